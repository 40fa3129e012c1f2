// The agreement PDF inside the app: the document is rendered and its pages drawn as pictures by
// the PDF reader, in a full-window overlay. Every opening, and every change of the agreement or the
// settings while open, renders afresh; closing or a change abandons the rendering under way (it
// stops before the next page, its pictures are dropped and the opened document is released).
import { useEffect, useState } from 'react';
import { AgreementPDF } from '../../documents/AgreementPDF.tsx';
import { renderPdfBlob } from '../../documents/pdfFonts.ts';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { IconClose, IconDownload, IconProgressActivity, IconWarning } from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { renderPdfPages } from '../renderPdfPages.ts';
import { useDialogClose } from '../useDialogClose.ts';
import styles from './AgreementPDFPreview.module.css';

export const PREVIEW_SCALE = 1.5;
export const PREVIEW_FAILED = 'PDF preview failed';
export const PREVIEW_DRAFT_NOTE = 'Preview reflects the current draft. The signature area is empty until the customer signs.';
export const PREVIEW_FAILED_HINT = 'Try the Download action — the underlying PDF may still be valid even if the in-app rasterizer can\u2019t show it.';
export const noCanvasMessage = (page: number): string => `Could not create canvas context for PDF page ${page}`;

type PdfElement = Parameters<typeof renderPdfBlob>[0];

export interface AgreementPDFPreviewProps {
  agreement: ServiceAgreement;
  businessSettings?: Settings | Record<string, unknown> | null;
  open: boolean;
  onClose: () => void;
  onDownload?: () => void;
  /** The PDF writer; `renderPdfBlob` unless a test gives another. */
  renderPdf?: (doc: PdfElement) => Promise<Blob>;
}

type View = { phase: 'rendering' } | { phase: 'failed'; message: string } | { phase: 'shown'; pages: string[] };

/** A number per object, so a new agreement or settings record mounts a new rendering. */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identity(value: unknown): number {
  if (!value || typeof value !== 'object') return 0;
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

export function AgreementPDFPreview({ open, ...rest }: AgreementPDFPreviewProps) {
  if (!open) return null;
  return <PreviewPanel key={`${identity(rest.agreement)}:${identity(rest.businessSettings)}`} {...rest} />;
}

export default AgreementPDFPreview;

function PreviewPanel({ agreement, businessSettings, onClose, onDownload, renderPdf = renderPdfBlob }: Omit<AgreementPDFPreviewProps, 'open'>) {
  const [view, setView] = useState<View>({ phase: 'rendering' });
  useDialogClose(true, onClose);

  // One rendering per mount: a close or a change of inputs unmounts it, which marks it abandoned.
  useEffect(() => {
    const rendering = { abandoned: false };
    void (async () => {
      try {
        const file = await renderPdf(<AgreementPDF agreement={agreement} businessSettings={businessSettings} /> as PdfElement);
        if (rendering.abandoned) return;
        const pages = await renderPdfPages(file, {
          scale: PREVIEW_SCALE,
          noContextMessage: noCanvasMessage,
          isCancelled: () => rendering.abandoned,
        });
        if (!rendering.abandoned) setView({ phase: 'shown', pages });
      } catch (err) {
        if (!rendering.abandoned) setView({ phase: 'failed', message: (err instanceof Error ? err.message : String(err ?? '')) || PREVIEW_FAILED });
      }
    })();
    return () => {
      rendering.abandoned = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by its inputs: new ones mount a new panel
  }, []);

  const number = agreement?.agreement_number ?? '';
  const title = agreement?.title ?? '';
  const status = agreement?.status || 'draft';
  const pages = view.phase === 'shown' ? view.pages : [];
  const rendered = view.phase === 'shown';

  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className={styles.panel} role="dialog" aria-modal="true" aria-labelledby="agreement-preview-caption">
          <div className={styles.head}>
            <div className={styles.titles}>
              <div id="agreement-preview-caption" className={styles.caption}>PDF Preview</div>
              {/* The title keeps its own direction, so a cut falls at its end, whichever way it is written. */}
              <div className={styles.title} title={`${number} · ${title}`}>
                <span className={styles.number}>{`${number} · `}</span>
                <span className={styles.name} dir="auto">{title}</span>
              </div>
            </div>
            {onDownload && rendered && pages.length > 0 ? (
              <button type="button" className={styles.download} onClick={() => onDownload()}>
                <IconDownload size={16} /> Download
              </button>
            ) : null}
            <button type="button" className={styles.close} aria-label="Close preview" onClick={onClose}><IconClose size={20} /></button>
          </div>
          {rendered && (status === 'draft' || status === 'pending_signature') ? (
            <div className={styles.draftNote} role="note">{PREVIEW_DRAFT_NOTE}</div>
          ) : null}
          {/* The pages scroll by the keyboard too: the region is a Tab stop of its own. */}
          <div className={styles.body} role="region" aria-label="Agreement pages" tabIndex={0}>
            {view.phase === 'rendering' ? (
              <div className={styles.rendering} role="status">
                <IconProgressActivity size={28} className={styles.spin} />
                <span>Rendering PDF…</span>
              </div>
            ) : view.phase === 'failed' ? (
              <div className={styles.failed} role="alert">
                <IconWarning size={28} className={styles.failedIcon} />
                <strong>Preview failed</strong>
                <p className={styles.message}>{view.message}</p>
                <p className={styles.hint}>{PREVIEW_FAILED_HINT}</p>
              </div>
            ) : pages.length === 0 ? (
              <p className={styles.empty}>No pages to preview.</p>
            ) : (
              pages.map((src, i) => <img key={i} src={src} alt={`Page ${i + 1} of ${pages.length}`} className={styles.page} />)
            )}
          </div>
        </div>
      </div>
    </Portal>
  );
}
