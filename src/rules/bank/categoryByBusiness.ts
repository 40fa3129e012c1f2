// Money rows summed per business and, inside each business, per category (or any key the caller
// chooses), for breakdowns shown business by business. Amounts are summed as the numbers they are.
import { activeBooks, defaultBookId, inactiveBooks, type TaxBook } from '../tax/taxBooks.ts';
import { textOf } from '../values/numbers.ts';

/** A row as summed: its amount (number or numeric text) and the business it names, if any. */
export interface BusinessMoneyRow {
  readonly amount?: unknown;
  readonly book_id?: unknown;
  readonly category?: unknown;
}

export interface KeyTotal {
  name: string;
  total: number;
  count: number;
}

export interface BusinessGroup {
  bookId: number;
  bookName: string;
  schedule: unknown;
  rows: KeyTotal[];
  total: number;
  count: number;
  unassignedCount: number;
  removed?: true;
}

export interface BusinessBreakdown {
  groups: BusinessGroup[];
  total: number;
  singleBook: boolean;
}

export interface BreakdownOptions<R> {
  /** The key text of a row; default its category. */
  keyOf?: (row: R) => unknown;
  /** The key of rows whose key is blank; default "Uncategorized". */
  fallbackKey?: string;
}

const amountOf = (row: BusinessMoneyRow): number => {
  const n = Number(row.amount);
  return Number.isNaN(n) ? 0 : n;
};

const namesBook = (row: BusinessMoneyRow): boolean => row.book_id !== undefined && row.book_id !== null;

/** The rows' amounts per business and key, or only their total when one business is kept. */
export function categoryByBusiness<R extends BusinessMoneyRow>(
  rows: readonly (R | null | undefined)[] | null | undefined,
  books: readonly (TaxBook | null | undefined)[] | null | undefined,
  options: BreakdownOptions<R> = {},
): BusinessBreakdown {
  const list = (rows ?? []).filter((r): r is R => r != null);
  const keyOf = options.keyOf ?? ((row: R) => row.category);
  const fallbackKey = options.fallbackKey ?? 'Uncategorized';
  const active = activeBooks(books);
  const removed = inactiveBooks(books);
  const defaultId = defaultBookId(books);

  const removedIds = new Set(removed.map((b) => Number(b.id)));
  const touchesRemoved = list.some((r) => namesBook(r) && removedIds.has(Number(r.book_id)));
  if (active.length < 2 && !touchesRemoved) {
    let total = 0;
    for (const r of list) total += amountOf(r);
    return { groups: [], total, singleBook: true };
  }

  interface Building {
    group: BusinessGroup;
    keys: Map<string, KeyTotal>;
  }
  const byId = new Map<number, Building>();
  const prepare = (book: TaxBook, isRemoved: boolean) => {
    const id = Number(book.id);
    if (byId.has(id)) return;
    const group: BusinessGroup = {
      bookId: id,
      bookName: textOf(book.name) || 'Business',
      schedule: book.schedule,
      rows: [],
      total: 0,
      count: 0,
      unassignedCount: 0,
    };
    if (isRemoved) group.removed = true;
    byId.set(id, { group, keys: new Map() });
  };
  for (const b of active) prepare(b, false);
  for (const b of removed) prepare(b, true);
  const fallbackGroup = defaultId == null ? undefined : byId.get(Number(defaultId));

  let total = 0;
  for (const row of list) {
    const named = namesBook(row);
    if (!named && defaultId == null) continue;
    const target = byId.get(Number(named ? row.book_id : defaultId)) ?? fallbackGroup;
    if (!target) continue;
    const amount = amountOf(row);
    const name = textOf(keyOf(row)).trim() || fallbackKey;
    let entry = target.keys.get(name);
    if (!entry) {
      entry = { name, total: 0, count: 0 };
      target.keys.set(name, entry);
    }
    entry.total += amount;
    entry.count++;
    target.group.total += amount;
    target.group.count++;
    if (!named) target.group.unassignedCount++;
    total += amount;
  }

  const groups: BusinessGroup[] = [];
  for (const { group, keys } of byId.values()) {
    if (group.count === 0) continue;
    // The sort is stable: equal totals keep the order their keys were first seen in.
    group.rows = [...keys.values()].sort((a, b) => b.total - a.total);
    groups.push(group);
  }
  return { groups, total, singleBook: false };
}
