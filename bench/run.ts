// The benchmark harness: `npm run bench [-- options]`. Generates the large business (or reuses a
// given file), then runs each benchmark, which prints its figures.
//
//   --db <path>   use this database file; generated there first when it does not exist (kept)
//   --scale <x>   size of the generated business (1 = 10,000 customers, 100,000 invoices, ...)
//   --synced      give every record a merge base, as on a device that has synced
//   --runs <n>    timed runs per measurement (default 15)
//   --only <name> run only the named benchmark
//
// A benchmark that throws prints its failure as its line and the run goes on to the next; the goal
// table follows, then the failed benchmarks' names, and the run exits non-zero.
import fs from 'node:fs';
import { defaultBenchDbPath, generateBusiness, printSummary } from './generate.ts';
import { reportedGoals, runBenchmarks, type Benchmark } from './harness.ts';
import { startupBenchmark } from './startup.ts';
import { dashboardBenchmark } from './dashboard.ts';
import { customersProductsBenchmark } from './customersProducts.ts';
import { fieldWorkBenchmark } from './fieldWork.ts';
import { moneyBenchmark } from './money.ts';
import { duplicatesBenchmark } from './duplicates.ts';
import { transactionRulesBenchmark } from './transactionRules.ts';
import { mailBenchmark } from './mail.ts';
import { invoicesBenchmark } from './invoices.ts';
import { bulkBenchmark } from './bulk.ts';
import { exportBenchmark } from './export.ts';
import { aiBenchmark } from './ai.ts';
import { wholeCopyBenchmark } from './wholeCopy.ts';
import { deltaSyncBenchmark } from './deltaSync.ts';
import { smallRequestsBenchmark } from './smallRequests.ts';
import { startToAnswerBenchmark } from './startToAnswer.ts';
import { remapBenchmark } from './remap.ts';
import { invoiceNumberingBenchmark } from './invoiceNumbering.ts';
import { formatBenchmark } from './format.ts';
import { documentsBenchmark } from './documents.tsx';
import { customerImportBenchmark } from './customerImport.ts';
import { photoShrinkBenchmark } from './photoShrink.ts';
import { invoiceListBenchmark } from './invoiceList.tsx';
import { invoiceScreenBenchmark } from './invoiceScreen.ts';
import { paperPreviewBenchmark } from './paperPreview.ts';
import { uploadBenchmark } from './upload.ts';
import { taxFiguresBenchmark } from './taxFigures.ts';
import { checksBenchmark } from './checks.ts';
import { receiptReaderBenchmark } from './receiptReader.ts';
import { statementsBenchmark } from './statements.ts';
import { statementsTriageBenchmark } from './statementsTriage.ts';
import { scheduleBenchmark } from './schedule.ts';
import { scheduleBoardBenchmark } from './scheduleBoard.ts';
import { statementShapesBenchmark } from './statementShapes.ts';
import { serviceLogBenchmark } from './serviceLog.ts';
import { serviceLogPhotosBenchmark } from './serviceLogPhotos.ts';
import { photoCopiesBenchmark } from './photoCopies.ts';
import { backupPageTasksBenchmark } from './backupPageTasks.ts';
import { agreementPdfBenchmark } from './agreementPdf.tsx';
import { expensesScreenBenchmark } from './expensesScreen.ts';
import { bankMatchBenchmark } from './bankMatch.ts';
import { backupBenchmark } from './backup.ts';
import { transactionsScreenBenchmark } from './transactionsScreen.ts';
import { largePageBenchmark } from './largePage.ts';
import { receiptsBackupBenchmark } from './receiptsBackup.ts';
import { agreementWizardBenchmark } from './agreementWizard.ts';
import { scheduleEditingBenchmark } from './scheduleEditing.ts';
import { salesTaxBenchmark } from './salesTax.ts';
import { routeImportBenchmark } from './routeImport.ts';
import { bankMatchesPanelBenchmark } from './bankMatchesPanel.ts';
import { journalBenchmark } from './journal.ts';
import { timeTrackerBenchmark } from './timeTracker.ts';
import { statementImportBenchmark } from './statementImport.ts';
import { cloudPushBenchmark } from './cloudPush.ts';
import { taxPrepScreenBenchmark } from './taxPrepScreen.ts';
import { schedulePdfBenchmark } from './schedulePdf.tsx';
import { dashboardScreenBenchmark } from './dashboardScreen.ts';
import { phoneBackEndBenchmark } from './phoneBackEnd.ts';
import { phoneMoneyBenchmark } from './phoneMoney.ts';
import { phoneDashboardBenchmark } from './phoneDashboard.ts';
import { phoneSyncBenchmark } from './phoneSync.ts';
import { phoneWholeCopyBenchmark } from './phoneWholeCopy.ts';
import { phoneFieldServiceBenchmark } from './phoneFieldService.ts';
import { phoneRecurringBenchmark } from './phoneRecurring.ts';
import { wifiReceiveBenchmark } from './wifiReceive.ts';
import { phoneWifiReceiveBenchmark } from './phoneWifiReceive.ts';
import { iosInvoiceListBenchmark } from './iosInvoiceList.ts';
import { iosMergeBenchmark } from './iosMerge.ts';
import { base64Benchmark } from './base64.ts';

/**
 * `main` picks from this list, so an imported benchmark has to be added here before it can run.
 * Filtering keeps this order, and the message for an unknown name lists the names in it too.
 */
const BENCHMARKS: Benchmark[] = [startupBenchmark, customersProductsBenchmark, fieldWorkBenchmark, moneyBenchmark, dashboardBenchmark, duplicatesBenchmark, transactionRulesBenchmark, mailBenchmark, invoicesBenchmark, bulkBenchmark, exportBenchmark, aiBenchmark, wholeCopyBenchmark, deltaSyncBenchmark, invoiceNumberingBenchmark, formatBenchmark, documentsBenchmark, invoiceListBenchmark, customerImportBenchmark, photoShrinkBenchmark, smallRequestsBenchmark, startToAnswerBenchmark, invoiceScreenBenchmark, remapBenchmark, paperPreviewBenchmark, uploadBenchmark, taxFiguresBenchmark, checksBenchmark, receiptReaderBenchmark, statementsBenchmark, scheduleBenchmark, statementShapesBenchmark, serviceLogBenchmark, serviceLogPhotosBenchmark, photoCopiesBenchmark, backupPageTasksBenchmark, scheduleBoardBenchmark, agreementPdfBenchmark, expensesScreenBenchmark, bankMatchBenchmark, backupBenchmark, transactionsScreenBenchmark, largePageBenchmark, receiptsBackupBenchmark, agreementWizardBenchmark, scheduleEditingBenchmark, salesTaxBenchmark, routeImportBenchmark, bankMatchesPanelBenchmark, journalBenchmark, timeTrackerBenchmark, statementsTriageBenchmark, statementImportBenchmark, cloudPushBenchmark, taxPrepScreenBenchmark, schedulePdfBenchmark, dashboardScreenBenchmark, phoneBackEndBenchmark, phoneMoneyBenchmark, phoneDashboardBenchmark, phoneSyncBenchmark, phoneWholeCopyBenchmark, phoneFieldServiceBenchmark, phoneRecurringBenchmark, wifiReceiveBenchmark, phoneWifiReceiveBenchmark, iosInvoiceListBenchmark, iosMergeBenchmark, base64Benchmark];

/**
 * Gives the argument right after the first occurrence of `name`, taken as it stands. It is
 * undefined when the flag is absent or comes last, which lets callers fall back with `??`. With
 * `--runs 5 --only remap`, asking for `--only` gives "remap".
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** The speed goals the benchmarks reported, side by side. */
function printGoals(): void {
  const rows = reportedGoals();
  // Without this return, a run in which no benchmark reported a goal would print the heading over
  // an empty table.
  if (rows.length === 0) return;
  // Finds the widest text in one column so that the rows line up. With measures of 12 and 30
  // characters it gives 30, and the shorter one is padded with 18 spaces.
  const w = (f: (g: (typeof rows)[number]) => string) => Math.max(...rows.map((g) => f(g).length));
  const [wm, wf, wg] = [w((g) => g.measure), w((g) => g.figure), w((g) => g.goal)];
  console.log('');
  console.log('speed goals, this run:');
  for (const g of rows) console.log(`  ${g.measure.padEnd(wm)}  ${g.figure.padEnd(wf)}  goal ${g.goal.padEnd(wg)}  ${g.met ? 'met' : 'NOT MET'}`);
}

/**
 * Reads the options, settles which benchmarks and which database to use, runs them, then prints
 * the goals and the failures. Failure is signalled through `process.exitCode` and not
 * `process.exit`, which would end the process before the `finally` block could remove a temporary
 * database.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The default of 1 applies when the option is missing or has no value after it.
  const scale = Number(option(args, '--scale') ?? 1);
  const synced = args.includes('--synced');
  const runs = Number(option(args, '--runs') ?? 15);
  // Left undefined when not given, which the filter below takes to mean every benchmark.
  const only = option(args, '--only');
  const given = option(args, '--db');

  // The name must match a benchmark's `name` field exactly, including case: `receiptsBackup`, not
  // the file name or the exported constant.
  const selected = BENCHMARKS.filter((b) => !only || b.name === only);
  // Checked before any database is generated, so a mistyped name ends the run at once instead of
  // after the long generation step.
  if (selected.length === 0) {
    console.error(`No benchmark named "${only}". Known: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
    process.exitCode = 1;
    return;
  }

  // Without `--db` the path is derived from the scale and the synced flag, the same two values the
  // generator gets.
  const dbPath = given ?? defaultBenchDbPath({ scale, synced });
  // Ownership of the file hangs on this: a database at the default path belongs to this run and is
  // deleted at the end, while one named by `--db` is left in place, even if this run generated it.
  const temporary = !given;
  // A temporary database is generated afresh even if a file already lies at that path. A given
  // file is generated when it does not exist; if it does, it is used as it is, and `--scale` and
  // `--synced` then have no effect on its contents.
  if (temporary || !fs.existsSync(dbPath)) {
    printSummary(generateBusiness(dbPath, { scale, synced }));
  } else {
    console.log(`using ${dbPath}`);
  }

  try {
    // Comes back with the names of the benchmarks that failed, so one failure does not skip the
    // goal table or the clean-up below.
    const failed = await runBenchmarks(selected, { dbPath, runs });
    // Printed before the failures and whether or not there were any, so the goals reported by the
    // other benchmarks still show. A missed goal appears in the table but does not change the exit
    // code here.
    printGoals();
    if (failed.length > 0) {
      console.log('');
      // The total is the number selected, not the number known: with `--only` and one failure it
      // reads "failed (1 of 1)".
      console.log(`failed (${failed.length} of ${selected.length}): ${failed.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    // The empty suffix stands for the database file itself and the other for SQLite's rollback
    // journal beside it. `force` makes a missing file no error, which matters because the journal
    // is normally gone once a transaction has ended.
    if (temporary) for (const suffix of ['', '-journal']) fs.rmSync(dbPath + suffix, { force: true });
  }
}

// Awaited at the top level, so an error that escapes `main`, such as a failed generation, ends the
// process with a non-zero code.
await main();
