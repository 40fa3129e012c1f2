// Products: the price list, which is also the register's item list. The rules and statements live
// in the shared product rules; here they run over the server's database. An update keeps every
// field the body leaves out, since the price-list editor knows nothing of photos or stock.
import type { Db } from '../db/db.ts';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import { HttpError } from '../api.ts';
import { NOT_FOUND } from '../../src/rules/records/notFound.ts';
import type { Product, ProductListEntry } from '../../src/rules/products/types.ts';
import {
  PRODUCT_DELETE_SQL,
  PRODUCT_INSERT_SQL,
  PRODUCT_LIST_SQL,
  PRODUCT_LIST_WITH_PHOTOS_SQL,
  PRODUCT_STORED_FIELDS_SQL,
  PRODUCT_UPDATE_SQL,
  productStockChanges,
  productUpdateValues,
  productValues,
  stockAfterSale,
  stockReadSql,
  stockWriteSql,
  type StockItem,
  type StoredProduct,
} from '../../src/rules/products/productFields.ts';

export { productStockChanges, type StockItem } from '../../src/rules/products/productFields.ts';

/** Live products by name (A to Z without regard to case); the photo only when `photos` is "1". */
export function listProducts(db: Db, photos: unknown): (Product | ProductListEntry)[] {
  return qAll<Product | ProductListEntry>(db, photos === '1' ? PRODUCT_LIST_WITH_PHOTOS_SQL : PRODUCT_LIST_SQL);
}

/** Where a back end's product routes answer otherwise than the desktop's. */
export interface ProductRules {
  /** A create takes a name of any type by its text. */
  readonly anyNameType?: boolean;
}

export function createProduct(db: Db, rawBody: unknown, rules: ProductRules = {}): { id: number } {
  const id = ins(db, PRODUCT_INSERT_SQL, productValues(bodyOf(rawBody), null, rules.anyNameType));
  return { id };
}

/**
 * Rewrites the fields the body carries and keeps each one it leaves out (name, price and kind
 * included), so two editors that each change one field both keep theirs. A name that is sent
 * must not be blank. An id that names no product, or one in the bin, is refused (404).
 */
export function updateProduct(db: Db, id: string, rawBody: unknown): { success: true } {
  const stored = qOne<StoredProduct>(db, PRODUCT_STORED_FIELDS_SQL, [id]);
  if (!stored) throw new HttpError(404, NOT_FOUND);
  run(db, PRODUCT_UPDATE_SQL, [...productUpdateValues(bodyOf(rawBody), stored), id]);
  return { success: true };
}

/** Soft delete; nothing else changes (a second delete moves the time). */
export function deleteProduct(db: Db, id: string): { success: true } {
  run(db, PRODUCT_DELETE_SQL, [id]);
  return { success: true };
}

/**
 * Takes a sale's items off the stock in one transaction: counted products (stock not null) get
 * their delta, uncounted ones stay null; every existing product of the changes, live or not, is
 * answered with its stock. Nothing clamps the stock at zero.
 */
export function applyStockChanges(db: Db, rawBody: unknown): { success: true; items: StockItem[] } {
  const changes = productStockChanges(rawBody);
  if (changes.length === 0) return { success: true, items: [] };
  const items = db.transaction((): StockItem[] => {
    const rows = qAll<StockItem & { next: number | null }>(db, stockReadSql(changes.length), changes.flatMap((c) => [c.id, c.delta]));
    const { items: answered, counted } = stockAfterSale(rows);
    if (counted.length > 0) run(db, stockWriteSql(counted.length / 2), counted);
    return answered;
  })();
  return { success: true, items };
}
