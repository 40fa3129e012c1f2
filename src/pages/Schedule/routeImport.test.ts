/*
 * Runs route imports against a fake data access that logs each write as a line of text, so the
 * tests can check both what is written and in which order. One sheet and one stored route feed the
 * real parser and planner, and the resulting plan goes to applyRouteImport in merge or replace
 * mode. The fake can be told to fail at one exact log line, which shows where an import stops and
 * what its message says. The last cases check the message wording from counts alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyRouteImport, importCounts, importedMessage } from './routeImport.ts';
import { planRouteImport } from '../../rules/schedule/routeImportPlan.ts';
import { parseRouteSheet } from '../../rules/schedule/routeSheet.ts';
import type { RouteStop, ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import type { ApiAnswer } from '../../api.ts';
import type { CustomerCreated } from '../../services/backEnd/customers.ts';

const customers: ScheduleCustomer[] = [{ id: 1, name: 'Ann' }, { id: 2, name: 'Bo' }, { id: 3, name: 'Cy' }, { id: 4, name: 'Di' }];
const stop = (id: number, customer_id: number, day_of_week: number, order_index: number, start_time: string): RouteStop =>
  ({ id, customer_id, day_of_week, order_index, start_time, duration_min: 30, cadence: 'weekly', cadence_anchor: 0, title: '', active: 1 });
/**
 * Weekday 1 is Monday, so Ann, Bo and Di's noon stop share that day. Di has two stops, 13 on
 * Friday and 14 on Monday, and the sheet lists neither.
 */
const route = [stop(10, 1, 1, 1, '08:00'), stop(11, 2, 1, 2, '09:00'), stop(12, 3, 3, 1, '08:00'), stop(13, 4, 5, 1, '08:00'), stop(14, 4, 1, 3, '12:00')];
// Ann retimed, Bo moves to Tuesday, Cy unchanged, a new customer added; Di's Friday stop goes in replace mode.
const sheet = [
  ['Day', 'Stop', 'Customer', 'Street address', 'City', 'Time', 'Minutes'],
  ['Monday', '1', 'Ann', '', '', '08:15', '30'],
  ['Tuesday', '1', 'Bo', '', '', '09:00', '30'],
  ['Wednesday', '1', 'Cy', '', '', '08:00', '30'],
  ['Monday', '2', 'New Pool', '5 Bay Rd', 'Elm', '10:00', '45'],
  ['Monday', '3', 'Zed', '', '', '', ''],
];

/**
 * The value of failAt must equal a whole log line, not just its start.
 */
function fake(failAt?: string) {
  const log: string[] = [];
  // Starts well above the customer ids 1 to 4, so a new customer is easy to tell apart in the log:
  // New Pool gets 50 and Zed 51.
  let nextId = 50;
  const step = (text: string) => {
    // Logged before the throw, so the failing write is the last line of the log.
    log.push(text);
    if (text === failAt) throw new Error('Saving the stop: server error');
  };
  return {
    log,
    deps: {
      access: {
        removeStop: vi.fn(async (id: number) => step(`delete ${id}`)),
        saveStop: vi.fn(async (s: RouteStop) => step(`save ${s.id} ${s.day_of_week}/${s.order_index} ${s.start_time}`)),
        saveStopOrder: vi.fn(async (c: readonly { id: number; order_index: number }[]) => step(`reorder ${c.map((x) => `${x.id}:${x.order_index}`).join(',')}`)),
        addStopsBulk: vi.fn(async (list: readonly Partial<RouteStop>[]) => {
          step(`bulk ${list.map((s) => `${s.customer_id}@${s.day_of_week}/${s.order_index}`).join(',')}`);
          return list.map((_, i) => 100 + i);
        }),
        dropStaleCopies: vi.fn(async (pairs: readonly unknown[]) => {
          step(`stale ${pairs.length}`);
          return 0;
        }),
      },
      createCustomer: vi.fn(async (body: Record<string, unknown>): Promise<ApiAnswer<CustomerCreated | null>> => {
        step(`customer ${JSON.stringify(body)}`);
        return { ok: true, status: 201, json: { id: nextId++ } };
      }),
      today: '2026-04-06',
    },
  };
}

const planOf = (mode: 'merge' | 'replace') => {
  const p = parseRouteSheet(sheet);
  return planRouteImport(p.rows, p.columns, customers, route, mode, true);
};

describe('applyRouteImport', () => {
  it('writes in order: customers, deletes, saves, reorder, bulk, stale copies', async () => {
    const plan = planOf('replace');
    // Ann is changed, Cy unchanged and Bo moved; New Pool and Zed are added, and both of Di's
    // stops are removed.
    expect(importCounts(plan)).toEqual({ changed: 1, unchanged: 1, moved: 1, added: 2, removed: 2, skipped: 0 });
    const { log, deps } = fake();
    const { before, message } = await applyRouteImport(plan, route, deps);
    // Replace mode keeps no unlisted stop, so the reorder is still called but with an empty list.
    // The new stops take places 2 and 3 behind Ann on Monday. The 4 stale pairs are the two
    // removals plus the two saves.
    expect(log).toEqual([
      'customer {"name":"New Pool","street_address":"5 Bay Rd","city":"Elm","status":"active","monthly_rate":0}',
      'customer {"name":"Zed","street_address":"","city":"","status":"active","monthly_rate":0}',
      'delete 13', 'delete 14',
      'save 10 1/1 08:15', 'save 11 2/1 09:00',
      'reorder ',
      'bulk 50@1/2,51@1/3',
      'stale 4',
    ]);
    expect(message).toBe('Route imported: 1 changed, 1 moved, 2 added, 2 taken off, 2 new customers');
    expect(before).toEqual(route);
  });

  it('merge renumbers the stops the file leaves out in one reorder', async () => {
    const { log, deps } = fake();
    await applyRouteImport(planOf('merge'), route, deps);
    // Monday now holds Ann at 1, New Pool at 2 and Zed at 3, so Di's stop 14 goes from place 3 to
    // 4. Her Friday stop keeps its number and is not sent.
    expect(log.filter((l) => l.startsWith('reorder') || l.startsWith('delete'))).toEqual(['reorder 14:4']);
  });

  it('a failed save stops the rest and says Undo puts the route back', async () => {
    // Ann's save comes first and succeeds; Bo's fails, so the reorder, the bulk add and the stale
    // clean-up never run.
    const { log, deps } = fake('save 11 2/1 09:00');
    const { message } = await applyRouteImport(planOf('replace'), route, deps);
    expect(log.at(-1)).toBe('save 11 2/1 09:00');
    expect(message).toBe('The import stopped part-way (Saving the stop: server error). Undo puts the route back.');
  });

  // The first answer is a refusal whose own error text is shown. The second is marked ok but has
  // no id, so the fallback text with the customer's name is used.
  it.each([
    [{ ok: false, status: 400, json: { error: 'Name is required' } }, 'Name is required'],
    [{ ok: true, status: 200, json: {} }, 'Could not create the customer "New Pool"'],
  ])('a customer answer without an id stops the import: %j', async (answer, text) => {
    const { deps } = fake();
    // Replaces the fake's answer for the first call only, which is the one for New Pool.
    deps.createCustomer.mockResolvedValueOnce(answer as never);
    const { message } = await applyRouteImport(planOf('merge'), route, deps);
    expect(message).toBe(`The import stopped part-way (${text}). Undo puts the route back.`);
    expect(deps.access.removeStop).not.toHaveBeenCalled();
  });

  // Unchanged and skipped stops do not appear in the message, so the first case has nothing to
  // list. The second checks the singular "customer".
  it.each([
    [{ changed: 0, unchanged: 3, moved: 0, added: 0, removed: 0, skipped: 1 }, 0, 'Route imported: nothing to change.'],
    [{ changed: 2, unchanged: 0, moved: 1, added: 3, removed: 0, skipped: 0 }, 1, 'Route imported: 2 changed, 1 moved, 3 added, 1 new customer'],
  ])('message %#', (counts, created, text) => expect(importedMessage(counts, created)).toBe(text));
});
