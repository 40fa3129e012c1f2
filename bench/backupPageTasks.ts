// The page's own main thread while it backs up and restores years of service-log photos, at 500
// and then 5,000 entries with a photo of 100 to 150 KB each, in headless Chromium against the real
// server: Local Backup's export of everything to a downloaded .tvl file, then File Import of that
// file into an empty desktop (Restore). The page's PerformanceObserver reports every task over
// 50 ms; the longest of each step is printed, with each step's time and the ratios of 5,000 to 500
// entries. Every log must arrive on the empty desktop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { recordLongTasks } from './browserBench.ts';
import { fmtBytes, fmtMs, reportGoal, type Benchmark } from './harness.ts';
import { seedPhotoLogs } from './photoCopies.ts';

const SIZES = [500, 5000] as const;
const TASK_GOAL_MS = 200;
const STEP_TIMEOUT = 15 * 60_000;

/** A longest task as the page saw it: it reports tasks over 50 ms only. */
const taskText = (ms: number): string => (ms > 0 ? `${Math.round(ms)} ms` : 'no task over 50 ms');

interface Step {
  ms: number;
  longestTask: number;
}

/** The page at `url`'s Local Backup panel, its long tasks recorded from the start. */
async function openLocalBackup(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  await recordLongTasks(context);
  const page = await context.newPage();
  page.on('requestfailed', (r) => console.log(`  request failed: ${r.method()} ${new URL(r.url()).pathname}: ${r.failure()?.errorText ?? ''}`));
  await page.goto(`${url}/backup`);
  await page.getByRole('button', { name: /Local Backup/ }).click();
  await page.getByText('What goes in the backup').waitFor();
  return page;
}

/** Waits for `done` on the panel; its error view ends the wait with the panel's words. */
async function finished(page: Page, done: string | RegExp): Promise<void> {
  const failed = page.getByRole('button', { name: 'Try Again' });
  await page.getByText(done).or(failed).first().waitFor({ timeout: STEP_TIMEOUT });
  if (await failed.isVisible()) throw new Error(`the panel failed before "${String(done)}": ${await page.getByText(/Try Again/).locator('..').innerText()}`);
}

/** Runs `work` and answers its time and the longest page task meanwhile. */
async function step(page: Page, work: () => Promise<void>): Promise<Step> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await page.evaluate(() => {
    (window as unknown as { __tasks: number[] }).__tasks = [];
  });
  const t0 = Date.now();
  await work();
  const ms = Date.now() - t0;
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
  return { ms, longestTask: Math.max(0, ...tasks) };
}

interface Round {
  fileBytes: number;
  backup: Step;
  restore: Step;
}

async function round(browser: Browser, entries: number, dir: string): Promise<Round> {
  const source = await startServer({ prepare: (_dir, dbPath) => seedPhotoLogs(dbPath, entries) });
  let target: AppServer | null = null;
  try {
    const file = path.join(dir, `TVL_Backup-${entries}.tvl`);
    const exporting = await openLocalBackup(browser, source.url);
    const backup = await step(exporting, async () => {
      const download = exporting.waitForEvent('download', { timeout: STEP_TIMEOUT });
      download.catch(() => {});
      await exporting.getByRole('button', { name: /^Back up everything/ }).click();
      await finished(exporting, /✓ Downloaded/);
      await (await download).saveAs(file);
    });
    await exporting.context().close();

    target = await startServer();
    const restoring = await openLocalBackup(browser, target.url);
    await restoring.getByRole('tab', { name: /File Import/ }).click();
    const restore = await step(restoring, async () => {
      await restoring.locator('[data-tvl-chooser]').setInputFiles(file);
      await finished(restoring, 'Confirm restore');
      await restoring.getByRole('button', { name: /^Restore [\d,]+ rows$/ }).click();
      await finished(restoring, '✓ Restore complete');
    });
    await restoring.context().close();
    const counts = (await target.api.get('/api/sync/counts')) as { service_logs?: number };
    if (counts.service_logs !== entries) throw new Error(`the restore holds ${counts.service_logs} of ${entries} logs`);
    const fileBytes = fs.statSync(file).size;
    fs.rmSync(file, { force: true });
    return { fileBytes, backup, restore };
  } catch (e) {
    console.log(`  the servers' last words:\n${source.output().slice(-1500)}\n${target?.output().slice(-1500) ?? ''}`);
    throw e;
  } finally {
    await source.stop();
    await target?.stop();
  }
}

export const backupPageTasksBenchmark: Benchmark = {
  name: 'backupPageTasks',
  description: 'Local Backup export and File Import restore in Chromium at 500 and 5,000 photo entries: the page\'s longest task and each step\'s time',
  async run() {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-page-tasks-'));
    try {
      const rounds: Round[] = [];
      for (const entries of SIZES) {
        const r = await round(browser, entries, dir);
        rounds.push(r);
        console.log(`  ${entries.toLocaleString('en-US')} entries, a ${fmtBytes(r.fileBytes)} file: backup ${fmtMs(r.backup.ms)}, longest task ${taskText(r.backup.longestTask)}; `
          + `restore ${fmtMs(r.restore.ms)}, longest task ${taskText(r.restore.longestTask)}`);
      }
      const [small, large] = rounds as [Round, Round];
      const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
      console.log(`  ratio 5,000 / 500, backup time: ${ratio(large.backup.ms, small.backup.ms)}; restore time: ${ratio(large.restore.ms, small.restore.ms)}`);
      console.log(`  ratio 5,000 / 500, longest task: backup ${ratio(large.backup.longestTask, small.backup.longestTask)}; restore ${ratio(large.restore.longestTask, small.restore.longestTask)}`);
      for (const [name, pick] of [['backup', (r: Round) => r.backup], ['restore', (r: Round) => r.restore]] as const) {
        const longest = Math.max(...rounds.map((r) => pick(r).longestTask));
        reportGoal({ measure: `Local Backup ${name} with photos, page's longest task`, figure: `${taskText(longest)} up to 5,000 entries`, goal: `< ${TASK_GOAL_MS} ms`, met: longest < TASK_GOAL_MS });
      }
    } finally {
      await browser.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
