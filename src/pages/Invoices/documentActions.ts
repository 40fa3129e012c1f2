// The document and delivery actions the Invoices list starts: the one entry point of the
// document subsystem's invoice actions. One invoice's downloads, preview, e-mail and texts are
// the delivery module's (invoiceDelivery.ts, its layers in DeliveryLayers.tsx); the bulk e-mail
// and download are not built yet, and their controls stay disabled (`available`).
export type { DeliveryEnv, DocumentContext } from './invoiceDelivery.ts';
export {
  downloadInvoiceJpg, downloadInvoicePdf, emailInvoice, mmsInvoiceFromDesktop, previewInvoicePdf, renderInvoicePdfBlob,
  textInvoiceFromPhone, whatsAppInvoice,
} from './invoiceDelivery.ts';
export { invoiceExportFileName } from './deliveryTexts.ts';
export { useInvoiceDelivery } from './DeliveryLayers.tsx';

/** Which actions can run in this build. */
export const available = {
  preview: true,
  downloadPdf: true,
  downloadJpg: true,
  email: true,
  sms: true,
  bulkEmail: false,
  bulkDownload: false,
} as const;

export const NOT_BUILT_TITLE = 'Not available in this version yet';
