// Books (one per business, rental or W-2 job), their categories, and the Form 1098 entries of
// rental books. Books and categories are only deactivated, never deleted: older records point at
// them.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qAll, qOne, run, type Row } from '../db/query.ts';
import { seedCategoriesForBook } from '../db/bookCategories.ts';
import { isNotGiven, leadingDecimal, leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import { asSent } from './values.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';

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
const DIRECTIONS: ReadonlySet<string> = new Set(['income', 'expense', 'cogs']);

type Body = Record<string, unknown>;

/** `includeInactive` "1" or "true" asks for the deactivated rows too. */
const wantsInactive = (v: unknown): boolean => v === '1' || v === 'true';

/** The leading whole number of a value's text, 0 when it has none. */
const wholeOrZero = (v: unknown): number => {
  const n = leadingWhole(textOf(v));
  return Number.isNaN(n) ? 0 : n;
};

/** A trimmed name, or null when it is absent, not a text, or only blanks. */
const nameOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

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
    schedule_slot: textOf(body.schedule_slot),
    // Only a Schedule C business owes self-employment tax; it is on unless sent as 0 or false.
    se_tax: schedule === 'C' && body.se_tax !== 0 && body.se_tax !== false ? 1 : 0,
    rental_use: rentalUse,
    rental_pct: rentalPct,
    lender_name: textOf(body.lender_name).trim(),
    sort_order: wholeOrZero(body.sort_order),
  };
}

// ---------------------------------------------------------------------------------------------
// Books

export function listBooks(db: Db, query: Record<string, unknown> = {}): Row[] {
  const where = wantsInactive(query.includeInactive) ? '' : ' WHERE active = 1';
  return qAll(db, `SELECT * FROM books${where} ORDER BY sort_order ASC, id ASC`);
}

/** Inserts an active book and its starter categories, together or not at all. */
export function createBook(db: Db, input: unknown): { id: number } {
  const body = bodyOf(input);
  const name = nameOf(body.name);
  if (name === null) throw new HttpError(400, BOOK_NAME_REQUIRED);
  const f = bookFields(body, name);
  return db.transaction(() => {
    const id = ins(db,
      `INSERT INTO books (name, schedule, schedule_slot, se_tax, rental_use, rental_pct, lender_name, sort_order, active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      [f.name, f.schedule, f.schedule_slot, f.se_tax, f.rental_use, f.rental_pct, f.lender_name, f.sort_order],
    );
    seedCategoriesForBook(db, id, f.schedule);
    return { id };
  })();
}

/** Replaces every field but `active`; a change of schedule leaves the categories as they are. */
export function updateBook(db: Db, id: string, input: unknown): { success: true } {
  if (!qOne(db, 'SELECT id FROM books WHERE id = ?', [id])) throw new HttpError(404, BOOK_NOT_FOUND);
  const body = bodyOf(input);
  const name = nameOf(body.name);
  if (name === null) throw new HttpError(400, BOOK_NAME_REQUIRED);
  const f = bookFields(body, name);
  run(db,
    `UPDATE books SET name = ?, schedule = ?, schedule_slot = ?, se_tax = ?, sort_order = ?, rental_use = ?,
       rental_pct = ?, lender_name = ?, updated_at = datetime('now') WHERE id = ?`,
    [f.name, f.schedule, f.schedule_slot, f.se_tax, f.sort_order, f.rental_use, f.rental_pct, f.lender_name, id],
  );
  return { success: true };
}

/** Deactivates a book, unless at most one book is active over the whole table. */
export function deleteBook(db: Db, id: string): { success: true } {
  return db.transaction(() => {
    const { n } = qOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM books WHERE active = 1')!;
    if (n <= 1) throw new HttpError(400, LAST_ACTIVE_BOOK);
    run(db, "UPDATE books SET active = 0, updated_at = datetime('now') WHERE id = ?", [id]);
    return { success: true as const };
  })();
}

// ---------------------------------------------------------------------------------------------
// Categories

export function listCategories(db: Db, query: Record<string, unknown> = {}): Row[] {
  const where: string[] = [];
  if (!wantsInactive(query.includeInactive)) where.push('active = 1');
  const params = [];
  // A repeated key (a list) is no book id; it filters nothing rather than binding a list.
  if (typeof query.book_id === 'string' && query.book_id !== '') {
    where.push('book_id = ?');
    params.push(query.book_id);
  }
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  return qAll(db, `SELECT * FROM categories${filter} ORDER BY sort_order ASC, name COLLATE NOCASE ASC`, params);
}

export function createCategory(db: Db, input: unknown): { id: number } {
  const body = bodyOf(input);
  if (isNotGiven(body.book_id)) throw new HttpError(400, CATEGORY_BOOK_REQUIRED);
  const bookId = asSent(body.book_id, 'book_id');
  const name = nameOf(body.name);
  if (name === null) throw new HttpError(400, CATEGORY_NAME_REQUIRED);
  const direction = typeof body.direction === 'string' && DIRECTIONS.has(body.direction) ? body.direction : 'expense';
  return db.transaction(() => {
    // Deactivated categories count: their names cannot be added again.
    if (qOne(db, 'SELECT 1 FROM categories WHERE book_id = ? AND name = ? COLLATE NOCASE', [bookId, name])) {
      throw new HttpError(400, CATEGORY_NAME_TAKEN);
    }
    const id = ins(db,
      'INSERT INTO categories (book_id, name, direction, tax_line, is_builtin, active, sort_order) VALUES (?, ?, ?, ?, 0, 1, ?)',
      [bookId, name, direction, textOf(body.tax_line), wholeOrZero(body.sort_order)],
    );
    return { id };
  })();
}

/** Changes name, direction, tax line and order; a direction not among the three keeps the stored one. */
export function updateCategory(db: Db, id: string, input: unknown): { success: true } {
  const stored = qOne<{ direction: string; tax_line: string | null }>(db, 'SELECT direction, tax_line FROM categories WHERE id = ?', [id]);
  if (!stored) throw new HttpError(404, CATEGORY_NOT_FOUND);
  const body = bodyOf(input);
  const name = nameOf(body.name);
  if (name === null) throw new HttpError(400, CATEGORY_NAME_REQUIRED);
  const direction = typeof body.direction === 'string' && DIRECTIONS.has(body.direction) ? body.direction : stored.direction;
  const taxLine = body.tax_line === undefined || body.tax_line === null ? stored.tax_line : textOf(body.tax_line);
  run(db,
    "UPDATE categories SET name = ?, direction = ?, tax_line = ?, sort_order = ?, updated_at = datetime('now') WHERE id = ?",
    [name, direction, taxLine, wholeOrZero(body.sort_order), id],
  );
  return { success: true };
}

export function deleteCategory(db: Db, id: string): { success: true } {
  run(db, "UPDATE categories SET active = 0, updated_at = datetime('now') WHERE id = ?", [id]);
  return { success: true };
}

// ---------------------------------------------------------------------------------------------
// Form 1098

/** The book and tax year of a list or create; 400 when either is missing or 0. */
function form1098Keys(source: Record<string, unknown>): { bookId: number; taxYear: number } {
  const bookId = wholeOrZero(source.book_id);
  const taxYear = wholeOrZero(source.tax_year);
  if (bookId === 0 || taxYear === 0) throw new HttpError(400, FORM_1098_KEYS_REQUIRED);
  return { bookId, taxYear };
}

const positive = (v: unknown): number => {
  const n = leadingDecimal(v);
  return Number.isNaN(n) ? 0 : Math.abs(n);
};

const FORM_1098_FIGURES = [
  'lender_name', 'box1_interest', 'box2_balance', 'box3_origination', 'box5_mip', 'property_taxes',
  'box11_acquisition', 'notes',
] as const;

/** The eight figures of an entry, in the order of `FORM_1098_FIGURES`; amounts are made positive. */
function form1098Figures(body: Body): (string | number)[] {
  return [
    textOf(body.lender_name).trim(),
    positive(body.box1_interest),
    positive(body.box2_balance),
    textOf(body.box3_origination),
    positive(body.box5_mip),
    positive(body.property_taxes),
    textOf(body.box11_acquisition),
    textOf(body.notes),
  ];
}

export function listForm1098(db: Db, query: Record<string, unknown> = {}): Row[] {
  const { bookId, taxYear } = form1098Keys(query);
  return qAll(db, 'SELECT * FROM form_1098 WHERE book_id = ? AND tax_year = ? ORDER BY id', [bookId, taxYear]);
}

export function createForm1098(db: Db, input: unknown): { id: number } {
  const body = bodyOf(input);
  const { bookId, taxYear } = form1098Keys(body);
  const id = ins(db,
    `INSERT INTO form_1098 (book_id, tax_year, ${FORM_1098_FIGURES.join(', ')}) VALUES (?, ?, ${FORM_1098_FIGURES.map(() => '?').join(', ')})`,
    [bookId, taxYear, ...form1098Figures(body)],
  );
  return { id };
}

/** Replaces the figures (a figure left out is stored as 0 or ''); the book and year stay. */
export function updateForm1098(db: Db, id: string, input: unknown): { success: true } {
  run(db,
    `UPDATE form_1098 SET ${FORM_1098_FIGURES.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`,
    [...form1098Figures(bodyOf(input)), id],
  );
  return { success: true };
}

export function deleteForm1098(db: Db, id: string): { success: true } {
  run(db, 'DELETE FROM form_1098 WHERE id = ?', [id]);
  return { success: true };
}
