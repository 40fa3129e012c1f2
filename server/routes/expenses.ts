// Expenses, their import batches and the receipt restore: thin adapters over the expense services.
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  countExpenseBatch, createExpense, deleteExpense, deleteExpenseBatch, getExpense, listExpenses, restoreReceipts,
  updateExpense,
} from '../services/expenses.ts';

export const listExpensesRoute: Handler = (req) => ok(listExpenses(req.query));
export const getExpenseRoute: Handler = (req) => ok(getExpense(req.params.id));
export const createExpenseRoute: Handler = (req) => ok(createExpense(req.body));
export const updateExpenseRoute: Handler = (req) => messageOnly(() => updateExpense(req.params.id, req.body));
export const deleteExpenseRoute: Handler = (req) => ok(deleteExpense(req.params.id));
export const restoreReceiptsRoute: Handler = (req) => messageOnly(() => restoreReceipts(req.body));

export const countExpenseBatchRoute: Handler = (req) => ok(countExpenseBatch(req.params.batch));
export const deleteExpenseBatchRoute: Handler = (req) => ok(deleteExpenseBatch(req.params.batch));
