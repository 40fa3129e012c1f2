// The Customers screen: the customer list as cards or a table, its search and switches, the income
// tiles, bulk status changes and deletes, the history panel, and the way into the editor, the
// bank-matches dialog, agreements and new invoices. Its header carries the spreadsheet buttons.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ApiError } from '../../api.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { BankMatchesModal } from '../../components/BankMatchesModal.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { CustAvatar } from '../../components/CustAvatar.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { useFocusedIndex, useGridColumns, useListWindow, WINDOW_FROM, WindowGap, WindowGapRow } from '../../components/listWindow.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { showError } from '../../components/Toasts.tsx';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { usePersistedSetting } from '../../components/usePersistedSetting.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import {
  addressLines, customerTotals, deleteConfirmMessage, incomeShare, isActive, monthlyTileNote, sumUsage, visibleCustomers,
  type Customer, type CustomerUsage,
} from '../../rules/customers/customers.ts';
import { fmtDec1, fmtMoney } from '../../rules/money/format.ts';
import { mapPool } from '../../rules/serviceLogs/pool.ts';
import { CustomerEditor } from './CustomerEditor.tsx';
import { CustomerHistory } from './CustomerHistory.tsx';
import { SpreadsheetButtons } from './SpreadsheetButtons.tsx';
import styles from './Customers.module.css';
import { logError, logWarn } from '../../rules/log.ts';

const Skeleton = LoadingSkeleton as unknown as ComponentType<{ rows?: number; label?: string }>;
const Icon = {
  group: makeIcon('group'), payments: makeIcon('payments'), calendar: makeIcon('calendar_month'), search: makeIcon('search'),
  close: makeIcon('close'), grid: makeIcon('grid_view'), list: makeIcon('list'), personSearch: makeIcon('person_search'),
  card: makeIcon('credit_card'), call: makeIcon('call'), mail: makeIcon('mail'), sms: makeIcon('sms'), pause: makeIcon('pause_circle'),
  play: makeIcon('play_circle'), agreement: makeIcon('handshake'), invoice: makeIcon('request_quote'), history: makeIcon('history'),
  edit: makeIcon('edit'), del: makeIcon('delete'), add: makeIcon('person_add'),
};

/** Bulk deletes and their usage counts go out at most this many at a time. */
const BULK_POOL = 4;
/** The grid's least column width and gap (as its style sheet lays it out), and sizes before measuring. */
const CARD_MIN_PX = 268;
const GRID_GAP_PX = 12;
const CARD_ROW_PX = 230;
const ROW_PX = 53;

type PendingDelete = null | number | 'bulk';

export default function Customers() {
  const navigate = useNavigate();
  const location = useLocation();
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [search, setSearch] = useState('');
  const [showPaused, setShowPaused] = useState(true);
  const [sortByName, setSortByName] = useState(false);
  const [view, setView] = usePersistedSetting('customers_view', 'grid');
  const [selection, setSelection] = useState<number[]>([]);
  const [pendingDelete, setPendingDelete] = useState<PendingDelete>(null);
  const [usage, setUsage] = useState<CustomerUsage | null>(null);
  const [usageLoading, setUsageLoading] = useState(false);
  const [bulkDeleting, setBulkDeleting] = useState(false);
  const [historyCustomer, setHistoryCustomer] = useState<Customer | null>(null);
  const [bankCustomer, setBankCustomer] = useState<Customer | null>(null);
  const [editor, setEditor] = useState<{ key: number; record: Customer | null } | null>(null);
  const editorKey = useRef(0);
  const narrow = useMediaQuery('(max-width: 767px)');
  const symbol = getActiveCurrencySymbol();

  const loadCustomers = useCallback(async () => {
    try {
      const list: unknown = await customersApi.list();
      if (Array.isArray(list)) setCustomers(list as Customer[]);
      else {
        logWarn('Customers: the list answer is not a list', list);
        setCustomers([]);
      }
    } catch (error) {
      logWarn('Customers: could not load the list', error);
      setCustomers([]);
    } finally {
      setLoaded(true);
    }
  }, []);

  useEffect(() => {
    void loadCustomers();
  }, [loadCustomers]);

  const openCustomerEditor = useCallback((record: Customer | null) => {
    editorKey.current += 1;
    setEditor({ key: editorKey.current, record });
  }, []);

  // A screen that sends the user here to edit one customer passes its id in the navigation state.
  const editId = (location.state as { editCustomerId?: unknown } | null)?.editCustomerId;
  useEffect(() => {
    if (editId === undefined || !loaded) return;
    const found = customers.find((c) => c.id === editId);
    if (!found) return;
    openCustomerEditor(found);
    navigate(location.pathname + location.search, { replace: true, state: null });
  }, [editId, loaded, customers, openCustomerEditor, navigate, location.pathname, location.search]);

  const totals = useMemo(() => customerTotals(customers), [customers]);
  const shown = useMemo(() => visibleCustomers(customers, { search, showPaused, sortByName }), [customers, search, showPaused, sortByName]);
  const selected = useMemo(() => new Set(selection), [selection]);
  const allShownSelected = shown.length > 0 && shown.every((c) => selected.has(c.id));

  const toggleSelect = (id: number) => setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  const selectAllShown = () => setSelection(allShownSelected ? [] : shown.map((c) => c.id));

  async function toggleCustomerStatus(c: Customer): Promise<void> {
    try {
      await customersApi.update(c.id, { ...c, status: isActive(c) ? 'paused' : 'active' });
    } catch {
      /* the reload shows what the back end holds */
    }
    await loadCustomers();
  }

  async function setSelectedStatus(status: 'active' | 'paused'): Promise<void> {
    const byId = new Map(customers.map((c) => [c.id, c]));
    for (const id of selection) {
      const record = byId.get(id);
      if (!record) continue;
      try {
        await customersApi.update(id, { ...record, status });
      } catch (error) {
        if (error instanceof ApiError) continue;
        logError('Bulk status change failed:', error);
        showError('Failed to update status for selected customers.');
        await loadCustomers();
        return;
      }
    }
    await loadCustomers();
    setSelection([]);
  }

  async function requestDelete(id: number): Promise<void> {
    setPendingDelete(id);
    setUsage(null);
    setUsageLoading(true);
    try {
      setUsage(await customersApi.usage<CustomerUsage>(id));
    } catch {
      /* no usage: the plain warning */
    } finally {
      setUsageLoading(false);
    }
  }

  async function requestBulkDelete(): Promise<void> {
    setPendingDelete('bulk');
    setUsage(null);
    setUsageLoading(true);
    const answers = await mapPool(selection, BULK_POOL, (id) => customersApi.usage<CustomerUsage>(id));
    setUsage(sumUsage(answers.map((a) => (a instanceof Error ? null : a))));
    setUsageLoading(false);
  }

  const forgetDelete = () => {
    setPendingDelete(null);
    setUsage(null);
    setUsageLoading(false);
  };

  async function confirmDelete(): Promise<void> {
    if (pendingDelete === 'bulk') {
      setBulkDeleting(true);
      await mapPool(selection, BULK_POOL, (id) => customersApi.remove(id));
      setSelection([]);
      setBulkDeleting(false);
    } else if (pendingDelete !== null) {
      try {
        await customersApi.remove(pendingDelete);
      } catch (error) {
        if (!(error instanceof ApiError)) return; // no answer: the confirmation stays open
      }
    }
    await loadCustomers();
    forgetDelete();
  }

  const sms = (c: Customer) => `sms:${c.phone ?? ''}`;
  const tools = (c: Customer, inList: boolean) => (
    <div className={styles.tools}>
      {c.phone && (!inList || narrow) && (
        <a className={styles.toolButton} href={sms(c)} title="Send SMS" aria-label={`Send SMS to ${c.name}`}><Icon.sms size={18} /></a>
      )}
      <button type="button" className={styles.toolButton} onClick={() => void toggleCustomerStatus(c)} title={isActive(c) ? 'Pause' : 'Activate'} aria-label={isActive(c) ? 'Pause' : 'Activate'}>
        {isActive(c) ? <Icon.pause size={18} /> : <Icon.play size={18} />}
      </button>
      <button type="button" className={styles.toolButton} title="Service Agreements" aria-label="Service Agreements" onClick={() => navigate(`/agreements?customer_id=${c.id}`)}><Icon.agreement size={18} /></button>
      <button type="button" className={styles.toolButton} title="New invoice for this customer" aria-label="New invoice for this customer" onClick={() => navigate(`/invoices?customer=${c.id}`)}><Icon.invoice size={18} /></button>
      <button type="button" className={styles.toolButton} title="Invoice and estimate history" aria-label="Invoice and estimate history" onClick={() => setHistoryCustomer(c)}><Icon.history size={18} /></button>
    </div>
  );

  // A long list is drawn a window at a time: table rows, or the grid's rows of cards.
  const windowFrom = shown.length >= WINDOW_FROM ? 1 : Infinity;
  const rowFocus = useFocusedIndex();
  const rowKeep = useMemo(() => (rowFocus.index === null ? [] : [rowFocus.index]), [rowFocus.index]);
  const rows = useListWindow({ count: shown.length, estimateSize: ROW_PX, getKey: (i) => shown[i].id, from: windowFrom, keep: rowKeep });
  const [gridColumnsRef, columns] = useGridColumns(CARD_MIN_PX, GRID_GAP_PX);
  const cardFocus = useFocusedIndex();
  const cardKeep = useMemo(() => (cardFocus.index === null ? [] : [cardFocus.index]), [cardFocus.index]);
  const cardRows = useListWindow({
    count: Math.ceil(shown.length / columns), estimateSize: CARD_ROW_PX, gap: GRID_GAP_PX, getKey: (r) => `${columns}:${r}`, from: windowFrom, keep: cardKeep,
  });
  const gridAnchor = cardRows.anchorRef;
  const gridRef = useCallback((el: HTMLElement | null) => { gridAnchor(el); gridColumnsRef(el); }, [gridAnchor, gridColumnsRef]);

  const emptyText = `No customers found. ${customers.length ? 'Try showing paused customers.' : 'Add your first customer to get started.'}`;
  const pill = (c: Customer) => <span className={`${styles.pill} ${isActive(c) ? styles.pillActive : styles.pillPaused}`}>{c.status}</span>;

  const card = (c: Customer, row: number, measure?: (el: Element | null) => void) => {
    const share = incomeShare(c, totals.monthly);
    const address = addressLines(c);
    return (
      <article key={c.id} className={`${styles.card}${isActive(c) ? '' : ` ${styles.cardPaused}`}`} data-index={row} ref={measure}>
        <div className={styles.cardHead}>
          <input type="checkbox" aria-label={`Select ${c.name}`} checked={selected.has(c.id)} onChange={() => toggleSelect(c.id)} />
          <CustAvatar name={c.name} muted={!isActive(c)} />
          <div className={styles.cardName}>
            <button type="button" className={styles.nameButton} title={c.name} onClick={() => openCustomerEditor(c)}>{c.name}</button>
            <div className={styles.cardChips}>
              {pill(c)}
              {c.payment_type && <span className={styles.chip} title="Payment method"><Icon.card size={14} /> {c.payment_type}</span>}
            </div>
          </div>
        </div>
        {address.length > 0 && <div className={styles.address}>{address.map((line, i) => <div key={i}>{line}</div>)}</div>}
        {(c.phone || c.email) && (
          <div className={styles.contact}>
            {c.phone && <span><Icon.call size={15} /> {c.phone}</span>}
            {c.email && <span className={styles.email} title={c.email}><Icon.mail size={15} /> {c.email}</span>}
          </div>
        )}
        <div className={styles.rate}>
          <strong>{symbol}{fmtMoney(c.monthly_rate)}</strong>/mo
          {share !== null && (
            <div className={styles.share} title={`${fmtDec1(share)}% of the active monthly income`}>
              <div className={styles.shareTrack}><div className={styles.shareBar} style={{ width: `${Math.max(share, 1.5)}%` }} /></div>
              <span>{fmtDec1(share)}% of monthly income</span>
            </div>
          )}
          {!isActive(c) && <div className={styles.note}>Paused, not counted in income</div>}
        </div>
        <div className={styles.cardFoot}>
          {tools(c, false)}
          <div className={styles.cardButtons}>
            <button type="button" className={styles.button} onClick={() => openCustomerEditor(c)}><Icon.edit size={16} /> Edit</button>
            <button type="button" className={`${styles.toolButton} ${styles.danger}`} title="Delete" aria-label={`Delete ${c.name}`} onClick={() => void requestDelete(c.id)}><Icon.del size={18} /></button>
          </div>
        </div>
      </article>
    );
  };

  const row = (c: Customer, index: number) => (
    <tr key={c.id} className={isActive(c) ? undefined : styles.rowPaused} data-index={index} ref={rows.measureRef}>
      <td><input type="checkbox" aria-label={`Select ${c.name}`} checked={selected.has(c.id)} onChange={() => toggleSelect(c.id)} /></td>
      <td>
        <button type="button" className={styles.rowName} onClick={() => openCustomerEditor(c)}>
          <CustAvatar name={c.name} size="sm" muted={!isActive(c)} />
          <span className={styles.rowNameBox}>
            <span className={styles.rowNameText}><span className={styles.rowNameCut} title={c.name}>{c.name}</span>{!isActive(c) && <span className={styles.pausedMark} title="Paused"><Icon.pause size={14} /></span>}</span>
            {c.payment_type && <small className={styles.rowPayment}><Icon.card size={13} /> {c.payment_type}</small>}
          </span>
        </button>
      </td>
      <td className={styles.colLocation}>{[c.city, c.state].filter(Boolean).join(', ') || '—'}</td>
      <td><span className={styles.rowContact} title={c.phone || c.email || undefined}>{c.phone || c.email || '—'}</span></td>
      <td>{symbol}{fmtMoney(c.monthly_rate)}</td>
      <td className={styles.colStatus}>{pill(c)}</td>
      <td>
        <div className={styles.rowActions}>
          {tools(c, true)}
          <button type="button" className={styles.toolButton} title="Edit" aria-label={`Edit ${c.name}`} onClick={() => openCustomerEditor(c)}><Icon.edit size={18} /></button>
          <button type="button" className={`${styles.toolButton} ${styles.danger}`} title="Delete" aria-label={`Delete ${c.name}`} onClick={() => void requestDelete(c.id)}><Icon.del size={18} /></button>
        </div>
      </td>
    </tr>
  );

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <h2 className={styles.title}>Customers</h2>
          <p className={styles.subtitle}>{customers.length} on file{totals.paused > 0 ? ` · ${totals.paused} paused` : ''}</p>
        </div>
        <div className={styles.headerButtons}>
          <SpreadsheetButtons customers={customers} onImported={loadCustomers} />
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => openCustomerEditor(null)}><Icon.add size={18} /> Add Customer</button>
        </div>
      </header>

      <div className={styles.tiles}>
        <div className={styles.tile}>
          <Icon.group size={22} className={styles.tileIcon} />
          <div className={styles.tileLabel}>Active customers</div>
          <div className={styles.tileValue}>{totals.active}</div>
          <div className={styles.tileNote}>{totals.paused ? `${totals.paused} paused, not counted` : 'no paused customers'}</div>
        </div>
        <div className={styles.tile}>
          <Icon.payments size={22} className={styles.tileIcon} />
          <div className={styles.tileLabel}>Monthly income</div>
          <div className={styles.tileValue}>{symbol}{fmtMoney(totals.monthly)}</div>
          <div className={styles.tileNote}>{monthlyTileNote(totals)}</div>
        </div>
        <div className={styles.tile}>
          <Icon.calendar size={22} className={styles.tileIcon} />
          <div className={styles.tileLabel}>Yearly income</div>
          <div className={styles.tileValue}>{symbol}{fmtMoney(totals.yearly)}</div>
          <div className={styles.tileNote}>monthly rate × 12</div>
        </div>
      </div>

      <div className={styles.toolbar} role="toolbar" aria-label="Customer list controls">
        <div className={styles.search}>
          <Icon.search size={18} />
          <input placeholder="Search customers..." aria-label="Search customers by name, email or street" value={search} onChange={(e) => setSearch(e.target.value)} />
          {search && <button type="button" className={styles.iconButton} aria-label="Clear search" title="Clear search" onClick={() => setSearch('')}><Icon.close size={16} /></button>}
        </div>
        <label className={styles.switch}>
          <input type="checkbox" role="switch" checked={showPaused} onChange={(e) => setShowPaused(e.target.checked)} /> Show Paused
        </label>
        <div className={styles.segmented}>
          <button type="button" title="Grid view" aria-pressed={view !== 'list'} className={view !== 'list' ? styles.segOn : undefined} onClick={() => setView('grid')}><Icon.grid size={16} /> Grid</button>
          <button type="button" title="List view" aria-pressed={view === 'list'} className={view === 'list' ? styles.segOn : undefined} onClick={() => setView('list')}><Icon.list size={16} /> List</button>
        </div>
        <button type="button" className={styles.button} onClick={selectAllShown}>{allShownSelected ? 'Deselect All' : 'Select All'}</button>
        <button type="button" className={`${styles.button}${sortByName ? ` ${styles.toggleOn}` : ''}`} title="Sort by name, A to Z" aria-pressed={sortByName} onClick={() => setSortByName((v) => !v)}>A–Z</button>
        <span className={styles.shownCount}>{shown.length} shown</span>
      </div>

      {selection.length > 0 && (
        <div className={styles.bulkBar} role="region" aria-label="Bulk actions">
          <strong>{selection.length} selected</strong>
          <button type="button" className={styles.button} onClick={() => void setSelectedStatus('active')}>Set Active</button>
          <button type="button" className={styles.button} onClick={() => void setSelectedStatus('paused')}>Set Paused</button>
          <button type="button" className={`${styles.button} ${styles.dangerButton}`} onClick={() => void requestBulkDelete()}>Delete ({selection.length})</button>
          <button type="button" className={styles.button} onClick={() => setSelection([])}>Clear</button>
        </div>
      )}

      {view === 'list' ? (
        <div className={styles.tableWrap}>
          <table className={styles.table}>
            <thead>
              <tr>
                <th><input type="checkbox" aria-label="Select all shown customers" checked={shown.length > 0 && selection.length === shown.length} onChange={(e) => setSelection(e.target.checked ? shown.map((c) => c.id) : [])} /></th>
                <th>Name</th>
                <th className={styles.colLocation}>Location</th>
                <th>Contact</th>
                <th>Rate</th>
                <th className={styles.colStatus}>Status</th>
                <th>Actions</th>
              </tr>
            </thead>
            <tbody ref={rows.anchorRef} onFocus={rowFocus.onFocus} onBlur={rowFocus.onBlur}>
              {shown.length ? rows.slots.map((slot) => (slot.gap !== undefined ? <WindowGapRow key={slot.key} height={slot.gap} colSpan={7} /> : row(shown[slot.index], slot.index))) : (
                <tr><td colSpan={7}>{!loaded ? <Skeleton rows={3} label="Loading customers" /> : <div className={styles.empty}>{emptyText}</div>}</td></tr>
              )}
            </tbody>
          </table>
        </div>
      ) : !loaded && !customers.length ? (
        <Skeleton rows={4} label="Loading customers" />
      ) : !shown.length ? (
        <div className={styles.empty}><Icon.personSearch size={40} /><p>{emptyText}</p></div>
      ) : (
        <div className={styles.grid} ref={gridRef} onFocus={cardFocus.onFocus} onBlur={cardFocus.onBlur}>
          {cardRows.slots.map((slot) => (slot.gap !== undefined
            ? <WindowGap key={slot.key} height={slot.gap} wide />
            : shown.slice(slot.index * columns, (slot.index + 1) * columns).map((c, i) => card(c, slot.index, i === 0 ? cardRows.measureRef : undefined))))}
        </div>
      )}

      {editor && (
        <CustomerEditor key={editor.key} record={editor.record} onClose={() => setEditor(null)} onSaved={() => void loadCustomers()} />
      )}
      {historyCustomer && (
        <CustomerHistory
          customer={historyCustomer}
          onClose={() => setHistoryCustomer(null)}
          onOpenInvoice={(id) => { setHistoryCustomer(null); navigate(`/invoices?invoice=${id}`); }}
          onEstimates={() => { setHistoryCustomer(null); navigate('/estimates'); }}
          onEdit={() => { const c = historyCustomer; setHistoryCustomer(null); openCustomerEditor(c); }}
          onBankMatches={() => { const c = historyCustomer; setHistoryCustomer(null); setBankCustomer(c); }}
          onAllInvoices={() => { setHistoryCustomer(null); navigate('/invoices'); }}
        />
      )}
      {bankCustomer && <BankMatchesModal customer={bankCustomer} onClose={() => { setBankCustomer(null); void loadCustomers(); }} />}
      <ConfirmModal
        isOpen={pendingDelete !== null}
        title={pendingDelete === 'bulk' ? 'Delete Selected Customers' : 'Delete Customer'}
        message={deleteConfirmMessage({ bulk: pendingDelete === 'bulk', count: selection.length, usage, loading: usageLoading })}
        confirmText="Delete"
        busy={bulkDeleting}
        onConfirm={() => void confirmDelete()}
        onCancel={() => { if (!bulkDeleting) forgetDelete(); }}
      />
    </div>
  );
}
