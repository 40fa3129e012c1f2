// The report routes on the large business: the dashboard with its widest chart (120 months over
// every invoice, transaction and expense), the data years and a tax-year summary.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, getDb, openDb } from '../server/db/connection.ts';
import { runStartupSteps } from '../server/db/startup.ts';
import { generateBusiness } from './generate.ts';
import { getDashboard, getDataYears, getTaxSummary } from '../server/services/dashboard.ts';
import { fmtMs, measure, printSummaries, reportGoal, type Benchmark, type BenchContext } from './harness.ts';

/** The widest dashboard (120 months with invoices over every record's span) on one file, median ms. */
function widestMs(file: string, runs: number): number {
  const db = openDb(file);
  try {
    runStartupSteps(db);
    const span = db.prepare('SELECT MIN(issue_date) AS a, MAX(issue_date) AS z FROM invoices').get() as { a: string; z: string };
    return measure(runs, () => getDashboard(getDb(), { range: 'custom', start: span.a ?? '', end: span.z ?? '', chartMonths: '120', includeInvoices: 'true' })).median;
  } finally {
    closeDb();
  }
}

/** The widest dashboard on a business and on one twice its size: linear work gives 2x. */
function growth(runs: number): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-dash-'));
  try {
    const [one, two] = [path.join(dir, 'one.db'), path.join(dir, 'two.db')];
    generateBusiness(one, { scale: 1 });
    generateBusiness(two, { scale: 2 });
    const a = widestMs(one, runs);
    const b = widestMs(two, runs);
    console.log(`  120 months with invoices, whole span: 100,000 invoices ${fmtMs(a)}, 200,000 invoices ${fmtMs(b)}: ${(b / a).toFixed(2)}x (linear: 2x)`);
    reportGoal({ measure: 'dashboard, 120 chart months', figure: `200k invoices ${(b / a).toFixed(2)}x the time of 100k`, goal: '<= 2.2x', met: b / a <= 2.2 });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const dashboardBenchmark: Benchmark = {
  name: 'dashboard',
  description: 'GET /api/dashboard with 120 chart months, /api/data-years and /api/tax-summary on the large business',
  run(ctx: BenchContext) {
    // A copy of the benchmark file, so the start-up steps below leave the shared one as it was.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-dash-'));
    const file = path.join(dir, 'dashboard.db');
    fs.copyFileSync(ctx.dbPath, file);
    const db = openDb(file);
    try {
      // As the server opens the file: the start-up steps give an older file what it lacks, such
      // as the idx_perf_ indexes the reports read.
      runStartupSteps(db);
      const counts = db.prepare(
        'SELECT (SELECT COUNT(*) FROM invoices) AS invoices, (SELECT COUNT(*) FROM transactions) AS transactions, (SELECT COUNT(*) FROM expenses) AS expenses',
      ).get() as Record<string, number>;
      const span = db.prepare('SELECT MIN(issue_date) AS a, MAX(issue_date) AS z FROM invoices').get() as { a: string; z: string };
      console.log(`dashboard: ${counts.invoices} invoices, ${counts.transactions} transactions, ${counts.expenses} expenses; ${ctx.runs} runs`);
      const all = { range: 'custom', start: span.a ?? '', end: span.z ?? '' };
      printSummaries([
        ['dashboard, defaults (this year, 6 months)', measure(ctx.runs, () => getDashboard(getDb(), {}))],
        // As on the last day of the generated records, so the year and the chart hold data.
        [`dashboard on ${span.z}, this year, 6 months with invoices`, measure(ctx.runs, () => getDashboard(getDb(), { includeInvoices: 'true' }, span.z))],
        ['dashboard, 120 months', measure(ctx.runs, () => getDashboard(getDb(), { chartMonths: '120' }))],
        ['dashboard, 120 months with invoices', measure(ctx.runs, () => getDashboard(getDb(), { chartMonths: '120', includeInvoices: 'true' }))],
        ['dashboard, 120 months with invoices, whole span', measure(ctx.runs, () => getDashboard(getDb(), { ...all, chartMonths: '120', includeInvoices: 'true' }))],
        ['data years', measure(ctx.runs, () => getDataYears(getDb()))],
        [`tax summary ${(span.z ?? '').slice(0, 4)}, both sources`, measure(ctx.runs, () => getTaxSummary(getDb(), { year: (span.z ?? '').slice(0, 4) }))],
      ]);
    } finally {
      closeDb();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    growth(Math.min(ctx.runs, 3));
  },
};
