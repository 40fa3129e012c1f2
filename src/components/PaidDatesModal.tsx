// "When was it paid?": the date each part of an invoice's received money arrived. Only the dates
// change; the saved list turns derived parts into recorded ones.
import { useId, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { fmtMoney } from '../rules/money/format.ts';
import { invoicePaidAmount, paidParts, redatePayments, type InvoicePayment, type PaymentFields } from '../rules/payments/invoicePayments.ts';
import { textOf } from '../rules/values/numbers.ts';
import { useBackHandler } from './backHandler.ts';
import styles from './PaidDates.module.css';
import { logError } from '../rules/log.ts';

/**
 * Shows one date input for each part of the money received and hands the redated list to the
 * caller. The parts are worked out once when the dialog opens, and the edited dates sit in a
 * second array matched to them by position. Saving combines the invoice with those dates, waits
 * for the caller's promise and then closes. Until that promise settles, Cancel, Escape, the back
 * button and a click outside all do nothing.
 */
export const NONE_RECORDED_NOTE =
  'No date was recorded when this was paid, so Tax Prep has been counting it on the service date. Set the date the money actually arrived.';
export const PART_UNRECORDED_NOTE = 'Part of this amount was recorded without a date and is counted on the latest payment date.';
export const CASH_BASIS_NOTE = 'Tax Prep and the sales-tax report count income on these dates (cash basis). The amounts do not change here.';

export interface PaidDatesModalProps {
  invoice: PaymentFields & { invoice_number?: unknown };
  cur: string;
  onClose: () => void;
  /**
   * A returned promise is waited for. If it rejects, the dialog stays open with the dates as
   * typed; if it resolves, or nothing is returned, the dialog closes.
   */
  onSave: (list: InvoicePayment[]) => void | Promise<void>;
  zIndex?: number;
}

// A press on a button keeps the keyboard focus where it is (a phone keeps its keyboard down).
const keepFocus = (e: MouseEvent) => e.preventDefault();

export function PaidDatesModal({ invoice, cur, onClose, onSave, zIndex = 10003 }: PaidDatesModalProps) {
  const titleId = useId();
  // Computed on the first render only, so that parts[i] and dates[i] keep belonging together while
  // the user edits.
  const [parts] = useState(() => paidParts(invoice));
  const [dates, setDates] = useState(() => parts.map((p) => p.date));
  const [saving, setSaving] = useState(false);
  // The state value seen by a handler stays the same until the next render, whereas the ref
  // changes at once. A second press that arrives before the buttons are redrawn is therefore still
  // turned away.
  const savingRef = useRef(false);

  const close = () => {
    if (!savingRef.current) onClose();
  };
  useBackHandler(true, close);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    let saved = false;
    try {
      // Await takes a plain return value as well as a promise, so both kinds of onSave work.
      await onSave(redatePayments(invoice, dates));
      saved = true;
    } catch (err) {
      // The caller reports its own failures; an unexpected one leaves the dialog open.
      logError('Saving the payment dates failed', err);
    } finally {
      // Released on failure too, so the user can try again, and before onClose is called.
      savingRef.current = false;
      setSaving(false);
    }
    if (saved) onClose();
  };

  const noneRecorded = parts.every((p) => !p.recorded);
  // With 60 recorded and 40 derived, some but not all parts are unrecorded, so the partial note
  // shows. With no parts at all, noneRecorded is true but this is false, and no note appears.
  const someUnrecorded = parts.some((p) => !p.recorded);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      close();
    }
  };

  return (
    <div
      className={styles.backdrop}
      style={{ zIndex }}
      onClick={(e) => {
        // Clicks within the dialog bubble up to here with another target, so only a press on the
        // backdrop itself closes.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId} onKeyDown={onKeyDown}>
        <h2 id={titleId} className={styles.title}>
          When was it paid?
        </h2>
        <p className={styles.sub}>
          Invoice {textOf(invoice.invoice_number)} — {cur}
          {fmtMoney(invoicePaidAmount(invoice))} received
        </p>
        <div className={styles.rows}>
          {parts.map((part, i) => {
            const amount = `${cur}${fmtMoney(part.amount)}`;
            return (
              <div key={i} className={styles.row}>
                <span className={styles.amount}>{amount}</span>
                <input
                  type="date"
                  className={styles.input}
                  aria-label={`Date the ${amount} payment arrived`}
                  value={dates[i] ?? ''}
                  disabled={saving}
                  onChange={(e) => {
                    const value = e.target.value;
                    // Builds on the latest array and replaces just this row's entry, leaving the
                    // other dates as they are.
                    setDates((old) => old.map((d, j) => (j === i ? value : d)));
                  }}
                />
              </div>
            );
          })}
        </div>
        {someUnrecorded && <p className={styles.warn}>{noneRecorded ? NONE_RECORDED_NOTE : PART_UNRECORDED_NOTE}</p>}
        <p className={styles.note}>{CASH_BASIS_NOTE}</p>
        <div className={styles.buttons}>
          <button type="button" className={styles.button} disabled={saving} onMouseDown={keepFocus} onClick={close}>
            Cancel
          </button>
          <button type="button" className={styles.primary} disabled={saving} onMouseDown={keepFocus} onClick={() => void save()}>
            {saving ? 'Saving…' : 'Save dates'}
          </button>
        </div>
      </div>
    </div>
  );
}
