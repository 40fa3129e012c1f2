import { describe, expect, it } from 'vitest';
import { inTurns } from './localBackup.ts';

async function* pieces(count: number, size: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < count; i++) yield new Uint8Array(size);
}

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until) { /* work on the piece */ }
};

describe('a long read in turns', () => {
  it('lets the page run other work between pieces once a turn of work has passed, telling the bytes read', async () => {
    const seen: string[] = [];
    const turns: number[] = [];
    setTimeout(() => seen.push('other work'), 0);
    for await (const piece of inTurns(pieces(8, 1000), (read) => turns.push(read))) {
      busy(25);
      seen.push(`piece of ${piece.length}`);
    }
    // Without turns the other work would wait for all eight pieces.
    expect(seen.indexOf('other work')).toBeGreaterThan(0);
    expect(seen.indexOf('other work')).toBeLessThan(4);
    expect(turns.length).toBeGreaterThanOrEqual(3);
    expect(turns).toEqual([...turns].sort((a, b) => a - b));
    expect(turns.every((n) => n % 1000 === 0 && n <= 8000)).toBe(true);
  });

  it('gives every piece in order when the work is quick', async () => {
    const sizes: number[] = [];
    for await (const piece of inTurns((async function* () { for (const n of [3, 1, 4, 1, 5]) yield new Uint8Array(n); })())) sizes.push(piece.length);
    expect(sizes).toEqual([3, 1, 4, 1, 5]);
  });
});
