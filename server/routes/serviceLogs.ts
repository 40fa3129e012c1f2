import { getDb } from '../db/connection.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  createServiceLog, deleteServiceLog, getServiceLog, listServiceLogs, replaceServiceLog, setServiceLogFlag,
} from '../services/serviceLogs.ts';

export const listServiceLogsRoute: Handler = (req) => ok(listServiceLogs(getDb(), req.query));
export const getServiceLogRoute: Handler = (req) => ok(getServiceLog(getDb(), req.params.id));
export const createServiceLogRoute: Handler = (req) => ok(createServiceLog(getDb(), req.body));
export const flagServiceLogRoute: Handler = (req) => messageOnly(() => setServiceLogFlag(getDb(), req.params.id, req.body));
export const replaceServiceLogRoute: Handler = (req) => messageOnly(() => replaceServiceLog(getDb(), req.params.id, req.body));
export const deleteServiceLogRoute: Handler = (req) => ok(deleteServiceLog(getDb(), req.params.id));
