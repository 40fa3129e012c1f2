// Changing the driving order and the start times of a route day. Each rule takes the page's
// current stops and returns the changes to send; stops that do not count keep their place and
// are renumbered with the others, but their times never change and never push other stops.
import {
  addMinutesToTime,
  isPlainOverride,
  minutesToTime,
  ruleBlockReason,
  ruleCadence,
  rulesForDay,
  timeToMinutes,
  weekdayOfKey,
  type DatedVisit,
  type RouteStop,
  type ScheduleCustomer,
} from './routeRules.ts';

export interface StopChange {
  id: number;
  day_of_week: number;
  order_index: number;
  start_time?: string;
}

export type CountsStop = (stop: RouteStop) => boolean;

/** The default test: a stop counts in timing when it is active. */
export const countsWhenActive: CountsStop = (stop) => !!stop.active;

/** The Schedule page's test: a stop counts when it makes visits. */
export function makesVisits(customers?: ReadonlyMap<number, ScheduleCustomer> | null): CountsStop {
  return (stop) => ruleBlockReason(stop, customers) === '';
}

const minutesOf = (stop: RouteStop): number => Number(stop.duration_min) || 0;

export function allSameStartTime(stops: readonly RouteStop[]): boolean {
  return stops.length > 1 && stops.every((s) => (s.start_time ?? '') === (stops[0]!.start_time ?? ''));
}

/** Whether some counted stop of a day starts before the counted stop ahead of it. */
export function stopsOutOfOrder(stops: readonly RouteStop[], counts: CountsStop = countsWhenActive): boolean {
  const counted = stops.filter(counts);
  for (let i = 1; i < counted.length; i++) {
    const prev = timeToMinutes(counted[i - 1]!.start_time);
    const cur = timeToMinutes(counted[i]!.start_time);
    if (prev !== null && cur !== null && cur < prev) return true;
  }
  return false;
}

/** Place, start and minutes for a stop added at the end of a weekday. */
export function nextStopSlot(stops: readonly RouteStop[], day: number, counts: CountsStop = countsWhenActive): { order_index: number; start_time: string; duration_min: number } {
  const dayStops = rulesForDay(stops, day);
  const order_index = dayStops.reduce((max, s) => Math.max(max, Number(s.order_index ?? 0) || 0), 0) + 1;
  const counted = dayStops.filter(counts);
  const last = counted[counted.length - 1];
  if (!last) return { order_index, start_time: '08:00', duration_min: 60 };
  const duration_min = minutesOf(last) || 60;
  if (counted.length > 1 && allSameStartTime(counted)) return { order_index, start_time: last.start_time ?? '', duration_min };
  const end = addMinutesToTime(last.start_time, minutesOf(last));
  return { order_index, start_time: end || (last.start_time ?? ''), duration_min };
}

/** Changes that set one weekday's times in route order from a start time with a gap between stops. */
export function retimeStops(stops: readonly RouteStop[], day: number, start: string, gap: number, counts: CountsStop = countsWhenActive): StopChange[] {
  let current = timeToMinutes(start);
  if (current === null) return [];
  const pause = Math.max(0, Number(gap) || 0);
  const changes: StopChange[] = [];
  for (const stop of rulesForDay(stops, day)) {
    if (!counts(stop)) continue;
    const time = minutesToTime(current);
    if (time !== stop.start_time) changes.push({ id: stop.id, day_of_week: Number(stop.day_of_week), order_index: Number(stop.order_index ?? 0) || 0, start_time: time });
    current += minutesOf(stop) + pause;
  }
  return changes;
}

/** Changes of moving one stop to a 0-based index among the other stops of a weekday. */
export function planStopMove(stops: readonly RouteStop[], id: number, targetDay: number, targetIndex: number, counts: CountsStop = countsWhenActive): StopChange[] {
  const moved = stops.find((s) => s.id === id);
  if (!moved || !Number.isInteger(targetDay) || targetDay < 0 || targetDay > 6) return [];
  const fromDay = Number(moved.day_of_week);
  const sameDay = fromDay === targetDay;
  const oldOrder = rulesForDay(stops, targetDay);
  const others = oldOrder.filter((s) => s.id !== id);
  const index = Math.min(others.length, Math.max(0, Math.round(Number(targetIndex) || 0)));
  const newOrder = [...others.slice(0, index), moved, ...others.slice(index)];
  if (sameDay && newOrder.every((s, i) => s === oldOrder[i])) return [];

  const changes = new Map<number, StopChange>();
  const timeOnly: StopChange[] = [];
  newOrder.forEach((s, i) => {
    if (Number(s.day_of_week) !== targetDay || (Number(s.order_index ?? 0) || 0) !== i + 1) changes.set(s.id, { id: s.id, day_of_week: targetDay, order_index: i + 1 });
  });
  if (!sameDay) {
    rulesForDay(stops, fromDay)
      .filter((s) => s.id !== id)
      .forEach((s, i) => {
        if ((Number(s.order_index ?? 0) || 0) !== i + 1) changes.set(s.id, { id: s.id, day_of_week: fromDay, order_index: i + 1 });
      });
  }

  const planned = new Map<number, string>();
  const timeOf = (s: RouteStop): string => planned.get(s.id) ?? s.start_time ?? '';
  if (counts(moved)) {
    if (sameDay) {
      const oldCounted = oldOrder.filter(counts);
      const times = oldCounted.map((s) => timeToMinutes(s.start_time));
      if (oldCounted.length >= 2 && !allSameStartTime(oldCounted) && times.every((t) => t !== null)) {
        const gaps = oldCounted.slice(0, -1).map((s, k) => Math.max(0, times[k + 1]! - (times[k]! + minutesOf(s))));
        let current = Math.min(...(times as number[]));
        newOrder.filter(counts).forEach((s, k) => {
          planned.set(s.id, minutesToTime(current));
          current += minutesOf(s) + (gaps[k] ?? 0);
        });
      }
    } else {
      const newCounted = newOrder.filter(counts);
      const otherCounted = newCounted.filter((s) => s !== moved);
      const at = newCounted.indexOf(moved);
      if (otherCounted.length > 1 && allSameStartTime(otherCounted)) {
        planned.set(moved.id, otherCounted[0]!.start_time ?? '');
      } else if (otherCounted.length > 0) {
        let startOk = true;
        if (at > 0) {
          const before = newCounted[at - 1]!;
          planned.set(moved.id, minutesToTime((timeToMinutes(timeOf(before)) ?? 0) + minutesOf(before)));
        } else {
          const first = timeToMinutes(otherCounted[0]!.start_time);
          if (first === null) startOk = false;
          else planned.set(moved.id, minutesToTime(first));
        }
        if (startOk) {
          for (let k = at + 1; k < newCounted.length; k++) {
            const prev = newCounted[k - 1]!;
            const prevStart = timeToMinutes(timeOf(prev));
            const cur = timeToMinutes(timeOf(newCounted[k]!));
            if (prevStart === null || cur === null) continue;
            const prevEnd = Math.min(1439, prevStart + minutesOf(prev));
            if (cur < prevEnd) planned.set(newCounted[k]!.id, minutesToTime(prevEnd));
          }
        }
      }
    }
  }
  for (const [stopId, time] of planned) {
    const stop = stops.find((s) => s.id === stopId)!;
    if (time === stop.start_time) continue;
    const change = changes.get(stopId);
    if (change) change.start_time = time;
    else timeOnly.push({ id: stopId, day_of_week: Number(stop.day_of_week), order_index: Number(stop.order_index ?? 0) || 0, start_time: time });
  }
  return [...changes.values(), ...timeOnly];
}

/** The plain dated copies that a change of a stop leaves repeating its old slot. */
export function staleRuleCopies(visits: readonly DatedVisit[], before: RouteStop, after: RouteStop | null, fromDate: string): DatedVisit[] {
  if (
    after &&
    Number(after.day_of_week) === Number(before.day_of_week) &&
    (after.start_time ?? '') === (before.start_time ?? '') &&
    Number(after.duration_min) === Number(before.duration_min) &&
    ruleCadence(after) === ruleCadence(before) &&
    (Number(after.cadence_anchor ?? 0) || 0) === (Number(before.cadence_anchor ?? 0) || 0) &&
    !!after.active === !!before.active &&
    after.customer_id === before.customer_id
  ) {
    return [];
  }
  return visits.filter(
    (v) =>
      v.weekly_schedule_id === before.id &&
      v.date >= fromDate &&
      isPlainOverride(v) &&
      (v.start_time ?? '') === (before.start_time ?? '') &&
      Number(v.duration_min) === Number(before.duration_min) &&
      weekdayOfKey(v.date) === Number(before.day_of_week),
  );
}
