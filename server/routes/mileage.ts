import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { createTrip, deleteTrip, listTrips, updateTrip } from '../services/mileage.ts';

export const listTripsRoute: Handler = (req) => ok(listTrips(getDb(), req.query));
export const createTripRoute: Handler = (req) => ok(createTrip(getDb(), req.body));
export const updateTripRoute: Handler = (req) => ok(updateTrip(getDb(), req.params.id, req.body));
export const deleteTripRoute: Handler = (req) => ok(deleteTrip(getDb(), req.params.id));
