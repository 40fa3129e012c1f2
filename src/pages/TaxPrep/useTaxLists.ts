// What the Tax Prep figures are worked out from, each fetched by a hook of its own and held: the
// year options, the invoices and mileage log, the receipts and bank lines (again on the reload
// counter), the businesses and categories (on each report of the businesses manager), the year's
// summary from the server, and the Forms 1098 of every Schedule E business. Everything loads
// again after a sync pull (the sync tick).
import { useEffect, useRef, useState } from 'react';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { mileageApi } from '../../services/backEnd/mileage.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { form1098Api, taxApi } from '../../services/backEnd/taxForms.ts';
import { SYNC_PULLED_EVENT } from '../../rules/sync/autoSync.ts';
import type { TaxCategory } from '../../rules/tax/businessSummary.ts';
import type { TaxBook } from '../../rules/tax/taxBooks.ts';
import { defaultYearOptions, scheduleEBookIds, yearOptionsWith } from '../../rules/tax/taxPrepFigures.ts';
import type { TaxYearSummary } from '../../rules/tax/taxYearSummary.ts';
import type { YearSummary } from '../../rules/tax/yearIncomeSummary.ts';
import type { BooksReport } from './BusinessesManager.tsx';
import type { Form1098Record } from './form1098.ts';
import type { Row } from './taxPrepState.ts';
import { logError } from '../../rules/log.ts';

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

export interface HeldLists {
  invoices: Row[];
  expenses: Row[];
  transactions: Row[];
  mileageLogs: Row[];
  categories: TaxCategory[];
}

/** Counts the sync pulls: after one every held list is stale. */
export function useSyncTick(): number {
  const [syncTick, setSyncTick] = useState(0);
  useEffect(() => {
    const pulled = () => setSyncTick((n) => n + 1);
    window.addEventListener(SYNC_PULLED_EVENT, pulled);
    return () => window.removeEventListener(SYNC_PULLED_EVENT, pulled);
  }, []);
  return syncTick;
}

/** Year options: the five latest years, joined by the years that hold data; four tries in all. */
export function useYearOptions(currentYear: number): number[] {
  const [yearOptions, setYearOptions] = useState<number[]>([]);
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
  return yearOptions;
}

/** The held lists and every business, removed ones included. */
export function useHeldLists(reloadCounter: number, reported: BooksReport, syncTick: number) {
  const [allBooks, setAllBooks] = useState<TaxBook[]>([]);
  const [lists, setLists] = useState<Partial<HeldLists>>({});

  // The invoices and mileage log: on mount and after a sync pull.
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

  // Businesses and categories, on every report of the businesses manager. The report holds every
  // business, removed ones included; only after a sync pull are they asked for again. Removed
  // categories are asked for too: entries keep a removed category, and the figures must keep
  // counting them.
  const tickSeen = useRef(syncTick);
  useEffect(() => {
    const reportedBooks = reported.books;
    if (reportedBooks.length === 0) return;
    let cancelled = false;
    const pulled = tickSeen.current !== syncTick;
    tickSeen.current = syncTick;
    const books = pulled ? listOf(booksApi.listAll, 'businesses') : Promise.resolve(reported.all);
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
  }, [reported, syncTick]);

  return { allBooks, lists };
}

/** The year's summary from the server, transactions only: the invoice side is added by the screen. */
export function useYearSummary(year: string, syncTick: number) {
  const [rawSummary, setRawSummary] = useState<YearSummary | null>(null);
  const [summaryLoading, setSummaryLoading] = useState(true);
  useEffect(() => {
    const controller = new AbortController();
    setSummaryLoading(true);
    taxApi
      .summary(year, { signal: controller.signal })
      .then(
        (answer: TaxYearSummary & { error?: unknown }) => {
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
  return { rawSummary, summaryLoading };
}

/** Forms 1098 of every Schedule E business, removed ones included, one business after the other. */
export function useForms1098(allBooks: readonly TaxBook[], numericYear: number, formsTick: number, syncTick: number): Form1098Record[] {
  const [forms1098, setForms1098] = useState<Form1098Record[]>([]);
  const scheduleEKey = scheduleEBookIds(allBooks).join(',');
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
          if (res.ok && Array.isArray(res.json)) found.push(...res.json);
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
  return forms1098;
}
