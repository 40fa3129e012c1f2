// The statement import on the Transactions screen in Chromium against the built server: an OFX
// file and a CSV in one run, a file name picked again (kept, skipped, replaced and put back), a
// large file in one request, spreadsheets through Map Columns, and saves refused or cut off.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import ExcelJS from 'exceljs';
import { REPO, useApp, type AppPage } from './harness.ts';

const app = useApp();
const SHOTS = process.env.TVL_SHOTS_DIR || '';
const OFX = fs.readFileSync(path.join(REPO, 'src/rules/bank/fixtures/ofx/bank_sgml.ofx'));

/**
 * Just the fields these tests compare; the spreadsheet test widens the type where it needs more.
 */
interface Stored {
  id: number;
  source: string | null;
  import_batch: string | null;
  description: string | null;
}
/**
 * Reads the rows from the server and not from the screen, so the checks on it are about what was
 * stored.
 */
const list = () => app.api.get<Stored[]>('/api/transactions');
/**
 * Called without lines it gives the header alone, with no line break after it. The Windows-1252
 * test relies on that and starts its own bytes with one.
 */
const csv = (...lines: string[]) => Buffer.from(['Date,Description,Amount,Balance', ...lines].join('\n'));
/**
 * The balances follow from the amounts: 95.50 + 100.00 = 195.50, and 195.50 − 900.00 = −704.50.
 */
const CHASE = csv('03/01/2026,Coffee,-4.50,95.50', '03/02/2026,Client pay,100.00,195.50', '03/03/2026,Rent,-900.00,-704.50');

// The tests share one server and check the length of the whole list, so rows left by an earlier
// test would upset the counts.
beforeEach(async () => {
  const ids = (await list()).map((t) => t.id);
  if (ids.length) await app.api.post('/api/transactions/bulk-delete', { ids });
});

async function openAt(width: number, route?: (page: Page) => Promise<unknown>, timezoneId?: string): Promise<AppPage> {
  const opened = await app.open({ width, height: 900, path: null, ...(timezoneId ? { context: { timezoneId } } : {}) });
  // The clock and the optional route are set before `goto`, so they already hold for the page's
  // first script and first request. The fixed day lies after the March 2026 dates used in the
  // statements.
  await opened.page.clock.install({ time: new Date('2026-03-15T10:00:00') });
  await route?.(opened.page);
  await opened.goto('/transactions');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  return opened;
}

/**
 * Separate from the `shot` that `app.open` returns: this one writes to the folder named in
 * TVL_SHOTS_DIR and does nothing when that is not set.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Sets the files on the input directly, without a file picker. Only .csv files get a telling type;
 * OFX and spreadsheets arrive as plain bytes, so the page has to recognise them by name or
 * content.
 */
const choose = (page: Page, files: { name: string; buffer: Buffer }[]) =>
  page.locator('[data-import-input]').setInputFiles(files.map((f) => ({ ...f, mimeType: f.name.endsWith('.csv') ? 'text/csv' : 'application/octet-stream' })));

/** Waits for the review that opens after a run that saved rows, and skips it. */
async function skipReview(page: Page): Promise<void> {
  const review = page.getByRole('dialog', { name: 'Review imported transactions' });
  await review.waitFor();
  await review.getByRole('button', { name: 'Skip review' }).click();
  const ask = page.getByRole('button', { name: 'Close anyway' });
  // Skipping either closes the review at once or first asks for confirmation, and the race accepts
  // both. If the question came, the race ends with the click, so the wait below is still needed
  // for the review to go.
  await Promise.race([review.waitFor({ state: 'detached' }), ask.waitFor().then(() => ask.click())]);
  await review.waitFor({ state: 'detached' });
}

/** A spreadsheet of a bank's download: dated rows with a withdrawal or a deposit, and a total line. */
async function bankSheet(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Activity');
  sheet.addRow(['Posted Date', 'Payee', 'Withdrawal', 'Deposit']);
  sheet.addRow([new Date(Date.UTC(2026, 2, 1)), 'Hardware, Inc', 40.25, null]);
  // The comma in the payee above and the quotes in this one are characters that a CSV line would
  // have to escape, so they show whether the text comes through whole.
  sheet.addRow([new Date(Date.UTC(2026, 2, 2)), 'Client "A"', null, 300]);
  // Has no date in the date column, so it is the one row the import must report as skipped.
  sheet.addRow(['Total', '', 40.25, 300]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Names the account (when asked) and confirms the pre-check of the file shown. */
async function confirmPrecheck(page: Page, account: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Check before importing' });
  await dialog.waitFor();
  await dialog.getByLabel('Which account is this statement from?').fill(account);
  // The pattern takes "Import 1 row" and "Import 3 rows" but not a grouped number such as "Import
  // 1,500 rows"; tests with large files press the button themselves.
  await dialog.getByRole('button', { name: /^Import \d+ rows?$/ }).click();
  // In a run of several files the next pre-check has the same dialog name, so this one must be
  // gone before the next call looks for it.
  await dialog.waitFor({ state: 'detached' });
}

describe('statement import', () => {
  test('an OFX file and a CSV in one run share one batch and one last-import note', async () => {
    const { page } = await openAt(1280);
    const bulks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/transactions/bulk') bulks.push(r.method());
    });
    await choose(page, [{ name: 'bank.ofx', buffer: OFX }, { name: 'chase-4411.csv', buffer: CHASE }]);
    await confirmPrecheck(page, 'Savings ••0001');
    const second = page.getByRole('dialog', { name: 'Check before importing' });
    await second.waitFor();
    await shot(page, 'precheck-1280');
    await confirmPrecheck(page, 'Chase Bank ••4411');
    await page.locator('[data-import-results]').waitFor();
    const stored = await list();
    // The review opens on the new rows of both files.
    const review = page.getByRole('dialog', { name: 'Review imported transactions' });
    // The expected number is taken from the stored rows, so the review has to cover both files
    // together whatever the OFX fixture holds.
    await expect.poll(() => review.getByRole('button', { name: /^Save \d+ transactions$/ }).textContent()).toBe(`Save ${stored.length} transactions`);
    await skipReview(page);
    await shot(page, 'results-1280');
    expect(new Set(stored.map((t) => t.import_batch)).size).toBe(1);
    expect(new Set(stored.map((t) => t.source))).toEqual(new Set(['bank.ofx', 'chase-4411.csv']));
    // Each file is saved by its own POST, so the single batch found above has to be an id shared
    // between the two requests.
    expect(bulks).toEqual(['POST', 'POST']);
    // The last-import note takes the results' place once they are dismissed.
    expect(await page.locator('[data-last-import]').count()).toBe(0);
    await page.getByRole('button', { name: 'Dismiss the import results' }).click();
    await expect.poll(() => page.locator('[data-last-import]').textContent()).toContain('bank.ofx, chase-4411.csv');
  });

  test('a file name picked again: Keep Both finds every row stored, Skip stores nothing', async () => {
    const { page } = await openAt(390);
    await choose(page, [{ name: 'chase-4411.csv', buffer: CHASE }]);
    await confirmPrecheck(page, 'Chase Bank ••4411');
    await page.locator('[data-import-results]').waitFor();
    await skipReview(page);
    await choose(page, [{ name: 'chase-4411.csv', buffer: CHASE }]);
    const again = page.getByRole('dialog', { name: 'This file name was imported before' });
    await expect.poll(() => again.textContent()).toContain('chase-4411.csv — 3 txs');
    await again.getByRole('button', { name: 'Keep Both' }).click();
    const check = page.getByRole('dialog', { name: 'Check before importing' });
    await check.waitFor();
    // Rows already stored are looked for under the chosen account, so the name must be the one
    // used in the first import for the overlap to be found.
    await check.getByLabel('Which account is this statement from?').fill('Chase Bank ••4411');
    await expect.poll(() => check.getByRole('status').textContent()).toContain('Part of this statement is already imported for Chase Bank ••4411 (from chase-4411.csv).');
    // With all 3 rows stored before, the main button changes its name and is disabled, which
    // leaves skipping the file as the way on.
    const main = check.getByRole('button', { name: 'Nothing new to import' });
    expect(await main.isDisabled()).toBe(true);
    await shot(page, 'precheck-390');
    await check.getByRole('button', { name: 'Skip this file' }).click();
    await expect.poll(() => page.locator('[data-import-results]').textContent()).toContain('Skipped: not imported');
    expect((await list()).length).toBe(3);
  });

  test('a save answered 500 fails only its file and stores none of its rows', async () => {
    let bulk = 0;
    const { page } = await openAt(1280, (p) => p.route('**/api/transactions/bulk', async (route) => {
      bulk += 1;
      // The second save is answered here and never reaches the server; the first and third go
      // through. The files are saved in the order chosen, so the one that fails is two-2222.csv.
      if (bulk === 2) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' });
      else await route.continue();
    }));
    // One row for each file, different in day, text and amount: i = 1 gives "03/02/2026,Row
    // 1,-11.00,".
    const files = ['one-1111.csv', 'two-2222.csv', 'three-3333.csv'].map((name, i) => ({ name, buffer: csv(`03/0${i + 1}/2026,Row ${i},-1${i}.00,`) }));
    await choose(page, files);
    for (const f of files) await confirmPrecheck(page, `Card ${f.name.slice(0, 3)}`);
    await expect.poll(() => page.locator('[data-import-results]').textContent()).toContain('The rows could not be saved (HTTP 500)');
    expect(new Set((await list()).map((t) => t.source))).toEqual(new Set(['one-1111.csv', 'three-3333.csv']));
    await skipReview(page);
    await page.getByRole('button', { name: 'Dismiss the import results' }).click();
    await expect.poll(() => page.locator('[data-last-import]').textContent()).toContain('one-1111.csv, three-3333.csv');
  });

  test('Replace & Import moves the old rows only once confirmed, and "Put them back" restores them', async () => {
    const { page } = await openAt(1280);
    await choose(page, [{ name: 'chase-4411.csv', buffer: CHASE }]);
    await confirmPrecheck(page, 'Chase Bank ••4411');
    await skipReview(page);
    // sort() without a comparer orders numbers as text, so 9, 10, 11 becomes 10, 11, 9. That does
    // no harm here, as both sides of each comparison are sorted the same way.
    const before = (await list()).map((t) => t.id).sort();
    await choose(page, [{ name: 'chase-4411.csv', buffer: CHASE }]);
    await page.getByRole('dialog', { name: 'This file name was imported before' }).getByRole('button', { name: 'Replace & Import' }).click();
    const check = page.getByRole('dialog', { name: 'Check before importing' });
    await check.waitFor();
    // Choosing to replace has moved nothing yet: the old rows are all still listed while the
    // pre-check is open.
    expect((await list()).map((t) => t.id).sort()).toEqual(before);
    await check.getByLabel('Which account is this statement from?').fill('Chase Bank ••4411');
    // The same 3 rows are stored for this account, yet they count as new, because the stored ones
    // are about to be replaced.
    await check.getByRole('button', { name: 'Import 3 rows' }).click();
    await skipReview(page);
    const after = await list();
    expect(after).toHaveLength(3);
    expect(after.some((t) => before.includes(t.id))).toBe(false);
    await page.getByText('Replaced 3 earlier rows from chase-4411.csv. They stay in the bin for 30 days.').waitFor();
    await page.getByRole('button', { name: 'Put them back' }).click();
    // Putting back does not remove the replacements: 3 new rows and 3 restored ones make 6. The
    // check below shows that the restored rows have their old ids.
    await expect.poll(async () => (await list()).length).toBe(6);
    expect((await list()).map((t) => t.id).filter((id) => before.includes(id)).sort()).toEqual(before);
  });

  test('a 20,000-row CSV is saved in one request and its pre-check draws only the lines in view', async () => {
    const { page } = await openAt(1280);
    const bulks: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      // Notes every write under this path and not just the bulk save, so an extra request of
      // another kind would also break the comparison below.
      if (p.startsWith('/api/transactions') && r.method() !== 'GET') bulks.push(p);
    });
    // Months run from 1 to 9, so the fixed leading 0 fits, and days stop at 28, which every month
    // has. i = 0 gives "01/01/2025,Shop 0,-1.00," and i = 19,999 gives "02/08/2025,Shop
    // 19999,-50.99,".
    const lines = Array.from({ length: 20_000 }, (_, i) => `0${1 + (i % 9)}/${String(1 + (i % 28)).padStart(2, '0')}/2025,Shop ${i},-${1 + (i % 50)}.${String(i % 100).padStart(2, '0')},`);
    await choose(page, [{ name: 'big-5555.csv', buffer: csv(...lines) }]);
    const check = page.getByRole('dialog', { name: 'Check before importing' });
    await check.waitFor({ timeout: 60_000 });
    await check.getByLabel('Which account is this statement from?').fill('Big ••5555');
    await check.locator('summary', { hasText: 'New, will be imported (20,000)' }).click();
    // Waiting for at least one line first keeps the upper bound below from passing on a list that
    // has not been drawn yet.
    await expect.poll(() => check.locator('[data-index]').count()).toBeGreaterThan(0);
    expect(await check.locator('[data-index]').count()).toBeLessThan(200);
    await check.getByRole('button', { name: 'Import 20,000 rows' }).click();
    await page.getByRole('dialog', { name: 'Review imported transactions' }).waitFor({ timeout: 60_000 });
    expect(bulks).toEqual(['/api/transactions/bulk']);
    expect((await list()).length).toBe(20_000);
  });

  test('the pre-check groups its row counts, and checks again once a typed account name is committed', async () => {
    // Gives the stored rows and the CSV lines the same values, so they can match: i = 29 is day 2,
    // "Shop 29", 30. The descriptions all differ, so only rows 0 to 2 have a stored twin, leaving
    // 1,500 − 3 = 1,497 new.
    const line = (i: number) => ({ date: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`, description: `Shop ${i}`, amount: 1 + (i % 50) });
    // The earlier rows hold a positive amount with the type `expense`, while the CSV writes the
    // same amounts as negatives; the match has to hold across the two forms.
    await app.api.post('/api/transactions/bulk', {
      import_batch: 'imp_earlier',
      transactions: [0, 1, 2].map((i) => ({ ...line(i), type: 'expense', category: '', source: 'earlier.csv', account_label: 'Savings ••1234' })),
    });
    const { page, shot: take } = await openAt(1280);
    const lines = Array.from({ length: 1500 }, (_, i) => {
      const l = line(i);
      return `03/${l.date.slice(8)}/2025,${l.description},-${l.amount.toFixed(2)},`;
    });
    await choose(page, [{ name: 'grouped.csv', buffer: csv(...lines) }]);
    const check = page.getByRole('dialog', { name: 'Check before importing' });
    await check.waitFor({ timeout: 60_000 });
    await check.getByText('grouped.csv · ', { exact: false }).filter({ hasText: '1,500 rows' }).waitFor();
    const account = check.getByLabel('Which account is this statement from?');
    await account.fill('');
    // Typed key by key, so the field passes through unfinished names such as "Savings" before the
    // full one. The counts waited for next are those of the finished name.
    await account.pressSequentially('Savings ••1234');
    await check.getByRole('status').filter({ hasText: '3 of these 1,500 rows match rows you already have, so they will be skipped. 1,497 are new and will be imported.' }).waitFor();
    await check.getByRole('button', { name: 'Import 1,497 rows' }).waitFor();
    await take('precheck-grouped-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await take('precheck-grouped-390');
    // No rows are stored under this name, so the 3 matches must go away and all 1,500 rows count
    // as new again.
    await account.fill('Checking');
    await check.getByRole('status').filter({ hasText: 'Nothing is stored for Checking between Mar 1, 2025 and Mar 28, 2025. All 1,500 rows will be imported.' }).waitFor();
    await check.getByRole('button', { name: 'Import 1,500 rows' }).click();
    await skipReview(page);
    // Filtered by source, because the 3 rows seeded at the start are still in the list.
    expect((await list()).filter((t) => t.source === 'grouped.csv').length).toBe(1500);
  });

  test('a 20 MB CSV of 384,672 rows is saved whole in requests under the body limit, in one batch that undo removes whole', async () => {
    const { page } = await openAt(1280);
    const saves: { batch: string; rows: number; bytes: number }[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname !== '/api/transactions/bulk') return;
      const body = r.postData() ?? '';
      const parsed = JSON.parse(body) as { import_batch: string; transactions: unknown[] };
      // The size is counted in UTF-8 bytes, as sent, and not in characters, since the limit
      // checked below is one of bytes.
      saves.push({ batch: parsed.import_batch, rows: parsed.transactions.length, bytes: Buffer.byteLength(body) });
    });
    const n = 384_672;
    // A line takes 52 or 53 characters and a line break, so 384,672 of them come to at least 53 ×
    // 384,672 = 20,387,616 bytes, over the 20,000,000 required below.
    const lines = Array.from({ length: n }, (_, i) => `${String(1 + (i % 12)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}/2025,Card purchase ${String(i).padStart(6, '0')} STORE 4410 TX,-${1 + (i % 90)}.${String(i % 100).padStart(2, '0')},`);
    // Joined with concat and not through `csv(...lines)`, because spreading this many strings into
    // one call can overflow the stack.
    const file = Buffer.from(['Date,Description,Amount,Balance'].concat(lines).join('\n'));
    expect(file.length).toBeGreaterThan(20_000_000);
    await choose(page, [{ name: 'year-7777.csv', buffer: file }]);
    const check = page.getByRole('dialog', { name: 'Check before importing' });
    await check.waitFor({ timeout: 180_000 });
    await check.getByLabel('Which account is this statement from?').fill('Year ••7777');
    await check.getByRole('button', { name: 'Import 384,672 rows' }).click();
    await page.getByRole('dialog', { name: 'Review imported transactions' }).waitFor({ timeout: 300_000 });
    expect(saves.length).toBeGreaterThan(1);
    expect(new Set(saves.map((s) => s.batch)).size).toBe(1);
    // The rows of all requests add up to exactly n, so splitting the file neither drops a row nor
    // sends one twice.
    expect(saves.reduce((sum, s) => sum + s.rows, 0)).toBe(n);
    // 52,428,800 is 50 × 1,048,576 bytes; each request has to stay below it by itself.
    for (const s of saves) expect(s.bytes).toBeLessThan(52_428_800);
    const stored = await list();
    expect(stored.length).toBe(n);
    expect(new Set(stored.map((t) => t.import_batch))).toEqual(new Set([saves[0]!.batch]));
    // The undo the statement panel sends moves the whole batch to the bin.
    await app.api.post(`/api/transactions/batch/${encodeURIComponent(saves[0]!.batch)}/trash`, {});
    expect(await list()).toEqual([]);
  }, 600_000);

  test('dated lines without an amount are counted as read of all lines', async () => {
    const { page } = await openAt(1280);
    const lines = Array.from({ length: 20 }, (_, i) => `03/${String(i + 1).padStart(2, '0')}/2026,Line ${i},${i % 2 === 0 ? `-${i + 1}.00` : 'n/a'},`);
    await choose(page, [{ name: 'half-6666.csv', buffer: csv(...lines) }]);
    await confirmPrecheck(page, 'Half ••6666');
    await expect.poll(() => page.locator('[data-import-results]').textContent()).toContain('Read 10 of 20 lines. The other 10 were not transactions');
  });

  test('a Windows-1252 CSV keeps its letters: the database holds "Café de Paris" in UTF-8', async () => {
    const opened = await openAt(390);
    const { page } = opened;
    // é, ç and î as the single bytes Windows-1252 gives them.
    const latin = (text: string) => Buffer.from(text, 'latin1');
    const file = Buffer.concat([csv(), latin('\n03/01/2026,Café de Paris,-12.40,87.60\n03/02/2026,François Dubois,250.00,337.60\n03/03/2026,Île Verte,-8.00,329.60')]);
    await choose(page, [{ name: 'paris-2020.csv', buffer: file }]);
    await confirmPrecheck(page, 'Banque ••2020');
    await page.locator('[data-import-results]').waitFor();
    await skipReview(page);
    await page.getByText('Café de Paris').first().scrollIntoViewIfNeeded();
    await opened.shot('statement-1252-390');
    expect((await list()).map((t) => t.description).sort()).toEqual(['Café de Paris', 'François Dubois', 'Île Verte']);
    // Asks the database file itself for the bytes, as text that came through the API would no
    // longer show how it was stored. The pattern stops before the é, so the row is found whichever
    // way that letter is encoded.
    const hex = execFileSync('sqlite3', [app.server.dbPath, "SELECT hex(description) FROM transactions WHERE description LIKE 'Caf%'"], { encoding: 'utf8' }).trim();
    expect(hex).toBe(Buffer.from('Café de Paris').toString('hex').toUpperCase());
    // C3 A9 is é in UTF-8; the file had the single byte E9.
    expect(hex).toContain('C3A9');
    // The bank's own line is kept as read, so the row can be read again from it.
    const raw = execFileSync('sqlite3', [app.server.dbPath, "SELECT raw_import FROM transactions WHERE description LIKE 'Caf%'"], { encoding: 'utf8' }).trim();
    expect((JSON.parse(raw) as { line: string }).line).toBe('03/01/2026,Café de Paris,-12.40,87.60');
  });

  // One zone far ahead of UTC and one behind it. Midnight UTC on March 1 is 14:00 the same day in
  // Kiritimati but 16:00 on February 28 in Los Angeles, so a date read in local time would slip a
  // day there.
  for (const timezoneId of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
    test(`a spreadsheet through Map Columns keeps its dates in ${timezoneId}`, async () => {
      // A width for each zone also gives each run its own screenshot name.
      const width = timezoneId === 'America/Los_Angeles' ? 390 : 1280;
      const { page } = await openAt(width, undefined, timezoneId);
      await choose(page, [{ name: 'activity.xlsx', buffer: await bankSheet() }]);
      const map = page.getByRole('dialog', { name: 'Map Columns — activity.xlsx' });
      await map.waitFor();
      await shot(page, `map-columns-${width}`);
      await map.getByRole('button', { name: 'Import with this mapping' }).click();
      await confirmPrecheck(page, 'Sheet ••7777');
      await expect.poll(() => page.locator('[data-import-results]').textContent()).toContain('1 row skipped: the date column did not hold a date');
      const stored = (await list()) as (Stored & { date: string; amount: number; type: string })[];
      // The withdrawal column has to become an expense and the deposit column an income, both with
      // positive amounts. The rows are sorted as text, which puts the earlier date first.
      expect(stored.map((t) => [t.date, t.description, t.amount, t.type]).sort()).toEqual([
        ['2026-03-01', 'Hardware, Inc', 40.25, 'expense'],
        ['2026-03-02', 'Client "A"', 300, 'income'],
      ]);
    });
  }

  test('a cancelled Map Columns skips only its file', async () => {
    const { page } = await openAt(1280);
    await choose(page, [{ name: 'activity.xlsx', buffer: await bankSheet() }, { name: 'chase-4411.csv', buffer: CHASE }]);
    const map = page.getByRole('dialog', { name: 'Map Columns — activity.xlsx' });
    await map.waitFor();
    await map.getByRole('button', { name: 'Cancel' }).click();
    await confirmPrecheck(page, 'Chase Bank ••4411');
    // Cancelling is reported for the spreadsheet alone; the CSV after it in the same run still
    // gets its pre-check and is stored.
    await expect.poll(() => page.locator('[data-import-results]').textContent()).toContain('Skipped: no columns chosen');
    expect(new Set((await list()).map((t) => t.source))).toEqual(new Set(['chase-4411.csv']));
  });

  test('a save whose answer is cut off after the server stored it counts the file, with one copy stored', async () => {
    const { page } = await openAt(1280, (p) => p.route('**/api/transactions/bulk', async (route) => {
      // The request really goes to the server, which stores the rows, and only then is the
      // connection dropped towards the page. The route does this to every bulk save, so sending it
      // again would meet the same end.
      await route.fetch();
      await route.abort('connectionreset');
    }));
    await choose(page, [{ name: 'chase-4411.csv', buffer: CHASE }]);
    await confirmPrecheck(page, 'Chase Bank ••4411');
    await page.getByRole('dialog', { name: 'Review imported transactions' }).waitFor();
    // Three rows, not six: whatever the page does after the lost answer must not store the
    // statement a second time.
    expect((await list()).length).toBe(3);
    expect(await page.locator('[data-import-results]').textContent()).not.toContain('could not be saved');
  });
});
