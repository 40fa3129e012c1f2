// The weekly route and the dated visits, as lists (the Schedule screen's own access is src/services/scheduleAccess.ts).
import type { DatedVisit, RouteStop } from '../../rules/schedule/routeRules.ts';
import { recordFamily } from './family.ts';

export const weeklyScheduleApi = recordFamily<RouteStop>('/api/weekly-schedule');
export const scheduledVisitsApi = recordFamily<DatedVisit>('/api/scheduled-visits');
