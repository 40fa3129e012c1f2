// The Google Drive panel in Settings' data section on the built server, signed in through a fake
// desktop bridge against the Google stand-in, with a second device (its own server) syncing through
// the same Drive folder: connect, Sync now, the status, reconnecting, the name, the run lock, and
// the recovery tools.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeDeviceMaster } from '../src/services/cloudSync.ts';
import { startDevice, type CloudDevice } from '../src/services/fixtures/cloudDevices.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { googleBridgeScript, googleConfigScript } from './googleBridge.ts';
import { animationsDone, useApp } from './harness.ts';

const app = useApp();
const SHOTS = '/tmp/shots-drive96';
/**
 * The tests share one fake Google, one tablet and one app server, and what they store carries
 * over. The first test expects exactly v1 to v4, so it has to run before anything else has pushed
 * to the folder.
 */
let g: FakeGoogle;
let tablet: CloudDevice;
let dir: string;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-drive-panel-'));
  g = await startFakeGoogle({ clientIds: ['desk'], secrets: { desk: 'shh' }, email: 'ann@example.com' });
  // The tablet gets its access tokens straight from the fake Google, so it can sync without any
  // sign-in screen.
  tablet = await startDevice({ g, token: () => g.grant().access_token }, dir, 'Tablet');
}, 120_000);
// The optional calls let cleanup go on when the setup failed before the tablet or the fake Google
// was assigned. The tablet stops before the service it talks to and before its folder is deleted.
afterAll(async () => {
  await tablet?.peer.stop();
  await g?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const config = () => googleConfigScript(g);
/**
 * With no preset the page starts signed out and a test has to press Connect; a token object as
 * preset starts it signed in.
 */
const bridge = (preset: object | null = null) => googleBridgeScript(g, preset);

// The update check the desktop layout runs asks the app's own server (loopback) instead of the maker's.
const open = (width = 1280, preset: object | null = null) =>
  app.open({ width, path: '/settings?tab=data', keys: { tvl_maker_service_url: app.url }, initScripts: [config(), bridge(preset)] });
const panel = (page: Page) => page.getByRole('region', { name: 'Google Drive sync' });
const status = (page: Page) => page.getByTestId('drive-status');
/**
 * textContent waits for the element to appear. Code that has to cope with no message at all checks
 * count() first, as settled does.
 */
const message = (page: Page) => page.getByTestId('drive-message').textContent();
// After the screen's fade-in has ended.
const shot = async (page: Page, name: string) => {
  await animationsDone(page.locator('body'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
};
/**
 * Goes through the server's API and not the page, so a test can create an unsent change while the
 * panel stays open.
 */
const addCustomer = (name: string) => app.api.post('/api/customers', { name, street_address: '1 Elm St' });
/**
 * Returns the fake Google's own file object, not a copy. Tests assign to its content to change
 * what a device downloads next. It is undefined when no untrashed file has that name.
 */
const fileNamed = (name: string) => [...g.files.values()].find((f) => f.name === name && !f.trashed);
/**
 * The pattern is anchored at both ends: "change-12.json" counts, while "change-12.json.bak" or
 * "old-change-12.json" would not.
 */
const batches = () => [...g.files.values()].filter((f) => /^change-\d+\.json$/.test(f.name) && !f.trashed);
/** Writes to the lease file, from the stand-in's log. */
const leaseWrites = () => {
  // Counts only updates of an existing lock file and gives 0 while there is none. The log grows
  // over the whole run, so callers compare the difference between two counts.
  const id = fileNamed('lock.json')?.id;
  return id ? g.log.filter((r) => r.method === 'PATCH' && r.path.endsWith(`/${id}`)).length : 0;
};

/** Holds the page's next upload of a change batch until released; resolves `held` when it is waiting. */
async function holdBatchUpload(page: Page) {
  // Both are assigned at once, because a Promise runs its executor synchronously. That is what
  // makes the "!" declarations valid.
  let release!: () => void;
  let held!: () => void;
  const waiting = new Promise<void>((r) => (held = r));
  const gate = new Promise<void>((r) => (release = r));
  const handler = async (route: Route) => {
    // Uploads whose body does not mention "change-", such as the lease, go straight through, so a
    // run gets as far as its batch before it stops.
    if (!(route.request().postData() ?? '').includes('change-')) return route.continue();
    held();
    await gate;
    // The page may have closed or dropped the request while it was held, so a failure to continue
    // is ignored.
    await route.continue().catch(() => undefined);
  };
  await page.route(`${g.url}/upload/**`, handler);
  // The gate opens before the handler is removed, so the waiting request goes on. Passing the
  // handler to unroute leaves other routes on that address alone.
  return { waiting, release: async () => { release(); await page.unroute(`${g.url}/upload/**`, handler); } };
}

describe('the panel', () => {
  test('connects, syncs, sees the other device, and pulls', async () => {
    // Gives the first sync something to send; without a local change there would be no v1 to push.
    await addCustomer('Ann Lee');
    for (const width of [1280, 390]) {
      const { page } = await open(width);
      await expect.poll(() => panel(page).getByText('Prefer to keep everything on this device only?').isVisible()).toBe(true);
      await shot(page, `not-connected-${width}`);
      await page.close();
    }

    const opened = await open();
    const { page } = opened;
    await page.getByRole('button', { name: 'Connect Google Drive' }).click();
    await expect.poll(() => message(page)).toBe('Connected as ann@example.com.');
    await expect.poll(() => panel(page).textContent()).toContain('Account: ann@example.com');

    // The hold has to be in place before the click. It freezes the run at its upload, so the
    // progress text can be read and photographed without racing the end of the run.
    const hold = await holdBatchUpload(page);
    await page.getByRole('button', { name: 'Sync now' }).click();
    await hold.waiting;
    await expect.poll(() => page.getByTestId('drive-progress').textContent()).toContain('Uploading changes');
    await shot(page, 'sync-progress-1280');
    await hold.release();
    await expect.poll(() => message(page)).toBe('Pushed your changes to the cloud (v1).');
    await expect.poll(() => status(page).textContent()).toContain('Up to date with the cloud · v1');

    // Written straight into the tablet's database, so the page can learn of it only through the
    // cloud. The tablet's push makes v2 while this device is still at v1.
    tablet.db().prepare("INSERT INTO customers (name, street_address, city, state, zip, phone) VALUES ('Bo Chen', '2 Oak St', 'Mesa', 'AZ', '85201', '555-0101')").run();
    expect((await tablet.sync()).push.status).toBe('pushed');
    // The panel opened again (a route change, no reload) checks the cloud.
    await page.evaluate(() => { history.pushState(null, '', '/'); dispatchEvent(new PopStateEvent('popstate')); });
    // pushState fires no popstate event of its own, so one is dispatched by hand for the page to
    // notice the new address.
    await page.evaluate(() => { history.pushState(null, '', '/settings?tab=data'); dispatchEvent(new PopStateEvent('popstate')); });
    await expect.poll(() => status(page).textContent()).toContain('Cloud has newer changes (v2) — tap Sync now');
    await shot(page, 'behind-1280');
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => message(page)).toBe('Pulled the latest from the cloud (v2).');
    await expect.poll(() => status(page).textContent()).toContain('Up to date with the cloud · v2');
    expect((await app.api.get<{ name: string }[]>('/api/customers')).map((c) => c.name)).toContain('Bo Chen');

    // A background result and a focus event during a manual run: the result is ignored, the
    // focus run is dropped (the lease is written as often as in a run alone).
    await addCustomer('Cy Diaz');
    let before = leaseWrites();
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => message(page)).toBe('Pushed your changes to the cloud (v3).');
    // The number of lease updates one manual push takes when nothing disturbs it. The next run,
    // with a focus event in the middle, has to match it exactly; an extra run would add its own
    // updates.
    const alone = leaseWrites() - before;
    // Guards the later comparison: if leaseWrites found nothing, 0 would equal 0 and prove
    // nothing.
    expect(alone).toBeGreaterThan(0);

    await addCustomer('Di Eng');
    before = leaseWrites();
    const again = await holdBatchUpload(page);
    await page.getByRole('button', { name: 'Sync now' }).click();
    await again.waiting;
    await page.evaluate(() => {
      dispatchEvent(new Event('focus'));
      // Generation 9 and this summary match nothing in the folder, which stands at v3. A panel
      // that took the event for its own result would fail the checks for "Syncing…" and then v4.
      dispatchEvent(new CustomEvent('tvl-auto-sync', { detail: { reason: 'focus', summary: 'From the background.', result: { pull: { status: 'pulled', generation: 9 }, push: { status: 'nothing-to-push' } } } }));
    });
    await expect.poll(() => message(page)).toBe('Syncing…');
    await again.release();
    await expect.poll(() => message(page)).toBe('Pushed your changes to the cloud (v4).');
    // The dropped focus run starts nothing after the manual one: the page goes quiet.
    await opened.idle();
    expect(leaseWrites() - before).toBe(alone);
    expect(await status(page).textContent()).toContain('Up to date with the cloud · v4');

    // The name field emptied and left.
    const name = panel(page).getByRole('textbox');
    await name.fill('');
    await name.blur();
    // Storage is read once without polling, so the default name has to be saved by the time the
    // blur is done. The visible field is given time to follow.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tvl_sync_state'))) ?? '{}').deviceName).toBe('This device');
    await expect.poll(() => name.inputValue()).toBe('This device');

    // One change parked for a newer app.
    await page.route('**/api/sync/parked', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ count: 1, tables: ['invoices'] }) }));
    // Leaving and coming back opens the panel anew, so it asks for the parked changes again and
    // meets the faked count of 1.
    await page.evaluate(() => { history.pushState(null, '', '/'); dispatchEvent(new PopStateEvent('popstate')); });
    await page.evaluate(() => { history.pushState(null, '', '/settings?tab=data'); dispatchEvent(new PopStateEvent('popstate')); });
    await expect.poll(() => status(page).textContent()).toContain('1 change from a newer version of the app is waiting on this device. Update Tavrollo here to apply it; everything else keeps syncing.');
    await shot(page, 'connected-1280');
    await page.setViewportSize({ width: 390, height: 800 });
    // Scrolled into view, the status card and the message line under it stand clear of the floating save bar.
    const parts = [status(page), ...((await page.getByTestId('drive-message').count()) ? [page.getByTestId('drive-message')] : [])];
    // The last part is the message line if there is one, otherwise the status card. Aligning it
    // with the bottom of the view puts it where the floating bar could cover it.
    await parts.at(-1)!.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: path.join(SHOTS, 'connected-390-view.png') });
    // The parent of the button is measured, because the bar reaches beyond the button itself.
    const bar = (await page.getByRole('button', { name: 'Save Settings' }).locator('..').boundingBox())!;
    for (const part of parts) {
      const box = (await part.boundingBox())!;
      // With a bar starting at y 730, a card at y 500 may be at most 230 high; touching the bar
      // still passes.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    }
    await shot(page, 'connected-390');
  }, 180_000);

  test('a run that pulled while another device holds the lease says both, and the panel counts what is unsent', async () => {
    // The preset tokens expire in an hour (3,600,000 ms), so this page starts signed in and skips
    // Connect.
    const { page } = await open(1280, { ...g.grant(), expires_at: Date.now() + 3_600_000, scope: 'drive.file', token_type: 'Bearer' });
    // Waits out a run the page may have started by itself, so that the tablet's push below comes
    // after it.
    await expect.poll(() => panel(page).getByRole('button', { name: 'Sync now' }).isEnabled(), { timeout: 60_000 }).toBe(true);
    tablet.db().prepare("INSERT INTO customers (name, street_address, city, state, zip, phone) VALUES ('Ed Fox', '3 Ash St', 'Mesa', 'AZ', '85201', '555-0102')").run();
    const pushed = await tablet.sync();
    expect(pushed.push.status).toBe('pushed');
    // The expectation above does not narrow the type, and generation is read only from a pushed
    // result. The 0 merely satisfies the compiler.
    const v = pushed.push.status === 'pushed' ? pushed.push.generation : 0;
    // These two customers are the "2 changes on this device not sent yet" checked further down.
    await addCustomer('Flo Gil');
    await addCustomer('Gus Hay');
    const lock = fileNamed('lock.json')!;
    const now = Date.now();
    // Plants a lease held by another device without running one. It lasts ten minutes (600,000
    // ms), well beyond the test's two, and its device_name is the name the message has to quote.
    lock.content = Buffer.from(JSON.stringify({ device_id: 'dev-tablet', device_name: 'Android device', acquired_at: new Date(now).toISOString(), expires_at: new Date(now + 600_000).toISOString() }));
    try {
      await page.getByRole('button', { name: 'Sync now' }).click();
      // The page's own run may have pulled the tablet's batch first; then this run only meets the lease.
      await expect.poll(() => message(page)).toMatch(new RegExp(`^(Pulled the latest from the cloud \\(v${v}\\)\\. )?In use by Android device — try again shortly\\.$`));
      // The lease blocks sending but not receiving: the tablet's customer has arrived although the
      // run was refused.
      expect((await app.api.get<{ name: string }[]>('/api/customers')).map((c) => c.name)).toContain('Ed Fox');
      await expect.poll(() => status(page).textContent()).toContain('2 changes on this device not sent yet — tap Sync now');
      expect(await status(page).textContent()).not.toContain('Up to date');
      await shot(page, 'unsent-1280');
      await page.setViewportSize({ width: 390, height: 800 });
      await shot(page, 'unsent-390');

      // Refused again with nothing to pull: the last sync stays the pull, never "already up to date".
      await page.getByRole('button', { name: 'Sync now' }).click();
      await expect.poll(() => message(page)).toBe('In use by Android device — try again shortly.');
      await expect.poll(() => status(page).textContent()).toContain(`Last sync: Pulled the latest from the cloud (v${v})`);
    } finally {
      // The lease leaves the shared stand-in whatever happened above.
      lock.content = Buffer.from('');
    }
    // With the lease gone, both waiting customers go up as a single batch, so the version rises by
    // one and not two: if v is 5, the message says v6.
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => message(page)).toBe(`Pushed your changes to the cloud (v${v + 1}).`);
    await expect.poll(() => status(page).textContent()).toContain(`Up to date with the cloud · v${v + 1}`);
  }, 120_000);

  test('an expired sign-in with no refresh token asks to reconnect', async () => {
    // An expiry of 1 is one millisecond after the epoch, so long past, and there is no refresh
    // token to renew the sign-in with. Connecting again is the only way on.
    const { page } = await open(1280, { access_token: 'gone', expires_at: 1, scope: 'drive.file', token_type: 'Bearer' });
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => message(page)).toBe('Please reconnect Google Drive.');
    expect(await page.getByRole('button', { name: 'Connect Google Drive' }).isVisible()).toBe(true);
  });
});

describe('under real conditions', () => {
  /** A sign-in whose stored expiry says an hour is left. */
  const signedIn = () => {
    const t = g.grant();
    // The stored expiry is set here regardless of what the service thinks of the token. A test can
    // therefore end the token early while the app still takes it for valid.
    return { access_token: t.access_token, refresh_token: t.refresh_token, expires_at: Date.now() + 3_600_000, scope: 'drive.file', token_type: 'Bearer' };
  };
  const control = (name: string, body: unknown = {}) => fetch(`${g.url}/__fake/${name}`, { method: 'POST', body: JSON.stringify(body) });
  // Counts every request to the token endpoint since the log was last emptied, so a test sets
  // g.log.length to 0 before the run it measures.
  const refreshes = () => g.log.filter((r) => r.path === '/token').length;
  // A folder without a head file counts as head 0.
  const head = () => JSON.parse(fileNamed('deltahead.json')?.content.toString('utf8') ?? '{"head":0}').head as number;
  // Waits until Sync now can be pressed again, then returns the message, or an empty string when
  // the panel shows none.
  const settled = async (page: Page) => {
    await expect.poll(() => panel(page).getByRole('button', { name: 'Sync now' }).isEnabled(), { timeout: 60_000 }).toBe(true);
    return (await page.getByTestId('drive-message').count()) ? ((await message(page)) ?? '') : '';
  };
  /** Until no run holds or waits for the sync lock (the page's own start-up run included). */
  const idle = (page: Page) =>
    expect.poll(() => page.evaluate(async () => {
      // Web Locks are shared by all tabs of an origin in one browser context, so asking from one
      // page also covers runs in the other. Either list may be absent, hence the defaults.
      const { held = [], pending = [] } = await navigator.locks.query();
      return [...held, ...pending].filter((l) => l.name === 'tavrollo-sync-run').length;
    }), { timeout: 60_000 }).toBe(0);

  test('two tabs syncing at once make one run at a time and one change file per batch', async () => {
    const { page, context } = await open(1280, signedIn());
    // The second tab has to come from the same context: pages of separate contexts share neither
    // storage nor locks, and the two runs would never meet.
    const second = await context.newPage();
    await second.goto(page.url());
    // Both tabs have to be through with their start-up runs first, or one of those could send the
    // new customer and upset the counts.
    for (const p of [page, second]) await settled(p);
    await idle(page);

    await addCustomer('Tab Racer');
    const before = batches().length;
    const hold = await holdBatchUpload(page);
    await page.getByRole('button', { name: 'Sync now' }).click();
    await hold.waiting;
    // Counted once the first tab is held at its batch, so the lease it wrote earlier is already
    // included and any increase would come from the second tab.
    const uploadsBefore = g.log.filter((r) => r.path.startsWith('/upload/')).length;
    await second.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => message(second)).toBe('Syncing…');
    // The second tab waits for the first one's run, and writes nothing to the folder meanwhile.
    const waiting = () => second.evaluate(async () => ((await navigator.locks.query()).pending ?? []).some((l) => l.name === 'tavrollo-sync-run'));
    await expect.poll(waiting).toBe(true);
    expect(g.log.filter((r) => r.path.startsWith('/upload/')).length).toBe(uploadsBefore);
    await hold.release();
    expect(await settled(page)).toMatch(/^Pushed your changes to the cloud \(v\d+\)\.$/);
    // The second run starts after the first has sent the only change, so it finds nothing left to
    // push.
    expect(await settled(second)).toBe('Already up to date — no local changes to send.');
    await idle(page);
    const names = batches().map((f) => f.name);
    expect(names.length - before).toBe(1);
    // Drive allows several files of the same name in one folder. Comparing the set with the list
    // catches two runs that both wrote, say, change-6.json.
    expect(new Set(names).size).toBe(names.length);
    await second.close();
  }, 120_000);

  test('a token ended early is refreshed once; a failed upload names its step; a second 401 asks to connect again', async () => {
    const { page } = await open(1280, signedIn());
    await settled(page);
    await idle(page);

    // The service ends the access token while its stored expiry says an hour is left.
    await addCustomer('Early End');
    // Ends the access token but keeps the refresh token. The app cannot tell from its stored
    // expiry, so it learns of this only when a request is refused.
    await control('revoke', { refresh: false });
    g.log.length = 0;
    await page.getByRole('button', { name: 'Sync now' }).click();
    expect(await settled(page)).toMatch(/^Pushed your changes to the cloud \(v\d+\)\.$/);
    expect(refreshes()).toBe(1);

    // A refused lease write (the first upload of a run).
    await addCustomer('Rate Limited');
    await control('fail', { path: '/upload/drive/v3/files', status: 429, reason: 'rateLimitExceeded' });
    await page.getByRole('button', { name: 'Sync now' }).click();
    // The lease is the first upload of a run, so the injected refusal hits that step, and the
    // message has to name drive:putLock and not a later one.
    expect(await settled(page)).toBe('Sync failed at drive:putLock — Error: Drive API: Injected failure');
    await shot(page, 'failed-step-1280');

    // Refused again after the refresh: connect again, and nothing of the run is in the folder.
    const [files, headBefore] = [batches().length, head()];
    g.log.length = 0;
    // Two refusals are needed: the first makes the app refresh its token, the second meets the
    // retry. With only one, the refresh would rescue the run, as it did earlier in this test.
    await control('fail', { path: '/drive/v3/files', status: 401, count: 2, reason: 'authError' });
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => message(page)).toBe('Please reconnect Google Drive.');
    expect(refreshes()).toBe(1);
    // The customer from the failed run is still unsent, yet neither a batch nor the head may have
    // changed: a refused run leaves no partial result.
    expect([batches().length, head()]).toEqual([files, headBefore]);
    expect(await page.getByRole('button', { name: 'Connect Google Drive' }).isVisible()).toBe(true);
    await shot(page, 'reconnect-1280');
  }, 120_000);
});

describe('recovery tools', () => {
  // Signs in through the button on a fresh page. Which status follows depends on what earlier
  // tests left in the folder and on this device, so any of the three is accepted.
  const connected = async () => {
    const opened = await open();
    await opened.page.getByRole('button', { name: 'Connect Google Drive' }).click();
    // Connected: the status names the cloud's state, or this device's changes not sent yet.
    await expect.poll(() => status(opened.page).textContent()).toMatch(/Up to date with the cloud|Cloud has newer changes|changes? on this device not sent yet/);
    return opened.page;
  };
  const dialog = (page: Page) => page.getByRole('dialog');

  test('master warns of a newer cloud copy and an unversioned device, without counts when the diff fails, then clears the batches', async () => {
    // The cloud copy saved "by" 6.0.0, and a later batch from the tablet that names no version.
    if (!fileNamed('manifest.json')) await makeDeviceMaster(tablet.store(), tablet.adapter, Date.now());
    const manifest = fileNamed('manifest.json')!;
    // Only the version is replaced. The other fields, among them the hash that leads to the
    // database file, stay as they were, so the copy itself remains usable.
    manifest.content = Buffer.from(JSON.stringify({ ...JSON.parse(manifest.content.toString('utf8')), app_version: '6.0.0' }));
    // A new row makes sure the tablet has something to push, so at least one batch of its own
    // exists for the loop below to rewrite.
    tablet.db().prepare("INSERT INTO customers (name, street_address, city, state, zip, phone) VALUES ('Ed Fox', '3 Ash St', 'Mesa', 'AZ', '85201', '555-0102')").run();
    expect((await tablet.sync()).push.status).toBe('pushed');
    for (const f of batches()) {
      const b = JSON.parse(f.content.toString('utf8'));
      // Batches from other devices keep the version they name, so the warning can be about the
      // tablet alone.
      if (b.deviceName === 'Tablet') f.content = Buffer.from(JSON.stringify({ ...b, appVersion: '' }));
    }
    const page = await connected();
    // Has to be routed before the dialog opens. The failing diff must cost only the counts: the
    // dialog and its warnings still have to appear.
    await page.route('**/api/wifi/diff', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }));
    await page.getByRole('button', { name: 'Make this device the master' }).first().click();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    const note = (await page.getByTestId('drive-note').textContent()) ?? '';
    expect(note).toContain('The cloud copy was saved by a newer version of the app (6.0.0)');
    expect(note).toContain('Tablet last sent changes from a version of the app older than 5.29.1.');
    expect(await page.getByTestId('drive-counts').count()).toBe(0);
    await shot(page, 'master-dialog-1280');
    await page.setViewportSize({ width: 390, height: 800 });
    await shot(page, 'master-dialog-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    // Looked up inside the dialog, because the panel's own button has the same label.
    await dialog(page).getByRole('button', { name: 'Make this device the master' }).click();
    await expect.poll(() => message(page)).toContain('Done — this device is now the cloud master.');
    // The new master is a full copy, so the change batches before it are cleared from the folder.
    expect(batches()).toEqual([]);
  }, 120_000);

  test('the counts show when the diff answers; replace on a corrupt copy changes nothing', async () => {
    const page = await connected();
    await page.getByRole('button', { name: 'Replace this device from the cloud' }).click();
    // The failing diff route belonged to the previous test's page. This page reaches the real
    // endpoint, so the counts appear.
    await expect.poll(() => page.getByTestId('drive-counts').isVisible()).toBe(true);
    expect(await page.getByTestId('drive-counts').textContent()).toContain('On this device now, to be erased');
    await shot(page, 'replace-dialog-1280');
    // The manifest names the database copy by its hash, and the file is found through that hash in
    // its name. Replacing the content while keeping the manifest makes the two disagree, which the
    // replace has to notice before it erases anything.
    const sha = JSON.parse(fileNamed('manifest.json')!.content.toString('utf8')).db_sha256 as string;
    const db = [...g.files.values()].find((f) => f.name.includes(sha));
    db!.content = Buffer.from('{"not":"it"}');
    // Both the last-sync record and the number of customers are taken before the attempt, to show
    // that a refused replace leaves them as they were.
    const lastSync = await page.evaluate(() => localStorage.getItem('tvl_last_sync'));
    const customers = (await app.api.get<unknown[]>('/api/customers')).length;
    await dialog(page).getByRole('button', { name: 'Yes, erase and replace' }).click();
    await expect.poll(() => message(page)).toBe('The cloud copy looks corrupt — sync paused for safety.');
    expect(await page.evaluate(() => localStorage.getItem('tvl_last_sync'))).toBe(lastSync);
    expect((await app.api.get<unknown[]>('/api/customers')).length).toBe(customers);
  }, 120_000);

  test('versions newest first with the current one in use, and a restore', async () => {
    const page = await connected();
    // A second full copy: this device made the master again.
    await page.getByRole('button', { name: 'Make this device the master' }).click();
    await dialog(page).getByRole('button', { name: 'Make this device the master' }).click();
    await expect.poll(() => message(page)).toContain('Done — this device is now the cloud master.');
    await page.getByRole('button', { name: 'Restore earlier version' }).click();
    const rows = dialog(page).getByRole('listitem');
    // At least two versions are needed, since the first row is the one in use and cannot be
    // restored.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    expect(await rows.first().getByRole('button').textContent()).toBe('In use');
    expect(await rows.first().textContent()).toContain('Current');
    await shot(page, 'versions-1280');
    // nth counts from 0, so this is the second row: the newest version that is not the current
    // one.
    await rows.nth(1).getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => message(page)).toBe('Restored that version and pushed it to the cloud — your other devices will pick it up on their next sync.');
  }, 120_000);

  test('two oversized photos are compressed', async () => {
    for (const seed of [1, 2]) {
      // Random noise hardly compresses, so the PNG stays near its raw 700 × 700 × 3 = 1,470,000
      // bytes; a plain picture of this size would shrink to very little.
      const noise = crypto.randomBytes(700 * 700 * 3);
      const png = await sharp(noise, { raw: { width: 700, height: 700, channels: 3 } }).png().toBuffer();
      // The seed serves as the last digit of the day and as the amount, so the two expenses differ
      // in both.
      await app.api.post('/api/expenses', { date: '2025-03-0' + seed, amount: seed, category: 'Supplies', item: 'Big', store: 'Depot', receipt_data: `data:image/png;base64,${png.toString('base64')}` });
    }
    const page = await connected();
    await page.getByRole('button', { name: 'Shrink older / imported photos' }).click();
    // Exactly two photos are expected, so no earlier test may leave an oversized one on this
    // server. The saving has to show one decimal, as in "2.4 MB".
    await expect.poll(() => message(page), { timeout: 60_000 }).toMatch(/^Compressed 2 photos — saved \d+\.\d MB\. Sync now to push the smaller versions\.$/);
  }, 120_000);
});
