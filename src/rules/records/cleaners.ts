// Cleaners that alone decide what may be stored in their columns: customer phones,
// bank names and payer, and a transaction's invoice links, statement ending balance
// and account label. The routes and the whole-copy import store nothing in these
// columns except what these functions give.

import { roundCents } from '../money/cents.ts';
import { textOf, wholeTextNumber } from '../values/numbers.ts';

/** One entry of a customer's `phones` list. */
export interface CustomerPhone {
  label: string;
  number: string;
}

/** One link of a deposit to an invoice it paid. */
export interface InvoiceLink {
  invoice_id: number;
  amount: number;
  recorded?: true;
  from_credit?: true;
  date?: string;
}

/** The parsed form of a transaction's `invoice_links`. */
export interface InvoiceLinks {
  customer_id: number;
  links: InvoiceLink[];
  linked_at: string;
  credit?: true;
}

/** The parsed form of a transaction's `statement_end`. */
export interface StatementEnd {
  date: string;
  balance: number;
}

/** The 400 message of a refused payer. */
export const PAID_BY_INVALID = 'paid_by must be a customer id or null.';

const MAX_PHONES = 6;
const MAX_BANK_NAMES = 20;
const BANK_NAME_MAX_LENGTH = 80;
const LINKED_AT_MAX_LENGTH = 30;
const ACCOUNT_LABEL_MAX_LENGTH = 60;
// The largest statement ending balance accepted, either sign.
const STATEMENT_BALANCE_LIMIT = 10_000_000_000;

const DEFAULT_PHONE_LABEL = 'Phone';
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const NO_JSON = Symbol('no JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NO_JSON;
  }
}

/** A list, or the list in a JSON text; blank or unreadable text and anything else give []. */
function listOf(value: unknown): unknown[] {
  const v = typeof value === 'string' ? (value.trim() === '' ? NO_JSON : parseJson(value)) : value;
  return Array.isArray(v) ? v : [];
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function hasKey(obj: unknown, key: string): boolean {
  return isObject(obj) && Object.prototype.hasOwnProperty.call(obj, key);
}

/**
 * A customer's phone list from a list or its JSON text: each entry as
 * {label, number}, both trimmed, label "Phone" when blank; entries without a
 * number dropped; at most six. When none is left, a non-blank fallback phone
 * becomes the one entry, labelled `fallbackLabel` ("Phone"; the customer editor passes "Cell").
 */
export function normalizePhones(raw: unknown, fallback?: unknown, fallbackLabel = DEFAULT_PHONE_LABEL): CustomerPhone[] {
  const phones: CustomerPhone[] = [];
  for (const entry of listOf(raw)) {
    const { label, number } = fieldsOf(entry);
    const num = textOf(number).trim();
    if (num === '') continue;
    phones.push({ label: textOf(label).trim() || DEFAULT_PHONE_LABEL, number: num });
    if (phones.length === MAX_PHONES) break;
  }
  if (phones.length === 0) {
    const phone = textOf(fallback).trim();
    if (phone !== '') phones.push({ label: fallbackLabel, number: phone });
  }
  return phones;
}

/**
 * The phone list an update stores. A body that carries `phones` (even null)
 * replaces the list. Otherwise the stored list stays, and a non-blank `phone` in
 * the body becomes its primary: moved to the front when the list has it, else
 * written over the first entry's number (keeping its label).
 */
export function phonesForUpdate(
  body: { readonly phones?: unknown; readonly phone?: unknown },
  stored?: { readonly phones?: unknown; readonly phone?: unknown } | null,
): CustomerPhone[] {
  if (hasKey(body, 'phones')) return normalizePhones(body.phones, body.phone);
  const list = normalizePhones(stored?.phones, stored?.phone);
  const phone = textOf(body.phone).trim();
  if (phone === '') return list;
  if (list.length === 0) return [{ label: DEFAULT_PHONE_LABEL, number: phone }];
  const at = list.findIndex((p) => p.number === phone);
  if (at > 0) return [list[at]!, ...list.slice(0, at), ...list.slice(at + 1)];
  if (at === 0) return list;
  return [{ label: list[0]!.label, number: phone }, ...list.slice(1)];
}

/**
 * The stored `bank_names` of a customer: the JSON text of up to 20 names, each
 * trimmed and cut to 80 characters, blanks and repeats (ignoring letter case)
 * dropped; '' when none is left.
 */
export function cleanBankNames(value: unknown): string {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const entry of listOf(value)) {
    const name = textOf(entry).trim().slice(0, BANK_NAME_MAX_LENGTH);
    if (name === '') continue;
    const key = name.toUpperCase();
    if (seen.has(key)) continue;
    seen.add(key);
    names.push(name);
    if (names.length === MAX_BANK_NAMES) break;
  }
  return names.length > 0 ? JSON.stringify(names) : '';
}

/**
 * The stored `paid_by` of a customer: null (pays for themselves) for null, '',
 * 0 and "0"; the payer's id for a whole number above 0 (a number or its text);
 * undefined when the value is refused (anything else, or the customer's own id).
 */
export function cleanPaidBy(value: unknown, ownId?: unknown): number | null | undefined {
  if (value === null || value === '' || value === 0 || value === '0') return null;
  const id = wholeTextNumber(value);
  if (!Number.isInteger(id) || id <= 0) return undefined;
  if (ownId !== undefined && ownId !== null && String(id) === textOf(ownId)) return undefined;
  return id;
}

/**
 * The stored `invoice_links` of a transaction, from an object or its JSON text:
 * compact JSON of {customer_id, links, linked_at, credit?}, keeping only links
 * with an invoice id and an amount (in cents) above 0; '' when the value has no
 * customer or no link is left. An empty `linked_at` becomes `now`.
 */
export function cleanInvoiceLinks(value: unknown, now: Date = new Date()): string {
  let v = value;
  if (typeof v === 'string') v = v.trim() === '' ? NO_JSON : parseJson(v);
  if (!isObject(v)) return '';

  const customerId = wholeTextNumber(v.customer_id);
  // Finite as well as above 0: Infinity would be written to JSON as null.
  if (!(Number.isFinite(customerId) && customerId > 0)) return '';

  const links: InvoiceLink[] = [];
  for (const entry of Array.isArray(v.links) ? (v.links as unknown[]) : []) {
    const e = fieldsOf(entry);
    const invoiceId = wholeTextNumber(e.invoice_id);
    const amount = roundCents(wholeTextNumber(e.amount));
    if (!(Number.isFinite(invoiceId) && invoiceId > 0) || !(amount > 0)) continue;
    const link: InvoiceLink = { invoice_id: invoiceId, amount };
    if (e.recorded === true) link.recorded = true;
    if (e.from_credit === true) {
      link.from_credit = true;
      if (typeof e.date === 'string' && ISO_DATE.test(e.date)) link.date = e.date;
    }
    links.push(link);
  }
  if (links.length === 0) return '';

  const linkedAt = textOf(v.linked_at).slice(0, LINKED_AT_MAX_LENGTH) || now.toISOString();
  const result: InvoiceLinks = { customer_id: customerId, links, linked_at: linkedAt };
  if (v.credit === true) result.credit = true;
  return JSON.stringify(result);
}

/**
 * The stored `statement_end` of a transaction, from an object or its JSON text:
 * compact JSON of {date, balance} when `date` is YYYY-MM-DD and `balance` is a
 * whole-text number of at most ten billion either way (rounded to cents); else ''.
 */
export function cleanStatementEnd(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const v = typeof value === 'string' ? parseJson(value) : value;
  if (!isObject(v)) return '';
  const date = textOf(v.date);
  if (!ISO_DATE.test(date)) return '';
  const balance = wholeTextNumber(v.balance);
  if (!Number.isFinite(balance) || Math.abs(balance) > STATEMENT_BALANCE_LIMIT) return '';
  const result: StatementEnd = { date, balance: roundCents(balance) };
  return JSON.stringify(result);
}

/**
 * The stored `account_label` of a transaction: control characters and runs of
 * white space become single blanks, the ends are trimmed, at most 60 characters.
 */
export function cleanAccountLabel(value: unknown): string {
  return textOf(value)
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, ACCOUNT_LABEL_MAX_LENGTH);
}
