// The recurring run on iOS over the native SQLite stand-in: the dates it bills, what a failure
// part-way keeps, that it reads before it writes, runs fired together, and the local date.
import { afterEach, describe, expect, it } from 'vitest';
import { startIosBackend, type IosBackend } from '../testing/iosBackend.ts';
import { startTestServer } from '../../../server/testing/testServer.ts';
import type { StandInCall } from '../../platform/nativeSqlite.ts';

let ios: IosBackend | null = null;
afterEach(() => {
  ios = null;
});

/**
 * Each test starts its own backend instead of sharing one from a `beforeEach`, because some need
 * options and the time zone tests must set the zone and clock first.
 */
async function start(opts: Parameters<typeof startIosBackend>[0] = {}): Promise<IosBackend> {
  ios = await startIosBackend(opts);
  return ios;
}

/** A customer written straight to the database (the customer routes are another family's). */
async function customer(b: IosBackend, name: string, street = '12 Oak St', deleted = false): Promise<number> {
  await b.sql('INSERT INTO customers (name, email, street_address, deleted_at) VALUES (?, ?, ?, ?)', [name, `${name}@example.com`, street, deleted ? '2024-01-01 00:00:00' : null]);
  // The highest id is the row just inserted only because callers await one customer before adding
  // the next.
  const [row] = await b.sql('SELECT max(id) AS id FROM customers');
  return Number(row!.id);
}

/**
 * The defaults come before the spread, so a test's own frequency or amount replaces them. The
 * status is checked here so that a refused schedule fails at once and not later as a run with
 * nothing to bill.
 */
async function schedule(b: IosBackend, body: Record<string, unknown>): Promise<string> {
  const r = await b.api('/api/recurring-invoices', { method: 'POST', body: { frequency: 'monthly', amount: 100, ...body } });
  expect(r.status).toBe(200);
  return r.body.id as string;
}

/**
 * Without `today` the body carries no such key at all; any other value is passed on unchanged,
 * even one that is no valid date.
 */
const runAt = (b: IosBackend, today?: unknown) => b.api('/api/recurring-invoices/run', { method: 'POST', body: today === undefined ? {} : { today } });
const stored = async (b: IosBackend, id: string) => (await b.sql('SELECT next_run, last_run FROM recurring_invoices WHERE id = ?', [id]))[0];
const issueDates = (r: { body: { created: { issue_date: string }[] } }) => r.body.created.map((e) => e.issue_date);

describe('the run on iOS', () => {
  // Each row holds a title, the schedule's fields, the run's today, the dates billed and the
  // `next_run` left behind. Month ends follow the start day and not the last bill: after 29
  // February comes 31 March. From 2022-01-01 to 2024-01-01 there are 25 due dates; the run bills
  // twelve and leaves 2023-01-01 for the next one. Today itself is billed, as 15 March in the
  // weekly row shows.
  it.each<[string, Record<string, unknown>, string, string[], string | null]>([
    ['a month-end start bills every month end', { start_date: '2024-01-31' }, '2024-03-31', ['2024-01-31', '2024-02-29', '2024-03-31'], '2024-04-30'],
    ['outside a leap year February ends on the 28th', { start_date: '2023-01-31' }, '2023-03-31', ['2023-01-31', '2023-02-28', '2023-03-31'], '2023-04-30'],
    ['two years behind stops at twelve', { start_date: '2022-01-01' }, '2024-01-01', Array.from({ length: 12 }, (_, i) => `2022-${String(i + 1).padStart(2, '0')}-01`), '2023-01-01'],
    ['nothing before the end date passes', { start_date: '2024-02-01', end_date: '2024-01-15' }, '2024-03-01', [], '2024-02-01'],
    ['a weekly schedule', { start_date: '2024-03-01', frequency: 'weekly' }, '2024-03-15', ['2024-03-01', '2024-03-08', '2024-03-15'], '2024-03-22'],
  ])('%s', async (_name, body, today, dates, nextRun) => {
    const b = await start();
    const id = await schedule(b, { customer_id: await customer(b, 'Ann'), ...body });
    const r = await runAt(b, today);
    expect(r.status).toBe(200);
    expect(issueDates(r)).toEqual(dates);
    expect(r.body).toMatchObject({ count: dates.length, today });
    // With nothing to bill, the run returns before it writes, so the end-date row keeps its start
    // date as `next_run`.
    expect((await stored(b, id))!.next_run).toBe(nextRun);
  });

  it('bills one Service line with its tax, numbers a clash "_1" and freezes no customer snapshot', async () => {
    const b = await start();
    const c = await customer(b, 'Ann');
    await schedule(b, { customer_id: c, start_date: '2024-01-01', tax_rate: 8 });
    // Same customer and same date as the first schedule, so both invoices would get the same
    // number. The second must see the number the first took within this run, before either is in
    // the table.
    await schedule(b, { customer_id: c, start_date: '2024-01-01', amount: 50 });
    const r = await runAt(b, '2024-01-01');
    // The 8 % tax goes into the invoice total, 100 + 8 = 108, while the stored line below stays at
    // 100. The due date is 15 days after the issue date.
    expect(r.body.created).toMatchObject([
      { invoice_number: '010124_12', amount: 108, customer_name: 'Ann', customer_email: 'Ann@example.com', due_date: '2024-01-16', auto_send: 0 },
      { invoice_number: '010124_12_1', amount: 50 },
    ]);
    expect(await b.sql('SELECT invoice_number, file_name, status, month_for, service_date, customer_name_snapshot FROM invoices ORDER BY id')).toEqual([
      { invoice_number: '010124_12', file_name: '12Oak_St.pdf', status: 'draft', month_for: '2024-01', service_date: '2024-01-01', customer_name_snapshot: '' },
      { invoice_number: '010124_12_1', file_name: '12Oak_St.pdf', status: 'draft', month_for: '2024-01', service_date: '2024-01-01', customer_name_snapshot: '' },
    ]);
    expect(await b.sql('SELECT description, quantity, amount FROM invoice_items ORDER BY id')).toEqual([
      { description: 'Service', quantity: 1, amount: 100 },
      { description: 'Service', quantity: 1, amount: 50 },
    ]);
  });

  it('skips a deleted customer, no customer and a paused schedule, keeping their dates', async () => {
    const b = await start();
    // A schedule made before its customer went to the bin.
    const goneCustomer = await customer(b, 'Gone', '1 A St');
    const gone = await schedule(b, { customer_id: goneCustomer, start_date: '2024-01-01' });
    // Deleted only after the schedule exists, so the schedule still points at a row the run's join
    // now leaves out. The schedule without a customer drops out of that same join, and the paused
    // one fails the status filter.
    await b.sql("UPDATE customers SET deleted_at = '2024-01-01 00:00:00' WHERE id = ?", [goneCustomer]);
    const none = await schedule(b, { start_date: '2024-01-01' });
    const paused = await schedule(b, { customer_id: await customer(b, 'Ann'), start_date: '2024-01-01', status: 'paused' });
    const r = await runAt(b, '2024-03-01');
    expect(r.body).toMatchObject({ count: 0, created: [] });
    for (const id of [gone, none, paused]) expect(await stored(b, id)).toEqual({ next_run: '2024-01-01', last_run: null });
  });

  it('reads once, then only writes', async () => {
    const b = await start();
    const c = await customer(b, 'Ann');
    await schedule(b, { customer_id: c, start_date: '2024-01-01' });
    // Its own lines replace the single Service line, and the second line has no quantity. By 1
    // June this schedule has five dates due and the first has six, so a read per invoice or per
    // schedule would stand out.
    await schedule(b, { customer_id: c, start_date: '2024-02-01', line_items: [{ description: 'Visit', quantity: 2, amount: 40 }, { description: 'Salt', amount: 5 }] });
    b.sqlite.clearCalls();
    await runAt(b, '2024-06-01');
    const ops = b.sqlite.calls.map((call) => call.op);
    const firstWrite = ops.findIndex((op) => op !== 'query');
    // From the first operation that is not a query onwards, no query may follow: numbers and dates
    // must have been worked out before writing starts.
    expect(ops.slice(firstWrite).filter((op) => op === 'query')).toEqual([]);
    // The four reads are the due schedules, the settings, the invoice numbers in use and the first
    // active book. The last is needed only when the settings name no last used book.
    expect(ops.slice(0, firstWrite).length).toBeLessThanOrEqual(4);
  });

  it('keeps the schedules finished before a failure and nothing of the failing one; the next run bills its dates once', async () => {
    let invoiceInserts = 0;
    const b = await start();
    const c = await customer(b, 'Ann');
    const a = await schedule(b, { customer_id: c, start_date: '2024-01-01' });
    // Created second, so the run, which goes in table order, writes it after the first schedule
    // has been committed.
    const bee = await schedule(b, { customer_id: c, start_date: '2024-02-01', amount: 70 });
    // A bills January to March; B's second invoice (the fifth insert) fails.
    b.sqlite.configure({ failWhen: (call: StandInCall) => /^INSERT INTO invoices/.test(call.sql) && ++invoiceInserts === 5 });
    const failed = await runAt(b, '2024-03-01');
    expect(failed.status).toBe(500);
    expect(failed.body.error).toMatch(/Stand-in failure/);
    b.sqlite.configure({ failWhen: undefined });
    expect(await stored(b, a)).toEqual({ next_run: '2024-04-01', last_run: '2024-03-01' });
    // Its February invoice, the fourth insert, had succeeded, but it shares a transaction with the
    // failing March one. Both are undone and the dates do not move, so nothing is billed without
    // being recorded as billed.
    expect(await stored(b, bee)).toEqual({ next_run: '2024-02-01', last_run: null });
    expect(await b.sql('SELECT amount, issue_date FROM invoices ORDER BY id')).toEqual([
      { amount: 100, issue_date: '2024-01-01' },
      { amount: 100, issue_date: '2024-02-01' },
      { amount: 100, issue_date: '2024-03-01' },
    ]);
    // One line for each of the first schedule's three invoices; a line left from the undone
    // February invoice would make it four.
    expect(await b.sql('SELECT count(*) AS n FROM invoice_items')).toEqual([{ n: 3 }]);

    // The first schedule's `next_run` is now 1 April, past today, so only the second one is due
    // and both its dates are billed.
    const again = await runAt(b, '2024-03-01');
    expect(again.body.created.map((e: { amount: number; issue_date: string }) => [e.amount, e.issue_date])).toEqual([
      [70, '2024-02-01'],
      [70, '2024-03-01'],
    ]);
    // Amount and date together tell the invoices apart here: three dates at 100 and two at 70.
    // Five rows with five distinct pairs means no date was billed twice.
    expect(await b.sql('SELECT count(*) AS n, count(DISTINCT amount || issue_date) AS dates FROM invoices')).toEqual([{ n: 5, dates: 5 }]);
  });

  it('bills each date once and never repeats a number when two runs are fired together', async () => {
    const b = await start({ jitterMs: 3 });
    // This format holds neither date nor customer, so all the invoices of both customers draw on
    // one sequence, where a stale read in one run would repeat a number.
    await b.api('/api/settings', { method: 'PUT', body: { invoice_number_format: 'INV-{NUM:3}' } });
    for (const name of ['Ann', 'Bob']) await schedule(b, { customer_id: await customer(b, name), start_date: '2024-01-01' });
    const [one, two] = await Promise.all([runAt(b, '2024-04-01'), runAt(b, '2024-04-01')]);
    // Two customers with four months each, January to April, make eight. The first run takes them
    // all; the second has to wait for its new dates and then finds nothing due.
    expect([one.body.count, two.body.count]).toEqual([8, 0]);
    const rows = await b.sql('SELECT customer_id, issue_date, invoice_number FROM invoices');
    expect(new Set(rows.map((r) => `${r.customer_id} ${r.issue_date}`)).size).toBe(8);
    expect(new Set(rows.map((r) => r.invoice_number)).size).toBe(8);
  });
});

describe('a run without today takes the local date near midnight', () => {
  // Read while the tests are being collected, before one of them changes the zone.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 23:30 on 5 March in Los Angeles is 6 March in UTC; 00:30 on 6 March in Kiritimati (UTC+14) is 5 March in UTC.
  it.each([
    ['America/Los_Angeles', '2024-03-06T07:30:00Z', '2024-03-05'],
    ['Pacific/Kiritimati', '2024-03-05T10:30:00Z', '2024-03-06'],
  ])('%s', async (tz, instant, local) => {
    process.env.TZ = tz;
    const { setClock } = await import('../../rules/clock.ts');
    setClock(instant);
    try {
      const b = await start();
      await schedule(b, { customer_id: await customer(b, 'Ann'), frequency: 'daily', start_date: '2024-03-04' });
      // The unpadded date is not accepted as a `YYYY-MM-DD` day, so the run falls back to the
      // local date. The Kiritimati case proves it: the answer must be 6 March, not the 5 March
      // that was sent.
      const r = await runAt(b, '2024-3-5');
      expect(r.body.today).toBe(local);
      // The daily schedule starts on 4 March, so its last bill falls on today: 4 and 5 March in
      // Los Angeles, 4 to 6 March in Kiritimati.
      expect(issueDates(r).at(-1)).toBe(local);

      // The same schedule is run on the server under the same zone and clock, this time with no
      // `today` in the body, so both backends are held to the same local date.
      const server = await startTestServer();
      try {
        const made = await server.api('POST', '/api/customers', { name: 'Ann', street_address: '12 Oak St' });
        await server.api('POST', '/api/recurring-invoices', { customer_id: made.json.id, frequency: 'daily', start_date: '2024-03-04', amount: 10 });
        const d = await server.api('POST', '/api/recurring-invoices/run', {});
        expect(d.json.today).toBe(local);
        expect(d.json.created.at(-1).issue_date).toBe(local);
      } finally {
        // Closed in a `finally`, so a failed expectation does not leave the server running.
        await server.close();
      }
    } finally {
      // The clock is shared module state, so it is reset even when the test fails; otherwise the
      // pinned instant would carry over into the next case.
      setClock();
    }
  });
});
