// The trip editor's pure rules: the form on each of its four opening roads, miles from the two
// odometer readings, the rate that follows the IRS rate of the date, the rate a save stores, the
// Schedule C businesses and the one chosen at opening, the save checks and the body sent.
import { numberFormat } from '../../rules/money/format.ts';
import { irsMileageRate } from '../../rules/tax/mileage.ts';
import { activeBooks, type TaxBook } from '../../rules/tax/taxBooks.ts';
import { roundThousandths, textOf } from '../../rules/values/numbers.ts';
import type { Trip, TripBody } from '../../rules/mileage/types.ts';

export const ODOMETER_BACKWARDS_MESSAGE = 'The end reading is lower than the start reading. Check both numbers.';
export const NO_DATE_MESSAGE = 'Pick the date of the trip.';
export const NO_MILES_MESSAGE = 'Miles must be more than zero. Type the miles, or fill in both the start and the end odometer reading.';
export const SAVE_KEPT_MESSAGE = 'This trip could not be saved. Nothing you typed is lost: try Save again.';
export const LAST_BOOK_KEY = 'tvl_mileage_last_book';

export interface TripForm {
  date: string;
  miles: string;
  start_miles: string;
  end_miles: string;
  customer_id: string;
  purpose: string;
  start_location: string;
  end_location: string;
  vehicle: string;
  notes: string;
  rate: string | number;
}

/** A form text read as a number: an empty text is none (NaN), not 0. */
export function formNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textOf(value).trim();
  return text === '' ? NaN : Number(text);
}

let twoDecimals: Intl.NumberFormat | undefined;
/** A distance as text with two decimals and no grouping ("65.00"). */
export const milesText = (n: number): string => (twoDecimals ??= numberFormat('en-US', 2, undefined, false)).format(n);

const EMPTY: Omit<TripForm, 'date' | 'rate'> = {
  miles: '', start_miles: '', end_miles: '', customer_id: '', purpose: '', start_location: '', end_location: '', vehicle: '', notes: '',
};

/** "Manual entry": today at today's IRS rate. */
export function newTripForm(today: string): TripForm {
  return { ...EMPTY, date: today, rate: irsMileageRate(today) };
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A row's Edit button: the trip's values, its rate or the IRS rate of its date when it has none. */
export function editTripForm(trip: Trip): TripForm {
  const rate = formNumber(trip.rate);
  return {
    date: asText(trip.date),
    miles: asText(trip.miles),
    start_miles: asText(trip.start_miles),
    end_miles: asText(trip.end_miles),
    customer_id: asText(trip.customer_id),
    purpose: asText(trip.purpose),
    start_location: asText(trip.start_location),
    end_location: asText(trip.end_location),
    vehicle: asText(trip.vehicle),
    notes: asText(trip.notes),
    rate: !Number.isFinite(rate) || rate === 0 ? irsMileageRate(trip.date) : (trip.rate as string | number),
  };
}

/** The end of an odometer trip: end minus start with two decimals, both readings, the start place. */
export function odometerTripForm(start: number, end: number, startLocation: string, today: string): TripForm {
  return {
    ...EMPTY,
    date: today,
    miles: milesText(end - start),
    start_miles: String(start),
    end_miles: String(end),
    start_location: startLocation,
    rate: irsMileageRate(today),
  };
}

/** The end of a GPS trip: the distance with two decimals and the first and last places. */
export function gpsTripForm(miles: number, startPlace: string, endPlace: string, today: string): TripForm {
  return { ...EMPTY, date: today, miles: milesText(miles), start_location: startPlace, end_location: endPlace, rate: irsMileageRate(today) };
}

export type OdometerState = { state: 'none' } | { state: 'backwards' } | { state: 'ok'; miles: string };

/** Miles from the two readings: none unless both are numbers, backwards when end < start. */
export function odometerMiles(start: unknown, end: unknown): OdometerState {
  const s = formNumber(start);
  const e = formNumber(end);
  if (!Number.isFinite(s) || !Number.isFinite(e)) return { state: 'none' };
  if (e < s) return { state: 'backwards' };
  return { state: 'ok', miles: milesText(e - s) };
}

/**
 * The miles field after a reading changed: a complete pair in order puts its miles there (and
 * is remembered); readings turning backwards withdraw miles that came from them; else unchanged.
 */
export function milesAfterReadings(miles: string, lastAuto: string, start: unknown, end: unknown): { miles: string; lastAuto: string } {
  const o = odometerMiles(start, end);
  if (o.state === 'ok') return { miles: o.miles, lastAuto: o.miles };
  if (o.state === 'backwards') return { miles: miles !== '' && miles === lastAuto ? '' : miles, lastAuto: '' };
  return { miles, lastAuto };
}

/** Whether the rate is empty or within 0.0005 of the IRS rate of the date. */
export function rateFollowsIrs(rate: unknown, date: unknown): boolean {
  if (textOf(rate).trim() === '') return true;
  const n = formNumber(rate);
  return Math.abs((Number.isFinite(n) ? n : 0) - irsMileageRate(date)) <= 0.0005;
}

/** The rate rounded to 3 decimals when above 0 and below 100, else the IRS rate of the date. */
export function rateForSave(rate: unknown, date: unknown): number {
  const n = formNumber(rate);
  return Number.isFinite(n) && n > 0 && n < 100 ? roundThousandths(n) : irsMileageRate(date);
}

/** The form after its date changed: the rate moves with the date while it follows the IRS rate. */
export function withDate(form: TripForm, date: string): TripForm {
  return { ...form, date, rate: rateFollowsIrs(form.rate, form.date) ? irsMileageRate(date) : form.rate };
}

export interface ScheduleCBusiness {
  id: number;
  name: string;
}

/** The active Schedule C businesses that have an id, in book order; the first is the default. */
export function scheduleCBusinesses(books: readonly (TaxBook | null | undefined)[]): ScheduleCBusiness[] {
  return activeBooks(books.filter((b) => b != null && b.id !== undefined && b.id !== null && b.id !== ''))
    .filter((b) => b.schedule === 'C')
    .map((b) => ({ id: Number(b.id), name: textOf(b.name) || 'Business' }));
}

/**
 * The business chosen as the dialog opens: an edited trip of the loaded list keeps its own; a new
 * trip with more than one Schedule C business takes the remembered one while it is one of them,
 * else the default; else none ('').
 */
export function openingBusiness(
  edited: Pick<Trip, 'book_id'> | null,
  businesses: readonly ScheduleCBusiness[],
  remembered: string | null,
): string {
  if (edited) return edited.book_id == null ? '' : String(edited.book_id);
  if (businesses.length > 1) {
    const kept = businesses.find((b) => String(b.id) === (remembered ?? '').trim());
    return String((kept ?? businesses[0]!).id);
  }
  return '';
}

export interface BusinessOption {
  value: string;
  label: string;
}

/** The Business select: "Not chosen", every Schedule C business, and the chosen one when it is none of them. */
export function businessOptions(
  businesses: readonly ScheduleCBusiness[],
  chosen: string,
  allBooks: readonly (TaxBook | null | undefined)[],
): BusinessOption[] {
  const first = businesses[0];
  const options: BusinessOption[] = [
    { value: '', label: first ? `Not chosen (counts under ${first.name})` : 'Not chosen' },
    ...businesses.map((b) => ({ value: String(b.id), label: b.name })),
  ];
  if (chosen !== '' && !businesses.some((b) => String(b.id) === chosen)) {
    const book = allBooks.find((b) => b != null && String(b.id) === chosen && (b.active === undefined || b.active === 1));
    options.push({ value: chosen, label: book ? textOf(book.name) || 'Business' : 'A removed business' });
  }
  return options;
}

const intOrNull = (v: string): number | null => {
  const n = formNumber(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

/** The body a save sends; `book_id` only when the dialog shows the Business field or one is chosen. */
export function tripBody(form: TripForm, business: string, scheduleCCount: number): TripBody {
  const miles = formNumber(form.miles);
  const start = formNumber(form.start_miles);
  const end = formNumber(form.end_miles);
  const body: TripBody = {
    date: form.date,
    miles: Number.isFinite(miles) ? miles : 0,
    rate: rateForSave(form.rate, form.date),
    customer_id: intOrNull(form.customer_id),
    purpose: form.purpose,
    start_location: form.start_location,
    end_location: form.end_location,
    vehicle: form.vehicle,
    notes: form.notes,
    start_miles: Number.isFinite(start) ? start : null,
    end_miles: Number.isFinite(end) ? end : null,
  };
  if (scheduleCCount > 1 || business !== '') body.book_id = intOrNull(business);
  return body;
}

/** The first failed save check's text, or '' when the form may be sent. */
export function saveProblem(form: TripForm): string {
  if (textOf(form.date).trim() === '') return NO_DATE_MESSAGE;
  if (odometerMiles(form.start_miles, form.end_miles).state === 'backwards') return ODOMETER_BACKWARDS_MESSAGE;
  const miles = formNumber(form.miles);
  if (!(Number.isFinite(miles) && miles > 0)) return NO_MILES_MESSAGE;
  return '';
}
