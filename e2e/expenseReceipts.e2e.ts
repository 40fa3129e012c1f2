// The expense form, the bulk receipt import, the receipts backup and the spreadsheet report in
// Chromium against the built server: receipts drawn as PNG files are read on the device by the
// real reader, the AI is a stand-in Ollama server on 127.0.0.1, downloads are checked with
// zipinfo, sha256sum and openpyxl.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { chromium, type Browser, type Download, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { CHROMIUM, keepToLoopback, nextFrames, startStandIn, useApp, type AppPage, type StandIn, type StandInAnswer, type StandInRequest } from './harness.ts';

const app = useApp();
/**
 * Folder for screenshots, taken from the environment. When it is unset, shot() returns at once, so
 * the screenshot calls cost nothing and no test depends on them.
 */
const SHOTS = process.env.TVL_SHOTS_DIR || '';
/**
 * The day the pages believe it is. It appears in export file names and as the default date of new
 * entries. The drawn receipts carry other days of March 2026, so an assertion can tell a date that
 * was read from one that was merely defaulted.
 */
const TODAY = '2026-03-15';
/**
 * One temporary folder shared by the tests and removed in afterAll. Names such as acme.png,
 * bakery.png and fake.jpg are written again by later tests, so a test should make the file it
 * needs instead of relying on one left behind.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-expense-receipts-'));
let ollama: StandIn;
let ollamaAnswer: (req: StandInRequest) => StandInAnswer | Promise<StandInAnswer> = () => ({ status: 429, json: { error: 'rate limit exceeded' } });
const browsers: Browser[] = [];

/**
 * The figures add up: 7.49 + 0.52 = 8.01. Subtotal and total differ, so a reader that picked the
 * wrong line would give 7.49 and fail the checks for 8.01.
 */
const ACME = ['ACME HARDWARE', '1234 MAIN ST', '03/10/2026 10:42 AM', 'WOOD SCREWS 7.49 T', 'SUBTOTAL 7.49', 'TAX 0.52', 'TOTAL 8.01', 'VISA 8.01'];
/**
 * The first line is a date, not a name, so a correct reading leaves the store empty and the form
 * has to ask for it.
 */
const NO_STORE = ['03/11/2026 09:15 AM', 'SCREWS 12.00', 'TOTAL 12.00'];
const BAKERY = ['CORNER BAKERY', '03/12/2026 08:05 AM', 'BAGEL 3.25', 'TOTAL 3.25'];

/**
 * The ampersand goes first: in the other order "<" would become "&lt;" and then "&amp;lt;". Quotes
 * need no escape because the result is used as element text, not inside an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The lines drawn black on white in DejaVu Sans as an SVG. */
function receiptSvg(lines: string[], width = 1000, height?: number): Buffer {
  const font = 40;
  const lh = 64;
  // Without a given height the picture grows with the text: the four lines of BAKERY give 4 * 64 +
  // 2 * 40 = 336 pixels. A caller that passes a height, as receiptFrame does, must make sure its
  // lines fit.
  const h = height ?? lines.length * lh + 2 * font;
  const text = lines.map((l, i) => `<text x="${font}" y="${font + i * lh + font}" font-family="DejaVu Sans" font-size="${font}" fill="#000">${esc(l)}</text>`).join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${h}"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`);
}

/** A receipt PNG file: two-tone and small, so the shrink keeps it as it is. */
async function receiptFile(name: string, lines: string[]): Promise<string> {
  const file = path.join(dir, name);
  // Keeping the file as it is matters to the AI test, which compares the posted base64 with the
  // bytes on disk. A bigger picture that the page re-encodes would break that comparison.
  await sharp(receiptSvg(lines)).greyscale().png({ palette: true, colours: 2 }).toFile(file);
  return file;
}

/** A file that only begins like a picture: the PNG signature, then random bytes. */
function junkPng(): string {
  // The eight signature bytes are correct and the 3000 after them are not a picture, so a check
  // that looks at the signature alone accepts this file and a check that decodes it does not.
  const file = path.join(dir, 'junk.png');
  fs.writeFileSync(file, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(3000)]));
  return file;
}

beforeAll(async () => {
  ollama = await startStandIn((req) => {
    if (req.path === '/api/tags') return { json: { models: [{ name: 'llava' }] } };
    // The call goes through the variable at each request, so a test can swap the answer while the
    // server is running.
    if (req.path === '/api/chat') return ollamaAnswer(req);
    return undefined;
  });
});
afterAll(async () => {
  await ollama.close();
  // A browser that fails to close must not stop the loop, or the remaining browsers and the
  // temporary folder would be left behind.
  for (const b of browsers) await b.close().catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
});

// Each test starts with no expenses and without the Ollama settings, so a test that wants the AI
// calls useAi itself. Several tests compare the whole stored list and depend on this clearing.
// Setting the length to 0 empties the request log in place instead of replacing the array.
beforeEach(async () => {
  const all = await app.api.get<{ id: number }[]>('/api/expenses?strip_receipt=1');
  for (const e of all) await app.api.del(`/api/expenses/${e.id}`);
  await app.api.put('/api/settings', { ai_model: 'gemini', gemini_api_key: '' });
  ollama.requests.length = 0;
});

const useAi = () => app.api.put('/api/settings', { ai_model: 'ollama', ollama_url: ollama.url, ollama_model: 'llava' });

/** The screen at a fixed local time (the clock still runs); every request the page makes is logged. */
async function openAt(width: number, opts: { keys?: Record<string, string> } = {}): Promise<AppPage & { asked: string[] }> {
  // The page is opened with no path first, so that the request listener and the clock are in place
  // before goto. Installed later, they would miss the first requests and let the app start with
  // the real date.
  const opened = await app.open({ width, height: 900, path: null, keys: opts.keys });
  const asked: string[] = [];
  opened.page.on('request', (r) => asked.push(r.url()));
  // A date and time without a zone is parsed as local time. A bare "2026-03-15" would be parsed as
  // UTC, which is still the day before in zones west of Greenwich, and the expected file names and
  // default dates would no longer match.
  await opened.page.clock.install({ time: new Date(`${TODAY}T10:00:00`) });
  await opened.goto('/expenses');
  await opened.page.getByPlaceholder('Search expenses...').waitFor();
  // The log array is attached to the opened object itself and keeps growing, so a test can read it
  // at any later point.
  return Object.assign(opened, { asked });
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * One locator for the form in both of its modes. The camera dialog is named "Take Photo" and does
 * not match, which lets the phone test count the form while the camera lies over it.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: /Add Expense|Edit Expense/ });
/**
 * A string label has to match in full, so 'Date' cannot pick up a longer label that contains the
 * word. A pattern such as /^Amount/ is for a label whose ending is left open.
 */
const field = (page: Page, label: string | RegExp) => dialog(page).getByLabel(label, { exact: typeof label === 'string' });
/**
 * The line in the form that tells how a photo was read. Its appearance is the signal that reading
 * has ended, so tests wait for it before they look at the fields.
 */
const report = (page: Page) => dialog(page).locator('[data-report]');
/**
 * The time allowed for reading one photo on the device. The bulk tests multiply it by the number
 * of photos that can be read.
 */
const READ_MS = 60_000;

/**
 * The values are the text of the inputs, not numbers: a receipt total of 12.00 is compared as
 * '12'.
 */
async function fields(page: Page) {
  return {
    date: await field(page, 'Date').inputValue(),
    amount: await field(page, /^Amount/).inputValue(),
    store: await field(page, 'Store / Company').inputValue(),
  };
}

interface Stored { id: number; date: string; amount: number; category: string; store: string; item: string; notes: string; flagged: number; receipt_data: string; import_batch: string | null }
/**
 * The list is used for its ids, and each expense is then fetched singly to get its full record
 * with the photo. Promise.all keeps the order of the list, whichever fetch ends first.
 */
const stored = async () => {
  const list = await app.api.get<{ id: number }[]>('/api/expenses?strip_receipt=1');
  return Promise.all(list.map((e) => app.api.get<Stored>(`/api/expenses/${e.id}`)));
};

// First: it needs the ids of a fresh database.
describe('the receipts backup', () => {
  const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

  async function download(page: Page, click: () => Promise<void>): Promise<{ file: string; d: Download }> {
    // The wait is registered together with the click. Clicking first and waiting afterwards could
    // miss a download that starts quickly.
    const [d] = await Promise.all([page.waitForEvent('download'), click()]);
    // The suggested name holds just the day, so a second export in the same test overwrites the
    // first on disk. Inspect a file before making the next one.
    const file = path.join(dir, d.suggestedFilename());
    await d.saveAs(file);
    return { file, d };
  }

  test('under a filter: stored entries in order, names, keys and photos; imported back; undo; a missing photo and its retry', async () => {
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a05030' } }).jpeg().toBuffer();
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#3050a0' } }).png().toBuffer();
    // This file's first test on a fresh database: after 11 others the first fuel expense is expense 12.
    for (let i = 1; i < 12; i++) await app.api.post('/api/expenses', { date: '2024-01-01', amount: 1, category: 'Filler', store: `F${i}`, item: 'x' });
    const ids: number[] = [];
    // Posted one at a time so that the ids rise in this order: 12, 13, 14, 15. The first two have
    // photos of different types, BP has none, and the Meals entry must be kept out by the filter.
    for (const e of [
      { date: '2024-03-05', amount: 40, category: 'Fuel', store: 'Shell', item: 'Gas', receipt_data: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
      { date: '2024-03-04', amount: 30, category: 'Fuel', store: 'Exxon', item: 'Diesel', receipt_data: `data:image/png;base64,${png.toString('base64')}`, flagged: 1 },
      { date: '2024-03-03', amount: 20, category: 'Fuel', store: 'BP', item: 'Gas' },
      { date: '2024-03-02', amount: 10, category: 'Meals', store: 'Cafe', item: 'Lunch' },
    ]) ids.push((await app.api.post<{ id: number }>('/api/expenses', e)).id);
    // Stops the test early if the numbering is off, since the entry names below contain the ids 12
    // and 13.
    expect(ids[0]).toBe(12);

    const o = await openAt(1280);
    await o.page.getByLabel('Filter by category').selectOption('Fuel');
    // The filter acts after the selection returns. Waiting for three rows makes sure that the
    // export sees the filtered list and not all fifteen expenses.
    await expect.poll(() => o.page.locator('tr[data-expense-id]').count()).toBe(3);
    const { file, d } = await download(o.page, () => o.page.getByRole('button', { name: 'Export Backup' }).click());
    expect(d.suggestedFilename()).toBe(`receipts_backup_${TODAY}.zip`);
    await o.page.getByText('Backup made: 3 expenses, 2 receipt photos.').waitFor();

    // zipinfo prints two heading lines and a totals line around the entries; the slice removes
    // them and leaves one line per entry.
    const info = execFileSync('zipinfo', [file], { encoding: 'utf8' }).trim().split('\n').slice(2, -1);
    // The name is the last column, which works because no entry name contains a space. A photo
    // name is built from id and date: expense 12 of 2024-03-05 gives receipt_12_20240305.jpeg.
    expect(info.map((l) => l.split(/\s+/).pop())).toEqual(['receipts/', 'receipts/receipt_12_20240305.jpeg', 'receipts/receipt_13_20240304.png', 'expenses_metadata.json']);
    // "stor" in the method column means the entry is stored uncompressed; this holds for the
    // metadata as well as for the photos.
    expect(info.every((l) => / stor /.test(l))).toBe(true);
    const out = path.join(dir, 'unzipped');
    // An existing folder would make unzip ask before overwriting, and there is nobody to answer.
    fs.rmSync(out, { recursive: true, force: true });
    execFileSync('unzip', ['-q', file, '-d', out]);
    // An independent tool computes the sums and prints them in the order of its arguments, so they
    // line up with the hashes of the two source buffers.
    const sums = execFileSync('sha256sum', ['receipts/receipt_12_20240305.jpeg', 'receipts/receipt_13_20240304.png'], { cwd: out, encoding: 'utf8' });
    expect(sums.trim().split('\n').map((l) => l.split(/\s+/)[0])).toEqual([sha(jpeg), sha(png)]);
    const meta = JSON.parse(fs.readFileSync(path.join(out, 'expenses_metadata.json'), 'utf8')) as Record<string, unknown>[];
    expect(meta.map((m) => m.store)).toEqual(['Shell', 'Exxon', 'BP']);
    // The order of the keys is part of the check. receipt_filename stands last and exists only
    // where there is a photo, as the BP record below shows.
    expect(Object.keys(meta[0]!)).toEqual(['id', 'date', 'amount', 'category', 'store', 'item', 'notes', 'flagged', 'created_at', 'book_id', 'category_id', 'has_receipt', 'receipt_filename']);
    expect(meta[0]!.receipt_filename).toBe('receipt_12_20240305.jpeg');
    expect(meta[2]).not.toHaveProperty('receipt_filename');

    // Imported back as it is: nothing new.
    await o.page.locator('input[type=file][accept*=zip]').first().setInputFiles(file);
    await o.page.getByText('Nothing to import: all 3 expenses in this backup are already here.').waitFor();

    // Not a backup.
    const notBackup = path.join(dir, 'other.zip');
    // A valid zip that lacks expenses_metadata.json, so the refusal has to come from its contents
    // and not from a failure to unpack it.
    fs.writeFileSync(notBackup, zipSync({ 'a.txt': strToU8('hi') }));
    await o.page.locator('input[type=file][accept*=zip]').first().setInputFiles(notBackup);
    await o.page.getByText('This is not an expenses backup').waitFor();

    // A fresh record whose photo entry ends in ".PNG" returns as image/png; the undo removes exactly it.
    const fresh = path.join(dir, 'fresh.zip');
    // Level 0 stores the entries uncompressed, like the app's own export. The date and store match
    // no expense already stored, so the record cannot be taken for a duplicate.
    fs.writeFileSync(fresh, zipSync({
      'receipts/': new Uint8Array(0),
      'receipts/receipt_99_20240306.PNG': png,
      'expenses_metadata.json': strToU8(JSON.stringify([{ id: 99, date: '2024-03-06', amount: 5, category: 'Fuel', store: 'Mobil', item: 'Gas', flagged: 0, receipt_filename: 'receipt_99_20240306.PNG' }])),
    }, { level: 0 }));
    await o.page.locator('input[type=file][accept*=zip]').first().setInputFiles(fresh);
    await o.page.getByText('Backup imported: 1 expense added.').waitFor();
    const mobil = (await stored()).find((e) => e.store === 'Mobil')!;
    expect(mobil.receipt_data).toBe(`data:image/png;base64,${png.toString('base64')}`);
    const offer = o.page.getByRole('region', { name: 'Undo the last import' });
    await offer.getByRole('button', { name: 'Undo Import' }).click();
    // The offer and the confirmation both have a button named "Undo Import", so each click is
    // confined to its own container.
    await o.page.getByRole('alertdialog', { name: 'Undo the last import?' }).getByRole('button', { name: 'Undo Import' }).click();
    await o.page.getByText('Removed 1 imported expense.').waitFor();
    // The Filler rows are set aside. The four others have to survive, including the three that
    // were part of the earlier repeated import, which added nothing.
    expect((await stored()).filter((e) => e.category !== 'Filler').map((e) => e.store).sort()).toEqual(['BP', 'Cafe', 'Exxon', 'Shell']);

    // A photo fetch refused: the file is still written, the notice offers a retry.
    let refused = 0;
    // Only the first GET of Exxon's record fails. Other methods and later GETs pass through, so
    // the retry can succeed. The counter rises before the reply, so a second GET arriving
    // meanwhile is not refused too.
    await o.page.route(`**/api/expenses/${ids[1]}`, (route) => {
      if (route.request().method() !== 'GET' || refused > 0) return route.fallback();
      refused += 1;
      return route.fulfill({ status: 500, json: { error: 'busy' } });
    });
    const first = await download(o.page, () => o.page.getByRole('button', { name: 'Export Backup' }).click());
    await o.page.getByText('The backup is missing some receipt photos').waitFor();
    await o.page.getByText(/1 of 2 receipt photos could not be read, so it is not in this file\./).waitFor();
    // The refused photo is left out but the metadata is still written. With -1, zipinfo prints
    // bare names without headings, so no slice is needed here.
    expect(execFileSync('zipinfo', ['-1', first.file], { encoding: 'utf8' }).trim().split('\n')).toEqual(['receipts/', 'receipts/receipt_12_20240305.jpeg', 'expenses_metadata.json']);
    await shot(o.page, 'expenses-backup-missing-1280');
    const again = await download(o.page, () => o.page.getByRole('button', { name: 'Try again' }).first().click());
    // Four entries again: the folder, both photos and the metadata.
    expect(execFileSync('zipinfo', ['-1', again.file], { encoding: 'utf8' }).trim().split('\n')).toHaveLength(4);
  });

  test('a record without a date is not saved and counted so; an entry of junk bytes gives no photo', async () => {
    const file = path.join(dir, 'undated.zip');
    // Two separate faults in one file: record 7 is sound but its photo entry is plain text, and
    // record 8 has no date. The first must cost the expense its photo, the second must cost the
    // whole record.
    fs.writeFileSync(file, zipSync({
      'receipts/': new Uint8Array(0),
      'receipts/receipt_7_20240306.jpeg': strToU8('junk bytes, no picture'),
      'expenses_metadata.json': strToU8(JSON.stringify([
        { id: 7, date: '2024-03-06', amount: 5, category: 'Fuel', store: 'Mobil', item: 'Gas', receipt_filename: 'receipt_7_20240306.jpeg' },
        { id: 8, date: '', amount: 9, category: 'Fuel', store: 'Undated', item: 'Gas' },
      ])),
    }, { level: 0 }));
    const o = await openAt(1280);
    await o.page.locator('input[type=file][accept*=zip]').first().setInputFiles(file);
    await o.page.getByText('Part of the backup was not imported').waitFor();
    // The expense with the bad photo counts as imported; the one that could not be saved is the
    // undated record.
    await o.page.getByText('1 imported. 1 could not be saved.').waitFor();
    const rows = await stored();
    expect(rows.map((r) => [r.store, r.receipt_data])).toEqual([['Mobil', '']]);
  });
});

describe('the receipts backup import', () => {
  test('an entry that only begins like a PNG gives its expense no photo; a real PNG entry keeps its photo', async () => {
    const real = fs.readFileSync(await receiptFile('real.png', BAKERY));
    const file = path.join(dir, 'junk-entry.zip');
    fs.writeFileSync(file, zipSync({
      'receipts/receipt_1_20240306.png': new Uint8Array(fs.readFileSync(junkPng())),
      'receipts/receipt_2_20240307.png': new Uint8Array(real),
      'expenses_metadata.json': strToU8(JSON.stringify([
        { id: 1, date: '2024-03-06', amount: 5, category: 'Fuel', store: 'Junk', item: 'Gas', receipt_filename: 'receipt_1_20240306.png' },
        { id: 2, date: '2024-03-07', amount: 3.25, category: 'Meals', store: 'Bakery', item: 'Bagel', receipt_filename: 'receipt_2_20240307.png' },
      ])),
    }, { level: 0 }));
    const o = await openAt(1280);
    await o.page.locator('input[type=file][accept*=zip]').first().setInputFiles(file);
    // The import runs in the page after setInputFiles returns, so the database is polled until
    // both records have arrived.
    await expect.poll(async () => (await stored()).length).toBe(2);
    const rows = await stored();
    // The real photo must return byte for byte, not merely as some image. The rows are sorted by
    // store so that the order of saving does not matter.
    expect(rows.map((r) => [r.store, r.receipt_data]).sort()).toEqual([['Bakery', `data:image/png;base64,${real.toString('base64')}`], ['Junk', '']]);
  });
});

describe('the form reads a receipt photo', () => {
  // The second value of each case is a function, called inside the test, so the file is written
  // when it is needed; the third is the base name of the screenshots.
  test.each([
    ['a text file named .jpg', () => {
      const fake = path.join(dir, 'fake.jpg');
      fs.writeFileSync(fake, 'this is a text file, not a photo');
      return fake;
    }, 'expense-form-not-a-photo'],
    ['a PNG signature before junk', junkPng, 'expense-form-junk-png'],
  ])('bytes that are no picture are not attached (%s): "The photo could not be opened."', async (_, make, name) => {
    const o = await openAt(1280);
    await o.page.getByRole('button', { name: 'Add Expense' }).click();
    await dialog(o.page).getByLabel('Upload Image').setInputFiles(make());
    await report(o.page).getByText('The photo could not be opened.').waitFor();
    expect(await dialog(o.page).getByAltText('Receipt').count()).toBe(0);
    await shot(o.page, `${name}-1280`);
    await o.page.setViewportSize({ width: 390, height: 844 });
    await shot(o.page, `${name}-390`);
  });

  test('without AI it is read on this device, and no other host is asked', async () => {
    const file = await receiptFile('acme.png', ACME);
    const o = await openAt(1280);
    await o.page.getByRole('button', { name: 'Add Expense' }).click();
    await dialog(o.page).getByLabel('Upload Image').setInputFiles(file);
    // No AI is set up here, so the report can appear only after the slower reading on the device;
    // hence the long limit.
    await report(o.page).waitFor({ timeout: READ_MS });
    expect(await report(o.page).textContent()).toBe('Read on this device. Filled in the total, date and store. Check them before saving.');
    // The receipt is printed in capitals and the form shows title case: ACME HARDWARE becomes Acme
    // Hardware. The date 03/10/2026 is read with the month first.
    expect(await fields(o.page)).toEqual({ date: '2026-03-10', amount: '8.01', store: 'Acme Hardware' });
    expect(await field(o.page, 'Item / Description').inputValue()).toBe('Wood Screws');
    await shot(o.page, 'expense-form-report-1280');
    const origin = new URL(app.url).origin;
    // data: and blob: addresses are resolved inside the browser and reach no host, so they are
    // left out. What remains outside the app's own origin must be nothing.
    expect(o.asked.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    expect(o.asked.some((u) => u.includes('/api/expenses/parse-receipt'))).toBe(false);
  });

  test('an AI rate limit falls back to the device; the PNG goes as image/png; a stop and a newer photo', async () => {
    await useAi();
    const noStore = await receiptFile('nostore.png', NO_STORE);
    const o = await openAt(1280);
    const posted: { mimeType?: string; imageBase64?: string }[] = [];
    // Records the body of each AI request from the page, so that the type and the bytes sent can
    // be compared with the file.
    o.page.on('request', (r) => {
      if (r.url().endsWith('/api/expenses/parse-receipt')) posted.push(r.postDataJSON());
    });
    await o.page.getByRole('button', { name: 'Add Expense' }).click();
    await dialog(o.page).getByLabel('Upload Image').setInputFiles(noStore);
    await report(o.page).waitFor({ timeout: READ_MS });
    expect(await report(o.page).textContent()).toBe(
      'AI could not read it (AI rate limit reached), so it was read on this device. Filled in the total and date; type the store yourself. Check them before saving.',
    );
    expect(await fields(o.page)).toMatchObject({ date: '2026-03-11', amount: '12', store: '' });
    // "iVBORw" is how the PNG signature begins in base64, so this shows that the content is PNG
    // and not just labelled so.
    expect(posted.map((p) => [p.mimeType, p.imageBase64?.slice(0, 6)])).toEqual([['image/png', 'iVBORw']]);
    expect(fs.readFileSync(noStore).toString('base64')).toBe(posted[0]!.imageBase64);

    // Stopped while the device reads after the AI's failure.
    await dialog(o.page).getByRole('button', { name: 'Fill in with AI' }).click();
    await dialog(o.page).getByText(/^Reading the receipt on this device…/).waitFor({ timeout: READ_MS });
    await dialog(o.page).getByRole('button', { name: 'Stop' }).click();
    await report(o.page).waitFor();
    expect(await report(o.page).textContent()).toBe(
      'AI could not read it (AI rate limit reached). Stopped. The photo is attached: type the details in, or tap Fill in from photo to read it again.',
    );

    // A slow first answer, then a second photo: only the second fills in.
    let chats = 0;
    // The exclamation mark tells the compiler that a value will be there: a Promise runs its
    // executor at once, so release is set before the next statement.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first chat request waits on held and would answer 11.11; the second answers 22.22
    // immediately. The different values show which answer reached the form.
    ollamaAnswer = () => {
      chats += 1;
      const first = chats === 1;
      const content = JSON.stringify({ date: first ? '2026-03-01' : '2026-03-02', amount: first ? 11.11 : 22.22, store: first ? 'First Store' : 'Second Store', item: 'x', category: '' });
      return (first ? held : Promise.resolve()).then(() => ({ json: { message: { content } } }));
    };
    onTestFinished(() => {
      release();
      ollamaAnswer = () => ({ status: 429, json: { error: 'rate limit exceeded' } });
    });
    const firstAsked = o.page.waitForRequest('**/api/expenses/parse-receipt');
    await dialog(o.page).getByLabel('Upload Image').setInputFiles(await receiptFile('one.png', BAKERY));
    const first = await firstAsked;
    await expect.poll(() => chats).toBe(1);
    await dialog(o.page).getByLabel('Upload Image').setInputFiles(await receiptFile('two.png', ACME));
    await report(o.page).waitFor();
    expect(await report(o.page).textContent()).toBe('Filled in by AI. Check the figures before saving.');
    expect(chats).toBe(2);
    // The first answer comes only now; a page that had not given it up would take it.
    release();
    // A request that was given up has no response; the catch covers the case where Playwright
    // throws for it. Either way the outcome is known before the frames are awaited.
    await first.response().catch(() => null);
    // Gives a late answer time to show in the form; checking straight away could pass before the
    // page had redrawn.
    await nextFrames(o.page);
    // A recorded failure means the page itself cancelled the request, rather than receiving the
    // old answer and ignoring it.
    expect(first.failure()).not.toBeNull();
    expect(await fields(o.page)).toEqual({ date: '2026-03-02', amount: '22.22', store: 'Second Store' });
  });
});

describe('saving', () => {
  test('amounts, the empty category, an edit keeps flag and photo, a copy is unflagged, photoless and dated today', async () => {
    const photo = `data:image/png;base64,${(await sharp(receiptSvg(['X'], 60, 60)).png().toBuffer()).toString('base64')}`;
    // Starts flagged and with a photo, so that the edit can show both are kept and the copy can
    // show both are dropped.
    const { id } = await app.api.post<{ id: number }>('/api/expenses', { date: '2026-02-01', amount: 40, category: 'Fuel', store: 'Shell', item: 'Gas', receipt_data: photo, flagged: 1 });
    const o = await openAt(1280);
    const posts: string[] = [];
    o.page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/expenses')) posts.push(r.postData() ?? '');
    });
    await o.page.getByRole('button', { name: 'Add Expense' }).click();
    await field(o.page, /^Amount/).fill('-3');
    await field(o.page, 'Store / Company').fill('Depot');
    await dialog(o.page).getByRole('button', { name: 'Save Expense' }).click();
    await dialog(o.page).getByRole('alert').waitFor();
    expect(await dialog(o.page).getByRole('alert').textContent()).toBe('Enter the amount as a positive number.');
    // A request sent after the message appeared would still be caught, because the empty list is
    // checked a few frames later.
    await nextFrames(o.page);
    expect(posts).toEqual([]);
    await field(o.page, /^Amount/).fill('12.5');
    await dialog(o.page).getByRole('button', { name: 'Save Expense' }).click();
    await dialog(o.page).waitFor({ state: 'detached' });
    const added = (await stored()).find((e) => e.store === 'Depot')!;
    // The category and the date were never typed: the first is filled in as Uncategorized, the
    // second comes from the page's clock.
    expect(added).toMatchObject({ amount: 12.5, category: 'Uncategorized', date: TODAY, flagged: 0, receipt_data: '' });

    await o.page.getByRole('button', { name: 'Edit Feb 1, 2026 Shell' }).click();
    await field(o.page, 'Item / Description').fill('Diesel');
    await dialog(o.page).getByRole('button', { name: 'Save Expense' }).click();
    await dialog(o.page).waitFor({ state: 'detached' });
    expect(await app.api.get<Stored>(`/api/expenses/${id}`)).toMatchObject({ item: 'Diesel', flagged: 1, receipt_data: photo, amount: 40 });

    // Duplicating opens a filled form and saves nothing yet. The date is already today's instead
    // of 2026-02-01, before Save is pressed.
    await o.page.getByRole('button', { name: 'Duplicate Feb 1, 2026 Shell as a new expense' }).click();
    expect(await fields(o.page)).toEqual({ date: TODAY, amount: '40', store: 'Shell' });
    await dialog(o.page).getByRole('button', { name: 'Save Expense' }).click();
    await dialog(o.page).waitFor({ state: 'detached' });
    const copies = (await stored()).filter((e) => e.store === 'Shell');
    expect(copies).toHaveLength(2);
    // The item is Diesel because the copy is taken from the expense as edited above, not as first
    // posted.
    expect(copies.find((e) => e.id !== id)).toMatchObject({ date: TODAY, flagged: 0, receipt_data: '', item: 'Diesel', category: 'Fuel' });
  });
});

/** One YUV 4:2:0 frame (grey only) of a receipt drawn large. */
async function receiptFrame(file: string): Promise<void> {
  const W = 1280;
  const H = 720;
  const { data } = await sharp(receiptSvg(['ACME HARDWARE', '03/10/2026', 'TOTAL 8.01'], W, H)).greyscale().raw().toBuffer({ resolveWithObject: true });
  const y = Buffer.alloc(W * H);
  // The raw picture may hold more than one channel per pixel. data.length / (W * H) is that
  // number: with three channels pixel 5 is read at byte 15, with one channel at byte 5.
  for (let i = 0; i < W * H; i++) y[i] = data[i * (data.length / (W * H))]!;
  // In 4:2:0 each colour plane has half the width and half the height: 640 * 360 = 230400 bytes.
  // The value 128 is neutral, which leaves the picture grey.
  const uv = Buffer.alloc((W / 2) * (H / 2), 128);
  // A text header, one FRAME line, then the planes in the order Y, U, V with nothing between them.
  // The sizes must agree with W and H in the header. Both colour planes are the same, so one
  // buffer serves twice.
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, uv, uv]));
}

describe('the phone', () => {
  test('at 390 px "?scan=1" opens the form and the camera and leaves the address; the shot is read', async () => {
    const frame = path.join(dir, 'receipt.y4m');
    await receiptFrame(frame);
    // The first two flags put the file in place of a camera; the third grants the camera
    // permission without a prompt that would block the test.
    const args = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${frame}`, '--use-fake-ui-for-media-stream'];
    // Chromium does not start with its sandbox when run as root. The type check is there because
    // process.getuid does not exist on Windows.
    if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
    // The camera flags take effect at launch, so this test needs a browser of its own. It is
    // pushed to browsers so that afterAll closes it even if the test fails midway.
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
    browsers.push(browser);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const offMachine = await keepToLoopback(context);
    // Whatever the loopback guard reports is thrown when the test ends, so it counts as a failure
    // of this test.
    onTestFinished(() => {
      const off = offMachine();
      if (off) throw off;
    });
    // Runs before the page's own scripts on each load. Reading localStorage can throw on a page
    // without a usable origin, hence the empty catch.
    await context.addInitScript({ content: "try { localStorage.setItem('tvl_setup_complete', '1'); } catch {}" });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(`${TODAY}T10:00:00`) });
    await page.goto(`${app.url}/expenses?scan=1`);
    const camera = page.getByRole('dialog', { name: 'Take Photo' });
    await camera.waitFor();
    await expect.poll(() => new URL(page.url()).search).toBe('');
    expect(await dialog(page).count()).toBe(1);
    // Role names match loosely by default, ignoring case and accepting parts. With exact, "Take
    // photo" is the shutter alone.
    const shutter = page.getByRole('button', { name: 'Take photo', exact: true });
    // The shutter is not usable the moment the dialog appears, so the test waits until it is
    // enabled before clicking.
    await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
    await shutter.click();
    await camera.waitFor({ state: 'detached' });
    await report(page).waitFor({ timeout: READ_MS });
    // Only the total is pinned here. The photo passes through the camera, so the wording about the
    // other fields is left open.
    expect(await report(page).textContent()).toMatch(/^Read on this device\. Filled in the total/);
    expect(await field(page, /^Amount/).inputValue()).toBe('8.01');
    await shot(page, 'expense-form-camera-390');
  });
});

describe('bulk import', () => {
  test('three photos, the second blank: one batch, the blank one flagged; the offer survives a reload; Undo', async () => {
    const files = [await receiptFile('acme.png', ACME), path.join(dir, 'blank scan.png'), await receiptFile('bakery.png', BAKERY)];
    // An all-white picture with nothing to read. The space in its name matters: the expense below
    // takes "blank scan" as its store.
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#ffffff' } }).png().toFile(files[1]!);
    const o = await openAt(1280);
    // The multiple attribute picks the bulk import input.
    await o.page.locator('input[type=file][multiple]').first().setInputFiles(files);
    // This message lasts only while the first photo is being read, so it is awaited straight after
    // the files are set.
    await o.page.getByRole('status').filter({ hasText: /^Reading 1 of 3 on this device: acme\.png$/ }).waitFor({ timeout: READ_MS });
    await shot(o.page, 'expenses-processing-banner-1280');
    await o.page.getByText('Imported 3 of 3 receipts. 1 is flagged: the amount or the date could not be read.').waitFor({ timeout: 3 * READ_MS });
    const rows = await stored();
    expect(rows).toHaveLength(3);
    expect(new Set(rows.map((r) => r.import_batch)).size).toBe(1);
    // All three rows share one batch id, checked by shape: "imp_", digits, an underscore and one
    // to six characters from 0-9 and a-z.
    expect(rows[0]!.import_batch).toMatch(/^imp_\d+_[0-9a-z]{1,6}$/);
    // With nothing read, the expense is still kept: the store falls back to the file name without
    // its ending, the date to today, the amount to 0, and the flag marks it for attention.
    const blank = rows.find((r) => r.store === 'blank scan')!;
    expect(blank).toMatchObject({ flagged: 1, date: TODAY, amount: 0, item: 'Imported Receipt', notes: 'Auto-imported (read on this device): enter the amount and check the date' });
    expect(rows.filter((r) => r.flagged === 0).map((r) => [r.store, r.amount, r.date]).sort()).toEqual([['Acme Hardware', 8.01, '2026-03-10'], ['Corner Bakery', 3.25, '2026-03-12']]);

    const offer = o.page.getByRole('region', { name: 'Undo the last import' });
    await offer.waitFor();
    await shot(o.page, 'expenses-undo-offer-1280');
    // The offer has to come from something that outlives the page, since the reload throws away
    // all state in memory.
    await o.page.reload();
    await offer.waitFor();
    expect(await offer.textContent()).toContain('Last import added 3 expenses.');
    await o.page.setViewportSize({ width: 390, height: 844 });
    await shot(o.page, 'expenses-undo-offer-390');
    await offer.getByRole('button', { name: 'Undo Import' }).click();
    await o.page.getByRole('alertdialog', { name: 'Undo the last import?' }).getByRole('button', { name: 'Undo Import' }).click();
    await o.page.getByText('Removed 3 imported expenses.').waitFor();
    expect(await stored()).toEqual([]);
    expect(await offer.count()).toBe(0);
  });

  test('a text file named .jpg and an empty file are not imported, and the tile counts only real photos', async () => {
    const fake = path.join(dir, 'fake.jpg');
    const empty = path.join(dir, 'empty.jpg');
    fs.writeFileSync(fake, 'this is a text file, not a photo');
    fs.writeFileSync(empty, '');
    // Stored before this was checked: a photo of no bytes.
    await app.api.post('/api/expenses', { date: '2026-03-01', amount: 4, category: 'Supplies', store: 'Old', item: 'x', receipt_data: 'data:image/jpeg;base64,' });
    const o = await openAt(1280);
    await o.page.locator('input[type=file][multiple]').first().setInputFiles([await receiptFile('bakery.png', BAKERY), fake, empty]);
    await o.page.getByText('Imported 1 of 3 receipts.').waitFor({ timeout: 2 * READ_MS });
    await o.page.getByText('2 could not be read as a photo or saved.').waitFor();
    expect((await stored()).map((r) => r.store).sort()).toEqual(['Corner Bakery', 'Old']);
    // Two expenses are stored but one photo is counted: the Old entry has a data address with no
    // bytes after the comma, which must not count as a receipt.
    await expect.poll(async () => o.page.locator('[data-tile]').filter({ hasText: 'Receipts Attached' }).textContent()).toContain('1 / 2');
  });

  test('at 390 px a file that only begins like a PNG is not imported beside a real JPEG, and the tile counts one photo', async () => {
    const jpeg = path.join(dir, 'bakery.jpg');
    await sharp(receiptSvg(BAKERY)).greyscale().jpeg({ quality: 90 }).toFile(jpeg);
    const o = await openAt(390);
    // At this width the test reaches the bulk import through the "More actions" menu, which has to
    // be open first.
    await o.page.getByRole('button', { name: 'More actions' }).click();
    await o.page.getByLabel('Bulk import receipts').setInputFiles([junkPng(), jpeg]);
    await o.page.getByText('Imported 1 of 2 receipts.').waitFor({ timeout: 2 * READ_MS });
    await o.page.getByText('1 could not be read as a photo or saved.').waitFor();
    const rows = await stored();
    // Fifteen characters are exactly "data:image/jpeg", so this checks the stored type without
    // comparing the whole photo.
    expect(rows.map((r) => [r.store, r.receipt_data.slice(0, 15)])).toEqual([['Corner Bakery', 'data:image/jpeg']]);
    await expect.poll(async () => o.page.locator('[data-tile]').filter({ hasText: 'Receipts Attached' }).textContent()).toContain('1 / 1');
    await o.shot('expenses-junk-png-390');
    await o.page.setViewportSize({ width: 1280, height: 900 });
    await o.shot('expenses-junk-png-1280');
  });

  test('one photo whose save is refused: "No receipts could be imported", no offer', async () => {
    const o = await openAt(1280);
    // The pattern has no query and no id, so it covers the plain address used for saving. Only
    // POST is refused; other methods go on to the server.
    await o.page.route('**/api/expenses', (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 500, json: { error: 'disk full' } }) : route.fallback()));
    await o.page.locator('input[type=file][multiple]').first().setInputFiles(await receiptFile('acme.png', ACME));
    await o.page.getByText('No receipts could be imported').waitFor({ timeout: READ_MS });
    await o.page.getByText('1 could not be read as a photo or saved.').waitFor();
    expect(await o.page.getByRole('region', { name: 'Undo the last import' }).count()).toBe(0);
    // Nothing may be remembered for a later undo either, or the offer could turn up after a reload
    // for an import that added nothing.
    expect(await o.page.evaluate(() => localStorage.getItem('tvl_last_receipt_import'))).toBeNull();
  });
});

describe('the spreadsheet report', () => {
  // Reads the workbook with a separate library and returns it as JSON. One column entry in the
  // file can cover a range of columns, so the loop spreads its width over min to max. The value
  // types skip the heading row, and a column without a width gives null.
  const openpyxl = (file: string) => JSON.parse(execFileSync('/usr/bin/python3', ['-c', `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
ws = wb["Expenses"]
widths = {}
for d in ws.column_dimensions.values():
    for i in range(d.min, d.max + 1):
        widths[i] = d.width
print(json.dumps({"sheets": wb.sheetnames, "rows": [[c.value for c in r] for r in ws.iter_rows()],
  "types": [[type(c.value).__name__ for c in r] for r in ws.iter_rows(min_row=2)],
  "widths": [widths.get(i + 1) for i in range(ws.max_column)]}))
`, file], { encoding: 'utf8' }));

  test('under "Fuel" only those rows in screen order; text dates, number amounts, the widths', async () => {
    for (const e of [
      { date: '2024-02-29', amount: 12.5, category: 'Fuel', store: 'Shell', item: 'Gas' },
      { date: '2024-03-02', amount: 9, category: 'Fuel', store: 'BP', item: 'Gas', notes: 'receipt lost' },
      { date: '2024-03-03', amount: 4, category: 'Meals', store: 'Cafe', item: 'Lunch' },
    ]) await app.api.post('/api/expenses', e);
    const o = await openAt(1280);
    await o.page.getByLabel('Filter by category').selectOption('Fuel');
    await expect.poll(() => o.page.locator('tr[data-expense-id]').count()).toBe(2);
    // The third cell of a table row is the store. It is compared below with the second column of
    // the sheet, which is how the screen order is checked.
    const shown = await o.page.locator('tr[data-expense-id] td:nth-child(3)').allTextContents();
    const [d] = await Promise.all([o.page.waitForEvent('download'), o.page.getByRole('button', { name: 'Export Report' }).click()]);
    expect(d.suggestedFilename()).toBe(`expenses_report_${TODAY}.xlsx`);
    const file = path.join(dir, d.suggestedFilename());
    await d.saveAs(file);
    const book = openpyxl(file);
    expect(book.sheets).toEqual(['Expenses']);
    expect(book.widths).toEqual([15, 25, 30, 20, 15, 30]);
    expect(book.rows[0]).toEqual(['Date', 'Store', 'Item', 'Category', 'Amount', 'Notes']);
    expect(book.rows.slice(1).map((r: unknown[]) => r[1])).toEqual(shown);
    // Both sides are sorted because the order was checked just above; this one is about the
    // values, including the empty text for a missing note.
    expect(book.rows.slice(1).sort()).toEqual([
      ['2024-02-29', 'Shell', 'Gas', 'Fuel', 12.5, ''],
      ['2024-03-02', 'BP', 'Gas', 'Fuel', 9, 'receipt lost'],
    ].sort());
    // A date must be text, not a spreadsheet date. An amount may be either number type, since 9 is
    // read back as int and 12.5 as float.
    expect(book.types.map((t: string[]) => [t[0], ['int', 'float'].includes(t[4]!)])).toEqual([['str', true], ['str', true]]);
  });

  test('a failure to build the report says so', async () => {
    await app.api.post('/api/expenses', { date: '2024-03-02', amount: 9, category: 'Fuel', store: 'BP', item: 'Gas' });
    const o = await openAt(1280);
    // The blocked script makes the browser log a failed load, which this test provokes on purpose.
    o.allowErrors();
    // Set after the page has loaded, so it works because the spreadsheet library is fetched later.
    // Were it part of the first load, this route would come too late.
    await o.page.route(/exceljs/, (route) => route.abort());
    await o.page.getByRole('button', { name: 'Export Report' }).click();
    // The notice words the title plainly.
    await o.page.getByText("Couldn't export the report").waitFor();
  });
});

describe('two windows on one expense', () => {
  test('each saving one field keeps both changes', async () => {
    const { id } = await app.api.post<{ id: number }>('/api/expenses', { date: '2026-02-01', amount: 40, category: 'Gas', store: 'Shell', item: 'Fuel' });
    const pages: Page[] = [];
    // Both forms are open before either one saves, so each holds the same starting values: Fuel
    // and 40.
    for (let i = 0; i < 2; i++) {
      const o = await openAt(1280);
      await o.page.getByRole('button', { name: 'Edit Feb 1, 2026 Shell' }).click();
      await field(o.page, 'Item / Description').waitFor();
      pages.push(o.page);
    }
    const [a, b] = pages as [Page, Page];
    await field(a, 'Item / Description').fill('Diesel');
    await dialog(a).getByRole('button', { name: 'Save Expense' }).click();
    await dialog(a).waitFor({ state: 'detached' });
    // The second window still shows Fuel and changes only the amount.
    await field(b, /^Amount/).fill('45');
    await dialog(b).getByRole('button', { name: 'Save Expense' }).click();
    await dialog(b).waitFor({ state: 'detached' });
    // Diesel shows that the second window did not write back the Fuel it was still displaying; 45
    // shows that its own change was saved.
    expect(await app.api.get<Stored>(`/api/expenses/${id}`)).toMatchObject({ item: 'Diesel', amount: 45, store: 'Shell', category: 'Gas' });
  });
});
