// The agreements list's own pure work: the status chips, the expiring test, the visible list and
// the list's date text. Everything takes the moment it is computed for, so one pass reads the
// clock once and a test pins it.
import { isValid, parseISO } from 'date-fns';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { textOf } from '../../rules/values/numbers.ts';

export type AgreementFilterKey = 'all' | 'draft' | 'pending_signature' | 'signed' | 'expiring_soon' | 'expired';

export const AGREEMENT_FILTERS: ReadonlyArray<{ key: AgreementFilterKey; label: string }> = [
  { key: 'all', label: 'All' },
  { key: 'draft', label: 'Draft' },
  { key: 'pending_signature', label: 'Pending' },
  { key: 'signed', label: 'Signed' },
  { key: 'expiring_soon', label: 'Expiring' },
  { key: 'expired', label: 'Expired' },
];

const DAY_MS = 86_400_000;
export const EXPIRING_WITHIN_DAYS = 30;

/** The expiry day (local midnight, as the ISO reading gives it) lies between now and 30 days ahead. */
export function isExpiringSoon(agreement: Pick<ServiceAgreement, 'status' | 'expiry_date'>, nowMs: number): boolean {
  if (agreement.status === 'expired' || agreement.status === 'cancelled' || !agreement.expiry_date) return false;
  const expiry = parseISO(textOf(agreement.expiry_date));
  if (!isValid(expiry)) return false;
  const daysLeft = (expiry.getTime() - nowMs) / DAY_MS;
  return daysLeft >= 0 && daysLeft <= EXPIRING_WITHIN_DAYS;
}

function keeps(key: AgreementFilterKey, agreement: ServiceAgreement, nowMs: number): boolean {
  if (key === 'all') return true;
  if (key === 'expiring_soon') return isExpiringSoon(agreement, nowMs);
  return agreement.status === key;
}

/** Each chip's count over the whole list (no customer filter, no search). */
export function chipCounts(list: readonly ServiceAgreement[], nowMs: number): Record<AgreementFilterKey, number> {
  const counts = Object.fromEntries(AGREEMENT_FILTERS.map((f) => [f.key, 0])) as Record<AgreementFilterKey, number>;
  for (const a of list) for (const f of AGREEMENT_FILTERS) if (keeps(f.key, a, nowMs)) counts[f.key] += 1;
  return counts;
}

export const expiringCount = (list: readonly ServiceAgreement[], nowMs: number): number =>
  list.reduce((n, a) => n + (isExpiringSoon(a, nowMs) ? 1 : 0), 0);

export interface ListQuery {
  key: AgreementFilterKey;
  search: string;
  /** The address's `customer_id` text, or null without one. */
  customerId: string | null;
}

const customerIdText = (a: ServiceAgreement): string => (a.customer_id === null || a.customer_id === undefined ? '' : String(a.customer_id));
const lower = (v: unknown): string => textOf(v ?? '').toLowerCase();

/** The agreements the screen shows, in the list's own order. */
export function visibleAgreements(list: readonly ServiceAgreement[], { key, search, customerId }: ListQuery, nowMs: number): ServiceAgreement[] {
  const needle = search.trim().toLowerCase();
  return list.filter((a) => {
    if (customerId !== null && customerIdText(a) !== customerId) return false;
    if (!keeps(key, a, nowMs)) return false;
    if (needle && ![a.customer_name, a.agreement_number, a.title].some((v) => lower(v).includes(needle))) return false;
    return true;
  });
}

/** The customer chip's name: the first agreement of the whole list with that customer. */
export function filteredCustomerName(list: readonly ServiceAgreement[], customerId: string): string {
  const first = list.find((a) => customerIdText(a) === customerId);
  return textOf(first?.customer_name ?? '') || 'this customer';
}

const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const SHORT_DATE_YEAR = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "—" when empty, the text when unreadable, "Apr 1" in the current year, else "Mar 31, 2027". */
export function listDateText(value: unknown, nowMs: number): string {
  const text = textOf(value ?? '');
  if (!text) return '—';
  const date = parseISO(text);
  if (!isValid(date)) return text;
  return (date.getFullYear() === new Date(nowMs).getFullYear() ? SHORT_DATE : SHORT_DATE_YEAR).format(date);
}

/** "3 agreements · filter: expiring soon". */
export function countLine(count: number, key: AgreementFilterKey): string {
  const base = `${count} agreement${count === 1 ? '' : 's'}`;
  return key === 'all' ? base : `${base} · filter: ${key.replace(/_/g, ' ')}`;
}

export const expiringBannerText = (count: number): string =>
  count === 1 ? '1 agreement expires within 30 days' : `${count} agreements expire within 30 days`;
