// Which rows arrived here in a whole copy. The import notes every row of a table that can clash
// with the creation time it came with; the merge of delta sync asks before it takes a shared id
// for two records. Once a row has a merge base its base says more, so the notes of a device that
// has marked everything synced are dropped.
import type { Db } from '../db/db.ts';
import { _syncCopiesDdl } from '../db/syncCopiesDdl.ts';
import { _REKEY_REFS } from '../../src/rules/sync/idClash.ts';
import { _normTs } from '../../src/rules/sync/syncBase.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import type { Prepare } from './rowReads.ts';

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Notes the rows of `data` (a whole copy's sections, ids as written) as arrived in a copy; a replace first forgets the old notes. */
export function noteCopiedRows(db: Db, data: Record<string, unknown>, replace: boolean): void {
  db.exec(_syncCopiesDdl());
  const put = db.prepare('INSERT OR REPLACE INTO sync_copies (table_name, row_id, created_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    if (replace) db.exec('DELETE FROM sync_copies');
    for (const table of Object.keys(_REKEY_REFS)) {
      const rows = data[table];
      if (!Array.isArray(rows)) continue;
      for (const row of rows) {
        if (!isRecord(row) || !hasValue(row.id) || !hasValue(row.created_at)) continue;
        put.run(table, String(row.id), String(row.created_at));
      }
    }
  })();
}

/** Whether the row `rowId` of `table`, created at `createdAt`, arrived here in a whole copy. A failed read says no. */
export function arrivedInCopy(prepare: Prepare, table: string, rowId: string, createdAt: unknown): boolean {
  try {
    const note = prepare('SELECT created_at FROM sync_copies WHERE table_name = ? AND row_id = ?').get(table, rowId) as { created_at: unknown } | undefined;
    return note !== undefined && hasValue(createdAt) && _normTs(note.created_at) === _normTs(createdAt);
  } catch {
    return false;
  }
}

/** Forgets every note: each row now has its merge base. A failure is ignored. */
export function forgetCopiedRows(db: Db): void {
  try {
    db.exec('DELETE FROM sync_copies');
  } catch { /* no notes kept yet */ }
}
