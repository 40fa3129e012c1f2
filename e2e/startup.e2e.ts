// Page start-up on each platform in a real browser: the desktop drops stale request handlers,
// Android starts through a test request handler and answers its file requests through the fake
// phone shell, iOS mounts the screens when its back end is slow, and the boot counter's Recovery Mode.
import { describe, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { installFakeNativeShell, type FakeShellOptions } from '../src/platform/nativeShell.fake.ts';
import { DESKTOP_PRODUCT_TOKEN } from '../src/rules/app/platformToken.ts';
import { UA, useApp } from './harness.ts';

const app = useApp();

/**
 * The token is taken from the app's own rules and followed by a version, so this user agent stays
 * in step when the token changes.
 */
const DESKTOP_UA = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 ${DESKTOP_PRODUCT_TOKEN}/0.1.0`;

/**
 * A stand-in for the Android request handler: it takes control at once, answers
 * /api/storage/status with `state`, and on POST /__test/disk sends the listed `tvl-disk` requests
 * to the page all at once, answering with the replies and the order they came back in.
 */
function testHandler(state: string): string {
  // The worker is built as text. `state` goes in through JSON.stringify, so it lands as a quoted
  // string, and the `error` value is chosen while the text is built, not in the worker. Each `ask`
  // has its own MessageChannel, so two replies cannot be mixed up. Promise.all keeps `replies` in
  // request order, while `order` collects the indexes as answers arrive. Paths other than the two
  // handled get no respondWith and go to the network as usual.
  return `
    self.addEventListener('install', () => self.skipWaiting());
    self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
    const ask = (client, req) => new Promise((resolve) => {
      const ch = new MessageChannel();
      // Bytes travel as plain lists in the test's JSON, and come back as their length.
      ch.port1.onmessage = (m) => resolve(m.data && m.data.bytes instanceof ArrayBuffer
        ? { ...m.data, bytes: { byteLength: m.data.bytes.byteLength } } : m.data);
      const bytes = Array.isArray(req.bytes) ? new Uint8Array(req.bytes) : undefined;
      client.postMessage({ type: 'tvl-disk', ...req, ...(bytes ? { bytes } : {}) }, [ch.port2]);
    });
    self.addEventListener('fetch', (e) => {
      const url = new URL(e.request.url);
      if (url.pathname === '/api/storage/status') {
        e.respondWith(new Response(JSON.stringify({ state: ${JSON.stringify(state)}, mode: 'disk',
          error: ${state === 'unreadable' ? "{ code: 'DB_UNREADABLE', message: 'file is not a database' }" : 'null'},
          lastSaveError: null, sizeBytes: 4096, safetyCopy: null }), { headers: { 'content-type': 'application/json' } }));
      } else if (url.pathname === '/__test/disk') {
        e.respondWith((async () => {
          const { requests } = await e.request.json();
          const client = await self.clients.get(e.clientId);
          const order = [];
          const replies = await Promise.all(requests.map((r, i) => ask(client, r).then((reply) => { order.push(i); return reply; })));
          return new Response(JSON.stringify({ replies, order }), { headers: { 'content-type': 'application/json' } });
        })());
      }
    });
  `;
}

async function serveHandler(context: BrowserContext, state: string) {
  // A browser refuses to register a worker whose script has no JavaScript content type, so the
  // type is set here. The route has to stand before the page first asks for the script.
  await context.route('**/tvl-sw.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: testHandler(state) }),
  );
}

async function openAndroid(state: string, shell: FakeShellOptions, keys: Record<string, string> = {}) {
  // With `path: null` nothing is loaded yet, which leaves room to add the fake shell and the
  // handler route before the first `goto`. The init script then runs ahead of the page's own
  // scripts, on the reload as well as on the first load.
  const opened = await app.open({ userAgent: UA.android, width: 412, path: null, keys });
  await opened.context.addInitScript(installFakeNativeShell, shell);
  await serveHandler(opened.context, state);
  await opened.goto('/');
  // The first load registers the handler and reloads once it has taken control.
  await opened.page.waitForFunction(() => !!navigator.serviceWorker.controller && !!document.querySelector('#root > *'));
  return opened;
}

describe('desktop and web', () => {
  test('the desktop start removes a request handler registered earlier under the origin', async () => {
    const { page, context, goto } = await app.open({ userAgent: DESKTOP_UA, path: null });
    // The page's clock is put under the test's control before the first load, so that the later
    // 2,100 ms can be run through without a real wait.
    await page.clock.install();
    await context.route('**/old-handler.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: "self.addEventListener('fetch', () => {});" }),
    );
    await goto('/help');
    await page.evaluate(async () => {
      // A script at the root may claim the scope `/`, so this worker covers the whole origin.
      // Waiting for `ready` makes sure it is active before the registrations are counted.
      await navigator.serviceWorker.register('/old-handler.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    // Seeing one registration first proves that the 0 after the reload comes from a removal and
    // not from a register call that never took effect.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(1);
    await page.clock.runFor(2_100); // leave cleanly, so the reload does not count as a failed start
    await page.reload();
    await expect.poll(() => page.locator('header h1:visible').textContent()).toBe('Help');
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });

  test('two failed starts: the third opens Recovery Mode and leaves the counter alone', async () => {
    // The counter starts at 2, as two failed starts would leave it. It must still read 2 at the
    // end, so this start neither adds to it nor clears it.
    const { page } = await app.open({ keys: { tvl_boot_attempts: '2' } });
    await page.getByRole('heading', { name: 'Recovery Mode' }).waitFor();
    expect(await page.locator('aside').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tvl_boot_attempts'))).toBe('2');
  });
});

describe('Android', () => {
  test('unreadable saved data mounts the storage recovery screen and sets the counter to "0"', async () => {
    // The counter is seeded with the same 2 that opens Recovery Mode in the test above. Here the
    // storage recovery heading has to appear instead, and the counter goes back to 0.
    const { page, shot } = await openAndroid('unreadable', {}, { tvl_boot_attempts: '2' });
    await page.getByRole('heading', { name: 'Your saved data could not be opened' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('tvl_boot_attempts'))).toBe('0');
    expect(await page.evaluate(() => (window as any).tvlNativeShellFake.log)).toContain('hideSplash');
    await shot('startup-android-storage-recovery');
  });

  test('the low-space banner above the screen, and the bottom nav clear of the content', async () => {
    // 300 × 1,048,576 is 314,572,800 bytes. The banner must call that 300 MB, so it counts a
    // megabyte as 1,048,576 bytes; with 1,000,000 it would come to about 315.
    const { page, shot } = await openAndroid('ok', { freeBytes: 300 * 1_048_576, files: { 'tvl.db': 64 } });
    const banner = page.getByRole('status').filter({ hasText: 'Your phone is almost out of space' });
    await banner.waitFor();
    expect(await banner.textContent()).toContain('(300 MB free)');
    await shot('startup-android-low-space');
    await banner.getByRole('button', { name: 'Hide' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  test('the disk host: a ping during a slow read, two writes in order after a failure, an unknown op', async () => {
    // The delays set up the order checked below: a read takes 1,500 ms, and the one name in
    // `failWrites` is the temporary file of the first write.
    const { page } = await openAndroid('ok', { files: { 'tvl.db': 16 }, readDelayMs: 1_500, opDelayMs: 100, failWrites: ['before-replace.db.tmp'] });
    // `openAndroid` returns as soon as the root has any child. This waits for the navigation of
    // the real screens; `attached` is enough, as the element need not be visible at this width.
    await page.locator('aside.sidebar, nav.bottom-nav').first().waitFor({ state: 'attached' });
    // Requests in one call reach the page together, so they can overtake each other. Separate
    // calls are awaited and run one after the other.
    const disk = (requests: object[]) =>
      page.evaluate(async (r) => (await fetch('/__test/disk', { method: 'POST', body: JSON.stringify({ requests: r }) })).json(), requests);

    const slow = await disk([{ op: 'read', name: 'tvl.db' }, { op: 'ping' }]);
    // The read is index 0 and the ping index 1. The ping is answered while the read still waits,
    // giving [1, 0], but `replies` keeps the request order, so the ping's answer is still
    // `replies[1]`.
    expect(slow.order).toEqual([1, 0]);
    expect(slow.replies[1]).toEqual({ ok: true, v: 1 });
    expect(slow.replies[0].ok).toBe(true);
    expect(slow.replies[0].exists).toBe(true);
    expect(slow.replies[0].bytes.byteLength).toBe(16);

    const writes = await disk([
      { op: 'write', name: 'before-replace.db', bytes: [1], size: 1 },
      { op: 'write', name: 'tvl.db', bytes: [9, 8, 7], size: 3 },
    ]);
    expect(writes.replies).toEqual([{ ok: false, error: 'write of before-replace.db.tmp failed', code: 'EIO' }, { ok: true }]);
    expect(writes.order).toEqual([0, 1]);
    const log: string[] = await page.evaluate(() => (window as any).tvlNativeShellFake.log.filter((l: string) => l.startsWith('write')));
    // Each start is followed by its own end, so the second write began only after the first had
    // finished, and the failure did not stop it.
    expect(log).toEqual(['write:start before-replace.db.tmp', 'write:end before-replace.db.tmp', 'write:start tvl.db.tmp', 'write:end tvl.db.tmp']);

    const stat = await disk([{ op: 'stat', name: 'tvl.db' }]);
    // The 3 bytes written above have taken the place of the 16 the file was seeded with.
    expect(stat.replies).toEqual([{ ok: true, exists: true, size: 3 }]);
    // A name that climbs out of its folder has to be turned down with EINVAL; the wording of the
    // error is left open.
    expect((await disk([{ op: 'read', name: '../tvl.db' }])).replies[0]).toMatchObject({ ok: false, code: 'EINVAL' });
    expect((await disk([{ op: 'copy', name: 'tvl.db' }])).replies).toEqual([{ ok: false, error: 'unknown op copy' }]);
  });
});

describe('iOS', () => {
  test('a back end that takes 10 s to open: the screens mount after 6 s', async () => {
    const { page, goto, shot, idle, console: lines } = await app.open({ userAgent: UA.iphone, width: 390, path: null });
    // The iOS chunk is swapped for one whose install step resolves after 10,000 ms. Its setTimeout
    // runs on the page's clock, so it too moves only when the test moves it.
    await page.route('**/assets/ios-*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'export async function installIosFetchInterceptor() { await new Promise((r) => setTimeout(r, 10000)); }',
      }),
    );
    // The waits run on the page's clock, held still from the start and moved by the test.
    await page.clock.install();
    // The clock keeps running until it is paused and cannot be paused at a time already past, so
    // the target lies one second ahead. That moment is also the zero from which the wait is
    // measured.
    const started = (await page.evaluate(() => Date.now())) + 1_000;
    await page.clock.pauseAt(started);
    await goto('/');
    expect(await page.evaluate(() => document.documentElement.classList.contains('is-ios'))).toBe(true);
    // Meanwhile the cold-start placeholder is up.
    expect(await page.locator('#cold-start').isVisible()).toBe(true);
    await shot('startup-cold-start');
    const mounted = async () => (await page.locator('header h1').count()) > 0;
    // 5,900 ms is just short of the 6 s limit, so nothing may be mounted yet.
    await page.clock.runFor(5_900);
    await idle();
    expect(await mounted()).toBe(false);
    // Then on in small steps, each given time to draw, until the screens are there.
    while (!(await mounted()) && (await page.evaluate(() => Date.now())) - started < 9_500) {
      await page.clock.runFor(100);
      await idle();
    }
    const waited = (await page.evaluate(() => Date.now())) - started;
    expect(await mounted()).toBe(true);
    expect(waited).toBeGreaterThanOrEqual(5_900);
    // The bound lies under the 10,000 ms of the slow install step, so the screens cannot have
    // mounted because the back end opened after all.
    expect(waited).toBeLessThan(9_500);
    expect(lines.some((l) => l.includes('did not open within 6 s'))).toBe(true);
  });
});
