// The document and delivery actions the Invoices list starts: the one entry point of the
// document subsystem's invoice actions. Building and downloading the PDF and the JPEG work now,
// over the document builders; the preview overlay, e-mail and text delivery and the bulk
// e-mail and download are not built yet, and their controls stay disabled (`available`).
import { showError } from '../../components/Toasts.tsx';
import type { QrCodes } from '../../documents/InvoicePDF.tsx';
import { customerForDocument } from '../../utils/emailTemplates.ts';
import type { Rec } from '../../utils/guards.ts';
import { invoiceDownloadName, type InvoiceRow } from './invoiceList.ts';

export interface DocumentContext {
  settings: Rec | null;
  customers: readonly Rec[];
  qrCodes: QrCodes;
}

/** Which actions can run in this build. */
export const available = {
  preview: true,
  downloadPdf: true,
  downloadJpg: true,
  email: false,
  sms: false,
  bulkEmail: false,
  bulkDownload: false,
} as const;

export const NOT_BUILT_TITLE = 'Not available in this version yet';

function checkContext(ctx: DocumentContext): boolean {
  if (!ctx.settings) {
    showError('Settings not loaded yet. Please wait a moment and try again.');
    return false;
  }
  if (!ctx.customers.length) {
    showError('Customer data not loaded yet. Please wait a moment and try again.');
    return false;
  }
  return true;
}

async function pdfOf(invoice: InvoiceRow, ctx: DocumentContext): Promise<Blob> {
  const { buildInvoicePdfFrom } = await import('../../documents/documentPdf.ts');
  return buildInvoicePdfFrom(invoice as Rec, { settings: ctx.settings, customers: ctx.customers, qrCodes: ctx.qrCodes });
}

async function save(blob: Blob, name: string, mime: string): Promise<void> {
  const { shareOrSave } = await import('../../platform/fileHandoff.ts');
  await shareOrSave(blob, name, mime);
}

export async function downloadInvoicePdf(invoice: InvoiceRow, ctx: DocumentContext): Promise<void> {
  if (!checkContext(ctx)) return;
  try {
    await save(await pdfOf(invoice, ctx), invoiceDownloadName(invoice, 'pdf'), 'application/pdf');
  } catch (err) {
    showError('Failed to generate PDF', err);
  }
}

export async function downloadInvoiceJpg(invoice: InvoiceRow, ctx: DocumentContext): Promise<void> {
  if (!checkContext(ctx)) return;
  try {
    const { renderInvoiceToJpeg } = await import('../../documents/exportJpg.ts');
    const { api } = await import('../../api.ts');
    const full = await api.get<Rec>(`/api/invoices/${encodeURIComponent(String(invoice.id))}`).catch(() => null);
    const record = full && typeof full === 'object' && !Array.isArray(full) ? { ...invoice, ...full } : invoice;
    const blob = await renderInvoiceToJpeg(record as Rec, customerForDocument(record as Rec, ctx.customers as Rec[]) as Rec | null, ctx.settings);
    await save(blob, invoiceDownloadName(invoice, 'jpg'), 'image/jpeg');
  } catch (err) {
    showError('Failed to export invoice as JPG', err);
  }
}

/** Shows the invoice PDF in a new browser tab (the preview overlay comes with the documents screens). */
export async function previewInvoicePdf(invoice: InvoiceRow, ctx: DocumentContext): Promise<void> {
  if (!ctx.settings || !customerForDocument(invoice as Rec, ctx.customers as Rec[])) return;
  const tab = window.open('', '_blank');
  try {
    const url = URL.createObjectURL(await pdfOf(invoice, ctx));
    if (tab) tab.location.href = url;
    else window.location.assign(url);
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  } catch (err) {
    tab?.close();
    showError('Failed to generate PDF', err);
  }
}
