// Receipt photo repair on a fixture page over the built server: photos stripped from the database
// come back byte for byte from a format 1 file, a format 2 file, a full Drive copy and the Drive
// sync history (the Google stand-in), and what is left alone is left alone.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeDeviceMaster, syncNow } from '../src/services/cloudSync.ts';
import { memoryPrefs } from '../src/services/fixtures/cloudDevices.ts';
import { createDriveStoreWith, type DriveStore } from '../src/services/googleDrive.ts';
import { LocalSyncAdapter } from '../src/services/localSyncAdapter.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { extractBlobs, packV2, type SnapshotPayload } from '../src/rules/sync/tvlBlobs.ts';
import { useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';

const app = useApp();
const SHOTS = '/tmp/shots-drive96';
let g: FakeGoogle;
let store: DriveStore;
let adapter: LocalSyncAdapter;
/**
 * The export made before any photo is stripped. It stays in memory unchanged, so both file formats
 * and the last test can be built from it at any time.
 */
let payload: SnapshotPayload;
/**
 * Photo hashes keyed by expense id, so a photo put back on the wrong expense fails the comparison
 * too.
 */
let original: Record<string, string>;

/** SHA-256 of every expense's photo, read by Python from the database file. */
const photoHashes = (): Record<string, string> => JSON.parse(execFileSync('python3', ['-c', `
import hashlib, json, sqlite3, sys
db = sqlite3.connect(sys.argv[1])
print(json.dumps({str(i): hashlib.sha256((r or '').encode()).hexdigest() for i, r in db.execute('SELECT id, receipt_data FROM expenses')}))
`, app.server.dbPath]).toString());
/**
 * Opens a connection of its own beside the server's and closes it even when `fn` throws, so no
 * lock of it outlives the call.
 */
const withDb = <T>(fn: (db: Database.Database) => T): T => {
  const db = new Database(app.server.dbPath);
  try {
    return fn(db);
  } finally {
    db.close();
  }
};
/**
 * Empties the column for every expense but leaves the rows, so their dates and amounts can still
 * be matched with a backup.
 */
const strip = () => withDb((db) => db.prepare("UPDATE expenses SET receipt_data = ''").run());

beforeAll(async () => {
  g = await startFakeGoogle({ email: 'ann@example.com' });
  // Each expense gets its own date, amount and colour, so no two photos hash alike. The first is
  // 2025-03-01, 10.25, with red 0 and blue 200; the last is 2025-03-10, 19.25, with red 180 and
  // blue 110.
  for (let i = 0; i < 10; i++) {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: i * 20, g: 100, b: 200 - i * 10 } } }).png().toBuffer();
    await app.api.post('/api/expenses', { date: `2025-03-${String(i + 1).padStart(2, '0')}`, amount: 10 + i + 0.25, category: 'Supplies', item: `Item ${i}`, store: 'Depot', receipt_data: `data:image/png;base64,${png.toString('base64')}` });
  }
  original = photoHashes();
  payload = (await app.api('POST', '/api/sync/file-export', { include_images: true })).json as SnapshotPayload;
  store = createDriveStoreWith({ getToken: async () => g.grant().access_token, endpoints: g.endpoints });
  adapter = new LocalSyncAdapter({ apiBase: app.url, storage: memoryPrefs(), deviceName: 'Desk', fetchImpl: (u, init) => fetch(u, init) });
  // This push puts the photos into the Drive history that a later test repairs from, so anything
  // but `pushed` stops the setup here.
  expect((await syncNow(store, adapter, Date.now())).push.status).toBe('pushed');
}, 120_000);
afterAll(() => g?.close());

const config = () => `window.__tvlGoogleConfig = ${JSON.stringify({ ...g.endpoints, clientIds: { desktop: 'desk' } })};`;
const bridge = () => {
  const t = g.grant();
  // Turned into JSON twice: here into the text that `tokenLoad` hands back, and again below to
  // make that text a valid string literal in the script. The expiry lies one hour ahead, so the
  // token counts as current.
  const record = JSON.stringify({ access_token: t.access_token, refresh_token: t.refresh_token, expires_at: Date.now() + 3_600_000, scope: 'drive.file', token_type: 'Bearer' });
  return `window.desktopBridge = { platform: 'linux', arch: 'x64', oauth: { secureStorageAvailable: async () => true, tokenLoad: async () => ${JSON.stringify(record)}, tokenSave: async () => ({ ok: true }), tokenClear: async () => ({ ok: true }) } };`;
};

async function openRepair(width = 1280): Promise<Page> {
  const opened = await app.open({ width, path: null, initScripts: [config(), bridge()] });
  await routeWidgets(opened.page, app.url, 'e2e/fixtures/receiptRepairPage.tsx');
  // A page the test answers has no address of its own, so Chromium keeps it from loopback
  // servers: the stand-in's answers are passed through by the test as well.
  await opened.page.route(`${g.url}/**`, async (route) => route.fulfill({ response: await route.fetch() }));
  await opened.goto('/__widgets');
  await opened.page.getByText('Where to look').waitFor();
  return opened.page;
}
const chooseFile = (page: Page, name: string, bytes: Buffer | Uint8Array) =>
  page.getByTestId('repair-file').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
const text = (page: Page) => page.getByRole('region', { name: 'Receipt photo repair' }).textContent();
/**
 * Fits plural counts and runs that succeed in one go. The last test clicks for itself, because its
 * first run is cut short and its second button says 1 photo.
 */
const putBack = async (page: Page, photos: number) => {
  await page.getByRole('button', { name: `Put back ${photos} photos` }).click();
  await expect.poll(() => text(page)).toContain(`Put back ${photos} receipt photos.`);
};

describe('sources', () => {
  test.each([
    ['a format 1 file', async (page: Page) => chooseFile(page, 'old.tvl', Buffer.from(JSON.stringify(payload)))],
    ['a format 2 file', async (page: Page) => chooseFile(page, 'old.tvl', (await packV2(payload, extractBlobs(payload))).blob)],
    ['the sync history', async (page: Page) => {
      await page.getByRole('button', { name: /^Google Drive/ }).click();
      await page.getByRole('button', { name: 'Use the sync history' }).click();
    }],
    ['a full Drive copy', async (page: Page) => {
      await page.getByRole('button', { name: /^Google Drive/ }).click();
      await page.getByRole('button', { name: 'Use this one' }).first().click();
    }],
  ])('photos come back byte for byte from %s', async (name, choose) => {
    // The full copy is saved while the photos are there (after the history is read: it clears the batches).
    if (name === 'a full Drive copy') await makeDeviceMaster(store, adapter, Date.now());
    // Comes after the full copy is made, or that copy would hold no photos. It can hold them
    // because each earlier row ends with its photos put back.
    strip();
    const page = await openRepair();
    await choose(page);
    await expect.poll(() => text(page)).toContain('10 receipt photos can be put back.');
    expect(await text(page)).toContain('10 expenses in it, 10 with a receipt photo');
    // One row is enough for the pictures; the others go straight on to the repair.
    if (name === 'a format 2 file') {
      await page.screenshot({ path: path.join(SHOTS, 'repair-preview-1280.png'), fullPage: true });
      await page.setViewportSize({ width: 390, height: 800 });
      await page.getByRole('button', { name: 'Show the expenses' }).click();
      await page.screenshot({ path: path.join(SHOTS, 'repair-preview-390.png'), fullPage: true });
    }
    await putBack(page, 10);
    // Equal hashes for all ten ids mean that the stored text itself is the same, not merely that
    // some picture is there.
    expect(photoHashes()).toEqual(original);
  }, 120_000);

  test('a Drive-sync copy opened as a file has its photos stored separately and plans none', async () => {
    strip();
    // The manifest names the current database copy by its SHA-256, and that hash is the key for
    // fetching it.
    const manifest = (await store.getManifest()) as { db_sha256: string };
    const copy = await store.getDb(manifest.db_sha256);
    const page = await openRepair();
    await chooseFile(page, 'copy.tvl', copy!);
    await expect.poll(() => text(page)).toContain('Its photos are stored separately in your Drive, so the file alone cannot give them back.');
    // Counted after the message has appeared, because `count` does not wait and would also be zero
    // on a preview still loading.
    expect(await page.getByRole('button', { name: /^Put back/ }).count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'repair-separately-390.png'), fullPage: true });
  });
});

describe('what is left alone and how it is sent', () => {
  test('one cent off is changed, one business in use puts none back, items go 8 at a time, and a stopped run finishes on the second go', async () => {
    strip();
    withDb((db) => {
      // Moves the lowest id from 10.25 to 10.26, enough for it to count as changed since the
      // backup.
      db.prepare('UPDATE expenses SET amount = amount + 0.01 WHERE id = (SELECT MIN(id) FROM expenses)').run();
      // The highest id loses its business but keeps its date and amount, so it still matches. That
      // leaves 9 of the 10 photos to put back.
      db.prepare('UPDATE expenses SET book_id = NULL WHERE id = (SELECT MAX(id) FROM expenses)').run();
    });
    const page = await openRepair();
    const batches: number[] = [];
    let calls = 0;
    await page.route('**/api/expenses/restore-receipts', async (route) => {
      // The size is noted before the answer is chosen, so a batch that is made to fail is counted
      // as well.
      batches.push((JSON.parse(route.request().postData() ?? '{}').items ?? []).length);
      // The second batch fails before the server sees it.
      if (++calls === 2) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk hiccup"}' });
      return route.fulfill({ response: await route.fetch() });
    });
    await chooseFile(page, 'old.tvl', Buffer.from(JSON.stringify(payload)));
    await expect.poll(() => text(page)).toContain('9 receipt photos can be put back.');
    const preview = (await text(page)) ?? '';
    expect(preview).toContain('1 expense was changed after this backup (a different date or amount), so its photo is not put back.');
    expect(preview).not.toContain('Also put back the business');
    await page.getByRole('button', { name: 'Put back 9 photos' }).click();
    await expect.poll(() => text(page)).toContain('Stopped before the end: disk hiccup. What was already put back stays; running it again fills in only what is still missing.');
    // Nine photos at 8 a time make batches of 8 and 1. The second was sent but never reached the
    // server, so 8 photos are stored.
    expect(batches).toEqual([8, 1]);
    await page.getByRole('button', { name: 'Run it again' }).click();
    // Running again compares the file with the database afresh: the 8 stored photos now count as
    // present and one remains.
    await expect.poll(() => text(page)).toContain('8 expenses already have a photo.');
    expect(await text(page)).toContain('1 receipt photo can be put back.');
    await page.getByRole('button', { name: 'Put back 1 photo' }).click();
    await expect.poll(() => text(page)).toContain('Put back 1 receipt photo.');
    // The second run sends just the missing photo, so a third batch of 1 is added and the first 8
    // are not sent again.
    expect(batches).toEqual([8, 1, 1]);
    await page.screenshot({ path: path.join(SHOTS, 'repair-done-1280.png'), fullPage: true });
    const now = photoHashes();
    const changedId = Math.min(...Object.keys(original).map(Number));
    const empty = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    // The expense with the altered amount is the single one still without a photo. The other nine
    // match their first hashes, including the one that lost its business.
    for (const [id, hash] of Object.entries(original)) expect(now[id]).toBe(Number(id) === changedId ? empty : hash);
  }, 120_000);
});
