// The send sheet's channels: e-mail (the phone's SMTP, the desktop server's SMTP, else the mail
// app), text message, a saved PDF, print and share. Each channel takes a fresh render of the
// agreement's PDF from its caller and picks its road on the platform it runs on.
import { mailApi, tempPdfApi } from '../../services/backEnd/mail.ts';
import { agreementFileBase } from '../../rules/agreements/agreementFiles.ts';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { textOf } from '../../rules/values/numbers.ts';
import {
  blobToBase64, copyTextToClipboard, isNativeShell, mailtoHref, nativePrint, openWithChooser, pageNavigation, shareOrSave,
  smsOrShare, writeCacheAttachment,
} from '../../platform/fileHandoff.ts';
import { phonePlatform } from '../../platform/phonePlugins.ts';
import { share, usesPhoneRoads } from '../../platform/device.ts';
import { isSmtpAutoSendAvailable, smtpSendBulk } from '../../platform/smtpEmail.ts';
import { renderPdfPages } from '../renderPdfPages.ts';
import { showToast } from '../Toasts.tsx';
import { logWarn } from '../../rules/log.ts';
import { thrownMessage } from '../../rules/values/errors.ts';
import type { Settings } from '../../rules/settings/types.ts';

export type SendChannel = 'email' | 'sms' | 'pdf' | 'print' | 'share';
export type { Settings };
export type RenderPdf = () => Promise<Blob>;

/**
 * Null and undefined are swapped for an empty string before textOf sees them; other falsy values
 * such as 0 go through as they are.
 */
const t = (v: unknown): string => textOf(v ?? '');
/**
 * Text made only of spaces counts as not filled, so a blank host or password cannot select the
 * desktop road.
 */
const filled = (v: unknown): boolean => t(v).trim() !== '';

// --- texts ---------------------------------------------------------------------------------------

export const emailSubject = (settings: Settings): string =>
  `Service Agreement from ${realBusinessName(settings.business_name) || 'us'} — Please Review & Sign`;

/**
 * With a usable business name the body has five lines, the last one the signature; without one it
 * has three and ends at the request for review.
 */
export function emailBody(agreement: ServiceAgreement, settings: Settings): string {
  const business = realBusinessName(settings.business_name);
  const lines = [
    `Hi ${t(agreement.customer_name) || 'there'},`,
    '',
    `Please find your service agreement (${t(agreement.agreement_number)}) attached for review and signature. Reply to this email or contact us with any questions.`,
  ];
  if (business) lines.push('', `— ${business}`);
  return lines.join('\n');
}

export const smsMessage = (agreement: ServiceAgreement, settings: Settings): string =>
  `Hi ${t(agreement.customer_name)}, your service agreement (${t(agreement.agreement_number)}) from ${realBusinessName(settings.business_name) || 'us'} is ready. Please review and sign at your earliest convenience.`;

/**
 * Each line ends in a line break, the last one too. Underscores in the status become spaces, so
 * "pending_signature" reads "Status: pending signature".
 */
export function shareText(agreement: ServiceAgreement): string {
  const lines = [
    `Service Agreement ${t(agreement.agreement_number)}`,
    t(agreement.title),
    `For: ${t(agreement.customer_name)}`,
    `Status: ${t(agreement.status).replace(/_/g, ' ')}`,
  ];
  // This line is left out when there is no date; the four lines above are written even when their
  // field is empty.
  if (agreement.effective_date) lines.push(`Effective: ${t(agreement.effective_date)}`);
  return lines.map((l) => `${l}\n`).join('');
}

/** The digits and "+" of the phone. */
export const smsPhone = (phone: unknown): string => t(phone).replace(/[^\d+]/g, '');

export const NO_SMS_PHONE = 'No customer phone on file. Add one to send via SMS.';
export const POPUP_BLOCKED = 'Could not open the print window. Check if a popup blocker is enabled and try again.';
export const UNKNOWN_SMTP_ERROR = 'Unknown SMTP error. Verify host/port/credentials under Settings → Email.';
export const SHARE_COPIED = 'Agreement summary copied to the clipboard.';

export const pdfFileName = (agreement: ServiceAgreement): string => `${agreementFileBase(agreement)}.pdf`;
/**
 * The port is not part of the check: all three of host, user and password must be filled.
 */
export const desktopSmtpSet = (s: Settings): boolean => filled(s.smtp_host) && filled(s.smtp_user) && filled(s.smtp_pass);


// --- e-mail --------------------------------------------------------------------------------------

/** How the e-mail went: through SMTP (sent or refused, shown in the overlay) or the mail app. */
export type EmailOutcome = { road: 'smtp'; sent: true } | { road: 'smtp'; sent: false; error: string } | { road: 'mailto' };

/** Which road the e-mail takes; the SMTP roads show the overlay. */
export const emailRoad = (settings: Settings): 'phone' | 'desktop' | 'mailto' =>
  isSmtpAutoSendAvailable(settings) ? 'phone' : desktopSmtpSet(settings) ? 'desktop' : 'mailto';

/**
 * On both SMTP roads a failure, of the render as well as of the sending, comes back as an outcome
 * with its error text. Callers must therefore look at `sent` and not rely on a throw.
 */
export async function sendEmail(agreement: ServiceAgreement, settings: Settings, render: RenderPdf): Promise<EmailOutcome> {
  const to = t(agreement.customer_email);
  const subject = emailSubject(settings);
  const body = emailBody(agreement, settings);
  const road = emailRoad(settings);
  // This road returns before the PDF is rendered, and it stands outside the try, so an error from
  // opening the mail app reaches the caller.
  if (road === 'mailto') {
    pageNavigation.go(mailtoHref(to, subject, body));
    return { road: 'mailto' };
  }
  try {
    const pdf = await render();
    const fileName = pdfFileName(agreement);
    if (road === 'phone') {
      // The bulk call is given the name this write returns, not the bytes, so the write has to
      // finish before the sending starts.
      const name = await writeCacheAttachment(pdf, fileName);
      // parseInt reads the leading digits, so "465" gives 465. Text that does not start with a
      // number gives NaN, and 587 is used in its place.
      const port = Number.parseInt(t(settings.smtp_port), 10);
      const [result] = await smtpSendBulk({
        host: t(settings.smtp_host),
        port: Number.isFinite(port) ? port : 587,
        user: t(settings.smtp_user),
        pass: t(settings.smtp_pass),
        emails: [{ to, subject, body, attachmentFilename: name, attachmentMime: 'application/pdf' }],
      });
      // One message went in, so only the first result is read. An empty result list leaves
      // `result` undefined, which counts as refused with the general error text.
      return result?.sent ? { road: 'smtp', sent: true } : { road: 'smtp', sent: false, error: result?.error || UNKNOWN_SMTP_ERROR };
    }
    // Here the PDF travels inside the request as base64 and no cache file is written. The call
    // carries no host or password: on this road the settings passed in only decide that it is
    // taken.
    const answer = await mailApi.sendAnswer({ to, subject, text: body, attachmentBase64: await blobToBase64(pdf), attachmentName: fileName });
    if (answer.ok) return { road: 'smtp', sent: true };
    // The server's own error is used only when it is a non-empty string; any other answer is
    // reported by its status, for example "HTTP 502".
    const error = answer.json?.error;
    return { road: 'smtp', sent: false, error: typeof error === 'string' && error ? error : `HTTP ${answer.status}` };
  } catch (e) {
    return { road: 'smtp', sent: false, error: thrownMessage(e) || UNKNOWN_SMTP_ERROR };
  }
}

// --- text message --------------------------------------------------------------------------------

export const SMS_PDF_LIMIT = 250 * 1024;
export const SMS_PAGE_SCALE = 1.2;
/**
 * The canvas encoder takes the quality on a scale from 0 to 1.
 */
export const SMS_JPEG_QUALITY = 0.82;
/** The largest canvas the page's browsers draw: a side of 32,767 pixels and 268,435,456 pixels in all. */
export const CANVAS_MAX_SIDE = 32_767;
/**
 * The side limit alone is not enough: 32,767 × 8,192 is 268,427,264 pixels and fits, while one
 * pixel more in width gives 268,460,031 and does not.
 */
export const CANVAS_MAX_AREA = 268_435_456;

/** The stacked picture's size, or null when a browser cannot hold such a canvas. */
export function stackedSize(pages: ReadonlyArray<{ width: number; height: number }>): { width: number; height: number } | null {
  if (!pages.length) return null;
  // The widest page sets the width and the heights add up: pages of 700 × 1000 and 800 × 600 need
  // a canvas of 800 × 1600.
  const width = Math.max(...pages.map((p) => p.width));
  const height = pages.reduce((sum, p) => sum + p.height, 0);
  // Ten pages of 1,000 × 3,400 are refused, because their height of 34,000 passes the side limit
  // although the area would fit. A picture with no width or height is refused too.
  if (width <= 0 || height <= 0 || width > CANVAS_MAX_SIDE || height > CANVAS_MAX_SIDE || width * height > CANVAS_MAX_AREA) return null;
  return { width, height };
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // The handlers are set before `src`, so neither a load nor an error can be missed.
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('A page picture could not be read'));
    img.src = src;
  });
}

/** Every page drawn at 1.2, stacked top to bottom on white, as one JPEG; throws when it cannot be made. */
export async function pdfToStackedJpeg(pdf: Blob): Promise<Blob> {
  // Promise.all keeps the page order whichever picture loads first, and one unreadable page makes
  // the whole conversion fail.
  const pictures = await Promise.all((await renderPdfPages(pdf, { scale: SMS_PAGE_SCALE })).map(loadPicture));
  const size = stackedSize(pictures.map((p) => ({ width: p.naturalWidth, height: p.naturalHeight })));
  if (!size) throw new Error('The pages are too large for one picture');
  const canvas = document.createElement('canvas');
  try {
    // Setting a canvas's size clears it and resets its context, so this has to come before the
    // fill colour and the drawing.
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas context for the picture');
    // JPEG has no transparency. Without the white fill, the strip beside a page narrower than the
    // widest one would come out black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    let y = 0;
    for (const p of pictures) {
      // Pages are drawn at the left edge, each starting where the last one ended: with heights
      // 1000 and 600 the second starts at y = 1000.
      context.drawImage(p, 0, y);
      y += p.naturalHeight;
    }
    // toBlob hands over null when it cannot encode, so both null and an empty blob are turned into
    // an error below.
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', SMS_JPEG_QUALITY));
    if (!jpeg || jpeg.size === 0) throw new Error('The picture encoded to nothing');
    return jpeg;
  } finally {
    // Shrinking the canvas lets the browser give up its pixels at once, after a throw as well. At
    // four bytes a pixel the largest permitted canvas takes 1 GiB.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * The three fields belong together: sendSms builds the file name from `ext` and passes `type`
 * along with the file.
 */
export interface SmsAttachment {
  file: Blob;
  ext: 'pdf' | 'jpg';
  type: 'application/pdf' | 'image/jpeg';
}

/** The PDF as it is up to the limit, else one picture of its pages, else (no picture) the PDF. */
export async function smsAttachment(pdf: Blob, toJpeg: (pdf: Blob) => Promise<Blob> = pdfToStackedJpeg): Promise<SmsAttachment> {
  // The limit itself still counts as small enough: 256,000 bytes go out as a PDF, 256,001 are
  // turned into a picture.
  if (pdf.size <= SMS_PDF_LIMIT) return { file: pdf, ext: 'pdf', type: 'application/pdf' };
  try {
    // The await must stay inside the try; returning the bare promise would carry a failed
    // conversion past the fallback.
    return { file: await toJpeg(pdf), ext: 'jpg', type: 'image/jpeg' };
  } catch (e) {
    logWarn('[Agreement SMS] JPG fallback failed, sending PDF anyway:', e);
    return { file: pdf, ext: 'pdf', type: 'application/pdf' };
  }
}

/** The phone digits the message went to; throws with the message to show. */
export async function sendSms(agreement: ServiceAgreement, settings: Settings, render: RenderPdf): Promise<string> {
  const message = smsMessage(agreement, settings);
  const phone = smsPhone(agreement.customer_phone);
  // This comes before the render, so no PDF is made for a message that cannot go out.
  if (!phone) throw new Error(NO_SMS_PHONE);
  let attachment: SmsAttachment | null = null;
  try {
    // A failed render is logged and leaves the attachment null, so the message still goes out as
    // text alone.
    attachment = await smsAttachment(await render());
  } catch (e) {
    logWarn('[Agreement SMS] Could not generate PDF:', e);
  }
  const base = agreementFileBase(agreement);
  await smsOrShare(attachment?.file ?? null, `${base}.${attachment?.ext ?? 'pdf'}`, phone, message, attachment?.type ?? 'application/pdf');
  return phone;
}

// --- a saved PDF, print, share -------------------------------------------------------------------

export async function savePdf(agreement: ServiceAgreement, render: RenderPdf): Promise<string> {
  const pdf = await render();
  const fileName = pdfFileName(agreement);
  await share.file(pdf, fileName, 'application/pdf');
  return fileName;
}

export const PRINT_DELAY_MS = 800;

/** The one-time address of the PDF on the server, else its data address. */
export async function printAddress(pdf: Blob): Promise<string> {
  // The base64 is made once and serves both roads: it is stored on the server, or becomes the data
  // address when that fails.
  const data = await blobToBase64(pdf);
  try {
    const answer = await tempPdfApi.store(data);
    // A refused answer, a missing token and a token that is not text all end at the data address,
    // just as a thrown error does.
    const token = answer.ok ? answer.json?.token : undefined;
    if (typeof token === 'string' && token) return tempPdfApi.address(token);
  } catch {
    // The data address below still prints.
  }
  return `data:application/pdf;base64,${data}`;
}

export async function printAgreement(agreement: ServiceAgreement, render: RenderPdf): Promise<void> {
  const pdf = await render();
  const fileName = pdfFileName(agreement);
  const number = t(agreement.agreement_number);
  if (usesPhoneRoads()) {
    // The phone roads are tried in order, and a falsy result moves on to the next. The share sheet
    // is the last, so its result is not checked.
    if (await nativePrint(pdf, fileName, `Agreement ${number}`)) return;
    if (await openWithChooser(pdf, fileName, 'application/pdf', `Open Agreement ${number} with…`)) return;
    await shareOrSave(pdf, fileName, 'application/pdf', { title: `Agreement ${number}` });
    return;
  }
  const address = await printAddress(pdf);
  const opened = window.open(address, '_blank');
  // window.open returns null when the browser blocks the window.
  if (!opened) throw new Error(POPUP_BLOCKED);
  // The window is returned before its PDF has loaded, hence the wait. By the time this runs
  // printAgreement has already resolved, so an error could no longer reach its caller.
  setTimeout(() => {
    try {
      opened.print();
    } catch {
      // The window shows the PDF; printing from it is left to the user.
    }
  }, PRINT_DELAY_MS);
}

/** False when the user cancelled (nothing to report). */
export async function shareAgreement(agreement: ServiceAgreement): Promise<boolean> {
  // Only a title and text are shared here; this channel renders no PDF.
  const title = `Agreement ${t(agreement.agreement_number)}`;
  const text = shareText(agreement);
  if (isNativeShell()) {
    try {
      const sheet = await phonePlatform().loadPlugin('Share');
      if (sheet) {
        await sheet.share({ title, text, dialogTitle: 'Share agreement' });
        return true;
      }
    } catch {
      // Next road.
    }
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return true;
    } catch (e) {
      // Closing the share sheet rejects the promise as well. It is told apart by the AbortError
      // name or by the wording of the message; any other error is passed on.
      if (/cancel|aborted/i.test(thrownMessage(e)) || (e as { name?: string } | null)?.name === 'AbortError') return false;
      throw e;
    }
  }
  await copyTextToClipboard(text);
  // The notice comes after the awaited copy, so a copy that fails does not announce success.
  showToast(SHARE_COPIED);
  return true;
}
