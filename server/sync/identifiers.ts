// The one place where a table or column name that came from outside (a change set, a parked entry,
// a snapshot section, another database's own list of tables) is let into SQL. A name is used only
// after it passed the plain-identifier form and, where it names a synced table, membership of the
// synced tables; columns only as the intersection with the table's real columns. Every name that
// reaches a statement is quoted; values are always bound.
import type { Db } from '../db/db.ts';
import { DELTA_SYNC_TABLES } from '../db/changeLog.ts';
import { quoteIdent } from '../db/query.ts';

/** The form an outside table name must have: an ASCII letter or underscore, then letters, digits and underscores. */
export const _SYNC_TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function isPlainIdentifier(name: unknown): name is string {
  return typeof name === 'string' && _SYNC_TABLE_NAME.test(name);
}


const SYNCED: ReadonlySet<string> = new Set(DELTA_SYNC_TABLES);

/** The name when it is one of the synced tables (exact spelling), else null. */
export function syncedTableName(name: unknown): string | null {
  return isPlainIdentifier(name) && SYNCED.has(name) ? name : null;
}

/**
 * The table's column names in table order; empty when the name is not a plain identifier (nothing
 * is run then), when there is no such table, or when the lookup fails. An empty list is how the
 * callers learn that this build has no such table.
 */
export function _tableColumns(db: Db, table: unknown): string[] {
  if (!isPlainIdentifier(table)) return [];
  try {
    const rows = db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as { name: string }[];
    return rows.map((r) => r.name);
  } catch {
    return [];
  }
}

/** The keys that are columns of the table, in the table's column order. */
export function knownColumns(db: Db, table: unknown, keys: Iterable<string>): string[] {
  const wanted = new Set(keys);
  return _tableColumns(db, table).filter((c) => wanted.has(c));
}

/** A quoted, comma-separated column list for a SELECT or INSERT. */
export function columnList(columns: readonly string[]): string {
  return columns.map(quoteIdent).join(', ');
}
