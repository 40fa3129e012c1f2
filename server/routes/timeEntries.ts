/*
 * Maps time-entry requests onto the service functions, passing the request's database along with
 * its body, query or id as received. Update and summary run as callbacks inside messageOnly, so
 * that wrapper surrounds the service call; the others call the service directly.
 */
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  activeTimeEntry, createTimeEntry, deleteTimeEntry, listTimeEntries, timeSummary, updateTimeEntry,
} from '../services/timeEntries.ts';

export const listTimeEntriesRoute: Handler = (req) => ok(listTimeEntries(req.db, req.query));
export const activeTimeEntryRoute: Handler = (req) => ok(activeTimeEntry(req.db));
export const createTimeEntryRoute: Handler = (req) => ok(createTimeEntry(req.db, req.body));
export const updateTimeEntryRoute: Handler = (req) => messageOnly(() => updateTimeEntry(req.db, req.params.id, req.body));
export const deleteTimeEntryRoute: Handler = (req) => ok(deleteTimeEntry(req.db, req.params.id));
export const timeSummaryRoute: Handler = (req) => messageOnly(() => timeSummary(req.db, req.query));
