// Edits the photos attached to a document: order (drag a tile onto another), removal, printed
// size (drag the corner) and one alignment for all. Every change goes out as a new list.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  GALLERY_LIMITS,
  galleryAlign,
  moveImage,
  removeImage,
  resizedSize,
  tileSize,
  withAlign,
  type AttachedImage,
  type GalleryLimits,
  type ImageAlign,
} from './galleryRules.ts';
import styles from './DocImageGallery.module.css';

export type { AttachedImage, ImageAlign } from './galleryRules.ts';

/**
 * Draws the attached images as tiles and turns drags, button clicks and corner pulls into new
 * lists for the caller. The component never changes the images it was given; it keeps only the
 * state of a gesture in progress and relies on the caller to pass the new list back in. Reordering
 * is tracked by the index of the dragged tile and of the tile under it. Resizing keeps its
 * starting point in a ref and its current size in state, and reports one change when the pointer
 * is released. The limits are optional props laid over the shared defaults.
 */
export interface DocImageGalleryProps<T extends AttachedImage = AttachedImage> extends Partial<GalleryLimits> {
  images: readonly T[];
  onChange: (images: T[]) => void;
  showAlignToggle?: boolean;
}

const ALIGNS: ImageAlign[] = ['left', 'center', 'right'];
/**
 * The tiles sit in a flex row, so an alignment has to be translated into a justify-content value.
 */
const JUSTIFY: Record<ImageAlign, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };
const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export function DocImageGallery<T extends AttachedImage>({ images, onChange, showAlignToggle = true, ...overrides }: DocImageGalleryProps<T>) {
  // A copy, because the loop below writes to it and the shared defaults must stay as they are.
  const limits: GalleryLimits = { ...GALLERY_LIMITS };
  for (const key of Object.keys(GALLERY_LIMITS) as (keyof GalleryLimits)[]) {
    const v = overrides[key];
    // An override that is missing, NaN or infinite leaves the default in place, so the size
    // calculations get a finite number from this step.
    if (typeof v === 'number' && Number.isFinite(v)) limits[key] = v;
  }
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  const [overIndex, setOverIndex] = useState<number | null>(null);
  // Size shown while a corner is being pulled. The images themselves still hold the old size until
  // the pointer is released.
  const [live, setLive] = useState<{ index: number; width: number; height: number } | null>(null);
  // Where the pull began: tile index, pointer position and tile size. A ref is used so that the
  // move and up handlers see the value at once, without waiting for a render. Null means no resize
  // is under way.
  const resizeRef = useRef<{ index: number; x: number; y: number; width: number; height: number } | null>(null);

  // This exit has to stay below the hooks. React needs the same hooks in the same order when the
  // list goes from empty to filled.
  if (!images.length) return null;
  const align = galleryAlign(images);

  const endDrag = () => {
    setDragIndex(null);
    setOverIndex(null);
  };

  const onHandleDown = (index: number, e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    // Keeps the press on the corner from reaching handlers further up.
    e.stopPropagation();
    const start = tileSize(images[index]!, limits);
    resizeRef.current = { index, x: e.clientX, y: e.clientY, ...start };
    // Setting the live size also turns off dragging on the tiles, so pulling a corner does not
    // start a reorder.
    setLive({ index, ...start });
    try {
      // With capture, moves and the release still arrive here when the pointer leaves the small
      // handle.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      /* capture is a nicety */
    }
  };
  const onHandleMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = resizeRef.current;
    if (!r) return;
    // The size is worked out from the starting point each time, not from the last move. A pull
    // that began at x 100 and is now at x 130 passes 30, however many moves came between.
    setLive({ index: r.index, ...resizedSize(r, e.clientX - r.x, e.clientY - r.y, limits) });
  };
  const onHandleUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = resizeRef.current;
    if (!r) return;
    // Cleared first, so a further move or release event finds no resize and returns early. A
    // cancelled pointer takes this same path and also reports its size.
    resizeRef.current = null;
    const size = resizedSize(r, e.clientX - r.x, e.clientY - r.y, limits);
    setLive(null);
    // Only the resized image is copied, keeping its other fields; the rest are passed on as the
    // same objects.
    onChange(images.map((img, i) => (i === r.index ? { ...img, ...size } : img)));
  };

  return (
    <div className={styles.gallery}>
      {showAlignToggle && (
        <div className={styles.alignRow} role="group" aria-label="Align">
          <span>Align:</span>
          {ALIGNS.map((a) => (
            <button
              key={a}
              type="button"
              className={`${styles.alignButton} ${a === align ? styles.alignOn : ''}`}
              aria-pressed={a === align}
              onClick={() => onChange(withAlign(images, a))}
            >
              {capitalised(a)}
            </button>
          ))}
        </div>
      )}
      <div className={styles.tiles} style={{ justifyContent: JUSTIFY[align] }}>
        {images.map((img, i) => {
          // The tile being resized shows its live size, the others the size from their own data
          // within the limits.
          const size = live?.index === i ? live : tileSize(img, limits);
          return (
            <div
              key={img.id ?? `i${i}`}
              className={`${styles.tile} ${dragIndex === i ? styles.dragging : ''} ${overIndex === i && dragIndex !== i ? styles.target : ''}`}
              style={{ width: size.width, height: size.height }}
              draggable={!live}
              data-testid="gallery-tile"
              onDragStart={(e) => {
                setDragIndex(i);
                e.dataTransfer.effectAllowed = 'move';
                // Some browsers do not start a drag unless data is set. The drop handler does not
                // read this text; it uses the index kept in state.
                e.dataTransfer.setData('text/plain', String(i));
              }}
              onDragOver={(e) => {
                // No tile of this gallery is being dragged, for example when a file is pulled over
                // the page, so the tile does not offer itself as a target.
                if (dragIndex === null) return;
                // A browser refuses a drop by default; without this call the drop event would not
                // come.
                e.preventDefault();
                // This event repeats while the pointer rests on a tile, so the state is set only
                // when the tile changes.
                if (overIndex !== i) setOverIndex(i);
              }}
              onDrop={(e) => {
                e.preventDefault();
                // Dropping a tile on itself reports no change. For three tiles, dragging index 0
                // onto index 2 gives the order second, third, first.
                if (dragIndex !== null && dragIndex !== i) onChange(moveImage(images, dragIndex, i));
                // The drag end event runs the same reset, which covers a drag let go outside the
                // tiles.
                endDrag();
              }}
              onDragEnd={endDrag}
            >
              <img src={img.image_data} alt={`Attachment ${i + 1}`} draggable={false} />
              <span className={styles.badge} title="Drag to reorder" aria-label="Drag to reorder">⠿</span>
              <button type="button" className={styles.remove} aria-label="Remove photo" title="Remove photo" onClick={() => onChange(removeImage(images, i))}>
                ✕
              </button>
              <span className={styles.size}>
                {Math.round(size.width)}×{Math.round(size.height)}
              </span>
              <div
                className={styles.handle}
                role="button"
                aria-label="Drag corner to resize"
                title="Drag corner to resize"
                onPointerDown={(e) => onHandleDown(i, e)}
                onPointerMove={onHandleMove}
                onPointerUp={onHandleUp}
                onPointerCancel={onHandleUp}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
