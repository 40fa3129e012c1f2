// Reads and writes the sync does once per row, on statements prepared once per call: an invoice's
// lines and photos, the base form of a stored row with them, and the merge base of a row.
import type { Db } from '../db/connection.ts';
import { _baseForm, _baseJson, type Row } from '../../src/rules/sync/syncBase.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import { placeholders } from '../db/query.ts';

/** A prepared statement with every value bound positionally. */
export interface Stmt {
  run(...values: unknown[]): { changes: number };
  get(...values: unknown[]): unknown;
  all(...values: unknown[]): unknown[];
}

export type Prepare = (sql: string) => Stmt;

/** Statements prepared on first use and kept for the rest of one call, by their text. */
export function statements(db: Db): Prepare {
  const cache = new Map<string, Stmt>();
  return (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql) as unknown as Stmt));
    return s;
  };
}


/** A value as a statement stores it: objects and lists as JSON text, booleans as 1 or 0. */
export function storedValue(v: unknown): string | number | bigint | null | Uint8Array {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  // Bytes by their base type: the phone's worker has no `Buffer`.
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  return JSON.stringify(v);
}


const guarded = <T>(read: () => T, fallback: T): T => {
  try {
    return read();
  } catch {
    return fallback;
  }
};

/**
 * Puts every line (`_items`) and photo (`_images`) of the invoices on them, every column, ordered by
 * id, one statement per list. A list that cannot be read is left out, so that nothing downstream
 * reads it as an invoice without lines.
 */
export function attachChildren(invoices: Row[], prepare: Prepare): void {
  if (invoices.length === 0) return;
  const ids = invoices.map((r) => storedValue(r.id));
  for (const [key, table] of [['_items', 'invoice_items'], ['_images', 'invoice_images']] as const) {
    const children = guarded(
      () => prepare(`SELECT * FROM ${table} WHERE invoice_id IN (${placeholders(ids.length)}) ORDER BY id`).all(...ids) as Row[],
      undefined,
    );
    if (!children) continue;
    const byInvoice = new Map<string, Row[]>();
    for (const c of children) {
      const k = String(c.invoice_id);
      const list = byInvoice.get(k);
      if (list) list.push(c);
      else byInvoice.set(k, [c]);
    }
    for (const inv of invoices) inv[key] = byInvoice.get(String(inv.id)) ?? [];
  }
}

/** The base form of a stored row with, for an invoice, its lines and photos as they are on disk. */
export function formWithChildren(table: string, row: Row, prepare: Prepare): Row {
  if (table !== 'invoices') return _baseForm(row) as Row;
  const withChildren = { ...row };
  attachChildren([withChildren], prepare);
  return _baseForm(withChildren) as Row;
}

/** The row's merge base, parsed; none when there is none or it cannot be read. */
export function readBase(prepare: Prepare, table: string, rowId: string): Row | undefined {
  try {
    const r = prepare('SELECT row_json FROM sync_base WHERE table_name = ? AND row_id = ?').get(table, rowId) as { row_json: string } | undefined;
    if (r === undefined) return undefined;
    const parsed = JSON.parse(r.row_json);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Writes a row's merge base (insert or replace). Failures reach the caller. */
export function writeBase(prepare: Prepare, table: string, rowId: string, form: unknown): void {
  prepare('INSERT OR REPLACE INTO sync_base (table_name, row_id, row_json) VALUES (?, ?, ?)').run(table, rowId, _baseJson(form));
}
