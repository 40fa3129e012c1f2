import { fail, HttpError, ok, type Handler } from '../api.ts';
import {
  activeTimeEntry, createTimeEntry, deleteTimeEntry, listTimeEntries, timeSummary, updateTimeEntry,
} from '../services/timeEntries.ts';

/** Answers an unexpected failure with its message alone, without its kind; refusals keep their status. */
export const messageOnFailure = (handler: Handler): Handler => async (req) => {
  try {
    return await handler(req);
  } catch (e) {
    if (e instanceof HttpError) throw e;
    return fail(500, e instanceof Error ? e.message : String(e));
  }
};

export const listTimeEntriesRoute: Handler = (req) => ok(listTimeEntries(req.query));
export const activeTimeEntryRoute: Handler = () => ok(activeTimeEntry());
export const createTimeEntryRoute: Handler = (req) => ok(createTimeEntry(req.body));
export const updateTimeEntryRoute = messageOnFailure((req) => ok(updateTimeEntry(req.params.id, req.body)));
export const deleteTimeEntryRoute: Handler = (req) => ok(deleteTimeEntry(req.params.id));
export const timeSummaryRoute = messageOnFailure((req) => ok(timeSummary(req.query)));
