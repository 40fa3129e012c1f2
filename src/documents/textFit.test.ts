import { describe, expect, it } from 'vitest';
import { keepsWhole, textLines } from './textFit.ts';

describe('text fitting', () => {
  it.each([
    ['', 100, 10, 0],
    ['one line', 100, 10, 1],
    // 16 ems of room at 0.6 em a character and 0.3 a blank: "aaaaa" words wrap 4 to a line.
    [Array(10).fill('aaaaa').join(' '), 160, 10, 3],
    ['a\n\nb', 100, 10, 3],
    // A word longer than a line is broken over lines.
    ['x'.repeat(70), 160, 10, 3],
    // Wide characters take a whole em each.
    ['漢'.repeat(32), 160, 10, 2],
  ])('%j in %i pt at %i pt takes %i lines', (text, width, size, lines) => {
    expect(textLines(text, width, size)).toBe(lines);
  });

  it('keeps a block whole only when it fits the page with room to spare', () => {
    expect(keepsWhole(500, 700)).toBe(true);
    expect(keepsWhole(700, 700)).toBe(false);
  });
});
