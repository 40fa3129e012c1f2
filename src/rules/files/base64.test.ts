/*
 * Checks the Base64 coders against outside references: Node's Buffer for the encoded text, atob
 * for which texts decode and to what bytes. The tests driven by the encoder and decoder tables run
 * once for the coder picked at load time and once for the table-driven one, so the fallback is
 * exercised even where the engine has a faster coder. Sizes cluster around piece boundaries, where
 * a wrong join would show.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DISK_PIECE_BYTES } from '../../platform/diskHost.ts';
import { base64ToBytes, bytesToBase64, bytesToBase64Url, bytesToDataUrl, decodeBase64ByTable, ENCODE_PIECE_BYTES, encodeBase64ByTable } from './base64.ts';

const encoders = { 'the chosen encoder': bytesToBase64, 'the table encoder': encodeBase64ByTable };
const decoders = { 'the chosen decoder': base64ToBytes, 'the table decoder': decodeBase64ByTable };

/** Sizes from a fixed sequence of 0 to 5 MB, so a failure repeats. */
function randomSizes(count: number): number[] {
  let seed = 0x2545f491;
  return Array.from({ length: count }, () => {
    // Math.imul keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // remainder taken next cannot be negative.
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed % (5 * 1_048_576 + 1);
  });
}

const around = (n: number) => [n - 2, n - 1, n, n + 1, n + 2];
const SIZES = [
  ...[0, 1, 2, 3, 4, 5, 6],
  // The old slices of the binary text, the encoder's pieces and the phone's file pieces.
  ...around(32_768),
  ...around(ENCODE_PIECE_BYTES),
  ...around(2 * ENCODE_PIECE_BYTES),
  ...around(DISK_PIECE_BYTES),
  ...randomSizes(6),
];

describe('Base64 of bytes', () => {
  it.each(Object.entries(encoders))('%s gives what Buffer gives, at every piece boundary and random sizes', (_, encode) => {
    for (const size of SIZES) {
      const bytes = new Uint8Array(randomBytes(size));
      const text = encode(bytes);
      if (text !== Buffer.from(bytes).toString('base64')) throw new Error(`${size} bytes encode differently`);
      for (const [name, decode] of Object.entries(decoders)) {
        const back = decode(text);
        // An empty array is truthy, so size 0 passes the first check and only null counts as a
        // refusal.
        if (!back || !Buffer.from(back).equals(bytes)) throw new Error(`${size} bytes do not come back from ${name}`);
      }
    }
  });

  it.each(Object.entries(encoders))('%s reads only the view it is given', (_, encode) => {
    const all = Uint8Array.from({ length: 40 }, (_, i) => i);
    // Seven bytes at offset 5 give 12 characters; an encoder that ignored the view and read the
    // whole 40-byte buffer would give 56.
    expect(encode(all.subarray(5, 12))).toBe(Buffer.from(all.subarray(5, 12)).toString('base64'));
  });

  it('gives the URL alphabet without padding, and data URLs', () => {
    for (const size of [0, 1, 2, 3, 32, 100]) {
      const bytes = new Uint8Array(randomBytes(size));
      expect(bytesToBase64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
    // These 24 bits split into the values 62, 63, 62, 63, the two whose characters differ between
    // the alphabets.
    expect(bytesToBase64Url(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('-_-_');
    expect(bytesToDataUrl(Uint8Array.of(7), 'image/png')).toBe('data:image/png;base64,Bw==');
  });
});

/** atob's answer as bytes; null where it refuses the text. */
function atobBytes(text: string): number[] | null {
  try {
    return Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Every text up to `length` characters over `chars`. */
function allTexts(chars: string[], length: number): string[] {
  const out = [''];
  // The list grows while it is walked, each text shorter than `length` adding one longer text per
  // character: 8 characters up to length 6 make 299,593 texts.
  for (let at = 0; at < out.length; at++) if (out[at]!.length < length) for (const c of chars) out.push(out[at] + c);
  return out;
}

describe('bytes of Base64', () => {
  const plain = (bytes: Uint8Array | null) => (bytes ? Array.from(bytes) : null);

  it.each(Object.entries(decoders))('%s reads and refuses exactly what atob does', (_, decode) => {
    // Padding in and out of place, white space, characters of other alphabets, spare bits set.
    const texts = [
      ...allTexts(['A', 'R', '/', '=', ' ', '\n', '-', 'é'], 6),
      'AB==', 'AB=', 'AB=C', 'ABC=', 'ABC==', 'A===', 'AR==', 'AR', 'ARZ', 'ARZ=', '====', ' A B\tC\fD\r\n', 'AB\n==', 'AB=\n=',
      '@@@@', 'AB_-', 'ABCD\u0100', 'ABCD\0', 'AB=CDEFG', 'ABCD=AB', 'AB\vCD', 'AB\u00a0CD', 'AB\u2028CD', '\ufeffABCD', 'ABC\u0141', 'QUJD' + 'REVG'.repeat(1000), 'QUJD'.repeat(20_000) + '=',
    ];
    // As JSON a refusal is `null` and an empty result `[]`, so the two cannot pass for each other.
    const differs = texts.filter((t) => JSON.stringify(plain(decode(t))) !== JSON.stringify(atobBytes(t)));
    expect(differs).toEqual([]);
  });

  it.each(Object.entries(decoders))('%s gives bytes with a buffer of their own', (_, decode) => {
    // The disk host transfers the decoded bytes' buffer to the request handler.
    for (const text of ['', 'Bw==', Buffer.from(randomBytes(5000)).toString('base64')]) {
      const bytes = decode(text)!;
      // Offset 0 and equal lengths mean the array covers its whole buffer, so a transfer detaches
      // no one else's bytes.
      expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, bytes.length]);
    }
  });
});
