// An invoice as it prints, beside the figures that matter while linking a deposit: total,
// received, still owed, the payments on the invoice, the deposits already linked to it and the
// user's private notes; "Use for this deposit" takes it into the deposit under review.
import { useEffect, useRef, useState } from 'react';
import type { ApiAnswer } from '../services/backEnd/errors.ts';
import { invoicesApi } from '../services/backEnd/invoices.ts';
import { settingsApi } from '../services/backEnd/settings.ts';
import { Portal } from './Portal.tsx';
import { useBackHandler } from './backHandler.ts';
import { useLayerEscape } from './bankMatchesKeys.ts';
import { IconCheck, IconClose, IconDescription, IconLink } from './icons.tsx';
import { InvoicePaperPreview } from './InvoicePaperPreview.tsx';
import { customerForDocument } from '../rules/mail/emailTemplates.ts';
import { normalizeInvoice } from '../rules/invoices/invoiceForm.ts';
import type { InvoiceRecord } from '../rules/invoices/types.ts';
import type { Settings } from '../rules/settings/types.ts';
import type { Customer } from '../rules/customers/types.ts';
import { invoicePaidAmount, paidParts } from '../rules/payments/invoicePayments.ts';
import { roundCents, MONEY_TOLERANCE } from '../rules/money/cents.ts';
import { moneyText } from '../rules/money/currency.ts';
import { fmtStatementDate } from '../rules/bank/customerStatement.ts';
import { textOf } from '../rules/values/numbers.ts';
import styles from './BankInvoicePreview.module.css';

/**
 * A deposit already linked to the invoice. `txId` is the key of its line in the list, so it must
 * be unique among the deposits passed in.
 */
export interface PreviewDeposit {
  txId: number | string;
  date: string;
  description: string;
  amount: number;
  recorded?: boolean;
}

/**
 * `invoice` is the row the caller already has; it fills the side panel until the full record is
 * loaded. Without `onUse` the preview can just be read and closed, as the button for taking the
 * invoice is left out.
 */
export interface BankInvoicePreviewProps {
  invoice: InvoiceRecord;
  customer: Partial<Customer> & { id?: unknown };
  status: { text: string; cls?: string };
  deposits: readonly PreviewDeposit[];
  onUse?: () => void;
  onClose: () => void;
}

export const PREVIEW_LOAD_FAILED = 'This invoice could not be loaded. Close this preview and try again.';

/** A date as "Jan 5, 2025" in the platform's locale; "—" when empty, other text unchanged. */
export function fmtPreviewDate(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '—' : fmtStatementDate(text, true);
}

/** The answer's record; null for a refusal, a body that is no record or one that carries an `error`. */
const answered = <T extends object>(a: ApiAnswer<T>): T | null => (a.ok && a.json && typeof a.json === 'object' && !('error' in a.json) ? a.json : null);

// Kept whole: one preview dialog's markup in screen order; its one action is named inside.
export function BankInvoicePreview({ invoice, customer, status, deposits, onUse, onClose }: BankInvoicePreviewProps) {
  // It opens over a bank matches window: Escape closes the preview alone.
  useBackHandler(true, onClose);
  useLayerEscape(true, onClose);
  const id = invoice.id;
  // What was loaded, with the id it was loaded for: a preview moved to another invoice shows
  // nothing of the one before while its own answers are on the way.
  const [loaded, setLoaded] = useState<{ id: unknown; invoice: InvoiceRecord | null; failed: boolean }>({ id, invoice: null, failed: false });
  // Null means the settings are still on the way and keeps the placeholder up. A refused or failed
  // load stores an empty object instead, so the paper can still be drawn without them.
  const [settings, setSettings] = useState<Settings | null>(null);
  // On the first render after a change of invoice, `loaded` still holds the old id. The comparison
  // hides that record at once, without waiting for the effect to run.
  const full = loaded.id === id ? loaded.invoice : null;
  // Checked before the loading state in the markup: a failed load also leaves `full` null, so in
  // the other order the placeholder would stay up for good.
  const failed = loaded.id === id && loaded.failed;

  useEffect(() => {
    // Each run of the effect has its own flag. If the preview moves from invoice 7 to 8, the
    // cleanup turns off the flag of run 7, and its late answers change nothing.
    let live = true;
    // Keeps the row as it was when this load began, as the base for the merge below.
    const base = invoice;
    // Both requests start together, and each handles its own rejection, so a failure of one does
    // not discard the answer of the other.
    void Promise.all([
      invoicesApi.answer(textOf(id)).then(
        (a) => {
          if (!live) return;
          const row = answered(a);
          // Fields of the answer win over the normalized row, including those sent as null; a
          // field the answer lacks keeps the row's value.
          if (!row) setLoaded({ id, invoice: null, failed: true });
          else setLoaded({ id, invoice: { ...normalizeInvoice(base), ...row }, failed: false });
        },
        () => live && setLoaded({ id, invoice: null, failed: true }),
      ),
      settingsApi.answer().then(
        (a) => live && setSettings(answered(a) ?? ({} as Settings)),
        () => live && setSettings({} as Settings),
      ),
    ]);
    return () => {
      live = false;
    };
    // The invoice row is read when its id changes; a new copy of the same row loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reloads by id only
  }, [id]);

  // Until the record arrives, and also after a failed load, the figures are worked out from the
  // caller's row. The side panel is therefore filled while the paper still shows a placeholder or
  // the error.
  const shown = full ?? invoice;
  const total = roundCents(shown.amount);
  // Computed from the same record as the total, so the two figures cannot mix the caller's row
  // with the loaded one.
  const received = invoicePaidAmount(shown);
  // With a total of 100 and 40 received, 60 is owed; with 120 received the result is 0 and not a
  // negative amount. The markup shows "Nothing" for a remainder up to the money tolerance, so a
  // tiny difference does not read as debt.
  const owed = Math.max(0, roundCents(total - received));
  // One line for each payment. A part that is not marked as recorded gets "(est.)" beside its
  // date, because that date is a guess.
  const parts = paidParts(shown);
  // Rounds each amount and then the sum, since adding decimals leaves a residue: 0.1 and 0.2 add
  // up to 0.30000000000000004. The figure appears when there is more than one deposit; for a
  // single one it would repeat the line above it.
  const linkedTotal = roundCents(deposits.reduce((s, d) => s + roundCents(d.amount), 0));
  // Trimmed so that notes made of blanks do not open an empty section.
  const notes = textOf(shown.notes).trim();
  // Taken from the caller's row and not from the loaded record, so the heading does not change
  // when the answer comes in. An invoice 12 without a number is headed "Invoice #12".
  const title = textOf(invoice.invoice_number) || `Invoice #${textOf(id)}`;
  // A ref, not state: its new value is visible at once, while a state change would reach the click
  // handler only with the next render. It is not reset, so one mounted preview passes the invoice
  // on at most once.
  const used = useRef(false);
  const use = () => {
    // A second press before the dialog is gone must not take the invoice twice.
    if (used.current) return;
    used.current = true;
    // The caller takes the invoice while the preview is still open, and the preview closes after
    // that. The plain Close button runs `onClose` alone and so takes nothing.
    onUse?.();
    onClose();
  };

  // Clicks inside the dialog bubble up to the backdrop as well; comparing the target with the
  // backdrop itself lets just a press outside the dialog close it. The paper waits for both the
  // record and the settings, and the customer for it is picked through customerForDocument from a
  // list holding the one customer passed in.
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onClose()} data-testid="invoice-preview-backdrop">
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="invoice-preview-title">
          <div className={styles.head}>
            <IconDescription size={22} className={styles.headIcon} />
            <div className={styles.heading}>
              <div className={styles.caption}>Invoice preview</div>
              <h2 id="invoice-preview-title" className={styles.title}>
                {title} <span className={`${styles.badge} ${status.cls ?? ''}`}>{status.text}</span>
              </h2>
            </div>
            <button type="button" className={styles.close} onClick={onClose} aria-label="Close preview" title="Close preview">
              <IconClose size={20} />
            </button>
          </div>
          <div className={styles.body}>
            <div className={styles.paper}>
              {failed ? (
                <p className={styles.failed} role="alert">{PREVIEW_LOAD_FAILED}</p>
              ) : !full || !settings ? (
                <div className={styles.placeholder} data-testid="invoice-preview-loading" aria-label="Loading the invoice" />
              ) : (
                <InvoicePaperPreview
                  data={{ invoice: full, customer: customerForDocument(full, [customer]) as Partial<Customer> | null }}
                  settings={settings}
                  readOnly
                />
              )}
            </div>
            <aside className={styles.side}>
              <dl className={styles.figures}>
                <dt>Issued</dt>
                <dd>{fmtPreviewDate(shown.issue_date)}</dd>
                <dt>Due</dt>
                <dd>{fmtPreviewDate(shown.due_date)}</dd>
                <dt>Total</dt>
                <dd className={styles.total}>{moneyText(total)}</dd>
                <dt>Received</dt>
                <dd>{moneyText(received)}</dd>
                <dt>Still owed</dt>
                <dd>{owed > MONEY_TOLERANCE ? <span className={styles.owed}>{moneyText(owed)}</span> : <span className={styles.nothing}>Nothing</span>}</dd>
              </dl>

              <h3 className={styles.sectionTitle}>Payments on the invoice</h3>
              {parts.length === 0 ? (
                <p className={styles.none}>None recorded.</p>
              ) : (
                <ul className={styles.lines}>
                  {parts.map((p, i) => (
                    <li key={i}>
                      <span>
                        {fmtPreviewDate(p.date)}
                        {!p.recorded ? (
                          <span className={styles.est} title="No payment date was recorded; this is the best guess">
                            (est.)
                          </span>
                        ) : null}
                      </span>
                      <span>{moneyText(p.amount)}</span>
                    </li>
                  ))}
                </ul>
              )}

              <h3 className={styles.sectionTitle}>Bank deposits linked</h3>
              {deposits.length === 0 ? (
                <p className={styles.none}>None yet.</p>
              ) : (
                <div>
                  {deposits.map((d) => (
                    <div key={textOf(d.txId)} className={styles.deposit} data-testid="preview-deposit">
                      <div className={styles.depositLine}>
                        <IconLink size={16} />
                        <span>{fmtPreviewDate(d.date)}</span>
                        <span>{moneyText(d.amount)}</span>
                      </div>
                      <div className={styles.description} title={d.description}>
                        {d.description}
                      </div>
                    </div>
                  ))}
                  {deposits.length > 1 ? (
                    <div className={styles.totalLinked}>
                      <span>Total linked</span>
                      <span>{moneyText(linkedTotal)}</span>
                    </div>
                  ) : null}
                </div>
              )}

              {notes ? (
                <>
                  <h3 className={styles.sectionTitle}>
                    Your notes <span className={styles.notPrinted}>(not printed)</span>
                  </h3>
                  <p className={styles.notes}>{notes}</p>
                </>
              ) : null}
            </aside>
          </div>
          <div className={styles.foot}>
            <button type="button" className={styles.button} onClick={onClose}>
              Close
            </button>
            {onUse ? (
              <button type="button" className={styles.primary} onClick={use}>
                <IconCheck size={18} /> Use for this deposit
              </button>
            ) : null}
          </div>
        </div>
      </div>
    </Portal>
  );
}

/**
 * The same component as the named export, so a change to it reaches both kinds of import.
 */
export default BankInvoicePreview;
