// The directions link in a real browser: the chooser's apps per platform, the remembered app,
// the copy button, and the addresses the map apps receive (read back with Python's URL parser).
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { UA, useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';

const app = useApp();
const PAGE = 'e2e/fixtures/directionsPage.tsx';
/**
 * Holds the characters that break a query string when left unescaped. With a raw "&" and "#" the
 * parser would cut the value at the "&" and read back "12 Main St ", so comparing against this
 * constant catches missing encoding.
 */
const ADDRESS = '12 Main St & Co #5';

/**
 * Registers the widget routes before the navigation, because /__widgets is requested by goto.
 * Waiting for the first link means callers can click straight away.
 */
async function openPage(opts: { userAgent?: string; keys?: Record<string, string | null>; width?: number } = {}) {
  const opened = await app.open({ path: null, userAgent: opts.userAgent, keys: opts.keys, width: opts.width });
  await routeWidgets(opened.page, app.url, PAGE);
  await opened.goto('/__widgets');
  await opened.page.waitForSelector('[data-first] [data-directions-link]');
  return opened;
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: { url: string; target: string; features: string }[] }).__opened);
/**
 * Reads the last span directly inside each app entry, in page order, so the tests compare order as
 * well as wording. allTextContents does not wait, so the chooser must already be showing.
 */
const appLabels = (page: Page) => page.locator('[role=dialog] [data-map-app] > span:last-child').allTextContents();
const first = (page: Page) => page.locator('[data-first] [data-directions-link]');

/** The destination each link carries, as Python's urllib.parse reads it. */
function pythonReads(urls: string[]): string[] {
  // Takes whichever of destination, daddr or q comes first in that order. For geo: it parses what
  // follows the first "?" itself. A link with none of the three makes the script raise, and
  // execFileSync then throws.
  const script = [
    'import json, sys, urllib.parse as u',
    'out = []',
    'for url in json.load(sys.stdin):',
    '    p = u.urlsplit(url)',
    '    q = u.parse_qs(p.query if p.scheme != "geo" else url.split("?", 1)[1])',
    '    out.append((q.get("destination") or q.get("daddr") or q.get("q"))[0])',
    'print(json.dumps(out))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script], { input: JSON.stringify(urls) }).toString()) as string[];
}

describe('DirectionsLink', () => {
  test('an Android agent offers Google Maps, Waze and Other map app; the last opens geo: in place', async () => {
    const { page } = await openPage({ userAgent: UA.android });
    await first(page).click();
    expect(await appLabels(page)).toEqual(['Google Maps', 'Waze', 'Other map app']);
    await page.locator('[data-map-app=device]').click();
    // In the encoded address %20 is a space, %26 is "&" and %23 is "#". The target "_self" is what
    // proves it opened in place.
    expect(await opened(page)).toEqual([{ url: 'geo:0,0?q=12%20Main%20St%20%26%20Co%20%235', target: '_self', features: '' }]);
    expect(await page.locator('[role=dialog]').count()).toBe(0);
  });

  test('an iPhone starts with Apple Maps; each app receives the whole address', async () => {
    const { page } = await openPage({ userAgent: UA.iphone });
    await first(page).click();
    expect(await appLabels(page)).toEqual(['Apple Maps', 'Google Maps', 'Waze']);
    // The href property gives the address as the browser resolved it, where getAttribute would
    // give the raw attribute text.
    const hrefs = await page.locator('[role=dialog] [data-map-app]').evaluateAll((els) => els.map((e) => (e as HTMLAnchorElement).href));
    expect(hrefs.every((h) => h.startsWith('https://'))).toBe(true);
    expect(await page.locator('[role=dialog] [data-map-app]').first().getAttribute('rel')).toBe('noopener noreferrer');
    // The iPhone chooser has no geo: entry, so the Android form is added by hand to go through the
    // same parser.
    expect(pythonReads([...hrefs, 'geo:0,0?q=12%20Main%20St%20%26%20Co%20%235'])).toEqual([ADDRESS, ADDRESS, ADDRESS, ADDRESS]);
  });

  test('Waze unticked opens once and stays a button; ticked becomes a direct link that right-click reopens', async () => {
    const { page } = await openPage();
    await first(page).click();
    expect(await appLabels(page)).toEqual(['Google Maps', 'Waze', 'Apple Maps']);
    await page.locator('[data-map-app=waze]').click();
    expect((await opened(page)).map((o) => [o.target, o.features])).toEqual([['_blank', 'noopener,noreferrer']]);
    expect(await first(page).evaluate((e) => e.tagName)).toBe('BUTTON');

    await first(page).click();
    // The box has to be ticked before the app is picked, since the pick closes the choice. The
    // earlier unticked pick left the link a button.
    await page.getByLabel('Always use the app I pick').check();
    await page.locator('[data-map-app=waze]').click();
    expect(await first(page).evaluate((e) => e.tagName)).toBe('A');
    // The second link on the page changes too, without a reload, so the remembered app is shared
    // between links.
    expect(await page.locator('[data-second] a[data-directions-link]').count()).toBe(1);
    expect(await first(page).getAttribute('title')).toBe('Get directions (right-click or long-press to pick another map app)');
    await first(page).click();
    // Earlier picks are already in the recorded list, so at(-1) takes the newest entry.
    expect((await opened(page)).at(-1)!.url).toBe('https://waze.com/ul?q=12%20Main%20St%20%26%20Co%20%235&navigate=yes');

    await first(page).click({ button: 'right' });
    await page.getByRole('button', { name: 'Stop going straight to one app' }).click();
    expect(await page.locator('[data-directions-link]').evaluateAll((els) => els.map((e) => e.tagName))).toEqual(['BUTTON', 'BUTTON']);
  });

  test('a stored value other than the four apps means none; Copy reads "Copied" for 1.5 s; Escape closes', async () => {
    const { page } = await openPage({ keys: { tvl_map_app: 'bing' } });
    expect(await first(page).evaluate((e) => e.tagName)).toBe('BUTTON');
    expect(await page.locator('[data-blank] *').count()).toBe(0);
    // The clock is installed before the copy click so that the timer behind "Copied" can be moved
    // by runFor.
    await page.clock.install();
    await first(page).click();
    await page.evaluate(() => {
      // An own property on navigator shadows the browser's clipboard, so the copied text lands in
      // window.__copied for the check below.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void ((window as any).__copied = t) }, configurable: true });
    });
    await page.getByRole('button', { name: 'Copy address' }).click();
    await expect.poll(() => page.locator('[role=dialog]').getByText('Copied').count()).toBe(1);
    expect(await page.evaluate(() => (window as any).__copied)).toBe(ADDRESS);
    // 1400 ms stays short of the 1.5 s mark; the further 200 ms brings it to 1600, past it.
    await page.clock.runFor(1400);
    expect(await page.getByText('Copied').count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => page.getByText('Copy address').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('[role=dialog]').count()).toBe(0);
  });
});
