// What a customer create and update write, shared by every back end: the name check, the rates,
// the primary phone, the ten main columns, the create-or-match look-up and the columns of an
// update. Phones, bank names and the payer go through the shared cleaners.
import { HttpError } from '../values/httpError.ts';
import type { SqlValue } from '../records/sql.ts';
import { cleanBankNames, cleanPaidBy, phonesForUpdate, type CustomerPhone } from '../records/cleaners.ts';
import { leadingDecimal } from '../values/numbers.ts';
import { carries, givenText } from '../values/requestValues.ts';

type Body = Record<string, unknown>;

export const CUSTOMER_NAME_REQUIRED = 'Customer name is required.';

/** The name as sent, or the 400 refusal when it is absent, not a text or only blanks. */
export function checkedCustomerName(body: Body): string {
  const name = body.name;
  if (typeof name !== 'string' || name.trim() === '') throw new HttpError(400, CUSTOMER_NAME_REQUIRED);
  return name;
}

/** The leading decimal number of the value's text; 0 when there is none (or it is not finite). */
export function monthlyRate(value: unknown): number {
  const n = leadingDecimal(givenText(value));
  return Number.isFinite(n) ? n : 0;
}

/** null for null and '', else the leading decimal number; null when that is 0, missing or not finite. */
export function hourlyRate(value: unknown): number | null {
  const n = leadingDecimal(givenText(value));
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The primary number: the list's first, or the body's phone text when the list is empty. */
export function primaryPhone(list: CustomerPhone[], phone: unknown): string {
  return list.length > 0 ? list[0]!.number : givenText(phone);
}

/** The ten columns a create, restore and update write from the body, in this order. */
export const CUSTOMER_MAIN_COLUMNS = ['name', 'street_address', 'city', 'state', 'zip', 'phone', 'email', 'status', 'monthly_rate', 'carrier'] as const;

export function customerMainValues(body: Body, name: string, street: string, phone: string): SqlValue[] {
  return [
    name,
    street,
    givenText(body.city, 'city'),
    givenText(body.state, 'state'),
    givenText(body.zip, 'zip'),
    phone,
    givenText(body.email, 'email'),
    givenText(body.status, 'status') || 'active',
    monthlyRate(body.monthly_rate),
    givenText(body.carrier, 'carrier'),
  ];
}

/**
 * The customer a create matches (values: the trimmed name and street): the same name and street,
 * surrounding spaces and the letter case of A to Z aside. A live match is preferred over a
 * deleted one, so that a create never brings back a second live copy; among equals the lowest id.
 */
export const CUSTOMER_MATCH_SQL = `SELECT id, deleted_at FROM customers
      WHERE trim(name) = ? COLLATE NOCASE AND trim(coalesce(street_address, '')) = ? COLLATE NOCASE
      ORDER BY deleted_at IS NOT NULL, id LIMIT 1`;

/** Live customers by name; of every status, or only those whose status is set and not `removed`. */
export const customerListSql = (statusOnly = false): string =>
  // `status <> 'removed'` is false for a missing status too.
  `SELECT * FROM customers WHERE deleted_at IS NULL${statusOnly ? " AND status <> 'removed'" : ''} ORDER BY name, id`;

/** The stored phones of a customer an update may write: a customer in the bin is not there for a save. */
export const CUSTOMER_STORED_PHONES_SQL = 'SELECT id, phone, phones FROM customers WHERE id = ? AND deleted_at IS NULL';

export interface CustomerUpdate {
  /** The main columns the body carries. */
  main: Array<[string, SqlValue]>;
  /** The optional columns: `phones` when the body carries `phone` or `phones`, and `hourly_rate`, `payment_type`, `bank_names`, `paid_by` when sent. */
  optional: Array<[string, SqlValue]>;
}

/**
 * The columns an update writes: each one the body carries, by the create's rules; one it leaves
 * out keeps its stored value, so an editor sends what the user changed and two windows on one
 * customer keep each other's changes. A name, when sent, must not be blank (400); `trimName`
 * says whether it is stored trimmed. The phone list follows a sent `phone` or `phones`; a refused
 * payer is left out, so the stored one stays.
 */
export function customerUpdate(
  body: Body,
  stored: { id?: unknown; phone?: unknown; phones?: unknown } | null | undefined,
  ownId: unknown,
  { trimName }: { trimName: boolean },
): CustomerUpdate {
  const name = carries(body, 'name') ? checkedCustomerName(body) : '';
  const phoneSent = carries(body, 'phone') || carries(body, 'phones');
  const phone = givenText(body.phone, 'phone');
  const phones = phonesForUpdate(carries(body, 'phones') ? { phones: body.phones, phone } : { phone }, stored);
  const values = customerMainValues(body, trimName ? name.trim() : name, givenText(body.street_address, 'street_address'), primaryPhone(phones, body.phone));

  const main: Array<[string, SqlValue]> = [];
  CUSTOMER_MAIN_COLUMNS.forEach((column, i) => {
    if (column === 'phone' ? phoneSent : carries(body, column)) main.push([column, values[i]!]);
  });

  const optional: Array<[string, SqlValue]> = [];
  if (phoneSent) optional.push(['phones', JSON.stringify(phones)]);
  if (carries(body, 'hourly_rate')) optional.push(['hourly_rate', hourlyRate(body.hourly_rate)]);
  if (carries(body, 'payment_type')) optional.push(['payment_type', givenText(body.payment_type, 'payment_type')]);
  if (carries(body, 'bank_names')) optional.push(['bank_names', cleanBankNames(body.bank_names)]);
  if (carries(body, 'paid_by')) {
    const paidBy = cleanPaidBy(body.paid_by, stored?.id ?? ownId);
    if (paidBy !== undefined) optional.push(['paid_by', paidBy]);
  }
  return { main, optional };
}

export const CUSTOMER_BANK_NAMES_SQL = "UPDATE customers SET bank_names = ?, updated_at = datetime('now') WHERE id = ?";
export const CUSTOMER_PAID_BY_SQL = "UPDATE customers SET paid_by = ?, updated_at = datetime('now') WHERE id = ?";
export const CUSTOMER_SOFT_DELETE_SQL = "UPDATE customers SET deleted_at = datetime('now'), updated_at = datetime('now') WHERE id = ?";
