// The business name that may be shown to a customer or put in a prompt. The seeded default and
// the other placeholder names mean that the owner has not named the business yet.
import { textOf } from '../values/numbers.ts';

/** Names, in lower case, that stand for "no name set". */
export const PLACEHOLDER_BUSINESS_NAMES: ReadonlySet<string> = new Set(['my business', 'my service business', 'your business']);

/** The trimmed business name, or '' when it is absent, null, blank or a placeholder. */
export function realBusinessName(name: unknown): string {
  if (name === undefined || name === null) return '';
  const trimmed = textOf(name).trim();
  return PLACEHOLDER_BUSINESS_NAMES.has(trimmed.toLowerCase()) ? '' : trimmed;
}

/**
 * The settings with a placeholder business name emptied (and a real one trimmed), for printing.
 * A record whose name needs no change comes back as the very same record; anything that is not
 * a record comes back unchanged.
 */
export function withRealBusinessName<T>(settings: T): T {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return settings;
  const record = settings as Record<string, unknown>;
  const name = realBusinessName(record.business_name);
  if (name === record.business_name) return settings;
  return { ...record, business_name: name } as T;
}
