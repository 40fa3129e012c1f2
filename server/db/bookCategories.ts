// A new book's starter categories, apart from the start-up seeds so that the phone's book routes
// can use it without the seeds' file work.
import type { Db } from './db.ts';
import { ins, qOne } from './query.ts';
import { SCHEDULE_C_STARTER_CATEGORIES, SCHEDULE_E_STARTER_CATEGORIES } from './starterCategories.ts';

/**
 * Seeds a newly created book: nothing for a W-2 book, the Schedule E list for "E", the
 * Schedule C list otherwise. A name the book already has (A to Z case ignored, active or not) is
 * skipped. An insert failure reaches the caller.
 */
export function seedCategoriesForBook(db: Db, bookId: number, schedule: string): void {
  if (schedule === 'W2') return;
  const list = schedule === 'E' ? SCHEDULE_E_STARTER_CATEGORIES : SCHEDULE_C_STARTER_CATEGORIES;
  for (const c of list) {
    if (qOne(db, 'SELECT 1 FROM categories WHERE book_id = ? AND name = ? COLLATE NOCASE', [bookId, c.name])) continue;
    ins(db,
      'INSERT INTO categories (book_id, name, direction, tax_line, is_builtin, active) VALUES (?, ?, ?, ?, 1, 1)',
      [bookId, c.name, c.direction, c.tax_line],
    );
  }
}
