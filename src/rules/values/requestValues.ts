// Request-value rules shared by the record families: values stored as sent, defaults for values
// that count as not given, query texts and path ids.
import type { SqlValue } from '../records/sql.ts';
import { HttpError } from './httpError.ts';
import { isNotGiven, leadingWhole, textOf } from './numbers.ts';

/** The refusal of a field sent as something it cannot be stored as (true, a list, an object). */
export const notAValue = (column: string): HttpError => new HttpError(400, `${column} must be a number, a text or null`);

/**
 * A value stored as sent: a number, a text or null (absent counts as null). Anything else (true,
 * a list, an object) refuses the write with 400 rather than being bound as something it is not.
 */
export function asSent(value: unknown, column: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw notAValue(column);
}

/**
 * A text field's value: '' when absent or null, a text as it is, a number or a yes/no as its
 * text. A list or an object refuses the write with 400 rather than being stored as
 * "[object Object]".
 */
export function sentText(value: unknown, column: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') throw notAValue(column);
  return textOf(value);
}

/**
 * Refuses with 400 the first of the required `fields` the body lacks (absent or null) by its
 * label ("Date is required."), so the write never reaches the table's own rule.
 */
export function requireSent(body: Record<string, unknown>, fields: readonly (readonly [column: string, label: string])[]): void {
  const missing = fields.find(([c]) => body[c] === undefined || body[c] === null);
  if (missing) throw new HttpError(400, `${missing[1]} is required.`);
}

/** A yes/no field: 0 when not given, else 1; a list or an object is refused with 400. */
export function givenFlag(value: unknown, column: string): 0 | 1 {
  if (typeof value === 'object' && value !== null) throw notAValue(column);
  return isNotGiven(value) ? 0 : 1;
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

/**
 * A request text: '' when the value is not given (absent, null, false, 0, ''), else its text form.
 * With the field's `column`, a list or an object is refused with 400 rather than read as
 * "[object Object]".
 */
export function givenText(value: unknown, column?: string): string {
  if (isNotGiven(value)) return '';
  if (column !== undefined && typeof value === 'object') throw notAValue(column);
  return textOf(value);
}

/** Whether the body has the key at all, whatever its value (null included). */
export function carries(body: unknown, key: string): boolean {
  return typeof body === 'object' && body !== null && Object.prototype.hasOwnProperty.call(body, key);
}
