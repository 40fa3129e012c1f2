// The decisions of sending estimates: whether e-mail can go by the mail server, the account the
// phone's mail plug-in signs in with, the names of the files sent, which result belongs to which
// estimate of a batch, and the summary a batch ends with.
import { moneyText } from '../money/currency.ts';
import { safeBaseName } from '../files/safeFileName.ts';
import { textOf } from '../values/numbers.ts';
import type { Settings } from '../settings/types.ts';

/** A PDF up to this size goes by SMS as it is; a larger one as a picture. */
export const SMS_PDF_MAX_BYTES = 250 * 1024;

/** Host, user and password of the mail server are all filled in. */
export function smtpConfigured(settings: Settings | null | undefined): boolean {
  const s = settings ?? {};
  return [s.smtp_host, s.smtp_user, s.smtp_pass].every((v) => textOf(v).trim() !== '');
}

/** A draft as the sent estimate it will be; any other status as it is. */
export function markSentIfDraft<T extends { status?: unknown }>(estimate: T): T {
  return textOf(estimate.status) === 'draft' ? { ...estimate, status: 'sent' } : estimate;
}

export const estimateAmountText = (e: { amount?: unknown }): string => moneyText(e.amount);

export interface SmtpAccount {
  host: string;
  port: number;
  user: string;
  pass: string;
}

/** The mail server account of the settings; a port that is no number is 587. */
export function smtpAccount(settings: Settings | null | undefined): SmtpAccount {
  const port = parseInt(textOf(settings?.smtp_port), 10);
  return { host: textOf(settings?.smtp_host), port: Number.isFinite(port) ? port : 587, user: textOf(settings?.smtp_user), pass: textOf(settings?.smtp_pass) };
}

/** The cache file of one estimate of a batch: its number and id, as a safe base name (the number is free text). */
export function batchFileName(e: { id: unknown; estimate_number?: unknown }): string {
  return safeBaseName(`${textOf(e.estimate_number)}-${textOf(e.id)}.pdf`, `estimate-${textOf(e.id)}.pdf`);
}

/**
 * Pairs a batch's results with its messages: the nth result is the nth message's, even when two
 * estimates go to the same address. A missing result is a failure.
 */
export function pairResults<Q extends { message: { to: string } }>(
  queued: readonly Q[],
  results: readonly ({ sent?: boolean; error?: string } | undefined)[],
): { sent: Q[]; failed: string[] } {
  const sent: Q[] = [];
  const failed: string[] = [];
  queued.forEach((q, i) => {
    const r = results[i];
    if (r?.sent) sent.push(q);
    else failed.push(`${q.message.to}: ${r?.error || 'unknown'}`);
  });
  return { sent, failed };
}

/** The report of a batch sent by the phone's mail plug-in; empty when there is nothing to say. */
export function batchReport(sent: number, failed: readonly string[], skipped: readonly string[]): string {
  const parts: string[] = [];
  if (sent) parts.push(`✓ ${sent} estimate email${sent > 1 ? 's' : ''} sent`);
  if (failed.length) parts.push(`✗ ${failed.length} failed:\n${failed.map((f) => `  ${f}`).join('\n')}`);
  if (skipped.length) parts.push(`⚠ Skipped ${skipped.length}: ${skipped.join(', ')}`);
  return parts.join('\n\n');
}

/** The report of a batch of which nothing could be prepared. */
export function nothingSentReport(skipped: readonly string[]): string {
  return `No estimates sent.\n${skipped.length ? `⚠ Skipped:\n${skipped.join('\n')}` : 'No estimates could be prepared.'}`;
}

/** The pictures of an estimate to draw in its SMS picture: a list, or stored text longer than "[]". */
export function smsPictureSource(images: unknown): unknown {
  return Array.isArray(images) ? images : textOf(images).length > 2 ? images : [];
}
