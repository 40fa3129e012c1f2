// The Android build's Drive panel against the Google stand-in: Sync now on the phone (its request
// handler answering the sync routes in the service worker) carries a phone edit to a desktop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { customer, startDevice, type CloudDevice } from '../src/services/fixtures/cloudDevices.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { animationsDone } from './harness.ts';
import { usePhoneApp } from './phoneApp.ts';

const app = usePhoneApp('android');
const SHOTS = '/tmp/shots-phone-sync';
let g: FakeGoogle;
let desktop: CloudDevice;
let dir = '';

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-phone-drive-'));
  g = await startFakeGoogle({ clientIds: ['and'], email: 'ann@example.com' });
  desktop = await startDevice({ g, token: () => g.grant().access_token }, dir, 'Desktop');
}, 120_000);
afterAll(async () => {
  await desktop?.peer.stop();
  await g?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Sync now on the Android build', () => {
  test.each([390, 1280])('carries a phone edit to a desktop at %i px', async (width) => {
    const t = g.grant();
    const tokens = { access_token: t.access_token, refresh_token: t.refresh_token, expires_at: Date.now() + t.expires_in * 1000, scope: 'drive.file', token_type: 'Bearer' };
    const config = `window.__tvlGoogleConfig = ${JSON.stringify({ ...g.endpoints, clientIds: { android: 'and' } })};`;
    const { page, api } = await app.open({ width, path: '/settings?tab=data', keys: { tvl_drive_tokens_v1: JSON.stringify(tokens) }, initScripts: [config] });
    const name = `Phone Customer ${width}`;
    const created = await api('POST', '/api/customers', { name, street_address: '1 Elm St', city: 'Mesa', state: 'AZ', zip: '85201' });
    expect(created.status, created.text).toBe(200);

    const panel = page.getByRole('region', { name: 'Google Drive sync' });
    await panel.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => page.getByTestId('drive-message').textContent(), { timeout: 60_000 }).toMatch(/^(Pushed your changes to the cloud|Already up to date)/);
    await animationsDone(page.locator('body'));
    await page.screenshot({ path: path.join(SHOTS, `phone-android-drive-sync-${width}.png`), fullPage: true });

    // The panel may have run its own sync as the page opened; either run leaves the edit in the cloud.
    await desktop.sync();
    expect(customer(desktop, name)).toMatchObject({ name, city: 'Mesa' });
    const dirty = await api('GET', '/api/sync/changes-since?dirtyOnly=1&sinceSeq=0');
    expect(Object.values(dirty.json.upserts as Record<string, unknown[]>).flat()).toEqual([]);
    await page.close();
  }, 120_000);
});
