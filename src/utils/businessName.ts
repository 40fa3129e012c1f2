// The business name that may be shown to a customer or put in a prompt. The seeded default and
// the other placeholder names mean that the owner has not named the business yet.
import { textOf } from './numbers.ts';

/** Names, in lower case, that stand for "no name set". */
export const PLACEHOLDER_BUSINESS_NAMES: ReadonlySet<string> = new Set(['my business', 'my service business', 'your business']);

/** The trimmed business name, or '' when it is absent, null, blank or a placeholder. */
export function realBusinessName(name: unknown): string {
  if (name === undefined || name === null) return '';
  const trimmed = textOf(name).trim();
  return PLACEHOLDER_BUSINESS_NAMES.has(trimmed.toLowerCase()) ? '' : trimmed;
}
