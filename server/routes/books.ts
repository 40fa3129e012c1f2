// Books, categories and Form 1098 entries: thin adapters over the book services.
import { ok, type Handler } from '../api.ts';
import {
  createBook, createCategory, createForm1098, deleteBook, deleteCategory, deleteForm1098, listBooks,
  listCategories, listForm1098, updateBook, updateCategory, updateForm1098,
} from '../services/books.ts';

/**
 * The query is handed over unread, so the service alone decides which filters count.
 */
export const listBooksRoute: Handler = (req) => ok(listBooks(req.db, req.query));
/**
 * The service runs before ok, so an exception it throws skips the success answer.
 */
export const createBookRoute: Handler = (req) => ok(createBook(req.db, req.body));
/**
 * The path names the row and the body carries the fields; an id inside the body is passed on
 * merely as part of that body.
 */
export const updateBookRoute: Handler = (req) => ok(updateBook(req.db, req.params.id, req.body));
export const deleteBookRoute: Handler = (req) => ok(deleteBook(req.db, req.params.id));

/**
 * Same split as for books: each handler picks its inputs from the request and holds no rule of its
 * own.
 */
export const listCategoriesRoute: Handler = (req) => ok(listCategories(req.db, req.query));
export const createCategoryRoute: Handler = (req) => ok(createCategory(req.db, req.body));
export const updateCategoryRoute: Handler = (req) => ok(updateCategory(req.db, req.params.id, req.body));
export const deleteCategoryRoute: Handler = (req) => ok(deleteCategory(req.db, req.params.id));

export const listForm1098Route: Handler = (req) => ok(listForm1098(req.db, req.query));
export const createForm1098Route: Handler = (req) => ok(createForm1098(req.db, req.body));
/**
 * The argument order is database, id, body, as in the other updates.
 */
export const updateForm1098Route: Handler = (req) => ok(updateForm1098(req.db, req.params.id, req.body));
export const deleteForm1098Route: Handler = (req) => ok(deleteForm1098(req.db, req.params.id));
