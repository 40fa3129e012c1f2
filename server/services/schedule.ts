// Dated visits and weekly route stops. The server stores and lists them; which dates a stop falls
// on is worked out by the screens. Updates rewrite every column from the body (the screens send
// whole rows); only the route board's reorder moves a stop while keeping the rest of it.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { qAll, qOne, run, ins, type Row, type SqlValue } from '../db/query.ts';
import { leadingWhole } from '../../src/rules/values/numbers.ts';
import { asSent, givenOr, pathId, queryText } from './values.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import { shortFieldError } from '../../src/rules/values/shortText.ts';


/** A leading whole number, or `fallback` when it has none (and, with `zeroToo`, when it is 0). */
function wholeOr(value: unknown, fallback: number | null, zeroToo = false): number | null {
  const n = leadingWhole(value);
  return Number.isNaN(n) || (zeroToo && n === 0) ? fallback : n;
}

// ---- dated visits -----------------------------------------------------------------------------

const VISIT_COLUMNS = ['customer_id', 'date', 'start_time', 'duration_min', 'title', 'notes', 'status', 'weekly_schedule_id'];

function visitValues(b: Row): SqlValue[] {
  return [
    givenOr(b.customer_id, null, 'customer_id'),
    asSent(b.date, 'date'),
    givenOr(b.start_time, '09:00', 'start_time'),
    wholeOr(b.duration_min, 60, true),
    givenOr(b.title, '', 'title'),
    givenOr(b.notes, '', 'notes'),
    givenOr(b.status, 'scheduled', 'status'),
    givenOr(b.weekly_schedule_id, null, 'weekly_schedule_id'),
  ];
}

/** Visits within the dates (each bound only when non-empty), by date, start time and id. */
export function listVisits(db: Db, query: { startDate?: unknown; endDate?: unknown }): Row[] {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const start = queryText(query.startDate);
  const end = queryText(query.endDate);
  if (start) { where.push('date >= ?'); params.push(start); }
  if (end) { where.push('date <= ?'); params.push(end); }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return qAll(db, `SELECT * FROM scheduled_visits ${filter} ORDER BY date, start_time, id`, params);
}

export function createVisit(db: Db, body: unknown): { id: number } {
  const id = ins(db,
    `INSERT INTO scheduled_visits (${VISIT_COLUMNS.join(', ')}) VALUES (${VISIT_COLUMNS.map(() => '?').join(', ')})`,
    visitValues(bodyOf(body)),
  );
  return { id };
}

export function updateVisit(db: Db, id: unknown, body: unknown): { ok: true } {
  run(db, `UPDATE scheduled_visits SET ${VISIT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...visitValues(bodyOf(body)),
    pathId(id),
  ]);
  return { ok: true };
}

export function deleteVisit(db: Db, id: unknown): { ok: true } {
  run(db, 'DELETE FROM scheduled_visits WHERE id = ?', [pathId(id)]);
  return { ok: true };
}

// ---- weekly route stops -----------------------------------------------------------------------

const STOP_COLUMNS = [
  'customer_id', 'day_of_week', 'start_time', 'duration_min', 'order_index', 'title', 'active', 'cadence', 'cadence_anchor',
];
const STOP_PLACEHOLDERS = `(${STOP_COLUMNS.map(() => '?').join(', ')})`;

function stopValues(b: Row): SqlValue[] {
  return [
    asSent(b.customer_id, 'customer_id'),
    wholeOr(b.day_of_week, null),
    givenOr(b.start_time, '09:00', 'start_time'),
    wholeOr(b.duration_min, 60, true),
    wholeOr(b.order_index, 0),
    givenOr(b.title, '', 'title'),
    // Paused only for the number 0, which is what the screens send; false, "0" and null keep it on.
    b.active === 0 ? 0 : 1,
    givenOr(b.cadence, 'weekly', 'cadence'),
    wholeOr(b.cadence_anchor, 0),
  ];
}

/** The stops on the route (all of them, paused included, when `all` is "1" or "true"), in route order. */
export function listStops(db: Db, query: { all?: unknown }): Row[] {
  const all = queryText(query.all);
  const filter = all === '1' || all === 'true' ? '' : 'WHERE active = 1';
  return qAll(db, `SELECT * FROM weekly_schedule ${filter} ORDER BY day_of_week, order_index, start_time, id`);
}

/** A stop's service is a short field: refused when given longer (a stored longer one may come back unchanged). */
const STOP_SHORT_FIELDS = [['title', 'Service']] as const;

export function createStop(db: Db, body: unknown): { id: number } {
  const b = bodyOf(body);
  const tooLong = shortFieldError(b, STOP_SHORT_FIELDS);
  if (tooLong) throw new HttpError(400, tooLong);
  const id = ins(db, `INSERT INTO weekly_schedule (${STOP_COLUMNS.join(', ')}) VALUES ${STOP_PLACEHOLDERS}`, stopValues(b));
  return { id };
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
 */
export function updateStop(db: Db, id: unknown, body: unknown): { ok: true } {
  const b = bodyOf(body);
  const tooLong = shortFieldError(b, STOP_SHORT_FIELDS, qOne(db, 'SELECT title FROM weekly_schedule WHERE id = ?', [pathId(id)]));
  if (tooLong) throw new HttpError(400, tooLong);
  const values = stopValues(b);
  const sent = STOP_COLUMNS.flatMap((c, i) => (Object.hasOwn(b, c) ? [[c, values[i]!] as const] : []));
  if (sent.length === 0) return { ok: true };
  run(db, `UPDATE weekly_schedule SET ${sent.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [...sent.map(([, v]) => v), pathId(id)]);
  return { ok: true };
}

export function deleteStop(db: Db, id: unknown): { ok: true } {
  run(db, 'DELETE FROM weekly_schedule WHERE id = ?', [pathId(id)]);
  return { ok: true };
}

// ---- route board reorder ----------------------------------------------------------------------

export const REORDER_NOT_A_LIST = 'items must be a list';
export const REORDER_BAD_ITEM = 'Each item needs an id, a day_of_week from 0 to 6 and an order_index';

/** Two-digit hours 00 to 23, a colon, two-digit minutes 00 to 59. */
const CLOCK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

export interface ReorderItem {
  id: number;
  day_of_week: number;
  order_index: number;
  /** Only a well-formed HH:MM; otherwise the stop keeps its time. */
  start_time: string | null;
}

/** Checks every item before anything is written; one bad item refuses the whole list. */
export function routeReorderItems(items: unknown): ReorderItem[] {
  if (!Array.isArray(items)) throw new HttpError(400, REORDER_NOT_A_LIST);
  return items.map((item) => {
    if (!item || typeof item !== 'object') throw new HttpError(400, REORDER_BAD_ITEM);
    const it = item as Row;
    const id = leadingWhole(it.id);
    const day = leadingWhole(it.day_of_week);
    const order = leadingWhole(it.order_index);
    if (Number.isNaN(id) || Number.isNaN(day) || Number.isNaN(order) || day < 0 || day > 6) {
      throw new HttpError(400, REORDER_BAD_ITEM);
    }
    const time = typeof it.start_time === 'string' && CLOCK_TIME.test(it.start_time) ? it.start_time : null;
    return { id, day_of_week: day, order_index: order, start_time: time };
  });
}

/** Items per update statement, well within the engine's limit on bound values. */
const REORDER_CHUNK = 2000;

/**
 * Moves stops to their new day and place (and time, when the item has a valid one) in one
 * transaction; nothing else of a stop changes. Items are applied in list order, so for an id
 * listed twice the later item wins and a time given earlier stays unless a later one replaces it;
 * `updated` counts each item whose stop exists, or with `count` 'items' every item of the list.
 */
export function reorderStops(db: Db, body: unknown, count: 'stops' | 'items' = 'stops'): { ok: true; updated: number } {
  const items = routeReorderItems(bodyOf(body).items);
  const merged = new Map<number, ReorderItem>();
  const listed = new Map<number, number>();
  for (const item of items) {
    const before = merged.get(item.id);
    merged.set(item.id, { ...item, start_time: item.start_time ?? before?.start_time ?? null });
    listed.set(item.id, (listed.get(item.id) ?? 0) + 1);
  }
  const moves = [...merged.values()];
  let updated = 0;
  db.transaction(() => {
    for (let at = 0; at < moves.length; at += REORDER_CHUNK) {
      const chunk = moves.slice(at, at + REORDER_CHUNK);
      const changed = qAll<{ id: number }>(db,
        `WITH moves(id, day_of_week, order_index, start_time) AS (VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')})
         UPDATE weekly_schedule
            SET day_of_week = moves.day_of_week,
                order_index = moves.order_index,
                start_time = coalesce(moves.start_time, weekly_schedule.start_time)
           FROM moves WHERE weekly_schedule.id = moves.id
         RETURNING weekly_schedule.id AS id`,
        chunk.flatMap((m) => [m.id, m.day_of_week, m.order_index, m.start_time]),
      );
      for (const row of changed) updated += listed.get(row.id) ?? 0;
    }
  })();
  return { ok: true, updated: count === 'items' ? items.length : updated };
}
