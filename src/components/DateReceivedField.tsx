// The "Date received" field of a payment: a date input with a note on what the date is for.
import { useId } from 'react';
import styles from './PaidDates.module.css';

export const DEFAULT_DATE_RECEIVED_NOTE = 'Tax Prep counts the payment on this date.';

export interface DateReceivedFieldProps {
  value: string;
  onChange: (value: string) => void;
  note?: string;
}

export function DateReceivedField({ value, onChange, note }: DateReceivedFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        Date received
      </label>
      <input id={id} className={styles.input} type="date" value={value} onChange={(e) => onChange(e.target.value)} />
      <p className={styles.note}>{note || DEFAULT_DATE_RECEIVED_NOTE}</p>
    </div>
  );
}
