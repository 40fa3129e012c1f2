// Dates as the user sees them. Stored dates are YYYY-MM-DD texts of the user's local calendar;
// "today" is the local date from the one clock, never the UTC date (a day ahead on a US evening).
// A calendar date is turned into text from its three numbers in UTC, so no zone can move its day.
import { format as formatPattern, isValid, parseISO } from 'date-fns';
import { now } from '../clock.ts';
import { textOf } from '../values/numbers.ts';

/** A whole number written with at least two digits: 7 gives "07". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

const YMD_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** The year, month and day at the start of a text of the YYYY-MM-DD form, or null. */
export function ymdParts(value: unknown): [year: number, month: number, day: number] | null {
  const m = YMD_START.exec(textOf(value));
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** A UTC midnight of a calendar date; a month or day out of range rolls over. */
function utcCalendarDate(year: number, month: number, day: number): Date {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

const utcYmd = (d: Date): string => `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;

/**
 * The calendar date of year, month and day (a month or day out of range rolls over) moved by
 * `days` (a fractional day sum is cut toward zero), as its year, month (1-12) and day.
 */
export function calendarDate(year: number, month: number, day: number, days = 0): [year: number, month: number, day: number] {
  const d = utcCalendarDate(year, month, day + days);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** The calendar date of year, month and day (rolling over) moved by `days`, as YYYY-MM-DD. */
export function calendarYmd(year: number, month: number, day: number, days = 0): string {
  return utcYmd(utcCalendarDate(year, month, day + days));
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether a year of the proleptic Gregorian calendar has 29 February. */
const isLeapYear = (year: number): boolean => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/** The number of days of a month (1-12) of a year of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!;
}

/** The local calendar date of a date-time, as YYYY-MM-DD. */
export function toYmd(date: Date): string {
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's local date, as YYYY-MM-DD. */
export function todayYmd(): string {
  return toYmd(now());
}

/** Today's local date moved by n calendar days (months and years roll over). */
export function todayPlusDays(n: number): string {
  const today = now();
  return calendarYmd(today.getFullYear(), today.getMonth() + 1, today.getDate(), Math.trunc(Number(n) || 0));
}

/**
 * Whole days from one YYYY-MM-DD date to another, both read as UTC calendar dates (a month or
 * day out of range rolls over); NaN when either is not of that form.
 */
export function daysBetween(from: unknown, to: unknown): number {
  const a = ymdParts(from);
  const b = ymdParts(to);
  if (!a || !b) return NaN;
  return Math.round((utcCalendarDate(...b).getTime() - utcCalendarDate(...a).getTime()) / 86_400_000);
}

/**
 * The last day of the calendar month of a YYYY-MM-DD date, from the date's own year and month
 * (no zone can move it); null for another text, a month outside 1-12 or a day outside 1-31.
 */
export function monthEndYmd(value: unknown): string | null {
  const parts = ymdParts(value);
  if (!parts || parts[1] < 1 || parts[1] > 12 || parts[2] < 1 || parts[2] > 31) return null;
  return calendarYmd(parts[0], parts[1] + 1, 0);
}

/** A YYYY-MM-DD date moved by whole calendar days (months and years roll over); "" for another text. */
export function addDaysYmd(value: unknown, days: number): string {
  const parts = ymdParts(value);
  if (!parts) return '';
  return calendarYmd(parts[0], parts[1], parts[2], Math.trunc(Number(days) || 0));
}

/**
 * A date written with a date-fns pattern ("MMM d, yyyy", "MMMM yyyy", ...). A text is read as
 * ISO 8601 (a date alone is local midnight), a number as such a text. Empty, unreadable or a
 * pattern that cannot be applied gives the fallback.
 */
export function fmtDate(value: unknown, pattern = 'MMM d, yyyy', fallback = '—'): string {
  if (value === null || value === undefined || value === '') return fallback;
  const date = value instanceof Date ? value : parseISO(textOf(value));
  if (!isValid(date)) return fallback;
  try {
    return formatPattern(date, pattern);
  } catch {
    return fallback;
  }
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * The heading of a month group: "March 2026" for a month key "2026-03" (or a day "2026-03-14");
 * `none` for the group of records without a date, or any text that is no month.
 */
export function monthLabel(key: unknown, none: string): string {
  const m = /^(\d{4})-(\d{2})(?:-\d{2})?$/.exec(typeof key === 'string' ? key : '');
  const month = m ? Number(m[2]) : 0;
  return m && month >= 1 && month <= 12 ? `${MONTH_NAMES[month - 1]} ${m[1]}` : none;
}

// Device-locale formatters, built once. The calendar-date ones work in UTC on dates built from
// their three numbers; the date-time ones in the device's own zone.
let shortDate: Intl.DateTimeFormat | undefined;
let mediumDate: Intl.DateTimeFormat | undefined;
let localDate: Intl.DateTimeFormat | undefined;
let localDateTime: Intl.DateTimeFormat | undefined;

/** The device locale's short date of a text starting YYYY-MM-DD (en-US 1/5/2025), else "". */
export function fmtLocalDate(value: unknown): string {
  const parts = ymdParts(value);
  if (!parts) return '';
  shortDate ??= new Intl.DateTimeFormat(undefined, { timeZone: 'UTC' });
  return shortDate.format(utcCalendarDate(...parts));
}

/** The device locale's short month, day and year of a YYYY-MM-DD text (en-US Jan 5, 2025); other texts unchanged. */
export function fmtMediumDate(value: unknown): string {
  const parts = ymdParts(value);
  if (!parts) return textOf(value);
  mediumDate ??= new Intl.DateTimeFormat(undefined, { timeZone: 'UTC', year: 'numeric', month: 'short', day: 'numeric' });
  return mediumDate.format(utcCalendarDate(...parts));
}

/**
 * A date-time in the device locale: a Date, milliseconds since 1970, or an ISO 8601 text (a
 * date-time without a zone is local time, a date alone midnight UTC). Mode "date" gives the date
 * alone. Empty or invalid gives "".
 */
export function fmtLocalDateTime(value: unknown, mode: 'datetime' | 'date' | string = 'datetime'): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(typeof value === 'number' ? value : textOf(value));
  if (Number.isNaN(date.getTime())) return '';
  if (mode === 'date') {
    localDate ??= new Intl.DateTimeFormat(undefined);
    return localDate.format(date);
  }
  localDateTime ??= new Intl.DateTimeFormat(undefined, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return localDateTime.format(date);
}
