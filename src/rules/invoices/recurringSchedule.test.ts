/*
 * Checks the schedule date rules and the billed amount against worked results. The `runs` helper
 * feeds each date from `_recurNext` back into it, so a case shows a whole series and reveals drift
 * that a single step would hide. The remaining groups call due-date shifting, catching up,
 * billing, labels and day validation directly. The tests share no state and can run in any order.
 */
import { describe, expect, it, test } from 'vitest';
import { _recurNext, _recurringBill, _riAddDays, advanceRunDate, frequencyLabel, isCalendarDay } from './recurringSchedule.ts';

/** The dates a schedule runs on, starting at `start`. */
function runs(start: string, frequency: string, count: number, anchor: unknown = start): string[] {
  // The anchor stays fixed while the date moves. That is how a series from January 31 returns to
  // the 31st in March after being cut to February 28.
  const out = [start];
  while (out.length < count) out.push(_recurNext(out[out.length - 1], frequency, anchor));
  return out;
}

describe('_recurNext', () => {
  // For quarterly from 2023-11-30, three months on is February 2024; the wanted day 30 is cut to
  // 29, and May gets its 30 back from the anchor.
  it.each<[string, string, number, string[]]>([
    ['2025-01-31', 'monthly', 5, ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31']],
    ['2024-01-31', 'monthly', 3, ['2024-01-31', '2024-02-29', '2024-03-31']],
    ['2024-02-29', 'yearly', 5, ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']],
    ['2099-02-28', 'yearly', 2, ['2099-02-28', '2100-02-28']],
    ['2023-11-30', 'quarterly', 4, ['2023-11-30', '2024-02-29', '2024-05-30', '2024-08-30']],
    ['2024-12-28', 'weekly', 2, ['2024-12-28', '2025-01-04']],
    ['2023-12-31', 'daily', 2, ['2023-12-31', '2024-01-01']],
    ['2024-02-20', 'biweekly', 2, ['2024-02-20', '2024-03-05']],
    // any other frequency, also a differently written one, steps a month
    ['2024-01-15', 'Weekly', 2, ['2024-01-15', '2024-02-15']],
    ['2024-01-15', 'fortnightly', 2, ['2024-01-15', '2024-02-15']],
  ])('%s %s', (start, frequency, count, expected) => {
    expect(runs(start, frequency, count)).toEqual(expected);
  });

  it('takes the day from each previous date when the start is not a date, and drifts', () => {
    // With an empty anchor the wanted day comes from the previous date, so once February cuts 31
    // to 28, March keeps 28.
    expect(runs('2025-01-31', 'monthly', 3, '')).toEqual(['2025-01-31', '2025-02-28', '2025-03-28']);
  });

  it('gives a malformed date back unchanged and reads a month of 13 as January next year', () => {
    expect(_recurNext('2025-3-15', 'monthly', '2025-03-15')).toBe('2025-3-15');
    expect(_recurNext(undefined, 'monthly')).toBe('');
    // The month index is 2024 * 12 + 12 + 1 = 24301, which divides into year 2025 with remainder
    // 1, hence February.
    expect(_recurNext('2024-13-05', 'monthly', 'x')).toBe('2025-02-05');
  });
});

describe('due dates and catching up', () => {
  // A shift of -1 from March 1 gives day 0, which is the last day of February. The year 0024 case
  // matters because JavaScript's `Date` constructor reads years 0 to 99 as 1900 to 1999.
  it.each<[string, number, string]>([
    ['2024-02-28', 15, '2024-03-14'],
    ['2025-12-20', 15, '2026-01-04'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-20', 15, '2024-03-06'],
    ['2023-02-20', 15, '2023-03-07'],
    ['2024-03-01', -1, '2024-02-29'],
    ['0024-12-31', 1, '0025-01-01'],
  ])('%s plus %d days is %s', (date, days, expected) => {
    expect(_riAddDays(date, days)).toBe(expected);
  });

  it('fails for a date that is not made of numbers', () => {
    // "xx" becomes NaN, which the finite-number check in `_riShiftDays` turns into an error
    // instead of a malformed date.
    expect(() => _riAddDays('2024-xx-01', 1)).toThrow();
  });

  it('advances to the first run date on or after the target', () => {
    // The steps are February 29, March 31 and April 30, the first date not before April 15. A date
    // already past the target is left where it is.
    expect(advanceRunDate('2024-01-31', 'monthly', '2024-04-15', '2024-01-31')).toBe('2024-04-30');
    expect(advanceRunDate('2024-04-30', 'monthly', '2024-04-15', '2024-01-31')).toBe('2024-04-30');
    expect(advanceRunDate('2024-1-31', 'monthly', '2024-04-15')).toBe('2024-1-31');
  });
});

describe('_recurringBill', () => {
  // In the last case the text and null entries are dropped. The lines come to 72 + 25 = 97, less 5
  // is 92, and 8.25% tax makes 99.59; the schedule's own 999 is ignored.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['no lines, an amount and tax', { line_items: '[]', amount: 100, tax_rate: 8 }, 1, 108],
    ['no lines, a text amount', { line_items: '', amount: '49.50' }, 1, 49.5],
    ['no lines, a negative amount', { line_items: [], amount: -20 }, 0, 0],
    ['unreadable lines', { line_items: '{not json', amount: 0 }, 0, 0],
    [
      'lines win over the amount',
      {
        line_items: JSON.stringify([{ quantity: 2, amount: 40, discount: '10%' }, { quantity: 1, amount: 25 }, 'junk', null]),
        amount: 999,
        discount_amount: 5,
        tax_rate: 8.25,
      },
      2,
      99.59,
    ],
  ])('%s', (_label, schedule, lineCount, amount) => {
    const bill = _recurringBill(schedule);
    expect(bill.lines).toHaveLength(lineCount);
    expect(bill.amount).toBe(amount);
  });

  it('bills one "Service" line of the amount when there are no lines', () => {
    expect(_recurringBill({ amount: 49.5 }).lines).toEqual([{ description: 'Service', quantity: 1, amount: 49.5 }]);
    expect(_recurringBill(null)).toEqual({ lines: [], amount: 0 });
  });
});

describe('frequencyLabel', () => {
  // An unknown frequency is shown as written, although `_recurNext` steps it by a month.
  test.each([
    ['biweekly', 'Every 2 weeks'], ['monthly', 'Monthly'], ['yearly', 'Yearly'], ['fortnightly', 'fortnightly'], [undefined, 'Monthly'], ['', 'Monthly'],
  ])('%o reads %o', (value, label) => {
    expect(frequencyLabel(value)).toBe(label);
  });
});

describe('isCalendarDay', () => {
  // The pattern is anchored and nothing is trimmed, so a leading space or a time part fails. 1900
  // is no leap year, being a century not divisible by 400.
  test.each([
    ['2024-02-29', true],
    ['2025-02-28', true],
    ['2025-12-31', true],
    ['0001-01-01', true],
    ['2025-02-29', false],
    ['2024-02-30', false],
    ['2025-04-31', false],
    ['2025-06-31', false],
    ['1900-02-29', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['0000-01-01', false],
    ['2025-1-5', false],
    [' 2025-01-05', false],
    ['2025-01-05T00:00', false],
    [20250105, false],
  ] as const)('%s is a day of the calendar: %s', (value, want) => {
    expect(isCalendarDay(value)).toBe(want);
  });
});
