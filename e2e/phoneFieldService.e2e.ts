// The field-service screens of the Android build in Chromium, answered by the phone's request
// handler over its own database: a route stop dragged to another day, a follow-up ticked done,
// and a timer started and stopped, each kept through the phone's storage.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fmtSecondsHm } from '../src/rules/time/timeEntries.ts';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';

const phone = usePhoneApp('android');
const WIDTHS = [1280, 390] as const;

async function post(p: PhonePage, path: string, body: unknown): Promise<any> {
  const res = await p.api('POST', path, body);
  expect(res.status, res.text).toBe(200);
  return res.json;
}

/** A reload the start-up counts as healthy (a quick one would count as a failed start). */
async function reload(p: PhonePage): Promise<void> {
  // Set before the reload, because the start-up code reads it while the page loads again.
  await p.page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
  await p.page.reload();
  // A finished load does not mean the app has drawn, so this also waits for a controlling service
  // worker and a first element under the root.
  await p.page.waitForFunction(() => !!navigator.serviceWorker?.controller && !!document.querySelector('#root > *'));
}

/**
 * `dy` is a fraction of the height: for a box at y 100 and 50 high, 0.5 gives 125 and 0.8 gives
 * 140. The element must be visible, as a hidden one has no box.
 */
async function centre(target: Locator, dy = 0.5): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * dy) };
}

/**
 * Leaves the mouse button down, so the caller can check the drop mark before releasing. Both
 * points are measured before the press, and the move is split into 12 steps so the page sees a run
 * of mouse moves and not one jump.
 */
async function drag(page: Page, from: Locator, to: Locator, dy = 0.5): Promise<void> {
  const a = await centre(from);
  const b = await centre(to, dy);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 12 });
}

/**
 * The exact button name keeps a stop whose longer name merely contains this one out of the match.
 */
const stopCard = (page: Page, name: string) => page.locator('[data-route-stop]').filter({ has: page.getByRole('button', { name, exact: true }) });

describe.each(WIDTHS)('at %i px', (width) => {
  // 1280 px runs the week view and 390 px the day view; the drag below has a separate path for
  // each.
  const view = width >= 1000 ? 'week' : 'day';

  test('a route stop dragged to another day stays there after a reload', async () => {
    const p = await phone.open({ width, keys: { schedule_route_view2: JSON.stringify(view), schedule_tip_5293: 'true' } });
    const { page } = p;
    const ann = (await post(p, '/api/customers', { name: 'Ann', street_address: '3 Elm St' })).id;
    const cy = (await post(p, '/api/customers', { name: 'Cy', street_address: '2 Oak St' })).id;
    // Ann starts on day 2 and Cy on day 4, which the notice below calls Thursday. Cy's stop gives
    // the week view a card to drop on.
    await post(p, '/api/weekly-schedule', { customer_id: ann, day_of_week: 2, start_time: '08:00', order_index: 1 });
    await post(p, '/api/weekly-schedule', { customer_id: cy, day_of_week: 4, start_time: '08:00', order_index: 1 });

    await p.navigate('/schedule');
    await page.locator('[data-route-day]').first().waitFor();
    await p.idle();
    // The drag starts from the stop's duration line, which may end in 60, 60m or 60 min, and not
    // from its name, which is a button.
    const annLine = stopCard(page, 'Ann').getByText(/ · 60m?( min)?$/).first();
    if (view === 'week') {
      // Aims at the lower part of Cy's card, then waits for the drop mark in day 4's section
      // before the mouse is released.
      await drag(page, annLine, stopCard(page, 'Cy'), 0.8);
      await page.locator('section[data-route-day="4"] [data-drop-indicator]').waitFor();
    } else {
      // The day view needs Ann's own day open to reach her card, and the drop target is Thursday's
      // tab instead of another card.
      await page.locator('[data-route-tab][data-route-day="2"]').click();
      const thursday = page.locator('[data-route-tab][data-route-day="4"]');
      await drag(page, annLine, thursday);
      // A substring test, so it holds for any class name that contains dropTarget.
      await page.waitForFunction(() => document.querySelector('[data-route-tab][data-route-day="4"]')!.className.includes('dropTarget'));
    }
    await page.mouse.up();
    await page.locator('[data-page-notice]').getByText('Ann moved to Thursday.').waitFor();
    await p.idle();

    await reload(p);
    await page.locator('[data-route-day]').first().waitFor();
    // The day view is put on Thursday again after the reload, so that the section searched below
    // is the one on screen.
    if (view === 'day') await page.locator('[data-route-tab][data-route-day="4"]').click();
    const moved = page.locator('section[data-route-day="4"] [data-route-stop]').filter({ hasText: 'Ann' });
    await moved.waitFor();
    await moved.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await p.shot(`phone-android-schedule-moved-${width}`);
    const stops = (await p.api('GET', '/api/weekly-schedule')).json as { customer_id: number; day_of_week: number }[];
    expect(stops.find((s) => s.customer_id === ann)?.day_of_week).toBe(4);
  });

  test('a follow-up ticked done shows its time', async () => {
    const p = await phone.open({ width });
    const { page } = p;
    const { id } = await post(p, '/api/service-logs', { log_type: 'Pool Chemical', log_date: '2026-03-02', technician: 'Bob Reed', ph: 7.4, flagged: 1 });
    await p.navigate('/service-log');
    await page.getByRole('main').getByRole('heading', { name: 'Service Log', level: 1 }).waitFor();
    await page.locator('[aria-label="Loading logs"]').waitFor({ state: 'detached' });
    // The button's name changes from Follow-up to Done once ticked, so the pattern accepts both
    // and the same locator serves before and after.
    const button = () => page.locator(`article[data-log-id="${id}"]`).getByRole('button', { name: /^(Follow-up|Done)$/ });
    await button().click();
    // Polled because the click returns before the save has reached the database.
    await expect.poll(async () => (await p.api('GET', `/api/service-logs/${id}`)).json.flag_resolved_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    const at = String((await p.api('GET', `/api/service-logs/${id}`)).json.flag_resolved_at);

    await reload(p);
    await page.locator(`article[data-log-id="${id}"]`).waitFor();
    // The title shows only the date part of the stored time: 2026-03-02T09:15:00.000Z would give
    // 2026-03-02.
    expect(await button().getAttribute('title')).toBe(`Done ${at.slice(0, 10)} — tap to re-open`);
    await p.shot(`phone-android-service-log-done-${width}`);
  });

  test('a timer started and stopped shows its duration', async () => {
    // The zone is fixed so the wall-clock times expected below do not depend on the machine
    // running the test.
    const p = await phone.open({ width, context: { locale: 'en-US', timezoneId: 'America/New_York' } });
    const { page } = p;
    // Freezes what the page reads as the current time while its timers keep running. New York is
    // at -04:00 on this date, so the page's local time is 10:00.
    await page.clock.setFixedTime(new Date('2026-03-31T10:00:00-04:00'));
    await p.navigate('/time-tracker');
    await page.getByText('Clock in at each stop.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Break' }).click();
    await page.getByRole('button', { name: 'Clock in' }).click();
    await page.locator('[data-clock]').waitFor();
    await p.idle();
    // Jumps 90 minutes ahead without waiting; the running clock picks it up on a later tick, hence
    // the poll for 01:30:00.
    await page.clock.setFixedTime(new Date('2026-03-31T11:30:00-04:00'));
    await expect.poll(() => page.locator('[data-clock]').textContent()).toBe('01:30:00');
    await page.getByRole('button', { name: 'Clock out' }).click();
    await page.getByRole('button', { name: 'Clock in' }).waitFor();
    await p.idle();

    const [entry] = (await p.api('GET', '/api/time-entries')).json as { id: number; duration_seconds: number }[];
    // Start and end are stored as local times without an offset, and 90 minutes make 5400 seconds.
    expect(entry).toMatchObject({ start_ts: '2026-03-31T10:00:00', end_ts: '2026-03-31T11:30:00', duration_seconds: 5400 });
    await reload(p);
    const row = page.locator(`[data-entry-id="${entry!.id}"] [data-row-sub]`);
    await row.waitFor();
    expect(await row.textContent()).toContain(fmtSecondsHm(5400));
    await row.scrollIntoViewIfNeeded();
    await p.shot(`phone-android-time-tracker-${width}`);
  });
});
