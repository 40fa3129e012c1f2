// The phone's whole-copy routes: the backup export and import (merge, or a replace of the sections
// the copy carries behind the shrink guard and a safety copy), the safety copy's description and
// "Put it back", and the raw database file in and out as Base64 inside JSON. The import and export
// are the server's own, with the phone's differences as their options.
import { renewCloudIdentity } from '../server/sync/cloudRecord.ts';
import type { Database as SqlJsDatabase } from 'sql.js';
import { HttpError, ok, okStreamed, type ApiAnswer } from '../server/api.ts';
import type { Db } from '../server/db/db.ts';
import { repairTemplateNames } from '../server/db/query.ts';
import { clearPlaceholderContact } from '../server/db/seeds.ts';
import { _shrinkGuard, noteReplaceEnded, type SafetyReason } from '../server/sync/shrinkGuard.ts';
import { PHONE_EXPORT, SNAPSHOT_APP, exportSnapshot } from '../server/sync/snapshotExport.ts';
import { PHONE_IMPORT, _importDbSnapshot } from '../server/sync/snapshotImport.ts';
import { base64ToBytes, bytesToBase64 } from '../src/rules/files/base64.ts';
import { bodyOf, isRecord } from '../src/rules/values/guards.ts';
import { route, type PhoneHandler, type PhoneServices, type RouteBlock } from './routeChain.ts';
import { restoreSafetyCopy, takeSafetyCopy, type PhoneSafetyResult } from './safetyCopy.ts';
import { applyPhoneSchema } from './startup.ts';
import { copyBody } from './copyBody.ts';
import { openValidated } from './storage.ts';

export const INVALID_TVL = 'Invalid .tvl file.';
export const SHRINK_GUARD_CODE = 'SHRINK_GUARD';
export const SAFETY_COPY_FAILED = 'Could not save a safety copy of this device first, so nothing was replaced: ';
export const NO_SAFETY_COPY = 'There is no safety copy on this device.';
export const EMPTY_OR_CORRUPT = 'Backup file appears empty or corrupt.';
export const RAW_IMPORT_DONE = 'Database imported successfully.';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The safety copy before a replace; a copy that cannot be written refuses the replace with 500
 * and `refusal` followed by the failure's message. A declined copy (no records, a recent copy) lets it go on.
 */
export async function safetyCopyOrRefuse(db: Db, phone: PhoneServices, reason: SafetyReason, refusal = SAFETY_COPY_FAILED): Promise<PhoneSafetyResult> {
  try {
    return await takeSafetyCopy(db, phone, reason);
  } catch (e) {
    throw new HttpError(500, refusal + messageOf(e));
  }
}

const fileExport: PhoneHandler = async (req) => {
  const payload = exportSnapshot(req.db, bodyOf(req.body), PHONE_EXPORT);
  // The copy leaves only once the stored file holds what it shows.
  await req.phone.saveDB();
  return okStreamed(payload);
};

const fileImport: PhoneHandler = async (req) => {
  const phone = req.phone;
  const b = bodyOf(await copyBody(req));
  if (b.app !== SNAPSHOT_APP) throw new HttpError(400, INVALID_TVL);
  const data = isRecord(b.data) ? b.data : {};
  const fullReplace = b.full_replace === true;
  if (fullReplace && b.confirm_shrink !== true) {
    const refusal = _shrinkGuard(req.db, data);
    if (refusal) {
      return { status: 409, json: { error: refusal.message, code: SHRINK_GUARD_CODE, local: refusal.local, incoming: refusal.incoming } };
    }
  }
  const merge = async () => {
    const counts = _importDbSnapshot(req.db, data, { ...PHONE_IMPORT, force: b.force_overwrite === true, fullReplace, origin: b.origin });
    await phone.saveDB();
    return ok({ ok: true, ...counts });
  };
  if (!fullReplace) return merge();
  await safetyCopyOrRefuse(req.db, phone, 'replace');
  try {
    try {
      req.db.exec('DELETE FROM sync_parked');
    } catch { /* nothing parked yet */ }
    return await merge();
  } finally {
    noteReplaceEnded(req.db);
  }
};

const safetyCopyState: PhoneHandler = async (req) => {
  const meta = await req.phone.safetyMeta();
  return ok(meta && isRecord(meta) && meta.at ? { exists: true, count: 1, ...meta } : { exists: false });
};

const safetyCopyRestore: PhoneHandler = async (req) => {
  const phone = req.phone;
  const result = await restoreSafetyCopy(req.db, phone);
  if (!result) throw new HttpError(404, NO_SAFETY_COPY);
  await phone.saveDB();
  return ok({ ok: true, ...result });
};

/** The bytes of Base64 text (white space skipped); refused with 400 when it is not Base64. */
export function bytesOfBase64(text: unknown): Uint8Array {
  const bytes = typeof text === 'string' ? base64ToBytes(text) : null;
  if (!bytes) throw new HttpError(400, 'The database copy is not Base64 text.');
  return bytes;
}

/** The raw backup's file name: the UTC date. */
export const rawBackupName = (now: Date): string => `quillmere-backup-${now.toISOString().slice(0, 10)}.db`;

const rawBackup: PhoneHandler = (req) => {
  const phone = req.phone;
  return ok({ db_base64: bytesToBase64(phone.databaseBytes()), filename: rawBackupName(phone.now()) });
};

/**
 * A file in write-ahead mode (header bytes 18 and 19 both 2) opens in the engine only in the
 * rollback mode (1): the phone keeps no log file beside the copy, and the main file holds what
 * was checkpointed.
 */
export function asRollbackJournal(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= 20 && bytes[18] === 2 && bytes[19] === 2) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}

const rawImport: PhoneHandler = async (req): Promise<ApiAnswer> => {
  const phone = req.phone;
  const b = bodyOf(req.body);
  const bytes = bytesOfBase64(b.db_data);
  const opened = openValidated(phone.engine(), asRollbackJournal(bytes));
  if (typeof opened === 'string') throw new HttpError(400, EMPTY_OR_CORRUPT);
  try {
    await safetyCopyOrRefuse(req.db, phone, 'replace');
  } catch (e) {
    closeQuietly(opened);
    throw e;
  }
  const db = phone.replaceDatabase(opened);
  try {
    applyPhoneSchema(db);
  } catch (e) {
    phone.log.warn('[backup/import] schema:', messageOf(e));
  }
  try {
    clearPlaceholderContact(db);
  } catch { /* the next start repairs it */ }
  try {
    repairTemplateNames(db);
  } catch { /* the next start repairs it */ }
  // A file from elsewhere (or from this phone's past) answers to a cloud sync id of its own.
  try {
    renewCloudIdentity(db);
  } catch { /* its next sync finds a shared id itself */ }
  noteReplaceEnded(db);
  await phone.saveDB();
  return ok({ success: true, message: RAW_IMPORT_DONE });
};

function closeQuietly(db: SqlJsDatabase): void {
  try {
    db.close();
  } catch { /* already closed */ }
}

export const WHOLE_COPY_BLOCK: RouteBlock = {
  name: 'file export, file import and safety copy',
  routes: [
    route('POST', '/api/sync/file-export', fileExport),
    { ...route('POST', '/api/sync/file-import', fileImport), streamsBody: true },
    route('GET', '/api/sync/safety-copy', safetyCopyState),
    route('POST', '/api/sync/safety-copy/restore', safetyCopyRestore),
  ],
};

export const RAW_BACKUP_BLOCK: RouteBlock = {
  name: 'raw backup',
  routes: [route('GET', '/api/backup', rawBackup), route('POST', '/api/backup/import', rawImport)],
};
