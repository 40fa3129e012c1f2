// Id clashes: every device numbers its new rows itself, so two different records made on two
// devices before either synced can share an id. When the shared rule (`_isIdClash`) says a shared
// id belongs to two records, this module moves one of them to a free id together with every
// row that points at it. Delta sync moves the local, never-synced row (`_rekeyLocalRow`); the
// whole-copy merge moves the incoming rows before anything is written (`_remapMergeIds`), and
// matches checks and check accounts by what they are (`remapChecksForMerge`); those two are pure
// and live with the shared rules, so the phones merge alike.
import type { Db } from '../db/db.ts';
import { DELTA_SYNC_TABLES } from '../db/changeLog.ts';
import { agreementId, randomBase36, recurringId } from '../../src/rules/ids.ts';
import { _REKEY_REFS } from '../../src/rules/sync/idClash.ts';
import { wholeId } from '../../src/rules/sync/mergeRemap.ts';
import { quoteIdent } from '../db/query.ts';

export { _isIdClash, _REKEY_REFS, _rowContentDiffers } from '../../src/rules/sync/idClash.ts';
export {
  _remapMergeIds, _rowsLookSame, remapChecksForMerge, type LocalCheck, type LocalCheckAccount,
  type MergeLocalReads,
} from '../../src/rules/sync/mergeRemap.ts';

/** Tables whose rows carry their own merge base: a row of one that has a base is never re-pointed. */
export const _REKEY_SYNCED: ReadonlySet<string> = new Set(DELTA_SYNC_TABLES);

// ---------------------------------------------------------------------------------------------
// Delta sync: moving a local row out of the way

/** A fresh text id for a table keyed by text ids (recurring schedules and agreements are random). */
function freshTextId(table: string, oldId: unknown): string {
  if (table === 'recurring_invoices') return recurringId();
  if (table === 'service_agreements') return agreementId();
  return `${String(oldId)}-${randomBase36(7)}`;
}

function ignoringFailure(work: () => void): void {
  try {
    work();
  } catch { /* a referring table this file lacks, or a refused write: skipped */ }
}

/**
 * Moves the local row `oldId` of `table` to a free id and re-points every row that refers to it:
 * in synced tables only the rows that never left this device (no merge base), elsewhere (invoice
 * lines and photos, agreement audit rows) every row. The new id lies above the table's largest id,
 * its autoincrement mark and `incomingMax`. The change-log triggers log the moved row and the
 * re-pointed synced rows, so they are pushed as new. Returns the new id.
 */
export function _rekeyLocalRow(db: Db, table: string, oldId: string | number, incomingMax: number): string | number {
  const t = quoteIdent(table);
  let newId: string | number;
  if (wholeId(oldId) === undefined) {
    newId = freshTextId(table, oldId);
  } else {
    const largest = db.prepare(`SELECT MAX(id) AS m FROM ${t}`).get() as { m: unknown };
    let mark = 0;
    ignoringFailure(() => {
      const seq = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: unknown } | undefined;
      mark = Number(seq?.seq) || 0;
    });
    newId = Math.max(Number(largest?.m) || 0, mark, Number(incomingMax) || 0) + 1;
  }
  _moveLocalRow(db, table, oldId, newId);
  return newId;
}

/**
 * Moves the local row `oldId` of `table` to the free id `newId`, as `_rekeyLocalRow` does: every
 * row that refers to it follows (in synced tables only those that never left this device), and so
 * does the row's note of having arrived in a copy.
 */
export function _moveLocalRow(db: Db, table: string, oldId: string | number, newId: string | number): void {
  const t = quoteIdent(table);
  db.transaction(() => {
    db.prepare(`UPDATE ${t} SET id = ? WHERE id = ?`).run(newId, oldId);
    ignoringFailure(() => db.prepare('UPDATE sync_copies SET row_id = ? WHERE table_name = ? AND row_id = ?').run(String(newId), table, String(oldId)));
    if (typeof newId === 'number') {
      ignoringFailure(() => db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?').run(newId, table, newId));
    }
    for (const [refTable, column] of _REKEY_REFS[table] ?? []) {
      const rt = quoteIdent(refTable);
      const col = quoteIdent(column);
      ignoringFailure(() => {
        if (_REKEY_SYNCED.has(refTable)) {
          db.prepare(
            `UPDATE ${rt} SET ${col} = ? WHERE ${col} = ? AND CAST(id AS TEXT) NOT IN (SELECT row_id FROM sync_base WHERE table_name = ?)`,
          ).run(newId, oldId, refTable);
        } else {
          db.prepare(`UPDATE ${rt} SET ${col} = ? WHERE ${col} = ?`).run(newId, oldId);
        }
      });
    }
  })();
}

