// The Backup & Sync hub on the built server: the home view with its cards and count tiles, each
// method view with its back button (and the phone's back), the recovered notice, the safety copy
// taken by a Wi-Fi full overwrite and putting it back, and a failing count route.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { installFakeNativeShell } from '../src/platform/nativeShell.fake.ts';
import { UA, useApp } from './harness.ts';

const app = useApp();
const SHOTS = '/tmp/shots-hub97';
fs.mkdirSync(SHOTS, { recursive: true });
// The screen scrolls inside the layout: the shot is taken in a window tall enough for all of it.
const shot = async (page: Page, name: string) => {
  const size = page.viewportSize()!;
  const tall = await page.getByTestId('backup-hub').evaluate((el) => el.scrollHeight + 200);
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, tall) });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  await page.setViewportSize(size);
};

const CARDS: Array<[string, string, string]> = [
  ['Google Drive Sync', 'Google Drive Sync', 'Prefer to keep everything on this device only?'],
  ['Local Backup', 'Local Backup', 'What goes in the backup'],
  ['WiFi Sync to Desktop', 'WiFi Sync', 'Desktop address'],
  ['Restore missing receipt photos', 'Restore receipt photos', 'Where to look'],
];
const RECOVERED = 'This phone now starts empty. Your data comes back from Google Drive on the next sync';


describe('Backup & Sync hub', () => {
  test('home: cards, Repair and the tiles, "Loading…" until every count has answered', async () => {
    for (const name of ['Ann Lee', 'Bo Chen']) await app.api.post('/api/customers', { name });
    await app.api.post('/api/products', { name: 'Filter clean', price: 45 });
    for (const width of [1280, 390]) {
      const p = await app.open({ width, path: null });
      // Hold the counts back, so the box shows "Loading…" until they arrive.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      await p.page.route('**/api/sync/counts', async (route) => {
        await held;
        await route.continue();
      });
      await p.goto('/backup');
      await p.page.getByText('Loading…').waitFor();
      expect(await p.page.locator('[data-testid="count-tiles"]').count()).toBe(0);
      await shot(p.page, `hub-loading-${width}`);
      release();
      const tiles = p.page.locator('[data-testid="count-tiles"]');
      await tiles.waitFor();
      const text = await tiles.innerText();
      expect(text).toMatch(/2\s*Customers/);
      expect(text).toMatch(/1\s*Parts & Rates/);
      expect(text).toMatch(/0\s*Invoices/);
      for (const [card] of CARDS) await p.page.getByRole('button', { name: new RegExp(card) }).waitFor();
      await p.page.getByRole('heading', { name: 'Repair' }).waitFor();
      await p.page.getByText('Put back the data from before the last replace').waitFor({ state: 'detached' });
      await shot(p.page, `hub-home-${width}`);
      const overflow = await p.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await p.close();
    }
  });

  test('each card opens its view with a back button; the phone\'s back returns home', async () => {
    const p = await app.open({ width: 390, userAgent: UA.android, path: null, context: { serviceWorkers: 'block' } });
    await p.context.addInitScript(installFakeNativeShell, {});
    await p.goto('/backup');
    await p.page.waitForFunction(() => (window as any).tvlNativeShellFake?.listenerCount('backButton') === 1);
    for (const [card, title, body] of CARDS) {
      await p.page.getByRole('button', { name: new RegExp(card) }).click();
      await p.page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
      await p.page.getByText(body).first().waitFor();
      await shot(p.page, `view-${title.replace(/\W+/g, '-')}-390`);
      await p.page.getByRole('button', { name: 'Back', exact: true }).click();
      await p.page.getByText('Choose a backup method').waitFor();
      await p.page.getByRole('button', { name: new RegExp(card) }).click();
      await p.page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
      await p.page.evaluate(() => (window as any).tvlNativeShellFake.pressBack());
      await p.page.getByText('Choose a backup method').waitFor();
      expect(new URL(p.page.url()).pathname).toBe('/backup');
    }
  });

  test('/backup?recovered=1 opens the Drive view with the notice; back goes home and the Drive card shows it again', async () => {
    const p = await app.open({ width: 1280, path: '/backup?recovered=1' });
    await p.page.getByRole('heading', { level: 1, name: 'Google Drive Sync', exact: true }).waitFor();
    expect(await p.page.getByRole('status').filter({ hasText: RECOVERED }).count()).toBe(1);
    await shot(p.page, 'recovered-1280');
    await p.page.getByRole('button', { name: 'Back', exact: true }).click();
    await p.page.getByText('Choose a backup method').waitFor();
    expect(await p.page.getByText(RECOVERED).count()).toBe(0);
    await p.page.getByRole('button', { name: /Google Drive Sync/ }).click();
    await p.page.getByText(RECOVERED).waitFor();
    // Without the flag the notice never shows.
    const q = await app.open({ width: 1280, path: '/backup' });
    await q.page.getByRole('button', { name: /Google Drive Sync/ }).click();
    await q.page.getByText('Google Drive sync is available in the desktop and mobile apps.').waitFor();
    expect(await q.page.getByText(RECOVERED).count()).toBe(0);
  });

  test('the counts refused, unreadable or short of a section show a dash and say why; the others stay right', async () => {
    const counted = (await app.api.get('/api/sync/counts')) as Record<string, number>;
    const { customers: _c, time_entries: _t, ...short } = counted;
    const CASES: Array<[string, (route: Route) => Promise<void>, RegExp[], string]> = [
      ['refused', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }), [/—\s*Customers/, /—\s*Parts & Rates/], 'Could not count the records (down).'],
      // A JSON answer read as an empty text, as the engine reads one past its string limit.
      ['unreadable', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }), [/—\s*Invoices/, /—\s*Businesses/],
        'Could not count the records (The answer was too large for this page to read, or it was cut off on the way).'],
      ['short of two sections', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(short) }),
        [/—\s*Customers/, /—\s*Time Entries/, new RegExp(`${counted.products}\\s*Parts & Rates`)],
        'Could not count Customers, Time Entries (The answer held no number for it).'],
    ];
    for (const [name, answer, shown, why] of CASES) {
      const p = await app.open({ width: 1280, path: null });
      await p.page.route('**/api/sync/counts', answer);
      await p.goto('/backup');
      const text = await p.page.locator('[data-testid="count-tiles"]').innerText();
      for (const pattern of shown) expect(text, name).toMatch(pattern);
      await p.page.getByText(why, { exact: true }).waitFor();
      await p.close();
    }
  });

  test('the tiles and Local Backup count from the count route in one request, every list unread', async () => {
    const made: Array<{ id: number }> = [];
    for (const date of ['2026-03-01', '2026-03-02', '2026-03-03']) {
      made.push((await app.api.post('/api/service-logs', { log_date: date, images: [{ image_data: 'data:image/jpeg;base64,AAAA' }] })) as { id: number });
    }
    const customers = ((await app.api.get('/api/customers')) as unknown[]).length;
    const products = ((await app.api.get('/api/products')) as unknown[]).length;
    const p = await app.open({ width: 1280, path: null });
    // Every list reads as nothing, as a list of years of photos would; the counts must not need them.
    const lists = /\/api\/(invoices|customers|expenses|estimates|transactions|service-logs|recurring-invoices|scheduled-visits|weekly-schedule|mileage|agreements|agreement-templates|products|time-entries|books|categories)(\?.*)?$/;
    const listReads: string[] = [];
    await p.page.route(lists, (route) => {
      listReads.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    });
    let countReads = 0;
    p.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/sync/counts') countReads++;
    });
    await p.goto('/backup');
    const tiles = await p.page.locator('[data-testid="count-tiles"]').innerText();
    expect(tiles).toMatch(/3\s*Service Logs/);
    expect(tiles).toMatch(new RegExp(`${customers}\\s*Customers`));
    expect(tiles).toMatch(new RegExp(`${products}\\s*Parts & Rates`));
    expect(await p.page.getByText(/Could not count/).count()).toBe(0);
    expect(countReads).toBe(1);
    await p.page.getByRole('button', { name: /Local Backup/ }).click();
    await p.page.getByText('What goes in the backup').waitFor();
    await p.page.getByRole('radio', { name: /Just some sections/ }).check();
    expect(await p.page.locator('[data-section="service_logs"]').innerText()).toMatch(/Service Logs\s*3/);
    expect(await p.page.locator('[data-section="customers"]').innerText()).toMatch(new RegExp(`Customers\\s*${customers}`));
    expect(await p.page.locator('[data-uncounted]').count()).toBe(0);
    expect(countReads).toBe(2);
    expect(listReads).toEqual([]);
    await shot(p.page, 'local-backup-counts-1280');
    // The later tests count this database's records.
    for (const { id } of made) await app.api.del(`/api/service-logs/${id}`);
  });

  test('Local Backup names the sections it could not count and gives no total', async () => {
    const counted = (await app.api.get('/api/sync/counts')) as Record<string, number>;
    const { service_logs: _s, ...short } = counted;
    const CASES: Array<[string, string, string]> = [
      [JSON.stringify(short), 'Could not count the records of Service Logs (The answer held no number for it). The backup still takes every record.', 'local-backup-uncounted-1280'],
      ['{"error":"down"}', 'Could not count the records (down). The backup still takes every record.', 'local-backup-counts-refused-1280'],
    ];
    for (const [body, words, name] of CASES) {
      const p = await app.open({ width: 1280, path: null });
      await p.page.route('**/api/sync/counts', (route) => route.fulfill({ status: body.includes('error') ? 500 : 200, contentType: 'application/json', body }));
      await p.goto('/backup');
      await p.page.getByRole('button', { name: /Local Backup/ }).click();
      const warning = p.page.locator('[data-uncounted]');
      await warning.waitFor();
      expect(await warning.innerText()).toBe(words);
      expect(await p.page.getByText(/All 21 sections\. This is the file/).count()).toBe(1);
      await p.page.getByRole('button', { name: 'Back up everything →' }).waitFor();
      await shot(p.page, name);
      await p.close();
    }
  });

  test('after a Wi-Fi full overwrite the safety card describes the copy and puts it back', async () => {
    // Bring the device to 12 records, then overwrite it over Wi-Fi with a copy lacking 3 customers.
    const customers = (await app.api.get('/api/customers')) as unknown[];
    const products = (await app.api.get('/api/products')) as unknown[];
    for (let i = customers.length + products.length; i < 12; i++) await app.api.post('/api/customers', { name: `Customer ${i}` });
    const exported = (await app.api.get('/api/wifi/export')) as { data: Record<string, unknown[]> };
    exported.data.customers = exported.data.customers!.slice(3);
    const overwrite = await app.api('POST', '/api/wifi/wipe-and-import', exported);
    expect(overwrite.status).toBe(200);
    const info = (await app.api.get('/api/sync/safety-copy')) as { rows: number; folder: string; count?: number; at: string };
    expect(info.rows).toBe(12);

    const p = await app.open({ width: 1280, path: '/backup' });
    const card = p.page.locator('div', { has: p.page.getByRole('heading', { name: 'Put back the data from before the last replace' }) }).last();
    await card.waitFor();
    const when = await p.page.evaluate((at) => new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }), info.at);
    const folderSentence = (info.count ?? 1) > 1
      ? ` The last ${info.count} copies are .tvl files in ${info.folder}; Local Backup, then Import, restores an older one.`
      : ` It is a .tvl file in ${info.folder}.`;
    await p.page.getByText(`A copy of this device was saved on ${when}, before a WiFi Full Overwrite: 12 records.${folderSentence}`).waitFor();
    await shot(p.page, 'safety-1280');

    // One file when the description has no count.
    const q = await app.open({ width: 390, path: null });
    await q.page.route('**/api/sync/safety-copy', (route) =>
      route.fulfill({ json: { exists: true, at: info.at, reason: 'wifi', rows: 12, folder: info.folder } }));
    await q.goto('/backup');
    await q.page.getByText(`A copy of this device was saved on ${when}, before a WiFi Full Overwrite: 12 records. It is a .tvl file in ${info.folder}.`).waitFor();
    await shot(q.page, 'safety-390');

    // A failing restore, then a restore that brings the 3 customers back.
    await p.page.route('**/api/sync/safety-copy/restore', (route) => route.fulfill({ status: 500, json: { error: 'The copy file is unreadable.' } }), { times: 1 });
    await p.page.getByRole('button', { name: 'Put it back' }).click();
    const dialog = p.page.getByRole('alertdialog');
    await dialog.getByText(`Put back the copy from ${when}?`).waitFor();
    await dialog.getByText('It was saved before a WiFi Full Overwrite (12 records).', { exact: false }).waitFor();
    await shot(p.page, 'safety-confirm-1280');
    await dialog.getByRole('button', { name: 'Put it back' }).click();
    await p.page.getByText('Could not put it back: The copy file is unreadable.').waitFor();
    expect(await p.page.getByRole('alertdialog').count()).toBe(0);
    await p.page.getByRole('button', { name: 'Put it back' }).click();
    expect(await p.page.getByText('Could not put it back').count()).toBe(0);
    await p.page.getByRole('alertdialog').getByRole('button', { name: 'Put it back' }).click();
    await p.page.getByText('Done. 3 records that were missing came back, records changed in both places kept the newer change, and nothing was deleted.').waitFor();
    await p.page.getByRole('button', { name: 'Reload to see them' }).waitFor();
    await shot(p.page, 'safety-done-1280');
    // The 3 customers the overwrite dropped are back: 12 records again.
    expect(((await app.api.get('/api/customers')) as unknown[]).length).toBe(12 - products.length);
  });
});
