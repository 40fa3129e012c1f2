// Mileage, dated visits and the weekly route on the phone: the server's work over the phone's
// database. A PUT or DELETE takes any path under its collection, the id being the last segment's
// leading whole number (none matches no row). The reorder answers the number of items it was
// given; a bulk of stops inserts its rules one after the other, all or none.
import { ok, type Handler } from '../server/api.ts';
import type { Db } from '../server/db/db.ts';
import { SqlJsDb, strictReads } from '../server/db/sqlJsDb.ts';
import { createTrip, deleteTrip, listTrips, updateTrip } from '../server/services/mileage.ts';
import {
  createStop, createStops, createVisit, deleteStop, deleteVisit, listStops, listVisits, reorderStops, updateStop, updateVisit,
} from '../server/services/schedule.ts';
import type { ChainRoute, RouteBlock } from './routeChain.ts';

/**
 * The phone's reads answer empty on a failure; a write that reads its rows back (RETURNING) must
 * fail instead, so a refused row is never taken for none.
 */
const writing = (db: Db): Db => (db instanceof SqlJsDb ? strictReads(db) : db);

/** PUT and DELETE on any path under `collection`; `req.params.id` is the path's last segment. */
function underCollection(collection: string, put: Handler, del: Handler): ChainRoute[] {
  const path = new RegExp(`^${collection}/(?:[^]*/)?(?<id>[^/]*)$`);
  return [
    { method: 'PUT', path, handler: put },
    { method: 'DELETE', path, handler: del },
  ];
}

export const ROUTE_SCHEDULE_BLOCK: RouteBlock = {
  name: 'mileage, visits and weekly schedule',
  routes: [
    { method: 'GET', path: '/api/mileage', handler: (req) => ok(listTrips(req.db, req.query)) },
    { method: 'POST', path: '/api/mileage', handler: (req) => ok(createTrip(req.db, req.body)) },
    ...underCollection(
      '/api/mileage',
      (req) => ok(updateTrip(req.db, req.params.id, req.body)),
      (req) => ok(deleteTrip(req.db, req.params.id)),
    ),
    { method: 'GET', path: '/api/scheduled-visits', handler: (req) => ok(listVisits(req.db, req.query)) },
    { method: 'POST', path: '/api/scheduled-visits', handler: (req) => ok(createVisit(req.db, req.body)) },
    ...underCollection(
      '/api/scheduled-visits',
      (req) => ok(updateVisit(req.db, req.params.id, req.body)),
      (req) => ok(deleteVisit(req.db, req.params.id)),
    ),
    { method: 'GET', path: '/api/weekly-schedule', handler: (req) => ok(listStops(req.db, req.query)) },
    { method: 'POST', path: '/api/weekly-schedule', handler: (req) => ok(createStop(req.db, req.body)) },
    { method: 'POST', path: '/api/weekly-schedule/bulk', handler: (req) => ok(createStops(writing(req.db), req.body, 1)) },
    { method: 'POST', path: '/api/weekly-schedule/reorder', handler: (req) => ok(reorderStops(writing(req.db), req.body, 'items')) },
    ...underCollection(
      '/api/weekly-schedule',
      (req) => ok(updateStop(req.db, req.params.id, req.body)),
      (req) => ok(deleteStop(req.db, req.params.id)),
    ),
  ],
};
