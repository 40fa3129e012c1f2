// The phone's safety copy, taken just before its records are replaced or erased: the raw bytes
// of the whole database with a description {at, reason, rows}, one copy only. "Put it back"
// merges it in again later.
import type { Db } from '../server/db/db.ts';
import type { SafetyCopyMeta } from '../src/rules/storage/storageStatus.ts';
import type { PhoneServices } from './routeChain.ts';

/** The tables whose rows count as records a person made (seeded books, categories, templates and settings do not). */
export const PHONE_USER_RECORD_TABLES = [
  'customers', 'invoices', 'expenses', 'transactions', 'estimates', 'service_logs', 'recurring_invoices',
  'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'time_entries', 'products', 'service_agreements',
  'form_1098', 'checks',
] as const;

/** No new copy within this time of the last one (either way). */
export const SAFETY_WINDOW_MS = 120_000;

export type SafetyCopyResult = { saved: true; rows: number } | { saved: false; why: 'empty' | 'recent' };

/** Rows of the record tables, soft-deleted ones included; a table that cannot be counted adds 0. */
export function userRecordCount(db: Db): number {
  let total = 0;
  for (const table of PHONE_USER_RECORD_TABLES) {
    try {
      total += Number((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n?: unknown } | undefined)?.n) || 0;
    } catch { /* a table this file lacks */ }
  }
  return total;
}

/** The time in ISO 8601 UTC form without milliseconds. */
const stamp = (at: Date): string => at.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Takes the copy, unless the phone holds no records (an empty copy must not displace a full one)
 * or a copy was taken less than 2 minutes ago (one overwrite may pass through two replacing
 * routes, and the copy keeps the data from before the first). The bytes are taken at once,
 * before any wait, so no request handled meanwhile changes what the copy holds. Fails when the
 * copy cannot be written.
 */
export async function takeSafetyCopy(db: Db & { export?: () => Uint8Array }, phone: PhoneServices, reason: 'replace' | 'wifi'): Promise<SafetyCopyResult> {
  const rows = userRecordCount(db);
  if (rows === 0) return { saved: false, why: 'empty' };
  const last = await phone.safetyMeta();
  const now = phone.now();
  const lastAt = last && typeof last.at === 'string' ? Date.parse(last.at) : NaN;
  if (Number.isFinite(lastAt) && Math.abs(now.getTime() - lastAt) < SAFETY_WINDOW_MS) return { saved: false, why: 'recent' };
  if (typeof db.export !== 'function') throw new Error('this database cannot give its bytes');
  const bytes = db.export();
  const meta: SafetyCopyMeta = { at: stamp(now), reason, rows };
  await phone.safetyPut(bytes, meta);
  return { saved: true, rows };
}
