// Time entries: timed segments (visits, travel, breaks). An entry without an end is a running
// timer. The fields, the duration rule and the summary are shared rules every back end runs.
import type { TimeEntry } from '../../src/rules/time/timeEntries.ts';
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, localTodayIso, qAll, qOne, run, runPlan, type SqlRow } from '../db/query.ts';
import { leadingWhole } from '../../src/rules/values/numbers.ts';
import {
  ACTIVE_TIME_ENTRY_SQL,
  ENTRY_NOT_FOUND,
  TIME_ENTRY_DELETE_SQL,
  TIME_ENTRY_INSERT_SQL,
  TIME_ENTRY_READ_SQL,
  TIME_ENTRY_UPDATE_SQL,
  timeEntryInsertValues,
  timeEntryListRead,
  timeEntryUpdateValues,
  timeSummaryPlan,
  type TimeEntryQuery,
} from '../../src/rules/time/timeEntryRecords.ts';

export { secondsBetween as _timeEntryDuration, type TimeEntryQuery } from '../../src/rules/time/timeEntryRecords.ts';

/** Entries, newest start first; `from`/`to` bound the start's date, `customer_id` the visit's customer. */
export function listTimeEntries(db: Db, query: TimeEntryQuery = {}): TimeEntry[] {
  const read = timeEntryListRead(query);
  return qAll<TimeEntry>(db, read.sql, read.params);
}

/** The running timer that started last, or null when none runs. */
export function activeTimeEntry(db: Db): TimeEntry | null {
  return qOne<TimeEntry>(db, ACTIVE_TIME_ENTRY_SQL) ?? null;
}

/** Inserts an entry; without `end_ts` it starts as a running timer. */
export function createTimeEntry(db: Db, input: unknown): { id: number } {
  return { id: ins(db, TIME_ENTRY_INSERT_SQL, timeEntryInsertValues(input)) };
}

/** Changes an entry; fields the body leaves out keep their stored values. The duration is recomputed. */
export function updateTimeEntry(db: Db, pathId: unknown, input: unknown): { success: true } {
  const id = leadingWhole(pathId);
  db.transaction(() => {
    const row = Number.isNaN(id) ? undefined : qOne<SqlRow>(db, TIME_ENTRY_READ_SQL, [id]);
    if (!row) throw new HttpError(404, ENTRY_NOT_FOUND);
    run(db, TIME_ENTRY_UPDATE_SQL, timeEntryUpdateValues(row, input));
  })();
  return { success: true };
}

export function deleteTimeEntry(db: Db, pathId: string): { success: true } {
  run(db, TIME_ENTRY_DELETE_SQL, [pathId]);
  return { success: true };
}

/** Billable time against invoiced money per customer, over `from`..`to` (the current month by default). */
export function timeSummary(db: Db, query: { from?: unknown; to?: unknown } = {}, today: string = localTodayIso()) {
  return runPlan(db, timeSummaryPlan(query, today));
}
