// The Android build's Wi-Fi transfer in Chromium at phone width: the page connects to a desktop
// server on loopback, and "Get Desktop Data" with Full Overwrite replaces the phone's records
// with the desktop's through the phone's own back end; the counts table then shows the
// desktop's figures in both columns.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, type AppServer } from './harness.ts';
import { connectToDesktop, PHONE_HTTP_CLIENT, usePhoneApp } from './phoneApp.ts';

const phone = usePhoneApp('android');
let desk: AppServer;

beforeAll(async () => {
  desk = await startServer();
});
afterAll(async () => {
  await desk?.stop();
});

const PHOTO = `data:image/jpeg;base64,${Buffer.alloc(3000, 7).toString('base64')}`;

const countsRow = (page: Page, table: string) => page.getByTestId('wifi-counts').locator('tr', { hasText: table });

describe('Get Desktop Data on the Android build', () => {
  test('Full Overwrite brings the desktop\'s records and the counts show the desktop\'s figures', async () => {
    for (const name of ['Desk Bo', 'Desk Cy', 'Desk Di']) await desk.api.post('/api/customers', { name });
    const customers = (await desk.api.get('/api/customers')) as Array<{ id: number }>;
    for (const [i, c] of customers.entries()) {
      await desk.api.post('/api/invoices', {
        customer_id: c.id, invoice_number: `D-${i}`, file_name: `d-${i}.pdf`, issue_date: '2026-02-01', due_date: '2026-03-01', amount: 80,
        items: [{ description: 'Weekly service', quantity: 1, amount: 80 }], images: i === 0 ? [PHOTO] : [],
      });
    }
    await desk.api.post('/api/expenses', { date: '2026-02-03', amount: 42, category: 'Fuel', store: 'Shell', item: 'Gas', receipt_data: PHOTO });

    const p = await phone.open({ width: 390, path: '/backup', initScripts: [PHONE_HTTP_CLIENT] });
    const { page } = p;
    // One record of the phone's own, which the overwrite replaces.
    expect((await p.api('POST', '/api/customers', { name: 'Phone Ann' })).status).toBe(200);

    const message = await connectToDesktop(page, desk.port);
    await expect.poll(() => countsRow(page, 'customers').innerText()).toMatch(/customers\s+1\s+3/);
    await expect.poll(() => countsRow(page, 'invoices').innerText()).toMatch(/invoices\s+0\s+3/);
    await p.shot('phone-android-wifi-connected-390');

    await page.getByRole('switch').check();
    await page.getByText('⚠️ Full Overwrite ON').waitFor();
    await page.getByRole('button', { name: /Get Desktop Data/ }).click();
    const warning = page.getByRole('dialog', { name: 'Full Overwrite' });
    await warning.getByText('You\'re about to permanently erase THIS PHONE\'s entire database').waitFor();
    await p.shot('phone-android-wifi-warning-390');
    await warning.getByRole('button', { name: 'Yes, erase and replace' }).click();
    await expect.poll(() => message.innerText(), { timeout: 60_000 }).toMatch(/^✓ Full overwrite complete!\nThis device now matches the desktop\.\n\d+ records transferred\.$/);

    // The counts are read again after the transfer: both columns hold the desktop's figures.
    const desktopCounts = ((await desk.api.get('/api/wifi/diff')) as { counts: Record<string, number> }).counts;
    for (const table of ['customers', 'invoices', 'expenses']) {
      const n = desktopCounts[table];
      await expect.poll(() => countsRow(page, table).innerText(), { message: table }).toMatch(new RegExp(`${table}\\s+${n}\\s+${n}$`));
    }
    expect(desktopCounts).toMatchObject({ customers: 3, invoices: 3, expenses: 1, invoice_images: 1 });
    const phoneCounts = (await p.api('GET', '/api/wifi/diff')).json.counts;
    expect(phoneCounts).toEqual(desktopCounts);
    await p.shot('phone-android-wifi-overwritten-390');
  }, 180_000);
});
