// The Invoices screen in a real browser against the built server: tiles and filters, groups and
// the table, query parameters, deletes with undo, reloads on window events, phone cards, badges.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { animationsDone, nextFrames, useApp, writeAsOlderFile } from './harness.ts';

/**
 * The tests share one app and its data, so each clears the invoices, seeds its own through the API
 * and then opens the screen. Most checks read the line under the heading, the tiles or the rows by
 * invoice id, and go back to the API where the stored result matters. Tests that hold, fake or
 * count requests, or move the clock, open the page without a path and set that up before the first
 * navigation. The QR code test needs no page at all.
 */
const app = useApp();

type Inv = Record<string, unknown>;

/**
 * Customers are left in place, so a test makes its own and uses their ids, not their names, to
 * tell them apart.
 */
async function reset(): Promise<void> {
  const list = await app.api.get<Array<{ id: number }>>('/api/invoices');
  if (list.length) await app.api.post('/api/invoices/bulk-delete', { ids: list.map((i) => i.id) });
}

/**
 * Several tests create an Ann Oak; the running street number gives each of them a different
 * address.
 */
let streets = 0;
async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  streets += 1;
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name, street_address: `${streets} Oak Rd`, status: 'active', ...extra });
  return id;
}

let serial = 0;
/**
 * A test's own fields override the defaults. The single item follows the given amount, so item and
 * invoice agree, and an amount left out gives 100 for both. The default due date is in the past,
 * which does not make a draft overdue. No service date is filled in, so a test that depends on the
 * month has to set one.
 */
async function seed(list: Inv[]): Promise<number[]> {
  const invoices = list.map((inv) => {
    serial += 1;
    return {
      invoice_number: `T-${String(serial).padStart(4, '0')}`, file_name: `f${serial}.pdf`, amount: 100, status: 'draft',
      issue_date: '2024-05-02', due_date: '2024-05-30', items: [{ description: 'Service', quantity: 1, amount: inv.amount ?? 100 }], ...inv,
    };
  });
  const answer = await app.api.post<{ created: Array<{ id: number }> }>('/api/invoices/bulk', { invoices });
  return answer.created.map((c) => c.id);
}

/**
 * The h1 wait covers the page load; the second wait asks for the Invoices heading inside the main
 * area, so a heading elsewhere cannot satisfy it.
 */
async function openInvoices(opts: { width?: number; height?: number; path?: string } = {}) {
  const opened = await app.open({ width: opts.width ?? 1280, height: opts.height ?? 900, path: opts.path ?? '/invoices', waitFor: 'h1' });
  await opened.page.getByRole('main').getByRole('heading', { name: 'Invoices', exact: true }).waitFor();
  return opened;
}

/**
 * The name is matched from its start because the amount and count follow the label in the button.
 * The anchor also keeps "Paid" from matching "Sent / not paid". The label goes into the pattern
 * unescaped, so it must hold no special regex characters.
 */
const tile = (page: Page, label: string) => page.getByRole('group', { name: 'Invoice summary and quick filters' }).getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * The paragraph right after the heading carries the shown and total counts, which most tests use
 * to tell that a filter has been applied.
 */
const subtitle = (page: Page) => page.locator('h1 + p');

/** WCAG contrast of an element's text over the backgrounds behind it, composited up to the page. */
async function textContrast(page: Page, selector: string): Promise<number> {
  // The callback runs inside the browser, so everything it calls has to be defined within it;
  // helpers from this module do not exist there.
  return page.locator(selector).first().evaluate((el) => {
    // Painting one pixel and reading it back turns a CSS colour in whatever notation into red,
    // green, blue and alpha numbers. The canvas ignores a colour it cannot read, so black is set
    // first as the fallback. Alpha is scaled from 0–255 to 0–1.
    const parse = (c: string) => {
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = '#000';
      probe.fillStyle = c;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    // Walks from the element up through its ancestors and collects each background that is not
    // fully transparent. It stops at the first opaque one, because nothing behind that can show
    // through.
    let layers: number[][] = [];
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      const c = parse(bg);
      if (c[3] > 0) layers.push(c);
      if (c[3] === 1) break;
    }
    // The layers were collected front to back but have to be painted back to front. White stands
    // for the bare page when no opaque background was found.
    layers = layers.reverse();
    let base = [255, 255, 255];
    // Each layer is mixed over the result so far by its alpha: black at 0.5 over white gives 0 *
    // 0.5 + 255 * 0.5 = 127.5 per channel.
    for (const [r, g, b, a] of layers) base = [r * a + base[0] * (1 - a), g * a + base[1] * (1 - a), b * a + base[2] * (1 - a)];
    const fg = parse(getComputedStyle(el).color);
    // Text that is partly transparent is mixed with the finished background too, since that mix is
    // the colour the reader sees.
    const text = [0, 1, 2].map((i) => fg[i] * fg[3] + base[i] * (1 - fg[3]));
    // Relative luminance: each channel is made linear first and then weighted, giving 0 for black
    // and 1 for white.
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The lighter value goes on top whichever of the two it is, so the ratio is never below 1.
    // White on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(text), lum(base)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

describe('what a new user met', () => {
  test('at 1280 px dates and numbers show whole; "zoe" finds Zoë; A–Z puts Émile before Zoë; an empty month reads as a hint', async () => {
    await reset();
    const zoe = await customer('Zoë Miller');
    const emile = await customer('Émile Brontë');
    // Both service dates fall in December 2025, so the two rows share one month group. Sorting
    // works inside a group, and the customer sort below could not be seen with the rows in
    // different months.
    await seed([
      { customer_id: zoe, invoice_number: '123126_EST0001', service_date: '2025-12-31', issue_date: '2025-12-31', due_date: '2099-01-31' },
      { customer_id: emile, invoice_number: 'R-251230-235959', service_date: '2025-12-30', issue_date: '2025-12-30', due_date: '2099-01-31' },
    ]);
    const { page, shot } = await openInvoices();
    const row = page.locator('tr[data-invoice-id]').first();
    await row.waitFor();
    // An element whose content is wider than its box has been cut off. The texts of such cells are
    // collected, so a failure names the numbers or dates that did not fit.
    const clipped = await page.locator('tr[data-invoice-id] td:nth-child(2) [class*="ellipsis"], tr[data-invoice-id] td:nth-child(4)').evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent));
    expect(clipped).toEqual([]);
    expect(await page.locator('tr[data-invoice-id] td:nth-child(4)').allInnerTexts()).toEqual(['12/31/2025', '12/30/2025']);
    expect(await page.getByLabel('Filter by service month').evaluate((el) => el.parentElement!.innerText)).toContain('Any service month');
    await shot('invoices-1280-whole');

    await page.getByRole('button', { name: /^Customer/ }).click();
    // By plain character codes É comes after Z, so this order holds only with a comparison that
    // treats É as a kind of E.
    await expect.poll(() => page.locator('tr[data-invoice-id] td:nth-child(3)').allInnerTexts()).toEqual(['Émile Brontë', 'Zoë Miller']);
    await page.getByLabel('Search invoices or customers').fill('zoe');
    // The search has to ignore accents for "zoe" to find Zoë, and it leaves one of the two rows.
    await expect.poll(() => subtitle(page).textContent()).toBe('1 shown of 2 · grouped by service month');
    expect(await page.locator('tr[data-invoice-id] td:nth-child(3)').allInnerTexts()).toEqual(['Zoë Miller']);
  });

  test('the dark theme: the "In person · cash" badge reads at 4.5:1 or more', async () => {
    await reset();
    const walkIn = await customer('Walk-in (Register)');
    // The reference number is what tells this paid invoice apart as cash taken in person, and the
    // badge is looked up by that.
    await seed([{ customer_id: walkIn, invoice_number: 'R-251229-120000', status: 'paid', reference_number: 'In person cash', service_date: '2025-12-29' }]);
    // Each theme gets a page of its own, opened with the theme already chosen, and closes it
    // before the next one starts.
    for (const theme of ['obsidian', 'sandstone']) {
      const { page, shot } = await app.open({ width: 1280, height: 900, path: '/invoices', waitFor: 'h1', keys: { 'app-theme': theme } });
      const badge = page.locator('[data-paid="cash"]').first();
      await badge.waitFor();
      expect(await badge.innerText()).toBe('In person · cash');
      // The theme name is passed as the message, so a failure says which of the two falls below
      // 4.5.
      expect(await textContrast(page, '[data-paid="cash"]'), theme).toBeGreaterThanOrEqual(4.5);
      if (theme === 'obsidian') await shot('invoices-dark-badge');
      await page.close();
    }
  });
});

describe('tiles, filters and search', () => {
  test('counts, the overdue tile as a filter, a search with no match', async () => {
    await reset();
    const ann = await customer('Ann Oak');
    const bob = await customer('Bob Pine');
    const rows: Inv[] = [];
    // Forty rows: the first 12 are Ann's and the other 28 Bob's, every fourth one is paid and the
    // rest are drafts. Months run from 01 to 05 and days from 10 to 18, so each date is valid.
    for (let i = 0; i < 40; i++) rows.push({ customer_id: i < 12 ? ann : bob, service_date: `2024-0${1 + (i % 5)}-1${i % 9}`, status: i % 4 === 0 ? 'paid' : 'draft', amount: 10 });
    // The one sent invoice is also past its due date, so it counts in both the "Sent / not paid"
    // and the "Overdue" tile. The drafts, although past due as well, count in neither.
    rows.push({ customer_id: bob, status: 'sent', amount: 100, due_date: '2024-06-01', service_date: '2024-05-20' });
    await seed(rows);
    const { page, shot } = await openInvoices();
    await expect.poll(() => subtitle(page).textContent()).toBe('41 shown · grouped by service month');
    await page.getByLabel('Search invoices or customers').fill('ann oak');
    await expect.poll(() => subtitle(page).textContent()).toBe('12 shown of 41 · grouped by service month');
    await page.getByLabel('Search invoices or customers').fill('');

    // textContent joins the amount and the count without a space: $100.00 followed by "1 invoice"
    // reads as $100.001 invoice.
    expect(await tile(page, 'Sent / not paid').textContent()).toBe('Sent / not paid$100.001 invoice · still due');
    expect(await tile(page, 'Overdue').textContent()).toBe('Overdue$100.001 invoice · still due');
    await shot('invoices-1280');

    // The tile and the status select show the same filter, so pressing the tile moves the select
    // to overdue, and pressing it again sets it back to all.
    await tile(page, 'Overdue').click();
    expect(await tile(page, 'Overdue').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Filter by status').inputValue()).toBe('overdue');
    await expect.poll(() => subtitle(page).textContent()).toBe('1 shown of 41 · grouped by service month');
    await tile(page, 'Overdue').click();
    expect(await page.getByLabel('Filter by status').inputValue()).toBe('all');

    await page.getByLabel('Search invoices or customers').fill('nobody at all');
    await page.getByText('No invoices found.').waitFor();
    // The tiles add up only what the search matches, so with no match they all fall to $0.00 and 0
    // invoices.
    for (const label of ['All invoices', 'Sent / not paid', 'Overdue', 'Paid', 'Draft']) {
      expect(await tile(page, label).textContent()).toContain('$0.000 invoices');
    }
    await page.getByRole('button', { name: 'Clear search and filters' }).click();
    await expect.poll(() => subtitle(page).textContent()).toBe('41 shown · grouped by service month');
  });
});

describe('groups and the table', () => {
  test('year and month order, labels, bar, boxes, part payments, deposits, sorting, the row menu', async () => {
    await reset();
    const ann = await customer('Ann Oak', { payment_type: 'check by mail' });
    // Only the first five ids are needed by name. The last two rows are there for their groups:
    // one without a service date and one in 2025.
    const [p1, p2, d1, d2, part] = await seed([
      { customer_id: ann, service_date: '2024-05-03', status: 'paid', amount: 10 },
      { customer_id: ann, service_date: '2024-05-09', status: 'paid', amount: 20 },
      { customer_id: ann, service_date: '2024-05-01', status: 'draft', amount: 30 },
      { customer_id: ann, service_date: '2024-05-07', status: 'credit', amount: -5 },
      { customer_id: ann, service_date: '2023-11-04', status: 'partial_paid', amount: 100, amount_paid: 40, due_date: '2099-01-01' },
      { customer_id: ann, service_date: '', status: 'draft', amount: 1 },
      { customer_id: ann, service_date: '2025-02-02', status: 'draft', amount: 1 },
    ]);
    // Dates as a file from before dates were checked may hold them: no readable month.
    const undated = (await app.api.get<Array<{ id: number; service_date: string | null }>>('/api/invoices')).find((i) => !i.service_date)!.id;
    writeAsOlderFile(app.server, "UPDATE invoices SET issue_date = 'n/a', due_date = 'n/a' WHERE id = ?", undated);
    // A deposit of 40 is linked to the part-paid invoice, which is what puts the "Deposit linked"
    // button on its row.
    const { id: tx } = await app.api.post<{ id: number }>('/api/transactions', { date: '2023-11-10', description: 'Deposit', amount: 40 });
    await app.api.put(`/api/transactions/${tx}/invoice-links`, { invoice_links: { customer_id: ann, links: [{ invoice_id: part, amount: 40 }] } });

    const { page, shot } = await openInvoices({ height: 700 });
    await page.locator('[data-year]').first().waitFor();
    // Years run from newest to oldest, and the group without a date comes after them all.
    expect(await page.locator('[data-year]').evaluateAll((els) => els.map((e) => e.getAttribute('data-year')))).toEqual(['2025', '2024', '2023', 'No date']);
    const may = page.locator('[data-month="2024-05"]');
    expect(await may.locator('[class*=monthLabel]').textContent()).toBe('May 2024');
    // May holds four invoices: two paid, and a draft and a credit that are counted together. This
    // total also shows that the undated invoice was not placed here.
    expect(await may.getByRole('img').getAttribute('title')).toBe('2 paid, 0 sent or part-paid, 0 overdue, 2 draft or credit');
    expect(await page.locator('[data-month="No date"] [class*=monthLabel]').textContent()).toBe('No date');

    // Three-state boxes: one row of May checked makes the month and its year partly checked.
    const monthBox = may.getByLabel('Select all invoices of May 2024');
    const yearBox = page.getByLabel('Select all invoices of 2024');
    await may.getByLabel('Select invoice T-', { exact: false }).first().check();
    expect(await monthBox.evaluate((b: HTMLInputElement) => b.indeterminate)).toBe(true);
    expect(await yearBox.evaluate((b: HTMLInputElement) => b.indeterminate)).toBe(true);
    // Checking a partly checked month selects the whole of it, four rows, and unchecking it
    // empties the selection, which takes the bulk bar away.
    await monthBox.check();
    expect(await page.getByText('4 selected').count()).toBe(1);
    await monthBox.uncheck();
    expect(await page.getByRole('region', { name: 'Bulk actions' }).count()).toBe(0);

    const partRow = page.locator(`tr[data-invoice-id="${part}"]`);
    expect(await partRow.innerText()).toContain('Paid: $40.00');
    // The balance is the amount less what was paid: 100 - 40 = 60.
    expect(await partRow.innerText()).toContain('Bal: $60.00');
    await partRow.getByRole('button', { name: 'Deposit linked' }).waitFor();
    expect(await partRow.getByTitle('Prefers check by mail').textContent()).toBe('\u{1F4B3} check by mail');

    // Sorting by Date reorders rows inside May only; the months keep their order.
    const mayIds = () => may.locator('tr[data-invoice-id]').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-invoice-id'))));
    // Before any click the rows run newest first, May 9, 7, 3 and 1. One click on Date turns that
    // order round.
    expect(await mayIds()).toEqual([p2, d2, p1, d1]);
    await may.getByRole('button', { name: /^Date/ }).click();
    expect(await mayIds()).toEqual([d1, p1, d2, p2]);
    expect(await page.locator('[data-year]').evaluateAll((els) => els.map((e) => e.getAttribute('data-year')))).toEqual(['2025', '2024', '2023', 'No date']);

    // The menu of the last row opens above its button, never above 8 px.
    const lastMore = page.locator('tr[data-invoice-id]').last().getByRole('button', { name: 'More actions' });
    await lastMore.scrollIntoViewIfNeeded();
    // The browser stops at the end of the page, so the large number just means the very bottom,
    // where the last row has the least room beneath its button.
    await page.evaluate(() => window.scrollBy(0, 10_000));
    await lastMore.click();
    const menu = page.getByRole('menu', { name: 'More actions' });
    const [m, b] = [await menu.boundingBox(), await lastMore.boundingBox()];
    // The menu's lower edge must lie at or above the button's upper edge, which is true only when
    // it opened upwards.
    expect(m!.y + m!.height).toBeLessThanOrEqual(b!.y);
    expect(m!.y).toBeGreaterThanOrEqual(8);
    await shot('invoices-row-menu');
    await page.mouse.click(5, 5);
    await menu.waitFor({ state: 'detached' });
  });
});

describe('query parameters and the selection', () => {
  test('?status=overdue filters; ?invoice=<unknown> leaves the address; a hidden selection is still deleted', async () => {
    await reset();
    const ann = await customer('Ann Oak');
    const [late, draft] = await seed([
      { customer_id: ann, status: 'sent', due_date: '2024-06-01', service_date: '2024-05-20' },
      { customer_id: ann, status: 'draft', service_date: '2024-05-21' },
    ]);
    // The three parameters are treated differently: status is applied and stays, an invoice id
    // that does not exist is taken out of the address, and the unrelated x must survive that
    // rewrite.
    const { page, shot } = await openInvoices({ path: '/invoices?status=overdue&invoice=999999&x=1' });
    await expect.poll(() => subtitle(page).textContent()).toBe('1 shown of 2 · grouped by service month');
    expect(await page.getByLabel('Filter by status').inputValue()).toBe('overdue');
    await expect.poll(() => new URL(page.url()).search).toBe('?status=overdue&x=1');

    // The address change re-applies `status` once more; choose "all" after it has.
    await expect.poll(async () => {
      await page.getByLabel('Filter by status').selectOption('all');
      return subtitle(page).textContent();
    }).toBe('2 shown · grouped by service month');
    await shot('invoices-query-all');
    // The draft is selected first and then hidden by the overdue filter. The selection still
    // counts it, and the bulk delete acts on the selection, not on the rows in view.
    await page.locator(`tr[data-invoice-id="${draft}"]`).getByRole('checkbox').check();
    await page.getByLabel('Filter by status').selectOption('overdue');
    await page.getByText('1 selected').waitFor();
    await page.getByRole('button', { name: 'Delete Selected' }).click();
    const confirm = page.getByRole('alertdialog');
    expect(await confirm.innerText()).toContain('Are you sure you want to delete 1 invoice(s)?');
    await confirm.getByRole('button', { name: 'Delete All' }).click();
    await page.getByText('Deleted 1 invoice(s)').waitFor();
    // The hidden draft is gone, and the overdue invoice, visible but never selected, is the one
    // left.
    expect((await app.api.get<Array<{ id: number }>>('/api/invoices')).map((i) => i.id)).toEqual([late]);
  });
});

describe('delete and undo', () => {
  test('the bar after the answer; two deletes 5 s apart; Undo restores the second', async () => {
    await reset();
    const ann = await customer('Ann Oak');
    const [a, b] = await seed([{ customer_id: ann, service_date: '2024-05-01' }, { customer_id: ann, service_date: '2024-05-02' }]);
    const opened = await app.open({ width: 1280, height: 900, path: null });
    const { page } = opened;
    await page.clock.install();
    // Two promises steer the held delete: holding resolves when the request arrives, and answered
    // lets it continue once release is called. A promise runs its callback at once, so the real
    // resolvers replace these placeholders before anything can call them.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((r) => (release = r));
    let reached: () => void = () => undefined;
    const holding = new Promise<void>((r) => (reached = r));
    let held = true;
    // The pattern also matches other requests one step below the invoices path, so the method is
    // checked and everything but a DELETE goes straight on. The held flag is cleared before the
    // wait, so only the first delete is held back.
    await page.route('**/api/invoices/*', async (route) => {
      if (route.request().method() === 'DELETE' && held) {
        held = false;
        reached();
        await answered;
      }
      await route.continue();
    });
    await opened.goto('/invoices');
    // Goes through the row menu and the confirmation, as a user does. The exact name keeps the
    // dialog's Delete button apart from longer labels.
    const remove = async (id: number) => {
      await page.locator(`tr[data-invoice-id="${id}"]`).getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
    };
    await remove(a);
    await holding;
    // The page gets a few frames in which it could draw the bar too early; without them the zero
    // count below would prove little.
    await nextFrames(page);
    expect(await page.getByText('Deleted 1 invoice(s)').count()).toBe(0);
    release();
    await page.getByText('Deleted 1 invoice(s)').waitFor();
    await page.clock.runFor(5_000);
    await remove(b);
    await page.locator(`tr[data-invoice-id="${b}"]`).waitFor({ state: 'detached' });
    // By now the first delete is 5 + 9 = 14 seconds old and the second only 9. The bar can still
    // be there only because the second delete started its 10 seconds afresh.
    await page.clock.runFor(9_000);
    expect(await page.getByText('Deleted 1 invoice(s)').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.locator(`tr[data-invoice-id="${b}"]`).waitFor();
    // Undo covers the latest delete alone: b is back, and a stays deleted.
    expect((await app.api.get<Array<{ id: number }>>('/api/invoices')).map((i) => i.id)).toEqual([b]);

    // Another delete: the bar leaves 10 s after it.
    await remove(b);
    await page.getByText('Deleted 1 invoice(s)').waitFor();
    // One millisecond past the 10 seconds, so a timer set for exactly that time has fired.
    await page.clock.runFor(10_001);
    await page.getByText('Deleted 1 invoice(s)').waitFor({ state: 'detached' });
  });

  test('a delete answered 500 shows the error and no bar', async () => {
    await reset();
    const [a] = await seed([{ customer_id: await customer('Ann Oak'), service_date: '2024-05-01' }]);
    const opened = await app.open({ width: 1280, height: 900, path: null });
    // The DELETE is answered here and never reaches the server, while every other request goes on
    // to it. The row must therefore stay, next to the error message.
    await opened.page.route('**/api/invoices/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' }) : route.continue());
    await opened.goto('/invoices');
    const { page } = opened;
    await page.locator(`tr[data-invoice-id="${a}"]`).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Could not delete the invoice').waitFor();
    expect(await page.getByText('Deleted 1 invoice(s)').count()).toBe(0);
    expect(await page.locator(`tr[data-invoice-id="${a}"]`).count()).toBe(1);
  });
});

test('a payment written through the API shows after tvl:invoices-changed, without navigating', async () => {
  await reset();
  const [a] = await seed([{ customer_id: await customer('Ann Oak'), service_date: '2024-05-01', status: 'sent', due_date: '2099-01-01' }]);
  const { page } = await openInvoices();
  const status = page.getByLabel(/^Status of invoice/);
  expect(await status.inputValue()).toBe('sent');
  // This change is made behind the page's back, so the open screen still shows sent until the
  // event makes it read the invoices again.
  await app.api.put(`/api/invoices/${a}/status`, { status: 'paid', payments: [{ date: '2024-05-09', amount: 100 }] });
  await page.evaluate(() => window.dispatchEvent(new Event('tvl:invoices-changed')));
  await expect.poll(() => status.inputValue()).toBe('paid');
  await page.getByText(/^Paid May 9, 2024$/).waitFor();
});

const FAKE_RECOGNITION = `
  window.SpeechRecognition = class {
    constructor() { window.__rec = this; }
    start() {}
    stop() { setTimeout(() => this.onend && this.onend(), 0); }
  };`;

describe('phone width', () => {
  test('one card open at a time; the action sheet; a note kept open through dictation, saved on a click elsewhere', async () => {
    await reset();
    const ann = await customer('Ann Oak');
    // The photo is there so the end of the test can show that saving a note leaves the invoice's
    // images alone.
    const photo = `data:image/png;base64,${'A'.repeat(4000)}`;
    const [a, b] = await seed([
      { customer_id: ann, service_date: '2024-05-01', images: [{ image_data: photo }], reference_number: 'Stripe card pi_1; Stripe bank py_2', status: 'paid' },
      { customer_id: ann, service_date: '2024-05-02' },
    ]);
    const opened = await app.open({ width: 390, height: 844, path: '/invoices', waitFor: 'h1', initScripts: [FAKE_RECOGNITION] });
    const { page, shot } = opened;
    const card = (id: number) => page.locator(`article[data-invoice-id="${id}"]`);
    await card(a).waitFor();
    // The reference number names two payments, one by card and one by bank. They are merged into
    // one badge whose title lists both ids.
    expect(await card(a).getByText('Online', { exact: true }).getAttribute('title')).toBe('Paid online by card + bank through Stripe · Stripe payment pi_1, py_2');
    await card(a).getByRole('button', { name: 'Show invoice details' }).click();
    await card(b).getByRole('button', { name: 'Show invoice details' }).click();
    // Opening b closes a, so a's button is found under its "Show" name again and reports itself as
    // not expanded.
    expect(await card(a).getByRole('button', { name: 'Show invoice details' }).getAttribute('aria-expanded')).toBe('false');
    expect(await card(b).getByRole('button', { name: 'Hide invoice details' }).getAttribute('aria-expanded')).toBe('true');
    await shot('invoices-390');

    await card(a).getByRole('button', { name: /^Actions for invoice/ }).click();
    const sheet = page.getByRole('dialog', { name: /^Actions for invoice/ });
    await sheet.getByText('Mark as unpaid').waitFor();
    // The sheet and its backdrop must have finished moving first, or the picture and the colour
    // read below could catch a half-faded state.
    await animationsDone(page.locator('body'));
    await shot('invoices-390-sheet');
    expect(await page.getByTestId('action-sheet-backdrop').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
    // This point near the top of the screen lies on the backdrop, outside the sheet, so the click
    // closes it.
    await page.mouse.click(200, 40);
    await sheet.waitFor({ state: 'detached' });

    await card(a).getByRole('button', { name: 'Show invoice details' }).click();
    await card(a).getByRole('button', { name: '+ add note' }).click();
    const area = card(a).getByRole('textbox');
    await area.fill('Gate code 4411');
    // Pressing the dictation button takes the focus out of the text box. That must not count as
    // leaving the note, or the box would close while the user is still at work in it.
    await card(a).getByRole('button', { name: 'Dictate notes' }).click();
    expect(await area.isVisible()).toBe(true);
    // A click on the heading is a real click elsewhere: it ends the editing and saves the note,
    // which then shows as a button with its text.
    await page.getByRole('heading', { name: 'Invoices' }).last().click();
    await card(a).getByRole('button', { name: 'Gate code 4411' }).waitFor();
    const full = await app.api.get<{ notes: string; images: unknown[] }>(`/api/invoices/${a}`);
    expect(full.notes).toBe('Gate code 4411');
    expect(full.images).toHaveLength(1);
  });
});

test('both pay QR codes decode with zbarimg', async () => {
  // Loaded inside the test and run in Node, so the codes are built by the app's own function
  // without a browser.
  const { buildPayQrCodes } = await import('../src/pages/Invoices/invoiceList.ts');
  const codes = await buildPayQrCodes({ paypal_link: 'https://paypal.me/annpools', venmo_info: '@ann-pools' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-qr-'));
  try {
    // Each code is a data URL, so the part after the comma is the base64 image. It is written to a
    // file because zbarimg is given a path. That program has to be installed where the tests run;
    // a missing program or a failed read throws and fails the test.
    const read = (name: 'paypal' | 'venmo') => {
      const file = path.join(dir, `${name}.png`);
      fs.writeFileSync(file, Buffer.from(String(codes[name]).split(',')[1], 'base64'));
      return execFileSync('zbarimg', ['--quiet', '--raw', file], { encoding: 'utf8' }).trim();
    };
    expect(read('paypal')).toBe('https://paypal.me/annpools');
    // The leading @ of the Venmo name is dropped when its link is built.
    expect(read('venmo')).toBe('https://venmo.com/ann-pools');
  } finally {
    // Runs after a failed read or check as well, so the temporary folder never stays behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('with 5,000 invoices each load request goes out once', async () => {
  await reset();
  const ann = await customer('Ann Oak');
  // Years run from 2010 to 2024, months from 01 to 09 and days from 10 to 18, so the 5,000 rows
  // have valid dates and spread over many month groups.
  const rows: Inv[] = Array.from({ length: 5000 }, (_, i) => ({ customer_id: ann, service_date: `20${10 + (i % 15)}-0${1 + (i % 9)}-1${i % 9}` }));
  await seed(rows);
  const opened = await app.open({ width: 1280, height: 900, path: null });
  const log: string[] = [];
  // The listener is attached before the first navigation, so the earliest requests are counted
  // too. Only method and path are kept, so requests that differ just in their query count as the
  // same one.
  opened.page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.startsWith('/api/')) log.push(`${r.method()} ${u.pathname}`); });
  await opened.goto('/invoices');
  await expect.poll(() => subtitle(opened.page).textContent(), { timeout: 30_000 }).toBe('5000 shown · grouped by service month');
  // Waiting until the page is idle gives a repeated request time to appear; counting as soon as
  // the rows show could miss it.
  await opened.idle();
  const counts = log.reduce<Record<string, number>>((m, l) => ({ ...m, [l]: (m[l] ?? 0) + 1 }), {});
  // The settings are read by the app root and the card-payments banner too; the screen's own
  // requests each go out once.
  for (const req of ['GET /api/invoices', 'GET /api/customers', 'GET /api/invoice-numbers', 'GET /api/products', 'GET /api/books', 'GET /api/transactions', 'GET /api/recurring-invoices']) {
    // A request that never went out is undefined in the counts, so it fails here just as a
    // repeated one does.
    expect(counts[req], req).toBe(1);
  }
  // The list has to do without reading invoices one by one; with 5,000 rows that could mean
  // thousands of requests.
  expect(Object.keys(counts).filter((k) => /\/api\/invoices\/\d/.test(k))).toEqual([]);
});
