// The Time Tracker screen in headless Chromium on "This year": opening to the first rows drawn,
// one tick of the running timer and one billable switch over 20,000 time entries with one running,
// each against the same over 2,000 in the same run. The page runs on Playwright's clock, set to
// the middle of a year so the entries fall in "This year".
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

const SMALL = 2_000;
const LARGE = 20_000;
/** The page's time: noon on July 1st, in the page's UTC zone. */
const NOW = new Date('2027-07-01T12:00:00Z');
const DAYS = 181;

const two = (n: number) => String(n).padStart(2, '0');

/** The `i`th finished entry: five minutes on one of the year's first 181 days, visits, travel and breaks in turn. */
function entryBody(i: number, customers: number[]): Record<string, unknown> {
  const day = new Date(Date.UTC(2027, 0, 1 + (i % DAYS)));
  const minute = 6 * 60 + Math.floor(i / DAYS) * 7;
  const at = (m: number) => `${day.toISOString().slice(0, 10)}T${two(Math.floor(m / 60))}:${two(m % 60)}:00`;
  const type = ['visit', 'visit', 'travel', 'break'][i % 4]!;
  const customer = customers[i % customers.length]!;
  const body: Record<string, unknown> = { entry_type: type, start_ts: at(minute), end_ts: at(minute + 5), notes: i % 5 === 0 ? `Note ${i}` : '' };
  if (type === 'visit') body.customer_id = customer;
  if (type === 'travel') Object.assign(body, { from_customer_id: customer, to_customer_id: customers[(i + 1) % customers.length] });
  return body;
}

/** Adds entries `from` to `to` through the API, a few requests at a time. */
async function seed(server: AppServer, from: number, to: number, customers: number[]): Promise<void> {
  for (let start = from; start < to; start += 20) {
    const batch = Array.from({ length: Math.min(20, to - start) }, (_, k) => server.api.post('/api/time-entries', entryBody(start + k, customers)));
    await Promise.all(batch);
  }
}

async function openPage(browser: Browser, server: AppServer, size: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: 'UTC', locale: 'en-US' });
  await context.addInitScript(() => {
    localStorage.setItem('tvl_setup_complete', new Date().toISOString());
    localStorage.setItem('tvl_tt_range', 'year');
  });
  const page = await context.newPage();
  await page.clock.install({ time: NOW });
  await page.goto(`${server.url}/time-tracker`);
  await page.locator('[data-entry-id]').first().waitFor({ timeout: 120_000 });
  await page.locator('[data-clock]').waitFor();
  // Every seeded entry is in the range, the running one too.
  await page.getByText(`${size} entries`, { exact: true }).waitFor();
  return page;
}

/** Opens the screen from another one `runs` times (after 1 untimed), each until the first row is drawn and a frame has passed. */
async function timeOpening(page: Page, runs: number): Promise<Summary> {
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const go = (p) => { history.pushState(null, '', p); dispatchEvent(new PopStateEvent('popstate')); };
    const out = [];
    for (let i = 0; i < runs + 1; i++) {
      go('/help');
      while (document.querySelector('[data-entry-id]')) await frame();
      await frame();
      const t0 = performance.now();
      go('/time-tracker');
      while (!document.querySelector('[data-entry-id]')) await new Promise((r) => requestAnimationFrame(r));
      await frame();
      if (i >= 1) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

/** Flips the first finished row's billable switch `runs` times (after 3 untimed ones), each through the next frame. */
async function timeSwitch(page: Page, runs: number): Promise<Summary> {
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      const rows = document.querySelectorAll('[data-entry-id]');
      const row = [...rows].find((r) => !r.textContent.includes('running')) ?? rows[0];
      const box = row.querySelector('[role=switch]');
      const t0 = performance.now();
      box.click();
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 50));
    }
    return out;
  })()`);
  return summarize(samples);
}

/**
 * Advances the page clock one second `runs` times (after 3 untimed ones), each until the running
 * clock's text has changed and the page has finished its work. The clock is paused, so only these
 * seconds tick; the time is taken from here, as the page's own clock is the one being moved.
 */
async function timeTick(page: Page, runs: number): Promise<Summary> {
  await page.clock.pauseAt(new Date(NOW.getTime() + 10 * 60_000));
  const samples: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const before = await page.locator('[data-clock]').textContent();
    const t0 = performance.now();
    await page.clock.runFor(1000);
    // A message round trip is not on the page clock: it waits for React's work without moving time.
    await page.evaluate(`(async (prev) => {
      const settle = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
      while (document.querySelector('[data-clock]').textContent === prev) await settle();
      await settle();
    })(${JSON.stringify(before)})`);
    if (i >= 3) samples.push(performance.now() - t0);
  }
  return summarize(samples);
}

type Measures = { open: Summary; tick: Summary; toggle: Summary };

export const timeTrackerBenchmark: Benchmark = {
  name: 'timeTracker',
  description: 'Time Tracker screen in Chromium on "This year": opening, a timer tick and a billable switch, 20,000 against 2,000 entries with one running',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const customers: number[] = [];
      for (let c = 0; c < 12; c++) {
        customers.push((await server.api.post<{ id: number }>('/api/customers', { name: `Bench Customer ${c}`, hourly_rate: 60 + c })).id);
      }
      await server.api.post('/api/time-entries', { entry_type: 'visit', customer_id: customers[0], start_ts: '2027-07-01T11:30:00' });
      const results: Record<number, Measures> = {};
      let seeded = 0;
      for (const size of [SMALL, LARGE]) {
        await seed(server, seeded, size - 1, customers);
        seeded = size - 1;
        const page = await openPage(browser, server, size);
        const open = await timeOpening(page, Math.min(runs, 8));
        const toggle = await timeSwitch(page, runs);
        const tick = await timeTick(page, runs);
        results[size] = { open, tick, toggle };
        await page.context().close();
      }
      const [small, large] = [results[SMALL]!, results[LARGE]!];
      printSummaries([
        ['opening, 2,000 entries', small.open],
        ['opening, 20,000 entries', large.open],
        ['1 s tick, 2,000 entries', small.tick],
        ['1 s tick, 20,000 entries', large.tick],
        ['billable switch, 2,000 entries', small.toggle],
        ['billable switch, 20,000 entries', large.toggle],
      ]);
      const ratio = (k: keyof Measures) => large[k].median / small[k].median;
      const goal = (label: string, k: keyof Measures, most: number) =>
        reportGoal({ measure: `Time Tracker ${label}, 20,000 / 2,000 entries`, figure: `${ratio(k).toFixed(2)}x the time`, goal: `<= ${most}x`, met: ratio(k) <= most });
      goal('opening', 'open', 10);
      goal('1 s tick', 'tick', 3);
      goal('billable switch', 'toggle', 3);
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
