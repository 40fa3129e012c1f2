// The service-log routes on the phone: the server's service-log work, with the phone's answers.
// Logs of one date list newest made first; a single log is read without its customer's name, and
// one that is not there is the desktop's 404; a create or an update answers the stored row;
// readings are read as numbers. Ids are digits; other paths under the collection are taken by
// the prefix block, which stands later in the chain.
import { ok, okStreamed, type Handler } from '../server/api.ts';
import type { Db } from '../server/db/db.ts';
import {
  createServiceLog, deleteServiceLog, listServiceLogs, readServiceLog, replaceServiceLog, setServiceLogFlag,
} from '../server/services/serviceLogs.ts';
import { route, type RouteBlock } from './routeChain.ts';
import { found } from '../src/rules/records/notFound.ts';

const PHONE_WRITE = { readings: 'numbers' } as const;
const LOG_ID = '/api/service-logs/:id(\\d+)';
/** The phone's refusal of a log that is not there. */
const LOG_MISSING = 'Service log not found';

const stored = (db: Db, id: unknown) => readServiceLog(db, id);

const createRoute: Handler = (req) => {
  const { id } = createServiceLog(req.db, req.body, PHONE_WRITE);
  return ok(stored(req.db, id) ?? { id });
};

const replaceRoute: Handler = (req) => {
  replaceServiceLog(req.db, req.params.id!, req.body, PHONE_WRITE, LOG_MISSING);
  return ok(stored(req.db, req.params.id) ?? {});
};

export const SERVICE_LOG_BLOCK: RouteBlock = {
  name: 'service logs',
  routes: [
    route('GET', '/api/service-logs', (req) => okStreamed(listServiceLogs(req.db, req.query, 'created_at'))),
    route('GET', LOG_ID, (req) => ok(found(stored(req.db, req.params.id)))),
    route('POST', '/api/service-logs', createRoute),
    route('PUT', `${LOG_ID}/flag`, (req) => ok(setServiceLogFlag(req.db, req.params.id!, req.body, LOG_MISSING))),
    route('PUT', LOG_ID, replaceRoute),
    route('DELETE', LOG_ID, (req) => ok(deleteServiceLog(req.db, req.params.id!))),
  ],
};

/** Any other path under the collection: its third segment is the id; later segments are ignored. */
const ANY_UNDER = /^\/api\/service-logs\/(?<id>[^/]*)(?:\/.*)?$/;

/** The prefix block: the update stores readings and texts as sent; a path naming no log answers 404. */
export const SERVICE_LOG_PREFIX_BLOCK: RouteBlock = {
  name: 'service logs by prefix',
  routes: [
    { method: 'PUT', path: ANY_UNDER, handler: (req) => ok(replaceServiceLog(req.db, req.params.id!, req.body, {}, LOG_MISSING)) },
    { method: 'DELETE', path: ANY_UNDER, handler: (req) => ok(deleteServiceLog(req.db, req.params.id!)) },
  ],
};
