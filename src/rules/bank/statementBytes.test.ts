/*
 * Checks that statementText picks the right decoding from the bytes alone: a UTF-16 mark first,
 * then strict UTF-8, then Windows-1252. Small helpers build the input bytes from text and raw
 * numbers, and the second group reaches the Windows-1252 table by feeding bytes that cannot be
 * UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { statementText } from './statementBytes.ts';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
/**
 * Low byte first, so é (0x00E9) becomes E9 00. Only the first code unit of a character is read, so
 * test text must stay within U+FFFF.
 */
const utf16le = (text: string) => [...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
const utf16be = (text: string) => [...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);
const LINE = '03/01/2026,Café de Paris,-4.50';

describe('the text of a statement file', () => {
  it.each([
    ['UTF-8', bytes(LINE), LINE],
    ['UTF-8 with its byte-order mark', bytes([0xef, 0xbb, 0xbf], LINE), LINE],
    ['UTF-16 little-endian with its mark', bytes([0xff, 0xfe], utf16le(LINE)), LINE],
    ['UTF-16 big-endian with its mark', bytes([0xfe, 0xff], utf16be(LINE)), LINE],
    ['Windows-1252 letters', bytes('Caf', [0xe9], ' de Paris,Fran', [0xe7], 'ois Dubois,', [0xee], 'le'), 'Café de Paris,François Dubois,île'],
    ['Windows-1252 signs in the 0x80 row', bytes([0x80], '5 ', [0x93], 'fee', [0x94], ' ', [0x96], ' net'), '€5 “fee” – net'],
    ['a UTF-8 sequence cut short is no UTF-8', bytes('Caf', [0xc3], ' x'), 'CafÃ x'],
    ['plain ASCII', bytes('Date,Amount\n03/01/2026,1.00'), 'Date,Amount\n03/01/2026,1.00'],
    ['no bytes', bytes(), ''],
  ])('%s', (_, input, text) => {
    expect(statementText(input)).toBe(text);
    expect(statementText(input)).not.toContain('\uFFFD');
  });
});

describe('Windows-1252', () => {
  // The row as the code page writes it, character by character; the five bytes it leaves
  // undefined (0x81, 0x8D, 0x8F, 0x90, 0x9D) stay their own code point.
  const ROW_80 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F' + '\u0090‘’“”•–—˜™š›œ\u009DžŸ';

  it('reads the whole 0x80–0x9F row as the code page writes it', () => {
    // The row opens with 0x80, a continuation byte that cannot start a UTF-8 sequence, so the
    // strict decoder throws and the table is used.
    const row = Array.from({ length: 32 }, (_, i) => 0x80 + i);
    expect(statementText(new Uint8Array(row))).toBe(ROW_80);
  });

  it('reads every byte outside that row as its Latin-1 character', () => {
    const others = Array.from({ length: 256 }, (_, b) => b).filter((b) => b < 0x80 || b >= 0xa0);
    // A leading 0xFF makes the bytes no UTF-8.
    const text = statementText(new Uint8Array([0xff, ...others]));
    // The byte after 0xFF is 0x00, not 0xFE, so no UTF-16 mark is seen and ÿ stays in the text.
    expect(text).toBe(String.fromCharCode(0xff, ...others));
  });
});
