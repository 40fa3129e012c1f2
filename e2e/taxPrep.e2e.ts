// The Tax Prep screen in a real browser against the built server: the income source choice and
// what it saves, the year picker, the businesses manager, the Form 1098 entry and the review
// figures of a year with a trade, a rental and a W-2 job.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();
const SHOTS = '/tmp/shots-tp91';

type Book = { id: number; name: string; schedule: string; active: number; sort_order: number };

/** The whole screen: the view is made as tall as the app's scrolling area for the picture. */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize()!;
  const height = await page.evaluate(() => document.querySelector('main.app-scroll')?.scrollHeight ?? document.documentElement.scrollHeight);
  // The height is the content plus 80, no lower than the current viewport and no higher than 6000.
  // On a 900-pixel view, content of 2000 gives 2080, 400 gives 900 and 7000 gives 6000.
  await page.setViewportSize({ width: size.width, height: Math.min(Math.max(height + 80, size.height), 6000) });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
  // Puts the old size back so that the steps after a picture run in the layout they started with.
  await page.setViewportSize(size);
}

/** Back to one business ("My Business", Schedule C) and no records. */
async function reset(): Promise<void> {
  // Writes to the server's own database file, because this reset goes past what the API allows,
  // such as clearing whole tables at once.
  const db = (await import('better-sqlite3')).default(app.server.dbPath);
  try {
    // The book with the lowest id survives all resets, so its id stays the same between tests.
    // Categories of the other books go before the books themselves. Categories of the surviving
    // book are not deleted, so those a test adds there remain for the tests after it.
    db.exec(`DELETE FROM transactions; DELETE FROM expenses; DELETE FROM form_1098; DELETE FROM invoices;
      DELETE FROM categories WHERE book_id <> (SELECT MIN(id) FROM books); DELETE FROM books WHERE id <> (SELECT MIN(id) FROM books);
      UPDATE books SET active = 1, name = 'My Business', schedule = 'C', sort_order = 0;`);
  } finally {
    db.close();
  }
  // Sent through the API rather than written as SQL. "invoices" is the starting income source that
  // several tests below count on.
  await app.api.put('/api/settings', { tax_income_source: 'invoices', exclude_expense_dupes: 0, dismissed_expense_dupes: '[]' });
}

interface Opened {
  page: Page;
  requests: Request[];
}

/**
 * The order inside matters: the clock, the request listener and the caller's `before` routes are
 * all in place before the navigation, so they cover the first load too. With `seen: false` the
 * setup key is absent and the page behaves as on a first visit.
 */
async function openTaxPrep(opts: { width?: number; seen?: boolean; before?: (page: Page) => Promise<unknown> } = {}): Promise<Opened> {
  const opened = await app.open({
    width: opts.width ?? 1280,
    height: 900,
    path: null,
    keys: opts.seen === false ? { tvl_taxprep_setup_seen: null } : { tvl_taxprep_setup_seen: '1' },
    context: { locale: 'en-US', timezoneId: 'America/New_York' },
  });
  const { page } = opened;
  // Makes 2025 the current year for the page, hence the first entry of the year picker and the
  // year of the reports. Installing the clock also lets a test push the page's timers forward with
  // runFor.
  await page.clock.install({ time: new Date('2025-11-15T10:00:00') });
  // This array keeps growing while the page lives. Tests note its length and look at what was
  // added later to learn which requests one action caused.
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) requests.push(r);
  });
  await opts.before?.(page);
  await opened.goto('/tax-prep');
  await page.getByRole('heading', { name: 'Set up your year' }).waitFor();
  return { page, requests };
}

/**
 * Compares the path alone, so a query string makes no difference, and a longer path such as
 * /api/books/3 does not count as /api/books.
 */
const apiCalls = (requests: Request[], method: string, pathname: string) =>
  requests.filter((r) => r.method() === method && new URL(r.url()).pathname === pathname);

/**
 * Matches part of the class attribute, so the selector holds even when the built class name has
 * more text around this word.
 */
const card = (page: Page, label: string) => page.locator(`[class*="totalCard"]`).filter({ hasText: label });

beforeEach(reset);

describe('income source', () => {
  test('the first visit shows the three cards; later ones the compact line; Both saves at once and shows the risk', async () => {
    const { page, requests } = await openTaxPrep({ seen: false });
    const cards = page.getByRole('radiogroup', { name: 'Income source' }).getByRole('radio');
    // Comparing the whole list fixes both the number of cards and their order, while the text
    // inside a card may say more than the words given.
    await expect.poll(() => cards.allTextContents()).toEqual([
      expect.stringContaining('Paid invoices only'),
      expect.stringContaining('Bank transactions only'),
      expect.stringContaining('⚠ Both (advanced)'),
    ]);
    await shot(page, 'first-visit-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'first-visit-390');
    // The reload stands for a later visit: the cards give way to the compact line.
    await page.reload();
    await page.getByText('Income source:').waitFor();
    expect(await page.locator('[class*="compactSource"]').textContent()).toContain('Income source: Paid invoices only');
    await page.locator('#tp-setup').getByRole('button', { name: 'Change' }).click();
    await page.getByRole('radio', { name: /Both \(advanced\)/ }).click();
    await page.getByText('⚠ Double-count risk').waitFor();
    // Polled because the save goes out after the click without the page waiting for it. Exactly
    // one PUT is expected, carrying the changed setting and no others.
    await expect.poll(() => apiCalls(requests, 'PUT', '/api/settings').map((r) => r.postDataJSON())).toEqual([{ tax_income_source: 'both' }]);
    expect((await app.api.get('/api/settings')).tax_income_source).toBe('both');
    await shot(page, 'both-1280');
  });

  test('a refused save shows the notice and keeps the choice', async () => {
    const { page } = await openTaxPrep({
      // Only the PUT is refused; reads fall back to the usual handling, so the screen loads
      // normally and the failure hits the save alone.
      before: (p) =>
        p.route('**/api/settings', (route) =>
          route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"The settings row is locked by a restore"}' }) : route.fallback(),
        ),
    });
    await page.locator('#tp-setup').getByRole('button', { name: 'Change' }).click();
    await page.getByRole('radio', { name: /Bank transactions only/ }).click();
    await page.getByText('Could not save the Tax Prep choice').waitFor();
    await shot(page, 'refused-save-1280');
    // first() is needed where the text can appear more than once, as Playwright refuses to wait on
    // a locator that matches several elements.
    await page.getByText('The settings row is locked by a restore').first().waitFor();
    // The refused choice stays selected on screen, although the server still holds the old one.
    expect(await page.getByRole('radio', { name: /Bank transactions only/ }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('year picker', () => {
  const options = (page: Page) => page.getByLabel('Tax year').locator('option').allTextContents();

  test('the data years add only those from 2000 to next year', async () => {
    const { page } = await openTaxPrep({
      // With the clock in 2025 the upper limit is 2026. So 1999 falls below the range, 2027 lies
      // above it, and 2019 joins the five years from 2025 down to 2021.
      before: (p) => p.route('**/api/data-years', (route) => route.fulfill({ json: { years: [1999, 2019, 2027] } })),
    });
    // The five fixed years can be on screen before the answer arrives, so the list is polled until
    // 2019 is in it.
    await expect.poll(() => options(page)).toEqual(['2025', '2024', '2023', '2022', '2021', '2019']);
  });

  test('unreachable data years are asked four times and the five years stay', async () => {
    let asked = 0;
    const { page } = await openTaxPrep({
      before: (p) =>
        p.route('**/api/data-years', (route) => {
          asked++;
          return route.abort();
        }),
    });
    // Each round moves the page's clock by half a second, so the waits between attempts pass
    // quickly and the test need not know how long they are.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return asked;
      })
      .toBe(4);
    // Ten more seconds of page time show that the fourth request was the last one and not a pause
    // before a fifth.
    await page.clock.runFor(10_000);
    expect(asked).toBe(4);
    expect(await options(page)).toEqual(['2025', '2024', '2023', '2022', '2021']);
  });
});

describe('businesses manager', () => {
  test('adds a rental, stores tax lines, removes nothing it must keep and keeps the order on edit', async () => {
    // After reset() this is the sole business, which is what makes the server refuse its removal
    // below.
    const [mine] = await app.api.get<Book[]>('/api/books');
    const { page, requests } = await openTaxPrep();
    const toggle = page.getByRole('button', { name: /^Businesses/ });
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();

    // Removing the only business is refused by the server, and its words reach the user.
    await page.getByRole('button', { name: 'Remove business' }).click();
    // The confirm button has the same name as the one that opened the question, so it is looked up
    // inside the alert dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove business' }).click();
    await page.getByText('Could not remove this business').waitFor();
    await page.getByText('Cannot remove the last active business. Add another book first.').first().waitFor();

    await page.getByRole('button', { name: 'Add Business' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Business' });
    await dialog.getByPlaceholder('e.g. Pool Cleaning, Oak St Rental').fill('Oak St Rental');
    await dialog.getByText('Schedule E — rental property').click();
    // No other rental exists yet, so the column starts at A.
    expect(await dialog.getByLabel('Schedule E column').inputValue()).toBe('A');
    await shot(page, 'business-dialog-1280');
    await dialog.getByRole('button', { name: 'Add Business' }).click();
    // The dialog closes once the business is saved, so waiting for it to go makes the API read on
    // the next step see the new row.
    await dialog.waitFor({ state: 'detached' });
    const rental = (await app.api.get<Book[]>('/api/books')).find((b) => b.name === 'Oak St Rental')!;
    expect(rental).toMatchObject({ schedule: 'E', schedule_slot: 'A' });
    await page.getByRole('button', { name: 'Oak St Rental' }).click();
    // A first digit from 1 to 9 means that the new rental came with at least one category of its
    // own.
    await page.getByText(/Categories \([1-9]/).waitFor();

    // A Schedule C tax line "27b" is stored as 27a and shown as 27b.
    await page.getByRole('button', { name: 'My Business' }).click();
    await page.getByRole('button', { name: '+ Add category' }).click();
    await page.getByLabel('Category name').fill('Cloud Tools');
    await page.getByLabel('Tax line', { exact: true }).fill('27b');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The user typed "27b" without a schedule; the label shows that SchC- was put in front.
    const chipLine = page.getByRole('button', { name: 'Tax line for Cloud Tools: SchC-27b. Change it' });
    await chipLine.waitFor();
    await shot(page, 'categories-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'categories-390');
    await page.setViewportSize({ width: 1280, height: 900 });
    const cloudTools = (await app.api.get<any[]>(`/api/categories?book_id=${mine!.id}`)).find((c) => c.name === 'Cloud Tools');
    expect(cloudTools.tax_line).toBe('SchC-27a');

    // Unchanged, or left with Escape: nothing is sent.
    const putsBefore = requests.filter((r) => r.method() === 'PUT' && r.url().includes('/api/categories/')).length;
    await chipLine.click();
    await page.getByLabel('Tax line for Cloud Tools', { exact: true }).press('Enter');
    await chipLine.click();
    await page.getByLabel('Tax line for Cloud Tools', { exact: true }).fill('SchC-18');
    await page.getByLabel('Tax line for Cloud Tools', { exact: true }).press('Escape');
    // Seeing the chip again proves that the field was closed, so the count is taken after the edit
    // has ended.
    await chipLine.waitFor();
    expect(requests.filter((r) => r.method() === 'PUT' && r.url().includes('/api/categories/')).length).toBe(putsBefore);

    // An edit sends the stored order back.
    const db = (await import('better-sqlite3')).default(app.server.dbPath);
    // Set behind the page's back to a value no dialog was given. Finding 5 in the PUT therefore
    // shows that the edit sends the stored order and not a default. The page must be reloaded
    // first to learn of it.
    db.prepare('UPDATE books SET sort_order = 5 WHERE id = ?').run(rental.id);
    db.close();
    await page.reload();
    await page.getByRole('button', { name: /^Businesses/ }).waitFor();
    // Several rows have an "Edit business" button, so the row is picked by its name. After the
    // rename this locator no longer matches.
    const row = page.locator('li').filter({ has: page.getByRole('button', { name: 'Oak St Rental' }) });
    await row.getByRole('button', { name: 'Edit business' }).click();
    await page.getByRole('dialog', { name: 'Edit Business' }).getByPlaceholder('e.g. Pool Cleaning, Oak St Rental').fill('Oak Street Rental');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByRole('button', { name: 'Oak Street Rental' }).waitFor();
    // Checks what was sent as well as what was stored, because a server that ignored a wrong order
    // would hide the mistake.
    const put = apiCalls(requests, 'PUT', `/api/books/${rental.id}`)[0]!;
    expect(put.postDataJSON()).toMatchObject({ name: 'Oak Street Rental', sort_order: 5, schedule: 'E', schedule_slot: 'A' });
    expect((await app.api.get<Book[]>('/api/books')).find((b) => b.id === rental.id)!.sort_order).toBe(5);
  });
});

async function addBook(body: Record<string, unknown>): Promise<number> {
  return (await app.api.post<{ id: number }>('/api/books', body)).id;
}

describe('Form 1098', () => {
  test('a mixed-use rental takes its share of the interest onto its expenses', async () => {
    // The interest below is shared by this percentage, so a change here changes the expected
    // figures too.
    const rental = await addBook({ name: 'Cabin', schedule: 'E', rental_use: 'mixed', rental_pct: 45.45 });
    const { page, requests } = await openTaxPrep();
    const block = page.locator('[class*="form1098Book"]').filter({ hasText: 'Cabin' });
    await block.getByText('mixed use — 45.45% rental').waitFor();
    const folder = page.getByRole('article', { name: 'Cabin, Schedule E' });
    await folder.waitFor();
    // Takes the dd right after the dt whose text is exactly "Expenses". It is read before the form
    // is added, so the later 5,454.00 can be put down to the interest alone.
    const expensesBefore = await folder.locator('dt:text-is("Expenses") + dd').textContent();
    await block.getByRole('button', { name: '+ Add a 1098' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Form 1098' });
    await dialog.getByLabel('Lender name').fill('Lakeside Bank');
    await dialog.getByLabel('Box 1 — Mortgage interest').fill('12000');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The amount travels as the typed string '12000', and the tax year comes from the year shown
    // on the screen, not from the dialog.
    expect(apiCalls(requests, 'POST', '/api/form-1098')[0]!.postDataJSON()).toMatchObject({ book_id: rental, tax_year: 2025, box1_interest: '12000' });
    // 12,000.00 × 0.4545 = 5,454.00 goes to the rental, and 100 − 45.45 = 54.55 is the personal
    // share named in the next line.
    await block.getByText('mortgage interest 5,454.00 (12,000.00 × 45.45%).').waitFor();
    await block.getByText('The other 54.55% is personal').waitFor();
    expect(expensesBefore).toBe('$0.00');
    // The folder is worked out again after the save, hence the poll instead of a single read.
    await expect.poll(() => folder.locator('dt:text-is("Expenses") + dd').textContent()).toBe('$5,454.00');
    await page.getByRole('button', { name: /Rental import: fill in the property first/ }).click();
    await page.getByRole('img', { name: /^Illustration of the Schedule E Worksheet/ }).waitFor();
    await shot(page, 'form1098-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'form1098-390');
    await page.setViewportSize({ width: 1280, height: 900 });

    // Removed, but with figures in the year: its block stays, tagged.
    await app.api.post('/api/transactions', { date: '2025-04-02', description: 'Rent April', amount: 900, type: 'income', category: 'Rent', book_id: rental });
    await app.api.post('/api/books', { name: 'Second Trade', schedule: 'C' });
    // Accepted because other businesses are still active. The 900.00 of rent and the Form 1098
    // remain in 2025, so the book stays on that year's report with a tag.
    await app.api.del(`/api/books/${rental}`);
    await page.reload();
    await block.getByText('removed — on the 2025 report').waitFor();
  });

  test('without a rental there is no card and no Form 1098 request', async () => {
    const { page, requests } = await openTaxPrep();
    await page.getByText('Income Breakdown').waitFor();
    // An absence check passes trivially on a page that is still loading, so wait until the network
    // is quiet before looking for the card and the requests.
    await page.waitForLoadState('networkidle');
    expect(await page.getByText('Form 1098 — mortgage interest').count()).toBe(0);
    expect(requests.filter((r) => r.url().includes('/api/form-1098'))).toEqual([]);
  });
});

describe('review figures', () => {
  // The figures are chosen to work together: the expected folders, tax base, warning and link
  // counts below all follow from these rows, so a changed amount or date has to be carried through
  // to them.
  async function seedThree(): Promise<{ pools: number; rental: number; job: number }> {
    const db = (await import('better-sqlite3')).default(app.server.dbPath);
    const [first] = await app.api.get<Book[]>('/api/books');
    // Renames the surviving first book instead of adding one, so exactly three businesses are in
    // the report.
    db.prepare("UPDATE books SET name = 'Pools' WHERE id = ?").run(first!.id);
    db.close();
    const pools = first!.id;
    const rental = await addBook({ name: 'Rental', schedule: 'E' });
    const job = await addBook({ name: 'Job', schedule: 'W2' });
    const tx = (date: string, description: string, amount: number, type: string, category: string, book_id: number) => ({ date, description, amount, type, category, book_id });
    await app.api.post('/api/transactions/bulk', {
      transactions: [
        tx('2025-02-03', 'Pool service Feb', 3000, 'income', 'Service', pools),
        tx('2025-03-10', 'Office Depot', 40, 'expense', 'office_supplies', pools),
        tx('2025-03-11', 'Staples', 25, 'expense', 'office_supplies', pools),
        tx('2025-05-02', 'HARDWARE CO', 60, 'expense', '', pools),
        tx('2025-04-01', 'Rent April', 1000, 'income', 'Rent', rental),
        tx('2025-04-05', 'Roof repair', 2500, 'expense', 'Repairs', rental),
        tx('2025-06-30', 'Payroll ACME', 2000, 'income', 'Wages', job),
      ],
    });
    await app.api.post('/api/expenses', { date: '2025-03-09', amount: 15, category: 'office_supplies', item: 'Pens', store: 'Corner Shop', book_id: pools });
    // The same amount as the uncategorised HARDWARE CO bank line, dated one day earlier, so the
    // two are taken for one purchase.
    await app.api.post('/api/expenses', { date: '2025-05-01', amount: 60, category: 'Supplies', item: 'Hose', store: 'Hardware Co', book_id: pools });
    return { pools, rental, job };
  }

  test('three businesses: folders, wages, the self-employment base, a loss, the uncategorised line and the category links', async () => {
    await seedThree();
    // The empty function satisfies TypeScript until the Promise executor, which runs at once, puts
    // the real resolver in its place.
    let releaseCategories: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseCategories = resolve));
    const { page } = await openTaxPrep({
      before: (p) =>
        p.route('**/api/categories?includeInactive=1', async (route) => {
          await held;
          await route.fallback();
        }),
    });
    await page.getByText('Income Breakdown').waitFor();
    expect(await page.locator('[class*="totalCard"]').count()).toBe(4);
    // Until the categories are known the cards must show "…" and not a figure such as zero that
    // could be read as a result.
    for (const label of ['Gross Income', 'Total Expenses', 'Net Income']) await expect.poll(() => card(page, label).locator('[class*="totalValue"]').textContent()).toBe('…');
    await page.getByText('Working out the tax-form figures…').waitFor();
    await page.getByText('Building per-business report…').waitFor();
    releaseCategories();

    await page.getByRole('heading', { name: 'By business — 2025' }).waitFor();
    const folder = (name: string) => page.getByRole('article', { name });
    await folder('Pools, Schedule C').waitFor();
    await folder('Rental, Schedule E').waitFor();
    await folder('Job, W-2 wages').waitFor();
    // Rental: 1,000.00 of rent less 2,500.00 of repairs is a loss, shown without its sign.
    const rentalNet = folder('Rental, Schedule E').locator('[class*="folderNet"]');
    // textContent joins label and value without a space. The label says "Net loss", so the amount
    // 1,000.00 − 2,500.00 is printed as 1,500.00.
    expect(await rentalNet.textContent()).toBe('Net loss$1,500.00');
    // Accepts a red channel of 180 or more, so the exact shade may change but a dark text colour
    // fails.
    expect(await rentalNet.locator('dd').evaluate((el) => getComputedStyle(el).color)).toMatch(/rgb\((18[0-9]|19[0-9]|2[0-9]{2}), /);
    // W-2 wages apart; the self-employment base is Pools alone: 3,000.00 − 40 − 25 − 15 (receipt) − 60 (receipt).
    const sumValue = (label: string) => page.locator(`[class*="totalLabel"]:text-is("${label}") + [class*="totalValue"]`).textContent();
    expect(await sumValue('W-2 wages')).toBe('$2,000.00');
    // The 60.00 is taken once, from the receipt. If the matching bank line counted as well, the
    // base would be 2,800.00.
    expect(await sumValue('Self-employment tax base')).toBe('$2,860.00');

    // The uncategorised bank line matches a receipt: the one-item words and the Transactions link.
    const warning = page.locator('[class*="infoBox"]');
    await warning.waitFor();
    const text = await warning.textContent();
    expect(text).toContain('$60.00 in 1 expense is not counted because it has no category.');
    expect(text).toContain('It is bank line that match a receipt you already entered');
    expect(text).toContain('Do not give it a category');
    expect(text).toContain('delete the bank copy on the Transactions page.');
    expect(text).not.toContain('the others');
    // The link carries category, year and type, so the user lands on the very lines the warning is
    // about.
    expect(await warning.getByRole('link', { name: 'Transactions page' }).getAttribute('href')).toBe('/transactions?category=Uncategorized&year=2025&type=expense');

    // office_supplies: one receipt and two bank lines.
    const office = page.locator('td').filter({ hasText: /^Office Supplies/ }).first();
    await office.waitFor();
    // The stored name office_supplies is shown as "Office Supplies", and the counts follow it
    // directly because textContent adds no space. The receipt is the 15.00 for pens; the bank
    // lines are 40.00 and 25.00.
    expect(await office.textContent()).toBe('Office Supplies1 in Expenses · 2 in Transactions');
    // Income source "invoices": no income grouping.
    await page.getByRole('cell', { name: 'No transaction income' }).waitFor();
    await shot(page, 'review-three-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'review-three-390');
  });

  test('a removed cost-of-goods category keeps its card; scrolling marks Review; a source click sends only its save', async () => {
    const [first] = await app.api.get<Book[]>('/api/books');
    const cogs = await app.api.post<{ id: number }>('/api/categories', { book_id: first!.id, name: 'Materials', direction: 'cogs', tax_line: 'SchC-PartIII' });
    const lines = Array.from({ length: 20_000 }, (_, i) => ({
      date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      description: `Line ${i}`, amount: 10 + (i % 50), type: i % 3 === 0 ? 'income' : 'expense', category: i % 3 === 0 ? 'Service' : 'Supplies',
    }));
    await app.api.post('/api/transactions/bulk', { transactions: lines });
    await app.api.post('/api/transactions', { date: '2025-06-01', description: 'Timber', amount: 800, type: 'expense', category: 'Materials' });
    // Deleted after it was used, so the 800.00 points to a category that is no longer active and
    // still has to count as cost of goods.
    await app.api.del(`/api/categories/${cogs.id}`);

    const { page, requests } = await openTaxPrep();
    // Given more time than usual because the page first has to load and add up some 20,000 lines.
    await card(page, 'Cost of Goods Sold').getByText('$800.00').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');

    await page.getByRole('heading', { name: 'Review your 2025 numbers' }).scrollIntoViewIfNeeded();
    // The first scroll may stop as soon as the heading is visible at the bottom edge; this one
    // brings it to the top, where the Review section becomes the current step.
    await page.getByRole('heading', { name: 'Review your 2025 numbers' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect.poll(() => page.getByRole('button', { name: /Review/ }).getAttribute('aria-current')).toBe('step');

    // The wait for a quiet network above matters here: a late request of the first load would
    // otherwise be counted against the click.
    const before = requests.length;
    await page.locator('#tp-setup').getByRole('button', { name: 'Change' }).click();
    await page.getByRole('radio', { name: /Bank transactions only/ }).click();
    await expect.poll(() => apiCalls(requests, 'PUT', '/api/settings').length).toBe(1);
    await page.waitForLoadState('networkidle');
    // The figures for the other source come from data the page already holds, so the save is the
    // one request allowed. Waiting for the network to go quiet gives an unwanted reload time to
    // show up.
    expect(requests.slice(before).map((r) => `${r.method()} ${new URL(r.url()).pathname}`)).toEqual(['PUT /api/settings']);

    // A year change asks only for that year's summary (no rental, so no Forms 1098).
    const beforeYear = requests.length;
    await page.getByLabel('Tax year').selectOption('2024');
    await page.getByRole('heading', { name: 'Review your 2024 numbers' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Invoices, bank lines and books are not asked for again when the year changes; a second entry
    // in this list would mean that something is being fetched anew.
    expect(requests.slice(beforeYear).map((r) => `${r.method()} ${new URL(r.url()).pathname}`)).toEqual(['GET /api/tax-summary']);
  });
});
