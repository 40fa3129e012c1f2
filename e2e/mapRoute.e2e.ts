// The Route Planner on the built server, with the geocoding service replaced by a stand-in on
// 127.0.0.1 that answers in Nominatim's /search format, and links opened through a fake desktop
// bridge: the picker, the lookups and their spacing, the outage and left-off banners, miles,
// the order, the chained links and the stored route.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandIn, useApp, type StandIn, type StandInRequest } from './harness.ts';

const app = useApp();
const SHOTS = '/tmp/shots-sch75';
let geo: StandIn;
/** Address text (as sent) to its point; missing ones answer an empty list. */
let places: Record<string, [number, number]> = {};
/**
 * Arrival time in milliseconds, keyed by the request object itself. The spacing check looks
 * entries up with objects taken from `geo.requests`, so both must hold the same instances; entries
 * left from earlier tests do no harm, as their keys don't come up again.
 */
const times = new Map<StandInRequest, number>();

beforeAll(async () => {
  geo = await startStandIn();
});
afterAll(async () => {
  await geo.close();
});

/**
 * The handler reads `places` when a request comes in, not when it is installed, so a test may
 * assign a new object or add keys afterwards. Coordinates go out as strings, as Nominatim sends
 * them, and an unknown address gets an empty list with a normal status, which is "not found"
 * rather than an outage.
 */
function answerPlaces() {
  geo.handle((req) => {
    times.set(req, Date.now());
    if (req.path !== '/search') return undefined;
    const hit = places[req.query.get('q') ?? ''];
    return { json: hit ? [{ lat: String(hit[0]), lon: String(hit[1]), display_name: 'x' }] : [] };
  });
}

beforeEach(async () => {
  for (const c of await app.api.get<{ id: number }[]>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
  await app.api.put('/api/settings', { business_address: '' });
  places = {};
  geo.requests.length = 0;
  // Needed before every test, since the outage and the slow-lookup tests install handlers of their
  // own.
  answerPlaces();
});

/**
 * openExternal stores the address instead of opening it, so a test can read the links back and no
 * outside page is visited.
 */
const BRIDGE = `window.__opened = [];
  window.desktopBridge = Object.assign({ arch: 'x64', isMas: false, isWindowsStore: false }, { openExternal: async (url) => { window.__opened.push(url); } });`;

/**
 * `extra` is spread last, so it can replace the Nashville defaults: the Los Angeles test passes
 * its own city, state and zip, and the paused customer gets a status this way.
 */
async function customer(name: string, street: string, extra: Record<string, unknown> = {}): Promise<number> {
  return (await app.api.post('/api/customers', { name, street_address: street, city: 'Nashville', state: 'TN', zip: '37201', monthly_rate: 120, ...extra })).id;
}
const query = (street: string, zip = '37201') => `${street}, Nashville, TN ${zip}`;

async function openPlanner(opts: { width?: number; keys?: Record<string, string | null> } = {}) {
  const opened = await app.open({
    path: '/map',
    width: opts.width ?? 1280,
    initScripts: [BRIDGE],
    context: { locale: 'en-US' },
    keys: { tvl_geocoder_url: `${geo.url}/search`, tvl_geocoder_email: 'owner@example.test', ...opts.keys },
  });
  await opened.page.getByRole('heading', { name: 'Route Planner' }).waitFor();
  await opened.idle();
  return opened;
}

/**
 * The label changes while lookups run, so the pattern takes both wordings, and "Stop" as well as
 * "Stops"; the same locator then finds the button before, during and after a plot.
 */
const plotButton = (page: Page) => page.getByRole('button', { name: /^Plot \d+ Stops?$|^Plotting…$/ });
async function plot(page: Page) {
  await plotButton(page).click();
  // This pattern leaves out "Plotting…", so the poll ends on the resting label. The long timeout
  // leaves room for lookups that are spaced a second apart.
  await expect.poll(() => plotButton(page).innerText(), { timeout: 40_000 }).toMatch(/Plot \d+ Stop/);
}
const banner = (page: Page) => page.getByRole('alert');
const bannerLines = (page: Page) => banner(page).locator('p').allInnerTexts();
const stopNames = (page: Page) => page.locator('[data-plan-stop] b').allTextContents();
/**
 * Reads the addresses the fake bridge has caught in the page. Inside openPlanner a local variable
 * of the same name hides this helper.
 */
const opened = (page: Page) => page.evaluate(() => (window as any).__opened as string[]);
const shot = async (page: Page, name: string) => {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
};
/**
 * Parses a link with Python's urllib, a second reader independent of the JavaScript that built it.
 * parse_qs decodes the values and returns a list per key, which is why the expectations below
 * compare arrays. The address travels as an argument, not inside the script text, so its
 * characters need no escaping. python3 must be on the path.
 */
function pythonReads(url: string): { path: string; query: Record<string, string[]> } {
  const script = 'import sys, json, urllib.parse as u\np = u.urlparse(sys.argv[1])\nprint(json.dumps({"path": p.path, "query": u.parse_qs(p.query)}))';
  return JSON.parse(execFileSync('python3', ['-c', script, url], { encoding: 'utf8' }));
}

describe('the route planner', () => {
  test('lists active customers all selected; lookups carry the service keys a second apart; a re-plot asks nothing; the route survives a reload', async () => {
    await customer('Ann Pools', '1 Oak St');
    await customer('Bob Diaz', '2 Elm St');
    await customer('Cy Moss', '3 Ash St');
    await customer('Paused Pat', '4 Fir St', { status: 'paused' });
    places = { [query('1 Oak St')]: [36.16, -86.78], [query('2 Elm St')]: [36.17, -86.76], [query('3 Ash St')]: [36.12, -86.7] };
    const { page, goto } = await openPlanner();
    const rows = page.getByRole('checkbox');
    await expect.poll(() => page.locator('label', { has: page.getByRole('checkbox') }).locator('b').allTextContents()).toEqual(['Ann Pools', 'Bob Diaz', 'Cy Moss']);
    // Four boxes, though the picker shows three customers: the last, unchecked one is not a
    // customer row, as the label list above holds just three names.
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([true, true, true, false]);
    expect(await page.getByText('3 / 3').isVisible()).toBe(true);
    expect(await page.getByText('3 stops selected').isVisible()).toBe(true);
    expect(await page.getByText('Paused Pat').count()).toBe(0);
    await shot(page, 'planner-empty-1280');

    await plot(page);
    expect(await stopNames(page)).toEqual(['Ann Pools', 'Bob Diaz', 'Cy Moss']);
    const sent = geo.requests.filter((r) => r.path === '/search');
    expect(sent).toHaveLength(3);
    for (const r of sent) {
      expect(Object.fromEntries(r.query)).toEqual({ format: 'json', q: expect.any(String), limit: '1', addressdetails: '0', email: 'owner@example.test' });
      expect(r.headers['accept-language']).toBe('en');
      expect(r.headers['user-agent'] ?? '').not.toMatch(/Tavrollo/);
    }
    expect(sent.map((r) => r.query.get('q'))).toEqual([query('1 Oak St'), query('2 Elm St'), query('3 Ash St')]);
    // Compares neighbouring arrivals, so three lookups give two gaps, and both must be at least
    // 1000 ms.
    for (let i = 1; i < sent.length; i++) expect(times.get(sent[i])! - times.get(sent[i - 1])!).toBeGreaterThanOrEqual(1000);
    expect(await page.getByText('© OpenStreetMap contributors').isVisible()).toBe(true);

    await plot(page);
    // Still three, not six: the second plot has to reuse the points it already found.
    expect(geo.requests.filter((r) => r.path === '/search')).toHaveLength(3);

    await page.getByRole('button', { name: 'Optimize' }).first().click();
    await page.getByText('Optimized Stop Order').waitFor();
    // The optimized order is recorded rather than written out here, because what matters is that
    // the same order comes back after the page loads again.
    const order = await stopNames(page);
    await goto('/map');
    await page.getByRole('heading', { name: 'Route Planner' }).waitFor();
    await page.getByText('Optimized Stop Order').waitFor();
    expect(await stopNames(page)).toEqual(order);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tvl_route_state')))!);
    expect(stored).toMatchObject({ optimized: true, geocoded: expect.any(Array) });
    await shot(page, 'planner-plotted-1280');
  });

  test('two unfound and one found give stop 1 and a banner naming the two', async () => {
    await customer('Ann Pools', '1 Oak St');
    await customer('Lost One', '99 Nowhere');
    await customer('Lost Two', '98 Nowhere');
    places = { [query('1 Oak St')]: [36.16, -86.78] };
    const { page } = await openPlanner({ width: 390 });
    await plot(page);
    expect(await stopNames(page)).toEqual(['Ann Pools']);
    // A locator that matches several elements makes getAttribute throw, so this line also proves
    // there is a single stop. Its number is 1 because the two unfound customers take no number.
    expect(await page.locator('[data-plan-stop]').getAttribute('data-plan-stop')).toBe('1');
    expect(await bannerLines(page)).toEqual(['Left off the map: Lost One, Lost Two']);
    expect(await page.getByText('1 stop', { exact: true }).first().isVisible()).toBe(true);
    await shot(page, 'planner-left-off-390');
  });

  test('a 503 reads as an outage, not an empty route, and a start address not found says so', async () => {
    await customer('Ann Pools', '1 Oak St');
    await customer('Bob Diaz', '2 Elm St');
    places = { [query('1 Oak St')]: [36.16, -86.78] };
    // Three outcomes in one handler: 2 Elm St fails with 503, 1 Oak St gets its point, and other
    // text gets an empty list. The start address typed further down falls into the last group and
    // so must read as "not found", not as an outage.
    geo.handle((req) => (req.query.get('q') === query('2 Elm St') ? { status: 503, json: {} } : { json: places[req.query.get('q') ?? ''] ? [{ lat: '36.16', lon: '-86.78' }] : [] }));
    const { page } = await openPlanner();
    await plot(page);
    expect(await bannerLines(page)).toEqual(['Could not reach the map service. Check the connection and try again.', 'Left off the map: Bob Diaz']);
    const start = page.getByRole('textbox', { name: 'Starting Address' });
    await start.fill('Nowhere at all');
    await start.press('Enter');
    await page.getByText('Address not found. Try adding city and state.').waitFor();
  });

  test('a lookup that hangs for 12 seconds is abandoned and reads as an outage', async () => {
    await customer('Slow Sam', '7 Slow St');
    // The late answer holds a valid point. If the planner waited for it, a stop would appear, so
    // the empty map at the end shows that the lookup was given up.
    geo.handle(() => ({ json: [{ lat: '1', lon: '1' }], delay: 12_000 }));
    const { page } = await openPlanner();
    // Pressed directly instead of through plot(), which would wait for the end and miss the
    // "Geocoding" text shown meanwhile.
    await plotButton(page).click();
    await page.getByText('Geocoding').waitFor();
    await expect.poll(() => banner(page).count(), { timeout: 15_000 }).toBe(1);
    expect(await bannerLines(page)).toEqual(['Could not reach the map service. Check the connection and try again.', 'Left off the map: Slow Sam']);
    expect(await page.getByText('No locations plotted yet').isVisible()).toBe(true);
  });

  test('Nashville to Los Angeles reads 1,793.6 mi; "Return to start" ends the link at the start', async () => {
    await customer('Far Away', '1 Airport Rd', { city: 'Los Angeles', state: 'CA', zip: '90045' });
    places = { 'BNA Airport, Nashville TN': [36.12, -86.67], '1 Airport Rd, Los Angeles, CA 90045': [33.94, -118.4] };
    const { page } = await openPlanner();
    const start = page.getByRole('textbox', { name: 'Starting Address' });
    await start.fill('BNA Airport, Nashville TN');
    await page.getByRole('button', { name: 'Set starting address' }).click();
    await page.getByText('✓ Location confirmed').waitFor();
    await plot(page);
    // The great-circle distance between the two points: about 2,886.4 km on a sphere of radius
    // 6,371 km, divided by 1.609344, gives 1,793.6 miles. It is not a road distance.
    expect(await page.getByText('~1,793.6 mi').first().isVisible()).toBe(true);
    await page.getByRole('checkbox', { name: 'Return to start' }).check();
    await page.getByRole('button', { name: 'Maps', exact: true }).click();
    await page.getByRole('button', { name: 'Turn-by-turn in Google Maps', exact: true }).click();
    const links = await opened(page);
    expect(links).toHaveLength(2);
    for (const link of links) {
      const read = pythonReads(link);
      expect(read.path).toBe('/maps/dir/');
      // With the return switched on the start is both origin and destination, so the one customer
      // moves from destination to waypoint. Both buttons must yield this same route.
      expect(read.query).toMatchObject({ origin: ['36.12,-86.67'], destination: ['36.12,-86.67'], waypoints: ['33.94,-118.4'], travelmode: ['driving'] });
    }
    // The total stays the miles from the start through the stops.
    expect(await page.getByText('~1,793.6 mi').first().isVisible()).toBe(true);
  });

  test('twelve stops give two chained links that Python reads back', async () => {
    for (let i = 1; i <= 12; i++) {
      // Padding to two digits makes order by name equal order of creation ("Stop 02" before "Stop
      // 10"), so the expected sequence 1 to 12 holds either way.
      await customer(`Stop ${String(i).padStart(2, '0')}`, `${i} Main St`);
      places[query(`${i} Main St`)] = [36 + i / 100, -86 - i / 100];
    }
    const { page } = await openPlanner();
    await plot(page);
    const parts = page.getByRole('button', { name: /^Turn-by-turn in Google Maps \(part \d of 2\)$/ });
    expect(await parts.count()).toBe(2);
    await parts.nth(0).click();
    await parts.nth(1).click();
    const [a, b] = (await opened(page)).map(pythonReads);
    // Uses the same arithmetic as the points above, so the number text agrees digit for digit:
    // pt(3) is "36.03,-86.03".
    const pt = (i: number) => `${36 + i / 100},${-86 - i / 100}`;
    // Without a start the first stop is the origin and the first waypoint; the second part starts where the first ends.
    expect(a.query.origin).toEqual([pt(1)]);
    // Part one covers stops 1 to 10 with nine waypoints; part two runs from 10 through 11 to 12.
    // Repeating stop 10 is what joins the links without a gap.
    expect(a.query.waypoints[0].split('|')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map(pt));
    expect(a.query.destination).toEqual([pt(10)]);
    expect(b.query).toEqual({ api: ['1'], origin: [pt(10)], waypoints: [pt(11)], destination: [pt(12)], travelmode: ['driving'] });
    await shot(page, 'planner-twelve-1280');
  });
});
