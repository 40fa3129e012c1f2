// What "both sides hold the same records" means for a Wi-Fi copy between the phone and a desktop:
// each table the copy carries, over the columns both schemas have, read row by row from either
// side's database. Lines and photos of invoices are compared by position (each device gives them
// its own ids); invoices and estimates by their live rows only (a deleted one stays where it was
// deleted). Long values (photos) are compared by their hash, so a copy of hundreds of megabytes is
// read one row at a time and a difference reads plainly.
import { createHash } from 'node:crypto';
import { PHONE_WIFI_SECTIONS } from '../wifi.ts';

export type Row = Record<string, unknown>;

/** What both a server database and better-sqlite3 opened on a file offer. */
export interface SqlReader {
  prepare(sql: string): { all(): unknown[]; iterate(): IterableIterator<unknown> };
}

const LIVE = "(deleted_at IS NULL OR deleted_at = '')";
/** Sections whose copies carry live rows only. */
const LIVE_ONLY: Record<string, string> = {
  invoices: LIVE,
  estimates: LIVE,
  invoice_items: `invoice_id IN (SELECT id FROM invoices WHERE ${LIVE})`,
  invoice_images: `invoice_id IN (SELECT id FROM invoices WHERE ${LIVE})`,
};

/** The tables a Wi-Fi copy carries as rows: every section but settings, and the invoices' lines and photos. */
export const WIFI_COMPARED_TABLES: readonly string[] = [...PHONE_WIFI_SECTIONS.filter((s) => s !== 'settings'), 'invoice_items', 'invoice_images'];

const BY_POSITION = new Set(['invoice_items', 'invoice_images']);
/** Values longer than this are compared by their hash. */
const LONG = 200;

export const sha = (value: unknown): string => createHash('sha256').update(String(value ?? '')).digest('hex');
const shortened = (value: unknown): unknown => (typeof value === 'string' && value.length > LONG ? `sha256:${sha(value)} (${value.length} chars)` : value);

export const columnsOf = (db: SqlReader, table: string): string[] => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

/** The rows of `table` in `db` over the columns it shares with `other`, in the order both sides agree on. */
export function* tableRows(db: SqlReader, other: SqlReader, table: string): Generator<Row> {
  const theirs = columnsOf(other, table);
  const byPosition = BY_POSITION.has(table);
  // By name, so both sides give their columns in the same order whatever their schemas' order.
  const keep = columnsOf(db, table).filter((c) => theirs.includes(c) && !(byPosition && c === 'id')).sort();
  const where = LIVE_ONLY[table] ? ` WHERE ${LIVE_ONLY[table]}` : '';
  const order = byPosition ? 'invoice_id, id' : 'id';
  const sql = `SELECT ${keep.map((c) => `"${c}"`).join(', ')} FROM ${table}${where} ORDER BY ${order}`;
  for (const row of db.prepare(sql).iterate() as Iterable<Row>) {
    yield Object.fromEntries(Object.entries(row).map(([k, v]) => [k, shortened(v)]));
  }
}

/** Each compared table's rows (for copies small enough to hold whole). */
export function sections(db: SqlReader, other: SqlReader): Record<string, Row[]> {
  return Object.fromEntries(WIFI_COMPARED_TABLES.map((table) => [table, [...tableRows(db, other, table)]]));
}

export interface TableDifference {
  table: string;
  /** The position of the first row that differs (or the shorter side's length). */
  at: number;
  a: Row | undefined;
  b: Row | undefined;
}

/**
 * Walks both sides' rows of each compared table together, holding one row of each at a time:
 * each table's row count, and the first difference of each table that has one.
 */
export function compareTables(a: SqlReader, b: SqlReader): { rows: Record<string, number>; differences: TableDifference[] } {
  const rows: Record<string, number> = {};
  const differences: TableDifference[] = [];
  for (const table of WIFI_COMPARED_TABLES) {
    const left = tableRows(a, b, table);
    const right = tableRows(b, a, table);
    let n = 0;
    for (;;) {
      const l = left.next();
      const r = right.next();
      if (l.done && r.done) break;
      if (l.done || r.done || JSON.stringify(l.value) !== JSON.stringify(r.value)) {
        differences.push({ table, at: n, a: l.done ? undefined : l.value, b: r.done ? undefined : r.value });
        left.return(undefined);
        right.return(undefined);
        break;
      }
      n++;
    }
    rows[table] = n;
  }
  return { rows, differences };
}

/** The photos of a side, by position: invoice photos by invoice and id, receipts, estimate and log photos. */
export function photoHashes(db: SqlReader): Record<string, string[]> {
  const column = (sql: string) => {
    const hashes: string[] = [];
    for (const r of db.prepare(sql).iterate() as Iterable<Row>) hashes.push(sha(Object.values(r)[0]));
    return hashes;
  };
  return {
    invoice_images: column('SELECT image_data FROM invoice_images ORDER BY invoice_id, id'),
    receipts: column("SELECT receipt_data FROM expenses WHERE receipt_data <> '' ORDER BY id"),
    estimates: column('SELECT images FROM estimates ORDER BY id'),
    service_logs: column('SELECT images FROM service_logs ORDER BY id'),
  };
}
