/*
 * Checks the wording of visit reminders, the choice of the one due now and the phone notifications
 * for coming visits. The current time is passed in as milliseconds, so no clock is faked. The
 * visits fall on one day in local time, except where a date is made unreadable on purpose.
 */
import { describe, expect, it } from 'vitest';
import type { DatedVisit } from './routeRules.ts';
import { dueVisitReminder, fmtClock12, reminderText, visitNotifications, visitStartMs } from './visitReminders.ts';

const customer = { id: 3, name: 'Ann Lee', street_address: '12 Main St', city: 'Springfield', state: 'IL', zip: '62701' };
const visit = (over: Partial<DatedVisit> & { id: number }): DatedVisit => ({ date: '2026-06-15', start_time: '14:00', status: 'scheduled', title: 'Pool opening', customer_id: 3, ...over });
/**
 * Months count from 0 here, so 5 is June, matching the visits' default date.
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 5, 15, hh, mm, ss).getTime();

describe('reminder texts', () => {
  it.each([
    ['00:05', '12:05 AM'],
    ['09:05', '9:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
  ])('writes %s as %s', (time, text) => {
    expect(fmtClock12(time)).toBe(text);
  });

  it('falls back from the title to the customer name, then to "Service visit"', () => {
    expect(reminderText(visit({ id: 1 }), customer)).toBe('Pool opening at 2:00 PM · 12 Main St, Springfield, IL 62701');
    // Without street, city, state or zip the single address field is used.
    expect(reminderText(visit({ id: 1, title: '' }), { id: 3, name: 'Ann Lee', address: 'Old Rd 1' })).toBe('Ann Lee at 2:00 PM · Old Rd 1');
    expect(reminderText(visit({ id: 1, title: '' }), undefined)).toBe('Service visit at 2:00 PM');
  });
});

describe('dueVisitReminder', () => {
  const visits = [visit({ id: 1 }), visit({ id: 2, start_time: '14:10' }), visit({ id: 3, status: 'completed' }), visit({ id: 4, status: 'cancelled' })];
  // With a 30 minute lead the window for 14:00 runs from 13:30 to 14:00, both ends included. The
  // fired record holds the start it fired for, so a recorded 13:00 does not silence a visit now at
  // 14:00.
  it.each([
    ['before the lead window', at(13, 29, 50), {}, null],
    ['at the window start', at(13, 30), {}, 1],
    ['at the start itself', at(14, 0), {}, 1],
    ['after the start', at(14, 0, 1), {}, 2],
    ['once fired for that start', at(13, 45), { 1: at(14, 0) }, 2],
    ['again when its start moved', at(13, 45), { 1: at(13, 0), 2: at(14, 10) }, 1],
  ])('%s', (_name, now, fired, id) => {
    expect(dueVisitReminder(visits, [customer], now, 30, fired as Record<string, number>)?.visit.id ?? null).toBe(id);
  });

  it('gives the banner record', () => {
    // 29.5 minutes remain, rounded down to 29.
    expect(dueVisitReminder(visits, [customer], at(13, 30, 30), 30, {})).toMatchObject({ title: 'Pool opening', date: '2026-06-15', minsUntil: 29 });
  });
});

describe('visitNotifications', () => {
  it('schedules each coming scheduled visit at its start less the lead, from id 700000 on', () => {
    // Only visit 5 qualifies: visit 6 would have fired at 09:30, before the noon clock, and the
    // others are completed or lack a readable start.
    const list = visitNotifications(
      [visit({ id: 5 }), visit({ id: 6, start_time: '10:00' }), visit({ id: 7, status: 'completed' }), visit({ id: 8, start_time: '' }), visit({ id: 9, date: 'soon' })],
      [customer],
      at(12, 0),
      30,
    );
    expect(list.map((n) => [n.id, n.schedule.at.getTime(), n.title, n.extra])).toEqual([[700005, at(13, 30), 'Upcoming service visit', { visitId: 5, date: '2026-06-15' }]]);
    // Hour 24 is refused, since Date would roll it into the next day.
    expect(visitStartMs(visit({ id: 1, start_time: '24:00' }))).toBeNull();
  });
});
