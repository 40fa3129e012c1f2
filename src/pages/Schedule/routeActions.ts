// The Schedule page's own changes of the weekly route: each is computed with the stop-order
// rules, written through the schedule data access, followed by the removal of the dated copies
// it left stale, reported in the page's notice (most with Undo) and by a silent reload. The page
// hands in its current state through getters, so an action reads what is true when it runs.
import { mapById, WEEKDAY_NAMES, type RouteStop, type ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { makesVisits, planStopMove, retimeStops, type StopChange } from '../../rules/schedule/stopOrder.ts';
import { copyDayStops, readGap, retimeFirstStart } from '../../rules/schedule/routeBoard.ts';
import type { ScheduleAccess } from '../../services/scheduleAccess.ts';
import type { RouteWorkbookBuilder } from './scheduleParts.ts';
import { plural } from '../../rules/values/text.ts';

/**
 * Shared with routeWorkbook.ts, which puts it on the Blob it builds, so the file and the save call
 * in exportRoute state the same type.
 */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface RetimeRequest {
  /**
   * An index into WEEKDAY_NAMES, where 1 is Monday.
   */
  day: number;
  /** "HH:MM" as typed in the time field. */
  start: string;
  /** The number field's text. */
  gap: string;
}

export type SaveFile = (file: Blob, fileName: string, type: string, options: { title: string }) => Promise<void>;

export interface ActionContext {
  access: Pick<ScheduleAccess, 'fetchRoute' | 'saveStopOrder' | 'dropStaleCopies' | 'removeStop' | 'saveStop' | 'addStopsBulk' | 'restoreRoute'>;
  stops(): RouteStop[];
  customers(): ScheduleCustomer[];
  today(): string;
  setStops(stops: RouteStop[]): void;
  setBusy(busy: boolean): void;
  /**
   * The second argument is the callback behind the notice's Undo. Failure notices and togglePause
   * leave it out.
   */
  notice(text: string, undo?: (() => void) | null): void;
  /** A silent load of the page. */
  reload(): void;
  showDay(day: number): void;
  closeStopEditor(): void;
  /** The route spreadsheet builder, loaded on demand; null while there is none. */
  workbook(): Promise<RouteWorkbookBuilder | null>;
  saveFile: SaveFile;
}

/**
 * Anything thrown that is not an Error is turned into text, so a notice can be built from whatever
 * a catch receives.
 */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The customer's name, "Customer <id>" when it is missing, empty without an id. */
export function customerNameOf(customers: ReadonlyMap<number, ScheduleCustomer>, id: number | null | undefined): string {
  // Only null and undefined give an empty name. An id of 0 still goes through the lookup, and a
  // customer 7 stored with an empty name reads "Customer 7".
  if (id === null || id === undefined) return '';
  return customers.get(id)?.name || `Customer ${id}`;
}

/** The stop with a change's weekday, place and (when it has one) time. */
const withChange = (stop: RouteStop, change: StopChange): RouteStop => ({
  ...stop,
  day_of_week: change.day_of_week,
  order_index: change.order_index,
  start_time: change.start_time ?? stop.start_time,
});

// Kept whole: the route board's actions over one context, each short and named.
export function routeActions(ctx: ActionContext) {
  // Both helpers are functions rather than values, so the customer list is read again at each call
  // and not fixed when the page builds its actions.
  const counts = () => makesVisits(mapById(ctx.customers()));
  const nameOf = (id: number) => customerNameOf(mapById(ctx.customers()), id);

  /** Writes, then always clears busy and reloads silently. */
  async function writing(work: () => Promise<void>): Promise<void> {
    // An early return inside work still reaches the finally block, which is how a refused save
    // ends in a reload. The block does not swallow errors: what work throws passes on to the
    // caller once busy is cleared.
    ctx.setBusy(true);
    try {
      await work();
    } finally {
      ctx.setBusy(false);
      ctx.reload();
    }
  }

  // Pairs each changed stop as it was with the stop as it becomes, the form dropStaleCopies takes.
  // A change whose id is not in the earlier list yields no pair.
  const pairsOf = (before: readonly RouteStop[], changes: readonly StopChange[]): [RouteStop, RouteStop][] =>
    changes.flatMap((c) => {
      const stop = before.find((s) => s.id === c.id);
      return stop ? [[stop, withChange(stop, c)] as [RouteStop, RouteStop]] : [];
    });

  // The methods reach each other through this constant and not through `this`, so the page can
  // pass them around as plain functions.
  const actions = {
    /** Puts every stop back as in the copy. */
    async routeUndo(copy: readonly RouteStop[]): Promise<void> {
      await writing(async () => {
        try {
          // The route is fetched here, not taken from ctx.stops(), so restoreRoute gets the route
          // as it stands when Undo is pressed. If the fetch fails, nothing is restored and the
          // catch reports it.
          const current = await ctx.access.fetchRoute();
          const { failed } = await ctx.access.restoreRoute(copy, current);
          ctx.notice(failed ? `Put back, but ${failed} ${failed === 1 ? 'change' : 'changes'} failed.` : 'Undone.');
        } catch (e) {
          ctx.notice(`Undo failed: ${messageOf(e)}`);
        }
      });
    },

    undoOf(copy: readonly RouteStop[]): () => void {
      // The closure keeps the list itself, not a clone, so the stops in it must not be mutated
      // later; moveStop therefore gives setStops new objects. The promise can be dropped because
      // routeUndo turns a failed fetch or restore into a notice.
      return () => void actions.routeUndo(copy);
    },

    async moveStop(id: number, day: number, index: number): Promise<void> {
      const before = ctx.stops();
      const changes = planStopMove(before, id, day, index, counts());
      // Dropping a stop where it already stands ends here, with no busy state, reload or notice.
      if (changes.length === 0) return;
      const byId = new Map(changes.map((c) => [c.id, c]));
      // The new order is shown before it is saved. If the save is refused, the reload in writing
      // replaces it with the stored route.
      ctx.setStops(before.map((s) => (byId.has(s.id) ? withChange(s, byId.get(s.id)!) : s)));
      // Holds the stop as it was before the move, which the weekday check below needs. The
      // assertion relies on planStopMove giving no changes for an id that is not in the route.
      const moved = before.find((s) => s.id === id)!;
      await writing(async () => {
        try {
          await ctx.access.saveStopOrder(changes, before);
        } catch (e) {
          ctx.notice(`The move was not saved: ${messageOf(e)}`);
          return;
        }
        // Runs only after the order is saved, so a refused save leaves the dated copies alone.
        await ctx.access.dropStaleCopies(pairsOf(before, changes), ctx.today());
        // The old weekday is compared with the target: from 1 to 3 names the customer and the new
        // day. A move within the day is reported only if it changed a time; a pure reorder stays
        // silent.
        if (Number(moved.day_of_week) !== day) ctx.notice(`${nameOf(moved.customer_id)} moved to ${WEEKDAY_NAMES[day]}.`, actions.undoOf(before));
        else if (changes.some((c) => c.start_time !== undefined)) ctx.notice('Order changed; the times follow the new order.', actions.undoOf(before));
      });
    },

    openRetime(day: number): RetimeRequest {
      return { day, start: retimeFirstStart(ctx.stops(), day, counts()), gap: '0' };
    },

    async setTimesInRouteOrder(request: RetimeRequest): Promise<void> {
      const before = ctx.stops();
      // The request carries the fields' raw text; the gap becomes a number only here, through
      // readGap.
      const changes = retimeStops(before, request.day, request.start, readGap(request.gap), counts());
      if (changes.length === 0) {
        ctx.notice('The times already run in route order.');
        return;
      }
      await writing(async () => {
        try {
          await ctx.access.saveStopOrder(changes, before);
        } catch (e) {
          ctx.notice(`Not saved: ${messageOf(e)}`);
          return;
        }
        await ctx.access.dropStaleCopies(pairsOf(before, changes), ctx.today());
        ctx.notice(`${WEEKDAY_NAMES[request.day]}: times set in route order.`, actions.undoOf(before));
      });
    },

    async takeOffRoute(stop: RouteStop): Promise<void> {
      // Taken before the removal, so the list kept for Undo still contains the stop.
      const before = ctx.stops();
      const name = nameOf(stop.customer_id);
      await writing(async () => {
        try {
          await ctx.access.removeStop(stop.id);
        } catch (e) {
          ctx.notice(`Not removed: ${messageOf(e)}`);
          return;
        }
        // The null says the stop has no new version; the other actions pass the changed stop in
        // its place.
        await ctx.access.dropStaleCopies([[stop, null]], ctx.today());
        // Reached only once the removal has gone through, so a refused removal leaves the editor
        // open.
        ctx.closeStopEditor();
        ctx.notice(`${name} is off the ${WEEKDAY_NAMES[Number(stop.day_of_week)]} route.`, actions.undoOf(before));
      });
    },

    async togglePause(stop: RouteStop): Promise<void> {
      const wasActive = !!stop.active;
      // The flag is written as 0 or 1. This notice has no Undo, since calling the action again
      // with the updated stop reverses it.
      const next: RouteStop = { ...stop, active: wasActive ? 0 : 1 };
      const name = nameOf(stop.customer_id);
      await writing(async () => {
        try {
          await ctx.access.saveStop(next);
        } catch (e) {
          ctx.notice(`Not saved: ${messageOf(e)}`);
          return;
        }
        await ctx.access.dropStaleCopies([[stop, next]], ctx.today());
        ctx.notice(wasActive ? `${name} paused: off the calendar until you resume.` : `${name} is back on the route.`);
      });
    },

    async copyDay(from: number, to: number): Promise<void> {
      const before = ctx.stops();
      const copies = copyDayStops(before, from, to);
      if (copies.length === 0) return;
      await writing(async () => {
        try {
          // Copying only adds stops and changes none, so no removal of stale copies follows.
          await ctx.access.addStopsBulk(copies);
        } catch (e) {
          ctx.notice(`Not copied: ${messageOf(e)}`);
          return;
        }
        ctx.notice(`Copied ${plural(copies.length, 'stop')} from ${WEEKDAY_NAMES[from]} to ${WEEKDAY_NAMES[to]}.`, actions.undoOf(before));
        ctx.showDay(to);
      });
    },

    async clearRoute(): Promise<void> {
      const before = ctx.stops();
      let failed = 0;
      // Busy and reload are handled here, not by writing, because one failed removal must not end
      // the run: it is counted and the loop goes on to the next stop.
      ctx.setBusy(true);
      for (const stop of before) {
        try {
          await ctx.access.removeStop(stop.id);
        } catch {
          failed++;
        }
      }
      try {
        await ctx.access.dropStaleCopies(before.map((s) => [s, null]), ctx.today());
      } catch {
        /* stale copies only show old times on their dates */
      }
      ctx.setBusy(false);
      ctx.reload();
      const text = failed
        ? `Cleared, but ${plural(failed, 'stop')} could not be removed.`
        : `Cleared ${plural(before.length, 'stop')} from the route.`;
      ctx.notice(text, actions.undoOf(before));
    },

    async exportRoute(blank: boolean): Promise<void> {
      try {
        const build = await ctx.workbook();
        // Thrown so that a missing builder ends in the same "Export failed" notice as a failed
        // build or save.
        if (!build) throw new Error('The route spreadsheet is not available.');
        // The blank file has no stops but still receives the customers, and its name carries no
        // date.
        const file = await build(blank ? [] : ctx.stops(), ctx.customers());
        const name = blank ? 'weekly-route-blank.xlsx' : `weekly-route-${ctx.today()}.xlsx`;
        await ctx.saveFile(file, name, XLSX_TYPE, { title: 'Weekly route' });
      } catch (e) {
        ctx.notice(`Export failed: ${messageOf(e)}`);
      }
    },
  };
  return actions;
}
