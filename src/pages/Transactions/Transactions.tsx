// The Transactions screen: every bank, card and payment-app transaction by year and month, with
// the filter bar, the action bar, the bulk bar, the summary tiles, the charts and the ledger. It
// holds the stored list, the settings' lists, the businesses, the categories and the selection;
// its changes of rows (the form, bulk and in-place changes, undo, the bin, the CSV files) live in
// useTransactionEdits.tsx. The lists it shows are pure functions (transactionList.ts),
// each memoised on its inputs; the lists follow the filters through a deferred value.
import { Suspense, lazy, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { AiConfigBanner } from '../../components/AiNotices.tsx';
import { CategoryPicker } from '../../components/CategoryPicker.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { MoneyTile } from '../../components/money/MoneyTile.tsx';
import { OverflowMenu, type OverflowMenuItem } from '../../components/money/OverflowMenu.tsx';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { parseUrlFilter, stripUrlFilter } from '../../rules/bank/importRules.ts';
import { now } from '../../rules/clock.ts';
import { fmtDate } from '../../rules/dates/dates.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { activeBooks, lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { useBankMatchScan } from '../../services/bankMatchScan.ts';
import type { DupeRow } from '../../rules/bank/duplicateLogic.ts';
import { TransactionFilters } from './TransactionFilters.tsx';
import { TransactionForm } from './TransactionForm.tsx';
import { deleteConfirmText, movedDuplicatesText, undoImportText } from './transactionEdits.ts';
import { useTransactionEdits } from './useTransactionEdits.tsx';
import { useStatementImport } from './useStatementImport.tsx';
import { useImportReview } from './useImportReview.tsx';
import { TransactionLedger, type LedgerHandlers, type LedgerView } from './TransactionLedger.tsx';
import {
  DEFAULT_SORT, categoryChoices, categoryOptions, chartList, datePill, groupSelection, initialFilters, ledgerGroups, ledgerPlaces, monthLabels, nextSort,
  parseLastImport, readSectionFlag, sameFilters, searchTexts, shownList, summaryTiles, tableCategoryNames,
  type Business, type ChipFacts, type SortRule, type TxFilters, type TxRow, type YearSelection,
} from './transactionList.ts';
import styles from './Transactions.module.css';
import { plural } from '../../rules/values/text.ts';

const TransactionCharts = lazy(() => import('./TransactionCharts.tsx'));
const BankMatchesHub = lazy(() => import('../../components/BankMatchesHub.tsx'));
const StatementCoveragePanel = lazy(() => import('./StatementCoveragePanel.tsx'));
const DuplicateTriage = lazy(() => import('./DuplicateTriage.tsx'));
const TransactionDetailDialog = lazy(() => import('./TransactionDetailDialog.tsx'));

export const CHARTS_KEY = 'tvl_tx_show_charts';
export const SUMMARY_KEY = 'tvl_tx_show_summary';
export const LAST_IMPORT_KEY = 'tvl_last_import';
const WIDE = '(min-width: 768px)';
const IMPORT_ACCEPT = '.csv,.txt,.ofx,.qfx,.xlsx,.xls';


function readFlag(key: string, fallback: boolean): boolean {
  try {
    return readSectionFlag(getPref(key), fallback);
  } catch {
    return fallback;
  }
}

function writeFlag(key: string, open: boolean): void {
  try {
    setPref(key, open ? '1' : '0');
  } catch {
    // The flag keeps its default next time.
  }
}

interface HubTarget {
  customerId: number | null;
  focusTxId: number | null;
}

function toggleIn(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

export default function Transactions() {
  const location = useLocation();
  const navigate = useNavigate();
  const wide = useMediaQuery(WIDE);
  const cur = getActiveCurrencySymbol();

  // Opening: today, the link filter of the address, and the state that starts from them.
  const [opening] = useState(() => {
    const today = now();
    return { year: today.getFullYear(), month: fmtDate(today, 'MMMM yyyy', ''), link: parseUrlFilter(location.search) };
  });
  const { year } = opening;
  const [filters, setFiltersState] = useState<TxFilters>(() => initialFilters(year, opening.link));
  const [rows, setRows] = useState<TxRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [settings, setSettings] = useState<Rec | null>(null);
  const [businesses, setBusinesses] = useState<Business[]>([]);
  const [tableCategories, setTableCategories] = useState<string[]>([]);
  const [importBusiness, setImportBusiness] = useState<number | null>(null);
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [openMonths, setOpenMonths] = useState<ReadonlySet<string>>(() => new Set(opening.month ? [opening.month] : []));
  const [closedYears, setClosedYears] = useState<ReadonlySet<string>>(() => new Set());
  const [sort, setSort] = useState<SortRule>(DEFAULT_SORT);
  const [showFilters, setShowFilters] = useState(true);
  const [showCharts, setShowCharts] = useState(() => readFlag(CHARTS_KEY, typeof window !== 'undefined' && window.innerWidth >= 768));
  const [showSummary, setShowSummary] = useState(() => readFlag(SUMMARY_KEY, true));
  const [hub, setHub] = useState<HubTarget | null>(null);
  const [statementsOpen, setStatementsOpen] = useState(false);
  // The triage stays mounted once opened, so its folded groups last as long as the screen.
  const [dupes, setDupes] = useState<{ loaded: boolean; open: boolean }>({ loaded: false, open: false });
  const [detailRow, setDetailRow] = useState<TxRow | null>(null);
  const [bulkCategory, setBulkCategory] = useState('');
  const [bulkBusiness, setBulkBusiness] = useState('');
  const [lastImport, setLastImport] = useState(() => {
    try {
      return parseLastImport(getPref(LAST_IMPORT_KEY));
    } catch {
      return null;
    }
  });
  const forgetLastImport = () => {
    setLastImport(null);
    try {
      removePref(LAST_IMPORT_KEY);
    } catch {
      // Nothing kept to remove.
    }
  };

  // The screen's life: requests are abandoned when it closes, and late answers change nothing.
  const screenAbort = useRef<AbortController>(new AbortController());
  useEffect(() => {
    const ctl = new AbortController();
    screenAbort.current = ctl;
    return () => ctl.abort();
  }, []);

  const loadTransactions = useCallback(async () => {
    const signal = screenAbort.current.signal;
    let list: TxRow[];
    try {
      const answer: unknown = await transactionsApi.list({ signal });
      list = Array.isArray(answer) ? (answer as TxRow[]) : [];
    } catch {
      list = [];
    }
    if (signal.aborted) return;
    setRows(list);
    setLoading(false);
  }, []);

  // The link filter is read once; the address then drops it, so a reload shows the screen unfiltered.
  useEffect(() => {
    if (!opening.link) return;
    void navigate({ pathname: location.pathname, search: stripUrlFilter(location.search), hash: location.hash }, { replace: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only at opening: the address read then is the one to clean
  }, []);

  // Opening: the list, the settings, the businesses and the categories, each once. The import
  // business is chosen once both the settings and the businesses have answered, so a slow
  // settings answer still gives the last used business.
  useEffect(() => {
    const signal = screenAbort.current.signal;
    void loadTransactions();
    const settingsAnswer = settingsApi
      .get({ signal })
      .then((s) => (isRecord(s) && !('error' in s) ? s : null))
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
      if (signal.aborted || !b) return;
      const id = lastUsedOrFirstBook(s?.last_used_book_id, b);
      if (id !== null) setImportBusiness((c) => c ?? id);
    });
    categoriesApi
      .list({ signal })
      .then((c: unknown) => {
        if (!signal.aborted) setTableCategories(tableCategoryNames(c));
      })
      .catch(() => undefined);
  }, [loadTransactions]);

  const rememberBusiness = useCallback((id: number | null) => {
    if (id === null) return;
    settingsApi.save({ last_used_book_id: id }).catch(() => undefined);
  }, []);

  // The bank-match scan over the stored list, with the invoices and customers it loads itself.
  const bank = useBankMatchScan({ transactions: rows });

  // Filters: any change empties the selection.
  const filtersRef = useRef(filters);
  const setFilters = useCallback((next: TxFilters) => {
    if (sameFilters(filtersRef.current, next)) return;
    filtersRef.current = next;
    setFiltersState(next);
    setSelection((s) => (s.size === 0 ? s : new Set()));
  }, []);

  // The lists, each on its own inputs; they follow the filters (above all the search) deferred.
  const listFilters = useDeferredValue(filters);
  const texts = useMemo(() => searchTexts(rows), [rows]);
  const shown = useMemo(() => shownList(rows, listFilters, texts), [rows, listFilters, texts]);
  const charted = useMemo(() => (showCharts ? chartList(rows, listFilters, texts) : []), [rows, listFilters, texts, showCharts]);
  const edits = useTransactionEdits({
    rows, setRows, shown, filters: listFilters, selection, setSelection, settings, businesses, loadTransactions, rememberBusiness, lastImport, setLastImport,
    lastImportKey: LAST_IMPORT_KEY,
  });
  const customCategories = edits.custom;
  const { setType, setCategory, addCustomCategories, toggleFlag, openEditTransaction, askDelete } = edits;
  const choices = useMemo(() => categoryChoices(customCategories, tableCategories, rows), [customCategories, tableCategories, rows]);
  const options = useMemo(() => categoryOptions(rows), [rows]);
  const someUnassigned = useMemo(() => rows.some((r) => r.book_id === null || r.book_id === undefined), [rows]);
  const years = useMemo(() => ledgerGroups(shown, sort), [shown, sort]);
  const places = useMemo(() => ledgerPlaces(years), [years]);
  const previousSelection = useRef<ReadonlyMap<string, YearSelection>>(new Map());
  const selectionByYear = useMemo(() => groupSelection(selection, places, previousSelection.current), [selection, places]);
  useEffect(() => {
    previousSelection.current = selectionByYear;
  }, [selectionByYear]);
  const tiles = useMemo(() => summaryTiles(shown), [shown]);

  // Opened with a link filter: once the first reading has ended, every month of the ledger opens.
  const openedAll = useRef(false);
  useEffect(() => {
    if (!opening.link || loading || openedAll.current) return;
    openedAll.current = true;
    setOpenMonths((m) => new Set([...m, ...monthLabels(years)]));
  }, [opening.link, loading, years]);

  const chips = useMemo<ChipFacts>(() => {
    const invoiceNumber = new Map<number, string>();
    for (const inv of bank.invoices ?? []) {
      const n = textOf(inv.invoice_number);
      if (n) invoiceNumber.set(Number(inv.id), n);
    }
    const customerName = new Map<number, string>();
    for (const c of bank.customers ?? []) {
      const n = textOf(c.name);
      if (n) customerName.set(Number(c.id), n);
    }
    return { byTx: bank.scan?.byTx ?? null, invoiceNumber, customerName };
  }, [bank.invoices, bank.customers, bank.scan]);

  const handlers = useMemo<LedgerHandlers>(
    () => ({
      toggleSelect: (id) =>
        setSelection((s) => {
          const next = new Set(s);
          if (next.has(id)) next.delete(id);
          else next.add(id);
          return next;
        }),
      selectIds: (ids, on) =>
        setSelection((s) => {
          const next = new Set(s);
          for (const id of ids) {
            if (on) next.add(id);
            else next.delete(id);
          }
          return next;
        }),
      toggleYear: (y) => setClosedYears((c) => toggleIn(c, y)),
      toggleMonth: (label) => setOpenMonths((m) => toggleIn(m, label)),
      sort: (column) => setSort((s) => nextSort(s, column)),
      openHub: (customerId, txId) => setHub({ customerId, focusTxId: txId }),
      setType,
      setCategory,
      addCategory: (name) => void addCustomCategories(name),
      toggleFlag,
      edit: openEditTransaction,
      askDelete,
      details: setDetailRow,
    }),
    [setType, setCategory, addCustomCategories, toggleFlag, openEditTransaction, askDelete],
  );
  const view = useMemo<LedgerView>(() => ({ cur, sort, choices, chips, handlers, stacked: !wide }), [cur, sort, choices, chips, handlers, wide]);

  const toggleCharts = () =>
    setShowCharts((open) => {
      writeFlag(CHARTS_KEY, !open);
      return !open;
    });
  const toggleSummary = () =>
    setShowSummary((open) => {
      writeFlag(SUMMARY_KEY, !open);
      return !open;
    });
  const rescan = bank.reload;
  const hubChanged = useCallback(() => {
    void loadTransactions();
    rescan();
  }, [loadTransactions, rescan]);

  const pill = datePill(filters, year);
  const empty = rows.length === 0;
  const deposits = bank.scan?.deposits ?? 0;
  const openBank = () => setHub({ customerId: null, focusTxId: null });
  const openDupes = () => setDupes({ loaded: true, open: true });
  const closeDupes = useCallback(() => setDupes((d) => ({ ...d, open: false })), []);
  const fileInput = useRef<HTMLInputElement>(null);
  const review = useImportReview({ rows, categories: choices, businesses, symbol: cur, addCustomCategories, loadTransactions });
  const openReview = review.openReview;
  const reviewShown = () => openReview((shown.length > 0 ? shown : rows).map((r) => r.id));
  const statements = useStatementImport({
    openReview,
    bookId: importBusiness,
    lastImportKey: LAST_IMPORT_KEY,
    setLastImport,
    setRows: (list) => setRows(list as TxRow[]),
    loadTransactions,
    clearChooser: () => {
      if (fileInput.current) fileInput.current.value = '';
    },
  });

  const lastIds = statements.lastImportIds;
  const byTx = bank.scan?.byTx;
  const justDeposits = byTx ? statements.importedIds.filter((id) => byTx.has(id)).length : 0;
  const menuItems: OverflowMenuItem[] = [
    ...(lastIds.length > 0
      ? [{ key: 'rereview', label: 'Re-review Import', hint: `${lastIds.length} from the last import`, icon: 'refresh', tone: 'indigo', onSelect: () => openReview(lastIds) } as OverflowMenuItem]
      : []),
    { key: 'review', label: 'Review Transactions', hint: 'Type and category for the visible list', icon: 'edit_note', tone: 'indigo', disabled: empty, onSelect: reviewShown },
    { key: 'dupes', label: 'Check Duplicates', hint: 'Find and resolve repeats', icon: 'content_copy', tone: 'amber', disabled: empty, onSelect: () => openDupes() },
    { key: 'stmts', label: 'Statements', hint: 'Dates imported per account, gaps and history', icon: 'calendar_month', tone: 'indigo', disabled: empty, onSelect: () => setStatementsOpen(true) },
    {
      key: 'bank',
      label: 'Bank matches',
      hint: deposits > 0 ? `${plural(deposits, 'deposit', 'deposits')} to link to invoices` : 'Link deposits to the invoices they paid',
      icon: 'account_balance',
      tone: 'teal',
      disabled: empty,
      onSelect: openBank,
    },
    {
      key: 'tpl',
      label: 'Download Template',
      hint: 'Blank CSV with the import columns',
      icon: 'description',
      tone: 'slate',
      dividerBefore: true,
      onSelect: () => void edits.writeImportTemplate(),
    },
    { key: 'csv', label: 'Export CSV', hint: 'Opens in Excel or Sheets', icon: 'download', tone: 'teal', onSelect: () => void edits.exportTransactionsCsv() },
  ];

  const netNegative = tiles.net < 0;
  const n = selection.size;

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <div className={styles.headTexts}>
          <div className={styles.kicker}>
            <MaterialSymbol name="account_balance" size={16} />
            Money &amp; Tax
          </div>
          <h1 className={styles.title}>Transactions</h1>
          <p className={styles.subtitle}>Import your bank statements, credit card, Venmo, PayPal and Stripe transactions to track expenses and income.</p>
        </div>
        <div className={styles.counters}>
          <span className={`${styles.pill} ${pill.on ? styles.pillOn : ''}`} data-date-pill>
            {pill.text}
          </span>
          <span className={styles.count} data-tx-count>
            {`${shown.length} transactions`}
          </span>
          <span className={styles.headButtons}>
            <button type="button" className={styles.iconButton} aria-label="Toggle charts" title="Charts" aria-pressed={showCharts} onClick={toggleCharts}>
              <MaterialSymbol name="bar_chart" size={20} />
            </button>
            <button type="button" className={styles.iconButton} aria-label="Toggle filters" title="Filters" aria-pressed={showFilters} onClick={() => setShowFilters((s) => !s)}>
              <MaterialSymbol name="filter_list" size={20} />
            </button>
          </span>
        </div>
      </header>

      {showFilters && <TransactionFilters filters={filters} onChange={setFilters} options={options} businesses={businesses} someUnassigned={someUnassigned} year={year} />}

      <AiConfigBanner feature="AI transaction parsing from bank statements, XLS, PDF and images" />

      <div className={styles.actionBar}>
        <input
          ref={fileInput} type="file" multiple accept={IMPORT_ACCEPT} className={styles.hiddenInput} tabIndex={-1} aria-hidden="true" data-import-input
          onChange={(e) => void statements.onImportFilesChosen(e.currentTarget.files)}
        />
        <button type="button" className={styles.button} onClick={edits.openNewTransaction}>
          <MaterialSymbol name="add" size={18} /> Add
        </button>
        <button
          type="button" className={`${styles.button} ${styles.primary}`} disabled={statements.importing}
          title="Import bank, card and payment statements (CSV, OFX, QFX, XLS, PDF)" onClick={() => fileInput.current?.click()}
        >
          <MaterialSymbol name="upload_file" size={18} /> {statements.importing ? statements.status || 'Importing…' : 'Import XLS/CSV with AI'}
        </button>
        {businesses.length > 1 && (
          <label className={styles.intoLabel} title="Which business does this import belong to?">
            Into
            <select
              className={styles.select}
              aria-label="Business this import belongs to"
              value={importBusiness === null ? '' : String(importBusiness)}
              onChange={(e) => {
                const id = Number(e.target.value);
                setImportBusiness(id);
                rememberBusiness(id);
              }}
            >
              {businesses.map((b) => (
                <option key={b.id} value={String(b.id)}>
                  {textOf(b.name)}
                </option>
              ))}
            </select>
          </label>
        )}
        {wide ? (
          <>
            <span className={styles.group} role="group" aria-label="Review">
              <span className={styles.groupTag}>Review</span>
              {lastIds.length > 0 && (
                <button type="button" className={styles.button} onClick={() => openReview(lastIds)}>
                  Re-review Import
                </button>
              )}
              <button type="button" className={styles.button} disabled={empty} title="Review and edit type/category for all visible transactions" onClick={reviewShown}>
                Review Transactions
              </button>
              <button type="button" className={styles.button} disabled={empty} title="Scan for duplicate transactions and resolve them" onClick={() => openDupes()}>
                Check Duplicates
              </button>
              <button type="button" className={styles.button} disabled={empty} title="Which dates are imported for each bank account, gaps, overlaps and import history" onClick={() => setStatementsOpen(true)}>
                Statements
              </button>
              <button type="button" className={styles.button} disabled={empty} title="Link imported deposits to the invoices they paid" onClick={openBank}>
                Bank matches
                {deposits > 0 && (
                  <span className={styles.badgeCount} aria-label={`${deposits} deposits to review`}>
                    {deposits}
                  </span>
                )}
              </button>
            </span>
            <span className={styles.group} role="group" aria-label="Files">
              <span className={styles.groupTag}>Files</span>
              <button type="button" className={styles.button} title="Download a blank CSV template with the columns needed to import" onClick={() => void edits.writeImportTemplate()}>
                Download Template
              </button>
              <button type="button" className={styles.button} title="Download the transactions as a CSV file" onClick={() => void edits.exportTransactionsCsv()}>
                Export CSV
              </button>
            </span>
          </>
        ) : (
          <OverflowMenu items={menuItems} buttonText="More" label="More transaction actions" heading="Review & files" />
        )}
        {edits.undoStack.length > 0 && (
          <button type="button" className={styles.button} title={`Undo: ${edits.undoStack[edits.undoStack.length - 1]!.label}`} onClick={() => void edits.undoLastChange()}>
            ↩ Undo
          </button>
        )}
      </div>

      {justDeposits > 0 && (
        <div className={styles.note} role="status" data-deposit-note>
          <span className={styles.noteText}>
            <b>{`${justDeposits} of the deposits you just imported`}</b> look like customer payments. Link them to the invoices they paid, and open invoices are marked paid.
          </span>
          <button type="button" className={styles.button} onClick={openBank}>Review in Bank matches</button>
          <button type="button" className={styles.iconButton} title="Hide" aria-label="Hide this message" onClick={statements.forgetImportedIds}>
            <MaterialSymbol name="close" size={18} />
          </button>
        </div>
      )}

      {n > 0 && (
        <div className={styles.bulkBar} role="region" aria-label="Bulk actions for selected transactions">
          <span>
            <b>{n}</b> selected
          </span>
          <span>Mark {n} as:</span>
          <button type="button" className={styles.button} disabled={edits.bulkBusy} onClick={() => void edits.bulkSetType('income')}>
            Income
          </button>
          <button type="button" className={styles.button} disabled={edits.bulkBusy} onClick={() => void edits.bulkSetType('expense')}>
            Taxable Exp
          </button>
          <button type="button" className={styles.button} disabled={edits.bulkBusy} onClick={() => void edits.bulkSetType('nontaxable')}>
            Non-Taxable
          </button>
          <span className={styles.bulkPicker}>
            <CategoryPicker
              value={bulkCategory}
              options={choices}
              onChange={setBulkCategory}
              onAddNew={(name) => edits.addCustomCategories(name)}
              placeholder="Category…"
              disabled={edits.bulkBusy}
            />
          </span>
          <button
            type="button"
            className={styles.button}
            disabled={edits.bulkBusy || bulkCategory.trim() === ''}
            onClick={() => {
              const typed = bulkCategory;
              setBulkCategory('');
              void edits.bulkSetCategory(typed);
            }}
          >
            Apply
          </button>
          {businesses.length > 1 && (
            <>
              <span>Business:</span>
              <select className={styles.select} aria-label="Move selected to business" value={bulkBusiness} disabled={edits.bulkBusy} onChange={(e) => setBulkBusiness(e.target.value)}>
                <option value="">Move to…</option>
                {businesses.map((b) => (
                  <option key={b.id} value={String(b.id)}>
                    {textOf(b.name)}
                  </option>
                ))}
              </select>
              <button
                type="button"
                className={styles.button}
                disabled={edits.bulkBusy || bulkBusiness === ''}
                onClick={() => {
                  const choice = bulkBusiness;
                  setBulkBusiness('');
                  void edits.bulkSetBusiness(choice);
                }}
              >
                Move
              </button>
            </>
          )}
          <button type="button" className={styles.button} disabled={edits.bulkBusy} onClick={edits.askDeleteSelection}>
            Delete ({n})
          </button>
          <button type="button" className={styles.button} title="Clear the selection" onClick={() => setSelection(new Set())}>
            Clear selection
          </button>
        </div>
      )}

      {statements.importing && statements.status !== '' && (
        <div className={styles.note} role="status" data-import-status>
          {statements.status}
        </div>
      )}
      {statements.results && !statements.importing && (
        <div className={styles.note} role="region" aria-label="Import results" data-import-results>
          <div className={styles.noteText}>
            <b>Import complete</b>
            {statements.resultLines(filters.start, filters.end)}
          </div>
          {lastIds.length > 0 && (
            <button type="button" className={styles.button} onClick={() => openReview(lastIds)}>
              {`Review ${plural(lastIds.length, 'transaction', 'transactions')}`}
            </button>
          )}
          {lastImport && (
            <button type="button" className={styles.button} title="Delete the transactions this import created" disabled={edits.undoImportBusy} onClick={edits.askUndoImport}>
              {edits.undoImportBusy ? 'Undoing…' : 'Undo Import'}
            </button>
          )}
          <button type="button" className={styles.iconButton} title="Dismiss" aria-label="Dismiss the import results" onClick={statements.dismissResults}>
            <MaterialSymbol name="close" size={18} />
          </button>
        </div>
      )}
      {lastImport && !statements.results && !statements.importing && (
        <div className={styles.note} data-last-import>
          <span className={styles.noteText}>
            Last import added <b>{plural(lastImport.count, 'transaction', 'transactions')}</b> from <b>{lastImport.files}</b>.
          </span>
          <button type="button" className={styles.button} title="Delete the transactions this import created" disabled={edits.undoImportBusy} onClick={edits.askUndoImport}>
            {edits.undoImportBusy ? 'Undoing…' : 'Undo Import'}
          </button>
          <button type="button" className={styles.iconButton} title="Dismiss" aria-label="Dismiss the last import note" onClick={forgetLastImport}>
            <MaterialSymbol name="close" size={18} />
          </button>
        </div>
      )}

      <section className={styles.section}>
        <button type="button" className={styles.sectionHead} aria-expanded={showSummary} onClick={toggleSummary}>
          <MaterialSymbol name={showSummary ? 'expand_more' : 'chevron_right'} size={20} />
          Income, Expenses &amp; Non-Taxable
        </button>
        {showSummary && (
          <div className={styles.tiles} data-summary-tiles>
            <MoneyTile label="Income" value={`${cur}${fmtMoney(tiles.income)}`} sub={`${tiles.incomeCount} transactions`} icon="trending_up" tone="teal" />
            <MoneyTile label="Expenses" value={`${cur}${fmtMoney(tiles.expense)}`} sub={`${tiles.expenseCount} transactions`} icon="trending_down" tone="rose" />
            <MoneyTile label="Non-Taxable" value={`${cur}${fmtMoney(tiles.nontax)}`} sub={`${tiles.nontaxCount} transactions`} icon="savings" tone="slate" />
            <MoneyTile
              label="Net"
              value={netNegative ? `-${cur}${fmtMoney(-tiles.net)}` : `${cur}${fmtMoney(tiles.net)}`}
              sub="Bank income minus bank expenses"
              icon={netNegative ? 'south_east' : 'north_east'}
              tone={netNegative ? 'rose' : 'teal'}
              hero
            />
          </div>
        )}
      </section>

      <section className={styles.section}>
        <button type="button" className={styles.sectionHead} aria-expanded={showCharts} onClick={toggleCharts}>
          <MaterialSymbol name={showCharts ? 'expand_more' : 'chevron_right'} size={20} />
          Charts &amp; Categories
        </button>
        {showCharts && (
          <Suspense fallback={null}>
            <TransactionCharts rows={charted} businesses={businesses} cur={cur} />
          </Suspense>
        )}
      </section>

      <p className={styles.reminder}>
        <b>Review all imported data.</b> Set each transaction to Income, Expense, or Non-Taxable, and assign categories for accurate tax reporting. Consult a tax
        professional before filing.
      </p>

      {loading && empty ? (
        <LoadingSkeleton rows={6} label="Loading transactions" />
      ) : years.length === 0 ? (
        <div className={styles.empty} data-ledger-empty>
          {empty ? (
            <>
              <p className={styles.emptyTitle}>No transactions found.</p>
              <p>Import a statement or add one manually.</p>
            </>
          ) : (
            <>
              <p className={styles.emptyTitle}>No transactions match the search and filters.</p>
              <p>{rows.length} are stored. Widen the dates or clear the filters to see them.</p>
            </>
          )}
        </div>
      ) : (
        <TransactionLedger years={years} openMonths={openMonths} closedYears={closedYears} selection={selectionByYear} view={view} />
      )}

      {(edits.barLabel !== null || edits.duplicateNotice) && (
        <Portal>
        <div className={styles.floating}>
          {edits.duplicateNotice && (
            <div className={styles.floatBar} role="status" data-duplicate-notice>
              <span className={styles.floatText}>{movedDuplicatesText(edits.duplicateNotice.count)}</span>
              <button type="button" className={styles.floatButton} onClick={() => void edits.undoDuplicates()}>
                Undo
              </button>
              <button type="button" className={styles.floatClose} aria-label="Close" title="Close" onClick={edits.hideDuplicateNotice}>
                ✕
              </button>
            </div>
          )}
          {edits.barLabel !== null && (
            <div className={styles.floatBar} role="status" data-undo-bar>
              <span className={styles.floatText}>{edits.barLabel}</span>
              <button type="button" className={styles.floatButton} onClick={() => void edits.undoLastChange()}>
                Undo
              </button>
              <button type="button" className={styles.floatClose} aria-label="Hide" title="Hide" onClick={edits.hideUndoBar}>
                ✕
              </button>
            </div>
          )}
        </div>
        </Portal>
      )}

      {edits.form.open && (
        <TransactionForm
          editing={edits.form.edited !== null}
          values={edits.form.values}
          saving={edits.form.saving}
          cur={cur}
          choices={choices}
          businesses={businesses}
          onField={edits.setFormField}
          onAddCategory={(name) => edits.addCustomCategories(name)}
          onSave={() => void edits.saveTransactionForm()}
          onCancel={edits.closeTransactionForm}
          onDismiss={edits.dismissTransactionForm}
        />
      )}

      <ConfirmModal
        isOpen={edits.deleteTarget !== null}
        {...deleteConfirmText(edits.deleteTarget?.selection ? edits.deleteTarget.ids.length : null)}
        confirmText="Delete"
        cancelText="Cancel"
        busy={edits.deleteBusy}
        onConfirm={() => void edits.confirmDelete()}
        onCancel={edits.cancelDelete}
      />
      <ConfirmModal
        isOpen={edits.undoImportOpen}
        title="Undo the last import?"
        message={lastImport ? undoImportText(lastImport.count, lastImport.files) : ''}
        confirmText="Undo import"
        cancelText="Cancel"
        busy={edits.undoImportBusy}
        onConfirm={() => void edits.confirmUndoImport()}
        onCancel={edits.cancelUndoImport}
      />

      {statements.elements}
      {review.element}
      {hub && (
        <Suspense fallback={null}>
          <BankMatchesHub customerId={hub.customerId} focusTxId={hub.focusTxId} onClose={() => setHub(null)} onChanged={hubChanged} />
        </Suspense>
      )}
      {statementsOpen && (
        <Suspense fallback={null}>
          <StatementCoveragePanel onClose={() => setStatementsOpen(false)} onChanged={hubChanged} />
        </Suspense>
      )}
      {dupes.loaded && (
        <Suspense fallback={null}>
          <DuplicateTriage
            open={dupes.open}
            onClose={closeDupes}
            onResolved={(count, batch) => {
              edits.showDuplicateNotice(count, batch || null);
              hubChanged();
            }}
            onOpenEdit={(row) => {
              closeDupes();
              openEditTransaction(row as TxRow);
            }}
          />
        </Suspense>
      )}
      {detailRow && (
        <Suspense fallback={null}>
          <TransactionDetailDialog
            tx={detailRow as DupeRow}
            onClose={() => setDetailRow(null)}
            onOpenEdit={(row) => {
              setDetailRow(null);
              openEditTransaction(row as TxRow);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
