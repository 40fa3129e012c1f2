// The device's default due days for new invoices.
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { DEFAULT_DUE_DAYS_KEY, DEFAULT_DUE_DAYS } from '../rules/payments/paymentSetup.ts';

/** The device's default due days: the stored whole number when it lies in 0 to 365, else 15. */
export function getDefaultDueDays(): number {
  const stored = getPref(DEFAULT_DUE_DAYS_KEY);
  if (stored === null || stored.trim() === '') return DEFAULT_DUE_DAYS;
  const days = Number.parseInt(stored, 10);
  return Number.isInteger(days) && days >= 0 && days <= 365 ? days : DEFAULT_DUE_DAYS;
}

/** Stores the default due days; a failing store is ignored. */
export function setDefaultDueDays(days: number): void {
  setPref(DEFAULT_DUE_DAYS_KEY, String(days));
}