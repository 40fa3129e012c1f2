// The dialogs through which the Invoices screen records what happened to invoices: the bulk status
// dialog, the partial-payment dialog of one invoice and the assign-to-business dialog. They keep
// only what is typed; saving is the screen's operations (useStatusChanges), handed in as props,
// which answer whether they succeeded: a dialog closes after a successful save and stays open
// after a failed one.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { DateReceivedField } from '../../components/DateReceivedField.tsx';
import { Portal } from '../../components/Portal.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { useFocusReset } from '../../components/focusGuard.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { InvoiceRecord } from '../../rules/invoices/types.ts';
import { paidAmountHint } from '../../rules/invoices/invoiceForm.ts';
import { invoicePaidAmount } from '../../rules/payments/invoicePayments.ts';
import { _sumCents, balanceDue, classifyPaymentReceived, type PaymentReceived } from '../../rules/invoices/invoiceTotals.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { InvoiceRow } from './invoiceList.ts';
import { STATUS_LABELS } from './statusChanges.ts';
import styles from './Invoices.module.css';
import own from './StatusDialogs.module.css';

/**
 * The order of the buttons in the grid. Each tint picks the class `tint_…` of the dialog's own
 * styles, so a new one needs a class there as well.
 */
const BULK_ORDER: { status: string; tint: string }[] = [
  { status: 'paid', tint: 'green' },
  { status: 'partial_paid', tint: 'amber' },
  { status: 'credit', tint: 'violet' },
  { status: 'overdue', tint: 'red' },
  { status: 'sent', tint: 'blue' },
  { status: 'draft', tint: 'grey' },
];

/**
 * Shown whenever the count isn't 1, also before Partial Paid is tried, since that choice is
 * disabled then.
 */
export const PARTIAL_ONE_AT_A_TIME = 'Partial Paid is recorded one invoice at a time, because each invoice has its own amount. Use the status menu on that invoice’s row.';
export const WHOLE_INVOICE = 'That is the whole invoice. It will be saved as Paid.';

/**
 * The count with its word: 1 gives "1 Invoice", while 2 and also 0 give the plural. It only adds
 * an "s", so the word passed in must form its plural that way.
 */
const invoiceWord = (n: number, word = 'Invoice') => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Tells a wrong amount from one not yet typed. An empty field parses to NaN and gives false, as
 * does 0; "120" gives true, and the line under the field may then turn red.
 */
const numberAbove0 = (typed: string) => {
  const n = Number.parseFloat(typed);
  return Number.isFinite(n) && n > 0;
};
/** Keeps the field's focus when a dialog button is pressed. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * The shared shell of the three dialogs. `labelledBy` has to be the id of a heading inside
 * `children`, from which the dialog gets its accessible name. The backdrop has no click handler,
 * so a click beside the dialog doesn't discard what was typed.
 */
function Frame({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={`${styles.dialog} ${own.dialog}`} role="dialog" aria-modal="true" aria-labelledby={labelledBy}>{children}</div>
      </div>
    </Portal>
  );
}

/**
 * An amount field that hands on the raw text and leaves parsing to the caller. The visible label
 * and the currency symbol are hidden from screen readers, because the input carries the same label
 * itself and would be read twice.
 */
function MoneyField({ label, value, onChange, symbol, inputRef, onEnter }: {
  label: string; value: string; onChange: (v: string) => void; symbol: string; inputRef?: React.RefObject<HTMLInputElement | null>; onEnter?: () => void;
}) {
  return (
    <label className={own.field}>
      <span className={own.label} aria-hidden="true">{label}</span>
      <span className={own.money}>
        <span aria-hidden="true">{symbol}</span>
        <input
          ref={inputRef}
          aria-label={label}
          type="number"
          min={0}
          step={0.01}
          placeholder="0.00"
          inputMode="decimal"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter' && onEnter) { e.preventDefault(); onEnter(); } }}
        />
      </span>
    </label>
  );
}

/** The line under a typed total: the whole invoice, the reason it cannot be saved, or the balance left. */
function ReceivedLine({ result, total, paid, typed, symbol, alert }: {
  result: PaymentReceived; total: number | null; paid: unknown; typed: string; symbol: string; alert?: boolean;
}) {
  if (result.kind === 'paid') return <p className={own.line}>{WHOLE_INVOICE}</p>;
  // The typed total is everything received so far, not an extra payment, so 40 typed on an invoice
  // of 100 leaves 60.00.
  if (result.kind === 'partial') return <p className={own.line}>Remaining balance: {symbol}{fmtMoney(balanceDue(total ?? 0, paid))}</p>;
  // Red is kept for a real amount that can't be accepted. An empty field shows the same kind of
  // sentence in the plain style.
  const red = numberAbove0(typed);
  const text = `${result.reason}${total !== null ? ` The invoice total is ${symbol}${fmtMoney(total)}.` : ''}`;
  // Announced as an alert only where the caller asks for it and the line is red, so an untouched
  // field doesn't interrupt a screen reader.
  return <p className={red ? own.lineBad : own.line} role={red && alert ? 'alert' : undefined}>{text}</p>;
}

/**
 * The bulk status dialog for the selected invoices (`rows`, in selection order). `onApply` gets the
 * chosen status ("paid" when a part payment is the whole invoice), the typed total and the date.
 */
export function BulkStatusDialog({ rows: selected, count: selectedCount, onClose: onCancel, onApply }: {
  rows: readonly InvoiceRow[]; count?: number; onClose: () => void; onApply: (status: string, typed: string, date: string) => Promise<boolean> | boolean;
}) {
  const symbol = getActiveCurrencySymbol();
  const [status, setStatus] = useState('paid');
  const [typed, setTyped] = useState('');
  // Computed once, when the dialog appears, and then kept as the user sets it.
  const [date, setDate] = useState(() => todayYmd());
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useDialogClose(true, onCancel);
  // A given `count` goes before the number of rows, and it alone decides the wording and whether
  // Partial Paid is offered.
  const count = selectedCount ?? selected.length;
  // The one invoice a part payment can be checked against. It stays null for several invoices, and
  // also when the count is 1 but no row was handed in.
  const one = count === 1 ? selected[0] ?? null : null;
  // The amount field is rendered only for Partial Paid, so the focus can be set only after that
  // render, which is why this is an effect and not part of the radio's handler.
  useEffect(() => {
    if (status === 'partial_paid') field.current?.focus();
  }, [status]);

  // Without a single invoice there is no total to compare with, so the result is invalid and
  // Partial Paid can't be applied.
  const result: PaymentReceived = one
    ? classifyPaymentReceived(one.amount, typed)
    : { kind: 'invalid', reason: 'Record a part payment on one invoice at a time.' };
  // Invoices that would lose a recorded payment under a status other than Paid or Partial Paid.
  // The warning takes its count and its sum from this list.
  const withPayments = selected.filter((inv) => invoicePaidAmount(inv) > 0);
  const label = STATUS_LABELS[status] ?? status;
  // An invalid amount matters only for Partial Paid. Under the other statuses the field isn't
  // shown, and text left in it must not block them.
  const blocked = status === 'partial_paid' && result.kind === 'invalid';

  const apply = async () => {
    if (blocked || busy) return;
    setBusy(true);
    let ok: boolean;
    try {
      // A part payment that covers the invoice is sent as "paid": 100 typed on an invoice of 100.
      // The typed text and the date are passed with every status, so the receiver decides from the
      // status whether they count.
      ok = await onApply(status === 'partial_paid' && result.kind === 'paid' ? 'paid' : status, typed, date);
    } finally {
      // Runs even when `onApply` throws, so the button can be used again. The error then leaves
      // the function before the close below, and the dialog stays open.
      setBusy(false);
    }
    if (ok) onCancel();
  };

  return (
    <Frame labelledBy="bulk-status-title">
      <h2 id="bulk-status-title" className={own.title}>Change Status — {invoiceWord(count)}</h2>
      <fieldset className={own.choices}>
        <legend className={own.label}>New Status</legend>
        <div className={own.statusGrid}>
          {BULK_ORDER.map(({ status: s, tint }) => {
            // Tests the same count as the note under the grid, so the disabled button and its
            // explanation appear together.
            const off = s === 'partial_paid' && count !== 1;
            return (
              <label key={s} className={`${own.statusButton} ${own[`tint_${tint}`]}${status === s ? ` ${own.chosen}` : ''}${off ? ` ${own.off}` : ''}`} onMouseDown={keepFocus}>
                <input type="radio" name="bulk-status" value={s} checked={status === s} disabled={off} onChange={() => setStatus(s)} />
                {STATUS_LABELS[s]}
              </label>
            );
          })}
        </div>
      </fieldset>
      {count !== 1 && <p className={own.note}>{PARTIAL_ONE_AT_A_TIME}</p>}
      {status !== 'paid' && status !== 'partial_paid' && withPayments.length > 0 && (
        <p className={own.warning} role="alert">
          <strong>{withPayments.length} of these {withPayments.length === 1 ? 'has a payment' : 'have payments'} recorded</strong>
          {` (${symbol}${fmtMoney(_sumCents(withPayments, (inv) => invoicePaidAmount(inv)))} in all). Changing ${withPayments.length === 1 ? 'it' : 'them'} to ${label} removes the payment amount and date.`}
        </p>
      )}
      {status === 'partial_paid' && (
        <>
          <MoneyField label="Total received so far" value={typed} onChange={setTyped} symbol={symbol} inputRef={field} />
          <ReceivedLine result={result} total={one ? Number(one.amount) || 0 : null} paid={typed} typed={typed} symbol={symbol} />
        </>
      )}
      {(status === 'paid' || status === 'partial_paid') && (
        <DateReceivedField value={date} onChange={setDate} note="Applied to every selected invoice. Tax Prep counts the payments on this date." />
      )}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onMouseDown={keepFocus} onClick={onCancel}>Cancel</button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={blocked || busy} onMouseDown={keepFocus} onClick={() => void apply()}>
          Apply to {invoiceWord(count)}
        </button>
      </div>
    </Frame>
  );
}

/**
 * The partial-payment dialog of one invoice, opening with `initial` (the recorded amount paid).
 * `onSave(full, typed, date)` answers true once the status changed ("Paid in full" passes full).
 */
export function PartialPaymentDialog({ invoice, initial, onClose: onCancel, onSave }: {
  invoice: InvoiceRecord; initial: string; onClose: () => void; onSave: (full: boolean, typed: string, date: string) => Promise<boolean> | boolean;
}) {
  const symbol = getActiveCurrencySymbol();
  // `initial` is read only when the dialog first appears. Another invoice needs a newly mounted
  // dialog, or the amount of the previous one would remain.
  const [typed, setTyped] = useState(initial);
  const [date, setDate] = useState(() => todayYmd());
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useDialogClose(true, onCancel);
  useFocusReset(true, field);
  // A missing or unreadable amount counts as 0, and "Paid in full" isn't offered for an invoice of
  // 0.
  const total = Number(invoice.amount) || 0;
  const result = classifyPaymentReceived(invoice.amount, typed);
  // What is already recorded, not what is being typed, so the "Already received" line stays the
  // same while the field changes.
  const paidSoFar = invoicePaidAmount(invoice);

  // Used by the Enter key, the save button and "Paid in full". Enter doesn't pass through a
  // disabled button, so the checks for a running save and an invalid amount have to be made here
  // as well.
  const save = async (full = false) => {
    if (busy) return;
    // "Paid in full" skips the amount check, because it works whatever the field holds, even when
    // it is empty.
    if (!full && result.kind === 'invalid') return;
    setBusy(true);
    let ok: boolean;
    try {
      ok = await onSave(full, typed, date);
    } finally {
      setBusy(false);
    }
    // Not reached when `onSave` throws, and skipped when it answers false, so in both cases the
    // typed text is still there.
    if (ok) onCancel();
  };

  // Follows both the typed total and the date, so it is worked out on each render. An empty hint
  // is turned into undefined below, leaving the date field without a note.
  const hint = paidAmountHint(invoice, typed, date, symbol);
  return (
    <Frame labelledBy="partial-payment-title">
      <h2 id="partial-payment-title" className={own.title}>Record Partial Payment</h2>
      <p className={styles.muted}>Invoice {textOf(invoice.invoice_number)} — Total: {symbol}{fmtMoney(total)}</p>
      {paidSoFar > 0 && <p className={own.line}>Already received: <strong>{symbol}{fmtMoney(paidSoFar)}</strong>. Type the new total, including that.</p>}
      <MoneyField label="Total received so far" value={typed} onChange={setTyped} symbol={symbol} inputRef={field} onEnter={() => void save()} />
      <ReceivedLine result={result} total={total} paid={typed} typed={typed} symbol={symbol} alert />
      <DateReceivedField value={date} onChange={setDate} note={hint || undefined} />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onMouseDown={keepFocus} onClick={onCancel}>Cancel</button>
        {total > 0 && <button type="button" className={styles.button} disabled={busy} onMouseDown={keepFocus} onClick={() => void save(true)}>Paid in full</button>}
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={busy || result.kind === 'invalid'} onMouseDown={keepFocus} onClick={() => void save()}>
          {result.kind === 'paid' ? 'Save as Paid' : 'Save Partial Payment'}
        </button>
      </div>
    </Frame>
  );
}

/**
 * Any value other than "W2" and "E", a missing one included, is shown as Schedule C.
 */
const scheduleLabel = (schedule: unknown) => (schedule === 'W2' ? 'W-2 wages' : schedule === 'E' ? 'Schedule E' : 'Schedule C');

/** The assign-to-business dialog; `onMove` gets the chosen business. */
export function BusinessDialog({ count, books: businesses, onClose: onCancel, onMove }: {
  count: number; books: readonly Rec[]; onClose: () => void; onMove: (book: Rec) => void;
}) {
  // Holds the record itself, and the marked radio is found by identity. It therefore stays marked
  // only while the list keeps the same objects. Nothing is chosen at first, which keeps Move
  // disabled, so a business is never assigned by default.
  const [chosen, setChosen] = useState<Rec | null>(null);
  useDialogClose(true, onCancel);
  return (
    <Frame labelledBy="assign-business-title">
      <h2 id="assign-business-title" className={own.title}>Assign to a business</h2>
      <p className={styles.muted}>{invoiceWord(count, 'invoice')} selected. This decides which tax schedule the income is reported on.</p>
      <fieldset className={`${own.choices} ${own.businesses}`}>
        <legend className={own.hidden}>Business</legend>
        {businesses.map((b) => (
          <label key={textOf(b.id)} className={`${own.business}${chosen === b ? ` ${own.chosen}` : ''}`}>
            <input type="radio" name="bulk-book" checked={chosen === b} onChange={() => setChosen(b)} />
            <span><strong>{textOf(b.name)}</strong><small>{scheduleLabel(b.schedule)}</small></span>
          </label>
        ))}
      </fieldset>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!chosen} onClick={() => chosen && onMove(chosen)}>Move {count}</button>
      </div>
    </Frame>
  );
}
