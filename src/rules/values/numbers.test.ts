/*
 * Pins down, value by value, how the shared readers turn loosely typed input into numbers or text.
 * The tables feed the same kinds of value (blanks, null, booleans, infinities, texts with a number
 * in front) to readers that differ on purpose, so a change to one reader shows up as a changed
 * row. Rows expecting NaN work because toBe compares with Object.is, which also tells 0 from
 * negative zero.
 */
import { describe, expect, it } from 'vitest';
import { finiteNumber, finiteOr0, finiteTextNumber, givenNumberOr, isNotGiven, leadingDecimal, leadingWhole, storedNumber, textOf, wholeTextNumber } from './numbers.ts';

describe('leadingDecimal', () => {
  // The longest valid number at the start wins and the rest is dropped: "2e" has no exponent
  // digits, so it reads 2, and "1,234" stops at the comma. The text "Infinity" has no digits and
  // gives NaN, while the number Infinity passes through.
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

// The one reader of "a stored value as a number, else 0". Before it there were four readings;
// the last column names the readers whose answer for the value changed when they moved to it.
// The leading-decimal readers (the invoice, estimate and JPEG documents, the paper preview, the
// dashboard, bank matching, charts, the invoice and estimate forms, customers, settings, card
// links) answered as this one does for every value here.
const WHOLE_TEXT = 'the tax summary, tax package, tax-prep figures, year income, money charts, review figures (Number of the whole text)';
/**
 * These label texts only fill in the test titles; no assertion reads them.
 */
const WHOLE_TEXT_NOT_BLANK = 'the register settings, mileage figures, trip list, sales-tax report, sparklines (Number of a non-blank text)';
const NUMBERS_ONLY = 'the server dashboard figures, the check paper fit (numbers only)';

describe('storedNumber', () => {
  it.each<[unknown, number, string]>([
    ['12abc', 12, `${WHOLE_TEXT}; ${WHOLE_TEXT_NOT_BLANK}; ${NUMBERS_ONLY}; the agreement logo size: all 0 before`],
    ['', 0, 'none'],
    [null, 0, 'none'],
    [undefined, 0, 'none'],
    ['1e3', 1000, `${NUMBERS_ONLY}: 0 before`],
    [' 7 ', 7, `${NUMBERS_ONLY}: 0 before`],
    [-0.004, -0.004, 'none (the agreement logo keeps its own "above 0, else 50")'],
    [-0, 0, 'none'],
    ['abc', 0, 'none'],
    [Infinity, 0, 'none'],
    ['Infinity', 0, 'none'],
    [true, 0, `${WHOLE_TEXT}: 1 before`],
  ])('storedNumber(%j) is %j (changed for: %s)', (value, expected) => {
    // Object.is makes the negative zero row count: the reader adds 0 to its result, which turns -0
    // into 0, and an ordinary === could not tell them apart.
    expect(Object.is(storedNumber(value), expected)).toBe(true);
  });
});

describe('leadingWhole', () => {
  // Numbers are truncated, not read from their text: 5e-7 gives 0, where its text would give 5.
  // Texts stop at the first character that is no digit, so "0x10" gives 0 and "1e3" gives 1.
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
    // The text "-0" converts to negative zero, and truncating -0.5 does too; the reader adds 0 to
    // both.
    expect(Object.is(leadingWhole('-0'), 0)).toBe(true);
    expect(Object.is(leadingWhole(-0.5), 0)).toBe(true);
  });
});

describe('wholeTextNumber', () => {
  // null and blank texts read as 0 but undefined as NaN. The list [5] is NaN too, although
  // Number([5]) would be 5, because objects are turned away before any conversion.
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

describe('the finite readers', () => {
  // value, finiteNumber, finiteOr0, finiteTextNumber, givenNumberOr(value, 7)
  it.each<[unknown, number | undefined, number, number | undefined, number]>([
    [12.5, 12.5, 12.5, 12.5, 12.5],
    [0, 0, 0, 0, 0],
    [NaN, undefined, 0, undefined, 7],
    [Infinity, undefined, 0, undefined, 7],
    [' 12 ', undefined, 0, 12, 12],
    ['12abc', undefined, 0, undefined, 7],
    ['', undefined, 0, 0, 7],
    [null, undefined, 0, 0, 7],
    [undefined, undefined, 0, undefined, 7],
    [true, undefined, 0, undefined, 7],
  ])('%j', (value, finite, or0, text, given) => {
    expect(finiteNumber(value)).toBe(finite);
    expect(finiteOr0(value)).toBe(or0);
    expect(finiteTextNumber(value)).toBe(text);
    // Empty text and null part the last two readers: finiteTextNumber gives 0, while givenNumberOr
    // checks for them first and gives the fallback 7.
    expect(givenNumberOr(value, 7)).toBe(given);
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
  // String() throws on an object without a prototype, as it has no toString; the reader catches
  // that and gives empty text.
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
