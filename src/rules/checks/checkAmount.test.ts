import { describe, expect, it } from 'vitest';
import { _ckMoney, AMOUNT_TOO_LARGE, AMOUNT_TOO_SMALL, checkAmountError } from './checkAmount.ts';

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
