// The Schedule page's pointer drag, calendar month and stop editor search in headless Chromium:
// one drag of a stop (press, 20 moves, drop) through the next frame with 600 stops against 60;
// the calendar's month view opened, and one "Next", with 3,000 visits against 300; and one
// keystroke in the stop editor's search over 600 customers against 60.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/**
 * Monday first, so the route has stops on Monday and Tuesday, the two days the drag goes between.
 */
const DAYS = [1, 2, 3, 4, 5, 6, 0];
/**
 * Zero-padded to two digits unless told otherwise: `pad(7)` is "07" and `pad(12, 4)` is "0012".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Empties the data between sizes, so that each one starts from the same state and not from a route
 * the earlier drags have rearranged. Stops and visits go before the customers they point to.
 */
async function reset(server: AppServer): Promise<void> {
  for (const s of await server.api.get<{ id: number }[]>('/api/weekly-schedule?all=1')) await server.api.del(`/api/weekly-schedule/${s.id}`);
  for (const v of await server.api.get<{ id: number }[]>('/api/scheduled-visits')) await server.api.del(`/api/scheduled-visits/${v.id}`);
  for (const c of await server.api.get<{ id: number }[]>('/api/customers')) await server.api.del(`/api/customers/${c.id}`);
}

/** `count` customers, each with one stop, spread over the week. */
async function seedRoute(server: AppServer, count: number): Promise<number[]> {
  // Kept in creation order and returned, so `seedVisits` can hand visits to customers that exist.
  const ids: number[] = [];
  const rules = [];
  for (let i = 0; i < count; i++) {
    const { id } = await server.api.post<{ id: number }>('/api/customers', { name: `Pool ${pad(i + 1, 4)}`, street_address: `${i + 1} Bench Rd`, city: 'Springfield' });
    ids.push(id);
    // The place within the day goes up once every seven stops. Index 59 is a Thursday stop at
    // place 9, starting at 15:00.
    const place = Math.floor(i / 7) + 1;
    rules.push({ customer_id: id, day_of_week: DAYS[i % 7]!, start_time: `${pad(6 + (place % 12))}:00`, duration_min: 30, order_index: place, active: 1 });
  }
  for (let k = 0; k < rules.length; k += 200) await server.api.post('/api/weekly-schedule/bulk', { rules: rules.slice(k, k + 200) });
  return ids;
}

/** `count` one-off visits over the days of the current month. */
async function seedVisits(server: AppServer, customers: number[], count: number): Promise<void> {
  const now = new Date();
  // Day 0 of the next month is the last day of this one, so this is the month's length, 28 to 31.
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  for (let i = 0; i < count; i++) {
    // The day wraps at the month's length, so the visits spread evenly: in a 31-day month 300
    // visits make 9 or 10 a day, and 3,000 make 96 or 97. `getMonth` counts from 0, hence the 1
    // added.
    const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad((i % days) + 1)}`;
    await server.api.post('/api/scheduled-visits', { customer_id: customers[i % customers.length], date, start_time: `${pad(7 + (i % 10))}:30`, duration_min: 45, title: 'Repair', status: 'scheduled' });
  }
}

/**
 * Returns as soon as the page has loaded, not when the board or calendar is drawn, so the caller
 * has to wait for what it measures. The caller also closes the page's context, which is made here
 * for this one page.
 */
async function openPage(browser: Browser, server: AppServer, keys: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  // The function runs in the page and can't see variables from Node, so `keys` is handed over as
  // an argument. Values are stored just as given, which is why callers pass strings with their
  // JSON quotes, such as '"week"'.
  await context.addInitScript((k: Record<string, string>) => {
    localStorage.setItem('tvl_setup_complete', new Date().toISOString());
    localStorage.setItem('tvl_boot_attempts', '0');
    localStorage.setItem('schedule_tip_5293', 'true');
    for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
  }, keys);
  const page = await context.newPage();
  await page.goto(`${server.url}/schedule`);
  return page;
}

/**
 * Source text pasted into the scripts below, because they run in the page and can't call functions
 * from Node. `frame` resolves after the next animation frame has had its turn to draw. `settled`
 * gives a save up to 600 frames to finish, then waits 20 more so that late redraws stay out of the
 * next sample.
 */
const FRAME = `const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const settled = async () => {
    for (let k = 0; k < 600 && document.body.textContent.includes('Saving…'); k++) await frame();
    for (let k = 0; k < 20; k++) await frame();
  };`;

/** One drag of Monday's first stop to Tuesday's end and back, timed from the press to the frame after the drop. */
async function timeDrag(page: Page, runs: number): Promise<Summary> {
  // Even rounds drag Monday's first stop to Tuesday and odd rounds drag Tuesday's last stop to
  // Monday, so neither day keeps growing over a run. The 20 moves go in equal steps: move 10 is
  // halfway and move 20 is exactly the drop point. That point stays 80 pixels above the window's
  // bottom edge, at most 820 in a 900-pixel window, because a day with many stops can reach far
  // below it. Saving and dismissing the notice happen after the sample is taken, and the first
  // three rounds are dropped.
  const samples = await page.evaluate<number[]>(`(async () => {
    ${FRAME}
    const out = [];
    const fire = (type, el, x, y) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, pointerType: 'mouse', button: 0, buttons: type === 'pointerup' ? 0 : 1, bubbles: true, cancelable: true }));
    for (let i = 0; i < ${runs} + 3; i++) {
      const from = document.querySelector('section[data-route-day="' + (i % 2 ? 2 : 1) + '"]');
      const to = document.querySelector('section[data-route-day="' + (i % 2 ? 1 : 2) + '"]');
      const grip = (i % 2 ? [...from.querySelectorAll('[data-drag-grip]')].at(-1) : from.querySelector('[data-drag-grip]'));
      const a = grip.getBoundingClientRect();
      const b = to.getBoundingClientRect();
      const x0 = a.left + a.width / 2, y0 = a.top + a.height / 2;
      const x1 = b.left + b.width / 2, y1 = Math.min(b.bottom - 4, window.innerHeight - 80);
      const t0 = performance.now();
      fire('pointerdown', grip, x0, y0);
      for (let k = 1; k <= 20; k++) fire('pointermove', window, x0 + ((x1 - x0) * k) / 20, y0 + ((y1 - y0) * k) / 20);
      fire('pointerup', window, x1, y1);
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

/** "Month" from the week view to the frame after, then "Next" to the frame after. */
async function timeMonth(page: Page, runs: number): Promise<{ open: Summary; next: Summary }> {
  // Each round goes back to the week view and idles for 40 frames, so that "Month" is timed from a
  // quiet page. "Next" is timed straight after, from the month just opened, and leads out of the
  // month that holds the visits. "Today" then has to bring the calendar back, or the next round
  // would open a month without them. Buttons are found by their text or their `aria-label`, so
  // renaming one breaks the loop. Two warm-up rounds are dropped.
  const [open, next] = await page.evaluate<[number[], number[]]>(`(async () => {
    ${FRAME}
    const button = (name) => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === name || b.getAttribute('aria-label') === name);
    const idle = async () => { for (let k = 0; k < 40; k++) await frame(); };
    const open = [], next = [];
    for (let i = 0; i < ${runs} + 2; i++) {
      button('Week').click();
      await idle();
      let t0 = performance.now();
      button('Month').click();
      await frame();
      if (i >= 2) open.push(performance.now() - t0);
      t0 = performance.now();
      button('Next').click();
      await frame();
      if (i >= 2) next.push(performance.now() - t0);
      await idle();
      button('Today').click();
      await idle();
    }
    return [open, next];
  })()`);
  return { open: summarize(open), next: summarize(next) };
}

/** One character typed into the stop editor's search, to the frame after. */
async function timeSearch(page: Page, runs: number): Promise<Summary> {
  // The value is set through the prototype's setter, since a UI library such as React may put its
  // own `value` property on the element and then take the input event for no change. Rounds take
  // turns typing "1" and clearing the field, so the samples hold both the filtering and the return
  // to the full list. The first three are dropped.
  const samples = await page.evaluate<number[]>(`(async () => {
    ${FRAME}
    const input = document.querySelector('input[placeholder="Search by name or street"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const type = (v) => { setter.call(input, v); input.dispatchEvent(new Event('input', { bubbles: true })); };
    const out = [];
    for (let i = 0; i < ${runs} + 3; i++) {
      const t0 = performance.now();
      type(i % 2 ? '' : '1');
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
      await frame();
    }
    return out;
  })()`);
  return summarize(samples);
}

export const scheduleEditingBenchmark: Benchmark = {
  name: 'scheduleEditing',
  description: 'Schedule page in Chromium: a pointer drag with 600 against 60 stops, the calendar month and Next with 3,000 against 300 visits, a stop editor search keystroke over 600 against 60 customers',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const drag: Record<number, Summary> = {};
      const search: Record<number, Summary> = {};
      // One seeding serves both measurements, as each customer has exactly one stop: 600 stops are
      // also 600 customers to search.
      for (const size of [60, 600]) {
        await reset(server);
        await seedRoute(server, size);
        const page = await openPage(browser, server, { schedule_route_view2: '"week"', schedule_tab: '"route"' });
        // The drag needs the whole board in place, so this waits for as many cards as there are
        // stops.
        await page.waitForFunction((n) => document.querySelectorAll('[data-route-stop]').length >= n, size, { timeout: 60_000 });
        drag[size] = await timeDrag(page, runs);
        // The editor is opened only after the drags, which need the board's grips. The search
        // field must be there before `timeSearch` looks it up, because it does so once and without
        // waiting.
        await page.getByRole('button', { name: 'Add stops' }).first().click();
        await page.locator('input[placeholder="Search by name or street"]').waitFor();
        search[size] = await timeSearch(page, runs);
        await page.context().close();
      }
      const month: Record<number, { open: Summary; next: Summary }> = {};
      for (const count of [300, 3000]) {
        await reset(server);
        // The route stays at 60 stops for both counts, so the visits are the only thing that
        // grows.
        const ids = await seedRoute(server, 60);
        await seedVisits(server, ids, count);
        const page = await openPage(browser, server, { schedule_tab: '"calendar"', schedule_cal_view: '"week"' });
        await page.getByRole('group', { name: 'Calendar view' }).waitFor({ timeout: 60_000 });
        // The view buttons can't tell whether the data has arrived. Waiting for the network to go
        // quiet keeps loading out of the first rounds.
        await page.waitForLoadState('networkidle');
        month[count] = await timeMonth(page, runs);
        await page.context().close();
      }
      printSummaries([
        ['pointer drag to the next frame, 60 stops', drag[60]!],
        ['pointer drag to the next frame, 600 stops', drag[600]!],
        ['month view opened, 300 visits', month[300]!.open],
        ['month view opened, 3,000 visits', month[3000]!.open],
        ['month view Next, 300 visits', month[300]!.next],
        ['month view Next, 3,000 visits', month[3000]!.next],
        ['stop editor search keystroke, 60 customers', search[60]!],
        ['stop editor search keystroke, 600 customers', search[600]!],
      ]);
      // Medians are compared, so one slow round hardly moves the ratio.
      const ratio = (a: Summary, b: Summary) => a.median / b.median;
      const dragRatio = ratio(drag[600]!, drag[60]!);
      const openRatio = ratio(month[3000]!.open, month[300]!.open);
      const nextRatio = ratio(month[3000]!.next, month[300]!.next);
      const searchRatio = ratio(search[600]!, search[60]!);
      // The limit is tested on the unrounded ratio: 5.004 is printed as 5.00x and still misses the
      // goal. Five times for ten times the data means the cost must grow more slowly than the
      // input.
      reportGoal({ measure: 'Route board pointer drag to the next frame', figure: `600 stops ${dragRatio.toFixed(2)}x the time of 60`, goal: '<= 5x', met: dragRatio <= 5 });
      reportGoal({ measure: 'Calendar month view opened', figure: `3,000 visits ${openRatio.toFixed(2)}x the time of 300`, goal: '<= 5x', met: openRatio <= 5 });
      reportGoal({ measure: 'Calendar month view Next', figure: `3,000 visits ${nextRatio.toFixed(2)}x the time of 300`, goal: '<= 5x', met: nextRatio <= 5 });
      reportGoal({ measure: 'Stop editor search keystroke', figure: `600 customers ${searchRatio.toFixed(2)}x the time of 60`, goal: '<= 5x', met: searchRatio <= 5 });
    } finally {
      // Runs after a failed wait as well, so neither Chromium nor the server outlives the
      // benchmark.
      await browser.close();
      await server.stop();
    }
  },
};
