// The bank-match scan of a screen: the lists it does not hold itself are loaded (all at once, again
// after each reload) and the scan is computed over the three lists whenever one of them changes.
// An answer that arrives after the screen left, after a later reload or after the caller changed
// which lists it passes is dropped.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { api } from '../api.ts';
import { scanBankMatches, type BankMatchScan, type Row } from '../rules/bank/bankMatch.ts';

/** The list a GET answers, or null when the answer fails, is no list, or the request throws. */
export async function fetchList<T = Row>(path: string): Promise<T[] | null> {
  try {
    const answer = await api.answer('GET', path);
    return answer.ok && Array.isArray(answer.json) ? (answer.json as T[]) : null;
  } catch {
    return null;
  }
}

/** The three lists a bank-match scan reads, each null when it could not be had. */
export const bankMatchLists = {
  transactions: () => fetchList<Row>('/api/transactions'),
  invoices: () => fetchList<Row>('/api/invoices'),
  customers: () => fetchList<Row>('/api/customers'),
};

export interface BankMatchScanInput {
  transactions?: readonly Row[] | null;
  invoices?: readonly Row[] | null;
  customers?: readonly Row[] | null;
}

export interface BankMatchScanState {
  scan: BankMatchScan | null;
  reload: () => void;
  invoices: readonly Row[] | null;
  customers: readonly Row[] | null;
}

type Loaded = { transactions: readonly Row[] | null; invoices: readonly Row[] | null; customers: readonly Row[] | null };
const NOTHING: Loaded = { transactions: null, invoices: null, customers: null };
const PATHS = { transactions: '/api/transactions', invoices: '/api/invoices', customers: '/api/customers' } as const;

export function useBankMatchScan(given: BankMatchScanInput = {}, enabled = true): BankMatchScanState {
  const [loaded, setLoaded] = useState<Loaded>(NOTHING);
  const [round, setRound] = useState(0);
  const needs = {
    transactions: given.transactions == null,
    invoices: given.invoices == null,
    customers: given.customers == null,
  };
  const needKey = `${needs.transactions ? 't' : ''}${needs.invoices ? 'i' : ''}${needs.customers ? 'c' : ''}`;

  useEffect(() => {
    if (!enabled || needKey === '') return;
    let live = true;
    const want = (Object.keys(PATHS) as Array<keyof Loaded>).filter((k) => needKey.includes(k[0]!));
    void Promise.all(want.map((k) => fetchList(PATHS[k]))).then((lists) => {
      if (!live) return;
      const next: { -readonly [K in keyof Loaded]: Loaded[K] } = { ...NOTHING };
      want.forEach((k, i) => (next[k] = lists[i] ?? null));
      setLoaded(next);
    });
    return () => {
      // Leaving, or a new round: whatever is still on its way is dropped.
      live = false;
    };
  }, [enabled, needKey, round]);

  const transactions = given.transactions ?? loaded.transactions;
  const invoices = given.invoices ?? loaded.invoices;
  const customers = given.customers ?? loaded.customers;
  const scan = useMemo(
    () => (enabled && transactions && invoices && customers ? scanBankMatches(customers, invoices, transactions) : null),
    [enabled, transactions, invoices, customers],
  );
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { scan, reload, invoices, customers };
}
