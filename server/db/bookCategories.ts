// A new book's starter categories, apart from the start-up seeds so that the phone's book routes
// can use it without the seeds' file work.
import type { Db } from './db.ts';
import { ins, qOne } from './query.ts';
import { CATEGORY_NAME_IN_BOOK_SQL, STARTER_CATEGORY_INSERT_SQL, starterCategoriesFor } from '../../src/rules/books/books.ts';

/**
 * Seeds a newly created book: nothing for a W-2 book, the Schedule E list for "E", the
 * Schedule C list otherwise. A name the book already has (A to Z case ignored, active or not) is
 * skipped. An insert failure reaches the caller.
 */
export function seedCategoriesForBook(db: Db, bookId: number, schedule: string): void {
  for (const c of starterCategoriesFor(schedule)) {
    if (qOne(db, CATEGORY_NAME_IN_BOOK_SQL, [bookId, c.name])) continue;
    ins(db, STARTER_CATEGORY_INSERT_SQL, [bookId, c.name, c.direction, c.tax_line]);
  }
}
