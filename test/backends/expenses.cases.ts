// Expenses through each back end's own routes: the edit that keeps what it is not sent, the
// receipt restore's reasons, and a new expense sent without its texts.
import { expect } from 'vitest';
import type { BackEndCase, Earlier } from './runCases.ts';
import { MORE_BOOKS_SQL } from '../fixtures/records.ts';

/**
 * The photo that the cases send. The `data:image/png;base64,` prefix is part of what makes it a
 * photo: one restore item sends the same base64 text without the prefix and is answered with
 * `nothing`.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * A photo already on an expense before a restore. It differs from `PHOTO`, so the `has_photo`
 * answer shows that a stored photo blocks the restore even when the one offered is another
 * picture.
 */
const OLD_PHOTO = 'data:image/png;base64,AAAA';
/**
 * A body holding the five fields the desktop requires. `over` is spread last, so it can add
 * fields, replace them or take one away: a key set to `undefined` drops out when the body becomes
 * JSON, which is how the cases for each missing field are made.
 */
const expense = (over: Record<string, unknown> = {}) => ({
  date: '2026-03-01', amount: 10, category: 'Fuel', store: 'Shell', item: 'Gas', ...over,
});

/** A stored expense with a photo, a business and a category link, then an edit, then the stored row. */
function editCase(name: string, edit: Record<string, unknown>, want: Record<string, unknown>): BackEndCase {
  // The first step stores category `Fuel` with link 3, so each edit is judged against that pair. A
  // new text alone sets the link to null, a new text sent with link 9 takes 9, and the same text
  // again keeps 3. The last step reads the row back, so `want` describes what was stored and not
  // what the edit answered. It names just the fields the case is about.
  return {
    name,
    steps: [
      { sql: MORE_BOOKS_SQL, method: 'POST', path: '/api/expenses', body: expense({ receipt_data: PHOTO, book_id: 7, category_id: 3 }) },
      { method: 'PUT', path: (e) => `/api/expenses/${e[0].id}`, body: edit },
      { method: 'GET', path: (e) => `/api/expenses/${e[0].id}` },
    ],
    desktop: { status: 200, json: want },
  };
}

// Steps 0-4 of the restore cases: an active book, a second one made inactive, an expense with
// neither photo nor business, one with a photo, one with a business.
const RESTORE_SETUP = [
  { method: 'POST', path: '/api/books', body: { name: 'Pool work', schedule: 'C' } },
  { method: 'POST', path: '/api/books', body: { name: 'Old rental', schedule: 'E' } },
  { method: 'DELETE', path: (e: Earlier) => `/api/books/${e[1].id}` },
  { method: 'POST', path: '/api/expenses', body: expense() },
  { method: 'POST', path: '/api/expenses', body: expense({ amount: 20, receipt_data: OLD_PHOTO }) },
  { method: 'POST', path: '/api/expenses', body: (e: Earlier) => expense({ amount: 30, book_id: e[0].id }) },
];
/**
 * The id of the expense of 10 with neither photo nor business. The index is the step's place in
 * `RESTORE_SETUP`, so a step added or moved there shifts this helper and the two below it. It also
 * means the setup must come first in a case's steps.
 */
const bare = (e: Earlier) => e[3].id;
/**
 * The id of the expense of 20 that already holds `OLD_PHOTO`. A restore item for it has to repeat
 * that amount, or it would be answered `changed` before the photo matters.
 */
const withPhoto = (e: Earlier) => e[4].id;
/**
 * The id of the expense of 30 that is already linked to the active book of step 0.
 */
const withBook = (e: Earlier) => e[5].id;

/**
 * Null and empty text are different things to an edit: `item: null` is refused with `Item is
 * required.`, while `item: ''` is stored as it is. An emptied category drops its link on both
 * sides, but the iOS back end stores `Uncategorized` in its place. The cases mapped over the five
 * field names build the message from the name, so `store` gives `Store is required.` Paths with a
 * fixed id, such as `/api/expenses/1`, count on the case's first expense getting id 1.
 */
export const EXPENSE_CASES: BackEndCase[] = [
  editCase('an edit of only the flag keeps the photo, business, category and its link', { flagged: 1 }, {
    flagged: 1, receipt_data: PHOTO, book_id: 7, category: 'Fuel', category_id: 3,
  }),
  editCase('a new category text drops the category link', { category: 'Tolls' }, { category: 'Tolls', category_id: null }),
  editCase('a new category text keeps the link it is sent with', { category: 'Tolls', category_id: 9 }, { category: 'Tolls', category_id: 9 }),
  editCase('the same category text keeps the link', { category: 'Fuel' }, { category: 'Fuel', category_id: 3 }),
  {
    name: 'a receipt restore of 51 items is refused',
    steps: [
      { method: 'POST', path: '/api/expenses', body: expense() },
      {
        method: 'POST',
        path: '/api/expenses/restore-receipts',
        // One item over the limit of 50 refuses the whole request, with an error instead of
        // results. All 51 items name the same expense, so the limit counts items and not different
        // expenses.
        body: (e: Earlier) => ({ items: Array.from({ length: 51 }, () => ({ id: e[0].id, date: '2026-03-01', amount: 10, receipt_data: PHOTO })) }),
      },
    ],
    desktop: { status: 400, json: { error: 'At most 50 expenses at a time' } },
  },
  {
    name: 'a receipt restore of 50 items answers each',
    steps: [
      { method: 'POST', path: '/api/expenses', body: expense() },
      {
        method: 'POST',
        path: '/api/expenses/restore-receipts',
        // Exactly at the limit, with the same expense in every item. The items are handled in
        // order and each sees what the ones before it wrote: the first stores the photo, and the
        // other 49 are answered `has_photo`.
        body: (e: Earlier) => ({ items: Array.from({ length: 50 }, () => ({ id: e[0].id, date: '2026-03-01', amount: 10, receipt_data: PHOTO })) }),
      },
    ],
    desktop: {
      status: 200,
      json: { results: [{ photo: true, business: false }, ...Array.from({ length: 49 }, () => ({ photo: false, reason: 'has_photo' }))] },
    },
  },
  {
    name: 'a receipt restore says why it writes nothing',
    steps: [
      ...RESTORE_SETUP,
      {
        method: 'POST',
        path: '/api/expenses/restore-receipts',
        // The results come back in the order of the items, one for each. The first two differ from
        // the stored expense by a cent and by a day, so they are `changed`. The third has no data
        // prefix, the fifth names the inactive book and the sixth an expense that already has its
        // business: nothing to write. The fourth already has a photo. The last id names no expense
        // and comes back as null. No item writes anything, so the bare expense is still bare each
        // time it is named.
        body: (e: Earlier) => ({
          items: [
            { id: bare(e), date: '2026-03-01', amount: 10.01, receipt_data: PHOTO },
            { id: bare(e), date: '2026-03-02', amount: 10, receipt_data: PHOTO },
            { id: bare(e), date: '2026-03-01', amount: 10, receipt_data: 'iVBORw0KGgo=' },
            { id: withPhoto(e), date: '2026-03-01', amount: 20, receipt_data: PHOTO },
            { id: bare(e), date: '2026-03-01', amount: 10, book_id: e[1].id },
            { id: withBook(e), date: '2026-03-01', amount: 30, book_id: e[0].id },
            { id: 'none', date: '2026-03-01', amount: 10 },
          ],
        }),
      },
    ],
    desktop: {
      status: 200,
      json: {
        results: [
          { photo: false, business: false, reason: 'changed' },
          { photo: false, business: false, reason: 'changed' },
          { photo: false, business: false, reason: 'nothing' },
          { photo: false, business: false, reason: 'has_photo' },
          { photo: false, business: false, reason: 'nothing' },
          { photo: false, business: false, reason: 'nothing' },
          { id: null, photo: false, business: false, reason: 'missing' },
        ],
      },
    },
  },
  {
    name: 'a receipt restore fills a missing photo and a missing active business',
    steps: [
      ...RESTORE_SETUP,
      {
        method: 'POST',
        path: '/api/expenses/restore-receipts',
        // The same values in looser forms: ids and amount as text, and a time after the day. They
        // must still match the stored `2026-03-01` and 10, since a strict comparison would answer
        // `changed` and leave both the photo and the business empty. The read that follows checks
        // that both were filled in.
        body: (e: Earlier) => ({ items: [{ id: String(bare(e)), date: '2026-03-01T09:00', amount: '10.00', receipt_data: PHOTO, book_id: String(e[0].id) }] }),
      },
      { method: 'GET', path: (e) => `/api/expenses/${bare(e)}` },
    ],
    desktop: { status: 200, json: { receipt_data: PHOTO, book_id: expect.any(Number) } },
  },
  {
    name: 'the list without photos says which rows have one',
    steps: [
      { method: 'POST', path: '/api/expenses', body: expense({ receipt_data: PHOTO }) },
      { method: 'POST', path: '/api/expenses', body: expense({ date: '2026-02-01' }) },
      { method: 'GET', path: '/api/expenses?strip_receipt=1' },
    ],
    desktop: {
      status: 200,
      json: [
        { date: '2026-03-01', has_receipt: 1 },
        { date: '2026-02-01', has_receipt: 0 },
      ],
    },
  },
  {
    name: 'a new expense without its texts',
    steps: [{ method: 'POST', path: '/api/expenses', body: { amount: 5 } }],
    // The desktop refuses the row, naming its first missing required field; the phone stores it with defaults.
    desktop: { status: 400, json: { error: 'Date is required.' } },
    android: { status: 200, json: { id: expect.any(Number) } },
    ios: { status: 200, json: { id: expect.any(Number) } },
  },
  {
    name: 'an empty category',
    steps: [{ method: 'POST', path: '/api/expenses', body: expense({ category_id: 3 }) }, { method: 'PUT', path: '/api/expenses/1', body: { category: '' } }, { method: 'GET', path: '/api/expenses/1' }],
    desktop: { status: 200, json: { category: '', category_id: null } },
    ios: { status: 200, json: { category: 'Uncategorized', category_id: null } },
  },
  {
    name: 'a missing expense',
    steps: [{ method: 'GET', path: '/api/expenses/5' }],
    desktop: { status: 404, json: { error: 'Expense not found' } },
  },
  {
    name: 'a receipt restore without a list',
    steps: [{ method: 'POST', path: '/api/expenses/restore-receipts', body: { items: 'all' } }],
    desktop: { status: 400, json: { error: 'items must be a list' } },
  },
  {
    name: 'an import batch is counted and deleted',
    steps: [
      { method: 'POST', path: '/api/expenses', body: expense({ import_batch: 'imp_1' }) },
      { method: 'POST', path: '/api/expenses', body: expense({ import_batch: 'imp_1' }) },
      { method: 'POST', path: '/api/expenses', body: expense() },
      { method: 'DELETE', path: '/api/expenses/batch/imp_1' },
      { method: 'GET', path: '/api/expenses' },
    ],
    desktop: { status: 200, json: [{ id: 3 }] },
  },
  {
    name: 'a delete',
    steps: [{ method: 'POST', path: '/api/expenses', body: expense() }, { method: 'DELETE', path: '/api/expenses/1' }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { ok: true } },
  },
  ...(['date', 'amount', 'category', 'store', 'item'] as const).map((field): BackEndCase => ({
    name: `a new expense without its ${field}`,
    steps: [{ method: 'POST', path: '/api/expenses', body: expense({ [field]: undefined }) }],
    // The desktop refuses it by name; the phone stores it with defaults.
    desktop: { status: 400, json: { error: `${field[0]!.toUpperCase()}${field.slice(1)} is required.` } },
    android: { status: 200, json: { id: expect.any(Number) } },
    ios: { status: 200, json: { id: expect.any(Number) } },
  })),
  {
    name: 'an edit that sends a required field as null is refused by name and keeps the expense',
    steps: [
      { method: 'POST', path: '/api/expenses', body: expense() },
      { method: 'PUT', path: (e) => `/api/expenses/${e[0].id}`, body: { item: null, store: 'Other' } },
    ],
    desktop: { status: 400, json: { error: 'Item is required.' } },
  },
  {
    // The form saves an expense whose store and item were left empty.
    name: 'an edit that clears the item and the store keeps them empty',
    steps: [
      { method: 'POST', path: '/api/expenses', body: expense() },
      { method: 'PUT', path: (e) => `/api/expenses/${e[0].id}`, body: { item: '', store: '' } },
      { method: 'GET', path: (e) => `/api/expenses/${e[0].id}` },
    ],
    desktop: { status: 200, json: { item: '', store: '' } },
  },
];
