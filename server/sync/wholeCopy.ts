// The routes that take whole copies in: backup restore and cloud pull (file import), a phone's
// Wi-Fi merge and full overwrite, and the Wi-Fi preview counts. Every replace keeps one order:
// the app marker, the reshaping of invoices, the shrink guard unless confirmed (file import only),
// the safety copy (a failure refuses the replace), then the import. A refusal before the import
// leaves the database untouched.
import type { Db } from '../db/db.ts';
import { errorText, HttpError } from '../api.ts';
import { addUpdatedAt, qOne } from '../db/query.ts';
import type { Row } from '../../src/rules/sync/syncBase.ts';
import { SAFETY_COPY_FAILED } from './rawBackup.ts';
import { _shrinkGuard, noteReplaceEnded, takeSafetyCopy } from './safetyCopy.ts';
import type { SafetyReason } from './safety.ts';
import { SNAPSHOT_APP } from './snapshotExport.ts';
import { _importDbSnapshot, type ImportCounts } from './snapshotImport.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import { INVALID_TVL_FORMAT, WIFI_COUNTS } from '../../src/rules/sync/wifiCounts.ts';

export const NOT_A_TAVROLLO_EXPORT = 'Invalid .tvl file — not a Tavrollo export.';
export const SHRINK_GUARD_CODE = 'SHRINK_GUARD';

/** Tables of the old shape given an `updated_at` column before a file import. */
const FILE_IMPORT_MIGRATED = ['invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs'] as const;
/** The Wi-Fi import also migrates the recurring invoices. */
const WIFI_IMPORT_MIGRATED = [...FILE_IMPORT_MIGRATED, 'recurring_invoices'] as const;

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

interface TransferBody {
  app?: unknown;
  data?: unknown;
  force_overwrite?: unknown;
  full_replace?: unknown;
  confirm_shrink?: unknown;
  origin?: unknown;
}

function checkMarker(body: unknown, refusal: string): TransferBody {
  const b = isRecord(body) ? (body as TransferBody) : {};
  if (b.app !== SNAPSHOT_APP) throw new HttpError(400, refusal);
  return b;
}

/** Adds `updated_at` (text, default '') where a table lacks it; each failure goes to `onFailure`. */
function addUpdatedAtTo(db: Db, tables: readonly string[], onFailure: (table: string, e: unknown) => void = () => {}): void {
  for (const table of tables) {
    try {
      addUpdatedAt(db, table);
    } catch (e) {
      onFailure(table, e);
    }
  }
}

/**
 * A shallow copy of `data` whose invoices carry their lines as `_items` and their photos as
 * `_images` (older phones send `items` and `images`), without `items` or `images`. The photo count
 * of an invoice sent without photos stays: a replace keeps that invoice's stored photos.
 */
export function reshapeInvoices(data: unknown): Row {
  const copy: Row = isRecord(data) ? { ...data } : {};
  if (!Array.isArray(copy.invoices)) return copy;
  copy.invoices = copy.invoices.map((inv: unknown) => {
    if (!isRecord(inv)) return inv;
    const { items, images, _image_count: count, ...rest } = inv;
    const lines = Array.isArray(inv._items) ? inv._items : Array.isArray(items) ? items : [];
    const photos = Array.isArray(inv._images) ? inv._images : Array.isArray(images) ? images : [];
    return { ...rest, _items: lines, _images: photos, ...(photos.length === 0 && count !== undefined ? { _image_count: count } : {}) };
  });
  return copy;
}

/** The safety copy before a replace; a copy that cannot be written refuses the replace. */
function safetyCopyOrRefuse(db: Db, reason: SafetyReason): void {
  try {
    takeSafetyCopy(db, reason);
  } catch (e) {
    throw new HttpError(500, SAFETY_COPY_FAILED + message(e));
  }
}

export type FileImportAnswer = { ok: true } & ImportCounts;

/**
 * Backup restore and cloud pull: a merge (optionally forced), or with `full_replace` a replace of
 * the carried sections behind the shrink guard (unless `confirm_shrink`) and a safety copy. A
 * replace also empties the parked changes: this device becomes a copy of the snapshot.
 */
export function fileImport(db: Db, body: unknown): FileImportAnswer {
  const b = checkMarker(body, NOT_A_TAVROLLO_EXPORT);
  addUpdatedAtTo(db, FILE_IMPORT_MIGRATED);
  const data = reshapeInvoices(b.data);
  const fullReplace = b.full_replace === true;
  if (fullReplace && b.confirm_shrink !== true) {
    const refusal = _shrinkGuard(db, data);
    if (refusal) throw new HttpError(409, refusal.message, { code: SHRINK_GUARD_CODE, local: refusal.local, incoming: refusal.incoming });
  }
  if (!fullReplace) return { ok: true, ...importOrFail(db, data, { force: b.force_overwrite === true, fullReplace, origin: b.origin }) };
  safetyCopyOrRefuse(db, 'replace');
  try {
    try {
      db.exec('DELETE FROM sync_parked');
    } catch { /* nothing parked yet */ }
    return { ok: true, ...importOrFail(db, data, { force: b.force_overwrite === true, fullReplace, origin: b.origin }) };
  } finally {
    noteReplaceEnded(db);
  }
}

/** An import whose failure answers 500 with the failure's kind and message. */
function importOrFail(db: Db, data: Row, opts: { force: boolean; fullReplace: boolean; origin?: unknown }, log?: string): ImportCounts {
  try {
    return _importDbSnapshot(db, data, opts);
  } catch (e) {
    if (log) console.error(log, message(e));
    throw new HttpError(500, errorText(e));
  }
}

export type WifiImportAnswer = { success: true; ok: true } & ImportCounts;

/** A phone's merge over Wi-Fi (forced with `force_overwrite`): no guard and no safety copy. */
export function wifiImport(db: Db, body: unknown): WifiImportAnswer {
  const b = checkMarker(body, NOT_A_TAVROLLO_EXPORT);
  addUpdatedAtTo(db, WIFI_IMPORT_MIGRATED, (table, e) => {
    if (!/duplicate column/i.test(message(e))) console.warn('[wifi/import] migration note:', table, message(e));
  });
  const data = reshapeInvoices(b.data);
  try {
    return { success: true, ok: true, ..._importDbSnapshot(db, data, { force: b.force_overwrite === true, origin: b.origin }) };
  } catch (e) {
    console.error('[wifi/import] _importDbSnapshot failed:', message(e));
    throw new HttpError(500, message(e));
  }
}

/**
 * A phone's full overwrite: after a safety copy, each section the payload carries is emptied and
 * refilled; a section it does not carry stays, so an older phone never erases what it cannot send.
 * No shrink guard, and the parked changes stay.
 */
export function wifiWipeAndImport(db: Db, body: unknown): WifiImportAnswer {
  const b = checkMarker(body, INVALID_TVL_FORMAT);
  safetyCopyOrRefuse(db, 'wifi');
  const data = isRecord(b.data) ? b.data : {};
  try {
    return { success: true, ok: true, ...importOrFail(db, data, { force: true, fullReplace: true, origin: b.origin }, '[wifi/wipe-and-import] failed:') };
  } finally {
    noteReplaceEnded(db);
  }
}

export interface WifiDiffAnswer {
  ok: true;
  counts: Record<'invoices' | 'customers' | 'expenses' | 'transactions' | 'estimates' | 'service_logs' | 'invoice_images', number>;
}

/** Row counts for a phone's preview: live invoices, customers and estimates; every row of the others. */
export function wifiDiff(db: Db): WifiDiffAnswer {
  const counts: Record<string, number> = {};
  for (const [key, table, where] of WIFI_COUNTS) counts[key] = qOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table} ${where}`)?.n ?? 0;
  return { ok: true, counts: counts as WifiDiffAnswer['counts'] };
}
