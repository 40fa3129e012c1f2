/*
 * Checks the text shown for audit times and event kinds. Ages are measured against a fixed NOW,
 * and their inputs are written in the stored zoneless form, so they pass through the same parsing
 * as database times.
 */
import { describe, expect, it } from 'vitest';
import { auditAge, auditKind, auditLocalTime, auditTimeMs } from './agreementAudit.ts';

const NOW = Date.parse('2027-01-15T12:00:00Z');
/**
 * Cuts milliseconds and zone: 10_000 gives "2027-01-15 11:59:50". A negative argument lies in the
 * future.
 */
const stored = (msAgo: number) => new Date(NOW - msAgo).toISOString().replace('T', ' ').slice(0, 19);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('auditAge', () => {
  // The unit is chosen before rounding: 59.5 min is 3570 s, under 3600, so it rounds to "60 min",
  // and 6 d 13 h is 6.54 days, shown as 7.
  it.each([
    ['a moment ago', stored(10_000), 'just now'],
    ['in the future', stored(-HOUR), 'just now'],
    ['45 s', stored(45_000), '1 min ago'],
    ['the last half-minute before the hour', stored(59.5 * MIN), '60 min ago'],
    ['90 min', stored(90 * MIN), '2 hr ago'],
    ['6 d 13 h', stored(6 * DAY + 13 * HOUR), '7 d ago'],
    ['8 d', stored(8 * DAY), 'Jan 7, 2027'],
    ['unreadable', 'yesterday-ish', 'yesterday-ish'],
  ])('%s', (_, timestamp, text) => {
    expect(auditAge(timestamp, NOW)).toBe(text);
  });

  it('reads a zoneless time as UTC and a zoned one as written', () => {
    expect(auditTimeMs('2027-01-15 10:00:00')).toBe(Date.parse('2027-01-15T10:00:00Z'));
    expect(auditTimeMs('2027-01-15T10:00:00+02:00')).toBe(Date.parse('2027-01-15T08:00:00Z'));
  });
});

describe('auditKind', () => {
  // The toString row guards against finding a property every object inherits.
  it.each([
    ['created', 'Created', 'note_add', '#10b981'],
    ['cancelled', 'Cancelled / Deleted', 'delete', '#dc2626'],
    ['mystery', 'Activity', 'show_chart', '#64748b'],
    ['toString', 'Activity', 'show_chart', '#64748b'],
  ])('%s', (event, label, glyph, color) => {
    expect(auditKind(event)).toEqual({ label, glyph, color });
  });
});

describe('auditLocalTime', () => {
  it('shows the stored text when it cannot be read', () => {
    expect(auditLocalTime('not a time')).toBe('not a time');
  });
  it('is not the stored text for a readable time', () => {
    expect(auditLocalTime('2027-01-15 10:00:00')).not.toBe('2027-01-15 10:00:00');
  });
});
