import { messageOnly, ok, type Handler } from '../api.ts';
import { findDuplicates } from '../services/duplicates.ts';
import {
  bulkDeleteTransactions, bulkUpdateTransactions, countImportBatch, createTransaction, createTransactionsBulk,
  deleteImportBatch, deleteTransaction, deleteTransactionsBySource, listTransactions, setInvoiceLinks,
  setStatementInfo, updateTransaction,
} from '../services/transactions.ts';
import { listTrash, resolveDuplicates, restoreTrash, trashImportBatch } from '../services/trash.ts';

export const listTransactionsRoute: Handler = (req) => ok(listTransactions(req.db));
export const createTransactionRoute: Handler = (req) => ok(createTransaction(req.db, req.body));
export const createTransactionsBulkRoute: Handler = (req) => ok(createTransactionsBulk(req.db, req.body));
export const statementInfoRoute: Handler = (req) => ok(setStatementInfo(req.db, req.body));
export const trashImportBatchRoute: Handler = (req) => ok(trashImportBatch(req.db, req.params.batch));
export const countImportBatchRoute: Handler = (req) => ok(countImportBatch(req.db, req.params.batch));
export const deleteImportBatchRoute: Handler = (req) => ok(deleteImportBatch(req.db, req.params.batch));
export const bulkUpdateTransactionsRoute: Handler = (req) => messageOnly(() => bulkUpdateTransactions(req.db, req.body));
export const bulkDeleteTransactionsRoute: Handler = (req) => ok(bulkDeleteTransactions(req.db, req.body));
export const deleteBySourceRoute: Handler = (req) => messageOnly(() => deleteTransactionsBySource(req.db, req.body));
export const invoiceLinksRoute: Handler = (req) => messageOnly(() => setInvoiceLinks(req.db, req.params.id, req.body));
export const updateTransactionRoute: Handler = (req) => messageOnly(() => updateTransaction(req.db, req.params.id, req.body));
export const deleteTransactionRoute: Handler = (req) => ok(deleteTransaction(req.db, req.params.id));

export const duplicatesRoute: Handler = (req) => ok(findDuplicates(req.db));
export const resolveDuplicatesRoute: Handler = (req) => ok(resolveDuplicates(req.db, req.body));
export const listTrashRoute: Handler = (req) => ok(listTrash(req.db));
export const restoreTrashRoute: Handler = (req) => ok(restoreTrash(req.db, req.body));
