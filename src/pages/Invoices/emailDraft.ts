// Unsent e-mail drafts (.eml) of invoices, and the entry names of the invoice archives. Pure.
// A draft is a MIME message with "X-Unsent: 1" that mail programs open ready to send: header values
// lose CR and LF (no header can be added through a subject or a name), a non-ASCII subject is an
// encoded word, the PDF goes as base64 in 76-column lines.
import { capFileName, numberedFileName, underscoreEach } from '../../rules/files/safeFileName.ts';
import { bytesToBase64 } from '../../rules/files/base64.ts';

export const DRAFT_BOUNDARY = '----=_NextPart_000_0001_01D90000.00000000';
const CRLF = '\r\n';

/**
 * "2024/05" + "Smith.pdf" gives "2024_05_Smith.pdf"; the id stands in for a missing number; a file
 * name that begins with the number does not repeat it; cut to the file-name length cap.
 */
export function invoiceZipEntryName(invoice: { invoice_number?: unknown; id?: unknown; file_name?: unknown }): string {
  const number = String(invoice.invoice_number ?? '') || String(invoice.id ?? '');
  const base = (String(invoice.file_name ?? '') || 'invoice.pdf').replace(/\.pdf$/i, '');
  return numberedFileName(number, `${base.replace(/[\\/:]/g, '_').replace(/\.{2,}/g, '.').replace(/^\.+/, '')}.pdf`, 'pdf');
}

/** "<customer>_Invoice_<number>.eml", each part by the same character rule: always one flat name, within the length cap. */
export function draftEntryName(customerName: unknown, invoiceNumber: unknown): string {
  return capFileName(`${underscoreEach(String(customerName ?? ''))}_Invoice_${underscoreEach(String(invoiceNumber ?? ''))}.eml`);
}

const headerValue = (value: unknown): string => String(value ?? '').replace(/[\r\n]+/g, ' ');
const quoted = (value: unknown): string => `"${headerValue(value).replace(/[\\"]/g, (c) => `\\${c}`)}"`;
const isAscii = (text: string): boolean => /^[\x00-\x7f]*$/.test(text);

const base64OfUtf8 = (text: string): string => bytesToBase64(new TextEncoder().encode(text));

/** A subject header value: as is when ASCII, else UTF-8 encoded words folded onto lines of their own. */
export function encodeSubject(subject: unknown): string {
  const text = headerValue(subject);
  if (isAscii(text)) return text;
  const words: string[] = [];
  let chunk = '';
  for (const ch of text) {
    if (new TextEncoder().encode(chunk + ch).length > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += ch;
  }
  if (chunk) words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${base64OfUtf8(w)}?=`).join(`${CRLF} `);
}

/** Base64 text in lines of 76 characters. */
export const wrap76 = (base64: string): string => (base64.match(/.{1,76}/g) ?? ['']).join(CRLF);

export interface DraftInput {
  to: string;
  subject: string;
  body: string;
  fileName: string;
  pdfBase64: string;
}

/** The draft's text (UTF-8). */
export function emailDraft({ to, subject, body, fileName, pdfBase64 }: DraftInput): string {
  return [
    `To: ${headerValue(to)}`,
    `Subject: ${encodeSubject(subject)}`,
    'X-Unsent: 1',
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${DRAFT_BOUNDARY}"`,
    '',
    `--${DRAFT_BOUNDARY}`,
    'Content-Type: text/plain; charset="UTF-8"',
    `Content-Transfer-Encoding: ${isAscii(body) ? '7bit' : '8bit'}`,
    '',
    body,
    '',
    `--${DRAFT_BOUNDARY}`,
    `Content-Type: application/pdf; name=${quoted(fileName)}`,
    `Content-Disposition: attachment; filename=${quoted(fileName)}`,
    'Content-Transfer-Encoding: base64',
    '',
    wrap76(pdfBase64),
    `--${DRAFT_BOUNDARY}--`,
  ].join(CRLF);
}
