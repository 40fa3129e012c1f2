import { messageOnly, ok, type Handler } from '../api.ts';
import {
  activeTimeEntry, createTimeEntry, deleteTimeEntry, listTimeEntries, timeSummary, updateTimeEntry,
} from '../services/timeEntries.ts';

export const listTimeEntriesRoute: Handler = (req) => ok(listTimeEntries(req.query));
export const activeTimeEntryRoute: Handler = () => ok(activeTimeEntry());
export const createTimeEntryRoute: Handler = (req) => ok(createTimeEntry(req.body));
export const updateTimeEntryRoute: Handler = (req) => messageOnly(() => updateTimeEntry(req.params.id, req.body));
export const deleteTimeEntryRoute: Handler = (req) => ok(deleteTimeEntry(req.params.id));
export const timeSummaryRoute: Handler = (req) => messageOnly(() => timeSummary(req.query));
