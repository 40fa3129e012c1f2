// Which of a business's categories a check's expense may go to.
import { textOf } from '../values/numbers.ts';

interface Category {
  name?: string;
  direction?: string;
  active?: number | boolean;
}

/** The names of a business's expense categories: not income, not turned off, in the API's order. */
export function expenseCategoryNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return (list as Category[]).filter((c) => c && c.direction !== 'income' && c.active !== 0 && c.active !== false).map((c) => textOf(c.name)).filter(Boolean);
}
