// The IRS standard mileage rate by date, a trip's deduction at its own or the date's rate, the rate
// as text, and the test for trips an earlier version priced at an outdated rate.
import { todayYmd } from '../dates/dates.ts';
import { roundThousandths, storedNumber } from '../values/numbers.ts';

/** Each rate with the first day it applies, oldest first; before 2020 the first one applies. */
const IRS_RATES: readonly (readonly [string, number])[] = [
  ['2020-01-01', 0.575],
  ['2021-01-01', 0.56],
  ['2022-01-01', 0.585],
  ['2022-07-01', 0.625],
  ['2023-01-01', 0.655],
  ['2024-01-01', 0.67],
  ['2025-01-01', 0.7],
  ['2026-01-01', 0.725],
  ['2026-07-01', 0.76],
];

const YMD_START = /^\d{4}-\d{2}-\d{2}/;

/** The rate in force on the date the text begins with (`YYYY-MM-DD`), else on today. */
export function irsMileageRate(date: unknown): number {
  const text = typeof date === 'string' && YMD_START.test(date) ? date.slice(0, 10) : todayYmd();
  let rate = IRS_RATES[0]![1];
  for (const [start, r] of IRS_RATES) if (start <= text) rate = r;
  return rate;
}


export interface MileageTrip {
  date?: unknown;
  miles?: unknown;
  rate?: unknown;
}

/** Miles times the trip's own rate, or the date's IRS rate when it has none; not rounded. */
export function mileageDeduction(trip: MileageTrip): number {
  const rate = storedNumber(trip.rate);
  return storedNumber(trip.miles) * (rate === 0 ? irsMileageRate(trip.date) : rate);
}

const rateFormats = new Map<number, Intl.NumberFormat>();
function rateFormat(decimals: number): Intl.NumberFormat {
  let f = rateFormats.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals, useGrouping: false });
    rateFormats.set(decimals, f);
  }
  return f;
}

/** "$0.725" with three decimals when the rate has a tenth of a cent, else "$0.70". */
export function fmtMileageRate(rate: number, symbol = '$'): string {
  const r = roundThousandths(rate);
  const hundredths = r * 100;
  const decimals = Math.abs(hundredths - Math.round(hundredths)) > 1e-9 ? 3 : 2;
  return symbol + rateFormat(decimals).format(r);
}

/** A trip stored at 0.67 or 0.70 a mile where its date's IRS rate is another. */
export function isStaleIrsRate(trip: MileageTrip): boolean {
  const r = roundThousandths(storedNumber(trip.rate));
  if (r !== 0.67 && r !== 0.7) return false;
  return Math.abs(r - irsMileageRate(trip.date)) > 0.0005;
}
