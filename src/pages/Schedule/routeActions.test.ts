/*
 * Runs the route actions against a fake page that records what they do to it. `page` holds the
 * route in memory, logs each callback in order and can make a named data call fail. Tests then
 * compare the log, the notices and the calls on the fake access. The order of the log matters,
 * since it shows whether the route appears before the save and whether the page is released and
 * reloaded after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteStop, ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { ScheduleError } from '../../services/scheduleAccess.ts';
import { routeActions, XLSX_TYPE, type ActionContext } from './routeActions.ts';

const customers: ScheduleCustomer[] = [
  { id: 1, name: 'Lakeside Pools', status: 'active' },
  { id: 2, name: 'Ann', status: 'active' },
];
/**
 * `over` is spread last, so a test can pause a stop or change any other field.
 */
const stop = (id: number, customer_id: number, day: number, order: number, start: string, over: Partial<RouteStop> = {}): RouteStop => ({
  id,
  customer_id,
  day_of_week: day,
  order_index: order,
  start_time: start,
  duration_min: 60,
  active: 1,
  ...over,
});

/** A page around the actions: its log of what they did, and a fake data access. */
function page(stops: RouteStop[], fail: Partial<Record<'saveStopOrder' | 'removeStop' | 'saveStop' | 'addStopsBulk' | 'fetchRoute', string>> = {}) {
  // The callbacks write to this log in the order they are called; an empty log means that the
  // action left the page alone.
  const log: string[] = [];
  const notices: { text: string; undo: boolean; run?: () => void }[] = [];
  // The one copy of the route, shared by `stops`, `setStops`, `fetchRoute` and `shown`. The fake
  // writes do not touch it, so it changes only when an action calls `setStops`.
  let current = stops;
  // Throws when the test gave a message for this call. The fakes run it before returning their
  // value, so a failing call never yields a result.
  const failing = (name: keyof typeof fail) => {
    if (fail[name]) throw new ScheduleError(fail[name]!, 500);
  };
  const access: ActionContext['access'] = {
    fetchRoute: vi.fn(async () => (failing('fetchRoute'), current)),
    saveStopOrder: vi.fn(async () => failing('saveStopOrder')),
    dropStaleCopies: vi.fn(async () => 0),
    removeStop: vi.fn(async () => failing('removeStop')),
    saveStop: vi.fn(async () => failing('saveStop')),
    addStopsBulk: vi.fn(async (list: readonly Partial<RouteStop>[]) => (failing('addStopsBulk'), list.map((_s, i) => 100 + i))),
    restoreRoute: vi.fn(async () => ({ failed: 0 })),
  };
  // The unused parameters give the mock its argument types, which the export tests need to read
  // the stops from `mock.calls`.
  const build = vi.fn(async (_stops: readonly RouteStop[], _customers: readonly ScheduleCustomer[]) => new Blob(['x']));
  const ctx: ActionContext = {
    access,
    stops: () => current,
    customers: () => customers,
    today: () => '2026-04-01',
    setStops: (list) => {
      current = list;
      log.push('shown');
    },
    setBusy: (b) => log.push(b ? 'busy' : 'idle'),
    // A missing undo is stored as `undefined`, which `toEqual` treats like an absent key. Notices
    // without one can therefore be compared with just `text` and `undo`.
    notice: (text, undo) => {
      notices.push({ text, undo: !!undo, run: undo ?? undefined });
      log.push('notice');
    },
    reload: () => log.push('reload'),
    showDay: (d) => log.push(`day ${d}`),
    closeStopEditor: () => log.push('editor closed'),
    workbook: async () => build,
    saveFile: vi.fn(async () => {}),
  };
  return { actions: routeActions(ctx), ctx, access, log, notices, build, shown: () => current };
}

describe('moveStop', () => {
  it('does nothing for a drop where the stop already stands', async () => {
    const p = page([stop(1, 1, 1, 1, '08:00'), stop(2, 2, 1, 2, '09:00')]);
    // The arguments are stop, day and zero-based position. Stop 2 already stands at index 1 of day
    // 1, so nothing is shown, saved or reloaded.
    await p.actions.moveStop(2, 1, 1);
    expect(p.log).toEqual([]);
    expect(p.access.saveStopOrder).not.toHaveBeenCalled();
  });

  // The second row swaps two stops that are both at 07:00. The new order is still saved, but no
  // notice is expected.
  it.each([
    ['to another day', 1, 4, 0, 'Lakeside Pools moved to Thursday.', true],
    ['within a day that shares one time', 2, 1, 0, null, false],
  ])('%s', async (_name, id, day, index, text, undo) => {
    const p = page([stop(1, 1, 1, 1, '07:00'), stop(2, 2, 1, 2, '07:00'), stop(3, 2, 4, 1, '07:00')]);
    await p.actions.moveStop(id, day, index);
    // The route is shown before the page turns busy, so the user sees the move without waiting for
    // the save. The reload comes last, once the page is idle.
    expect(p.log).toEqual(['shown', 'busy', ...(text ? ['notice'] : []), 'idle', 'reload']);
    expect(p.notices.map((n) => [n.text, n.undo])).toEqual(text ? [[text, undo]] : []);
    expect(p.access.dropStaleCopies).toHaveBeenCalledTimes(1);
  });

  it('shows the stop where it goes at once, and reports a failed save without Undo', async () => {
    const p = page([stop(1, 1, 1, 1, '08:00'), stop(2, 2, 1, 2, '09:00')], { saveStopOrder: 'Stop 1 was not found' });
    await p.actions.moveStop(1, 1, 1);
    // Times stay with the places and not with the stops: stop 1 goes second and takes 09:00, while
    // stop 2 moves up to 08:00. The array keeps its old sequence, so `order_index` is what tells
    // the order.
    expect(p.shown().map((s) => [s.id, s.order_index, s.start_time])).toEqual([
      [1, 2, '09:00'],
      [2, 1, '08:00'],
    ]);
    expect(p.notices).toEqual([{ text: 'The move was not saved: Stop 1 was not found', undo: false }]);
    // Stale copies are dropped only after the order was saved.
    expect(p.access.dropStaleCopies).not.toHaveBeenCalled();
    expect(p.log.slice(-2)).toEqual(['idle', 'reload']);
  });

  it('offers an Undo that restores the copy from before the move', async () => {
    const before = [stop(1, 1, 1, 1, '08:00'), stop(2, 2, 1, 2, '09:00')];
    const p = page(before);
    await p.actions.moveStop(1, 3, 0);
    // `run` returns nothing to await, so the test waits for the closing notice instead.
    p.notices[0]!.run!();
    await vi.waitFor(() => expect(p.notices.at(-1)?.text).toBe('Undone.'));
    // `toBe` asks for the very same array, not an equal one. The move must therefore build a new
    // list and leave the old one unchanged for Undo.
    expect(vi.mocked(p.access.restoreRoute).mock.calls[0]![0]).toBe(before);
  });
});

describe('routeUndo', () => {
  // The rows cover the singular and plural wording, and a route that cannot be loaded, which is
  // reported as a failed undo and not as failed changes.
  it.each([
    [0, null, 'Undone.'],
    [1, null, 'Put back, but 1 change failed.'],
    [2, null, 'Put back, but 2 changes failed.'],
    [0, 'Loading the route failed (HTTP 500)', 'Undo failed: Loading the route failed (HTTP 500)'],
  ])('%i failed writes, fetch failure %s', async (failed, fetchFails, text) => {
    const p = page([stop(1, 1, 1, 1, '08:00')], fetchFails ? { fetchRoute: fetchFails } : {});
    vi.mocked(p.access.restoreRoute).mockResolvedValue({ failed });
    await p.actions.routeUndo([]);
    expect(p.notices).toEqual([{ text, undo: false }]);
    // The same log holds for all rows: even when loading fails, the page is released and reloaded.
    expect(p.log).toEqual(['busy', 'notice', 'idle', 'reload']);
  });
});

describe('the other actions', () => {
  it('setting times that already run in order tells so and writes nothing', async () => {
    const p = page([stop(1, 1, 2, 1, '08:00'), stop(2, 2, 2, 2, '09:00')]);
    // With a gap of "0" the times 08:00 and 09:00 already follow the route order, so the action
    // stops before it turns the page busy.
    await p.actions.setTimesInRouteOrder({ day: 2, start: '08:00', gap: '0' });
    expect(p.notices).toEqual([{ text: 'The times already run in route order.', undo: false }]);
    expect(p.log).toEqual(['notice']);
  });

  it('opens the retime dialog at the earliest counted time, 08:00 without one', () => {
    // On day 2 the 06:00 stop is inactive and does not count, which leaves 09:15 as the earliest
    // even though it is second in order. On day 5 "later" is not a time, so the default 08:00 is
    // used.
    const p = page([stop(1, 1, 2, 1, '10:00'), stop(2, 2, 2, 2, '09:15'), stop(3, 2, 2, 3, '06:00', { active: 0 }), stop(4, 1, 5, 1, 'later')]);
    expect([p.actions.openRetime(2), p.actions.openRetime(5)]).toEqual([
      { day: 2, start: '09:15', gap: '0' },
      { day: 5, start: '08:00', gap: '0' },
    ]);
  });

  it('a failed removal keeps the stop editor open', async () => {
    const p = page([stop(1, 1, 1, 1, '08:00')], { removeStop: 'Removing the stop failed (HTTP 500)' });
    await p.actions.takeOffRoute(p.shown()[0]!);
    expect(p.notices).toEqual([{ text: 'Not removed: Removing the stop failed (HTTP 500)', undo: false }]);
    // Closing the editor is left for a removal that succeeded, so the user can try again from the
    // same place.
    expect(p.log).not.toContain('editor closed');
  });

  it.each([
    [1, 'Lakeside Pools paused: off the calendar until you resume.', 0],
    [0, 'Lakeside Pools is back on the route.', 1],
  ])('toggling a stop of active %i', async (active, text, saved) => {
    const p = page([stop(1, 1, 1, 1, '08:00', { active })]);
    await p.actions.togglePause(p.shown()[0]!);
    expect(p.notices).toEqual([{ text, undo: false }]);
    // The start time is checked along with `active` because the stop's other fields are sent too,
    // not just the switched flag.
    expect(vi.mocked(p.access.saveStop).mock.calls[0]![0]).toMatchObject({ id: 1, active: saved, start_time: '08:00' });
  });

  it('copying an empty day does nothing; a failed copy says so and keeps the shown day', async () => {
    const p = page([stop(1, 1, 1, 1, '08:00')], { addStopsBulk: 'Adding stops failed (HTTP 500)' });
    // Day 3 has no stops, so the action ends before any callback runs.
    await p.actions.copyDay(3, 4);
    expect(p.log).toEqual([]);
    await p.actions.copyDay(1, 4);
    expect(p.notices).toEqual([{ text: 'Not copied: Adding stops failed (HTTP 500)', undo: false }]);
    // The view moves to the target day only after a successful copy.
    expect(p.log).not.toContain('day 4');
  });

  it('copying a stop shows its target day', async () => {
    const p = page([stop(1, 1, 1, 1, '08:00')]);
    await p.actions.copyDay(1, 6);
    // The notice carries an Undo, whose function is new on each run and can only be matched by
    // type.
    expect(p.notices).toEqual([{ text: 'Copied 1 stop from Monday to Saturday.', undo: true, run: expect.any(Function) }]);
    expect(p.log).toContain('day 6');
  });

  it('clearing a route of one stop', async () => {
    const p = page([stop(1, 1, 1, 1, '08:00')]);
    await p.actions.clearRoute();
    expect(p.notices.map((n) => [n.text, n.undo])).toEqual([['Cleared 1 stop from the route.', true]]);
    // Here the notice follows the reload, unlike a move, where it comes before the page turns
    // idle.
    expect(p.log).toEqual(['busy', 'idle', 'reload', 'notice']);
  });

  // A blank export passes no stops and has a fixed name. The other takes its date from `today()`
  // and still includes the stop, although it is inactive.
  it.each([
    [true, 'weekly-route-blank.xlsx', 0],
    [false, 'weekly-route-2026-04-01.xlsx', 1],
  ])('export, blank %s, as %s', async (blank, name, rows) => {
    const p = page([stop(1, 1, 1, 1, '08:00', { active: 0 })]);
    await p.actions.exportRoute(blank);
    expect(p.build.mock.calls[0]![0]).toHaveLength(rows);
    expect(p.ctx.saveFile).toHaveBeenCalledWith(expect.any(Blob), name, XLSX_TYPE, { title: 'Weekly route' });
    // A successful export adds no notice and never marks the page busy.
    expect(p.log).toEqual([]);
  });

  it('a failed export says so and touches nothing else', async () => {
    const p = page([stop(1, 1, 1, 1, '08:00')]);
    // Set after the page was made, which works because `workbook` hands out this same mock.
    p.build.mockRejectedValue(new Error('disk full'));
    await p.actions.exportRoute(false);
    expect(p.notices).toEqual([{ text: 'Export failed: disk full', undo: false }]);
    expect(p.log).toEqual(['notice']);
  });
});
