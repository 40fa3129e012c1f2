import { describe, expect, it } from 'vitest';
import { csvField, csvLine, readCsvLine, sheetText } from './csv.ts';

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

  it.each<[unknown, string]>([
    [' padded ', ' padded '],
    ['=SUM(A1)', '=SUM(A1)'],
    [1043, '1043'],
    [null, ''],
    ['Smith, Jr', '"Smith, Jr"'],
  ])('writes the value %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('joins values with commas', () => {
    expect(csvLine(['a,b', 2, '', undefined, 'c'])).toBe('"a,b",2,,,c');
  });

  it('reads back what it writes, blanks and quotes kept', () => {
    const cells = [' padded ', 'HOME DEPOT #412, AUSTIN TX', '12" PIPE', '"', '""', '', 'x'];
    expect(readCsvLine(csvLine(cells))).toEqual(cells);
  });
});

describe('sheetText', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+15551234', "'+15551234"],
    ['-5 owed', "'-5 owed"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', "'\rcmd"],
    ['CA', 'CA'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j', (value, expected) => {
    expect(sheetText(value)).toBe(expected);
  });
});
