import { messageOnly, ok, okStreamed, type Handler } from '../api.ts';
import {
  createServiceLog, deleteServiceLog, getServiceLog, listServiceLogs, replaceServiceLog, setServiceLogFlag,
} from '../services/serviceLogs.ts';

// Lists that carry photos go out in pieces: their text may pass the engine's string limit.
export const listServiceLogsRoute: Handler = (req) => okStreamed(listServiceLogs(req.db, req.query));
export const getServiceLogRoute: Handler = (req) => ok(getServiceLog(req.db, req.params.id));
export const createServiceLogRoute: Handler = (req) => ok(createServiceLog(req.db, req.body));
export const flagServiceLogRoute: Handler = (req) => messageOnly(() => setServiceLogFlag(req.db, req.params.id, req.body));
export const replaceServiceLogRoute: Handler = (req) => messageOnly(() => replaceServiceLog(req.db, req.params.id, req.body));
export const deleteServiceLogRoute: Handler = (req) => ok(deleteServiceLog(req.db, req.params.id));
