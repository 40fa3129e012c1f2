// Bank transactions: create, edits, statement imports and their tags, undo into the bin and back,
// bulk edits and deletes, rows by source, and the duplicate resolve.
import { expect } from 'vitest';
import type { BackEndCase } from './runCases.ts';

const row = (fields: Record<string, unknown> = {}) => ({ date: '2024-06-03', description: 'ACME PAYROLL', amount: 250, type: 'income', source: 'chase.csv', ...fields });
const create = (fields: Record<string, unknown> = {}) => ({ method: 'POST', path: '/api/transactions', body: row(fields) });
const importOf = (batch: string, rows = [row(), row({ description: 'COFFEE', amount: 4.5, type: 'expense' })]) => ({
  method: 'POST',
  path: '/api/transactions/bulk',
  body: { transactions: rows, import_batch: batch },
});
const list = { method: 'GET', path: '/api/transactions' };

export const TRANSACTION_CASES: BackEndCase[] = [
  {
    name: 'a new transaction is listed with its statement row',
    steps: [create({ raw: { headers: ['Date', 'Balance'], values: ['6/3', '900'] }, row_index: '4' }), list],
    desktop: { status: 200, json: [{ id: 1, description: 'ACME PAYROLL', amount: 250, type: 'income', raw_import: '{"headers":["Date","Balance"],"values":["6/3","900"]}', row_index: 4 }] },
  },
  {
    name: 'an edit of one field keeps the others',
    steps: [create({ category: 'Sales', book_id: 2 }), { method: 'PUT', path: '/api/transactions/1', body: { category: 'Refunds' } }, list],
    desktop: { status: 200, json: [{ description: 'ACME PAYROLL', amount: 250, date: '2024-06-03', category: 'Refunds', book_id: 2, type: 'income' }] },
  },
  {
    name: 'an edit answers',
    steps: [create(), { method: 'PUT', path: '/api/transactions/1', body: { flagged: true, book_id: '' } }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { id: 1, flagged: 1, book_id: null, description: 'ACME PAYROLL' } },
  },
  {
    name: 'a delete',
    steps: [create(), { method: 'DELETE', path: '/api/transactions/1' }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { ok: true } },
  },
  {
    name: 'a statement import stamps its rows with its batch',
    steps: [importOf('imp_9', [row({ import_batch: 'own' }), row({ description: 'COFFEE' })]), list],
    desktop: { status: 200, json: [{ id: 2, import_batch: 'imp_9' }, { id: 1, import_batch: 'own' }] },
  },
  {
    name: 'a statement import answers',
    steps: [importOf('imp_1')],
    desktop: { status: 200, json: { created: 2 } },
    ios: { status: 200, json: { created: 2, ids: [1, 2] } },
  },
  {
    name: 'a bare list creates nothing',
    steps: [{ method: 'POST', path: '/api/transactions/bulk', body: [row()] }],
    desktop: { status: 500 },
    ios: { status: 200, json: { created: 0, ids: [] } },
  },
  {
    name: 'an account label and statement end tag the rows',
    steps: [
      importOf('imp_1'),
      { method: 'PUT', path: '/api/transactions/statement-info', body: { ids: [1, 2], account_label: ' Chase\tchecking\n', statement_end: { date: '2024-06-30', balance: 1200.456 } } },
      list,
    ],
    desktop: { status: 200, json: [{ account_label: 'Chase checking', statement_end: '{"date":"2024-06-30","balance":1200.46}' }, { account_label: 'Chase checking' }] },
  },
  {
    name: 'statement info for 20,001 ids',
    steps: [create(), { method: 'PUT', path: '/api/transactions/statement-info', body: { ids: Array.from({ length: 20_001 }, (_, k) => k + 1), account_label: 'Chase' } }],
    desktop: { status: 200, json: { updated: 1 } },
    ios: { status: 200, json: { updated: 20_000 } },
  },
  {
    name: 'statement info with nothing to change',
    steps: [create(), { method: 'PUT', path: '/api/transactions/statement-info', body: { ids: [1] } }],
    desktop: { status: 400, json: { error: 'Nothing to change' } },
  },
  {
    name: 'an undone import goes to the bin under an undo batch',
    steps: [importOf('imp_1'), { method: 'POST', path: '/api/transactions/batch/imp_1/trash' }],
    desktop: { status: 200, json: { deleted: 2, resolve_batch: expect.stringMatching(/^undo_\d+_[a-z0-9]{6}$/) } },
  },
  {
    name: 'the bin lists the undone rows',
    steps: [importOf('imp_1'), { method: 'POST', path: '/api/transactions/batch/imp_1/trash' }, { method: 'GET', path: '/api/transactions/trash' }],
    desktop: { status: 200, json: [{ tx_id: 2, reason: 'import undone', tx: { id: 2, description: 'COFFEE' } }, { tx_id: 1, tx: { id: 1 } }] },
  },
  {
    name: 'a restore of the undo batch brings the rows back with their ids',
    steps: [
      importOf('imp_1'),
      create({ description: 'KEEP' }),
      { method: 'POST', path: '/api/transactions/batch/imp_1/trash' },
      { method: 'POST', path: '/api/transactions/trash/restore', body: (e: any[]) => ({ resolve_batch: e[2].resolve_batch }) },
      list,
    ],
    desktop: { status: 200, json: [{ id: 3, description: 'KEEP' }, { id: 2, description: 'COFFEE', import_batch: 'imp_1' }, { id: 1, description: 'ACME PAYROLL' }] },
  },
  {
    name: 'a batch name holding an encoded slash',
    steps: [importOf('bank/2024'), { method: 'GET', path: '/api/transactions/batch/bank%2F2024' }],
    desktop: { status: 200, json: { count: 2 } },
  },
  {
    name: 'a resolve moves the rows it finds and skips the others',
    steps: [importOf('imp_1'), { method: 'POST', path: '/api/transactions/duplicates/resolve', body: { delete: [2, 7] } }],
    desktop: { status: 200, json: { deleted: 1, resolve_batch: expect.stringMatching(/^res_/) } },
  },
  {
    name: 'a bulk update counts the entries it applied',
    steps: [importOf('imp_1'), { method: 'POST', path: '/api/transactions/bulk-update', body: { updates: [{ id: 1, category: 'Sales' }, { id: 2, category: null }, null, { id: 'x', type: 'income' }] } }],
    desktop: { status: 200, json: { updated: 1 } },
  },
  {
    name: 'a bulk delete',
    steps: [importOf('imp_1'), { method: 'POST', path: '/api/transactions/bulk-delete', body: { ids: [1, 2] } }, list],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'a delete by source without a source',
    steps: [{ method: 'DELETE', path: '/api/transactions/by-source', body: {} }],
    desktop: { status: 400, json: { error: 'source is required' } },
    ios: { status: 200, json: { success: false, error: 'source is required', deleted: 0 } },
  },
  {
    name: 'a delete by source',
    steps: [importOf('imp_1'), create({ source: 'other' }), { method: 'DELETE', path: '/api/transactions/by-source', body: { source: 'chase.csv' } }, list],
    desktop: { status: 200, json: [{ id: 3, source: 'other' }] },
  },
  {
    name: 'a deposit linked to invoices',
    steps: [create(), { method: 'PUT', path: '/api/transactions/1/invoice-links', body: { invoice_links: { customer_id: 3, links: [{ invoice_id: 5, amount: 100.004 }, { invoice_id: 6, amount: 0 }], linked_at: '2024-06-04T10:00:00.000Z' } } }],
    desktop: { status: 200, json: { success: true, invoice_links: '{"customer_id":3,"links":[{"invoice_id":5,"amount":100}],"linked_at":"2024-06-04T10:00:00.000Z"}' } },
  },
];
