// The Time Tracker in a real browser against the built server, the page in New York time on
// Playwright's clock: clocking in and out, the timer across reloads, windows and clock changes,
// the billable switch, the edit dialog, delete with undo, and the effective-rate table.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();
const SHOTS = '/tmp/shots-time79';

/**
 * Leaves the server's other fields untyped and fixes the id as a number, the one field used to
 * build addresses here.
 */
type Entry = Record<string, any> & { id: number };

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * Asks the server directly, so checks made through it see what was stored and not what a page
 * shows. The range is wide enough for every date used in these tests.
 */
const entries = () => app.api.get<Entry[]>('/api/time-entries?from=2000-01-01&to=2099-12-31');

/**
 * The tests share one server. A running entry left by an earlier test would show its timer in
 * place of the Clock in button and break the next one.
 */
async function reset(): Promise<void> {
  for (const e of await entries()) await app.api.del(`/api/time-entries/${e.id}`);
}

let ada = 0;
let bo = 0;
beforeEach(async () => {
  await reset();
  // Entries are cleared before each test but customers are kept, so they are created once. The
  // initial 0 marks them as not yet created. Ada has an hourly rate and Bo has none.
  if (!ada) {
    ada = (await app.api.post<{ id: number }>('/api/customers', { name: 'Ada Pools', hourly_rate: 80 })).id;
    bo = (await app.api.post<{ id: number }>('/api/customers', { name: 'Bo Spa' })).id;
  }
});

const addEntry = async (body: Record<string, unknown>): Promise<number> => (await app.api.post<{ id: number }>('/api/time-entries', body)).id;

/** Opens the screen with the page's time fixed at `at` (an instant); its timers keep running. */
async function openAt(at: string, opts: { width?: number; keys?: Record<string, string> } = {}) {
  // Stored times are New York wall time without an offset, so the page's time zone is part of what
  // the tests expect. With a null path nothing loads before the clock is set on the next line, so
  // the page doesn't start with the real time.
  const opened = await app.open({ width: opts.width ?? 1280, height: 900, path: null, keys: opts.keys, context: { locale: 'en-US', timezoneId: 'America/New_York' } });
  // The time stands still at this instant while intervals go on firing. To let time pass, a test
  // sets a later fixed time and waits for the page's next tick.
  await opened.page.clock.setFixedTime(new Date(at));
  await opened.goto('/time-tracker');
  await opened.page.getByText('Clock in at each stop.', { exact: false }).waitFor();
  await opened.idle();
  return opened;
}

/**
 * The element is there while an entry runs, so waiting for it doubles as waiting for a clock-in to
 * take effect.
 */
const clockText = (page: Page) => page.locator('[data-clock]').textContent();
const totalText = (page: Page) => page.locator('[data-total]').textContent();

describe('clocking in and out', () => {
  test('a visit needs a customer, travel does not; the rows take the billable defaults', async () => {
    const { page, idle } = await openAt('2026-03-31T10:00:00-04:00');
    const clockIn = page.getByRole('button', { name: 'Clock in' });
    // The form starts on Visit with no customer chosen, which keeps the button disabled. Travel
    // lifts that requirement.
    expect(await clockIn.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Travel' }).click();
    expect(await clockIn.isDisabled()).toBe(false);

    const posted: unknown[] = [];
    // Collects the bodies the page sends. The listener is added before the first click so that no
    // clock-in is missed.
    page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/api/time-entries')) posted.push(r.postDataJSON()); });
    await clockIn.click();
    await page.getByRole('button', { name: 'Clock out' }).waitFor();
    await page.getByRole('button', { name: 'Clock out' }).click();
    await page.getByRole('button', { name: 'Visit' }).click();
    await page.getByLabel('Customer', { exact: true }).selectOption(String(ada));
    await clockIn.click();
    await page.getByRole('button', { name: 'Clock out' }).waitFor();
    await idle();

    // Neither request mentions is_billable, so the stored values below, 0 for travel and 1 for a
    // visit, are defaults filled in by the server.
    expect(posted.map((b: any) => ('is_billable' in b))).toEqual([false, false]);
    const rows = await entries();
    // Sorted so that the order in which the server lists the entries doesn't matter.
    expect(rows.map((e) => [e.entry_type, e.is_billable]).sort()).toEqual([['travel', 0], ['visit', 1]]);
  });

  test('the timer reads the same after 90 s, a reload and in a new window; clock out stores the end and duration', async () => {
    const start = '2026-03-31T10:00:00-04:00';
    const { page, idle } = await openAt(start);
    await page.getByRole('button', { name: 'Break' }).click();
    // A double click tests that a second press doesn't start another entry. The count is taken
    // after idle, when a second request would have had its effect.
    await page.getByRole('button', { name: 'Clock in' }).dblclick();
    await page.locator('[data-clock]').waitFor();
    await idle();
    expect((await entries()).length).toBe(1);

    // Moves the page's clock 90 seconds on. The displayed time changes at the page's next tick,
    // hence the poll.
    await page.clock.setFixedTime(new Date('2026-03-31T10:01:30-04:00'));
    await expect.poll(() => clockText(page)).toBe('00:01:30');
    // The total is shown in whole minutes, and 90 seconds appear as 2m, while the running clock
    // keeps the seconds.
    expect(await totalText(page)).toBe('2m');

    await page.reload();
    await page.locator('[data-clock]').waitFor();
    await idle();
    expect(await clockText(page)).toBe('00:01:30');

    // This window had no part in the clock-in, so it can show the right time only by working it
    // out from the stored start.
    const other = await openAt('2026-03-31T10:01:30-04:00');
    expect(await clockText(other.page)).toBe('00:01:30');
    expect(await totalText(other.page)).toBe('2m');

    await page.getByRole('button', { name: 'Clock out' }).click();
    await page.getByRole('button', { name: 'Clock in' }).waitFor();
    const [row] = await entries();
    // The times are stored as local wall time without an offset, and the duration in seconds is
    // their difference: 10:00:00 to 10:01:30 is 90.
    expect(row).toMatchObject({ start_ts: '2026-03-31T10:00:00', end_ts: '2026-03-31T10:01:30', duration_seconds: 90 });
  });

  test('a stale window clocking in shows the running timer instead of starting a second one', async () => {
    const a = await openAt('2026-03-31T10:00:00-04:00');
    // Both windows must be open before either clocks in, so that the second one still believes
    // nothing is running.
    const b = await openAt('2026-03-31T10:00:00-04:00');
    await a.page.getByRole('button', { name: 'Break' }).click();
    await a.page.getByRole('button', { name: 'Clock in' }).click();
    await a.page.locator('[data-clock]').waitFor();

    await b.page.getByRole('button', { name: 'Break' }).click();
    await b.page.getByRole('button', { name: 'Clock in' }).click();
    // The timer appears in the second window as well, and the single entry below shows that it is
    // the one started by the first window.
    await b.page.locator('[data-clock]').waitFor();
    await b.idle();
    expect((await entries()).length).toBe(1);
    expect(await b.page.getByText('Break · in progress').count()).toBe(1);
  });

  // Subtracting wall times would give the wrong answer in both cases. In March 01:30 to 03:30
  // looks like two hours, but 06:30 to 07:30 UTC is one. In November 00:30 to 01:30 looks like
  // one, but 04:30 to 06:30 UTC is two. The second time carries an offset because 01:30 happens
  // twice that night.
  test.each([
    ['spring forward', '2026-03-08T01:30:00', '2026-03-08T03:30:00-04:00', '01:00:00'],
    ['fall back', '2026-11-01T00:30:00', '2026-11-01T01:30:00-05:00', '02:00:00'],
  ])('a timer across the %s hour counts the real time', async (_, startTs, at, clock) => {
    // Without an end the entry counts as running, so the page opens with its timer on.
    await addEntry({ entry_type: 'break', start_ts: startTs });
    const { page } = await openAt(at);
    await page.locator('[data-clock]').waitFor();
    expect(await clockText(page)).toBe(clock);
  });
});

describe('changing entries', () => {
  test('a billable switch answered 500 goes back and says so', async () => {
    const id = await addEntry({ entry_type: 'visit', customer_id: ada, start_ts: '2026-03-31T08:00:00', end_ts: '2026-03-31T09:00:00' });
    const { page } = await openAt('2026-03-31T12:00:00-04:00');
    // Fails just the PUT to this one entry and lets other methods through. The real server never
    // sees the change, so its row must still be billable at the end.
    await page.route((url) => url.pathname === `/api/time-entries/${id}`, (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: { error: 'disk full' } }) : route.fallback());
    const sw = page.getByRole('switch', { name: 'Billable: Ada Pools' });
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await sw.click();
    // showError words a "Failed to …" title as "Couldn't …".
    await page.getByText("Couldn't change billable").waitFor();
    // Checked after the message is on screen, so the switch has to be back in its old position by
    // then.
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    expect((await entries())[0]!.is_billable).toBe(1);
  });

  test('an end in the minute before a start with seconds is refused; a notes edit of a running entry sends no end', async () => {
    // The start has 30 seconds on it, and the End field is filled to the minute. Comparing minutes
    // alone would find 10:00 equal to 10:00 and accept an end that is 30 seconds too early.
    await addEntry({ entry_type: 'visit', customer_id: ada, start_ts: '2026-03-31T10:00:30', end_ts: '2026-03-31T10:30:00' });
    const running = await addEntry({ entry_type: 'break', start_ts: '2026-03-31T11:00:00' });
    const { page, idle } = await openAt('2026-03-31T12:00:00-04:00');

    await page.getByRole('button', { name: 'Edit visit: Ada Pools' }).click();
    await page.getByLabel('End').fill('2026-03-31T10:00');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('The end is before the start. Check the dates and times.').waitFor();
    // Closes the refused dialog without saving, which clears the way for the second edit.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Edit break: Break' }).click();
    await page.getByLabel('Notes').fill('pump room');
    // The wait is set up before the click and awaited after it, otherwise a fast request could go
    // out unnoticed.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`/api/time-entries/${running}`));
    await page.getByRole('button', { name: 'Save' }).click();
    const body = (await put).postDataJSON();
    expect(body).toMatchObject({ notes: 'pump room', is_billable: 0 });
    // The key has to be absent, which is stricter than having a null value: an edit of the notes
    // says nothing about when the entry ends.
    expect('end_ts' in body).toBe(false);
    await idle();
    expect((await entries()).find((e) => e.id === running)).toMatchObject({ end_ts: null, notes: 'pump room' });
  });

  test('delete then Undo of a running entry brings it back running from its old start with a new id', async () => {
    // The note is 61 characters long, one over what the row shows: 60 characters and an ellipsis.
    const id = await addEntry({ entry_type: 'visit', customer_id: ada, start_ts: '2026-03-31T09:15:00', notes: 'x'.repeat(61) });
    const { page, idle } = await openAt('2026-03-31T10:00:00-04:00');
    // The entry has no end, so the row says "now" and counts up to the fixed time: 09:15 to 10:00
    // is 45m.
    expect(await page.locator('[data-row-sub]').textContent()).toBe(`09:15 – now · 45m · ${'x'.repeat(60)}…`);
    await page.getByRole('button', { name: 'Delete visit: Ada Pools' }).click();
    // The exact match is needed because names otherwise match by substring, and "Delete" is also
    // part of the row's own button.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.locator('[data-clock]').waitFor();
    await idle();
    const [back] = await entries();
    expect(back).toMatchObject({ start_ts: '2026-03-31T09:15:00', end_ts: null, customer_id: ada, is_billable: 1 });
    // A different id shows that Undo creates a new entry from the old values, so nothing may rely
    // on the former id after a delete.
    expect(back!.id).not.toBe(id);
  });
});

describe('the range and the rates', () => {
  test('the rate table: amber at 0.8, green with the rising arrow at 1, a full bar at 2, "no hrs" and "—"', async () => {
    // The first visit uses the real server. The faked summary is installed after it, and the
    // second goto makes the page load that summary.
    const { page, goto } = await openAt('2026-03-31T12:00:00-04:00');
    // Rates are invoiced amount per billable hour, set against the target. Low: 80 for 1 h against
    // 100 is 0.8. Even: 100 for 2 h is 50 against 50, so 1. Double: 200 for 2 h is 100 against 50,
    // so 2. Comparing the path alone lets the query carry any range.
    await page.route((url) => url.pathname === '/api/time-entries/summary', (route) => route.fulfill({
      json: {
        from: '2026-03-31', to: '2026-03-31',
        overall: { billable_seconds: 18000, invoiced_amount: 680 },
        per_customer: [
          { customer_id: 1, name: 'Low', target_rate: 100, billable_seconds: 3600, invoiced_amount: 80 },
          { customer_id: 2, name: 'Even', target_rate: 50, billable_seconds: 7200, invoiced_amount: 100 },
          { customer_id: 3, name: 'Double', target_rate: 50, billable_seconds: 7200, invoiced_amount: 200 },
          { customer_id: 4, name: 'Idle', target_rate: null, billable_seconds: 0, invoiced_amount: 300 },
        ],
      },
    }));
    await goto('/time-tracker');
    await page.locator('[data-rate-row="Idle"]').waitFor();
    const row = (name: string) => page.locator(`[data-rate-row="${name}"]`);
    expect(await row('Low').locator('[data-tone]').getAttribute('data-tone')).toBe('near');
    expect(await row('Low').textContent()).toContain('80%');
    expect(await row('Even').locator('[data-tone]').getAttribute('data-tone')).toBe('good');
    expect(await row('Even').locator('[data-trend="up"]').count()).toBe(1);
    expect(await row('Double').locator('[data-fill]').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
    // With no hours there is nothing to divide by and there is no target either, so the row shows
    // words and dashes while the invoiced amount is still listed.
    expect(await row('Idle').locator('td').allTextContents()).toEqual(['Idle', '0m', '$300.00', 'no hrs', '—', '—']);
    // The overall figure divides the totals, 680 over 18000 seconds or 5 hours. It includes the
    // 300 invoiced to the customer without hours, so it isn't an average of the rows.
    expect(await page.locator('[data-rate]').textContent()).toBe('$136.00/hr');
  });

  test('a customer filter narrows the log, not the rates; screenshots of a day and of this month', async () => {
    await addEntry({ entry_type: 'visit', customer_id: ada, start_ts: '2026-03-31T08:00:00', end_ts: '2026-03-31T09:30:00' });
    // Travel names its customers in two fields of its own, from and to, and has no customer_id.
    await addEntry({ entry_type: 'travel', from_customer_id: ada, to_customer_id: bo, start_ts: '2026-03-31T09:30:00', end_ts: '2026-03-31T09:50:00' });
    await addEntry({ entry_type: 'visit', customer_id: bo, start_ts: '2026-03-31T09:50:00', end_ts: '2026-03-31T10:40:00' });
    await addEntry({ entry_type: 'visit', customer_id: bo, start_ts: '2026-03-30T13:00:00', end_ts: '2026-03-30T14:00:00', notes: 'Opened the pool for the season' });
    await addEntry({ entry_type: 'break', start_ts: '2026-03-31T11:00:00' });
    // Both widths use the same entries, because the reset runs before a test and not before each
    // pass of this loop.
    for (const width of [1280, 390]) {
      const { page, idle } = await openAt('2026-03-31T11:20:00-04:00', { width });
      await page.locator('[data-clock]').waitFor();
      await shot(page, `day-${width}`);
      await page.getByRole('button', { name: 'This month' }).click();
      await idle();
      // The entry of 30 March lies outside the day view, so its group appearing shows that the
      // month has loaded before the screenshot is taken.
      await page.locator('[data-day="2026-03-30"]').waitFor();
      await shot(page, `month-${width}`);
      if (width === 390) continue;
      await page.getByLabel('Customer filter').selectOption(String(ada));
      await idle();
      // Of the five entries one remains, Ada's visit: the travel that starts from her isn't
      // matched by the filter. The rate table still lists both customers.
      expect(await page.locator('[data-entry-id]').count()).toBe(1);
      expect(await page.locator('[data-rate-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-rate-row')).sort())).toEqual(['Ada Pools', 'Bo Spa']);
    }
  });
});

describe('the day timeline', () => {
  test.each([1280, 390])('at %i px its first and last hour labels are drawn inside the strip', async (width) => {
    // 8:30 PM to 11:30 PM: the strip runs from 8p to 12a.
    await addEntry({ entry_type: 'visit', customer_id: ada, start_ts: '2026-03-31T20:30:00', end_ts: '2026-03-31T23:30:00' });
    const { page } = await openAt('2026-03-31T23:45:00-04:00', { width });
    const strip = page.getByRole('img', { name: 'Timeline: 1 entry' });
    await strip.waitFor();
    // The strip and its labels are measured in one call, so the positions come from the same
    // layout and can be compared.
    const { box, labels } = await strip.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const spans = Array.from(el.querySelectorAll('span > span'));
      return { box: { left: r.left, right: r.right }, labels: spans.map((s) => ({ text: s.textContent, left: s.getBoundingClientRect().left, right: s.getBoundingClientRect().right })) };
    });
    expect(labels.map((l) => l.text)).toEqual(['8p', '9p', '10p', '11p', '12a']);
    // Half a pixel of tolerance allows for fractional positions. Labels that stick out are listed
    // with their text and edges, so a failure says which one and by how much.
    expect(labels.filter((l) => l.left < box.left - 0.5 || l.right > box.right + 0.5).map((l) => `${l.text} ${l.left}–${l.right}`)).toEqual([]);
    await strip.scrollIntoViewIfNeeded();
    fs.mkdirSync(SHOTS, { recursive: true });
    // Takes the picture of the parent element, so the strip is seen together with its
    // surroundings. This doesn't go through shot, which is why the directory is made here as well.
    await strip.locator('xpath=..').screenshot({ path: path.join(SHOTS, `timeline-${width}.png`) });
  });
});
