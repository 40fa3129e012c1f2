// How the back ends store time entries: the duration rule, the fields a create and an update
// write, the list's filters and the billable-time summary. An entry without an end is a running
// timer; `duration_seconds` is stored whenever both times are known, so the summary is a plain sum.
import { HttpError } from '../values/httpError.ts';
import { isNotGiven, leadingWhole, textOf } from '../values/numbers.ts';
import { asSent, sentText } from '../values/requestValues.ts';
import { bodyOf } from '../values/guards.ts';
import { calendarYmd, daysInMonth } from '../dates/dates.ts';
import { INVOICED_STATUSES, sqlStatusList } from '../invoices/statusSets.ts';
import type { Row, SqlRow, SqlValue } from '../records/sql.ts';
import type { Read, ReadPlan } from '../records/readPlan.ts';
import type { TimeSummary } from './timeEntries.ts';

export const START_REQUIRED = 'start_ts required';
export const ENTRY_NOT_FOUND = 'time entry not found';

// YYYY-MM-DD, optionally a time (T or a space, HH:MM, optional seconds and fraction) and a zone.
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * Milliseconds since 1970 of a timestamp text, read without the engine's own date reader: a time
 * without a zone (and a bare date, at midnight) is local time, a `Z` or an offset is kept. NaN
 * for anything else, an impossible date or time included.
 */
export function timestampMs(value: unknown): number {
  const m = TIMESTAMP.exec(textOf(value).trim());
  if (!m) return NaN;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > daysInMonth(y!, mo!) || h > 23 || mi > 59 || s > 59) return NaN;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(y!, mo! - 1, d!);
    local.setHours(h, mi, s, ms);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(y!, mo! - 1, d!);
  utc.setUTCHours(h, mi, s, ms);
  if (zone.toUpperCase() === 'Z') return utc.getTime();
  const digits = zone.replace(':', '');
  const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000;
  return utc.getTime() - (digits[0] === '-' ? -offset : offset);
}

/**
 * Whole seconds from start to end, halves rounded up; null when either is missing or empty,
 * cannot be read, or the end lies before the start.
 */
export function secondsBetween(start: unknown, end: unknown): number | null {
  if (isNotGiven(start) || isNotGiven(end)) return null;
  const from = timestampMs(start);
  const to = timestampMs(end);
  if (Number.isNaN(from) || Number.isNaN(to) || to < from) return null;
  return Math.round((to - from) / 1000);
}

const ENTRY_TYPES = ['visit', 'travel', 'break'] as const;
const isEntryType = (value: unknown): value is (typeof ENTRY_TYPES)[number] => (ENTRY_TYPES as readonly unknown[]).includes(value);
const CUSTOMER_COLUMNS = ['customer_id', 'from_customer_id', 'to_customer_id'] as const;
const isTrueLike = (v: unknown) => !isNotGiven(v);
const has = (body: object, key: string) => Object.prototype.hasOwnProperty.call(body, key);

/** A customer reference: the leading integer of a true-like value, else null. */
function customerRef(value: unknown): number | null {
  if (!isTrueLike(value)) return null;
  const n = leadingWhole(value);
  return Number.isNaN(n) ? null : n;
}

export const TIME_ENTRY_INSERT_SQL = `INSERT INTO time_entries (entry_type, customer_id, from_customer_id, to_customer_id, start_ts, end_ts,
       duration_seconds, is_billable, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The values of `TIME_ENTRY_INSERT_SQL` from a create's body; refuses a body without `start_ts`. */
export function timeEntryInsertValues(input: unknown): SqlValue[] {
  const body = bodyOf(input);
  const entryType = body.entry_type === 'travel' || body.entry_type === 'break' ? body.entry_type : 'visit';
  const billable = body.is_billable === undefined || body.is_billable === null
    ? (entryType === 'visit' ? 1 : 0)
    : (isTrueLike(body.is_billable) ? 1 : 0);
  if (isNotGiven(body.start_ts)) throw new HttpError(400, START_REQUIRED);
  const start = sentText(body.start_ts, 'start_ts');
  const end = isNotGiven(body.end_ts) ? null : asSent(body.end_ts, 'end_ts');
  return [entryType, ...CUSTOMER_COLUMNS.map((c) => customerRef(body[c])), start, end,
    secondsBetween(start, end), billable, isNotGiven(body.notes) ? '' : sentText(body.notes, 'notes')];
}

export const TIME_ENTRY_READ_SQL = 'SELECT * FROM time_entries WHERE id = ?';
export const TIME_ENTRY_UPDATE_SQL = `UPDATE time_entries SET entry_type = ?, customer_id = ?, from_customer_id = ?, to_customer_id = ?, start_ts = ?,
         end_ts = ?, duration_seconds = ?, is_billable = ?, notes = ?, updated_at = datetime('now') WHERE id = ?`;

/**
 * The values of `TIME_ENTRY_UPDATE_SQL` for a stored entry: fields the body leaves out keep their
 * stored values (the screens send partial bodies: only `end_ts` at clock-out, only `is_billable`
 * on a toggle), an empty `end_ts` reopens it, and the duration is computed again.
 */
export function timeEntryUpdateValues(row: SqlRow, input: unknown): SqlValue[] {
  const body = bodyOf(input);
  const next: SqlRow = { ...row };
  if (isEntryType(body.entry_type)) next.entry_type = body.entry_type;
  for (const c of CUSTOMER_COLUMNS) if (has(body, c)) next[c] = customerRef(body[c]);
  if (isTrueLike(body.start_ts)) next.start_ts = asSent(body.start_ts, 'start_ts');
  if (has(body, 'end_ts')) next.end_ts = isTrueLike(body.end_ts) ? asSent(body.end_ts, 'end_ts') : null;
  if (has(body, 'is_billable')) next.is_billable = isTrueLike(body.is_billable) ? 1 : 0;
  if (has(body, 'notes')) next.notes = isTrueLike(body.notes) ? sentText(body.notes, 'notes') : '';
  return [next.entry_type, next.customer_id, next.from_customer_id, next.to_customer_id, next.start_ts, next.end_ts,
    secondsBetween(next.start_ts, next.end_ts), next.is_billable, next.notes, row.id ?? null];
}

/** The running timer that started last. */
export const ACTIVE_TIME_ENTRY_SQL = 'SELECT * FROM time_entries WHERE end_ts IS NULL ORDER BY start_ts DESC, id DESC LIMIT 1';
export const TIME_ENTRY_DELETE_SQL = 'DELETE FROM time_entries WHERE id = ?';

export interface TimeEntryQuery { from?: unknown; to?: unknown; customer_id?: unknown }

/** Entries, newest start first; `from`/`to` bound the start's date, `customer_id` the visit's customer. */
export function timeEntryListRead(query: TimeEntryQuery = {}): Read {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const from = textOf(query.from);
  const to = textOf(query.to);
  const customer = textOf(query.customer_id);
  if (from) { where.push('date(start_ts) >= ?'); params.push(from); }
  if (to) { where.push('date(start_ts) <= ?'); params.push(to); }
  if (customer) {
    const id = leadingWhole(customer);
    where.push('customer_id = ?');
    params.push(Number.isNaN(id) ? null : id);
  }
  return {
    sql: `SELECT * FROM time_entries ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY start_ts DESC, id DESC`,
    params,
  };
}

const COUNTED_INVOICE = `status IN ${sqlStatusList(INVOICED_STATUSES)}
  AND (deleted_at IS NULL OR deleted_at = '') AND issue_date >= ? AND issue_date <= ?`;
const BILLABLE_ENTRY = 'is_billable = 1 AND date(start_ts) >= ? AND date(start_ts) <= ?';

function currentMonth(today: string): { from: string; to: string } {
  const [y, m] = today.split('-').map(Number);
  return { from: calendarYmd(y!, m!, 1), to: calendarYmd(y!, m!, daysInMonth(y!, m!)) };
}

/** Billable time against invoiced money per customer, over `from`..`to` (today's month by default). */
export function timeSummaryPlan(query: { from?: unknown; to?: unknown }, today: string): ReadPlan<TimeSummary, 'perCustomer' | 'time' | 'money'> {
  const month = currentMonth(today);
  const from = textOf(query.from) || month.from;
  const to = textOf(query.to) || month.to;
  const window = [from, to];
  return {
    reads: {
      perCustomer: {
        sql: `WITH t AS (SELECT customer_id, SUM(coalesce(duration_seconds, 0)) AS s FROM time_entries
                WHERE ${BILLABLE_ENTRY} AND customer_id IS NOT NULL GROUP BY customer_id),
          i AS (SELECT customer_id, SUM(amount) AS a FROM invoices WHERE ${COUNTED_INVOICE} GROUP BY customer_id)
     SELECT c.id AS customer_id, c.name AS name, c.hourly_rate AS target_rate,
       coalesce(t.s, 0) AS billable_seconds, coalesce(i.a, 0) AS invoiced_amount
     FROM customers c LEFT JOIN t ON t.customer_id = c.id LEFT JOIN i ON i.customer_id = c.id
     WHERE coalesce(t.s, 0) > 0 OR coalesce(i.a, 0) > 0
     ORDER BY i.customer_id IS NULL, i.a DESC, t.customer_id IS NULL, t.s DESC`,
        params: [...window, ...window],
      },
      time: { sql: `SELECT SUM(coalesce(duration_seconds, 0)) AS s FROM time_entries WHERE ${BILLABLE_ENTRY}`, params: window },
      money: { sql: `SELECT SUM(amount) AS a FROM invoices WHERE ${COUNTED_INVOICE}`, params: window },
    },
    assemble: (rows) => assembleTimeSummary(from, to, rows.perCustomer ?? [], rows.time?.[0], rows.money?.[0]),
  };
}

export function assembleTimeSummary(from: string, to: string, perCustomer: Row[], time: Row | undefined, money: Row | undefined): TimeSummary {
  return {
    from,
    to,
    per_customer: perCustomer as unknown as TimeSummary['per_customer'],
    overall: { billable_seconds: (time?.s as number | null) ?? 0, invoiced_amount: (money?.a as number | null) ?? 0 },
  };
}
