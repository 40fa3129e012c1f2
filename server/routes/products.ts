/*
 * Connects product requests to the product service. Each handler passes on the request's database
 * handle with the photos query value, the body or the path id as received, then wraps the
 * service's return value with ok.
 */
import { ok, type Handler } from '../api.ts';
import { applyStockChanges, createProduct, deleteProduct, listProducts, updateProduct } from '../services/products.ts';

export const listProductsRoute: Handler = (req) => ok(listProducts(req.db, req.query.photos));

export const createProductRoute: Handler = (req) => ok(createProduct(req.db, req.body));

export const productStockRoute: Handler = (req) => ok(applyStockChanges(req.db, req.body));

export const updateProductRoute: Handler = (req) => ok(updateProduct(req.db, req.params.id!, req.body));

export const deleteProductRoute: Handler = (req) => ok(deleteProduct(req.db, req.params.id!));
