// Start-up on a large database: how long the start-up steps take on top of opening the file,
// when nothing needs adding (the file is already up to date). Each timed run opens the file
// afresh, as a start does. New start-up steps join by adding an entry to STARTUP_BENCH_STEPS.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { type Connection as Db, setDb } from '../server/db/connection.ts';
import { SCHEMA_ADDITIONS } from '../server/db/schema.ts';
import { STARTUP_STEPS } from '../server/db/startup.ts';
import { fmtBytes, fmtMs, printSummaries, reportGoal, summarize, timeMs, type Benchmark, type BenchContext } from './harness.ts';

export interface BenchStep {
  label: string;
  run: (db: Db) => void;
}

/** The start-up steps timed, in the order a start runs them. */
export const STARTUP_BENCH_STEPS: BenchStep[] = STARTUP_STEPS.map((step) => ({
  label: step.label,
  run: (db: Db) => {
    // The seeds and repairs reach the database through the shared connection.
    setDb(db, '');
    step.run(db);
  },
}));

/** The goal: what the steps may add to a bare open when nothing needs adding. */
export const STARTUP_GOAL_MS = 100;

const WARMUP_RUNS = 3;

export interface StartupFigures {
  bareOpen: number[];
  withSteps: number[];
  perStep: Map<string, number[]>;
}

/** Alternates bare opens and opens followed by the steps, so both see the same cache state. */
export function measureStartup(dbPath: string, runs: number, steps: BenchStep[] = STARTUP_BENCH_STEPS): StartupFigures {
  const figures: StartupFigures = { bareOpen: [], withSteps: [], perStep: new Map(steps.map((s) => [s.label, []])) };
  for (let i = 0; i < WARMUP_RUNS + runs; i++) {
    const timed = i >= WARMUP_RUNS;
    let db: Db | undefined;
    const bare = timeMs(() => { db = new Database(dbPath); });
    db!.close();

    const stepTimes: number[] = [];
    const total = timeMs(() => {
      const conn = new Database(dbPath);
      for (const step of steps) stepTimes.push(timeMs(() => step.run(conn)));
      db = conn;
    });
    db!.close();

    if (!timed) continue;
    figures.bareOpen.push(bare);
    figures.withSteps.push(total);
    steps.forEach((s, k) => figures.perStep.get(s.label)!.push(stepTimes[k]));
  }
  return figures;
}

/** Median time of each additions statement run by itself on an open connection, slowest first. */
export function slowestAdditions(dbPath: string, runs: number, top = 3): [statement: string, ms: number][] {
  const samples = SCHEMA_ADDITIONS.map(() => [] as number[]);
  const db = new Database(dbPath);
  try {
    for (let i = 0; i < runs; i++) {
      SCHEMA_ADDITIONS.forEach((statement, k) => {
        samples[k].push(timeMs(() => { try { db.exec(statement); } catch { /* expected */ } }));
      });
    }
  } finally {
    db.close();
  }
  return SCHEMA_ADDITIONS
    .map((statement, k) => [statement, summarize(samples[k]).median] as [string, number])
    .sort((a, b) => b[1] - a[1])
    .slice(0, top);
}

export const startupBenchmark: Benchmark = {
  name: 'startup',
  description: 'start-up steps on an up-to-date large database, against a bare open of the same file',
  run(ctx: BenchContext) {
    const f = measureStartup(ctx.dbPath, ctx.runs);
    const bare = summarize(f.bareOpen);
    const full = summarize(f.withSteps);
    console.log(`startup: ${ctx.dbPath} (${fmtBytes(fs.statSync(ctx.dbPath).size)}), ${ctx.runs} runs`);
    printSummaries([
      ['bare open', bare],
      ['open + start-up steps', full],
      ...[...f.perStep].map(([label, samples]) => [`  ${label}`, summarize(samples)] as [string, ReturnType<typeof summarize>]),
    ]);
    const added = full.median - bare.median;
    const verdict = added < STARTUP_GOAL_MS ? 'within' : 'OVER';
    console.log('  slowest additions statements:');
    for (const [statement, ms] of slowestAdditions(ctx.dbPath, ctx.runs)) {
      console.log(`    ${fmtMs(ms).padStart(10)}  ${statement.replace(/\s+/g, ' ').slice(0, 80)}`);
    }
    console.log(`  the steps add ${fmtMs(added)} (goal: under ${STARTUP_GOAL_MS} ms, ${verdict}); ratio to a bare open ${(full.median / bare.median).toFixed(1)}x`);
    reportGoal({
      measure: 'start-up steps on an up-to-date file, added to a bare open',
      figure: `${fmtMs(added)} (medians of ${ctx.runs} runs)`,
      goal: `< ${STARTUP_GOAL_MS} ms`,
      met: added < STARTUP_GOAL_MS,
    });
  },
};
