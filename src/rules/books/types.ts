// A business (book) and its categories as the API answers them: rows of `books` and `categories`.
import type { DbFlag, DbNumber } from '../records/types.ts';

/** One of the owner's businesses, each with its own tax schedule and categories. */
export type Business = {
  id: number;
  name: string;
  /** The tax form the business files on: 'C', 'E', 'F', 'W2'... */
  schedule: string;
  schedule_slot?: string | null;
  /** 1 when self-employment tax applies. */
  se_tax?: DbFlag;
  rental_use?: string | null;
  rental_pct?: DbNumber | null;
  lender_name?: string | null;
  active?: DbFlag;
  sort_order?: DbNumber | null;
  created_at?: string | null;
  updated_at?: string | null;
};

/** A category of one business: income, expense or cost of goods, with its tax line. */
export type Category = {
  id: number;
  book_id: number;
  name: string;
  direction: string;
  tax_line?: string | null;
  is_builtin?: DbFlag | null;
  active?: DbFlag | null;
  sort_order?: DbNumber | null;
  created_at?: string | null;
  updated_at?: string | null;
};
