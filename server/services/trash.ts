// The 30-day bin of removed transactions: duplicate triage and an import undo move rows here
// under one resolve batch id, which the restore accepts. Every move ends by purging bin rows older
// than 30 days. The bin is device-local (no change-log triggers, never exported or synced).
import type { Db, Statement } from '../db/db.ts';
import { idChunks, placeholders, qAll, run, type SqlValue } from '../db/query.ts';
import { isNotGiven, textOf } from '../../src/rules/values/numbers.ts';
import { resolveBatchId } from '../../src/rules/ids.ts';
import { asSent } from './values.ts';
import { inTransaction, numberIds } from './transactions.ts';
import { bodyOf, type Rec } from '../../src/rules/values/guards.ts';
import type { Transaction } from '../../src/rules/transactions/types.ts';

export const TRASH_DAYS = 30;
export const DUPLICATE_REASON = 'duplicate';
export const IMPORT_UNDONE_REASON = 'import undone';

/** The columns a restore puts back, when the stored row holds them; `updated_at` is not among them. */
/** A row of the bin (`transactions_trash`): the removed transaction kept as JSON text. */
type BinRow = {
  id: number;
  tx_id: number | null;
  tx_json: string;
  reason: string;
  resolve_batch: string;
  deleted_at: string;
};

const RESTORED_COLUMNS = [
  'date', 'description', 'amount', 'type', 'category', 'source', 'flagged', 'book_id', 'category_id',
  'import_batch', 'raw_import', 'row_index', 'created_at', 'account_label', 'statement_end', 'invoice_links',
] as const;

/** Deletes for good every bin row that entered the bin more than 30 days ago. */
export function purgeTrash(db: Db): number {
  return run(db, `DELETE FROM transactions_trash WHERE julianday(deleted_at) < julianday('now', '-${TRASH_DAYS} days')`).changes;
}

/** Copies whole transaction rows into the bin under one resolve batch (the caller deletes them). */
function copyToTrash(db: Db, rows: Transaction[], reason: string, resolveBatch: string): void {
  const insert = db.prepare('INSERT INTO transactions_trash (tx_id, tx_json, reason, resolve_batch) VALUES (?, ?, ?, ?)');
  for (const row of rows) insert.run(row.id, JSON.stringify(row), reason, resolveBatch);
}

/** Undoes an import: moves every row of the batch into the bin. */
export function trashImportBatch(db: Db, batch: string): { deleted: number; resolve_batch: string } {
  const resolveBatch = resolveBatchId('undo_');
  return inTransaction(db, () => {
    const rows = qAll<Transaction>(db, 'SELECT * FROM transactions WHERE import_batch = ? ORDER BY id', [batch]);
    copyToTrash(db, rows, IMPORT_UNDONE_REASON, resolveBatch);
    run(db, 'DELETE FROM transactions WHERE import_batch = ?', [batch]);
    purgeTrash(db);
    return { deleted: rows.length, resolve_batch: resolveBatch };
  });
}

/** Moves the listed transactions into the bin, in the order given; ids without a row are skipped. */
export function resolveDuplicates(db: Db, body: unknown): { deleted: number; resolve_batch: string } {
  const b = bodyOf(body);
  const ids = [...new Set(numberIds(b.delete))];
  const reason = isNotGiven(b.reason) ? DUPLICATE_REASON : textOf(b.reason);
  const resolveBatch = resolveBatchId('res_');
  return inTransaction(db, () => {
    const found = new Map<number, Transaction>();
    for (const group of idChunks(ids)) {
      for (const row of qAll<Transaction>(db, `SELECT * FROM transactions WHERE id IN (${placeholders(group.length)})`, group)) {
        found.set(row.id, row);
      }
    }
    const rows = ids.flatMap((id) => found.get(id) ?? []);
    copyToTrash(db, rows, reason, resolveBatch);
    const moved = rows.map((r) => r.id);
    for (const group of idChunks(moved)) run(db, `DELETE FROM transactions WHERE id IN (${placeholders(group.length)})`, group);
    purgeTrash(db);
    return { deleted: rows.length, resolve_batch: resolveBatch };
  });
}

export interface TrashEntry {
  id: number;
  tx_id: number | null;
  reason: string;
  resolve_batch: string;
  deleted_at: string;
  /** The removed row as it was stored; `{}` when its text is empty. */
  tx: Partial<Transaction>;
}

/** Every bin row, newest first, with the removed row parsed. */
export function listTrash(db: Db): TrashEntry[] {
  return qAll<BinRow>(db, 'SELECT * FROM transactions_trash ORDER BY deleted_at DESC, id DESC').map((r) => ({
    id: r.id,
    tx_id: r.tx_id,
    reason: r.reason,
    resolve_batch: r.resolve_batch,
    deleted_at: r.deleted_at,
    tx: r.tx_json ? JSON.parse(r.tx_json) : {},
  }));
}

/** The bin rows a restore names: those of a resolve batch, else those with the listed bin ids. */
function binRowsFor(db: Db, b: Rec): BinRow[] {
  if (!isNotGiven(b.resolve_batch)) {
    return qAll<BinRow>(db, 'SELECT * FROM transactions_trash WHERE resolve_batch = ? ORDER BY id', [asSent(b.resolve_batch, 'resolve_batch')]);
  }
  if (!Array.isArray(b.ids)) return [];
  const ids = [...new Set(numberIds(b.ids))];
  const rows = idChunks(ids).flatMap((group) =>
    qAll<BinRow>(db, `SELECT * FROM transactions_trash WHERE id IN (${placeholders(group.length)})`, group),
  );
  return rows.sort((x, y) => x.id - y.id);
}

/**
 * Puts bin rows back as transactions: each under its old id when no transaction holds that id
 * now, else under a new one. `updated_at` is not restored.
 */
export function restoreTrash(db: Db, body: unknown): { restored: number } {
  const b = bodyOf(body);
  return inTransaction(db, () => {
    const idTaken = db.prepare('SELECT 1 FROM transactions WHERE id = ?');
    const removeBinRow = db.prepare('DELETE FROM transactions_trash WHERE id = ?');
    const inserts = new Map<string, Statement>();
    let restored = 0;
    for (const bin of binRowsFor(db, b)) {
      const parsed: unknown = JSON.parse(textOf(bin.tx_json));
      const tx = bodyOf(parsed);
      const columns: string[] = RESTORED_COLUMNS.filter((c) => Object.prototype.hasOwnProperty.call(tx, c));
      const values: SqlValue[] = columns.map((c) => asSent(tx[c], c));
      const oldId = bin.tx_id;
      if (Number.isInteger(oldId) && !idTaken.get(oldId)) {
        columns.unshift('id');
        values.unshift(oldId);
      }
      const sql = columns.length
        ? `INSERT INTO transactions (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`
        : 'INSERT INTO transactions DEFAULT VALUES';
      let insert = inserts.get(sql);
      if (!insert) {
        insert = db.prepare(sql);
        inserts.set(sql, insert);
      }
      insert.run(...values);
      removeBinRow.run(bin.id);
      restored++;
    }
    return { restored };
  });
}
