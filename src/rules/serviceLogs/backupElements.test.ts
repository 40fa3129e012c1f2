/*
 * Checks that a backup read as a stream of byte pieces gives the same elements as its text parsed
 * whole. Each sample is encoded, cut to a set piece size, run through the scanner and collected
 * for comparison. The last test does the same with a file built by the export functions.
 */
import { describe, expect, it } from 'vitest';
import { backupElementsInPieces, backupElementTexts } from './backupElements.ts';
import { readBackupText, serviceLogBackup, serviceLogBackupText } from './serviceLogBackup.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/** The text in pieces of `size` bytes (a piece may end inside a character). */
async function* inPieces(text: string, size: number): AsyncGenerator<Uint8Array> {
  // The cut is made on bytes, not characters: "é" takes two bytes, so pieces of 1 split it and the
  // decoder has to carry the half over.
  const all = bytes(text);
  for (let at = 0; at < all.length; at += size) yield all.slice(at, at + size);
}

async function elements(text: string, size: number): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const t of backupElementTexts(inPieces(text, size))) out.push(JSON.parse(t));
  return out;
}

/**
 * Brackets, commas, an escaped quote and a backslash inside a string must not end an element, nor
 * may the inner `logs` list. The bare text and the number have no closing bracket, so only the
 * next comma or the list's end closes them.
 */
const LOGS = [
  { id: 1, notes: 'a, [b] {c} "d" \\ é', images: [{ image_data: 'data:image/png;base64,AAAA' }] },
  { id: 2, notes: '', nested: { logs: [9, 9] } },
  'a text element',
  7,
];

describe('the elements of a backup read a piece at a time', () => {
  it.each([
    ['a backup object, two-space indented', JSON.stringify({ format: 'tvl-service-logs', version: 1, count: 4, logs: LOGS }, null, 2), LOGS],
    ['a backup object with its list before other members', JSON.stringify({ logs: LOGS, 'lo"gs': [1], after: { logs: [5] } }), LOGS],
    ['a bare list', JSON.stringify(LOGS), LOGS],
    ['a byte-order mark first', `\ufeff${JSON.stringify(LOGS)}`, LOGS],
    ['an empty list', '{"logs": []}', []],
    ['an object without a list of entries', '{"format":"x","items":[1,2]}', []],
  ])('%s', async (_name, text, want) => {
    // Pieces of 1 put a boundary at every byte; 1 << 20 exceeds each sample, which then arrives
    // whole.
    for (const size of [1, 3, 7, 64, 1 << 20]) expect(await elements(text, size), `pieces of ${size}`).toEqual(want);
  });

  it.each([
    ['a text that is no list or object', '"logs"'],
    ['a file cut off inside its list', '{"logs": [{"id": 1}, {"id"'],
  ])('refuses %s', async (_name, text) => {
    // The cut-off file yields its first element before the error comes, since the missing end
    // shows only once the pieces run out.
    await expect(elements(text, 5)).rejects.toThrow(SyntaxError);
  });
});

describe('the file the Service Log export writes', () => {
  it('reads back a piece at a time to the elements it reads whole', async () => {
    const entries = [
      { id: 1, log_date: '2026-03-02', notes: 'first', images: JSON.stringify([{ image_data: `data:image/jpeg;base64,${'Q'.repeat(5000)}` }]) },
      { id: 2, log_date: '2026-03-01', notes: 'second "quoted"', images: '[]' },
    ];
    const text = serviceLogBackupText(serviceLogBackup(entries, [], '2026-03-03T10:00:00.000Z'));
    const whole = readBackupText(text);
    const pieces: unknown[] = [];
    for await (const el of backupElementsInPieces(inPieces(text, 777))) pieces.push(el);
    // Should the whole read give a `result` instead, the left side is false and the comparison
    // fails.
    expect('elements' in whole && whole.elements).toEqual(pieces);
    expect(pieces).toHaveLength(2);
  });
});
