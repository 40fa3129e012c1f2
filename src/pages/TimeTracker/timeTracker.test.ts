/*
 * Checks the time tracker's pure functions against fixed inputs and worked results. Days and
 * instants are passed in as arguments instead of being read from the clock, so the results do not
 * depend on when the tests run. Timestamps carry no zone and instants are built from local date
 * parts, which puts both sides of a comparison in device time. Most cases are tables whose rows
 * sit on a boundary; the timeline cases chain several functions and look only at the final labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import { entrySecondsAt, type TimeEntry } from '../../rules/time/timeEntries.ts';
import {
  customerNames, dayGroups, entryName, entrySpan, entryTotals, formatClock, localNowTimestamp, notesPreview, presetOf, rangeForPreset,
  rangePhrase, rateOf, ratioBarPercent, ratioTone, spanDays, targetRatio, timelineTicks, timelineWindow, type RangePreset,
} from './timeTracker.ts';

afterEach(() => setClock(null));

/**
 * Without an end the entry counts as running. `more` is spread last, so a case can override any
 * field, even the shared id 1.
 */
const entry = (start_ts: string, end_ts: string | null = null, more: Partial<TimeEntry> = {}): TimeEntry => ({ id: 1, start_ts, end_ts, ...more });

describe('range presets on 2026-03-31', () => {
  // The 31st is a demanding day: stepping back a month must give February's own end, so the code
  // starts from the 1st of the previous month. Both ends count, so `week` goes back 6 days to the
  // 25th, and `last_week` covers days 13 to 7 back, ending the day before `week` begins.
  it.each<[RangePreset, string, string]>([
    ['today', '2026-03-31', '2026-03-31'],
    ['yesterday', '2026-03-30', '2026-03-30'],
    ['week', '2026-03-25', '2026-03-31'],
    ['last_week', '2026-03-18', '2026-03-24'],
    ['month', '2026-03-01', '2026-03-31'],
    ['last_month', '2026-02-01', '2026-02-28'],
    ['year', '2026-01-01', '2026-12-31'],
    ['last_year', '2025-01-01', '2025-12-31'],
  ])('%s runs %s to %s', (preset, from, to) => {
    expect(rangeForPreset(preset, '2026-03-31')).toEqual({ from, to });
  });

  it('takes the custom dates, today where one is empty, and reads a stored junk preset as today', () => {
    expect(rangeForPreset('custom', '2026-03-31', { from: '2026-03-02', to: '' })).toEqual({ from: '2026-03-02', to: '2026-03-31' });
    expect(presetOf('fortnight')).toBe('today');
    expect(presetOf('last_week')).toBe('last_week');
    expect(rangePhrase('custom', { from: '2026-03-02', to: '2026-03-02' })).toBe('on 2026-03-02');
    expect(rangePhrase('custom', { from: '2026-03-02', to: '2026-03-05' })).toBe('from 2026-03-02 to 2026-03-05');
  });

  // The day difference gets 1 added because both ends count: 1 to 15 March is 14 + 1 = 15. The
  // reversed range gives -8 + 1 = -7, which is raised to 1.
  it.each([
    [{ from: '2026-03-31', to: '2026-03-31' }, 1],
    [{ from: '2026-03-01', to: '2026-03-15' }, 15],
    [{ from: '2026-03-01', to: '2026-04-01' }, 32],
    // Across the spring-forward night the local days still count whole.
    [{ from: '2026-03-07', to: '2026-03-09' }, 3],
    [{ from: '2026-03-09', to: '2026-03-01' }, 1],
  ])('a range %o spans %i days', (range, days) => {
    expect(spanDays(range)).toBe(days);
  });
});

describe('clock texts and seconds', () => {
  // Hours are not wrapped at 24 or cut to two digits: 360000 / 3600 gives 100. Negative input is
  // clamped to zero, while text that does not parse and NaN give dashes.
  it.each<[unknown, string]>([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [3599, '00:59:59'],
    [360000, '100:00:00'],
    ['soon', '--:--:--'],
    [NaN, '--:--:--'],
  ])('formatClock(%o) is %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  it('writes the local time zero-padded', () => {
    expect(localNowTimestamp(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05T07:08:09');
  });

  // 90 seconds after the 10:00:00 start of the running entry; month index 2 is March.
  const at = new Date(2026, 2, 31, 10, 1, 30).getTime();
  // The first row shows that a stored duration of 0 wins over the hour between its timestamps, so
  // 0 must not be treated as missing. The last row crosses midnight: 2.5 hours are 9000 seconds.
  it.each<[string, TimeEntry, number]>([
    ['a stored 0', entry('2026-03-31T09:00:00', '2026-03-31T10:00:00', { duration_seconds: 0 }), 0],
    ['a running entry', entry('2026-03-31T10:00:00'), 90],
    ['an end before the start', entry('2026-03-31T10:00:00', '2026-03-31T09:00:00'), 0],
    ['an end the next day', entry('2026-03-31T23:00:00', '2026-04-01T01:30:00'), 9000],
  ])('entrySeconds of %s', (_, e, seconds) => {
    expect(entrySecondsAt(e, at)).toBe(seconds);
  });

  it('counts the running entry once in the totals, billable by its flag', () => {
    // The running entry gives 90 seconds and the stored one 1800, so the total is 1890 with only
    // the 90 billable. The empty list below would otherwise divide 0 by 0 for its share.
    const list = [entry('2026-03-31T10:00:00', null, { is_billable: 1 }), entry('2026-03-31T08:00:00', '2026-03-31T08:30:00', { duration_seconds: 1800, is_billable: 0 })];
    expect(entryTotals(list, at)).toEqual({ total: 1890, billable: 90, share: 90 / 1890 });
    expect(entryTotals([], at)).toEqual({ total: 0, billable: 0, share: 0 });
  });
});

describe('names, notes and groups', () => {
  // Id 9 is left out of the map so that the rows below can show the dash for an unknown customer.
  const names = customerNames([{ id: 1, name: 'Ada Pools', hourly_rate: 80 }, { id: 2, name: 'Bo Spa', hourly_rate: null }]);
  it.each<[Partial<TimeEntry>, string]>([
    [{ entry_type: 'visit', customer_id: 1 }, 'Ada Pools'],
    [{ entry_type: 'visit', customer_id: 9 }, '—'],
    [{ entry_type: 'travel', from_customer_id: 9, to_customer_id: 2 }, '— → Bo Spa'],
    [{ entry_type: 'travel' }, '— → —'],
    [{ entry_type: 'break', customer_id: 1 }, 'Break'],
    [{ entry_type: 'lunch' }, 'Break'],
  ])('entry %o reads as %s', (e, name) => {
    expect(entryName(e, names)).toBe(name);
  });

  it('cuts notes at 60 characters with an ellipsis', () => {
    expect(notesPreview('x'.repeat(61))).toBe(`${'x'.repeat(60)}…`);
    expect(notesPreview('x'.repeat(60))).toBe('x'.repeat(60));
    expect(notesPreview(null)).toBe('');
  });

  it('groups consecutive entries by their start date', () => {
    // Each entry is compared with the last group only, so the list must already be ordered by
    // date; a date that came back later would open a second group.
    const groups = dayGroups([entry('2026-03-31T10:00:00'), entry('2026-03-31T08:00:00'), entry('2026-03-29T09:00:00')]);
    expect(groups.map((g) => [g.date, g.entries.length])).toEqual([['2026-03-31', 2], ['2026-03-29', 1]]);
  });
});

describe('effective rate against the target', () => {
  it('has no rate without billable hours, even with money invoiced', () => {
    expect(rateOf(500, 0)).toBeNull();
    // 7200 seconds are 2 hours, so 200 gives 100 per hour.
    expect(rateOf(200, 7200)).toBe(100);
    expect(targetRatio(null, 80)).toBeNull();
    expect(targetRatio(100, 0)).toBeNull();
    expect(targetRatio(100, null)).toBeNull();
    expect(targetRatio(100, 80)).toBe(1.25);
  });

  // The tone limits are inclusive at 0.8 and 1. The bar is full at a ratio of 1.5, so 2 would come
  // to about 133 % and is capped at 100.
  it.each<[number, string, number]>([
    [0.79, 'low', 0.79 * 100 / 1.5],
    [0.8, 'near', 0.8 * 100 / 1.5],
    [1, 'good', 100 / 1.5],
    [2, 'good', 100],
  ])('a ratio of %d is %s and fills %d %% of the bar', (ratio, tone, bar) => {
    expect(ratioTone(ratio)).toBe(tone);
    expect(ratioBarPercent(ratio)).toBeCloseTo(bar, 6);
  });
});

describe('day timeline', () => {
  const noon = new Date(2026, 2, 31, 12, 0, 0);
  // Takes spans as HH:MM pairs on one day and runs them through span, window and ticks. These
  // entries are all finished on their start day, so `noon` does not affect them.
  const ticks = (...spans: Array<[string, string]>) =>
    timelineTicks(timelineWindow(spans.map(([s, e]) => entrySpan(entry(`2026-03-31T${s}:00`, `2026-03-31T${e}:00`), noon)))).map((t) => t.label);

  // The first row's window, 600 to 660, is under 240 minutes, so its start moves back 120 to 480
  // and its end becomes 720. The third stops at midnight and stays three hours wide. The fourth is
  // 780 minutes wide and ticks every 3 hours; the fifth, at 420, every 2.
  it.each<[Array<[string, string]>, string[]]>([
    [[['10:00', '10:30']], ['8a', '9a', '10a', '11a', '12p']],
    [[['00:15', '00:45']], ['12a', '1a', '2a', '3a', '4a']],
    [[['22:00', '23:30']], ['9p', '10p', '11p', '12a']],
    [[['06:00', '09:00'], ['15:00', '19:00']], ['6a', '9a', '12p', '3p', '6p']],
    [[['08:00', '15:00']], ['8a', '10a', '12p', '2p']],
  ])('spans %o tick at %o', (spans, labels) => {
    expect(ticks(...spans)).toEqual(labels);
  });

  // A date without a time part has no digits where the hour and minute are read, so both count as
  // 0. Noon is minute 720, which is where the running entry of today ends.
  it.each<[string, TimeEntry, { start: number; end: number }]>([
    ['one ending the next morning runs to midnight', entry('2026-03-31T23:00:00', '2026-04-01T02:00:00'), { start: 1380, end: 1440 }],
    ['a running one of today ends at now', entry('2026-03-31T10:15:00'), { start: 615, end: 720 }],
    ['a running one of an earlier day stays at its start', entry('2026-03-30T09:00:00'), { start: 540, end: 540 }],
    ['an end before the start is the start', entry('2026-03-31T10:00:00', '2026-03-31T09:00:00'), { start: 600, end: 600 }],
    ['an unreadable start counts as midnight', entry('2026-03-31', '2026-03-31T01:00:00'), { start: 0, end: 60 }],
  ])('%s', (_, e, span) => {
    expect(entrySpan(e, noon)).toEqual(span);
  });
});
