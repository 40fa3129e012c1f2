// The local backup panel in a real browser on the built server: export streamed into a .tvl file
// (read back with Python's zipfile, zipinfo, json and sha256sum), saved through a fake desktop
// bridge and the Android picker, and files of both roads (ours and Info-ZIP's) checked, confirmed
// and imported by replace or merge.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { UA, useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';
import { ALL_SECTION_KEYS } from '../src/rules/sync/backupChecks.ts';
import { bytesToDataUrl, extractBlobs, packV2, type SnapshotPayload } from '../src/rules/sync/tvlBlobs.ts';

/**
 * Runs the sync panel's fixture page against one server whose data `beforeAll` seeds and the tests
 * then share. Export tests open the panel with `openPanel`, save the file and compare it with the
 * server's own export answer. Import tests make a file with `backupFile`, `packV2` or the zip
 * tool, hand it over with `choose`, and then confirm a replace or a merge. Where `answerImports`
 * is in place the server is not touched; elsewhere the import changes the shared data, so the
 * order of the tests counts. The files they write go to the one folder `tmp`.
 */
const app = useApp();
const PAGE = 'e2e/fixtures/syncPanelPage.tsx';
const SHOTS = '/tmp/shots-backup94';
/**
 * The date and time in this name are those of the clock that `openPanel` fixes, so the two must be
 * changed together.
 */
const FILE_NAME = 'TVL_Backup-2025-03-07_0905.tvl';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-backup-e2e-'));

/**
 * Both are filled in `beforeAll`. Rows of a `test.each` table are evaluated before that, so these
 * can be read only inside a test's body.
 */
let receipt = '';
let logo = '';

// Later checks lean on this seed: the Android test waits for the 3 customers, and the settings
// hold an image because of the logo. One expense has a receipt photo and the other has none, so an
// export meets both cases.
beforeAll(async () => {
  receipt = bytesToDataUrl(await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } }).jpeg().toBuffer(), 'image/jpeg');
  logo = bytesToDataUrl(await sharp({ create: { width: 20, height: 20, channels: 4, background: '#36c' } }).png().toBuffer(), 'image/png');
  await app.api.put('/api/settings', { business_name: 'Pool Pros', logo });
  for (const name of ['Ann Lee', 'Bo Chen', 'Cy Diaz']) await app.api.post('/api/customers', { name });
  await app.api.post('/api/expenses', { date: '2025-03-01', amount: 12.5, category: 'Supplies', item: 'Chlorine', store: 'Depot', receipt_data: receipt });
  await app.api.post('/api/expenses', { date: '2025-03-02', amount: 3, category: 'Supplies', item: 'Chlorine', store: 'Shop' });
  await app.api.post('/api/products', { name: 'Filter clean', price: 45 });
});

interface OpenOptions {
  width?: number;
  userAgent?: string;
  /**
   * Appended to the address as it stands, so it has to bring its own question mark.
   */
  query?: string;
  initScripts?: string[];
  keys?: Record<string, string | null>;
}

/**
 * The clock, the route and the request listener are set up before the navigation, so the first
 * load already sees the fixed time and its requests are recorded. `requests` is a live array that
 * goes on growing after this returns.
 */
async function openPanel(opts: OpenOptions = {}) {
  const opened = await app.open({ path: null, width: opts.width, userAgent: opts.userAgent, initScripts: opts.initScripts, keys: opts.keys });
  // Months count from 0, so 2 is March. The date is built in the test process's time zone, and the
  // expected 09:05 needs the page to read the clock in the same zone.
  await opened.page.clock.setFixedTime(new Date(2025, 2, 7, 9, 5));
  await routeWidgets(opened.page, app.url, PAGE);
  const requests: string[] = [];
  // The origin is dropped and the query kept, so a test can compare a whole entry with a string
  // such as `/api/sync/counts`.
  opened.page.on('request', (r) => requests.push(new URL(r.url()).pathname + new URL(r.url()).search));
  await opened.goto(`/__widgets${opts.query ?? ''}`);
  await opened.page.waitForSelector('[data-sync-panel]');
  return { ...opened, requests };
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * A locator looks its element up again at each use, so the same call serves one message after
 * another on a page.
 */
const message = (page: Page) => page.locator('[data-message]');

/**
 * None clears the list before the ticking starts, so the result is exactly `keys` whatever was
 * chosen before. That lets one page go through several choices in a row.
 */
async function chooseSections(page: Page, keys: string[]) {
  await page.getByText('Just some sections').click();
  await page.getByRole('button', { name: 'None', exact: true }).click();
  for (const k of keys) await page.locator(`[data-section=${k}] input[type=checkbox]`).check();
}

/** A fake desktop bridge: the save dialog answers `window.__saveAnswer`; writes are kept. */
const desktop = (saveAnswer: unknown) => `
  window.__writes = [];
  window.__saveAnswer = ${JSON.stringify(saveAnswer)};
  window.desktopBridge = {
    platform: 'linux', arch: 'x64', isMas: false, isWindowsStore: false,
    showSaveDialog: async () => window.__saveAnswer,
    writeFile: async (p, b64, options) => { const size = atob(b64).length; window.__writes.push({ p, size, options: options ?? null }); return { ok: true, size }; },
    statFile: async () => ({ ok: true, size: window.__writes.reduce((n, w) => n + w.size, 0), mtimeMs: 1 }),
    readFileAsBase64: async () => { throw new Error('Could not read file: ENOENT'); },
  };`;

/**
 * The arguments reach the script as `sys.argv[1]` and on, without a shell, so paths need no
 * quoting. A script that exits with an error makes this throw and fails the test.
 */
function python(script: string, ...args: string[]): string {
  return execFileSync('python3', ['-c', script, ...args]).toString();
}

describe('export', () => {
  test('a browser download holds manifest, data.json and the photos, as Python, zipinfo and sha256sum read them', async () => {
    const { page, requests } = await openPanel();
    // The label holds the record count, so the counting request has been answered by the time the
    // recorded requests are read below.
    await page.getByText(/Back up everything \(\d+ records\) →/).waitFor();
    // The records are counted by the count route: no list, nor any receipt photo, is read for them.
    expect(requests.filter((r) => r.startsWith('/api/expenses'))).toEqual([]);
    expect(requests.filter((r) => r === '/api/sync/counts')).toHaveLength(1);
    await shot(page, 'export-1280');
    // The wait starts before the click, since a download that began first would be missed.
    // `choose` does the same for the file chooser.
    const downloaded = page.waitForEvent('download');
    await page.locator('[data-export]').click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(FILE_NAME);
    const file = path.join(tmp, 'download.tvl');
    await download.saveAs(file);
    await message(page).waitFor();
    const text = await message(page).innerText();
    // The pattern asks for five "count name" parts, one and then four more, followed by the
    // ellipsis that stands for the remaining sections.
    expect(text).toMatch(/^✓ Downloaded [\d.]+ KB as TVL_Backup-2025-03-07_0905\.tvl\n\d+ rows total — \d+ \w+(?: · \d+ \w+){4}…\n/);
    // The settings are one row of the file.
    expect(text).toContain(' · 1 settings');
    expect(text).toContain('Transfer this file to your other device and use the Import button to merge the data.');
    await shot(page, 'export-done-1280');

    const listed = JSON.parse(python('import zipfile,sys,json; print(json.dumps(zipfile.ZipFile(sys.argv[1]).namelist()))', file)) as string[];
    expect(listed.slice(0, 2)).toEqual(['manifest.json', 'data.json']);
    const methods = execFileSync('zipinfo', ['-v', file]).toString();
    // The verbose listing has one block for each entry. The name is looked up as a whole line with
    // its two-space indent, so `data.json` cannot match an entry whose longer name ends the same
    // way.
    const methodOf = (name: string) => {
      const block = methods.split('Central directory entry #').find((b) => b.includes(`\n  ${name}\n`)) ?? '';
      return /compression method:\s+(\S+)/.exec(block)?.[1];
    };
    // Tests the stored checksums of the entries; a damaged one gives a non-zero exit, which throws
    // here.
    execFileSync('unzip', ['-tq', file]);
    expect([methodOf('manifest.json'), methodOf('data.json')]).toEqual(['deflated', 'deflated']);
    const blobNames = listed.filter((n) => n.startsWith('blobs/'));
    // The photos must be stored without compression, which zipinfo calls "none". JPEG and PNG data
    // is already compressed, so deflating it would gain next to nothing.
    expect(blobNames.map(methodOf)).toEqual(blobNames.map(() => 'none'));

    const data = JSON.parse(python('import zipfile,sys,json; d=json.loads(zipfile.ZipFile(sys.argv[1]).read("data.json")); print(json.dumps(d))', file));
    expect(data.format).toBe(2);
    // The expected content comes from the server's own answer for the same sections, split by
    // `extractBlobs`. The file is thus checked against current data and not against fixed rows.
    const route = (await app.api.post('/api/sync/file-export', { sections: [...ALL_SECTION_KEYS], include_images: true })) as SnapshotPayload;
    const extracted = extractBlobs(route);
    expect(data.data).toEqual(extracted.data);
    // Comparing the lists as they stand also fixes the order of the photo entries, not just their
    // names.
    expect(blobNames).toEqual([...extracted.blobs.keys()]);
    const out = path.join(tmp, 'unzipped');
    execFileSync('unzip', ['-q', '-o', file, '-d', out]);
    // The tool prints its lines in the order of its arguments, so the sums line up with the
    // extracted blobs. The text before the first space of a line is the digest.
    const sums = execFileSync('sha256sum', blobNames, { cwd: out }).toString().trim().split('\n').map((l) => l.split(/\s+/)[0]);
    expect(sums).toEqual([...extracted.blobs.values()].map((b) => createHash('sha256').update(b).digest('hex')));
  });

  test('one file shows one row count at export, at its check and at its restore; a merge of it again updates nothing', async () => {
    const { page } = await openPanel();
    const downloaded = page.waitForEvent('download');
    await page.locator('[data-export]').click();
    const file = path.join(tmp, 'counted.tvl');
    await (await downloaded).saveAs(file);
    await message(page).waitFor();
    // The number is taken from the export message and used again in the texts of the check, the
    // restore and the merge, so a different way of counting in one of them fails.
    const rows = /(\d+) rows total/.exec(await message(page).innerText())?.[1];
    // A message without the number gives undefined, which becomes NaN and fails this comparison
    // too.
    expect(Number(rows)).toBeGreaterThan(5);
    await page.getByRole('button', { name: 'Sync Again' }).click();
    await choose(page, file);
    const confirm = page.locator('[data-confirm]');
    await confirm.waitFor();
    expect(await confirm.getByText(`Contents — ${rows} rows total`).count()).toBe(1);
    expect(await confirm.innerText()).toMatch(/table\(s\) · with images/);
    // This restore reaches the real server. It replaces the data with its own export, so the tests
    // after it still find the seeded records.
    await page.getByRole('button', { name: `Restore ${rows} rows` }).click();
    await message(page).waitFor();
    expect(await message(page).innerText()).toContain(`Restored ${rows} rows from the backup · ${rows} rows in source file.`);
    await page.getByRole('button', { name: 'Sync Again' }).click();
    await choose(page, file);
    await confirm.waitFor();
    await page.getByRole('button', { name: 'Merge instead' }).click();
    await message(page).waitFor();
    // The rows match what is stored, so both counts are 0, while the source count still tells how
    // many rows the file holds.
    expect(await message(page).innerText()).toContain(`0 new records added · 0 updated · ${rows} rows in source file.`);
  });

  test('only settings still asks for the photo pass; only customers does not', async () => {
    const { page } = await openPanel();
    const passes: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/sync/compress-images')) passes.push(r.url());
    });
    // Pairs of the chosen sections and the number of photo passes expected. `as const` makes the
    // key lists read-only, which is why they are copied with a spread below.
    for (const [keys, expected] of [[['settings'], 1], [['customers'], 0]] as const) {
      // Emptied in place, because the request listener keeps pushing into this same array.
      passes.length = 0;
      await chooseSections(page, [...keys]);
      await page.getByText('This is a partial backup — 20 of 21 sections are left out.', { exact: false }).waitFor();
      if (expected) await shot(page, 'export-sections-1280');
      const downloaded = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Back up 1 of 21 sections →' }).click();
      await downloaded;
      await message(page).waitFor();
      expect(passes.length).toBe(expected);
      // Returns the panel to its start, so that the next round can choose other sections.
      await page.getByRole('button', { name: 'Sync Again' }).click();
    }
  });

  test('the desktop saves in pieces and records the file; a cancelled dialog records nothing', async () => {
    // The fake bridge goes in as an init script, so that it is present before the panel's code
    // first looks for it.
    const { page } = await openPanel({ initScripts: [desktop({ canceled: true })] });
    await page.locator('[data-export]').click();
    // A cancelled save shows no message to wait for, so the export button being there again marks
    // the end of the attempt.
    await page.locator('[data-export]').waitFor();
    expect(await page.locator('[data-message]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tvl_recent_backups'))).toBeNull();
    expect(await page.evaluate(() => (window as any).__writes)).toEqual([]);

    // The fake dialog reads `__saveAnswer` at each call, so changing it here is enough for the
    // second export to succeed without a reload.
    await page.evaluate((p) => ((window as any).__saveAnswer = { canceled: false, filePath: p }), `/home/ann/Backups/${FILE_NAME}`);
    await page.locator('[data-export]').click();
    await message(page).waitFor();
    expect(await message(page).innerText()).toMatch(/^✓ Saved [\d.]+ KB to TVL_Backup-2025-03-07_0905\.tvl\n/);
    const recent = JSON.parse((await page.evaluate(() => localStorage.getItem('tvl_recent_backups')))!);
    expect(recent).toEqual([expect.objectContaining({ filename: FILE_NAME, savedAt: '2025-03-07 09:05', path: `/home/ann/Backups/${FILE_NAME}`, location: `/home/ann/Backups/${FILE_NAME}` })]);
    // The fake notes null for a write that came without options, so this says that the first piece
    // is written plainly to the chosen path.
    expect((await page.evaluate(() => (window as any).__writes))[0]).toMatchObject({ p: `/home/ann/Backups/${FILE_NAME}`, options: null });
  });

  test('a server that fails every table: the empty-backup error names its messages', async () => {
    const { page } = await openPanel();
    // The failure arrives with status 200: the lists are empty and the reasons stand in
    // `export_errors`. The panel therefore has to judge the content, since the status looks like a
    // success.
    await page.route('**/api/sync/file-export', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          app: 'tavrollo', version: '5.10.21', exportedAt: '2025-03-07T09:05:00.000Z', sections: ['customers', 'invoices'], include_images: true,
          export_errors: ['no such table: customers', 'no such table: invoices'], data: { customers: [], invoices: [] },
        }),
      }),
    );
    await page.locator('[data-export]').click();
    await message(page).waitFor();
    expect(await message(page).innerText()).toMatch(
      /^Backup looks empty \(\d+ bytes\)\. The server returned no data — your database may be locked, or all the selected sections may have failed\.\n\nServer reported: no such table: customers; no such table: invoices$/,
    );
    // A refused export must not enter the list of recent backups, where it would be offered for
    // import.
    expect(await page.evaluate(() => localStorage.getItem('tvl_recent_backups'))).toBeNull();
  });

  test.each([
    ['saved', /^✓ Saved [\d.]+ KB as TVL_Backup-2025-03-07_0905\.tvl\n/],
    ['cancelled', null],
  ] as const)('the Android picker, %s', async (saf, expected) => {
    const { page } = await openPanel({ userAgent: UA.android, width: 390, query: `?phone=android&saf=${saf}` });
    // The visit to the section list is for its picture. Waiting for the 3 seeded customers makes
    // sure the counts have loaded, and the last click goes back to a full backup.
    if (expected) {
      await page.getByText('Just some sections').click();
      await page.locator('[data-section=customers]').getByText('3').waitFor();
      await shot(page, 'export-sections-390');
      await page.getByText('Everything on this device').click();
    }
    await page.locator('[data-export]').click();
    if (expected) {
      await message(page).waitFor();
      expect(await message(page).innerText()).toMatch(expected);
      expect(await message(page).innerText()).toContain('Look in the folder you picked (most pickers default to Downloads).');
      // The recorded location is a phrase for the user and not a path, unlike the desktop entry,
      // which holds the full path.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tvl_recent_backups')))!)[0]).toMatchObject({ location: 'the folder you picked (often Downloads)' });
      await shot(page, 'export-done-390');
    } else {
      // Waiting for the picker call comes first here, because the export button is also visible
      // before the export starts and would prove nothing alone.
      await page.waitForFunction(() => (window as any).__phone.callsOf('saveAs').length === 1);
      await page.locator('[data-export]').waitFor();
      expect(await page.locator('[data-message]').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('tvl_recent_backups'))).toBeNull();
    }
    // Whether saved or cancelled, the picker must have been asked exactly once, with the ZIP type
    // and the dated file name.
    const saveAs = await page.evaluate(() => (window as any).__phone.callsOf('saveAs').map((c: any) => c.options));
    expect(saveAs).toEqual([expect.objectContaining({ mimeType: 'application/zip', suggestedName: FILE_NAME })]);
  });
});

// ---------------------------------------------------------------------------------------------
// Import

/** A backup of `counts` rows per section, written by the in-memory road. */
async function backupFile(name: string, counts: Record<string, number>, extra: Record<string, unknown> = {}): Promise<string> {
  const data: Record<string, unknown> = {};
  // Ids run from 1 within a section: a count of 2 for customers gives the ids 1 and 2, named
  // "customers 1" and "customers 2".
  for (const [section, n] of Object.entries(counts)) data[section] = Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `${section} ${i + 1}` }));
  // `extra` is spread last, so it can override the fields set before it.
  const payload: SnapshotPayload = { app: 'tavrollo', version: '5.10.21', exportedAt: '2025-03-07T09:05:00.000Z', sections: Object.keys(counts), include_images: false, data, ...extra };
  const packed = await packV2(payload, extractBlobs(payload));
  const file = path.join(tmp, name);
  fs.writeFileSync(file, packed.blob);
  return file;
}

/** Answers the import route itself with these counts, keeping each body it was sent. */
async function answerImports(page: Page, answer: { inserted: number; updated: number; refused?: number }) {
  // The returned array fills as requests come in, so a test reads it after the import's message
  // has appeared. The server's data stays as it was, which lets a test claim counts that no real
  // import gave.
  const bodies: Record<string, unknown>[] = [];
  await page.route('**/api/sync/file-import', async (route) => {
    bodies.push(JSON.parse(route.request().postDataBuffer()!.toString('utf8')));
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, ...answer }) });
  });
  return bodies;
}

/**
 * Switches to the import tab itself, so it can be called from the export side as well.
 */
async function choose(page: Page, file: string) {
  await page.getByRole('tab', { name: '⬇️ File Import' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose .tvl File' }).click();
  await (await chooser).setFiles(file);
}

/**
 * The counts add up to 300 and no two are equal, so the order by size is certain. The eight
 * largest end with mileage_logs at 15; books, categories, time_entries and checks are the "+ 4
 * more".
 */
const TWELVE = {
  customers: 60, invoices: 50, expenses: 40, transactions: 35, estimates: 30, products: 25,
  service_logs: 20, mileage_logs: 15, books: 10, categories: 8, time_entries: 5, checks: 2,
};

describe('import', () => {
  test('12 sections list the 8 largest; Restore sends both flags and Merge neither; the same file checks twice', async () => {
    const file = await backupFile('TVL_twelve.tvl', TWELVE);
    for (const width of [1280, 390]) {
      const { page } = await openPanel({ width });
      // 100 rows added and 200 refused account for the 300 of the file, which leads to the "Only
      // 100 of 300 rows" warning below.
      const bodies = await answerImports(page, { inserted: 100, updated: 0, refused: 200 });
      await choose(page, file);
      const confirm = page.locator('[data-confirm]');
      await confirm.waitFor();
      expect(await confirm.getByText('Contents — 300 rows total').count()).toBe(1);
      // The expected lines become anchored patterns that ignore case and accept other white space
      // for the tab. Section keys appear with spaces, so `service_logs` reads "service logs".
      expect(await confirm.locator('[data-contents] li').allInnerTexts()).toEqual(
        ['customers\t60', 'invoices\t50', 'expenses\t40', 'transactions\t35', 'estimates\t30', 'products\t25', 'service logs\t20', 'mileage logs\t15'].map((t) => expect.stringMatching(new RegExp(`^${t.replace('\t', '\\s+')}$`, 'i'))),
      );
      expect(await confirm.getByText('+ 4 more table(s)…').count()).toBe(1);
      expect(await confirm.innerText()).toContain('12 table(s)');
      await shot(page, `import-confirm-${width}`);
      // The narrow width is there for the confirm view alone. It is the last width of the loop, so
      // leaving here skips nothing else.
      if (width === 390) break;

      await page.getByRole('button', { name: 'Cancel' }).click();
      // A file input does not report a change when the same file is picked twice unless it was
      // reset in between, so this second choice would hang on an input that kept its value.
      await choose(page, file);
      await confirm.waitFor();
      await page.getByRole('button', { name: 'Restore 300 rows' }).click();
      await message(page).waitFor();
      expect(bodies[0]).toMatchObject({ full_replace: true, confirm_shrink: true, app: 'tavrollo', format: 2 });
      expect(await message(page).innerText()).toContain('Restored 100 rows from the backup · 300 rows in source file.');
      expect(await message(page).innerText()).toContain('⚠ Only 100 of 300 rows in the backup were applied.');
      await shot(page, 'import-done-1280');

      await page.getByRole('button', { name: 'Sync Again' }).click();
      await choose(page, file);
      await confirm.waitFor();
      await page.getByRole('button', { name: 'Merge instead' }).click();
      await message(page).waitFor();
      // The cancelled check sent nothing: the first body is the restore's and the second is the
      // merge's.
      expect(bodies.length).toBe(2);
      expect(bodies[1]).not.toHaveProperty('full_replace');
      expect(bodies[1]).not.toHaveProperty('confirm_shrink');
      // Both modes send the same rows, so the flags alone tell the server which of the two was
      // asked for.
      expect(bodies[1]!.data).toEqual(bodies[0]!.data);
    }
  });

  // Columns are the server's answer, the mode, the texts that must show and those that must not.
  // In the first row 150 of 300 rows were applied without a warning, because the answer reports no
  // `refused`: a smaller count alone is not treated as a loss.
  test.each([
    [{ inserted: 150, updated: 0 }, 'replace', ['Restored 150 rows from the backup · 300 rows in source file.', 'Reload the app sections to see the changes.'], ['⚠']],
    // A merge right after a restore of the same file: nothing new, nothing changed, nothing refused.
    [{ inserted: 0, updated: 0 }, 'merge', ['0 new records added · 0 updated · 300 rows in source file.', 'Your data is already up to date.'], ['⚠']],
    [{ inserted: 0, updated: 0, refused: 300 }, 'merge', ['0 new records added · 0 updated · 300 rows in source file.', '⚠ The server applied 0 rows. Your data did NOT change.'], []],
  ] as const)('an answer of %j to a %s, at 390 px', async (answer, mode, shown, absent) => {
    const file = await backupFile('TVL_three.tvl', { customers: 100, invoices: 100, expenses: 100 });
    const { page } = await openPanel({ width: 390 });
    await answerImports(page, answer);
    await choose(page, file);
    await page.locator('[data-confirm]').waitFor();
    await page.getByRole('button', { name: mode === 'replace' ? 'Restore 300 rows' : 'Merge instead' }).click();
    await message(page).waitFor();
    const text = await message(page).innerText();
    for (const s of shown) expect(text).toContain(s);
    for (const s of absent) expect(text).not.toContain(s);
    // `refused` is missing from two of the answers, and the mode singles out the unchanged merge,
    // so one picture is taken.
    if (mode === 'merge' && !('refused' in answer)) await shot(page, 'import-merge-unchanged-390');
  });

  test('a broken file and one the check refuses end in the error view with their texts', async () => {
    const truncated = await backupFile('TVL_cut.tvl', { customers: 40 });
    // A ZIP is opened from the record at its end, which takes 22 bytes when there is no comment.
    // Cutting 40 bytes removes it, while the start of the file still looks like an archive.
    fs.truncateSync(truncated, fs.statSync(truncated).size - 40);
    const tiny = path.join(tmp, 'notes.txt');
    // 400 bytes is below the 500-byte minimum and the extension is wrong too, so the check has two
    // complaints, shown with a blank line between them.
    fs.writeFileSync(tiny, 'x'.repeat(400));
    const { page } = await openPanel();
    await choose(page, truncated);
    await message(page).waitFor();
    expect(await message(page).innerText()).toBe('File looks like a .tvl.zip bundle but the archive is corrupt and cannot be opened.');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await choose(page, tiny);
    await message(page).waitFor();
    expect((await message(page).innerText()).split('\n\n')).toEqual([
      'Selected file has the extension ".txt" — only .tvl, .zip, or .json export files can be imported. Pick a different file.',
      'File is too small (400 bytes). A valid backup is at least 500 bytes. This file is empty, corrupted, or not a real export.',
    ]);
  });

  test('a recent backup that was moved opens the chooser without an error', async () => {
    const entry = { filename: FILE_NAME, savedAt: '2025-03-07 09:05', ts: 1, sizeBytes: 4000, location: '/gone/x.tvl', path: '/gone/x.tvl' };
    // The fake bridge's read fails as it would for a missing file, and the stored entry points at
    // such a path. Tapping it has to fall back to the file chooser.
    const { page } = await openPanel({ initScripts: [desktop({ canceled: true })], keys: { tvl_recent_backups: JSON.stringify([entry]) } });
    await page.getByRole('tab', { name: '⬇️ File Import' }).click();
    await page.getByText('Tap a backup to load it straight into Import.').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`[data-recent-row="${FILE_NAME}"] button`).first().click();
    await chooser;
    expect(await page.locator('[data-phase]').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Choose .tvl File' }).count()).toBe(1);
    await page.getByRole('button', { name: `Remove ${FILE_NAME} from list` }).click();
    // Removing the last entry leaves an empty list in storage; the key itself stays.
    expect(await page.evaluate(() => localStorage.getItem('tvl_recent_backups'))).toBe('[]');
  });

  test('a file made with Info-ZIP restores, its photo put back', async () => {
    const dir = path.join(tmp, 'infozip');
    fs.mkdirSync(path.join(dir, 'blobs'), { recursive: true });
    // The part of the data URL after the comma is the base64 text, so this gives back the bytes of
    // the seeded receipt.
    const photo = Buffer.from(receipt.slice(receipt.indexOf(',') + 1), 'base64');
    fs.writeFileSync(path.join(dir, 'blobs', 'expenses-501-receipt_data.jpg'), photo);
    fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ app: 'tavrollo', version: '5.10.21', format: 2, blobCount: 1 }, null, 2));
    const payload = {
      app: 'tavrollo', version: '5.10.21', exportedAt: '2025-03-07T09:05:00.000Z', sections: ['expenses'], include_images: true, format: 2,
      data: { expenses: [{ id: 501, date: '2025-02-02', amount: 77, category: 'Supplies', item: 'Chlorine', store: 'Zip Depot', receipt_data: 'blob:expenses-501-receipt_data.jpg' }] },
    };
    // JSON allows white space after the value, so the padding makes the file longer without
    // changing what it parses to.
    fs.writeFileSync(path.join(dir, 'data.json'), JSON.stringify(payload, null, 2) + ' '.repeat(600));
    const file = path.join(tmp, 'TVL_infozip.tvl');
    // Running inside `dir` keeps the entry names relative, as the panel's own files have them.
    // With `-r` the tool also adds an entry for the `blobs` folder itself, which the import has to
    // cope with.
    execFileSync('zip', ['-q', '-r', file, 'manifest.json', 'data.json', 'blobs'], { cwd: dir });
    const { page } = await openPanel();
    await choose(page, file);
    await page.locator('[data-confirm]').waitFor();
    await page.getByRole('button', { name: 'Restore 1 rows' }).click();
    await message(page).waitFor();
    expect(await message(page).innerText()).toMatch(/^✓ Restore complete\nRestored 1 rows from the backup · 1 rows in source file\./);
    const expenses = (await app.api.get('/api/expenses')) as Record<string, unknown>[];
    // The replace went to the real server, so the seeded expenses are gone and one row is left.
    // Its `blob:` reference has become a data URL again, equal to the receipt character for
    // character.
    expect(expenses.map((e) => [e.id, e.store, e.receipt_data])).toEqual([[501, 'Zip Depot', receipt]]);
  });

  test('large photos imported by a merge are optimised afterwards', async () => {
    // Photos above the shrink's 512,000 bytes.
    const noise = (seed: number) => Buffer.from(Array.from({ length: 1400 * 1000 * 3 }, (_, i) => (i * 2654435761 + seed * 97) % 251));
    const big = await Promise.all([1, 2].map(async (seed) => sharp(noise(seed), { raw: { width: 1400, height: 1000, channels: 3 } }).jpeg({ quality: 90 }).toBuffer()));
    // Checks the test's own premise: if the encoder made smaller photos, the size check at the end
    // could pass without any shrinking.
    expect(big.every((b) => b.length > 600_000 && b.length < 1_400_000)).toBe(true);
    const payload: SnapshotPayload = {
      app: 'tavrollo', version: '5.10.21', exportedAt: '2025-03-07T09:05:00.000Z', sections: ['expenses'], include_images: true,
      data: { expenses: big.map((b, i) => ({ id: 900 + i, date: '2025-03-03', amount: 5, category: 'Supplies', item: 'Chlorine', store: `Big ${i}`, receipt_data: bytesToDataUrl(b, 'image/jpeg') })) },
    };
    const file = path.join(tmp, 'TVL_big.tvl');
    fs.writeFileSync(file, (await packV2(payload, extractBlobs(payload))).blob);
    const { page } = await openPanel();
    await choose(page, file);
    await page.locator('[data-confirm]').waitFor();
    await page.getByRole('button', { name: 'Merge instead' }).click();
    // The optimising follows the merge, so waiting for its line makes sure that the message read
    // next holds both parts.
    await page.getByText(/✓ Optimized 2 imported photos — saved [\d.]+ MB\./).waitFor({ timeout: 30_000 });
    expect(await message(page).innerText()).toMatch(/^✓ Merge complete\n2 new records added · 0 updated · 2 rows in source file\.\nReload the app sections to see the changes\.\n\n✓ Optimized 2 imported photos — saved [\d.]+ MB\.$/);
    const stored = (await app.api.get('/api/expenses')) as Record<string, unknown>[];
    // Base64 takes 4 characters for 3 bytes, so fewer than 600,000 characters means a photo under
    // about 450,000 bytes. Before the import these took more than 800,000 characters.
    for (const id of [900, 901]) expect(String(stored.find((e) => e.id === id)!.receipt_data).length).toBeLessThan(600_000);
  });
});
