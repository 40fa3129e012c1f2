// The Tax Prep screen's data: the four choices and what they save, the lists the figures are
// worked out from, and the figures themselves. Lists are fetched once and held: a year change asks
// only for the year's summary and Forms 1098, the other choices work the figures out again from
// what is held. The receipts and bank lines load again on the reload counter, the businesses and
// categories when the businesses manager reports a change, and everything after a sync pull.
// The choices are in useTaxChoices, the fetching in useTaxLists; this works out the figures and
// hands the screen one state.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { now } from '../../rules/clock.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { booksWithOwnInvoices, buildBusinessSummary, summaryFigures, type BusinessSummary } from '../../rules/tax/businessSummary.ts';
import { findExpenseBankDupes } from '../../rules/tax/expenseDupes.ts';
import { activeBooks, withoutIds, type IncomeSource, type TaxBook } from '../../rules/tax/taxBooks.ts';
import { taxBusinessName } from '../../rules/tax/taxPrepFigures.ts';
import { yearIncomeSummary, type YearSummary } from '../../rules/tax/yearIncomeSummary.ts';
import type { BooksReport } from './BusinessesManager.tsx';
import type { Form1098Record } from './form1098.ts';
import { buildTaxPdf } from './taxPdf.ts';
import type { Row, TaxPrepState } from './taxPrepState.ts';
import { useTaxChoices } from './useTaxChoices.ts';
import { useForms1098, useHeldLists, useSyncTick, useYearOptions, useYearSummary, type HeldLists } from './useTaxLists.ts';
import { useTaxPackage } from './useTaxPackage.ts';
import { logError } from '../../rules/log.ts';

export const SETUP_SEEN_KEY = 'tvl_taxprep_setup_seen';

export interface TaxPrepData {
  state: TaxPrepState;
  yearOptions: number[];
  setYear(year: string): void;
  setupOpen: boolean;
  setSetupOpen(open: boolean): void;
  onBooksChanged(report: BooksReport): void;
  reloadForms1098(): void;
  /** The action waiting for the double-count confirmation. */
  pendingAction: (() => void) | null;
  resolvePending(run: boolean): void;
}

/** The full income-source chooser shows on the first visit of this device; later ones the compact line. */
function useSetupChooser() {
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
  return { setupOpen, setSetupOpen };
}

interface FigureInputs {
  year: string;
  numericYear: number;
  lists: Partial<HeldLists>;
  allBooks: TaxBook[];
  rawSummary: YearSummary | null;
  incomeSource: IncomeSource;
  excludeDupes: boolean;
  dismissed: ReadonlySet<string>;
  forms1098: Form1098Record[];
}

/** The year's figures from the held lists and the choices; null while what they need is loading. */
function useTaxFigures({ year, numericYear, lists, allBooks, rawSummary, incomeSource, excludeDupes, dismissed, forms1098 }: FigureInputs) {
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

  return { yearSummary, duplicates, summary, summaryBuilding, totals, totalsPending };
}

export function useTaxPrepData(): TaxPrepData {
  const currentYear = now().getFullYear();
  const [year, setYear] = useState(() => String(currentYear));
  const numericYear = Number.parseInt(year, 10);
  const [reported, setReported] = useState<BooksReport>({ books: [], all: [] });
  const reportedBooks = reported.books;
  const [reloadCounter, setReloadCounter] = useState(0);
  const [formsTick, setFormsTick] = useState(0);
  const { setupOpen, setSetupOpen } = useSetupChooser();
  const syncTick = useSyncTick();
  const choices = useTaxChoices(syncTick);
  const { settings, incomeSource, excludeDupes, dismissed, saveTaxChoice, setIncomeSource, setExcludeDupes, dismissPair, confirmIfBoth } = choices;
  const yearOptions = useYearOptions(currentYear);
  const { allBooks, lists } = useHeldLists(reloadCounter, reported, syncTick);
  const { rawSummary, summaryLoading } = useYearSummary(year, syncTick);
  const forms1098 = useForms1098(allBooks, numericYear, formsTick, syncTick);
  const { invoices, expenses, transactions, mileageLogs, categories } = lists;
  const { yearSummary, duplicates, summary, summaryBuilding, totals, totalsPending } = useTaxFigures({
    year, numericYear, lists, allBooks, rawSummary, incomeSource, excludeDupes, dismissed, forms1098,
  });
  const severalBusinesses = summary ? summary.segments.length > 1 : reportedBooks.length > 1;
  const businessName = taxBusinessName(settings);

  const { yearFacts, accountantPackage, changeYearFacts } = useTaxPackage({ settings, year, numericYear, summary, totals, duplicates, excludeDupes });

  const onBooksChanged = useCallback((report: BooksReport) => setReported(report), []);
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
    changeYearFacts, setSetupOpen,
  ]);

  return {
    state,
    yearOptions,
    setYear,
    setupOpen,
    setSetupOpen,
    onBooksChanged,
    reloadForms1098,
    pendingAction: choices.pendingAction,
    resolvePending: choices.resolvePending,
  };
}
