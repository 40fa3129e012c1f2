// The Time Tracker's pure rules: the local "now" text of clock in and out, the running clock text,
// the names and looks of entry types, the range presets, the span of a range, the day groups of
// the log, the effective-rate ratio and the day timeline's window, ticks and blocks. "Now" comes
// from the clock module so tests and the page share one time.
import { now } from '../../rules/clock.ts';
import { addDaysYmd, calendarYmd, daysBetween, monthEndYmd, todayYmd, pad2 } from '../../rules/dates/dates.ts';
import { effectiveHourlyRate, timeTotals, type TimeEntry } from '../../rules/time/timeEntries.ts';
import { isNotGiven, leadingDecimal, textOf } from '../../rules/values/numbers.ts';


/** The device's local time now as YYYY-MM-DDTHH:MM:SS. */
export function localNowTimestamp(d: Date = now()): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The running clock: HH:MM:SS (hours may pass 99); "00:00:00" at 0 or less; "--:--:--" for no number. */
export function formatClock(seconds: unknown): string {
  const n = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN;
  if (!Number.isFinite(n)) return '--:--:--';
  const s = Math.max(0, Math.floor(n));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

export type EntryType = 'visit' | 'travel' | 'break';

const TYPE_LOOKS: Record<EntryType, { label: string; color: string }> = {
  visit: { label: 'Visit', color: '#10b981' },
  travel: { label: 'Travel', color: '#3b82f6' },
  break: { label: 'Break', color: '#f59e0b' },
};

/** A stored type outside the three reads as a break. */
export const entryTypeOf = (type: unknown): EntryType => (type === 'visit' || type === 'travel' ? type : 'break');
export const entryTypeLook = (type: unknown) => TYPE_LOOKS[entryTypeOf(type)];
export const entryTypeLabel = (type: unknown) => entryTypeLook(type).label;

export interface TrackerCustomer {
  id: number;
  name: string;
  hourly_rate: number | null;
}

export type CustomerNames = ReadonlyMap<number, string>;

export const customerNames = (customers: readonly TrackerCustomer[]): CustomerNames => new Map(customers.map((c) => [Number(c.id), c.name]));

const nameOf = (names: CustomerNames, id: unknown): string => (isNotGiven(id) ? '—' : (names.get(Number(id)) ?? '—'));

/** A visit reads as its customer, travel as "from → to", a break as "Break"; unknown ids as "—". */
export function entryName(entry: Pick<TimeEntry, 'entry_type' | 'customer_id' | 'from_customer_id' | 'to_customer_id'>, names: CustomerNames): string {
  const type = entryTypeOf(entry.entry_type);
  if (type === 'visit') return nameOf(names, entry.customer_id);
  if (type === 'travel') return `${nameOf(names, entry.from_customer_id)} → ${nameOf(names, entry.to_customer_id)}`;
  return 'Break';
}

export const isRunning = (entry: Pick<TimeEntry, 'end_ts'>): boolean => isNotGiven(entry.end_ts);

/** Notes for a row: their first 60 characters, with "…" when longer. */
export const notesPreview = (notes: unknown): string => {
  const text = textOf(notes);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
};

// ---------------------------------------------------------------------------------------------
// Range presets

export const RANGE_PRESETS = ['today', 'yesterday', 'week', 'last_week', 'month', 'last_month', 'year', 'last_year', 'custom'] as const;
export type RangePreset = (typeof RANGE_PRESETS)[number];

export const RANGE_PRESET_LABELS: Record<RangePreset, string> = {
  today: 'Today',
  yesterday: 'Yesterday',
  week: 'Last 7 days',
  last_week: 'Previous week',
  month: 'This month',
  last_month: 'Last month',
  year: 'This year',
  last_year: 'Last year',
  custom: 'Custom range',
};

/** A stored preset id; anything else counts as "today". */
export const presetOf = (value: unknown): RangePreset => ((RANGE_PRESETS as readonly unknown[]).includes(value) ? (value as RangePreset) : 'today');

export interface DateRange {
  from: string;
  to: string;
}

/** The From and to of a preset on the day `today`; custom takes the chosen dates (today when empty). */
export function rangeForPreset(preset: RangePreset, today: string = todayYmd(), custom: Partial<DateRange> = {}): DateRange {
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  switch (preset) {
    case 'yesterday': {
      const d = addDaysYmd(today, -1);
      return { from: d, to: d };
    }
    case 'week':
      return { from: addDaysYmd(today, -6), to: today };
    case 'last_week':
      return { from: addDaysYmd(today, -13), to: addDaysYmd(today, -7) };
    case 'month':
      return { from: calendarYmd(y, m, 1), to: monthEndYmd(today) ?? today };
    case 'last_month': {
      const first = calendarYmd(y, m - 1, 1);
      return { from: first, to: monthEndYmd(first) ?? first };
    }
    case 'year':
      return { from: `${y}-01-01`, to: `${y}-12-31` };
    case 'last_year':
      return { from: `${y - 1}-01-01`, to: `${y - 1}-12-31` };
    case 'custom':
      return { from: custom.from || today, to: custom.to || today };
    default:
      return { from: today, to: today };
  }
}

/** The words of an empty log for a preset. */
export function rangePhrase(preset: RangePreset, range: DateRange): string {
  switch (preset) {
    case 'today': return 'today';
    case 'yesterday': return 'yesterday';
    case 'week': return 'in the last 7 days';
    case 'last_week': return 'in the previous week';
    case 'month': return 'this month';
    case 'last_month': return 'last month';
    case 'year': return 'this year';
    case 'last_year': return 'last year';
    default: return range.from === range.to ? `on ${range.from}` : `from ${range.from} to ${range.to}`;
  }
}

/** Whole days of a range, both ends counted, at least 1 (also for a From after to). */
export function spanDays(range: DateRange): number {
  const d = daysBetween(range.from, range.to);
  return Number.isFinite(d) ? Math.max(1, d + 1) : 1;
}

// ---------------------------------------------------------------------------------------------
// Totals, day groups and rates

export interface Totals {
  total: number;
  billable: number;
  /** billable / total, at most 1; 0 when nothing is logged. */
  share: number;
}

/** The seconds of the entries (`timeTotals`) and the billable share of them, at most 1. */
export function entryTotals(entries: readonly TimeEntry[], nowMs: number): Totals {
  const { total, billable } = timeTotals(entries, nowMs);
  return { total, billable, share: total > 0 ? Math.min(1, billable / total) : 0 };
}

export interface DayGroup {
  date: string;
  entries: TimeEntry[];
}

/** Consecutive entries with the same start date, in the list's order (newest first from the back end). */
export function dayGroups(entries: readonly TimeEntry[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const e of entries) {
    const date = textOf(e.start_ts).slice(0, 10);
    const last = groups[groups.length - 1];
    if (last && last.date === date) last.entries.push(e);
    else groups.push({ date, entries: [e] });
  }
  return groups;
}

/** Dollars per billable hour of one amount and its seconds; none without billable hours. */
export const rateOf = (invoiced: unknown, billableSeconds: unknown): number | null =>
  effectiveHourlyRate({ overall: { billable_seconds: leadingDecimal(billableSeconds), invoiced_amount: leadingDecimal(invoiced) } });

/** The rate against the target: defined with a rate and a target that is set and not 0. */
export function targetRatio(rate: number | null, target: unknown): number | null {
  const t = isNotGiven(target) ? NaN : leadingDecimal(target);
  if (rate === null || !Number.isFinite(t) || t === 0) return null;
  return rate / t;
}

export type RatioTone = 'good' | 'near' | 'low';

/** Green at 1 or more, amber from 0.8 to below 1, red below 0.8. */
export const ratioTone = (ratio: number): RatioTone => (ratio >= 1 ? 'good' : ratio >= 0.8 ? 'near' : 'low');

/** The filled share of the ratio bar in percent: 150 % of the target fills it. */
export const ratioBarPercent = (ratio: number): number => Math.max(0, Math.min(100, (ratio * 100) / 1.5));

// ---------------------------------------------------------------------------------------------
// Day timeline

/** Hours × 60 + minutes of characters 12 to 16 of a date-time text; an unreadable part counts 0. */
export function minuteOfDay(ts: unknown): number {
  const text = textOf(ts);
  const h = Number.parseInt(text.slice(11, 13), 10);
  const m = Number.parseInt(text.slice(14, 16), 10);
  return (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0);
}

/**
 * The minutes of the day an entry covers. A finished entry ending on a later date runs to
 * midnight; a running entry ends at now's minute when it started today, while one that started
 * on an earlier day stays at its start (now's time of day says nothing about that day).
 */
export function entrySpan(entry: Pick<TimeEntry, 'start_ts' | 'end_ts'>, nowDate: Date): { start: number; end: number } {
  const start = minuteOfDay(entry.start_ts);
  let end: number;
  if (isRunning(entry)) {
    end = textOf(entry.start_ts).slice(0, 10) === localNowTimestamp(nowDate).slice(0, 10) ? nowDate.getHours() * 60 + nowDate.getMinutes() : start;
  } else if (textOf(entry.end_ts).slice(0, 10) !== textOf(entry.start_ts).slice(0, 10)) {
    end = 1440;
  } else {
    end = minuteOfDay(entry.end_ts);
  }
  return { start, end: Math.max(start, end) };
}

export interface TimelineWindow {
  low: number;
  high: number;
  width: number;
}

/** The hour window over the spans: whole hours, at least four wide unless it meets midnight. */
export function timelineWindow(spans: ReadonlyArray<{ start: number; end: number }>): TimelineWindow {
  let low = Math.floor(Math.min(...spans.map((s) => s.start)) / 60) * 60;
  let high = Math.ceil(Math.max(...spans.map((s) => s.end)) / 60) * 60;
  if (high - low < 240) {
    const pad = (240 - (high - low)) / 2;
    low = Math.max(0, low - Math.ceil(pad / 60) * 60);
    high = Math.min(1440, low + 240);
  }
  return { low, high, width: high - low || 60 };
}

/** Percent of the strip where a minute stands. */
export const timelinePercent = (w: TimelineWindow, minute: number): number => ((minute - w.low) / w.width) * 100;

/** The hour label on the 12-hour clock: 12a, 9a, 12p, 3p. */
export function hourLabel(minute: number): string {
  const h = Math.floor(minute / 60) % 24;
  return `${h % 12 === 0 ? 12 : h % 12}${h < 12 ? 'a' : 'p'}`;
}

/** Ticks every 3 hours above 12 hours of width, every 2 above 6, else every hour. */
export function timelineTicks(w: TimelineWindow): Array<{ minute: number; label: string }> {
  const step = w.width > 720 ? 180 : w.width > 360 ? 120 : 60;
  const ticks: Array<{ minute: number; label: string }> = [];
  for (let m = w.low; m <= w.high; m += step) ticks.push({ minute: m, label: hourLabel(m) });
  return ticks;
}
