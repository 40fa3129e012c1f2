// Base64 (the standard alphabet, "=" padded) for the page, the server and both phone back ends.
// Each engine's fastest coder is picked once: its own Uint8Array toBase64/fromBase64 where it has
// them, else Node's Buffer, else the table-driven coder below, which works in pieces (no argument
// lists spread from the bytes, no binary text of the whole input).
//
// Decoding accepts exactly what atob accepts (ASCII white space anywhere, the padding optional,
// the bits past the last byte ignored) and answers null for anything else, whichever coder runs.

/** The engine's own coder, where it has one. */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
type FromBase64 = (text: string) => Uint8Array;
/** The part of Node's Buffer used here. */
interface NodeBuffer {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64'): string; write(text: string, offset: number, length: number, encoding: 'base64'): number };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d;

/** Input bytes per piece of the table-driven encoder: a multiple of 3, so the pieces join. */
export const ENCODE_PIECE_BYTES = 3 * 16_384;

const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeDecode = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
const nodeBuffer: NodeBuffer | undefined = (() => {
  const g = globalThis as { Buffer?: NodeBuffer; process?: { versions?: { node?: unknown } } };
  return typeof g.Buffer?.from === 'function' && typeof g.process?.versions?.node === 'string' ? g.Buffer : undefined;
})();

// ---------------------------------------------------------------------------------------------
// The table-driven coder

/** The ASCII codes of the alphabet, by 6-bit value. */
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
/** The ASCII codes of both characters of each 12-bit value, the first in the low byte. */
const PAIRS = (() => {
  const pairs = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) pairs[i] = CODES[i >> 6]! | (CODES[i & 63]! << 8);
  return pairs;
})();
/** The 6-bit value of each character code below 128; 255 for a character outside the alphabet. */
const VALUES = (() => {
  const values = new Uint8Array(128).fill(255);
  CODES.forEach((code, value) => (values[code] = value));
  return values;
})();
const ascii = new TextDecoder();

/** The Base64 text of the bytes by table, piece by piece. */
export function encodeBase64ByTable(bytes: Uint8Array): string {
  const pieceChars = (ENCODE_PIECE_BYTES / 3) * 4;
  const out = new Uint8Array(Math.min(pieceChars, Math.ceil(bytes.length / 3) * 4));
  const pairs = new Uint16Array(out.buffer, 0, out.length >> 1);
  const little = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += ENCODE_PIECE_BYTES) {
    const end = Math.min(bytes.length, at + ENCODE_PIECE_BYTES);
    const whole = end - ((end - at) % 3);
    let o = 0;
    if (little) {
      for (let i = at; i < whole; i += 3) {
        const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
        pairs[o++] = PAIRS[n >> 12]!;
        pairs[o++] = PAIRS[n & 4095]!;
      }
      o <<= 1;
    } else {
      for (let i = at; i < whole; i += 3) {
        const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
        out[o++] = CODES[n >> 18]!;
        out[o++] = CODES[(n >> 12) & 63]!;
        out[o++] = CODES[(n >> 6) & 63]!;
        out[o++] = CODES[n & 63]!;
      }
    }
    if (whole < end) {
      const n = (bytes[whole]! << 16) | (whole + 1 < end ? bytes[whole + 1]! << 8 : 0);
      out[o++] = CODES[n >> 18]!;
      out[o++] = CODES[(n >> 12) & 63]!;
      out[o++] = whole + 1 < end ? CODES[(n >> 6) & 63]! : PAD;
      out[o++] = PAD;
    }
    parts.push(ascii.decode(out.subarray(0, o)));
  }
  return parts.length === 1 ? parts[0]! : parts.join('');
}

const WHITE_CHARS = ['\t', '\n', '\f', '\r', ' '];
const WHITE_ALL = /[\t\n\f\r ]+/g;
/** How many characters of a text without white space come before its padding, as atob reads it; null when atob refuses its length. */
function unpadded(t: string): number | null {
  let n = t.length;
  if (n % 4 === 0 && t.charCodeAt(n - 1) === PAD) n -= t.charCodeAt(n - 2) === PAD ? 2 : 1;
  return n % 4 === 1 ? null : n;
}

/**
 * The text without white space, and the number of its characters before the padding; null when
 * atob would refuse its shape. The padding stays on the text: a cut text would be copied again
 * by the decoder it goes to.
 */
function bareText(text: string): { t: string; n: number } | null {
  const t = hasWhite(text) ? text.replace(WHITE_ALL, '') : text;
  const n = unpadded(t);
  return n === null ? null : { t, n };
}

/** A search for each white space character is many times faster than one for their class. */
const hasWhite = (text: string): boolean => WHITE_CHARS.some((c) => text.includes(c));

/** The bytes of Base64 text by table; null when it is not Base64. */
export function decodeBase64ByTable(text: string): Uint8Array | null {
  const bare = bareText(text);
  if (bare === null) return null;
  const { t, n: length } = bare;
  const out = new Uint8Array((length * 3) >> 2);
  const whole = length & ~3;
  let o = 0;
  let bad = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = VALUES[t.charCodeAt(i)] ?? 255, b = VALUES[t.charCodeAt(i + 1)] ?? 255, c = VALUES[t.charCodeAt(i + 2)] ?? 255, d = VALUES[t.charCodeAt(i + 3)] ?? 255;
    bad |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = n >> 8;
    out[o++] = n;
  }
  if (whole < length) {
    const a = VALUES[t.charCodeAt(whole)] ?? 255, b = VALUES[t.charCodeAt(whole + 1)] ?? 255;
    const c = whole + 2 < length ? VALUES[t.charCodeAt(whole + 2)] ?? 255 : 0;
    bad |= a | b | c;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o] = n >> 16;
    if (whole + 2 < length) out[o + 1] = n >> 8;
  }
  // A value of 255 has bits above the sixth: one character outside the alphabet sets them.
  return bad > 63 ? null : out;
}

// ---------------------------------------------------------------------------------------------
// The engine's coders

function encodeByBuffer(bytes: Uint8Array): string {
  return nodeBuffer!.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
}

/** A character above U+00FF (found at once in a text the engine holds one byte per character). */
const ABOVE_LATIN1 = /[^\0-\xff]/;

/**
 * The bytes of a text by Buffer; null when atob refuses it as a text without white space. Buffer
 * reads the URL alphabet too, reads a character above U+00FF by its low byte, and skips any other
 * character it cannot read, white space included (stopping at "="). So those two are refused
 * first, and the number of bytes written then shows whether every character was read: each one
 * skipped leaves at least one byte fewer than the text's length promises.
 */
function decodeWhole(t: string): Uint8Array | null {
  const n = unpadded(t);
  if (n === null || t.includes('-') || t.includes('_') || ABOVE_LATIN1.test(t)) return null;
  // Decoded into an array of its own: a small Buffer would share Node's pool.
  const out = new Uint8Array((n * 3) >> 2);
  return nodeBuffer!.from(out.buffer, 0, out.length).write(t, 0, out.length, 'base64') === out.length ? out : null;
}

/**
 * atob's rule checked directly, and the text decoded once: white space, rare in the texts decoded
 * here, is looked for only when the text as it stands does not decode whole, and then the text
 * without it is decoded.
 */
function decodeByBuffer(text: string): Uint8Array | null {
  const whole = decodeWhole(text);
  return whole !== null || !hasWhite(text) ? whole : decodeWhole(text.replace(WHITE_ALL, ''));
}

function decodeByEngine(text: string): Uint8Array | null {
  try {
    return nativeDecode!.call(Uint8Array, text);
  } catch {
    return null;
  }
}

/** The standard Base64 text of the bytes. */
export const bytesToBase64: (bytes: Uint8Array) => string = nativeEncode
  ? (bytes) => nativeEncode.call(bytes)
  : nodeBuffer
    ? encodeByBuffer
    : encodeBase64ByTable;

/** The bytes of Base64 text (white space skipped, padding optional); null when it is not Base64. */
export const base64ToBytes: (text: string) => Uint8Array | null = nativeDecode ? decodeByEngine : nodeBuffer ? decodeByBuffer : decodeBase64ByTable;

/** Base64url (RFC 4648 section 5) without "=" padding, as tokens and signatures carry it. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/=+$/, '').replace(/[+/]/g, (c) => (c === '+' ? '-' : '_'));
}

/** A data URL of the bytes: `data:<mime>;base64,<text>`. */
export function bytesToDataUrl(bytes: Uint8Array, mime: string): string {
  return `data:${mime};base64,${bytesToBase64(bytes)}`;
}
