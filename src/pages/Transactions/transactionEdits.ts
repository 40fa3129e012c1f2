// The pure side of the transaction edits: the form's fresh and edit values, its checks and its
// request body, the custom category list's growth, the edit undo stack, the records a bulk change
// writes, and the texts of the bin notices.
import { DEFAULT_CATEGORIES } from '../../rules/bank/importRules.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { changedFields } from '../../rules/records/changedFields.ts';
import { type Business, type TxRow } from './transactionList.ts';
import { lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';

export interface TxForm {
  date: string;
  type: string;
  description: string;
  amount: string;
  category: string;
  source: string;
  /** A business id as text, '' for none. */
  business: string;
}

export const FORM_TYPES: readonly [string, string][] = [
  ['income', 'Income'],
  ['expense', 'Taxable Expense'],
  ['nontaxable', 'Nontaxable'],
];
export const SOURCE_SUGGESTIONS = ['Venmo', 'PayPal', 'Stripe', 'Square', 'Zelle', 'Cash', 'Check', 'Chase', 'Manual'];

const businessText = (id: number | null) => (id === null ? '' : String(id));

/** A fresh form: today, empty texts, nontaxable, and the last used business, else the first. */
export function freshForm(today: string, lastUsed: unknown, businesses: readonly Business[]): TxForm {
  return { date: today, type: 'nontaxable', description: '', amount: '', category: '', source: '', business: businessText(lastUsedOrFirstBook(lastUsed, businesses)) };
}

/** The form filled from a stored row; a row without a business takes the fresh form's one. */
export function formFromRow(row: TxRow, lastUsed: unknown, businesses: readonly Business[]): TxForm {
  const own = row.book_id === null || row.book_id === undefined ? null : Number(row.book_id);
  return {
    date: textOf(row.date),
    type: textOf(row.type) || 'nontaxable',
    description: textOf(row.description),
    amount: row.amount === null || row.amount === undefined ? '' : String(row.amount),
    category: textOf(row.category),
    source: textOf(row.source),
    business: businessText(own ?? lastUsedOrFirstBook(lastUsed, businesses)),
  };
}

/** An amount the form may send: a number of at least 0 with at most two decimals. */
export function validAmount(text: string): boolean {
  const t = text.trim();
  return /^(\d+\.?\d{0,2}|\.\d{1,2})$/.test(t);
}

/** The form can be sent: a date, a description, a valid amount and one of the three types. */
export function formReady(f: TxForm): boolean {
  return f.date.trim() !== '' && f.description.trim() !== '' && validAmount(f.amount) && FORM_TYPES.some(([t]) => t === f.type);
}

/**
 * The body of the form's save. Editing a row whose category changed drops the row's link to a
 * category record (`category_id` null); otherwise the link, the flag and the business of the
 * row are left out, so the stored ones stay.
 */
export function formBody(f: TxForm, edited: TxRow | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    date: f.date,
    description: f.description,
    amount: Number(f.amount.trim()),
    type: f.type,
    category: f.category,
    source: f.source,
    book_id: f.business === '' ? null : Number(f.business),
  };
  if (edited && f.category !== textOf(edited.category)) body.category_id = null;
  return body;
}

/**
 * What an edit of `edited` sends: only the fields of the form's body that differ from the row as
 * it was opened, so a field another window saved meanwhile, and this form did not touch, stays.
 */
export function editBody(f: TxForm, edited: TxRow): Record<string, unknown> {
  const opened = {
    date: textOf(edited.date),
    description: textOf(edited.description),
    amount: Number(edited.amount),
    type: textOf(edited.type),
    category: textOf(edited.category),
    source: textOf(edited.source),
    book_id: edited.book_id === null || edited.book_id === undefined ? null : Number(edited.book_id),
  };
  return changedFields<Record<string, unknown>>(opened, formBody(f, edited));
}

/** The names `addCustomCategories` adds: trimmed, each once, neither a default nor already custom (case counts). */
export function newCustomCategories(custom: readonly string[], names: readonly unknown[]): string[] {
  const known = new Set<string>([...DEFAULT_CATEGORIES, ...custom]);
  const out: string[] = [];
  for (const raw of names) {
    const name = textOf(raw).trim();
    if (name === '' || known.has(name)) continue;
    known.add(name);
    out.push(name);
  }
  return out;
}

/** The stored categories of the rows that are neither defaults nor custom, each once. */
export function unknownRowCategories(custom: readonly string[], rows: readonly TxRow[]): string[] {
  return newCustomCategories(
    custom,
    rows.map((r) => r.category),
  );
}

// ---------------------------------------------------------------------------------------------
// The edit undo stack

export interface UndoEntry {
  snapshot: TxRow[];
  label: string;
}
export const UNDO_DEPTH = 10;
export const UNDO_BAR_MS = 5000;

/** The stack with the entry on top, the oldest beyond the depth dropped. */
export const pushedUndo = (stack: readonly UndoEntry[], entry: UndoEntry): UndoEntry[] => [...stack, entry].slice(-UNDO_DEPTH);

export const TYPE_LABEL = (type: string, n: number) => `Changed ${n} → ${type}`;
export const CATEGORY_LABEL = (category: string) => `Category → "${category}"`;
export const BUSINESS_LABEL = (name: string) => `Business → ${name || 'business'}`;
export const EDIT_LABEL = (row: TxRow) => `Edited: ${textOf(row.description)}`;

/** The full record a row is written back with (`PUT`): the row with the given fields changed. */
export const withFields = (row: TxRow, fields: Partial<TxRow>): TxRow => ({ ...row, ...fields });

// ---------------------------------------------------------------------------------------------
// Bin texts

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export const deleteConfirmText = (n: number | null): { title: string; message: string } =>
  n === null
    ? { title: 'Delete Transaction', message: 'Delete this transaction? It goes to the bin, where it can be restored for 30 days.' }
    : { title: 'Delete Selected', message: `Delete ${count(n, 'transaction', 'transactions')}? They go to the bin, where they can be restored for 30 days.` };

export const deletedText = (n: number) =>
  n === 1 ? `Deleted ${n} transaction. It stays in the bin for 30 days.` : `Deleted ${n} transactions. They stay in the bin for 30 days.`;

export const undoImportText = (countOf: number, files: string) =>
  `This moves the ${count(countOf, 'transaction', 'transactions')} added by ${files} to the bin, where they can be restored for 30 days (Statements, Import history). Nothing else is touched: other imports and anything you entered by hand stay as they are.`;

export const removedImportText = (n: number) => `Removed ${count(n, 'imported transaction', 'imported transactions')}. They stay in the bin for 30 days.`;

export const putBackText = (n: number) => `Put back ${count(n, 'transaction', 'transactions')}.`;

export const restoredText = (n: number) => `Restored ${count(n, 'transaction', 'transactions')}`;

export const movedDuplicatesText = (n: number) => `Moved ${count(n, 'duplicate', 'duplicates')} to the bin`;

export const exportedText = (shown: number, stored: number) => `Exported the ${shown} transactions shown (of ${stored}).`;

/** The rows of the selection, in the list's order. */
export const selectedRowsOf = (rows: readonly TxRow[], selection: ReadonlySet<number>): TxRow[] => rows.filter((r) => selection.has(r.id));

/** A failure's text for its notice. */
export const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
