// The Mileage screen's own pure rules over the loaded trips: the list answer read into trips, the
// trips of a tax year and the years offered, the year's totals and miles per month, the month
// groups of the list, the trips priced at an outdated rate, row titles and the bodies of the undo
// and re-pricing writes. Totals never round before summing.
import { fmtDate, monthLabel, ymdParts } from '../../rules/dates/dates.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import { irsMileageRate, isStaleIrsRate, mileageDeduction } from '../../rules/tax/mileage.ts';
import type { Trip, TripBody } from '../../rules/mileage/types.ts';
import { pluralWord } from '../../rules/values/text.ts';

export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;


/** The list answer as trips: an array without empty entries, each with numeric miles; else none. */
export function tripsFromAnswer(json: unknown): Trip[] {
  if (!Array.isArray(json)) return [];
  return json
    .filter((t): t is Record<string, unknown> => t !== null && t !== undefined && typeof t === 'object')
    .map((t) => ({ ...(t as unknown as Trip), miles: storedNumber(t.miles) }));
}

/** The trips whose date begins with the year's four digits, in the loaded order. */
export function yearTrips<T extends Pick<Trip, 'date'>>(trips: readonly T[], year: number): T[] {
  const prefix = String(year).padStart(4, '0');
  return trips.filter((t) => textOf(t.date).startsWith(prefix));
}

/** Every year a trip's date starts with, and the current year; descending. */
export function yearsOffered(trips: readonly Pick<Trip, 'date'>[], currentYear: number): number[] {
  const years = new Set<number>([currentYear]);
  for (const t of trips) {
    const head = textOf(t.date).slice(0, 4);
    const n = /^\d{4}$/.test(head) ? Number(head) : NaN;
    if (Number.isFinite(n)) years.add(n);
  }
  return [...years].sort((a, b) => b - a);
}

/** Every loaded trip (any year) that an earlier version priced at an outdated rate. */
export function staleTrips<T extends Pick<Trip, 'date' | 'rate'>>(trips: readonly T[]): T[] {
  return trips.filter((t) => isStaleIrsRate(t));
}

export interface TripSums {
  count: number;
  miles: number;
  deduction: number;
}

export function tripSums(trips: readonly Pick<Trip, 'date' | 'miles' | 'rate'>[]): TripSums {
  let miles = 0;
  let deduction = 0;
  for (const t of trips) {
    miles += storedNumber(t.miles);
    deduction += mileageDeduction(t);
  }
  return { count: trips.length, miles, deduction };
}

export interface MonthMiles {
  month: string;
  miles: number;
}

/** Twelve entries, January first: the miles of the trips whose date's characters 6-7 give the month. */
export function milesByMonth(trips: readonly Pick<Trip, 'date' | 'miles'>[]): MonthMiles[] {
  const rows = MONTH_ABBREVIATIONS.map((month) => ({ month, miles: 0 }));
  for (const t of trips) {
    const m = Number(textOf(t.date).slice(5, 7));
    if (Number.isInteger(m) && m >= 1 && m <= 12) rows[m - 1]!.miles += storedNumber(t.miles);
  }
  return rows;
}

/** The month key of a trip: the first seven characters of its date. */
export const monthKey = (trip: Pick<Trip, 'date'>): string => textOf(trip.date).slice(0, 7);


export interface MonthGroup extends TripSums {
  key: string;
  label: string;
}

export type ListRow<T> = { kind: 'month'; group: MonthGroup } | { kind: 'trip'; trip: T };

/**
 * The list in order: a month header before the first trip and before each trip whose month key
 * differs from the previous one's; each header carries the sums of every trip of its key.
 */
export function listRows<T extends Pick<Trip, 'date' | 'miles' | 'rate'>>(trips: readonly T[]): ListRow<T>[] {
  const byKey = new Map<string, T[]>();
  for (const t of trips) {
    const key = monthKey(t);
    const list = byKey.get(key);
    if (list) list.push(t);
    else byKey.set(key, [t]);
  }
  const rows: ListRow<T>[] = [];
  let previous: string | null = null;
  for (const t of trips) {
    const key = monthKey(t);
    if (key !== previous) rows.push({ kind: 'month', group: { key, label: monthLabel(key, key), ...tripSums(byKey.get(key)!) } });
    rows.push({ kind: 'trip', trip: t });
    previous = key;
  }
  return rows;
}

/** The trip's date in the pattern "MMM d, yyyy", else the raw text. */
export function fmtTripDate(date: unknown): string {
  const text = textOf(date).slice(0, 10);
  const shown = fmtDate(text, 'MMM d, yyyy', '');
  return shown || textOf(date);
}

let weekdayFormat: Intl.DateTimeFormat | undefined;

/** The day of the month and the short weekday (device locale), or null when the date does not read. */
export function dateBlock(date: unknown): { day: number; weekday: string } | null {
  const parts = ymdParts(date);
  if (!parts) return null;
  const [y, m, d] = parts;
  const at = new Date(Date.UTC(2000, 0, 1));
  at.setUTCFullYear(y, m - 1, d);
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return null;
  weekdayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'short', timeZone: 'UTC' });
  return { day: d, weekday: weekdayFormat.format(at) };
}

export interface NamedRecord {
  id?: unknown;
  name?: unknown;
}

export interface TripTitle {
  /** The customer's name, else the purpose, else "Trip". */
  head: string;
  /** The purpose, when it follows a customer's name. */
  purpose: string;
  /** The business name, when there is more than one Schedule C business and the trip is of one. */
  business: string;
}

export function tripTitle(
  trip: Pick<Trip, 'customer_id' | 'purpose' | 'book_id'>,
  customers: readonly NamedRecord[],
  businesses: readonly { id: number; name: string }[],
): TripTitle {
  const customer = trip.customer_id == null ? undefined : customers.find((c) => Number(c.id) === Number(trip.customer_id));
  const name = customer ? textOf(customer.name) : '';
  const purpose = textOf(trip.purpose);
  const business = businesses.length > 1 && trip.book_id != null ? businesses.find((b) => b.id === Number(trip.book_id)) : undefined;
  return {
    head: name || purpose || 'Trip',
    purpose: name && purpose ? purpose : '',
    business: business ? business.name : '',
  };
}

/** The title as one line, for accessible names. */
export const titleText = (t: TripTitle): string => `${t.head}${t.purpose ? ` — ${t.purpose}` : ''}${t.business ? ` · ${t.business}` : ''}`;

/** The places line: "<start> → <end>" with "—" for a missing side, '' when neither is there. */
export function placesText(trip: Pick<Trip, 'start_location' | 'end_location'>): string {
  const from = textOf(trip.start_location);
  const to = textOf(trip.end_location);
  return from || to ? `${from || '—'} → ${to || '—'}` : '';
}

const emptyAsNull = <V>(v: V | '' | undefined | null): V | null => (v === undefined || v === null || v === '' ? null : v);

/** A deleted trip sent again: every column of the copy, the business and readings included. */
export function undoBody(trip: Trip): TripBody {
  return {
    date: trip.date,
    miles: trip.miles,
    rate: trip.rate,
    customer_id: emptyAsNull(trip.customer_id),
    purpose: trip.purpose ?? '',
    start_location: trip.start_location ?? '',
    end_location: trip.end_location ?? '',
    vehicle: trip.vehicle ?? '',
    notes: trip.notes ?? '',
    start_miles: trip.start_miles ?? null,
    end_miles: trip.end_miles ?? null,
    book_id: emptyAsNull(trip.book_id),
  };
}

/** The whole loaded trip at the IRS rate of its date (its business kept). */
export function repriceBody(trip: Trip): Trip {
  return { ...trip, rate: irsMileageRate(trip.date) };
}


export const staleBannerText = (n: number): string =>
  `${n} ${pluralWord(n, 'trip is', 'trips are')} priced at an outdated mileage rate.`;

export const staleButtonText = (n: number): string => (n === 1 ? 'Update it' : `Update all ${n}`);

export const repriceMessage = (n: number): string =>
  `${n} ${pluralWord(n, 'trip', 'trips')} will be re-priced at the IRS rate for the date each one was driven. Miles, dates and notes stay as they are, and trips with a rate you typed yourself are not touched.`;

export const tripCountText = (n: number): string => pluralWord(n, 'trip', 'trips');
