/*
 * Puts small benchmarks through runBenchmarks and checks what is printed and which names come back
 * when some of them fail. The benchmarks and the printer usually write to one shared array, so the
 * expected list fixes how printed lines and runs alternate. A failure must cost one line and leave
 * the benchmarks after it running.
 */
import { describe, expect, it } from 'vitest';
import { runBenchmarks, type Benchmark } from '../bench/harness.ts';

const ctx = { dbPath: ':memory:', runs: 1 };

/** A benchmark that logs its name through `log` and then does what `then` says. */
function bench(name: string, log: string[], then: () => void | Promise<void> = () => {}): Benchmark {
  return {
    name,
    description: name,
    run: async () => {
      log.push(`ran ${name}`);
      // Awaited, so a rejected promise fails the run just as a synchronous throw does.
      await then();
    },
  };
}

describe('runBenchmarks', () => {
  it.each([
    ['a thrown error', () => { throw new Error('bulk answered 400'); }, 'second: FAILED: bulk answered 400'],
    ['a rejection that is no Error', () => Promise.reject('no server'), 'second: FAILED: no server'],
    ['a message over several lines', () => { throw new Error('answered 400:\n  {"error": "customer 7\n is in the bin"}'); }, 'second: FAILED: answered 400: {"error": "customer 7 is in the bin"}'],
  ])('prints %s as the failed benchmark\'s one line and runs the ones after it', async (_case, fail, line) => {
    const log: string[] = [];
    const failed = await runBenchmarks([bench('first', log), bench('second', log, fail), bench('third', log)], ctx, (l) => log.push(l));
    // In the third case each line break and the spaces after it shrink to one space, so the
    // message stays one entry.
    expect(log).toEqual(['', '[first] first', 'ran first', '', '[second] second', 'ran second', line, '', '[third] third', 'ran third']);
    expect(failed).toEqual(['second']);
  });

  it('names every failed benchmark, in order, and none when all ran', async () => {
    const log: string[] = [];
    const boom = () => { throw new Error('boom'); };
    expect(await runBenchmarks([bench('a', log, boom), bench('b', log), bench('c', log, boom)], ctx, (l) => log.push(l))).toEqual(['a', 'c']);
    expect(await runBenchmarks([bench('a', log), bench('b', log)], ctx, () => {})).toEqual([]);
  });
});
