// How an invoice was paid, when its reference says: online through Stripe or in person at the Register.
import { paidOnlineBadge } from '../../rules/payments/paymentBadges.ts';
import styles from './Invoices.module.css';

export function PaidOnlineBadge({ invoice, className, compact = false }: { invoice: { reference_number?: unknown }; className?: string; compact?: boolean }) {
  const badge = paidOnlineBadge(invoice, compact);
  if (!badge) return null;
  return (
    <span
      className={[styles.badge, styles[`tint_${badge.tint}`], className ?? ''].filter(Boolean).join(' ')}
      title={badge.title}
      aria-label={badge.title}
      data-paid={badge.kind}
    >
      {badge.text}
    </span>
  );
}

