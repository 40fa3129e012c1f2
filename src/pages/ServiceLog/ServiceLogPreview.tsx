// One entry in full over the screen: its details, readings, materials, notes and photo thumbnails,
// with Copy (the entry as plain text), Edit and the photo actions. A press on the backdrop closes it.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Portal } from '../../components/Portal.tsx';
import { IconClose, IconEdit, IconFlag, IconSend } from '../../components/icons.tsx';
import { copyTextToClipboard } from '../../platform/fileHandoff.ts';
import { photoSourceOf, serviceLogShareText } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { ReadingChip } from './ReadingChip.tsx';
import { Materials, TypeIcon } from './ServiceLogList.tsx';
import type { LogItem } from './serviceLogView.ts';
import type { LoadedPhotos } from './entryPhotos.ts';
import styles from './ServiceLog.module.css';

/**
 * How long the Copy button reads as copied, in milliseconds: one and a half seconds.
 */
export const COPIED_MS = 1500;

export interface ServiceLogPreviewProps {
  item: LogItem;
  /** The entry's photos as read for the preview; left out, those the item holds. */
  photos?: LoadedPhotos;
  /**
   * Edit and Send call this first and their own callback second, so the next screen is asked for
   * after the preview has been told to close.
   */
  onClose: () => void;
  onEdit: (item: LogItem) => void;
  /** Left out until photos can be sent; the button then shows disabled. */
  onSendPhotos?: (item: LogItem) => void;
  /** Opens the photo viewer at a photo; left out, the thumbnails are pictures only. */
  onViewPhoto?: (item: LogItem, index: number) => void;
}

/**
 * The photo block and the Send button go by the item's `photoCount`, not by the photos at hand.
 * The heading and its number therefore stand while the pictures are still being read, and also
 * when the read failed and the alert takes their place. Clicks inside the dialog are stopped
 * there, as the backdrop around it closes the preview on any click that reaches it.
 */
export function ServiceLogPreview({ item, photos, onClose, onEdit, onSendPhotos, onViewPhoto }: ServiceLogPreviewProps) {
  const { entry, look } = item;
  // Without `photos` the item's own are wrapped as a finished read, so the drawing below deals
  // with one shape only.
  const shown = photos ?? { photos: item.photos, loading: false, failed: false };
  const [copied, setCopied] = useState(false);
  // Kept in a ref because both `copy` and the unmount cleanup need the current timer, and changing
  // it should not cause a draw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing but return its cleanup. With no dependencies that runs when the
  // preview goes, so a pending timer does not fire for a closed dialog.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // The label changes only after the clipboard call has resolved; if it rejects, the lines after
  // it do not run and the button keeps its usual text. The text is made from the entry, so it does
  // not depend on whether the photos have been read.
  const copy = async () => {
    await copyTextToClipboard(serviceLogShareText(entry));
    setCopied(true);
    // A second press restarts the full time. Pressed at 0 and again at 1000 ms, the label stays
    // until 2500 ms; without this the first timer would take it away at 1500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <Portal>
      <div className={styles.backdrop} onClick={onClose}>
        <div
          className={styles.preview}
          role="dialog"
          aria-modal="true"
          aria-label="Service Log Preview"
          style={{ '--accent-colour': look.accent } as CSSProperties}
          onClick={(e) => e.stopPropagation()}
        >
          <div className={styles.previewHead}>
            <TypeIcon glyph={look.icon} size={22} color={look.accent} />
            <h2 className={styles.dialogTitle}>Service Log Preview</h2>
            {item.followUp !== 'none' ? <IconFlag size={18} fill="red" color="#dc2626" aria-label="Flagged for follow-up" aria-hidden={false} /> : null}
            <button type="button" className={styles.closeButton} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <div className={styles.previewBody}>
            <dl className={styles.facts}>
              <dt>Date:</dt><dd>{item.dateText}</dd>
              <dt>Type:</dt><dd>{entry.log_type}</dd>
              {entry.customer_name ? <><dt>Customer:</dt><dd>{entry.customer_name}</dd></> : null}
              {entry.technician ? <><dt>Technician:</dt><dd>{entry.technician}</dd></> : null}
            </dl>
            {entry.location ? <p className={styles.previewLine}>📍 Location: {entry.location}</p> : null}
            {item.readings.length > 0 && (
              <div className={styles.pillBlock}>
                <div className={styles.pillHead}>Chemical Readings</div>
                <div className={styles.chips}>
                  {item.readings.map((r) => <ReadingChip key={r.range.column} size="md" range={r.range} value={r.value} status={r.status} />)}
                </div>
              </div>
            )}
            <Materials item={item} />
            {entry.notes ? (
              <div className={styles.pillBlock}>
                <div className={styles.pillHead}>📝 Notes</div>
                <p className={styles.previewNotes}>{entry.notes}</p>
              </div>
            ) : null}
            {item.photoCount > 0 && (
              <div className={styles.pillBlock}>
                <div className={styles.pillHead}>📷 Photos ({item.photoCount})</div>
                {shown.failed ? <p className={styles.previewLine} role="alert">The photos could not be read.</p> : null}
                <div className={styles.thumbs} aria-busy={shown.loading}>
                  {shown.photos.map((p, i) => {
                    // The index passed to the viewer and shown in the alt text is the place in the
                    // whole list. If the second of three photos has no source, the thumbnails are
                    // Photo 1 and Photo 3, and pressing the latter still opens index 2. Filtering
                    // the list before mapping would shift these numbers.
                    const src = photoSourceOf(p);
                    if (!src) return null;
                    return (
                      <button key={i} type="button" className={styles.thumb} title="Click to view full size" disabled={!onViewPhoto} onClick={() => onViewPhoto?.(item, i)}>
                        <img src={src} alt={`Photo ${i + 1}`} width={96} height={96} />
                      </button>
                    );
                  })}
                </div>
              </div>
            )}
          </div>
          <div className={styles.dialogFoot}>
            {item.photoCount > 0 && (
              <button type="button" className={styles.button} title="Copy these photos onto an invoice or estimate" disabled={!onSendPhotos} onClick={() => { onClose(); onSendPhotos?.(item); }}>
                <IconSend size={16} />Send to Invoice / Estimate
              </button>
            )}
            <button type="button" className={`${styles.button} ${copied ? styles.copied : ''}`} onClick={() => void copy()}>
              {copied ? '✓ Copied' : '📋 Copy'}
            </button>
            <button type="button" className={styles.button} onClick={() => { onClose(); onEdit(item); }}><IconEdit size={16} />Edit</button>
            <button type="button" className={styles.button} onClick={onClose}>Close</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}
