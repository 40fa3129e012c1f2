// Customers over the API.
import { api, type ApiAnswer } from '../../api.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { CustomerBody, CustomerUsage } from '../../rules/customers/customers.ts';
import type { RecordWritten, RowFields } from '../../rules/records/types.ts';
import type { CustomerHistory } from '../../rules/tax/customerHistory.ts';
import { recordFamily, recordPath } from './family.ts';

const CUSTOMERS = '/api/customers';

/** What a create answers: the row, or the id of the live customer with the same name and street. */
export type CustomerCreated = Partial<Customer> & { id?: unknown; duplicate?: boolean; restored?: boolean };

/** What a create or an update sends: stored columns, or the editor's body (phones as a list). */
export type CustomerFields = RowFields<Customer> | CustomerBody;

export const customersApi = {
  ...recordFamily<Customer, Customer, CustomerFields, CustomerCreated | null>(CUSTOMERS),
  /** Creates a customer (or finds the one with the same name and street); refusals thrown. */
  create: (fields: CustomerFields): Promise<CustomerCreated | null> => api.post<CustomerCreated | null>(CUSTOMERS, fields),
  /** The create's answer unread, for a caller that shows a refusal's own text whatever its form. */
  createResponse: (fields: CustomerFields): Promise<Response> => api.streamed('POST', CUSTOMERS, fields),
  /** Each customer's invoice history as of `today` (count, totals, what is owed and overdue); the answer whatever its status. */
  historyAnswer: (today: string, init?: RequestInit): Promise<ApiAnswer<Record<string, CustomerHistory>>> =>
    api.answer<Record<string, CustomerHistory>>('GET', `/api/customer-history?today=${encodeURIComponent(today)}`, undefined, init),
  /** What a delete of this customer would touch (its invoices, schedules...). */
  usage: (id: unknown): Promise<CustomerUsage> => api.get<CustomerUsage>(`${recordPath(CUSTOMERS, id)}/usage`),
  /** Sets who pays this customer's bills (null or 0 for nobody). */
  setPaidBy: (id: unknown, paidBy: unknown): Promise<RecordWritten> => api.put<RecordWritten>(`${recordPath(CUSTOMERS, id)}/paid-by`, { paid_by: paidBy }),
  /** Replaces the names this customer's payments carry on bank statements. */
  setBankNames: (id: unknown, names: readonly string[]): Promise<RecordWritten> => api.put<RecordWritten>(`${recordPath(CUSTOMERS, id)}/bank-names`, { bank_names: names }),
};
