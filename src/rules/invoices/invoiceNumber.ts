// Invoice numbers and file names: the format tokens, the `{NUM}` counter and the clash suffix.
// The invoice editor and every back end that numbers invoices by itself compose through the one
// builder here (`generateInvoiceNumber`, `buildInvoiceFileName`), so the same format and the same
// used numbers give the same number everywhere. Where a caller's rule differs (which date the
// tokens describe, the street name, what an empty number becomes, which file-name tokens are
// filled), it passes its own rule value: `EDITOR_NUMBERING`, `RECURRING_NUMBERING`,
// `BULK_NUMBERING`, `INVOICE_FILE_NAMES`, `BULK_FILE_NAMES`.
//
// Every token is replaced at its first occurrence only, by slicing (never by a replacement
// pattern, so a "$" in a name or address is kept as it is).

import { monthEndYmd, todayYmd } from '../dates/dates.ts';
import { capFileName, SAFE_BASE_NAME_MAX_STEM, safeBaseName, underscoreWhiteSpace } from '../files/safeFileName.ts';
import { leadingDecimal, textOf } from '../values/numbers.ts';
import { logError } from '../log.ts';
import { escapeRegExp } from '../values/text.ts';

export const DEFAULT_INVOICE_NUMBER_FORMAT = '{MM}{DD}{YY}_{STREET_NUM}';
export const DEFAULT_FILE_NAME_FORMAT = '{STREET_NUM}{STREET_NAME}';

/** Widest counter: a larger width counts as this. */
export const MAX_COUNTER_WIDTH = 12;

/** `text` with the first `token` replaced by `value`; unchanged when the token is absent. */
export function replaceFirst(text: string, token: string, value: string): string {
  const at = text.indexOf(token);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + token.length);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface DateTokens {
  MM: string;
  DD: string;
  YYYY: string;
  YY: string;
}

/** The date tokens of a `YYYY-MM-DD` text, taken from the text itself; null for another shape. */
export function dateTokens(isoDate: unknown): DateTokens | null {
  const m = typeof isoDate === 'string' ? ISO_DATE.exec(isoDate) : null;
  if (!m) return null;
  return { MM: m[2]!, DD: m[3]!, YYYY: m[1]!, YY: m[1]!.slice(2) };
}

/** Replaces the first {MM}, {DD}, {YYYY} and {YY}, in this order. */
export function fillDateTokens(format: string, tokens: DateTokens): string {
  let out = replaceFirst(format, '{MM}', tokens.MM);
  out = replaceFirst(out, '{DD}', tokens.DD);
  out = replaceFirst(out, '{YYYY}', tokens.YYYY);
  return replaceFirst(out, '{YY}', tokens.YY);
}

/** The street number: the address up to its first space (U+0020); all of it without one. */
export function streetNumber(address: unknown): string {
  const text = textOf(address);
  const at = text.indexOf(' ');
  return at < 0 ? text : text.slice(0, at);
}

/** The street name: the address after its first space; the whole address when nothing follows. */
export function streetName(address: unknown): string {
  const text = textOf(address);
  const at = text.indexOf(' ');
  const rest = at < 0 ? '' : text.slice(at + 1);
  return rest === '' ? text : rest;
}

/**
 * The street name of the customer-list bulk creation: the address after its first space, each
 * further space made "_" (two spaces in a row give "__"); "" when the address has no space.
 */
export function underscoredStreetName(address: unknown): string {
  const text = textOf(address);
  const at = text.indexOf(' ');
  return at < 0 ? '' : text.slice(at + 1).split(' ').join('_');
}

export interface FileNameParts {
  streetAddress?: unknown;
  customerName?: unknown;
  invoiceNumber?: unknown;
}

export type FileNameToken = '{STREET_NAME}' | '{CUSTOMER_NAME}' | '{INVOICE_NUM}' | '{STREET_NUM}';

/** How a caller fills a file-name format. */
export interface FileNameRule {
  /** The tokens filled, each at its first occurrence, in this order; others stay as written. */
  readonly tokens: readonly FileNameToken[];
  /** The text `{STREET_NAME}` takes, from the street address. */
  readonly streetName: (address: unknown) => string;
  /** The filled format made a file name (without ".pdf"). */
  readonly finish: (filled: string) => string;
}

/**
 * The file-name format's own rule (the editor and the recurring run): {STREET_NAME},
 * {CUSTOMER_NAME}, {INVOICE_NUM} and {STREET_NUM} in this order, then every run of white space
 * made one "_".
 */
export const INVOICE_FILE_NAMES: FileNameRule = {
  tokens: ['{STREET_NAME}', '{CUSTOMER_NAME}', '{INVOICE_NUM}', '{STREET_NUM}'],
  streetName,
  finish: underscoreWhiteSpace,
};

/** The customer-list bulk creation: {STREET_NUM}, then {STREET_NAME} with its spaces as "_"; nothing else changes. */
export const BULK_FILE_NAMES: FileNameRule = {
  tokens: ['{STREET_NUM}', '{STREET_NAME}'],
  streetName: underscoredStreetName,
  finish: (filled) => filled,
};

/**
 * A PDF file name from a file-name format (the default when empty), filled by a caller's rule
 * (the file-name format's own by default), with ".pdf" appended, cut to the file-name length cap
 * (a 10,000-character customer name gives a name a file system takes). Date tokens and {NUM}
 * stay as written. A format that fills to nothing (the default for a customer without a street
 * address) gives the invoice number, else "Invoice", never a bare ".pdf".
 */
export function buildInvoiceFileName(format: unknown, parts: FileNameParts, rule: FileNameRule = INVOICE_FILE_NAMES): string {
  const values: Record<FileNameToken, () => string> = {
    '{STREET_NAME}': () => rule.streetName(parts.streetAddress),
    '{CUSTOMER_NAME}': () => textOf(parts.customerName),
    '{INVOICE_NUM}': () => textOf(parts.invoiceNumber),
    '{STREET_NUM}': () => streetNumber(parts.streetAddress),
  };
  let out = textOf(format) || DEFAULT_FILE_NAME_FORMAT;
  for (const token of rule.tokens) out = replaceFirst(out, token, values[token]());
  const stem = rule.finish(out) || rule.finish(textOf(parts.invoiceNumber).trim()) || UNNAMED_INVOICE;
  return capFileName(`${stem}.pdf`);
}

/** The stem of an invoice's PDF that has neither a name nor a number. */
export const UNNAMED_INVOICE = 'Invoice';

/**
 * The name an invoice's PDF goes out under: its stored file name, unless that is empty or only
 * an extension (".pdf", stored before the empty-name fallback), then its number, else "Invoice".
 */
export function invoicePdfName(invoice: { file_name?: unknown; invoice_number?: unknown }): string {
  const stored = textOf(invoice.file_name ?? '').trim();
  if (stored.replace(/\.pdf$/i, '').trim()) return stored;
  return capFileName(`${underscoreWhiteSpace(textOf(invoice.invoice_number ?? '').trim()) || UNNAMED_INVOICE}.pdf`);
}

/** The candidate itself when no taken number equals it, else it with the first free "_1", "_2", ... */
export function withClashSuffix(candidate: string, taken: ReadonlySet<string>): string {
  if (!taken.has(candidate)) return candidate;
  for (let k = 1; ; k++) {
    const next = `${candidate}_${k}`;
    if (!taken.has(next)) return next;
  }
}

// ---------------------------------------------------------------------------------------------
// The counter

// "{NUM", optionally ":" and one or two digits (width), optionally "@" and one to nine digits
// (start), "}"; letters in any case.
const COUNTER_TOKEN = /\{NUM(?::(\d{1,2}))?(?:@(\d{1,9}))?\}/i;

interface CounterShape {
  prefix: string;
  suffix: string;
  width: number;
  start: bigint;
}

function counterShape(format: string): CounterShape | null {
  const m = COUNTER_TOKEN.exec(format);
  if (!m) return null;
  const rest = format.slice(m.index + m[0].length);
  // A second token after the first is dropped; any further ones stay as typed.
  const next = COUNTER_TOKEN.exec(rest);
  const suffix = next ? rest.slice(0, next.index) + rest.slice(next.index + next[0].length) : rest;
  return {
    prefix: format.slice(0, m.index),
    suffix,
    width: m[1] === undefined ? 0 : Math.min(MAX_COUNTER_WIDTH, Number(m[1])),
    start: m[2] === undefined ? 1n : BigInt(m[2]),
  };
}

/** Whether a format holds a counter token (and so needs the used numbers to be filled). */
export function hasCounterToken(format: unknown): boolean {
  return COUNTER_TOKEN.test(textOf(format));
}


/** Matches a used number of this prefix and suffix (letters in any case), capturing its digits. */
function matcherFor(shape: CounterShape): RegExp {
  return new RegExp(`^${escapeRegExp(shape.prefix)}([0-9]+)${escapeRegExp(shape.suffix)}$`, 'i');
}

/** The digit run of a used number that matches, as a whole number; -1 when it does not match. */
function countOf(re: RegExp, used: unknown): bigint {
  const m = re.exec(textOf(used).trim());
  return m ? BigInt(m[1]!) : -1n;
}

function counterText(shape: CounterShape, max: bigint): string {
  const value = max + 1n > shape.start ? max + 1n : shape.start;
  return shape.prefix + String(value).padStart(shape.width, '0') + shape.suffix;
}

/**
 * Fills the first counter token of a number format: one more than the highest number already
 * used with the same text before and after the counter (letters compared without case, the
 * used numbers trimmed), never below the token's start value, padded with zeros to its width
 * and never cut. A format without a token comes back unchanged.
 */
export function fillInvoiceCounter(format: unknown, used: Iterable<unknown>): string {
  const text = textOf(format);
  const shape = counterShape(text);
  if (!shape) return text;
  const re = matcherFor(shape);
  let max = 0n;
  for (const n of used) {
    const c = countOf(re, n);
    if (c > max) max = c;
  }
  return counterText(shape, max);
}

export interface InvoiceCounter {
  /** `fillInvoiceCounter` of the format over every number used so far. */
  fill(format: unknown): string;
  /** Adds a number handed out, so the next fill counts past it. */
  add(number: unknown): void;
}

// ---------------------------------------------------------------------------------------------
// The counting index
//
// A counter that answers any format without rescanning the used numbers: each used number is
// folded the way a case-blind regular expression compares letters and split at each of its
// maximal digit runs into (text before, text after), and each such pair keeps its runs and the
// highest of them. A format's prefix and suffix then name one pair directly. A prefix that ends
// in digits (or a suffix that starts with them) only narrows which runs of its pair count:
// "A1{NUM}" over "A17" reads the run "17" of the pair ("A", "") and counts its tail "7".

/**
 * One UTF-16 unit as a case-blind (non-Unicode) regular expression compares it: its upper case
 * when that is one unit and does not turn a non-ASCII unit into an ASCII one, else itself.
 */
function foldUnit(unit: string): string {
  const upper = unit.toUpperCase();
  if (upper.length !== 1) return unit;
  if (unit.charCodeAt(0) >= 128 && upper.charCodeAt(0) < 128) return unit;
  return upper;
}

const ASCII_ONLY = /^[\u0000-\u007f]*$/;

/** A text folded unit by unit; the length never changes, so positions stay the same. */
function foldCase(text: string): string {
  if (ASCII_ONLY.test(text)) return text.toUpperCase();
  let out = '';
  for (let i = 0; i < text.length; i++) out += foldUnit(text[i]!);
  return out;
}

/** Digits without their leading zeros ("" for zero), so two runs compare by length, then text. */
function stripZeros(digits: string): string {
  let i = 0;
  while (i < digits.length && digits.charCodeAt(i) === 48) i++;
  return digits.slice(i);
}

function higher(a: string, b: string): string {
  if (a.length !== b.length) return a.length > b.length ? a : b;
  return a >= b ? a : b;
}

const TRAILING_DIGITS = /[0-9]*$/;
const LEADING_DIGITS = /^[0-9]*/;

/** The slot key of the text around a digit run; the length of the text before keeps it unambiguous. */
function slotKey(before: string, after: string): string {
  return before.length < 0xffff ? String.fromCharCode(before.length) + before + after : `\uffff${before.length}:${before}${after}`;
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The digit runs of some used numbers, by the folded text around them. */
interface RunIndex {
  add(number: unknown): void;
  /** The highest count (without leading zeros, "" for none) of a pair whose runs start with `head` and end with `tail`. */
  top(key: string, head: string, tail: string): string;
}

function createRunIndex(used: Iterable<unknown>): RunIndex {
  // Every run of a pair as written (one run alone as a text), and the highest run without its
  // leading zeros for the pairs asked for so far.
  const runs = new Map<string, string | string[]>();
  const highest = new Map<string, string>();
  const add = (number: unknown) => {
    const text = (typeof number === 'string' ? number : textOf(number)).trim();
    const length = text.length;
    let folded: string | undefined;
    for (let i = 0; i < length; i++) {
      if (!isDigit(text.charCodeAt(i))) continue;
      let j = i + 1;
      while (j < length && isDigit(text.charCodeAt(j))) j++;
      folded ??= foldCase(text);
      const key = slotKey(folded.slice(0, i), folded.slice(j));
      const run = text.slice(i, j);
      const kept = runs.get(key);
      if (kept === undefined) runs.set(key, run);
      else if (typeof kept === 'string') runs.set(key, [kept, run]);
      else kept.push(run);
      if (highest.size > 0) {
        const max = highest.get(key);
        if (max !== undefined) highest.set(key, higher(max, stripZeros(run)));
      }
      i = j;
    }
  };
  for (const n of used) add(n);
  return {
    add,
    top(key, head, tail) {
      const kept = runs.get(key);
      if (kept === undefined) return '';
      const list = typeof kept === 'string' ? [kept] : kept;
      let top = '';
      if (head === '' && tail === '') {
        const known = highest.get(key);
        if (known !== undefined) return known;
        for (const run of list) top = higher(top, stripZeros(run));
        highest.set(key, top);
        return top;
      }
      for (const run of list) {
        if (run.length > head.length + tail.length && run.startsWith(head) && run.endsWith(tail)) {
          top = higher(top, stripZeros(run.slice(head.length, run.length - tail.length)));
        }
      }
      return top;
    },
  };
}

/** A counter over several run indexes; numbers added join the last. */
function layeredCounter(layers: readonly RunIndex[]): InvoiceCounter {
  const own = layers[layers.length - 1]!;
  return {
    add: (number) => own.add(number),
    fill(format) {
      const text = textOf(format);
      const shape = counterShape(text);
      if (!shape) return text;
      const prefix = foldCase(shape.prefix);
      const suffix = foldCase(shape.suffix);
      const head = TRAILING_DIGITS.exec(prefix)![0];
      const tail = LEADING_DIGITS.exec(suffix)![0];
      const key = slotKey(prefix.slice(0, prefix.length - head.length), suffix.slice(tail.length));
      let top = '';
      for (const layer of layers) top = higher(top, layer.top(key, head, tail));
      return counterText(shape, top === '' ? 0n : BigInt(top));
    },
  };
}

/**
 * A counting index over used numbers. `fill` gives what `fillInvoiceCounter` gives over every
 * number indexed so far; `add` indexes one more (a number handed out in a batch). Building it
 * walks each number once; after that a fill costs the same whatever the number of used numbers.
 */
export function createCountingIndex(used: Iterable<unknown> = []): InvoiceCounter {
  return layeredCounter([createRunIndex(used)]);
}

/**
 * A counter over a batch: the used numbers are indexed once, and each number added afterwards
 * joins the index, so numbering a batch of n invoices does not rescan every used number n
 * times. Gives what `fillInvoiceCounter` gives over the used numbers plus those added.
 */
export function createInvoiceCounter(used: Iterable<unknown>): InvoiceCounter {
  return createCountingIndex(used);
}

/** The page's name for `fillInvoiceCounter`: one rule, so page and back ends count alike. */
export const fillCounter = fillInvoiceCounter;

// ---------------------------------------------------------------------------------------------
// Numbering an invoice in the page

/** The fields of a settings row that numbering reads. */
export interface NumberingSettings {
  readonly invoice_number_format?: unknown;
  readonly file_name_format?: unknown;
}

/** The fields of a customer that numbering and file names read. */
export interface NumberingCustomer {
  readonly street_address?: unknown;
  readonly name?: unknown;
}

/** The fields of a loaded invoice that decide whether its number is taken. */
export interface NumberedInvoice {
  readonly id?: unknown;
  readonly invoice_number?: unknown;
  readonly deleted_at?: unknown;
}

const EMPTY_SET: ReadonlySet<string> = new Set();

/** How a caller numbers: what differs between the editor, the recurring run and bulk creation. */
export interface NumberingRule {
  /** The date tokens of the date given (null when it cannot be read). */
  readonly numberDate: (date: unknown) => DateTokens | null;
  /** When set, `{STREET_NAME}` of a number format is filled with this street name (after `{STREET_NUM}`). */
  readonly streetName?: (address: unknown) => string;
  /** When set, the number a format that fills to nothing becomes (before the counter). */
  readonly whenEmpty?: (date: DateTokens) => string;
}

/** The editor: the date tokens describe the last day of the service month. */
export const EDITOR_NUMBERING: NumberingRule = { numberDate: (date) => dateTokens(monthEndYmd(date)) };

/** The recurring run: the issue date itself; an empty number is month, day and two-digit year. */
export const RECURRING_NUMBERING: NumberingRule = {
  numberDate: dateTokens,
  whenEmpty: (date) => date.MM + date.DD + date.YY,
};

/** Customer-list bulk creation: the date itself, and `{STREET_NAME}` filled with its spaces as "_". */
export const BULK_NUMBERING: NumberingRule = { numberDate: dateTokens, streetName: underscoredStreetName };

/**
 * The number of an invoice, "" while the settings row is not loaded, without a customer or
 * date, or when the date cannot be read (logged to the console only).
 *
 * The format's date tokens take the date the rule reads from `date` (the editor's: the last day
 * of the service month) and `{STREET_NUM}` the customer's street number; the counter counts over
 * every number in `taken` and `used`; a candidate found in `taken` gets the first free "_1",
 * "_2", ... `taken` holds the numbers no live invoice may share (the loaded, undeleted invoices
 * other than the one edited, and the batch so far; none where numbers may repeat); `used` every
 * number ever used, as a list or as a counting index that already holds `taken` (as
 * `invoiceNumbering` keeps it).
 */
export function generateInvoiceNumber(
  settings: NumberingSettings | null | undefined,
  customer: NumberingCustomer | null | undefined,
  date: unknown,
  taken: ReadonlySet<string> = EMPTY_SET,
  used: Iterable<unknown> | InvoiceCounter = [],
  rule: NumberingRule = EDITOR_NUMBERING,
): string {
  if (!settings || !customer || date === null || date === undefined || date === '') return '';
  const tokens = rule.numberDate(date);
  if (!tokens) {
    logError('Invoice number: the date cannot be read', date);
    return '';
  }
  let base = fillDateTokens(textOf(settings.invoice_number_format) || DEFAULT_INVOICE_NUMBER_FORMAT, tokens);
  base = replaceFirst(base, '{STREET_NUM}', streetNumber(customer.street_address));
  if (rule.streetName) base = replaceFirst(base, '{STREET_NAME}', rule.streetName(customer.street_address));
  if (base === '' && rule.whenEmpty) base = rule.whenEmpty(tokens);
  const candidate = isCounter(used)
    ? used.fill(base)
    : fillInvoiceCounter(base, chain(taken, used));
  return withClashSuffix(candidate, taken);
}

function isCounter(value: unknown): value is InvoiceCounter {
  return typeof (value as InvoiceCounter).fill === 'function' && typeof (value as InvoiceCounter).add === 'function';
}

function* chain(first: Iterable<unknown>, second: Iterable<unknown>): Iterable<unknown> {
  yield* first;
  for (const n of second) if (textOf(n) !== '') yield n;
}

/** A customer's PDF file name for an invoice number; "" while the settings row is not loaded or without a customer. */
export function customerFileName(
  settings: NumberingSettings | null | undefined,
  customer: NumberingCustomer | null | undefined,
  invoiceNumber: unknown,
  rule: FileNameRule = INVOICE_FILE_NAMES,
): string {
  if (!settings || !customer) return '';
  return buildInvoiceFileName(settings.file_name_format, {
    streetAddress: customer.street_address,
    customerName: customer.name,
    invoiceNumber,
  }, rule);
}

/** The numbers a new number must not equal: every loaded, undeleted invoice's but the edited one's. */
export function takenInvoiceNumbers(invoices: readonly NumberedInvoice[] | null | undefined, editingId?: unknown): Set<string> {
  const taken = new Set<string>();
  for (const inv of invoices ?? []) {
    const number = textOf(inv?.invoice_number);
    if (number === '' || (inv.deleted_at !== null && inv.deleted_at !== undefined && inv.deleted_at !== '')) continue;
    if (editingId !== undefined && editingId !== null && String(inv.id) === String(editingId)) continue;
    taken.add(number);
  }
  return taken;
}

export interface InvoiceNumbering {
  /** The next number for a customer and service date; it is taken at once, for the rest of the batch. */
  next(customer: NumberingCustomer | null | undefined, serviceDate: unknown): string;
  /** An edited invoice's number: its stored one, trimmed, and a new one only when that is empty. */
  keep(stored: unknown, customer: NumberingCustomer | null | undefined, serviceDate: unknown): string;
  /** The PDF file name of a customer's invoice number. */
  fileName(customer: NumberingCustomer | null | undefined, invoiceNumber: unknown): string;
}

// Run indexes of the lists a screen holds, kept while the list lives: a screen re-renders with
// the same lists, so only the first render after a load walks them. A list that grew in place
// (another length) is walked again.
const listIndexes = new WeakMap<object, { length: number; index: RunIndex }>();

function cachedRunIndex<T>(list: readonly T[], numbers: (list: readonly T[]) => Iterable<unknown>): RunIndex {
  const hit = listIndexes.get(list);
  if (hit && hit.length === list.length) return hit.index;
  const index = createRunIndex(numbers(list));
  listIndexes.set(list, { length: list.length, index });
  return index;
}

function* liveNumbers(invoices: readonly NumberedInvoice[]): Iterable<string> {
  for (const inv of invoices) {
    if (inv?.deleted_at !== null && inv?.deleted_at !== undefined && inv.deleted_at !== '') continue;
    const number = textOf(inv?.invoice_number);
    if (number !== '') yield number;
  }
}

const nonEmpty = (list: readonly unknown[]) => list.filter((n) => textOf(n) !== '');

/**
 * Numbering for one batch (or one preview render): the k-th customer gets what creating the
 * batch in order would give it. The counter counts over the loaded, undeleted invoices, every
 * used number and the batch so far; the loaded invoices and the used list are indexed once per
 * list (not per render), and each number given joins a small index of the batch.
 */
export function invoiceNumbering(
  settings: NumberingSettings | null | undefined,
  invoices: readonly NumberedInvoice[] | null | undefined,
  usedNumbers: readonly unknown[] = [],
  editingId?: unknown,
): InvoiceNumbering {
  const taken = takenInvoiceNumbers(invoices, editingId);
  const counter = layeredCounter([
    cachedRunIndex(usedNumbers, nonEmpty),
    cachedRunIndex(invoices ?? [], liveNumbers),
    createRunIndex([]),
  ]);
  return {
    next(customer, serviceDate) {
      const number = generateInvoiceNumber(settings, customer, serviceDate, taken, counter);
      if (number !== '') {
        taken.add(number);
        counter.add(number);
      }
      return number;
    },
    keep(stored, customer, serviceDate) {
      const own = textOf(stored).trim();
      return own !== '' ? own : this.next(customer, serviceDate);
    },
    fileName: (customer, invoiceNumber) => customerFileName(settings, customer, invoiceNumber),
  };
}

// ---------------------------------------------------------------------------------------------
// Kinds of number format, as the settings screens show and edit them

export interface NumberedFormat {
  prefix: string;
  digits: number;
  start: number;
}

export type InvoiceNumberFormatKind =
  | { kind: 'date' }
  | { kind: 'numbered'; numbered: NumberedFormat }
  | { kind: 'custom' };

const NUMBERED_FORMAT = /^([^{}]*)\{NUM(?::(\d{1,2}))?(?:@(\d{1,9}))?\}$/i;

/**
 * The kind of a number format (trimmed): "date" for the empty or default format, "numbered" for
 * a prefix without braces followed by one counter token at the very end (its width and start
 * as written, 1 when absent), else "custom".
 */
export function invoiceNumberFormatKind(format: unknown): InvoiceNumberFormatKind {
  const text = textOf(format).trim();
  if (text === '' || text === DEFAULT_INVOICE_NUMBER_FORMAT) return { kind: 'date' };
  const m = NUMBERED_FORMAT.exec(text);
  if (!m) return { kind: 'custom' };
  return {
    kind: 'numbered',
    numbered: {
      prefix: m[1]!,
      digits: m[2] === undefined ? 1 : Number(m[2]),
      start: m[3] === undefined ? 1 : Number(m[3]),
    },
  };
}

/** The longest prefix a numbered format keeps, in characters. */
export const MAX_NUMBER_PREFIX = 20;

/** A prefix fit for a numbered format: every "{" and "}" removed, cut to 20 characters. */
export function cleanNumberPrefix(text: unknown): string {
  const chars = Array.from(textOf(text).replace(/[{}]/g, ''));
  return chars.length <= MAX_NUMBER_PREFIX ? chars.join('') : chars.slice(0, MAX_NUMBER_PREFIX).join('');
}

/** The highest start a counter token can carry (nine digits). */
export const MAX_COUNTER_START = 999_999_999;

/** A whole number from a typed or chosen value; unreadable and 0 count as 1. */
function wholeOrOne(value: unknown): number {
  const n = Math.round(leadingDecimal(value));
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/**
 * The counting format of a numbered style: the cleaned prefix, then "{NUM", ":" and the width
 * (1-12) when above 1, "@" and the start (1 to 999,999,999) when above 1, "}". Digits 1 and start 1
 * give the bare "{NUM}".
 */
export function numberedInvoiceFormat(style: { prefix?: unknown; digits?: unknown; start?: unknown }): string {
  const digits = Math.min(MAX_COUNTER_WIDTH, Math.max(1, wholeOrOne(style.digits)));
  // A longer start would not read back as a counter token, so it is held to nine digits.
  const start = Math.min(MAX_COUNTER_START, Math.max(1, wholeOrOne(style.start)));
  return `${cleanNumberPrefix(style.prefix)}{NUM${digits > 1 ? `:${digits}` : ''}${start > 1 ? `@${start}` : ''}}`;
}

// ---------------------------------------------------------------------------------------------
// Number styles of the settings screens and the setup wizard

/** The date-and-street-number style, and the number format when none is set. */
export const DATE_NUMBER_FORMAT = DEFAULT_INVOICE_NUMBER_FORMAT;

/** The editor's "Number style" choices: width and label (there is no width 2). */
export const NUMBER_DIGIT_CHOICES: readonly { value: number; label: string }[] = [
  { value: 1, label: '1, 2, 3' },
  { value: 3, label: '001' },
  { value: 4, label: '0001' },
  { value: 5, label: '00001' },
  { value: 6, label: '000001' },
];

export type NumberStyle = { kind: 'numbered'; prefix: string; digits: number; start: number } | { kind: 'date' } | { kind: 'custom' };

/** The number style of a format, as the settings screens read it. */
export function parseNumberFormat(format: unknown): NumberStyle {
  const kind = invoiceNumberFormatKind(format);
  return kind.kind === 'numbered' ? { kind: 'numbered', ...kind.numbered } : kind;
}

/** The format of a numbered style. */
export const buildNumberFormat = numberedInvoiceFormat;

/** The first word of an address once its runs of white space are single spaces. */
const firstWord = (address: unknown) => streetNumber(textOf(address).trim().replace(/\s+/g, ' '));

/** The date tokens of the last day of a date's month; the current month's when the date cannot be read. */
function monthEndTokens(isoDate: unknown): DateTokens {
  return dateTokens(monthEndYmd(isoDate)) ?? dateTokens(monthEndYmd(todayYmd()))!;
}

/**
 * The setup wizard's first invoice number: the format (the date style when empty) with the month
 * end of `todayYmd` and the address's street number, trimmed of "_", "-" and blanks at both ends
 * ("INV-0001" when nothing is left), counted over the numbers already stored and given a clash
 * suffix when it equals one of them.
 */
export function firstInvoiceNumber(format: unknown, address: unknown, todayYmdText: unknown, existingNumbers: Iterable<unknown> = []): string {
  let text = fillDateTokens(textOf(format) || DATE_NUMBER_FORMAT, monthEndTokens(todayYmdText));
  text = replaceFirst(text, '{STREET_NUM}', firstWord(address));
  text = text.replace(/[_\s-]+$/, '').replace(/^[_\s-]+/, '');
  if (text === '') text = 'INV-0001';
  const existing = [...existingNumbers];
  text = fillInvoiceCounter(text, existing);
  return withClashSuffix(text, new Set(existing.map(textOf)));
}

/** The editor's preview: the format (the date style when empty) for this month's end and street number 123, counted over the numbers given. */
export function nextNumberSample(format: unknown, existingNumbers: Iterable<unknown> = []): string {
  let text = fillDateTokens(textOf(format) || DATE_NUMBER_FORMAT, monthEndTokens(todayYmd()));
  text = replaceFirst(text, '{STREET_NUM}', '123');
  return fillInvoiceCounter(text, existingNumbers);
}

/** The most characters a PDF file name keeps before ".pdf". */
export const MAX_PDF_NAME = SAFE_BASE_NAME_MAX_STEM;

/**
 * A name made safe for a path (see `safeBaseName`), its blanks and underscores as single "_",
 * one "_" off each end; cleaned once more, as taking off a "_" can uncover a leading dot.
 */
function underscored(text: string): string {
  const joined = underscoreWhiteSpace(safeBaseName(text, '')).replace(/_+/g, '_').replace(/^_/, '').replace(/_$/, '');
  return safeBaseName(joined, '');
}

/**
 * The PDF file name of the setup wizard's first invoice: the file-name format (street number and
 * name when empty) filled from the trimmed address, the customer's name and the number, made
 * safe for a path, its blanks as "_"; the customer's name (or "invoice") when nothing is left.
 * At most 120 characters before ".pdf".
 */
export function buildPdfFileName(format: unknown, customerName: unknown, address: unknown, invoiceNumber: unknown): string {
  const streetAddress = textOf(address).trim().replace(/\s+/g, ' ');
  const finish = (filled: string) => {
    const name = underscored(filled) || underscored(textOf(customerName).trim()) || 'invoice';
    return Array.from(name).slice(0, MAX_PDF_NAME).join('');
  };
  return buildInvoiceFileName(format, { streetAddress, customerName, invoiceNumber }, { ...INVOICE_FILE_NAMES, finish });
}
