// A record this device holds under another id than the one it arrives with. A Wi-Fi or file copy
// gives an incoming row a free id of this device's when its own id is taken here, so one record
// can stand under one id on the sender and another here. When the cloud then brings the sender's
// row, the row here is that record: the one its copy note says came from a row of the incoming id
// created at the same instant, else one created at the same instant that looks the same, as the
// copy merge tells them. Only rows that never left this device (no merge base) are candidates: a
// row with a base is known to the other devices by its own id, and a row this change set writes
// has one from then on.
import type { Db } from '../db/db.ts';
import { _MERGE_REMAP_SKIP, formsLookSame } from '../../src/rules/sync/mergeRemap.ts';
import { _REKEY_REFS, NOT_CONTENT } from '../../src/rules/sync/idClash.ts';
import { _baseForm, _normTs, type Row } from '../../src/rules/sync/syncBase.ts';
import { idChunks, placeholders } from '../../src/rules/records/idChunks.ts';
import { quoteIdent } from '../db/query.ts';
import type { Prepare } from './rowReads.ts';

interface TableIndex {
  /** Ids (as text) of the candidate rows, by creation instant. */
  byInstant: Map<number, Set<string>>;
  /** The creation instant of each candidate row. */
  instantOf: Map<string, number>;
  /** Ids (as text) of the rows noted as taken in from a copy, by the id they had there. */
  bySourceId: Map<string, Set<string>>;
  /** The ids there of each noted row. */
  sourceOf: Map<string, string[]>;
  /** Ids (as text) of the rows noted as arrived in a copy, with or without their origin. */
  copied: Set<string>;
  /** Per column, the value of each candidate read so far as text ('' for none). */
  values: Map<string, Map<string, string>>;
}

/** A filled value that is not a list or an object. */
const plainFilled = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && typeof v !== 'object';

const add = <K>(map: Map<K, Set<string>>, key: K, id: string): void => {
  const set = map.get(key);
  if (set) set.add(id);
  else map.set(key, new Set([id]));
};

/** Moves `from` to `to` in the set under `key`. */
const rename = <K>(map: Map<K, Set<string>>, key: K, from: string, to: string): void => {
  const set = map.get(key);
  if (set?.delete(from)) set.add(to);
};

/** The records of one change set's tables held here under other ids; each table read once, kept up to date as rows move and are written. */
export class HeldElsewhere {
  private readonly tables = new Map<string, TableIndex | null>();

  constructor(private readonly db: Db, private readonly prepare: Prepare) {}

  private index(table: string): TableIndex | null {
    if (this.tables.has(table)) return this.tables.get(table)!;
    let found: TableIndex | null = null;
    if (Object.hasOwn(_REKEY_REFS, table) && !_MERGE_REMAP_SKIP.has(table)) {
      found = { byInstant: new Map(), instantOf: new Map(), bySourceId: new Map(), sourceOf: new Map(), copied: new Set(), values: new Map() };
      try {
        const rows = this.db.prepare(`SELECT id, created_at FROM ${quoteIdent(table)}
          WHERE CAST(id AS TEXT) NOT IN (SELECT row_id FROM sync_base WHERE table_name = ?)`).all(table) as { id: unknown; created_at: unknown }[];
        for (const r of rows) {
          const instant = _normTs(r.created_at);
          if (instant === 0) continue;
          add(found.byInstant, instant, String(r.id));
          found.instantOf.set(String(r.id), instant);
        }
      } catch { /* no candidates */ }
      try {
        const notes = this.db.prepare('SELECT row_id, origin_id FROM sync_copies WHERE table_name = ?').all(table) as { row_id: unknown; origin_id: unknown }[];
        for (const n of notes) {
          found.copied.add(String(n.row_id));
          if (n.origin_id === null || n.origin_id === undefined) continue;
          const [id, source] = [String(n.row_id), String(n.origin_id)];
          add(found.bySourceId, source, id);
          const list = found.sourceOf.get(id);
          if (list) list.push(source);
          else found.sourceOf.set(id, [source]);
        }
      } catch { /* no notes kept yet */ }
    }
    this.tables.set(table, found);
    return found;
  }

  private read(table: string, id: string): Row | undefined {
    return this.prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(id) as Row | undefined;
  }

  /**
   * The local row under another id that is the incoming row `remote` of `table` (whose columns
   * here are `columns`), if any.
   */
  find(table: string, remote: Row, columns: readonly string[]): Row | undefined {
    const ix = this.index(table);
    const instant = _normTs(remote.created_at);
    if (!ix || instant === 0) return undefined;
    const own = String(remote.id);
    for (const id of ix.bySourceId.get(own) ?? []) {
      if (id !== own && ix.instantOf.get(id) === instant) return this.read(table, id);
    }
    const ids = [...(ix.byInstant.get(instant) ?? [])].filter((id) => id !== own);
    if (ids.length === 0) return undefined;
    const form = _baseForm(remote) as Row;
    // One column the incoming row fills narrows the rows read; the rule decides among them.
    const anchor = columns.find((k) => !NOT_CONTENT.has(k) && !k.startsWith('_') && plainFilled(remote[k]));
    let tried = ids;
    if (anchor) {
      const values = this.valuesOf(table, ix, anchor, ids);
      const wanted = String(remote[anchor]);
      tried = ids.filter((id) => {
        const v = values.get(id);
        return v === undefined || v === '' || v === wanted;
      });
    }
    const t = quoteIdent(table);
    for (const group of idChunks(tried)) {
      const rows = this.prepare(`SELECT * FROM ${t} WHERE id IN (${placeholders(group.length)}) ORDER BY id`).all(...group) as Row[];
      const same = rows.find((r) => formsLookSame(_baseForm(r) as Row, form));
      if (same) return same;
    }
    return undefined;
  }

  /** The values in `column` of the candidates `ids`, those not read yet read together. */
  private valuesOf(table: string, ix: TableIndex, column: string, ids: readonly string[]): Map<string, string> {
    let values = ix.values.get(column);
    if (!values) ix.values.set(column, (values = new Map()));
    const missing = ids.filter((id) => !values.has(id));
    for (const group of idChunks(missing)) {
      const rows = this.prepare(`SELECT id, ${quoteIdent(column)} AS v FROM ${quoteIdent(table)} WHERE id IN (${placeholders(group.length)})`).all(...group) as { id: unknown; v: unknown }[];
      for (const r of rows) values.set(String(r.id), plainFilled(r.v) ? String(r.v) : '');
    }
    return values;
  }

  /** The local row `from` of `table` now stands under `to`. */
  moved(table: string, from: unknown, to: unknown): void {
    const ix = this.tables.get(table);
    if (!ix) return;
    const [a, b] = [String(from), String(to)];
    const instant = ix.instantOf.get(a);
    if (instant !== undefined) {
      rename(ix.byInstant, instant, a, b);
      ix.instantOf.delete(a);
      ix.instantOf.set(b, instant);
    }
    if (ix.copied.delete(a)) ix.copied.add(b);
    for (const values of ix.values.values()) {
      const v = values.get(a);
      values.delete(a);
      if (v !== undefined) values.set(b, v);
    }
    const sources = ix.sourceOf.get(a);
    if (sources) {
      for (const source of sources) rename(ix.bySourceId, source, a, b);
      ix.sourceOf.delete(a);
      ix.sourceOf.set(b, sources);
    }
  }

  /** The row `id` of `table` was written with a merge base: no longer a candidate. */
  written(table: string, id: unknown): void {
    const ix = this.tables.get(table);
    if (!ix) return;
    const key = String(id);
    const instant = ix.instantOf.get(key);
    if (instant !== undefined) ix.byInstant.get(instant)?.delete(key);
    ix.instantOf.delete(key);
  }
}
