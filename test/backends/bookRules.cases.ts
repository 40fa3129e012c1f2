// Businesses (books), their categories and Form 1098 entries through each back end's own routes.
import { expect } from 'vitest';
import type { BackEndCase, Earlier } from './runCases.ts';
import { SCHEDULE_E_STARTER_CATEGORIES } from '../../src/rules/books/starterCategories.ts';

/**
 * Builds the expectation half of a case, to be spread beside its name and steps. For example,
 * refusal(400, 'book_id is required.') gives { desktop: { status: 400, json: { error: 'book_id is
 * required.' } } }. It sets neither saves nor ios, so a case that needs one of those has to add it
 * itself, as the cases for a missing business and a missing category do by writing desktop out in
 * full. A desktop key placed after the spread would replace the whole expectation, not merge with
 * it, because an object spread is shallow. The error text has to match the route's message to the
 * letter.
 */
const refusal = (status: number, error: string) => ({ desktop: { status, json: { error } } });

/**
 * Gives the order in which the Schedule E case expects its categories back. Both names are lowered
 * before localeCompare, so letter case does not decide a position, and two names that differ only
 * in case compare as equal and keep their order from the source list, since sort is stable. The
 * case sorts a spread copy: sort works in place, and sorting the imported array itself would
 * reorder it for all other code in the same run that imports that module. The order matters
 * because the expected rows stand in a plain array, which is matched position by position.
 */
const byNameIgnoringCase = (a: { name: string }, b: { name: string }) => a.name.toLowerCase().localeCompare(b.name.toLowerCase());

/**
 * The expectation describes the answer to the last step; earlier steps only set up data. A path or
 * body function receives the earlier answers by step index, so a step inserted in front shifts
 * each e[n] behind it. In the rename case e[0] is the book, e[1] 'Meals' and e[2] 'Bait'. There '
 * meals ' is trimmed and accepted though the name is taken, 'sideways' leaves the direction at
 * 'cogs', and sort_order 1 puts the row after 'Meals' with 0. Creating ' advertising ' is refused
 * instead. Lists of books use arrayContaining because the start's own book is in them too.
 */
export const BOOK_RULE_CASES: BackEndCase[] = [
  {
    name: 'a W-2 business owes no self-employment tax',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Day job', schedule: 'w2', se_tax: 1 } },
      { method: 'GET', path: '/api/books?includeInactive=1' },
    ],
    desktop: { status: 200, json: expect.arrayContaining([expect.objectContaining({ name: 'Day job', schedule: 'W2', se_tax: 0 })]) },
  },
  {
    name: 'a W-2 business gets no categories',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Day job', schedule: 'w2' } },
      { method: 'GET', path: (e) => `/api/categories?book_id=${e[0].id}` },
    ],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'a Schedule E business gets the Schedule E list',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Rentals', schedule: 'E', rental_use: 'Mixed', rental_pct: 150 } },
      { method: 'GET', path: (e) => `/api/categories?book_id=${e[0].id}` },
    ],
    desktop: {
      status: 200,
      json: [...SCHEDULE_E_STARTER_CATEGORIES].sort(byNameIgnoringCase).map((c) => ({ ...c, is_builtin: 1, active: 1 })),
    },
  },
  {
    name: 'a mixed-use share is clamped',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Rentals', schedule: 'E', rental_use: 'Mixed', rental_pct: 150 } },
      { method: 'GET', path: '/api/books' },
    ],
    desktop: {
      status: 200,
      json: expect.arrayContaining([expect.objectContaining({ name: 'Rentals', schedule: 'E', se_tax: 0, rental_use: 'mixed', rental_pct: 100 })]),
    },
  },
  {
    name: 'a business without a name',
    steps: [{ method: 'POST', path: '/api/books', body: { name: '  ' } }],
    ...refusal(400, 'Business name is required.'),
  },
  {
    name: 'the last active business is kept',
    // The start's "My Business" alone is active (a database without it has none).
    steps: [{ method: 'DELETE', path: '/api/books/1' }],
    ...refusal(400, 'Cannot remove the last active business. Add another book first.'),
  },
  {
    name: 'with two active businesses one can go',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Second' } },
      { method: 'POST', path: '/api/books', body: { name: 'Third' } },
      { method: 'DELETE', path: (e) => `/api/books/${e[0].id}` },
      { method: 'GET', path: '/api/books?includeInactive=1' },
    ],
    desktop: { status: 200, json: expect.arrayContaining([expect.objectContaining({ name: 'Second', active: 0 })]) },
  },
  {
    name: 'an update of a missing business',
    steps: [{ method: 'PUT', path: '/api/books/99', body: { name: 'Gone' } }],
    desktop: { status: 404, json: { error: 'Book not found.' } },
    saves: 0,
  },
  {
    name: 'an update keeps the categories',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Pool' } },
      { method: 'PUT', path: (e) => `/api/books/${e[0].id}`, body: { name: ' Pool Co ', schedule: 'E' } },
      { method: 'GET', path: (e) => `/api/categories?book_id=${e[0].id}` },
    ],
    desktop: { status: 200, json: expect.arrayContaining([expect.objectContaining({ name: 'Car/Truck', tax_line: 'SchC-9' })]) },
  },
  {
    name: 'a category name the business has in another letter case',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Pool' } },
      { method: 'POST', path: '/api/categories', body: (e: Earlier) => ({ book_id: e[0].id, name: ' advertising ' }) },
    ],
    ...refusal(400, 'A category with that name already exists for this business.'),
  },
  {
    name: 'a category without a business',
    steps: [{ method: 'POST', path: '/api/categories', body: { name: 'Bait' } }],
    ...refusal(400, 'book_id is required.'),
  },
  {
    name: 'a category without a name',
    steps: [{ method: 'POST', path: '/api/categories', body: { book_id: 1, name: '' } }],
    ...refusal(400, 'Category name is required.'),
  },
  {
    name: 'a new category and a rename onto a taken name',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Job', schedule: 'W2' } },
      { method: 'POST', path: '/api/categories', body: (e: Earlier) => ({ book_id: e[0].id, name: 'Meals' }) },
      { method: 'POST', path: '/api/categories', body: (e: Earlier) => ({ book_id: e[0].id, name: 'Bait', direction: 'cogs', tax_line: 'SchC-PartIII', sort_order: 2 }) },
      { method: 'PUT', path: (e) => `/api/categories/${e[2].id}`, body: { name: ' meals ', direction: 'sideways', sort_order: 1 } },
      { method: 'GET', path: (e) => `/api/categories?book_id=${e[0].id}` },
    ],
    desktop: {
      status: 200,
      json: [{ name: 'Meals', direction: 'expense', sort_order: 0 }, { name: 'meals', direction: 'cogs', tax_line: 'SchC-PartIII', is_builtin: 0, sort_order: 1 }],
    },
  },
  {
    name: 'an update of a missing category',
    steps: [{ method: 'PUT', path: '/api/categories/999', body: { name: 'Gone' } }],
    desktop: { status: 404, json: { error: 'Category not found.' } },
    saves: 0,
  },
  {
    name: 'a removed category is listed only when asked',
    steps: [
      { method: 'POST', path: '/api/books', body: { name: 'Job', schedule: 'W2' } },
      { method: 'POST', path: '/api/categories', body: (e: Earlier) => ({ book_id: e[0].id, name: 'Bait' }) },
      { method: 'DELETE', path: (e) => `/api/categories/${e[1].id}` },
      { method: 'GET', path: (e) => `/api/categories?book_id=${e[0].id}` },
      { method: 'GET', path: (e) => `/api/categories?book_id=${e[0].id}&includeInactive=true` },
    ],
    desktop: { status: 200, json: [{ name: 'Bait', active: 0 }] },
  },
  {
    name: 'Form 1098 entries without a tax year',
    steps: [{ method: 'GET', path: '/api/form-1098?book_id=1' }],
    ...refusal(400, 'book_id and tax_year are required.'),
  },
  {
    name: 'a Form 1098 entry without its keys',
    steps: [{ method: 'POST', path: '/api/form-1098', body: { book_id: 1, box1_interest: 5 } }],
    ...refusal(400, 'book_id and tax_year are required.'),
  },
  {
    name: 'a Form 1098 amount is stored as its absolute value',
    steps: [
      { method: 'POST', path: '/api/form-1098', body: { book_id: 1, tax_year: '2024', lender_name: ' Bank ', box1_interest: -1200.5, box2_balance: 'abc' } },
      { method: 'GET', path: '/api/form-1098?book_id=1&tax_year=2024' },
    ],
    desktop: { status: 200, json: [{ book_id: 1, tax_year: 2024, lender_name: 'Bank', box1_interest: 1200.5, box2_balance: 0 }] },
  },
  {
    name: 'a Form 1098 update writes the figures sent and keeps the others',
    steps: [
      { method: 'POST', path: '/api/form-1098', body: { book_id: 1, tax_year: 2024, box1_interest: 10, notes: 'n' } },
      { method: 'PUT', path: (e) => `/api/form-1098/${e[0].id}`, body: { box2_balance: -3 } },
      { method: 'GET', path: '/api/form-1098?book_id=1&tax_year=2024' },
    ],
    desktop: { status: 200, json: [{ box1_interest: 10, box2_balance: 3, notes: 'n' }] },
  },
  {
    name: 'a Form 1098 update without an id',
    steps: [{ method: 'PUT', path: '/api/form-1098', body: {} }],
    desktop: { status: 404 },
    ios: { status: 404, json: { error: 'Not found', path: '/api/form-1098' } },
  },
  {
    name: 'a business update without an id',
    steps: [{ method: 'PUT', path: '/api/books', body: { name: 'x' } }],
    desktop: { status: 404 },
    ios: { status: 404, json: { error: 'Not found' } },
  },
];
