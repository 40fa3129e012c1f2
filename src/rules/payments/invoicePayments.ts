// The payments list of an invoice (`payments`): when money arrived, as compact JSON text of
// `{date, amount}` entries, oldest first, or the empty text for none. The page computes it with
// the rules below (Tax Prep and the sales-tax report count paid income on these dates); every
// back end validates and stores it with `normalizeInvoicePayments`. Both read a list by one walk.
import { roundCents, MONEY_TOLERANCE } from '../money/cents.ts';
import { _sumCents } from '../invoices/invoiceTotals.ts';
import { textOf, wholeTextNumber } from '../values/numbers.ts';

export interface InvoicePayment {
  date: string;
  amount: number;
}

/** A part of the received money with its date; `recorded` when it comes from the stored list. */
export interface PaidPart extends InvoicePayment {
  recorded: boolean;
}

/** The invoice fields the payment rules read. */
export interface PaymentFields {
  readonly status?: unknown;
  readonly amount?: unknown;
  readonly amount_paid?: unknown;
  readonly payments?: unknown;
  readonly service_date?: unknown;
  readonly issue_date?: unknown;
}

/** The YYYY-MM-DD form (the form only, not the calendar). */
export const ISO_DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Amounts within this much count as equal. */

/**
 * The one walk over a sent or stored payments value: a text is read as JSON (blank or unreadable
 * is no list), anything but a list is no list, and each object entry is kept when its date, cut
 * to ten characters, has the YYYY-MM-DD form and its amount, read by `readAmount` and rounded to
 * cents, is above 0. The kept entries are sorted by date; entries of one date keep their order.
 */
function walkPayments(value: unknown, readAmount: (amount: unknown) => unknown): InvoicePayment[] | null {
  let list = value;
  if (typeof list === 'string') {
    if (list.trim() === '') return null;
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const kept: InvoicePayment[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const date = textOf((entry as Record<string, unknown>).date).slice(0, 10);
    const amount = roundCents(readAmount((entry as Record<string, unknown>).amount));
    if (ISO_DATE_RE.test(date) && Number.isFinite(amount) && amount > 0) kept.push({ date, amount });
  }
  kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return kept;
}

// The page reads an amount as cents rounding reads it, by its leading number ("12abc" is 12); a
// back end takes only an amount that is a number as a whole ("12abc" is dropped), as it reads
// every request number.
const asGiven = (amount: unknown) => amount;

/** The payments of a stored text or a list, valid entries only, oldest first. */
export function parsePayments(value: unknown): InvoicePayment[] {
  return walkPayments(value, asGiven) ?? [];
}

/**
 * The text to store for a sent payments value, or undefined when it was not sent (the caller
 * keeps the stored list): the compact JSON of the valid entries, oldest first, or the empty text
 * when none is left.
 */
export function normalizeInvoicePayments(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const kept = walkPayments(value, wholeTextNumber);
  return kept && kept.length > 0 ? JSON.stringify(kept) : '';
}

/** The sum of the amounts, rounded to cents. */
export function sumPayments(list: readonly { amount?: unknown }[] | null | undefined): number {
  return _sumCents(list, (p) => p?.amount);
}

const statusOf = (invoice: PaymentFields | null | undefined) => textOf(invoice?.status).toLowerCase();

/** The money received: the amount of a paid invoice, `amount_paid` of a part-paid one, else 0. */
export function invoicePaidAmount(invoice: PaymentFields | null | undefined): number {
  const status = statusOf(invoice);
  if (status === 'paid') return roundCents(invoice?.amount);
  if (status === 'partial_paid') return roundCents(invoice?.amount_paid);
  return 0;
}

/** The service date, else the issue date, cut to ten characters; "" without either. */
export function invoiceServiceDate(invoice: PaymentFields | null | undefined): string {
  const service = textOf(invoice?.service_date);
  return (service !== '' ? service : textOf(invoice?.issue_date)).slice(0, 10);
}

/**
 * The received money in dated parts, adding up to the received amount, oldest first. Without a
 * stored list it is one part on the service date. Recorded payments beyond the received amount
 * are cut from the newest end; received money beyond them is dated on the latest payment.
 */
export function paidParts(invoice: PaymentFields | null | undefined): PaidPart[] {
  const received = invoicePaidAmount(invoice);
  if (received <= 0) return [];
  const list = parsePayments(invoice?.payments);
  if (list.length === 0) return [{ date: invoiceServiceDate(invoice), amount: received, recorded: false }];
  const parts: PaidPart[] = [];
  let left = received;
  for (const p of list) {
    if (left <= MONEY_TOLERANCE) break;
    const part = roundCents(Math.min(p.amount, left));
    if (part > 0) parts.push({ date: p.date, amount: part, recorded: true });
    left = roundCents(left - part);
  }
  if (left > MONEY_TOLERANCE) parts.push({ date: list[list.length - 1]!.date, amount: left, recorded: false });
  return parts;
}

/** The date of the last paid part; "" when nothing was received. */
export function lastPaymentDate(invoice: PaymentFields | null | undefined): string {
  const parts = paidParts(invoice);
  return parts.length === 0 ? '' : parts[parts.length - 1]!.date;
}

export interface StatusChangeOptions {
  /** The date the new money arrived (YYYY-MM-DD). */
  date?: unknown;
  /** The total received so far, for a part-paid status. */
  amountPaid?: unknown;
}

/** Entries with a usable date only (a part derived without any date cannot be stored). */
const dated = (list: readonly InvoicePayment[]) => parsePayments(list);

/**
 * The payments list to store with a new status. Paid targets the invoice's amount, part-paid the
 * given total; any other status clears the list. New money is added on `date` (no usable date
 * adds nothing, and the money is then dated as `paidParts` dates it); a lower target keeps the
 * oldest payments and reduces or drops the newest.
 */
export function paymentsAfterStatusChange(
  invoice: PaymentFields | null | undefined,
  newStatus: unknown,
  options: StatusChangeOptions = {},
): InvoicePayment[] {
  const day = textOf(options.date).slice(0, 10);
  const parts: InvoicePayment[] = paidParts(invoice).map(({ date, amount }) => ({ date, amount }));
  const had = sumPayments(parts);
  const status = textOf(newStatus).toLowerCase();
  let target: number;
  if (status === 'paid') target = roundCents(invoice?.amount);
  else if (status === 'partial_paid') target = roundCents(options.amountPaid);
  else return [];
  if (target <= 0) return [];
  if (target > had + MONEY_TOLERANCE) {
    return ISO_DATE_RE.test(day) ? dated([...parts, { date: day, amount: roundCents(target - had) }]) : dated(parts);
  }
  const kept: InvoicePayment[] = [];
  let left = target;
  for (const p of parts) {
    if (left <= MONEY_TOLERANCE) break;
    const take = roundCents(Math.min(p.amount, left));
    kept.push({ date: p.date, amount: take });
    left = roundCents(left - take);
  }
  return dated(kept);
}

/**
 * The paid parts with new dates, one per part in `paidParts` order: a usable date replaces the
 * part's own, anything else keeps it. Amounts never change; the result is sorted by date, and a
 * part still without a date is dropped.
 */
export function redatePayments(invoice: PaymentFields | null | undefined, dates: readonly unknown[]): InvoicePayment[] {
  const moved = paidParts(invoice).map((part, i) => {
    const d = textOf(dates[i]).slice(0, 10);
    return { date: ISO_DATE_RE.test(d) ? d : part.date, amount: part.amount };
  });
  return parsePayments(moved);
}
