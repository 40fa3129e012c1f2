// Expenses: create, edits that keep what they do not send, the receipt restore, import batches.
import type { BackEndCase } from './runCases.ts';

const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';
const expense = (fields: Record<string, unknown> = {}) => ({
  method: 'POST',
  path: '/api/expenses',
  body: { date: '2024-05-02', amount: 42.5, category: 'Fuel', store: 'Shell', item: 'Gas', ...fields },
});
const one = { method: 'GET', path: '/api/expenses/1' };
const restoreItems = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k + 1, date: '2024-05-02', amount: 42.5, receipt_data: photo }));

export const EXPENSE_CASES: BackEndCase[] = [
  {
    name: 'a new expense is listed with its photo, and without it when stripped',
    steps: [expense({ receipt_data: photo }), { method: 'GET', path: '/api/expenses?strip_receipt=1' }],
    desktop: { status: 200, json: [{ id: 1, store: 'Shell', amount: 42.5, has_receipt: 1 }] },
  },
  {
    name: 'a flag click keeps the photo, business and category link',
    steps: [expense({ receipt_data: photo, book_id: 2, category_id: 7 }), { method: 'PUT', path: '/api/expenses/1', body: { flagged: 1 } }, one],
    desktop: { status: 200, json: { flagged: 1, receipt_data: photo, book_id: 2, category_id: 7, category: 'Fuel' } },
  },
  {
    name: 'an empty category',
    steps: [expense({ category_id: 7 }), { method: 'PUT', path: '/api/expenses/1', body: { category: '' } }, one],
    desktop: { status: 200, json: { category: '', category_id: null } },
    ios: { status: 200, json: { category: 'Uncategorized', category_id: null } },
  },
  {
    name: 'a new category text drops the category link unless one is sent',
    steps: [expense({ category_id: 7 }), { method: 'PUT', path: '/api/expenses/1', body: { category: 'Tolls', category_id: 9 } }, one],
    desktop: { status: 200, json: { category: 'Tolls', category_id: 9 } },
  },
  {
    name: 'a missing expense',
    steps: [{ method: 'GET', path: '/api/expenses/5' }],
    desktop: { status: 404, json: { error: 'Expense not found' } },
    ios: { status: 404, json: { error: 'Not found' } },
  },
  {
    name: 'a restore fills a missing photo only on the same day and cents',
    steps: [
      expense(),
      expense({ amount: 10 }),
      {
        method: 'POST',
        path: '/api/expenses/restore-receipts',
        body: { items: [{ id: 1, date: '2024-05-02', amount: '42.50', receipt_data: photo }, { id: 2, date: '2024-05-02', amount: 10.01, receipt_data: photo }, { id: 'x' }] },
      },
    ],
    desktop: {
      status: 200,
      json: { results: [{ id: 1, photo: true, business: false }, { id: 2, photo: false, reason: 'changed' }, { id: null, reason: 'missing' }] },
    },
  },
  {
    name: 'a restore of 51 items',
    steps: [expense(), { method: 'POST', path: '/api/expenses/restore-receipts', body: { items: restoreItems(51) } }],
    desktop: { status: 400, json: { error: 'At most 50 expenses at a time' } },
    ios: { status: 500, json: { error: 'At most 50 expenses at a time' } },
  },
  {
    name: 'a restore without a list',
    steps: [{ method: 'POST', path: '/api/expenses/restore-receipts', body: { items: 'all' } }],
    desktop: { status: 400, json: { error: 'items must be a list' } },
    ios: { status: 500, json: { error: 'items must be a list' } },
  },
  {
    name: 'an import batch is counted and deleted',
    steps: [
      expense({ import_batch: 'imp_1' }),
      expense({ import_batch: 'imp_1' }),
      expense(),
      { method: 'DELETE', path: '/api/expenses/batch/imp_1' },
      { method: 'GET', path: '/api/expenses' },
    ],
    desktop: { status: 200, json: [{ id: 3 }] },
  },
];
