// Customers on the iPhone: list, one row, create-or-match, update, the bank-names and payer
// updates, and the soft delete. The rules are the shared ones; the answers are the iOS back
// end's: a missing name raises (500), an update answers the stored row, a delete `{ok: true}`
// and pauses no schedule.
import type { IosHandler, IosRequest } from '../router.ts';
import { ROUTE_NOT_FOUND } from '../marker.ts';
import { bad } from '../marker.ts';
import { ins, qOne, qAll, run } from '../sql.ts';
import { bodyOf } from '../../rules/values/guards.ts';
import { carries, givenText } from '../../rules/values/requestValues.ts';
import { cleanBankNames, cleanPaidBy, normalizePhones, PAID_BY_INVALID } from '../../rules/records/cleaners.ts';
import {
  checkedCustomerName, CUSTOMER_BANK_NAMES_SQL, customerListSql, CUSTOMER_MAIN_COLUMNS, CUSTOMER_MATCH_SQL, CUSTOMER_PAID_BY_SQL,
  CUSTOMER_SOFT_DELETE_SQL, CUSTOMER_STORED_PHONES_SQL, customerMainValues, customerUpdate, hourlyRate, primaryPhone,
} from '../../rules/customers/customerFields.ts';
import type { SqlValue } from '../../rules/records/sql.ts';

const ROW_SQL = 'SELECT * FROM customers WHERE id = ?';

/** Runs one statement of an optional column; a database without the column still keeps the customer. */
async function optional(sql: string, values: SqlValue[]): Promise<void> {
  try {
    await run(sql, values);
  } catch {
    // The column is missing on this database.
  }
}

async function createCustomer(rawBody: unknown): Promise<unknown> {
  const body = bodyOf(rawBody);
  const name = checkedCustomerName(body).trim();
  const phones = normalizePhones(body.phones, givenText(body.phone, 'phone'));
  const street = givenText(body.street_address, 'street_address').trim();
  const values = customerMainValues(body, name, street, primaryPhone(phones, body.phone));
  const phonesJson = JSON.stringify(phones);

  // Only the row of the same name and street is read; the request queue keeps two quick taps
  // from both finding none.
  const match = await qOne<{ id: number; deleted_at: string | null }>(CUSTOMER_MATCH_SQL, [name, street]);
  if (match && match.deleted_at === null) return { id: match.id, duplicate: true };
  if (match) {
    await run(
      `UPDATE customers SET ${CUSTOMER_MAIN_COLUMNS.map((c) => `${c} = ?`).join(', ')}, deleted_at = NULL, updated_at = datetime('now') WHERE id = ?`,
      [...values, match.id],
    );
    await optional('UPDATE customers SET phones = ? WHERE id = ?', [phonesJson, match.id]);
    return { id: match.id, restored: true };
  }
  const id = await ins(
    `INSERT INTO customers (${CUSTOMER_MAIN_COLUMNS.join(', ')}) VALUES (${CUSTOMER_MAIN_COLUMNS.map(() => '?').join(', ')})`,
    values,
  );
  if (carries(body, 'payment_type')) await optional('UPDATE customers SET payment_type = ? WHERE id = ?', [givenText(body.payment_type, 'payment_type'), id]);
  await optional('UPDATE customers SET phones = ? WHERE id = ?', [phonesJson, id]);
  if (carries(body, 'hourly_rate')) await optional('UPDATE customers SET hourly_rate = ? WHERE id = ?', [hourlyRate(body.hourly_rate), id]);
  return { id };
}

/**
 * Writes the columns the body carries and keeps the others (the customer editor sends only what
 * the user changed); the name is stored as sent. Answers the row as stored, or null when no row
 * has the id.
 */
async function updateCustomer(id: string, rawBody: unknown): Promise<unknown> {
  const body = bodyOf(rawBody);
  let stored: { id?: unknown; phone?: unknown; phones?: unknown } | null;
  try {
    stored = await qOne(CUSTOMER_STORED_PHONES_SQL, [id]);
  } catch {
    stored = await qOne('SELECT id, phone FROM customers WHERE id = ? AND deleted_at IS NULL', [id]);
  }
  if (!stored) return null;
  const { main, optional: extra } = customerUpdate(body, stored, id, { trimName: false });
  await run(
    `UPDATE customers SET ${[...main.map(([c]) => `${c} = ?`), "updated_at = datetime('now')"].join(', ')} WHERE id = ?`,
    [...main.map(([, v]) => v), id],
  );
  for (const [column, value] of extra) await optional(`UPDATE customers SET ${column} = ? WHERE id = ?`, [value, id]);
  return qOne(ROW_SQL, [id]);
}

async function customers(req: IosRequest): Promise<unknown> {
  const id = req.params.id;
  switch (req.method) {
    // A HEAD is a GET whose body the page's fetch leaves out.
    case 'HEAD':
    case 'GET':
      return id === undefined ? qAll(customerListSql()) : qOne(ROW_SQL, [id]);
    case 'POST':
      return createCustomer(req.body);
    case 'PUT':
      return id === undefined ? null : updateCustomer(id, req.body);
    case 'DELETE':
      if (id === undefined) return null;
      await run(CUSTOMER_SOFT_DELETE_SQL, [id]);
      return { ok: true };
    default:
      return ROUTE_NOT_FOUND;
  }
}

const bankNames: IosHandler = async (req) => {
  const names = cleanBankNames(bodyOf(req.body).bank_names);
  if (!(await qOne('SELECT id FROM customers WHERE id = ?', [req.params.id!]))) return null;
  await run(CUSTOMER_BANK_NAMES_SQL, [names, req.params.id!]);
  return { success: true, bank_names: names };
};

const paidBy: IosHandler = async (req) => {
  const id = req.params.id!;
  // The own-id check compares with the row's real id ("05" is customer 5).
  const own = await qOne<{ id: number }>('SELECT id FROM customers WHERE id = ?', [id]);
  if (!own) return null;
  const payer = cleanPaidBy(bodyOf(req.body).paid_by, own.id);
  if (payer === undefined) return bad(PAID_BY_INVALID, 400);
  await run(CUSTOMER_PAID_BY_SQL, [payer, id]);
  return { success: true, paid_by: payer };
};

export const CUSTOMER_HANDLERS = {
  '/api/customers': customers,
  '/api/customers/:id': customers,
  '/api/customers/:id/bank-names': bankNames,
  '/api/customers/:id/paid-by': paidBy,
} as const satisfies Record<string, IosHandler>;
