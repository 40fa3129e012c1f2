// The dialog in which one transaction is added or edited. Its state and save live in
// `useTransactionEdits`; this draws the fields. The browser's own checks (required fields, an
// amount of at least 0 in cents) block the submit and point at the field.
import { useId, type FormEvent, type MouseEvent } from 'react';
import { CategoryPicker } from '../../components/CategoryPicker.tsx';
import { Portal } from '../../components/Portal.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { FORM_TYPES, SOURCE_SUGGESTIONS, type TxForm } from './transactionEdits.ts';
import type { Business } from './transactionList.ts';
import styles from './TransactionForm.module.css';

/**
 * The form holds no values of its own; each keystroke goes out through `onField` and returns in
 * `values`.
 */
export interface TransactionFormProps {
  /**
   * Changes only the title and the label of the submit button. Fields, checks and the save call
   * are the same for adding and editing.
   */
  editing: boolean;
  values: TxForm;
  /**
   * Disables the submit button, which also stops Enter from submitting, as browsers don't submit
   * implicitly through a disabled default button. The fields and Cancel stay usable during a save.
   */
  saving: boolean;
  /**
   * Drawn in front of the amount and hidden from screen readers; it is never part of the amount's
   * value.
   */
  cur: string;
  choices: readonly string[];
  /**
   * The select appears from two businesses up. With one or none the form never reports a business,
   * so `values.business` stays as the caller set it.
   */
  businesses: readonly Business[];
  /**
   * Values arrive as text, the amount too: typing 12.50 gives `onField('amount', '12.50')`. A
   * number input reports an empty string while its text is no valid number. Turning the text into
   * a number is left to the caller.
   */
  onField: (field: keyof TxForm, value: string) => void;
  /**
   * Handed to the picker unchanged; its result is typed `unknown` because the form makes no use of
   * it.
   */
  onAddCategory: (name: string) => unknown;
  /**
   * Takes no arguments, so the caller saves the values it already holds.
   */
  onSave: () => void;
  /**
   * Called by the close button and by Cancel, both of type "button" so that they don't submit the
   * form.
   */
  onCancel: () => void;
  /**
   * The way out that `useDialogClose` uses, kept apart from `onCancel` so that the caller can
   * treat the two differently. A click on the backdrop has no handler here and so does not close
   * the form.
   */
  onDismiss: () => void;
}

// A press on a button keeps the keyboard focus in the field being typed in.
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * There is no `open` prop: being mounted means being open, so the caller has to render the form
 * only while it is wanted.
 */
export function TransactionForm(p: TransactionFormProps) {
  // Gives the title and the list of sources ids that are unique on the page, so `aria-labelledby`
  // and `list` point at this form's own elements.
  const id = useId();
  // The constant true follows from that: the hook is active from mount to unmount.
  useDialogClose(true, p.onDismiss);
  const v = p.values;
  // The browser fires submit only after its own checks pass, for the button and for Enter alike.
  // An amount of 0 gets through, while -1 breaks `min` and 12.345 breaks the step of 0.01. Calling
  // `onSave` from a button's click instead would skip these checks.
  const submit = (e: FormEvent) => {
    // Without this the browser would send the form itself and reload the page, losing the state.
    e.preventDefault();
    p.onSave();
  };
  // `keepFocus` cancels only the mouse press, so the click still arrives and the buttons work as
  // usual. The source field is free text with suggestions from the datalist, so names outside the
  // list are accepted; category and source are not required.
  return (
    <Portal>
      <div className={styles.backdrop}>
        <form className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={`${id}-title`} onSubmit={submit} data-tx-form>
          <div className={styles.head}>
            <h2 id={`${id}-title`} className={styles.title}>
              {p.editing ? 'Edit Transaction' : 'Add Transaction'}
            </h2>
            <button type="button" className={styles.close} aria-label="Close" title="Close" onMouseDown={keepFocus} onClick={p.onCancel}>
              <MaterialSymbol name="close" size={20} />
            </button>
          </div>
          <div className={styles.body}>
            <div className={styles.grid}>
              <label className={styles.field}>
                <span className={styles.label}>Date*</span>
                <input type="date" className={styles.input} required value={v.date} onChange={(e) => p.onField('date', e.target.value)} />
              </label>
              <label className={styles.field}>
                <span className={styles.label}>Type*</span>
                <select className={styles.input} value={v.type} onChange={(e) => p.onField('type', e.target.value)}>
                  {FORM_TYPES.map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </select>
              </label>
            </div>
            <label className={styles.field}>
              <span className={styles.label}>Description*</span>
              <input
                type="text"
                className={styles.input}
                required
                placeholder="e.g. Pool service payment"
                value={v.description}
                onChange={(e) => p.onField('description', e.target.value)}
              />
            </label>
            <div className={styles.grid}>
              <label className={styles.field}>
                <span className={styles.label}>Amount*</span>
                <span className={styles.money}>
                  <span className={styles.symbol} aria-hidden="true">
                    {p.cur}
                  </span>
                  <input
                    type="number"
                    className={`${styles.input} ${styles.moneyInput}`}
                    required
                    min={0}
                    step={0.01}
                    inputMode="decimal"
                    placeholder="0.00"
                    value={v.amount}
                    onChange={(e) => p.onField('amount', e.target.value)}
                  />
                </span>
              </label>
              <div className={styles.field}>
                <span className={styles.label} id={`${id}-cat`}>
                  Category
                </span>
                <CategoryPicker
                  value={v.category}
                  options={p.choices}
                  placeholder="— no category —"
                  noneLabel="— no category —"
                  filterLabel="Filter categories"
                  onChange={(name) => p.onField('category', name)}
                  onAddNew={p.onAddCategory}
                />
              </div>
            </div>
            <label className={styles.field}>
              <span className={styles.label}>Source / Platform</span>
              <input
                type="text"
                className={styles.input}
                list={`${id}-sources`}
                placeholder="e.g. Venmo, Stripe, Chase"
                value={v.source}
                onChange={(e) => p.onField('source', e.target.value)}
              />
              <datalist id={`${id}-sources`}>
                {SOURCE_SUGGESTIONS.map((s) => (
                  <option key={s} value={s} />
                ))}
              </datalist>
            </label>
            {p.businesses.length > 1 && (
              <label className={styles.field}>
                <span className={styles.label}>Business</span>
                <select className={styles.input} value={v.business} onChange={(e) => p.onField('business', e.target.value)}>
                  {p.businesses.map((b) => (
                    <option key={b.id} value={String(b.id)}>
                      {textOf(b.name)}
                    </option>
                  ))}
                </select>
              </label>
            )}
          </div>
          <div className={styles.foot}>
            <button type="button" className={styles.button} onMouseDown={keepFocus} onClick={p.onCancel}>
              Cancel
            </button>
            <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={p.saving} onMouseDown={keepFocus}>
              {p.editing ? 'Save Changes' : 'Add Transaction'}
            </button>
          </div>
        </form>
      </div>
    </Portal>
  );
}
