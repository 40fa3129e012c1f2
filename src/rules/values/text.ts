// How the list screens match and order names: one folding rule for searches and one collation for
// name sorts, so the Customers and Invoices screens find and order the same names alike; and the
// one rule that makes a value a single printed line.
import { textOf } from './numbers.ts';

/**
 * A value as one printed line: every control character (a tab, a line break brought by a copy, an
 * import or the API) becomes a blank, so a name drawn on a line of a document never holds a second.
 */
export const oneLine = (v: unknown): string => textOf(v).replace(/[\p{Cc}\u2028\u2029]/gu, ' ');

/**
 * A text folded for a search: decomposed, its combining marks (accents, umlauts, the diaeresis)
 * dropped, in lower case. "Zoë" and "ZOE" both fold to "zoe"; scripts without marks stay as they are.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').normalize('NFC').toLowerCase();
}

/**
 * A text made once per record and kept while the record lives: the lists fold each row's search
 * text when they load (a reload brings new records, folded anew), not at each keystroke.
 */
export function perRecord<T extends object>(make: (row: T) => string): (row: T) => string {
  const made = new WeakMap<T, string>();
  return (row) => {
    let text = made.get(row);
    if (text === undefined) made.set(row, (text = make(row)));
    return text;
  };
}

/** Values folded for a search and joined, so a folded needle found in it lies inside one value. */
export function foldedSearchText(values: readonly string[]): string {
  return values.map(foldForSearch).join('\u0000');
}

/** Whether a needle folded by `foldForSearch` lies in a text made by `foldedSearchText`. */
export const foldedMatch = (text: string, needle: string): boolean => !needle || text.includes(needle);

/** Whether the folded search text lies inside any of the values (folded the same way). */
export function searchMatches(search: string, values: readonly string[]): boolean {
  const needle = foldForSearch(search);
  return !needle || values.some((v) => foldForSearch(v).includes(needle));
}

// Case-blind: names that differ only in case compare equal, so a stable sort keeps their order.
const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });

/** Two names in the platform locale's order ("Émile" before "Zoë"; "ann" and "Ann" equal). */
export const compareNames = (a: string, b: string): number => collator.compare(a, b);

/** Text as a regular expression that matches it literally. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A sentence's end: the text with one full stop, none added after a name that ends in one ("Oak & Pine Co."). */
export const withFullStop = (text: string): string => (text.endsWith('.') ? text : `${text}.`);

/** The count and its word: "1 stop", "2 stops"; `many` when the plural is not the word and "s". */
export function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${pluralWord(n, one, many)}`;
}

/** The word alone for a count: `one` for exactly 1, else `many` (the word and "s" by default). */
export function pluralWord(n: number, one: string, many = `${one}s`): string {
  return n === 1 ? one : many;
}
