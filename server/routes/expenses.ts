// Expenses, their import batches and the receipt restore: thin adapters over the expense services.
import { messageOnly, ok, okStreamed, type Handler } from '../api.ts';
import {
  countExpenseBatch, createExpense, deleteExpense, deleteExpenseBatch, getExpense, listExpenses, restoreReceipts,
  updateExpense,
} from '../services/expenses.ts';

// Without `strip_receipt` the list carries every receipt photo, so it goes out in pieces.
export const listExpensesRoute: Handler = (req) => okStreamed(listExpenses(req.db, req.query));
export const getExpenseRoute: Handler = (req) => ok(getExpense(req.db, req.params.id));
export const createExpenseRoute: Handler = (req) => ok(createExpense(req.db, req.body));
export const updateExpenseRoute: Handler = (req) => messageOnly(() => updateExpense(req.db, req.params.id, req.body));
export const deleteExpenseRoute: Handler = (req) => ok(deleteExpense(req.db, req.params.id));
export const restoreReceiptsRoute: Handler = (req) => messageOnly(() => restoreReceipts(req.db, req.body));

export const countExpenseBatchRoute: Handler = (req) => ok(countExpenseBatch(req.db, req.params.batch));
export const deleteExpenseBatchRoute: Handler = (req) => ok(deleteExpenseBatch(req.db, req.params.batch));
