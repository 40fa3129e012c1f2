// Invoices over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { InvoiceDetail, InvoiceListEntry } from '../../rules/invoices/types.ts';

const INVOICES = '/api/invoices';
const one = (id: unknown) => `${INVOICES}/${encodeURIComponent(String(id))}`;

export const invoicesApi = {
  /** Every invoice, newest first, with its customer's fields; refusals thrown. */
  list: (init?: RequestInit): Promise<InvoiceListEntry[]> => api.get<InvoiceListEntry[]>(INVOICES, init),
  /** One invoice with its lines and photos; refusals thrown. */
  get: (id: unknown): Promise<InvoiceDetail> => api.get<InvoiceDetail>(one(id)),
  /** One invoice's answer whatever its status (404 when it is gone). */
  answer: (id: unknown): Promise<ApiAnswer> => api.answer('GET', one(id)),
  /** The numbers in use, deleted invoices' included, as the editor checks a new one against them. */
  usedNumbers: (): Promise<{ numbers?: unknown }> => api.get<{ numbers?: unknown }>('/api/invoice-numbers'),
};

export type { InvoiceDetail, InvoiceListEntry };
