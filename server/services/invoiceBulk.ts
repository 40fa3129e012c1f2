// `POST /api/invoices/bulk`: many invoices in one request, in one transaction.
//   - Whole-invoice mode (`invoices` is a list): complete invoices as the editor or the JSON
//     import built them, each with its snapshot, book, payments, lines and photos.
//   - Customer-list mode (otherwise): the month's invoice for each customer id, numbered from
//     the settings' formats with the `{NUM}` counter and priced with the default discount and tax.
// Statements are prepared once per request, the customers are read in one query per chunk of
// ids, and the used numbers are read once and extended in memory.
import { HttpError } from '../api.ts';
import { strictReads } from '../db/sqlJsDb.ts';
import type { Db, Statement } from '../db/db.ts';
import { forIdChunks, qAll, qColumn, qOne, type SqlValue } from '../db/query.ts';
import { _docTotal, _sumCents, itemLineTotal, type TotalsLine } from '../../src/rules/invoices/invoiceTotals.ts';
import {
  BULK_FILE_NAMES,
  BULK_NUMBERING,
  createInvoiceCounter,
  customerFileName,
  dateTokens,
  generateInvoiceNumber,
  hasCounterToken,
  type InvoiceCounter,
} from '../../src/rules/invoices/invoiceNumber.ts';
import { isNotGiven, textOf } from '../../src/rules/values/numbers.ts';
import { asSent, carries } from './values.ts';
import { createBookResolver } from './invoiceBook.ts';
import { createChildWriter, decimalOrZero, FILLED_CHILDREN } from './invoiceLines.ts';
import { DESKTOP_INVOICES, filledInvoice, INSERT_INVOICE_SQL, listOf, newInvoiceValues, type InvoiceRules } from './invoices.ts';
import { givenText } from './values.ts';
import { customerSnapshotOf, SNAPSHOT_CUSTOMER_COLUMNS } from './invoiceSnapshot.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import { hasLineWithoutDescription, LINE_DESCRIPTION_REQUIRED, missingInvoiceFields } from '../../src/rules/invoices/invoiceFields.ts';
import type { Customer } from '../../src/rules/customers/types.ts';
import type { Settings } from '../../src/rules/settings/types.ts';

export interface CreatedEntry {
  id: number;
  invoice_number: unknown;
  customer_name: string;
  amount: unknown;
}

const CUSTOMER_COLUMNS = `id, ${SNAPSHOT_CUSTOMER_COLUMNS}, monthly_rate`;

/** The columns of `CUSTOMER_COLUMNS`. */
type BilledCustomer = Pick<Customer, 'id' | 'name' | 'email' | 'phone' | 'street_address' | 'city' | 'state' | 'zip' | 'monthly_rate'>;

/**
 * The customer rows of a list of ids, read in one query per chunk; `get` falls back to a single
 * read for an id written another way than the stored one ("07" for 7), so every id finds the row
 * the database would match.
 */
function customerLookup(db: Db, ids: readonly unknown[]): (id: unknown) => BilledCustomer | undefined {
  const bindable = [...new Set(ids.filter((id) => typeof id === 'number' || typeof id === 'string'))];
  const rows = new Map<string, BilledCustomer>();
  forIdChunks(bindable, (chunk, marks) => {
    for (const r of qAll<BilledCustomer>(db, `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id IN (${marks})`, chunk)) rows.set(String(r.id), r);
  });
  let single: Statement | undefined;
  return (id) => {
    if (typeof id !== 'number' && typeof id !== 'string') return undefined;
    const hit = rows.get(String(id));
    if (hit || bindable.length === 0) return hit;
    single ??= db.prepare(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`);
    return single.get(id) as BilledCustomer | undefined;
  };
}

/** Routes the body to its mode: `{success, created}` for whole invoices, else the bare list. */
export function bulkCreateInvoices(db: Db, rawBody: unknown): { success: true; created: CreatedEntry[] } | CreatedEntry[] {
  const body = bodyOf(rawBody);
  if (Array.isArray(body.invoices)) return { success: true, created: createWholeInvoices(db, body.invoices, body.book_id) };
  return createCustomerInvoices(db, body);
}

/**
 * Whole-invoice mode: each invoice as sent (number, file name, dates and amount bound as they
 * come, so a missing one fails the NOT NULL columns and rolls the whole batch back). With
 * `fillAbsent` each is read as the single create reads it, requiring no field.
 */
export function createWholeInvoices(db: Db, invoices: unknown[], requestBookId: unknown, rules: InvoiceRules = DESKTOP_INVOICES): CreatedEntry[] {
  return db.transaction(() => {
    const customerOf = customerLookup(db, invoices.map((inv) => bodyOf(inv).customer_id));
    const bookOf = createBookResolver(db);
    const insert = db.prepare(INSERT_INVOICE_SQL);
    const children = createChildWriter(db, rules.fillAbsent ? FILLED_CHILDREN : undefined);
    const created: CreatedEntry[] = [];
    for (const raw of invoices) {
      const inv = rules.fillAbsent ? filledInvoice(bodyOf(raw)) : bodyOf(raw);
      const missing = rules.fillAbsent ? null : missingInvoiceFields(inv) ?? (hasLineWithoutDescription(inv.items) ? LINE_DESCRIPTION_REQUIRED : null);
      if (missing) throw new HttpError(400, missing);
      const customer = isNotGiven(inv.customer_id) ? undefined : customerOf(inv.customer_id);
      const head = rules.fillAbsent
        ? { invoice_number: givenText(inv.invoice_number, 'invoice_number'), file_name: givenText(inv.file_name, 'file_name'), amount: decimalOrZero(inv.amount) }
        : { invoice_number: asSent(inv.invoice_number, 'invoice_number'), file_name: asSent(inv.file_name, 'file_name'), amount: asSent(inv.amount, 'amount') };
      const bookId = bookOf(carries(inv, 'book_id') ? inv.book_id : requestBookId);
      const id = Number(insert.run(...newInvoiceValues(inv, head, customerSnapshotOf(customer), bookId)).lastInsertRowid);
      children.items(id, inv.items);
      children.images(id, inv.images);
      created.push({ id, invoice_number: inv.invoice_number, customer_name: textOf(customer?.name), amount: inv.amount });
    }
    return created;
  })();
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** No clash suffix in this mode: numbers may repeat. */
const NO_TAKEN: ReadonlySet<string> = new Set();

const NEW_MONTHLY_COLUMNS = [
  'customer_id', 'invoice_number', 'file_name', 'issue_date', 'due_date', 'amount', 'status', 'service_date',
  'month_for', 'tax_rate', 'discount_amount', 'book_id',
] as const;

/**
 * Customer-list mode: for each existing customer id (soft-deleted ones count), a draft with one
 * "Monthly service" line at the customer's monthly rate plus `extra_items`, numbered and named by
 * the editor's builder with this mode's rule (date tokens from the service date, else the issue
 * date; `{STREET_NAME}` filled; no clash suffix) with the counter counting on through the batch,
 * and totalled with the default discount and tax rate.
 */
export function createCustomerInvoices(db: Db, body: Record<string, unknown>): CreatedEntry[] {
  const ids = listOf(body.customers);
  if (ids.length === 0) return [];
  return db.transaction(() => {
    const settings = qOne<Settings>(db, 'SELECT * FROM settings WHERE id = 1') ?? {};
    const taxRate = decimalOrZero(settings.default_tax_rate);
    const discount = decimalOrZero(settings.default_discount_amount);
    // Every number ever used, soft-deleted invoices included: read once, and only when a number
    // has a counter to fill. The read is strict on every back end (a failure counted as no
    // number used would hand out numbers already taken); it rolls the batch back.
    let counter: InvoiceCounter | undefined;
    const counting: InvoiceCounter = {
      fill: (format) => (hasCounterToken(format) ? (counter ??= createInvoiceCounter(qColumn(strictReads(db), 'SELECT invoice_number FROM invoices'))).fill(format) : textOf(format)),
      // A number handed out counts for the counters of later invoices of the batch.
      add: (number) => counter?.add(number),
    };
    const customerOf = customerLookup(db, ids);
    const bookId = createBookResolver(db)(body.book_id);
    const extra = listOf(body.extra_items);
    const insert = db.prepare(
      `INSERT INTO invoices (${NEW_MONTHLY_COLUMNS.join(', ')}) VALUES (${NEW_MONTHLY_COLUMNS.map(() => '?').join(', ')})`,
    );
    const children = createChildWriter(db);
    const created: CreatedEntry[] = [];
    for (const customerId of ids) {
      const customer = customerOf(customerId);
      if (!customer) continue;
      const issueDate = body.issue_date;
      if (typeof issueDate !== 'string' || !ISO_DATE.test(issueDate)) {
        throw new HttpError(400, 'issue_date must be a date of the form YYYY-MM-DD');
      }
      const serviceDate = isNotGiven(body.service_date) ? issueDate : body.service_date;
      if (!dateTokens(serviceDate)) throw new HttpError(400, 'service_date must be a date of the form YYYY-MM-DD');

      const number = generateInvoiceNumber(settings, customer, serviceDate, NO_TAKEN, counting, BULK_NUMBERING);
      counting.add(number);
      const fileName = customerFileName(settings, customer, number, BULK_FILE_NAMES);

      const lines: TotalsLine[] = [{ description: 'Monthly service', quantity: 1, amount: customer.monthly_rate }, ...(extra as TotalsLine[])];
      const amount = _docTotal(_sumCents(lines, itemLineTotal), discount, taxRate);
      const values: SqlValue[] = [
        customer.id, number, fileName, issueDate, asSent(body.due_date, 'due_date'), amount, 'draft', serviceDate as SqlValue,
        issueDate.slice(0, 7), taxRate, discount, bookId,
      ];
      const id = Number(insert.run(...values).lastInsertRowid);
      children.items(id, lines);
      created.push({ id, invoice_number: number, customer_name: textOf(customer.name), amount });
    }
    return created;
  })();
}
