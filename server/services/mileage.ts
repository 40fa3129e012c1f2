// Mileage trips: each trip keeps the rate per mile it was recorded with, so later rate changes
// never re-price it. The fields and the list's filters are shared rules every back end runs.
import type { Trip } from '../../src/rules/mileage/types.ts';
import type { Db } from '../db/db.ts';
import { qAll, qOne, run, ins } from '../db/query.ts';
import { HttpError } from '../api.ts';
import { NOT_FOUND } from '../../src/rules/records/notFound.ts';
import { pathId } from './values.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import {
  TRIP_DELETE_SQL,
  TRIP_INSERT_SQL,
  TRIP_STORED_SQL,
  tripInsertValues,
  tripListRead,
  tripUpdate,
  type TripQuery,
} from '../../src/rules/mileage/tripFields.ts';

export { type TripQuery } from '../../src/rules/mileage/tripFields.ts';

/** Trips within the dates (text comparison) and of the customer, each filter only when non-empty; newest first. */
export function listTrips(db: Db, query: TripQuery): Trip[] {
  const read = tripListRead(query);
  return qAll<Trip>(db, read.sql, read.params);
}

export function createTrip(db: Db, body: unknown): { id: number } {
  return { id: ins(db, TRIP_INSERT_SQL, tripInsertValues(bodyOf(body))) };
}

/**
 * Writes the body over the stored trip, so a field it leaves out (the rate it was recorded with
 * included) keeps its value; `book_id` only when the body has that key, so a screen that leaves
 * it out cannot clear it. An id that names no trip is refused (404).
 */
export function updateTrip(db: Db, id: unknown, body: unknown): { ok: true } {
  const stored = qOne(db, TRIP_STORED_SQL, [pathId(id)]);
  if (!stored) throw new HttpError(404, NOT_FOUND);
  const update = tripUpdate({ ...stored, ...bodyOf(body) }, id);
  run(db, update.sql, update.params);
  return { ok: true };
}

export function deleteTrip(db: Db, id: unknown): { ok: true } {
  run(db, TRIP_DELETE_SQL, [pathId(id)]);
  return { ok: true };
}
