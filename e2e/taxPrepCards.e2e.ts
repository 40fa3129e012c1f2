// The Tax Prep screen's duplicate receipts card, accountant questions and download section in a
// real browser against the built server, on a temporary database seeded through the API. The
// files are read back by pdftotext and Python.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

/**
 * This one handle serves the whole module: `app.api` seeds data over HTTP, `app.server.dbPath` is
 * the file that `sql` opens directly, and `app.open` gives the browser pages.
 */
const app = useApp();
const SHOTS = '/tmp/shots-tp92';
/**
 * Files saved by `download` go here and stay for the whole run, so a search of this folder by file
 * name also sees what earlier tests saved.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-taxprep-cards-'));
/**
 * The script has to print one JSON value and nothing else, because its whole output goes to
 * `JSON.parse`. Arguments reach it through `sys.argv` without a shell, so quotes and spaces in
 * them need no escaping. A script that exits with an error throws here and fails the test.
 */
const python = (script: string, ...args: string[]) => JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, ...args], { encoding: 'utf8' }));

/**
 * The app scrolls inside `main.app-scroll`, and a full-page screenshot covers the document but not
 * the hidden part of an inner scroller. The viewport is therefore stretched to the content before
 * the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize()!;
  const height = await page.evaluate(() => document.querySelector('main.app-scroll')?.scrollHeight ?? document.documentElement.scrollHeight);
  // The new height is the content plus 80, kept between the present height and 9000. At a height
  // of 900, content of 2400 gives 2480, content of 500 stays at 900 and content of 12000 is cut at
  // 9000.
  await page.setViewportSize({ width: size.width, height: Math.min(Math.max(height + 80, size.height), 9000) });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
  // The old size comes back so that the test goes on in the layout it chose.
  await page.setViewportSize(size);
}

/**
 * Opens a connection of its own beside the server's for a single call. `fn` must do its work
 * synchronously: the `finally` closes the database as soon as `fn` returns, so a promise from it
 * would settle after the close.
 */
const sql = async <T>(fn: (db: import('better-sqlite3').Database) => T): Promise<T> => {
  const db = (await import('better-sqlite3')).default(app.server.dbPath);
  try {
    return fn(db);
  } finally {
    db.close();
  }
};

/** One business ("My Business", Schedule C), no records, default tax choices. */
async function reset(): Promise<number> {
  // The business with the lowest id survives, and the UPDATE undoes what a test did to it, such as
  // the renaming in `seedBusinesses`. Both subqueries pick the same row, since deleting the higher
  // ids leaves the minimum unchanged.
  await sql((db) => db.exec(`DELETE FROM transactions; DELETE FROM expenses; DELETE FROM invoices; DELETE FROM mileage_logs;
    DELETE FROM categories WHERE book_id <> (SELECT MIN(id) FROM books); DELETE FROM books WHERE id <> (SELECT MIN(id) FROM books);
    UPDATE books SET active = 1, name = 'My Business', schedule = 'C', sort_order = 0;`));
  // These settings outlive a test in the shared database. A leftover dismissed pair or exclusion
  // would change the totals that the next test expects.
  await app.api.put('/api/settings', { tax_income_source: 'invoices', exclude_expense_dupes: 0, dismissed_expense_dupes: '[]', tax_package_json: '', currency_code: 'USD', business_name: 'Joe Works' });
  // One business is left at this point, so the first entry is the one that was kept.
  return (await app.api.get<{ id: number }[]>('/api/books'))[0]!.id;
}

/**
 * `receipt` and `bankLine` read this when they are called, not when they are defined, so they use
 * the id that the latest `reset` returned.
 */
let bookId = 0;
beforeEach(async () => {
  bookId = await reset();
});

interface Opened {
  page: Page;
  /**
   * Holds the requests under `/api/` since the page was opened and keeps growing, so a count taken
   * from it covers the loading of the page as well.
   */
  requests: Request[];
  /** What the page logged. */
  logs: string[];
  goto(path: string): Promise<unknown>;
  /**
   * Called by the tests that provoke a failure on purpose, such as a 500 answer or a throwing
   * browser function.
   */
  allowErrors(): void;
}

/**
 * The order matters: `path: null` leaves the page without an address, then come the clock, the
 * listeners and the caller's `before`, and the navigation is last. Set up later, they would miss
 * the first requests and the timers started during loading.
 */
async function openTaxPrep(opts: { width?: number; before?: (page: Page) => Promise<unknown> } = {}): Promise<Opened> {
  const opened = await app.open({ width: opts.width ?? 1280, height: 900, path: null, keys: { tvl_taxprep_setup_seen: '1' }, context: { locale: 'en-US', timezoneId: 'America/New_York', acceptDownloads: true } });
  const { page } = opened;
  // The page takes 2025 as the current year from this clock. After `install` the time still runs
  // on by itself, until a test calls `pauseAt`. The date has no zone and is read in the zone of
  // the test process, but mid-November is far enough from New Year for that not to change the
  // year.
  await page.clock.install({ time: new Date('2025-11-15T10:00:00') });
  const requests: Request[] = [];
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) requests.push(r);
  });
  // Routes registered here already apply to the requests that the first load sends.
  await opts.before?.(page);
  await opened.goto('/tax-prep');
  await page.getByRole('heading', { name: 'Set up your year' }).waitFor();
  return { page, requests, logs, goto: opened.goto, allowErrors: opened.allowErrors };
}

/**
 * Looks at what has been sent so far and does not wait. A string must equal the path, a pattern is
 * tested against it, and the query string is ignored in both cases.
 */
const calls = (requests: Request[], method: string, pathname: string | RegExp) =>
  requests.filter((r) => r.method() === method && (typeof pathname === 'string' ? new URL(r.url()).pathname === pathname : pathname.test(new URL(r.url()).pathname)));
/**
 * The class names are matched by a fragment, so whatever a build puts before or after `totalCard`
 * and `totalValue` makes no difference.
 */
const totalValue = (page: Page, label: string) => page.locator('[class*="totalCard"]').filter({ hasText: label }).locator('[class*="totalValue"]');
/**
 * Reads the column from the database file and not from the page, so a match proves that a save
 * arrived and not merely that the screen shows the value. It also works after the page is closed.
 */
const storedPackage = () => sql((db) => (db.prepare('SELECT tax_package_json AS v FROM settings').get() as { v: string }).v);
/**
 * A second JSON parser reads the stored text, so the check does not rest on the language that
 * wrote it. The text travels as one command-line argument, which limits how large a package can be
 * checked this way.
 */
const parsedByPython = (text: string) => python('import json, sys; print(json.dumps(json.loads(sys.argv[1])))', text);

/**
 * `body` is spread last, so a test can replace the default category or put the record in another
 * business.
 */
const receipt = (body: Record<string, unknown>) => app.api.post<{ id: number }>('/api/expenses', { book_id: bookId, category: 'Supplies', ...body });
const bankLine = (body: Record<string, unknown>) => app.api.post<{ id: number }>('/api/transactions', { book_id: bookId, type: 'expense', category: 'Supplies', ...body });

/**
 * Makes a receipt and a bank line of the same amount, two days apart and with similar names, which
 * the page lists as a likely duplicate. Until one is excluded or deleted both count, giving 2 ×
 * 45.10 = 90.20. The returned `expenseId:transactionId` is the key under which a dismissed pair is
 * stored.
 */
async function homeDepotPair() {
  const e = await receipt({ date: '2025-03-04', amount: 45.1, store: 'Home Depot', item: 'Hinges' });
  const t = await bankLine({ date: '2025-03-06', amount: 45.1, description: 'HOME DEPOT #4410' });
  return `${e.id}:${t.id}`;
}

describe('duplicate receipts', () => {
  test('one pair: the heading, the list, and deleting the bank copy lowers the totals', async () => {
    await homeDepotPair();
    // This receipt has no matching bank line. It must stay out of the heading's count and amount
    // but still be part of the total.
    await receipt({ date: '2025-05-01', amount: 100, store: 'Paper Co', category: 'office_supplies', item: 'Paper' });
    const { page, requests } = await openTaxPrep();
    const dupes = page.getByRole('region', { name: /may be counted twice/ });
    await dupes.getByRole('heading', { name: '1 expense may be counted twice — $45.10' }).waitFor();
    await dupes.getByRole('button', { name: 'Review the 1 match' }).click();
    const pair = dupes.getByRole('listitem');
    await expect.poll(() => pair.innerText()).toMatch(/\$45\.10\s*likely[\s\S]*Receipt 2025-03-04 · Home Depot[\s\S]*Bank 2025-03-06 · HOME DEPOT #4410 · 2d apart/);
    // Both halves of the pair count at first: 45.10 + 45.10 + 100 = 190.20. Polling is needed
    // because the figure appears after the data has loaded.
    await expect.poll(() => totalValue(page, 'Total Expenses').textContent()).toBe('$190.20');
    await shot(page, 'dupes-open-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'dupes-open-390');
    await page.setViewportSize({ width: 1280, height: 900 });

    await pair.getByRole('button', { name: 'Delete the bank copy' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete the bank copy?' });
    // The dialog names the bank line of 6 March and not the receipt of 4 March, which shows which
    // of the two records will go.
    await confirm.getByText('2025-03-06 · HOME DEPOT #4410 · $45.10').waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // With its last pair gone the whole card disappears, not just the row.
    await dupes.waitFor({ state: 'detached' });
    expect(calls(requests, 'DELETE', /^\/api\/transactions\/\d+$/)).toHaveLength(1);
    // The receipt stays, so one 45.10 is left beside the 100.
    await expect.poll(() => totalValue(page, 'Total Expenses').textContent()).toBe('$145.10');
  });

  test('a pair across New Year is listed without its deletes and not counted; a refused delete keeps the pair', async () => {
    await homeDepotPair();
    // In 2025 this pair has just the receipt, as the bank line falls on 1 January 2026. The
    // heading therefore still says one expense and $45.10, while the list offers two matches.
    await receipt({ date: '2025-12-30', amount: 20, store: 'Lowes', item: 'Nails' });
    await bankLine({ date: '2026-01-01', amount: 20, description: 'LOWES #12' });
    const opened = await openTaxPrep({
      // Refuses the delete and lets other methods through to the server, so the page still works
      // up to that click.
      before: (page) => page.route('**/api/transactions/*', (route: Route) => (route.request().method() === 'DELETE' ? route.fulfill({ status: 500, json: { error: 'disk full' } }) : route.fallback())),
    });
    opened.allowErrors();
    const { page } = opened;
    const dupes = page.getByRole('region', { name: /may be counted twice/ });
    await dupes.getByRole('heading', { name: '1 expense may be counted twice — $45.10' }).waitFor();
    await dupes.getByRole('button', { name: 'Review the 2 matches' }).click();
    const edge = dupes.getByRole('listitem').filter({ hasText: 'LOWES #12' });
    await edge.getByText("Across the year's edge: not counted twice in this year.").waitFor();
    // `count` does not wait, so the row's own text is awaited first; otherwise a zero could just
    // mean that the row was not drawn yet.
    expect(await edge.getByRole('button', { name: /^Delete/ }).count()).toBe(0);
    await dupes.getByRole('listitem').filter({ hasText: 'HOME DEPOT' }).getByRole('button', { name: 'Delete the bank copy' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Could not delete that record. Please try again.').waitFor();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The dialog has closed, yet both rows are still listed: a refused delete must not take the
    // pair off the screen.
    expect(await dupes.getByRole('listitem').count()).toBe(2);
  });

  test('a receipt of New Year\'s Day and its bank line of New Year\'s Eve: one record of the year, kept when copies are excluded', async () => {
    // The reverse of the previous case: here the year 2025 holds the bank line and the receipt
    // lies in 2026. Excluding copies drops bank lines, so without a rule for the year's edge this
    // expense would vanish from 2025 altogether.
    await receipt({ date: '2026-01-01', amount: 133.98, store: 'Office Depot', item: 'Toner' });
    await bankLine({ date: '2025-12-31', amount: 133.98, description: 'OFFICE DEPOT 991' });
    // Set before the page opens, so the exclusion is already on when the totals are first worked
    // out.
    await app.api.put('/api/settings', { exclude_expense_dupes: 1 });
    const { page } = await openTaxPrep();
    const card = page.getByRole('region', { name: "1 possible duplicate across the year's edge" });
    await card.getByText('One pair has the receipt and the bank line in different years: this year holds only one of the two, so it is not counted twice.').waitFor();
    expect(await card.getByText(/overstated/).count()).toBe(0);
    await card.getByRole('button', { name: 'Review the 1 match' }).click();
    expect(await card.getByRole('button', { name: /^Delete/ }).count()).toBe(0);
    // The bank line is the year's sole record of this purchase, so it counts in full even with the
    // exclusion on. A total of zero would mean it had been taken for a copy.
    await expect.poll(() => totalValue(page, 'Total Expenses').textContent()).toBe('$133.98');
    await shot(page, 'dupes-edge-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'dupes-edge-390');
  });

  test('"Not a duplicate" stores the key and the pair stays away; a refused save says so', async () => {
    const key = await homeDepotPair();
    const first = await openTaxPrep();
    const dupes = first.page.getByRole('region', { name: /may be counted twice/ });
    await dupes.getByRole('button', { name: 'Review the 1 match' }).click();
    // The wait starts before the click, because a quick answer could otherwise arrive before
    // anyone listens for it.
    const saved = first.page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/api/settings'));
    await dupes.getByRole('button', { name: 'Not a duplicate' }).click();
    await dupes.waitFor({ state: 'detached' });
    expect((await saved).request().postDataJSON()).toEqual({ dismissed_expense_dupes: JSON.stringify([key]) });
    await first.goto('/tax-prep');
    await first.page.getByRole('heading', { name: 'Review your 2025 numbers' }).waitFor();
    // Dismissing a pair says that both records are real, so both still count: 2 × 45.10. Waiting
    // for this figure also ensures the data has loaded before the missing card is checked below.
    await expect.poll(() => totalValue(first.page, 'Total Expenses').textContent()).toBe('$90.20');
    expect(await first.page.getByRole('region', { name: /may be counted twice/ }).count()).toBe(0);

    // Forgets the dismissal so that the second page shows the pair again.
    await app.api.put('/api/settings', { dismissed_expense_dupes: '[]' });
    const refused = await openTaxPrep({
      // Reading the settings still works and just the PUT fails; otherwise the page could not load
      // them in the first place.
      before: (page) => page.route('**/api/settings', (route: Route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: { error: 'locked' } }) : route.fallback())),
    });
    refused.allowErrors();
    const again = refused.page.getByRole('region', { name: /may be counted twice/ });
    await again.getByRole('button', { name: 'Review the 1 match' }).click();
    await again.getByRole('button', { name: 'Not a duplicate' }).click();
    await refused.page.getByText('Could not save the Tax Prep choice').waitFor();
  });

  test('excluding the imported copies lowers the totals but not the recorded breakdown', async () => {
    await homeDepotPair();
    const { page } = await openTaxPrep();
    // Steps up from the heading to its parent, so the text compared below includes the figures of
    // the section and not just its title.
    const recorded = page.getByRole('heading', { name: /Recorded, by Category/ }).locator('..');
    await expect.poll(() => totalValue(page, 'Total Expenses').textContent()).toBe('$90.20');
    // Taken after the total has settled; a text read during loading would differ later for reasons
    // unrelated to the checkbox.
    const before = await recorded.innerText();
    await page.getByRole('checkbox', { name: /Exclude the imported copies/ }).check();
    await expect.poll(() => totalValue(page, 'Total Expenses').textContent()).toBe('$45.10');
    // The total drops from 90.20 to 45.10 while this text stays the same: the exclusion affects
    // the tax figures, not the account of what was recorded.
    expect(await recorded.innerText()).toBe(before);
  });
});

describe('accountant questions', () => {
  // The package holds several years in one setting, so a save for 2025 rewrites the text that also
  // contains 2024. This older answer reveals a save that drops the other years.
  const older = { v: 1, years: { 2024: { answers: { retirement: 500 } } } };

  // Stores the older package before the page opens, since the card has to start from it. A test
  // that sets the package afterwards would be working on a page that does not know about it.
  async function openCard(opts: { before?: (page: Page) => Promise<unknown> } = {}) {
    await app.api.put('/api/settings', { tax_package_json: JSON.stringify(older) });
    const opened = await openTaxPrep(opts);
    const card = opened.page.locator('#tp-accountant');
    await card.getByRole('heading', { name: 'For your accountant — 2025' }).waitFor();
    return { ...opened, card };
  }

  test('an amount saves once, 700 ms after the edit, keeping the other years', async () => {
    const { page, requests, card } = await openCard();
    // The page's time stands still from here, so only the test moves it: on a loaded machine the
    // real time after the "Add" (which starts a save of its own) would pass the 700 ms. The hold
    // lies 5 s ahead: a nearer one may already be past when a loaded machine gets to it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    await card.getByRole('button', { name: 'Add a 1099 you received' }).click();
    const amount = card.getByRole('textbox', { name: 'Amount in box 1' });
    await amount.fill('1,250.00');
    await amount.blur();
    // Click, typing and blur all happen at the same standing moment, so the pause ends exactly 700
    // ms later. At 699 nothing may have been sent, and the single millisecond further down
    // releases the save.
    await page.clock.runFor(699);
    expect(calls(requests, 'PUT', '/api/settings')).toHaveLength(0);
    const put = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/api/settings'));
    await page.clock.runFor(1);
    expect((await put).ok()).toBe(true);
    // Adding the form and typing the amount are two edits, but they leave in one request.
    expect(calls(requests, 'PUT', '/api/settings')).toHaveLength(1);
    const stored = parsedByPython(await storedPackage());
    // The typed text `1,250.00` is stored as the number 1250, without separator or decimals, and a
    // form whose type was not chosen is a `1099-NEC`.
    expect(stored.years['2025'].forms1099[0]).toMatchObject({ form: '1099-NEC', amount: 1250 });
    expect(stored.years['2024'].answers.retirement).toBe(500);
    await card.getByText('1 Form 1099 received and entered.').waitFor();
    await shot(page, 'accountant-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'accountant-390');
  });

  test('ten edits send one request; leaving 200 ms after an edit still saves; 150 percent stores 100', async () => {
    const { page, requests, card, goto } = await openCard();
    await card.getByRole('button', { name: 'Add equipment' }).click();
    const what = card.getByRole('textbox', { name: 'What it is' });
    // Ten edits at 100 ms intervals take at least 1000 ms of page time, more than the 700 ms
    // pause. No request may go out meanwhile, which holds only if each edit starts the pause
    // again.
    for (let i = 1; i <= 10; i += 1) {
      await what.fill(`Saw ${i}`);
      await page.clock.runFor(100);
    }
    const pct = card.getByRole('textbox', { name: 'Business use percent' });
    await pct.fill('150');
    await pct.blur();
    // A percentage above 100 is brought down to 100 in the field itself, so the screen and the
    // stored value agree.
    await expect.poll(() => pct.inputValue()).toBe('100');
    await page.clock.runFor(200);
    expect(calls(requests, 'PUT', '/api/settings')).toHaveLength(0);
    await page.route('**/api/settings', (route: Route) => route.fallback());
    // Listens before leaving, as the save is sent during the departure.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/settings'));
    // Leaves through the link inside the app, or loads the start page if that click fails. Either
    // way the pause has not run out, so the pending edit has to be sent by the leaving.
    await page.getByRole('link', { name: 'Dashboard' }).first().click().catch(() => goto('/'));
    await put;
    // The request has gone out but the server may still be writing, hence the polling. The
    // optional steps cover the time when the stored package still has just 2024. `Saw 10` is the
    // last of the ten texts.
    await expect.poll(async () => parsedByPython(await storedPackage()).years?.['2025']?.assets?.[0]).toMatchObject({ desc: 'Saw 10', businessPct: 100 });
    expect(calls(requests, 'PUT', '/api/settings')).toHaveLength(1);
  });

  test.each([
    ['closed', (page: Page) => page.close()],
    ['reloaded', (page: Page) => page.reload()],
  ])('a payer typed 200 ms before the window is %s is saved', async (_name, leave) => {
    const { page, card } = await openCard();
    // The page's time stands still, so the 700 ms pause never ends by itself: only the leaving saves.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    await card.getByRole('button', { name: 'Add a 1099 you received' }).click();
    // Typing is followed by Tab, so this field has lost the focus before the window goes. The
    // amount fields further down are tested without that step.
    await card.getByPlaceholder('Who sent it').fill('Acme Payroll');
    await page.keyboard.press('Tab');
    await page.clock.runFor(200);
    await leave(page);
    // The page may be closed by now, so the result can be read from the database alone.
    await expect.poll(async () => parsedByPython(await storedPackage()).years?.['2025']?.forms1099?.[0]?.payer).toBe('Acme Payroll');
    expect(parsedByPython(await storedPackage()).years['2024'].answers.retirement).toBe(500);
  });

  // Every amount field hands on what it holds as it is typed: the field still has the focus when
  // the window goes, or when the delayed save runs.
  type Read = (years: Record<string, any>) => unknown;
  // Each entry gives the field's accessible name, the click that makes it appear, the typed text,
  // where the value lies in the stored years and the number expected there. The two fields with an
  // empty step are on the card from the start.
  const MONEY_FIELDS: [field: string, before: (card: Locator) => Promise<unknown>, typed: string, read: Read, stored: unknown][] = [
    ['Amount in box 1', (card) => card.getByRole('button', { name: 'Add a 1099 you received' }).click(), '1250', (y) => y['2025']?.forms1099?.[0]?.amount, 1250],
    ['Health insurance premiums', async () => {}, '3600', (y) => y['2025']?.answers?.healthInsurance, 3600],
    ['Retirement contributions', async () => {}, '6500', (y) => y['2025']?.answers?.retirement, 6500],
    ['Cost', (card) => card.getByRole('button', { name: 'Add equipment' }).click(), '900', (y) => y['2025']?.assets?.[0]?.cost, 900],
    ['Business use percent', (card) => card.getByRole('button', { name: 'Add equipment' }).click(), '60', (y) => y['2025']?.assets?.[0]?.businessPct, 60],
    ['Amount', (card) => card.getByRole('button', { name: 'Add a payment' }).click(), '400', (y) => y['2025']?.estimates?.[0]?.amount, 400],
    ['Office square feet', (card) => card.getByRole('radiogroup', { name: 'Home office' }).getByRole('radio', { name: 'Yes' }).click(), '120', (y) => y['2025']?.answers?.homeOfficeSqFt, 120],
    ['Home square feet', (card) => card.getByRole('radiogroup', { name: 'Home office' }).getByRole('radio', { name: 'Yes' }).click(), '1800', (y) => y['2025']?.answers?.homeSqFt, 1800],
  ];
  // 200 ms lies inside the 700 ms pause, so there the leaving itself must save. After 3 s the
  // delayed save has already run while the field still had the focus, and it must have included
  // the typed amount.
  const LEAVES: [how: string, wait: number, leave: (page: Page) => Promise<unknown>][] = [
    ['closed 200 ms later', 200, (page) => page.close()],
    ['reloaded 200 ms later', 200, (page) => page.reload()],
    ['closed 3 s later', 3_000, (page) => page.close()],
  ];
  // Combines 8 fields with 3 ways of leaving into 24 cases. The first two values of a case fill
  // the title, and the last two are the entries the test works with.
  test.each(MONEY_FIELDS.flatMap((f) => LEAVES.map((l) => [f[0], l[0], f, l] as const)))('%s typed without leaving the field, the window %s: the amount is saved', async (_field, _how, [field, before, typed, read, stored], [, wait, leave]) => {
    const { page, card } = await openCard();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    await before(card);
    // Without `exact` a name matches as part of a longer one, so `Amount` would also fit `Amount
    // in box 1`. `fill` enters the text and leaves the focus in the field, which is the situation
    // under test.
    await card.getByRole('textbox', { name: field, exact: true }).fill(typed);
    await page.clock.runFor(wait);
    await leave(page);
    // Before the save arrives the year 2025 is absent, so `read` gives undefined and the poll
    // tries again instead of failing.
    await expect.poll(async () => read(parsedByPython(await storedPackage()).years ?? {})).toBe(stored);
    if (field !== 'Retirement contributions') expect(parsedByPython(await storedPackage()).years['2024'].answers.retirement).toBe(500);
  });

  test('a refused save shows the reason, and a package over 64 KiB saves', async () => {
    const refused = await openCard({
      before: (page) => page.route('**/api/settings', (route: Route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, body: '' }) : route.fallback())),
    });
    refused.allowErrors();
    await refused.card.getByRole('checkbox', { name: 'I received none' }).check();
    await refused.page.clock.runFor(700);
    await refused.page.getByText('Your accountant answers were not saved').waitFor();
    // The notice keeps the status for "Copy details"; the page logs it too.
    await expect.poll(() => refused.logs.some((l) => l.includes('HTTP 500'))).toBe(true);
    await refused.page.close();

    // One entry takes about 144 characters as JSON, so 700 of them come to roughly 100,000, well
    // above 64 × 1024 = 65,536. They sit in 2024, so a small change in 2025 has to send them all
    // along.
    const big = { v: 1, years: { 2024: { forms1099: Array.from({ length: 700 }, (_, i) => ({ id: `f${i}`, form: '1099-K', payer: 'x'.repeat(90), amount: i })) } } };
    await app.api.put('/api/settings', { tax_package_json: JSON.stringify(big) });
    const opened = await openTaxPrep();
    const card = opened.page.locator('#tp-accountant');
    await card.getByRole('checkbox', { name: 'I made none' }).check();
    const put = opened.page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/api/settings'));
    await opened.page.clock.runFor(700);
    const answer = await put;
    expect(answer.ok()).toBe(true);
    // Confirms that the request really was over the limit named in the title; with a smaller body
    // the test would pass without showing anything.
    expect(answer.request().postData()!.length).toBeGreaterThan(64 * 1024);
    const stored = parsedByPython(await storedPackage());
    // Nothing of the large year was cut off, and the new answer for 2025 stands beside it.
    expect(stored.years['2024'].forms1099).toHaveLength(700);
    expect(stored.years['2025'].answers.noEstimates).toBe(true);
  });
});

async function download(page: Page, card: string, button = 'Download') {
  // The wait for the download is registered in the same step as the click, so a file that is built
  // at once is not missed.
  const [d] = await Promise.all([page.waitForEvent('download'), page.locator(`[data-file="${card}"]`).getByRole('button', { name: button }).click()]);
  // The time in front keeps two downloads of the same name apart, as with the Xero file that one
  // test fetches twice. The suggested name stays at the end, so files can be found by their
  // ending.
  const file = path.join(work, `${Date.now()}-${d.suggestedFilename()}`);
  await d.saveAs(file);
  return { name: d.suggestedFilename(), file };
}

let lawnBody: Record<string, unknown> = {};
/**
 * Turns the kept business into `Pool & Spa`, adds `Lawn & Garden` after it and gives each one paid
 * invoice, 1200 and 450. Returns the id of the second business.
 */
async function seedBusinesses() {
  await app.api.put(`/api/books/${bookId}`, { name: 'Pool & Spa', schedule: 'C', active: 1, sort_order: 0 });
  lawnBody = { name: 'Lawn & Garden', schedule: 'C', sort_order: 1, active: 1 };
  const lawn = (await app.api.post<{ id: number }>('/api/books', lawnBody)).id;
  // The comma in the name is deliberate data for the CSV test: unquoted, it would split the name
  // into two fields.
  const customer = (await app.api.post<{ id: number }>('/api/customers', { name: 'Smith, John' })).id;
  let n = 0;
  // The invoice is paid in full on its issue date, so income falls on the same day whether it is
  // dated by issue or by payment. `n` keeps the invoice numbers and file names distinct.
  const paid = async (book_id: number, amount: number, date: string) => {
    n += 1;
    await app.api.post('/api/invoices', {
      customer_id: customer, invoice_number: `TP-${n}`, file_name: `tp-${n}.pdf`, issue_date: date, service_date: date, due_date: date,
      items: [{ description: 'Service', quantity: 1, amount }], amount, status: 'paid', amount_paid: amount, payments: [{ date, amount }], book_id,
    });
  };
  await paid(bookId, 1200, '2025-03-01');
  await paid(lawn, 450, '2025-05-01');
  return lawn;
}

describe('downloads', () => {
  test('with Both the gated files ask first, the report files build at once', async () => {
    await homeDepotPair();
    await app.api.put('/api/settings', { tax_income_source: 'both' });
    const { page } = await openTaxPrep();
    const warning = page.getByRole('alertdialog', { name: '⚠ Double-count warning' });
    const downloads: string[] = [];
    // Records downloads from before the first button is pressed, so the comparison after both
    // loops also proves that the cancelled warnings produced no file.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // The summary PDF asks first for its preview, although its download in the next loop does not.
    for (const [file, button] of [['schedule_c', 'Download'], ['turbotax', 'Download'], ['qb', 'Download'], ['xero', 'Download'], ['schedule_c', 'Preview'], ['summary_pdf', 'Preview']]) {
      await page.locator(`[data-file="${file}"]`).getByRole('button', { name: button }).click();
      await warning.waitFor();
      await warning.getByRole('button', { name: 'Cancel' }).click();
      await warning.waitFor({ state: 'detached' });
    }
    await page.locator('[data-file="summary_csv"]').getByRole('button', { name: 'Download' }).and(page.locator(':not([disabled])')).waitFor();
    for (const file of ['summary_pdf', 'summary_xlsx', 'summary_csv']) {
      const got = await download(page, file);
      expect(got.name).toMatch(/^tax_summary_2025\.(pdf|xlsx|csv)$/);
      expect(await warning.count()).toBe(0);
    }
    expect(downloads).toEqual(['tax_summary_2025.pdf', 'tax_summary_2025.xlsx', 'tax_summary_2025.csv']);
    // Finds the file by its ending because the name starts with a time. This is the one test that
    // saves a PDF of that name, so the search has a single match.
    const pdf = execFileSync('pdftotext', ['-layout', path.join(work, fs.readdirSync(work).find((f) => f.endsWith('tax_summary_2025.pdf'))!), '-'], { encoding: 'utf8' });
    // Nothing is excluded here, so the report counts receipt and bank line: 2 × 45.10.
    expect(pdf).toContain('90.20');

    // Past the warning, the packet preview shows the single business's Schedule C summary.
    await page.locator('[data-file="schedule_c"]').getByRole('button', { name: 'Preview' }).click();
    await warning.getByRole('button', { name: 'Continue anyway' }).click();
    const preview = page.getByRole('dialog', { name: 'Schedule C 2025' });
    await preview.getByText('Tax packet preview').waitFor();
    await preview.getByRole('button', { name: 'PDF' }).waitFor();
    await shot(page, 'preview-1280');
    const [saved] = await Promise.all([page.waitForEvent('download'), preview.getByRole('button', { name: 'PDF' }).click()]);
    expect(saved.suggestedFilename()).toBe('schedule-c-2025.pdf');
  });

  test('one file at a time; the picker falls back to all; every file of two businesses', async () => {
    const lawn = await seedBusinesses();
    await receipt({ date: '2025-03-04', amount: 45.1, store: 'Home Depot', item: 'Hinges', book_id: lawn });
    await bankLine({ date: '2025-03-06', amount: 45.1, description: 'HOME DEPOT #4410', book_id: lawn });
    let release: () => void = () => undefined;
    // A promise works as the gate for the mileage request. Its function runs at once, so `release`
    // is already the real one when the route first needs it.
    const held = new Promise<void>((r) => (release = r));
    let holding = false;
    const { page } = await openTaxPrep({
      before: (p) => p.route('**/api/mileage', async (route: Route) => {
        // `holding` is still false while the page loads, so the screen can fill. Once it is set,
        // the next mileage request waits, and with it the file that needs the mileage.
        if (holding) await held;
        await route.fallback();
      }),
    });
    const section = page.locator('#tp-download');
    await section.getByText('2 businesses, each on its own schedule', { exact: false }).waitFor();
    // The total shows `…` until it is known, so the pictures are taken with the figures in place.
    await expect.poll(() => totalValue(page, 'Total Expenses').textContent()).not.toBe('…');
    await shot(page, 'downloads-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'downloads-390');
    await page.setViewportSize({ width: 1280, height: 900 });

    const picker = section.getByRole('combobox', { name: 'QuickBooks and Xero files for' });
    await picker.selectOption({ label: 'Lawn & Garden' });
    holding = true;
    await section.locator('[data-file="qb"]').getByRole('button', { name: 'Download' }).click();
    await section.locator('[data-file="qb"]').getByRole('button', { name: 'Building…' }).waitFor();
    const buttons = section.locator('[data-file] button');
    const states = await buttons.evaluateAll((els) => els.map((e) => [e.textContent?.trim(), (e as HTMLButtonElement).disabled]));
    // One file is being built, and the buttons of the other files are disabled as well as its own,
    // so a second build cannot start beside it.
    expect(states.every(([, disabled]) => disabled)).toBe(true);
    holding = false;
    // The gate opens after the wait for the download has been registered, since the file may
    // arrive right afterwards.
    const [iif] = await Promise.all([page.waitForEvent('download'), Promise.resolve(release())]);
    // The chosen business is part of the name, in lower case and with `&` and the spaces reduced
    // to one hyphen.
    expect(iif.suggestedFilename()).toBe('quickbooks-2025-lawn-garden.iif');

    await page.locator('[data-file="xero"]').getByRole('button', { name: 'Download' }).and(page.locator(':not([disabled])')).waitFor();
    // The picker still stands on `Lawn & Garden`, but it does not apply to these files: they cover
    // both businesses, as the workbook's sheets show.
    for (const [file, name] of [['summary_xlsx', 'tax_summary_by_business_2025.xlsx'], ['schedule_c', 'tax-summary-by-business-2025.pdf'], ['turbotax', 'turbotax-txf-2025.zip']]) {
      const got = await download(page, file);
      expect(got.name).toBe(name);
      if (name.endsWith('.xlsx')) expect(python('import json, sys, openpyxl; print(json.dumps(openpyxl.load_workbook(sys.argv[1]).sheetnames))', got.file)).toEqual(['Summary', 'Pool & Spa', 'Lawn & Garden']);
      if (name.endsWith('.pdf')) {
        // `pdftotext` ends every page with a form feed, so splitting leaves an empty piece at the
        // end. Dropping the empty pieces makes `at(-1)` the last page with text.
        const pages = execFileSync('pdftotext', [got.file, '-'], { encoding: 'utf8' }).split('\f').map((p) => p.trim()).filter(Boolean);
        expect(pages.at(-1)).toMatch(/^For your accountant: 2025/);
      }
      if (name.endsWith('.zip')) expect(python('import json, sys, zipfile; print(json.dumps(sorted(zipfile.ZipFile(sys.argv[1]).namelist())))', got.file).some((n: string) => n.endsWith('.txf'))).toBe(true);
    }

    // Fetches a fresh file on every call. The bank line belongs to the picked business, so it is
    // present at first and gone once the imported copies are excluded.
    const xero = async () => fs.readFileSync((await download(page, 'xero')).file, 'utf8');
    expect(await xero()).toContain('HOME DEPOT #4410');
    await page.getByRole('checkbox', { name: /Exclude the imported copies/ }).check();
    await page.locator('[data-file="xero"]').getByRole('button', { name: 'Download' }).and(page.locator(':not([disabled])')).waitFor();
    expect(await xero()).not.toContain('HOME DEPOT #4410');

    await app.api.del(`/api/books/${lawn}`);
    // This event makes the open page load its data again without a reload. With one business left
    // there is nothing to choose, so the picker goes away.
    await page.evaluate(() => window.dispatchEvent(new Event('tvl-sync-pulled')));
    await expect.poll(() => section.getByRole('combobox', { name: 'QuickBooks and Xero files for' }).count()).toBe(0);
    // The deleted business still has its row, so setting `active` brings it back under the same
    // id.
    await sql((db) => db.prepare('UPDATE books SET active = 1 WHERE id = ?').run(lawn));
    await page.evaluate(() => window.dispatchEvent(new Event('tvl-sync-pulled')));
    // The earlier choice of `Lawn & Garden` does not return with the business; the picker starts
    // again with all of them.
    await expect.poll(() => picker.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('All businesses in one file');
  });

  test('the summary CSV: its bytes, its fields, and a failed hand-over', async () => {
    // Both sources, so the bank's refund line is listed with the other income.
    await app.api.put('/api/settings', { currency_code: 'EUR', tax_income_source: 'both' });
    const lawn = await seedBusinesses();
    await app.api.del(`/api/books/${lawn}`);
    // A store name that begins with `=` would be run as a formula by a spreadsheet, and the
    // category's underscore must come out as a space in the file.
    await receipt({ date: '2025-06-01', amount: 2884.5, store: '=1+1', category: 'office_supplies', item: 'Desk' });
    await app.api.post('/api/transactions', { date: '2025-07-01', amount: 5, type: 'income', category: 'Refunds', description: 'Refund back' });
    const opened = await openTaxPrep();
    const { page } = opened;
    // 1200 + 450 + 5 − 2884.50 = −1229.50. The 450 of the removed business is still in the sum,
    // and so is the refund from the bank.
    await expect.poll(() => totalValue(page, 'Net Income').textContent()).toContain('1,229.50');
    const got = await download(page, 'summary_csv');
    const bytes = fs.readFileSync(got.file);
    // The file starts with the UTF-8 byte order mark, its lines end in a bare line feed, and the
    // last line has no line end.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.includes(0x0d)).toBe(false);
    expect(bytes.at(-1)).not.toBe(0x0a);
    // `utf-8-sig` takes the byte order mark off, which would otherwise stick to the first field,
    // and `newline=""` leaves the line ends to the CSV reader.
    const rows: string[][] = python('import csv, json, sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline="")))))', got.file);
    const lines = rows.map((r) => r.join(','));
    // In the file the minus stands before the dollar sign and thousands have no separator, unlike
    // the `1,229.50` on the screen.
    expect(lines).toContain('Net Income,-$1229.50');
    expect(rows).toContainEqual(['Refunds', '1 transactions', '$5.00']);
    // The row has three fields, so the comma in the customer's name was quoted and did not make a
    // fourth.
    expect(rows.find((r) => r[0] === 'Smith, John')).toHaveLength(3);
    expect(rows.some((r) => r[0] === 'office supplies')).toBe(true);
    // The apostrophe in front turns the would-be formula into plain text.
    expect(rows.some((r) => r[0] === "'=1+1")).toBe(true);
    expect(lines.some((l) => l.startsWith('Cost of Goods Sold') || l.startsWith('Credit Notes'))).toBe(false);
    // The amounts carry the dollar sign even though the currency setting is EUR.
    expect(lines.join('\n')).not.toContain('€');

    opened.allowErrors();
    // The CSV is built as before, but handing it to the browser now throws. The page has to report
    // the failure together with the text of the error.
    await page.evaluate(() => {
      URL.createObjectURL = () => {
        throw new Error('no room for the file');
      };
    });
    await page.locator('[data-file="summary_csv"]').getByRole('button', { name: 'Download' }).click();
    await page.getByText(/CSV export (failed|didn't work)/).waitFor();
    await page.getByText('no room for the file').waitFor();
  });
});
