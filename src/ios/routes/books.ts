// Businesses (books) and their categories on the iPhone. The rules and their refusals are the
// shared ones, answered with the status every back end gives them.
import type { IosHandler, IosRequest } from '../router.ts';
import { bad, ROUTE_NOT_FOUND } from '../marker.ts';
import { ins, qAll, qOne, run } from '../sql.ts';
import { bodyOf } from '../../rules/values/guards.ts';
import { found } from '../../rules/records/notFound.ts';
import {
  ACTIVE_BOOK_COUNT_SQL, BOOK_DEACTIVATE_SQL, BOOK_INSERT_SQL, BOOK_NOT_FOUND, BOOK_STORED_SQL, BOOK_UPDATE_SQL, checkedBookUpdate, bookInsertValues, booksListSql,
  bookUpdateValues, CATEGORY_DEACTIVATE_SQL, CATEGORY_INSERT_SQL, CATEGORY_NAME_IN_BOOK_SQL, CATEGORY_NAME_TAKEN, CATEGORY_NOT_FOUND,
  CATEGORY_STORED_SQL, CATEGORY_UPDATE_SQL, categoriesListQuery, categoryUpdateValues, checkedBookFields, checkedCategoryCreate, type StoredCategory,
  LAST_ACTIVE_BOOK, STARTER_CATEGORY_INSERT_SQL, starterCategoriesFor,
} from '../../rules/books/books.ts';

/** A to Z lower-cased, as the database's case-blind comparison folds letters. */
const folded = (name: string): string => name.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** A new business's starter categories: its names are read once, then the starters it lacks are inserted. */
async function seedCategoriesForBook(bookId: number, schedule: string): Promise<void> {
  // The starters depend on the schedule. With none to add, the category names are not read at all.
  const starters = starterCategoriesFor(schedule);
  if (starters.length === 0) return;
  const rows = await qAll<{ name: unknown }>('SELECT name FROM categories WHERE book_id = ?', [bookId]);
  // Both sides go through `folded`, so a stored "FUEL" keeps a starter "Fuel" from being added. A
  // null name counts as empty text.
  const taken = new Set(rows.map((r) => folded(String(r.name ?? ''))));
  for (const c of starters) {
    if (taken.has(folded(c.name))) continue;
    await ins(STARTER_CATEGORY_INSERT_SQL, [bookId, c.name, c.direction, c.tax_line]);
  }
}

/**
 * Serves the list path and the `:id` path alike, so `id` is undefined on the list path. PUT and
 * DELETE then answer null before any SQL runs, while GET and POST never look at the id.
 */
async function books(req: IosRequest): Promise<unknown> {
  const id = req.params.id;
  switch (req.method) {
    case 'GET':
      return qAll(booksListSql(req.query.includeInactive));
    case 'POST': {
      // The fields are checked before the insert, so a refused body leaves no business behind. The
      // insert must come before the seeding, which files the starter categories under the new id.
      const f = checkedBookFields(bodyOf(req.body));
      const bookId = await ins(BOOK_INSERT_SQL, bookInsertValues(f));
      await seedCategoriesForBook(bookId, f.schedule);
      return { id: bookId };
    }
    case 'PUT': {
      if (id === undefined) return null;
      // The stored row is needed twice: its absence is the not-found refusal, and the check of the
      // update works from the body together with what is stored.
      const stored = found(await qOne<Record<string, unknown>>(BOOK_STORED_SQL, [id]), BOOK_NOT_FOUND);
      await run(BOOK_UPDATE_SQL, bookUpdateValues(checkedBookUpdate(bodyOf(req.body), stored), id));
      return { success: true };
    }
    case 'DELETE': {
      if (id === undefined) return null;
      const counted = await qOne<{ n: number }>(ACTIVE_BOOK_COUNT_SQL);
      // No id is bound to the count, so it is the same whichever business is named. With 2 active
      // the deactivation goes ahead; with 1, or no count at all, it is refused before anything is
      // written.
      if (Number(counted?.n ?? 0) <= 1) return bad(LAST_ACTIVE_BOOK);
      await run(BOOK_DEACTIVATE_SQL, [id]);
      return { success: true };
    }
    default:
      return ROUTE_NOT_FOUND;
  }
}

/**
 * Built like `books`: one function for both paths, with null for a PUT or DELETE that has no id.
 */
async function categories(req: IosRequest): Promise<unknown> {
  const id = req.params.id;
  switch (req.method) {
    case 'GET': {
      const { sql, params } = categoriesListQuery(req.query);
      return qAll(sql, params);
    }
    case 'POST': {
      const { bookId, name, values } = checkedCategoryCreate(bodyOf(req.body));
      // Deactivated categories count: their names cannot be added again.
      if (await qOne(CATEGORY_NAME_IN_BOOK_SQL, [bookId, name])) return bad(CATEGORY_NAME_TAKEN);
      return { id: await ins(CATEGORY_INSERT_SQL, values) };
    }
    case 'PUT': {
      if (id === undefined) return null;
      const stored = found(await qOne<StoredCategory>(CATEGORY_STORED_SQL, [id]), CATEGORY_NOT_FOUND);
      // The id is bound after the column values, so a change to the values' number or order has to
      // be made together with the shared SQL.
      await run(CATEGORY_UPDATE_SQL, [...categoryUpdateValues(bodyOf(req.body), stored), id]);
      return { success: true };
    }
    case 'DELETE':
      if (id === undefined) return null;
      await run(CATEGORY_DEACTIVATE_SQL, [id]);
      return { success: true };
    default:
      return ROUTE_NOT_FOUND;
  }
}

/**
 * The keys must match the patterns in `ROUTE_TABLE` letter for letter, because the router looks a
 * handler up by the pattern it matched.
 */
export const BOOK_HANDLERS = {
  '/api/books': books,
  '/api/books/:id': books,
  '/api/categories': categories,
  '/api/categories/:id': categories,
} as const satisfies Record<string, IosHandler>;
