// Bank transactions, their duplicate triage and the 30-day bin over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { Transaction } from '../../rules/transactions/types.ts';
import { recordFamily } from './family.ts';

const TRANSACTIONS = '/api/transactions';
type TransactionFields = Partial<Transaction> | Record<string, unknown>;

export const transactionsApi = {
  ...recordFamily<Transaction, Transaction, TransactionFields>(TRANSACTIONS),
  /** Writes several rows' fields at once (`{id, ...fields}` each); the answer whatever its status. */
  updateMany: (updates: readonly ({ id: unknown } & object)[]): Promise<ApiAnswer> => api.answer('POST', `${TRANSACTIONS}/bulk-update`, { updates }),
  /** The groups of likely duplicates; the answer whatever its status. */
  duplicates: (): Promise<ApiAnswer> => api.answer('GET', `${TRANSACTIONS}/duplicates`),
  /** Moves the rows to the bin under one batch, with the reason shown there; the answer whatever its status. */
  resolve: (ids: readonly unknown[], reason: string): Promise<ApiAnswer> => api.answer('POST', `${TRANSACTIONS}/duplicates/resolve`, { delete: ids, reason }),
  /** Moves every row of an import batch to the bin; the answer whatever its status. */
  trashBatch: (batch: string): Promise<ApiAnswer> => api.answer('POST', `${TRANSACTIONS}/batch/${encodeURIComponent(batch)}/trash`, {}),
  /** Brings a bin batch back under its rows' ids; the answer whatever its status. */
  restoreBatch: (batch: string): Promise<ApiAnswer> => api.answer('POST', `${TRANSACTIONS}/trash/restore`, { resolve_batch: batch }),
  /** The rows in the bin; refusals thrown. */
  trash: (): Promise<unknown> => api.get(`${TRANSACTIONS}/trash`),
};
