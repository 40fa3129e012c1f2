/*
 * Pins the mileage rate by date, the deduction built on it, its text form and the stale-rate test,
 * mainly at the days and roundings where the answer changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import { fmtMileageRate, irsMileageRate, isStaleIrsRate, mileageDeduction } from './mileage.ts';

// Undoes the fixed day of the fallback cases, so it cannot reach later ones.
afterEach(() => setClock(null));

describe('irsMileageRate', () => {
  it.each([
    ['2019-12-31', 0.575],
    ['2020-01-01', 0.575],
    ['2022-06-30', 0.585],
    ['2022-07-01', 0.625],
    ['2025-06-01', 0.7],
    ['2026-06-30T23:59', 0.725],
    ['2026-07-01', 0.76],
    ['2031-01-01', 0.76],
  ])('%s → %s', (date, rate) => {
    expect(irsMileageRate(date)).toBe(rate);
  });

  it.each([[''], ['06/01/2025'], [null], [20250601]])('%j is no date: today decides', (date) => {
    setClock('2024-03-15T10:00');
    expect(irsMileageRate(date)).toBe(0.67);
  });
});

describe('mileageDeduction', () => {
  // A rate of 0 or unreadable text falls back to the date's rate: 100 miles at 0.76 give 76.
  it.each([
    [{ date: '2025-03-01', miles: 10, rate: 0.5 }, 5],
    [{ date: '2025-03-01', miles: '10', rate: 0 }, 7],
    [{ date: '2026-07-02', miles: 100, rate: 'n/a' }, 76],
    [{ date: '2025-03-01', miles: 'far', rate: 0.7 }, 0],
  ])('%j → %s', (trip, amount) => {
    expect(mileageDeduction(trip)).toBeCloseTo(amount, 10);
  });
});

describe('fmtMileageRate', () => {
  // 0.58 times 100 falls just below 58 in floating point; the tolerance keeps it at two decimals.
  it.each([
    [0.725, '$', '$0.725'],
    [0.7, '$', '$0.70'],
    [0.76, '€', '€0.76'],
    [0.6549999, '$', '$0.655'],
    [0.5800000001, '$', '$0.58'],
  ])('%s %s → %s', (rate, symbol, text) => {
    expect(fmtMileageRate(rate, symbol)).toBe(text);
  });
});

describe('isStaleIrsRate', () => {
  // 0.6701 rounds to 0.67 before the comparison, so it counts as stale.
  it.each([
    [{ date: '2025-05-01', rate: 0.67 }, true],
    [{ date: '2025-05-01', rate: 0.7 }, false],
    [{ date: '2026-02-01', rate: '0.70' }, true],
    [{ date: '2024-05-01', rate: 0.67 }, false],
    [{ date: '2026-08-01', rate: 0.76 }, false],
    [{ date: '2026-08-01', rate: 0.6701 }, true],
  ])('%j → %s', (trip, stale) => {
    expect(isStaleIrsRate(trip)).toBe(stale);
  });
});
