import { describe, expect, it } from 'vitest';
import { amountValue, centsToAmount, checkCents, plainCents, roundCents, saleCents, toCents } from './cents.ts';

// 1e15 + 0.5 times 100 is the double nearest 1e17 + 50, which is 1e17 + 48.
const BIG_CENTS = 1e17 + 48;

describe('the cent roundings side by side', () => {
  // value, totals rule (toCents, roundCents), register (saleCents), check (checkCents), plain (plainCents)
  it.each<[number, number, number, number, number, number]>([
    [1.005, 101, 1.01, 101, 101, 100],
    [2.135, 213, 2.13, 214, 214, 213],
    [2.675, 268, 2.68, 268, 268, 268],
    [10.075, 1007, 10.07, 1007, 1008, 1007],
    [0.285, 29, 0.29, 29, 29, 28],
    [-1.005, -100, -1, -100, -100, -100],
    [1e15 + 0.5, BIG_CENTS, 1e15 + 0.5, BIG_CENTS, BIG_CENTS, BIG_CENTS],
    [5.015, 501, 5.01, 501, 502, 501],
    [10.005, 1001, 10.01, 1001, 1001, 1001],
    [0.125, 13, 0.13, 13, 13, 13],
    [-0.125, -12, -0.12, -12, -12, -12],
    [0.1 + 0.2, 30, 0.3, 30, 30, 30],
  ])('%j: totals %j (%j), sale %j, check %j, plain %j', (value, totals, amount, sale, check, plain) => {
    expect(toCents(value)).toBe(totals);
    expect(roundCents(value)).toBe(amount);
    expect(saleCents(value)).toBe(sale);
    expect(checkCents(value)).toBe(check);
    expect(plainCents(value)).toBe(plain);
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

