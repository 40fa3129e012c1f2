// The Android build's Backup screen at 390 px, as its user meets it: a .tvl backup file made on
// the phone and read back, a Restore from that file after a new record was added (the new record
// goes, the file's records and photo stay), then "Put it back" from the safety copy the Restore
// took, which brings the new record back. The phone's own answers are checked beside the screen,
// and its raw database download is opened with sqlite3.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { validateBackupFile } from '../src/rules/sync/backupChecks.ts';
import { openTvlSource } from '../src/rules/sync/tvlStream.ts';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';

const phone = usePhoneApp('android');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-android-backup-'));
const PHOTO = `data:image/jpeg;base64,${Buffer.alloc(3000, 7).toString('base64')}`;
const CUSTOMERS = ['Ann Lee', 'Bo Chen', 'Cy Diaz'];

const sqlite = (file: string, sql: string) => execFileSync('sqlite3', [file, sql], { encoding: 'utf8' }).trim();

/** Three customers, an invoice each (the first with a photo), one expense. */
async function fill(app: PhonePage): Promise<void> {
  for (const [n, name] of CUSTOMERS.entries()) {
    const c = await app.api('POST', '/api/customers', { name, street_address: `${n + 1} Oak St` });
    expect(c.status).toBe(200);
    const r = await app.api('POST', '/api/invoices', {
      customer_id: c.json.id, invoice_number: `P-${n}`, file_name: `P-${n}.pdf`, issue_date: '2026-02-01', due_date: '2026-03-01', amount: 80, status: 'sent',
      items: [{ description: 'Weekly service', quantity: 1, amount: 70 }, { description: 'Chemicals', quantity: 2, amount: 5 }],
      images: n === 0 ? [{ image_data: PHOTO, width: 300, height: 200, align: 'center' }] : [],
    });
    expect(r.status).toBe(200);
  }
  expect((await app.api('POST', '/api/expenses', { date: '2026-02-02', amount: 12.5, category: 'Supplies', store: 'Pool Mart', item: 'Chlorine' })).status).toBe(200);
}

const customerNames = async (app: PhonePage): Promise<string[]> =>
  ((await app.api('GET', '/api/customers')).json as { name: string }[]).map((c) => c.name).sort();

/** The photos of the invoice numbered `number`, through the phone's API. */
async function invoicePhotos(app: PhonePage, number: string): Promise<string[]> {
  const list = (await app.api('GET', '/api/invoices')).json as { id: number; invoice_number: string }[];
  const invoice = list.find((i) => i.invoice_number === number);
  expect(invoice, number).toBeDefined();
  const full = (await app.api('GET', `/api/invoices/${invoice!.id}`)).json as { images?: Array<{ image_data: string }> };
  return (full.images ?? []).map((i) => i.image_data);
}

/** The hub's count tile of `label`, as shown. */
const tile = (page: Page, label: string) =>
  page.getByTestId('count-tiles').locator('div', { has: page.getByText(label, { exact: true }) }).first();

async function tileCount(page: Page, label: string): Promise<number> {
  const text = await tile(page, label).innerText();
  return Number(text.split('\n')[0]);
}

/** A reload that the start counter does not take for a failed start. */
async function reloadOnPurpose(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await page.reload();
  await page.getByTestId('backup-hub').waitFor({ timeout: 30_000 });
}

async function openLocalBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Local Backup/ }).click();
  await page.locator('[data-sync-panel]').waitFor({ timeout: 20_000 });
}

const message = (page: Page) => page.locator('[data-message]');
const phase = (page: Page) => page.locator('[data-phase]').getAttribute('data-phase');

test('a backup file, a Restore from it, then Put it back brings the record added in between', async () => {
  const app = await phone.open({ width: 390, path: '/backup' });
  const { page } = app;
  await fill(app);
  await reloadOnPurpose(page);
  await expect.poll(() => tileCount(page, 'Customers'), { timeout: 20_000 }).toBe(3);
  expect(await tileCount(page, 'Invoices')).toBe(3);
  expect(await tileCount(page, 'Expenses')).toBe(1);
  // No replace has happened yet: no safety copy, and no card for one.
  expect((await app.api('GET', '/api/sync/safety-copy')).json).toEqual({ exists: false });
  await expect.poll(() => page.getByRole('button', { name: 'Put it back' }).count()).toBe(0);
  await app.shot('phone-android-backup-home-390');

  // Export: everything, photos on (the panel's default).
  await openLocalBackup(page);
  const exportButton = page.getByRole('button', { name: /^Back up everything \(\d+ records\) →$/ });
  await exportButton.waitFor({ timeout: 20_000 });
  await expect(page.getByRole('checkbox', { name: /Include Invoice Photos/ }).isChecked()).resolves.toBe(true);
  await app.shot('phone-android-backup-export-390');
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await exportButton.click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.tvl$/);
  const file = path.join(tmp, saved.suggestedFilename());
  await saved.saveAs(file);
  await expect.poll(() => phase(page), { timeout: 30_000 }).toBe('done');
  await app.shot('phone-android-backup-exported-390');

  // The file read back: a format-2 archive with the records and the photo.
  const bytes = fs.readFileSync(file);
  const opened = await openTvlSource({
    size: bytes.length,
    read: async (offset, length) => new Uint8Array(bytes.subarray(offset, offset + length)),
  });
  expect(opened.format).toBe(2);
  const check = validateBackupFile(path.basename(file), bytes.length, opened.outline);
  expect(check.errors).toEqual([]);
  expect(check.meta.sections).toHaveLength(21);
  expect(check.meta.rowCounts).toMatchObject({ customers: 3, invoices: 3, expenses: 1 });
  // The invoice's photo travels inside its row of the archive's data.
  const data = JSON.parse(execFileSync('unzip', ['-p', file, 'data.json'], { encoding: 'utf8', maxBuffer: 64 << 20 })).data;
  const withPhoto = (data.invoices as Array<{ invoice_number: string; _images: Array<{ image_data: string }> }>).find((i) => i.invoice_number === 'P-0');
  expect(withPhoto?._images.map((i) => i.image_data)).toEqual([PHOTO]);
  expect(data.settings).not.toHaveProperty('smtp_pass');
  const exportedText = await message(page).innerText();
  expect(exportedText).not.toMatch(/undefined|NaN|\[object/);

  // A record added after the backup, then a Restore from the file.
  expect((await app.api('POST', '/api/customers', { name: 'Dee Added', street_address: '9 Elm St' })).status).toBe(200);
  await page.getByRole('button', { name: 'Sync Again' }).click();
  await page.getByRole('tab', { name: /File Import/ }).click();
  await page.locator('[data-tvl-chooser]').setInputFiles(file);
  const restore = page.getByRole('button', { name: /^Restore [\d,]+ rows$/ });
  await restore.waitFor({ timeout: 20_000 });
  const contents = page.locator('[data-contents]');
  await expect(contents.locator('li', { hasText: /^customers/ }).innerText()).resolves.toMatch(/customers\s+3$/);
  await expect(contents.locator('li', { hasText: /^invoices/ }).innerText()).resolves.toMatch(/invoices\s+3$/);
  const fileRows = check.meta.totalRows;
  expect(await restore.innerText()).toBe(`Restore ${fileRows.toLocaleString('en-US')} rows`);
  await app.shot('phone-android-backup-confirm-390');
  await restore.click();
  await expect.poll(() => phase(page), { timeout: 30_000 }).toBe('done');
  const restored = await message(page).innerText();
  expect(restored).toMatch(new RegExp(`^✓ Restore complete\\nRestored (\\d+) rows from the backup · ${fileRows} rows in source file\\.`));
  // Every row of the file went back in: the count shown is not short of the file's.
  const applied = Number(/Restored (\d+) rows/.exec(restored)![1]);
  expect(applied).toBeGreaterThanOrEqual(fileRows);
  expect(restored).not.toContain('⚠');
  await app.shot('phone-android-backup-restored-390');

  expect(await customerNames(app)).toEqual(CUSTOMERS);
  expect(await invoicePhotos(app, 'P-0')).toEqual([PHOTO]);
  const copy = (await app.api('GET', '/api/sync/safety-copy')).json as { exists: boolean; reason: string; rows: number };
  expect(copy).toMatchObject({ exists: true, reason: 'replace' });
  // An edit made after the Restore, which Put it back must keep.
  const p1 = ((await app.api('GET', '/api/invoices')).json as { id: number; invoice_number: string }[]).find((i) => i.invoice_number === 'P-1')!;
  const p1Full = (await app.api('GET', `/api/invoices/${p1.id}`)).json;
  expect((await app.api('PUT', `/api/invoices/${p1.id}`, { ...p1Full, amount: 95, notes: 'Gate code 4411' })).status).toBe(200);

  // Back on the hub: the counts are the file's, and the safety copy card offers Put it back.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => tileCount(page, 'Customers'), { timeout: 20_000 }).toBe(3);
  const card = page.getByText(/^A copy of this device was saved on /);
  await card.waitFor({ timeout: 20_000 });
  expect(await card.innerText()).toMatch(new RegExp(`before a Drive sync, a Restore or a \\.tvl Replace replaced this device: ${copy.rows} records\\.$`));
  await app.shot('phone-android-backup-safety-card-390');

  await page.getByRole('main').getByRole('button', { name: 'Put it back' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(/Nothing is deleted\./).waitFor();
  await app.shot('phone-android-backup-put-back-confirm-390');
  await dialog.getByRole('button', { name: 'Put it back' }).click();
  const result = page.getByRole('status').filter({ hasText: /^Done\. / });
  await result.waitFor({ timeout: 30_000 });
  expect(await result.innerText()).toMatch(/^Done\. 1 record that was missing came back, records changed in both places kept the newer change, and nothing was deleted\./);
  await app.shot('phone-android-backup-put-back-390');
  expect(await customerNames(app)).toEqual([...CUSTOMERS, 'Dee Added'].sort());
  expect(await invoicePhotos(app, 'P-0')).toEqual([PHOTO]);
  expect((await app.api('GET', `/api/invoices/${p1.id}`)).json).toMatchObject({ amount: 95, notes: 'Gate code 4411' });

  await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await result.getByRole('button', { name: 'Reload to see them' }).click();
  await expect.poll(() => tileCount(page, 'Customers'), { timeout: 30_000 }).toBe(4);
  expect(await tileCount(page, 'Invoices')).toBe(3);
  await page.getByTestId('count-tiles').scrollIntoViewIfNeeded();
  await app.shot('phone-android-backup-after-390');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => tileCount(page, 'Customers')).toBe(4);
  await app.shot('phone-android-backup-after-1280');

  // The raw database file: one that sqlite3 opens whole, holding the records now on the phone.
  const raw = await app.api('GET', '/api/backup');
  expect(raw.status).toBe(200);
  expect(raw.json.filename).toMatch(/^quillmere-backup-\d{4}-\d{2}-\d{2}\.db$/);
  const dbFile = path.join(tmp, raw.json.filename);
  fs.writeFileSync(dbFile, Buffer.from(raw.json.db_base64, 'base64'));
  expect(sqlite(dbFile, 'PRAGMA integrity_check')).toBe('ok');
  expect(sqlite(dbFile, 'SELECT name FROM customers ORDER BY name').split('\n')).toEqual([...CUSTOMERS, 'Dee Added'].sort());
  expect(sqlite(dbFile, 'SELECT COUNT(*) FROM invoice_images')).toBe('1');
  expect(app.errors).toEqual([]);
}, 240_000);
