// Service logs: one service visit each, with the pool-chemistry readings (null = not measured,
// 0 is a reading), JSON lists of chemicals, extra fields and photos, and a follow-up flag that is
// not flagged (0), open (1, no time) or done (1 with the time it was ticked done).
import type { Db } from '../db/db.ts';
import { ins, qAll, qOne, run, type Row, type SqlValue } from '../db/query.ts';
import { HttpError } from '../api.ts';
import { nowMs } from '../../src/rules/ids.ts';
import { isNotGiven, leadingDecimal, leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import { asSent, givenOr } from './values.ts';

const READINGS = ['ph', 'chlorine_free', 'chlorine_total', 'alkalinity', 'cya', 'calcium', 'tds', 'salt', 'phosphates'] as const;
const JSON_COLUMNS = ['chemicals_added', 'custom_fields', 'images'] as const;
const TEXT_COLUMNS = ['technician', 'location', 'notes'] as const;

/** Every column a create or a full update writes, in this order. */
const LOG_COLUMNS = [
  'customer_id', 'log_date', 'log_type', ...TEXT_COLUMNS, ...READINGS, ...JSON_COLUMNS, 'flagged',
] as const;

const isTrueLike = (v: unknown) => !isNotGiven(v);

/** A JSON column: a text is kept as it is; nothing given is "[]"; anything else its JSON text. */
function jsonColumn(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isNotGiven(value)) return '[]';
  return JSON.stringify(value);
}

function logBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new TypeError('The service log must be sent as a JSON object');
  return body as Record<string, unknown>;
}

/**
 * How a write reads the readings: stored as sent (the server's), or read as decimal numbers with
 * an unreadable one (the empty text included) stored as not measured (the phone's).
 */
export interface LogWriteOptions {
  readings?: 'as-sent' | 'numbers';
}

function readingNumber(value: unknown): number | null {
  const n = leadingDecimal(value);
  return Number.isFinite(n) ? n : null;
}

/** The stored value of each written column, from a body, by the create's rules. */
function logValues(body: Record<string, unknown>, options: LogWriteOptions = {}): SqlValue[] {
  const reading = options.readings === 'numbers' ? (c: string) => readingNumber(body[c]) : (c: string) => asSent(body[c], c);
  return [
    isTrueLike(body.customer_id) ? asSent(body.customer_id, 'customer_id') : null,
    givenOr(body.log_date, '', 'log_date'),
    givenOr(body.log_type, 'General', 'log_type'),
    ...TEXT_COLUMNS.map((c) => givenOr(body[c], '', c)),
    ...READINGS.map(reading),
    ...JSON_COLUMNS.map((c) => jsonColumn(body[c])),
    isTrueLike(body.flagged) ? 1 : 0,
  ];
}

const WITH_NAME = 'SELECT s.*, c.name AS customer_name FROM service_logs s LEFT JOIN customers c ON c.id = s.customer_id';

/**
 * Logs with their customer's name, newest visit first; `customer_id` and `log_type` filter when
 * given. Logs of one date come newest id first, or with `sameDate` 'created_at' newest made first.
 */
export function listServiceLogs(
  db: Db,
  query: { customer_id?: unknown; log_type?: unknown } = {},
  sameDate: 'id' | 'created_at' = 'id',
): Row[] {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const customer = textOf(query.customer_id);
  const type = textOf(query.log_type);
  if (customer) {
    const id = leadingWhole(customer);
    where.push('s.customer_id = ?');
    params.push(Number.isNaN(id) ? null : id);
  }
  if (type) { where.push('s.log_type = ?'); params.push(type); }
  return qAll(db, `${WITH_NAME} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY s.log_date DESC, ${sameDate === 'created_at' ? 's.created_at DESC, ' : ''}s.id DESC`, params);
}

/** The stored log alone (no customer name), or undefined. */
export function readServiceLog(db: Db, id: unknown): Row | undefined {
  return qOne(db, 'SELECT * FROM service_logs WHERE id = ?', [asSent(id, 'id')]);
}

export function getServiceLog(db: Db, id: string): Row {
  const row = qOne(db, `${WITH_NAME} WHERE s.id = ?`, [id]);
  if (!row) throw new HttpError(404, 'Not found');
  return row;
}

export function createServiceLog(db: Db, input: unknown, options: LogWriteOptions = {}): { id: number } {
  const body = logBody(input);
  const values = logValues(body, options);
  const resolvedAt = isTrueLike(body.flagged) && isTrueLike(body.flag_resolved_at)
    ? asSent(body.flag_resolved_at, 'flag_resolved_at')
    : null;
  const id = ins(db,
    `INSERT INTO service_logs (${LOG_COLUMNS.join(', ')}, flag_resolved_at) VALUES (${LOG_COLUMNS.map(() => '?').join(', ')}, ?)`,
    [...values, resolvedAt],
  );
  return { id };
}

/**
 * Replaces every column of a log by the create's rules: a field left out is reset, not kept. The
 * resolution time is kept while the log stays flagged and cleared when it no longer is.
 */
export function replaceServiceLog(db: Db, id: string, input: unknown, options: LogWriteOptions = {}): { success: true } {
  const values = logValues(logBody(input), options);
  db.transaction(() => {
    run(db,
      `UPDATE service_logs SET ${LOG_COLUMNS.map((c) => `${c} = ?`).join(', ')},
         flag_resolved_at = CASE WHEN ? = 0 THEN NULL ELSE flag_resolved_at END WHERE id = ?`,
      [...values, values[values.length - 1], id],
    );
    try {
      run(db, "UPDATE service_logs SET updated_at = datetime('now') WHERE id = ?", [id]);
    } catch { /* a file without the column keeps the log as written */ }
  })();
  return { success: true };
}

/** Changes the follow-up flag only, so a partial body can never blank a log; `missing` is the 404's text. */
export function setServiceLogFlag(
  db: Db,
  id: string,
  input: unknown,
  missing = 'Not found',
): { id: number; flagged: number; flag_resolved_at: unknown } {
  const body = input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  const has = (key: string) => Object.prototype.hasOwnProperty.call(body, key);
  const flagged = !has('flagged') || isTrueLike(body.flagged) ? 1 : 0;
  let resolvedAt: SqlValue = null;
  if (flagged === 1) {
    if (has('flag_resolved_at')) {
      // A restore puts back an earlier time; null or empty re-opens the follow-up.
      resolvedAt = isTrueLike(body.flag_resolved_at) ? asSent(body.flag_resolved_at, 'flag_resolved_at') : null;
    } else if (isTrueLike(body.resolved)) {
      resolvedAt = new Date(nowMs()).toISOString();
    }
  }
  run(db, "UPDATE service_logs SET flagged = ?, flag_resolved_at = ?, updated_at = datetime('now') WHERE id = ?", [flagged, resolvedAt, id]);
  const row = qOne<{ id: number; flagged: number; flag_resolved_at: unknown }>(db,
    'SELECT id, flagged, flag_resolved_at FROM service_logs WHERE id = ?',
    [id],
  );
  if (!row) throw new HttpError(404, missing);
  return row;
}

export function deleteServiceLog(db: Db, id: string): { success: true } {
  run(db, 'DELETE FROM service_logs WHERE id = ?', [id]);
  return { success: true };
}
