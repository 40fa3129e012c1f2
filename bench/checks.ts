// Cleared-check matching: printed checks of one register against the imported bank transactions,
// 200 checks with 2,000 transactions and 2,000 with 20,000, and the ratio of the two times (about
// 10 when the work grows linearly). A tenth of the transactions are the checks clearing, some of
// them for a different amount or before the three-day floor; the rest are card purchases, deposits
// and transfers, some of which name numbers that look like check numbers ("CHECKCARD 1043").
import { matchClearedChecks, type BankTransaction } from '../src/pages/Checks/clearedChecks.ts';
import { depositLabelLines } from '../src/pages/Checks/deposits.ts';
import type { RegisterCheck } from '../src/pages/Checks/positivePay.ts';
import { addDaysYmd } from '../src/rules/dates/dates.ts';
import { fmtMs, measure, printSummaries, reportGoal, type Benchmark, type BenchContext, type Summary } from './harness.ts';

const SIZES = [[200, 2_000], [2_000, 20_000]] as const;

/** A seeded generator (mulberry32), so every run times the same rows. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const OTHER = ['CHECKCARD 0412 HOME DEPOT', 'POS PURCHASE SHELL 0455', 'MOBILE DEPOSIT', 'ZELLE FROM ANN PARK', 'ONLINE TRANSFER TO SAV 1043'];

function register(checks: number, transactions: number): { checks: RegisterCheck[]; txs: BankTransaction[] } {
  const random = seeded(checks);
  const start = '2022-01-03';
  const list: RegisterCheck[] = [];
  for (let i = 0; i < checks; i++) {
    const cents = 500 + Math.floor(random() * 250_000);
    // Every twentieth check repeats its neighbour's number and amount, as a reprinted check does.
    const number = i % 20 === 19 ? 1000 + i - 1 : 1000 + i;
    list.push({ id: i + 1, check_number: number, date: addDaysYmd(start, Math.floor(i / 2)), payee: `Payee ${i % 97}`, amount: i % 20 === 19 ? list[i - 1].amount : cents / 100, status: random() < 0.9 ? 'printed' : 'cleared' });
  }
  const txs: BankTransaction[] = [];
  for (let i = 0; i < transactions; i++) {
    if (i % 10 === 0 && i / 10 < checks) {
      const c = list[i / 10];
      const shift = random() < 0.05 ? -5 : Math.floor(random() * 20);
      const amount = random() < 0.03 ? Number(c.amount) + 1 : Number(c.amount);
      txs.push({ date: addDaysYmd(c.date, shift), description: `CHECK # ${String(c.check_number).padStart(6, '0')}`, amount: -amount });
    } else {
      txs.push({ date: addDaysYmd(start, Math.floor(random() * checks / 2)), description: OTHER[i % OTHER.length], amount: -(Math.floor(random() * 40_000) / 100) });
    }
  }
  // The screen holds transactions newest first and checks highest number first.
  txs.sort((a, b) => String(b.date).localeCompare(String(a.date)));
  list.reverse();
  return { checks: list, txs };
}

export const checksBenchmark: Benchmark = {
  name: 'checks',
  description: 'cleared-check matching: 200 printed checks against 2,000 transactions and 2,000 against 20,000, and their ratio; a deposit label fitted for a 30- and a 30,000-character name',
  run(ctx: BenchContext) {
    console.log(`checks: cleared-check matching, ${ctx.runs} runs`);
    const rows: [string, Summary][] = [];
    const medians: number[] = [];
    for (const [checks, transactions] of SIZES) {
      const { checks: list, txs } = register(checks, transactions);
      const pairs = matchClearedChecks(list, txs).length;
      const s = measure(ctx.runs, () => matchClearedChecks(list, txs));
      rows.push([`${checks.toLocaleString('en-US')} checks, ${transactions.toLocaleString('en-US')} transactions (${pairs} pairs)`, s]);
      medians.push(s.median);
    }
    printSummaries(rows);
    console.log(`  2,000 / 200 time ratio ${(medians[1] / medians[0]).toFixed(2)} (10.00 is linear)`);
    // A deposit slip's item label fitted to its cell: customer names have no length limit.
    const labels: [string, Summary][] = [30, 30_000].map((length) => {
      const label = `${'Riverside '.repeat(length / 10).trim()} #5005`;
      return [`deposit label fitted, ${length.toLocaleString('en-US')}-character name`, measure(ctx.runs, () => depositLabelLines(label))];
    });
    printSummaries(labels);
    const longest = labels[1]![1].median;
    reportGoal({ measure: 'deposit label fitted for a 30,000-character name (median)', figure: fmtMs(longest), goal: '< 50 ms', met: longest < 50 });
  },
};
