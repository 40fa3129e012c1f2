// The update check against a stand-in version feed on 127.0.0.1, with a fake desktop bridge.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandIn, UA, useApp, type StandIn } from './harness.ts';

/**
 * Serves fixed release data from one local feed and opens the app with a scripted bridge that
 * poses as a Linux or a Windows desktop. The tests read the outcome from the banner, the bridge's
 * list of opened links, localStorage and the feed's request log. The feed lives for the whole
 * file, so request counts are compared with a figure taken at the start of the test.
 */
const app = useApp();
let feed: StandIn;

beforeAll(async () => {
  // The handler reads feed.url when a request comes in, after the assignment has finished, so the
  // reply can name the feed's own address. The two packages carry different versions, so a
  // banner's title shows which entry was picked.
  feed = await startStandIn((req) =>
    req.path === '/api/version.php'
      ? {
          json: {
            latest_version: '5.40.0',
            versions: { linux_deb: '5.40.0', windows: '5.39.0' },
            downloads: { linux_deb: `${feed.url}/get/tavrollo.deb`, windows: 'https://elsewhere.example.net/setup.exe' },
            release_url: 'http://elsewhere.example.net/releases',
            release_notes: 'Faster invoice lists.\nA clearer dashboard.',
          },
        }
      : undefined,
  );
});
afterAll(() => feed.close());

/** A desktop bridge with the facts the update check reads; opened links are recorded. */
function fakeBridge(facts: { platform: string; arch?: string; isWindowsStore?: boolean }) {
  // The facts are spread last and so override the defaults. openExternal is added outside the JSON
  // because JSON.stringify drops functions.
  return `window.__opened = [];
    window.desktopBridge = Object.assign(${JSON.stringify({ arch: 'x64', isMas: false, isWindowsStore: false, ...facts })},
      { openExternal: async (url) => { window.__opened.push(url); } });`;
}

const feedCalls = () => feed.requests.filter((r) => r.path === '/api/version.php').length;

describe('update check', () => {
  test('Linux desktop: the banner offers the feed version 4 s after mount; "Update now" opens the link and waits 6 h', async () => {
    const before = feedCalls();
    const { page, shot } = await app.open({
      width: 1280,
      keys: { tvl_maker_service_url: feed.url },
      initScripts: [fakeBridge({ platform: 'linux' })],
    });
    const banner = page.getByRole('region', { name: 'Tavrollo 5.40.0 is available' });
    await banner.waitFor({ timeout: 10_000 });
    expect(feedCalls()).toBe(before + 1);
    expect(await banner.textContent()).toContain('You have 5.37.0. Your data stays as it is when you update.');
    expect(await banner.textContent()).not.toContain('Microsoft Store');
    await shot('update-banner-1280');
    await banner.getByRole('button', { name: 'Update now' }).click();
    await banner.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([`${feed.url}/get/tavrollo.deb`]);
    const later = JSON.parse((await page.evaluate(() => localStorage.getItem('tvl_update_later')))!);
    expect(later.v).toBe('5.40.0');
    // The deadline was stored a moment before this reading, so slightly under 6 h is left; the 5.9
    // h bound allows 6 minutes for that gap.
    expect(later.until - Date.now()).toBeGreaterThan(5.9 * 3_600_000);
    expect(later.until - Date.now()).toBeLessThanOrEqual(6 * 3_600_000);
  });

  test('Windows website copy: a link on another host is not used; the Store line shows', async () => {
    const { page } = await app.open({
      width: 1280,
      keys: { tvl_maker_service_url: feed.url },
      initScripts: [fakeBridge({ platform: 'win32' })],
    });
    const banner = page.getByRole('region', { name: 'Tavrollo 5.39.0 is available' });
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.textContent()).toContain('This installs the Microsoft Store version');
    await banner.getByRole('button', { name: 'Update now' }).click();
    // The feed's Windows link points at another host, so what opens is /download on the feed's own
    // host.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([`${feed.url}/download`]);
  });

  test('a plain browser and a phone never ask the feed', async () => {
    const before = feedCalls();
    const web = await app.open({ width: 1280, keys: { tvl_maker_service_url: feed.url }, path: null });
    const phone = await app.open({ width: 400, userAgent: UA.android, keys: { tvl_maker_service_url: feed.url }, path: null });
    // Past the desktop's first check (4 s after the screens mount) on each page's clock.
    for (const opened of [web, phone]) {
      // The clock goes in before the page loads, so that the timers the app starts obey runFor.
      await opened.page.clock.install();
      await opened.goto('/');
      await opened.page.locator('main').first().waitFor(); // the layout, whose jobs start then
      await opened.page.clock.runFor(5_000);
      await opened.idle();
    }
    // A page that failed to render would make no requests either, so the phone's root must hold
    // something.
    expect(await phone.page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(feedCalls()).toBe(before);
  });
});
