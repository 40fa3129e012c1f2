// Saving the Form 1098 open in the Tax Prep dialog: a new one by POST, a stored one by PUT, always
// in the chosen tax year.
import { form1098Api } from '../../services/backEnd/taxForms.ts';
import type { Form1098 } from '../../rules/tax/types.ts';

/** A Form 1098 as the list answers it and the dialog edits it: the boxes as typed. */
export type Form1098Record = Form1098;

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
