// Online card payments in a real browser against the built server and a stand-in payments
// service: the events poll marking invoices paid, the take-card dialog's QR code and its wait,
// and card taps through the scripted card reader as the Android app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { useApp, type AppPage } from './harness.ts';
import { ACCOUNT, MAKER_KEY, startPaymentsStandIn, type PaymentsStandIn } from './paymentsStandIn.ts';
import { installFakeStripeTerminal, type FakeTerminalOptions } from '../src/platform/stripeTerminal.fake.ts';
import { payLinkSignature } from '../src/rules/payments/getPaid.ts';

const app = useApp();
let pay: PaymentsStandIn;

beforeAll(async () => {
  pay = await startPaymentsStandIn();
});
afterAll(async () => {
  // If the start failed, pay is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await pay?.close();
});

type Inv = Record<string, any>;
/**
 * It grows across the whole file and is not reset. Customers are not deleted between tests, so
 * this keeps their names and the invoice numbers distinct.
 */
let serial = 0;

// Invoices go first, so that the first "Take card payment" button belongs to the test's own
// invoice. The events array is emptied in place, which keeps the same array object in use. Writing
// getpaid_json again also undoes the connected: false that the refused-token test leaves in the
// settings.
beforeEach(async () => {
  const list = await app.api.get<Inv[]>('/api/invoices');
  if (list.length) await app.api.post('/api/invoices/bulk-delete', { ids: list.map((i) => i.id) });
  pay.events.length = 0;
  pay.connected = true;
  await app.api.put('/api/settings', { getpaid_json: pay.stateJson() });
});

/**
 * Fields in extra come last and so replace the defaults. The result is the invoice as read back
 * from the server, with fields that were not posted here, such as customer_name.
 */
async function invoice(extra: Inv = {}): Promise<Inv> {
  serial += 1;
  const { id: customer_id } = await app.api.post<{ id: number }>('/api/customers', { name: `Ann ${serial}`, street_address: `${serial} Oak Rd` });
  const { id } = await app.api.post<{ id: number }>('/api/invoices', {
    customer_id, invoice_number: `P-${serial}`, file_name: `p${serial}.pdf`, issue_date: '2026-03-01', due_date: '2026-03-31', amount: 100,
    status: 'sent', items: [{ description: 'Service', quantity: 1, amount: 100 }], ...extra,
  });
  return stored(id);
}

/**
 * This returns a snapshot, so tests call it again after each poll or charge. The id is compared
 * strictly and must be the number the server gave. An unknown id yields undefined despite the
 * assertion.
 */
async function stored(id: unknown): Promise<Inv> {
  const list = await app.api.get<Inv[]>('/api/invoices');
  return list.find((i) => i.id === id)!;
}

const eventsAsked = () => pay.log().filter((l) => l.startsWith('GET events.php')).length;

/** Opens the app (a poll runs at start) and waits for that poll's events request and its writes (all its requests answered). */
async function pollOnce(p?: AppPage, keys: Record<string, string | null> = {}): Promise<AppPage> {
  // The count is taken before the app can load, so the request made at start is sure to raise it.
  // Requests logged by earlier polls are already included in it.
  const before = eventsAsked();
  // Passing p reuses that page along with its local storage, so a cursor saved by an earlier poll
  // is still there. The keys argument has an effect only when a new page is opened.
  const opened = p ?? (await app.open({ path: null, keys: { [MAKER_KEY]: pay.url, ...keys } }));
  // Quick reloads would count as failed starts; this test reloads on purpose.
  if (p) await p.page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await opened.goto('/');
  try {
    await expect.poll(eventsAsked, { timeout: 15_000 }).toBeGreaterThan(before);
  } catch (e) {
    await opened.shot('payments-poll-debug');
    console.log(pay.log().join('\n'), opened.console.join('\n'));
    throw e;
  }
  await opened.idle();
  return opened;
}

/**
 * The token and the link secret must appear neither in the page's HTML, nor in the app's own log
 * array, nor in the browser console. Comparing booleans means that a failure prints true against
 * false and not the text that held the secret.
 */
async function secretsAbsent(p: AppPage): Promise<void> {
  const seen = await p.page.evaluate(() => [document.documentElement.outerHTML, JSON.stringify((globalThis as any)._tvlLogs ?? [])].join('\n'));
  const logs = p.console.join('\n');
  for (const secret of [ACCOUNT.token, ACCOUNT.link_secret]) {
    expect(seen.includes(secret)).toBe(false);
    expect(logs.includes(secret)).toBe(false);
  }
}

describe('the events poll', () => {
  test('60 then 40 make the invoice part paid then paid, a replay changes nothing, views count, no change pushes nothing', async () => {
    const inv = await invoice();
    const uid = String(inv.id);
    pay.events.push({ id: 1, type: 'paid', invoice_uid: uid, at: '2026-03-02T10:00:00Z', ref: 'pi_60', amount: 60, method: 'card' });
    // The page is opened here and handed to pollOnce, so that the clock is installed before the
    // app first loads and sets its timers.
    const p = await app.open({ path: null, keys: { [MAKER_KEY]: pay.url } });
    await p.page.clock.install(); // the write-triggered poll below is let run on the page's clock
    await pollOnce(p);
    // 60 of 100 leaves 40 owed, hence partial_paid. The reference is "Stripe card " followed by
    // the event's ref.
    expect(await stored(inv.id)).toMatchObject({ status: 'partial_paid', amount_paid: 60, reference_number: 'Stripe card pi_60' });

    // The two views must fold into a count of 2 with the later time, and the 40 completes 60 + 40
    // = 100, which turns the invoice to paid.
    pay.events.push(
      { id: 2, type: 'viewed', invoice_uid: uid, at: '2026-03-04T09:00:00Z' },
      { id: 3, type: 'viewed', invoice_uid: uid, at: '2026-03-04T09:30:00Z' },
      { id: 4, type: 'paid', invoice_uid: uid, at: '2026-03-05T08:00:00Z', ref: 'pi_40', amount: 40, method: 'card' },
    );
    await pollOnce(p);
    const paid = await stored(inv.id);
    expect(paid).toMatchObject({ status: 'paid', reference_number: 'Stripe card pi_60; Stripe card pi_40' });
    // Payments are stored as a JSON string, in order, each dated by the day part of its event's
    // time.
    expect(JSON.parse(paid.payments)).toEqual([{ date: '2026-03-02', amount: 60 }, { date: '2026-03-05', amount: 40 }]);
    // View counts live in the browser's local storage, under a key for the account and then by
    // invoice id.
    const views = await p.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), `tvl_gp_views_${ACCOUNT.account_id}`);
    expect(views[uid]).toEqual({ n: 2, last: '2026-03-04T09:30:00Z' });

    // The cursor forgotten: every event comes again and none is applied twice.
    await p.page.evaluate((k) => localStorage.removeItem(k), `tvl_gp_cursor_${ACCOUNT.account_id}`);
    await pollOnce(p);
    const again = await stored(inv.id);
    // Applying the events a second time would show here as extra payments or repeated references.
    expect([again.status, again.reference_number, again.payments]).toEqual([paid.status, paid.reference_number, paid.payments]);

    // Let the write-triggered poll send the paid fingerprint, then a poll without changes sends nothing.
    await p.page.clock.runFor(3_600);
    await p.idle();
    const pushes = pay.pushes().length;
    await pollOnce(p);
    expect(pay.pushes().length).toBe(pushes);
    // An unchanged count would also hold if nothing had ever been sent, so this makes sure the
    // paid status did go out.
    expect(pay.pushes().flat().some((l) => l.invoice_uid === uid && l.status === 'paid')).toBe(true);
    await secretsAbsent(p);
  });

  test('100 on an invoice already paid is noted as a possible double payment', async () => {
    const inv = await invoice({ status: 'paid', reference_number: 'check 1001' });
    pay.events.push({ id: 1, type: 'paid', invoice_uid: String(inv.id), at: '2026-03-02T10:00:00Z', ref: 'pi_dbl', amount: 100 });
    const p = await pollOnce();
    const after = await stored(inv.id);
    expect(after.status).toBe('paid');
    // The invoice was already settled, so the whole 100 is surplus. The old reference stays in
    // front, the new one is joined with "; ", and the status remains paid.
    expect(after.reference_number).toBe('check 1001; Stripe card pi_dbl (POSSIBLE DOUBLE PAYMENT: 100.00 more than the invoice total)');
    await secretsAbsent(p);
  });

  test('a refused token on the events request stores the account as not connected', async () => {
    pay.script('events.php', { status: 401, json: { error: 'Invalid token' } });
    await pollOnce();
    const settings = await app.api.get<Inv>('/api/settings');
    // Only the connection flag turns off; the account id stays stored.
    expect(JSON.parse(settings.getpaid_json)).toMatchObject({ account_id: ACCOUNT.account_id, connected: false });
  });

  test('a Tap to Pay charge already recorded under a long reference is skipped when its event comes', async () => {
    // The 240 filler characters test that a new reference is still kept whole at the end of a long
    // one. The later event can then be recognised by the same pi_tap_1.
    const inv = await invoice({ reference_number: 'n'.repeat(240) });
    const p = await app.open({ path: null, keys: { [MAKER_KEY]: pay.url } });
    // An init script runs ahead of the page's own scripts on each navigation, so it must be added
    // before goto. It also runs again when pollOnce reloads the page.
    await p.context.addInitScript(installFakeStripeTerminal, {} as FakeTerminalOptions);
    await p.goto('/invoices');
    await p.page.getByRole('button', { name: 'Take card payment' }).first().click();
    await p.page.getByLabel('Amount to charge').fill('40');
    // With the fee off, the charge goes through without the step that quotes the fee to the
    // customer.
    await p.page.getByRole('checkbox', { name: /Customer pays the card fee/ }).uncheck();
    await p.page.getByRole('button', { name: 'Tap card on this phone · $40.00' }).click();
    await p.page.getByText('Payment received').waitFor();
    const tapped = await stored(inv.id);
    expect(tapped.status).toBe('partial_paid');
    expect(tapped.reference_number.endsWith('; Stripe card pi_tap_1')).toBe(true);
    pay.events.push({ id: 1, type: 'paid', invoice_uid: String(inv.id), at: '2026-03-02T10:00:00Z', ref: 'pi_tap_1', amount: 40 });
    await pollOnce(p);
    const after = await stored(inv.id);
    // One payment and an amount_paid of 40 show that the event was skipped; applying it would have
    // given two payments and 80.
    expect(JSON.parse(after.payments)).toHaveLength(1);
    expect(after.reference_number).not.toContain('POSSIBLE DOUBLE PAYMENT');
    expect(after.amount_paid).toBe(40);
  });
});

describe('the take-card dialog', () => {
  test('on the desktop: the QR code carries the pay link, the amount is checked, a payment on the page ends it', async () => {
    const inv = await invoice();
    const p = await app.open({ path: '/invoices', keys: { [MAKER_KEY]: pay.url } });
    await p.page.getByRole('button', { name: 'Take card payment' }).first().click();
    const dialog = p.page.getByRole('dialog');
    await dialog.getByText(`Take card payment · Invoice ${inv.invoice_number}`).waitFor();
    const qr = dialog.getByRole('img', { name: "QR code for the invoice's payment page" });
    await qr.waitFor();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-qr-'));
    const file = path.join(dir, 'qr.png');
    await qr.screenshot({ path: file });
    // The code is read from the picture as a phone would read it. This needs the zbarimg program
    // on the machine, and execFileSync throws if it is absent or finds no code. With --raw the
    // output is the bare content, without a type prefix.
    const decoded = execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
    expect(decoded).toBe(`${pay.url}/pay/${ACCOUNT.account_id}/${payLinkSignature(ACCOUNT.link_secret, String(inv.id))}`);

    const amount = dialog.getByLabel('Amount to charge');
    // The amounts sit at the edges: 100.004 rounds to the full 100.00, 100.01 is one cent too
    // much, 0.49 is one cent below the minimum, and 60 leaves 100 - 60 = 40 owed.
    for (const [typed, note] of [
      ['100.004', 'The full balance.'],
      ['100.01', 'More than the $100.00 still owed.'],
      ['0.49', 'At least $0.50.'],
      ['60', 'Part payment: $40.00 will still be owed.'],
    ]) {
      await amount.fill(typed);
      await dialog.getByText(note).waitFor();
    }
    await p.shot('payments-take-card-qr');
    // The page is not reloaded here, so the open dialog has to learn of the payment by itself
    // while it waits.
    pay.events.push({ id: 1, type: 'paid', invoice_uid: String(inv.id), at: '2026-03-02T10:00:00Z', ref: 'pi_page', amount: 100 });
    await dialog.getByText('Payment received').waitFor({ timeout: 20_000 });
    await dialog.getByText(`Invoice ${inv.invoice_number} is now paid.`).waitFor();
    await p.shot('payments-take-card-done');
    await secretsAbsent(p);
  });

  test('as the Android app: the minimum, the address, waiving the fee, one preparation, a failed write after the charge', async () => {
    // The "#" and "/" in this number test the cleaning: the requests below must carry "A12" in
    // both the description and the sale number.
    const inv = await invoice({ invoice_number: 'A#1/2' });
    const p = await app.open({ path: null, keys: { [MAKER_KEY]: pay.url } });
    await p.context.addInitScript(installFakeStripeTerminal, {} as FakeTerminalOptions);
    await p.goto('/invoices');
    const open = async () => {
      await p.page.getByRole('button', { name: 'Take card payment' }).first().click();
      return p.page.getByRole('dialog');
    };
    let dialog = await open();
    const amount = dialog.getByLabel('Amount to charge');
    await amount.fill('0.49');
    // The button's label contains the amount, so it is matched by its fixed part, and its state is
    // polled because it follows the typed value.
    await expect.poll(() => dialog.getByRole('button', { name: /Tap card on this phone/ }).isDisabled()).toBe(true);
    // Marks the place in the shared request list from which this test's terminal calls are picked
    // out below.
    const start = pay.stand.requests.length;
    expect(pay.stand.requests.slice(start).some((r) => r.path.endsWith('terminal.php'))).toBe(false);

    // The service needs the address first.
    await amount.fill('10');
    // This refusal answers the first location request only; the second, sent with the address,
    // goes through.
    pay.script('terminal:location', { status: 400, json: { error: 'The business address is missing.' } });
    await dialog.getByRole('button', { name: 'Tap card on this phone · $10.00' }).click();
    await dialog.getByText(/Stripe asks for the business address once/).waitFor();
    await dialog.getByLabel('Street address').fill('1 Main St');
    await dialog.getByLabel('City').fill('Austin');
    // Lower case here and the spaces around the ZIP code are deliberate: the request must carry
    // "TX" and "78701".
    await dialog.getByLabel('State (2 letters)').fill('tx');
    await dialog.getByLabel('ZIP code').fill(' 78701 ');
    await dialog.getByRole('button', { name: 'Save and take the card' }).click();
    // The card fee is on: the quote, then "without the fee" asks again with waive.
    await dialog.getByText('Show this to the customer.').waitFor();
    await dialog.getByRole('button', { name: 'Charge $10.00 without the fee' }).click();
    await dialog.getByText('Payment received').waitFor();
    const terminal = pay.stand.requests.slice(start).filter((r) => r.path.endsWith('terminal.php'));
    // The order tells the story: location refused, location with the address, the intent for 1000
    // cents, the fee quoted with waive false, then the fee dropped with waive true. The indexes
    // used below rely on it.
    expect(terminal.map((r) => r.query.get('action'))).toEqual(['location', 'location', 'intent', 'fee', 'fee']);
    expect(terminal[1].json).toEqual({ address: { line1: '1 Main St', city: 'Austin', state: 'TX', postal_code: '78701' } });
    expect(terminal[2].json).toMatchObject({ amount_cents: 1000, description: `Invoice A12 for ${inv.customer_name}`, invoice_uid: String(inv.id), add_fee: true });
    // The tail after "A12-" varies, so only its form is checked.
    expect(terminal[2].json.sale_number).toMatch(/^A12-[0-9a-z]+$/);
    expect(terminal.slice(3).map((r) => r.json.waive)).toEqual([false, true]);
    await dialog.getByRole('button', { name: 'Done' }).click();

    // A second charge: the location again, no second preparation; the status write fails.
    await p.page.route('**/api/invoices/*/status', (route) => route.fulfill({ status: 500, body: '{"error":"disk full"}' }));
    dialog = await open();
    await dialog.getByLabel('Amount to charge').fill('5');
    await dialog.getByRole('checkbox', { name: /Customer pays the card fee/ }).uncheck();
    await dialog.getByRole('button', { name: 'Tap card on this phone · $5.00' }).click();
    // The message has to give the charge's reference, since the money is taken and the invoice
    // must be settled by hand. The number in it varies, so it is matched as digits.
    await dialog.getByRole('alert').getByText(/^The card WAS charged \(pi_tap_\d+\), but the invoice could not be updated\. Mark it paid by hand\.$/).waitFor();
    // The page has not been reloaded since the first charge, so the fake's list covers both
    // charges, and a single prepare shows that the second reused the first one's preparation.
    const calls = await p.page.evaluate(() => (window as any).tvlStripeTerminalFake.calls.map((c: any) => c.op));
    expect(calls.filter((op: string) => op === 'prepare')).toHaveLength(1);
    await p.shot('payments-take-card-charged-not-saved');
    await secretsAbsent(p);
  });
});
