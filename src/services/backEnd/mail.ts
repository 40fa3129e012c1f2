// Mail and text messages sent by the back end, and PDFs it keeps for a moment under a one-time address.
import { api, type ApiAnswer } from '../../api.ts';
import type { RecordWritten } from '../../rules/records/types.ts';

/** A message with at most one attachment, as the back end's mail route takes it. */
export interface MailRequest {
  to: string;
  subject: string;
  text: string;
  attachmentBase64?: string;
  attachmentName?: string;
}

/** The mail settings a connection test tries, before they are saved. */
export interface SmtpTrial {
  smtp_host: unknown;
  smtp_port: unknown;
  smtp_user: unknown;
  smtp_pass: unknown;
}

/**
 * What a send answers: `success`, or (from a phone that sends mail through its share sheet) a 200
 * with `ok: false` and the reason.
 */
export interface MailSent {
  success?: true;
  ok?: false;
  error?: string;
}

/** What the Compose Email send answers: as a send, or `android_native` when the phone hands the message to its own mail app. */
export interface CustomMailSent extends MailSent {
  android_native?: boolean;
}

/** What a connection test answers: `success` and its message, or `android_native_test` when the phone tests with its own sender. */
export interface SmtpTested {
  success?: true;
  message?: string;
  android_native_test?: boolean;
  error?: string;
}

export const mailApi = {
  /** Sends through the owner's mail settings; the answer (`{error}` on a refusal) whatever its status. */
  sendAnswer: (message: MailRequest): Promise<ApiAnswer<MailSent>> => api.answer<MailSent>('POST', '/api/email', message),
  /** Sends through the owner's mail settings; refusals thrown. */
  send: (message: MailRequest): Promise<MailSent> => api.post<MailSent>('/api/email', message),
  /** Sends the Compose Email screen's message (its own recipients, text and files); the answer whatever its status. */
  sendCustom: (form: FormData, init?: RequestInit): Promise<ApiAnswer<CustomMailSent>> => api.answer<CustomMailSent>('POST', '/api/email/send-custom', form, init),
  /** Tries a connection with mail settings not yet saved; the answer whatever its status. */
  test: (smtp: SmtpTrial): Promise<ApiAnswer<SmtpTested>> => api.answer<SmtpTested>('POST', '/api/email/test', smtp),
};

/** A text for a carrier's mail gateway, with the pictures or PDFs an MMS carries. */
export interface SmsRequest {
  gatewayAddress: string;
  message: string;
  attachments?: readonly { filename: string; base64: string; mime: string }[];
}

export const smsApi = {
  /** Sends a text through the carrier's mail gateway; refusals thrown. */
  send: (body: SmsRequest, init?: RequestInit): Promise<RecordWritten> => (init ? api.post<RecordWritten>('/api/sms/send', body, init) : api.post<RecordWritten>('/api/sms/send', body)),
};

/** What keeping a PDF answers: the token of its one-time address. */
export interface TempPdf {
  ok: true;
  token: string;
}

export const tempPdfApi = {
  /** Keeps a PDF (base64) for one GET; the answer carries its `token`. */
  store: (data: string): Promise<ApiAnswer<TempPdf>> => api.answer<TempPdf>('POST', '/api/temp-pdf', { data }),
  /** The same, the answer's body as a value; refusals thrown. */
  storeValue: (data: string): Promise<TempPdf> => api.post<TempPdf>('/api/temp-pdf', { data }),
  /** The one-time address of a kept PDF. */
  address: (token: string): string => `/api/temp-pdf/${encodeURIComponent(token)}`,
};
