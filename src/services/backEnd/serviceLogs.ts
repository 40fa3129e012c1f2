// Service logs over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { ServiceLogEntry } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { recordFamily, recordPath } from './family.ts';

/** What a flag write answers: the log's flag as stored. */
export type ServiceLogFlag = Pick<ServiceLogEntry, 'id' | 'flagged' | 'flag_resolved_at'>;

/** The list without photos: each entry carries `image_count` instead of `images`. */
const LIST_WITHOUT_PHOTOS = '/api/service-logs?strip_images=1';

export const serviceLogsApi = {
  ...recordFamily<ServiceLogEntry>('/api/service-logs'),
  listWithoutPhotosAnswer: (): Promise<ApiAnswer<ServiceLogEntry[]>> => api.answer<ServiceLogEntry[]>('GET', LIST_WITHOUT_PHOTOS),
  /** Flags a log for follow-up, or marks its flag resolved; the answer whatever its status. */
  flagAnswer: (id: unknown, body: { flagged: number; resolved: unknown }): Promise<ApiAnswer<ServiceLogFlag>> => api.answer<ServiceLogFlag>('PUT', `${recordPath('/api/service-logs', id)}/flag`, body),
};
