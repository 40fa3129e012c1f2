// The Transactions screen in headless Chromium: opening until the year heads show, one search
// keystroke until the counter has followed it, and one selection toggle through the next frame,
// over 50,000 transactions (each with its imported raw text, over three years) against the same
// over 5,000 in the same run. The page's own clock times each, so the figures hold the list
// request, React's work, layout and paint.
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer } from '../e2e/harness.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

const SMALL = 5_000;
const LARGE = 50_000;
/**
 * 'expense' stands here twice, so half of the rows are expenses.
 */
const TYPES = ['income', 'expense', 'nontaxable', 'expense'];
const CATEGORIES = ['Chemicals', 'Fuel/Vehicle', 'Meals', '', 'Repairs', 'Sales'];

/** Adds transactions up to `to`, spread over 2024 to 2026, each with a raw import line. */
function seed(dbPath: string, from: number, to: number): void {
  const db = new Database(dbPath);
  try {
    // The server was started on this same file, so a write here may meet its lock; SQLite then
    // retries for up to 10 seconds before it fails.
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare('INSERT INTO transactions (date, description, amount, type, category, source, flagged, raw_import) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // One transaction for the whole batch: a single commit instead of one per row, and an error
    // part-way leaves none of the batch behind.
    db.transaction(() => {
      for (let i = from; i < to; i++) {
        // Days stop at 28, so the date exists in every month. As 3 divides 12, a month falls in
        // one year only: `i` = 5 gives 2026-06-06, and June is always in 2026, the month the
        // page's clock is set to. Changing either cycle can leave that month empty.
        const date = `${2024 + (i % 3)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        // The store numbers serve the two searches in timeAction: of the 311 stores, 111 have text
        // containing 'store 1' (1, 10 to 19, 100 to 199) and 11 have 'store 12' (12, 120 to 129).
        const description = `Card purchase ${i} at store ${i % 311}`;
        const amount = 3 + (i % 400) + (i % 9) / 10;
        const raw = JSON.stringify({ Date: date, Description: description, Amount: amount, Balance: 10_000 - (i % 5000), Memo: `Ref ${i}` });
        insert.run(date, description, amount, TYPES[i % 4], CATEGORIES[i % 6], i % 2 ? 'Chase Checking' : 'Venmo', i % 17 === 0 ? 1 : 0, raw);
      }
    })();
  } finally {
    db.close();
  }
}

/** Opens the screen from another one `runs` times (after 1 untimed), each until the year heads show and a frame has passed. */
async function timeOpening(page: Page, runs: number): Promise<Summary> {
  // The script is text run inside the page, with `runs` written into it. `pushState` fires no
  // event of its own, so `go` sends the `popstate` that tells the app to change screens. Each pass
  // waits for the old year heads to go before it starts the clock; otherwise they would end the
  // wait at once. `frame` resolves in a task after the animation callback, which lets the frame's
  // own work come first.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const go = (p) => { history.pushState(null, '', p); dispatchEvent(new PopStateEvent('popstate')); };
    const out = [];
    for (let i = 0; i < runs + 1; i++) {
      go('/help');
      while (document.querySelector('[data-year]')) await frame();
      await frame();
      const t0 = performance.now();
      go('/transactions');
      while (!document.querySelector('[data-year]')) await new Promise((r) => requestAnimationFrame(r));
      await frame();
      if (i >= 1) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

/** Times `action` `runs` times (after 3 untimed ones). */
async function timeAction(page: Page, runs: number, action: 'toggle' | 'type'): Promise<Summary> {
  // React keeps its own record of an input's value, so the script sets it through the prototype's
  // setter; the `input` event then counts as a change. Even passes search 'store 12' and odd ones
  // 'store 1', so the text differs each time. The wait for the counter has no time limit: two
  // searches with equal counts would hang it. The search box and counter are looked up once and
  // must stay mounted, while the checkbox is found anew in each pass.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs}, action = '${action}';
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const search = document.querySelector('input[type=search]');
    const counter = document.querySelector('[data-tx-count]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      const box = document.querySelector('tr[data-tx-id] input[type=checkbox]');
      const before = counter.textContent;
      const t0 = performance.now();
      if (action === 'toggle') {
        box.click();
        await frame();
      } else {
        // Two searches with different counts, so the counter shows when the lists followed.
        setValue.call(search, i % 2 ? 'store 1' : 'store 12');
        search.dispatchEvent(new Event('input', { bubbles: true }));
        while (counter.textContent === before) await new Promise((r) => requestAnimationFrame(r));
        await frame();
      }
      if (i >= 3) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

export const transactionsScreenBenchmark: Benchmark = {
  name: 'transactionsScreen',
  description: 'Transactions screen in Chromium: opening, a search keystroke and a selection toggle, 50,000 against 5,000 transactions',
  async run({ runs }: BenchContext) {
    // Builds only when needed, and before the server and browser start, so the build is not
    // running during the timings.
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const [small, large] = [SMALL, LARGE];
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const results: Record<number, { open: Summary; toggle: Summary; type: Summary }> = {};
      let seeded = 0;
      for (const size of [small, large]) {
        // The second size adds to the first: 0 to 5,000, then 5,000 to 50,000, so only 45,000 more
        // rows are written.
        seed(server.dbPath, seeded, size);
        seeded = size;
        const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
        // An init script runs before the page's own scripts on every load, so the key is already
        // stored when the app starts.
        await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
        const page = await context.newPage();
        // Today inside the data, so the current year's rows and month show.
        await page.clock.install({ time: new Date('2026-06-15T10:00:00') });
        // The clock has to be installed before this load, so that the app's first look at the date
        // already sees 2026.
        await page.goto(`${server.url}/transactions`);
        await page.locator('tr[data-tx-id]').first().waitFor({ timeout: 120_000 });
        // At most 8 timed openings, even when more runs are asked for.
        const open = await timeOpening(page, Math.min(runs, 8));
        // timeOpening ends when the year heads show; the toggle also needs a row with a checkbox,
        // so wait for one.
        await page.locator('tr[data-tx-id]').first().waitFor({ timeout: 120_000 });
        // The properties are evaluated in order, so the toggles run on the unfiltered list before
        // the searches narrow it.
        results[size] = { open, toggle: await timeAction(page, runs, 'toggle'), type: await timeAction(page, runs, 'type') };
        // Closed before the next size, so the old page takes no time from the new one and its
        // storage is not carried over.
        await context.close();
      }
      const [s, l] = [results[small]!, results[large]!];
      const n = (x: number) => x.toLocaleString('en-US');
      printSummaries([
        [`opening, ${n(small)} transactions`, s.open],
        [`opening, ${n(large)} transactions`, l.open],
        [`toggle, ${n(small)} transactions`, s.toggle],
        [`toggle, ${n(large)} transactions`, l.toggle],
        [`keystroke, ${n(small)} transactions`, s.type],
        [`keystroke, ${n(large)} transactions`, l.type],
      ]);
      // Medians of the large size over the small one: 4 ms and 10 ms give 2.5, within a goal of 3.
      const ratio = (k: 'open' | 'toggle' | 'type') => l[k].median / s[k].median;
      const goal = (label: string, k: 'open' | 'toggle' | 'type', most: number) =>
        reportGoal({ measure: `Transactions screen ${label}, ${n(large)} / ${n(small)} transactions`, figure: `${ratio(k).toFixed(2)}x the time`, goal: `<= ${most}x`, met: ratio(k) <= most });
      // With ten times the rows, opening may grow in proportion, while a toggle or keystroke may
      // take at most three times as long.
      goal('opening', 'open', 10);
      goal('selection toggle', 'toggle', 3);
      goal('search keystroke', 'type', 3);
    } finally {
      // Runs after a failure too, and closes the browser first, so no page is still using the
      // server when it stops.
      await browser.close();
      await server.stop();
    }
  },
};
