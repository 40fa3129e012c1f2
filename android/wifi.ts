// The phone's Wi-Fi transfer routes: the same six routes as the desktop's, so a phone offers the
// desktop's contract. The phone's own screens call two of them: the counts beside the desktop's in
// the transfer preview, and the Full Overwrite with the desktop's export as it came. The phone has
// no Wi-Fi window (nothing here answers 403), and its erase empties the record tables, after a
// safety copy. Every route that writes waits for the save that holds its change.
import { errorText, HttpError, ok, okStreamed } from '../server/api.ts';
import type { Db } from '../server/db/db.ts';
import type { Row } from '../server/db/query.ts';
import { exportWifiSnapshot, SNAPSHOT_APP, type SnapshotPayload } from '../server/sync/snapshotExport.ts';
import { _importDbSnapshot, PHONE_IMPORT, type ImportCounts } from '../server/sync/snapshotImport.ts';
import { isRecord } from '../src/rules/values/guards.ts';
import { INVALID_TVL_FORMAT, WIFI_COUNTS } from '../src/rules/sync/wifiCounts.ts';
import { route, type PhoneRequest, type PhoneServices, type RouteBlock } from './routeChain.ts';
import { noteReplaceEnded } from '../server/sync/shrinkGuard.ts';
import { takeSafetyCopy } from './safetyCopy.ts';
import { streamedFullReplace } from './wifiStream.ts';
import { copyBody } from './copyBody.ts';

export const NOT_REPLACED = 'Could not save a safety copy of this device first, so nothing was replaced: ';
export const NOT_ERASED = 'Could not save a safety copy of this device first, so nothing was erased: ';

/** The sections of the phone's Wi-Fi export, in the order of its `data`. */
export const PHONE_WIFI_SECTIONS = [
  'settings', 'customers', 'invoices', 'expenses', 'transactions', 'estimates', 'service_logs',
  'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'service_agreements',
  'agreement_templates', 'agreement_audit_log', 'books', 'categories', 'time_entries', 'products',
  'form_1098', 'check_accounts', 'checks',
] as const;

/** The tables the erase empties, in order: an invoice's lines and photos go with the invoices. */
export const WIFI_ERASED_TABLES = [
  'invoice_items', 'invoice_images', 'invoices', 'customers', 'expenses', 'transactions', 'estimates',
  'service_logs', 'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs',
  'service_agreements', 'agreement_templates', 'agreement_audit_log', 'books', 'categories',
] as const;

/** A table's row count; 0 when it cannot be read. */
function countRows(db: Db, table: string, where = ''): number {
  try {
    const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table} ${where}`).get() as { n?: unknown } | undefined;
    return Number(row?.n) || 0;
  } catch {
    return 0;
  }
}

export function wifiCounts(db: Db): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [key, table, where] of WIFI_COUNTS) counts[key] = countRows(db, table, where);
  return counts;
}

/** The Wi-Fi export in the phone's section order (photos included, secrets left out). */
export function phoneWifiExport(db: Db, at: Date): SnapshotPayload {
  const payload = exportWifiSnapshot(db);
  const data: Record<string, Row | Row[]> = {};
  for (const name of PHONE_WIFI_SECTIONS) data[name] = payload.data[name] ?? (name === 'settings' ? {} : []);
  return { ...payload, exportedAt: at.toISOString(), sections: [...PHONE_WIFI_SECTIONS], data };
}

interface TransferBody {
  app?: unknown;
  data?: unknown;
  force_overwrite?: unknown;
  origin?: unknown;
}

/** The body, once its app marker is the app's own; else the refusal, before anything changes. */
function markedBody(body: unknown): TransferBody {
  const b = isRecord(body) ? (body as TransferBody) : {};
  if (b.app !== SNAPSHOT_APP) throw new HttpError(400, INVALID_TVL_FORMAT);
  return b;
}

/** The safety copy before a replace or an erase; one that cannot be written refuses the route. */
async function safetyCopyOrRefuse(db: Db, phone: PhoneServices, refusal: string): Promise<void> {
  try {
    await takeSafetyCopy(db, phone, 'wifi');
  } catch (e) {
    throw new HttpError(500, refusal + (e instanceof Error ? e.message : String(e)));
  }
}

/** Runs the import, then the save; a failure of either answers 500 with its full text. */
async function importAndSave(req: PhoneRequest, data: unknown, opts: { force: boolean; fullReplace: boolean; origin?: unknown }): Promise<ImportCounts> {
  try {
    // The phone's counts (skipped, settings keys, lines and photos) and `_items`/`_images` only.
    const counts = _importDbSnapshot(req.db, isRecord(data) ? data : {}, { ...PHONE_IMPORT, ...opts });
    await req.phone.saveDB();
    return counts;
  } catch (e) {
    throw new HttpError(500, errorText(e));
  }
}

async function wifiImport(req: PhoneRequest) {
  const b = markedBody(await copyBody(req));
  const counts = await importAndSave(req, b.data, { force: b.force_overwrite === true, fullReplace: false, origin: b.origin });
  return ok({ success: true, ok: true, ...counts });
}

async function wifiWipeAndImport(req: PhoneRequest) {
  if (req.bodyBlob) return streamedWipeAndImport(req, req.bodyBlob);
  const b = markedBody(req.body);
  await safetyCopyOrRefuse(req.db, req.phone, NOT_REPLACED);
  try {
    const counts = await importAndSave(req, b.data, { force: true, fullReplace: true, origin: b.origin });
    return ok({ success: true, ok: true, ...counts });
  } finally {
    noteReplaceEnded(req.db);
  }
}

/** The Full Overwrite as the copy arrives, a page of rows at a time (wifiStream.ts). */
async function streamedWipeAndImport(req: PhoneRequest, copy: Blob) {
  let outcome;
  let copied = false;
  try {
    outcome = await streamedFullReplace(req.db, copy, async () => {
      await takeSafetyCopy(req.db, req.phone, 'wifi');
      copied = true;
    });
    if ('counts' in outcome) await req.phone.saveDB();
  } catch (e) {
    throw new HttpError(500, errorText(e));
  } finally {
    if (copied) noteReplaceEnded(req.db);
  }
  if ('refused' in outcome) {
    if (outcome.refused === 'marker') throw new HttpError(400, INVALID_TVL_FORMAT);
    throw new HttpError(500, NOT_REPLACED + (outcome.error instanceof Error ? outcome.error.message : String(outcome.error)));
  }
  return ok({ success: true, ok: true, ...outcome.counts });
}

async function wifiWipe(req: PhoneRequest) {
  await safetyCopyOrRefuse(req.db, req.phone, NOT_ERASED);
  let wiped = 0;
  try {
    for (const table of WIFI_ERASED_TABLES) {
      try {
        wiped += req.db.prepare(`DELETE FROM ${table}`).run().changes;
      } catch { /* a table this file lacks is passed over */ }
    }
    await req.phone.saveDB();
  } catch (e) {
    throw new HttpError(500, errorText(e));
  } finally {
    noteReplaceEnded(req.db);
  }
  return ok({ ok: true, wiped });
}

async function wifiExport(req: PhoneRequest) {
  const payload = phoneWifiExport(req.db, req.phone.now());
  await req.phone.saveDB();
  return okStreamed(payload);
}

export const WIFI_BLOCK: RouteBlock = {
  name: 'Wi-Fi erase, import, diff, ping and export',
  routes: [
    route('POST', '/api/wifi/wipe', wifiWipe),
    { ...route('POST', '/api/wifi/import', wifiImport), streamsBody: true },
    { ...route('POST', '/api/wifi/wipe-and-import', wifiWipeAndImport), streamsBody: true },
    route('GET', '/api/wifi/diff', (req) => ok({ ok: true, counts: wifiCounts(req.db) })),
    route('GET', '/api/wifi/ping', (req) => ok({ ok: true, app: SNAPSHOT_APP, ts: req.phone.now().getTime() })),
    route('GET', '/api/wifi/export', wifiExport),
  ],
};
