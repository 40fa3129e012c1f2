/*
 * Checks the helper functions behind the tax preparation screens with plain values: no database,
 * network or rendering takes part. Most inputs imitate stored rows, with numbers as text, nulls,
 * mixed letter case and stray spaces, and the expected values fix how each is read. The cases
 * share no changing state, so they can run in any order. The tables list the inputs first and the
 * expected result last.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK_BUSINESS_FORM,
  barShare,
  businessBody,
  businessFormOf,
  capitalizedLabel,
  categoryCounts,
  categoryQuery,
  form1098Sums,
  nextFreeSlot,
  rentalPart,
  rentalShare,
  scheduleEBookIds,
  taxBusinessName,
  taxLineReadable,
  yearOptionsWith,
} from './taxPrepFigures.ts';
import type { TaxBook } from './taxBooks.ts';

describe('year options', () => {
  // The last argument, 2025, is the current year. The base list is merged with the given years,
  // newest first: 2026 passes as next year, 2027 does not, and the text '2020' comes out as a
  // number.
  it.each([
    ['years before 2000 and after next year are dropped', [1999, 2019, 2027], [2025, 2024, 2023, 2022, 2021, 2019]],
    ['next year is kept, repeats once', [2026, 2024, '2020'], [2026, 2025, 2024, 2023, 2022, 2021, 2020]],
    ['an answer without years adds nothing', undefined, [2025, 2024, 2023, 2022, 2021]],
  ])('%s', (_name, years, expected) => {
    expect(yearOptionsWith([2025, 2024, 2023, 2022, 2021], years, 2025)).toEqual(expected);
  });
});

describe('barShare', () => {
  // The bar is measured against the largest absolute total, not the sum: 1 beside 3 gives 33%,
  // where a share of the sum would be 25%. A negative value uses its size, so -50 against 200 is
  // 25%. With no rows or only zero totals the result is '0%' instead of a division by zero.
  it.each([
    [[], 5, '0%'],
    [[{ total: 0 }, { total: 'x' }], 0, '0%'],
    [[{ total: 200 }, { total: -50 }], -50, '25%'],
    [[{ total: 3 }, { total: 1 }], 1, '33%'],
  ])('%j, %s → %s', (rows, value, expected) => {
    expect(barShare(rows, value)).toBe(expected);
  });
});

describe('rental share and Form 1098 sums', () => {
  it('takes the share only in mixed use, 0 when unreadable', () => {
    // The percentage counts only with rental_use 'mixed'. Any other use here gives 100, even
    // though a 20 is still stored.
    expect(rentalShare({ rental_use: 'mixed', rental_pct: 45.45 })).toBe(45.45);
    expect(rentalShare({ rental_use: 'mixed', rental_pct: 'abc' })).toBe(0);
    expect(rentalShare({ rental_use: 'personal', rental_pct: 20 })).toBe(100);
    expect(rentalShare({ rental_pct: 20 })).toBe(100);
  });

  it('sums the absolute boxes and splits them by the share', () => {
    // The signs are dropped before adding, so -300 and 0.2 make 300.2 of insurance. Text numbers
    // are read, and 'n/a' counts as 0.
    const sums = form1098Sums([{ box1_interest: '12000', box5_mip: -300, property_taxes: 'n/a' }, { box1_interest: 0.1, box5_mip: 0.2 }]);
    expect(sums).toEqual({ interest: 12000.1, insurance: 300.2, taxes: 0 });
    // 45.45% of 12,000 is 5,454, so the share is a percentage and not a fraction.
    expect(rentalPart(12000, 45.45)).toBe(5454);
  });
});

describe('category counts and links', () => {
  it('counts receipts and bank expense lines of the year by key', () => {
    // Four rules meet here: either date field may hold a receipt's date, keys ignore case and
    // outer spaces, 2024 is left out, and 'Uncategorised' lands under the empty key together with
    // a blank category. The income line adds nothing to the bank count.
    const counts = categoryCounts(
      [
        { date: '2025-01-02', category: 'office_supplies' },
        { expense_date: '2025-03-01', category: ' Office_Supplies ' },
        { date: '2024-12-31', category: 'office_supplies' },
        { date: '2025-02-01', category: 'Uncategorised' },
      ],
      [
        { date: '2025-05-01', type: 'expense', category: 'office_supplies' },
        { date: '2025-05-01', type: 'income', category: 'office_supplies' },
        { date: '2025-05-02', type: 'expense', category: '' },
      ],
      '2025',
    );
    expect(counts.get('office_supplies')).toEqual({ receipts: 2, bank: 1 });
    expect(counts.get('')).toEqual({ receipts: 1, bank: 1 });
  });

  it('links under the stored name, "Uncategorized" for none', () => {
    // The name keeps its own letter case but loses its outer spaces. The '&' has to be encoded, or
    // it would end the category parameter early.
    expect(categoryQuery(' Meals & Fun ', '2025')).toBe('category=Meals%20%26%20Fun&year=2025');
    expect(categoryQuery('uncategorized', '2025')).toBe('category=Uncategorized&year=2025');
    expect(capitalizedLabel('office_supplies')).toBe('Office Supplies');
  });
});

describe('saving a business', () => {
  const form = { ...BLANK_BUSINESS_FORM, name: '  Oak St  ' };

  // Each patch is laid over the blank form, and toMatchObject checks just the listed fields. A
  // slot left over from Schedule E is emptied for Schedule C, and a mixed share that cannot be
  // read is sent as 0, not 100.
  it.each([
    ['Schedule C, box off', { schedule: 'C' as const, seTax: false, slot: 'B' }, { se_tax: 0, schedule_slot: '', rental_use: 'rental', rental_pct: 100, lender_name: '' }],
    ['mixed rental, unreadable share', { schedule: 'E' as const, rentalUse: 'mixed' as const, rentalPct: 'abc', slot: 'B', lender: ' Bank ' }, { se_tax: 0, schedule_slot: 'B', rental_use: 'mixed', rental_pct: 0, lender_name: 'Bank' }],
    ['personal rental sends 100', { schedule: 'E' as const, rentalUse: 'personal' as const, rentalPct: '40' }, { rental_use: 'personal', rental_pct: 100 }],
    ['W-2 never self-employment taxed', { schedule: 'W2' as const, seTax: true }, { se_tax: 0, rental_use: 'rental' }],
  ])('%s', (_name, patch, expected) => {
    expect(businessBody({ ...form, ...patch })).toMatchObject({ name: 'Oak St', ...expected });
  });

  // Without a stored order the property must be missing altogether, not sent as some default
  // value.
  it('an edit sends the stored order; an add sends none', () => {
    expect(businessBody(form, 5)).toMatchObject({ sort_order: 5 });
    expect(businessBody(form)).not.toHaveProperty('sort_order');
  });

  it('reads a stored business into the form', () => {
    // The form holds text where the row holds null: the slot becomes '' and the percentage '100'.
    // A lower-case schedule is raised to 'E', and an empty rental use reads as 'rental'.
    expect(businessFormOf({ name: 'Cabin', schedule: 'e', schedule_slot: null, se_tax: 0, rental_use: '', rental_pct: null })).toEqual({
      name: 'Cabin', schedule: 'E', slot: '', seTax: false, rentalUse: 'rental', rentalPct: '100', lender: '',
    });
  });

  it('offers the first free Schedule E column, the edited business not counting', () => {
    const books = [
      { id: 1, schedule: 'E', schedule_slot: 'a', active: 1 },
      { id: 2, schedule: 'E', schedule_slot: 'B', active: 1 },
      { id: 3, schedule: 'E', schedule_slot: 'C', active: 1 },
      { id: 4, schedule: 'E', schedule_slot: 'C', active: 0 },
    ];
    // A, B and C are taken, so nothing is offered. Leaving out business 2 frees its own B, and
    // with only the lower-case 'a' in use the next free column is B.
    expect(nextFreeSlot(books, null)).toBe('');
    expect(nextFreeSlot(books, 2)).toBe('B');
    expect(nextFreeSlot(books.slice(0, 1), null)).toBe('B');
  });

  // A prefix needs something after the dash, so 'SchC-' fails, while an empty line counts as
  // readable.
  it.each([
    ['', true],
    ['SchC-22', true],
    ['SchE-19', true],
    ['SchC-', false],
    ['Office', false],
  ])('tax line %j readable: %s', (line, readable) => {
    expect(taxLineReadable(line)).toBe(readable);
  });
});

describe('Schedule E businesses and the business name', () => {
  it('takes every Schedule E business, removed ones and any letter case included', () => {
    // The cast is needed because these rows carry only the fields this check uses.
    const books = [
      { id: 1, schedule: 'C' }, { id: 2, schedule: 'E', active: 0 }, { id: 3, schedule: 'e' }, { id: 4, schedule: null }, { id: 5, schedule: 'W2' },
    ] as TaxBook[];
    expect(scheduleEBookIds(books)).toEqual([2, 3]);
    expect(scheduleEBookIds([])).toEqual([]);
  });

  // Only non-empty text is taken as a name; a number, a missing field or missing settings fall
  // back to 'Your Business'.
  it.each<[{ business_name?: unknown } | null, string]>([
    [{ business_name: 'Pool Co' }, 'Pool Co'],
    [{ business_name: '' }, 'Your Business'],
    [{ business_name: 7 }, 'Your Business'],
    [{}, 'Your Business'],
    [null, 'Your Business'],
  ])('settings %j name the business %j', (settings, name) => {
    expect(taxBusinessName(settings)).toBe(name);
  });
});
