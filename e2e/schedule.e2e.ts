// The Schedule page's weekly route on the built server, with the page clock on Wednesday
// 2026-04-01: the opening's requests and layouts, the route bar, the board's days and cards,
// keyboard and menu moves, the route actions with their Undo, the page's notice and its help.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { nextFrames, useApp } from './harness.ts';

/**
 * Each test starts from an empty route, seeds customers and stops through the API, opens the page
 * on a fixed date and acts on it as a user would. The outcome is checked twice where it matters:
 * in the page's notice or cards, and in the rows the server then holds. idle stands between the
 * two, so that the stored route is read only after the page's own requests have settled. Weekdays
 * are numbers from 0 for Sunday to 6 for Saturday, while the board runs from Monday to Sunday.
 */
const app = useApp();
/**
 * A Wednesday is weekday 3, the day that the one-day layout is expected to open on.
 */
const WEDNESDAY = new Date(2026, 3, 1, 10, 0, 0);
const SHOTS = '/tmp/shots-sched72';

interface Stop {
  id: number;
  customer_id: number;
  day_of_week: number;
  start_time: string;
  duration_min: number;
  order_index: number;
  active: number;
}

/**
 * Each list is emptied by itself. Deleting a customer does not take its stops along, as the board
 * test with a removed customer shows, and a stop left over would change the counts of the next
 * test.
 */
async function reset() {
  for (const s of await app.api.get<Stop[]>('/api/weekly-schedule?all=1')) await app.api.del(`/api/weekly-schedule/${s.id}`);
  for (const c of await app.api.get<{ id: number }[]>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
  for (const v of await app.api.get<{ id: number }[]>('/api/scheduled-visits')) await app.api.del(`/api/scheduled-visits/${v.id}`);
}
beforeEach(reset);

const customer = async (name: string, extra: Record<string, unknown> = {}): Promise<number> => (await app.api.post('/api/customers', { name, ...extra })).id;
/**
 * The length in minutes comes before the place in the day. extra is spread last and can override
 * the fields before it, for example with active: 0 for a paused stop.
 */
const stop = async (customer_id: number, day: number, start: string, minutes: number, order: number, extra: Record<string, unknown> = {}): Promise<number> =>
  (await app.api.post('/api/weekly-schedule', { customer_id, day_of_week: day, start_time: start, duration_min: minutes, order_index: order, ...extra })).id;
/** The stored route: [customer id, weekday, place, time] of every stop, in route order. */
const stored = async () =>
  (await app.api.get<Stop[]>('/api/weekly-schedule?all=1')).map((s) => [s.customer_id, s.day_of_week, s.order_index, s.start_time] as const);

/**
 * Stored keys, listener and clock are set before the page goes to /schedule, so the first load is
 * recorded and already sees the fixed date. Reads are recorded here as well, with their query,
 * which lets a test assert that a list was asked for once or that an action sent nothing.
 */
async function openSchedule(opts: { width?: number; keys?: Record<string, string | null> } = {}) {
  const opened = await app.open({ path: null, width: opts.width ?? 1280, keys: opts.keys });
  const requests: string[] = [];
  opened.page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) requests.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  await opened.page.clock.install({ time: WEDNESDAY });
  await opened.goto('/schedule');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Schedule', level: 1 }).waitFor();
  await opened.idle();
  return { ...opened, requests };
}

/**
 * The day tabs carry data-route-day too, so the selector names the section element to get the
 * board's column and not the tab.
 */
const column = (page: Page, day: number) => page.locator(`section[data-route-day="${day}"]`);
/**
 * Looks for the button with exactly this name inside the card, so Ann does not also find Ann Lee.
 */
const card = (page: Page, name: string) => page.locator('[data-route-stop]').filter({ has: page.getByRole('button', { name, exact: true }) });
const notice = (page: Page) => page.locator('[data-page-notice]');
const menu = (page: Page) => page.locator('[data-route-menu]');

describe('opening', () => {
  // The narrow window opens on one day and the wide one on the week. The third case has another
  // tab stored and must still open on the weekly route.
  test.each([
    [800, {}, 'day'],
    [1200, {}, 'week'],
    [1200, { schedule_tab: '"list"' }, 'week'],
  ] as const)('at %i px with %j shows the %s layout and asks each list once', async (width, keys, layout) => {
    const ann = await customer('Ann');
    await stop(ann, 3, '08:00', 60, 1);
    const { page, requests } = await openSchedule({ width, keys });
    await card(page, 'Ann').waitFor();
    expect(await page.getByRole('tab', { name: 'Weekly route' }).getAttribute('aria-selected')).toBe('true');
    if (layout === 'day') {
      expect(await page.locator('[data-route-tab][aria-selected="true"]').getAttribute('data-route-day')).toBe('3');
      expect(await page.locator('section[data-route-day]').count()).toBe(1);
    } else {
      expect(await page.locator('section[data-route-day]').count()).toBe(7);
      expect(await page.locator('[data-route-tab]').count()).toBe(0);
    }
    // An exact list fails on a second request for the same data, and sorting makes the order of
    // arrival irrelevant. The visits span 56 days, from Sunday 22 March to Sunday 17 May, so the
    // dates also prove that the page uses the fixed clock.
    expect(requests.filter((r) => /customers|weekly-schedule|scheduled-visits/.test(r)).sort()).toEqual([
      'GET /api/customers',
      'GET /api/scheduled-visits?startDate=2026-03-22&endDate=2026-05-17',
      'GET /api/weekly-schedule?all=1',
    ]);
  });

  test('a bodiless 500 on the route shows the failure, and Try again recovers', async () => {
    const ann = await customer('Ann');
    await stop(ann, 1, '08:00', 60, 1);
    // openSchedule is not used because the failing answer has to be in place before the page is
    // opened. The body is empty, so the message has to be made from the status alone.
    const opened = await app.open({ path: null, width: 1280 });
    const { page } = opened;
    page.on('pageerror', () => {});
    await page.route('**/api/weekly-schedule?all=1', (r: Route) => r.fulfill({ status: 500, body: '' }));
    await page.clock.install({ time: WEDNESDAY });
    await opened.goto('/schedule');
    await page.getByRole('alert').filter({ hasText: 'Loading the route failed (HTTP 500)' }).waitFor();
    // With the handler gone, Try again reaches the real server, and the alert must then disappear.
    await page.unroute('**/api/weekly-schedule?all=1');
    await page.getByRole('button', { name: 'Try again' }).click();
    await card(page, 'Ann').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

describe('route bar', () => {
  test('counts the stops that make visits and names the customers off the route', async () => {
    const a = await customer('Ann');
    const b = await customer('Bea');
    await stop(a, 1, '08:00', 45, 1);
    await stop(b, 3, '09:00', 60, 1);
    // The paused stop counts in neither the stops nor the work: 45 + 60 = 105 minutes, shown as 1
    // h 45 min. Its 30 minutes would have made 2 h 15 min.
    await stop(b, 3, '11:00', 30, 2, { active: 0 });
    // The leading zero makes the names sort as text in the order of their numbers, so the first
    // four are Off 01 to Off 04 and the other 9 are only counted.
    for (let i = 1; i <= 13; i++) await customer(`Off ${String(i).padStart(2, '0')}`);
    const { page } = await openSchedule();
    await page.getByText('2 stops a week on 2 days · 1 h 45 min of work · 1 paused').waitFor();
    await page.getByText('13 active customers are not on any day: Off 01, Off 02, Off 03, Off 04 and 9 more.').waitFor();
  });

  // A route with only paused stops makes no visits, so the bar speaks of no stops, but the stop
  // itself must stay visible or nobody could resume it.
  test('paused stops alone are no route yet, and the board still draws them', async () => {
    const a = await customer('Ann');
    await stop(a, 1, '08:00', 45, 1, { active: 0 });
    const { page } = await openSchedule();
    await page.getByText('No stops on the route yet.').waitFor();
    await card(page, 'Ann').waitFor();
    expect(await card(page, 'Ann').textContent()).toContain('Paused');
  });
});

describe('board', () => {
  test('days: paused only, out of order, the load scale and a deleted customer', async () => {
    // The customers are created in parallel, so their ids need not follow the names. Promise.all
    // keeps the results in the order of the names, which is all the seeding relies on.
    const [ann, bea, cy, dee, eve] = await Promise.all(['Ann', 'Bea', 'Cy', 'Dee', 'Eve'].map((n) => customer(n)));
    await stop(ann!, 1, '09:00', 20, 1);
    await stop(bea!, 1, '08:30', 20, 2);
    await stop(cy!, 5, '08:00', 30, 1, { active: 0 });
    await stop(dee!, 5, '09:00', 30, 2, { active: 0 });
    // The stop is made first and its customer deleted afterwards, which leaves a stop on Tuesday
    // that points to no customer.
    const gone = await customer('Gone');
    await stop(gone, 2, '10:00', 30, 1);
    await app.api.del(`/api/customers/${gone}`);
    await stop(eve!, 4, '08:00', 30, 1);

    const { page } = await openSchedule();
    const friday = column(page, 5);
    await friday.getByText('No stops · 2 paused').waitFor();
    // Paused stops make no work and no order to keep, so Friday shows neither a load bar nor the
    // hint about times. The menu items still work, because they apply to paused stops too.
    expect(await friday.locator('[data-load]').count()).toBe(0);
    expect(await friday.getByText('Times out of order: fix').count()).toBe(0);
    await friday.getByRole('button', { name: 'Friday options' }).click();
    expect(await menu(page).getByRole('menuitem', { name: 'Set the times in route order…' }).isEnabled()).toBe(true);
    expect(await menu(page).getByRole('menuitem', { name: 'Copy to Monday' }).isEnabled()).toBe(true);
    // A day cannot be copied onto itself.
    expect(await menu(page).getByRole('menuitem', { name: 'Copy to Friday' }).isEnabled()).toBe(false);
    await page.keyboard.press('Escape');

    const monday = column(page, 1);
    await monday.getByText('Times out of order: fix').waitFor();
    // Monday has 20 + 20 = 40 minutes and Thursday 30. The bars read 67 % and 50 %, so a full bar
    // stands for 60 minutes here, although no day is that long.
    expect(await monday.locator('[data-load]').getAttribute('style')).toContain('width: 67%');
    expect(await column(page, 4).locator('[data-load]').getAttribute('style')).toContain('width: 50%');

    const tuesday = column(page, 2);
    // There is no name left to show, so the card falls back to the customer's id. The stop was
    // seeded as active, yet the day counts it as paused, since it can make no visit.
    await tuesday.getByText(`Customer ${gone}`).waitFor();
    expect(await tuesday.locator('[data-route-stop]').textContent()).toContain('Removed');
    await tuesday.getByText('No stops · 1 paused').waitFor();

    await page.getByRole('tab', { name: 'Day' }).click();
    await page.locator('[data-route-tab][data-route-day="2"]').click();
    await page.locator('section[data-route-day="2"]').getByText('Customer removed').waitFor();
    // The choice of layout is kept in the browser as JSON text, which is why the quotes belong to
    // the value.
    expect(await page.evaluate(() => localStorage.getItem('schedule_route_view2'))).toBe('"day"');
  });

  test('the day layout reads the count, the span and the total', async () => {
    const [eve, fay, gus] = await Promise.all(['Eve', 'Fay', 'Gus'].map((n) => customer(n)));
    await stop(eve!, 4, '08:00', 60, 1);
    await stop(fay!, 4, '09:00', 60, 2);
    await stop(gus!, 4, '10:00', 75, 3);
    const { page } = await openSchedule({ width: 800 });
    await page.locator('[data-route-tab][data-route-day="4"]').click();
    // The span runs from the first start to the end of the last stop: 10:00 plus 75 minutes is
    // 11:15. The work is 60 + 60 + 75 = 195 minutes. The tab carries the day and its number of
    // stops.
    await page.locator('section[data-route-day="4"]').getByText('3 stops · 8:00 AM – 11:15 AM · 3 h 15 min').waitFor();
    expect(await page.locator('[data-route-tab][data-route-day="4"]').textContent()).toBe('Thu 3');
  });

  test('screenshots: the week at 1280 px, a stop menu, the day at 390 px', async () => {
    const names = ['Lakeside Pools', 'Ann Lee', 'Bea Ray', 'Cy Main', 'Dee Fox', 'Eve Park', 'Sunny Acres HOA'];
    const ids = await Promise.all(names.map((n, i) => customer(n, { street_address: `${10 + i} Main St`, city: 'Springfield', state: 'IL', phone: '555-0100' })));
    // The stops are chosen for what they draw: a title, the two rarer cadences, a paused stop, and
    // a Wednesday whose second stop starts before the first.
    await stop(ids[0]!, 1, '08:00', 45, 1, { title: 'Weekly clean' });
    await stop(ids[1]!, 1, '09:00', 60, 2, { cadence: 'biweekly', cadence_anchor: 1 });
    await stop(ids[2]!, 1, '10:15', 30, 3, { active: 0 });
    await stop(ids[3]!, 3, '08:00', 60, 1);
    await stop(ids[4]!, 3, '07:30', 45, 2);
    await stop(ids[5]!, 4, '08:00', 90, 1, { cadence: 'monthly', cadence_anchor: 5 });
    await stop(ids[6]!, 6, '09:00', 120, 1);
    const wide = await openSchedule();
    await card(wide.page, 'Sunny Acres HOA').waitFor();
    await wide.page.screenshot({ path: `${SHOTS}/schedule-week-1280.png`, fullPage: true });
    await wide.page.getByRole('button', { name: 'More for Ann Lee' }).click();
    await menu(wide.page).waitFor();
    await wide.page.screenshot({ path: `${SHOTS}/schedule-stop-menu-1280.png` });

    const narrow = await openSchedule({ width: 390 });
    await narrow.page.locator('[data-route-tab][data-route-day="1"]').click();
    await card(narrow.page, 'Lakeside Pools').waitFor();
    // Closing the tip gives its room on the small screen to the route.
    await narrow.page.getByRole('button', { name: 'Dismiss' }).click();
    await narrow.page.screenshot({ path: `${SHOTS}/schedule-day-390-top.png` });
    await card(narrow.page, 'Ann Lee').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await narrow.page.screenshot({ path: `${SHOTS}/schedule-day-390.png` });
    // The page must not be wider than the 390 px window, or the phone would scroll sideways.
    const scrollWidth = await narrow.page.evaluate(() => document.documentElement.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(390);
  });
});

describe('keys and menus', () => {
  test('arrow keys on a grip move the stop, and nothing past Monday or Sunday', async () => {
    const [ann, bea, cy, dee] = await Promise.all(['Ann', 'Bea', 'Cy', 'Dee'].map((n) => customer(n)));
    const annMonday = await stop(ann!, 1, '08:00', 60, 1);
    const beaMonday = await stop(bea!, 1, '09:00', 60, 2);
    await stop(cy!, 0, '08:00', 60, 1);
    await stop(dee!, 6, '08:00', 60, 1);
    await stop(ann!, 6, '09:00', 60, 2);
    const { page, requests, idle } = await openSchedule();
    // Ann has a stop on Monday and another on Saturday, so the grip is looked up inside the column
    // of one day.
    const grip = (name: string, day: number) => column(page, day).locator('[data-route-stop]').filter({ hasText: name }).locator('[data-drag-grip]');

    await grip('Ann', 1).focus();
    // The wait is set up before the key is pressed, so the request cannot slip past. It is awaited
    // further down, where its body is read.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/weekly-schedule/reorder'));
    await page.keyboard.press('ArrowDown');
    const items: { id: number; order_index: number }[] = JSON.parse((await sent).postData() ?? '{}').items;
    // A swap of two stops sends both with their new places: Ann 2 and Bea 1. The sort compares
    // rows as text, which is enough to make the order of the items irrelevant.
    expect(items.map((i) => [i.id, i.order_index]).sort()).toEqual([[annMonday, 2], [beaMonday, 1]].sort());
    await idle();
    expect((await stored()).filter(([, day]) => day === 1).map(([c]) => c)).toEqual([bea, ann]);

    // Marks how many requests were sent so far; whatever comes after this index was caused by the
    // next keys.
    const before = requests.length;
    await grip('Ann', 1).focus();
    await page.keyboard.press('ArrowLeft');
    // Sunday is number 0 but the last column of the board, so the right arrow has nowhere to go
    // from it, just as the left arrow has nowhere to go from Monday.
    await grip('Cy', 0).focus();
    await page.keyboard.press('ArrowRight');
    // Gives the page a few frames to react. An assertion that nothing was sent would otherwise
    // pass simply by coming too early.
    await nextFrames(page);
    expect(requests.slice(before)).toEqual([]);

    // Going right from Saturday leads from weekday 6 to weekday 0. Ann lands behind Cy at place 2
    // and keeps the 09:00 start.
    await column(page, 6).locator('[data-route-stop]').filter({ hasText: 'Ann' }).locator('[data-drag-grip]').focus();
    await page.keyboard.press('ArrowRight');
    await notice(page).getByText('Ann moved to Sunday.').waitFor();
    await idle();
    expect((await stored()).filter(([, day]) => day === 0)).toEqual([
      [cy, 0, 1, '08:00'],
      [ann, 0, 2, '09:00'],
    ]);
  });

  test('menus: Move up off the first stop, every move disabled while a save is held, Escape alone closes', async () => {
    const [ann, bea] = await Promise.all(['Ann', 'Bea'].map((n) => customer(n)));
    await stop(ann!, 1, '08:00', 60, 1);
    await stop(bea!, 1, '09:00', 60, 2);
    const { page, idle } = await openSchedule();
    await page.getByRole('button', { name: 'More for Ann' }).click();
    expect(await menu(page).getByRole('menuitem', { name: 'Move up' }).isDisabled()).toBe(true);
    expect(await menu(page).getByRole('menuitem', { name: 'Move down' }).isEnabled()).toBe(true);
    // The day the stop is already on stands in the list as a disabled item.
    expect(await menu(page).getByRole('menuitem', { name: 'On Monday now' }).isDisabled()).toBe(true);
    // An ordinary key must leave the menu open; the frames in between give a wrong closing time to
    // show.
    await page.keyboard.press('a');
    await nextFrames(page);
    expect(await menu(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).count()).toBe(0);

    // The handler waits for this promise before it lets the reorder through, so the save stays
    // pending for as long as the test needs. release ends the wait; without it the save would
    // hang.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/weekly-schedule/reorder', async (r: Route) => {
      await held;
      await r.fallback();
    });
    await page.getByRole('button', { name: 'More for Ann' }).click();
    await menu(page).getByRole('menuitem', { name: 'Move down' }).click();
    await page.getByText('Saving…').waitFor();
    await page.getByRole('button', { name: 'More for Bea' }).click();
    // While one move is being saved, a second could start from places that are about to change, so
    // all the moves tried here are disabled. Taking a stop off stays possible.
    for (const name of ['Move up', 'Move down', 'Move to Tuesday', 'Move to Sunday']) expect(await menu(page).getByRole('menuitem', { name }).isDisabled()).toBe(true);
    expect(await menu(page).getByRole('menuitem', { name: 'Take off the route…' }).isEnabled()).toBe(true);
    release();
    await expect.poll(() => page.getByText('Saving…').count()).toBe(0);
    await idle();
  });
});

describe('actions', () => {
  test('Undo after a move to Thursday puts both days back', async () => {
    const [ann, bea, cy] = await Promise.all(['Ann', 'Bea', 'Cy'].map((n) => customer(n)));
    await stop(ann!, 1, '08:00', 60, 1);
    await stop(bea!, 1, '09:00', 60, 2);
    await stop(cy!, 4, '08:00', 30, 1);
    const start = await stored();
    const { page, idle } = await openSchedule();
    await page.getByRole('button', { name: 'More for Ann' }).click();
    await menu(page).getByRole('menuitem', { name: 'Move to Thursday' }).click();
    await notice(page).getByText('Ann moved to Thursday.').waitFor();
    await idle();
    // Shows that the move did reach the server. Without this, the comparison after Undo would also
    // pass if nothing had ever changed.
    expect(await stored()).not.toEqual(start);
    await notice(page).getByRole('button', { name: 'Undo' }).click();
    await notice(page).getByText('Undone.').waitFor();
    await idle();
    // The copy keeps start itself unsorted. Both lists are sorted alike, so only their content
    // counts.
    expect((await stored()).sort()).toEqual([...start].sort());
  });

  test('times in route order: preview, store, the gap as typed, and a day already in order', async () => {
    const [ann, bea, cy, dee] = await Promise.all(['Ann', 'Bea', 'Cy', 'Dee'].map((n) => customer(n)));
    await stop(ann!, 2, '07:00', 45, 1);
    // Bea is paused in the second place. The preview must leave her out, and her 06:00 must
    // survive the change.
    await stop(bea!, 2, '06:00', 20, 2, { active: 0 });
    await stop(cy!, 2, '12:00', 30, 3);
    await stop(dee!, 2, '13:00', 60, 4);
    const { page, idle, requests } = await openSchedule();
    await column(page, 2).getByRole('button', { name: 'Tuesday options' }).click();
    await menu(page).getByRole('menuitem', { name: 'Set the times in route order…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set the times in route order' });
    await dialog.getByText('Tuesday: times in route order').waitFor();
    // Reads the first text node in the last element of each line, so anything written after the
    // new time is not compared.
    const times = () => dialog.locator('li').evaluateAll((lis) => lis.map((li) => li.lastElementChild!.childNodes[0]!.textContent));
    expect(await dialog.getByLabel('First stop at').inputValue()).toBe('07:00');
    await dialog.getByLabel('First stop at').fill('08:00');
    // Each start is the last one plus that stop's length and the gap. With 10 this gives 8:00 + 45
    // + 10 = 8:55, then 8:55 + 30 + 10 = 9:35. A typed 7.5 leads to whole minutes at every stop,
    // 8:52 and 9:29; rounding only at the end would give 9:30. A negative or empty gap counts as
    // 0.
    for (const [gap, expected] of [
      ['7.5', ['8:00 AM', '8:52 AM', '9:29 AM']],
      ['-5', ['8:00 AM', '8:45 AM', '9:15 AM']],
      ['', ['8:00 AM', '8:45 AM', '9:15 AM']],
      ['10', ['8:00 AM', '8:55 AM', '9:35 AM']],
    ] as const) {
      await dialog.getByLabel('Minutes between').fill(gap);
      // The preview is drawn again after each entry, so the times are polled until they match.
      await expect.poll(times).toEqual(expected);
    }
    await screenshot(page, 'schedule-retime-1280');
    await dialog.getByRole('button', { name: 'Set the times' }).click();
    await notice(page).getByText('Tuesday: times set in route order.').waitFor();
    await idle();
    // All four stops in route order. The second is the paused one, with its old time.
    expect((await stored()).map(([, , , t]) => t)).toEqual(['08:00', '06:00', '08:55', '09:35']);

    await column(page, 2).getByRole('button', { name: 'Tuesday options' }).click();
    await menu(page).getByRole('menuitem', { name: 'Set the times in route order…' }).click();
    // The same gap as before leads to the same times, so the dialog must say so and send no
    // request at all.
    await dialog.getByLabel('Minutes between').fill('10');
    const before = requests.length;
    await dialog.getByRole('button', { name: 'Set the times' }).click();
    await notice(page).getByText('The times already run in route order.').waitFor();
    await nextFrames(page);
    expect(requests.slice(before)).toEqual([]);
  });

  test('taking a stop off and pausing one', async () => {
    const lake = await customer('Lakeside Pools');
    const ann = await customer('Ann');
    await stop(lake, 1, '08:00', 60, 1);
    await stop(ann, 1, '09:00', 60, 2);
    const { page, idle } = await openSchedule();
    await page.getByRole('button', { name: 'More for Lakeside Pools' }).click();
    await menu(page).getByRole('menuitem', { name: 'Take off the route…' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText('Take Lakeside Pools off the Monday route?').waitFor();
    await ask.getByRole('button', { name: 'Take off the route' }).click();
    await notice(page).getByText('Lakeside Pools is off the Monday route.').waitFor();
    // Taking a stop off can be undone from the notice. Pausing, further down, offers no Undo,
    // since the stop stays on the route and can be resumed there.
    expect(await notice(page).getByRole('button', { name: 'Undo' }).count()).toBe(1);
    await idle();
    expect((await stored()).map(([c]) => c)).toEqual([ann]);
    await page.getByText('1 active customer is not on any day: Lakeside Pools.').waitFor();

    await page.getByRole('button', { name: 'More for Ann' }).click();
    await menu(page).getByRole('menuitem', { name: 'Pause (keep on the route, off the calendar)' }).click();
    await notice(page).getByText('Ann paused: off the calendar until you resume.').waitFor();
    expect(await notice(page).getByRole('button', { name: 'Undo' }).count()).toBe(0);
    await idle();
    // Only Ann's stop is left, so the first row is hers.
    expect((await app.api.get<Stop[]>('/api/weekly-schedule?all=1'))[0]!.active).toBe(0);
  });

  test('copying Monday to a Thursday of three places adds places 4 and 5 with their own times', async () => {
    const ids = await Promise.all(['Ann', 'Bea', 'Cy', 'Dee', 'Eve'].map((n) => customer(n)));
    await stop(ids[0]!, 1, '08:00', 60, 1);
    await stop(ids[1]!, 1, '09:00', 60, 2);
    // Thursday starts with places 1 to 3 at 10:00, 11:00 and 12:00.
    for (let i = 0; i < 3; i++) await stop(ids[2 + i]!, 4, `${10 + i}:00`, 60, i + 1);
    const { page, idle } = await openSchedule();
    await column(page, 1).getByRole('button', { name: 'Monday options' }).click();
    await menu(page).getByRole('menuitem', { name: 'Copy to Thursday' }).click();
    await notice(page).getByText('Copied 2 stops from Monday to Thursday.').waitFor();
    await idle();
    // slice(3) skips the three stops already there. The copies go to the end of the day even
    // though 08:00 and 09:00 are earlier than the others: the place follows from the adding, not
    // from the time.
    expect((await stored()).filter(([, day]) => day === 4).slice(3)).toEqual([
      [ids[0], 4, 4, '08:00'],
      [ids[1], 4, 5, '09:00'],
    ]);
  });

  test('clearing 5 stops when two removals fail, and its Undo', async () => {
    const ids = await Promise.all(['Ann', 'Bea', 'Cy', 'Dee', 'Eve'].map((n) => customer(n)));
    for (let i = 0; i < 5; i++) await stop(ids[i]!, 1 + i, '08:00', 60, 1);
    const { page, idle } = await openSchedule();
    const all = await app.api.get<Stop[]>('/api/weekly-schedule?all=1');
    // The second and the fourth stop are picked by their address, so which removals fail does not
    // depend on the order in which the page sends them.
    const failing = new Set([all[1]!.id, all[3]!.id].map((id) => `/api/weekly-schedule/${id}`));
    await page.route('**/api/weekly-schedule/*', (r: Route) =>
      r.request().method() === 'DELETE' && failing.has(new URL(r.request().url()).pathname) ? r.fulfill({ status: 500, body: '' }) : r.fallback(),
    );
    await page.getByRole('button', { name: 'More route options' }).click();
    await page.getByRole('menuitem', { name: 'Clear the whole route…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear the whole route?' });
    await dialog.getByText('All 5 stops come off the route, on 5 days.').waitFor();
    await dialog.getByRole('button', { name: 'Clear 5 stops' }).click();
    await notice(page).getByText('Cleared, but 2 stops could not be removed.').waitFor();
    await idle();
    // Three of the five came off; the two refused ones are still there.
    expect(await stored()).toHaveLength(2);
    await notice(page).getByRole('button', { name: 'Undo' }).click();
    await notice(page).getByText('Undone.').waitFor();
    await idle();
    // Undo has to put back only the three removed stops. Had it added all five, the two that
    // stayed would stand twice and the lists would differ. Ids are not compared.
    expect((await stored()).map(([c, d]) => [c, d]).sort()).toEqual(ids.map((c, i) => [c, 1 + i]).sort());
  });
});

describe('notices and help', () => {
  test('a notice with Undo stands 12 s, without 5 s, and a later one keeps its own time', async () => {
    const [ann, bea] = await Promise.all(['Ann', 'Bea'].map((n) => customer(n)));
    await stop(ann!, 1, '08:00', 60, 1);
    await stop(bea!, 2, '08:00', 60, 1);
    const { page, idle } = await openSchedule();
    await page.getByRole('button', { name: 'More for Ann' }).click();
    await menu(page).getByRole('menuitem', { name: 'Move to Wednesday' }).click();
    await notice(page).getByText('Ann moved to Wednesday.').waitFor();
    await idle();
    // The page's clock is wound forward instead of waiting. After 11 of the 12 seconds the notice
    // must still stand, and one second more has to end it.
    await page.clock.runFor(11_000);
    expect(await notice(page).count()).toBe(1);
    await page.clock.runFor(1_000);
    await expect.poll(() => notice(page).count()).toBe(0);

    await page.getByRole('button', { name: 'More for Bea' }).click();
    await menu(page).getByRole('menuitem', { name: 'Pause (keep on the route, off the calendar)' }).click();
    await notice(page).getByText('Bea paused: off the calendar until you resume.').waitFor();
    await idle();
    // The notice about pausing has no Undo and therefore gets the shorter 5 seconds.
    await page.clock.runFor(5_000);
    await expect.poll(() => notice(page).count()).toBe(0);

    await page.getByRole('button', { name: 'More for Ann' }).click();
    await menu(page).getByRole('menuitem', { name: 'Move to Thursday' }).click();
    await notice(page).getByText('Ann moved to Thursday.').waitFor();
    await idle();
    // The second move comes 3 seconds into the first notice. After 10 more, the first one's 12
    // seconds are over but the second one's are not, so a timer left over from the first would
    // wrongly remove the notice here. Another 2 seconds complete the second one's own 12.
    await page.clock.runFor(3_000);
    await page.getByRole('button', { name: 'More for Ann' }).click();
    await menu(page).getByRole('menuitem', { name: 'Move to Friday' }).click();
    await notice(page).getByText('Ann moved to Friday.').waitFor();
    await idle();
    await page.clock.runFor(10_000);
    expect(await notice(page).textContent()).toContain('Ann moved to Friday.');
    await page.clock.runFor(2_000);
    await expect.poll(() => notice(page).count()).toBe(0);
  });

  test('the help dialog holds its seven lead-ins, and a dismissed tip stays dismissed', async () => {
    const ann = await customer('Ann');
    await stop(ann, 1, '08:00', 60, 1);
    const { page, idle } = await openSchedule();
    await page.getByRole('button', { name: 'More route options' }).click();
    await page.getByRole('menuitem', { name: 'How the route works' }).click();
    const dialog = page.getByRole('dialog', { name: 'How the route works' });
    expect(await dialog.locator('p > b').allTextContents()).toEqual([
      'The weekly route',
      'Reorder or move:',
      'Every 2 weeks or monthly:',
      'Pause',
      'One date only:',
      'Spreadsheets:',
      'Print:',
    ]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Your route now repeats by itself.').waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await page.getByText('Your route now repeats by itself.').count()).toBe(0);
    // The reload tells a tip that is only hidden for now from one whose dismissal was stored.
    await page.reload();
    await card(page, 'Ann').waitFor();
    // The tip must have had its chance to appear before its absence means anything.
    await idle();
    expect(await page.getByText('Your route now repeats by itself.').count()).toBe(0);
  });
});

/**
 * Takes the visible part of the window only, which is enough for an open dialog; the picture of
 * the whole week asks for the full page instead.
 */
async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
