// The Estimates list's changes to stored estimates: a status change (shown at once, then reloaded),
// a delete, and the conversion to a draft invoice with its notice and its question when an invoice
// of the same estimate already exists. Results that arrive after the screen closed are dropped.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { ApiError, answerErrorText } from '../../api.ts';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { showError } from '../../components/Toasts.tsx';
import { textOf } from '../../rules/values/numbers.ts';
import { estimateToInvoice, todayYmd } from '../../rules/estimates/estimates.ts';
import { statusUpdateBody } from '../../rules/estimates/estimateSave.ts';
import type { InvoiceListEntry } from '../../rules/invoices/types.ts';
import { failureText } from './estimateErrors.ts';
import type { Estimate } from './useEstimates.ts';

export interface PendingConversion {
  estimate: Estimate;
  invoiceNumber: string;
}

type Mounted = { readonly current: boolean };

/** Status changes and deletes from the list. */
export function useEstimateChanges(mounted: Mounted, setEstimates: Dispatch<SetStateAction<Estimate[]>>, loadEstimates: () => Promise<void>) {
  const updateStatus = useCallback(async (e: Estimate, status: string) => {
    setEstimates((list) => list.map((x) => (x.id === e.id ? { ...x, status } : x)));
    try {
      await estimatesApi.update(e.id, statusUpdateBody(e, status));
    } catch (error) {
      if (mounted.current) {
        showError('Could not change the estimate status', error instanceof ApiError ? `HTTP ${error.status}` : failureText(error), {
          hint: 'The estimate was not changed.',
        });
      }
    }
    if (mounted.current) await loadEstimates();
  }, [loadEstimates, mounted, setEstimates]);

  const [deleteConfirmId, setDeleteConfirmId] = useState<number | null>(null);
  const deleteEstimate = useCallback(async (id: number) => {
    try {
      await estimatesApi.remove(id);
    } catch (error) {
      showError('Could not delete the estimate', failureText(error));
    }
    if (mounted.current) await loadEstimates();
  }, [loadEstimates, mounted]);

  return { updateStatus, deleteConfirmId, setDeleteConfirmId, deleteEstimate };
}

/** The conversion of an estimate to a draft invoice. */
export function useEstimateConversion(mounted: Mounted, updateStatus: (e: Estimate, status: string) => Promise<void>) {
  const converting = useRef(false);
  const [conversionTitle, setConversionTitle] = useState('');
  const [pendingConversion, setPendingConversion] = useState<PendingConversion | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
  }, []);

  const createInvoiceFrom = useCallback(async (e: Estimate) => {
    try {
      await invoicesApi.create(estimateToInvoice(e, todayYmd()));
    } catch (error) {
      const reason = error instanceof ApiError ? answerErrorText(error) : failureText(error);
      showError('Could not create the invoice', `${reason ? `${reason} ` : ''}Open the estimate, check it has a customer, and try again.`);
      return;
    }
    await updateStatus(e, 'invoiced');
    if (!mounted.current) return;
    setConversionTitle(`Invoice created from ${textOf(e.estimate_number)}!`);
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => {
      if (mounted.current) setConversionTitle('');
    }, 6000);
  }, [updateStatus, mounted]);

  /**
   * Makes a draft invoice of the estimate. A second press while one runs does nothing, and when a
   * live invoice already refers to this estimate number the user is asked before a second is made.
   */
  const convertToInvoice = useCallback(async (e: Estimate) => {
    if (converting.current) return;
    converting.current = true;
    try {
      let existing: InvoiceListEntry | undefined;
      try {
        const invoices: unknown = await invoicesApi.list();
        const number = textOf(e.estimate_number);
        existing = Array.isArray(invoices) && number ? (invoices as InvoiceListEntry[]).find((inv) => textOf(inv.reference_number) === number) : undefined;
      } catch {
        existing = undefined;
      }
      if (!mounted.current) return;
      if (existing) {
        setPendingConversion({ estimate: e, invoiceNumber: textOf(existing.invoice_number) });
        return;
      }
      await createInvoiceFrom(e);
    } finally {
      converting.current = false;
    }
  }, [createInvoiceFrom, mounted]);

  const confirmSecondInvoice = useCallback(async () => {
    const p = pendingConversion;
    setPendingConversion(null);
    if (!p || converting.current) return;
    converting.current = true;
    try {
      await createInvoiceFrom(p.estimate);
    } finally {
      converting.current = false;
    }
  }, [pendingConversion, createInvoiceFrom]);

  const declineSecondInvoice = useCallback(() => {
    const p = pendingConversion;
    setPendingConversion(null);
    if (p) void updateStatus(p.estimate, 'invoiced');
  }, [pendingConversion, updateStatus]);

  return { convertToInvoice, conversionTitle, pendingConversion, confirmSecondInvoice, declineSecondInvoice };
}
