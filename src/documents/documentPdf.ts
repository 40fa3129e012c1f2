// Stored invoices and estimates as finished PDF files, without an editor: the Compose Email
// screen attaches them, and the invoice screen's deliveries take the same steps. Every photo is
// redrawn first as a JPEG at most 1200 px wide, strictly one at a time, so the writer always gets
// an image it can embed and the file stays small. The writer and the documents load on first use.
import { customersApi } from '../services/backEnd/customers.ts';
import { estimatesApi } from '../services/backEnd/estimates.ts';
import { invoicesApi } from '../services/backEnd/invoices.ts';
import { settingsApi } from '../services/backEnd/settings.ts';
import { customerForDocument } from '../rules/mail/emailTemplates.ts';
import { parseImageList } from '../rules/estimates/estimates.ts';
import { normalizeInvoice } from '../rules/invoices/invoiceForm.ts';
import type { DocImage, QrCodes } from './InvoicePDF.tsx';
import type { Customer } from '../rules/customers/types.ts';
import type { EstimateAnswer } from '../rules/estimates/types.ts';
import type { InvoiceDetail, InvoicePhoto, InvoiceRecord } from '../rules/invoices/types.ts';
import type { Settings } from '../rules/settings/types.ts';
import { logWarn } from '../rules/log.ts';

export interface PdfContext {
  settings: Settings | null;
  customers: Customer[];
}

export const IMAGE_MAX_WIDTH_PX = 1200;
export const IMAGE_JPEG_QUALITY = 0.75;
export const IMAGE_CONVERT_TIMEOUT_MS = 60_000;
/** Photo sources shorter than this are skipped; the converter refuses ones under 10. */
const MIN_PHOTO_SOURCE = 20;
const MIN_CONVERT_SOURCE = 10;
const MIN_JPEG_DATA_URL = 200;

export const INVOICE_CONTEXT_ERROR = 'This invoice is missing its customer or business settings.';
export const ESTIMATE_CONTEXT_ERROR = 'This estimate is missing its customer or business settings.';

async function getOrNull(read: () => Promise<unknown>): Promise<unknown> {
  try {
    const body = await read();
    return body !== null && typeof body === 'object' ? body : null;
  } catch {
    return null;
  }
}

/** The settings row and the customers, asked for at once; a failed answer gives null or []. */
export async function loadPdfContext(): Promise<PdfContext> {
  const [settings, customers] = await Promise.all([getOrNull(() => settingsApi.get()), getOrNull(() => customersApi.list())]);
  return {
    settings: settings && !Array.isArray(settings) ? (settings as Settings) : null,
    customers: Array.isArray(customers) ? (customers as Customer[]) : [],
  };
}

// --- image normalisation ----------------------------------------------------------------------

/** The source with a data-URL head when it is bare base64, told apart by its first characters. */
export function withDataUrlHead(source: string): string {
  if (source.startsWith('data:') || source.startsWith('http') || source.startsWith('blob:')) return source;
  if (source.startsWith('iVBO')) return `data:image/png;base64,${source}`;
  if (source.startsWith('R0lG')) return `data:image/gif;base64,${source}`;
  return `data:image/jpeg;base64,${source}`;
}

/** A photo redrawn as a JPEG data URL at most 1200 px wide (never enlarged), quality 0.75. */
export function convertImageToJpeg(source: unknown, timeoutMs = IMAGE_CONVERT_TIMEOUT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    if (typeof source !== 'string' || source.length < MIN_CONVERT_SOURCE) {
      reject(new Error('empty src'));
      return;
    }
    const img = new Image();
    const release = () => {
      img.onload = img.onerror = null;
      img.src = '';
    };
    const timer = setTimeout(() => {
      release();
      reject(new Error(`timeout after ${Math.round(timeoutMs / 1000)}s — image may be too large`));
    }, timeoutMs);
    img.onerror = () => {
      clearTimeout(timer);
      release();
      reject(new Error('image failed to load'));
    };
    img.onload = () => {
      clearTimeout(timer);
      const width = img.naturalWidth || img.width || 800;
      const height = img.naturalHeight || img.height || 600;
      const targetW = Math.max(1, Math.min(width, IMAGE_MAX_WIDTH_PX));
      const targetH = Math.max(1, Math.round((height * targetW) / width));
      const canvas = document.createElement('canvas');
      try {
        canvas.width = targetW;
        canvas.height = targetH;
        const ctx = canvas.getContext('2d');
        if (!ctx) {
          reject(new Error('canvas 2d context unavailable'));
          return;
        }
        ctx.drawImage(img, 0, 0, targetW, targetH);
        const out = canvas.toDataURL('image/jpeg', IMAGE_JPEG_QUALITY);
        if (typeof out === 'string' && out.startsWith('data:image/jpeg') && out.length > MIN_JPEG_DATA_URL) resolve(out);
        else reject(new Error('canvas produced invalid output'));
      } catch (e) {
        reject(new Error(`canvas error: ${e instanceof Error ? e.message : String(e)}`));
      } finally {
        canvas.width = 0;
        canvas.height = 0;
        release();
      }
    };
    img.src = source;
  });
}

export interface NormalisedPhoto {
  image_data: string;
  width?: number;
  height?: number;
  id?: number;
  align?: string;
  /** Set on a photo kept in its unconverted form after its conversion failed. */
  unconverted?: true;
}

const KEEP_UNCONVERTED = /^data:image\/(jpeg|jpg|png)/;

/**
 * A document's photos as JPEG data URLs, one conversion at a time, in order. A photo that cannot
 * be converted stays as it was when it is a JPEG or PNG data URL (marked `unconverted`), else it
 * is left out; sources under 20 characters are skipped.
 */
export async function normaliseDocImages(entries: unknown, tag = 'PDF'): Promise<NormalisedPhoto[]> {
  if (!Array.isArray(entries) || entries.length === 0) return [];
  const out: NormalisedPhoto[] = [];
  for (const entry of entries) {
    const rec: InvoicePhoto = entry && typeof entry === 'object' ? (entry as InvoicePhoto) : {};
    const raw = typeof entry === 'string' ? entry : typeof rec.image_data === 'string' ? rec.image_data : '';
    if (raw.length < MIN_PHOTO_SOURCE) continue;
    const meta: Omit<NormalisedPhoto, 'image_data'> = {};
    for (const key of ['width', 'height'] as const) {
      const n = typeof rec[key] === 'number' ? (rec[key] as number) : Number(rec[key]);
      if (rec[key] !== undefined && rec[key] !== null && rec[key] !== '' && Number.isFinite(n) && n !== 0) meta[key] = n;
    }
    if (rec.id) meta.id = rec.id;
    if (rec.align !== undefined && rec.align !== null && rec.align !== '') meta.align = String(rec.align);
    const source = withDataUrlHead(raw);
    try {
      out.push({ image_data: await convertImageToJpeg(source), ...meta });
    } catch (e) {
      logWarn(`[${tag}] photo not converted: ${e instanceof Error ? e.message : String(e)} (${source.slice(0, 50)})`);
      if (KEEP_UNCONVERTED.test(source)) out.push({ image_data: source, ...meta, unconverted: true });
    }
  }
  return out;
}

// --- the builders -----------------------------------------------------------------------------

type InvoiceModule = typeof import('./InvoicePDF.tsx');
type EstimateModule = typeof import('./EstimatePDF.tsx');
type Writer = typeof import('./pdfFonts.ts');

let writer: Promise<Writer> | null = null;
let invoiceModule: Promise<InvoiceModule> | null = null;
let estimateModule: Promise<EstimateModule> | null = null;
const loadWriter = () => (writer ??= import('./pdfFonts.ts'));
const loadInvoiceModule = () => (invoiceModule ??= import('./InvoicePDF.tsx'));
const loadEstimateModule = () => (estimateModule ??= import('./EstimatePDF.tsx'));

/** The full record laid over the given one when the answer is a JSON object; else the given one. */
async function fullRecord<T extends object>(read: () => Promise<unknown>, given: T): Promise<T> {
  const full = await getOrNull(read);
  return full && !Array.isArray(full) ? { ...given, ...(full as Partial<T>) } : given;
}

/**
 * Renders a document; when the writer fails on a photo kept unconverted, renders once more
 * without those photos, so one undecodable photo never stops the whole file.
 */
export async function renderWithFallback(photos: NormalisedPhoto[], tag: string, make: (photos: DocImage[]) => unknown): Promise<Blob> {
  const { renderPdfBlob } = await loadWriter();
  const draw = (list: NormalisedPhoto[]) => renderPdfBlob(make(list.map(({ unconverted: _u, ...p }) => p as DocImage)) as Parameters<typeof renderPdfBlob>[0]);
  try {
    return await draw(photos);
  } catch (e) {
    const converted = photos.filter((p) => !p.unconverted);
    if (converted.length === photos.length) throw e;
    logWarn(`[${tag}] the writer failed with ${photos.length - converted.length} unconverted photo(s); drawn without them: ${e instanceof Error ? e.message : String(e)}`);
    return draw(converted);
  }
}

export interface InvoiceDocumentInput {
  settings: Settings | null | undefined;
  customers: readonly Customer[] | null | undefined;
  qrCodes?: QrCodes;
}

/**
 * The invoice's PDF from the given customers and settings: its full record, its photos
 * normalised, and the invoice document. The invoice screen's own builder calls this with its
 * loaded records and payment QR codes.
 */
export async function buildInvoicePdfFrom(invoice: InvoiceRecord, { settings, customers, qrCodes }: InvoiceDocumentInput): Promise<Blob> {
  const [{ createElement }, mod] = await Promise.all([import('react'), loadInvoiceModule()]);
  const customer = customerForDocument(invoice, customers);
  if (!customer || !settings) throw new Error(INVOICE_CONTEXT_ERROR);
  const record: InvoiceRecord = await fullRecord<InvoiceDetail | InvoiceRecord>(() => invoicesApi.get(invoice.id), invoice);
  const photos = await normaliseDocImages(Array.isArray(record.images) ? record.images : [], 'Invoice PDF');
  return renderWithFallback(photos, 'Invoice PDF', (images) =>
    createElement(mod.InvoicePDF, { invoice: normalizeInvoice({ ...record, images }), customer: customer as Customer, settings, qrCodes }),
  );
}

/** The PDF of an invoice as the invoice list holds it (no payment QR images). */
export function buildInvoicePdfBlob(invoice: InvoiceRecord, context: PdfContext): Promise<Blob> {
  return buildInvoicePdfFrom(invoice, { settings: context.settings, customers: context.customers });
}

/** The PDF of an estimate as the estimate list holds it, its photos passed beside it. */
export async function buildEstimatePdfBlob(estimate: Partial<EstimateAnswer>, context: PdfContext): Promise<Blob> {
  const [{ createElement }, mod] = await Promise.all([import('react'), loadEstimateModule()]);
  const customer = customerForDocument(estimate, context.customers);
  if (!customer || !context.settings) throw new Error(ESTIMATE_CONTEXT_ERROR);
  const record = await fullRecord(() => estimatesApi.get(estimate.id), estimate);
  const stored = record.images === '' ? '[]' : record.images;
  const photos = await normaliseDocImages(parseImageList(stored), 'Estimate PDF');
  const settings = context.settings;
  return renderWithFallback(photos, 'Estimate PDF', (images) => createElement(mod.EstimatePDF, { estimate: record, customer: customer as Customer, settings, images }));
}
