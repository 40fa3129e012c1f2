/*
 * Checks the geometry of a check sheet: the estimated box of each field group, the moves by
 * offsets and the shrinking of text. Two small helpers build the pages, and a made-up character
 * width replaces real measuring, so the expected figures can be worked out by hand. Several cases
 * compare object identity, because untouched primitives must come back uncopied.
 */
import { describe, expect, it } from 'vitest';
import { applyFieldOffsets, fieldBounds, fitPage, type CheckPage, type CheckPrim, type MeasureText, type TextPrim } from './checkPage.ts';

/**
 * The overrides are spread last, so they win over the defaults. No default `w` means no box width
 * unless a case passes one.
 */
const text = (over: Partial<TextPrim>): TextPrim => ({ t: 'text', x: 1, y: 1, size: 10, text: 'Ann Smith', font: 'sans', ...over });
const page = (prims: CheckPrim[]): CheckPage => ({ w: 8.5, h: 11, prims });

describe('fieldBounds', () => {
  it('gives no boxes for a page without field groups', () => {
    expect(fieldBounds(page([{ t: 'rect', x: 0, y: 0, w: 8.5, h: 3.5 }, text({})]))).toEqual({});
  });

  it.each<[string, CheckPrim, { x: number; y: number; w: number; h: number }]>([
    ['a horizontal line, 0.06 inch high', { t: 'line', x1: 5, y1: 2, x2: 1, y2: 2, g: 'memo' }, { x: 1, y: 1.97, w: 4, h: 0.06 }],
    // 10 / 72 × 0.55 × 10 characters = 0.764 inch, ending at x + w.
    ['a right-aligned text', text({ text: '0123456789', w: 3, align: 'right', g: 'amount' }), { x: 1 + 3 - 0.7639, y: 1, w: 0.7639, h: 10 / 72 }],
    ['a centred text', text({ text: '0123456789', w: 3, align: 'center', g: 'amount' }), { x: 1 + (3 - 0.7639) / 2, y: 1, w: 0.7639, h: 10 / 72 }],
    ['a text wider than its box', text({ text: 'x'.repeat(100), w: 2, g: 'payee' }), { x: 1, y: 1, w: 2, h: 10 / 72 }],
    ['a right-aligned text without a box width', text({ text: '0123456789', align: 'right', g: 'amount' }), { x: 1 - 0.7639, y: 1, w: 0.7639, h: 10 / 72 }],
    ['a MICR character', { t: 'micr', x: 4, y: 3.3125, size: 12, text: 'a', g: 'micr' }, { x: 4 - 1 / 16, y: 3.3125 - 0.117, w: 0.125, h: 0.117 }],
    ['an image', { t: 'img', x: 0.3, y: 0.2, w: 1, h: 0.5, src: 'logo.png', fit: 'contain', g: 'name' }, { x: 0.3, y: 0.2, w: 1, h: 0.5 }],
  ])('%s', (_, prim, box) => {
    const got = fieldBounds(page([prim]))[prim.g!]!;
    // The expected widths are rounded to 0.7639 while the code computes 10 / 72 × 0.55 × 10 =
    // 0.76389, hence the tolerance.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(box[k], 4);
  });

  it('unites the boxes of one group and keeps groups apart', () => {
    // For `payee` the line's box runs from 1 to 4 across and 1.97 to 2.03 down; the text adds the
    // left edge 0.5 and the top 1.5. The union is 3.5 wide and 0.53 high. The last rectangle has
    // no group and must not appear.
    const bounds = fieldBounds(page([
      { t: 'line', x1: 1, y1: 2, x2: 4, y2: 2, g: 'payee' },
      text({ x: 0.5, y: 1.5, text: 'Pay', w: 1, g: 'payee' }),
      { t: 'rect', x: 6, y: 1, w: 2, h: 0.4, g: 'amount' },
      { t: 'rect', x: 0, y: 0, w: 8.5, h: 3.5 },
    ]));
    expect(Object.keys(bounds).sort()).toEqual(['amount', 'payee']);
    expect(bounds.payee!.x).toBe(0.5);
    expect(bounds.payee!.y).toBe(1.5);
    expect(bounds.payee!.w).toBe(3.5);
    expect(bounds.payee!.h).toBeCloseTo(0.53, 10);
    expect(bounds.amount).toMatchObject({ x: 6, y: 1, w: 2 });
    expect(bounds.amount!.h).toBeCloseTo(0.4, 10);
  });
});

describe('applyFieldOffsets', () => {
  const prims: CheckPrim[] = [
    text({ g: 'payee' }),
    { t: 'line', x1: 1, y1: 2, x2: 4, y2: 2, g: 'payee' },
    { t: 'text', x: 3, y: 1.2, size: 40, text: 'VOID', font: 'sansBold' },
    { t: 'rect', x: 6, y: 1, w: 2, h: 0.4, g: 'amount' },
  ];

  it('moves each grouped primitive by its group, limited to an inch, and copies it', () => {
    const before = structuredClone(prims);
    // The offset 1.5 is limited to 1, so the text goes from x 1 to 2; `wide` counts as 0, so the
    // amount box only moves down.
    const moved = applyFieldOffsets(prims, { payee: { x: 1.5, y: -0.25 }, amount: { x: 'wide', y: 0.125 } });
    expect(moved[0]).toMatchObject({ x: 2, y: 0.75, size: 10 });
    expect(moved[1]).toMatchObject({ x1: 2, x2: 5, y1: 1.75, y2: 1.75 });
    expect(moved[2]).toBe(prims[2]);
    expect(moved[3]).toEqual({ ...prims[3], y: 1.125 });
    expect(prims).toEqual(before);
  });

  it('leaves the primitives of a zero or missing offset, and a missing map, as they were', () => {
    expect(applyFieldOffsets(prims, undefined)).toBe(prims);
    // Identity must hold for a zero offset, a group without an entry and a primitive without a
    // group; the `memo` offset matches nothing here.
    const moved = applyFieldOffsets(prims, { payee: { x: 0, y: 0 }, memo: { x: 1, y: 1 } });
    moved.forEach((p, i) => expect(p).toBe(prims[i]));
  });
});

describe('fitPage', () => {
  // A stand-in for a canvas: every character 0.6 of the font size wide.
  const measure: MeasureText = (t, font) => t.length * 0.6 * Number(/ (\d+(?:\.\d+)?)px /.exec(font)![1]);

  it('shrinks a long payee step by step and stops at exactly 5 points', () => {
    // 100 characters still need 4.2 inches at 5 points.
    const long = text({ text: 'Payee '.repeat(17).slice(0, 100), w: 3, size: 12 });
    // At 12 points the text needs 100 × 0.6 × 12 / 72 = 10 inches. Scaling by 3 / 10 would give
    // 3.6 points, so the first pass already lands on the floor of 5 and the next one stops there,
    // still too wide.
    const [fitted] = fitPage(page([long]), measure).prims as TextPrim[];
    expect(fitted.size).toBe(5);
    expect(long.size).toBe(12);
  });

  it('shrinks a text a little too wide until it fits', () => {
    // 30 characters at 12 px are 216 px = 3 inches; the box is 2.95.
    const [fitted] = fitPage(page([text({ text: 'x'.repeat(30), w: 2.95, size: 12 })]), measure).prims as TextPrim[];
    // 2.95 / 3 is about 0.983, so the 0.97 cap decides: one pass gives 11.64 points, 2.91 inches
    // wide. The 1e-9 absorbs floating-point error.
    expect(fitted.size).toBeLessThan(12 * 0.97 + 1e-9);
    expect((30 * 0.6 * fitted.size) / 72).toBeLessThanOrEqual(2.95);
  });

  it('keeps what fits, texts without a box or text, and every other primitive', () => {
    const prims: CheckPrim[] = [
      text({ text: 'Ann', w: 3 }),
      text({ text: 'x'.repeat(200) }),
      text({ text: '', w: 0.1 }),
      { t: 'img', x: 0, y: 0, w: 8.5, h: 3.5, src: 'bg.png', fit: 'cover' },
      { t: 'rect', x: 0, y: 0, w: 0.1, h: 0.1 },
      { t: 'line', x1: 0, y1: 0, x2: 1, y2: 0 },
      { t: 'micr', x: 4, y: 3, size: 12, text: 'a' },
    ];
    const source = { ...page(prims), micrFontData: 'data:font/otf;base64,AAAA' };
    const fitted = fitPage(source, measure);
    fitted.prims.forEach((p, i) => expect(p).toBe(prims[i]));
    expect(fitted).toMatchObject({ w: 8.5, h: 11, micrFontData: source.micrFontData });
  });

  it('returns the page unchanged without a measurer', () => {
    const source = page([text({ text: 'x'.repeat(200), w: 1 })]);
    expect(fitPage(source)).toBe(source);
    expect(fitPage(source, null)).toBe(source);
  });
});
