// What the expense and transaction lists share: the name of the no-category group, a total per
// category, how a clicked column head changes the order, and how option names are sorted.
import { compareNames } from '../values/text.ts';

/** The group every spelling of "no category" is listed and charted under. */
export const UNCATEGORIZED = 'Uncategorized';

/** One category's sum. */
export interface CategoryTotal {
  name: string;
  value: number;
}

export type SortDir = 'asc' | 'desc';

/** A head clicked: the active column flips; another becomes active in its first direction. */
export function nextSortDir(active: boolean, current: SortDir, first: SortDir = 'asc'): SortDir {
  return active ? (current === 'asc' ? 'desc' : 'asc') : first;
}

/** Option names in the platform locale's order, case-blind. */
export const sortedNames = (names: Iterable<string>): string[] => [...names].sort(compareNames);
