// Transaction rules over whole row lists: the review memory built from 2,000 and 20,000 stored
// rows plus one recall for each of 500 and 5,000 new rows (ratio near 10 when linear), and
// categoryByBusiness over 10,000 and 100,000 rows spread over three businesses (one removed).
import { categoryByBusiness } from '../src/rules/bank/categoryByBusiness.ts';
import { buildReviewMemory, recallFromMemory, type ImportRow } from '../src/rules/bank/importRules.ts';
import { measure, printSummaries, reportGoal, type Benchmark, type BenchContext, type Summary } from './harness.ts';

/**
 * The smaller size comes first, because the ratio further down divides the second summary by the
 * first.
 */
const SIZES = [10_000, 100_000] as const;
/**
 * The ids must stay 1 to 3, since makeRows deals out `(i % 3) + 1` as `book_id`.
 */
const BOOKS = [
  { id: 1, name: 'Plumbing', schedule: 'C', active: 1, sort_order: 0 },
  { id: 2, name: 'Rentals', schedule: 'E', active: 1, sort_order: 1 },
  { id: 3, name: 'Old Shop', schedule: 'C', active: 0, sort_order: 2 },
];

/**
 * Everything comes from the index, so repeated runs time the same input. Every seventh amount is
 * text, every fifth row has no book and every eleventh an empty category: row 7 gets '2.59', book
 * 2 and 'Category 7'.
 */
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

const PAYEES = ['SHELL OIL AUSTIN', 'HOME DEPOT', 'ZELLE FROM', 'POS PURCHASE HEB', 'NETFLIX.COM', 'ONLINE TRANSFER TO SAV',
  'LESLIES POOL SUPPLY', 'VERIZON WIRELESS', 'CIRCLE K', 'DIRECT DEP ACME'];
const TYPES = ['income', 'expense', 'nontaxable'];
/**
 * Ten payees and six categories share the factor 2, so one payee meets three categories: ids 1, 11
 * and 21 have the same payee with 'Chemicals', '' and 'Transfer'.
 */
const CATEGORIES = ['Fuel/Vehicle', 'Chemicals', 'Pool Services', 'Transfer', 'Utilities', ''];

function statementRows(count: number, firstId: number, categorised: boolean): ImportRow[] {
  const rows: ImportRow[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const description = `${PAYEES[id % PAYEES.length]} #${(id * 7919) % 10_000} ${id % 3 === 0 ? 'TX' : 'AUSTIN'}`;
    rows.push({
      id,
      description,
      type: TYPES[id % 3],
      category: categorised ? CATEGORIES[id % CATEGORIES.length] : '',
      raw_import: JSON.stringify({ headers: ['Date', 'Description', 'Amount', 'Category'], values: ['01/02/2025', description, '12.00', 'Gas'], fmt: 'chase_checking' }),
    });
  }
  return rows;
}

export const transactionRulesBenchmark: Benchmark = {
  name: 'transactionRules',
  description: 'review memory over 2,000/20,000 stored rows with 500/5,000 recalls; categoryByBusiness over 10,000 and 100,000 rows',
  run(ctx: BenchContext) {
    // Keeps the count between 3 and 15: a request for 1 becomes 3, and 50 becomes 15.
    const runs = Math.max(3, Math.min(ctx.runs, 15));
    // Takes up results of the timed calls and is read at the end, so the engine cannot drop their
    // work as unused.
    let sink = 0;
    const review: [string, Summary][] = ([[2_000, 500], [20_000, 5_000]] as const).map(([stored, fresh]) => {
      // New ids follow on from the stored ones so that none clash: 2,000 stored rows take 1 to
      // 2,000, the 500 new ones 2,001 to 2,500.
      const all = [...statementRows(stored, 1, true), ...statementRows(fresh, stored + 1, false)];
      const fresher = all.slice(stored);
      const ids = fresher.map((r) => r.id);
      return [`review memory, ${stored.toLocaleString('en-US')} stored + ${fresh.toLocaleString('en-US')} recalls`, measure(runs, () => {
        // The memory is built once per run and shared by that run's recalls, so the figure holds
        // both.
        const memory = buildReviewMemory(all, ids);
        for (const row of fresher) if (recallFromMemory(row, memory).basis) sink++;
      })];
    });
    printSummaries(review);
    // Both row counts grow tenfold, so linear work gives about 10 and the goal of 13 leaves some
    // room.
    const reviewRatio = review[1][1].median / review[0][1].median;
    reportGoal({ measure: 'review memory and recalls', figure: `20,000 + 5,000 rows ${reviewRatio.toFixed(2)}x the time of 2,000 + 500`, goal: '<= 13x', met: reviewRatio <= 13 });
    const summaries: [string, Summary][] = SIZES.map((size) => {
      // Made outside the timed callback, so building the rows is not in the figure.
      const rows = makeRows(size);
      return [`categoryByBusiness, ${size.toLocaleString('en-US')} rows`, measure(runs, () => { sink += categoryByBusiness(rows, BOOKS).groups.length; })];
    });
    printSummaries(summaries);
    const ratio = summaries[1][1].median / summaries[0][1].median;
    reportGoal({ measure: 'categoryByBusiness', figure: `100,000 rows ${ratio.toFixed(2)}x the time of 10,000`, goal: '<= 12x', met: ratio <= 12 });
    if (sink === 0) console.log('');
  },
};
