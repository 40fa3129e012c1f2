// The invoice editor's paper preview is the shared one of the documents.
export { InvoicePaperPreview, default } from '../../components/InvoicePaperPreview.tsx';
export type { InvoicePaperPreviewProps } from '../../components/InvoicePaperPreview.tsx';
