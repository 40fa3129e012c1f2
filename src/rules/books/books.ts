// The rules of the businesses ("books"), their categories and the Form 1098 entries of rental
// books, shared by every back end: the refusal texts, the stored form of each field and the
// statements over the three tables. A refusal is an `HttpError` with the desktop's status; each
// back end decides how it answers it.
import { HttpError } from '../values/httpError.ts';
import { isNotGiven, leadingDecimal, leadingWhole, textOf } from '../values/numbers.ts';
import { asSent, sentText } from '../values/requestValues.ts';
import type { SqlValue } from '../records/sql.ts';
import { SCHEDULE_C_STARTER_CATEGORIES, SCHEDULE_E_STARTER_CATEGORIES, type StarterCategory } from './starterCategories.ts';

export const BOOK_NAME_REQUIRED = 'Business name is required.';
export const BOOK_NOT_FOUND = 'Book not found.';
export const LAST_ACTIVE_BOOK = 'Cannot remove the last active business. Add another book first.';
export const CATEGORY_BOOK_REQUIRED = 'book_id is required.';
export const CATEGORY_NAME_REQUIRED = 'Category name is required.';
export const CATEGORY_NAME_TAKEN = 'A category with that name already exists for this business.';
export const CATEGORY_NOT_FOUND = 'Category not found.';
export const FORM_1098_KEYS_REQUIRED = 'book_id and tax_year are required.';

export type Schedule = 'C' | 'E' | 'W2';
export type RentalUse = 'rental' | 'personal' | 'mixed';
const RENTAL_USES: ReadonlySet<string> = new Set(['rental', 'personal', 'mixed']);
export const CATEGORY_DIRECTIONS: ReadonlySet<string> = new Set(['income', 'expense', 'cogs']);

type Body = Record<string, unknown>;

/** `includeInactive` "1" or "true" asks for the deactivated rows too. */
export const wantsInactive = (v: unknown): boolean => v === '1' || v === 'true';

/** The leading whole number of a value's text, 0 when it has none. */
export const wholeOrZero = (v: unknown): number => {
  const n = leadingWhole(textOf(v));
  return Number.isNaN(n) ? 0 : n;
};

/** A trimmed name, or null when it is absent, not a text, or only blanks. */
export const nameOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

export interface BookFields {
  name: string;
  schedule: Schedule;
  schedule_slot: string;
  se_tax: 0 | 1;
  rental_use: RentalUse;
  rental_pct: number;
  lender_name: string;
  sort_order: number;
}

/** The stored form of a book's fields (create and update alike); the name must already be checked. */
export function bookFields(body: Body, name: string): BookFields {
  const upper = textOf(body.schedule).toUpperCase();
  const schedule: Schedule = upper === 'E' || upper === 'W2' ? upper : 'C';
  const lower = textOf(body.rental_use).toLowerCase();
  const rentalUse = (RENTAL_USES.has(lower) ? lower : 'rental') as RentalUse;
  let rentalPct = 100;
  if (rentalUse === 'mixed') {
    const n = leadingDecimal(body.rental_pct);
    rentalPct = Number.isNaN(n) ? 0 : Math.min(100, Math.max(0, n));
  }
  return {
    name,
    schedule,
    schedule_slot: sentText(body.schedule_slot, 'schedule_slot'),
    // Only a Schedule C business owes self-employment tax; it is on unless sent as 0 or false.
    se_tax: schedule === 'C' && body.se_tax !== 0 && body.se_tax !== false ? 1 : 0,
    rental_use: rentalUse,
    rental_pct: rentalPct,
    lender_name: sentText(body.lender_name, 'lender_name').trim(),
    sort_order: wholeOrZero(body.sort_order),
  };
}

/** A book's name checked and its fields, for a create or an update; a blank name refuses (400). */
export function checkedBookFields(body: Body): BookFields {
  const name = nameOf(body.name);
  if (name === null) throw new HttpError(400, BOOK_NAME_REQUIRED);
  return bookFields(body, name);
}

/** The starter categories of a new book of that schedule: none for W-2, the Schedule E list for "E", else Schedule C's. */
export function starterCategoriesFor(schedule: string): readonly StarterCategory[] {
  if (schedule === 'W2') return [];
  return schedule === 'E' ? SCHEDULE_E_STARTER_CATEGORIES : SCHEDULE_C_STARTER_CATEGORIES;
}

export const booksListSql = (includeInactive: unknown): string =>
  `SELECT * FROM books${wantsInactive(includeInactive) ? '' : ' WHERE active = 1'} ORDER BY sort_order ASC, id ASC`;

/** The values: the fields of `bookFields` in the order of the statement. */
export const BOOK_INSERT_SQL = `INSERT INTO books (name, schedule, schedule_slot, se_tax, rental_use, rental_pct, lender_name, sort_order, active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`;
export const bookInsertValues = (f: BookFields): (string | number)[] =>
  [f.name, f.schedule, f.schedule_slot, f.se_tax, f.rental_use, f.rental_pct, f.lender_name, f.sort_order];

/** A book's stored fields (one value: the id), read under the body of an update. */
export const BOOK_STORED_SQL = 'SELECT name, schedule, schedule_slot, se_tax, rental_use, rental_pct, lender_name, sort_order FROM books WHERE id = ?';

/**
 * An update's fields: the body over the stored book, so a field it leaves out keeps its value. A
 * body that moves the book to another schedule takes that schedule's self-employment default
 * unless it sends `se_tax` too. A name sent blank is refused (400).
 */
export function checkedBookUpdate(body: Body, stored: Body): BookFields {
  const kept = { ...stored };
  if (Object.hasOwn(body, 'schedule') && textOf(body.schedule).toUpperCase() !== textOf(stored.schedule).toUpperCase()) delete kept.se_tax;
  return checkedBookFields({ ...kept, ...body });
}

export const BOOK_UPDATE_SQL = `UPDATE books SET name = ?, schedule = ?, schedule_slot = ?, se_tax = ?, sort_order = ?, rental_use = ?,
       rental_pct = ?, lender_name = ?, updated_at = datetime('now') WHERE id = ?`;
export const bookUpdateValues = (f: BookFields, id: string | number): (string | number)[] =>
  [f.name, f.schedule, f.schedule_slot, f.se_tax, f.sort_order, f.rental_use, f.rental_pct, f.lender_name, id];

export const ACTIVE_BOOK_COUNT_SQL = 'SELECT COUNT(*) AS n FROM books WHERE active = 1';
export const BOOK_DEACTIVATE_SQL = "UPDATE books SET active = 0, updated_at = datetime('now') WHERE id = ?";

/** The default business, made when there is no book at all. */
export const DEFAULT_BOOK_NAME = 'My Business';
export const DEFAULT_BOOK_INSERT_SQL =
  'INSERT INTO books (name, schedule, schedule_slot, se_tax, active, sort_order) VALUES (?, ?, ?, ?, ?, ?)';
export const DEFAULT_BOOK_VALUES: readonly (string | number)[] = Object.freeze([DEFAULT_BOOK_NAME, 'C', '', 1, 1, 0]);

// ---------------------------------------------------------------------------------------------
// Categories

/** Whether the book has a category of that name, A to Z case ignored, active or not (book id, name). */
export const CATEGORY_NAME_IN_BOOK_SQL = 'SELECT 1 FROM categories WHERE book_id = ? AND name = ? COLLATE NOCASE';
/** A built-in, active category (book id, name, direction, tax line). */
export const STARTER_CATEGORY_INSERT_SQL =
  'INSERT INTO categories (book_id, name, direction, tax_line, is_builtin, active) VALUES (?, ?, ?, ?, 1, 1)';

/** The category list's statement and values: active ones unless asked, of one book when `book_id` is a text. */
export function categoriesListQuery(query: Record<string, unknown>): { sql: string; params: string[] } {
  const where: string[] = [];
  if (!wantsInactive(query.includeInactive)) where.push('active = 1');
  const params: string[] = [];
  // A repeated key (a list) is no book id; it filters nothing rather than binding a list.
  if (typeof query.book_id === 'string' && query.book_id !== '') {
    where.push('book_id = ?');
    params.push(query.book_id);
  }
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  return { sql: `SELECT * FROM categories${filter} ORDER BY sort_order ASC, name COLLATE NOCASE ASC`, params };
}

/** A direction sent as one of the three, else `fallback`. */
export const categoryDirection = (v: unknown, fallback: string): string =>
  typeof v === 'string' && CATEGORY_DIRECTIONS.has(v) ? v : fallback;

export interface CategoryCreate {
  bookId: SqlValue;
  name: string;
  /** The values of `CATEGORY_INSERT_SQL`. */
  values: SqlValue[];
}

/** A new category's book, name and stored values; refuses a missing book or a blank name (400). */
export function checkedCategoryCreate(body: Body): CategoryCreate {
  if (isNotGiven(body.book_id)) throw new HttpError(400, CATEGORY_BOOK_REQUIRED);
  const bookId = asSent(body.book_id, 'book_id');
  const name = nameOf(body.name);
  if (name === null) throw new HttpError(400, CATEGORY_NAME_REQUIRED);
  const direction = categoryDirection(body.direction, 'expense');
  return { bookId, name, values: [bookId, name, direction, sentText(body.tax_line, 'tax_line'), wholeOrZero(body.sort_order)] };
}

/** A user's category (book id, name, direction, tax line, order): not built-in, active. */
export const CATEGORY_INSERT_SQL =
  'INSERT INTO categories (book_id, name, direction, tax_line, is_builtin, active, sort_order) VALUES (?, ?, ?, ?, 0, 1, ?)';
export const CATEGORY_STORED_SQL = 'SELECT name, direction, tax_line, sort_order FROM categories WHERE id = ?';
export const CATEGORY_UPDATE_SQL =
  "UPDATE categories SET name = ?, direction = ?, tax_line = ?, sort_order = ?, updated_at = datetime('now') WHERE id = ?";
export const CATEGORY_DEACTIVATE_SQL = "UPDATE categories SET active = 0, updated_at = datetime('now') WHERE id = ?";

/** A category's stored fields an update keeps when the body leaves them out. */
export interface StoredCategory {
  name: string;
  direction: string;
  tax_line: string | null;
  sort_order: number;
}

/**
 * The values of `CATEGORY_UPDATE_SQL` but the id: the fields the body sends, the stored ones for
 * those it leaves out; a name sent blank refuses (400).
 */
export function categoryUpdateValues(body: Body, stored: StoredCategory): (string | number | null)[] {
  const name = Object.hasOwn(body, 'name') ? nameOf(body.name) : stored.name;
  if (name === null) throw new HttpError(400, CATEGORY_NAME_REQUIRED);
  const direction = categoryDirection(body.direction, stored.direction);
  const taxLine = body.tax_line === undefined || body.tax_line === null ? stored.tax_line : sentText(body.tax_line, 'tax_line');
  return [name, direction, taxLine, Object.hasOwn(body, 'sort_order') ? wholeOrZero(body.sort_order) : stored.sort_order];
}

// ---------------------------------------------------------------------------------------------
// Form 1098

/** The book and tax year of a list or create; 400 when either is missing or 0. */
export function form1098Keys(source: Record<string, unknown>): { bookId: number; taxYear: number } {
  const bookId = wholeOrZero(source.book_id);
  const taxYear = wholeOrZero(source.tax_year);
  if (bookId === 0 || taxYear === 0) throw new HttpError(400, FORM_1098_KEYS_REQUIRED);
  return { bookId, taxYear };
}

const positive = (v: unknown): number => {
  const n = leadingDecimal(v);
  return Number.isNaN(n) ? 0 : Math.abs(n);
};

export const FORM_1098_FIGURES = [
  'lender_name', 'box1_interest', 'box2_balance', 'box3_origination', 'box5_mip', 'property_taxes',
  'box11_acquisition', 'notes',
] as const;

/** The eight figures of an entry, in the order of `FORM_1098_FIGURES`; amounts are made positive. */
export function form1098Figures(body: Body): (string | number)[] {
  return [
    sentText(body.lender_name, 'lender_name').trim(),
    positive(body.box1_interest),
    positive(body.box2_balance),
    sentText(body.box3_origination, 'box3_origination'),
    positive(body.box5_mip),
    positive(body.property_taxes),
    sentText(body.box11_acquisition, 'box11_acquisition'),
    sentText(body.notes, 'notes'),
  ];
}

export const FORM_1098_LIST_SQL = 'SELECT * FROM form_1098 WHERE book_id = ? AND tax_year = ? ORDER BY id';
export const FORM_1098_INSERT_SQL =
  `INSERT INTO form_1098 (book_id, tax_year, ${FORM_1098_FIGURES.join(', ')}) VALUES (?, ?, ${FORM_1098_FIGURES.map(() => '?').join(', ')})`;
/** An entry's stored figures (one value: the id): an update keeps each figure its body leaves out. */
export const FORM_1098_STORED_SQL = `SELECT ${FORM_1098_FIGURES.join(', ')} FROM form_1098 WHERE id = ?`;
export const FORM_1098_UPDATE_SQL =
  `UPDATE form_1098 SET ${FORM_1098_FIGURES.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`;
export const FORM_1098_DELETE_SQL = 'DELETE FROM form_1098 WHERE id = ?';
