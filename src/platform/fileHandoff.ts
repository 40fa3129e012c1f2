// Every file the app produces leaves it here, and so do the messages phones send. Each operation
// picks its road afresh from the platform tests, tries the richest road first and falls back road by
// road down to one the platform always handles (a download, a mailto:, sms: or WhatsApp address).
// Nothing here reports a failure to its caller; a user's cancellation ends an operation silently.
import { bytesToBase64 } from '../rules/files/base64.ts';
import { capFileName, safeBaseName } from '../rules/files/safeFileName.ts';
import { platform } from './platform.ts';
import { nowMs } from '../rules/clock.ts';
import { logPlatformFailure, phonePlatform, type FileStoragePlugin, type ShareOptions } from './phonePlugins.ts';
import { randomBase36 } from '../rules/ids.ts';

// ---------------------------------------------------------------------------------------------
// Platform tests: the page's platform answer and the phone shell, asked at each call

export function isNativeShell(): boolean {
  try {
    return phonePlatform().isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** An Android agent: the phone roads apply (an agent that names a phone is never the desktop). */
const isAndroidWebView = (): boolean => platform().android;
/** The Android app: the phone roads with the native shell's plugins. */
export const isAndroidApp = (): boolean => isAndroidWebView() && isNativeShell();

// ---------------------------------------------------------------------------------------------
// Helpers

/** A user's cancellation: an AbortError, or for native sheets and messengers "cancel" in the message. */
function isCancellation(error: unknown, native: boolean): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  if (e && e.name === 'AbortError') return true;
  return native && typeof e?.message === 'string' && /cancel/i.test(e.message);
}

const mimeOf = (file: Blob, mimeType?: string): string => mimeType || file.type || 'application/octet-stream';

/** The base64 text of the file's bytes (what follows the comma of its data URL). */
export async function blobToBase64(file: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
}

/** "exports/<time base 36><random base 36>/<safe name>": a fresh folder per hand-off. */
export function cachedExportPath(fileName: string): string {
  const folder = nowMs().toString(36) + randomBase36(4);
  return `exports/${folder}/${safeBaseName(capFileName(fileName))}`;
}

/** A large file goes to the phone's storage this many bytes at a time (whole groups of three, so each piece is whole base64). */
export const CACHE_PIECE = 6 * 1024 * 1024;

/**
 * Writes the file at `path` in the cache folder. A file larger than one piece is written a piece
 * at a time where the storage appends, so no text holds the whole file; an older app build that
 * cannot append takes it whole.
 */
async function writeCacheFile(files: FileStoragePlugin, path: string, file: Blob): Promise<void> {
  if (file.size <= CACHE_PIECE || !files.appendFile) {
    await files.writeFile({ path, data: await blobToBase64(file), directory: 'CACHE', recursive: true });
    return;
  }
  for (let at = 0; at < file.size; at += CACHE_PIECE) {
    const data = await blobToBase64(file.slice(at, at + CACHE_PIECE));
    if (at === 0) await files.writeFile({ path, data, directory: 'CACHE', recursive: true });
    else await files.appendFile({ path, data, directory: 'CACHE' });
  }
}

/** Writes the file into the app's cache folder and answers its content URI. */
export async function writeToCacheAndGetUri(file: Blob, fileName: string): Promise<string> {
  const files = await phonePlatform().loadPlugin('Filesystem');
  if (!files) throw new Error('File storage is not available');
  const path = cachedExportPath(fileName);
  await writeCacheFile(files, path, file);
  const { uri } = await files.getUri({ path, directory: 'CACHE' });
  return uri;
}

/**
 * Writes the file at the top of the cache folder under its safe base name, replacing a file of that
 * name, and answers the name: what an SMTP bulk message gives as its `attachmentFilename`.
 */
export async function writeCacheAttachment(file: Blob, fileName: string): Promise<string> {
  const files = await phonePlatform().loadPlugin('Filesystem');
  if (!files) throw new Error('File storage is not available');
  const name = safeBaseName(capFileName(fileName));
  await writeCacheFile(files, name, file);
  return name;
}

async function nativeShare(options: ShareOptions): Promise<void> {
  const share = await phonePlatform().loadPlugin('Share');
  if (!share) throw new Error('Share sheet is not available');
  await share.share(options);
}

async function safSaver() {
  return isAndroidApp() ? phonePlatform().loadPlugin('SafSaver') : null;
}

function clickLink(href: string, downloadName?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (downloadName !== undefined) a.download = downloadName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Moving the page to an address (mailto:, sms:, WhatsApp); one place, so tests can watch it. */
export const pageNavigation = {
  go(href: string): void {
    window.location.href = href;
  },
};

const goTo = (href: string): void => pageNavigation.go(href);

// ---------------------------------------------------------------------------------------------
// Links

/**
 * A mailto: address whose recipients are percent-encoded (the "@" and the commas between addresses
 * kept), so an address holding "?" or "&" cannot add headers or a body of its own.
 */
export function mailtoHref(to: string, subject: string, body: string): string {
  const recipients = String(to ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
    .map((a) => encodeURIComponent(a).replace(/%40/g, '@'))
    .join(',');
  return `mailto:${recipients}?subject=${encodeURIComponent(subject ?? '')}&body=${encodeURIComponent(body ?? '')}`;
}

const digitsOf = (phone: unknown): string => String(phone ?? '').replace(/\D/g, '');

export function smsHref(phone: unknown, message: string): string {
  return `sms:${digitsOf(phone)}?body=${encodeURIComponent(message ?? '')}`;
}

/** WhatsApp's click-to-chat address. */
export const WHATSAPP_CHAT_URL = 'https://wa.me/';

export function whatsAppHref(phone: unknown, message: string): string {
  return `${WHATSAPP_CHAT_URL}${digitsOf(phone)}?text=${encodeURIComponent(message ?? '')}`;
}

// ---------------------------------------------------------------------------------------------
// SafSaver roads: null when not on the Android app, the operation is missing or the plugin fails

export async function saveWithSafPicker(file: Blob, fileName: string, mimeType?: string): Promise<{ uri: string } | { cancelled: true } | null> {
  const saf = await safSaver();
  if (!saf?.saveAs) return null;
  const sourceUri = await writeToCacheAndGetUri(file, fileName);
  try {
    const answer = await saf.saveAs({ sourceUri, mimeType: mimeOf(file, mimeType), suggestedName: capFileName(fileName) });
    if (answer && typeof answer.uri === 'string' && answer.uri) return { uri: answer.uri };
    return { cancelled: true };
  } catch (error) {
    logPlatformFailure('save-as picker', error);
    return null;
  }
}

export async function openWithChooser(file: Blob, fileName: string, mimeType?: string, chooserTitle = 'Open with'): Promise<{ opened: true } | null> {
  const saf = await safSaver();
  if (!saf?.openWith) return null;
  const sourceUri = await writeToCacheAndGetUri(file, fileName);
  try {
    await saf.openWith({ sourceUri, mimeType: mimeOf(file, mimeType), chooserTitle });
    return { opened: true };
  } catch (error) {
    logPlatformFailure('open-with chooser', error);
    return null;
  }
}

export async function nativePrint(file: Blob, fileName: string, jobName?: string): Promise<{ started: true } | null> {
  const saf = await safSaver();
  if (!saf?.print) return null;
  const sourceUri = await writeToCacheAndGetUri(file, fileName);
  try {
    await saf.print({ sourceUri, jobName: jobName || fileName || 'Invoice' });
    return { started: true };
  } catch (error) {
    logPlatformFailure('print', error);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Save or share a file

export interface ShareOrSaveOptions {
  title?: string;
  text?: string;
  /** Skip the save-as picker and go to the share sheet. */
  preferShare?: boolean;
}

export async function shareOrSave(file: Blob, fileName: string, mimeType?: string, options: ShareOrSaveOptions = {}): Promise<void> {
  // However long the record's name, the file the user gets has a name a file system takes.
  fileName = capFileName(fileName);
  if (!isAndroidWebView()) {
    downloadFile(file, fileName);
    return;
  }
  const title = options.title || fileName;

  if (!options.preferShare) {
    try {
      const saved = await saveWithSafPicker(file, fileName, mimeType);
      if (saved) return;
    } catch (error) {
      logPlatformFailure('save-as picker', error);
    }
  }

  if (isAndroidApp()) {
    try {
      const uri = await writeToCacheAndGetUri(file, fileName);
      await nativeShare({ title, text: options.text, files: [uri], dialogTitle: 'Save / Share' });
      return;
    } catch (error) {
      if (isCancellation(error, true)) return;
      logPlatformFailure('share sheet', error);
    }
  }

  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      const asFile = typeof File === 'function' ? new File([file], fileName, { type: mimeOf(file, mimeType) }) : null;
      if (asFile && typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile] })) {
        await navigator.share({ files: [asFile], title });
      } else {
        await navigator.share({ title, text: options.text || fileName });
      }
      return;
    } catch (error) {
      if (isCancellation(error, false)) return;
      logPlatformFailure('web share', error);
    }
  }

  try {
    clickLink(`data:${mimeOf(file, mimeType)};base64,${await blobToBase64(file)}`, fileName);
  } catch (error) {
    logPlatformFailure('data-link download', error);
  }
}

/** The desktop and browser road: an object address on a download link, released 3 s later. */
export function downloadFile(file: Blob, fileName: string): void {
  const href = URL.createObjectURL(file);
  clickLink(href, fileName);
  setTimeout(() => URL.revokeObjectURL(href), 3000);
}

/**
 * Offers one file to the system share sheet: the phone app's sheet, else the page's. "no-sheet"
 * when there is none, "cannot-share-files" when the page's sheet takes no files; a cancelled
 * sheet counts as shared.
 */
export async function shareFileWithSheet(file: Blob, fileName: string, mimeType: string, title: string): Promise<'shared' | 'no-sheet' | 'cannot-share-files'> {
  if (isAndroidApp()) {
    try {
      const uri = await writeToCacheAndGetUri(file, fileName);
      await nativeShare({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (error) {
      if (isCancellation(error, true)) return 'shared';
      logPlatformFailure('share sheet', error);
    }
  }
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'no-sheet';
  const asFile = typeof File === 'function' ? new File([file], fileName, { type: mimeType }) : null;
  if (!asFile || typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [asFile] })) return 'cannot-share-files';
  try {
    await navigator.share({ files: [asFile], title });
  } catch (error) {
    if (!isCancellation(error, false)) logPlatformFailure('web share', error);
  }
  return 'shared';
}

// ---------------------------------------------------------------------------------------------
// E-mail

export const ATTACH_MANUALLY_NOTE = '[Please attach the invoice PDF manually from your Files app.]';

export async function emailWithAttachment(
  file: Blob | null | undefined, fileName: string, mimeType: string, to: string, subject: string, body: string,
): Promise<void> {
  if (!isAndroidWebView()) {
    window.open(mailtoHref(to, subject, body), '_blank');
    return;
  }
  const hasFile = !!file && file.size > 0 && !!fileName;

  if (isAndroidApp()) {
    try {
      const fileUri = hasFile ? await writeToCacheAndGetUri(file!, fileName) : '';
      const { nativeComposeEmail } = await import('./emailComposer.ts');
      if (await nativeComposeEmail({ to, subject, body, fileUri, mimeType })) return;
    } catch (error) {
      logPlatformFailure('e-mail composer', error);
    }

    if (hasFile) {
      try {
        if (to) {
          await copyTextToClipboard(to);
          showEmailBanner(to);
          await new Promise((resolve) => setTimeout(resolve, 700));
        }
        const uri = await writeToCacheAndGetUri(file!, fileName);
        await nativeShare({
          title: subject,
          text: to ? `To: ${to}\n\n${body}` : body,
          files: [uri],
          dialogTitle: to ? `Email invoice to ${to}` : 'Send Invoice',
        });
        return;
      } catch (error) {
        if (isCancellation(error, true)) return;
        logPlatformFailure('share sheet', error);
      }
    }
  }

  goTo(mailtoHref(to, subject, hasFile ? `${body}\n\n${ATTACH_MANUALLY_NOTE}` : body));
}

/** Puts text on the clipboard: the clipboard facility, else a hidden field and the copy command. */
export async function copyTextToClipboard(text: string): Promise<void> {
  try {
    if (isNativeShell() && phonePlatform().hasPlugin('Clipboard')) {
      const clip = await phonePlatform().loadPlugin('Clipboard');
      if (clip) {
        await clip.write({ string: text });
        return;
      }
    }
  } catch {
    // fall through to the page's own clipboard
  }
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // fall through to the copy command
  }
  try {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    field.style.pointerEvents = 'none';
    document.body.appendChild(field);
    field.select();
    document.execCommand('copy');
    field.remove();
  } catch {
    // nothing more to try
  }
}

const BANNER_ID = 'tvl-email-banner';
let bannerTimer: ReturnType<typeof setTimeout> | null = null;

/** The recipient banner: one at a time, gone after 6 s. */
export function showEmailBanner(address: string): void {
  if (typeof document === 'undefined') return;
  document.getElementById(BANNER_ID)?.remove();
  if (bannerTimer) clearTimeout(bannerTimer);
  const banner = document.createElement('div');
  banner.id = BANNER_ID;
  banner.setAttribute('role', 'status');
  Object.assign(banner.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: 'calc(76px + env(safe-area-inset-bottom, 0px))',
    zIndex: '10000',
    padding: '12px 14px',
    borderRadius: '12px',
    background: '#1f2937',
    color: '#fff',
    boxShadow: '0 6px 24px rgba(0,0,0,.3)',
    font: '14px/1.4 Roboto, system-ui, sans-serif',
  });
  const head = document.createElement('div');
  head.style.fontWeight = '700';
  head.textContent = '📋 Recipient copied to clipboard';
  const addr = document.createElement('div');
  addr.style.wordBreak = 'break-all';
  addr.textContent = address;
  const hint = document.createElement('div');
  hint.style.fontSize = '12px';
  hint.style.opacity = '0.8';
  hint.textContent = 'Pick Gmail → tap To field → paste';
  banner.append(head, addr, hint);
  document.body.appendChild(banner);
  bannerTimer = setTimeout(() => {
    banner.remove();
    bannerTimer = null;
  }, 6000);
}

// ---------------------------------------------------------------------------------------------
// Text messages and WhatsApp

const SMS_APPS = 'com.google.android.apps.messaging,com.samsung.android.messaging';
const WHATSAPP_APPS = 'com.whatsapp,com.whatsapp.w4b';

async function sendToMessenger(
  file: Blob | null | undefined, fileName: string, phone: string, message: string, mimeType: string,
  preferredPackages: string, shareSheet: boolean,
): Promise<boolean> {
  if (!file || !isAndroidApp()) return false;
  try {
    const sourceUri = await writeToCacheAndGetUri(file, fileName);
    const saf = await phonePlatform().loadPlugin('SafSaver');
    if (saf?.sendViaMessenger) {
      await saf.sendViaMessenger({ sourceUri, mimeType, message, phone: digitsOf(phone), preferredPackages });
      return true;
    }
    if (!shareSheet) return false;
    await nativeShare({ title: 'Invoice', text: message, files: [sourceUri], dialogTitle: phone ? `Send to ${phone}` : 'Send Invoice' });
    return true;
  } catch (error) {
    if (isCancellation(error, true)) return true;
    logPlatformFailure('messenger hand-off', error);
    return false;
  }
}

export async function smsOrShare(file: Blob | null | undefined, fileName: string, phone: string, message: string, mimeType = 'application/pdf'): Promise<void> {
  if (await sendToMessenger(file, fileName, phone, message, mimeType, SMS_APPS, true)) return;
  goTo(smsHref(phone, message));
}

export async function sendViaWhatsApp(file: Blob | null | undefined, fileName: string, phone: string, message: string, mimeType = 'application/pdf'): Promise<void> {
  if (await sendToMessenger(file, fileName, phone, message, mimeType, WHATSAPP_APPS, false)) return;
  goTo(whatsAppHref(phone, message));
}
