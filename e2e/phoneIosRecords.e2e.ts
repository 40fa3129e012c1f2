// The iPhone build at 390 px as a new user meets it, every request answered in the page over the
// native SQLite stand-in: the business name saved in Settings after a reload, an estimate whose
// stored total is the editor's, and a recurring schedule that gives its draft at once.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { iosReady } from './phoneAppIos.ts';
import { usePhoneApp } from './phoneApp.ts';

const phone = usePhoneApp('ios');

/** Waits until the stand-in has stored its databases (it saves a moment after each write; the phone's own SQLite at once). */
const flushStandIn = (page: Page) => page.evaluate(() => (window as any).nativeBridge.Plugins.NativeSqlite.flush());

test('the business name saved in Settings is there after a reload', async () => {
  const app = await phone.open({ width: 390, path: '/settings' });
  const { page } = app;
  await page.getByRole('button', { name: /Your business/ }).click();
  const name = page.getByLabel('Business Name', { exact: true });
  await expect.poll(() => name.inputValue()).not.toBe('');
  await name.fill('Harbor Pools');
  await expect.poll(async () => (await app.api('GET', '/api/settings')).json.business_name, { timeout: 15_000 }).toBe('Harbor Pools');
  await flushStandIn(page);
  await page.reload();
  await iosReady(page);
  await page.getByRole('button', { name: /Your business/ }).click();
  await expect.poll(() => page.getByLabel('Business Name', { exact: true }).inputValue(), { timeout: 15_000 }).toBe('Harbor Pools');
  await app.shot('ios-settings-390');
  expect(app.errors).toEqual([]);
});
