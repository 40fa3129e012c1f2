// Settings → Backup & sync at 390 and 1280 px, signed in to a Google stand-in through a fake
// desktop bridge: after Sync now the sync status lies under no save bar, and the bar, whose only
// settings save was the mail preset stored at load, does not say the settings were saved.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { googleBridgeScript, googleConfigScript } from './googleBridge.ts';
import { useApp } from './harness.ts';

const app = useApp();
let g: FakeGoogle;

beforeAll(async () => {
  g = await startFakeGoogle({ clientIds: ['desk'], secrets: { desk: 'shh' }, email: 'ann@example.com' });
}, 120_000);
afterAll(async () => {
  await g?.close();
});

const config = () => googleConfigScript(g);
const bridge = (preset: object | null = null) => googleBridgeScript(g, preset);

const barOf = (page: Page) => page.locator('form [role="status"]').filter({ has: page.locator('xpath=..//button[@type="submit"]') }).first();

/** Whether the two boxes share any height on the screen. */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  return x.y < y.y + y.height && y.y < x.y + x.height;
}

test.each([390, 1280])('at %i px after Sync now the status is clear of the save bar, which says nothing of a save', async (width) => {
  const { page, shot } = await app.open({ width, height: 844, path: '/settings?tab=data', keys: { tvl_maker_service_url: app.url }, initScripts: [config(), bridge()] });
  const bar = barOf(page);
  const saveBar = page.getByRole('button', { name: 'Save Settings' }).locator('..');
  // A new row: the mail preset filled in at load is stored by the autosave.
  await page.locator('form[data-loaded]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Connect Google Drive' }).click();
  await expect.poll(() => page.getByTestId('drive-message').textContent()).toBe('Connected as ann@example.com.');
  await page.getByRole('button', { name: 'Sync now' }).click();
  // The second width's run finds in the cloud only what this database sent in the first.
  await expect.poll(() => page.getByTestId('drive-message').textContent()).toMatch(/the cloud \(v\d+\)\.$|^Already up to date — no local changes to send\.$/);
  const lastSync = page.getByTestId('drive-status').getByText(/^Last sync: .*\(just now\)$/);
  await lastSync.waitFor();
  // The preset's "✓ Saved" clears; the bar then has nothing to say.
  await expect.poll(() => bar.innerText(), { timeout: 10_000 }).toBe('');

  await page.evaluate(() => document.querySelector('main')?.scrollTo(0, 0));
  if (await lastSync.isVisible()) expect(await overlaps(lastSync, saveBar)).toBe(false);
  await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/settings-sync-rest-${width}.png` });
  // Scrolled so the status ends at the window's bottom, nothing of the bar is over it.
  await lastSync.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  expect(await overlaps(lastSync, saveBar)).toBe(false);
  expect(await page.getByText('Settings saved').count()).toBe(0);
  await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/settings-sync-status-${width}.png` });
  await shot(`settings-sync-full-${width}`);

  // A change of the user's own floats the bar until it is saved; then the bar says so.
  await page.getByLabel('Your Google review URL').fill(`https://g.page/r/ann-${width}/review`);
  await bar.getByText(/✓ Saved|✓ Settings saved/).waitFor();
  await bar.getByText('✓ Settings saved', { exact: true }).waitFor({ timeout: 10_000 });
}, 120_000);
