// The Android build in Chromium: its request handler answers the page's API over the phone's
// database, kept in the app's files through the page, with no server behind.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { servePhoneBuild } from '../build/phone/serve.ts';
import { phoneDir } from '../build/phone/stale.ts';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';

const phone = usePhoneApp('android');

/**
 * A string must match the whole name, so 'Continue' does not pick a button with a longer label. A
 * pattern does its own matching.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Each call makes a new folder, so two files of the same name never overwrite each other. The
 * command-line tools below need a real path, not a buffer.
 */
function tmpFile(name: string, data: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-phone-')), name);
  fs.writeFileSync(file, data);
  return file;
}

/**
 * Copies the database out as it is stored at this moment. The checks then run on that copy,
 * independent of the app's own API.
 */
async function storedDatabase(p: PhonePage): Promise<string> {
  const file = await p.storedFile('tvl.db');
  expect(file, 'tvl.db in the app files').not.toBeNull();
  return tmpFile('tvl.db', file!);
}

/**
 * Runs without a shell, so the SQL needs no quoting, and throws if sqlite3 exits with an error.
 * The trim drops the final newline so that results compare with `toBe`.
 */
const sqlite = (file: string, sql: string) => execFileSync('sqlite3', [file, sql], { encoding: 'utf8' }).trim();

describe('a new user', () => {
  test('the wizard, a customer and an invoice whose PDF reads; both kept on reload; diagnostics pass', async () => {
    const p = await phone.open({ width: 390, setupComplete: false });
    const { page, shot } = p;
    await button(page, 'Get started').click();
    await button(page, 'Pool service').click();
    await button(page, 'Continue').click();
    await button(page, 'Continue').click();
    await button(page, 'Show me what I get').click();
    await button(page, 'Skip tour').click();
    await button(page, 'Create my first invoice').click();
    await page.getByLabel('Business name').fill('Blue Wave Pool Care');
    await button(page, 'Continue').click();
    await page.getByLabel('Customer name').pressSequentially('Ann Lee');
    await page.getByLabel('Customer street address (optional)').pressSequentially('12 Oak Lane');
    await page.getByLabel('What you did').pressSequentially('Weekly pool service');
    await page.getByLabel('Price').pressSequentially('1250');
    await button(page, 'Save invoice').click();
    await page.getByText(/Invoice .+ saved/).waitFor();
    await shot('phone-android-wizard-done-390');

    await p.goto('/invoices');
    const row = page.getByText('Ann Lee').first();
    await row.waitFor();
    await shot('phone-android-invoices-390');
    await page.getByRole('button', { name: /^Actions for invoice / }).click();
    // Starts listening before the clicks, since a download that began earlier would be missed. It
    // is awaited only where the file is read.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await page.getByRole('button', { name: /^Save \/ Share/ }).click();
    const pdf = tmpFile('invoice.pdf', fs.readFileSync((await (await download).path())!));
    // A non-zero exit from qpdf throws, which fails the test before any text is read.
    execFileSync('qpdf', ['--check', pdf], { stdio: 'pipe' });
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Blue Wave Pool Care');
    expect(text).toContain('Ann Lee');
    // The price was typed as 1250, so this also checks the thousands separator and the two
    // decimals.
    expect(text).toContain('1,250.00');

    // Quick page loads count as failed starts (three in a row open Recovery Mode); this reload is on purpose.
    await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
    await page.reload();
    // The page was loaded anew, so the name can no longer come from the earlier page's memory.
    await page.getByText('Ann Lee').first().waitFor();
    const db = await storedDatabase(p);
    expect(sqlite(db, 'PRAGMA integrity_check')).toBe('ok');
    expect(sqlite(db, 'SELECT name FROM customers')).toBe('Ann Lee');
    // sqlite3 prints a floating-point value with its decimal point. An amount stored as an integer
    // would print as 1250.
    expect(sqlite(db, 'SELECT amount FROM invoices')).toBe('1250.0');

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByText('Ann Lee').first().waitFor();
    await shot('phone-android-invoices-1280');

    await p.goto('/about');
    await page.getByRole('button', { name: 'Run Diagnostics' }).click();
    await page.getByRole('button', { name: 'Run Diagnostics' }).waitFor();
    // `evaluateAll` reads the rows present now and does not wait for more. Line breaks inside a
    // row are folded to single spaces, so a mark and its PASS on separate lines still match the
    // prefix below.
    const rows = await page
      .locator('[aria-label="Android Diagnostics"] li')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    // Without this, an empty list would pass the next check. That one compares the rows that did
    // not pass with an empty list, so a failure prints their text.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.filter((r) => !r.startsWith('✓ PASS'))).toEqual([]);
    await page.locator('[aria-label="Android Diagnostics"]').scrollIntoViewIfNeeded();
    await shot('phone-android-diagnostics-1280');
  });
});

describe('the request handler', () => {
  test('after the handler is stopped one read brings the customer back, from a whole file', async () => {
    const p = await phone.open({ width: 390 });
    expect((await p.api('POST', '/api/customers', { name: 'Ann Lee' })).status).toBe(200);
    // Whatever the handler held in memory goes with it, so the next read has to come from the
    // stored file.
    await p.stopWorker();
    const list = await p.api('GET', '/api/customers');
    expect(list.json.map((c: { name: string }) => c.name)).toEqual(['Ann Lee']);
    const db = await storedDatabase(p);
    expect(sqlite(db, 'PRAGMA integrity_check')).toBe('ok');
    expect(sqlite(db, 'SELECT name FROM customers')).toBe('Ann Lee');
  });

  test('two first requests open the saved data once; no route and HEAD answer 404 "Not Found"', async () => {
    const p = await phone.open({ width: 390 });
    await p.api('POST', '/api/customers', { name: 'Ann Lee' });
    await p.stopWorker();
    // Counts the handler's reads of tvl.db beside the page's own disk host.
    await p.page.evaluate(() => {
      // Set up after the stop and before the two requests, so the count covers just the reopening.
      const w = window as unknown as { dbReads: number };
      w.dbReads = 0;
      navigator.serviceWorker.addEventListener('message', (e) => {
        if (e.data?.type === 'tvl-disk' && e.data.op === 'read' && e.data.name === 'tvl.db') w.dbReads++;
      });
    });
    // Both requests go out before either is answered, so both can find the database still closed.
    // Opening it once per request would make the count below 2.
    const [a, b] = await Promise.all([p.api('GET', '/api/customers'), p.api('GET', '/api/settings')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(await p.page.evaluate(() => (window as unknown as { dbReads: number }).dbReads)).toBe(1);
    for (const method of ['GET', 'HEAD']) {
      // GET uses a path that has no route, while HEAD uses one that GET does answer, which shows
      // that the method alone leads to 404. The text is compared for GET only, as a HEAD answer
      // carries no body.
      const answer = await p.api(method, method === 'GET' ? '/api/nope' : '/api/customers');
      expect(answer.status).toBe(404);
      if (method === 'GET') expect(answer.text).toBe('{"error":"Not Found"}');
    }
  });

  test("another site's /api/ goes to the network", async () => {
    const hits: string[] = [];
    const other = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      // The page is on another origin, so the browser lets it read this answer only with the
      // allow-origin header.
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' });
      res.end('{"from":"the other site"}');
    });
    // Port 0 lets the system pick a free port, which is read back for the address below.
    await new Promise<void>((r) => other.listen(0, '127.0.0.2', r));
    try {
      const p = await phone.open({ width: 390 });
      const url = `http://127.0.0.2:${(other.address() as AddressInfo).port}/api/version`;
      const answer = await p.page.evaluate(async (u) => (await fetch(u)).json(), url);
      expect(answer).toEqual({ from: 'the other site' });
      // A plain GET without special headers needs no preflight, so exactly one request arrives.
      expect(hits).toEqual(['/api/version']);
    } finally {
      other.close();
    }
  });

  test('under another scope prefix the handler unregisters and answers nothing', async () => {
    // Serves the same build a second time under another host name, which gives it an origin and
    // service worker registrations of its own.
    const elsewhere = await servePhoneBuild(phoneDir('android'), { host: 'localhost' });
    try {
      const p = await phone.open({ width: 390, path: null });
      await p.page.goto(`${elsewhere.url}/`);
      // No controller and no registration also holds before the page has run at all. Waiting for
      // content in `#root` as well keeps this from passing too early.
      await p.page.waitForFunction(async () => {
        const sw = navigator.serviceWorker;
        return !sw.controller && (await sw.getRegistrations()).length === 0 && !!document.querySelector('#root > *');
      });
      const answer = await p.page.evaluate(async () => (await fetch('/api/customers')).json());
      // A list here, even an empty one, would mean that the handler still answered.
      expect(answer).toEqual({ error: 'There is no API server behind the phone build' });
    } finally {
      await elsewhere.close();
    }
  });
});

describe('without the engine', () => {
  // A separate app whose engine script is missing, so the shared one above keeps its engine.
  const bare = usePhoneApp('android', { missing: ['/sql-wasm.js'] });

  test('every route answers 503 "Database not initialized"', async () => {
    const p = await bare.open({ width: 390, ready: false });
    // Until the service worker controls the page, a fetch goes past it to the server, and the
    // answer would not be the handler's.
    await p.page.waitForFunction(() => !!navigator.serviceWorker?.controller);
    const answer = await p.api('GET', '/api/customers');
    expect(answer.status).toBe(503);
    // Anchored at the start only, so the message may go on with further detail.
    expect(answer.json.error).toMatch(/^Database not initialized\. The database engine's script failed to load/);
    p.allowErrors();
  });
});
