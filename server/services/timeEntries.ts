// Time entries: timed segments (visits, travel, breaks). An entry without an end is a running
// timer. `duration_seconds` is stored whenever both times are known, so the summary is a plain sum.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, localTodayIso, qAll, qOne, run, type Row, type SqlRow, type SqlValue } from '../db/query.ts';
import { isNotGiven, leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import { calendarYmd, daysInMonth } from '../../src/rules/dates/dates.ts';
import { INVOICED_STATUSES, sqlStatusList } from '../../src/rules/invoices/statusSets.ts';
import { asSent } from './values.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';

const ENTRY_TYPES = ['visit', 'travel', 'break'] as const;
const isEntryType = (value: unknown): value is (typeof ENTRY_TYPES)[number] => (ENTRY_TYPES as readonly unknown[]).includes(value);
const CUSTOMER_COLUMNS = ['customer_id', 'from_customer_id', 'to_customer_id'] as const;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

const isTrueLike = (v: unknown) => !isNotGiven(v);
const has = (body: object, key: string) => Object.prototype.hasOwnProperty.call(body, key);

/** A date-time text read as local time when it names no zone (a bare date is local midnight). */
function readDateTime(value: unknown): number {
  const text = textOf(value).trim();
  return Date.parse(DATE_ONLY.test(text) ? `${text}T00:00:00` : text);
}

/**
 * Whole seconds from start to end, halves rounded up; null when either is missing or empty,
 * cannot be read, or the end lies before the start.
 */
export function _timeEntryDuration(start: unknown, end: unknown): number | null {
  if (isNotGiven(start) || isNotGiven(end)) return null;
  const from = readDateTime(start);
  const to = readDateTime(end);
  if (Number.isNaN(from) || Number.isNaN(to) || to < from) return null;
  return Math.round((to - from) / 1000);
}

/** A customer reference: the leading integer of a true-like value, else null. */
function customerRef(value: unknown): number | null {
  if (!isTrueLike(value)) return null;
  const n = leadingWhole(value);
  return Number.isNaN(n) ? null : n;
}


export interface TimeEntryQuery { from?: unknown; to?: unknown; customer_id?: unknown }

/** Entries, newest start first; `from`/`to` bound the start's date, `customer_id` the visit's customer. */
export function listTimeEntries(db: Db, query: TimeEntryQuery = {}): Row[] {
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
  return qAll(db,
    `SELECT * FROM time_entries ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY start_ts DESC, id DESC`,
    params,
  );
}

/** The running timer that started last, or null when none runs. */
export function activeTimeEntry(db: Db): Row | null {
  return qOne(db, 'SELECT * FROM time_entries WHERE end_ts IS NULL ORDER BY start_ts DESC, id DESC LIMIT 1') ?? null;
}

/** Inserts an entry; without `end_ts` it starts as a running timer. */
export function createTimeEntry(db: Db, input: unknown): { id: number } {
  const body = bodyOf(input);
  const entryType = body.entry_type === 'travel' || body.entry_type === 'break' ? body.entry_type : 'visit';
  const billable = body.is_billable === undefined || body.is_billable === null
    ? (entryType === 'visit' ? 1 : 0)
    : (isTrueLike(body.is_billable) ? 1 : 0);
  if (isNotGiven(body.start_ts)) throw new HttpError(400, 'start_ts required');
  const start = textOf(body.start_ts);
  const end = isNotGiven(body.end_ts) ? null : asSent(body.end_ts, 'end_ts');
  const id = ins(db,
    `INSERT INTO time_entries (entry_type, customer_id, from_customer_id, to_customer_id, start_ts, end_ts,
       duration_seconds, is_billable, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [entryType, ...CUSTOMER_COLUMNS.map((c) => customerRef(body[c])), start, end,
      _timeEntryDuration(start, end), billable, isNotGiven(body.notes) ? '' : textOf(body.notes)],
  );
  return { id };
}

/**
 * Changes an entry; fields the body leaves out keep their stored values (the screens send partial
 * bodies: only `end_ts` at clock-out, only `is_billable` on a toggle). The duration is recomputed.
 */
export function updateTimeEntry(db: Db, pathId: unknown, input: unknown): { success: true } {
  const body = bodyOf(input);
  const id = leadingWhole(pathId);
  db.transaction(() => {
    const row = Number.isNaN(id) ? undefined : qOne<SqlRow>(db, 'SELECT * FROM time_entries WHERE id = ?', [id]);
    if (!row) throw new HttpError(404, 'time entry not found');

    const next: SqlRow = { ...row };
    if (isEntryType(body.entry_type)) next.entry_type = body.entry_type;
    for (const c of CUSTOMER_COLUMNS) if (has(body, c)) next[c] = customerRef(body[c]);
    if (isTrueLike(body.start_ts)) next.start_ts = asSent(body.start_ts, 'start_ts');
    if (has(body, 'end_ts')) next.end_ts = isTrueLike(body.end_ts) ? asSent(body.end_ts, 'end_ts') : null;
    if (has(body, 'is_billable')) next.is_billable = isTrueLike(body.is_billable) ? 1 : 0;
    if (has(body, 'notes')) next.notes = isTrueLike(body.notes) ? textOf(body.notes) : '';

    run(db,
      `UPDATE time_entries SET entry_type = ?, customer_id = ?, from_customer_id = ?, to_customer_id = ?, start_ts = ?,
         end_ts = ?, duration_seconds = ?, is_billable = ?, notes = ?, updated_at = datetime('now') WHERE id = ?`,
      [next.entry_type, next.customer_id, next.from_customer_id, next.to_customer_id, next.start_ts, next.end_ts,
        _timeEntryDuration(next.start_ts, next.end_ts), next.is_billable, next.notes, id],
    );
  })();
  return { success: true };
}

export function deleteTimeEntry(db: Db, pathId: string): { success: true } {
  run(db, 'DELETE FROM time_entries WHERE id = ?', [pathId]);
  return { success: true };
}

const COUNTED_INVOICE = `status IN ${sqlStatusList(INVOICED_STATUSES)}
  AND (deleted_at IS NULL OR deleted_at = '') AND issue_date >= ? AND issue_date <= ?`;
const BILLABLE_ENTRY = 'is_billable = 1 AND date(start_ts) >= ? AND date(start_ts) <= ?';

function currentMonth(today: string): { from: string; to: string } {
  const [y, m] = today.split('-').map(Number);
  return { from: calendarYmd(y, m, 1), to: calendarYmd(y, m, daysInMonth(y, m)) };
}

/** Billable time against invoiced money per customer, over `from`..`to` (the current month by default). */
export function timeSummary(db: Db, query: { from?: unknown; to?: unknown } = {}, today: string = localTodayIso()) {
  const month = currentMonth(today);
  const from = textOf(query.from) || month.from;
  const to = textOf(query.to) || month.to;
  const window = [from, to];
  const perCustomer = qAll(db,
    `WITH t AS (SELECT customer_id, SUM(coalesce(duration_seconds, 0)) AS s FROM time_entries
                WHERE ${BILLABLE_ENTRY} AND customer_id IS NOT NULL GROUP BY customer_id),
          i AS (SELECT customer_id, SUM(amount) AS a FROM invoices WHERE ${COUNTED_INVOICE} GROUP BY customer_id)
     SELECT c.id AS customer_id, c.name AS name, c.hourly_rate AS target_rate,
       coalesce(t.s, 0) AS billable_seconds, coalesce(i.a, 0) AS invoiced_amount
     FROM customers c LEFT JOIN t ON t.customer_id = c.id LEFT JOIN i ON i.customer_id = c.id
     WHERE coalesce(t.s, 0) > 0 OR coalesce(i.a, 0) > 0
     ORDER BY i.customer_id IS NULL, i.a DESC, t.customer_id IS NULL, t.s DESC`,
    [...window, ...window],
  );
  const time = qOne(db, `SELECT SUM(coalesce(duration_seconds, 0)) AS s FROM time_entries WHERE ${BILLABLE_ENTRY}`, window)!;
  const money = qOne(db, `SELECT SUM(amount) AS a FROM invoices WHERE ${COUNTED_INVOICE}`, window)!;
  return {
    from,
    to,
    per_customer: perCustomer,
    overall: { billable_seconds: time.s ?? 0, invoiced_amount: money.a ?? 0 },
  };
}
