/*
 * Checks the list rules on small hand-made trips, from reading the answer through year filter,
 * sums and month rows to the bodies written back. Expected values are mostly literals, so the IRS
 * rates of the dates used are fixed here too: 0.7 in 2025, then 0.725 for March and 0.76 for
 * August 2026. A change to the rate table shows up in these cases.
 */
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../rules/mileage/types.ts';
import {
  dateBlock, fmtTripDate, listRows, milesByMonth, placesText, repriceBody, staleBannerText, staleTrips, tripSums, tripTitle,
  tripsFromAnswer, undoBody, yearTrips, yearsOffered,
} from './tripList.ts';

let nextId = 1;
/**
 * `over` is spread last, so it wins over the defaults. Ids come from a counter shared by the whole
 * module, so compare dates or whole trips rather than fixed ids.
 */
const trip = (date: string, miles: number, rate: Trip['rate'] = 0.7, over: Partial<Trip> = {}): Trip => ({
  id: nextId++, date, miles, rate, customer_id: null, purpose: '', start_location: '', end_location: '', vehicle: '', notes: '',
  start_miles: null, end_miles: null, book_id: null, ...over,
});

describe('loading and the tax year', () => {
  it('reads the answer: no empty entries, miles as finite numbers, anything else no trips', () => {
    // The text "12.5" becomes a number, while "x" and Infinity become 0, so one bad value cannot
    // spoil a sum. The third entry has no date and is still kept.
    const read = tripsFromAnswer([{ id: 1, date: '2025-01-02', miles: '12.5' }, null, { id: 2, date: '2025-01-03', miles: 'x' }, { id: 3, miles: Infinity }]);
    expect(read.map((t) => t.miles)).toEqual([12.5, 0, 0]);
    expect(tripsFromAnswer({ error: 'x' })).toEqual([]);
  });

  // The order is deliberately not by date, which shows that the year filter keeps the loaded
  // order. The last trip's rate of 0 stands for having none.
  const trips = [trip('2025-03-20', 10), trip('bad', 4), trip('2024-12-31', 3), trip('2025-01-05', 2.25, 0)];

  it('offers every year with a trip and the current one, descending; an unreadable date is in no year', () => {
    // 2027 has no trip but is offered as the current year; "bad" fails the four-digit test and
    // adds none.
    expect(yearsOffered(trips, 2027)).toEqual([2027, 2025, 2024]);
    expect(yearTrips(trips, 2025).map((t) => t.date)).toEqual(['2025-03-20', '2025-01-05']);
    expect(yearTrips(trips, 2026)).toEqual([]);
  });

  it('sums miles and deductions unrounded, pricing a trip without a rate at its date\'s IRS rate', () => {
    const sums = tripSums(yearTrips(trips, 2025));
    expect(sums.count).toBe(2);
    expect(sums.miles).toBe(12.25);
    // 7 + 1.575 = 8.575: the second trip is priced at 0.7 although it stores 0. The comparison is
    // approximate because the products are binary fractions.
    expect(sums.deduction).toBeCloseTo(10 * 0.7 + 2.25 * 0.7, 12);
    const months = milesByMonth(yearTrips(trips, 2025));
    expect(months.map((m) => m.month)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect(months.map((m) => m.miles)).toEqual([2.25, 0, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('puts a month header before each change of month, with the sums of its whole month', () => {
    const list = [trip('2025-03-20', 10), trip('2025-03-02', 5, 0.655), trip('2025-01-05', 2)];
    const rows = listRows(list);
    expect(rows.map((r) => (r.kind === 'month' ? r.group.key : r.trip.date))).toEqual(['2025-03', '2025-03-20', '2025-03-02', '2025-01', '2025-01-05']);
    // The header comes before its trips yet already holds the sums of both: 10 + 5 miles, and 7 +
    // 3.275 in deductions at their two different rates.
    const march = rows[0]!;
    // The `kind` test narrows the union; were the row a trip, the value would be false and the
    // check would fail. The label is built in the running locale, and UTC keeps 1 March from
    // showing as February west of Greenwich.
    expect(march.kind === 'month' && { count: march.group.count, miles: march.group.miles, label: march.group.label }).toEqual({
      count: 2, miles: 15, label: new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(2025, 2, 1)),
    });
    expect(march.kind === 'month' && march.group.deduction).toBeCloseTo(7 + 3.275, 12);
    // Month "xx" cannot be formatted, so the key itself serves as the label.
    const odd = listRows([trip('2025-xx-01', 1)])[0]!;
    expect(odd.kind === 'month' && odd.group.label).toBe('2025-xx');
  });
});

describe('stale rates', () => {
  it('finds 2025 at 0.67 and 2026 at 0.70 in every year, and re-prices each at its date, business kept', () => {
    // Being stale depends on the year and the rate together: 0.67 is right for 2024 but stale in
    // 2025. The trips at 0.655 and 0.725 are not picked, so differing from the date's IRS rate is
    // not enough.
    const list = [
      trip('2024-05-01', 1, 0.67), trip('2025-05-01', 1, 0.7), trip('2025-04-01', 1, 0.67, { book_id: 4 }),
      trip('2026-03-01', 1, 0.7, { book_id: 5 }), trip('2026-08-15', 1, 0.7), trip('2026-08-15', 1, 0.725), trip('2025-02-02', 1, 0.655),
    ];
    const stale = staleTrips(list);
    expect(stale.map((t) => t.date)).toEqual(['2025-04-01', '2026-03-01', '2026-08-15']);
    // Spreading the stale trip into the expected body proves that only the rate changes, with
    // `book_id` 4 and 5 carried along.
    expect(stale.map((t) => repriceBody(t))).toEqual([
      { ...stale[0], rate: 0.7 }, { ...stale[1], rate: 0.725 }, { ...stale[2], rate: 0.76 },
    ]);
    expect(staleBannerText(1)).toBe('1 trip is priced at an outdated mileage rate.');
    expect(staleBannerText(3)).toBe('3 trips are priced at an outdated mileage rate.');
  });
});

describe('rows', () => {
  const customers = [{ id: 3, name: 'Ann Lee' }];
  const books = [{ id: 1, name: 'Pools' }, { id: 2, name: 'Spas' }];

  // Customer 9 is not in the list, so the purpose moves up to the head and is blanked below to
  // avoid showing twice. With a single business its name is left out, even though the trip carries
  // that id.
  it.each([
    ['customer and purpose', { customer_id: 3, purpose: 'Filter' }, books, { head: 'Ann Lee', purpose: 'Filter', business: '' }],
    ['purpose alone', { customer_id: 9, purpose: 'Supplies' }, books, { head: 'Supplies', purpose: '', business: '' }],
    ['nothing', {}, books, { head: 'Trip', purpose: '', business: '' }],
    ['a business of two', { book_id: 2 }, books, { head: 'Trip', purpose: '', business: 'Spas' }],
    ['a business of one', { book_id: 1 }, books.slice(0, 1), { head: 'Trip', purpose: '', business: '' }],
  ])('title: %s', (_name, over, businesses, title) => {
    expect(tripTitle(trip('2025-01-01', 1, 0.7, over), customers, businesses)).toEqual(title);
  });

  it('dates and places', () => {
    expect(fmtTripDate('2025-03-05')).toBe('Mar 5, 2025');
    expect(fmtTripDate('someday')).toBe('someday');
    expect(dateBlock('2025-03-05')?.day).toBe(5);
    // A Date would roll 30 February over to 2 March; the result must be null, not another day.
    expect(dateBlock('2025-02-30')).toBeNull();
    expect(dateBlock('x')).toBeNull();
    expect(placesText({ start_location: 'Home', end_location: '' })).toBe('Home → —');
    expect(placesText({ start_location: '', end_location: '' })).toBe('');
  });

  it('undo sends every column of the copy, business and readings included', () => {
    // The cast lets `notes` be undefined, which the type forbids; the body must carry '' instead.
    // The trip's `id` is not part of the expected body.
    const t = trip('2025-03-05', 65, 0.7, { customer_id: 3, start_miles: 12500, end_miles: 12565, book_id: 2, notes: undefined as unknown as string });
    expect(undoBody(t)).toEqual({
      date: '2025-03-05', miles: 65, rate: 0.7, customer_id: 3, purpose: '', start_location: '', end_location: '', vehicle: '', notes: '',
      start_miles: 12500, end_miles: 12565, book_id: 2,
    });
  });
});
