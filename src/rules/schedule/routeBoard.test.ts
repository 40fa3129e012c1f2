/*
 * Checks the route board's calculations on small hand-built stop lists, with no page drawn. Stops
 * come from one builder and pass through a shared counting predicate, which decides which of them
 * give minutes, spans and loads. Expected values are written out as worked numbers. Tests that
 * compare with toBe check object identity, because boardDays and reuseUnchanged promise to hand
 * back earlier objects for what did not change. The builder's running id is shared by the whole
 * run, so no expectation relies on a literal id.
 */
import { describe, expect, it } from 'vitest';
import { mapById, type RouteStop } from './routeRules.ts';
import { makesVisits } from './stopOrder.ts';
import {
  boardDays,
  copyDayStops,
  daySummary,
  menuPlacement,
  namesAndMore,
  neighbourDay,
  readGap,
  retimeFirstStart,
  retimePreview,
  reuseUnchanged,
  routeFigures,
  visitWindow,
  weekLoads,
} from './routeBoard.ts';

let nextId = 1;
/**
 * Defaults give an active stop of customer 1, and `over` is spread last so it wins over each of
 * them, even the id. order_index stays 0 unless set, so tests about route order must set it
 * themselves.
 */
const stop = (day: number, start: string, minutes: number, over: Partial<RouteStop> = {}): RouteStop => ({
  id: nextId++,
  customer_id: 1,
  day_of_week: day,
  start_time: start,
  duration_min: minutes,
  order_index: 0,
  active: 1,
  ...over,
});
/**
 * Ann is active and Bo is paused. Id 7, used further down, is deliberately absent from this map
 * and plays the deleted customer.
 */
const customers = mapById([
  { id: 1, name: 'Ann', status: 'active' },
  { id: 2, name: 'Bo', status: 'paused' },
]);
const counts = makesVisits(customers);

describe('daySummary', () => {
  it.each([
    ['counted stops only', [stop(1, '08:00', 60), stop(1, '09:00', 135), stop(1, '07:00', 30, { active: 0 })], { count: 2, span: '8:00 AM – 11:15 AM', minutes: 195, total: '3 h 15 min' }],
    ['an unreadable time leaves the span to the others', [stop(1, 'soon', 45), stop(1, '10:00', 30)], { count: 2, span: '10:00 AM – 10:30 AM', minutes: 75, total: '1 h 15 min' }],
    ['no readable time gives no span', [stop(1, '', 45)], { count: 1, span: '', minutes: 45, total: '45 min' }],
    ['an end never passes 23:59', [stop(1, '23:00', 120)], { count: 1, span: '11:00 PM – 11:59 PM', minutes: 120, total: '2 h' }],
    ['unreadable minutes count 0', [stop(1, '08:00', Number.NaN)], { count: 1, span: '8:00 AM – 8:00 AM', minutes: 0, total: '0 h' }],
  ])('%s', (_name, stops, expected) => {
    // The locale is fixed because the span's clock text depends on it. In the first row 09:00 plus
    // 135 minutes ends at 11:15, and 60 + 135 gives 195 minutes; the paused 07:00 stop moves
    // neither the start nor the total.
    expect(daySummary(stops, counts, 'en-US')).toEqual(expected);
  });

  it('gives none when nothing counts: paused stops and stops of paused or deleted customers', () => {
    expect(daySummary([stop(1, '08:00', 60, { active: 0 }), stop(1, '09:00', 60, { customer_id: 2 }), stop(1, '10:00', 60, { customer_id: 7 })], counts)).toBeNull();
  });
});

describe('boardDays', () => {
  it('orders each day, scales the load to the busiest day with an hour at least, and counts what does not count', () => {
    const stops = [
      stop(1, '09:00', 20, { order_index: 1 }),
      stop(1, '08:30', 20, { order_index: 2 }),
      stop(3, '08:00', 10, { order_index: 1 }),
      stop(5, '08:00', 60, { active: 0, order_index: 1 }),
      stop(5, '09:00', 60, { active: 0, order_index: 2 }),
    ];
    const days = boardDays(stops, counts, null, 'en-US');
    // Day 1 holds 40 minutes, the most of the week, yet the scale stays at the 60-minute floor: 40
    // / 60 rounds to 67, and day 3's 10 / 60 to 17.
    expect(days[1]).toMatchObject({ load: 67, outOfOrder: true, notCounted: 0 });
    // order_index decides the order, not the time, which is why 09:00 stays ahead of 08:30 and the
    // day is flagged.
    expect(days[1]!.stops.map((s) => s.start_time)).toEqual(['09:00', '08:30']);
    expect(days[3]).toMatchObject({ load: 17, outOfOrder: false });
    expect(days[5]).toMatchObject({ summary: null, load: 0, outOfOrder: false, notCounted: 2 });
    expect(days[5]!.stops).toHaveLength(2);
  });

  it('keeps the entries of days a change did not touch', () => {
    const stops = [stop(1, '08:00', 60, { order_index: 1 }), stop(1, '09:00', 60, { order_index: 2 }), stop(2, '08:00', 60, { order_index: 1 })];
    const before = boardDays(stops, counts);
    // Only the moved stop becomes a new object. The others must keep their identity, since
    // boardDays compares stops with === and a full copy would make each day with stops look
    // changed.
    const moved = stops.map((s, i) => (i === 1 ? { ...s, day_of_week: 2, order_index: 2 } : s));
    const after = boardDays(moved, counts, before);
    expect(after[0]).toBe(before[0]);
    expect(after[4]).toBe(before[4]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
    expect(after[2]!.summary).toMatchObject({ count: 2 });
  });

  it('redraws an untouched day whose load changes with the busiest day', () => {
    const stops = [stop(1, '08:00', 60, { order_index: 1 }), stop(2, '08:00', 120, { order_index: 1 })];
    const before = boardDays(stops, counts);
    expect(before[1]!.load).toBe(50);
    // Day 1 goes from 60 / 120 = 50 to 60 / 60 = 100 though its own stops are untouched. The entry
    // is therefore new, while its stops array is still the earlier one.
    const after = boardDays([stops[0]!, { ...stops[1]!, duration_min: 60 }], counts, before);
    expect(after[1]!.load).toBe(100);
    expect(after[1]!.stops).toBe(before[1]!.stops);
  });
});

describe('route figures and texts', () => {
  it('counts stops, days and minutes of the stops that count', () => {
    const stops = [stop(1, '08:00', 45), stop(3, '08:00', 60), stop(3, '09:00', 30, { active: 0 })];
    expect(routeFigures(stops, counts)).toEqual({ counted: 2, days: 2, minutes: 105, notCounted: 1 });
  });

  it.each([
    [['A'], 'A'],
    [['A', 'B', 'C', 'D'], 'A, B, C, D'],
    [['A', 'B', 'C', 'D', 'E', 'F'], 'A, B, C, D and 2 more'],
  ])('names %j', (names, text) => {
    expect(namesAndMore(names)).toBe(text);
  });

  it.each([
    ['7.5', 7],
    ['-5', 0],
    ['', 0],
    ['12', 12],
    ['x3', 0],
  ])('reads the gap %j as %i', (text, gap) => {
    expect(readGap(text)).toBe(gap);
  });

  // Months in the Date constructor count from 0, so 3 is April. April 1, 2026 is a Wednesday; its
  // week starts on Sunday, March 29, and the window runs from 7 days before that to 49 days after.
  it.each([
    ['the 1st on a Wednesday', new Date(2026, 3, 15, 10), '2026-03-22', '2026-05-17'],
    ['the 1st on a Sunday', new Date(2026, 1, 28), '2026-01-25', '2026-03-22'],
    ['across a year', new Date(2027, 0, 31), '2026-12-20', '2027-02-14'],
  ])('the visit window with %s', (_name, shown, start, end) => {
    expect(visitWindow(shown)).toEqual({ start, end });
  });

  it('walks the week Monday first with no day past either end', () => {
    expect([neighbourDay(1, -1), neighbourDay(1, 1), neighbourDay(6, 1), neighbourDay(0, 1), neighbourDay(0, -1)]).toEqual([null, 2, 0, null, 6]);
  });

  it('hangs a menu under its button, inside the window', () => {
    expect(menuPlacement({ right: 300, bottom: 100 }, { width: 1280, height: 800 }, 232, 330)).toEqual({ top: 104, left: 68 });
    // The right edge is capped at 1280 - 8 = 1272, so left is 1272 - 232 = 1040; top is capped at
    // 800 - 330 = 470 instead of 704.
    expect(menuPlacement({ right: 1300, bottom: 700 }, { width: 1280, height: 800 }, 232, 330)).toEqual({ top: 470, left: 1040 });
    // Here 100 - 240 would be negative, so left stops at the 8 px margin.
    expect(menuPlacement({ right: 100, bottom: 10 }, { width: 390, height: 800 }, 240, 300)).toEqual({ top: 14, left: 8 });
  });
});

describe('times in route order', () => {
  it('previews the counted stops with a gap, leaving a paused stop out and its time as it is', () => {
    const stops = [
      stop(2, '07:00', 45, { order_index: 1 }),
      stop(2, '06:00', 20, { order_index: 2, active: 0 }),
      stop(2, '08:55', 30, { order_index: 3 }),
      stop(2, '13:00', 60, { order_index: 4 }),
    ];
    // Each start is the previous counted start plus its length and the gap: 08:00 + 45 + 10 =
    // 08:55, then + 30 + 10 = 09:35. The paused stop takes neither time nor a number.
    expect(retimePreview(stops, 2, '08:00', 10, counts).map((l) => [l.number, l.time, l.was])).toEqual([
      [1, '08:00', '07:00'],
      [2, '08:55', '08:55'],
      [3, '09:35', '13:00'],
    ]);
    expect(retimeFirstStart(stops, 2, counts)).toBe('07:00');
    // An empty time does not read and the 05:00 stop is paused, which leaves the 08:00 default.
    expect(retimeFirstStart([stop(4, '', 30), stop(4, '05:00', 30, { active: 0 })], 4, counts)).toBe('08:00');
  });
});

describe('copyDayStops', () => {
  it('places the copies after the target day with their own times, paused state and cadence', () => {
    const stops = [
      stop(1, '08:00', 45, { order_index: 1, title: 'Clean', cadence: 'biweekly', cadence_anchor: 1 }),
      stop(1, '09:00', 30, { order_index: 2, active: 0 }),
      ...[1, 2, 3].map((n) => stop(4, '10:00', 60, { order_index: n })),
    ];
    expect(copyDayStops(stops, 1, 4).map((c) => [c.day_of_week, c.order_index, c.start_time, c.active, c.cadence, c.title])).toEqual([
      [4, 4, '08:00', 1, 'biweekly', 'Clean'],
      [4, 5, '09:00', 0, undefined, undefined],
    ]);
    // Day 6 has no stops, so numbering starts at 1 rather than after an existing 3.
    expect(copyDayStops(stops, 1, 6).map((c) => c.order_index)).toEqual([1, 2]);
  });
});

describe('reuseUnchanged', () => {
  it('keeps the rows and the list that a reload did not change', () => {
    const before = [stop(1, '08:00', 60), stop(1, '09:00', 60)];
    const same = before.map((s) => ({ ...s }));
    expect(reuseUnchanged(before, same)).toBe(before);
    const changed = [{ ...before[0]! }, { ...before[1]!, start_time: '10:00' }, stop(2, '08:00', 30)];
    const out = reuseUnchanged(before, changed);
    expect(out[0]).toBe(before[0]);
    expect(out[1]).toBe(changed[1]);
    expect(out[2]).toBe(changed[2]);
    // A pure reorder still reuses the row objects, but the list must be a new one, or the new
    // order would be lost.
    expect(reuseUnchanged(before, [{ ...before[1]! }, { ...before[0]! }])).toEqual([before[1], before[0]]);
    expect(reuseUnchanged(before, [{ ...before[0]! }])).toEqual([before[0]]);
  });
});

describe('weekLoads', () => {
  const loads = (entries: [number, number, number][]) => {
    const all = [1, 2, 3, 4, 5, 6, 0].map((day) => ({ day, count: 0, minutes: 0 }));
    // (day + 6) % 7 turns a weekday into its Monday-first position: Monday 1 goes to 0, Sunday 0
    // to 6.
    for (const [day, count, minutes] of entries) all[(day + 6) % 7] = { day, count, minutes };
    return all;
  };
  it.each([
    ['no stops gives seven empty days, Monday first', [], loads([])],
    ['counted stops add up per day, Sunday last', [stop(1, '08:00', 60), stop(1, '09:00', 30), stop(0, '10:00', 45)], loads([[1, 2, 90], [0, 1, 45]])],
    ['paused stops and paused customers do not count', [stop(2, '08:00', 60, { active: 0 }), stop(2, '09:00', 30, { customer_id: 2 }), stop(2, '10:00', 15)], loads([[2, 1, 15]])],
    ['a day read from text and an unreadable length', [stop('3' as unknown as number, '08:00', 40), stop(3, '09:00', NaN)], loads([[3, 2, 40]])],
  ])('%s', (_name, stops, expected) => {
    expect(weekLoads(stops, counts)).toEqual(expected);
  });
});
