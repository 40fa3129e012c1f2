// The tax engine over the generated business: one tax year's business summary, and the
// dashboard's widest chart (120 months, each a full summary of its month), on the business at
// scale 1 and at scale 0.1. The records are read as the list routes answer them, once; only the
// engine is timed. Work that grows linearly with the records gives a ratio of about 10.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, openDb } from '../server/db/connection.ts';
import { runStartupSteps } from '../server/db/startup.ts';
import { listBooks, listCategories } from '../server/services/books.ts';
import { listExpenses } from '../server/services/expenses.ts';
import { listInvoices } from '../server/services/invoices.ts';
import { listTransactions } from '../server/services/transactions.ts';
import { buildBusinessSummary } from '../src/rules/tax/businessSummary.ts';
import { monthlySeries, type MoneyData } from '../src/rules/tax/moneySeries.ts';
import type { MoneySettings } from '../src/rules/tax/moneySeries.ts';
import { generateBusiness } from './generate.ts';
import { fmtMs, measure, printSummaries, reportGoal, type Benchmark, type BenchContext } from './harness.ts';

const TAX_YEAR = 2024;
// The generated records run from 2022 to the end of 2025.
const TODAY = '2025-12-31';
const GOAL_RATIO = 12;

/** The records of a generated file as the list routes give them, with a trip on every 25th invoice's date. */
function readRecords(file: string): MoneyData {
  const db = openDb(file);
  try {
    runStartupSteps(db);
    const invoices = listInvoices(db);
    return {
      books: listBooks(db, { includeInactive: '1' }),
      categories: listCategories(db, { includeInactive: '1' }),
      invoices,
      expenses: listExpenses(db, { strip_receipt: '1' }),
      transactions: listTransactions(db),
      mileage: invoices.filter((_r, i) => i % 25 === 0).map((r, i) => ({ date: r.issue_date, miles: 5 + (i % 40), rate: 0, vehicle: i % 3 ? 'Truck' : 'Van' })),
    };
  } finally {
    closeDb();
  }
}

const SETTINGS: MoneySettings = { incomeSource: 'both', excludeDupes: true, dismissed: new Set() };

function timings(data: MoneyData, runs: number) {
  const summary = measure(runs, () => {
    buildBusinessSummary({ ...data, mileageLogs: data.mileage, taxYear: TAX_YEAR, incomeSource: SETTINGS.incomeSource, unpartitioned: true });
  }, 2);
  // A new series each run, as the dashboard builds one when its records change: the duplicate
  // search of every year is in the time.
  const chart = measure(runs, () => {
    monthlySeries(data, SETTINGS).chart(120, TODAY);
  }, 2);
  return { summary, chart };
}

export const taxFiguresBenchmark: Benchmark = {
  name: 'taxFigures',
  description: 'buildBusinessSummary of one tax year and monthlySeries(...).chart(120), at scale 1 and 0.1',
  run(ctx: BenchContext) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-tax-'));
    try {
      const files = { large: path.join(dir, 'one.db'), small: path.join(dir, 'tenth.db') };
      generateBusiness(files.large, { scale: 1 });
      generateBusiness(files.small, { scale: 0.1 });
      const large = readRecords(files.large);
      const small = readRecords(files.small);
      const count = (d: MoneyData) => `${d.invoices!.length} invoices, ${d.expenses!.length} receipts, ${d.transactions!.length} bank lines, ${d.mileage!.length} trips`;
      const runs = Math.min(ctx.runs, 7);
      console.log(`tax figures: ${runs} runs; scale 1: ${count(large)}; scale 0.1: ${count(small)}`);
      const a = timings(small, runs);
      const b = timings(large, runs);
      printSummaries([
        [`business summary ${TAX_YEAR}, scale 0.1`, a.summary],
        [`business summary ${TAX_YEAR}, scale 1`, b.summary],
        ['chart, 120 months, scale 0.1', a.chart],
        ['chart, 120 months, scale 1', b.chart],
      ]);
      const summaryRatio = b.summary.median / a.summary.median;
      const chartRatio = b.chart.median / a.chart.median;
      console.log(`  scale 1 / scale 0.1: business summary ${summaryRatio.toFixed(2)}x, chart ${chartRatio.toFixed(2)}x (linear: about 10x); widest chart ${fmtMs(b.chart.median)}`);
      reportGoal({ measure: 'tax business summary, one year', figure: `scale 1 ${summaryRatio.toFixed(2)}x the time of scale 0.1`, goal: `<= ${GOAL_RATIO}x`, met: summaryRatio <= GOAL_RATIO });
      reportGoal({ measure: 'tax money chart, 120 months', figure: `scale 1 ${chartRatio.toFixed(2)}x the time of scale 0.1`, goal: `<= ${GOAL_RATIO}x`, met: chartRatio <= GOAL_RATIO });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
