import { getDb } from '../db/connection.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  activeTimeEntry, createTimeEntry, deleteTimeEntry, listTimeEntries, timeSummary, updateTimeEntry,
} from '../services/timeEntries.ts';

export const listTimeEntriesRoute: Handler = (req) => ok(listTimeEntries(getDb(), req.query));
export const activeTimeEntryRoute: Handler = () => ok(activeTimeEntry(getDb()));
export const createTimeEntryRoute: Handler = (req) => ok(createTimeEntry(getDb(), req.body));
export const updateTimeEntryRoute: Handler = (req) => messageOnly(() => updateTimeEntry(getDb(), req.params.id, req.body));
export const deleteTimeEntryRoute: Handler = (req) => ok(deleteTimeEntry(getDb(), req.params.id));
export const timeSummaryRoute: Handler = (req) => messageOnly(() => timeSummary(getDb(), req.query));
