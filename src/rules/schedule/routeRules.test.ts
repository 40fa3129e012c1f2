/*
 * Checks the route-stop rules and the way stored visits are laid over computed dates, using fixed
 * inputs and literal expected values. The calendar tests run once per time zone, with the process
 * zone set before each test, so an answer that leaned on local midnights would differ between
 * runs. Small factories supply a valid stop and visit, and each test overrides just the fields it
 * is about. The time, label and address tests sit apart because they work on plain text and
 * numbers.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import {
  addMinutesToTime,
  cadenceLabel,
  cadenceShortLabel,
  customerAddressLine,
  expandScheduleVisits,
  fmtMinutesLong,
  isoWeekNumber,
  ruleCreatedDay,
  ruleOccursOn,
  timeToMinutes,
  todayKey,
  weekStartKey,
  type DatedVisit,
  type RouteStop,
} from './routeRules.ts';

const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * The defaults describe an active weekly Monday stop created long before the tested dates, so
 * neither a pause nor the creation day hides it unless a test says so.
 */
const stop = (over: Partial<RouteStop> = {}): RouteStop => ({
  id: 1,
  customer_id: 10,
  day_of_week: 1,
  start_time: '09:00',
  duration_min: 60,
  order_index: 1,
  title: 'Pool opening',
  active: 1,
  cadence: 'weekly',
  cadence_anchor: 0,
  created_at: '2020-01-01 00:00:00',
  ...over,
});

/**
 * By default this is a plain copy of stop 1: linked, scheduled and with blank notes. That is the
 * lowest precedence, so status or notes must be overridden for it to win.
 */
const visit = (over: Partial<DatedVisit> & { id: number; date: string }): DatedVisit => ({
  customer_id: 10,
  start_time: '09:00',
  duration_min: 60,
  title: '',
  notes: '',
  status: 'scheduled',
  weekly_schedule_id: 1,
  ...over,
});

/**
 * Passing the range start as today keeps the past-week cutoff from dropping planned dates. Empty
 * days are filtered out because the map has a key for every day in range.
 */
const datesOf = (s: RouteStop, from: string, to: string): string[] =>
  [...expandScheduleVisits({ rules: [s], visits: [], start: from, end: to, today: from }).entries()].filter(([, list]) => list.length).map(([d]) => d);

describe.each(['America/New_York', 'Pacific/Auckland', 'America/Santiago'])('route rules in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => setClock());

  it('lists each day of 2026-2027 once, in order, across the zone changes', () => {
    const days = [...expandScheduleVisits({ rules: [], visits: [], start: '2026-01-01', end: '2027-12-31', today: '2026-01-01' }).keys()];
    expect(days).toHaveLength(730);
    expect(days[0]).toBe('2026-01-01');
    expect(days.at(-1)).toBe('2027-12-31');
    // YYYY-MM-DD texts sort as dates, so strictly rising keys rule out repeats; with 730 keys (365
    // + 365) and both ends fixed, none can be skipped.
    for (let i = 1; i < days.length; i++) expect(days[i]! > days[i - 1]!).toBe(true);
    // Santiago's clocks go forward at midnight on this date, so it has no local 00:00; the next
    // two are New York's changes.
    expect(days).toContain('2026-09-06');
    expect(days).toContain('2026-03-08');
    expect(days).toContain('2026-11-01');
  });

  // 2026 has 53 ISO weeks, so odd week 53 is followed by odd week 1. Week B therefore falls on two
  // Mondays running, while week A waits three weeks, from week 52 to week 2.
  it.each([
    ['week B', 1, ['2026-12-28', '2027-01-04']],
    ['week A', 0, ['2026-12-21', '2027-01-11']],
  ])('places a biweekly Monday stop of %s by ISO week across the new year', (_name, anchor, expected) => {
    expect(datesOf(stop({ cadence: 'biweekly', cadence_anchor: anchor }), '2026-12-20', '2027-01-12')).toEqual(expected);
  });

  it('reads ISO weeks from the date numbers', () => {
    expect(isoWeekNumber('2026-12-28')).toBe(53);
    expect(isoWeekNumber('2027-01-04')).toBe(1);
    // This Sunday belongs to the week whose Thursday is 2026-12-31, 364 days after 1 January: 364
    // / 7 + 1 = 53.
    expect(isoWeekNumber('2027-01-03')).toBe(53);
  });

  // This February has five Tuesdays. Anchor 5 means the last one: the 29th plus 7 days lands in
  // March. Anchor 4 takes ceil(22 / 7) = 4, so the 22nd.
  it.each([
    [5, '2028-02-29'],
    [4, '2028-02-22'],
  ])('puts a monthly Tuesday stop with anchor %i in February 2028 on %s', (anchor, date) => {
    expect(datesOf(stop({ day_of_week: 2, cadence: 'monthly', cadence_anchor: anchor }), '2028-02-01', '2028-02-29')).toEqual([date]);
  });

  it('matches no date for a monthly anchor outside 1-5', () => {
    // The date is a Monday, so the weekday check passes and the anchor alone decides the result.
    expect(ruleOccursOn(stop({ cadence: 'monthly', cadence_anchor: 0 }), '2026-01-05')).toBe(false);
  });

  it('takes today from the clock', () => {
    // One minute before local midnight, the UTC date in New York is already the 16th, so a UTC
    // reading would fail here.
    setClock(new Date(2026, 5, 15, 23, 59));
    expect(todayKey()).toBe('2026-06-15');
    expect(weekStartKey('2026-06-17')).toBe('2026-06-14');
  });

  it('shows the winning stored visit once for a stop and date (completed over noted over plain)', () => {
    // Visit 4 wins by status despite its lowest id. The losing visits 7 and 9 are marked as taken
    // too, otherwise the noted one would reappear as a separate entry.
    const out = expandScheduleVisits({
      rules: [stop()],
      visits: [visit({ id: 4, date: '2026-01-05', status: 'completed' }), visit({ id: 7, date: '2026-01-05' }), visit({ id: 9, date: '2026-01-05', notes: 'gate code' })],
      start: '2026-01-04',
      end: '2026-01-10',
      today: '2026-01-05',
    });
    const monday = out.get('2026-01-05')!;
    expect(monday.map((e) => [e.key, e.kind, e.status, e.stop])).toEqual([['v4', 'route', 'completed', 1]]);
  });

  // The week of today starts on 2026-01-11. Stored visits show even before that day or before
  // creation, but a planned entry needs a day on or after both; the 14th still counts although
  // today is the 15th.
  it('leaves planned stops out of past weeks and before creation; keeps history', () => {
    const s = stop({ created_at: '2026-01-14 15:00:00' });
    const out = expandScheduleVisits({
      rules: [s, stop({ id: 2, day_of_week: 3, created_at: null, order_index: 1 })],
      visits: [visit({ id: 5, date: '2026-01-12', status: 'completed' }), visit({ id: 6, date: '2026-01-07', weekly_schedule_id: 2 })],
      start: '2026-01-05',
      end: '2026-01-21',
      today: '2026-01-15',
    });
    expect(out.get('2026-01-05')).toEqual([]);
    expect(out.get('2026-01-07')!.map((e) => e.key)).toEqual(['v6']);
    expect(out.get('2026-01-12')!.map((e) => e.key)).toEqual(['v5']);
    expect(out.get('2026-01-14')!.map((e) => e.key)).toEqual(['r2@2026-01-14']);
    expect(out.get('2026-01-19')!.map((e) => [e.key, e.planned])).toEqual([['r1@2026-01-19', true]]);
  });

  // A paused stop yields no route entries, so its visits go through the leftover pass. Visit 2 is
  // dropped as a plain copy in the current week, and visit 3 sorts first because an empty start
  // time precedes "07:00".
  it('lists a paused stop only by its noted visits and its plain copies of earlier weeks', () => {
    const s = stop({ active: 0 });
    const out = expandScheduleVisits({
      rules: [s],
      visits: [
        visit({ id: 1, date: '2026-01-05' }),
        visit({ id: 2, date: '2026-01-12' }),
        visit({ id: 3, date: '2026-01-12', notes: 'closed', start_time: '' }),
        visit({ id: 4, date: '2026-01-12', weekly_schedule_id: null, start_time: '07:00' }),
      ],
      start: '2026-01-04',
      end: '2026-01-17',
      today: '2026-01-12',
    });
    expect(out.get('2026-01-05')!.map((e) => [e.key, e.kind])).toEqual([['v1', 'visit']]);
    expect(out.get('2026-01-12')!.map((e) => [e.key, e.rule?.id ?? null])).toEqual([
      ['v3', 1],
      ['v4', null],
    ]);
  });

  // A creation time without a zone is read as UTC: 02:00 is still the previous evening in New York
  // and Santiago, but the afternoon of the 5th in Auckland.
  it('starts a stop created at a UTC instant on its local day', () => {
    const cases: Record<string, [string, string]> = {
      'America/New_York': ['2026-01-04', '2026-01-05'],
      'Pacific/Auckland': ['2026-01-05', '2026-01-06'],
      'America/Santiago': ['2026-01-04', '2026-01-05'],
    };
    expect(ruleCreatedDay({ created_at: '2026-01-05 02:00:00' })).toBe(cases[zone]![0]);
    expect(ruleCreatedDay({ created_at: '2026-01-05 23:30:00' })).toBe(zone === 'Pacific/Auckland' ? '2026-01-06' : '2026-01-05');
    expect(ruleCreatedDay({ created_at: '2026-01-05T02:00:00+00:00' })).toBe(cases[zone]![0]);
    expect(ruleCreatedDay({ created_at: 'yesterday' })).toBe('');
  });
});

describe('times, labels and addresses', () => {
  // Results stop at the end of the day: 1410 + 60 = 1470 is held to 1439, which is 23:59.
  it.each([
    ['23:30', 60, '23:59'],
    ['9:05', 10, '09:15'],
    ['24:00', 10, ''],
    ['bad', 5, ''],
  ])('adds to %s %i minutes: %s', (time, n, expected) => {
    expect(addMinutesToTime(time, n)).toBe(expected);
  });

  it('reads and writes lengths', () => {
    expect(timeToMinutes('24:00')).toBeNull();
    expect(timeToMinutes('23:59')).toBe(1439);
    expect([75, 120, 45, 0].map(fmtMinutesLong)).toEqual(['1 h 15 min', '2 h', '45 min', '0 h']);
  });

  // Only the anchor's parity picks the week letter, and an unknown cadence reads as weekly.
  it.each([
    [{ cadence: 'weekly' }, 'Every week', ''],
    [{ cadence: 'biweekly', cadence_anchor: 2 }, 'Every 2 weeks (A)', '2 wks A'],
    [{ cadence: 'biweekly', cadence_anchor: 1 }, 'Every 2 weeks (B)', '2 wks B'],
    [{ cadence: 'monthly', cadence_anchor: 5, day_of_week: 4 }, 'Last Thu of the month', 'Last Thu'],
    [{ cadence: 'monthly', cadence_anchor: 2, day_of_week: 2 }, '2nd Tue of the month', '2nd Tue'],
    [{ cadence: 'monthly', cadence_anchor: 0, day_of_week: 2 }, '1st Tue of the month', '1st Tue'],
    [{ cadence: 'other' }, 'Every week', ''],
  ])('labels %o', (over, long, short) => {
    expect(cadenceLabel(stop(over))).toBe(long);
    expect(cadenceShortLabel(stop(over))).toBe(short);
  });

  it('writes the address line', () => {
    const c = { id: 1, street_address: '12 Main St', city: 'Springfield', state: 'IL', zip: '62701' };
    expect(customerAddressLine(c, true)).toBe('12 Main St, Springfield, IL 62701');
    expect(customerAddressLine(c, false)).toBe('12 Main St, Springfield, IL');
    // The single address field is used only when the street, city, state and requested zip are all
    // blank.
    expect(customerAddressLine({ id: 2, address: ' 5 Elm Rd ' }, true)).toBe('5 Elm Rd');
    expect(customerAddressLine(null, true)).toBe('');
  });
});
