// Take a card payment for one invoice with the customer present: a card tap on an Android phone
// that can take Tap to Pay, else the QR code of the invoice's pay link, which the customer scans
// and pays on their own phone while the dialog waits for the payment to arrive.
import { useEffect, useRef, useState } from 'react';
import { invoicesApi } from '../services/backEnd/invoices.ts';
import { qrPngDataUrl } from '../documents/invoiceParts.ts';
import { copyTextToClipboard } from '../platform/fileHandoff.ts';
import { roundCents, MONEY_TOLERANCE } from '../rules/money/cents.ts';
import { moneyText } from '../rules/money/currency.ts';
import { plainMoney } from '../rules/money/format.ts';
import { parseGetpaid } from '../rules/payments/getPaid.ts';
import { getInvoicePayLink, pollGetpaidEvents, pushPayLinks, setGetpaidSurcharge } from '../services/getPaid.ts';
import { invoicePaidAmount } from '../rules/payments/invoicePayments.ts';
import { TapCancelledError, TapNeedsAddressError, type FeeAnswer, type FeeQuote, type TapAddress, type TapReadiness } from '../rules/register/tapToPay.ts';
import type { InvoiceRecord } from '../rules/invoices/types.ts';
import type { Settings } from '../rules/settings/types.ts';
import { isAndroidApp, recordCardPayment, tapCancel, tapChargeInvoice, tapOpenNfcSettings, tapReadiness } from '../services/tapToPay.ts';
import { Portal } from './Portal.tsx';
import { TAP_ADDRESS_TEXT, TapAddressFields, tapAddressReady } from './TapAddressFields.tsx';
import { useDialogClose } from './useDialogClose.ts';
import styles from './ChargeCardDialog.module.css';

/** Money in this dialog is always dollars. */
export const fmtUsd = (n: number): string => moneyText(n, '$');

/** What is still owed on the invoice, in cents-rounded dollars, never below 0. */
export function balanceOwed(invoice: InvoiceRecord): number {
  const amount = Number(invoice.amount);
  // An unreadable amount counts as 0. Rounding comes after the subtraction, so 100 with 97.865
  // received owes 2.13, and an overpaid invoice owes 0 rather than a negative sum.
  return Math.max(0, roundCents((Number.isFinite(amount) ? amount : 0) - invoicePaidAmount(invoice)));
}

/** The typed amount rounded to cents; unreadable 0. */
export function typedAmount(text: string): number {
  // parseFloat reads the leading number and ignores the rest. The amount field strips all but
  // digits and dots, yet several dots can remain: "1.2.3" is taken as 1.2.
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? roundCents(n) : 0;
}

/** The card fee estimate: the smaller of 3 % (down to the cent) and Stripe's cost passed on (up to the cent). */
export function feeEstimate(amount: number): number {
  // The amount times 3 is 3 % expressed in cents. For 100 this gives 3.00, while the passed-on
  // cost is 100.3 / 0.966 - 100 = 3.83…, raised to 3.84, so the estimate is 3.00. The 1e-7 keeps
  // floating-point noise around a whole cent from moving either result by a cent.
  const three = Math.floor(amount * 3 + 1e-7) / 100;
  const passOn = Math.ceil(((amount + 0.3) / 0.966 - amount) * 100 - 1e-7) / 100;
  return Math.max(0, Math.min(three, passOn));
}

/** The line under the amount: too much, too little, a part payment or the full balance. */
export function amountNote(amount: number, balance: number): string {
  // The order matters: with 0.30 owed, a typed 0.40 is both too much and below the minimum, and
  // the user is told it is too much. The tolerance on both sides lets an amount a fraction of a
  // cent away from the balance still count as the full balance.
  if (amount > balance + MONEY_TOLERANCE) return `More than the ${fmtUsd(balance)} still owed.`;
  if (amount < 0.5) return 'At least $0.50.';
  if (amount < balance - MONEY_TOLERANCE) return `Part payment: ${fmtUsd(roundCents(balance - amount))} will still be owed.`;
  return 'The full balance.';
}

/**
 * The screen shown, with only the data that screen needs. A tap goes from start to reading,
 * through fee if the customer must be asked, then charging and done. A missing address or a
 * failure leads to its own screen, and a cancelled tap leads back to start.
 */
type Step =
  | { kind: 'start' }
  | { kind: 'reading' }
  | { kind: 'fee'; quote: FeeQuote }
  | { kind: 'charging' }
  | { kind: 'address' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; amount: number; fee: number; status: string };

export interface ChargeCardDialogProps {
  invoice: InvoiceRecord;
  settings: Settings;
  onClose: () => void;
  /**
   * Called once a payment is recorded or seen to arrive, while the dialog stays on its done
   * screen. Closing is a separate step through onClose.
   */
  onPaid: () => void;
}

// Kept whole: one payment dialog: the fee answer, the card tap and the markup share its state.
export function ChargeCardDialog({ invoice, settings, onClose, onPaid }: ChargeCardDialogProps) {
  const gp = parseGetpaid(settings?.getpaid_json);
  const balance = balanceOwed(invoice);
  const received = invoicePaidAmount(invoice);
  // Only an explicit false forbids the fee; a missing flag or missing configuration counts as
  // allowed.
  const feeAllowed = gp?.surcharge_allowed !== false;
  // Filled with the balance at mount only, so a later change of the invoice does not overwrite
  // what the user typed.
  const [amountText, setAmountText] = useState(plainMoney(balance));
  // Starts ticked only when a configuration exists and neither flag is explicitly false.
  const [addFee, setAddFee] = useState(gp ? gp.surcharge !== false && gp.surcharge_allowed !== false : false);
  const [ready, setReady] = useState<TapReadiness | null>(null);
  const [step, setStep] = useState<Step>({ kind: 'start' });
  const [address, setAddress] = useState<TapAddress>({ line1: '', city: '', state: '', postal_code: '' });
  // The resolver of the fee question in progress, null when none is waiting. askFee stores it and
  // answerFee uses it up.
  const feeAnswer = useRef<((a: FeeAnswer) => void) | null>(null);
  // False after unmount, so that async work finishing late does not touch the state.
  const live = useRef(true);
  const amount = typedAmount(amountText);
  // The same limits as in amountNote: at least 0.50 and at most the balance plus the tolerance. An
  // invoice owing less than about 0.50 therefore has no valid amount.
  const amountOk = amount >= 0.5 && amount <= balance + MONEY_TOLERANCE;
  const number = String(invoice.invoice_number ?? invoice.id ?? '');

  useEffect(() => {
    // Must be set again here: the cleanup sets it to false, and the effect runs anew when settings
    // change.
    live.current = true;
    // Until this settles, ready is null and neither way of paying is offered. A failed check
    // counts as unsupported, so the dialog falls back to the QR code.
    tapReadiness(settings)
      .then((r) => live.current && setReady(r))
      .catch(() => live.current && setReady({ supported: false, nfcOff: false, reason: '' }));
    return () => {
      live.current = false;
    };
  }, [settings]);

  // On the fee screen closing only declines the fee question and returns to the start screen; it
  // takes a second close to leave the dialog. While a card is being read or charged, the cancel
  // request is awaited before the dialog goes away.
  const closeDialog = async () => {
    if (step.kind === 'fee') {
      answerFee('cancel');
      return;
    }
    if (step.kind === 'reading' || step.kind === 'charging') await tapCancel();
    onClose();
  };
  useDialogClose(true, () => void closeDialog());

  // Settles the promise that askFee handed out, which lets tapChargeInvoice go on. The ref is
  // emptied first, so a resolver is used once. Both "pay" and "waive" lead to the charging screen.
  const answerFee = (a: FeeAnswer) => {
    const answer = feeAnswer.current;
    feeAnswer.current = null;
    setStep(a === 'cancel' ? { kind: 'start' } : { kind: 'charging' });
    answer?.(a);
  };

  // Runs one tap from start to finish: publish the pay link, charge, record, show the result. The
  // address screen calls it again with the address, which starts the whole sequence anew.
  const startCardTap = async (addr?: TapAddress) => {
    // Needed besides the disabled tap button, because the address screen's button does not look at
    // the amount.
    if (!amountOk) return;
    setStep({ kind: 'reading' });
    if (gp) {
      try {
        await pushPayLinks(gp, [invoice], true);
      } catch {
        /* the service learns of the invoice with the charge itself */
      }
    }
    try {
      const { ref, feeCents } = await tapChargeInvoice(settings, {
        amount,
        invoiceUid: String(invoice.id ?? ''),
        invoiceNumber: number,
        customer: String(invoice.customer_name ?? ''),
        addFee: addFee && feeAllowed,
        address: addr,
        // Called by tapChargeInvoice with the quote. The promise stays pending until a button on
        // the fee screen, or closing the dialog, answers through answerFee.
        askFee: (quote) =>
          new Promise<FeeAnswer>((resolve) => {
            feeAnswer.current = resolve;
            if (live.current) setStep({ kind: 'fee', quote });
          }),
      });
      // Reached with the charge already made, also when no fee question was asked; the screen then
      // covers the time the recording takes.
      if (live.current) setStep({ kind: 'charging' });
      // Recorded before the live check on purpose of order: the card has been charged, so the
      // payment must be stored even if the dialog was closed meanwhile. Only the done screen and
      // onPaid are skipped in that case.
      const status = await recordCardPayment(invoice, amount, ref, feeCents);
      if (!live.current) return;
      // The tap service reports the fee in cents and the dialog shows dollars: 300 becomes 3.00.
      setStep({ kind: 'done', amount, fee: feeCents / 100, status });
      onPaid();
    } catch (e) {
      if (!live.current) return;
      // A missing address opens the form instead of an error, and a cancelled tap returns to the
      // start without a message. Anything else shows its own message, or a general one if it has
      // none.
      if (e instanceof TapNeedsAddressError) setStep({ kind: 'address' });
      else if (e instanceof TapCancelledError) setStep({ kind: 'start' });
      else setStep({ kind: 'error', message: e instanceof Error && e.message ? e.message : 'The card payment did not go through.' });
    }
  };

  const addressOk = tapAddressReady(address);
  const title = step.kind === 'done' ? 'Payment received' : `Take card payment · Invoice ${number}`;

  return (
    <Portal>
      <div className={styles.backdrop} onMouseDown={(e) => e.target === e.currentTarget && void closeDialog()}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="charge-card-title">
          <div className={styles.head}>
            <h2 id="charge-card-title" className={styles.title}>{title}</h2>
            <button type="button" className={styles.close} aria-label="Close" onClick={() => void closeDialog()}>×</button>
          </div>

          {step.kind === 'start' && (
            <div className={styles.body}>
              <p className={styles.muted}>
                {(invoice.customer_name || 'Customer') + ' · invoice total ' + fmtUsd(Number(invoice.amount) || 0)}
                {received > 0 ? ` · ${fmtUsd(received)} already paid` : ''}
              </p>
              <label className={styles.field}>
                <span>Amount to charge</span>
                <span className={styles.money}>
                  <span aria-hidden="true">$</span>
                  <input inputMode="decimal" aria-label="Amount to charge" value={amountText} onChange={(e) => setAmountText(e.target.value.replace(/[^\d.]/g, ''))} />
                </span>
              </label>
              <p className={amountOk ? styles.muted : styles.error}>{amountNote(amount, balance)}</p>
              {feeAllowed ? (
                <label className={styles.check}>
                  <input type="checkbox" checked={addFee} onChange={(e) => setAddFee(e.target.checked)} />
                  <span>
                    <strong>Customer pays the card fee</strong>
                    <small>
                      Credit cards only, up to 3% (about {fmtUsd(feeEstimate(amount))} on this amount). Never on debit or prepaid cards. The customer
                      sees the total and agrees before the card is charged.
                    </small>
                  </span>
                </label>
              ) : (
                <p className={styles.muted}>No card fee can be added: card surcharges are not allowed where your business is.</p>
              )}
              {ready === null ? (
                <p className={styles.muted}>Checking this device…</p>
              ) : ready.supported ? (
                <button type="button" className={styles.primary} disabled={!amountOk} onClick={() => void startCardTap()}>
                  Tap card on this phone · {fmtUsd(amount)}
                </button>
              ) : (
                <PayLinkQrPanel
                  invoice={invoice}
                  settings={settings}
                  addFee={addFee && feeAllowed}
                  amountOk={amountOk}
                  partial={amountOk && amount < balance - MONEY_TOLERANCE}
                  note={isAndroidApp() ? ready.reason : ''}
                  nfcOff={ready.nfcOff}
                  onPaid={(status) => {
                    // The payment page asks for the full balance whatever was typed, so the
                    // balance is shown here. The panel passes on a status only, so no fee is
                    // given.
                    setStep({ kind: 'done', amount: balance, fee: 0, status });
                    onPaid();
                  }}
                />
              )}
            </div>
          )}

          {step.kind === 'reading' && (
            <div className={styles.body}>
              <p className={styles.big}>{fmtUsd(amount)}</p>
              <p>Ask the customer to tap their card, phone or watch on the back of this phone.</p>
              {addFee && feeAllowed && <p className={styles.muted}>The card is read first. Nothing is charged until the customer agrees to the total.</p>}
              <button type="button" className={styles.secondary} onClick={() => void closeDialog()}>Cancel</button>
            </div>
          )}

          {step.kind === 'fee' && (
            <div className={styles.body}>
              <p>Show this to the customer.</p>
              <table className={styles.quote}>
                <tbody>
                  <tr><td>Invoice {number}</td><td>{fmtUsd(step.quote.baseCents / 100)}</td></tr>
                  <tr><td>Credit card fee</td><td>{fmtUsd(step.quote.feeCents / 100)}</td></tr>
                  <tr className={styles.total}><td>Total</td><td>{fmtUsd(step.quote.totalCents / 100)}</td></tr>
                </tbody>
              </table>
              <p className={styles.muted}>
                {[step.quote.brand, step.quote.last4 ? `•••• ${step.quote.last4}` : '', step.quote.funding].filter(Boolean).join(' · ')}. A debit card would have no fee.
              </p>
              <button type="button" className={styles.primary} onClick={() => answerFee('pay')}>Customer agrees · charge {fmtUsd(step.quote.totalCents / 100)}</button>
              <button type="button" className={styles.secondary} onClick={() => answerFee('waive')}>Charge {fmtUsd(step.quote.baseCents / 100)} without the fee</button>
              <button type="button" className={styles.secondary} onClick={() => answerFee('cancel')}>Cancel · do not charge</button>
            </div>
          )}

          {step.kind === 'charging' && (
            <div className={styles.body}>
              <p className={styles.big}>Charging the card…</p>
            </div>
          )}

          {step.kind === 'address' && (
            <div className={styles.body}>
              <p>{TAP_ADDRESS_TEXT}</p>
              <TapAddressFields value={address} onChange={setAddress} fieldClass={styles.field} />
              <button
                type="button"
                className={styles.primary}
                disabled={!addressOk}
                onClick={() => void startCardTap({ ...address, postal_code: address.postal_code.trim() })}
              >
                Save and take the card
              </button>
            </div>
          )}

          {step.kind === 'error' && (
            <div className={styles.body}>
              <p className={styles.error} role="alert">{step.message}</p>
              <button type="button" className={styles.secondary} onClick={() => setStep({ kind: 'start' })}>Back</button>
            </div>
          )}

          {step.kind === 'done' && (
            <div className={`${styles.body} ${styles.done}`}>
              <span className={styles.tick} aria-hidden="true">✓</span>
              <p className={styles.big}>{fmtUsd(step.amount)}</p>
              {step.fee > 0 && <p className={styles.muted}>plus {fmtUsd(step.fee)} card fee paid by the customer</p>}
              <p>Invoice {number} is now {step.status === 'paid' ? 'paid' : 'part paid'}.</p>
              <button type="button" className={styles.primary} onClick={onClose}>Done</button>
            </div>
          )}
        </div>
      </div>
    </Portal>
  );
}

/**
 * The choices come from the start screen of the dialog; the panel has no fee or amount input of
 * its own.
 */
export interface PayLinkQrPanelProps {
  invoice: InvoiceRecord;
  settings: Settings;
  /**
   * The panel writes this choice to the account's fee setting, so it reaches all pay links, not
   * just this one.
   */
  addFee: boolean;
  amountOk: boolean;
  partial: boolean;
  /**
   * Why the tap is unavailable. An empty note hides the whole paragraph, including the button that
   * turns on NFC.
   */
  note: string;
  nfcOff: boolean;
  onPaid: (status: string) => void;
}

/**
 * The pause between two checks, counted from the end of one round, so a slow round never overlaps
 * the next.
 */
export const QR_WAIT_MS = 4_000;

/**
 * Shows the pay link as a QR code and runs two effects: one waits for the payment by checking the
 * stored invoice again and again, the other brings the account's fee setting in line with addFee.
 */
export function PayLinkQrPanel({ invoice, settings, addFee, amountOk, partial, note, nfcOff, onPaid }: PayLinkQrPanelProps) {
  const link = getInvoicePayLink(settings, invoice);
  const [qr, setQr] = useState('');
  const [copied, setCopied] = useState(false);
  const [feeError, setFeeError] = useState('');
  // Held in a ref because setGetpaidSurcharge returns a new configuration; the next change must
  // start from that one, not from the settings the panel was mounted with.
  const gpRef = useRef(parseGetpaid(settings?.getpaid_json));
  // The fee setting the account is known to have. A missing flag counts as on.
  const [accountFee, setAccountFee] = useState(gpRef.current?.surcharge !== false);
  const paidRef = useRef(onPaid);
  // Refreshed on each render, so the waiting effect, which restarts only for a new link, calls the
  // latest callback and not the one from its first run.
  paidRef.current = onPaid;

  useEffect(() => {
    if (!link) return;
    let live = true;
    void qrPngDataUrl(link, 240).then((url) => live && setQr(url));
    const gp = gpRef.current;
    if (gp) pushPayLinks(gp, [invoice], true).catch(() => {});
    // The sum already paid when the wait begins. With 40 of 100 paid before, only a stored sum
    // above 40 plus the tolerance counts as the new payment.
    const start = invoicePaidAmount(invoice);
    let timer: ReturnType<typeof setTimeout>;
    const round = async () => {
      // Events are polled before the invoices are read, so that a payment recorded by the poll is
      // found in the same round.
      await pollGetpaidEvents();
      let list: unknown;
      try {
        list = await invoicesApi.list();
      } catch {
        // A failed read counts as an empty list: nothing is found and the next round tries again.
        list = [];
      }
      // The panel may have gone during the awaits above; stopping here keeps onPaid from firing
      // and a new timer from being set.
      if (!live) return;
      // Ids are compared as text, so a numeric 7 matches a stored "7".
      const stored = Array.isArray(list) ? (list as InvoiceRecord[]).find((i) => String(i?.id) === String(invoice.id)) : undefined;
      if (stored && invoicePaidAmount(stored) > start + MONEY_TOLERANCE) {
        paidRef.current(String(stored.status || 'paid'));
        // Returning without a new timer ends the wait, so the payment is reported once.
        return;
      }
      timer = setTimeout(() => void round(), QR_WAIT_MS);
    };
    timer = setTimeout(() => void round(), QR_WAIT_MS);
    // Both are needed: clearing the timer stops a round that has not begun, and the flag stops one
    // that is halfway.
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the link names the invoice; a new link starts a new wait
  }, [link]);

  useEffect(() => {
    const gp = gpRef.current;
    // Nothing to do when the account already matches. After a success accountFee equals addFee, so
    // the rerun this causes ends here and the request is not repeated.
    if (!link || !gp || gp.surcharge_allowed === false || addFee === accountFee) return;
    let live = true;
    setGetpaidSurcharge(gp, addFee)
      .then((next) => {
        // Kept even when this run has been superseded, because the ref must hold the newest
        // configuration for the next call.
        gpRef.current = next;
        if (!live) return;
        setAccountFee(addFee);
        setFeeError('');
      })
      .catch(() => live && setFeeError('Could not change the card fee setting. Check the connection.'));
    return () => {
      live = false;
    };
  }, [addFee, accountFee, link]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every render, with or without a link.
  if (!link) return <p className={styles.muted}>This invoice cannot be paid online (nothing owed, or Stripe is not connected).</p>;

  // The button reads "Link copied" for 1.5 seconds, and only after the copy succeeded; on a
  // failure its text does not change.
  const copy = async () => {
    try {
      await copyTextToClipboard(link);
      setCopied(true);
      setTimeout(() => setCopied(false), 1_500);
    } catch {
      /* the link stays on screen in the code */
    }
  };

  return (
    <div className={styles.qrPanel}>
      {qr ? <img src={qr} width={240} height={240} alt="QR code for the invoice's payment page" className={styles.qr} /> : <div className={styles.qrEmpty} aria-hidden="true" />}
      {note && (
        <p className={styles.muted}>
          {note}{' '}
          {nfcOff && <button type="button" className={styles.linkButton} onClick={() => void tapOpenNfcSettings()}>Turn on NFC</button>}
        </p>
      )}
      <p>The customer scans this with their phone camera and pays there.</p>
      {amountOk && partial && <p className={styles.muted}>The payment page asks for the full balance; the customer can pay part of it with a card only on Tap to Pay.</p>}
      <p className={styles.muted}>
        {addFee ? 'Credit cards pay the card fee (up to 3%); debit cards do not.' : 'No card fee is added.'} This applies to all your pay links.
      </p>
      {feeError && <p className={styles.error}>{feeError}</p>}
      <p className={styles.waiting} role="status">Waiting for the payment…</p>
      <button type="button" className={styles.secondary} onClick={() => void copy()}>{copied ? 'Link copied' : 'Copy the payment link'}</button>
    </div>
  );
}

export default ChargeCardDialog;
