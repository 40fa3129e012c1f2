// Duplicate triage: the time to group and score 10,000 and 50,000 transactions, and their ratio
// (about 5 when the work grows linearly). Two row sets: a realistic import history with a few
// files imported twice, and a crowded one where thousands of rows share each date and amount, the
// case a comparison of every pair inside a bucket would blow up on. Then the whole request's work
// (reading every row and grouping) over the generated business.
import { closeDb, getDb, setDb } from '../server/db/connection.ts';
import Database from 'better-sqlite3';
import { findDuplicates } from '../server/services/duplicates.ts';
import { groupDuplicates, type DupeRow } from '../src/rules/bank/duplicateLogic.ts';

type Line = Omit<DupeRow, 'id'>;
import { printSummaries, summarize, timeMs, type Benchmark, type BenchContext, type Summary } from './harness.ts';

const WARMUP_RUNS = 2;
const SIZES = [10_000, 50_000] as const;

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

const PAYEES = ['ZELLE FROM ANN PARK', 'POS PURCHASE SHELL 0455', 'MOBILE DEPOSIT', 'NETFLIX.COM', 'HOME DEPOT #0412',
  'ONLINE TRANSFER TO SAV', 'LESLIES POOL SUPPLY', 'VERIZON WIRELESS', 'CIRCLE K 2291', 'STATE FARM INSURANCE'];
const TYPES = ['income', 'expense', 'nontaxable'];

function rawRow(date: string, amount: number, balance: number): string {
  return JSON.stringify({
    headers: ['Posting Date', 'Description', 'Amount', 'Balance'],
    values: [date, 'x', amount.toFixed(2), `$${balance.toLocaleString('en-US', { minimumFractionDigits: 2 })}`],
    line: 2,
    fmt: 'csv',
  });
}

/**
 * `count` statement rows: monthly files of 200 lines over four years, one file in twenty imported
 * a second time. `crowded` puts every row on one of 10 dates with one of 5 amounts.
 */
function makeRows(count: number, crowded: boolean): DupeRow[] {
  const rnd = seeded(crowded ? 7 : 42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const rows: Line[] = [];
  let balance = 25_000;
  for (let file = 0; rows.length < count; file++) {
    const lines: Line[] = [];
    for (let i = 0; i < 200 && rows.length + lines.length < count; i++) {
      const day = crowded ? Math.floor(rnd() * 10) : Math.floor(rnd() * 1460);
      const date = new Date(Date.UTC(2022, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
      const amount = crowded ? pick([19.99, 45, 120, 9.5, 300]) : Math.round(rnd() * 50_000) / 100;
      balance += amount;
      const ref = rnd() < 0.3 ? ` REF${Math.floor(rnd() * 1e8).toString(36).toUpperCase()}9X` : '';
      lines.push({
        date,
        description: pick(PAYEES) + ref,
        amount,
        type: pick(TYPES),
        category: rnd() < 0.5 ? 'Supplies' : '',
        source: `chase-${file}.csv`,
        import_batch: `imp_${file}`,
        created_at: `2025-01-01 00:${String(file % 60).padStart(2, '0')}:00`,
        raw_import: rawRow(date, amount, balance),
      });
    }
    rows.push(...lines);
    // Every twentieth file arrives again as a second import of the same lines.
    if (file % 20 === 19) {
      for (const l of lines.slice(0, count - rows.length)) rows.push({ ...l, import_batch: `imp_${file}_again` });
    }
  }
  return rows.slice(0, count).map((r, i) => ({ id: i + 1, ...r }));
}

function measure(rows: DupeRow[], runs: number): { summary: Summary; groups: number } {
  const samples: number[] = [];
  let groups = 0;
  for (let i = 0; i < WARMUP_RUNS + runs; i++) {
    const ms = timeMs(() => { groups = groupDuplicates(rows).count; });
    if (i >= WARMUP_RUNS) samples.push(ms);
  }
  return { summary: summarize(samples), groups };
}

export const duplicatesBenchmark: Benchmark = {
  name: 'duplicates',
  description: 'duplicate triage over 10,000 and 50,000 transactions, and over the generated business',
  run(ctx: BenchContext) {
    const runs = Math.max(3, Math.min(ctx.runs, 10));
    console.log(`duplicates: grouping and scoring, ${runs} runs each`);
    for (const crowded of [false, true]) {
      const [small, large] = SIZES.map((n) => measure(makeRows(n, crowded), runs));
      const label = crowded ? 'crowded buckets' : 'import history';
      printSummaries([
        [`${label}, 10,000 rows (${small.groups} groups)`, small.summary],
        [`${label}, 50,000 rows (${large.groups} groups)`, large.summary],
      ]);
      console.log(`    50,000 / 10,000 time ratio ${(large.summary.median / small.summary.median).toFixed(2)} (5.00 is linear)`);
    }

    const db = new Database(ctx.dbPath, { readonly: true });
    setDb(db, ctx.dbPath);
    try {
      const rowCount = (db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
      const samples: number[] = [];
      let groups = 0;
      for (let i = 0; i < WARMUP_RUNS + runs; i++) {
        const ms = timeMs(() => { groups = findDuplicates(getDb()).count; });
        if (i >= WARMUP_RUNS) samples.push(ms);
      }
      printSummaries([[`read + group the business's ${rowCount} rows (${groups} groups)`, summarize(samples)]]);
    } finally {
      closeDb();
    }
  },
};
