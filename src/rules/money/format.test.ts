/*
 * Runs the shared table of money cases, each group with its own function and exact expected texts,
 * and adds checks on frozen inputs, formatter reuse and extreme amounts.
 */
import { describe, expect, it } from 'vitest';
import { MONEY_CASES } from './fixtures/moneyCases.ts';
import { fmtMoney, numberFormat } from './format.ts';
import { _sumCents } from '../invoices/invoiceTotals.ts';

describe.each(Object.entries(MONEY_CASES))('%s', (_name, { fn, cases }) => {
  it.each(cases)('%j gives %j', (args, expected) => {
    expect(fn(...args)).toBe(expected);
  });
});

describe('the money module', () => {
  // Writing to a frozen object throws in a module, so any change to the list fails the test.
  it('never changes its inputs', () => {
    const list = Object.freeze([Object.freeze({ v: '1.10' }), Object.freeze({ v: 2 })]);
    expect(_sumCents(list, (e) => e.v)).toBe(3.1);
  });

  it('builds each formatter once', () => {
    expect(numberFormat('en-US', 2)).toBe(numberFormat('en-US', 2));
    expect(numberFormat('de-DE', 2, 'EUR')).toBe(numberFormat('de-DE', 2, 'EUR'));
    // Decimals are part of the cache key.
    expect(numberFormat('de-DE', 2, 'EUR')).not.toBe(numberFormat('de-DE', 0, 'EUR'));
  });

  it('prints huge and tiny amounts without exponents', () => {
    expect(fmtMoney(1e21)).toBe('1,000,000,000,000,000,000,000.00');
    expect(fmtMoney(1e-7)).toBe('0.00');
  });
});
