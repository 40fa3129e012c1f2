// The Transactions screen's state, apart from its views: the stored list, the settings' lists,
// the businesses, the categories, the filters and the selection, the lists the ledger shows (pure
// functions of transactionList.ts, each memoised on its inputs and following the filters through
// a deferred value), the sections' open flags, and the hooks of its changes and imports.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { parseUrlFilter, stripUrlFilter } from '../../rules/bank/importRules.ts';
import { now } from '../../rules/clock.ts';
import { fmtDate } from '../../rules/dates/dates.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { activeBooks, lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import { useBankMatchScan } from '../../services/bankMatchScan.ts';
import { useTransactionEdits } from './useTransactionEdits.tsx';
import { useStatementImport } from './useStatementImport.tsx';
import { useImportReview } from './useImportReview.tsx';
import type { LedgerHandlers, LedgerView } from './TransactionLedger.tsx';
import {
  DEFAULT_SORT, categoryChoices, categoryOptions, chartList, chipFacts, datePill, groupSelection, initialFilters, ledgerGroups, ledgerPlaces, monthLabels, nextSort,
  parseLastImport, readSectionFlag, sameFilters, searchTexts, shownList, summaryTiles, tableCategoryNames,
  type Business, type SortRule, type TxFilters, type TxRow, type YearSelection,
} from './transactionList.ts';

export const CHARTS_KEY = 'tvl_tx_show_charts';
export const SUMMARY_KEY = 'tvl_tx_show_summary';
export const LAST_IMPORT_KEY = 'tvl_last_import';
const WIDE = '(min-width: 768px)';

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

export interface HubTarget {
  customerId: number | null;
  focusTxId: number | null;
}

function toggleIn(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * The stored list, the settings, the active businesses, the categories and the business an import
 * goes into, each read once at opening; requests are abandoned when the screen closes.
 */
function useStoredLists() {
  const [rows, setRows] = useState<TxRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [settings, setSettings] = useState<Rec | null>(null);
  const [businesses, setBusinesses] = useState<Business[]>([]);
  const [tableCategories, setTableCategories] = useState<string[]>([]);
  const [importBusiness, setImportBusiness] = useState<number | null>(null);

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

  return { rows, setRows, loading, settings, businesses, tableCategories, importBusiness, setImportBusiness, loadTransactions, rememberBusiness };
}

type SetState<T> = (next: T | ((current: T) => T)) => void;

interface HandlerSetters {
  setSelection: SetState<ReadonlySet<number>>;
  setClosedYears: SetState<ReadonlySet<string>>;
  setOpenMonths: SetState<ReadonlySet<string>>;
  setSort: SetState<SortRule>;
  setHub: (hub: HubTarget | null) => void;
  setDetailRow: (row: TxRow | null) => void;
  edits: ReturnType<typeof useTransactionEdits>;
}

/** What the ledger's rows and headings do: select, fold, sort, open the bank matches, and change a row. */
function useLedgerHandlers({ setSelection, setClosedYears, setOpenMonths, setSort, setHub, setDetailRow, edits }: HandlerSetters): LedgerHandlers {
  const { setType, setCategory, addCustomCategories, toggleFlag, openEditTransaction, askDelete } = edits;
  return useMemo<LedgerHandlers>(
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
    [setSelection, setClosedYears, setOpenMonths, setSort, setHub, setDetailRow, setType, setCategory, addCustomCategories, toggleFlag, openEditTransaction, askDelete],
  );
}

// Kept whole: the screen's state: its lists, filters and toggles share the loaded rows; the rules
// are outside.
export function useTransactions() {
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

  // The link filter is read once; the address then drops it, so a reload shows the screen unfiltered.
  useEffect(() => {
    if (!opening.link) return;
    void navigate({ pathname: location.pathname, search: stripUrlFilter(location.search), hash: location.hash }, { replace: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only at opening: the address read then is the one to clean
  }, []);

  const { rows, setRows, loading, settings, businesses, tableCategories, importBusiness, setImportBusiness, loadTransactions, rememberBusiness } = useStoredLists();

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
  const { openEditTransaction, addCustomCategories } = edits;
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

  const chips = useMemo(() => chipFacts(bank.invoices, bank.customers, bank.scan?.byTx), [bank.invoices, bank.customers, bank.scan]);

  const handlers = useLedgerHandlers({ setSelection, setClosedYears, setOpenMonths, setSort, setHub, setDetailRow, edits });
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
  return {
    wide, cur, year, filters, setFilters, rows, loading, businesses, importBusiness, setImportBusiness, rememberBusiness,
    selection, setSelection, openMonths, closedYears, showFilters, setShowFilters, showCharts, toggleCharts, showSummary, toggleSummary,
    hub, setHub, statementsOpen, setStatementsOpen, dupes, openDupes, closeDupes, detailRow, setDetailRow,
    bulkCategory, setBulkCategory, bulkBusiness, setBulkBusiness, lastImport, forgetLastImport,
    shown, charted, edits, choices, options, someUnassigned, years, selectionByYear, tiles, view,
    hubChanged, pill, empty, deposits, openBank, fileInput, review, openReview, reviewShown, statements, lastIds, justDeposits,
    openEditTransaction,
  };
}

export type TransactionsState = ReturnType<typeof useTransactions>;
