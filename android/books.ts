// The phone's business (book), category and Form 1098 routes: the server's book services over the
// phone's database, answering as the desktop does. Ids in paths are digits only; another path
// falls through to the chain's 404.
import {
  createBookRoute, createCategoryRoute, createForm1098Route, deleteBookRoute, deleteCategoryRoute, deleteForm1098Route,
  listBooksRoute, listCategoriesRoute, listForm1098Route, updateBookRoute, updateCategoryRoute, updateForm1098Route,
} from '../server/routes/books.ts';
import { idRoute } from './pathRoutes.ts';
import type { RouteBlock } from './routeChain.ts';

/** Form 1098 entries (before the check routes). */
export const FORM_1098_BLOCK: RouteBlock = {
  name: 'Form 1098',
  routes: [
    { method: 'GET', path: '/api/form-1098', handler: listForm1098Route },
    { method: 'POST', path: '/api/form-1098', handler: createForm1098Route },
    idRoute('PUT', '/api/form-1098/:id', updateForm1098Route),
    idRoute('DELETE', '/api/form-1098/:id', deleteForm1098Route),
  ],
};

/** Books, then their categories (after the check routes). */
export const BOOK_BLOCK: RouteBlock = {
  name: 'books and categories',
  routes: [
    { method: 'GET', path: '/api/books', handler: listBooksRoute },
    { method: 'POST', path: '/api/books', handler: createBookRoute },
    idRoute('PUT', '/api/books/:id', updateBookRoute),
    idRoute('DELETE', '/api/books/:id', deleteBookRoute),
    { method: 'GET', path: '/api/categories', handler: listCategoriesRoute },
    { method: 'POST', path: '/api/categories', handler: createCategoryRoute },
    idRoute('PUT', '/api/categories/:id', updateCategoryRoute),
    idRoute('DELETE', '/api/categories/:id', deleteCategoryRoute),
  ],
};
