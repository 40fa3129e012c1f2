/*
 * Checks CSV writing and reading as a pair, then the formula guard for spreadsheets. The writer's
 * cases fix when a cell is quoted, the round trip shows that the reader undoes it, and the marked
 * cases cover input the writer would not produce, such as stray or unclosed quotes.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvLine, readCsvLine, readMarkedCsvLine, sheetText } from './csv.ts';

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

  it.each<[string, string[], boolean[]]>([
    ['plain,"a,b",,"",x', ['plain', 'a,b', '', '', 'x'], [false, true, false, true, false]],
    ['"say ""hi""",2,"two\nlines"', ['say "hi"', '2', 'two\nlines'], [true, false, true]],
    ['12 "INCH" PIPE,"open', ['12 INCH PIPE', 'open'], [false, true]],
    ['12" PIPE,BOB"S SHOP,-5.00', ['12 PIPE', 'BOBS SHOP', '-5.00'], [false, false, false]],
    [' "a,b" x,"c"d"e,f"', [' a,b x', 'cde,f'], [true, true]],
    ['a,b', ['a', 'b'], [false, false]],
  ])('reads %j with the mark of each quoted cell', (line, cells, quoted) => {
    const marks: boolean[] = [];
    // In ` "a,b" x` only a blank precedes the quote, so it opens a stretch and protects the comma.
    // In `12" PIPE` text precedes it, so the quote is dropped and the cell stays unmarked.
    expect(readMarkedCsvLine(line, marks)).toEqual(cells);
    expect(marks).toEqual(quoted);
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
    // Only the first character counts, so `a=b` stays as it is.
    expect(sheetText(value)).toBe(expected);
  });
});
