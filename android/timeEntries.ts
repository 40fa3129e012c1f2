// The time-tracker routes on the phone: the server's time-entry work as it stands (durations,
// the running timer and the summary of the phone's own month). Entry ids are digits.
import { ok } from '../server/api.ts';
import {
  activeTimeEntry, createTimeEntry, deleteTimeEntry, listTimeEntries, timeSummary, updateTimeEntry,
} from '../server/services/timeEntries.ts';
import { route, type RouteBlock } from './routeChain.ts';

const ENTRY_ID = '/api/time-entries/:id(\\d+)';

export const TIME_ENTRY_BLOCK: RouteBlock = {
  name: 'time entries',
  routes: [
    // No running timer answers the JSON text null.
    route('GET', '/api/time-entries/active', (req) => ok(activeTimeEntry(req.db))),
    route('GET', '/api/time-entries/summary', (req) => ok(timeSummary(req.db, req.query))),
    route('GET', '/api/time-entries', (req) => ok(listTimeEntries(req.db, req.query))),
    route('POST', '/api/time-entries', (req) => ok(createTimeEntry(req.db, req.body))),
    route('PUT', ENTRY_ID, (req) => ok(updateTimeEntry(req.db, req.params.id, req.body))),
    route('DELETE', ENTRY_ID, (req) => ok(deleteTimeEntry(req.db, req.params.id!))),
  ],
};
