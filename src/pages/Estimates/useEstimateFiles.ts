// The estimate as a document of its own: the PDF preview (a phone shows its own preview screen),
// printing, and the PDF and JPG files.
import { useCallback, useState } from 'react';
import { showError } from '../../components/Toasts.tsx';
import { exportEstimateJpg } from '../../documents/exportJpg.ts';
import { blobToBase64, nativePrint, openWithChooser, shareOrSave } from '../../platform/fileHandoff.ts';
import { isDesktop, share, usesPhoneRoads } from '../../platform/device.ts';
import { getPref } from '../../platform/devicePrefs.ts';
import { estimateFileName } from '../../rules/estimates/estimates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { thrownMessage } from '../../rules/values/errors.ts';
import { previewAddress } from '../../services/estimateSending.ts';
import type { Estimate } from './useEstimates.ts';
import type { PreviewDocument, SendingBasics } from './useSendingBasics.ts';
import { logLine } from '../../rules/log.ts';

/** Prints by the phone's print service, else opens the PDF with a chosen app, else shares or saves it. */
async function printPdf(blob: Blob, e: Estimate): Promise<void> {
  const name = estimateFileName(e.estimate_number, 'pdf');
  const title = `Estimate ${textOf(e.estimate_number)}`;
  // Each way is tried only when the one before reports that it didn't take the document. A throw
  // from this first one isn't caught and reaches the caller.
  if (await nativePrint(blob, name, title)) return;
  try {
    if (await openWithChooser(blob, name, 'application/pdf', `Open ${title} with…`)) return;
  } catch {
    // go on to the share sheet
  }
  // Where the File constructor is missing, file stays null and the share step below is skipped.
  const file = typeof File === 'function' ? new File([blob], name, { type: 'application/pdf' }) : null;
  // Asked with the file itself, because a browser may share text and links yet refuse files.
  if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (error) {
      // AbortError means the user closed the share sheet. That is a choice, so nothing more is
      // offered; other errors go on to shareOrSave.
      if ((error as { name?: string })?.name === 'AbortError') return;
    }
  }
  await shareOrSave(blob, name, 'application/pdf', { title });
}

/**
 * Each action raises the exporting flag, renders its document anew and lowers the flag in a
 * finally, so a failure can't leave it raised. The estimate is drawn as given, without
 * markSentIfDraft, and no status is stepped.
 */
export function useEstimateFiles({ settings, mounted, safely, liveCustomer, photosOf, renderEstimatePdf }: SendingBasics, setExporting: (on: boolean) => void) {
  const [previewDoc, setPreviewDoc] = useState<PreviewDocument | null>(null);
  const [previewEstimate, setPreviewEstimate] = useState<Estimate | null>(null);
  const setExportingSafe = safely(setExporting);

  const previewEstimatePdf = useCallback(async (e: Estimate) => {
    setExporting(true);
    // Declared outside the try because both are used after it. The catch returns, so they are set
    // whenever the code below is reached.
    let blob: Blob;
    let dataUrl: string;
    try {
      blob = await renderEstimatePdf(e);
      dataUrl = `data:application/pdf;base64,${await blobToBase64(blob)}`;
    } catch (error) {
      showError('Preview failed', thrownMessage(error, 'Unknown error'));
      return;
    } finally {
      // Lowered once the PDF is made and encoded; fetching the preview address below is no longer
      // covered by the flag.
      setExportingSafe(false);
    }
    const url = await previewAddress(dataUrl);
    // The blob is kept beside the address, in the form printEstimatePdf takes.
    if (mounted.current) setPreviewDoc({ url, name: estimateFileName(e.estimate_number, 'pdf'), blob });
  }, [renderEstimatePdf, setExportingSafe, setExporting, mounted]);

  const openPreview = useCallback((e: Estimate) => {
    // On a phone nothing is rendered here; the estimate is only stored for the preview screen.
    // Elsewhere the PDF is made first and previewDoc is set when it is ready.
    if (usesPhoneRoads()) setPreviewEstimate(e);
    else void previewEstimatePdf(e);
  }, [previewEstimatePdf]);

  // Needs no dependencies, since printPdf works only from its arguments; the callback keeps its
  // identity between renders.
  const printEstimatePdf = useCallback((blob: Blob, e: Estimate) => printPdf(blob, e), []);

  const handleExportPDF = useCallback(async (e: Estimate) => {
    setExporting(true);
    try {
      const blob = await renderEstimatePdf(e);
      const name = estimateFileName(e.estimate_number, 'pdf');
      await share.file(blob, name, 'application/pdf');
    } catch (error) {
      showError('PDF export failed', thrownMessage(error, 'Unknown error'));
    } finally {
      setExportingSafe(false);
    }
  }, [renderEstimatePdf, setExportingSafe, setExporting]);

  const handleExportJpg = useCallback(async (e: Estimate) => {
    setExporting(true);
    try {
      // Without a live customer the picture is still made, from an empty record.
      const customer = liveCustomer(e) ?? {};
      const photos = await photosOf(e);
      // Holds the lengths of the notes and terms, not their text, so what was written in them
      // stays out of the log.
      const diag = {
        platform: usesPhoneRoads() ? 'android' : isDesktop() ? 'desktop' : 'web',
        id: e.id, number: e.estimate_number, template: settings?.invoice_template, photos: photos.length,
        notesLen: textOf(e.notes).length, termsLen: textOf(e.terms).length,
      };
      logLine('[EstimateJPG diag]', diag);
      // The values are shown on screen only when this device preference is exactly '1'; the log
      // line is written either way.
      if (getPref('diag_estimate_jpg') === '1') {
        try {
          alert(`[EstimateJPG diag]\n${JSON.stringify(diag, null, 2)}`);
        } catch {
          // no alert here
        }
      }
      await exportEstimateJpg(e, customer, settings, usesPhoneRoads(), isDesktop(), photos);
    } catch (error) {
      showError(`Estimate JPG export failed:\n${thrownMessage(error, 'Unknown error')}`);
    } finally {
      setExportingSafe(false);
    }
  }, [liveCustomer, photosOf, settings, setExportingSafe, setExporting]);

  return { previewDoc, setPreviewDoc, previewEstimate, setPreviewEstimate, openPreview, previewEstimatePdf, printEstimatePdf, handleExportPDF, handleExportJpg };
}
