// Expenses over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { RestoreResult } from '../../rules/expenses/receiptGapFill.ts';
import type { Expense, ExpenseListEntry } from '../../rules/expenses/types.ts';
import { recordFamily } from './family.ts';

const EXPENSES = '/api/expenses';

/** The list without receipt photos (`has_receipt` says whether there is one). */
const EXPENSE_LIST_PATH = `${EXPENSES}?strip_receipt=1`;

export const expensesApi = {
  ...recordFamily<Expense>(EXPENSES),
  /** Every expense without its receipt photo; refusals thrown. */
  listWithoutReceipts: (): Promise<ExpenseListEntry[]> => api.get<ExpenseListEntry[]>(EXPENSE_LIST_PATH),
  /** Every expense without its receipt photo; the answer whatever its status. */
  listWithoutReceiptsAnswer: (init?: RequestInit): Promise<ApiAnswer<ExpenseListEntry[]>> =>
    init ? api.answer<ExpenseListEntry[]>('GET', EXPENSE_LIST_PATH, undefined, init) : api.answer<ExpenseListEntry[]>('GET', EXPENSE_LIST_PATH),
  /** Deletes every expense of an import batch; the answer whatever its status. */
  removeBatchAnswer: (batch: string): Promise<ApiAnswer<{ deleted: number }>> => api.answer<{ deleted: number }>('DELETE', `${EXPENSES}/batch/${encodeURIComponent(batch)}`),
  /** Reads a receipt photo with the chosen AI provider; the answer (the reading as the model wrote it) whatever its status. */
  readReceipt: (body: { imageBase64: string; mimeType: string }, init?: RequestInit): Promise<ApiAnswer<unknown>> => api.answer<unknown>('POST', `${EXPENSES}/parse-receipt`, body, init),
  /** Puts receipt photos back on the expenses they belonged to; the answer whatever its status. */
  restoreReceipts: (body: unknown): Promise<ApiAnswer<{ results: RestoreResult[] }>> => api.answer<{ results: RestoreResult[] }>('POST', `${EXPENSES}/restore-receipts`, body),
};
