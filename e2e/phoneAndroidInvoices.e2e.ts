// The Android build's invoice and settings routes behind the screens: Invoices opens over 2,000
// invoices, one is edited, marked paid and its PDF saved; Settings keeps the business name over
// a reload. All answered by the phone's own back end.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhoneApp } from './phoneApp.ts';

const phone = usePhoneApp('android');

const button = (page: Page | Locator, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

describe('on the phone', () => {
  test('Invoices over 2,000 invoices: one edited, marked paid, its PDF saved', async () => {
    const p = await phone.open({ width: 390, height: 844 });
    const { page, shot, api } = p;
    const ann = (await api('POST', '/api/customers', { name: 'Ann Lee', street_address: '12 Oak Lane', city: 'Springfield' })).json.id;
    const bo = (await api('POST', '/api/customers', { name: 'Bo Park', phone: '555-0101' })).json.id;
    const invoices = Array.from({ length: 2000 }, (_, k) => ({
      customer_id: k % 2 ? ann : bo,
      invoice_number: `B-${k + 1}`,
      file_name: `B-${k + 1}.pdf`,
      issue_date: `2025-${String((k % 12) + 1).padStart(2, '0')}-${String((k % 28) + 1).padStart(2, '0')}`,
      due_date: '2025-12-31',
      amount: 80,
      status: 'sent',
      items: [{ description: 'Weekly pool service', quantity: 1, amount: 80 }],
    }));
    invoices[0] = { ...invoices[0]!, customer_id: ann, invoice_number: 'T-1', issue_date: '2026-06-30', due_date: '2026-07-30', amount: 125 };
    invoices[0].items = [{ description: 'Filter clean', quantity: 1, amount: 125 }];
    expect((await api('POST', '/api/invoices/bulk', { invoices })).json).toEqual({ success: true });
    const target = ((await api('GET', '/api/invoices')).json as { id: number; invoice_number: string }[]).find((r) => r.invoice_number === 'T-1')!;

    await p.goto('/invoices');
    const card = page.locator(`article[data-invoice-id="${target.id}"]`);
    await card.waitFor();

    await card.getByRole('button', { name: 'Actions for invoice T-1' }).click();
    await button(page, 'Edit invoice').click();
    const dialog = page.getByRole('dialog', { name: 'Edit Invoice' });
    await dialog.getByLabel('Description of line 1').fill('Filter clean and backwash');
    await button(dialog, 'Save Changes').click();
    await dialog.waitFor({ state: 'detached' });
    const edited = (await api('GET', `/api/invoices/${target.id}`)).json;
    expect(edited).toMatchObject({ invoice_number: 'T-1', status: 'sent', items: [{ description: 'Filter clean and backwash' }] });

    await card.getByRole('button', { name: 'Actions for invoice T-1' }).click();
    await button(page, 'Mark as paid').click();
    await expect.poll(async () => (await api('GET', `/api/invoices/${target.id}`)).json.status).toBe('paid');

    await card.getByRole('button', { name: 'Actions for invoice T-1' }).click();
    const download = page.waitForEvent('download');
    await button(page, 'Download PDF').click();
    await page.getByRole('button', { name: /^Save \/ Share/ }).click();
    const pdf = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-phone-')), 'invoice.pdf');
    fs.writeFileSync(pdf, fs.readFileSync((await (await download).path())!));
    execFileSync('qpdf', ['--check', pdf], { stdio: 'pipe' });
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Filter clean and backwash');
    expect(text).toContain('Ann Lee');

    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    while ((await dismiss.count()) > 0) await dismiss.first().click();
    await card.waitFor();
    await shot('phone-android-invoice-list-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(`[data-invoice-id="${target.id}"]`).first().waitFor();
    await shot('phone-android-invoice-list-1280');
  });

  test('Settings saves the business name; a reload shows it', async () => {
    const p = await phone.open({ width: 390, height: 844, path: '/settings' });
    const { page, shot, api } = p;
    // At 390 px the sections are cards; the business one holds the name.
    await button(page, /^Your business/).click();
    const name = page.getByLabel('Business Name', { exact: true });
    await name.fill('Blue Wave Pool Care');
    await button(page, 'Save Settings').click();
    await page.getByText('Settings saved').first().waitFor();
    expect((await api('GET', '/api/settings')).json.business_name).toBe('Blue Wave Pool Care');

    // Quick page loads count as failed starts (three in a row open Recovery Mode); this reload is on purpose.
    await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
    await page.reload();
    await button(page, /^Your business/).click();
    await expect.poll(() => page.getByLabel('Business Name', { exact: true }).inputValue()).toBe('Blue Wave Pool Care');
    await shot('phone-android-settings-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByLabel('Business Name', { exact: true }).waitFor();
    await shot('phone-android-settings-1280');
  });
});
