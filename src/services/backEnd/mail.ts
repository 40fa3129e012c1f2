// Mail and text messages sent by the back end, and PDFs it keeps for a moment under a one-time address.
import { api, type ApiAnswer } from '../../api.ts';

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

export const mailApi = {
  /** Sends through the owner's mail settings; the answer (`{error}` on a refusal) whatever its status. */
  sendAnswer: (message: MailRequest): Promise<ApiAnswer> => api.answer('POST', '/api/email', message),
  /** Sends through the owner's mail settings; refusals thrown. */
  send: <Answer = unknown>(message: MailRequest): Promise<Answer> => api.post<Answer>('/api/email', message),
  /** Sends the Compose Email screen's message (its own recipients, text and files); the answer whatever its status. */
  sendCustom: (form: FormData | Record<string, unknown>, init?: RequestInit): Promise<ApiAnswer> => api.answer('POST', '/api/email/send-custom', form, init),
  /** Tries a connection with mail settings not yet saved; the answer whatever its status. */
  test: (smtp: SmtpTrial): Promise<ApiAnswer> => api.answer('POST', '/api/email/test', smtp),
};

export const smsApi = {
  /** Sends a text through the carrier's mail gateway; refusals thrown. */
  send: (body: Record<string, unknown>, init?: RequestInit): Promise<unknown> => (init ? api.post('/api/sms/send', body, init) : api.post('/api/sms/send', body)),
};

export const tempPdfApi = {
  /** Keeps a PDF (base64) for one GET; the answer carries its `token`. */
  store: (data: string): Promise<ApiAnswer> => api.answer('POST', '/api/temp-pdf', { data }),
  /** The same, the answer's body as a value; refusals thrown. */
  storeValue: (data: string): Promise<{ token?: unknown } | null> => api.post<{ token?: unknown } | null>('/api/temp-pdf', { data }),
  /** The one-time address of a kept PDF. */
  address: (token: string): string => `/api/temp-pdf/${encodeURIComponent(token)}`,
};
