// Parking of newer data: values of columns this build lacks, and rows of tables it lacks, arrive
// from devices on a newer app version. They wait in `sync_parked` (device-local) instead of being
// dropped or failing the batch, and are written as soon as an update of this build can store them
// (replay.ts: at server start and before every apply of a change set).
import type { Db } from '../db/db.ts';
import type { Row } from '../../src/rules/sync/syncBase.ts';
import { _baseFormWithChildren, _colDefaults } from './helpers.ts';
import { isPlainIdentifier } from './identifiers.ts';
import { readBase, statements, storedValue, writeBase } from './rowReads.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import { quoteIdent } from '../db/query.ts';

/** The data of a "cols" entry: the parked column values and the incoming row's `updated_at`. */
export interface ParkedCols {
  cols: Row;
  updated_at: unknown;
}

const json = (v: unknown): string => JSON.stringify(v === undefined ? null : v);

/** A parked entry's JSON text, parsed; undefined when it is not readable. */
export function _parseParked(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Parks values of columns this build lacks for one row, merged into the row's "cols" entry: a new
 * value replaces the parked one (the newest arrival wins); an empty value (null or '') is kept
 * only over a value already parked for that column, since the other device cleared it. True when
 * the entry changed. Failures reach the caller.
 */
export function _parkCols(db: Db, table: string, id: unknown, values: Row, updatedAt: unknown): boolean {
  const keys = Object.keys(values ?? {});
  if (keys.length === 0) return false;
  const rowId = String(id);
  const existing = db.prepare("SELECT seq, row_json FROM sync_parked WHERE kind = 'cols' AND table_name = ? AND row_id = ? ORDER BY seq LIMIT 1")
    .get(table, rowId) as { seq: number; row_json: string } | undefined;
  const parsed = _parseParked(existing?.row_json);
  const cols: Row = isRecord(parsed) && isRecord(parsed.cols) ? { ...parsed.cols } : {};
  let changed = false;
  for (const k of keys) {
    const v = values[k] === undefined ? null : values[k];
    if ((v === null || v === '') && !Object.hasOwn(cols, k)) continue;
    if (Object.hasOwn(cols, k) && json(cols[k]) === json(v)) continue;
    cols[k] = v;
    changed = true;
  }
  if (!changed) return false;
  const text = JSON.stringify({ cols, updated_at: updatedAt === undefined ? null : updatedAt });
  if (existing) db.prepare('UPDATE sync_parked SET row_json = ? WHERE seq = ?').run(text, existing.seq);
  else db.prepare("INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('cols', ?, ?, ?)").run(table, rowId, text);
  return true;
}

/**
 * Writes the parked columns this build now has into the row, where this device has not set them
 * itself (never synced here and still at the column's plain default), and moves the row's base
 * along so the filled values do not read as local edits while an unsent edit stays dirty. Returns
 * the entry data with only the columns the table still lacks, or none.
 */
export function _fillParkedCols(db: Db, table: string, id: unknown, data: ParkedCols, columns: readonly string[]): ParkedCols | undefined {
  const parked = isRecord(data?.cols) ? data.cols : {};
  const known = new Set(columns);
  const now: Row = {};
  const still: Row = {};
  for (const [k, v] of Object.entries(parked)) (known.has(k) ? now : still)[k] = v;
  const remainder = Object.keys(still).length > 0 ? { cols: still, updated_at: data?.updated_at ?? null } : undefined;
  if (Object.keys(now).length === 0 || !isPlainIdentifier(table)) return remainder;
  const t = quoteIdent(table);
  const row = db.prepare(`SELECT * FROM ${t} WHERE id = ?`).get(storedValue(id)) as Row | undefined;
  if (!row) return remainder;
  const rowId = String(row.id);
  const defaults = _colDefaults(db, table);
  const prepare = statements(db);
  const base = readBase(prepare, table, rowId);
  const filled: Row = {};
  for (const [k, v] of Object.entries(now)) {
    if (base && Object.hasOwn(base, k)) continue;
    if (Object.hasOwn(defaults, k) && row[k] !== defaults[k]) continue;
    filled[k] = v;
  }
  const names = Object.keys(filled);
  if (names.length === 0) return remainder;
  db.prepare(`UPDATE ${t} SET ${names.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = ?`)
    .run(...names.map((k) => storedValue(filled[k])), row.id);
  if (base) {
    // The filled columns enter the base as they now read from disk (lists as JSON text, flags as
    // 1 or 0, the column's type applied), or the filled row would read as changed here.
    const current = _baseFormWithChildren(db, table, row.id) ?? {};
    const next: Row = {};
    for (const k of Object.keys(current)) {
      if (Object.hasOwn(filled, k)) next[k] = current[k];
      else if (Object.hasOwn(base, k)) next[k] = base[k];
    }
    try {
      writeBase(prepare, table, rowId, next);
    } catch { /* the row then reads as changed and is pushed once */ }
  }
  return remainder;
}
