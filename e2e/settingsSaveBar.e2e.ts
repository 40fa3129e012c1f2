// Settings → Backup & sync at 390 and 1280 px, signed in to a Google stand-in through a fake
// desktop bridge: after Sync now the sync status lies under no save bar, and the bar, whose only
// settings save was the mail preset stored at load, does not say the settings were saved. Each
// width has its own fresh database and empty cloud, so each first sync sends the rows a new
// database starts with (its business and categories; settings are not synced).
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, expect, test } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { googleBridgeScript, googleConfigScript } from './googleBridge.ts';
import { closeBrowser, openPage, startServer, type AppServer } from './harness.ts';

let server: AppServer | undefined;
let g: FakeGoogle | undefined;

afterEach(async () => {
  await Promise.all([g?.close(), server?.stop()]);
  [g, server] = [undefined, undefined];
});
afterAll(() => closeBrowser());

const barOf = (page: Page) => page.locator('form [role="status"]').filter({ has: page.locator('xpath=..//button[@type="submit"]') }).first();

/** Whether the two boxes share any height on the screen. */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  return x.y < y.y + y.height && y.y < x.y + x.height;
}

test.each([390, 1280])('at %i px after Sync now the status is clear of the save bar, which says nothing of a save', async (width) => {
  server = await startServer();
  g = await startFakeGoogle({ clientIds: ['desk'], secrets: { desk: 'shh' }, email: 'ann@example.com' });
  const { page, shot, close } = await openPage(server, {
    width, height: 844, path: '/settings?tab=data', keys: { tvl_maker_service_url: server.url }, initScripts: [googleConfigScript(g), googleBridgeScript(g, null)],
  });
  const bar = barOf(page);
  const saveBar = page.getByRole('button', { name: 'Save Settings' }).locator('..');
  // A new row: the mail preset filled in at load is stored by the autosave.
  await page.locator('form[data-loaded]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Connect Google Drive' }).click();
  await expect.poll(() => page.getByTestId('drive-message').textContent()).toBe('Connected as ann@example.com.');
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect.poll(() => page.getByTestId('drive-message').textContent()).toBe('Pushed your changes to the cloud (v1).');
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
  // Closed here, before the server and the cloud stop under it.
  await close();
}, 120_000);
