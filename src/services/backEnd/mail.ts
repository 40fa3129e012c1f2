// Mail sent by the back end and PDFs it keeps for a moment under a one-time address.
import { api, type ApiAnswer } from '../../api.ts';

/** A message with one attachment, as the back end's mail route takes it. */
export interface MailRequest {
  to: string;
  subject: string;
  text: string;
  attachmentBase64?: string;
  attachmentName?: string;
}

export const mailApi = {
  /** Sends through the owner's mail settings; the answer (`{error}` on a refusal) whatever its status. */
  send: (message: MailRequest): Promise<ApiAnswer> => api.answer('POST', '/api/email', message),
};

export const tempPdfApi = {
  /** Keeps a PDF (base64) for one GET; the answer carries its `token`. */
  store: (data: string): Promise<ApiAnswer> => api.answer('POST', '/api/temp-pdf', { data }),
  /** The one-time address of a kept PDF. */
  address: (token: string): string => `/api/temp-pdf/${encodeURIComponent(token)}`,
};
