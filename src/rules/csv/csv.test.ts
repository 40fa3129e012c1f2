import { describe, expect, it } from 'vitest';
import { csvField, csvLine, readCsvLine } from './csv.ts';

describe('CSV cells', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
  ])('writes %j as %j', (cell, written) => {
    expect(csvField(cell)).toBe(written);
  });

  it('reads back what it writes, blanks and quotes kept', () => {
    const cells = [' padded ', 'HOME DEPOT #412, AUSTIN TX', '12" PIPE', '"', '""', '', 'x'];
    expect(readCsvLine(csvLine(cells))).toEqual(cells);
  });
});
