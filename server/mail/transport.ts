// The SMTP transport of the owner's own mail account, the sender of every message, and the text
// of a failed exchange as the owner is shown it (with the password taken out).
import net from 'node:net';
import type { Transporter } from 'nodemailer';
import { leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import { realBusinessName } from '../../src/rules/settings/businessName.ts';
import { isLoopbackHost } from '../../src/rules/net/loopback.ts';

export const DEFAULT_SMTP_PORT = 587;
/** TLS from the first byte. */
export const IMPLICIT_TLS_PORT = 465;
/** STARTTLS before the login, and nothing sent without it. */
export const SUBMISSION_PORT = 587;

/** The port to use: the leading whole number of the value; 587 when there is none or it is 0. */
export function smtpPort(value: unknown): number {
  const n = leadingWhole(value);
  if (!Number.isFinite(n) || n === 0) return DEFAULT_SMTP_PORT;
  if (n < 1 || n > 65535) throw new Error(`The SMTP port ${n} is not a port number (1 to 65535).`);
  return n;
}

/**
 * Whether the transport must upgrade with STARTTLS before anything else: always on 587, and on any
 * other plain port when a password would go to a host that is not this machine (so it never
 * crosses a network in clear text). On 465 the link is encrypted from the start.
 */
export function mustStartTls(host: string, port: number, pass: string): boolean {
  if (port === IMPLICIT_TLS_PORT) return false;
  if (port === SUBMISSION_PORT) return true;
  return pass !== '' && !isLoopbackHost(host);
}

/**
 * A pooled SMTP transport for one request. On ports other than 465 and 587 it still upgrades with
 * STARTTLS whenever the server offers it. Certificates are verified against the system's roots
 * and must match the host.
 */
export async function makeTransport(host: unknown, port: unknown, user: unknown, pass: unknown): Promise<Transporter> {
  const hostText = textOf(host);
  const passText = textOf(pass);
  const portNumber = smtpPort(port);
  // The mail library loads on the first message, not at every start.
  const nodemailer = (await import('nodemailer')).default;
  return nodemailer.createTransport({
    pool: true,
    maxConnections: 3,
    maxMessages: 50,
    // A failed send is reported, never tried again.
    maxRequeues: 0,
    host: hostText,
    port: portNumber,
    secure: portNumber === IMPLICIT_TLS_PORT,
    requireTLS: mustStartTls(hostText, portNumber, passText),
    auth: { user: textOf(user), pass: passText },
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 15_000,
    tls: {
      minVersion: 'TLSv1.2',
      rejectUnauthorized: true,
      // An IP address is not a server name for SNI; the certificate is then checked against it.
      ...(net.isIP(hostText) ? {} : { servername: hostText }),
    },
    // Message fields never read local files or fetch addresses.
    disableFileAccess: true,
    disableUrlAccess: true,
    logger: false,
    debug: false,
  });
}

export interface SmtpSettings {
  smtp_host?: unknown;
  smtp_port?: unknown;
  smtp_user?: unknown;
  smtp_pass?: unknown;
  business_name?: unknown;
}

/** The sender: the business name with the `smtp_user` address, or the bare address without a name. */
export function smtpFrom(settings: SmtpSettings): string | { name: string; address: string } {
  const address = textOf(settings.smtp_user);
  const name = realBusinessName(settings.business_name);
  return name ? { name, address } : address;
}

/** Whether the stored settings lack any of host, user and password. */
export function smtpMissing(settings: SmtpSettings): boolean {
  return [settings.smtp_host, settings.smtp_user, settings.smtp_pass].some((v) => v === null || v === undefined || v === '');
}

const MASK = '********';
// Shorter passwords would mask ordinary letters of the message; they are too short to matter there.
const MIN_MASKED_LENGTH = 4;

/** `text` with the password, and the encoded forms a login sends it in, replaced by a mask. */
export function withoutSecret(text: string, user: string, pass: string): string {
  if (pass.length < MIN_MASKED_LENGTH) return text;
  const forms = [
    pass,
    Buffer.from(pass, 'utf8').toString('base64'),
    Buffer.from(`\u0000${user}\u0000${pass}`, 'utf8').toString('base64'),
  ];
  let out = text;
  for (const form of forms) out = out.split(form).join(MASK);
  return out;
}

interface SmtpClientError {
  message?: unknown;
  code?: unknown;
  command?: unknown;
  response?: unknown;
}

/**
 * The text shown for a failed exchange: the client's message (or the failure's text form), without
 * the password. A server that refused the STARTTLS upgrade that this client demanded to protect
 * the password is named as such.
 */
export function mailFailureText(e: unknown, opts: { host: string; port: number; user: string; pass: string }): string {
  const err = (e && typeof e === 'object' ? e : {}) as SmtpClientError;
  let text = typeof err.message === 'string' && err.message !== '' ? err.message : textOf(e);
  const refusedUpgrade = err.code === 'ETLS' && err.command === 'STARTTLS' && typeof err.response === 'string' && err.response !== '';
  if (refusedUpgrade && opts.port !== SUBMISSION_PORT && mustStartTls(opts.host, opts.port, opts.pass)) {
    text = `The SMTP server ${opts.host} does not offer an encrypted connection (STARTTLS) on port ${opts.port}, `
      + 'so the password was not sent. Use the encrypted port of your provider (465 or 587).';
  }
  return withoutSecret(text, opts.user, opts.pass);
}
