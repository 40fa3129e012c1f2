// Printing checks and keeping the register in Chromium against the built server: the hidden print
// frame (its print dialog replaced by a counter, its sheets sent through Chromium's own print
// engine), the MICR refusal on blank paper, PDF files, the after-print question, the Android app's
// print roads with the phone's plugins faked, voiding, Positive Pay and the cleared-checks banner.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { REPO, UA, useApp, type AppPage } from './harness.ts';

/**
 * The tests share one server and its data. Each begins with reset(), seeds accounts and checks
 * through app.api, and only then opens a page, so that the page loads what was seeded. What the
 * page did is checked on the screen and again in the stored rows.
 */
const app = useApp();
const SHOTS = '/tmp/shots-print69';
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-print-'));
type Row = Record<string, any>;

/**
 * Filled once by beforeAll and used by open() for pages that play the phone.
 */
let phoneBridge = '';
beforeAll(async () => {
  // The fixture is bundled in memory into one self-running script, because an init script is
  // injected as plain text and cannot resolve imports.
  const out = await build({ entryPoints: [path.join(REPO, 'e2e/fixtures/phoneBridge.ts')], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'warning' });
  phoneBridge = out.outputFiles[0].text;
});

// Every print frame's print() counts instead of opening the dialog; its document is kept.
const PRINT_SPY = `
window.__prints = [];
new MutationObserver((changes) => {
  for (const c of changes) for (const n of c.addedNodes) {
    if (n.tagName !== 'IFRAME') continue;
    n.contentWindow.print = () => window.__prints.push(n.contentDocument.documentElement.outerHTML);
  }
}).observe(document, { childList: true, subtree: true });`;

/**
 * execFileSync throws when the command exits with an error, so a failing tool fails the test
 * without a check of its own.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });

async function reset(): Promise<void> {
  // Only drafts are deleted. Printed, cleared and void checks of earlier tests may stay in the
  // store, so tests look up their own checks by id.
  for (const c of await app.api.get<Row[]>('/api/checks')) if (c.status === 'draft') await app.api.del(`/api/checks/${c.id}`);
  for (const a of await app.api.get<Row[]>('/api/check-accounts')) {
    // An account whose deletion is refused is switched to inactive instead. After a reset the
    // account a test creates is therefore the one active account, which the blank paper test
    // relies on when it searches for it.
    if ((await app.api('DELETE', `/api/check-accounts/${a.id}`)).status !== 200) await app.api.put(`/api/check-accounts/${a.id}`, { active: 0 });
  }
}

const BANK = { routing_number: '021000021', account_number: '12345678' };

async function account(fields: Row = {}): Promise<number> {
  // The given fields are spread last and override the defaults, BANK included: account({
  // routing_number: '' }) makes blank paper without a valid routing number.
  return (await app.api.post<{ id: number }>('/api/check-accounts', {
    nickname: 'Operating', bank_name: 'First Bank', holder_name: 'Clearwater Pools', next_check_number: 1001, paper_mode: 'blank', layout: 'top', ...BANK, ...fields,
  })).id;
}

async function check(accountId: number, fields: Row): Promise<number> {
  // Without a status in fields the check starts as a draft; tests that need a printed or void one
  // pass it here.
  return (await app.api.post<{ id: number }>('/api/checks', { account_id: accountId, date: '2026-12-20', payee: 'Pool Supply Co.', amount: 80, ...fields })).id;
}

const stored = async (id: number): Promise<Row> => (await app.api.get<Row[]>('/api/checks')).find((c) => c.id === id)!;

async function open(opts: { width?: number; userAgent?: string; phone?: Row | null } = {}): Promise<AppPage> {
  const initScripts = [PRINT_SPY];
  // An empty object still counts as a phone, so the Android case with {} gets the bridge with no
  // options set. Left out or null gives a plain browser.
  if (opts.phone) initScripts.push(`window.tvlPhoneOptions = ${JSON.stringify(opts.phone)};`, phoneBridge);
  const opened = await app.open({
    width: opts.width ?? 1280, height: 900, path: null, context: { locale: 'en-US' }, userAgent: opts.userAgent,
    keys: { tvl_checks_designs_seen: '1' }, initScripts,
  });
  // The clock has to be in place before the app loads, so that its first look at the date already
  // gives 31 December 2026. The default dates of the Positive Pay dialog depend on it.
  await opened.page.clock.install({ time: new Date('2026-12-31T15:00:00') });
  await opened.goto('/checks');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Checks', level: 1 }).waitFor();
  return opened;
}

async function register(page: Page) {
  // Matched by its beginning only, so further text in the tab's label does no harm.
  await page.getByRole('tab', { name: /^Register/ }).click();
  return page.getByRole('region', { name: 'Register' });
}

async function shot(opened: AppPage, name: string): Promise<void> {
  const file = await opened.shot(`print69-${name}`);
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, `${name}.png`));
}

const prints = (page: Page) => page.evaluate(() => (window as any).__prints as string[]);
/**
 * The print frame is recognised by being hidden from assistive technology; the count shows both
 * that it appeared and that it was removed.
 */
const frames = (page: Page) => page.locator('iframe[aria-hidden="true"]').count();
const notices = (page: Page) => page.getByRole('alert');
/**
 * Loading indicators have the status role too and are left out, so that a filter on the text meets
 * only real messages.
 */
const status = (page: Page) => page.getByRole('status').filter({ hasNotText: 'Loading' });

/** The pictures of a PDF file by `pdfimages -list` type, masks left out. */
const pictures = (file: string): string[] =>
  run('pdfimages', ['-list', file]).split('\n').slice(2).filter(Boolean).map((l) => l.trim().split(/\s+/)[2]).filter((t) => t !== 'smask');

/** The page sizes in points of a PDF file. */
function pageSizes(file: string): string[] {
  // With a page range pdfinfo prints one line per page, such as "Page    1 size: 612 x 792 pts
  // (letter)", which gives "612 x 792". The array's length is thus the number of pages, up to 99.
  return [...run('pdfinfo', ['-f', '1', '-l', '99', file]).matchAll(/Page\s+\d+ size:\s+([\d.]+ x [\d.]+) pts/g)].map((m) => m[1]);
}

/** Sends a kept print document through Chromium's print engine. */
async function printEngine(opened: AppPage, html: string, name: string): Promise<string> {
  const sheet = await opened.context.newPage();
  await sheet.setContent(html);
  const file = path.join(TMP, `${name}.pdf`);
  // preferCSSPageSize lets the page size in the document's own CSS decide, so the sizes measured
  // later test the app's print styles.
  await sheet.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
  await sheet.close();
  return file;
}

describe('the desktop print frame', () => {
  // The same three checks share one sheet in the first layout and take a sheet each in the second.
  // The third value only names the PDF file.
  test.each([
    ['three', 1, 'three-checks'],
    ['top', 3, 'top-checks'],
  ])('three drafts on %s print %d sheet(s) through one hidden frame, then the question marks them printed', async (layout, sheets, name) => {
    await reset();
    const id = await account({ layout });
    const ids = [await check(id, { check_number: 1001 }), await check(id, { check_number: 1002 }), await check(id, { check_number: 1003 })];
    const opened = await open();
    const { page } = opened;
    const tab = await register(page);
    // With the page's clock stopped, its timers fire only through runFor, so the delays can be
    // tested to the millisecond. expect.poll waits in Node and is not held up by this.
    await page.clock.pauseAt(new Date('2026-12-31T15:01:00'));
    // Ticked out of order on purpose: the title below must still read 1001-1003.
    for (const n of [1003, 1001, 1002]) await tab.getByRole('checkbox', { name: `Select check ${n}` }).check();
    await tab.getByRole('button', { name: 'Print 3' }).click();
    await expect.poll(() => frames(page)).toBe(1);
    // Nothing may be printed 599 ms after the stop, and the next millisecond must trigger it. This
    // pins the wait between adding the frame and calling print() at 600 ms.
    await page.clock.runFor(599);
    expect(await prints(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(async () => (await prints(page)).length).toBe(1);
    const [html] = await prints(page);
    expect(html).toContain('<title>Checks 1001-1003</title>');
    // The missing closing quote is deliberate: the pattern also counts sheets that carry further
    // class names after the first.
    expect(html.match(/class="sheet/g)).toHaveLength(sheets);
    // Three sheets with the label twice on each give 6.
    if (layout === 'top') expect(html.match(/>Pay to</g)?.length).toBe(6);
    const question = page.getByRole('dialog', { name: 'Did the 3 checks print correctly?' });
    await question.waitFor();
    // The confirming button has the focus as soon as the question opens, so Enter alone answers
    // it.
    expect(await question.getByRole('button', { name: 'Yes, mark printed' }).evaluate((b) => b === document.activeElement)).toBe(true);
    if (layout === 'top') await shot(opened, 'after-print-1280');
    const file = await printEngine(opened, html, name);
    // 612 × 792 points is US Letter, 8.5 × 11 inches at 72 points per inch. The length of the
    // array also proves that no sheet spills onto an extra page.
    expect(pageSizes(file)).toEqual(Array(sheets).fill('612 x 792'));

    // The frame has to stay while the print dialog may still be reading it: it is present 59,999
    // ms after print() and gone at 60,000. Sending the sheets through printEngine in between takes
    // no time on the stopped clock.
    await page.clock.runFor(60_000 - 1);
    expect(await frames(page)).toBe(1);
    await page.clock.runFor(1);
    await expect.poll(() => frames(page)).toBe(0);

    // The exact stepping is over; from here the page's timers run by themselves again.
    await page.clock.resume();
    await question.getByRole('button', { name: 'Yes, mark printed' }).click();
    await expect.poll(async () => (await stored(ids[2])).status).toBe('printed');
    const rows = await Promise.all(ids.map(stored));
    for (const r of rows) {
      expect(r.status).toBe('printed');
      expect(r.printed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    }
    // Checks that were marked printed lose their tick, and with nothing selected the "Print n"
    // button goes away.
    expect(await tab.getByRole('checkbox', { name: 'Select check 1001' }).isChecked()).toBe(false);
    expect(await tab.getByRole('button', { name: /^Print \d/ }).count()).toBe(0);

    // A reprint asks again and keeps the first printing time.
    await page.clock.runFor(5 * 60_000);
    await tab.getByRole('button', { name: 'Print check 1002' }).click();
    await page.getByRole('dialog', { name: 'Did check #1002 print correctly?' }).getByRole('button', { name: 'Yes, mark printed' }).click();
    // The reprint leaves no visible change to wait for, so the page must be idle before the stored
    // time is read.
    await opened.idle();
    expect((await stored(ids[1])).printed_at).toBe(rows[1].printed_at);
  });

  test('a failed status update reports and the register shows what was stored', async () => {
    await reset();
    // Preprinted paper already carries the bank's numbers, so these checks print although the
    // account has none.
    const id = await account({ paper_mode: 'preprinted', routing_number: '', account_number: '' });
    const ids = [await check(id, { check_number: 1001 }), await check(id, { check_number: 1002 })];
    const opened = await open();
    const { page } = opened;
    const tab = await register(page);
    // Only the PUT for the second check is answered with the 409, inside the browser, so the
    // server never sees it and keeps the draft. Other requests to that address go through, and
    // app.api is untouched by the route.
    await page.route(`**/api/checks/${ids[1]}`, (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ error: 'A voided check stays void. Write a new check instead.' }) }) : route.fallback());
    for (const n of [1001, 1002]) await tab.getByRole('checkbox', { name: `Select check ${n}` }).check();
    await tab.getByRole('button', { name: 'Print 2' }).click();
    await page.getByRole('dialog', { name: 'Did the 2 checks print correctly?' }).getByRole('button', { name: 'Yes, mark printed' }).click();
    await notices(page).filter({ hasText: 'Could not update the register.' }).waitFor();
    const row = tab.getByRole('row').filter({ hasText: '1001' });
    // Once the first row reads "printed" the register has been refreshed, so the second row can be
    // read without polling.
    await expect.poll(() => row.textContent()).toContain('printed');
    expect(await tab.getByRole('row').filter({ hasText: '1002' }).textContent()).toContain('draft');
    expect((await stored(ids[0])).status).toBe('printed');
  });
});

describe('blank paper without a MICR line', () => {
  test('"Save and print" refuses and opens Paper & fit, "Save as PDF" makes the file without the line, the bank\'s checks print', async () => {
    await reset();
    await account({ routing_number: '' });
    const opened = await open();
    const { page } = opened;
    await page.locator('#ck-payee').fill('Pool Supply Co.');
    await page.locator('#ck-amount').fill('125.50');
    // The check is saved as number 1001, the account's next_check_number, before the printing is
    // refused. That is why a refusal and a "saved" message both appear.
    await page.getByRole('button', { name: 'Save and print' }).click();
    // The notice shows its title and its detail apart, split at the colon.
    await notices(page).filter({ hasText: 'The MICR line cannot be printed' }).filter({ hasText: 'Add a valid 9-digit routing number. Fix it under Paper & fit.' }).waitFor();
    await status(page).filter({ hasText: 'Check #1001 saved' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Paper & fit' }).getAttribute('aria-selected')).toBe('true');
    // The refusal comes before any print frame is made, not merely before print() is called.
    expect(await frames(page)).toBe(0);
    expect(await prints(page)).toEqual([]);

    const tab = await register(page);
    // The wait for the download is set up together with the click; started after it, it could miss
    // a quick download.
    const [download] = await Promise.all([page.waitForEvent('download'), tab.getByRole('button', { name: 'Save check 1001 as PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('checks-1001.pdf');
    const file = path.join(TMP, 'no-micr.pdf');
    await download.saveAs(file);
    expect(run('qpdf', ['--check', file])).toContain('No syntax or stream encoding errors');
    expect(pageSizes(file)).toEqual(['612 x 792']);
    // The MICR band of the check (the bottom 5/8 inch of its 3.5) holds no ink.
    const text = run('pdftotext', ['-layout', file, '-']);
    expect(text).toContain('Pool Supply Co.');
    const gray = path.join(TMP, 'no-micr');
    // At 36 dots per inch the strip is 306 pixels wide, starts at row 106 (2.95 × 36 = 106.2) and
    // is 18 rows high. It ends at row 124, inside the check, whose lower edge lies at 3.5 × 36 =
    // 126.
    run('pdftoppm', ['-r', '36', '-gray', '-singlefile', '-x', '0', '-y', Math.round(2.95 * 36).toString(), '-W', String(8.5 * 36), '-H', String(Math.round(0.5 * 36)), file, gray]);
    const pgm = fs.readFileSync(`${gray}.pgm`);
    // A PGM file is a short text header followed by one byte per pixel. Taking the last 306 × 18 =
    // 5,508 bytes gets the pixels without having to parse the header.
    const pixels = pgm.subarray(pgm.length - 8.5 * 36 * Math.round(0.5 * 36));
    // White is 255, so even the darkest pixel of the strip must be nearly white; one faint
    // character would pull the minimum down.
    expect(Math.min(...pixels)).toBeGreaterThan(200);

    await page.getByRole('combobox', { name: 'Bank account' }).waitFor();
    // The paper is changed behind the page's back, through the API. The page is then closed and a
    // new one opened so that it loads the new mode; the same check 1001 that was refused on blank
    // paper now prints.
    await app.api.put(`/api/check-accounts/${(await app.api.get<Row[]>('/api/check-accounts')).find((a) => a.active)!.id}`, { paper_mode: 'preprinted' });
    await opened.close();
    const again = await open();
    const tab2 = await register(again.page);
    await tab2.getByRole('button', { name: 'Print check 1001' }).click();
    await again.page.getByRole('dialog', { name: 'Did check #1001 print correctly?' }).waitFor();
    await expect.poll(async () => (await prints(again.page)).length).toBe(1);
  });
});

describe('PDF text', () => {
  test('a Korean payee is drawn by the page\'s canvas as a picture; accented Latin stays text', async () => {
    await reset();
    const id = await account({ paper_mode: 'preprinted' });
    await check(id, { check_number: 1001, payee: '김민준 수영장' });
    await check(id, { check_number: 1002, payee: 'José Núñez' });
    const opened = await open();
    const tab = await register(opened.page);
    // Saves one check from the register and returns the path of the PDF, checking the suggested
    // file name on the way.
    const save = async (n: number) => {
      const [download] = await Promise.all([opened.page.waitForEvent('download'), tab.getByRole('button', { name: `Save check ${n} as PDF` }).click()]);
      expect(download.suggestedFilename()).toBe(`checks-${n}.pdf`);
      const file = path.join(TMP, `text-${n}.pdf`);
      await download.saveAs(file);
      return file;
    };
    const korean = await save(1001);
    // The payee on the check and on its two stubs (each picture with its transparency mask).
    expect(pictures(korean)).toEqual(['image', 'image', 'image']);
    // The range covers the Hangul syllables. None may come out as text, which together with the
    // three pictures shows that the name was drawn and not set in a font that lacks it.
    expect(run('pdftotext', [korean, '-'])).not.toMatch(/[\uAC00-\uD7AF]/);
    const latin = await save(1002);
    // No picture at all, and the accents survive extraction: the name is real text in the file.
    expect(pictures(latin)).toEqual([]);
    expect(run('pdftotext', [latin, '-'])).toContain('José Núñez');
  });
});

describe('the Android app', () => {
  // Each row gives the abilities of the faked phone and the one plugin method that must be called.
  // safSaverOps lists what the plugin offers: the second row lacks print, the third lacks openWith
  // and saveAs as well.
  test.each([
    ['prints natively', {}, 'print'],
    ['opens a printing app without native print', { safSaverOps: ['saveAs', 'openWith', 'sendViaMessenger'] }, 'openWith'],
    ['goes to the share sheet without both (and without the save-as picker)', { safSaverOps: ['sendViaMessenger'] }, 'share'],
  ])('%s', async (_, phone, road) => {
    await reset();
    const id = await account();
    await check(id, { check_number: 1001 });
    const opened = await open({ width: 390, userAgent: UA.android, phone });
    const { page } = opened;
    const tab = await register(page);
    await tab.getByRole('button', { name: 'Print check 1001' }).click();
    await page.getByRole('dialog', { name: 'Did check #1001 print correctly?' }).waitFor();
    // Filesystem calls only prepare the file and are filtered out. Comparing the rest with a list
    // of one shows that the right road was taken and that no second one was tried after it.
    const calls = await page.evaluate(() => (window as any).tvlFakePhone.calls.filter((c: any) => c.plugin !== 'Filesystem').map((c: any) => ({ method: c.method, options: c.options })));
    expect(calls.map((c: Row) => c.method)).toEqual([road]);
    expect(await frames(page)).toBe(0);
    if (road === 'print') {
      await shot(opened, 'after-print-390');
      expect(calls[0].options).toMatchObject({ jobName: 'Check 1001' });
      const cached = await page.evaluate(() => [...(window as any).tvlFakePhone.cache.entries()] as [string, string][]);
      // The cache holds pairs of path and base64 data. The folder between "exports/" and the file
      // name is not known beforehand, so the entry is found by its ending and the folder's form is
      // checked afterwards.
      const [filePath, data] = cached.find(([p]) => p.endsWith('/Check 1001.pdf'))!;
      expect(filePath).toMatch(/^exports\/[0-9a-z]+\/Check 1001\.pdf$/);
      const file = path.join(TMP, 'android.pdf');
      fs.writeFileSync(file, Buffer.from(data, 'base64'));
      expect(run('qpdf', ['--check', file])).toContain('No syntax or stream encoding errors');
      expect(pageSizes(file)).toEqual(['612 x 792']);
    }
    if (road === 'openWith') expect(calls[0].options).toMatchObject({ chooserTitle: 'Print with…', mimeType: 'application/pdf' });
    if (road === 'share') expect(calls[0].options).toMatchObject({ title: 'Check 1001' });
  });
});

describe('the register', () => {
  test('totals, selection, voiding with its expense, copying and search', async () => {
    await reset();
    const id = await account();
    const expense = await app.api.post<{ id: number }>('/api/expenses', { date: '2026-12-18', store: 'Pool Supply Co.', item: 'Filters', amount: 1250, category: 'Supplies' });
    const printed = await check(id, { check_number: 1001, amount: 1250, status: 'printed', memo: 'Filters', expense_id: expense.id });
    await check(id, { check_number: 1002, amount: 80 });
    await check(id, { check_number: 1003, amount: 45, payee: 'Harbor Hardware', memo: 'Valves' });
    const opened = await open();
    const { page } = opened;
    const tab = await register(page);
    // Only the printed check counts as written. With the drafts of 80 and 45 the sum would be
    // 1,375.00.
    await tab.getByText('Written, not cleared: 1,250.00').waitFor();
    for (const n of [1001, 1002, 1003]) await tab.getByRole('checkbox', { name: `Select check ${n}` }).check();
    // A printed check can be selected along with drafts, so the button counts all three. After the
    // voiding below it falls to 2, because a void check can no longer be ticked.
    await tab.getByRole('button', { name: 'Print 3' }).waitFor();
    await shot(opened, 'register-1280');

    await tab.getByRole('button', { name: 'Void check 1001' }).click();
    const voidDialog = page.getByRole('dialog', { name: 'Void check #1001?' });
    await voidDialog.getByText('It stays in the register marked VOID, and the expense recorded for it is removed. Write VOID across the paper check too.').waitFor();
    // The spaces around the reason are there to be trimmed: the register and the stored row must
    // both show "Printer jam".
    await voidDialog.getByLabel('Reason (optional)').fill('  Printer jam ');
    await voidDialog.getByRole('button', { name: 'Void check' }).click();
    await status(page).filter({ hasText: 'Check #1001 voided and its expense removed.' }).waitFor();
    await tab.getByRole('button', { name: 'Print 2' }).waitFor();
    const row = tab.getByRole('row').filter({ hasText: '1001' });
    await expect.poll(() => row.textContent()).toContain('Filters (void: Printer jam)');
    expect(await row.getByRole('checkbox').count()).toBe(0);
    // The whole list of buttons is compared, so printing, saving or voiding a void check again
    // would show up here.
    expect(await row.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(['Copy check 1001']);
    expect((await app.api.get<Row[]>('/api/expenses')).some((e) => e.id === expense.id)).toBe(false);
    expect(await stored(printed)).toMatchObject({ status: 'void', void_reason: 'Printer jam' });
    await tab.getByText('Written, not cleared: 0.00').waitFor();

    await tab.getByRole('searchbox', { name: 'Search checks' }).fill('POOL');
    // The header row is counted too. "POOL" matches the payee of 1001 and 1002 whatever the case,
    // giving 3 rows; "valves" matches only the memo of 1003, giving 2.
    await expect.poll(() => tab.getByRole('row').count()).toBe(3);
    await tab.getByRole('searchbox', { name: 'Search checks' }).fill('valves');
    await expect.poll(() => tab.getByRole('row').count()).toBe(2);
    await tab.getByRole('searchbox', { name: 'Search checks' }).fill('');

    await tab.getByRole('button', { name: 'Copy check 1001' }).click();
    expect(await page.getByRole('tab', { name: 'Fill in' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#ck-payee').inputValue()).toBe('Pool Supply Co.');
    // The copied amount is a plain input value, without the thousands separator the register
    // shows.
    expect(await page.locator('#ck-amount').inputValue()).toBe('1250.00');

    const narrow = await open({ width: 390 });
    // At 390 pixels the register is a list instead of a table, so the rows are looked up by
    // another role.
    const list = (await register(narrow.page)).getByRole('list', { name: 'Checks' });
    await list.getByText('#1001 · Pool Supply Co.').waitFor();
    await list.getByText('2026-12-20 · Filters (void: Printer jam)').waitFor();
    await shot(narrow, 'register-390');
  });

  // A printed check can be voided and a draft deleted; both roads also remove the expense. Each
  // row gives the outcome, the starting status and the button that leads there.
  test.each([
    ['voided', 'printed', 'Void check 1001'],
    ['deleted', 'draft', 'Delete draft 1001'],
  ])('a check whose expense cannot be removed is %s with a notice', async (done, state, button) => {
    await reset();
    const id = await account();
    const expense = await app.api.post<{ id: number }>('/api/expenses', { date: '2026-12-18', store: 'Pool Supply Co.', item: 'Tiles', amount: 20, category: 'Supplies' });
    await check(id, { check_number: 1001, amount: 20, expense_id: expense.id, status: state });
    const opened = await open();
    const { page } = opened;
    // Only the DELETE of this expense fails, inside the browser. The server keeps the expense,
    // while the change to the check itself reaches it as usual.
    await page.route(`**/api/expenses/${expense.id}`, (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' }) : route.fallback());
    const tab = await register(page);
    await tab.getByRole('button', { name: button }).click();
    if (done === 'deleted') {
      const confirm = page.getByRole('alertdialog', { name: 'Delete this draft?' });
      await confirm.getByText('Draft check #1001 to Pool Supply Co. is removed, with the expense recorded for it.').waitFor();
      await confirm.getByRole('button', { name: 'Delete draft' }).click();
      await tab.getByText('No checks here yet. Write one under Write.').waitFor();
    } else {
      await page.getByRole('dialog', { name: 'Void check #1001?' }).getByRole('button', { name: 'Void check' }).click();
      // The pattern is anchored at both ends, so the wording "and its expense removed" cannot slip
      // through. "Dismiss" is the text of the button within the message.
      await status(page).filter({ hasText: /^Check #1001 voided\.Dismiss$/ }).waitFor();
    }
    await notices(page).filter({ hasText: 'Could not remove the expense of check #1001.' }).waitFor();
    // The check's change stands although the second step failed; the expense is left for the user,
    // who has been told by the notice.
    expect((await app.api.get<Row[]>('/api/expenses')).some((e) => e.id === expense.id)).toBe(true);
  });

  test('Positive Pay: drafts only make no file; a printed and a void check make one', async () => {
    await reset();
    const id = await account();
    await check(id, { check_number: 1001, amount: 50, date: '2026-12-10' });
    const opened = await open();
    const { page } = opened;
    const tab = await register(page);
    await tab.getByRole('button', { name: 'Positive Pay file' }).click();
    let dialog = page.getByRole('dialog', { name: 'Positive Pay file' });
    // The dates run from the first of the month to today, and today is the 31 December set in
    // open().
    expect(await dialog.getByLabel('From').inputValue()).toBe('2026-12-01');
    expect(await dialog.getByLabel('To').inputValue()).toBe('2026-12-31');
    await dialog.getByRole('button', { name: 'Download CSV' }).click();
    await notices(page).filter({ hasText: 'No checks were written between those dates.' }).waitFor();
    // The dialog stays open after the notice, so the user can try other dates.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // These checks are added after the page has loaded its list, so a fresh page is opened to see
    // them.
    await check(id, { check_number: 1002, amount: 50, date: '2026-12-11', status: 'printed' });
    await check(id, { check_number: 1003, amount: 70, date: '2026-12-12', status: 'void' });
    await opened.close();
    const again = await open();
    await (await register(again.page)).getByRole('button', { name: 'Positive Pay file' }).click();
    dialog = again.page.getByRole('dialog', { name: 'Positive Pay file' });
    const [download] = await Promise.all([again.page.waitForEvent('download'), dialog.getByRole('button', { name: 'Download CSV' }).click()]);
    expect(download.suggestedFilename()).toBe('positive-pay-2026-12-01-to-2026-12-31.csv');
    const csv = fs.readFileSync(await download.path(), 'utf8');
    // One header line and two checks make 3; the draft 1001 is left out.
    expect(csv.split('\r\n').filter(Boolean)).toHaveLength(3);
    // The void check is in the file and in the count, but its 70 is not in the total: 2 checks,
    // 50.00.
    await status(again.page).filter({ hasText: "Positive Pay file made: 2 checks, 50.00. Upload it in your bank's Positive Pay screen." }).waitFor();
  });

  test('the statement banner offers the paid check once and clears it', async () => {
    await reset();
    const id = await account();
    const printed = await check(id, { check_number: 1005, amount: 312.4, status: 'printed' });
    // The same payment is stored twice, yet the banner must offer the check once: waitFor on a
    // text found twice would fail. The leading zeros in "#001005" must still match check 1005.
    for (let i = 0; i < 2; i += 1) await app.api.post('/api/transactions', { date: '2026-12-22', description: 'CHK #001005', amount: 312.4, type: 'expense' });
    const opened = await open();
    const { page } = opened;
    const banner = page.getByRole('status').filter({ hasText: 'Your imported bank statement shows' });
    const offered = banner.getByText('Your imported bank statement shows check #1005 as paid.');
    // The first visit's own request must be over before counting, or a slow one is counted too.
    await offered.waitFor();
    const asked: string[] = [];
    page.on('request', (r) => {
      // Comparing the path alone also counts requests that carry a query.
      if (new URL(r.url()).pathname === '/api/transactions') asked.push(r.method());
    });
    await opened.goto('/checks');
    await offered.waitFor();
    // Going to the register and back to Write must not fetch the transactions again; the single
    // GET expected at the end covers this and the clearing as well.
    await register(page);
    await page.getByRole('tab', { name: 'Write' }).click();
    await banner.getByRole('button', { name: 'Mark cleared' }).click();
    await status(page).filter({ hasText: 'Check #1005 is marked cleared.' }).waitFor();
    await expect.poll(() => banner.count()).toBe(0);
    expect((await stored(printed)).status).toBe('cleared');
    expect(asked).toEqual(['GET']);
  });
});
