import { messageOnly, ok, type Handler } from '../api.ts';
import {
  createStop, createStops, createVisit, deleteStop, deleteVisit, listStops, listVisits, reorderStops, updateStop, updateVisit,
} from '../services/schedule.ts';

export const listVisitsRoute: Handler = (req) => ok(listVisits(req.db, req.query));
export const createVisitRoute: Handler = (req) => ok(createVisit(req.db, req.body));
export const updateVisitRoute: Handler = (req) => ok(updateVisit(req.db, req.params.id, req.body));
export const deleteVisitRoute: Handler = (req) => ok(deleteVisit(req.db, req.params.id));

export const listStopsRoute: Handler = (req) => ok(listStops(req.db, req.query));
export const createStopRoute: Handler = (req) => ok(createStop(req.db, req.body));
export const createStopsRoute: Handler = (req) => ok(createStops(req.db, req.body));
export const updateStopRoute: Handler = (req) => ok(updateStop(req.db, req.params.id, req.body));
export const deleteStopRoute: Handler = (req) => ok(deleteStop(req.db, req.params.id));

/** A failed move answers with the failure's message alone; the refusals keep their 400. */
export const reorderStopsRoute: Handler = (req) => messageOnly(() => reorderStops(req.db, req.body));
