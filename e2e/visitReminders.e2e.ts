// The visit reminders in the app's layout, driven by the page's clock: one banner, one system
// notification and two tones per visit start, and none again after a reload.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SHOTS_DIR, useApp } from './harness.ts';

/**
 * Seeds visits through the API, then loads the app with a fake clock set shortly before or inside
 * a reminder window and steps that clock forward. Scripts injected before the app's own code
 * record the notifications and tones, while the banner is read from the DOM. Those records live on
 * window, so a reload empties them, and later counts cover just the time since the last load.
 */
const app = useApp();
/**
 * A Monday, so the weekly schedule entry with day_of_week 1 falls on the same day as the dated
 * visits.
 */
const DAY = '2030-06-17';
/**
 * The string has no offset, so it is read as local time in the test process.
 */
const at = (time: string) => new Date(`${DAY}T${time}`);

// Records system notifications and the chime's oscillators.
const SPIES = `
  window.__notes = [];
  window.Notification = class { static permission = 'granted'; constructor(title, opts) { window.__notes.push({ title, ...opts }); } };
  window.__tones = [];
  const Real = window.AudioContext;
  window.AudioContext = class extends Real {
    createOscillator() { const o = super.createOscillator(); const start = o.start.bind(o); o.start = (t) => { window.__tones.push(o.frequency.value); start(t); }; return o; }
  };
`;

/**
 * Opens the app with reminders on and a 30-minute lead. The clock must be installed before goto:
 * the app's timers then start on the fake clock at the given time.
 */
async function openAt(time: string, width = 1280) {
  const opened = await app.open({
    path: null,
    width,
    initScripts: [SPIES],
    keys: { schedule_reminders_on: 'true', schedule_reminder_lead_min: '30' },
  });
  await opened.page.clock.install({ time: at(time) });
  await opened.goto('/');
  await opened.page.waitForSelector('#root > *');
  return opened;
}

const spied = (page: Page) => page.evaluate(() => ({ notes: (window as any).__notes, tones: (window as any).__tones }));
const banners = (page: Page) => page.locator('[data-visit-reminder]');

describe('visit reminders', () => {
  test('remind once per start, after the lead window opens, and again when the start moves', async () => {
    const customer = (await app.api('POST', '/api/customers', { name: 'Ann Lee', street_address: '12 Main St', city: 'Springfield', state: 'IL', zip: '62701' })).json.id;
    const id = (await app.api('POST', '/api/scheduled-visits', { customer_id: customer, date: DAY, start_time: '14:00', title: 'Pool opening' })).json.id;
    // Same date and start as the wanted visit, but already closed, and the weekly entry below
    // repeats its customer and time. The single banner and notification expected later show that
    // none of these adds a reminder.
    for (const status of ['completed', 'cancelled']) await app.api('POST', '/api/scheduled-visits', { date: DAY, start_time: '14:00', status, title: status });
    await app.api('POST', '/api/weekly-schedule', { customer_id: customer, day_of_week: 1, start_time: '14:00' });

    const { page } = await openAt('13:29:50');
    // The window opens at 14:00 less 30 minutes, 13:30. Two seconds on from 13:29:50 is still
    // before it; the next 20 s cross it and take in one check.
    await page.clock.runFor(2_000);
    expect(await banners(page).count()).toBe(0);
    await page.clock.runFor(20_000);
    await expect.poll(() => banners(page).count()).toBe(1);
    await expect.poll(async () => (await banners(page).textContent()) ?? '').toContain('Upcoming service visit');
    expect(await banners(page).textContent()).toContain('Pool opening at 2:00 PM · 12 Main St, Springfield, IL 62701');
    expect(await banners(page).getAttribute('data-back-ignore')).toBe('');
    const first = await spied(page);
    expect(first.notes).toEqual([{ title: 'Upcoming service visit', body: 'Pool opening at 2:00 PM · 12 Main St, Springfield, IL 62701', tag: `visit-${id}` }]);
    expect(first.tones).toEqual([880, 880]);
    await page.screenshot({ path: `${SHOTS_DIR}/visit-reminder-1280.png` });

    await page.clock.runFor(60_000);
    // Another minute covers several checks, and the visit still has its one notification.
    expect((await spied(page)).notes).toHaveLength(1);
    await page.reload();
    await page.waitForSelector('#root > *');
    await page.clock.runFor(40_000);
    expect(await banners(page).count()).toBe(0);

    // Same visit, new start: the reminder already given for 14:00 must not silence the one for
    // 14:05.
    await app.api('PUT', `/api/scheduled-visits/${id}`, { customer_id: customer, date: DAY, start_time: '14:05', title: 'Pool opening' });
    await page.reload();
    await page.waitForSelector('#root > *');
    await page.clock.runFor(21_000);
    expect(await banners(page).count()).toBe(0);
    // The moved start's window opens at 13:35.
    await page.clock.runFor(4 * 60_000);
    await expect.poll(() => banners(page).count()).toBe(1);
    // The reload emptied the record, so this one entry belongs to the moved start.
    expect((await spied(page)).notes).toHaveLength(1);
    await page.getByRole('button', { name: 'Dismiss reminder' }).click();
    expect(await banners(page).count()).toBe(0);
  });

  test('two visits in the window remind one at a check, 20 s apart', async () => {
    await app.api('POST', '/api/scheduled-visits', { date: DAY, start_time: '16:00', title: 'Filter clean' });
    await app.api('POST', '/api/scheduled-visits', { date: DAY, start_time: '16:10', title: 'Salt check' });
    // With a 30-minute lead the windows opened at 15:30 and 15:40, so both visits are due at the
    // first check and the earlier start goes first.
    const { page } = await openAt('15:45:00', 390);
    await expect.poll(async () => (await banners(page).textContent()) ?? '').toContain('Filter clean at 4:00 PM');
    await page.screenshot({ path: `${SHOTS_DIR}/visit-reminder-390.png` });
    await page.clock.runFor(20_000);
    await expect.poll(async () => (await banners(page).textContent()) ?? '').toContain('Salt check at 4:10 PM');
    expect((await spied(page)).notes).toHaveLength(2);
  });
});
