// The field records on every back end: service logs, the timer, mileage, visits and the weekly
// route. The iPhone's own answers are where its routes are stated to answer otherwise.
import { expect } from 'vitest';
import { todayYmd } from '../../src/rules/dates/dates.ts';
import type { BackEndCase, Step } from './runCases.ts';
import { CUSTOMERS_SQL } from '../fixtures/records.ts';

// The customers the logs, entries and stops name are written first.
const log = (body: Record<string, unknown>): Step => ({ sql: CUSTOMERS_SQL, method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', ...body } });
/**
 * The body goes out with no defaults, so each case states its own times. From 09:00 to 10:00 must
 * give 3600 seconds, while an end at 08:00 must give null and not -3600.
 */
const entry = (body: Record<string, unknown>): Step => ({ sql: CUSTOMERS_SQL, method: 'POST', path: '/api/time-entries', body });
/**
 * Reads the entries back as the closing step, so a case judges what was stored and not what the
 * write answered.
 */
const entries: Step = { method: 'GET', path: '/api/time-entries' };
/**
 * The given fields are spread last and win over customer 1 and day 1, so stop({}) is already a
 * complete stop. Days run from 0 to 6, as the refused reorder to day 7 shows.
 */
const stop = (body: Record<string, unknown>): Step => ({ sql: CUSTOMERS_SQL, method: 'POST', path: '/api/weekly-schedule', body: { customer_id: 1, day_of_week: 1, ...body } });
/**
 * Matches a row whose updated_at is missing, null or undefined, because expect.anything() accepts
 * every value but those two. A row with a real edit time fails it.
 */
const NO_STAMP = expect.not.objectContaining({ updated_at: expect.anything() });
/**
 * States one answer for both columns. Naming an iOS answer also matters for skipping: without one,
 * a case whose last route iOS lacks is skipped, and with one it runs and has to pass. A case can
 * still add its own android answer after the spread.
 */
const same = (answer: BackEndCase['desktop']) => ({ desktop: answer, ios: answer });

/**
 * Number drops the leading zero and leaves the month counted from 1: '2026-03-02' gives 2026 and
 * 3. The cast is for the compiler, since map returns a plain number array and not a pair.
 */
const [year, month] = todayYmd().split('-').map(Number) as [number, number];
/**
 * The month needs its zero back to match the date text: 3 becomes '03', giving 2026-03-01.
 */
const monthStart = `${year}-${String(month).padStart(2, '0')}-01`;
/**
 * Date counts months from 0, so the month counted from 1 already points at the next one, and day 0
 * steps back to the last day of this one: (2026, 3, 0) is 31 March and (2024, 2, 0) is 29
 * February. December rolls over the year and back to 31. The day needs no padding, as it is at
 * least 28.
 */
const monthEnd = `${year}-${String(month).padStart(2, '0')}-${new Date(year, month, 0).getDate()}`;

/**
 * Steps run in order, and a path or body given as a function is built from the earlier answers, so
 * e[0] is the first step's. Some values are chosen to tell outcomes apart: the reorder sends
 * '7:05' but expects '08:00', so only day and order may move, and the bulk add sends B before A so
 * that sorting by title would show. A stop sent active 0 is left off the plain list, while one
 * sent false is listed as active 1.
 */
export const FIELD_WORK_CASES: BackEndCase[] = [
  // ---- service logs
  {
    name: 'the log list is filtered by customer',
    steps: [log({ customer_id: 5 }), log({ customer_id: 6 }), { method: 'GET', path: '/api/service-logs?customer_id=5' }],
    desktop: { status: 200, json: [{ customer_id: 5 }] },
  },
  {
    name: 'the log list is filtered by type',
    steps: [log({ log_type: 'Pool' }), log({ log_type: 'Repair' }), { method: 'GET', path: '/api/service-logs?log_type=Repair' }],
    desktop: { status: 200, json: [{ log_type: 'Repair' }] },
  },
  {
    name: 'one log is that log',
    steps: [log({ notes: 'first' }), log({ notes: 'second' }), { method: 'GET', path: (e) => `/api/service-logs/${e[0].id}` }],
    ...same({ status: 200, json: { notes: 'first', customer_name: null } }),
    android: { status: 200, json: { notes: 'first' } },
  },
  {
    name: 'a log keeps its photos',
    steps: [log({ images: [{ image_data: 'data:image/jpeg;base64,AAAA', width: 4, height: 3 }] }), { method: 'GET', path: '/api/service-logs' }],
    desktop: { status: 200, json: [{ images: expect.stringContaining('data:image/jpeg;base64,AAAA') }] },
  },
  {
    name: 'a log delete',
    steps: [log({}), { method: 'DELETE', path: (e) => `/api/service-logs/${e[0].id}` }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { ok: true } },
  },

  // ---- time entries
  {
    name: 'an end an hour after the start lasts 3600 seconds',
    steps: [entry({ start_ts: '2026-03-02T09:00:00', end_ts: '2026-03-02T10:00:00' }), entries],
    desktop: { status: 200, json: [{ duration_seconds: 3600, is_billable: 1, entry_type: 'visit' }] },
  },
  {
    name: 'an end before the start has no duration',
    steps: [entry({ start_ts: '2026-03-02T09:00:00', end_ts: '2026-03-02T08:00:00' }), entries],
    desktop: { status: 200, json: [{ duration_seconds: null }] },
  },
  {
    name: 'an update keeps what it is not sent and computes the duration again',
    steps: [
      entry({ start_ts: '2026-03-02T09:00:00', notes: 'pump' }),
      { method: 'PUT', path: (e) => `/api/time-entries/${e[0].id}`, body: { end_ts: '2026-03-02T09:45:00' } },
      entries,
    ],
    ...same({ status: 200, json: [{ notes: 'pump', duration_seconds: 2700 }] }),
  },
  {
    name: 'the summary covers this local month by default',
    steps: [{ method: 'GET', path: '/api/time-entries/summary' }],
    desktop: { status: 200, json: { from: monthStart, to: monthEnd, per_customer: [], overall: { billable_seconds: 0, invoiced_amount: 0 } } },
  },

  // ---- mileage and visits
  {
    name: 'trips carry no edit time on the iPhone',
    steps: [{ method: 'POST', path: '/api/mileage', body: { date: '2026-03-02', miles: 3 } }, { method: 'GET', path: '/api/mileage?startDate=2026-03-01' }],
    desktop: { status: 200, json: [{ miles: 3 }] },
    ios: { status: 200, json: [NO_STAMP] },
  },
  {
    name: 'visits and stops carry no edit time on the iPhone',
    steps: [{ method: 'POST', path: '/api/scheduled-visits', body: { date: '2026-03-02' } }, stop({}), { method: 'GET', path: '/api/scheduled-visits' }],
    desktop: { status: 200, json: [{ date: '2026-03-02' }] },
    ios: { status: 200, json: [NO_STAMP] },
  },

  // ---- weekly route
  {
    name: 'a bulk add answers the ids in the order of its rules',
    steps: [
      // Stops of one day, place and time are listed by id.
      { sql: CUSTOMERS_SQL, method: 'POST', path: '/api/weekly-schedule/bulk', body: { rules: [{ customer_id: 1, day_of_week: 2, title: 'B' }, { customer_id: 1, day_of_week: 2, title: 'A' }] } },
      { method: 'GET', path: '/api/weekly-schedule' },
    ],
    desktop: { status: 200, json: [{ title: 'B', day_of_week: 2 }, { title: 'A', day_of_week: 2 }] },
  },
  {
    name: 'a reorder moves a stop and keeps the rest of it',
    steps: [
      stop({ title: 'Pool', start_time: '08:00' }),
      { method: 'POST', path: '/api/weekly-schedule/reorder', body: (e: any[]) => ({ items: [{ id: e[0].id, day_of_week: 4, order_index: 2, start_time: '7:05' }] }) },
      { method: 'GET', path: '/api/weekly-schedule' },
    ],
    desktop: { status: 200, json: [{ title: 'Pool', day_of_week: 4, order_index: 2, start_time: '08:00' }] },
  },
  {
    name: 'a reorder with a day 7 is refused',
    steps: [
      stop({}),
      { method: 'POST', path: '/api/weekly-schedule/reorder', body: (e: any[]) => ({ items: [{ id: e[0].id, day_of_week: 3, order_index: 0 }, { id: e[0].id, day_of_week: 7, order_index: 1 }] }) },
    ],
    desktop: { status: 400, json: { error: 'Each item needs an id, a day_of_week from 0 to 6 and an order_index' } },
  },
  {
    name: 'a paused stop is listed only with all',
    steps: [stop({ active: 0, title: 'Paused' }), stop({ active: false, title: 'On' }), { method: 'GET', path: '/api/weekly-schedule' }],
    desktop: { status: 200, json: [{ title: 'On', active: 1 }] },
  },
];
