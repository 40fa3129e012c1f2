// What the stop editor saves: the rows of add mode (the ticked customers after the day's stops,
// with their chained times), the checked fields of edit mode and the changed stop, which goes
// last on a new day and keeps its place on its own.
import { nextStopSlot } from './stopOrder.ts';
import { ruleCadence, timeToMinutes, type Cadence, type RouteStop } from './routeRules.ts';
import type { ChainedRow } from './stopEditor.ts';

/** The cadence anchor an editor opens with: the stop's own, else the cadence's first. */
export function openingAnchor(stop: RouteStop | null, add: boolean): number {
  if (add || !stop) return 0;
  const a = stop.cadence_anchor;
  return a === null || a === undefined ? (ruleCadence(stop) === 'monthly' ? 1 : 0) : Number(a) || 0;
}

export interface StopPlan {
  day: number;
  title: string;
  cadence: Cadence;
  anchor: number;
}

/** The new stops of add mode, numbered from `base` on. */
export function addedStops(chain: readonly ChainedRow[], plan: StopPlan, base: number): Partial<RouteStop>[] {
  return chain.map((row, i) => ({
    customer_id: row.id,
    day_of_week: plan.day,
    start_time: row.time,
    duration_min: row.minutes,
    order_index: base + i,
    title: plan.title.trim(),
    active: 1,
    cadence: plan.cadence,
    cadence_anchor: plan.anchor,
  }));
}

/** Why edit mode cannot save, or null: a customer, minutes above 0 and a readable time. */
export function stopEditProblem(customerId: number | null, minutes: number | null, time: string): string | null {
  if (customerId === null) return 'Pick a customer.';
  if (minutes === null || minutes <= 0) return 'Minutes must be more than 0.';
  if (timeToMinutes(time) === null) return 'Enter a time like 08:30.';
  return null;
}

export interface StopFields extends StopPlan {
  customerId: number;
  time: string;
  minutes: number;
  paused: boolean;
}

/** The stop as edit mode saves it; a stop moved to another day goes after that day's stops. */
export function editedStop(stop: RouteStop, f: StopFields, stops: readonly RouteStop[]): RouteStop {
  const moved = Number(stop.day_of_week) !== f.day;
  return {
    ...stop,
    customer_id: f.customerId,
    day_of_week: f.day,
    start_time: f.time,
    duration_min: f.minutes,
    cadence: f.cadence,
    cadence_anchor: f.anchor,
    title: f.title.trim(),
    active: f.paused ? 0 : 1,
    order_index: moved ? nextStopSlot(stops.filter((s) => s.id !== stop.id), f.day).order_index : stop.order_index,
  };
}
