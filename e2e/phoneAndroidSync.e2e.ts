// The Android build's Drive panel against the Google stand-in: Sync now on the phone (its request
// handler answering the sync routes in the service worker) carries a phone edit to a desktop.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { customer } from '../src/services/fixtures/cloudDevices.ts';
import { animationsDone } from './harness.ts';
import { phoneDriveStandIn } from './phoneDrive.ts';
import { usePhoneApp } from './phoneApp.ts';

const app = usePhoneApp('android');
const SHOTS = '/tmp/shots-phone-sync';
const drive = phoneDriveStandIn('tvl-phone-drive-');

beforeAll(() => {
  fs.mkdirSync(SHOTS, { recursive: true });
});

describe('Sync now on the Android build', () => {
  test.each([390, 1280])('carries a phone edit to a desktop at %i px', async (width) => {
    const tokens = drive.savedTokens();
    const config = drive.configScript();
    const { page, api } = await app.open({ width, path: '/settings?tab=data', keys: { tvl_drive_tokens_v1: tokens }, initScripts: [config] });
    const name = `Phone Customer ${width}`;
    const created = await api('POST', '/api/customers', { name, street_address: '1 Elm St', city: 'Mesa', state: 'AZ', zip: '85201' });
    expect(created.status, created.text).toBe(200);

    const panel = page.getByRole('region', { name: 'Google Drive sync' });
    await panel.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => page.getByTestId('drive-message').textContent(), { timeout: 60_000 }).toMatch(/^(Pushed your changes to the cloud|Already up to date)/);
    await animationsDone(page.locator('body'));
    await page.screenshot({ path: path.join(SHOTS, `phone-android-drive-sync-${width}.png`), fullPage: true });

    // The panel may have run its own sync as the page opened; either run leaves the edit in the cloud.
    await drive.desktop.sync();
    expect(customer(drive.desktop, name)).toMatchObject({ name, city: 'Mesa' });
    const dirty = await api('GET', '/api/sync/changes-since?dirtyOnly=1&sinceSeq=0');
    expect(Object.values(dirty.json.upserts as Record<string, unknown[]>).flat()).toEqual([]);
    await page.close();
  }, 120_000);
});
