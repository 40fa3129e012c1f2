// Dated visits and weekly route stops. The server stores and lists them; which dates a stop falls
// on is worked out by the screens. Updates write the columns the body carries and keep the others;
// the route board's reorder moves a stop while keeping the rest of it.
import type { DatedVisit, RouteStop } from '../../src/rules/schedule/routeRules.ts';
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { qAll, qOne, run, ins } from '../db/query.ts';
import { pathId } from './values.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import { shortFieldError } from '../../src/rules/values/shortText.ts';
import { NOT_FOUND } from '../../src/rules/records/notFound.ts';
import {
  REORDER_CHUNK, STOP_COLUMNS, STOP_DELETE_SQL, STOP_INSERT_SQL, STOP_PLACEHOLDERS, STOP_SHORT_FIELDS, STOP_TITLE_SQL,
  VISIT_DELETE_SQL, VISIT_INSERT_SQL, VISIT_STORED_SQL, VISIT_UPDATE_SQL,
  reorderMoves, reorderRead, routeReorderItems, stopListRead, stopUpdate, stopValues, visitListRead, visitValues,
} from '../../src/rules/schedule/stopFields.ts';

export { routeReorderItems, stopValues, visitValues } from '../../src/rules/schedule/stopFields.ts';

// ---- dated visits -----------------------------------------------------------------------------

/** Visits within the dates (each bound only when non-empty), by date, start time and id. */
export function listVisits(db: Db, query: { startDate?: unknown; endDate?: unknown }): DatedVisit[] {
  const read = visitListRead(query);
  return qAll<DatedVisit>(db, read.sql, read.params);
}

export function createVisit(db: Db, body: unknown): { id: number } {
  return { id: ins(db, VISIT_INSERT_SQL, visitValues(bodyOf(body))) };
}

/**
 * Writes the body over the stored visit, so a field it leaves out (its status, its stop) keeps its
 * value; an id that names no visit is refused (404).
 */
export function updateVisit(db: Db, id: unknown, body: unknown): { ok: true } {
  const stored = qOne(db, VISIT_STORED_SQL, [pathId(id)]);
  if (!stored) throw new HttpError(404, NOT_FOUND);
  run(db, VISIT_UPDATE_SQL, [...visitValues({ ...stored, ...bodyOf(body) }), pathId(id)]);
  return { ok: true };
}

export function deleteVisit(db: Db, id: unknown): { ok: true } {
  run(db, VISIT_DELETE_SQL, [pathId(id)]);
  return { ok: true };
}

// ---- weekly route stops -----------------------------------------------------------------------

/** The stops on the route (all of them, paused included, when `all` is "1" or "true"), in route order. */
export function listStops(db: Db, query: { all?: unknown }): RouteStop[] {
  const read = stopListRead(query);
  return qAll<RouteStop>(db, read.sql, read.params);
}

export function createStop(db: Db, body: unknown): { id: number } {
  const b = bodyOf(body);
  const tooLong = shortFieldError(b, STOP_SHORT_FIELDS);
  if (tooLong) throw new HttpError(400, tooLong);
  return { id: ins(db, STOP_INSERT_SQL, stopValues(b)) };
}

/** Rows per insert statement, well within the engine's limit on bound values. */
const BULK_CHUNK = 500;

/**
 * Inserts one stop per rule, in order, all or none: a rule the table refuses rolls back the
 * whole list, so a retry after a failure cannot duplicate the stops before it. `perStatement`
 * rules go in each insert (the phone inserts them one after the other).
 */
export function createStops(db: Db, body: unknown, perStatement = BULK_CHUNK): { ids: number[] } {
  const rules = bodyOf(body).rules;
  if (!Array.isArray(rules) || rules.length === 0) return { ids: [] };
  const rows = rules.map((r) => stopValues(bodyOf(r)));
  const ids: number[] = [];
  db.transaction(() => {
    for (let at = 0; at < rows.length; at += perStatement) {
      const chunk = rows.slice(at, at + perStatement);
      const inserted = qAll<{ id: number }>(db,
        `INSERT INTO weekly_schedule (${STOP_COLUMNS.join(', ')}) VALUES ${chunk.map(() => STOP_PLACEHOLDERS).join(', ')} RETURNING id`,
        chunk.flat(),
      );
      // One statement numbers its rows in order; sort so the ids follow the rules whatever order they come back in.
      ids.push(...inserted.map((r) => r.id).sort((a, b) => a - b));
    }
  })();
  return { ids };
}

/**
 * Rewrites the stop's columns that the body carries, each by the create rules; a column the body
 * leaves out keeps its stored value, so two editors that each change one field both keep theirs.
 * An id that names no stop (one taken off the route in another window) is refused (404).
 */
export function updateStop(db: Db, id: unknown, body: unknown): { ok: true } {
  const b = bodyOf(body);
  const stored = qOne(db, STOP_TITLE_SQL, [pathId(id)]);
  if (!stored) throw new HttpError(404, NOT_FOUND);
  const tooLong = shortFieldError(b, STOP_SHORT_FIELDS, stored);
  if (tooLong) throw new HttpError(400, tooLong);
  const update = stopUpdate(b, pathId(id));
  if (update) run(db, update.sql, update.params);
  return { ok: true };
}

export function deleteStop(db: Db, id: unknown): { ok: true } {
  run(db, STOP_DELETE_SQL, [pathId(id)]);
  return { ok: true };
}

// ---- route board reorder ----------------------------------------------------------------------

/**
 * Moves stops to their new day and place (and time, when the item has a valid one) in one
 * transaction; nothing else of a stop changes. Items are applied in list order, so for an id
 * listed twice the later item wins and a time given earlier stays unless a later one replaces it;
 * `updated` counts each item whose stop exists, or with `count` 'items' every item of the list.
 */
export function reorderStops(db: Db, body: unknown, count: 'stops' | 'items' = 'stops'): { ok: true; updated: number } {
  const items = routeReorderItems(bodyOf(body).items);
  const { moves, listed } = reorderMoves(items);
  let updated = 0;
  db.transaction(() => {
    for (let at = 0; at < moves.length; at += REORDER_CHUNK) {
      const chunk = reorderRead(moves.slice(at, at + REORDER_CHUNK));
      const changed = qAll<{ id: number }>(db, chunk.sql, chunk.params);
      for (const row of changed) updated += listed.get(row.id) ?? 0;
    }
  })();
  return { ok: true, updated: count === 'items' ? items.length : updated };
}
