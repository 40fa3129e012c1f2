// Invoices on the iPhone: the numbers ever used, the list, one invoice, create (one and in bulk),
// update, the status path, bulk status, business and delete, undo, and appending photos.
import { idChunks, placeholders } from '../../rules/records/idChunks.ts';
import { itemDiscount, itemQty } from '../../rules/invoices/invoiceTotals.ts';
import { explicitInvoiceBook, FIRST_ACTIVE_BOOK_SQL, LAST_USED_BOOK_SQL, lastUsedBookOf } from '../../rules/invoices/invoiceBook.ts';
import { LEGACY_IMAGE_INSERT_SQL, legacyImageEntries, legacyImagesToAdd } from '../../rules/invoices/legacyImages.ts';
import { normalizeInvoicePayments } from '../../rules/payments/invoicePayments.ts';
import { isRecord } from '../../rules/values/guards.ts';
import { leadingWhole, storedNumber, textOf } from '../../rules/values/numbers.ts';
import { asSent } from '../../rules/values/requestValues.ts';
import type { IosHandlers, IosRequest } from '../router.ts';
import { hasLineWithoutDescription, LINE_DESCRIPTION_REQUIRED, missingInvoiceFields, PHONE_FILLED_INVOICE_FIELDS } from '../../rules/invoices/invoiceFields.ts';
import { bad, ROUTE_NOT_FOUND } from '../marker.ts';
import { found, INVOICE_NOT_FOUND } from '../../rules/records/notFound.ts';
import { inTransaction, ins, qAll, qOne, run, type IosRow } from '../sql.ts';
import { bodyOf, has, text, textOr, type Rec } from './values.ts';

export const BOOK_REQUIRED = 'book_id is required';

type Row = IosRow & { id: number };

/** The live invoices with their customer's fields, newest issue date first (then highest id). */
export const INVOICE_LIST_SQL = `SELECT i.*, c.name AS customer_name, c.street_address AS street_address, c.city AS city,
       c.state AS state, c.zip AS zip, c.phone AS phone, c.payment_type AS customer_payment_type
  FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id
 WHERE i.deleted_at IS NULL
 ORDER BY i.issue_date DESC, i.id DESC`;

/** Every line of the live invoices, in id order. */
export const INVOICE_LIST_ITEMS_SQL = 'SELECT it.* FROM invoice_items it JOIN invoices i ON i.id = it.invoice_id WHERE i.deleted_at IS NULL ORDER BY it.id';

/** Every photo row of the live invoices, in id order. */
export const INVOICE_LIST_IMAGES_SQL = 'SELECT im.* FROM invoice_images im JOIN invoices i ON i.id = im.invoice_id WHERE i.deleted_at IS NULL ORDER BY im.id';

const ITEMS_OF_SQL = 'SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY id';
const IMAGES_OF_SQL = 'SELECT * FROM invoice_images WHERE invoice_id = ? ORDER BY id';
const INSERT_ITEM_SQL = 'INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, ?, ?, ?, ?, ?)';
export const INSERT_IMAGE_SQL = 'INSERT INTO invoice_images (invoice_id, image_data, width, height, align) VALUES (?, ?, ?, ?, ?)';

/** One photo entry as stored: a record's fields, or a bare text that is the data itself. */
export function imageRow(entry: unknown): [string, number, number, string] {
  if (!isRecord(entry)) return [text(entry), 0, 0, ''];
  return [text(entry.image_data), storedNumber(entry.width), storedNumber(entry.height), text(entry.align)];
}

/** One line as stored (without its invoice id). */
function lineRow(entry: unknown): [string, number, number, string, string] {
  const f = bodyOf(entry);
  return [text(f.description), itemQty(f.quantity), storedNumber(f.amount), text(f.section), itemDiscount(f.discount)];
}

async function writeChildren(invoiceId: number, body: Rec): Promise<void> {
  if (Array.isArray(body.items)) for (const line of body.items) await run(INSERT_ITEM_SQL, [invoiceId, ...lineRow(line)]);
  if (Array.isArray(body.images)) for (const image of body.images) await run(INSERT_IMAGE_SQL, [invoiceId, ...imageRow(image)]);
}

/** A new invoice's business: the body's when above 0, else the last used one, else the first active book. */
async function bookFor(explicit: unknown): Promise<number | null> {
  const given = explicitInvoiceBook(explicit);
  if (given !== null) return given;
  try {
    const last = lastUsedBookOf(await qOne<{ v: unknown }>(LAST_USED_BOOK_SQL));
    if (last !== null) return last;
  } catch { /* the next choice */ }
  try {
    const book = await qOne<{ id: number }>(FIRST_ACTIVE_BOOK_SQL);
    if (book) return book.id;
  } catch { /* no books */ }
  return null;
}

const SIGNATURE_FIELDS = ['signature_data', 'signature_name', 'signature_date', 'provider_signature_date'] as const;

const NEW_COLUMNS = [
  'customer_id', 'invoice_number', 'file_name', 'issue_date', 'due_date', 'reference_number', 'month_for', 'notes', 'vehicle',
  'amount', 'tax_rate', 'discount_amount', 'amount_paid', 'status', 'service_date', 'receipt_data', 'book_id', 'payments',
  ...SIGNATURE_FIELDS,
] as const;
const INSERT_INVOICE_SQL = `INSERT INTO invoices (${NEW_COLUMNS.join(', ')}) VALUES (${placeholders(NEW_COLUMNS.length)})`;

/** Inserts one invoice with its lines and photos; its business from `explicitBook`. */
async function insertInvoice(body: Rec, explicitBook: unknown): Promise<number> {
  const values = [
    body.customer_id === undefined || body.customer_id === null ? 0 : asSent(body.customer_id, 'customer_id'),
    text(body.invoice_number, 'invoice_number'), text(body.file_name, 'file_name'), text(body.issue_date, 'issue_date'), text(body.due_date, 'due_date'), text(body.reference_number, 'reference_number'),
    text(body.month_for, 'month_for'), text(body.notes, 'notes'), text(body.vehicle),
    storedNumber(body.amount), storedNumber(body.tax_rate), storedNumber(body.discount_amount), storedNumber(body.amount_paid),
    textOr(body.status, 'draft', 'status'),
    body.service_date === undefined ? null : asSent(body.service_date, 'service_date'),
    text(body.receipt_data, 'receipt_data'),
    await bookFor(explicitBook),
    normalizeInvoicePayments(body.payments) ?? '',
    ...SIGNATURE_FIELDS.map((f) => text(body[f], f)),
  ];
  const id = await ins(INSERT_INVOICE_SQL, values);
  await writeChildren(id, body);
  return id;
}

/** Moves an invoice's old photo text into photo rows when it has none yet; a failure is ignored. */
async function moveLegacyImages(invoiceId: number, legacy: unknown): Promise<boolean> {
  const entries = legacyImageEntries(legacy);
  if (!entries) return false;
  try {
    const held = (await qAll<{ d: unknown }>('SELECT image_data AS d FROM invoice_images WHERE invoice_id = ?', [invoiceId])).map((r) => textOf(r.d));
    const add = legacyImagesToAdd(entries, held);
    for (const data of add) await run(LEGACY_IMAGE_INSERT_SQL, [invoiceId, data]);
    return add.length > 0;
  } catch {
    return false;
  }
}

/** One live invoice with its lines and photos; one that is not there or is in the bin is refused with 404. */
async function readInvoice(id: number | string): Promise<Rec> {
  const row = found(await qOne<Row>('SELECT * FROM invoices WHERE id = ? AND deleted_at IS NULL', [id]), INVOICE_NOT_FOUND);
  const items = await qAll(ITEMS_OF_SQL, [row.id]);
  let images = await qAll(IMAGES_OF_SQL, [row.id]);
  if (images.length === 0 && (await moveLegacyImages(row.id, row.images))) images = await qAll(IMAGES_OF_SQL, [row.id]);
  return { ...row, items, images };
}

/**
 * The list: three statements whatever the number of invoices (the rows with their customer's
 * fields, their lines, their photos), put together in one pass. Rows that still carry old photo
 * text and have no photo rows get them moved first.
 */
export async function listInvoices(): Promise<Rec[]> {
  const rows = await qAll<Row>(INVOICE_LIST_SQL);
  const items = await qAll<Row & { invoice_id: number }>(INVOICE_LIST_ITEMS_SQL);
  const images = await qAll<Row & { invoice_id: number }>(INVOICE_LIST_IMAGES_SQL);
  return groupInvoiceList(rows, items, images, moveLegacyAndRead);
}

async function moveLegacyAndRead(invoiceId: number, legacy: unknown): Promise<IosRow[] | null> {
  return (await moveLegacyImages(invoiceId, legacy)) ? qAll(IMAGES_OF_SQL, [invoiceId]) : null;
}

/** The list's rows with their lines and photos; `moveLegacy` gives the photos of a row whose old text it moved. */
export async function groupInvoiceList(
  rows: readonly Row[],
  items: readonly (IosRow & { invoice_id: unknown })[],
  images: readonly (IosRow & { invoice_id: unknown })[],
  moveLegacy: (invoiceId: number, legacy: unknown) => Promise<IosRow[] | null>,
): Promise<Rec[]> {
  const byId = new Map<unknown, { items: IosRow[]; images: IosRow[] }>();
  const out: Rec[] = rows.map((r) => {
    const children = { items: [] as IosRow[], images: [] as IosRow[] };
    byId.set(r.id, children);
    return { ...r, ...children };
  });
  for (const it of items) byId.get(it.invoice_id)?.items.push(it);
  for (const im of images) byId.get(im.invoice_id)?.images.push(im);
  for (const [k, r] of rows.entries()) {
    if (byId.get(r.id)!.images.length > 0 || legacyImageEntries(r.images) === null) continue;
    const moved = await moveLegacy(r.id, r.images);
    if (moved) out[k]!.images = moved;
  }
  return out;
}

/** The update's writing: what the body sends, keeping what it leaves out (see the rules). */
async function updateInvoice(id: string, body: Rec): Promise<unknown> {
  const stored = await qOne<Rec>(
    `SELECT book_id, vehicle, payments, reference_number, receipt_data, status, ${SIGNATURE_FIELDS.join(', ')} FROM invoices WHERE id = ? AND deleted_at IS NULL`,
    [id],
  );
  if (!stored) return bad(INVOICE_NOT_FOUND, 404);
  const missing = missingInvoiceFields(body, PHONE_FILLED_INVOICE_FIELDS);
  if (missing) return bad(missing);
  // The lines are replaced as sent, so each must carry its description, as on the other back ends.
  if (hasLineWithoutDescription(body.items)) return bad(LINE_DESCRIPTION_REQUIRED);
  // A photo or signature field sent as a list or an object is refused as on the other back ends;
  // the vehicle and the reference number (which the desktop's update leaves alone) are kept as text.
  const keep = (key: string) => (has(body, key) ? text(body[key], key === 'vehicle' || key === 'reference_number' ? undefined : key) : stored[key]);
  const sentStatus = body.status === undefined || body.status === null || text(body.status, 'status').trim() === '' ? null : text(body.status, 'status');
  let bookId = stored.book_id;
  if (has(body, 'book_id')) bookId = body.book_id === null || body.book_id === '' ? null : storedNumber(body.book_id);
  const payments = has(body, 'payments') ? (normalizeInvoicePayments(body.payments) ?? '') : stored.payments;
  await run(
    `UPDATE invoices SET customer_id = ?, invoice_number = ?, file_name = ?, issue_date = ?, due_date = ?, amount = ?,
       month_for = ?, service_date = ?, notes = ?, tax_rate = ?, discount_amount = ?, status = ?, reference_number = ?,
       receipt_data = ?, vehicle = ?, payments = ?, book_id = ?, ${SIGNATURE_FIELDS.map((f) => `${f} = ?`).join(', ')},
       updated_at = datetime('now') WHERE id = ?`,
    [
      body.customer_id === undefined || body.customer_id === null ? 0 : asSent(body.customer_id, 'customer_id'),
      text(body.invoice_number, 'invoice_number'), text(body.file_name, 'file_name'), text(body.issue_date, 'issue_date'), text(body.due_date, 'due_date'), storedNumber(body.amount),
      text(body.month_for, 'month_for'), body.service_date === undefined ? null : asSent(body.service_date, 'service_date'), text(body.notes, 'notes'),
      storedNumber(body.tax_rate), storedNumber(body.discount_amount), sentStatus ?? stored.status ?? 'draft',
      keep('reference_number'), keep('receipt_data'), keep('vehicle'), payments, bookId,
      ...SIGNATURE_FIELDS.map((f) => keep(f)),
      id,
    ],
  );
  const invoiceId = Number(id);
  await run('DELETE FROM invoice_items WHERE invoice_id = ?', [invoiceId]);
  // Only an explicit list replaces the photos: a body without one keeps them.
  if (Array.isArray(body.images)) await run('DELETE FROM invoice_images WHERE invoice_id = ?', [invoiceId]);
  await writeChildren(invoiceId, body);
  return readInvoice(invoiceId);
}

/** The status path: only PUT writes; an absent or blank status keeps the stored one. */
async function setStatus(req: IosRequest): Promise<unknown> {
  if (req.method !== 'PUT') return ROUTE_NOT_FOUND;
  const body = bodyOf(req.body);
  const sets: string[] = [];
  const values: unknown[] = [];
  if (!(body.status === undefined || body.status === null || text(body.status, 'status').trim() === '')) {
    sets.push('status = ?');
    values.push(text(body.status, 'status'));
  }
  if (has(body, 'reference_number')) {
    sets.push('reference_number = ?');
    values.push(text(body.reference_number, 'reference_number'));
  }
  if (has(body, 'amount_paid')) {
    sets.push('amount_paid = ?');
    values.push(storedNumber(asSent(body.amount_paid, 'amount_paid')));
  }
  const payments = normalizeInvoicePayments(body.payments);
  if (payments !== undefined) {
    sets.push('payments = ?');
    values.push(payments);
  }
  if (!(await qOne('SELECT id FROM invoices WHERE id = ? AND deleted_at IS NULL', [req.params.id]))) return bad(INVOICE_NOT_FOUND, 404);
  sets.push("updated_at = datetime('now')");
  await run(`UPDATE invoices SET ${sets.join(', ')} WHERE id = ?`, [...values, req.params.id]);
  return (await qOne('SELECT * FROM invoices WHERE id = ?', [req.params.id])) ?? {};
}

const idsOf = (body: Rec): unknown[] => (Array.isArray(body.ids) ? body.ids : []);

/** Runs one statement per piece of ids: `sql(marks)` with `before` values ahead of the ids. */
async function forIds(ids: readonly unknown[], sql: (marks: string) => string, before: unknown[] = []): Promise<void> {
  const bound = ids.map((id) => asSent(id, 'ids'));
  for (const piece of idChunks(bound)) await run(sql(placeholders(piece.length)), [...before, ...piece]);
}

async function appendImages(req: IosRequest): Promise<unknown> {
  const id = Number(req.params.id);
  found(await qOne('SELECT id FROM invoices WHERE id = ?', [id]), INVOICE_NOT_FOUND);
  const have = new Set((await qAll<{ d: unknown }>('SELECT image_data AS d FROM invoice_images WHERE invoice_id = ?', [id])).map((r) => textOf(r.d)));
  let added = 0;
  let skipped = 0;
  const images = bodyOf(req.body).images;
  for (const image of Array.isArray(images) ? images : []) {
    const values = imageRow(image);
    if (values[0] === '' || have.has(values[0])) {
      skipped++;
      continue;
    }
    await run(INSERT_IMAGE_SQL, [id, ...values]);
    have.add(values[0]);
    added++;
  }
  const total = (await qOne<{ n: number }>('SELECT COUNT(*) AS n FROM invoice_images WHERE invoice_id = ?', [id]))!.n;
  return { success: true, added, skipped, total };
}

export const INVOICE_HANDLERS: IosHandlers = {
  '/api/invoice-numbers': async () => ({
    numbers: (await qAll<{ n: unknown }>("SELECT invoice_number AS n FROM invoices WHERE invoice_number IS NOT NULL AND invoice_number <> '' ORDER BY id")).map((r) =>
      textOf(r.n),
    ),
  }),

  '/api/invoices': async (req) => {
    if (req.method === 'GET') return listInvoices();
    if (req.method === 'POST') {
      const body = bodyOf(req.body);
      return { id: await insertInvoice(body, body.book_id) };
    }
    return null;
  },

  '/api/invoices/:id/status': setStatus,

  '/api/invoices/:id': async (req) => {
    const { id } = req.params as { id: string };
    if (req.method === 'GET') return readInvoice(id);
    if (req.method === 'PUT') return updateInvoice(id, bodyOf(req.body));
    if (req.method === 'DELETE') {
      await run("UPDATE invoices SET deleted_at = datetime('now'), updated_at = datetime('now') WHERE id = ?", [id]);
      return { ok: true };
    }
    return null;
  },

  // All or none: a failing entry answers 500 and leaves no invoice of the request behind, so
  // sending it again makes no copies.
  '/api/invoices/bulk': async (req) => {
    const list = bodyOf(req.body).invoices;
    if (!Array.isArray(list)) return { created: 0, ids: [] };
    const ids = await inTransaction(async () => {
      const made: number[] = [];
      for (const entry of list) {
        const body = bodyOf(entry);
        made.push(await insertInvoice(body, body.book_id));
      }
      return made;
    });
    return { created: ids.length, ids };
  },

  '/api/invoices/bulk-delete': async (req) => {
    await forIds(idsOf(bodyOf(req.body)), (marks) => `UPDATE invoices SET deleted_at = datetime('now'), updated_at = datetime('now') WHERE id IN (${marks})`);
    return { ok: true };
  },

  '/api/invoices/bulk-status': async (req) => {
    const body = bodyOf(req.body);
    const status = textOr(body.status, 'paid', 'status');
    const byId = isRecord(body.payments_by_id) ? body.payments_by_id : null;
    for (const id of idsOf(body)) {
      const sets = ['status = ?'];
      const values: unknown[] = [status];
      if (has(body, 'amount_paid')) {
        sets.push('amount_paid = ?');
        values.push(storedNumber(asSent(body.amount_paid, 'amount_paid')));
      }
      await run(`UPDATE invoices SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`, [...values, asSent(id, 'ids')]);
      const key = textOf(id);
      if (byId && has(byId, key)) {
        await run('UPDATE invoices SET payments = ? WHERE id = ?', [normalizeInvoicePayments(byId[key]) ?? '', asSent(id, 'ids')]);
      }
    }
    return { ok: true };
  },

  '/api/invoices/bulk-book': async (req) => {
    const body = bodyOf(req.body);
    const book = leadingWhole(body.book_id);
    if (Number.isNaN(book)) return bad(BOOK_REQUIRED, 400);
    const ids = idsOf(body);
    await forIds(ids, (marks) => `UPDATE invoices SET book_id = ?, updated_at = datetime('now') WHERE id IN (${marks})`, [book]);
    return { ok: true, updated: ids.length };
  },

  '/api/invoices/undo-delete': async (req) => {
    await forIds(idsOf(bodyOf(req.body)), (marks) => `UPDATE invoices SET deleted_at = NULL, updated_at = datetime('now') WHERE id IN (${marks})`);
    return { ok: true };
  },

  '/api/invoices/:id/images': appendImages,
};
