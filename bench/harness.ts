// Small helpers shared by the benchmarks: timing, summaries and printing. Benchmarks print
// figures; they assert nothing.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

/**
 * This process's peak resident memory in bytes. On Linux the high-water mark of its own memory
 * (VmHWM): the rusage figure a child reports starts from its parent's peak at the fork, so a small
 * child of a large benchmark process would report the parent's.
 */
export function peakRssBytes(): number {
  try {
    const m = /^VmHWM:\s+(\d+)\s+kB$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'));
    if (m) return Number(m[1]) * 1024;
  } catch { /* not Linux */ }
  return process.resourceUsage().maxRSS * 1024;
}

export interface BenchContext {
  /** A database file holding the generated business, up to date with this build's schema. */
  dbPath: string;
  /** How many timed runs each measurement takes (after its warm-up runs). */
  runs: number;
}

export interface Benchmark {
  name: string;
  description: string;
  run: (ctx: BenchContext) => void | Promise<void>;
}

/** A failed benchmark's line: its name and what it threw, on one line. */
export function failureLine(name: string, err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return `${name}: FAILED: ${text.replace(/\s+/g, ' ').trim()}`;
}

/**
 * Runs each benchmark in turn under a line naming it and what it measures. One that throws prints
 * its failure as its line and the next one runs. Gives the names of those that failed.
 */
export async function runBenchmarks(benchmarks: readonly Benchmark[], ctx: BenchContext, log = console.log): Promise<string[]> {
  const failed: string[] = [];
  for (const bench of benchmarks) {
    log('');
    log(`[${bench.name}] ${bench.description}`);
    try {
      await bench.run(ctx);
    } catch (err) {
      log(failureLine(bench.name, err));
      failed.push(bench.name);
    }
  }
  return failed;
}

/** Milliseconds taken by `fn`. */
export function timeMs(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarize(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function fmtMs(ms: number): string {
  if (ms < 1) return `${ms.toFixed(3)} ms`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(0)} ms`;
}

export function fmtBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Prints `label  median x (min y, max z)` lines with the labels aligned. */
export function printSummaries(rows: [label: string, summary: Summary][], indent = '  '): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, s] of rows) {
    console.log(`${indent}${label.padEnd(width)}  median ${fmtMs(s.median).padStart(10)}   (min ${fmtMs(s.min)}, max ${fmtMs(s.max)})`);
  }
}

/** Times `fn` `runs` times after `warmup` untimed runs; `fn` gets the run's number. */
export function measure(runs: number, fn: (i: number) => void, warmup = 3): Summary {
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const ms = timeMs(() => fn(i));
    if (i >= warmup) samples.push(ms);
  }
  return summarize(samples);
}

/** The same for asynchronous work (requests, mail): each run is awaited before the next starts. */
export async function measureAsync(runs: number, fn: () => Promise<unknown>, warmup = 3): Promise<Summary> {
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const start = performance.now();
    await fn();
    if (i >= warmup) samples.push(performance.now() - start);
  }
  return summarize(samples);
}

/** Runs `fn` inside a savepoint that is always rolled back (savepoints nest), so the file stays as it was. */
export function rolledBack(db: { exec(sql: string): unknown }, fn: () => void): void {
  db.exec('SAVEPOINT bench');
  try {
    fn();
  } finally {
    db.exec('ROLLBACK TO bench');
    db.exec('RELEASE bench');
  }
}

/** One row of the speed goals: a measure, its figure in this run and what it should reach. */
export interface Goal {
  measure: string;
  /** The figure as measured, e.g. "3.4x faster than before". */
  figure: string;
  /** What it should reach, e.g. ">= 3x". */
  goal: string;
  met: boolean;
}

const goals: Goal[] = [];

/** Records a goal row; `npm run bench` prints every recorded row together once all benchmarks ran. */
export function reportGoal(goal: Goal): void {
  goals.push(goal);
}

/** The goal rows recorded so far, in the order they were reported. */
export function reportedGoals(): readonly Goal[] {
  return goals;
}
