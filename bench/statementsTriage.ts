// The duplicate triage and the Statements dialog in headless Chromium: opening the triage over
// 20,000 certain groups (a 20,000-row file imported twice) and one keep toggle there, and loading
// the Statements dialog over 50,000 imported rows, each against a tenth of the size in the same run.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/**
 * Working in UTC makes each step of 86,400,000 ms exactly one calendar day, with no shift from
 * daylight saving. `day(0)` is 2020-01-01 and `day(31)` is 2020-02-01.
 */
const day = (i: number) => {
  const d = new Date(Date.UTC(2020, 0, 1) + i * 86_400_000);
  return d.toISOString().slice(0, 10);
};

/** One statement file's rows, `from` rows into the file, with a running balance column. */
function fileRows(count: number, from: number, source: string, perDay: number) {
  return Array.from({ length: count }, (_, k) => {
    // `i` counts across files and `k` within one, so a file that starts at `from` continues the
    // dates and descriptions of the one before it, while its `row_index` starts again at 0.
    const i = from + k;
    // With `perDay` 20, rows 0 to 19 fall on 2020-01-01 and row 20 on the next day. `perDay` may
    // be a fraction, because the floor is taken after the division.
    const date = day(Math.floor(i / perDay));
    // Amounts run from 5 to 101 and are positive here, with the direction held in `type`; the copy
    // in `raw_import` carries the minus sign.
    const amount = 5 + (i % 97);
    return {
      date, description: `Card purchase ${i}`, amount, type: 'expense', category: '', source, row_index: k,
      raw_import: JSON.stringify({ headers: ['Date', 'Description', 'Amount', 'Balance'], values: [date, `Card purchase ${i}`, `-${amount}.00`, `${100_000 - i}.00`], fmt: 'generic' }),
    };
  });
}

async function post(server: AppServer, rows: unknown[], batch: string): Promise<void> {
  // The pieces go one after another under one batch id, so 5,000 rows take three requests and
  // still count as a single import. An empty list sends nothing.
  for (let i = 0; i < rows.length; i += 2000) await server.api.post('/api/transactions/bulk', { import_batch: batch, transactions: rows.slice(i, i + 2000) });
}

async function clearAll(server: AppServer): Promise<void> {
  // The ids are listed once up front and then deleted in slices: the 40,000 rows left by the
  // larger triage size take two requests.
  const ids = (await server.api.get<{ id: number }[]>('/api/transactions')).map((t) => t.id);
  for (let i = 0; i < ids.length; i += 20_000) await server.api.post('/api/transactions/bulk-delete', { ids: ids.slice(i, i + 20_000) });
}

async function openScreen(browser: Browser, server: AppServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // The init script has to be registered before `goto`, since it runs ahead of the page's own
  // scripts and the value is then present on their first read of localStorage. Each call makes a
  // new context, so no storage carries over between sizes.
  await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
  const page = await context.newPage();
  await page.goto(`${server.url}/transactions`);
  // Returning once this button is present keeps the initial page load out of the timings that
  // follow.
  await page.getByRole('button', { name: 'Check Duplicates', exact: true }).waitFor({ timeout: 120_000 });
  return page;
}

/** Opening the triage until its first card is drawn, then one keep toggle through the next frame. */
async function timeTriage(page: Page, groups: number, runs: number): Promise<{ open: Summary; toggle: Summary }> {
  const opens: number[] = [];
  const dialog = page.getByRole('dialog', { name: 'Duplicate Triage' });
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await page.getByRole('button', { name: 'Check Duplicates', exact: true }).click();
    // The number is matched without a thousands separator, as in "20000 groups ·". This also
    // checks the test data: if the triage finds another number of groups, the wait times out and
    // the benchmark fails.
    await dialog.getByText(`${groups} groups ·`).waitFor({ timeout: 120_000 });
    await dialog.locator('[data-group]').first().waitFor();
    opens.push(performance.now() - t0);
    // The last run leaves the dialog open, because the toggle measurement below looks for its
    // checkbox inside it.
    if (i < runs - 1) await dialog.getByRole('button', { name: 'Close' }).first().click();
  }
  // The script is a string, so `runs` is filled in before it is sent, and timing inside the page
  // leaves out the round trips to the browser. `frame` resolves in a timer queued from an
  // animation frame callback, which lets that frame be drawn first. The first three clicks are
  // warm-up: with 5 runs there are 8 clicks and 5 samples. One checkbox is clicked throughout, so
  // checking and unchecking alternate.
  const samples = await page.evaluate<number[]>(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const box = document.querySelector('[data-duplicate-triage] [role=checkbox][aria-checked=false]');
    const out = [];
    for (let i = 0; i < ${runs} + 3; i++) {
      await frame();
      const t0 = performance.now();
      box.click();
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return { open: summarize(opens), toggle: summarize(samples) };
}

/** Opening the Statements dialog until its import history is drawn. */
async function timeStatements(page: Page, runs: number): Promise<Summary> {
  const out: number[] = [];
  const dialog = page.getByRole('dialog', { name: 'Statements' });
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await page.getByRole('button', { name: 'Statements', exact: true }).click();
    await dialog.getByRole('region', { name: 'Import history' }).waitFor({ timeout: 120_000 });
    out.push(performance.now() - t0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Without this wait the next run could find the import history of the dialog still closing and
    // record too short a time. Closing falls outside the sample.
    await dialog.waitFor({ state: 'hidden' });
  }
  return summarize(out);
}

export const statementsTriageBenchmark: Benchmark = {
  name: 'statementsTriage',
  description: 'Duplicate triage over 20,000 certain groups (open, keep toggle) and the Statements dialog over 50,000 rows (load), each against a tenth',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    // Heavy runs stay between 3 and 5: asking for 1 gives 3, and asking for 20 gives 5.
    const heavyRuns = Math.max(3, Math.min(runs, 5));
    try {
      const triage: Record<number, { open: Summary; toggle: Summary }> = {};
      for (const groups of [2_000, 20_000]) {
        await clearAll(server);
        const rows = fileRows(groups, 0, 'twice.csv', 20);
        await post(server, rows, `imp_1700000000000_a${groups}`);
        // Posting the same array under a second batch id gives each row exactly one twin.
        // Descriptions differ within the array, so 2,000 rows posted twice make the 2,000 groups
        // that `timeTriage` waits for.
        await post(server, rows, `imp_1700000000001_b${groups}`);
        // The page is opened after the rows are posted, so its first load already includes them.
        const page = await openScreen(browser, server);
        triage[groups] = await timeTriage(page, groups, heavyRuns);
        await page.context().close();
      }
      const statements: Record<number, Summary> = {};
      for (const count of [5_000, 50_000]) {
        await clearAll(server);
        const perFile = count / 10;
        // Ten files follow each other without overlap, each as its own import. Dividing by 3,650
        // spreads both sizes over the same number of days, about 1.4 rows a day for 5,000 and 13.7
        // for 50,000, so the density of rows changes and the date range does not.
        for (let f = 0; f < 10; f++) await post(server, fileRows(perFile, f * perFile, `stmt-${f}.csv`, Math.max(1, count / 3650)), `imp_17000000001${f}_s${count}`);
        const page = await openScreen(browser, server);
        statements[count] = await timeStatements(page, heavyRuns);
        await page.context().close();
      }
      printSummaries([
        ['triage open, 2,000 groups', triage[2_000]!.open],
        ['triage open, 20,000 groups', triage[20_000]!.open],
        ['triage keep toggle, 2,000 groups', triage[2_000]!.toggle],
        ['triage keep toggle, 20,000 groups', triage[20_000]!.toggle],
        ['Statements load, 5,000 rows', statements[5_000]!],
        ['Statements load, 50,000 rows', statements[50_000]!],
      ]);
      // The last number is the largest ratio allowed. Opening and loading handle all the records
      // and may grow tenfold with them, while a single toggle should cost nearly the same at
      // either size and gets 2.
      const ratios: [string, number, number][] = [
        ['duplicate triage open: 20,000 / 2,000 groups', triage[20_000]!.open.median / triage[2_000]!.open.median, 10],
        ['duplicate triage keep toggle: 20,000 / 2,000 groups', triage[20_000]!.toggle.median / triage[2_000]!.toggle.median, 2],
        ['Statements dialog load: 50,000 / 5,000 rows', statements[50_000]!.median / statements[5_000]!.median, 10],
      ];
      for (const [measure, ratio, most] of ratios) reportGoal({ measure, figure: `${ratio.toFixed(2)}x the time`, goal: `<= ${most}x`, met: ratio <= most });
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
