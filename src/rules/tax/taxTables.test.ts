/*
 * Table-driven cases pin the tax split, the credit-note test and the lookup tables to literal
 * results, so a changed rounding, status or spelling shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_TO_LINE, MONTH_NAMES, isCreditNote, splitTaxIncluded } from './taxTables.ts';

describe('splitTaxIncluded', () => {
  it.each([
    [107, 7, { taxable: 100, tax: 7 }],
    [53.5, 7, { taxable: 50, tax: 3.5 }],
    // 10 / 1.0825 = 9.2378...: each part rounds on its own.
    [10, 8.25, { taxable: 9.24, tax: 0.76 }],
    [19.99, 0, { taxable: 19.99, tax: 0 }],
    [19.994, -3, { taxable: 19.99, tax: 0 }],
    [19.99, NaN, { taxable: 19.99, tax: 0 }],
    [0, 7, { taxable: 0, tax: 0 }],
    [Infinity, 7, { taxable: 0, tax: 0 }],
    [-53.5, 7, { taxable: -50, tax: -3.5 }],
  ])('%s at %s%%', (amount, rate, split) => {
    expect(splitTaxIncluded(amount, rate)).toEqual(split);
  });
});

describe('isCreditNote', () => {
  // Status and sign must both fit: a paid -0.004 rounds to zero cents and is no credit note, while
  // the text '-10' is read as a number.
  it.each([
    [{ status: 'credit', amount: -53.5 }, true],
    [{ status: 'paid', amount: '-10' }, true],
    [{ status: 'paid', amount: -0.004 }, false],
    [{ status: 'draft', amount: -53.5 }, false],
    [{ status: 'sent', amount: -53.5 }, false],
    [{ status: 'paid', amount: 20 }, false],
    [null, false],
  ])('%j → %s', (invoice, credit) => {
    expect(isCreditNote(invoice)).toBe(credit);
  });
});

describe('the tables', () => {
  it('place 32 category names and name the twelve months', () => {
    expect(CATEGORY_TO_LINE.size).toBe(32);
    expect(CATEGORY_TO_LINE.get('Taxes & Licenses')).toEqual({ line: '23', label: 'Taxes and licenses' });
    // A Map has no inherited keys, so a category named like an object member finds nothing.
    expect(CATEGORY_TO_LINE.get('constructor')).toBeUndefined();
    expect([MONTH_NAMES[0], MONTH_NAMES[11], MONTH_NAMES.length]).toEqual(['January', 'December', 12]);
  });
});
