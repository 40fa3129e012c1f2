// One whole-copy import's state and statements: its counts, the rows it wrote, the rows a replace
// kept for their photos, the table facts read once (columns, NOT NULL columns, indexed columns),
// the transaction of each section, and the writes that leave a row alone when it already holds
// the copy's values.
import type { Statement } from '../db/db.ts';
import type { Db } from '../db/connection.ts';
import { forIdChunks, quoteIdent } from '../db/query.ts';
import { _effectiveTs, _unknownColValues, type Row } from '../../src/rules/sync/syncBase.ts';
import { _tableColumns } from './identifiers.ts';
import { _parkCols } from './parking.ts';
import { storedValue } from './rowReads.ts';
import { createChildWriter, type InvoiceChildWriter } from '../services/invoiceLines.ts';
import { COPY_CHILDREN, noId } from './snapshotColumns.ts';
import type { ImportOptions } from './snapshotImport.ts';

export class Importer {
  readonly counts = { inserted: 0, updated: 0, skipped: 0, parked: 0, refused: 0 };
  /** Per table, the ids (as the copy writes them) of the rows this import inserted or changed. */
  readonly written = new Map<string, Set<string>>();
  /**
   * Per table, the ids of rows a full replace kept because the copy leaves their photo out and
   * they are the same records (see `photoKeptIds`): written over as if new, counted as inserted.
   */
  readonly refilled = new Map<string, Set<string>>();
  private readonly statements = new Map<string, Statement>();
  private readonly columnCache = new Map<string, string[]>();
  private readonly notNullCache = new Map<string, Set<string>>();
  private readonly indexedCache = new Map<string, Map<string, Affinity> | null>();
  /** Per table, the indexed values of the local rows of the chunk being written, by id as text. */
  private readonly localIndexed = new Map<string, Map<string, Row>>();

  /** The writer of invoices' lines and photos, for the whole import. */
  readonly children: InvoiceChildWriter;

  constructor(readonly db: Db, readonly force: boolean, readonly opts: ImportOptions = {}) {
    this.children = createChildWriter(db, COPY_CHILDREN);
  }

  /** Notes that the copy's row `id` of `table` was inserted or changed. */
  wrote(table: string, id: unknown): void {
    let ids = this.written.get(table);
    if (!ids) this.written.set(table, (ids = new Set()));
    ids.add(String(id));
  }

  /** Counts a row passed over, when the counts carry skipped rows. */
  skip(): void {
    this.counts.skipped++;
  }

  /** Counts a row whose write the database refused (also a row passed over). */
  refuse(): void {
    this.counts.skipped++;
    this.counts.refused++;
  }

  /** Whether the row `key` of `table` is one the replace kept for its photo; it counts only once. */
  takeRefilled(table: string, key: string | undefined): boolean {
    return key !== undefined && this.refilled.get(table)?.delete(key) === true;
  }

  prepare(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  columns(table: string): string[] {
    let list = this.columnCache.get(table);
    if (!list) this.columnCache.set(table, (list = _tableColumns(this.db, table)));
    return list;
  }

  forgetColumns(table: string): void {
    this.columnCache.delete(table);
  }

  /** The table's columns declared NOT NULL. */
  notNull(table: string): Set<string> {
    let set = this.notNullCache.get(table);
    if (!set) {
      set = new Set();
      try {
        for (const c of this.db.prepare('SELECT name, "notnull" AS nn FROM pragma_table_info(?)').all(table) as { name: string; nn: number }[]) {
          if (c.nn) set.add(c.name);
        }
      } catch { /* none known */ }
      this.notNullCache.set(table, set);
    }
    return set;
  }

  /**
   * Runs one section's writes in one transaction. A failure is kept until the transaction has
   * committed what was written before it, then thrown.
   */
  inTransaction(work: () => void): void {
    let failure: { error: unknown } | undefined;
    try {
      this.db.transaction(() => {
        try {
          work();
        } catch (error) {
          failure = { error };
        }
      })();
    } catch (e) {
      // The engine may have rolled back by itself (a full disk): the first failure is the one to report.
      throw failure ? failure.error : e;
    }
    if (failure) throw failure.error;
  }

  /** Parks the row's values of columns this build lacks (guarded). */
  parkUnknown(table: string, row: Row, columns: ReadonlySet<string>): void {
    if (noId(row)) return;
    const values = _unknownColValues(table, row, columns);
    if (Object.keys(values).length === 0) return;
    try {
      if (_parkCols(this.db, table, row.id, values, row.updated_at)) this.counts.parked++;
    } catch { /* parking is best effort */ }
  }

  /**
   * The table's indexed columns with their affinity, whose unchanged values an update can leave
   * out (sparing the rewrite of their index entries); null when none can be left out: no index,
   * an index on an expression or with a condition, or a trigger on the update of named columns.
   */
  indexedColumns(table: string): Map<string, Affinity> | null {
    if (this.indexedCache.has(table)) return this.indexedCache.get(table)!;
    let found: Map<string, Affinity> | null = null;
    try {
      const triggers = this.db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?").all(table) as { sql: string | null }[];
      if (!triggers.some((t) => /\bUPDATE\s+OF\b/i.test(t.sql ?? ''))) {
        const types = new Map((this.db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as { name: string; type: string }[]).map((c) => [c.name, affinityOf(c.type)]));
        const indexes = this.db.prepare('SELECT name, partial FROM pragma_index_list(?)').all(table) as { name: string; partial: number }[];
        found = new Map();
        for (const index of indexes) {
          if (index.partial) throw new Error('a partial index');
          for (const c of this.db.prepare('SELECT cid, name FROM pragma_index_info(?)').all(index.name) as { cid: number; name: string | null }[]) {
            if (c.cid < 0 || c.name === null) throw new Error('an expression index');
            if (c.name !== 'id') found.set(c.name, types.get(c.name) ?? 'BLOB');
          }
        }
        if (found.size === 0) found = null;
      }
    } catch {
      found = null;
    }
    this.indexedCache.set(table, found);
    return found;
  }

  /**
   * The local effective times of the rows with these ids, by id as text. On a table without
   * `updated_at` only presence is read and the local time counts as 0. The rows' indexed values
   * are kept for the updates of this chunk.
   */
  localTimes(table: string, rows: readonly Row[], columns: readonly string[]): Map<string, number> {
    const times = new Map<string, number>();
    const ids = rows.filter((r) => !noId(r)).map((r) => storedValue(r.id) as string | number);
    const hasUpdated = columns.includes('updated_at');
    const timeCols = hasUpdated ? ['updated_at', ...(columns.includes('created_at') ? ['created_at'] : [])] : [];
    const indexed = [...(this.indexedColumns(table)?.keys() ?? [])].filter((c) => columns.includes(c) && !timeCols.includes(c));
    const select = ['id', ...timeCols, ...indexed].map(quoteIdent).join(', ');
    const kept = new Map<string, Row>();
    this.localIndexed.set(table, kept);
    forIdChunks(ids, (chunk, marks) => {
      const sql = `SELECT ${select} FROM ${quoteIdent(table)} WHERE id IN (${marks})`;
      for (const r of this.prepare(sql).all(...chunk) as Row[]) {
        times.set(String(r.id), hasUpdated ? _effectiveTs(r) : 0);
        if (indexed.length > 0) kept.set(String(r.id), r);
      }
    });
    return times;
  }

  /** The row rule: new here, forced, or at least as recent as the local row. */
  wins(row: Row, local: number | undefined): boolean {
    return local === undefined || this.force || _effectiveTs(row) >= local;
  }

  insert(table: string, names: string[], values: unknown[]): void {
    const sql = `INSERT INTO ${quoteIdent(table)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    this.prepare(sql).run(...values);
  }

  /** Whether the stored row `id` already holds every one of these values (as its columns store them). */
  holds(table: string, id: unknown, names: string[], values: unknown[]): boolean {
    const same = names.map((n) => `${quoteIdent(n)} IS ?`).join(' AND ');
    return this.prepare(`SELECT 1 FROM ${quoteIdent(table)} WHERE id = ?${same ? ` AND ${same}` : ''}`).get(storedValue(id), ...values) !== undefined;
  }

  /**
   * Writes the values over the stored row; whether that changed any of them. A row that already
   * holds them is not written: its triggers do not run, so the change log gains nothing.
   */
  update(table: string, id: unknown, names: string[], values: unknown[]): boolean {
    if (names.length === 0) return false;
    const local = this.localIndexed.get(table);
    const key = String(storedValue(id));
    if (this.holds(table, id, names, values)) {
      local?.delete(key);
      return false;
    }
    // Indexed columns whose stored value the write would leave as it is are left out; a second
    // write of the row sets every column.
    const before = local?.get(key);
    if (before !== undefined) {
      local!.delete(key);
      const indexed = this.indexedColumns(table)!;
      const keep = names.map((n, i) => !indexed.has(n) || !Object.hasOwn(before, n) || !storesAs(indexed.get(n)!, values[i], before[n]));
      if (keep.some((k) => !k) && keep.some((k) => k)) {
        names = names.filter((_n, i) => keep[i]);
        values = values.filter((_v, i) => keep[i]);
      }
    }
    const sql = `UPDATE ${quoteIdent(table)} SET ${names.map((n) => `${quoteIdent(n)} = ?`).join(', ')} WHERE id = ?`;
    this.prepare(sql).run(...values, storedValue(id));
    return true;
  }
}

/** A column's type affinity, by the engine's rules for its declared type. */
type Affinity = 'INTEGER' | 'TEXT' | 'BLOB' | 'REAL' | 'NUMERIC';

function affinityOf(declared: string): Affinity {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'INTEGER';
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return 'TEXT';
  if (t.includes('BLOB') || t === '') return 'BLOB';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB')) return 'REAL';
  return 'NUMERIC';
}

/**
 * Whether writing `value` to a column of this affinity stores exactly `stored`, the value read
 * from it: nulls, the same text, or the same number in a numeric column (where any number is
 * stored in one way; whole numbers beyond the exact range are left out, as they read back rounded).
 */
function storesAs(affinity: Affinity, value: unknown, stored: unknown): boolean {
  if (value === null) return stored === null;
  if (typeof value === 'string') return value === stored;
  if (typeof value === 'number' && typeof stored === 'number' && affinity !== 'BLOB' && affinity !== 'TEXT') {
    return Object.is(value, stored) && (!Number.isInteger(value) || Number.isSafeInteger(value));
  }
  return false;
}

