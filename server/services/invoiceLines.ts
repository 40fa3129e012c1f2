// Writing an invoice's lines and photos, shared by the routes that store them (create, update,
// bulk creation): a writer prepares its two insert statements once per request and runs them
// per element, inside the caller's transaction.
import type { Db, Statement } from '../db/db.ts';
import type { SqlValue } from '../db/query.ts';
import { asSent, givenOr } from './values.ts';
import { itemDiscount, itemQty } from '../../src/utils/invoiceTotals.ts';
import { isNotGiven, leadingDecimal, textOf } from '../../src/utils/numbers.ts';

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields => (typeof value === 'object' && value !== null ? (value as Fields) : {});

/** A value's leading decimal number; 0 when it has none (or it is not finite). */
export function decimalOrZero(value: unknown): number {
  const n = leadingDecimal(value);
  return Number.isFinite(n) ? n : 0;
}

/** The stored values of one line: description and amount as sent, quantity and discount by the totals rule. */
export function lineValues(line: unknown): [SqlValue, number, SqlValue, SqlValue, string] {
  const f = fieldsOf(line);
  return [
    asSent(f.description, 'description'),
    itemQty(f.quantity),
    asSent(f.amount, 'amount'),
    givenOr(f.section, '', 'section'),
    itemDiscount(f.discount),
  ];
}

/** The stored values of one photo: a `DocImage` object or a bare text that is the image data. */
export function imageValues(image: unknown): [string, number, number, string] {
  if (typeof image !== 'object' || image === null) return [textOf(image), 0, 0, ''];
  const f = image as Fields;
  return [textOf(f.image_data), decimalOrZero(f.width), decimalOrZero(f.height), isNotGiven(f.align) ? '' : textOf(f.align)];
}

export interface InvoiceChildWriter {
  /** Inserts the lines of a list (nothing for anything else), in list order. */
  items(invoiceId: number | bigint, items: unknown): void;
  /** Inserts the photos of a list (nothing for anything else), in list order; empty data is stored as it comes. */
  images(invoiceId: number | bigint, images: unknown): void;
}

/**
 * A writer of lines and photos whose two insert statements are prepared once, on first use, and
 * reused for every invoice of a request (a batch writes thousands of lines).
 */
export function createChildWriter(db: Db): InvoiceChildWriter {
  let itemStmt: Statement | undefined;
  let imageStmt: typeof itemStmt;
  return {
    items(invoiceId, items) {
      if (!Array.isArray(items) || items.length === 0) return;
      itemStmt ??= db.prepare(
        'INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const line of items) itemStmt.run(invoiceId, ...lineValues(line));
    },
    images(invoiceId, images) {
      if (!Array.isArray(images) || images.length === 0) return;
      imageStmt ??= db.prepare(
        'INSERT INTO invoice_images (invoice_id, image_data, width, height, align) VALUES (?, ?, ?, ?, ?)',
      );
      for (const image of images) imageStmt.run(invoiceId, ...imageValues(image));
    },
  };
}
