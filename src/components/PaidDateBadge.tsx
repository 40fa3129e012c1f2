// The paid-date line under an invoice: when the money arrived, or an offer to record it.
import type { MouseEvent } from 'react';
import { fmtMediumDate } from '../rules/dates/dates.ts';
import { lastPaymentDate, paidParts, type PaymentFields } from '../rules/payments/invoicePayments.ts';
import { textOf } from '../rules/values/numbers.ts';
import styles from './PaidDates.module.css';

export interface PaidDateBadgeProps {
  invoice: PaymentFields;
  onClick: () => void;
  className?: string;
}

export function PaidDateBadge({ invoice, onClick, className }: PaidDateBadgeProps) {
  const last = lastPaymentDate(invoice);
  if (last === '') return null;
  const noneRecorded = paidParts(invoice).every((p) => !p.recorded);
  const partPaid = textOf(invoice.status).toLowerCase() === 'partial_paid';
  const text = noneRecorded ? 'Add paid date' : `${partPaid ? 'Last paid' : 'Paid'} ${fmtMediumDate(last)}`;
  const title = noneRecorded
    ? 'No payment date recorded: Tax Prep counts this on the service date. Click to set it.'
    : 'When the money arrived. Click to change it.';
  const click = (e: MouseEvent) => {
    // The card or row underneath opens the invoice; this click is the badge's alone.
    e.stopPropagation();
    onClick();
  };
  return (
    <button
      type="button"
      className={[styles.badge, noneRecorded ? styles.badgeFaint : '', className ?? ''].filter(Boolean).join(' ')}
      title={title}
      onClick={click}
    >
      {text}
    </button>
  );
}
