// The Android back end's recurring run through its route chain, with its save: 500 schedules each
// 12 periods behind against 50. Each size runs on a fresh back end, so every run bills the same
// 12 periods per schedule. A ratio of figures measured in the same run.
import { startPhoneBackEnd, type PhoneBackEnd } from '../android/testing/startPhone.ts';
import { createCustomer } from '../server/services/customers.ts';
import { createRecurringInvoice } from '../server/services/recurring.ts';
import { printSummaries, summarize, type Benchmark, type BenchContext } from './harness.ts';

async function ok(phone: PhoneBackEnd, method: string, path: string, body?: unknown): Promise<any> {
  const res = await phone.api(method, path, body);
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  return res.json;
}

/** One run over `count` monthly schedules, each 12 months behind; its time and the saves it made. */
async function runOnce(count: number): Promise<{ ms: number; saves: number; made: number }> {
  const phone = await startPhoneBackEnd({ timeScale: 1 });
  try {
    await ok(phone, 'GET', '/api/settings');
    const db = phone.handler.state.db!;
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const { id } = createCustomer(db, { name: `Customer ${i}`, street_address: `${i} Oak St` });
        createRecurringInvoice(db, { customer_id: id, frequency: 'monthly', start_date: '2025-01-15', amount: 80, tax_rate: 8 });
      }
    })();
    const saves = phone.saves();
    const start = performance.now();
    const run = await ok(phone, 'POST', '/api/recurring-invoices/run', { today: '2025-12-31' });
    const ms = performance.now() - start;
    return { ms, saves: phone.saves() - saves, made: run.count };
  } finally {
    phone.close();
  }
}

export const phoneRecurringBenchmark: Benchmark = {
  name: 'phoneRecurring',
  description: 'Android back end: a recurring run of 500 schedules each 12 periods behind against 50',
  async run(ctx: BenchContext) {
    const runs = Math.max(3, Math.min(ctx.runs, 7));
    const figures: Record<number, { saves: number; made: number }> = {};
    // Only the run is timed: each sample sets up a fresh back end first.
    const timedRun = async (count: number) => {
      const samples: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const r = await runOnce(count);
        figures[count] = r;
        if (i > 0) samples.push(r.ms);
      }
      return summarize(samples);
    };
    const small = await timedRun(50);
    const large = await timedRun(500);
    console.log('  POST /api/recurring-invoices/run (timed from the request to its saved answer):');
    printSummaries([
      [`50 schedules, ${figures[50]!.made} invoices, ${figures[50]!.saves} save`, small],
      [`500 schedules, ${figures[500]!.made} invoices, ${figures[500]!.saves} save`, large],
    ], '    ');
    console.log(`    500 / 50: ${(large.median / small.median).toFixed(1)}x`);
  },
};
