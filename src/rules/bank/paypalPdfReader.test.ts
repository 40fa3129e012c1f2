/*
 * Feeds short invented statement texts to the PayPal reader and compares only date, description,
 * amount and type. The cases cover repairing a cut year, giving up on a row without an amount, and
 * the sign of an amount.
 */
import { describe, expect, it } from 'vitest';
import { readPaypalPdfText } from './statementParser.ts';

// The drawn statement read through the PDF extraction is in src/documents; these are the year and
// row-end rules on plain extracted text.
const text = (...lines: string[]): string => lines.join(' \n');
const dates = (t: string) => readPaypalPdfText(t, 'p.pdf').map((r) => [r.date, r.description, r.amount, r.type]);

describe('readPaypalPdfText', () => {
  // The line after "01/06/202" starts with "USD", not a lone digit, so the year has to come from
  // the statement and must begin with 202.
  it.each([
    ['the statement period, not the first year in the text', text('Printed 2023-12-31', 'Statement Period Jan 1, 2024 - Jan 31, 2024', '01/06/202 Coffee', 'USD -4.50'), '2024-01-06'],
    ['the first year when no period names one', text('Printed 2024', '01/06/202 Coffee', 'USD -4.50'), '2024-01-06'],
    ['no year when the period does not begin with the three digits', text('Statement Period 2031', '01/06/202 Coffee', 'USD -4.50'), null],
  ])('a broken year takes %s', (_name, t, date) => {
    expect(dates(t)[0]?.[0] ?? null).toBe(date);
  });

  // The twelve notes fill the whole window, so "USD 9.00" falls outside it and is passed over as a
  // line that starts no row.
  it('drops a row that finds no amount within twelve lines, keeping those lines used up', () => {
    const filler = Array.from({ length: 12 }, (_, i) => `note ${i}`);
    expect(dates(text('01/02/2024 Lost', ...filler, 'USD 9.00', '01/03/2024 Kept', 'USD 1.00'))).toEqual([['2024-01-03', 'Kept', 1, 'income']]);
  });

  it.each([['-12.50', 'expense'], ['(1,234.50)', 'expense'], ['$7.00', 'income'], ['0.00', null]])('an amount of %s is %s', (money, type) => {
    expect(dates(text('01/02/2024 Shop', `USD ${money}`))[0]?.[3] ?? null).toBe(type);
  });
});
