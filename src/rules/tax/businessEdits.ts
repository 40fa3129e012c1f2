// Small answers of the Tax Prep businesses card: the schedule a business is kept on, the text of a
// refused record answer, the body of a new category, and whether an edited tax line changes the
// stored one.
import { textOf } from '../values/numbers.ts';
import { taxLineForStorage } from './scheduleCReport.ts';

/** "E", "W2" or "C" (anything else, a missing book included). */
export function bookSchedule(book: { readonly schedule?: unknown } | undefined): 'C' | 'E' | 'W2' {
  const s = textOf(book?.schedule).toUpperCase();
  return s === 'E' ? 'E' : s === 'W2' ? 'W2' : 'C';
}

/** The error a refused answer carries (else the fallback for its status), or null for a success. */
export function refusalText(res: { ok: boolean; status: number; json: unknown }, fallback: (status: number) => string): string | null {
  const error = (res.json as { error?: unknown } | undefined)?.error;
  if (res.ok && !error) return null;
  return typeof error === 'string' && error ? error : fallback(res.status);
}

/** The body of a category added to a business, its tax line written as the report stores it. */
export function newCategoryBody(book: { readonly id: number; readonly schedule?: unknown }, name: string, direction: string, taxLine: string) {
  return { book_id: book.id, name, direction, tax_line: taxLineForStorage(taxLine, bookSchedule(book)) };
}

/** The tax line to store for an edited line, or null when it is the one already stored. */
export function changedTaxLine(text: string, stored: unknown, schedule: string): string | null {
  const line = taxLineForStorage(text, schedule);
  return line === textOf(stored).trim() ? null : line;
}
