// Rules of the time records: the seconds of an entry at a moment (a running entry grows with the
// clock), today's totals, the month's effective hourly rate, the hours-and-minutes text, and the
// check of an edited entry's start and end. The dashboard's time card and the Time Tracker screen
// share them. Date-times are local texts YYYY-MM-DDTHH:MM:SS without a zone.
import { isNotGiven, leadingDecimal, textOf } from '../values/numbers.ts';

/** A time entry as the screens read it (table `time_entries`). */
export interface TimeEntry {
  id: number;
  entry_type?: string | null;
  customer_id?: number | null;
  from_customer_id?: number | null;
  to_customer_id?: number | null;
  start_ts: string;
  /** Empty or null while the timer runs. */
  end_ts?: string | null;
  /** Set by the back end once the entry has an end. */
  duration_seconds?: number | null;
  is_billable?: number | boolean | null;
  notes?: string | null;
}

/** The answer of the time summary: billable time against invoiced money over a range. */
export interface TimeSummary {
  from: string;
  to: string;
  per_customer: Array<{ customer_id: number; name: string; target_rate: number | null; billable_seconds: number; invoiced_amount: number }>;
  overall: { billable_seconds: number; invoiced_amount: number };
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/** Milliseconds of a date-time text: local time when it names no zone; NaN when unreadable. */
export function localDateTimeMs(value: unknown): number {
  const text = textOf(value).trim();
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return text ? Date.parse(text) : NaN;
  const [y, mo, d, h, mi, s = '0', ms = '0'] = m.slice(1);
  return new Date(+y!, +mo! - 1, +d!, +h!, +mi!, +s, +ms.padEnd(3, '0')).getTime();
}

const wholeSecondsBetween = (fromMs: number, toMs: number): number =>
  Number.isFinite(fromMs) && Number.isFinite(toMs) ? Math.max(0, Math.floor((toMs - fromMs) / 1000)) : 0;

/**
 * The seconds of an entry at the moment `nowMs`: its stored duration when set; else, with an end,
 * the whole seconds from start to end; else the whole seconds from start to now (never below 0).
 */
export function entrySecondsAt(entry: Pick<TimeEntry, 'start_ts' | 'end_ts' | 'duration_seconds'>, nowMs: number): number {
  const stored = entry.duration_seconds;
  if (stored !== null && stored !== undefined && textOf(stored).trim() !== '') {
    const n = leadingDecimal(stored);
    if (Number.isFinite(n)) return n;
  }
  const start = localDateTimeMs(entry.start_ts);
  if (!isNotGiven(entry.end_ts)) return wholeSecondsBetween(start, localDateTimeMs(entry.end_ts));
  return wholeSecondsBetween(start, nowMs);
}

export const isBillable = (entry: Pick<TimeEntry, 'is_billable'>): boolean => !isNotGiven(entry.is_billable) && textOf(entry.is_billable) !== '0';

/** The seconds of the given entries at `nowMs`, all of them and the billable ones. */
export function timeTotals(entries: readonly TimeEntry[], nowMs: number): { total: number; billable: number } {
  let total = 0;
  let billable = 0;
  for (const e of entries) {
    const s = entrySecondsAt(e, nowMs);
    total += s;
    if (isBillable(e)) billable += s;
  }
  return { total, billable };
}

/**
 * Money invoiced per billable hour over the summary's range: everything invoiced then over the
 * billable hours logged then. None without a summary or without billable seconds.
 */
export function effectiveHourlyRate(summary: Pick<TimeSummary, 'overall'> | null | undefined): number | null {
  const seconds = leadingDecimal(summary?.overall?.billable_seconds);
  if (!(seconds > 0)) return null;
  const invoiced = leadingDecimal(summary?.overall?.invoiced_amount);
  return (Number.isFinite(invoiced) ? invoiced : 0) / (seconds / 3600);
}

/** Seconds as whole minutes (nearest, not below 0): "1h 5m", "2h", "45m"; "—" when not a number. */
export function fmtSecondsHm(seconds: unknown): string {
  const n = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN;
  if (!Number.isFinite(n)) return '—';
  const minutes = Math.max(0, Math.round(n / 60));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

/** The start and end fields of the edit form: YYYY-MM-DDTHH:MM texts, or empty. */
export interface TimeEntryEditForm {
  start: string;
  end: string;
}

export type TimeEntryEditResult =
  | { ok: false; error: string }
  | { ok: true; body: { start_ts?: string; end_ts?: string | null } };

/** A form date-time as stored: seconds ":00" added to a minute-precise value, cut to 19 characters. */
const storedForm = (value: string): string => (value.length === 16 ? `${value}:00` : value).slice(0, 19);

/**
 * Checks an edited entry's start and end against each other and gives the fields to send: only
 * the changed ones. A field shown without its seconds and left alone keeps its stored seconds.
 */
export function validateTimeEntryEdit(entry: Pick<TimeEntry, 'start_ts' | 'end_ts'>, form: TimeEntryEditForm): TimeEntryEditResult {
  const formStart = textOf(form.start);
  const formEnd = textOf(form.end);
  if (formStart === '') return { ok: false, error: 'Enter the start time.' };
  const storedStart = textOf(entry.start_ts);
  const storedEnd = textOf(entry.end_ts);
  const startChanged = formStart !== storedStart.slice(0, 16);
  const endChanged = formEnd !== storedEnd.slice(0, 16);
  const start = startChanged ? storedForm(formStart) : storedStart;
  const end = endChanged ? (formEnd === '' ? null : storedForm(formEnd)) : storedEnd === '' ? null : storedEnd;
  if (end !== null && (end.slice(0, 16) < start.slice(0, 16) || end < start)) {
    return { ok: false, error: 'The end is before the start. Check the dates and times.' };
  }
  const body: { start_ts?: string; end_ts?: string | null } = {};
  if (startChanged) body.start_ts = start;
  if (endChanged) body.end_ts = end;
  return { ok: true, body };
}
