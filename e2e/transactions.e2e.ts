// The Transactions screen in Chromium against the built server: the head's counters, the year and
// month blocks with their totals and check boxes, sorting, the tiles and charts, the link filter of
// the address, "Clear filters" and the empty states, the bank-match chip, the narrow layout, the
// business chosen at opening with a slow settings answer, and what the screen asks the server for.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { nextFrames, useApp, type AppPage } from './harness.ts';

/**
 * Shared by all the tests below, so whatever they write through app.api stays until something
 * deletes it. The hook below clears transactions alone; customers, invoices, businesses and
 * settings carry over to later tests.
 */
const app = useApp();
/**
 * An unset variable becomes an empty string, which turns shot() into a no-op, so an ordinary run
 * writes no image files.
 */
const SHOTS = process.env.TVL_SHOTS_DIR || '';

/**
 * A transaction as the tests write it. The amount carries no sign of its own: an expense of 250 is
 * seeded as 250, and the type makes the screen show it as a minus.
 */
interface Seed {
  date: string;
  description?: string;
  amount: number;
  type: 'income' | 'expense' | 'nontaxable';
  category?: string;
  source?: string;
  /**
   * Left out, the field is not sent at all, and the two-business test counts on such rows showing
   * up as unassigned.
   */
  book_id?: number | null;
}

/**
 * Finds the new ids by comparing the stored list before and after the bulk insert: with 4 stored
 * before and 6, 4, 5 after, it returns [5, 6]. Callers that destructure the result rely on ids
 * rising in the order of the rows passed in.
 */
async function seed(rows: Seed[]): Promise<number[]> {
  const before = new Set((await app.api.get<{ id: number }[]>('/api/transactions')).map((t) => t.id));
  // The row is spread after the defaults, so its own values win. A key set explicitly to undefined
  // would override its default too; leave the key out instead.
  await app.api.post('/api/transactions/bulk', { import_batch: `imp_${Date.now()}`, transactions: rows.map((r) => ({ description: 'Row', source: '', category: '', ...r })) });
  const all = await app.api.get<{ id: number }[]>('/api/transactions');
  // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
  return all.filter((t) => !before.has(t.id)).map((t) => t.id).sort((a, b) => a - b);
}

// The tests assert exact counts and totals, so rows left over from the previous test would break
// them. With nothing stored, no delete request is sent.
beforeEach(async () => {
  const ids = (await app.api.get<{ id: number }[]>('/api/transactions')).map((t) => t.id);
  if (ids.length) await app.api.post('/api/transactions/bulk-delete', { ids });
});

/** Opens the screen with the page clock at 15 March 2026 (still running). */
async function openAt(width: number, opts: { keys?: Record<string, string>; route?: (page: Page) => Promise<unknown>; query?: string } = {}): Promise<AppPage> {
  // The null path leaves the page unloaded for now, because the clock and any route handler must
  // be in place before the first navigation.
  const opened = await app.open({ width, height: 900, path: null, keys: opts.keys });
  // Must precede goto, so that the page's own scripts see March 2026 from the start; the default
  // date range and the month that opens unfolded depend on it. The time has no zone suffix and is
  // therefore read as local time.
  await opened.page.clock.install({ time: new Date('2026-03-15T10:00:00') });
  await opts.route?.(opened.page);
  await opened.goto(`/transactions${opts.query ?? ''}`);
  // Waits for the heading alone. The rows may still be loading when this returns, so tests wait
  // for a row themselves before any one-off reading.
  await opened.page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  return opened;
}

/**
 * Pass top as false after scrolling something into view; otherwise the main area jumps back to its
 * start before the picture is taken.
 */
async function shot(page: Page, name: string, top = true): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  if (top) await page.evaluate(() => document.querySelector('main')?.scrollTo(0, 0));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * The exact match keeps a label from also finding a tile that merely contains the word, since
 * getByText matches substrings by default.
 */
const tile = (page: Page, label: string) => page.locator('[data-summary-tiles] [data-tile]').filter({ has: page.getByText(label, { exact: true }) });
/**
 * Reads the seventh cell of each row in display order, so a sort can be checked as a list. Adding
 * or moving a table column means changing this number.
 */
const amounts = (page: Page) => page.locator('tr[data-tx-id] td:nth-child(7)').allTextContents();
/**
 * The indeterminate state is a DOM property with no matching HTML attribute, so it has to be read
 * inside the page.
 */
const mixed = (page: Page, label: string) => page.getByRole('checkbox', { name: label }).evaluate((el) => (el as HTMLInputElement).indeterminate);

/**
 * Three rows fall in 2026 before the fixed date of 15 March and one in 2025, outside the default
 * range. The 2026 figures are income 100, expense 250, non-taxable 40 and net -150.
 */
const MARCH: Seed[] = [
  { date: '2026-03-02', description: 'Client deposit', amount: 100, type: 'income', category: 'Sales', source: 'Chase Checking' },
  { date: '2026-03-05', description: 'Pool supply', amount: 250, type: 'expense', category: 'Chemicals', source: 'Venmo' },
  { date: '2026-02-01', description: 'From savings', amount: 40, type: 'nontaxable', category: 'Transfer' },
  { date: '2025-06-01', description: 'Old fuel', amount: 30, type: 'expense', category: 'Fuel/Vehicle' },
];

describe('the screen at 1280 px', () => {
  test('counters, blocks and totals, mixed boxes, sorting by amount, tiles and charts', async () => {
    // The zero income row leaves the totals alone but raises the counts: March gets three rows and
    // the Income tile two. It also gives the sort a lowest value.
    await seed([...MARCH, { date: '2026-03-09', description: 'Small sale', amount: 0, type: 'income' }]);
    const { page } = await openAt(1280);
    // The third row is the last to expect, because February starts folded and only the three March
    // rows are in the table.
    await page.locator('tr[data-tx-id]').nth(2).waitFor();
    expect(await page.locator('[data-date-pill]').textContent()).toBe('Year to date · 2026');
    expect(await page.locator('[data-tx-count]').textContent()).toBe('4 transactions');
    expect(await page.locator('[data-year]').evaluateAll((els) => els.map((e) => e.getAttribute('data-year')))).toEqual(['2026']);
    // textContent includes the icon's ligature name, hence "expand_more" or "chevron_right" run
    // together with the month in the expected text.
    const toggles = page.locator('[data-month] > div > button[aria-expanded]');
    expect(await toggles.evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('aria-expanded')]))).toEqual([
      ['expand_moreMarch 2026(3)', 'true'],
      ['chevron_rightFebruary 2026(1)', 'false'],
    ]);
    const yearHead = page.locator('[data-year="2026"] > div').first();
    expect(await yearHead.textContent()).toContain('Income+$100.00');
    expect(await yearHead.textContent()).toContain('Expense-$250.00');
    expect(await yearHead.textContent()).toContain('Non-Tax$40.00');
    // Non-taxable money stays out of the net: 100 + 0 - 250 = -150, where counting the 40 would
    // give -110.
    expect(await yearHead.textContent()).toContain('Net-$150.00');

    await page.getByRole('checkbox', { name: 'Select Pool supply on 2026-03-05' }).check();
    // One ticked row of three makes the month box mixed, and the year box above it as well.
    // Polling allows for the redraw after the tick; the year can then be read once.
    await expect.poll(() => mixed(page, 'Select all 3 transactions in March 2026')).toBe(true);
    expect(await mixed(page, 'Select all 4 transactions in 2026')).toBe(true);
    expect(await page.getByRole('region', { name: 'Bulk actions for selected transactions' }).textContent()).toContain('1 selected');
    // Ticking the year selects the rest; unticking clears the year.
    await page.getByRole('checkbox', { name: 'Select all 4 transactions in 2026' }).click();
    await expect.poll(() => page.getByRole('checkbox', { name: 'Select all 4 transactions in 2026' }).isChecked()).toBe(true);
    // February is still folded, so its row is not in the table, yet ticking the year has selected
    // it too.
    expect(await page.getByRole('checkbox', { name: 'Select all 1 transactions in February 2026' }).isChecked()).toBe(true);
    await page.getByRole('checkbox', { name: 'Select all 4 transactions in 2026' }).click();
    // The bulk bar exists only while something is selected, so its removal shows that the
    // selection is empty.
    await page.getByRole('region', { name: 'Bulk actions for selected transactions' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Amount/ }).click();
    // Sorting goes by size without the sign: 250, 100, 0. By signed value the expense would come
    // last. The rows use an en dash for minus, while the block heads and tiles use a plain hyphen,
    // so the expected texts are not interchangeable.
    await expect.poll(() => amounts(page)).toEqual(['–$250.00', '+$100.00', '+$0.00']);
    expect(await page.locator('th[aria-sort="descending"]').textContent()).toContain('Amount');
    await page.getByRole('button', { name: /^Amount/ }).click();
    await expect.poll(() => amounts(page)).toEqual(['+$0.00', '+$100.00', '–$250.00']);

    // Tiles: Net below 0 with its symbol; the type filter zeroes Expenses but leaves the charts.
    const net = tile(page, 'Net');
    expect(await net.textContent()).toContain('-$150.00');
    expect(await net.textContent()).toContain('south_east');
    expect(await tile(page, 'Income').textContent()).toContain('2 transactions');
    const monthly = page.locator('[data-monthly-card]');
    await expect.poll(() => monthly.textContent()).toContain('2 months');
    // The axis labels appear once the chart is drawn; without this wait a screenshot could catch
    // an empty card.
    await page.locator('[data-monthly-card] .recharts-xAxis-tick-labels').waitFor();
    const breakdown = page.locator('[data-breakdown-card]');
    await expect.poll(() => breakdown.textContent()).toContain('Chemicals');
    // A filter change empties the selection.
    await page.getByRole('checkbox', { name: 'Select Client deposit on 2026-03-02' }).check();
    const bulk = page.getByRole('region', { name: 'Bulk actions for selected transactions' });
    await bulk.waitFor();
    await shot(page, 'transactions-1280-light');
    await page.locator('[data-breakdown-card]').scrollIntoViewIfNeeded();
    await shot(page, 'transactions-1280-light-charts', false);
    await page.locator('[data-year]').first().scrollIntoViewIfNeeded();
    await shot(page, 'transactions-1280-light-ledger', false);
    await page.getByLabel('Filter by type').selectOption('income');
    await bulk.waitFor({ state: 'detached' });
    await expect.poll(() => tile(page, 'Expenses').textContent()).toContain('$0.00');
    expect(await tile(page, 'Expenses').textContent()).toContain('0 transactions');
    expect(await tile(page, 'Non-Taxable').textContent()).toContain('$0.00');
    // The Expenses tile has already dropped to $0.00, so the filter is applied by now and one
    // reading is enough to show that the charts kept their content.
    expect(await monthly.textContent()).toContain('2 months');
    expect(await breakdown.textContent()).toContain('Chemicals');
    // One business: no "By business" chip, no business filter, no "Into".
    expect(await page.getByRole('button', { name: 'By business' }).count()).toBe(0);
    expect(await page.getByLabel('Filter by business').count()).toBe(0);
    expect(await page.getByLabel('Business this import belongs to').count()).toBe(0);
  });

  test('the tax screen\'s link: 2024\'s uncategorised expenses, every month open, a clean address', async () => {
    // Two rows should match and the other three each miss by one condition: a real category, the
    // income type, the year 2025. An empty category and the literal "Uncategorized" both count as
    // uncategorised.
    await seed([
      { date: '2024-01-10', description: 'No category', amount: 5, type: 'expense', category: '' },
      { date: '2024-06-10', description: 'Marked', amount: 6, type: 'expense', category: 'Uncategorized' },
      { date: '2024-06-11', description: 'Fuel', amount: 7, type: 'expense', category: 'Fuel/Vehicle' },
      { date: '2024-06-12', description: 'Income', amount: 8, type: 'income', category: '' },
      { date: '2025-01-10', description: 'Next year', amount: 9, type: 'expense', category: '' },
    ]);
    const { page } = await openAt(1280, { query: '?year=2024&type=expense&category=uncategorized' });
    await expect.poll(() => page.locator('tr[data-tx-id] td:nth-child(3) > div').allTextContents()).toEqual(['Marked', 'No category']);
    expect(await page.locator('[data-month] > div > button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-expanded')))).toEqual(['true', 'true']);
    expect(await page.getByLabel('Filter by category').textContent()).toContain('2 categories');
    // The query is dropped from the address after it has been taken over as filters, so this
    // polls; the pill below shows that the filters themselves remain.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    expect(new URL(page.url()).pathname).toBe('/transactions');
    expect(await page.locator('[data-date-pill]').textContent()).toBe('Full year · 2024');
  });

  test('"Clear filters", a start after the end, and an empty database', async () => {
    await seed(MARCH);
    const { page } = await openAt(1280);
    await page.locator('tr[data-tx-id]').first().waitFor();
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => page.locator('[data-tx-count]').textContent()).toBe('4 transactions');
    expect(await page.locator('[data-year]').evaluateAll((els) => els.map((e) => e.getAttribute('data-year')))).toEqual(['2026', '2025']);
    expect(await page.locator('[data-date-pill]').textContent()).toBe('Custom date range');
    // The range is reversed on purpose. No row can match, but four are stored, so the empty state
    // must give the wording for filters rather than the one for an empty database.
    await page.getByLabel('Start date').fill('2026-05-01');
    await page.getByLabel('End date').fill('2026-01-01');
    const empty = page.locator('[data-ledger-empty]');
    await expect.poll(() => empty.textContent()).toBe('No transactions match the search and filters.4 are stored. Widen the dates or clear the filters to see them.');
    await page.getByRole('button', { name: 'This Year' }).click();
    await expect.poll(() => page.locator('[data-date-pill]').textContent()).toBe('Year to date · 2026');
    expect(await page.getByRole('button', { name: 'This Year' }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Filter by category' }).click();
    await page.getByRole('checkbox', { name: 'Chemicals' }).check();
    await expect.poll(() => page.getByRole('button', { name: 'Filter by category' }).textContent()).toContain('Chemicals');
    // Pool supply is the one row in Chemicals. The counter keeps the plural even for one.
    await expect.poll(() => page.locator('[data-tx-count]').textContent()).toBe('1 transactions');
    // A click in the page corner, outside the category list, closes it.
    await page.mouse.click(5, 5);
    await page.getByRole('group', { name: 'Categories' }).waitFor({ state: 'detached' });

    const ids = (await app.api.get<{ id: number }[]>('/api/transactions')).map((t) => t.id);
    await app.api.post('/api/transactions/bulk-delete', { ids });
    // The rows were deleted through the API, without the page taking part, so it is reloaded to
    // fetch the now empty list.
    await page.reload();
    await expect.poll(() => empty.textContent()).toBe('No transactions found.Import a statement or add one manually.');
    for (const name of ['Review Transactions', 'Check Duplicates', 'Statements', 'Bank matches']) {
      expect(await page.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    }
  });

  test('a linked deposit shows its chip and opens the bank matches window on its customer; a linked expense has none', async () => {
    const { id: customer } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Lee' });
    const { id: invoice } = await app.api.post<{ id: number }>('/api/invoices', {
      customer_id: customer, invoice_number: 'A-7', issue_date: '2026-03-01', due_date: '2026-03-01', amount: 120, status: 'paid', amount_paid: 120,
    });
    // Both rows get the same link below and have equal amounts, so the type is what decides
    // whether a chip appears.
    const [deposit, expense] = await seed([
      { date: '2026-03-03', description: 'ACH ANN LEE', amount: 120, type: 'income' },
      { date: '2026-03-04', description: 'Refund out', amount: 120, type: 'expense' },
    ]);
    const links = { invoice_links: { customer_id: customer, linked_at: '2026-03-05T00:00:00Z', links: [{ invoice_id: invoice, amount: 120 }] } };
    await app.api.put(`/api/transactions/${deposit}/invoice-links`, links);
    await app.api.put(`/api/transactions/${expense}/invoice-links`, links);
    const { page } = await openAt(1280);
    const chip = page.locator(`tr[data-tx-id="${deposit}"] [data-bank-chip]`);
    await expect.poll(() => chip.textContent()).toContain('Paid A-7');
    expect(await chip.getAttribute('title')).toBe('Linked to A-7 (Ann Lee). Click to see or change it.');
    // Checked after the deposit's chip has appeared, so a count of 0 is not just a table that has
    // yet to finish drawing.
    expect(await page.locator(`tr[data-tx-id="${expense}"] [data-bank-chip]`).count()).toBe(0);
    await chip.click();
    await page.getByRole('dialog', { name: 'Bank matches: Ann Lee' }).waitFor();
  });
});

describe('the last-import note', () => {
  test('shows the stored import, and its dismissal removes the key; unreadable text shows none', async () => {
    await seed(MARCH);
    const stored = JSON.stringify({ batch: 'imp_1', count: 3, files: 'jan.csv, feb.csv', at: 1 });
    const { page, close } = await openAt(1280, { keys: { tvl_last_import: stored } });
    const note = page.locator('[data-last-import]');
    await expect.poll(() => note.textContent()).toContain('Last import added 3 transactions from jan.csv, feb.csv.');
    await page.getByRole('button', { name: 'Dismiss the last import note' }).click();
    await note.waitFor({ state: 'detached' });
    // Checks the storage as well as the screen: a note that was merely hidden would return at the
    // next load.
    expect(await page.evaluate(() => localStorage.getItem('tvl_last_import'))).toBeNull();
    await close();

    const broken = await openAt(1280, { keys: { tvl_last_import: '{not json' } });
    // Rows on screen prove that the unreadable value did not stop the screen from loading, and
    // give the note its chance to appear before it is counted.
    await broken.page.locator('tr[data-tx-id]').first().waitFor();
    expect(await broken.page.locator('[data-last-import]').count()).toBe(0);
  });
});

describe('what the screen asks for', () => {
  test('each load request once; toggles and a typed search ask for nothing', async () => {
    // The dates cycle through 1 to 14 March, all before the fixed today, so the 30 rows share one
    // unfolded month.
    await seed(Array.from({ length: 30 }, (_, i) => ({ date: `2026-03-${String(1 + (i % 14)).padStart(2, '0')}`, description: `Deposit ${i}`, amount: 10 + i, type: 'income' as const })));
    const opened = await app.open({ width: 1280, height: 900, path: null });
    await opened.page.clock.install({ time: new Date('2026-03-15T10:00:00') });
    await opened.goto('/help');
    // The help screen shown: the settings the page started with have served their first screen.
    await opened.page.getByRole('searchbox', { name: 'Search chapters and training videos' }).waitFor();
    // Requests of the help screen must finish before recording starts, or they would be counted
    // against the Transactions screen.
    await opened.idle();
    const asked: string[] = [];
    opened.page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/')) asked.push(`${r.method()} ${u.pathname}${u.search}`);
    });
    await opened.navigate('/transactions');
    const { page } = opened;
    await page.locator('tr[data-tx-id]').nth(20).waitFor();
    await opened.idle();
    const once = ['GET /api/transactions', 'GET /api/books', 'GET /api/categories', 'GET /api/invoices', 'GET /api/customers'];
    // Comparing with a one-element list fails for a missing request as well as a repeated one. The
    // query string is part of the text, so a call with parameters would not match.
    for (const a of once) expect(asked.filter((x) => x === a), a).toEqual([a]);
    // The screen's own settings reading and the AI notice's share one request.
    expect(asked.filter((x) => x === 'GET /api/settings')).toEqual(['GET /api/settings']);
    const before = asked.length;
    const boxes = page.locator('tr[data-tx-id] input[type=checkbox]');
    // Twenty clicks over five boxes toggle each one four times, so all end as they began.
    for (let i = 0; i < 20; i++) await boxes.nth(i % 5).click();
    // Typing key by key would expose a request per keystroke, which filling the field in one go
    // could hide.
    await page.getByRole('searchbox', { name: 'Search descriptions, categories and sources' }).pressSequentially('deposit 1');
    // "deposit 1" matches Deposit 1 and Deposit 10 to 19, which makes 11.
    await expect.poll(() => page.locator('[data-tx-count]').textContent()).toBe('11 transactions');
    await opened.idle();
    expect(asked.slice(before)).toEqual([]);
  });
});

describe('narrow windows', () => {
  // 767 is one pixel below the width from which openStatements expects the separate buttons.
  test('767 px: "More" replaces both groups; charts closed unless the key says "1"', async () => {
    await seed(MARCH);
    const { page, close } = await openAt(767);
    await page.locator('tr[data-tx-id]').first().waitFor();
    expect(await page.getByRole('group', { name: 'Review' }).count()).toBe(0);
    expect(await page.getByRole('group', { name: 'Files' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Charts & Categories' }).getAttribute('aria-expanded')).toBe('false');
    // Closed charts are absent from the document, not just hidden, so the count is 0.
    expect(await page.locator('[data-monthly-card]').count()).toBe(0);
    await page.getByTitle('More transaction actions').click();
    expect(await page.getByRole('menuitem', { name: /Bank matches/ }).getAttribute('aria-disabled')).toBeNull();
    expect(await page.getByRole('menuitem', { name: /Review Transactions/ }).getAttribute('aria-disabled')).toBeNull();
    await page.getByText('Review & files', { exact: true }).waitFor();
    await close();

    const kept = await openAt(767, { keys: { tvl_tx_show_charts: '1' } });
    await kept.page.locator('[data-monthly-card]').waitFor();
    expect(await kept.page.getByRole('button', { name: 'Charts & Categories' }).getAttribute('aria-expanded')).toBe('true');
  });

  test('390 px', async () => {
    await seed(MARCH);
    // The charts start closed at narrow widths, so without this key the waits for the chart cards
    // would time out.
    const { page } = await openAt(390, { keys: { tvl_tx_show_charts: '1' } });
    await page.locator('tr[data-tx-id]').first().waitFor();
    await page.locator('[data-monthly-card] .recharts-xAxis-tick-labels').waitFor();
    // A positive difference means the document is wider than the window and would scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await shot(page, 'transactions-390-light');
    await page.locator('[data-breakdown-card]').scrollIntoViewIfNeeded();
    await shot(page, 'transactions-390-light-charts', false);
    await page.locator('[data-year]').first().scrollIntoViewIfNeeded();
    await shot(page, 'transactions-390-light-ledger', false);
  });
});

describe('dark theme', () => {
  test('at 1280 and 390 px', async () => {
    await seed(MARCH);
    for (const width of [1280, 390]) {
      const { page, close } = await openAt(width, { keys: { 'app-theme': 'obsidian', tvl_tx_show_charts: '1' } });
      await page.locator('tr[data-tx-id]').first().waitFor();
      await page.locator('[data-monthly-card] .recharts-xAxis-tick-labels').waitFor();
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
      await shot(page, `transactions-${width}-dark`);
      await page.locator('[data-year]').first().scrollIntoViewIfNeeded();
      await shot(page, `transactions-${width}-dark-ledger`, false);
      await close();
    }
  });
});

// Adds a second business, so it runs last.
describe('two businesses', () => {
  test('"Into" shows last_used_book_id though the settings answer 500 ms after the books; "By business" with "+2 unassigned"', async () => {
    // Read before the second business is added, so that books[0] is the one that was there
    // already.
    const books = await app.api.get<{ id: number; name: string }[]>('/api/books');
    const { id: second } = await app.api.post<{ id: number }>('/api/books', { name: 'Rentals', schedule: 'E' });
    await app.api.put('/api/settings', { last_used_book_id: second });
    await seed([
      { date: '2026-03-02', description: 'Unassigned one', amount: 10, type: 'expense', category: 'Repairs' },
      { date: '2026-03-03', description: 'Unassigned two', amount: 20, type: 'expense', category: 'Repairs' },
      { date: '2026-03-04', description: 'Rental roof', amount: 30, type: 'expense', category: 'Repairs', book_id: second },
    ]);
    let booksAnswered: () => void = () => undefined;
    // The promise callback runs at once and replaces the placeholder above, so booksAnswered
    // resolves this promise by the time any request finishes.
    const booksDone = new Promise<void>((r) => (booksAnswered = r));
    const { page } = await openAt(1280, {
      route: async (p) => {
        p.on('requestfinished', (r) => {
          if (new URL(r.url()).pathname === '/api/books') booksAnswered();
        });
        await p.route(/\/api\/settings$/, async (route) => {
          // Only reading the settings is held back; writes to the same address pass straight
          // through.
          if (route.request().method() !== 'GET') return route.continue();
          await booksDone;
          // This timer runs in the test process, so the clock installed in the page does not
          // affect the 500 ms.
          await new Promise((r) => setTimeout(r, 500));
          await route.continue();
        });
      },
    });
    const into = page.getByLabel('Business this import belongs to');
    await into.waitFor();
    await expect.poll(() => into.inputValue(), { timeout: 5000 }).toBe(String(second));
    // Reads the value again a few frames later, to catch a late update that would put the picker
    // back on another business.
    await nextFrames(page);
    expect(await into.inputValue()).toBe(String(second));

    const chip = page.getByRole('button', { name: 'By business' });
    await chip.waitFor();
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    const defaultGroup = page.locator(`[data-business-group="${books[0]!.name}"]`);
    // Rows without a business are counted under the first one: the two unassigned repairs land
    // there, while the roof belongs to Rentals.
    expect(await defaultGroup.textContent()).toContain('+2 unassigned');
    expect(await page.locator('[data-business-group="Rentals"]').textContent()).not.toContain('unassigned');
    await page.getByLabel('Filter by business').selectOption('none');
    await expect.poll(() => page.locator('[data-tx-count]').textContent()).toBe('2 transactions');
  });
});
