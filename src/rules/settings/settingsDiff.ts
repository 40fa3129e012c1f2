// What a settings save sends: only the keys whose values differ from the last stored ones. The
// row id and the four JSON state columns are never sent: other parts of the app write them, and
// sending a stale copy back would undo their changes. A short field given too long a text (the
// business phone, printed on invoices and checks) is not sent until it fits; its screen says so.
import { shortFieldError, tooLongForShortField } from '../values/shortText.ts';

/** Settings keys no screen's save ever carries. */
export const SETTINGS_NEVER_SENT: ReadonlySet<string> = new Set(['id', 'getpaid_json', 'reminders_json', 'registers_json', 'tax_package_json']);

/** The settings held to the short-text length, [key, label]. */
export const SETTINGS_SHORT_FIELDS: readonly (readonly [string, string])[] = [['business_phone', 'Phone']];
const SHORT_KEYS: ReadonlySet<string> = new Set(SETTINGS_SHORT_FIELDS.map(([key]) => key));

/** Why a save leaves a changed setting out (a short field too long), or null when every one fits. */
export const settingsFieldError = (values: Record<string, unknown>, baseline: Record<string, unknown>): string | null =>
  shortFieldError(values, SETTINGS_SHORT_FIELDS, baseline);

/** Two stored values are the same when equal, or when both are objects with the same JSON text. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    try {
      return JSON.stringify(a) === JSON.stringify(b);
    } catch {
      return false;
    }
  }
  return false;
}

/**
 * The keys of `values` whose values differ from `baseline` (a key the baseline lacks counts as
 * differing), without the keys of `SETTINGS_NEVER_SENT` and the short fields too long to store.
 * An empty object when nothing changed.
 */
export function settingsDiff(values: Record<string, unknown> | null | undefined, baseline: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const base = baseline ?? {};
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values ?? {})) {
    if (SETTINGS_NEVER_SENT.has(key) || (SHORT_KEYS.has(key) && tooLongForShortField(value))) continue;
    if (!Object.prototype.hasOwnProperty.call(base, key) || !sameValue(value, base[key])) changed[key] = value;
  }
  return changed;
}
