// Period rules of recurring invoice schedules: the next run date, catching up to a date, the
// due date of a generated invoice and what each invoice bills. The server's run, the phone back
// ends and the schedules panel use these, so every device gives the same dates and amounts.
//
// Dates are `YYYY-MM-DD` texts of the calendar alone (proleptic Gregorian, no time zones).

import { _docTotal, _sumCents, itemLineTotal, type TotalsLine } from './invoiceTotals.ts';
import { textOf, wholeTextNumber } from '../values/numbers.ts';
import { calendarYmd, daysInMonth } from '../dates/dates.ts';

/** Most invoices one run makes for one schedule. */
export const MAX_CATCHUP = 12;

/** Days from a generated invoice's issue date to its due date when the schedule has none. */
export const DEFAULT_DUE_DAYS = 15;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isIsoDate(value: unknown): value is string {
  return typeof value === 'string' && ISO_DATE.test(value);
}

/** Whether a `YYYY-MM-DD` text names a day of the calendar (not "2024-02-30", month 13 nor year 0). */
export function isCalendarDay(value: unknown): value is string {
  const m = typeof value === 'string' ? ISO_DATE.exec(value) : null;
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The refusal of a date field whose value names no day of the calendar. */
export const notCalendarDay = (label: string, field: string, value: string): string =>
  `${label} (${field}) "${value}" is not a day of the calendar: use YYYY-MM-DD.`;

/** The frequencies the run steps by, in the order the screens offer them. */
export const RECURRING_FREQUENCIES = ['daily', 'weekly', 'biweekly', 'monthly', 'quarterly', 'yearly'] as const;

const SCHEDULE_DATES = [['start_date', 'Start date'], ['end_date', 'End date'], ['next_run', 'Next run date']] as const;

/**
 * Why a schedule's body cannot be stored, or null when it can: a date given (trimmed, not blank)
 * that is no day of the calendar, or a frequency given that the run does not know. Values left
 * out or blank take the defaults as before.
 */
export function scheduleRefusal(body: Record<string, unknown>): string | null {
  const given = (v: unknown): string => (v === undefined || v === null ? '' : textOf(v).trim());
  for (const [field, label] of SCHEDULE_DATES) {
    const value = given(body[field]);
    if (value !== '' && value !== 'null' && !isCalendarDay(value)) {
      return notCalendarDay(label, field, value);
    }
  }
  const frequency = given(body.frequency);
  if (frequency !== '' && !(RECURRING_FREQUENCIES as readonly string[]).includes(frequency)) {
    return `Frequency (frequency) "${frequency}" is not one the schedule runs: use ${RECURRING_FREQUENCIES.join(', ')}.`;
  }
  return null;
}

/**
 * The date `days` after year-month-day (before it when negative), carrying days and months over
 * as the calendar does; a fractional day sum is cut toward zero. Fails for parts that are not
 * finite numbers.
 */
export function _riShiftDays(year: number, month: number, day: number, days: number): string {
  if (![year, month, day, days].every(Number.isFinite)) {
    throw new Error(`Not a calendar date: ${year}-${month}-${day} plus ${days} days`);
  }
  return calendarYmd(year, month, Math.trunc(day + days));
}

/** A `YYYY-MM-DD` date plus a number of days. */
export function _riAddDays(date: string, days: number): string {
  const [y, m, d] = String(date).split('-').map(Number);
  return _riShiftDays(y!, m!, d!, days);
}

const DAY_STEPS: Record<string, number> = { daily: 1, weekly: 7, biweekly: 14 };
const MONTH_STEPS: Record<string, number> = { quarterly: 3, yearly: 12 };

/**
 * The run date after `date`: 1, 7 or 14 days later for daily, weekly and biweekly; otherwise 3
 * months (quarterly), 12 (yearly) or 1 (anything else) later, on the start date's day of the
 * month (the date's own day when the start is not a date), cut to the target month's last day.
 * A date that is not `YYYY-MM-DD` comes back unchanged.
 */
export function _recurNext(date: unknown, frequency: unknown, start?: unknown): string {
  if (!isIsoDate(date)) return typeof date === 'string' ? date : '';
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const freq = typeof frequency === 'string' ? frequency : '';
  if (Object.hasOwn(DAY_STEPS, freq)) return _riShiftDays(y, m, d, DAY_STEPS[freq]!);
  const step = Object.hasOwn(MONTH_STEPS, freq) ? MONTH_STEPS[freq]! : 1;
  const wanted = isIsoDate(start) ? Number(start.slice(8, 10)) : d;
  // Months are not range-checked: a month of 13 counts as January of the next year.
  const index = y * 12 + (m - 1) + step;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return calendarYmd(year, month, Math.min(wanted, daysInMonth(year, month)));
}

/**
 * Steps `date` with `_recurNext` while it is before `target` (at most 20,000 steps, stopping
 * when a step does not move forward): the first run date on or after the target. A date or
 * target that is not `YYYY-MM-DD` gives the date unchanged.
 */
export function advanceRunDate(date: unknown, frequency: unknown, target: unknown, start?: unknown): string {
  if (!isIsoDate(date) || !isIsoDate(target)) return typeof date === 'string' ? date : '';
  let current: string = date;
  for (let i = 0; i < 20_000 && current < target; i++) {
    const next = _recurNext(current, frequency, start);
    if (!(next > current)) break;
    current = next;
  }
  return current;
}

/** The schedule fields the bill reads. */
export interface ScheduleBillFields {
  line_items?: unknown;
  amount?: unknown;
  discount_amount?: unknown;
  tax_rate?: unknown;
}

/** A schedule's lines: `line_items` as a list (JSON text is parsed), its object entries only. */
export function recurringLines(schedule: ScheduleBillFields | null | undefined): TotalsLine[] {
  let value = schedule?.line_items;
  if (typeof value === 'string') {
    if (value === '') return [];
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((x): x is TotalsLine => typeof x === 'object' && x !== null);
}

export interface RecurringBill {
  lines: TotalsLine[];
  amount: number;
}

/**
 * What each invoice of a schedule bills: its lines (or, with none and an amount above 0, one
 * "Service" line of that amount) and the document total of those lines with the schedule's
 * discount and tax rate.
 */
export function _recurringBill(schedule: ScheduleBillFields | null | undefined): RecurringBill {
  let lines = recurringLines(schedule);
  const n = wholeTextNumber(schedule?.amount ?? null);
  const fixed = Number.isFinite(n) ? n : 0;
  if (lines.length === 0 && fixed > 0) lines = [{ description: 'Service', quantity: 1, amount: fixed }];
  const amount = _docTotal(_sumCents(lines, itemLineTotal), schedule?.discount_amount, schedule?.tax_rate);
  return { lines, amount };
}

const FREQUENCY_LABELS: Record<string, string> = {
  daily: 'Daily',
  weekly: 'Weekly',
  biweekly: 'Every 2 weeks',
  monthly: 'Monthly',
  quarterly: 'Quarterly',
  yearly: 'Yearly',
};

/** A frequency as the screens name it; an unknown value shows as itself, none as "Monthly". */
export function frequencyLabel(frequency: unknown): string {
  if (frequency === undefined || frequency === null || frequency === '') return 'Monthly';
  const text = String(frequency);
  return FREQUENCY_LABELS[text] ?? text;
}
