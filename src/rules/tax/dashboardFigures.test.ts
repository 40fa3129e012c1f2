/*
 * Checks how the dashboard turns a range name, two optional bounds and a given day into a current
 * and a previous period, and how it lists the months of the revenue chart. Today is passed in as
 * text, so the results do not depend on the clock. The tables hold the ordinary ranges and the
 * calendar edges: leap days, the turn of the year and the year 1. Refused bounds are tested
 * through the error they throw.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../values/httpError.ts';
import { chartMonthCount, chartMonthList, dashboardPeriods } from './dashboardFigures.ts';

const p = (from: string, to: string) => ({ from, to });

describe('dashboard periods', () => {
  // Both ends count, so '7days' covers eight dates: 2024-02-27 to 2024-03-05. The previous period
  // is the eight dates just before, with no gap or overlap.
  it.each([
    // range, start, end, today, current, previous
    ['7days', '', '', '2024-03-05', p('2024-02-27', '2024-03-05'), p('2024-02-19', '2024-02-26')],
    ['30days', '', '', '2024-01-15', p('2023-12-16', '2024-01-15'), p('2023-11-15', '2023-12-15')],
    ['this_year', '', '', '2024-06-01', p('2024-01-01', '2024-12-31'), p('2023-01-01', '2023-12-31')],
    ['last_year', '', '', '2024-06-01', p('2023-01-01', '2023-12-31'), p('2022-01-01', '2022-12-31')],
    ['custom', '2024-03-10', '2024-03-16', '2025-01-01', p('2024-03-10', '2024-03-16'), p('2024-03-03', '2024-03-09')],
    // Across a leap day: 2024-02-28 .. 03-01 is three days.
    ['custom', '2024-02-28', '2024-03-01', '2025-01-01', p('2024-02-28', '2024-03-01'), p('2024-02-25', '2024-02-27')],
    ['custom', '2024-03-10', '', '2024-03-12', p('2024-03-10', '2024-03-12'), p('2024-03-07', '2024-03-09')],
    // An end before the start: one day before the start is compared.
    ['custom', '2024-03-10', '2024-03-01', '2025-01-01', p('2024-03-10', '2024-03-01'), p('2024-03-09', '2024-03-09')],
    // Unlisted ranges, and custom without bounds, give the current month; January looks back to December.
    ['this_month', '', '', '2024-02-10', p('2024-02-01', '2024-02-29'), p('2024-01-01', '2024-01-31')],
    ['custom', '', '', '2024-01-10', p('2024-01-01', '2024-01-31'), p('2023-12-01', '2023-12-31')],
  ])('%s %s..%s on %s', (range, start, end, today, cur, prev) => {
    expect(dashboardPeriods(range, start, end, today)).toEqual({ cur, prev });
  });

  it('runs a custom range without a start from the year 1, with nothing before it to compare', () => {
    expect(dashboardPeriods('custom', '', '2024-03-31', '2025-01-01')).toEqual({ cur: p('0001-01-01', '2024-03-31'), prev: null });
    // A previous period that would begin before the year 1 counts nothing either.
    expect(dashboardPeriods('custom', '0001-01-05', '0001-02-01', '2025-01-01').prev).toBeNull();
    // Two days from 5 January reach back to the 3rd, still in year 1; the 28 days above would not
    // fit.
    expect(dashboardPeriods('custom', '0001-01-05', '0001-01-06', '2025-01-01').prev).toEqual(p('0001-01-03', '0001-01-04'));
  });

  // One value for each way to fail: a missing day, a missing month, a short year, trailing text, a
  // word, and the year 0.
  it.each(['2024-02-30', '2024-13-01', '24-03-01', '2024-03-10T00:00', 'yesterday', '0000-01-01'])(
    'refuses the custom bound %s with a 400',
    (bad) => {
      // Each value is tried as the start, then as the end behind a valid start.
      for (const [start, end] of [[bad, ''], ['2024-01-01', bad]]) {
        // Stays undefined if nothing is thrown, which fails the first check.
        let error: unknown;
        try { dashboardPeriods('custom', start, end, '2025-01-01'); } catch (e) { error = e; }
        expect(error).toBeInstanceOf(HttpError);
        expect((error as HttpError).status).toBe(400);
      }
    },
  );

  it('reads the bounds only for a custom range', () => {
    expect(dashboardPeriods('7days', 'nonsense', 'nonsense', '2024-03-05').cur).toEqual(p('2024-02-27', '2024-03-05'));
  });
});

describe('revenue chart months', () => {
  // Text is read up to its first non-digit, then held to 1..120; 6 stands in for zero or no
  // number.
  it.each([
    [undefined, 6], ['', 6], ['0', 6], ['abc', 6], ['12m', 12], ['12.9', 12], ['-3', 1], ['500', 120], ['120', 120],
  ])('chartMonths %j gives %i months', (value, count) => {
    expect(chartMonthCount(value)).toBe(count);
  });

  it('ends with the current month and adds the year to the labels only past twelve months', () => {
    const twelve = chartMonthList(12, '2024-01-15');
    expect(twelve.map((m) => m.label)).toEqual(['Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan']);
    expect(twelve[0].period).toEqual(p('2023-02-01', '2023-02-28'));
    expect(twelve[11].period).toEqual(p('2024-01-01', '2024-01-31'));

    // Thirteen months contain January twice, so the name alone would be ambiguous.
    const thirteen = chartMonthList(13, '2024-01-15');
    expect(thirteen.map((m) => m.label).slice(0, 2)).toEqual(["Jan '23", "Feb '23"]);
    expect(thirteen.map((m) => m.label).slice(-2)).toEqual(["Dec '23", "Jan '24"]);
    expect(chartMonthList(1, '2024-02-29')).toEqual([{ label: 'Feb', period: p('2024-02-01', '2024-02-29') }]);
  });
});
