// The Tax Prep screen's data: the four choices and what they save, the lists the figures are
// worked out from, and the figures themselves. Lists are fetched once and held: a year change asks
// only for the year's summary and Forms 1098, the other choices work the figures out again from
// what is held. The receipts and bank lines load again on the reload counter, the businesses and
// categories when the businesses manager reports a change, and everything after a sync pull.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '../../api.ts';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { mileageApi } from '../../services/backEnd/mileage.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { form1098Api, taxApi } from '../../services/backEnd/taxForms.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError } from '../../components/Toasts.tsx';
import { now } from '../../rules/clock.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { SYNC_PULLED_EVENT } from '../../rules/sync/autoSync.ts';
import { booksWithOwnInvoices, buildBusinessSummary, summaryFigures, type BusinessSummary, type TaxCategory } from '../../rules/tax/businessSummary.ts';
import { findExpenseBankDupes } from '../../rules/tax/expenseDupes.ts';
import { activeBooks, taxIncomeSettings, withoutIds, type IncomeSource, type TaxBook } from '../../rules/tax/taxBooks.ts';
import { defaultYearOptions, yearOptionsWith } from '../../rules/tax/taxPrepFigures.ts';
import { yearIncomeSummary, type YearSummary } from '../../rules/tax/yearIncomeSummary.ts';
import type { Business } from './BusinessesManager.tsx';
import type { Form1098Record } from './form1098.ts';
import { buildTaxPdf } from './taxPdf.ts';
import type { Row, TaxPrepState } from './taxPrepState.ts';
import { useTaxPackage } from './useTaxPackage.ts';
import { logError } from '../../rules/log.ts';
import { thrownMessage } from '../../rules/values/errors.ts';

export const SETUP_SEEN_KEY = 'tvl_taxprep_setup_seen';
/** Waits before the second, third and fourth ask for the data years. */
export const DATA_YEARS_RETRY_MS = [1000, 2000, 3000];

const listOf = async (read: () => Promise<unknown>, what: string): Promise<Row[]> => {
  try {
    const answer = await read();
    return Array.isArray(answer) ? (answer as Row[]) : [];
  } catch (error) {
    logError(`Tax Prep could not load the ${what}:`, error);
    return [];
  }
};


interface HeldLists {
  invoices: Row[];
  expenses: Row[];
  transactions: Row[];
  mileageLogs: Row[];
  categories: TaxCategory[];
}

export interface TaxPrepData {
  state: TaxPrepState;
  yearOptions: number[];
  setYear(year: string): void;
  setupOpen: boolean;
  setSetupOpen(open: boolean): void;
  onBooksChanged(books: Business[]): void;
  reloadForms1098(): void;
  /** The action waiting for the double-count confirmation. */
  pendingAction: (() => void) | null;
  resolvePending(run: boolean): void;
}

export function useTaxPrepData(): TaxPrepData {
  const currentYear = now().getFullYear();
  const [year, setYear] = useState(() => String(currentYear));
  const numericYear = Number.parseInt(year, 10);
  const [yearOptions, setYearOptions] = useState<number[]>([]);
  const [settings, setSettings] = useState<Row | null>(null);
  const [incomeSource, setIncomeSourceState] = useState<IncomeSource>('invoices');
  const [excludeDupes, setExcludeState] = useState(false);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const [rawSummary, setRawSummary] = useState<YearSummary | null>(null);
  const [summaryLoading, setSummaryLoading] = useState(true);
  const [reportedBooks, setReportedBooks] = useState<Business[]>([]);
  const [allBooks, setAllBooks] = useState<TaxBook[]>([]);
  const [lists, setLists] = useState<Partial<HeldLists>>({});
  const [reloadCounter, setReloadCounter] = useState(0);
  const [forms1098, setForms1098] = useState<Form1098Record[]>([]);
  const [formsTick, setFormsTick] = useState(0);
  const [syncTick, setSyncTick] = useState(0);
  const [pendingAction, setPendingAction] = useState<(() => void) | null>(null);
  const [setupOpen, setSetupOpen] = useState(() => {
    try {
      return getPref(SETUP_SEEN_KEY) !== '1';
    } catch {
      return true;
    }
  });

  useEffect(() => {
    try {
      setPref(SETUP_SEEN_KEY, '1');
    } catch {
      /* a device that cannot store it shows the full chooser again next time */
    }
  }, []);

  // After a sync pull every held list is stale.
  useEffect(() => {
    const pulled = () => setSyncTick((n) => n + 1);
    window.addEventListener(SYNC_PULLED_EVENT, pulled);
    return () => window.removeEventListener(SYNC_PULLED_EVENT, pulled);
  }, []);

  // Settings, once (and after a sync pull).
  useEffect(() => {
    const controller = new AbortController();
    settingsApi
      .get({ signal: controller.signal })
      .then((row) => {
        if (!row || typeof row !== 'object' || 'error' in row) return;
        setSettings(row);
        const choices = taxIncomeSettings(row);
        setIncomeSourceState(choices.incomeSource);
        setExcludeState(choices.excludeDupes);
        setDismissed(choices.dismissed);
      })
      .catch((error: unknown) => {
        if (!controller.signal.aborted) logError('Tax Prep could not load the settings:', error);
      });
    return () => controller.abort();
  }, [syncTick]);

  // Year options: the five latest years, joined by the years that hold data; four tries in all.
  useEffect(() => {
    const defaults = defaultYearOptions(currentYear);
    setYearOptions(defaults);
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (n: number) => {
      taxApi.dataYears().then(
        (answer) => {
          if (!cancelled) setYearOptions(yearOptionsWith(defaults, answer?.years, currentYear));
        },
        () => {
          if (cancelled || n >= DATA_YEARS_RETRY_MS.length) return;
          timer = setTimeout(() => attempt(n + 1), DATA_YEARS_RETRY_MS[n]);
        },
      );
    };
    attempt(0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [currentYear]);

  // The held lists: all of them on mount and after a sync pull.
  useEffect(() => {
    let cancelled = false;
    void Promise.all([listOf(invoicesApi.list, 'invoices'), listOf(mileageApi.list, 'mileage log')]).then(([invoices, mileageLogs]) => {
      if (!cancelled) setLists((l) => ({ ...l, invoices, mileageLogs }));
    });
    return () => {
      cancelled = true;
    };
  }, [syncTick]);

  // Receipts and bank lines, again on the reload counter.
  useEffect(() => {
    let cancelled = false;
    void Promise.all([listOf(expensesApi.listWithoutReceipts, 'expenses'), listOf(transactionsApi.list, 'transactions')]).then(([expenses, transactions]) => {
      if (!cancelled) setLists((l) => ({ ...l, expenses, transactions }));
    });
    return () => {
      cancelled = true;
    };
  }, [reloadCounter, syncTick]);

  // Businesses and categories, on every report of the businesses manager. Removed categories are
  // asked for too: entries keep a removed category, and the figures must keep counting them.
  useEffect(() => {
    if (reportedBooks.length === 0) return;
    let cancelled = false;
    const books = listOf(booksApi.listAll, 'businesses');
    const categories = listOf(categoriesApi.listAll, 'categories');
    void books.then((list) => {
      if (!cancelled) setAllBooks(list.length ? (list as TaxBook[]) : reportedBooks);
    });
    void categories.then((list) => {
      if (!cancelled) setLists((l) => ({ ...l, categories: list as TaxCategory[] }));
    });
    return () => {
      cancelled = true;
    };
  }, [reportedBooks, syncTick]);

  // The year's summary from the server, transactions only: the invoice side is added here.
  useEffect(() => {
    const controller = new AbortController();
    setSummaryLoading(true);
    taxApi
      .summary<YearSummary & { error?: unknown }>(year, { signal: controller.signal })
      .then(
        (answer) => {
          if (!answer || typeof answer !== 'object' || answer.error) {
            logError('Tax Summary API Error:', answer?.error);
            setRawSummary(null);
          } else setRawSummary(answer);
          setSummaryLoading(false);
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          logError('Tax Summary API Error:', error);
          setRawSummary(null);
          setSummaryLoading(false);
        },
      );
    return () => controller.abort();
  }, [year, syncTick]);

  const scheduleEIds = useMemo(() => allBooks.filter((b) => String(b.schedule ?? '').toUpperCase() === 'E').map((b) => b.id), [allBooks]);
  const scheduleEKey = scheduleEIds.join(',');

  // Forms 1098 of every Schedule E business, removed ones included, one business after the other.
  useEffect(() => {
    const ids = scheduleEKey ? scheduleEKey.split(',') : [];
    if (!ids.length) {
      setForms1098([]);
      return;
    }
    let cancelled = false;
    void (async () => {
      const found: Form1098Record[] = [];
      try {
        for (const id of ids) {
          const res = await form1098Api.ofBookYearAnswer(id, numericYear);
          if (res.ok && Array.isArray(res.json)) found.push(...(res.json as Form1098Record[]));
        }
      } catch (error) {
        logError('Tax Prep could not load the Forms 1098:', error);
        found.length = 0;
      }
      if (!cancelled) setForms1098(found);
    })();
    return () => {
      cancelled = true;
    };
  }, [scheduleEKey, numericYear, formsTick, syncTick]);

  const { invoices, expenses, transactions, mileageLogs, categories } = lists;
  const listsReady = !!(invoices && expenses && transactions && mileageLogs && categories);

  const yearSummary = useMemo(
    () => (rawSummary && String(rawSummary.year) === year ? yearIncomeSummary(rawSummary, (invoices ?? []) as never[], numericYear, incomeSource) : null),
    [rawSummary, invoices, year, numericYear, incomeSource],
  );

  const duplicates = useMemo(
    () => (expenses && transactions ? findExpenseBankDupes<Row, Row>({ expenses, transactions, taxYear: numericYear, dismissed }) : null),
    [expenses, transactions, numericYear, dismissed],
  );

  const unpartitioned = activeBooks(allBooks).length === 1;
  // Which businesses issued invoices changes only with the invoices: worked out once for every choice.
  const booksWithInvoices = useMemo(
    () => (invoices && allBooks.length ? booksWithOwnInvoices(allBooks, invoices as never[], unpartitioned) : undefined),
    [allBooks, invoices, unpartitioned],
  );

  const summary = useMemo<BusinessSummary | null>(() => {
    if (!allBooks.length || !listsReady || !duplicates) return null;
    try {
      return buildBusinessSummary({
        books: allBooks,
        categories,
        invoices,
        expenses,
        mileageLogs,
        transactions: excludeDupes ? withoutIds(transactions!, duplicates.duplicateTransactionIds) : transactions,
        taxYear: numericYear,
        incomeSource,
        forms1098,
        unpartitioned,
      }, { booksWithInvoices });
    } catch (error) {
      logError('Tax Prep could not build the business summary:', error);
      return null;
    }
  }, [allBooks, listsReady, categories, invoices, expenses, transactions, mileageLogs, duplicates, excludeDupes, numericYear, incomeSource, forms1098, unpartitioned, booksWithInvoices]);
  const summaryBuilding = allBooks.length > 0 && !listsReady;

  const totals = useMemo(() => {
    if (!yearSummary || !summary || summaryBuilding || Number(summary.taxYear) !== numericYear) return null;
    const nontaxable = Number(yearSummary.nontaxable);
    return summaryFigures(summary, Number.isFinite(nontaxable) ? nontaxable : 0);
  }, [yearSummary, summary, summaryBuilding, numericYear]);
  const totalsPending = !totals && (allBooks.length === 0 || summaryBuilding);
  const severalBusinesses = summary ? summary.segments.length > 1 : reportedBooks.length > 1;
  const businessName = typeof settings?.business_name === 'string' && settings.business_name ? settings.business_name : 'Your Business';

  const { yearFacts, accountantPackage, changeYearFacts } = useTaxPackage({ settings, year, numericYear, summary, totals, duplicates, excludeDupes });

  const saveTaxChoice = useCallback(async (fields: Row) => {
    try {
      await settingsApi.save(fields);
    } catch (error) {
      // The choice stays on screen for the visit; the notice says it was not kept.
      logError('Failed to save the Tax Prep choice:', error);
      showError('Could not save the Tax Prep choice', error instanceof ApiError ? error.message : thrownMessage(error));
    }
  }, []);

  const setIncomeSource = useCallback(
    (source: IncomeSource) => {
      setIncomeSourceState(source);
      void saveTaxChoice({ tax_income_source: source });
    },
    [saveTaxChoice],
  );
  const setExcludeDupes = useCallback(
    (exclude: boolean) => {
      setExcludeState(exclude);
      void saveTaxChoice({ exclude_expense_dupes: exclude ? 1 : 0 });
    },
    [saveTaxChoice],
  );
  const dismissedRef = useRef(dismissed);
  dismissedRef.current = dismissed;
  const dismissPair = useCallback(
    (key: string) => {
      const next = new Set(dismissedRef.current);
      next.add(key);
      setDismissed(next);
      void saveTaxChoice({ dismissed_expense_dupes: JSON.stringify([...next]) });
    },
    [saveTaxChoice],
  );

  const sourceRef = useRef(incomeSource);
  sourceRef.current = incomeSource;
  const confirmIfBoth = useCallback((action: () => void) => {
    if (sourceRef.current !== 'both') action();
    else setPendingAction(() => action);
  }, []);
  const resolvePending = useCallback(
    (run: boolean) => {
      const action = pendingAction;
      setPendingAction(null);
      if (run) action?.();
    },
    [pendingAction],
  );

  const onBooksChanged = useCallback((books: Business[]) => setReportedBooks(books), []);
  const bumpReload = useCallback(() => setReloadCounter((n) => n + 1), []);
  const reloadForms1098 = useCallback(() => setFormsTick((n) => n + 1), []);

  const state: TaxPrepState = useMemo(() => {
    const base = {
      year,
      numericYear,
      settings,
      incomeSource,
      excludeDupes,
      dismissed,
      books: allBooks,
      categories: categories ?? [],
      invoices: invoices ?? [],
      expenses: expenses ?? [],
      transactions: transactions ?? [],
      mileageLogs: mileageLogs ?? [],
      yearSummary,
      // The year's invoices are part of its figures: they load with the first summary.
      summaryLoading: summaryLoading || !invoices,
      duplicates,
      summary,
      summaryBuilding,
      totals,
      totalsPending,
      severalBusinesses,
      forms1098,
      businessName,
      reloadCounter,
      yearFacts,
      accountantPackage,
    };
    return {
      ...base,
      bumpReload,
      saveTaxChoice,
      setIncomeSource,
      setExcludeDupes,
      dismissPair,
      confirmIfBoth,
      changeYearFacts,
      openIncomeSource: () => setSetupOpen(true),
      buildTaxPdf: () => buildTaxPdf({ ...base, summary: summaryBuilding ? null : summary }),
      downloadState: (setBusy, filter = 'all') => ({
        year,
        incomeSource,
        businessName,
        books: allBooks,
        summary: summaryBuilding ? null : summary,
        forms1098,
        filter,
        dismissed,
        excludeDupes,
        setBusy,
      }),
    };
  }, [
    year, numericYear, settings, incomeSource, excludeDupes, dismissed, allBooks, categories, invoices, expenses, transactions, mileageLogs,
    yearSummary, summaryLoading, duplicates, summary, summaryBuilding, totals, totalsPending, severalBusinesses, forms1098, businessName,
    reloadCounter, yearFacts, accountantPackage, bumpReload, saveTaxChoice, setIncomeSource, setExcludeDupes, dismissPair, confirmIfBoth,
    changeYearFacts,
  ]);

  return {
    state,
    yearOptions,
    setYear,
    setupOpen,
    setSetupOpen,
    onBooksChanged,
    reloadForms1098,
    pendingAction,
    resolvePending,
  };
}
