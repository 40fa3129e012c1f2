// Request-value rules shared by the record families: values stored as sent, defaults for values
// that count as not given, query texts and path ids.
import type { SqlValue } from '../records/sql.ts';
import { isNotGiven, leadingWhole, textOf } from './numbers.ts';

/**
 * A value stored as sent: a number, a text or null (absent counts as null). Anything else (true,
 * a list, an object) refuses the write rather than being bound as something it is not.
 */
export function asSent(value: unknown, column: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new TypeError(`${column} must be a number, a text or null`);
}

/** The value when it counts as given, else `fallback`; a given value is stored as sent. */
export function givenOr(value: unknown, fallback: SqlValue, column: string): SqlValue {
  return isNotGiven(value) ? fallback : asSent(value, column);
}

/** A query-string value as text: '' when absent (a repeated key reads as its texts joined). */
export function queryText(value: unknown): string {
  return typeof value === 'string' ? value : textOf(value);
}

/** A path id read as its leading whole number; null (matching no row) when it has none. */
export function pathId(value: unknown): number | null {
  const n = leadingWhole(value);
  return Number.isNaN(n) ? null : n;
}

/** A request text: '' when the value is not given (absent, null, false, 0, ''), else its text form. */
export function givenText(value: unknown): string {
  return isNotGiven(value) ? '' : textOf(value);
}

/** Whether the body has the key at all, whatever its value (null included). */
export function carries(body: unknown, key: string): boolean {
  return typeof body === 'object' && body !== null && Object.prototype.hasOwnProperty.call(body, key);
}
