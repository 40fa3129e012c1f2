// The stop editor's arithmetic: the chained start times of the stops being added, the customer
// list of add mode and the weekdays each customer is on. Pure, so the dialog's keystrokes only
// recompute what changed.
import {
  customerAddressLine,
  minutesToTime,
  timeToMinutes,
  WEEK_DAYS_MON_FIRST,
  WEEKDAY_SHORT,
  type RouteStop,
  type ScheduleCustomer,
} from './routeRules.ts';

/** What was typed into one row of add mode. */
export interface RowOverride {
  time: string;
  minutes: string;
}

export interface ChainedRow {
  id: number;
  time: string;
  minutes: number;
}

/** A whole number read from a field's text; null when it does not read. */
export function readWhole(text: string): number | null {
  if (String(text ?? '').trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** Minutes of a field: the number read, `fallback` when it does not read or reads 0, then at least 1. */
function minutesOf(text: string, fallback: number): number {
  const n = readWhole(text);
  return Math.max(1, n === null || n === 0 ? fallback : n);
}

/** Start and minutes of each ticked customer in tick order, each starting when the one before ends. */
export function chainedTimes(ticked: readonly number[], overrides: ReadonlyMap<number, RowOverride>, first: string, each: string): ChainedRow[] {
  let cursor = timeToMinutes(first) ?? 480;
  const every = minutesOf(each, 60);
  return ticked.map((id) => {
    const o = overrides.get(id);
    const typed = o && timeToMinutes(o.time) !== null ? o.time : null;
    const time = typed ?? minutesToTime(cursor);
    const minutes = o ? minutesOf(o.minutes, every) : every;
    cursor = (timeToMinutes(time) ?? cursor) + minutes;
    return { id, time, minutes };
  });
}

/** Every customer's weekdays on the route (any stop, paused ones too), Monday first, each once. */
export function routeDaysOf(stops: readonly RouteStop[]): Map<number, number[]> {
  const days = new Map<number, Set<number>>();
  for (const s of stops) {
    const set = days.get(s.customer_id) ?? new Set<number>();
    set.add(Number(s.day_of_week));
    days.set(s.customer_id, set);
  }
  const out = new Map<number, number[]>();
  for (const [id, set] of days) out.set(id, WEEK_DAYS_MON_FIRST.filter((d) => set.has(d)));
  return out;
}

export const routeDaysText = (days: readonly number[]): string => (days.length ? `on ${days.map((d) => WEEKDAY_SHORT[d]).join(', ')}` : '');

export interface CandidateGroups {
  offRoute: ScheduleCustomer[];
  onRoute: ScheduleCustomer[];
}

const collator = new Intl.Collator();

/**
 * The customers add mode lists: the active ones (and any ticked one whatever its status) whose
 * name or one-line address holds the search, split into those with no stop and those with one.
 */
export function candidateGroups(customers: readonly ScheduleCustomer[], routeDays: ReadonlyMap<number, readonly number[]>, ticked: ReadonlySet<number>, search: string): CandidateGroups {
  const q = search.trim().toLowerCase();
  const offRoute: ScheduleCustomer[] = [];
  const onRoute: ScheduleCustomer[] = [];
  for (const c of customers) {
    const active = !c.status || c.status === 'active';
    if (!active && !ticked.has(c.id)) continue;
    if (q && !(c.name ?? '').toLowerCase().includes(q) && !customerAddressLine(c, false).toLowerCase().includes(q)) continue;
    (routeDays.has(c.id) ? onRoute : offRoute).push(c);
  }
  const byName = (a: ScheduleCustomer, b: ScheduleCustomer) => collator.compare(a.name ?? '', b.name ?? '');
  return { offRoute: offRoute.sort(byName), onRoute: onRoute.sort(byName) };
}
