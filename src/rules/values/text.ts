// How the list screens match and order names: one folding rule for searches and one collation for
// name sorts, so the Customers and Invoices screens find and order the same names alike.

/**
 * A text folded for a search: decomposed, its combining marks (accents, umlauts, the diaeresis)
 * dropped, in lower case. "Zoë" and "ZOE" both fold to "zoe"; scripts without marks stay as they are.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').normalize('NFC').toLowerCase();
}

/** Whether the folded search text lies inside any of the values (folded the same way). */
export function searchMatches(search: string, values: readonly string[]): boolean {
  const needle = foldForSearch(search);
  return !needle || values.some((v) => foldForSearch(v).includes(needle));
}

// Case-blind: names that differ only in case compare equal, so a stable sort keeps their order.
const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });

/** Two names in the platform locale's order ("Émile" before "Zoë"; "ann" and "Ann" equal). */
export const compareNames = (a: string, b: string): number => collator.compare(a, b);
