// The bank matches window over all customers: who has unlinked deposits that look like their
// payments, a search over every customer, one focused deposit with the customers who could have
// paid it, the payer editor, and the chosen customer's panel inside the same window. It writes
// nothing itself; when it closes after a change, `onChanged` runs first so the opener reloads.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { bankMatchLists } from '../services/bankMatchScan.ts';
import { customersPaidBy, idOf, payerOf, scanBankMatches, soleCustomerCandidate, type CustomerMatchEntry, type Row } from '../rules/bank/bankMatch.ts';
import { moneyText } from '../rules/money/currency.ts';
import { textOf } from '../rules/values/numbers.ts';
import { WatchHowButton } from './HelpVideos.tsx';
import { useBackHandler } from './backHandler.ts';
import { useWindowEscape } from './bankMatchesKeys.ts';
import { useMediaQuery } from './useMediaQuery.ts';
import { Portal } from './Portal.tsx';
import { showDate, KIND_BADGES, initials } from './bankMatchesText.ts';
import styles from './BankMatches.module.css';
import { plural } from '../rules/values/text.ts';

/**
 * Three lists are loaded together and scanned into one result, which holds an entry per customer
 * with matches and, for each deposit, the customers it could be from. Two pieces of state decide
 * what is shown: `open` puts one customer's panel in the window, and `focusTx` narrows the list to
 * one deposit's candidates. The panel and the payer editor report back through callbacks that load
 * the lists again, which renews the scan and the rows. Both are loaded lazily, so each is rendered
 * inside a `Suspense`.
 */
const BankMatchesPanel = lazy(() => import('./BankMatchesPanel.tsx'));
const PayerEditor = lazy(() => import('./PayerEditor.tsx'));

/**
 * The ids are read once, as initial state, when the window mounts. Changing them later on a
 * mounted window does not move it to another customer or deposit.
 */
export interface BankMatchesHubProps {
  customerId?: number | string | null;
  /**
   * Used only together with `customerId`, since it is handed on to that customer's panel; the list
   * does not read it.
   */
  focusInvoiceId?: number | string | null;
  /** A deposit to focus on. */
  focusTxId?: number | string | null;
  onClose: () => void;
  onChanged?: () => void;
}

/**
 * `null` means not loaded yet. A list that could not be loaded is stored as an empty array with
 * `failed` set, so the two cases stay apart.
 */
type Lists = { customers: Row[] | null; invoices: Row[] | null; transactions: Row[] | null; failed: boolean };
/**
 * `null` shows the list. The focus ids travel with the customer, so going back to the list drops
 * them too.
 */
type Open = { id: number; focusTxId?: number | string | null; focusInvoiceId?: number | string | null } | null;


// Kept whole: the hub's loads and the focus moves between its list and one customer's panel share
// one state.
export function BankMatchesHub({ customerId, focusInvoiceId, focusTxId, onClose, onChanged }: BankMatchesHubProps) {
  const navigate = useNavigate();
  const narrow = useMediaQuery('(max-width: 767px)');
  const [lists, setLists] = useState<Lists>({ customers: null, invoices: null, transactions: null, failed: false });
  const [open, setOpen] = useState<Open>(customerId != null && customerId !== '' ? { id: idOf(customerId), focusTxId, focusInvoiceId } : null);
  // Set only when no customer was given. With a customer, the deposit goes straight to the panel
  // through `open` instead.
  const [focusTx, setFocusTx] = useState<number | null>(customerId == null && focusTxId != null ? idOf(focusTxId) : null);
  const [search, setSearch] = useState('');
  // Once true it stays true until the window is gone, however many changes follow.
  const [changed, setChanged] = useState(false);
  // `null` means the editor is closed, while `{ payerId: null }` means it is open with no payer
  // chosen yet.
  const [payerEditor, setPayerEditor] = useState<{ payerId: number | null } | null>(null);
  // Part of the panel's `key`, so raising it throws the panel away and mounts a new one. An
  // ordinary reload leaves it alone, and the panel keeps its state.
  const [reloadCount, setReloadCount] = useState(0);

  const load = useCallback(async () => {
    const [customers, invoices, transactions] = await Promise.all([
      bankMatchLists.customers(), bankMatchLists.invoices(), bankMatchLists.transactions(),
    ]);
    // All three lists are set in one step, so the scan does not see new invoices beside old
    // deposits. If one list comes back `null`, the other two are still used and the warning line
    // appears above the list.
    setLists({
      customers: customers ?? [], invoices: invoices ?? [], transactions: transactions ?? [],
      failed: customers === null || invoices === null || transactions === null,
    });
  }, []);
  useEffect(() => { void load(); }, [load]);

  // `null` until all three lists are there. It depends on the lists one by one, so a change to
  // `failed` alone does not cause a new scan.
  const scan = useMemo(
    () => (lists.customers && lists.invoices && lists.transactions ? scanBankMatches(lists.customers, lists.invoices, lists.transactions) : null),
    [lists.customers, lists.invoices, lists.transactions],
  );

  // A focused deposit with exactly one likely customer opens that customer.
  useEffect(() => {
    // The deposit's candidates are known only after the scan, so until then the focus just waits.
    if (!scan || focusTx === null) return;
    const sole = soleCustomerCandidate(scan.byTx.get(focusTx));
    if (sole !== null) {
      setOpen({ id: sole, focusTxId: focusTx });
      // Clearing the focus keeps this effect from opening the customer again, and “← All
      // customers” then leads to the full list. With no candidate or several, `focusTx` stays set
      // and the narrowed list is shown.
      setFocusTx(null);
    }
  }, [scan, focusTx]);

  // Escape, the ✕, a press on the backdrop, the back action from the list and the import button
  // all end here, so none of them can skip `onChanged`. `changed` has to be a dependency, or the
  // callback would keep the value from the first render.
  const close = useCallback(() => {
    if (changed) onChanged?.();
    onClose();
  }, [changed, onChanged, onClose]);
  // Both are cleared, so the full list returns rather than one narrowed to a deposit. The search
  // text is kept.
  const backToList = () => { setOpen(null); setFocusTx(null); };

  // Opening a customer, or going back to the list, takes away the control that was pressed: the
  // focus moves to "← All customers", or back to that customer's row, not to the page.
  const windowRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLButtonElement>(null);
  // What the previous run showed: `undefined` before the first run, `null` for the list, a number
  // for a customer.
  const shownId = useRef<number | null | undefined>(undefined);
  useEffect(() => {
    const was = shownId.current;
    shownId.current = open?.id ?? null;
    // The first run only records what is shown. Later, a focus that is still on something inside
    // the window is left where it is.
    if (was === undefined || windowRef.current?.contains(document.activeElement)) return;
    if (open) backRef.current?.focus();
    else if (was !== null) windowRef.current?.querySelector<HTMLElement>(`[data-customer-id="${was}"]`)?.focus();
  }, [open]);

  // The flag is false while the payer editor is open, so these keys are left to the editor on top
  // of this window.
  useWindowEscape(payerEditor === null, close);
  // Back goes one step at a time, from a customer to the list and from the list out. Escape closes
  // the window from either view.
  useBackHandler(payerEditor === null, () => (open ? backToList() : close()));

  // Memoised so that the fallback is the same empty array on each render while the list is
  // loading.
  const customers = useMemo(() => lists.customers ?? [], [lists.customers]);
  const entries = useMemo(() => {
    if (!scan || !lists.customers) return [] as Array<{ customer: Row; entry?: CustomerMatchEntry }>;
    // The rows start as the scan's customers, in the scan's order. The filters below keep that
    // order.
    let list: Array<{ customer: Row; entry?: CustomerMatchEntry }> = scan.customers.map((e) => ({ customer: e.customer, entry: e }));
    if (focusTx !== null) {
      // Only customers this deposit could be from remain. A deposit with no candidates gives an
      // empty set, and so no rows.
      const ids = new Set((scan.byTx.get(focusTx) ?? []).map((t) => t.customerId));
      list = list.filter((x) => ids.has(idOf(x.customer.id)));
    }
    const q = search.trim().toLowerCase();
    if (q) {
      list = list.filter((x) => textOf(x.customer.name).toLowerCase().includes(q));
      // Without a focused deposit, the search also reaches customers who have nothing to review,
      // so their linked deposits can be opened. With one, it only narrows the candidates.
      if (focusTx === null) {
        const shown = new Set(list.map((x) => idOf(x.customer.id)));
        const inScan = new Set(scan.customers.map((e) => idOf(e.customer.id)));
        for (const c of lists.customers) {
          const id = idOf(c.id);
          // Customers already in the scan are skipped, so nobody is listed twice. The added rows
          // come last and have no `entry`, which is how the row below knows to say “Nothing to
          // review”.
          if (!shown.has(id) && !inScan.has(id) && textOf(c.name).toLowerCase().includes(q)) list.push({ customer: c });
        }
      }
    }
    return list;
  }, [scan, lists.customers, focusTx, search]);

  const openCustomer = open ? customers.find((c) => idOf(c.id) === open.id) : undefined;
  const focusedTxRow = focusTx !== null ? (lists.transactions ?? []).find((t) => idOf(t.id) === focusTx) : undefined;
  // An empty array here picks the message that no customer fits the deposit; anything longer asks
  // the user to pick.
  const focusChoices = focusTx !== null && scan ? scan.byTx.get(focusTx) ?? [] : [];

  // Runs after the panel has changed something. The lists are fetched again, while the panel stays
  // mounted because its `key` does not change.
  const panelChanged = useCallback(() => {
    setChanged(true);
    void load();
  }, [load]);
  const customerChanged = useCallback((row: Row) => {
    // Swaps one row without a fetch. The new array makes the scan run again, so the matches follow
    // the edited customer at once.
    setLists((l) => ({ ...l, customers: (l.customers ?? []).map((c) => (idOf(c.id) === idOf(row.id) ? row : c)) }));
  }, []);

  const body = (() => {
    if (open) {
      if (!lists.customers) return <div className={styles.placeholder} aria-busy="true" />;
      if (!openCustomer) {
        return (
          <p className={styles.empty}>
            This customer could not be found. They may have been deleted.{' '}
            <button type="button" className={styles.linkBtn} onClick={backToList}>See all customers</button>
          </p>
        );
      }
      // Needed only for its earliest date, the panel's first “From” value. There is no entry when
      // the customer has nothing to review or the scan is not ready, and the panel then gets
      // `undefined`.
      const entry = scan?.customers.find((e) => idOf(e.customer.id) === open.id);
      return (
        <Suspense fallback={<div className={styles.placeholder} />}>
          <BankMatchesPanel
            key={`${open.id}-${reloadCount}`}
            customer={openCustomer}
            invoices={(lists.invoices ?? []).filter((i) => idOf(i.customer_id) === open.id)}
            onChanged={panelChanged}
            fill
            onEditPayer={() => setPayerEditor({ payerId: open.id })}
            onCustomerChanged={customerChanged}
            focusTxId={open.focusTxId}
            focusInvoiceId={open.focusInvoiceId}
            initialFrom={entry?.earliest || undefined}
          />
        </Suspense>
      );
    }
    // The warning stands apart from the choice below it, so a partly loaded list is still shown.
    // Then come the placeholder before the scan, the import hint when there are no deposits, and
    // the list itself.
    return (
      <>
        {lists.failed && <p className={styles.warnLine} role="alert">Some of your data could not be loaded, so this list may be short. Close this window and try again.</p>}
        {!scan ? <div className={styles.placeholder} aria-busy="true" /> : !scan.hasDeposits ? (
          <div className={styles.emptyBig}>
            <h3>No bank deposits imported yet</h3>
            <p>Import a bank statement on the Transactions page. Deposits that look like your customers&apos; payments will show up here, ready to link to their invoices.</p>
            <button type="button" className={`${styles.small} ${styles.primary}`} onClick={() => { close(); navigate('/transactions'); }}>Import a bank statement</button>
          </div>
        ) : (
          <>
            {focusTx !== null ? (
              <div className={styles.focusBox} role="status">
                <span>{focusedTxRow ? showDate(focusedTxRow.date) : ''} · +<b>{moneyText(focusedTxRow?.amount ?? 0)}</b></span>
                <span className={styles.mono}>{textOf(focusedTxRow?.description)}</span>
                <span>{focusChoices.length > 0 ? 'This deposit could be from any of these customers. Pick the one who paid.' : 'This deposit does not look like any customer’s payment: no name on it, and no invoice has this amount.'}</span>
                <button type="button" className={styles.small} style={{ alignSelf: 'flex-start' }} onClick={() => setFocusTx(null)}>Show all customers</button>
              </div>
            ) : (
              <div className={styles.hubTiles}>
                <div className={styles.tile} title="Imported deposits that look like a customer's payment and are not linked yet. Each is counted once."><span className={styles.tileLabel}>Deposits to review</span><span className={styles.tileValue}>{scan.deposits}</span></div>
                <div className={styles.tile} title="What those deposits add up to"><span className={styles.tileLabel}>Their total</span><span className={styles.tileValue}>{moneyText(scan.amount)}</span></div>
                <div className={styles.tile} title="Customers with at least one deposit to review"><span className={styles.tileLabel}>Customers</span><span className={styles.tileValue}>{scan.customers.length}</span></div>
              </div>
            )}
            <div className={styles.hubLine} style={{ marginTop: 10 }}>
              <p>Each deposit names the customer or adds up to their invoices. Open a customer to check them and link each one. Nothing is linked or marked paid until you click Link.</p>
              <button type="button" className={styles.small} title="One company pays for several of your customers (a property manager, an HOA)" onClick={() => setPayerEditor({ payerId: null })}>Set up a payer</button>
              <input className={styles.search} placeholder="Find a customer" aria-label="Find a customer" value={search} onChange={(e) => setSearch(e.target.value)} />
            </div>
            <div className={styles.hubList}>
              {entries.map(({ customer, entry }) => {
                // The two directions of paying for others: `n` counts the customers this one pays
                // for, and `by` is the one who pays for this customer.
                const n = customersPaidBy(customer.id, customers).length;
                const by = payerOf(customer, customers);
                // Rows found only by the search have no entry, so their counts fall back to 0.
                const invoiceCount = entry?.invoiceCount ?? 0;
                // The rest of the invoices are the ones marked paid with no deposit attached: with
                // 3 invoices of which 2 are open, the tooltip says 2 unpaid and 1 marked paid.
                const openCount = entry?.openInvoiceCount ?? 0;
                const matches = entry?.matches.length ?? 0;
                // `data-customer-id` is what the focus effect searches for, so it has to stay on
                // the button itself. The click passes the focused deposit to the panel before
                // clearing it, so the panel opens on that deposit.
                return (
                  <button key={idOf(customer.id)} type="button" className={styles.entry} data-customer-id={idOf(customer.id)} aria-label={`Open bank matches for ${textOf(customer.name)}`}
                    onClick={() => { setOpen({ id: idOf(customer.id), focusTxId: focusTx ?? undefined }); setFocusTx(null); }}>
                    <span className={styles.initials} aria-hidden="true">{initials(customer.name)}</span>
                    <span className={styles.entryMain}>
                      <span className={styles.entryName}>
                        {textOf(customer.name)}
                        {n > 0 && <span className={styles.badgeViolet}>Payer · {n}</span>}
                        {by && <span className={styles.faint}>paid by {textOf(by.name)}</span>}
                      </span>
                      {entry ? (
                        <span className={styles.rowMeta}>
                          <span className={styles.faint}>Latest deposit {showDate(entry.latest)}</span>
                          {(['strong', 'name', 'amount'] as const).filter((k) => entry.counts[k] > 0).map((k) => (
                            <span key={k} className={`${styles.kind} ${styles[`k${k}`]}`}>{KIND_BADGES[k].text} {entry.counts[k]}</span>
                          ))}
                          {narrow && <span className={styles.faint}>{plural(matches, 'deposit')} · {plural(invoiceCount, 'invoice')}</span>}
                        </span>
                      ) : (
                        <span className={styles.faint}>Nothing to review · see linked deposits</span>
                      )}
                    </span>
                    {entry && !narrow && (
                      <span className={styles.entryCounts} title={`${plural(matches, 'deposit')} to review. ${plural(invoiceCount, 'invoice')} they could be linked to (${openCount} unpaid, ${invoiceCount - openCount} marked paid with no deposit attached yet).`}>
                        <span><b>{matches}</b> {matches === 1 ? 'deposit' : 'deposits'}</span>
                        <span className={invoiceCount === 0 ? styles.zero : undefined}><b>{invoiceCount}</b> {invoiceCount === 1 ? 'invoice' : 'invoices'}</span>
                      </span>
                    )}
                    {entry && <span className={styles.plus}>+{moneyText(entry.total)}</span>}
                    <span aria-hidden="true">›</span>
                  </button>
                );
              })}
              {entries.length === 0 && !(focusTx !== null && !search.trim()) && (
                search.trim() ? <p className={styles.empty}>No customer by that name.</p> : (
                  <div className={styles.emptyBig}>
                    <h3>All caught up.</h3>
                    <p>No unlinked deposit looks like a customer&apos;s payment. Search a customer to see the deposits already linked to them.</p>
                  </div>
                )
              )}
            </div>
          </>
        )}
      </>
    );
  })();

  // The backdrop closes on mouse down, and only when the press lands on the backdrop itself.
  // Selecting text in the window and letting go outside therefore does not close it. The payer
  // editor is rendered beside the backdrop, not in it, so presses there do not reach this handler.
  return (
    <Portal>
      <div className={styles.backdrop} data-testid="bank-matches-backdrop" onMouseDown={(e) => { if (e.target === e.currentTarget) close(); }}>
        <div ref={windowRef} className={styles.window} role="dialog" aria-modal="true" aria-labelledby="bank-matches-title">
          <div className={styles.header}>
            {open && <button ref={backRef} type="button" className={styles.small} onClick={backToList}>← All customers</button>}
            <div className={styles.headText}>
              <h2 id="bank-matches-title">{open ? `Bank matches: ${textOf(openCustomer?.name)}` : 'Bank matches'}</h2>
              <p>{open ? 'Imported bank deposits that may be this customer’s payments.' : 'Imported bank deposits that look like your customers’ payments.'}</p>
            </div>
            <div className={styles.headTools}>
              <WatchHowButton videoKey="bankmatches" />
              <button type="button" className={styles.iconBtn} aria-label="Close" title="Close" onClick={close}>✕</button>
            </div>
          </div>
          <div className={styles.windowBody}>{body}</div>
        </div>
      </div>
      {payerEditor && (
        <Suspense fallback={null}>
          <PayerEditor
            customers={customers}
            payerId={payerEditor.payerId}
            onClose={() => setPayerEditor(null)}
            onSaved={(id) => {
              // Saving closes the editor, which also gives Escape and back to this window again.
              setPayerEditor(null);
              setChanged(true);
              void load();
              // The new `key` mounts the panel again, so an open customer starts over instead of
              // keeping state from before the payer was changed.
              setReloadCount((n) => n + 1);
              // Saved from the list, the editor leads on to the customer whose id it returns.
              // Saved from a customer's panel, it stays on that customer.
              if (!open) setOpen({ id });
            }}
          />
        </Suspense>
      )}
    </Portal>
  );
}

/**
 * `lazy` needs a default export; the named one serves direct imports.
 */
export default BankMatchesHub;
