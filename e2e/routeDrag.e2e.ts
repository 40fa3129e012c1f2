// Dragging route stops on the built server with real input, the page clock on Monday 2026-04-06:
// mouse presses that stay below the threshold or start on a control, drops between cards, on a
// day tab and on the trash target, Escape and a release outside every day, the click guard on a
// name, the edge scroll, and a finger in a touch context.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { nextFrames, useApp } from './harness.ts';

const app = useApp();
/**
 * Months count from zero in Date, so 3 is April.
 */
const MONDAY = new Date(2026, 3, 6, 10, 0, 0);
const SHOTS = '/tmp/shots-stops73';

interface Stop {
  id: number;
  customer_id: number;
  day_of_week: number;
  order_index: number;
}

/**
 * Each test starts without stops, customers or scheduled visits. Rows are deleted one by one
 * through the API, and the tests use the ids returned on creation instead of fixed ones.
 */
async function reset() {
  for (const s of await app.api.get<Stop[]>('/api/weekly-schedule?all=1')) await app.api.del(`/api/weekly-schedule/${s.id}`);
  for (const c of await app.api.get<{ id: number }[]>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
  for (const v of await app.api.get<{ id: number }[]>('/api/scheduled-visits')) await app.api.del(`/api/scheduled-visits/${v.id}`);
}
beforeEach(reset);

const customer = async (name: string): Promise<number> => (await app.api.post('/api/customers', { name, street_address: `${name.length} Elm St`, city: 'Springfield' })).id;
/**
 * Days are numbered so that 1 is Monday, 2 Tuesday and 4 Thursday. The fixed 60 minutes is what
 * timeLine searches for on a card, so the two must change together.
 */
const stop = async (customer_id: number, day: number, start: string, order: number): Promise<number> =>
  (await app.api.post('/api/weekly-schedule', { customer_id, day_of_week: day, start_time: start, duration_min: 60, order_index: order })).id;

/** Ann on Tuesday; Cy and Dee on Thursday. */
async function seed() {
  // The order index starts at 1 within each day. The ids handed back are those of the customers,
  // not of the stops, because dayOrder looks names up by customer_id.
  const ann = await customer('Ann');
  const cy = await customer('Cy');
  const dee = await customer('Dee');
  await stop(ann, 2, '08:00', 1);
  await stop(cy, 4, '08:00', 1);
  await stop(dee, 4, '09:00', 2);
  return { ann, cy, dee };
}

/** Names of a weekday's stops in stored route order. */
const dayOrder = async (day: number, names: Record<number, string>) =>
  (await app.api.get<Stop[]>('/api/weekly-schedule?all=1'))
    .filter((s) => s.day_of_week === day)
    .sort((a, b) => a.order_index - b.order_index)
    .map((s) => names[s.customer_id]);

/**
 * The page is opened without a path so that the request listener and the clock are ready before
 * the schedule loads.
 */
async function openSchedule(opts: { width?: number; height?: number; view?: 'week' | 'day'; touch?: boolean } = {}) {
  const opened = await app.open({
    path: null,
    width: opts.width ?? 1280,
    height: opts.height,
    keys: { schedule_route_view2: JSON.stringify(opts.view ?? 'week'), schedule_tip_5293: 'true' },
    context: opts.touch ? { hasTouch: true, isMobile: true } : undefined,
  });
  // The caller gets this same array, and it keeps filling after the function returns. An empty
  // array at the end of a test means the drag sent no change to the server.
  const writes: string[] = [];
  opened.page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Reads are left out, and the query string is dropped: deleting stop 7 would be noted as
    // "DELETE /api/weekly-schedule/7".
    if (/^\/api\/(weekly-schedule|scheduled-visits)/.test(url.pathname) && r.method() !== 'GET') writes.push(`${r.method()} ${url.pathname}`);
  });
  // Installed before the load, so the page already finds Monday when it first asks for the date.
  await opened.page.clock.install({ time: MONDAY });
  await opened.goto('/schedule');
  await opened.page.locator('[data-route-day]').first().waitFor();
  await opened.idle();
  return { ...opened, writes };
}

/**
 * The exact match keeps the search for "Ann" on her name button, as "More for Ann" contains the
 * name too.
 */
const card = (page: Page, name: string) => page.locator('[data-route-stop]').filter({ has: page.getByRole('button', { name, exact: true }) });
/**
 * Matches a line such as "8:00 AM · 60 min" or one ending in "· 60m". The drags start here because
 * this text is not a control, and a press on a control never drags.
 */
const timeLine = (page: Page, name: string) => card(page, name).getByText(/ · 60m?( min)?$/).first();
const ghost = (page: Page) => page.locator('[data-drag-ghost]');
const trash = (page: Page) => page.locator('[data-route-trash]');
const notice = (page: Page) => page.locator('[data-page-notice]');

/**
 * dy is the share of the height measured from the top: 0.5 is the middle, 0.8 the lower half.
 * Whole pixels keep the threshold distances exact. The box is relative to the window, so the point
 * is stale once the page scrolls or the layout shifts.
 */
async function centre(target: Locator, dy = 0.5): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * dy) };
}
/** Presses the mouse at a point of `from` and moves it in steps to `to`. */
async function pressAndMove(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await page.mouse.move(from.x, from.y);
  // The button is still down when this function returns, so the caller has to end the drag.
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
}

describe('mouse', () => {
  test('5 px is a press, 6 px a drag showing the ghost and the trash', async () => {
    await seed();
    const { page, writes } = await openSchedule();
    const at = await centre(timeLine(page, 'Ann'));
    // This probe records how far right the page itself saw the pointer go with a button held. It
    // guards against a move that never arrived, which would also show no ghost.
    await page.evaluate(() => {
      const w = window as unknown as { __far: number; __x0: number };
      w.__far = 0;
      // Listening once fixes the starting x at the first press, the one the 5 px check is about.
      window.addEventListener('pointerdown', (e) => (w.__x0 = e.clientX), { once: true });
      window.addEventListener('pointermove', (e) => {
        if (e.buttons) w.__far = Math.max(w.__far, e.clientX - w.__x0);
      });
    });
    // One step delivers the whole distance in a single move event.
    await pressAndMove(page, at, { x: at.x + 5, y: at.y }, 1);
    // There is nothing to wait for when no ghost is expected, so the page gets time to draw one
    // before the count.
    await nextFrames(page);
    expect(await ghost(page).count()).toBe(0);
    // The page saw the whole 5 px.
    expect(await page.evaluate(() => (window as unknown as { __far: number }).__far)).toBe(5);
    await page.mouse.up();
    await nextFrames(page);
    await pressAndMove(page, at, { x: at.x + 6, y: at.y }, 1);
    await ghost(page).waitFor();
    expect(await trash(page).textContent()).toContain('Drop here to take it off the route');
    // textContent joins the name and the time line without a space between them.
    expect(await ghost(page).textContent()).toContain('Ann8:00 AM · 60 min');
    await page.mouse.up();
    await nextFrames(page);
    // The release came 6 px from the start, so even a real drag must leave the route as it was.
    expect(writes).toEqual([]);
  });

  // Thursday starts as Cy, Dee. At 0.8 of Dee's height the drop falls below her middle, giving Cy,
  // Dee, Ann; at 0.2 of Cy's it falls above his, giving Ann, Cy, Dee.
  test.each([
    ['in the lower half of the last card puts it last', 'Dee', 0.8, ['Cy', 'Dee', 'Ann']],
    ['in the upper half of the first card puts it first', 'Cy', 0.2, ['Ann', 'Cy', 'Dee']],
  ])('a drop %s', async (_name, onto, dy, order) => {
    const ids = await seed();
    const names = { [ids.ann]: 'Ann', [ids.cy]: 'Cy', [ids.dee]: 'Dee' };
    const { page } = await openSchedule();
    // Both points are measured before the press, as arguments are evaluated first, so the drag's
    // own changes to the layout don't affect them.
    await pressAndMove(page, await centre(timeLine(page, 'Ann')), await centre(card(page, onto), dy), 12);
    // The release must wait until the page has taken Thursday as the target, or the drop could
    // come too early.
    await page.locator('section[data-route-day="4"] [data-drop-indicator]').waitFor();
    await page.mouse.up();
    // The stored order is read only once the notice has reported the move.
    await notice(page).getByText('Ann moved to Thursday.').waitFor();
    expect(await dayOrder(4, names)).toEqual(order);
  });

  test('over the trash it reads "Release…", and the release asks before taking the stop off', async () => {
    await seed();
    const { page, writes } = await openSchedule();
    // The trash can be measured only while it is shown, so a first move into the page starts the
    // drag and a second one goes to the trash.
    await pressAndMove(page, await centre(timeLine(page, 'Ann')), { x: 600, y: 400 });
    await trash(page).waitFor();
    // centre returns x before y and Object.values keeps that order, so the pair fits the first two
    // arguments of move.
    await page.mouse.move(...Object.values(await centre(trash(page))) as [number, number], { steps: 6 });
    await trash(page).getByText('Release to take it off the route').waitFor();
    await page.screenshot({ path: `${SHOTS}/drag-over-trash-1280.png` });
    await page.mouse.up();
    await page.getByRole('alertdialog').getByText('Take Ann off the Tuesday route?').waitFor();
    // Nothing may be sent while the question is still open; the release alone decides nothing.
    expect(writes).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  test.each([
    ['Escape', 'escape'],
    ['a release outside every day', 'outside'],
  ])('%s ends the drag without a change', async (_name, how) => {
    await seed();
    const { page, writes } = await openSchedule();
    await pressAndMove(page, await centre(timeLine(page, 'Ann')), await centre(card(page, 'Dee')), 10);
    // The drag must have a valid target first. Otherwise the lack of a change would not show that
    // the ending cancelled anything.
    await page.locator('[data-drop-indicator]').waitFor();
    if (how === 'escape') {
      // The button is still held here. The ghost has to go on the key press alone, and the later
      // release must not count as a drop.
      await page.keyboard.press('Escape');
      await ghost(page).waitFor({ state: 'detached' });
    } else {
      await page.mouse.move(640, 30, { steps: 8 });
    }
    await page.mouse.up();
    // A write sent late would be missed by an immediate check, so the page gets extra frames
    // before writes is read.
    await nextFrames(page);
    await nextFrames(page);
    expect(await ghost(page).count()).toBe(0);
    expect(writes).toEqual([]);
  });

  // The targets are functions because no page exists yet when this table is built.
  test.each([
    ['week', 'the name', (p: Page) => card(p, 'Ann').getByRole('button', { name: 'Ann', exact: true })],
    ['week', '"More"', (p: Page) => card(p, 'Ann').getByRole('button', { name: 'More for Ann' })],
    ['day', 'an arrow', (p: Page) => card(p, 'Cy').getByRole('button', { name: 'Later in the route' })],
    ['day', 'the address', (p: Page) => card(p, 'Cy').getByRole('link').or(card(p, 'Cy').locator('[data-no-drag] button')).first()],
  ] as const)('in the %s layout a press on %s never drags', async (view, _what, target) => {
    await seed();
    const { page } = await openSchedule({ view });
    // The day layout shows one day at a time, and Cy is on Thursday while the page clock stands on
    // Monday.
    if (view === 'day') await page.locator('[data-route-tab][data-route-day="4"]').click();
    const at = await centre(target(page));
    // 40 px across and 60 px down is far beyond the 6 px that start a drag elsewhere on the card,
    // so only the starting point can prevent it.
    await pressAndMove(page, at, { x: at.x + 40, y: at.y + 60 }, 10);
    await nextFrames(page);
    expect(await ghost(page).count()).toBe(0);
    await page.mouse.up();
    await page.keyboard.press('Escape');
  });

  test('a click on a name right after a drop opens nothing, a later one opens the editor', async () => {
    await seed();
    const { page } = await openSchedule();
    // With the clock stopped, no page time passes between the release and the first click, however
    // slow the machine is. The guard can't run out before it is tested.
    await page.clock.pauseAt(new Date(2026, 3, 6, 10, 5, 0));
    const name = card(page, 'Ann').getByRole('button', { name: 'Ann', exact: true });
    const at = await centre(timeLine(page, 'Ann'));
    await pressAndMove(page, at, { x: at.x, y: at.y + 12 }, 6);
    await ghost(page).waitFor();
    await page.mouse.up();
    await name.click();
    await nextFrames(page);
    expect(await page.getByRole('dialog', { name: 'Edit stop' }).count()).toBe(0);
    // Moving the clock by 100 ms lets the guard expire, so the same click now has to work.
    await page.clock.runFor(100);
    await name.click();
    await page.getByRole('dialog', { name: 'Edit stop' }).waitFor();
  });

  test('a drop on a day tab puts the stop last on that day', async () => {
    const ids = await seed();
    const names = { [ids.ann]: 'Ann', [ids.cy]: 'Cy', [ids.dee]: 'Dee' };
    const { page } = await openSchedule({ view: 'day' });
    // Ann's card is shown only on her own day, so Tuesday is opened before the drag to the
    // Thursday tab.
    await page.locator('[data-route-tab][data-route-day="2"]').click();
    const tab = page.locator('[data-route-tab][data-route-day="4"]');
    await pressAndMove(page, await centre(timeLine(page, 'Ann')), await centre(tab), 12);
    // A tab marks itself by its class instead of an indicator line. The test looks for part of the
    // class name, so text around it doesn't matter.
    await page.waitForFunction(() => document.querySelector('[data-route-tab][data-route-day="4"]')!.className.includes('dropTarget'));
    await page.mouse.up();
    await notice(page).getByText('Ann moved to Thursday.').waitFor();
    expect(await dayOrder(4, names)).toEqual(['Cy', 'Dee', 'Ann']);
  });

  test('the pointer held in the bottom band scrolls the page and the indicator follows', async () => {
    const many: number[] = [];
    for (let i = 0; i < 14; i++) many.push(await customer(`Pool ${String(i + 1).padStart(2, '0')}`));
    // Two stops fall in each hour from 06:00: i = 0 gives 06:00, i = 1 gives 06:30 and i = 13
    // gives 12:30. The order index runs from 1 to 14 in step with the times.
    for (let i = 0; i < many.length; i++) await stop(many[i]!, 1, `${String(6 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`, i + 1);
    // The low window makes the fourteen cards overflow it, which leaves the page room to scroll.
    const { page } = await openSchedule({ view: 'day', height: 600 });
    await page.locator('[data-route-tab][data-route-day="1"]').click();
    const first = card(page, 'Pool 01');
    const topBefore = (await first.boundingBox())!.y;
    // The pointer stops 10 px above the bottom of the 600 px window and is not moved again, so all
    // later scrolling comes from the page.
    await pressAndMove(page, await centre(timeLine(page, 'Pool 01')), { x: 640, y: 590 }, 10);
    // Gives the stop that stands right after the indicator, or 'end' when none follows, as a mark
    // of where a drop would land.
    const followed = () => page.evaluate(() => document.querySelector('[data-drop-indicator]')?.nextElementSibling?.getAttribute('data-route-stop') ?? 'end');
    await page.locator('[data-drop-indicator]').waitFor();
    const before = await followed();
    // Scrolling down lowers the first card's y, so the difference from its starting y is the
    // distance scrolled.
    await expect.poll(async () => topBefore - (await first.boundingBox())!.y, { timeout: 10_000 }).toBeGreaterThan(150);
    await page.screenshot({ path: `${SHOTS}/drag-edge-scroll-1280.png` });
    // The pointer stood still, so a different following stop means the target was worked out again
    // during the scroll.
    expect(await followed()).not.toBe(before);
    // Escape comes before the release so that the held stop is not dropped.
    await page.keyboard.press('Escape');
    await page.mouse.up();
  });
});

describe('touch', () => {
  test('a finger on a card does not drag; on the grip it drags after 3 px and drops', async () => {
    const ids = await seed();
    const names = { [ids.ann]: 'Ann', [ids.cy]: 'Cy', [ids.dee]: 'Dee' };
    const { page, context } = await openSchedule({ touch: true });
    const cdp = await context.newCDPSession(page);
    // Playwright's touchscreen offers only a tap, so the finger is driven through the DevTools
    // protocol, which needs Chromium. A touchEnd must carry an empty list of points, so its
    // coordinates are ignored. The constant id makes the moves belong to one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });

    const body = await centre(timeLine(page, 'Ann'));
    await touch('touchStart', body.x, body.y);
    // The finger travels 48 px upwards in steps of 8, well past any threshold used here, and the
    // card must still not be picked up.
    for (let i = 1; i <= 6; i++) await touch('touchMove', body.x, body.y - i * 8);
    await nextFrames(page);
    expect(await ghost(page).count()).toBe(0);
    await touch('touchEnd', 0, 0);
    await nextFrames(page);

    // Measured after the first gesture, since a swipe on the card may have scrolled the page.
    const grip = await centre(card(page, 'Ann').locator('[data-drag-grip]'));
    await touch('touchStart', grip.x, grip.y);
    // 2 px from the start is still below the threshold; the next move, at 4 px, is past it.
    await touch('touchMove', grip.x + 2, grip.y);
    await nextFrames(page);
    expect(await ghost(page).count()).toBe(0);
    await touch('touchMove', grip.x + 4, grip.y);
    await ghost(page).waitFor();
    const target = await centre(card(page, 'Dee'), 0.8);
    // Ten equal steps, each counted from the grip, so the last one lands exactly on the target.
    for (let i = 1; i <= 10; i++) await touch('touchMove', grip.x + ((target.x - grip.x) * i) / 10, grip.y + ((target.y - grip.y) * i) / 10);
    await page.locator('section[data-route-day="4"] [data-drop-indicator]').waitFor();
    await page.screenshot({ path: `${SHOTS}/drag-touch-1280.png` });
    // The end of a touch carries no position, so the drop counts at the point of the last move.
    await touch('touchEnd', 0, 0);
    await notice(page).getByText('Ann moved to Thursday.').waitFor();
    expect(await dayOrder(4, names)).toEqual(['Cy', 'Dee', 'Ann']);
  });
});
