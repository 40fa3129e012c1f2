// Service logs over the API.
import { recordFamily } from './family.ts';

/** A stored service log as the API answers it (its readings are kept as JSON text). */
export type ServiceLogRow = { id: number } & Record<string, unknown>;

export const serviceLogsApi = recordFamily<ServiceLogRow, ServiceLogRow, Record<string, unknown>>('/api/service-logs');
