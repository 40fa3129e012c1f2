// Status changes of the Invoices screen: the single entry of every status menu and mark action,
// the part-payment dialog, the remove-payment warning, the bulk status and business dialogs with
// their banner, and the review request sent when an invoice is first paid. Every body is built
// from the list's current row of each id when it is sent, so a payment recorded meanwhile (the
// screen reloads on the payments poll) is the one the change starts from.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '../../api.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { fillBusinessName } from '../../rules/mail/emailTemplates.ts';
import { nowMs } from '../../rules/clock.ts';
import { amountValue } from '../../rules/money/cents.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { invoicePaidAmount, paymentsAfterStatusChange } from '../../rules/payments/invoicePayments.ts';
import { classifyPaymentReceived } from '../../rules/invoices/invoiceTotals.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { InvoiceRow } from './invoiceList.ts';
import { statusLabel } from './statusChanges.ts';
import { BulkStatusDialog, BusinessDialog, PartialPaymentDialog } from './StatusDialogs.tsx';
import styles from './Invoices.module.css';
import { plural } from '../../rules/values/text.ts';
import { logWarn } from '../../rules/log.ts';

/**
 * Device preference holding a JSON object that maps a customer id, as a string, to the millisecond
 * time of that customer's last review request.
 */
export const REVIEW_LOG_KEY = 'review_request_log';
export const REVIEW_INTERVAL_MS = 7_776_000_000;
export const DEFAULT_REVIEW_TEMPLATE = 'Thanks for choosing us! Please leave a Google review: {REVIEW_URL}';
export const BANNER_MS = 6_000;

/**
 * Ids are compared and used as map keys in string form, so a numeric 7 and a text "7" find the
 * same row or customer.
 */
const idOf = (id: unknown) => String(id);
/**
 * Turns a failed call into what showError displays. An ApiError gives the error text of its body
 * or, when that is empty or the body is null, a form such as "HTTP 500". Anything else is passed
 * on as it is.
 */
const failureText = (err: unknown) =>
  err instanceof ApiError ? textOf((err.body as { error?: unknown } | null)?.error) || `HTTP ${err.status}` : err;

/**
 * What the screen hands over on each render. The hook reads it through a ref, so these values may
 * change while a dialog is open or a request is running.
 */
export interface StatusEnv {
  invoices: readonly InvoiceRow[];
  customers: readonly Customer[];
  settings: Settings | null;
  books: readonly Rec[];
  selection: readonly InvoiceRow['id'][];
  clearSelection: () => void;
  reload: () => unknown;
}

/** Review request: text first, e-mail second, at most once per customer in 90 days. */
export async function sendReviewRequest(invoice: InvoiceRow, settings: Settings | null, customers: readonly Customer[]): Promise<void> {
  // The switch is read as a number, so 1 and "1" turn requests on, while 0 or a missing value
  // (NaN) leaves them off. Without a review link nothing is sent either.
  if (!settings || !Number(settings.auto_review_request) || !textOf(settings.google_review_url)) return;
  const customerId = idOf(invoice.customer_id);
  const now = nowMs();
  let log: Record<string, number> = {};
  try {
    // An absent log counts as an empty object, and a stored null, array or plain value is dropped
    // in favour of the empty log, because the lookup and the spread below need an object.
    const parsed = JSON.parse(getPref(REVIEW_LOG_KEY) || '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) log = parsed;
  } catch {
    /* an unreadable log does not stop the request */
  }
  // A customer with no entry gives NaN, which is not finite, so the first request goes through.
  // With an entry, day 89 stops here, while a gap of exactly 90 days is no longer below the
  // interval and goes on.
  const last = Number(log[customerId]);
  if (Number.isFinite(last) && now - last < REVIEW_INTERVAL_MS) return;
  try {
    // The time is stored before the awaits below, so a second call made while a message is being
    // sent already finds it and stops. A send that fails, or a customer without phone and e-mail,
    // therefore uses up the interval too.
    setPref(REVIEW_LOG_KEY, JSON.stringify({ ...log, [customerId]: now }));
  } catch {
    /* likewise */
  }
  const customer = customers.find((c) => idOf(c.id) === customerId);
  if (!customer) return;
  // Splitting and joining replaces every occurrence of a placeholder and inserts the value
  // literally, where a string replace would give "$&" in a name a special meaning.
  const message = fillBusinessName(textOf(settings.review_request_template) || DEFAULT_REVIEW_TEMPLATE, settings.business_name)
    .split('{CUSTOMER_NAME}').join(textOf(customer.name) || 'Friend')
    .split('{REVIEW_URL}').join(textOf(settings.google_review_url));
  const { smsOrShare, emailWithAttachment } = await import('../../platform/fileHandoff.ts');
  const phone = textOf(customer.phone);
  if (phone) {
    try {
      // The return is reached only when this call succeeds. If it throws, the empty catch lets the
      // function carry on to the e-mail address.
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

// Kept whole: the list's status, payment and business changes share the selection and banner state.
export function useStatusChanges(env: StatusEnv) {
  const latest = useRef(env);
  // Renewed on every render. Callbacks with fixed dependencies, and functions resuming after an
  // await, must read latest.current and not env, which would be the value of the render that
  // created them.
  latest.current = env;
  const [partial, setPartial] = useState<{ invoice: InvoiceRow; initial: string } | null>(null);
  const [warning, setWarning] = useState<{ invoice: InvoiceRow; status: string } | null>(null);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [businessOpen, setBusinessOpen] = useState(false);
  const [banner, setBanner] = useState('');
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending banner timer when the screen unmounts, so it does not fire for a screen that
  // is gone.
  useEffect(() => () => { if (bannerTimer.current) clearTimeout(bannerTimer.current); }, []);

  /** The list's row of an id as it is now (the screen reloads behind open dialogs). */
  const currentRow = (invoice: InvoiceRow): InvoiceRow => latest.current.invoices.find((r) => idOf(r.id) === idOf(invoice.id)) ?? invoice;

  // Sends one status change and resolves to true once the list has reloaded, or to false after
  // showing the error. The empty dependency list works because everything that varies is read
  // through the ref.
  const changeInvoiceStatus = useCallback(async (invoice: InvoiceRow, status: string, amountPaid?: number, date?: string): Promise<boolean> => {
    const row = currentRow(invoice);
    // Only a part payment carries an amount: the one passed in, else the one already on the row,
    // else 0. A row with 40 received and no new amount sends 40 for partial_paid, but 0 for every
    // other status, including paid.
    const paid = status === 'partial_paid' ? (typeof amountPaid === 'number' ? amountPaid : amountValue(row.amount_paid) || 0) : 0;
    const payments = paymentsAfterStatusChange(row, status, { date: date || todayYmd(), amountPaid: paid });
    try {
      const answer = await invoicesApi.setStatus(idOf(row.id), {
        status, reference_number: row.reference_number ?? '', amount_paid: paid, payments,
      });
      // An answer can arrive without an exception and still hold an error field. Throwing it here
      // sends both kinds of failure through the same catch.
      const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
      if (error) throw new Error(textOf(error));
    } catch (err) {
      showError('Could not change the invoice status', failureText(err), { hint: 'The invoice was not changed.' });
      return false;
    }
    // The row was taken before the change, so its status is the old one, and marking a paid
    // invoice as paid again sends no request. The call is not awaited, so the reload does not wait
    // for the messaging step.
    if (status === 'paid' && textOf(row.status) !== 'paid') {
      sendReviewRequest(row, latest.current.settings, latest.current.customers).catch((e) => logWarn('Review request failed', e));
    }
    // Placed after the try block, so a failing reload is not reported as an invoice that was not
    // changed.
    await latest.current.reload();
    return true;
  }, []);

  // Chooses one of three routes: a part payment opens its dialog, a change that would drop
  // recorded money opens the warning, and the rest is sent at once. Moving to paid skips the
  // warning even when money is recorded.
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

  // Backs the dialog's save. The typed amount is judged against the invoice's current total, so an
  // entry classified as paid ends as a full payment without the full option being chosen. An
  // invalid entry returns false before anything is sent.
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
    // An invoice total is available for comparison only when exactly one row is selected. With
    // three selected this is undefined, and the typed amount is classified without a total.
    const one = selection.length === 1 ? byId.get(idOf(selection[0])) : undefined;
    const outcome = status === 'partial_paid' ? classifyPaymentReceived(one?.amount, typed) : null;
    // A typed amount that classifies as full payment changes the status sent to paid, and
    // amount_paid then stays 0, as in the single change.
    const finalStatus = outcome?.kind === 'paid' ? 'paid' : status;
    const amount_paid = outcome?.kind === 'partial' ? outcome.amountPaid : 0;
    const payments_by_id: Record<string, unknown> = {};
    for (const id of selection) {
      const row = byId.get(idOf(id));
      // Each row gets its own payments, computed from its present state. A selected id without a
      // row in the list gets no entry here but is still sent in ids.
      if (row) payments_by_id[idOf(id)] = paymentsAfterStatusChange(row, finalStatus, { date: date || todayYmd(), amountPaid: amount_paid });
    }
    try {
      const answer = await invoicesApi.setStatusMany({ ids: [...selection], status: finalStatus, amount_paid, payments_by_id });
      const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
      if (error) throw new Error(textOf(error));
    } catch (err) {
      showError('Could not change the status', failureText(err), { hint: 'No invoice was changed. Try again.' });
      return false;
    }
    const n = selection.length;
    // The selection is cleared only after success, so a failed change leaves the same invoices
    // selected for another try.
    latest.current.clearSelection();
    showToast(`${plural(n, 'invoice')} changed to ${statusLabel(finalStatus)}`);
    await latest.current.reload();
    return true;
  };

  // Restarts the countdown for each text. A banner shown 4 seconds after another stays its full 6
  // seconds, where the first timer would have removed it after 2.
  const showBanner = (text: string) => {
    setBanner(text);
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => setBanner(''), BANNER_MS);
  };

  const assignSelectedToBusiness = async (book: Rec) => {
    // Copied first, because the selection is cleared before the request is sent. Unlike the bulk
    // status change, a failed move leaves nothing selected.
    const ids = [...latest.current.selection];
    if (!ids.length) return;
    setBusinessOpen(false);
    latest.current.clearSelection();
    const name = textOf(book.name) || 'that business';
    const n = ids.length;
    try {
      const answer = await invoicesApi.moveToBook(ids, book.id);
      // A missing count is treated as 0. With 5 selected, an answer of 3 reads "Moved 3 of 5
      // invoices", and 5 gives the plain form.
      const k = typeof answer?.updated === 'number' ? answer.updated : 0;
      // The banner takes its bad style from the words "Nothing changed" or "Could not" in its
      // text, so rewording these messages means changing that pattern as well.
      if (!k) showBanner('Nothing changed — the server reported 0 invoices updated.');
      else if (k < n) showBanner(`Moved ${k} of ${n} invoices to ${name}.`);
      else showBanner(`Moved ${plural(k, 'invoice')} to ${name}.`);
    } catch (err) {
      logWarn('Could not re-assign the business', err);
      showBanner('Could not re-assign the business. Please try again.');
    }
    // Runs after a failure too, since the catch does not return, so the list is fetched again
    // whatever the outcome.
    await latest.current.reload();
  };

  const symbol = getActiveCurrencySymbol();
  // The index follows the list only, so a selection toggle looks up its rows without indexing them all again.
  const rowsById = useMemo(() => new Map(env.invoices.map((r) => [idOf(r.id), r])), [env.invoices]);
  // Ids no longer in the list are dropped, so this can be shorter than the selection. The dialogs
  // get the selection's own length as their count.
  const selectedRows = useMemo(
    () => env.selection.map((id) => rowsById.get(idOf(id))).filter((r): r is InvoiceRow => !!r),
    [rowsById, env.selection],
  );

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
    // Both openers check the selection at the moment of the click and do nothing when it is empty.
    openBulkStatus: () => { if (latest.current.selection.length) setBulkOpen(true); },
    openBulkBusiness: () => { if (latest.current.selection.length) setBusinessOpen(true); },
    layers,
  };
}
