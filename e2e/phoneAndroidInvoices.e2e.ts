// The Android build's invoice and settings routes behind the screens: Invoices opens over 2,000
// invoices, one is edited, marked paid and its PDF saved; the sheet of a made PDF keeps the
// keyboard's focus; Settings keeps the business name over a reload. All answered by the phone's
// own back end.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { focusInside } from './harness.ts';
import { usePhoneApp } from './phoneApp.ts';

const phone = usePhoneApp('android');

const button = (page: Page | Locator, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** Whether `control` has the focus. */
const focused = (control: Locator) => control.evaluate((el) => el === document.activeElement);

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

  test('the sheet of a made PDF, opened by the keyboard, holds the focus and gives it back on Escape and on Cancel', async () => {
    const p = await phone.open({ width: 390, height: 844 });
    const { page, shot, api } = p;
    const ann = (await api('POST', '/api/customers', { name: 'Ann Lee', street_address: '12 Oak Lane', city: 'Springfield' })).json.id;
    const made = await api('POST', '/api/invoices', {
      customer_id: ann, invoice_number: 'K-1', file_name: 'K-1.pdf', issue_date: '2026-06-30', due_date: '2026-07-30', amount: 125, status: 'sent',
      items: [{ description: 'Filter clean', quantity: 1, amount: 125 }],
    });
    expect(made.status, made.text).toBe(200);
    await p.goto('/invoices');
    const actions = page.locator(`article[data-invoice-id="${made.json.id}"]`).getByRole('button', { name: 'Actions for invoice K-1' });
    const sheet = page.getByRole('dialog', { name: 'K-1.pdf' });

    /** Opens the invoice's actions and makes its PDF, each by focusing the control and pressing Enter; resolves once the sheet holds the focus. */
    const openSheet = async () => {
      await actions.focus();
      await page.keyboard.press('Enter');
      const make = button(page.getByRole('dialog', { name: 'Actions for invoice K-1' }), 'Download PDF');
      await make.focus();
      await page.keyboard.press('Enter');
      await sheet.waitFor();
      await expect.poll(() => focusInside(sheet)).toBe(true);
    };
    // "Download PDF" goes with the actions sheet before the PDF is made; the actions sheet, as it
    // goes, hands the focus back to the card's actions button, which is what has the focus when the
    // made-file sheet appears, so that button is the sheet's opener and gets the focus back.
    const expectFocusBack = async () => {
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => focused(actions)).toBe(true);
    };

    await openSheet();
    const rows = ['Save / Share', 'Email Invoice', 'Send SMS Reminder', 'Send via WhatsApp', 'Cancel'];
    const controls = await sheet.evaluate((el) => el.querySelectorAll('button, a[href], input, select, textarea, [tabindex]').length);
    expect(controls).toBe(rows.length);
    const texts = await sheet.getByRole('button').allInnerTexts();
    expect(texts.map((text, k) => text.includes(rows[k]!))).toEqual(rows.map(() => true));
    /** The row that has the focus, by its place in the sheet. */
    const label = async () => rows[await sheet.evaluate((el) => [...el.querySelectorAll('button')].indexOf(document.activeElement as HTMLButtonElement))];
    // The sheet puts the focus on its first row; past the last row Tab goes round to the first,
    // and Shift+Tab from the first to the last.
    expect(await label()).toBe('Save / Share');
    const reached: Array<string | undefined> = [];
    for (let i = 0; i < controls + 2; i += 1) {
      await page.keyboard.press('Tab');
      await expect.poll(() => focusInside(sheet), { message: `Tab ${i + 1}`, timeout: 1_000 }).toBe(true);
      reached.push(await label());
    }
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => focusInside(sheet), { message: `Shift+Tab ${i + 1}`, timeout: 1_000 }).toBe(true);
      reached.push(await label());
    }
    expect(reached).toEqual([
      'Email Invoice', 'Send SMS Reminder', 'Send via WhatsApp', 'Cancel', 'Save / Share', 'Email Invoice', 'Send SMS Reminder',
      'Email Invoice', 'Save / Share', 'Cancel',
    ]);
    await shot('phone-android-made-file-sheet-390');
    await page.keyboard.press('Escape');
    await expectFocusBack();

    await openSheet();
    await button(sheet, 'Cancel').focus();
    await page.keyboard.press('Enter');
    await expectFocusBack();

    await openSheet();
    await page.setViewportSize({ width: 1280, height: 800 });
    await sheet.waitFor();
    await shot('phone-android-made-file-sheet-1280');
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
