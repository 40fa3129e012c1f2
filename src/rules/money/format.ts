// Money arithmetic and number texts of the front end. Amounts are plain numbers of the currency
// unit; nothing here adds a currency sign on its own (callers put the symbol in front, or pass it).
// The line rule (quantity, line discount, line total) is the invoice totals rule itself, under
// the names the screens and documents use, so a line shown equals the line stored.
import {
  _clampedSubtract,
  _itemCents,
  _sumCents,
  itemDiscount,
  itemDiscountAmount,
  itemLineTotal,
  itemQty,
} from '../invoices/invoiceTotals.ts';
import { leadingDecimal, textOf } from '../values/numbers.ts';

/** Amount reading: a number is itself, null and undefined are 0, anything else its leading number. */
export function amountValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  return leadingDecimal(textOf(value));
}

const formatters = new Map<string, Intl.NumberFormat>();

/**
 * One `Intl.NumberFormat` per locale, currency and number of decimals, built on first use and
 * reused. Without a currency it formats a plain number. Negative zero (and a value that rounds
 * to zero) prints without a sign. Throws when the platform has no such locale or currency.
 */
export function numberFormat(locale: string, decimals: number, currency?: string): Intl.NumberFormat {
  const key = `${locale}|${currency ?? ''}|${decimals}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, {
      ...(currency ? { style: 'currency', currency } : {}),
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      signDisplay: 'negative',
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
let whole: Intl.NumberFormat | undefined;
let oneDecimal: Intl.NumberFormat | undefined;

/** A value rounded to cents ((x + 2^-52) × 100, halves up, ÷ 100); not a finite number gives 0. */
export function roundCents(value: unknown): number {
  return _itemCents(value);
}

/** en-US text with exactly two decimals and no sign of a currency: 1234.5 → "1,234.50". */
export function fmtMoney(value: unknown): string {
  const n = amountValue(value);
  return Number.isFinite(n) ? (money ??= numberFormat(EN_US, 2)).format(n) : '0.00';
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

/** The sum of `pick` over a list (unreadable values skipped), rounded to cents once. */
export function sumMoney<T>(list: readonly T[] | null | undefined, pick: (element: T) => unknown): number {
  return _sumCents(list, (element) => amountValue(pick(element)));
}

/** A line's quantity: the leading number of its text when finite and at least 0, else 1. */
export function parseQty(value: unknown): number {
  return itemQty(value);
}

/** The canonical line discount: "", a percentage such as "12.5%" (at most "100%"), or an amount such as "5". */
export function normalizeLineDiscount(value: unknown): string {
  return itemDiscount(value);
}

/** The money a line discount takes off `base`, never more than the base; 0 for a base of 0 or less. */
export function lineDiscountAmount(base: unknown, discount: unknown): number {
  return itemDiscountAmount(base, discount);
}

/** roundCents(quantity × price) less its line discount; an unreadable price counts as 0. */
export function lineTotal(qty: unknown, price: unknown, discount?: unknown): number {
  return itemLineTotal({ quantity: qty, amount: price, discount });
}

/** "10% off", "$5.00 off" (with the symbol given), or "" without a discount. */
export function describeLineDiscount(discount: unknown, symbol = '$'): string {
  const d = normalizeLineDiscount(discount);
  if (d === '') return '';
  if (d.endsWith('%')) return `${d} off`;
  return `${textOf(symbol)}${fmtMoney(d)} off`;
}

/** amount − discount in cents; a total never becomes a credit, a credit never a charge. */
export function applyDiscount(amount: unknown, discount: unknown): number {
  return _clampedSubtract(amount, discount);
}

/** total − paid in cents, clamped like `applyDiscount`. */
export function balanceDue(total: unknown, paid: unknown): number {
  return _clampedSubtract(total, paid);
}

/** Whether a total is a credit: below 0 once rounded to cents. */
export function isCreditTotal(total: unknown): boolean {
  return roundCents(total) < 0;
}
