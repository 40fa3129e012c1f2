/*
 * Checks how picture text is wrapped to a width and shrunk to fit a box. A made-up measure
 * replaces the canvas, so the expected lines and sizes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { fitText, wrapToWidth, type Measure } from './jpgText.ts';

// Every character half its font's size wide: "10px" text of 4 characters is 20 px.
const measure: Measure = (text, font) => [...text].length * Number(/([\d.]+)px/.exec(font)![1]) * 0.5;
/**
 * `measure` reads the size back out of this string, so the number must stand directly before "px".
 */
const face = (px: number) => `${px}px X`;

describe('wrapToWidth', () => {
  it.each<[string, string, number, string[]]>([
    ['nothing', '', 100, []],
    ['words wrap where the width ends', 'one two three four', 40, ['one two', 'three', 'four']],
    ['blanks, tabs and control characters are one blank', 'a  b\tc\u0007d', 100, ['a b c d']],
    ['a line break starts a line; empty lines go', 'Suite 4\n\n12 Harbor Way', 100, ['Suite 4', '12 Harbor Way']],
    ['a word wider than the width breaks between its letters', 'ab abcdefghij', 25, ['ab', 'abcde', 'fghij']],
    ['a letter keeps its accent', 'e\u0301e\u0301e\u0301', 15, ['e\u0301', 'e\u0301', 'e\u0301']],
    ['a comma after a number stays with it in right-to-left text', 'شارع 12، الرياض', 45, ['شارع 12،', 'الرياض']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrapToWidth(measure, text, width, face(10))).toEqual(lines);
    for (const line of lines) expect(measure(line, face(10))).toBeLessThanOrEqual(width);
  });
});

describe('fitText', () => {
  // "Bright Pools" is 120 px wide at size 20, so a width of 90 gives 20 × 90 / 120 = 15. The long
  // name would need 5.5, below the minimum of 14, and wraps there at 7 px a character.
  it.each<[string, string, number, { lines: string[]; size: number }]>([
    ['a text that fits keeps its size', 'Bright Pools', 200, { lines: ['Bright Pools'], size: 20 }],
    ['a text a little too wide shrinks onto one line', 'Bright Pools', 90, { lines: ['Bright Pools'], size: 15 }],
    ['a text too wide at the smallest size wraps there', 'Riverside Pool and Spa Maintenance', 100, { lines: ['Riverside Pool', 'and Spa', 'Maintenance'], size: 14 }],
    ['a line break in a name is a blank', 'Ann\nLee', 200, { lines: ['Ann Lee'], size: 20 }],
    ['nothing draws no line', '  ', 100, { lines: [], size: 20 }],
  ])('%s', (_case, text, width, fitted) => {
    expect(fitText(measure, text, width, face, 20, 14)).toEqual(fitted);
  });
});
