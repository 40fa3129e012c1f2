/*
 * Checks the mileage endpoints over HTTP against one shared database: what a new trip stores,
 * which inputs are refused, how the list is filtered and sorted, and what updates and deletes
 * touch. Trips are not cleared between tests, so the list test uses dates in 2030 that no other
 * test uses, and the refusal tests compare row counts before and after.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qAll, qOne } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  // The customers (ids 1 to 7) and businesses (2 and 3, beside the first) the trips name.
  for (let i = 1; i <= 7; i++) expect((await t.api('POST', '/api/customers', { name: `Customer ${i}` })).status).toBe(200);
  for (const name of ['Rental', 'Shop']) expect((await t.api('POST', '/api/books', { name, schedule: 'C' })).status).toBe(200);
});
afterAll(() => t.close());

/**
 * Reads the row itself, so stored values are checked without relying on the list endpoint. It
 * gives undefined for an id with no row, which the delete test depends on.
 */
const trip = (id: number) => qOne(getDb(), 'SELECT * FROM mileage_logs WHERE id = ?', [id])!;
/**
 * For trips that must be accepted. Refusal tests call the API directly, since the status check
 * here would fail them.
 */
const post = async (body: unknown) => {
  const r = await t.api('POST', '/api/mileage', body);
  expect(r.status).toBe(200);
  return r.json.id as number;
};

describe('mileage trips', () => {
  // Only the columns named in the third element are compared. The lines show that a rate of 0 or
  // none is stored as 0.67, that an id of 0 means not chosen and becomes null, and that an
  // odometer reading of 0 is kept, while text without a number becomes null.
  it.each([
    ['no rate, no miles', { date: '2024-03-01' }, { miles: 0, rate: 0.67, start_miles: null, book_id: null, purpose: '' }],
    ['rate 0 takes the default', { date: '2024-03-01', rate: 0, miles: '12.5' }, { miles: 12.5, rate: 0.67 }],
    ['the numbers of plain texts', { date: '2024-03-01', rate: '0.7', miles: '3' }, { miles: 3, rate: 0.7 }],
    ['blank miles', { date: '2024-03-01', miles: '' }, { miles: 0 }],
    ['odometer readings', { date: '2024-03-01', start_miles: '', end_miles: 12345.6 }, { start_miles: null, end_miles: 12345.6 }],
    ['odometer without a number, zero reading', { date: '2024-03-01', start_miles: 'n/a', end_miles: 0 }, { start_miles: null, end_miles: 0 }],
    ['customer and book not chosen', { date: '2024-03-01', customer_id: 0, book_id: 0 }, { customer_id: null, book_id: null }],
    ['customer and book given', { date: '2024-03-01', customer_id: 7, book_id: '3' }, { customer_id: 7, book_id: 3 }],
  ])('stores a trip: %s', async (_label, body, expected) => {
    expect(trip(await post(body))).toMatchObject(expected);
  });

  // Miles and rate must be numeric as a whole text: '12.5 mi' is refused instead of being cut to
  // 12.5, and so are 'NaN' and 'Infinity'. Odometer readings are more lenient, as the 'n/a' case
  // above shows.
  it.each([
    ['miles', 'far'], ['miles', 'NaN'], ['miles', 'Infinity'], ['miles', '12.5 mi'], ['miles', '1,234.5'], ['rate', '0.7 per mile'],
  ])('refuses %s given %j, a text that is no plain number, and stores no trip', async (field, value) => {
    const before = qAll(getDb(), 'SELECT id FROM mileage_logs').length;
    expect(await t.api('POST', '/api/mileage', { date: '2024-03-01', miles: 3, [field]: value })).toMatchObject({
      status: 400,
      json: { error: `The value given for "${field}" is not a number.` },
    });
    expect(qAll(getDb(), 'SELECT id FROM mileage_logs')).toHaveLength(before);
  });

  it('lists by date range and customer, newest date then highest id first', async () => {
    const a = await post({ date: '2030-01-05', customer_id: 4 });
    const b = await post({ date: '2030-01-10', customer_id: 5 });
    const c = await post({ date: '2030-01-05', customer_id: 4 });
    const ids = async (q: string) => ((await t.api('GET', `/api/mileage${q}`)).json as any[]).map((r) => r.id);
    // b has the newest date. a and c share a date, so the higher id, c, comes before a.
    expect(await ids('?startDate=2030-01-01&endDate=2030-01-31')).toEqual([b, c, a]);
    // The customer filter reads leading digits, so '4x' means customer 4. Leaving out the end date
    // leaves the range open.
    expect(await ids('?startDate=2030-01-01&customerId=4x')).toEqual([c, a]);
    // A blank endDate sets no upper limit, and the start date excludes the two trips of 5 January.
    expect(await ids('?startDate=2030-01-06&endDate=')).toEqual([b]);
    // A customer filter without a number matches nothing; ignoring it would have returned every
    // customer's trips.
    expect(await ids('?customerId=abc')).toEqual([]);
  });

  it('writes the columns an update sends and keeps the others, the rate and the business included', async () => {
    const id = await post({ date: '2024-04-01', miles: 10, rate: 0.5, purpose: 'Supplies', vehicle: 'Van', book_id: 2 });
    const put = async (body: unknown) => expect((await t.api('PUT', `/api/mileage/${id}`, body)).json).toEqual({ ok: true });

    await put({ date: '2024-04-02', miles: 11 });
    expect(trip(id)).toMatchObject({ date: '2024-04-02', miles: 11, rate: 0.5, purpose: 'Supplies', vehicle: 'Van', book_id: 2 });
    // Sending a field differs from leaving it out: the blank rate replaces 0.5 with the default
    // 0.67, whereas the update before kept 0.5.
    await put({ purpose: '', rate: '' });
    expect(trip(id)).toMatchObject({ date: '2024-04-02', purpose: '', rate: 0.67, vehicle: 'Van' });
    await put({ date: '2024-04-02', book_id: 3 });
    expect(trip(id).book_id).toBe(3);
    // A null that is sent clears the business, while the first update, which left book_id out,
    // kept it.
    await put({ date: '2024-04-02', book_id: null });
    expect(trip(id).book_id).toBeNull();
  });

  it('refuses an update of an unknown id with 404 and deletes only the trip named', async () => {
    const keep = await post({ date: '2024-05-01' });
    const gone = await post({ date: '2024-05-01' });
    expect(await t.api('PUT', '/api/mileage/999999', { date: '2024-05-01' })).toMatchObject({ status: 404, json: { error: 'Not found' } });
    // The refused update must not have created a row under the unknown id.
    expect(trip(999999)).toBeUndefined();
    expect((await t.api('DELETE', `/api/mileage/${gone}`)).json).toEqual({ ok: true });
    expect(trip(gone)).toBeUndefined();
    expect(trip(keep)).toBeDefined();
  });

  it('refuses a trip without a date, or with a value that is not a number, text or null, writing nothing', async () => {
    const before = qAll(getDb(), 'SELECT id FROM mileage_logs').length;
    const noDate = await t.api('POST', '/api/mileage', { miles: 3 });
    expect(noDate.status).toBe(400);
    expect(noDate.json.error).toBe('Date is required.');
    // A boolean, a list and an object are refused even for the free-text purpose, so none is
    // turned into text and stored.
    for (const purpose of [true, ['a'], { a: 1 }]) {
      expect((await t.api('POST', '/api/mileage', { date: '2024-06-01', purpose })).status).toBe(400);
    }
    expect(qAll(getDb(), 'SELECT id FROM mileage_logs').length).toBe(before);
  });
});
