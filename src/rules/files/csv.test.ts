/*
 * Pins when a CSV field is quoted and how fields join into a record.
 */
import { expect, it } from 'vitest';
import { csvCell, csvRow } from './csv.ts';

it.each<[unknown, string]>([
  ['Acme Supply', 'Acme Supply'],
  [' padded ', ' padded '],
  ['=SUM(A1)', '=SUM(A1)'],
  [1043, '1043'],
  [null, ''],
  ['Smith, Jr', '"Smith, Jr"'],
  ['The "Boss"', '"The ""Boss"""'],
  ['two\nlines', '"two\nlines"'],
  ['carriage\rreturn', '"carriage\rreturn"'],
])('csvCell(%j) is %j', (value, field) => {
  expect(csvCell(value)).toBe(field);
});

it('joins a record with commas', () => {
  // The empty text and undefined both become empty fields, hence three commas before `c`.
  expect(csvRow(['a,b', 2, '', undefined, 'c'])).toBe('"a,b",2,,,c');
});
