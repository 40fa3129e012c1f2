// The Service Log screen in headless Chromium over years of photos: 500 and then 5,000 entries,
// each with a photo of 100 to 150 KB (as a phone takes them on a route with a photo per stop).
// Opening it from another screen to the first card drawn, the longest main-thread task on the way
// (until the whole list is drawn) and the page's peak JavaScript heap, against the same 5,000
// entries with no photo stored: the screen draws the same cards, so it should need about the same.
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer } from '../e2e/harness.ts';
import { recordLongTasks } from './browserBench.ts';
import { fmtBytes, printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

const PER_MONTH = 40;

/** A JPEG whose data URL is at least `bytes` long (noise does not compress). */
async function photo(bytes: number): Promise<string> {
  for (let side = 200; ; side += 10) {
    const jpeg = await sharp({ create: { width: side, height: side, channels: 3, background: '#4488cc', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (jpeg.length * 4 / 3 >= bytes || side > 1200) return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  }
}

/** Photos from 100 to 150 KB as data URLs, one for each entry in turn. */
const photos = (): Promise<string[]> => Promise.all([100, 112, 125, 137, 148].map((kb) => photo(kb * 1000)));

function logDate(i: number): string {
  const month = Math.floor(i / PER_MONTH);
  const year = 2026 - Math.floor(month / 12);
  return `${year}-${String(12 - (month % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
}

/** Writes entries `from` to `to` straight into the server's database file, in one transaction. */
function seed(dbPath: string, from: number, to: number, pictures: readonly string[]): void {
  const db = new Database(dbPath);
  try {
    const insert = db.prepare(`INSERT INTO service_logs (log_type, log_date, technician, location, notes, ph, chlorine_free, salt,
      chemicals_added, custom_fields, images, flagged) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`);
    const types = ['Pool Chemical', 'Pool Service', 'HVAC', 'Cleaning'];
    db.transaction(() => {
      for (let i = from; i < to; i++) {
        insert.run(types[i % types.length], logDate(i), `Tech ${i % 17}`, `${i} Bench Rd`, `Visit ${i}`, 7 + (i % 10) / 10, i % 5, 2500 + (i % 9) * 100,
          '[{"name":"Chlorine","amount":"2 lbs"}]', `[{"label":"Filter PSI","value":"${10 + (i % 20)}"}]`,
          JSON.stringify([{ image_data: pictures[i % pictures.length] }]));
      }
    })();
  } finally {
    db.close();
  }
}

/** A longest task as the page saw it: it reports tasks over 50 ms only. */
const taskText = (ms: number): string => (ms > 0 ? `${Math.round(ms)} ms` : 'no task over 50 ms');

interface Opening {
  firstCard: number;
  /** The longest main-thread task from the navigation until every entry is counted in the head line. */
  longestTask: number;
  peakHeap: number;
}

/** Opens the screen from the dashboard once, in a fresh context. */
async function openOnce(browser: Browser, url: string, size: number): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    await recordLongTasks(context);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.locator('#root > *').first().waitFor();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    let peak = await heap();
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap().catch(() => 0));
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    await page.evaluate(() => {
      (window as unknown as { __tasks: number[] }).__tasks = [];
    });
    const t0 = Date.now();
    await page.evaluate(() => {
      history.pushState(null, '', '/service-log');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.locator('article[data-log-id]').first().waitFor({ timeout: 300_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const firstCard = Date.now() - t0;
    await page.getByText(`${size} entries`, { exact: false }).first().waitFor({ timeout: 300_000 });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    sampling = false;
    await sampler;
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
    return { firstCard, longestTask: Math.max(0, ...tasks), peakHeap: peak };
  } finally {
    await context.close();
  }
}

async function openings(browser: Browser, url: string, size: number, times: number): Promise<Record<keyof Opening, Summary>> {
  const runs: Opening[] = [];
  for (let i = 0; i < times; i++) runs.push(await openOnce(browser, url, size));
  return {
    firstCard: summarize(runs.map((r) => r.firstCard)),
    longestTask: summarize(runs.map((r) => r.longestTask)),
    peakHeap: summarize(runs.map((r) => r.peakHeap)),
  };
}

export const serviceLogPhotosBenchmark: Benchmark = {
  name: 'serviceLogPhotos',
  description: 'Service Log screen in Chromium over 500 and 5,000 entries with photos: first card, longest task and peak heap',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const pictures = await photos();
      console.log(`  a photo on every entry, ${pictures.map((p) => Math.round(p.length / 1000)).join(', ')} KB as data URLs in turn`);
      // The server makes its tables on its first start; the entries go in behind it.
      await server.api.get('/api/service-logs?strip_images=1');
      const times = Math.max(3, Math.min(runs, 5));
      seed(server.dbPath, 0, 500, pictures);
      const small = await openings(browser, server.url, 500, times);
      seed(server.dbPath, 500, 5000, pictures);
      const large = await openings(browser, server.url, 5000, times);
      // The same entries with no photo stored: what drawing the cards alone takes.
      const db = new Database(server.dbPath);
      db.exec("UPDATE service_logs SET images = '[]'");
      db.close();
      const bare = await openings(browser, server.url, 5000, times);

      printSummaries([
        ['first card, 500 entries', small.firstCard],
        ['first card, 5,000 entries', large.firstCard],
      ]);
      for (const [label, o] of [['500 entries', small], ['5,000 entries', large]] as const) {
        console.log(`  longest task, ${label}: ${taskText(o.longestTask.max)}`);
      }
      for (const [label, s] of [['500 entries', small], ['5,000 entries', large], ['5,000 entries, no photo stored', bare]] as const) {
        console.log(`  peak JS heap, ${label}: ${fmtBytes(s.peakHeap.median)}`);
      }
      const ratio = large.firstCard.median / small.firstCard.median;
      const heapRatio = large.peakHeap.median / bare.peakHeap.median;
      const longest = large.longestTask.max;
      console.log(`  ratio 5,000 / 500, first card: ${ratio.toFixed(2)}`);
      console.log(`  ratio of the peak heap with photos to without, 5,000 entries: ${heapRatio.toFixed(2)}`);
      reportGoal({ measure: 'Service Log with photos, first card', figure: `5,000 entries ${ratio.toFixed(2)}x 500`, goal: '<= 2x', met: ratio <= 2 });
      reportGoal({ measure: 'Service Log with photos, longest task', figure: `${taskText(longest)} at 5,000 entries`, goal: '< 200 ms', met: longest < 200 });
      reportGoal({ measure: 'Service Log with photos, peak heap', figure: `${heapRatio.toFixed(2)}x the same cards without photos`, goal: '< 3x', met: heapRatio < 3 });
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
