// The time tracker's entries over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { TimeEntry, TimeSummary } from '../../rules/time/timeEntries.ts';
import { recordFamily } from './family.ts';

const ENTRIES = '/api/time-entries';

export const timeEntriesApi = {
  ...recordFamily<TimeEntry>(ENTRIES),
  /** The entries matching the query (`from`, `to`, `customer_id`...); the answer whatever its status. */
  queryAnswer: (query: string | URLSearchParams, init?: RequestInit): Promise<ApiAnswer<TimeEntry[]>> =>
    init ? api.answer<TimeEntry[]>('GET', `${ENTRIES}?${query}`, undefined, init) : api.answer<TimeEntry[]>('GET', `${ENTRIES}?${query}`),
  /** The running entry, or null; the answer whatever its status. */
  activeAnswer: (): Promise<ApiAnswer<TimeEntry | null>> => api.answer<TimeEntry | null>('GET', `${ENTRIES}/active`),
  /** Totals of the entries matching the query; the answer whatever its status. */
  summaryAnswer: (query: string | URLSearchParams): Promise<ApiAnswer<TimeSummary>> => api.answer<TimeSummary>('GET', `${ENTRIES}/summary?${query}`),
  /** Totals of the entries matching the query; refusals thrown. */
  summary: (query: string | URLSearchParams): Promise<TimeSummary> => api.get<TimeSummary>(`${ENTRIES}/summary?${query}`),
};
