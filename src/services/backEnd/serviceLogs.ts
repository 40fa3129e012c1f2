// Service logs over the API.
import { api, type ApiAnswer } from '../../api.ts';
import { recordFamily, recordPath } from './family.ts';

/** A stored service log as the API answers it (its readings are kept as JSON text). */
export type ServiceLogRow = { id: number } & Record<string, unknown>;

export const serviceLogsApi = {
  ...recordFamily<ServiceLogRow, ServiceLogRow, Record<string, unknown> | object>('/api/service-logs'),
  /** Flags a log for follow-up, or marks its flag resolved; the answer whatever its status. */
  flagAnswer: (id: unknown, body: { flagged: number; resolved: unknown }): Promise<ApiAnswer> => api.answer('PUT', `${recordPath('/api/service-logs', id)}/flag`, body),
};
