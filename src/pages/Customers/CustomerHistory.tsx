// A customer's invoices and estimates: a panel at the right edge (a sheet from the bottom on
// narrow windows).
import { useEffect, useRef, useState } from 'react';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { CustAvatar } from '../../components/CustAvatar.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { Portal } from '../../components/Portal.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { historyRows, type Customer, type HistoryRow } from '../../rules/customers/customers.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import styles from './Customers.module.css';

/**
 * Shows one customer's invoices and estimates in a drawer that loads them when it opens. Both
 * lists are requested side by side without a customer filter, and historyRows then builds the rows
 * for this customer's id. A failed request becomes null, so one list can still be shown when the
 * other fails. Clicks on rows and footer buttons go to the callbacks in the props; the drawer does
 * no navigation itself.
 */
const IconClose = makeIcon('close');

/**
 * The result of one finished load. Loading is not part of it: the state holding it is null until
 * both requests have settled.
 */
interface Lists {
  invoices: HistoryRow[];
  estimates: HistoryRow[];
  /**
   * True only when both requests failed; the drawer then shows a single error text in place of the
   * two sections.
   */
  failed: boolean;
}

/**
 * Turns a rejection into null, because Promise.all would otherwise reject as soon as one list
 * failed and the other would be lost. The function is called bare, without its api object as
 * "this", so a reader passed here must not depend on it.
 */
const listOrNull = (read: () => Promise<unknown>): Promise<unknown | null> => read().then((v) => v, () => null);

export interface CustomerHistoryProps {
  customer: Customer;
  onClose: () => void;
  /**
   * Receives the id of the clicked invoice. The estimates callback below takes none, so a click on
   * any estimate row leads to the same place.
   */
  onOpenInvoice: (id: unknown) => void;
  onEstimates: () => void;
  onEdit: () => void;
  onBankMatches: () => void;
  onAllInvoices: () => void;
}

export function CustomerHistory({ customer, onClose, onOpenInvoice, onEstimates, onEdit, onBankMatches, onAllInvoices }: CustomerHistoryProps) {
  const [lists, setLists] = useState<Lists | null>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  useDialogClose(true, onClose);

  // Depends on the id and not on the customer object, so a new object for the same customer causes
  // no second load. Focus moves to the close button, which puts keyboard users inside the dialog
  // from the start.
  useEffect(() => {
    let live = true;
    closeRef.current?.focus();
    void Promise.all([listOrNull(invoicesApi.list), listOrNull(estimatesApi.listWithoutPhotos)]).then(([inv, est]) => {
      // Drops an answer that arrives after the drawer has closed or moved to another customer.
      // Without this, a slow reply for the first customer could replace the rows of the second.
      if (!live) return;
      setLists({
        invoices: historyRows(inv, customer.id, 'invoice_number'),
        estimates: historyRows(est, customer.id, 'estimate_number'),
        failed: inv === null && est === null,
      });
    });
    // Each run of the effect has its own flag, so this retires only the run being replaced. The
    // requests go on; just their result is ignored.
    return () => {
      live = false;
    };
  }, [customer.id]);

  const symbol = getActiveCurrencySymbol();
  // Blank parts are filtered out before joining, so no stray separator is left: "12 Oak St",
  // "Salem" and an empty state give "12 Oak St · Salem". With all three blank the result is '' and
  // the line is not drawn.
  const place = [customer.street_address, [customer.city, customer.state].filter(Boolean).join(', ')].filter(Boolean).join(' · ');
  // A helper called as a function, not a component, so it adds no level to React's tree and must
  // not use hooks. Ids have no fixed type here, hence the String call for the key.
  const section = (title: string, rows: HistoryRow[], empty: string, open: (r: HistoryRow) => void, rowTitle: string) => (
    <section className={styles.historySection}>
      <h3>{title} <span className={styles.count}>{rows.length}</span></h3>
      {rows.length === 0 ? <p className={styles.note}>{empty}</p> : (
        <ul className={styles.historyList}>
          {rows.map((r) => (
            <li key={String(r.id)}>
              <button type="button" className={styles.historyRow} title={rowTitle} onClick={() => open(r)}>
                <span className={styles.historyNumber}>{r.number}</span>
                <span className={styles.historyDate}>{r.date}</span>
                <span className={styles.historyStatus}>{r.status || '—'}</span>
                <span className={styles.historyAmount}>{symbol}{fmtMoney(r.amount)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );

  // Clicks inside the drawer bubble up to the backdrop too. Comparing target with currentTarget
  // lets only a click on the bare backdrop close it.
  return (
    <Portal>
    <div className={styles.drawerBackdrop} onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
      <aside className={styles.drawer} role="dialog" aria-modal="true" aria-label={`History for ${customer.name || 'customer'}`}>
        <div className={styles.drawerHead}>
          <CustAvatar name={customer.name} size="lg" muted={customer.status !== 'active'} />
          <div className={styles.drawerTitle}>
            <small>Customer history</small>
            <OneLine as="strong" text={customer.name} />
            {place && <span>{place}</span>}
          </div>
          <button ref={closeRef} type="button" className={styles.iconButton} aria-label="Close history" title="Close history" onClick={onClose}>
            <IconClose size={20} />
          </button>
        </div>
        <div className={styles.drawerBody}>
          {!lists ? <p className={styles.note}>Loading history…</p>
            : lists.failed ? <p className={styles.note}>Could not load this customer's history. Try again in a moment.</p>
              : <>
                {section('Invoices', lists.invoices, 'No invoices yet.', (r) => onOpenInvoice(r.id), 'Open this invoice')}
                {section('Estimates', lists.estimates, 'No estimates yet.', () => onEstimates(), 'Go to Estimates')}
              </>}
        </div>
        <div className={styles.drawerFoot}>
          <button type="button" className={styles.button} onClick={onEdit}>Edit customer</button>
          <button type="button" className={styles.button} onClick={onBankMatches}>Bank matches</button>
          <button type="button" className={styles.button} onClick={onAllInvoices}>All invoices</button>
        </div>
      </aside>
    </div>
    </Portal>
  );
}
