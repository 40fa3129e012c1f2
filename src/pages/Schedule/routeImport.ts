// Counting and writing a route import plan. The writes run strictly one after another: the new
// customers, the removals, the saved stops, one reorder of the kept stops, one bulk add, then the
// clean-up of stale visit copies. A failure stops the rest; what was written stays, and the copy
// of the route taken first lets the page's Undo put it back.
import type { ApiAnswer, ApiRefusal } from '../../api.ts';
import type { CustomerCreated } from '../../services/backEnd/customers.ts';
import { nameKey } from '../../rules/schedule/routeSheet.ts';
import type { PlannedStop, RouteImportPlan } from '../../rules/schedule/routeImportPlan.ts';
import type { RouteStop } from '../../rules/schedule/routeRules.ts';
import type { ScheduleAccess } from '../../services/scheduleAccess.ts';
import { messageOf } from './routeActions.ts';

export interface ImportCounts {
  changed: number;
  unchanged: number;
  moved: number;
  added: number;
  removed: number;
  skipped: number;
}

const movedDay = (p: PlannedStop): boolean => !!p.existing && Number(p.existing.day_of_week) !== p.day;

export function importCounts(plan: RouteImportPlan): ImportCounts {
  const counts: ImportCounts = { changed: 0, unchanged: 0, moved: 0, added: 0, removed: plan.remove.length, skipped: plan.skipped.length };
  for (const p of plan.stops) {
    if (!p.existing) counts.added++;
    else if (movedDay(p)) counts.moved++;
    else if (p.changed) counts.changed++;
    else counts.unchanged++;
  }
  return counts;
}

/** Whether applying the plan would write anything. */
export const planHasWork = (plan: RouteImportPlan): boolean => plan.stops.some((p) => p.changed) || plan.remove.length > 0 || plan.keep.length > 0;

const count = (n: number, one: string, many = one): string => `${n} ${n === 1 ? one : many}`;

export function importedMessage(counts: ImportCounts, newCustomers: number): string {
  const parts = [
    counts.changed ? `${counts.changed} changed` : '',
    counts.moved ? `${counts.moved} moved` : '',
    counts.added ? `${counts.added} added` : '',
    counts.removed ? `${counts.removed} taken off` : '',
    newCustomers ? count(newCustomers, 'new customer', 'new customers') : '',
  ].filter(Boolean);
  return parts.length ? `Route imported: ${parts.join(', ')}` : 'Route imported: nothing to change.';
}

export interface ImportDeps {
  access: Pick<ScheduleAccess, 'removeStop' | 'saveStop' | 'saveStopOrder' | 'addStopsBulk' | 'dropStaleCopies'>;
  /** POST /api/customers with the body given. */
  createCustomer(body: Record<string, unknown>): Promise<ApiAnswer<CustomerCreated | null>>;
  today: string;
}

const stopFields = (p: PlannedStop) => ({
  day_of_week: p.day,
  order_index: p.order_index,
  start_time: p.start_time,
  duration_min: p.duration_min,
  cadence: p.cadence,
  cadence_anchor: p.cadence_anchor,
  title: p.title,
  active: p.active,
});

/** Writes the plan; returns the route as it was and the message for the page's notice. */
export async function applyRouteImport(plan: RouteImportPlan, route: readonly RouteStop[], deps: ImportDeps): Promise<{ before: RouteStop[]; message: string }> {
  const before = route.map((s) => ({ ...s }));
  const counts = importCounts(plan);
  try {
    const created = new Map<string, number>();
    for (const name of plan.newCustomers) {
      const key = nameKey(name);
      const row = plan.stops.find((p) => p.customerId === null && nameKey(p.row.customerText) === key)?.row;
      const answer = await deps.createCustomer({
        name, street_address: row?.street ?? '', city: row?.city ?? '', status: 'active', monthly_rate: 0,
      });
      const json: (CustomerCreated & ApiRefusal) | null | undefined = answer.json;
      const id = Number(json?.id);
      if (!answer.ok || !json || json.id === undefined || json.id === null || !Number.isFinite(id)) {
        throw new Error(typeof json?.error === 'string' && json.error ? json.error : `Could not create the customer "${name}"`);
      }
      created.set(key, id);
    }
    for (const stop of plan.remove) await deps.access.removeStop(stop.id);
    const saved: [RouteStop, RouteStop][] = [];
    for (const p of plan.stops) {
      if (!p.existing || !p.changed) continue;
      const next: RouteStop = { ...p.existing, customer_id: p.customerId ?? p.existing.customer_id, ...stopFields(p) };
      await deps.access.saveStop(next);
      saved.push([p.existing, next]);
    }
    await deps.access.saveStopOrder(
      plan.keep.map((k) => ({ id: k.stop.id, day_of_week: Number(k.stop.day_of_week), order_index: k.order_index })),
      before,
    );
    const added = plan.stops.filter((p) => !p.existing);
    await deps.access.addStopsBulk(added.map((p) => ({ customer_id: p.customerId ?? created.get(nameKey(p.row.customerText)), ...stopFields(p) })));
    try {
      await deps.access.dropStaleCopies([...plan.remove.map((s) => [s, null] as [RouteStop, null]), ...saved], deps.today);
    } catch {
      /* stale copies only show old times on their dates */
    }
    return { before, message: importedMessage(counts, created.size) };
  } catch (e) {
    return { before, message: `The import stopped part-way (${messageOf(e)}). Undo puts the route back.` };
  }
}
