// Repeated runs and their goals: a figure taken in several runs is printed as its min and median
// beside the goal it should reach, with "goal not met" when the median misses it, and recorded
// for the goal table `npm run bench` prints at the end.
import { reportGoal, summarize, type Summary } from './harness.ts';

/** The fewest runs a figure with a goal is taken in. */
export const MIN_RUNS = 3;

/** The number of runs to take: the context's, but never fewer than `MIN_RUNS` nor more than `cap`. */
export function runCount(requested: number, cap = MIN_RUNS): number {
  return Math.max(MIN_RUNS, Math.min(requested, Math.max(cap, MIN_RUNS)));
}

/** `fn` run `runs` times one after another; its samples (each run's returned figure). */
export async function repeat(runs: number, fn: (run: number) => number | Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await fn(i));
  return samples;
}

/** What a figure should reach: at most, below or at least a value, in the figure's own unit. */
export type GoalBound = { atMost: number } | { below: number } | { atLeast: number };

export interface GoalOptions {
  /** How one value is written, e.g. `(v) => v.toFixed(1) + 'x'` (the default) or a time. */
  format?: (value: number) => string;
}

const ratioText = (v: number) => `${v.toFixed(2)}x`;

export function boundText(bound: GoalBound, format: (value: number) => string = ratioText): string {
  if ('atMost' in bound) return `<= ${format(bound.atMost)}`;
  return 'below' in bound ? `< ${format(bound.below)}` : `>= ${format(bound.atLeast)}`;
}

export function meetsBound(value: number, bound: GoalBound): boolean {
  if ('atMost' in bound) return value <= bound.atMost;
  return 'below' in bound ? value < bound.below : value >= bound.atLeast;
}

/**
 * Prints one line `label: min x, median y over n runs; goal <= z: met` (or "goal not met"), decided
 * on the median, and records it in the goal table. Gives the samples' summary and whether it met.
 */
export function printGoal(label: string, samples: number[], bound: GoalBound, options: GoalOptions = {}, indent = '  '): Summary & { met: boolean } {
  if (samples.length === 0) throw new Error(`${label}: no samples`);
  const format = options.format ?? ratioText;
  const s = summarize(samples);
  const met = meetsBound(s.median, bound);
  const runs = `${samples.length} run${samples.length === 1 ? '' : 's'}`;
  const goal = boundText(bound, format);
  console.log(`${indent}${label}: min ${format(s.min)}, median ${format(s.median)} over ${runs}; goal ${goal}: ${met ? 'met' : 'goal not met'}`);
  reportGoal({ measure: label, figure: `median ${format(s.median)} (min ${format(s.min)}, ${runs})`, goal, met });
  return { ...s, met };
}

/** Per-run ratios `a[i] / b[i]` of figures taken in the same runs. */
export function ratios(a: readonly number[], b: readonly number[]): number[] {
  if (a.length !== b.length) throw new Error('ratios need figures from the same runs');
  return a.map((v, i) => v / b[i]!);
}
