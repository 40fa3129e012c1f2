// The merge remap on a copy merged again: the copy's rows, all made at one instant, clash with
// this device's rows by id and match the rows an earlier merge moved in (edited since, so each
// must be found by content). Time for 4,000 and 8,000 rows, and their ratio (linear work: 2x).
import { performance } from 'node:perf_hooks';
import { _remapMergeIds } from '../server/sync/idRemap.ts';
import { fmtMs, reportGoal, type Benchmark, type BenchContext } from './harness.ts';

function remapMs(n: number): number {
  const instant = '2026-02-01 09:00:00';
  const rows = [
    ...Array.from({ length: n }, (_, i) => ({ id: i + 1, created_at: '2025-01-01 00:00:00', name: `Desk ${i}`, city: 'Yuma' })),
    ...Array.from({ length: n }, (_, i) => ({ id: n + i + 1, created_at: instant, name: `Phone ${i}`, city: 'Mesa', notes: `edited ${i}` })),
  ];
  const local = { ids: () => rows.map(({ id, created_at }) => ({ id, created_at })), row: (_t: string, id: unknown) => rows[(id as number) - 1], seq: () => 0 };
  const copy = Array.from({ length: n }, (_, i) => ({ id: i + 1, created_at: instant, name: `Phone ${i}`, city: 'Mesa', notes: '' }));
  const start = performance.now();
  const { remapped } = _remapMergeIds({ customers: copy }, local);
  if (remapped !== n) throw new Error(`remapped ${remapped} of ${n}`);
  return performance.now() - start;
}

export const remapBenchmark: Benchmark = {
  name: 'remap',
  description: 'merge remap of a copy merged again after its moved rows were edited: 4,000 against 8,000 rows',
  run(ctx: BenchContext) {
    const runs = Math.min(ctx.runs, 5);
    const median = (n: number) => [...Array.from({ length: runs }, () => remapMs(n))].sort((a, b) => a - b)[Math.floor(runs / 2)]!;
    remapMs(1000);
    const small = median(4000);
    const large = median(8000);
    console.log(`remap: one instant, every row matched by content, ${runs} runs`);
    console.log(`  4,000 rows  median ${fmtMs(small).padStart(9)}`);
    console.log(`  8,000 rows  median ${fmtMs(large).padStart(9)}   ${(large / small).toFixed(2)}x the 4,000 (linear: 2x)`);
    reportGoal({ measure: 'merge remap, copy merged again', figure: `8,000 rows ${(large / small).toFixed(2)}x the time of 4,000`, goal: '<= 2.3x', met: large / small <= 2.3 });
  },
};
