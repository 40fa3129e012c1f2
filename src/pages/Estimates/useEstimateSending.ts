// Every road by which an estimate leaves the Estimates screen: preview, print, PDF and JPG files,
// e-mail to one customer or many, SMS/MMS and WhatsApp. Each sending road renders the document of
// `markSentIfDraft`, so it already shows the status a successful e-mail gives it. The phone roads
// are taken on an Android user agent, the desktop roads everywhere else.
import { createElement, useCallback, useState } from 'react';
import { ApiError, answerErrorText } from '../../api.ts';
import { mailApi, smsApi, tempPdfApi } from '../../services/backEnd/mail.ts';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { normaliseDocImages, renderWithFallback } from '../../documents/documentPdf.ts';
import { exportEstimateJpg } from '../../documents/exportJpg.ts';
import {
  blobToBase64, emailWithAttachment, mailtoHref, nativePrint, openWithChooser, sendViaWhatsApp, shareOrSave, smsOrShare,
} from '../../platform/fileHandoff.ts';
import { phonePlatform } from '../../platform/phonePlugins.ts';
import { isDesktop, share, usesPhoneRoads } from '../../platform/device.ts';
import { isSmtpAutoSendAvailable, smtpSendBulk, type SmtpMessage } from '../../platform/smtpEmail.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { getActiveCurrencySymbol, moneyText } from '../../rules/money/currency.ts';
import { customerForDocument } from '../../rules/mail/emailTemplates.ts';
import {
  estimateFileName, estimateTexts, fmtEstimateDate, normaliseEstimate, parseImageList, parseLineItems, _estimateLine,
} from '../../rules/estimates/estimates.ts';
import { estimateItemsTotals } from '../../rules/invoices/invoiceTotals.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { getPref } from '../../platform/devicePrefs.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { mmsGatewayAddress, normalizePhoneDigits, smsGatewayAddress } from '../../rules/customers/phones.ts';
import { safeBaseName } from '../../rules/files/safeFileName.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { EstimateAnswer } from '../../rules/estimates/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { Estimate, EstimatesState } from './useEstimates.ts';
import { logWarn } from '../../rules/log.ts';
import { thrownMessage } from '../../rules/values/errors.ts';

/** A PDF up to this size goes by SMS as it is; a larger one as a picture. */
export const SMS_PDF_MAX_BYTES = 250 * 1024;

export function smtpConfigured(settings: Settings | null | undefined): boolean {
  const s = settings ?? {};
  return [s.smtp_host, s.smtp_user, s.smtp_pass].every((v) => textOf(v).trim() !== '');
}

/** A draft as the sent estimate it will be; any other status as it is. */
export function markSentIfDraft<T extends { status?: unknown }>(estimate: T): T {
  return textOf(estimate.status) === 'draft' ? { ...estimate, status: 'sent' } : estimate;
}

export const estimateAmountText = (e: Pick<EstimateAnswer, 'amount'>): string => moneyText(e.amount);


function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 2000);
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The 800-px summary picture sent with a desktop MMS; null when it cannot be drawn. */
export async function drawEstimateSummary(estimate: Estimate, customer: Customer, settings: Settings): Promise<Blob | null> {
  try {
    const lines = parseLineItems(estimate.line_items);
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 400 + 30 * lines.length + 200;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const sym = getActiveCurrencySymbol();
    const text = (t: string, x: number, y: number, font: string, color: string, align: CanvasTextAlign = 'left') => {
      ctx.font = font;
      ctx.fillStyle = color;
      ctx.textAlign = align;
      ctx.fillText(t, x, y);
    };
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#0d9488';
    ctx.fillRect(0, 0, 800, 72);
    text(realBusinessName(settings.business_name), 16, 36, 'bold 18px Arial', '#ffffff');
    text(textOf(settings.business_address), 16, 52, '11px Arial', '#ccfbf1');
    text('ESTIMATE', 784, 40, 'bold 26px Arial', '#ffffff', 'right');
    text(textOf(estimate.estimate_number), 784, 58, '12px Arial', '#ffffff', 'right');
    let y = 90;
    text(textOf(customer.name) || 'Customer', 16, y, 'bold 14px Arial', '#1e293b');
    y += 24;
    ctx.fillStyle = '#0d9488';
    ctx.fillRect(0, y, 800, 26);
    text('Description', 16, y + 18, 'bold 11px Arial', '#ffffff');
    text('Total', 784, y + 18, 'bold 11px Arial', '#ffffff', 'right');
    y += 26;
    lines.forEach((l, i) => {
      ctx.fillStyle = i % 2 === 0 ? '#ffffff' : '#f8fafc';
      ctx.fillRect(0, y, 800, 30);
      text(textOf(l.description).slice(0, 60), 16, y + 20, '11px Arial', '#334155');
      text(`${sym}${fmtMoney(_estimateLine(l))}`, 784, y + 20, '11px Arial', '#334155', 'right');
      y += 30;
    });
    y += 10;
    ctx.fillStyle = '#0d9488';
    ctx.fillRect(800 - 230, y, 230, 36);
    const total = estimateItemsTotals(lines, estimate.discount_amount, estimate.tax_rate).total;
    text(`TOTAL: ${sym}${fmtMoney(total)}`, 784, y + 24, 'bold 14px Arial', '#ffffff', 'right');
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.85));
  } catch {
    return null;
  }
}

async function writeCacheFile(blob: Blob, name: string): Promise<void> {
  const files = await phonePlatform().loadPlugin('Filesystem');
  if (!files) throw new Error('File storage is not available');
  await files.writeFile({ path: name, data: await blobToBase64(blob), directory: 'CACHE' });
}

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

export function useEstimateSending(core: EstimatesState) {
  const { customers, settings, mounted, loadEstimates, updateStatus, editorOpen, editing, livePhotos } = core;
  const [exporting, setExporting] = useState(false);
  const [isSendingSms, setIsSendingSms] = useState(false);
  const [previewDoc, setPreviewDoc] = useState<PreviewDocument | null>(null);
  const [previewEstimate, setPreviewEstimate] = useState<Estimate | null>(null);
  const [emailTarget, setEmailTarget] = useState<Estimate | null>(null);
  const [smsTarget, setSmsTarget] = useState<Estimate | null>(null);
  const [singleProgress, setSingleProgress] = useState<SingleProgress | null>(null);
  const [bulkIds, setBulkIds] = useState<number[]>([]);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [bulkProgress, setBulkProgress] = useState<BulkProgress | null>(null);

  const safely = useCallback(<T,>(set: (v: T) => void) => (v: T) => {
    if (mounted.current) set(v);
  }, [mounted]);
  const setExportingSafe = safely(setExporting);
  const setSmsSafe = safely(setIsSendingSms);

  const docCustomer = useCallback((e: Estimate): Customer | null => customerForDocument(e, customers) as Customer | null, [customers]);
  const liveCustomer = useCallback((e: Estimate): Customer | null => customers.find((c) => c.id === e.customer_id) ?? null, [customers]);
  const textsFor = useCallback(
    (e: Estimate, name: string) => estimateTexts(e, name, realBusinessName(settings?.business_name), estimateAmountText(e), fmtEstimateDate(e.expiry_date)),
    [settings],
  );
  const photosOf = useCallback(
    (e: Estimate): unknown[] => (editorOpen && editing?.id === e.id ? livePhotos.current : parseImageList(e.images)),
    [editorOpen, editing, livePhotos],
  );

  const renderEstimatePdf = useCallback(async (e: Estimate): Promise<Blob> => {
    const customer = docCustomer(e) ?? {};
    const photos = await normaliseDocImages(photosOf(e), 'Estimate PDF');
    const { EstimatePDF } = await import('../../documents/EstimatePDF.tsx');
    return renderWithFallback(photos, 'Estimate PDF', (images) => createElement(EstimatePDF, { estimate: e, customer, settings: settings ?? {}, images }));
  }, [docCustomer, photosOf, settings]);

  /** After a successful e-mail a draft becomes sent; other statuses stay. */
  const statusStep = useCallback(async (e: Estimate) => {
    if (textOf(e.status) === 'draft') await updateStatus(e, 'sent');
  }, [updateStatus]);

  // --- preview, print and files ---------------------------------------------------------------
  const previewEstimatePdf = useCallback(async (e: Estimate) => {
    setExporting(true);
    let blob: Blob;
    let dataUrl: string;
    try {
      blob = await renderEstimatePdf(e);
      dataUrl = `data:application/pdf;base64,${await blobToBase64(blob)}`;
    } catch (error) {
      showError('Preview failed', thrownMessage(error, 'Unknown error'));
      return;
    } finally {
      setExportingSafe(false);
    }
    let url = dataUrl;
    try {
      const answer = (await tempPdfApi.storeValue(dataUrl.slice(dataUrl.indexOf(',') + 1))) as { token?: string };
      if (answer?.token) url = tempPdfApi.address(answer.token);
    } catch {
      // the data URL itself is shown
    }
    if (mounted.current) setPreviewDoc({ url, name: estimateFileName(e.estimate_number, 'pdf'), blob });
  }, [renderEstimatePdf, setExportingSafe, mounted]);

  const openPreview = useCallback((e: Estimate) => {
    if (usesPhoneRoads()) setPreviewEstimate(e);
    else void previewEstimatePdf(e);
  }, [previewEstimatePdf]);

  const printEstimatePdf = useCallback(async (blob: Blob, e: Estimate) => {
    const name = estimateFileName(e.estimate_number, 'pdf');
    const title = `Estimate ${textOf(e.estimate_number)}`;
    if (await nativePrint(blob, name, title)) return;
    try {
      if (await openWithChooser(blob, name, 'application/pdf', `Open ${title} with…`)) return;
    } catch {
      // go on to the share sheet
    }
    const file = typeof File === 'function' ? new File([blob], name, { type: 'application/pdf' }) : null;
    if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
        return;
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return;
      }
    }
    await shareOrSave(blob, name, 'application/pdf', { title });
  }, []);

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
  }, [renderEstimatePdf, setExportingSafe]);

  const handleExportJpg = useCallback(async (e: Estimate) => {
    setExporting(true);
    try {
      const customer = liveCustomer(e) ?? {};
      const photos = photosOf(e);
      const diag = {
        platform: usesPhoneRoads() ? 'android' : isDesktop() ? 'desktop' : 'web',
        id: e.id, number: e.estimate_number, template: settings?.invoice_template, photos: photos.length,
        notesLen: textOf(e.notes).length, termsLen: textOf(e.terms).length,
      };
      console.log('[EstimateJPG diag]', diag);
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
  }, [liveCustomer, photosOf, settings, setExportingSafe]);

  // --- e-mail ---------------------------------------------------------------------------------
  const handleEmail = useCallback((e: Estimate) => {
    const c = docCustomer(e);
    if (!c || !textOf(c.email)) {
      showError('This customer has no email address on file. Add one in the Customers tab.');
      return;
    }
    setEmailTarget(e);
  }, [docCustomer]);

  const sendEstimateEmail = useCallback(async (e: Estimate) => {
    const c = docCustomer(e);
    const email = textOf(c?.email);
    if (!c || !email) return;
    const name = textOf(c.name);
    setExporting(true);
    try {
      const blob = await renderEstimatePdf(markSentIfDraft(e));
      const { subject, body } = textsFor(e, name);
      const fileName = estimateFileName(e.estimate_number, 'pdf');
      if (usesPhoneRoads()) {
        if (isSmtpAutoSendAvailable(settings)) {
          setSingleProgress({ estimateId: e.id, customerName: name, via: 'smtp' });
          try {
            const cacheName = safeBaseName(fileName, 'estimate.pdf');
            await writeCacheFile(blob, cacheName);
            const port = parseInt(textOf(settings?.smtp_port), 10);
            const [first] = await smtpSendBulk({
              host: textOf(settings?.smtp_host), port: Number.isFinite(port) ? port : 587, user: textOf(settings?.smtp_user), pass: textOf(settings?.smtp_pass),
              emails: [{ to: email, subject, body, attachmentFilename: cacheName, attachmentMime: 'application/pdf' }],
            });
            if (first?.sent) {
              showToast(`Estimate sent to ${email}`);
              await statusStep(e);
            } else {
              showError(`Failed to send estimate: ${first?.error || 'unknown error'}\n\nTip: check the App Password under Settings → Email & texts (the red "Watch how" button there shows every step), or clear SMTP credentials to use Gmail share instead.`);
            }
          } finally {
            if (mounted.current) setSingleProgress(null);
          }
        } else {
          setSingleProgress({ estimateId: e.id, customerName: name, via: 'share' });
          try {
            await emailWithAttachment(blob, fileName, 'application/pdf', email, subject, body);
            await statusStep(e);
          } finally {
            if (mounted.current) setSingleProgress(null);
          }
        }
      } else if (smtpConfigured(settings)) {
        setSingleProgress({ estimateId: e.id, customerName: name, via: 'smtp' });
        try {
          const answer = (await mailApi.send({
            to: email, subject, text: body, attachmentBase64: await blobToBase64(blob), attachmentName: fileName,
          })) as { ok?: unknown } | null;
          if (answer && answer.ok === false) throw new Error(textOf((answer as Rec).error) || 'Check SMTP settings in Settings.');
          showToast(`Estimate emailed to ${email}`);
          await statusStep(e);
        } catch (error) {
          showError('Email failed', error instanceof ApiError ? answerErrorText(error) || 'Check SMTP settings in Settings.' : thrownMessage(error, 'Check SMTP settings in Settings.'));
        } finally {
          if (mounted.current) setSingleProgress(null);
        }
      } else {
        download(blob, fileName);
        setTimeout(() => {
          window.open(mailtoHref(email, subject, `${body}\n\n(Please attach the downloaded PDF)`), '_blank');
        }, 500);
      }
    } catch (error) {
      showError('Email error', thrownMessage(error, 'Unknown error'));
    } finally {
      setExportingSafe(false);
    }
  }, [docCustomer, renderEstimatePdf, textsFor, settings, statusStep, mounted, setExportingSafe]);

  const openBulkEmail = useCallback((ids: number[]) => {
    setBulkIds(ids);
    setBulkOpen(true);
  }, []);

  const sendBulkEstimateEmails = useCallback(async () => {
    setBulkOpen(false);
    const ids = bulkIds;
    if (ids.length === 0) return;
    const byId = new Map(core.estimates.map((e) => [e.id, e]));
    const finish = () => {
      if (!mounted.current) return;
      setBulkProgress(null);
      setBulkIds([]);
      void loadEstimates();
    };
    if (usesPhoneRoads()) {
      if (isSmtpAutoSendAvailable(settings)) {
        setBulkProgress({ current: 0, total: ids.length, phase: 'preparing', via: 'smtp' });
        const queued: { estimate: Estimate; message: SmtpMessage }[] = [];
        const skipped: string[] = [];
        let done = 0;
        for (const id of ids) {
          const e = byId.get(id);
          const c = e ? docCustomer(e) : null;
          if (e && c) {
            const name = textOf(c.name);
            if (!textOf(c.email)) skipped.push(`${name || 'Unknown'} (no email)`);
            else {
              try {
                const blob = await renderEstimatePdf(markSentIfDraft(e));
                // The number is free text: the cache file takes its safe base name.
                const cacheName = safeBaseName(`${textOf(e.estimate_number)}-${e.id}.pdf`, `estimate-${e.id}.pdf`);
                await writeCacheFile(blob, cacheName);
                const { subject, body } = textsFor(e, name);
                queued.push({ estimate: e, message: { to: textOf(c.email), subject, body, attachmentFilename: cacheName, attachmentMime: 'application/pdf' } });
              } catch (error) {
                skipped.push(`${name} (PDF error: ${error instanceof Error ? error.message || 'unknown' : 'unknown'})`);
              }
            }
          }
          done += 1;
          if (mounted.current) setBulkProgress({ current: done, total: ids.length, phase: 'preparing', via: 'smtp', label: textOf(c?.name) });
        }
        if (queued.length === 0) {
          if (mounted.current) setBulkProgress(null);
          alert(`No estimates sent.\n${skipped.length ? `⚠ Skipped:\n${skipped.join('\n')}` : 'No estimates could be prepared.'}`);
          if (mounted.current) setBulkIds([]);
          return;
        }
        if (mounted.current) setBulkProgress({ current: queued.length, total: queued.length, phase: 'sending', via: 'smtp' });
        const port = parseInt(textOf(settings?.smtp_port), 10);
        const results = await smtpSendBulk({
          host: textOf(settings?.smtp_host), port: Number.isFinite(port) ? port : 587, user: textOf(settings?.smtp_user), pass: textOf(settings?.smtp_pass),
          emails: queued.map((q) => q.message),
        });
        let sent = 0;
        const failed: string[] = [];
        // One result per message, in the order sent: the nth result is the nth message's, even
        // when two estimates go to the same address.
        for (let i = 0; i < queued.length; i++) {
          const r = results[i];
          if (r?.sent) {
            sent += 1;
            await statusStep(queued[i]!.estimate).catch(() => {});
          } else failed.push(`${queued[i]!.message.to}: ${r?.error || 'unknown'}`);
        }
        if (mounted.current) setBulkProgress(null);
        const parts: string[] = [];
        if (sent) parts.push(`✓ ${sent} estimate email${sent > 1 ? 's' : ''} sent`);
        if (failed.length) parts.push(`✗ ${failed.length} failed:\n${failed.map((f) => `  ${f}`).join('\n')}`);
        if (skipped.length) parts.push(`⚠ Skipped ${skipped.length}: ${skipped.join(', ')}`);
        if (parts.length) alert(parts.join('\n\n'));
      } else {
        setBulkProgress({ current: 0, total: ids.length, phase: 'native', via: 'native' });
        let done = 0;
        for (const id of ids) {
          const e = byId.get(id);
          const c = e ? docCustomer(e) : null;
          if (e && c) {
            if (mounted.current) setBulkProgress({ current: done, total: ids.length, phase: 'native', via: 'native', label: textOf(c.name) });
            try {
              const blob = await renderEstimatePdf(markSentIfDraft(e));
              const { subject, body } = textsFor(e, textOf(c.name));
              await emailWithAttachment(blob, `${textOf(e.estimate_number)}-${e.id}.pdf`, 'application/pdf', textOf(c.email), subject, body);
              await statusStep(e);
            } catch {
              // passed over
            }
            await pause(1000);
          }
          done += 1;
        }
      }
      finish();
      return;
    }
    if (!smtpConfigured(settings)) {
      showError('Email is not set up yet.', undefined, { hint: 'Set up SMTP in Settings → Email to send several estimates at once.' });
      return;
    }
    setBulkProgress({ current: 0, total: ids.length, phase: 'sending', via: 'smtp' });
    let sent = 0;
    let failed = 0;
    let done = 0;
    for (const id of ids) {
      const e = byId.get(id);
      const c = e ? docCustomer(e) : null;
      done += 1;
      if (!e || !c || !textOf(c.email)) continue;
      if (mounted.current) setBulkProgress({ current: done, total: ids.length, phase: 'sending', via: 'smtp', label: textOf(c.name) });
      try {
        const blob = await renderEstimatePdf(markSentIfDraft(e));
        const { subject, body } = textsFor(e, textOf(c.name));
        const answer = (await mailApi.send({
          to: textOf(c.email), subject, text: body, attachmentBase64: await blobToBase64(blob), attachmentName: `${textOf(e.estimate_number)}.pdf`,
        })) as { ok?: unknown } | null;
        if (answer && answer.ok === false) throw new Error('not sent');
        sent += 1;
        await statusStep(e).catch(() => {});
      } catch {
        failed += 1;
      }
    }
    if (mounted.current) setBulkProgress(null);
    if (failed) showError(`${failed} estimate email(s) could not be sent`, `${sent} sent, ${failed} failed.`, { hint: 'Check your SMTP settings in Settings, then send the failed ones again.' });
    else showToast(`Sent ${sent} estimate email(s)`);
    finish();
  }, [bulkIds, core.estimates, settings, docCustomer, renderEstimatePdf, textsFor, statusStep, mounted, loadEstimates]);

  // --- SMS and WhatsApp -----------------------------------------------------------------------
  const handleSms = useCallback((e: Estimate) => {
    const c = liveCustomer(e);
    if (!c || !textOf(c.phone)) {
      showError('This customer has no phone number on file. Add one in the Customers tab.');
      return;
    }
    setSmsTarget(e);
  }, [liveCustomer]);

  const storedOver = async (e: Estimate): Promise<Estimate> => {
    try {
      const full: unknown = await estimatesApi.get(e.id);
      return full && typeof full === 'object' && !Array.isArray(full) ? (normaliseEstimate({ ...e, ...(full as EstimateAnswer) }) as Estimate) : e;
    } catch {
      return e;
    }
  };

  const sendEstimateSms = useCallback(async (listed: Estimate) => {
    const c = liveCustomer(listed);
    const phone = textOf(c?.phone);
    if (!c || !phone) return;
    const name = textOf(c.name);
    if (usesPhoneRoads()) {
      const e = await storedOver(listed);
      const { message } = textsFor(e, name);
      setIsSendingSms(true);
      try {
        let blob: Blob | null = null;
        let type = 'application/pdf';
        try {
          const pdf = await renderEstimatePdf(markSentIfDraft(e));
          if (pdf.size <= SMS_PDF_MAX_BYTES) blob = pdf;
        } catch {
          blob = null;
        }
        if (!blob) {
          const images = Array.isArray(e.images) ? e.images : textOf(e.images).length > 2 ? e.images : [];
          let jpg: Blob | null = null;
          await exportEstimateJpg(markSentIfDraft(e), c, settings, false, false, parseImageList(images), {
            quality: 0.82,
            returnBlob: (b) => {
              jpg = b;
            },
          });
          if (!jpg) throw new Error('The estimate picture could not be made.');
          blob = jpg;
          type = 'image/jpeg';
        }
        await smsOrShare(blob, estimateFileName(e.estimate_number, type === 'image/jpeg' ? 'jpg' : 'pdf', true), phone, message, type);
      } catch {
        await smsOrShare(null, '', phone, message).catch(() => {});
      } finally {
        setSmsSafe(false);
      }
      return;
    }
    if (!textOf(c.carrier) || !normalizePhoneDigits(phone)) {
      showError(`Cannot send SMS to ${name}.\n\nPlease set their phone number and mobile carrier in the Customers tab first.`);
      return;
    }
    const gateway = mmsGatewayAddress(phone, c.carrier);
    if (!gateway) {
      showError('Invalid phone number or carrier. Please update the customer record in Customers.');
      return;
    }
    const { message } = textsFor(listed, name);
    setIsSendingSms(true);
    try {
      const image = await drawEstimateSummary(listed, c, settings ?? {});
      const attachments = image ? [{ filename: estimateFileName(listed.estimate_number, 'jpg', true), base64: await blobToBase64(image), mime: 'image/jpeg' }] : [];
      try {
        await smsApi.send({ gatewayAddress: gateway, message, attachments });
        showToast(image ? `SMS/MMS sent to ${name} with estimate attached.` : `SMS sent to ${name}.`);
      } catch (first) {
        try {
          await smsApi.send({ gatewayAddress: smsGatewayAddress(phone, c.carrier) || gateway, message, attachments: [] });
          showToast(`Text-only SMS sent to ${name}.`);
        } catch {
          showError(`SMS failed: ${thrownMessage(first, 'Server error')}\n\nCheck SMTP is configured in Settings and customer carrier is set.`);
        }
      }
    } finally {
      setSmsSafe(false);
    }
  }, [liveCustomer, textsFor, renderEstimatePdf, settings, setSmsSafe]);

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
        blob = null;
      }
      await sendViaWhatsApp(blob, estimateFileName(e.estimate_number, 'pdf', true), phone, textsFor(e, textOf(c.name)).message, 'application/pdf');
    } catch (error) {
      logWarn('[WhatsApp] estimate hand-off failed', error);
    } finally {
      setSmsSafe(false);
    }
  }, [liveCustomer, renderEstimatePdf, textsFor, setSmsSafe]);

  return {
    exporting, isSendingSms, previewDoc, setPreviewDoc, previewEstimate, setPreviewEstimate, emailTarget, setEmailTarget, smsTarget, setSmsTarget,
    singleProgress, bulkIds, bulkOpen, setBulkOpen, bulkProgress, openBulkEmail,
    renderEstimatePdf, openPreview, previewEstimatePdf, printEstimatePdf, handleExportPDF, handleExportJpg, handleEmail, sendEstimateEmail,
    sendBulkEstimateEmails, handleSms, sendEstimateSms, handleWhatsApp, docCustomer, liveCustomer,
  };
}

export type EstimateSending = ReturnType<typeof useEstimateSending>;
