// Purchases recorded twice: once as a receipt and once as the card or bank line of an imported
// statement. Pairs a receipt with a bank line of the same cents a few days apart whose merchant
// names do not contradict each other; the nearest line wins, a matching name breaks ties.
import { addDaysYmd } from '../dates/dates.ts';
import { roundCents } from '../money/cents.ts';
import { leadingDecimal, textOf } from '../values/numbers.ts';
import { isUncategorized } from './scheduleCReport.ts';
import { amountCents, daysApart, dupePairKey, merchantWords, merchantWordsOverlap } from './taxBooks.ts';

export interface DupeReceipt {
  readonly id?: unknown;
  readonly date?: unknown;
  readonly expense_date?: unknown;
  readonly amount?: unknown;
  readonly category?: unknown;
  readonly store?: unknown;
  readonly item?: unknown;
  readonly book_id?: unknown;
}

export interface DupeBankLine {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly date?: unknown;
  readonly amount?: unknown;
  readonly category?: unknown;
  readonly description?: unknown;
  readonly book_id?: unknown;
}

export interface DupePair<E extends DupeReceipt = DupeReceipt, T extends DupeBankLine = DupeBankLine> {
  expense: E;
  transaction: T;
  confidence: 'high' | 'low';
  /** The receipt's amount as a positive number. */
  amount: number;
  daysApart: number;
  /** Set on pairs of which one side lies outside the tax year. */
  otherYear?: true;
}

export interface DupePairs<E extends DupeReceipt = DupeReceipt, T extends DupeBankLine = DupeBankLine> {
  pairs: DupePair<E, T>[];
  /** The pairs counted as doubled: both sides in the tax year. */
  count: number;
  /** The amount of the counted pairs. */
  total: number;
  /** The bank lines of the counted pairs. */
  duplicateTransactionIds: Set<number>;
}

export interface DupeSearch<E extends DupeReceipt, T extends DupeBankLine> {
  expenses?: readonly E[];
  transactions?: readonly T[];
  taxYear?: unknown;
  dayWindow?: number;
  dismissed?: ReadonlySet<string> | null;
  defaultBookId?: unknown;
}

export const receiptDate = (e: DupeReceipt): string => textOf(e.date) || textOf(e.expense_date);

const positiveAmount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : leadingDecimal(textOf(value));
  return Number.isFinite(n) ? Math.abs(n) : 0;
};

/** The year tests of a search: `near` the year with the window around it, and `inYear`. */
function yearWindow(taxYear: unknown, dayWindow: number) {
  const year = textOf(taxYear);
  if (year === '') return { near: () => true, inYear: () => true, hasYear: false };
  const window = Math.max(0, Math.ceil(dayWindow));
  const from = addDaysYmd(`${year}-01-01`, -window);
  const to = addDaysYmd(`${year}-12-31`, window);
  return {
    near: (date: unknown): boolean => {
      const day = textOf(date).slice(0, 10);
      return day.length === 10 && day >= from && day <= to;
    },
    inYear: (date: unknown): boolean => textOf(date).slice(0, 4) === year,
    hasYear: true,
  };
}

/** A row's business: its `book_id`, or the default business when it has none; null for no business. */
const businessOf = (bookId: unknown, defaultBookId: unknown): number | null => {
  if (bookId == null || bookId === '') return defaultBookId == null || defaultBookId === '' ? null : Number(defaultBookId);
  return Number(bookId);
};

/**
 * Pairs each receipt, in order, with at most one bank line of the same cents within the window:
 * the nearest; at the same or a greater distance a line whose merchant words overlap replaces
 * one without. A line with merchant words that share none with the receipt's is never taken.
 */
export function pairReceiptsWithBank<E extends DupeReceipt, T extends DupeBankLine>(
  receipts: readonly E[],
  bankLines: readonly T[],
  dayWindow = 3,
  defaultBookId?: unknown,
): DupePair<E, T>[] {
  const byCents = new Map<number, number[]>();
  bankLines.forEach((t, i) => {
    const c = amountCents(t.amount);
    let list = byCents.get(c);
    if (!list) byCents.set(c, (list = []));
    list.push(i);
  });
  const used = new Set<number>();
  const bankWords = new Map<number, Set<string>>();
  const wordsOf = (i: number): Set<string> => {
    let w = bankWords.get(i);
    if (!w) bankWords.set(i, (w = merchantWords(bankLines[i]!.description)));
    return w;
  };
  const pairs: DupePair<E, T>[] = [];
  for (const receipt of receipts) {
    const candidates = byCents.get(amountCents(receipt.amount));
    if (!candidates) continue;
    const words = merchantWords(receipt.store, receipt.item);
    const business = businessOf(receipt.book_id, defaultBookId);
    const date = receiptDate(receipt);
    let best: { index: number; days: number; confidence: 'high' | 'low' } | null = null;
    for (const i of candidates) {
      if (used.has(i)) continue;
      const line = bankLines[i]!;
      const lineBusiness = businessOf(line.book_id, defaultBookId);
      if (business !== null && lineBusiness !== null && business !== lineBusiness) continue;
      const days = daysApart(date, line.date);
      if (days > dayWindow) continue;
      const theirs = wordsOf(i);
      const overlap = merchantWordsOverlap(words, theirs);
      if (words.size > 0 && theirs.size > 0 && !overlap) continue;
      const confidence = overlap ? 'high' : 'low';
      if (!best || days < best.days || (confidence === 'high' && best.confidence === 'low')) best = { index: i, days, confidence };
    }
    if (best) {
      used.add(best.index);
      pairs.push({
        expense: receipt,
        transaction: bankLines[best.index]!,
        confidence: best.confidence,
        amount: positiveAmount(receipt.amount),
        daysApart: Math.round(best.days),
      });
    }
  }
  return pairs;
}

/**
 * Marks the pairs across the year's edge and sums the pairs: `edgeCounts` counts those too (a
 * category offer holds whatever the receipt's year); without it a pair across the edge is listed
 * but, only one of its records belonging to the year, neither counted as doubled nor left out of
 * the year's figures.
 */
function summarise<E extends DupeReceipt, T extends DupeBankLine>(
  pairs: DupePair<E, T>[],
  inYear: (date: unknown) => boolean,
  hasYear: boolean,
  edgeCounts: boolean,
): DupePairs<E, T> {
  let total = 0;
  let count = 0;
  const ids = new Set<number>();
  for (const p of pairs) {
    if (hasYear && (!inYear(receiptDate(p.expense)) || !inYear(p.transaction.date))) {
      p.otherYear = true;
      if (!edgeCounts) continue;
    }
    count += 1;
    total = roundCents(total + p.amount);
    const id = Number(p.transaction.id);
    if (Number.isFinite(id)) ids.add(id);
  }
  return { pairs, count, total, duplicateTransactionIds: ids };
}

const receiptSide = <E extends DupeReceipt>(expenses: readonly E[], near: (d: unknown) => boolean): E[] =>
  expenses.filter((e) => near(receiptDate(e)) && amountCents(e.amount) > 0 && !isUncategorized(e.category));

/** Categorised receipts paired with categorised bank expense lines of the tax year. */
export function findExpenseBankDupes<E extends DupeReceipt, T extends DupeBankLine>(search: DupeSearch<E, T>): DupePairs<E, T> {
  const dayWindow = search.dayWindow ?? 3;
  const { near, inYear, hasYear } = yearWindow(search.taxYear, dayWindow);
  const bank = (search.transactions ?? []).filter(
    (t) => t.type === 'expense' && near(t.date) && amountCents(t.amount) > 0 && !isUncategorized(t.category),
  );
  const receipts = receiptSide(search.expenses ?? [], near);
  const dismissed = search.dismissed;
  const pairs = pairReceiptsWithBank(receipts, bank, dayWindow, search.defaultBookId).filter(
    (p) => (inYear(receiptDate(p.expense)) || inYear(p.transaction.date)) && !dismissed?.has(dupePairKey(p)),
  );
  return summarise(pairs, inYear, hasYear, false);
}

/** Categorised receipts paired with bank expense lines of the tax year that have no category yet. */
export function findUncategorizedBankMatches<E extends DupeReceipt, T extends DupeBankLine>(search: DupeSearch<E, T>): DupePairs<E, T> {
  const dayWindow = search.dayWindow ?? 3;
  const { near, inYear, hasYear } = yearWindow(search.taxYear, dayWindow);
  const bank = (search.transactions ?? []).filter(
    (t) => t.type === 'expense' && inYear(t.date) && amountCents(t.amount) > 0 && isUncategorized(t.category),
  );
  const receipts = receiptSide(search.expenses ?? [], near);
  const dismissed = search.dismissed;
  const pairs = pairReceiptsWithBank(receipts, bank, dayWindow, search.defaultBookId).filter((p) => !dismissed?.has(dupePairKey(p)));
  return summarise(pairs, inYear, hasYear, true);
}
