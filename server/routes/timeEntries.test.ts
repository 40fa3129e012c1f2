/*
 * Tests time entries over HTTP against a running test server, and reads and writes the same
 * database directly to set up rows and check what was stored. One server serves all the tests, so
 * the tables are emptied before each test, after which an inner hook may add the customers a group
 * needs. The duration rule is also tested as a plain function, under a fixed time zone. The last
 * group covers the summary that sets billable time against invoices.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { _timeEntryDuration } from '../services/timeEntries.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let s: TestServer;
beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s.close());
// Outer hooks run before those of an inner group, so customers inserted there are still present
// when the test starts. Customers and invoices are cleared too, because the summary reads both.
beforeEach(() => getDb().exec('DELETE FROM time_entries; DELETE FROM customers; DELETE FROM invoices;'));

/**
 * Goes straight to the database, past the checks of the API. It returns the run result, from which
 * the summary helper takes the id of a new customer.
 */
const exec = (sql: string, params: unknown[] = []) => getDb().prepare(sql).run(...params);
/**
 * Gives the row as the columns hold it, so flags show as 0 or 1 and a running timer as a null
 * end_ts.
 */
const entry = (id: number) => getDb().prepare('SELECT * FROM time_entries WHERE id = ?').get(id) as Record<string, any>;

/**
 * Fails the calling test unless the answer is 200, so it suits only bodies that should be
 * accepted. Refusals are tested through s.api directly.
 */
async function post(body: Record<string, unknown>): Promise<number> {
  const r = await s.api('POST', '/api/time-entries', body);
  expect(r.status).toBe(200);
  return r.json.id;
}

describe('duration rule', () => {
  // In a zone with daylight saving, so that local readings and the spring change show.
  let zone: string | undefined;
  // Node applies a change of process.env.TZ at run time, so dates parsed from here on use this
  // zone. The old value is kept for the hook below.
  beforeAll(() => { zone = process.env.TZ; process.env.TZ = 'America/New_York'; });
  // An unset variable has to be deleted, because assigning undefined to process.env would store
  // the text 'undefined'.
  afterAll(() => { if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone; });

  // New York clocks jump from 02:00 to 03:00 on this day, so 01:30 to 03:30 reads as two hours but
  // lasts 3600 seconds. A local 09:00 is then 13:00 UTC, four hours after 09:00Z. Equal times give
  // 0, while an end before the start, or a time that is empty, null or unreadable, gives null.
  it.each([
    ['2024-03-10T09:00:00', '2024-03-10T10:30:00', 5400],
    ['2024-03-10T09:00:00', '2024-03-10T09:00:00', 0],
    ['2024-03-10T09:00:00.000', '2024-03-10T09:00:00.500', 1], // halves round up
    ['2024-03-10T09:00:00.000', '2024-03-10T09:00:00.499', 0],
    ['2024-03-10', '2024-03-10T01:00:00', 3600], // a bare date is local midnight, like the zoneless time
    ['2024-03-10T01:30:00', '2024-03-10T03:30:00', 3600], // clocks spring forward at 02:00
    ['2024-03-10T09:00:00Z', '2024-03-10T09:00:00', 4 * 3600], // a given zone is kept
    ['2024-03-10T09:00:01', '2024-03-10T09:00:00', null], // end before start
    ['2024-03-10T09:00:00', 'later', null],
    ['2024-03-10T09:00:00', '', null],
    ['', '2024-03-10T09:00:00', null],
    ['2024-03-10T09:00:00', null, null],
  ])('%j to %j is %j', (start, end, seconds) => {
    // JavaScript's own parsing takes a bare date as UTC midnight, which is 19:00 the evening
    // before in New York. The bare-date row would then last six hours, so its 3600 shows that the
    // rule reads such dates differently.
    expect(_timeEntryDuration(start, end)).toBe(seconds);
  });
});

describe('time entries', () => {
  // The customers the entries name (ids 1 to 12).
  beforeEach(() => {
    // The ids are set explicitly because the tests write customer numbers such as 3, 7 and 12 into
    // their requests.
    for (let id = 1; id <= 12; id++) exec("INSERT INTO customers (id, name, street_address, city, state, zip) VALUES (?, ?, '1 Main', 'Mesa', 'AZ', '85201')", [id, `Customer ${id}`]);
  });
  it('starts a running timer that /active finds, the latest start first, and null when none runs', async () => {
    expect((await s.api('GET', '/api/time-entries/active')).json).toBeNull();
    const travel = await post({ entry_type: 'travel', start_ts: '2024-03-10T09:00:00' });
    expect(entry(travel)).toMatchObject({ entry_type: 'travel', is_billable: 0, end_ts: null, duration_seconds: null, notes: '' });
    expect((await s.api('GET', '/api/time-entries/active')).json).toMatchObject({ id: travel });

    const later = await post({ start_ts: '2024-03-10T11:00:00' });
    await post({ start_ts: '2024-03-10T12:00:00', end_ts: '2024-03-10T12:00:05' });
    // Two timers are running here, from 09:00 and 11:00. The entry from 12:00 started last but
    // already has an end, so it must not be chosen.
    expect((await s.api('GET', '/api/time-entries/active')).json.id).toBe(later);

    // An end before the start leaves no duration, but the entry is finished all the same.
    await s.api('PUT', `/api/time-entries/${later}`, { end_ts: '2024-03-10T10:59:59' });
    expect(entry(later)).toMatchObject({ end_ts: '2024-03-10T10:59:59', duration_seconds: null });
    // With the 11:00 entry finished, the older travel timer is the only one still open.
    expect((await s.api('GET', '/api/time-entries/active')).json.id).toBe(travel);
  });

  // Defaults and conversions of a create. An unknown type becomes visit, which is billable unless
  // the body says otherwise; a break is not. A sent is_billable counts by truthiness, so the text
  // 'false' stores 1. Customer ids become numbers, with 0 and an empty text stored as null.
  it.each([
    [{ entry_type: 'meeting' }, { entry_type: 'visit', is_billable: 1 }],
    [{ entry_type: 'visit', is_billable: false }, { entry_type: 'visit', is_billable: 0 }],
    [{ entry_type: 'break' }, { entry_type: 'break', is_billable: 0 }],
    [{ entry_type: 'break', is_billable: 'false' }, { entry_type: 'break', is_billable: 1 }],
    [{ entry_type: 'travel', is_billable: null }, { entry_type: 'travel', is_billable: 0 }],
    [{ customer_id: '12', from_customer_id: 7, to_customer_id: 0 }, { customer_id: 12, from_customer_id: 7, to_customer_id: null }],
    [{ customer_id: '', notes: 42 }, { customer_id: null, notes: '42' }],
    [{ end_ts: '2024-03-10T09:30:00', notes: null }, { end_ts: '2024-03-10T09:30:00', duration_seconds: 1800, notes: '' }],
  ])('a create of %j stores %j', async (body, stored) => {
    const id = await post({ start_ts: '2024-03-10T09:00:00', ...body });
    expect(entry(id)).toMatchObject(stored);
  });

  it('refuses a create without start_ts, and a stored-as-sent value of the wrong kind', async () => {
    for (const body of [{}, { start_ts: '' }, { start_ts: null }]) {
      expect(await s.api('POST', '/api/time-entries', body)).toMatchObject({ status: 400, json: { error: 'start_ts required' } });
    }
    // An object cannot be stored in a column, so it is refused with the name of its field, even
    // though start_ts is fine.
    const r = await s.api('POST', '/api/time-entries', { start_ts: '2024-03-10T09:00:00', end_ts: { at: 'noon' } });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('end_ts must be a number, a text or null');
    // The table was empty at the start, so a count of 0 shows that none of the four refused
    // creates left a row.
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM time_entries').get()).toEqual({ n: 0 });
  });

  it('clocks out with only end_ts, keeping every other field, and runs again when end_ts is cleared', async () => {
    const id = await post({ start_ts: '2024-03-10T09:00:00', customer_id: 3, is_billable: 0, notes: 'Pool' });
    // An old stamp is planted first. The create and the update may fall in the same second, and
    // equal stamps would not show that the update wrote one.
    exec("UPDATE time_entries SET updated_at = '2000-01-01 00:00:00' WHERE id = ?", [id]);
    expect(await s.api('PUT', `/api/time-entries/${id}`, { end_ts: '2024-03-10T10:30:00' })).toMatchObject({ status: 200, json: { success: true } });
    expect(entry(id)).toMatchObject({
      entry_type: 'visit', customer_id: 3, is_billable: 0, notes: 'Pool', start_ts: '2024-03-10T09:00:00',
      end_ts: '2024-03-10T10:30:00', duration_seconds: 5400,
    });
    expect(entry(id).updated_at).not.toBe('2000-01-01 00:00:00');

    // Moving only the start works the duration out again against the stored end: 10:00 to 10:30 is
    // 1800 seconds.
    await s.api('PUT', `/api/time-entries/${id}`, { start_ts: '2024-03-10T10:00:00' });
    expect(entry(id).duration_seconds).toBe(1800);

    await s.api('PUT', `/api/time-entries/${id}`, { end_ts: '' });
    expect(entry(id)).toMatchObject({ end_ts: null, duration_seconds: null });
  });

  it('changes only the fields present, by the update rules', async () => {
    const id = await post({ entry_type: 'travel', start_ts: '2024-03-10T09:00:00', from_customer_id: 1, to_customer_id: 2, notes: 'n' });
    // An unknown type or an empty start keeps the stored value here, whereas a create turns the
    // type into visit and refuses the empty start. A null customer clears the column, and notes of
    // 0 become an empty text.
    await s.api('PUT', `/api/time-entries/${id}`, { entry_type: 'lunch', start_ts: '', to_customer_id: null, is_billable: null, notes: 0 });
    expect(entry(id)).toMatchObject({ entry_type: 'travel', start_ts: '2024-03-10T09:00:00', from_customer_id: 1, to_customer_id: null, is_billable: 0, notes: '' });
    // The truthy 'yes' makes even a break billable. from_customer_id was not sent, so it stays
    // although the entry is no longer travel.
    await s.api('PUT', `/api/time-entries/${id}`, { entry_type: 'break', is_billable: 'yes', customer_id: '5' });
    expect(entry(id)).toMatchObject({ entry_type: 'break', is_billable: 1, customer_id: 5, from_customer_id: 1 });
  });

  it('answers 404 for an update of a missing entry, and 400 naming the field for a bad value', async () => {
    expect(await s.api('PUT', '/api/time-entries/999', { notes: 'x' })).toMatchObject({ status: 404, json: { error: 'time entry not found' } });
    // An id that is no number is answered like an unknown one, with 404 and not 400.
    expect((await s.api('PUT', '/api/time-entries/abc', {})).status).toBe(404);
    const id = await post({ start_ts: '2024-03-10T09:00:00' });
    for (const body of [{ end_ts: ['2024-03-10T10:00:00'] }, { start_ts: true }]) {
      const r = await s.api('PUT', `/api/time-entries/${id}`, body);
      expect(r.status).toBe(400);
      expect(r.json.error).toMatch(/^(end_ts|start_ts) must be a number, a text or null$/);
    }
    expect(entry(id)).toMatchObject({ start_ts: '2024-03-10T09:00:00', end_ts: null });
  });

  it('lists by the date of the start and the visit customer, newest first, and deletes', async () => {
    const a = await post({ start_ts: '2024-03-01T08:00:00', customer_id: 1 });
    const b = await post({ start_ts: '2024-03-31T23:59:59', customer_id: 1 });
    const c = await post({ start_ts: '2024-04-01T00:00:00', customer_id: 1 });
    const d = await post({ start_ts: '2024-03-15T08:00:00', entry_type: 'travel', from_customer_id: 1 });
    // A start stored before starts were checked.
    const e = await post({ start_ts: '2024-01-01T00:00:00' });
    exec("UPDATE time_entries SET start_ts = 'whenever' WHERE id = ?", [e]);
    const ids = async (q: string) => (await s.api('GET', `/api/time-entries${q}`)).json.map((r: any) => r.id);
    // Letters sort after digits, so 'whenever' leads when the starts are ordered as text from high
    // to low.
    expect(await ids('')).toEqual([e, c, b, d, a]);
    // Both ends of the range are whole days: b, at 23:59:59 on the last day, counts, and c, one
    // second later, does not.
    expect(await ids('?from=2024-03-01&to=2024-03-31')).toEqual([b, d, a]);
    // d names customer 1 only as the place travelled from, so the customer filter passes it over.
    expect(await ids('?from=2024-03-02&customer_id=1')).toEqual([c, b]);
    // Empty filters count as no filter, so all five rows come back.
    expect(await ids('?from=&to=&customer_id=')).toHaveLength(5);

    expect(await s.api('DELETE', `/api/time-entries/${a}`)).toMatchObject({ status: 200, json: { success: true } });
    // Deleting an unknown id succeeds, unlike updating one, which answers 404.
    expect(await s.api('DELETE', '/api/time-entries/999')).toMatchObject({ status: 200, json: { success: true } });
    expect(await ids('')).toEqual([e, c, b, d]);
  });
});

describe('GET /api/time-entries/summary', () => {
  // A deleted customer keeps its row with deleted_at set, and the summary still lists it by name,
  // as Bob shows.
  function customer(name: string, hourlyRate: number | null, deleted = false): number {
    return Number(exec(
      "INSERT INTO customers (name, street_address, city, state, zip, hourly_rate, deleted_at) VALUES (?, '1 Main', 'Mesa', 'AZ', '85201', ?, ?)",
      [name, hourlyRate, deleted ? '2024-01-01' : null],
    ).lastInsertRowid);
  }
  // The issue date also serves as the due date. A deletedAt of null or of an empty text both mean
  // the invoice is not deleted.
  const invoice = (customerId: number, issue: string, amount: number, status: string, deletedAt: string | null = null) =>
    exec(
      "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, status, deleted_at) VALUES (?, 'n', 'f', ?, ?, ?, ?, ?)",
      [customerId, issue, issue, amount, status, deletedAt],
    );
  // Writes the duration directly, with no end, so a test can choose the seconds or leave them
  // null.
  const time = (customerId: number | null, start: string, seconds: number | null, billable = 1) =>
    exec('INSERT INTO time_entries (customer_id, start_ts, duration_seconds, is_billable) VALUES (?, ?, ?, ?)', [customerId, start, seconds, billable]);

  it('sets billable time against invoiced money per customer and overall', async () => {
    const ann = customer('Ann', 60);
    const bob = customer('Bob', null, true);
    const cy = customer('Cy', 45);
    const dee = customer('Dee', 50);
    const eve = customer('Eve', 70);
    customer('Idle', 10);
    // Ann's invoices that count are 300 + 50 + 25 = 375. Each 999 has to stay out: one is a draft,
    // one is deleted and one is issued the day after the window.
    invoice(ann, '2024-03-31', 300, 'paid'); // last day of the window
    invoice(ann, '2024-03-05', 50, 'partial_paid');
    invoice(ann, '2024-03-06', 999, 'draft');
    invoice(ann, '2024-03-07', 999, 'paid', '2024-03-08');
    invoice(ann, '2024-03-08', 25, 'sent', '');
    invoice(ann, '2024-04-01', 999, 'paid');
    invoice(cy, '2024-03-02', 100, 'credit');
    invoice(bob, '2024-03-03', 10, 'overdue');
    invoice(777, '2024-03-04', 5, 'sent'); // no customer row: overall only
    // Only the 3600 counts for Ann, as her 999 is not billable and her last entry has no duration.
    // Cy's 999 starts before the window, so Cy is listed for the invoice alone.
    time(ann, '2024-03-10T09:00:00', 3600);
    time(ann, '2024-03-10T11:00:00', 999, 0);
    time(ann, '2024-03-11T09:00:00', null);
    time(dee, '2024-03-12T09:00:00', 7200);
    time(eve, '2024-03-13T09:00:00', 600);
    time(cy, '2024-02-29T23:00:00', 999);
    time(null, '2024-03-14T09:00:00', 900); // no customer: overall only

    const { status, json } = await s.api('GET', '/api/time-entries/summary?from=2024-03-01&to=2024-03-31');
    expect(status).toBe(200);
    // Rows come by invoiced money, highest first, and Idle, with neither time nor money, is
    // absent. The overall figures exceed the sum of the rows by the 900 seconds without a customer
    // and the 5 of customer 777, giving 12300 seconds and 490.
    expect(json).toEqual({
      from: '2024-03-01',
      to: '2024-03-31',
      per_customer: [
        { customer_id: ann, name: 'Ann', target_rate: 60, billable_seconds: 3600, invoiced_amount: 375 },
        { customer_id: cy, name: 'Cy', target_rate: 45, billable_seconds: 0, invoiced_amount: 100 },
        { customer_id: bob, name: 'Bob', target_rate: null, billable_seconds: 0, invoiced_amount: 10 },
        { customer_id: dee, name: 'Dee', target_rate: 50, billable_seconds: 7200, invoiced_amount: 0 },
        { customer_id: eve, name: 'Eve', target_rate: 70, billable_seconds: 600, invoiced_amount: 0 },
      ],
      overall: { billable_seconds: 3600 + 7200 + 600 + 900, invoiced_amount: 375 + 100 + 10 + 5 },
    });
  });

  it('defaults to the current month and answers zeros when nothing counts', async () => {
    // The expected month comes from the local clock, so the test does not depend on when it is
    // run.
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    // Day 0 of the next month is the last day of this one: in February 2024 this is new Date(2024,
    // 2, 0), which is 29 February.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    expect((await s.api('GET', '/api/time-entries/summary?from=&to=')).json).toEqual({
      from: `${month}-01`, to: `${month}-${pad(last)}`, per_customer: [], overall: { billable_seconds: 0, invoiced_amount: 0 },
    });
  });
});
