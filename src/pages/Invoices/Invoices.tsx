// The Invoices screen: every live invoice grouped by service month, narrowed by search, month,
// date range and status, totalled in five tiles that double as status filters, selected for bulk
// work, and deleted with an undo. One component holds the screen's state; the rules are pure
// functions beside it (invoiceList.ts), memoised on their inputs.
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ApiError } from '../../api.ts';
import { recurringApi } from '../../services/backEnd/recurring.ts';
import { productsApi } from '../../services/backEnd/products.ts';
import { booksApi } from '../../services/backEnd/books.ts';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { useBackHandler } from '../../components/backHandler.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { GetPaidBanner } from '../../components/GetPaidBanner.tsx';
import {
  IconAccountBalance, IconAdd, IconCalendarMonth, IconChat, IconClose, IconContentCopy, IconDelete, IconDescription, IconDownload,
  IconExpandLess, IconExpandMore, IconFileDownload, IconFilterAlt, IconGroup, IconImage, IconMail, IconPrint, IconRefresh, IconSearch,
  IconUndo, IconWork,
} from '../../components/icons.tsx';
import { PaidDatesModal } from '../../components/PaidDatesModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { WINDOW_FROM } from '../../components/listWindow.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { showError } from '../../components/Toasts.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import type { QrCodes } from '../../documents/InvoicePDF.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { RecurringScheduleAnswer } from '../../rules/invoices/types.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { InvoicePayment } from '../../rules/payments/invoicePayments.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { SYNC_PULLED_EVENT } from '../../rules/sync/autoSync.ts';
import { useBulkDelivery } from './BulkLayers.tsx';
import * as documents from './documentActions.ts';
import { ListFileButtons } from './ListFileButtons.tsx';
import { InvoiceGroupsView, type InvoiceId, type ListContext, type RowHandlers } from './InvoiceGroups.tsx';
import {
  buildPayQrCodes, canFindPayment, canTakeCard, depositLinkCounts, invoiceGroups, summaryTotals, visibleInvoices,
  type InvoiceRow, type ListFilters, type SortField, type SortRule, type TileKey,
} from './invoiceList.ts';
import { savePaymentDates } from './paymentDates.ts';
import { updateNotes } from './statusChanges.ts';
import { useStatusChanges } from './useStatusChanges.tsx';
import { useInvoiceEditor } from './InvoiceEditor.tsx';
import { RecurringPanel } from './RecurringPanel.tsx';
import { usesPhoneRoads } from '../../platform/device.ts';
import styles from './Invoices.module.css';
import { INVOICES_CHANGED_EVENT } from '../../rules/payments/getPaid.ts';
import { plural } from '../../rules/values/text.ts';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { logWarn } from '../../rules/log.ts';

const BankMatchesHub = lazy(() => import('../../components/BankMatchesHub.tsx'));
const ChargeCardDialog = lazy(() => import('../../components/ChargeCardDialog.tsx'));

export const UNDO_MS = 10_000;
const NARROW_PX = 1024;
const MENU_WIDTH = 176;

const TILES: { key: TileKey; label: string; money: 'billed' | 'owed'; note: string }[] = [
  { key: 'all', label: 'All invoices', money: 'billed', note: 'billed' },
  { key: 'unpaid', label: 'Sent / not paid', money: 'owed', note: 'still due' },
  { key: 'overdue', label: 'Overdue', money: 'owed', note: 'still due' },
  { key: 'paid', label: 'Paid', money: 'billed', note: 'billed' },
  { key: 'draft', label: 'Draft', money: 'billed', note: 'not sent' },
];

const STATUS_FILTERS: [string, string][] = [
  ['all', 'All Statuses'], ['paid', 'Paid'], ['partial_paid', 'Partial Paid'], ['unpaid', 'Sent/Not Paid'], ['sent', 'Sent'],
  ['draft', 'Draft'], ['overdue', 'Overdue'], ['credit', 'Refund / Credit'],
];

interface RowMenuState {
  invoice: InvoiceRow;
  top: number;
  anchorTop: number;
  left: number;
}

type DeleteTarget = null | { kind: 'one'; invoice: InvoiceRow } | { kind: 'bulk' };

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const key = (id: InvoiceId) => String(id);
const answerError = (answer: unknown): string | null => {
  const e = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  return e ? textOf(e) : null;
};


function RowMenu({ menu, onClose, children }: { menu: RowMenuState; onClose: () => void; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(menu.top);
  useDialogClose(true, onClose);
  useLayoutEffect(() => {
    const h = ref.current?.offsetHeight ?? 0;
    setTop(h > window.innerHeight - menu.top - 8 ? Math.max(8, menu.anchorTop - h - 4) : menu.top);
  }, [menu]);
  return (
    <Portal>
      <div className={styles.menuLayer} onClick={onClose} data-back-ignore>
        <div ref={ref} className={styles.menu} role="menu" aria-label="More actions" style={{ top, left: menu.left, width: MENU_WIDTH }} onClick={(e) => e.stopPropagation()}>
          {children}
        </div>
      </div>
    </Portal>
  );
}

function CreateChooser({ onClose, onStart }: { onClose: () => void; onStart: (mode: 'single' | 'multiple') => void }) {
  useDialogClose(true, onClose);
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="create-invoice-title">
          <div className={styles.dialogHead}>
            <h2 id="create-invoice-title">Create Invoice</h2>
            <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <p className={styles.muted}>How many invoices do you want to create?</p>
          <button type="button" className={styles.choice} onClick={() => onStart('single')}>
            <IconDescription size={24} />
            <span><strong>One invoice</strong><small>Create a single invoice for one customer.</small></span>
          </button>
          <button type="button" className={styles.choice} onClick={() => onStart('multiple')}>
            <IconGroup size={24} />
            <span><strong>Multiple invoices at once</strong><small>Bill several customers with the same line items — handy for monthly service billing.</small></span>
          </button>
          <div className={styles.dialogActions}><button type="button" className={styles.button} onClick={onClose}>Cancel</button></div>
        </div>
      </div>
    </Portal>
  );
}

export default function Invoices() {
  const location = useLocation();
  const navigate = useNavigate();
  const query = useMemo(() => new URLSearchParams(location.search), [location.search]);

  const [invoices, setInvoices] = useState<InvoiceRow[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [settings, setSettings] = useState<Settings | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [usedNumbers, setUsedNumbers] = useState<string[]>([]);
  const [products, setProducts] = useState<ProductListEntry[]>([]);
  const [books, setBooks] = useState<Rec[]>([]);
  const [schedules, setSchedules] = useState<RecurringScheduleAnswer[]>([]);
  const [schedulesLoading, setSchedulesLoading] = useState(true);
  const [recurringOpen, setRecurringOpen] = useState(false);

  const [search, setSearch] = useState('');
  const [serviceMonth, setServiceMonth] = useState('');
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [statusFilter, setStatusFilter] = useState(() => query.get('status') || 'all');
  const [sort, setSort] = useState<SortRule>({ field: 'issue_date', dir: 'desc' });
  const [collapsedYears, setCollapsedYears] = useState<ReadonlySet<string>>(new Set());
  const [collapsedMonths, setCollapsedMonths] = useState<ReadonlySet<string>>(new Set());
  const [selection, setSelection] = useState<InvoiceId[]>([]);
  const [deletedIds, setDeletedIds] = useState<InvoiceId[]>([]);
  const [undoShown, setUndoShown] = useState(false);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [menu, setMenu] = useState<RowMenuState | null>(null);
  const [note, setNote] = useState<{ id: string | null; text: string }>({ id: null, text: '' });
  const [depositCounts, setDepositCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const [bankTarget, setBankTarget] = useState<{ customerId: number | string; focusInvoiceId: InvoiceId } | null>(null);
  const [qrCodes, setQrCodes] = useState<QrCodes>({});
  const [dateRangeOpen, setDateRangeOpen] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget>(null);
  const [deleting, setDeleting] = useState(false);
  const [paidDatesFor, setPaidDatesFor] = useState<InvoiceRow | null>(null);
  const [cardFor, setCardFor] = useState<InvoiceRow | null>(null);
  const narrow = useMediaQuery(`(max-width: ${NARROW_PX - 1}px)`);
  const today = todayYmd();
  const symbol = getActiveCurrencySymbol();

  // --- loading ---------------------------------------------------------------------------------

  const loadInvoiceScreen = useCallback(async () => {
    invoicesApi.usedNumbers()
      .then((a) => { if (a && isList(a.numbers)) setUsedNumbers(a.numbers.map((n) => (n == null ? '' : String(n)))); })
      .catch(() => undefined);
    try {
      const [inv, cust, sett] = await Promise.all([
        invoicesApi.list(), customersApi.list(), settingsApi.get(),
      ]);
      productsApi.list().then((p: unknown) => { if (isList(p)) setProducts(p as ProductListEntry[]); }).catch(() => undefined);
      booksApi.list()
        .then((b: unknown) => { if (isList(b)) setBooks((b as Rec[]).filter((x) => x && (x.active === undefined || x.active === null || Number(x.active) === 1))); })
        .catch(() => undefined);
      if (isList(cust)) setCustomers(cust as Customer[]);
      else logWarn('Invoices: the customers answer is not a list', cust);
      if (sett && typeof sett === 'object' && !isList(sett) && !answerError(sett)) {
        setSettings(sett as Settings);
        void buildPayQrCodes(sett as Settings).then(setQrCodes);
      } else logWarn('Invoices: the settings answer is not usable', sett);
      if (isList(inv)) setInvoices(inv as InvoiceRow[]);
      else logWarn('Invoices: the invoices answer is not a list', inv);
    } catch (err) {
      logWarn('Invoices: could not load the list', err);
    } finally {
      setLoaded(true);
    }
  }, []);

  const loadDepositCounts = useCallback(async () => {
    try {
      const list: unknown = await transactionsApi.list();
      if (isList(list)) setDepositCounts(depositLinkCounts(list));
    } catch {
      /* the old counts stay */
    }
  }, []);

  const loadSchedules = useCallback(async () => {
    setSchedulesLoading(true);
    try {
      const list: unknown = await recurringApi.list();
      if (isList(list)) setSchedules(list as RecurringScheduleAnswer[]);
    } catch {
      /* the old schedules stay */
    } finally {
      setSchedulesLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadInvoiceScreen();
    void loadSchedules();
    void loadDepositCounts();
  }, [loadInvoiceScreen, loadSchedules, loadDepositCounts]);

  // Payments recorded by the online-payments poll and a cloud pull change rows behind the screen.
  useEffect(() => {
    const reload = () => void loadInvoiceScreen();
    window.addEventListener(INVOICES_CHANGED_EVENT, reload);
    window.addEventListener(SYNC_PULLED_EVENT, reload);
    return () => {
      window.removeEventListener(INVOICES_CHANGED_EVENT, reload);
      window.removeEventListener(SYNC_PULLED_EVENT, reload);
    };
  }, [loadInvoiceScreen]);

  useEffect(() => () => { if (undoTimer.current) clearTimeout(undoTimer.current); }, []);

  // --- query parameters ------------------------------------------------------------------------

  const handled = useRef<{ invoice?: string; preview?: string; customer?: string }>({});
  const statusParam = query.get('status');
  useEffect(() => {
    if (statusParam) setStatusFilter(statusParam);
  }, [statusParam, location.search]);

  const docContext = useMemo<documents.DocumentContext>(() => ({ settings, customers, qrCodes }), [settings, customers, qrCodes]);
  const delivery = documents.useInvoiceDelivery({ ...docContext, reload: loadInvoiceScreen });
  const addCustomer = useCallback((c: Customer) => setCustomers((list) => (list.some((x) => key(x.id as InvoiceId) === key(c.id as InvoiceId)) ? list : [...list, c])), []);
  const editor = useInvoiceEditor({ invoices, customers, settings, books, usedNumbers, qrCodes, products, reload: loadInvoiceScreen, addCustomer });
  const { openInvoiceForEdit: openForEdit, startNewInvoice: startNew } = editor;

  useEffect(() => {
    const remove: string[] = [];
    const once = (name: 'invoice' | 'preview' | 'customer', ready: boolean, act: (value: string) => void) => {
      const value = query.get(name);
      if (value === null) {
        handled.current[name] = undefined;
        return;
      }
      if (!ready || handled.current[name] === value) return;
      handled.current[name] = value;
      remove.push(name);
      act(value);
    };
    // The editor opens from `invoice` and `customer` once it is part of the screen.
    once('invoice', invoices.length > 0, (value) => {
      const found = invoices.find((i) => key(i.id) === value);
      if (found) void openForEdit(found);
    });
    once('preview', invoices.length > 0 && !!settings, (value) => {
      const found = invoices.find((i) => key(i.id) === value);
      if (found) delivery.ops.preview(found);
    });
    once('customer', customers.length > 0 && !!settings, (value) => {
      const found = customers.find((c) => key(c.id as InvoiceId) === value);
      if (found) startNew('single', found.id as number);
    });
    if (query.get('new') === '1') {
      remove.push('new');
      setChooserOpen(true);
    }
    if (remove.length) {
      const next = new URLSearchParams(location.search);
      for (const name of remove) next.delete(name);
      const search = next.toString();
      navigate({ pathname: location.pathname, search: search ? `?${search}` : '', hash: location.hash }, { replace: true, state: location.state });
    }
  }, [query, invoices, customers, settings, delivery.ops, openForEdit, startNew, location, navigate]);

  // --- derived lists ---------------------------------------------------------------------------

  const filters = useMemo<ListFilters>(() => ({ search, serviceMonth, fromDate, toDate, status: statusFilter }), [search, serviceMonth, fromDate, toDate, statusFilter]);
  const visible = useMemo(() => visibleInvoices(invoices, filters, sort, today), [invoices, filters, sort, today]);
  const groups = useMemo(() => invoiceGroups(visible), [visible]);
  const baseFilters = useMemo(() => ({ ...filters, status: 'all' }), [filters]);
  const totals = useMemo(() => summaryTotals(invoices, baseFilters, today), [invoices, baseFilters, today]);
  const selectedSet = useMemo(() => new Set(selection.map(key)), [selection]);
  const canCard = useCallback((inv: InvoiceRow) => canTakeCard(settings, inv), [settings]);
  const smtp = !!(settings?.smtp_host && settings?.smtp_user && settings?.smtp_pass);
  const isAndroid = usesPhoneRoads();
  const activeSchedules = useMemo(() => schedules.filter((s) => s?.status === 'active').length, [schedules]);
  const anyFilter = !!(search || serviceMonth || fromDate || toDate || statusFilter !== 'all');
  const rangeSet = !!(fromDate || toDate);

  const clearFilters = () => {
    setSearch('');
    setServiceMonth('');
    setFromDate('');
    setToDate('');
    setStatusFilter('all');
  };

  // --- deletes and undo ------------------------------------------------------------------------

  const showUndo = (ids: InvoiceId[]) => {
    setDeletedIds(ids);
    setUndoShown(true);
    if (undoTimer.current) clearTimeout(undoTimer.current);
    undoTimer.current = setTimeout(() => setUndoShown(false), UNDO_MS);
  };

  async function confirmDelete(): Promise<void> {
    const target = deleteTarget;
    if (!target) return;
    const ids = target.kind === 'one' ? [target.invoice.id] : [...selection];
    const failTitle = target.kind === 'one' ? 'Could not delete the invoice' : 'Could not delete the invoices';
    setDeleting(true);
    try {
      const answer = target.kind === 'one'
        ? await invoicesApi.remove(key(target.invoice.id))
        : await invoicesApi.removeMany(ids);
      const error = answerError(answer);
      if (error) throw new ApiError(200, error, answer);
      showUndo(ids);
      if (target.kind === 'bulk') setSelection([]);
    } catch (err) {
      showError(failTitle, err);
      if (!(err instanceof ApiError)) {
        // No answer at all: nothing happened, and the confirmation stays open.
        setDeleting(false);
        return;
      }
    }
    setDeleting(false);
    setDeleteTarget(null);
    void loadInvoiceScreen();
  }

  async function undoDelete(): Promise<void> {
    if (!deletedIds.length) return;
    try {
      const answer = await invoicesApi.undoRemove(deletedIds);
      const error = answerError(answer);
      if (error) throw new Error(error);
      setDeletedIds([]);
      setUndoShown(false);
      if (undoTimer.current) clearTimeout(undoTimer.current);
    } catch (err) {
      showError('Could not undo the delete', err);
    }
    void loadInvoiceScreen();
  }

  // --- row handlers (one stable object; each reads the latest state through a ref) -----------

  const clearSelection = useCallback(() => setSelection([]), []);
  const status = useStatusChanges({ invoices, customers, settings, books, selection, clearSelection, reload: loadInvoiceScreen });
  const bulk = useBulkDelivery(delivery.env, { invoices, selection, clearSelection });

  const latest = useRef({ note, groups, ops: delivery.ops, status, editor });
  latest.current = { note, groups, ops: delivery.ops, status, editor };

  const handlers = useMemo<RowHandlers>(() => ({
    toggle: (id) => setSelection((s) => (s.some((x) => key(x) === key(id)) ? s.filter((x) => key(x) !== key(id)) : [...s, id])),
    setMany: (ids, on) => setSelection((s) => {
      if (!on) {
        const drop = new Set(ids.map(key));
        return s.filter((x) => !drop.has(key(x)));
      }
      const have = new Set(s.map(key));
      return [...s, ...ids.filter((id) => !have.has(key(id)))];
    }),
    toggleYear: (k) => setCollapsedYears((old) => { const n = new Set(old); if (!n.delete(k)) n.add(k); return n; }),
    toggleMonth: (k) => setCollapsedMonths((old) => { const n = new Set(old); if (!n.delete(k)) n.add(k); return n; }),
    sort: (field: SortField) => setSort((s) => (s.field === field ? { field, dir: s.dir === 'asc' ? 'desc' : 'asc' } : { field, dir: 'asc' })),
    print: (inv) => latest.current.ops.preview(inv),
    pdf: (inv) => latest.current.ops.downloadPdf(inv),
    jpg: (inv) => latest.current.ops.downloadJpg(inv),
    email: (inv) => latest.current.ops.email(inv),
    sms: (inv) => latest.current.ops.sms(inv),
    statusChange: (inv, next) => latest.current.status.handleStatusChange(inv, next),
    edit: (inv) => void latest.current.editor.openInvoiceForEdit(inv),
    duplicate: (inv) => latest.current.editor.duplicateInvoice(inv),
    deleteTarget: (inv) => setDeleteTarget({ kind: 'one', invoice: inv }),
    openMenu: (inv, button) => {
      const r = button.getBoundingClientRect();
      setMenu({ invoice: inv, top: r.bottom + 4, anchorTop: r.top, left: Math.max(8, Math.min(r.right - 184, window.innerWidth - 192)) });
    },
    startNote: (inv) => setNote({ id: key(inv.id), text: textOf(inv.notes) }),
    setNoteText: (text) => setNote((n) => ({ ...n, text: typeof text === 'function' ? text(n.text) : text })),
    saveNote: (inv) => {
      const current = latest.current.note;
      if (current.id !== key(inv.id)) return;
      setNote({ id: null, text: '' });
      void updateNotes(inv, current.text, loadInvoiceScreen);
    },
    cancelNote: () => setNote({ id: null, text: '' }),
    paidDates: (inv) => setPaidDatesFor(inv),
    takeCard: (inv) => setCardFor(inv),
    bankMatches: (inv) => { if (inv.customer_id != null) setBankTarget({ customerId: inv.customer_id, focusInvoiceId: inv.id }); },
  }), [loadInvoiceScreen]);

  const ctx: ListContext = {
    selected: selectedSet,
    editingNoteId: note.id,
    editingNoteText: note.text,
    depositCounts,
    canCard,
    collapsedYears,
    collapsedMonths,
    narrow,
    isAndroid,
    smtp,
    sort,
    today,
    handlers,
    windowed: visible.length >= WINDOW_FROM,
  };

  const expandAll = () => {
    setCollapsedYears(new Set());
    setCollapsedMonths(new Set());
  };
  const collapseAll = () => {
    setCollapsedYears(new Set(groups.map((y) => y.key)));
    setCollapsedMonths(new Set(groups.flatMap((y) => y.months.map((m) => m.key))));
  };

  useBackHandler(!!menu, () => setMenu(null));
  useBackHandler(recurringOpen, () => setRecurringOpen(false));

  const pressTile = (k: TileKey) => setStatusFilter((f) => (f === k && k !== 'all' ? 'all' : k));
  const visibleCount = visible.length;
  const subtitle = `${visibleCount} shown${visibleCount !== invoices.length ? ` of ${invoices.length}` : ''} · grouped by service month`;
  const menuItem = (label: string, Icon: ComponentType<{ size?: number }>, run: (() => void) | undefined, extra: { title?: string; danger?: boolean } = {}) => (
    <button
      type="button"
      role="menuitem"
      className={`${styles.menuItem}${extra.danger ? ` ${styles.dangerText}` : ''}`}
      title={run ? extra.title : documents.NOT_BUILT_TITLE}
      disabled={!run}
      onClick={() => { setMenu(null); run?.(); }}
    >
      <Icon size={18} /> {label}
    </button>
  );

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>Invoices</h1>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
        <div className={styles.headerActions}>
          <button type="button" className={`${styles.button} ${styles.createButton} ${styles.primary}`} onClick={() => setChooserOpen(true)}><IconAdd size={18} /> <span>Create Invoice</span></button>
          <button type="button" className={`${styles.button}${recurringOpen ? ` ${styles.toggleOn}` : ''}`} aria-pressed={recurringOpen} onClick={() => setRecurringOpen((o) => !o)}>
            <IconRefresh size={18} /> <span>Recurring</span>
            {activeSchedules > 0 && <span className={styles.headerBadge}>{activeSchedules}</span>}
          </button>
          <ListFileButtons invoices={invoices} groups={groups} visibleCount={visible.length} settings={settings} filters={filters} selection={selection} onImported={loadInvoiceScreen} />
        </div>
      </header>

      <GetPaidBanner doc="invoices" />

      <div className={styles.tiles} role="group" aria-label="Invoice summary and quick filters">
        {TILES.map((t) => {
          const figures = totals[t.key];
          const pressed = statusFilter === t.key;
          return (
            <button
              key={t.key}
              type="button"
              className={`${styles.tile}${pressed ? ` ${styles.tilePressed}` : ''}`}
              aria-pressed={pressed}
              title={pressed && t.key !== 'all' ? 'Show all statuses' : `Show ${t.label.toLowerCase()} only`}
              onClick={() => pressTile(t.key)}
            >
              <span className={styles.tileLabel}>{t.label}</span>
              <span className={`${styles.tileMoney}${t.key === 'overdue' ? ` ${styles.dangerText}` : t.key === 'paid' ? ` ${styles.successText}` : ''}`}>
                {symbol}{fmtMoney(figures[t.money])}
              </span>
              <span className={styles.tileNote}>{plural(figures.count, 'invoice')} · {t.note}</span>
            </button>
          );
        })}
      </div>

      <div className={`${styles.toolbar}${recurringOpen ? ` ${styles.toolbarStatic}` : ''}`}>
        {recurringOpen && (
          <RecurringPanel customers={customers} schedules={schedules} loading={schedulesLoading} reloadSchedules={loadSchedules}
            onInvoicesMade={loadInvoiceScreen} onClose={() => setRecurringOpen(false)} />
        )}
        <div className={styles.filters}>
          <label className={styles.search}>
            <IconSearch size={18} />
            <input placeholder="Search invoices or customers..." aria-label="Search invoices or customers" value={search} onChange={(e) => setSearch(e.target.value)} />
          </label>
          <label className={serviceMonth ? styles.field : `${styles.field} ${styles.monthEmpty}`}>
            <IconFilterAlt size={18} />
            <input type="month" aria-label="Filter by service month" value={serviceMonth} onChange={(e) => setServiceMonth(e.target.value)} />
            {!serviceMonth && <span className={styles.monthHint} aria-hidden="true">Any service month</span>}
          </label>
          <select className={styles.select} aria-label="Filter by status" value={statusFilter} onChange={(e) => setStatusFilter(e.target.value)}>
            {STATUS_FILTERS.map(([v, l]) => <option key={v} value={v}>{l}</option>)}
          </select>
          <button
            type="button"
            className={`${styles.button} ${styles.rangeToggle}`}
            aria-label="Date range, expand / collapse"
            aria-expanded={dateRangeOpen || rangeSet}
            onClick={() => setDateRangeOpen((o) => !o)}
          >
            <IconCalendarMonth size={18} /> {dateRangeOpen || rangeSet ? <IconExpandLess size={18} /> : <IconExpandMore size={18} />}
            {rangeSet && <span className={styles.headerBadge}>on</span>}
          </button>
        </div>
        {selection.length > 1 && (
          <p className={styles.tip}>Tip: {selection.length} invoices selected — use <strong>Send Email</strong> to email all selected customers at once.</p>
        )}
        {selection.length > 0 && (
          <div className={styles.bulkBar} role="region" aria-label="Bulk actions">
            <strong>{selection.length} selected</strong>
            <button type="button" className={styles.bulkButton} title="Change Status of Selected" aria-label="Change Status of Selected" onClick={status.openBulkStatus}><IconFilterAlt size={18} /><span>Status</span></button>
            <button type="button" className={styles.bulkButton} title="Email Selected" aria-label="Email Selected" onClick={bulk.email}><IconMail size={18} /><span>Email</span></button>
            <button type="button" className={styles.bulkButton} title="Download Selected as ZIP" aria-label="Download Selected as ZIP" onClick={bulk.download}><IconDownload size={18} /><span>Download</span></button>
            {books.length > 1 && (
              <button type="button" className={styles.bulkButton} title="Assign Selected to a Business" aria-label="Assign Selected to a Business" onClick={status.openBulkBusiness}><IconWork size={18} /><span>Business</span></button>
            )}
            <button type="button" className={`${styles.bulkButton} ${styles.dangerText}`} title="Delete Selected" aria-label="Delete Selected" onClick={() => setDeleteTarget({ kind: 'bulk' })}><IconDelete size={18} /><span>Delete</span></button>
          </div>
        )}
        <div className={`${styles.rangeRow}${dateRangeOpen || rangeSet ? ` ${styles.rangeOpen}` : ''}`}>
          <span>Date Range:</span>
          <input type="date" aria-label="From date" value={fromDate} onChange={(e) => setFromDate(e.target.value)} />
          <span>to</span>
          <input type="date" aria-label="To date" value={toDate} onChange={(e) => setToDate(e.target.value)} />
          <span className={styles.spacer} />
          <button type="button" className={styles.button} onClick={expandAll}>Expand All</button>
          <button type="button" className={styles.button} onClick={collapseAll}>Collapse All</button>
        </div>
      </div>

      {undoShown && (
        <div className={styles.undoBar} role="status">
          <span>Deleted {deletedIds.length} invoice(s)</span>
          <button type="button" className={styles.button} onClick={() => void undoDelete()}><IconUndo size={18} /> Undo</button>
        </div>
      )}

      {!loaded && invoices.length === 0 ? (
        <LoadingSkeleton rows={5} label="Loading invoices" />
      ) : visible.length === 0 ? (
        <div className={styles.empty}>
          <IconDescription size={40} />
          <p><strong>No invoices found.</strong></p>
          {anyFilter ? (
            <>
              <p>Nothing matches the search and filters above.</p>
              <button type="button" className={styles.button} onClick={clearFilters}>Clear search and filters</button>
            </>
          ) : invoices.length === 0 ? (
            <>
              <p>Your invoices will be listed here, grouped by year and month.</p>
              <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => setChooserOpen(true)}><IconAdd size={18} /> Create your first invoice</button>
            </>
          ) : null}
        </div>
      ) : (
        <InvoiceGroupsView groups={groups} ctx={ctx} />
      )}

      {menu && (
        <RowMenu menu={menu} onClose={() => setMenu(null)}>
          {menuItem('Send SMS', IconChat, () => handlers.sms?.(menu.invoice))}
          {menuItem('Preview / Print / Share', IconPrint, () => handlers.print?.(menu.invoice))}
          {canFindPayment(menu.invoice) && menuItem('Find payment in bank', IconAccountBalance, () => handlers.bankMatches(menu.invoice), { title: 'Find the bank deposit that paid this invoice' })}
          {menuItem('Download PDF', IconFileDownload, () => handlers.pdf(menu.invoice))}
          {menuItem('Download JPG', IconImage, () => handlers.jpg(menu.invoice))}
          {menuItem('Duplicate', IconContentCopy, () => handlers.duplicate?.(menu.invoice), { title: 'Start a new invoice with the same customer and lines' })}
          <div className={styles.menuSeparator} />
          {menuItem('Delete', IconDelete, () => handlers.deleteTarget(menu.invoice), { danger: true })}
        </RowMenu>
      )}

      {delivery.layers}
      {bulk.layers}
      {status.layers}

      {chooserOpen && <CreateChooser onClose={() => setChooserOpen(false)} onStart={(mode) => { setChooserOpen(false); editor.startNewInvoice(mode); }} />}
      {editor.layer}

      {bankTarget && (
        <Suspense fallback={null}>
          <BankMatchesHub
            customerId={bankTarget.customerId}
            focusInvoiceId={bankTarget.focusInvoiceId}
            onClose={() => setBankTarget(null)}
            onChanged={() => { void loadInvoiceScreen(); void loadDepositCounts(); }}
          />
        </Suspense>
      )}

      {cardFor && settings && (
        <Suspense fallback={null}>
          <ChargeCardDialog invoice={cardFor} settings={settings} onClose={() => setCardFor(null)} onPaid={() => void loadInvoiceScreen()} />
        </Suspense>
      )}

      {paidDatesFor && (
        <PaidDatesModal
          invoice={paidDatesFor}
          cur={symbol}
          onClose={() => setPaidDatesFor(null)}
          onSave={async (list: InvoicePayment[]) => {
            if (await savePaymentDates(paidDatesFor, list, loadInvoiceScreen)) setPaidDatesFor(null);
          }}
        />
      )}

      <ConfirmModal
        isOpen={deleteTarget !== null}
        title={deleteTarget?.kind === 'bulk' ? 'Delete Multiple Invoices' : 'Delete Invoice'}
        message={deleteTarget?.kind === 'bulk' ? `Are you sure you want to delete ${selection.length} invoice(s)?` : 'Are you sure you want to delete this invoice?'}
        confirmText={deleteTarget?.kind === 'bulk' ? 'Delete All' : 'Delete'}
        busy={deleting}
        onConfirm={() => void confirmDelete()}
        onCancel={() => { if (!deleting) setDeleteTarget(null); }}
      />
    </div>
  );
}
