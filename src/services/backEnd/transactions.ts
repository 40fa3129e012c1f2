// Bank transactions, their duplicate triage and the 30-day bin over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { DupeAnswer } from '../../rules/bank/duplicateLogic.ts';
import type { TrashEntry } from '../../rules/transactions/trashBin.ts';
import type { StatementAnswer, Transaction } from '../../rules/transactions/types.ts';
import { recordFamily } from './family.ts';

const TRANSACTIONS = '/api/transactions';

/** The rows a statement-info write tags, and what it sets on them. */
export interface StatementInfo {
  ids: readonly number[];
  account_label?: string;
  statement_end?: unknown;
}

/** What moving rows to the bin answers: how many went, under which batch an undo brings them back. */
export interface BinBatch {
  deleted: number;
  resolve_batch: string;
}

export const transactionsApi = {
  ...recordFamily<Transaction>(TRANSACTIONS),
  /** Writes several rows' fields at once (`{id, ...fields}` each); the answer whatever its status. */
  updateMany: (updates: readonly ({ id: unknown } & object)[]): Promise<ApiAnswer<{ updated: number }>> => api.answer<{ updated: number }>('POST', `${TRANSACTIONS}/bulk-update`, { updates }),
  /** The groups of likely duplicates; the answer whatever its status. */
  duplicates: (): Promise<ApiAnswer<DupeAnswer>> => api.answer<DupeAnswer>('GET', `${TRANSACTIONS}/duplicates`),
  /** Moves the rows to the bin under one batch, with the reason shown there; the answer whatever its status. */
  resolve: (ids: readonly unknown[], reason: string): Promise<ApiAnswer<BinBatch>> => api.answer<BinBatch>('POST', `${TRANSACTIONS}/duplicates/resolve`, { delete: ids, reason }),
  /** Moves every row of an import batch to the bin; the answer whatever its status. */
  trashBatch: (batch: string): Promise<ApiAnswer<BinBatch>> => api.answer<BinBatch>('POST', `${TRANSACTIONS}/batch/${encodeURIComponent(batch)}/trash`, {}),
  /** Brings a bin batch back under its rows' ids; the answer whatever its status. */
  restoreBatch: (batch: string): Promise<ApiAnswer<{ restored: number }>> => api.answer<{ restored: number }>('POST', `${TRANSACTIONS}/trash/restore`, { resolve_batch: batch }),
  /** How many rows an import batch holds (`{count}`); the answer whatever its status. */
  batchAnswer: (batch: string): Promise<ApiAnswer<{ count: number }>> => api.answer<{ count: number }>('GET', `${TRANSACTIONS}/batch/${encodeURIComponent(batch)}`),
  /** Stores the rows under one import batch; the answer whatever its status. */
  createManyAnswer: (rows: readonly object[], batch: string): Promise<ApiAnswer<{ created: number }>> => api.answer<{ created: number }>('POST', `${TRANSACTIONS}/bulk`, { transactions: rows, import_batch: batch }),
  /** Deletes the rows outright (not to the bin); the answer whatever its status. */
  removeManyAnswer: (ids: readonly unknown[]): Promise<ApiAnswer<{ deleted: number }>> => api.answer<{ deleted: number }>('POST', `${TRANSACTIONS}/bulk-delete`, { ids }),
  /** Reads a statement (a PDF as base64, or CSV text) with the chosen AI provider; the answer whatever its status. */
  readStatement: (body: Record<string, string>): Promise<ApiAnswer<StatementAnswer>> => api.answer<StatementAnswer>('POST', `${TRANSACTIONS}/parse-ai`, body),
  /** Tags the rows with a statement's account and end date; the answer whatever its status. */
  tagStatement: (body: StatementInfo): Promise<ApiAnswer<{ updated: number }>> => api.answer<{ updated: number }>('PUT', `${TRANSACTIONS}/statement-info`, body),
  /** The rows in the bin; refusals thrown. */
  trash: (): Promise<TrashEntry[]> => api.get<TrashEntry[]>(`${TRANSACTIONS}/trash`),
};
