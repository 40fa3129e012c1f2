// The iPhone's whole-copy merge: `mergeSnapshot` of a copy of 5,000 rows against one of 500, each
// into a fresh iPhone that already holds a tenth of the copy's customers (older, so they are
// written over) and as many other customers under the same ids (so they are moved), through the
// native SQLite stand-in at 2 ms a call. Time and plugin calls, each as the ratio of the two
// figures measured in the same run: near 10 while the merge is linear in the copy.
import { mergeSnapshot } from '../src/ios/merge.ts';
import { startIosBackend, type IosBackend } from '../src/ios/testing/iosBackend.ts';
import { fmtMs, printSummaries, reportGoal, summarize, type Benchmark, type BenchContext } from './harness.ts';

const MANY = 5_000;
const FEW = 500;
const DELAY_MS = 2;

/** A copy of `rows` rows: a fifth customers, a fifth invoices with two lines each, a fifth expenses. */
function copyOf(rows: number): Record<string, unknown> {
  const n = Math.floor(rows / 5);
  const at = '2026-02-01 09:00:00';
  return {
    customers: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Copy ${i + 1}`, street_address: `${i} Oak Ave`, city: 'Reno', created_at: at, updated_at: '2026-03-01 09:00:00' })),
    invoices: Array.from({ length: n }, (_, i) => ({
      id: i + 1, customer_id: 1 + (i % n), invoice_number: `C-${i}`, file_name: `C-${i}.pdf`, issue_date: '2026-02-01', due_date: '2026-03-01',
      amount: 100, status: 'sent', created_at: at, updated_at: at,
      _items: [{ description: 'Weekly service', quantity: 1, amount: 80 }, { description: 'Chemicals', quantity: 2, amount: 10 }],
    })),
    expenses: Array.from({ length: n }, (_, i) => ({ id: i + 1, date: '2026-02-02', category: 'Supplies', store: 'Pool Mart', amount: 12.5, created_at: at })),
  };
}

/** A fresh iPhone holding a tenth of the copy's customers as older copies and as many other customers. */
async function phoneFor(rows: number): Promise<IosBackend> {
  const quiet = console.log;
  console.log = () => {};
  const ios = await startIosBackend({ delayMs: 0 });
  console.log = quiet;
  const tenth = Math.floor(rows / 50);
  await ios.sql(`WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
    INSERT INTO customers (id, name, street_address, city, created_at, updated_at)
    SELECT i, 'Copy ' || i, (i - 1) || ' Oak Ave', 'Reno', '2026-02-01 09:00:00', '2026-02-15 09:00:00' FROM k`, [tenth]);
  await ios.sql(`WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
    INSERT INTO customers (id, name, street_address, created_at, updated_at)
    SELECT ? + i, 'Here ' || i, i || ' Elm St', '2025-06-01 09:00:00', '2025-06-01 09:00:00' FROM k`, [tenth, tenth]);
  ios.sqlite.configure({ delayMs: DELAY_MS });
  return ios;
}

async function oneMerge(rows: number): Promise<{ ms: number; calls: number }> {
  const ios = await phoneFor(rows);
  const copy = copyOf(rows);
  ios.sqlite.clearCalls();
  const start = performance.now();
  const counts = await mergeSnapshot(copy);
  const ms = performance.now() - start;
  if (counts.inserted + counts.updated < rows * 0.9) throw new Error(`the merge wrote too little: ${JSON.stringify(counts)}`);
  return { ms, calls: ios.sqlite.calls.length };
}

async function run(runs: number): Promise<void> {
  const few: number[] = [];
  const many: number[] = [];
  let fewCalls = 0;
  let manyCalls = 0;
  for (let i = 0; i < runs; i++) {
    const a = await oneMerge(FEW);
    const b = await oneMerge(MANY);
    few.push(a.ms);
    many.push(b.ms);
    fewCalls = a.calls;
    manyCalls = b.calls;
  }
  const fewSummary = summarize(few);
  const manySummary = summarize(many);
  console.log(`  mergeSnapshot through the stand-in at ${DELAY_MS} ms a call:`);
  printSummaries([
    [`${FEW.toLocaleString('en-US')} rows`, fewSummary],
    [`${MANY.toLocaleString('en-US')} rows`, manySummary],
  ], '    ');
  const timeRatio = manySummary.median / fewSummary.median;
  const callRatio = manyCalls / fewCalls;
  console.log(`    time ${MANY} / ${FEW}: ${timeRatio.toFixed(2)}x (${fmtMs(manySummary.median)} against ${fmtMs(fewSummary.median)})`);
  console.log(`    plugin calls ${MANY} / ${FEW}: ${callRatio.toFixed(2)}x (${manyCalls} against ${fewCalls})`);
  reportGoal({ measure: 'iPhone merge time, 5,000 / 500 rows at 2 ms', figure: `${timeRatio.toFixed(2)}x`, goal: '<= 11x', met: timeRatio <= 11 });
  reportGoal({ measure: 'iPhone merge plugin calls, 5,000 / 500 rows', figure: `${callRatio.toFixed(2)}x`, goal: '<= 10.5x', met: callRatio <= 10.5 });
}

export const iosMergeBenchmark: Benchmark = {
  name: 'ios-merge',
  description: 'iPhone back end: mergeSnapshot of 5,000 rows against 500 through the native SQLite stand-in at 2 ms a call; time and plugin calls as ratios',
  async run(ctx: BenchContext) {
    await run(Math.max(1, Math.min(ctx.runs, 3)));
  },
};
