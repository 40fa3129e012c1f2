// The weekly route board in headless Chromium with 600 stops against 60 in the same run: opening
// the Schedule page until every stop card is drawn, and one keyboard move of a stop through the
// next frame. Opening draws every card, so it grows with the stops; a move redraws only the day
// it touches.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/**
 * Weekday numbers with Monday first and Sunday (0) last, so the stop at index 0 lands on Monday,
 * the day the keyboard move works on.
 */
const DAYS = [1, 2, 3, 4, 5, 6, 0];

/** Adds customers and their stops until the route holds `total` stops, spread over the week. */
async function seed(server: AppServer, from: number, total: number): Promise<void> {
  // Customers are created one by one because each stop needs the id that comes back. The stops
  // wait here and go out in batches.
  const rules = [];
  for (let i = from; i < total; i++) {
    const { id } = await server.api.post<{ id: number }>('/api/customers', { name: `Pool ${String(i + 1).padStart(4, '0')}`, street_address: `${i + 1} Bench Rd`, city: 'Springfield' });
    const day = DAYS[i % 7]!;
    // Worked out from the overall index, so a second call carries on the day's order. Index 60 is
    // a Friday stop at place 9, after the eight Friday stops of the first 60.
    const place = Math.floor(i / 7) + 1;
    // One stop in eleven is inactive (indexes 5, 16, 27 and so on). The waits count every seeded
    // stop, so the inactive ones need a card on the board too, or the wait runs into its timeout.
    rules.push({ customer_id: id, day_of_week: day, start_time: `${String(6 + (place % 12)).padStart(2, '0')}:00`, duration_min: 30, order_index: place, title: 'Weekly clean', active: i % 11 === 5 ? 0 : 1 });
  }
  // The 540 stops added for the larger size go out as 200, 200 and 140.
  for (let k = 0; k < rules.length; k += 200) await server.api.post('/api/weekly-schedule/bulk', { rules: rules.slice(k, k + 200) });
}

/** Milliseconds from the start of the page load until `count` stop cards are drawn. */
async function timeOpening(browser: Browser, server: AppServer, count: number, runs: number): Promise<Summary> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  // Runs in the page ahead of its own scripts on each load, so every load starts without
  // `__boardDrawn`. It checks once a frame and stamps the time one frame after the last card is
  // found. `performance.now()` counts from the start of that load, so the stamp is already the
  // opening time.
  await context.addInitScript(`(() => {
    localStorage.setItem('tvl_setup_complete', new Date().toISOString());
    localStorage.setItem('tvl_boot_attempts', '0');
    localStorage.setItem('schedule_route_view2', '"week"');
    localStorage.setItem('schedule_tip_5293', 'true');
    const watch = () => {
      if (document.querySelectorAll('[data-route-stop]').length >= ${count}) requestAnimationFrame(() => { window.__boardDrawn = performance.now(); });
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
  const page = await context.newPage();
  const samples: number[] = [];
  // The first two loads are warm-up and are not kept; `runs` samples remain.
  for (let i = 0; i < runs + 2; i++) {
    await page.goto(`${server.url}/schedule`);
    await page.waitForFunction(() => (window as { __boardDrawn?: number }).__boardDrawn !== undefined, null, { timeout: 60_000 });
    // Reads the time the page stamped itself, so the polling delay of `waitForFunction` is not
    // part of the sample.
    const ms = await page.evaluate(() => (window as unknown as { __boardDrawn: number }).__boardDrawn);
    if (i >= 2) samples.push(ms);
  }
  await context.close();
  return summarize(samples);
}

/** One ArrowDown or ArrowUp on the first Monday stop's grip, timed through the next frame. */
async function timeKeyMove(page: Page, runs: number): Promise<Summary> {
  // The whole loop runs inside the page, so no sample holds a round trip to Node. Even rounds
  // press ArrowDown on the first grip and odd rounds ArrowUp on the second, so the same stop goes
  // down and comes back. `frame` resolves from a timeout set in the animation callback, which lets
  // the frame be drawn first. Between rounds `settled` waits, for at most 600 frames, until
  // "Saving…" is gone, then 30 frames more, so that one move's save doesn't run into the next
  // sample. The first three rounds are dropped.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const settled = async () => {
      for (let k = 0; k < 600 && document.body.textContent.includes('Saving…'); k++) await frame();
      for (let k = 0; k < 30; k++) await frame();
    };
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      const monday = document.querySelector('section[data-route-day="1"]');
      const grips = monday.querySelectorAll('[data-drag-grip]');
      const down = i % 2 === 0;
      const grip = down ? grips[0] : grips[1];
      grip.focus();
      const t0 = performance.now();
      grip.dispatchEvent(new KeyboardEvent('keydown', { key: down ? 'ArrowDown' : 'ArrowUp', bubbles: true, cancelable: true }));
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
      await settled();
      document.querySelector('[data-page-notice] button[aria-label="Dismiss"]')?.click();
      await frame();
    }
    return out;
  })()`);
  return summarize(samples);
}

export const scheduleBoardBenchmark: Benchmark = {
  name: 'scheduleBoard',
  description: 'Schedule page in Chromium: opening until the route board is drawn, and one keyboard move, 600 against 60 stops',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const results: Record<number, { open: Summary; move: Summary }> = {};
      let seeded = 0;
      // The smaller size must come first: `seed` only adds, so the second pass tops the route up
      // from 60 to 600.
      for (const size of [60, 600]) {
        await seed(server, seeded, size);
        seeded = size;
        const open = await timeOpening(browser, server, size, runs);
        const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
        await context.addInitScript(() => {
          localStorage.setItem('tvl_setup_complete', new Date().toISOString());
          localStorage.setItem('schedule_route_view2', '"week"');
        });
        const page = await context.newPage();
        await page.goto(`${server.url}/schedule`);
        // Moves are timed only once all the cards are there, or drawing the rest of the board
        // would count towards the first ones.
        await page.waitForFunction((n) => document.querySelectorAll('[data-route-stop]').length >= n, size, { timeout: 60_000 });
        results[size] = { open, move: await timeKeyMove(page, runs) };
        await context.close();
      }
      printSummaries([
        ['opening to the drawn board, 60 stops', results[60]!.open],
        ['opening to the drawn board, 600 stops', results[600]!.open],
        ['keyboard move to the next frame, 60 stops', results[60]!.move],
        ['keyboard move to the next frame, 600 stops', results[600]!.move],
      ]);
      const openRatio = results[600]!.open.median / results[60]!.open.median;
      const moveRatio = results[600]!.move.median / results[60]!.move.median;
      reportGoal({ measure: 'Schedule opening until the board is drawn', figure: `600 stops ${openRatio.toFixed(2)}x the time of 60`, goal: '<= 10x', met: openRatio <= 10 });
      // Monday holds 9 of 60 stops and 86 of 600, so the day that is redrawn grows more than nine
      // times while the goal allows five.
      reportGoal({ measure: 'Schedule keyboard move to the next frame', figure: `600 stops ${moveRatio.toFixed(2)}x the time of 60`, goal: '<= 5x', met: moveRatio <= 5 });
    } finally {
      // In `finally`, so a wait that times out still ends Chromium and the server.
      await browser.close();
      await server.stop();
    }
  },
};
