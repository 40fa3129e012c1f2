// The phone's expense routes: the server's expense services over the phone's database, with the
// phone's one difference: a new expense without its texts is stored with defaults, never refused.
// Ids in paths are digits only; another expense path falls through to the chain's 404.
import { ok, type Handler } from '../server/api.ts';
import { createExpense } from '../server/services/expenses.ts';
import {
  countExpenseBatchRoute, deleteExpenseBatchRoute, deleteExpenseRoute, getExpenseRoute, listExpensesRoute, restoreReceiptsRoute,
  updateExpenseRoute,
} from '../server/routes/expenses.ts';
import { batchRoute, idRoute } from './pathRoutes.ts';
import type { ChainRoute } from './routeChain.ts';

const createExpenseRoute: Handler = (req) => ok(createExpense(req.db, req.body, { fillAbsent: true }));

/** One expense, the receipt restore (before the further invoice routes). */
export const EXPENSE_BY_ID_ROUTES: ChainRoute[] = [
  idRoute('GET', '/api/expenses/:id', getExpenseRoute),
  idRoute('PUT', '/api/expenses/:id', updateExpenseRoute),
  idRoute('DELETE', '/api/expenses/:id', deleteExpenseRoute),
  { method: 'POST', path: '/api/expenses/restore-receipts', handler: restoreReceiptsRoute },
];

/** The list and a new expense (after the SMS routes). */
export const EXPENSE_LIST_ROUTES: ChainRoute[] = [
  { method: 'GET', path: '/api/expenses', handler: listExpensesRoute },
  { method: 'POST', path: '/api/expenses', handler: createExpenseRoute },
];

/** A receipt import's batch: counted and undone (with the transaction routes). */
export const EXPENSE_BATCH_ROUTES: ChainRoute[] = [
  batchRoute('GET', '/api/expenses/batch/', '', countExpenseBatchRoute),
  batchRoute('DELETE', '/api/expenses/batch/', '', deleteExpenseBatchRoute),
];
