// The customer as it travels between the back ends, the screens and the documents (`customers`).
// Every field but the id and the name is optional (the screens also hold customers they made
// themselves); a field that is present has the type given. An object type rather than an
// interface, so a customer passes where a rule takes any object of fields.
import type { DbNumber } from '../records/types.ts';

export type Customer = {
  id: number;
  name: string;
  street_address?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
  /** The primary number: the first of `phones`, or the only one. */
  phone?: string | null;
  /** JSON text of the `CustomerPhone` list (`normalizePhones`). */
  phones?: string | null;
  email?: string | null;
  /** "active", "paused" or another status as stored. */
  status?: string | null;
  monthly_rate?: DbNumber | null;
  hourly_rate?: DbNumber | null;
  payment_type?: string | null;
  carrier?: string | null;
  /** The names the customer shows under on bank statements, as stored by `cleanBankNames`. */
  bank_names?: string | null;
  /** The id of the customer who pays this one's invoices; null for themselves. */
  paid_by?: number | null;
  deleted_at?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
};
