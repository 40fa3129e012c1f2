// The accounting journal over many non-taxable bank lines, whose direction comes from their stored
// statement rows: a card statement read again, a Venmo amount column and the app's own export.
// The time for ten times the lines should grow about ten times (each header is recognised once).
import { buildJournalEntries } from '../src/rules/tax/accountingExport.ts';
import { measure, printSummaries, reportGoal, type Benchmark, type BenchContext } from './harness.ts';

const CARD_HEADERS = ['Transaction Date', 'Post Date', 'Description', 'Category', 'Type', 'Amount', 'Memo'];
const VENMO_HEADERS = ['ID', 'Datetime', 'Type', 'Status', 'Note', 'From', 'To', 'Amount (total)'];
const APP_HEADERS = ['Date', 'Description', 'Amount', 'Type', 'Category'];

function lines(n: number) {
  const rows = [];
  for (let i = 0; i < n; i++) {
    const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    const cents = (100 + (i % 5000)) / 100;
    const amount = cents.toFixed(2);
    let raw;
    if (i % 3 === 0) {
      const line = `${day.slice(5, 7)}/${day.slice(8, 10)}/2025,${day.slice(5, 7)}/${day.slice(8, 10)}/2025,Payment Thank You ${i},,Payment,${amount},`;
      raw = { fmt: 'chase_credit', headers: CARD_HEADERS, values: line.split(','), line };
    } else if (i % 3 === 1) {
      raw = { fmt: 'venmo', headers: VENMO_HEADERS, values: [String(i), day, 'Payment', 'Complete', 'x', 'A', 'B', `- $${amount}`] };
    } else {
      raw = { fmt: 'app_export', headers: APP_HEADERS, values: [day, `Transfer ${i}`, amount, 'income', ''] };
    }
    rows.push({ id: i + 1, date: day, amount: cents, type: 'nontaxable', category: '', description: `Transfer ${i}`, raw_import: JSON.stringify(raw) });
  }
  return rows;
}

export const journalBenchmark: Benchmark = {
  name: 'journal',
  description: 'accounting journal of non-taxable statement lines (three formats), 2,000 against 20,000',
  run(ctx: BenchContext) {
    const small = lines(2_000);
    const large = lines(20_000);
    const s = measure(ctx.runs, () => buildJournalEntries([], [], small, '2025-01-01', '2025-12-31', 'both'));
    const l = measure(Math.max(3, Math.ceil(ctx.runs / 3)), () => buildJournalEntries([], [], large, '2025-01-01', '2025-12-31', 'both'), 1);
    printSummaries([['2,000 lines', s], ['20,000 lines', l]]);
    const ratio = l.median / s.median;
    reportGoal({ measure: 'journal of statement lines, 10x the lines', figure: `${ratio.toFixed(1)}x the time`, goal: '<= 15x', met: ratio <= 15 });
  },
};
