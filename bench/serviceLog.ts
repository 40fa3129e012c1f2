// The Service Log screen in headless Chromium with 5,000 entries (every other with a photo of about
// 40 KB, some 100 MB in the list answer) against 500 in the same run: opening to the first cards
// drawn, a search keystroke, a follow-up toggle and a group fold, each as a ratio of the two sizes.
// Every month holds about 40 visits at both sizes, so a larger log is a longer history.
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/**
 * Fixed for both sizes, so the groups keep their size and a larger log only has more of them.
 */
const PER_MONTH = 40;

/** A JPEG of about 40 KB as a data URL (noise does not compress). */
async function photo(): Promise<string> {
  // The picture grows by 20 pixels a side until the JPEG reaches 30,000 bytes. Base64 adds a
  // third, which makes about 40,000 characters. A side over 600 ends the loop whatever the size,
  // so it can't run forever.
  let side = 120;
  for (;;) {
    const jpeg = await sharp({ create: { width: side, height: side, channels: 3, background: '#4488cc', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (jpeg.length >= 30_000 || side > 600) return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    side += 20;
  }
}

function logDate(i: number): string {
  // Counts months back from December 2026: entries 0 to 39 fall in that month, entry 40 in
  // November, and entry 480 in December 2025. The last of 5,000 entries, 4999, lands in August
  // 2016.
  const month = Math.floor(i / PER_MONTH);
  const year = 2026 - Math.floor(month / 12);
  // Days stop at 28, so the date exists in every month, February included.
  return `${year}-${String(12 - (month % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
}

/**
 * Adds entries `from` up to but not including `to`. Higher indexes are never in a later month, so
 * the second call lengthens the history and leaves the newest months as they were.
 */
async function seed(server: AppServer, from: number, to: number, picture: string): Promise<void> {
  const types = ['Pool Chemical', 'Pool Service', 'HVAC', 'Cleaning'];
  for (let i = from; i < to; i++) {
    // Photos go on the even entries, so 2,500 of the 5,000 carry one. `images` is sent as JSON
    // text, unlike the two lists above it, which go as plain arrays.
    await server.api.post('/api/service-logs', {
      log_type: types[i % types.length], log_date: logDate(i), technician: `Tech ${i % 17}`, location: `${i} Bench Rd`, notes: `Visit ${i}`,
      flagged: true, ph: 7 + (i % 10) / 10, chlorine_free: i % 5, salt: 2500 + (i % 9) * 100,
      chemicals_added: [{ name: 'Chlorine', amount: '2 lbs' }], custom_fields: [{ label: 'Filter PSI', value: String(10 + (i % 20)) }],
      images: i % 2 === 0 ? JSON.stringify([{ image_data: picture }]) : '[]',
    });
  }
}

type Action = 'type' | 'toggle' | 'fold';

/** Times `action` in the page `runs` times (after 3 untimed ones), each through the next frame. */
async function timeInPage(page: Page, runs: number, action: Action): Promise<Summary> {
  // Typing switches between "tech 12" and "tech 1", so after the first round each change is a
  // single character. The follow-up button is looked up afresh every time, under either of its
  // titles, and the wait for it to be enabled comes before the clock starts. Folding closes and
  // opens the first month in turn. Afterwards the search is cleared and the month opened again,
  // because the next action on the same page needs cards to work on.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs}, action = '${action}';
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const search = document.querySelector('input[aria-label="Search logs"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const followUp = () => document.querySelector('article[data-log-id] button[title^="Follow-up"], article[data-log-id] button[title^="Done"]');
    const fold = () => document.querySelector('section[data-month] > button');
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      if (action === 'toggle') {
        // The next toggle waits for the back end's answer to the last one.
        while (followUp().disabled) await frame();
      }
      const t0 = performance.now();
      if (action === 'type') {
        setValue.call(search, i % 2 ? 'tech 1' : 'tech 12');
        search.dispatchEvent(new Event('input', { bubbles: true }));
      } else if (action === 'toggle') followUp().click();
      else fold().click();
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
    }
    if (action === 'type') {
      setValue.call(search, '');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (action === 'fold' && fold().getAttribute('aria-expanded') === 'false') fold().click();
    await frame();
    return out;
  })()`);
  return summarize(samples);
}

/** Opens the screen `times` times; each figure runs from the navigation to the first card drawn. */
async function timeOpening(browser: Browser, url: string, times: number): Promise<Summary> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    // A new context for every opening, so nothing cached by an earlier one shortens the next.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
    const page = await context.newPage();
    await page.goto(`${url}/`);
    // The app must have drawn something at the start page first; its own start-up is then not part
    // of the figure.
    await page.locator('#root > *').first().waitFor();
    const t0 = Date.now();
    // `pushState` fires no event of its own, so the `popstate` is sent by hand to make the app's
    // routing notice the new address. The screen changes without a page load.
    await page.evaluate(() => {
      history.pushState(null, '', '/service-log');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.locator('article[data-log-id]').first().waitFor({ timeout: 120_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // Measured with Node's clock, so a little of Playwright's own messaging is included at both
    // sizes.
    samples.push(Date.now() - t0);
    await context.close();
  }
  return summarize(samples);
}

export const serviceLogBenchmark: Benchmark = {
  name: 'serviceLog',
  description: 'Service Log screen in Chromium: opening, a search keystroke, a follow-up toggle and a group fold, 5,000 against 500 entries',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const picture = await photo();
      console.log(`  photo ${Math.round(picture.length / 1024)} KB as a data URL`);
      const results: Record<number, Record<'open' | Action, Summary>> = {};
      let seeded = 0;
      // Ascending on purpose, as each pass only adds the entries still lacking: 500, then 4,500
      // more.
      for (const size of [500, 5000]) {
        await seed(server, seeded, size, picture);
        seeded = size;
        // Opening is slow at the larger size, so it runs three to five times: 20 runs become 5,
        // and 1 becomes 3.
        const open = await timeOpening(browser, server.url, Math.max(3, Math.min(runs, 5)));
        const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
        await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
        const page = await context.newPage();
        await page.goto(`${server.url}/service-log`);
        // Waits until the screen states the full count. The text is matched without a thousands
        // separator, as "5000 entries", so a change to how the screen writes it would end in a
        // timeout.
        await page.getByText(`${size} entries`, { exact: false }).first().waitFor({ timeout: 120_000 });
        await page.locator('article[data-log-id]').first().waitFor();
        // The awaits run one after another on the same page, in the order written, and each action
        // leaves the page ready for the next.
        results[size] = {
          open, type: await timeInPage(page, runs, 'type'), toggle: await timeInPage(page, runs, 'toggle'), fold: await timeInPage(page, runs, 'fold'),
        };
        await context.close();
      }
      const rows: Array<[string, Summary]> = [];
      for (const measure of ['open', 'type', 'toggle', 'fold'] as const) {
        rows.push([`${measure}, 500 entries`, results[500][measure]], [`${measure}, 5,000 entries`, results[5000][measure]]);
      }
      printSummaries(rows);
      const names = { open: 'opening to the first cards', type: 'a search keystroke', toggle: 'a follow-up toggle', fold: 'a group fold' };
      for (const measure of ['open', 'type', 'toggle', 'fold'] as const) {
        // Above 1 means the larger log is slower; a cost that doesn't depend on the log's length
        // stays near 1.
        const ratio = results[5000][measure].median / results[500][measure].median;
        // Opening reads ten times the data, so it may grow with it; what follows it should not.
        const limit = measure === 'open' ? 10 : 3;
        console.log(`  ratio 5,000 / 500, ${names[measure]}: ${ratio.toFixed(2)}`);
        reportGoal({ measure: `Service Log, ${names[measure]}`, figure: `5,000 entries ${ratio.toFixed(2)}x the time of 500`, goal: `<= ${limit}x`, met: ratio <= limit });
      }
    } finally {
      // Also reached when a wait fails, so the browser and the server are closed either way.
      await browser.close();
      await server.stop();
    }
  },
};
