/*
 * Checks the MICR line from refusal to drawing: whether the numbers fit, which character lands at
 * which position, and how the result becomes display text, screen rectangles or print primitives.
 * Three sample inputs, for a letter layout, a personal check and a deposit slip, run through most
 * groups, and single cases override one or two of their fields. Positions count from the right
 * edge, so the expected strings run from high to low. Sizes are in inches and compared with a
 * tolerance because they come from fractions.
 */
import { describe, expect, it } from 'vitest';
import type { MicrPrim, RectPrim } from '../../rules/checks/checkPage.ts';
import { MICR_GLYPHS, MICR_INK, micrCellLeft, micrDisplayRects, micrFields, micrLineProblem, micrLineText, micrPrims, micrSymbolChar, type MicrInput } from './micr.ts';
import type { MicrFont } from './micrFont.ts';

/**
 * The routing number must be one `micrLineProblem` accepts, or the line would come out empty. The
 * four-digit check number exposes the padding to six digits, and the account's leading zeros must
 * survive.
 */
const letter: MicrInput = { routing: '123456780', account: '0012345678', checkNumber: '1043', business: true };
const personal: MicrInput = { ...letter, business: false };
const slip: MicrInput = { ...letter, checkNumber: '', business: false };

const at = (input: MicrInput) => new Map(micrFields(input).map((f) => [f.pos, f.ch]));
/**
 * Reads positions downwards, so the string looks as printed from left to right; an underscore
 * marks an empty position.
 */
const run = (input: MicrInput, from: number, to: number) => {
  const chars = at(input);
  let s = '';
  for (let p = from; p >= to; p--) s += chars.get(p) ?? '_';
  return s;
};

describe('micrLineProblem', () => {
  // The on-us field has 18 spaces and its symbol takes one. A letter layout therefore fits 17
  // account characters, and a personal check fits 11 + 1 + 6 = 18 but not 12 + 1 + 6 = 19.
  it.each<[Partial<MicrInput>, string]>([
    [{}, ''],
    [{ routing: '123456789' }, 'Add a valid 9-digit routing number.'],
    [{ routing: '12345678' }, 'Add a valid 9-digit routing number.'],
    [{ routing: '123-456-780' }, ''],
    [{ account: 'none' }, 'Add the account number.'],
    [{ account: '1'.repeat(17) }, ''],
    [{ account: '1'.repeat(18) }, 'The account number is too long for the MICR line (18 characters, 17 fit).'],
    [{ business: false, account: '1'.repeat(11), checkNumber: '123456' }, ''],
    [
      { business: false, account: '1'.repeat(12), checkNumber: '123456' },
      'The account number and check number together are too long for a personal-size check (19 of 18 spaces). Use a letter-size layout, which prints the check number in its own field.',
    ],
  ])('%j: %j', (change, problem) => {
    expect(micrLineProblem({ ...letter, ...change })).toBe(problem);
  });
});

describe('micrFields', () => {
  it('places a letter layout: transit 43..33 with 44 blank, on-us ending at 14, the check number ending at 46', () => {
    expect(run(letter, 53, 33)).toBe('U001043U__T123456780T');
    // Ten digits fill 24 to 15 and the symbol takes 14, which leaves 32 to 25 and the amount field
    // at 13 to 1 empty.
    expect(run(letter, 32, 1)).toBe('________0012345678U_____________');
  });

  it('places a personal check and a deposit slip: account, on-us and check number ending at 14', () => {
    expect(run(personal, 44, 14)).toBe('_T123456780T____0012345678U1043');
    // Nothing stands left of the transit field, so a personal check has no auxiliary field.
    expect(Math.max(...at(personal).keys())).toBe(43);
    expect(run(slip, 44, 14)).toBe('_T123456780T________0012345678U');
  });

  it('keeps a 9-digit check number whole at 56..46', () => {
    // Six digits is a minimum, not a limit: nine digits and two symbols take eleven positions.
    expect(run({ ...letter, checkNumber: '123456789' }, 57, 46)).toBe('_U123456789U');
  });

  it('writes the hyphens of the account as dash symbols', () => {
    expect(run({ ...letter, account: '123-456' }, 21, 14)).toBe('123D456U');
  });

  it('is empty when the line cannot be built', () => {
    expect(micrFields({ ...letter, account: '' })).toEqual([]);
  });
});

describe('micrLineText', () => {
  it.each<[string, MicrInput, string]>([
    ['letter', letter, '⑈001043⑈  ⑆123456780⑆        0012345678⑈'],
    ['personal', personal, '⑆123456780⑆    0012345678⑈1043'],
    ['deposit slip', slip, '⑆123456780⑆        0012345678⑈'],
    ['a dash', { ...letter, account: '123-456' }, '⑈001043⑈  ⑆123456780⑆           123⑉456⑈'],
    ['no line', { ...letter, routing: '' }, ''],
  ])('%s', (_, input, text) => {
    expect(micrLineText(input)).toBe(text);
  });
});

describe('micrDisplayRects', () => {
  it('draws each character of the display line with its glyph in its own position, blanks with none', () => {
    const { width, rects } = micrDisplayRects('⑆1 ⑈⑉9');
    // The blank counts towards the width although it draws nothing.
    expect(width).toBeCloseTo(6 * 0.125);
    const count = (ch: keyof typeof MICR_GLYPHS) => MICR_GLYPHS[ch].length;
    expect(rects).toHaveLength(count('T') + count('1') + count('U') + count('D') + count('9'));
    // the on-us symbol's first rectangle sits in the fourth position, its glyph centred there
    const onUs = rects[count('T') + count('1')]!;
    const unit = 0.117 / 9;
    expect(onUs[0]).toBeCloseTo(3 * 0.125 + (0.125 - 6 * unit) / 2 + MICR_GLYPHS.U[0]![0] * unit);
    expect(onUs[1]).toBeCloseTo(MICR_GLYPHS.U[0]![1] * unit);
    expect(micrDisplayRects('x?').rects).toEqual([]);
  });
});

describe('micrPrims', () => {
  it('draws the built-in glyphs centred in their positions', () => {
    const prims = micrPrims([{ ch: '0', pos: 1 }], 0, 0, 8.5, 3.5) as RectPrim[];
    expect(prims).toHaveLength(4);
    // 8.5 - 5/16 - 0.125 + (0.125 - 0.078) / 2, and 3.5 - 3/16 - 0.117.
    expect(prims[0].x).toBeCloseTo(8.086, 10);
    // The first rectangle of 0 is its full-width top bar, the third its full-height left stem.
    expect(prims[0].y).toBeCloseTo(3.1955, 10);
    expect(prims[0].w).toBeCloseTo(0.078, 10);
    expect(prims[2].h).toBeCloseTo(0.117, 10);
    expect(prims.every((p) => p.t === 'rect' && p.g === 'micr' && p.fill === MICR_INK && p.stroke === undefined)).toBe(true);
  });

  it('places the check at its own corner and gives every character its glyph', () => {
    const fields = micrFields(letter);
    const prims = micrPrims(fields, 0, 3.5, 8.5, 3.5) as RectPrim[];
    const rects = fields.reduce((n, f) => n + MICR_GLYPHS[f.ch].length, 0);
    expect(prims).toHaveLength(rects);
    expect(Math.min(...prims.map((p) => p.y))).toBeCloseTo(7 - 3 / 16 - 0.117, 10);
    expect(Math.max(...prims.map((p) => p.y + p.h))).toBeCloseTo(7 - 3 / 16, 10);
  });

  it('types each character in the user font by its map', () => {
    // Size 0 stands for no choice and must fall back to 12 points.
    const font: MicrFont = { name: 'micr.ttf', data: 'data:font/ttf;base64,AAAA', map: 'abcd', size: 0 };
    const prims = micrPrims(micrFields(personal), 0, 0, 6, 2.75, font) as MicrPrim[];
    expect(prims.map((p) => p.text).join('')).toBe('a123456780a0012345678c1043');
    const transit = prims[0];
    expect(transit).toMatchObject({ t: 'micr', g: 'micr', size: 12 });
    // Typed characters are anchored at the middle of their position, half of 1/8 inch from its
    // left end.
    expect(transit.x).toBeCloseTo(micrCellLeft(43, 6) + 1 / 16, 10);
    expect(transit.y).toBeCloseTo(2.75 - 3 / 16, 10);
    expect((micrPrims([{ ch: '1', pos: 1 }], 0, 0, 6, 2.75, { ...font, size: 10 })[0] as MicrPrim).size).toBe(10);
  });
});

describe('micrSymbolChar', () => {
  // The map is ordered transit, amount, on-us, dash. A missing map means ABCD, a short one is
  // filled with blanks, and digits pass unchanged.
  it.each<[string, string | undefined, string]>([
    ['T', 'abcd', 'a'],
    ['U', 'abcd', 'c'],
    ['A', ':;<=', ';'],
    ['D', ':;<=', '='],
    ['T', undefined, 'A'],
    ['T', 'AB', 'A'],
    ['U', 'AB', ' '],
    ['D', 'AB', ' '],
    ['7', 'abcd', '7'],
  ])('%s with %j types %j', (ch, map, typed) => {
    expect(micrSymbolChar(ch, map)).toBe(typed);
  });
});
