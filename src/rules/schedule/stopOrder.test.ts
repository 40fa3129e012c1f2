/*
 * Checks how a route day is timed, extended and reordered, and which dated copies a changed stop
 * leaves stale. Most tests build stops with a helper, number them through a weekday and compare
 * the returned list of changes, so a stop that needs no change must be absent from it. The ids
 * come from one counter that runs through the file, which is why expectations read them from the
 * stops.
 */
import { describe, expect, it } from 'vitest';
import type { DatedVisit, RouteStop } from './routeRules.ts';
import { nextStopSlot, planStopMove, retimeStops, staleRuleCopies, stopsOutOfOrder } from './stopOrder.ts';

/**
 * The planner finds stops by id and keys its changes by id, so two stops sharing one would
 * overwrite each other's change.
 */
let nextId = 1;
const stop = (start: string, minutes: number, over: Partial<RouteStop> = {}): RouteStop => ({
  id: nextId++,
  customer_id: 1,
  day_of_week: 1,
  start_time: start,
  duration_min: minutes,
  order_index: 0,
  active: 1,
  ...over,
});

/** Stops of one weekday numbered 1, 2, 3 in the given order. */
const day = (weekday: number, ...stops: RouteStop[]): RouteStop[] =>
  stops.map((s, i) => ({ ...s, day_of_week: weekday, order_index: i + 1 }));

describe('retimeStops', () => {
  it('sets times in route order with the gap and never past 23:59', () => {
    const stops = day(1, stop('07:00', 45), stop('07:00', 30), stop('07:00', 60));
    // Each start is the one before plus its minutes and the gap: 08:00 + 45 + 15 is 09:00, then 30
    // + 15 more is 09:45.
    expect(retimeStops(stops, 1, '08:00', 15).map((c) => c.start_time)).toEqual(['08:00', '09:00', '09:45']);
    const late = day(2, stop('16:00', 300), stop('01:00', 300), stop('02:00', 300));
    // The first stop already starts at 16:00 and is left out. The third would start 600 minutes
    // later, past midnight, and is held at 23:59.
    expect(retimeStops(late, 2, '16:00', 0).map((c) => [c.start_time, c.order_index])).toEqual([
      ['21:00', 2],
      ['23:59', 3],
    ]);
    expect(retimeStops(stops, 1, 'soon', 15)).toEqual([]);
  });

  it('leaves stops that do not count untouched', () => {
    const stops = day(1, stop('08:00', 60), stop('06:00', 60, { active: 0 }), stop('07:00', 60));
    // The paused stop adds no minutes, so the third starts when the first ends, at 09:00.
    expect(retimeStops(stops, 1, '08:00', 0).map((c) => [c.id, c.start_time])).toEqual([[stops[2]!.id, '09:00']]);
    expect(stopsOutOfOrder(stops)).toBe(true);
    expect(stopsOutOfOrder(day(1, stop('08:00', 60), stop('06:00', 60, { active: 0 }), stop('10:00', 60)))).toBe(false);
  });
});

describe('nextStopSlot', () => {
  // The place follows the highest one in use, paused stops included, while time and minutes come
  // from the last counted stop. In the second row that gives place 3 but 08:00 + 90 = 09:30. A
  // last stop of 0 minutes, as on the crew day, gives 60.
  it.each([
    ['an empty day', [], 1, '08:00', 60],
    ['after the last counted stop', [stop('08:00', 90, { order_index: 1 }), stop('06:00', 30, { order_index: 2, active: 0 })], 3, '09:30', 90],
    ['a crew day sharing one time', [stop('07:00', 45, { order_index: 1 }), stop('07:00', 0, { order_index: 2 })], 3, '07:00', 60],
    ['places 1, 2 and 7', [stop('08:00', 60, { order_index: 1 }), stop('09:00', 60, { order_index: 2 }), stop('23:30', 60, { order_index: 7 })], 8, '23:59', 60],
  ])('%s', (_name, stops, order, start, minutes) => {
    expect(nextStopSlot(stops, 1)).toEqual({ order_index: order, start_time: start, duration_min: minutes });
  });
});

describe('planStopMove', () => {
  it('moves within a day keeping the day start and its pauses by position', () => {
    const [a, b, c] = day(1, stop('08:00', 60), stop('09:30', 30), stop('10:00', 60));
    // The old pauses are 30 minutes after the first place and 0 after the second, and they stay
    // with the places. So c runs 08:00 to 09:00, a starts at 09:30 and ends at 10:30, and b
    // follows at once.
    expect(planStopMove([a!, b!, c!], c!.id, 1, 0)).toEqual([
      { id: c!.id, day_of_week: 1, order_index: 1, start_time: '08:00' },
      { id: a!.id, day_of_week: 1, order_index: 2, start_time: '09:30' },
      { id: b!.id, day_of_week: 1, order_index: 3, start_time: '10:30' },
    ]);
    // The index counts among the other stops, so 1 puts b back between a and c and nothing
    // changes.
    expect(planStopMove([a!, b!, c!], b!.id, 1, 1)).toEqual([]);
  });

  it('moves to another day, pushing later stops and renumbering the day left behind', () => {
    const [d, e] = day(3, stop('08:00', 60), stop('09:00', 60));
    const [x, y] = day(1, stop('07:00', 45), stop('08:00', 30));
    const all = [d!, e!, x!, y!];
    // x starts when d ends, at 09:00, and its 45 minutes push e to 09:45. On the day left behind y
    // gets a new place but no time.
    expect(planStopMove(all, x!.id, 3, 1)).toEqual([
      { id: x!.id, day_of_week: 3, order_index: 2, start_time: '09:00' },
      { id: e!.id, day_of_week: 3, order_index: 3, start_time: '09:45' },
      { id: y!.id, day_of_week: 1, order_index: 1 },
    ]);
    // An index below 0 becomes 0: x takes the day's first start, 08:00, and both later stops are
    // pushed.
    expect(planStopMove(all, x!.id, 3, -4).map((c) => [c.id, c.order_index, c.start_time])).toEqual([
      [x!.id, 1, '08:00'],
      [d!.id, 2, '08:45'],
      [e!.id, 3, '09:45'],
      [y!.id, 1, undefined],
    ]);
    expect(planStopMove(all, x!.id, 3, 99).map((c) => [c.id, c.order_index, c.start_time])).toEqual([
      [x!.id, 3, '10:00'],
      [y!.id, 1, undefined],
    ]);
  });

  // In these cases no time is worked out from a neighbour: there is no counted stop to follow, the
  // day shares one start, or the moved stop does not count. An undefined time means the change
  // carries none.
  it.each([
    ['an empty day keeps the time', [], { active: 1 }, undefined],
    ['a crew day gives its shared time', [stop('07:00', 60), stop('07:00', 60)], { active: 1 }, '07:00'],
    ['a paused stop never changes time', [stop('08:00', 60), stop('09:00', 60)], { active: 0 }, undefined],
  ])('%s', (_name, target, over, time) => {
    const moved = stop('12:00', 30, { ...over, day_of_week: 1, order_index: 1 });
    const changes = planStopMove([...day(5, ...target), moved], moved.id, 5, 1);
    expect(changes.find((c) => c.id === moved.id)).toMatchObject({ day_of_week: 5 });
    expect(changes.find((c) => c.id === moved.id)!.start_time).toBe(time);
    expect(changes.filter((c) => c.id !== moved.id && c.start_time)).toEqual([]);
  });

  it('refuses an unknown stop or weekday', () => {
    const stops = day(1, stop('08:00', 60));
    expect(planStopMove(stops, 999, 1, 0)).toEqual([]);
    expect(planStopMove(stops, stops[0]!.id, 7, 0)).toEqual([]);
  });
});

describe('staleRuleCopies', () => {
  const before: RouteStop = { id: 3, customer_id: 1, day_of_week: 1, start_time: '09:00', duration_min: 60, active: 1, cadence: 'weekly' };
  const copy = (id: number, date: string, over: Partial<DatedVisit> = {}): DatedVisit => ({ id, date, start_time: '09:00', duration_min: 60, status: 'scheduled', notes: '', weekly_schedule_id: 3, ...over });
  // Copies 3 to 7 each break one condition: notes, status, a Tuesday, another start, another stop.
  const visits = [
    copy(1, '2026-01-05'),
    copy(2, '2026-01-12'),
    copy(3, '2026-01-12', { notes: 'bring ladder' }),
    copy(4, '2026-01-19', { status: 'completed' }),
    copy(5, '2026-01-20'),
    copy(6, '2026-01-26', { start_time: '08:00' }),
    copy(7, '2026-01-26', { weekly_schedule_id: 4 }),
    copy(8, '2026-02-02'),
  ];

  it('finds the plain copies of the old slot from the date on', () => {
    // Copy 1 is plain but lies before the date, and copy 2 on the date itself is included.
    expect(staleRuleCopies(visits, before, { ...before, start_time: '10:00' }, '2026-01-12').map((v) => v.id)).toEqual([2, 8]);
    // A null after stands for a stop that is gone, so there is no new slot to compare.
    expect(staleRuleCopies(visits, before, null, '2026-02-01').map((v) => v.id)).toEqual([8]);
  });

  it('finds none when the slot did not change', () => {
    // The title is not part of the slot, and the unknown cadence must read as weekly for the two
    // to count as equal.
    expect(staleRuleCopies(visits, before, { ...before, title: 'New name', cadence: 'bogus' }, '2026-01-01')).toEqual([]);
  });
});
