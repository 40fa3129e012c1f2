// Saving the Form 1098 open in the Tax Prep dialog: a new one by POST, a stored one by PUT, always
// in the chosen tax year.
import { form1098Api } from '../../services/backEnd/taxForms.ts';

/** A Form 1098 as the dialog edits it: the boxes as typed. */
export interface Form1098Record {
  id?: number;
  book_id: number;
  tax_year: number;
  lender_name: string;
  box1_interest: string | number;
  box2_balance: string | number;
  box3_origination: string;
  box5_mip: string | number;
  property_taxes: string | number;
  box11_acquisition: string;
  notes: string;
  [key: string]: unknown;
}

export const blankForm1098 = (bookId: number, year: number): Form1098Record => ({
  book_id: bookId,
  tax_year: year,
  lender_name: '',
  box1_interest: '',
  box2_balance: '',
  box3_origination: '',
  box5_mip: '',
  property_taxes: '',
  box11_acquisition: '',
  notes: '',
});

/** Sends the record with `tax_year` set to the chosen year; a refused answer is the failure "Save failed". */
export async function saveForm1098(record: Form1098Record, year: number): Promise<void> {
  const body = { ...record, tax_year: Math.trunc(year) };
  const res = record.id != null ? await form1098Api.updateAnswer(record.id, body) : await form1098Api.createAnswer(body);
  if (res.status < 200 || res.status > 299) throw new Error('Save failed');
}
