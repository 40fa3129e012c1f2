// The dated schedule worked out from the weekly route: 57 days of 600 stops and 3,000 stored
// visits against 60 stops and 300 visits. The work grows with stops and visits, so 10x is linear.
import { addDaysYmd } from '../src/rules/dates/dates.ts';
import { expandScheduleVisits, type DatedVisit, type RouteStop } from '../src/rules/schedule/routeRules.ts';
import { fmtMs, measure, reportGoal, type Benchmark, type BenchContext } from './harness.ts';

const START = '2026-03-01';
/**
 * Day 56 after the start is 2026-04-26, so the range is 57 days with both ends counted.
 */
const END = addDaysYmd(START, 56);
/**
 * Picked by `i % 4`, so half of the stops are weekly, a quarter biweekly and a quarter monthly.
 */
const CADENCES = ['weekly', 'weekly', 'biweekly', 'monthly'];

/**
 * Visits wrap round the customers, so 60/300 and 600/3,000 both give five visits per customer and
 * only the amount of data differs.
 */
function route(stops: number, visits: number): { rules: RouteStop[]; visits: DatedVisit[] } {
  const rules: RouteStop[] = Array.from({ length: stops }, (_, i) => ({
    id: i + 1,
    customer_id: i + 1,
    day_of_week: i % 7,
    start_time: `${String(7 + (i % 10)).padStart(2, '0')}:00`,
    duration_min: 45,
    order_index: Math.floor(i / 7) + 1,
    active: 1,
    cadence: CADENCES[i % 4],
    cadence_anchor: i % 2,
    created_at: '2025-01-01 00:00:00',
  }));
  // With 60 stops, index 60 becomes customer 1 on 2026-03-04 (60 % 57 = 3) and is linked to stop
  // 1. Index 61 is odd, so its link is null.
  const dated: DatedVisit[] = Array.from({ length: visits }, (_, i) => ({
    id: i + 1,
    customer_id: (i % stops) + 1,
    date: addDaysYmd(START, i % 57),
    start_time: '09:00',
    duration_min: 60,
    status: i % 3 === 0 ? 'completed' : 'scheduled',
    notes: i % 5 === 0 ? 'gate code' : '',
    weekly_schedule_id: i % 2 === 0 ? (i % stops) + 1 : null,
  }));
  return { rules, visits: dated };
}

export const scheduleBenchmark: Benchmark = {
  name: 'schedule',
  description: 'expandScheduleVisits over 57 days: 600 stops and 3,000 visits against 60 and 300',
  run(ctx: BenchContext) {
    const small = route(60, 300);
    const large = route(600, 3000);
    // Both routes exist before the timer starts, so only the expansion is timed. `today` is fixed
    // so that the day of the run can't change the work.
    const run = (r: ReturnType<typeof route>) => measure(ctx.runs, () => expandScheduleVisits({ ...r, start: START, end: END, today: '2026-03-15' })).median;
    const a = run(small);
    const b = run(large);
    console.log(`schedule: 57 days, 60 stops/300 visits ${fmtMs(a)}, 600 stops/3,000 visits ${fmtMs(b)}: ${(b / a).toFixed(2)}x (linear: 10x)`);
    reportGoal({ measure: 'expandScheduleVisits, 57 days', figure: `600/3,000 ${(b / a).toFixed(2)}x the time of 60/300`, goal: '<= 12x', met: b / a <= 12 });
  },
};
