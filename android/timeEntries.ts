// The time-tracker routes on the phone: the server's time-entry work as it stands (durations,
// the running timer and the summary of the phone's own month). Entry ids are digits.
import { ok } from '../server/api.ts';
import {
  activeTimeEntry, createTimeEntry, deleteTimeEntry, listTimeEntries, timeSummary, updateTimeEntry,
} from '../server/services/timeEntries.ts';
import type { RouteBlock } from './routeChain.ts';

const ENTRY_ID = /^\/api\/time-entries\/(?<id>\d+)$/;

export const TIME_ENTRY_BLOCK: RouteBlock = {
  name: 'time entries',
  routes: [
    // No running timer answers the JSON text null.
    { method: 'GET', path: '/api/time-entries/active', handler: (req) => ok(activeTimeEntry(req.db)) },
    { method: 'GET', path: '/api/time-entries/summary', handler: (req) => ok(timeSummary(req.db, req.query)) },
    { method: 'GET', path: '/api/time-entries', handler: (req) => ok(listTimeEntries(req.db, req.query)) },
    { method: 'POST', path: '/api/time-entries', handler: (req) => ok(createTimeEntry(req.db, req.body)) },
    { method: 'PUT', path: ENTRY_ID, handler: (req) => ok(updateTimeEntry(req.db, req.params.id, req.body)) },
    { method: 'DELETE', path: ENTRY_ID, handler: (req) => ok(deleteTimeEntry(req.db, req.params.id!)) },
  ],
};
