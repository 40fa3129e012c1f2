// The on-device receipt reader in a real browser: the engine's files come from the built server's
// /ocr/ and from nowhere else, a drawn receipt is read and understood, no worker outlives a
// reader, and the photo preparation gives the PNG the engine needs.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { useApp, type AppPage } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';
import type { ReceiptPage } from './fixtures/receiptPage.ts';

/**
 * Runs the receipt reader inside a fixture page and checks it from outside, through the network
 * requests, the page's live workers and the results it returns. `openReceiptPage` sets up the
 * request log and the block on other origins before loading the page, and `call` then invokes the
 * fixture's functions by name. The engine tests count workers after a finished read, a stop and a
 * failed start. The photo tests hand the prepared PNG to ImageMagick, so the picture is judged by
 * a program other than the browser that made it.
 */
const app = useApp();
/**
 * ES modules have no `require` of their own; this one is used to find the model's file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);

/**
 * The receipt carries several amounts and a time, so a correct reading has to choose: 8.01 and not
 * the 7.49 subtotal, and 03/10/2026 as 10 March.
 */
const ACME = [
  'ACME HARDWARE',
  '1234 MAIN ST',
  'SPRINGFIELD, IL 62704',
  '03/10/2026 10:42 AM',
  'WOOD SCREWS 7.49 T',
  'SUBTOTAL 7.49',
  'TAX 0.52',
  'TOTAL 8.01',
  'VISA 8.01',
];

/**
 * Both lists keep filling while the page is open, so a test reads them after the step it wants to
 * check.
 */
type Opened = AppPage & { requests: string[]; aborted: string[] };

/** The fixture page on the server's origin; every request of the context is logged, and any off that origin aborted. */
async function openReceiptPage(): Promise<Opened> {
  const opened = await app.open({ path: null, width: 900, height: 700 });
  const requests: string[] = [];
  const aborted: string[] = [];
  const origin = new URL(app.url).origin;
  // The listener and the route are in place before `goto`, so the page's very first request is
  // covered as well.
  opened.context.on('request', (r) => requests.push(r.url()));
  await opened.context.route(
    (url) => url.origin !== origin,
    (route) => {
      aborted.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await routeWidgets(opened.page, app.url, 'e2e/fixtures/receiptPage.ts');
  await opened.goto('/__widgets');
  // The fixture's script sets `tvlReceipt` when it runs, which can be after navigation has
  // finished; a call made earlier would find nothing.
  await opened.page.waitForFunction(() => 'tvlReceipt' in window);
  return Object.assign(opened, { requests, aborted });
}

/** Calls a member of the page's `tvlReceipt`. */
function call<K extends keyof ReceiptPage>(o: Opened, name: K, ...args: Parameters<ReceiptPage[K]>): Promise<Awaited<ReturnType<ReceiptPage[K]>>> {
  // `evaluate` takes a single argument, so name and arguments travel as one pair. They are
  // serialised on the way, so they must be plain data, and a promise returned in the page is
  // awaited.
  return o.page.evaluate(
    ([n, a]) => (window as unknown as { tvlReceipt: Record<string, (...x: unknown[]) => unknown> }).tvlReceipt[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ReceiptPage[K]>>>;
}

const pathOf = (url: string) => new URL(url).pathname;

describe('the receipt reader in Chromium', () => {
  test('reads a drawn receipt with the files of /ocr/ alone, and leaves no worker after closing', async () => {
    const o = await openReceiptPage();
    const photo = await call(o, 'drawReceipt', ACME);
    // Marks where the read begins, which keeps the requests for loading the page and drawing the
    // receipt out of the check below.
    const before = o.requests.length;
    const { text, reading, progress } = await call(o, 'read', photo, '2026-03-15');
    expect(reading, text).toEqual({ amount: 8.01, date: '2026-03-10', store: 'Acme Hardware', item: 'Wood Screws' });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((f) => f >= 0 && f <= 1)).toBe(true);

    // data: and blob: URLs carry content the page already holds and never reach a server.
    const engineRequests = o.requests.slice(before).filter((u) => !u.startsWith('data:') && !u.startsWith('blob:'));
    expect(new Set(engineRequests.map(pathOf))).toEqual(new Set(['/ocr/worker.min.js', '/ocr/tesseract-core-simd-lstm.wasm.js', '/ocr/eng.traineddata']));
    // The set above compares paths without their host, so the full address is checked separately
    // here.
    expect(engineRequests.every((u) => u.startsWith(`${app.url}/ocr/`))).toBe(true);
    expect(o.aborted).toEqual([]);
    // Polled because a worker's end reaches the test a little after the page's call has returned.
    await expect.poll(() => o.page.workers().length).toBe(0);
  });

  test('a stop while the engine starts fails with ReceiptReadStopped and leaves no worker', async () => {
    const o = await openReceiptPage();
    // The model is never answered, so the start cannot finish by itself: only the stop ends it.
    let modelAsked!: () => void;
    // The executor runs at once, so `modelAsked` is assigned before the route below can use it.
    const asked = new Promise<void>((resolve) => (modelAsked = resolve));
    await o.context.route('**/ocr/eng.traineddata', () => modelAsked());
    await call(o, 'holdStart');
    // Once the model has been requested the engine's worker is running, so the stop is tested
    // against a start that is really under way.
    await asked;
    expect(o.page.workers()).toHaveLength(1);
    expect(await call(o, 'stopStart')).toEqual({ name: 'ReceiptReadStopped', message: 'Stopped.' });
    await expect.poll(() => o.page.workers().length).toBe(0);
    expect(o.aborted).toEqual([]);
  });

  test("a failing engine start fails with the engine's own text and leaves no worker", async () => {
    const o = await openReceiptPage();
    await o.context.route('**/ocr/eng.traineddata', (route) => route.fulfill({ status: 404, body: '' }));
    const result = await call(o, 'tryStart');
    expect(result.message).toBe(`Error: Network error while fetching ${app.url}/ocr/eng.traineddata. Response code: 404`);
    await expect.poll(() => o.page.workers().length).toBe(0);
    expect(o.aborted).toEqual([]);
  });

  test('the server gives the unpacked English model of the package, and the scripts as JavaScript', async () => {
    const gz = fs.readFileSync(require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz'));
    // The package ships the model gzipped, so the expected digest is of the unpacked bytes. A
    // server passing on the gzip file as it is would fail here.
    const want = crypto.createHash('sha256').update(zlib.gunzipSync(gz)).digest('hex');
    const model = await fetch(`${app.url}/ocr/eng.traineddata`);
    expect(model.status).toBe(200);
    expect(crypto.createHash('sha256').update(Buffer.from(await model.arrayBuffer())).digest('hex')).toBe(want);
    for (const file of ['worker.min.js', 'tesseract-core-simd-lstm.wasm.js']) {
      const r = await fetch(`${app.url}/ocr/${file}`);
      expect(r.status).toBe(200);
      // Anchored at the start alone, so a charset may follow the type.
      expect(r.headers.get('content-type')).toMatch(/^text\/javascript/);
      await r.arrayBuffer();
    }
  });
});

describe('preparing a photo', () => {
  // One folder serves all the tests of this block, which write different names into it: jpeg.png,
  // png.png and receipt.jpg.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-receipt-prep-'));

  /** ImageMagick's view of a PNG: format, size, colour type, whether it is opaque, and two pixels. */
  function identify(base64: string, name: string, inner: [number, number]): string {
    const file = path.join(dir, name);
    fs.writeFileSync(file, Buffer.from(base64, 'base64'));
    // ImageMagick gives channels as 0 to 1, so each is scaled to 0 to 255 and rounded; a white
    // pixel prints as 255/255/255.
    const fx = (x: number, y: number) => `%[fx:round(255*p{${x},${y}}.r)]/%[fx:round(255*p{${x},${y}}.g)]/%[fx:round(255*p{${x},${y}}.b)]`;
    return execFileSync('identify', ['-format', `%m %w %h %[type] %[opaque] ${fx(0, 0)} ${fx(...inner)}`, file], { encoding: 'utf8' }).trim();
  }

  // The two rows scale in opposite directions: 4000 × 3000 is halved to 2000 × 1500, and 800 × 600
  // is doubled to 1600 × 1200.
  test.each([
    ['a 4000 × 3000 JPEG', 'jpeg', 4000, 3000, '2000 1500'],
    ['an 800 × 600 transparent PNG', 'png', 800, 600, '1600 1200'],
  ])('%s arrives at the engine as a greyscale PNG on white', async (_label, kind, width, height, size) => {
    const o = await openReceiptPage();
    const photo = kind === 'jpeg' ? await call(o, 'makeJpeg', width, height) : await call(o, 'makeTransparentPng', width, height);
    const prepared = await call(o, 'prepareOnly', photo);
    if (!prepared.ok) throw new Error(`${prepared.name}: ${prepared.message}`);
    expect(prepared.type).toBe('image/png');
    const [w, h] = size.split(' ').map(Number) as [number, number];
    // The output splits at spaces into seven fields: format, width, height, type, opacity, corner
    // pixel and middle pixel. For the JPEG the middle is 1000,750.
    const seen = identify(prepared.base64, `${kind}.png`, [w / 2, h / 2]).split(' ');
    expect(seen.slice(0, 3).join(' ')).toBe(`PNG ${size}`);
    expect(seen[3]).toMatch(/^Grayscale/);
    expect(seen[4]).toMatch(/^true$/i);
    const [corner, middle] = [seen[5]!, seen[6]!].map((p) => p.split('/').map(Number));
    // Each pixel is one grey, nothing is see-through, and the transparent corner is white.
    for (const px of [corner!, middle!]) expect(new Set(px).size).toBe(1);
    // The middle being darker than white shows that the drawing survived and the result is not
    // just a blank sheet.
    if (kind === 'png') {
      expect(corner![0]).toBe(255);
      expect(middle![0]).toBeLessThan(255);
    }
  });

  test('bytes that are no picture give "The photo could not be opened." and the reader is closed', async () => {
    const o = await openReceiptPage();
    const file = path.join(dir, 'receipt.jpg');
    fs.writeFileSync(file, 'Thanks for shopping with us! This is a text file.\n');
    const photo = `data:image/jpeg;base64,${fs.readFileSync(file).toString('base64')}`;
    // The whole object is compared, so `live` must be 0 even though the preparation failed.
    expect(await call(o, 'prepareOnly', photo)).toEqual({ ok: false, name: 'Error', message: 'The photo could not be opened.', live: 0 });
  });
});
