// Estimates by text: on a phone an SMS/MMS with the PDF (a picture when the PDF is too large) or a
// WhatsApp hand-off; on the desktop an MMS through the carrier's mail gateway with a summary
// picture, falling back to a text-only SMS.
import { useCallback, useState } from 'react';
import { showError, showToast } from '../../components/Toasts.tsx';
import { exportEstimateJpg } from '../../documents/exportJpg.ts';
import { blobToBase64, sendViaWhatsApp, smsOrShare } from '../../platform/fileHandoff.ts';
import { usesPhoneRoads } from '../../platform/device.ts';
import { estimateFileName, parseImageList } from '../../rules/estimates/estimates.ts';
import { markSentIfDraft, SMS_PDF_MAX_BYTES, smsPictureSource } from '../../rules/estimates/estimateSending.ts';
import { mmsGatewayAddress, normalizePhoneDigits, smsGatewayAddress } from '../../rules/customers/phones.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { logWarn } from '../../rules/log.ts';
import { thrownMessage } from '../../rules/values/errors.ts';
import { withEstimatePhotos } from './estimatePhotos.ts';
import { storedOver, textThroughGateway } from '../../services/estimateSending.ts';
import type { Customer } from '../../rules/customers/types.ts';
import { drawEstimateSummary } from './estimateSummaryImage.ts';
import type { Estimate } from './useEstimates.ts';
import type { SendingBasics } from './useSendingBasics.ts';

/** The phone's SMS/MMS: the PDF while it is small enough, else the estimate as a picture; text only when neither can be made. */
async function textByPhone({ settings, textsFor, renderEstimatePdf }: SendingBasics, e: Estimate, c: Customer, phone: string): Promise<void> {
  const { message } = textsFor(e, textOf(c.name));
  try {
    // Stays null when rendering fails or the PDF is too large, and either case leads to the
    // picture below.
    let blob: Blob | null = null;
    let type = 'application/pdf';
    try {
      const pdf = await renderEstimatePdf(markSentIfDraft(e));
      // A PDF of exactly the limit still goes as a PDF.
      if (pdf.size <= SMS_PDF_MAX_BYTES) blob = pdf;
    } catch {
      blob = null;
    }
    if (!blob) {
      let jpg: Blob | null = null;
      // The photos are fetched only when the picture is needed. The picture comes back through
      // returnBlob, which fills jpg before the check below.
      await exportEstimateJpg(markSentIfDraft(e), c, settings, false, false, parseImageList(smsPictureSource((await withEstimatePhotos(e)).images)), {
        quality: 0.82,
        returnBlob: (b) => {
          jpg = b;
        },
      });
      // Caught by the outer catch, which then sends the text alone.
      if (!jpg) throw new Error('The estimate picture could not be made.');
      blob = jpg;
      type = 'image/jpeg';
    }
    // The file ending follows the type, so the two must be changed together: image/jpeg gives jpg,
    // application/pdf gives pdf.
    await smsOrShare(blob, estimateFileName(e.estimate_number, type === 'image/jpeg' ? 'jpg' : 'pdf', true), phone, message, type);
  } catch {
    // Also reached when the hand-off with the attachment throws. A failure of this last try is
    // swallowed, so the sender gets no error from it.
    await smsOrShare(null, '', phone, message).catch(() => {});
  }
}

/** The desktop's MMS through the carrier's gateway with the summary picture; a text-only SMS when that fails. */
async function textFromDesktop({ settings, textsFor }: SendingBasics, listed: Estimate, c: Customer, phone: string, gateway: string): Promise<void> {
  const name = textOf(c.name);
  const { message } = textsFor(listed, name);
  const image = await drawEstimateSummary(listed, c, settings ?? {});
  // Without a picture the list is empty and the message still goes out; the toast then speaks of
  // an SMS without an attachment.
  const attachments = image ? [{ filename: estimateFileName(listed.estimate_number, 'jpg', true), base64: await blobToBase64(image), mime: 'image/jpeg' }] : [];
  try {
    await textThroughGateway(gateway, message, attachments);
    showToast(image ? `SMS/MMS sent to ${name} with estimate attached.` : `SMS sent to ${name}.`);
  } catch (first) {
    try {
      // Uses the carrier's SMS address this time, and the MMS address again only when none can be
      // worked out.
      await textThroughGateway(smsGatewayAddress(phone, c.carrier) || gateway, message, []);
      showToast(`Text-only SMS sent to ${name}.`);
    } catch {
      // Reports the first failure, that of the full message, and not the one from the text-only
      // try.
      showError(`SMS failed: ${thrownMessage(first, 'Server error')}\n\nCheck SMTP is configured in Settings and customer carrier is set.`);
    }
  }
}

/**
 * handleSms only checks for a phone number and stores the target; sendEstimateSms does the
 * sending. handleWhatsApp does both in one go. All three share the one sending flag or target
 * state kept here.
 */
export function useEstimateMessages(basics: SendingBasics) {
  const { safely, liveCustomer, renderEstimatePdf, textsFor } = basics;
  const [isSendingSms, setIsSendingSms] = useState(false);
  const [smsTarget, setSmsTarget] = useState<Estimate | null>(null);
  const setSmsSafe = safely(setIsSendingSms);

  const handleSms = useCallback((e: Estimate) => {
    const c = liveCustomer(e);
    if (!c || !textOf(c.phone)) {
      showError('This customer has no phone number on file. Add one in the Customers tab.');
      return;
    }
    setSmsTarget(e);
  }, [liveCustomer]);

  const sendEstimateSms = useCallback(async (listed: Estimate) => {
    const c = liveCustomer(listed);
    const phone = textOf(c?.phone);
    if (!c || !phone) return;
    // The phone sends by itself and needs no carrier, so the carrier checks below apply to the
    // desktop only.
    if (usesPhoneRoads()) {
      const e = await storedOver(listed);
      setIsSendingSms(true);
      try {
        await textByPhone(basics, e, c, phone);
      } finally {
        setSmsSafe(false);
      }
      return;
    }
    // The gateway address is worked out from the number and the carrier, so both must be there
    // before anything is sent.
    if (!textOf(c.carrier) || !normalizePhoneDigits(phone)) {
      showError(`Cannot send SMS to ${textOf(c.name)}.\n\nPlease set their phone number and mobile carrier in the Customers tab first.`);
      return;
    }
    const gateway = mmsGatewayAddress(phone, c.carrier);
    // Both fields can be filled in and still give no address, so this is checked apart from the
    // missing ones.
    if (!gateway) {
      showError('Invalid phone number or carrier. Please update the customer record in Customers.');
      return;
    }
    setIsSendingSms(true);
    try {
      await textFromDesktop(basics, listed, c, phone, gateway);
    } finally {
      // In a finally, so the flag comes down whether or not the sending threw.
      setSmsSafe(false);
    }
  }, [basics, liveCustomer, setSmsSafe]);

  const handleWhatsApp = useCallback(async (listed: Estimate) => {
    const c = liveCustomer(listed);
    const phone = textOf(c?.phone);
    if (!c || !phone) {
      showError('This customer has no phone number on file. Add one in the Customers tab.');
      return;
    }
    setIsSendingSms(true);
    try {
      const e = await storedOver(listed);
      let blob: Blob | null = null;
      try {
        blob = await renderEstimatePdf(markSentIfDraft(e));
      } catch {
        // A failed PDF doesn't stop the hand-off; null goes on in its place together with the
        // message.
        blob = null;
      }
      await sendViaWhatsApp(blob, estimateFileName(e.estimate_number, 'pdf', true), phone, textsFor(e, textOf(c.name)).message, 'application/pdf');
    } catch (error) {
      logWarn('[WhatsApp] estimate hand-off failed', error);
    } finally {
      setSmsSafe(false);
    }
  }, [liveCustomer, renderEstimatePdf, textsFor, setSmsSafe]);

  return { isSendingSms, smsTarget, setSmsTarget, handleSms, sendEstimateSms, handleWhatsApp };
}
