// The user's own MICR font: the checks a chosen file must pass, and the test load that proves the
// font can be drawn, before it is kept (as a data URL) with the bank account's design. The test
// load is passed in: a FontFace in the page (fontFaceProbe.ts), a font parser in Node.
import { nowMs } from '../../rules/clock.ts';
import { bytesToBase64 } from '../../rules/files/base64.ts';

export interface MicrFont {
  /** The chosen file's name. */
  name: string;
  /** "data:font/ttf;base64," or "data:font/otf;base64," and the whole file. */
  data: string;
  /** The letters the font types for transit, amount, on-us and dash, in this order. */
  map: string;
  /** Point size of the characters. */
  size: number;
}

export const MICR_SYMBOL_MAPS = [
  { id: 'ABCD', label: 'A B C D (most fonts)', map: 'ABCD' },
  { id: 'abcd', label: 'a b c d', map: 'abcd' },
  { id: 'punct', label: ': ; < =', map: ':;<=' },
] as const;

/** 600 KB: MICR fonts are small, so a larger file is most likely not the font itself. */
export const MICR_FONT_MAX_BYTES = 600 * 1024;

export type FontType = 'ttf' | 'otf';

const head = (bytes: Uint8Array): string => String.fromCharCode(...bytes.subarray(0, 4));

/** TrueType (00 01 00 00 or "true") or OpenType ("OTTO") by the first bytes; null for anything else. */
export function sniffFontType(bytes: Uint8Array): FontType | null {
  if (bytes.length < 12) return null;
  const tag = head(bytes);
  if (tag === '\0\x01\0\0' || tag === 'true') return 'ttf';
  if (tag === 'OTTO') return 'otf';
  return null;
}

/** "" for a file that may be a MICR font, else what to tell the user. */
export function micrFontProblem(name: string, bytes: Uint8Array): string {
  if (bytes.length === 0) return 'That file is empty.';
  if (bytes.length > MICR_FONT_MAX_BYTES) {
    return `That file is ${Math.round(bytes.length / 1024)} KB. MICR fonts are small (under 600 KB); check you picked the font file itself.`;
  }
  if (sniffFontType(bytes)) return '';
  const tag = head(bytes);
  if (tag === 'wOFF' || tag === 'wOF2') return 'That is a web font (WOFF). Pick the .ttf or .otf version of the same font.';
  return `"${name}" is not a TrueType (.ttf) or OpenType (.otf) font file.`;
}

/** Loads the bytes as a font face under a throw-away family name; rejects when they cannot be drawn. */
export type FontProbe = (family: string, bytes: Uint8Array) => Promise<unknown>;

/** A chosen file, as the page's File offers it. */
export interface FontFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export const FONT_NOT_OPENED = 'That font file could not be opened. It may be damaged, or protected so it cannot be embedded.';

/** Reads a chosen font file, checks it, test-loads it and answers it as a `MicrFont`; fails with the message to show. */
export async function loadMicrFont(file: FontFile, probe: FontProbe, map = 'ABCD', size = 12): Promise<MicrFont> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const problem = micrFontProblem(file.name, bytes);
  if (problem) throw new Error(problem);
  const data = `data:font/${sniffFontType(bytes)};base64,${bytesToBase64(bytes)}`;
  try {
    await probe(`TVLMicrProbe${nowMs()}`, bytes);
  } catch {
    throw new Error(FONT_NOT_OPENED);
  }
  return { name: file.name, data, map, size };
}
