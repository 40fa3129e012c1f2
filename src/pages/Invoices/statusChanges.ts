// Invoice statuses as the list shows them, and the list's writes that are not status changes:
// the internal note.
import { ApiError } from '../../api.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { showError } from '../../components/Toasts.tsx';
import { textOf } from '../../rules/values/numbers.ts';
import type { InvoiceRow } from './invoiceList.ts';

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Draft',
  sent: 'Sent',
  overdue: 'Overdue',
  partial_paid: 'Partial Paid',
  paid: 'Paid',
  credit: 'Refund / Credit',
};

/** The six statuses every status menu offers, in order. */
export const STATUS_OPTIONS = ['draft', 'sent', 'overdue', 'partial_paid', 'paid', 'credit'] as const;

export type PillTint = 'grey' | 'blue' | 'red' | 'amber' | 'green' | 'purple';

const PILLS: Record<string, [string, PillTint]> = {
  draft: ['Draft', 'grey'],
  sent: ['Sent', 'blue'],
  overdue: ['Overdue', 'red'],
  partial_paid: ['Partial', 'amber'],
  paid: ['Paid', 'green'],
  credit: ['Refund', 'purple'],
};

export function statusLabel(status: unknown): string {
  const s = textOf(status);
  return STATUS_LABELS[s] ?? s;
}

/** The pill of a status: its short label and tint (the dot takes the same tint). */
export function statusPill(status: unknown): { label: string; tint: PillTint; dot: PillTint } {
  const s = textOf(status);
  const [label, tint] = PILLS[s] ?? [s, 'grey'];
  return { label, tint, dot: tint };
}

const NOTE_FAILED = 'Could not save the note';
const NOTE_HINT = 'Nothing was changed. Try again.';

const httpText = (err: unknown) => (err instanceof ApiError ? `HTTP ${err.status}` : err);

/**
 * Saves an internal note: the whole invoice is read first (list rows carry no photos or
 * signatures, and the update replaces lines and photos), then written back with the new note.
 */
export async function updateNotes(invoice: InvoiceRow, text: string, reload: () => unknown): Promise<boolean> {
  let full: Record<string, unknown>;
  try {
    const answer: unknown = await invoicesApi.get(invoice.id);
    const rec = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
    if (!rec || rec.error || !Array.isArray(rec.images) || !Array.isArray(rec.items)) {
      showError(NOTE_FAILED, 'The invoice could not be read.', { hint: NOTE_HINT });
      return false;
    }
    full = rec;
  } catch (err) {
    showError(NOTE_FAILED, httpText(err), { hint: NOTE_HINT });
    return false;
  }
  try {
    await invoicesApi.update(invoice.id, { ...invoice, ...full, notes: text });
  } catch (err) {
    showError(NOTE_FAILED, httpText(err), { hint: NOTE_HINT });
    return false;
  }
  await reload();
  return true;
}
