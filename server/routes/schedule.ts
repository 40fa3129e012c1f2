import { getDb } from '../db/connection.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  createStop, createStops, createVisit, deleteStop, deleteVisit, listStops, listVisits, reorderStops, updateStop, updateVisit,
} from '../services/schedule.ts';

export const listVisitsRoute: Handler = (req) => ok(listVisits(getDb(), req.query));
export const createVisitRoute: Handler = (req) => ok(createVisit(getDb(), req.body));
export const updateVisitRoute: Handler = (req) => ok(updateVisit(getDb(), req.params.id, req.body));
export const deleteVisitRoute: Handler = (req) => ok(deleteVisit(getDb(), req.params.id));

export const listStopsRoute: Handler = (req) => ok(listStops(getDb(), req.query));
export const createStopRoute: Handler = (req) => ok(createStop(getDb(), req.body));
export const createStopsRoute: Handler = (req) => ok(createStops(getDb(), req.body));
export const updateStopRoute: Handler = (req) => ok(updateStop(getDb(), req.params.id, req.body));
export const deleteStopRoute: Handler = (req) => ok(deleteStop(getDb(), req.params.id));

/** A failed move answers with the failure's message alone; the refusals keep their 400. */
export const reorderStopsRoute: Handler = (req) => messageOnly(() => reorderStops(getDb(), req.body));
