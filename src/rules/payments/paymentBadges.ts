// The texts of the two small payment badges: how an invoice was paid (online or in person) and a
// customer's preferred payment method.
import { fmtMoney } from '../money/format.ts';
import { onlinePaymentInfo } from './getPaid.ts';
import { textOf } from '../values/numbers.ts';
import { parseInPersonReference } from '../register/tapToPay.ts';

export type BadgeTint = 'green' | 'grey' | 'indigo' | 'lightblue' | 'purple' | 'blue' | 'amber';

export interface MethodBadge {
  label: string;
  icon: string;
  tint: BadgeTint;
}

const METHOD_TABLE: Record<string, [icon: string, tint: BadgeTint]> = {
  cash: ['\u{1F4B5}', 'green'],
  check: ['\u{1F9FE}', 'grey'],
  cheque: ['\u{1F9FE}', 'grey'],
  'credit/debit card': ['\u{1F4B3}', 'indigo'],
  'credit card': ['\u{1F4B3}', 'indigo'],
  card: ['\u{1F4B3}', 'indigo'],
  'bank transfer': ['\u{1F3E6}', 'lightblue'],
  zelle: ['\u26A1', 'purple'],
  venmo: ['\u{1F4B8}', 'blue'],
  paypal: ['\u{1F17F}\uFE0F', 'blue'],
  'cash app': ['\u{1F4B2}', 'green'],
  cashapp: ['\u{1F4B2}', 'green'],
};

/** A preferred payment method as a badge; none for an empty text or "Other". */
export function paymentMethodBadge(value: unknown): MethodBadge | null {
  const label = textOf(value).trim();
  if (label === '' || label.toLowerCase() === 'other') return null;
  const [icon, tint] = METHOD_TABLE[label.toLowerCase()] ?? ['\u{1F4B3}', 'grey'];
  return { label, icon, tint };
}

export interface PaidBadgeText {
  text: string;
  title: string;
  tint: BadgeTint;
  /** The styling hook: "cash", "card" (in person), "double", or the online method. */
  kind: string;
}

/** The paid-online badge of an invoice, or null when its reference tells nothing. */
export function paidOnlineBadge(invoice: { reference_number?: unknown } | null | undefined, compact = false): PaidBadgeText | null {
  const online = onlinePaymentInfo(invoice);
  if (online) {
    const twice = online.doublePay > 0;
    const title = [
      `Paid online by ${online.method} through Stripe`,
      online.refs.length ? `Stripe payment ${online.refs.join(', ')}` : '',
      online.cardFee > 0 ? `customer also paid a card fee of ${fmtMoney(online.cardFee)}` : '',
      twice ? `possibly paid twice: ${fmtMoney(online.doublePay)} more than the invoice total; refund in your Stripe dashboard if so` : '',
    ].filter(Boolean).join(' · ');
    const text = twice ? (compact ? '⚠ Twice?' : '⚠ Paid twice?') : compact ? 'Online' : `Online · ${online.method}`;
    return { text, title, tint: twice ? 'amber' : 'green', kind: twice ? 'double' : online.method };
  }
  const inPerson = parseInPersonReference(invoice);
  if (!inPerson) return null;
  const title = inPerson.method === 'cash'
    ? 'Paid in person with cash at the Register'
    : `Paid in person by card with Tap to Pay${inPerson.ref ? ` · Stripe payment ${inPerson.ref}` : ''}`;
  return { text: compact ? 'In person' : `In person · ${inPerson.method}`, title, tint: 'lightblue', kind: inPerson.method };
}
