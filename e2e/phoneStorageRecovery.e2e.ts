// The Android build in Chromium with damaged or missing saved data: the handler refuses to replace
// it, the page shows the storage-recovery screen, and starting empty keeps the damaged copy aside.
// Storage the browser clears with the page open is opened again by the next save.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { WEB_FILE_PIECE_PREFIX } from '../src/platform/webAppFiles.ts';
import { usePhoneApp } from './phoneApp.ts';

/**
 * Every test here saves a customer through the API, harms the browser's stored files behind the
 * app's back, then checks what the next save or the next start makes of it. Two helpers run inside
 * the page and work on IndexedDB directly: one lists the stored names, the other corrupts a file.
 * A start is forced by stopping the worker before reloading the page, in that order. The results
 * are read from the screen, from the API and from the stored bytes themselves, which an outside
 * sqlite3 program opens in one test.
 */
const phone = usePhoneApp('android');

/** The names of the app's private files in the phone build's browser storage (not their pieces). */
const storedNames = (page: Page) =>
  page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so this takes whatever version exists. The database and its
        // `files` store must already be there, which holds once the app has saved something.
        const open = indexedDB.open('tvl-phone-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            // The key list is already in memory, so the connection can go. Left open, it would
            // hold up a later deletion of this database.
            open.result.close();
            resolve((keys.result as string[]).filter((k) => !k.startsWith(prefix)).sort());
          };
        };
      }),
    WEB_FILE_PIECE_PREFIX,
  );

/** Flips the bits of the first byte of a stored file (in its first piece). */
const flipFirstByte = (page: Page, name: string) =>
  page.evaluate(
    ({ file, prefix }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tvl-phone-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // One transaction covers finding the piece, reading it and writing it back, so the app
          // cannot write between the read and the put.
          const tx = open.result.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          const flip = (key: string) => {
            const get = store.get(key);
            get.onsuccess = () => {
              const bytes = new Uint8Array(get.result as Uint8Array);
              // XOR with 0xff changes all eight bits, so the byte is sure to differ. A SQLite file
              // starts with the letter S, 0x53, which becomes 0xac, and the header is no longer
              // recognised.
              bytes[0] = bytes[0]! ^ 0xff;
              store.put(bytes, key);
            };
          };
          // A file is stored in one of two shapes: its bytes directly under its name, or a small
          // record whose `id` leads to pieces under separate keys. The first piece's key is the
          // prefix, the id, a colon and 000000000, the index padded to nine digits.
          const head = store.get(file);
          head.onsuccess = () => {
            const stored = head.result as Uint8Array | { id: string };
            flip(stored instanceof Uint8Array ? file : `${prefix}${stored.id}:${'0'.padStart(9, '0')}`);
          };
          // Resolving on the transaction's completion, not on the put's success, means the damage
          // is committed before the test goes on to stop the worker.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { file: name, prefix: WEB_FILE_PIECE_PREFIX },
  );

describe('damaged saved data', () => {
  test('the recovery screen; starting empty opens Backup over an empty database and keeps the damaged copy', async () => {
    const p = await phone.open({ width: 390 });
    const { page, shot } = p;
    expect((await p.api('POST', '/api/customers', { name: 'Ann Lee' })).status).toBe(200);
    expect(await storedNames(page)).toEqual(['tvl.db']);
    // Taken before the damage, so the copy set aside later can be compared with known good bytes.
    const original = await p.storedFile('tvl.db');

    await flipFirstByte(page, 'tvl.db');
    // A running worker can go on answering from the database it has in memory, as the
    // cleared-storage test below shows. Stopping it makes the reload read the damaged bytes.
    await p.stopWorker();
    await page.reload();
    await page.getByRole('heading', { name: 'Your saved data could not be opened' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText(/^Details: .*not a database file/).count()).toBe(1);
    await shot('phone-android-storage-recovery-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot('phone-android-storage-recovery-1280');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'Start empty and restore from Google Drive' }).click();
    await page.waitForURL((url) => url.pathname === '/backup' && url.search === '?recovered=1', { timeout: 30_000 });
    expect((await p.api('GET', '/api/storage/status')).json).toMatchObject({ state: 'ok', error: null });
    expect((await p.api('GET', '/api/customers')).json).toEqual([]);

    const names = await storedNames(page);
    // Matches a name such as damaged-2025-03-10T10-42-00-000Z-tvl.db: a UTC time with dashes where
    // colons and the dot would be.
    const aside = names.filter((n) => /^damaged-\d{4}-\d\d-\d\dT[\d-]+Z-tvl\.db$/.test(n));
    expect(aside, names.join(', ')).toHaveLength(1);
    expect(names).toContain('tvl.db');
    const kept = await p.storedFile(aside[0]!);
    // The copy must be the damaged bytes exactly as they lay in storage: all but the first byte
    // equal the good file, and the first is still flipped.
    expect(kept!.subarray(1)).toEqual(original!.subarray(1));
    expect(kept![0]).toBe(original![0]! ^ 0xff);
  });
});

/** The customers' names in a stored database file, by the sqlite3 program. */
function storedCustomerNames(bytes: Buffer): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-cleared-'));
  try {
    const file = path.join(dir, 'tvl.db');
    fs.writeFileSync(file, bytes);
    // Reading with a separate program shows that the bytes form a complete database on their own.
    // One name comes back per line; an empty table would give a list holding one empty string, not
    // an empty list.
    return execFileSync('sqlite3', [file, 'SELECT name FROM customers ORDER BY id'], { encoding: 'utf8' }).trim().split('\n');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Resolves once the page's start has rendered the recovery screen or the app's own screens. */
const started = (page: Page) =>
  page.waitForFunction(() => !!navigator.serviceWorker?.controller && !!document.querySelector('#root > *'), null, { timeout: 30_000 });

describe('storage cleared with the page open', () => {
  test('the next save opens the browser storage again and writes the whole database, which a new start opens', async () => {
    const p = await phone.open({ width: 390 });
    const { page, context } = p;
    expect((await p.api('POST', '/api/customers', { name: 'Ann Lee' })).status).toBe(200);

    const cdp = await context.newCDPSession(page);
    // Clears IndexedDB alone, so the worker keeps running and its other storage stays.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
    await cdp.detach();
    // Listing the databases proves the clearing without opening one, since an open would create it
    // anew.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);

    const saved = await p.api('POST', '/api/customers', { name: 'Bo Roe' });
    expect(saved.status, saved.text).toBe(200);
    expect((await p.api('GET', '/api/storage/status')).json).toMatchObject({ state: 'ok', lastSaveError: null });
    // Ann Lee was saved before the clearing, so finding her beside Bo Roe shows that the save
    // wrote the full database and not just the latest change.
    expect(storedCustomerNames((await p.storedFile('tvl.db'))!)).toEqual(['Ann Lee', 'Bo Roe']);

    await p.stopWorker();
    await page.reload();
    // Waits for either outcome, because the heading count below does not wait and would be zero on
    // a page that has not rendered yet.
    await started(page);
    expect((await p.api('GET', '/api/customers')).json.map((c: { name: string }) => c.name)).toEqual(['Ann Lee', 'Bo Roe']);
    expect(await page.getByRole('heading', { name: /Your saved data/ }).count()).toBe(0);
  });

  test('files gone while the app had saved to them: the recovery screen says the data is missing, not damaged', async () => {
    const p = await phone.open({ width: 390 });
    const { page, shot } = p;
    expect((await p.api('POST', '/api/customers', { name: 'Ann Lee' })).status).toBe(200);
    // Only the files' database goes; the handler's note that it saved to files stays.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The deletion succeeds once the other connections to this database have closed, so the
          // app's own must let go of it first.
          const del = indexedDB.deleteDatabase('tvl-phone-files');
          del.onsuccess = () => resolve();
          del.onerror = () => reject(del.error);
        }),
    );
    await p.stopWorker();
    await page.reload();
    await page.getByRole('heading', { name: 'Your saved data is not on this phone' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText(/damaged|kept aside/).count()).toBe(0);
    expect(await page.getByText('Details: The saved data on this phone could not be opened (the data file is missing).').count()).toBe(1);
    await shot('phone-android-storage-missing-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot('phone-android-storage-missing-1280');

    await page.getByRole('button', { name: 'Start empty and restore from Google Drive' }).click();
    await page.waitForURL((url) => url.pathname === '/backup' && url.search === '?recovered=1', { timeout: 30_000 });
    expect((await p.api('GET', '/api/storage/status')).json).toMatchObject({ state: 'ok', error: null });
    // With no file left there was nothing to set aside, so no damaged- name appears beside the new
    // database.
    expect(await storedNames(page)).toEqual(['tvl.db']);
  });
});
