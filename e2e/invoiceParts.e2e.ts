// The invoice parts in a real browser against the real server: the paid-date badge and its
// dialog saving redated payments, the invoice-number editor's preview, the app-password card.
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { routeWidgets, widgetPath } from './widgetPage.ts';

/**
 * Each test mounts one widget by name in a page built from ENTRY, works it as a user would, and
 * checks what the page then shows. Data a widget needs is written through the API beforehand, and
 * the dates test also reads the invoice back to see what was stored.
 */
const app = useApp();
const ENTRY = 'e2e/fixtures/invoicePartsPage.tsx';

/**
 * The page is opened without a path so the widget routes are registered before goto asks for the
 * widget's address; routes added later would miss that first load. A child under #root shows that
 * the widget has rendered.
 */
async function openPart(w: string, params: Record<string, string | number> = {}) {
  const opened = await app.open({ path: null, width: 640, height: 720 });
  await routeWidgets(opened.page, app.url, ENTRY);
  await opened.goto(widgetPath(w, params));
  await opened.page.waitForSelector('#root > *');
  return opened;
}

/**
 * The invoice counts 100 as received but lists only a 60 payment, so 100 - 60 = 40 has no date of
 * its own. The dialog test relies on that remainder to get its $40.00 row.
 */
async function paidInvoice(number: string): Promise<number> {
  const customer = (await app.api.post('/api/customers', { name: `Ann ${number}` })) as { id: number };
  const created = (await app.api.post('/api/invoices', {
    customer_id: customer.id,
    invoice_number: number,
    issue_date: '2024-01-01',
    due_date: '2024-01-16',
    service_date: '2024-01-02',
    amount: 100,
    amount_paid: 100,
    status: 'paid',
    payments: [{ date: '2024-01-05', amount: 60 }],
  })) as { id: number };
  return created.id;
}

describe('paid dates', () => {
  test('the dialog redates the payments and the badge follows', async () => {
    const id = await paidInvoice('INV-0042');
    const { page, shot } = await openPart('paid-dates', { id });
    const badge = page.getByRole('button', { name: 'Paid Jan 5, 2024' });
    await badge.click();
    // Opening the dialog must not also count as a click on the row around the badge. An unset
    // counter reads as 0.
    expect(await page.evaluate(() => (window as any).__rowClicks ?? 0)).toBe(0);
    await page.getByRole('dialog').waitFor();
    await shot('paid-dates-dialog');
    const second = page.getByLabel('Date the $40.00 payment arrived');
    await second.fill('2024-02-10');
    await page.getByRole('button', { name: 'Save dates' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Paid Feb 10, 2024' }).waitFor();
    await shot('paid-dates-saved');
    const stored = (await app.api.get(`/api/invoices/${id}`)) as { payments: string; status: string };
    // Payments are stored as JSON text, so they are parsed first. The 60 keeps its date, and the
    // 40 becomes an entry of its own.
    expect(JSON.parse(stored.payments)).toEqual([{ date: '2024-01-05', amount: 60 }, { date: '2024-02-10', amount: 40 }]);
    expect(stored.status).toBe('paid');
  });
});

describe('settings cards', () => {
  test('the number editor previews the next number and reports the format', async () => {
    // With 50 as the highest number in use, NUM:4 pads the next one, 51, to 0051.
    await paidInvoice('INV-0050');
    const { page, shot } = await openPart('number-editor', { format: 'INV-{NUM:4}' });
    await page.getByText('Your next invoice will be INV-0051').waitFor();
    await page.getByLabel('Start at').fill('100');
    await page.locator('#reported', { hasText: 'INV-{NUM:4@100}' }).waitFor();
    await shot('invoice-number-editor');
  });

  test('the Gmail card with the card brands', async () => {
    const { page, shot } = await openPart('cards', { provider: 'gmail' });
    await page.getByText('⚠ App Password Required').waitFor();
    await page.getByRole('img', { name: 'Accepts Visa, Mastercard and American Express' }).waitFor();
    await shot('app-password-card');
  });
});
