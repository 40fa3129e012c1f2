// Short-lived PDFs for the page's previews and print windows: posted once, read once, gone after
// five minutes. Held in memory only.
import crypto from 'node:crypto';
import { HttpError } from '../api.ts';

export const PDF_LIFETIME_MS = 300_000;

interface StoredPdf {
  bytes: Buffer;
  expiresAt: number;
}

const _pdfStore = new Map<string, StoredPdf>();

/** The time in base 36 and 16 random base-36 characters from the system's secure source. */
function newToken(): string {
  const random = Array.from(crypto.randomBytes(16), (b) => (b % 36).toString(36)).join('');
  return Date.now().toString(36) + random;
}

export function storeTempPdf(body: { data?: unknown }): { ok: true; token: string } {
  const data = body?.data;
  if (typeof data !== 'string' || data === '') throw new HttpError(400, 'No data');
  const token = newToken();
  _pdfStore.set(token, { bytes: Buffer.from(data, 'base64'), expiresAt: Date.now() + PDF_LIFETIME_MS });
  setTimeout(() => _pdfStore.delete(token), PDF_LIFETIME_MS).unref();
  return { ok: true, token };
}

/** Hands the PDF out once: the entry is removed before it is sent. */
export function takeTempPdf(token: string): Buffer {
  const entry = _pdfStore.get(token);
  if (entry) _pdfStore.delete(token);
  if (!entry || Date.now() > entry.expiresAt) throw new HttpError(404, 'PDF not found or expired');
  return entry.bytes;
}
