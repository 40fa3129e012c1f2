/*
 * Runs fifty timed steps through the pool, one of them failing, and checks the limit, the order of
 * results and the empty list.
 */
import { describe, expect, it } from 'vitest';
import { mapPool } from './pool.ts';

describe('mapPool', () => {
  it('never has more than the limit in flight and keeps the order', async () => {
    let inFlight = 0;
    let most = 0;
    const out = await mapPool(Array.from({ length: 50 }, (_, i) => i), 4, async (n) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Delays run 0, 2, 4, 1, 3 ms in turn, so steps can finish out of list order.
      await new Promise((r) => setTimeout(r, (n * 7) % 5));
      inFlight--;
      if (n === 3) throw new Error('three');
      return n * 2;
    });
    expect(most).toBe(4);
    expect(out[3]).toBeInstanceOf(Error);
    // The 6 left out is the failed step's 3 * 2.
    expect(out.filter((x) => !(x instanceof Error))).toEqual(Array.from({ length: 50 }, (_, i) => i * 2).filter((x) => x !== 6));
    expect(await mapPool([], 4, async () => 1)).toEqual([]);
  });
});
