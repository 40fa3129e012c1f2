// How the back ends store service logs: one service visit each, with the pool-chemistry readings
// (null = not measured, 0 is a reading), JSON lists of chemicals, extra fields and photos, and a
// follow-up flag that is not flagged (0), open (1, no time) or done (1 with the time it was ticked
// done). The fields a write takes, the list's filters and the flag rule.
import { isNotGiven, leadingDecimal, leadingWhole, textOf } from '../values/numbers.ts';
import { asSent, givenOr } from '../values/requestValues.ts';
import { HttpError } from '../values/httpError.ts';
import type { SqlValue } from '../records/sql.ts';
import type { Read } from '../records/readPlan.ts';
import { READING_COLUMNS as READINGS } from './serviceLogRecord.ts';
import { PHOTO_COUNT_JOIN, PHOTO_COUNT_SQL } from './photoCounts.ts';

const JSON_COLUMNS = ['chemicals_added', 'custom_fields', 'images'] as const;
const TEXT_COLUMNS = ['technician', 'location', 'notes'] as const;

/** Every column a create or a full update writes, in this order. */
export const LOG_COLUMNS = [
  'customer_id', 'log_date', 'log_type', ...TEXT_COLUMNS, ...READINGS, ...JSON_COLUMNS, 'flagged',
] as const;

const isTrueLike = (v: unknown) => !isNotGiven(v);

/** A JSON column: a text is kept as it is; nothing given is "[]"; anything else its JSON text. */
function jsonColumn(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isNotGiven(value)) return '[]';
  return JSON.stringify(value);
}

/** The body of a write, which must be a JSON object. */
export function logBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The service log must be sent as a JSON object');
  return body as Record<string, unknown>;
}

/**
 * How a write reads the readings: stored as sent (the server's and the iPhone's), or read as
 * decimal numbers with an unreadable one (the empty text included) stored as not measured.
 */
export interface LogWriteOptions {
  readings?: 'as-sent' | 'numbers';
}

function readingNumber(value: unknown): number | null {
  const n = leadingDecimal(value);
  return Number.isFinite(n) ? n : null;
}

/** The stored value of each column of `LOG_COLUMNS`, from a body, by the create's rules. */
export function logValues(body: Record<string, unknown>, options: LogWriteOptions = {}): SqlValue[] {
  // An empty reading is not measured: kept as null, never as a text in a number column.
  const reading = options.readings === 'numbers' ? (c: string) => readingNumber(body[c]) : (c: string) => (body[c] === '' ? null : asSent(body[c], c));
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

export const LOG_INSERT_SQL =
  `INSERT INTO service_logs (${LOG_COLUMNS.join(', ')}, flag_resolved_at) VALUES (${LOG_COLUMNS.map(() => '?').join(', ')}, ?)`;

/** The values of `LOG_INSERT_SQL`: a resolution time is kept only on a flagged log. */
export function logInsertValues(body: Record<string, unknown>, options: LogWriteOptions = {}): SqlValue[] {
  const resolvedAt = isTrueLike(body.flagged) && isTrueLike(body.flag_resolved_at)
    ? asSent(body.flag_resolved_at, 'flag_resolved_at')
    : null;
  return [...logValues(body, options), resolvedAt];
}

/**
 * Writes every column of a log by the create's rules, from the body over the stored columns
 * (`logReplaceValues`), so a field left out keeps its stored value. The resolution time is kept
 * while the log stays flagged and cleared when it no longer is.
 */
export const LOG_REPLACE_SQL = `UPDATE service_logs SET ${LOG_COLUMNS.map((c) => `${c} = ?`).join(', ')},
         flag_resolved_at = CASE WHEN ? = 0 THEN NULL ELSE flag_resolved_at END WHERE id = ?`;

/** A log's stored columns (one value: the id), read under the body of an update. */
export const LOG_STORED_SQL = `SELECT ${LOG_COLUMNS.join(', ')} FROM service_logs WHERE id = ?`;

/** The values of `LOG_REPLACE_SQL`: the body's fields over the `stored` ones (`LOG_STORED_SQL`). */
export function logReplaceValues(
  body: Record<string, unknown>,
  id: SqlValue,
  options: LogWriteOptions = {},
  stored: Record<string, unknown> = {},
): SqlValue[] {
  const values = logValues({ ...stored, ...body }, options);
  return [...values, values[values.length - 1]!, id];
}

/** Stamps the write, so the next merge keeps it. */
export const LOG_STAMP_SQL = "UPDATE service_logs SET updated_at = datetime('now') WHERE id = ?";
export const LOG_DELETE_SQL = 'DELETE FROM service_logs WHERE id = ?';

const WITH_NAME = 'SELECT s.*, c.name AS customer_name FROM service_logs s LEFT JOIN customers c ON c.id = s.customer_id';

/** One log with its customer's name. */
export const LOG_WITH_NAME_SQL = `${WITH_NAME} WHERE s.id = ?`;

/**
 * A log's columns without its photos, with their number as `image_count` (the number kept beside
 * the photos, which the list reads without reading them), for a screen that draws no photo.
 */
const WITHOUT_PHOTOS = `SELECT s.id, ${LOG_COLUMNS.filter((c) => c !== 'images').map((c) => `s.${c}`).join(', ')},
  s.flag_resolved_at, s.created_at, s.updated_at, c.name AS customer_name,
  ${PHOTO_COUNT_SQL} AS image_count
  FROM service_logs s LEFT JOIN customers c ON c.id = s.customer_id ${PHOTO_COUNT_JOIN}`;

/**
 * Logs with their customer's name, newest visit first; `customer_id` and `log_type` filter when
 * given. Logs of one date come newest id first, or with `sameDate` 'created_at' newest made first.
 * With `strip_images` "1" the logs come without their photos (`WITHOUT_PHOTOS`).
 */
export function serviceLogListRead(
  query: { customer_id?: unknown; log_type?: unknown; strip_images?: unknown } = {},
  sameDate: 'id' | 'created_at' = 'id',
): Read {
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
  return {
    sql: `${query.strip_images === '1' ? WITHOUT_PHOTOS : WITH_NAME} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY s.log_date DESC, ${sameDate === 'created_at' ? 's.created_at DESC, ' : ''}s.id DESC`,
    params,
  };
}

/**
 * The follow-up flag a flag request sets: flagged unless the body sends a false `flagged`; a
 * flagged log takes the sent `flag_resolved_at` (a restore puts back an earlier time; null or
 * empty re-opens the follow-up), else `nowIso` when the body sends `resolved`, else no time.
 */
export function logFlag(input: unknown, nowIso: string): { flagged: 0 | 1; resolvedAt: SqlValue } {
  const body = input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  const has = (key: string) => Object.prototype.hasOwnProperty.call(body, key);
  const flagged = !has('flagged') || isTrueLike(body.flagged) ? 1 : 0;
  let resolvedAt: SqlValue = null;
  if (flagged === 1) {
    if (has('flag_resolved_at')) {
      resolvedAt = isTrueLike(body.flag_resolved_at) ? asSent(body.flag_resolved_at, 'flag_resolved_at') : null;
    } else if (isTrueLike(body.resolved)) {
      resolvedAt = nowIso;
    }
  }
  return { flagged, resolvedAt };
}

export const LOG_FLAG_SQL = "UPDATE service_logs SET flagged = ?, flag_resolved_at = ?, updated_at = datetime('now') WHERE id = ?";
export const LOG_FLAG_READ_SQL = 'SELECT id, flagged, flag_resolved_at FROM service_logs WHERE id = ?';
