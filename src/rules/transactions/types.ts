// The bank or card transaction as the back end answers it (`transactions`). Every field but the id
// is optional; a field that is present has the type given.
import type { DbFlag, DbNumber } from '../records/types.ts';

export type Transaction = {
  id: number;
  /** YYYY-MM-DD. */
  date?: string | null;
  description?: string | null;
  amount?: DbNumber | null;
  /** "income", "expense" or "nontaxable" (the default). */
  type?: string | null;
  category?: string | null;
  source?: string | null;
  flagged?: DbFlag | null;
  book_id?: number | null;
  category_id?: number | null;
  /** The import run the row came in with, null for one typed in. */
  import_batch?: string | null;
  /** The statement row it was imported from, as text. */
  raw_import?: string | null;
  row_index?: number | null;
  /** JSON text of the deposit's `InvoiceLink` list, '' for none. */
  invoice_links?: string | null;
  account_label?: string | null;
  statement_end?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
};

/** One row of a statement the AI provider read. */
export interface StatementRow {
  date: string;
  description: string;
  amount: number;
  type: 'income' | 'expense' | 'nontaxable';
  category: string;
}

/** What reading a statement answers: the rows kept, how many were dropped, whether the text was cut. */
export interface StatementAnswer {
  transactions: StatementRow[];
  dropped: number;
  truncated: boolean;
  chars_total: number;
}
