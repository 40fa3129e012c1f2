// The Invoices screen's save of the "When was it paid?" dialog.
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { showError } from '../../components/Toasts.tsx';
import type { InvoicePayment } from '../../rules/payments/invoicePayments.ts';

export const SAVE_PAYMENT_DATES_FAILED = 'Could not save the payment dates. Please try again.';

/**
 * Stores a redated payments list. The status route always writes the status it is given, so the
 * invoice's stored status goes back unchanged; `amount_paid` and the reference are left out and
 * kept. A failure (or an answer carrying an error) shows a notice and changes nothing here;
 * success calls `reload`. Never rejects.
 */
export async function savePaymentDates(
  invoice: { id?: unknown; status?: unknown },
  list: readonly InvoicePayment[],
  reload: () => void | Promise<void>,
): Promise<boolean> {
  try {
    const answer = await invoicesApi.setStatus(invoice.id, {
      status: invoice.status,
      payments: list,
    });
    const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
    if (error) throw new Error(String(error));
  } catch (err) {
    showError(SAVE_PAYMENT_DATES_FAILED, err);
    return false;
  }
  try {
    await reload();
  } catch {
    // The dates are saved; a failed reload is the list's own business.
  }
  return true;
}
