// The app's one page-by-page PDF dialog. The caller hands it the operation that builds the PDF and
// the actions to run on the file; the dialog draws the pages itself as pictures. Each opening has
// its own cancelled mark, so a late build or render never lands on a later opening.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IconClose, IconFileDownload, IconImage, IconPrint, IconProgressActivity, IconShare, IconZoomIn, IconZoomOut } from './icons.tsx';
import { Portal } from './Portal.tsx';
import { renderPdfPages } from './renderPdfPages.ts';
import { useDialogClose } from './useDialogClose.ts';
import styles from './DocumentPreview.module.css';
import { logWarn } from '../rules/log.ts';

export { renderPdfPages } from './renderPdfPages.ts';

/**
 * Runs one preview from building the file to showing its pages, with zoom and a row of actions on
 * the finished file. Opening mounts an inner dialog and closing unmounts it, so pages, zoom and
 * errors start fresh each time. On mount an effect awaits the file, stores it, then awaits the
 * pictures; the view moves from loading to pages, an empty note or an error. Actions appear
 * according to the callbacks given, and they share one lock, so a second cannot start while the
 * first is running.
 */
export interface DocumentPreviewProps {
  open: boolean;
  onClose: () => void;
  kicker?: string;
  title?: string;
  makePdfBlob: () => Promise<Blob>;
  renderPages?: (file: Blob) => Promise<string[]>;
  onPrint?: (file: Blob) => Promise<unknown> | unknown;
  onDownload?: (file: Blob) => Promise<unknown> | unknown;
  onSaveJpg?: () => Promise<unknown> | unknown;
  onShare?: (file: Blob) => Promise<unknown> | unknown;
}

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3;
const ZOOM_STEP = 0.25;
/**
 * Widest a page gets at 100%. The cap grows with the zoom, so at 150% it is 1170 pixels.
 */
const PAGE_MAX_PX = 780;

type ActionKey = 'print' | 'pdf' | 'jpg' | 'share';

/**
 * Nothing is kept while closed. Hiding the dialog with a style instead would keep its old pages
 * and would not start a new build on the next opening.
 */
export function DocumentPreview({ open, ...rest }: DocumentPreviewProps) {
  return open ? <PreviewDialog {...rest} /> : null;
}


function PreviewDialog({
  onClose, kicker = 'PREVIEW', title = '', makePdfBlob, renderPages, onPrint, onDownload, onSaveJpg, onShare,
}: Omit<DocumentPreviewProps, 'open'>) {
  const [pages, setPages] = useState<string[]>([]);
  // Kept apart from the pages, because the file can be good when drawing it fails; the error view
  // then still offers actions on it.
  const [file, setFile] = useState<Blob | null>(null);
  // Starts as true so that the first paint shows the loading text and not the note for an empty
  // document.
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [error, setError] = useState('');
  const [zoom, setZoom] = useState(1);
  const [running, setRunning] = useState<ActionKey | null>(null);
  // The lock itself. State changes only with the next render, so two quick clicks could both read
  // it as free; the ref changes at once. The state beside it is for drawing the buttons.
  const runningRef = useRef(false);
  const source = useRef({ makePdfBlob, renderPages });
  // Renewed on each render, so the effect can call the current functions without listing them as
  // dependencies. A caller that passes new inline functions each time therefore does not restart
  // the build.
  source.current = { makePdfBlob, renderPages };

  useDialogClose(true, onClose);

  // One opening per mount: the dialog unmounts when closed, which marks this opening cancelled.
  useEffect(() => {
    // The mark belongs to this run of the effect, and its cleanup sets it. The checks after each
    // wait read it before touching state.
    const opening = { cancelled: false };
    void (async () => {
      try {
        const built = await source.current.makePdfBlob();
        if (opening.cancelled) return;
        // Stored before any page is drawn, so a failure from here on leaves a file to print or
        // download.
        setFile(built);
        const { renderPages: custom } = source.current;
        // A custom renderer receives only the file, with no progress or cancel hooks. If the
        // dialog closes meanwhile it runs on, and its result is dropped below.
        const pictures = custom
          ? await custom(built)
          : await renderPdfPages(built, {
            onProgress: (done, total) => { if (!opening.cancelled) setProgress({ done, total }); },
            isCancelled: () => opening.cancelled,
          });
        if (!opening.cancelled) setPages(pictures);
      } catch (err) {
        // The error view is chosen by a text that is not empty, so an empty message needs the
        // fallback; otherwise a failure would look like a document without pages.
        if (!opening.cancelled) setError((err instanceof Error ? err.message : String(err ?? '')) || 'Preview failed');
      } finally {
        // The finally block also runs after the early return above, so it needs a check of its
        // own.
        if (!opening.cancelled) {
          setLoading(false);
          setProgress(null);
        }
      }
    })();
    return () => {
      opening.cancelled = true;
    };
  }, []);

  // Takes the lock, runs the action and frees the lock whatever the outcome. A failure is logged
  // and not shown in the dialog.
  const run = useCallback(async (key: ActionKey, action: () => unknown) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(key);
    try {
      // Awaiting works for actions that return a promise and for those that do not, and an error
      // from either kind ends in the catch.
      await action();
    } catch (err) {
      logWarn(`Preview action ${key} failed`, err);
    } finally {
      runningRef.current = false;
      setRunning(null);
    }
  }, []);

  // While an action runs, the buttons built here are disabled: the running one shows a spinner and
  // the others are dimmed.
  const button = (key: ActionKey, label: string, icon: ReactNode, action: () => unknown, primary = false) => (
    <button
      key={key}
      type="button"
      className={`${styles.action}${primary ? ` ${styles.primary}` : ''}${running && running !== key ? ` ${styles.dim}` : ''}`}
      disabled={running !== null}
      onClick={() => void run(key, action)}
    >
      {running === key ? <IconProgressActivity size={18} className={styles.spin} /> : icon} {label}
    </button>
  );

  const shown = !loading && !error && pages.length > 0;
  // JPG is the one action that takes no file, so it depends on its callback alone; the others need
  // both callback and file. The toolbar is left out when this list is empty.
  const actions = [
    onPrint && file ? button('print', 'Print', <IconPrint size={18} />, () => onPrint(file), true) : null,
    onDownload && file ? button('pdf', 'PDF', <IconFileDownload size={18} />, () => onDownload(file)) : null,
    onSaveJpg ? button('jpg', 'JPG', <IconImage size={18} />, () => onSaveJpg()) : null,
    onShare && file ? button('share', 'Share', <IconShare size={18} />, () => onShare(file)) : null,
  ].filter(Boolean);
  // Clamped first, then rounded to two decimals: from 3, a step of 0.25 gives 3.25 and comes back
  // as 3. The updater form makes quick clicks add up instead of starting from the same old value.
  const zoomBy = (step: number) => setZoom((z) => Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z + step)) * 100) / 100);

  // Clicks inside the panel bubble up to the backdrop, so it closes only when the click's target
  // is the backdrop itself. The toolbar is hidden on an error, which is why the error view draws
  // its own Print and PDF buttons.
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className={styles.panel} role="dialog" aria-modal="true" aria-labelledby="document-preview-title">
          <div className={styles.head}>
            <div className={styles.titles}>
              <div className={styles.kicker}>{kicker}</div>
              <div id="document-preview-title" className={styles.title} title={title}>{title}</div>
            </div>
            <button type="button" className={styles.close} aria-label="Close preview" onClick={onClose}><IconClose size={20} /></button>
          </div>
          {shown && actions.length > 0 && (
            <div className={styles.toolbar} role="toolbar" aria-label="Document actions">
              {actions}
              <span className={styles.spacer} />
              <button type="button" className={styles.zoom} aria-label="Zoom out" disabled={zoom <= ZOOM_MIN} onClick={() => zoomBy(-ZOOM_STEP)}><IconZoomOut size={18} /></button>
              <span className={styles.zoomValue} aria-live="polite">{(zoom * 100).toFixed(0)}%</span>
              <button type="button" className={styles.zoom} aria-label="Zoom in" disabled={zoom >= ZOOM_MAX} onClick={() => zoomBy(ZOOM_STEP)}><IconZoomIn size={18} /></button>
            </div>
          )}
          <div className={styles.body}>
            {loading ? (
              <div className={styles.loading} role="status">
                <IconProgressActivity size={32} className={styles.spin} />
                <span>{progress ? `Rendering page ${progress.done} of ${progress.total}…` : 'Building document…'}</span>
              </div>
            ) : error ? (
              <div className={styles.error} role="alert">
                <strong>Preview failed</strong>
                <p>{error}</p>
                <p>The document itself may still be fine — try Print or Download.</p>
                {file && (onPrint || onDownload) && (
                  <div className={styles.errorActions}>
                    {onPrint ? button('print', 'Print', <IconPrint size={18} />, () => onPrint(file), true) : null}
                    {onDownload ? button('pdf', 'PDF', <IconFileDownload size={18} />, () => onDownload(file)) : null}
                  </div>
                )}
              </div>
            ) : pages.length === 0 ? (
              <p className={styles.empty}>No pages to preview.</p>
            ) : (
              pages.map((src, i) => (
                <img
                  key={i}
                  src={src}
                  alt={`Page ${i + 1} of ${pages.length}`}
                  className={styles.page}
                  style={{ width: `${zoom * 100}%`, maxWidth: `${PAGE_MAX_PX * zoom}px` }}
                />
              ))
            )}
          </div>
        </div>
      </div>
    </Portal>
  );
}
