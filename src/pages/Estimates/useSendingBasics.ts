// What every sending road of the Estimates screen shares: the customer on the document and the
// live one, the message texts, the pictures (the open editor's own while it is open), the PDF,
// and the draft that becomes sent after a successful e-mail.
import { createElement, useCallback } from 'react';
import { normaliseDocImages, renderWithFallback } from '../../documents/documentPdf.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { customerForDocument } from '../../rules/mail/emailTemplates.ts';
import { estimateTexts, fmtEstimateDate, parseImageList } from '../../rules/estimates/estimates.ts';
import { estimateAmountText } from '../../rules/estimates/estimateSending.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { Estimate, EstimatesState } from './useEstimates.ts';
import { withEstimatePhotos } from './estimatePhotos.ts';

export interface SingleProgress {
  estimateId: number;
  customerName: string;
  via: 'smtp' | 'share';
}

export interface BulkProgress {
  current: number;
  total: number;
  phase: 'preparing' | 'sending' | 'native';
  via: 'smtp' | 'native';
  label?: string;
}

export interface PreviewDocument {
  url: string;
  name: string;
  /** The PDF the frame shows, kept so "Download PDF" saves it after the one-time address is used. */
  blob: Blob;
}

export function useSendingBasics(core: EstimatesState) {
  const { customers, settings, mounted, updateStatus, editorOpen, editing, livePhotos } = core;

  /** A setter that does nothing once the screen has gone. */
  const safely = useCallback(<T,>(set: (v: T) => void) => (v: T) => {
    if (mounted.current) set(v);
  }, [mounted]);

  const docCustomer = useCallback((e: Estimate): Customer | null => customerForDocument(e, customers) as Customer | null, [customers]);
  const liveCustomer = useCallback((e: Estimate): Customer | null => customers.find((c) => c.id === e.customer_id) ?? null, [customers]);
  const textsFor = useCallback(
    (e: Estimate, name: string) => estimateTexts(e, name, realBusinessName(settings?.business_name), estimateAmountText(e), fmtEstimateDate(e.expiry_date)),
    [settings],
  );
  /** The photos a document of the estimate shows: the editor's while it is open, else the stored ones. */
  const photosOf = useCallback(
    async (e: Estimate): Promise<unknown[]> => (editorOpen && editing?.id === e.id ? livePhotos.current : parseImageList((await withEstimatePhotos(e)).images)),
    [editorOpen, editing, livePhotos],
  );

  const renderEstimatePdf = useCallback(async (e: Estimate): Promise<Blob> => {
    const customer = docCustomer(e) ?? {};
    const photos = await normaliseDocImages(await photosOf(e), 'Estimate PDF');
    const { EstimatePDF } = await import('../../documents/EstimatePDF.tsx');
    return renderWithFallback(photos, 'Estimate PDF', (images) => createElement(EstimatePDF, { estimate: e, customer, settings: settings ?? {}, images }));
  }, [docCustomer, photosOf, settings]);

  /** After a successful e-mail a draft becomes sent; other statuses stay. */
  const statusStep = useCallback(async (e: Estimate) => {
    if (textOf(e.status) === 'draft') await updateStatus(e, 'sent');
  }, [updateStatus]);

  return { core, settings, mounted, safely, docCustomer, liveCustomer, textsFor, photosOf, renderEstimatePdf, statusStep };
}

export type SendingBasics = ReturnType<typeof useSendingBasics>;
