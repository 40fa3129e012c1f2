// The price list's rules, shared by every back end: what a product's fields may hold, the register
// fields an update keeps, the stock changes of a sale, and the statements over `products`. The
// plain list leaves the photos out (the item editor loads it every time it opens).
import { HttpError } from '../values/httpError.ts';
import type { SqlValue } from '../records/sql.ts';
import { leadingDecimal, leadingWhole, roundThousandths, textOf, wholeTextNumber } from '../values/numbers.ts';
import { carries, givenText } from '../values/requestValues.ts';
import { bodyOf } from '../values/guards.ts';
import type { Product } from './types.ts';
import type { DbNumber } from '../records/types.ts';

type Body = Record<string, unknown>;

/** The register fields an update keeps when the body leaves them out. */
export type StoredRegisterFields = Pick<Product, 'photo' | 'stock_qty' | 'low_stock' | 'category' | 'registers' | 'taxable'>;

export const PRODUCT_NAME_REQUIRED = 'Product name is required.';

/** The columns of the photo-free list, in order; `has_photo` says whether a photo exists. */
export const PRODUCT_LIST_COLS = [
  'id', 'name', 'default_price', 'kind', 'deleted_at', 'created_at', 'updated_at',
  'stock_qty', 'low_stock', 'category', 'registers', 'taxable',
  // The stored length answers without reading the photo itself (null and '' give 0).
  'CASE WHEN octet_length(photo) > 0 THEN 1 ELSE 0 END AS has_photo',
] as const;

export const PHOTO_MAX_LENGTH = 600_000;
const PHOTO_PREFIX = /^data:image\/(?:png|jpeg|jpg|webp);base64,/;
const CATEGORY_MAX_LENGTH = 60;
const REGISTER_ID_MAX_LENGTH = 40;
const MAX_REGISTERS = 50;
/** The most products one stock request changes (the lowest ids are taken). */
export const MAX_STOCK_CHANGES = 200;

/** A stock figure: null for null, absent and ''; else the whole value as a number to three decimals, null when not finite. */
export function productNum(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = wholeTextNumber(value);
  return Number.isFinite(n) ? roundThousandths(n) : null;
}

/** The stored `registers`: JSON text of up to 50 distinct trimmed ids (40 characters each), or ''. */
export function productRegisterList(value: unknown): string {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return '';
    try {
      list = JSON.parse(value);
    } catch {
      return '';
    }
  }
  if (!Array.isArray(list)) return '';
  const ids: string[] = [];
  for (const entry of list) {
    const id = textOf(entry).trim().slice(0, REGISTER_ID_MAX_LENGTH);
    if (id === '' || ids.includes(id)) continue;
    ids.push(id);
    if (ids.length === MAX_REGISTERS) break;
  }
  return ids.length > 0 ? JSON.stringify(ids) : '';
}

/** A photo is kept only as a PNG, JPEG or WebP data URL of at most 600,000 characters. */
function storablePhoto(text: string): string {
  return text.length <= PHOTO_MAX_LENGTH && PHOTO_PREFIX.test(text) ? text : '';
}

export interface ProductRegisterFields {
  photo: string;
  /** Sent figures by `productNum`; a kept one as stored. */
  stock_qty: DbNumber | null;
  low_stock: DbNumber | null;
  category: string;
  registers: string;
  taxable: 0 | 1;
}

/** The register fields to write: each sent key (null included) replaces the stored value. */
export function productRegisterFields(body: Body, stored?: StoredRegisterFields | null): ProductRegisterFields {
  const sent = (key: string) => carries(body, key);
  const photo = sent('photo') ? givenText(body.photo, 'photo') : textOf(stored?.photo);
  const category = sent('category') ? givenText(body.category, 'category') : textOf(stored?.category);
  const t = body.taxable;
  return {
    photo: storablePhoto(photo),
    stock_qty: sent('stock_qty') ? productNum(body.stock_qty) : (stored?.stock_qty ?? null),
    low_stock: sent('low_stock') ? productNum(body.low_stock) : (stored?.low_stock ?? null),
    category: category.trim().slice(0, CATEGORY_MAX_LENGTH),
    registers: sent('registers') ? productRegisterList(body.registers) : textOf(stored?.registers),
    taxable: sent('taxable') ? (t === false || t === 0 || t === '0' ? 0 : 1) : stored?.taxable === 0 ? 0 : 1,
  };
}

/** The columns a create or an update writes, in the order of `productValues`. */
export const PRODUCT_WRITTEN_COLS = ['name', 'default_price', 'kind', 'photo', 'stock_qty', 'low_stock', 'category', 'registers', 'taxable'] as const;

/**
 * The values of `PRODUCT_WRITTEN_COLS` for a create or an update; refuses a blank name (400), and
 * a name that is not a text unless `anyNameType` takes it by its text (a number name is a name).
 */
export function productValues(body: Body, stored?: StoredRegisterFields | null, anyNameType = false): SqlValue[] {
  const name = anyNameType ? givenText(body.name, 'name') : body.name;
  if (typeof name !== 'string' || name.trim() === '') throw new HttpError(400, PRODUCT_NAME_REQUIRED);
  const price = leadingDecimal(givenText(body.default_price, 'default_price'));
  const r = productRegisterFields(body, stored);
  return [
    name.trim(),
    Number.isFinite(price) ? price : 0,
    body.kind === 'labor' ? 'labor' : 'product',
    r.photo,
    r.stock_qty,
    r.low_stock,
    r.category,
    r.registers,
    r.taxable,
  ];
}

/** A product as an update reads it before writing. */
export type StoredProduct = StoredRegisterFields & Pick<Product, 'name' | 'default_price' | 'kind'>;

/**
 * The values of an update: each field the body carries, and the stored one of each it leaves out
 * (name, price and kind included), so two editors that each change one field both keep theirs. A
 * name that is sent must not be blank (400).
 */
export function productUpdateValues(body: Body, stored: StoredProduct | null | undefined): SqlValue[] {
  const kept = Object.fromEntries((['name', 'default_price', 'kind'] as const).filter((k) => !carries(body, k)).map((k) => [k, stored?.[k]]));
  return productValues({ ...body, ...kept }, stored);
}

const LIVE_BY_NAME = 'FROM products WHERE deleted_at IS NULL ORDER BY name COLLATE NOCASE, id';
/** Live products by name (A to Z without regard to case), without their photos. */
export const PRODUCT_LIST_SQL = `SELECT ${PRODUCT_LIST_COLS.join(', ')} ${LIVE_BY_NAME}`;
/** The same list with every column, photos included. */
export const PRODUCT_LIST_WITH_PHOTOS_SQL = `SELECT * ${LIVE_BY_NAME}`;
export const PRODUCT_INSERT_SQL =
  `INSERT INTO products (${PRODUCT_WRITTEN_COLS.join(', ')}) VALUES (${PRODUCT_WRITTEN_COLS.map(() => '?').join(', ')})`;
/** The stored written fields of one live product (one value: the id): one in the bin is not there for a save. */
export const PRODUCT_STORED_FIELDS_SQL = `SELECT ${PRODUCT_WRITTEN_COLS.join(', ')} FROM products WHERE id = ? AND deleted_at IS NULL`;
/** Rewrites the written columns and the edit time (the values of `productValues`, then the id). */
export const PRODUCT_UPDATE_SQL =
  `UPDATE products SET ${PRODUCT_WRITTEN_COLS.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`;
/** Soft delete; a second delete moves the time. */
export const PRODUCT_DELETE_SQL = "UPDATE products SET deleted_at = datetime('now') WHERE id = ?";

export interface StockChange {
  id: number;
  delta: number;
}

/**
 * The stock changes of a sale: valid entries summed per id (each running sum to three decimals),
 * the 200 lowest ids, then ids whose sum is 0 dropped; ascending by id.
 */
export function productStockChanges(rawBody: unknown): StockChange[] {
  const changes = bodyOf(rawBody).changes;
  if (!Array.isArray(changes)) return [];
  const sums = new Map<number, number>();
  for (const entry of changes) {
    const e = bodyOf(entry);
    const id = leadingWhole(textOf(e.id));
    const delta = wholeTextNumber(e.delta);
    if (!(id > 0) || !Number.isFinite(delta) || delta === 0) continue;
    sums.set(id, roundThousandths((sums.get(id) ?? 0) + delta));
  }
  return [...sums.keys()]
    .sort((a, b) => a - b)
    .slice(0, MAX_STOCK_CHANGES)
    .filter((id) => sums.get(id) !== 0 && Number.isFinite(sums.get(id)))
    .map((id) => ({ id, delta: sums.get(id)! }));
}

export interface StockItem {
  id: number;
  stock_qty: number | null;
}

const pairs = (n: number): string => Array.from({ length: n }, () => '(?, ?)').join(', ');

/** The products of `n` changes with their stock and the stock after the change (values: id, delta pairs). */
export const stockReadSql = (n: number): string =>
  `WITH d(id, delta) AS (VALUES ${pairs(n)})
       SELECT p.id, p.stock_qty, p.stock_qty + d.delta AS next FROM products p JOIN d ON p.id = d.id ORDER BY p.id`;

/** Writes `n` new counts (values: id, count pairs) and their edit time. */
export const stockWriteSql = (n: number): string =>
  `WITH d(id, qty) AS (VALUES ${pairs(n)})
         UPDATE products SET stock_qty = (SELECT qty FROM d WHERE d.id = products.id), updated_at = datetime('now')
          WHERE id IN (SELECT id FROM d)`;

/**
 * The answer and the writes of a sale from the rows of `stockReadSql`: counted products (stock not
 * null) get their new count, uncounted ones stay null. `counted` holds id, count pairs.
 */
export function stockAfterSale(rows: readonly (StockItem & { next: number | null })[]): { items: StockItem[]; counted: SqlValue[] } {
  const counted: SqlValue[] = [];
  const items = rows.map(({ id, stock_qty, next }): StockItem => {
    if (stock_qty === null || next === null) return { id, stock_qty };
    // The new count is rounded like every other stock figure, so repeated sales of
    // fractional quantities (0.1 + 0.2) leave no binary noise in the stored count.
    const stock = roundThousandths(next);
    counted.push(id, stock);
    return { id, stock_qty: stock };
  });
  return { items, counted };
}
