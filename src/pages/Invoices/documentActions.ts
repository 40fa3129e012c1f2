// The document and delivery actions the Invoices list starts: the one entry point of the
// document subsystem's invoice actions. One invoice's downloads, preview, e-mail and texts are
// the delivery module's (invoiceDelivery.ts, its layers in DeliveryLayers.tsx); the selection's
// e-mail and ZIP are bulkDelivery.ts (its layers in BulkLayers.tsx).
export type { DeliveryEnv, DocumentContext } from './invoiceDelivery.ts';
export {
  downloadInvoiceJpg, downloadInvoicePdf, emailInvoice, mmsInvoiceFromDesktop, previewInvoicePdf, renderInvoicePdfBlob,
  textInvoiceFromPhone, whatsAppInvoice,
} from './invoiceDelivery.ts';
export { invoiceExportFileName } from './deliveryTexts.ts';
export { useInvoiceDelivery } from './DeliveryLayers.tsx';
export { downloadSelectedInvoices, emailSelectedInvoices } from './bulkDelivery.ts';
export { useBulkDelivery } from './BulkLayers.tsx';

/** Which actions can run in this build. */
export const available = {
  preview: true,
  downloadPdf: true,
  downloadJpg: true,
  email: true,
  sms: true,
  bulkEmail: true,
  bulkDownload: true,
} as const;

export const NOT_BUILT_TITLE = 'Not available in this version yet';
