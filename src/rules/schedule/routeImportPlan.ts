// What importing a route sheet would do to the weekly route, worked out without writing: which
// rows become stops, which present stop each updates or moves, every filled day's order and
// times, what happens to the stops the file does not name, the skipped rows, the customers to
// create and the days whose times overlap. Customers are indexed by name and stops by customer
// once, so the work grows with the rows and stops, not with their product.
import {
  WEEKDAY_NAMES,
  WEEK_DAYS_MON_FIRST,
  compareRules,
  minutesToTime,
  ruleCadence,
  rulesForDay,
  timeToMinutes,
  type Cadence,
  type RouteStop,
  type ScheduleCustomer,
} from './routeRules.ts';
import { customerIndex, matchSheetCustomer, nameKey, type RouteSheetRow, type SheetField, type SheetMatch } from './routeSheet.ts';

/**
 * With `merge`, stops the sheet does not name stay behind the planned ones; with `replace` they
 * are listed for removal.
 */
export type RouteImportMode = 'merge' | 'replace';

/**
 * One stop as it should be after the import. `existing` is the stored stop it updates or moves, or
 * null when a stop is to be added.
 */
export interface PlannedStop {
  row: RouteSheetRow;
  /**
   * Null while the customer has yet to be created; the name is then in the plan's `newCustomers`.
   */
  customerId: number | null;
  match: SheetMatch;
  existing: RouteStop | null;
  day: number;
  order_index: number;
  start_time: string;
  duration_min: number;
  cadence: Cadence;
  cadence_anchor: number;
  title: string;
  active: 0 | 1;
  /**
   * Starts as true and is worked out only for stops with an `existing` one, so an added stop stays
   * true.
   */
  changed: boolean;
}

/**
 * A stop left out by the sheet whose place number must change. One already at the right place is
 * not listed, so absence here does not mean removal.
 */
export interface KeptStop {
  stop: RouteStop;
  order_index: number;
}

export interface RouteImportPlan {
  stops: PlannedStop[];
  keep: KeptStop[];
  remove: RouteStop[];
  skipped: RouteSheetRow[];
  newCustomers: string[];
  days: number[];
  /**
   * Days whose times overlapped as first worked out; they stay listed even after the times were
   * fixed.
   */
  timeClashDays: number[];
}

/**
 * An accepted row on its way to becoming a planned stop. `existing` is filled in by step 2, and
 * `order` is its position among the accepted rows, which settles ties in step 3.
 */
interface Candidate {
  row: RouteSheetRow;
  day: number;
  match: SheetMatch;
  customerId: number | null;
  existing: RouteStop | null;
  order: number;
}

/**
 * Returns a copy, so the caller's rows stay unchanged.
 */
const withProblem = (row: RouteSheetRow, problem: string): RouteSheetRow => ({ ...row, problems: [...row.problems, problem] });
/**
 * A time that cannot be read counts as midnight.
 */
const minutesOf = (time: string): number => timeToMinutes(time) ?? 0;

// Kept whole: the plan in numbered steps over shared maps of rows, stops and days.
export function planRouteImport(
  rows: readonly RouteSheetRow[],
  columns: ReadonlySet<SheetField>,
  customers: readonly ScheduleCustomer[],
  stops: readonly RouteStop[],
  mode: RouteImportMode,
  allowNew: boolean,
  fixTimes = false,
): RouteImportPlan {
  const index = customerIndex(customers);
  const skipped: RouteSheetRow[] = [];
  const newCustomers: string[] = [];
  const newKeys = new Set<string>();
  const candidates: Candidate[] = [];
  // Maps a day and customer to the row that claimed them first. Refused rows are not entered, so
  // they cannot block a later good one.
  const firstOnDay = new Map<string, number>();

  // 1. Rows to candidates.
  for (const row of rows) {
    if (row.problems.length > 0 || row.day === null) {
      skipped.push(row);
      continue;
    }
    const match = matchSheetCustomer(row, index, allowNew);
    if (match.how === 'ambiguous') {
      skipped.push(withProblem(row, `${match.others} customers are called "${row.customerText}": add the street address to say which`));
      continue;
    }
    if (match.how === 'missing') {
      skipped.push(withProblem(row, row.customerText ? `No customer called "${row.customerText}"` : `No customer with ID ${row.customerId}`));
      continue;
    }
    const customerId = match.customer?.id ?? null;
    // The prefixes keep the two kinds of key apart: customer 7 and a new customer called "7" must
    // not collide. Known customers go by id, so a row by name and a row by ID are still seen as
    // the same one.
    const who = customerId !== null ? `id:${customerId}` : `new:${nameKey(row.customerText)}`;
    const dayKey = `${row.day}|${who}`;
    const first = firstOnDay.get(dayKey);
    if (first !== undefined) {
      skipped.push(withProblem(row, `Already on ${WEEKDAY_NAMES[row.day]} in row ${first}`));
      continue;
    }
    firstOnDay.set(dayKey, row.line);
    if (match.how === 'new') {
      const key = nameKey(row.customerText);
      if (!newKeys.has(key)) {
        newKeys.add(key);
        newCustomers.push(row.customerText.trim());
      }
    }
    candidates.push({ row, day: row.day, match, customerId, existing: null, order: candidates.length });
  }

  // 2. Candidates to present stops, each stop used once.
  const byCustomer = new Map<number, RouteStop[]>();
  for (const s of stops) {
    const list = byCustomer.get(s.customer_id);
    if (list) list.push(s);
    else byCustomer.set(s.customer_id, [s]);
  }
  // Holds the stop objects themselves, so step 5 must filter the same `stops` array and not
  // copies.
  const taken = new Set<RouteStop>();
  const fileDays = new Map<number, Set<number>>();
  // All days of a customer must be known before any stop is moved; otherwise a move could take a
  // stop from a day that another row names.
  for (const c of candidates) {
    if (c.customerId === null) continue;
    const days = fileDays.get(c.customerId) ?? new Set<number>();
    days.add(c.day);
    fileDays.set(c.customerId, days);
  }
  // First pass: a stop on the row's own day is preferred, which turns the row into an update
  // instead of a move.
  for (const c of candidates) {
    if (c.customerId === null) continue;
    const stop = (byCustomer.get(c.customerId) ?? []).find((s) => !taken.has(s) && Number(s.day_of_week) === c.day);
    if (stop) {
      taken.add(stop);
      c.existing = stop;
    }
  }
  // Second pass: what is left may take a stop from a day the sheet does not name for this
  // customer. With stops on Monday and Friday and rows for Monday and Tuesday, Tuesday gets
  // Friday's. A second stop on Monday would stay untaken and fall to step 5.
  for (const c of candidates) {
    if (c.customerId === null || c.existing) continue;
    const days = fileDays.get(c.customerId)!;
    const stop = (byCustomer.get(c.customerId) ?? [])
      .filter((s) => !taken.has(s) && !days.has(Number(s.day_of_week)))
      .sort(compareRules)[0];
    if (stop) {
      taken.add(stop);
      c.existing = stop;
      // The row is replaced by a copy, so the note does not end up in the caller's row.
      c.row = { ...c.row, notes: [...c.row.notes, `Moves from ${WEEKDAY_NAMES[Number(stop.day_of_week)]}`] };
    }
  }

  // 3. Each day of the file, in the order the days first occur.
  const dayOrder: number[] = [];
  const byDay = new Map<number, Candidate[]>();
  for (const c of candidates) {
    const list = byDay.get(c.day);
    if (list) list.push(c);
    else {
      byDay.set(c.day, [c]);
      dayOrder.push(c.day);
    }
  }
  const planned: PlannedStop[] = [];
  const clash = new Set<number>();
  const hasTime = columns.has('time');
  const hasService = columns.has('service');
  for (const day of dayOrder) {
    // Rows without a stop number go last, in sheet order. Equality is tested before any arithmetic
    // because Infinity minus Infinity is NaN, which is no use to a sort.
    const list = byDay.get(day)!.slice().sort((a, b) => {
      const sa = a.row.stop ?? Infinity;
      const sb = b.row.stop ?? Infinity;
      return sa !== sb ? (sa < sb ? -1 : 1) : a.order - b.order;
    });
    const dayStops: PlannedStop[] = [];
    // Both stay null until the day's first active stop. Paused stops leave them alone, so they
    // neither delay the next stop nor clash with it.
    let end: number | null = null;
    let prevEnd: number | null = null;
    list.forEach((c, i) => {
      const { row, existing } = c;
      const cadence: Cadence = row.cadence ?? (existing ? ruleCadence(existing) : 'weekly');
      let anchor: number;
      if (row.cadence) anchor = row.anchor ?? 0;
      else if (existing) {
        const stored = existing.cadence_anchor;
        anchor = stored === null || stored === undefined ? (ruleCadence(existing) === 'monthly' ? 1 : 0) : Number(stored) || 0;
      } else anchor = 0;
      // A stored duration of 0 or none falls through to 60 minutes, as for a new stop.
      const duration = row.minutes ?? (existing && Number(existing.duration_min) ? Number(existing.duration_min) : 60);
      const active: 0 | 1 = row.paused !== null ? (row.paused ? 0 : 1) : existing ? (existing.active ? 1 : 0) : 1;
      // With a Service column an empty cell clears the title; without one the stored title stays.
      const title = hasService ? (row.service ?? '') : (existing?.title ?? '');
      const existingTime = existing?.start_time ? existing.start_time : null;
      // The cell wins. Without a Time column the stored time is next, then the end of the previous
      // active stop. With the column, a blank cell skips the stored time unless no active stop
      // precedes it; 08:00 is the last resort.
      let start = row.time;
      if (start === null && !hasTime) start = existingTime;
      if (start === null) start = end !== null ? minutesToTime(end) : (existingTime ?? '08:00');
      if (active) {
        const from = minutesOf(start);
        // Touching is allowed: after 08:00 + 60 minutes, a start at 09:00 passes (540 < 540 is
        // false) and 08:30 clashes (510 < 540).
        if (prevEnd !== null && from < prevEnd) clash.add(day);
        end = from + duration;
        prevEnd = end;
      }
      dayStops.push({
        row, customerId: c.customerId, match: c.match, existing, day, order_index: i + 1, start_time: start, duration_min: duration,
        cadence, cadence_anchor: anchor, title, active, changed: true,
      });
    });
    // Has to run before step 4, which compares the final start times with the stored ones.
    if (fixTimes && clash.has(day)) retimeDay(dayStops);
    planned.push(...dayStops);
  }

  // 4. What changes.
  for (const p of planned) {
    const e = p.existing;
    if (!e) continue;
    // Stored values are brought to the planned form first, so a null title equals an empty one and
    // a day held as text equals its number.
    p.changed =
      Number(e.day_of_week) !== p.day ||
      Number(e.order_index ?? 0) !== p.order_index ||
      (e.start_time ?? '') !== p.start_time ||
      Number(e.duration_min ?? 0) !== p.duration_min ||
      ruleCadence(e) !== p.cadence ||
      (Number(e.cadence_anchor ?? 0) || 0) !== p.cadence_anchor ||
      (e.title ?? '') !== p.title ||
      (e.active ? 1 : 0) !== p.active ||
      e.customer_id !== p.customerId;
  }

  // 5. The stops no row took.
  const keep: KeptStop[] = [];
  const remove: RouteStop[] = [];
  const untaken = stops.filter((s) => !taken.has(s));
  if (mode === 'replace') remove.push(...untaken);
  else {
    const plannedOnDay = new Map<number, number>();
    for (const p of planned) plannedOnDay.set(p.day, (plannedOnDay.get(p.day) ?? 0) + 1);
    // Covers all seven days, including those absent from the sheet. There the base is 0, so
    // leftover places 2 and 5 are closed up to 1 and 2.
    for (let day = 0; day < 7; day++) {
      const base = plannedOnDay.get(day) ?? 0;
      rulesForDay(untaken, day).forEach((stop, i) => {
        const place = base + i + 1;
        if (Number(stop.order_index ?? 0) !== place) keep.push({ stop, order_index: place });
      });
    }
  }

  // 6. The filled days, Monday first.
  const filled = new Set(planned.map((p) => p.day));
  // `days` comes from planned stops alone: a day that only lost a stop is not in it.
  return {
    stops: planned,
    keep,
    remove,
    skipped,
    newCustomers,
    days: WEEK_DAYS_MON_FIRST.filter((d) => filled.has(d)),
    timeClashDays: WEEK_DAYS_MON_FIRST.filter((d) => clash.has(d)),
  };
}

/** Active stops get times one after another in their new order, from the day's earliest start, keeping the gaps. */
function retimeDay(dayStops: PlannedStop[]): void {
  // Keeps the new route order, while the sorted copy below follows the clock. Paused stops keep
  // their times.
  const active = dayStops.filter((p) => p.active);
  if (active.length === 0) return;
  const byTime = active.slice().sort((a, b) => minutesOf(a.start_time) - minutesOf(b.start_time));
  // Gap i lies between the i-th and next stop by time; an overlap counts as 0. It is then used
  // between the i-th and next stop of the new order, whoever they are.
  const gaps = byTime.slice(0, -1).map((p, i) => Math.max(0, minutesOf(byTime[i + 1]!.start_time) - (minutesOf(p.start_time) + p.duration_min)));
  const first = byTime[0]!.start_time;
  let at = timeToMinutes(first) ?? 8 * 60;
  // Each start is the previous start plus that stop's duration and gap: 08:00, 60 minutes and gap
  // 0 give 09:00. The gaps were computed beforehand, so overwriting the times here does not
  // disturb them.
  active.forEach((p, i) => {
    if (i > 0) at += active[i - 1]!.duration_min + gaps[i - 1]!;
    p.start_time = minutesToTime(at);
  });
}
