// Number texts of money and counts. Amounts are plain numbers of the currency unit; nothing here
// adds a currency sign on its own (callers put the symbol in front, or pass it). The roundings are
// in cents.ts; the line rule (quantity, line discount, line total, sums, balances) is the invoice
// totals rule, so a line shown equals the line stored.
import { itemDiscount } from '../invoices/invoiceTotals.ts';
import { amountValue, roundCents } from './cents.ts';
import { textOf } from '../values/numbers.ts';

const formatters = new Map<string, Intl.NumberFormat>();

/**
 * One `Intl.NumberFormat` per locale, currency and number of decimals, built on first use and
 * reused. Without a currency it formats a plain number. Negative zero (and a value that rounds
 * to zero) prints without a sign. Throws when the platform has no such locale or currency.
 */
export function numberFormat(locale: string, decimals: number, currency?: string, grouping = true): Intl.NumberFormat {
  const key = `${locale}|${currency ?? ''}|${decimals}|${grouping ? 'g' : ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, {
      ...(currency ? { style: 'currency', currency } : {}),
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      signDisplay: 'negative',
      useGrouping: grouping,
    });
    formatters.set(key, f);
  }
  return f;
}

// Intl rounds from the shortest decimal form of the double with halves away from zero, so
// 1.005 prints as 1.01 although it is stored a hair below the half. Built on first use: the
// first formatter of a process loads the locale data, which a server start need not wait for.
const EN_US = 'en-US';
let money: Intl.NumberFormat | undefined;
let plain: Intl.NumberFormat | undefined;
let whole: Intl.NumberFormat | undefined;
let oneDecimal: Intl.NumberFormat | undefined;

/** en-US text with exactly two decimals and no sign of a currency: 1234.5 → "1,234.50". */
export function fmtMoney(value: unknown): string {
  const n = amountValue(value);
  return Number.isFinite(n) ? (money ??= numberFormat(EN_US, 2)).format(n) : '0.00';
}

/**
 * Like `fmtMoney` without grouping: 1234.5 → "1234.50". For texts read back by a program or a
 * person copying them (sale notes, payment markers, form fields, AI prompts); not rounded first.
 */
export function plainMoney(value: unknown): string {
  const n = amountValue(value);
  return Number.isFinite(n) ? (plain ??= numberFormat(EN_US, 2, undefined, false)).format(n) : '0.00';
}

/**
 * The tax engine's money in its notes and row details: "$" and the cents-rounded amount with two
 * decimals and no grouping, "-" first below zero ("$1234.50", "-$5.00"), whatever the currency.
 */
export function plainDollars(value: unknown): string {
  const n = roundCents(value);
  return `${n < 0 ? '-' : ''}$${plainMoney(Math.abs(n))}`;
}

/** "-" for a negative amount, the symbol, then the cents-rounded absolute value: "-$12.50". */
export function fmtCurrency(value: unknown, symbol: string): string {
  const n = roundCents(value);
  return `${n < 0 ? '-' : ''}${textOf(symbol)}${fmtMoney(Math.abs(n))}`;
}

/** en-US whole-number text: 1234.5 → "1,235"; not a finite number gives "0". */
export function fmtNum(value: unknown): string {
  const n = amountValue(value);
  return Number.isFinite(n) ? (whole ??= numberFormat(EN_US, 0)).format(n) : '0';
}

/** en-US text with exactly one decimal: 1234.56 → "1,234.6"; not a finite number gives "0.0". */
export function fmtDec1(value: unknown): string {
  const n = amountValue(value);
  return Number.isFinite(n) ? (oneDecimal ??= numberFormat(EN_US, 1)).format(n) : '0.0';
}

/** "10% off", "$5.00 off" (with the symbol given), or "" without a discount. */
export function describeLineDiscount(discount: unknown, symbol = '$'): string {
  const d = itemDiscount(discount);
  if (d === '') return '';
  if (d.endsWith('%')) return `${d} off`;
  return `${textOf(symbol)}${fmtMoney(d)} off`;
}

/** Whether a total is a credit: below 0 once rounded to cents. */
export function isCreditTotal(total: unknown): boolean {
  return roundCents(total) < 0;
}
