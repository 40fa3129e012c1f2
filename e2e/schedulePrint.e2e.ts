// The Schedule page's printing on the built server: the print menu's entries, titles and files,
// the in-page preview's one-time address and its fall-back, printing through the frame, closing
// while the PDF is built, the Android app's print service and chooser, and the day load bars.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { REPO, UA, useApp, type AppPage } from './harness.ts';

/**
 * Every test here works through this one `app`: records go in through `app.api` and pages come
 * from `app.open`. Since the tests share it, `reset` has to run before each of them.
 */
const app = useApp();
const SHOTS = '/tmp/shots-sch75';
let phoneBridge = '';
// The fixture is bundled once for all tests. `write: false` keeps the result in memory, where
// `outputFiles[0].text` reads it, and `iife` makes it a plain script that can run as an init
// script without a module loader.
beforeAll(async () => {
  const out = await build({ entryPoints: [path.join(REPO, 'e2e/fixtures/phoneBridge.ts')], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'warning' });
  phoneBridge = out.outputFiles[0].text;
});

/**
 * Removes stops, customers and visits one by one, awaiting each delete. The tests compare whole
 * lists and page counts, and the February test expects a period with no entries, so a record left
 * from an earlier test would break them.
 */
async function reset() {
  for (const s of await app.api.get<{ id: number }[]>('/api/weekly-schedule?all=1')) await app.api.del(`/api/weekly-schedule/${s.id}`);
  for (const c of await app.api.get<{ id: number }[]>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
  for (const v of await app.api.get<{ id: number }[]>('/api/scheduled-visits')) await app.api.del(`/api/scheduled-visits/${v.id}`);
}
beforeEach(reset);

const customer = async (name: string, extra: Record<string, unknown> = {}): Promise<number> => (await app.api.post('/api/customers', { name, ...extra })).id;
/**
 * Days are numbered from 1 for Monday, so 4 is Thursday. `extra` is spread last and can therefore
 * add fields or override the ones before it, as `{ active: 0 }` does for a paused stop.
 */
const stop = async (customer_id: number, day: number, start: string, minutes: number, order: number, extra: Record<string, unknown> = {}): Promise<number> =>
  (await app.api.post('/api/weekly-schedule', { customer_id, day_of_week: day, start_time: start, duration_min: minutes, order_index: order, ...extra })).id;

/**
 * Opens the Schedule page with a fixed time. The page is opened with `path: null` so that the
 * clock can be installed before `goto`; in the other order the page would first read the real
 * date. The caller's `keys` are spread last and win over the default. A string value keeps its
 * inner quotes, such as `'"week"'`.
 */
async function openSchedule(opts: { time: Date; width?: number; keys?: Record<string, string | null>; userAgent?: string; phone?: Record<string, unknown> }): Promise<AppPage> {
  const initScripts: string[] = [];
  // The options come first in the list, so that `window.tvlPhoneOptions` is already set when the
  // bridge script runs.
  if (opts.phone) initScripts.push(`window.tvlPhoneOptions = ${JSON.stringify(opts.phone)};`, phoneBridge);
  const opened = await app.open({ path: null, width: opts.width ?? 1280, keys: { schedule_tip_5293: 'true', ...opts.keys }, userAgent: opts.userAgent, initScripts, context: { locale: 'en-US', acceptDownloads: true } });
  await opened.page.clock.install({ time: opts.time });
  await opened.goto('/schedule');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Schedule', level: 1 }).waitFor();
  await opened.idle();
  return opened;
}

const printMenu = (page: Page) => page.getByRole('menu', { name: 'Print' });
const preview = (page: Page) => page.locator('[data-print-preview]');
/**
 * A string entry matches any part of the item's name, while a pattern such as /^Monday only/ ties
 * the match to its start. Items can carry a second line of explanation, so their full name is
 * longer than the title.
 */
async function choose(page: Page, entry: string | RegExp) {
  await page.getByRole('button', { name: /^Print/ }).first().click();
  await printMenu(page).getByRole('menuitem', { name: entry }).click();
}
/** Saves the preview's PDF and answers its file name and its path. */
async function savePdf(page: Page): Promise<{ name: string; file: string }> {
  const save = preview(page).getByRole('button', { name: 'Save PDF' });
  // The preview can be showing before its PDF is ready, so the button is polled until it can be
  // pressed.
  await expect.poll(() => save.isEnabled()).toBe(true);
  // The wait for the download is registered before the click takes effect; waiting only after the
  // click could miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  return { name: download.suggestedFilename(), file: (await download.path())! };
}
/**
 * The `-` sends the text to standard output. pdftotext ends each page with a form feed, so callers
 * split on `\f` and drop blank pieces: two pages give three pieces, the last one empty.
 */
const text = (file: string, ...args: string[]) => execFileSync('pdftotext', [...args, file, '-'], { encoding: 'utf8' });
const shot = async (page: Page, name: string) => {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

/**
 * Months count from 0, so 2 is March. Its week starts on Sunday, March 1, which is where the
 * week's file name and titles below get their date.
 */
const WEDNESDAY = new Date(2026, 2, 4, 9, 0, 0);

describe('the print menu', () => {
  test('route tab: counted stops on Monday and Thursday print a Monday page then a Thursday page; the single-day entry follows the day layout', async () => {
    const ann = await customer('Ann Pools', { street_address: '12 Main St', city: 'Springfield', state: 'IL' });
    const bob = await customer('Bob Diaz');
    await stop(ann, 1, '08:00', 45, 1);
    await stop(bob, 4, '09:00', 60, 1);
    // This stop is paused, so Tuesday must get no page although it has a stop on record. The end
    // of this test uses the same stop to find Tuesday's own entry disabled.
    await stop(bob, 2, '09:00', 60, 1, { active: 0 });
    const { page } = await openSchedule({ time: WEDNESDAY, keys: { schedule_route_view2: '"week"' } });
    await page.getByRole('button', { name: /^Print/ }).first().click();
    const items = printMenu(page).getByRole('menuitem');
    // Each item's text is its title, a line break and its explanation. The week layout offers just
    // these two entries; the one for a single day appears once the Day tab is chosen.
    expect(await items.allInnerTexts()).toEqual(['Route sheets, one page per day\nNumbered stops, tick boxes and room for notes', 'The whole route on one list\nEvery day, in driving order']);
    await expect.poll(() => printMenu(page).getByText('Opens a preview with Print and Save PDF.').isVisible()).toBe(true);
    await shot(page, 'print-menu-1280');
    await printMenu(page).getByRole('menuitem', { name: /^Route sheets, one page per day/ }).click();
    expect(await printMenu(page).count()).toBe(0);
    await expect.poll(() => preview(page).getByText('Route sheets (every day)').isVisible()).toBe(true);
    const saved = await savePdf(page);
    // The every-day sheets belong to no particular week, so the name takes the day of the
    // installed clock.
    expect(saved.name).toBe('route-sheets-2026-03-04.pdf');
    const pages = text(saved.file).split('\f').filter((p) => p.trim());
    // The first line of each page is its heading, so this one comparison proves the number of
    // pages, their order and the absence of Tuesday.
    expect(pages.map((p) => p.trim().split('\n')[0])).toEqual(['Monday route', 'Thursday route']);
    expect(pages[0]).toContain('Date: ____________________');
    await preview(page).getByRole('button', { name: 'Close preview' }).click();
    expect(await preview(page).count()).toBe(0);

    // The day layout on Tuesday, whose only stop is paused: its own entry is disabled, the list is not.
    await page.getByRole('tab', { name: 'Day' }).click();
    await page.locator('[data-route-tab][data-route-day="2"]').click();
    await page.getByRole('button', { name: /^Print/ }).first().click();
    expect(await printMenu(page).getByRole('menuitem', { name: /^Tuesday only/ }).isDisabled()).toBe(true);
    expect(await printMenu(page).getByRole('menuitem', { name: /^The whole route on one list/ }).isEnabled()).toBe(true);
  });

  test('calendar tab on Wednesday, March 4, 2026: the week entry, two weeks, and a dated sheet', async () => {
    const ann = await customer('Ann Pools', { street_address: '12 Main St', city: 'Springfield', state: 'IL', zip: '62701' });
    const cy = await customer('Cy Moss');
    const annStop = await stop(ann, 1, '08:00', 45, 1, { created_at: '2026-01-01 00:00:00' });
    const cyStop = await stop(cy, 1, '10:00', 60, 2);
    // March 2, 2026 is a Monday, and `weekly_schedule_id` ties each visit to its weekly stop.
    // Ann's completed visit should print as Done, and Cy's cancelled one, whose note says where it
    // went, as Moved.
    await app.api.post('/api/scheduled-visits', { customer_id: ann, date: '2026-03-02', start_time: '08:00', duration_min: 45, status: 'completed', weekly_schedule_id: annStop });
    await app.api.post('/api/scheduled-visits', { customer_id: cy, date: '2026-03-02', start_time: '10:00', duration_min: 60, status: 'cancelled', notes: 'Moved to Thu, Mar 5', weekly_schedule_id: cyStop });
    const { page } = await openSchedule({ time: WEDNESDAY, keys: { schedule_tab: '"calendar"' } });
    await page.getByRole('button', { name: /^Print/ }).first().click();
    expect(await printMenu(page).getByRole('menuitem').allInnerTexts()).toEqual([
      'Wed, Mar 4\nThis day: done, skipped and moved stops marked',
      'Week of Sun, Mar 1\nOne page per day that has stops or visits',
      'This week',
      'Two weeks',
      'March 2026',
    ]);
    await printMenu(page).getByRole('menuitem', { name: /^Week of Sun, Mar 1/ }).click();
    await expect.poll(() => preview(page).getByText('Route sheets · week of Sun, Mar 1').isVisible()).toBe(true);
    const week = await savePdf(page);
    // Unlike the route tab's sheets, this name carries the first day of the week shown, not the
    // clock's March 4.
    expect(week.name).toBe('route-sheets-2026-03-01.pdf');
    // `-layout` keeps the columns where they stand on the page, which can put spaces before the
    // heading; hence the second `trim` on the first line below.
    const pages = text(week.file, '-layout').split('\f').filter((p) => p.trim());
    // The Sunday, Tuesday, Wednesday ... of the week have no entries and get no page.
    expect(pages.map((p) => p.trim().split('\n')[0].trim())).toEqual(['Monday route']);
    expect(pages[0]).toContain('Monday, March 2, 2026');
    expect(pages[0]).toMatch(/Done/);
    expect(pages[0]).toMatch(/Moved/);
    // Renders one page at 60 dpi as a picture to look at; nothing is asserted on it. pdftoppm adds
    // the `.png` ending itself.
    execFileSync('pdftoppm', ['-r', '60', '-png', '-singlefile', week.file, path.join(SHOTS, 'dated-sheet')]);
    await preview(page).getByRole('button', { name: 'Close preview' }).click();

    await choose(page, 'Two weeks');
    // The two weeks start with the current week's Sunday, not with today: March 1 plus 13 days is
    // March 14.
    await expect.poll(() => preview(page).getByText('Sun, Mar 1 – Sat, Mar 14 (list)').isVisible()).toBe(true);
    const list = await savePdf(page);
    expect(list.name).toBe('schedule-2026-03-01.pdf');
    expect(text(list.file)).toContain('Two-Week Schedule');
  });

  test("February's month list is saved as schedule-2026-02-01.pdf", async () => {
    // The clock stands on the 17th, so the `02-01` in the file name can only come from the start
    // of the month. February 2026 runs from a Sunday to a Saturday.
    const { page } = await openSchedule({ time: new Date(2026, 1, 17, 9), keys: { schedule_tab: '"calendar"' } });
    await choose(page, 'February 2026');
    await expect.poll(() => preview(page).getByText('February 2026 (list)').isVisible()).toBe(true);
    const saved = await savePdf(page);
    expect(saved.name).toBe('schedule-2026-02-01.pdf');
    const t = text(saved.file);
    expect(t).toContain('Sunday, February 1, 2026 – Saturday, February 28, 2026');
    expect(t).toContain('No stops or visits in this period.');
  });
});

describe('the preview', () => {
  async function monday() {
    const ann = await customer('Ann Pools');
    await stop(ann, 1, '08:00', 45, 1);
  }

  test('the frame shows the one-time address, which a second GET no longer finds; Print calls the frame\'s print', async () => {
    await monday();
    const { page } = await openSchedule({ time: WEDNESDAY, keys: { schedule_route_view2: '"day"' } });
    await page.locator('[data-route-tab][data-route-day="1"]').click();
    // The listener is set before the entry is chosen, so the frame's request can't slip past it.
    // The pattern needs a part after `/temp-pdf/` and the GET method, which leaves out the POST to
    // the bare address.
    const served = page.waitForResponse((r) => /\/api\/temp-pdf\/[^/]+$/.test(new URL(r.url()).pathname) && r.request().method() === 'GET');
    await choose(page, /^Monday only/);
    const frame = preview(page).locator('iframe');
    await frame.waitFor();
    const src = (await frame.getAttribute('src'))!;
    expect(src).toMatch(/^\/api\/temp-pdf\/[A-Za-z0-9_-]+$/);
    expect((await served).status()).toBe(200);
    // This must come after the frame's own response has been seen. The address answers once, so
    // asking earlier would use it up and leave the frame with the 404.
    expect((await app.api('GET', src)).status).toBe(404);
    expect(await preview(page).getByRole('dialog').getAttribute('aria-label')).toBe('Monday route sheet');
    // The frame's own document has loaded (its print is the one the button calls).
    await expect
      .poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.readyState === 'complete' && f.contentWindow!.location.pathname === f.getAttribute('src')))
      .toBe(true);
    // The callback runs in the outer page, so the counter lives on that window while the replaced
    // `print` belongs to the frame. The result of 1 shows that the button called the frame's print
    // once, and no real dialog opens.
    await frame.evaluate((f: HTMLIFrameElement) => {
      (window as any).__printed = 0;
      f.contentWindow!.print = () => void (window as any).__printed++;
    });
    await preview(page).getByRole('button', { name: 'Print' }).click();
    expect(await page.evaluate(() => (window as any).__printed)).toBe(1);
    await expect.poll(() => preview(page).getByText('The print dialog opened. Pick your printer there (or "Save as PDF").').isVisible()).toBe(true);
    await shot(page, 'preview-1280');
  });

  test('a 404 from the temporary route gives a blob: frame, released when the preview closes', async () => {
    await monday();
    const { page } = await openSchedule({ time: WEDNESDAY });
    // The pattern matches only the address without an id, the one that takes the PDF. Its refusal
    // is what sends the preview to a `blob:` address.
    await page.route('**/api/temp-pdf', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not found"}' }));
    // Wrapped before the preview opens, so that no release goes unseen. The original is bound to
    // `URL` and still called, so the addresses are really released.
    await page.evaluate(() => {
      (window as any).__revoked = [];
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (u: string) => {
        (window as any).__revoked.push(u);
        revoke(u);
      };
    });
    await choose(page, /^Route sheets, one page per day/);
    const frame = preview(page).locator('iframe');
    await frame.waitFor();
    const src = (await frame.getAttribute('src'))!;
    expect(src).toMatch(/^blob:/);
    await preview(page).getByRole('button', { name: 'Close preview' }).click();
    expect(await page.evaluate(() => (window as any).__revoked)).toContain(src);
  });

  test('closing while the PDF is built shows nothing afterwards and sends nothing', async () => {
    await monday();
    const opened = await openSchedule({ time: WEDNESDAY });
    const { page } = opened;
    // Counts the PDFs the page makes, so the test knows when the abandoned build has ended.
    await page.evaluate(() => {
      const Made = Blob;
      (window as any).__pdfs = 0;
      // Code in the page that calls `new Blob` from now on gets this subclass. It behaves like the
      // original and counts only blobs typed as PDF.
      window.Blob = class extends Made {
        constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
          super(parts, options);
          if (options?.type === 'application/pdf') (window as any).__pdfs++;
        }
      };
    });
    // The promise's callback runs at once, so `release` holds the real function before the route
    // can use it. Until it is called, requests to `/api/settings` hang and the build stays
    // unfinished, which leaves time to close the preview.
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/api/settings', async (route) => {
      await held;
      await route.continue();
    });
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
    });
    await choose(page, /^Route sheets, one page per day/);
    await expect.poll(() => preview(page).getByText('Building the document…').isVisible()).toBe(true);
    await preview(page).getByRole('button', { name: 'Close preview' }).click();
    release();
    // Waits until the abandoned build has really made its PDF. Without this step the checks below
    // could pass simply because nothing had happened yet.
    await expect.poll(() => page.evaluate(() => (window as any).__pdfs)).toBe(1);
    await opened.idle();
    expect(await preview(page).count()).toBe(0);
    expect(posts).toEqual([]);
  });

  // `ops` is the list of operations the fake phone is given. With `print` in it the button should
  // reach the print service; without it the same button should open the chooser of other apps.
  test.each([
    ['with a print service', ['saveAs', 'openWith', 'print']],
    ['without one', ['saveAs', 'openWith']],
  ])('as the Android app %s', async (_label, ops) => {
    await monday();
    const { page } = await openSchedule({ time: WEDNESDAY, width: 390, userAgent: UA.android, phone: { safSaverOps: ops }, keys: { schedule_route_view2: '"day"' } });
    await page.locator('[data-route-tab][data-route-day="1"]').click();
    await choose(page, /^Monday only/);
    const print = page.getByRole('dialog').getByRole('button', { name: 'Print', exact: true });
    await print.waitFor({ timeout: 20_000 });
    if (ops.includes('print')) await shot(page, 'preview-android-390');
    await print.click();
    // Keeps only the calls to the SafSaver plugin and merges each one's options with its method
    // name, so that a single `toMatchObject` can check both.
    const calls = () => page.evaluate(() => (window as any).tvlFakePhone.calls.filter((c: any) => c.plugin === 'SafSaver').map((c: any) => ({ method: c.method, ...c.options })));
    await expect.poll(async () => (await calls()).length).toBeGreaterThan(0);
    const [call] = await calls();
    if (ops.includes('print')) {
      expect(call).toMatchObject({ method: 'print', jobName: 'Monday route sheet' });
      expect(call.sourceUri).toMatch(/\/route-monday\.pdf$/);
    } else {
      expect(call).toMatchObject({ method: 'openWith', chooserTitle: 'Open Monday route sheet with…', mimeType: 'application/pdf' });
    }
  });
});

describe('the day load bars', () => {
  test('seven columns, Monday first; a column opens its day', async () => {
    const ann = await customer('Ann Pools');
    const bob = await customer('Bob Diaz');
    // Monday's stops last 120 + 60 = 180 minutes, shown as 3 h. Wednesday's 20 minutes stay in
    // minutes, and a day without stops shows no time at all.
    await stop(ann, 1, '08:00', 120, 1);
    await stop(bob, 1, '10:00', 60, 2);
    await stop(bob, 3, '09:00', 20, 1);
    for (const width of [1280, 390]) {
      const { page, close } = await openSchedule({ time: WEDNESDAY, width, keys: { schedule_route_view2: '"week"' } });
      const bars = page.getByRole('group', { name: 'Hours of work per day' });
      await bars.waitFor();
      const columns = bars.getByRole('button');
      expect(await columns.evaluateAll((els) => els.map((e) => (e as HTMLElement).title))).toEqual([
        'Monday: 2 stops · 3 h',
        'Tuesday: 0 stops',
        'Wednesday: 1 stop · 20 min',
        'Thursday: 0 stops',
        'Friday: 0 stops',
        'Saturday: 0 stops',
        'Sunday: 0 stops',
      ]);
      expect(await columns.nth(0).getAttribute('aria-label')).toBe('Monday: 2 stops, 3 h. Open this day');
      await shot(page, `load-bars-${width}`);
      await bars.getByRole('button', { name: /^Wednesday/ }).click();
      // Opening a day replaces the week's sections with a single one; its number 3 is Wednesday.
      await expect.poll(() => page.locator('section[data-route-day]').count()).toBe(1);
      expect(await page.locator('section[data-route-day]').getAttribute('data-route-day')).toBe('3');
      await close();
    }
  });
});
