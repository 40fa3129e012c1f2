// One customer's Invoice History, over the whole page: totals, every invoice with its status
// picker, paid dates and resend, the Record Partial Payment dialog and the customer's bank
// matches. Every change goes to the server first; the invoice here changes only when the server
// took it, and a refusal says so.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { answerErrorText } from '../../api.ts';
import { mailApi } from '../../services/backEnd/mail.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { PaidDateBadge } from '../../components/PaidDateBadge.tsx';
import { PaidDatesModal } from '../../components/PaidDatesModal.tsx';
import { DateReceivedField } from '../../components/DateReceivedField.tsx';
import { Portal } from '../../components/Portal.tsx';
import { SendingOverlay } from '../../components/Skeletons.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { useFocusReset } from '../../components/focusGuard.ts';
import { IconClose } from '../../components/icons.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { blobToBase64, smsHref } from '../../platform/fileHandoff.ts';
import { fmtLocalDate } from '../../rules/dates/dates.ts';
import { roundCents } from '../../rules/money/cents.ts';
import { autoOverdueNote, effectiveStatus, isAutoOverdue, lateLabel } from '../../rules/invoices/invoiceStatus.ts';
import { fillBusinessName } from '../../rules/mail/emailTemplates.ts';
import { paidAmountHint } from '../../rules/invoices/invoiceForm.ts';
import { invoicePdfName } from '../../rules/invoices/invoiceNumber.ts';
import type { InvoicePayment } from '../../rules/payments/invoicePayments.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import { MethodBadge } from './CustomersTabs.tsx';
import {
  byIssueDateDesc,
  DEFAULT_BODY,
  DEFAULT_SUBJECT,
  fillInvoiceFields,
  invoiceTotals,
  partialAmountOf,
  statusBody,
  type HistoryInvoice,
} from './dashboardFigures.ts';
import type { Row } from './dashboardRequests.ts';
import styles from './Dashboard.module.css';
import { logError } from '../../rules/log.ts';
import { moneyText } from '../../rules/money/currency.ts';

/**
 * The code for the matches is fetched when the Bank matches tab is first shown. Until then the
 * dialog works without it, and Suspense shows the loading text.
 */
const BankMatchesPanel = lazy(() => import('../../components/BankMatchesPanel.tsx'));

/**
 * The first item of each pair is the value sent to the server, the second is what the user reads.
 * 'partial_paid' differs from the rest when picked: it opens a dialog for the amount instead of
 * saving at once.
 */
const STATUS_CHOICES: readonly [string, string][] = [
  ['draft', 'Draft'],
  ['sent', 'Sent'],
  ['partial_paid', 'Partial Paid'],
  ['paid', 'Paid'],
  ['overdue', 'Overdue'],
  ['credit', 'Refund / Credit'],
];

/**
 * The fields the figure functions need are typed by HistoryInvoice; any other column comes through
 * as unknown and must be converted, for example with textOf, before it is shown.
 */
type Invoice = HistoryInvoice & Record<string, unknown>;

interface Props {
  customer: Row;
  cur: string;
  today: string;
  /**
   * May be null while the settings have not loaded. The list still works then, but a resend stops
   * with an error message.
   */
  settings: Record<string, unknown> | null;
  customers: readonly Row[];
  /**
   * Hands the parent a changed copy of the customer. The dashboard stores it as the dialog's
   * customer, so the header and the resend address follow without closing the dialog.
   */
  onCustomerChanged: (c: Row) => void;
  onClose: () => void;
  /** After the server took a change: the screen reloads its figures and the history map. */
  onChanged: () => void;
}

// Kept whole: one dialog's markup in screen order (header, history table, actions); its state is a
// few fields.
export function InvoiceHistoryDialog({ customer, cur, today, settings, customers, onCustomerChanged, onClose, onChanged }: Props) {
  const navigate = useNavigate();
  const phoneWidth = useMediaQuery('(max-width: 760px)');
  const [invoices, setInvoices] = useState<Invoice[]>([]);
  const [dialogTab, setDialogTab] = useState<'invoices' | 'bank'>('invoices');
  // Raising this number makes the effect below fetch the invoices again. The bank panel needs it
  // because its changes are made outside changeInvoiceStatus, so the list here would not know of
  // them.
  const [round, setRound] = useState(0);
  // Holds the id of the invoice being mailed, or null when idle. It disables that row's button and
  // shows the overlay, so it has to return to null on every way out of resendInvoice.
  const [sendingId, setSendingId] = useState<unknown>(null);
  const [partialFor, setPartialFor] = useState<Invoice | null>(null);
  const [paidDatesFor, setPaidDatesFor] = useState<Invoice | null>(null);
  // Gives resendInvoice the newest list without making the list one of its dependencies. Reading
  // the state directly would either rebuild the callback on each change or find an old copy of the
  // invoice.
  const current = useRef(invoices);
  current.current = invoices;

  // The first argument is false while a partial payment or paid dates dialog is on top, so a close
  // key meant for the upper dialog does not also close the history under it.
  useDialogClose(!partialFor && !paidDatesFor, onClose);

  useEffect(() => {
    // One controller per fetch. It is aborted when the customer or round changes and when the
    // dialog closes, which keeps a slow earlier answer from overwriting a newer list.
    const controller = new AbortController();
    void invoicesApi
      .listAnswer({ signal: controller.signal })
      .then((a) => {
        // An answer can already be on its way to this handler when the abort happens, so the
        // signal is checked again here before any state is set.
        if (controller.signal.aborted) return;
        // A refusal, or an answer that is not a list, empties the table rather than leaving
        // earlier rows there that might be out of date.
        if (!a.ok || !Array.isArray(a.json)) {
          logError('Invoices API Error:', a.json);
          setInvoices([]);
          return;
        }
        // The request brings invoices of other customers too, so they are filtered here. Both ids
        // are compared as text, so 12 and "12" match. The sort changes its array in place, which
        // is fine because filter has just made a new one.
        setInvoices(a.json.filter((inv) => String(inv.customer_id) === String(customer.id)).sort(byIssueDateDesc));
      })
      .catch((e: unknown) => {
        if (controller.signal.aborted) return;
        logError('Failed to fetch customer invoices', e);
        setInvoices([]);
      });
    return () => controller.abort();
  }, [customer.id, round]);

  /** Sends a status change; the invoice here takes it only once the server did. */
  const changeInvoiceStatus = useCallback(
    async (invoice: Invoice, body: { status: string; amount_paid?: number; payments: InvoicePayment[] }): Promise<boolean> => {
      try {
        // Awaited before anything here changes. A rejection jumps to the catch, which shows the
        // reason and returns false, leaving the row with its old status.
        await invoicesApi.setStatus(invoice.id, body);
      } catch (e) {
        logError('Failed to update status', e);
        showError('Failed to update status', answerErrorText(e) || e);
        return false;
      }
      // Copies the sent values into the one matching row. An amount_paid missing from the body
      // keeps the stored amount, while an explicit 0 replaces it, hence the test against
      // undefined. Payments are held as JSON text, and an empty list becomes an empty string
      // rather than "[]".
      setInvoices((list) =>
        list.map((inv) =>
          inv.id === invoice.id
            ? {
                ...inv,
                status: body.status,
                ...(body.amount_paid !== undefined ? { amount_paid: body.amount_paid } : {}),
                payments: body.payments.length ? JSON.stringify(body.payments) : '',
              }
            : inv,
        ),
      );
      // Comes after the success path alone, so a refused change triggers no reload. The parent
      // refreshes its own figures; this dialog relies on the row it has just updated and does not
      // fetch again.
      onChanged();
      return true;
    },
    [onChanged],
  );

  // The one route for the picker, the partial payment dialog and the draft to sent step. Amount
  // and date come from the partial dialog and are otherwise undefined; statusBody turns them, with
  // today, into the body to send.
  const setStatus = useCallback(
    (invoice: Invoice, status: string, amount?: number, date?: string) => changeInvoiceStatus(invoice, statusBody(invoice, status, today, amount, date)),
    [changeInvoiceStatus, today],
  );

  const resendInvoice = useCallback(
    async (invoiceId: unknown) => {
      // Set before the first await, so the button is disabled and the overlay is up while the PDF
      // code loads and the file is built.
      setSendingId(invoiceId);
      try {
        const invoice = current.current.find((i) => i.id === invoiceId);
        // Thrown on purpose inside the try, so missing data ends in the same catch as a failed
        // build: an error message is shown, and nothing is mailed.
        if (!invoice || !customer || !settings) throw new Error('Missing invoice, customer, or settings data.');
        // The PDF writer loads only when an invoice is resent.
        const { buildInvoicePdfFrom } = await import('../../documents/documentPdf.ts');
        // The casts to never turn off type checking for these arguments. A change to what the PDF
        // writer expects will not show as a type error here.
        const pdf = await buildInvoicePdfFrom(invoice as never, { settings: settings as never, customers: customers as never });
        const attachmentBase64 = await blobToBase64(pdf);
        const business = settings.business_name;
        // Values for the invoice placeholders in the subject and body. They are formatted as the
        // reader should see them, so the amount carries the currency symbol and the date is
        // already text.
        const fields = {
          number: textOf(invoice.invoice_number),
          customer: textOf(customer.name),
          dueDate: fmtLocalDate(invoice.due_date),
          amount: moneyText(invoice.amount, cur),
        };
        // An empty template in the settings falls back to the default text. The business name is
        // filled in first and the invoice fields second; the body below follows the same order.
        const subject = fillInvoiceFields(fillBusinessName(textOf(settings.email_subject_template) || DEFAULT_SUBJECT, business), fields);
        const text = fillInvoiceFields(fillBusinessName(textOf(settings.email_body_template) || DEFAULT_BODY, business), fields);
        const answer = await mailApi.sendAnswer({
          to: textOf(customer.email),
          subject,
          text,
          attachmentBase64,
          attachmentName: invoicePdfName(invoice),
        });
        // Reaching this point means the server answered, not that it took the mail; a refusal
        // arrives as an answer with ok false and does not throw.
        if (answer.ok) {
          showToast('Invoice sent again');
          // A draft that has been mailed is no longer a draft, so it moves to 'sent'. Other
          // statuses stay: resending a paid invoice must not make it unpaid. If this status change
          // fails, setStatus shows its own message and the mail still counts as sent.
          if (textOf(invoice.status) === 'draft') await setStatus(invoice, 'sent');
        } else {
          // The server's text is shown only when it is a non-empty string, so an object or a
          // missing body does not end up on screen as unreadable text.
          const err = answer.json?.error;
          showError('Failed to resend invoice', typeof err === 'string' && err ? err : 'Unknown error');
        }
      } catch (e) {
        logError('Resend failed:', e);
        showError('An error occurred while resending the invoice.', e);
      } finally {
        // Runs after success, refusal and exceptions alike. Since the draft's status change is
        // awaited above, the overlay stays until that is finished too.
        setSendingId(null);
      }
    },
    [customer, settings, customers, cur, setStatus],
  );

  // Worked out from the local list on each render, so a status change shows in the three totals as
  // soon as its row is updated, without another fetch.
  const totals = invoiceTotals(invoices, today);
  // An empty result hides the text message link, which is also limited to screens up to 760 pixels
  // wide.
  const phone = textOf(customer.phone).trim();

  return (
    <Portal>
      <div className={styles.overlay} onClick={onClose}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={`Invoice History: ${textOf(customer.name)}`} onClick={(e) => e.stopPropagation()} data-history-dialog>
          <div className={styles.dialogHead}>
            <h2 className={styles.dialogTitle}>
              Invoice History: {textOf(customer.name)} <MethodBadge method={customer.payment_type} />
            </h2>
            <button type="button" className={styles.iconBtn} aria-label="Close" title="Close" onClick={onClose}>
              <IconClose size={22} />
            </button>
          </div>
          <div className={styles.dialogTotals}>
            <div className={styles.figure} data-total="paid">
              <span className={styles.tileTitle}>Total Paid</span>
              <strong className={styles.figureValue}>{moneyText(totals.paid, cur)}</strong>
            </div>
            <div className={styles.figure} data-total="owed">
              <span className={styles.tileTitle}>Total Owed</span>
              <strong className={styles.figureValue}>{moneyText(totals.owed, cur)}</strong>
            </div>
            <div className={styles.figure} data-total="overdue">
              <span className={styles.tileTitle}>Total Overdue</span>
              <strong className={`${styles.figureValue} ${totals.overdue > 0 ? styles.red : ''}`}>{moneyText(totals.overdue, cur)}</strong>
            </div>
          </div>
          <div role="tablist" aria-label="Customer history" className={styles.dialogTabs}>
            <button type="button" role="tab" aria-selected={dialogTab === 'invoices'} className={`${styles.tab} ${dialogTab === 'invoices' ? styles.tabOn : ''}`} onClick={() => setDialogTab('invoices')}>
              All Invoices
            </button>
            <button type="button" role="tab" aria-selected={dialogTab === 'bank'} className={`${styles.tab} ${dialogTab === 'bank' ? styles.tabOn : ''}`} onClick={() => setDialogTab('bank')}>
              Bank matches
            </button>
          </div>
          <div className={styles.dialogBody}>
            {dialogTab === 'bank' ? (
              <Suspense fallback={<p className={styles.muted}>Loading…</p>}>
                <BankMatchesPanel customer={customer} invoices={invoices} onChanged={() => setRound((r) => r + 1)} onCustomerChanged={(c) => onCustomerChanged(c as Row)} />
              </Suspense>
            ) : invoices.length === 0 ? (
              <p className={styles.empty}>No invoices found for this customer.</p>
            ) : (
              <div className={styles.historyScroll}>
                <table className={styles.historyTable}>
                  <thead>
                    <tr>
                      <th>Invoice No.</th>
                      <th>Date</th>
                      <th className={styles.num}>Amount</th>
                      <th>Status</th>
                      <th>Actions</th>
                    </tr>
                  </thead>
                  <tbody>
                    {invoices.map((inv) => {
                      // Looks at the stored status, not the one shown in the picker, so a
                      // part-paid invoice that displays as overdue keeps its paid and left line.
                      // For 100 with 30 paid it shows 30 paid and 70 left; if 120 were stored as
                      // paid, the rest would stop at 0 rather than go to -20.
                      const partial = textOf(inv.status) === 'partial_paid' && storedNumber(inv.amount_paid) > 0;
                      // True when the overdue state comes from the dates and not from a stored
                      // choice. The row then adds how late it is under the picker.
                      const auto = isAutoOverdue(inv, today);
                      return (
                        <tr key={String(inv.id)} data-invoice={textOf(inv.invoice_number)}>
                          <td>{textOf(inv.invoice_number)}</td>
                          <td>{fmtLocalDate(inv.issue_date)}</td>
                          <td className={styles.num}>
                            {moneyText(inv.amount, cur)}
                            {partial && (
                              <span className={styles.block}>
                                {moneyText(inv.amount_paid, cur)} paid · {moneyText(Math.max(0, roundCents(storedNumber(inv.amount) - storedNumber(inv.amount_paid))), cur)} left
                              </span>
                            )}
                          </td>
                          <td>
                            <div className={styles.statusCell}>
                              <select
                                aria-label={`Status of invoice ${textOf(inv.invoice_number)}`}
                                value={effectiveStatus(inv, today)}
                                title={autoOverdueNote(inv, today)}
                                className={styles.select}
                                onChange={(e) => {
                                  const s = e.target.value;
                                  // A partial payment needs an amount first, so nothing is sent
                                  // yet. The select is bound to the invoice's status, so it
                                  // returns to the old choice while the dialog is open, and
                                  // cancelling needs no undo.
                                  if (s === 'partial_paid') setPartialFor(inv);
                                  else void setStatus(inv, s);
                                }}
                              >
                                {STATUS_CHOICES.map(([v, label]) => (
                                  <option key={v} value={v}>
                                    {label}
                                  </option>
                                ))}
                              </select>
                              {auto && <span className={`${styles.block} ${styles.red}`}>{lateLabel(inv, today)}</span>}
                              <PaidDateBadge invoice={inv} onClick={() => setPaidDatesFor(inv)} />
                            </div>
                          </td>
                          <td>
                            <div className={styles.actions}>
                              <button
                                type="button"
                                className={styles.smallBtn}
                                title="View / edit this invoice"
                                onClick={() => {
                                  // The dialog closes before the page changes, so it does not stay
                                  // open over the invoice form. The id is encoded because it
                                  // becomes part of a query string.
                                  onClose();
                                  navigate(`/invoices?invoice=${encodeURIComponent(String(inv.id))}`);
                                }}
                              >
                                Edit
                              </button>
                              <button type="button" className={styles.smallBtn} title="Resend Invoice" disabled={sendingId === inv.id} onClick={() => void resendInvoice(inv.id)}>
                                {sendingId === inv.id ? 'Sending...' : 'Resend'}
                              </button>
                            </div>
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              </div>
            )}
          </div>
          <div className={styles.dialogFoot}>
            {phoneWidth && phone && (
              // Digits only, and no message body: nothing stored can add to the link.
              <a href={smsHref(phone, '')} className={styles.smallBtn} data-sms>
                Send Text Message
              </a>
            )}
            <button type="button" className={styles.primaryBtn} onClick={onClose}>
              Close
            </button>
          </div>
        </div>
      </div>
      {partialFor && (
        <PartialPaymentDialog
          invoice={partialFor}
          cur={cur}
          today={today}
          onCancel={() => setPartialFor(null)}
          onSave={(amount, date) => {
            // Keeps the invoice in a constant before the dialog's state is cleared. The dialog
            // closes without waiting for the server; if the save is refused, the message appears
            // and the amount has to be entered again.
            const inv = partialFor;
            setPartialFor(null);
            void setStatus(inv, 'partial_paid', amount, date);
          }}
        />
      )}
      {paidDatesFor && (
        <PaidDatesModal
          invoice={paidDatesFor}
          cur={cur}
          onClose={() => setPaidDatesFor(null)}
          onSave={async (list) => {
            const inv = paidDatesFor;
            setPaidDatesFor(null);
            // Sends the stored status back unchanged, not the displayed one, so an invoice that
            // only appears overdue by its date is not saved as overdue. No amount_paid is given,
            // so the row here keeps the amount it had.
            await changeInvoiceStatus(inv, { status: textOf(inv.status), payments: list });
          }}
        />
      )}
      <SendingOverlay show={sendingId !== null} title="Resending invoice…" />
    </Portal>
  );
}

// A press on a button keeps the keyboard focus in the amount field.
const keepFocus = (e: MouseEvent) => e.preventDefault();

/** The Record Partial Payment dialog; its amount and date live here, so typing redraws nothing else. */
function PartialPaymentDialog({ invoice, cur, today, onCancel, onSave }: { invoice: Invoice; cur: string; today: string; onCancel: () => void; onSave: (amount: number, date: string) => void }) {
  // Starts from what is already recorded, because the field stands for the total received so far
  // and not for an extra payment. For an invoice of 100 with 30 paid it opens with 30; typing 50
  // shows a remaining balance of 50, not 20. With nothing paid it starts blank so the placeholder
  // shows.
  const [amount, setAmount] = useState(storedNumber(invoice.amount_paid) > 0 ? String(storedNumber(invoice.amount_paid)) : '');
  const [date, setDate] = useState(today);
  const field = useRef<HTMLInputElement>(null);
  useFocusReset(true, field);
  // While this dialog is open it handles closing itself: the history dialog's own call is switched
  // off, and closing here means cancel, with nothing saved.
  useDialogClose(true, onCancel);
  // Used for the balance line alone. An empty field gives NaN, and the line is hidden for that as
  // well as for zero or less.
  const typed = Number.parseFloat(amount);
  // Worked out from the text as typed and the chosen date, so it follows each keystroke. An empty
  // hint is passed on as undefined, which leaves the note out of the date field.
  const hint = paidAmountHint(invoice, amount, date, cur);
  // Shared by the Enter key and the button, so both hand over the same thing. The typed text goes
  // through partialAmountOf here, and the caller receives a number.
  const save = () => onSave(partialAmountOf(amount), date);
  return (
    <div className={`${styles.overlay} ${styles.overlayTop}`} onClick={(e) => e.stopPropagation()}>
      <div className={`${styles.dialog} ${styles.dialogSmall}`} role="dialog" aria-modal="true" aria-label="Record Partial Payment" data-partial-dialog>
        <h2 className={styles.dialogTitle}>Record Partial Payment</h2>
        <p className={styles.muted}>
          Invoice {textOf(invoice.invoice_number)} — Total: {moneyText(invoice.amount, cur)}
        </p>
        <label className={styles.fieldLabel}>
          Amount Received
          <span className={styles.amountRow}>
            <span>{cur}</span>
            <input
              ref={field}
              type="number"
              min="0"
              step="0.01"
              placeholder="0.00"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              onKeyDown={(e) => {
                // The input is not inside a form, so Enter would do nothing by itself.
                if (e.key === 'Enter') save();
              }}
              className={styles.amountInput}
            />
          </span>
        </label>
        {Number.isFinite(typed) && typed > 0 && <p className={styles.muted}>Remaining balance: {moneyText(Math.max(0, roundCents(storedNumber(invoice.amount) - typed)), cur)}</p>}
        <DateReceivedField value={date} onChange={setDate} note={hint || undefined} />
        <div className={styles.dialogFoot}>
          <button type="button" className={styles.smallBtn} onMouseDown={keepFocus} onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className={styles.primaryBtn} onMouseDown={keepFocus} onClick={save}>
            Save Partial Payment
          </button>
        </div>
      </div>
    </div>
  );
}
