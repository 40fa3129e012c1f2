// The statement import in headless Chromium over 50,000 stored transactions: a 20,000-row CSV from
// choosing it until the pre-check is drawn, one "Import anyway" tick there until the import
// button has followed, and from confirming until the review is drawn, each against a 2,000-row
// file in the same run. Each file repeats 20 stored rows, so the pre-check has matches to tick.
// Then a 50 MB statement: the longest task of the page thread (in a trace) while an account name
// is typed into its pre-check, until the check has followed the name.
//
// Every file is written to a temporary folder first and chosen by its path, as a user picks it,
// so the browser reads it from disk; handed over as bytes, the test tool would send it through its
// own channel and build it in the page, and the choosing would time that decoding too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer } from '../e2e/harness.ts';
import { fmtMs, printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';
import { printGoal, runCount } from './runs.ts';
import { longestMainTask } from './statements.ts';

const STORED = 50_000;
const SMALL = 2_000;
const LARGE = 20_000;
const ACCOUNT = 'Bench ••9999';
const REPEATED = 20;

const dateOf = (i: number) => `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
const descriptionOf = (i: number) => `Bench shop ${i}`;
const amountOf = (i: number) => 3 + (i % 400) + (i % 9) / 10;
const fileDate = (ymd: string) => `${ymd.slice(5, 7)}/${ymd.slice(8, 10)}/${ymd.slice(0, 4)}`;

function seed(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare('INSERT INTO transactions (date, description, amount, type, category, source, account_label, raw_import) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < STORED; i++) {
        const raw = JSON.stringify({ headers: ['Date', 'Description', 'Amount'], values: [dateOf(i), descriptionOf(i), String(-amountOf(i))], fmt: 'generic' });
        insert.run(dateOf(i), descriptionOf(i), amountOf(i), 'expense', i % 3 ? 'Meals' : '', 'bench.csv', ACCOUNT, raw);
      }
    })();
  } finally {
    db.close();
  }
}

/** A CSV of `rows` lines: the first stored rows again, then new ones in the same months. */
function statement(rows: number, run: number): Buffer {
  const lines = ['Date,Description,Amount'];
  for (let i = 0; i < rows; i++) {
    if (i < REPEATED) lines.push(`${fileDate(dateOf(i))},${descriptionOf(i)},-${amountOf(i).toFixed(2)}`);
    else lines.push(`${fileDate(dateOf(i))},New line ${run}-${i},-${amountOf(i + 7).toFixed(2)}`);
  }
  return Buffer.from(lines.join('\n'));
}

/** The large statement: at least 50 MB of card lines, none of them stored but the first `REPEATED`. */
const LARGE_BYTES = 50_000_000;
/** The account name typed into the large statement's pre-check, key by key. */
const TYPED = 'Business checking 9999';
/** Every task of the page while the name is typed stays below this, ms. */
const TYPING_TASK_GOAL_MS = 200;

function largeStatement(): { buffer: Buffer; rows: number } {
  const lines = ['Date,Description,Amount'];
  let bytes = lines[0]!.length;
  for (let i = 0; bytes < LARGE_BYTES; i++) {
    const line = i < REPEATED
      ? `${fileDate(dateOf(i))},${descriptionOf(i)},-${amountOf(i).toFixed(2)}`
      : `${fileDate(dateOf(i))},Card purchase ${String(i).padStart(7, '0')} STORE 4410 TX,-${amountOf(i + 7).toFixed(2)}`;
    lines.push(line);
    bytes += line.length + 1;
  }
  return { buffer: Buffer.from(lines.join('\n')), rows: lines.length - 1 };
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;

/** The file `name` written with `bytes` into `dir`: its absolute path, to be chosen by. */
function fileAt(dir: string, name: string, bytes: Buffer): string {
  const at = path.join(dir, name);
  fs.writeFileSync(at, bytes);
  return at;
}

/**
 * The large statement chosen once; then per run the account field emptied, and the name typed a
 * key at a time (60 ms apart) under a trace until the pre-check names it: the trace's longest task.
 */
async function typingOverLargeStatement(browser: Browser, page: Page, runs: number, dir: string): Promise<{ rows: number; tasks: number[]; follow: number[] }> {
  const file = largeStatement();
  const chosen = fileAt(dir, 'large-statement.csv', file.buffer);
  const check = page.getByRole('dialog', { name: 'Check before importing' });
  const account = check.getByLabel('Which account is this statement from?');
  await page.locator('[data-import-input]').setInputFiles(chosen);
  await account.waitFor({ timeout: 600_000 });
  const tasks: number[] = [];
  const follow: number[] = [];
  const named = new RegExp(`for ${TYPED}[ .(]`);
  for (let run = 0; run < runs; run++) {
    await account.fill('');
    await check.getByText('Name the account to check these dates against what is already imported.').waitFor({ timeout: 120_000 });
    await frame(page);
    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    await account.pressSequentially(TYPED, { delay: 60 });
    const typed = performance.now();
    await check.getByRole('status').filter({ hasText: named }).waitFor({ timeout: 600_000 });
    await frame(page);
    follow.push(performance.now() - typed);
    tasks.push(longestMainTask(await browser.stopTracing()));
  }
  await check.getByRole('button', { name: 'Skip this file' }).click();
  await check.waitFor({ state: 'detached', timeout: 60_000 });
  return { rows: file.rows, tasks, follow };
}

const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

interface Times {
  precheck: number;
  tick: number;
  review: number;
}

/** One import of a file of `rows` lines, timed in its three steps; the rows it stored are removed again. */
async function importOnce(page: Page, rows: number, run: number, api: (method: string, p: string, body?: unknown) => Promise<unknown>, dir: string): Promise<Times> {
  const file = { name: `bench-${rows}-${run}-9999.csv` };
  const chosen = fileAt(dir, file.name, statement(rows, run));
  const check = page.getByRole('dialog', { name: 'Check before importing' });
  const account = check.getByLabel('Which account is this statement from?');

  let t0 = performance.now();
  await page.locator('[data-import-input]').setInputFiles(chosen);
  await account.waitFor({ timeout: 300_000 });
  await frame(page);
  const precheck = performance.now() - t0;

  await account.fill(ACCOUNT);
  const main = check.getByRole('button', { name: /^Import [\d,]+ rows?$/ });
  await main.waitFor();
  await frame(page);
  const before = await main.textContent();
  t0 = performance.now();
  await check.getByLabel('Import anyway').first().click();
  await page.waitForFunction((text) => [...document.querySelectorAll('button')].some((b) => /^Import [\d,]+ rows?$/.test(b.textContent ?? '') && b.textContent !== text), before);
  await frame(page);
  const tick = performance.now() - t0;

  const review = page.locator('[data-review-dialog] [data-review-group]').first();
  t0 = performance.now();
  await check.getByRole('button', { name: /^Import [\d,]+ rows?$/ }).click();
  await review.waitFor({ timeout: 300_000 });
  await frame(page);
  const reviewMs = performance.now() - t0;

  await page.getByRole('button', { name: 'Skip review' }).click();
  await page.locator('[data-review-dialog]').waitFor({ state: 'detached', timeout: 60_000 });
  const list = (await api('GET', '/api/transactions')) as { id: number; source: string }[];
  const ids = list.filter((t) => t.source === file.name).map((t) => t.id);
  await api('POST', '/api/transactions/bulk-delete', { ids });
  fs.rmSync(chosen, { force: true });
  return { precheck, tick, review: reviewMs };
}

export const statementImportBenchmark: Benchmark = {
  name: 'statementImport',
  description: 'Statement import in Chromium over 50,000 stored rows: choosing to pre-check, one tick, confirming to review; 20,000 against 2,000 rows; typing an account name over a 50 MB statement',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-statement-'));
    const api = async (method: string, p: string, body?: unknown) => {
      const r = await fetch(`${server.url}${p}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
      return r.json();
    };
    try {
      seed(server.dbPath);
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
      const page = await context.newPage();
      await page.goto(`${server.url}/transactions`);
      await page.getByRole('heading', { name: 'Transactions', level: 1 }).waitFor({ timeout: 120_000 });
      const repeat = Math.max(1, Math.min(runs, 3));
      const results: Record<number, { precheck: Summary; tick: Summary; review: Summary }> = {};
      let run = 0;
      // One untimed small import first, so both sizes meet a warm page.
      await importOnce(page, SMALL, run++, api, dir);
      for (const size of [SMALL, LARGE]) {
        const times: Times[] = [];
        for (let i = 0; i < repeat; i++) times.push(await importOnce(page, size, run++, api, dir));
        results[size] = {
          precheck: summarize(times.map((t) => t.precheck)),
          tick: summarize(times.map((t) => t.tick)),
          review: summarize(times.map((t) => t.review)),
        };
      }
      const typing = await typingOverLargeStatement(browser, page, runCount(runs), dir);
      await context.close();
      const [s, l] = [results[SMALL]!, results[LARGE]!];
      const n = (x: number) => x.toLocaleString('en-US');
      printSummaries([
        [`choose by path to pre-check, ${n(SMALL)} rows`, s.precheck],
        [`choose by path to pre-check, ${n(LARGE)} rows`, l.precheck],
        [`one tick, ${n(SMALL)} rows`, s.tick],
        [`one tick, ${n(LARGE)} rows`, l.tick],
        [`confirm to review, ${n(SMALL)} rows`, s.review],
        [`confirm to review, ${n(LARGE)} rows`, l.review],
      ]);
      const goal = (label: string, k: keyof typeof s, most: number) => {
        const ratio = l[k].median / s[k].median;
        reportGoal({ measure: `Statement import ${label}, ${n(LARGE)} / ${n(SMALL)} rows over ${n(STORED)} stored`, figure: `${ratio.toFixed(2)}x the time`, goal: `<= ${most}x`, met: ratio <= most });
      };
      goal('choosing a file by path to pre-check drawn', 'precheck', 12);
      goal('one pre-check tick', 'tick', 3);
      goal('confirming to review drawn', 'review', 12);
      printSummaries([[`a typed account name followed by the pre-check, from the last key, ${n(typing.rows)} rows`, summarize(typing.follow)]]);
      printGoal(`Longest task while an account name is typed over a 50 MB statement (${n(typing.rows)} rows)`, typing.tasks, { below: TYPING_TASK_GOAL_MS }, { format: fmtMs });
    } finally {
      await browser.close();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
