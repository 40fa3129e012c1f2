// The iPhone build (`npm run phone -- ios`) in Chromium at 390 px, on a new database answered by
// the page's own back end: the dashboard's figures and chart, the Tax Prep years, a service log
// with a photo under its customer, the timer, and a route stop dragged to another day. Each
// screen is shot at 390 px, then again at 1280 px.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fmtSecondsHm } from '../src/rules/time/timeEntries.ts';
import { todayYmd } from '../src/rules/dates/dates.ts';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';
import { iosReady, pageSql } from './phoneAppIos.ts';
import { nextFrames } from './harness.ts';

/**
 * One handle serves the whole file; each test opens its own page and seeds the records it needs.
 */
const phone = usePhoneApp('ios');
const WIDTH = 390;
/**
 * A picture held as base64 text, turned into bytes where it is uploaded, so the photo test needs
 * no file on disk.
 */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Seeds a record through the page's API. The response text is the assertion's message, so a
 * refused request fails here with its reason and not later as a row that cannot be found.
 */
async function post(p: PhonePage, path: string, body: unknown): Promise<any> {
  const res = await p.api('POST', path, body);
  expect(res.status, res.text).toBe(200);
  return res.json;
}

/** A reload the start-up counts as healthy (a quick one would count as a failed start). */
async function reload(p: PhonePage): Promise<void> {
  await p.page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await p.page.reload();
  await iosReady(p.page);
}

/** Screenshots `<name>-390` and, with the window widened once it has drawn, `<name>-1280`. */
async function shots(p: PhonePage, name: string): Promise<void> {
  await p.shot(`${name}-390`);
  // The window stays at 1280 px afterwards, so the tests call this once their steps at phone width
  // are done.
  await p.page.setViewportSize({ width: 1280, height: 900 });
  await nextFrames(p.page);
  await p.shot(`${name}-1280`);
}

/**
 * Presses at the centre of one element and moves to the centre of the other, but leaves the button
 * down. The caller checks that the target has reacted and then releases the mouse itself.
 */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both boxes are measured before the press, in viewport coordinates. An element that is not
  // visible has no box, and the drag then fails on the null instead of moving somewhere wrong.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(Math.round(a.x + a.width / 2), Math.round(a.y + a.height / 2));
  await page.mouse.down();
  // Twelve steps send a run of move events, so the page sees a path across the screen and not a
  // single jump.
  await page.mouse.move(Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2), { steps: 12 });
}

/** A customer written straight into the phone's database, as an import would leave it. */
async function customer(p: PhonePage, name: string): Promise<number> {
  // This goes past the API and the screen, so a page that is already open knows nothing of the new
  // row until it loads its data again.
  const sql = pageSql(p.page);
  await sql("INSERT INTO customers (name, street_address, status) VALUES (?, '3 Elm St', 'active')", [name]);
  // The highest id is the row just inserted as long as nothing else adds customers between the two
  // statements, which holds in these tests because they wait for each call in turn.
  return Number((await sql('SELECT max(id) AS id FROM customers'))[0]!.id);
}

/** A customer with a paid invoice of 250 issued today, and an income transaction of 2019. */
async function seedPaidInvoice(p: PhonePage): Promise<void> {
  const sql = pageSql(p.page);
  const ann = await customer(p, 'Ann Pool');
  // Today's date puts the invoice in the current month whenever the test runs, which the check on
  // the chart's last bar depends on.
  const today = todayYmd();
  await sql("INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, status) VALUES (?, 'INV-1', 'INV-1.pdf', ?, ?, 250, 'paid')", [ann, today, today]);
  // No other record seeded here is dated 2019, so that year can be offered in Tax Prep just
  // because of this bank row.
  await sql("INSERT INTO transactions (date, description, amount, type) VALUES ('2019-05-02', 'Old deposit', 40, 'income')");
}

describe('the iPhone at 390 px', () => {
  test('the dashboard tiles count a paid invoice and Tax Prep offers a year of bank data', async () => {
    const p = await phone.open({ width: WIDTH });
    const { page } = p;
    await seedPaidInvoice(p);
    // The page opened on the dashboard before the records were there.
    await reload(p);
    await page.locator('[data-dashboard]').waitFor();
    await p.idle();
    // The figure must be a lone 1 at the very end of the tile's text: "Invoices Paid 1" matches,
    // while 11 does not, as there is no word boundary between its digits.
    await expect.poll(() => page.locator('[data-tile="Invoices Paid"]').innerText()).toMatch(/\b1$/);
    // Letter case is ignored because innerText returns the text as styled, capitals included.
    expect(await page.locator('[data-tile="Active Customers"]').innerText()).toMatch(/Active Customers\s+1\b/i);

    await p.navigate('/tax-prep');
    const years = page.getByLabel('Tax year').locator('option');
    // The list is polled because the years may arrive after the select is drawn.
    await expect.poll(() => years.allTextContents()).toContain('2019');
    await shots(p, 'phone-ios-tax-prep');
  });

  test("the dashboard chart shows a paid invoice's revenue in this month's bar", async () => {
    const p = await phone.open({ width: WIDTH });
    const { page } = p;
    await seedPaidInvoice(p);
    // The invoice went straight into the database behind the open dashboard, so the page has to
    // load again to count it.
    await reload(p);
    await page.locator('[data-dashboard]').waitFor();
    await p.idle();
    // The income bars are the chart's first bar series; this month's is the last of them.
    const bars = page.locator('[data-money-chart] .recharts-bar-rectangles').first().locator('path.recharts-rectangle');
    // The chart draws after its data arrives, and last() would have nothing to measure before the
    // first bar exists.
    await expect.poll(() => bars.count()).toBeGreaterThan(0);
    await bars.last().scrollIntoViewIfNeeded();
    // A month without income could still have a flat bar, so the height is tested and not just the
    // bar's presence.
    expect((await bars.last().boundingBox())!.height).toBeGreaterThan(10);
    await shots(p, 'phone-ios-dashboard');
  });

  test('a service log saved with a photo lists under its customer only', async () => {
    const p = await phone.open({ width: WIDTH });
    const { page } = p;
    const ann = await customer(p, 'Ann Pool');
    const bo = await customer(p, 'Bo Spa');
    // Bo's visit is the counterexample: without a second customer's log, a list that ignored the
    // customer would pass as well.
    await post(p, '/api/service-logs', { customer_id: bo, log_type: 'General', log_date: '2026-03-01', notes: 'Bo visit' });

    await p.navigate('/service-log');
    await page.getByRole('main').getByRole('heading', { name: 'Service Log', level: 1 }).waitFor();
    await page.locator('[aria-label="Loading logs"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'New Log Entry' }).click();
    const dialog = page.getByRole('dialog', { name: /Log Entry$/ });
    // The options are chosen by value, which is the customer's id as text.
    await dialog.getByRole('combobox').selectOption(String(ann));
    // The file goes directly to the input, so no system file chooser has to be answered.
    await dialog.locator('input[type=file]').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG, 'base64') });
    // The photo is read in after it is chosen. Saving before the count appears could store the
    // entry without it.
    await dialog.getByText('1 photo', { exact: true }).waitFor();
    await dialog.getByPlaceholder('Service notes, observations, recommendations…').fill('Ann visit');
    await dialog.getByRole('button', { name: 'Save Log Entry' }).click();
    await dialog.waitFor({ state: 'detached' });
    await p.idle();

    const mine = (await p.api('GET', `/api/service-logs?customer_id=${ann}`)).json as Record<string, unknown>[];
    // Two logs exist by now, so a length of one shows that the customer filter left Bo's out.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ customer_id: ann, customer_name: 'Ann Pool', notes: 'Ann visit' });
    // The images column comes back as JSON text, so it is parsed before its entries are counted.
    expect(JSON.parse(String(mine[0]!.images))).toHaveLength(1);
    // The search uses the customer's name, which the notes "Ann visit" do not contain in full, so
    // the match has to come from the customer.
    await page.getByRole('searchbox', { name: 'Search logs' }).fill('Ann Pool');
    await expect.poll(() => page.locator('article[data-log-id]').count()).toBe(1);
    // A count of one could also be Bo's entry; the id settles that the one left is Ann's.
    await page.locator(`article[data-log-id="${String(mine[0]!.id)}"]`).waitFor();
    await shots(p, 'phone-ios-service-log');
  });

  test('the timer started and stopped keeps its duration', async () => {
    // The zone is fixed because the entry's times are stored as local time without an offset. In
    // New York on 31 March the offset is -04:00, so the instant set below reads as 10:00 there.
    const p = await phone.open({ width: WIDTH, context: { locale: 'en-US', timezoneId: 'America/New_York' } });
    const { page } = p;
    // A fixed time holds the date still while the page's timers go on running, so the clock on
    // screen keeps ticking and picks up the later time when it is set.
    await page.clock.setFixedTime(new Date('2026-03-31T10:00:00-04:00'));
    await p.navigate('/time-tracker');
    await page.getByText('Clock in at each stop.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Travel' }).click();
    await page.getByRole('button', { name: 'Clock in' }).click();
    await page.locator('[data-clock]').waitFor();
    // The start has to be recorded while the time is still 10:00, so open requests finish before
    // the clock is moved.
    await p.idle();
    await page.clock.setFixedTime(new Date('2026-03-31T10:45:00-04:00'));
    await expect.poll(() => page.locator('[data-clock]').textContent()).toBe('00:45:00');
    await page.getByRole('button', { name: 'Clock out' }).click();
    await page.getByRole('button', { name: 'Clock in' }).waitFor();
    await p.idle();

    const [entry] = (await p.api('GET', '/api/time-entries')).json as { id: number }[];
    // From 10:00 to 10:45 is 45 × 60 = 2700 seconds. Travel is stored as not billable, with 0
    // standing for false.
    expect(entry).toMatchObject({ entry_type: 'travel', is_billable: 0, start_ts: '2026-03-31T10:00:00', end_ts: '2026-03-31T10:45:00', duration_seconds: 2700 });
    // With no entry running the route answers 404, so this shows that clocking out left nothing
    // open.
    expect((await p.api('GET', '/api/time-entries/active')).status).toBe(404);
    await reload(p);
    const row = page.locator(`[data-entry-id="${entry!.id}"] [data-row-sub]`);
    await row.waitFor();
    // The expected text comes from the app's own formatter, so the test follows the duration and
    // not the way it is written.
    expect(await row.textContent()).toContain(fmtSecondsHm(2700));
    await shots(p, 'phone-ios-time-tracker');
  });

  test('a route stop dragged to another day keeps its place after a reload', async () => {
    // The view is stored as JSON, so the word day goes in with its quotation marks.
    const p = await phone.open({ width: WIDTH, keys: { schedule_route_view2: JSON.stringify('day'), schedule_tip_5293: 'true' } });
    const { page } = p;
    const ann = await customer(p, 'Ann');
    const cy = await customer(p, 'Cy');
    await post(p, '/api/weekly-schedule', { customer_id: ann, day_of_week: 2, start_time: '08:00', order_index: 1 });
    // Cy already has a stop on day 4, so Ann is dropped onto a day that is in use and not an empty
    // one.
    await post(p, '/api/weekly-schedule', { customer_id: cy, day_of_week: 4, start_time: '08:00', order_index: 1 });

    await p.navigate('/schedule');
    await page.locator('[data-route-day]').first().waitFor();
    await p.idle();
    await page.locator('[data-route-tab][data-route-day="2"]').click();
    const annCard = page.locator('[data-route-stop]').filter({ has: page.getByRole('button', { name: 'Ann', exact: true }) });
    // The card is picked up by its text about the length of the visit, away from the button with
    // the customer's name. The pattern takes 60, 60m or 60 min at the end of the line.
    await drag(page, annCard.getByText(/ · 60m?( min)?$/).first(), page.locator('[data-route-tab][data-route-day="4"]'));
    // The mouse is released after the tab shows itself as the drop target. Letting go earlier
    // could end the drag before the page had registered where it was.
    await page.waitForFunction(() => document.querySelector('[data-route-tab][data-route-day="4"]')!.className.includes('dropTarget'));
    await page.mouse.up();
    await page.locator('[data-page-notice]').getByText('Ann moved to Thursday.').waitFor();
    // The move must have been sent and answered before the reload, or the page could go while the
    // request was still open.
    await p.idle();

    await reload(p);
    await page.locator('[data-route-day]').first().waitFor();
    await page.locator('[data-route-tab][data-route-day="4"]').click();
    const moved = page.locator('section[data-route-day="4"] [data-route-stop]').filter({ hasText: 'Ann' });
    await moved.waitFor();
    await shots(p, 'phone-ios-schedule-moved');
    const stops = (await p.api('GET', '/api/weekly-schedule')).json as { customer_id: number; day_of_week: number }[];
    // If Ann's stop were missing, the optional access would give undefined, which fails against 4
    // as a wrong day would.
    expect(stops.find((s) => s.customer_id === ann)?.day_of_week).toBe(4);
  });
});
