// The product as it travels between the back end, the price list and the register (`products`).
// Every field but the id is optional; a field that is present has the type given.
import type { DbFlag, DbNumber } from '../records/types.ts';

export type Product = {
  id: number;
  name?: string | null;
  default_price?: DbNumber | null;
  /** "product" or "labor". */
  kind?: string | null;
  /** A PNG, JPEG or WebP data URL, '' for none; the plain list leaves it out. */
  photo?: string | null;
  stock_qty?: DbNumber | null;
  low_stock?: DbNumber | null;
  category?: string | null;
  /** JSON text of the register ids the product shows on, '' for every register. */
  registers?: string | null;
  taxable?: DbFlag | null;
  deleted_at?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
};

/** One product of the photo-free list: the columns without the photo, and whether one exists. */
export type ProductListEntry = Omit<Product, 'photo'> & {
  has_photo?: 0 | 1;
};
