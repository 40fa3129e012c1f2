// The writes of linking deposits to invoices, planned as plain steps: which `invoice_links` value a
// deposit gets and which status each invoice moves to, for linking one deposit, a split payment,
// using credit kept on account and unlinking. Each plan also carries what every step overwrites, so
// a write that fails half way can put back what it already changed. Nothing here sends anything.
import { roundCents, MONEY_TOLERANCE } from '../money/cents.ts';
import { calendarYmd, ymdParts } from '../dates/dates.ts';
import { textOf, storedNumber } from '../values/numbers.ts';
import { invoicePaidAmount, paymentsAfterStatusChange, parsePayments, type InvoicePayment } from '../payments/invoicePayments.ts';
import {
  day10,
  idOf,
  isOpenInvoice,
  parseInvoiceLinks,
  type CreditDeposit,
  type CreditUse,
  type InvoiceLink,
  type InvoiceLinks,
  type LinkShare,
  type Row,
} from './bankMatch.ts';


/** An amount typed into the picker: everything but digits and the point dropped, rounded to cents; unreadable is 0. */
export function readMoneyText(text: unknown): number {
  const kept = textOf(text).replace(/[^0-9.]/g, '');
  const n = Number.parseFloat(kept);
  return Number.isFinite(n) ? roundCents(n) : 0;
}

export interface StatusBody {
  status: 'sent' | 'paid' | 'partial_paid';
  amount_paid: number;
  payments: InvoicePayment[];
}

/** The status body for an invoice that has now received `received` in all, the new money dated `date`. */
export function statusBodyFor(invoice: Row, received: number, date: string): StatusBody {
  const total = roundCents(invoice.amount);
  const got = roundCents(Math.max(0, received));
  const status = got <= MONEY_TOLERANCE ? 'sent' : got >= total - MONEY_TOLERANCE ? 'paid' : 'partial_paid';
  const amountPaid = status === 'partial_paid' ? got : 0;
  return { status, amount_paid: amountPaid, payments: paymentsAfterStatusChange(invoice, status, { date, amountPaid }) };
}

/** What an invoice's status fields were, to put them back after a failed write. */
export function statusBodyAsStored(invoice: Row): { status: string; amount_paid: number; payments: InvoicePayment[] } {
  return { status: textOf(invoice.status), amount_paid: roundCents(invoice.amount_paid), payments: parsePayments(invoice.payments) };
}

export interface LinksStep {
  kind: 'links';
  txId: number;
  /** The value sent: a links object, or "" to unlink. */
  value: InvoiceLinks | '';
  /** The deposit's stored `invoice_links` before, sent back to undo. */
  before: unknown;
  failure: string;
}

export interface StatusStep {
  kind: 'status';
  invoice: Row;
  body: StatusBody;
}

export type WriteStep = LinksStep | StatusStep;

/** The text an invoice goes by in messages: its number, else its id. */
export const invoiceLabel = (invoice: Row): string => textOf(invoice.invoice_number) || String(idOf(invoice.id));

/** Amounts added up per invoice, in the order each invoice first appears. */
function sumsPerInvoice(links: readonly { invoice_id: number; amount: number }[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const l of links) sums.set(l.invoice_id, roundCents((sums.get(l.invoice_id) ?? 0) + l.amount));
  return sums;
}

function statusSteps(sums: ReadonlyMap<number, number>, lookup: ReadonlyMap<number, Row>, date: string, sign: 1 | -1, openOnly: boolean): StatusStep[] {
  const steps: StatusStep[] = [];
  for (const [id, sum] of sums) {
    const invoice = lookup.get(id);
    if (!invoice || (openOnly && !isOpenInvoice(invoice))) continue;
    steps.push({ kind: 'status', invoice, body: statusBodyFor(invoice, invoicePaidAmount(invoice) + sign * sum, date) });
  }
  return steps;
}

export interface LinkOneInput {
  tx: Row;
  customerId: number;
  /** Invoice id → the amount text typed or filled, in the order chosen. */
  allocation: ReadonlyMap<number, string>;
  lookup: ReadonlyMap<number, Row>;
  keepCredit: boolean;
  linkedAt: string;
}

/** Linking one deposit: its links first, then each chosen open invoice's status; paid invoices are only recorded. */
export function planLinkDeposit(input: LinkOneInput): WriteStep[] {
  const links: InvoiceLink[] = [];
  for (const [id, text] of input.allocation) {
    const invoice = input.lookup.get(id);
    const amount = readMoneyText(text);
    if (!invoice || amount <= 0) continue;
    links.push(isOpenInvoice(invoice) ? { invoice_id: id, amount } : { invoice_id: id, amount, recorded: true });
  }
  if (links.length === 0) return [];
  const applied = roundCents(links.reduce((s, l) => s + l.amount, 0));
  const value: InvoiceLinks = { customer_id: input.customerId, links, linked_at: input.linkedAt };
  if (input.keepCredit && roundCents(storedNumber(input.tx.amount) - applied) > MONEY_TOLERANCE) value.credit = true;
  const date = day10(input.tx.date);
  const open = links.filter((l) => !l.recorded);
  return [
    { kind: 'links', txId: idOf(input.tx.id), value, before: input.tx.invoice_links ?? '', failure: 'The deposit could not be linked.' },
    ...statusSteps(sumsPerInvoice(open), input.lookup, date, 1, true),
  ];
}

/** Linking a split payment: every deposit's share first, then each open invoice once, dated on the latest deposit. */
export function planLinkSplit(txs: readonly Row[], shares: ReadonlyMap<number, LinkShare[]>, customerId: number, lookup: ReadonlyMap<number, Row>, linkedAt: string, today: string): WriteStep[] {
  const steps: WriteStep[] = [];
  const all: LinkShare[] = [];
  let date = '';
  for (const tx of txs) if (day10(tx.date) > date) date = day10(tx.date);
  for (const tx of txs) {
    const links = shares.get(idOf(tx.id)) ?? [];
    if (links.length === 0) continue;
    all.push(...links);
    steps.push({
      kind: 'links', txId: idOf(tx.id), value: { customer_id: customerId, links: links.map((l) => ({ invoice_id: l.invoice_id, amount: l.amount })), linked_at: linkedAt },
      before: tx.invoice_links ?? '', failure: 'A deposit could not be linked.',
    });
  }
  return [...steps, ...statusSteps(sumsPerInvoice(all), lookup, date || today, 1, true)];
}

/** Using credit: the planned `from_credit` links appended to each credit deposit still listed, then each invoice once, dated today. */
export function planUseCredit(uses: readonly CreditUse[], credits: readonly CreditDeposit[], lookup: ReadonlyMap<number, Row>, today: string): WriteStep[] {
  const steps: WriteStep[] = [];
  const all: InvoiceLink[] = [];
  for (const use of uses) {
    const credit = credits.find((c) => idOf(c.tx.id) === use.txId);
    if (!credit) continue;
    all.push(...use.add);
    steps.push({
      kind: 'links', txId: use.txId, value: { ...credit.links, links: [...credit.links.links, ...use.add] },
      before: credit.tx.invoice_links ?? '', failure: 'The credit could not be used.',
    });
  }
  return [...steps, ...statusSteps(sumsPerInvoice(all), lookup, today, 1, false)];
}

/**
 * Unlinking a deposit: each invoice it paid (directly or from its credit) once, lowered by the sum of
 * its links to it, dated on the deposit; recorded links change nothing. Then the links are cleared.
 */
export function planUnlink(tx: Row, lookup: ReadonlyMap<number, Row>): WriteStep[] {
  const links = parseInvoiceLinks(tx.invoice_links);
  const paying = (links?.links ?? []).filter((l) => !l.recorded);
  return [
    ...statusSteps(sumsPerInvoice(paying), lookup, day10(tx.date), -1, false),
    { kind: 'links', txId: idOf(tx.id), value: '', before: tx.invoice_links ?? '', failure: 'The deposit could not be unlinked.' },
  ];
}

/** The first day of the period the panel opens on: `initialFrom` when it lies before this year, else January 1. */
export function openingPeriodStart(initialFrom: unknown, today: string): string {
  const jan1 = `${today.slice(0, 4)}-01-01`;
  const from = day10(initialFrom);
  return ymdParts(from) && from < jan1 ? from : jan1;
}

export interface PeriodPreset {
  label: 'This month' | 'Last 3 months' | 'This year';
  from: string;
}

/** The "Period" buttons' start days for `today`: this month, the month two months back, January 1. */
export function periodPresets(today: string): PeriodPreset[] {
  const parts = ymdParts(today);
  if (!parts) return [];
  const [y, m] = parts;
  return [
    { label: 'This month', from: calendarYmd(y, m, 1) },
    { label: 'Last 3 months', from: calendarYmd(y, m - 2, 1) },
    { label: 'This year', from: calendarYmd(y, 1, 1) },
  ];
}
