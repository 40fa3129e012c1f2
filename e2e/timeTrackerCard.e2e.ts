// The dashboard's time card on the built server: entries and invoices posted to a temporary
// database, the page clock fixed, the card's line read as the user sees it.
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { routeWidgets, widgetPath } from './widgetPage.ts';

/**
 * The tests build on one another: rows posted by one stay in the database for the next, so the
 * second test's entries and invoice still count in the third and fourth. The first needs an empty
 * database, so the order of the tests matters.
 */
const app = useApp();
const PAGE = 'e2e/fixtures/moneyWidgetsPage.tsx';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString() gives the UTC day, which can differ near
 * midnight. getMonth() counts from 0, hence the + 1: 5 March gives 2, then "03".
 */
const ymdOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
// Today's date of this machine, whose clock the server's month also follows.
const today = ymdOf(new Date());
const yesterday = ymdOf(new Date(Date.now() - 86_400_000));
/**
 * With no zone at the end, the text is read by Date as local time, so at('14:59') means 14:59 on
 * this machine's own clock.
 */
const at = (hm: string, day = today) => `${day}T${hm}:00`;

/** Opens the time card with the page clock installed at `start` (today's local time) and paused at `pause`. */
async function openCard(start: string, pause: string) {
  // The page opens without a path so that the routes and the clock are in place before goto()
  // loads the card. Loaded first, the card would start on the real time.
  const opened = await app.open({ path: null });
  await routeWidgets(opened.page, app.url, PAGE);
  await opened.page.clock.install({ time: new Date(at(start)) });
  await opened.goto(widgetPath('time'));
  // pauseAt() moves the clock forward to this moment and stops it there, so `pause` must be later
  // than `start`. From then on time passes when a test calls runFor().
  await opened.page.clock.pauseAt(new Date(at(pause)));
  return opened;
}

const cardLine = (page: import('playwright-core').Page) => page.locator('[data-time-line]').innerText();

describe('TimeTrackerCard', () => {
  test('with nothing at all: no time today and no billable hours this month', async () => {
    const { page, shot } = await openCard('14:59', '15:00');
    await page.locator('[data-time-card]').waitFor();
    expect(await cardLine(page)).toBe('0m billable today · no billable hours this month');
    expect(await page.locator('[data-running]').count()).toBe(0);
    expect(await page.getByRole('link', { name: 'View Time Tracker' }).getAttribute('href')).toBe('/time-tracker');
    await shot('time-card-empty');
  });

  test('billable and total time today, and the month’s rate from what was invoiced', async () => {
    // Two billable hours here and one unbillable below give "2h billable" and "3h total". The rate
    // divides the 300 invoiced by the billable hours, 300 / 2 = 150.00; by all three hours it
    // would be 100.00.
    await app.api.post('/api/time-entries', { start_ts: at('10:00'), end_ts: at('12:00'), is_billable: 1 });
    await app.api.post('/api/time-entries', { start_ts: at('12:30'), end_ts: at('13:30'), is_billable: 0 });
    const { id } = await app.api.post('/api/customers', { name: 'Ann Pool' });
    await app.api.post('/api/invoices', { customer_id: id, amount: 300, status: 'sent', issue_date: today, due_date: today });
    const { page, shot } = await openCard('14:59', '15:00');
    await page.locator('[data-time-card]').waitFor();
    expect(await cardLine(page)).toBe('2h billable today · 3h total · this month $150.00/hr');
    await shot('time-card-1280');
  });

  test('an entry running since yesterday shows running, and no figure of today changes', async () => {
    // Without end_ts the entry is still running. It would add 15 hours if counted from midnight,
    // or 17 from its start, but the line must keep the previous test's figures.
    await app.api.post('/api/time-entries', { start_ts: at('22:00', yesterday), is_billable: 1 });
    const { page } = await openCard('14:59', '15:00');
    await page.locator('[data-running]').waitFor();
    // The icon is drawn from its name as text, so "play_arrow" is part of the heading's innerText.
    expect(await page.locator('h3').innerText()).toMatch(/Time Tracker\s*play_arrow\s*running/);
    const line = '2h billable today · 3h total · this month $150.00/hr';
    expect(await cardLine(page)).toBe(line);
    await page.clock.runFor(5 * 60_000);
    expect(await cardLine(page)).toBe(line);
  });

  test('an entry running since this afternoon grows with the clock, second by second', async () => {
    // From 14:00 to the paused 15:00 is one hour, lifting 2h to 3h billable and 3h to 4h total.
    // The rate stays at $150.00, so the open hour is not in its divisor: 300 / 3 would show
    // $100.00.
    await app.api.post('/api/time-entries', { start_ts: at('14:00'), is_billable: 1 });
    const { page, shot } = await openCard('14:59', '15:00');
    await page.locator('[data-running]').waitFor();
    await expect.poll(() => cardLine(page)).toBe('3h billable today · 4h total · this month $150.00/hr');
    await page.clock.runFor(10 * 60_000);
    expect(await cardLine(page)).toBe('3h 10m billable today · 4h 10m total · this month $150.00/hr');
    await shot('time-card-running');
  });

  test('when all three requests fail the card draws nothing', async () => {
    const opened = await app.open({ path: null });
    const { page } = opened;
    await routeWidgets(page, app.url, PAGE);
    const refused: string[] = [];
    // The closing ** also covers query strings and the paths below, so one handler refuses all
    // three requests and notes which were made.
    await page.route(`${app.url}/api/time-entries**`, (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
    });
    // The waits are set up before goto(), or a quick answer could pass unseen. The "?" in the
    // first text keeps it from matching the two longer paths.
    const answered = Promise.all(['/api/time-entries?', '/api/time-entries/active', '/api/time-entries/summary'].map((p) =>
      page.waitForResponse((r) => r.url().includes(p))));
    await opened.goto(widgetPath('time'));
    await answered;
    // Two frames after the answers, the card has settled on nothing.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    // Sorted because the three requests may arrive in any order. The exact list also shows that
    // none was sent twice.
    expect(refused.sort()).toEqual(['/api/time-entries', '/api/time-entries/active', '/api/time-entries/summary']);
    expect(await page.locator('[data-time-card]').count()).toBe(0);
    expect(await page.locator('#root').innerText()).toBe('');
  });
});
