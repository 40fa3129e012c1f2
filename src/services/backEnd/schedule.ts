// The weekly route and the dated visits, as lists (the Schedule screen's own access is src/services/scheduleAccess.ts).
import { api, type ApiAnswer } from '../../api.ts';
import type { DatedVisit, RouteStop } from '../../rules/schedule/routeRules.ts';
import { recordFamily } from './family.ts';

export const weeklyScheduleApi = recordFamily<RouteStop>('/api/weekly-schedule');
export const scheduledVisitsApi = {
  ...recordFamily<DatedVisit>('/api/scheduled-visits'),
  /** The visits dated from `start` to `end` (both YYYY-MM-DD); the answer whatever its status. */
  rangeAnswer: (start: string, end: string, init?: RequestInit): Promise<ApiAnswer<DatedVisit[]>> =>
    api.answer<DatedVisit[]>('GET', `/api/scheduled-visits?startDate=${encodeURIComponent(start)}&endDate=${encodeURIComponent(end)}`, undefined, init),
};
