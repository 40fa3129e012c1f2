// The Android back end's dashboard: 60 chart months with invoice income over 50,000 invoices and
// 50,000 transactions against 5,000 of each, through the phone's route chain (about 10 when the
// work grows with the rows), and against the desktop's dashboard on the same rows on
// better-sqlite3. Ratios of figures measured in the same run.
import { startPhoneBackEnd } from '../android/testing/startPhone.ts';
import { getDb } from '../server/db/connection.ts';
import { getDashboard } from '../server/services/dashboard.ts';
import { startTestServer } from '../server/testing/testServer.ts';
import type { Db } from '../server/db/db.ts';
import { setClock } from '../src/rules/clock.ts';
import { measure, printSummaries, summarize, type Benchmark, type BenchContext } from './harness.ts';

const TODAY = '2026-12-31';
/**
 * The values are strings, as in a parsed query, because the same object makes the phone's URL and
 * goes to the desktop's `getDashboard` as it is. January 2022 through December 2026 is 5 x 12 = 60
 * months, which fills the chart.
 */
const QUERY = { range: 'custom', start: '2022-01-01', end: TODAY, chartMonths: '60', includeInvoices: 'true' };
const PATH = `/api/dashboard?${new URLSearchParams(QUERY).toString()}`;
const STATUSES = ['paid', 'partial_paid', 'sent', 'overdue', 'draft', 'credit'];
const TYPES = ['income', 'expense', 'nontaxable'];

/** A day of the five years up to TODAY for row `i` of `n`. */
const dayOf = (i: number, n: number) => new Date(Date.UTC(2022, 0, 1) + Math.floor((i * 1826) / n) * 86_400_000).toISOString().slice(0, 10);

/** `n` customers' worth of invoices and `n` transactions (and a tenth as many customers and expenses). */
function fill(db: Db, n: number): void {
  db.transaction(() => {
    const customer = db.prepare("INSERT INTO customers (name, street_address, city, state, zip, status, monthly_rate) VALUES (?, '', '', '', '', 'active', ?)");
    // This makes 500 customers for n = 5,000. The invoices below name customers as 1 to n / 10, so
    // the table must start empty with ids from 1, and n must be a multiple of ten.
    for (let i = 0; i < n / 10; i++) customer.run(`Customer ${i}`, 50 + (i % 7) * 10);
    const invoice = db.prepare("INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, amount_paid, status) VALUES (?, ?, '', ?, '', ?, ?, ?)");
    for (let i = 0; i < n; i++) {
      const amount = 40 + ((i * 37) % 400);
      // Row 10 is for 40 + 370 = 410, half of it paid (205), with status draft (10 % 6 = 4). Every
      // third row has a null paid amount; as six statuses are a multiple of three, those rows are
      // the paid and overdue ones. `dayOf` spreads the rows over 1,826 days, five years with one
      // leap day, so both sizes cover the same span and only the rows per day differ.
      invoice.run(1 + (i % (n / 10)), `INV-${i}`, dayOf(i, n), amount, i % 3 ? amount / 2 : null, STATUSES[i % STATUSES.length]!);
    }
    const tx = db.prepare("INSERT INTO transactions (date, description, amount, type) VALUES (?, 'row', ?, ?)");
    for (let i = 0; i < n; i++) tx.run(dayOf(i, n), 5 + ((i * 13) % 300), TYPES[i % TYPES.length]!);
    const expense = db.prepare("INSERT INTO expenses (date, amount, category, store, item) VALUES (?, ?, 'Fuel', 'Shop', 'item')");
    // The expenses pass their own count to `dayOf`, so a tenth of the rows still reaches over all
    // five years.
    for (let i = 0; i < n / 10; i++) expense.run(dayOf(i, n / 10), 12 + (i % 50));
  })();
}

async function onPhone(n: number, runs: number) {
  const phone = await startPhoneBackEnd();
  try {
    await phone.api('GET', '/api/settings');
    fill(phone.handler.state.db!, n);
    const samples: number[] = [];
    // One extra round is made, and the first is left out of the samples as a warm-up.
    for (let i = 0; i < runs + 1; i++) {
      const start = performance.now();
      const answer = await phone.api('GET', PATH);
      // An error or a chart of the wrong length stops the benchmark, so it can't pass for a quick
      // answer. The message holds at most 200 characters of the reply.
      if (answer.status !== 200 || answer.json.revenueChart.length !== 60) throw new Error(`the phone answered ${answer.text.slice(0, 200)}`);
      if (i > 0) samples.push(performance.now() - start);
    }
    return summarize(samples);
  } finally {
    phone.close();
  }
}

async function onDesktop(n: number, runs: number) {
  const desktop = await startTestServer();
  try {
    fill(getDb(), n);
    // The service is called directly, with no HTTP request, so the desktop figure leaves out the
    // routing that the phone figure includes.
    return measure(runs, () => getDashboard(getDb(), QUERY, TODAY));
  } finally {
    await desktop.close();
  }
}

export const phoneDashboardBenchmark: Benchmark = {
  name: 'phoneDashboard',
  description: 'Android back end: the dashboard with 60 chart months over 50,000 invoices and transactions against 5,000, and against the desktop',
  async run(ctx: BenchContext) {
    // The count is held between 3 and 9: 1 becomes 3, 5 stays 5 and 20 becomes 9.
    const runs = Math.max(3, Math.min(ctx.runs, 9));
    // The phone's request carries no date for today, while the desktop call is given `TODAY`.
    // Fixing the clock keeps both on the same day.
    setClock(`${TODAY}T12:00:00`);
    try {
      const small = await onPhone(5_000, runs);
      const large = await onPhone(50_000, runs);
      const desktop = await onDesktop(50_000, runs);
      printSummaries([
        ['phone, 5,000 invoices and transactions', small],
        ['phone, 50,000 invoices and transactions', large],
        ['desktop getDashboard, 50,000 (better-sqlite3)', desktop],
      ], '  ');
      console.log(`  phone 50,000 / 5,000: ${(large.median / small.median).toFixed(1)}x (linear: 10x)`);
      console.log(`  phone / desktop at 50,000: ${(large.median / desktop.median).toFixed(1)}x`);
    } finally {
      // This stands in `finally` so the fixed day doesn't outlast the benchmark, even when a run
      // throws.
      setClock();
    }
  },
};
