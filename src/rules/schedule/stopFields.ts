// How the back ends store dated visits and weekly route stops: the fields a write takes from a
// body, the lists' filters and the route board's reorder. Which dates a stop falls on is worked
// out by the screens.
import { HttpError } from '../values/httpError.ts';
import { leadingWhole } from '../values/numbers.ts';
import { asSent, givenOr, queryText, requireSent } from '../values/requestValues.ts';
import type { Row, SqlValue } from '../records/sql.ts';
import type { Read } from '../records/readPlan.ts';

/** A leading whole number, or `fallback` when it has none (and, with `zeroToo`, when it is 0). */
function wholeOr(value: unknown, fallback: number | null, zeroToo = false): number | null {
  const n = leadingWhole(value);
  return Number.isNaN(n) || (zeroToo && n === 0) ? fallback : n;
}

/** `date >= ?` and `date <= ?` for the bounds that are not empty. */
function dateBounds(query: { startDate?: unknown; endDate?: unknown }): { filter: string; params: SqlValue[] } {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const start = queryText(query.startDate);
  const end = queryText(query.endDate);
  if (start) { where.push('date >= ?'); params.push(start); }
  if (end) { where.push('date <= ?'); params.push(end); }
  return { filter: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

// ---- dated visits -----------------------------------------------------------------------------

export const VISIT_COLUMNS = ['customer_id', 'date', 'start_time', 'duration_min', 'title', 'notes', 'status', 'weekly_schedule_id'];
export const VISIT_INSERT_SQL = `INSERT INTO scheduled_visits (${VISIT_COLUMNS.join(', ')}) VALUES (${VISIT_COLUMNS.map(() => '?').join(', ')})`;
/** A visit's stored columns (one value: the id), read under the body of an update. */
export const VISIT_STORED_SQL = `SELECT ${VISIT_COLUMNS.join(', ')} FROM scheduled_visits WHERE id = ?`;
/** Every visit column, then the id. */
export const VISIT_UPDATE_SQL = `UPDATE scheduled_visits SET ${VISIT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
export const VISIT_DELETE_SQL = 'DELETE FROM scheduled_visits WHERE id = ?';

export function visitValues(b: Row): SqlValue[] {
  requireSent(b, [['date', 'Date']]);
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
export function visitListRead(query: { startDate?: unknown; endDate?: unknown }): Read {
  const { filter, params } = dateBounds(query);
  return { sql: `SELECT * FROM scheduled_visits ${filter} ORDER BY date, start_time, id`, params };
}

// ---- weekly route stops -----------------------------------------------------------------------

export const STOP_COLUMNS = [
  'customer_id', 'day_of_week', 'start_time', 'duration_min', 'order_index', 'title', 'active', 'cadence', 'cadence_anchor',
];
export const STOP_PLACEHOLDERS = `(${STOP_COLUMNS.map(() => '?').join(', ')})`;
export const STOP_INSERT_SQL = `INSERT INTO weekly_schedule (${STOP_COLUMNS.join(', ')}) VALUES ${STOP_PLACEHOLDERS}`;
export const STOP_DELETE_SQL = 'DELETE FROM weekly_schedule WHERE id = ?';
export const STOP_TITLE_SQL = 'SELECT title FROM weekly_schedule WHERE id = ?';

/** The refusal of a stop whose day_of_week is missing or gives no whole number. */
export const STOP_DAY_REQUIRED = 'A stop needs a day_of_week from 0 to 6';

/**
 * A stop's columns of `STOP_COLUMNS` from a body; a day that is missing or no whole number, and a
 * missing customer, are refused (for an update, `partial`, only when the body sends them).
 */
export function stopValues(b: Row, partial = false): SqlValue[] {
  const day = wholeOr(b.day_of_week, null);
  if (day === null && (!partial || Object.hasOwn(b, 'day_of_week'))) throw new HttpError(400, STOP_DAY_REQUIRED);
  if (!partial || Object.hasOwn(b, 'customer_id')) requireSent(b, [['customer_id', 'Customer']]);
  return [
    asSent(b.customer_id, 'customer_id'),
    day,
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

/** A stop's service is a short field: refused when given longer (a stored longer one may come back unchanged). */
export const STOP_SHORT_FIELDS = [['title', 'Service']] as const;

/**
 * The update of the stop columns the body carries, each by the create rules; null when it carries
 * none. A column the body leaves out keeps its stored value, so two editors that each change one
 * field both keep theirs.
 */
export function stopUpdate(b: Row, id: SqlValue): Read | null {
  const values = stopValues(b, true);
  const sent = STOP_COLUMNS.flatMap((c, i) => (Object.hasOwn(b, c) ? [[c, values[i]!] as const] : []));
  if (sent.length === 0) return null;
  return { sql: `UPDATE weekly_schedule SET ${sent.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, params: [...sent.map(([, v]) => v), id] };
}

/** The stops on the route (all of them, paused included, when `all` is "1" or "true"), in route order. */
export function stopListRead(query: { all?: unknown }): Read {
  const all = queryText(query.all);
  const filter = all === '1' || all === 'true' ? '' : 'WHERE active = 1';
  return { sql: `SELECT * FROM weekly_schedule ${filter} ORDER BY day_of_week, order_index, start_time, id`, params: [] };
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
export const REORDER_CHUNK = 2000;

/**
 * One move per stop, the items applied in list order: for an id listed twice the later item
 * wins and a time given earlier stays unless a later one replaces it. `listed` counts each id's items.
 */
export function reorderMoves(items: readonly ReorderItem[]): { moves: ReorderItem[]; listed: Map<number, number> } {
  const merged = new Map<number, ReorderItem>();
  const listed = new Map<number, number>();
  for (const item of items) {
    const before = merged.get(item.id);
    merged.set(item.id, { ...item, start_time: item.start_time ?? before?.start_time ?? null });
    listed.set(item.id, (listed.get(item.id) ?? 0) + 1);
  }
  return { moves: [...merged.values()], listed };
}

/** The update of a chunk of moves; it answers the id of each stop it changed. */
export function reorderRead(chunk: readonly ReorderItem[]): Read {
  return {
    sql: `WITH moves(id, day_of_week, order_index, start_time) AS (VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')})
         UPDATE weekly_schedule
            SET day_of_week = moves.day_of_week,
                order_index = moves.order_index,
                start_time = coalesce(moves.start_time, weekly_schedule.start_time)
           FROM moves WHERE weekly_schedule.id = moves.id
         RETURNING weekly_schedule.id AS id`,
    params: chunk.flatMap((m) => [m.id, m.day_of_week, m.order_index, m.start_time]),
  };
}
