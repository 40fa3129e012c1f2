// The phone's bank-transaction routes, duplicate triage and the bin: the server's services over
// the phone's database. Where the phone answers otherwise, the block shapes the answer: the bulk
// import also takes a bare list, keeps each row's flag and answers `{success, count}`; the bulk
// delete and the statement tags count the ids sent; a DELETE of a path that is no id answers
// success and changes nothing, a PUT of one names no transaction (404).
import { fail, ok, type Handler } from '../server/api.ts';
import { TRANSACTION_NOT_FOUND } from '../src/rules/transactions/transactionFields.ts';
import { bulkDeleteTransactions, createTransactionsBulk, setStatementInfo } from '../server/services/transactions.ts';
import { numberIds, STATEMENT_INFO_MAX_IDS } from '../src/rules/transactions/statementInfo.ts';
import {
  bulkUpdateTransactionsRoute, countImportBatchRoute, createTransactionRoute, deleteBySourceRoute, deleteImportBatchRoute,
  deleteTransactionRoute, duplicatesRoute, invoiceLinksRoute, listTransactionsRoute, listTrashRoute, resolveDuplicatesRoute,
  restoreTrashRoute, trashImportBatchRoute, updateTransactionRoute,
} from '../server/routes/transactions.ts';
import { bodyOf } from '../src/rules/values/guards.ts';
import { EXPENSE_BATCH_ROUTES } from './expenses.ts';
import { batchRoute, idRoute } from './pathRoutes.ts';
import type { ChainRoute } from './routeChain.ts';

/** The rows of a bulk import: the body itself when it is a list, else its `transactions` list. */
function importRows(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  const rows = bodyOf(body).transactions;
  return Array.isArray(rows) ? rows : [];
}

const bulkImportRoute: Handler = (req) => {
  const rows = importRows(req.body);
  if (rows.length > 0) {
    const batch = Array.isArray(req.body) ? undefined : bodyOf(req.body).import_batch;
    createTransactionsBulk(req.db, { transactions: rows, import_batch: batch }, { keepFlagged: true });
  }
  return ok({ success: true, count: rows.length });
};

const bulkDeleteRoute: Handler = (req) => {
  const ids = bodyOf(req.body).ids;
  if (!Array.isArray(ids) || ids.length === 0) return ok({ deleted: 0 });
  bulkDeleteTransactions(req.db, { ids });
  return ok({ deleted: ids.length });
};

const statementInfoRoute: Handler = (req) => {
  setStatementInfo(req.db, req.body);
  return ok({ updated: Math.min(numberIds(bodyOf(req.body).ids).length, STATEMENT_INFO_MAX_IDS) });
};

const nothingToDo: Handler = () => ok({ success: true });
const noSuchTransaction: Handler = () => fail(404, TRANSACTION_NOT_FOUND);

/** One segment after `/api/transactions/` that is not all digits (and that no earlier route took). */
const NOT_AN_ID = /^\/api\/transactions\/(?=[^/]*[^\d/])[^/]+$/;

/** Duplicate triage and the bin (right after the dashboard). */
export const DUPLICATE_ROUTES: ChainRoute[] = [
  { method: 'GET', path: '/api/transactions/duplicates', handler: duplicatesRoute },
  { method: 'POST', path: '/api/transactions/duplicates/resolve', handler: resolveDuplicatesRoute },
  { method: 'GET', path: '/api/transactions/trash', handler: listTrashRoute },
  { method: 'POST', path: '/api/transactions/trash/restore', handler: restoreTrashRoute },
];

/** A deposit's invoice links, the statement tags, one transaction's edit and delete (after the expense by-id routes). */
export const TRANSACTION_BY_ID_ROUTES: ChainRoute[] = [
  idRoute('PUT', '/api/transactions/:id/invoice-links', invoiceLinksRoute),
  { method: 'PUT', path: '/api/transactions/statement-info', handler: statementInfoRoute },
  idRoute('PUT', '/api/transactions/:id', updateTransactionRoute),
  idRoute('DELETE', '/api/transactions/:id', deleteTransactionRoute),
];

/** The list, new rows, imports and their batches, bulk edits (after the time entries). */
export const TRANSACTION_ROUTES: ChainRoute[] = [
  { method: 'GET', path: '/api/transactions', handler: listTransactionsRoute },
  { method: 'POST', path: '/api/transactions', handler: createTransactionRoute },
  { method: 'POST', path: '/api/transactions/bulk', handler: bulkImportRoute },
  batchRoute('POST', '/api/transactions/batch/', '/trash', trashImportBatchRoute),
  batchRoute('GET', '/api/transactions/batch/', '', countImportBatchRoute),
  batchRoute('DELETE', '/api/transactions/batch/', '', deleteImportBatchRoute),
  ...EXPENSE_BATCH_ROUTES,
  { method: 'POST', path: '/api/transactions/bulk-delete', handler: bulkDeleteRoute },
  { method: 'POST', path: '/api/transactions/bulk-update', handler: bulkUpdateTransactionsRoute },
  { method: 'DELETE', path: '/api/transactions/by-source', handler: deleteBySourceRoute },
  { method: 'PUT', path: NOT_AN_ID, handler: noSuchTransaction },
  { method: 'DELETE', path: NOT_AN_ID, handler: nothingToDo },
];
