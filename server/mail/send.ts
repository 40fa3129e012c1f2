// The four mail routes' work: an invoice or estimate with its PDF, a composed message with uploaded
// files, the account test of the Settings screen, and a text message through a carrier's gateway.
// Nothing is stored and nothing is retried; each request reads the settings row afresh and builds
// its own transport, closed again once its exchange is over.
import type { Db } from '../db/db.ts';
import type Mail from 'nodemailer/lib/mailer';
import { HttpError, type UploadedFile } from '../api.ts';
import { qOne } from '../db/query.ts';
import { isNotGiven, textOf } from '../../src/rules/values/numbers.ts';
import { makeTransport, mailFailureText, smtpFrom, smtpMissing, smtpPort, type SmtpSettings } from './transport.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';

export const NOT_CONFIGURED = 'SMTP not configured. Go to Settings > Email.';
export const NOT_CONFIGURED_SHORT = 'SMTP not configured.';
export const SMS_FIELDS_REQUIRED = 'gatewayAddress and message are required.';
export const SMTP_TEST_OK = 'SMTP connection successful!';
export const DEFAULT_ATTACHMENT_NAME = 'invoice.pdf';
export const DEFAULT_MMS_TYPE = 'application/octet-stream';
/** A text message is cut to this many UTF-16 code units. */
export const SMS_MAX_LENGTH = 160;

type Attachment = NonNullable<Mail.Options['attachments']>[number];

function readSmtpSettings(db: Db): SmtpSettings {
  return qOne<SmtpSettings>(db, 'SELECT smtp_host, smtp_port, smtp_user, smtp_pass, business_name FROM settings WHERE id = 1') ?? {};
}

function configuredSettings(db: Db, refusal: string): SmtpSettings {
  const settings = readSmtpSettings(db);
  if (smtpMissing(settings)) throw new HttpError(400, refusal);
  return settings;
}

/**
 * A request value used as text: a value not given (absent, null, false, 0, '') gives '', other
 * texts, numbers and booleans their text. A list or an object is refused, so that no structured
 * value (a file path or an address to fetch) reaches the mail composer.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (isNotGiven(v)) return '';
  if (typeof v === 'object') throw new HttpError(400, `${key} must be a text.`);
  return textOf(v);
}

/** Recipients: a text of one or more comma-separated addresses, or a list of such texts. */
function recipients(body: Record<string, unknown>, key: string): string | string[] {
  const v = body[key];
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v;
  return textField(body, key);
}


/** Runs one exchange on a fresh transport; every failure becomes a 500 with the client's text. */
async function withTransport<T>(settings: SmtpSettings, work: (t: Awaited<ReturnType<typeof makeTransport>>) => Promise<T>): Promise<T> {
  const host = textOf(settings.smtp_host);
  const user = textOf(settings.smtp_user);
  const pass = textOf(settings.smtp_pass);
  const failure = (e: unknown, port: number) => new HttpError(500, mailFailureText(e, { host, port, user, pass }));
  let port = 0;
  let transport: Awaited<ReturnType<typeof makeTransport>>;
  try {
    port = smtpPort(settings.smtp_port);
    transport = await makeTransport(host, settings.smtp_port, user, pass);
  } catch (e) {
    throw failure(e, port);
  }
  try {
    return await work(transport);
  } catch (e) {
    throw failure(e, port);
  } finally {
    transport.close();
  }
}

/** Sends one message; a recipient the server refused is a failure even when others took it. */
async function sendOne(settings: SmtpSettings, message: Mail.Options): Promise<void> {
  await withTransport(settings, async (transport) => {
    const info = await transport.sendMail({ from: smtpFrom(settings), ...message });
    const refused = info.rejected ?? [];
    if (refused.length > 0) {
      const reason = info.rejectedErrors?.[0]?.message ?? '';
      throw new Error(`The server refused ${refused.join(', ')}${reason ? ` (${reason})` : ''}; the other recipients were sent the message.`);
    }
  });
}

/** The e-mail of one invoice or estimate, with its PDF when one is given. */
export async function sendEmail(db: Db, rawBody: unknown): Promise<{ success: true }> {
  const body = bodyOf(rawBody);
  const settings = configuredSettings(db, NOT_CONFIGURED);
  const base64 = textField(body, 'attachmentBase64');
  const attachments: Attachment[] = [];
  if (base64 !== '') {
    attachments.push({
      filename: textField(body, 'attachmentName') || DEFAULT_ATTACHMENT_NAME,
      content: Buffer.from(base64, 'base64'),
    });
  }
  await sendOne(settings, {
    to: recipients(body, 'to'),
    subject: textField(body, 'subject'),
    text: textField(body, 'text'),
    attachments,
  });
  return { success: true };
}

/**
 * The name a file was uploaded under. The multipart reader decodes names as Latin-1, while
 * browsers send them in UTF-8; a name that reads as valid UTF-8 is taken in that reading.
 */
export function uploadedName(name: string): string {
  if (!/[\u0080-\u00ff]/.test(name) || /[^\u0000-\u00ff]/.test(name)) return name;
  const utf8 = Buffer.from(name, 'latin1').toString('utf8');
  return utf8.includes('\ufffd') ? name : utf8;
}

/** A composed message with one attachment per uploaded file, in upload order. */
export async function sendCustomEmail(db: Db, rawBody: unknown, files: UploadedFile[] = []): Promise<{ success: true }> {
  const body = bodyOf(rawBody);
  const settings = configuredSettings(db, NOT_CONFIGURED_SHORT);
  await sendOne(settings, {
    to: recipients(body, 'to'),
    subject: textField(body, 'subject'),
    text: textField(body, 'body'),
    attachments: files.map((f) => ({ filename: uploadedName(f.originalname), content: f.buffer })),
  });
  return { success: true };
}

/** Connects, negotiates TLS and logs in with the values being edited; sends nothing, stores nothing. */
export async function testEmail(rawBody: unknown): Promise<{ success: true; message: string }> {
  const body = bodyOf(rawBody);
  const settings: SmtpSettings = {
    smtp_host: body.smtp_host,
    smtp_port: body.smtp_port,
    smtp_user: body.smtp_user,
    smtp_pass: body.smtp_pass,
  };
  await withTransport(settings, (transport) => transport.verify());
  return { success: true, message: SMTP_TEST_OK };
}

/** The entries of an MMS list that carry a file: a text `base64` and `filename`, both non-empty. */
function mmsAttachments(list: unknown): Attachment[] {
  if (!Array.isArray(list)) return [];
  const out: Attachment[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const { base64, filename, mime } = entry as Record<string, unknown>;
    if (typeof base64 !== 'string' || typeof filename !== 'string' || base64 === '' || filename === '') continue;
    out.push({
      filename,
      content: Buffer.from(base64, 'base64'),
      contentType: typeof mime === 'string' && mime !== '' ? mime : DEFAULT_MMS_TYPE,
    });
  }
  return out;
}

/** The first 160 UTF-16 code units of `message`, one fewer when the cut would split a surrogate pair. */
export function smsText(message: string): string {
  if (message.length <= SMS_MAX_LENGTH) return message;
  const last = message.charCodeAt(SMS_MAX_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return message.slice(0, splitsPair ? SMS_MAX_LENGTH - 1 : SMS_MAX_LENGTH);
}

/** A text message sent as an e-mail to the phone's carrier gateway, cut to 160 characters. */
export async function sendSms(db: Db, rawBody: unknown): Promise<{ success: true }> {
  const body = bodyOf(rawBody);
  const gateway = textField(body, 'gatewayAddress');
  const message = textField(body, 'message');
  if (gateway === '' || message === '') throw new HttpError(400, SMS_FIELDS_REQUIRED);
  const settings = configuredSettings(db, NOT_CONFIGURED);
  await sendOne(settings, {
    to: gateway,
    subject: '',
    text: smsText(message),
    attachments: mmsAttachments(body.attachments),
  });
  return { success: true };
}
