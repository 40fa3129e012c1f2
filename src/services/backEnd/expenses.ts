// Expenses over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { Expense } from '../../rules/expenses/types.ts';
import { recordFamily } from './family.ts';

const EXPENSES = '/api/expenses';
type ExpenseFields = Partial<Expense> | Record<string, unknown>;

/** The list without receipt photos (`has_receipt` says whether there is one). */
const EXPENSE_LIST_PATH = `${EXPENSES}?strip_receipt=1`;

export const expensesApi = {
  ...recordFamily<Expense, Expense, ExpenseFields>(EXPENSES),
  /** Every expense without its receipt photo; refusals thrown. */
  listWithoutReceipts: (): Promise<Expense[]> => api.get<Expense[]>(EXPENSE_LIST_PATH),
  /** Every expense without its receipt photo; the answer whatever its status. */
  listWithoutReceiptsAnswer: (init?: RequestInit): Promise<ApiAnswer> => (init ? api.answer('GET', EXPENSE_LIST_PATH, undefined, init) : api.answer('GET', EXPENSE_LIST_PATH)),
  /** Deletes every expense of an import batch; the answer whatever its status. */
  removeBatchAnswer: (batch: string): Promise<ApiAnswer> => api.answer('DELETE', `${EXPENSES}/batch/${encodeURIComponent(batch)}`),
  /** Reads a receipt photo with the chosen AI provider; the answer whatever its status. */
  readReceipt: (body: { imageBase64: string; mimeType: string }, init?: RequestInit): Promise<ApiAnswer> => api.answer('POST', `${EXPENSES}/parse-receipt`, body, init),
  /** Puts receipt photos back on the expenses they belonged to; the answer whatever its status. */
  restoreReceipts: (body: unknown): Promise<ApiAnswer> => api.answer('POST', `${EXPENSES}/restore-receipts`, body),
};
