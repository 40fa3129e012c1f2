import { getDb } from '../db/connection.ts';
import { ok, type Handler } from '../api.ts';
import { applyStockChanges, createProduct, deleteProduct, listProducts, updateProduct } from '../services/products.ts';

export const listProductsRoute: Handler = (req) => ok(listProducts(getDb(), req.query.photos));

export const createProductRoute: Handler = (req) => ok(createProduct(getDb(), req.body));

export const productStockRoute: Handler = (req) => ok(applyStockChanges(getDb(), req.body));

export const updateProductRoute: Handler = (req) => ok(updateProduct(getDb(), req.params.id!, req.body));

export const deleteProductRoute: Handler = (req) => ok(deleteProduct(getDb(), req.params.id!));
