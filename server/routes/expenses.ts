// Expenses, their import batches and the receipt restore: thin adapters over the expense services.
import { fail, HttpError, ok, type ApiAnswer, type Handler } from '../api.ts';
import {
  countExpenseBatch, createExpense, deleteExpense, deleteExpenseBatch, getExpense, listExpenses, restoreReceipts,
  updateExpense,
} from '../services/expenses.ts';

/** The update and the restore answer an unexpected failure with its message alone. */
function messageOnFailure(work: () => ApiAnswer): ApiAnswer {
  try {
    return work();
  } catch (e) {
    if (e instanceof HttpError) throw e;
    return fail(500, e instanceof Error ? e.message : String(e));
  }
}

export const listExpensesRoute: Handler = (req) => ok(listExpenses(req.query));
export const getExpenseRoute: Handler = (req) => ok(getExpense(req.params.id));
export const createExpenseRoute: Handler = (req) => ok(createExpense(req.body));
export const updateExpenseRoute: Handler = (req) => messageOnFailure(() => ok(updateExpense(req.params.id, req.body)));
export const deleteExpenseRoute: Handler = (req) => ok(deleteExpense(req.params.id));
export const restoreReceiptsRoute: Handler = (req) => messageOnFailure(() => ok(restoreReceipts(req.body)));

export const countExpenseBatchRoute: Handler = (req) => ok(countExpenseBatch(req.params.batch));
export const deleteExpenseBatchRoute: Handler = (req) => ok(deleteExpenseBatch(req.params.batch));
