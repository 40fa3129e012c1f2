// The Time Tracker's loading: customers, the range's entries, the running entry and the range's
// summary, asked for at once. A refused answer counts as empty; a request that fails outright or
// an answer that cannot be read drops the whole load and the screen keeps what it showed. Only the
// newest load's answers are applied, so a quick change of range never shows an older one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ApiAnswer } from '../../api.ts';
import { timeEntriesApi } from '../../services/backEnd/timeEntries.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import type { TimeEntry, TimeSummary } from '../../rules/time/timeEntries.ts';
import { isRecord } from '../../rules/values/guards.ts';
import type { DateRange, TrackerCustomer } from './timeTracker.ts';

export interface TrackerData {
  customers: TrackerCustomer[];
  entries: TimeEntry[];
  running: TimeEntry | null;
  summary: TimeSummary | null;
}

const hasId = (v: unknown): v is TimeEntry => isRecord(v) && v.id !== undefined && v.id !== null && v.id !== '';

class Unreadable extends Error {}

/** The JSON of a success; undefined for a refusal; throws when a success cannot be read. */
function body(a: ApiAnswer): unknown {
  if (!a.ok) return undefined;
  if (a.json === undefined) throw new Unreadable();
  return a.json;
}

export async function loadTimeTracker(range: DateRange, customerId: number | null): Promise<TrackerData> {
  const list = new URLSearchParams({ from: range.from, to: range.to });
  if (customerId !== null) list.set('customer_id', String(customerId));
  const sum = new URLSearchParams({ from: range.from, to: range.to });
  const [c, e, a, s] = await Promise.all([
    customersApi.listAnswer(),
    timeEntriesApi.queryAnswer(list),
    timeEntriesApi.activeAnswer(),
    timeEntriesApi.summaryAnswer(sum),
  ]);
  const customers = body(c);
  const entries = body(e);
  const active = a.ok && a.json === undefined ? null : body(a);
  const summary = body(s);
  return {
    customers: Array.isArray(customers)
      ? customers.filter(isRecord).map((r) => ({
        id: Number(r.id),
        name: String(r.name ?? ''),
        hourly_rate: r.hourly_rate === null || r.hourly_rate === undefined || r.hourly_rate === '' ? null : Number(r.hourly_rate),
      }))
      : [],
    entries: Array.isArray(entries) ? (entries.filter(isRecord) as unknown as TimeEntry[]) : [],
    running: hasId(active) ? active : null,
    summary: isRecord(summary) ? (summary as unknown as TimeSummary) : null,
  };
}

export async function loadSummary(range: DateRange): Promise<TimeSummary | null> {
  const q = new URLSearchParams({ from: range.from, to: range.to });
  return timeEntriesApi.summary(q).then((s: unknown) => (isRecord(s) ? (s as unknown as TimeSummary) : null), () => null);
}

export function useTimeTrackerData(range: DateRange, customerId: number | null) {
  const [data, setData] = useState<TrackerData>({ customers: [], entries: [], running: null, summary: null });
  const [loaded, setLoaded] = useState(false);
  const seq = useRef(0);
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const next = await loadTimeTracker(range, customerId);
      if (mine !== seq.current) return;
      setData(next);
      setLoaded(true);
    } catch {
      // A failed load is silent: the screen keeps what it showed.
    }
  }, [range, customerId]);

  useEffect(() => {
    void reload();
  }, [reload]);

  /** Sets one entry's billable flag in the shown list (the switch changes it before its answer). */
  const setBillable = useCallback((id: number, value: number) => {
    setData((d) => ({ ...d, entries: d.entries.map((e) => (e.id === id ? { ...e, is_billable: value } : e)) }));
  }, []);
  const removeEntry = useCallback((id: number) => {
    setData((d) => ({ ...d, entries: d.entries.filter((e) => e.id !== id) }));
  }, []);
  const refreshSummary = useCallback(async () => {
    const asked = rangeRef.current;
    const s = await loadSummary(asked);
    if (s && rangeRef.current === asked) setData((d) => ({ ...d, summary: s }));
  }, []);

  return { ...data, loaded, reload, setBillable, removeEntry, refreshSummary };
}
