// The time card's figures: today's entries, the running entry and this month's summary, asked
// for at once. A failed or refused request counts as no data, so the card never reports a failure.
import { api } from '../api.ts';
import { isRecord } from '../rules/values/guards.ts';
import type { TimeEntry, TimeSummary } from '../rules/time/timeEntries.ts';

export interface TimeCardData {
  /** The entries that started today. */
  today: TimeEntry[];
  /** The latest-started entry without an end, on any day. */
  running: TimeEntry | null;
  /** This month's summary, when it answered. */
  summary: TimeSummary | null;
}

const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);

export async function loadTimeCard(today: string): Promise<TimeCardData> {
  const q = new URLSearchParams({ from: today, to: today });
  const [list, active, summary] = await Promise.all([
    orNull(api.get<unknown>(`/api/time-entries?${q}`)),
    orNull(api.get<unknown>('/api/time-entries/active')),
    orNull(api.get<unknown>('/api/time-entries/summary')),
  ]);
  return {
    today: Array.isArray(list) ? (list.filter(isRecord) as unknown as TimeEntry[]) : [],
    running: isRecord(active) && active.id !== undefined && active.id !== null && active.id !== '' ? (active as unknown as TimeEntry) : null,
    summary: isRecord(summary) ? (summary as unknown as TimeSummary) : null,
  };
}
