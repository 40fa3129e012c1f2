// A large business in a real browser against the built server: the Invoices list drawn a window
// at a time (scrolled to its end, searched, selected, focused, printed), the icon font made from
// the glyph list, and the built files sent compressed and cached.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { FONT_GLYPHS } from '../src/components/iconGlyphs.ts';
import { nextFrames, REPO, useApp } from './harness.ts';

/**
 * Seeds one business with 5,000 invoices through the API, then drives a real browser over its
 * lists and checks the fonts and scripts the server hands out. The top-level beforeAll runs once,
 * before the first test, so the Invoices tests share one set of data; the Customers and Estimates
 * block adds 600 more customers with an estimate each before its own tests. Most list tests open a
 * page, scroll it with scrollToEnd and compare the number of elements or rows drawn with what a
 * fully drawn list would need. The tests of built files read the dist folder as well as the
 * running server, so both have to come from the same build.
 */
const app = useApp();
const COUNT = 5000;
const YEARS = 10;

/** 5,000 invoices over ten years of nine months each; the oldest one has its own month at the very end. */
function invoices(customerId: number): Record<string, unknown>[] {
  // The cycles of 10 and 9 share no factor, so the pair of year and month repeats after 90
  // invoices and each month gets 55 or 56. For i = 89 the year is 2016 + 9 = 2025, the month 1 + 8
  // = 09 and the day 18. Month and day both come from i % 9, so all invoices of a month carry one
  // date.
  return Array.from({ length: COUNT }, (_, i) => {
    const oldest = i === COUNT - 1;
    const year = 2016 + (i % YEARS);
    const month = String(1 + (i % 9)).padStart(2, '0');
    const date = oldest ? '2015-01-05' : `${year}-${month}-1${i % 9}`;
    return {
      customer_id: customerId, invoice_number: oldest ? 'L-OLDEST' : `L-${i}`, file_name: `l${i}.pdf`, amount: 50 + (i % 40),
      status: ['draft', 'sent', 'paid'][i % 3], issue_date: date, due_date: date,
      items: [{ description: 'Weekly service', quantity: 1, amount: 50 + (i % 40) }],
    };
  });
}

beforeAll(async () => {
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name: 'Harbor Pools', street_address: '1 Dock Rd', status: 'active' });
  const list = invoices(id);
  // Five requests of 1,000 each. The slices go in one after another, so a refused one stops the
  // setup before any test runs.
  for (let at = 0; at < list.length; at += 1000) await app.api.post('/api/invoices/bulk', { invoices: list.slice(at, at + 1000) });
}, 120_000);

/**
 * Waits for the full count first and for a drawn row second. The count line shows that all 5,000
 * invoices have arrived, and the row shows that the window has been laid out, so a test may count
 * or scroll right away.
 */
async function openList(width = 1280) {
  const opened = await app.open({ width, height: 900, path: '/invoices', waitFor: 'h1' });
  await opened.page.getByText(`${COUNT} shown · grouped by service month`).waitFor({ timeout: 60_000 });
  await opened.page.locator('[data-invoice-id]').first().waitFor();
  return opened;
}

const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** Scrolls the layout's main area down a view at a time to its end; gives the largest element count seen. */
async function scrollToEnd(page: Page): Promise<number> {
  let most = await elementCount(page);
  // The browser clamps scrollTop, so a step that leaves it unchanged means the end was already
  // reached. The frames after each step let the list draw its new rows before they are counted,
  // and that also holds for the last step. The cap of 2,000 steps keeps a list that never stops
  // growing from looping until the test times out.
  for (let step = 0; step < 2000; step++) {
    const atEnd = await page.evaluate(() => {
      const main = document.querySelector('main')!;
      const before = main.scrollTop;
      main.scrollTop = before + main.clientHeight;
      return main.scrollTop === before;
    });
    await nextFrames(page);
    most = Math.max(most, await elementCount(page));
    if (atEnd) break;
  }
  return most;
}

/**
 * True only when the whole height of the element lies inside the window. An element that is in the
 * document but scrolled off, or that has no height, gives false. The selector must match exactly
 * one element, since a Playwright locator refuses to evaluate on several.
 */
const inView = (page: Page, selector: string) => page.locator(selector).evaluate((el) => {
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
});

describe('the Invoices list of a large business', () => {
  test('keeps the page small from top to bottom, and the last invoice is there at the end', async () => {
    const { page } = await openList();
    const most = await scrollToEnd(page);
    // One element per invoice would already make 5,000, so staying below that for the entire page
    // is impossible with every row drawn.
    expect(most).toBeLessThan(5000);
    const last = page.locator('tr[data-invoice-id]', { hasText: 'L-OLDEST' });
    await last.waitFor();
    expect(await inView(page, 'tr[data-invoice-id]:has-text("L-OLDEST")')).toBe(true);
    // All eleven year sections are in the document even while the list stands at its end: the ten
    // years of the cycle, and 2015 for the single oldest invoice.
    expect(await page.locator('[data-year]').evaluateAll((els) => els.map((e) => e.getAttribute('data-year')))).toEqual(
      ['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016', '2015'],
    );
  }, 120_000);

  test('the invoice found by its number is shown and selected', async () => {
    const { page } = await openList();
    // Numbers run to four digits, so no other invoice contains 4321 and the search leaves exactly
    // one.
    await page.getByRole('textbox', { name: 'Search invoices or customers' }).fill('L-4321');
    await page.getByText(`1 shown of ${COUNT} · grouped by service month`).waitFor();
    const box = page.getByRole('checkbox', { name: 'Select invoice L-4321', exact: true });
    await box.check();
    expect(await box.isChecked()).toBe(true);
    await page.getByRole('region', { name: 'Bulk actions' }).getByText('1 selected').waitFor();
  });

  test('a month selected from its header holds every invoice of the month, drawn or not', async () => {
    const { page } = await openList();
    const month = page.locator('[data-month="2025-09"]');
    const label = await month.locator('[class*=monthHeader]').textContent();
    // Takes the count in parentheses out of the header. A header without one gives NaN, which
    // fails the comparison below instead of passing unnoticed. With this data the month holds 55:
    // i = 89, 179 and so on up to 4949.
    const total = Number(/\((\d+)\)/.exec(label ?? '')?.[1]);
    expect(total).toBeGreaterThan(50);
    await month.getByRole('checkbox', { name: 'Select all invoices of September 2025' }).check();
    await page.getByRole('region', { name: 'Bulk actions' }).getByText(`${total} selected`).waitFor();
    await month.getByRole('checkbox', { name: 'Select all invoices of September 2025' }).uncheck();
    // The bar has to leave the document, not just show zero, once the last invoice is deselected.
    await page.getByRole('region', { name: 'Bulk actions' }).waitFor({ state: 'detached' });
  });

  test('a folded year keeps its place; the row holding the focus stays drawn when scrolled away', async () => {
    const { page } = await openList();
    await page.locator('[data-year="2025"] [class*=yearHeader]').click();
    // Folding removes the months of 2025 but leaves the year section itself, so the first row
    // found next belongs to another year.
    expect(await page.locator('[data-year="2025"] [data-month]').count()).toBe(0);
    const first = page.locator('tr[data-invoice-id]').first();
    const name = await first.getByRole('checkbox').getAttribute('aria-label');
    await first.getByRole('checkbox').focus();
    await scrollToEnd(page);
    // Removing a focused element from the document moves the focus to the body, so an unchanged
    // label shows that the row was kept. The space key then proves that the checkbox still works
    // from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(name);
    await page.keyboard.press('Space');
    await page.getByRole('region', { name: 'Bulk actions' }).getByText('1 selected').waitFor();
  }, 120_000);

  test('printing draws every row, and the window comes back after', async () => {
    const { page } = await openList();
    const drawn = () => page.locator('tr[data-invoice-id]').count();
    const windowed = await drawn();
    expect(windowed).toBeLessThan(200);
    await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
    // Counted straight after the event with no wait for frames, because a browser lays out the
    // printed page as soon as the beforeprint handlers are done. Rows that came a few frames later
    // would be absent from the paper.
    expect(await drawn()).toBe(COUNT);
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await nextFrames(page);
    expect(await drawn()).toBeLessThan(200);
  }, 120_000);

  test('the phone cards are drawn a window at a time too, down to the last invoice', async () => {
    // At 390 pixels the invoices are article cards instead of table rows, hence the other selector
    // for the last one.
    const { page } = await openList(390);
    const most = await scrollToEnd(page);
    expect(most).toBeLessThan(5000);
    await page.locator('article[data-invoice-id]', { hasText: 'L-OLDEST' }).waitFor();
  }, 120_000);
});

describe('the Customers and Estimates lists of a large business', () => {
  const MANY = 600;
  // The padded numbers make names sort as text in numeric order, and the Zz name comes after them
  // all. The ids are kept in order so that estimate i belongs to customer i. The last estimate is
  // dated 2019 while the others fall in 2025, which makes it the oldest.
  beforeAll(async () => {
    const ids: number[] = [];
    for (let i = 0; i < MANY; i++) {
      const name = i === MANY - 1 ? 'Zz Last Customer' : `Customer ${String(i).padStart(4, '0')}`;
      ids.push((await app.api.post<{ id: number }>('/api/customers', { name, street_address: `${i} Elm St`, status: 'active', monthly_rate: 80 })).id);
    }
    for (let i = 0; i < MANY; i++) {
      const month = String(1 + (i % 12)).padStart(2, '0');
      await app.api.post('/api/estimates', {
        customer_id: ids[i], estimate_number: i === MANY - 1 ? 'EST-LAST' : `EST-${i}`, issue_date: i === MANY - 1 ? '2019-01-02' : `2025-${month}-0${1 + (i % 9)}`,
        status: 'draft', line_items: [{ description: 'Service', quantity: 1, unit_price: 50 }],
      });
    }
  }, 300_000);

  // The first argument only fills the test title. The view is switched for 'list' alone; 'grid'
  // and null both take the page as it opens. Fewer than 300 of the 600 items may be drawn at the
  // start, and the last one must appear after scrolling.
  const windowedDownToTheLast = async (_name: string, where: string, view: string | null, item: string, last: string) => {
    const { page } = await app.open({ width: 1280, height: 900, path: where, waitFor: 'h1, h2' });
    if (view === 'list') await page.getByTitle('List view').click();
    await page.locator(item).first().waitFor({ timeout: 60_000 });
    const drawn = await page.locator(item).count();
    expect(drawn).toBeLessThan(MANY / 2);
    const most = await scrollToEnd(page);
    expect(most).toBeLessThan(5000);
    await page.locator(item, { hasText: last }).waitFor();
  };
  test.each([
    ['Customers grid', '/customers', 'grid', 'article', 'Zz Last Customer'],
    ['Customers table', '/customers', 'list', 'tbody tr', 'Zz Last Customer'],
    ['Estimates cards', '/estimates', null, 'article[data-estimate]', 'EST-LAST'],
  ])('%s: a window of the list is drawn, down to the last one', windowedDownToTheLast, 120_000);
});

describe('the built files', () => {
  const dist = path.join(REPO, 'dist');
  // The file name of the chunk changes between builds, so it is read from the built index.html.
  // The result starts with a slash, which suits both app.url in front of it and path.join under
  // dist.
  const mainChunk = () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    return /<script[^>]+src="(\/assets\/index-[^"]+\.js)"/.exec(html)![1];
  };

  test('the main chunk comes as brotli, kept for a year; the start page is checked each time', async () => {
    // Node's fetch unpacks the body itself but leaves the content-encoding header readable. The
    // age of 31536000 seconds is 365 days.
    const chunk = await fetch(app.url + mainChunk(), { headers: { 'Accept-Encoding': 'br' } });
    expect(chunk.headers.get('content-encoding')).toBe('br');
    expect(chunk.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(chunk.headers.get('vary')).toBe('Accept-Encoding');
    const start = await fetch(app.url + '/invoices', { headers: { 'Accept-Encoding': 'gzip' } });
    // A browser may store a no-cache page but must ask the server before using it again. The page
    // names the current chunk, so a stale copy would point to files of an earlier build.
    expect(start.headers.get('cache-control')).toBe('no-cache');
    expect(await start.text()).toContain('<div id="root">');
    // The stored copy is the file itself, compressed.
    const raw = fs.readFileSync(path.join(dist, mainChunk()));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, `${mainChunk()}.br`))).equals(raw)).toBe(true);
  });

  test('the page loads its fonts as WOFF2, the icon font a small cut of the whole one', async () => {
    const opened = await app.open({ width: 1280, path: '/invoices', waitFor: 'h1' });
    const fonts: { url: string; bytes: number }[] = [];
    opened.page.on('response', (r) => {
      if (!/\.(woff2|ttf)$/.test(new URL(r.url()).pathname)) return;
      // A font of the page the reload leaves has no body to read any more; only the new page's count.
      r.body().then((body) => fonts.push({ url: r.url(), bytes: body.length }), () => {});
    });
    // The listener was added after the first load, so the reload is what fills the list.
    await opened.page.reload();
    await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await opened.idle();
    expect(fonts.filter((f) => f.url.endsWith('.ttf'))).toEqual([]);
    const icon = fonts.find((f) => f.url.includes('material-symbols-outlined'));
    // Without an icon font among the responses the value is undefined, which toBeLessThan rejects,
    // so a missing font fails here too.
    expect(icon && icon.bytes).toBeLessThan(200_000);
    expect(fonts.some((f) => /Roboto-Regular-[^/]+\.woff2$/.test(f.url))).toBe(true);
  });

  test('every listed glyph draws as its symbol, not as its letters', async () => {
    const { page } = await app.open({ width: 1280, path: '/invoices', waitFor: 'h1' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const widths = await page.evaluate(async (glyphs) => {
      const box = document.createElement('div');
      document.body.append(box);
      const spans = glyphs.map((g) => {
        const s = document.createElement('span');
        s.className = 'material-symbols-outlined';
        s.style.cssText = 'font-size:24px;width:auto;height:auto;display:inline-block;overflow:visible';
        s.textContent = g;
        box.append(s);
        return s;
      });
      // Measuring has to wait for the icon font, as a fallback font would draw each name as plain
      // letters and give its width instead.
      await document.fonts.load('24px "Material Symbols Outlined"', glyphs.join(''));
      return spans.map((s, i) => [glyphs[i], s.getBoundingClientRect().width] as const);
    }, [...FONT_GLYPHS]);
    // A symbol at 24px is about 24 wide, while a name spelled out in letters runs past 30. Mapping
    // to the names makes a failure list the glyphs at fault.
    expect(widths.filter(([, w]) => w > 30).map(([g]) => g)).toEqual([]);
  });
});
