// Businesses (books), their categories and Form 1098 entries through each back end's own routes:
// the starter lists of a new book, the field rules, the last active book and the name clashes.
import { expect } from 'vitest';
import type { BackEndCase, Earlier } from './runCases.ts';
import { SCHEDULE_C_STARTER_CATEGORIES, SCHEDULE_E_STARTER_CATEGORIES, type StarterCategory } from '../../server/db/starterCategories.ts';
import { MORE_BOOKS_SQL } from '../fixtures/records.ts';

/** The categories as the list answers them: ordered by name without case (all have order 0). */
const listed = (rows: readonly { name: string; direction: string; tax_line: string; is_builtin: number }[]) =>
  [...rows]
    .sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1))
    .map((r) => ({ name: r.name, direction: r.direction, tax_line: r.tax_line, is_builtin: r.is_builtin, active: 1 }));
/**
 * Turns a starter list into the rows that listed() takes, which needs is_builtin on each row. The
 * flag is added here and not in listed() because one case mixes both kinds: it drops 'Supplies'
 * from the Schedule C list, marks the rest with 1 and appends the user's own 'supplies' with 0,
 * and listed() then sorts that row into its place. Each entry is copied by the spread, so the
 * imported lists stay unchanged for the other cases. An empty list, as for W2, gives an empty
 * result, which expects a book with no categories at all.
 */
const starters = (list: readonly StarterCategory[]) => list.map((c) => ({ ...c, is_builtin: 1 }));

/**
 * Makes the step that creates a book. The given fields are spread after the default name, so they
 * win: book({ schedule: 'C' }) sends the name 'Pool work' with schedule 'C', while book({ name: '
 * ' }) sends the blank name that must be refused. book({}) sends the name alone and leaves the
 * schedule and the other fields to the back end. Later steps take the new book's id from this
 * step's answer, mostly as e[0].id, which holds only while this step comes first in its case.
 */
const book = (body: Record<string, unknown>) => ({ method: 'POST', path: '/api/books', body: { name: 'Pool work', ...body } });
/**
 * Lists the categories of the book created by the step just before it: the id comes from the last
 * earlier answer, not from a fixed index. It must therefore directly follow a book() step; with
 * another step in between, that step's answer would supply the id. This lets one constant serve
 * cases of different length. In the plain starter cases the book is answer 0, but in the case that
 * first plants 'supplies' it is answer 1, after a list request. The query does not ask for
 * inactive rows, so it suits only cases that expect active categories.
 */
const categoriesOf = { method: 'GET', path: (e: Earlier) => `/api/categories?book_id=${e[e.length - 1].id}` };
/** Every book, the start-up's default book first. */
const allBooks = { method: 'GET', path: '/api/books?includeInactive=1' };

// The id the next book will get, for a category that is there before its book.
const NEXT_BOOK_ID = "(SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'books'), 0), coalesce((SELECT max(id) FROM books), 0)) + 1)";

/**
 * Makes the step that creates a Form 1098 entry, for book 1 and tax year 2025 unless the body says
 * otherwise. The list requests in these cases ask for the same book and year, so changing a
 * default here means changing those paths as well. Because the given fields are spread last, a
 * case can spoil one key and keep the other valid: form1098({ tax_year: 0 }) still sends book_id
 * 1, and form1098({ book_id: 'abc' }) still sends 2025. The two are refused with different
 * messages, the first as a missing key and the second as not a number.
 */
const form1098 = (body: Record<string, unknown>) => ({ method: 'POST', path: '/api/form-1098', body: { book_id: 1, tax_year: 2025, ...body } });

/**
 * Cases that differ only in data are mapped from tuples; "as const" keeps each row a tuple, so its
 * parts keep their own types when destructured. In lists of all books the leading {} holds the
 * place of the default book, and the second entry is the one just created. A json function is used
 * where the expected id is known only from an earlier answer. The removal cases hang together:
 * with book 1 and a new book, removing the new one passes, after which removing book 1, or the new
 * one again, is refused because one active book is left.
 */
export const BOOK_CASES: BackEndCase[] = [
  ...([
    ['C', SCHEDULE_C_STARTER_CATEGORIES],
    ['E', SCHEDULE_E_STARTER_CATEGORIES],
    ['W2', []],
  ] as const).map(([schedule, list]): BackEndCase => ({
    name: `a new Schedule ${schedule} book gets its ${list.length} starter categories`,
    steps: [book({ schedule }), categoriesOf],
    desktop: { status: 200, json: listed(starters(list)) },
  })),
  {
    name: 'a starter name the new book already holds, in any case, is skipped',
    steps: [
      {
        method: 'GET',
        path: '/api/books',
        sql: `INSERT INTO categories (book_id, name, direction, tax_line, is_builtin, active) VALUES (${NEXT_BOOK_ID}, 'supplies', 'expense', '', 0, 1)`,
      },
      book({ schedule: 'C' }),
      categoriesOf,
    ],
    desktop: {
      status: 200,
      json: listed([
        ...starters(SCHEDULE_C_STARTER_CATEGORIES.filter((c) => c.name !== 'Supplies')),
        { name: 'supplies', direction: 'expense', tax_line: '', is_builtin: 0 },
      ]),
    },
  },
  {
    name: 'schedule "e" makes a Schedule E book without self-employment tax',
    steps: [book({ schedule: 'e', se_tax: 1 }), allBooks],
    desktop: { status: 200, json: [{}, { schedule: 'E', se_tax: 0 }] },
  },
  {
    name: 'se_tax 0 on a Schedule C book stores 0',
    steps: [book({ schedule: 'C', se_tax: 0 }), allBooks],
    desktop: { status: 200, json: [{}, { schedule: 'C', se_tax: 0 }] },
  },
  {
    name: 'a mixed use keeps its share, held to 100',
    steps: [book({ schedule: 'E', rental_use: 'Mixed', rental_pct: 150 }), allBooks],
    desktop: { status: 200, json: [{}, { rental_use: 'mixed', rental_pct: 100 }] },
  },
  {
    name: 'a rental use is always 100 percent',
    steps: [book({ schedule: 'E', rental_use: 'rental', rental_pct: 40 }), allBooks],
    desktop: { status: 200, json: [{}, { rental_use: 'rental', rental_pct: 100 }] },
  },
  {
    name: 'a book without a name is refused',
    steps: [book({ name: '   ' })],
    desktop: { status: 400, json: { error: 'Business name is required.' } },
  },
  {
    name: 'an update of a book that does not exist is refused',
    steps: [{ method: 'PUT', path: '/api/books/999', body: { name: 'Gone' } }],
    desktop: { status: 404, json: { error: 'Book not found.' } },
  },
  {
    name: 'with two active books one removal passes',
    steps: [book({}), { method: 'DELETE', path: (e: Earlier) => `/api/books/${e[0].id}` }],
    desktop: { status: 200, json: { success: true } },
  },
  {
    name: 'the second removal would leave no active book',
    steps: [book({}), { method: 'DELETE', path: (e: Earlier) => `/api/books/${e[0].id}` }, { method: 'DELETE', path: '/api/books/1' }],
    desktop: { status: 400, json: { error: 'Cannot remove the last active business. Add another book first.' } },
    saves: 0,
  },
  {
    name: 'with one active book even a removed book cannot be removed',
    steps: [book({}), { method: 'DELETE', path: (e: Earlier) => `/api/books/${e[0].id}` }, { method: 'DELETE', path: (e: Earlier) => `/api/books/${e[0].id}` }],
    desktop: { status: 400, json: { error: 'Cannot remove the last active business. Add another book first.' } },
  },
  {
    name: 'a category name held by a removed category of the book is refused',
    steps: [
      { method: 'POST', path: '/api/categories', body: { book_id: 1, name: 'Supplies' } },
      { method: 'DELETE', path: (e: Earlier) => `/api/categories/${e[0].id}` },
      { method: 'POST', path: '/api/categories', body: { book_id: 1, name: ' supplies ' } },
    ],
    desktop: { status: 400, json: { error: 'A category with that name already exists for this business.' } },
    saves: 0,
  },
  {
    name: 'renaming another category to a name the book holds passes',
    steps: [
      { method: 'POST', path: '/api/categories', body: { book_id: 1, name: 'Supplies' } },
      { method: 'POST', path: '/api/categories', body: { book_id: 1, name: 'Tools' } },
      { method: 'PUT', path: (e: Earlier) => `/api/categories/${e[1].id}`, body: { name: 'Supplies' } },
    ],
    desktop: { status: 200, json: { success: true } },
  },
  ...([
    ['without a book', { name: 'Fuel' }, 'book_id is required.'],
    ['without a name', { book_id: 1, name: ' ' }, 'Category name is required.'],
  ] as const).map(([what, body, error]): BackEndCase => ({
    name: `a category ${what} is refused`,
    steps: [{ method: 'POST', path: '/api/categories', body }],
    desktop: { status: 400, json: { error } },
  })),
  {
    name: 'an update of a category that does not exist is refused',
    steps: [{ method: 'PUT', path: '/api/categories/999', body: { name: 'Fuel' } }],
    desktop: { status: 404, json: { error: 'Category not found.' } },
  },
  {
    name: 'a category update without an order keeps it and its tax line',
    steps: [
      book({ schedule: 'W2' }),
      { method: 'POST', path: '/api/categories', body: (e: Earlier) => ({ book_id: e[0].id, name: 'Fuel', direction: 'cogs', tax_line: 'SchC-9', sort_order: 7 }) },
      { method: 'PUT', path: (e: Earlier) => `/api/categories/${e[1].id}`, body: { name: 'Fuel and oil', direction: 'sideways' } },
      { method: 'GET', path: (e: Earlier) => `/api/categories?book_id=${e[0].id}&includeInactive=1` },
    ],
    desktop: { status: 200, json: (e: Earlier) => [{ id: e[1].id, name: 'Fuel and oil', direction: 'cogs', tax_line: 'SchC-9', sort_order: 7, is_builtin: 0 }] },
  },
  {
    name: 'a category update of the order alone keeps its name',
    steps: [
      book({ schedule: 'W2' }),
      { method: 'POST', path: '/api/categories', body: (e: Earlier) => ({ book_id: e[0].id, name: 'Fuel', sort_order: 7 }) },
      { method: 'PUT', path: (e: Earlier) => `/api/categories/${e[1].id}`, body: { sort_order: 2 } },
      { method: 'GET', path: (e: Earlier) => `/api/categories?book_id=${e[0].id}` },
    ],
    desktop: { status: 200, json: (e: Earlier) => [{ id: e[1].id, name: 'Fuel', sort_order: 2 }] },
  },
  {
    name: 'a business saved with its name alone keeps its schedule, rental use and lender',
    steps: [
      book({ schedule: 'E', rental_use: 'mixed', rental_pct: 40, lender_name: 'First Bank', sort_order: 3 }),
      { method: 'PUT', path: (e: Earlier) => `/api/books/${e[0].id}`, body: { name: 'Duplex' } },
      allBooks,
    ],
    desktop: {
      status: 200,
      json: expect.arrayContaining([expect.objectContaining({ name: 'Duplex', schedule: 'E', se_tax: 0, rental_use: 'mixed', rental_pct: 40, lender_name: 'First Bank', sort_order: 3 })]),
    },
  },
  {
    name: 'Form 1098 amounts are stored positive and an unreadable one as 0',
    steps: [
      form1098({ lender_name: '  First Bank ', box1_interest: -1200.5, box2_balance: 'abc', box5_mip: '45.5' }),
      { method: 'GET', path: '/api/form-1098?book_id=1&tax_year=2025' },
    ],
    desktop: {
      status: 200,
      json: [{ lender_name: 'First Bank', box1_interest: 1200.5, box2_balance: 0, box5_mip: 45.5, property_taxes: 0, box3_origination: '', notes: '' }],
    },
  },
  {
    name: 'a Form 1098 update writes the figures sent and keeps the others, the book and the year',
    steps: [
      form1098({ lender_name: 'First Bank', box1_interest: 900, notes: 'refinanced' }),
      { sql: MORE_BOOKS_SQL, method: 'PUT', path: (e: Earlier) => `/api/form-1098/${e[0].id}`, body: { box2_balance: 5000, book_id: 7, tax_year: 1999 } },
      { method: 'GET', path: '/api/form-1098?book_id=1&tax_year=2025' },
    ],
    desktop: { status: 200, json: [{ book_id: 1, tax_year: 2025, lender_name: 'First Bank', box1_interest: 900, box2_balance: 5000, notes: 'refinanced' }] },
  },
  ...([
    ['a list with only book_id', { method: 'GET', path: '/api/form-1098?book_id=1' }],
    ['a create with tax year 0', form1098({ tax_year: 0 })],
  ] as const).map(([what, step]): BackEndCase => ({
    name: `${what} is refused`,
    steps: [step],
    desktop: { status: 400, json: { error: 'book_id and tax_year are required.' } },
    saves: 0,
  })),
  {
    name: 'a create with an unreadable book is refused',
    steps: [form1098({ book_id: 'abc' })],
    desktop: { status: 400, json: { error: 'The value given for "book_id" is not a number.' } },
    saves: 0,
  },
];
