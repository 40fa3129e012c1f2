// The dashboard screen in headless Chromium over the generated business at a tenth of its size
// and at full size (10,000 / 100,000 invoices, 5,000 / 50,000 transactions): opening to the tiles
// and the attention values, to the Money tab's Bank activity (every list in), opening one Invoice
// History, and a keystroke in the customers search. The page's own clock times each, the openings
// to the moment their figures are on the page; linear work gives 10x.
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer } from '../e2e/harness.ts';
import { generateBusiness } from './generate.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

const SCALES = [0.1, 1] as const;
type Measure = 'tiles' | 'bank' | 'history' | 'type';

/** Opens the dashboard from another screen `runs` times (after 1 untimed), each until `done` holds and a frame has passed. */
async function timeOpening(page: Page, runs: number, done: string): Promise<Summary> {
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const done = ${done};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const until = async (ok, what) => { const end = performance.now() + 600000; while (!ok()) { if (performance.now() > end) throw new Error('timed out waiting for ' + what); await new Promise((r) => requestAnimationFrame(r)); } };
    const go = (p) => { history.pushState(null, '', p); dispatchEvent(new PopStateEvent('popstate')); };
    const out = [];
    for (let i = 0; i < runs + 1; i++) {
      go('/help');
      while (document.querySelector('[data-dashboard]')) await frame();
      await frame();
      performance.clearResourceTimings();
      // Taken when the figures are put on the page: a long task that follows (the bank-match scan
      // of a large business) does not count against them.
      let at = 0;
      const seen = new MutationObserver(() => { if (!at && done()) at = performance.now(); });
      seen.observe(document.body, { childList: true, subtree: true });
      const t0 = performance.now();
      go('/');
      await until(() => at || done(), 'the dashboard figures');
      seen.disconnect();
      if (i >= 1) out.push((at || performance.now()) - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

// The tiles and the attention values are in once their two answers were drawn.
const TILES_IN = `() => document.querySelector('[data-dashboard]') && ['/api/dashboard', '/api/customer-history'].every((p) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === p))`;
const BANK_IN = `() => !!document.querySelector('[data-bank-activity]')`;

async function timeHistory(page: Page, runs: number): Promise<Summary> {
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const until = async (ok, what) => { const end = performance.now() + 600000; while (!ok()) { if (performance.now() > end) throw new Error('timed out waiting for ' + what); await new Promise((r) => requestAnimationFrame(r)); } };
    const out = [];
    for (let i = 0; i < runs + 1; i++) {
      const row = document.querySelector('[data-customer]');
      const t0 = performance.now();
      row.click();
      await until(() => document.querySelector('[data-history-dialog] [data-invoice], [data-history-dialog] p'), 'the invoice history');
      await frame();
      if (i >= 1) out.push(performance.now() - t0);
      document.querySelector('[data-history-dialog] button[aria-label=Close]').click();
      while (document.querySelector('[data-history-dialog]')) await frame();
    }
    return out;
  })()`);
  return summarize(samples);
}

async function timeKeystroke(page: Page, runs: number): Promise<Summary> {
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const search = document.querySelector('input[aria-label="Search customers"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      const t0 = performance.now();
      setValue.call(search, i % 2 ? 'a' : 'an');
      search.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

export const dashboardScreenBenchmark: Benchmark = {
  name: 'dashboardScreen',
  description: 'Dashboard screen in Chromium: tiles and attention values, Bank activity, one Invoice History and a search keystroke, full business against a tenth',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const results: Record<number, Record<Measure, Summary>> = {};
    try {
      for (const scale of SCALES) {
        console.log(`  scale ${scale}: generating and opening`);
        const server = await startServer({ prepare: (_dir, dbPath) => void generateBusiness(dbPath, { scale }) });
        try {
          const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
          await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
          const page = await context.newPage();
          const n = Math.min(runs, 5);
          await page.goto(`${server.url}/`);
          await page.locator('[data-dashboard]').waitFor({ timeout: 120_000 });
          const tiles = await timeOpening(page, n, TILES_IN);
          console.log(`  scale ${scale}: tiles timed`);
          await page.evaluate(() => localStorage.setItem('tvl_dash_tab', 'money'));
          const bank = await timeOpening(page, n, BANK_IN);
          console.log(`  scale ${scale}: Bank activity timed`);
          await page.evaluate(() => localStorage.setItem('tvl_dash_tab', 'customers'));
          await page.goto(`${server.url}/`);
          await page.locator('[data-customer]').first().waitFor({ timeout: 120_000 });
          results[scale] = { tiles, bank, history: await timeHistory(page, n), type: await timeKeystroke(page, runs) };
          await context.close();
        } finally {
          await server.stop();
        }
      }
    } finally {
      await browser.close();
    }
    const [small, large] = [results[SCALES[0]]!, results[SCALES[1]]!];
    const names: Record<Measure, string> = { tiles: 'to tiles and attention', bank: 'to Bank activity', history: 'one Invoice History', type: 'search keystroke' };
    const rows: [string, Summary][] = [];
    for (const k of Object.keys(names) as Measure[]) rows.push([`${names[k]}, scale 0.1`, small[k]], [`${names[k]}, scale 1`, large[k]]);
    printSummaries(rows);
    for (const k of Object.keys(names) as Measure[]) {
      const ratio = large[k].median / small[k].median;
      reportGoal({ measure: `Dashboard ${names[k]}, scale 1 / 0.1`, figure: `${ratio.toFixed(2)}x the time`, goal: '<= 10x', met: ratio <= 10 });
    }
  },
};
