// Expenses over the API.
import { api, type ApiAnswer } from '../../api.ts';

export const expensesApi = {
  /** Every expense without its receipt photo (`has_receipt` says whether it has one); the answer whatever its status. */
  listWithoutReceiptsAnswer: (): Promise<ApiAnswer> => api.answer('GET', '/api/expenses?strip_receipt=1'),
  /** Puts receipt photos back on the expenses they belonged to; the answer whatever its status. */
  restoreReceipts: (body: unknown): Promise<ApiAnswer> => api.answer('POST', '/api/expenses/restore-receipts', body),
};
