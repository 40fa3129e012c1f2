// The 30-day bin of removed transactions (`transactions_trash`): its statements, the reasons rows
// go in with, how a bin row is listed, and what a restore puts back. Every back end's duplicate
// resolve, import undo and restore use them; the moves themselves are the back end's.
import type { SqlValue } from '../records/sql.ts';
import { asSent } from '../values/requestValues.ts';
import { bodyOf } from '../values/guards.ts';
import { isNotGiven, textOf } from '../values/numbers.ts';
import { placeholders } from '../records/idChunks.ts';
import type { Transaction } from './types.ts';

export const TRASH_DAYS = 30;
export const DUPLICATE_REASON = 'duplicate';
export const IMPORT_UNDONE_REASON = 'import undone';

/** A row of the bin: the removed transaction kept as JSON text. */
export type BinRow = {
  id: number;
  tx_id: number | null;
  tx_json: string;
  reason: string;
  resolve_batch: string;
  deleted_at: string;
};

export interface TrashEntry {
  id: number;
  tx_id: number | null;
  reason: string;
  resolve_batch: string;
  deleted_at: string;
  /** The removed row as it was stored; `{}` when its text is empty. */
  tx: Partial<Transaction>;
}

/** The columns a restore puts back, when the stored row holds them; `updated_at` is not among them. */
export const RESTORED_COLUMNS = [
  'date', 'description', 'amount', 'type', 'category', 'source', 'flagged', 'book_id', 'category_id',
  'import_batch', 'raw_import', 'row_index', 'created_at', 'account_label', 'statement_end', 'invoice_links', 'record_uid',
] as const;

/** Deletes for good every bin row that entered the bin more than 30 days ago. */
export const PURGE_TRASH_SQL = `DELETE FROM transactions_trash WHERE julianday(deleted_at) < julianday('now', '-${TRASH_DAYS} days')`;

/** One removed row into the bin (values: its id, its JSON text, the reason, the resolve batch). */
export const INSERT_TRASH_SQL = 'INSERT INTO transactions_trash (tx_id, tx_json, reason, resolve_batch) VALUES (?, ?, ?, ?)';

/** Every bin row, newest first. */
export const LIST_TRASH_SQL = 'SELECT * FROM transactions_trash ORDER BY deleted_at DESC, id DESC';

/** The bin rows of one resolve batch (value: the batch), in id order. */
export const TRASH_OF_BATCH_SQL = 'SELECT * FROM transactions_trash WHERE resolve_batch = ? ORDER BY id';

/** The bin rows of `n` bin ids. */
export const trashOfIdsSql = (n: number): string => `SELECT * FROM transactions_trash WHERE id IN (${placeholders(n)})`;

/** Removes one bin row (value: its id) once its transaction is back. */
export const DELETE_TRASH_ROW_SQL = 'DELETE FROM transactions_trash WHERE id = ?';

/** Whether a transaction holds an id (value: the id). */
export const TRANSACTION_ID_TAKEN_SQL = 'SELECT 1 FROM transactions WHERE id = ?';

/** The reason a resolve stores: the request's as text, "duplicate" when it sends none. */
export const resolveReason = (value: unknown): string => (isNotGiven(value) ? DUPLICATE_REASON : textOf(value));

/** A bin row as the list gives it: its fields with the removed row parsed (unreadable text throws). */
export function trashEntry(r: BinRow): TrashEntry {
  return {
    id: r.id,
    tx_id: r.tx_id,
    reason: r.reason,
    resolve_batch: r.resolve_batch,
    deleted_at: r.deleted_at,
    tx: r.tx_json ? JSON.parse(r.tx_json) : {},
  };
}

/**
 * What a restore asks of the bin: the rows of a resolve batch when one is sent, else the bin rows
 * of the ids listed, else none.
 */
export type TrashSelection = { batch: SqlValue } | { ids: unknown } | null;

export function trashSelection(body: unknown): TrashSelection {
  const b = bodyOf(body);
  if (!isNotGiven(b.resolve_batch)) return { batch: asSent(b.resolve_batch, 'resolve_batch') };
  if (Array.isArray(b.ids)) return { ids: b.ids };
  return null;
}

/**
 * The insert that puts one bin row back: the stored columns it holds, plus its old id when
 * `idFree` says no transaction holds that id now (else the database gives a new one).
 * Unreadable stored text throws.
 */
export function restoreInsert(bin: BinRow, idFree: (id: number) => boolean): { sql: string; values: SqlValue[] } {
  const tx = bodyOf(JSON.parse(textOf(bin.tx_json)) as unknown);
  const columns: string[] = RESTORED_COLUMNS.filter((c) => Object.prototype.hasOwnProperty.call(tx, c));
  const values: SqlValue[] = columns.map((c) => asSent(tx[c], c));
  const oldId = bin.tx_id;
  if (Number.isInteger(oldId) && idFree(oldId!)) {
    columns.unshift('id');
    values.unshift(oldId);
  }
  const sql = columns.length
    ? `INSERT INTO transactions (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`
    : 'INSERT INTO transactions DEFAULT VALUES';
  return { sql, values };
}
