/*
 * Runs the schedule operations against a real test server and its database. The injected fetch
 * sits between the two: it logs each request, then lets `script` answer it or passes it on to the
 * server. Tests set `script` to imitate a back end that lacks a route or fails, and check the
 * outcome in the log and in the tables. One server and one customer serve the whole file, while
 * the stops, visits, log, script and access object are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../../server/db/connection.ts';
import { qAll, run } from '../../server/db/query.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { addDaysYmd } from '../rules/dates/dates.ts';
import { expandScheduleVisits, todayKey, weekdayOfKey, type RouteStop } from '../rules/schedule/routeRules.ts';
import { scheduleAccess, type ScheduleAccess } from './scheduleAccess.ts';

/**
 * Returning undefined means "not scripted", and the request goes on to the real server.
 */
type Script = (path: string, method: string) => Response | undefined;

let t: TestServer;
let apiBase: string;
let log: { method: string; path: string; body: any }[];
let script: Script;
let access: ScheduleAccess;

beforeAll(async () => {
  t = await startTestServer();
  // The port is known only once the server has started, so the address cannot be a constant.
  apiBase = `http://127.0.0.1:${t.port}`;
  // The customer the stops name.
  expect((await t.api('POST', '/api/customers', { name: 'Ann Lee' })).status).toBe(200);
});
afterAll(() => t.close());
beforeEach(() => {
  run(getDb(), 'DELETE FROM weekly_schedule');
  run(getDb(), 'DELETE FROM scheduled_visits');
  log = [];
  script = () => undefined;
  access = scheduleAccess({
    apiBase,
    fetchImpl: async (input, init) => {
      // What remains is the path with its query, such as `/api/weekly-schedule?all=1`, so a script
      // comparing whole paths must include the query.
      const path = input.slice(apiBase.length);
      const method = init?.method ?? 'GET';
      // Logged before it is answered, so scripted requests are counted too.
      log.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      return script(path, method) ?? fetch(input, init);
    },
  });
});

/**
 * Read straight from the table, so the checks see what was stored and not what the access object
 * reports.
 */
const stops = () => qAll(getDb(), 'SELECT * FROM weekly_schedule ORDER BY id');
const visits = () => qAll(getDb(), 'SELECT * FROM scheduled_visits ORDER BY id');
/**
 * Customer 1 is the one `beforeAll` adds. The biweekly cadence, anchor 1 and 45 minutes differ
 * from `ruleBody`'s defaults (weekly, 0 and 60), so a field lost on the way shows up.
 */
const base = (over: Partial<RouteStop> = {}): Partial<RouteStop> => ({ customer_id: 1, day_of_week: 2, start_time: '09:00', duration_min: 45, title: 'Filter', cadence: 'biweekly', cadence_anchor: 1, ...over });
/**
 * Status 200 with a body that is not JSON: `send` leaves `json` undefined, and `addStopsBulk`
 * finds no ids and falls back to single POSTs.
 */
const html = () => new Response('<!doctype html><title>app</title>', { status: 200, headers: { 'Content-Type': 'text/html' } });

describe('fallbacks for an older back end', () => {
  it.each([
    ['404', () => new Response('', { status: 404 })],
    ['200 with its start page', html],
  ])('adds stops one POST each, in order, when bulk answers %s', async (_name, answer) => {
    // Only the bulk path is scripted; the single POSTs that follow reach the server and store real
    // rows.
    script = (path) => (path === '/api/weekly-schedule/bulk' ? answer() : undefined);
    const ids = await access.addStopsBulk([base({ title: 'One' }), base({ title: 'Two' }), base({ title: 'Three' })]);
    expect(log.filter((r) => r.path === '/api/weekly-schedule').map((r) => r.body.title)).toEqual(['One', 'Two', 'Three']);
    expect(stops().map((s) => [s.id, s.title])).toEqual(ids.map((id, i) => [id, ['One', 'Two', 'Three'][i]]));
  });

  it('uses the bulk route when the back end has it', async () => {
    const ids = await access.addStopsBulk([base(), base()]);
    expect(ids).toHaveLength(2);
    expect(log.map((r) => r.path)).toEqual(['/api/weekly-schedule/bulk']);
  });

  it('saves a reorder as whole PUTs that keep cadence, title and minutes when the route is missing', async () => {
    const [a, b] = await access.addStopsBulk([base({ order_index: 1 }), base({ order_index: 2, start_time: '10:00' })]);
    // The fallback needs the full stops, because a change carries only the id, day, order and
    // perhaps a time, while the PUT sends every column.
    const current = (await access.fetchRoute()) as RouteStop[];
    script = (path) => (path === '/api/weekly-schedule/reorder' ? new Response('Not found', { status: 404 }) : undefined);
    // Three cases: `b` brings a new time, `a` has none and keeps 09:00, and 999 is not in
    // `current`, so no PUT is sent for it.
    await access.saveStopOrder([{ id: b!, day_of_week: 3, order_index: 1, start_time: '08:00' }, { id: a!, day_of_week: 2, order_index: 1 }, { id: 999, day_of_week: 1, order_index: 1 }], current);
    expect(log.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([`/api/weekly-schedule/${b}`, `/api/weekly-schedule/${a}`]);
    expect(stops().map((s) => [s.day_of_week, s.order_index, s.start_time, s.cadence, s.cadence_anchor, s.title, s.duration_min])).toEqual([
      [2, 1, '09:00', 'biweekly', 1, 'Filter', 45],
      [3, 1, '08:00', 'biweekly', 1, 'Filter', 45],
    ]);
  });

  it.each([
    ['a bare 500', () => new Response('', { status: 500 }), 'Adding stops failed (HTTP 500)'],
    ['an error text', () => Response.json({ error: 'Disk full' }, { status: 500 }), 'Disk full'],
  ])('reports %s', async (_name, answer, message) => {
    script = () => answer();
    await expect(access.addStopsBulk([base()])).rejects.toThrow(message);
    // One request only: a 500 must not set off the fallback, which is meant for a missing route.
    expect(log).toHaveLength(1);
  });
});

describe('dated rows against the server', () => {
  const today = todayKey();
  // Weekly and on today's weekday, so the stop falls on today whatever day the tests run.
  const stopToday = (over: Partial<RouteStop> = {}) => base({ day_of_week: weekdayOfKey(today), cadence: 'weekly', cadence_anchor: 0, duration_min: 60, ...over });
  // Despite the wide fetch, this returns today's entries only. It is called again before each
  // status change because an entry carries its visit row, and an old entry would not know of a row
  // added since.
  const week = async () => {
    const [rules, rows] = [await access.fetchRoute(), await access.fetchVisits(addDaysYmd(today, -7), addDaysYmd(today, 7))];
    return expandScheduleVisits({ rules, visits: rows, start: today, end: today, today }).get(today)!;
  };

  it('marks a planned stop done, then to do again with no row left; a noted row stays', async () => {
    await access.addStop(stopToday());
    await access.setVisitStatusForDate((await week())[0]!, 'completed');
    expect(visits().map((v) => v.status)).toEqual(['completed']);
    // The row has no notes and the stop's own time and length, so as `scheduled` it would say
    // nothing the stop does not; it is deleted instead of saved.
    await access.setVisitStatusForDate((await week())[0]!, 'scheduled');
    expect(visits()).toEqual([]);

    await access.setVisitStatusForDate((await week())[0]!, 'cancelled');
    // The note is written directly to the table. It makes the row worth keeping, so the next
    // change saves the status instead of deleting the row.
    run(getDb(), "UPDATE scheduled_visits SET notes = 'gate locked'");
    await access.setVisitStatusForDate((await week())[0]!, 'scheduled');
    expect(visits().map((v) => [v.status, v.notes])).toEqual([['scheduled', 'gate locked']]);
  });

  it('drops only the plain old-time copies from today on when a stop moves from 09:00 to 10:00', async () => {
    const id = await access.addStop(stopToday());
    const before = (await access.fetchRoute())[0]!;
    const copy = (date: string, notes = '') => access.addVisit({ customer_id: 1, date, start_time: '09:00', duration_min: 60, notes, weekly_schedule_id: id });
    const past = await copy(addDaysYmd(today, -7));
    await copy(today);
    await copy(addDaysYmd(today, 7));
    const noted = await copy(addDaysYmd(today, 14), 'call first');
    // Of four copies two go, today's and the one 7 days on. The past one lies before the start
    // date, and the one 14 days on has a note.
    expect(await access.dropStaleCopies([[before, { ...before, start_time: '10:00' }]], today)).toBe(2);
    expect(visits().map((v) => v.id)).toEqual([past, noted]);
    // A new title leaves day, time, length and cadence alone, so no pair counts as changed and
    // nothing is dropped.
    expect(await access.dropStaleCopies([[before, { ...before, title: 'Renamed' }]], today)).toBe(0);
  });

  it('keeps a stop’s history with it when it is taken off and put back', async () => {
    await access.addStop(stopToday());
    await access.setVisitStatusForDate((await week())[0]!, 'completed');
    const skipped = await access.addVisit({ customer_id: 1, date: addDaysYmd(today, 7), status: 'cancelled', weekly_schedule_id: Number(stops()[0].id) });
    const saved = await access.fetchRoute();
    // From here the two visit rows belong to a stop that is gone; `restoreRoute` has to find them
    // by the old id.
    await access.removeStop(saved[0]!.id);

    expect(await access.restoreRoute(saved, await access.fetchRoute())).toEqual({ failed: 0 });
    const [restored] = await access.fetchRoute();
    expect(restored!.id).not.toBe(saved[0]!.id);
    expect((await week()).map((e) => [e.kind, e.status, e.rule?.id])).toEqual([['route', 'completed', restored!.id]]);
    // Checked in the table because `week` expands today only, and this row is 7 days ahead.
    expect(visits().find((v) => v.id === skipped)!.weekly_schedule_id).toBe(restored!.id);
  });

  it('puts back changed stops and removes added ones, counting failures', async () => {
    const id = await access.addStop(stopToday());
    const saved = await access.fetchRoute();
    await access.saveStop({ ...saved[0]!, title: 'Changed' });
    await access.addStop(stopToday({ title: 'Extra' }));
    expect(await access.restoreRoute(saved, await access.fetchRoute())).toEqual({ failed: 0 });
    // The same id shows that the changed stop was saved in place, not removed and added again.
    expect(stops().map((s) => [s.id, s.title])).toEqual([[id, 'Filter']]);

    script = (_path, method) => (method === 'PUT' ? new Response('', { status: 500 }) : undefined);
    await access.addStop(stopToday({ title: 'Extra' }));
    await access.saveStop({ ...saved[0]!, title: 'Changed' }).catch(() => undefined);
    // PUTs are now refused, so the change is written directly to give `restoreRoute` a difference
    // it must try to save.
    run(getDb(), "UPDATE weekly_schedule SET title = 'Changed' WHERE id = ?", [id]);
    // Removing the extra stop is a DELETE and still succeeds; the one failure is the PUT that
    // would put the title back.
    expect(await access.restoreRoute(saved, await access.fetchRoute())).toEqual({ failed: 1 });
  });
});
