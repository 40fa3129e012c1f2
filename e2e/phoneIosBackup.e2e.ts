// The iPhone build's Backup screen at 390 px as a new user meets it, every request answered in the
// page over the native SQLite stand-in: a .tvl file exported on one iPhone and merged into a
// second, fresh iPhone (its own stand-in) gives the same records; the restore screen offers the
// merge the iPhone can do, named as a merge, and does not call the iPhone's own copy older.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';

const phone = usePhoneApp('ios');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-ios-backup-'));
const PHOTO = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQAAAQABAAD'.repeat(30)}`;
const TABLES = ['customers', 'invoices', 'invoice_items', 'invoice_images', 'expenses', 'estimates'] as const;

/** Waits until the stand-in has stored its databases. */
const flushStandIn = (page: Page) => page.evaluate(() => (window as any).nativeBridge.Plugins.NativeSqlite.flush());

/** The record counts of the page's own back end, from its JSON backup. */
async function counts(app: PhonePage): Promise<Record<string, number>> {
  const backup = (await app.api('GET', '/api/backup')).json;
  return Object.fromEntries(TABLES.map((t) => [t, (backup[t] as unknown[]).length]));
}

async function fill(app: PhonePage): Promise<void> {
  const ids: number[] = [];
  for (const name of ['Ann Lee', 'Bo Chen']) ids.push((await app.api('POST', '/api/customers', { name, street_address: '12 Oak St' })).json.id);
  for (const [n, customerId] of ids.entries()) {
    const r = await app.api('POST', '/api/invoices', {
      customer_id: customerId, invoice_number: `P-${n}`, file_name: `P-${n}.pdf`, issue_date: '2026-02-01', due_date: '2026-03-01', amount: 80, status: 'sent',
      items: [{ description: 'Weekly service', quantity: 1, amount: 70 }, { description: 'Chemicals', quantity: 2, amount: 5 }],
      images: [{ image_data: `${PHOTO}${n}`, width: 300, height: 200, align: 'center' }],
    });
    expect(r.status).toBe(200);
  }
  expect((await app.api('POST', '/api/expenses', { date: '2026-02-02', amount: 12.5, category: 'Supplies', store: 'Pool Mart', item: 'Chlorine' })).status).toBe(200);
  await flushStandIn(app.page);
}

/** Opens the Local Backup card of the Backup screen. */
async function openLocalBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Local Backup/ }).click();
  await page.locator('[data-sync-panel]').waitFor({ timeout: 20_000 });
}

/** Chooses the file on the File Import tab and waits for its confirmation. */
async function chooseFile(page: Page, file: string): Promise<void> {
  await openLocalBackup(page);
  await page.getByRole('tab', { name: /File Import/ }).click();
  await page.locator('[data-tvl-chooser]').setInputFiles(file);
  await page.locator('[data-confirm]').waitFor({ timeout: 20_000 });
}

const message = (page: Page) => page.locator('[data-message]');

test('a backup exported on one iPhone and merged into a fresh one gives the same records', async () => {
  const first = await phone.open({ width: 390, path: '/backup' });
  await fill(first);
  await first.page.reload();
  await openLocalBackup(first.page);
  await first.page.getByRole('button', { name: /Back up everything/ }).waitFor({ timeout: 20_000 });
  await first.shot('ios-backup-export-390');
  const download = first.page.waitForEvent('download', { timeout: 30_000 });
  await first.page.getByRole('button', { name: /Back up everything/ }).click();
  const file = path.join(tmp, (await download).suggestedFilename());
  await (await download).saveAs(file);
  expect(file).toMatch(/\.tvl$/);
  await expect.poll(() => message(first.page).textContent(), { timeout: 20_000 }).toMatch(/\S/);
  await first.shot('ios-backup-exported-390');
  const expected = await counts(first);
  expect(expected).toMatchObject({ customers: 2, invoices: 2, invoice_items: 4, invoice_images: 2, expenses: 1 });

  const second = await phone.open({ width: 390, path: '/backup' });
  expect(await counts(second)).toMatchObject({ customers: 0, invoices: 0, expenses: 0 });
  await chooseFile(second.page, file);
  await second.shot('ios-backup-confirm-390');
  await second.page.getByRole('button', { name: /^Merge \d+ rows$/ }).click();
  await expect.poll(() => second.page.locator('[data-phase]').getAttribute('data-phase'), { timeout: 30_000 }).toBe('done');
  await second.shot('ios-backup-merged-390');
  expect(await counts(second)).toEqual(expected);
  expect(first.errors).toEqual([]);
  expect(second.errors).toEqual([]);
});

test('a fresh iPhone restoring another iPhone\'s backup is offered the merge it can do, and it merges', async () => {
  const source = await phone.open({ width: 390, path: '/backup' });
  await fill(source);
  await source.page.reload();
  await openLocalBackup(source.page);
  const download = source.page.waitForEvent('download', { timeout: 30_000 });
  await source.page.getByRole('button', { name: /Back up everything/ }).click();
  const file = path.join(fs.mkdtempSync(path.join(tmp, 'restore-')), (await download).suggestedFilename());
  await (await download).saveAs(file);
  const expected = await counts(source);

  // A new user: the setup wizard's "I already use it: restore my backup" leads to the Backup screen.
  const app = await phone.open({ width: 390, path: '/', setupComplete: false });
  await app.page.getByRole('button', { name: 'I already use it: restore my backup' }).click();
  await app.page.waitForURL(/\/backup$/);
  await chooseFile(app.page, file);
  const confirm = app.page.locator('[data-confirm]');
  const buttons = await confirm.getByRole('button').allTextContents();
  expect(buttons).toEqual(['Cancel', expect.stringMatching(/^Merge \d+ rows$/)]);
  expect(await confirm.getByRole('heading').textContent()).toBe('Confirm merge');
  expect(await confirm.textContent()).toContain('Review the backup before merging it. Nothing has been changed yet.');
  expect(await confirm.textContent()).not.toMatch(/older format|Restore replaces|restor|warning/i);
  await app.page.evaluate(() => document.querySelector('main.app-scroll')?.scrollTo(0, 1e6));
  await app.shot('ios-backup-restore-merge-390');
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await app.shot('ios-backup-restore-merge-1280');
  await app.page.setViewportSize({ width: 390, height: 844 });

  await confirm.getByRole('button', { name: /^Merge \d+ rows$/ }).click();
  await expect.poll(() => app.page.locator('[data-phase]').getAttribute('data-phase'), { timeout: 30_000 }).toBe('done');
  await expect.poll(() => message(app.page).textContent()).toMatch(/^✓ Merge complete/);
  expect(await app.page.locator('[data-phase="done"]').getByRole('button').allTextContents()).toEqual(['Merge Another Backup']);
  await app.shot('ios-backup-restore-merged-390');
  expect(await counts(app)).toEqual(expected);
  expect(app.errors).toEqual([]);
});
