/*
 * Pins down how money rows are split per business and then per category. Small book fixtures and a
 * row builder feed categoryByBusiness directly, and the cases move from the single-total result,
 * where groups stay empty, to grouped results with removed, unassigned and unknown businesses, and
 * finally to caller-chosen keys.
 */
import { describe, expect, it } from 'vitest';
import { categoryByBusiness, type BusinessMoneyRow } from './categoryByBusiness.ts';

const plumbing = { id: 1, name: 'Plumbing', schedule: 'C', active: 1, sort_order: 0 };
const rentals = { id: 2, name: '', schedule: 'E', active: 1, sort_order: 1 };
const closed = { id: 3, name: 'Old Shop', schedule: 'C', active: 0, sort_order: 2 };

type Row = BusinessMoneyRow & { store?: string };
/**
 * The first two parameters are unknown so that cases can pass numeric strings, null or undefined
 * as amounts and ids.
 */
const row = (amount: unknown, book_id: unknown, category = 'Fuel'): Row => ({ amount, book_id, category });

describe('categoryByBusiness', () => {
  // In the first case 10 + '2.5' + 'x' gives 12.5: numeric strings are parsed and unparsable
  // amounts add 0. The closed book forces no split because no row carries its id 3.
  it.each<[string, Row[], unknown[], number]>([
    ['one active business and no rows of a removed one', [row(10, 1), row('2.5', null), row('x', 9)], [plumbing, closed], 12.5],
    ['no active business and no rows of a removed one', [row(4, null), row(6, 1)], [closed], 10],
    ['no rows and no books', [], [], 0],
  ])('keeps a single total for %s', (_what, rows, books, total) => {
    expect(categoryByBusiness(rows, books as never)).toEqual({ groups: [], total, singleBook: true });
  });

  it('gives a removed business its own group when rows name it', () => {
    const result = categoryByBusiness([row(10, 1), row(5, 3, 'Tools')], [plumbing, closed]);
    expect(result.singleBook).toBe(false);
    expect(result.groups.map((g) => [g.bookId, g.bookName, g.removed])).toEqual([
      [1, 'Plumbing', undefined],
      [3, 'Old Shop', true],
    ]);
    // Reading a missing key also yields undefined, so the mapped check above can't tell an absent
    // flag from one set to undefined.
    expect('removed' in result.groups[0]).toBe(false);
    expect(result.total).toBe(15);
  });

  it('counts rows without a business under the default one, and unknown businesses there but not as unassigned', () => {
    const result = categoryByBusiness(
      [row(10, null), row(1, undefined, ''), row(7, 99, 'Tools'), row(3, '2', ' '), row(20, 2, 'Repairs')],
      [rentals, plumbing],
    );
    // Plumbing is the default and comes first although rentals is passed first and has the larger
    // total. Its count of 3 covers the null, undefined and 99 ids, but only the first two are
    // unassigned. The id '2' matches book 2, and blank categories become Uncategorized.
    expect(result.groups).toEqual([
      {
        bookId: 1, bookName: 'Plumbing', schedule: 'C', total: 18, count: 3, unassignedCount: 2,
        rows: [{ name: 'Fuel', total: 10, count: 1 }, { name: 'Tools', total: 7, count: 1 }, { name: 'Uncategorized', total: 1, count: 1 }],
      },
      {
        bookId: 2, bookName: 'Business', schedule: 'E', total: 23, count: 2, unassignedCount: 0,
        rows: [{ name: 'Repairs', total: 20, count: 1 }, { name: 'Uncategorized', total: 3, count: 1 }],
      },
    ]);
    expect(result.total).toBe(41);
  });

  it('leaves rows without a business out when no business is active, and businesses without rows', () => {
    // With no default to take it, the 8 is missing from the overall total too, not just from the
    // groups.
    const result = categoryByBusiness([row(8, null), row(5, 3)], [closed, { ...rentals, active: 0 }]);
    expect(result).toEqual({
      groups: [{ bookId: 3, bookName: 'Old Shop', schedule: 'C', total: 5, count: 1, unassignedCount: 0, removed: true, rows: [{ name: 'Fuel', total: 5, count: 1 }] }],
      total: 5,
      singleBook: false,
    });
  });

  it('sums by the caller key with its fallback, largest first and ties in first-seen order, without rounding', () => {
    const rows: Row[] = [
      { amount: 0.1, book_id: 1, store: 'Shell' },
      { amount: 0.2, book_id: 1, store: 'Shell' },
      { amount: 5, book_id: 1, store: 'Depot' },
      { amount: 5, book_id: 1, store: 'Acme' },
      { amount: 1, book_id: 1 },
      null as unknown as Row,
    ];
    // Rentals has no rows; it is passed as a second active business so that groups are returned at
    // all. The null row must add nothing, or Unknown would count 2.
    const [group] = categoryByBusiness(rows, [plumbing, rentals], { keyOf: (r) => r.store, fallbackKey: 'Unknown' }).groups;
    expect(group.rows).toEqual([
      { name: 'Depot', total: 5, count: 1 },
      { name: 'Acme', total: 5, count: 1 },
      { name: 'Unknown', total: 1, count: 1 },
      { name: 'Shell', total: 0.1 + 0.2, count: 2 },
    ]);
  });
});
