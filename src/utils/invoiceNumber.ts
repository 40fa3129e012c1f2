// Invoice numbers and file names: the format tokens, the `{NUM}` counter and the clash suffix.
// The invoice editor and every back end that numbers invoices by itself use these, so the same
// format and the same used numbers give the same number everywhere.
//
// Every token is replaced at its first occurrence only, by slicing (never by a replacement
// pattern, so a "$" in a name or address is kept as it is).

import { textOf } from './numbers.ts';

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

export interface FileNameParts {
  streetAddress?: unknown;
  customerName?: unknown;
  invoiceNumber?: unknown;
}

/**
 * A PDF file name from a file-name format (the default when empty): the first {STREET_NAME},
 * {CUSTOMER_NAME}, {INVOICE_NUM} and {STREET_NUM} replaced in this order, every run of white
 * space made one "_", and ".pdf" appended. Date tokens and {NUM} stay as written.
 */
export function buildInvoiceFileName(format: unknown, parts: FileNameParts): string {
  let out = textOf(format) || DEFAULT_FILE_NAME_FORMAT;
  out = replaceFirst(out, '{STREET_NAME}', streetName(parts.streetAddress));
  out = replaceFirst(out, '{CUSTOMER_NAME}', textOf(parts.customerName));
  out = replaceFirst(out, '{INVOICE_NUM}', textOf(parts.invoiceNumber));
  out = replaceFirst(out, '{STREET_NUM}', streetNumber(parts.streetAddress));
  return `${out.replace(/\s+/g, '_')}.pdf`;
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

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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

/**
 * A counter over a batch: the used numbers are scanned once per distinct prefix and suffix, and
 * each number added afterwards updates the highest values kept, so numbering a batch of n
 * invoices does not rescan every used number n times. Gives what `fillInvoiceCounter` gives
 * over the used numbers plus those added.
 */
export function createInvoiceCounter(used: Iterable<unknown>): InvoiceCounter {
  const numbers = [...used];
  const seen = new Map<string, { re: RegExp; max: bigint }>();
  return {
    fill(format) {
      const text = textOf(format);
      const shape = counterShape(text);
      if (!shape) return text;
      const key = `${shape.prefix}\u0000${shape.suffix}`;
      let entry = seen.get(key);
      if (!entry) {
        const re = matcherFor(shape);
        let max = 0n;
        for (const n of numbers) {
          const c = countOf(re, n);
          if (c > max) max = c;
        }
        entry = { re, max };
        seen.set(key, entry);
      }
      return counterText(shape, entry.max);
    },
    add(number) {
      numbers.push(number);
      for (const entry of seen.values()) {
        const c = countOf(entry.re, number);
        if (c > entry.max) entry.max = c;
      }
    },
  };
}
