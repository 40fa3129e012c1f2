// The stop editor, the visit editor and the calendar views on the built server, the page clock on
// Monday 2026-04-06: chained times and the one bulk write, a stop moved to another day, a date
// moved (and a move whose second write fails), the calendar's ranges, Done and Undo, the moved
// mark, the loads of Previous and Next, and the reminders switch.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import Database from 'better-sqlite3';
import { nextFrames, useApp } from './harness.ts';

const app = useApp();
/**
 * Months count from zero in this constructor, so 3 is April; the time is 10:00 in the local zone
 * of the test process.
 */
const MONDAY = new Date(2026, 3, 6, 10, 0, 0);
const SHOTS = '/tmp/shots-stops73';

interface Visit {
  id: number;
  customer_id: number | null;
  date: string;
  start_time: string;
  duration_min: number;
  notes: string;
  status: string;
  weekly_schedule_id: number | null;
}

/**
 * Each list is read just before its own deletions, so the visits fetched last are those still
 * there after the stops and customers have gone. The tests compare whole tables and fixed order
 * numbers, so a leftover row would break them.
 */
async function reset() {
  for (const s of await app.api.get<{ id: number }[]>('/api/weekly-schedule?all=1')) await app.api.del(`/api/weekly-schedule/${s.id}`);
  for (const c of await app.api.get<{ id: number }[]>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
  for (const v of await app.api.get<{ id: number }[]>('/api/scheduled-visits')) await app.api.del(`/api/scheduled-visits/${v.id}`);
}
beforeEach(reset);

/**
 * The street number comes from the name's length, so "Ann" lives at 13 Palm Ave. It takes just the
 * name, which lets it be handed straight to map: the index that map adds is ignored.
 */
const customer = async (name: string): Promise<number> => (await app.api.post('/api/customers', { name, street_address: `${name.length + 10} Palm Ave`, city: 'Springfield', state: 'IL' })).id;
/**
 * The caller picks the order number and nothing here checks it against the day's other stops, so a
 * test can leave gaps on purpose.
 */
const stop = async (customer_id: number, day: number, start: string, order: number, minutes = 60): Promise<number> =>
  (await app.api.post('/api/weekly-schedule', { customer_id, day_of_week: day, start_time: start, duration_min: minutes, order_index: order })).id;
/** Dates the stops as made before the page's today, so the calendar plans them on earlier dates too. */
function backdate() {
  // Writes to the server's database file directly. The update has no WHERE clause and touches the
  // stops present at that moment, so call it after the last stop is made and before the page is
  // opened.
  const db = new Database(app.server.dbPath);
  try {
    db.prepare('UPDATE weekly_schedule SET created_at = ?').run('2026-01-01 08:00:00');
  } finally {
    db.close();
  }
}
/**
 * Sorting by id puts the rows in the order they were created, so a comparison also shows which of
 * two rows was written first.
 */
const visits = async () => (await app.api.get<Visit[]>('/api/scheduled-visits')).sort((a, b) => a.id - b.id);
/**
 * Reduces the stop link to true or false, because the ids differ from run to run.
 */
const row = (v: Visit) => [v.date, v.status, v.notes, v.weekly_schedule_id !== null];

/**
 * Opens the page in a fixed order: stored keys and init script first, then the request listener
 * and the clock, and the navigation last. With path null nothing is loaded before goto, so the
 * first load already sees the fake date and is recorded.
 */
async function openSchedule(opts: { width?: number; tab?: 'route' | 'calendar'; calView?: string | null; init?: string } = {}) {
  const keys: Record<string, string | null> = { schedule_route_view2: '"week"', schedule_tip_5293: 'true', schedule_tab: JSON.stringify(opts.tab ?? 'route') };
  // The view has three cases: left out, the key is not mentioned at all; null is passed on as
  // null, for a test that wants no stored view; a name such as week is stored as JSON, with its
  // quotes.
  if (opts.calView !== undefined) keys.schedule_cal_view = opts.calView === null ? null : JSON.stringify(opts.calView);
  const opened = await app.open({ path: null, width: opts.width ?? 1280, keys, initScripts: opts.init ? [opts.init] : [] });
  const requests: string[] = [];
  opened.page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Keeps calls to the two schedule endpoints as method, path and query, for example "POST
    // /api/weekly-schedule/bulk". Calls to other endpoints, such as customers, are left out and
    // can't upset the counts.
    if (/^\/api\/(weekly-schedule|scheduled-visits)/.test(url.pathname)) requests.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  await opened.page.clock.install({ time: MONDAY });
  await opened.goto('/schedule');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Schedule', level: 1 }).waitFor();
  await opened.idle();
  // The listener goes on pushing into this same array after the return. Tests therefore empty it
  // with length = 0; assigning a new array would cut them off from later requests.
  return { ...opened, requests };
}
const notice = (page: Page) => page.locator('[data-page-notice]');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * hasText matches part of a label and ignores case, so no customer's name in a test may be
 * contained in another label's text, or the locator finds two. check() leaves a box that is
 * already ticked as it is.
 */
const tick = (page: Page, name: string) => dialog(page).locator('label').filter({ hasText: name }).getByRole('checkbox').check();
const timeFor = (page: Page, name: string) => dialog(page).getByLabel(`Time for ${name}`).inputValue();

describe('stop editor', () => {
  test('adds three ticked customers after the day in one bulk write', async () => {
    const dee = await customer('Dee');
    await stop(dee, 2, '08:00', 1);
    // The three are created at the same time, so their ids may come in any order; the steps below
    // find them by name.
    await Promise.all(['Ann', 'Bea', 'Cy'].map(customer));
    const { page, requests } = await openSchedule();
    await page.locator('section[data-route-day="2"]').getByRole('button', { name: 'Add stop' }).click();
    await dialog(page).getByText('Tuesday has 1 stop now.').waitFor();
    for (const n of ['Ann', 'Bea', 'Cy']) await tick(page, n);
    // Dee's stop starts at 08:00 and lasts 60 minutes, so the first new one is offered at 09:00.
    expect(await dialog(page).getByLabel('First one at').inputValue()).toBe('09:00');
    expect(await dialog(page).getByLabel('Minutes each').inputValue()).toBe('60');
    // A typed time pushes the ones after it: Bea at 13:00 plus 60 minutes puts Cy at 14:00.
    await dialog(page).getByLabel('Time for Bea').fill('13:00');
    expect(await timeFor(page, 'Cy')).toBe('14:00');
    // A negative length counts as 1 minute, giving 09:00, 09:01 and 09:02. Changing the shared
    // minutes also chains the times afresh from the first one, so Bea's typed 13:00 is gone. Going
    // back to 60 gives the 09:00, 10:00 and 11:00 that are stored below.
    await dialog(page).getByLabel('Minutes each').fill('-5');
    expect([await timeFor(page, 'Ann'), await timeFor(page, 'Bea'), await timeFor(page, 'Cy')]).toEqual(['09:00', '09:01', '09:02']);
    expect(await dialog(page).getByLabel('Minutes for Ann').inputValue()).toBe('1');
    await dialog(page).getByLabel('Minutes each').fill('60');
    await page.screenshot({ path: `${SHOTS}/stop-editor-add-1280.png` });
    // Emptied right before the click, so the list holds what the save sends. The reads that follow
    // a save are filtered out, which leaves the writes: one bulk call, not three single ones.
    requests.length = 0;
    await dialog(page).getByRole('button', { name: 'Add 3 stops' }).click();
    await notice(page).getByText('Added 3 stops to Tuesday.').waitFor();
    expect(requests.filter((r) => !r.startsWith('GET'))).toEqual(['POST /api/weekly-schedule/bulk']);
    // Dee's stop holds order 1, so this filter leaves the three new ones, which must continue at
    // 2, 3 and 4.
    const stored = (await app.api.get<{ day_of_week: number; start_time: string; order_index: number }[]>('/api/weekly-schedule?all=1')).filter((s) => s.order_index > 1);
    expect(stored.map((s) => [s.day_of_week, s.start_time, s.order_index])).toEqual([
      [2, '09:00', 2],
      [2, '10:00', 3],
      [2, '11:00', 4],
    ]);
  });

  test('with nothing ticked it asks for a tick and writes nothing', async () => {
    await customer('Ann');
    // Bea's Monday stop keeps the week from being empty, since a route with no stops shows the
    // "Set up your weekly route" panel.
    await stop(await customer('Bea'), 1, '08:00', 1);
    const { page, requests } = await openSchedule();
    await page.locator('section[data-route-day="3"]').getByRole('button', { name: 'Add stop' }).click();
    requests.length = 0;
    await dialog(page).getByRole('button', { name: 'Add stops' }).click();
    await dialog(page).getByText('Tick at least one customer.').waitFor();
    // Reads count here too: the refusal comes from the dialog itself, with no call to the schedule
    // endpoints.
    expect(requests).toEqual([]);
  });

  // The two sides of the limit: up to 12 customers off the route start ticked, while 13 start with
  // none ticked.
  test.each([
    [12, 12],
    [13, 0],
  ])('the empty route with %i customers off it ticks %i', async (count, ticked) => {
    for (let i = 1; i <= count; i++) await customer(`Pool ${String(i).padStart(2, '0')}`);
    const { page } = await openSchedule({ width: 390 });
    // The empty route's own button, the one that ticks the customers off the route.
    const empty = page.getByRole('heading', { name: 'Set up your weekly route' }).locator('..');
    await empty.getByRole('button', { name: 'Add stops' }).click();
    await dialog(page).getByText(`Customers (${ticked} ticked)`).waitFor();
    if (ticked) await page.screenshot({ path: `${SHOTS}/stop-editor-add-390.png` });
  });

  test('a Tuesday stop edited to Thursday keeps its time, goes last and drops only its plain copies', async () => {
    const ann = await customer('Ann');
    const bea = await customer('Bea');
    const id = await stop(ann, 2, '08:30', 1, 45);
    // Bea is Thursday's one stop but has order 3. The moved stop must get 4, the highest order
    // plus one; counting the stops would give 2.
    await stop(bea, 4, '07:00', 3);
    // Both visits copy the stop's time, length and status and are tied to it. Apart from the date
    // they differ in the note alone, so the gate code is what keeps the 21 April visit when the
    // stop moves.
    const plain = { customer_id: ann, start_time: '08:30', duration_min: 45, status: 'scheduled', weekly_schedule_id: id };
    await app.api.post('/api/scheduled-visits', { ...plain, date: '2026-04-14', notes: '' });
    await app.api.post('/api/scheduled-visits', { ...plain, date: '2026-04-21', notes: 'Gate code 4411' });
    const { page } = await openSchedule();
    await page.locator('section[data-route-day="2"]').getByRole('button', { name: 'Ann', exact: true }).click();
    await dialog(page).getByRole('heading', { name: 'Edit stop: Ann' }).waitFor();
    await dialog(page).getByRole('button', { name: 'Thu' }).click();
    await dialog(page).getByText("Moves to the end of Thursday's route. Drag it into place afterwards.").waitFor();
    await page.screenshot({ path: `${SHOTS}/stop-editor-edit-1280.png` });
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await notice(page).getByText('Moved to Thursday.').waitFor();
    // Looked up by the old id: the move has to change the existing row, not delete it and add
    // another.
    const moved = (await app.api.get<{ id: number; day_of_week: number; start_time: string; order_index: number }[]>('/api/weekly-schedule?all=1')).find((s) => s.id === id)!;
    expect([moved.day_of_week, moved.start_time, moved.order_index]).toEqual([4, '08:30', 4]);
    expect((await visits()).map((v) => [v.date, v.notes])).toEqual([['2026-04-21', 'Gate code 4411']]);
  });
});

describe('two windows on one stop', () => {
  test('each saving one field keeps both changes', async () => {
    const ann = await customer('Ann');
    const id = await stop(ann, 2, '08:30', 1, 45);
    // Both pages are loaded and both editors opened before either one saves, so the second still
    // holds the old values when the first has stored its change.
    const windows = [await openSchedule(), await openSchedule()];
    for (const { page } of windows) {
      await page.locator('section[data-route-day="2"]').getByRole('button', { name: 'Ann', exact: true }).click();
      await dialog(page).getByRole('heading', { name: 'Edit stop: Ann' }).waitFor();
    }
    const [a, b] = windows.map((w) => w.page) as [Page, Page];
    await dialog(a).getByLabel('Time', { exact: true }).fill('10:15');
    await dialog(a).getByRole('button', { name: 'Save' }).click();
    await notice(a).getByText('Stop saved.').waitFor();
    // The second window still shows 08:30 and changes only the service.
    await dialog(b).getByPlaceholder('e.g. Weekly pool service').fill('Filter clean');
    await dialog(b).getByRole('button', { name: 'Save' }).click();
    await notice(b).getByText('Stop saved.').waitFor();
    const saved = (await app.api.get<{ id: number; start_time: string; title: string; duration_min: number }[]>('/api/weekly-schedule?all=1')).find((s) => s.id === id)!;
    // If the second window sent its whole form, its stale 08:30 would overwrite the 10:15. Both
    // changes survive only when a save leaves the fields it didn't touch alone.
    expect([saved.start_time, saved.title, saved.duration_min]).toEqual(['10:15', 'Filter clean', 45]);
  });
});

describe('a stop removed or refused while its editor is open', () => {
  // Gives undefined once the stop is gone, which the polling below waits for.
  const storedStop = async (id: number) => (await app.api.get<{ id: number; title: string }[]>('/api/weekly-schedule?all=1')).find((s) => s.id === id);

  test('at 390 px: window A takes the stop off the route, window B\'s save says it was removed and keeps the typed service', async () => {
    const ann = await customer('Ann Lee');
    const id = await stop(ann, 2, '08:30', 1, 45);
    const windows = [await openSchedule({ width: 390 }), await openSchedule({ width: 390 })];
    for (const { page } of windows) {
      await page.locator('section[data-route-day="2"]').getByRole('button', { name: 'Ann Lee', exact: true }).click();
      await dialog(page).getByRole('heading', { name: 'Edit stop: Ann Lee' }).waitFor();
    }
    const [a, b] = windows as [(typeof windows)[0], (typeof windows)[0]];
    // Two steps with nearly the same name: "Take off route" in the editor, then "Take off the
    // route" to confirm.
    await dialog(a.page).getByRole('button', { name: 'Take off route' }).click();
    await a.page.getByRole('button', { name: 'Take off the route' }).click();
    // The removal must have reached the database before window B saves. Without this wait B's save
    // could get there first and succeed.
    await expect.poll(() => storedStop(id)).toBeUndefined();
    await dialog(b.page).getByPlaceholder('e.g. Weekly pool service').fill('Filter clean and skim');
    await dialog(b.page).getByRole('button', { name: 'Save' }).click();
    const alert = dialog(b.page).getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('This stop was removed in another window or on another device, so your changes were not saved. What you typed is still here.');
    expect(await dialog(b.page).getByPlaceholder('e.g. Weekly pool service').inputValue()).toBe('Filter clean and skim');
    // count() looks once and doesn't wait, so the page gets some frames in which a wrong "Stop
    // saved." could still appear. The next check makes sure that B's save didn't bring the stop
    // back.
    await nextFrames(b.page);
    expect(await notice(b.page).getByText('Stop saved.').count()).toBe(0);
    expect(await storedStop(id)).toBeUndefined();
    await b.shot('stop-editor-removed-390');
    await b.page.setViewportSize({ width: 1280, height: 800 });
    await b.shot('stop-editor-removed-1280');
  });

  test('at 390 px: 150 characters in Service show the route\'s length message, keep the text and store nothing', async () => {
    const id = await stop(await customer('Ann Lee'), 2, '08:30', 1, 45);
    const { page, shot } = await openSchedule({ width: 390 });
    await page.locator('section[data-route-day="2"]').getByRole('button', { name: 'Ann Lee', exact: true }).click();
    // The phrase has 39 characters, so four of them make 156, cut to 150: well over the limit of
    // 100 and ending in a letter, so trimming can't shorten it.
    const service = 'Weekly pool service with filter clean, '.repeat(4).slice(0, 150);
    const input = dialog(page).getByPlaceholder('e.g. Weekly pool service');
    await input.fill(service);
    // The field takes all 150 characters. The limit therefore shows up as a message on saving, not
    // as text silently cut while typing.
    expect(await input.inputValue()).toBe(service);
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    const alert = dialog(page).getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Service is too long: at most 100 characters.');
    // Brought into view above the dialog's buttons, which stay at its foot.
    const [shown, save] = await Promise.all([alert.boundingBox(), dialog(page).getByRole('button', { name: 'Save' }).boundingBox()]);
    // y grows downwards, so the alert's bottom edge must lie at or above the top of the Save
    // button.
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(save!.y);
    expect(await input.inputValue()).toBe(service);
    expect((await storedStop(id))?.title ?? '').toBe('');
    await shot('stop-editor-too-long-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot('stop-editor-too-long-1280');
  });
});

describe('visit editor', () => {
  // Creates the weekly stop but no visit row, so 7 April is planned from the route alone and the
  // visits table starts empty.
  async function tuesdayStop() {
    const ann = await customer('Ann');
    const id = await stop(ann, 2, '08:00', 1);
    backdate();
    return { ann, id };
  }
  // Stops at the click on Save without waiting for a result, because one caller expects a notice
  // and the other an error in the dialog.
  async function moveTuesday(page: Page) {
    await page.locator('[data-cal-day="2026-04-07"]').getByRole('button', { name: /Ann/ }).click();
    await dialog(page).getByText(/^Stop 1 of the Tuesday route, on Tue, Apr 7\./).waitFor();
    await dialog(page).getByLabel('Date', { exact: true }).fill('2026-04-09');
    await dialog(page).getByText('Moves this one visit to Thu, Apr 9. Tue, Apr 7 shows it as moved; the route keeps it on Tuesdays.').waitFor();
    await dialog(page).getByRole('button', { name: 'Save' }).click();
  }

  test('a planned Tuesday moved to Thursday: a cancelled row tied to the stop and a one-off', async () => {
    await tuesdayStop();
    const { page } = await openSchedule({ tab: 'calendar', calView: 'week' });
    await moveTuesday(page);
    await notice(page).getByText('Moved to Thu, Apr 9. The route still has it on Tuesdays.').waitFor();
    // Rows come sorted by id, so this also fixes the order of writing: the cancelled Tuesday
    // first, then the Thursday visit. The cancelled row is tied to the stop; the new one is not,
    // so it stands apart from the route.
    expect((await visits()).map(row)).toEqual([
      ['2026-04-07', 'cancelled', 'Moved to Thu, Apr 9', true],
      ['2026-04-09', 'scheduled', 'Moved from Tue, Apr 7', false],
    ]);
    // The moved date: a grey struck chip, and "Moved" without an undo in the day view.
    const chip = page.locator('[data-cal-day="2026-04-07"] [data-cal-chip]');
    await expect.poll(() => chip.evaluate((el) => getComputedStyle(el.querySelector('span:last-child')!).textDecorationLine)).toBe('line-through');
    await page.locator('[data-cal-day="2026-04-07"]').getByRole('button', { name: /TUE/ }).click();
    await page.getByText('Moved', { exact: true }).waitFor();
    // The count is taken at once, so it means something only after the wait for "Moved" has shown
    // that the day view is drawn.
    expect(await page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
  });

  test('when the new date cannot be written, Tuesday stays as it was', async () => {
    await tuesdayStop();
    const { page } = await openSchedule({ tab: 'calendar', calView: 'week' });
    let posts = 0;
    // The counter goes up for POSTs alone, since && stops early for other methods. The first POST
    // reaches the server and stores the cancelled Tuesday; the second is answered with a 500. The
    // pattern doesn't match paths with an id after it, so a delete of that first row still gets
    // through.
    await page.route('**/api/scheduled-visits', (r: Route) => (r.request().method() === 'POST' && ++posts === 2 ? r.fulfill({ status: 500, json: { error: 'The disk is full.' } }) : r.fallback()));
    await moveTuesday(page);
    await dialog(page).getByText('The disk is full.').waitFor();
    // The first write did succeed, so an empty table means it was taken back. The table is read as
    // soon as the error shows, so the page must finish the clean-up before it shows the message.
    expect(await visits()).toEqual([]);
  });
});

describe('calendar', () => {
  test.each([
    [800, 'Day'],
    [1200, 'Week'],
  ])('with no stored view %i px opens the %s view', async (width, view) => {
    const { page } = await openSchedule({ width, tab: 'calendar', calView: null });
    const group = page.getByRole('group', { name: 'Calendar view' });
    expect(await group.getByRole('button', { name: view }).getAttribute('aria-pressed')).toBe('true');
  });

  test('months run six weeks from the Sunday before the 1st, and load once per month', async () => {
    const { page, requests, idle } = await openSchedule({ tab: 'calendar', calView: 'month' });
    // Reads the drawn grid: its first day, its last day and the number of cells, which is 42 for
    // six weeks of seven days.
    const firstAndLast = () => page.evaluate(() => {
      const days = [...document.querySelectorAll('[data-cal-day]')].map((el) => el.getAttribute('data-cal-day'));
      return [days[0], days.at(-1), days.length];
    });
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByText('February 2026').waitFor();
    // The month's title shows before its days are drawn from the loaded visits.
    await expect.poll(firstAndLast).toEqual(['2026-02-01', '2026-03-14', 42]);
    for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('August 2026').waitFor();
    await expect.poll(async () => (await firstAndLast())[0]).toBe('2026-07-26');

    await page.getByRole('button', { name: 'Today' }).click();
    await page.getByRole('button', { name: 'Week', exact: true }).click();
    await page.getByText('Sun, Apr 5 – Sat, Apr 11').waitFor();
    // A function, not a number, because the list keeps growing as requests go out.
    const loads = () => requests.filter((r) => r.startsWith('GET /api/scheduled-visits')).length;
    // Lets the loads set off by the month views and by Today finish, or they would be counted
    // against the week steps below.
    await idle();
    const before = loads();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Sun, Apr 12 – Sat, Apr 18').waitFor();
    await idle();
    expect(loads()).toBe(before);
    // The second of these weeks runs into 2 May and still needs no new load; the load comes with
    // the week that starts on 3 May.
    for (const title of ['Sun, Apr 19 – Sat, Apr 25', 'Sun, Apr 26 – Sat, May 2']) {
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText(title).waitFor();
    }
    await idle();
    expect(loads()).toBe(before);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Sun, May 3 – Sat, May 9').waitFor();
    // Polling sees the one load arrive, but would also pass just before a second one. The count is
    // therefore taken again once the page is idle.
    await expect.poll(loads).toBe(before + 1);
    await idle();
    expect(loads()).toBe(before + 1);
  });

  test('Done then Undo leaves a planned stop with no row, and a noted visit scheduled with its notes', async () => {
    const ann = await customer('Ann');
    const bea = await customer('Bea');
    const s1 = await stop(ann, 1, '08:00', 1);
    await stop(bea, 1, '09:00', 2);
    // Uses s1 + 1 as the id of Bea's stop, so her stop has to be created directly after Ann's,
    // with no other stop between them.
    await app.api.post('/api/scheduled-visits', { customer_id: bea, date: '2026-04-06', start_time: '09:00', duration_min: 60, notes: 'Dog out', status: 'scheduled', weekly_schedule_id: s1 + 1 });
    backdate();
    const { page } = await openSchedule({ tab: 'calendar', calView: 'day' });
    await page.getByText('2 stops · 0 done').waitFor();
    for (const name of ['Ann', 'Bea']) {
      const entry = page.locator('[data-cal-entry]').filter({ hasText: name });
      await entry.getByRole('button', { name: 'Done' }).click();
      await entry.getByText('Done', { exact: true }).waitFor();
      await entry.getByRole('button', { name: 'Undo' }).click();
      // Skip coming back shows that the undo is drawn, so the next entry, or the read of the
      // table, starts from a settled page.
      await entry.getByRole('button', { name: 'Skip' }).waitFor();
    }
    // Ann had no row before, so the one made by Done must be gone after Undo. Bea's row existed,
    // so it must return to scheduled with its note, not be deleted.
    expect((await visits()).map((v) => [v.customer_id, v.status, v.notes])).toEqual([[bea, 'scheduled', 'Dog out']]);
  });

  test('turning reminders on asks for permission once; after a refusal it turns on without asking', async () => {
    // Builds the source of a script that replaces the browser's Notification before the page's own
    // code runs. It counts the permission requests and refuses each one, so no real prompt can
    // hold up the test.
    const stub = (permission: string) => `(() => {
      window.__asked = 0;
      const N = function () {};
      N.permission = ${JSON.stringify(permission)};
      N.requestPermission = async () => { window.__asked++; N.permission = 'denied'; return 'denied'; };
      window.Notification = N;
    })()`;
    for (const [permission, asked] of [
      ['default', 1],
      ['denied', 0],
    ] as const) {
      const { page } = await openSchedule({ tab: 'calendar', calView: 'week', init: stub(permission) });
      await page.getByRole('button', { name: 'Reminders off' }).click();
      await page.getByRole('button', { name: 'Reminders on' }).waitFor();
      await page.getByRole('combobox', { name: 'Reminder lead time' }).waitFor();
      // Read after the switch and the lead time are on screen, so the request has been made by
      // then. An undecided permission gives 1 and an earlier refusal gives 0; reminders end up on
      // in both cases.
      expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(asked);
      await page.close();
    }
  });

  test('screenshots: the month at 1280 and 390 px', async () => {
    const names = ['Lakeside Pools', 'Ann Lee', 'Bea Ray', 'Cy Main', 'Sunny Acres HOA'];
    // Promise.all keeps the order of the names whichever request finishes first, so ids[0] is
    // Lakeside Pools.
    const ids = await Promise.all(names.map(customer));
    // Gives five Tuesday stops, from 08:00 with order 1 to 12:00 with order 5. A month cell shows
    // three chips, which leaves "+2 more" on 7 April.
    for (let i = 0; i < ids.length; i++) await stop(ids[i]!, 2, `${String(8 + i).padStart(2, '0')}:00`, i + 1);
    await stop(ids[0]!, 4, '10:30', 1);
    backdate();
    await app.api.post('/api/scheduled-visits', { customer_id: ids[1], date: '2026-04-15', start_time: '13:30', duration_min: 90, title: 'Pump repair', status: 'scheduled' });
    await app.api.post('/api/scheduled-visits', { customer_id: ids[2], date: '2026-04-06', start_time: '09:00', duration_min: 60, status: 'completed', weekly_schedule_id: null });
    for (const width of [1280, 390]) {
      const { page } = await openSchedule({ width, tab: 'calendar', calView: 'month' });
      await page.locator('[data-cal-day="2026-04-07"]').getByText('+2 more').waitFor();
      expect(await page.locator('[data-cal-day="2026-04-07"] [data-cal-chip]').count()).toBe(3);
      await page.screenshot({ path: `${SHOTS}/calendar-month-${width}.png`, fullPage: true });
      if (width === 390) {
        // The page must not scroll sideways at phone width, even with the whole month grid drawn.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
        // At this width "+2 more" leads to the day view, where all five stops are counted,
        // including the two that the month cell left out.
        await page.locator('[data-cal-day="2026-04-07"]').getByText('+2 more').click();
        await page.getByText('5 stops · 0 done').waitFor();
        await page.screenshot({ path: `${SHOTS}/calendar-day-390.png`, fullPage: true });
      } else {
        await page.getByRole('button', { name: 'Week', exact: true }).click();
        await page.screenshot({ path: `${SHOTS}/calendar-week-1280.png`, fullPage: true });
      }
      await page.close();
    }
  });
});

