// The weekly route through each back end's own routes.
import type { BackEndCase, Step } from './runCases.ts';

/**
 * The cases that create stops start with this step, so `e[0].id` in their later bodies is this
 * customer's id. It can't be a constant, because it is known only once the create has answered.
 */
const customer: Step = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } };
/**
 * The defaults make a valid stop on day 2 at 08:00. `fields` is spread last, so a case overrides
 * just what it is about: `stop({ title: 'paused', active: 0 })` keeps the day and the time. The
 * reorder cases lean on both defaults: a move to day 4 shows against day 2, and a start_time that
 * was not taken leaves 08:00 in the list.
 */
const stop = (fields: Record<string, unknown>): Step => ({
  method: 'POST',
  path: '/api/weekly-schedule',
  // `e` holds the answers of the earlier steps in order, so the customer step has to stand at
  // index 0.
  body: (e: any[]) => ({ customer_id: e[0].id, day_of_week: 2, start_time: '08:00', ...fields }),
});
/** `count` stops of the first step's customer, one a day in turn. */
const bulk = (count: number): Step => ({
  method: 'POST',
  path: '/api/weekly-schedule/bulk',
  // `i % 7` keeps the day within 0 to 6 however long the list is: rule 6 falls on day 6, rule 7 on
  // day 0 again, and rule 500, the last of `bulk(501)`, on day 3. A refused bulk is therefore
  // never due to the day.
  body: (e: any[]) => ({ rules: Array.from({ length: count }, (_, i) => ({ customer_id: e[0].id, day_of_week: i % 7, order_index: i })) }),
});
/**
 * `items` is called with the earlier answers, since the stops have no ids before they are created.
 * After `stop` the id is `e[1].id`; after `bulk` the ids are the list `e[1].ids`. The helper
 * passes bad items through as they are, which the refusal cases need.
 */
const reorder = (items: (e: any[]) => unknown[]): Step => ({ method: 'POST', path: '/api/weekly-schedule/reorder', body: (e: any[]) => ({ items: items(e) }) });

/**
 * The expected answer is that of the last step, so a case that checks stored rows ends with a GET.
 * `saves` covers the last step too: the reorder of 50 stops expects 1 although the customer and
 * the bulk were written before it. A step meant to fail on the way carries its own status, as the
 * faulted bulk does with 500; the GET after it must find an empty list, so the 500 stops of the
 * first insert have to be undone as well.
 */
export const SCHEDULE_CASES: BackEndCase[] = [
  ...([
    ['a stop sent "abc"', (e: any[]) => ({ customer_id: e[0].id, day_of_week: 'abc' }), '/api/weekly-schedule'],
    ['a stop sent none', (e: any[]) => ({ customer_id: e[0].id }), '/api/weekly-schedule'],
    ['a bulk rule sent null', (e: any[]) => ({ rules: [{ customer_id: e[0].id, day_of_week: 1 }, { customer_id: e[0].id, day_of_week: null }] }), '/api/weekly-schedule/bulk'],
  ] as const).map(([what, body, path]): BackEndCase => ({
    name: `${what} as its day_of_week is refused with the day's range`,
    steps: [customer, { method: 'POST', path, body }],
    desktop: { status: 400, json: { error: 'A stop needs a day_of_week from 0 to 6' } },
  })),
  {
    name: 'active false is stored active, active 0 paused and left out without all',
    steps: [customer, stop({ title: 'on', active: false }), stop({ title: 'paused', active: 0 }), { method: 'GET', path: '/api/weekly-schedule' }],
    desktop: { status: 200, json: [{ title: 'on', active: 1 }] },
  },
  {
    name: 'all lists the paused stop too',
    steps: [customer, stop({ title: 'on' }), stop({ title: 'paused', active: 0 }), { method: 'GET', path: '/api/weekly-schedule?all=1' }],
    desktop: { status: 200, json: [{ title: 'on' }, { title: 'paused', active: 0 }] },
  },
  ...([
    ['7:05 moves the stop and keeps its time', '7:05', '08:00'],
    ['07:05 changes its time', '07:05', '07:05'],
  ] as const).map(([name, time, kept]): BackEndCase => ({
    name: `a reorder item with start_time ${name}`,
    steps: [
      customer,
      stop({ title: 'Weekly clean', cadence: 'biweekly' }),
      reorder((e) => [{ id: e[1].id, day_of_week: 4, order_index: 3, start_time: time }]),
      { method: 'GET', path: '/api/weekly-schedule' },
    ],
    desktop: { status: 200, json: [{ day_of_week: 4, order_index: 3, start_time: kept, title: 'Weekly clean', cadence: 'biweekly' }] },
  })),
  {
    name: 'a reorder list with one bad item is refused',
    steps: [
      customer,
      stop({}),
      reorder((e) => [{ id: e[1].id, day_of_week: 4, order_index: 0 }, { id: e[1].id, day_of_week: 7, order_index: 1 }]),
    ],
    desktop: { status: 400, json: { error: 'Each item needs an id, a day_of_week from 0 to 6 and an order_index' } },
  },
  {
    name: 'a reorder of 50 stops is one save',
    steps: [customer, bulk(50), reorder((e) => e[1].ids.map((id: number, i: number) => ({ id, day_of_week: 3, order_index: 49 - i })))],
    desktop: { status: 200, json: { ok: true } },
    saves: 1,
  },
  {
    name: 'a refused reorder saves nothing',
    steps: [customer, bulk(50), reorder((e) => [...e[1].ids.map((id: number, i: number) => ({ id, day_of_week: 3, order_index: i })), { id: 1, order_index: 0 }])],
    desktop: { status: 400 },
    saves: 0,
  },
  {
    name: 'a bulk of stops is one save',
    steps: [customer, bulk(30)],
    desktop: { status: 200 },
    saves: 1,
  },
  {
    // More stops than the desktop inserts in one statement (500), so that it has a second insert to fail too.
    name: 'a statement fault at the second insert leaves no stop',
    steps: [customer, { ...bulk(501), fault: { pattern: /^INSERT INTO weekly_schedule/, nth: 2 }, status: 500 }, { method: 'GET', path: '/api/weekly-schedule?all=1' }],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'a reorder body without a list is refused',
    steps: [{ method: 'POST', path: '/api/weekly-schedule/reorder', body: { items: 'all' } }],
    desktop: { status: 400, json: { error: 'items must be a list' } },
  },
  {
    name: 'a reorder counts the stops it moved, on the phone its items',
    steps: [customer, stop({}), reorder((e) => [{ id: e[1].id, day_of_week: 1, order_index: 0 }, { id: 99999, day_of_week: 1, order_index: 1 }])],
    desktop: { status: 200, json: { ok: true, updated: 1 } },
    android: { status: 200, json: { ok: true, updated: 2 } },
  },
  {
    name: 'a bulk of two rules answers their ids in rule order',
    steps: [
      customer,
      {
        method: 'POST',
        path: '/api/weekly-schedule/bulk',
        // The titles tell the two rules apart once one is gone. The next step deletes `ids[0]`, so
        // 'second' must be what remains; ids answered in reverse order would leave 'first' and
        // fail the case.
        body: (e: any[]) => ({ rules: [{ customer_id: e[0].id, day_of_week: 1, title: 'first' }, { customer_id: e[0].id, day_of_week: 2, title: 'second' }] }),
      },
      { method: 'DELETE', path: (e) => `/api/weekly-schedule/${e[1].ids[0]}` },
      { method: 'GET', path: '/api/weekly-schedule' },
    ],
    desktop: { status: 200, json: [{ title: 'second', day_of_week: 2 }] },
  },
  {
    name: 'a bulk whose second rule the table refuses writes none',
    steps: [
      customer,
      {
        method: 'POST',
        path: '/api/weekly-schedule/bulk',
        // The second rule has a valid day but no customer_id, so the refusal comes from the
        // missing customer and not from the day check. The first rule is complete, which makes the
        // bulk fail on its second rule.
        body: (e: any[]) => ({ rules: [{ customer_id: e[0].id, day_of_week: 1 }, { day_of_week: 2 }] }),
      },
    ],
    desktop: { status: 400, json: { error: 'Customer is required.' } },
  },
  {
    name: 'a PUT on the reorder path is a stop update that finds no stop',
    steps: [customer, stop({ title: 'kept' }), { method: 'PUT', path: '/api/weekly-schedule/reorder', body: { title: 'changed', day_of_week: 3 } }],
    desktop: { status: 404, json: { error: 'Not found' } },
    // The iPhone's stop paths take digits only.
    ios: { status: 404, json: { error: 'Not found', path: '/api/weekly-schedule/reorder' } },
  },
];
