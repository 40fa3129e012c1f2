// One customer's bank matches in a window of its own, opened from the customer list. It loads the
// customer's invoices and shows the panel; it writes nothing itself and offers no payer button.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { bankMatchLists } from '../services/bankMatchScan.ts';
import { idOf, type Row } from '../rules/bank/bankMatch.ts';
import { textOf } from '../rules/values/numbers.ts';
import { WatchHowButton } from './HelpVideos.tsx';
import { useBackHandler } from './backHandler.ts';
import { useWindowEscape } from './bankMatchesKeys.ts';
import { Portal } from './Portal.tsx';
import { initials } from './bankMatchesText.ts';
import styles from './BankMatches.module.css';

/**
 * The invoices are loaded, cut down to this customer and handed to the lazily loaded panel. When
 * the panel reports a change the invoices are loaded again, and when it sends back an edited
 * customer that row replaces the one held here. Closing only calls `onClose`; no change is
 * reported to the opener.
 */
const BankMatchesPanel = lazy(() => import('./BankMatchesPanel.tsx'));

export interface BankMatchesModalProps {
  customer: { id?: unknown; name?: string | null; [field: string]: unknown };
  onClose: () => void;
}

export function BankMatchesModal({ customer, onClose }: BankMatchesModalProps) {
  // Starts from the prop and is then replaced by the row the panel sends back, so the title and
  // the panel follow an edit at once.
  const [own, setOwn] = useState<Row>(customer);
  // `null` means still loading; an empty array means the customer has no invoices.
  const [invoices, setInvoices] = useState<Row[] | null>(null);
  const [failed, setFailed] = useState(false);
  const id = idOf(customer.id);

  const load = useCallback(async () => {
    const list = await bankMatchLists.invoices();
    // A failed load also leaves an empty array, so `failed` is what tells it from a customer
    // without invoices. A later load that works clears it.
    setFailed(list === null);
    setInvoices((list ?? []).filter((i) => idOf(i.customer_id) === id));
  }, [id]);
  useEffect(() => { void load(); }, [load]);

  // Always on, because this window opens no editor of its own that would need these keys.
  useWindowEscape(true, onClose);
  useBackHandler(true, onClose);

  // `failed` is tested first, or a failed load would show the panel with no invoices. During a
  // reload the old invoices stay in place, so the panel is not unmounted.
  return (
    <Portal>
      <div className={styles.backdrop} data-testid="bank-matches-backdrop" onMouseDown={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className={styles.window} role="dialog" aria-modal="true" aria-labelledby="bank-matches-title">
          <div className={styles.header}>
            <span aria-hidden="true" className={styles.initials}>{initials(own.name)}</span>
            <div className={styles.headText}>
              <h2 id="bank-matches-title">Bank matches: {textOf(own.name)}</h2>
              <p>Imported bank deposits that may be this customer's payments.</p>
            </div>
            <div className={styles.headTools}>
              <WatchHowButton videoKey="bankmatches" />
              <button type="button" className={styles.iconBtn} aria-label="Close" title="Close" onClick={onClose}>✕</button>
            </div>
          </div>
          <div className={styles.windowBody}>
            {failed ? (
              <p className={styles.warnLine} role="alert">Could not load this customer's invoices. Close this window and try again.</p>
            ) : invoices === null ? (
              <div className={styles.placeholder} aria-busy="true" />
            ) : (
              <Suspense fallback={<div className={styles.placeholder} />}>
                <BankMatchesPanel customer={own} invoices={invoices} onChanged={() => void load()} onCustomerChanged={setOwn} fill />
              </Suspense>
            )}
          </div>
        </div>
      </div>
    </Portal>
  );
}

