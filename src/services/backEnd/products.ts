// The price list over the API.
import { api } from '../../api.ts';
import type { Product, ProductListEntry } from '../../rules/products/types.ts';

const PRODUCTS = '/api/products';
/** What a save sends: stored columns, or the editors' values (the registers as a list). */
export type ProductFields = Partial<Product> | Record<string, unknown>;

const one = (id: unknown) => `${PRODUCTS}/${encodeURIComponent(String(id))}`;

export const productsApi = {
  /** Every product without its photo (`has_photo` says whether it has one); refusals thrown. */
  list: (): Promise<ProductListEntry[]> => api.get<ProductListEntry[]>(PRODUCTS),
  create: (fields: ProductFields): Promise<unknown> => api.post(PRODUCTS, fields),
  update: (id: unknown, fields: ProductFields): Promise<unknown> => api.put(one(id), fields),
  remove: (id: unknown): Promise<unknown> => api.del(one(id)),
};
