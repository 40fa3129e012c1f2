import { isRecord } from '../values/guards.ts';
import { daysInMonth } from '../dates/dates.ts';
// The rules every device of the sync applies identically: the reading of stored times, the cheap
// fingerprint of large texts, the fingerprint of an invoice's lines and photos, the base form of a
// row and its JSON text, the reading of plain column defaults, and the small row rules of change
// pages and parking. Pure functions only (no database, no HTTP): the phone back ends import this
// module, so two devices holding the same row produce byte-identical base texts.

/** Photo and signature columns that a base form holds as a fingerprint when they are long. */
export const _BASE_BLOB_COLS: readonly string[] = Object.freeze(['receipt_data', 'signature_data', 'images']);

/** Texts up to this length stay as they are in a base form; longer photo texts become "#h:" + hash. */
export const BASE_BLOB_MAX_CHARS = 64;

/** Size limit of one change-set page, in the units of `_approxRowBytes`. */
export const _DELTA_PAGE_BYTES = 8 * 1024 * 1024;

/** Payload keys that travel with a row but are no columns of it. */
const CHILD_KEYS = ['_items', '_images', '_image_count'] as const;

/**
 * Keys some rows carry although no build has a column for them: dropped, never parked, so they
 * cannot wait for ever.
 */
export const NEVER_PARKED_COLS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  recurring_invoices: ['active'],
  scheduled_visits: ['updated_at'],
  weekly_schedule: ['updated_at'],
  mileage_logs: ['updated_at'],
  invoices: ['items', 'images', 'image_count'],
});

export type Row = Record<string, unknown>;


// ---------------------------------------------------------------------------------------------
// Times

const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2}))?$/;


/**
 * Milliseconds since 1970 UTC of a stored time, or 0. Only strict ISO 8601 forms are read (a date,
 * or a date and time with "Z" or an offset); the database's "YYYY-MM-DD HH:MM:SS" is first turned
 * into that form, and a date-time without a zone counts as UTC.
 */
export function _normTs(value: unknown): number {
  if (typeof value === 'string') {
    const fixed = fixedFormTs(value);
    if (fixed !== undefined) return fixed;
  }
  return _normTsByPattern(value);
}

const digitAt = (t: string, i: number): number => {
  const d = t.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -1;
};

/** The whole number of the digits from `from` up to `to`, or -1 when one is not a digit. */
function digitsAt(t: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = digitAt(t, i);
    if (d < 0) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The three forms nearly every stored time has, read without a pattern: "YYYY-MM-DD",
 * "YYYY-MM-DD HH:MM:SS" (the database's) and "YYYY-MM-DDTHH:MM:SS.sssZ" (the page's). Gives what
 * `_normTsByPattern` gives for them, or undefined for any other text.
 */
function fixedFormTs(t: string): number | undefined {
  const n = t.length;
  if (n !== 10 && n !== 19 && n !== 24) return undefined;
  if (t[4] !== '-' || t[7] !== '-') return undefined;
  const year = digitsAt(t, 0, 4);
  const month = digitsAt(t, 5, 7);
  const day = digitsAt(t, 8, 10);
  if (year < 0 || month < 0 || day < 0) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  if (n > 10) {
    if (t[10] !== (n === 19 ? ' ' : 'T') || t[13] !== ':' || t[16] !== ':') return undefined;
    if (n === 24 && (t[19] !== '.' || t[23] !== 'Z')) return undefined;
    hour = digitsAt(t, 11, 13);
    minute = digitsAt(t, 14, 16);
    second = digitsAt(t, 17, 19);
    ms = n === 24 ? digitsAt(t, 20, 23) : 0;
    if (hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return 0;
  if (hour > 23 || minute > 59 || second > 59) return 0;
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, ms);
  return at.getTime();
}

/** `_normTs` by its patterns: every form it reads. */
export function _normTsByPattern(value: unknown): number {
  if (value === null || value === undefined) return 0;
  let text = String(value).trim();
  if (text.indexOf(' ', 1) > 0 && !text.includes('T')) text = text.replace(' ', 'T');
  if (ZONELESS_DATE_TIME.test(text)) text += 'Z';
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return 0;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone = 'Z'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return 0;
  if (hour > 23 || minute > 59 || second > 59) return 0;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2));
    if (oh > 23 || om > 59) return 0;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  t.setUTCHours(hour, minute, second, ms);
  return t.getTime() - offsetMinutes * 60_000;
}

/** The newest of the values as read by `_normTs`, skipping empty and unreadable ones; 0 when none reads. */
export function _latestTs(...values: unknown[]): number {
  let latest: number | null = null;
  for (const v of values) {
    if (v === null || v === undefined || v === '') continue;
    const t = _normTs(v);
    if (t !== 0 && (latest === null || t > latest)) latest = t;
  }
  return latest ?? 0;
}

/** The time a row was last written, for newer-wins decisions: its `updated_at` or `created_at`. */
export function _effectiveTs(row: Row | null | undefined): number {
  if (!row) return 0;
  return _latestTs(row.updated_at, row.created_at);
}

// ---------------------------------------------------------------------------------------------
// Fingerprints

/**
 * A fast fingerprint of a possibly huge text: its length, a colon, and a djb2-style hash (times 33
 * plus the code unit, modulo 2^32) of the whole text, or of its first and last 512 code units when
 * it is longer than 1024, written in base 36.
 */
export function _cheapHash(value: unknown): string {
  const text = String(value);
  const n = text.length;
  const sample = n > 1024 ? text.slice(0, 512) + text.slice(n - 512) : text;
  let h = 5381;
  for (let i = 0; i < sample.length; i++) h = (Math.imul(h, 33) + sample.charCodeAt(i)) >>> 0;
  return `${n}:${h.toString(36)}`;
}

/** The text form used inside fingerprints: text unchanged, null as "null", numbers in their shortest form. */
function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function fingerprintValue(v: unknown): string {
  return typeof v === 'string' && v.length > BASE_BLOB_MAX_CHARS ? `#h:${_cheapHash(v)}` : textForm(v);
}

function elementText(el: unknown): string {
  if (!isRecord(el)) return textForm(el);
  return Object.keys(el)
    .filter((k) => k !== 'id' && k !== 'invoice_id' && !(k === 'discount' && (el[k] === '' || el[k] === null)))
    .sort()
    .map((k) => `${k}=${fingerprintValue(el[k])}`)
    .join(',');
}

/**
 * An order-preserving fingerprint of an invoice's line or photo rows. Ids are left out (two devices
 * may hold the same lines under different ids), and so is an empty `discount`, so a line from
 * before the discount column fingerprints like one with an empty discount. Not a list gives "".
 */
export function _childFingerprint(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return _cheapHash(list.map(elementText).join('|'));
}

// ---------------------------------------------------------------------------------------------
// Base form

/**
 * The merge-base form of a row: its columns in order, less the child payload keys, with long photo
 * texts replaced by "#h:" + hash; then `__items_h` and `__images_h` when the row carried `_items`
 * or `_images`. A non-object is given back unchanged.
 */
export function _baseForm<T>(row: T): T | Row {
  if (!isRecord(row)) return row;
  const form: Row = {};
  for (const [k, v] of Object.entries(row)) {
    if ((CHILD_KEYS as readonly string[]).includes(k)) continue;
    form[k] = _BASE_BLOB_COLS.includes(k) && typeof v === 'string' && v.length > BASE_BLOB_MAX_CHARS ? `#h:${_cheapHash(v)}` : v;
  }
  if (row._items !== undefined) form.__items_h = _childFingerprint(row._items);
  if (row._images !== undefined) form.__images_h = _childFingerprint(row._images);
  return form;
}

/**
 * The JSON text a base is stored and compared as: no spaces, keys in the object's order, numbers
 * in their shortest round-trip form (integers without a point), texts escaped as standard JSON
 * (quotes, backslashes and control characters) and every other character written as itself.
 */
export function _baseJson(form: unknown): string {
  return JSON.stringify(form);
}

/** A plain column default as the row would hold it. */
export type PlainDefault = string | number | null;

/**
 * Reads a column default as the schema states it (`dflt_value` of the table's column list): no
 * default or NULL gives null, a single-quoted text its content, a plain decimal number that
 * number; any other default (an expression such as the current time) gives undefined, meaning
 * "no plain default".
 */
export function _plainDefault(declared: string | null | undefined): PlainDefault | undefined {
  if (declared === null || declared === undefined) return null;
  const text = declared.trim();
  if (/^null$/i.test(text)) return null;
  const quoted = /^'((?:[^']|'')*)'$/.exec(text);
  if (quoted) return quoted[1].replace(/''/g, "'");
  if (/^-?\d+(?:\.\d+)?$/.test(text)) return Number(text);
  return undefined;
}

/**
 * Columns never synced and never set: keys of the row (not `id`, not beginning with "_") absent
 * from the base, that have a plain default and still hold exactly it. Such columns were added by
 * an update and say nothing about the record, so they are neither a change nor part of a base.
 */
export function _unsetNewCols(row: unknown, base: unknown, defaults: Readonly<Record<string, PlainDefault>> | null | undefined): string[] {
  if (!isRecord(row) || !isRecord(base) || !defaults) return [];
  return Object.keys(row).filter(
    (k) => k !== 'id' && !k.startsWith('_') && !Object.hasOwn(base, k) && Object.hasOwn(defaults, k) && row[k] === defaults[k],
  );
}

// ---------------------------------------------------------------------------------------------
// Row rules of change pages and parking

/** A copy of the object without the listed keys; the object itself when absent or when no keys are given. */
export function _withoutKeys<T>(object: T, keys: readonly string[]): T {
  if (!isRecord(object) || keys.length === 0) return object;
  const copy: Row = {};
  for (const [k, v] of Object.entries(object)) if (!keys.includes(k)) copy[k] = v;
  return copy as T;
}

/**
 * The estimated size of a row in a change page: each value adds the length of its text form plus
 * the key's length plus 4; a null adds nothing; a list adds the sizes of its elements, each taken
 * as a row (so an invoice counts its lines and photos). Elements that are not rows count as empty.
 */
export function _approxRowBytes(row: unknown): number {
  if (!isRecord(row)) return 0;
  let total = 0;
  for (const [k, v] of Object.entries(row)) {
    if (v === null || v === undefined) continue;
    if (Array.isArray(v)) {
      for (const el of v) total += _approxRowBytes(el);
      continue;
    }
    total += textForm(v).length + k.length + 4;
  }
  return total;
}

/**
 * The row's values for columns this build lacks, to be parked for a newer build: every key that is
 * not `id`, does not begin with "_", is not among `known` and is not dropped for that table by
 * `NEVER_PARKED_COLS`. Values are copied unchanged, empty ones included.
 */
export function _unknownColValues(table: string, row: unknown, known: Iterable<string>): Row {
  const out: Row = {};
  if (!isRecord(row)) return out;
  const knownSet = known instanceof Set ? (known as Set<string>) : new Set(known);
  const dropped = Object.hasOwn(NEVER_PARKED_COLS, table) ? NEVER_PARKED_COLS[table] : [];
  for (const [k, v] of Object.entries(row)) {
    if (k === 'id' || k.startsWith('_') || knownSet.has(k) || dropped.includes(k)) continue;
    out[k] = v;
  }
  return out;
}
