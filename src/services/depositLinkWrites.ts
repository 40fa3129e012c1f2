// Sends the planned steps of a deposit-linking write one after another, each awaited. When a step
// fails after earlier steps changed something, those changes are put back newest first (the
// deposit's earlier `invoice_links`, the invoice's earlier status, amount paid and payments), so a
// failed write leaves the records as they were; when putting back fails too, the message names the
// records to check.
import { api, ApiError } from '../api.ts';
import { statusBodyAsStored, invoiceLabel, type WriteStep } from '../rules/bank/depositLinking.ts';

const linksPath = (txId: number) => `/api/transactions/${txId}/invoice-links`;
const statusPath = (id: unknown) => `/api/invoices/${String(id)}/status`;

/** A write failure whose message is the one to show. */
export class LinkWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkWriteError';
  }
}

async function send(step: WriteStep, fallback: string): Promise<void> {
  if (step.kind === 'links') {
    try {
      await api.put(linksPath(step.txId), { invoice_links: step.value });
    } catch {
      throw new LinkWriteError(step.failure);
    }
    return;
  }
  try {
    await api.put(statusPath(step.invoice.id), step.body);
  } catch (e) {
    if (e instanceof ApiError) throw new LinkWriteError(`Invoice ${invoiceLabel(step.invoice)} could not be updated (${e.status}).`);
    throw new LinkWriteError(fallback);
  }
}

async function putBack(step: WriteStep): Promise<void> {
  if (step.kind === 'links') await api.put(linksPath(step.txId), { invoice_links: step.before ?? '' });
  else await api.put(statusPath(step.invoice.id), statusBodyAsStored(step.invoice));
}

const recordName = (step: WriteStep): string => (step.kind === 'links' ? `deposit ${step.txId}` : `invoice ${invoiceLabel(step.invoice)}`);

/**
 * Runs the steps in order. A failure raises a `LinkWriteError` with the step's own message (or
 * `fallback`), after the steps already done were put back.
 */
export async function runLinkSteps(steps: readonly WriteStep[], fallback: string): Promise<void> {
  const done: WriteStep[] = [];
  for (const step of steps) {
    try {
      await send(step, fallback);
    } catch (e) {
      const message = e instanceof LinkWriteError ? e.message : fallback;
      const stuck: string[] = [];
      for (const undo of [...done].reverse()) {
        try {
          await putBack(undo);
        } catch {
          stuck.push(recordName(undo));
        }
      }
      throw new LinkWriteError(stuck.length > 0 ? `${message} Some changes could not be put back; check ${stuck.join(', ')}.` : message);
    }
    done.push(step);
  }
}
