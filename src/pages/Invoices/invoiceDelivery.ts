// Getting one invoice to its customer or out of the app: PDF and JPG downloads, the preview, print,
// e-mail, phone text, WhatsApp and desktop MMS. The Android roads are taken when the user agent
// says Android; every other platform goes through the local server. Each operation reads the
// screen's loaded customers, settings and QR codes from `env` and shows its layers through `env.ui`.
// A draft becomes "sent" only after its road succeeded.
import { ApiError } from '../../api.ts';
import { mailApi, smsApi, tempPdfApi, type SmsRequest } from '../../services/backEnd/mail.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import type { QrCodes } from '../../documents/InvoicePDF.tsx';
import type { NormalisedPhoto } from '../../documents/documentPdf.ts';
import { nowMs } from '../../rules/clock.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { customerForDocument } from '../../rules/mail/emailTemplates.ts';
import { isRecord } from '../../rules/values/guards.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { InvoiceDetail, InvoiceRecord } from '../../rules/invoices/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { normalizeInvoice } from '../../rules/invoices/invoiceForm.ts';
import { invoicePdfName } from '../../rules/invoices/invoiceNumber.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { mmsGatewayAddress, normalizePhoneDigits, smsGatewayAddress } from '../../rules/customers/phones.ts';
import { isAndroidApp, usesPhoneRoads } from '../../platform/device.ts';
import {
  invoiceEmailTexts, invoiceExportFileName, messageAttachmentName, mmsMessage, phoneTextMessage, smtpReady, whatsAppMessage,
} from './deliveryTexts.ts';
import { logWarn } from '../../rules/log.ts';
import { thrownMessage } from '../../rules/values/errors.ts';

/**
 * Settings stay null until they have loaded, so each road checks them before it draws or sends.
 */
export interface DocumentContext {
  settings: Settings | null;
  customers: readonly Customer[];
  qrCodes: QrCodes;
}

/**
 * A drawn file with the name and type it should leave under. On phones the downloads pass it to
 * the action sheet instead of saving it directly.
 */
export interface MadeFile {
  invoice: InvoiceRecord;
  file: Blob;
  fileName: string;
  mimeType: string;
}

/**
 * `via` tells a direct send ("smtp", by the server or the phone plugin) from handing the message
 * to another app ("share").
 */
export interface SendingState {
  invoiceId: unknown;
  customerName: string;
  via: 'smtp' | 'share';
}

/** The screen's layers that the operations open and close. */
export interface DeliveryUi {
  openActionSheet(made: MadeFile): void;
  openPreviewDialog(invoice: InvoiceRecord): void;
  /**
   * `url` is either the server's temporary address or a whole data URL, so the layer must accept
   * both.
   */
  openPreviewOverlay(preview: { url: string; title: string; file: Blob }): void;
  setExporting(kind: 'jpg' | null): void;
  setTexting(on: boolean): void;
  setSending(state: SendingState | null): void;
  closeSmsDialog(): void;
}

/**
 * `reload` is awaited after a status change, so the list is refreshed before the operation reports
 * its end.
 */
export interface DeliveryEnv extends DocumentContext {
  reload(): unknown;
  ui: DeliveryUi;
}

/**
 * 256,000 bytes, compared with the raw size of the PDF; a file of exactly this size still goes.
 */
export const TEXT_PDF_BUDGET = 250 * 1024;
/**
 * Counts base64 characters over all attachments together, not file bytes. Base64 turns 3 bytes
 * into 4 characters, so 400,000 characters hold about 300,000 bytes.
 */
export const MMS_BASE64_BUDGET = 400_000;
/**
 * Also in base64 characters: a picture above this, about 150,000 bytes, is compressed again before
 * it is attached.
 */
export const MMS_JPG_RECOMPRESS = 200_000;
/**
 * Room that must be left before drawing a PDF is worth the time. With 350,000 characters or more
 * already used, the PDF is not tried.
 */
export const MMS_PDF_HEADROOM = 50_000;
export const MMS_DRAW_MS = 10_000;
export const MMS_REQUEST_MS = 20_000;
const DOWNLOAD_RELEASE_MS = 2000;

/**
 * These keys are stored on users' devices. Renaming one forgets its state, so a device that was
 * already asked could be asked again.
 */
export const REVIEW_ASKED_KEY = 'tvl_review_asked';
export const FIRST_EXPORT_KEY = 'tvl_first_invoice_exported';
export const REVIEW_FORCE_KEY = 'tvl_review_force';



function customerOf(invoice: InvoiceRecord, env: DocumentContext): Customer | null {
  return customerForDocument(invoice, env.customers) as Customer | null;
}

/** The customer and settings, or null when either is missing (most roads then do nothing). */
function ready(invoice: InvoiceRecord, env: DocumentContext): { customer: Customer; settings: Settings } | null {
  // Missing settings and an unknown customer give the same null, so a caller that needs to tell
  // them apart, as downloadInvoicePdf does, checks them itself.
  const customer = customerOf(invoice, env);
  return customer && env.settings ? { customer, settings: env.settings } : null;
}

// --- drawing ---------------------------------------------------------------------------------

/** The invoice PDF from its full record, photos normalised, with the screen's QR codes. */
export async function renderInvoicePdfBlob(invoice: InvoiceRecord, env: DocumentContext): Promise<Blob> {
  // Imported on demand, so the drawing code is not loaded with the invoice list.
  const { buildInvoicePdfFrom } = await import('../../documents/documentPdf.ts');
  return buildInvoicePdfFrom(invoice, { settings: env.settings, customers: env.customers, qrCodes: env.qrCodes });
}

/** The full record laid over the list row; the row itself when the request fails. */
async function fullRecord(invoice: InvoiceRecord): Promise<InvoiceRecord> {
  try {
    const full: unknown = await invoicesApi.get(invoice.id);
    // Fetched fields win over those of the list row, and fields the answer lacks are kept. An
    // answer with an `error` field counts as a failed request even though nothing was thrown.
    return isRecord(full) && !full.error ? { ...invoice, ...(full as InvoiceDetail) } : invoice;
  } catch {
    return invoice;
  }
}

/**
 * `quality` is passed on as given: the phone text asks for 0.82, while the download and the MMS
 * leave it undefined.
 */
async function renderJpg(record: InvoiceRecord, env: DocumentContext, quality?: number): Promise<Blob> {
  const { renderInvoiceToJpeg } = await import('../../documents/exportJpg.ts');
  return renderInvoiceToJpeg(normalizeInvoice(record), customerOf(record, env), env.settings, quality);
}

/** Settles with the work, or fails after `ms`; the abort signal (when given) stops the work itself. */
function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, what: string): Promise<T> {
  // Aborting helps only work that listens to the signal, such as the MMS request. The drawing
  // calls ignore it, so a slow drawing runs on in the background and its late result is dropped,
  // because the promise has already settled.
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`${what} timed out after ${Math.round(ms / 1000)} s`));
    }, ms);
    // Both outcomes clear the timer; otherwise it would still fire later and abort a controller
    // whose work is over.
    work(controller.signal).then(
      (v) => { clearTimeout(timer); resolve(v); },
      (e) => { clearTimeout(timer); reject(e); },
    );
  });
}

function download(file: Blob, name: string): void {
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download. Revoking the address at once could take the data away
  // before the browser has read it, so it is released two seconds later.
  setTimeout(() => URL.revokeObjectURL(href), DOWNLOAD_RELEASE_MS);
}

/**
 * Loads the file hand-over code on first use; later calls get the same module.
 */
const handoff = () => import('../../platform/fileHandoff.ts');

/** Draft to "sent" without reading the answer (the roads that report nothing on a failed mark). */
async function markSentQuietly(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  // Only a draft moves to "sent". Sending an invoice with another status again must not overwrite
  // that status, and it needs no reload.
  if (textOf(invoice.status) !== 'draft') return;
  try {
    // The invoice has already gone out by now, so a failed mark is logged and not thrown;
    // otherwise the caller would report a delivery that worked as failed. The list is reloaded
    // either way.
    await invoicesApi.setStatus(invoice.id, { status: 'sent' });
  } catch (err) {
    logWarn('Invoice: could not mark as sent', err);
  }
  await env.reload();
}

// --- downloads and preview ---------------------------------------------------------------------

export async function downloadInvoicePdf(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  // Checks settings and customer separately instead of through ready(), so the user learns which
  // of the two has not loaded.
  const customer = customerOf(invoice, env);
  if (!env.settings) return showError('Settings not loaded yet. Please wait a moment and try again.');
  if (!customer) return showError('Customer data not loaded yet. Please wait a moment and try again.');
  try {
    const file = await renderInvoicePdfBlob(invoice, env);
    const fileName = invoiceExportFileName(invoice, 'pdf');
    if (usesPhoneRoads()) env.ui.openActionSheet({ invoice, file, fileName, mimeType: 'application/pdf' });
    else download(file, fileName);
  } catch (err) {
    showError('Failed to generate PDF', thrownMessage(err, 'Unknown error'));
  }
}

export async function downloadInvoiceJpg(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  if (!ready(invoice, env)) return;
  env.ui.setExporting('jpg');
  try {
    // The picture is drawn from the fetched record, but its file name comes from the list row.
    const file = await renderJpg(await fullRecord(invoice), env);
    const fileName = invoiceExportFileName(invoice, 'jpg');
    if (usesPhoneRoads()) env.ui.openActionSheet({ invoice, file, fileName, mimeType: 'image/jpeg' });
    else download(file, fileName);
  } catch (err) {
    showError('Failed to export invoice as JPG', thrownMessage(err, 'Unknown error'));
  } finally {
    env.ui.setExporting(null);
  }
}

/**
 * The result has the form "data:application/pdf;base64,…"; the preview uses it whole as an address
 * and also cuts the base64 part out of it.
 */
function blobToDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the PDF'));
    reader.readAsDataURL(file);
  });
}

/**
 * Android: the page-by-page preview dialog. Elsewhere the PDF goes to the server's single-use
 * temporary address for the preview frame; the overlay keeps the drawn file for its download.
 */
export async function previewInvoicePdf(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  if (!ready(invoice, env)) return;
  if (usesPhoneRoads()) {
    env.ui.openPreviewDialog(invoice);
    return;
  }
  try {
    const file = await renderInvoicePdfBlob(invoice, env);
    const dataUrl = await blobToDataUrl(file);
    const title = invoicePdfName(invoice);
    // Starts with the address that needs no server and is replaced only when the answer holds a
    // non-empty token, so a failed upload still gives a working preview.
    let url = dataUrl;
    try {
      // The server takes bare base64, so everything up to and including the first comma is cut
      // off.
      const answer: unknown = await tempPdfApi.storeValue(dataUrl.slice(dataUrl.indexOf(',') + 1));
      if (isRecord(answer) && typeof answer.token === 'string' && answer.token) url = tempPdfApi.address(answer.token);
    } catch {
      // No temporary address (the phone back ends have none): the frame shows the data URL.
    }
    env.ui.openPreviewOverlay({ url, title, file });
  } catch (err) {
    logWarn('Invoice preview failed', err);
  }
}

/** Android print: the print service, else the open-with chooser, else web share, else save or share. */
export async function printOrShareInvoicePdf(file: Blob, invoice: InvoiceRecord): Promise<void> {
  // The steps run in order of preference and each returns once it has handled the file, so at most
  // one of them completes. A step that reports false or throws a share error lets the next one
  // try.
  const { nativePrint, openWithChooser, shareOrSave } = await handoff();
  const number = textOf(invoice.invoice_number);
  const name = invoiceExportFileName(invoice);
  if (await nativePrint(file, name, `Invoice ${number}`)) return;
  if (await openWithChooser(file, name, 'application/pdf', `Open Invoice ${number} with…`)) return;
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      const shared = new File([file], invoicePdfName(invoice), { type: 'application/pdf' });
      const data: ShareData = { title: `Invoice ${number}`, text: `Invoice for ${textOf(invoice.month_for) || textOf(invoice.file_name)}` };
      // The file is added only when the browser says it can share it, since share() rejects data
      // it does not support.
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) data.files = [shared];
      await navigator.share(data);
      return;
    } catch (err) {
      // An AbortError means the user closed the share sheet. That is a choice and not a failure,
      // so no further dialog opens.
      if ((err as { name?: unknown })?.name === 'AbortError') return;
      logWarn('Web share failed', err);
    }
  }
  await shareOrSave(file, name, 'application/pdf', { title: `Invoice ${number}` });
}

// --- e-mail ------------------------------------------------------------------------------------

export async function emailInvoice(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  if (usesPhoneRoads()) return emailInvoiceFromPhone(invoice, env);
  const have = ready(invoice, env);
  if (!have) return;
  const { customer, settings } = have;
  const to = textOf(customer.email).trim();
  if (!to) {
    showError('This customer has no email address on file. Add one in the Customers tab.');
    return;
  }
  const { subject, body } = invoiceEmailTexts(invoice, customer, settings);
  // A mailto link cannot carry an attachment, so the PDF is handed over first and the text asks
  // the user to attach it. The status stays as it was, because the app cannot tell whether the
  // user sends the message.
  if (!smtpReady(settings)) {
    const file = await renderInvoicePdfBlob(invoice, env).catch((err) => {
      showError('Failed to generate PDF', thrownMessage(err, 'Unknown error'));
      return null;
    });
    if (!file) return;
    const { shareOrSave, mailtoHref } = await handoff();
    await shareOrSave(file, invoiceExportFileName(invoice, 'pdf'), 'application/pdf');
    window.open(mailtoHref(to, subject, `${body}\n\n(Please attach the downloaded PDF)`), '_blank');
    return;
  }
  env.ui.setSending({ invoiceId: invoice.id, customerName: textOf(customer.name), via: 'smtp' });
  try {
    const file = await renderInvoicePdfBlob(invoice, env);
    const { blobToBase64 } = await handoff();
    let answer: unknown;
    // The inner try separates a refusal by the server, whose own text is shown, from other errors,
    // which are thrown on to the outer catch. Its early return still passes through the finally
    // that clears the sending state.
    try {
      answer = await mailApi.send({
        to,
        subject,
        text: body,
        attachmentBase64: await blobToBase64(file),
        attachmentName: invoicePdfName(invoice),
      });
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      const error = isRecord(err.body) && err.body.error ? textOf(err.body.error) : 'Unknown error';
      showError('Failed to send email', error);
      return;
    }
    // A refusal can also arrive as a normal answer with ok set to false. Only that exact value
    // counts as failure; an answer without `ok` is taken as sent.
    if (isRecord(answer) && answer.ok === false) {
      showError('Failed to send email', textOf(answer.error) || 'Unknown error');
      return;
    }
    await markSentQuietly(invoice, env);
    showToast(`Email sent to ${to}`);
  } catch (err) {
    showError('Email error', thrownMessage(err, 'Unknown error'));
  } finally {
    env.ui.setSending(null);
  }
}

export const PHONE_SMTP_TIP = 'Tip: check the App Password under Settings → Email & texts (the red "Watch how" button there shows every step), or switch back to Gmail-share by clearing SMTP credentials.';

export async function emailInvoiceFromPhone(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  const have = ready(invoice, env);
  if (!have) return;
  const { customer, settings } = have;
  const { subject, body } = invoiceEmailTexts(invoice, customer, settings);
  const to = textOf(customer.email).trim();
  const { isSmtpAutoSendAvailable, smtpSendBulk } = await import('../../platform/smtpEmail.ts');
  // The road is chosen before the address is checked. Automatic sending needs an address and stops
  // without one, while the share road goes on with an empty one.
  if (isSmtpAutoSendAvailable(settings)) {
    if (!to) {
      showError(`${textOf(customer.name)} has no email address on file. Add one in the Customers tab.`);
      return;
    }
    env.ui.setSending({ invoiceId: invoice.id, customerName: textOf(customer.name), via: 'smtp' });
    try {
      const file = await renderInvoicePdfBlob(invoice, env);
      const { writeCacheAttachment } = await handoff();
      // The cache file takes a safe base name of the invoice's file name (no folders, no "..").
      const attachment = await writeCacheAttachment(file, invoicePdfName(invoice));
      // An empty or unreadable port parses to NaN and becomes 587 below; "465" is used as 465.
      const port = Number.parseInt(textOf(settings.smtp_port), 10);
      // The plugin call takes a list and answers with a list. One message goes in, so only the
      // first result matters; an empty list leaves it undefined and is reported as an unknown
      // error.
      const [result] = await smtpSendBulk({
        host: textOf(settings.smtp_host),
        port: Number.isFinite(port) ? port : 587,
        user: textOf(settings.smtp_user),
        pass: textOf(settings.smtp_pass),
        emails: [{ to, subject, body, attachmentFilename: attachment, attachmentMime: 'application/pdf' }],
      });
      if (result?.sent) {
        await markSentQuietly(invoice, env);
        showToast(`Email sent to ${to}`);
      } else {
        showError(`Failed to send email: ${result?.error || 'unknown error'}\n\n${PHONE_SMTP_TIP}`);
      }
    } catch (err) {
      showError('Email error', thrownMessage(err, 'Unknown error'));
    } finally {
      env.ui.setSending(null);
    }
    return;
  }
  // Without usable SMTP settings the message, with its PDF, is handed to an app on the phone. The
  // draft is marked once that hand-over resolves; if it throws, the status stays.
  env.ui.setSending({ invoiceId: invoice.id, customerName: textOf(customer.name), via: 'share' });
  try {
    const file = await renderInvoicePdfBlob(invoice, env);
    const { emailWithAttachment } = await handoff();
    await emailWithAttachment(file, invoicePdfName(invoice), 'application/pdf', to, subject, body);
    await markSentQuietly(invoice, env);
  } catch (err) {
    showError('Email error', thrownMessage(err, 'Unknown error'));
  } finally {
    env.ui.setSending(null);
  }
}

// --- phone text and WhatsApp -------------------------------------------------------------------

export const TEXT_ONLY_NOTICE = "Couldn't attach the invoice picture, so a text-only message was opened instead.";

/**
 * Tries three forms in turn: the picture, a PDF within TEXT_PDF_BUDGET, and the text alone. A
 * drawing failure therefore does not stop the message, and the user is told only when no file
 * could go along.
 */
export async function textInvoiceFromPhone(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  const have = ready(invoice, env);
  if (!have) return;
  const { customer, settings } = have;
  env.ui.setTexting(true);
  try {
    const message = phoneTextMessage(invoice, customer, settings);
    const phone = textOf(customer.phone);
    const record = await fullRecord(invoice);
    try {
      const { normaliseDocImages } = await import('../../documents/documentPdf.ts');
      // The photos are normalised once here because both the picture and the fallback PDF are
      // drawn from this same record.
      if (Array.isArray(record.images)) record.images = await normaliseDocImages(record.images, 'Invoice text');
    } catch {
      // The photos stay as fetched.
    }
    let file: Blob | null = null;
    let mime = 'image/jpeg';
    // Kept so that the notice can name the picture's failure, for example "canvas lost". A failure
    // of the fallback PDF goes only to the log.
    let jpgError: unknown = null;
    try {
      file = await renderJpg(record, env, 0.82);
    } catch (err) {
      jpgError = err;
      try {
        const pdf = await drawPdfOf(record, customer, settings, env.qrCodes);
        if (pdf.size <= TEXT_PDF_BUDGET) {
          file = pdf;
          mime = 'application/pdf';
        }
      } catch (pdfErr) {
        logWarn('Invoice text: the PDF could not be drawn either', pdfErr);
      }
    }
    if (!file) {
      const reason = (jpgError instanceof Error && jpgError.message) || 'the image was too large for a text message';
      showError(`${TEXT_ONLY_NOTICE}\n\nReason: ${reason}\n\nTip: emailing the invoice always includes the attachment. If this keeps happening, let us know the reason shown above.`);
    }
    const { smsOrShare } = await handoff();
    // `file` may be null here, which opens a text-only message. The name's extension has to follow
    // `mime`, since the fallback may have turned the picture into a PDF.
    await smsOrShare(file, messageAttachmentName(invoice, mime === 'image/jpeg' ? 'jpg' : 'pdf'), phone, message, mime);
    // Reached only when the hand-over did not throw. There is no catch in this function, so such
    // an error goes to the caller after the texting flag is cleared.
    await markSentQuietly(invoice, env);
  } finally {
    env.ui.setTexting(false);
  }
}

/** The invoice document of a record already fetched and normalised (no second fetch). */
async function drawPdfOf(record: InvoiceRecord, customer: Customer, settings: Settings, qrCodes: QrCodes): Promise<Blob> {
  const [{ createElement }, { InvoicePDF }, { renderWithFallback }] = await Promise.all([
    import('react'), import('../../documents/InvoicePDF.tsx'), import('../../documents/documentPdf.ts'),
  ]);
  // The caller normalised the photos (they stay as fetched when that failed).
  const photos = (Array.isArray(record.images) ? record.images : []) as NormalisedPhoto[];
  // The document is built inside a callback from the images it receives, so the renderer decides
  // which photos go in. Spreading them last replaces the record's own list.
  return renderWithFallback(photos, 'Invoice PDF', (images) =>
    createElement(InvoicePDF, { invoice: normalizeInvoice({ ...record, images }), customer, settings, qrCodes }));
}

export async function whatsAppInvoice(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  const have = ready(invoice, env);
  if (!have) return;
  const { customer, settings } = have;
  env.ui.setTexting(true);
  try {
    const message = whatsAppMessage(invoice, customer, settings);
    // Stays null when the drawing fails, and the message then goes without an attachment.
    let file: Blob | null = null;
    try {
      file = await renderInvoicePdfBlob(invoice, env);
    } catch (err) {
      logWarn('WhatsApp: the PDF could not be drawn; the message goes alone', err);
    }
    const { sendViaWhatsApp } = await handoff();
    await sendViaWhatsApp(file, messageAttachmentName(invoice, 'pdf'), textOf(customer.phone), message, 'application/pdf');
    await markSentQuietly(invoice, env);
  } finally {
    env.ui.setTexting(false);
  }
}

// --- desktop MMS -------------------------------------------------------------------------------

export interface MmsAttachment {
  filename: string;
  base64: string;
  mime: string;
}

/**
 * Gateway addresses are built from the phone number and the carrier, so both must be present; a
 * phone field without usable digits counts as empty.
 */
export const smsCustomerReady = (customer: Customer | null | undefined): boolean =>
  !!customer && !!textOf(customer.carrier) && normalizePhoneDigits(customer.phone) !== '';

async function postSms(body: SmsRequest, signal?: AbortSignal): Promise<void> {
  try {
    await smsApi.send(body, signal ? { signal } : undefined);
  } catch (err) {
    // Turns a server refusal into a plain Error with the server's own text, so callers can show
    // its message directly. The original stays as `cause`; other errors, such as an abort, pass
    // through unchanged.
    if (err instanceof ApiError) throw new Error(isRecord(err.body) && err.body.error ? textOf(err.body.error) : 'Server error', { cause: err });
    throw err;
  }
}

/**
 * Unlike markSentQuietly, this tells the user when the mark fails, and it does not look at the old
 * status. Callers must check for "draft" first.
 */
export async function markInvoiceSent(id: unknown, env: DeliveryEnv): Promise<void> {
  try {
    await invoicesApi.setStatus(id, { status: 'sent' });
  } catch (err) {
    showError('The invoice went out, but could not be marked as Sent', err instanceof ApiError ? `HTTP ${err.status}` : err);
  }
  await env.reload();
}

/**
 * Collects what fits into one message, the picture first and then the PDF, and posts it to the
 * carrier's MMS gateway. If that fails, the text alone goes to the SMS gateway. Either drawing may
 * fail without stopping the message.
 */
export async function mmsInvoiceFromDesktop(invoice: InvoiceRecord, env: DeliveryEnv): Promise<void> {
  const have = ready(invoice, env);
  if (!have) return;
  const { customer, settings } = have;
  const name = textOf(customer.name);
  if (!textOf(customer.carrier) || normalizePhoneDigits(customer.phone) === '') {
    showError(`Cannot send SMS to ${name}.\n\nPlease set their phone number and mobile carrier in the Customers tab first.`);
    env.ui.closeSmsDialog();
    return;
  }
  const gatewayAddress = mmsGatewayAddress(customer.phone, customer.carrier);
  if (!gatewayAddress) {
    showError('Invalid phone number or carrier. Please update the customer record.');
    env.ui.closeSmsDialog();
    return;
  }
  const message = mmsMessage(invoice, customer, settings);
  env.ui.setTexting(true);
  try {
    const { blobToBase64 } = await handoff();
    const attachments: MmsAttachment[] = [];
    const fileName = invoicePdfName(invoice);
    try {
      // The ten seconds cover both fetching the record and drawing it. On a timeout the message
      // goes on without the picture.
      const jpg = await withTimeout(async () => renderJpg(await fullRecord(invoice), env), MMS_DRAW_MS, 'Drawing the picture');
      let base64 = await blobToBase64(jpg);
      // Compressing again costs quality, so only a large picture gets it. If it fails, `base64`
      // still holds the first picture and that one is attached.
      if (base64.length > MMS_JPG_RECOMPRESS) {
        try {
          const { compressImage } = await import('../../services/imageCompression.ts');
          const smaller = await compressImage(`data:image/jpeg;base64,${base64}`, { maxSize: 800, quality: 0.4, mimeType: 'image/jpeg' });
          base64 = smaller.slice(smaller.indexOf(',') + 1);
        } catch (err) {
          logWarn('MMS: recompressing the picture failed; the first one goes', err);
        }
      }
      attachments.push({ filename: fileName.replace(/\.pdf$/i, '.jpg'), base64, mime: 'image/jpeg' });
    } catch (err) {
      logWarn('MMS: the picture could not be drawn', err);
    }
    // Adds up the list afresh on each call, so it gives 0 when the picture failed and its full
    // length once it is attached.
    const used = () => attachments.reduce((n, a) => n + a.base64.length, 0);
    // Skips the drawing when too little room is left: after a picture of 360,000 characters no PDF
    // is drawn, after one of 120,000 it is.
    if (used() < MMS_BASE64_BUDGET - MMS_PDF_HEADROOM) {
      try {
        const pdf = await withTimeout(() => renderInvoicePdfBlob(invoice, env), MMS_DRAW_MS, 'Drawing the PDF');
        const base64 = await blobToBase64(pdf);
        // The real size decides. With 120,000 used, a PDF of 270,000 makes 390,000 and goes along;
        // one of 290,000 makes 410,000 and is left out.
        if (used() + base64.length < MMS_BASE64_BUDGET) attachments.push({ filename: fileName, base64, mime: 'application/pdf' });
      } catch (err) {
        logWarn('MMS: the PDF could not be drawn', err);
      }
    }
    let failure: string | null = null;
    try {
      // Here the signal does reach the request, so after twenty seconds it is cancelled. The
      // timeout lands in the catch below and is handled like a refusal.
      await withTimeout((signal) => postSms({ gatewayAddress, message, attachments }, signal), MMS_REQUEST_MS, 'The MMS request');
      showToast(attachments.length ? `MMS sent to ${name} with ${attachments.length} attachment(s).` : `SMS sent to ${name}.`);
      if (textOf(invoice.status) === 'draft') await markInvoiceSent(invoice.id, env);
    } catch (err) {
      failure = thrownMessage(err, 'Unknown error');
      // Without attachments the failed message was already text only, so a second attempt would
      // just repeat it.
      if (attachments.length) {
        try {
          // Prefers the carrier's SMS address, and uses the MMS address again when there is none.
          await postSms({ gatewayAddress: smsGatewayAddress(customer.phone, customer.carrier) || gatewayAddress, message, attachments: [] });
          // Clearing this marks the delivery as done, so the error after the block is not shown.
          // If the retry fails as well, both reasons are joined into one message.
          failure = null;
          showToast(`Text-only SMS sent to ${name}. The carrier did not accept the attachment.`);
          if (textOf(invoice.status) === 'draft') await markInvoiceSent(invoice.id, env);
        } catch (retryErr) {
          failure = `MMS failed: ${failure}\nText-only retry also failed: ${thrownMessage(retryErr, 'Unknown error')}`;
        }
      }
    }
    if (failure !== null) {
      showError(`SMS/MMS failed: ${failure}\n\nCheck that SMTP is configured in Settings and the customer's carrier is correct.`);
    }
  } finally {
    // Runs after success and failure alike, so the dialog does not stay open. The two early
    // returns above come before the try and therefore close it themselves.
    env.ui.setTexting(false);
    env.ui.closeSmsDialog();
  }
}

// --- store review ------------------------------------------------------------------------------

/** One store review request per installation: armed by the first export, asked at the second. */
export async function playStoreReview(_trigger: string): Promise<boolean> {
  if (!isAndroidApp()) return false;
  // A storage error reads as "not set", so a broken store cannot make an export fail.
  const read = (key: string) => { try { return getPref(key); } catch { return null; } };
  const write = (fn: () => void) => { try { fn(); } catch { /* storage errors are ignored */ } };
  // The value "1" skips both checks below, so a request can be made again on a device that was
  // already asked.
  if (read(REVIEW_FORCE_KEY) !== '1') {
    if (read(REVIEW_ASKED_KEY)) return false;
    // The first export only stores its time and ends here; the next call finds the key and goes on
    // to ask.
    if (!read(FIRST_EXPORT_KEY)) {
      write(() => setPref(FIRST_EXPORT_KEY, String(nowMs())));
      return false;
    }
  }
  try {
    const { phonePlatform } = await import('../../platform/phonePlugins.ts');
    const review = phonePlatform().hasPlugin('InAppReview') ? await phonePlatform().loadPlugin('InAppReview') : null;
    if (!review) {
      logWarn('In-app review plugin is missing');
      return false;
    }
    const answer = (await review.requestReview()) as unknown;
    // Written only after the plugin has answered. A missing plugin or a failed request leaves the
    // key unset, so the next export tries again.
    write(() => setPref(REVIEW_ASKED_KEY, String(nowMs())));
    write(() => removePref(REVIEW_FORCE_KEY));
    // True only when the answer says the dialog was shown or displayed. The request counts as
    // spent even when this returns false.
    return isRecord(answer) ? answer.shown === true || answer.displayed === true : false;
  } catch (err) {
    logWarn('In-app review failed', err);
    return false;
  }
}
