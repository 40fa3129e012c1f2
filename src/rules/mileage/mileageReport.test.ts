/*
 * Checks the mileage CSV and the helpers of the PDF log against one small set of trips, listed
 * newest first. The trips mix numeric, text and zero rates, a known and an unknown customer, and
 * texts needing quotes or a formula guard. The CSV is built once and its rows are read by
 * position, so reordering the trips shifts the expected rows and totals.
 */
import { describe, expect, it } from 'vitest';
import { readCsvLine } from '../csv/csv.ts';
import { buildMileageCsv, fmtReportMoney, groupTripsByMonth, mileageCsvCell, odometerSpan, ratesLine } from './mileageReport.ts';
import type { Trip } from './types.ts';

const trip = (id: number, date: string, miles: number, rate: Trip['rate'], more: Partial<Trip> = {}): Trip => ({
  id, date, miles, rate, customer_id: null, purpose: '', start_location: '', end_location: '', vehicle: '', notes: '', start_miles: null, end_miles: null, book_id: null, ...more,
});

// List order: newest first.
const YEAR = [
  trip(4, '2025-03-20', 65, 0.7, { customer_id: 1, purpose: 'Pick up, drop off', start_miles: 12500, end_miles: 12565.4 }),
  trip(3, '2025-03-05', 12.5, 0, { notes: 'gate "B"\nback way' }),
  trip(2, '2025-03-05', 10, '0.725', { start_miles: 100 }),
  trip(1, '2025-01-09', 20, 0.7, { customer_id: 99, vehicle: '=HYPERLINK("x")' }),
];
const customers = [{ id: 1, name: 'Ann Pools' }];

describe('buildMileageCsv', () => {
  const csv = buildMileageCsv(YEAR, customers, '$');
  // Splitting at CRLF leaves the bare line feed in trip 3's note alone, so that trip is `lines[2]`
  // and trip 2 is `lines[3]`.
  const lines = csv.split('\r\n');

  it('writes the head, one row per trip in list order and the total row, joined by CRLF without a final break', () => {
    expect(lines[0]).toBe('Date,Miles,Rate ($/mi),Deduction,Customer,Purpose,Start,End,Vehicle,Start Miles,End Miles,Notes');
    expect(lines[1]).toBe('2025-03-20,65,0.700,45.50,Ann Pools,"Pick up, drop off",,,,12500,12565.4,');
    expect(lines[3]).toBe('2025-03-05,10,0.725,7.25,,,,,,100,,');
    // Miles are 65 + 12.5 + 10 + 20 = 107.5; deductions are 45.50 + 8.75 + 7.25 + 14.00 = 75.50.
    expect(lines.at(-1)).toBe('Total (4 trips),107.50,,75.50,,,,,,,,');
    expect(csv.endsWith('\n')).toBe(false);
    expect(lines[0].split(',')).toHaveLength(12);
  });

  it('prices a trip without a rate at the IRS rate of its date', () => {
    // The note's line break sits inside its quoted cell, so that row spans two split parts.
    expect(csv).toContain('2025-03-05,12.5,0.700,8.75,,,,,,,,"gate ""B""\nback way"');
  });

  it('guards text cells against formulas, numbers not', () => {
    // Customer 99 matches no entry in `customers`, so the name cell stays empty.
    expect(lines.find((l) => l.startsWith('2025-01-09'))).toBe(`2025-01-09,20,0.700,14.00,,,,,"'=HYPERLINK(""x"")",,,`);
    // Miles go through the number path, so the leading minus gets no apostrophe, unlike the text
    // "-x".
    expect(buildMileageCsv([trip(5, '2025-01-01', -3, 0.7)], [], '$').split('\r\n')[1]).toMatch(/^2025-01-01,-3,/);
  });

  it.each([
    ['=1+1', "'=1+1"], ['+1', "'+1"], ['-x', "'-x"], ['@a', "'@a"], ['\tx', "'\tx"], ['\rx', `"'\rx"`], ['a,b', '"a,b"'], ['plain', 'plain'],
  ])('text cell %j reads %j', (value, cell) => {
    expect(mileageCsvCell(value, true)).toBe(cell);
    // Reading the cell back as a single field proves that a comma inside it cannot shift later
    // columns.
    expect(readCsvLine(mileageCsvCell(value, true))).toHaveLength(1);
  });

  it('counts one trip in the singular', () => {
    expect(buildMileageCsv([trip(1, '2025-01-01', 1, 0)], [], '€').split('\r\n')).toEqual([
      'Date,Miles,Rate (€/mi),Deduction,Customer,Purpose,Start,End,Vehicle,Start Miles,End Miles,Notes',
      '2025-01-01,1,0.700,0.70,,,,,,,,',
      'Total (1 trip),1.00,,0.70,,,,,,,,',
    ]);
  });
});

describe('the PDF pieces', () => {
  it('groups months forward, each month by date ascending, keeping list order within a day', () => {
    const months = groupTripsByMonth(YEAR);
    // Trips 3 and 2 share a date and keep their list order; trip 4, later in March, moves behind
    // them.
    expect(months.map((m) => [m.month, m.trips.map((t) => t.id)])).toEqual([[1, [1]], [3, [3, 2, 4]]]);
    expect(months[1].miles).toBe(87.5);
    expect(months[1].deduction).toBeCloseTo(45.5 + 8.75 + 7.25, 9);
  });

  it.each([
    [12500, 12565.4, '12500 – 12565'],
    [100, null, ''],
    [null, 200, ''],
    ['', 5, ''],
    ['abc' as unknown as number, 5, ''],
    [0, 9.5, '0 – 10'],
  ])('odometer %j to %j reads %j', (start_miles, end_miles, text) => {
    // A reading of 0 counts, while an empty one blanks the whole span; 9.5 rounds up to 10.
    expect(odometerSpan({ start_miles, end_miles } as Trip)).toBe(text);
  });

  it.each([
    [YEAR, '• Multiple rates were applied across the year: $0.70/mi, $0.725/mi. This typically reflects a mid-year IRS adjustment.'],
    [[YEAR[0], YEAR[1]], '• Rate applied to all 2025 entries: $0.70/mile.'],
  ])('rates line %#', (trips, line) => {
    // Trip 3's zero rate resolves to 0.70 by its date and merges with the stored 0.7, leaving two
    // distinct rates for the year and one for the pair.
    expect(ratesLine(trips, 2025, '$')).toBe(line);
  });

  it('prints money grouped with two decimals, without a sign', () => {
    expect(fmtReportMoney(-1234.5, '$')).toBe('$1,234.50');
  });
});
