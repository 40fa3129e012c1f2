import { getDb } from '../db/connection.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import { findDuplicates } from '../services/duplicates.ts';
import {
  bulkDeleteTransactions, bulkUpdateTransactions, countImportBatch, createTransaction, createTransactionsBulk,
  deleteImportBatch, deleteTransaction, deleteTransactionsBySource, listTransactions, setInvoiceLinks,
  setStatementInfo, updateTransaction,
} from '../services/transactions.ts';
import { listTrash, resolveDuplicates, restoreTrash, trashImportBatch } from '../services/trash.ts';

export const listTransactionsRoute: Handler = () => ok(listTransactions(getDb()));
export const createTransactionRoute: Handler = (req) => ok(createTransaction(getDb(), req.body));
export const createTransactionsBulkRoute: Handler = (req) => ok(createTransactionsBulk(getDb(), req.body));
export const statementInfoRoute: Handler = (req) => ok(setStatementInfo(getDb(), req.body));
export const trashImportBatchRoute: Handler = (req) => ok(trashImportBatch(getDb(), req.params.batch));
export const countImportBatchRoute: Handler = (req) => ok(countImportBatch(getDb(), req.params.batch));
export const deleteImportBatchRoute: Handler = (req) => ok(deleteImportBatch(getDb(), req.params.batch));
export const bulkUpdateTransactionsRoute: Handler = (req) => messageOnly(() => bulkUpdateTransactions(getDb(), req.body));
export const bulkDeleteTransactionsRoute: Handler = (req) => ok(bulkDeleteTransactions(getDb(), req.body));
export const deleteBySourceRoute: Handler = (req) => messageOnly(() => deleteTransactionsBySource(getDb(), req.body));
export const invoiceLinksRoute: Handler = (req) => messageOnly(() => setInvoiceLinks(getDb(), req.params.id, req.body));
export const updateTransactionRoute: Handler = (req) => messageOnly(() => updateTransaction(getDb(), req.params.id, req.body));
export const deleteTransactionRoute: Handler = (req) => ok(deleteTransaction(getDb(), req.params.id));

export const duplicatesRoute: Handler = () => ok(findDuplicates(getDb()));
export const resolveDuplicatesRoute: Handler = (req) => ok(resolveDuplicates(getDb(), req.body));
export const listTrashRoute: Handler = () => ok(listTrash(getDb()));
export const restoreTrashRoute: Handler = (req) => ok(restoreTrash(getDb(), req.body));
