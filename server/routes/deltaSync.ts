import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { changesSinceInTurns, markAllSynced, markSynced } from '../sync/changeSets.ts';

export const changesSinceRoute: Handler = async (req) => ok(await changesSinceInTurns(getDb(), req.query));

export const markSyncedRoute: Handler = (req) => ok(markSynced(getDb(), req.body));

export const markAllSyncedRoute: Handler = () => ok(markAllSynced(getDb()));
