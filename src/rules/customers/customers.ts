// Rules of the customer screens: what the editor writes, the avatar badge, the income tiles, which
// customers are shown, the delete confirmation and the history lists. Pure: the screens, the phone
// back ends and the tests share them.
import { normalizePhones, type CustomerPhone } from '../records/cleaners.ts';
import { leadingDecimal, textOf, storedNumber } from '../values/numbers.ts';
import { formatUsPhone, normalizePhoneDigits } from './phones.ts';
import { roundCents } from '../money/cents.ts';
import type { Customer } from './types.ts';
import { compareNames, foldedMatch, foldedSearchText, foldForSearch, perRecord } from '../values/text.ts';

export const PAYMENT_TYPES = ['Cash', 'Check', 'Credit/Debit Card', 'Bank Transfer', 'Zelle', 'Venmo', 'PayPal', 'Cash App'] as const;
export const PHONE_LABEL_SUGGESTIONS = ['Cell', 'Office', 'Home', 'Fax', 'Billing', 'Emergency'] as const;
export const MAX_PHONE_ROWS = 6;
export const OTHER_PAYMENT = 'Other';
export const OTHER_PAYMENT_MAX = 40;

export type { Customer };

// ---------------------------------------------------------------------------------------------
// Avatar

export type AvatarHue = 'indigo' | 'teal' | 'amber' | 'rose' | 'sky' | 'olive';

export const AVATAR_HUES: ReadonlyArray<{ hue: AvatarHue; fg: string; bg: string; darkFg: string; darkBg: string }> = [
  { hue: 'indigo', fg: '#3B3AC2', bg: '#E6E5FA', darkFg: '#C7CCFF', darkBg: 'rgba(129,140,248,.22)' },
  { hue: 'teal', fg: '#08544C', bg: '#DCEFEA', darkFg: '#9AE8DE', darkBg: 'rgba(107,216,203,.18)' },
  { hue: 'amber', fg: '#8A4A07', bg: '#F8E8CF', darkFg: '#F8D9A0', darkBg: 'rgba(245,201,123,.18)' },
  { hue: 'rose', fg: '#9F2A3D', bg: '#F8E1E3', darkFg: '#FFC2C9', darkBg: 'rgba(255,138,150,.18)' },
  { hue: 'sky', fg: '#155E75', bg: '#DCEDF3', darkFg: '#A5DDF0', darkBg: 'rgba(125,211,252,.16)' },
  { hue: 'olive', fg: '#4D5A12', bg: '#ECEFD6', darkFg: '#D9E59B', darkBg: 'rgba(190,210,100,.16)' },
];

/** "PC" for "pool co", "AC" for "a b c", one letter for one word, "?" for nothing. */
export function avatarInitials(name: unknown): string {
  const pieces = textOf(name).trim().split(/\s+/).filter(Boolean);
  if (!pieces.length) return '?';
  // A piece's first letter or digit, so "Walk-in (Register)" reads "WR", not "W(".
  const initial = (piece: string) => Array.from(piece).find((ch) => /[\p{L}\p{N}]/u.test(ch)) ?? Array.from(piece)[0];
  const first = initial(pieces[0]);
  const last = pieces.length > 1 ? initial(pieces[pieces.length - 1]) : '';
  return (first + last).toUpperCase();
}

/** The name's hash: h = (h × 31 + code unit) mod 2^32, unsigned. */
export function avatarHash(name: unknown): number {
  const text = textOf(name);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

export function avatarHue(name: unknown): AvatarHue {
  return AVATAR_HUES[avatarHash(name) % 6].hue;
}

// ---------------------------------------------------------------------------------------------
// The editor's form

export interface PhoneRow {
  label: string;
  number: string;
}

export interface CustomerForm {
  name: string;
  phones: PhoneRow[];
  email: string;
  monthlyRate: string;
  hourlyRate: string;
  /** '' (not set), one of PAYMENT_TYPES, or "Other". */
  payment: string;
  otherPayment: string;
  street: string;
  city: string;
  state: string;
  zip: string;
  carrier: string;
}

const rateText = (value: unknown): string => (value === null || value === undefined ? '' : textOf(value));

/** The form for a record, or the empty form of a new customer. */
export function customerFormOf(record?: Customer | null): CustomerForm {
  const r = record ?? ({} as Partial<Customer>);
  const rows: PhoneRow[] = normalizePhones(r.phones, r.phone, 'Cell').map((p: CustomerPhone) => ({ label: p.label, number: p.number }));
  if (!rows.length) rows.push({ label: 'Cell', number: textOf(r.phone) });
  const stored = textOf(r.payment_type);
  const known = (PAYMENT_TYPES as readonly string[]).includes(stored);
  return {
    name: textOf(r.name),
    phones: rows,
    email: textOf(r.email),
    monthlyRate: rateText(r.monthly_rate),
    hourlyRate: rateText(r.hourly_rate),
    payment: stored && !known ? OTHER_PAYMENT : stored,
    otherPayment: stored && !known ? stored : '',
    street: textOf(r.street_address),
    city: textOf(r.city),
    state: textOf(r.state),
    zip: textOf(r.zip),
    carrier: textOf(r.carrier),
  };
}

/** A phone number as written: "(555) 123-4567" for a US number, else trimmed as typed. */
export function writtenPhone(number: string): string {
  const trimmed = number.trim();
  return normalizePhoneDigits(trimmed) ? (formatUsPhone(trimmed) as string) : trimmed;
}

/** The phone list a form writes: rows with a number, labels defaulted, numbers written. */
export function phonesOfRows(rows: readonly PhoneRow[]): PhoneRow[] {
  return rows
    .filter((r) => r.number.trim() !== '')
    .map((r) => ({ label: r.label.trim() || 'Phone', number: writtenPhone(r.number) }));
}

/** A decimal field: its number, NaN when blank or unreadable. */
const decimalOf = (text: string): number => (text.trim() === '' ? NaN : leadingDecimal(text));

export interface CustomerBody {
  name: string;
  phones: PhoneRow[];
  phone: string;
  email: string;
  monthly_rate: number;
  hourly_rate: number | null;
  payment_type: string;
  street_address: string;
  city: string;
  state: string;
  zip: string;
  carrier: string;
  status: string;
}

/** The body the editor sends for the form (the edited record's status kept, "active" for a new one). */
export function customerBodyOf(form: CustomerForm, record?: Customer | null): CustomerBody {
  const phones = phonesOfRows(form.phones);
  const monthly = decimalOf(form.monthlyRate);
  const hourly = decimalOf(form.hourlyRate);
  return {
    name: form.name,
    phones,
    phone: phones[0]?.number ?? '',
    email: form.email,
    monthly_rate: Number.isFinite(monthly) ? monthly : 0,
    hourly_rate: Number.isFinite(hourly) && hourly !== 0 ? hourly : null,
    payment_type: form.payment === OTHER_PAYMENT ? form.otherPayment.trim() : form.payment,
    street_address: form.street,
    city: form.city,
    state: form.state,
    zip: form.zip,
    carrier: form.carrier,
    status: record ? textOf(record.status) || 'active' : 'active',
  };
}

/** The notice after a create, from the back end's answer. */
export function createdNotice(answer: unknown): string {
  const a = (answer ?? {}) as { duplicate?: unknown; restored?: unknown };
  if (a.duplicate === true) return 'This customer already exists, so no duplicate was made.';
  if (a.restored === true) return 'This customer was removed before. Their record is restored with the new details; old invoices stay linked.';
  return 'Customer added';
}

// ---------------------------------------------------------------------------------------------
// The list

const rateOf = (c: Customer): number => {
  const n = leadingDecimal(c.monthly_rate);
  return Number.isFinite(n) ? n : 0;
};
export const isActive = (c: Customer): boolean => c.status === 'active';

export interface CustomerTotals {
  active: number;
  paused: number;
  monthly: number;
  yearly: number;
  withRate: number;
}

export function customerTotals(customers: readonly Customer[]): CustomerTotals {
  let active = 0;
  let monthly = 0;
  let withRate = 0;
  for (const c of customers) {
    if (!isActive(c)) continue;
    active++;
    const rate = rateOf(c);
    monthly += rate;
    if (rate > 0) withRate++;
  }
  monthly = roundCents(monthly);
  return { active, paused: customers.length - active, monthly, yearly: roundCents(monthly * 12), withRate };
}

/** The customer's share of the active monthly income in percent (0-100), or null. */
export function incomeShare(customer: Customer, monthly: number): number | null {
  if (!isActive(customer) || !(monthly > 0)) return null;
  return Math.min(100, Math.max(0, (rateOf(customer) / monthly) * 100));
}

/** The month tile's line below. */
export function monthlyTileNote(t: CustomerTotals): string {
  return t.withRate === t.active ? 'from every active customer' : `from ${t.withRate} of ${t.active} with a rate set`;
}

export interface ListFilter {
  search: string;
  showPaused: boolean;
  sortByName: boolean;
}

/** The folded name, e-mail and street of a customer, made once per loaded record. */
const searchText = perRecord((c: Customer) => foldedSearchText([textOf(c.name), textOf(c.email), textOf(c.street_address)]));

export function visibleCustomers(customers: readonly Customer[], f: ListFilter): Customer[] {
  const needle = foldForSearch(f.search);
  const shown = customers.filter((c) => {
    if (!f.showPaused && !isActive(c)) return false;
    return foldedMatch(searchText(c), needle);
  });
  if (f.sortByName) shown.sort((a, b) => compareNames(textOf(a.name), textOf(b.name)));
  return shown;
}

/** The card's address lines: the street, then "City, ST 01234"; empty parts and their commas left out. */
export function addressLines(c: Pick<Customer, 'street_address' | 'city' | 'state' | 'zip'>): string[] {
  const part = (v: unknown) => textOf(v).trim();
  const stateZip = [part(c.state), part(c.zip)].filter(Boolean).join(' ');
  const place = [part(c.city), stateZip].filter(Boolean).join(', ');
  return [part(c.street_address), place].filter(Boolean);
}

/** The list's line under its title: how many are on file, and how many of them are paused. */
export function onFileText(count: number, paused: number): string {
  return `${count} on file${paused > 0 ? ` · ${paused} paused` : ''}`;
}

/** The active tile's line below. */
export function pausedTileNote(paused: number): string {
  return paused ? `${paused} paused, not counted` : 'no paused customers';
}

/** What an empty list says: a hint to show paused ones when there are customers, else to add one. */
export function emptyListText(total: number): string {
  return `No customers found. ${total ? 'Try showing paused customers.' : 'Add your first customer to get started.'}`;
}

/** The table's location cell: "City, ST", whichever is given, or a dash. */
export function listLocation(c: Pick<Customer, 'city' | 'state'>): string {
  return [c.city, c.state].filter(Boolean).join(', ') || '—';
}

// ---------------------------------------------------------------------------------------------
// Delete confirmation

export interface CustomerUsage {
  invoices: number;
  estimates: number;
  serviceLogs: number;
  recurring: number;
  scheduled: number;
  weekly: number;
  mileage: number;
}

const USAGE_LINES: ReadonlyArray<[keyof CustomerUsage, string]> = [
  ['invoices', ' invoice'], ['estimates', ' estimate'], ['serviceLogs', ' service log'], ['recurring', ' active recurring invoice'],
  ['scheduled', ' scheduled visit'], ['weekly', ' weekly route'], ['mileage', ' mileage log'],
];

const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Usage answers summed per key; a missing answer counts as zero. */
export function sumUsage(answers: ReadonlyArray<Partial<CustomerUsage> | null | undefined>): CustomerUsage {
  const total: CustomerUsage = { invoices: 0, estimates: 0, serviceLogs: 0, recurring: 0, scheduled: 0, weekly: 0, mileage: 0 };
  for (const a of answers) for (const [key] of USAGE_LINES) total[key] += countOf(a?.[key]);
  return total;
}

export function deleteConfirmMessage(o: { bulk: boolean; count: number; usage: Partial<CustomerUsage> | null; loading: boolean }): string {
  const question = o.bulk ? `Delete ${o.count} selected customer${o.count === 1 ? '' : 's'}?` : 'Delete this customer?';
  const them = o.bulk ? 'these customers' : 'this customer';
  if (o.loading) return `${question}\n\nChecking how many records reference ${them}…`;
  if (!o.usage) return `${question}\n\nThis action cannot be undone.`;
  const lines = USAGE_LINES.filter(([key]) => countOf(o.usage![key]) > 0).map(([key, word]) => {
    const n = countOf(o.usage![key]);
    return `• ${n}${word}${n === 1 ? '' : 's'}${key === 'recurring' ? ' (will be paused)' : ''}`;
  });
  if (!lines.length) return `${question}\n\nNo invoices, estimates, or other records reference ${them}.`;
  return (
    `${question}\n\n${o.bulk ? 'These customers' : 'This customer'} is referenced by:\n${lines.join('\n')}\n\n` +
    `The records above are PRESERVED — they keep showing the customer's name (snapshot taken when each was created). ` +
    `You just won't be able to create new invoices for ${o.bulk ? 'them' : 'this customer'}.`
  );
}

// ---------------------------------------------------------------------------------------------
// History

export interface HistoryRow {
  id: unknown;
  number: string;
  date: string;
  status: string;
  amount: number;
}

/** The customer's rows of an invoice or estimate list, newest date first; not a list gives none. */
export function historyRows(list: unknown, customerId: unknown, numberKey: 'invoice_number' | 'estimate_number'): HistoryRow[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r) => r && typeof r === 'object' && (r as Record<string, unknown>).customer_id === customerId)
    .map((r: Record<string, unknown>) => {
      const amount = leadingDecimal(r.amount);
      return {
        id: r.id,
        number: textOf(r[numberKey]) || '—',
        date: textOf(r.issue_date),
        status: textOf(r.status),
        amount: Number.isFinite(amount) ? amount : 0,
      };
    })
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

// ---------------------------------------------------------------------------------------------
// Balance status (the badge, stripe and row colour of a customer row)

/** The figures of one customer's history entry that decide its balance status; missing counts as 0. */
export interface BalanceEntry {
  count?: unknown;
  owed?: unknown;
  overdue?: unknown;
}

export type BalanceState = 'overdue' | 'owes' | 'settled' | 'none';

export interface BalanceStatus {
  state: BalanceState;
  label: string;
  /** Badge style: a hue name. */
  cls: 'rose' | 'amber' | 'green' | 'grey';
  /** Left-edge stripe style: a hue name. */
  stripe: 'rose' | 'amber' | 'green' | 'light-grey';
  /** Row background: a tint name, or '' for none. */
  row: 'rose-tint' | 'amber-tint' | '';
}


/** Overdue first, then owing, then paid up; a customer without invoices (or without an entry) has none. */
export function customerBalanceStatus(entry?: BalanceEntry | null): BalanceStatus {
  const e = entry ?? {};
  if (storedNumber(e.overdue) > 0) return { state: 'overdue', label: 'Overdue', cls: 'rose', stripe: 'rose', row: 'rose-tint' };
  if (storedNumber(e.owed) > 0) return { state: 'owes', label: 'Owes', cls: 'amber', stripe: 'amber', row: 'amber-tint' };
  if (storedNumber(e.count) > 0) return { state: 'settled', label: 'Paid up', cls: 'green', stripe: 'green', row: '' };
  return { state: 'none', label: 'No invoices', cls: 'grey', stripe: 'light-grey', row: '' };
}
