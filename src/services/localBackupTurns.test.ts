/*
 * Runs `inTurns` and `BlobPieces` against real timers, to show that long work leaves room for
 * other tasks without losing or reordering bytes. Each timing test queues a zero-delay timer
 * first, then checks where its entry lands in a shared `seen` list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlobPieces, inTurns } from './localBackup.ts';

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
      // The generator is suspended at its `yield` while this runs, so the consumer's 25 ms counts
      // towards the 40 ms turn: two pieces make 50 ms, and the first turn reports 2000 bytes.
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

describe('pieces gathered into one file', () => {
  afterEach(() => {
    // The stubbed `Blob` is global and would otherwise leak into later tests.
    vi.unstubAllGlobals();
  });

  it('takes thousands of held photos at once without a Blob each, and puts the whole together between turns', async () => {
    // Blobs made are counted; the photos are such Blobs too, so they are held as Blobs are.
    let made = 0;
    class CountedBlob extends Blob {
      constructor(...args: ConstructorParameters<typeof Blob>) {
        super(...args);
        made++;
      }
    }
    // Stubbed before the photos are made, because `add` tests `instanceof Blob` against the global
    // of that moment.
    vi.stubGlobal('Blob', CountedBlob);
    const pieces = new BlobPieces();
    const photos = Array.from({ length: 3000 }, (_, i) => new Blob([`<${i}>`]));
    const before = made;
    for (const [i, photo] of photos.entries()) {
      // Sent as bytes, since `add` leaves text out of `size`. All headers come to 13,890 bytes,
      // far below FILE_PIECE, so nothing folds.
      pieces.add(new TextEncoder().encode(`h${i}`));
      pieces.add(photo);
    }
    // Every photo and its header arrived as the archive's end flushes them, in one task.
    expect(made - before).toBe(0);
    const seen: string[] = [];
    setTimeout(() => seen.push('other work'), 0);
    // The 6000 open parts become 12 joined Blobs of 500, with a timer turn after each.
    const whole = await pieces.blob('application/zip');
    seen.push('whole');
    expect(seen).toEqual(['other work', 'whole']);
    expect(whole.type).toBe('application/zip');
    expect(await whole.text()).toBe(photos.map((_, i) => `h${i}<${i}>`).join(''));
    expect(pieces.size).toBe(whole.size);
  });
});
