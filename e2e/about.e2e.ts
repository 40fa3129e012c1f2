// The About screen in a real browser: the update check against a stand-in version feed on
// 127.0.0.1 for each kind of copy (fake desktop bridges), the debug log's view, clear and export,
// and the Android diagnostics through a test request handler that passes /api/ to the server.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandIn, UA, useApp, type StandIn, type StandInHandler } from './harness.ts';

/**
 * One app serves the whole file, so records that one test creates on its server are still there
 * for the next. The tests therefore compare differences and generated names rather than absolute
 * counts.
 */
const app = useApp();
/**
 * Assigned in beforeAll, so it is undefined while vitest collects the tests. Test bodies may read
 * feed.url, but a test.each table may not.
 */
let feed: StandIn;
/**
 * When the variable is unset this is the empty string, and shotAt returns before it touches the
 * disk.
 */
const SHOTS = process.env.TVL_ABOUT_SHOTS || '';

beforeAll(async () => {
  feed = await startStandIn();
});
afterAll(() => feed.close());

/**
 * Counts over the whole life of the feed, across tests, so callers take a count first and compare
 * against it. Requests for other paths are left out.
 */
const feedCalls = () => feed.requests.filter((r) => r.path === '/api/version.php').length;
/**
 * Gives undefined for any other path, so the handler claims the version request alone. A status or
 * a delay in milliseconds is spread in beside the JSON.
 */
const answerFeed = (json: unknown, extra: { status?: number; delay?: number } = {}): StandInHandler => (req) =>
  req.path === '/api/version.php' ? { json, ...extra } : undefined;

/** A desktop bridge with the given facts; links it is asked to open are recorded. */
function bridgeScript(facts: Record<string, unknown>) {
  // The facts are spread last and so override the defaults: { platform: 'darwin', arch: 'arm64' }
  // gives arm64 with isMas still false. JSON cannot carry a function, so openExternal is added by
  // Object.assign inside the page.
  return `window.__opened = [];
    window.desktopBridge = Object.assign(${JSON.stringify({ arch: 'x64', isMas: false, isWindowsStore: false, ...facts })},
      { openExternal: async (url) => { window.__opened.push(url); } });`;
}
/** Records what the page opens in new windows (no bridge: plain pages and phones). */
const RECORD_WINDOWS = `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`;
/**
 * The bridge and RECORD_WINDOWS both write to the same list, so one reader serves pages with and
 * without a bridge.
 */
const opened = (page: Page) => page.evaluate(() => (window as any).__opened as string[]);

/** A screenshot of the page, or of one region of it (the screen scrolls inside the layout). */
async function shotAt(page: Page, name: string, region?: string) {
  if (!SHOTS) return;
  // With recursive set, missing parents are created and an existing folder is no error.
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  if (region) await page.getByRole('region', { name: region }).screenshot({ path: file });
  else await page.screenshot({ path: file, fullPage: true });
}

/**
 * Installs either the fake bridge or the window.open recorder, not both, then the caller's extra
 * scripts. The stored service URL points the update check at the feed, so a test must set the
 * feed's answer before it presses the button.
 */
async function openAbout(opts: { bridge?: Record<string, unknown>; width?: number; userAgent?: string; initScripts?: string[] } = {}) {
  const a = await app.open({
    width: opts.width ?? 1280,
    userAgent: opts.userAgent,
    keys: { tvl_maker_service_url: feed.url },
    path: '/about',
    initScripts: [opts.bridge ? bridgeScript(opts.bridge) : RECORD_WINDOWS, ...(opts.initScripts ?? [])],
  });
  // Callers read the card straight away, so the page is handed over once the card is drawn.
  await a.page.getByRole('region', { name: 'Updates' }).waitFor();
  return a;
}

/**
 * A locator is looked up again at each use, so this stays valid while the card changes state or is
 * drawn anew.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Updates' });
/**
 * Presses the button and gives the card's text once the check is over. The wait passes on any
 * state but 'checking', so it relies on the card having entered that state by the time the click
 * is handled.
 */
async function checkNow(page: Page, label = 'Check for Updates') {
  await page.getByRole('button', { name: label }).click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Updates"]')?.getAttribute('data-state') !== 'checking');
  return (await card(page).textContent()) ?? '';
}

// The running version is 5.37.0. A missing last part counts as zero, so "5.37" is the same version
// and no update. A leading v is not read as a newer version: "v5.38.0" ends as up to date, while
// plain "5.38" is an offer in the next test.
describe('update check', () => {
  test.each<[string, unknown, { status?: number }, string[]]>([
    ['no latest_version', { versions: { linux_deb: '9.0.0' } }, {}, ['Could not check for updates', 'Server returned no version']],
    ['status 503', { error: 'busy' }, { status: 503 }, ['Could not check for updates', 'Server returned 503']],
    ['5.37', { latest_version: '5.37' }, {}, ['✓ Up to date — v5.37.0', 'You have the latest version. No action needed.']],
    ['v5.38.0', { latest_version: 'v5.38.0' }, {}, ['✓ Up to date — v5.37.0']],
  ])('Linux bridge, %s', async (name, json, extra, texts) => {
    feed.handle(answerFeed(json, extra));
    const { page } = await openAbout({ bridge: { platform: 'linux' } });
    expect(await card(page).textContent()).toContain("You're running v5.37.0");
    await shotAt(page, 'about-idle-1280');
    // Taken after the page has opened, so the difference of one below belongs to the button and
    // not to loading the screen.
    const before = feedCalls();
    const text = await checkNow(page);
    for (const t of texts) expect(text).toContain(t);
    expect(feedCalls()).toBe(before + 1);
    // Node gives header names in lower case. This looks at the last request of any path, so the
    // version request must be the latest one the feed received.
    expect(feed.requests.at(-1)!.headers['cache-control']).toBe('no-cache');
    // Turns the row's name into a file name: "v5.38.0" becomes "v5-38-0", while the underscore in
    // "latest_version" stays.
    await shotAt(page, `about-${name.replace(/\W+/g, '-')}-1280`);
  });

  test('Linux bridge, "5.38": the offer, its notes as text with line breaks, the https link opens and a javascript: one does not', async () => {
    // The line break and the tag must both reach the user as written.
    const notes = 'Faster invoice lists.\n<b>Clearer</b> dashboard.';
    feed.handle(answerFeed({ latest_version: '5.38', release_date: '2027-01-02', release_notes: notes, downloads: { linux_deb: 'https://get.tavrollo.app/tvl.deb' } }));
    for (const width of [1280, 390]) {
      const { page } = await openAbout({ bridge: { platform: 'linux' }, width });
      const text = await checkNow(page);
      expect(text).toContain('Update available — v5.38');
      expect(text).toContain("You're on v5.37.0. Released 2027-01-02.");
      const box = page.getByText(/Faster invoice lists/);
      // innerText follows the layout, so it has the line break only if the break is really drawn.
      // textContent would contain it even when the browser collapses it to a space.
      expect(await box.evaluate((el) => (el as HTMLElement).innerText)).toBe(`What's new:\n${notes}`);
      // Notes parsed as HTML would bring their own bold element and make this 2.
      expect(await box.locator('b').count()).toBe(1); // only the "What's new:" lead
      await shotAt(page, `about-available-${width}`);
      await page.getByRole('button', { name: 'Open download page' }).click();
      expect(await opened(page)).toEqual(['https://get.tavrollo.app/tvl.deb']);
      if (width === 390) {
        // Positive when the content is wider than the window: 400 px of content at 390 gives 10.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(overflow).toBeLessThanOrEqual(0);
      }
    }
    // The version is still newer, so the button is still offered and can be pressed. What changes
    // is the link, which must not reach the bridge. The new page starts with an empty list, so the
    // link opened above does not count.
    feed.handle(answerFeed({ latest_version: '5.38', downloads: { linux_deb: 'javascript:alert(document.domain)' } }));
    const { page } = await openAbout({ bridge: { platform: 'linux' } });
    await checkNow(page);
    await page.getByRole('button', { name: 'Open download page' }).click();
    expect(await opened(page)).toEqual([]);
  });

  test('a feed that takes 20 s fails at 15 s', async () => {
    // This delay runs in real time while the page's 15 seconds run on a clock moved by hand, so
    // the page gives up long before the answer arrives.
    feed.handle(answerFeed({ latest_version: '5.38' }, { delay: 20_000 }));
    // Opened without a path, and not through openAbout, because the fake clock has to be in place
    // before the app's scripts run and set their timers.
    const { page } = await app.open({ keys: { tvl_maker_service_url: feed.url }, path: null, initScripts: [bridgeScript({ platform: 'linux' })] });
    await page.clock.install();
    await page.goto(`${app.url}/about`);
    // Paused, so only runFor moves the page's clock (real time spent in the page would count otherwise).
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByRole('button', { name: 'Check for Updates' }).click();
    // The polling runs on the test's own clock, so it works while the page's time stands still.
    await expect.poll(() => card(page).getAttribute('data-state')).toBe('checking');
    expect(await card(page).textContent()).toContain('Contacting 127.0.0.1:');
    expect(await page.getByRole('button', { name: 'Check for Updates' }).isDisabled()).toBe(true);
    await shotAt(page, 'about-checking-1280');
    // The two steps close in on the limit from both sides: 14,900 ms is still checking, and 200
    // more make 15,100, just past 15,000.
    await page.clock.runFor(14_900);
    expect(await card(page).textContent()).toContain('Checking for updates…');
    await page.clock.runFor(200);
    // Polled, because the failure reaches the card through promises that settle after the timer
    // has fired.
    await expect.poll(() => card(page).getAttribute('data-state')).toBe('error');
    // No space between the two sentences: textContent joins the text of neighbouring elements
    // without a separator.
    expect(await card(page).textContent()).toContain('Could not check for updatesThe request timed out after 15 seconds');
  });

  test('darwin arm64 with only the mac keys: the Mac download; without one, release_url', async () => {
    // latest_version equals the running version, so the offer can come only from versions.mac. It
    // must also be found for arm64, for which the feed has no key of its own.
    feed.handle(answerFeed({ latest_version: '5.37.0', versions: { mac: '5.40.0' }, downloads: { mac: 'https://get.tavrollo.app/tvl.dmg' }, release_url: 'https://tavrollo.app/releases' }));
    let { page } = await openAbout({ bridge: { platform: 'darwin', arch: 'arm64' } });
    expect(await checkNow(page)).toContain('Update available — v5.40.0');
    await page.getByRole('button', { name: 'Download new Mac version' }).click();
    expect(await opened(page)).toEqual(['https://get.tavrollo.app/tvl.dmg']);

    // The one download listed is for Windows. It must not be offered to a Mac, so the button falls
    // back to release_url.
    feed.handle(answerFeed({ latest_version: '5.37.0', versions: { mac: '5.40.0' }, downloads: { windows: 'https://get.tavrollo.app/setup.exe' }, release_url: 'https://tavrollo.app/releases' }));
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block.
    ({ page } = await openAbout({ bridge: { platform: 'darwin', arch: 'arm64' } }));
    await checkNow(page);
    await page.getByRole('button', { name: 'Download new Mac version' }).click();
    expect(await opened(page)).toEqual(['https://tavrollo.app/releases']);
  });

  test('win32: the Microsoft Store button and its note', async () => {
    // As on the Mac, the general version is no newer and versions.windows makes the offer. The
    // button opens the link that the feed gives under downloads.windows.
    feed.handle(answerFeed({ latest_version: '5.37.0', versions: { windows: '5.38.0' }, downloads: { windows: 'https://get.tavrollo.app/setup.exe' } }));
    for (const width of [1280, 390]) {
      const { page } = await openAbout({ bridge: { platform: 'win32' }, width });
      await checkNow(page);
      expect(await card(page).textContent()).toContain('The update installs the Microsoft Store version, which keeps itself up to date and uses the same data.');
      await shotAt(page, `about-windows-${width}`);
      await page.getByRole('button', { name: 'Get it from the Microsoft Store' }).click();
      expect(await opened(page)).toEqual(['https://get.tavrollo.app/setup.exe']);
    }
  });

  test('the Mac store build: the App Store, its features, and a changelog without other platforms', async () => {
    // Counted before the page opens, so a request made while the screen loads would show up as
    // well.
    const before = feedCalls();
    const { page } = await openAbout({ bridge: { platform: 'darwin', arch: 'arm64', isMas: true } });
    await page.getByRole('button', { name: 'Check in the App Store' }).click();
    expect(await opened(page)).toEqual(['macappstore://showUpdatesPage']);
    // The button hands over to the store's own updates page and starts no check, so the card does
    // not leave its idle state.
    expect(await card(page).getAttribute('data-state')).toBe('idle');
    expect(feedCalls()).toBe(before);
    const body = (await page.locator('main').first().textContent()) ?? '';
    expect(body).toContain('💻 Made for Mac');
    expect(body).toContain('🔌 Works offline');
    expect(body).not.toContain('📱 Android + Windows + Web');
    const changelog = page.getByRole('button', { name: /Changelog/ });
    // The heading names the newest entry of this build's own list, v5.36.2, although the app runs
    // v5.37.0.
    expect(await changelog.textContent()).toContain('latest: v5.36.2');
    await changelog.click();
    const rows = await page.locator('table tbody tr').allInnerTexts();
    // innerText puts a tab between the cells of a table row, so the first piece is the version.
    expect(rows.map((r) => r.split('\t')[0])).toEqual(['v5.36.2', 'v5.36.0']);
    // Shows that the rows carry their text, so the negative check after it cannot pass on empty
    // cells.
    expect(rows.join('\n')).toContain('BIOS');
    expect(rows.join('\n')).not.toMatch(/windows|android/i);
  });
});

/**
 * The Android request handler for the test: takes control at once, answers the storage status
 * (or fails it) and the engine's two files, and leaves every other request to the server.
 */
function testHandler(statusFails = false): string {
  // This is the worker's source as text. statusFails is written into it as a literal true or
  // false, which fixes the branch taken in the worker. A request for which respondWith is not
  // called goes on to the network, and that is how the other /api/ calls reach the real server.
  return `
    self.addEventListener('install', () => self.skipWaiting());
    self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
    self.addEventListener('fetch', (e) => {
      const url = new URL(e.request.url);
      if (url.pathname === '/api/storage/status') {
        e.respondWith(${statusFails}
          ? new Response(JSON.stringify({ error: 'storage gone' }), { status: 500, headers: { 'content-type': 'application/json' } })
          : new Response(JSON.stringify({ state: 'ok', mode: 'disk', error: null, sizeBytes: 4096 }), { headers: { 'content-type': 'application/json' } }));
      } else if (url.pathname === '/sql-wasm.js') {
        e.respondWith(new Response(e.request.method === 'HEAD' ? null : '/* engine */', { headers: { 'content-type': 'text/javascript' } }));
      } else if (url.pathname === '/sql-wasm.wasm') {
        e.respondWith(new Response(e.request.method === 'HEAD' ? null : new Uint8Array([0, 97, 115, 109]), { headers: { 'content-type': 'application/wasm' } }));
      }
    });
  `;
}

async function serveHandler(context: BrowserContext, statusFails = false) {
  // Set on the context rather than on one page, and it must be in place before the app registers
  // the script, or the server's answer would be used.
  await context.route('**/tvl-sw.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: testHandler(statusFails) }));
}

async function openAndroid(width = 412, statusFails = false) {
  // The path is null so that nothing loads yet: the route for the handler script has to be set
  // before the first visit. There is no bridge here, so opened links are caught by the window.open
  // recorder.
  const a = await app.open({ userAgent: UA.android, width, path: null, keys: { tvl_maker_service_url: feed.url }, initScripts: [RECORD_WINDOWS] });
  await serveHandler(a.context, statusFails);
  await a.goto('/about');
  // The first load registers the handler and reloads once it has taken control.
  await a.page.waitForFunction(() => !!navigator.serviceWorker.controller && !!document.querySelector('[aria-label="Updates"]'));
  return a;
}

/**
 * Squeezes each row to one line, its mark, title and detail parted by single spaces, so that tests
 * can compare whole rows as strings.
 */
const diagRows = (page: Page) =>
  page.locator('[aria-label="Android Diagnostics"] li').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

async function runDiagnostics(page: Page) {
  await page.getByRole('button', { name: 'Run Diagnostics' }).click();
  await page.getByRole('button', { name: 'Run Diagnostics' }).waitFor(); // "Running..." until the run ends
  return diagRows(page);
}

describe('Android', () => {
  test('"Check on Google Play" opens the listing and asks no feed', async () => {
    // Taken before the page opens, so it covers loading the screen as well as the button.
    const before = feedCalls();
    const { page } = await openAndroid();
    await page.getByRole('button', { name: 'Check on Google Play' }).click();
    expect(await opened(page)).toEqual(['https://play.google.com/store/apps/details?id=app.tavrollo']);
    expect(feedCalls()).toBe(before);
  });

  test('diagnostics: every row passes in order, and the test customer ends deleted in the database', async () => {
    for (const width of [1280, 390]) {
      const { page } = await openAndroid(width);
      const rows = await runDiagnostics(page);
      // The mark and its word are six characters. Sizing the expected list by the rows lets this
      // pass on an empty list, but the checks by index below would then fail.
      expect(rows.map((r) => r.slice(0, 6))).toEqual(Array(rows.length).fill('✓ PASS'));
      expect(rows[0]).toBe('✓ PASS Platform Android detected');
      expect(rows[2]).toContain(`Scope: ${app.url}/, Active: true, Installing: false, Waiting: false`);
      expect(rows[3]).toContain(`${app.url}/tvl-sw.js`);
      // Comparing the whole rest of the list also fixes its length: four rows before and six here,
      // ten in all.
      expect(rows.slice(4)).toEqual([
        expect.stringMatching(/^✓ PASS GET \/api\/settings Status 200 — business_name: "/),
        expect.stringMatching(/^✓ PASS GET \/api\/customers Status 200 — \d+ customers$/),
        expect.stringMatching(/^✓ PASS POST \/api\/customers Status 200 — Created ID: \d+$/),
        expect.stringMatching(/^✓ PASS Data Persistence Customer "__DIAG_TEST_\d+" found in GET after POST$/),
        '✓ PASS sql-wasm.js Available — Status 200',
        '✓ PASS sql-wasm.wasm Available — Status 200',
      ]);
      // Row 7 is the persistence row, the one that quotes the generated customer name.
      const name = /"(__DIAG_TEST_\d+)"/.exec(rows[7]!)![1]!;
      // Reads the database file itself through the sqlite3 command, which must be installed. A
      // customer marked as deleted gives 1, while a row removed outright would give no output and
      // fail. The name holds only letters, digits and underscores, so it needs no escaping in the
      // SQL.
      const stored = execFileSync('sqlite3', [app.server.dbPath, `SELECT deleted_at IS NOT NULL FROM customers WHERE name = '${name}'`], { encoding: 'utf8' });
      expect(stored.trim()).toBe('1');
      await shotAt(page, `about-diagnostics-android-${width}`, 'Android Diagnostics');
    }
  });

  // The first pattern wants the storage line and then a blank line. The second is a negative
  // lookahead, which accepts any text that does not begin with "storage: ".
  test.each([
    [false, /^storage: \{"state":"ok","mode":"disk","error":null,"sizeBytes":4096\}\n\n/],
    [true, /^(?!storage: )/],
  ])('the exported log (status failing: %s) starts with the storage line or holds the log alone', async (statusFails, start) => {
    const { page } = await openAndroid(412, statusFails);
    await page.getByRole('button', { name: /Debug & Error Log/ }).click();
    const shown = (await page.getByTestId('debug-log').textContent())!;
    // The wait is set up together with the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '⬇ Export Log' }).click()]);
    // path() resolves when the download has finished, so the file is complete when it is read.
    const text = fs.readFileSync((await download.path())!, 'utf8');
    expect(text).toMatch(start);
    // Compares the end and not the whole, because the storage line may stand before the log.
    expect(text.endsWith(shown)).toBe(true);
  });
});

describe('plain browser', () => {
  test('the debug log: newest line first; Export downloads the box; after Clear, "Log cleared."', async () => {
    const { page } = await openAbout({ width: 1280 });
    // Both lines are written while the log section is still closed, so they show that capture does
    // not depend on the box being open.
    await page.evaluate(() => {
      console.log('about test: first');
      console.warn('about test: second');
    });
    const header = page.getByRole('button', { name: /Debug & Error Log/ });
    expect(await header.textContent()).toContain('View in-app console logs');
    await header.click();
    const box = page.getByTestId('debug-log');
    const lines = ((await box.textContent()) ?? '').split('\n');
    expect(lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\]\[WARN\] about test: second$/);
    expect(lines[1]).toMatch(/^\[\d\d:\d\d:\d\d\]\[LOG\] about test: first$/);
    // Worked out in the page, so the expected file name follows the browser's time zone and not
    // that of the test process.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    let [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '⬇ Export Log' }).click()]);
    expect(download.suggestedFilename()).toBe(`debug-log-${today}.txt`);
    // An exact match: without a handler no storage line is put in front.
    expect(fs.readFileSync((await download.path())!, 'utf8')).toBe(await box.textContent());
    await shotAt(page, 'about-debuglog-1280', 'Debug & Error Log');
    await page.getByRole('button', { name: '🗑 Clear' }).click();
    expect(await box.textContent()).toBe('Log cleared.');
    // Clearing empties the buffer itself. "Log cleared." is what the box shows for an empty log,
    // not an entry in it.
    expect(await page.evaluate(() => (globalThis as any)._tvlLogs.length)).toBe(0);
    [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '⬇ Export Log' }).click()]);
    expect(fs.readFileSync((await download.path())!, 'utf8')).toBe('Log cleared.');
  });

  test('diagnostics: a warning with 80 characters of the agent, no handler, API rows pass, engine files missing', async () => {
    for (const width of [1280, 390]) {
      const { page } = await openAbout({ width });
      // Read from the page, so the expected row holds for whichever browser runs the test.
      const agent = await page.evaluate(() => navigator.userAgent);
      const rows = await runDiagnostics(page);
      expect(rows[0]).toBe(`⚠ WARN Platform Not Android: ${agent.slice(0, 80)}`);
      expect(rows.map((r) => r.slice(0, 6))).toEqual(['⚠ WARN', '✓ PASS', '✗ FAIL', '✗ FAIL', '✓ PASS', '✓ PASS', '✓ PASS', '✓ PASS', '✗ FAIL', '✗ FAIL']);
      // The server answers a missing file with its start page: that is no engine file.
      expect(rows.slice(-2)).toEqual(['✗ FAIL sql-wasm.js MISSING — Status 200', '✗ FAIL sql-wasm.wasm MISSING — Status 200']);
      await shotAt(page, `about-diagnostics-web-${width}`, 'Android Diagnostics');
    }
  });

  test('diagnostics: null business_name, a list refused with {error}, a create without id', async () => {
    // The screen is opened first and the routes are set afterwards, so loading it uses the real
    // server and the diagnostics get the made-up answers.
    const { page } = await openAbout();
    await page.route('**/api/settings', (r) => r.fulfill({ json: { business_name: null } }));
    await page.route('**/api/customers', (r) =>
      r.request().method() === 'GET' ? r.fulfill({ status: 500, json: { error: 'no such table: customers' } }) : r.fulfill({ json: { ok: true } }),
    );
    const rows = await runDiagnostics(page);
    // Rows 4 to 7 are the API checks. A null name still passes and is shown as the word "null". A
    // create that answers 200 without an id fails, and the read-back is then skipped because it
    // has no customer to look for.
    expect(rows.slice(4, 8)).toEqual([
      '✓ PASS GET /api/settings Status 200 — business_name: "null"',
      '✗ FAIL GET /api/customers Status 500 — Error: no such table: customers',
      '✗ FAIL POST /api/customers Status 200 — Response: {"ok":true}',
      '✗ FAIL Data Persistence Skipped — POST failed',
    ]);
  });

  test('diagnostics: an aborted read-back after a create', async () => {
    const { page } = await openAbout();
    // Counts the GETs of the list. The first is the list check and goes through; the second is the
    // read-back after the create and is cut off. The POST passes untouched, so a customer really
    // is created.
    let lists = 0;
    await page.route('**/api/customers', (r) => {
      if (r.request().method() !== 'GET') return r.continue();
      lists += 1;
      return lists === 1 ? r.continue() : r.abort();
    });
    const rows = await runDiagnostics(page);
    // The create has already passed when the read-back throws, so the POST has two rows here, one
    // passed and one failed, and the persistence row moves from 7 to 8.
    expect(rows[6]).toMatch(/^✓ PASS POST \/api\/customers Status 200 — Created ID: \d+$/);
    expect(rows[7]).toMatch(/^✗ FAIL POST \/api\/customers Network error: .+/);
    expect(rows[8]).toBe('✗ FAIL Data Persistence Skipped — POST threw');
  });

  test('Re-register shows the scope and "Reloading in 3 seconds...", then reloads', async () => {
    const { page, context } = await openAbout();
    await serveHandler(context);
    // The listener must be there before the click, because an open dialog blocks the page until it
    // is answered. The promise gives the message after the dialog has been accepted.
    const message = new Promise<string>((ok) => page.once('dialog', (d) => void d.accept().then(() => ok(d.message()))));
    // Also set up before the click, so the load event of the reload cannot slip by while the
    // message is being checked.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Re-register' }).click();
    const text = await message;
    expect(text).toContain(`Scope: ${app.url}/`);
    // Either value will do for both flags, since they depend on how far the new handler has got
    // when the message is built.
    expect(text).toMatch(/Active: (true|false)\nInstalling: (true|false)\n\nReloading in 3 seconds\.\.\.$/);
    await reloaded;
    await page.getByRole('region', { name: 'Updates' }).waitFor();
  });
});
