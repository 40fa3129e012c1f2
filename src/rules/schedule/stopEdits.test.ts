/*
 * Checks the rules behind saving a stop: the anchor an editor opens with, the rows built for
 * ticked customers, the message that blocks a save and the changed stop itself. The functions take
 * plain values and return new ones, so the tests build small stops and compare results without any
 * setup.
 */
import { describe, expect, test } from 'vitest';
import type { RouteStop } from './routeRules.ts';
import { addedStops, editedStop, openingAnchor, stopEditProblem, type StopFields } from './stopEdits.ts';

const stop = (id: number, day: number, order: number, more: Partial<RouteStop> = {}): RouteStop => ({ id, customer_id: id * 10, day_of_week: day, order_index: order, active: 1, start_time: '08:00', duration_min: 60, ...more });

describe('openingAnchor', () => {
  // The same monthly stop with anchor 3 gives 0 in add mode and 3 in edit mode, because add mode
  // is tested before the stop is read. The last row leaves the anchor undefined where the monthly
  // one sends null.
  test.each<[string, RouteStop | null, boolean, number]>([
    ['add mode starts at 0', stop(1, 1, 1, { cadence: 'monthly', cadence_anchor: 3 }), true, 0],
    ['no stop', null, false, 0],
    ['the stop\'s own anchor', stop(1, 1, 1, { cadence: 'monthly', cadence_anchor: 3 }), false, 3],
    ['a monthly stop without one: the 1st', stop(1, 1, 1, { cadence: 'monthly', cadence_anchor: null }), false, 1],
    ['a weekly stop without one: 0', stop(1, 1, 1, { cadence: 'weekly' }), false, 0],
  ])('%s', (_name, s, add, anchor) => {
    expect(openingAnchor(s, add)).toBe(anchor);
  });
});

test('addedStops numbers the rows on from the base and trims the service', () => {
  const rows = addedStops([{ id: 4, time: '09:00', minutes: 30 }, { id: 7, time: '09:30', minutes: 45 }], { day: 2, title: '  Pool  ', cadence: 'biweekly', anchor: 1 }, 5);
  expect(rows).toEqual([
    { customer_id: 4, day_of_week: 2, start_time: '09:00', duration_min: 30, order_index: 5, title: 'Pool', active: 1, cadence: 'biweekly', cadence_anchor: 1 },
    { customer_id: 7, day_of_week: 2, start_time: '09:30', duration_min: 45, order_index: 6, title: 'Pool', active: 1, cadence: 'biweekly', cadence_anchor: 1 },
  ]);
});

describe('stopEditProblem', () => {
  // The checks run customer, minutes, time and stop at the first failure, so each refused row has
  // just one bad field.
  test.each<[number | null, number | null, string, string | null]>([
    [null, 60, '08:00', 'Pick a customer.'],
    [3, null, '08:00', 'Minutes must be more than 0.'],
    [3, 0, '08:00', 'Minutes must be more than 0.'],
    [3, 60, 'soon', 'Enter a time like 08:30.'],
    [3, 60, '08:30', null],
  ])('customer %j, minutes %j, time %j', (customer, minutes, time, problem) => {
    expect(stopEditProblem(customer, minutes, time)).toBe(problem);
  });
});

describe('editedStop', () => {
  // Day 3 has places 1 and 4, so the next place there tells highest plus one (5) from count plus
  // one (3).
  const stops = [stop(1, 1, 1), stop(2, 1, 2), stop(3, 3, 1), stop(4, 3, 4)];
  const fields = (more: Partial<StopFields>): StopFields => ({ customerId: 10, day: 1, time: '10:00', minutes: 45, cadence: 'weekly', anchor: 0, title: ' Spa ', paused: false, ...more });

  test('on its own day it keeps its place', () => {
    expect(editedStop(stops[0]!, fields({ paused: true }), stops)).toMatchObject({ id: 1, day_of_week: 1, order_index: 1, start_time: '10:00', duration_min: 45, title: 'Spa', active: 0 });
  });

  test('on a new day it goes after that day\'s stops', () => {
    // Only the place comes from the day's next slot; the start time stays the one in the fields.
    expect(editedStop(stops[0]!, fields({ day: 3 }), stops)).toMatchObject({ day_of_week: 3, order_index: 5, active: 1 });
  });

  test('keeps the fields the editor does not show', () => {
    expect(editedStop(stop(9, 1, 1, { created_at: '2026-01-01' }), fields({}), stops).created_at).toBe('2026-01-01');
  });
});
