// The expense as the back end answers it (`expenses`). Every field but the id is optional; a field
// that is present has the type given.
import type { DbFlag, DbNumber } from '../records/types.ts';

export type Expense = {
  id: number;
  /** YYYY-MM-DD. */
  date?: string | null;
  amount?: DbNumber | null;
  category?: string | null;
  store?: string | null;
  item?: string | null;
  notes?: string | null;
  /** A data URL of the receipt photo, '' for none. */
  receipt_data?: string | null;
  flagged?: DbFlag | null;
  book_id?: number | null;
  category_id?: number | null;
  /** The import run the expense came in with (undone as a unit), null for one typed in. */
  import_batch?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
};

/** One expense of the list without photos: no receipt, but whether one exists. */
export type ExpenseListEntry = Omit<Expense, 'receipt_data' | 'import_batch' | 'updated_at'> & {
  has_receipt?: 0 | 1;
};
