/*
 * Pins how typed amounts become whole cents and which of them a check may carry. Rounding comes
 * before the range test, so the cases sit on both sides of each limit: 999999999.994 falls to the
 * maximum, while 999999999.995 becomes 100000000000 cents and is refused.
 */
import { describe, expect, it } from 'vitest';
import { _ckMoney, AMOUNT_MISSING, AMOUNT_TOO_LARGE, AMOUNT_TOO_SMALL, amountProblem, checkAmountError } from './checkAmount.ts';
import { checkAmountCents } from '../money/cents.ts';

describe('_ckMoney', () => {
  it.each<[unknown, number]>([
    ['$1,234.50', 1234.5],
    ['\t$ 1 234.5\n', 1234.5],
    ['12.345', 12.35],
    [0.005, 0.01],
    [1.005, 1.01],
    [2.675, 2.68],
    ['-$20', -20],
    ['19.99 for parts', 19.99],
    ['1e3', 1000],
    [999999999.994, 999999999.99],
    [999999999.995, 1000000000],
  ])('reads %j as %d', (value, amount) => {
    expect(_ckMoney(value)).toBe(amount);
  });

  it.each([null, undefined, '', 'twenty', '$', true, 'Infinity', {}])('reads %j as no number', (value) => {
    expect(_ckMoney(value)).toBeNaN();
  });
});

describe('checkAmountError', () => {
  // The amount is already parsed here, so NaN gets the too-small text, where amountProblem answers
  // unreadable input with AMOUNT_MISSING.
  it.each<[number, string | null]>([
    [NaN, AMOUNT_TOO_SMALL],
    [0, AMOUNT_TOO_SMALL],
    [-0.01, AMOUNT_TOO_SMALL],
    [0.01, null],
    [999999999.99, null],
    [1000000000, AMOUNT_TOO_LARGE],
    [Infinity, AMOUNT_TOO_LARGE],
  ])('%d: %j', (amount, error) => {
    expect(checkAmountError(amount)).toBe(error);
  });
});

describe('checkAmountCents', () => {
  // Binary fractions make plain scaling unreliable: 1.005 * 100 is 100.49999999999999, which would
  // round to 100 instead of 101.
  it.each<[unknown, number]>([
    ['$1,250.50', 125050],
    [' 12 ', 1200],
    ['12abc', 1200],
    [-3, -300],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [0.29, 29],
    [1.15, 115],
    ['999999999.995', 100000000000],
  ])('%j is %d cents', (value, cents) => {
    expect(checkAmountCents(value)).toBe(cents);
  });

  it.each(['', 'abc', null, Infinity, NaN])('%j holds no number', (value) => {
    expect(checkAmountCents(value)).toBeNaN();
  });
});

describe('amountProblem', () => {
  // '0.004' is above zero as typed but rounds to 0 cents, so it is refused as too small.
  it.each<[unknown, string]>([
    ['  ', AMOUNT_MISSING],
    ['abc', AMOUNT_MISSING],
    [undefined, AMOUNT_MISSING],
    [0, AMOUNT_TOO_SMALL],
    [-5, AMOUNT_TOO_SMALL],
    ['0.004', AMOUNT_TOO_SMALL],
    [1000000000, AMOUNT_TOO_LARGE],
    [999999999.995, AMOUNT_TOO_LARGE],
    [999999999.99, ''],
    ['12abc', ''],
    ['$0.01', ''],
  ])('%j: %j', (value, problem) => {
    expect(amountProblem(value)).toBe(problem);
  });
});
