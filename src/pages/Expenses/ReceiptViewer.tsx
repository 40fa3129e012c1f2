// The full-screen receipt viewer: a stored photo (or the form's attached one) over a dark
// backdrop, zoomed in steps 1-2-3 by a tap, with its loading, missing and error states.
import { Portal } from '../../components/Portal.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { VIEWER_ERROR, VIEWER_LOADING, VIEWER_NO_IMAGE, isViewerMarker, nextZoom, viewerFoot } from './expenseList.ts';
import styles from './Expenses.module.css';

/**
 * What the viewer draws, held by the caller. `content` is one string with two uses: a picture
 * source, or one of the marker texts from expenseList.ts (loading, no image, or the error prefix
 * followed by its reason). `loading` takes precedence over whatever `content` holds.
 */
export interface ViewerState {
  content: string;
  loading: boolean;
  zoom: number;
}

/**
 * Keeps no state of its own: a tap, a close or a failed picture is only reported through the
 * callbacks, and the view changes when the caller passes a new `state`.
 */
export function ReceiptViewer({ state, onClose, onZoom, onBroken }: {
  state: ViewerState;
  onClose: () => void;
  onZoom: (zoom: number) => void;
  /** The picture could not be drawn. */
  onBroken: (content: string) => void;
}) {
  useDialogClose(true, onClose);
  const wide = useMediaQuery('(min-width: 640px)');
  const { content, loading, zoom } = state;
  let body;
  // Tested first, so a picture already in `content` stays hidden while `loading` is true. The last
  // branch uses `content` as an image source, so each marker has to be caught before it.
  if (content === VIEWER_LOADING || loading) {
    body = (
      <div className={styles.viewerNote} role="status">
        <p className={styles.viewerStrong}>⏳ Loading receipt…</p>
        <p>Fetching image from database</p>
      </div>
    );
  } else if (content.startsWith(VIEWER_ERROR)) {
    // The reason is whatever follows the prefix: `__error__:HTTP 500` shows "HTTP 500".
    body = (
      <div className={styles.viewerNote} role="alert">
        <p className={styles.viewerStrong}>Failed to load receipt image.</p>
        <p className={styles.viewerError}>{content.slice(VIEWER_ERROR.length)}</p>
        <p>Check the Debug Log in About for details.</p>
      </div>
    );
  } else if (content === VIEWER_NO_IMAGE) {
    body = (
      <div className={styles.viewerNote}>
        <p className={styles.viewerStrong}>No receipt image saved for this expense.</p>
      </div>
    );
  } else {
    // At zoom 2 the width is 200%, and `maxWidth` must be lifted or the 100% cap would hold the
    // picture at frame width. At 3 the cursor shows zoom-out because the next tap returns to 1.
    body = (
      <img
        src={content}
        alt="Receipt"
        className={styles.viewerImage}
        style={{ width: zoom > 1 ? `${zoom * 100}%` : undefined, maxWidth: zoom > 1 ? 'none' : '100%', cursor: zoom >= 3 ? 'zoom-out' : 'zoom-in' }}
        onClick={() => onZoom(nextZoom(zoom))}
        onError={() => onBroken(content)}
      />
    );
  }
  // Keeps the zoomed frame style off a note when `zoom` is still above 1.
  const marker = isViewerMarker(content);
  // A click on the backdrop closes the viewer. The dialog stops its own clicks from bubbling
  // there; without that, a tap to zoom would also close it.
  return (
    <Portal>
      <div className={styles.viewerBackdrop} onClick={onClose} data-receipt-viewer>
        <div className={styles.viewer} role="dialog" aria-modal="true" aria-labelledby="receipt-viewer-title" onClick={(e) => e.stopPropagation()}>
          <div className={styles.viewerHead}>
            <h2 id="receipt-viewer-title" className={styles.viewerTitle}>Receipt Viewer</h2>
            {wide && <span className={styles.viewerHint}>Scroll or pinch to zoom · Drag to pan</span>}
            <button type="button" className={styles.viewerClose} title="Close" aria-label="Close the receipt viewer" onClick={onClose}>
              <MaterialSymbol name="close" size={22} />
            </button>
          </div>
          <div className={`${styles.viewerFrame}${zoom > 1 && !marker ? ` ${styles.viewerZoomed}` : ''}`}>{body}</div>
          <div className={styles.viewerFoot}>
            <span>{viewerFoot(content, loading)}</span>
            <button type="button" className={styles.linkButton} onClick={onClose}>
              Close
            </button>
          </div>
        </div>
      </div>
    </Portal>
  );
}
