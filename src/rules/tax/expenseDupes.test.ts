/*
 * Checks the matching of receipts to bank lines through the two year-based searches and the bare
 * pairing that both of them call. Two small builders make rows that pass the type and category
 * filters by default, so a case overrides just the field it is about. The cases look at which ids
 * pair up, with what confidence and distance, and at what is counted: a pair across the year edge
 * stays out of the total in one search and goes into it in the other.
 */
import { describe, expect, it } from 'vitest';
import { findExpenseBankDupes, findUncategorizedBankMatches, pairReceiptsWithBank } from './expenseDupes.ts';

/**
 * `extra` is spread last, so a case can blank the category or add `expense_date` or `book_id`. The
 * empty default store and item give a receipt with no merchant words, which can pair at low
 * confidence at best.
 */
const receipt = (id: number, date: string, amount: unknown, store = '', extra: Record<string, unknown> = {}) =>
  ({ id, date, amount, store, item: '', category: 'Supplies', ...extra });
const bank = (id: number, date: string, amount: unknown, description: string, extra: Record<string, unknown> = {}) =>
  ({ id, date, amount, description, type: 'expense', category: 'Supplies', ...extra });

/**
 * Flattens each pair to [receipt id, bank line id, confidence, days apart]. The year is 2025
 * unless `extra` replaces it.
 */
const pairsOf = (expenses: object[], transactions: object[], extra: Record<string, unknown> = {}) =>
  findExpenseBankDupes({ expenses, transactions, taxYear: 2025, ...extra }).pairs.map((p) => [
    (p.expense as { id: number }).id, (p.transaction as { id: number }).id, p.confidence, p.daysApart,
  ]);

describe('findExpenseBankDupes', () => {
  // The window defaults to 3 days and includes its last day: March 4 to 7 pairs, March 4 to 8 does
  // not. Where two receipts compete for one line, the first in input order takes it and the second
  // stays unpaired.
  it.each([
    ['a shared merchant name, 2 days apart', [receipt(1, '2025-03-04', 45.1, 'Home Depot')], [bank(9, '2025-03-06', -45.1, 'HOME DEPOT #4410')], [[1, 9, 'high', 2]]],
    ['3 days apart', [receipt(1, '2025-03-04', 45.1, 'Home Depot')], [bank(9, '2025-03-07', '45.10', 'HOME DEPOT #4410')], [[1, 9, 'high', 3]]],
    ['4 days apart', [receipt(1, '2025-03-04', 45.1, 'Home Depot')], [bank(9, '2025-03-08', 45.1, 'HOME DEPOT #4410')], []],
    ['merchant names that share no word', [receipt(1, '2025-03-04', 30, 'Lowes')], [bank(9, '2025-03-05', 30, 'SHELL OIL 123')], []],
    ['a receipt without merchant words', [receipt(1, '2025-03-04', 30)], [bank(8, '2025-03-06', 30, 'SHELL OIL'), bank(9, '2025-03-05', 30, 'ACME')], [[1, 9, 'low', 1]]],
    ['other cents', [receipt(1, '2025-03-04', 30.01, 'Acme')], [bank(9, '2025-03-04', 30, 'ACME')], []],
    ['a bank line marked Uncategorized', [receipt(1, '2025-03-04', 30, 'Acme')], [bank(9, '2025-03-04', 30, 'ACME', { category: 'Uncategorized' })], []],
    ['an uncategorised receipt', [receipt(1, '2025-03-04', 30, 'Acme', { category: '' })], [bank(9, '2025-03-04', 30, 'ACME')], []],
    ['an income line', [receipt(1, '2025-03-04', 30, 'Acme')], [bank(9, '2025-03-04', 30, 'ACME', { type: 'income' })], []],
    ['two receipts for one line', [receipt(1, '2025-03-04', 20), receipt(2, '2025-03-04', 20)], [bank(9, '2025-03-04', 20, 'ACME')], [[1, 9, 'low', 0]]],
    ['a receipt dated by expense_date', [receipt(1, '', 20, 'Acme', { expense_date: '2025-03-04' })], [bank(9, '2025-03-05', 20, 'ACME')], [[1, 9, 'high', 1]]],
  ])('%s', (_name, expenses, transactions, pairs) => {
    expect(pairsOf(expenses, transactions)).toEqual(pairs);
  });

  it('the nearest line wins; an overlapping name replaces a line without one at the same or a greater distance', () => {
    const r = [receipt(1, '2025-03-04', 20, 'Acme')];
    expect(pairsOf(r, [bank(7, '2025-03-05', 20, ''), bank(8, '2025-03-06', 20, 'ACME')])).toEqual([[1, 8, 'high', 2]]);
    // Here the matching name is held first at 2 days, and the nameless line at 1 day still wins
    // because it is nearer. Distance is tested before confidence.
    expect(pairsOf(r, [bank(7, '2025-03-06', 20, 'ACME'), bank(8, '2025-03-05', 20, '')])).toEqual([[1, 8, 'low', 1]]);
    expect(pairsOf(r, [bank(7, '2025-03-06', 20, 'ACME'), bank(8, '2025-03-04', 20, 'ACME STORE')])).toEqual([[1, 8, 'high', 0]]);
  });

  it.each([
    ['the bank line', '2026-01-01', '2025-12-31'],
    ['the receipt', '2025-01-01', '2024-12-31'],
  ])('lists a pair across the year edge with %s in the year, without counting it as doubled', (_side, receiptDay, bankDay) => {
    // With the first row, receipt 1 lies on 2026-01-01 and its line on 2025-12-31: the pair is
    // listed with `otherYear`, but its 133.98 stays out of the total. The May pair lies wholly in
    // 2025 and makes up the count of 1 and the 12.5.
    const found = findExpenseBankDupes({
      expenses: [receipt(1, receiptDay, 133.98, 'Acme'), receipt(2, '2025-05-02', 12.5, 'Acme')],
      transactions: [bank(9, bankDay, 133.98, 'ACME'), bank(10, '2025-05-01', 12.5, 'ACME')],
      taxYear: 2025,
    });
    expect(found.pairs.map((p) => [p.expense.id, p.otherYear])).toEqual([[1, true], [2, undefined]]);
    expect(found).toMatchObject({ count: 1, total: 12.5, duplicateTransactionIds: new Set([10]) });
  });

  it('leaves out pairs with both sides outside the year, and rows beyond the window', () => {
    // A window of 8 days widens the 2025 search to 2024-12-24 through 2026-01-08, so all four rows
    // get as far as pairing. The pair of receipt 1 is dropped afterwards, as neither of its sides
    // is in 2025.
    const found = findExpenseBankDupes({
      expenses: [receipt(1, '2024-12-30', 20, 'Acme'), receipt(2, '2025-01-05', 30, 'Acme')],
      transactions: [bank(9, '2024-12-31', 20, 'ACME'), bank(10, '2024-12-28', 30, 'ACME')],
      taxYear: 2025,
      dayWindow: 8,
    });
    // Receipt 1 and line 9 both lie in 2024; line 10 is near enough with the window of 8 days.
    expect(found.pairs.map((p) => [p.expense.id, p.transaction.id])).toEqual([[2, 10]]);
  });

  it('pairs only within one business; rows without one belong to the default', () => {
    const lines = [bank(9, '2025-03-04', 20, 'ACME', { book_id: 2 }), bank(10, '2025-03-04', 20, 'ACME', { book_id: null })];
    expect(pairsOf([receipt(1, '2025-03-04', 20, 'Acme', { book_id: 1 })], lines, { defaultBookId: 1 })).toEqual([[1, 10, 'high', 0]]);
    expect(pairsOf([receipt(1, '2025-03-04', 20, 'Acme', { book_id: 3 })], lines, { defaultBookId: 1 })).toEqual([]);
    expect(pairsOf([receipt(1, '2025-03-04', 20, 'Acme', { book_id: '2' })], lines)).toEqual([[1, 9, 'high', 0]]);
  });

  it('drops a dismissed pair after pairing, so neither side is offered again that run', () => {
    const found = findExpenseBankDupes({
      expenses: [receipt(12, '2025-03-04', 20, 'Acme'), receipt(13, '2025-03-04', 20, 'Acme')],
      transactions: [bank(345, '2025-03-04', 20, 'ACME'), bank(346, '2025-03-05', 20, 'ACME')],
      taxYear: 2025,
      dismissed: new Set(['12:345']),
    });
    expect(found.pairs.map((p) => [p.expense.id, p.transaction.id])).toEqual([[13, 346]]);
    expect(found.duplicateTransactionIds).toEqual(new Set([346]));
  });

  it('without a tax year every date counts', () => {
    const found = findExpenseBankDupes({ expenses: [receipt(1, '2019-03-04', 20)], transactions: [bank(9, '2019-03-04', 20, 'X')] });
    expect(found).toMatchObject({ count: 1, total: 20 });
    expect(found.pairs[0]!.otherYear).toBeUndefined();
  });
});

describe('findUncategorizedBankMatches', () => {
  it('offers a receipt for a bank line of the year that has no category', () => {
    const expenses = [receipt(1, '2025-03-04', 20, 'Acme'), receipt(2, '2024-12-30', 30, 'Acme')];
    const transactions = [
      bank(9, '2025-03-04', 20, 'ACME', { category: 'Uncategorized' }),
      bank(10, '2025-01-01', 30, 'ACME', { category: '' }),
      bank(11, '2024-12-30', 30, 'ACME', { category: '' }),
      bank(12, '2025-03-04', 20, 'ACME'),
    ];
    const found = findUncategorizedBankMatches({ expenses, transactions, taxYear: 2025 });
    expect(found.pairs.map((p) => [p.expense.id, p.transaction.id, p.otherYear])).toEqual([[1, 9, undefined], [2, 10, true]]);
    // 20 + 30: unlike the search for doubled purchases, this one counts the pair across the year
    // edge.
    expect(found.total).toBe(50);
  });
});

describe('pairReceiptsWithBank', () => {
  it('gives the receipt amount as a positive number', () => {
    // The signs differ, yet the two amounts match by their cents. `otherYear` is absent because
    // the searches set it after pairing, not the pairing itself.
    const pairs = pairReceiptsWithBank([receipt(1, '2025-03-04', -20)], [bank(9, '2025-03-04', 20, '')]);
    expect(pairs).toEqual([expect.objectContaining({ amount: 20, daysApart: 0, confidence: 'low' })]);
    expect(pairs[0]).not.toHaveProperty('otherYear');
  });
});
