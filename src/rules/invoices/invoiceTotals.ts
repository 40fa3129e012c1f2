// The invoice totals rule: line quantity, line discount, line total and document
// total, rounded to cents by the totals rule's `roundCents`. Every back end and the
// front end use this module, so a figure comes out identical to the cent everywhere;
// the order of the steps and the points where cents are rounded are part of the rule.

import { amountValue, roundCents, MONEY_TOLERANCE } from '../money/cents.ts';
import { leadingDecimal, roundThousandths, textOf } from '../values/numbers.ts';

/** An invoice line as stored or sent; only quantity, amount and discount count. */
export interface TotalsLine {
  readonly description?: unknown;
  readonly quantity?: unknown;
  readonly amount?: unknown;
  readonly section?: unknown;
  readonly discount?: unknown;
}

/** An element of an estimate's `line_items`; only quantity and unit price count. */
export interface EstimateLine {
  readonly description?: unknown;
  readonly quantity?: unknown;
  readonly unit_price?: unknown;
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** A value read as a number, 0 when it does not read. */
function numberOrZero(value: unknown): number {
  const n = leadingDecimal(value);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The quantity of a line, as used and stored: the leading decimal number of its
 * text when that is finite and at least 0 ("3 hrs" gives 3, 0 stays 0), else 1.
 */
export function itemQty(value: unknown): number {
  const n = leadingDecimal(textOf(value));
  return Number.isFinite(n) && n >= 0 ? n + 0 : 1;
}

/**
 * A line's discount in its stored form: '' for none, a percentage such as
 * "12.346%" (three decimals at most, capped at "100%"), or an amount such as
 * "1234.5" (cents). "$", "," and blanks are dropped first; a zero, negative or
 * unreadable discount is none.
 */
export function itemDiscount(value: unknown): string {
  const text = textOf(value).trim().replace(/[$,\s]/g, '');
  if (text === '') return '';
  const isPercent = text.endsWith('%');
  const n = leadingDecimal(isPercent ? text.slice(0, -1) : text);
  if (!Number.isFinite(n) || n <= 0) return '';
  if (isPercent) return `${Math.min(100, roundThousandths(n))}%`;
  return String(roundCents(n));
}

/** The figures of an invoice line: quantity and unit amount as read, the rest in cents. */
export interface LineFigures {
  /** The quantity by `itemQty`. */
  quantity: number;
  /** The unit amount read as a number, 0 when it does not read. */
  unitAmount: number;
  /** quantity × unit amount, rounded to cents. */
  gross: number;
  /** The line's discount in its stored form ('' for none). */
  discount: string;
  /** What the discount takes off the gross (0 for none). */
  off: number;
  /** The line total. */
  total: number;
}

/**
 * An invoice line worked out: quantity × unit amount in cents, less its own discount. A
 * discount never takes a line below zero, and a zero or refund (negative) line takes no
 * discount. null counts as an empty line. Documents and previews show these figures.
 */
export function itemLineFigures(line: TotalsLine | null | undefined): LineFigures {
  const { quantity: q, amount, discount: d } = fieldsOf(line);
  const quantity = itemQty(q);
  const unitAmount = numberOrZero(amount);
  const gross = roundCents(quantity * unitAmount);
  const discount = itemDiscount(d);
  const off = itemDiscountAmount(gross, discount);
  return { quantity, unitAmount, gross, discount, off, total: off === 0 ? gross : roundCents(gross - off) };
}

/** The total of an invoice line in cents (the `total` of `itemLineFigures`). */
export function itemLineTotal(line: TotalsLine | null | undefined): number {
  return itemLineFigures(line).total;
}

/**
 * The money a line discount takes off a line of `base` (rounded to cents first):
 * the percentage of it or the fixed amount, in cents, never more than the base;
 * 0 without a discount or when the base is 0 or less.
 */
export function itemDiscountAmount(base: unknown, discount: unknown): number {
  const gross = roundCents(base);
  const disc = itemDiscount(discount);
  if (disc === '' || gross <= 0) return 0;
  const off = disc.endsWith('%')
    ? roundCents((gross * leadingDecimal(disc.slice(0, -1))) / 100)
    : roundCents(disc);
  return Math.min(gross, off);
}

/**
 * The sum of fn over a list, rounded to cents once at the end. Each result is read as an amount
 * (a text by its leading number, null as 0); results that are not finite are skipped, and
 * anything but a list sums to 0.
 */
export function _sumCents<T>(list: readonly T[] | null | undefined, fn: (item: T) => unknown): number {
  let sum = 0;
  if (Array.isArray(list)) {
    for (const item of list as readonly T[]) {
      const v = amountValue(fn(item));
      if (Number.isFinite(v)) sum += v;
    }
  }
  return roundCents(sum);
}

/** The figures of a document total, each in cents but the tax rate. */
export interface DocFigures {
  /** The subtotal, rounded to cents. */
  subtotal: number;
  /** The document discount as given, rounded to cents. */
  discount: number;
  /** The subtotal less the discount, never across zero. */
  afterDiscount: number;
  /** The tax rate in percent, as read. */
  taxRate: number;
  /** The tax, rounded to cents before it is added. */
  tax: number;
  total: number;
}

/**
 * first − second in cents, clamped on the side of the first: a total of 0 or more never becomes
 * a credit, a credit (below 0) never becomes a charge. A negative second value increases the
 * result. A balance is the total less what was paid; a document after its discount is the
 * subtotal less the discount.
 */
export function balanceDue(first: unknown, second: unknown): number {
  const n = roundCents(first);
  const r = roundCents(n - roundCents(second));
  return n >= 0 ? Math.max(0, r) : Math.min(0, r);
}

/**
 * The figures of a document total from its subtotal, its discount (always an amount, "10%"
 * counts as 10) and its tax rate in percent. The discount never takes a document across zero
 * (a credit note stays a credit); the tax is rounded to cents before it is added.
 */
export function _docFigures(subtotal: unknown, discount: unknown, taxRate: unknown): DocFigures {
  const sub = roundCents(subtotal);
  const disc = roundCents(discount);
  const afterDiscount = balanceDue(sub, disc);
  const rate = numberOrZero(taxRate);
  const tax = roundCents((afterDiscount * rate) / 100);
  return { subtotal: sub, discount: disc, afterDiscount, taxRate: rate, tax, total: roundCents(afterDiscount + tax) };
}

/** A document total in cents: the `total` of `_docFigures`. */
export function _docTotal(subtotal: unknown, discount: unknown, taxRate: unknown): number {
  return _docFigures(subtotal, discount, taxRate).total;
}

/** An invoice's total from its lines, `discount_amount` and `tax_rate`. */
export function _invoiceTotal(
  items: readonly (TotalsLine | null | undefined)[] | null | undefined,
  discount: unknown,
  taxRate: unknown,
): number {
  return _docTotal(_sumCents(items, itemLineTotal), discount, taxRate);
}

/**
 * An estimate line's amount before any rounding: quantity × `unit_price` (0 when it does not
 * read). The estimate editor's live preview shows lines so; null counts as empty.
 */
export function estimateLineAmount(line: EstimateLine | null | undefined): number {
  const { quantity, unit_price } = fieldsOf(line);
  return itemQty(quantity) * numberOrZero(unit_price);
}

/** An estimate line in cents: quantity × `unit_price`, rounded. null counts as empty. */
export function _estimateLine(line: EstimateLine | null | undefined): number {
  return roundCents(estimateLineAmount(line));
}

/** An estimate's total from its `line_items` (anything but a list is no lines). */
export function _estimateTotal(lines: unknown, discount: unknown, taxRate: unknown): number {
  const list = Array.isArray(lines) ? (lines as readonly (EstimateLine | null | undefined)[]) : [];
  return _docTotal(_sumCents(list, _estimateLine), discount, taxRate);
}

// ---------------------------------------------------------------------------------------------
// The page's figures of an invoice or estimate

export interface DocumentTotals extends DocFigures {
  /** The subtotal when the discount is too big, else the discount. */
  discountApplied: number;
  /** The subtotal is above 0 and the discount exceeds it by more than 0.004. */
  discountTooBig: boolean;
}

/** The figures of a document from its subtotal, discount and tax rate (numbers or texts). */
export function documentTotals(subtotal: unknown, discount: unknown, taxRate: unknown): DocumentTotals {
  const figures = _docFigures(subtotal, discount, taxRate);
  const discountTooBig = figures.subtotal > 0 && figures.discount > figures.subtotal + MONEY_TOLERANCE;
  return { ...figures, discountApplied: discountTooBig ? figures.subtotal : figures.discount, discountTooBig };
}

/** The figures of a document over invoice lines (anything but a list is no lines). */
export function invoiceItemsTotals(items: unknown, discount: unknown, taxRate: unknown): DocumentTotals {
  const list = Array.isArray(items) ? (items as readonly (TotalsLine | null | undefined)[]) : [];
  return documentTotals(_sumCents(list, itemLineTotal), discount, taxRate);
}

/** The figures of a document over estimate lines (anything but a list is no lines). */
export function estimateItemsTotals(lines: unknown, discount: unknown, taxRate: unknown): DocumentTotals {
  const list = Array.isArray(lines) ? (lines as readonly (EstimateLine | null | undefined)[]) : [];
  return documentTotals(_sumCents(list, _estimateLine), discount, taxRate);
}

export interface InvoiceTotals extends DocumentTotals {
  /** What counts as paid: the total of a settled invoice above 0, else `amount_paid`. */
  paid: number;
  /** The total less what was paid, held on the side of the total. */
  balance: number;
  /** The status is "paid" (in any case). */
  settled: boolean;
}

/**
 * The figures of an invoice. Without lines a stored `amount` other than 0 is the total (no
 * discount, no tax); otherwise the lines, `discount_amount` and `tax_rate` make it.
 */
export function invoiceTotals(invoice: unknown): InvoiceTotals {
  const inv = fieldsOf(invoice);
  const lines = Array.isArray(inv.items) ? inv.items : [];
  const stored = roundCents(inv.amount);
  const figures =
    lines.length === 0 && stored !== 0
      ? documentTotals(stored, 0, 0)
      : invoiceItemsTotals(lines, inv.discount_amount, inv.tax_rate);
  const settled = textOf(inv.status).toLowerCase() === 'paid';
  const paid = settled && figures.total > 0 ? figures.total : roundCents(inv.amount_paid);
  return { ...figures, paid, balance: balanceDue(figures.total, paid), settled };
}

export type PaymentReceived =
  | { kind: 'paid' }
  | { kind: 'partial'; amountPaid: number }
  | { kind: 'invalid'; reason: string };

/** Whether an amount said to be received settles an invoice of `total`, pays part of it, or cannot be taken. */
export function classifyPaymentReceived(total: unknown, received: unknown): PaymentReceived {
  const t = roundCents(total);
  const r = roundCents(received);
  if (r <= 0) return { kind: 'invalid', reason: 'Enter the total received so far.' };
  if (t > 0 && r > t + MONEY_TOLERANCE) return { kind: 'invalid', reason: 'That is more than the invoice total.' };
  if (t > 0 && r >= t - MONEY_TOLERANCE) return { kind: 'paid' };
  return { kind: 'partial', amountPaid: r };
}
