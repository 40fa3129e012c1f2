/*
 * Connects the mileage requests to the trip services, passing the request's database with its
 * query, path id or body, and wraps each result with ok.
 */
import { ok, type Handler } from '../api.ts';
import { createTrip, deleteTrip, listTrips, updateTrip } from '../services/mileage.ts';

export const listTripsRoute: Handler = (req) => ok(listTrips(req.db, req.query));
export const createTripRoute: Handler = (req) => ok(createTrip(req.db, req.body));
export const updateTripRoute: Handler = (req) => ok(updateTrip(req.db, req.params.id, req.body));
export const deleteTripRoute: Handler = (req) => ok(deleteTrip(req.db, req.params.id));
