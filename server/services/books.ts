// Books (one per business, rental or W-2 job), their categories, and the Form 1098 entries of
// rental books. Books and categories are only deactivated, never deleted: older records point at
// them.
import type { Business, Category } from '../../src/rules/books/types.ts';
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qAll, qOne, run, type Row } from '../db/query.ts';
import { seedCategoriesForBook } from '../db/bookCategories.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import { NOT_FOUND } from '../../src/rules/records/notFound.ts';
import {
  ACTIVE_BOOK_COUNT_SQL, BOOK_DEACTIVATE_SQL, BOOK_INSERT_SQL, BOOK_NOT_FOUND, BOOK_STORED_SQL, BOOK_UPDATE_SQL, checkedBookUpdate, bookInsertValues, booksListSql,
  bookUpdateValues, CATEGORY_DEACTIVATE_SQL, CATEGORY_INSERT_SQL, CATEGORY_NAME_IN_BOOK_SQL, CATEGORY_NAME_TAKEN, CATEGORY_NOT_FOUND,
  CATEGORY_STORED_SQL, CATEGORY_UPDATE_SQL, categoriesListQuery, categoryUpdateValues, checkedBookFields, checkedCategoryCreate, type StoredCategory,
  FORM_1098_DELETE_SQL, FORM_1098_INSERT_SQL, FORM_1098_LIST_SQL, FORM_1098_STORED_SQL, FORM_1098_UPDATE_SQL, form1098Figures, form1098Keys, LAST_ACTIVE_BOOK,
} from '../../src/rules/books/books.ts';

export {
  BOOK_NOT_FOUND, CATEGORY_NAME_TAKEN, CATEGORY_NOT_FOUND, LAST_ACTIVE_BOOK,
} from '../../src/rules/books/books.ts';

// ---------------------------------------------------------------------------------------------
// Books

export function listBooks(db: Db, query: Record<string, unknown> = {}): Business[] {
  return qAll<Business>(db, booksListSql(query.includeInactive));
}

/** Inserts an active book and its starter categories, together or not at all. */
export function createBook(db: Db, input: unknown): { id: number } {
  const f = checkedBookFields(bodyOf(input));
  return db.transaction(() => {
    const id = ins(db, BOOK_INSERT_SQL, bookInsertValues(f));
    seedCategoriesForBook(db, id, f.schedule);
    return { id };
  })();
}

/**
 * Writes the fields the body sends and keeps the others (`active` is never written here); a change
 * of schedule leaves the categories as they are.
 */
export function updateBook(db: Db, id: string, input: unknown): { success: true } {
  const stored = qOne<Row>(db, BOOK_STORED_SQL, [id]);
  if (!stored) throw new HttpError(404, BOOK_NOT_FOUND);
  run(db, BOOK_UPDATE_SQL, bookUpdateValues(checkedBookUpdate(bodyOf(input), stored), id));
  return { success: true };
}

/** Deactivates a book, unless at most one book is active over the whole table. */
export function deleteBook(db: Db, id: string): { success: true } {
  return db.transaction(() => {
    const { n } = qOne<{ n: number }>(db, ACTIVE_BOOK_COUNT_SQL)!;
    if (n <= 1) throw new HttpError(400, LAST_ACTIVE_BOOK);
    run(db, BOOK_DEACTIVATE_SQL, [id]);
    return { success: true as const };
  })();
}

// ---------------------------------------------------------------------------------------------
// Categories

export function listCategories(db: Db, query: Record<string, unknown> = {}): Category[] {
  const { sql, params } = categoriesListQuery(query);
  return qAll<Category>(db, sql, params);
}

export function createCategory(db: Db, input: unknown): { id: number } {
  const { bookId, name, values } = checkedCategoryCreate(bodyOf(input));
  return db.transaction(() => {
    // Deactivated categories count: their names cannot be added again.
    if (qOne(db, CATEGORY_NAME_IN_BOOK_SQL, [bookId, name])) throw new HttpError(400, CATEGORY_NAME_TAKEN);
    return { id: ins(db, CATEGORY_INSERT_SQL, values) };
  })();
}

/** Changes the name, direction, tax line and order it is sent; a direction not among the three keeps the stored one. */
export function updateCategory(db: Db, id: string, input: unknown): { success: true } {
  const stored = qOne<StoredCategory>(db, CATEGORY_STORED_SQL, [id]);
  if (!stored) throw new HttpError(404, CATEGORY_NOT_FOUND);
  run(db, CATEGORY_UPDATE_SQL, [...categoryUpdateValues(bodyOf(input), stored), id]);
  return { success: true };
}

export function deleteCategory(db: Db, id: string): { success: true } {
  run(db, CATEGORY_DEACTIVATE_SQL, [id]);
  return { success: true };
}

// ---------------------------------------------------------------------------------------------
// Form 1098

export function listForm1098(db: Db, query: Record<string, unknown> = {}): Row[] {
  const { bookId, taxYear } = form1098Keys(query);
  return qAll(db, FORM_1098_LIST_SQL, [bookId, taxYear]);
}

export function createForm1098(db: Db, input: unknown): { id: number } {
  const body = bodyOf(input);
  const { bookId, taxYear } = form1098Keys(body);
  return { id: ins(db, FORM_1098_INSERT_SQL, [bookId, taxYear, ...form1098Figures(body)]) };
}

/**
 * Writes the figures the body has keys for and keeps the others; the book and year stay. An id
 * that names no entry is refused (404).
 */
export function updateForm1098(db: Db, id: string, input: unknown): { success: true } {
  const stored = qOne(db, FORM_1098_STORED_SQL, [id]);
  if (!stored) throw new HttpError(404, NOT_FOUND);
  run(db, FORM_1098_UPDATE_SQL, [...form1098Figures({ ...stored, ...bodyOf(input) }), id]);
  return { success: true };
}

export function deleteForm1098(db: Db, id: string): { success: true } {
  run(db, FORM_1098_DELETE_SQL, [id]);
  return { success: true };
}
