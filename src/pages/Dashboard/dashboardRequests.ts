// The dashboard's requests. Each kind has its own abort signal: a request set replaced by a newer
// one (or left when the screen closes) is aborted and its answers are never applied, so a slow old
// answer cannot overwrite a newer one. Failures are silent: each kind falls back as the screen says.
import { useEffect, useMemo, useState } from 'react';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { mileageApi } from '../../services/backEnd/mileage.ts';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { dashboardApi, form1098Api } from '../../services/backEnd/taxForms.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { agreementsApi } from '../../services/backEnd/agreements.ts';
import { timeEntriesApi } from '../../services/backEnd/timeEntries.ts';
import { scheduledVisitsApi, weeklyScheduleApi } from '../../services/backEnd/schedule.ts';
import { nowMs } from '../../rules/clock.ts';
import { expandScheduleVisits, type DatedVisit, type RouteStop, type ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import type { TaxForm1098 } from '../../rules/tax/scheduleCReport.ts';
import type { Period } from '../../rules/tax/taxBooks.ts';
import {
  agreementCounts,
  dashboardQuery,
  hoursToday,
  NO_AGREEMENTS,
  todaysList,
  type AgreementCounts,
  type HistoryMap,
  type HoursToday,
} from './dashboardFigures.ts';
import { logError } from '../../rules/log.ts';
import type { ApiAnswer, ApiRefusal } from '../../api.ts';

export type Row = Record<string, unknown> & { id: number };

const isAbort = (e: unknown): boolean => e instanceof DOMException && e.name === 'AbortError';

/** A read of the back end with the screen's abort signal: null when it failed, thrown when abandoned. */
async function getAnswer<T>(read: (init: RequestInit) => Promise<ApiAnswer<T>>, signal: AbortSignal): Promise<ApiAnswer<T> | null> {
  try {
    return await read({ signal });
  } catch (e) {
    if (isAbort(e)) throw e;
    return null;
  }
}

const listOf = <T>(a: ApiAnswer<T[]> | null): T[] | null => (a && a.ok && Array.isArray(a.json) ? a.json : null);
const historyOfAnswer = (a: ApiAnswer<HistoryMap> | null): HistoryMap | null =>
  a && a.ok && a.json && typeof a.json === 'object' && !Array.isArray(a.json) ? a.json : null;

/** Runs `work` with a fresh signal whenever `deps` change; the previous run is aborted and ignored. */
function useAbortable(work: (signal: AbortSignal, live: () => boolean) => Promise<void>, deps: readonly unknown[]): void {
  useEffect(() => {
    const controller = new AbortController();
    let alive = true;
    work(controller.signal, () => alive && !controller.signal.aborted).catch((e: unknown) => {
      if (!isAbort(e)) logError('Dashboard request failed:', e);
    });
    return () => {
      alive = false;
      controller.abort();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each caller names what its work depends on
  }, deps);
}

export interface Tiles {
  totalCustomers: number;
  potentialMonthlyRevenue: number;
  potentialYearlyRevenue: number;
  outstandingBalance: number;
  invoicesPaid: number;
}

export const NO_TILES: Tiles = { totalCustomers: 0, potentialMonthlyRevenue: 0, potentialYearlyRevenue: 0, outstandingBalance: 0, invoicesPaid: 0 };

export interface TodayData {
  todays: ScheduleEntry[];
  hours: HoursToday | null;
  agreements: AgreementCounts;
  settings: Record<string, unknown> | null;
}

/** What the screen asks once when it opens: today's visits and route, today's time, agreements, settings. */
export function useOpeningRequests(today: string, customers: readonly Row[]): TodayData {
  const [visits, setVisits] = useState<DatedVisit[]>([]);
  const [rules, setRules] = useState<RouteStop[]>([]);
  const [hours, setHours] = useState<HoursToday | null>(null);
  const [agreements, setAgreements] = useState<AgreementCounts>(NO_AGREEMENTS);
  const [settings, setSettings] = useState<Record<string, unknown> | null>(null);

  useAbortable(async (signal, live) => {
    const day = encodeURIComponent(today);
    const jobs = [
      getAnswer((init) => scheduledVisitsApi.rangeAnswer(today, today, init), signal).then((a) => live() && setVisits(listOf(a) ?? [])),
      getAnswer((init) => timeEntriesApi.queryAnswer(`from=${day}&to=${day}`, init), signal).then((a) => {
        // Running entries count up to the moment the list arrived.
        if (live()) setHours(hoursToday(listOf(a) ?? [], nowMs()));
      }),
      getAnswer(weeklyScheduleApi.listAnswer, signal).then((a) => live() && setRules(listOf(a) ?? [])),
      getAnswer(agreementsApi.listAnswer, signal).then((a) => {
        const list = listOf(a);
        if (live() && list) setAgreements(agreementCounts(list, today));
      }),
      getAnswer(settingsApi.answer, signal).then((a) => {
        const row = a?.ok && a.json && typeof a.json === 'object' && !('error' in a.json) ? a.json : null;
        if (live() && row) setSettings(row);
      }),
    ];
    await Promise.all(jobs);
  }, [today]);

  const todays = useMemo<ScheduleEntry[]>(
    () => todaysList(expandScheduleVisits({ rules, visits, customers: customers as never[], start: today, end: today, today }), today),
    [rules, visits, customers, today],
  );
  return { todays, hours, agreements, settings };
}

/** The customers and their history, again whenever the range changes; a failed history gives {} and is not kept. */
export function useCustomersPair(rangeKey: string, today: string) {
  const [customers, setCustomers] = useState<Row[]>([]);
  const [history, setHistory] = useState<HistoryMap>({});
  const [historyRound, setHistoryRound] = useState(0);
  useAbortable(
    async (signal, live) => {
      await Promise.all([
        getAnswer(customersApi.listAnswer, signal).then((a) => {
          const list = listOf(a);
          if (live() && list) setCustomers(list);
        }),
        getAnswer((init) => customersApi.historyAnswer(today, init), signal).then((a) => {
          const map = historyOfAnswer(a);
          if (live() && map) setHistory(map);
        }),
      ]);
    },
    [rangeKey, today],
  );
  // The history alone, after a status change: its failure is ignored.
  useAbortable(
    async (signal, live) => {
      if (historyRound === 0) return;
      const map = historyOfAnswer(await getAnswer((init) => customersApi.historyAnswer(today, init), signal));
      if (live() && map) setHistory(map);
    },
    [historyRound],
  );
  return { customers, history, reloadHistory: () => setHistoryRound((n) => n + 1) };
}

/** The tiles of `GET /api/dashboard` over the current range; an answer with `error` keeps the last tiles. */
export function useTiles(current: Period, refreshCount: number): Tiles {
  const [tiles, setTiles] = useState<Tiles>(NO_TILES);
  const query = dashboardQuery(current);
  useAbortable(
    async (signal, live) => {
      try {
        const res = await dashboardApi.tilesAnswer(query, { signal });
        const body: (Partial<Tiles> & ApiRefusal) | undefined = res.json;
        if (!live()) return;
        if (!body || typeof body !== 'object' || body.error !== undefined || !res.ok) {
          logError('Dashboard API Error:', body?.error ?? res.status);
          return;
        }
        setTiles({ ...NO_TILES, ...body });
      } catch (e) {
        if (!isAbort(e)) logError('Failed to fetch dashboard stats:', e);
      }
    },
    [query, refreshCount],
  );
  return tiles;
}

export interface Lists {
  invoices: Row[];
  expenses: Row[];
  mileage: Row[];
  categories: Row[];
  books: Row[];
}

// Removed categories still count in the years they were used, as in Tax Prep: ask them all.
const LIST_READS = [invoicesApi.listAnswer, expensesApi.listWithoutReceiptsAnswer, mileageApi.listAnswer, categoriesApi.listAllAnswer, booksApi.listAllAnswer] as const;

/** The five record lists, all or none, again on every refresh. */
export function useFiveLists(refreshCount: number): Lists | null {
  const [lists, setLists] = useState<Lists | null>(null);
  useAbortable(
    async (signal, live) => {
      const answers = await Promise.all(LIST_READS.map((read) => getAnswer(read, signal)));
      if (!live()) return;
      const [invoices, expenses, mileage, categories, books] = answers.map(listOf);
      setLists(invoices && expenses && mileage && categories && books ? { invoices, expenses, mileage, categories, books } : null);
    },
    [refreshCount],
  );
  return lists;
}

/** Every bank transaction; `loaded` turns true once a list arrived. */
export function useTransactions(reload: number): { transactions: Row[]; loaded: boolean } {
  const [state, setState] = useState<{ transactions: Row[]; loaded: boolean }>({ transactions: [], loaded: false });
  useAbortable(
    async (signal, live) => {
      const list = listOf(await getAnswer(transactionsApi.listAnswer, signal));
      if (live() && list) setState({ transactions: list, loaded: true });
    },
    [reload],
  );
  return state;
}

/** The Form 1098 rows of every Schedule E business for a whole tax year; a failed answer counts as none. */
export function useForm1098(lists: Lists | null, taxYear: number | null, hasRental: boolean): { year: number; rows: TaxForm1098[] } | null {
  const [form, setForm] = useState<{ year: number; rows: TaxForm1098[] } | null>(null);
  useAbortable(
    async (signal, live) => {
      if (!lists || taxYear === null || !hasRental) return;
      const rental = lists.books.filter((b) => b.schedule === 'E');
      const answers = await Promise.all(rental.map((b) => getAnswer((init) => form1098Api.ofBookYearAnswer(b.id, taxYear, init), signal)));
      if (live()) setForm({ year: taxYear, rows: answers.flatMap((a) => listOf(a) ?? []) });
    },
    [lists, taxYear, hasRental],
  );
  return form;
}
