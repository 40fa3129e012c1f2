/*
 * Checks how timestamp texts become milliseconds and how two of them become a duration. Texts
 * without a zone are read under several process time zones, those with one are held to fixed UTC
 * moments, and unreadable ones give NaN, which `secondsBetween` turns into null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { secondsBetween, timestampMs } from './timeEntryRecords.ts';

describe('timestampMs', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
    vi.restoreAllMocks();
  });

  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('reads a time without a zone as local time in %s, without the engine reader', (tz) => {
    process.env.TZ = tz;
    // The spy still calls through; it only records whether the reader fell back on Date.parse.
    const parse = vi.spyOn(Date, 'parse');
    expect(timestampMs('2026-03-02T09:30:15')).toBe(new Date(2026, 2, 2, 9, 30, 15).getTime());
    expect(timestampMs('2026-03-02 09:30')).toBe(new Date(2026, 2, 2, 9, 30).getTime());
    expect(timestampMs('2026-03-02')).toBe(new Date(2026, 2, 2).getTime());
    expect(secondsBetween('2026-03-02 09:00:00', '2026-03-02T10:00:00')).toBe(3600);
    expect(parse).not.toHaveBeenCalled();
  });

  // An offset is subtracted to reach UTC: 09:30 at +02:00 is 07:30, at -0530 it is 15:00.
  it.each([
    ['2026-03-02T09:30:00Z', Date.UTC(2026, 2, 2, 9, 30)],
    ['2026-03-02T09:30:00.250z', Date.UTC(2026, 2, 2, 9, 30, 0, 250)],
    ['2026-03-02T09:30:00+02:00', Date.UTC(2026, 2, 2, 7, 30)],
    ['2026-03-02T09:30:00-0530', Date.UTC(2026, 2, 2, 15, 0)],
    [' 2026-03-02T09:30:00Z ', Date.UTC(2026, 2, 2, 9, 30)],
  ])('keeps the zone of %j', (text, ms) => {
    expect(timestampMs(text)).toBe(ms);
  });

  // February 30 fits the pattern but fails the days-in-month check; Date setters alone would roll
  // it into March.
  it.each(['', 'later', '2026-02-30T09:00:00', '2026-13-01', '2026-03-02T24:00:00', '2026-03-02T09:60', '03/02/2026 09:00', '2026-03-02T09'])(
    'cannot read %j',
    (text) => {
      expect(timestampMs(text)).toBeNaN();
    },
  );
});

describe('secondsBetween', () => {
  // Half a second rounds up to 1, and a reversed pair is null, not 0.
  it.each([
    ['2026-03-02T09:00:00', '2026-03-02T10:00:00', 3600],
    ['2026-03-02T09:00:00', '2026-03-02T08:00:00', null],
    ['2026-03-02T09:00:00', '2026-03-02T09:00:00.500', 1],
    ['2026-03-02T09:00:00', null, null],
    ['', '2026-03-02T09:00:00', null],
    ['2026-03-02T09:00:00', 'soon', null],
  ])('%j to %j is %j', (start, end, seconds) => {
    expect(secondsBetween(start, end)).toBe(seconds);
  });
});
