// The "Form 1098 — mortgage interest" card of Tax Prep: one block per rental business with its
// lenders' forms and what of them lands on Schedule E, the add/edit dialog and the removal.
import { useState } from 'react';
import { form1098Api } from '../../services/backEnd/taxForms.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { showError } from '../../components/Toasts.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { TaxBook } from '../../rules/tax/taxBooks.ts';
import { form1098Amount, form1098Sums, rentalPart, rentalShare } from '../../rules/tax/taxPrepFigures.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { blankForm1098, saveForm1098, type Form1098Record } from './form1098.ts';
import styles from './TaxPrep.module.css';

/**
 * The card keeps no copy of the forms: it draws whatever `forms` holds and reports through
 * onChanged, so a saved or removed form shows only once the parent passes a new list. The year
 * comes twice because the two uses differ: `year` is printed in the texts, `numericYear` goes to
 * blankForm1098 and saveForm1098.
 */
export interface Form1098CardProps {
  year: string;
  numericYear: number;
  /** The Schedule E businesses to show, in the order of all businesses. */
  books: readonly TaxBook[];
  /**
   * Forms of all businesses together. The render picks each business's own by book_id, so a form
   * whose book_id matches none of `books` is not drawn.
   */
  forms: readonly Form1098Record[];
  /**
   * Called after a successful save, and after a removal whether it succeeded or failed.
   */
  onChanged(): void;
}

/**
 * The dialog builds its inputs from this list, in this order. Each key names both the property an
 * input reads and the one it writes, so a box missing here cannot be edited in the dialog. The
 * type also sets the step: number fields accept cents (0.01), the others get no step.
 */
const FIELDS: { key: keyof Form1098Record; label: string; type: 'text' | 'number' | 'date'; note?: string }[] = [
  { key: 'lender_name', label: 'Lender name', type: 'text' },
  { key: 'box1_interest', label: 'Box 1 — Mortgage interest', type: 'number' },
  { key: 'box2_balance', label: 'Box 2 — Outstanding principal balance', type: 'number', note: 'A balance, not a payment. It is used for the mortgage-debt limits, never as a deduction.' },
  { key: 'box3_origination', label: 'Box 3 — Origination date', type: 'date' },
  { key: 'box5_mip', label: 'Box 5 — Mortgage insurance premiums', type: 'number' },
  { key: 'property_taxes', label: 'Property (real estate) taxes', type: 'number' },
  { key: 'box11_acquisition', label: 'Box 11 — Acquisition date (optional)', type: 'date' },
];

/**
 * The share is a percentage from the business, not a fraction. With 10,000 of interest and a share
 * of 60, the note gives the rental part first, then the working "(10,000 × 60%)", and ends with
 * the other 40.00% as personal. At 100 both the working and the personal sentence disappear,
 * because the rental part is the whole amount.
 */
function ScheduleENote({ forms, share }: { forms: readonly Form1098Record[]; share: number }) {
  // Summed over all the business's forms before the share is applied, so two lenders give one
  // interest figure rather than one each.
  const { interest, insurance, taxes } = form1098Sums(forms);
  // Interest is stated even when it is zero, while insurance and property taxes get a sentence
  // only above zero. Taxes are shown for comparison and are worded as not applied.
  return (
    <p className={styles.form1098Note}>
      <strong>Reported on Schedule E:</strong> mortgage interest {fmtMoney(rentalPart(interest, share))}
      {share < 100 && ` (${fmtMoney(interest)} × ${share}%)`}.
      {insurance > 0 && ` Mortgage insurance ${fmtMoney(rentalPart(insurance, share))} is added to Insurance.`}
      {taxes > 0 && (
        <>
          {` Property taxes on the 1098 total ${fmtMoney(rentalPart(taxes, share))} — `}
          <strong>not</strong>
          {' applied automatically, because taxes paid directly never appear on a 1098. Compare with your categorised total.'}
        </>
      )}
      {share < 100 && ` The other ${(100 - share).toFixed(2)}% is personal and may belong on Schedule A.`}
    </p>
  );
}

/**
 * Adding and editing share one dialog and one save path: both put a record into `edit`, the inputs
 * change that draft, and save sends it. Removal goes its own way through `toRemove` and the
 * confirmation. Both paths end in onChanged.
 */
export function Form1098Card({ year, numericYear, books, forms, onChanged }: Form1098CardProps) {
  // The draft shown in the dialog; null means the dialog is closed. A draft without an id is
  // titled as an addition, one with an id as an edit. Each keystroke replaces the draft with a
  // changed copy, so the records in `forms` stay as they were if the user cancels.
  const [edit, setEdit] = useState<Form1098Record | null>(null);
  // Shared by saving and removing. While either runs, the dialog's buttons are disabled and close
  // does nothing.
  const [saving, setSaving] = useState(false);
  // The id waiting for confirmation. The modal's open state and its confirm handler both test
  // against null rather than truthiness, so an id of 0 would count as a real one.
  const [toRemove, setToRemove] = useState<number | null>(null);

  // Used by Cancel, a press on the backdrop and the back handler alike. The check on `saving`
  // matters for the last two, which have no disabled state: without it the draft could vanish
  // while its save is still running, and a failed save would leave nothing to correct.
  const close = () => {
    if (!saving) setEdit(null);
  };
  useBackHandler(edit !== null, close);

  // The dialog closes only after the save has resolved. If it fails, the error is shown and the
  // draft stays open with what was typed, ready for another try.
  const save = async () => {
    if (!edit) return;
    setSaving(true);
    try {
      await saveForm1098(edit, numericYear);
      setEdit(null);
      onChanged();
    } catch (error) {
      showError('Could not save the 1098', error);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave Save and Cancel
      // disabled.
      setSaving(false);
    }
  };

  // The id is handed in, so the confirmation can be closed at once without losing track of which
  // form to remove while the request runs.
  const remove = async (id: number) => {
    setToRemove(null);
    setSaving(true);
    try {
      await form1098Api.removeAnswer(id);
    } catch {
      /* the list is asked again below either way */
    } finally {
      // Placed in finally so that the parent is told even when the request failed, and the list
      // then follows what is stored rather than what was asked for.
      onChanged();
      setSaving(false);
    }
  };

  return (
    <section className={styles.card} aria-labelledby="tp-1098-title">
      <div className={styles.cardPad}>
        <h3 id="tp-1098-title" className={styles.cardTitle}>Form 1098 — mortgage interest</h3>
        <p className={styles.cardSub}>
          Enter the figures from each lender's Form 1098 for {year}. These override what was categorised from your bank data, because the IRS receives the same form.
        </p>
        {books.map((book) => {
          // Both ids go through Number before they are compared, so a book id held as "3" still
          // matches a form's book_id of 3.
          const id = Number(book.id);
          const own = forms.filter((f) => Number(f.book_id) === id);
          const share = rentalShare(book);
          // An empty rental_use counts as a plain rental, so only an explicit "mixed" brings up
          // the tag. The note under the list goes by the share instead and explains the split
          // whenever that is below 100.
          const mixed = (textOf(book.rental_use) || 'rental') === 'mixed';
          // The add button starts from a blank record that already carries this business's id and
          // the year, since the dialog has no input for either. The edit button starts from a
          // shallow copy of the listed form.
          return (
            <div key={id} className={styles.form1098Book}>
              <div className={styles.form1098Head}>
                <strong>{textOf(book.name)}</strong>
                {Number(book.active) === 0 && <span className={styles.tagGrey}>removed — on the {year} report</span>}
                {mixed && <span className={styles.tagViolet}>mixed use — {share}% rental</span>}
                <button type="button" className={styles.linkButton} onClick={() => setEdit(blankForm1098(id, numericYear))}>+ Add a 1098</button>
              </div>
              {own.length === 0 ? (
                <p className={styles.muted}>No Form 1098 entered for {year}.</p>
              ) : (
                <>
                  <ul className={styles.form1098List}>
                    {own.map((f) => {
                      // Read once because the amounts are both tested and printed: Box 5 and taxes
                      // appear only above zero, while Box 1 is printed for every form.
                      const mip = form1098Amount(f.box5_mip);
                      const tax = form1098Amount(f.property_taxes);
                      return (
                        <li key={f.id} className={styles.form1098Row}>
                          <span>
                            <span className={styles.lender}>{textOf(f.lender_name) || 'Unnamed lender'}</span>
                            <span className={styles.muted}>
                              Box 1 {fmtMoney(form1098Amount(f.box1_interest))}
                              {mip > 0 && ` · Box 5 ${fmtMoney(mip)}`}
                              {tax > 0 && ` · taxes ${fmtMoney(tax)}`}
                            </span>
                          </span>
                          <span className={styles.rowButtons}>
                            <button type="button" className={styles.linkButton} onClick={() => setEdit({ ...f })}>Edit</button>
                            <button type="button" className={styles.linkButtonDanger} onClick={() => setToRemove(Number(f.id))}>Remove</button>
                          </span>
                        </li>
                      );
                    })}
                  </ul>
                  <ScheduleENote forms={own} share={share} />
                </>
              )}
            </div>
          );
        })}
      </div>
      {edit && (
        <Portal>
          <div className={styles.backdrop} onMouseDown={(e) => e.target === e.currentTarget && close()}>
            <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="tp-1098-dialog">
              <div className={styles.dialogHead}>
                <h2 id="tp-1098-dialog" className={styles.dialogTitle}>{edit.id != null ? 'Edit Form 1098' : 'Add Form 1098'}</h2>
              </div>
              <div className={styles.dialogBody}>
                <p className={styles.muted}>Copy the boxes straight from the form. Enter one 1098 per lender — a refinance or a loan sold mid-year means more than one.</p>
                {FIELDS.map((field) => (
                  <label key={field.key} className={styles.field}>
                    <span>{field.label}</span>
                    <input
                      className={styles.input}
                      type={field.type}
                      step={field.type === 'number' ? 0.01 : undefined}
                      value={textOf(edit[field.key])}
                      onChange={(e) => setEdit({ ...edit, [field.key]: e.target.value })}
                    />
                    {field.note && <span className={styles.fieldNote}>{field.note}</span>}
                  </label>
                ))}
              </div>
              <div className={styles.dialogFoot}>
                <button type="button" className={styles.secondaryButton} onClick={close} disabled={saving}>Cancel</button>
                <button type="button" className={styles.primaryButton} onClick={() => void save()} disabled={saving}>{saving ? 'Saving…' : 'Save'}</button>
              </div>
            </div>
          </div>
        </Portal>
      )}
      <ConfirmModal
        isOpen={toRemove !== null}
        title="Remove this Form 1098?"
        message={'The figures from this form will no longer be applied to the tax report.\n\nYou can re-enter them from the paper form at any time.'}
        confirmText="Remove"
        cancelText="Keep"
        onCancel={() => setToRemove(null)}
        onConfirm={() => toRemove !== null && void remove(toRemove)}
      />
    </section>
  );
}

