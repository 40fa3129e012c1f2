// The expense a bulk-imported receipt becomes: the AI's answer when there is one, else the
// on-device reading; a missing amount or date is flagged and named in the note, the day's date
// stands in for a missing one, and the file's name for a missing store.
import { textOf } from '../values/numbers.ts';
import { aiAnswerCategory, fileNameStem, guessExpenseCategory, importNote, type ImportSource } from './receiptImport.ts';
import { normalizeReceiptAmount, normalizeReceiptDate, type ReceiptCategory, type ReceiptExpense, type ReceiptReading } from './receiptText.ts';

export interface ReceiptFinding {
  /** The AI's answer, or null when it was not asked or gave none. */
  ai: Record<string, unknown> | null;
  /** The on-device reading, or null when it was not made or failed. */
  reading: ReceiptReading | null;
  /** The text the device read (empty without a reading). */
  text: string;
  fileName: string;
}

export interface BulkReceiptExpense {
  date: string;
  amount: number;
  category: string;
  store: string;
  item: string;
  notes: string;
  flagged: 0 | 1;
}

export function bulkReceiptExpense(
  { ai, reading, text, fileName }: ReceiptFinding,
  today: string,
  expenses: readonly ReceiptExpense[],
  categories: readonly ReceiptCategory[],
): BulkReceiptExpense {
  const amount = ai ? normalizeReceiptAmount(ai.amount) : (reading?.amount ?? 0);
  const date = ai ? normalizeReceiptDate(ai.date, today) : reading ? normalizeReceiptDate(reading.date, today) : null;
  const noAmount = !(amount > 0);
  const noDate = date === null;
  const source: ImportSource = ai ? 'AI' : reading ? 'read on this device' : 'could not be read';
  return {
    date: date ?? today,
    amount,
    category: (ai ? aiAnswerCategory(ai, categories) : guessExpenseCategory(reading, text, expenses, categories)) || 'Uncategorized',
    store: textOf(ai ? ai.store : reading?.store) || fileNameStem(fileName),
    item: textOf(ai ? ai.item : reading?.item) || 'Imported Receipt',
    notes: importNote(source, noAmount, noDate),
    flagged: noAmount || noDate ? 1 : 0,
  };
}
