// The tax year's trips as the two report files: the CSV of raw rows for a spreadsheet (list order,
// newest first, with a total row) and the pieces of the PDF mileage log (months running forward,
// odometer spans, the rates line). Rates and deductions are those of the list: a trip's own rate,
// else the IRS rate of its date.
import { csvField, spreadsheetTextField } from '../csv/csv.ts';
import { fmtMoney, numberFormat, plainMoney } from '../money/format.ts';
import { fmtMileageRate, irsMileageRate, mileageDeduction } from '../tax/mileage.ts';
import { textOf, storedNumber } from '../values/numbers.ts';
import type { Trip } from './types.ts';

export interface ReportCustomer {
  id: number;
  name?: string | null;
}


/** The trip's own rate, or the IRS rate of its date when it has none. */
export function reportRate(trip: Pick<Trip, 'date' | 'rate'>): number {
  const r = storedNumber(trip.rate);
  return r === 0 ? irsMileageRate(trip.date) : r;
}

export function customerNameOf(trip: Pick<Trip, 'customer_id'>, customers: readonly ReportCustomer[]): string {
  if (trip.customer_id === null || trip.customer_id === undefined) return '';
  return textOf(customers.find((c) => c.id === trip.customer_id)?.name);
}

let fixed3: Intl.NumberFormat | undefined;
let fixed2: Intl.NumberFormat | undefined;
const plain3 = (n: number) => (fixed3 ??= numberFormat('en-US', 3, undefined, false)).format(n);
const plain2 = (n: number) => (fixed2 ??= numberFormat('en-US', 2, undefined, false)).format(n);
const plainNumber = (v: unknown) => (v === null || v === undefined || v === '' ? '' : textOf(v));

/**
 * One cell of the mileage CSV: numbers as written, texts guarded against spreadsheet formulas;
 * either quoted when it holds a quote, a comma or a line break.
 */
export function mileageCsvCell(value: unknown, text = false): string {
  return text ? spreadsheetTextField(value) : csvField(value);
}

/** The CSV text (without its byte order mark) of the trips in list order. */
export function buildMileageCsv(trips: readonly Trip[], customers: readonly ReportCustomer[], symbol: string): string {
  const T = (v: unknown) => mileageCsvCell(v ?? '', true);
  const N = (v: unknown) => mileageCsvCell(v);
  const head = ['Date', 'Miles', `Rate (${symbol}/mi)`, 'Deduction', 'Customer', 'Purpose', 'Start', 'End', 'Vehicle', 'Start Miles', 'End Miles', 'Notes'];
  const lines = [head.map((h) => mileageCsvCell(h)).join(',')];
  let miles = 0;
  let deduction = 0;
  for (const t of trips) {
    const d = mileageDeduction(t);
    miles += storedNumber(t.miles);
    deduction += d;
    lines.push([
      T(t.date), N(plainNumber(t.miles)), N(plain3(reportRate(t))), N(plainMoney(d)), T(customerNameOf(t, customers)), T(t.purpose),
      T(t.start_location), T(t.end_location), T(t.vehicle), N(plainNumber(t.start_miles)), N(plainNumber(t.end_miles)), T(t.notes),
    ].join(','));
  }
  const n = trips.length;
  lines.push([N(`Total (${n} ${n === 1 ? 'trip' : 'trips'})`), N(plain2(miles)), '', N(plainMoney(deduction)), '', '', '', '', '', '', '', ''].join(','));
  return lines.join('\r\n');
}

/** The CSV file: a UTF-8 byte order mark, then the text. */
export const mileageCsvFileText = (csv: string): string => `\ufeff${csv}`;

/** The money of the PDF: the symbol, then the absolute amount with two decimals and grouping. */
export function fmtReportMoney(value: number, symbol: string): string {
  return `${symbol}${fmtMoney(Math.abs(value))}`;
}

export interface TripMonth<T> {
  /** 1-12 */
  month: number;
  trips: T[];
  miles: number;
  deduction: number;
}

/** The trips by month number (characters 6-7 of the date), months ascending, each month's trips by date text ascending. */
export function groupTripsByMonth<T extends Pick<Trip, 'date' | 'miles' | 'rate'>>(trips: readonly T[]): TripMonth<T>[] {
  const byMonth = new Map<number, T[]>();
  for (const t of trips) {
    const m = Number(textOf(t.date).slice(5, 7)) || 0;
    const list = byMonth.get(m);
    if (list) list.push(t);
    else byMonth.set(m, [t]);
  }
  return [...byMonth.keys()].sort((a, b) => a - b).map((month) => {
    // A stable sort keeps trips of one day in list order.
    const list = [...byMonth.get(month)!].sort((a, b) => (textOf(a.date) < textOf(b.date) ? -1 : textOf(a.date) > textOf(b.date) ? 1 : 0));
    let miles = 0;
    let deduction = 0;
    for (const t of list) {
      miles += storedNumber(t.miles);
      deduction += mileageDeduction(t);
    }
    return { month, trips: list, miles, deduction };
  });
}

const reading = (v: unknown): number | null => {
  if (v === null || v === undefined || textOf(v).trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** "12500 – 12565" when both readings are finite numbers (each rounded to whole miles), else ''. */
export function odometerSpan(trip: Pick<Trip, 'start_miles' | 'end_miles'>): string {
  const a = reading(trip.start_miles);
  const b = reading(trip.end_miles);
  return a === null || b === null ? '' : `${Math.round(a)} – ${Math.round(b)}`;
}

/** The methodology's rate line: the one rate of the year, or the distinct rates in the order of their number texts. */
export function ratesLine(trips: readonly Pick<Trip, 'date' | 'rate'>[], year: number | string, symbol: string): string {
  const rates = [...new Set(trips.map(reportRate))].sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
  if (rates.length <= 1) return `• Rate applied to all ${year} entries: ${fmtMileageRate(rates[0] ?? irsMileageRate(`${year}-01-01`), symbol)}/mile.`;
  return `• Multiple rates were applied across the year: ${rates.map((r) => `${fmtMileageRate(r, symbol)}/mi`).join(', ')}. This typically reflects a mid-year IRS adjustment.`;
}
