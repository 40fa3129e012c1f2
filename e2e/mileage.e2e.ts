// The Mileage Tracker in a real browser against the built server: the tax-year view, delete and
// undo, re-pricing outdated rates, the trip editor, the odometer trip on Chromium's fake camera
// with a stand-in Ollama reading the photo, and GPS trips in a plain browser, in the Android app
// with the fake position plugin, and in the desktop app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { CHROMIUM, UA, keepToLoopback, startStandIn, useApp, type StandIn } from './harness.ts';
import { installFakeNativeShell } from '../src/platform/nativeShell.fake.ts';
import { installFakePosition } from '../src/platform/position.fake.ts';
import { readGpx } from '../src/pages/MileageTracker/fixtures/testTrack.ts';

/**
 * Trips are put in through the API, or straight into the database file for values the API would
 * not keep, and the page is then worked as a user would; checks look at the screen and at what the
 * server stored. A reset before every test removes the trips, while businesses and settings stay,
 * so the tests that change those restore them. openMileage fixes locale, time zone and, on
 * request, the date, because tax years and rates depend on it. The odometer tests run in a browser
 * of their own with a fake camera, and the GPS tests feed positions from one recorded track.
 */
const app = useApp();
const SHOTS = '/tmp/shots-mile76';
const TRACK = readGpx(fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'pages', 'MileageTracker', 'fixtures', 'track.gpx'), 'utf8'));

/**
 * Rows are left loosely typed: the id is the one column the helpers need, and tests compare the
 * others by value.
 */
type Trip = Record<string, any> & { id: number };

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * Deletes through the API one trip at a time and touches nothing else. Businesses or settings a
 * test changes must be put back by that test or its group.
 */
async function reset(): Promise<void> {
  for (const t of await app.api.get<Trip[]>('/api/mileage')) await app.api.del(`/api/mileage/${t.id}`);
}

/**
 * `body` is spread last, so it can override the 10 miles and the empty purpose. The returned id
 * lets a test find its row later.
 */
const addTrip = async (body: Record<string, unknown>): Promise<number> =>
  (await app.api.post<{ id: number }>('/api/mileage', { miles: 10, purpose: '', ...body })).id;

/** Writes columns straight into the database file (values the API would not store). */
function setInFile(id: number, column: 'rate', value: number): void {
  // A second connection to the file the running server uses. It is closed in `finally` even if the
  // update throws, so no handle stays open on the server's database.
  const db = new Database(app.server.dbPath);
  try {
    // SQL placeholders can stand for values but not for column names, so the name is written into
    // the statement. The parameter type limits it to 'rate'; a further column should be added
    // there as another literal.
    db.prepare(`UPDATE mileage_logs SET ${column} = ? WHERE id = ?`).run(value, id);
  } finally {
    db.close();
  }
}

async function openMileage(opts: { width?: number; clock?: string; userAgent?: string; initScripts?: string[]; context?: NonNullable<Parameters<typeof app.open>[0]>['context'] } = {}) {
  const opened = await app.open({
    width: opts.width ?? 1280, height: 900, path: null, userAgent: opts.userAgent, initScripts: opts.initScripts,
    context: { locale: 'en-US', timezoneId: 'America/New_York', ...opts.context },
  });
  // The clock must be in place before the page loads, or its code would start with the real date
  // and open the wrong tax year. A time without a zone is read in the test process's zone, while
  // the page runs on New York time: with the process on UTC, 10:00 on March 10, 2026 is 06:00
  // there, still the same day.
  if (opts.clock) await opened.page.clock.install({ time: new Date(opts.clock) });
  await opened.goto('/mileage');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Mileage Tracker', level: 1 }).waitFor();
  // Waits until the loading mark is gone, so that a missing trip in a later check means it isn't
  // there, not that it is still on its way. The wait ends at once if the mark is not on the page.
  await opened.page.locator('[aria-label="Loading trips"]').waitFor({ state: 'detached' });
  return opened;
}

/**
 * hasText matches part of the text and ignores case. Reading the text of the result needs exactly
 * one match, so a label must not occur in a second tile.
 */
const tile = (page: Page, label: string) => page.locator('[data-tile]').filter({ hasText: label });

beforeEach(reset);

describe('the tax-year view', () => {
  test('2025 trips: tiles, the chart, March with its two trips, a rate-0 trip at the 2025 rate, the current year offered', async () => {
    const m1 = await addTrip({ date: '2025-03-20', miles: 40, rate: 0.7, purpose: 'Filter job', start_location: 'Home', end_location: 'Lake Rd' });
    const zero = await addTrip({ date: '2025-03-02', miles: 20, rate: 0.7 });
    // The trip is saved at 0.70 first and then set to 0 in the file, which gives a row with no
    // usable rate of its own.
    setInFile(zero, 'rate', 0);
    await addTrip({ date: '2025-01-05', miles: 12.5, rate: 0.655 });
    await addTrip({ date: '2024-11-11', miles: 99, rate: 0.67 });
    const { page } = await openMileage({ clock: '2026-03-10T10:00:00' });

    // The current year opens, without trips.
    expect(await page.getByRole('combobox', { name: 'Tax year', exact: true }).inputValue()).toBe('2026');
    // The list joins the current year, though it has no trips, with the years that do, newest
    // first.
    expect(await page.getByRole('combobox', { name: 'Tax year', exact: true }).locator('option').allInnerTexts()).toEqual(['2026', '2025', '2024']);
    await page.getByText('No mileage logged for 2026 yet.').waitFor();
    await page.getByText('No trips this year yet.').waitFor();

    await page.getByRole('combobox', { name: 'Tax year', exact: true }).selectOption('2025');
    await page.getByText('Miles by month · 2025').waitFor();
    expect(await tile(page, 'Trips').innerText()).toContain('3');
    // 40 + 20 + 12.5 miles; the 99 miles from 2024 stay out, as they do from the count of 3.
    expect(await tile(page, 'Total miles').innerText()).toContain('72.5');
    // 40 × 0.70 + 20 × 0.70 (stored at 0, priced at its date's rate) + 12.5 × 0.655
    const est = await tile(page, 'Est. deduction').innerText();
    // 28.00 + 14.00 + 8.1875 = 50.1875, shown as $50.19. Had the stored 0 been used for the second
    // trip, the sum would be $36.19.
    expect(est).toContain('$50.19');
    expect(est).toContain('Tax year 2025');
    const march = page.locator('[data-month="2025-03"]');
    // Line breaks depend on the layout, so runs of white space are folded into one space before
    // comparing. The month adds up 40 + 20 = 60 miles at 0.70, which is $42.00.
    expect((await march.innerText()).replace(/\s+/g, ' ')).toBe('March 2025 2 trips 60.0 mi $42.00');
    expect((await page.locator(`[data-trip-id="${zero}"]`).innerText()).replace(/\s+/g, ' ')).toContain('20.00 mi $14.00');
    const row = page.locator(`[data-trip-id="${m1}"]`);
    expect((await row.innerText()).replace(/\s+/g, ' ')).toContain('Filter job Mar 20, 2025 · Home → Lake Rd 40.00 mi $28.00');
    await page.getByRole('button', { name: 'Edit trip on Mar 20, 2025: Filter job' }).waitFor();
    expect(await page.locator('[data-miles-bars] .recharts-bar-rectangle').count()).toBeGreaterThan(0);
    await shot(page, 'mileage-2025-1280');
  });

  test('at 390 px the year view fits the width', async () => {
    // Long purpose and place names make the row as wide as it wants to be, which is what the
    // narrow window has to cope with.
    await addTrip({ date: '2025-03-20', miles: 40, rate: 0.7, purpose: 'A rather long purpose for a trip to the supply store', start_location: '123 Long Street Name', end_location: 'Somewhere far' });
    await addTrip({ date: '2025-03-02', miles: 20, rate: 0.67 });
    const { page } = await openMileage({ width: 390, clock: '2026-03-10T10:00:00' });
    await page.getByRole('combobox', { name: 'Tax year', exact: true }).selectOption('2025');
    await page.locator('[data-month="2025-03"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await shot(page, 'mileage-2025-390');
    await page.locator('[data-month="2025-03"]').scrollIntoViewIfNeeded();
    const row = page.locator('[data-trip-id]').first();
    const box = (await row.boundingBox())!;
    // Checks the row's own right edge as well as the page width, because a row cut off by a box
    // around it would leave the page width unchanged.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await shot(page, 'mileage-2025-list-390');
  });
});

describe('delete and undo', () => {
  test('Undo puts the trip back with a new id, its business and readings', async () => {
    const id = await addTrip({ date: '2025-06-01', miles: 65, rate: 0.7, start_miles: 12500, end_miles: 12565, book_id: 1, purpose: 'Supply run' });
    const { page } = await openMileage({ clock: '2025-06-10T10:00:00' });
    await page.getByRole('button', { name: 'Delete trip on Jun 1, 2025: Supply run' }).click();
    await page.getByText('Delete the trip on Jun 1, 2025 (65.00 mi)? You can take it back with Undo right after.').waitFor();
    // Looked up inside the confirmation because role names match in part: on the whole page
    // "Delete" would also fit the row's "Delete trip on …" button.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Trip deleted').waitFor();
    await page.getByText('No mileage logged for 2025 yet.').waitFor();
    // The row leaves the server at the time of the delete, not when the chance to undo runs out.
    // Undo therefore has to save the trip again, which is why the id below must differ while the
    // other columns agree.
    expect(await app.api.get<Trip[]>('/api/mileage')).toEqual([]);
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.locator('[data-trip-id]').waitFor();
    const back = await app.api.get<Trip[]>('/api/mileage');
    expect(back).toHaveLength(1);
    expect(back[0]!.id).not.toBe(id);
    expect(back[0]).toMatchObject({ date: '2025-06-01', miles: 65, rate: 0.7, start_miles: 12500, end_miles: 12565, book_id: 1, purpose: 'Supply run' });
  });

  test('a delete the server refuses is reported and the trip stays', async () => {
    await addTrip({ date: '2025-06-01', miles: 5, rate: 0.7, purpose: 'Kept' });
    const { page } = await openMileage({ clock: '2025-06-10T10:00:00' });
    // The single star stands for one path segment, so this catches addresses with an id and leaves
    // the list request alone. Of those, DELETE gets a 500 without reaching the server, and other
    // methods pass on.
    await page.route('**/api/mileage/*', (route) => (route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '' }) : route.fallback()));
    await page.getByRole('button', { name: 'Delete trip on Jun 1, 2025: Kept' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    // The notice host words "Failed to delete the trip" plainly.
    await page.getByText("Couldn't delete the trip").waitFor();
    await page.getByRole('button', { name: 'Delete trip on Jun 1, 2025: Kept' }).waitFor();
    expect(await app.api.get<Trip[]>('/api/mileage')).toHaveLength(1);
  });
});

test('outdated rates: 2025 at 0.67 and 2026 at 0.70 are re-priced at their dates, businesses kept; 2024 at 0.67 stays', async () => {
  // Sits beside the others as the exception: 0.67 is the right rate for a 2024 date, so the same
  // number that is outdated in 2025 must be left alone here.
  const old = await addTrip({ date: '2024-05-01', miles: 3, rate: 0.67 });
  const a = await addTrip({ date: '2025-04-01', miles: 3, rate: 0.67, book_id: 1 });
  const b = await addTrip({ date: '2026-03-01', miles: 3, rate: 0.7, book_id: 1 });
  const c = await addTrip({ date: '2026-08-15', miles: 3, rate: 0.7 });
  const { page } = await openMileage({ clock: '2026-09-01T10:00:00' });
  // The page opens on 2026, yet the count takes in the 2025 trip too: the notice looks across
  // years.
  await page.getByText('3 trips are priced at an outdated mileage rate.').waitFor();
  expect(await page.getByRole('region', { name: 'Outdated mileage rates' }).innerText()).toContain(
    'Earlier versions saved 2025 and 2026 trips at $0.67 or $0.70 a mile. The IRS rate is $0.70 for 2025, $0.725 for January to June 2026 and $0.76 from July 1, 2026.',
  );
  await page.getByRole('button', { name: 'Update all 3' }).click();
  await page.getByText('3 trips will be re-priced at the IRS rate for the date each one was driven.', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Update trips' }).click();
  await page.getByRole('region', { name: 'Outdated mileage rates' }).waitFor({ state: 'detached' });
  // Looked up by id, so the check doesn't depend on the order in which the server lists trips.
  const byId = new Map((await app.api.get<Trip[]>('/api/mileage')).map((t) => [t.id, t]));
  // By date: May 2024 keeps 0.67, April 2025 becomes 0.70, March 2026 becomes 0.725 and August
  // 2026 becomes 0.76. The two trips saved with business 1 still have it, and the two saved
  // without one still have none.
  expect([old, a, b, c].map((id) => [byId.get(id)!.rate, byId.get(id)!.book_id])).toEqual([[0.67, null], [0.7, 1], [0.725, 1], [0.76, null]]);
});

describe('the trip editor', () => {
  test('readings, the rate following the date, and the Business field with two Schedule C businesses', async () => {
    const first = (await app.api.post<{ id: number }>('/api/books', { name: 'Pool Care', schedule: 'C' })).id;
    const second = (await app.api.post<{ id: number }>('/api/books', { name: 'Spa Care', schedule: 'C' })).id;
    const gone = (await app.api.post<{ id: number }>('/api/books', { name: 'Old Shop', schedule: 'C' })).id;
    // Removed before the trip below is saved under it, which leaves a trip pointing at a business
    // that is no longer offered, and two active ones for the Business field.
    await app.api.del(`/api/books/${gone}`);
    try {
      await addTrip({ date: '2025-02-02', miles: 8, rate: 0.7, purpose: 'Old trip', book_id: gone });
      // The readings differ by 65 while the miles say 70. This mismatch is what the last part of
      // the test needs.
      await addTrip({ date: '2025-02-03', miles: 70, rate: 0.7, purpose: 'Typed miles', start_miles: 12500, end_miles: 12565 });
      const { page } = await openMileage({ clock: '2026-03-10T10:00:00' });
      await page.getByRole('button', { name: 'Manual entry' }).click();
      const dialog = page.getByRole('dialog', { name: 'New mileage entry' });
      const miles = dialog.getByPlaceholder('Total miles for this trip');
      const rate = dialog.getByLabel('Rate in $ per mile. Leave empty for the IRS rate.');
      // With the page's date at March 10, 2026 the suggested rate is the one for January to June
      // 2026.
      expect(await rate.inputValue()).toBe('0.725');
      await dialog.getByPlaceholder('Start (e.g. 12500)').fill('12500');
      await dialog.getByPlaceholder('End (e.g. 12565)').fill('12565');
      expect(await miles.inputValue()).toBe('65.00');
      await dialog.getByText('✓ auto-calculated from odometer').waitFor();
      await dialog.getByPlaceholder('End (e.g. 12565)').fill('12400');
      await dialog.getByText('The end reading is lower than the start reading. Check both numbers.').waitFor();
      // 12400 − 12500 would be −100; the field is emptied instead, so the earlier 65.00 does not
      // stand beside readings that contradict it.
      expect(await miles.inputValue()).toBe('');
      await dialog.getByLabel('Date').fill('2025-05-01');
      // Moving the date into 2025 changes the rate, as nobody has typed one yet. After 0.5 is
      // typed, the next change of date must leave it as it is.
      expect(await rate.inputValue()).toBe('0.7');
      await rate.fill('0.5');
      await dialog.getByLabel('Date').fill('2026-03-10');
      expect(await rate.inputValue()).toBe('0.5');
      const business = dialog.getByLabel('Business');
      const labels = await business.locator('option').allInnerTexts();
      expect(labels[0]).toMatch(/^Not chosen \(counts under .+\)$/);
      expect(labels).toEqual(expect.arrayContaining(['Pool Care', 'Spa Care']));
      expect(labels).not.toContain('Old Shop');
      await shot(page, 'mileage-editor-1280');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      // The 2025 trips are not in the list for 2026, the year the page opens on.
      await page.getByRole('combobox', { name: 'Tax year', exact: true }).selectOption('2025');
      await page.getByRole('button', { name: /^Edit trip on Feb 2, 2025: Old trip/ }).click();
      // The locator is looked up afresh at each use, so it serves for both trips edited here.
      // Waiting for the first dialog to go keeps the second lookup from finding the old one.
      const edit = page.getByRole('dialog', { name: 'Edit mileage entry' });
      // A trip whose business was deleted shows a stand-by label as its choice, so it doesn't look
      // like a trip for which no business was chosen.
      expect(await edit.getByLabel('Business').locator('option:checked').innerText()).toBe('A removed business');
      await edit.getByRole('button', { name: 'Close' }).click();
      await edit.waitFor({ state: 'detached' });

      // Opening a trip whose miles were typed over its readings keeps the typed miles.
      await page.getByRole('button', { name: /^Edit trip on Feb 3, 2025: Typed miles/ }).click();
      // Working the miles out again on opening would show 65.00 and lose what was typed.
      expect(await edit.getByPlaceholder('Total miles for this trip').inputValue()).toBe('70');
      expect(await edit.getByText('✓ auto-calculated from odometer').count()).toBe(0);
      await edit.getByRole('button', { name: 'Cancel' }).click();
      await edit.waitFor({ state: 'detached' });
    } finally {
      // Businesses outlive the per-test reset, and the next test expects no Business field, which
      // needs at most one Schedule C business. Hence the removal even when a check above fails.
      await app.api.del(`/api/books/${first}`);
      await app.api.del(`/api/books/${second}`);
    }
  });

  test('a save answered 500 keeps the form and reports twice; Save again sends the same body', async () => {
    const { page } = await openMileage({ clock: '2026-03-10T10:00:00' });
    const bodies: string[] = [];
    // Read anew at each request, so switching it off later lets the second save through without
    // changing the route.
    let refuse = true;
    await page.route('**/api/mileage', (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // Recorded before the answer is chosen, so the refused body and the accepted one both land
      // in the list for comparison.
      bodies.push(route.request().postData() ?? '');
      return refuse ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'disk went away' }) }) : route.fallback();
    });
    await page.getByRole('button', { name: 'Manual entry' }).click();
    const dialog = page.getByRole('dialog', { name: 'New mileage entry' });
    // With at most one Schedule C business there is no Business field.
    expect(await dialog.getByLabel('Business').count()).toBe(0);
    await dialog.getByPlaceholder('Total miles for this trip').fill('40');
    await dialog.getByPlaceholder('e.g. Service call, supply pickup').fill('Parts');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('This trip could not be saved. Nothing you typed is lost: try Save again.').waitFor();
    await page.getByText("Couldn't save mileage log").waitFor();
    expect(await dialog.getByPlaceholder('Total miles for this trip').inputValue()).toBe('40');
    refuse = false;
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(bodies).toHaveLength(2);
    // Compared as raw text: the retry must send the same fields in the same order, with nothing
    // dropped or worked out again.
    expect(bodies[1]).toBe(bodies[0]);
    expect(JSON.parse(bodies[0]!)).toMatchObject({ date: '2026-03-10', miles: 40, rate: 0.725, purpose: 'Parts', start_miles: null });
    // One trip after two requests, because the refused one was answered in the browser and did not
    // reach the server.
    expect((await app.api.get<Trip[]>('/api/mileage')).map((t) => t.miles)).toEqual([40]);
  });
});

// ---------------------------------------------------------------------------------------------
// The odometer trip on Chromium's fake camera

describe('the odometer trip', () => {
  let dir = '';
  let camera: Browser;
  let ollama: StandIn;
  let reading = { miles: 87432 as number | null, raw: '087432' };
  const images: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-odometer-'));
    // A plain grey 1920 × 1080 frame, the size the camera asks for.
    const W = 1920;
    const H = 1080;
    // The Y4M format starts with a line giving size, frame rate and colour layout, and puts a
    // FRAME line before the pixels. Width and height here must agree with the number of bytes that
    // follow.
    const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
    // With 4:2:0 colour a frame has one brightness byte per pixel, 1920 × 1080 = 2,073,600, then
    // two colour planes of a quarter that size, together 1,036,800 bytes. The value 128 means no
    // colour.
    fs.writeFileSync(path.join(dir, 'frame.y4m'), Buffer.concat([header, Buffer.alloc(W * H, 90), Buffer.alloc((W * H) / 2, 128)]));
    // Chromium refuses to start as root with its sandbox on, so the flag is added in that case
    // alone. Windows has no getuid, hence the check that it exists.
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    // The fake camera is chosen by launch arguments and can't be added to a browser that is
    // already running, so this group starts its own.
    camera = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path.join(dir, 'frame.y4m')}`, '--use-fake-ui-for-media-stream', ...(isRoot ? ['--no-sandbox'] : [])],
    });
    ollama = await startStandIn((req) => {
      if (req.method !== 'POST' || req.path !== '/api/chat') return undefined;
      images.push(String(req.json?.messages?.[0]?.images?.[0] ?? ''));
      // As in Ollama's chat replies, the model's answer is a string inside the message; here that
      // string is itself JSON, so the app has to parse twice.
      return { json: { model: 'llava', message: { role: 'assistant', content: JSON.stringify(reading) }, done: true } };
    });
  });
  afterAll(async () => {
    // The optional calls let the cleanup go on if beforeAll stopped halfway and left one of them
    // unset.
    await camera?.close().catch(() => {});
    await ollama?.close();
    fs.rmSync(dir, { recursive: true, force: true });
    // Settings are not part of the per-test reset, so the reader chosen here is put back for the
    // tests that follow.
    await app.api.put('/api/settings', { ai_model: 'gemini', ollama_url: '', gemini_api_key: '' });
  });

  async function cameraContext(): Promise<BrowserContext> {
    const context = await camera.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
    // These contexts don't come from app.open, so the limit to the local machine is set up here.
    // The returned function is asked at the end for an error to report.
    const offMachine = await keepToLoopback(context);
    // Every load starts as a healthy one: the reloads here come quicker than the boot counter's 2 s.
    await context.addInitScript({ content: "localStorage.setItem('tvl_setup_complete', '1'); localStorage.setItem('tvl_boot_attempts', '0');" });
    // Runs whether the test passed or failed. Closing comes first, and its own failure is ignored
    // so that it can't hide a request that left the machine, which is thrown and fails the test.
    onTestFinished(async () => {
      await context.close().catch(() => {});
      const off = offMachine();
      if (off) throw off;
    });
    return context;
  }

  // Pages opened in the same context share localStorage; the check that a second page sees the
  // running trip rests on that.
  async function openIn(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${app.url}/mileage`);
    await page.getByRole('main').getByRole('heading', { name: 'Mileage Tracker', level: 1 }).waitFor();
    return page;
  }

  async function snap(page: Page, button: string): Promise<void> {
    await page.getByRole('button', { name: button }).click();
    const shutter = page.getByRole('button', { name: 'Take photo' });
    // The shutter stays disabled until the camera delivers a picture, so the helper waits for it
    // to become usable before pressing.
    await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
    await shutter.click();
  }

  test('the photos are read, the trip survives a reload and a new page, a lower end is refused, Close keeps the trip and Save ends it', async () => {
    await app.api.put('/api/settings', { ai_model: 'ollama', ollama_url: ollama.url, ollama_model: 'llava' });
    reading = { miles: 87432, raw: '087432' };
    const context = await cameraContext();
    const page = await openIn(context);
    await snap(page, 'Start trip by snapping the odometer');
    const start = page.getByRole('region', { name: 'Start mileage reading' });
    await start.getByText("We read 87,432 miles from your dashboard. Tap Confirm to use it, or edit if it's wrong.").waitFor({ timeout: 20_000 });
    await start.getByText('AI read: "087432"').waitFor();
    expect(await start.getByLabel('Start mileage').inputValue()).toBe('87432');
    // Sent as a JPEG of at most 1200 px on its longer side.
    const sent = await sharp(Buffer.from(images.at(-1)!, 'base64')).metadata();
    expect(sent.format).toBe('jpeg');
    expect(Math.max(sent.width!, sent.height!)).toBeLessThanOrEqual(1200);
    await shot(page, 'mileage-odometer-proposal-1280');
    await start.getByRole('button', { name: 'Start trip with this reading' }).click();
    await page.getByText('Start: 87,432 mi').waitFor();
    await shot(page, 'mileage-odometer-in-progress-1280');

    await page.reload();
    await page.getByText('Start: 87,432 mi').waitFor();
    // A new page has none of the first page's memory, so the start reading can only have come from
    // storage the two share.
    const second = await openIn(context);
    await second.getByText('Start: 87,432 mi').waitFor();
    await second.close();

    // One mile below the start, the smallest whole-number case that must be refused.
    reading = { miles: 87431, raw: '087431' };
    await snap(page, 'End trip by snapping the odometer');
    const end = page.getByRole('region', { name: 'End mileage reading' });
    await end.getByText('We read 87,431 miles', { exact: false }).waitFor({ timeout: 20_000 });
    await end.getByRole('button', { name: 'End trip with this reading' }).click();
    await end.getByText('End odometer (87431) is less than start (87432). Edit one of the numbers and tap Confirm again.').waitFor();
    // The refusal leaves the reading open for editing, so the end can be corrected without another
    // photo: 87497 − 87432 gives the 65.00 miles expected in the editor.
    await end.getByLabel('End mileage').fill('87497');
    await end.getByRole('button', { name: 'End trip with this reading' }).click();
    const dialog = page.getByRole('dialog', { name: 'New mileage entry' });
    expect(await dialog.getByPlaceholder('Total miles for this trip').inputValue()).toBe('65.00');
    expect(await dialog.getByPlaceholder('Start (e.g. 12500)').inputValue()).toBe('87432');
    expect(await dialog.getByPlaceholder('End (e.g. 12565)').inputValue()).toBe('87497');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the editor keeps the trip in progress.
    await page.getByText('Start: 87,432 mi').waitFor();

    // Closing the editor dropped the end reading but not the trip, so the end is photographed once
    // more, this time with the right number.
    reading = { miles: 87497, raw: '087497' };
    await snap(page, 'End trip by snapping the odometer');
    await end.getByText('We read 87,497 miles', { exact: false }).waitFor({ timeout: 20_000 });
    await end.getByRole('button', { name: 'End trip with this reading' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Odometer mileage tracker').waitFor();
    // The stored trip goes away with the save, not with the end reading; otherwise the Close above
    // would have lost it.
    expect(await page.evaluate(() => localStorage.getItem('mileage_odo_trip_in_progress'))).toBeNull();
    expect((await app.api.get<Trip[]>('/api/mileage')).map((t) => [t.miles, t.start_miles, t.end_miles])).toEqual([[65, 87432, 87497]]);
  });

  test('with the default settings the reader\'s own words stand as the note', async () => {
    await app.api.put('/api/settings', { ai_model: 'gemini', gemini_api_key: '' });
    // A new context starts with empty storage, so no trip from the test before is in progress.
    const page = await openIn(await cameraContext());
    await snap(page, 'Start trip by snapping the odometer');
    const start = page.getByRole('region', { name: 'Start mileage reading' });
    await start.getByText('Gemini API key missing. Add it in Settings → AI Settings.').waitFor({ timeout: 20_000 });
    // A failed reading leaves the field empty with an example as its hint, so the number can still
    // be typed by hand.
    expect(await start.getByLabel('Start mileage').inputValue()).toBe('');
    expect(await start.getByLabel('Start mileage').getAttribute('placeholder')).toBe('e.g. 87432');
  });
});

// ---------------------------------------------------------------------------------------------
// GPS trips

describe('GPS trips', () => {
  // Cut down to the two fields that setGeolocation is given here; the shared starting point is
  // fixes[0].
  const fixes = TRACK.map((f) => ({ latitude: f.latitude, longitude: f.longitude }));
  const distance = (page: Page) => page.getByTestId('gps-distance').innerText();

  /**
   * A watch of the test's own beside the screen's, so that no position is set before the last one
   * arrived. It takes the page's last position if there is one, else waits for the first fresh one,
   * which both watches get in the same task: once it has the starting fix, so has the screen, and a
   * move set before that could otherwise become the screen's first fix.
   */
  async function watchAlongside(page: Page): Promise<void> {
    await page.evaluate(() => {
      (window as any).seen = [];
      // An endless maximumAge lets the browser hand over a position it already has, which matters
      // because the starting fix may have arrived before this watch began. Only the latitude is
      // kept, so neighbouring fixes must differ in it for moveAlong to tell that the new one has
      // arrived.
      navigator.geolocation.watchPosition((p) => (window as any).seen.push(p.coords.latitude), () => {}, { maximumAge: Infinity });
    });
    await expect.poll(() => page.evaluate(() => (window as any).seen[0])).toBe(fixes[0]!.latitude);
  }

  /** Sets the position to fix `i` and waits until the page's watches have it. */
  async function moveAlong(page: Page, context: BrowserContext, i: number): Promise<void> {
    // One fix at a time: setting several in a row could let the browser skip some, and the miles
    // depend on the steps in between.
    await context.setGeolocation(fixes[i]!);
    await expect.poll(() => page.evaluate(() => (window as any).seen.at(-1))).toBe(fixes[i]!.latitude);
  }

  async function openGps(page: Page): Promise<void> {
    await page.getByText('Or use GPS tracking (less reliable on long trips)').click();
  }

  test('in a plain browser the track gives 1.42 mi: short steps count in pairs, jitter adds nothing; the editor gets the miles and both places', async () => {
    // The permission is granted and the first fix set before the page opens, so Start meets no
    // prompt and the trip begins at the head of the track.
    const { page, context } = await openMileage({ context: { permissions: ['geolocation'], geolocation: fixes[0] } });
    await openGps(page);
    await page.getByRole('button', { name: 'Start GPS trip' }).click();
    await page.getByText('GPS trip in progress').waitFor();
    await watchAlongside(page);
    const moveTo = (i: number) => moveAlong(page, context, i);
    // The first fix starts the trip; each short step alone adds nothing, the second of a pair adds both.
    await expect.poll(() => distance(page)).toBe('0.00 mi');
    await moveTo(1);
    await moveTo(2);
    await expect.poll(() => distance(page)).toBe('0.01 mi');
    // Goes on from 3, because fixes 0 to 2 were used for the check on the first pair of short
    // steps.
    for (let i = 3; i < fixes.length; i++) await moveTo(i);
    // The ends lie 0.0205 degrees of latitude apart on one meridian. At about 69.09 miles a degree
    // that is 1.42 miles, so back-and-forth jitter must have added nothing.
    await expect.poll(() => distance(page), { timeout: 15_000 }).toBe('1.42 mi');
    await page.getByText('Live').waitFor();
    await shot(page, 'mileage-gps-1280');
    await page.getByRole('button', { name: 'End GPS trip' }).click();
    const dialog = page.getByRole('dialog', { name: 'New mileage entry' });
    expect(await dialog.getByPlaceholder('Total miles for this trip').inputValue()).toBe('1.42');
    // The two places are picked out as the text boxes whose value has a comma, in page order,
    // start before end. The boxes for miles and rate hold plain numbers and drop out.
    const [from, to] = await dialog.getByRole('textbox').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).filter((v) => v.includes(',')));
    expect(from).toBe('28.54000, -81.37900');
    expect(to).toBe('28.56050, -81.37900');
  });

  test('the first eleven points are a short trip that asks before saving', async () => {
    const { page, context } = await openMileage({ context: { permissions: ['geolocation'], geolocation: fixes[0] } });
    await openGps(page);
    await page.getByRole('button', { name: 'Start GPS trip' }).click();
    await page.getByText('GPS trip in progress').waitFor();
    await watchAlongside(page);
    // The starting fix plus ten moves makes the eleven points.
    for (let i = 1; i <= 10; i++) await moveAlong(page, context, i);
    await expect.poll(() => distance(page)).toBe('0.03 mi');
    await page.getByRole('button', { name: 'End GPS trip' }).click();
    // The question comes before the editor: nothing has been saved or filled in when Discard is
    // pressed, and the last check makes sure no editor opens after it.
    await page.getByRole('alertdialog', { name: 'Save this short trip?' }).getByText('This trip is only 0.03 mi. Save it anyway?').waitFor();
    await page.getByRole('button', { name: 'Discard trip' }).click();
    await page.getByRole('button', { name: 'Start GPS trip' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'New mileage entry' }).count()).toBe(0);
  });

  // The function is sent to the page as source text and called there, so it must stand on its own:
  // imports and outer variables from this side would be missing in the page. The options of the
  // second fake go through JSON, so they can hold plain data only.
  const fakeShell = `(${installFakeNativeShell.toString()})({});`;
  const fakePosition = (opts: object) => `(${installFakePosition.toString()})(${JSON.stringify(opts)});`;

  test('in the Android app a failure of the position plugin shows "GPS error"; leaving the screen stops the watch', async () => {
    const track = fixes.map((f) => [f.latitude, f.longitude]);
    const opened = await openMileage({ width: 390, userAgent: UA.android, initScripts: [fakeShell, fakePosition({ track })] });
    const { page } = opened;
    await openGps(page);
    await page.getByRole('button', { name: 'Start GPS trip' }).click();
    // Waits until the app has begun its watch; positions stepped out earlier would have nobody
    // listening.
    await expect.poll(() => page.evaluate(() => (window as any).tvlPositionFake.watching())).toBe(1);
    await page.evaluate(() => (window as any).tvlPositionFake.step(3));
    // The same distance the plain-browser test reads after the first pair of short steps.
    await expect.poll(() => distance(page)).toBe('0.01 mi');
    await shot(page, 'mileage-gps-android-390');
    await page.evaluate(() => (window as any).tvlPositionFake.fail('Location permission was denied'));
    // The notice host words "GPS error" plainly.
    await page.getByText("GPS didn't work").waitFor();
    // A failure must also end the watch, not just show a notice. The count falling to 0 and rising
    // to 1 again after the next Start shows that the old one wasn't left running beside the new.
    await expect.poll(() => page.evaluate(() => (window as any).tvlPositionFake.watching())).toBe(0);
    await page.getByRole('button', { name: 'Start GPS trip' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).tvlPositionFake.watching())).toBe(1);
    // Leaves with the trip still running. The fake must live through the change of screen for its
    // count to mean anything, as a newly loaded page would install another one.
    await opened.navigate('/');
    await expect.poll(() => page.evaluate(() => (window as any).tvlPositionFake.watching())).toBe(0);
  });

  test('in the desktop app there is no GPS section', async () => {
    // An empty object is enough: the page goes by the bridge being there, without needing a method
    // on it in this test.
    const { page } = await openMileage({ initScripts: ['window.desktopBridge = {};'] });
    // Waits for the neighbouring odometer section first, so that a count of zero can't come from a
    // page that hasn't been drawn yet.
    await page.getByText('Odometer mileage tracker').waitFor();
    expect(await page.getByText('Or use GPS tracking (less reliable on long trips)').count()).toBe(0);
  });
});
