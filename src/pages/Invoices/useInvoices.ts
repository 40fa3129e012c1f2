// The Invoices screen's state, apart from its views: the stored lists (invoices, customers,
// settings, products, businesses, schedules, deposit links), the filters, sorting, folding and
// selection, the lists and figures made from them (pure functions of invoiceList.ts, memoised on
// their inputs), deletes with undo, the route's query, the row handlers, and the editor,
// delivery, status and bulk hooks the screen's layers come from.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { WINDOW_FROM } from '../../components/listWindow.tsx';
import { showError } from '../../components/Toasts.tsx';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import type { QrCodes } from '../../documents/InvoicePDF.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { RecurringScheduleAnswer } from '../../rules/invoices/types.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { SYNC_PULLED_EVENT } from '../../rules/sync/autoSync.ts';
import { INVOICES_CHANGED_EVENT } from '../../rules/payments/getPaid.ts';
import { logWarn } from '../../rules/log.ts';
import {
  answerError, idKey as key, listSubtitle, mailReady, nextSort, rowMenuPlace, shownBooks, toggledKey, toggledSelection, withSelected,
} from '../../rules/invoices/invoiceScreen.ts';
import { usesPhoneRoads } from '../../platform/device.ts';
import { useBulkDelivery } from './BulkLayers.tsx';
import * as documents from './documentActions.ts';
import type { InvoiceId, ListContext, RowHandlers } from './InvoiceGroups.tsx';
import {
  buildPayQrCodes, canTakeCard, depositLinkCounts, invoiceGroups, summaryTotals, visibleInvoices,
  type InvoiceRow, type ListFilters, type SortField, type SortRule,
} from './invoiceList.ts';
import { updateNotes } from './statusChanges.ts';
import { useStatusChanges } from './useStatusChanges.tsx';
import { useInvoiceEditor } from './InvoiceEditor.tsx';

const UNDO_MS = 10_000;
const NARROW_PX = 1024;

export interface RowMenuState {
  invoice: InvoiceRow;
  top: number;
  anchorTop: number;
  left: number;
}

export type DeleteTarget = null | { kind: 'one'; invoice: InvoiceRow } | { kind: 'bulk' };

type Editor = ReturnType<typeof useInvoiceEditor>;
type SetState<T> = (next: T | ((current: T) => T)) => void;

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** The stored lists and their loading; payments recorded behind the screen and cloud pulls reload them. */
function useInvoiceRecords() {
  const [invoices, setInvoices] = useState<InvoiceRow[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [settings, setSettings] = useState<Settings | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [usedNumbers, setUsedNumbers] = useState<string[]>([]);
  const [products, setProducts] = useState<ProductListEntry[]>([]);
  const [books, setBooks] = useState<Rec[]>([]);
  const [schedules, setSchedules] = useState<RecurringScheduleAnswer[]>([]);
  const [schedulesLoading, setSchedulesLoading] = useState(true);
  const [depositCounts, setDepositCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const [qrCodes, setQrCodes] = useState<QrCodes>({});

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
        .then((b: unknown) => { if (isList(b)) setBooks(shownBooks(b as Rec[])); })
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

  const addCustomer = useCallback((c: Customer) => setCustomers((list) => (list.some((x) => key(x.id as InvoiceId) === key(c.id as InvoiceId)) ? list : [...list, c])), []);

  return {
    invoices, customers, settings, loaded, usedNumbers, products, books, schedules, schedulesLoading, depositCounts, qrCodes,
    loadInvoiceScreen, loadDepositCounts, loadSchedules, addCustomer,
  };
}

interface DeleteContext {
  selection: InvoiceId[];
  setSelection: SetState<InvoiceId[]>;
  reload: () => Promise<void>;
}

/** One invoice or the selection deleted after the confirmation, with an undo offered for a while. */
function useInvoiceDeletes({ selection, setSelection, reload }: DeleteContext) {
  const [deletedIds, setDeletedIds] = useState<InvoiceId[]>([]);
  const [undoShown, setUndoShown] = useState(false);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget>(null);
  const [deleting, setDeleting] = useState(false);

  useEffect(() => () => { if (undoTimer.current) clearTimeout(undoTimer.current); }, []);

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
    void reload();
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
    void reload();
  }

  return { deletedIds, undoShown, deleteTarget, setDeleteTarget, deleting, confirmDelete, undoDelete };
}

interface QueryContext {
  invoices: InvoiceRow[];
  customers: Customer[];
  settings: Settings | null;
  ops: { preview: (invoice: InvoiceRow) => void };
  openForEdit: Editor['openInvoiceForEdit'];
  startNew: Editor['startNewInvoice'];
  setStatusFilter: (status: string) => void;
  setChooserOpen: (open: boolean) => void;
}

/** The route's query: `status` sets the filter; `invoice`, `preview`, `customer` and `new` act once when their data is in, then leave the address. */
function useInvoiceQuery({ invoices, customers, settings, ops, openForEdit, startNew, setStatusFilter, setChooserOpen }: QueryContext) {
  const location = useLocation();
  const navigate = useNavigate();
  const query = useMemo(() => new URLSearchParams(location.search), [location.search]);
  const handled = useRef<{ invoice?: string; preview?: string; customer?: string }>({});
  const statusParam = query.get('status');
  useEffect(() => {
    if (statusParam) setStatusFilter(statusParam);
  }, [statusParam, location.search, setStatusFilter]);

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
      if (found) ops.preview(found);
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
      void navigate({ pathname: location.pathname, search: search ? `?${search}` : '', hash: location.hash }, { replace: true, state: location.state });
    }
  }, [query, invoices, customers, settings, ops, openForEdit, startNew, location, navigate, setChooserOpen]);
  return query;
}

interface HandlerContext {
  setSelection: SetState<InvoiceId[]>;
  setCollapsedYears: SetState<ReadonlySet<string>>;
  setCollapsedMonths: SetState<ReadonlySet<string>>;
  setSort: SetState<SortRule>;
  setDeleteTarget: (target: DeleteTarget) => void;
  setMenu: (menu: RowMenuState | null) => void;
  setNote: SetState<{ id: string | null; text: string }>;
  setPaidDatesFor: (invoice: InvoiceRow | null) => void;
  setCardFor: (invoice: InvoiceRow | null) => void;
  setBankTarget: (target: { customerId: number | string; focusInvoiceId: InvoiceId } | null) => void;
  latest: { current: { note: { id: string | null; text: string }; ops: ReturnType<typeof documents.useInvoiceDelivery>['ops']; status: ReturnType<typeof useStatusChanges>; editor: Editor } };
  reload: () => Promise<void>;
}

/** What the rows do: one stable object; each handler reads the latest state through a ref. */
function useRowHandlers(c: HandlerContext): RowHandlers {
  const { setSelection, setCollapsedYears, setCollapsedMonths, setSort, setDeleteTarget, setMenu, setNote, setPaidDatesFor, setCardFor, setBankTarget, latest, reload } = c;
  return useMemo<RowHandlers>(() => ({
    toggle: (id) => setSelection((s) => toggledSelection(s, id)),
    setMany: (ids, on) => setSelection((s) => withSelected(s, ids, on)),
    toggleYear: (k) => setCollapsedYears((old) => toggledKey(old, k)),
    toggleMonth: (k) => setCollapsedMonths((old) => toggledKey(old, k)),
    sort: (field: SortField) => setSort((s) => nextSort(s, field)),
    print: (inv) => latest.current.ops.preview(inv),
    pdf: (inv) => latest.current.ops.downloadPdf(inv),
    jpg: (inv) => latest.current.ops.downloadJpg(inv),
    email: (inv) => latest.current.ops.email(inv),
    sms: (inv) => latest.current.ops.sms(inv),
    statusChange: (inv, next) => latest.current.status.handleStatusChange(inv, next),
    edit: (inv) => void latest.current.editor.openInvoiceForEdit(inv),
    duplicate: (inv) => latest.current.editor.duplicateInvoice(inv),
    deleteTarget: (inv) => setDeleteTarget({ kind: 'one', invoice: inv }),
    openMenu: (inv, button) => setMenu({ invoice: inv, ...rowMenuPlace(button.getBoundingClientRect(), window.innerWidth) }),
    startNote: (inv) => setNote({ id: key(inv.id), text: textOf(inv.notes) }),
    setNoteText: (text) => setNote((n) => ({ ...n, text: typeof text === 'function' ? text(n.text) : text })),
    saveNote: (inv) => {
      const current = latest.current.note;
      if (current.id !== key(inv.id)) return;
      setNote({ id: null, text: '' });
      void updateNotes(inv, current.text, reload);
    },
    cancelNote: () => setNote({ id: null, text: '' }),
    paidDates: (inv) => setPaidDatesFor(inv),
    takeCard: (inv) => setCardFor(inv),
    bankMatches: (inv) => { if (inv.customer_id != null) setBankTarget({ customerId: inv.customer_id, focusInvoiceId: inv.id }); },
  }), [setSelection, setCollapsedYears, setCollapsedMonths, setSort, setDeleteTarget, setMenu, setNote, setPaidDatesFor, setCardFor, setBankTarget, latest, reload]);
}

export function useInvoices() {
  const records = useInvoiceRecords();
  const { invoices, customers, settings, loaded, usedNumbers, products, books, schedules, depositCounts, qrCodes, loadInvoiceScreen, addCustomer } = records;
  const location = useLocation();
  const [recurringOpen, setRecurringOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [serviceMonth, setServiceMonth] = useState('');
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [statusFilter, setStatusFilter] = useState(() => new URLSearchParams(location.search).get('status') || 'all');
  const [sort, setSort] = useState<SortRule>({ field: 'issue_date', dir: 'desc' });
  const [collapsedYears, setCollapsedYears] = useState<ReadonlySet<string>>(new Set());
  const [collapsedMonths, setCollapsedMonths] = useState<ReadonlySet<string>>(new Set());
  const [selection, setSelection] = useState<InvoiceId[]>([]);
  const [menu, setMenu] = useState<RowMenuState | null>(null);
  const [note, setNote] = useState<{ id: string | null; text: string }>({ id: null, text: '' });
  const [bankTarget, setBankTarget] = useState<{ customerId: number | string; focusInvoiceId: InvoiceId } | null>(null);
  const [dateRangeOpen, setDateRangeOpen] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [paidDatesFor, setPaidDatesFor] = useState<InvoiceRow | null>(null);
  const [cardFor, setCardFor] = useState<InvoiceRow | null>(null);
  const narrow = useMediaQuery(`(max-width: ${NARROW_PX - 1}px)`);
  const today = todayYmd();
  const symbol = getActiveCurrencySymbol();

  const docContext = useMemo<documents.DocumentContext>(() => ({ settings, customers, qrCodes }), [settings, customers, qrCodes]);
  const delivery = documents.useInvoiceDelivery({ ...docContext, reload: loadInvoiceScreen });
  const editor = useInvoiceEditor({ invoices, customers, settings, books, usedNumbers, qrCodes, products, reload: loadInvoiceScreen, addCustomer });
  useInvoiceQuery({
    invoices, customers, settings, ops: delivery.ops, openForEdit: editor.openInvoiceForEdit, startNew: editor.startNewInvoice, setStatusFilter, setChooserOpen,
  });

  // The lists and figures, each on its own inputs.
  const filters = useMemo<ListFilters>(() => ({ search, serviceMonth, fromDate, toDate, status: statusFilter }), [search, serviceMonth, fromDate, toDate, statusFilter]);
  const visible = useMemo(() => visibleInvoices(invoices, filters, sort, today), [invoices, filters, sort, today]);
  const groups = useMemo(() => invoiceGroups(visible), [visible]);
  const baseFilters = useMemo(() => ({ ...filters, status: 'all' }), [filters]);
  const totals = useMemo(() => summaryTotals(invoices, baseFilters, today), [invoices, baseFilters, today]);
  const selectedSet = useMemo(() => new Set(selection.map(key)), [selection]);
  const canCard = useCallback((inv: InvoiceRow) => canTakeCard(settings, inv), [settings]);
  const smtp = mailReady(settings);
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

  const deletes = useInvoiceDeletes({ selection, setSelection, reload: loadInvoiceScreen });

  const clearSelection = useCallback(() => setSelection([]), []);
  const status = useStatusChanges({ invoices, customers, settings, books, selection, clearSelection, reload: loadInvoiceScreen });
  const bulk = useBulkDelivery(delivery.env, { invoices, selection, clearSelection });

  const latest = useRef({ note, ops: delivery.ops, status, editor });
  latest.current = { note, ops: delivery.ops, status, editor };
  const { setDeleteTarget } = deletes;
  const handlers = useRowHandlers({
    setSelection, setCollapsedYears, setCollapsedMonths, setSort, setDeleteTarget, setMenu, setNote, setPaidDatesFor, setCardFor, setBankTarget, latest, reload: loadInvoiceScreen,
  });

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

  return {
    ...records, loaded,
    recurringOpen, setRecurringOpen, search, setSearch, serviceMonth, setServiceMonth, fromDate, setFromDate, toDate, setToDate,
    statusFilter, setStatusFilter, selection, menu, setMenu, bankTarget, setBankTarget, dateRangeOpen, setDateRangeOpen,
    chooserOpen, setChooserOpen, paidDatesFor, setPaidDatesFor, cardFor, setCardFor, symbol,
    delivery, editor, status, bulk, deletes, handlers, ctx,
    filters, visible, groups, totals, activeSchedules, anyFilter, rangeSet, clearFilters, expandAll, collapseAll,
    subtitle: listSubtitle(visible.length, invoices.length),
  };
}

export type InvoicesState = ReturnType<typeof useInvoices>;
