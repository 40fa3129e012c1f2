import { messageOnly, ok, type Handler } from '../api.ts';
import { findDuplicates } from '../services/duplicates.ts';
import {
  bulkDeleteTransactions, bulkUpdateTransactions, countImportBatch, createTransaction, createTransactionsBulk,
  deleteImportBatch, deleteTransaction, deleteTransactionsBySource, listTransactions, setInvoiceLinks,
  setStatementInfo, updateTransaction,
} from '../services/transactions.ts';
import { listTrash, resolveDuplicates, restoreTrash, trashImportBatch } from '../services/trash.ts';

export const listTransactionsRoute: Handler = () => ok(listTransactions());
export const createTransactionRoute: Handler = (req) => ok(createTransaction(req.body));
export const createTransactionsBulkRoute: Handler = (req) => ok(createTransactionsBulk(req.body));
export const statementInfoRoute: Handler = (req) => ok(setStatementInfo(req.body));
export const trashImportBatchRoute: Handler = (req) => ok(trashImportBatch(req.params.batch));
export const countImportBatchRoute: Handler = (req) => ok(countImportBatch(req.params.batch));
export const deleteImportBatchRoute: Handler = (req) => ok(deleteImportBatch(req.params.batch));
export const bulkUpdateTransactionsRoute: Handler = (req) => messageOnly(() => bulkUpdateTransactions(req.body));
export const bulkDeleteTransactionsRoute: Handler = (req) => ok(bulkDeleteTransactions(req.body));
export const deleteBySourceRoute: Handler = (req) => messageOnly(() => deleteTransactionsBySource(req.body));
export const invoiceLinksRoute: Handler = (req) => messageOnly(() => setInvoiceLinks(req.params.id, req.body));
export const updateTransactionRoute: Handler = (req) => messageOnly(() => updateTransaction(req.params.id, req.body));
export const deleteTransactionRoute: Handler = (req) => ok(deleteTransaction(req.params.id));

export const duplicatesRoute: Handler = () => ok(findDuplicates());
export const resolveDuplicatesRoute: Handler = (req) => ok(resolveDuplicates(req.body));
export const listTrashRoute: Handler = () => ok(listTrash());
export const restoreTrashRoute: Handler = (req) => ok(restoreTrash(req.body));
