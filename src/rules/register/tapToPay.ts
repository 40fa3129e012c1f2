// The Register's rules: the in-person reference marker, register settings and templates, cart
// totals, sale numbers and invoices, stock marks and the keypad.
import { textOf, storedNumber } from '../values/numbers.ts';
import { centsToAmount, saleCents } from '../money/cents.ts';
import { plainMoney } from '../money/format.ts';
import { nowMs } from '../clock.ts';
import { toYmd } from '../dates/dates.ts';
import { randomBase36 } from '../ids.ts';
import { parseGetpaid, type GetpaidState } from '../payments/getPaid.ts';
import type { Product } from '../products/types.ts';

export interface InPersonReference {
  method: 'cash' | 'card';
  ref: string;
}

const IN_PERSON = /In person (cash|card)(?: (\S+?))?(?=;|$)/;

/**
 * The Register's marker in `reference_number`: "In person cash" or "In person card", optionally a
 * space and a reference without spaces, ending at ";" or the end; null without one.
 */
export function parseInPersonReference(invoice: { reference_number?: unknown } | null | undefined): InPersonReference | null {
  const m = IN_PERSON.exec(textOf(invoice?.reference_number));
  if (!m) return null;
  return { method: m[1] as 'cash' | 'card', ref: m[2] ?? '' };
}

// --- Tap to Pay ------------------------------------------------------------------------------
// The phone takes a card tap through the app's card-reader plugin; the payments service's
// terminal endpoints act for the business's Stripe account.

export interface TapReadiness {
  supported: boolean;
  nfcOff: boolean;
  reason: string;
}

export interface FeeQuote {
  feeCents: number;
  totalCents: number;
  baseCents: number;
  funding: string;
  brand: string;
  last4: string;
}

export interface TapAddress {
  line1: string;
  city: string;
  state: string;
  postal_code: string;
}

export type FeeAnswer = 'pay' | 'waive' | 'cancel';

export class TapNeedsAddressError extends Error {
  readonly needAddress = true;
  constructor(message: string) {
    super(message);
    this.name = 'TapNeedsAddressError';
  }
}

export class TapCancelledError extends Error {
  readonly cancelled = true;
  constructor(message = 'The payment was cancelled. The card was not charged.') {
    super(message);
    this.name = 'TapCancelledError';
  }
}

/** The getpaid state when it has an account and a token (Tap to Pay needs nothing else). */
export function tapGetpaidState(settings: { getpaid_json?: unknown } | null | undefined): GetpaidState | null {
  const state = parseGetpaid(settings?.getpaid_json);
  return state && state.account_id && state.token ? state : null;
}

export const TAP_NOT_HERE = 'Tap to Pay works in the Android app, on a phone with NFC. Cash works here.';

const TAP_ERRORS: [RegExp, string][] = [
  [
    /developer options/i,
    'Turn off Developer options on this phone, then try again. Open Settings, search "Developer options" and switch it off (on Samsung: Settings > Developer options > top switch). Stripe blocks card taps while it is on, to keep card data safe.',
  ],
  [
    /root|bootloader|tamper|integrity|attestation/i,
    "Stripe will not take card taps on this phone because it looks modified (rooted or unlocked) or failed Google's safety check. Cash still works; card taps need an unmodified phone.",
  ],
  [
    /screen ?(record|shar|cast)|accessibility|overlay/i,
    'Stop screen recording or screen sharing, and turn off apps that draw over the screen, then try again. Stripe blocks card taps while the screen can be captured.',
  ],
];

/** A plugin failure as the user should read it. */
export function tapError(error: unknown): Error {
  const t = error instanceof Error ? error.message : error === undefined || error === null ? '' : String(error);
  for (const [re, message] of TAP_ERRORS) if (re.test(t)) return new Error(message);
  if (error instanceof Error) return error;
  return new Error(t || 'The card payment did not go through. Try again.');
}

export const textField = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The local date and time as YYYY-MM-DDTHH:MM. */
export function localDateTime(d: Date = new Date(nowMs())): string {
  return `${toYmd(d)}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

// --- registers ---------------------------------------------------------------------------------
// A register is a named till with its own sales-tax rate and tip choice; all of them live in the
// settings' `registers_json`, which only the Register writes, always whole.

export interface RegisterConfig {
  id: string;
  name: string;
  type: string;
  taxRate: number;
  tips: boolean;
  tipOptions: number[];
}

export interface RegisterSettings {
  v: 1;
  registers: RegisterConfig[];
  activeId: string;
  outdoor: boolean;
}

export interface TemplateItem {
  name: string;
  price: number;
  category: string;
  taxable?: false;
  stock?: number;
}

export interface RegisterTemplate {
  type: string;
  label: string;
  tips: boolean;
  items: TemplateItem[];
}

export const DEFAULT_TIP_OPTIONS: readonly number[] = Object.freeze([15, 18, 20]);

const untaxed = { taxable: false } as const;
export const REGISTER_TEMPLATES: readonly RegisterTemplate[] = [
  {
    type: 'pool', label: 'Pool business', tips: false, items: [
      { name: 'Chlorine tabs (25 lb)', price: 89.99, category: 'Chemicals', stock: 12 },
      { name: 'Liquid chlorine (4 gal)', price: 24.99, category: 'Chemicals', stock: 20 },
      { name: 'Shock treatment', price: 12.99, category: 'Chemicals', stock: 30 },
      { name: 'Filter clean', price: 85, category: 'Service', ...untaxed },
      { name: 'Green-to-clean', price: 250, category: 'Service', ...untaxed },
      { name: 'Weekly service visit', price: 45, category: 'Service', ...untaxed },
    ],
  },
  {
    type: 'hotdog', label: 'Hot dog stand', tips: true, items: [
      { name: 'Hot dog', price: 4.5, category: 'Food', stock: 60 },
      { name: 'Chili dog', price: 5.5, category: 'Food', stock: 40 },
      { name: 'Chips', price: 1.5, category: 'Sides', stock: 48 },
      { name: 'Soda', price: 2, category: 'Drinks', stock: 48 },
      { name: 'Water', price: 1.5, category: 'Drinks', stock: 48 },
    ],
  },
  {
    type: 'foodtruck', label: 'Food truck', tips: true, items: [
      { name: 'Taco', price: 3.5, category: 'Food', stock: 120 },
      { name: 'Burrito', price: 10, category: 'Food', stock: 50 },
      { name: 'Quesadilla', price: 9, category: 'Food', stock: 40 },
      { name: 'Agua fresca', price: 4, category: 'Drinks', stock: 40 },
      { name: 'Churros', price: 5, category: 'Sweets', stock: 30 },
    ],
  },
  {
    type: 'garage', label: 'Garage', tips: false, items: [
      { name: 'Oil change', price: 59.99, category: 'Service', ...untaxed },
      { name: 'Tire rotation', price: 29.99, category: 'Service', ...untaxed },
      { name: 'Diagnostic', price: 99, category: 'Service', ...untaxed },
      { name: 'Wiper blades (pair)', price: 24.99, category: 'Parts', stock: 16 },
      { name: 'Engine air filter', price: 22.99, category: 'Parts', stock: 10 },
    ],
  },
  { type: 'retail', label: 'Shop or market stall', tips: false, items: [] },
  { type: 'blank', label: 'Blank register', tips: false, items: [] },
];

export function registerTemplate(type: unknown): RegisterTemplate {
  return REGISTER_TEMPLATES.find((t) => t.type === type) ?? REGISTER_TEMPLATES[REGISTER_TEMPLATES.length - 1];
}

const truthy = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v)) || (typeof v === 'string' && v !== '');

/** The stored registers record (text, object or nothing) read back, repaired to its limits; never fails. */
export function parseRegisters(value: unknown): RegisterSettings {
  let raw: unknown = value;
  if (typeof value === 'string') {
    const t = value.trim();
    raw = undefined;
    if (t !== '') {
      try {
        raw = JSON.parse(t);
      } catch {
        raw = undefined;
      }
    }
  }
  const o = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const entries = Array.isArray(o.registers) ? o.registers : [];
  const registers: RegisterConfig[] = [];
  for (const e of entries) {
    if (!e || typeof e !== 'object' || typeof (e as { id?: unknown }).id !== 'string' || (e as { id?: unknown }).id === '') continue;
    const r = e as Record<string, unknown>;
    const template = REGISTER_TEMPLATES.find((t) => t.type === r.type);
    const stored = r.name;
    const name = stored === undefined || stored === null || stored === '' || stored === 0 || stored === false ? (template?.label ?? 'Register') : String(stored);
    const options = Array.isArray(r.tipOptions) ? r.tipOptions.map((x) => storedNumber(x)).filter((x) => x > 0 && x <= 100).slice(0, 4) : [];
    registers.push({
      id: (r.id as string).slice(0, 40),
      name: name.slice(0, 40),
      type: template ? template.type : 'blank',
      taxRate: Math.min(MAX_REGISTER_TAX, Math.max(0, storedNumber(r.taxRate))),
      tips: truthy(r.tips),
      tipOptions: options.length > 0 ? options : [...DEFAULT_TIP_OPTIONS],
    });
  }
  const activeId = registers.some((r) => r.id === o.activeId) ? (o.activeId as string) : (registers[0]?.id ?? '');
  return { v: 1, registers, activeId, outdoor: truthy(o.outdoor) };
}

/** The highest sales tax a register charges, in percent. */
export const MAX_REGISTER_TAX = 30;

/** What the register's "Sales tax (%)" field takes, said while it holds something else. */
export const REGISTER_TAX_MESSAGE = `Enter a sales tax from 0 to ${MAX_REGISTER_TAX} percent.`;

/** The typed sales tax as a rate (blank is 0), or null when it is no number or outside 0 to 30. */
export function registerTaxOf(typed: string): number | null {
  const trimmed = typed.trim();
  if (trimmed === '') return 0;
  const rate = Number(trimmed);
  return Number.isFinite(rate) && rate >= 0 && rate <= MAX_REGISTER_TAX ? rate : null;
}

/** A new register of a template's type (not yet saved). */
export function newRegister(type: unknown): RegisterConfig {
  const t = registerTemplate(type);
  return {
    id: `r${nowMs().toString(36)}${randomBase36(4)}`,
    name: t.label.trim().slice(0, 40),
    type: t.type,
    taxRate: 0,
    tips: t.tips,
    tipOptions: [...DEFAULT_TIP_OPTIONS],
  };
}

export const REGISTERS_NOT_SAVED = 'The register settings could not be saved.';

/** A price-list item as the register holds it: every product has a name there. */
export type RegisterProduct = Product & { name: string };

/** The register ids a price-list item shows on. */
export function productRegisterIds(product: { registers?: unknown } | null | undefined): string[] {
  const raw = product?.registers;
  let list: unknown = raw;
  if (typeof raw === 'string') {
    if (raw === '') return [];
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map((x) => String(x)) : [];
}

/** The low-stock mark of a starter item: 15 % of its stock, at least 1. */
export const starterLowMark = (stock: number): number => Math.max(1, Math.floor(stock * 0.15 + 0.5));

// --- the cart and the sale ---------------------------------------------------------------------

export interface CartLine {
  key: string;
  productId: number | null;
  name: string;
  unitPrice: number;
  qty: number;
  taxable: boolean;
}

export type TipChoice = { kind: 'none' } | { kind: 'pct'; value: number };

export interface SaleTotals {
  subtotal: number;
  taxableSubtotal: number;
  tax: number;
  tip: number;
  total: number;
  effectiveTaxRate: number;
}

export type SaleMethod = { kind: 'cash'; received: number } | { kind: 'card'; ref: string };

export const WALK_IN_CUSTOMER_NAME = 'Walk-in (Register)';

const halfUp = (x: number) => Math.floor(x + 0.5);

export function cartTotals(lines: readonly CartLine[], taxRate: number, tip: TipChoice): SaleTotals {
  let sub = 0;
  let taxable = 0;
  for (const l of lines) {
    const c = saleCents(l.unitPrice) * storedNumber(l.qty);
    sub += c;
    if (l.taxable) taxable += c;
  }
  const tax = halfUp((taxable * Math.max(0, storedNumber(taxRate))) / 100);
  const tipC = tip.kind === 'pct' ? halfUp((sub * Math.max(0, storedNumber(tip.value))) / 100) : 0;
  const total = sub + tax + tipC;
  const rate = sub + tipC > 0 && tax > 0 ? Math.floor((tax / (sub + tipC)) * 100 * 1e6 + 0.5) / 1e6 : 0;
  return {
    subtotal: centsToAmount(sub),
    taxableSubtotal: centsToAmount(taxable),
    tax: centsToAmount(tax),
    tip: centsToAmount(tipC),
    total: centsToAmount(total),
    effectiveTaxRate: rate,
  };
}

/** The change to give back, or null when the cash is not enough. */
export function changeDue(total: unknown, received: unknown): number | null {
  const d = saleCents(received) - saleCents(total);
  return d < 0 ? null : centsToAmount(d);
}

/** Up to four round amounts of cash a customer is likely to hand over, ascending. */
export function quickCashAmounts(total: unknown): number[] {
  const t = saleCents(total);
  if (!(t > 0)) return [];
  const a = t / 100;
  const candidates: number[] = [];
  if (t % 100 !== 0) candidates.push(Math.ceil(a));
  for (const step of [5, 10, 20, 50, 100]) candidates.push(Math.floor(a / step) * step + step);
  const taken: number[] = [];
  for (const c of candidates) if (c - a > 1e-9 && !taken.includes(c)) taken.push(c);
  return taken.sort((x, y) => x - y).slice(0, 4);
}

export const two = (n: number) => String(n).padStart(2, '0');

/** The sale number: "R-" YYMMDD "-" HHMMSS in local time. */
export function saleNumber(time: Date | number): string {
  const d = new Date(time);
  return `R-${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

export function localYmd(time: Date | number): string {
  return toYmd(new Date(time));
}

/** Amounts in the sale notes: register cents, two decimals, no grouping (the sales-tax report reads them back). */
const noteAmount = (n: number): string => plainMoney(centsToAmount(saleCents(n)));

export function saleNotes(register: Pick<RegisterConfig, 'name' | 'taxRate'>, totals: SaleTotals, method: SaleMethod): string {
  const lines = [`Register sale: ${register.name}`];
  if (totals.tax > 0) lines.push(`Sales tax ${String(register.taxRate)}% on taxable items ($${noteAmount(totals.taxableSubtotal)}): $${noteAmount(totals.tax)}`);
  if (method.kind === 'cash') {
    const change = changeDue(totals.total, method.received) ?? 0;
    lines.push(`Cash received $${noteAmount(method.received)}${change > 0 ? `, change $${noteAmount(change)}` : ''}`);
  }
  return lines.join('\n');
}

const SALE_TAX_LINE = /^Sales tax (\d+(?:\.\d+)?)% on taxable items \(\$\d+\.\d\d\): \$\d+\.\d\d$/;

/** The register's own sales-tax rate that a sale's notes record (their second line), else null. */
export function saleTaxRate(notes: unknown): number | null {
  const lines = textOf(notes).split('\n');
  if (!lines[0]?.startsWith('Register sale:')) return null;
  const m = SALE_TAX_LINE.exec(lines[1] ?? '');
  return m ? Number(m[1]) : null;
}

/**
 * The rate a document prints beside an invoice's tax. A Register sale stores the blended rate that
 * makes the totals rule give back its tax (8.25 % on the taxable items of a larger sale is stored
 * as 2.614154 %); its documents print the register's rate from the notes instead, as the customer
 * was charged. Any other invoice prints its stored rate.
 */
export function printedTaxRate(invoice: { readonly [key: string]: unknown } | { notes?: unknown }, taxRate: number): number {
  return saleTaxRate((invoice as { notes?: unknown }).notes) ?? taxRate;
}

export function buildSaleInvoice(
  lines: readonly CartLine[],
  totals: SaleTotals,
  register: Pick<RegisterConfig, 'name' | 'taxRate'>,
  method: SaleMethod,
  customerId: number,
  now: Date | number,
): Record<string, unknown> {
  const number = saleNumber(now);
  const day = localYmd(now);
  const items = lines
    .filter((l) => l.qty > 0)
    .map((l) => ({ description: l.name, quantity: l.qty, amount: centsToAmount(saleCents(l.unitPrice)) }));
  if (totals.tip > 0) items.push({ description: 'Tip', quantity: 1, amount: totals.tip });
  return {
    customer_id: customerId,
    invoice_number: number,
    file_name: number,
    issue_date: day,
    due_date: day,
    service_date: day,
    amount: totals.total,
    status: 'paid',
    amount_paid: totals.total,
    payments: [{ date: day, amount: totals.total }],
    tax_rate: totals.effectiveTaxRate,
    discount_amount: 0,
    reference_number: method.kind === 'cash' ? 'In person cash' : `In person card ${method.ref}`,
    notes: saleNotes(register, totals, method),
    items,
  };
}

export function saleStockChanges(lines: readonly CartLine[]): { id: number; delta: number }[] {
  return lines.filter((l) => l.productId !== null && l.qty > 0).map((l) => ({ id: l.productId as number, delta: -l.qty }));
}

export type StockStatus = 'untracked' | 'out' | 'low' | 'ok';

const untracked = (p: { stock_qty?: unknown }) => p.stock_qty === null || p.stock_qty === undefined;

export function stockStatus(product: { stock_qty?: unknown; low_stock?: unknown }): StockStatus {
  if (untracked(product)) return 'untracked';
  const n = storedNumber(product.stock_qty);
  if (n <= 0) return 'out';
  const low = product.low_stock === null || product.low_stock === undefined ? 5 : storedNumber(product.low_stock);
  return n <= low ? 'low' : 'ok';
}

/** Units still sellable with `inCart` already in the cart; Infinity when stock is not counted. */
export function stockLeft(product: { stock_qty?: unknown }, inCart: number): number {
  if (untracked(product)) return Number.POSITIVE_INFINITY;
  return Math.max(0, storedNumber(product.stock_qty) - inCart);
}

// --- item looks --------------------------------------------------------------------------------

export const ITEM_COLORS: readonly string[] = ['#1F6F8B', '#7A4E9E', '#B4532A', '#2E7D4F', '#8A6D1F', '#2F4A9E', '#9E2F5A'];

export function itemInitials(name: unknown): string {
  const words = textOf(name).trim().split(/\s+/).filter(Boolean);
  const s = words.slice(0, 2).map((w) => String.fromCodePoint(w.codePointAt(0)!)).join('').toUpperCase();
  return s || '?';
}

export function itemColor(name: unknown): string {
  let h = 0;
  const s = textOf(name);
  for (let i = 0; i < s.length; i += 1) h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  return ITEM_COLORS[h % 7];
}

/** One key of the amount keypad applied to its text; the old text when the result would break the limits. */
export function keypadPress(text: string, key: string): string {
  let next: string;
  if (key === 'del') next = text.slice(0, -1);
  else if (key === '.') next = text.includes('.') ? text : `${text}.`;
  else if (text === '0') next = key;
  else next = text + key;
  const [, decimals = ''] = next.split('.');
  if (decimals.length > 2 || next.replace('.', '').length > 7) return text;
  return next;
}

/** Whether the address form may be sent: street and city given, a two-letter state, a five or nine digit ZIP code. */
export function tapAddressReady(a: TapAddress): boolean {
  return a.line1.trim() !== '' && a.city.trim() !== '' && /^[A-Z]{2}$/.test(a.state) && /^\d{5}(-\d{4})?$/.test(a.postal_code.trim());
}