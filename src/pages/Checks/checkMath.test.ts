/*
 * Tables of inputs and exact outputs pin the text a check shows: the amount in words, the
 * protected figure and the masked account number. Input arrives as numbers, formatted strings or
 * null, and what cannot be read must give an empty string. amountInWords builds its result from
 * hundredsInWords, one call per non-zero group of three digits, so a slip in the second table
 * tends to show in the first as well.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, hundredsInWords, maskAccount, protectedAmount } from './checkMath.ts';

describe('amountInWords', () => {
  it.each<[unknown, string]>([
    ['0.00', 'Zero and 00/100'],
    [0.5, 'Zero and 50/100'],
    [0.99, 'Zero and 99/100'],
    // 0.29 × 100 and 1.15 × 100 are a hair under their cents as doubles.
    [0.29, 'Zero and 29/100'],
    [1.15, 'One and 15/100'],
    ['19.10', 'Nineteen and 10/100'],
    [21.07, 'Twenty-One and 07/100'],
    [100, 'One Hundred and 00/100'],
    ['$1,250.50', 'One Thousand Two Hundred Fifty and 50/100'],
    [1000001, 'One Million One and 00/100'],
    ['1,000,000.00', 'One Million and 00/100'],
    [2000000010, 'Two Billion Ten and 00/100'],
    [999999999.99, 'Nine Hundred Ninety-Nine Million Nine Hundred Ninety-Nine Thousand Nine Hundred Ninety-Nine and 99/100'],
    [-1, ''],
    ['abc', ''],
    ['', ''],
  ])('%j: %j', (value, words) => {
    expect(amountInWords(value)).toBe(words);
  });
});

it.each<[number, string]>([
  [1, 'One'],
  [19, 'Nineteen'],
  [20, 'Twenty'],
  [90, 'Ninety'],
  [241, 'Two Hundred Forty-One'],
  [310, 'Three Hundred Ten'],
  [700, 'Seven Hundred'],
  [999, 'Nine Hundred Ninety-Nine'],
])('hundredsInWords(%d) is %j', (n, words) => {
  expect(hundredsInWords(n)).toBe(words);
});

describe('protectedAmount', () => {
  // 1.005 × 100 is 100.49999999999999 as a double, so plain rounding would give 1.00 instead of
  // 1.01.
  it.each<[unknown, string]>([
    [1234567.891, '**1,234,567.89'],
    ['1250.5', '**1,250.50'],
    [0.07, '**0.07'],
    [1.005, '**1.01'],
    ['x', ''],
  ])('%j: %j', (value, figure) => {
    expect(protectedAmount(value)).toBe(figure);
  });
});

// Masking starts at five digits.
describe('maskAccount', () => {
  it.each<[unknown, string]>([
    ['12-3456-789', '•••• 6789'],
    ['12345', '•••• 2345'],
    ['1234', '1234'],
    ['123', '123'],
    ['', ''],
    [null, ''],
  ])('%j: %j', (value, shown) => {
    expect(maskAccount(value)).toBe(shown);
  });
});
