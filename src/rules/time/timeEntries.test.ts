/*
 * Pins the time-record rules with tables of inputs and expected results: the duration text, the
 * check of an edited entry, the seconds of an entry at a moment, the totals and the hourly rate.
 * The rules take the current moment as an argument, so a fixed one is passed in and running
 * entries give the same seconds on every run. Expected local moments are built from date parts, so
 * no case names the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveHourlyRate, entrySecondsAt, fmtSecondsHm, localDateTimeMs, timeTotals, validateTimeEntryEdit, type TimeEntry,
} from './timeEntries.ts';

describe('fmtSecondsHm', () => {
  // Rounding to minutes comes before the split into hours: 3599 becomes 60 minutes and reads "1h",
  // not "60m". Null and '' need their own path to the dash, because Number() turns both into 0,
  // which would read "0m".
  it.each([
    [3900, '1h 5m'], [7200, '2h'], [29, '0m'], [30, '1m'], [2700, '45m'], [3599, '1h'], [-500, '0m'], ['3900', '1h 5m'],
    [NaN, '—'], [undefined, '—'], [null, '—'], ['', '—'], ['abc', '—'], [Infinity, '—'],
  ])('%j → %s', (seconds, text) => expect(fmtSecondsHm(seconds)).toBe(text));
});

describe('validateTimeEntryEdit', () => {
  // The 45 seconds cannot show in a minute-precise form, so a field counts as changed only when it
  // differs from the first 16 stored characters.
  const stored = { start_ts: '2025-03-04T10:00:45', end_ts: '2025-03-04T11:30:00' };
  const running = { start_ts: '2025-03-04T10:00:45', end_ts: null };
  const END_BEFORE = { ok: false, error: 'The end is before the start. Check the dates and times.' };

  // Times are compared as texts, which works because every part has a fixed width, largest unit
  // first. On the running entry an end of 10:00 becomes 10:00:00 and is refused against the stored
  // 10:00:45, though the minutes match. Only changed fields reach the body.
  it.each([
    ['an unchanged form', stored, { start: '2025-03-04T10:00', end: '2025-03-04T11:30' }, { ok: true, body: {} }],
    ['an unchanged running entry', running, { start: '2025-03-04T10:00', end: '' }, { ok: true, body: {} }],
    ['an emptied end', stored, { start: '2025-03-04T10:00', end: '' }, { ok: true, body: { end_ts: null } }],
    ['an end equal to a changed start', stored, { start: '2025-03-04T11:30', end: '2025-03-04T11:30' }, { ok: true, body: { start_ts: '2025-03-04T11:30:00' } }],
    ['a new end on a running entry', running, { start: '2025-03-04T10:00', end: '2025-03-04T12:15' }, { ok: true, body: { end_ts: '2025-03-04T12:15:00' } }],
    ['a form value with seconds, cut to 19', stored, { start: '2025-03-04T09:15:30.500', end: '2025-03-04T11:30' }, { ok: true, body: { start_ts: '2025-03-04T09:15:30' } }],
    ['an end set to the start minute of a start with seconds', running, { start: '2025-03-04T10:00', end: '2025-03-04T10:00' }, END_BEFORE],
    ['the start moved past the stored end', stored, { start: '2025-03-04T12:00', end: '2025-03-04T11:30' }, END_BEFORE],
    ['an end a day before', stored, { start: '2025-03-04T10:00', end: '2025-03-03T23:00' }, END_BEFORE],
    ['an empty start', stored, { start: '', end: '' }, { ok: false, error: 'Enter the start time.' }],
    ['an empty start with an end', stored, { start: '', end: '2025-03-04T11:30' }, { ok: false, error: 'Enter the start time.' }],
  ])('%s', (_label, entry, form, result) => expect(validateTimeEntryEdit(entry, form)).toEqual(result));
});

describe('seconds of entries at a moment', () => {
  const at = (t: string) => localDateTimeMs(t);
  // One hour after the default start in `e`, hence the 3600 for a running entry.
  const now = at('2025-03-04T15:00:00');
  const e = (over: Partial<TimeEntry>): TimeEntry => ({ id: 1, start_ts: '2025-03-04T14:00:00', is_billable: 1, ...over });

  // A stored duration is taken even where the times disagree: 42 stands against 600 seconds
  // between start and end. An unreadable start gives 0 rather than NaN, which would spoil a sum.
  it.each([
    ['the stored duration wins', e({ end_ts: '2025-03-04T14:10:00', duration_seconds: 42 }), 42],
    ['a stored duration of 0', e({ end_ts: '2025-03-04T14:10:00', duration_seconds: 0 }), 0],
    ['from start to end without a duration, fractions dropped', e({ end_ts: '2025-03-04T14:10:09.900' }), 609],
    ['an end before the start', e({ end_ts: '2025-03-04T13:00:00' }), 0],
    ['running: up to now', e({ end_ts: null }), 3600],
    ['running with an empty end', e({ end_ts: '' }), 3600],
    ['started after now', e({ start_ts: '2025-03-04T16:00:00' }), 0],
    ['an unreadable start', e({ start_ts: 'soon' }), 0],
  ])('%s', (_label, entry, seconds) => expect(entrySecondsAt(entry, now)).toBe(seconds));

  it('reads date-times without a zone as local time, and texts with one as given', () => {
    expect(at('2025-03-04T10:00:45')).toBe(new Date(2025, 2, 4, 10, 0, 45).getTime());
    expect(at('2025-03-04 10:00')).toBe(new Date(2025, 2, 4, 10, 0, 0).getTime());
    expect(at('2025-03-04T10:00:00Z')).toBe(Date.UTC(2025, 2, 4, 10));
    expect(at('')).toBeNaN();
  });

  it('totals all and billable seconds, a running entry growing with the clock', () => {
    // Each entry counts 3600 seconds, the third from 14:00 to now. The second is not billable, so
    // 10,800 in total leaves 7200.
    const entries = [
      e({ id: 1, end_ts: '2025-03-04T09:00:00', start_ts: '2025-03-04T08:00:00', duration_seconds: 3600, is_billable: 1 }),
      e({ id: 2, end_ts: '2025-03-04T10:00:00', start_ts: '2025-03-04T09:00:00', duration_seconds: 3600, is_billable: 0 }),
      e({ id: 3, end_ts: null, is_billable: true }),
    ];
    expect(timeTotals(entries, now)).toEqual({ total: 10_800, billable: 7200 });
    expect(timeTotals(entries, now + 5000)).toEqual({ total: 10_805, billable: 7205 });
    expect(timeTotals([], now)).toEqual({ total: 0, billable: 0 });
  });

  // 7200 seconds are 2 hours, so 300 gives 150. Nothing invoiced is a real rate of 0; no billable
  // time has no rate, which avoids dividing by zero.
  it.each([
    [{ overall: { billable_seconds: 7200, invoiced_amount: 300 } }, 150],
    [{ overall: { billable_seconds: 5400, invoiced_amount: 0 } }, 0],
    [{ overall: { billable_seconds: 0, invoiced_amount: 300 } }, null],
    [{ overall: undefined } as never, null],
    [null, null],
  ])('rate of %j: %j', (summary, rate) => expect(effectiveHourlyRate(summary)).toBe(rate));
});
