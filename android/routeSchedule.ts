// Mileage, dated visits and the weekly route on the phone: the server's work over the phone's
// database. A PUT or DELETE takes any path under its collection, the id being the last segment's
// leading whole number (none matches no row). The reorder answers the number of items it was
// given; a bulk of stops inserts its rules one after the other, all or none.
import { ok, type Handler } from '../server/api.ts';
import { strictReads } from '../server/db/sqlJsDb.ts';
import { createTrip, deleteTrip, listTrips, updateTrip } from '../server/services/mileage.ts';
import {
  createStop, createStops, createVisit, deleteStop, deleteVisit, listStops, listVisits, reorderStops, updateStop, updateVisit,
} from '../server/services/schedule.ts';
import { route, type ChainRoute, type RouteBlock } from './routeChain.ts';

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
    route('GET', '/api/mileage', (req) => ok(listTrips(req.db, req.query))),
    route('POST', '/api/mileage', (req) => ok(createTrip(req.db, req.body))),
    ...underCollection(
      '/api/mileage',
      (req) => ok(updateTrip(req.db, req.params.id, req.body)),
      (req) => ok(deleteTrip(req.db, req.params.id)),
    ),
    route('GET', '/api/scheduled-visits', (req) => ok(listVisits(req.db, req.query))),
    route('POST', '/api/scheduled-visits', (req) => ok(createVisit(req.db, req.body))),
    ...underCollection(
      '/api/scheduled-visits',
      (req) => ok(updateVisit(req.db, req.params.id, req.body)),
      (req) => ok(deleteVisit(req.db, req.params.id)),
    ),
    route('GET', '/api/weekly-schedule', (req) => ok(listStops(req.db, req.query))),
    route('POST', '/api/weekly-schedule', (req) => ok(createStop(req.db, req.body))),
    // These write and read their rows back (RETURNING): the phone's reads answer empty on a failure,
    // so they read strictly, and a refused row fails the request instead of passing for none.
    route('POST', '/api/weekly-schedule/bulk', (req) => ok(createStops(strictReads(req.db), req.body, 1))),
    route('POST', '/api/weekly-schedule/reorder', (req) => ok(reorderStops(strictReads(req.db), req.body, 'items'))),
    ...underCollection(
      '/api/weekly-schedule',
      (req) => ok(updateStop(req.db, req.params.id, req.body)),
      (req) => ok(deleteStop(req.db, req.params.id)),
    ),
  ],
};
