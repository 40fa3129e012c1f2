// The customer snapshot frozen onto a new invoice or estimate: the customer's name, e-mail,
// primary phone and address at the moment of creation, so a later rename or delete leaves the
// document as it was. Blank texts tell readers to fall back to the live customer.
import type { Db } from '../db/db.ts';
import { qOne } from '../db/query.ts';
import { isNotGiven, textOf } from '../../src/rules/values/numbers.ts';
import type { Customer } from '../../src/rules/customers/types.ts';

export interface CustomerSnapshot {
  name: string;
  email: string;
  phone: string;
  address: string;
}

const EMPTY: CustomerSnapshot = { name: '', email: '', phone: '', address: '' };

/** The columns a snapshot reads from a customer row. */
export const SNAPSHOT_CUSTOMER_COLUMNS = 'name, email, phone, street_address, city, state, zip';

/**
 * The address line: street, city, state and zip in that order, each part that is null, empty or
 * only blanks left out, joined by ", " (the parts themselves as stored, untrimmed).
 */
export function snapshotAddress(customer: Pick<Customer, 'street_address' | 'city' | 'state' | 'zip'>): string {
  return [customer.street_address, customer.city, customer.state, customer.zip]
    .map(textOf)
    .filter((part) => part.trim() !== '')
    .join(', ');
}

/** The snapshot of a customer row already read; four empty texts for none. */
export function customerSnapshotOf(customer: Partial<Customer> | null | undefined): CustomerSnapshot {
  if (!customer) return { ...EMPTY };
  return {
    name: textOf(customer.name),
    email: textOf(customer.email),
    phone: textOf(customer.phone),
    address: snapshotAddress(customer),
  };
}

/**
 * The snapshot of the customer with this id (soft-deleted customers still give theirs); four
 * empty texts for an id that is not given or names no customer.
 */
export function buildCustomerSnapshot(db: Db, customerId: unknown): CustomerSnapshot {
  if (isNotGiven(customerId)) return { ...EMPTY };
  if (typeof customerId !== 'number' && typeof customerId !== 'string') return { ...EMPTY };
  return customerSnapshotOf(qOne<Partial<Customer>>(db, `SELECT ${SNAPSHOT_CUSTOMER_COLUMNS} FROM customers WHERE id = ?`, [customerId]));
}
