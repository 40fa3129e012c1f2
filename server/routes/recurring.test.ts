/*
 * Tests recurring invoices over HTTP against a running test server, reading the database directly
 * to see what was stored. The first group covers how a schedule is created, updated, listed and
 * deleted; the second posts to the run route with a chosen day and checks the invoices made and
 * where the schedule moved to. Both groups share one server and one database, so rows stay from
 * test to test unless a test or hook deletes them. SQL updates put rows into states that the tests
 * need but do not create through the routes.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

/**
 * Set once in beforeAll and shared by every test here; the helpers below read it when called, so
 * they cannot run before that hook.
 */
let t: TestServer;
let defaultBook: number;
beforeAll(async () => {
  t = await startTestServer();
  // The book with the lowest id. The run tests expect invoices to land in it while the
  // last_used_book_id setting is null.
  defaultBook = qOne<{ id: number }>(getDb(), 'SELECT id FROM books ORDER BY id LIMIT 1')!.id;
});
afterAll(() => t.close());

/**
 * Creates a customer and returns its id. The default address matters: its leading 12 ends up in
 * date-based invoice numbers such as 031524_12, so tests that check numbers choose their own
 * street.
 */
async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await t.api('POST', '/api/customers', { name, street_address: '12 Oak St', city: 'Mesa', state: 'AZ', zip: '85201', ...extra });
  expect(r.status).toBe(200);
  return r.json.id;
}

async function schedule(body: Record<string, unknown>): Promise<string> {
  const r = await t.api('POST', '/api/recurring-invoices', body);
  // The response body is the assertion message, so a refused schedule shows its error text and not
  // just a status.
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json.id;
}

/**
 * Reads the raw row, so line_items is compared as JSON text and auto_send as 0 or 1.
 */
const stored = (id: string) => qOne(getDb(), 'SELECT * FROM recurring_invoices WHERE id = ?', [id])!;
/**
 * Without an argument the body is empty, which leaves the choice of day to the server.
 */
const runAt = (today?: unknown) => t.api('POST', '/api/recurring-invoices/run', today === undefined ? {} : { today });
const invoiceLines = (id: number) =>
  qAll(getDb(), 'SELECT description, quantity, amount, section, discount FROM invoice_items WHERE invoice_id = ? ORDER BY id', [id]);

describe('schedules', () => {
  it('stores a new schedule with its defaults and a clock id', async () => {
    const c = await customer('Defaults');
    const id = await schedule({ customer_id: c });
    // The id is text, not a row number: "ri-", a base-36 part of any length, then exactly seven
    // more base-36 characters.
    expect(id).toMatch(/^ri-[0-9a-z]+-[0-9a-z]{7}$/);
    expect(stored(id)).toMatchObject({
      customer_id: c, frequency: 'monthly', start_date: '', end_date: null, notes: '', status: 'active', auto_send: 0,
      next_run: '', line_items: '[]', amount: 0, tax_rate: 0, discount_amount: 0, due_days: 15,
    });
  });

  // Each row gives a label, the fields sent and the columns expected. In the summed case the first
  // line is 2 × 10 less 10%, so 18, and the second has no quantity and counts once at 5.25, which
  // gives 23.25. A readable amount wins over the lines: 49.50 is kept although they come to 20.
  // Due days of 0 are a real value, while unreadable text falls back to 15.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the start date as the first run', { start_date: '2024-05-01' }, { next_run: '2024-05-01', start_date: '2024-05-01' }],
    ['a run date of its own', { start_date: '2024-05-01', next_run: '2024-06-01' }, { next_run: '2024-06-01' }],
    ['a text flag', { auto_send: 'yes' }, { auto_send: 1 }],
    ['an amount read from its text', { amount: '49.50', line_items: [{ quantity: 2, amount: 10 }] }, { amount: 49.5 }],
    ['the lines summed without an amount', { amount: '', line_items: [{ quantity: 2, amount: 10, discount: '10%' }, { amount: 5.25 }] }, { amount: 23.25 }],
    ['due days read as a whole number', { due_days: '10 days', tax_rate: '8.25', discount_amount: '' }, { due_days: 10, tax_rate: 8.25, discount_amount: 0 }],
    ['due on the issue date', { due_days: 0 }, { due_days: 0 }],
    ['unreadable due days', { due_days: 'soon' }, { due_days: 15 }],
    ['lines that are not a list', { line_items: '[{"amount":5}]' }, { line_items: '[]', amount: 0 }],
  ])('takes %s', async (_label, body, expected) => {
    expect(stored(await schedule({ customer_id: 1, ...body }))).toMatchObject(expected);
  });

  it('keeps every field an update leaves out, the lines, rates and due days included', async () => {
    const c = await customer('Updates');
    const id = await schedule({
      customer_id: c, frequency: 'weekly', start_date: '2024-01-01', notes: 'n', auto_send: true, tax_rate: 8, discount_amount: 2, due_days: 7,
      line_items: [{ description: 'Pool', quantity: 1, amount: 40 }],
    });
    // Kept so the next check can compare the line text and timestamp exactly as stored before the
    // first update.
    const before = stored(id);
    const put = async (body: Record<string, unknown>) => expect((await t.api('PUT', `/api/recurring-invoices/${id}`, body)).json).toEqual({ success: true });

    // Only the status differs here, so any other column that changed would mean an omitted field
    // was overwritten.
    await put({ customer_id: c, status: 'paused' });
    expect(stored(id)).toMatchObject({
      status: 'paused', frequency: 'weekly', start_date: '2024-01-01', next_run: '2024-01-01', notes: 'n', auto_send: 1,
      line_items: before.line_items, amount: 40, tax_rate: 8, discount_amount: 2, due_days: 7, updated_at: before.updated_at,
    });
    // New lines without an amount recompute it: 2 × 45 = 90. Null and empty text behave
    // differently by field: a null tax rate becomes 0, but empty due days keep the stored 7 and do
    // not return to the default of 15.
    await put({ customer_id: c, line_items: [{ description: 'Pool', quantity: 2, amount: 45 }], tax_rate: null, due_days: '' });
    expect(stored(id)).toMatchObject({ amount: 90, tax_rate: 0, due_days: 7, line_items: '[{"description":"Pool","quantity":2,"amount":45}]' });
    // Line text that cannot be parsed must not block later updates. The next one sends only an
    // amount, and the row comes back with an empty list and that amount.
    run(getDb(), "UPDATE recurring_invoices SET line_items = 'broken' WHERE id = ?", [id]);
    await put({ amount: 12 });
    expect(stored(id)).toMatchObject({ customer_id: c, line_items: '[]', amount: 12 });
    // Empty notes are stored as empty, but an empty next run falls back to the stored start date,
    // 2024-01-01.
    await put({ notes: '', auto_send: 0, next_run: '' });
    expect(stored(id)).toMatchObject({ notes: '', auto_send: 0, next_run: '2024-01-01', frequency: 'weekly' });
    // Without an amount or lines the stored amount stays, even an empty one.
    run(getDb(), 'UPDATE recurring_invoices SET amount = NULL WHERE id = ?', [id]);
    await put({ customer_id: c, tax_rate: 3 });
    expect(stored(id)).toMatchObject({ amount: null, tax_rate: 3 });
    expect(await t.api('PUT', '/api/recurring-invoices/ri-none', { customer_id: c })).toMatchObject({ status: 404, json: { error: 'Not found' } });
  });

  it('lists newest first with the customer name, and deletes only the schedule', async () => {
    // The list is compared as a whole, so schedules left by earlier tests have to go first.
    run(getDb(), 'DELETE FROM recurring_invoices');
    const gone = await customer('Gone customer');
    // A schedule made before its customer went to the bin.
    const first = await schedule({ customer_id: gone, status: 'paused' });
    run(getDb(), "UPDATE customers SET deleted_at = '2024-03-15 00:00:00' WHERE id = ?", [gone]);
    // Backdating makes this schedule clearly the older one, so the expected order does not depend
    // on how quickly the two were created.
    run(getDb(), "UPDATE recurring_invoices SET created_at = '2020-01-01 00:00:00' WHERE id = ?", [first]);
    // A schedule whose customer is not there at all (a row of an older file).
    const second = await schedule({ customer_id: await customer('Later gone') });
    run(getDb(), 'UPDATE recurring_invoices SET customer_id = 999999 WHERE id = ?', [second]);
    const list = (await t.api('GET', '/api/recurring-invoices')).json;
    // A customer in the bin still supplies its name, and a missing customer gives an empty one.
    // Neither case drops the schedule from the list.
    expect(list.map((s: { id: string; customer_name: string }) => [s.id, s.customer_name])).toEqual([[second, ''], [first, 'Gone customer']]);

    expect((await t.api('DELETE', `/api/recurring-invoices/${first}`)).json).toEqual({ success: true });
    expect((await t.api('GET', '/api/recurring-invoices')).json.map((s: { id: string }) => s.id)).toEqual([second]);
  });
});

describe('the run', () => {
  // A run bills every due schedule in the table, so leftovers would change the counts. The
  // settings are emptied as well, because one test sets its own number format. Invoices are not
  // cleared, and their numbers still count as taken.
  beforeEach(async () => {
    run(getDb(), 'DELETE FROM recurring_invoices');
    await t.api('PUT', '/api/settings', { invoice_number_format: '', file_name_format: '', last_used_book_id: null });
  });

  // The start day is the 31st, so short months use their last day: 29 February, then 31 March
  // again. Each date is therefore worked out from the start day and not from the previous run,
  // which would have stuck at 29.
  it('catches up every missed month on the start day, then makes nothing more the same day', async () => {
    const c = await customer('Monthly', { email: 'm@example.com', phone: '555-0100', street_address: '40 Palm Way' });
    const id = await schedule({
      customer_id: c, start_date: '2024-01-31', notes: 'Thanks!', auto_send: 1, tax_rate: 8.25, discount_amount: 5,
      line_items: [{ description: 'Pool service', quantity: '2', amount: 40, discount: '10%' }, { description: 'Chemicals', amount: 25, section: 'Supplies' }],
    });
    const r = await runAt('2024-04-15');
    expect(r.status).toBe(200);
    expect(r.json.today).toBe('2024-04-15');
    expect(r.json.count).toBe(3);
    expect(r.json.created.map((e: Record<string, unknown>) => [e.issue_date, e.due_date, e.invoice_number])).toEqual([
      ['2024-01-31', '2024-02-15', '013124_40'],
      ['2024-02-29', '2024-03-15', '022924_40'],
      ['2024-03-31', '2024-04-15', '033124_40'],
    ]);
    const [entry] = r.json.created;
    // The amount is worked out in this order: 2 × 40 less 10% is 72, plus 25 is 97, less the
    // discount of 5 is 92, plus 8.25% tax (7.59) is 99.59. Taxing before the discount would give
    // 100.00.
    expect(entry).toEqual({
      id: entry.id, invoice_number: '013124_40', customer_id: c, customer_name: 'Monthly', customer_email: 'm@example.com',
      amount: 99.59, issue_date: '2024-01-31', due_date: '2024-02-15', auto_send: 1, recurring_id: id,
    });
    // The customer's name, email, phone and address are copied onto the invoice as snapshots, with
    // the address joined into one text. The service date is the issue date and month_for is its
    // year and month.
    expect(qOne(getDb(), 'SELECT * FROM invoices WHERE id = ?', [entry.id])).toMatchObject({
      customer_id: c, file_name: '40Palm_Way.pdf', service_date: '2024-01-31', month_for: '2024-01', amount: 99.59,
      status: 'draft', notes: 'Thanks!', tax_rate: 8.25, discount_amount: 5, book_id: defaultBook, receipt_data: '',
      customer_name_snapshot: 'Monthly', customer_email_snapshot: 'm@example.com', customer_phone_snapshot: '555-0100',
      customer_address_snapshot: '40 Palm Way, Mesa, AZ, 85201', payments: '', updated_at: null,
    });
    // The quantity sent as text is stored as a number and a missing one becomes 1; a missing
    // section or discount becomes empty text.
    expect(invoiceLines(entry.id)).toEqual([
      { description: 'Pool service', quantity: 2, amount: 40, section: '', discount: '10%' },
      { description: 'Chemicals', quantity: 1, amount: 25, section: 'Supplies', discount: '' },
    ]);
    // last_run holds the issue date of the last invoice, not the day of the run. The next date, 30
    // April, is after 15 April, so the repeated run finds nothing due.
    expect(stored(id)).toMatchObject({ next_run: '2024-04-30', last_run: '2024-03-31' });
    const again = await runAt('2024-04-15');
    expect(again.json).toEqual({ created: [], count: 0, today: '2024-04-15' });
  });

  it('makes at most twelve invoices a run and stops after the end date, staying active', async () => {
    const c = await customer('Weekly', { street_address: '5 Elm St' });
    // Weekly from 1 January, twelve invoices reach 18 March and leave 25 March as the next date.
    // The second run makes the nine from 25 March to 20 May, both included.
    const weekly = await schedule({ customer_id: c, frequency: 'weekly', start_date: '2024-01-01' });
    // The end date equals the next run, which shows that the end day itself is still billed.
    const ending = await schedule({ customer_id: c, start_date: '2024-01-31', next_run: '2024-03-31', end_date: '2024-03-31' });
    // Runs once for the same day and counts the invoices of each schedule separately, since the
    // limit of twelve applies per schedule: the first run makes thirteen in total.
    const counts = async () => {
      const r = await runAt('2024-05-20');
      return [weekly, ending].map((id) => r.json.created.filter((e: { recurring_id: string }) => e.recurring_id === id).length);
    };
    expect(await counts()).toEqual([12, 1]);
    expect(stored(weekly).next_run).toBe('2024-03-25');
    expect(await counts()).toEqual([9, 0]);
    expect(stored(weekly)).toMatchObject({ next_run: '2024-05-27', last_run: '2024-05-20' });
    expect(await counts()).toEqual([0, 0]);
    // The next date has moved past the end date, and that alone stops further invoices; the status
    // does not change.
    expect(stored(ending)).toMatchObject({ status: 'active', next_run: '2024-04-30', last_run: '2024-03-31' });
  });

  it('counts on from every number used and never repeats a live number', async () => {
    const a = await customer('Counter', { street_address: '12 Oak St' });
    const seeded = await t.api('POST', '/api/invoices/bulk', {
      invoices: ['INV-0007', 'INV-0009', '031524_12', '031524_12', '031524_12_1'].map((n) => ({
        customer_id: a, invoice_number: n, file_name: 'x.pdf', issue_date: '2024-01-01', due_date: '2024-01-01', amount: 1,
      })),
    });
    // Deleted: INV-0009, one of the two 031524_12 (the other keeps the number live), and 031524_12_1.
    const [, nine, , twelve, clash] = seeded.json.created.map((e: { id: number }) => e.id);
    await t.api('POST', '/api/invoices/bulk-delete', { ids: [nine, twelve, clash] });

    await t.api('PUT', '/api/settings', { invoice_number_format: 'INV-{NUM:4}' });
    await schedule({ customer_id: a, start_date: '2024-03-15' });
    await schedule({ customer_id: a, start_date: '2024-03-15' });
    const counted = await runAt('2024-03-20');
    // Counting goes on from the deleted INV-0009. Going by the live invoices alone would give
    // INV-0008.
    expect(counted.json.created.map((e: { invoice_number: string }) => e.invoice_number)).toEqual(['INV-0010', 'INV-0011']);

    run(getDb(), 'DELETE FROM recurring_invoices');
    await t.api('PUT', '/api/settings', { invoice_number_format: '' });
    await schedule({ customer_id: a, start_date: '2024-03-15' });
    await schedule({ customer_id: a, start_date: '2024-03-15' });
    const dated = await runAt('2024-03-20');
    // Dated numbers follow another rule: only live ones block. 031524_12 is still live, so a
    // suffix is needed, and _1 is free again because its invoice was deleted. The second schedule
    // then finds _1 taken and gets _2.
    expect(dated.json.created.map((e: { invoice_number: string }) => e.invoice_number)).toEqual(['031524_12_1', '031524_12_2']);
  });

  it('bills one "Service" line of the amount when a schedule has no lines', async () => {
    const c = await customer('Fixed');
    await schedule({ customer_id: c, start_date: '2024-03-01', line_items: [], amount: 100, tax_rate: 8 });
    const { created } = (await runAt('2024-03-01')).json;
    // The amount is the sum before tax: 100 plus 8% is 108, while the line itself stays at 100.
    expect(created.map((e: { amount: number }) => e.amount)).toEqual([108]);
    expect(invoiceLines(created[0].id)).toEqual([{ description: 'Service', quantity: 1, amount: 100, section: '', discount: '' }]);
  });

  it('skips schedules it cannot bill without moving them', async () => {
    const live = await customer('Live');
    const deleted = await customer('Deleted');
    // By position: a paused schedule, one whose dates are spoiled below, one with customer 0, and
    // one pointed below at a customer that does not exist.
    const skipped = [
      await schedule({ customer_id: live, start_date: '2024-03-01', status: 'paused' }),
      await schedule({ customer_id: live, start_date: '2024-03-01' }),
      await schedule({ customer_id: 0, start_date: '2024-03-01' }),
      await schedule({ customer_id: live, start_date: '2024-03-01' }),
    ];
    // A schedule whose customer is not there at all (a row of an older file).
    run(getDb(), 'UPDATE recurring_invoices SET customer_id = 999999 WHERE id = ?', [skipped[3]!]);
    // A start date stored before dates were checked.
    run(getDb(), "UPDATE recurring_invoices SET start_date = '2024-3-1', next_run = '2024-3-1' WHERE id = ?", [skipped[1]!]);
    // A schedule of a soft-deleted customer is not advanced, so it catches up once the customer is back
    // (a new schedule cannot name a customer in the bin: this one was made before the delete).
    const orphan = await schedule({ customer_id: deleted, start_date: '2024-03-01' });
    run(getDb(), "UPDATE customers SET deleted_at = '2024-03-15 00:00:00' WHERE id = ?", [deleted]);
    const r = await runAt('2024-04-01');
    expect(r.json.count).toBe(0);
    // A null last_run shows that the schedule was passed over, not billed and then dropped from
    // the count.
    for (const id of [...skipped, orphan]) expect(stored(id).last_run).toBeNull();
    expect(stored(orphan).next_run).toBe('2024-03-01');
  });

  it('leaves a schedule as it was when its invoices cannot all be written, keeping those of earlier schedules', async () => {
    const c = await customer('Broken');
    const good = await schedule({ customer_id: c, start_date: '2024-03-01', amount: 10 });
    // The first line is valid and the second has an object as its description, so the failure
    // comes from a schedule that also has usable content.
    const broken = await schedule({
      customer_id: c, start_date: '2024-02-01', line_items: [{ description: 'ok', amount: 5 }, { description: { a: 1 }, amount: 5 }],
    });
    // Both schedules belong to this customer, so the count would also show an invoice left behind
    // by the failed one.
    const invoicesOf = () => qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM invoices WHERE customer_id = ?', [c])!.n;

    const r = await runAt('2024-03-15');
    expect([r.status, r.json]).toEqual([400, { error: 'description must be a number, a text or null' }]);
    // The one invoice is from the good schedule. The run answers 400, yet work finished for an
    // earlier schedule stays; only the failing schedule is undone, with its next run still on 1
    // February.
    expect(invoicesOf()).toBe(1);
    expect(stored(good)).toMatchObject({ next_run: '2024-04-01', last_run: '2024-03-01' });
    expect(stored(broken)).toMatchObject({ next_run: '2024-02-01', last_run: null });
  });

  it('uses the local date when the body has no usable today', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    // Only Date is faked. Real timers keep working, so the requests to the test server can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 on 5 March in Los Angeles is already 6 March in UTC.
    vi.setSystemTime(new Date('2024-03-06T07:30:00Z'));
    try {
      const c = await customer('Local day');
      await schedule({ customer_id: c, frequency: 'daily', start_date: '2024-03-05' });
      // No date, a date without leading zeros and a number all count as unusable, and each must
      // lead to the local day.
      for (const today of [undefined, '2024-3-5', 20240305]) {
        // The previous pass moved the schedule on to the next day, so it is set back to be due
        // again. The hook emptied the table, so this touches just the one schedule.
        run(getDb(), "UPDATE recurring_invoices SET next_run = '2024-03-05'");
        const r = await runAt(today);
        expect(r.json.today).toBe('2024-03-05');
        expect(r.json.created.map((e: { issue_date: string }) => e.issue_date)).toEqual(['2024-03-05']);
      }
    } finally {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});
