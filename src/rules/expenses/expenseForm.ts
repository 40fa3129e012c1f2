// The expense form as pure rules: its empty values, the checks before a save, the body a save
// sends, the fields a receipt reading fills, the expense category names it offers, the tax line
// hint of the chosen category and the text of a refused save.
import type { Business, Category } from '../books/types.ts';
import { normalizeReceiptAmount, normalizeReceiptDate, checkExpenseAmount } from './receiptText.ts';
import type { ExpenseFormValues } from './receiptImport.ts';
import type { Expense } from './types.ts';
import { taxLineHint } from '../tax/scheduleCReport.ts';
import { isRecord } from '../values/guards.ts';
import { textOf } from '../values/numbers.ts';
import { HttpError } from '../values/httpError.ts';
import { asSent } from '../values/requestValues.ts';
import type { SqlValue } from '../records/sql.ts';

export const EMPTY_EXPENSE_VALUES: ExpenseFormValues = { date: '', amount: '', category: '', store: '', item: '', notes: '', photo: '' };

/** What a save sends for these values (the amount as checked, when it reads). */
export function expenseSaveBody(values: ExpenseFormValues, editing: Pick<Expense, 'flagged'> | null, business: number | null) {
  const check = checkExpenseAmount(values.amount);
  return {
    date: values.date,
    amount: check.ok ? check.value : values.amount,
    category: values.category.trim() || 'Uncategorized',
    store: values.store,
    item: values.item,
    notes: values.notes,
    receipt_data: values.photo,
    flagged: editing && Number(editing.flagged) === 1 ? 1 : 0,
    book_id: business,
  };
}
export type ExpenseSaveBody = ReturnType<typeof expenseSaveBody>;

/** Why the form cannot be saved yet, or '' when it can. */
export function expenseFormError(values: ExpenseFormValues): string {
  if (!values.date) return 'Enter the date.';
  const check = checkExpenseAmount(values.amount);
  return check.ok ? '' : check.error;
}

/** What a reading found, as the AI or the device reader answers it. */
export interface ReceiptFound {
  date?: unknown;
  amount?: unknown;
  category?: string;
  store?: unknown;
  item?: unknown;
}

/** The fields a reading fills: only those it found, so a typed value is never blanked. */
export function readingFields(found: ReceiptFound, today: string): Partial<ExpenseFormValues> {
  const date = normalizeReceiptDate(found.date, today);
  const amount = normalizeReceiptAmount(found.amount);
  return {
    ...(date ? { date } : {}),
    ...(amount > 0 ? { amount: String(amount) } : {}),
    ...(found.category ? { category: found.category } : {}),
    ...(textOf(found.store) ? { store: textOf(found.store) } : {}),
    ...(textOf(found.item) ? { item: textOf(found.item) } : {}),
  };
}

/** The category names an expense may take: active ones that are not income categories. */
export function expenseCategoryNames(categories: readonly Category[]): string[] {
  return categories
    .filter((c) => (textOf(c.direction) || 'expense') !== 'income' && (c.active === undefined || c.active === null || Number(c.active) === 1))
    .map((c) => textOf(c.name))
    .filter(Boolean);
}

/** The tax line hint of the chosen category for the chosen business's schedule. */
export function expenseTaxHint(category: string, categories: readonly Category[], businesses: readonly Business[], business: number | null) {
  const name = category.trim();
  const same = categories.find((c) => textOf(c.name) === name);
  const schedule = businesses.find((b) => Number(b.id) === business)?.schedule;
  return taxLineHint(category, same?.tax_line, schedule, same !== undefined);
}

/** The text of a refused save: the back end's own error, else its status. */
export function expenseSaveFailure(status: number, body: unknown): string {
  const error = isRecord(body) && typeof body.error === 'string' ? body.error : '';
  return error || `HTTP ${status}`;
}

const REQUIRED_LABELS: Record<string, string> = { date: 'Date', amount: 'Amount', category: 'Category', store: 'Store', item: 'Item' };

/** The refusal of a new or edited expense without one of its required fields (`item`, ...). */
export function requiredExpenseField(field: string): string {
  return `${REQUIRED_LABELS[field] ?? field} is required.`;
}

/** The five fields every expense has, in this order. */
export const REQUIRED_EXPENSE_FIELDS = ['date', 'amount', 'category', 'store', 'item'] as const;

/**
 * The five required values as sent; one absent or null is refused with 400 by name, one that is
 * no number or text with 400 too. A blank text is a value: an expense may have no date yet (the
 * list's "No date"), and the form sends an empty store or item as typed.
 */
export function sentRequiredExpense(v: Record<string, unknown>): SqlValue[] {
  const missing = REQUIRED_EXPENSE_FIELDS.find((c) => v[c] === undefined || v[c] === null);
  if (missing) throw new HttpError(400, requiredExpenseField(missing));
  return REQUIRED_EXPENSE_FIELDS.map((c) => asSent(v[c], c));
}
