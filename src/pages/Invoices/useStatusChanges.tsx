// Status changes of the Invoices screen: the single entry of every status menu and mark action,
// the part-payment dialog, the remove-payment warning, the bulk status and business dialogs with
// their banner, and the review request sent when an invoice is first paid. Every body is built
// from the list's current row of each id when it is sent, so a payment recorded meanwhile (the
// screen reloads on the payments poll) is the one the change starts from.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api, ApiError } from '../../api.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { DateReceivedField } from '../../components/DateReceivedField.tsx';
import { Portal } from '../../components/Portal.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { realBusinessName } from '../../utils/businessName.ts';
import { getActiveCurrencySymbol } from '../../utils/currency.ts';
import { todayYmd } from '../../utils/dates.ts';
import { getPref, setPref } from '../../utils/devicePrefs.ts';
import { fillBusinessName } from '../../utils/emailTemplates.ts';
import { nowMs } from '../../utils/clock.ts';
import { useFocusReset } from '../../utils/focusGuard.ts';
import { paidAmountHint } from '../../utils/invoiceForm.ts';
import { amountValue, balanceDue, fmtMoney, sumMoney } from '../../utils/format.ts';
import type { Rec } from '../../utils/guards.ts';
import { invoicePaidAmount, paymentsAfterStatusChange } from '../../utils/invoicePayments.ts';
import { classifyPaymentReceived, type PaymentReceived } from '../../utils/invoiceTotals.ts';
import { textOf } from '../../utils/numbers.ts';
import type { InvoiceRow } from './invoiceList.ts';
import { statusLabel } from './statusChanges.ts';
import styles from './Invoices.module.css';

export const REVIEW_LOG_KEY = 'review_request_log';
export const REVIEW_INTERVAL_MS = 7_776_000_000;
export const DEFAULT_REVIEW_TEMPLATE = 'Thanks for choosing us! Please leave a Google review: {REVIEW_URL}';
export const BANNER_MS = 6_000;

/** The bulk dialog's choices, in order. */
const BULK_CHOICES = ['paid', 'partial_paid', 'credit', 'overdue', 'sent', 'draft'] as const;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const idOf = (id: unknown) => String(id);
const failureText = (err: unknown) =>
  err instanceof ApiError ? textOf((err.body as { error?: unknown } | null)?.error) || `HTTP ${err.status}` : err;

export interface StatusEnv {
  invoices: readonly InvoiceRow[];
  customers: readonly Rec[];
  settings: Rec | null;
  books: readonly Rec[];
  selection: readonly InvoiceRow['id'][];
  clearSelection: () => void;
  reload: () => unknown;
}

/** Review request: text first, e-mail second, at most once per customer in 90 days. */
export async function sendReviewRequest(invoice: InvoiceRow, settings: Rec | null, customers: readonly Rec[]): Promise<void> {
  if (!settings || !Number(settings.auto_review_request) || !textOf(settings.google_review_url)) return;
  const customerId = idOf(invoice.customer_id);
  const now = nowMs();
  let log: Record<string, number> = {};
  try {
    const parsed = JSON.parse(getPref(REVIEW_LOG_KEY) || '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) log = parsed;
  } catch {
    /* an unreadable log does not stop the request */
  }
  const last = Number(log[customerId]);
  if (Number.isFinite(last) && now - last < REVIEW_INTERVAL_MS) return;
  try {
    setPref(REVIEW_LOG_KEY, JSON.stringify({ ...log, [customerId]: now }));
  } catch {
    /* likewise */
  }
  const customer = customers.find((c) => idOf(c.id) === customerId);
  if (!customer) return;
  const message = fillBusinessName(textOf(settings.review_request_template) || DEFAULT_REVIEW_TEMPLATE, settings.business_name)
    .split('{CUSTOMER_NAME}').join(textOf(customer.name) || 'Friend')
    .split('{REVIEW_URL}').join(textOf(settings.google_review_url));
  const { smsOrShare, emailWithAttachment } = await import('../../platform/fileHandoff.ts');
  const phone = textOf(customer.phone);
  if (phone) {
    try {
      await smsOrShare(null, '', phone, message);
      return;
    } catch {
      /* on to e-mail */
    }
  }
  const email = textOf(customer.email);
  if (!email) return;
  const subject = `A quick favor from ${realBusinessName(settings.business_name) || 'us'}`;
  try {
    await emailWithAttachment(new Blob([''], { type: 'text/plain' }), 'review.txt', 'text/plain', email, subject, message);
  } catch {
    /* ignored */
  }
}

function Dialog({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  useDialogClose(true, onClose);
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title}>
          <div className={styles.dialogHead}><h2>{title}</h2></div>
          {children}
        </div>
      </div>
    </Portal>
  );
}

/** The three feedback lines under a typed total. */
function ReceivedFeedback({ outcome, typed, amount, symbol }: { outcome: PaymentReceived | null; typed: string; amount: unknown; symbol: string }) {
  // Nothing typed yet (or 0) is no mistake to point out; saving stays disabled.
  if (!outcome || (outcome.kind === 'invalid' && !(amountValue(typed) > 0))) return null;
  if (outcome.kind === 'partial') return <p className={styles.small}>Remaining balance: {symbol}{fmtMoney(balanceDue(amount, outcome.amountPaid))}</p>;
  if (outcome.kind === 'paid') return <p className={styles.small}>That is the whole invoice. It will be saved as Paid.</p>;
  return <p className={styles.dangerText} role="alert">{outcome.reason} The invoice total is {symbol}{fmtMoney(amount)}.</p>;
}

function PartialPaymentDialog({ invoice, initial, onClose, onSave }: {
  invoice: InvoiceRow; initial: string; onClose: () => void; onSave: (full: boolean, typed: string, date: string) => Promise<boolean>;
}) {
  const symbol = getActiveCurrencySymbol();
  const [typed, setTyped] = useState(initial);
  const [date, setDate] = useState(todayYmd());
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useFocusReset(true, field);
  const outcome = classifyPaymentReceived(invoice.amount, typed);
  const already = invoicePaidAmount(invoice);
  const hint = paidAmountHint(invoice, typed, date, symbol);
  const save = async (full: boolean) => {
    if (busy || (!full && outcome.kind === 'invalid')) return;
    setBusy(true);
    const ok = await onSave(full, typed, date);
    setBusy(false);
    if (ok) onClose();
  };
  const invalid = outcome.kind === 'invalid';
  return (
    <Dialog title="Record Partial Payment" onClose={onClose}>
      <p>Invoice {invoice.invoice_number} — Total: {symbol}{fmtMoney(invoice.amount)}</p>
      <label className={styles.detailLabel} htmlFor="partial-total">Total received so far</label>
      {already > 0 && <p className={styles.small}>Already received: <strong>{symbol}{fmtMoney(already)}</strong>. Type the new total, including that.</p>}
      <input
        id="partial-total"
        ref={field}
        className={styles.select}
        type="number"
        min={0}
        step={0.01}
        placeholder="0.00"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); void save(false); } }}
      />
      <ReceivedFeedback outcome={outcome} typed={typed} amount={invoice.amount} symbol={symbol} />
      <DateReceivedField value={date} onChange={setDate} note={hint || undefined} />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onClose}>Cancel</button>
        {amountValue(invoice.amount) > 0 && <button type="button" className={styles.button} disabled={busy} onClick={() => void save(true)}>Paid in full</button>}
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={busy || invalid} onClick={() => void save(false)}>
          {outcome.kind === 'paid' ? 'Save as Paid' : 'Save Partial Payment'}
        </button>
      </div>
    </Dialog>
  );
}

function BulkStatusDialog({ rows, count, onClose, onApply }: {
  rows: InvoiceRow[]; count: number; onClose: () => void; onApply: (status: string, typed: string, date: string) => Promise<boolean>;
}) {
  const symbol = getActiveCurrencySymbol();
  const [status, setStatus] = useState('paid');
  const [typed, setTyped] = useState('');
  const [date, setDate] = useState(todayYmd());
  const [busy, setBusy] = useState(false);
  const one = count === 1 ? rows[0] : undefined;
  const outcome: PaymentReceived | null = status !== 'partial_paid'
    ? null
    : count !== 1 ? { kind: 'invalid', reason: 'Record a part payment on one invoice at a time.' } : classifyPaymentReceived(one?.amount, typed);
  const withMoney = rows.filter((r) => invoicePaidAmount(r) > 0);
  const label = statusLabel(status);
  const apply = async () => {
    if (busy || outcome?.kind === 'invalid') return;
    setBusy(true);
    const ok = await onApply(outcome?.kind === 'paid' ? 'paid' : status, typed, date);
    setBusy(false);
    if (ok) onClose();
  };
  return (
    <Dialog title={`Change Status — ${plural(count, 'Invoice')}`} onClose={onClose}>
      <fieldset className={styles.choices}>
        <legend>New Status</legend>
        {BULK_CHOICES.map((s) => (
          <label key={s}>
            <input type="radio" name="bulk-status" value={s} checked={status === s} disabled={s === 'partial_paid' && count !== 1} onChange={() => setStatus(s)} /> {statusLabel(s)}
          </label>
        ))}
      </fieldset>
      {count !== 1 && <p className={styles.small}>Partial Paid is recorded one invoice at a time, because each invoice has its own amount. Use the status menu on that invoice’s row.</p>}
      {status !== 'paid' && status !== 'partial_paid' && withMoney.length > 0 && (
        <p className={styles.alert} role="alert">
          <strong>{withMoney.length} of these {withMoney.length === 1 ? 'has a payment' : 'have payments'} recorded</strong>
          {` (${symbol}${fmtMoney(sumMoney(withMoney, invoicePaidAmount))} in all). Changing ${withMoney.length === 1 ? 'it' : 'them'} to ${label} removes the payment amount and date.`}
        </p>
      )}
      {status === 'partial_paid' && (
        <>
          <label className={styles.detailLabel} htmlFor="bulk-total">Total received so far</label>
          <input id="bulk-total" className={styles.select} type="number" min={0} step={0.01} placeholder="0.00" value={typed} onChange={(e) => setTyped(e.target.value)} />
          <ReceivedFeedback outcome={outcome} typed={count === 1 ? typed : '1'} amount={one?.amount} symbol={symbol} />
        </>
      )}
      {(status === 'paid' || status === 'partial_paid') && (
        <DateReceivedField value={date} onChange={setDate} note="Applied to every selected invoice. Tax Prep counts the payments on this date." />
      )}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onClose}>Cancel</button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={busy || (status === 'partial_paid' && outcome?.kind === 'invalid')} onClick={() => void apply()}>
          Apply to {plural(count, 'Invoice')}
        </button>
      </div>
    </Dialog>
  );
}

const scheduleName = (schedule: unknown) => (schedule === 'W2' ? 'W-2 wages' : schedule === 'E' ? 'Schedule E' : 'Schedule C');

function BusinessDialog({ count, books, onClose, onMove }: { count: number; books: readonly Rec[]; onClose: () => void; onMove: (book: Rec) => void }) {
  const [chosen, setChosen] = useState<Rec | null>(null);
  return (
    <Dialog title="Assign to a business" onClose={onClose}>
      <p>{plural(count, 'invoice')} selected. This decides which tax schedule the income is reported on.</p>
      <fieldset className={styles.choices}>
        {books.map((b) => (
          <label key={idOf(b.id)}>
            <input type="radio" name="bulk-book" checked={chosen === b} onChange={() => setChosen(b)} /> {textOf(b.name)} <small className={styles.muted}>{scheduleName(b.schedule)}</small>
          </label>
        ))}
      </fieldset>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={onClose}>Cancel</button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!chosen} onClick={() => chosen && onMove(chosen)}>Move {count}</button>
      </div>
    </Dialog>
  );
}

export function useStatusChanges(env: StatusEnv) {
  const latest = useRef(env);
  latest.current = env;
  const [partial, setPartial] = useState<{ invoice: InvoiceRow; initial: string } | null>(null);
  const [warning, setWarning] = useState<{ invoice: InvoiceRow; status: string } | null>(null);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [businessOpen, setBusinessOpen] = useState(false);
  const [banner, setBanner] = useState('');
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => { if (bannerTimer.current) clearTimeout(bannerTimer.current); }, []);

  /** The list's row of an id as it is now (the screen reloads behind open dialogs). */
  const currentRow = (invoice: InvoiceRow): InvoiceRow => latest.current.invoices.find((r) => idOf(r.id) === idOf(invoice.id)) ?? invoice;

  const changeInvoiceStatus = useCallback(async (invoice: InvoiceRow, status: string, amountPaid?: number, date?: string): Promise<boolean> => {
    const row = currentRow(invoice);
    const paid = status === 'partial_paid' ? (typeof amountPaid === 'number' ? amountPaid : amountValue(row.amount_paid) || 0) : 0;
    const payments = paymentsAfterStatusChange(row, status, { date: date || todayYmd(), amountPaid: paid });
    try {
      const answer = await api.put<unknown>(`/api/invoices/${encodeURIComponent(idOf(row.id))}/status`, {
        status, reference_number: row.reference_number ?? '', amount_paid: paid, payments,
      });
      const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
      if (error) throw new Error(textOf(error));
    } catch (err) {
      showError('Could not change the invoice status', failureText(err), { hint: 'The invoice was not changed.' });
      return false;
    }
    if (status === 'paid' && textOf(row.status) !== 'paid') {
      sendReviewRequest(row, latest.current.settings, latest.current.customers).catch((e) => console.warn('Review request failed', e));
    }
    await latest.current.reload();
    return true;
  }, []);

  const handleStatusChange = useCallback((invoice: InvoiceRow, newStatus: string) => {
    const row = currentRow(invoice);
    if (newStatus === 'partial_paid') {
      setPartial({ invoice: row, initial: amountValue(row.amount_paid) > 0 ? textOf(row.amount_paid) : '' });
    } else if (newStatus !== 'paid' && invoicePaidAmount(row) > 0) {
      setWarning({ invoice: row, status: newStatus });
    } else {
      void changeInvoiceStatus(row, newStatus);
    }
  }, [changeInvoiceStatus]);

  const savePartialPayment = async (invoice: InvoiceRow, full: boolean, typed: string, date: string): Promise<boolean> => {
    const outcome = full ? ({ kind: 'paid' } as const) : classifyPaymentReceived(currentRow(invoice).amount, typed);
    if (outcome.kind === 'invalid') return false;
    const ok = outcome.kind === 'paid'
      ? await changeInvoiceStatus(invoice, 'paid', undefined, date)
      : await changeInvoiceStatus(invoice, 'partial_paid', outcome.amountPaid, date);
    if (ok && outcome.kind === 'paid') showToast('Marked as paid in full');
    return ok;
  };

  const applyBulkStatus = async (status: string, typed: string, date: string): Promise<boolean> => {
    const { selection, invoices } = latest.current;
    if (!selection.length) return false;
    const byId = new Map(invoices.map((r) => [idOf(r.id), r]));
    const one = selection.length === 1 ? byId.get(idOf(selection[0])) : undefined;
    const outcome = status === 'partial_paid' ? classifyPaymentReceived(one?.amount, typed) : null;
    const finalStatus = outcome?.kind === 'paid' ? 'paid' : status;
    const amount_paid = outcome?.kind === 'partial' ? outcome.amountPaid : 0;
    const payments_by_id: Record<string, unknown> = {};
    for (const id of selection) {
      const row = byId.get(idOf(id));
      if (row) payments_by_id[idOf(id)] = paymentsAfterStatusChange(row, finalStatus, { date: date || todayYmd(), amountPaid: amount_paid });
    }
    try {
      const answer = await api.put<unknown>('/api/invoices/bulk-status', { ids: [...selection], status: finalStatus, amount_paid, payments_by_id });
      const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
      if (error) throw new Error(textOf(error));
    } catch (err) {
      showError('Could not change the status', failureText(err), { hint: 'No invoice was changed. Try again.' });
      return false;
    }
    const n = selection.length;
    latest.current.clearSelection();
    showToast(`${plural(n, 'invoice')} changed to ${statusLabel(finalStatus)}`);
    await latest.current.reload();
    return true;
  };

  const showBanner = (text: string) => {
    setBanner(text);
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => setBanner(''), BANNER_MS);
  };

  const assignSelectedToBusiness = async (book: Rec) => {
    const ids = [...latest.current.selection];
    if (!ids.length) return;
    setBusinessOpen(false);
    latest.current.clearSelection();
    const name = textOf(book.name) || 'that business';
    const n = ids.length;
    try {
      const answer = await api.put<{ updated?: unknown }>('/api/invoices/bulk-book', { ids, book_id: book.id });
      const k = typeof answer?.updated === 'number' ? answer.updated : 0;
      if (!k) showBanner('Nothing changed — the server reported 0 invoices updated.');
      else if (k < n) showBanner(`Moved ${k} of ${n} invoices to ${name}.`);
      else showBanner(`Moved ${plural(k, 'invoice')} to ${name}.`);
    } catch (err) {
      console.warn('Could not re-assign the business', err);
      showBanner('Could not re-assign the business. Please try again.');
    }
    await latest.current.reload();
  };

  const symbol = getActiveCurrencySymbol();
  const selectedRows = useMemo(() => {
    const byId = new Map(env.invoices.map((r) => [idOf(r.id), r]));
    return env.selection.map((id) => byId.get(idOf(id))).filter((r): r is InvoiceRow => !!r);
  }, [env.invoices, env.selection]);

  const layers = (
    <>
      {partial && (
        <PartialPaymentDialog
          invoice={partial.invoice}
          initial={partial.initial}
          onClose={() => setPartial(null)}
          onSave={(full, typed, date) => savePartialPayment(partial.invoice, full, typed, date)}
        />
      )}
      <ConfirmModal
        isOpen={!!warning}
        title="Remove the recorded payment?"
        message={warning ? `This invoice has ${symbol}${fmtMoney(invoicePaidAmount(warning.invoice))} recorded as received. Changing it to ${statusLabel(warning.status)} removes the payment amount and its date, and Tax Prep stops counting it as income.` : ''}
        confirmText={warning ? `Change to ${statusLabel(warning.status)}` : 'Change'}
        cancelText="Keep the payment"
        onConfirm={() => { const w = warning; setWarning(null); if (w) void changeInvoiceStatus(w.invoice, w.status); }}
        onCancel={() => setWarning(null)}
      />
      {bulkOpen && <BulkStatusDialog rows={selectedRows} count={env.selection.length} onClose={() => setBulkOpen(false)} onApply={applyBulkStatus} />}
      {businessOpen && <BusinessDialog count={env.selection.length} books={env.books} onClose={() => setBusinessOpen(false)} onMove={(b) => void assignSelectedToBusiness(b)} />}
      {banner && (
        <div className={`${styles.banner} ${/Nothing changed|Could not/.test(banner) ? styles.bannerBad : styles.bannerGood}`} role="status" onClick={() => setBanner('')}>
          {banner}
        </div>
      )}
    </>
  );

  return {
    handleStatusChange,
    changeInvoiceStatus,
    openBulkStatus: () => { if (latest.current.selection.length) setBulkOpen(true); },
    openBulkBusiness: () => { if (latest.current.selection.length) setBusinessOpen(true); },
    layers,
  };
}
