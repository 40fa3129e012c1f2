/*
 * Checks the rules behind adding, editing, deleting and undoing transactions by calling pure
 * functions directly, with no screen or server. The form cases follow one path: a fresh or
 * row-filled form holds only text, the checks decide whether it can be sent, and the body builder
 * turns that text into numbers and nulls. The two constants below are shared by the cases, which
 * read or copy them and never change them.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteConfirmText, deletedText, formBody, formFromRow, formReady, freshForm, newCustomCategories, pushedUndo, removedImportText, selectedRowsOf, undoImportText,
  validAmount, type TxForm, type UndoEntry,
} from './transactionEdits.ts';
import type { TxRow } from './transactionList.ts';

/**
 * The order matters: Pools comes first, so '4' in an expected value marks the fallback to the
 * first business.
 */
const BOOKS = [{ id: 4, name: 'Pools' }, { id: 7, name: 'Spas' }];
/**
 * The business is 7, not the first in the list, so a result of '7' cannot come from the fallback.
 */
const ROW: TxRow = { id: 3, date: '2026-02-01', description: 'Chlorine', amount: 42.5, type: 'expense', category: 'Supplies', category_id: 9, source: 'Bank', flagged: 1, book_id: 7 };

describe('form values', () => {
  it.each([
    ['the last used business', 7, '7'],
    ['the first business when the last used is gone', 99, '4'],
    ['the first business without a last used', null, '4'],
  ])('a fresh form takes %s', (_, lastUsed, business) => {
    expect(freshForm('2026-05-05', lastUsed, BOOKS)).toEqual({ date: '2026-05-05', type: 'nontaxable', description: '', amount: '', category: '', source: '', business });
  });

  it('has no business without businesses', () => {
    // With an empty list even a last used id of 3 finds nothing, and the form holds '' instead of
    // an id.
    expect(freshForm('2026-05-05', 3, []).business).toBe('');
  });

  it('fills from a row, its own business first, else the fresh one', () => {
    // The last used id is 4, yet the row's own 7 wins.
    expect(formFromRow(ROW, 4, BOOKS)).toEqual({ date: '2026-02-01', type: 'expense', description: 'Chlorine', amount: '42.5', category: 'Supplies', source: 'Bank', business: '7' });
    const bare = formFromRow({ id: 1, date: '2026-01-01', description: 'x', amount: 1, type: 'income', category: null, source: null, book_id: null }, 4, BOOKS);
    expect([bare.category, bare.source, bare.business]).toEqual(['', '', '4']);
  });

  it.each([
    ['0', true],
    ['12.34', true],
    ['12.3', true],
    ['12', true],
    ['12.345', false],
    ['-1', false],
    ['', false],
    ['abc', false],
    ['1e3', false],
  ])('amount %j can be sent: %s', (amount, ok) => {
    // The pattern takes plain digits only, so '1e3' fails although Number would read it as 1000.
    expect(validAmount(amount)).toBe(ok);
  });

  it('needs a date, a description and a known type', () => {
    // Built without businesses, so this also shows that a form can be sent with no business
    // chosen.
    const good: TxForm = { ...freshForm('2026-01-01', null, []), description: 'x', amount: '1' };
    expect(formReady(good)).toBe(true);
    expect(formReady({ ...good, date: '' })).toBe(false);
    expect(formReady({ ...good, description: '  ' })).toBe(false);
    expect(formReady({ ...good, type: 'transfer' })).toBe(false);
  });
});

describe('form body', () => {
  it('keeps the category link, flag and business out when only the description changed', () => {
    const body = formBody({ ...formFromRow(ROW, null, BOOKS), description: 'Chlorine tabs' }, ROW);
    // The texts '42.5' and '7' come back as numbers. A `category_id` of null would fail here,
    // since toEqual tells null from an absent key.
    expect(body).toEqual({ date: '2026-02-01', description: 'Chlorine tabs', amount: 42.5, type: 'expense', category: 'Supplies', source: 'Bank', book_id: 7 });
  });

  it('drops the category link when the category changed', () => {
    expect(formBody({ ...formFromRow(ROW, null, BOOKS), category: 'Fuel' }, ROW)).toMatchObject({ category: 'Fuel', category_id: null });
  });

  it('sends no link for a new row, and a missing business as null', () => {
    const body = formBody({ ...freshForm('2026-01-01', null, []), description: 'x', amount: '0', category: 'Fuel' }, null);
    // An empty business has to be tested before conversion, because Number('') is 0 and would be
    // sent as an id.
    expect(body).toMatchObject({ amount: 0, book_id: null });
    // Needs its own check, as toMatchObject passes over extra keys.
    expect('category_id' in body).toBe(false);
  });
});

describe('custom categories', () => {
  it.each([
    ['adds a name that differs only in case', ['fuel'], ['Fuel'], ['Fuel']],
    ['skips defaults and known names', ['fuel'], ['Marketing', 'fuel', ' '], []],
    ['trims and keeps the first of repeats in order', [], [' Pool ', 'Spa', 'Pool'], ['Pool', 'Spa']],
    ['skips what is not text', [], [null, undefined, 'A'], ['A']],
  ])('%s', (_, custom, names, added) => {
    // Names are compared with their case, so 'Fuel' is added beside 'fuel'. Null and undefined
    // become '' and drop out like the blank name.
    expect(newCustomCategories(custom, names)).toEqual(added);
  });
});

describe('undo stack', () => {
  it('keeps the newest ten, newest last', () => {
    let stack: UndoEntry[] = [];
    for (let i = 1; i <= 11; i++) stack = pushedUndo(stack, { snapshot: [], label: `change ${i}` });
    // Eleven pushes onto a depth of ten lose 'change 1', leaving 'change 2' to 'change 11'.
    expect(stack.map((e) => e.label)).toEqual(Array.from({ length: 10 }, (_, i) => `change ${i + 2}`));
  });
});

describe('bin texts', () => {
  it.each([
    [null, 'Delete Transaction', 'Delete this transaction? It goes to the bin, where it can be restored for 30 days.'],
    [1, 'Delete Selected', 'Delete 1 transaction? They go to the bin, where they can be restored for 30 days.'],
    [3, 'Delete Selected', 'Delete 3 transactions? They go to the bin, where they can be restored for 30 days.'],
  ])('confirms a delete of %j', (n, title, message) => {
    // Null means the single-row delete. Any number is a selection, even 1, where only the noun
    // turns singular.
    expect(deleteConfirmText(n)).toEqual({ title, message });
  });

  it('words the notices by count', () => {
    expect(deletedText(1)).toBe('Deleted 1 transaction. It stays in the bin for 30 days.');
    expect(deletedText(2)).toBe('Deleted 2 transactions. They stay in the bin for 30 days.');
    expect(removedImportText(5)).toBe('Removed 5 imported transactions. They stay in the bin for 30 days.');
    expect(undoImportText(1, 'a.csv')).toMatch(/^This moves the 1 transaction added by a\.csv to the bin/);
  });
});

describe('bulk changes', () => {
  it('take the selected rows in the list\'s order, and ids no longer listed are left out', () => {
    const rows = [ROW, { ...ROW, id: 5 }, { ...ROW, id: 8 }];
    const cases: [number[], number[]][] = [[[], []], [[8, 3], [3, 8]], [[5, 99], [5]]];
    // Picking 8 then 3 gives 3, 8, because the rows are filtered and the set is only asked about
    // each id.
    for (const [picked, ids] of cases) expect(selectedRowsOf(rows, new Set(picked)).map((r) => r.id)).toEqual(ids);
  });
});
