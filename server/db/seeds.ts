// Start-up seeds and repairs. They run at every start, after the change-log triggers exist (so
// each row they insert, change or delete in a synced table reaches the other devices), and each
// finds nothing left to do on a second run. Only the default book's categories are seeded once
// per file (flag `books_backfilled_v1`). Every step catches its own failures: none may stop the
// load or a later step, and nothing is rolled back. The phone's handler runs them too, so nothing
// here needs Node; the desktop's own extras are in desktopSeeds.ts.
import type { Db } from './db.ts';
import { flagSet, setFlag } from './changeLog.ts';
export { seedCategoriesForBook } from './bookCategories.ts';
import { forIdChunks, ins, qAll, qOne, repairTemplateNames, run, type SqlValue } from './query.ts';
import { BANK_NAME_CATEGORIES, DEFAULT_BOOK_CATEGORIES } from './starterCategories.ts';
import { DEFAULT_BOOK_INSERT_SQL, DEFAULT_BOOK_NAME, DEFAULT_BOOK_VALUES, STARTER_CATEGORY_INSERT_SQL } from '../../src/rules/books/books.ts';
import { PLACEHOLDER_CONTACT_SQL } from '../../src/rules/settings/placeholderContact.ts';
import { STARTER_TEMPLATE_INSERT_SQL, STARTERS } from '../../src/rules/agreements/starterTemplates.ts';
export { SCHEDULE_C_STARTER_CATEGORIES, SCHEDULE_E_STARTER_CATEGORIES } from './starterCategories.ts';

export {
  BANK_NAME_CATEGORIES,
  DEFAULT_BOOK_CATEGORIES,
} from './starterCategories.ts';

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Runs one statement; a failure counts as `fallback` and the caller goes on. */
export function guarded<T>(fallback: T, fn: () => T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** A JSON list parsed from a settings text, or null when the text is not a JSON list. */
export function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Books

export { DEFAULT_BOOK_NAME };
export const BOOKS_BACKFILL_FLAG = 'books_backfilled_v1';

/**
 * The default book: the book with the lowest id, or a new "My Business" when `books` is empty.
 * Gives its id, or null when the books table cannot be read or written (the backfill then has
 * no book to work on and is skipped).
 */
export function ensureDefaultBook(db: Db): number | null {
  try {
    const first = qOne<{ id: number }>(db, 'SELECT id FROM books ORDER BY id LIMIT 1');
    if (first) return first.id;
    const id = ins(db, DEFAULT_BOOK_INSERT_SQL, [...DEFAULT_BOOK_VALUES]);
    console.log(`[books] created default book "${DEFAULT_BOOK_NAME}" (id=${id})`);
    return id;
  } catch (e) {
    console.warn('[books] backfill failed:', errorText(e));
    return null;
  }
}

/** Sets `category_id` on rows still without one, a chunk of ids per statement. */
function setCategoryIds(db: Db, table: 'transactions' | 'expenses', byCategory: Map<number, number[]>): void {
  for (const [categoryId, ids] of byCategory) {
    forIdChunks(ids, (chunk, marks) => {
      run(db, `UPDATE ${table} SET category_id = ? WHERE category_id IS NULL AND id IN (${marks})`, [categoryId, ...chunk]);
    });
  }
}

/**
 * One-time books backfill: the default book's categories (found by exact name, else inserted),
 * the default book on every transaction and expense without one, and a category id from the
 * trimmed, lower-cased category text; income transactions that match nothing fall back to
 * "Income", expenses have no fallback. A failure leaves the flag unset, so the next start
 * repeats the work; repeating is harmless (categories are found by name, updates touch only
 * null columns). Gives true when the backfill ran to the end.
 */
export function backfillBooks(db: Db, defaultBookId: number): boolean {
  try {
    if (flagSet(db, BOOKS_BACKFILL_FLAG)) return false;

    const idByName = new Map<string, number>();
    for (const c of DEFAULT_BOOK_CATEGORIES) {
      const found = qOne<{ id: number }>(db,
        'SELECT id FROM categories WHERE book_id = ? AND name = ? ORDER BY id LIMIT 1',
        [defaultBookId, c.name],
      );
      const id = found
        ? found.id
        : ins(db, STARTER_CATEGORY_INSERT_SQL, [defaultBookId, c.name, c.direction, c.tax_line]);
      idByName.set(c.name.toLowerCase(), id);
    }

    run(db, 'UPDATE transactions SET book_id = ? WHERE book_id IS NULL', [defaultBookId]);
    run(db, 'UPDATE expenses SET book_id = ? WHERE book_id IS NULL', [defaultBookId]);

    const incomeId = idByName.get('income');
    const group = (rows: Array<{ id: number; category: unknown; type?: unknown }>, withIncomeFallback: boolean) => {
      const byCategory = new Map<number, number[]>();
      for (const row of rows) {
        const key = String(row.category ?? '').trim().toLowerCase();
        let target = idByName.get(key);
        if (target === undefined && withIncomeFallback && row.type === 'income') target = incomeId;
        if (target === undefined) continue;
        const ids = byCategory.get(target) ?? [];
        ids.push(row.id);
        byCategory.set(target, ids);
      }
      return byCategory;
    };
    setCategoryIds(db,
      'transactions',
      group(qAll(db, 'SELECT id, category, type FROM transactions WHERE category_id IS NULL'), true),
    );
    setCategoryIds(db, 'expenses', group(qAll(db, 'SELECT id, category FROM expenses WHERE category_id IS NULL'), false));

    setFlag(db, BOOKS_BACKFILL_FLAG);
    console.log('[books] backfilled default book + categories for pre-existing data (one-time)');
    return true;
  } catch (e) {
    console.warn('[books] backfill failed:', errorText(e));
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Bank names out of categories

export interface BankNameCleanup {
  transactions: number;
  expenses: number;
  picker: number;
}

/** The test of a bank name stored as a category: spaces trimmed, exact case. */
export const BANK_NAME_TEST = "trim(category, ' ') IN";

/**
 * Clears the bank names stored as `category` in `table`, moving `updated_at` so the cleared value
 * wins the merge; gives the rows cleared. `since`: only the rows logged after that change-log
 * position. `countFirst`: counts the matching rows first (a failing count reads as none) and
 * updates only when there are any. A failing update reaches the caller.
 */
export function clearBankNamesIn(
  db: Db,
  table: 'transactions' | 'expenses',
  opts: { since?: number | null; countFirst?: boolean } = {},
): number {
  const since = opts.since ?? null;
  const marks = BANK_NAME_CATEGORIES.map(() => '?').join(', ');
  const logged = since === null ? '' : ` AND id IN (SELECT CAST(row_id AS INTEGER) FROM sync_changelog WHERE seq > ? AND table_name = '${table}')`;
  const where = `${BANK_NAME_TEST} (${marks})${logged}`;
  const params: SqlValue[] = since === null ? [...BANK_NAME_CATEGORIES] : [...BANK_NAME_CATEGORIES, since];
  if (opts.countFirst && guarded(0, () => Number(qOne<{ n: number }>(db, `SELECT count(*) AS n FROM ${table} WHERE ${where}`, params)?.n ?? 0)) === 0) {
    return 0;
  }
  return run(db, `UPDATE ${table} SET category = '', updated_at = datetime('now') WHERE ${where}`, params).changes;
}

/**
 * Drops bank names (trimmed, any case) from the `custom_categories` picker list; gives the
 * entries dropped. Text that is not a JSON list is left as it is.
 */
export function clearBankNamesFromPicker(db: Db): number {
  const settings = qOne<{ custom_categories: string | null }>(db, 'SELECT custom_categories FROM settings WHERE id = 1');
  const text = settings?.custom_categories ?? '';
  const list = text ? parseList(text) : null;
  if (!list) return 0;
  const banks = new Set(BANK_NAME_CATEGORIES.map((b) => b.toLowerCase()));
  const kept = list.filter((entry) => !(typeof entry === 'string' && banks.has(entry.trim().toLowerCase())));
  if (kept.length === list.length) return 0;
  run(db, 'UPDATE settings SET custom_categories = ? WHERE id = 1', [JSON.stringify(kept)]);
  return list.length - kept.length;
}

export function reportBankNameCleanup(result: BankNameCleanup): void {
  if (result.transactions + result.expenses + result.picker > 0) {
    console.log(
      `[migrate] cleared bank names from category: ${result.transactions} transaction(s), ${result.expenses} expense(s), ${result.picker} picker entr(ies)`,
    );
  }
}

/**
 * Clears bank names stored as a category on every transaction and expense, and in the picker
 * list, counting before each update so that a clean database is not written. Book and category
 * ids stay as they were. A failing transaction update ends the step; the expenses' is ignored.
 * (The desktop looks only at the rows changed since its last start: desktopSeeds.ts.)
 */
export function clearBankNameCategories(db: Db): BankNameCleanup {
  const result: BankNameCleanup = { transactions: 0, expenses: 0, picker: 0 };
  try {
    result.transactions = clearBankNamesIn(db, 'transactions', { countFirst: true });
    result.expenses = guarded(0, () => clearBankNamesIn(db, 'expenses', { countFirst: true }));
    result.picker = clearBankNamesFromPicker(db);
    reportBankNameCleanup(result);
  } catch (e) {
    console.warn('[migrate] bank-name category cleanup failed:', errorText(e));
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Placeholder contact details

export {
  PLACEHOLDER_CONTACT_SQL, PLACEHOLDER_GENERIC_EMAIL, PLACEHOLDER_POOL_EMAIL,
} from '../../src/rules/settings/placeholderContact.ts';

/**
 * Clears the placeholder business address, phone and e-mail that older builds seeded. Each
 * update runs by itself; a failing one is printed and the next runs. Gives the rows changed.
 * Also run by the importers after they write settings.
 */
export function clearPlaceholderContact(db: Db): number {
  let total = 0;
  for (const s of PLACEHOLDER_CONTACT_SQL) {
    try {
      total += run(db, s.sql, s.params).changes;
    } catch (e) {
      console.warn('[migrate] placeholder contact:', errorText(e));
    }
  }
  return total;
}

/** The start-up form of the placeholder clean-up, which reports what it cleared. */
export function clearPlaceholderContactAtStart(db: Db): number {
  const total = clearPlaceholderContact(db);
  if (total > 0) console.log(`[migrate] cleared ${total} placeholder contact detail(s) from settings`);
  return total;
}

// ---------------------------------------------------------------------------------------------
// Starter agreement templates

export { STARTERS } from '../../src/rules/agreements/starterTemplates.ts';

/**
 * Inserts each starter template whose id is missing; an existing one, edited or not, stays as
 * it is, and one the user deleted comes back. A failure (no templates table) ends the step
 * silently. Gives the number inserted.
 */
export function insertStarterTemplates(db: Db): number {
  let inserted = 0;
  try {
    for (const t of STARTERS) {
      inserted += run(db,
        STARTER_TEMPLATE_INSERT_SQL,
        [t.id, t.name, t.description, t.service_type, t.body_html, t.is_default],
      ).changes;
    }
  } catch { /* a file without agreement templates */ }
  return inserted;
}

/** The template-name repair at start; a file without the templates table is passed over. */
export function repairTemplateNamesAtStart(db: Db): number {
  try {
    const changed = repairTemplateNames(db);
    if (changed > 0) console.log(`[migrate] repaired ${changed} agreement template name(s) showing "&amp;"`);
    return changed;
  } catch {
    return 0;
  }
}

