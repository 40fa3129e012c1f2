// The weekly route and its dated visits. Route stops are never stored as dated rows: every
// screen works out their dates from the stops and lays the stored visits over them here.
// Day keys are YYYY-MM-DD texts of the local calendar; ranges are walked with addDaysYmd and
// weekdays and ISO weeks come from the date's own numbers, so no zone change can skip or repeat
// a day. Only ruleCreatedDay reads an instant into the local zone.
import { addDaysYmd, calendarDate, toYmd, todayYmd, ymdParts, pad2 } from '../dates/dates.ts';

export interface RouteStop {
  id: number;
  customer_id: number;
  day_of_week: number;
  start_time?: string | null;
  duration_min?: number | null;
  order_index?: number | null;
  title?: string | null;
  active?: number | boolean | null;
  cadence?: string | null;
  cadence_anchor?: number | null;
  created_at?: string | null;
}

export interface DatedVisit {
  id: number;
  customer_id?: number | null;
  date: string;
  start_time?: string | null;
  duration_min?: number | null;
  title?: string | null;
  notes?: string | null;
  status?: string | null;
  weekly_schedule_id?: number | null;
}

export interface ScheduleCustomer {
  id: number;
  name?: string | null;
  status?: string | null;
  street_address?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
  phone?: string | null;
}

export type VisitStatus = 'scheduled' | 'completed' | 'cancelled';
export type Cadence = 'weekly' | 'biweekly' | 'monthly';
export type BlockReason = '' | 'paused' | 'customer-removed' | 'customer-paused';

export interface ScheduleEntry {
  key: string;
  date: string;
  kind: 'route' | 'visit';
  rule: RouteStop | null;
  visit: DatedVisit | null;
  customer_id: number | null;
  start_time: string;
  duration_min: number;
  title: string;
  notes: string;
  status: VisitStatus;
  planned: boolean;
  stop: number;
}

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const WEEK_DAYS_MON_FIRST = [1, 2, 3, 4, 5, 6, 0] as const;
export const ORDINAL_WORDS = ['', '1st', '2nd', '3rd', '4th'] as const;


// ---- Day keys and times ----

/** The local calendar date of a date-time as YYYY-MM-DD. */
export function dayKey(date: Date): string {
  return toYmd(date);
}

/** Today's local day key, from the application clock. */
export function todayKey(): string {
  return todayYmd();
}

/** The numbers of a day key's first 10 characters; a missing month or day is read as 1. */
function keyNumbers(text: string): [number, number, number] {
  const parts = String(text ?? '').slice(0, 10).split('-').map(Number);
  const num = (n: number | undefined, fallback: number): number => (n === undefined || !Number.isFinite(n) ? fallback : n);
  return [num(parts[0], 1970), num(parts[1], 1), num(parts[2], 1)];
}

/** A day key as a local midnight (a missing month or day is read as 1). */
export function parseDayKey(text: string): Date {
  const [y, m, d] = keyNumbers(text);
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  return date;
}

/** A local midnight n calendar days later (n may be negative). */
export function addDays(date: Date, n: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + Math.trunc(Number(n) || 0));
  return d;
}

/** The Sunday that starts a date's week, as a local midnight. */
export function weekStart(date: Date): Date {
  return addDays(date, -date.getDay());
}

/** The weekday (0 = Sunday) of a day key, from its numbers. */
export function weekdayOfKey(key: string): number {
  const [y, m, d] = keyNumbers(key);
  const [yy, mm, dd] = calendarDate(y, m, d);
  return utcDate(yy, mm, dd).getUTCDay();
}

function utcDate(y: number, m: number, d: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, m - 1, d);
  return date;
}

/** The day key of the Sunday that starts the week of a day key. */
export function weekStartKey(text: string): string {
  const [y, m, d] = keyNumbers(text);
  const [yy, mm, dd] = calendarDate(y, m, d);
  return addDaysYmd(`${String(yy).padStart(4, '0')}-${pad2(mm)}-${pad2(dd)}`, -utcDate(yy, mm, dd).getUTCDay());
}

const TIME_START = /^(\d{1,2}):(\d{2})/;

/** Minutes after midnight of an "H:MM" or "HH:MM" text start; null when it is not a time of day. */
export function timeToMinutes(text: unknown): number | null {
  const m = TIME_START.exec(typeof text === 'string' ? text : '');
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** Minutes after midnight (rounded, kept within 0-1439) as "HH:MM". */
export function minutesToTime(n: number): string {
  const v = Math.min(1439, Math.max(0, Math.round(Number(n) || 0)));
  return `${pad2(Math.floor(v / 60))}:${pad2(v % 60)}`;
}

/** A time moved by n minutes, never past 23:59 nor before 00:00; empty for a text that is not a time. */
export function addMinutesToTime(time: unknown, n: unknown): string {
  const start = timeToMinutes(time);
  if (start === null) return '';
  const add = Number(n);
  return minutesToTime(start + (Number.isFinite(add) ? add : 0));
}

const timeFormatters = new Map<string, Intl.DateTimeFormat>();

/** A time of day as the locale's short clock text; a text that is not a time comes back unchanged. */
export function fmtTimeOfDay(time: string | null | undefined, locale?: string): string {
  const text = time ?? '';
  const minutes = timeToMinutes(text);
  if (minutes === null) return text;
  const key = locale ?? '';
  let fmt = timeFormatters.get(key);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
    timeFormatters.set(key, fmt);
  }
  return fmt.format(new Date(Date.UTC(2000, 0, 1, Math.floor(minutes / 60), minutes % 60)));
}

/** Minutes as "1 h 15 min", "2 h" or "45 min"; "0 h" for none. */
export function fmtMinutesLong(n: unknown): string {
  const total = Math.max(0, Math.round(Number(n) || 0));
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h && m) return `${h} h ${m} min`;
  if (m) return `${m} min`;
  return `${h} h`;
}

/** A map from id to row. */
export function mapById<T extends { id: number }>(list: readonly T[] | null | undefined): Map<number, T> {
  const map = new Map<number, T>();
  for (const row of list ?? []) map.set(row.id, row);
  return map;
}

// ---- Cadences ----

export function ruleCadence(stop: Pick<RouteStop, 'cadence'>): Cadence {
  return stop.cadence === 'biweekly' || stop.cadence === 'monthly' ? stop.cadence : 'weekly';
}

/** The ISO 8601 week number of a calendar date given by its numbers. */
function isoWeekOf(y: number, m: number, d: number): number {
  const date = utcDate(y, m, d);
  const weekday = date.getUTCDay() || 7;
  // The Thursday of the date's ISO week decides the week's year.
  date.setUTCDate(date.getUTCDate() + 4 - weekday);
  const yearStart = utcDate(date.getUTCFullYear(), 1, 1);
  return Math.floor((date.getTime() - yearStart.getTime()) / 86_400_000 / 7) + 1;
}

/** The ISO 8601 week number of a local date (or of a day key). */
export function isoWeekNumber(date: Date | string): number {
  if (typeof date === 'string') return isoWeekOf(...keyNumbers(date));
  return isoWeekOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function keyOf(date: Date | string): string {
  if (typeof date !== 'string') return dayKey(date);
  const [y, m, d] = keyNumbers(date);
  const [yy, mm, dd] = calendarDate(y, m, d);
  return `${String(yy).padStart(4, '0')}-${pad2(mm)}-${pad2(dd)}`;
}

/** Whether a stop falls on a date (a local Date or a day key). */
export function ruleOccursOn(stop: Pick<RouteStop, 'day_of_week' | 'cadence' | 'cadence_anchor'>, date: Date | string): boolean {
  const key = keyOf(date);
  if (weekdayOfKey(key) !== Number(stop.day_of_week)) return false;
  const cadence = ruleCadence(stop);
  if (cadence === 'weekly') return true;
  const [y, m, d] = ymdParts(key)!;
  if (cadence === 'biweekly') {
    const anchor = Number(stop.cadence_anchor ?? 0) || 0;
    return isoWeekOf(y, m, d) % 2 === ((anchor % 2) + 2) % 2;
  }
  const anchor = stop.cadence_anchor === null || stop.cadence_anchor === undefined ? 1 : Number(stop.cadence_anchor);
  if (anchor === 5) return ymdParts(addDaysYmd(key, 7))![1] !== m;
  if (anchor >= 1 && anchor <= 4) return Math.ceil(d / 7) === anchor;
  return false;
}

function monthlyWhich(stop: Pick<RouteStop, 'cadence_anchor'>): string {
  const anchor = stop.cadence_anchor === null || stop.cadence_anchor === undefined ? 1 : Number(stop.cadence_anchor);
  if (anchor === 5) return 'Last';
  return ORDINAL_WORDS[anchor as 0] || '1st';
}

const weekLetter = (stop: Pick<RouteStop, 'cadence_anchor'>): string => ((Number(stop.cadence_anchor ?? 0) || 0) % 2 === 0 ? 'A' : 'B');

export function cadenceLabel(stop: Pick<RouteStop, 'cadence' | 'cadence_anchor' | 'day_of_week'>): string {
  const cadence = ruleCadence(stop);
  if (cadence === 'biweekly') return `Every 2 weeks (${weekLetter(stop)})`;
  if (cadence === 'monthly') return `${monthlyWhich(stop)} ${WEEKDAY_SHORT[stop.day_of_week] ?? ''} of the month`;
  return 'Every week';
}

export function cadenceShortLabel(stop: Pick<RouteStop, 'cadence' | 'cadence_anchor' | 'day_of_week'>): string {
  const cadence = ruleCadence(stop);
  if (cadence === 'biweekly') return `2 wks ${weekLetter(stop)}`;
  if (cadence === 'monthly') return `${monthlyWhich(stop)} ${WEEKDAY_SHORT[stop.day_of_week] ?? ''}`;
  return '';
}

// ---- Stops, visits and customers ----

export function compareRules(a: RouteStop, b: RouteStop): number {
  const oa = Number(a.order_index ?? 0) || 0;
  const ob = Number(b.order_index ?? 0) || 0;
  if (oa !== ob) return oa - ob;
  const ta = a.start_time ?? '';
  const tb = b.start_time ?? '';
  if (ta !== tb) return ta < tb ? -1 : 1;
  return a.id - b.id;
}

export function rulesForDay<T extends RouteStop>(stops: readonly T[], day: number): T[] {
  return stops.filter((s) => Number(s.day_of_week) === day).sort(compareRules);
}

/** Why a stop makes no visits, or empty when it does. An empty customer map skips the customer checks. */
export function ruleBlockReason(stop: RouteStop, customers?: ReadonlyMap<number, ScheduleCustomer> | null): BlockReason {
  if (!stop.active) return 'paused';
  if (customers && customers.size > 0) {
    const customer = customers.get(stop.customer_id);
    if (!customer) return 'customer-removed';
    if (customer.status === 'paused') return 'customer-paused';
  }
  return '';
}

const ZONED = /[zZ]|[+-]\d{2}:?\d{2}$/;

/** The local day a stop was created on, or empty when its creation time is unknown. */
export function ruleCreatedDay(stop: Pick<RouteStop, 'created_at'>): string {
  const text = String(stop.created_at ?? '').trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return '';
  let ms: number;
  if (ZONED.test(text)) ms = Date.parse(text.replace(' ', 'T'));
  else if (text.length >= 19) ms = Date.parse(`${text.slice(0, 10)}T${text.slice(11, 19)}Z`);
  else ms = Date.parse(`${text.slice(0, 10)}T00:00:00Z`);
  return Number.isFinite(ms) ? dayKey(new Date(ms)) : text.slice(0, 10);
}

export function normalizeVisitStatus(status: unknown): VisitStatus {
  return status === 'completed' || status === 'cancelled' ? status : 'scheduled';
}

const blank = (text: unknown): boolean => String(text ?? '').trim() === '';

/** A dated copy of a stop that only repeats it: scheduled with blank notes. */
export function isPlainOverride(visit: DatedVisit): boolean {
  return visit.weekly_schedule_id !== null && visit.weekly_schedule_id !== undefined && normalizeVisitStatus(visit.status) === 'scheduled' && blank(visit.notes);
}

export function visitPrecedence(visit: DatedVisit): number {
  const status = normalizeVisitStatus(visit.status);
  if (status === 'completed') return 3;
  if (status === 'cancelled') return 2;
  return blank(visit.notes) ? 0 : 1;
}

/** The visit that stands for a stop on a date: highest precedence, ties to the highest id. */
export function pickRuleVisit(visits: readonly DatedVisit[]): DatedVisit | undefined {
  let best: DatedVisit | undefined;
  for (const v of visits) {
    if (!best) {
      best = v;
      continue;
    }
    const pv = visitPrecedence(v);
    const pb = visitPrecedence(best);
    if (pv > pb || (pv === pb && v.id > best.id)) best = v;
  }
  return best;
}

export interface ExpandArgs {
  rules: readonly RouteStop[];
  visits: readonly DatedVisit[];
  start: string;
  end: string;
  today: string;
  customers?: readonly ScheduleCustomer[] | null;
}

/** The computed schedule from start to end (both included): every day key, in order, with its entries. */
export function expandScheduleVisits({ rules, visits, start, end, today, customers }: ExpandArgs): Map<string, ScheduleEntry[]> {
  const customerMap = mapById(customers ?? []);
  const weekStartDay = weekStartKey(today);
  const allStops = mapById(rules);
  const kept = rules.filter((r) => ruleBlockReason(r, customerMap) === '');
  const createdDay = new Map(kept.map((r) => [r.id, ruleCreatedDay(r)]));

  const inRange = visits.filter((v) => v.date >= start && v.date <= end);
  const byStopDate = new Map<string, DatedVisit[]>();
  for (const v of inRange) {
    if (v.weekly_schedule_id === null || v.weekly_schedule_id === undefined) continue;
    const key = `${v.weekly_schedule_id}@${v.date.slice(0, 10)}`;
    const list = byStopDate.get(key);
    if (list) list.push(v);
    else byStopDate.set(key, [v]);
  }
  const byWeekday = new Map<number, RouteStop[]>();
  for (const r of kept) {
    const day = Number(r.day_of_week);
    const list = byWeekday.get(day);
    if (list) list.push(r);
    else byWeekday.set(day, [r]);
  }

  const days = new Map<string, { route: ScheduleEntry[]; visit: ScheduleEntry[] }>();
  const taken = new Set<DatedVisit>();
  const startKey = keyOf(start);
  if (!ymdParts(startKey) || !ymdParts(end)) return new Map();
  for (let day = startKey; day <= end; day = addDaysYmd(day, 1)) {
    const route: ScheduleEntry[] = [];
    for (const stop of byWeekday.get(weekdayOfKey(day)) ?? []) {
      if (!ruleOccursOn(stop, day)) continue;
      const stored = byStopDate.get(`${stop.id}@${day}`) ?? [];
      const chosen = pickRuleVisit(stored);
      if (!chosen) {
        const created = createdDay.get(stop.id) ?? '';
        if (day < weekStartDay || (created && day < created)) continue;
      }
      for (const v of stored) taken.add(v);
      route.push(chosen ? routeEntryFromVisit(stop, chosen, day) : plannedEntry(stop, day));
    }
    days.set(day, { route, visit: [] });
  }
  for (const v of inRange) {
    if (taken.has(v)) continue;
    if (isPlainOverride(v) && v.date >= weekStartDay) continue;
    const day = days.get(v.date.slice(0, 10));
    if (!day) continue;
    day.visit.push({
      key: `v${v.id}`,
      date: v.date.slice(0, 10),
      kind: 'visit',
      rule: v.weekly_schedule_id !== null && v.weekly_schedule_id !== undefined ? allStops.get(v.weekly_schedule_id) ?? null : null,
      visit: v,
      customer_id: v.customer_id ?? null,
      start_time: v.start_time ?? '',
      duration_min: Number(v.duration_min) || 0,
      title: v.title ?? '',
      notes: v.notes ?? '',
      status: normalizeVisitStatus(v.status),
      planned: false,
      stop: 0,
    });
  }
  const out = new Map<string, ScheduleEntry[]>();
  for (const [key, { route, visit }] of days) {
    route.sort((a, b) => compareRules(a.rule!, b.rule!));
    route.forEach((e, i) => {
      e.stop = i + 1;
    });
    visit.sort((a, b) => (a.start_time !== b.start_time ? (a.start_time < b.start_time ? -1 : 1) : a.visit!.id - b.visit!.id));
    out.set(key, [...route, ...visit]);
  }
  return out;
}

function routeEntryFromVisit(stop: RouteStop, v: DatedVisit, day: string): ScheduleEntry {
  return {
    key: `v${v.id}`,
    date: day,
    kind: 'route',
    rule: stop,
    visit: v,
    customer_id: v.customer_id ?? stop.customer_id,
    start_time: v.start_time || stop.start_time || '',
    duration_min: Number(v.duration_min) || Number(stop.duration_min) || 0,
    title: v.title ?? '',
    notes: v.notes ?? '',
    status: normalizeVisitStatus(v.status),
    planned: false,
    stop: 0,
  };
}

function plannedEntry(stop: RouteStop, day: string): ScheduleEntry {
  return {
    key: `r${stop.id}@${day}`,
    date: day,
    kind: 'route',
    rule: stop,
    visit: null,
    customer_id: stop.customer_id,
    start_time: stop.start_time ?? '',
    duration_min: Number(stop.duration_min) || 0,
    title: stop.title ?? '',
    notes: '',
    status: 'scheduled',
    planned: true,
    stop: 0,
  };
}

export function countOpenVisits(entries: readonly ScheduleEntry[]): number {
  return entries.filter((e) => e.status !== 'cancelled').length;
}

/** Active customers that no stop names (paused stops count), by name. */
export function customersOffRoute<T extends ScheduleCustomer>(customers: readonly T[], stops: readonly RouteStop[]): T[] {
  const named = new Set(stops.map((s) => s.customer_id));
  return customers
    .filter((c) => (c.status ?? 'active') === 'active' && !named.has(c.id))
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

/** The customer's address on one line: street, city and state, and the zip when asked. */
export function customerAddressLine(customer: ScheduleCustomer | null | undefined, zip: boolean): string {
  if (!customer) return '';
  const has = (t: string | null | undefined): t is string => !!t && t.trim() !== '';
  // The zip follows the state after a blank, as an envelope writes it.
  const cityState = [customer.city, customer.state].filter(has).map((t) => t.trim()).join(', ');
  const place = [cityState, zip ? customer.zip : ''].filter(has).map((t) => t.trim()).join(' ');
  const parts = [customer.street_address, place].filter(has).map((t) => t.trim());
  return (parts.length ? parts.join(', ') : customer.address ?? '').trim();
}
