// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { DbNumber } from '../rules/records/types.ts';
import { amountNote, balanceOwed, typedAmount } from './ChargeCardDialog.tsx';

// The dialog's amounts are rounded to cents by the invoice totals rule: 2.135 is 2.13 and 10.075 is 10.07.
describe('the take card payment dialog', () => {
  // Unreadable text such as the empty string counts as 0, and -1.005 goes to -1, not -1.01.
  it.each<[string, number]>([
    ['1.005', 1.01],
    ['2.135', 2.13],
    ['2.675', 2.68],
    ['10.075', 10.07],
    ['0.285', 0.29],
    ['-1.005', -1],
    ['1000000000000000.5', 1e15 + 0.5],
    ['100.004', 100],
    ['', 0],
  ])('takes the typed %j as %j', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  // The third row gets its 2.13 from a subtraction, 100 less 97.865. The fifth is overpaid by 30
  // and held at 0; the last has an unreadable amount, which counts as 0.
  it.each<[DbNumber, DbNumber | undefined, number]>([
    [10.075, 0, 10.07],
    [2.135, undefined, 2.13],
    [100, 97.865, 2.13],
    [1.005, 1.005, 0],
    [20, 50, 0],
    ['abc', 0, 0],
  ])('owes %j less %j received as %j', (amount, received, owed) => {
    expect(balanceOwed({ amount, amount_paid: received, status: 'partial_paid' })).toBe(owed);
  });

  // 100.004 against 100 lies within the money tolerance, so it is still the full balance. 100.005
  // less 40 leaves 60.005, which is shown as $60.01.
  it.each<[number, number, string]>([
    [100, 100, 'The full balance.'],
    [100.004, 100, 'The full balance.'],
    [40, 100.005, 'Part payment: $60.01 will still be owed.'],
    [10.08, 10.07, 'More than the $10.07 still owed.'],
    [0.49, 10, 'At least $0.50.'],
  ])('says of %j against a balance of %j: %s', (amount, balance, note) => {
    expect(amountNote(amount, balance)).toBe(note);
  });
});
