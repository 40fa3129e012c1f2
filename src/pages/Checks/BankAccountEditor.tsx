// The dialog that creates or edits a bank account. It edits a copy of the account it was given;
// the design, paper and print settings ride along unchanged. The routing number keeps its digits
// and is checked while it is typed.
import { useId, useState } from 'react';
import { _ckAbaOk, routingDigits } from '../../rules/checks/routingNumber.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { ChecksDialog } from './ChecksDialog.tsx';
import { MicrSymbolText } from './MicrLine.tsx';
import type { CheckAccount } from './checksScreen.ts';
import styles from './Checks.module.css';

/**
 * Shown under the routing box while the number is wrong. MicrSymbolText draws the ⑆ as a glyph, so
 * that character has to stay in the wording.
 */
export const ROUTING_LIVE_PROBLEM = 'That is not a valid routing number. Check the 9 digits between the ⑆ symbols on one of your checks.';
export const ROUTING_SAVE_PROBLEM = 'That routing number is not valid. It is the 9 digits between the ⑆ symbols at the bottom of one of your checks.';

/**
 * The account fields that have a box in the dialog. Since set takes only these names, the settings
 * without a box cannot be written through it.
 */
type Field = 'nickname' | 'next_check_number' | 'holder_name' | 'holder_phone' | 'holder_address' | 'bank_name' | 'bank_address' | 'routing_number' | 'account_number' | 'fraction';

/**
 * The order here is the order of the boxes, and the first entry takes the focus. The numeric flag
 * only asks for a number keypad and filters nothing; wide draws a two-row text area instead of an
 * input.
 */
const FIELDS: readonly { field: Field; label: string; numeric?: boolean; wide?: boolean }[] = [
  { field: 'nickname', label: 'Name for this account' },
  { field: 'next_check_number', label: 'Next check number', numeric: true },
  { field: 'holder_name', label: 'Name printed on checks' },
  { field: 'holder_phone', label: 'Phone (optional)' },
  { field: 'holder_address', label: 'Address printed on checks', wide: true },
  { field: 'bank_name', label: 'Bank name' },
  { field: 'bank_address', label: 'Bank city and state (optional)' },
  { field: 'routing_number', label: 'Routing number (9 digits)', numeric: true },
  { field: 'account_number', label: 'Account number', numeric: true },
  { field: 'fraction', label: 'Fraction code (optional, e.g. 9-5678/1234)' },
];

/** Whether typed routing digits block the save (an empty number is allowed). */
export function routingBlocks(value: unknown): boolean {
  // The check runs on the digits alone, so a stored number with other characters in it is judged
  // the same way as a typed one.
  const digits = routingDigits(value);
  // 123456780 passes and 123456789 fails its checksum. Empty is let through because an account
  // used with the bank's own printed checks does not need the number.
  return digits !== '' && !_ckAbaOk(digits);
}

export interface BankAccountEditorProps {
  /**
   * Read once, when the dialog mounts; a later change of this prop does not reach the copy being
   * edited.
   */
  account: CheckAccount;
  /**
   * True while a save is under way. It disables the save button but not Cancel, so the owner
   * decides in onCancel whether the dialog may close.
   */
  busy: boolean;
  onCancel: () => void;
  /** Saves the copy; the dialog stays open when it fails. */
  onSave: (account: CheckAccount) => void;
}

export function BankAccountEditor({ account, busy, onCancel, onSave }: BankAccountEditorProps) {
  // Typing changes this copy and leaves the caller's account alone, so cancelling needs no undo.
  // All fields are copied, including those without a box, because onSave receives the whole
  // account.
  const [copy, setCopy] = useState<CheckAccount>(() => ({ ...account }));
  const headingId = useId();
  const routingLineId = useId();
  // Worked out from the copy on each render, so it cannot fall out of step with the box. A bad
  // number that was already stored blocks the save as soon as the dialog opens.
  const invalid = routingBlocks(copy.routing_number);
  // The updater form builds on the newest copy, so two changes in a row do not lose one another.
  // Fields other than the routing number are kept as typed, so next_check_number becomes text once
  // it is edited.
  const set = (field: Field, raw: string) => setCopy((c) => ({ ...c, [field]: field === 'routing_number' ? routingDigits(raw) : raw }));

  return (
    <ChecksDialog labelledBy={headingId} onClose={onCancel} escapeId="bank-account">
      <h2 id={headingId} className={styles.dialogTitle}>{copy.id ? 'Edit bank account' : 'Bank account for checks'}</h2>
      <form
        className={styles.editorGrid}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Repeats the condition of the save button, so a submit that does not come from a click
          // on it is held to the same rule.
          if (!invalid && !busy) onSave(copy);
        }}
      >
        {FIELDS.map(({ field, label, numeric, wide }, i) => {
          // The boxes are controlled and need text, while a field such as next_check_number may
          // hold a number.
          const value = textOf(copy[field]);
          const routing = field === 'routing_number';
          return (
            <label key={field} className={`${styles.field} ${wide ? styles.span2 : ''}`}>
              <span>{label}</span>
              {wide ? (
                <textarea rows={2} value={value} onChange={(e) => set(field, e.target.value)} />
              ) : (
                <input
                  value={value}
                  // The first box takes the focus when the dialog opens.
                  autoFocus={i === 0}
                  inputMode={numeric ? 'numeric' : undefined}
                  className={routing && invalid ? styles.invalidInput : undefined}
                  aria-invalid={routing && invalid ? true : undefined}
                  aria-describedby={routing && invalid ? routingLineId : undefined}
                  onChange={(e) => set(field, e.target.value)}
                />
              )}
              {routing && invalid ? <span id={routingLineId} className={styles.problem}><MicrSymbolText text={ROUTING_LIVE_PROBLEM} /></span> : null}
            </label>
          );
        })}
        <p className={`${styles.note} ${styles.span2}`}>Routing and account numbers are only needed for blank check paper. They stay on this device and in your own backups.</p>
        <div className={`${styles.dialogButtons} ${styles.span2}`}>
          <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
          <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={invalid || busy}>{busy ? 'Saving…' : 'Save account'}</button>
        </div>
      </form>
    </ChecksDialog>
  );
}
