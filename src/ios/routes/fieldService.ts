// The iPhone's field records: service logs with their follow-up flag, time entries with the running timer and the billable-time summary,
// mileage trips, dated visits and the weekly route with its bulk add and reorder. The fields,
// statements and refusals are the shared rules of every back end; the answers differ only where
// the iPhone's are stated to (a log's update answers the log and its delete `{ok: true}`; a timer
// that does not run is not found).
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { bodyOf } from '../../rules/values/guards.ts';
import { leadingWhole } from '../../rules/values/numbers.ts';
import { pathId } from '../../rules/values/requestValues.ts';
import { shortFieldError } from '../../rules/values/shortText.ts';
import { runReadPlanAsync } from '../../rules/records/readPlan.ts';
import type { SqlRow } from '../../rules/records/sql.ts';
import {
  ACTIVE_TIME_ENTRY_SQL, ENTRY_NOT_FOUND, TIME_ENTRY_DELETE_SQL, TIME_ENTRY_INSERT_SQL, TIME_ENTRY_READ_SQL, TIME_ENTRY_UPDATE_SQL,
  timeEntryInsertValues, timeEntryListRead, timeEntryUpdateValues, timeSummaryPlan,
} from '../../rules/time/timeEntryRecords.ts';
import {
  LOG_DELETE_SQL, LOG_FLAG_READ_SQL, LOG_FLAG_SQL, LOG_INSERT_SQL, LOG_REPLACE_SQL, LOG_STORED_SQL, LOG_STAMP_SQL, LOG_WITH_NAME_SQL,
  logBody, logFlag, logInsertValues, logReplaceValues, serviceLogListRead,
} from '../../rules/serviceLogs/serviceLogFields.ts';
import { TRIP_DELETE_SQL, TRIP_INSERT_SQL, TRIP_STORED_SQL, tripInsertValues, tripListRead, tripUpdate } from '../../rules/mileage/tripFields.ts';
import {
  REORDER_CHUNK, STOP_DELETE_SQL, STOP_INSERT_SQL, STOP_SHORT_FIELDS, STOP_TITLE_SQL, VISIT_DELETE_SQL, VISIT_INSERT_SQL, VISIT_STORED_SQL,
  VISIT_UPDATE_SQL,
  reorderMoves, reorderRead, routeReorderItems, stopListRead, stopUpdate, stopValues, visitListRead, visitValues,
} from '../../rules/schedule/stopFields.ts';
import { bad, ROUTE_NOT_FOUND } from '../marker.ts';
import { inTransaction, ins, qAll, qOne, run } from '../sql.ts';
import { found, NOT_FOUND } from '../../rules/records/notFound.ts';

/** A save of an id that names no row: 404, nothing written. */
const MISSING = bad(NOT_FOUND, 404);
import type { IosHandlers, IosRequest } from '../router.ts';

/**
 * Runs a list read of the shared rules, which hand over the statement together with its
 * parameters, so the two cannot get out of step here.
 */
const all = (read: { sql: string; params: readonly unknown[] }) => qAll(read.sql, read.params);

// ---- service logs -----------------------------------------------------------------------------

async function serviceLogs(req: IosRequest): Promise<unknown> {
  if (req.method === 'GET') return all(serviceLogListRead(req.query));
  if (req.method !== 'POST') return ROUTE_NOT_FOUND;
  // `logBody` and `logInsertValues` run before `ins`, so a body that either of them refuses by
  // throwing inserts nothing.
  return { id: await ins(LOG_INSERT_SQL, logInsertValues(logBody(req.body))) };
}

async function serviceLog(req: IosRequest): Promise<unknown> {
  const id = pathId(req.params.id);
  switch (req.method) {
    case 'GET':
      return found(await qOne(LOG_WITH_NAME_SQL, [id]));
    case 'PUT': {
      // The body is read before the log is looked up, so an error raised by `logBody` comes ahead
      // of the 404.
      const body = logBody(req.body);
      // The stored row has two uses: it shows that the id exists, and `logReplaceValues` gets it
      // to work out the new values.
      const stored = await qOne(LOG_STORED_SQL, [id]);
      if (!stored) return MISSING;
      await run(LOG_REPLACE_SQL, logReplaceValues(body, id, {}, stored));
      // The edit time is set by a statement of its own after the replace. Without it the log would
      // look unedited to the next merge, which could then put older values back.
      await run(LOG_STAMP_SQL, [id]);
      // Read again with the same statement as a GET, so a save and a read answer the log in the
      // same shape.
      return qOne(LOG_WITH_NAME_SQL, [id]);
    }
    case 'DELETE':
      // No lookup comes first, so deleting an id that names no log also answers ok.
      await run(LOG_DELETE_SQL, [id]);
      return { ok: true };
  }
  return ROUTE_NOT_FOUND;
}

async function flagServiceLog(req: IosRequest): Promise<unknown> {
  const id = pathId(req.params.id);
  // An UPDATE that matches no row raises no error, so the missing log has to be found out before
  // the write.
  if (!(await qOne('SELECT id FROM service_logs WHERE id = ?', [id]))) return MISSING;
  // The time comes from the shared clock, which tests can set, and is passed on as UTC ISO text.
  // `logFlag` returns the flag and the resolve time as a pair, and both are written in one
  // statement, so they cannot disagree.
  const { flagged, resolvedAt } = logFlag(req.body, new Date(nowMs()).toISOString());
  await run(LOG_FLAG_SQL, [flagged, resolvedAt, id]);
  return qOne(LOG_FLAG_READ_SQL, [id]);
}

// ---- time entries -----------------------------------------------------------------------------

async function timeEntries(req: IosRequest): Promise<unknown> {
  if (req.method === 'GET') return all(timeEntryListRead(req.query));
  if (req.method !== 'POST') return ROUTE_NOT_FOUND;
  return { id: await ins(TIME_ENTRY_INSERT_SQL, timeEntryInsertValues(req.body)) };
}

async function timeEntry(req: IosRequest): Promise<unknown> {
  // Time entries read their id with `leadingWhole`, while logs, stops, trips and visits use
  // `pathId`.
  const id = leadingWhole(req.params.id);
  if (req.method === 'DELETE') {
    await run(TIME_ENTRY_DELETE_SQL, [id]);
    return { success: true };
  }
  if (req.method !== 'PUT') return ROUTE_NOT_FOUND;
  const row = await qOne<SqlRow>(TIME_ENTRY_READ_SQL, [id]);
  if (!row) return bad(ENTRY_NOT_FOUND, 404);
  // The whole parameter list comes from `timeEntryUpdateValues`, built from the stored row and the
  // body. Nothing is appended here, unlike the visit update, which adds the id itself.
  await run(TIME_ENTRY_UPDATE_SQL, timeEntryUpdateValues(row, req.body));
  return { success: true };
}

// ---- stops ------------------------------------------------------------------------------------

async function createStop(req: IosRequest): Promise<unknown> {
  const b = bodyOf(req.body);
  // Checked before the insert; the text `shortFieldError` returns is the refusal sent to the page,
  // and no text means the fields fit.
  const tooLong = shortFieldError(b, STOP_SHORT_FIELDS);
  if (tooLong) return bad(tooLong);
  return { id: await ins(STOP_INSERT_SQL, stopValues(b)) };
}

/** One stop per rule, in the rules' order, all or none: a retried bulk cannot add its first stops twice. */
async function createStops(req: IosRequest): Promise<unknown> {
  const rules = bodyOf(req.body).rules;
  // Anything but a filled list means nothing to add: the answer is an empty id list, and no
  // transaction is opened.
  if (!Array.isArray(rules) || rules.length === 0) return { ids: [] };
  // All rules are turned into values before the transaction starts, so a rule that `stopValues`
  // refuses by throwing stops the request before the first insert.
  const rows = rules.map((r) => stopValues(bodyOf(r)));
  const ids = await inTransaction(async () => {
    const out: number[] = [];
    // The inserts are awaited one at a time, which keeps the first id with the first rule, the
    // second with the second and so on. A failing insert throws out of the callback, and the
    // transaction takes back the stops added before it.
    for (const values of rows) out.push(await ins(STOP_INSERT_SQL, values));
    return out;
  });
  return { ids };
}

async function updateStop(req: IosRequest): Promise<unknown> {
  const b = bodyOf(req.body);
  const id = pathId(req.params.id);
  // Read before the length check because `shortFieldError` weighs the body against the stored row
  // here; a create has no such row to pass.
  const stored = await qOne(STOP_TITLE_SQL, [id]);
  if (!stored) return MISSING;
  const tooLong = shortFieldError(b, STOP_SHORT_FIELDS, stored);
  if (tooLong) return bad(tooLong);
  const update = stopUpdate(b, id);
  // `stopUpdate` may find nothing to write. Then no statement runs, and the answer is still ok.
  if (update) await run(update.sql, update.params);
  return { ok: true };
}

/** Every item is checked before anything is written. */
async function reorderStops(req: IosRequest): Promise<unknown> {
  // This runs before the transaction, so a bad item, such as one with day 7, is refused while all
  // stops are still as they were.
  const { moves, listed } = reorderMoves(routeReorderItems(bodyOf(req.body).items));
  // All chunks share one transaction, so a failure in a later chunk also undoes the earlier ones.
  const updated = await inTransaction(async () => {
    let count = 0;
    // With five moves and a chunk of two, the slices hold 2, 2 and 1. An empty list runs no
    // statement and counts 0.
    for (let at = 0; at < moves.length; at += REORDER_CHUNK) {
      const chunk = reorderRead(moves.slice(at, at + REORDER_CHUNK));
      // The statement gives back a row for each stop it found, and `listed` holds the number to
      // add for that id. For one existing stop and the unknown id 99999, one row comes back and
      // `updated` is 1.
      for (const row of await qAll<{ id: number }>(chunk.sql, chunk.params)) count += listed.get(row.id) ?? 0;
    }
    return count;
  });
  return { ok: true, updated };
}

/**
 * Two of the time routes are answered right here. The active timer's answer is null when none
 * runs. The summary gets today's local date, from which it takes the current month when the query
 * names no range, and its plan runs its reads through `qAll`.
 */
export const FIELD_SERVICE_HANDLERS: IosHandlers = {
  '/api/service-logs': serviceLogs,
  '/api/service-logs/:id/flag': flagServiceLog,
  '/api/service-logs/:id': serviceLog,

  '/api/time-entries/active': async () => (await qOne(ACTIVE_TIME_ENTRY_SQL)) ?? null,
  '/api/time-entries/summary': (req) => runReadPlanAsync(timeSummaryPlan(req.query, todayYmd()), (sql, params) => qAll(sql, params)),
  '/api/time-entries': timeEntries,
  '/api/time-entries/:id': timeEntry,

  '/api/mileage': async (req) => (req.method === 'GET'
    ? all(tripListRead(req.query))
    : { id: await ins(TRIP_INSERT_SQL, tripInsertValues(bodyOf(req.body))) }),
  '/api/mileage/:id': async (req) => {
    if (req.method === 'DELETE') await run(TRIP_DELETE_SQL, [pathId(req.params.id)]);
    else {
      const stored = await qOne(TRIP_STORED_SQL, [pathId(req.params.id)]);
      if (!stored) return MISSING;
      // The body is spread over the stored trip, so a key that is left out keeps its value and a
      // key that is sent replaces it, also when sent as null. Stored `{a: 1, b: 2}` with body `{b:
      // 3}` gives `{a: 1, b: 3}`.
      const update = tripUpdate({ ...stored, ...bodyOf(req.body) }, req.params.id);
      await run(update.sql, update.params);
    }
    return { ok: true };
  },

  '/api/scheduled-visits': async (req) => (req.method === 'GET'
    ? all(visitListRead(req.query))
    : { id: await ins(VISIT_INSERT_SQL, visitValues(bodyOf(req.body))) }),
  '/api/scheduled-visits/:id': async (req) => {
    const id = pathId(req.params.id);
    if (req.method === 'DELETE') await run(VISIT_DELETE_SQL, [id]);
    else {
      const stored = await qOne(VISIT_STORED_SQL, [id]);
      if (!stored) return MISSING;
      // Merged in the same way as a trip. `visitValues` also serves the insert, which has no id to
      // give, so the id is added here as the last parameter.
      await run(VISIT_UPDATE_SQL, [...visitValues({ ...stored, ...bodyOf(req.body) }), id]);
    }
    return { ok: true };
  },

  '/api/weekly-schedule/bulk': createStops,
  '/api/weekly-schedule/reorder': reorderStops,
  '/api/weekly-schedule': (req) => (req.method === 'GET' ? all(stopListRead(req.query)) : createStop(req)),
  '/api/weekly-schedule/:id': async (req) => {
    // The missing-stop check is made inside `updateStop`; the delete below makes none and answers
    // ok for an unknown id as well.
    if (req.method === 'PUT') return updateStop(req);
    await run(STOP_DELETE_SQL, [pathId(req.params.id)]);
    return { ok: true };
  },
};
