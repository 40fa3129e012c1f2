// A record this device holds under another id than the one it arrives with. A Wi-Fi or file copy
// gives an incoming row a free id of this device's when its own id is taken here, so one record
// can stand under one id on the sender and another here. When the cloud then brings the sender's
// row, the row here is that record: the one its copy note says came from a row of the incoming id
// created at the same instant, else one created at the same instant that looks the same, as the
// copy merge tells them. Only rows that never left this device (no merge base) are candidates: a
// row with a base is known to the other devices by its own id.
import type { Db } from '../db/db.ts';
import { _MERGE_REMAP_SKIP, _rowsLookSame } from '../../src/rules/sync/mergeRemap.ts';
import { _REKEY_REFS } from '../../src/rules/sync/idClash.ts';
import { _normTs, type Row } from '../../src/rules/sync/syncBase.ts';
import { quoteIdent } from '../db/query.ts';
import { readBase, type Prepare } from './rowReads.ts';

interface TableIndex {
  /** Ids (as text) of the rows without a base, by creation instant. */
  byInstant: Map<number, Set<string>>;
  /** Ids (as text) of the rows noted as taken in from a copy, by the id they had there. */
  bySourceId: Map<string, Set<string>>;
}

const add = <K>(map: Map<K, Set<string>>, key: K, id: string): void => {
  const set = map.get(key);
  if (set) set.add(id);
  else map.set(key, new Set([id]));
};

/** The rows of one change set's tables that are records held here under other ids; read once a table, kept up to date as rows move. */
export class HeldElsewhere {
  private readonly tables = new Map<string, TableIndex | null>();

  constructor(private readonly db: Db, private readonly prepare: Prepare) {}

  private index(table: string): TableIndex | null {
    if (this.tables.has(table)) return this.tables.get(table)!;
    let found: TableIndex | null = null;
    if (Object.hasOwn(_REKEY_REFS, table) && !_MERGE_REMAP_SKIP.has(table)) {
      found = { byInstant: new Map(), bySourceId: new Map() };
      try {
        const rows = this.db.prepare(`SELECT id, created_at FROM ${quoteIdent(table)}
          WHERE CAST(id AS TEXT) NOT IN (SELECT row_id FROM sync_base WHERE table_name = ?)`).all(table) as { id: unknown; created_at: unknown }[];
        for (const r of rows) {
          const instant = _normTs(r.created_at);
          if (instant !== 0) add(found.byInstant, instant, String(r.id));
        }
      } catch { /* no candidates */ }
      try {
        const notes = this.db.prepare('SELECT row_id, origin_id FROM sync_copies WHERE table_name = ? AND origin_id IS NOT NULL').all(table) as { row_id: unknown; origin_id: unknown }[];
        for (const n of notes) add(found.bySourceId, String(n.origin_id), String(n.row_id));
      } catch { /* no notes kept yet */ }
    }
    this.tables.set(table, found);
    return found;
  }

  /** The row a candidate id names, when it is still there without a base. */
  private candidate(table: string, id: string): Row | undefined {
    if (readBase(this.prepare, table, id)) return undefined;
    return this.prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(id) as Row | undefined;
  }

  /** The local row under another id that is the incoming row `remote` of `table`, if any. */
  find(table: string, remote: Row): Row | undefined {
    const ix = this.index(table);
    const instant = _normTs(remote.created_at);
    if (!ix || instant === 0) return undefined;
    const own = String(remote.id);
    for (const id of ix.bySourceId.get(own) ?? []) {
      if (id === own) continue;
      const row = this.candidate(table, id);
      if (row && _normTs(row.created_at) === instant) return row;
    }
    for (const id of ix.byInstant.get(instant) ?? []) {
      if (id === own) continue;
      const row = this.candidate(table, id);
      if (row && _normTs(row.created_at) === instant && _rowsLookSame(row, remote)) return row;
    }
    return undefined;
  }

  /** The local row `from` of `table` now stands under `to`. */
  moved(table: string, from: unknown, to: unknown): void {
    const ix = this.tables.get(table);
    if (!ix) return;
    const [a, b] = [String(from), String(to)];
    for (const map of [ix.byInstant, ix.bySourceId]) {
      for (const set of map.values()) {
        if (set.delete(a)) set.add(b);
      }
    }
  }
}
