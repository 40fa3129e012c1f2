// What a settings save sends: only the keys whose values differ from the last stored ones. The
// row id and the four JSON state columns are never sent: other parts of the app write them, and
// sending a stale copy back would undo their changes.

/** Settings keys no screen's save ever carries. */
export const SETTINGS_NEVER_SENT: ReadonlySet<string> = new Set(['id', 'getpaid_json', 'reminders_json', 'registers_json', 'tax_package_json']);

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
 * differing), without the keys of `SETTINGS_NEVER_SENT`. An empty object when nothing changed.
 */
export function settingsDiff(values: Record<string, unknown> | null | undefined, baseline: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const base = baseline ?? {};
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values ?? {})) {
    if (SETTINGS_NEVER_SENT.has(key)) continue;
    if (!Object.prototype.hasOwnProperty.call(base, key) || !sameValue(value, base[key])) changed[key] = value;
  }
  return changed;
}
