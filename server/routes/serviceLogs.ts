import { ok, type Handler } from '../api.ts';
import {
  createServiceLog, deleteServiceLog, getServiceLog, listServiceLogs, replaceServiceLog, setServiceLogFlag,
} from '../services/serviceLogs.ts';
import { messageOnFailure } from './timeEntries.ts';

export const listServiceLogsRoute: Handler = (req) => ok(listServiceLogs(req.query));
export const getServiceLogRoute: Handler = (req) => ok(getServiceLog(req.params.id));
export const createServiceLogRoute: Handler = (req) => ok(createServiceLog(req.body));
export const flagServiceLogRoute = messageOnFailure((req) => ok(setServiceLogFlag(req.params.id, req.body)));
export const replaceServiceLogRoute = messageOnFailure((req) => ok(replaceServiceLog(req.params.id, req.body)));
export const deleteServiceLogRoute: Handler = (req) => ok(deleteServiceLog(req.params.id));
