// Texts the bank matches windows share: the kind badges, the invoice status badges and dates in
// the platform's local form.
import { day10, type MatchKind } from '../rules/bank/bankMatch.ts';
import { textOf } from '../rules/values/numbers.ts';

export const KIND_BADGES: Record<MatchKind, { text: string; hover: string }> = {
  strong: { text: 'Name + amount', hover: 'The customer’s name is on the deposit and the amount fits their invoices' },
  name: { text: 'Name only', hover: 'The customer’s name is on the deposit; no invoice has exactly this amount' },
  amount: { text: 'Amount only', hover: 'The amount fits open invoices, but the name is not on the deposit' },
};

export function statusBadgeText(status: unknown): string {
  const s = textOf(status).toLowerCase();
  return s === 'paid' ? 'Paid' : s === 'overdue' ? 'Overdue' : s === 'partial_paid' ? 'Part-paid' : 'Open';
}

/** A YYYY-MM-DD date in the platform's local form; anything else unchanged. */
export function showDate(value: unknown, options: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' }): string {
  const d = day10(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d);
  if (!m) return textOf(value);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).toLocaleDateString(undefined, options);
}

/** The first letters of the first two words of a name, in capitals; "?" for an empty name. */
export function initials(name: unknown): string {
  const words = textOf(name).trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  return words.slice(0, 2).map((w) => w[0]!).join('').toUpperCase();
}
