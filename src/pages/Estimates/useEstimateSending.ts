// Every road by which an estimate leaves the Estimates screen: preview, print, PDF and JPG files
// (`useEstimateFiles`), e-mail to one customer or many (`useEstimateEmail`), SMS/MMS and WhatsApp
// (`useEstimateMessages`). Each sending road renders the document of `markSentIfDraft`, so it
// already shows the status a successful e-mail gives it. The phone roads are taken on an Android
// user agent, the desktop roads everywhere else.
import { useState } from 'react';
import { useEstimateEmail } from './useEstimateEmail.ts';
import { useEstimateFiles } from './useEstimateFiles.ts';
import { useEstimateMessages } from './useEstimateMessages.ts';
import { useSendingBasics } from './useSendingBasics.ts';
import type { EstimatesState } from './useEstimates.ts';

export { estimateAmountText, smtpConfigured } from '../../rules/estimates/estimateSending.ts';
export type { BulkProgress, PreviewDocument, SingleProgress } from './useSendingBasics.ts';

export function useEstimateSending(core: EstimatesState) {
  const basics = useSendingBasics(core);
  const [exporting, setExporting] = useState(false);
  const files = useEstimateFiles(basics, setExporting);
  const email = useEstimateEmail(basics, setExporting);
  const messages = useEstimateMessages(basics);
  return {
    exporting, ...files, ...email, ...messages,
    renderEstimatePdf: basics.renderEstimatePdf, docCustomer: basics.docCustomer, liveCustomer: basics.liveCustomer,
  };
}
