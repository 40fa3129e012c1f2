// The server's sync support helpers: the pure rules of the sync base form (re-exported from the
// shared module the phone back ends use too) and the few that read or write this database: a
// table's columns and plain defaults, the base form of a stored row, and the parked entries.
import type { Db } from '../db/db.ts';
import {
  _baseForm, _plainDefault, type PlainDefault, type Row,
} from '../../src/rules/sync/syncBase.ts';
import { isPlainIdentifier } from './identifiers.ts';
import { quoteIdent } from '../db/query.ts';

export { _baseForm, _cheapHash, _childFingerprint } from '../../src/rules/sync/syncBase.ts';

/** The number of entries in `sync_parked`; 0 when the table cannot be read. */
export function _parkedCount(db: Db): number {
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM sync_parked').get() as { n: number }).n;
  } catch {
    return 0;
  }
}

/**
 * Keeps the latest copy of a row of a table this build does not have: the row's earlier "row"
 * entry is replaced by a new one (which takes a new `seq`). Failures reach the caller.
 */
export function _parkRow(db: Db, table: string, row: Row): void {
  const rowId = String(row.id);
  const rowJson = JSON.stringify(row);
  db.transaction(() => {
    db.prepare("DELETE FROM sync_parked WHERE kind = 'row' AND table_name = ? AND row_id = ?").run(table, rowId);
    db.prepare("INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', ?, ?, ?)").run(table, rowId, rowJson);
  })();
}

/**
 * Column name to plain default for a table (see `_plainDefault`); columns whose default is an
 * expression are left out. Empty for a name that is not a plain identifier or a missing table.
 */
export function _colDefaults(db: Db, table: string): Record<string, PlainDefault> {
  const defaults: Record<string, PlainDefault> = {};
  if (!isPlainIdentifier(table)) return defaults;
  let cols: { name: string; dflt_value: string | null }[];
  try {
    cols = db.prepare('SELECT name, dflt_value FROM pragma_table_info(?) ORDER BY cid').all(table) as typeof cols;
  } catch {
    return defaults;
  }
  for (const c of cols) {
    const value = _plainDefault(c.dflt_value);
    if (value !== undefined) defaults[c.name] = value;
  }
  return defaults;
}

/**
 * The base form of the row with that id, read from the database unless `row` is given; an invoice
 * gets its current lines and photos (every column, by id) folded in. Undefined when there is no
 * such row. A failure to read the children leaves them out.
 */
export function _baseFormWithChildren(db: Db, table: string, id: unknown, row?: Row): Row | undefined {
  let current = row;
  if (!current) {
    if (!isPlainIdentifier(table)) return undefined;
    current = db.prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(id as string | number) as Row | undefined;
    if (!current) return undefined;
  }
  if (table === 'invoices') {
    const key = (current.id ?? id) as string | number;
    try {
      const items = db.prepare('SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY id').all(key);
      const images = db.prepare('SELECT * FROM invoice_images WHERE invoice_id = ? ORDER BY id').all(key);
      current = { ...current, _items: items, _images: images };
    } catch { /* the row goes on without its children */ }
  }
  return _baseForm(current) as Row;
}
