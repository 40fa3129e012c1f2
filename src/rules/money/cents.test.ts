import { describe, expect, it } from 'vitest';
import { amountValue, centsToAmount, checkCents, plainCents, roundCents, saleCents, toCents } from './cents.ts';

// Amounts on or a binary hair beside a half cent, and the whole cents each rounding gives them.
// 1e15 + 0.5 times 100 is the double nearest 1e17 + 50, which is 1e17 + 48.
const BIG = 1e17 + 48;

const CENT_CASES = [
  { value: 1.005, totals: 101, sale: 101, check: 101, plain: 100 },
  { value: 2.135, totals: 213, sale: 214, check: 214, plain: 213 },
  { value: 2.675, totals: 268, sale: 268, check: 268, plain: 268 },
  { value: 10.075, totals: 1007, sale: 1007, check: 1008, plain: 1007 },
  { value: 0.285, totals: 29, sale: 29, check: 29, plain: 28 },
  { value: -1.005, totals: -100, sale: -100, check: -100, plain: -100 },
  { value: 1e15 + 0.5, totals: BIG, sale: BIG, check: BIG, plain: BIG },
] as const;

describe('the cent roundings side by side', () => {
  it.each(CENT_CASES)('$value: totals $totals, sale $sale, check $check, plain $plain', ({ value, totals, sale, check, plain }) => {
    expect(toCents(value)).toBe(totals);
    expect(saleCents(value)).toBe(sale);
    expect(checkCents(value)).toBe(check);
    expect(plainCents(value)).toBe(plain);
  });

  // More values, with the totals rule's amount: value, toCents, roundCents, saleCents, checkCents, plainCents
  it.each<[number, number, number, number, number, number]>([
    [5.015, 501, 5.01, 501, 502, 501],
    [10.005, 1001, 10.01, 1001, 1001, 1001],
    [0.125, 13, 0.13, 13, 13, 13],
    [-0.125, -12, -0.12, -12, -12, -12],
    [0.1 + 0.2, 30, 0.3, 30, 30, 30],
    // at this size a product plus 0.5 is no longer exact: each rule still rounds to the nearest cent
    [82500000000000.05, 8250000000000005, 82500000000000.05, 8250000000000005, 8250000000000005, 8250000000000005],
  ])('%j: totals %j (%j), sale %j, check %j, plain %j', (value, totals, amount, sale, check, plain) => {
    expect(toCents(value)).toBe(totals);
    expect(roundCents(value)).toBe(amount);
    expect(saleCents(value)).toBe(sale);
    expect(checkCents(value)).toBe(check);
    expect(plainCents(value)).toBe(plain);
  });

  it.each(CENT_CASES)('roundCents($value) is the totals rule\'s cents as an amount', ({ value, totals }) => {
    expect(roundCents(value)).toBe(totals / 100);
  });

  it('never gives a negative zero', () => {
    for (const cents of [toCents(-0.001), toCents(-0), plainCents(-0.001), plainCents(-0)]) expect(Object.is(cents, 0)).toBe(true);
  });
});

describe('what each rounding reads', () => {
  it.each<[unknown, number, number]>([
    // value, totals rule (leading number; null 0), register (the whole text must be a number; else 0)
    ['12.50 USD', 1250, 0],
    ['4.50', 450, 450],
    [' 7.005', 701, 701],
    ['abc', 0, 0],
    ['', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [Infinity, 0, 0],
    [NaN, 0, 0],
  ])('%j: totals %j, sale %j', (value, totals, sale) => {
    expect(toCents(value)).toBe(totals);
    expect(saleCents(value)).toBe(sale);
  });

  it('leaves a check or a plain product that is not a number as NaN', () => {
    expect([checkCents(NaN), plainCents(NaN)]).toEqual([NaN, NaN]);
  });

  it('turns register cents back into an amount', () => {
    expect([centsToAmount(11139), centsToAmount(1477.5), centsToAmount(-5)]).toEqual([111.39, 14.78, -0.05]);
  });

  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.50 USD', 12.5],
    [null, 0],
    [undefined, 0],
    ['abc', NaN],
    [true, NaN],
  ])('amountValue(%j) is %j', (value, n) => {
    expect(amountValue(value)).toBe(n);
  });
});

describe('roundCents', () => {
  it.each<[unknown, number]>([
    [1.005, 1.01],
    [10.005, 10.01],
    [5.015, 5.01],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-1.005, -1],
    [2.675, 2.68],
    [36.079724999999996, 36.08],
    // exact halves of a cent go toward positive infinity; a value already in cents stays
    [0.025, 0.03],
    [-0.025, -0.02],
    [0.005, 0.01],
    [-0.005, 0],
    [2.5, 2.5],
    [-2.5, -2.5],
    [0.004, 0],
    [-0.004, 0],
    [0.1 + 0.2, 0.3],
    ['12.50 USD', 12.5],
    [' 7.005', 7.01],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [NaN, 0],
    [true, 1],
    [{}, 0],
  ])('%j gives %j', (value, cents) => {
    expect(roundCents(value)).toBe(cents);
  });

  it('never gives negative zero', () => {
    expect(Object.is(roundCents(-0.001), 0)).toBe(true);
    expect(Object.is(roundCents(-0), 0)).toBe(true);
  });

  it('keeps a finite value too large to scale instead of overflowing', () => {
    expect(roundCents(1.7e308)).toBe(1.7e308);
  });
});

