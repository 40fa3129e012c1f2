/*
 * Tests dated visits and weekly route stops over HTTP against one running test server, then reads
 * the rows directly to check what was stored. Customers are created once at the start and visits
 * stay between tests, but the weekly stops are emptied before each test of their group. The bulk
 * and reorder tests also check that a refused list leaves nothing written.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
// The customers are created one after another, each awaited, so that their ids follow the loop.
// The tests below use those ids as plain numbers.
beforeAll(async () => {
  t = await startTestServer();
  // The customers the stops and visits name (ids 1 to 9).
  for (let i = 1; i <= 9; i++) expect((await t.api('POST', '/api/customers', { name: `Customer ${i}` })).status).toBe(200);
});
afterAll(() => t.close());

const stop = (id: number) => qOne(getDb(), 'SELECT * FROM weekly_schedule WHERE id = ?', [id])!;
const visit = (id: number) => qOne(getDb(), 'SELECT * FROM scheduled_visits WHERE id = ?', [id])!;
/**
 * For stops that must be accepted; tests that expect a refusal call the API directly to see the
 * status and error.
 */
const postStop = async (body: unknown) => {
  const r = await t.api('POST', '/api/weekly-schedule', body);
  expect(r.status).toBe(200);
  return r.json.id as number;
};

describe('dated visits', () => {
  it('fills the defaults of a visit posted with only a date, and writes the columns an update sends', async () => {
    const id = (await t.api('POST', '/api/scheduled-visits', { date: '2024-07-01' })).json.id;
    expect(visit(id)).toMatchObject({ start_time: '09:00', duration_min: 60, status: 'scheduled', title: '', customer_id: null });

    // Duration is read from the leading number, so "45 min" is stored as 45. In the next update 0
    // is not kept as a length but becomes the default 60, while the title and status it leaves out
    // stay.
    await t.api('PUT', `/api/scheduled-visits/${id}`, { date: '2024-07-01', title: 'Filter', duration_min: '45 min', status: 'completed' });
    expect(visit(id)).toMatchObject({ title: 'Filter', duration_min: 45, status: 'completed' });
    await t.api('PUT', `/api/scheduled-visits/${id}`, { date: '2024-07-02', duration_min: 0 });
    expect(visit(id)).toMatchObject({ date: '2024-07-02', title: 'Filter', duration_min: 60, status: 'completed' });
    // Empty text clears the title, but a null status returns to "scheduled". The date is left out
    // and stays, although a new visit must have one.
    await t.api('PUT', `/api/scheduled-visits/${id}`, { title: '', status: null });
    expect(visit(id)).toMatchObject({ date: '2024-07-02', title: '', status: 'scheduled' });
  });

  it('lists a date range by date, start time and id', async () => {
    // Without a start time the visit gets the default 09:00.
    const add = async (date: string, start_time?: string) => (await t.api('POST', '/api/scheduled-visits', { date, start_time })).json.id;
    // The visits are added out of order, so creation order cannot pass for the expected one. The
    // two at 08:00 differ only by id, and the March visit is outside the range. The year is far
    // from the dates in the other tests, whose visits are still in the table.
    const late = await add('2031-02-02', '13:00');
    const early = await add('2031-02-02', '08:00');
    const first = await add('2031-02-01');
    const sameTime = await add('2031-02-02', '08:00');
    await add('2031-03-01');
    const listed = (await t.api('GET', '/api/scheduled-visits?startDate=2031-02-01&endDate=2031-02-28')).json.map((v: any) => v.id);
    expect(listed).toEqual([first, early, sameTime, late]);
  });

  it('refuses a visit without a date', async () => {
    const r = await t.api('POST', '/api/scheduled-visits', { title: 'No date' });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('Date is required.');
  });
});

describe('weekly route stops', () => {
  // Several tests compare the whole table or list, so stops from an earlier test would break them.
  beforeEach(() => {
    run(getDb(), 'DELETE FROM weekly_schedule');
  });

  it('refuses a service too long, and takes back a longer one stored before unchanged', async () => {
    // One character over the limit of 100.
    const long = 's'.repeat(101);
    const refused = await t.api('POST', '/api/weekly-schedule', { customer_id: 1, day_of_week: 1, title: long });
    expect([refused.status, refused.json.error]).toEqual([400, 'Service is too long: at most 100 characters.']);
    const id = await postStop({ customer_id: 1, day_of_week: 1, title: 'Filter clean' });
    // The whole row is sent back with only the title changed to the long one, so the title is what
    // gets refused.
    expect((await t.api('PUT', `/api/weekly-schedule/${id}`, { ...stop(id), title: long })).status).toBe(400);
    // Writes the long title straight to the table, past the route's length check. The update that
    // follows sends the same title back and passes, because the limit does not apply to a title
    // that is unchanged.
    run(getDb(), 'UPDATE weekly_schedule SET title = ? WHERE id = ?', [long, id]);
    expect((await t.api('PUT', `/api/weekly-schedule/${id}`, { ...stop(id), start_time: '10:00' })).status).toBe(200);
    expect(stop(id).start_time).toBe('10:00');
  });

  it('lists only active stops unless all is "1" or "true", in route order', async () => {
    // Given no order_index, this stop sorts ahead of the one with index 1 on the same day, so it
    // comes first once paused stops are listed.
    const paused = await postStop({ customer_id: 1, day_of_week: 1, active: 0 });
    const later = await postStop({ customer_id: 1, day_of_week: 1, order_index: 2 });
    const tuesday = await postStop({ customer_id: 1, day_of_week: 2 });
    const monday = await postStop({ customer_id: 1, day_of_week: 1, order_index: 1 });
    const ids = async (q: string) => (await t.api('GET', `/api/weekly-schedule${q}`)).json.map((s: any) => s.id);
    // Day comes before order_index: both Monday stops precede the Tuesday one, although that one
    // was created before the Monday stop with index 1.
    expect(await ids('')).toEqual([monday, later, tuesday]);
    expect(await ids('?all=yes')).toEqual([monday, later, tuesday]);
    expect(await ids('?all=1')).toEqual([paused, monday, later, tuesday]);
    expect(await ids('?all=true')).toEqual([paused, monday, later, tuesday]);
  });

  // Of the values tried, only the number 0 pauses a stop; false and the text "0" leave it active.
  // Zero also differs by field: as a duration it becomes 60, as an order it is a real position.
  // Text is read by its leading whole number, so "1st" gives 1.
  it.each([
    ['active false stays on the route', { active: false }, { active: 1 }],
    ['active "0" stays on the route', { active: '0' }, { active: 1 }],
    ['active 0 pauses', { active: 0 }, { active: 0 }],
    ['duration 0 takes 60, order 0 stays 0', { duration_min: 0, order_index: 0 }, { duration_min: 60, order_index: 0 }],
    ['leading whole numbers', { day_of_week: '3', cadence_anchor: '1st' }, { day_of_week: 3, cadence_anchor: 1 }],
    ['defaults', {}, { start_time: '09:00', title: '', cadence: 'weekly', cadence_anchor: 0 }],
  ])('stores a stop: %s', async (_label, fields, expected) => {
    expect(stop(await postStop({ customer_id: 9, day_of_week: 5, ...fields }))).toMatchObject(expected);
  });

  it('refuses a stop without a customer or a readable day by name', async () => {
    // The first body lacks a customer, the second has a day name where a number from 0 to 6 is
    // needed. Each gets its own message, and the check after the loop shows that neither left a
    // row.
    for (const [body, error] of [
      [{ day_of_week: 1 }, 'Customer is required.'],
      [{ customer_id: 1, day_of_week: 'Monday' }, 'A stop needs a day_of_week from 0 to 6'],
    ] as const) {
      const r = await t.api('POST', '/api/weekly-schedule', body);
      expect([r.status, r.json.error]).toEqual([400, error]);
    }
    expect(qAll(getDb(), 'SELECT id FROM weekly_schedule')).toEqual([]);
  });

  it('inserts bulk rules in order, and none of them when one is refused', async () => {
    const r = await t.api('POST', '/api/weekly-schedule/bulk', {
      rules: [{ customer_id: 1, day_of_week: 1, title: 'A' }, { customer_id: 2, day_of_week: 2, title: 'B' }],
    });
    expect(r.json.ids).toHaveLength(2);
    // The ids come back in the order of the rules, so a caller can match them by position.
    expect(r.json.ids.map((id: number) => stop(id).title)).toEqual(['A', 'B']);
    // Rules that are not a list count as an empty list here, unlike the reorder route, which
    // answers 400 for items that are not a list.
    expect((await t.api('POST', '/api/weekly-schedule/bulk', { rules: 'none' })).json).toEqual({ ids: [] });

    // The first rule is valid and the second has no customer, so a row for customer 3 would show
    // that the rules were written one by one without being undone.
    const failed = await t.api('POST', '/api/weekly-schedule/bulk', { rules: [{ customer_id: 3, day_of_week: 3 }, { day_of_week: 4 }] });
    expect(failed.status).toBe(400);
    // A long list, refused only at its last rule, writes none of the rules before it either.
    const long = [...Array.from({ length: 1200 }, (_, i) => ({ customer_id: 5, day_of_week: i % 7 })), { day_of_week: 1 }];
    expect((await t.api('POST', '/api/weekly-schedule/bulk', { rules: long })).status).toBe(400);
    // Only the rows of the first request remain: nothing for customer 3 or for customer 5 of the
    // long list.
    expect(qAll(getDb(), 'SELECT customer_id FROM weekly_schedule ORDER BY id').map((s) => s.customer_id)).toEqual([1, 2]);

    // The same list without its bad last rule is accepted, so its length was not the reason for
    // the refusal. The days then confirm that ids and rules line up over all 1200.
    const ids = (await t.api('POST', '/api/weekly-schedule/bulk', { rules: long.slice(0, -1) })).json.ids as number[];
    expect(ids).toHaveLength(1200);
    expect(ids.map((id) => stop(id).day_of_week)).toEqual(long.slice(0, -1).map((r) => r.day_of_week));
  });

  it('an update writes what it is sent and keeps what it leaves out; a reorder moves the stop and keeps the rest', async () => {
    // The optional fields differ from their defaults, so a field that was reset by mistake would
    // show up in the comparisons.
    const body = { customer_id: 4, day_of_week: 1, title: 'Pool', cadence: 'biweekly', cadence_anchor: 1, duration_min: 30, active: 0, start_time: '10:00' };
    const moved = await postStop(body);
    const reset = await postStop(body);

    const r = await t.api('POST', '/api/weekly-schedule/reorder', { items: [{ id: moved, day_of_week: 3, order_index: 2 }] });
    expect(r.json).toEqual({ ok: true, updated: 1 });
    // The reorder item carries no time, so the stop keeps 10:00 along with its title, cadence,
    // duration and paused state.
    expect(stop(moved)).toMatchObject({ ...body, day_of_week: 3, order_index: 2 });

    // Two editors of one stop, each sending the field it changed: both changes stay.
    await t.api('PUT', `/api/weekly-schedule/${reset}`, { start_time: '11:15' });
    await t.api('PUT', `/api/weekly-schedule/${reset}`, { title: 'Pool and spa' });
    expect(stop(reset)).toMatchObject({ ...body, start_time: '11:15', title: 'Pool and spa' });
    // A field sent empty still takes the create rules' default.
    expect((await t.api('PUT', `/api/weekly-schedule/${reset}`, { day_of_week: 3, duration_min: 0, cadence: '' })).json).toEqual({ ok: true });
    expect(stop(reset)).toMatchObject({ ...body, start_time: '11:15', title: 'Pool and spa', day_of_week: 3, duration_min: 60, cadence: 'weekly' });
    // An empty update is accepted and changes nothing; it does not fill in defaults.
    expect((await t.api('PUT', `/api/weekly-schedule/${reset}`, {})).json).toEqual({ ok: true });
    expect(stop(reset)).toMatchObject({ day_of_week: 3, title: 'Pool and spa' });
  });

  it('takes a reorder time only in the HH:MM form', async () => {
    const id = await postStop({ customer_id: 1, day_of_week: 1, start_time: '10:00' });
    // Sends the same day and position each time, so the start time is the only thing that can
    // change, and returns the stored time.
    const timeAfter = async (start_time: unknown) => {
      await t.api('POST', '/api/weekly-schedule/reorder', { items: [{ id, day_of_week: 1, order_index: 0, start_time }] });
      return stop(id).start_time;
    };
    expect(await timeAfter('07:30')).toBe('07:30');
    // A bad time is ignored and the last accepted one stays. The list covers a missing leading
    // zero, an hour and a minute just past their ends, a number, a trailing space and null.
    for (const bad of ['9:30', '24:00', '12:60', 930, '07:30 ', null]) expect(await timeAfter(bad)).toBe('07:30');
    expect(await timeAfter('23:59')).toBe('23:59');
  });

  it('counts each listed item whose stop exists, a repeated id twice, applied in list order', async () => {
    const a = await postStop({ customer_id: 1, day_of_week: 1 });
    const b = await postStop({ customer_id: 1, day_of_week: 1 });
    // Four items give a count of 3: stop a twice and stop b once, with the unknown id passed over
    // without an error. Stop a ends on day 4 from its later item, but keeps 08:15 from the earlier
    // one because the later item has no time. Stop b shows that numbers sent as text are accepted.
    const r = await t.api('POST', '/api/weekly-schedule/reorder', {
      items: [
        { id: a, day_of_week: 2, order_index: 0, start_time: '08:15' },
        { id: 999999, day_of_week: 2, order_index: 1 },
        { id: String(b), day_of_week: '2', order_index: '1' },
        { id: a, day_of_week: 4, order_index: 5 },
      ],
    });
    expect(r.json).toEqual({ ok: true, updated: 3 });
    expect(stop(a)).toMatchObject({ day_of_week: 4, order_index: 5, start_time: '08:15' });
    expect(stop(b)).toMatchObject({ day_of_week: 2, order_index: 1 });
    expect((await t.api('POST', '/api/weekly-schedule/reorder', { items: [] })).json).toEqual({ ok: true, updated: 0 });
  });

  it('refuses the whole reorder when one item is bad, writing nothing', async () => {
    const id = await postStop({ customer_id: 1, day_of_week: 1, order_index: 0 });
    const good = { id, day_of_week: 2, order_index: 3 };
    // Each list starts with a valid item, so writing items as they are read would move the stop
    // before the bad one was reached. The bad ones are a day above 6, a day below 0, a missing
    // order_index, a missing id, and two values that are not objects.
    const badLists = [
      [good, { id, day_of_week: 7, order_index: 0 }],
      [good, { id, day_of_week: -1, order_index: 0 }],
      [good, { id, day_of_week: 1 }],
      [good, { day_of_week: 1, order_index: 0 }],
      [good, 'stop'],
      [good, null],
    ];
    for (const items of badLists) {
      const r = await t.api('POST', '/api/weekly-schedule/reorder', { items });
      expect(r.status).toBe(400);
      expect(r.json).toEqual({ error: 'Each item needs an id, a day_of_week from 0 to 6 and an order_index' });
    }
    // A value that is not a list gets a different message from a bad item, even when it is an
    // object with a valid id.
    for (const items of [undefined, { id }, 'x']) {
      const r = await t.api('POST', '/api/weekly-schedule/reorder', { items });
      expect([r.status, r.json]).toEqual([400, { error: 'items must be a list' }]);
    }
    // Still on its original day and position after all nine refused requests.
    expect(stop(id)).toMatchObject({ day_of_week: 1, order_index: 0 });
  });

  it('deleting a stop leaves its dated visits in place', async () => {
    const id = await postStop({ customer_id: 1, day_of_week: 1 });
    const v = (await t.api('POST', '/api/scheduled-visits', { date: '2024-08-05', weekly_schedule_id: id })).json.id;
    expect((await t.api('DELETE', `/api/weekly-schedule/${id}`)).json).toEqual({ ok: true });
    expect(qOne(getDb(), 'SELECT id FROM weekly_schedule WHERE id = ?', [id])).toBeUndefined();
    // The visit keeps the id of the deleted stop, so code that follows weekly_schedule_id must
    // expect to find no row.
    expect(visit(v).weekly_schedule_id).toBe(id);
  });
});
