// The phone's invoice routes: the server's invoice services over the phone's database, with the
// phone's differences passed in (no field required, deletes stamp `updated_at`, a bulk answer
// without its `created` list) and the phone's own list, built on the handler's thread.
import { messageOnly, ok, type ApiAnswer, type Handler } from '../server/api.ts';
import type { Db } from '../server/db/db.ts';
import { qAll, qColumn, qOne } from '../server/db/query.ts';
import { strictReads } from '../server/db/sqlJsDb.ts';
import {
  appendInvoiceImages, bulkDeleteInvoices, bulkSetBook, bulkSetStatus, createInvoice, customerHistory, deleteInvoice, getInvoice,
  invoiceListSelect, invoicePageJsonSql, listInvoiceNumbers, setInvoiceStatus, undoDeleteInvoices, updateInvoice,
  withLinesAndCounts, withoutInfinity, type InvoiceRules, type ListCustomerFields,
} from '../server/services/invoices.ts';
import { createWholeInvoices } from '../server/services/invoiceBulk.ts';
import { bodyOf } from '../src/rules/values/guards.ts';
import type { InvoiceLine, InvoiceListEntry } from '../src/rules/invoices/types.ts';
import { route, type ChainRoute } from './routeChain.ts';

export const ANDROID_INVOICES: InvoiceRules = { fillAbsent: true, stampDeletes: true, bookBeforeIds: true };

/**
 * The live invoices, newest issue date first (one date's invoices in the database's order), with
 * the customer's name, payment type, address and phone, every line and the photo count: three
 * queries whatever the number of invoices, and no receipt, signature or photo data.
 */
export function listPhoneInvoices(db: Db): InvoiceListEntry[] {
  return withLinesAndCounts(
    qAll<InvoiceListEntry>(db,
      `SELECT ${invoiceListSelect(db)}, c.name AS customer_name, c.payment_type AS customer_payment_type,
              c.street_address AS street_address, c.city AS city, c.state AS state, c.zip AS zip, c.phone AS phone
         FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id
        WHERE i.deleted_at IS NULL
        ORDER BY i.issue_date DESC`,
    ),
    qAll<InvoiceLine>(db, 'SELECT * FROM invoice_items ORDER BY id'),
    qAll<{ invoice_id: unknown; n: number }>(db, 'SELECT invoice_id, COUNT(*) AS n FROM invoice_images GROUP BY invoice_id'),
  );
}

/** The phone list's customer fields, in the order its entries give them. */
const PHONE_LIST_CUSTOMER: ListCustomerFields = [
  ['customer_name', 'name'], ['customer_payment_type', 'payment_type'], ['street_address', 'street_address'], ['city', 'city'], ['state', 'state'],
  ['zip', 'zip'], ['phone', 'phone'],
];

/**
 * `listPhoneInvoices` as one JSON text built by the database as the desktop builds its list (its
 * page statement, with the phone's customer fields): the ids in the list's order first, then the
 * entries' texts joined in one statement, so no row becomes an object on the way and the sort moves
 * ids, not texts. Null when the entries did not come in the ids' order (the rows as objects then
 * answer).
 */
export function phoneInvoiceListText(db: Db): string | null {
  const ids = qColumn<number>(db,
    `SELECT i.id FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id
      WHERE i.deleted_at IS NULL
      ORDER BY i.issue_date DESC`,
  );
  if (ids.length === 0) return '[]';
  // Both lists are made in one pass over the same rows: the ids tell the texts' order.
  const joined = qOne<{ texts: string | null; ids: string | null }>(db,
    `SELECT '[' || group_concat(list_text, ',') || ']' AS texts, group_concat(list_id, ',') AS ids FROM (${invoicePageJsonSql(db, PHONE_LIST_CUSTOMER)})`,
    [JSON.stringify(ids)],
  );
  if (!joined || joined.texts === null || joined.ids !== ids.join(',')) return null;
  return withoutInfinity(joined.texts);
}

/**
 * `GET /api/invoices`: the database's JSON text; should a read fail (bytes in a column, which
 * JSON cannot hold, say), the rows as objects answer, failing as the phone's reads do (a failed
 * read reads as no rows).
 */
function listRoute(db: Db): ApiAnswer {
  let text: string | null;
  try {
    text = phoneInvoiceListText(strictReads(db));
  } catch {
    text = null;
  }
  return text === null ? ok(listPhoneInvoices(db)) : { status: 200, bytes: text, type: 'application/json' };
}

// A bulk create of whole invoices, all or none; the customer-list form makes nothing here.
const bulkCreateRoute: Handler = (req) => {
  const body = bodyOf(req.body);
  if (Array.isArray(body.invoices)) createWholeInvoices(req.db, body.invoices, body.book_id, ANDROID_INVOICES);
  return ok({ success: true });
};

/** Customer history, the numbers used, the list and the bulk routes (the first invoice routes). */
export const FIRST_INVOICE_ROUTES: ChainRoute[] = [
  route('GET', '/api/customer-history', (req) => ok(customerHistory(req.db, req.query.today))),
  route('GET', '/api/invoice-numbers', (req) => ok(listInvoiceNumbers(req.db))),
  route('GET', '/api/invoices', (req) => listRoute(req.db)),
  route('POST', '/api/invoices/bulk', bulkCreateRoute),
  route('PUT', '/api/invoices/bulk-status', (req) => ok(bulkSetStatus(req.db, req.body))),
  route('PUT', '/api/invoices/bulk-book', (req) => messageOnly(() => bulkSetBook(req.db, req.body, ANDROID_INVOICES))),
  route('POST', '/api/invoices/bulk-delete', (req) => messageOnly(() => bulkDeleteInvoices(req.db, req.body, ANDROID_INVOICES))),
  route('POST', '/api/invoices/undo-delete', (req) => messageOnly(() => undoDeleteInvoices(req.db, req.body, ANDROID_INVOICES))),
];

/** The bulk routes' own names, never read as an invoice id. */
const NOT_AN_ID = '(?!(?:bulk|bulk-status|bulk-book|bulk-delete|undo-delete)(?:/|$))';

/**
 * Any path under `/api/invoices/` whose text holds none of `words` (as "/word"), its id the segment
 * after `/api/invoices/`.
 */
function underInvoices(method: string, words: readonly string[], handler: Handler): ChainRoute {
  const none = words.map((w) => `/${w}`).join('|');
  return { method, path: new RegExp(`^(?!.*(?:${none}))/api/invoices/${NOT_AN_ID}(?<id>[^/]*)`), handler };
}

/** One invoice, a new one, status, photos, update and delete (the further invoice routes). */
export const FURTHER_INVOICE_ROUTES: ChainRoute[] = [
  underInvoices('GET', ['bulk', 'status', 'undo'], (req) => ok(getInvoice(req.db, req.params.id!))),
  route('POST', '/api/invoices', (req) => ok(createInvoice(req.db, req.body, ANDROID_INVOICES))),
  route('PUT', '/api/invoices/:id(\\d+)/status', (req) => ok(setInvoiceStatus(req.db, req.params.id!, req.body))),
  route('POST', '/api/invoices/:id(\\d+)/images', (req) => messageOnly(() => appendInvoiceImages(req.db, req.params.id!, req.body, ANDROID_INVOICES))),
  underInvoices('PUT', ['bulk', 'status'], (req) => messageOnly(() => updateInvoice(req.db, req.params.id!, req.body, ANDROID_INVOICES))),
  underInvoices('DELETE', ['bulk'], (req) => ok(deleteInvoice(req.db, req.params.id!, ANDROID_INVOICES))),
];
