/*
 * Pins which rows survive when a raw category list is reduced to expense names. Rows lacking a
 * direction or an active flag are kept, since exclusion needs an explicit 'income', 0 or false,
 * and a non-array yields an empty list.
 */
import { describe, expect, it } from 'vitest';
import { expenseCategoryNames } from './categoryNames.ts';

describe('expenseCategoryNames', () => {
  it.each([
    ['not a list', { name: 'Fuel' }, []],
    ['null', null, []],
    ['keeps the API order', [{ name: 'Fuel' }, { name: 'Advertising' }], ['Fuel', 'Advertising']],
    ['drops income', [{ name: 'Sales', direction: 'income' }, { name: 'Fuel', direction: 'expense' }], ['Fuel']],
    ['drops categories turned off, as 0 or false', [{ name: 'Old', active: 0 }, { name: 'Older', active: false }, { name: 'Fuel', active: 1 }], ['Fuel']],
    ['drops holes and nameless rows', [null, { name: '' }, {}, { name: 'Fuel' }], ['Fuel']],
  ])('%s', (_case, list, names) => {
    expect(expenseCategoryNames(list)).toEqual(names);
  });
});
