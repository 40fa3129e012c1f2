// The Service Log's files and photos in a real browser against the built server: the backup
// file written and read back, printing through the hidden frame and, as the Android app, the A4
// document to the phone's print service; photos sent on to invoices and estimates, and the viewer.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { UA, useApp, type AppPage } from './harness.ts';

const app = useApp();
const SHOTS = '/tmp/shots-logs78';
/**
 * mkdtempSync adds random characters to the prefix, so two runs at once write their backup and PDF
 * files into different folders.
 */
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-logfiles-'));
/**
 * The three data URLs differ from one another, so comparing them as strings shows which photo was
 * kept, whether the order held and whether one was stored twice.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG2 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PNG3 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAE/gH+ylQHagAAAABJRU5ErkJggg==';

/**
 * Fields other than id are unknown, which is why the tests wrap JSON columns such as images in
 * String() before parsing them.
 */
type Log = Record<string, unknown> & { id: number };
/**
 * The arguments go to the program without a shell, so paths and the inline Python need no quoting.
 * A non-zero exit throws, so a failing tool fails the test even before its output is matched.
 */
const run = (cmd: string, args: string[], input?: string) => execFileSync(cmd, args, { encoding: 'utf8', input });

/**
 * Deletes service logs only. Customers and invoices stay on the server, so a test that expects an
 * exact list of invoices needs no other invoice to have been posted before it.
 */
async function reset(): Promise<void> {
  for (const l of await app.api.get<Log[]>('/api/service-logs')) await app.api.del(`/api/service-logs/${l.id}`);
}
const post = async (p: string, body: unknown) => (await app.api.post<{ id: number }>(p, body)).id;

/**
 * Every option has a fallback, so a plain call gives a 1280 px wide page. Downloads are accepted
 * for the export test, and service workers are blocked only when init scripts are passed in.
 */
async function openLog(opts: { width?: number; userAgent?: string; initScripts?: string[] } = {}): Promise<AppPage> {
  const opened = await app.open({
    width: opts.width ?? 1280, height: 900, path: null, userAgent: opts.userAgent, initScripts: opts.initScripts,
    context: { locale: 'en-US', acceptDownloads: true, ...(opts.initScripts ? { serviceWorkers: 'block' as const } : {}) },
  });
  await opened.goto('/service-log');
  // Waiting for the heading has to come first: a wait for "detached" succeeds at once when the
  // element is not there, so on a page that has not rendered yet the loading check would pass too
  // early.
  await opened.page.getByRole('main').getByRole('heading', { name: 'Service Log', level: 1 }).first().waitFor();
  await opened.page.locator('[aria-label="Loading logs"]').waitFor({ state: 'detached' });
  return opened;
}

/**
 * Captures the viewport, not the full page, so the picture shows what fits at the tested width.
 * The recursive mkdir does not fail when the folder already exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: false });
}

/**
 * The extra fields are spread last, so they add to the defaults or replace them. The ph and
 * phosphates values are checked again after the import, and the phosphates label is looked for in
 * the printed text.
 */
const POOL = (date: string, more: Record<string, unknown> = {}) => ({
  log_type: 'Pool Service', log_date: date, technician: 'Tess', ph: 7.4, phosphates: 300, ...more,
});

describe('the backup file', () => {
  test('export under a type filter, then import: empty, bare list, version 2, no date, twice, round trip, outside photos', async () => {
    await reset();
    const ann = await post('/api/customers', { name: 'Ann Pools', phone: '555-1', email: 'ann@example.test' });
    // One photo is an object with size and alignment, the other a bare data URL. Both shapes must
    // come through export and import unchanged, so the later checks compare the whole array and
    // not just its length.
    await post('/api/service-logs', POOL('2025-03-07', {
      customer_id: ann, flagged: 1, chemicals_added: [{ name: 'Salt', amount: '40 lb' }], custom_fields: [{ label: 'Gate', value: '4411' }],
      images: JSON.stringify([{ image_data: PNG, width: 640, height: 480, align: 'left' }, PNG2]),
    }));
    await post('/api/service-logs', POOL('2025-02-01'));
    // This third log is there to be left out: with the Pool Service filter on, the export must
    // count 2 of the 3 stored logs.
    await post('/api/service-logs', { log_type: 'HVAC', log_date: '2025-01-05', technician: 'Dee' });
    const { page } = await openLog();
    const outside: string[] = [];
    // Records requests to any host other than the server's. The list is compared with an empty one
    // at the end, after a log imported with an outside photo address has been opened.
    page.on('request', (r) => {
      if (new URL(r.url()).hostname !== new URL(app.url).hostname) outside.push(r.url());
    });
    await page.getByRole('combobox', { name: 'Log type' }).selectOption('Pool Service');
    // The download wait starts before the click, because an event fired between a click and a
    // later wait would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^service_logs_backup_\d{4}-\d\d-\d\d_\d{4}\.json$/);
    const file = path.join(TMP, download.suggestedFilename());
    await download.saveAs(file);
    // The file is read back by a separate JSON parser, which also keeps key order. That lets
    // "last" check that _customer is the final key of each log.
    const read = JSON.parse(run('python3', ['-c', `
import json, sys
d = json.load(open(sys.argv[1]))
print(json.dumps({"format": d["format"], "version": d["version"], "count": d["count"], "n": len(d["logs"]),
  "last": [list(l.keys())[-1] for l in d["logs"]], "images": [l["images"] for l in d["logs"]], "customer": d["logs"][0]["_customer"]}))
`, file]));
    // Photos were posted as a JSON string but must be exported as a real array, with [] for the
    // log that has none. The customer was created without an address, which must appear as an
    // empty string.
    expect(read).toEqual({
      format: 'tvl-service-logs', version: 1, count: 2, n: 2, last: ['_customer', '_customer'],
      images: [[{ image_data: PNG, width: 640, height: 480, align: 'left' }, PNG2], []],
      customer: { name: 'Ann Pools', phone: '555-1', email: 'ann@example.test', address: '' },
    });

    // Feeds the file input from memory and returns the result dialog's text. It waits until the
    // dialog is gone, so the next call cannot pick up the result of the previous import.
    const importText = async (name: string, text: string) => {
      await page.locator('input[type=file]').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
      const dialog = page.getByRole('dialog', { name: 'Import Complete' });
      await dialog.waitFor();
      const body = (await dialog.textContent()) ?? '';
      await dialog.getByRole('button', { name: 'Done' }).click();
      await dialog.waitFor({ state: 'detached' });
      return body;
    };
    const count = async () => (await app.api.get<Log[]>('/api/service-logs')).length;

    // An object without logs gives a message and adds no rows, so the count stays at the 3 logs
    // posted above.
    expect(await importText('empty.json', '{}')).toContain('No service-log entries found in this file.');
    expect(await count()).toBe(3);
    // A plain array without the surrounding object is accepted too. Of its two rows, the one
    // lacking log_date is skipped and the other is still imported.
    expect(await importText('bare.json', JSON.stringify([{ log_date: '2024-06-01', log_type: 'Spa' }, { log_type: 'No date' }]))).toMatch(/1 entries imported.*1 skipped \(missing date or row error\)/);
    // A higher version number does not stop the import, and a row with only a date is enough. The
    // total is now 3 + 1 + 1 = 5.
    expect(await importText('v2.json', JSON.stringify({ format: 'tvl-service-logs', version: 2, logs: [{ log_date: '2024-06-02' }] }))).toContain('1 entries imported');
    expect(await count()).toBe(5);

    const backup = fs.readFileSync(file, 'utf8');
    // Importing does not look for duplicates: two passes over a two-log backup take the total from
    // 5 to 9, and the log of 2025-03-07 then exists three times, as the original and two copies.
    await importText('again-1.json', backup);
    await importText('again-2.json', backup);
    const all = await app.api.get<Log[]>('/api/service-logs');
    expect(all).toHaveLength(9);
    const copies = all.filter((l) => l.log_date === '2025-03-07');
    expect(copies).toHaveLength(3);
    // The loop covers the original as well as the copies. Matching customer_id to ann means an
    // imported log is tied to the existing customer and not to a new one of the same name.
    for (const c of copies) {
      expect(JSON.parse(String(c.images))).toEqual([{ image_data: PNG, width: 640, height: 480, align: 'left' }, PNG2]);
      expect(c).toMatchObject({ customer_id: ann, ph: 7.4, phosphates: 300, flagged: 1 });
      expect(JSON.parse(String(c.chemicals_added))).toEqual([{ name: 'Salt', amount: '40 lb' }]);
      expect(JSON.parse(String(c.custom_fields))).toEqual([{ label: 'Gate', value: '4411' }]);
    }
    // A done follow-up comes back open.
    expect(copies.filter((c) => !c.flag_resolved_at)).toHaveLength(3);

    // One photo is inline and one is a web address. The row is still imported, but only the inline
    // photo is stored, and the dialog names the log that lost the other by its date and customer.
    const body = await importText('outside.json', JSON.stringify({ logs: [{ log_date: '2024-07-01', customer_name: 'Zed', images: [PNG, { image_data: 'https://127.0.0.2/t.png' }] }] }));
    expect(body).toContain('Photo left out: 2024-07-01 Zed');
    const zed = (await app.api.get<Log[]>('/api/service-logs')).find((l) => l.log_date === '2024-07-01')!;
    expect(JSON.parse(String(zed.images))).toEqual([PNG]);
    // The list is still filtered to Pool Service from the export step. Showing all types makes the
    // card reachable, since this log was imported without a type.
    await page.getByRole('combobox', { name: 'Log type' }).selectOption('all');
    await page.locator(`article[data-log-id="${zed.id}"]`).click();
    await page.getByRole('dialog', { name: 'Service Log Preview' }).waitFor();
    // Checked only after the preview is open, because displaying a photo is the moment when a
    // stored outside address would be requested.
    expect(outside).toEqual([]);
  });
});

/** Counts the hidden frame's print calls and keeps its document, from the moment the frame is added. */
const SPY_FRAME = () => {
  // This function is sent to the page as source text by page.evaluate, so it can use browser
  // globals but no constant or import from this module.
  const w = window as unknown as { __prints: number; __printed: string[] };
  w.__prints = 0;
  w.__printed = [];
  // Observer callbacks run as microtasks, before any later timer, so print is replaced ahead of
  // the delayed print call. Only direct children of body are watched, so a frame added deeper in
  // the page would go unnoticed.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        // dataset.printFrame is the data-print-frame attribute, the same marker the test uses to
        // find the frame.
        if (!(n instanceof HTMLIFrameElement) || !('printFrame' in n.dataset)) continue;
        const win = n.contentWindow!;
        // Replacing print keeps the browser's own dialog from opening. The HTML is copied at that
        // moment because the frame is removed later.
        win.print = () => {
          w.__prints++;
          w.__printed.push(win.document.documentElement.outerHTML);
        };
      }
    }
  }).observe(document.body, { childList: true });
};

describe('printing', () => {
  test('the current view and a date range through the hidden frame', async () => {
    await reset();
    // The name contains markup characters on purpose: it must be printed literally, tags and
    // ampersand included, and not be read as bold text.
    const odd = await post('/api/customers', { name: '<b>A&B</b>' });
    // The follow-up on this log is already resolved, yet the printed text is still expected to
    // carry the flag. It is the only flagged log here, so the match can come from no other entry.
    await post('/api/service-logs', POOL('2025-03-07', { customer_id: odd, flagged: 1, flag_resolved_at: '2025-03-08T09:00:00.000Z' }));
    await post('/api/service-logs', POOL('2025-02-01'));
    await post('/api/service-logs', POOL('2024-12-01'));
    // An HVAC log with an empty date. The type filter must drop it, which leaves the 3 entries
    // named in the menu item.
    await post('/api/service-logs', { log_type: 'HVAC', log_date: '', technician: 'Dee' });
    const { page } = await openLog();
    // Time stands still from here on, moving only as the test says.
    await page.clock.install({ time: new Date('2026-01-10T09:00:00') });
    await page.clock.pauseAt(new Date('2026-01-10T09:00:01'));
    // The spy has to be in place before Print is chosen, since it only reacts to frames added
    // after it starts watching.
    await page.evaluate(SPY_FRAME);
    await page.getByRole('combobox', { name: 'Log type' }).selectOption('Pool Service');
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await shot(page, 'print-menu-1280');
    await page.getByRole('menuitem', { name: 'Print current view (3)' }).click();
    // With the clock held, 499 ms must not print and one more must, which fixes the delay at
    // exactly 500 ms.
    await page.clock.runFor(499);
    expect(await page.evaluate(() => (window as any).__prints)).toBe(0);
    await page.clock.runFor(1);
    // The dialog opens once the document's faces have loaded.
    await expect.poll(() => page.evaluate(() => (window as any).__prints)).toBe(1);
    const html: string = await page.evaluate(() => (window as any).__printed[0]);
    expect(await page.locator('iframe[data-print-frame]').count()).toBe(1);
    // The frame has to outlive the print call, so it is still present just after printing and gone
    // 61 seconds later. The print count is read again to show that the clean-up does not print a
    // second time.
    await page.clock.runFor(61_000);
    expect(await page.locator('iframe[data-print-frame]').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__prints)).toBe(1);

    // The frame's document as printed.
    const paper = await page.context().newPage();
    // The captured HTML is rendered in a page of its own and turned into a PDF, so the checks
    // below read the text as it would appear on paper, not the markup.
    await paper.setContent(html);
    const pdf = path.join(TMP, 'frame.pdf');
    await paper.pdf({ path: pdf, format: 'A4' });
    await paper.close();
    // The final dash sends the text to standard output, where run() picks it up.
    const text = run('pdftotext', ['-layout', pdf, '-']);
    expect(text).toContain('Pool Service · 3 entries');
    expect(text).toContain('Phosphates (ppb)');
    expect(text).toContain('⚑ Flagged');
    expect(text).toContain('Pool Service — <b>A&B</b>');

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    // Only the start date is filled in, so the heading shows … for the open end. Of the three Pool
    // Service logs, 2024-12-01 falls before the start, which leaves 2 entries.
    await page.getByLabel('Print from').fill('2025-01-01');
    await page.getByRole('menuitem', { name: 'Print range' }).click();
    await page.clock.runFor(500);
    await expect.poll(() => page.evaluate(() => (window as any).__prints)).toBe(2);
    // Index 1 is the second document, because the spy appends to its list and the first print is
    // still at index 0.
    const ranged: string = await page.evaluate(() => (window as any).__printed[1]);
    expect(ranged).toContain('2025-01-01 → … · 2 entries');
    expect(ranged).toContain('2025-03-07');
    expect(ranged).not.toContain('2024-12-01');
  });

  // The phone shell stand-in: file storage and the SafSaver print, chooser and save-as, with the ones a test removes left out.
  const fakePhone = (without: string[]) => `(() => {
    const calls = [];
    const files = new Map();
    window.__phone = { calls, files };
    const saf = {
      print: async (o) => { calls.push({ m: 'print', ...o }); return {}; },
      openWith: async (o) => { calls.push({ m: 'openWith', ...o }); return {}; },
      saveAs: async (o) => { calls.push({ m: 'saveAs', ...o }); return { uri: 'content://saved/' + o.fileName }; },
    };
    for (const k of ${JSON.stringify(without)}) delete saf[k];
    const Plugins = {
      Filesystem: {
        writeFile: async (o) => { files.set(o.path, o.data); return { uri: 'content://fake.cache/' + o.path }; },
        getUri: async (o) => ({ uri: 'content://fake.cache/' + o.path }),
      },
      SafSaver: saf,
    };
    window.nativeBridge = { isNativePlatform: () => true, isPluginAvailable: (n) => n in Plugins, Plugins };
  })();`;

  test.each([
    [[], 'print'],
    [['print'], 'openWith'],
    [['print', 'openWith'], 'saveAs'],
  ])('as the Android app without %j, the A4 document goes to %s', async (without, road) => {
    await reset();
    // Three Pool Service logs, with an HVAC log of a later date added next. The file name checked
    // below must therefore take its date from the newest printed log, 2025-03-07, and not from
    // 2025-04-01.
    for (const d of ['2025-03-07', '2025-03-01', '2025-02-11']) await post('/api/service-logs', POOL(d));
    await post('/api/service-logs', { log_type: 'HVAC', log_date: '2025-04-01' });
    const { page } = await openLog({ width: 390, userAgent: UA.android, initScripts: [fakePhone(without)] });
    await page.getByRole('combobox', { name: 'Log type' }).selectOption('Pool Service');
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    if (road === 'print') await shot(page, 'print-menu-390');
    await page.getByRole('menuitem', { name: 'Print current view (3)' }).click();
    // The document is built in the page before it is handed over, so this poll gets a much longer
    // limit than the others.
    await expect.poll(() => page.evaluate((m) => (window as any).__phone.calls.filter((c: any) => c.m === m).length, road), { timeout: 60_000 }).toBe(1);
    const { calls, data } = await page.evaluate(() => {
      const phone = (window as any).__phone;
      return { calls: phone.calls, data: [...phone.files.entries()] as Array<[string, string]> };
    });
    // Comparing the whole call list shows that exactly one road was taken: a second hand-over by
    // another method would fail here.
    expect(calls.map((c: any) => c.m)).toEqual([road]);
    expect(await page.locator('iframe').count()).toBe(0);
    // A Map keeps insertion order, so the last entry is the most recently added file. Its key may
    // include a folder, hence the basename.
    const [name, base64] = data.at(-1)!;
    expect(path.basename(name)).toBe('service-logs_2025-03-07.pdf');
    if (road === 'print') expect(calls[0].jobName).toBe('Service Logs');
    if (road === 'openWith') expect(calls[0]).toMatchObject({ mimeType: 'application/pdf', chooserTitle: 'Open Service Logs with…' });
    // The document itself is checked on the print road only; the other two rows end once the
    // hand-over is confirmed.
    if (road !== 'print') return;
    const file = path.join(TMP, 'android.pdf');
    fs.writeFileSync(file, Buffer.from(base64, 'base64'));
    // A4 is 210 × 297 mm, which at 72 points to the inch is 595.28 × 841.89 points.
    expect(run('pdfinfo', [file])).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    expect(run('qpdf', ['--check', file])).toMatch(/No syntax or stream encoding errors/);
    expect(run('pdffonts', [file])).toMatch(/Roboto/);
    // Text extraction can break a phrase across lines, so runs of whitespace are reduced to one
    // space before the match.
    expect(run('pdftotext', [file, '-']).replace(/\s+/g, ' ')).toContain('Pool Service · 3 entries');
  });
});

describe('photos', () => {
  test('sent on to an invoice twice, estimates empty, and the viewer', async () => {
    await reset();
    const a = await post('/api/customers', { name: 'Ann Photo' });
    const b = await post('/api/customers', { name: 'Bob Other' });
    const inv = async (customer_id: number, invoice_number: string, service_date: string) =>
      post('/api/invoices', { customer_id, invoice_number, service_date, issue_date: service_date, due_date: service_date, amount: 80, items: [{ description: 'Visit', quantity: 1, rate: 80, amount: 80 }] });
    // The other customer's invoice is posted first and has the latest date, so neither posting
    // order nor date alone gives the expected list: invoices of the log's own customer come first,
    // newest first, and then the rest.
    await inv(b, '1050', '2025-04-01');
    await inv(a, '1041', '2025-01-01');
    const target = await inv(a, '1042', '2025-03-01');
    const photos = [{ image_data: PNG, width: 320, height: 200 }, PNG2, PNG3];
    const log = await post('/api/service-logs', POOL('2025-03-07', { customer_id: a, images: JSON.stringify(photos) }));
    // The wide pass goes through the whole transfer. The narrow one checks the list and takes its
    // screenshot, then leaves the loop before sending, so the photos are sent from the wide page
    // alone.
    for (const width of [1280, 390]) {
      const { page } = await openLog({ width });
      await page.locator(`article[data-log-id="${log}"]`).getByRole('button', { name: /photo/i }).first().click();
      const dialog = page.getByRole('dialog', { name: 'Send photos to an invoice' });
      await dialog.waitFor();
      const rows = dialog.getByRole('listitem');
      // textContent joins the parts of a row without spaces, so the date 2025-03-01 and the amount
      // 80.00 read as 2025-03-0180.00.
      expect(await rows.allTextContents()).toEqual([
        expect.stringMatching(/^1042same customerAnn Photo · 2025-03-0180\.00$/),
        expect.stringMatching(/^1041same customerAnn Photo · 2025-01-0180\.00$/),
        expect.stringMatching(/^1050Bob Other · 2025-04-0180\.00$/),
      ]);
      // The first row is already selected on opening, which is why Send below goes to invoice 1042
      // without a row being clicked.
      expect(await rows.first().getAttribute('aria-current')).toBe('true');
      await shot(page, `photo-transfer-${width}`);
      if (width === 390) break;
      await dialog.getByRole('button', { name: 'Send 3 photos' }).click();
      await page.getByRole('status').filter({ hasText: '3 photos added to 1042' }).waitFor();
      await page.locator(`article[data-log-id="${log}"]`).getByRole('button', { name: /photo/i }).first().click();
      await dialog.getByRole('button', { name: /^Estimate/ }).click();
      await page.getByText('No estimates match.').waitFor();
      // The dialog's name changes with the chosen kind, so it is looked up again under the new
      // name; the locator made for invoices no longer matches. With no estimate to pick, sending
      // must be disabled.
      expect(await page.getByRole('dialog', { name: 'Send photos to an estimate' }).getByRole('button', { name: 'Send 3 photos' }).isDisabled()).toBe(true);
      await page.getByRole('button', { name: /^Invoice/ }).click();
      await page.getByRole('dialog', { name: 'Send photos to an invoice' }).getByRole('button', { name: 'Send 3 photos' }).click();
      // Sending the same photos again adds none of them, so the invoice must hold 3 photos and not
      // 6.
      await page.getByRole('status').filter({ hasText: '0 photos added to 1042 · 3 already there' }).waitFor();
      const stored = await app.api.get<Record<string, unknown>>(`/api/invoices/${target}`);
      // Accepts the images either as a JSON string or as an array already parsed.
      const images = typeof stored.images === 'string' ? JSON.parse(stored.images) : stored.images;
      expect(images).toHaveLength(3);
      expect(images[0]).toMatchObject({ image_data: PNG, width: 320, height: 200 });
      await page.close();
    }

    const { page } = await openLog({ width: 1280 });
    await page.locator(`article[data-log-id="${log}"]`).click();
    await page.getByRole('dialog', { name: 'Service Log Preview' }).getByRole('button', { name: 'Photo 1' }).click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.waitFor();
    expect(await viewer.textContent()).toContain('Pool Service · Mar 7, 2025 · 1 of 3');
    const zoomIn = viewer.getByRole('button', { name: /^Zoom in/ });
    // Four clicks must end at 3x, the upper limit of the zoom.
    for (let i = 0; i < 4; i++) await zoomIn.click();
    expect(await zoomIn.textContent()).toContain('3x');
    const picture = viewer.getByRole('img');
    await picture.click();
    // At normal size the button's label carries no factor. Clicking the picture at 3x goes back to
    // that state, so the steps recorded next start from 1x.
    expect(await zoomIn.textContent()).not.toContain('x');
    const steps: string[] = [];
    for (let i = 0; i < 3; i++) {
      await picture.click();
      // Reduces the label to its factor, for example "2x". A label without digits becomes an empty
      // string, which is recorded as 1x.
      steps.push(((await zoomIn.textContent()) ?? '').replace(/\D*(\d+x)?.*/, '$1') || '1x');
    }
    expect(steps).toEqual(['2x', '3x', '1x']);
    await shot(page, 'photo-viewer-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'photo-viewer-390');
    await page.setViewportSize({ width: 1280, height: 900 });
    // The viewer wraps round at both ends: left from photo 1 goes to 3, and right from 3 goes back
    // to 1. The Previous button must wrap in the same way.
    await page.keyboard.press('ArrowLeft');
    await viewer.getByText('3 of 3').waitFor();
    await page.keyboard.press('ArrowRight');
    await viewer.getByText('1 of 3').waitFor();
    await viewer.getByRole('button', { name: 'Previous photo' }).click();
    await viewer.getByText('3 of 3').waitFor();
    // Escape must close the viewer alone, leaving the preview beneath it open.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: 'Service Log Preview' }).waitFor();
  });
});
