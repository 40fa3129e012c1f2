// The phone's field-service paths that the server has no route for: the service-log prefix
// block, ids that are not digits, PUT and DELETE on any path under a collection, and the stop PUT
// that takes the reorder path.
import { beforeEach, describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';

const phone = usePhoneBackEnd();
// The customer the stops name.
beforeEach(async () => {
  // The weekly stops refer to this customer as customer_id 1, so it has to be the first one
  // created in the test's database.
  expect((await phone.api('POST', '/api/customers', { name: 'Ann Lee' })).status).toBe(200);
});

/**
 * Queries the tables directly, so a check does not depend on the route under test. The database
 * must have been opened by an earlier request.
 */
const rows = (text: string) => phone.handler.state.db!.prepare(text).all();

async function post(path: string, body: unknown): Promise<any> {
  const res = await phone.api('POST', path, body);
  expect(res.status, res.text).toBe(200);
  return res.json;
}

describe('service logs', () => {
  // Only the sent fields change: the date stays as created. The reading '7.2' sent as text comes
  // back as the number 7.2, and the empty salt as null.
  it('a PUT under a log with a further segment writes what it is sent, readings as sent', async () => {
    const log = await post('/api/service-logs', { log_date: '2026-03-02', notes: 'before', ph: 7.8, flagged: 1 });
    const res = await phone.api('PUT', `/api/service-logs/${log.id}/x`, { notes: 'after', ph: '7.2', salt: '', flagged: 1 });
    expect(res.json).toEqual({ success: true });
    const stored = (await phone.api('GET', `/api/service-logs/${log.id}`)).json;
    expect(stored).toMatchObject({ notes: 'after', ph: 7.2, salt: null, log_date: '2026-03-02', log_type: 'General', flagged: 1 });
    expect((await phone.api('DELETE', `/api/service-logs/${log.id}/x`)).json).toEqual({ success: true });
    // The list is empty only if the DELETE on the further path reached the log, so its success
    // answer alone is not relied on.
    expect((await phone.api('GET', '/api/service-logs')).json).toEqual([]);
  });

  it.each([
    ['PUT', 404, { error: 'Not found' }],
    ['DELETE', 404, { error: 'Not found' }],
  ])('%s on an id that is not all digits answers %i and changes nothing', async (method, status, json) => {
    await post('/api/service-logs', { log_date: '2026-03-02', notes: 'kept' });
    // The id begins with a digit on purpose: a lenient number parse would read 1abc as 1 and could
    // change the log just created.
    expect(await phone.api(method, '/api/service-logs/1abc', { notes: 'changed' })).toMatchObject({ status, json });
    expect((await phone.api('GET', '/api/service-logs')).json).toMatchObject([{ notes: 'kept' }]);
  });

  it('a GET of an id that is not all digits is no route', async () => {
    // The capital F tells the two 404s apart: 'Not Found' means no route took the path, 'Not
    // found' that a route ran and had no such record.
    expect(await phone.api('GET', '/api/service-logs/abc')).toMatchObject({ status: 404, json: { error: 'Not Found' } });
  });
});

describe('PUT and DELETE on any path under a collection take the last segment as the id', () => {
  // Each read gives its column the alias v, so the same before and after comparisons serve the
  // three tables. The update must differ from the create in that column, or the check for a change
  // would fail.
  const FAMILIES = [
    {
      collection: '/api/mileage',
      create: { date: '2026-03-02', miles: 4 },
      update: { date: '2026-03-03', miles: 9 },
      read: () => rows('SELECT miles AS v FROM mileage_logs'),
    },
    {
      collection: '/api/scheduled-visits',
      create: { date: '2026-03-02', title: 'before' },
      update: { date: '2026-03-02', title: 'after' },
      read: () => rows('SELECT title AS v FROM scheduled_visits'),
    },
    {
      collection: '/api/weekly-schedule',
      create: { customer_id: 1, day_of_week: 2, title: 'before' },
      update: { customer_id: 1, day_of_week: 2, title: 'after' },
      read: () => rows('SELECT title AS v FROM weekly_schedule'),
    },
  ];

  it.each(FAMILIES)('$collection', async ({ collection, create, update, read }) => {
    const { id } = await post(collection, create);
    const before = read();
    expect(await phone.api('PUT', `${collection}/anything`, update)).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect(read()).toEqual(before);
    // The segments a and b are ignored and the id is taken from the end, unlike the service-log
    // block, where the id stands before the further segment.
    expect((await phone.api('PUT', `${collection}/a/b/${id}`, update)).json).toEqual({ ok: true });
    const after = read();
    expect(after).not.toEqual(before);
    // A DELETE whose last segment is a plain word answers ok and removes nothing, whereas the PUT
    // on such a path above is a 404.
    expect((await phone.api('DELETE', `${collection}/x`)).json).toEqual({ ok: true });
    expect(read()).toEqual(after);
    // A last segment meant as an id that is not the plain digits of one names no record.
    expect(await phone.api('DELETE', `${collection}/x/${id}z`)).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect(read()).toEqual(after);
    expect((await phone.api('DELETE', `${collection}/x/${id}`)).json).toEqual({ ok: true });
    expect(read()).toEqual([]);
  });
});

describe('the weekly route', () => {
  // The word reorder is taken as the stop's id, so the valid body must not reach any row.
  it('a PUT on the reorder path is a stop update that matches no stop', async () => {
    await post('/api/weekly-schedule', { customer_id: 1, day_of_week: 2, title: 'kept' });
    // Whole rows are compared, so a changed day would show as well as a changed title.
    const before = rows('SELECT * FROM weekly_schedule');
    const answer = await phone.api('PUT', '/api/weekly-schedule/reorder', { customer_id: 1, day_of_week: 3, title: 'changed' });
    expect(answer).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect(rows('SELECT * FROM weekly_schedule')).toEqual(before);
  });
});
