// Writing an invoice's lines and photos, shared by everything that stores them (create, update,
// bulk creation, recurring runs, the sync merge and the whole-copy import), each with its own
// reading of the values: a writer prepares its statements once per request and runs them per
// element, inside the caller's transaction.
import type { Db, Statement } from '../db/db.ts';
import type { SqlValue } from '../db/query.ts';
import { asSent, givenOr, givenText } from './values.ts';
import { itemDiscount, itemQty } from '../../src/rules/invoices/invoiceTotals.ts';
import { isNotGiven, leadingDecimal, textOf } from '../../src/rules/values/numbers.ts';
import { isRecord } from '../../src/rules/values/guards.ts';

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields => (typeof value === 'object' && value !== null ? (value as Fields) : {});

/** A value's leading decimal number; 0 when it has none (or it is not finite). */
export function decimalOrZero(value: unknown): number {
  const n = leadingDecimal(value);
  return Number.isFinite(n) ? n : 0;
}

/** The stored values of one photo: a `DocImage` object or a bare text that is the image data. */
export function imageValues(image: unknown): [string, number, number, string] {
  if (typeof image !== 'object' || image === null) return [textOf(image), 0, 0, ''];
  const f = image as Fields;
  return [textOf(f.image_data), decimalOrZero(f.width), decimalOrZero(f.height), isNotGiven(f.align) ? '' : textOf(f.align)];
}

/**
 * How a caller reads the fields of the lines and photos it writes: the record routes take values
 * as sent, a recurring run its schedule's lines, the sync merge and the whole-copy import what
 * another device stored. Quantity and discount always follow the totals rule.
 */
export interface ChildReading {
  description: (v: unknown) => SqlValue;
  amount: (v: unknown) => SqlValue;
  section: (v: unknown) => SqlValue;
  /** A photo's width and height. */
  size: (v: unknown) => number;
  /** Elements that are not objects are skipped (else a line is written from no fields). */
  recordsOnly: boolean;
  /** Photos whose data is this many characters or fewer are skipped (-1: none is). */
  shortPhotoChars: number;
}

/** The record routes (create, update, bulk creation): values as sent. */
export const SENT_CHILDREN: ChildReading = {
  description: (v) => asSent(v, 'description'),
  amount: (v) => asSent(v, 'amount'),
  section: (v) => givenOr(v, '', 'section'),
  size: decimalOrZero,
  recordsOnly: false,
  shortPhotoChars: -1,
};

/** A create that requires no field (the phone's): a line's description as text, its amount as a number. */
export const FILLED_CHILDREN: ChildReading = { ...SENT_CHILDREN, description: givenText, amount: decimalOrZero };

export interface InvoiceChildWriter {
  /** Inserts the lines of a list (nothing for anything else), in list order; the number inserted. */
  items(invoiceId: SqlValue, items: unknown): number;
  /**
   * Whether the invoice's stored lines are, in order, exactly the lines `items` would write (as
   * their columns store them); none sent matches none stored.
   */
  holdsItems(invoiceId: SqlValue, items: unknown): boolean;
  /**
   * Inserts the photos of a list (nothing for anything else), in list order; empty data is stored
   * as it comes unless the reading skips short photos. With `unlessHeld` a photo whose data the
   * invoice already holds is skipped. The number inserted.
   */
  images(invoiceId: SqlValue, images: unknown, opts?: { unlessHeld?: boolean }): number;
}

/**
 * The one writer of an invoice's lines and photos (create, update, recurring runs, bulk creation,
 * the sync merge and the whole-copy import). Its statements are prepared once, on first use, and
 * reused for every invoice of a request (a batch writes thousands of lines); it runs inside the
 * caller's transaction.
 */
export function createChildWriter(db: Db, reading: ChildReading = SENT_CHILDREN): InvoiceChildWriter {
  let itemStmt: Statement | undefined;
  let imageStmt: Statement | undefined;
  let heldStmt: Statement | undefined;
  let storedLinesStmt: Statement | undefined;
  let sameLineStmt: Statement | undefined;
  /** The values of each line of a list as written: description, quantity, amount, section, discount. */
  const lineValues = (items: unknown): SqlValue[][] => {
    if (!Array.isArray(items)) return [];
    const out: SqlValue[][] = [];
    for (const line of items) {
      if (reading.recordsOnly && !isRecord(line)) continue;
      const f = fieldsOf(line);
      out.push([reading.description(f.description), itemQty(f.quantity), reading.amount(f.amount), reading.section(f.section), itemDiscount(f.discount)]);
    }
    return out;
  };
  return {
    items(invoiceId, items) {
      const lines = lineValues(items);
      if (lines.length === 0) return 0;
      itemStmt ??= db.prepare(
        'INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const values of lines) itemStmt.run(invoiceId, ...values);
      return lines.length;
    },
    holdsItems(invoiceId, items) {
      const lines = lineValues(items);
      storedLinesStmt ??= db.prepare('SELECT id FROM invoice_items WHERE invoice_id = ? ORDER BY id');
      const stored = storedLinesStmt.all(invoiceId) as { id: SqlValue }[];
      if (stored.length !== lines.length) return false;
      // Compared by the engine, so each value meets its column's type as a write would store it.
      sameLineStmt ??= db.prepare(
        'SELECT 1 FROM invoice_items WHERE id = ? AND description IS ? AND quantity IS ? AND amount IS ? AND section IS ? AND discount IS ?',
      );
      return stored.every((r, i) => sameLineStmt!.get(r.id, ...lines[i]!) !== undefined);
    },
    images(invoiceId, images, opts = {}) {
      if (!Array.isArray(images) || images.length === 0) return 0;
      let written = 0;
      imageStmt ??= db.prepare('INSERT INTO invoice_images (invoice_id, image_data, width, height, align) VALUES (?, ?, ?, ?, ?)');
      for (const image of images) {
        const f = fieldsOf(image);
        let data: unknown = typeof image === 'object' && image !== null ? f.image_data : image;
        if (reading.shortPhotoChars < 0) data = textOf(data);
        else if (typeof data !== 'string' || data.length <= reading.shortPhotoChars) continue;
        if (opts.unlessHeld) {
          // One lookup per photo keeps only one photo's data in memory at a time.
          heldStmt ??= db.prepare('SELECT 1 FROM invoice_images WHERE invoice_id = ? AND image_data = ? LIMIT 1');
          if (heldStmt.get(invoiceId, data)) continue;
        }
        const align = isNotGiven(f.align) ? '' : textOf(f.align);
        imageStmt.run(invoiceId, data, reading.size(f.width), reading.size(f.height), align);
        written++;
      }
      return written;
    },
  };
}
