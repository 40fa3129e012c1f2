// A large Wi-Fi copy on the Android build at phone width: a desktop server holding about
// TVL_LARGE_COPY_MB megabytes of receipt photos (and customers, invoices with lines and photos,
// an estimate, a service log, a product, a trip), and the page's "Get Desktop Data" with Full
// Overwrite through its own back end. After it the counts table shows the desktop's figures in
// both columns, and every table the copy carries is the same row for row in the desktop's
// database file and the phone's saved tvl.db. Runs only when TVL_LARGE_COPY_MB is set (it takes
// minutes and gigabytes at 500).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { seedReceiptCopy } from '../bench/browserBench.ts';
import { compareTables, photoHashes } from '../android/testing/wifiSections.ts';
import { COUNT_TABLES } from '../src/rules/sync/wifiTransfer.ts';
import { startServer, type AppServer } from './harness.ts';
import { connectToDesktop, PHONE_HTTP_CLIENT, usePhoneApp, type PhonePage } from './phoneApp.ts';

const COPY_MB = Number(process.env.TVL_LARGE_COPY_MB || 0);
/** Time for the copy to come in: generous, a few seconds a megabyte. */
const RECEIVE_MS = 300_000 + COPY_MB * 3_000;

const photo = (bytes: number) => `data:image/jpeg;base64,${crypto.randomBytes(bytes).toString('base64')}`;

/** The counts table's rows: table → [phone, desktop] as shown. */
async function countsShown(page: Page): Promise<Record<string, [string, string]>> {
  const rows = await page.getByTestId('wifi-counts').locator('tbody tr').evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent?.trim() ?? '')),
  );
  return Object.fromEntries(rows.map(([table, phone, desktop]) => [table, [phone, desktop]]));
}

/** Records of the other kinds, so several tables carry rows: invoices with lines and photos, one deleted. */
async function seedRecords(desk: AppServer): Promise<void> {
  const customers = (await desk.api.get('/api/customers')) as Array<{ id: number }>;
  for (let i = 0; i < 4; i++) {
    await desk.api.post('/api/invoices', {
      customer_id: customers[i].id, invoice_number: `L-${i}`, file_name: `l-${i}.pdf`, issue_date: `2026-02-0${i + 1}`, due_date: '2026-03-01',
      amount: 90 + i, status: i === 1 ? 'paid' : 'sent', notes: `large copy ${i}`,
      items: [{ description: 'Weekly service', quantity: 1, amount: 80 + i }, { description: 'Chlorine', quantity: 2, amount: 5 }],
      images: i % 2 === 0 ? [photo(200_000), photo(50_000)] : [],
    });
  }
  // A deleted invoice stays on the desktop: the copy carries live invoices only.
  const invoices = (await desk.api.get('/api/invoices')) as Array<{ id: number; invoice_number: string }>;
  await desk.api.del(`/api/invoices/${invoices.find((v) => v.invoice_number === 'L-3')!.id}`);
  await desk.api.post('/api/estimates', { customer_id: customers[0].id, estimate_number: 'L-E1', issue_date: '2026-02-05', amount: 300, images: [photo(100_000)], line_items: [{ description: 'Pump', amount: 300 }] });
  await desk.api.post('/api/service-logs', { customer_id: customers[1].id, date: '2026-02-06', notes: 'Brushed walls', images: [photo(80_000)] });
  await desk.api.post('/api/products', { name: 'Tabs', default_price: 29.99 });
  await desk.api.post('/api/mileage', { date: '2026-02-07', miles: 12.5, purpose: 'Route' });
}

describe.runIf(COPY_MB > 0)(`a Full Overwrite of a ${COPY_MB} MB desktop copy on the Android build`, () => {
  const phone = usePhoneApp('android');
  let desk: AppServer;
  let tmp: string;
  beforeAll(async () => {
    desk = await startServer();
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-large-copy-'));
  });
  afterAll(async () => {
    await desk?.stop();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  test('the phone holds every table of the desktop row for row and the counts show the desktop\'s figures', async () => {
    const started = Date.now();
    const lap = (what: string) => console.log(`[large copy ${COPY_MB} MB] ${what} after ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await seedReceiptCopy(desk, COPY_MB * 1024 * 1024);
    await seedRecords(desk);
    lap(`desktop seeded (${(fs.statSync(desk.dbPath).size / 1024 / 1024).toFixed(0)} MB database)`);

    const p: PhonePage = await phone.open({ width: 390, path: '/backup', initScripts: [PHONE_HTTP_CLIENT] });
    const { page } = p;
    // The transfer's own log lines, with the time each came, tell which step took how long.
    page.on('console', (line) => {
      if (/\[(WiFiSync|storage|wifi)/i.test(line.text())) lap(`page: ${line.text().slice(0, 200)}`);
    });
    // A record of the phone's own, which the overwrite replaces.
    expect((await p.api('POST', '/api/customers', { name: 'Phone Ann' })).status).toBe(200);

    const message = await connectToDesktop(page, desk.port);
    const desktopCounts = ((await desk.api.get('/api/wifi/diff')) as { counts: Record<string, number> }).counts;
    expect(desktopCounts.expenses).toBe(Math.max(1, COPY_MB));
    await expect.poll(async () => (await countsShown(page)).expenses).toEqual(['0', String(desktopCounts.expenses)]);

    await page.getByRole('switch').check();
    await page.getByText('⚠️ Full Overwrite ON').waitFor();
    await page.getByRole('button', { name: /Get Desktop Data/ }).click();
    await page.getByRole('dialog', { name: 'Full Overwrite' }).getByRole('button', { name: 'Yes, erase and replace' }).click();
    await expect.poll(() => message.innerText(), { timeout: RECEIVE_MS, interval: 500 }).toMatch(/^(Step 2\/2|✓ Full overwrite complete!|Failed)/);
    lap('downloaded');
    await expect.poll(() => message.innerText(), { timeout: RECEIVE_MS, interval: 1_000 }).toMatch(/^(✓ Full overwrite complete!|Failed)/);
    lap('received');
    expect(await message.innerText()).toMatch(/^✓ Full overwrite complete!\nThis device now matches the desktop\.\n\d+ records transferred\.$/);

    // (1) Both columns of the counts table hold the desktop's figures.
    const figures = Object.fromEntries(COUNT_TABLES.map((t) => [t, [String(desktopCounts[t] ?? 0), String(desktopCounts[t] ?? 0)]]));
    await expect.poll(async () => {
      const shown = await countsShown(page);
      return Object.fromEntries(COUNT_TABLES.map((t) => [t, shown[t]]));
    }).toEqual(figures);
    await p.shot('phone-android-wifi-large-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('wifi-counts').waitFor();
    await p.shot('phone-android-wifi-large-1280');
    await page.setViewportSize({ width: 390, height: 800 });

    // (2) The phone's saved database against the desktop's file, table by table, row by row.
    const phoneFile = path.join(tmp, 'phone-tvl.db');
    const saved = await p.saveStoredFile('tvl.db', phoneFile);
    expect(saved, 'the phone saved no tvl.db').toBeGreaterThan(COPY_MB * 1024 * 1024);
    lap(`phone's tvl.db read out (${(saved! / 1024 / 1024).toFixed(0)} MB)`);
    const onPhone = new Database(phoneFile, { readonly: true });
    const onDesk = new Database(desk.dbPath, { readonly: true, fileMustExist: true });
    try {
      const { rows, differences } = compareTables(onPhone, onDesk);
      expect(differences).toEqual([]);
      expect(rows).toMatchObject({
        customers: desktopCounts.customers, expenses: desktopCounts.expenses, invoices: 3, invoice_items: 6, invoice_images: 4,
        estimates: 1, service_logs: 1, products: 1, mileage_logs: 1,
      });
      expect(photoHashes(onPhone)).toEqual(photoHashes(onDesk));
    } finally {
      onPhone.close();
      onDesk.close();
    }
    lap('compared');
  }, RECEIVE_MS + 600_000 + COPY_MB * 2_000);
});
