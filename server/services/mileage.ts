// Mileage trips: each trip keeps the rate per mile it was recorded with, so later rate changes
// never re-price it. Updates rewrite every column from the body except the trip's business.
import type { Db } from '../db/db.ts';
import { qAll, run, ins, type Row, type SqlValue } from '../db/query.ts';
import { leadingDecimal, leadingWhole } from '../../src/rules/values/numbers.ts';
import { asSent, givenOr, pathId, queryText } from './values.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';

export const DEFAULT_MILE_RATE = 0.67;

const numberOrNull = (n: number): number | null => (Number.isNaN(n) ? null : n);

const TEXT_COLUMNS = ['purpose', 'start_location', 'end_location', 'vehicle', 'notes'] as const;
const TRIP_COLUMNS = ['date', 'miles', 'rate', 'customer_id', ...TEXT_COLUMNS, 'start_miles', 'end_miles'] as const;

/** An odometer reading: null when absent, null or ""; else its leading number (none gives null). */
function odometer(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  return numberOrNull(leadingDecimal(value));
}

/** The business of a trip: its leading whole number, null when none or 0. */
function tripBook(value: unknown): number | null {
  const n = leadingWhole(value);
  return Number.isNaN(n) || n === 0 ? null : n;
}

/** The trip columns of `TRIP_COLUMNS`, in order, from a request body. */
function tripValues(body: Row): SqlValue[] {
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


export interface TripQuery {
  startDate?: unknown;
  endDate?: unknown;
  customerId?: unknown;
}

/** Trips within the dates (text comparison) and of the customer, each filter only when non-empty; newest first. */
export function listTrips(db: Db, query: TripQuery): Row[] {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const start = queryText(query.startDate);
  const end = queryText(query.endDate);
  const customer = queryText(query.customerId);
  if (start) { where.push('date >= ?'); params.push(start); }
  if (end) { where.push('date <= ?'); params.push(end); }
  if (customer) { where.push('customer_id = ?'); params.push(pathId(customer)); }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return qAll(db, `SELECT * FROM mileage_logs ${filter} ORDER BY date DESC, id DESC`, params);
}

export function createTrip(db: Db, body: unknown): { id: number } {
  const b = bodyOf(body);
  const columns = [...TRIP_COLUMNS, 'book_id'];
  const id = ins(db,
    `INSERT INTO mileage_logs (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    [...tripValues(b), tripBook(b.book_id)],
  );
  return { id };
}

/** Rewrites every trip column; `book_id` only when the body has that key, so a screen that leaves it out cannot clear it. */
export function updateTrip(db: Db, id: unknown, body: unknown): { ok: true } {
  const b = bodyOf(body);
  const columns: string[] = [...TRIP_COLUMNS];
  const values = tripValues(b);
  if ('book_id' in b) {
    columns.push('book_id');
    values.push(tripBook(b.book_id));
  }
  run(db, `UPDATE mileage_logs SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...values, pathId(id)]);
  return { ok: true };
}

export function deleteTrip(db: Db, id: unknown): { ok: true } {
  run(db, 'DELETE FROM mileage_logs WHERE id = ?', [pathId(id)]);
  return { ok: true };
}
