/*
 * Pins the calendar's date arithmetic and the look of its entries with tables of fixed dates. Days
 * are built in local time and compared as day keys, so no result depends on the current date. The
 * entry tests start from one planned route stop and override only what a case needs.
 */
import { describe, expect, test } from 'vitest';
import { countOpenVisits, dayKey, type ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import { calendarRange, chipTime, entryLook, stepShown, toDoCount, type CalendarView } from './calendarRules.ts';

/**
 * Takes the month as 1 to 12, so `d(2026, 4, 6)` is April 6.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('calendarRange', () => {
  // August 1, 2026 is a Saturday, so its grid starts on Sunday, July 26 and ends 41 days later, on
  // September 5.
  test.each([
    ['month', d(2026, 2, 17), '2026-02-01', '2026-03-14'],
    ['month', d(2026, 8, 1), '2026-07-26', '2026-09-05'],
    ['month', d(2026, 4, 6), '2026-03-29', '2026-05-09'],
    ['week', d(2026, 4, 6), '2026-04-05', '2026-04-11'],
    ['week', d(2026, 11, 1), '2026-11-01', '2026-11-07'],
    ['day', d(2026, 4, 6), '2026-04-06', '2026-04-06'],
  ] as [CalendarView, Date, string, string][])('%s of %s runs %s to %s', (view, shown, start, end) => {
    expect(calendarRange(view, shown)).toEqual({ start, end });
  });
});

describe('stepShown', () => {
  // March 31 steps back to February 1; keeping the 31st would roll over into March again.
  test.each([
    ['month', d(2026, 3, 31), -1, '2026-02-01'],
    ['month', d(2026, 12, 15), 1, '2027-01-01'],
    ['week', d(2026, 4, 6), 1, '2026-04-13'],
    ['week', d(2026, 3, 3), -1, '2026-02-24'],
    ['day', d(2026, 3, 1), -1, '2026-02-28'],
  ] as [CalendarView, Date, -1 | 1, string][])('%s from %s by %i gives %s', (view, shown, step, key) => {
    expect(dayKey(stepShown(view, shown, step))).toBe(key);
  });
});

// `\s` also accepts the special spaces that locale formatting may put before AM.
test.each([
  ['09:00', /^9\sAM$/],
  ['09:30', /^9:30\sAM$/],
  ['14:00', /^2\sPM$/],
])('the chip of %s reads %s', (time, text) => {
  expect(chipTime(time)).toMatch(text);
});

const entry = (over: Partial<ScheduleEntry>): ScheduleEntry => ({
  key: 'k',
  date: '2026-04-06',
  kind: 'route',
  rule: null,
  visit: null,
  customer_id: 1,
  start_time: '09:00',
  duration_min: 60,
  title: '',
  notes: '',
  status: 'scheduled',
  planned: true,
  stop: 1,
  ...over,
});

describe('entryLook', () => {
  // Today is April 6 here, so only the first two rows lie in the past, and only the stop still
  // planned fades.
  test.each([
    ['a planned stop before today is faded', { date: '2026-04-05' }, { done: false, skipped: false, moved: false, faded: true }],
    ['a stop done before today is not', { date: '2026-04-05', planned: false, status: 'completed' as const }, { done: true, skipped: false, moved: false, faded: false }],
    ['a moved date', { planned: false, status: 'cancelled' as const, notes: 'Moved to Thu, Apr 9' }, { done: false, skipped: true, moved: true, faded: false }],
    ['a skipped date', { planned: false, status: 'cancelled' as const, notes: 'Rain' }, { done: false, skipped: true, moved: false, faded: false }],
  ])('%s', (_name, over, look) => {
    expect(entryLook(entry(over), '2026-04-06')).toEqual(look);
  });
});

test('the week head counts what is still to do while the month cell counts what is not skipped', () => {
  // One done, one open and one skipped: 1 is still to do, 2 are not skipped.
  const day = [entry({ status: 'completed' }), entry({}), entry({ status: 'cancelled' })];
  expect([toDoCount(day), countOpenVisits(day)]).toEqual([1, 2]);
});
