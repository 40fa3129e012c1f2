// The replay of parked changes: at server start and before every apply of a change set, what
// `sync_parked` holds that this build can now store is written (parking.ts parks it).
import type { Db } from '../db/db.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import { _tableColumns } from './identifiers.ts';
import { _applyChangeSet } from './merge.ts';
import { _fillParkedCols, _parseParked, type ParkedCols } from './parking.ts';

export interface ReplayResult {
  applied: number;
  waiting: number;
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Applies the parked entries this build can now store, oldest first: a parked row as a one-row
 * change set, parked column values into their row. Entries of tables this build still lacks, and
 * column values it still cannot store, stay and count as waiting; an entry that fails stays too,
 * with a warning. Applied and unreadable entries are removed. With nothing parked, one query.
 */
export function _replayParked(db: Db): ReplayResult {
  let entries: { seq: number; kind: string; table_name: string; row_id: string; row_json: string }[];
  try {
    entries = db.prepare('SELECT seq, kind, table_name, row_id, row_json FROM sync_parked ORDER BY seq').all() as typeof entries;
  } catch {
    return { applied: 0, waiting: 0 };
  }
  const result: ReplayResult = { applied: 0, waiting: 0 };
  if (entries.length === 0) return result;
  const columns = new Map<string, string[]>();
  const columnsOf = (table: string): string[] => {
    let list = columns.get(table);
    if (!list) columns.set(table, (list = _tableColumns(db, table)));
    return list;
  };
  const remove = (seq: number) => db.prepare('DELETE FROM sync_parked WHERE seq = ?').run(seq);

  for (const entry of entries) {
    const cols = columnsOf(entry.table_name);
    if (cols.length === 0) {
      result.waiting++;
      continue;
    }
    try {
      // Each entry is applied whole or not at all.
      const outcome = db.transaction((): 'applied' | 'waiting' | 'dropped' => {
        const data = _parseParked(entry.row_json);
        let done: 'applied' | 'dropped' = 'dropped';
        if (entry.kind === 'row' && isRecord(data)) {
          _applyChangeSet(db, { upserts: { [entry.table_name]: [data] } });
          done = 'applied';
        } else if (entry.kind === 'cols' && isRecord(data)) {
          const left = _fillParkedCols(db, entry.table_name, entry.row_id, data as unknown as ParkedCols, cols);
          if (left) {
            db.prepare('UPDATE sync_parked SET row_json = ? WHERE seq = ?').run(JSON.stringify(left), entry.seq);
            return 'waiting';
          }
          done = 'applied';
        }
        remove(entry.seq);
        return done;
      })();
      if (outcome === 'applied') result.applied++;
      else if (outcome === 'waiting') result.waiting++;
    } catch (e) {
      result.waiting++;
      console.warn('[sync] a parked change could not be applied yet:', entry.table_name, entry.row_id, errorMessage(e));
    }
  }
  return result;
}
