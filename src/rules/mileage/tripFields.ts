// How the back ends store mileage trips: each trip keeps the rate per mile it was recorded with,
// so later rate changes never re-price it. Updates write the columns the body names, read over the
// stored trip, so an edit that leaves the rate (or any other field) out keeps it.
import { leadingDecimal, leadingWhole } from '../values/numbers.ts';
import { asSent, givenOr, pathId, queryText, requireSent } from '../values/requestValues.ts';
import type { Row, SqlValue } from '../records/sql.ts';
import type { Read } from '../records/readPlan.ts';

export const DEFAULT_MILE_RATE = 0.67;

const numberOrNull = (n: number): number | null => (Number.isNaN(n) ? null : n);

const TEXT_COLUMNS = ['purpose', 'start_location', 'end_location', 'vehicle', 'notes'] as const;
export const TRIP_COLUMNS = ['date', 'miles', 'rate', 'customer_id', ...TEXT_COLUMNS, 'start_miles', 'end_miles'] as const;

/** An odometer reading: null when absent, null or ""; else its leading number (none gives null). */
function odometer(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  return numberOrNull(leadingDecimal(value));
}

/** The business of a trip: its leading whole number, null when none or 0. */
export function tripBook(value: unknown): number | null {
  const n = leadingWhole(value);
  return Number.isNaN(n) || n === 0 ? null : n;
}

/** The trip columns of `TRIP_COLUMNS`, in order, from a request body. */
export function tripValues(body: Row): SqlValue[] {
  requireSent(body, [['date', 'Date']]);
  const miles = leadingDecimal(body.miles);
  const rate = leadingDecimal(body.rate);
  return [
    asSent(body.date, 'date'),
    Number.isNaN(miles) ? 0 : miles,
    Number.isNaN(rate) || rate === 0 ? DEFAULT_MILE_RATE : rate,
    givenOr(body.customer_id, null, 'customer_id'),
    ...TEXT_COLUMNS.map((c) => givenOr(body[c], '', c)),
    odometer(body.start_miles),
    odometer(body.end_miles),
  ];
}

const INSERT_COLUMNS = [...TRIP_COLUMNS, 'book_id'];
export const TRIP_INSERT_SQL = `INSERT INTO mileage_logs (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

/** A trip's stored columns (one value: the id), read under the body of an update. */
export const TRIP_STORED_SQL = `SELECT ${TRIP_COLUMNS.join(', ')} FROM mileage_logs WHERE id = ?`;

/** The values of `TRIP_INSERT_SQL`. */
export const tripInsertValues = (body: Row): SqlValue[] => [...tripValues(body), tripBook(body.book_id)];

/** The update of a trip: every trip column, `book_id` only when the body has that key. */
export function tripUpdate(body: Row, id: unknown): Read {
  const columns: string[] = [...TRIP_COLUMNS];
  const values = tripValues(body);
  if ('book_id' in body) {
    columns.push('book_id');
    values.push(tripBook(body.book_id));
  }
  return { sql: `UPDATE mileage_logs SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, params: [...values, pathId(id)] };
}

export const TRIP_DELETE_SQL = 'DELETE FROM mileage_logs WHERE id = ?';

export interface TripQuery {
  startDate?: unknown;
  endDate?: unknown;
  customerId?: unknown;
}

/** Trips within the dates (text comparison) and of the customer, each filter only when non-empty; newest first. */
export function tripListRead(query: TripQuery): Read {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const start = queryText(query.startDate);
  const end = queryText(query.endDate);
  const customer = queryText(query.customerId);
  if (start) { where.push('date >= ?'); params.push(start); }
  if (end) { where.push('date <= ?'); params.push(end); }
  if (customer) { where.push('customer_id = ?'); params.push(pathId(customer)); }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return { sql: `SELECT * FROM mileage_logs ${filter} ORDER BY date DESC, id DESC`, params };
}
