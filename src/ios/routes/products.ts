// The price list and the register's stock on the iPhone, by the shared product rules and their
// refusals. The list carries `has_photo` in place of the photos unless it is asked for them.
import type { IosHandler } from '../router.ts';
import { found } from '../../rules/records/notFound.ts';
import { ins, qAll, qOne, run } from '../sql.ts';
import { bodyOf } from '../../rules/values/guards.ts';
import {
  PRODUCT_DELETE_SQL, PRODUCT_INSERT_SQL, PRODUCT_LIST_SQL, PRODUCT_LIST_WITH_PHOTOS_SQL, PRODUCT_STORED_FIELDS_SQL, PRODUCT_UPDATE_SQL,
  productStockChanges, productUpdateValues, productValues, stockAfterSale, stockReadSql, stockWriteSql, type StockItem,
  type StoredProduct,
} from '../../rules/products/productFields.ts';

const products: IosHandler = async (req) => {
  if (req.method === 'GET') return qAll(req.query.photos === '1' ? PRODUCT_LIST_WITH_PHOTOS_SQL : PRODUCT_LIST_SQL);
  return { id: await ins(PRODUCT_INSERT_SQL, productValues(bodyOf(req.body))) };
};

const product: IosHandler = async (req) => {
  const id = req.params.id!;
  if (req.method === 'DELETE') {
    await run(PRODUCT_DELETE_SQL, [id]);
    return { success: true };
  }
  const stored = found(await qOne<StoredProduct>(PRODUCT_STORED_FIELDS_SQL, [id]));
  await run(PRODUCT_UPDATE_SQL, [...productUpdateValues(bodyOf(req.body), stored), id]);
  return { success: true };
};

/** A sale's stock changes: one read of the products and their new counts, one write of the counted ones. */
const stock: IosHandler = async (req) => {
  const changes = productStockChanges(req.body);
  if (changes.length === 0) return { success: true, items: [] };
  const rows = await qAll<StockItem & { next: number | null }>(stockReadSql(changes.length), changes.flatMap((c) => [c.id, c.delta]));
  const { items, counted } = stockAfterSale(rows);
  if (counted.length > 0) await run(stockWriteSql(counted.length / 2), counted);
  return { success: true, items };
};

export const PRODUCT_HANDLERS = {
  '/api/products': products,
  '/api/products/stock': stock,
  '/api/products/:id': product,
} as const satisfies Record<string, IosHandler>;
