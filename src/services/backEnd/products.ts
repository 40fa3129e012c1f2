// The price list over the API.
import type { Product, ProductListEntry } from '../../rules/products/types.ts';
import type { RowFields } from '../../rules/records/types.ts';
import { recordFamily } from './family.ts';

/** What a save sends: stored columns, or the editors' values (the registers as a list). */
export type ProductFields = RowFields<Product>;

/** The list carries no photo (`has_photo` says whether a product has one). */
export const productsApi = recordFamily<Product, ProductListEntry, ProductFields>('/api/products');
