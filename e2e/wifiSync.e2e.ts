// The Wi-Fi transfer in Chromium on the built server. The desktop side with a fake bridge of two
// adapters and the server's real port: its URLs, the QR code (read back with zbarimg), the copy
// button, the phones' window and the firewall box. The phone side: the page of one server driving
// a second server as the desktop, merge and full overwrite both ways, and the answers that fail.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DELTA_SYNC_TABLES } from '../server/db/changeLog.ts';
import { startServer, startStandIn, useApp, type AppServer } from './harness.ts';

/**
 * The tests drive real pages against two running servers: `app`, which serves the page, and
 * `desk`, which plays the desktop in the phone tests. The desktop tests inject a fake bridge
 * before the page loads and check what the panel shows, copies and asks of the bridge. The phone
 * tests fill both servers through their API, move data with the page's buttons, then read the
 * result back from the API or straight from the database files. Both servers live for the whole
 * file, so a phone test that counts rows first calls empty on both.
 */
const app = useApp();
const SHOTS = '/tmp/shots-hub97';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-wifi-e2e-'));
let desk: AppServer;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  desk = await startServer();
});
afterAll(async () => {
  // `desk` is still undefined when startServer failed, and the folder must be removed in that case
  // as well.
  await desk?.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * A function, so the address is read when a test runs and not while the file loads.
 */
const port = () => Number(new URL(app.url).port);

/** A fake desktop bridge; the firewall answers come from `window.__firewall` in turn. */
const bridge = (opts: { port: number | null; platform?: string }) => `
  window.__firewall = [];
  window.__firewallCalls = [];
  window.desktopBridge = {
    platform: ${JSON.stringify(opts.platform ?? 'win32')}, arch: 'x64', isMas: false, isWindowsStore: false,
    getLocalIp: async () => '192.168.1.20',
    getServerPort: async () => ${JSON.stringify(opts.port)},
    getAllLocalIps: async () => [{ address: '192.168.1.20', name: 'Wi-Fi' }, { address: '10.0.0.7', name: 'Ethernet' }],
    addWifiFirewallRule: async (p) => {
      window.__firewallCalls.push(p);
      const next = window.__firewall.shift();
      if (next instanceof Error) throw next;
      return next ?? { ok: true };
    },
  };`;

/**
 * Grows the viewport to the hub's full scroll height plus 200, so that content which would scroll
 * is in the picture: a hub of 1500 gives 1700. Without a hub the sum is 200 and Math.max keeps the
 * current height. The old size is put back, so the steps after it run in the layout the test
 * opened.
 */
async function shotTall(page: Page, name: string) {
  const size = page.viewportSize()!;
  const tall = await page.evaluate(() => (document.querySelector('[data-testid="backup-hub"]')?.scrollHeight ?? 0) + 200);
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, tall) });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  await page.setViewportSize(size);
}

/**
 * Waits for the panel's title, so callers can query its contents straight away.
 */
async function openWifi(page: Page) {
  await page.getByRole('button', { name: /WiFi Sync to Desktop/ }).click();
  await page.getByText('WiFi Transfer', { exact: true }).waitFor();
}

/**
 * Needs the zbarimg program on the path. `--raw` prints the bare text without the code type in
 * front, and trim drops the final newline. zbarimg exits with an error when it finds no code,
 * which rejects the promise.
 */
function decodeQr(page: Page, name: string): Promise<string> {
  const file = path.join(tmp, `${name}.png`);
  return page.getByTestId('wifi-qr').screenshot({ path: file }).then(() => execFileSync('zbarimg', ['--raw', '-q', file]).toString().trim());
}

describe('desktop side', () => {
  test('URL and QR per adapter and direction, copy, the window count-down and closing it', async () => {
    const url = `http://192.168.1.20:${port()}/api/wifi/export`;
    const p = await app.open({ width: 1280, path: null, initScripts: [bridge({ port: port() })], context: { permissions: ['clipboard-read', 'clipboard-write'] } });
    // The fake clock and the route go in before the page loads, so the panel's timers and its
    // first status request already meet them.
    await p.page.clock.install();
    // The window is open with 61 s left; the answers wait until the page's clock is paused.
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the route can
    // use it.
    const held = new Promise<void>((r) => (release = r));
    await p.page.route('**/api/wifi/lan-status', async (route) => {
      await held;
      await route.fulfill({ json: { open: true, remainingMs: 61_000 } });
    });
    await p.goto('/backup');
    await openWifi(p.page);
    const shown = p.page.getByTestId('wifi-url');
    await expect.poll(() => shown.textContent()).toBe(url);
    await p.page.getByTestId('wifi-qr').waitFor();
    expect(await decodeQr(p.page, 'first')).toBe(url);
    // pauseAt can only jump forward, so the target lies 200 ms ahead of now. The answer is
    // released after the pause, so the count-down starts on a stopped clock: 61,000 ms reads 1:01,
    // and runFor(1000) makes it exactly 1:00.
    await p.page.clock.pauseAt(Date.now() + 200);
    release();
    await p.page.getByText('Phone can connect · 1:01 left').waitFor();
    await shotTall(p.page, 'wifi-desktop-1280');
    await p.page.clock.runFor(1000);
    await p.page.getByText('Phone can connect · 1:00 left').waitFor();

    // The second adapter changes the text and the code.
    await p.page.getByRole('combobox').selectOption('10.0.0.7');
    const second = `http://10.0.0.7:${port()}/api/wifi/export`;
    await expect.poll(() => shown.textContent()).toBe(second);
    // Polled with a new screenshot on each try, since the picture may be redrawn later than the
    // text.
    await expect.poll(() => decodeQr(p.page, 'second')).toBe(second);

    await p.page.getByRole('tab', { name: '📥 Receive from Phone' }).click();
    // The chosen adapter outlives the change of tab; only the end of the path turns from export to
    // import.
    await expect.poll(() => shown.textContent()).toBe(`http://10.0.0.7:${port()}/api/wifi/import`);
    await p.page.getByText('Paste the URL above → Send to Desktop').waitFor();

    await p.page.getByRole('button', { name: 'Copy', exact: true }).click();
    await p.page.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await p.page.evaluate(() => navigator.clipboard.readText())).toBe(`http://10.0.0.7:${port()}/api/wifi/import`);
    // The page's clock is still paused, so only runFor moves it: after 1900 ms the button still
    // says Copied, and after 2100 ms in total it is Copy again.
    await p.page.clock.runFor(1900);
    expect(await p.page.getByRole('button', { name: 'Copied' }).count()).toBe(1);
    await p.page.clock.runFor(200);
    await p.page.getByRole('button', { name: 'Copy', exact: true }).waitFor();

    // From here the real server answers. With the route in place the status would stay open at 61
    // s, whatever the buttons did.
    await p.page.unroute('**/api/wifi/lan-status');
    await p.page.getByRole('button', { name: 'Close now' }).click();
    await p.page.getByText('Phones can’t connect right now').waitFor();
    await p.page.getByRole('button', { name: 'Let my phone connect (10 min)' }).click();
    // Accepts 10:00 and 9:50 to 9:59, which leaves room for the time between the server's opening
    // of the window and the page's display.
    await p.page.getByText(/Phone can connect · (10:00|9:5\d) left/).waitFor();
    // `app` is shared with the tests that follow, so the window is closed again.
    await app.api.post('/api/wifi/lan-close');
  });

  test('the firewall box on Windows: success and declined', async () => {
    const p = await app.open({ width: 390, path: null, initScripts: [bridge({ port: port() })] });
    await p.goto('/backup');
    await openWifi(p.page);
    await p.page.getByText('🛡️ Phone can\'t connect?').waitFor();
    // Queued after the page has loaded, because the init script empties the queue on a load. The
    // first press takes this refusal; the second finds the queue empty and gets the bridge's
    // default `{ ok: true }`.
    await p.page.evaluate(() => (window as any).__firewall.push({ ok: false, reason: 'The administrator prompt was declined.' }));
    await p.page.getByRole('button', { name: 'Allow through firewall' }).click();
    await p.page.getByText('The administrator prompt was declined.').waitFor();
    await p.page.getByRole('button', { name: 'Allow through firewall' }).click();
    await p.page.getByText(`Windows Firewall now allows inbound on TCP ${port()}. Retry the connection from your phone.`).waitFor();
    await p.page.getByRole('button', { name: '✓ Allowed' }).waitFor();
    // Both presses reach the bridge, the declined one included, with the port as a number.
    expect(await p.page.evaluate(() => (window as any).__firewallCalls)).toEqual([port(), port()]);
    await shotTall(p.page, 'wifi-desktop-390');
  });

  test('no port: "Could not detect local IP" and no firewall box; not Windows: no firewall box', async () => {
    const p = await app.open({ width: 1280, path: null, initScripts: [bridge({ port: null })] });
    await p.goto('/backup');
    await openWifi(p.page);
    await p.page.getByText('Could not detect local IP').waitFor();
    await p.page.getByText('Make sure both devices are on the same WiFi network.').waitFor();
    // count() reads once without waiting, so the texts awaited above must come first; otherwise a
    // panel not yet drawn would pass.
    expect(await p.page.getByText('Allow through firewall').count()).toBe(0);
    const q = await app.open({ width: 1280, path: null, initScripts: [bridge({ port: port(), platform: 'darwin' })] });
    await q.goto('/backup');
    await openWifi(q.page);
    await q.page.getByTestId('wifi-qr').waitFor();
    expect(await q.page.getByText('Allow through firewall').count()).toBe(0);
  });
});

/**
 * Sorted, so comparisons do not depend on the order in which the server lists its rows.
 */
const names = async (api: AppServer['api'], route: string) =>
  ((await api.get(route)) as Array<{ name?: string }>).map((r) => r.name).sort();

async function seed(api: AppServer['api'], customers: string[], products: string[]) {
  for (const name of customers) await api.post('/api/customers', { name });
  for (const name of products) await api.post('/api/products', { name, price: 10 });
}

/** Empties a server by a full overwrite with an empty copy of itself. */
async function empty(server: AppServer) {
  const copy = (await server.api.get('/api/wifi/export')) as { data: Record<string, unknown> };
  // Only these two lists are blanked; the other tables go back as the export delivered them.
  for (const key of ['customers', 'products']) copy.data[key] = [];
  const r = await server.api('POST', '/api/wifi/wipe-and-import', copy);
  expect(r.status).toBe(200);
}

/**
 * Enters the address exactly as typed and returns right after the click, without waiting for an
 * answer. Callers wait for the message or the counts themselves.
 */
async function connectPhone(typed: string) {
  const p = await app.open({ width: 390, path: '/backup' });
  await openWifi(p.page);
  await p.page.getByPlaceholder('http://192.168.1.x:3000').fill(typed);
  await p.page.getByRole('button', { name: 'Connect', exact: true }).click();
  return p;
}

const status = (page: Page) => page.getByTestId('wifi-message');

describe('phone side', () => {
  // The rows are built while the file loads, before beforeAll has started `desk`, so `%p` holds
  // the place of its port until the test runs.
  test.each([['127.0.0.1:%p/'], ['http://127.0.0.1:%p/api/wifi/export']])('%s connects to the base address and shows both counts', async (typed) => {
    await empty(app.server);
    await empty(desk);
    await seed(app.server.api, ['Phone Ann'], []);
    await seed(desk.api, ['Desk Bo', 'Desk Cy'], ['Desk filter']);
    const p = await connectPhone(typed.replace('%p', String(desk.port)));
    await expect.poll(() => status(p.page).innerText()).toBe(`✓ Connected to desktop at http://127.0.0.1:${desk.port}`);
    const table = p.page.getByTestId('wifi-counts');
    // The phone's column comes first and the desktop's second: one customer here, two there.
    await expect.poll(() => table.locator('tr', { hasText: 'customers' }).innerText()).toMatch(/customers\s+1\s+2/);
    await shotTall(p.page, 'wifi-phone-connected-390');
  });

  // Receiving makes `desk` the source and the phone's server the target; sending swaps them. The
  // checks below are written for source and target, so one body serves all four cases.
  test.each([
    ['receive', 'merge'],
    ['receive', 'overwrite'],
    ['send', 'merge'],
    ['send', 'overwrite'],
  ] as const)('%s by %s', async (flow, mode) => {
    await empty(app.server);
    await empty(desk);
    // Products only on the source side: rows of the same id on both sides count as one record
    // edited in two places, which a merge settles by the later edit.
    await seed(app.server.api, ['Phone Ann', 'Phone Dee'], flow === 'send' ? ['Phone pump'] : []);
    await seed(desk.api, ['Desk Bo'], flow === 'receive' ? ['Desk filter', 'Desk net'] : []);
    const [source, target] = flow === 'receive' ? [desk, app.server] : [app.server, desk];
    // Both sides are read before the transfer, because afterwards the target no longer shows what
    // it held.
    const before = { customers: await names(target.api, '/api/customers'), products: await names(target.api, '/api/products') };
    const sourceLists = { customers: await names(source.api, '/api/customers'), products: await names(source.api, '/api/products') };
    const p = await connectPhone(`127.0.0.1:${desk.port}`);
    await p.page.getByTestId('wifi-counts').waitFor();
    const button = p.page.getByRole('button', { name: flow === 'receive' ? /Get Desktop Data/ : /Send to Desktop/ });
    if (mode === 'overwrite') {
      await p.page.getByRole('switch').check();
      await p.page.getByText('⚠️ Full Overwrite ON').waitFor();
      // The first press only opens the warning, with the target's counts; Cancel changes nothing.
      await button.click();
      const warning = p.page.getByRole('dialog', { name: 'Full Overwrite' });
      await warning.getByText(`You're about to permanently erase ${flow === 'send' ? 'THE DESKTOP' : 'THIS PHONE'}'s entire database`).waitFor();
      // The figure is the target's: 2 when the phone is overwritten (Ann and Dee), 1 when the
      // desktop is (Bo).
      await expect.poll(() => warning.locator('tr', { hasText: 'customers' }).innerText()).toMatch(new RegExp(`customers\\s+${before.customers.length}`));
      await warning.locator('tr', { hasText: 'service logs' }).waitFor();
      await shotTall(p.page, `wifi-warning-${flow}-390`);
      await warning.getByRole('button', { name: 'Cancel' }).click();
      expect(await p.page.getByRole('dialog').count()).toBe(0);
      expect(await names(target.api, '/api/customers')).toEqual(before.customers);
      expect(await names(source.api, '/api/customers')).toEqual(sourceLists.customers);
      // Cancel closed the dialog, so the button has to open it again before the overwrite can be
      // confirmed.
      await button.click();
      await p.page.getByRole('dialog', { name: 'Full Overwrite' }).getByRole('button', { name: 'Yes, erase and replace' }).click();
    } else {
      await button.click();
    }
    // innerText keeps the line breaks the patterns rely on. The merge pattern covers the whole
    // message and takes it with or without "new"; the overwrite pattern fixes only the first line.
    await expect.poll(() => status(p.page).innerText(), { timeout: 30_000 }).toMatch(mode === 'merge' ? /^✓ Sync complete!\n\d+ (new )?records added\.$/ : /^✓ Full overwrite complete!\n/);
    if (mode === 'overwrite') {
      // An overwrite leaves nothing of the target's own: receiving turns Ann and Dee into just Bo.
      expect(await names(target.api, '/api/customers')).toEqual(sourceLists.customers);
      expect(await names(target.api, '/api/products')).toEqual(sourceLists.products);
    } else {
      // A merge keeps both sides, here Bo, Ann and Dee. Joining two sorted lists does not give a
      // sorted one, hence the second sort.
      expect(await names(target.api, '/api/customers')).toEqual([...before.customers, ...sourceLists.customers].sort());
      expect(await names(target.api, '/api/products')).toEqual([...before.products, ...sourceLists.products].sort());
    }
    // The counts are read again after the transfer: the target's column shows its new figure.
    const now = (await names(target.api, '/api/customers')).length;
    const row = p.page.getByTestId('wifi-counts').locator('tr', { hasText: 'customers' });
    // When receiving, the phone's figure follows the name directly, so a merge must show 3 there.
    // When sending, the desktop's figure is the last in the row, so the pattern skips one number
    // and is tied to the end.
    await expect.poll(() => row.innerText()).toMatch(flow === 'receive' ? new RegExp(`customers\\s+${now}\\s`) : new RegExp(`customers\\s+\\d+\\s+${now}$`));
    await shotTall(p.page, `wifi-${flow}-${mode}-390`);
  });

  test('a full overwrite with photos leaves every table equal row for row and the counts at the new figures', async () => {
    await empty(app.server);
    await empty(desk);
    await seed(app.server.api, ['Phone Ann'], []);
    await seed(desk.api, ['Desk Bo', 'Desk Cy'], ['Desk filter']);
    // Photos do not compress, as JPEG data does not: about 24 MB of them in the copy.
    for (let i = 0; i < 24; i++) {
      // New random bytes for each receipt make the photos differ, so a swapped or repeated one
      // would show in the row comparison. 1 MiB becomes 1,398,104 characters of base64, about 33.5
      // million for the 24.
      const receipt = `data:image/jpeg;base64,${crypto.randomBytes(1024 * 1024).toString('base64')}`;
      await desk.api.post('/api/expenses', { date: '2025-03-01', amount: 10 + i, category: 'Supplies', item: `Receipt ${i}`, store: 'Depot', receipt_data: receipt });
    }
    const p = await connectPhone(`127.0.0.1:${desk.port}`);
    await p.page.getByTestId('wifi-counts').waitFor();
    await p.page.getByRole('switch').check();
    await p.page.getByRole('button', { name: /Get Desktop Data/ }).click();
    await p.page.getByRole('dialog', { name: 'Full Overwrite' }).getByRole('button', { name: 'Yes, erase and replace' }).click();
    await expect.poll(() => status(p.page).innerText(), { timeout: 60_000 }).toMatch(/^✓ Full overwrite complete!\n/);

    // Reads the database file with the sqlite3 program, past the API, so every stored column is
    // compared. ORDER BY makes the two texts comparable. The buffer is raised because Node's
    // default of 1 MiB is smaller than a single receipt in base64.
    const rows = (dbPath: string, table: string) =>
      execFileSync('sqlite3', ['-json', dbPath, `SELECT * FROM ${table} ORDER BY id`], { maxBuffer: 256 * 1024 * 1024 }).toString();
    // The two invoice tables are added by name to the list of synced tables. The table's name is
    // passed as the message, so a failure says which one differs.
    for (const table of [...DELTA_SYNC_TABLES, 'invoice_items', 'invoice_images']) {
      expect(rows(app.server.dbPath, table), table).toBe(rows(desk.dbPath, table));
    }
    // Two empty tables would also compare equal, so the count proves that the photos arrived.
    // sqlite3 prints nothing for an empty table, hence the `'[]'`. empty does not clear expenses,
    // so 24 holds only while no earlier test posts any.
    expect(JSON.parse(rows(app.server.dbPath, 'expenses') || '[]')).toHaveLength(24);

    // Connected again, the phone's column shows what it now holds.
    await p.page.getByRole('button', { name: 'Connect', exact: true }).click();
    const table = p.page.getByTestId('wifi-counts');
    await expect.poll(() => table.locator('tr', { hasText: 'expenses' }).innerText()).toMatch(/expenses\s+24\s+24/);
    await expect.poll(() => table.locator('tr', { hasText: 'customers' }).innerText()).toMatch(/customers\s+2\s+2/);
    await shotTall(p.page, 'wifi-receive-photos-390');
  }, 120_000);

  test('a peer answering 200 with another app, and a back end answering only stats.inserted', async () => {
    // Only the ping gets this answer. It is valid JSON with status 200, so nothing but the app's
    // name can make the page turn the peer down.
    const other = await startStandIn((req) => (req.path === '/api/wifi/ping' ? { json: { app: 'something-else' } } : undefined));
    try {
      const p = await connectPhone(other.url);
      await expect.poll(() => status(p.page).innerText()).toMatch(/^Cannot reach desktop: Unexpected response \(status 200\)\n\nCheck that:\n• Both devices are on the same WiFi/);
      await shotTall(p.page, 'wifi-phone-error-390');
    } finally {
      await other.close();
    }
    const q = await app.open({ width: 1280, path: null });
    // Set before the page loads and answered inside the browser, so the import request never
    // reaches a server. The reply carries `stats.inserted` and no other figure, and the 7 in the
    // final message must come from it.
    await q.page.route('**/api/sync/file-import', (route) => route.fulfill({ json: { ok: true, stats: { inserted: 7 } } }));
    await q.goto('/backup');
    await openWifi(q.page);
    await q.page.getByPlaceholder('http://192.168.1.x:3000').fill(`127.0.0.1:${desk.port}`);
    await q.page.getByRole('button', { name: 'Connect', exact: true }).click();
    // The overwrite switch is left off, so the press starts a merge at once, with no warning to
    // confirm.
    await q.page.getByRole('button', { name: /Get Desktop Data/ }).click();
    await expect.poll(() => status(q.page).innerText()).toBe('✓ Sync complete!\n7 new records added.');
  });
});
