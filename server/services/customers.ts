// Customers: list, create with de-duplication (and restore of a deleted match), full update, the
// two narrow updates of the bank-matching screens, soft delete, and the usage report shown before
// a delete. Phones, bank names and the payer are written only through the shared cleaners.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qOne, qAll, run, type SqlValue } from '../db/query.ts';
import { cleanBankNames, cleanPaidBy, normalizePhones, PAID_BY_INVALID } from '../../src/rules/records/cleaners.ts';
import { carries, givenText } from './values.ts';
import {
  CUSTOMER_BANK_NAMES_SQL, CUSTOMER_MAIN_COLUMNS, CUSTOMER_MATCH_SQL, CUSTOMER_NAME_REQUIRED, CUSTOMER_PAID_BY_SQL,
  CUSTOMER_SOFT_DELETE_SQL, CUSTOMER_STORED_PHONES_SQL, customerListSql, customerMainValues, customerUpdate, hourlyRate, primaryPhone,
} from '../../src/rules/customers/customerFields.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import { NOT_FOUND } from '../../src/rules/records/notFound.ts';
import type { CustomerUsage } from '../../src/rules/customers/customers.ts';
import type { Customer } from '../../src/rules/customers/types.ts';

type Body = Record<string, unknown>;

export { CUSTOMER_NAME_REQUIRED, hourlyRate } from '../../src/rules/customers/customerFields.ts';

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
  const name = anyType ? givenText(body.name, 'name') : body.name;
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

const SET_MAIN = CUSTOMER_MAIN_COLUMNS.map((c) => `${c} = ?`).join(', ');

export function listCustomers(db: Db, rules: CustomerRules = DESKTOP_CUSTOMERS): Customer[] {
  return qAll<Customer>(db, customerListSql(rules.listedStatusOnly));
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
  const phones = normalizePhones(body.phones, givenText(body.phone, 'phone'));
  const name = requiredName(body, rules.anyNameType);
  const street = givenText(body.street_address, 'street_address').trim();
  const values = customerMainValues(body, name, street, primaryPhone(phones, body.phone));
  const phonesJson = JSON.stringify(phones);

  const match = qOne<{ id: number; deleted_at: string | null }>(db, CUSTOMER_MATCH_SQL, [name, street]);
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
  if (carries(body, 'payment_type')) optional.push(['payment_type', givenText(body.payment_type, 'payment_type')]);
  const written = rules.followUpsApart ? [] : optional;
  const columns = [...CUSTOMER_MAIN_COLUMNS, ...written.map(([c]) => c)];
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
 * payer is ignored here and the stored one stays. An id that names no customer, or one in the
 * bin, is refused (404).
 */
export function updateCustomer(db: Db, id: string, rawBody: unknown, rules: CustomerRules = DESKTOP_CUSTOMERS): { success: true } {
  const body = bodyOf(rawBody);
  const stored = qOne<{ id: number; phone: unknown; phones: unknown }>(db, CUSTOMER_STORED_PHONES_SQL, [id]);
  if (!stored) throw new HttpError(404, NOT_FOUND);
  const { main, optional } = customerUpdate(body, stored, id, { trimName: true });
  const sets = rules.followUpsApart ? main : [...main, ...optional];
  run(db,
    `UPDATE customers SET ${[...sets.map(([c]) => `${c} = ?`), "updated_at = datetime('now')"].join(', ')} WHERE id = ?`,
    [...sets.map(([, v]) => v), id],
  );
  if (rules.followUpsApart) for (const [column, value] of optional) followUp(db, column, value, id);
  return { success: true };
}

/** Sets the names the customer shows under on bank statements; answers the stored text. */
export function setBankNames(db: Db, id: string, rawBody: unknown): { success: true; bank_names: string } {
  const bankNames = cleanBankNames(bodyOf(rawBody).bank_names);
  if (!qOne(db, 'SELECT id FROM customers WHERE id = ?', [id])) throw new HttpError(404, NOT_FOUND);
  run(db, CUSTOMER_BANK_NAMES_SQL, [bankNames, id]);
  return { success: true, bank_names: bankNames };
}

/** Sets who pays this customer's invoices (null: themselves); 400 for anything but another customer's id. */
export function setPaidBy(db: Db, id: string, rawBody: unknown): { success: true; paid_by: number | null } {
  // The own-id check compares with the row's real id, so that a path id written another way
  // ("05" for 5) cannot make a customer its own payer.
  const own = qOne<{ id: number }>(db, 'SELECT id FROM customers WHERE id = ?', [id]);
  if (!own) throw new HttpError(404, NOT_FOUND);
  const paidBy = cleanPaidBy(bodyOf(rawBody).paid_by, own.id);
  if (paidBy === undefined) throw new HttpError(400, PAID_BY_INVALID);
  run(db, CUSTOMER_PAID_BY_SQL, [paidBy, id]);
  return { success: true, paid_by: paidBy };
}

/** Soft delete; the customer's active recurring schedules are paused so nothing more is billed. */
export function deleteCustomer(db: Db, id: string): { success: true } {
  db.transaction(() => {
    run(db, CUSTOMER_SOFT_DELETE_SQL, [id]);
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
