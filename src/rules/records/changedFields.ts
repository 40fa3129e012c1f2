// What an editor sends when it saves a record it opened earlier: only the fields the user
// changed. A field another window saved meanwhile, and this one did not touch, then keeps the
// other window's value instead of the stale one this form was filled with.

/** The fields of `edited` whose JSON text differs from the same field of `opened`. */
export function changedFields<T extends object>(opened: T, edited: T): Partial<T> {
  const before = opened as Record<string, unknown>;
  return Object.fromEntries(Object.entries(edited).filter(([k, v]) => JSON.stringify(v) !== JSON.stringify(before[k]))) as Partial<T>;
}

/**
 * What the save of a whole record sends when the record may have changed since its editor opened
 * (a copy merged, another window saved): the record as stored now (`stored`, in the save's own
 * shape, read again just before the save), with each field the user changed from `opened` to
 * `edited` taken from the form. With nothing read (`null`), the form as it is.
 */
export function overStored<T extends object>(opened: T, edited: T, stored: T | null): T {
  return stored ? { ...stored, ...changedFields(opened, edited) } : edited;
}
