// What the weekly route board and the Schedule page work out from the stops: each day's route
// order, its summary and load, the out-of-order test, the route bar's figures, the visit window,
// the retime preview and the copies of a copied day. Only stops that count (make visits) give
// times, minutes and load; stop numbers count every stop of the day.
import {
  addDays,
  addMinutesToTime,
  dayKey,
  fmtMinutesLong,
  fmtTimeOfDay,
  minutesToTime,
  rulesForDay,
  timeToMinutes,
  weekStart,
  WEEK_DAYS_MON_FIRST,
  type RouteStop,
} from './routeRules.ts';
import { nextStopSlot, retimeStops, stopsOutOfOrder, type CountsStop } from './stopOrder.ts';
import { wholePercent } from '../values/numbers.ts';

/** The board never scales its load bars below an hour. */
export const LOAD_FLOOR_MIN = 60;

export interface DaySummary {
  count: number;
  /** "8:00 AM – 11:15 AM", or empty when no start or no end reads. */
  span: string;
  minutes: number;
  /** The minutes as "3 h 15 min". */
  total: string;
}

export interface BoardDay {
  day: number;
  /** Every stop of the day in route order, paused and blocked ones included. */
  stops: RouteStop[];
  summary: DaySummary | null;
  outOfOrder: boolean;
  /** Stops of the day that do not count (paused, paused or deleted customer). */
  notCounted: number;
  /** The load bar's width in whole per cent (0 without a summary). */
  load: number;
}

const minutesOf = (stop: RouteStop): number => Number(stop.duration_min) || 0;

/** One day's summary from its stops in route order; null when none of them counts. */
export function daySummary(dayStops: readonly RouteStop[], counts: CountsStop, locale?: string): DaySummary | null {
  const counted = dayStops.filter(counts);
  if (counted.length === 0) return null;
  let first: number | null = null;
  let last: number | null = null;
  let minutes = 0;
  for (const stop of counted) {
    minutes += minutesOf(stop);
    const start = timeToMinutes(stop.start_time);
    const end = timeToMinutes(addMinutesToTime(stop.start_time, stop.duration_min));
    if (start !== null && (first === null || start < first)) first = start;
    if (end !== null && (last === null || end > last)) last = end;
  }
  const span = first === null || last === null ? '' : `${fmtTimeOfDay(minutesToTime(first), locale)} – ${fmtTimeOfDay(minutesToTime(last), locale)}`;
  return { count: counted.length, span, minutes, total: fmtMinutesLong(minutes) };
}

/** The load bar's width: the day's minutes over the scale, to the nearest whole per cent. */
export function loadPercent(minutes: number, scale: number): number {
  return wholePercent(minutes / Math.max(LOAD_FLOOR_MIN, scale));
}

const sameList = (a: readonly RouteStop[], b: readonly RouteStop[]): boolean => a.length === b.length && a.every((s, i) => s === b[i]);

/**
 * The seven days of the board, by weekday (index 0 = Sunday). A day whose stops are the same
 * objects as in `previous` and whose load stays keeps its previous entry, so a change of stops
 * hands new values only to the days it touched.
 */
export function boardDays(stops: readonly RouteStop[], counts: CountsStop, previous?: readonly BoardDay[] | null, locale?: string): BoardDay[] {
  const lists = [0, 1, 2, 3, 4, 5, 6].map((day) => rulesForDay(stops, day));
  const same = lists.map((list, day) => !!previous?.[day] && sameList(previous[day]!.stops, list));
  const summaries = lists.map((list, day) => (same[day] ? previous![day]!.summary : daySummary(list, counts, locale)));
  const scale = Math.max(LOAD_FLOOR_MIN, ...summaries.map((s) => s?.minutes ?? 0));
  return lists.map((list, day) => {
    const summary = summaries[day]!;
    const load = summary ? loadPercent(summary.minutes, scale) : 0;
    const before = previous?.[day];
    if (same[day] && before && before.load === load) return before;
    if (same[day] && before) return { ...before, load };
    return {
      day,
      stops: list,
      summary,
      outOfOrder: stopsOutOfOrder(list, counts),
      notCounted: list.length - (summary?.count ?? 0),
      load,
    };
  });
}

/** The day before or after in the Monday-first week; null past Monday or Sunday. */
export function neighbourDay(day: number, step: -1 | 1): number | null {
  const at = WEEK_DAYS_MON_FIRST.indexOf(day as (typeof WEEK_DAYS_MON_FIRST)[number]);
  if (at < 0) return null;
  return WEEK_DAYS_MON_FIRST[at + step] ?? null;
}

/** The week layout's column: its least width in px and its share of the row. */
export function columnShare(hasStops: boolean, isToday: boolean): { minWidth: number; grow: number } {
  if (hasStops) return { minWidth: 172, grow: 1 };
  return isToday ? { minWidth: 128, grow: 0.6 } : { minWidth: 108, grow: 0.5 };
}

export interface MenuBox {
  right: number;
  bottom: number;
}

/** Where a menu of the given width and allowance for its height hangs from its button. */
export function menuPlacement(button: MenuBox, win: { width: number; height: number }, menuWidth: number, heightAllowance: number): { top: number; left: number } {
  const x = Math.min(button.right, win.width - 8);
  const y = button.bottom + 4;
  return { top: Math.min(y, win.height - heightAllowance), left: Math.max(8, x - menuWidth) };
}

export const STOP_MENU = { width: 232, height: 330 } as const;
export const DAY_MENU = { width: 240, height: 300 } as const;

// ---- The page's figures ----

export interface RouteFigures {
  /** Stops that count. */
  counted: number;
  /** Different weekdays among the counted stops. */
  days: number;
  minutes: number;
  /** Stops less counted stops. */
  notCounted: number;
}

export function routeFigures(stops: readonly RouteStop[], counts: CountsStop): RouteFigures {
  const counted = stops.filter(counts);
  return {
    counted: counted.length,
    days: new Set(counted.map((s) => Number(s.day_of_week))).size,
    minutes: counted.reduce((sum, s) => sum + minutesOf(s), 0),
    notCounted: stops.length - counted.length,
  };
}

export interface DayLoad {
  day: number;
  count: number;
  minutes: number;
}

/** Each weekday, Monday first, with its counted stops and their minutes: the page's load bars. */
export function weekLoads(stops: readonly RouteStop[], counts: CountsStop): DayLoad[] {
  return WEEK_DAYS_MON_FIRST.map((day) => {
    const counted = stops.filter((s) => Number(s.day_of_week) === day && counts(s));
    return { day, count: counted.length, minutes: counted.reduce((sum, s) => sum + minutesOf(s), 0) };
  });
}

/** The names `namesAndMore` lists, and how many it counts as more. */
export function namesAndMoreParts(names: readonly string[], shown = 4): { names: string[]; more: number } {
  return { names: names.slice(0, shown), more: Math.max(0, names.length - shown) };
}

/** The first four names joined by ", ", then " and <n> more" for the rest. */
export function namesAndMore(names: readonly string[], shown = 4): string {
  const parts = namesAndMoreParts(names, shown);
  const head = parts.names.join(', ');
  return parts.more > 0 ? `${head} and ${parts.more} more` : head;
}

/** The 57 days of dated visits the page holds for the month of the shown date. */
export function visitWindow(shown: Date): { start: string; end: string } {
  const first = new Date(2000, 0, 1);
  first.setFullYear(shown.getFullYear(), shown.getMonth(), 1);
  const sunday = weekStart(first);
  return { start: dayKey(addDays(sunday, -7)), end: dayKey(addDays(sunday, 49)) };
}

// ---- Times in route order ----

/** The minutes between stops as typed: the digits at its start, 0 without any. */
export function readGap(text: string): number {
  const m = /^\s*(\d+)/.exec(String(text ?? ''));
  return m ? Number(m[1]) : 0;
}

/** The retime dialog's first start: the earliest readable time of the day's counted stops, else 08:00. */
export function retimeFirstStart(stops: readonly RouteStop[], day: number, counts: CountsStop): string {
  const times = rulesForDay(stops, day)
    .filter(counts)
    .map((s) => s.start_time ?? '')
    .filter((t) => timeToMinutes(t) !== null)
    .sort();
  return times[0] ?? '08:00';
}

export interface RetimeLine {
  id: number;
  /** The running number among the day's counted stops. */
  number: number;
  customer_id: number;
  time: string;
  /** The stored time. */
  was: string;
}

/** The preview of times in route order, from the rule the save uses. */
export function retimePreview(stops: readonly RouteStop[], day: number, start: string, gap: number, counts: CountsStop): RetimeLine[] {
  const changes = new Map(retimeStops(stops, day, start, gap, counts).map((c) => [c.id, c.start_time]));
  return rulesForDay(stops, day)
    .filter(counts)
    .map((s, i) => ({ id: s.id, number: i + 1, customer_id: s.customer_id, time: changes.get(s.id) ?? s.start_time ?? '', was: s.start_time ?? '' }));
}

/** Copies of every stop of one weekday, placed after the stops of another, times kept. */
export function copyDayStops(stops: readonly RouteStop[], from: number, to: number): Omit<RouteStop, 'id'>[] {
  const first = nextStopSlot(stops, to).order_index;
  return rulesForDay(stops, from).map((s, i) => ({
    customer_id: s.customer_id,
    day_of_week: to,
    start_time: s.start_time,
    duration_min: s.duration_min,
    order_index: first + i,
    title: s.title,
    active: s.active,
    cadence: s.cadence,
    cadence_anchor: s.cadence_anchor,
  }));
}

const shallowEqual = (a: object, b: object): boolean => {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
};

/**
 * A reloaded list that keeps the earlier objects of rows that did not change (and the earlier
 * list itself when nothing changed), so what is drawn from them is not drawn again.
 */
export function reuseUnchanged<T extends { id: number }>(previous: readonly T[], next: readonly T[]): T[] {
  const byId = new Map(previous.map((row) => [row.id, row]));
  let same = previous.length === next.length;
  const out = next.map((row, i) => {
    const before = byId.get(row.id);
    if (before && shallowEqual(before, row)) {
      if (previous[i] !== before) same = false;
      return before;
    }
    same = false;
    return row;
  });
  return same ? (previous as T[]) : out;
}
