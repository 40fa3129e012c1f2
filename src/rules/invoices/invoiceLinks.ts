// Reading a bank transaction's `invoice_links` wherever the page uses them (bank matching, the
// statement, the invoice list). A parsable value with no usable link still means the deposit was
// dealt with (linked), so it leaves every candidate list.
import { roundCents } from '../money/cents.ts';
import type { InvoiceLink, InvoiceLinks } from '../records/cleaners.ts';
import { textOf, wholeTextNumber } from '../values/numbers.ts';

const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** The links of a transaction (JSON text or a parsed value), or null when it is not linked. */
export function parseInvoiceLinks(value: unknown): InvoiceLinks | null {
  let v = value;
  if (typeof v === 'string') {
    if (v.trim() === '') return null;
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (typeof v !== 'object' || v === null) return null;
  const fields = v as Record<string, unknown>;
  const customerId = wholeTextNumber(fields.customer_id);
  if (!(Number.isFinite(customerId) && customerId > 0)) return null;
  const links: InvoiceLink[] = [];
  for (const entry of Array.isArray(fields.links) ? (fields.links as unknown[]) : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const invoiceId = wholeTextNumber(e.invoice_id);
    const amount = roundCents(wholeTextNumber(e.amount));
    if (!(Number.isFinite(invoiceId) && invoiceId > 0) || !(Number.isFinite(amount) && amount > 0)) continue;
    const link: InvoiceLink = { invoice_id: invoiceId, amount };
    if (e.recorded === true) link.recorded = true;
    if (e.from_credit === true) {
      link.from_credit = true;
      if (typeof e.date === 'string' && YMD.test(e.date)) link.date = e.date;
    }
    links.push(link);
  }
  const result: InvoiceLinks = { customer_id: customerId, links, linked_at: textOf(fields.linked_at) };
  if (fields.credit === true) result.credit = true;
  return result;
}
