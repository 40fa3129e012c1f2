// Sending through the user's own SMTP server from the phone, by the shell's SMTP plugin. Never
// throws: every failure comes back in `error` for the caller to show.
import { logPlatformFailure, phonePlatform, type SmtpPluginResult } from './phonePlugins.ts';
import { thrownMessage } from '../rules/values/errors.ts';

export const SMTP_NOT_AVAILABLE = 'SmtpEmail plugin not available';
export const SMTP_NO_RESULTS = 'No results returned';

export interface SmtpAccount {
  host: string;
  port: number;
  user: string;
  pass: string;
  /** Implicit TLS; defaults to true exactly for port 465. */
  secure?: boolean;
}

export interface SmtpMessage {
  to: string;
  subject: string;
  body: string;
  /** A file name at the top of the app's cache folder, written there by the caller first. */
  attachmentFilename?: string;
  attachmentMime?: string;
}

export type SmtpResult = SmtpPluginResult;

const filled = (value: unknown): boolean => typeof value === 'string' ? value.trim() !== '' : value !== null && value !== undefined && String(value).trim() !== '';

/** Implicit TLS exactly for port 465, unless the caller says otherwise. */
export const smtpSecure = (port: unknown, secure?: boolean): boolean => (typeof secure === 'boolean' ? secure : port === 465);

function insideShellWithPlugin(): boolean {
  try {
    return phonePlatform().isNativePlatform() && phonePlatform().hasPlugin('SmtpEmail');
  } catch {
    return false;
  }
}

/** True inside the phone shell with the SMTP plugin and the settings' host, user and password filled. */
export function isSmtpAutoSendAvailable(settings: unknown): boolean {
  try {
    const s = (settings ?? {}) as Record<string, unknown>;
    return insideShellWithPlugin() && filled(s.smtp_host) && filled(s.smtp_user) && filled(s.smtp_pass);
  } catch {
    return false;
  }
}


/** One message without attachment. */
export async function smtpSend(options: SmtpAccount & { from?: string; to: string; subject: string; body: string }): Promise<{ sent: boolean; error?: string }> {
  if (!insideShellWithPlugin()) return { sent: false, error: SMTP_NOT_AVAILABLE };
  try {
    const plugin = await phonePlatform().loadPlugin('SmtpEmail');
    if (!plugin) return { sent: false, error: SMTP_NOT_AVAILABLE };
    const answer = await plugin.sendEmail({
      host: options.host,
      port: options.port,
      user: options.user,
      pass: options.pass,
      secure: smtpSecure(options.port, options.secure),
      from: options.from || options.user,
      to: options.to,
      subject: options.subject,
      body: options.body,
    });
    return answer?.sent === true ? { sent: true } : { sent: false };
  } catch (error) {
    return { sent: false, error: thrownMessage(error) };
  }
}

/** Every message over one login; one result per message, in order. */
export async function smtpSendBulk(options: SmtpAccount & { emails: SmtpMessage[] }): Promise<SmtpResult[]> {
  const emails = Array.isArray(options.emails) ? options.emails : [];
  const each = (error: string): SmtpResult[] => emails.map((m) => ({ to: m?.to, sent: false, error }));
  if (!insideShellWithPlugin()) return each(SMTP_NOT_AVAILABLE);
  try {
    const plugin = await phonePlatform().loadPlugin('SmtpEmail');
    if (!plugin) return each(SMTP_NOT_AVAILABLE);
    const answer = await plugin.sendBulkEmails({
      host: options.host,
      port: options.port,
      user: options.user,
      pass: options.pass,
      secure: smtpSecure(options.port, options.secure),
      emails,
    });
    return Array.isArray(answer?.results) ? (answer.results as SmtpResult[]) : each(SMTP_NO_RESULTS);
  } catch (error) {
    logPlatformFailure('SMTP bulk send', error);
    return each(thrownMessage(error));
  }
}
