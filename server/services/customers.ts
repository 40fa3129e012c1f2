// Customers: list, create with de-duplication (and restore of a deleted match), full update, the
// two narrow updates of the bank-matching screens, soft delete, and the usage report shown before
// a delete. Phones, bank names and the payer are written only through the shared cleaners.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qOne, qAll, run, type SqlValue } from '../db/query.ts';
import {
  cleanBankNames,
  cleanPaidBy,
  normalizePhones,
  PAID_BY_INVALID,
  phonesForUpdate,
  type CustomerPhone,
} from '../../src/rules/records/cleaners.ts';
import { leadingDecimal } from '../../src/rules/values/numbers.ts';
import { carries, givenText } from './values.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import type { CustomerUsage } from '../../src/rules/customers/customers.ts';
import type { Customer } from '../../src/rules/customers/types.ts';

type Body = Record<string, unknown>;

export const CUSTOMER_NAME_REQUIRED = 'Customer name is required.';

/** Where a back end's customer routes answer otherwise than the desktop's. */
export interface CustomerRules {
  /** The list leaves out customers whose status is `removed` or missing. */
  readonly listedStatusOnly?: boolean;
  /** A create takes a name of any type by its text (a number name is a name). */
  readonly anyNameType?: boolean;
  /**
   * The phone list and the optional columns are written by statements of their own after the
   * main write, each ignoring its own failure, so a database that lacks one of those columns
   * still keeps the customer.
   */
  readonly followUpsApart?: boolean;
}

/** The desktop server's rules. */
export const DESKTOP_CUSTOMERS: CustomerRules = {};

/** The trimmed name, or the 400 refusal when it is absent, not a text (unless any type is taken) or only blanks. */
function requiredName(body: Body, anyType = false): string {
  const name = anyType ? givenText(body.name) : body.name;
  if (typeof name !== 'string' || name.trim() === '') throw new HttpError(400, CUSTOMER_NAME_REQUIRED);
  return name.trim();
}

/** A write of one optional column after the main one; its failure leaves the customer as written. */
function followUp(db: Db, column: string, value: SqlValue, id: number | string): void {
  try {
    run(db, `UPDATE customers SET ${column} = ? WHERE id = ?`, [value, id]);
  } catch {
    // The main write holds the customer; this column stays as it was.
  }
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
function primaryPhone(list: CustomerPhone[], phone: unknown): string {
  return list.length > 0 ? list[0]!.number : givenText(phone);
}

/** The ten columns a create, restore and update write from the body, in this order. */
const MAIN_COLUMNS = ['name', 'street_address', 'city', 'state', 'zip', 'phone', 'email', 'status', 'monthly_rate', 'carrier'] as const;

function mainValues(body: Body, name: string, street: string, phone: string): SqlValue[] {
  return [
    name,
    street,
    givenText(body.city),
    givenText(body.state),
    givenText(body.zip),
    phone,
    givenText(body.email),
    givenText(body.status) || 'active',
    monthlyRate(body.monthly_rate),
    givenText(body.carrier),
  ];
}

const SET_MAIN = MAIN_COLUMNS.map((c) => `${c} = ?`).join(', ');

export function listCustomers(db: Db, rules: CustomerRules = DESKTOP_CUSTOMERS): Customer[] {
  // `status <> 'removed'` is false for a missing status too.
  const listed = rules.listedStatusOnly ? " AND status <> 'removed'" : '';
  return qAll<Customer>(db, `SELECT * FROM customers WHERE deleted_at IS NULL${listed} ORDER BY name, id`);
}

export type CreateCustomerAnswer = { id: number } | { id: number; duplicate: true } | { id: number; restored: true };

/**
 * Creates a customer, unless one with the same name and street (surrounding spaces and the
 * letter case of A to Z aside) exists: a live match is answered as a duplicate and nothing is
 * written; a soft-deleted one is brought back under its old id with the new details, so its
 * earlier invoices and estimates stay linked.
 */
export function createCustomer(db: Db, rawBody: unknown, rules: CustomerRules = DESKTOP_CUSTOMERS): CreateCustomerAnswer {
  const body = bodyOf(rawBody);
  // The body's phone is a customer text like the others: 0 and false give the empty text.
  const phones = normalizePhones(body.phones, givenText(body.phone));
  const name = requiredName(body, rules.anyNameType);
  const street = givenText(body.street_address).trim();
  const values = mainValues(body, name, street, primaryPhone(phones, body.phone));
  const phonesJson = JSON.stringify(phones);

  // A live match is preferred over a deleted one, so that a create never brings back a second
  // live copy of a customer that already exists; among equals the lowest id.
  const match = qOne<{ id: number; deleted_at: string | null }>(db,
    `SELECT id, deleted_at FROM customers
      WHERE trim(name) = ? COLLATE NOCASE AND trim(coalesce(street_address, '')) = ? COLLATE NOCASE
      ORDER BY deleted_at IS NOT NULL, id LIMIT 1`,
    [name, street],
  );
  if (match && match.deleted_at === null) return { id: match.id, duplicate: true };
  if (match) {
    if (rules.followUpsApart) {
      run(db, `UPDATE customers SET ${SET_MAIN}, deleted_at = NULL, updated_at = datetime('now') WHERE id = ?`, [...values, match.id]);
      followUp(db, 'phones', phonesJson, match.id);
    } else {
      run(db,
        `UPDATE customers SET ${SET_MAIN}, deleted_at = NULL, phones = ?, updated_at = datetime('now') WHERE id = ?`,
        [...values, phonesJson, match.id],
      );
    }
    return { id: match.id, restored: true };
  }

  const optional: [string, SqlValue][] = [['phones', phonesJson]];
  if (carries(body, 'hourly_rate')) optional.push(['hourly_rate', hourlyRate(body.hourly_rate)]);
  if (carries(body, 'payment_type')) optional.push(['payment_type', givenText(body.payment_type)]);
  const written = rules.followUpsApart ? [] : optional;
  const columns = [...MAIN_COLUMNS, ...written.map(([c]) => c)];
  const id = ins(db,
    `INSERT INTO customers (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    [...values, ...written.map(([, v]) => v)],
  );
  if (rules.followUpsApart) for (const [column, value] of optional) followUp(db, column, value, id);
  return { id };
}

/**
 * Updates the columns the body carries; one it leaves out keeps its stored value, so an editor
 * sends what the user changed and two windows on one customer keep each other's changes. A name,
 * when sent, must not be blank; the phone list follows a sent `phone` or `phones`. An invalid
 * payer is ignored here and the stored one stays.
 */
export function updateCustomer(db: Db, id: string, rawBody: unknown, rules: CustomerRules = DESKTOP_CUSTOMERS): { success: true } {
  const body = bodyOf(rawBody);
  const name = carries(body, 'name') ? requiredName(body) : '';
  const stored = qOne<{ id: number; phone: unknown; phones: unknown }>(db,
    'SELECT id, phone, phones FROM customers WHERE id = ?',
    [id],
  );
  const phoneSent = carries(body, 'phone') || carries(body, 'phones');
  const phone = givenText(body.phone);
  const phones = phonesForUpdate(carries(body, 'phones') ? { phones: body.phones, phone } : { phone }, stored);
  const values = mainValues(body, name, givenText(body.street_address), primaryPhone(phones, body.phone));

  const sets: string[] = [];
  const params: SqlValue[] = [];
  MAIN_COLUMNS.forEach((column, i) => {
    if (column === 'phone' ? phoneSent : carries(body, column)) {
      sets.push(`${column} = ?`);
      params.push(values[i]!);
    }
  });
  const optional: [string, SqlValue][] = [];
  if (phoneSent) optional.push(['phones', JSON.stringify(phones)]);
  if (carries(body, 'hourly_rate')) optional.push(['hourly_rate', hourlyRate(body.hourly_rate)]);
  if (carries(body, 'payment_type')) optional.push(['payment_type', givenText(body.payment_type)]);
  if (carries(body, 'bank_names')) optional.push(['bank_names', cleanBankNames(body.bank_names)]);
  if (carries(body, 'paid_by')) {
    const paidBy = cleanPaidBy(body.paid_by, stored?.id ?? id);
    if (paidBy !== undefined) optional.push(['paid_by', paidBy]);
  }
  if (!rules.followUpsApart) {
    for (const [column, value] of optional) {
      sets.push(`${column} = ?`);
      params.push(value);
    }
  }
  sets.push("updated_at = datetime('now')");
  run(db, `UPDATE customers SET ${sets.join(', ')} WHERE id = ?`, [...params, id]);
  if (rules.followUpsApart) for (const [column, value] of optional) followUp(db, column, value, id);
  return { success: true };
}

/** Sets the names the customer shows under on bank statements; answers the stored text. */
export function setBankNames(db: Db, id: string, rawBody: unknown): { success: true; bank_names: string } {
  const bankNames = cleanBankNames(bodyOf(rawBody).bank_names);
  run(db, "UPDATE customers SET bank_names = ?, updated_at = datetime('now') WHERE id = ?", [bankNames, id]);
  return { success: true, bank_names: bankNames };
}

/** Sets who pays this customer's invoices (null: themselves); 400 for anything but another customer's id. */
export function setPaidBy(db: Db, id: string, rawBody: unknown): { success: true; paid_by: number | null } {
  // The own-id check compares with the row's real id, so that a path id written another way
  // ("05" for 5) cannot make a customer its own payer.
  const own = qOne<{ id: number }>(db, 'SELECT id FROM customers WHERE id = ?', [id]);
  const paidBy = cleanPaidBy(bodyOf(rawBody).paid_by, own?.id ?? id);
  if (paidBy === undefined) throw new HttpError(400, PAID_BY_INVALID);
  run(db, "UPDATE customers SET paid_by = ?, updated_at = datetime('now') WHERE id = ?", [paidBy, id]);
  return { success: true, paid_by: paidBy };
}

/** Soft delete; the customer's active recurring schedules are paused so nothing more is billed. */
export function deleteCustomer(db: Db, id: string): { success: true } {
  db.transaction(() => {
    run(db, "UPDATE customers SET deleted_at = datetime('now'), updated_at = datetime('now') WHERE id = ?", [id]);
    run(db,
      "UPDATE recurring_invoices SET status = 'paused', updated_at = datetime('now') WHERE customer_id = ? AND status = 'active'",
      [id],
    );
  })();
  return { success: true };
}

export type { CustomerUsage };

const USAGE_SQL = `SELECT
  (SELECT COUNT(*) FROM invoices WHERE customer_id = ? AND deleted_at IS NULL) AS invoices,
  (SELECT COUNT(*) FROM estimates WHERE customer_id = ? AND (deleted_at IS NULL OR deleted_at = '')) AS estimates,
  (SELECT COUNT(*) FROM service_logs WHERE customer_id = ?) AS serviceLogs,
  (SELECT COUNT(*) FROM recurring_invoices WHERE customer_id = ? AND status = 'active') AS recurring,
  (SELECT COUNT(*) FROM scheduled_visits WHERE customer_id = ?) AS scheduled,
  (SELECT COUNT(*) FROM weekly_schedule WHERE customer_id = ?) AS weekly,
  (SELECT COUNT(*) FROM mileage_logs WHERE customer_id = ?) AS mileage`;

/** How many records point at the customer; read only. */
export function customerUsage(db: Db, id: string): CustomerUsage {
  return qOne<CustomerUsage>(db, USAGE_SQL, Array<SqlValue>(7).fill(id))!;
}
