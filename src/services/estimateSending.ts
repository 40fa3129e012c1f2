// The requests of sending estimates: the one-time address a PDF preview is shown from, e-mail
// through the back end's mail settings, a text through the carrier's gateway, the stored estimate
// read again before a phone hand-off, and the phone's cache file an attachment is read from.
import { mailApi, smsApi, tempPdfApi } from './backEnd/mail.ts';
import { estimatesApi } from './backEnd/estimates.ts';
import { blobToBase64 } from '../platform/fileHandoff.ts';
import { phonePlatform } from '../platform/phonePlugins.ts';
import { normaliseEstimate } from '../rules/estimates/estimates.ts';
import type { EstimateAnswer } from '../rules/estimates/types.ts';
import type { Rec } from '../rules/values/guards.ts';
import { textOf } from '../rules/values/numbers.ts';

/** The one-time address of a PDF kept by the back end; the data URL itself when it cannot be kept. */
export async function previewAddress(dataUrl: string): Promise<string> {
  try {
    const answer = (await tempPdfApi.storeValue(dataUrl.slice(dataUrl.indexOf(',') + 1))) as { token?: string };
    if (answer?.token) return tempPdfApi.address(answer.token);
  } catch {
    // the data URL itself is shown
  }
  return dataUrl;
}

/**
 * E-mails a PDF through the back end's mail settings. An answer of `ok: false` is thrown with
 * its error, else with `refusal`.
 */
export async function mailPdf(message: { to: string; subject: string; body: string; pdf: Blob; fileName: string }, refusal: (answer: Rec) => string): Promise<void> {
  const answer = (await mailApi.send({
    to: message.to, subject: message.subject, text: message.body, attachmentBase64: await blobToBase64(message.pdf), attachmentName: message.fileName,
  })) as { ok?: unknown } | null;
  if (answer && answer.ok === false) throw new Error(refusal(answer as Rec));
}

/** Sends a text through a carrier's mail gateway; refusals thrown. */
export async function textThroughGateway(gatewayAddress: string, message: string, attachments: { filename: string; base64: string; mime: string }[]): Promise<void> {
  await smsApi.send({ gatewayAddress, message, attachments });
}

/** The stored estimate over the listed one; the listed one when it cannot be read. */
export async function storedOver<E extends { id: number }>(e: E): Promise<E> {
  try {
    const full: unknown = await estimatesApi.get(e.id);
    return full && typeof full === 'object' && !Array.isArray(full) ? (normaliseEstimate({ ...e, ...(full as EstimateAnswer) }) as unknown as E) : e;
  } catch {
    return e;
  }
}

/** Writes a file to the phone's cache folder, where the mail plug-in reads attachments from. */
export async function writeCacheFile(blob: Blob, name: string): Promise<void> {
  const files = await phonePlatform().loadPlugin('Filesystem');
  if (!files) throw new Error('File storage is not available');
  await files.writeFile({ path: name, data: await blobToBase64(blob), directory: 'CACHE' });
}

export const mailRefusalText = (answer: Rec): string => textOf(answer.error) || 'Check SMTP settings in Settings.';
