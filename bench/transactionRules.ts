// Transaction breakdowns: categoryByBusiness over 10,000 and 100,000 rows spread over three
// businesses (one removed) and forty categories. The ratio stays near 10 when the work grows linearly.
import { categoryByBusiness } from '../src/rules/bank/categoryByBusiness.ts';
import { measure, printSummaries, reportGoal, type Benchmark, type BenchContext, type Summary } from './harness.ts';

const SIZES = [10_000, 100_000] as const;
const BOOKS = [
  { id: 1, name: 'Plumbing', schedule: 'C', active: 1, sort_order: 0 },
  { id: 2, name: 'Rentals', schedule: 'E', active: 1, sort_order: 1 },
  { id: 3, name: 'Old Shop', schedule: 'C', active: 0, sort_order: 2 },
];

function makeRows(count: number) {
  const rows = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      amount: i % 7 === 0 ? String(((i * 37) % 90_000) / 100) : ((i * 53) % 120_000) / 100,
      book_id: i % 5 === 0 ? null : (i % 3) + 1,
      category: i % 11 === 0 ? '' : `Category ${i % 40}`,
    });
  }
  return rows;
}

export const transactionRulesBenchmark: Benchmark = {
  name: 'transactionRules',
  description: 'categoryByBusiness over 10,000 and 100,000 rows',
  run(ctx: BenchContext) {
    const runs = Math.max(3, Math.min(ctx.runs, 15));
    let sink = 0;
    const summaries: [string, Summary][] = SIZES.map((size) => {
      const rows = makeRows(size);
      return [`categoryByBusiness, ${size.toLocaleString('en-US')} rows`, measure(runs, () => { sink += categoryByBusiness(rows, BOOKS).groups.length; })];
    });
    printSummaries(summaries);
    const ratio = summaries[1][1].median / summaries[0][1].median;
    reportGoal({ measure: 'categoryByBusiness', figure: `100,000 rows ${ratio.toFixed(2)}x 10,000`, goal: '<= 12x', met: ratio <= 12 });
    if (sink === 0) console.log('');
  },
};
