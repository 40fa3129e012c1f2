// The route import's own work in Node: an exported route workbook read into rows and cells,
// parsed, and planned against the route and the customer list, at 600 rows over 600 stops and
// 2,000 customers beside 60 rows over 60 stops and 200 customers, and their ratio. The plan
// indexes customers by name and stops by customer, so ten times the rows should cost about ten
// times as much, not a hundred.
import { performance } from 'node:perf_hooks';
import { readWorkbookRows, routeWorkbookBytes } from '../src/pages/Schedule/routeWorkbook.ts';
import { parseRouteSheet } from '../src/rules/schedule/routeSheet.ts';
import { planRouteImport } from '../src/rules/schedule/routeImportPlan.ts';
import type { RouteStop, ScheduleCustomer } from '../src/rules/schedule/routeRules.ts';
import { fmtMs, printSummaries, reportGoal, summarize, type Benchmark } from './harness.ts';

function route(stopCount: number, customerCount: number) {
  const customers: ScheduleCustomer[] = Array.from({ length: customerCount }, (_, i) => ({
    id: i + 1, name: `Customer ${i % (customerCount / 2)}`, street_address: `${i} Bench St`, city: 'Springfield',
  }));
  const stops: RouteStop[] = Array.from({ length: stopCount }, (_, i) => ({
    id: 1000 + i, customer_id: (i * 3) % customerCount + 1, day_of_week: i % 7, order_index: Math.floor(i / 7) + 1,
    start_time: `${String(7 + (Math.floor(i / 7) % 10)).padStart(2, '0')}:00`, duration_min: 45, cadence: i % 5 === 0 ? 'biweekly' : 'weekly',
    cadence_anchor: i % 2, title: 'Pool', active: 1,
  }));
  // The file moves every third stop a day on and times every fifth an hour later.
  const edited = stops.map((s, i) => ({ ...s, day_of_week: i % 3 === 0 ? (s.day_of_week + 1) % 7 : s.day_of_week, start_time: i % 5 === 0 ? '15:00' : s.start_time }));
  return { customers, stops, edited };
}

async function sample(size: { rows: number; customers: number }, runs: number) {
  const { customers, stops, edited } = route(size.rows, size.customers);
  const bytes = await routeWorkbookBytes(edited, customers);
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const start = performance.now();
    const parsed = parseRouteSheet(await readWorkbookRows(bytes));
    const plan = planRouteImport(parsed.rows, parsed.columns, customers, stops, 'merge', false, true);
    if (plan.stops.length + plan.skipped.length !== size.rows) throw new Error('the plan lost rows');
    if (i >= 2) times.push(performance.now() - start);
  }
  return summarize(times);
}

export const routeImportBenchmark: Benchmark = {
  name: 'routeImport',
  description: 'Route import: a 600-row route workbook read and planned over 600 stops and 2,000 customers, against 60 rows, 60 stops and 200 customers',
  async run({ runs }) {
    const n = Math.max(3, runs);
    const small = await sample({ rows: 60, customers: 200 }, n);
    const large = await sample({ rows: 600, customers: 2000 }, n);
    console.log('Route import: read and plan');
    printSummaries([['60 rows, 60 stops, 200 customers', small], ['600 rows, 600 stops, 2,000 customers', large]]);
    const ratio = large.median / small.median;
    console.log(`  ratio ${ratio.toFixed(2)}x (${fmtMs(large.median)} against ${fmtMs(small.median)})`);
    reportGoal({ measure: 'Route import read and plan', figure: `600 rows ${ratio.toFixed(2)}x the time of 60`, goal: '<= 15x', met: ratio <= 15 });
  },
};
