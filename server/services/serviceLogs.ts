// Service logs: one service visit each, with the pool-chemistry readings, JSON lists of chemicals,
// extra fields and photos, and a follow-up flag. The fields, the list's filters and the flag rule
// are shared rules every back end runs.
import type { ServiceLogEntry } from '../../src/rules/serviceLogs/serviceLogRecord.ts';
import type { Db } from '../db/db.ts';
import { ins, qAll, qOne, run, type Row } from '../db/query.ts';
import { HttpError } from '../api.ts';
import { found, NOT_FOUND } from '../../src/rules/records/notFound.ts';
import { nowMs } from '../../src/rules/ids.ts';
import { asSent } from './values.ts';
import {
  LOG_DELETE_SQL, LOG_FLAG_READ_SQL, LOG_FLAG_SQL, LOG_INSERT_SQL, LOG_REPLACE_SQL, LOG_STORED_SQL, LOG_STAMP_SQL, LOG_WITH_NAME_SQL,
  logBody, logFlag, logInsertValues, logReplaceValues, serviceLogListRead, type LogWriteOptions,
} from '../../src/rules/serviceLogs/serviceLogFields.ts';

export type { LogWriteOptions } from '../../src/rules/serviceLogs/serviceLogFields.ts';

/**
 * Logs with their customer's name, newest visit first; `customer_id` and `log_type` filter when
 * given. Logs of one date come newest id first, or with `sameDate` 'created_at' newest made first.
 * With `strip_images` "1" without their photos and with their number, `image_count`.
 */
export function listServiceLogs(
  db: Db,
  query: { customer_id?: unknown; log_type?: unknown; strip_images?: unknown } = {},
  sameDate: 'id' | 'created_at' = 'id',
): ServiceLogEntry[] {
  const read = serviceLogListRead(query, sameDate);
  return qAll<ServiceLogEntry>(db, read.sql, read.params);
}

/** The stored log alone (no customer name), or undefined. */
export function readServiceLog(db: Db, id: unknown): Row | undefined {
  return qOne(db, 'SELECT * FROM service_logs WHERE id = ?', [asSent(id, 'id')]);
}

export function getServiceLog(db: Db, id: string): ServiceLogEntry {
  return found(qOne<ServiceLogEntry>(db, LOG_WITH_NAME_SQL, [id]));
}

export function createServiceLog(db: Db, input: unknown, options: LogWriteOptions = {}): { id: number } {
  return { id: ins(db, LOG_INSERT_SQL, logInsertValues(logBody(input), options)) };
}

/**
 * Writes the fields the body has keys for, by the create's rules, and keeps the others. The
 * resolution time is kept while the log stays flagged and cleared when it no longer is. An id
 * that names no log is refused (404, `missing` its text).
 */
export function replaceServiceLog(db: Db, id: string, input: unknown, options: LogWriteOptions = {}, missing = NOT_FOUND): { success: true } {
  const body = logBody(input);
  db.transaction(() => {
    const stored = qOne(db, LOG_STORED_SQL, [id]);
    if (!stored) throw new HttpError(404, missing);
    run(db, LOG_REPLACE_SQL, logReplaceValues(body, id, options, stored));
    try {
      run(db, LOG_STAMP_SQL, [id]);
    } catch { /* a file without the column keeps the log as written */ }
  })();
  return { success: true };
}

/** Changes the follow-up flag only, so a partial body can never blank a log; `missing` is the 404's text. */
export function setServiceLogFlag(
  db: Db,
  id: string,
  input: unknown,
  missing = NOT_FOUND,
): { id: number; flagged: number; flag_resolved_at: unknown } {
  const { flagged, resolvedAt } = logFlag(input, new Date(nowMs()).toISOString());
  run(db, LOG_FLAG_SQL, [flagged, resolvedAt, id]);
  const row = qOne<{ id: number; flagged: number; flag_resolved_at: unknown }>(db, LOG_FLAG_READ_SQL, [id]);
  if (!row) throw new HttpError(404, missing);
  return row;
}

export function deleteServiceLog(db: Db, id: string): { success: true } {
  run(db, LOG_DELETE_SQL, [id]);
  return { success: true };
}
