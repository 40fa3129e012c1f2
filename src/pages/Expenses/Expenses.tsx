// The Expenses screen: every expense by year and month, with statistics tiles, two charts, search
// and filters, column sorting, selection for bulk deletion, the flag, delete with undo and the
// receipt viewer. The list holds no photos; one is fetched alone when needed. The rules are pure
// functions beside it (expenseList.ts), each memoised on its own inputs; the form, the imports,
// the backup and the report come in through `useExpenseExtras`.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { MoneyTile } from '../../components/money/MoneyTile.tsx';
import { OverflowMenu, type OverflowMenuItem } from '../../components/money/OverflowMenu.tsx';
import { clickFileInputOnKey } from '../../components/money/fileInputKeys.ts';
import { useDarkMode } from '../../components/money/useDarkMode.ts';
import { isAiConfigured } from '../../rules/ai/aiErrors.ts';
import { now } from '../../rules/clock.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { categoryColorScale } from '../../rules/money/chartScales.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { activeBooks, lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import {
  deleteExpenseKeepingCopy, deleteExpensesInTurn, fetchExpense, loadExpenseList, loadReceiptContent, putExpenseBack, saveFlag,
} from './expenseActions.ts';
import { ExpenseActionSheet } from './ExpenseCards.tsx';
import { useExpenseExtras, type Business, type Category, type ExpenseScreenHost } from './expenseExtras.tsx';
import {
  DEFAULT_SORT, NO_FILTERS, VIEWER_ERROR, VIEWER_LOADING, categoryOptions, categoryTotals, dailyExpenseTotals, expenseSections,
  filterExpenses, filteredTotals, isFilterSet, keepListed, nextSort, periodTotals, pickedCategory, queryFilters,
  readExpenseQuery, searchTexts, sortExpenses, toggleSection, type ExpenseFilters, type ExpenseRow, type SortField, type SortRule,
} from './expenseList.ts';
import { ExpenseSections, monthKey, yearKey } from './ExpenseSections.tsx';
import { NOT_YET_TITLE, type ListContext, type ListHandlers } from './expenseListParts.tsx';
import { ReceiptViewer, type ViewerState } from './ReceiptViewer.tsx';
import styles from './Expenses.module.css';
import { plural } from '../../rules/values/text.ts';
import { useMediaQuery } from '../../components/useMediaQuery.ts';

const MoneyCharts = lazy(() => import('../../components/money/MoneyCharts.tsx'));

const NARROW_PX = 768;



export default function Expenses() {
  const [expenses, setExpenses] = useState<ExpenseRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [settings, setSettings] = useState<Rec | null>(null);
  const [businesses, setBusinesses] = useState<Business[]>([]);
  const [currentBusiness, setCurrentBusiness] = useState<number | null>(null);
  const [categories, setCategories] = useState<Category[]>([]);
  const [filters, setFilters] = useState<ExpenseFilters>(NO_FILTERS);
  const [sort, setSort] = useState<SortRule>(DEFAULT_SORT);
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [processing, setProcessing] = useState(false);
  const [progressText, setProgressText] = useState('');
  const [backupBusy, setBackupBusy] = useState(false);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const [deleteId, setDeleteId] = useState<number | null>(null);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [viewer, setViewer] = useState<ViewerState | null>(null);
  const [sheetRow, setSheetRow] = useState<ExpenseRow | null>(null);
  const narrow = useMediaQuery(`(max-width: ${NARROW_PX - 1}px)`);
  const dark = useDarkMode();
  const cur = getActiveCurrencySymbol();

  // The screen's life: requests are abandoned when it closes, and late results change nothing.
  const open = useRef(true);
  const screenAbort = useRef<AbortController>(new AbortController());
  useEffect(() => {
    open.current = true;
    const ctl = new AbortController();
    screenAbort.current = ctl;
    return () => {
      open.current = false;
      ctl.abort();
    };
  }, []);

  const reload = useCallback(async () => {
    const signal = screenAbort.current.signal;
    try {
      const list = await loadExpenseList(signal);
      if (!signal.aborted) setExpenses(list);
    } catch {
      // Abandoned because the screen closed.
    } finally {
      if (!signal.aborted) setLoading(false);
    }
  }, []);

  // Opening: the list, the settings and the businesses together. The business new entries go to
  // is chosen once both answers are in, so a slow settings answer still gives the last used one.
  useEffect(() => {
    const signal = screenAbort.current.signal;
    void reload();
    const settingsAnswer = settingsApi
      .get({ signal })
      .then((s: unknown) => (isRecord(s) && !s.error ? s : null))
      .catch(() => null);
    const booksAnswer = booksApi
      .list({ signal })
      .then((b: unknown) => (Array.isArray(b) ? activeBooks(b as Business[]) : null))
      .catch(() => null);
    void settingsAnswer.then((s) => {
      if (s && !signal.aborted) setSettings(s);
    });
    void booksAnswer.then((b) => {
      if (b && !signal.aborted) setBusinesses(b);
    });
    void Promise.all([settingsAnswer, booksAnswer]).then(([s, b]) => {
      if (signal.aborted || (!s && !b)) return;
      const id = lastUsedOrFirstBook(s?.last_used_book_id, b);
      if (id !== null) setCurrentBusiness((c) => c ?? id);
    });
  }, [reload]);

  useEffect(() => {
    if (currentBusiness === null) return;
    const ctl = new AbortController();
    const stop = () => ctl.abort();
    screenAbort.current.signal.addEventListener('abort', stop);
    categoriesApi
      .ofBook(currentBusiness, { signal: ctl.signal })
      .then((c: unknown) => {
        if (Array.isArray(c) && !ctl.signal.aborted) setCategories(c as Category[]);
      })
      .catch(() => undefined);
    return () => {
      ctl.abort();
      screenAbort.current.signal.removeEventListener('abort', stop);
    };
  }, [currentBusiness]);

  // The list's derived values, each on its own inputs.
  const texts = useMemo(() => searchTexts(expenses), [expenses]);
  const sortedAll = useMemo(() => sortExpenses(expenses, sort), [expenses, sort]);
  // Sorting is stable, so filtering the sorted list gives the filtered list sorted.
  const listed = useMemo(() => filterExpenses(sortedAll, filters, texts), [sortedAll, filters, texts]);
  const options = useMemo(() => categoryOptions(expenses), [expenses]);
  const allCategoryTotals = useMemo(() => categoryTotals(expenses), [expenses]);
  const colorFor = useMemo(() => categoryColorScale(allCategoryTotals, dark), [allCategoryTotals, dark]);
  const catData = useMemo(() => categoryTotals(listed), [listed]);
  const daily = useMemo(() => dailyExpenseTotals(listed, 14), [listed]);
  const periods = useMemo(() => periodTotals(expenses, now()), [expenses]);
  const totals = useMemo(() => filteredTotals(listed), [listed]);
  const years = useMemo(() => expenseSections(listed), [listed]);
  const filtered = isFilterSet(filters);

  useEffect(() => {
    setSelection((s) => keepListed(s, listed));
  }, [listed]);

  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const deleteBusyRef = useRef(false);
  const yearsRef = useRef(years);
  yearsRef.current = years;

  const extrasHost: ExpenseScreenHost = {
    reload,
    fetchExpense: (id) => fetchExpense(id),
    rememberBusiness: (id) => {
      if (id === null || id === undefined) return;
      settingsApi.save({ last_used_book_id: id }).catch(() => undefined);
    },
    listed,
    expenses,
    settings,
    aiUsable: isAiConfigured(settings),
    businesses,
    currentBusiness,
    setCurrentBusiness,
    categories,
    narrow,
    setProcessing,
    setProgressText,
    backupBusy,
    setBackupBusy,
    showPhoto: (dataUrl) => setViewer({ content: dataUrl, loading: false, zoom: 1 }),
    isOpen: () => open.current,
  };
  const extras = useExpenseExtras(extrasHost);

  // The viewer: one photo per opening, 10 s at most; an older opening's answer is dropped.
  const viewerRun = useRef(0);
  const openReceiptViewer = useCallback((id: number) => {
    const run = ++viewerRun.current;
    setViewer({ content: VIEWER_LOADING, loading: true, zoom: 1 });
    void loadReceiptContent(id, screenAbort.current.signal).then((content) => {
      if (!open.current || run !== viewerRun.current) return;
      setViewer((v) => (v ? { ...v, content, loading: false } : v));
    });
  }, []);
  const closeReceiptViewer = useCallback(() => {
    viewerRun.current += 1;
    setViewer(null);
  }, []);

  const setFlagOf = (id: number, flagged: 0 | 1) => setExpenses((list) => list.map((r) => (r.id === id ? { ...r, flagged } : r)));

  const handlers = useMemo<ListHandlers>(
    () => ({
      toggleSelect: (id) =>
        setSelection((s) => {
          const next = new Set(s);
          if (next.has(id)) next.delete(id);
          else next.add(id);
          return next;
        }),
      toggleSection: (ids) => setSelection((s) => toggleSection(s, ids)),
      toggleCollapsed: (key) =>
        setCollapsed((c) => {
          const next = new Set(c);
          if (next.has(key)) next.delete(key);
          else next.add(key);
          return next;
        }),
      sort: (field: SortField) => setSort((s) => nextSort(s, field)),
      openViewer: openReceiptViewer,
      askDelete: (id) => setDeleteId(id),
      toggleFlag: (row) => {
        const old: 0 | 1 = Number(row.flagged) === 1 ? 1 : 0;
        const next: 0 | 1 = old === 1 ? 0 : 1;
        setFlagOf(row.id, next);
        saveFlag(row.id, next).catch(() => {
          if (open.current) setFlagOf(row.id, old);
        });
      },
      openSheet: (row) => setSheetRow(row),
    }),
    [openReceiptViewer],
  );
  const listHandlers = useMemo<ListHandlers>(() => ({ ...handlers, edit: extras.edit, duplicate: extras.duplicate }), [handlers, extras.edit, extras.duplicate]);

  const ctx: ListContext = useMemo(
    () => ({ selection, collapsed, narrow, sort, colorFor, cur, handlers: listHandlers }),
    [selection, collapsed, narrow, sort, colorFor, cur, listHandlers],
  );

  const deleteExpense = async () => {
    const id = deleteId;
    if (id === null || deleteBusyRef.current) return;
    deleteBusyRef.current = true;
    setDeleteBusy(true);
    try {
      const copy = await deleteExpenseKeepingCopy(id);
      if (open.current) {
        setSelection((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
        void reload();
      }
      const undo = copy
        ? () => {
            putExpenseBack(copy)
              .then(() => {
                if (open.current) void reload();
              })
              .catch((e: unknown) => showError('Could not put the expense back', e));
          }
        : undefined;
      showToast('Expense deleted', undo ? { action: { label: 'Undo', run: undo } } : {});
    } catch (e) {
      showError('Failed to delete the expense', e);
    } finally {
      deleteBusyRef.current = false;
      if (open.current) {
        setDeleteBusy(false);
        setDeleteId(null);
      }
    }
  };

  const deleteSelectedExpenses = async () => {
    const ids = [...selectionRef.current];
    if (ids.length === 0 || deleteBusyRef.current) return;
    deleteBusyRef.current = true;
    setDeleteBusy(true);
    const failed = await deleteExpensesInTurn(ids);
    deleteBusyRef.current = false;
    setSelection(new Set());
    if (open.current) {
      void reload();
      setDeleteBusy(false);
      setBulkOpen(false);
    }
    if (failed > 0) {
      showError(`${failed} of ${ids.length} expenses could not be deleted`, undefined, { hint: 'The rest were deleted. Try again for the ones still listed.' });
    } else showToast(`Deleted ${plural(ids.length, 'expense', 'expenses')}`);
  };

  // The route's query: scan, category and year, each query handled once, then taken off the address.
  const location = useLocation();
  const navigate = useNavigate();
  const handledQuery = useRef<string | null>(null);
  const openNew = extras.openNew;
  useEffect(() => {
    const q = readExpenseQuery(location.search);
    if (!q.asks) {
      handledQuery.current = null;
      return;
    }
    if (handledQuery.current === location.search) return;
    handledQuery.current = location.search;
    const f = queryFilters(q);
    if (f) setFilters(f);
    if (q.scan) openNew?.({ camera: window.innerWidth < NARROW_PX });
    void navigate({ pathname: location.pathname, search: q.rest }, { replace: true });
  }, [location.search, location.pathname, navigate, openNew]);

  const setFilter = <K extends keyof ExpenseFilters>(key: K, value: ExpenseFilters[K]) => setFilters((f) => ({ ...f, [key]: value }));
  const clearFilters = () => setFilters(NO_FILTERS);
  const onPickCategory = useCallback(
    (name: string) => setFilters((f) => ({ ...f, category: pickedCategory(f.category, name, options) })),
    [options],
  );
  const setAllSections = (collapse: boolean) => {
    const keys = yearsRef.current.flatMap((y) => [yearKey(y.key), ...y.months.map((m) => monthKey(y.key, m.key))]);
    setCollapsed((c) => {
      const next = new Set(c);
      for (const k of keys) {
        if (collapse) next.add(k);
        else next.delete(k);
      }
      return next;
    });
  };

  const menuItems: OverflowMenuItem[] = [
    extras.bulkImport
      ? { key: 'bulk', label: 'Bulk import receipts', icon: 'photo_library', file: { accept: 'image/*', multiple: true, onChange: (files) => extras.bulkImport?.(files) } }
      : { key: 'bulk', label: 'Bulk import receipts', icon: 'photo_library', disabled: true, hint: NOT_YET_TITLE },
    { key: 'report', label: 'Export report', icon: 'table_view', disabled: !extras.exportReport, onSelect: extras.exportReport },
    { key: 'backup', label: 'Export backup', icon: 'archive', disabled: !extras.exportBackup || backupBusy, onSelect: extras.exportBackup },
    extras.importBackup
      ? { key: 'restore', label: 'Import backup', icon: 'unarchive', file: { accept: '.zip,application/zip,application/x-zip-compressed', onChange: (files) => extras.importBackup?.(files) } }
      : { key: 'restore', label: 'Import backup', icon: 'unarchive', disabled: true },
  ];

  const selectedCount = selection.size;

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <div className={styles.headTexts}>
          <div className={styles.kicker}>
            <MaterialSymbol name="receipt_long" size={16} /> Money &amp; Tax
          </div>
          <h1 className={styles.title}>Expenses</h1>
          <p className={styles.subtitle}>Categorize, track and manage business expenses</p>
        </div>
        <div className={styles.headActions}>
          {!narrow ? (
            <>
              <div className={styles.group} role="group" aria-label="Receipts and report">
                <FilePickerButton
                  label="Bulk Import Receipts"
                  icon="photo_library"
                  title="Pick several receipt photos; each becomes an expense"
                  accept="image/*"
                  multiple
                  onFiles={extras.bulkImport}
                />
                <button type="button" className={styles.button} title={extras.exportReport ? 'Spreadsheet report of the expenses' : NOT_YET_TITLE} disabled={!extras.exportReport} onClick={extras.exportReport}>
                  <MaterialSymbol name="table_view" size={18} /> Export Report
                </button>
              </div>
              <div className={styles.group} role="group" aria-label="Backup">
                <span className={styles.groupTag}>Backup</span>
                <button
                  type="button"
                  className={styles.button}
                  title={extras.exportBackup ? 'Expenses and receipt photos in one .zip' : NOT_YET_TITLE}
                  disabled={!extras.exportBackup || backupBusy}
                  onClick={extras.exportBackup}
                >
                  <MaterialSymbol name="archive" size={18} /> Export Backup
                </button>
                <FilePickerButton
                  label="Import Backup"
                  icon="unarchive"
                  title="Restore expenses from a backup .zip"
                  accept=".zip,application/zip,application/x-zip-compressed"
                  onFiles={extras.importBackup}
                />
              </div>
            </>
          ) : (
            <OverflowMenu items={menuItems} label="More actions" icon="more_vert" align="start" heading="More actions" menuWidth={256} gap={8} />
          )}
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            disabled={!extras.openNew}
            title={extras.openNew ? undefined : NOT_YET_TITLE}
            onClick={() => extras.openNew?.({ camera: false })}
          >
            <MaterialSymbol name="add" size={18} /> Add Expense
          </button>
        </div>
      </header>

      {!processing && extras.undoOffer}

      <ExpenseStatTiles narrow={narrow} cur={cur} totals={totals} periods={periods} filtered={filtered} />

      {expenses.length > 0 && (
        <section className={styles.chartsCard} aria-labelledby="expense-charts-title">
          <div className={styles.chartsHead}>
            <h2 id="expense-charts-title" className={styles.cardTitle}>
              Expense Charts
            </h2>
            <span className={styles.muted}>
              {filtered ? 'Filtered view' : 'All expenses'} · {cur}
              {fmtMoney(totals.total)}
            </span>
          </div>
          <Suspense fallback={<div className={styles.chartsLoading}>Loading charts…</div>}>
            <MoneyCharts data={daily} catData={catData} cur={cur} colorFor={colorFor} activeCategory={filters.category || null} onPickCategory={onPickCategory} />
          </Suspense>
        </section>
      )}

      {processing && (
        <div className={styles.processing} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          <span>{progressText || 'Processing receipts…'}</span>
        </div>
      )}

      <search className={styles.filters} aria-label="Filter expenses">
        <label className={styles.searchField}>
          <MaterialSymbol name="search" size={18} />
          <input type="search" placeholder="Search expenses..." aria-label="Search expenses" value={filters.search} onChange={(e) => setFilter('search', e.target.value)} />
        </label>
        <span className={styles.dates}>
          <input type="date" className={styles.input} aria-label="Filter start date" value={filters.start} onChange={(e) => setFilter('start', e.target.value)} />
          <span className={styles.muted}>to</span>
          <input type="date" className={styles.input} aria-label="Filter end date" value={filters.end} onChange={(e) => setFilter('end', e.target.value)} />
        </span>
        <select className={styles.input} aria-label="Filter by category" value={filters.category} onChange={(e) => setFilter('category', e.target.value)}>
          <option value="">All Categories</option>
          {filters.category && !options.includes(filters.category) && <option value={filters.category}>{filters.category}</option>}
          {options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={`${styles.chipButton}${filters.flaggedOnly ? ` ${styles.chipOn}` : ''}`}
          aria-pressed={filters.flaggedOnly}
          title={filters.flaggedOnly ? 'Show all expenses' : 'Show flagged only'}
          aria-label={filters.flaggedOnly ? 'Showing flagged expenses only. Tap to show all.' : 'Showing all expenses. Tap to show flagged only.'}
          onClick={() => setFilter('flaggedOnly', !filters.flaggedOnly)}
        >
          <MaterialSymbol name="flag" size={16} fill={filters.flaggedOnly} /> {filters.flaggedOnly ? 'Flagged Only' : 'All'}
        </button>
        {filtered && (
          <button type="button" className={styles.button} title="Clear search, dates, category and flag filters" onClick={clearFilters}>
            <MaterialSymbol name="filter_alt_off" size={18} /> Clear
          </button>
        )}
        {selectedCount > 0 && (
          <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => setBulkOpen(true)}>
            <MaterialSymbol name="delete" size={18} /> Delete Selected ({selectedCount})
          </button>
        )}
        <span className={styles.group} role="group" aria-label="Expand or collapse groups">
          <button type="button" className={styles.button} onClick={() => setAllSections(false)}>
            <MaterialSymbol name="unfold_more" size={18} /> Expand All
          </button>
          <button type="button" className={styles.button} onClick={() => setAllSections(true)}>
            <MaterialSymbol name="unfold_less" size={18} /> Collapse All
          </button>
        </span>
      </search>

      {loading && years.length === 0 ? (
        <LoadingSkeleton rows={4} label="Loading expenses" />
      ) : years.length === 0 ? (
        <div className={styles.empty}>
          <MaterialSymbol name={filtered ? 'filter_alt_off' : 'receipt_long'} size={40} />
          <p className={styles.emptyTitle}>No expenses found.</p>
          {filtered ? (
            <>
              <p className={styles.muted}>Nothing matches these filters.</p>
              <button type="button" className={styles.button} onClick={clearFilters}>
                Clear filters
              </button>
            </>
          ) : (
            <p className={styles.muted}>Add an expense, snap a receipt, or bulk-import receipt photos.</p>
          )}
        </div>
      ) : (
        <ExpenseSections years={years} ctx={ctx} />
      )}

      {narrow && !extras.covering && (
        <Portal>
        <button
          type="button"
          className={styles.scanButton}
          aria-label="Scan receipt"
          title={extras.openNew ? 'Scan receipt' : NOT_YET_TITLE}
          disabled={!extras.openNew}
          onClick={() => extras.openNew?.({ camera: true })}
        >
          <MaterialSymbol name="photo_camera" size={26} />
        </button>
        </Portal>
      )}

      <ConfirmModal
        isOpen={deleteId !== null}
        title="Delete Expense"
        message="Delete this expense and its receipt photo? You can take it back with Undo right after."
        confirmText="Delete"
        busy={deleteBusy}
        onConfirm={() => void deleteExpense()}
        onCancel={() => {
          if (!deleteBusyRef.current) setDeleteId(null);
        }}
      />
      <ConfirmModal
        isOpen={bulkOpen}
        title="Delete Multiple Expenses"
        message={`Are you sure you want to delete ${selectedCount} expense(s)? This action cannot be undone.`}
        confirmText="Delete All"
        busy={deleteBusy}
        onConfirm={() => void deleteSelectedExpenses()}
        onCancel={() => {
          if (!deleteBusyRef.current) setBulkOpen(false);
        }}
      />
      {sheetRow && (
        <ExpenseActionSheet
          row={expenses.find((r) => r.id === sheetRow.id) ?? sheetRow}
          cur={cur}
          color={colorFor(String(sheetRow.category ?? ''))}
          h={listHandlers}
          onClose={() => setSheetRow(null)}
        />
      )}
      {extras.layers}
      {viewer && (
        <ReceiptViewer
          state={viewer}
          onClose={closeReceiptViewer}
          onZoom={(zoom) => setViewer((v) => (v ? { ...v, zoom } : v))}
          onBroken={(content) => {
            if (!open.current) return;
            setViewer((v) => (v && v.content === content ? { ...v, content: `${VIEWER_ERROR}img tag failed to render. Data starts: ${content.slice(0, 40)}` } : v));
          }}
        />
      )}
    </div>
  );
}

function FilePickerButton({ label, icon, title, accept, multiple, onFiles }: {
  label: string; icon: string; title: string; accept: string; multiple?: boolean; onFiles?: (files: FileList | null) => void;
}) {
  if (!onFiles) {
    return (
      <button type="button" className={styles.button} disabled title={NOT_YET_TITLE}>
        <MaterialSymbol name={icon} size={18} /> {label}
      </button>
    );
  }
  return (
    <label className={styles.button} title={title} tabIndex={0} onKeyDown={clickFileInputOnKey}>
      <MaterialSymbol name={icon} size={18} /> {label}
      <input
        type="file"
        className={styles.hiddenInput}
        accept={accept}
        multiple={multiple}
        tabIndex={-1}
        onChange={(e) => {
          onFiles(e.target.files);
          e.target.value = '';
        }}
      />
    </label>
  );
}

function ExpenseStatTiles({ narrow, cur, totals, periods, filtered }: {
  narrow: boolean;
  cur: string;
  totals: ReturnType<typeof filteredTotals>;
  periods: ReturnType<typeof periodTotals>;
  filtered: boolean;
}) {
  const m = (v: number) => `${cur}${fmtMoney(v)}`;
  return (
    <section className={narrow ? styles.tileStrip : styles.tileGrid} aria-label="Expense statistics">
      <MoneyTile
        label="Total (Filtered)"
        value={m(totals.total)}
        sub={`${plural(totals.count, 'expense', 'expenses')}${filtered ? ' · filtered' : ''}`}
        icon="functions"
        tone="indigo"
        hero
      />
      <MoneyTile label="This Week" value={m(periods.week)} icon="date_range" tone="ink" />
      <MoneyTile label="This Month" value={m(periods.month)} icon="calendar_month" tone="ink" />
      <MoneyTile label="Year to Date" value={m(periods.yearToDate)} icon="trending_up" tone="teal" />
      <MoneyTile label="Previous Year" value={m(periods.previousYear)} icon="history" tone="slate" />
      <MoneyTile
        label="Receipts Attached"
        value={`${totals.withReceipt} / ${totals.count}`}
        icon="receipt"
        tone="amber"
        meter={totals.count > 0 ? totals.withReceipt / totals.count : 0}
      />
    </section>
  );
}
