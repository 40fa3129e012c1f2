// The MICR line printed along the bottom of a check or deposit slip on blank paper: which E-13B
// character stands at which position, the refusals of numbers that do not fit, and the line drawn
// either with built-in glyphs made of rectangles or in the user's MICR font. Positions are the
// fixed 1/8-inch positions of E-13B, counted from the right edge of the check (position 1 is the
// rightmost); positions 1 to 13 (the amount field) and the gaps between fields stay empty.
//
// The field layout follows the X9 positions that check readers look for: the transit field's
// symbols at 43 and 33 with the routing digits between them, position 44 (the external
// processing code) left blank, the on-us field ending at 14 and, on letter layouts, the
// auxiliary on-us field ending at 46.
import { _ckAbaOk } from '../../rules/checks/routingNumber.ts';
import type { CheckPrim } from '../../rules/checks/checkPage.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { MicrFont } from './micrFont.ts';

/** The characters of the line: the digits and the symbols transit `T`, on-us `U`, amount `A` and dash `D`. */
export type MicrChar = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'T' | 'U' | 'A' | 'D';

/** The display characters of the symbols. */
export const MICR_DISPLAY: Readonly<Record<'T' | 'U' | 'A' | 'D', string>> = { T: '⑆', U: '⑈', A: '⑇', D: '⑉' };

/** Width of one character position. */
export const MICR_PITCH = 0.125;
/** From the check's right edge to the right edge of position 1. */
export const MICR_RIGHT_MARGIN = 5 / 16;
/** From the check's bottom edge up to the bottom of the characters. */
export const MICR_BASELINE = 3 / 16;
export const MICR_CHAR_HEIGHT = 0.117;
/** The clear band at the bottom of the check, kept free of everything else. */
export const MICR_BAND = 5 / 8;
/** Positions for the account number, its on-us symbol and, on a personal check, the check number. */
export const MICR_ONUS_SPACES = 18;
export const MICR_INK = '#111111';

/** Where each field's last character stands. */
const TRANSIT_LAST = 33;
const ON_US_LAST = 14;
const AUX_ON_US_LAST = 46;
/** Digits of the check number in the auxiliary on-us field, at least. */
const AUX_DIGITS = 6;

/** One glyph grid unit: the character height over 9 rows. */
export const MICR_UNIT = MICR_CHAR_HEIGHT / 9;
/** The glyph box is 6 units across. */
export const MICR_GLYPH_WIDTH = 6 * MICR_UNIT;

/** A filled rectangle of a glyph: x, y, width, height in grid units from the glyph's top-left corner. */
export type GlyphRect = readonly [x: number, y: number, w: number, h: number];

/** The built-in E-13B glyphs on a grid of 6 units across by 9 down. */
export const MICR_GLYPHS: Readonly<Record<MicrChar, readonly GlyphRect[]>> = {
  '0': [[0, 0, 6, 1], [0, 8, 6, 1], [0, 0, 2, 9], [4, 0, 2, 9]],
  '1': [[1, 0, 3, 1], [3, 0, 1, 5], [2, 5, 3, 4]],
  '2': [[0, 0, 5, 1], [4, 0, 1, 5], [0, 4, 5, 1], [0, 4, 2, 5], [0, 8, 6, 1]],
  '3': [[0, 0, 5, 1], [4, 0, 1, 4], [1, 3, 4, 1], [4, 3, 2, 6], [0, 8, 6, 1]],
  '4': [[0, 0, 1, 6], [0, 5, 6, 1], [3, 2, 2, 7]],
  '5': [[0, 0, 6, 1], [0, 0, 1, 4], [0, 3, 5, 1], [4, 3, 2, 6], [0, 8, 6, 1]],
  '6': [[0, 0, 5, 1], [0, 0, 2, 9], [0, 4, 6, 1], [4, 4, 2, 5], [0, 8, 6, 1]],
  '7': [[0, 0, 6, 1], [4, 0, 1, 4], [4, 3, 2, 6]],
  '8': [[1, 0, 4, 1], [1, 0, 1, 4], [4, 0, 1, 4], [0, 4, 6, 1], [0, 4, 2, 5], [4, 4, 2, 5], [0, 8, 6, 1]],
  '9': [[0, 0, 6, 1], [0, 0, 2, 5], [4, 0, 2, 9], [0, 4, 6, 1], [3, 8, 3, 1]],
  T: [[0, 1, 1, 7], [3, 1, 3, 2], [3, 6, 3, 2]],
  U: [[0, 2, 1, 6], [2, 2, 1, 6], [4, 2, 2, 2]],
  A: [[0, 1, 2, 2], [2, 3, 2, 3], [4, 6, 2, 2]],
  D: [[0, 3, 2, 2], [3, 3, 2, 2]],
};

/** What the line is built from: the account's numbers and whether the layout is a letter layout. */
export interface MicrInput {
  routing: unknown;
  account: unknown;
  /** Empty for a deposit slip. */
  checkNumber: unknown;
  /** A letter layout, which prints the check number in its own field; deposit slips pass false. */
  business: boolean;
}

/** One character of the line at its position. */
export interface MicrField {
  ch: MicrChar;
  pos: number;
}

function normalise(input: MicrInput) {
  return {
    routing: textOf(input.routing).replace(/[^0-9]/g, ''),
    account: textOf(input.account).replace(/[^0-9-]/g, ''),
    checkNumber: textOf(input.checkNumber).replace(/[^0-9]/g, ''),
    business: input.business,
  };
}

/** "" when the line can be built, else why not. */
export function micrLineProblem(input: MicrInput): string {
  const { routing, account, checkNumber, business } = normalise(input);
  if (!_ckAbaOk(routing)) return 'Add a valid 9-digit routing number.';
  if (account === '') return 'Add the account number.';
  const spaces = account.length + 1 + (business ? 0 : checkNumber.length);
  if (spaces <= MICR_ONUS_SPACES) return '';
  return business
    ? `The account number is too long for the MICR line (${account.length} characters, ${MICR_ONUS_SPACES - 1} fit).`
    : `The account number and check number together are too long for a personal-size check (${spaces} of ${MICR_ONUS_SPACES} spaces). Use a letter-size layout, which prints the check number in its own field.`;
}

/** A run of characters with its last character at `lastPos`, the others to its left. */
export function micrPositions(text: string, lastPos: number): MicrField[] {
  const chars = [...text] as MicrChar[];
  return chars.map((ch, i) => ({ ch, pos: lastPos + (chars.length - 1 - i) }));
}

/** Every character of the line at its position; empty when the line cannot be built. */
export function micrFields(input: MicrInput): MicrField[] {
  if (micrLineProblem(input) !== '') return [];
  const { routing, account, checkNumber, business } = normalise(input);
  const onUs = account.replace(/-/g, 'D');
  const fields = micrPositions(`T${routing}T`, TRANSIT_LAST);
  if (business) {
    fields.push(...micrPositions(`${onUs}U`, ON_US_LAST));
    fields.push(...micrPositions(`U${checkNumber.padStart(AUX_DIGITS, '0')}U`, AUX_ON_US_LAST));
  } else {
    fields.push(...micrPositions(`${onUs}U${checkNumber}`, ON_US_LAST));
  }
  return fields;
}

/** The left end, in inches from the check's left edge, of a position on a check `checkW` wide. */
export function micrCellLeft(pos: number, checkW: number): number {
  return checkW - MICR_RIGHT_MARGIN - pos * MICR_PITCH;
}

/** The character the user's font types for a MICR character; the map lists transit, amount, on-us, dash. */
export function micrSymbolChar(ch: string, map?: string | null): string {
  const letters = [...(map ?? 'ABCD')];
  while (letters.length < 4) letters.push(' ');
  const at = { T: 0, A: 1, U: 2, D: 3 }[ch];
  return at === undefined ? ch : letters[at];
}

/** The fallback size of the user's MICR font, in points. */
const MICR_FONT_SIZE = 12;

/**
 * The primitives of the line on a check whose top-left corner is (x, y) and whose size is w × h,
 * all in the field group `micr`: one character each in the user's font when it has data, else
 * the rectangles of the built-in glyphs, each glyph centred in its position.
 */
export function micrPrims(fields: readonly MicrField[], x: number, y: number, w: number, h: number, micrFont?: MicrFont | null): CheckPrim[] {
  const baseline = y + h - MICR_BASELINE;
  if (micrFont?.data) {
    const size = Number(micrFont.size) || MICR_FONT_SIZE;
    return fields.map((f) => ({
      t: 'micr', g: 'micr', x: x + micrCellLeft(f.pos, w) + MICR_PITCH / 2, y: baseline, size, text: micrSymbolChar(f.ch, micrFont.map),
    }));
  }
  const top = baseline - MICR_CHAR_HEIGHT;
  const prims: CheckPrim[] = [];
  for (const f of fields) {
    const left = x + micrCellLeft(f.pos, w) + (MICR_PITCH - MICR_GLYPH_WIDTH) / 2;
    for (const [gx, gy, gw, gh] of MICR_GLYPHS[f.ch] ?? []) {
      prims.push({ t: 'rect', g: 'micr', x: left + MICR_UNIT * gx, y: top + MICR_UNIT * gy, w: MICR_UNIT * gw, h: MICR_UNIT * gh, fill: MICR_INK });
    }
  }
  return prims;
}

/** The line as display text, from its highest position down to position 1; "" when it cannot be built. */
export function micrLineText(input: MicrInput): string {
  const fields = micrFields(input);
  if (fields.length === 0) return '';
  const at = new Map(fields.map((f) => [f.pos, f.ch]));
  let line = '';
  for (let pos = Math.max(...at.keys()); pos >= 1; pos--) {
    const ch = at.get(pos);
    line += ch === undefined ? ' ' : (MICR_DISPLAY[ch as keyof typeof MICR_DISPLAY] ?? ch);
  }
  return line.replace(/ +$/, '');
}

const DISPLAY_CHAR: ReadonlyMap<string, MicrChar> = new Map(
  Object.entries(MICR_DISPLAY).map(([ch, shown]) => [shown, ch as MicrChar]),
);

/**
 * The built-in glyphs' rectangles of a display line (`micrLineText`), one position a character
 * from the left, in inches from the line's top-left corner: for showing the line on screen, where
 * few fonts have the symbols. Blanks and characters without a glyph draw nothing.
 */
export function micrDisplayRects(text: string): { width: number; rects: GlyphRect[] } {
  const chars = [...text];
  const rects: GlyphRect[] = [];
  chars.forEach((shown, i) => {
    const ch = DISPLAY_CHAR.get(shown) ?? (shown as MicrChar);
    const left = i * MICR_PITCH + (MICR_PITCH - MICR_GLYPH_WIDTH) / 2;
    for (const [gx, gy, gw, gh] of MICR_GLYPHS[ch] ?? []) rects.push([left + MICR_UNIT * gx, MICR_UNIT * gy, MICR_UNIT * gw, MICR_UNIT * gh]);
  });
  return { width: chars.length * MICR_PITCH, rects };
}
