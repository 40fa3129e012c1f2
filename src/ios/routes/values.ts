// How the iOS invoice, expense and transaction routes read request values into stored ones.
import { isNotGiven, textOf } from '../../rules/values/numbers.ts';
import { asSent, notAValue } from '../../rules/values/requestValues.ts';
import { bodyOf, type Rec } from '../../rules/values/guards.ts';

export { bodyOf, type Rec };

/**
 * A value as text: '' when absent or null; an object or list as its JSON text, or, for a field
 * sent in a request (its `column` given), refused with 400 as the other back ends refuse it.
 */
export function text(value: unknown, column?: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    if (column !== undefined) throw notAValue(column);
    return JSON.stringify(value);
  }
  return textOf(value);
}

/** A value as text, `fallback` when it is absent or empty. */
export const textOr = (value: unknown, fallback: string, column?: string): string => {
  const t = text(value, column);
  return t === '' ? fallback : t;
};

/** A value stored as sent, `fallback` when it is absent, null or '' (0 and false stay). */
export function sentOr(value: unknown, fallback: number | string | null, column: string): number | string | null {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return asSent(value, column) as number | string | null;
}

/** An id of another record: null when absent, empty or 0, else as sent. */
export const refId = (value: unknown, column: string): number | string | null => (isNotGiven(value) ? null : sentOr(value, null, column));

/** Whether the body has the key at all (null included). */
export const has = (body: Rec, key: string): boolean => Object.prototype.hasOwnProperty.call(body, key);
