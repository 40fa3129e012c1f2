// The review of imported rows in Chromium against the built server: a file of a remembered kind of
// account opens typed by it and saves in one bulk update, "Swap in ↔ out" without a kind, and a
// refused save that keeps the review open.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { useApp, type AppPage } from './harness.ts';

/**
 * Each test builds a small CSV in memory, imports it through the pre-check dialog and then works
 * in the review dialog that follows. Results are checked twice: in the dialog, by the type button
 * that is pressed, and on the server, by reading the stored rows through the API. Transactions are
 * deleted before each test, while customers and invoices stay. Pages get a fixed starting time
 * and, where needed, a remembered kind of account before the app loads.
 */
const app = useApp();
const SHOTS = process.env.TVL_SHOTS_DIR || '';

/**
 * The fields the tests use from a stored transaction: ids for the clean-up, descriptions to find a
 * row and types to check what was saved.
 */
interface Stored {
  id: number;
  description: string | null;
  type: string | null;
  category: string | null;
}
const list = () => app.api.get<Stored[]>('/api/transactions');
/**
 * Puts the header row above the given lines. Nothing is quoted, so a description must not contain
 * a comma.
 */
const csv = (...lines: string[]) => Buffer.from(['Date,Description,Amount', ...lines].join('\n'));

// Rows left by an earlier test could be found by description in place of the new ones, or affect
// how a repeated line is typed. With nothing stored the delete call is skipped.
beforeEach(async () => {
  const ids = (await list()).map((t) => t.id);
  if (ids.length) await app.api.post('/api/transactions/bulk-delete', { ids });
});

/**
 * Opens without a path so that the clock and the stored kinds are in place before the first load.
 * The kinds map a file name to a kind of account.
 */
async function openAt(width: number, kinds?: Record<string, string>): Promise<AppPage> {
  // Stringified twice: the inner call makes the JSON that localStorage keeps, the outer one turns
  // it into a quoted string inside the script.
  const init = kinds ? [`localStorage.setItem('tvl_import_account_kinds', ${JSON.stringify(JSON.stringify(kinds))});`] : [];
  const opened = await app.open({ width, height: 900, path: null, initScripts: init });
  // The March 2026 rows in these files then lie in the current month, whatever day the tests run.
  await opened.page.clock.install({ time: new Date('2026-03-15T10:00:00') });
  await opened.goto('/transactions');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Imports one CSV through the pre-check and waits for the review. */
async function importCsv(page: Page, name: string, buffer: Buffer, account: string) {
  // The file exists only in memory. Its name matters, because a remembered kind is looked up by
  // it.
  await page.locator('[data-import-input]').setInputFiles([{ name, buffer, mimeType: 'text/csv' }]);
  const check = page.getByRole('dialog', { name: 'Check before importing' });
  await check.waitFor();
  await check.getByLabel('Which account is this statement from?').fill(account);
  // The pattern accepts "Import 1 row" as well as "Import 4 rows".
  await check.getByRole('button', { name: /^Import \d+ rows?$/ }).click();
  const review = page.getByRole('dialog', { name: 'Review imported transactions' });
  await review.waitFor();
  return review;
}

/**
 * Matches part of the group's text, so a title must not occur in two groups of the same review.
 */
const group = (review: ReturnType<Page['getByRole']>, title: string) => review.locator('[data-review-group]', { hasText: title });
/**
 * Returns the label of the type button that is pressed in the group, as the user reads it.
 */
const litType = (review: ReturnType<Page['getByRole']>, title: string) =>
  group(review, title).getByRole('group', { name: 'Type' }).getByRole('button', { pressed: true }).textContent();

/**
 * Money in is positive here and charges are negative. The two hardware store lines differ in their
 * last number and still have to form one group.
 */
const CARD = csv('03/01/2026,PAYMENT THANK YOU,200.00', '03/02/2026,HARDWARE STORE SEATTLE 118,-40.00', '03/04/2026,HARDWARE STORE SEATTLE 204,-12.50', '03/05/2026,STORE REFUND,15.00');

describe('review of imported rows', () => {
  for (const width of [1280, 390]) {
    test(`a file of a remembered card opens typed by it and saves in one bulk update (${width} px)`, async () => {
      const { page } = await openAt(width, { 'card-7777.csv': 'card' });
      // Collects the body of each bulk update the page sends, from before the import until after
      // the save.
      const updates: unknown[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/transactions/bulk-update') updates.push(r.postDataJSON());
      });
      const review = await importCsv(page, 'card-7777.csv', CARD, 'Card ••7777');
      expect(await review.getByRole('radio', { name: 'Credit card' }).isChecked()).toBe(true);
      await expect.poll(() => review.locator('[data-kind-note]').textContent()).toContain('Charges are Taxable Exp');
      // Switches to the full list first, so that groups which need no answer can be read too.
      await review.getByRole('button', { name: 'Everything' }).click();
      // The payment of 200.00 and the refund of 15.00 are positive but must not count as income on
      // a card; the charges are expenses.
      expect(await litType(review, 'PAYMENT THANK YOU')).toBe('Non-Taxable');
      expect(await litType(review, 'STORE REFUND')).toBe('Non-Taxable');
      expect(await litType(review, 'HARDWARE STORE')).toBe('Taxable Exp');
      expect(await group(review, 'HARDWARE STORE').textContent()).toContain('2 transactions');
      await shot(page, `review-${width}`);
      await review.getByRole('button', { name: 'Show the 2 transactions in this group' }).click();
      await group(review, 'HARDWARE STORE').locator('[data-review-row]').nth(1).waitFor();
      await group(review, 'HARDWARE STORE').scrollIntoViewIfNeeded();
      await shot(page, `review-open-${width}`);
      await review.getByRole('button', { name: 'Needs you' }).click();
      await shot(page, `review-needs-${width}`);
      await review.getByRole('button', { name: 'Save 4 transactions' }).click();
      await review.waitFor({ state: 'detached' });
      // Four rows in three groups must go out in a single request.
      expect(updates).toHaveLength(1);
      const stored = await list();
      const typeOf = (d: string) => stored.find((t) => t.description === d)?.type;
      expect([typeOf('PAYMENT THANK YOU'), typeOf('STORE REFUND'), typeOf('HARDWARE STORE SEATTLE 118')]).toEqual(['nontaxable', 'nontaxable', 'expense']);
      // The last import can be reviewed again from the screen.
      const again = width >= 768 ? page.getByRole('button', { name: 'Re-review Import' }) : page.locator('[data-import-results]').getByRole('button', { name: 'Review 4 transactions' });
      await again.click();
      // The locator finds the dialog by name each time it is used, so it also fits the reopened
      // review.
      await review.waitFor();
      await expect.poll(() => review.textContent()).toContain('Save 4 transactions');
    });
  }

  test('"Swap in ↔ out" without a kind leaves Non-Taxable rows; a refused bulk update keeps the review open', async () => {
    // An earlier transfer line, answered twice as Non-Taxable: the memory types the new one so.
    await app.api.post('/api/transactions/bulk', {
      transactions: [1, 2].map((i) => ({ date: `2026-02-0${i}`, description: 'BANK TRANSFER 01', amount: 50, type: 'nontaxable', category: 'Transfer', source: 'old.csv' })),
    });
    const opened = await openAt(1280);
    const { page } = opened;
    // Only the bulk update is refused. The import uses other requests and goes through, so the
    // rows are already stored when the save fails.
    await page.route('**/api/transactions/bulk-update', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }));
    const review = await importCsv(page, 'plain.csv', csv('03/01/2026,CLIENT ALPHA,300.00', '03/02/2026,PAINT SHOP,-25.00', '03/03/2026,BANK TRANSFER 01,-50.00'), 'Plain ••0000');
    await expect.poll(() => review.locator('[data-kind-note]').textContent()).toContain("This file doesn't say what kind of account it is");
    await review.getByRole('button', { name: 'Everything' }).click();
    expect(await litType(review, 'BANK TRANSFER 01')).toBe('Non-Taxable');
    // The swap turns +300.00 from income into an expense and −25.00 from an expense into income.
    // The transfer of −50.00 keeps its Non-Taxable type.
    await review.getByRole('button', { name: 'Swap in ↔ out' }).click();
    expect(await litType(review, 'CLIENT ALPHA')).toBe('Taxable Exp');
    expect(await litType(review, 'PAINT SHOP')).toBe('Income');
    expect(await litType(review, 'BANK TRANSFER 01')).toBe('Non-Taxable');
    await review.getByRole('button', { name: 'Save 3 transactions' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'save edits' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('No changes were applied. Try again, or close the review modal and re-open it.');
    expect(opened.console.join('\n')).toContain('[Review Transactions] bulk-update failed: Bulk update failed (HTTP 500): {"error":"boom"}');
    await shot(page, 'review-save-refused-1280');
    expect(await review.isVisible()).toBe(true);
    expect(await review.getByRole('button', { name: 'Save 3 transactions' }).isEnabled()).toBe(true);
    // The server still holds the type from the import, which proves that the swap lived only in
    // the open review.
    expect((await list()).find((t) => t.description === 'CLIENT ALPHA')?.type).toBe('income');
  });

  // Each entry names a way to leave the review without saving and the action that does it.
  test.each<[string, (review: ReturnType<Page['getByRole']>, page: Page) => Promise<unknown>]>([
    ['skipped', (review) => review.getByRole('button', { name: 'Skip review' }).click()],
    ['closed with Escape', (_review, page) => page.keyboard.press('Escape')],
  ])('a row a copy stored while the review was open shows once the review is %s', async (_how, end) => {
    const { page } = await openAt(1280);
    const review = await importCsv(page, 'plain.csv', csv('03/01/2026,CLIENT ALPHA,300.00', '03/02/2026,PAINT SHOP,-25.00'), 'Plain ••0000');
    // The phone's copy merged meanwhile, with a row of its own.
    await app.api.post('/api/transactions', { date: '2026-03-03', description: 'FROM THE PHONE', amount: 18, type: 'expense', category: 'Supplies', source: 'phone' });
    // The extra row went straight to the server, so the page can show it only by loading the list
    // again after the review ends.
    await end(review, page);
    await review.waitFor({ state: 'detached' });
    await page.getByRole('main').getByText('FROM THE PHONE').first().waitFor();
  });

  test('deposits just imported that look like a customer payment get the bank-match note until it is hidden', async () => {
    // Customers and invoices are not cleared between tests. The changing number keeps this name
    // and invoice number apart from earlier ones.
    const stamp = Date.now() % 100000;
    const customer = (await app.api.post<{ id: number }>('/api/customers', { name: `Dana Vale ${stamp}` })).id;
    await app.api.post('/api/invoices', { customer_id: customer, invoice_number: `D${stamp}`, issue_date: '2026-02-01', due_date: '2026-02-15', amount: 80, status: 'sent' });
    const { page } = await openAt(1280);
    // The deposit carries the customer's name and the invoice's exact amount of 80. The second row
    // is money out, so the note must count 1.
    const review = await importCsv(page, 'deposits.csv', csv(`03/04/2026,MOBILE DEP DANA VALE ${stamp},80.00`, '03/05/2026,PAINT SHOP,-25.00'), 'Checking ••4242');
    await review.getByRole('button', { name: 'Skip review' }).click();
    await review.waitFor({ state: 'detached' });
    const note = page.locator('[data-deposit-note]');
    await expect.poll(() => note.textContent(), { timeout: 20_000 }).toContain('1 of the deposits you just imported look like customer payments.');
    await shot(page, 'deposit-note-1280');
    await note.getByRole('button', { name: 'Review in Bank matches' }).click();
    await page.getByRole('dialog', { name: /^Bank matches/ }).waitFor();
    await page.getByRole('dialog', { name: /^Bank matches/ }).getByRole('button', { name: 'Close' }).first().click();
    // Looking at the matches and closing them leaves the note in place; it goes when it is hidden.
    await note.getByRole('button', { name: 'Hide this message' }).click();
    await note.waitFor({ state: 'detached' });
  });
});
