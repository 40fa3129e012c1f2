import { describe, expect, it } from 'vitest';
import { isNotGiven, leadingDecimal, leadingWhole, textOf, wholeTextNumber } from './numbers.ts';

describe('leadingDecimal', () => {
  it.each<[unknown, number]>([
    ['3 hrs', 3],
    ['12.5abc', 12.5],
    ['1,234', 1],
    ['1e3', 1000],
    ['1.5E-2x', 0.015],
    ['2e', 2],
    ['-.5', -0.5],
    ['+2.', 2],
    [' \t\n 4', 4],
    ['45.50 a month', 45.5],
    [7.25, 7.25],
    [Infinity, Infinity],
    [true, NaN],
    ['abc', NaN],
    ['', NaN],
    ['.', NaN],
    ['-', NaN],
    ['e5', NaN],
    ['$5', NaN],
    ['Infinity', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('%j reads %j', (value, n) => {
    expect(leadingDecimal(value)).toBe(n);
  });
});

describe('leadingWhole', () => {
  it.each<[unknown, number]>([
    ['3', 3],
    ['3.7', 3],
    [' -12abc', -12],
    ['+5', 5],
    ['1e3', 1],
    ['0x10', 0],
    ['007', 7],
    [3.7, 3],
    [-3.7, -3],
    [5e-7, 0],
    ['abc', NaN],
    ['', NaN],
    ['.5', NaN],
    [Infinity, NaN],
    [NaN, NaN],
    [null, NaN],
    [undefined, NaN],
  ])('%j reads %j', (value, n) => {
    expect(leadingWhole(value)).toBe(n);
  });

  it('never gives negative zero', () => {
    expect(Object.is(leadingWhole('-0'), 0)).toBe(true);
    expect(Object.is(leadingWhole(-0.5), 0)).toBe(true);
  });
});

describe('wholeTextNumber', () => {
  it.each<[unknown, number]>([
    [' 12 ', 12],
    ['50', 50],
    ['12.345', 12.345],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [50, 50],
    ['12.5abc', NaN],
    ['1,234.50', NaN],
    ['$5', NaN],
    [undefined, NaN],
    [true, NaN],
    [false, NaN],
    [{}, NaN],
    [[5], NaN],
  ])('%j reads %j', (value, n) => {
    expect(wholeTextNumber(value)).toBe(n);
  });
});

describe('isNotGiven', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    [-0, true],
    ['', true],
    ['0', false],
    [' ', false],
    ['false', false],
    [1, false],
    [true, false],
    [[], false],
    [{}, false],
  ])('%j: %j', (value, notGiven) => {
    expect(isNotGiven(value)).toBe(notGiven);
  });
});

describe('textOf', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['a b', 'a b'],
    [12.5, '12.5'],
    [0, '0'],
    [false, 'false'],
    [Object.create(null), ''],
  ])('%j is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
