// The Android back end's field work through its route chain (with the save each write costs):
// the time summary over 50,000 entries against 5,000, and a route reorder of 500 stops against
// 50. Ratios of figures measured in the same run.
import { startPhoneBackEnd, type PhoneBackEnd } from '../android/testing/startPhone.ts';
import type { Db } from '../server/db/db.ts';
import { createCustomer } from '../server/services/customers.ts';
import { measureAsync, printSummaries, type Benchmark, type BenchContext } from './harness.ts';

const timed = (runs: number, fn: () => Promise<unknown>) => measureAsync(runs, fn, 1);

/**
 * Any status but 200 throws, so a refused request ends the benchmark and is never timed as if it
 * had done the work.
 */
async function ok(phone: PhoneBackEnd, method: string, path: string, body?: unknown): Promise<any> {
  const res = await phone.api(method, path, body);
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  return res.json;
}

/** `count` finished entries over 2026, spread over 200 customers, a third of them not billable. */
function addEntries(db: Db, from: number, count: number): void {
  const insert = db.prepare(
    'INSERT INTO time_entries (entry_type, customer_id, start_ts, end_ts, duration_seconds, is_billable) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = from; i < from + count; i++) {
      // Days stop at 28 so that the date exists in every month, February included. Entry 5,000
      // falls on 2026-09-17 (5,000 % 12 = 8, 5,000 % 28 = 16).
      const day = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      // One entry in five is travel. The 3,600 seconds match the hour from 08:00 to 09:00, so the
      // two must change together.
      insert.run(i % 5 ? 'visit' : 'travel', 1 + (i % 200), `${day}T08:00:00`, `${day}T09:00:00`, 3600, i % 3 ? 1 : 0);
    }
  })();
}

async function summary(phone: PhoneBackEnd, runs: number): Promise<void> {
  const db = phone.handler.state.db!;
  db.transaction(() => {
    // These customers must be there before `addEntries`, which refers to ids 1 to 200. Their rates
    // run from 60 to 99.
    for (let i = 1; i <= 200; i++) createCustomer(db, { name: `Customer ${i}`, street_address: `${i} Oak St`, hourly_rate: 60 + (i % 40) });
  })();
  const path = '/api/time-entries/summary?from=2026-01-01&to=2026-12-31';
  addEntries(db, 0, 5_000);
  const small = await timed(runs, () => ok(phone, 'GET', path));
  // The second batch goes on from index 5,000 and adds to the first, for 50,000 in all. The small
  // summary therefore has to be timed before this line.
  addEntries(db, 5_000, 45_000);
  const large = await timed(runs, () => ok(phone, 'GET', path));
  console.log('  GET /api/time-entries/summary over a year:');
  printSummaries([
    ['5,000 entries', small],
    ['50,000 entries', large],
  ], '    ');
  console.log(`    50,000 / 5,000: ${(large.median / small.median).toFixed(1)}x`);
}

async function reorder(phone: PhoneBackEnd, runs: number): Promise<void> {
  const db = phone.handler.state.db!;
  db.transaction(() => {
    for (let i = 1; i <= 200; i++) createCustomer(db, { name: `Customer ${i}`, street_address: `${i} Oak St` });
  })();
  // With more rules than customers, a customer has two or three. Rule 250 belongs to customer 51
  // on day 5 (250 % 7).
  const rules = Array.from({ length: 500 }, (_, i) => ({ customer_id: 1 + (i % 200), day_of_week: i % 7, order_index: i, start_time: '08:00' }));
  const { ids } = (await ok(phone, 'POST', '/api/weekly-schedule/bulk', { rules })) as { ids: number[] };
  // The counter is shared by both sizes and goes up on each call, so no reorder repeats the one
  // before it. Stop 0 moves to day 1 at 07:30 on the first call and to day 2 at 08:00 on the
  // second, which gives every call real changes to write.
  let turn = 0;
  const move = (count: number) => () => {
    turn++;
    const items = ids.slice(0, count).map((id, i) => ({ id, day_of_week: (i + turn) % 7, order_index: i, start_time: turn % 2 ? '07:30' : '08:00' }));
    return ok(phone, 'POST', '/api/weekly-schedule/reorder', { items });
  };
  // All 500 rules stay in the schedule for both sizes, so the two timings differ in the stops sent
  // and not in the size of the table.
  const fifty = await timed(runs, move(50));
  const fiveHundred = await timed(runs, move(500));
  console.log('  POST /api/weekly-schedule/reorder (one save each):');
  printSummaries([
    ['50 stops', fifty],
    ['500 stops', fiveHundred],
  ], '    ');
  console.log(`    500 / 50: ${(fiveHundred.median / fifty.median).toFixed(1)}x`);
}

export const phoneFieldServiceBenchmark: Benchmark = {
  name: 'phoneFieldService',
  description: 'Android back end: the time summary of 50,000 entries against 5,000; a reorder of 500 stops against 50',
  async run(ctx: BenchContext) {
    const runs = Math.max(3, Math.min(ctx.runs, 9));
    // Each on a back end of its own, so the reorder's saves carry only the route.
    for (const work of [summary, reorder]) {
      const phone = await startPhoneBackEnd({ timeScale: 1 });
      try {
        // Both pieces of work read `state.db` with a `!` at once, so a request has to be answered
        // first.
        await ok(phone, 'GET', '/api/settings');
        await work(phone, runs);
      } finally {
        phone.close();
      }
    }
  },
};
