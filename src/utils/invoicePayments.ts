// The payments list of an invoice (`payments`): when money arrived, as compact JSON text of
// `{date, amount}` entries, oldest first, or the empty text for none. The clients compute it;
// every write of the list goes through `normalizeInvoicePayments`.
import { _itemCents } from './invoiceTotals.ts';
import { textOf, wholeTextNumber } from './numbers.ts';

export interface InvoicePayment {
  date: string;
  amount: number;
}

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The text to store for a sent payments value, or undefined when it was not sent (the caller
 * keeps the stored list). A list (or its JSON text) keeps the entries whose date, cut to ten
 * characters, has the YYYY-MM-DD shape and whose amount, the whole text a number, is above 0
 * once rounded to cents; they are sorted by date (entries of one date keep their order).
 * Anything else stores the empty text.
 */
export function normalizeInvoicePayments(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  let list = value;
  if (typeof list === 'string') {
    if (list.trim() === '') return '';
    try {
      list = JSON.parse(list);
    } catch {
      return '';
    }
  }
  if (!Array.isArray(list)) return '';
  const kept: InvoicePayment[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const date = textOf((entry as Record<string, unknown>).date).slice(0, 10);
    const amount = _itemCents(wholeTextNumber((entry as Record<string, unknown>).amount));
    if (DATE_SHAPE.test(date) && Number.isFinite(amount) && amount > 0) kept.push({ date, amount });
  }
  if (kept.length === 0) return '';
  kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return JSON.stringify(kept.map(({ date, amount }) => ({ date, amount })));
}
