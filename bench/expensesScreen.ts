// The Expenses screen in headless Chromium: opening to the first section drawn, a selection
// toggle and a search keystroke over 20,000 expenses with small photos, each against the same over
// 2,000 in the same run. The page's own clock times each through the next frame, so the figures
// hold the list request, React's work, layout and paint.
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer } from '../e2e/harness.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

const SMALL = 2_000;
const LARGE = 20_000;

/** Adds expenses up to `to`, spread over five years, each with the same small photo. */
function seed(dbPath: string, from: number, to: number, photo: string): void {
  const db = new Database(dbPath);
  try {
    // The server is already running on this database file, so a write here waits up to 10 seconds
    // for a lock instead of failing at once.
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare('INSERT INTO expenses (date, amount, category, store, item, notes, receipt_data, flagged) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // One transaction for the whole range: an error leaves none of these rows behind, and
    // thousands of inserts share a single commit.
    db.transaction(() => {
      // `to` is exclusive: the calls cover 0 to 1,999, then 2,000 to 19,999, so no number is
      // inserted twice.
      for (let i = from; i < to; i++) {
        // Every 997th row has an empty date. Otherwise i = 13 gives 2023-02-14; days stop at 28,
        // so the date exists in every month.
        const date = i % 997 === 0 ? '' : `${2020 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        // For i = 13 the amount is 5 + 13 + 0.6 = 18.6 and the category is Meals. Every fifth row
        // has no category, and every eleventh is flagged.
        insert.run(date, 5 + (i % 190) + (i % 7) / 10, ['Gas', 'Supplies', 'Tools', 'Meals', ''][i % 5], `Store ${i}`, `Item ${i}`, '', photo, i % 11 === 0 ? 1 : 0);
      }
    })();
  } finally {
    db.close();
  }
}

/** Opens the screen from another one `runs` times (after 1 untimed), each until the first row is drawn and a frame has passed. */
async function timeOpening(page: Page, runs: number): Promise<Summary> {
  // The script runs inside the page, so messages between Node and the browser are not in the
  // samples. Changing the history and sending `popstate` switches screens without reloading the
  // page. The old rows must be gone before the clock starts, or the wait for a first row would end
  // at once on a leftover one. `frame` resolves from a timeout set in an animation frame callback,
  // which lets that frame be drawn first. The waits have no time limit of their own.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const go = (p) => { history.pushState(null, '', p); dispatchEvent(new PopStateEvent('popstate')); };
    const out = [];
    for (let i = 0; i < runs + 1; i++) {
      go('/help');
      while (document.querySelector('tr[data-expense-id]')) await frame();
      await frame();
      const t0 = performance.now();
      go('/expenses');
      while (!document.querySelector('tr[data-expense-id]')) await new Promise((r) => requestAnimationFrame(r));
      await frame();
      if (i >= 1) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

/** Times `action` `runs` times (after 3 untimed ones), each through the next frame. */
async function timeAction(page: Page, runs: number, action: 'toggle' | 'type'): Promise<Summary> {
  // The value goes in through the prototype's setter because React tracks assignments made on the
  // input itself and would ignore the event as no change. The text alternates between "store 12"
  // (even runs) and "store 1" (odd runs), so every keystroke run changes the filter. The checkbox
  // is looked up again each run, since a redraw may replace the row, and the lookup stays outside
  // the timed part. Successive toggles select and clear in turn.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs}, action = '${action}';
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const search = document.querySelector('input[placeholder="Search expenses..."]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      const box = document.querySelector('tr[data-expense-id] input[type=checkbox]');
      const t0 = performance.now();
      if (action === 'toggle') box.click();
      else {
        setValue.call(search, i % 2 ? 'store 1' : 'store 12');
        search.dispatchEvent(new Event('input', { bubbles: true }));
      }
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

export const expensesScreenBenchmark: Benchmark = {
  name: 'expensesScreen',
  description: 'Expenses screen in Chromium: opening, a selection toggle and a search keystroke, 20,000 against 2,000 expenses with photos',
  async run({ runs }: BenchContext) {
    // Any build happens before the server and browser start, so it doesn't compete with the timed
    // work.
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    // Encoded once and stored in every row, so the two sizes differ in row count and not in photo
    // content.
    const photo = `data:image/jpeg;base64,${(await sharp({ create: { width: 48, height: 64, channels: 3, background: '#908070' } }).jpeg({ quality: 60 }).toBuffer()).toString('base64')}`;
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const results: Record<number, { open: Summary; toggle: Summary; type: Summary }> = {};
      // Counts the rows added so far. The second round only tops up the same database, which is
      // why the sizes must run from small to large.
      let seeded = 0;
      for (const size of [SMALL, LARGE]) {
        seed(server.dbPath, seeded, size, photo);
        seeded = size;
        // A new context per size starts with its own empty storage and cache, so the larger round
        // inherits nothing from the smaller.
        const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
        // Init scripts run before the page's own scripts, so the key is already there when the app
        // first loads.
        await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
        const page = await context.newPage();
        await page.goto(`${server.url}/expenses`);
        // `timeAction` uses the first row's checkbox without a null check, so a row must be on
        // screen before timing begins.
        await page.locator('tr[data-expense-id]').first().waitFor({ timeout: 60_000 });
        const open = await timeOpening(page, Math.min(runs, 8));
        // Properties are evaluated in order, and the order matters: typing leaves a search in the
        // box, so toggling afterwards would be timed over a filtered list.
        results[size] = { open, toggle: await timeAction(page, runs, 'toggle'), type: await timeAction(page, runs, 'type') };
        await context.close();
      }
      const [small, large] = [results[SMALL]!, results[LARGE]!];
      printSummaries([
        ['opening, 2,000 expenses', small.open],
        ['opening, 20,000 expenses', large.open],
        ['toggle, 2,000 expenses', small.toggle],
        ['toggle, 20,000 expenses', large.toggle],
        ['keystroke, 2,000 expenses', small.type],
        ['keystroke, 20,000 expenses', large.type],
      ]);
      const ratio = (k: 'open' | 'toggle' | 'type') => large[k].median / small[k].median;
      // The goal is checked on the unrounded ratio: 3.004 prints as 3.00x but misses a limit of 3.
      const goal = (label: string, k: 'open' | 'toggle' | 'type', most: number) =>
        reportGoal({ measure: `Expenses screen ${label}, 20,000 / 2,000 expenses`, figure: `${ratio(k).toFixed(2)}x the time`, goal: `<= ${most}x`, met: ratio(k) <= most });
      // Ten times the rows may take up to ten times as long to open, while a toggle or keystroke
      // may take only three times as long.
      goal('opening', 'open', 10);
      goal('selection toggle', 'toggle', 3);
      goal('search keystroke', 'type', 3);
    } finally {
      // The browser closes first, so no page is still sending requests when the server stops.
      await browser.close();
      await server.stop();
    }
  },
};
