// Dialogs and sheets opened by the keyboard: the focus moves inside, Tab and Shift+Tab stay inside,
// and Escape or the close control gives the focus back to the control that opened it.
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { nextFrames, useApp } from './harness.ts';

const app = useApp();
const TODAY = new Date().toISOString().slice(0, 10);

async function seed(): Promise<void> {
  if ((await app.api.get<unknown[]>('/api/customers')).length > 0) return;
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Lee', street: '1 Main St', city: 'Town', state: 'CA', zip: '90000' });
  await app.api.post('/api/invoices', { customer_id: id, invoice_number: 'INV-1', issue_date: TODAY, due_date: TODAY, amount: 120, status: 'sent', items: [{ description: 'Pool service', quantity: 1, amount: 120 }] });
  await app.api.post('/api/estimates', { customer_id: id, estimate_number: 'EST-1', issue_date: TODAY, line_items: [{ description: 'Pump', quantity: 1, unit_price: 300 }] });
  await app.api.post('/api/transactions', { date: TODAY, amount: -20, description: 'Pool Supply Co.', type: 'expense' });
}

/** Whether the focus is on an element inside `dialog`. */
const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== document.body);

/** Tabs forward past the end and back past the start: the focus never leaves the dialog. */
async function expectTabKeptInside(page: Page, dialog: Locator): Promise<void> {
  const count = await dialog.evaluate((el) => el.querySelectorAll('button, a[href], input, select, textarea, [tabindex]').length);
  for (let i = 0; i < count + 2; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(dialog), `Tab ${i + 1}`).toBe(true);
  }
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(dialog), `Shift+Tab ${i + 1}`).toBe(true);
  }
}

/** Marks the opener and gives it the focus, once the screen has its data and the button is enabled. */
async function focusOpener(page: Page, button: Locator): Promise<void> {
  await button.waitFor();
  await expect.poll(async () => {
    await button.evaluate((el) => el.setAttribute('data-opener', ''));
    await button.focus();
    return page.evaluate(() => document.activeElement?.hasAttribute('data-opener') ?? false);
  }).toBe(true);
}

type Close = 'Escape' | { button: string };

// Screen, width, the opener's name, the dialog's role and name, how it closes.
const CASES: Array<[string, number, string | RegExp, 'dialog' | 'alertdialog', string | RegExp, Close]> = [
  ['/invoices', 1280, 'Create Invoice', 'dialog', 'Create Invoice', 'Escape'],
  ['/expenses', 1280, 'Add Expense', 'dialog', 'Add Expense', { button: 'Close' }],
  ['/customers', 1280, 'Add Customer', 'dialog', 'Add Customer', 'Escape'],
  ['/customers', 1280, 'Invoice and estimate history', 'dialog', 'History for Ann Lee', { button: 'Close history' }],
  ['/checks', 1280, 'Check printing guide', 'dialog', 'Check printing guide', 'Escape'],
  ['/estimates', 1280, 'Delete EST-1', 'alertdialog', /./, 'Escape'],
  ['/estimates', 390, 'Open estimate actions', 'dialog', 'Actions for estimate EST-1', { button: 'Close' }],
  ['/invoices', 390, 'Actions for invoice INV-1', 'dialog', 'Actions for invoice INV-1', 'Escape'],
  ['/', 390, /^More/, 'dialog', 'More', { button: 'Close' }],
  ['/transactions', 1280, 'Statements', 'dialog', 'Statements', { button: 'Close' }],
  ['/service-log', 1280, 'New Log Entry', 'dialog', 'New Log Entry', { button: 'Close' }],
  ['/schedule', 1280, 'Import', 'dialog', 'Import the route', { button: 'Close' }],
  ['/customers', 390, 'Add Customer', 'dialog', 'Add Customer', 'Escape'],
  ['/mileage', 1280, 'Manual entry', 'dialog', 'New mileage entry', 'Escape'],
  ['/agreements', 1280, 'New', 'dialog', /agreement/i, { button: 'Close' }],
];

test.each(CASES)('on %s at %i px "%s" opens its dialog by the keyboard and gets the focus back', async (path, width, opener, role, name, close) => {
  await seed();
  const { page } = await app.open({ width, height: 844, path, keys: { tvl_checks_designs_seen: '1' } });
  const button = page.getByRole('button', { name: opener, exact: typeof opener === 'string' }).first();
  await focusOpener(page, button);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole(role, { name }).last();
  await dialog.waitFor();
  await expect.poll(() => focusInside(dialog)).toBe(true);
  await expectTabKeptInside(page, dialog);
  if (close === 'Escape') {
    await page.keyboard.press('Escape');
  } else {
    await dialog.getByRole('button', { name: close.button, exact: true }).first().focus();
    await page.keyboard.press('Enter');
  }
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-opener') ?? false)).toBe(true);
});

test('the Statements dialog stays open on Escape: "Close" is its only way out', async () => {
  await seed();
  const { page } = await app.open({ width: 1280, path: '/transactions' });
  await focusOpener(page, page.getByRole('button', { name: 'Statements', exact: true }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Statements' });
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  await nextFrames(page);
  expect(await dialog.isVisible()).toBe(true);
  expect(await focusInside(dialog)).toBe(true);
});
