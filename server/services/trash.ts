// The 30-day bin of removed transactions: duplicate triage and an import undo move rows here
// under one resolve batch id, which the restore accepts. Every move ends by purging bin rows older
// than 30 days. The bin is device-local (no change-log triggers, never exported or synced).
import type { Db, Statement } from '../db/db.ts';
import { idChunks, placeholders, qAll, run } from '../db/query.ts';
import { resolveBatchId } from '../../src/rules/ids.ts';
import { inTransaction, numberIds } from './transactions.ts';
import {
  DELETE_TRASH_ROW_SQL,
  IMPORT_UNDONE_REASON,
  INSERT_TRASH_SQL,
  LIST_TRASH_SQL,
  PURGE_TRASH_SQL,
  resolveReason,
  restoreInsert,
  TRANSACTION_ID_TAKEN_SQL,
  TRASH_OF_BATCH_SQL,
  trashEntry,
  trashOfIdsSql,
  trashSelection,
  type BinRow,
  type TrashEntry,
} from '../../src/rules/transactions/trashBin.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import type { Transaction } from '../../src/rules/transactions/types.ts';

// The bin's rules and statements live with the shared rules, where the phone back ends read them too.
export { IMPORT_UNDONE_REASON, type TrashEntry } from '../../src/rules/transactions/trashBin.ts';

/** Deletes for good every bin row that entered the bin more than 30 days ago. */
export function purgeTrash(db: Db): number {
  return run(db, PURGE_TRASH_SQL).changes;
}

/** Copies whole transaction rows into the bin under one resolve batch (the caller deletes them). */
function copyToTrash(db: Db, rows: Transaction[], reason: string, resolveBatch: string): void {
  const insert = db.prepare(INSERT_TRASH_SQL);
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
  const reason = resolveReason(b.reason);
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

/** Every bin row, newest first, with the removed row parsed. */
export function listTrash(db: Db): TrashEntry[] {
  return qAll<BinRow>(db, LIST_TRASH_SQL).map(trashEntry);
}

/** The bin rows a restore names: those of a resolve batch, else those with the listed bin ids. */
function binRowsFor(db: Db, body: unknown): BinRow[] {
  const chosen = trashSelection(body);
  if (!chosen) return [];
  if ('batch' in chosen) return qAll<BinRow>(db, TRASH_OF_BATCH_SQL, [chosen.batch]);
  const ids = [...new Set(numberIds(chosen.ids))];
  const rows = idChunks(ids).flatMap((group) => qAll<BinRow>(db, trashOfIdsSql(group.length), group));
  return rows.sort((x, y) => x.id - y.id);
}

/**
 * Puts bin rows back as transactions: each under its old id when no transaction holds that id
 * now, else under a new one. `updated_at` is not restored.
 */
export function restoreTrash(db: Db, body: unknown): { restored: number } {
  return inTransaction(db, () => {
    const idTaken = db.prepare(TRANSACTION_ID_TAKEN_SQL);
    const removeBinRow = db.prepare(DELETE_TRASH_ROW_SQL);
    const inserts = new Map<string, Statement>();
    let restored = 0;
    for (const bin of binRowsFor(db, body)) {
      const { sql, values } = restoreInsert(bin, (id) => !idTaken.get(id));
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
