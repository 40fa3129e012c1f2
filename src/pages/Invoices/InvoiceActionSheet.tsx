// The sheet of every action on one invoice, sliding up from the bottom on phones.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { Portal } from '../../components/Portal.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import {
  IconChat, IconCheck, IconClose, IconContentCopy, IconDelete, IconEdit, IconFileDownload, IconImage, IconMail, IconPrint, IconUndo,
} from '../../components/icons.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { NOT_BUILT_TITLE } from './documentActions.ts';
import type { RowHandlers } from './InvoiceGroups.tsx';
import { Pill } from './invoiceListParts.tsx';
import type { InvoiceRow } from './invoiceList.ts';
import styles from './Invoices.module.css';

/**
 * The tone picks the `sheetTone_` class of the icon. 'danger' also puts a class on the whole row.
 */
type Tone = 'default' | 'blue' | 'green' | 'red' | 'amber' | 'success' | 'danger';

/**
 * A row without `onClick` is disabled just like one with `disabled`, and both show NOT_BUILT_TITLE
 * as their tooltip. Callers therefore turn an action off by passing undefined, with no second flag
 * to keep in step. `sub` is left out when it is empty.
 */
export function ActionSheetRow({ icon, label, sub, tone = 'default', onClick, disabled }: { icon: ReactNode; label: string; sub?: string; tone?: Tone; onClick?: () => void; disabled?: boolean }) {
  return (
    <button type="button" className={`${styles.sheetRow} ${tone === 'danger' ? styles.sheetDanger : ''}`} onClick={onClick} disabled={disabled || !onClick} title={disabled || !onClick ? NOT_BUILT_TITLE : undefined}>
      <span className={`${styles.sheetIcon} ${styles[`sheetTone_${tone}`]}`}>{icon}</span>
      <span className={styles.sheetText}>
        <span>{label}</span>
        {sub && <small className={styles.muted}>{sub}</small>}
      </span>
    </button>
  );
}

/**
 * Milliseconds the sheet stays mounted after `shown` goes false, so the change of class can be
 * seen before the parent removes it.
 */
const CLOSE_MS = 180;

/**
 * The parent mounts the sheet to open it and removes it in `onClose`. The sheet itself holds just
 * the shown class and the closing timer.
 */
export function InvoiceActionSheet({ invoice: inv, onClose, isAndroid, isSmtpConfigured, actions: h }: {
  invoice: InvoiceRow; onClose: () => void; isAndroid: boolean; isSmtpConfigured: boolean; actions: RowHandlers;
}) {
  // Starts false so that the first paint lacks the `sheetShown` class. The effect below sets it a
  // frame later, which gives the browser a state to move from.
  const [shown, setShown] = useState(false);
  // The pending timer doubles as the mark that a close is under way. It is a ref because a second
  // click must see it at once, before any new render.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs once per mount. The page behind stops scrolling, and the cleanup puts back the exact
  // inline value found here, so an 'hidden' set earlier by another layer stays. Clearing the timer
  // means that a sheet removed early runs neither `onClose` nor the waiting action.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    const body = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      cancelAnimationFrame(frame);
      document.body.style.overflow = body;
      if (closing.current) clearTimeout(closing.current);
    };
  }, []);
  // Hides first, then after CLOSE_MS calls `onClose` and after it the chosen action. A tap on Edit
  // at 0 ms drops the class at once, and at 180 ms runs `onClose()` and then the edit handler. The
  // first call wins: a second tap in between returns early, so its action is dropped and nothing
  // runs twice.
  const close = (then?: () => void) => {
    if (closing.current) return;
    setShown(false);
    closing.current = setTimeout(() => { onClose(); then?.(); }, CLOSE_MS);
  };
  // The arrow keeps whatever the hook might pass from being taken as `then`.
  useDialogClose(true, () => close());
  // Wraps a handler so that it runs on this invoice after the sheet has closed. A missing handler
  // gives undefined, which disables its row. For `statusChange` the rows test the handler before
  // calling `act`, because the arrow that adds the new status exists even when the handler does
  // not.
  const act = (fn?: (i: InvoiceRow) => void) => (fn ? () => close(() => fn(inv)) : undefined);
  // Reads the stored status, so an invoice that is merely past its due date still offers "Mark as
  // paid". Marking as unpaid sets 'sent', whatever the status was before it was paid.
  const paid = inv.status === 'paid';
  // Android comes first: with both flags true the text is the one about the email app. This
  // changes the wording alone, as the row calls the same `email` handler in all three cases.
  const emailSub = isAndroid ? 'Open email app with PDF attached' : isSmtpConfigured ? 'Send via SMTP' : 'Download & open email';
  return (
    <Portal>
      <div className={`${styles.sheetBackdrop} ${shown ? styles.sheetShown : ''}`} onClick={() => close()} data-testid="action-sheet-backdrop">
        <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={`Actions for invoice ${inv.invoice_number ?? ''}`} onClick={(e) => e.stopPropagation()}>
          <div className={styles.grab} />
          <div className={styles.sheetHead}>
            <div>
              <OneLine as="div" className={styles.cardName} text={inv.customer_name || 'Unknown customer'} />
              <div className={styles.cardMeta}><Pill status={inv.status ?? ''} /> <span className={styles.muted}>{inv.invoice_number}</span></div>
            </div>
            <strong>{getActiveCurrencySymbol()}{fmtMoney(inv.amount)}</strong>
            <button type="button" className={styles.iconButton} aria-label="Close actions" onClick={() => close()}><IconClose size={20} /></button>
          </div>
          <ActionSheetRow icon={<IconEdit size={20} />} label="Edit invoice" onClick={act(h.edit)} />
          {paid ? (
            <ActionSheetRow icon={<IconUndo size={20} />} label="Mark as unpaid" onClick={h.statusChange ? act((i) => h.statusChange?.(i, 'sent')) : undefined} />
          ) : (
            <ActionSheetRow icon={<IconCheck size={20} />} label="Mark as paid" tone="success" onClick={h.statusChange ? act((i) => h.statusChange?.(i, 'paid')) : undefined} />
          )}
          <ActionSheetRow icon={<IconMail size={20} />} label="Email to customer" sub={emailSub} tone="blue" onClick={act(h.email)} />
          <ActionSheetRow icon={<IconChat size={20} />} label="Send SMS" tone="green" onClick={act(h.sms)} />
          <ActionSheetRow icon={<IconPrint size={20} />} label="Preview / Print / Share" onClick={act(h.print)} />
          <ActionSheetRow icon={<IconFileDownload size={20} />} label="Download PDF" tone="red" onClick={act(h.pdf)} />
          <ActionSheetRow icon={<IconImage size={20} />} label="Download JPG" tone="amber" onClick={act(h.jpg)} />
          {h.duplicate && <ActionSheetRow icon={<IconContentCopy size={20} />} label="Duplicate" sub="New draft with the same customer and lines" onClick={act(h.duplicate)} />}
          <div className={styles.sheetDivider} />
          <ActionSheetRow icon={<IconDelete size={20} />} label="Delete invoice" tone="danger" onClick={act(h.deleteTarget)} />
        </div>
      </div>
    </Portal>
  );
}
