/*
 * Pins down the rules that turn typed text into a trip: miles from odometer readings, the rate
 * from the date, the business from the books, and the body that is sent. Forms are made by the
 * opening functions and passed on through withDate, saveProblem and tripBody, much as an editor
 * would do it. Dates are given as fixed arguments, so the expected IRS rates do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../rules/mileage/types.ts';
import {
  NO_DATE_MESSAGE, NO_MILES_MESSAGE, ODOMETER_BACKWARDS_MESSAGE, businessOptions, editTripForm, gpsTripForm, milesAfterReadings,
  newTripForm, odometerMiles, odometerTripForm, openingBusiness, rateFollowsIrs, rateForSave, saveProblem, scheduleCBusinesses,
  tripBody, withDate, type TripForm,
} from './tripForm.ts';

/**
 * The defaults agree with each other, 12512.5 less 12500 being the 12.5 miles, so a test states
 * only the fields it is about.
 */
const trip = (over: Partial<Trip> = {}): Trip => ({
  id: 7, date: '2025-03-04', miles: 12.5, rate: 0.7, customer_id: 3, purpose: 'Pool check', start_location: 'Home', end_location: 'Shop',
  vehicle: 'Truck', notes: '', start_miles: 12500, end_miles: 12512.5, book_id: 2, ...over,
});

describe('odometerMiles and the miles field', () => {
  // Equal readings are a complete pair with 0.00 miles, not a missing one; it is the save that
  // refuses zero miles. An empty or unreadable side gives 'none', which raises no alarm while the
  // user is still typing.
  it.each([
    ['12500', '12565', { state: 'ok', miles: '65.00' }],
    ['12500', '12500', { state: 'ok', miles: '0.00' }],
    ['12500', '12400', { state: 'backwards' }],
    ['12500', '', { state: 'none' }],
    ['', '12565', { state: 'none' }],
    ['abc', '12565', { state: 'none' }],
    ['12500.4', '12565.45', { state: 'ok', miles: '65.05' }],
  ])('%s to %s', (start, end, state) => {
    expect(odometerMiles(start, end)).toEqual(state);
  });

  it('fills from a pair in order, withdraws only its own miles when the pair turns backwards', () => {
    // The result is fed into the next call, as miles and lastAuto belong together: the second call
    // clears 65.00 because it equals the lastAuto passed in.
    let f = milesAfterReadings('', '', '12500', '12565');
    expect(f).toEqual({ miles: '65.00', lastAuto: '65.00' });
    f = milesAfterReadings(f.miles, f.lastAuto, '12500', '12400');
    expect(f).toEqual({ miles: '', lastAuto: '' });
    // Typed miles stay when only a start reading is added, and when the pair turns backwards.
    expect(milesAfterReadings('40', '', '12500', '')).toEqual({ miles: '40', lastAuto: '' });
    // 70 differs from the 65.00 the readings last gave, so it counts as typed and survives, while
    // lastAuto is still emptied.
    expect(milesAfterReadings('70', '65.00', '12500', '12400')).toEqual({ miles: '70', lastAuto: '' });
    // A complete pair in order replaces typed miles.
    expect(milesAfterReadings('40', '', '12500', '12565').miles).toBe('65.00');
  });
});

describe('rates', () => {
  // 0.7254 still follows 0.725, as a difference beyond the third decimal does not count. 0.7 is
  // the rate of a 2025 date, so on a 2026 date it stands as a rate of its own. Unreadable text
  // does not follow either.
  it.each([
    ['', '2026-03-10', true],
    ['  ', '2026-03-10', true],
    [0.725, '2026-03-10', true],
    ['0.7254', '2026-03-10', true],
    ['0.7', '2026-03-10', false],
    ['0.5', '2025-05-01', false],
    ['x', '2025-05-01', false],
  ])('rateFollowsIrs(%j, %s) is %s', (rate, date, follows) => {
    expect(rateFollowsIrs(rate, date)).toBe(follows);
  });

  // Empty, unreadable, zero or negative rates fall back to the IRS rate, and so does 100. The
  // limit applies before rounding to three decimals: 99.9999 is still below it and is saved as
  // 100.
  it.each([
    ['', 0.7], ['0', 0.7], [0, 0.7], ['-1', 0.7], ['100', 0.7], ['abc', 0.7], ['0.6554', 0.655], [0.6555, 0.656], ['99.9999', 100],
  ])('rateForSave(%j) on a 2025 date is %s', (rate, saved) => {
    expect(rateForSave(rate, '2025-06-01')).toBe(saved);
  });

  it('moves the rate with the date only while it follows the IRS rate', () => {
    let f = newTripForm('2026-03-10');
    expect(f.rate).toBe(0.725);
    f = withDate(f, '2025-05-01');
    expect(f.rate).toBe(0.7);
    // 0.5 is not the IRS rate of the form's 2025 date, so the move to 2026 leaves it alone, still
    // as the typed text.
    f = withDate({ ...f, rate: '0.5' }, '2026-03-10');
    expect(f.rate).toBe('0.5');
  });
});

describe('opening roads', () => {
  it('edit: the trip as texts, its rate, or the IRS rate of its date when it has none', () => {
    expect(editTripForm(trip({ customer_id: null, start_miles: null }))).toMatchObject({
      date: '2025-03-04', miles: '12.5', start_miles: '', end_miles: '12512.5', customer_id: '', rate: 0.7,
    });
    // A stored rate of 0 counts as none. The two 2026 dates expect different rates, 0.76 in August
    // and 0.725 in March, so the whole date matters and not just the year.
    expect(editTripForm(trip({ date: '2026-08-15', rate: 0 })).rate).toBe(0.76);
    expect(editTripForm(trip({ date: '2026-03-01', rate: '' })).rate).toBe(0.725);
  });

  it('odometer and GPS: today, the miles with two decimals, today\'s rate', () => {
    expect(odometerTripForm(87432, 87497, '', '2026-03-10')).toMatchObject({ miles: '65.00', start_miles: '87432', end_miles: '87497', rate: 0.725 });
    expect(gpsTripForm(1.4164, 'a', 'b', '2026-08-01')).toMatchObject({ miles: '1.42', start_location: 'a', end_location: 'b', start_miles: '', rate: 0.76 });
  });
});

describe('businesses', () => {
  // Each book tests one rule: the order comes from sort_order and not from the position, an empty
  // name becomes 'Business', and another schedule, an inactive book or a missing id drops out.
  const books = [
    { id: 5, name: 'Pools', schedule: 'C', active: 1, sort_order: 2 },
    { id: 1, name: '', schedule: 'C', active: 1, sort_order: 1 },
    { id: 6, name: 'Rental', schedule: 'E', active: 1 },
    { id: 8, name: 'Old shop', schedule: 'C', active: 0 },
    { name: 'No id', schedule: 'C' },
  ];
  const c = scheduleCBusinesses(books);

  it('keeps the active Schedule C books with an id, in book order, named', () => {
    expect(c).toEqual([{ id: 1, name: 'Business' }, { id: 5, name: 'Pools' }]);
  });

  // An edited trip keeps even book 8, which is not selectable, and stays empty rather than taking
  // the remembered 5. A new trip falls back to the first listed business, and with a single one it
  // names none, even if that one is remembered.
  it.each([
    ['an edited trip keeps its own', { book_id: 8 }, c, '5', '8'],
    ['an edited trip without one', { book_id: null }, c, '5', ''],
    ['a new trip: the remembered one', null, c, '5', '5'],
    ['a new trip: the default when the remembered one is gone', null, c, '8', '1'],
    ['a new trip with one Schedule C business', null, c.slice(0, 1), '1', ''],
  ])('%s', (_name, edited, list, remembered, chosen) => {
    expect(openingBusiness(edited, list, remembered)).toBe(chosen);
  });

  it.each([
    ['an inactive book', '8', 'A removed business'],
    ['a book of another schedule', '6', 'Rental'],
    ['an unknown id', '99', 'A removed business'],
  ])('the extra option for %s', (_name, chosen, label) => {
    // The full books list supplies the label: book 6 is still active and shows its name, while
    // inactive 8 and unknown 99 share one text.
    const options = businessOptions(c, chosen, books);
    expect(options[0]).toEqual({ value: '', label: 'Not chosen (counts under Business)' });
    expect(options.at(-1)).toEqual({ value: chosen, label });
  });
});

describe('saving', () => {
  const form = (over: Partial<TripForm> = {}): TripForm => ({ ...newTripForm('2025-05-01'), miles: '12', ...over });

  // The backwards case carries 5 miles, so only its readings can be at fault. The zero case has
  // readings in order, so the miles alone stop it.
  it.each([
    ['no date', { date: '' }, NO_DATE_MESSAGE],
    ['backwards readings', { start_miles: '12500', end_miles: '12400', miles: '5' }, ODOMETER_BACKWARDS_MESSAGE],
    ['zero miles', { start_miles: '12500', end_miles: '12500', miles: '0.00' }, NO_MILES_MESSAGE],
    ['no miles', { miles: '' }, NO_MILES_MESSAGE],
    ['a complete trip', {}, ''],
  ])('%s', (_name, over, problem) => {
    expect(saveProblem(form(over))).toBe(problem);
  });

  it('sends numbers, untrimmed texts and the business only where the dialog names one', () => {
    // Typed miles of 70 are sent although the readings span 65; building the body does not work
    // them out again. The empty rate becomes the 0.7 of the 2025 date.
    const f = form({ miles: '70', start_miles: '12500', end_miles: '12565', customer_id: '3', purpose: ' call ', rate: '' });
    expect(tripBody(f, '', 1)).toEqual({
      date: '2025-05-01', miles: 70, rate: 0.7, customer_id: 3, purpose: ' call ', start_location: '', end_location: '', vehicle: '',
      notes: '', start_miles: 12500, end_miles: 12565,
    });
    // With two businesses and none chosen, null is sent explicitly. A chosen one is sent as a
    // number even when the count is 1.
    expect(tripBody(f, '', 2).book_id).toBeNull();
    expect(tripBody(f, '5', 1).book_id).toBe(5);
  });
});
