// Bank matching: which unlinked deposits may pay a customer's (or a payer group's) invoices, how
// sure each guess is, which invoices a deposit adds up to exactly, payments split over several
// deposits, lump sums and credit kept on account. Everything is a pure function of the lists it is
// handed; nothing decides by itself, the screens show the guesses and the user links.
//
// Exact sums compare whole cents. Every other money test lets 0.004 count as nothing.
import { roundCents, toCents, MONEY_TOLERANCE } from '../money/cents.ts';
import { daysBetween } from '../dates/dates.ts';
import { textOf, wholeTextNumber, storedNumber } from '../values/numbers.ts';
import { compareNames } from '../values/text.ts';
import { parseInvoiceLinks } from '../invoices/invoiceLinks.ts';
import type { InvoiceLink, InvoiceLinks } from '../records/cleaners.ts';

export { parseInvoiceLinks };
export type { InvoiceLink, InvoiceLinks };

/** A row as the record API lists it; the rules read only the fields they name. */
export type Row = { readonly [field: string]: unknown };

export type MatchKind = 'strong' | 'name' | 'amount';

export const AMOUNT_MATCH_DAYS = 90;
export const PAID_MATCH_DAYS = 120;
export const SPLIT_WINDOW_DAYS = 7;
export const TEST_PAYMENT_MAX = 5;
export const STATEMENT_LATE_DAYS = 30;
export const KIND_ORDER: Readonly<Record<MatchKind, number>> = { strong: 0, name: 1, amount: 2 };

// Exact sums try at most this many of the oldest qualifying invoices (2^14 - 1 subsets).
const EXACT_POOL_MAX = 14;
const ALTERNATIVES_MAX = 40;
const CUSTOMER_SETS_MAX = 4;
const SPLIT_PIECES_MAX = 16;
const YMD = /^\d{4}-\d{2}-\d{2}$/;

export const NAME_STOP_WORDS: ReadonlySet<string> = new Set([
  'LLC', 'INC', 'CO', 'CORP', 'COMPANY', 'THE', 'AND', 'OF', 'SERVICE', 'SERVICES', 'POOL', 'POOLS', 'LAWN',
  'CLEANING', 'HOME', 'HOMES', 'GROUP', 'MR', 'MRS', 'MS', 'ZELLE', 'VENMO', 'CASH', 'APP', 'PAYPAL', 'FROM', 'TO',
  'PAYMENT', 'DEPOSIT', 'TRANSFER', 'MOBILE', 'ONLINE', 'CHECK', 'ACH', 'CREDIT', 'DEBIT', 'POS',
]);

export const STREET_WORDS: ReadonlySet<string> = new Set([
  'ST', 'STREET', 'AVE', 'AV', 'AVENUE', 'RD', 'ROAD', 'DR', 'DRIVE', 'LN', 'LANE', 'CT', 'COURT', 'BLVD', 'BOULEVARD',
  'WAY', 'PL', 'PLACE', 'TER', 'TERR', 'TERRACE', 'CIR', 'CIRCLE', 'PKWY', 'PARKWAY', 'HWY', 'HIGHWAY', 'TRL', 'TRAIL',
  'LOOP', 'SQ', 'PATH', 'RUN', 'XING', 'CV', 'COVE', 'APT', 'UNIT', 'STE', 'SUITE', 'N', 'S', 'E', 'W', 'NE', 'NW', 'SE', 'SW',
]);

// The words after which a description holds references, not the payer's name.
const REFERENCE_WORDS = ['ON', 'REF', 'CONF', 'CONFIRMATION', 'ID', 'TRACE', 'MEMO', 'DATE'];
const BANK_NAME_MAX = 80;

// ---------------------------------------------------------------------------------------------
// Readers


/** An id field read as a number (NaN when it is none). */
export const idOf = (value: unknown): number => wholeTextNumber(value);

/** The first ten characters of a date field. */
export const day10 = (value: unknown): string => textOf(value).slice(0, 10);

/** Whole cents of an amount, as exact sums compare them. */
export const centsOf = (value: unknown): number => toCents(roundCents(value));

const statusOf = (row: Row | null | undefined): string => textOf(row?.status);

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Invoices by issue date (as text), then id. */
function byIssueThenId(a: Row, b: Row): number {
  return byText(textOf(a.issue_date), textOf(b.issue_date)) || idOf(a.id) - idOf(b.id);
}

/** Transactions by date (as text), then id. */
function byDateThenId(a: Row, b: Row): number {
  return byText(textOf(a.date), textOf(b.date)) || idOf(a.id) - idOf(b.id);
}

// ---------------------------------------------------------------------------------------------
// Names

/** The comparison key of a name or description: upper case, runs of other than A-Z/0-9 one blank, trimmed. */
export function bankNameKey(text: unknown): string {
  return textOf(text).toUpperCase().replace(/[^A-Z0-9]+/g, ' ').trim();
}

/** A customer's bank names from their JSON text or a list: trimmed, at most 80 characters, one per key. */
export function parseBankNames(value: unknown): string[] {
  let list = value;
  if (typeof list === 'string') {
    if (list.trim() === '') return [];
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  const keys = new Set<string>();
  for (const entry of list) {
    const name = textOf(entry).trim().slice(0, BANK_NAME_MAX);
    if (name === '') continue;
    const key = bankNameKey(name);
    if (keys.has(key)) continue;
    keys.add(key);
    names.push(name);
  }
  return names;
}

const isNameWord = (w: string): boolean => w.length >= 4 && !NAME_STOP_WORDS.has(w) && !/^\d+$/.test(w);

/** The name a deposit shows: a bank name as stored, the customer name, or one distinctive word of it (key form); else "". */
export function nameOnDeposit(description: unknown, customerName: unknown, bankNames: readonly string[]): string {
  return nameOnKey(bankNameKey(description), customerName, bankNames);
}

/**
 * A customer's name, bank names and street in key form, made once for many deposits. The `padded`
 * forms are the keys between blanks, as `hasWord` looks for them, so a test is one `includes`.
 */
interface NameKeys {
  name: unknown;
  nameKey: string;
  bankNames: readonly string[];
  bankKeys: readonly string[];
  streetKey: string;
  /** The words of the name key that recognise the customer alone, in name order. */
  nameWords: readonly string[];
  paddedName: string;
  paddedBank: readonly string[];
  paddedStreet: string;
  paddedWords: readonly string[];
}

const padded = (key: string): string => ` ${key} `;

/** `hasWord` over a key and a word both between blanks (an empty word is the padded "  "). */
const hasPadded = (paddedKey: string, paddedWord: string): boolean => paddedWord !== '  ' && paddedKey.includes(paddedWord);

function nameKeysOf(name: unknown, bankNames: readonly string[], street?: unknown): NameKeys {
  const nameKey = bankNameKey(name);
  const bankKeys = bankNames.map(bankNameKey);
  const streetKey = streetNameKey(street);
  const nameWords = nameKey.split(' ').filter(isNameWord);
  return {
    name, nameKey, bankNames, bankKeys, streetKey, nameWords,
    paddedName: padded(nameKey), paddedBank: bankKeys.map(padded), paddedStreet: padded(streetKey), paddedWords: nameWords.map(padded),
  };
}

function nameOnKey(key: string, customerName: unknown, bankNames: readonly string[]): string {
  return key === '' ? '' : nameOnKeys(padded(key), nameKeysOf(customerName, bankNames));
}

/** The name a deposit shows, over its key between blanks (never empty: "  " and less hold no name). */
function nameOnKeys(paddedKey: string, k: NameKeys): string {
  if (paddedKey.length <= 2) return '';
  for (let i = 0; i < k.paddedBank.length; i++) if (hasPadded(paddedKey, k.paddedBank[i]!)) return k.bankNames[i]!;
  if (hasPadded(paddedKey, k.paddedName)) return textOf(k.name);
  for (let i = 0; i < k.paddedWords.length; i++) if (paddedKey.includes(k.paddedWords[i]!)) return k.nameWords[i]!;
  return '';
}

/** The bank name to remember from a deposit: its key up to the first reference word, without words holding digits. */
export function payerFromDescription(description: unknown): string {
  const key = bankNameKey(description);
  let cut = key.length;
  for (const w of REFERENCE_WORDS) {
    const at = key.indexOf(` ${w} `);
    if (at >= 0 && at < cut) cut = at;
  }
  return key
    .slice(0, cut)
    .split(' ')
    .filter((w) => w !== '' && !/\d/.test(w))
    .join(' ')
    .trim()
    .slice(0, BANK_NAME_MAX);
}

/** The key of a street without numbers and street words; "" when too little is left to recognise it. */
export function streetNameKey(street: unknown): string {
  const words = bankNameKey(street)
    .split(' ')
    .filter((w) => w !== '' && !/\d/.test(w) && !STREET_WORDS.has(w));
  if (words.join('').length < 4) return '';
  if (words.length === 1 && NAME_STOP_WORDS.has(words[0]!)) return '';
  return words.join(' ');
}

// ---------------------------------------------------------------------------------------------
// Deposits, balances, links

export function isDeposit(tx: Row | null | undefined): boolean {
  return !!tx && textOf(tx.type) !== 'expense' && storedNumber(tx.amount) > 0;
}

export function isOpenInvoice(inv: Row | null | undefined): boolean {
  const s = statusOf(inv);
  return s === 'sent' || s === 'overdue' || s === 'partial_paid';
}

export function isOpenOrPaid(inv: Row | null | undefined): boolean {
  return isOpenInvoice(inv) || statusOf(inv) === 'paid';
}

/** What is still unpaid on an open invoice (total less `amount_paid` when part-paid), never below 0; 0 when not open. */
export function openBalance(inv: Row | null | undefined): number {
  if (!inv || !isOpenInvoice(inv)) return 0;
  const paid = statusOf(inv) === 'partial_paid' ? storedNumber(inv.amount_paid) : 0;
  return Math.max(0, roundCents(storedNumber(inv.amount) - paid));
}

/** Invoice id to the sum of every link amount the transactions give it (the one id left out). */
export function linkedAmountsByInvoice(transactions: readonly Row[], leaveOutTxId?: unknown): Map<number, number> {
  const sums = new Map<number, number>();
  const skip = leaveOutTxId === undefined || leaveOutTxId === null ? null : textOf(leaveOutTxId);
  for (const tx of transactions) {
    if (skip !== null && textOf(tx?.id) === skip) continue;
    const parsed = parseInvoiceLinks(tx?.invoice_links);
    if (!parsed) continue;
    for (const link of parsed.links) sums.set(link.invoice_id, roundCents((sums.get(link.invoice_id) ?? 0) + link.amount));
  }
  return sums;
}

/** What one more deposit may still cover: the open balance, or for a paid invoice its total less what links to it. */
export function unlinkedBalance(inv: Row, linked: ReadonlyMap<number, number>): number {
  if (isOpenInvoice(inv)) return openBalance(inv);
  if (statusOf(inv) === 'paid') return Math.max(0, roundCents(storedNumber(inv.amount) - (linked.get(idOf(inv.id)) ?? 0)));
  return 0;
}

/** An amount spread over the invoices, open ones first, oldest first; every invoice gets its share (0 included). */
export function allocateToInvoices(amount: unknown, invoices: readonly Row[], linked: ReadonlyMap<number, number>): Map<number, number> {
  const open = invoices.filter(isOpenInvoice).sort(byIssueThenId);
  const rest = invoices.filter((i) => !isOpenInvoice(i)).sort(byIssueThenId);
  const shares = new Map<number, number>();
  let left = storedNumber(amount);
  for (const inv of [...open, ...rest]) {
    const share = Math.max(0, roundCents(Math.min(unlinkedBalance(inv, linked), left)));
    shares.set(idOf(inv.id), share);
    left = roundCents(left - share);
  }
  return shares;
}

/** An amount spread over the open invoices with something unlinked, oldest first; only shares above 0. */
export function allocateToOpenInvoices(amount: unknown, invoices: readonly Row[], linked: ReadonlyMap<number, number>): Map<number, number> {
  const open = invoices.filter((i) => isOpenInvoice(i) && unlinkedBalance(i, linked) > MONEY_TOLERANCE).sort(byIssueThenId);
  const shares = new Map<number, number>();
  let left = storedNumber(amount);
  for (const inv of open) {
    if (left <= MONEY_TOLERANCE) break;
    const share = roundCents(Math.min(unlinkedBalance(inv, linked), left));
    if (share > 0) shares.set(idOf(inv.id), share);
    left = roundCents(left - share);
  }
  return shares;
}

/** Whole days from date a to date b at local midnight (negative when b is earlier; NaN for a bad date). */
export function localDaysBetween(a: unknown, b: unknown): number {
  return daysBetween(a, b);
}

export function matchKind(nameHit: string, invoices: readonly unknown[], days: number): MatchKind | null {
  if (nameHit && invoices.length > 0) return 'strong';
  if (nameHit) return 'name';
  if (invoices.length > 0 && days >= 0 && days <= AMOUNT_MATCH_DAYS) return 'amount';
  return null;
}

/** The paid invoice of the deposit's amount (unlinked part) issued closest before it, at most 120 days; else null. */
export function paidInvoiceSameAmount(amount: unknown, date: string, invoices: readonly Row[], linked: ReadonlyMap<number, number>): Row | null {
  const target = centsOf(amount);
  if (target <= 0) return null;
  let best: Row | null = null;
  let bestDays = Infinity;
  for (const inv of invoices) {
    if (statusOf(inv) !== 'paid') continue;
    const issued = day10(inv.issue_date);
    if (!YMD.test(issued) || issued > date) continue;
    if (centsOf(unlinkedBalance(inv, linked)) !== target) continue;
    const days = localDaysBetween(issued, date);
    if (!(days <= PAID_MATCH_DAYS) || days >= bestDays) continue;
    best = inv;
    bestDays = days;
  }
  return best;
}

const isDeleted = (c: Row): boolean => textOf(c.deleted_at) !== '';

/** The customers (not deleted, not the payer) whose `paid_by` names the payer, by name. */
export function customersPaidBy(payerId: unknown, customers: readonly Row[]): Row[] {
  const payer = idOf(payerId);
  return customers
    .filter((c) => idOf(c.id) !== payer && !isDeleted(c) && wholeTextNumber(c.paid_by) === payer)
    .sort((a, b) => compareNames(textOf(a.name), textOf(b.name)));
}

/** The customer's id followed by the ids of the customers it pays for; empty without a customer or id. */
export function payerGroupIds(customer: Row | null | undefined, customers: readonly Row[]): number[] {
  if (!customer || textOf(customer.id) === '') return [];
  const id = idOf(customer.id);
  return [id, ...customersPaidBy(id, customers).map((c) => idOf(c.id))];
}

/** The customer who pays for this one (by `paid_by`), when listed and not deleted; else null. */
export function payerOf(customer: Row | null | undefined, customers: readonly Row[]): Row | null {
  if (!customer) return null;
  const payer = wholeTextNumber(customer.paid_by);
  if (!(payer > 0) || payer === idOf(customer.id)) return null;
  return customers.find((c) => idOf(c.id) === payer && !isDeleted(c)) ?? null;
}

/** Whether a member's street, name (4 characters or more) or a bank name is on the description key. */
function memberNamedOnKey(key: string, member: Row): boolean {
  return memberOnKeys(padded(key), nameKeysOf(member.name, parseBankNames(member.bank_names), member.street_address));
}

function memberOnKeys(paddedKey: string, k: NameKeys): boolean {
  if (hasPadded(paddedKey, k.paddedStreet)) return true;
  if (k.nameKey.length >= 4 && hasPadded(paddedKey, k.paddedName)) return true;
  return k.paddedBank.some((b) => hasPadded(paddedKey, b));
}

/** The ids of the members whose street, name or bank name the description shows, in member order. */
export function membersNamedOnDeposit(description: unknown, members: readonly Row[]): number[] {
  const key = bankNameKey(description);
  if (key === '') return [];
  return members.filter((m) => memberNamedOnKey(key, m)).map((m) => idOf(m.id));
}

/** The first four invoice sets that cover different combinations of customers. */
export function distinctCustomerSets<T extends Row>(sets: readonly (readonly T[])[]): T[][] {
  const seen = new Set<string>();
  const kept: T[][] = [];
  for (const set of sets) {
    const ids = [...new Set(set.map((i) => idOf(i.customer_id)))].sort((a, b) => a - b).join(',');
    if (seen.has(ids)) continue;
    seen.add(ids);
    kept.push([...set]);
    if (kept.length === CUSTOMER_SETS_MAX) break;
  }
  return kept;
}

export interface TxCustomer {
  customerId: number;
  kind: MatchKind;
  full: boolean;
}

/** The one customer a deposit belongs to, by its best kind (or the one whole-name hit among them); else null. */
export function soleCustomerCandidate(list: readonly TxCustomer[] | null | undefined): number | null {
  if (!list || list.length === 0) return null;
  const same = list.filter((c) => c.kind === list[0]!.kind);
  if (same.length === 1) return same[0]!.customerId;
  const full = same.filter((c) => c.full);
  return full.length === 1 ? full[0]!.customerId : null;
}

const idList = (ids: unknown): number[] => (Array.isArray(ids) ? ids : [ids]).map(idOf);

/** The transactions linked for one of the customers (or to one of the invoice ids), newest first. */
export function linkedDeposits(customerIds: unknown, transactions: readonly Row[], invoiceIds?: ReadonlySet<number>): Array<{ tx: Row; links: InvoiceLinks }> {
  const ids = new Set(idList(customerIds));
  const found: Array<{ tx: Row; links: InvoiceLinks }> = [];
  for (const tx of transactions) {
    const links = parseInvoiceLinks(tx?.invoice_links);
    if (!links) continue;
    if (ids.has(links.customer_id) || (invoiceIds && links.links.some((l) => invoiceIds.has(l.invoice_id)))) found.push({ tx, links });
  }
  return found.sort((a, b) => byText(textOf(b.tx.date), textOf(a.tx.date)));
}

/** The credit a deposit still keeps: its amount less all its links, when its links carry credit; else 0. */
export function depositCreditLeft(tx: Row): number {
  const links = parseInvoiceLinks(tx?.invoice_links);
  if (!links?.credit) return 0;
  return Math.max(0, roundCents(storedNumber(tx.amount) - links.links.reduce((s, l) => s + l.amount, 0)));
}

export interface CreditDeposit {
  tx: Row;
  links: InvoiceLinks;
  left: number;
}

/** The customers' deposits with credit left, oldest first (date, then id). */
export function creditDeposits(customerIds: unknown, transactions: readonly Row[]): CreditDeposit[] {
  const ids = new Set(idList(customerIds));
  const found: CreditDeposit[] = [];
  for (const tx of transactions) {
    const links = parseInvoiceLinks(tx?.invoice_links);
    if (!links?.credit || !ids.has(links.customer_id)) continue;
    const left = depositCreditLeft(tx);
    if (left > MONEY_TOLERANCE) found.push({ tx, links, left });
  }
  return found.sort((a, b) => byDateThenId(a.tx, b.tx));
}

// ---------------------------------------------------------------------------------------------
// Exact sums

/** The invoices an exact sum may use: open balance above 0, issued on or before the date, the 14 oldest. */
function exactPool<T extends Row>(date: string, invoices: readonly T[]): T[] {
  return invoices
    .filter((i) => openBalance(i) > 0 && day10(i.issue_date) <= date)
    .sort(byIssueThenId)
    .slice(0, EXACT_POOL_MAX);
}

/** The rising pool positions of a mask, joined by commas: the tie order of equal-sized subsets. */
export function maskText(mask: number): string {
  const at: number[] = [];
  for (let i = 0; mask >> i; i++) if ((mask >> i) & 1) at.push(i);
  return at.join(',');
}

export function popCount(mask: number): number {
  let n = 0;
  for (let m = mask; m; m &= m - 1) n++;
  return n;
}

/** Sums of every subset of the cents, indexed by mask (bit i = position i). */
export function subsetSums(cents: readonly number[]): Float64Array {
  const sums = new Float64Array(1 << cents.length);
  for (let mask = 1; mask < sums.length; mask++) {
    const low = mask & -mask;
    sums[mask] = sums[mask ^ low]! + cents[31 - Math.clz32(low)]!;
  }
  return sums;
}

function pick<T>(pool: readonly T[], mask: number): T[] {
  const out: T[] = [];
  for (let i = 0; i < pool.length; i++) if ((mask >> i) & 1) out.push(pool[i]!);
  return out;
}

/** Whether mask a beats mask b as the exact-sum answer: fewer invoices, then the smaller position text. */
export function betterMask(a: number, b: number): boolean {
  const pa = popCount(a);
  const pb = popCount(b);
  return pa !== pb ? pa < pb : maskText(a) < maskText(b);
}

/** The fewest (then earliest by position text) open invoices whose balances add up to the deposit exactly; oldest first. */
export function exactSumInvoices<T extends Row>(amount: unknown, date: string, invoices: readonly T[]): T[] {
  const target = centsOf(amount);
  if (target <= 0) return [];
  const pool = exactPool(date, invoices);
  const sums = subsetSums(pool.map((i) => centsOf(openBalance(i))));
  let best = 0;
  for (let mask = 1; mask < sums.length; mask++) {
    if (sums[mask] === target && (best === 0 || betterMask(mask, best))) best = mask;
  }
  return best === 0 ? [] : pick(pool, best);
}

/** Every smallest set of open invoices adding up exactly (the first 40 in mask order), sorted by position text. */
export function exactSumAlternatives<T extends Row>(amount: unknown, date: string, invoices: readonly T[]): T[][] {
  const target = centsOf(amount);
  if (target <= 0) return [];
  const pool = exactPool(date, invoices);
  const sums = subsetSums(pool.map((i) => centsOf(openBalance(i))));
  const kept = alternativeMasks(sums, target, sums.length);
  return kept.map((m) => pick(pool, m));
}

/** The kept masks of `exactSumAlternatives` among the masks below `limit`. */
function alternativeMasks(sums: Float64Array, target: number, limit: number): number[] {
  let size = Infinity;
  let kept: number[] = [];
  for (let mask = 1; mask < limit; mask++) {
    if (sums[mask] !== target) continue;
    const n = popCount(mask);
    if (n < size) {
      size = n;
      kept = [mask];
    } else if (n === size && kept.length < ALTERNATIVES_MAX) kept.push(mask);
  }
  return sortByMaskText(kept);
}

function sortByMaskText(masks: number[]): number[] {
  return masks
    .map((m) => ({ m, t: maskText(m) }))
    .sort((a, b) => byText(a.t, b.t))
    .map((x) => x.m);
}

// ---------------------------------------------------------------------------------------------
// Candidates

export interface DepositCandidate {
  tx: Row;
  kind: MatchKind;
  invoices: Row[];
  nameHit: string;
  paidSuggestion: boolean;
  alternatives: Row[][];
  poolHits: number[];
}

/** The ids of a group: the ids given when not empty, else the customer's id alone. */
function groupOf(customer: Row, groupIds?: readonly unknown[]): Set<number> {
  return new Set(groupIds && groupIds.length > 0 ? groupIds.map(idOf) : [idOf(customer.id)]);
}

function sortCandidates(list: DepositCandidate[]): DepositCandidate[] {
  return list.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || byText(day10(b.tx.date), day10(a.tx.date)));
}

/**
 * The unlinked deposits that may be the customer's (or its payer group's) payments, each with its
 * kind, the invoices it adds up to and, for payer groups, the other sets that fit. Sorted by kind,
 * then newest first.
 */
export function depositCandidates(
  customer: Row,
  groupInvoices: readonly Row[],
  transactions: readonly Row[],
  allCustomers: readonly Row[] = [],
  groupIds?: readonly unknown[],
): DepositCandidate[] {
  const bankNames = parseBankNames(customer.bank_names);
  const group = groupOf(customer, groupIds);
  const ownId = idOf(customer.id);
  const members = allCustomers.filter((c) => idOf(c.id) !== ownId && group.has(idOf(c.id)));
  const outsiders = allCustomers.filter((c) => !group.has(idOf(c.id))).map((c) => ({ name: c.name, bankNames: parseBankNames(c.bank_names) }));
  const invoices = groupInvoices.filter((i) => group.has(idOf(i.customer_id)));
  const linked = linkedAmountsByInvoice(transactions);
  const found: DepositCandidate[] = [];
  for (const tx of transactions) {
    const date = day10(tx.date);
    if (!isDeposit(tx) || parseInvoiceLinks(tx.invoice_links) !== null || !YMD.test(date)) continue;
    const key = bankNameKey(tx.description);
    const nameHit = nameOnKey(key, customer.name, bankNames);
    const poolHits = members.length > 0 && key !== '' ? members.filter((m) => memberNamedOnKey(key, m)).map((m) => idOf(m.id)) : [];
    const hitSet = new Set(poolHits);
    const toSum = poolHits.length > 0 ? invoices.filter((i) => hitSet.has(idOf(i.customer_id))) : invoices;
    let suggestion: Row[];
    let alternatives: Row[][] = [];
    if (members.length > 0) {
      const sets = exactSumAlternatives(tx.amount, date, toSum);
      suggestion = sets[0] ?? [];
      const distinct = distinctCustomerSets(sets);
      if (distinct.length >= 2) alternatives = distinct;
    } else {
      suggestion = exactSumInvoices(tx.amount, date, invoices);
    }
    let paidSuggestion = false;
    if (suggestion.length === 0 && nameHit) {
      const paid = paidInvoiceSameAmount(tx.amount, date, invoices, linked);
      if (paid) {
        suggestion = [paid];
        paidSuggestion = true;
      }
    }
    const reference = suggestion.length > 0 ? day10(suggestion[suggestion.length - 1]!.issue_date) : date;
    const kind = matchKind(nameHit, suggestion, localDaysBetween(reference, date));
    if (!kind) continue;
    if (kind === 'amount' && outsiders.some((o) => nameOnKey(key, o.name, o.bankNames) !== '')) continue;
    found.push({ tx, kind, invoices: suggestion, nameHit, paidSuggestion, alternatives, poolHits });
  }
  return sortCandidates(found);
}

export interface MatchFigures {
  invoiced: number;
  linked: number;
  owed: number;
}

const inPeriod = (value: unknown, from: string, to: string): boolean => {
  const d = day10(value);
  return !(from && d < from) && !(to && d > to);
};

/** What the group was invoiced in the period, what deposits of the period link, and what is still owed. */
export function customerMatchFigures(
  customer: Row,
  groupInvoices: readonly Row[],
  transactions: readonly Row[],
  from: string,
  to: string,
  _allCustomers: readonly Row[] = [],
  groupIds?: readonly unknown[],
): MatchFigures {
  const group = groupOf(customer, groupIds);
  const invoices = groupInvoices.filter((i) => group.has(idOf(i.customer_id)));
  const invoiceIds = new Set(invoices.map((i) => idOf(i.id)));
  let invoiced = 0;
  let owed = 0;
  for (const inv of invoices) {
    if (!inPeriod(inv.issue_date, from, to)) continue;
    if (statusOf(inv) !== 'draft') invoiced += storedNumber(inv.amount);
    owed += openBalance(inv);
  }
  let linked = 0;
  for (const { tx, links } of linkedDeposits([...group], transactions, invoiceIds)) {
    if (!inPeriod(tx.date, from, to)) continue;
    const own = group.has(links.customer_id);
    for (const l of links.links) if (own || invoiceIds.has(l.invoice_id)) linked += l.amount;
  }
  return { invoiced: roundCents(invoiced), linked: roundCents(linked), owed: roundCents(owed) };
}

// ---------------------------------------------------------------------------------------------
// Split deposits, lump sums, credit

export interface SplitDepositGroup {
  txs: Row[];
  invoices: Row[];
  total: number;
  testTxId: number | null;
}

/** Name-only deposits (at most 16, by date) that together pay a set of open invoices exactly: pairs, then triples, then quadruples. */
export function findSplitDeposits(candidates: readonly DepositCandidate[], groupInvoices: readonly Row[]): SplitDepositGroup[] {
  const pieces = candidates
    .filter((c) => c.nameHit && c.invoices.length === 0 && c.poolHits.length === 0)
    .map((c) => c.tx)
    .sort(byDateThenId)
    .slice(0, SPLIT_PIECES_MAX);
  const used = new Array<boolean>(pieces.length).fill(false);
  const groups: SplitDepositGroup[] = [];
  const tryCombo = (at: number[]): void => {
    const first = pieces[at[0]!]!;
    const last = pieces[at[at.length - 1]!]!;
    if (localDaysBetween(day10(first.date), day10(last.date)) > SPLIT_WINDOW_DAYS || at.some((i) => used[i])) return;
    const txs = at.map((i) => pieces[i]!);
    const total = roundCents(txs.reduce((s, t) => s + storedNumber(t.amount), 0));
    const invoices = exactSumInvoices(total, day10(last.date), groupInvoices);
    if (invoices.length === 0) return;
    for (const i of at) used[i] = true;
    let smallest = txs[0]!;
    for (const t of txs) if (storedNumber(t.amount) < storedNumber(smallest.amount)) smallest = t;
    const small = storedNumber(smallest.amount);
    const testTxId = small <= TEST_PAYMENT_MAX && small < total / 10 ? idOf(smallest.id) : null;
    groups.push({ txs, invoices, total, testTxId });
  };
  for (let size = 2; size <= 4; size++) {
    const walk = (start: number, at: number[]): void => {
      if (at.length === size) {
        tryCombo(at);
        return;
      }
      for (let i = start; i < pieces.length; i++) {
        if (used[i]) continue;
        if (at.length > 0 && localDaysBetween(day10(pieces[at[0]!]!.date), day10(pieces[i]!.date)) > SPLIT_WINDOW_DAYS) break;
        walk(i + 1, [...at, i]);
      }
    };
    walk(0, []);
  }
  return groups;
}

export interface LinkShare {
  invoice_id: number;
  amount: number;
}

/** A split group's deposits spread over its invoices: largest deposit first onto the oldest invoice. */
export function fillLumpSum(group: SplitDepositGroup): Map<number, LinkShare[]> {
  const invoices = [...group.invoices].sort(byIssueThenId);
  const remaining = invoices.map(openBalance);
  const deposits = [...group.txs].sort((a, b) => storedNumber(b.amount) - storedNumber(a.amount) || idOf(a.id) - idOf(b.id));
  const result = new Map<number, LinkShare[]>();
  for (const tx of deposits) {
    let left = roundCents(tx.amount);
    const list: LinkShare[] = [];
    for (let i = 0; i < invoices.length; i++) {
      if (left <= MONEY_TOLERANCE) break;
      if (remaining[i]! <= MONEY_TOLERANCE) continue;
      const take = roundCents(Math.min(remaining[i]!, left));
      remaining[i] = roundCents(remaining[i]! - take);
      left = roundCents(left - take);
      list.push({ invoice_id: idOf(invoices[i]!.id), amount: take });
    }
    result.set(idOf(tx.id), list);
  }
  return result;
}

export interface CreditUse {
  txId: number;
  add: InvoiceLink[];
}

/** Credit on account spent on the open invoices, oldest credit onto the oldest invoice, dated `date`. */
export function creditApplications(credits: readonly CreditDeposit[], groupInvoices: readonly Row[], date: string): CreditUse[] {
  const targets = groupInvoices.filter((i) => isOpenInvoice(i) && openBalance(i) > MONEY_TOLERANCE).sort(byIssueThenId);
  if (targets.length === 0) return [];
  const remaining = targets.map(openBalance);
  const uses: CreditUse[] = [];
  for (const credit of credits) {
    let left = roundCents(credit.left);
    const add: InvoiceLink[] = [];
    for (let i = 0; i < targets.length; i++) {
      if (left <= MONEY_TOLERANCE) break;
      if (remaining[i]! <= MONEY_TOLERANCE) continue;
      const take = roundCents(Math.min(remaining[i]!, left));
      remaining[i] = roundCents(remaining[i]! - take);
      left = roundCents(left - take);
      add.push({ invoice_id: idOf(targets[i]!.id), amount: take, from_credit: true, date });
    }
    if (add.length > 0) uses.push({ txId: idOf(credit.tx.id), add });
  }
  return uses;
}

// ---------------------------------------------------------------------------------------------
// The scan over all customers

export interface CustomerMatchEntry {
  customer: Row;
  matches: DepositCandidate[];
  counts: Record<MatchKind, number>;
  total: number;
  latest: string;
  earliest: string;
  invoiceCount: number;
  openInvoiceCount: number;
}

export interface BankMatchScan {
  customers: CustomerMatchEntry[];
  /** Transaction id (as a number) to the customers it may belong to, best kind first. */
  byTx: Map<number, TxCustomer[]>;
  deposits: number;
  amount: number;
  hasDeposits: boolean;
}

/**
 * The exact-sum answers of one pool (a group's open invoices, or those of the members a deposit
 * names), sorted as exact sums take them. A deposit uses a prefix of it: the invoices issued on or
 * before its date, at most 14. Every answer is made once per pool, as maps from cents: `best`
 * holds for each sum the winners as the prefix grows (each better than the one before), `bySize`
 * the first 40 masks of each subset size in mask order. Only the sums some deposit has are kept.
 */
interface SumPool {
  wanted: ReadonlySet<number>;
  invoices: Row[];
  issued: string[];
  sums: Float64Array;
  best: Map<number, Array<[level: number, mask: number]>> | null;
  bySize: Map<number, Map<number, number[]>> | null;
}

function sumPool(invoices: readonly Row[], wanted: ReadonlySet<number>): SumPool {
  const sorted = invoices.filter((i) => openBalance(i) > 0).sort(byIssueThenId).slice(0, EXACT_POOL_MAX);
  return {
    wanted,
    invoices: sorted,
    issued: sorted.map((i) => day10(i.issue_date)),
    sums: subsetSums(sorted.map((i) => centsOf(openBalance(i)))),
    best: null,
    bySize: null,
  };
}

/** How many of the pool's invoices a deposit of this date may use. */
function poolLevel(pool: SumPool, date: string): number {
  let n = 0;
  while (n < pool.issued.length && pool.issued[n]! <= date) n++;
  return n;
}

const levelOf = (mask: number): number => 32 - Math.clz32(mask);

function bestMap(pool: SumPool): Map<number, Array<[number, number]>> {
  if (pool.best) return pool.best;
  const best = new Map<number, Array<[number, number]>>();
  const { sums, wanted } = pool;
  for (let mask = 1; mask < sums.length; mask++) {
    const t = sums[mask]!;
    if (!wanted.has(t)) continue;
    const list = best.get(t);
    if (!list) {
      best.set(t, [[levelOf(mask), mask]]);
      continue;
    }
    const last = list[list.length - 1]!;
    if (!betterMask(mask, last[1])) continue;
    const level = levelOf(mask);
    if (last[0] === level) last[1] = mask;
    else list.push([level, mask]);
  }
  return (pool.best = best);
}

function sizeMap(pool: SumPool): Map<number, Map<number, number[]>> {
  if (pool.bySize) return pool.bySize;
  const bySize = new Map<number, Map<number, number[]>>();
  const { sums, wanted } = pool;
  for (let mask = 1; mask < sums.length; mask++) {
    const t = sums[mask]!;
    if (!wanted.has(t)) continue;
    let sizes = bySize.get(t);
    if (!sizes) bySize.set(t, (sizes = new Map()));
    const n = popCount(mask);
    const list = sizes.get(n);
    if (!list) sizes.set(n, [mask]);
    else if (list.length < ALTERNATIVES_MAX) list.push(mask);
  }
  return (pool.bySize = bySize);
}

/** `exactSumInvoices` over the pool for a deposit of this date and cents. */
function poolExactSum(pool: SumPool, date: string, target: number): Row[] {
  if (target <= 0) return [];
  const list = bestMap(pool).get(target);
  if (!list) return [];
  const level = poolLevel(pool, date);
  for (let i = list.length - 1; i >= 0; i--) if (list[i]![0] <= level) return pick(pool.invoices, list[i]![1]);
  return [];
}

/** `exactSumAlternatives` over the pool for a deposit of this date and cents. */
function poolAlternatives(pool: SumPool, date: string, target: number): Row[][] {
  if (target <= 0) return [];
  const sizes = sizeMap(pool).get(target);
  if (!sizes) return [];
  const limit = 1 << poolLevel(pool, date);
  let kept: number[] = [];
  let size = Infinity;
  for (const [n, masks] of sizes) {
    if (n >= size || masks[0]! >= limit) continue;
    size = n;
    kept = masks.filter((m) => m < limit);
  }
  return sortByMaskText(kept).map((m) => pick(pool.invoices, m));
}

interface ScanCustomer {
  row: Row;
  at: number;
  id: number;
  keys: NameKeys;
  /** The groups a deposit naming this customer is tried on: its own, then its payer's. */
  near: ScanGroup[];
}

interface ScanGroup {
  customer: ScanCustomer;
  ids: Set<number>;
  /** The group's members (the customer left out) in the order of the customer list. */
  members: ScanCustomer[];
  invoices: Row[];
  all: SumPool;
  byHits: Map<string, SumPool>;
  paid: Map<number, Row[]> | null;
}

/** The group's paid invoices by the cents still unlinked on them, in group order. */
function paidByCents(g: ScanGroup, linked: ReadonlyMap<number, number>): Map<number, Row[]> {
  if (g.paid) return g.paid;
  const map = new Map<number, Row[]>();
  for (const inv of g.invoices) {
    if (statusOf(inv) !== 'paid') continue;
    const c = centsOf(unlinkedBalance(inv, linked));
    const list = map.get(c);
    if (list) list.push(inv);
    else map.set(c, [inv]);
  }
  return (g.paid = map);
}

interface ScanDeposit {
  tx: Row;
  date: string;
  key: string;
  /** The key between blanks, as the name tests read it. */
  padded: string;
  cents: number;
  amount: number;
}

/**
 * Every customer's candidates over all deposits, the customers of each deposit and the totals.
 * The result is `depositCandidates` run for each customer and its payer group over every deposit;
 * it is reached without trying every customer on every deposit: a word index gives the customers
 * whose names a deposit may show, and a cents index the groups whose open invoices can add up to
 * its amount. Only those are tested.
 * Kept whole: one pass with shared indexes (words, cents, groups) that keeps the scan fast; each
 * step is commented.
 */
export function scanBankMatches(customers: readonly Row[], invoices: readonly Row[], transactions: readonly Row[]): BankMatchScan {
  const deposits = transactions.filter(isDeposit);
  const linkedAll = linkedAmountsByInvoice(transactions);
  const linkedDeposits = linkedAmountsByInvoice(deposits);

  // Customers, their name keys and the word index over them.
  const people: ScanCustomer[] = customers.map((row, at) => ({
    row,
    at,
    id: idOf(row.id),
    keys: nameKeysOf(row.name, parseBankNames(row.bank_names), row.street_address),
    near: [],
  }));
  // Every phrase that can name a customer on a deposit is filed under one of its words, the one
  // fewest customers use: a description holding the phrase holds that word.
  const phrases = people.map((p) => {
    const k = p.keys;
    const list = [...k.bankKeys, k.nameKey, k.streetKey].filter((x) => x !== '').map((x) => x.split(' '));
    for (const w of k.nameKey.split(' ')) if (isNameWord(w)) list.push([w]);
    return list;
  });
  const usedBy = new Map<string, number>();
  phrases.forEach((list) => {
    for (const w of new Set(list.flat())) usedBy.set(w, (usedBy.get(w) ?? 0) + 1);
  });
  const wordIndex = new Map<string, ScanCustomer[]>();
  people.forEach((p, at) => {
    const words = new Set<string>();
    for (const phrase of phrases[at]!) {
      let best = phrase[0]!;
      for (const w of phrase) if (usedBy.get(w)! < usedBy.get(best)!) best = w;
      words.add(best);
    }
    for (const w of words) {
      const list = wordIndex.get(w);
      if (list) list.push(p);
      else wordIndex.set(w, [p]);
    }
  });

  // The cents of the deposits that can be candidates: the only sums worth keeping.
  const open = deposits.filter((tx) => parseInvoiceLinks(tx.invoice_links) === null && YMD.test(day10(tx.date)));
  const wanted = new Set(open.map((tx) => centsOf(tx.amount)));

  // Payer groups.
  const invoicesOf = new Map<number, Row[]>();
  for (const inv of invoices) {
    const id = idOf(inv.customer_id);
    const list = invoicesOf.get(id);
    if (list) list.push(inv);
    else invoicesOf.set(id, [inv]);
  }
  const paidFor = new Map<number, ScanCustomer[]>();
  for (const p of people) {
    if (isDeleted(p.row)) continue;
    const payer = wholeTextNumber(p.row.paid_by);
    const list = paidFor.get(payer);
    if (list) list.push(p);
    else paidFor.set(payer, [p]);
  }
  const peopleById = new Map<number, ScanCustomer[]>();
  for (const p of people) {
    const list = peopleById.get(p.id);
    if (list) list.push(p);
    else peopleById.set(p.id, [p]);
  }
  const groups: ScanGroup[] = [];
  const groupsById = new Map<number, ScanGroup[]>();
  for (const p of people) {
    if (textOf(p.row.id) === '') continue;
    const paid = (paidFor.get(p.id) ?? []).filter((c) => c.id !== p.id).sort((a, b) => compareNames(textOf(a.row.name), textOf(b.row.name)));
    const order = [p.id, ...paid.map((c) => c.id)];
    const ids = new Set(order);
    const groupInvoices = order.flatMap((id) => invoicesOf.get(id) ?? []);
    const g: ScanGroup = {
      customer: p,
      ids,
      members: groupMembers(p, ids, peopleById),
      invoices: groupInvoices,
      all: sumPool(groupInvoices, wanted),
      byHits: new Map(),
      paid: null,
    };
    groups.push(g);
    const list = groupsById.get(p.id);
    if (list) list.push(g);
    else groupsById.set(p.id, [g]);
  }

  for (const p of people) p.near = [...(groupsById.get(p.id) ?? []), ...(groupsById.get(wholeTextNumber(p.row.paid_by)) ?? [])];

  // The cents index: every sum a group's open invoices reach.
  const reaching = new Map<number, ScanGroup[]>();
  for (const g of groups) {
    for (const t of bestMap(g.all).keys()) {
      const list = reaching.get(t);
      if (list) list.push(g);
      else reaching.set(t, [g]);
    }
  }

  // Name hits repeat over many deposits: each one's key is made once.
  const hitKeys = new Map<string, string>();
  const hitKeyOf = (hit: string): string => {
    let key = hitKeys.get(hit);
    if (key === undefined) hitKeys.set(hit, (key = bankNameKey(hit)));
    return key;
  };
  // Each group's candidates with their deposit's date, which orders them.
  type Found = { g: ScanGroup; c: DepositCandidate; date: string; amount: number };
  // The candidates of each open deposit, by its place in `open`.
  const foundAt: Array<Found[] | undefined> = [];
  const byTx = new Map<number, TxCustomer[]>();
  const txOf = new Map<number, Row>();
  for (let at = 0; at < open.length; at++) {
    const tx = open[at]!;
    const key = bankNameKey(tx.description);
    const d: ScanDeposit = { tx, date: day10(tx.date), key, padded: padded(key), cents: centsOf(tx.amount), amount: storedNumber(tx.amount) };
    const named = new Set<ScanCustomer>();
    if (d.key !== '') for (const w of new Set(d.key.split(' '))) for (const p of wordIndex.get(w) ?? []) named.add(p);
    // The groups this deposit may belong to: those of a named customer, those a named customer
    // is a member of, and those whose open invoices reach its amount.
    const tried = new Set<ScanGroup>(reaching.get(d.cents) ?? []);
    for (const p of named) for (const g of p.near) tried.add(g);
    const found: Array<Found & { order: number }> = [];
    for (const g of tried) {
      const c = groupCandidate(g, d, named, linkedDeposits);
      if (c) found.push({ g, c, date: d.date, amount: d.amount, order: KIND_ORDER[c.kind] * people.length + g.customer.at });
    }
    if (found.length === 0) continue;
    found.sort((a, b) => a.order - b.order);
    foundAt[at] = found;
    const list: TxCustomer[] = [];
    for (const { g, c } of found) {
      const hitKey = c.nameHit ? hitKeyOf(c.nameHit) : '';
      const full = hitKey !== '' && (hitKey === g.customer.keys.nameKey || g.customer.keys.bankKeys.includes(hitKey));
      list.push({ customerId: g.customer.id, kind: c.kind, full });
    }
    byTx.set(idOf(tx.id), list);
    txOf.set(idOf(tx.id), tx);
  }

  // Each group's candidates by kind, then newest first, as `sortCandidates` orders them: the
  // deposits are walked newest first (same dates in list order, as a stable sort leaves them) and
  // each candidate is put at the end of its kind.
  const newestFirst = open.map((tx, at) => ({ at, date: day10(tx.date) })).sort((a, b) => byText(b.date, a.date));
  const matches = new Map<ScanGroup, [Found[], Found[], Found[]]>();
  for (const { at } of newestFirst) {
    for (const f of foundAt[at] ?? []) {
      let kinds = matches.get(f.g);
      if (!kinds) matches.set(f.g, (kinds = [[], [], []]));
      kinds[KIND_ORDER[f.c.kind]]!.push(f);
    }
  }

  const entries: CustomerMatchEntry[] = [];
  for (const g of groups) {
    const kinds = matches.get(g);
    if (!kinds) continue;
    const dated = kinds[0].concat(kinds[1], kinds[2]);
    const list = dated.map((x) => x.c);
    const counts: Record<MatchKind, number> = { strong: 0, name: 0, amount: 0 };
    let total = 0;
    let latest = '';
    let earliest = '';
    for (const { c, date, amount } of dated) {
      counts[c.kind]++;
      total += amount;
      if (latest === '' || date > latest) latest = date;
      if (earliest === '' || date < earliest) earliest = date;
    }
    const counted = g.invoices.filter((i) => isOpenOrPaid(i) && unlinkedBalance(i, linkedAll) > MONEY_TOLERANCE);
    entries.push({
      customer: g.customer.row,
      matches: list,
      counts,
      total: roundCents(total),
      latest,
      earliest,
      invoiceCount: counted.length,
      openInvoiceCount: counted.filter(isOpenInvoice).length,
    });
  }
  entries.sort(
    (a, b) =>
      b.counts.strong - a.counts.strong ||
      b.counts.name - a.counts.name ||
      b.total - a.total ||
      compareNames(textOf(a.customer.name), textOf(b.customer.name)),
  );
  let amount = 0;
  for (const tx of txOf.values()) amount += storedNumber(tx.amount);
  return { customers: entries, byTx, deposits: byTx.size, amount: roundCents(amount), hasDeposits: deposits.length > 0 };
}

/** The customers other than `p` whose ids are in the group, in customer-list order. */
function groupMembers(p: ScanCustomer, ids: ReadonlySet<number>, peopleById: ReadonlyMap<number, readonly ScanCustomer[]>): ScanCustomer[] {
  const members: ScanCustomer[] = [];
  for (const id of ids) for (const c of peopleById.get(id) ?? []) if (c.id !== p.id) members.push(c);
  return members.sort((a, b) => a.at - b.at);
}

/** `depositCandidates` of one group for one deposit, with the named customers found beforehand. */
function groupCandidate(g: ScanGroup, d: ScanDeposit, named: ReadonlySet<ScanCustomer>, linked: ReadonlyMap<number, number>): DepositCandidate | null {
  const me = g.customer;
  const nameHit = named.has(me) ? nameOnKeys(d.padded, me.keys) : '';
  const poolHits = g.members.filter((m) => named.has(m) && memberOnKeys(d.padded, m.keys)).map((m) => m.id);
  let pool = g.all;
  if (poolHits.length > 0) {
    const hitKey = poolHits.join(',');
    let hitPool = g.byHits.get(hitKey);
    if (!hitPool) {
      const hits = new Set(poolHits);
      g.byHits.set(hitKey, (hitPool = sumPool(g.invoices.filter((i) => hits.has(idOf(i.customer_id))), g.all.wanted)));
    }
    pool = hitPool;
  }
  let suggestion: Row[];
  let alternatives: Row[][] = [];
  if (g.members.length > 0) {
    const sets = poolAlternatives(pool, d.date, d.cents);
    suggestion = sets[0] ?? [];
    const distinct = distinctCustomerSets(sets);
    if (distinct.length >= 2) alternatives = distinct;
  } else {
    suggestion = poolExactSum(g.all, d.date, d.cents);
  }
  let paidSuggestion = false;
  if (suggestion.length === 0 && nameHit) {
    const paid = paidInvoiceSameAmount(d.tx.amount, d.date, paidByCents(g, linked).get(d.cents) ?? [], linked);
    if (paid) {
      suggestion = [paid];
      paidSuggestion = true;
    }
  }
  // The days count only for an amount match (no name, some invoices): counted only then.
  const days = !nameHit && suggestion.length > 0 ? localDaysBetween(day10(suggestion[suggestion.length - 1]!.issue_date), d.date) : 0;
  const kind = matchKind(nameHit, suggestion, days);
  if (!kind) return null;
  if (kind === 'amount') {
    for (const o of named) if (!g.ids.has(o.id) && nameOnKeys(d.padded, o.keys) !== '') return null;
  }
  return { tx: d.tx, kind, invoices: suggestion, nameHit, paidSuggestion, alternatives, poolHits };
}

