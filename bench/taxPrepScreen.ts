// The Tax Prep screen in headless Chromium on the generated business at scale 1 against scale
// 0.1: mounting to the first tax-form figures (the lists load, the business summary is worked
// out) and an income source click to the Gross Income card drawn again. The page's own clock
// times each through the next frame; the figures are the ratios of the two sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer } from '../e2e/harness.ts';
import { generateBusiness } from './generate.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

const SCALES = [0.1, 1] as const;

/** In the page: whether the Gross Income card shows an amount (not "…" or "—"). */
const FIGURES_SHOWN = `(() => {
  const label = [...document.querySelectorAll('span')].find((s) => s.textContent === 'Gross Income');
  const value = label && label.nextElementSibling ? label.nextElementSibling.textContent : '';
  return /\\d/.test(value || '');
})()`;

/** Mounts the screen from another one `runs` times (after 1 untimed), each until the first figures are drawn. */
async function timeMount(page: Page, runs: number): Promise<Summary> {
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const go = (p) => { history.pushState(null, '', p); dispatchEvent(new PopStateEvent('popstate')); };
    const shown = () => ${FIGURES_SHOWN};
    const out = [];
    for (let i = 0; i < runs + 1; i++) {
      go('/help');
      while (document.getElementById('tp-setup')) await frame();
      await frame();
      const t0 = performance.now();
      go('/tax-prep');
      while (!shown()) await new Promise((r) => setTimeout(r, 5));
      await frame();
      if (i >= 1) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

/** Clicks the income source cards in turn `runs` times (after 2 untimed), each until the next frame drew the card. */
async function timeSourceClick(page: Page, runs: number): Promise<Summary> {
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs};
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const change = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Change');
    if (change) change.click();
    await frame();
    const radio = (label) => [...document.querySelectorAll('[role=radio]')].find((r) => r.textContent.includes(label));
    const out = [];
    for (let i = 0; i < runs + 2; i++) {
      const target = radio(i % 2 ? 'Paid invoices only' : 'Bank transactions only');
      await frame();
      const t0 = performance.now();
      target.click();
      while (target.getAttribute('aria-checked') !== 'true') await new Promise((r) => requestAnimationFrame(r));
      await frame();
      if (i >= 2) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

export const taxPrepScreenBenchmark: Benchmark = {
  name: 'taxPrepScreen',
  description: 'Tax Prep screen in Chromium: mount to the first figures and an income source click, the generated business at scale 1 against 0.1',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-taxprep-'));
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const results: Record<number, { mount: Summary; click: Summary }> = {};
    try {
      for (const scale of SCALES) {
        const file = path.join(dir, `business-${scale}.db`);
        generateBusiness(file, { scale });
        const db = new Database(file, { readonly: true });
        const last = (db.prepare('SELECT MAX(date) AS z FROM transactions').get() as { z: string | null }).z ?? '2025-12-31';
        db.close();
        const server = await startServer({ prepare: (_dir, dbPath) => fs.copyFileSync(file, dbPath) });
        try {
          const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
          await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
          const page = await context.newPage();
          // The screen opens on the year of the last generated records.
          await page.clock.install({ time: new Date(`${last.slice(0, 10)}T12:00:00`) });
          await page.goto(`${server.url}/tax-prep`);
          await page.waitForFunction(FIGURES_SHOWN, undefined, { timeout: 300_000, polling: 100 });
          results[scale] = { mount: await timeMount(page, Math.min(runs, 3)), click: await timeSourceClick(page, Math.min(runs, 10)) };
          await context.close();
        } finally {
          await server.stop();
        }
      }
    } finally {
      await browser.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const [small, large] = [results[0.1]!, results[1]!];
    printSummaries([
      ['mount to first figures, scale 0.1', small.mount],
      ['mount to first figures, scale 1', large.mount],
      ['income source click, scale 0.1', small.click],
      ['income source click, scale 1', large.click],
    ]);
    const ratio = (k: 'mount' | 'click') => large[k].median / small[k].median;
    // Ten times the records: work that grows no faster than the records stays within 10x.
    reportGoal({ measure: 'Tax Prep mount to first figures, scale 1 / 0.1', figure: `${ratio('mount').toFixed(2)}x the time`, goal: '<= 10x', met: ratio('mount') <= 10 });
    reportGoal({ measure: 'Tax Prep income source click, scale 1 / 0.1', figure: `${ratio('click').toFixed(2)}x the time`, goal: '<= 10x', met: ratio('click') <= 10 });
  },
};
