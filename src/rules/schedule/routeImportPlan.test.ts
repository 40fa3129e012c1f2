/*
 * Runs small sheets through the real parser and then the planner, and compares the resulting plan
 * with one worked out by hand. Each case builds its own stored route, while the five customers are
 * shared. The cases cover how a row finds its stored stop, where its time comes from, what happens
 * to stops the sheet leaves out, and which rows are refused.
 */
import { describe, expect, it } from 'vitest';
import { planRouteImport } from './routeImportPlan.ts';
import { parseRouteSheet } from './routeSheet.ts';
import type { RouteStop, ScheduleCustomer } from './routeRules.ts';

const customers: ScheduleCustomer[] = [
  { id: 1, name: 'Ann' }, { id: 2, name: 'Bo' }, { id: 3, name: 'Cy' }, { id: 4, name: 'Di' }, { id: 5, name: 'Ed' },
];
/**
 * A weekly, active, untitled stop of 60 minutes unless told otherwise. `extra` is spread last, so
 * it overrides the defaults.
 */
const stop = (id: number, customer_id: number, day_of_week: number, order_index: number, start_time: string, duration_min = 60, extra: Partial<RouteStop> = {}): RouteStop =>
  ({ id, customer_id, day_of_week, order_index, start_time, duration_min, cadence: 'weekly', cadence_anchor: 0, title: '', active: 1, ...extra });
/**
 * The parser's error is checked first, so a badly written sheet fails here and not as a puzzling
 * difference in the plan.
 */
const plan = (sheet: string[][], route: RouteStop[], mode: 'merge' | 'replace' = 'merge', allowNew = false, fix = false) => {
  const parsed = parseRouteSheet(sheet);
  expect(parsed.error).toBe('');
  return planRouteImport(parsed.rows, parsed.columns, customers, route, mode, allowNew, fix);
};
const brief = (p: ReturnType<typeof plan>) => p.stops.map((s) => [s.day, s.order_index, s.customerId, s.existing?.id ?? null, s.start_time, s.duration_min]);

describe('planRouteImport', () => {
  it('Ann moves from Monday behind Bo, who is added at 09:00', () => {
    const route = [stop(10, 1, 1, 1, '07:30', 50, { title: 'Pool', cadence: 'biweekly', cadence_anchor: 1 })];
    // Ann's empty Time cell is filled from Bo's end, 09:00 + 45 minutes = 09:45, while her empty
    // Minutes cell keeps the stored 50. Bo comes first because of the Stop numbers, although his
    // row is second.
    const p = plan([['Day', 'Stop', 'Customer', 'Time', 'Minutes'], ['Tuesday', '2', 'Ann', '', ''], ['Tuesday', '1', 'Bo', '09:00', '45']], route);
    expect(brief(p)).toEqual([[2, 1, 2, null, '09:00', 45], [2, 2, 1, 10, '09:45', 50]]);
    expect(p.stops[1]).toMatchObject({ cadence: 'biweekly', cadence_anchor: 1, title: 'Pool', changed: true });
    expect(p.stops[1]!.row.notes).toEqual(['Moves from Monday']);
    // Monday loses its stop but receives none from the sheet, so it is not among the filled days.
    expect(p.days).toEqual([2]);
  });

  it('Monday updates Monday and Tuesday takes the Friday stop', () => {
    const route = [stop(10, 1, 1, 1, '08:00'), stop(11, 1, 5, 1, '08:00')];
    // Monday's row claims the stop already on Monday. Only the Friday stop is then free for
    // Tuesday, since the sheet has no Friday row for Ann.
    const p = plan([['Day', 'Customer'], ['Mon', 'Ann'], ['Tue', 'Ann']], route);
    expect(p.stops.map((s) => [s.day, s.existing?.id, s.row.notes])).toEqual([[1, 10, []], [2, 11, ['Moves from Friday']]]);
    expect(p.stops[0]!.changed).toBe(false);
    expect(p.keep).toEqual([]);
  });

  it('skips a second row of one customer on a day, ambiguous and missing names', () => {
    // "Pat" and "pat" count as the same name, which makes the row ambiguous. The helper above is
    // bypassed because it is tied to the shared customers.
    const twins = [...customers, { id: 8, name: 'Pat' }, { id: 9, name: 'pat' }];
    const parsed = parseRouteSheet([['Day', 'Customer', 'Customer ID'], ['Mon', 'Ann', ''], ['Mon', 'ann', ''], ['Mon', 'Pat', ''], ['Mon', 'Zed', ''], ['Tue', '', '77']]);
    const p = planRouteImport(parsed.rows, parsed.columns, twins, [], 'merge', false);
    // Row numbers count the heading as row 1, so the first Ann is row 2 and the refused one row 3.
    expect(p.skipped.map((r) => [r.line, r.problems])).toEqual([
      [3, ['Already on Monday in row 2']],
      [4, ['2 customers are called "Pat": add the street address to say which']],
      [5, ['No customer called "Zed"']],
      [6, ['No customer with ID 77']],
    ]);
  });

  it('without a Time column matched stops keep their times; new ones follow the previous active stop or start at 08:00', () => {
    const route = [stop(10, 1, 1, 1, '09:15', 30), stop(11, 3, 1, 2, '07:00', 20, { active: 0 })];
    const p = plan([['Day', 'Customer'], ['Mon', 'Ann'], ['Mon', 'Cy'], ['Mon', 'Bo'], ['Wed', 'Di']], route);
    // Bo starts at 09:45, Ann's 09:15 + 30 minutes. Paused Cy stands between them and keeps 07:00
    // without moving Bo's time. Wednesday has no earlier stop, hence 08:00.
    expect(brief(p)).toEqual([[1, 1, 1, 10, '09:15', 30], [1, 2, 3, 11, '07:00', 20], [1, 3, 2, null, '09:45', 60], [3, 1, 4, null, '08:00', 60]]);
  });

  it('a blank cell of a Time column is worked out from the stop before, not kept', () => {
    const route = [stop(10, 1, 1, 1, '08:00', 30), stop(11, 2, 1, 2, '13:00', 30)];
    const p = plan([['Day', 'Customer', 'Time'], ['Mon', 'Ann', '08:00'], ['Mon', 'Bo', '']], route);
    // Bo's stored 13:00 gives way because the sheet has a Time column: 08:00 + 30 minutes is
    // 08:30.
    expect(p.stops[1]!.start_time).toBe('08:30');
  });

  it('merge puts the two unnamed stops at places 4 and 5 with their times; replace removes them', () => {
    const route = [stop(10, 4, 1, 1, '06:00'), stop(11, 5, 1, 2, '17:00'), stop(12, 1, 1, 3, '08:00')];
    const sheet = [['Day', 'Customer', 'Time'], ['Mon', 'Ann', '08:00'], ['Mon', 'Bo', '09:00'], ['Mon', 'Cy', '10:00']];
    const merged = plan(sheet, route);
    // Three planned stops fill places 1 to 3, so the others follow at 3 + 1 and 3 + 2. Their times
    // stay, even 06:00, which is now out of time order.
    expect(merged.keep.map((k) => [k.stop.id, k.order_index, k.stop.start_time])).toEqual([[10, 4, '06:00'], [11, 5, '17:00']]);
    expect(merged.remove).toEqual([]);
    const replaced = plan(sheet, route, 'replace');
    expect(replaced.remove.map((s) => s.id)).toEqual([10, 11]);
    expect(replaced.keep).toEqual([]);
  });

  // The day is reported as a clash in both runs: the fix changes the times, not the report.
  it.each([[false, '08:30'], [true, '09:00']])('overlapping times, fixed %s: B starts %s and the day is a clash', (fix, bStart) => {
    // Ann runs until 09:00, half an hour into Bo's visit. With the fix the negative gap counts as
    // 0, so Bo starts at 09:00.
    const p = plan([['Day', 'Customer', 'Time', 'Minutes'], ['Mon', 'Ann', '08:00', '60'], ['Mon', 'Bo', '08:30', '30']], [], 'merge', false, fix);
    expect(p.stops.map((s) => s.start_time)).toEqual(['08:00', bStart]);
    expect(p.timeClashDays).toEqual([1]);
  });

  it('the fix keeps the gaps of the day in time order and leaves paused stops', () => {
    const sheet = [['Day', 'Stop', 'Customer', 'Time', 'Minutes', 'Paused'],
      ['Mon', '1', 'Ann', '10:00', '30', ''], ['Mon', '2', 'Bo', '08:00', '60', ''], ['Mon', '3', 'Cy', '07:00', '10', 'yes'], ['Mon', '4', 'Di', '09:15', '15', '']];
    // Bo's 08:00 comes after Ann's end at 10:30 in stop order, and that triggers the fix. Cy's
    // 07:00 is not taken as the day's earliest start, because he is paused.
    const p = plan(sheet, [], 'merge', false, true);
    // By time: Bo 08:00-09:00, gap 15, Di 09:15-09:30, gap 30, Ann. New order from 08:00: Ann +30 +15, Bo +60 +30, Di.
    expect(p.stops.map((s) => s.start_time)).toEqual(['08:00', '08:45', '07:00', '10:15']);
  });

  it('a new customer on two days is created once; without the choice the rows are skipped', () => {
    const sheet = [['Day', 'Customer'], ['Mon', ' New Pool '], ['Thu', 'new  pool']];
    const allowed = plan(sheet, [], 'merge', true);
    // Spacing and capitals do not make a second customer. The spelling of the first row, trimmed,
    // becomes the name.
    expect(allowed.newCustomers).toEqual(['New Pool']);
    expect(allowed.stops.map((s) => [s.day, s.customerId, s.match.how])).toEqual([[1, null, 'new'], [4, null, 'new']]);
    const refused = plan(sheet, [], 'replace', false);
    expect(refused.skipped.map((r) => r.problems)).toEqual([['No customer called "New Pool"'], ['No customer called "new  pool"']]);
  });

  it('marks as changed only what differs from the stored stop', () => {
    // A stored stop without a cadence or anchor counts as weekly with anchor 0, so "Every week" in
    // the first case is no change.
    const base = stop(10, 1, 1, 1, '08:00', 60, { title: 'Pool', cadence: null, cadence_anchor: null });
    const head = ['Day', 'Customer', 'Time', 'Minutes', 'Service', 'Repeats', 'Paused'];
    const cases: [string[], boolean][] = [
      [['Mon', 'Ann', '08:00', '60', 'Pool', 'Every week', ''], false],
      [['Mon', 'Ann', '08:05', '60', 'Pool', '', ''], true],
      [['Mon', 'Ann', '08:00', '61', 'Pool', '', ''], true],
      [['Mon', 'Ann', '08:00', '60', 'Pool!', '', ''], true],
      [['Mon', 'Ann', '08:00', '60', 'Pool', 'Monthly', ''], true],
      [['Mon', 'Ann', '08:00', '60', 'Pool', '', 'Yes'], true],
    ];
    // The row stands on both sides of the comparison so that a failure shows which case broke.
    for (const [row, changed] of cases) expect([row, plan([head, row], [base]).stops[0]!.changed]).toEqual([row, changed]);
  });
});
