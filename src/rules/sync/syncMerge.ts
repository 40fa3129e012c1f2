// The column rules of the three-way merge of delta sync, shared by every back end: how a local row
// and a row from another device merge against this device's merge base, which children of an
// invoice win, and what the new base records afterwards. Pure functions only; the same inputs give
// the same result on every device, so two devices that apply each other's changes end alike.
import { _BASE_BLOB_COLS, _cheapHash, _childFingerprint, _normTs, BASE_BLOB_MAX_CHARS, type Row } from './syncBase.ts';
import { isRecord } from '../values/guards.ts';


/** A value's JSON text, an absent value counting as null (so 120 and "120" differ). */
export const _jsonText = (v: unknown): string => JSON.stringify(v === undefined ? null : v);

/** Whether two values have the same JSON text; the common cases without building the texts. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = a === undefined || a === null;
  const nb = b === undefined || b === null;
  if (na && nb) return true;
  if (typeof a === 'string' && typeof b === 'string') return false;
  return _jsonText(a) === _jsonText(b);
}

/** A photo column's long text as the base holds it ("#h:" and its fingerprint); anything else as it is. */
function comparable(column: string, v: unknown): unknown {
  return _BASE_BLOB_COLS.includes(column) && typeof v === 'string' && v.length > BASE_BLOB_MAX_CHARS ? `#h:${_cheapHash(v)}` : v;
}

/** The union of the objects' keys, in the order first met. */
function keysOf(...objects: Row[]): string[] {
  const keys = new Set<string>();
  for (const o of objects) for (const k of Object.keys(o)) keys.add(k);
  return [...keys];
}

/**
 * Merges a row from another device into the local row, column by column, against the merge base:
 * a column only one side changed takes that side's value; one both changed to different values
 * takes the value of the side with the later `updated_at`, and on an exact tie the value whose JSON
 * text is greater. A column the remote row does not carry was not changed there. A missing base,
 * local or remote row counts as an empty object.
 */
export function _fieldMerge3(base: Row | null | undefined, local: Row | null | undefined, remote: Row | null | undefined): Row {
  const b = isRecord(base) ? base : {};
  const l = isRecord(local) ? local : {};
  const r = isRecord(remote) ? remote : {};
  const result: Row = { ...l };
  const lts = _normTs(l.updated_at);
  const rts = _normTs(r.updated_at);
  for (const k of keysOf(l, r, b)) {
    if (k === 'id') continue;
    const baseValue = comparable(k, b[k]);
    const changedLocally = !same(comparable(k, l[k]), baseValue);
    const changedRemotely = Object.hasOwn(r, k) && !same(comparable(k, r[k]), baseValue);
    if (!changedRemotely) continue;
    if (!changedLocally) {
      result[k] = r[k];
      continue;
    }
    const lt = _jsonText(l[k]);
    const rt = _jsonText(r[k]);
    if (lt === rt) continue;
    if (rts > lts || (rts === lts && rt > lt)) result[k] = r[k];
  }
  return result;
}

/**
 * The merge base after a merge: what the other devices now hold, so that this device's unsent
 * edits stay dirty. For each key of the row as written (all four in base form): a column only this
 * device changed keeps its old base value (or stays out when the old base lacks it); a column both
 * changed where this device won records the remote value; every other column records what was
 * written. Without a written form or a local form, the written form.
 */
export function _baseAfterMerge(
  base: Row | null | undefined,
  localForm: Row | null | undefined,
  remoteForm: Row | null | undefined,
  diskForm: Row | null | undefined,
): Row | null | undefined {
  if (!isRecord(diskForm) || !isRecord(localForm)) return diskForm;
  const b = isRecord(base) ? base : {};
  const r = isRecord(remoteForm) ? remoteForm : {};
  const out: Row = {};
  for (const k of Object.keys(diskForm)) {
    const changedLocally = Object.hasOwn(localForm, k) && !same(localForm[k], b[k]);
    const changedRemotely = Object.hasOwn(r, k) && !same(r[k], b[k]);
    if (changedLocally && !changedRemotely) {
      if (Object.hasOwn(b, k)) out[k] = b[k];
      continue;
    }
    if (changedLocally && changedRemotely && same(diskForm[k], localForm[k]) && !same(localForm[k], r[k])) {
      out[k] = r[k];
      continue;
    }
    out[k] = diskForm[k];
  }
  return out;
}

/** The children lists an invoice carries, with the base-form key of each list's fingerprint. */
export const CHILD_LISTS = [
  ['_items', '__items_h'],
  ['_images', '__images_h'],
] as const;

export type ChildList = (typeof CHILD_LISTS)[number][0];

/**
 * Whether an invoice's lines (or photos) are replaced by the remote list. The lists follow the
 * column rule as a whole, keyed by their fingerprints: taken when the remote row carries the list
 * and there was no local row, no base or no fingerprint in the base; otherwise when only the remote
 * side changed it, or both did and the remote side is newer (on a tie, the greater fingerprint).
 * `localForm` is the local row in base form with its children as they are on disk.
 */
export function takeRemote(list: ChildList, remote: Row, localForm: Row | null | undefined, base: Row | null | undefined): boolean {
  const incoming = remote[list];
  if (!Array.isArray(incoming)) return false;
  const key = list === '_items' ? '__items_h' : '__images_h';
  if (!isRecord(localForm) || !isRecord(base) || !Object.hasOwn(base, key)) return true;
  const remotePrint = _childFingerprint(incoming);
  const changedRemotely = !same(remotePrint, base[key]);
  const changedLocally = !same(localForm[key], base[key]);
  if (!changedRemotely) return false;
  if (!changedLocally) return true;
  const lts = _normTs(localForm.updated_at);
  const rts = _normTs(remote.updated_at);
  if (rts !== lts) return rts > lts;
  return _jsonText(remotePrint) > _jsonText(localForm[key]);
}
