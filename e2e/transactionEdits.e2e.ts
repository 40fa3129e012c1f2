// The Transactions screen's changes in Chromium against the built server: the add and edit form
// with its checks and its undo, the bulk changes of a large year with their request order and
// the undo stack, refused in-place writes, the delete to the bin and its undo, the import undo,
// and the two CSV files.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { parseStatementText } from '../src/rules/bank/statementParser.ts';
import { useApp, type AppPage } from './harness.ts';

const app = useApp();
/**
 * Screenshots are written when TVL_SHOTS_DIR names a folder; otherwise shot() returns at once and
 * the checks run the same.
 */
const SHOTS = process.env.TVL_SHOTS_DIR || '';

/**
 * What a test states about a row. The optional text fields that it leaves out are filled in by
 * seed().
 */
interface Seed {
  date: string;
  description?: string;
  amount: number;
  type: 'income' | 'expense' | 'nontaxable';
  category?: string;
  source?: string;
  book_id?: number | null;
}
/**
 * The row as the server returns it. book_id is no longer optional here, though it may be null.
 */
interface Stored extends Seed {
  id: number;
  category_id: number | null;
  flagged: number;
  book_id: number | null;
}

/**
 * Reads the server directly rather than the page, so checks through it prove what was stored and
 * not what the screen shows.
 */
const list = () => app.api.get<Stored[]>('/api/transactions');

/**
 * Finds the new ids by comparing the list before and after, so nothing else may add rows
 * meanwhile. They come back in ascending order, and callers match them to their rows by position.
 * The default batch name differs from call to call, which keeps separate seeds apart.
 */
async function seed(rows: Seed[], batch = `imp_${Date.now()}_${Math.random().toString(36).slice(2)}`): Promise<number[]> {
  const before = new Set((await list()).map((t) => t.id));
  // Sent in slices of 1000 under the same batch name: 5000 rows make five posts, and the last
  // slice may be shorter.
  for (let i = 0; i < rows.length; i += 1000) {
    // The defaults stand before ...r, so values given by the row replace them.
    await app.api.post('/api/transactions/bulk', { import_batch: batch, transactions: rows.slice(i, i + 1000).map((r) => ({ description: 'Row', source: '', category: '', ...r })) });
  }
  return (await list()).filter((t) => !before.has(t.id)).map((t) => t.id).sort((a, b) => a - b);
}

// The database is shared by the whole file, so each test starts by removing the rows left by the
// one before. Categories added by hand are kept in the settings as JSON text and need their own
// reset. Businesses are not removed here.
beforeEach(async () => {
  const ids = (await list()).map((t) => t.id);
  if (ids.length) await app.api.post('/api/transactions/bulk-delete', { ids });
  await app.api.put('/api/settings', { custom_categories: '[]' });
});

/** Opens the screen with the page clock at 15 March 2026 (still running). */
async function openAt(width: number, opts: { keys?: Record<string, string>; route?: (page: Page) => Promise<unknown>; initScripts?: string[] } = {}): Promise<AppPage> {
  // Opened without a path because the init scripts, the clock and the routes must all be in place
  // before goto(); the screen's first requests would otherwise escape them.
  const opened = await app.open({ width, height: 900, path: null, keys: opts.keys, initScripts: opts.initScripts });
  // The fixed date decides what the screen takes as today and as the current year, which the
  // form's default date and the export's file name depend on.
  await opened.page.clock.install({ time: new Date('2026-03-15T10:00:00') });
  await opts.route?.(opened.page);
  await opened.goto('/transactions');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

// Every request of the app to /api/transactions in page order: its start, and for a PUT its answer.
const FETCH_LOG = `
  window.__txLog = [];
  const plain = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    const method = (init && init.method) || 'GET';
    const tracked = url.pathname.startsWith('/api/transactions');
    if (tracked) window.__txLog.push('start ' + method + ' ' + url.pathname);
    const res = await plain(input, init);
    if (tracked && method === 'PUT') window.__txLog.push('answered PUT');
    return res;
  };
`;

/**
 * Locators look the element up again at each use, so these helpers keep working after the form has
 * closed and opened again.
 */
const dialog = (page: Page) => page.locator('form[data-tx-form]');
const amountField = (page: Page) => dialog(page).locator('input[type="number"]');
/**
 * Finds a row by its id, which stays the same when an edit changes its description.
 */
const rowOf = (page: Page, id: number) => page.locator(`tr[data-tx-id="${id}"]`);

describe('the form', () => {
  test('amount checks, the single business, a description edit that keeps the row\'s links, and its undo', async () => {
    const [book] = await app.api.get<{ id: number }[]>('/api/books');
    const { page } = await openAt(1280);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog(page).getByRole('heading', { name: 'Add Transaction' }).waitFor();
    // With a single business the form offers no choice, yet the saved row must still carry that
    // business's id, as the stored book_id further down shows.
    expect(await dialog(page).getByText('Business', { exact: true }).count()).toBe(0);
    expect(await dialog(page).locator('input[type="date"]').inputValue()).toBe('2026-03-15');
    await dialog(page).getByPlaceholder('e.g. Pool service payment').fill('Hand entry');
    await dialog(page).getByLabel('Type*').selectOption('income');
    // One value has three decimals and the other is below zero. The browser's own validation must
    // refuse both: a message on the field, the form still open and nothing stored.
    for (const bad of ['12.345', '-1']) {
      await amountField(page).fill(bad);
      await dialog(page).getByRole('button', { name: 'Add Transaction' }).click();
      expect(await amountField(page).evaluate((el) => (el as HTMLInputElement).validationMessage)).not.toBe('');
      expect(await dialog(page).isVisible()).toBe(true);
    }
    expect(await list()).toEqual([]);
    await amountField(page).fill('12.34');
    await shot(page, 'transaction-form-1280-light');
    // The submit button leaves the focus in the field being typed in.
    await dialog(page).getByRole('button', { name: 'Add Transaction' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Polled because the form may close before the server's list shows the new row.
    await expect.poll(async () => (await list()).map((t) => [t.description, t.amount, t.book_id])).toEqual([['Hand entry', 12.34, book!.id]]);

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog(page).getByPlaceholder('e.g. Pool service payment').fill('Zero entry');
    // Zero is the lowest amount allowed, so the form closes and the list grows to two rows.
    await amountField(page).fill('0');
    await dialog(page).getByRole('button', { name: 'Add Transaction' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await list()).length).toBe(2);

    // A row with a category link and a flag: editing its description keeps both and its business.
    const categories = await app.api.get<{ id: number; name: string }[]>('/api/categories');
    const linked = (await list()).find((t) => t.description === 'Hand entry')!;
    // The link and the flag are written past the page, with the whole row spread in so that its
    // other fields stay as they were. The reload below lets the screen pick them up before the
    // edit.
    await app.api.put(`/api/transactions/${linked.id}`, { ...linked, category: categories[0]!.name, category_id: categories[0]!.id, flagged: 1 });
    await page.reload();
    await rowOf(page, linked.id).waitFor();
    await page.getByRole('button', { name: `Edit Hand entry on ${linked.date}` }).click();
    await dialog(page).getByRole('heading', { name: 'Edit Transaction' }).waitFor();
    expect(await amountField(page).inputValue()).toBe('12.34');
    await dialog(page).getByPlaceholder('e.g. Pool service payment').fill('Hand entry, edited');
    await dialog(page).getByRole('button', { name: 'Save Changes' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await list()).find((t) => t.id === linked.id)?.description).toBe('Hand entry, edited');
    // The edit touched the description alone; a form that sent back just its visible fields could
    // lose the category link or the flag.
    expect((await list()).find((t) => t.id === linked.id)).toMatchObject({ category_id: categories[0]!.id, flagged: 1, book_id: book!.id });
    const bar = page.locator('[data-undo-bar]');
    // The page shows the undo bar after the save's answer, which may come after the server's list shows the edit.
    await expect.poll(() => bar.textContent()).toContain('Edited: Hand entry');
    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await list()).find((t) => t.id === linked.id)?.description).toBe('Hand entry');

    // A new category drops the link.
    await page.getByRole('button', { name: `Edit Hand entry on ${linked.date}` }).click();
    // The category button is labelled with the row's present category, so its name has to come
    // from the value linked above.
    await dialog(page).getByRole('button', { name: categories[0]!.name }).click();
    await page.getByLabel('Filter categories').fill('Brand new');
    await page.getByText('Add “Brand new”').click();
    await dialog(page).getByRole('button', { name: 'Save Changes' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // A name typed by hand has no entry among the categories, so category_id must become null.
    // Keeping the old id would leave the row with a name and a link that disagree.
    await expect.poll(async () => (await list()).find((t) => t.id === linked.id)).toMatchObject({ category: 'Brand new', category_id: null });
    // The new name is kept in the settings by a write of its own, beside the row's.
    await expect.poll(async () => (await app.api.get<{ custom_categories: string }>('/api/settings')).custom_categories).toBe('["Brand new"]');

    // Opening "Add" after cancelling an edit shows the fresh values.
    await page.getByRole('button', { name: `Edit Hand entry on ${linked.date}` }).click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The cancelled edit was of an income row called "Hand entry". An empty description and the
    // type "nontaxable" therefore show that nothing of it was carried over.
    expect(await dialog(page).getByPlaceholder('e.g. Pool service payment').inputValue()).toBe('');
    expect(await dialog(page).getByLabel('Type*').inputValue()).toBe('nontaxable');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  });

  test('the form at 390 px', async () => {
    const { page } = await openAt(390);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog(page).waitFor();
    // scrollWidth larger than clientWidth would mean that the form's content runs past its edge
    // and has to be scrolled sideways on a narrow screen.
    const width = await dialog(page).evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(width[0]).toBeLessThanOrEqual(width[1]!);
    await shot(page, 'transaction-form-390-light');
  });
});

describe('bulk changes', () => {
  test('a year of 5,000 rows marked "Taxable Exp": one PUT per row, then one reading of the list', async () => {
    // Dates cycle through January to March and days 1 to 28, so each one is valid in February too,
    // and amounts run from 1 to 50. Row 30, for example, gets 2026-01-03 and 31. All start as
    // income, so each row really changes.
    const rows: Seed[] = Array.from({ length: 5000 }, (_, i) => ({ date: `2026-0${(i % 3) + 1}-${String((i % 28) + 1).padStart(2, '0')}`, description: `Row ${i}`, amount: 1 + (i % 50), type: 'income' }));
    await seed(rows);
    // The log replaces window.fetch, so it has to go in as an init script, ahead of the page's own
    // code.
    const opened = await openAt(1280, { initScripts: [FETCH_LOG] });
    const { page } = opened;
    await page.locator('tr[data-tx-id]').first().waitFor();
    await page.getByRole('checkbox', { name: 'Select all 5000 transactions in 2026' }).check();
    // Emptying the array drops the requests of the first load. The one list request counted below
    // is then the reading that follows the change.
    await page.evaluate(() => ((window as unknown as { __txLog: string[] }).__txLog.length = 0));
    await page.getByRole('region', { name: 'Bulk actions for selected transactions' }).getByRole('button', { name: 'Taxable Exp' }).click();
    const log = () => page.evaluate(() => [...(window as unknown as { __txLog: string[] }).__txLog]);
    // The list request is the sign that the writes are over, since it comes after them. Its long
    // limit stays under the 330 seconds of the whole test, so a failure here is reported as this
    // check's own.
    await expect.poll(async () => (await log()).filter((l) => l === 'start GET /api/transactions').length, { timeout: 280_000 }).toBe(1);
    // The poll stops at the first list request. Reading the log again after idle() lets a second
    // one show up and fail the count below.
    await opened.idle();
    const seen = await log();
    expect(seen.filter((l) => l.startsWith('start PUT')).length).toBe(5000);
    expect(seen.filter((l) => l === 'answered PUT').length).toBe(5000);
    // The last write must be answered before the list request starts; an earlier reading could
    // bring back rows that still have their old type.
    expect(seen.lastIndexOf('answered PUT')).toBeLessThan(seen.indexOf('start GET /api/transactions'));
    expect(seen.filter((l) => l === 'start GET /api/transactions').length).toBe(1);
    expect(new Set((await list()).map((t) => t.type))).toEqual(new Set(['expense']));
  }, 330_000);

  test('two bulk changes undo in stack order; of eleven, ten undo; a refused undo keeps "↩ Undo"', async () => {
    await seed([
      { date: '2026-03-02', description: 'One', amount: 10, type: 'income' },
      { date: '2026-03-03', description: 'Two', amount: 20, type: 'income' },
    ]);
    const { page } = await openAt(1280);
    const bulk = page.getByRole('region', { name: 'Bulk actions for selected transactions' });
    const undo = page.getByRole('button', { name: '↩ Undo' });
    // Sorted so that the comparison does not depend on the order in which the server lists the
    // rows.
    const types = async () => (await list()).map((t) => t.type).sort();
    // One complete bulk change: select the month, press the button, then wait until the bulk bar
    // is gone and nothing is marked busy. Without these waits the next step could act on a page
    // still at work on this one.
    const mark = async (button: string) => {
      await page.getByRole('checkbox', { name: 'Select all 2 transactions in March 2026' }).check();
      await bulk.getByRole('button', { name: button }).click();
      await bulk.waitFor({ state: 'detached' });
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    };
    await mark('Taxable Exp');
    await expect.poll(types).toEqual(['expense', 'expense']);
    await page.locator('[data-undo-bar]').waitFor();
    await page.getByRole('checkbox', { name: 'Select all 2 transactions in March 2026' }).check();
    await shot(page, 'transactions-bulk-undo-1280-light');
    await page.setViewportSize({ width: 390, height: 900 });
    await page.locator('[data-undo-bar]').waitFor();
    await shot(page, 'transactions-bulk-undo-390-light');
    await page.setViewportSize({ width: 1280, height: 900 });
    // Clears the selection made for the screenshots, so that mark() starts from none as it does
    // elsewhere.
    await page.getByRole('checkbox', { name: 'Select all 2 transactions in March 2026' }).uncheck();
    await mark('Non-Taxable');
    await expect.poll(types).toEqual(['nontaxable', 'nontaxable']);
    // The newest change goes first: nontaxable returns to expense, and the second undo brings back
    // income. With the stack empty, the button must disappear.
    await undo.click();
    await expect.poll(types).toEqual(['expense', 'expense']);
    await undo.click();
    await expect.poll(types).toEqual(['income', 'income']);
    await undo.waitFor({ state: 'detached' });

    // Eleven changes, alternating; the newest ten come back, the first stays.
    const order = ['Taxable Exp', 'Income', 'Non-Taxable', 'Taxable Exp', 'Income', 'Non-Taxable', 'Taxable Exp', 'Income', 'Non-Taxable', 'Taxable Exp', 'Income'];
    for (const button of order) {
      await mark(button);
      // Waits for the server to hold the new type before the next change, translating the button's
      // label into the stored value.
      await expect.poll(async () => (await list())[0]!.type).toBe({ Income: 'income', 'Taxable Exp': 'expense', 'Non-Taxable': 'nontaxable' }[button]);
    }
    // The types left by changes ten down to one, newest first. Undoing the eleventh brings back
    // the tenth, "expense"; the tenth undo brings back the first change, again "expense".
    const after = ['expense', 'nontaxable', 'income', 'expense', 'nontaxable', 'income', 'expense', 'nontaxable', 'income', 'expense'];
    for (const want of after) {
      await undo.click();
      // Each undo is a request of its own; on a loaded machine one can take longer than the poll's
      // usual 5 s, and the next is pressed only once the page is no longer busy with it.
      await expect.poll(async () => (await list())[0]!.type, { timeout: 20_000 }).toBe(want);
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    }
    // The first change has dropped off the stack, so after ten undos the button is gone and the
    // rows stay at expense instead of their original income.
    await undo.waitFor({ state: 'detached' });
    expect(await types()).toEqual(['expense', 'expense']);

    // An undo answered 500: the notice, and the undo still offered.
    await mark('Income');
    // Added after mark(), whose own writes use the same paths and must succeed. The pattern ends
    // at the numeric id and PUT alone is refused, so the list can still be read.
    await page.route(/\/api\/transactions\/\d+$/, (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, body: '{"error":"boom"}' }) : route.continue()));
    await undo.click();
    await page.getByText('Could not undo the change').waitFor();
    expect(await undo.isVisible()).toBe(true);
    // Both rows keep the type of the change that could not be undone, so the undo still on offer
    // has something to reverse.
    expect(await types()).toEqual(['income', 'income']);
  }, 120_000);
});

describe('in-place changes answered 500', () => {
  // Each case gives a name, the action on the screen, a way to read the control and the value it
  // must return to. The test body stays the same for the select and the flag button.
  test.each([
    ['type', async (page: Page, id: number) => page.locator(`tr[data-tx-id="${id}"] select`).selectOption('nontaxable'), (page: Page, id: number) => page.locator(`tr[data-tx-id="${id}"] select`).inputValue(), 'income'],
    ['flag', async (page: Page) => page.getByRole('button', { name: /^Flag One on/ }).click(), (page: Page) => page.getByRole('button', { name: /^Flag One on/ }).getAttribute('aria-pressed'), 'false'],
  ])('the old %s comes back with the notice', async (_, change, read, old) => {
    const [id] = await seed([{ date: '2026-03-02', description: 'One', amount: 10, type: 'income' }]);
    const { page } = await openAt(1280, {
      // Refuses the write of a single row and lets other methods through, so the screen loads
      // normally and fails when it saves.
      route: (p) => p.route(/\/api\/transactions\/\d+$/, (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, body: '{"error":"boom"}' }) : route.continue())),
    });
    await rowOf(page, id!).waitFor();
    await change(page, id!);
    await page.getByText('Could not save the transaction').waitFor();
    // Polled because the notice and the control's return to its old value need not appear at the
    // same moment.
    await expect.poll(() => read(page, id!)).toBe(old);
  });
});

describe('the bin', () => {
  test('delete one row and undo it under its id; a refused delete keeps the selection', async () => {
    const [id, other] = await seed([
      { date: '2026-03-02', description: 'One', amount: 10, type: 'income' },
      { date: '2026-03-03', description: 'Two', amount: 20, type: 'income' },
    ]);
    const { page } = await openAt(1280);
    await rowOf(page, id!).waitFor();
    await page.getByRole('button', { name: 'Delete One on 2026-03-02' }).click();
    // Declared once and used for both deletions, as the locator finds whichever confirmation is
    // open at the time.
    const confirm = page.getByRole('alertdialog');
    expect(await confirm.textContent()).toContain('Delete this transaction? It goes to the bin, where it can be restored for 30 days.');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted 1 transaction. It stays in the bin for 30 days.').waitFor();
    await rowOf(page, id!).waitFor({ state: 'detached' });
    // The exact name keeps this from matching the "↩ Undo" button of the bulk changes.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByText('Put back 1 transaction.').waitFor();
    await rowOf(page, id!).waitFor();
    // The ids must be the original ones; a restore that made new copies would show the same text
    // under other numbers.
    expect((await list()).map((t) => t.id).sort((a, b) => a - b)).toEqual([id, other]);

    // The screen's delete goes through this path, so a 500 here makes the second deletion fail
    // after it has been confirmed.
    await page.route('**/api/transactions/duplicates/resolve', (route) => route.fulfill({ status: 500, body: '{"error":"boom"}' }));
    await page.getByRole('checkbox', { name: 'Select all 2 transactions in March 2026' }).check();
    const bulk = page.getByRole('region', { name: 'Bulk actions for selected transactions' });
    await bulk.getByRole('button', { name: 'Delete (2)' }).click();
    expect(await confirm.textContent()).toContain('Delete 2 transactions? They go to the bin');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Could not delete').waitFor();
    // The confirmation closes even though the delete failed, while the selection stays at two, so
    // the user can try again without picking the rows anew.
    await confirm.waitFor({ state: 'detached' });
    expect(await bulk.textContent()).toContain('2 selected');
    expect((await list()).length).toBe(2);
  });

  test('undo of the last import of two files, and its undo', async () => {
    // A fixed batch name, because the rows and the record planted in the browser below must both
    // carry it for the undo to find them.
    const batch = 'imp_1767225600000_abc123';
    const ids = await seed(Array.from({ length: 5 }, (_, i) => ({ date: '2026-03-0' + (i + 1), description: `Imported ${i}`, amount: 5, type: 'expense' as const })), batch);
    // Seeded under a batch name of its own. This row must survive the import's undo, which shows
    // that the removal goes by batch.
    await seed([{ date: '2026-03-10', description: 'By hand', amount: 1, type: 'income' }]);
    // Plants the record of the last import as the page would find it in localStorage. Its count
    // and file names are what the confirmation quotes.
    const { page } = await openAt(1280, { keys: { tvl_last_import: JSON.stringify({ batch, count: 5, files: 'a.csv, b.csv', at: 1 }) } });
    await page.getByRole('button', { name: 'Undo Import' }).click();
    const confirm = page.getByRole('alertdialog');
    expect(await confirm.textContent()).toContain('This moves the 5 transactions added by a.csv, b.csv to the bin, where they can be restored for 30 days');
    await confirm.getByRole('button', { name: 'Undo import' }).click();
    await page.getByText('Removed 5 imported transactions. They stay in the bin for 30 days.').waitFor();
    // The record must go together with the rows, or the screen would go on offering to undo an
    // import that is already in the bin.
    expect(await page.evaluate(() => localStorage.getItem('tvl_last_import'))).toBeNull();
    expect(await page.locator('[data-last-import]').count()).toBe(0);
    expect((await list()).map((t) => t.description)).toEqual(['By hand']);
    const bin = await app.api.get<{ tx_id: number; reason: string }[]>('/api/transactions/trash');
    // Filtered to this import's ids, since the bin may hold rows from other deletions too.
    expect(bin.filter((b) => ids.includes(b.tx_id)).map((b) => b.reason)).toEqual(Array(5).fill('import undone'));
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByText('Put back 5 transactions.').waitFor();
    expect((await list()).map((t) => t.id).filter((i) => ids.includes(i)).sort((a, b) => a - b)).toEqual(ids);
  });
});

describe('the CSV files', () => {
  test('the template\'s bytes, the export named by the dates, its reading, "3 of 10" and "Nothing to export"', async () => {
    // Three rows fall in 2026, the year of the page clock, and seven in 2025, which makes the "3
    // of 10" of the notice. The comma, the quotes and the leading "=" test the export's escaping.
    await seed([
      { date: '2026-03-02', description: 'Smith, "Ace" Pools', amount: 500, type: 'income', category: 'Other Income', source: 'Venmo' },
      { date: '2026-03-03', description: '=1+1', amount: 12.5, type: 'expense', category: 'Chemicals', source: 'Bank' },
      { date: '2026-02-03', description: 'Transfer out', amount: 300, type: 'nontaxable', category: 'Transfer', source: 'Bank' },
      ...Array.from({ length: 7 }, (_, i) => ({ date: '2025-05-0' + (i + 1), description: `Old ${i}`, amount: 1, type: 'expense' as const })),
    ]);
    const { page } = await openAt(1280);
    await page.locator('tr[data-tx-id]').first().waitFor();
    const fetchFile = async (button: string) => {
      // The wait for the download starts together with the click, so a file that is ready at once
      // is not missed.
      const [d] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
      return { name: d.suggestedFilename(), bytes: fs.readFileSync((await d.path())!) };
    };
    const template = await fetchFile('Download Template');
    expect(template.name).toBe('TVL_Transactions_Import_Template.csv');
    // Compared as bytes, so the mark at the very start, the line ends and the closing newline all
    // count. Decoding first could hide a missing mark.
    expect(template.bytes.equals(Buffer.from(
      '\uFEFFDate,Description,Amount,Type,Category,Source\n2026-01-15,Home Depot - supplies,84.32,expense,Tools/Supplies,Bank\n' +
        '2026-01-18,Client payment - Invoice 1042,500.00,income,Other Income,Venmo\n2026-01-20,Owner transfer to savings,300.00,nontaxable,Transfer,Bank\n',
      'utf8',
    ))).toBe(true);

    const exported = await fetchFile('Export CSV');
    // No dates were chosen, so the name shows the whole year of the page clock, not the first and
    // last dates of the rows.
    expect(exported.name).toBe('transactions_2026-01-01_to_2026-12-31.csv');
    const text = exported.bytes.toString('utf8');
    expect(text.endsWith('\n')).toBe(false);
    // Quotes inside a quoted field are doubled and the comma stays within it. The amount is
    // written as plain 500, unlike the template's 500.00.
    expect(text).toContain('2026-03-02,"Smith, ""Ace"" Pools",500,income,"Other Income","Venmo"');
    // The apostrophe in front makes a spreadsheet show the cell as text instead of working it out
    // as a formula.
    expect(text).toContain(`"'=1+1"`);
    await page.getByText('Exported the 3 transactions shown (of 10).').waitFor();
    // A round trip: the app's own statement parser must give back the original fields, with the
    // apostrophe removed and the doubled quotes single again. The rows come newest first, from 3
    // March back to 3 February.
    expect(parseStatementText(text, 'export.csv')?.map((r) => [r.description, r.type, r.category, r.source])).toEqual([
      ['=1+1', 'expense', 'Chemicals', 'Bank'],
      ['Smith, "Ace" Pools', 'income', 'Other Income', 'Venmo'],
      ['Transfer out', 'nontaxable', 'Transfer', 'Bank'],
    ]);

    await page.getByLabel('Start date', { exact: true }).fill('2030-01-01');
    await page.getByLabel('End date', { exact: true }).fill('2030-12-31');
    // Counting starts before the click, and the notice marks the end of the attempt. A count of
    // zero then means that no empty file was offered.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Export CSV' }).click();
    await page.getByText('Nothing to export').waitFor();
    expect(downloads).toBe(0);
  });
});

// Adds a second business, so it runs last.
describe('two businesses', () => {
  test('a save naming a business sets last_used_book_id', async () => {
    const { id: second } = await app.api.post<{ id: number }>('/api/books', { name: 'Rentals', schedule: 'E' });
    const { page } = await openAt(1280);
    // This choice belongs to the import area. Waiting for it shows that the screen knows of the
    // new business before the form is opened.
    await page.getByLabel('Business this import belongs to').waitFor();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog(page).getByPlaceholder('e.g. Pool service payment').fill('Roof');
    await amountField(page).fill('30');
    // Option values in a select are text, so the numeric id is turned into a string; the settings
    // below must hold it as a number again.
    await dialog(page).getByLabel('Business').selectOption(String(second));
    await dialog(page).getByRole('button', { name: 'Add Transaction' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The last business used is kept in the settings, apart from the row, so it is polled for by
    // itself.
    await expect.poll(async () => (await app.api.get<{ last_used_book_id: unknown }>('/api/settings')).last_used_book_id).toBe(second);
    expect((await list()).map((t) => t.book_id)).toEqual([second]);
  });
});

describe('two windows on one transaction', () => {
  test('each saving one field keeps both changes', async () => {
    const [id] = await seed([{ date: '2026-03-02', description: 'Chlorine', amount: 40, type: 'expense', category: 'Supplies' }]);
    // Both windows load the row before either saves, so each form starts from the amount 40.
    // Opening the second after the first save would test nothing.
    const windows = [await openAt(1280), await openAt(1280)];
    for (const { page } of windows) {
      await page.getByRole('button', { name: 'Edit Chlorine on 2026-03-02' }).click();
      await dialog(page).getByRole('heading', { name: 'Edit Transaction' }).waitFor();
    }
    // map() is typed as a list of any length; the cast tells the compiler that there are exactly
    // two pages.
    const [a, b] = windows.map((w) => w.page) as [Page, Page];
    await amountField(a).fill('45');
    await dialog(a).getByRole('button', { name: 'Save Changes' }).click();
    await dialog(a).waitFor({ state: 'detached' });
    // The second window still shows 40 and changes only the description.
    await dialog(b).getByPlaceholder('e.g. Pool service payment').fill('Chlorine tabs');
    await dialog(b).getByRole('button', { name: 'Save Changes' }).click();
    await dialog(b).waitFor({ state: 'detached' });
    // The second save must not bring back the old 40 still shown in its form. Amount 45 beside
    // "Chlorine tabs" shows that a save changes what the user edited and leaves the rest to the
    // stored row.
    expect((await list()).find((t) => t.id === id)).toMatchObject({ amount: 45, description: 'Chlorine tabs', type: 'expense', category: 'Supplies', date: '2026-03-02' });
  });
});
