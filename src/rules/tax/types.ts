// Tax records as the API answers them: rows of `form_1098`.
import type { DbNumber } from '../records/types.ts';

/** A `form_1098` row: the mortgage interest a lender reported for one business and tax year. */
export interface Form1098 {
  id?: number;
  book_id: number;
  tax_year: number;
  lender_name: string;
  box1_interest: DbNumber;
  box2_balance: DbNumber;
  /** YYYY-MM-DD, '' for none. */
  box3_origination: string;
  box5_mip: DbNumber;
  property_taxes: DbNumber;
  /** YYYY-MM-DD, '' for none. */
  box11_acquisition: string;
  notes: string;
  created_at?: string;
  updated_at?: string;
}
