import { describe, expect, it } from 'vitest';
import { creditNoteNote } from './salesTaxReport.ts';

const money = (n: number) => `${n < 0 ? '-' : ''}$${Math.abs(n).toFixed(2)}`;
const totals = (creditNoteCount: number) => ({ totals: { creditNoteCount, creditTax: -7, creditTaxable: -100 } as never });

describe('creditNoteNote', () => {
  it.each([
    [0, ''],
    [1, 'Includes a credit note (money given back): -$7.00 of tax on -$100.00 of sales, already subtracted above.'],
    [3, 'Includes 3 credit notes (money given back): -$7.00 of tax on -$100.00 of sales, already subtracted above.'],
  ])('%i credit notes', (count, expected) => {
    expect(creditNoteNote(totals(count), money)).toBe(expected);
  });
});
