// The Help & Training Guide in a real browser: the chapter list with its search and video cards,
// the reader's Previous and Next, the Mac App Store wording, and the bank-matches pictures as the
// built server ships them. Screenshots go to TVL_HELP_SHOTS when it is set.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { filterHelpVideos, HELP_CHANNEL_URL, HELP_VIDEOS, helpVideoUrl } from '../src/rules/help/helpVideos.ts';
import { nextFrames, useApp } from './harness.ts';

/**
 * Drives the guide as a reader would and compares what is drawn with the rules module and with
 * fixed titles, counts and picture names. Tests start from openHelp, which yields a page with the
 * guide up, or an unopened one when listeners must be in place first. Small locator helpers then
 * search, open chapters and read the cards back. By default the page's window.open is replaced by
 * a recorder, so clicks on videos can be checked as a list of addresses.
 */
const app = useApp();
const SHOTS = process.env.TVL_HELP_SHOTS || '';
/**
 * File names without their extension, in the order the pictures are expected to load. The list
 * also sets how many images chapter 27 must hold, so adding a picture there means adding its name
 * here.
 */
const PICTURES = ['1-payer-setup', '2-lump-sum-oldest-first', '3-two-ways-to-add-up', '4-street-name', '5-overpayment-credit', '6-use-credit', '7-statement', '8-paid-together'];

/** Records what the page opens in new windows. */
const RECORD_WINDOWS = `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`;
/**
 * Reads the list kept by RECORD_WINDOWS, so it has a value only on pages opened with that script.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * A path of null skips the wait for the heading, so a test can add listeners and routes before it
 * navigates. Passing initScripts replaces the window recorder and does not add to it.
 */
async function openHelp(opts: { width?: number; height?: number; initScripts?: string[]; path?: string | null } = {}) {
  // The path is compared with undefined because ?? would also turn null into /help.
  const a = await app.open({ width: opts.width ?? 1280, height: opts.height, path: opts.path === undefined ? '/help' : opts.path, initScripts: opts.initScripts ?? [RECORD_WINDOWS] });
  if (opts.path !== null) await a.page.getByRole('heading', { name: 'Help & Training Guide' }).waitFor();
  return a;
}

async function shotAt(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const search = (page: Page) => page.getByRole('searchbox', { name: 'Search chapters and training videos' });
const chapterCards = (page: Page) => page.getByRole('list', { name: 'Chapters' }).getByRole('button');
/**
 * Takes the last span inside the last span of a card, which is the title alone. allTextContents
 * does not wait, so the list must have settled before this is called.
 */
const chapterTitles = async (page: Page) => (await page.locator('[role=list][aria-label=Chapters] button span:last-child span:last-child').allTextContents());
const videoCards = (page: Page) => page.locator('button[aria-label$=", opens on YouTube"]');
/**
 * fill replaces the whole query. The wait for frames lets the list redraw, because the counts that
 * follow are read once and not retried.
 */
async function find(page: Page, text: string) {
  await search(page).fill(text);
  await nextFrames(page);
}
/**
 * The title must match one visible card, since a click on several matches throws. Clear or narrow
 * the search first if the card is filtered out.
 */
async function openChapter(page: Page, title: string) {
  await chapterCards(page).filter({ hasText: title }).click();
  await page.getByRole('article', { name: title }).waitFor();
}
/**
 * The exact name keeps "All Chapters" apart from the "← All Chapters" button.
 */
const footerButton = (page: Page, name: string) => page.getByRole('article').getByRole('button', { name, exact: true });

describe('the chapter list', () => {
  test.each([1280, 390])('shows the hero, the twelve video cards and every chapter at %i px', async (width) => {
    const { page } = await openHelp({ width, height: 2400 });
    // textContent joins the number and its label with no space between them.
    expect(await page.getByTestId('help-count').textContent()).toBe('27chapters');
    expect(await chapterCards(page).count()).toBe(27);
    expect(await videoCards(page).count()).toBe(12);
    // A page wider than its window would scroll sideways, which matters most at 390 px.
    const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }));
    expect(widths.page).toBeLessThanOrEqual(widths.view);
    await shotAt(page, `help-list-${width}`);
  });

  test('opens each video and the channel in the browser', async () => {
    const { page } = await openHelp();
    for (const video of HELP_VIDEOS) await page.getByRole('button', { name: `${video.title}, ${video.length}, opens on YouTube`, exact: true }).click();
    await page.getByRole('button', { name: 'All training videos on YouTube' }).click();
    // Compared as one ordered list, so a wrong address, a missing click or a second window for one
    // click all fail.
    expect(await opened(page)).toEqual([...HELP_VIDEOS.map(helpVideoUrl), HELP_CHANNEL_URL]);
  });
});

describe('search', () => {
  test('filters chapters and videos as typed', async () => {
    const { page } = await openHelp();
    // A query of spaces counts as no query: the full list stays and the empty message is absent.
    await find(page, '   ');
    expect([await chapterCards(page).count(), await videoCards(page).count(), await page.getByText('Nothing matches').count()]).toEqual([27, 12, 0]);

    await find(page, 'app password');
    const one = await chapterTitles(page);
    expect(one).toContain('Google App Password');
    await find(page, 'app  password');
    expect(await chapterTitles(page)).toEqual(one);
    // The expected number comes from the rule itself, so this checks that the page applies the
    // same filter, whatever videos are listed.
    expect(await videoCards(page).count()).toBe(filterHelpVideos(HELP_VIDEOS, 'app  password').length);

    // None of these words stand in the title found, so the search has to reach the text inside
    // chapters.
    await find(page, 'Coastline Property Management chosen as payer');
    expect(await chapterTitles(page)).toEqual(['Bank Matches: Tricky Payments']);

    await find(page, 'Setup Enter your business');
    expect(await chapterTitles(page)).toEqual(['Initial Setup']);

    await find(page, 'Zq  x');
    expect([await chapterCards(page).count(), await videoCards(page).count()]).toEqual([0, 0]);
    // The message repeats the query as typed, with its capital and both spaces, although matching
    // treats a run of spaces as one.
    expect(await page.locator('p', { hasText: 'Nothing matches' }).textContent()).toBe('Nothing matches "Zq  x"');
    // The count in the hero stays at the full 27 while no card is shown.
    expect(await page.getByTestId('help-count').textContent()).toBe('27chapters');
  });
});

describe('the reader', () => {
  test('steps through the whole list from a filtered one and keeps the search on the way back', async () => {
    const { page, navigate } = await openHelp();
    await find(page, 'Printing Checks');
    expect(await chapterTitles(page)).toEqual(['Printing Checks']);
    await openChapter(page, 'Printing Checks');
    // The filtered list holds one chapter, so Next can lead on only if the reader steps through
    // the full list.
    await footerButton(page, 'Next →').click();
    await page.getByRole('article', { name: 'Bank Matches: Tricky Payments' }).waitFor();
    const next = footerButton(page, 'Next →');
    // This is the last chapter: Next is disabled and also looks it, by its computed opacity.
    expect([await next.isDisabled(), await next.evaluate((el) => getComputedStyle(el).opacity)]).toEqual([true, '0.3']);
    expect(await footerButton(page, '← Previous').isDisabled()).toBe(false);

    await page.getByRole('button', { name: '← All Chapters' }).click();
    expect(await search(page).inputValue()).toBe('Printing Checks');
    expect(await chapterTitles(page)).toEqual(['Printing Checks']);

    // Clearing the search brings back the card of the first chapter, which the old query had
    // hidden.
    await find(page, '');
    await openChapter(page, 'Initial Setup');
    expect(await footerButton(page, '← Previous').isDisabled()).toBe(true);
    await footerButton(page, 'All Chapters').click();
    await find(page, 'mileage');
    await navigate('/customers');
    // Waiting until the guide is gone makes sure the search field read afterwards belongs to the
    // new visit.
    await page.getByRole('heading', { name: 'Help & Training Guide' }).waitFor({ state: 'detached' });
    await navigate('/help');
    await search(page).waitFor();
    expect([await search(page).inputValue(), await chapterCards(page).count()]).toEqual(['', 27]);
  });

  test.each([1280, 390])('draws a chapter and chapter 27 at %i px', async (width) => {
    const { page } = await openHelp({ width, height: 1600 });
    await openChapter(page, 'Google Drive Sync');
    await shotAt(page, `help-chapter-${width}`);
    await page.getByRole('button', { name: '← All Chapters' }).click();
    await openChapter(page, 'Bank Matches: Tricky Payments');
    const img = page.getByRole('img', { name: /payer set-up window/ });
    // The expression gives false until the image is complete and its width after that, so the poll
    // ends only on a decoded picture 760 px wide.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(760);
    const sizes = await page.locator('article img').evaluateAll((els) => els.map((el) => {
      const box = el.getBoundingClientRect();
      const column = el.parentElement!.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout widths.
      return box.width <= column.width + 0.5 && (el as HTMLImageElement).loading === 'lazy';
    }));
    // Comparing with one true per name checks the number of images as well as their fit and lazy
    // loading.
    expect(sizes).toEqual(PICTURES.map(() => true));
    await shotAt(page, `help-chapter27-${width}`);
  });

  test('uses the Mac App Store wording on trips when the bridge says so', async () => {
    // The bridge is put in place by an init script, so it exists before the page's own scripts run
    // and read it.
    const bridge = `window.desktopBridge = { arch: 'arm64', platform: 'darwin', isMas: true, isWindowsStore: false, openExternal: async () => {} };`;
    const { page } = await openHelp({ initScripts: [bridge] });
    await openChapter(page, 'Mileage Tracking');
    await page.getByText('A Mac has no GPS').waitFor();
    expect(await page.getByText('GPS tracking is only in the Android app').count()).toBe(0);
  });
});

describe('the pictures', () => {
  test('are JPEG files of their drawn size', async () => {
    const { page } = await openHelp();
    // The function runs in the browser, so the names are passed in as an argument. Decoding each
    // body gives the size from the image data itself, not from a header.
    const answers = await page.evaluate(async (names) => Promise.all(names.map(async (name) => {
      const res = await fetch(`/help/bank-matches/${name}.jpg`);
      const bitmap = await createImageBitmap(await res.blob());
      return [res.status, res.headers.get('content-type'), bitmap.width, bitmap.height];
    })), PICTURES);
    expect(answers).toEqual(PICTURES.map(() => [200, 'image/jpeg', 760, 480]));
  });

  test('load only when scrolled into view, and a missing one leaves its words', async () => {
    const { page, goto } = await openHelp({ path: null });
    const asked: string[] = [];
    // Added before goto so that no picture request is missed. Requests answered by the route below
    // are recorded too.
    page.on('request', (r) => {
      const m = /\/help\/bank-matches\/([^/]+)\.jpg$/.exec(new URL(r.url()).pathname);
      if (m) asked.push(m[1]!);
    });
    await page.route('**/help/bank-matches/8-paid-together.jpg', (r) => r.fulfill({ status: 404, body: 'missing' }));
    await goto('/help');
    await openChapter(page, 'Bank Matches: Tricky Payments');
    await expect.poll(() => asked.includes(PICTURES[0]!)).toBe(true);
    await nextFrames(page);
    // Checked after the first picture has been asked for, so it is known that loading has begun
    // while the last one still waits.
    expect(asked).not.toContain('8-paid-together');

    const last = page.getByRole('region', { name: 'A test payment and the rest' });
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => asked.includes('8-paid-together')).toBe(true);
    // A failed image also counts as complete; its natural width of 0 is what shows that nothing
    // was decoded.
    await expect.poll(() => last.locator('img').evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
    expect(await last.locator('img').evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(0);
    expect(await last.getByRole('heading', { name: 'A test payment and the rest' }).isVisible()).toBe(true);
    expect(await last.getByText('Some people send a small test payment').isVisible()).toBe(true);
  });
});
