// The Expenses screen in Chromium against the built server: sections, tiles and charts, filters,
// sorting and selection, the route's query, flag, delete with undo, bulk delete, the receipt
// viewer, the business chosen at opening, the phone layout, and what a large list asks for.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page, Request } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { nextFrames, useApp, type AppPage } from './harness.ts';

/**
 * One app handle serves the whole file: app.api writes and reads server data directly, while
 * app.open gives a browser page. Tests use the first to prepare and check data, and the second to
 * drive the screen.
 */
const app = useApp();
const SHOTS = process.env.TVL_SHOTS_DIR || '';

let jpegBase64 = '';
// The photo is a real 60 by 90 JPEG, because the viewer test needs the browser to decode it. The
// string holds bare base64 without a data: prefix, and it is filled only once this hook has run,
// so read it inside a test and not in a describe body.
beforeAll(async () => {
  jpegBase64 = (await sharp({ create: { width: 60, height: 90, channels: 3, background: '#8a7f70' } }).jpeg({ quality: 70 }).toBuffer()).toString('base64');
});

/**
 * Fields a test leaves out take the defaults in seed(), so a test names just what it depends on.
 */
interface Seed {
  date?: string;
  amount?: number;
  category?: string;
  store?: string;
  item?: string;
  notes?: string;
  receipt_data?: string;
  flagged?: number;
  import_batch?: string;
}

/**
 * Posts the rows one after another, so the returned ids line up with the rows passed in; the bulk
 * delete and viewer tests destructure or index them by position. Posting in parallel would leave
 * the order of creation to chance.
 */
async function seed(rows: Seed[]): Promise<number[]> {
  const ids: number[] = [];
  for (const r of rows) {
    // The spread comes last so that a row's own values win, including empty ones: { date: '' }
    // replaces the default date and yields an undated expense.
    const { id } = await app.api.post<{ id: number }>('/api/expenses', { date: '2024-05-03', amount: 10, category: 'Gas', store: 'Shell', item: 'Fuel', ...r });
    ids.push(id);
  }
  return ids;
}

// Clearing before each test, not after it, means that rows left by a failed test do not reach the
// next one. This hook removes expenses only; books and settings written by a test are not touched
// here.
beforeEach(async () => {
  const all = await app.api.get<{ id: number }[]>('/api/expenses?strip_receipt=1');
  for (const e of all) await app.api.del(`/api/expenses/${e.id}`);
});

/** Opens the screen with the page clock set to a fixed local time (still running). */
async function openAt(width: number, time: string, opts: { keys?: Record<string, string>; route?: (page: Page) => Promise<unknown> } = {}): Promise<AppPage> {
  const opened = await app.open({ width, height: 900, path: null, keys: opts.keys });
  // The clock and the routes must be in place before goto, or the page's first date calculations
  // and requests would escape them. A time string without an offset, such as 2024-05-05T10:00:00,
  // is read as local time in the test process.
  await opened.page.clock.install({ time: new Date(time) });
  await opts.route?.(opened.page);
  await opened.goto('/expenses');
  // The search box shows that the screen is up, not that the expenses have arrived, so tests that
  // read rows wait for a row themselves.
  await opened.page.getByPlaceholder('Search expenses...').waitFor();
  return opened;
}

async function shot(page: Page, name: string, top = false): Promise<void> {
  // Without TVL_SHOTS_DIR nothing is written, and no test compares the pictures, so screenshots
  // have no part in the expected results.
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // The scroll position that matters here is that of the main element, so it is reset there and
  // not on the window.
  if (top) await page.evaluate(() => document.querySelector('main')?.scrollTo(0, 0));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * hasText matches part of the text and ignores case. A label must therefore occur in one tile
 * only, since textContent() on a locator that matches several elements throws.
 */
const tile = (page: Page, label: string) => page.getByRole('region', { name: 'Expense statistics' }).locator('[data-tile]').filter({ hasText: label });
/**
 * Store is the third column of the table, so moving columns breaks this helper. It reads at once
 * without waiting, which is why callers poll it after an action, and it finds nothing in the phone
 * layout, where expenses are not table rows.
 */
const storesShown = (page: Page) => page.locator('tr[data-expense-id] td:nth-child(3)').allTextContents();

describe('the list at 1280 px', () => {
  test('years, months and "No date"; chart labels; tiles from Sunday; the receipt meter', async () => {
    await seed([
      { date: '2024-05-03', amount: 50, receipt_data: `data:image/jpeg;base64,${jpegBase64}`, category: 'Supplies', store: 'Depot' },
      { date: '2023-12-30', amount: 20, category: 'Gas', store: 'Shell' },
      { date: '', amount: 5, category: '', store: 'Mystery' },
    ]);
    // Sunday 5 May 2024: the week starts today, so the Friday before is not in it.
    const { page } = await openAt(1280, '2024-05-05T10:00:00');
    // nth() counts from zero, so this waits for the third and last row. The reads below take
    // whatever is drawn at that moment and do not retry.
    await page.locator('tr[data-expense-id]').nth(2).waitFor();
    expect(await page.locator('[data-year]').evaluateAll((els) => els.map((e) => e.getAttribute('data-year')))).toEqual(['2024', '2023', 'No date']);
    const heads = await page.locator('[data-year] button[aria-expanded]').allTextContents();
    // Button text starts with the name of its icon, which is stripped first. What remains runs
    // label and count together: "20241" is the year 2024 with 1 expense, followed by its month
    // heading "May 2024(1)".
    expect(heads.map((h) => h.replace(/^(expand_more|chevron_right)/, ''))).toEqual(['20241', 'May 2024(1)', '20231', 'December 2023(1)', 'No date1', 'No date(1)']);
    const ticks = page.locator('[data-spending-chart] .recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value');
    await ticks.first().waitFor();
    const labels = await ticks.allTextContents();
    // Three expenses give two ticks: the undated one has no place on the time axis. The chart runs
    // from oldest to newest, the reverse of the list.
    expect(labels).toEqual(["Dec 30 '23", "May 03 '24"]);
    expect(await tile(page, 'This Week').textContent()).toContain('$0.00');
    expect(await tile(page, 'This Month').textContent()).toContain('$50.00');
    expect(await tile(page, 'Year to Date').textContent()).toContain('$50.00');
    expect(await tile(page, 'Previous Year').textContent()).toContain('$20.00');
    // The undated 5 counts here although it belongs to no week, month or year tile: 50 + 20 + 5 =
    // 75.
    expect(await tile(page, 'Total (Filtered)').textContent()).toContain('$75.00');
    const receipts = tile(page, 'Receipts Attached');
    expect(await receipts.textContent()).toContain('1 / 3');
    // One receipt among three expenses is 33.3 %, which the meter reports as the whole number 33.
    expect(await receipts.getByRole('meter').getAttribute('aria-valuenow')).toBe('33');
    await shot(page, 'expenses-1280-light', true);
    await page.locator('[data-year="2024"]').scrollIntoViewIfNeeded();
    await shot(page, 'expenses-1280-light-table');
  });

  test('month bars of 10 % and 4 % of the year\'s largest month', async () => {
    // The amounts 100, 10 and 1 would give bars of 100 %, 10 % and 1 %. The last is expected at 4
    // %, the smallest width, so that a tiny month still shows a bar.
    await seed([{ date: '2022-03-10', amount: 100 }, { date: '2022-02-10', amount: 10 }, { date: '2022-01-10', amount: 1 }]);
    const { page } = await openAt(1280, '2024-05-05T10:00:00');
    await page.locator('tr[data-expense-id]').nth(2).waitFor();
    // Reads the inline style and not the computed width, which would come back in pixels and
    // depend on the layout.
    const bars = await page.locator('[data-bar]').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));
    expect(bars).toEqual(['100%', '10%', '4%']);
  });

  test('"Uncategorized", sorting by Store, Item not sortable, selection after a search, a slice picked twice', async () => {
    // An empty category and two spellings of the word, differing in case and in s or z, must all
    // fall under the single "Uncategorized" filter option.
    await seed([
      { category: '', store: 'banana' },
      { category: 'uncategorised', store: 'Apple' },
      { category: 'UNCATEGORIZED', store: 'cherry' },
      { category: 'Gas', store: 'apple', amount: 40 },
      { category: 'Tools', store: 'Zinc', amount: 30 },
    ]);
    const { page } = await openAt(1280, '2024-05-05T10:00:00');
    await page.locator('tr[data-expense-id]').nth(4).waitFor();
    const category = page.getByLabel('Filter by category');
    await category.selectOption('Uncategorized');
    await expect.poll(() => storesShown(page)).toEqual(expect.arrayContaining(['banana', 'Apple', 'cherry']));
    expect(await storesShown(page)).toHaveLength(3);
    await category.selectOption('');

    await page.getByRole('button', { name: 'Sort by Store' }).click();
    // Lower-cased comparison: the two spellings of apple stand together (in the order they were loaded).
    await expect.poll(async () => (await storesShown(page)).map((s) => s.toLowerCase())).toEqual(['apple', 'apple', 'banana', 'cherry', 'zinc']);
    // The sorted column's button carries its direction in its accessible name, and the first click
    // sorts ascending.
    expect(await page.getByRole('button', { name: 'Sort by Store, currently ascending' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Sort by Item/ }).count()).toBe(0);
    expect(await page.locator('th', { hasText: 'Item' }).getByRole('button').count()).toBe(0);

    await page.getByRole('checkbox', { name: 'Select May 3, 2024 Zinc' }).check();
    await page.getByRole('checkbox', { name: 'Select May 3, 2024 banana' }).check();
    await page.getByRole('button', { name: 'Delete Selected (2)' }).waitFor();
    // "zin" matches Zinc but not banana, so banana leaves the selection and the count drops from 2
    // to 1.
    await page.getByPlaceholder('Search expenses...').fill('zin');
    await page.getByRole('button', { name: 'Delete Selected (1)' }).waitFor();
    await page.getByPlaceholder('Search expenses...').fill('');
    // The count already reads 1 before the search is emptied, so an immediate check would prove
    // nothing. Waiting some frames gives the returning banana row the chance to be selected again,
    // which must not happen.
    await nextFrames(page);
    expect(await page.getByRole('button', { name: 'Delete Selected (1)' }).count()).toBe(1);

    // The donut's legend entry picks its slice, as the slice itself does.
    await page.getByTitle('Show Gas only').click();
    await expect.poll(() => category.inputValue()).toBe('Gas');
    await page.getByTitle('Showing Gas only. Click to show all.').click();
    await expect.poll(() => category.inputValue()).toBe('');
  });

  test('the route\'s year query sets the dates, empties search and category, keeps other parameters; 1899 is ignored', async () => {
    await seed([{ date: '2023-06-01', category: 'Gas' }]);
    const { page, navigate } = await openAt(1280, '2024-05-05T10:00:00');
    const search = page.getByPlaceholder('Search expenses...');
    // Search and category are filled first so that finding them empty later shows that the year
    // query cleared them.
    await search.fill('shell');
    await page.getByLabel('Filter by category').selectOption('Gas');
    await navigate('/expenses?year=2023&tab=x');
    await expect.poll(() => page.getByLabel('Filter start date').inputValue()).toBe('2023-01-01');
    expect(await page.getByLabel('Filter end date').inputValue()).toBe('2023-12-31');
    expect(await search.inputValue()).toBe('');
    expect(await page.getByLabel('Filter by category').inputValue()).toBe('');
    // Once applied, year is taken out of the address while tab=x stays. The address may settle
    // after the date fields do, hence the poll.
    await expect.poll(() => new URL(page.url()).search).toBe('?tab=x');

    await search.fill('keep');
    await navigate('/expenses?year=1899');
    // A query that is ignored gives no event to wait for, so the test lets some frames pass and
    // then checks that nothing moved: year=1899 stays in the address and the dates from 2023
    // remain.
    await nextFrames(page);
    expect(new URL(page.url()).search).toBe('?year=1899');
    expect(await search.inputValue()).toBe('keep');
    expect(await page.getByLabel('Filter start date').inputValue()).toBe('2023-01-01');
  });
});

describe('actions', () => {
  test('a flag the server refuses shows at once, then goes back, with no notice', async () => {
    await seed([{ store: 'Shell' }]);
    // The promise executor runs synchronously and replaces this no-op at once, so release() is
    // ready before any request can arrive. The starting value is there for the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { page } = await openAt(1280, '2024-05-05T10:00:00', {
      route: (p) =>
        p.route(/\/api\/expenses\/\d+$/, async (route) => {
          // The pattern also matches reads and deletes of a single expense; only the flag's PUT is
          // held.
          if (route.request().method() !== 'PUT') return route.continue();
          await held;
          await route.fulfill({ status: 500, json: { error: 'disk full' } });
        }),
    });
    const flag = page.getByRole('button', { name: 'Flag May 3, 2024 Shell for review' });
    // The wait is set up before the click and awaited after it, because a request sent in between
    // would otherwise be missed.
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await flag.click();
    // The answer is still held at this point, so the changed label can only come from the screen
    // updating ahead of the server.
    await page.getByRole('button', { name: 'Remove flag from May 3, 2024 Shell' }).waitFor();
    await put;
    release();
    await page.getByRole('button', { name: 'Flag May 3, 2024 Shell for review' }).waitFor();
    await nextFrames(page);
    expect(await page.locator('.tvl-toast').count()).toBe(0);
  });

  test('delete, then Undo: the expense comes back under a new id with its photo, flag and import batch', async () => {
    const photo = `data:image/jpeg;base64,${jpegBase64}`;
    // The photo, flag and batch are the values that Undo could easily lose, since the list is
    // loaded without photos and the row must be created afresh.
    const [id] = await seed([{ store: 'Depot', receipt_data: photo, flagged: 1, import_batch: 'imp_1700000000000_abc123' }]);
    const { page } = await openAt(1280, '2024-05-05T10:00:00');
    await page.getByRole('button', { name: 'Delete May 3, 2024 Depot' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
    const toast = page.locator('.tvl-toast--info', { hasText: 'Expense deleted' });
    await toast.getByRole('button', { name: 'Undo' }).click();
    await page.locator('tr[data-expense-id]').waitFor();
    const listed = await app.api.get<{ id: number }[]>('/api/expenses?strip_receipt=1');
    expect(listed).toHaveLength(1);
    // A different id shows that Undo creates a new expense and does not revive the deleted record.
    expect(listed[0]!.id).not.toBe(id);
    // The list is asked for with strip_receipt, so the photo has to be compared through the
    // single-expense request.
    const back = await app.api.get<Record<string, unknown>>(`/api/expenses/${listed[0]!.id}`);
    expect([back.receipt_data, back.flagged, back.import_batch, back.store]).toEqual([photo, 1, 'imp_1700000000000_abc123', 'Depot']);
  });

  test('a failed fetch before a good delete: "Expense deleted" without Undo', async () => {
    await seed([{ store: 'Depot' }]);
    const { page } = await openAt(1280, '2024-05-05T10:00:00', {
      // Only requests whose path ends in an id are caught; the list request has a query after
      // /api/expenses and passes. The read of the expense thus fails while its DELETE goes
      // through, leaving no full copy from which to offer Undo.
      route: (p) => p.route(/\/api\/expenses\/\d+$/, (route) => (route.request().method() === 'GET' ? route.fulfill({ status: 500, json: { error: 'busy' } }) : route.continue())),
    });
    await page.getByRole('button', { name: 'Delete May 3, 2024 Depot' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
    const toast = page.locator('.tvl-toast--info', { hasText: 'Expense deleted' });
    // count() does not wait, so the toast must be visible before the missing button means
    // anything.
    await toast.waitFor();
    expect(await toast.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    expect(await app.api.get<unknown[]>('/api/expenses?strip_receipt=1')).toEqual([]);
  });

  test('bulk delete of 3 with one refused: one request after another, the count of failures, an empty selection', async () => {
    const ids = await seed([{ store: 'One' }, { store: 'Two' }, { store: 'Three' }]);
    const log: string[] = [];
    const { page } = await openAt(1280, '2024-05-05T10:00:00', {
      route: (p) =>
        p.route(/\/api\/expenses\/\d+$/, (route) =>
          route.request().method() === 'DELETE' && route.request().url().endsWith(`/${ids[1]}`)
            ? route.fulfill({ status: 500, json: { error: 'locked' } })
            : route.continue(),
        ),
    });
    const isDelete = (r: Request) => r.method() === 'DELETE';
    page.on('request', (r) => isDelete(r) && log.push(`start ${r.url().split('/').pop()}`));
    // requestfinished also fires for an answer with status 500, so the refused delete still logs
    // an end and three deletes give six entries.
    page.on('requestfinished', (r) => isDelete(r) && log.push(`end ${r.url().split('/').pop()}`));
    for (const name of ['One', 'Two', 'Three']) await page.getByRole('checkbox', { name: `Select May 3, 2024 ${name}` }).check();
    await page.getByRole('button', { name: 'Delete Selected (3)' }).click();
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.textContent()).toContain('Are you sure you want to delete 3 expense(s)? This action cannot be undone.');
    await dialog.getByRole('button', { name: 'Delete All' }).click();
    await page.locator('.tvl-toast--error', { hasText: '1 of 3 expenses could not be deleted' }).waitFor();
    // The events can reach the test after the toast is seen, so the log is polled until it is
    // complete.
    await expect.poll(() => log.length).toBe(6);
    // Selection order is One, Two, Three; their ids were seeded in that order.
    const order = [...ids].map(String);
    // Strict pairs of start and end show that no two deletes overlap; parallel requests would log
    // several starts in a row. The pair for Three after the refused Two also shows that one
    // failure does not stop the run.
    expect(log).toEqual(order.flatMap((id) => [`start ${id}`, `end ${id}`]));
    // The selection is emptied even though Two could not be deleted and stays in the list.
    expect(await page.getByRole('button', { name: /^Delete Selected/ }).count()).toBe(0);
    await expect.poll(() => storesShown(page)).toEqual(['Two']);
  });
});

describe('the receipt viewer', () => {
  test('bare base64 draws as a JPEG; zoom 1-2-3; no photo; an answer held 11 s times out', async () => {
    const [bare, none, slow] = await seed([
      { store: 'Bare', receipt_data: jpegBase64 },
      { store: 'Gone', receipt_data: jpegBase64 },
      { store: 'Slow', receipt_data: jpegBase64 },
    ]);
    // Keeps the first id named in the destructuring without an unused-variable complaint.
    void bare;
    // The route handler reads this variable on each request, so clearing it at the end lets later
    // requests through. One that is already held stays unanswered.
    let holdSlow = true;
    const { page } = await openAt(1280, '2024-05-05T10:00:00', {
      route: (p) =>
        p.route(new RegExp(`/api/expenses/${slow}$`), async (route) => {
          if (!holdSlow) return route.continue();
          // Never answered while held: the page's own limit ends the wait.
          await new Promise(() => undefined);
        }),
    });
    // The second row loses its photo after the list was read.
    await app.api.put(`/api/expenses/${none}`, { receipt_data: '' });

    await page.getByRole('button', { name: 'View receipt for May 3, 2024 Bare' }).click();
    const img = page.locator('[data-receipt-viewer] img');
    await img.waitFor();
    // A visible img element may still hold a broken picture; a natural width above zero means the
    // browser decoded it.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await img.getAttribute('src')).toBe(`data:image/jpeg;base64,${jpegBase64}`);
    // The size shown is the length of the whole data URL in characters divided by 1024 and
    // rounded, not the size of the decoded JPEG.
    expect(await page.locator('[data-receipt-viewer]').textContent()).toContain(`Tap image to zoom · ${Math.round(`data:image/jpeg;base64,${jpegBase64}`.length / 1024)}KB`);
    const widths: string[] = [];
    // Each click moves one step: 200 %, then 300 %, then back to no inline width. The click lands
    // 2 px inside the image's corner, a point that is on the image at any of these sizes.
    for (let i = 0; i < 3; i++) {
      await img.click({ position: { x: 2, y: 2 } });
      widths.push(await img.evaluate((el) => (el as HTMLImageElement).style.width));
    }
    expect(widths).toEqual(['200%', '300%', '']);
    await shot(page, 'expenses-viewer-1280');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-receipt-viewer]').count()).toBe(0);

    // This row was listed while it still had a photo, so its button is there although the server
    // now has none to give.
    await page.getByRole('button', { name: 'View receipt for May 3, 2024 Gone' }).click();
    await page.getByText('No receipt image saved for this expense.').waitFor();
    expect(await page.locator('[data-receipt-viewer]').textContent()).toContain('State: __no_image__');
    await page.getByRole('button', { name: 'Close the receipt viewer' }).click();

    await page.getByRole('button', { name: 'View receipt for May 3, 2024 Slow' }).click();
    // Seeing the loading text first ensures that the viewer is already waiting when the clock is
    // moved.
    await page.getByText('⏳ Loading receipt…').waitFor();
    // Advances the page's own timers by 11 seconds without spending that time for real, which
    // carries them past the 10 second limit.
    await page.clock.runFor(11_000);
    await page.getByText('Timed out after 10s — database may be busy').waitFor();
    expect(await page.getByText('Failed to load receipt image.').count()).toBe(1);
    holdSlow = false;
  });
});

describe('the business new entries go to', () => {
  test('settings answered after the businesses still give last_used_book_id, and its categories are asked for once', async () => {
    const { id: first } = await app.api.post<{ id: number }>('/api/books', { name: 'Pools', schedule: 'C' });
    const { id: second } = await app.api.post<{ id: number }>('/api/books', { name: 'Rentals', schedule: 'E' });
    // The second book is stored as the last used, so a screen that simply took the first book
    // would ask for the wrong book_id and fail the test.
    await app.api.put('/api/settings', { last_used_book_id: second });
    const categoryAsks: string[] = [];
    // Resolved when the books request finishes, and awaited by the settings route below. Together
    // they force the order that would otherwise depend on timing.
    let booksAnswered: () => void = () => undefined;
    const books = new Promise<void>((r) => (booksAnswered = r));
    const { page } = await openAt(1280, '2024-05-05T10:00:00', {
      // Listeners are attached through the route hook because it runs before navigation; added
      // later, they could miss the first requests.
      route: async (p) => {
        p.on('requestfinished', (r) => {
          if (new URL(r.url()).pathname === '/api/books') booksAnswered();
        });
        p.on('request', (r) => {
          const u = new URL(r.url());
          if (u.pathname === '/api/categories') categoryAsks.push(u.search);
        });
        await p.route(/\/api\/settings$/, async (route) => {
          if (route.request().method() !== 'GET') return route.continue();
          await books;
          await route.continue();
        });
      },
    });
    await expect.poll(() => categoryAsks).toEqual([`?book_id=${second}`]);
    await page.waitForLoadState('networkidle');
    // The poll above passes as soon as one correct request is logged. This second look, after the
    // network has gone quiet, catches a repeated or late one.
    expect(categoryAsks).toEqual([`?book_id=${second}`]);
    expect(first).not.toBe(second);
  });
});

describe('at 390 px', () => {
  test('cards with one open per month, the action sheet closed first by Escape, "More actions" inside the window', async () => {
    await seed([
      { store: 'Depot', item: 'Chlorine', notes: 'Two buckets', receipt_data: `data:image/jpeg;base64,${jpegBase64}`, flagged: 1, category: 'Supplies' },
      { store: 'Shell', item: 'Fuel', category: 'Gas', date: '2024-05-02' },
      { store: 'Hardware', item: 'Hose', category: '', date: '2023-12-30' },
    ]);
    const { page } = await openAt(390, '2024-05-05T10:00:00');
    const cards = page.locator('article[data-expense-id]');
    await cards.nth(2).waitFor();
    expect(await page.locator('table').count()).toBe(0);
    await cards.nth(0).getByRole('button', { name: 'Expand for details' }).click();
    await cards.nth(0).getByText('Item / Description').waitFor();
    await cards.nth(1).getByRole('button', { name: 'Expand for details' }).click();
    await cards.nth(1).getByText('Item / Description').waitFor();
    // Both opened cards belong to May 2024, so opening the second must have closed the first,
    // leaving one set of details.
    expect(await page.getByText('Item / Description').count()).toBe(1);
    await shot(page, 'expenses-390-light', true);

    await page.getByRole('button', { name: 'Actions for Depot, May 3, 2024' }).click();
    const sheet = page.getByRole('dialog', { name: 'Actions for Depot' });
    await sheet.waitFor();
    // The sheet can be in the page before its backdrop has the shown class, so the picture waits
    // for that. includes() is used because the class may be only part of the full class name.
    await page.waitForFunction(() => document.querySelector('[data-sheet-backdrop]')?.className.includes('sheetShown'));
    await shot(page, 'expenses-390-sheet');
    // Each entry is the icon's name followed by its label, so "editEdit expense" is the icon edit
    // and the text Edit expense. Unflag and View receipt appear because Depot was seeded with a
    // flag and a photo.
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      'Close', 'editEdit expense', 'receiptView receipt', 'flagUnflag (clear review marker)', "content_copyDuplicateA new expense with these details and today's date", 'deleteDelete expense',
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);

    const more = page.getByRole('button', { name: 'More actions' });
    await more.click();
    const menu = page.getByRole('menu', { name: 'More actions' });
    await menu.waitFor();
    // The menu is 256 px wide and sits 8 px below the button. Its left edge may be at most 390 - 8
    // - 256 = 126: a button at x = 50 gives 50, while one at x = 340 gives 126, which puts the
    // right edge at 382.
    const [button, box] = [await more.boundingBox(), await menu.boundingBox()];
    // Aligned with the button's left edge unless that would take it closer than 8 px to the window's edge.
    expect([Math.round(box!.x), Math.round(box!.width), Math.round(box!.y - (button!.y + button!.height))])
      .toEqual([Math.round(Math.max(8, Math.min(button!.x, 390 - 8 - 256))), 256, 8]);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390 - 8);
    // Checks that these four entries exist; other entries and their order are left open.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Bulk import receipts'), expect.stringContaining('Export report'), expect.stringContaining('Export backup'), expect.stringContaining('Import backup')]),
    );
    await page.keyboard.press('Escape');
  });

  test('dark theme at 390 and 1280', async () => {
    await seed([
      { store: 'Depot', item: 'Chlorine', receipt_data: `data:image/jpeg;base64,${jpegBase64}`, flagged: 1, category: 'Supplies', amount: 84.5 },
      { store: 'Shell', item: 'Fuel', category: 'Gas', date: '2024-05-02', amount: 41.2 },
      { store: 'Hardware', item: 'Hose', category: '', date: '2023-12-30', amount: 19.99 },
    ]);
    for (const width of [390, 1280]) {
      const { page } = await openAt(width, '2024-05-05T10:00:00', { keys: { 'app-theme': 'obsidian' } });
      // Without a tag name the selector fits both layouts: cards at 390 px and table rows at 1280
      // px.
      await page.locator('[data-expense-id]').nth(2).waitFor();
      // The chart is awaited only at the wide size, so that the picture includes it.
      if (width === 1280) await page.locator('[data-spending-chart]').waitFor();
      await shot(page, `expenses-${width}-dark`, true);
      await page.locator('[data-year="2024"]').scrollIntoViewIfNeeded();
      await shot(page, `expenses-${width}-dark-list`);
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    }
  });
});

describe('a large list', () => {
  test('2,000 expenses with photos: one list request, none per row, until the viewer asks for one photo', async () => {
    // Dates are spread by index: i = 1 gives 2021-02-02. Years run from 2020 to 2024 and days stop
    // at 28, so each date exists even in February. Every 500th row, starting with the first, is
    // undated, which makes four.
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      date: i % 500 === 0 ? '' : `20${String(20 + (i % 5)).padStart(2, '0')}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      amount: 5 + (i % 90),
      category: ['Gas', 'Supplies', 'Tools', ''][i % 4],
      store: `Store ${i}`,
      item: `Item ${i}`,
      receipt_data: `data:image/jpeg;base64,${jpegBase64}`,
    }));
    // Posts 50 at a time, 40 rounds in all: quicker than the one-by-one seed(), without opening
    // 2,000 requests at once.
    for (let at = 0; at < rows.length; at += 50) {
      await Promise.all(rows.slice(at, at + 50).map((r) => app.api.post('/api/expenses', r)));
    }
    const asked: string[] = [];
    const { page } = await openAt(1280, '2024-05-05T10:00:00', {
      route: async (p) => {
        p.on('request', (r) => {
          const u = new URL(r.url());
          // Logs the method, path and query of the page's expense requests, so a list reload, a
          // fetch per row and a write would each show up.
          if (u.pathname.startsWith('/api/expenses')) asked.push(`${r.method()} ${u.pathname}${u.search}`);
        });
      },
    });
    await page.locator('tr[data-expense-id]').first().waitFor();
    await page.waitForLoadState('networkidle');
    // Only the rows near the view are drawn; the rest wait as blocks of their height.
    expect(await page.locator('tr[data-expense-id]').count()).toBeLessThan(500);
    const noDate = page.locator('[data-year="No date"]');
    // Undated expenses come last, so going there makes the screen draw rows it had left out. The
    // log must still hold one entry afterwards, which shows that drawing a row fetches nothing.
    await noDate.scrollIntoViewIfNeeded();
    await noDate.locator('tr[data-expense-id]').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual(['GET /api/expenses?strip_receipt=1']);
    await noDate.getByRole('button', { name: /^View receipt for/ }).first().click();
    await page.locator('[data-receipt-viewer] img').waitFor();
    expect(asked.filter((a) => /^GET \/api\/expenses\/\d+$/.test(a))).toHaveLength(1);
    // The list plus one photo makes two; a reload of the list on opening the viewer would make it
    // three.
    expect(asked).toHaveLength(2);
  });
});
