// The bank matches hub and a customer's panel in a real browser over the built server, opened from
// the Transactions screen: a deposit linked as two invoices with the rest kept as credit, a split
// payment, a status write refused half way (the deposit is put back), a deposit gone meanwhile,
// and the payer editor; screenshots at 1280 and 390 px.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

/**
 * Both tests store their data on this server, so names have to differ between them; `world` sees
 * to that.
 */
const app = useApp();
const SHOTS = '/tmp/shots-hub65';
/**
 * Months count from 0, so 2 is March. The page gets this as its current time, which puts the
 * imported March deposits in the recent past whatever day the tests run.
 */
const TODAY = new Date(2026, 2, 31, 12, 0);

/**
 * Takes the window only, as the user would see it, and not the full scroll height.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: false });
}

const post = <T = { id: number }>(p: string, body: unknown) => app.api.post(p, body) as Promise<T>;

/**
 * Builds a fresh set of records for one test. The stamp is the last five digits of the millisecond
 * clock, for example 1234567890123 gives 90123, and it goes into names and invoice numbers so that
 * buttons can be found by an unambiguous name.
 */
async function world() {
  const stamp = Date.now() % 100000;
  const jane = (await post('/api/customers', { name: `Jane Smith ${stamp}` })).id;
  // The deposits below carry this bank name and not the customer's full name. The other customer
  // gets none, as its deposit spells out the name with the stamp.
  await app.api.put(`/api/customers/${jane}/bank-names`, { bank_names: ['J SMITH'] });
  const bob = (await post('/api/customers', { name: `Bob Ray ${stamp}` })).id;
  const invoice = (customer_id: number, invoice_number: string, amount: number, extra: object = {}) =>
    post('/api/invoices', { customer_id, invoice_number, issue_date: '2026-02-01', due_date: '2026-02-15', amount, status: 'sent', ...extra });
  // Together the two invoices come to 90, so the deposit of 100 leaves 10 as credit. The deposits
  // of 5 and 55 add up to 60, the amount of the first invoice, which gives the split payment.
  const a = (await invoice(jane, `A${stamp}`, 60)).id;
  const b = (await invoice(jane, `B${stamp}`, 30)).id;
  // Equals the deposit of 80 exactly, so this customer offers a plain one-to-one link.
  const seven = (await invoice(bob, '7', 80)).id;
  const batch = `imp_${Date.now()}_abcdef`;
  await post('/api/transactions/bulk', {
    import_batch: batch,
    transactions: [
      { date: '2026-03-04', description: 'ZELLE FROM J SMITH', amount: 100, type: 'income', source: 'march.csv', category: '' },
      { date: '2026-03-10', description: 'ZELLE FROM J SMITH TEST', amount: 5, type: 'income', source: 'march.csv', category: '' },
      { date: '2026-03-12', description: 'ZELLE FROM J SMITH BAL', amount: 55, type: 'income', source: 'march.csv', category: '' },
      { date: '2026-03-20', description: `MOBILE DEP BOB RAY ${stamp}`, amount: 80, type: 'income', source: 'march.csv', category: '' },
    ],
  });
  // The ids are not taken from the bulk answer but read back, with the batch mark separating these
  // rows from those of another test.
  const txs = (await app.api.get<any[]>('/api/transactions')).filter((t) => t.import_batch === batch);
  // Finding by amount works because the four amounts in the batch differ. A new row must keep that
  // so, and an unknown amount throws.
  const txId = (amount: number) => txs.find((t) => t.amount === amount)!.id as number;
  return { stamp, jane, bob, a, b, seven, txId };
}

async function openHub(width: number) {
  // The phone layout keeps "Bank matches" in the screen's menu: open the hub wide, then narrow the window.
  const opened = await app.open({ path: null, width: 1280, height: 900 });
  // Set before the app loads, so its first reading of the date is already the fixed one.
  await opened.page.clock.install({ time: TODAY });
  await opened.goto('/transactions');
  // Matched by its beginning, so text after the words, such as a count, does not matter.
  await opened.page.getByRole('button', { name: /^Bank matches/ }).first().click();
  const hub = opened.page.getByRole('dialog', { name: /^Bank matches/ });
  await hub.waitFor();
  if (width !== 1280) await opened.page.setViewportSize({ width, height: 844 });
  return { ...opened, hub };
}

describe('bank matches hub', () => {
  test('links a deposit with credit, shows a split payment, puts a refused write back, and opens the payer editor', async () => {
    const w = await world();
    const { page, hub } = await openHub(1280);
    await hub.getByRole('button', { name: `Open bank matches for Bob Ray ${w.stamp}` }).waitFor();
    await shot(page, 'hub-1280');

    await hub.getByRole('button', { name: `Open bank matches for Jane Smith ${w.stamp}` }).click();
    await hub.getByText(/Paid together · 2 deposits/).first().waitFor();
    await hub.getByTestId('split-view').waitFor();
    await shot(page, 'split-1280');

    // Three deposits share this description, so the amount is needed to single out the one of 100.
    await hub.getByRole('listitem').filter({ hasText: 'ZELLE FROM J SMITH' }).filter({ hasText: '$100.00' }).first().click();
    await hub.getByTestId('review-view').waitFor();
    await hub.getByRole('checkbox', { name: `Use A${w.stamp}` }).check();
    await hub.getByRole('checkbox', { name: `Use B${w.stamp}` }).check();
    // 100 - 60 - 30 = 10, worked out on screen before anything is saved.
    await hub.getByText('$10.00 credit', { exact: true }).waitFor();
    await shot(page, 'review-1280');
    await hub.getByRole('button', { name: 'Link to 2 invoices' }).click();
    // Waits for the saved state to show, so the reads from the server below come after the writes.
    await hub.getByText(/\$10\.00 credit on account/).waitFor();
    const stored = (await app.api.get<any[]>('/api/transactions')).find((t) => t.id === w.txId(100));
    // The links are stored as JSON text and have to be parsed. toMatchObject tolerates further
    // fields, such as a time of linking.
    expect(JSON.parse(stored.invoice_links)).toMatchObject({ customer_id: w.jane, links: [{ invoice_id: w.a, amount: 60 }, { invoice_id: w.b, amount: 30 }], credit: true });
    const invoices = await app.api.get<any[]>('/api/invoices');
    expect(invoices.filter((i) => i.id === w.a || i.id === w.b).map((i) => i.status)).toEqual(['paid', 'paid']);

    // A status write refused: the deposit's links are put back and the invoice stays as it was.
    await hub.getByRole('button', { name: /All customers/ }).click();
    await hub.getByRole('button', { name: `Open bank matches for Bob Ray ${w.stamp}` }).click();
    await hub.getByTestId('review-view').waitFor();
    await page.route('**/api/invoices/*/status', (route) => route.fulfill({ status: 500, body: '{"error":"no"}', contentType: 'application/json' }));
    // The route above answers this page's status write with a 500, while the link write still
    // reaches the server. That is the half-way state the test is after.
    await hub.getByRole('button', { name: 'Link to 7' }).click();
    await page.getByText('Invoice 7 could not be updated (500).').first().waitFor();
    // Read once without polling, so the deposit must already be put back when the message appears.
    expect((await app.api.get<any[]>('/api/transactions')).find((t) => t.id === w.txId(80)).invoice_links).toBe('');
    expect((await app.api.get<any[]>('/api/invoices')).find((i) => i.id === w.seven)).toMatchObject({ status: 'sent' });
    // Must be lifted before the next step; otherwise that failure could come from the refused
    // status write and not from the missing deposit.
    await page.unroute('**/api/invoices/*/status');

    // The deposit deleted meanwhile: nothing is marked paid.
    await app.api.post('/api/transactions/bulk-delete', { ids: [w.txId(80)] });
    // The deposit was deleted through the API, so the hub still offers it and the click sends a
    // link to a row that is gone.
    await hub.getByRole('button', { name: 'Link to 7' }).click();
    await page.getByText('The deposit could not be linked.').first().waitFor();
    expect((await app.api.get<any[]>('/api/invoices')).find((i) => i.id === w.seven)).toMatchObject({ status: 'sent' });
    // Calls the API directly to read the raw status: a link to a transaction that does not exist
    // answers 404 and does not pass silently.
    expect((await app.api('PUT', '/api/transactions/999999/invoice-links', { invoice_links: '' })).status).toBe(404);

    await hub.getByRole('button', { name: /All customers/ }).click();
    await hub.getByRole('button', { name: 'Set up a payer' }).click();
    // Looked up on the page and not inside the hub, as it is a dialog of its own.
    const editor = page.getByRole('dialog', { name: 'Set up a payer' });
    await editor.waitFor();
    await shot(page, 'payer-editor-1280');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    // Escape must close the top dialog only and leave the hub standing.
    expect(await hub.isVisible()).toBe(true);
  });

  test('at 390 px the list and the review take the screen in turn', async () => {
    // A second world with its own stamp, so the payments linked by the first test do not matter
    // here.
    const w = await world();
    const { page, hub } = await openHub(390);
    await hub.getByRole('button', { name: `Open bank matches for Jane Smith ${w.stamp}` }).waitFor();
    await shot(page, 'hub-390');
    await hub.getByRole('button', { name: `Open bank matches for Jane Smith ${w.stamp}` }).click();
    await hub.getByRole('listitem').filter({ hasText: '$100.00' }).first().click();
    await hub.getByTestId('review-view').waitFor();
    await shot(page, 'review-390');
    // In the narrow layout the list is hidden while a deposit is open, so the way to the next item
    // leads back through this button.
    await hub.getByRole('button', { name: '← All deposits' }).click();
    await hub.getByText(/Paid together · 2 deposits/).first().click();
    await hub.getByTestId('split-view').waitFor();
    await shot(page, 'split-390');
    await hub.getByRole('button', { name: /All customers/ }).click();
    await hub.getByRole('button', { name: 'Set up a payer' }).click();
    await page.getByRole('dialog', { name: 'Set up a payer' }).waitFor();
    await shot(page, 'payer-editor-390');
  });
});
