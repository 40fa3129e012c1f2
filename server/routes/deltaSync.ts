/*
 * Connects the sync requests to their functions, on the database that getDb() returns at the time
 * of the call. Only the change list is awaited before its answer is built.
 */
import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { changesSinceInTurns, markAllSynced } from '../sync/changeSets.ts';
import { cloudRecordRoute, markSyncedAndRecord } from '../sync/cloudRecord.ts';

export const changesSinceRoute: Handler = async (req) => ok(await changesSinceInTurns(getDb(), req.query));

export const markSyncedRoute: Handler = (req) => ok(markSyncedAndRecord(getDb(), req.body));

export const markAllSyncedRoute: Handler = () => ok(markAllSynced(getDb()));

export const cloudRecordRouteHandler: Handler = (req) => ok(cloudRecordRoute(getDb(), req.body));
