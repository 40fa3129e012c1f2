// What one customer's bank matches window shows, worked out from the bank-match engine's lists:
// the period's lists and counts, the invoice picker's opening allocation, its ranked invoice list
// and running totals, the explanations of a deposit and of a split payment, and which deposit an
// opening focus lands on. Texts here are the window's own; amounts are in the app's currency.
import {
  allocateToInvoices,
  allocateToOpenInvoices,
  bankNameKey,
  day10,
  idOf,
  isOpenInvoice,
  isOpenOrPaid,
  linkedAmountsByInvoice,
  localDaysBetween,
  openBalance,
  payerFromDescription,
  streetNameKey,
  unlinkedBalance,
  type DepositCandidate,
  type InvoiceLinks,
  type MatchKind,
  type Row,
  type SplitDepositGroup,
} from './bankMatch.ts';
import { readMoneyText } from './depositLinking.ts';
import { MONEY_TOLERANCE, roundCents } from '../money/cents.ts';
import { fmtMoney, plainMoney } from '../money/format.ts';
import { moneyText } from '../money/currency.ts';
import { storedNumber, textOf } from '../values/numbers.ts';

export type LinkedDeposit = { tx: Row; links: InvoiceLinks };
export type KindFilter = 'all' | MatchKind;

/** An invoice's number, or "#<id>" when it has none. */
export const invNumber = (inv: Row | undefined, id?: number): string => (inv && textOf(inv.invoice_number)) || `#${inv ? idOf(inv.id) : id}`;

/** Whether a date falls in the period; an empty end leaves that side open. */
export function inPeriod(value: unknown, from: string, to: string): boolean {
  const d = day10(value);
  return !(from && d < from) && !(to && d > to);
}

/** Whether a transaction's description or amount (in any of its written forms) holds the search. */
export function passesSearch(tx: Row, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (!q) return true;
  return textOf(tx.description).toLowerCase().includes(q) || fmtMoney(tx.amount).includes(q) || plainMoney(tx.amount).includes(q) || String(storedNumber(tx.amount)).includes(q);
}

export interface PanelListsInput {
  candidates: readonly DepositCandidate[];
  splitGroups: readonly SplitDepositGroup[];
  linked: readonly LinkedDeposit[];
  from: string;
  to: string;
  kindFilter: KindFilter;
  search: string;
}

export interface PanelLists {
  /** Every deposit to review in the period, before the kind filter and the search. */
  periodCandidates: DepositCandidate[];
  /** The review tab's single deposits: those of the period outside a split group, filtered. */
  reviewList: DepositCandidate[];
  /** Split payments shown above them (only under "all" and "name only"). */
  shownGroups: SplitDepositGroup[];
  periodLinked: LinkedDeposit[];
  linkedList: LinkedDeposit[];
  kindCounts: Record<MatchKind, number>;
  /** The amount of all the period's deposits to review. */
  toReviewSum: number;
}

/** The two tabs' lists for a period, kind filter and search. */
export function panelLists(input: PanelListsInput): PanelLists {
  const { candidates, splitGroups, linked, from, to, kindFilter, search } = input;
  const inSplit = new Set(splitGroups.flatMap((g) => g.txs.map((t) => idOf(t.id))));
  const periodCandidates = candidates.filter((c) => inPeriod(c.tx.date, from, to));
  const reviewList = periodCandidates.filter((c) => !inSplit.has(idOf(c.tx.id)) && (kindFilter === 'all' || c.kind === kindFilter) && passesSearch(c.tx, search));
  const shownGroups = kindFilter === 'all' || kindFilter === 'name'
    ? splitGroups.filter((g) => g.txs.some((t) => inPeriod(t.date, from, to)) && g.txs.some((t) => passesSearch(t, search)))
    : [];
  const periodLinked = linked.filter((l) => inPeriod(l.tx.date, from, to));
  const linkedList = periodLinked.filter((l) => passesSearch(l.tx, search));
  const kindCounts: Record<MatchKind, number> = { strong: 0, name: 0, amount: 0 };
  for (const c of periodCandidates) kindCounts[c.kind]++;
  const toReviewSum = roundCents(periodCandidates.reduce((s, c) => s + storedNumber(c.tx.amount), 0));
  return { periodCandidates, reviewList, shownGroups, periodLinked, linkedList, kindCounts, toReviewSum };
}

/** The invoice picker's working state for one deposit. */
export interface Picker {
  allocation: Map<number, string>;
  chosenCustomers: Set<number>;
  keepCredit: boolean;
  filter: 'all' | 'open' | 'paid';
  search: string;
  remember: boolean;
  rememberName: string;
}

/**
 * The picker as it opens on a deposit: a single exact set of invoices (or, with a payer's
 * customers named, their open invoices oldest first) filled in, and the deposit's payer name
 * offered to remember when it is not one of the customer's bank names yet.
 */
export function openingPicker(c: DepositCandidate, transactions: readonly Row[], groupInvoices: readonly Row[], bankNames: readonly string[]): Picker {
  const others = linkedAmountsByInvoice(transactions, c.tx.id);
  let alloc = new Map<number, number>();
  if (c.alternatives.length === 0 && c.invoices.length > 0) alloc = allocateToInvoices(c.tx.amount, c.invoices, others);
  else if (c.alternatives.length === 0 && c.poolHits.length > 0) {
    const hits = new Set(c.poolHits);
    alloc = allocateToOpenInvoices(c.tx.amount, groupInvoices.filter((i) => hits.has(idOf(i.customer_id))), others);
  }
  const allocation = new Map<number, string>();
  for (const [id, v] of alloc) if (v > 0) allocation.set(id, plainMoney(v));
  const listed = c.nameHit !== '' && bankNames.some((n) => bankNameKey(n) === bankNameKey(c.nameHit));
  return {
    allocation, chosenCustomers: new Set(c.poolHits), keepCredit: true, filter: 'all', search: '',
    remember: listed ? false : c.kind === 'amount', rememberName: listed ? '' : payerFromDescription(c.tx.description),
  };
}

/** An allocation of whole amounts written as the picker's amount fields show them. */
export const allocationTexts = (alloc: ReadonlyMap<number, number>, keepZero = false): Map<number, string> =>
  new Map([...alloc].filter(([, v]) => keepZero || v > 0).map(([id, v]) => [id, plainMoney(v)]));

/** The picker's figures: applied against the deposit, what is left, and the amounts an invoice cannot take. */
export interface PickerTotals {
  applied: number;
  left: number;
  tooMuch: boolean;
  wrongIds: Set<number>;
  chosen: number;
}

export function pickerTotals(amount: number, allocation: ReadonlyMap<number, string>, lookup: ReadonlyMap<number, Row>, linkedOthers: ReadonlyMap<number, number>): PickerTotals {
  const applied = roundCents([...allocation.values()].reduce((s, t) => s + readMoneyText(t), 0));
  const left = roundCents(amount - applied);
  const wrongIds = new Set([...allocation].filter(([id, t]) => {
    const inv = lookup.get(id);
    const v = readMoneyText(t);
    return v <= 0 || (inv ? v > unlinkedBalance(inv, linkedOthers) + MONEY_TOLERANCE : false);
  }).map(([id]) => id));
  return { applied, left, tooMuch: left < -MONEY_TOLERANCE, wrongIds, chosen: allocation.size };
}

/** Ticks an invoice off (removed) or on, at what it can still take up to what is left of the deposit. */
export function tickAllocation(allocation: ReadonlyMap<number, string>, inv: Row, left: number, linkedOthers: ReadonlyMap<number, number>): Map<number, string> {
  const id = idOf(inv.id);
  const next = new Map(allocation);
  if (next.has(id)) next.delete(id);
  else {
    const bal = unlinkedBalance(inv, linkedOthers);
    const room = roundCents(Math.max(0, Math.min(bal, left)));
    next.set(id, plainMoney(room > 0 ? room : bal));
  }
  return next;
}

export interface PickerListInput {
  deposit: DepositCandidate;
  groupInvoices: readonly Row[];
  filter: Picker['filter'];
  search: string;
  /** The invoice the window was opened for, first in every list; -1 for none. */
  focusId: number;
  /** The customer and the customers they pay for, in that order; a payer's list is grouped by them. */
  groupIds: readonly number[];
  grouped: boolean;
}

export const PICKER_LIST_MAX = 300;

/**
 * The invoices the picker offers for a deposit: sent and paid ones, filtered and searched, the
 * focused invoice first, then the suggested ones, open ones oldest first, paid ones nearest the
 * deposit's date; a payer's list grouped by customer in group order. At most 300.
 */
export function pickerInvoices(input: PickerListInput): { usable: Row[]; list: Row[]; suggested: Set<number>; openCount: number; paidCount: number } {
  const { deposit: c, groupInvoices, filter, search, focusId, groupIds, grouped } = input;
  const suggested = new Set(c.alternatives.length > 0 ? [] : c.invoices.map((i) => idOf(i.id)));
  const usable = groupInvoices.filter(isOpenOrPaid);
  const q = search.trim().toLowerCase();
  let list = usable
    .filter((i) => (filter === 'open' ? isOpenInvoice(i) : filter === 'paid' ? textOf(i.status) === 'paid' : true))
    .filter((i) => !q || textOf(i.invoice_number).toLowerCase().includes(q) || fmtMoney(i.amount).includes(q) || String(storedNumber(i.amount)).includes(q));
  const rank = (i: Row) => (idOf(i.id) === focusId ? 0 : suggested.has(idOf(i.id)) ? 1 : isOpenInvoice(i) ? 2 : 3);
  const dist = (i: Row) => Math.abs(localDaysBetween(day10(i.issue_date), day10(c.tx.date))) || 0;
  list = [...list].sort((a, b) => rank(a) - rank(b)
    || (rank(a) === 2 ? textOf(a.issue_date).localeCompare(textOf(b.issue_date)) : rank(a) === 3 ? dist(a) - dist(b) : 0)
    || idOf(a.id) - idOf(b.id));
  if (grouped) {
    const order = new Map(groupIds.map((id, i) => [id, i]));
    list = list.map((inv, i) => ({ inv, i })).sort((a, b) => (order.get(idOf(a.inv.customer_id)) ?? 99) - (order.get(idOf(b.inv.customer_id)) ?? 99) || a.i - b.i).map((x) => x.inv);
  }
  return {
    usable,
    list: list.slice(0, PICKER_LIST_MAX),
    suggested,
    openCount: usable.filter(isOpenInvoice).length,
    paidCount: usable.filter((i) => textOf(i.status) === 'paid').length,
  };
}

/** What the picker says of one invoice's state beside its checkbox. */
export function invoiceStateText(inv: Row, linkedOthers: ReadonlyMap<number, number>): string {
  const bal = unlinkedBalance(inv, linkedOthers);
  const linkedPart = roundCents(linkedOthers.get(idOf(inv.id)) ?? 0);
  if (isOpenInvoice(inv)) return `owes ${moneyText(openBalance(inv))}`;
  if (bal <= MONEY_TOLERANCE) return 'already linked to other deposits';
  return linkedPart > MONEY_TOLERANCE ? `${moneyText(bal)} not yet linked` : 'no deposit linked yet';
}

/** Why the window thinks a deposit is this customer's, sentence by sentence. */
export function depositExplanation(c: DepositCandidate, customerName: string, poolMembers: readonly Row[]): string[] {
  const amount = roundCents(c.tx.amount);
  const sentences: string[] = [c.nameHit ? `“${c.nameHit}” is on the deposit.` : `${customerName}’s name is not on the deposit.`];
  if (poolMembers.length > 0) {
    sentences.push(`${poolMembers.map((m) => `“${streetNameKey(m.street_address) || textOf(m.name)}”`).join(', ')} ${poolMembers.length === 1 ? 'is' : 'are'} on it too, so it is for ${poolMembers.map((m) => textOf(m.name)).join(', ')}.`);
  }
  if (c.alternatives.length > 0) sentences.push(`${c.alternatives.length} different sets of open invoices add up to exactly ${moneyText(amount)}, so the app will not guess. Pick the one it pays.`);
  else if (c.invoices.length > 0) {
    const nums = c.invoices.map((i) => invNumber(i)).join(' + ');
    sentences.push(c.paidSuggestion ? `The amount equals ${nums}, which is already marked paid.` : `The amount adds up to ${nums}.`);
  } else if (c.poolHits.length > 0) sentences.push('No set of their open invoices adds up to exactly this amount, so it fills them oldest first. Change it below if that is wrong.');
  else sentences.push('No invoice has exactly this amount, so pick the invoice(s) it pays below.');
  return sentences;
}

/** The short line under a deposit in the review list: what it seems to pay. */
export function candidateHint(c: DepositCandidate, customerName: (id: number) => string): string {
  if (c.alternatives.length > 0) return `${c.alternatives.length} ways to add up`;
  if (c.invoices.length > 0) return `→ ${c.invoices.map((i) => invNumber(i)).join(' + ')}${c.paidSuggestion ? ' (paid)' : ''}`;
  if (c.poolHits.length === 1) return `${customerName(c.poolHits[0]!) || 'Customer'} named`;
  if (c.poolHits.length > 1) return `${c.poolHits.length} customers named`;
  return '';
}

/** A split payment as its view lays it out: the days, the deposits largest first, the invoices oldest first. */
export function splitLayout(group: SplitDepositGroup) {
  const dates = [...new Set(group.txs.map((t) => day10(t.date)))];
  const byAmount = [...group.txs].sort((a, b) => storedNumber(b.amount) - storedNumber(a.amount) || idOf(a.id) - idOf(b.id));
  const invoices = [...group.invoices].sort((a, b) => (textOf(a.issue_date) < textOf(b.issue_date) ? -1 : textOf(a.issue_date) > textOf(b.issue_date) ? 1 : idOf(a.id) - idOf(b.id)));
  const span = localDaysBetween(dates[0], dates[dates.length - 1]);
  const test = group.txs.find((t) => idOf(t.id) === group.testTxId);
  return { dates, byAmount, invoices, span, test, latest: dates[dates.length - 1] };
}

/** Why the deposits of a split payment belong together. */
export function splitExplanation(group: SplitDepositGroup, nameHit: string): string {
  const { dates, invoices, span, test } = splitLayout(group);
  return `“${nameHit}” is on all ${group.txs.length} deposits`
    + (dates.length === 1 ? ', the same day' : `, within ${span <= 7 ? 'a week' : `${span} days`}`)
    + `. None of them fits an invoice on its own, but together they add up to exactly ${moneyText(group.total)}, the open invoice${invoices.length === 1 ? '' : 's'} below.`
    + (test ? ` The ${moneyText(test.amount)} looks like a test payment sent first to check the payment details.` : '');
}

/** The deposits linked to one invoice, oldest first, as the invoice preview lists them. */
export function depositsPaying(linked: readonly LinkedDeposit[], invoiceId: number) {
  return linked.flatMap(({ tx, links }) => links.links.filter((l) => l.invoice_id === invoiceId).map((l) => ({
    txId: idOf(tx.id), date: day10(tx.date), description: textOf(tx.description), amount: l.amount, recorded: l.recorded === true,
  }))).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The entry after the selected one (or before, `step` -1) in a list of ids, kept inside the list. */
export function steppedId(ids: readonly number[], selected: number | null, step: 1 | -1): number | null {
  if (ids.length === 0) return null;
  const at = selected === null ? -1 : ids.indexOf(selected);
  const next = at < 0 ? 0 : Math.max(0, Math.min(ids.length - 1, at + step));
  return ids[next]!;
}

export interface FocusInput {
  focusTxId: number | string | null | undefined;
  focusInvoice: Row | undefined;
  candidates: readonly DepositCandidate[];
  linked: readonly LinkedDeposit[];
  splitGroups: readonly SplitDepositGroup[];
  /** Where the period starts without the focus. */
  periodStart: string;
}

export type FocusLanding =
  | { outcome: 'review'; selection: { list: 'review' | 'group'; id: number }; from: string | null }
  | { outcome: 'linked'; selection: { list: 'linked'; id: number }; from: string | null }
  | { outcome: 'none'; from: string | null };

/**
 * Where a window opened on a deposit or an invoice lands: the deposit to review that is (or pays)
 * it, its split payment when it is part of one, else the linked deposit; the period reaches back
 * to the deposit's (or the invoice's) date when it is older than the period's start.
 */
export function focusLanding(input: FocusInput): FocusLanding {
  const { focusTxId, focusInvoice: focusInv, candidates, linked, splitGroups, periodStart } = input;
  const cand = focusTxId != null ? candidates.find((c) => idOf(c.tx.id) === idOf(focusTxId))
    : focusInv ? candidates.find((c) => c.invoices.some((i) => idOf(i.id) === idOf(focusInv.id))) : undefined;
  const link = cand ? undefined : focusTxId != null ? linked.find((l) => idOf(l.tx.id) === idOf(focusTxId))
    : focusInv ? linked.find((l) => l.links.links.some((x) => x.invoice_id === idOf(focusInv.id))) : undefined;
  const target = cand?.tx ?? link?.tx;
  const from = target && day10(target.date) < periodStart ? day10(target.date)
    : focusInv && day10(focusInv.issue_date) < periodStart ? day10(focusInv.issue_date) : null;
  if (cand) {
    const group = splitGroups.find((g) => g.txs.some((t) => idOf(t.id) === idOf(cand.tx.id)));
    return { outcome: 'review', selection: group ? { list: 'group', id: idOf(group.txs[0]!.id) } : { list: 'review', id: idOf(cand.tx.id) }, from };
  }
  if (link) return { outcome: 'linked', selection: { list: 'linked', id: idOf(link.tx.id) }, from };
  return { outcome: 'none', from };
}
