// The shape of an invoice on its two roads: `normalizeInvoice` gives a record as a back end
// answers it (or a screen holds it) every field the documents and screens read, each with its
// default; `toInvoicePayload` makes the editor's record the body of `PUT /api/invoices/:id` and
// of each entry of `POST /api/invoices/bulk`. `paidAmountHint` explains what a changed total
// received will record.
import { fmtMediumDate, todayYmd } from '../dates/dates.ts';
import { roundCents, MONEY_TOLERANCE } from '../money/cents.ts';
import { fmtMoney } from '../money/format.ts';
import { invoicePaidAmount, type PaymentFields } from '../payments/invoicePayments.ts';
import { finiteOr0, storedNumber } from '../values/numbers.ts';
import type { InvoiceRecord } from './types.ts';

export type { InvoiceRecord };

/** Absent or null; an empty text is a value. */
const missing = (value: unknown): value is null | undefined => value === null || value === undefined;

const or = <T, F>(value: T, fallback: F): NonNullable<T> | F => (missing(value) ? fallback : (value as NonNullable<T>));
const listOr = <T>(value: readonly T[] | null | undefined): T[] => (Array.isArray(value) ? [...value] : []);


/**
 * A new invoice record with every field the documents and screens read: the given fields are
 * kept, and missing ones (absent or null) get their defaults (customer 0, file name
 * "invoice.pdf", both dates today, status "draft", service date null, empty texts and lists).
 */
export function normalizeInvoice(invoice: InvoiceRecord | null | undefined): InvoiceRecord {
  const inv = invoice ?? {};
  const today = todayYmd();
  return {
    ...inv,
    customer_id: or(inv.customer_id, 0),
    invoice_number: or(inv.invoice_number, ''),
    file_name: or(inv.file_name, 'invoice.pdf'),
    issue_date: or(inv.issue_date, today),
    due_date: or(inv.due_date, today),
    amount: storedNumber(inv.amount),
    items: listOr(inv.items),
    images: listOr(inv.images),
    month_for: or(inv.month_for, ''),
    service_date: or(inv.service_date, null),
    receipt_data: or(inv.receipt_data, ''),
    notes: or(inv.notes, ''),
    amount_paid: finiteOr0(inv.amount_paid),
    tax_rate: finiteOr0(inv.tax_rate),
    discount_amount: finiteOr0(inv.discount_amount),
    status: or(inv.status, 'draft'),
    reference_number: or(inv.reference_number, ''),
  };
}

// Sent only when the record has them: an update keeps every stored field its body leaves out,
// so a record without them leaves the stored receipt, signatures and business untouched.
const CARRIED_WHEN_PRESENT = [
  'receipt_data',
  'signature_data',
  'signature_name',
  'signature_date',
  'provider_signature_date',
  'book_id',
] as const;

function carry<K extends keyof InvoiceRecord>(to: InvoiceRecord, from: InvoiceRecord, key: K): void {
  to[key] = from[key];
}

/** The request body of an invoice save: only the fields below, with their defaults. */
export function toInvoicePayload(invoice: InvoiceRecord | null | undefined): InvoiceRecord {
  const inv = invoice ?? {};
  const body: InvoiceRecord = {};
  if (inv.customer_id !== undefined) body.customer_id = inv.customer_id;
  body.invoice_number = or(inv.invoice_number, '');
  body.file_name = or(inv.file_name, '');
  if (inv.issue_date !== undefined) body.issue_date = inv.issue_date;
  if (inv.due_date !== undefined) body.due_date = inv.due_date;
  body.amount = finiteOr0(inv.amount);
  body.items = listOr(inv.items);
  body.images = listOr(inv.images);
  body.month_for = or(inv.month_for, '');
  body.service_date = or(inv.service_date, null);
  body.notes = or(inv.notes, '');
  body.amount_paid = finiteOr0(inv.amount_paid);
  body.tax_rate = finiteOr0(inv.tax_rate);
  body.discount_amount = finiteOr0(inv.discount_amount);
  if (inv.status !== undefined) body.status = inv.status;
  for (const key of CARRIED_WHEN_PRESENT) {
    if (Object.prototype.hasOwnProperty.call(inv, key)) carry(body, inv, key);
  }
  return body;
}

/**
 * The note under the date-received field: what a changed total received will record, "" when
 * nothing changes. More than received so far records the difference on the chosen date ("today"
 * when none); less lowers the total, reducing the most recent payment.
 */
export function paidAmountHint(
  invoice: PaymentFields | null | undefined,
  typedTotal: unknown,
  dateReceived: unknown,
  symbol: string,
): string {
  const typed = roundCents(storedNumber(typedTotal));
  const already = invoicePaidAmount(invoice);
  if (typed > already + MONEY_TOLERANCE) {
    const day = dateReceived === null || dateReceived === undefined || dateReceived === '' ? 'today' : fmtMediumDate(dateReceived);
    return `Records ${symbol}${fmtMoney(roundCents(typed - already))} received on ${day}.`;
  }
  if (typed > 0 && typed < already - MONEY_TOLERANCE) {
    return `Lowers the total received to ${symbol}${fmtMoney(typed)}; the most recent payment is reduced.`;
  }
  return '';
}
