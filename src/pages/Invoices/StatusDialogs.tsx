// The dialogs through which the Invoices screen records what happened to invoices: the bulk status
// dialog, the partial-payment dialog of one invoice, the assign-to-business dialog and its notice.
// They keep only what is typed; saving is the screen's operations, handed in as props, which
// answer whether they succeeded (a dialog stays open after a failed save).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DateReceivedField } from '../../components/DateReceivedField.tsx';
import { Portal } from '../../components/Portal.tsx';
import { showToast } from '../../components/Toasts.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { todayYmd } from '../../utils/dates.ts';
import { useFocusReset } from '../../utils/focusGuard.ts';
import { balanceDue, fmtMoney, sumMoney } from '../../utils/format.ts';
import type { Rec } from '../../utils/guards.ts';
import { paidAmountHint } from '../../utils/invoiceForm.ts';
import { invoicePaidAmount } from '../../utils/invoicePayments.ts';
import { classifyPaymentReceived, type PaymentReceived } from '../../utils/invoiceTotals.ts';
import { textOf } from '../../utils/numbers.ts';
import { STATUS_LABELS } from './statusChanges.ts';
import styles from './Invoices.module.css';
import own from './StatusDialogs.module.css';

const BULK_ORDER: { status: string; tint: string }[] = [
  { status: 'paid', tint: 'green' },
  { status: 'partial_paid', tint: 'amber' },
  { status: 'credit', tint: 'violet' },
  { status: 'overdue', tint: 'red' },
  { status: 'sent', tint: 'blue' },
  { status: 'draft', tint: 'grey' },
];

export const PARTIAL_ONE_AT_A_TIME = 'Partial Paid is recorded one invoice at a time, because each invoice has its own amount. Use the status menu on that invoice’s row.';
export const WHOLE_INVOICE = 'That is the whole invoice. It will be saved as Paid.';
export const BUSINESS_NOTICE_MS = 6000;

const invoiceWord = (n: number, word = 'Invoice') => `${n} ${word}${n === 1 ? '' : 's'}`;
const numberAbove0 = (typed: string) => {
  const n = Number.parseFloat(typed);
  return Number.isFinite(n) && n > 0;
};
/** Keeps the field's focus when a dialog button is pressed. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

function Frame({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={`${styles.dialog} ${own.dialog}`} role="dialog" aria-modal="true" aria-labelledby={labelledBy}>{children}</div>
      </div>
    </Portal>
  );
}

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
  if (result.kind === 'partial') return <p className={own.line}>Remaining balance: {symbol}{fmtMoney(balanceDue(total ?? 0, paid))}</p>;
  const red = numberAbove0(typed);
  const text = `${result.reason}${total !== null ? ` The invoice total is ${symbol}${fmtMoney(total)}.` : ''}`;
  return <p className={red ? own.lineBad : own.line} role={red && alert ? 'alert' : undefined}>{text}</p>;
}

export interface BulkStatusChoice {
  status: string;
  /** The part amount for a partial payment (the typed text read as a number), else 0. */
  amountPaid: number;
  /** The date received (YYYY-MM-DD, empty when the field was emptied). */
  date: string;
}

/** The bulk status dialog for the selected invoices. `onApply` answers true once saved. */
export function BulkStatusDialog({ selected, symbol, onCancel, onApply }: {
  selected: readonly Rec[]; symbol: string; onCancel: () => void; onApply: (choice: BulkStatusChoice) => Promise<boolean> | boolean;
}) {
  const [status, setStatus] = useState('paid');
  const [typed, setTyped] = useState('');
  const [date, setDate] = useState(() => todayYmd());
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useDialogClose(true, onCancel);
  const count = selected.length;
  const one = count === 1 ? selected[0]! : null;
  useEffect(() => {
    if (status === 'partial_paid') field.current?.focus();
  }, [status]);

  const result: PaymentReceived = one
    ? classifyPaymentReceived(one.amount, typed)
    : { kind: 'invalid', reason: 'Record a part payment on one invoice at a time.' };
  const withPayments = selected.filter((inv) => invoicePaidAmount(inv) > 0);
  const label = STATUS_LABELS[status] ?? status;
  const blocked = status === 'partial_paid' && result.kind === 'invalid';

  const apply = async () => {
    if (blocked || busy) return;
    setBusy(true);
    try {
      await onApply({ status, amountPaid: status === 'partial_paid' ? Number.parseFloat(typed) || 0 : 0, date });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Frame labelledBy="bulk-status-title">
      <h2 id="bulk-status-title" className={own.title}>Change Status — {invoiceWord(count)}</h2>
      <div className={own.label}>New Status</div>
      <div className={own.statusGrid} role="radiogroup" aria-label="New Status">
        {BULK_ORDER.map(({ status: s, tint }) => (
          <button
            key={s}
            type="button"
            role="radio"
            aria-checked={status === s}
            className={`${own.statusButton} ${own[`tint_${tint}`]}${status === s ? ` ${own.chosen}` : ''}`}
            disabled={s === 'partial_paid' && count !== 1}
            onMouseDown={keepFocus}
            onClick={() => setStatus(s)}
          >
            {STATUS_LABELS[s]}
          </button>
        ))}
      </div>
      {count !== 1 && <p className={own.note}>{PARTIAL_ONE_AT_A_TIME}</p>}
      {status !== 'paid' && status !== 'partial_paid' && withPayments.length > 0 && (
        <p className={own.warning} role="alert">
          <strong>{withPayments.length} of these {withPayments.length === 1 ? 'has a payment' : 'have payments'} recorded</strong>
          {` (${symbol}${fmtMoney(sumMoney(withPayments, (inv) => invoicePaidAmount(inv)))} in all). Changing ${withPayments.length === 1 ? 'it' : 'them'} to ${label} removes the payment amount and date.`}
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

/** What a partial-payment save asks the screen's `changeInvoiceStatus` for. */
export interface PartialSave {
  status: 'paid' | 'partial_paid';
  amountPaid?: number;
  date: string;
}

/** The partial-payment dialog of one invoice; `onSave` answers true once the status changed. */
export function PartialPaymentDialog({ invoice, symbol, onCancel, onSave }: {
  invoice: Rec; symbol: string; onCancel: () => void; onSave: (save: PartialSave) => Promise<boolean> | boolean;
}) {
  const already = Number(invoice.amount_paid) || 0;
  const [typed, setTyped] = useState(already > 0 ? String(invoice.amount_paid) : '');
  const [date, setDate] = useState(() => todayYmd());
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useDialogClose(true, onCancel);
  useFocusReset(true, field);
  const total = Number(invoice.amount) || 0;
  const result = classifyPaymentReceived(invoice.amount, typed);
  const paidSoFar = invoicePaidAmount(invoice);

  const save = async (full = false) => {
    if (busy) return;
    if (!full && result.kind === 'invalid') return;
    const asPaid = full || result.kind === 'paid';
    setBusy(true);
    try {
      const ok = await onSave(asPaid ? { status: 'paid', date } : { status: 'partial_paid', amountPaid: (result as { amountPaid: number }).amountPaid, date });
      if (ok) {
        setTyped('');
        if (asPaid) showToast('Marked as paid in full');
      }
    } finally {
      setBusy(false);
    }
  };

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

const scheduleLabel = (schedule: unknown) => (schedule === 'W2' ? 'W-2 wages' : schedule === 'E' ? 'Schedule E' : 'Schedule C');

/** The assign-to-business dialog; `onMove` gets the chosen business id as text. */
export function AssignBusinessDialog({ count, businesses, onCancel, onMove }: {
  count: number; businesses: readonly Rec[]; onCancel: () => void; onMove: (bookId: string) => void;
}) {
  const [chosen, setChosen] = useState('');
  useDialogClose(true, onCancel);
  return (
    <Frame labelledBy="assign-business-title">
      <h2 id="assign-business-title" className={own.title}>Assign to a business</h2>
      <p className={styles.muted}>{invoiceWord(count, 'invoice')} selected. This decides which tax schedule the income is reported on.</p>
      <div className={own.businesses} role="radiogroup" aria-label="Business">
        {businesses.map((b) => {
          const id = textOf(b.id);
          return (
            <button key={id} type="button" role="radio" aria-checked={chosen === id} className={`${own.business}${chosen === id ? ` ${own.chosen}` : ''}`} onClick={() => setChosen(id)}>
              <strong>{textOf(b.name)}</strong>
              <small>{scheduleLabel(b.schedule)}</small>
            </button>
          );
        })}
      </div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!chosen} onClick={() => onMove(chosen)}>Move {count}</button>
      </div>
    </Frame>
  );
}

/** The business notice's text for an answer's `updated` count (null: an error answer or a failed request). */
export function businessNoticeText(updated: unknown, selected: number, name: string | null): string {
  if (updated === null) return 'Could not re-assign the business. Please try again.';
  const n = typeof updated === 'number' ? updated : Number.NaN;
  const who = name || 'that business';
  if (!Number.isFinite(n) || n === 0) return 'Nothing changed — the server reported 0 invoices updated.';
  if (n < selected) return `Moved ${n} of ${selected} invoices to ${who}.`;
  return `Moved ${invoiceWord(n, 'invoice')} to ${who}.`;
}

/** The small notice at the bottom centre; red for a failure; gone on a click or after 6 s. */
export function BusinessNotice({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), BUSINESS_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  const bad = text.includes('Nothing changed') || text.includes('Could not');
  return (
    <Portal>
      <div className={`${own.notice} ${bad ? own.noticeBad : own.noticeGood}`} role="status" onClick={onDismiss} data-back-ignore>{text}</div>
    </Portal>
  );
}
