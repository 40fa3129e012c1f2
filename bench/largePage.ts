// The page on a large business, measured from outside in headless Chromium over the DevTools
// protocol with the cache off, against the built page and server: the Invoices screen at 5,000
// and 50,000 invoices (elements in the page, first row, a keystroke, a selection toggle, the
// longest frame while scrolling to the end), the icon font and page fonts, compression, caching,
// and the requests of a first load of the dashboard and of the Invoices screen (each list asked
// once, counted from the browser's own request log). Each figure is printed beside its goal, the
// measured ones over at least 3 runs with their min and median.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { fmtBytes, fmtMs, printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';
import { printGoal, ratios, runCount } from './runs.ts';

/** The whole icon font the page used to load, bytes. */
const FULL_ICON_FONT = 4_029_649;
const SIZES = [5000, 50_000] as const;
const SCROLL_JUMPS = 40;

/** The lists a first load asks for, each at most once: their GET paths (without the query). */
const FIRST_LOAD_LISTS = { settings: '/api/settings', 'invoice list': '/api/invoices', 'time entries': '/api/time-entries' } as const;
type ListCounts = Record<keyof typeof FIRST_LOAD_LISTS, number>;

/** Counts the page's GET requests of each first-load list from the browser's own request log. */
function countLists(page: Page): ListCounts {
  const counts = Object.fromEntries(Object.keys(FIRST_LOAD_LISTS).map((k) => [k, 0])) as ListCounts;
  page.on('request', (r) => {
    if (r.method() !== 'GET') return;
    const path = new URL(r.url()).pathname;
    for (const [name, listPath] of Object.entries(FIRST_LOAD_LISTS)) if (path === listPath) counts[name as keyof ListCounts] += 1;
  });
  return counts;
}

/** A goal decided on every run (a count): `label: min, median, max over n runs; goal: met`. */
function everyRunGoal(label: string, samples: number[], atMost: number): void {
  const s = summarize(samples);
  const met = s.max <= atMost;
  const goal = `<= ${atMost} in every run`;
  console.log(`  ${label}: min ${s.min}, median ${s.median}, max ${s.max} over ${samples.length} runs; goal ${goal}: ${met ? 'met' : 'goal not met'}`);
  reportGoal({ measure: label, figure: `max ${s.max} (min ${s.min}, median ${s.median}, ${samples.length} runs)`, goal, met });
}

/** A goal of one fact of the build (an encoding, a header): printed beside it and recorded. */
function factGoal(measure: string, figure: string, goal: string, met: boolean): void {
  console.log(`  ${measure}: ${figure}; goal ${goal}: ${met ? 'met' : 'goal not met'}`);
  reportGoal({ measure, figure, goal, met });
}

async function seed(server: AppServer, count: number, customerId: number, from: number): Promise<void> {
  for (let start = 0; start < count; start += 1000) {
    const invoices = Array.from({ length: Math.min(1000, count - start) }, (_, k) => {
      const i = from + start + k;
      return {
        customer_id: customerId, invoice_number: `B-${i}`, file_name: `b${i}.pdf`, amount: 50 + (i % 40), status: ['draft', 'sent', 'paid'][i % 3],
        issue_date: `20${15 + (i % 10)}-0${1 + (i % 9)}-1${i % 9}`, due_date: `20${15 + (i % 10)}-0${1 + (i % 9)}-2${i % 9}`,
        items: [{ description: 'Weekly service', quantity: 1, amount: 50 }],
      };
    });
    await server.api.post('/api/invoices/bulk', { invoices });
  }
}

async function openPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, close: () => context.close() };
}

/** Times `action` in the page `runs` times (after 3 untimed ones), each through the next frame. */
async function timeInPage(page: Page, runs: number, action: 'toggle' | 'type'): Promise<Summary> {
  // A text, not a function: the loader's name helpers do not exist in the page.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs}, action = '${action}';
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const search = document.querySelector('input[aria-label="Search invoices or customers"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      const t0 = performance.now();
      if (action === 'toggle') document.querySelector('tr[data-invoice-id] input[type=checkbox]').click();
      else {
        setValue.call(search, i % 2 ? 'B-1' : 'B-12');
        search.dispatchEvent(new Event('input', { bubbles: true }));
      }
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
    }
    if (action === 'type') {
      setValue.call(search, '');
      search.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
    }
    return out;
  })()`);
  return summarize(samples);
}

/** Scrolls the main area to its end in even jumps; the longest frame seen and the most elements. */
async function scrollToEnd(page: Page): Promise<{ longestFrame: number; mostElements: number }> {
  return page.evaluate<{ longestFrame: number; mostElements: number }>(`(async () => {
    const main = document.querySelector('main');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let longest = 0, most = document.querySelectorAll('*').length;
    for (let j = 1; j <= ${SCROLL_JUMPS}; j++) {
      await frame();
      const t0 = performance.now();
      main.scrollTop = (main.scrollHeight - main.clientHeight) * j / ${SCROLL_JUMPS};
      await frame();
      await frame();
      longest = Math.max(longest, (performance.now() - t0) / 2);
      most = Math.max(most, document.querySelectorAll('*').length);
    }
    return { longestFrame: longest, mostElements: most };
  })()`);
}

interface ScreenFigures {
  /** The lists the first load of the screen asked for. */
  lists: ListCounts;
  firstRowMs: number;
  toggle: Summary;
  type: Summary;
  longestFrame: number;
  mostElements: number;
}

async function measureScreen(browser: Browser, server: AppServer, size: number, runs: number): Promise<ScreenFigures> {
  const { page, close } = await openPage(browser);
  try {
    const lists = countLists(page);
    const t0 = Date.now();
    await page.goto(`${server.url}/invoices`);
    await page.locator('tr[data-invoice-id]').first().waitFor({ timeout: 180_000 });
    const firstRowMs = Date.now() - t0;
    await page.getByText(`${size} shown · grouped by service month`).waitFor({ timeout: 60_000 });
    // The first load's requests, before the measured steps.
    await page.waitForLoadState('networkidle');
    const firstLoad = { ...lists };
    const toggle = await timeInPage(page, runs, 'toggle');
    const type = await timeInPage(page, runs, 'type');
    const scroll = await scrollToEnd(page);
    return { lists: firstLoad, firstRowMs, toggle, type, ...scroll };
  } finally {
    await close();
  }
}

/** The lists a first load of the dashboard asks for, once its figures have come. */
async function dashboardLists(browser: Browser, server: AppServer): Promise<ListCounts> {
  const { page, close } = await openPage(browser);
  try {
    const lists = countLists(page);
    await page.goto(`${server.url}/`);
    await page.locator('[data-dashboard]').waitFor({ timeout: 180_000 });
    await page.waitForLoadState('networkidle', { timeout: 180_000 });
    return { ...lists };
  } finally {
    await close();
  }
}

const ratio = (a: number, b: number) => (b > 0 ? a / b : Infinity);
const times = (r: number) => `${r.toFixed(2)}x`;

async function fileFigures(browser: Browser, server: AppServer): Promise<void> {
  const html = fs.readFileSync(path.join(REPO, 'dist', 'index.html'), 'utf8');
  const chunk = /<script[^>]+src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1] ?? '';
  const plain = await fetch(server.url + chunk, { headers: { 'Accept-Encoding': 'identity' } });
  const plainBytes = (await plain.arrayBuffer()).byteLength;
  const br = await fetch(server.url + chunk, { headers: { 'Accept-Encoding': 'gzip, br' } });
  const encoding = br.headers.get('content-encoding') ?? 'none';
  const wireBytes = Number(br.headers.get('content-length') ?? plainBytes);
  const cache = br.headers.get('cache-control') ?? '';
  const start = (await fetch(`${server.url}/invoices`)).headers.get('cache-control') ?? '';
  console.log(`  main chunk ${fmtBytes(plainBytes)}, sent as ${encoding} in ${fmtBytes(wireBytes)}; cache ${cache}; start page ${start}`);
  factGoal('main chunk, Accept-Encoding: gzip, br', `${encoding}, ${times(ratio(wireBytes, plainBytes))} of the file`, 'br or gzip', encoding === 'br' || encoding === 'gzip');
  factGoal('caching', `hashed "${cache}", start page "${start}"`, 'immutable / no-cache', cache.includes('immutable') && start === 'no-cache');

  // A first load of the start page: its fonts.
  const { page, close } = await openPage(browser);
  try {
    const fonts: { url: string; bytes: number }[] = [];
    page.on('response', async (r) => {
      if (/\.(woff2|ttf)$/.test(new URL(r.url()).pathname)) fonts.push({ url: r.url(), bytes: (await r.body().catch(() => Buffer.alloc(0))).length });
    });
    await page.goto(`${server.url}/`);
    await page.locator('#root > *').first().waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    const icon = fonts.find((f) => f.url.includes('material-symbols-outlined'));
    const ttf = fonts.filter((f) => f.url.endsWith('.ttf')).length;
    const woff2 = fonts.filter((f) => f.url.endsWith('.woff2') && !f.url.includes('material-symbols')).map((f) => fmtBytes(f.bytes));
    console.log(`  icon font ${icon ? fmtBytes(icon.bytes) : 'not loaded'}; page fonts ${woff2.join(', ') || 'none as WOFF2'}, ${ttf} TTF`);
    const iconRatio = icon ? ratio(icon.bytes, FULL_ICON_FONT) : Infinity;
    factGoal('icon font', `${icon ? icon.bytes : '-'} bytes, ${iconRatio.toFixed(3)} of the whole font`, '<= 0.05', iconRatio <= 0.05);
    factGoal('page fonts', `${woff2.length} WOFF2, ${ttf} TTF`, 'WOFF2 only', woff2.length > 0 && ttf === 0);
  } finally {
    await close();
  }
}

export const largePageBenchmark: Benchmark = {
  name: 'largePage',
  description: 'The page on a large business in Chromium: the Invoices screen at 5,000 and 50,000 invoices, fonts, compression, caching, first load',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      await fileFigures(browser, server);
      const { id } = await server.api.post<{ id: number }>('/api/customers', { name: 'Bench Pools', street_address: '1 Bench Rd' });
      const screenRuns = runCount(runs);
      const at: Record<number, ScreenFigures[]> = {};
      const dashboard: Record<number, ListCounts[]> = {};
      let seeded = 0;
      for (const size of SIZES) {
        await seed(server, size - seeded, id, seeded);
        seeded = size;
        at[size] = [];
        dashboard[size] = [];
        for (let k = 0; k < screenRuns; k++) {
          dashboard[size].push(await dashboardLists(browser, server));
          const figures = await measureScreen(browser, server, size, runs);
          at[size].push(figures);
          console.log(`  ${size} invoices, run ${k + 1}: first row ${fmtMs(figures.firstRowMs)}, longest frame scrolling ${fmtMs(figures.longestFrame)}, at most ${figures.mostElements} elements`);
        }
      }
      for (const size of SIZES) {
        for (const name of Object.keys(FIRST_LOAD_LISTS) as (keyof ListCounts)[]) {
          everyRunGoal(`first load of /, GET ${name}, ${size.toLocaleString('en-US')} invoices`, dashboard[size]!.map((c) => c[name]), 1);
          everyRunGoal(`first load of /invoices, GET ${name}, ${size.toLocaleString('en-US')} invoices`, at[size]!.map((f) => f.lists[name]), 1);
        }
      }
      const [small, large] = [at[SIZES[0]]!, at[SIZES[1]]!];
      const medianOf = (figures: ScreenFigures[], pick: (f: ScreenFigures) => Summary) => summarize(figures.map((f) => pick(f).median));
      printSummaries([
        ['toggle, 5,000 invoices (median of each run)', medianOf(small, (f) => f.toggle)],
        ['toggle, 50,000 invoices', medianOf(large, (f) => f.toggle)],
        ['keystroke, 5,000 invoices', medianOf(small, (f) => f.type)],
        ['keystroke, 50,000 invoices', medianOf(large, (f) => f.type)],
      ]);
      const perRun = (pick: (f: ScreenFigures) => number) => ratios(large.map(pick), small.map(pick));
      const goal = (measure: string, samples: number[], limit: number) => printGoal(`${measure}, 50,000 against 5,000`, samples, { atMost: limit });
      const elements = large.map((f) => f.mostElements);
      printGoal('Invoices, elements in the page at 50,000', elements, { atMost: 5000 }, { format: (v) => v.toFixed(0) });
      goal('Invoices, time to the first row', perRun((f) => f.firstRowMs), 2);
      goal('Invoices, search keystroke time', perRun((f) => f.type.median), 1.5);
      goal('Invoices, selection toggle time', perRun((f) => f.toggle.median), 1.5);
      goal('Invoices, longest frame scrolling to the end', perRun((f) => f.longestFrame), 1.5);
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
