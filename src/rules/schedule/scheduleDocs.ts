// What the schedule documents print, worked out before any drawing: route-sheet stops from
// schedule entries, the summary line of a sheet, cadence words, the list's day groups, end times,
// long dates, address lines, and a rough height of a block so a block is kept on one page only
// when it can fit there.
import type { DocLanguagePack } from '../documents/pdfStrings.ts';
import { fmtDec1 } from '../money/format.ts';
import { addDaysYmd } from '../dates/dates.ts';
import { oneLine } from '../values/text.ts';
import { makesVisits } from './stopOrder.ts';
import {
  addMinutesToTime,
  cadenceLabel,
  customerAddressLine,
  expandScheduleVisits,
  mapById,
  rulesForDay,
  weekdayOfKey,
  type DatedVisit,
  fmtMinutesLong,
  fmtTimeOfDay,
  ruleCadence,
  timeToMinutes,
  type RouteStop,
  type ScheduleCustomer,
  type ScheduleEntry,
} from './routeRules.ts';

export type SheetStatus = 'done' | 'skipped' | 'moved' | '';

export interface SheetStop {
  n: number;
  time: string;
  minutes: number;
  name: string;
  address: string;
  phone: string;
  service: string;
  repeats: string;
  status: SheetStatus;
  note: string;
}

export interface SheetDay {
  title: string;
  heading: string;
  summary: string;
  stops: SheetStop[];
  others: SheetStop[];
}

export interface ScheduleListRow {
  id: number;
  customer_id: number | null;
  date: string;
  start_time: string;
  duration_min: number;
  title: string;
  notes: string;
  status: string;
  weekly_schedule_id: number | null;
  seq: number;
  stop: number;
}

/** The part of a schedule entry a sheet reads; a route stop given as its own entry has no status. */
export type SheetSource = Pick<ScheduleEntry, 'customer_id' | 'start_time' | 'duration_min' | 'title' | 'notes' | 'status' | 'rule'>;

/** A route stop taken as its own entry: its time, minutes and title, no status and no note. */
export function stopAsEntry(stop: RouteStop): SheetSource {
  return {
    customer_id: stop.customer_id,
    start_time: stop.start_time ?? '',
    duration_min: Number(stop.duration_min) || 0,
    title: stop.title ?? '',
    notes: '',
    status: 'scheduled',
    rule: stop,
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export function sheetStopFromEntry(n: number, entry: SheetSource, customers: ReadonlyMap<number, ScheduleCustomer>, locale: string): SheetStop {
  const customer = entry.customer_id !== null && entry.customer_id !== undefined ? customers.get(entry.customer_id) : undefined;
  const title = text(entry.title).trim();
  const name = oneLine(customer?.name).trim() || title || (entry.customer_id ? `Customer ${entry.customer_id}` : 'Visit');
  const notes = text(entry.notes);
  let status: SheetStatus = '';
  if (entry.status === 'completed') status = 'done';
  else if (entry.status === 'cancelled') status = notes.startsWith('Moved to ') ? 'moved' : 'skipped';
  return {
    n,
    time: fmtTimeOfDay(entry.start_time, locale),
    minutes: Number(entry.duration_min) || 0,
    name,
    address: customerAddressLine(customer, true),
    phone: text(customer?.phone).trim(),
    service: title && customer ? title : '',
    repeats: entry.rule && ruleCadence(entry.rule) !== 'weekly' ? cadenceLabel(entry.rule) : '',
    status,
    note: notes,
  };
}

/** The stop count; the first start and last end; the total minutes; the parts present joined by "  ·  ". */
export function daySummaryLine(items: readonly { start_time?: string | null; duration_min?: number | null }[], pack: DocLanguagePack): string {
  const count = pack.docs.route.stops(items.length);
  if (items.length === 0) return count;
  const locale = pack.docs.locale;
  let first: number | null = null;
  let last: number | null = null;
  let total = 0;
  for (const item of items) {
    const minutes = Number(item.duration_min) || 0;
    total += minutes;
    const start = timeToMinutes(item.start_time);
    if (start === null) continue;
    const end = timeToMinutes(addMinutesToTime(item.start_time, minutes));
    if (first === null || start < first) first = start;
    if (end !== null && (last === null || end > last)) last = end;
  }
  const clock = (m: number) => fmtTimeOfDay(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`, locale);
  const span = first !== null && last !== null ? `${clock(first)} – ${clock(last)}` : '';
  return [count, span, total > 0 ? fmtMinutesLong(total) : ''].filter(Boolean).join('  ·  ');
}

export function pdfCadenceLabel(rule: Pick<RouteStop, 'cadence' | 'cadence_anchor'>, pack: DocLanguagePack): string {
  const words = pack.docs.cadence;
  const cadence = rule.cadence ?? 'weekly';
  if (cadence === 'weekly' || cadence === '') return words.weekly;
  if (cadence === 'biweekly') return (Number(rule.cadence_anchor ?? 0) || 0) === 0 ? words.biweeklyA : words.biweeklyB;
  if (cadence === 'monthly') {
    const anchor = rule.cadence_anchor === null || rule.cadence_anchor === undefined ? 1 : Number(rule.cadence_anchor);
    if (anchor >= 1 && anchor <= 4 && Number.isInteger(anchor)) return words.nth(anchor);
    if (anchor === 5) return words.lastOfMonth;
  }
  return cadence;
}

/** The rows by date, days ascending; a day's rows by seq, else start time, else their stops' places. */
export function groupVisitsByDay<T extends Pick<ScheduleListRow, 'date' | 'seq' | 'start_time' | 'weekly_schedule_id'>>(
  rows: readonly T[],
  rules: readonly RouteStop[],
): { date: string; rows: T[] }[] {
  const place = new Map(rules.map((r) => [r.id, Number(r.order_index ?? 0) || 0]));
  const days = new Map<string, T[]>();
  for (const row of rows) {
    const list = days.get(row.date);
    if (list) list.push(row);
    else days.set(row.date, [row]);
  }
  const seqOf = (r: T) => (typeof r.seq === 'number' && Number.isFinite(r.seq) && r.seq > 0 ? r.seq : null);
  const order = (a: T, b: T): number => {
    const sa = seqOf(a);
    const sb = seqOf(b);
    if (sa !== null && sb !== null) return sa - sb;
    const ta = text(a.start_time);
    const tb = text(b.start_time);
    if (ta !== tb) return ta < tb ? -1 : 1;
    const pa = a.weekly_schedule_id !== null ? place.get(a.weekly_schedule_id) ?? 0 : 0;
    const pb = b.weekly_schedule_id !== null ? place.get(b.weekly_schedule_id) ?? 0 : 0;
    return pa - pb;
  };
  return [...days.keys()].sort().map((date) => ({ date, rows: days.get(date)!.slice().sort(order) }));
}

/** "HH:MM" of start plus minutes, past midnight wrapping round; empty for a missing or short start. */
export function endTimeText(start: string | null | undefined, minutes: unknown): string {
  const s = text(start);
  if (s.length < 5) return '';
  const at = timeToMinutes(s);
  if (at === null) return '';
  const end = (((at + (Number(minutes) || 0)) % 1440) + 1440) % 1440;
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
}

const longDates = new Map<string, Intl.DateTimeFormat>();

/** A text starting YYYY-MM-DD as "Monday, March 2, 2026" in the locale; any other text unchanged. */
export function fmtLongWeekdayDate(value: string, locale: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return value;
  let fmt = longDates.get(locale);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
    longDates.set(locale, fmt);
  }
  return fmt.format(new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))));
}

export type ListPeriod = 'day' | 'week' | 'biweekly' | 'month';

export function scheduleListTitle(period: string, pack: DocLanguagePack): string {
  if (period === 'day') return pack.docs.dailySchedule;
  if (period === 'week') return pack.docs.weeklySchedule;
  if (period === 'biweekly') return pack.docs.twoWeekSchedule;
  return pack.docs.monthlySchedule;
}

const filled = (v: unknown): string => text(v).trim();

export function ruleAddressLine(customer: ScheduleCustomer | null | undefined): string {
  if (!customer) return '—';
  const own = filled(customer.address);
  if (own) return own;
  return [customer.street_address, customer.city, customer.state, customer.zip].map(filled).filter(Boolean).join(', ');
}

export function visitAddressLine(customer: ScheduleCustomer | null | undefined): string {
  if (!customer) return '';
  const street = filled(customer.street_address);
  const city = filled(customer.city);
  const state = filled(customer.state);
  const zip = filled(customer.zip);
  if (!street && !city && !state && !zip) return filled(customer.address);
  return [street, [city, state].filter(Boolean).join(', '), zip].filter(Boolean).join(' · ');
}

/** Hours of minutes: no decimal for whole hours, else one ("4", "5.3"). */
export function hoursText(minutes: number): string {
  const hours = minutes / 60;
  if (Number.isInteger(hours)) return String(hours);
  return fmtDec1(hours);
}

/** Minutes as hours with one decimal ("1.0", "2.5"). */
export function hoursOneDecimal(minutes: number): string {
  return fmtDec1(minutes / 60);
}

// ---- The day records and list rows the Schedule page prints ----

/** Undated sheets: each weekday given, its counted stops in route order numbered from 1. */
export function undatedSheetDays(
  weekdays: readonly number[],
  stops: readonly RouteStop[],
  customers: readonly ScheduleCustomer[],
  pack: DocLanguagePack,
): SheetDay[] {
  const byId = mapById(customers);
  const counts = makesVisits(byId);
  return weekdays.map((day) => {
    const list = rulesForDay(stops, day).filter(counts);
    const dayName = pack.docs.dayNames[day];
    return {
      title: pack.docs.route.sheetTitle(dayName),
      heading: dayName,
      summary: daySummaryLine(list, pack),
      stops: list.map((s, i) => sheetStopFromEntry(i + 1, stopAsEntry(s), byId, pack.docs.locale)),
      others: [],
    };
  });
}

/** Day keys from first to last, both included. */
export function dayKeysBetween(first: string, last: string): string[] {
  const keys: string[] = [];
  for (let k = first; k <= last && keys.length < 400; k = addDaysYmd(k, 1)) keys.push(k);
  return keys;
}

/**
 * Dated sheets of a run of day keys: the computed schedule of those days; a day without entries is
 * left out unless it is the only day asked for.
 */
export function datedSheetDays(
  keys: readonly string[],
  stops: readonly RouteStop[],
  visits: readonly DatedVisit[],
  customers: readonly ScheduleCustomer[],
  today: string,
  pack: DocLanguagePack,
): SheetDay[] {
  if (keys.length === 0) return [];
  const byId = mapById(customers);
  const computed = expandScheduleVisits({ rules: stops, visits, start: keys[0], end: keys[keys.length - 1], today, customers });
  const locale = pack.docs.locale;
  const days: SheetDay[] = [];
  for (const key of keys) {
    const entries = computed.get(key) ?? [];
    if (entries.length === 0 && keys.length > 1) continue;
    const route = entries.filter((e) => e.kind === 'route');
    const others = entries.filter((e) => e.kind === 'visit');
    days.push({
      title: pack.docs.route.sheetTitle(pack.docs.dayNames[weekdayOfKey(key)]),
      heading: fmtLongWeekdayDate(key, locale),
      summary: daySummaryLine(route.filter((e) => e.status !== 'cancelled'), pack),
      stops: route.map((e) => sheetStopFromEntry(e.stop, e, byId, locale)),
      others: others.map((e) => sheetStopFromEntry(0, e, byId, locale)),
    });
  }
  return days;
}

/** The list rows of a period: days ascending, each in its own order, numbered 1, 2, 3 ... throughout. */
export function scheduleListRows(
  first: string,
  last: string,
  stops: readonly RouteStop[],
  visits: readonly DatedVisit[],
  customers: readonly ScheduleCustomer[],
  today: string,
): ScheduleListRow[] {
  const computed = expandScheduleVisits({ rules: stops, visits, start: first, end: last, today, customers });
  const rows: ScheduleListRow[] = [];
  for (const key of [...computed.keys()].sort()) {
    for (const e of computed.get(key) ?? []) {
      const n = rows.length + 1;
      rows.push({
        id: n,
        seq: n,
        customer_id: e.customer_id,
        date: key,
        start_time: e.start_time,
        duration_min: e.duration_min,
        title: e.title,
        notes: e.notes,
        status: e.status,
        weekly_schedule_id: e.rule ? e.rule.id : null,
        stop: e.kind === 'route' ? e.stop : 0,
      });
    }
  }
  return rows;
}
