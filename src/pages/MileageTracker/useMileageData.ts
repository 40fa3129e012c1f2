// The Mileage screen's copies of the trips, the customers and the businesses: loaded on opening
// and after each of the screen's writes. A load that fails keeps what is shown. Loads may overlap
// (an undo right after a delete): only the newest load's answers are applied, none after closing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { mileageApi } from '../../services/backEnd/mileage.ts';
import { booksApi } from '../../services/backEnd/books.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { Trip } from '../../rules/mileage/types.ts';
import type { TaxBook } from '../../rules/tax/taxBooks.ts';
import { tripsFromAnswer } from './tripList.ts';
import { logError } from '../../rules/log.ts';

export interface MileageBook extends TaxBook {
  id: number;
  name: string;
}

export interface MileageData {
  trips: Trip[];
  customers: Customer[];
  /** The businesses as the books answer gives them ([] when it fails). */
  books: MileageBook[];
  loading: boolean;
  loadTrips: () => Promise<void>;
}

const listOf = <T>(json: unknown): T[] => (Array.isArray(json) ? (json as T[]) : []);

export function useMileageData(): MileageData {
  const [trips, setTrips] = useState<Trip[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [books, setBooks] = useState<MileageBook[]>([]);
  const [loading, setLoading] = useState(true);
  const open = useRef(true);
  const latest = useRef(0);

  const loadTrips = useCallback(async () => {
    const load = ++latest.current;
    const current = () => open.current && load === latest.current;
    setLoading(true);
    // The books answer is on its own: its failure only costs the Business field.
    const bookList = booksApi.listAnswer().then(
      (a) => (a.ok && Array.isArray(a.json) ? a.json : []),
      () => [] as MileageBook[],
    );
    try {
      const [logs, custs] = await Promise.all([mileageApi.listAnswer(), customersApi.listAnswer()]);
      if (logs.json === undefined || custs.json === undefined) throw new Error(`unreadable answer (HTTP ${logs.json === undefined ? logs.status : custs.status})`);
      if (current()) {
        setTrips(tripsFromAnswer(logs.json));
        setCustomers(listOf<Customer>(custs.json));
      }
    } catch (error) {
      logError('Failed to load mileage logs:', error);
    }
    const loadedBooks = await bookList;
    if (current()) {
      setBooks(loadedBooks);
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    open.current = true;
    void loadTrips();
    return () => {
      open.current = false;
    };
  }, [loadTrips]);

  return { trips, customers, books, loading, loadTrips };
}
