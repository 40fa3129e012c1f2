// Invoices over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { InvoiceDetail, InvoiceListEntry } from '../../rules/invoices/types.ts';
import type { ImagesAdded, RecordWritten, RowFields } from '../../rules/records/types.ts';
import { recordFamily, recordPath } from './family.ts';

const INVOICES = '/api/invoices';
type InvoiceFields = RowFields<InvoiceDetail>;

/** What a status change sends: the status, and with a payment its reference, amount and payments (a list or JSON text). */
export type InvoiceStatusChange = Pick<RowFields<InvoiceDetail>, 'status' | 'reference_number' | 'amount_paid' | 'payments'>;

/** One status for many invoices: their ids, and each id's own payments under `payments_by_id`. */
export type InvoicesStatusChange = InvoiceStatusChange & { readonly ids: readonly unknown[]; readonly payments_by_id?: Readonly<Record<string, unknown>> };

export const invoicesApi = {
  ...recordFamily<InvoiceDetail, InvoiceListEntry, InvoiceFields>(INVOICES),
  /** Sets the status (and with "paid" the payments); the row's answer, refusals thrown. */
  setStatus: (id: unknown, body: InvoiceStatusChange): Promise<RecordWritten> => api.put<RecordWritten>(`${recordPath(INVOICES, id)}/status`, body),
  /** Creates every invoice of the list, all or none. */
  createMany: (invoices: readonly unknown[]): Promise<RecordWritten> => api.post<RecordWritten>(`${INVOICES}/bulk`, { invoices }),
  /** Moves the invoices to the bin; the answer carries what an undo needs. */
  removeMany: (ids: readonly unknown[]): Promise<RecordWritten> => api.post<RecordWritten>(`${INVOICES}/bulk-delete`, { ids }),
  /** Brings invoices deleted a moment ago back. */
  undoRemove: (ids: readonly unknown[]): Promise<RecordWritten> => api.post<RecordWritten>(`${INVOICES}/undo-delete`, { ids }),
  /** One status for many invoices, with their payments when marked paid. */
  setStatusMany: (body: InvoicesStatusChange): Promise<RecordWritten> => api.put<RecordWritten>(`${INVOICES}/bulk-status`, body),
  /** Moves invoices to another business. */
  moveToBook: (ids: readonly unknown[], bookId: unknown): Promise<{ updated?: unknown }> => api.put<{ updated?: unknown }>(`${INVOICES}/bulk-book`, { ids, book_id: bookId }),
  /** Adds photos to the invoice (`{images}`); the answer (`{added, skipped}`) whatever its status. */
  addImagesAnswer: (id: unknown, body: { images: readonly object[] }): Promise<ApiAnswer<ImagesAdded>> => api.answer<ImagesAdded>('POST', `${recordPath(INVOICES, id)}/images`, body),
  /** The numbers in use, deleted invoices' included, as the editor checks a new one against them. */
  usedNumbers: (init?: RequestInit): Promise<{ numbers?: unknown }> => (init ? api.get<{ numbers?: unknown }>('/api/invoice-numbers', init) : api.get<{ numbers?: unknown }>('/api/invoice-numbers')),
};

export type { InvoiceDetail, InvoiceListEntry };
