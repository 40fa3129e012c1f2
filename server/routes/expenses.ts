// Expenses, their import batches and the receipt restore: thin adapters over the expense services.
import { getDb } from '../db/connection.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  countExpenseBatch, createExpense, deleteExpense, deleteExpenseBatch, getExpense, listExpenses, restoreReceipts,
  updateExpense,
} from '../services/expenses.ts';

export const listExpensesRoute: Handler = (req) => ok(listExpenses(getDb(), req.query));
export const getExpenseRoute: Handler = (req) => ok(getExpense(getDb(), req.params.id));
export const createExpenseRoute: Handler = (req) => ok(createExpense(getDb(), req.body));
export const updateExpenseRoute: Handler = (req) => messageOnly(() => updateExpense(getDb(), req.params.id, req.body));
export const deleteExpenseRoute: Handler = (req) => ok(deleteExpense(getDb(), req.params.id));
export const restoreReceiptsRoute: Handler = (req) => messageOnly(() => restoreReceipts(getDb(), req.body));

export const countExpenseBatchRoute: Handler = (req) => ok(countExpenseBatch(getDb(), req.params.batch));
export const deleteExpenseBatchRoute: Handler = (req) => ok(deleteExpenseBatch(getDb(), req.params.batch));
