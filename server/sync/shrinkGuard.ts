// What a replace weighs before it runs, on every back end: the records a person made on this
// device, and the shrink guard that refuses a replace which would leave less than half of them.
// Node-free, so the phone's handler runs the same rule over its own database.
import type { Db } from '../db/db.ts';
import { qOne } from '../db/query.ts';

/** The tables whose rows count as records a person made (seeded books, categories, templates and settings do not). */
export const USER_RECORD_TABLES = [
  'customers', 'invoices', 'expenses', 'transactions', 'estimates', 'service_logs', 'recurring_invoices',
  'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'time_entries', 'products', 'service_agreements',
  'form_1098', 'checks',
] as const;

export const SAFETY_WINDOW_MS = 120_000;
export const SHRINK_GUARD_MIN_LOCAL = 20;
export const SHRINK_GUARD_RATIO = 0.5;

export type SafetyReason = 'replace' | 'wifi';

function rowCount(db: Db, table: string): number {
  try {
    return Number(qOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`)?.n) || 0;
  } catch {
    return 0;
  }
}

/** Rows of the user's record tables, soft-deleted ones included; a table that cannot be counted adds 0. */
export function _userRecordCount(db: Db): number {
  let total = 0;
  for (const table of USER_RECORD_TABLES) total += rowCount(db, table);
  return total;
}

/** Each open database's count of written rows when its last replacing route ended. */
const replaceEnds = new WeakMap<Db, number>();

/** The rows written through this connection since it was opened; null when it cannot be read. */
function writtenRows(db: Db): number | null {
  try {
    const n = Number(qOne<{ n: number }>(db, 'SELECT total_changes() AS n')?.n);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/**
 * Notes that a replacing route ended after its safety copy was taken or declined, so that a second
 * replacing route of the same overwrite can tell that nothing was written in between.
 */
export function noteReplaceEnded(db: Db): void {
  const n = writtenRows(db);
  if (n === null) replaceEnds.delete(db);
  else replaceEnds.set(db, n);
}

/**
 * Whether the safety copy taken at `lastAt` still stands for a replace now, so none is taken: it is
 * less than two minutes away (either way), and nothing was written since the last replacing route
 * ended (one overwrite may call two replacing routes, and the copy must keep the data from before
 * the first). A write in between, or no note of a route's end on this connection, takes a copy.
 */
export function recentCopyStands(db: Db, lastAt: number, now: number): boolean {
  if (!Number.isFinite(lastAt) || Math.abs(now - lastAt) >= SAFETY_WINDOW_MS) return false;
  const ended = replaceEnds.get(db);
  return ended !== undefined && writtenRows(db) === ended;
}

export interface ShrinkRefusal {
  local: number;
  incoming: number;
  message: string;
}

export const shrinkMessage = (incoming: number, local: number): string =>
  `The copy being loaded has ${incoming} records and this device has ${local}, so nothing was replaced. To use that copy anyway, choose Replace this device from the cloud.`;

/**
 * Weighs a replace: over the record tables whose sections the copy carries as lists, the rows it
 * brings against the rows this device holds. Refuses (gives the counts) when this device has at
 * least 20 and the copy less than half as many; null lets the replace go ahead.
 */
export function _shrinkGuard(db: Db, data: unknown): ShrinkRefusal | null {
  const sections = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  let local = 0;
  let incoming = 0;
  for (const table of USER_RECORD_TABLES) {
    const rows = sections[table];
    if (!Array.isArray(rows)) continue;
    incoming += rows.length;
    local += rowCount(db, table);
  }
  if (local >= SHRINK_GUARD_MIN_LOCAL && incoming < local * SHRINK_GUARD_RATIO) {
    return { local, incoming, message: shrinkMessage(incoming, local) };
  }
  return null;
}
