// Status changes on the Invoices screen in a real browser: the remove-payment warning, paid with
// today's date and the review request, the part-payment dialog, the bulk status and business
// changes, and the phone sheet's "Mark as unpaid".
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

/**
 * The tests seed invoices through the API, change their status on the screen, and then read the
 * stored invoice to see what the change did to its money. They share one app, so each starts with
 * reset and seeds its own rows. Reads are polled where a save may still be on its way. The page
 * clock is installed only for the test that has to move through days.
 */
const app = useApp();
type Inv = Record<string, any>;

/**
 * Shared by customer and seed and never set back, so addresses, invoice numbers and file names
 * stay distinct across the tests.
 */
let serial = 0;
/**
 * The extra fields are spread last, so they replace the defaults. The new customer's id is
 * returned for use in seed.
 */
async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  serial += 1;
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name, street_address: `${serial} Elm St`, status: 'active', ...extra });
  return id;
}

/**
 * Fills in what a test leaves out and lets its own fields win. The due date in 2099 keeps sent
 * invoices from becoming overdue. The ids come back in the order of the answer, and callers match
 * them to their rows by position.
 */
async function seed(list: Inv[]): Promise<number[]> {
  const invoices = list.map((inv) => {
    serial += 1;
    return { invoice_number: `S-${serial}`, file_name: `s${serial}.pdf`, amount: 100, status: 'sent', issue_date: '2024-05-02', due_date: '2099-01-01', service_date: '2024-05-02', items: [], ...inv };
  });
  const answer = await app.api.post<{ created: Array<{ id: number }> }>('/api/invoices/bulk', { invoices });
  return answer.created.map((c) => c.id);
}

/**
 * Only invoices are removed; customers, books and settings stay for the tests that follow. The
 * bulk call is skipped when there is nothing to delete.
 */
async function reset(): Promise<void> {
  const list = await app.api.get<Array<{ id: number }>>('/api/invoices');
  if (list.length) await app.api.post('/api/invoices/bulk-delete', { ids: list.map((i) => i.id) });
}

/**
 * This finds the table row of the wide layout. At phone width an invoice is an article element,
 * and the last test looks that up itself.
 */
const row = (page: Page, id: number) => page.locator(`tr[data-invoice-id="${id}"]`);
const statusOf = (page: Page, id: number) => row(page, id).getByRole('combobox');
/**
 * Reads the server's copy, where payments is JSON text and an empty string once the payments are
 * cleared.
 */
const stored = async (id: number) => app.api.get<Inv>(`/api/invoices/${id}`);
/**
 * Builds the day inside the page, from its clock and time zone. toISOString would give the UTC
 * day, which differs from the local one for part of the day.
 */
const localToday = (page: Page) => page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; });

/**
 * The page starts without a path so that the clock, when asked for, is in place before the app
 * loads and sets its first timers.
 */
async function open(opts: { width?: number; clock?: boolean } = {}) {
  const opened = await app.open({ width: opts.width ?? 1280, height: 900, path: null });
  if (opts.clock) await opened.page.clock.install();
  await opened.goto('/invoices');
  await opened.page.getByRole('heading', { name: 'Invoices' }).first().waitFor();
  return opened;
}

describe('single changes', () => {
  test('paid to sent: "Keep the payment" changes nothing; "Change to Sent" clears the money and its dates', async () => {
    await reset();
    const [a] = await seed([{ customer_id: await customer('Ann Oak'), status: 'paid', payments: [{ date: '2024-05-09', amount: 100 }] }]);
    const { page, shot } = await open();
    await statusOf(page, a).selectOption('sent');
    const warning = page.getByRole('alertdialog');
    expect(await warning.innerText()).toContain('This invoice has $100.00 recorded as received. Changing it to Sent removes the payment amount and its date, and Tax Prep stops counting it as income.');
    await shot('invoice-status-warning');
    await warning.getByRole('button', { name: 'Keep the payment' }).click();
    // Declining the warning has to leave two things alone: the stored payment, down to its exact
    // JSON text, and the select box, which must go back to showing paid after the user picked
    // sent.
    expect(await stored(a)).toMatchObject({ status: 'paid', payments: '[{"date":"2024-05-09","amount":100}]' });
    expect(await statusOf(page, a).inputValue()).toBe('paid');
    await statusOf(page, a).selectOption('sent');
    await warning.getByRole('button', { name: 'Change to Sent' }).click();
    // The save runs after the click returns, so the status is polled; the money fields are
    // compared once it has changed.
    await expect.poll(async () => (await stored(a)).status).toBe('sent');
    expect(await stored(a)).toMatchObject({ amount_paid: 0, payments: '' });
  });

  test('sent to paid: the whole amount dated today and one review request per 90 days', async () => {
    await reset();
    // This setting belongs to the shared app, so the test turns it off again at its end and later
    // status changes make no review request.
    await app.api.put('/api/settings', { auto_review_request: 1, google_review_url: 'https://g.page/r/tavrollo-test' });
    // A customer without phone or e-mail: the request is decided and logged, and nothing leaves
    // the page (headless Chromium stops answering after a hand-off to an sms: address).
    const [a] = await seed([{ customer_id: await customer('Ann Oak'), status: 'sent' }]);
    const { page } = await open({ clock: true });
    const log = () => page.evaluate(() => localStorage.getItem('review_request_log'));
    await statusOf(page, a).selectOption('paid');
    await expect.poll(async () => (await stored(a)).status).toBe('paid');
    // Today is read from the page, whose installed clock is the one that dates the payment.
    const today = await localToday(page);
    expect((await stored(a)).payments).toBe(JSON.stringify([{ date: today, amount: 100 }]));
    // The log is null until the first request is recorded. Its text is kept and compared later to
    // tell whether another entry was written.
    await expect.poll(log).not.toBeNull();
    const first = await log();

    // Ten days on, the invoice goes back to sent and to paid again, since it is the change to paid
    // that asks for a review. That is inside the 90 days, so the log text must stay the same.
    await page.clock.fastForward(10 * 86_400_000);
    await statusOf(page, a).selectOption('sent');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Change to Sent' }).click();
    await expect.poll(() => statusOf(page, a).inputValue()).toBe('sent');
    await statusOf(page, a).selectOption('paid');
    await expect.poll(() => statusOf(page, a).inputValue()).toBe('paid');
    expect(await log()).toBe(first);

    // 10 + 81 = 91 days since the first request, just past the limit, so this change to paid must
    // alter the log.
    await page.clock.fastForward(81 * 86_400_000);
    await statusOf(page, a).selectOption('sent');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Change to Sent' }).click();
    await expect.poll(() => statusOf(page, a).inputValue()).toBe('sent');
    await statusOf(page, a).selectOption('paid');
    await expect.poll(log).not.toBe(first);
    await app.api.put('/api/settings', { auto_review_request: 0 });
  });

  test('part paid 40 of 100: opens at 40; 100 offers "Save as Paid"; 120 is refused', async () => {
    await reset();
    const [a] = await seed([{ customer_id: await customer('Ann Oak'), status: 'sent', amount_paid: 40 }]);
    const { page, shot } = await open();
    await statusOf(page, a).selectOption('partial_paid');
    const dialog = page.getByRole('dialog', { name: 'Record Partial Payment' });
    const total = dialog.getByLabel('Total received so far');
    expect(await total.inputValue()).toBe('40');
    await dialog.getByText('Remaining balance: $60.00').waitFor();
    // The field is tried around the total of 100: exactly 100 turns the save button into "Save as
    // Paid", while 120 brings back the partial button, disabled and with an alert.
    await total.fill('100');
    await dialog.getByRole('button', { name: 'Save as Paid' }).waitFor();
    await total.fill('120');
    expect(await dialog.getByRole('alert').textContent()).toBe('That is more than the invoice total. The invoice total is $100.00.');
    expect(await dialog.getByRole('button', { name: 'Save Partial Payment' }).isDisabled()).toBe(true);
    await shot('invoice-part-payment');
    // The field holds the total received so far, not a further payment: 55 replaces the earlier 40
    // and is stored as 55, not as 95.
    await total.fill('55');
    await dialog.getByRole('button', { name: 'Save Partial Payment' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stored(a)).toMatchObject({ status: 'partial_paid', amount_paid: 55 });
  });
});

describe('bulk changes', () => {
  test('three to Draft, one paid: the alert, one request with payments_by_id, the notice', async () => {
    await reset();
    const c = await customer('Ann Oak');
    // The paid row lists no payment, yet its status and amount alone make the dialog count $80.00
    // as received. The other two rows take the default sent status and add nothing to the alert.
    const ids = await seed([{ customer_id: c, status: 'paid', amount: 80 }, { customer_id: c }, { customer_id: c }]);
    const { page, shot } = await open();
    const bodies: any[] = [];
    // The listener is added before anything is clicked, so it catches each bulk-status request and
    // can show that three invoices took one request.
    page.on('request', (r) => { if (r.url().endsWith('/api/invoices/bulk-status')) bodies.push(r.postDataJSON()); });
    for (const id of ids) await row(page, id).getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Change Status of Selected' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Status — 3 Invoices' });
    await dialog.getByLabel('Draft').check();
    expect(await dialog.getByRole('alert').textContent()).toBe('1 of these has a payment recorded ($80.00 in all). Changing it to Draft removes the payment amount and date.');
    await shot('invoice-bulk-status');
    await dialog.getByRole('button', { name: 'Apply to 3 Invoices' }).click();
    await page.getByText('3 invoices changed to Draft').waitFor();
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ ids, status: 'draft', amount_paid: 0 });
    // Object keys are strings, so the ids are turned into text and both lists are sorted the same
    // way before they are compared.
    expect(Object.keys(bodies[0].payments_by_id).sort()).toEqual(ids.map(String).sort());
    for (const id of ids) expect(await stored(id)).toMatchObject({ status: 'draft', payments: '' });
    // The bulk bar goes away with the selection, so none left means the boxes were cleared after
    // the change.
    expect(await page.getByRole('region', { name: 'Bulk actions' }).count()).toBe(0);
  });

  test('a business move answered {updated: 2} for three', async () => {
    await reset();
    await app.api.post('/api/books', { name: 'Main Pools', schedule: 'C' });
    await app.api.post('/api/books', { name: 'Rentals', schedule: 'E' });
    const c = await customer('Ann Oak');
    const ids = await seed([{ customer_id: c }, { customer_id: c }, { customer_id: c }]);
    const opened = await app.open({ width: 1280, height: 900, path: null });
    // The canned answer keeps the move from reaching the server, so no invoice changes its
    // business here. Three are sent and two reported, and the notice has to use the reported
    // count.
    await opened.page.route('**/api/invoices/bulk-book', (r) => r.fulfill({ contentType: 'application/json', body: '{"updated":2}' }));
    await opened.goto('/invoices');
    const { page } = opened;
    for (const id of ids) await row(page, id).getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Assign Selected to a Business' }).click();
    const dialog = page.getByRole('dialog', { name: 'Assign to a business' });
    await dialog.getByLabel(/Rentals/).check();
    await dialog.getByRole('button', { name: 'Move 3' }).click();
    await page.getByText('Moved 2 of 3 invoices to Rentals.').waitFor();
  });
});

test('at 390 px "Mark as unpaid" opens the warning', async () => {
  await reset();
  const [a] = await seed([{ customer_id: await customer('Ann Oak'), status: 'paid' }]);
  const { page } = await open({ width: 390 });
  // The narrow layout shows cards in place of table rows, and the status is changed from the
  // card's action sheet. It must lead to the same kind of warning as the select box does.
  await page.locator(`article[data-invoice-id="${a}"]`).getByRole('button', { name: /^Actions for invoice/ }).click();
  await page.getByRole('button', { name: 'Mark as unpaid' }).click();
  await page.getByRole('alertdialog').getByText('Remove the recorded payment?').waitFor();
});
