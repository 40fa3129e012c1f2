// The receipts backup export in headless Chromium: 1,000 expenses against 100, each with a
// photo of about 150 KB. It times the click on "Export Backup" to the downloaded file and samples
// the page's JavaScript heap over the DevTools protocol while the export runs; the export fetches
// the photos one at a time and keeps no joined copy, so the memory high point should hardly grow
// with the number of expenses.
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { fmtBytes, fmtMs, reportGoal, type Benchmark } from './harness.ts';

/**
 * The two counts are also row bounds. The first seeding inserts rows 0 to 99 and the second adds
 * 100 to 999, so the second export sees 1,000 expenses in total, not 1,100.
 */
const SMALL = 100;
const LARGE = 1_000;

/** A JPEG of noise, about 150 KB. */
async function noisePhoto(): Promise<string> {
  // Random pixels compress poorly, so the JPEG stays large for its dimensions. 470 × 470 pixels at
  // 3 bytes each are 662,700 raw bytes before encoding.
  const w = 470;
  const h = 470;
  const raw = crypto.randomBytes(w * h * 3);
  const jpeg = await sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 82 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/**
 * Inserts rows `from` up to but not including `to`, through its own connection to the file the
 * running server uses. The busy timeout lets it wait up to 10 seconds for a lock instead of
 * failing at once, and the single transaction commits all the rows together or none.
 */
function seed(dbPath: string, from: number, to: number, photo: string): void {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare('INSERT INTO expenses (date, amount, category, store, item, notes, receipt_data, flagged) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      // Days stop at 28 so that each date exists in its month. Row 13 gets month 1 + 13 % 12 = 2
      // and day 1 + 13 % 28 = 14, hence 2024-02-14.
      for (let i = from; i < to; i++) insert.run(`2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`, 5 + (i % 90), 'Supplies', `Store ${i}`, `Item ${i}`, '', photo, 0);
    })();
  } finally {
    db.close();
  }
}

interface Run {
  ms: number;
  peakHeap: number;
  /** The heap after a collection, before the click. */
  before: number;
  bytes: number;
}

/**
 * Exports once in a fresh browser context, so neither storage nor a page carries over from the run
 * before. `count` must equal the total of expenses in the database, because the wait below looks
 * for that exact text.
 */
async function exportOnce(browser: Browser, server: AppServer, count: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  try {
    // An init script runs before the page's own scripts, so the flag is already in storage when
    // the app starts.
    await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', '1'));
    const page = await context.newPage();
    await page.goto(`${server.url}/expenses`);
    // Waiting for the full count keeps the loading of the list out of both the timing and the
    // starting heap. The number has no thousands separator: "1000 expenses".
    await page.getByText(`${count} expenses`, { exact: true }).first().waitFor({ timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Collecting first removes garbage left by the page load from the baseline. No collection is
    // forced later, so the high point may include garbage not yet freed.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const before = await heap();
    let peak = before;
    let sampling = true;
    // Starts at once and runs alongside the export until `sampling` turns false. The pause of 25
    // ms comes on top of each protocol round trip, so a spike between two samples can go unseen.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const t0 = performance.now();
    // The download listener is registered before the click, since a quick export could otherwise
    // fire the event before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 600_000 }), page.getByRole('button', { name: 'Export Backup' }).click()]);
    // The path resolves once the download has finished, so the time covers the whole file and not
    // just its start.
    const file = await download.path();
    const ms = performance.now() - t0;
    sampling = false;
    // Lets the last sample finish before the context, and the protocol session with it, is closed.
    await sampler;
    peak = Math.max(peak, await heap());
    // The size must be read before the context closes, because Playwright deletes a context's
    // downloads at that point.
    const { size } = await import('node:fs').then((fs) => fs.promises.stat(file));
    return { ms, peakHeap: peak, before, bytes: size };
  } finally {
    await context.close();
  }
}

export const receiptsBackupBenchmark: Benchmark = {
  name: 'receiptsBackup',
  description: 'Receipts backup export in Chromium: time and page memory high point, 1,000 against 100 expenses with 150 KB photos',
  async run() {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const photo = await noisePhoto();
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      // The order matters: the small export has to run before the remaining 900 rows are added to
      // the same database.
      seed(server.dbPath, 0, SMALL, photo);
      const small = await exportOnce(browser, server, SMALL);
      seed(server.dbPath, SMALL, LARGE, photo);
      const large = await exportOnce(browser, server, LARGE);
      console.log(`  photo size ${fmtBytes(Buffer.from(photo.slice(photo.indexOf(',') + 1), 'base64').length)}`);
      for (const [label, r] of [[`${SMALL} expenses`, small], [`${LARGE} expenses`, large]] as const) {
        console.log(`  ${label.padEnd(14)} export ${fmtMs(r.ms).padStart(9)}  file ${fmtBytes(r.bytes).padStart(9)}  heap before ${fmtBytes(r.before)}, high point ${fmtBytes(r.peakHeap)}`);
      }
      const time = large.ms / small.ms;
      // Both high points include the heap the page needs before exporting, so this compares
      // whole-page memory. For example, 60 MB against 40 MB gives 1.50x and meets the goal.
      const memory = large.peakHeap / small.peakHeap;
      console.log(`  export time ${LARGE} / ${SMALL}: ${time.toFixed(2)}x; heap high point ${LARGE} / ${SMALL}: ${memory.toFixed(2)}x`);
      reportGoal({ measure: `Receipts backup page memory high point, ${LARGE} / ${SMALL} expenses`, figure: `${memory.toFixed(2)}x`, goal: '<= 2x', met: memory <= 2 });
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
