// Customers over the API.
import { api } from '../../api.ts';
import type { Customer } from '../../rules/customers/types.ts';

const CUSTOMERS = '/api/customers';
const one = (id: unknown) => `${CUSTOMERS}/${encodeURIComponent(String(id))}`;

/** What a create answers: the row, or the id of the live customer with the same name and street. */
export type CustomerCreated = Partial<Customer> & { id?: unknown; duplicate?: boolean; restored?: boolean };

export const customersApi = {
  /** Every customer; refusals thrown. */
  list: (): Promise<Customer[]> => api.get<Customer[]>(CUSTOMERS),
  /** Creates a customer (or finds the one with the same name and street); refusals thrown. */
  create: (fields: Partial<Customer>): Promise<CustomerCreated | null> => api.post<CustomerCreated | null>(CUSTOMERS, fields),
  /** Writes the fields sent. */
  update: (id: unknown, fields: Partial<Customer>): Promise<unknown> => api.put(one(id), fields),
  /** Sets who pays this customer's bills (0 for nobody). */
  setPaidBy: (id: unknown, paidBy: unknown): Promise<unknown> => api.put(`${one(id)}/paid-by`, { paid_by: paidBy }),
  /** Replaces the names this customer's payments carry on bank statements. */
  setBankNames: (id: unknown, names: readonly string[]): Promise<unknown> => api.put(`${one(id)}/bank-names`, { bank_names: names }),
};
