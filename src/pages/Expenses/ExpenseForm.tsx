// The dialog in which one expense is added, edited or copied: the receipt box (upload, camera,
// the reading's progress with Stop, the fill-in buttons, the report, the preview), the fields and
// the save. Its state lives in `useExpenseForm`; this draws it.
import { useId, type FormEvent } from 'react';
import { Portal } from '../../components/Portal.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import type { ExpenseFormValues, ReadingReport } from '../../rules/expenses/receiptImport.ts';
import type { TaxLineHint } from '../../rules/tax/scheduleCReport.ts';
import type { Business } from './expenseExtras.tsx';
import styles from './ExpenseForm.module.css';

/**
 * Draws the expense dialog entirely from its props and hands each user action back through a
 * callback. Every input is controlled: a keystroke goes out through `onField` or `onBusiness` and
 * shows only once the owner passes the new value back in. The receipt part depends on the photo
 * and the reading flags: a photo brings the fill-in buttons and the preview, a running reading
 * brings the progress line, and a finished one its report. Saving goes through the form's submit
 * event, so the button and the Enter key in a field take the same path.
 */
export interface ExpenseFormProps {
  /**
   * Chooses nothing but the title; with false, a copied expense is headed "Add Expense" as well.
   */
  editing: boolean;
  /**
   * The field values are shown as they stand. `photo` is used directly as an image source, and an
   * empty one hides the fill-in buttons and the preview.
   */
  values: ExpenseFormValues;
  /**
   * Gets the raw text of one field, the amount included: typing 12.50 sends '12.50', not a number.
   * A number input reports '' while its text is not a valid number.
   */
  onField: (field: keyof ExpenseFormValues, value: string) => void;
  /**
   * Switches the help text and the "Fill in with AI" button; filling in on the device is offered
   * either way.
   */
  aiUsable: boolean;
  /**
   * Disables both fill-in buttons and hides the report, so the result of an earlier reading is not
   * shown beside a new one.
   */
  processing: boolean;
  /**
   * Shows the progress line with Stop. The form does not derive it from `processing`, so the owner
   * must keep the two in step.
   */
  reading: boolean;
  /**
   * While this is empty, a general "Reading the receipt…" stands in.
   */
  readingLine: string;
  /**
   * Null draws nothing. Tone 'ok' gets the ok style, and any other tone the warning style.
   */
  report: ReadingReport | null;
  /**
   * Empty means no error; other text is announced by screen readers through the alert role.
   */
  formError: string;
  /**
   * Disables the submit button, which also stops Enter from submitting a second time. Cancel and
   * the cross keep working during a save.
   */
  saving: boolean;
  cur: string;
  /**
   * Suggestions only: a datalist still accepts any typed category. The names serve as React keys,
   * so they must be unique.
   */
  categoryNames: readonly string[];
  /**
   * `tone` is looked up as a class name in the form's stylesheet.
   */
  taxHint: TaxLineHint | null;
  /**
   * The choice appears from two businesses up; with none or one, this dialog offers no way to
   * change `business`. One without a name is shown by its id, such as "Business 3".
   */
  businesses: readonly Business[];
  /**
   * Null selects the "—" option, which is drawn only while nothing is chosen, so a user cannot go
   * back to none after picking a business.
   */
  business: number | null;
  /**
   * Option values are text, so '3' comes back as 3. The empty value is tested first, since
   * `Number('')` would give 0 instead of null.
   */
  onBusiness: (id: number | null) => void;
  /**
   * Called only when a file was picked, not when the picker is cancelled. The input's `accept`
   * merely filters the picker and does not check the content.
   */
  onFile: (file: File) => void;
  onCamera: () => void;
  onStop: () => void;
  onFillOnDevice: () => void;
  /**
   * Reachable only with a photo present and `aiUsable` true.
   */
  onFillWithAi: () => void;
  onZoom: () => void;
  /**
   * Takes no arguments, so the owner saves the values it holds itself. The form is `noValidate`,
   * so `min` and `step` do not hold a save back.
   */
  onSave: () => void;
  /**
   * Reached from the cross, from Cancel and through `useDialogClose`. The backdrop has no click
   * handler, so a stray click beside the dialog does not discard what was typed.
   */
  onClose: () => void;
}

// Kept whole: one form's fields in screen order over the form hook; no state of its own.
export function ExpenseForm(p: ExpenseFormProps) {
  // Prefix for the ids of the title and the category list, which keeps them unique in the page
  // even with a second form.
  const id = useId();
  useDialogClose(true, p.onClose);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page in place of the app.
    e.preventDefault();
    p.onSave();
  };
  const help = p.aiUsable
    ? 'Attach a photo and AI fills in the date, amount, store and category.'
    : 'Attach a photo and the app reads the total, date and store on this device: no AI, nothing leaves it. An AI key (Settings, AI) reads more, including the category.';
  return (
    <Portal>
      <div className={styles.backdrop}>
        <form className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={`${id}-title`} noValidate onSubmit={submit}>
          <div className={styles.head}>
            <h2 id={`${id}-title`} className={styles.title}>{p.editing ? 'Edit Expense' : 'Add Expense'}</h2>
            <button type="button" className={styles.close} aria-label="Close" onClick={p.onClose}>
              <MaterialSymbol name="close" size={20} />
            </button>
          </div>
          <div className={styles.body}>
            <section className={styles.receipt} aria-label="Receipt photo">
              <div className={styles.label}>Receipt photo</div>
              <p className={styles.help}>{help}</p>
              <div className={styles.row}>
                <label className={styles.button}>
                  <MaterialSymbol name="upload" size={18} /> Upload Image
                  <input
                    type="file"
                    accept="image/*"
                    className={styles.hiddenInput}
                    aria-label="Upload Image"
                    onChange={(e) => {
                      // The file is taken out before the input is cleared, because clearing
                      // empties its file list; the File object itself stays usable.
                      const file = e.target.files?.[0];
                      // Choosing the same file again would otherwise fire no change event, for
                      // example when a user retries a photo after pressing Stop.
                      e.target.value = '';
                      if (file) p.onFile(file);
                    }}
                  />
                </label>
                <button type="button" className={styles.button} onClick={p.onCamera}>
                  <MaterialSymbol name="photo_camera" size={18} /> Take Photo
                </button>
              </div>
              {p.reading && (
                <div className={styles.reading} role="status">
                  <span className={styles.spinner} aria-hidden="true" />
                  <span className={styles.readingLine}>{p.readingLine || 'Reading the receipt…'}</span>
                  <button type="button" className={styles.button} onClick={p.onStop}>
                    <MaterialSymbol name="stop_circle" size={18} /> Stop
                  </button>
                </div>
              )}
              {p.values.photo && (
                <div className={styles.row}>
                  <button type="button" className={styles.button} disabled={p.processing} onClick={p.onFillOnDevice}>
                    <MaterialSymbol name="document_scanner" size={18} /> Fill in from photo
                  </button>
                  {p.aiUsable && (
                    <button type="button" className={styles.button} disabled={p.processing} onClick={p.onFillWithAi}>
                      <MaterialSymbol name="auto_awesome" size={18} /> Fill in with AI
                    </button>
                  )}
                </div>
              )}
              {p.report && !p.processing && (
                <p className={`${styles.report} ${p.report.tone === 'ok' ? styles.ok : styles.warn}`} data-report={p.report.tone}>
                  {p.report.text}
                </p>
              )}
              {p.values.photo && (
                <div className={styles.preview}>
                  <p className={styles.help}>
                    Receipt preview —{' '}
                    <button type="button" className={styles.link} onClick={p.onZoom}>click to zoom &amp; inspect</button>
                  </p>
                  <button type="button" className={styles.thumb} title="Click to zoom in" aria-label="Receipt preview, click to zoom in" onClick={p.onZoom}>
                    <img src={p.values.photo} alt="Receipt" />
                    <span className={styles.zoomMark} aria-hidden="true">🔍 Zoom</span>
                  </button>
                </div>
              )}
            </section>

            <div className={styles.grid}>
              <label className={styles.field}>
                <span className={styles.label}>Date</span>
                <input type="date" className={styles.input} value={p.values.date} onChange={(e) => p.onField('date', e.target.value)} />
              </label>
              <label className={styles.field}>
                <span className={styles.label}>Amount ({p.cur})</span>
                <input
                  type="number"
                  step="0.01"
                  min="0"
                  inputMode="decimal"
                  placeholder="0.00"
                  className={styles.input}
                  value={p.values.amount}
                  onChange={(e) => p.onField('amount', e.target.value)}
                />
              </label>
              <label className={styles.field}>
                <span className={styles.label}>Store / Company</span>
                <input className={styles.input} placeholder="e.g. Home Depot" value={p.values.store} onChange={(e) => p.onField('store', e.target.value)} />
              </label>
              <label className={styles.field}>
                <span className={styles.label}>Category</span>
                <input
                  className={styles.input}
                  placeholder="e.g. Supplies, Gas"
                  list={`${id}-categories`}
                  value={p.values.category}
                  onChange={(e) => p.onField('category', e.target.value)}
                />
                <datalist id={`${id}-categories`}>
                  {p.categoryNames.map((n) => <option key={n} value={n} />)}
                </datalist>
                {p.taxHint && <span className={`${styles.hint} ${styles[p.taxHint.tone]}`}>{p.taxHint.text}</span>}
              </label>
              <label className={`${styles.field} ${styles.wide}`}>
                <span className={styles.label}>Item / Description</span>
                <input className={styles.input} placeholder="What was purchased?" value={p.values.item} onChange={(e) => p.onField('item', e.target.value)} />
              </label>
              <label className={`${styles.field} ${styles.wide}`}>
                <span className={styles.label}>Notes (Optional)</span>
                <textarea className={styles.input} rows={2} value={p.values.notes} onChange={(e) => p.onField('notes', e.target.value)} />
              </label>
              {p.businesses.length >= 2 && (
                <label className={`${styles.field} ${styles.wide}`}>
                  <span className={styles.label}>Business</span>
                  <select
                    className={styles.input}
                    value={p.business === null ? '' : String(p.business)}
                    onChange={(e) => p.onBusiness(e.target.value === '' ? null : Number(e.target.value))}
                  >
                    {p.business === null && <option value="">—</option>}
                    {p.businesses.map((b) => (
                      <option key={b.id} value={String(b.id)}>{b.name ?? `Business ${b.id}`}</option>
                    ))}
                  </select>
                </label>
              )}
            </div>
            {p.formError && <p className={styles.formError} role="alert">{p.formError}</p>}
          </div>
          <div className={styles.foot}>
            <button type="button" className={styles.button} onClick={p.onClose}>Cancel</button>
            <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={p.saving}>
              {p.saving ? 'Saving…' : 'Save Expense'}
            </button>
          </div>
        </form>
      </div>
    </Portal>
  );
}
