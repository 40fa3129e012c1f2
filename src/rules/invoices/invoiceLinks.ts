// Reading a bank transaction's `invoice_links` on the page: the same cleaning the back ends store
// it with, so a link the server would drop is never counted here.
import { cleanInvoiceLinks, type InvoiceLinks } from '../records/cleaners.ts';

/** The links of a transaction (JSON text or object), or null when nothing usable is there. */
export function parseInvoiceLinks(value: unknown): InvoiceLinks | null {
  const clean = cleanInvoiceLinks(value, new Date(0));
  if (!clean) return null;
  return JSON.parse(clean) as InvoiceLinks;
}
