/*
 * Pins the pure rules behind the expense form: which check speaks first, what a save sends, which
 * fields a reading may fill, what the category list offers and how a refusal reads. Each case
 * starts from a complete set of form values and overrides only what it is about. The day is passed
 * in where a rule needs it, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Business, Category } from '../books/types.ts';
import {
  EMPTY_EXPENSE_VALUES, expenseCategoryNames, expenseFormError, expenseSaveBody, expenseSaveFailure, expenseTaxHint, readingFields,
} from './expenseForm.ts';

/**
 * The empty values alone would be refused for lack of a date and an amount, so both are filled
 * here.
 */
const values = (over: Partial<typeof EMPTY_EXPENSE_VALUES>) => ({ ...EMPTY_EXPENSE_VALUES, date: '2026-03-10', amount: '8.01', ...over });

describe('the expense form', () => {
  it('checks the date first, then the amount', () => {
    // The second row is wrong in both fields and expects only the date's message, which fixes the
    // order of the checks.
    const cases: [Partial<typeof EMPTY_EXPENSE_VALUES>, string][] = [
      [{}, ''],
      [{ date: '', amount: 'x' }, 'Enter the date.'],
      [{ amount: '' }, 'Enter the amount.'],
      [{ amount: '-3' }, 'Enter the amount as a positive number.'],
      [{ amount: '0' }, 'Enter an amount above 0.'],
    ];
    for (const [over, error] of cases) expect(expenseFormError(values(over))).toBe(error);
  });

  it('sends the checked amount, "Uncategorized" for no category, and keeps an edited record\'s flag', () => {
    // The blanks around the amount are ignored and 12.345 goes out as the number 12.35; a category
    // of two spaces trims to nothing. The photo leaves the form under the name receipt_data.
    const body = expenseSaveBody(values({ amount: ' 12.345 ', category: '  ', photo: 'data:x' }), null, 4);
    expect(body).toEqual({ date: '2026-03-10', amount: 12.35, category: 'Uncategorized', store: '', item: '', notes: '', receipt_data: 'data:x', flagged: 0, book_id: 4 });
    expect(expenseSaveBody(values({}), { flagged: 1 }, null).flagged).toBe(1);
    expect(expenseSaveBody(values({}), { flagged: 0 }, null).flagged).toBe(0);
    // An amount that does not read is sent as typed; the form's check stops it before a save.
    expect(expenseSaveBody(values({ amount: 'abc' }), null, null).amount).toBe('abc');
  });

  it('a reading fills only what it found, so typed fields stay', () => {
    const today = '2026-03-15';
    expect(readingFields({}, today)).toEqual({});
    // Zero, null and empty text count as not found. No date is filled either: today does not stand
    // in for a missing one here, unlike in the bulk import.
    expect(readingFields({ amount: 0, store: '', item: null, category: '' }, today)).toEqual({});
    // The slashed date is read month first, and the number 8.011 becomes the text "8.01", because
    // the form holds its amount as text.
    expect(readingFields({ date: '03/10/2026', amount: 8.011, store: 'Acme', item: 'Screws', category: 'Supplies' }, today)).toEqual({
      date: '2026-03-10', amount: '8.01', store: 'Acme', item: 'Screws', category: 'Supplies',
    });
  });

  it('offers active expense categories only, and hints the tax line for the business\'s schedule', () => {
    // Fuel has neither a direction nor an active mark and still counts as an active expense
    // category; the nameless row is dropped.
    const cats = [
      { name: 'Supplies', direction: 'expense', active: 1 },
      { name: 'Sales', direction: 'income', active: 1 },
      { name: 'Old', direction: 'expense', active: 0 },
      { name: 'Fuel' },
      { name: '' },
    ] as unknown as Category[];
    expect(expenseCategoryNames(cats)).toEqual(['Supplies', 'Fuel']);
    const books = [{ id: 1, name: 'Pools', schedule: 'C' }, { id: 2, name: 'Job', schedule: 'W2' }] as Business[];
    // Business 2 files on W2, so even a known category gets no hint; below, an empty category gets
    // none on Schedule C.
    expect(expenseTaxHint('Supplies', cats, books, 2)).toBeNull();
    expect(expenseTaxHint('', cats, books, 1)).toBeNull();
    // The trimmed name finds the business's own category; a name it does not have says so.
    expect(expenseTaxHint(' Supplies ', cats, books, 1)?.text).toMatch(/^No tax line on this category yet: Schedule C line \d+/);
    expect(expenseTaxHint('Snacks', cats, books, 1)?.text).toMatch(/^Not one of this business's categories: reported on Schedule C line \d+/);
  });

  it('words a refused save by the back end\'s error, else its status', () => {
    expect(expenseSaveFailure(400, { error: 'amount must be positive' })).toBe('amount must be positive');
    // An empty error text, or a body that is no object, falls back to the status.
    expect(expenseSaveFailure(500, { error: '' })).toBe('HTTP 500');
    expect(expenseSaveFailure(502, 'Bad gateway')).toBe('HTTP 502');
  });
});
