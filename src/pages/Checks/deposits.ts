// Deposit tickets: the invoice payments that can still be deposited, the division of a deposit
// into slips of 18 items, and each slip laid out as a letter-size page with the bank line.
import type { CheckPage, CheckPrim, FontKey } from '../../rules/checks/checkPage.ts';
import { roundCents } from '../../rules/money/cents.ts';
import { fmtMoney, plainMoney } from '../../rules/money/format.ts';
import { paidParts, type PaymentFields } from '../../rules/payments/invoicePayments.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { oneLine } from '../../rules/values/text.ts';
import type { Deposit } from './checkDesigns.ts';
import { cutToWidth, estimateTextWidth, fittingLength, formatCheckDate, pageGeometry, withMicrFont, type CheckAccountLike } from './checkLayout.ts';
import { micrFields, micrLineProblem, micrPrims } from './micr.ts';
import type { MicrFont } from './micrFont.ts';

export const DEPOSIT_ITEMS_PER_SLIP = 18;

/** A cash-back larger than what the first slip carries would print a negative total. */
export const CASH_BACK_PROBLEM = "Cash back can't be more than the checks and cash on the first slip.";

export interface DepositInvoice extends PaymentFields {
  readonly id?: unknown;
  readonly deleted_at?: unknown;
  readonly customer_name?: unknown;
  readonly invoice_number?: unknown;
  readonly customer_payment_type?: unknown;
}

export interface DepositCandidate {
  key: string;
  invoiceId: number;
  customer: string;
  invoiceNumber: string;
  date: string;
  amount: number;
  label: string;
  byCheck: boolean;
}

export interface DepositSlipInput {
  date: string;
  items: readonly { label: string; amount: number }[];
  cash: unknown;
  cashBack: unknown;
}

export interface DepositSlip {
  items: { label: string; amount: number }[];
  cash: number;
  cashBack: number;
  subtotal: number;
  total: number;
}

const BY_CHECK = /check|cheque/i;

/**
 * The payments of the invoices dated on or after `sinceDate` that no recorded deposit holds,
 * newest first. Each payment is keyed "<invoice id>:<date>:<amount>", repeats of one invoice's
 * equal payments with "#2", "#3" …; the recorded keys are counted once up front.
 */
export function depositCandidates(invoices: readonly (DepositInvoice | null | undefined)[], deposits: readonly Pick<Deposit, 'items'>[], sinceDate: string): DepositCandidate[] {
  const held = new Map<string, number>();
  for (const d of deposits ?? []) {
    for (const item of d?.items ?? []) {
      const key = textOf(item?.key);
      held.set(key, (held.get(key) ?? 0) + 1);
    }
  }
  const out: DepositCandidate[] = [];
  for (const inv of invoices ?? []) {
    if (!inv || inv.deleted_at) continue;
    const id = Number(inv.id);
    const seen = new Map<string, number>();
    for (const part of paidParts(inv)) {
      const base = `${textOf(inv.id)}:${part.date}:${plainMoney(part.amount)}`;
      const n = (seen.get(base) ?? 0) + 1;
      seen.set(base, n);
      if (part.date < sinceDate) continue;
      const key = n === 1 ? base : `${base}#${n}`;
      if ((held.get(key) ?? 0) > 0 || (held.get(base) ?? 0) >= n) continue;
      const customer = textOf(inv.customer_name).trim() || 'Customer';
      const invoiceNumber = textOf(inv.invoice_number);
      out.push({
        key,
        invoiceId: id,
        customer,
        invoiceNumber,
        date: part.date,
        amount: part.amount,
        label: `${customer} · Inv ${invoiceNumber || textOf(inv.id)}`,
        byCheck: BY_CHECK.test(textOf(inv.customer_payment_type)),
      });
    }
  }
  return out.sort((a, b) => (a.date === b.date ? a.customer.localeCompare(b.customer) : a.date < b.date ? 1 : -1));
}

const atLeast0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The slips of a deposit: runs of 18 items, cash and cash back on the first slip only. */
export function depositSlips(input: DepositSlipInput): DepositSlip[] {
  const items = (input.items ?? []).filter((i) => typeof i.amount === 'number' && i.amount > 0).map((i) => ({ label: i.label, amount: i.amount }));
  const runs: { label: string; amount: number }[][] = [];
  for (let i = 0; i < items.length; i += DEPOSIT_ITEMS_PER_SLIP) runs.push(items.slice(i, i + DEPOSIT_ITEMS_PER_SLIP));
  if (runs.length === 0) runs.push([]);
  return runs.map((run, i) => {
    const cash = i === 0 ? atLeast0(input.cash) : 0;
    const cashBack = i === 0 ? atLeast0(input.cashBack) : 0;
    const subtotal = roundCents(run.reduce((sum, item) => sum + item.amount, cash));
    return { items: run, cash, cashBack, subtotal, total: roundCents(subtotal - cashBack) };
  });
}

/** CASH_BACK_PROBLEM when any slip's total is below 0, else "". */
export function depositSlipsProblem(slips: readonly DepositSlip[]): string {
  return slips.some((s) => s.total < 0) ? CASH_BACK_PROBLEM : '';
}

/** An amount rounded to cents with en-US grouping and two decimals: "1,250.00". */
export function formatDepositAmount(x: unknown): string {
  return fmtMoney(roundCents(x));
}

export interface DepositPageOptions {
  micrFont?: MicrFont | null;
  perf?: unknown;
  formatDate?: (ymd: string) => string;
}

const GRID = '#5b88a6';
const CELL_W = 1.66;
const CELL_H = 0.29;
const GRID_X = 3.15;
const GRID_Y = 0.25;

/** An item label's room: the cell's label width, the smallest size a text shrinks to, and the size of a label on two lines. */
const LABEL_W = 0.88;
const LABEL_MIN_SIZE = 5;

const fitsLabel = (text: string) => estimateTextWidth(text, LABEL_MIN_SIZE) <= LABEL_W;

/**
 * An item label in its cell: one line when it fits at the smallest size (the page fit shrinks it),
 * else two lines, the name wrapped at a blank where it can be. A trailing check number (" #5005")
 * is kept whole on the last line; the name is cut before it, with "…", when two lines cannot
 * hold it all.
 */
export function depositLabelLines(label: string): string[] {
  const text = oneLine(label).trim();
  if (fitsLabel(text)) return [text];
  const m = /^(.*\S)\s+(#\S+)$/u.exec(text);
  const name = m ? m[1]! : text;
  const number = m ? ` ${m[2]}` : '';
  const chars = [...name];
  // First line: the words that fit, or as many characters as fit when the first word is too wide.
  let split = fittingLength(chars, LABEL_W, LABEL_MIN_SIZE);
  const blank = chars.slice(0, split + 1).lastIndexOf(' ');
  if (split < chars.length && blank > 0) split = blank;
  const first = chars.slice(0, split).join('').trimEnd();
  const rest = chars.slice(split).join('').trimStart();
  return [first, cutToWidth(rest, LABEL_W, LABEL_MIN_SIZE, number).trim()];
}

const nonEmptyLines = (v: unknown): string[] =>
  textOf(v).split(/\r\n|\r|\n/).map((l) => l.trim()).filter(Boolean);

/** One letter-size page per slip; every position moved by the account's print offsets. */
export function depositPages(account: CheckAccountLike, input: DepositSlipInput, options: DepositPageOptions = {}): CheckPage[] {
  const slips = depositSlips(input);
  const formatDate = options.formatDate ?? formatCheckDate;
  const geometry = pageGeometry('top', account.offset_x ?? 0, account.offset_y ?? 0, options.perf);
  const ox = geometry.slots[0].x;
  const oy = geometry.slots[0].y;
  const checkH = geometry.slots[0].h;
  const micrInput = { routing: account.routing_number, account: account.account_number, checkNumber: '', business: false };
  const micr = micrLineProblem(micrInput) === '' ? micrPrims(micrFields(micrInput), ox, oy, 8.5, checkH, options.micrFont) : [];

  return slips.map((slip, index) => {
    const prims: CheckPrim[] = [];
    const text = (x: number, y: number, size: number, font: FontKey, value: string, w?: number, align?: 'right') => {
      prims.push({ t: 'text', x: ox + x, y: oy + y, size, font, text: value, ...(w !== undefined ? { w } : {}), ...(align ? { align } : {}) });
    };
    const line = (x1: number, x2: number, y: number) => prims.push({ t: 'line', x1: ox + x1, y1: oy + y, x2: ox + x2, y2: oy + y, sw: 0.008 });
    const box = (x: number, y: number, w: number, h: number, sw: number) => prims.push({ t: 'rect', x: ox + x, y: oy + y, w, h, stroke: GRID, sw });

    text(0.35, 0.25, 12, 'sansBold', slips.length === 1 ? 'DEPOSIT TICKET' : `DEPOSIT TICKET  ${index + 1} of ${slips.length}`, 2.8);
    text(0.35, 0.52, 8.5, 'sansBold', textOf(account.holder_name).toUpperCase(), 2.8);
    nonEmptyLines(account.holder_address).slice(0, 3).forEach((l, j) => text(0.35, 0.68 + 0.13 * j, 7.5, 'sans', l, 2.8));
    text(0.35, 1.28, 7, 'sansBold', 'DATE');
    text(0.8, 1.22, 9.5, 'sans', formatDate(input.date), 2.1);
    line(0.75, 2.9, 1.4);
    line(0.35, 2.9, 1.82);
    text(0.35, 1.85, 5.2, 'sans', 'SIGN HERE FOR CASH RECEIVED (IF REQUIRED)', 2.55);
    text(0.35, 2.12, 8, 'sansBold', textOf(account.bank_name).toUpperCase(), 2.8);
    const bankLine = nonEmptyLines(account.bank_address)[0];
    if (bankLine) text(0.35, 2.27, 7, 'sans', bankLine, 2.8);

    const cell = (c: number, r: number, label: string, amount: string, bold: boolean) => {
      const x = GRID_X + CELL_W * c;
      const y = GRID_Y + CELL_H * r;
      const font: FontKey = bold ? 'sansBold' : 'sans';
      box(x, y, CELL_W, CELL_H, 0.008);
      prims.push({ t: 'line', x1: ox + x + CELL_W - 0.68, y1: oy + y, x2: ox + x + CELL_W - 0.68, y2: oy + y + CELL_H, sw: 0.006, color: GRID });
      const lines = depositLabelLines(label);
      if (lines.length === 1) text(x + 0.05, y + 0.09, 5.6, font, lines[0]!, LABEL_W);
      else lines.forEach((l, i) => text(x + 0.05, y + 0.045 + 0.11 * i, LABEL_MIN_SIZE, font, l, LABEL_W));
      text(x + CELL_W - 0.66, y + 0.08, 8, font, amount, 0.6, 'right');
    };
    cell(0, 0, 'CASH', slip.cash ? formatDepositAmount(slip.cash) : '', true);
    for (let s = 0; s < DEPOSIT_ITEMS_PER_SLIP; s++) {
      const j = s + 1;
      const item = slip.items[s];
      cell(Math.floor(j / 7), j % 7, item ? item.label : '', item ? formatDepositAmount(item.amount) : '', false);
    }
    cell(2, 5, 'SUBTOTAL', formatDepositAmount(slip.subtotal), true);
    cell(2, 6, 'LESS CASH RECEIVED', slip.cashBack ? formatDepositAmount(slip.cashBack) : '', true);

    text(3.15, 2.42, 6.5, 'sansBold', 'TOTAL ITEMS');
    box(3.95, 2.36, 0.55, 0.28, 0.008);
    text(3.95, 2.43, 9, 'sansBold', String(slip.items.length + (slip.cash ? 1 : 0)), 0.55, 'right');
    text(4.75, 2.42, 6.5, 'sansBold', 'TOTAL DEPOSIT');
    box(5.6, 2.36, 2.5, 0.28, 0.012);
    // A negative total cannot be deposited (the slip is refused): its box stays blank.
    if (slip.total >= 0) text(5.65, 2.42, 10, 'sansBold', `$${formatDepositAmount(slip.total)}`, 2.35, 'right');

    prims.push(...micr);
    return withMicrFont({ w: 8.5, h: 11, prims }, options.micrFont);
  });
}
