// The phone's customer and product routes: the server's own services, with the phone's rules
// passed in. Ids in paths are digits; a DELETE under /api/customers/ that no earlier route took
// reads its last path segment as the id (so a word there deletes nothing and still succeeds).
import { messageOnly, ok, type Handler } from '../server/api.ts';
import { route, type RouteBlock } from './routeChain.ts';
import {
  createCustomer, customerUsage, deleteCustomer, listCustomers, setBankNames, setPaidBy, updateCustomer, type CustomerRules,
} from '../server/services/customers.ts';
import { applyStockChanges, createProduct, deleteProduct, listProducts, updateProduct, type ProductRules } from '../server/services/products.ts';

/** The phone lists only customers with a status other than `removed`, takes any name, and writes the optional columns apart. */
export const ANDROID_CUSTOMERS: CustomerRules = { listedStatusOnly: true, anyNameType: true, followUpsApart: true };

export const ANDROID_PRODUCTS: ProductRules = { anyNameType: true };

const ID = ':id(\\d+)';

const deleteCustomerRoute: Handler = (req) => ok(deleteCustomer(req.db, req.params.id!));

/** The customers, their delete by a digit id, and the products. */
export const CUSTOMER_AND_PRODUCT_BLOCK: RouteBlock = {
  name: 'customers, customer delete and products',
  routes: [
    route('GET', '/api/customers', (req) => ok(listCustomers(req.db, ANDROID_CUSTOMERS))),
    route('POST', '/api/customers', (req) => ok(createCustomer(req.db, req.body, ANDROID_CUSTOMERS))),
    route('PUT', `/api/customers/${ID}/bank-names`, (req) => messageOnly(() => setBankNames(req.db, req.params.id!, req.body))),
    route('PUT', `/api/customers/${ID}/paid-by`, (req) => messageOnly(() => setPaidBy(req.db, req.params.id!, req.body))),
    route('PUT', `/api/customers/${ID}`, (req) => ok(updateCustomer(req.db, req.params.id!, req.body, ANDROID_CUSTOMERS))),
    route('DELETE', `/api/customers/${ID}`, deleteCustomerRoute),
    route('GET', '/api/products', (req) => ok(listProducts(req.db, req.query.photos))),
    route('POST', '/api/products', (req) => ok(createProduct(req.db, req.body, ANDROID_PRODUCTS))),
    route('POST', '/api/products/stock', (req) => ok(applyStockChanges(req.db, req.body))),
    route('PUT', `/api/products/${ID}`, (req) => ok(updateProduct(req.db, req.params.id!, req.body))),
    route('DELETE', `/api/products/${ID}`, (req) => ok(deleteProduct(req.db, req.params.id!))),
  ],
};

/** The last segment of a path under /api/customers/, decoded when it can be. */
function lastSegment(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The usage report before a delete, and the delete of any path under /api/customers/ that nothing earlier took. */
export const CUSTOMER_USAGE_BLOCK: RouteBlock = {
  name: 'customer usage and the prefix-matched customer delete',
  routes: [
    route('GET', `/api/customers/${ID}/usage`, (req) => ok(customerUsage(req.db, req.params.id!))),
    { method: 'DELETE', path: /^\/api\/customers\//, handler: (req) => deleteCustomerRoute({ ...req, params: { id: lastSegment(req.path) } }) },
  ],
};
