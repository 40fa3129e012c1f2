// The iOS start's seeds and repairs, after the schema work: the starter agreement templates, the
// default business and its categories, the business and category backfill of older rows, bank
// names out of category fields, the placeholder contact details and the template names. Each step
// catches its own failures; none stops the start, and what failed is tried again at the next.
//
// The default business's categories are seeded once per database, marked in `ios_meta` (a table
// of this device, never exported, backed up, erased or counted): seeding them at every start
// would make a category the user renamed again. Once marked they are only looked up by name for
// the backfill. Everything else runs at every start.
import { BANK_NAME_CATEGORIES, DEFAULT_BOOK_CATEGORIES } from '../rules/books/starterCategories.ts';
import { DEFAULT_BOOK_INSERT_SQL, DEFAULT_BOOK_NAME, DEFAULT_BOOK_VALUES, STARTER_CATEGORY_INSERT_SQL } from '../rules/books/books.ts';
import { STARTER_TEMPLATE_INSERT_SQL, STARTERS, TEMPLATE_NAME_REPAIR_SQL } from '../rules/agreements/starterTemplates.ts';
import { PLACEHOLDER_CONTACT_SQL } from '../rules/settings/placeholderContact.ts';
import { idChunks, placeholders } from '../rules/records/idChunks.ts';
import { ins, qAll, qOne, run } from './sql.ts';
import { logLine, logWarn } from '../rules/log.ts';
import { thrownMessage } from '../rules/values/errors.ts';
import { giveIosRecordUids } from './recordUids.ts';

/** The device's own table of one-time marks. */
export const IOS_META_TABLE = 'ios_meta';
export const IOS_META_SQL = 'CREATE TABLE IF NOT EXISTS ios_meta (key TEXT PRIMARY KEY, value TEXT)';
/** Set once the default business's categories were seeded on this database. */
export const DEFAULT_CATEGORIES_SEEDED = 'default_categories_seeded';


async function insertStarterTemplates(): Promise<void> {
  try {
    for (const t of STARTERS) {
      await run(STARTER_TEMPLATE_INSERT_SQL, [t.id, t.name, t.description, t.service_type, t.body_html, t.is_default]);
    }
  } catch {
    // The later starters wait for the next start.
  }
}

/** The business with the smallest id, active or not; "My Business" when there is none. */
async function defaultBusiness(): Promise<number> {
  const first = await qOne<{ id: number }>('SELECT id FROM books ORDER BY id LIMIT 1');
  if (first) return Number(first.id);
  const id = await ins(DEFAULT_BOOK_INSERT_SQL, [...DEFAULT_BOOK_VALUES]);
  logLine(`[iOS DB] created default business "${DEFAULT_BOOK_NAME}" (id=${id})`);
  return id;
}

async function marked(key: string): Promise<boolean> {
  try {
    return (await qOne(`SELECT 1 AS m FROM ${IOS_META_TABLE} WHERE key = ?`, [key])) !== null;
  } catch {
    return false;
  }
}

/**
 * The default business's categories by lower-cased name: each found by its exact name, or, on a
 * database not yet marked, inserted when missing (then the mark is set).
 */
async function defaultCategories(bookId: number): Promise<Map<string, number>> {
  const seed = !(await marked(DEFAULT_CATEGORIES_SEEDED));
  const rows = await qAll<{ id: number; name: string }>(
    `SELECT id, name FROM categories WHERE book_id = ? AND name IN (${placeholders(DEFAULT_BOOK_CATEGORIES.length)}) ORDER BY id`,
    [bookId, ...DEFAULT_BOOK_CATEGORIES.map((c) => c.name)],
  );
  const byName = new Map<string, number>();
  for (const r of rows) if (!byName.has(r.name)) byName.set(r.name, Number(r.id));
  const ids = new Map<string, number>();
  for (const c of DEFAULT_BOOK_CATEGORIES) {
    let id = byName.get(c.name);
    if (id === undefined && seed) id = await ins(STARTER_CATEGORY_INSERT_SQL, [bookId, c.name, c.direction, c.tax_line]);
    if (id !== undefined) ids.set(c.name.toLowerCase(), id);
  }
  if (seed) {
    await run(`INSERT OR REPLACE INTO ${IOS_META_TABLE} (key, value) VALUES (?, ?)`, [DEFAULT_CATEGORIES_SEEDED, '1']);
  }
  return ids;
}

/** Sets the category id of the rows still without one, by their trimmed, lower-cased category text. */
async function backfillCategoryIds(table: 'transactions' | 'expenses', ids: Map<string, number>): Promise<void> {
  const income = table === 'transactions' ? ids.get('income') : undefined;
  const rows = await qAll<{ id: number; category: unknown; type?: unknown }>(
    table === 'transactions'
      ? 'SELECT id, category, type FROM transactions WHERE category_id IS NULL'
      : 'SELECT id, category FROM expenses WHERE category_id IS NULL',
  );
  const byCategory = new Map<number, number[]>();
  for (const row of rows) {
    let target = ids.get(String(row.category ?? '').trim().toLowerCase());
    if (target === undefined && row.type === 'income') target = income;
    if (target === undefined) continue;
    const list = byCategory.get(target) ?? [];
    list.push(Number(row.id));
    byCategory.set(target, list);
  }
  for (const [categoryId, list] of byCategory) {
    for (const chunk of idChunks(list)) {
      await run(`UPDATE ${table} SET category_id = ? WHERE category_id IS NULL AND id IN (${placeholders(chunk.length)})`, [categoryId, ...chunk]);
    }
  }
}

async function seedBooks(): Promise<void> {
  try {
    const bookId = await defaultBusiness();
    const ids = await defaultCategories(bookId);
    for (const table of ['transactions', 'expenses', 'invoices']) {
      await run(`UPDATE ${table} SET book_id = ? WHERE book_id IS NULL`, [bookId]);
    }
    await backfillCategoryIds('transactions', ids);
    await backfillCategoryIds('expenses', ids);
  } catch (e) {
    logWarn('[iOS DB] books backfill failed:', thrownMessage(e));
  }
}

const BANK_MARKS = placeholders(BANK_NAME_CATEGORIES.length);

/** Clears a bank name stored as the category of rows of `table` (trimmed, exact case); gives the count. */
async function clearBankNamesOf(table: 'transactions' | 'expenses'): Promise<number> {
  const where = `trim(category) IN (${BANK_MARKS})`;
  const counted = await qOne<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, [...BANK_NAME_CATEGORIES]);
  const n = Number(counted?.n ?? 0);
  if (n > 0) await run(`UPDATE ${table} SET category = '', updated_at = datetime('now') WHERE ${where}`, [...BANK_NAME_CATEGORIES]);
  return n;
}

/** Bank names out of the category fields and the category picker; category ids stay. */
async function clearBankNameCategories(): Promise<void> {
  let transactions: number;
  try {
    transactions = await clearBankNamesOf('transactions');
  } catch (e) {
    logWarn('[iOS DB] bank-name category cleanup failed:', thrownMessage(e));
    return;
  }
  let expenses = 0;
  try {
    expenses = await clearBankNamesOf('expenses');
  } catch {
    // An older database without expense categories.
  }
  let picker = 0;
  try {
    const row = await qOne<{ custom_categories: unknown }>('SELECT custom_categories FROM settings WHERE id = 1');
    const text = row?.custom_categories;
    if (typeof text === 'string' && text !== '') {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) {
        const banks = new Set(BANK_NAME_CATEGORIES.map((b) => b.toLowerCase()));
        const kept = list.filter((entry) => !(typeof entry === 'string' && banks.has(entry.trim().toLowerCase())));
        if (kept.length < list.length) {
          await run('UPDATE settings SET custom_categories = ? WHERE id = 1', [JSON.stringify(kept)]);
          picker = list.length - kept.length;
        }
      }
    }
  } catch {
    // A picker list that is not JSON stays as it is.
  }
  if (transactions + expenses + picker > 0) {
    logLine(
      `[iOS DB] cleared bank names from category: ${transactions} transaction(s), ${expenses} expense(s), ${picker} picker entr(ies)`,
    );
  }
}

/** Clears the placeholder business address, phone and e-mail older builds stored; each statement by itself. */
export async function clearPlaceholderContact(): Promise<void> {
  for (const s of PLACEHOLDER_CONTACT_SQL) {
    try {
      await run(s.sql, s.params);
    } catch (e) {
      logWarn('[iOS DB] placeholder contact:', thrownMessage(e));
    }
  }
}

/** Turns "&amp;" in template names back into "&"; a failure is raised. */
export async function repairTemplateNames(): Promise<void> {
  await run(TEMPLATE_NAME_REPAIR_SQL);
}

/** The seeds and repairs of a start, in order; never fails. */
export async function runSeeds(): Promise<void> {
  try {
    await run(IOS_META_SQL);
  } catch {
    // Without the table nothing is marked, and the categories are seeded again at the next start.
  }
  await insertStarterTemplates();
  await seedBooks();
  await clearBankNameCategories();
  await clearPlaceholderContact();
  await giveIosRecordUids();
  try {
    await repairTemplateNames();
  } catch (e) {
    logWarn('[iOS DB] template names:', thrownMessage(e));
  }
}
