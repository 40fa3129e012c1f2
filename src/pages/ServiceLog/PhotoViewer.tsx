// A photo list one picture at a time over the whole window: zoom from 1x to 5x (a press on the
// picture steps 2x, 3x, back to 1x), previous and next with wrapping, and saving when offered.
// The backdrop, Escape and the phone's back button close it.
import { useEffect, useState } from 'react';
import { Portal } from '../../components/Portal.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { IconChevronLeft, IconChevronRight, IconClose, IconDownload, IconZoomIn, IconZoomOut } from '../../components/icons.tsx';
import { wrapIndex, zoomIn, zoomOut, zoomPress } from '../../rules/serviceLogs/photoTransfer.ts';
import { photoSourceOf, type LogPhoto } from '../../rules/serviceLogs/serviceLogRecord.ts';
import styles from './PhotoDialogs.module.css';

export interface PhotoViewerProps {
  images: ReadonlyArray<LogPhoto | string>;
  /**
   * The position to open at. The viewer keeps its own from then on and takes this one again only
   * when the value of the prop changes.
   */
  index: number;
  caption?: string;
  onClose: () => void;
  onDownload?: (photo: LogPhoto | string, index: number) => void;
  /**
   * Called with the starting position as well, since the effect that reports it also runs on
   * mount.
   */
  onIndexChange?: (index: number) => void;
}

export function PhotoViewer({ images, index, caption, onClose, onDownload, onIndexChange }: PhotoViewerProps) {
  const [shown, setShown] = useState(index);
  const [zoom, setZoom] = useState(1);
  const n = images.length;
  useEffect(() => setShown(index), [index]);
  useEffect(() => {
    // Each picture starts at 1x: without this a 4x zoom would carry over to the next one.
    setZoom(1);
    onIndexChange?.(shown);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- told only when the position changes, not when the callback does
  }, [shown]);
  useBackHandler(true, onClose);

  // The updater form works on the latest position, so quick presses add up. With three photos,
  // Next on index 2 leads to 0 and Prev on index 0 leads to 2.
  const step = (by: number) => setShown((i) => wrapIndex(i, by, n));
  // Keys are caught on the window, so the arrows work without the focus being in the viewer. The
  // cleanup takes the old listener off before a new n or onClose registers another; left in place,
  // it would make one arrow press step twice.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'ArrowLeft') setShown((i) => wrapIndex(i, -1, n));
      else if (e.key === 'ArrowRight') setShown((i) => wrapIndex(i, 1, n));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [n, onClose]);

  // Undefined for an empty list or a position past its end, which gives an empty source.
  const photo = images[shown];
  const src = photo === undefined ? '' : photoSourceOf(photo);
  // Placed after the hooks, because React needs the same hooks in the same order on every render.
  if (!src) return null;
  const alt = caption || `Photo ${shown + 1}`;
  // The root closes the viewer on click, so the bars and the picture area stop their clicks from
  // bubbling up to it. A new control inside the dialog needs the same unless it should close the
  // viewer.
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

  return (
    <Portal>
      <div className={styles.viewer} role="dialog" aria-modal="true" aria-label="Photo viewer" onClick={onClose}>
        <div className={styles.viewerBar} onClick={stop}>
          <span className={styles.viewerCaption}>{caption ? `${caption} · ` : ''}{shown + 1} of {n}</span>
          <button type="button" className={styles.viewerButton} aria-label="Zoom out" disabled={zoom <= 1} onClick={() => setZoom(zoomOut)}><IconZoomOut size={20} /></button>
          <button type="button" className={styles.viewerButton} aria-label="Zoom in" onClick={() => setZoom(zoomIn)}>
            <IconZoomIn size={20} />{zoom > 1 ? ` ${zoom}x` : ''}
          </button>
          {onDownload ? <button type="button" className={styles.viewerButton} onClick={() => onDownload(photo, shown)}><IconDownload size={20} /> Save</button> : null}
          <button type="button" className={styles.viewerButton} aria-label="Close" onClick={onClose}><IconClose size={20} /> Close</button>
        </div>
        <div className={`${styles.viewerArea} ${zoom > 1 ? styles.zoomed : ''}`} onClick={stop}>
          <img
            src={src}
            alt={alt}
            className={styles.viewerPicture}
            style={zoom > 1 ? { width: `${zoom * 100}%`, height: 'auto', maxWidth: 'none', maxHeight: 'none', cursor: zoom >= 3 ? 'zoom-out' : 'zoom-in' } : { cursor: 'zoom-in' }}
            onClick={() => setZoom(zoomPress)}
          />
        </div>
        {n > 1 ? (
          <div className={styles.viewerBar} onClick={stop}>
            <button type="button" className={styles.viewerButton} aria-label="Previous photo" onClick={() => step(-1)}><IconChevronLeft size={20} />Prev</button>
            <button type="button" className={styles.viewerButton} aria-label="Next photo" onClick={() => step(1)}>Next<IconChevronRight size={20} /></button>
          </div>
        ) : null}
      </div>
    </Portal>
  );
}
