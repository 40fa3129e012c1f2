// Invoices: the numbers ever used, the list, per-customer history, the detail, create, update,
// status changes one by one and in bulk, moving invoices between businesses, appending photos,
// soft delete and its undo. The server stores the totals the client computed; it normalises
// every stored line (quantity and discount) and every stored payments list.
//
// Each write that touches more than one row runs in one transaction: an invoice is never left
// without the lines or photos that came with it, and a bulk change is all or nothing.
import type { Db, Statement } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { addUpdatedAt, forIdChunks, ins, qAll, qColumn, qOne, quoteIdent, run, runPlan, type SqlValue } from '../db/query.ts';
import { customerHistoryPlan, type CustomerHistory } from '../../src/rules/tax/customerHistory.ts';
import { isNotGiven, leadingWhole, textOf, wholeTextNumber } from '../../src/rules/values/numbers.ts';
import { asSent, carries, givenOr, givenText } from './values.ts';
import { resolveInvoiceBookId } from './invoiceBook.ts';
import { createChildWriter, decimalOrZero, FILLED_CHILDREN, imageValues } from './invoiceLines.ts';
import { normalizeInvoicePayments } from '../../src/rules/payments/invoicePayments.ts';
import { buildCustomerSnapshot, type CustomerSnapshot } from './invoiceSnapshot.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import { LEGACY_IMAGE_INSERT_SQL, legacyImageEntries, legacyImagesToAdd } from '../../src/rules/invoices/legacyImages.ts';
import type { Invoice, InvoiceDetail, InvoiceLine, InvoiceListEntry, InvoicePhoto } from '../../src/rules/invoices/types.ts';

export { INVOICE_NOT_FOUND } from '../../src/rules/records/notFound.ts';
import { found, INVOICE_NOT_FOUND } from '../../src/rules/records/notFound.ts';
import { hasLineWithoutDescription, LINE_DESCRIPTION_REQUIRED, missingInvoiceFields, PHONE_FILLED_INVOICE_FIELDS } from '../../src/rules/invoices/invoiceFields.ts';
export const CUSTOMER_REQUIRED = 'customer_id is required.';
export const DATES_REQUIRED = 'issue_date and due_date are required.';
export const BOOK_REQUIRED = 'book_id is required';

type Body = Record<string, unknown>;

/** Where a back end's invoice routes differ from the desktop's (the desktop's rules by default). */
export interface InvoiceRules {
  /**
   * No field is required: a create without a customer stores `customer_id` 0, missing dates and
   * texts the empty text, a line's description as text and its amount as a number; an update
   * without a file name stores "invoice.pdf" and one without an amount stores 0.
   */
  fillAbsent?: boolean;
  /** Delete and bulk delete stamp `updated_at`; undo and a photo append leave it. */
  stampDeletes?: boolean;
  /** Bulk business refuses a `book_id` that is no number before it looks at the ids. */
  bookBeforeIds?: boolean;
}

export const DESKTOP_INVOICES: InvoiceRules = {};

/** A create's body with the fields the database requires filled (the `fillAbsent` rule). */
export function filledInvoice(body: Body): Body {
  return {
    ...body,
    customer_id: isNotGiven(body.customer_id) ? 0 : body.customer_id,
    issue_date: givenText(body.issue_date, 'issue_date'),
    due_date: givenText(body.due_date, 'due_date'),
  };
}

/** A list value of the body, or an empty list for anything else. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Ids from a request as statement values (a list or an object among them is refused). */
export const sentIds = (ids: readonly unknown[]): SqlValue[] => ids.map((id) => asSent(id, 'ids'));

/**
 * Runs `work` (whose statements set `updated_at`); when the file has no `updated_at` column yet
 * (an old file after a raw restore), adds it and runs `work` once more. The failure comes when
 * the first statement is prepared, before anything is written.
 */
export function withUpdatedAt<T>(db: Db, work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (!(e instanceof Error) || !/no such column: updated_at/i.test(e.message)) throw e;
    try {
      addUpdatedAt(db, 'invoices', null);
    } catch { /* added meanwhile */ }
    return work();
  }
}

const inTransaction = <T>(db: Db, work: () => T): T => db.transaction(work)();

/** `vehicle` as stored: JSON text; an object sent by a client is stored as its JSON text. */
export function vehicleText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return givenText(value);
}

// ---------------------------------------------------------------------------------------------
// Reading

/** `GET /api/invoice-numbers`: every number ever used, deleted invoices included, repeats kept. */
export function listInvoiceNumbers(db: Db): { numbers: string[] } {
  const rows = qAll<{ n: unknown }>(db,
    "SELECT invoice_number AS n FROM invoices WHERE invoice_number IS NOT NULL AND invoice_number <> '' ORDER BY id",
  );
  return { numbers: rows.map((r) => textOf(r.n)) };
}

// Large columns the list leaves out: the receipt and signature images, and the photo list of
// early files (the list's `images` is always empty; photos come with the detail).
const LIST_LEFT_OUT = new Set(['receipt_data', 'signature_data', 'images']);

/**
 * The invoice list's columns: every column `invoices` has now (read from the table's own
 * description, so later additions are included), less the large ones, each name quoted.
 */
export function invoiceListSelect(db: Db): string {
  return qAll<{ name: string }>(db, 'PRAGMA table_info(invoices)')
    .filter((c) => !LIST_LEFT_OUT.has(c.name.toLowerCase()))
    .map((c) => `i.${quoteIdent(c.name)}`)
    .join(', ');
}

/** A string literal of SQL. */
const sqlText = (text: string): string => `'${text.replace(/'/g, "''")}'`;

const columnsOf = (db: Db, table: string): string[] =>
  qAll<{ name: string }>(db, `PRAGMA table_info(${quoteIdent(table)})`).map((c) => c.name);

/** A list's customer fields in the order its entries give them: each key and the customer column it comes from. */
export type ListCustomerFields = readonly (readonly [key: string, column: string])[];

/** The desktop list's customer fields. */
const LIST_CUSTOMER: ListCustomerFields = [
  ['customer_name', 'name'], ['street_address', 'street_address'], ['city', 'city'], ['state', 'state'], ['zip', 'zip'], ['customer_payment_type', 'payment_type'],
];

/**
 * One list entry's JSON text built by the database, for the invoice `i` and its customer `c`: the
 * invoice's columns less the large ones, the customer fields, its lines from a correlated group in
 * id order (as JSON, not as a quoted text, so no text is cut or joined after the database built
 * it), its photo count and an empty photo list. The back ends' lists differ only in their
 * customer fields.
 */
function invoiceListEntrySql(db: Db, customer: ListCustomerFields = LIST_CUSTOMER): string {
  const pairs = (alias: string, names: string[]) => names.map((n) => `${sqlText(n)}, ${alias}.${quoteIdent(n)}`);
  const invoiceColumns = columnsOf(db, 'invoices').filter((c) => !LIST_LEFT_OUT.has(c.toLowerCase()));
  const customerPairs = customer.map(([key, column]) => `${sqlText(key)}, c.${quoteIdent(column)}`);
  const line = pairs('it', columnsOf(db, 'invoice_items')).join(', ');
  // json(): a subquery's answer may come back as plain text (sql.js's engine drops its JSON mark),
  // which json_object would then quote.
  const items = `json(coalesce((SELECT json_group_array(json_object(${line})) FROM (SELECT * FROM invoice_items WHERE invoice_id = i.id ORDER BY id) AS it), '[]'))`;
  const count = '(SELECT COUNT(*) FROM invoice_images WHERE invoice_id = i.id)';
  return `json_object(${[...pairs('i', invoiceColumns), ...customerPairs].join(', ')}, 'items', ${items}, 'image_count', ${count}, 'images', json_array())`;
}

/** Whether `e` is the database's refusal to put a value JSON cannot hold (bytes) in a JSON text. */
const isJsonBlobRefusal = (e: unknown): boolean => e instanceof Error && /JSON cannot hold BLOB/i.test(e.message);

/**
 * The statement of one page of the list built by the database: for the invoice ids in its one
 * parameter (a JSON list), each live one's id and JSON text (`invoiceListEntrySql`), its keys in
 * the order `listInvoices` gives them (or the list whose customer fields are given).
 */
export function invoicePageJsonSql(db: Db, customer: ListCustomerFields = LIST_CUSTOMER): string {
  return `SELECT i.id AS list_id, ${invoiceListEntrySql(db, customer)} AS list_text
            FROM json_each(?) AS page CROSS JOIN invoices i ON i.id = page.value LEFT JOIN customers c ON c.id = i.customer_id
           WHERE i.deleted_at IS NULL`;
}

/** An infinity in a JSON text of the database (an old file may hold one) as null, as the list has always given it. */
export function withoutInfinity(text: string): string {
  if (!text.includes('e+999')) return text;
  return JSON.stringify(JSON.parse(text), (_k, v) => (v === Infinity || v === -Infinity ? null : v));
}

/** Invoices the list reads at a time: its memory is a page's texts, not the whole answer's. */
export const INVOICE_LIST_PAGE = 1000;

/**
 * The invoice list as JSON texts, one per invoice, in list order, read a page at a time as they
 * are taken: the order is the database's at the first read; an invoice deleted before its page
 * is read is left out. Built by the database when it can, else (a value JSON cannot hold, such as
 * bytes) each row of `listInvoices` stringified. Parsed, the same list `listInvoices` gives.
 */
export function invoiceListTexts(db: Db, pageSize = INVOICE_LIST_PAGE): Generator<string> {
  return invoiceTextsOfIds(db, invoiceListIds(db), pageSize);
}

/** The ids of the live invoices in list order: newest issue date, then highest id, first. */
export const invoiceListIds = (db: Db): number[] =>
  qColumn<number>(db, 'SELECT id FROM invoices WHERE deleted_at IS NULL ORDER BY issue_date DESC, id DESC');

/** The JSON texts of the invoices `ids` in that order, read `pageSize` at a time (see `invoiceListTexts`). */
export function* invoiceTextsOfIds(db: Db, ids: readonly number[], pageSize = INVOICE_LIST_PAGE): Generator<string> {
  if (ids.length === 0) return;
  const sql = invoicePageJsonSql(db);
  let rowByRow: Map<unknown, InvoiceListEntry> | undefined;
  for (let at = 0; at < ids.length; at += pageSize) {
    const page = ids.slice(at, at + pageSize);
    if (rowByRow === undefined) {
      let rows: { list_id: number; list_text: string }[];
      try {
        rows = db.prepare(sql).all(JSON.stringify(page)) as typeof rows;
      } catch (e) {
        if (!isJsonBlobRefusal(e)) throw e;
        rowByRow = new Map(listInvoices(db).map((r) => [r.id, r]));
      }
      if (rowByRow === undefined) {
        // The rows come in the page's order as the page is walked first; placed by id otherwise.
        const inOrder = rows!.length === page.length && rows!.every((r, k) => r.list_id === page[k]);
        const texts = inOrder ? rows!.map((r) => r.list_text) : placed(page, rows!);
        for (const text of texts) yield withoutInfinity(text);
        continue;
      }
    }
    for (const id of page) {
      const row = rowByRow.get(id);
      if (row !== undefined) yield JSON.stringify(row);
    }
  }
}

/** The texts of `rows` in the order of `page`, leaving out ids without a row. */
function placed(page: readonly number[], rows: readonly { list_id: number; list_text: string }[]): string[] {
  const byId = new Map(rows.map((r) => [r.list_id, r.list_text]));
  return page.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}

/** The whole invoice list as JSON texts, one per invoice, in list order (see `invoiceListTexts`). */
export function listInvoicesJson(db: Db): string[] {
  return [...invoiceListTexts(db)];
}

/**
 * Invoice JSON texts as the pieces of one JSON list, 64 texts to a piece: each piece stays under the
 * size the engine keeps apart as a large object, so the pieces go as cheaply as they came.
 */
export function* invoiceListPieces(texts: Iterable<string>): Generator<string> {
  yield '[';
  yield* invoiceTextPieces(texts, false);
  yield ']';
}

/** The texts of a list's inside in pieces of 64, joined by commas; a comma goes first after earlier texts. */
export function* invoiceTextPieces(texts: Iterable<string>, afterEarlier: boolean): Generator<string> {
  const PIECE = 64;
  let piece: string[] = [];
  let first = !afterEarlier;
  for (const text of texts) {
    piece.push(text);
    if (piece.length === PIECE) {
      yield (first ? '' : ',') + piece.join(',');
      first = false;
      piece = [];
    }
  }
  if (piece.length > 0) yield (first ? '' : ',') + piece.join(',');
}

/**
 * `GET /api/invoices`: the live invoices, newest issue date then highest id first, with their
 * customer's name and address, their lines, their photo count and an empty photo list. Three
 * queries whatever the number of invoices.
 */
export function listInvoices(db: Db): InvoiceListEntry[] {
  return withLinesAndCounts(
    qAll<InvoiceListEntry>(db, `${listRowsFrom(db, 'invoices i')} ORDER BY i.issue_date DESC, i.id DESC`),
    qAll<InvoiceLine>(db, 'SELECT * FROM invoice_items ORDER BY id'),
    qAll<{ invoice_id: unknown; n: number }>(db, 'SELECT invoice_id, COUNT(*) AS n FROM invoice_images GROUP BY invoice_id'),
  );
}

/** The list's invoice rows with their customer's fields, from `source` (the invoices as `i`), live ones only. */
const listRowsFrom = (db: Db, source: string): string =>
  `SELECT ${invoiceListSelect(db)}, c.name AS customer_name, c.street_address AS street_address, c.city AS city,
          c.state AS state, c.zip AS zip, c.payment_type AS customer_payment_type
     FROM ${source} LEFT JOIN customers c ON c.id = i.customer_id
    WHERE i.deleted_at IS NULL`;

/** The list's rows given every line (in id order) and photo count that may be theirs, as `listInvoices` answers them. */
export function withLinesAndCounts(
  rows: InvoiceListEntry[],
  items: Iterable<InvoiceLine>,
  counts: Iterable<{ invoice_id: unknown; n: number }>,
): InvoiceListEntry[] {
  const byId = new Map<unknown, InvoiceListEntry>();
  for (const r of rows) {
    r.items = [];
    r.image_count = 0;
    r.images = [];
    byId.set(r.id, r);
  }
  for (const item of items) byId.get(item.invoice_id)?.items!.push(item);
  for (const c of counts) {
    const r = byId.get(c.invoice_id);
    if (r) r.image_count = c.n;
  }
  return rows;
}

/**
 * The three statements of one page of the list built row by row, for the invoice ids in their one
 * parameter (a JSON list): its rows (in no set order), their lines in id order, their photo counts.
 * `withLinesAndCounts` puts them together as `listInvoices` does.
 */
export function invoicePageRowsSql(db: Db): { rows: string; items: string; counts: string } {
  const page = 'SELECT value FROM json_each(?)';
  return {
    rows: listRowsFrom(db, 'json_each(?) AS page CROSS JOIN invoices i ON i.id = page.value'),
    items: `SELECT * FROM invoice_items WHERE invoice_id IN (${page}) ORDER BY id`,
    counts: `SELECT invoice_id, COUNT(*) AS n FROM invoice_images WHERE invoice_id IN (${page}) GROUP BY invoice_id`,
  };
}

export type { CustomerHistory };

/**
 * `GET /api/customer-history`: per customer with live invoices, the count, the total billed,
 * what is paid (a "paid" invoice counts its whole amount), what is owed, the overdue part of
 * that (by the overdue rule on `today`) and the latest issue date. Sums are the database's.
 */
export function customerHistory(db: Db, todayValue: unknown): Record<string, CustomerHistory> {
  return runPlan(db, customerHistoryPlan(todayValue));
}

/**
 * Copies the photos of the legacy `images` column into `invoice_images` by the shared rule, in
 * one transaction.
 */
export function migrateLegacyImages(db: Db, invoiceId: number, legacy: unknown): void {
  const entries = legacyImageEntries(legacy);
  if (!entries) return;
  inTransaction(db, () => {
    const held = qAll<{ d: unknown }>(db, 'SELECT image_data AS d FROM invoice_images WHERE invoice_id = ?', [invoiceId]).map((r) => textOf(r.d));
    const insert = db.prepare(LEGACY_IMAGE_INSERT_SQL);
    for (const data of legacyImagesToAdd(entries, held)) insert.run(invoiceId, data);
  });
}

/**
 * `GET /api/invoices/:id`: a live invoice with every column, its customer's name, address and
 * phone, all its lines and all its photos (first copying photos still only in the legacy
 * column). 404 for a missing or soft-deleted invoice.
 */
export function getInvoice(db: Db, id: string): InvoiceDetail {
  const row = found(qOne<InvoiceDetail>(db,
    `SELECT i.*, c.name AS customer_name, c.street_address AS street_address, c.city AS city, c.state AS state,
            c.zip AS zip, c.phone AS phone
       FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id
      WHERE i.id = ? AND i.deleted_at IS NULL`,
    [id],
  ), INVOICE_NOT_FOUND);
  row.items = qAll<InvoiceLine>(db, 'SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY id', [row.id]);
  // Early files kept the photos as a JSON text in the invoice's own `images` column.
  const stored: unknown = row.images;
  const legacy = typeof stored === 'string' ? stored : undefined;
  const photos = () => qAll<InvoicePhoto>(db, 'SELECT * FROM invoice_images WHERE invoice_id = ? ORDER BY id', [row.id]);
  let images = photos();
  if (images.length === 0 && legacy !== undefined) {
    migrateLegacyImages(db, row.id, legacy);
    images = photos();
  }
  row.images = images;
  return row;
}

// ---------------------------------------------------------------------------------------------
// Creating

/** The columns a new invoice row is written with, in the order of `newInvoiceValues`. */
export const NEW_INVOICE_COLUMNS = [
  'customer_id', 'invoice_number', 'file_name', 'issue_date', 'due_date', 'amount', 'status', 'reference_number',
  'notes', 'month_for', 'service_date', 'receipt_data', 'signature_data', 'signature_name', 'signature_date',
  'provider_signature_date', 'tax_rate', 'discount_amount', 'amount_paid', 'vehicle', 'book_id', 'payments',
  'customer_name_snapshot', 'customer_email_snapshot', 'customer_phone_snapshot', 'customer_address_snapshot',
] as const;

export const INSERT_INVOICE_SQL = `INSERT INTO invoices (${NEW_INVOICE_COLUMNS.join(', ')}) VALUES (${NEW_INVOICE_COLUMNS.map(() => '?').join(', ')})`;

/** What differs between the single create and the whole-invoice batch: how the head fields are read. */
export interface InvoiceHead {
  invoice_number: SqlValue;
  file_name: SqlValue;
  amount: SqlValue;
}

/** The values of a new invoice row, in the order of `NEW_INVOICE_COLUMNS`. */
export function newInvoiceValues(body: Body, head: InvoiceHead, snapshot: CustomerSnapshot, bookId: number | null): SqlValue[] {
  return [
    asSent(body.customer_id, 'customer_id'),
    head.invoice_number,
    head.file_name,
    asSent(body.issue_date, 'issue_date'),
    asSent(body.due_date, 'due_date'),
    head.amount,
    givenOr(body.status, 'draft', 'status'),
    givenText(body.reference_number, 'reference_number'),
    givenOr(body.notes, '', 'notes'),
    givenOr(body.month_for, '', 'month_for'),
    givenOr(body.service_date, null, 'service_date'),
    givenOr(body.receipt_data, '', 'receipt_data'),
    givenOr(body.signature_data, '', 'signature_data'),
    givenOr(body.signature_name, '', 'signature_name'),
    givenOr(body.signature_date, '', 'signature_date'),
    givenOr(body.provider_signature_date, '', 'provider_signature_date'),
    decimalOrZero(body.tax_rate),
    decimalOrZero(body.discount_amount),
    decimalOrZero(body.amount_paid),
    vehicleText(body.vehicle),
    bookId,
    normalizeInvoicePayments(body.payments) ?? '',
    snapshot.name,
    snapshot.email,
    snapshot.phone,
    snapshot.address,
  ];
}

/**
 * `POST /api/invoices`: the invoice with its customer snapshot, book and normalised payments,
 * then its lines and photos, all in one transaction.
 */
export function createInvoice(db: Db, rawBody: unknown, rules: InvoiceRules = DESKTOP_INVOICES): { id: number } {
  const body = rules.fillAbsent ? filledInvoice(bodyOf(rawBody)) : bodyOf(rawBody);
  if (isNotGiven(body.customer_id) && !rules.fillAbsent) throw new HttpError(400, CUSTOMER_REQUIRED);
  if ((isNotGiven(body.issue_date) || isNotGiven(body.due_date)) && !rules.fillAbsent) throw new HttpError(400, DATES_REQUIRED);
  if (!rules.fillAbsent && hasLineWithoutDescription(body.items)) throw new HttpError(400, LINE_DESCRIPTION_REQUIRED);
  return inTransaction(db, () => {
    const head = {
      invoice_number: givenText(body.invoice_number, 'invoice_number'),
      file_name: givenText(body.file_name, 'file_name'),
      amount: decimalOrZero(body.amount),
    };
    const values = newInvoiceValues(body, head, buildCustomerSnapshot(db, body.customer_id), resolveInvoiceBookId(db, body.book_id));
    const id = ins(db, INSERT_INVOICE_SQL, values);
    const children = createChildWriter(db, rules.fillAbsent ? FILLED_CHILDREN : undefined);
    children.items(id, body.items);
    children.images(id, body.images);
    return { id };
  });
}

// ---------------------------------------------------------------------------------------------
// Updating

const KEPT_TEXT_FIELDS = ['receipt_data', 'signature_data', 'signature_name', 'signature_date', 'provider_signature_date', 'vehicle'] as const;

/**
 * `PUT /api/invoices/:id`: rewrites the invoice, keeping what the body leaves out of the status
 * (also when blank), receipt, signatures, vehicle, business and payments; replaces the lines,
 * and the photos only when the body carries a photo list. All in one transaction; an id that
 * names no invoice, or one in the bin, is refused (404) and changes nothing.
 */
export function updateInvoice(db: Db, id: string, rawBody: unknown, rules: InvoiceRules = DESKTOP_INVOICES): { success: true } {
  const body = bodyOf(rawBody);
  const fileName = rules.fillAbsent && isNotGiven(body.file_name) ? 'invoice.pdf' : asSent(body.file_name, 'file_name');
  withUpdatedAt(db, () =>
    inTransaction(db, () => {
      const stored = qOne<Required<Pick<Invoice, 'id' | 'status' | (typeof KEPT_TEXT_FIELDS)[number] | 'book_id' | 'payments'>>>(db,
        `SELECT id, status, ${KEPT_TEXT_FIELDS.join(', ')}, book_id, payments FROM invoices WHERE id = ? AND deleted_at IS NULL`,
        [id],
      );
      if (!stored) throw new HttpError(404, INVOICE_NOT_FOUND);
      const missing = missingInvoiceFields(body, rules.fillAbsent ? PHONE_FILLED_INVOICE_FIELDS : []);
      if (missing) throw new HttpError(400, missing);
      if (hasLineWithoutDescription(body.items)) throw new HttpError(400, LINE_DESCRIPTION_REQUIRED);
      const sentStatus = body.status;
      const status =
        sentStatus !== undefined && sentStatus !== null && textOf(sentStatus).trim() !== ''
          ? asSent(sentStatus, 'status')
          : (stored.status ?? 'draft');
      const kept = KEPT_TEXT_FIELDS.map((field): SqlValue => {
        if (!carries(body, field)) return stored[field] ?? '';
        return field === 'vehicle' ? vehicleText(body.vehicle) : givenOr(body[field], '', field);
      });
      let bookId: SqlValue = stored.book_id;
      if (carries(body, 'book_id')) {
        const n = body.book_id === null || body.book_id === '' ? NaN : wholeTextNumber(body.book_id);
        bookId = Number.isFinite(n) ? n : null;
      }
      const payments = normalizeInvoicePayments(body.payments) ?? stored.payments;
      run(db,
        `UPDATE invoices
            SET customer_id = ?, invoice_number = ?, file_name = ?, issue_date = ?, due_date = ?, amount = ?,
                status = ?, ${KEPT_TEXT_FIELDS.map((f) => `${f} = ?`).join(', ')}, book_id = ?, payments = ?,
                notes = ?, month_for = ?, service_date = ?, tax_rate = ?, discount_amount = ?, amount_paid = ?,
                updated_at = datetime('now')
          WHERE id = ?`,
        [
          asSent(body.customer_id, 'customer_id'), asSent(body.invoice_number, 'invoice_number'), fileName, asSent(body.issue_date, 'issue_date'),
          asSent(body.due_date, 'due_date'), rules.fillAbsent ? decimalOrZero(body.amount) : asSent(body.amount, 'amount'), status, ...kept, bookId, payments,
          givenOr(body.notes, '', 'notes'), givenOr(body.month_for, '', 'month_for'), givenOr(body.service_date, null, 'service_date'),
          decimalOrZero(body.tax_rate), decimalOrZero(body.discount_amount), decimalOrZero(body.amount_paid),
          stored.id,
        ],
      );
      const children = createChildWriter(db);
      run(db, 'DELETE FROM invoice_items WHERE invoice_id = ?', [stored.id]);
      children.items(stored.id, body.items);
      // Only an explicit list replaces the photos: a body without one keeps them.
      if (Array.isArray(body.images)) {
        run(db, 'DELETE FROM invoice_images WHERE invoice_id = ?', [stored.id]);
        children.images(stored.id, body.images);
      }
    }),
  );
  return { success: true };
}

/** A status that counts as sent: present, not null and not blank. */
function sentStatus(value: unknown): boolean {
  return value !== undefined && value !== null && textOf(value).trim() !== '';
}

/**
 * `PUT /api/invoices/:id/status`: the status, and `reference_number`, `amount_paid` and
 * `payments` when the body has them; a body without a status keeps the stored one. An id that
 * names no invoice, or one in the bin, is refused (404); the update matched no row, so nothing was written.
 */
export function setInvoiceStatus(db: Db, id: string, rawBody: unknown): { success: true } {
  const body = bodyOf(rawBody);
  const sets: string[] = [];
  const params: SqlValue[] = [];
  const set = (column: string, value: SqlValue) => {
    sets.push(`${column} = ?`);
    params.push(value);
  };
  if (sentStatus(body.status)) set('status', asSent(body.status, 'status'));
  if (carries(body, 'reference_number')) set('reference_number', asSent(body.reference_number, 'reference_number'));
  if (carries(body, 'amount_paid')) set('amount_paid', asSent(body.amount_paid, 'amount_paid'));
  const payments = normalizeInvoicePayments(body.payments);
  if (payments !== undefined) set('payments', payments);
  sets.push("updated_at = datetime('now')");
  const { changes } = withUpdatedAt(db, () => run(db, `UPDATE invoices SET ${sets.join(', ')} WHERE id = ? AND deleted_at IS NULL`, [...params, id]));
  if (changes === 0) throw new HttpError(404, INVOICE_NOT_FOUND);
  return { success: true };
}

/**
 * `PUT /api/invoices/bulk-status`: one status (and `amount_paid` when given) for every id, and
 * each id's own payments list from `payments_by_id` when that is an object; one transaction.
 */
export function bulkSetStatus(db: Db, rawBody: unknown): { success: true } {
  const body = bodyOf(rawBody);
  const ids = listOf(body.ids);
  if (ids.length === 0) return { success: true };
  const sets: string[] = [];
  const params: SqlValue[] = [];
  if (sentStatus(body.status)) {
    sets.push('status = ?');
    params.push(asSent(body.status, 'status'));
  }
  if (carries(body, 'amount_paid')) {
    sets.push('amount_paid = ?');
    params.push(asSent(body.amount_paid, 'amount_paid'));
  }
  sets.push("updated_at = datetime('now')");
  const byId = body.payments_by_id;
  const perId = typeof byId === 'object' && byId !== null && !Array.isArray(byId) ? (byId as Body) : null;

  withUpdatedAt(db, () =>
    inTransaction(db, () => {
      if (!perId) {
        forIdChunks(sentIds(ids), (chunk, marks) => run(db, `UPDATE invoices SET ${sets.join(', ')} WHERE id IN (${marks})`, [...params, ...chunk]));
        return;
      }
      // Each id may carry its own list; an id without an entry keeps its stored list.
      const stmt = db.prepare(`UPDATE invoices SET ${sets.join(', ')}, payments = coalesce(?, payments) WHERE id = ?`);
      for (const id of ids) {
        const key = textOf(id);
        const payments = Object.hasOwn(perId, key) ? normalizeInvoicePayments(perId[key]) : undefined;
        stmt.run(...params, payments ?? null, asSent(id, 'ids'));
      }
    }),
  );
  return { success: true };
}

/**
 * `PUT /api/invoices/bulk-book`: moves every id to the business `book_id` (its leading whole
 * number; 400 without one), in one transaction, and answers the number of ids given.
 */
export function bulkSetBook(db: Db, rawBody: unknown, rules: InvoiceRules = DESKTOP_INVOICES): { updated: number } {
  const body = bodyOf(rawBody);
  const ids = body.ids;
  const book = leadingWhole(body.book_id);
  if (rules.bookBeforeIds && Number.isNaN(book)) throw new HttpError(400, BOOK_REQUIRED);
  if (!Array.isArray(ids) || ids.length === 0) return { updated: 0 };
  if (Number.isNaN(book)) throw new HttpError(400, BOOK_REQUIRED);
  withUpdatedAt(db, () =>
    inTransaction(db, () =>
      forIdChunks(sentIds(ids), (chunk, marks) =>
        run(db, `UPDATE invoices SET book_id = ?, updated_at = datetime('now') WHERE id IN (${marks})`, [book, ...chunk]),
      ),
    ),
  );
  return { updated: ids.length };
}

export interface AppendImagesAnswer {
  success: true;
  added: number;
  skipped: number;
  total: number;
}

/**
 * `POST /api/invoices/:id/images`: adds each photo of the list that is not empty and not
 * already on the invoice (soft-deleted invoices accept photos too), and stamps the invoice's
 * `updated_at` when anything was added, so the change reaches other devices. One transaction.
 */
export function appendInvoiceImages(db: Db, id: string, rawBody: unknown, rules: InvoiceRules = DESKTOP_INVOICES): AppendImagesAnswer {
  const body = bodyOf(rawBody);
  const invoiceId = Number(id);
  return withUpdatedAt(db, () =>
    inTransaction(db, () => {
      const invoice = Number.isFinite(invoiceId) ? qOne<{ id: number }>(db, 'SELECT id FROM invoices WHERE id = ?', [invoiceId]) : undefined;
      if (!invoice) throw new HttpError(404, INVOICE_NOT_FOUND);
      const have = new Set(
        qAll<{ d: unknown }>(db, 'SELECT image_data AS d FROM invoice_images WHERE invoice_id = ?', [invoice.id]).map((r) => textOf(r.d)),
      );
      let added = 0;
      let skipped = 0;
      let insert: Statement | undefined;
      for (const image of listOf(body.images)) {
        const values = imageValues(image);
        if (values[0] === '' || have.has(values[0])) {
          skipped++;
          continue;
        }
        insert ??= db.prepare('INSERT INTO invoice_images (invoice_id, image_data, width, height, align) VALUES (?, ?, ?, ?, ?)');
        insert.run(invoice.id, ...values);
        have.add(values[0]);
        added++;
      }
      if (added > 0 && !rules.stampDeletes) run(db, "UPDATE invoices SET updated_at = datetime('now') WHERE id = ?", [invoice.id]);
      const total = qOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM invoice_images WHERE invoice_id = ?', [invoice.id])!.n;
      return { success: true as const, added, skipped, total };
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Deleting

/** `DELETE /api/invoices/:id`: soft delete; lines and photos stay attached, `updated_at` is left. */
export function deleteInvoice(db: Db, id: string, rules: InvoiceRules = DESKTOP_INVOICES): { success: true } {
  const stamp = rules.stampDeletes ? ", updated_at = datetime('now')" : '';
  withUpdatedAt(db, () => run(db, `UPDATE invoices SET deleted_at = datetime('now')${stamp} WHERE id = ?`, [id]));
  return { success: true };
}

/** `POST /api/invoices/bulk-delete`: soft-deletes every id of `ids`, in one transaction. */
export function bulkDeleteInvoices(db: Db, rawBody: unknown, rules: InvoiceRules = DESKTOP_INVOICES): { success: true } {
  const ids = listOf(bodyOf(rawBody).ids);
  const stamp = rules.stampDeletes ? ", updated_at = datetime('now')" : '';
  withUpdatedAt(db, () =>
    inTransaction(db, () =>
      forIdChunks(sentIds(ids), (chunk, marks) => run(db, `UPDATE invoices SET deleted_at = datetime('now')${stamp} WHERE id IN (${marks})`, chunk)),
    ),
  );
  return { success: true };
}

/** `POST /api/invoices/undo-delete`: brings every id of `ids` back and stamps `updated_at`; one transaction. */
export function undoDeleteInvoices(db: Db, rawBody: unknown, rules: InvoiceRules = DESKTOP_INVOICES): { success: true } {
  const ids = listOf(bodyOf(rawBody).ids);
  const stamp = rules.stampDeletes ? '' : ", updated_at = datetime('now')";
  withUpdatedAt(db, () =>
    inTransaction(db, () =>
      forIdChunks(sentIds(ids), (chunk, marks) =>
        run(db, `UPDATE invoices SET deleted_at = NULL${stamp} WHERE id IN (${marks})`, chunk),
      ),
    ),
  );
  return { success: true };
}
