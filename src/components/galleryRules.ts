// The document image gallery's sizes, moves and alignment, apart from the DOM.

export type ImageAlign = 'left' | 'center' | 'right';

export interface AttachedImage {
  id?: number | string;
  image_data: string;
  width?: number | string | null;
  height?: number | string | null;
  align?: ImageAlign | string | null;
  [key: string]: unknown;
}

export interface GalleryLimits {
  defaultWidth: number;
  defaultHeight: number;
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

export const GALLERY_LIMITS: GalleryLimits = {
  defaultWidth: 160,
  defaultHeight: 110,
  minWidth: 80,
  maxWidth: 520,
  minHeight: 60,
  maxHeight: 480,
};

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

function numberOr(v: unknown, fallback: number): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** The printed size of a tile: defaults for missing or non-numeric values, then held within the limits. */
export function tileSize(img: Pick<AttachedImage, 'width' | 'height'>, limits: GalleryLimits = GALLERY_LIMITS): { width: number; height: number } {
  return {
    width: clamp(numberOr(img.width, limits.defaultWidth), limits.minWidth, limits.maxWidth),
    height: clamp(numberOr(img.height, limits.defaultHeight), limits.minHeight, limits.maxHeight),
  };
}

/** The size while dragging the corner: the start size plus the travel, rounded and held within the limits. */
export function resizedSize(
  start: { width: number; height: number },
  dx: number,
  dy: number,
  limits: GalleryLimits = GALLERY_LIMITS,
): { width: number; height: number } {
  return {
    width: clamp(Math.round(start.width + dx), limits.minWidth, limits.maxWidth),
    height: clamp(Math.round(start.height + dy), limits.minHeight, limits.maxHeight),
  };
}

/** The dragged image taken out and put at the target's position in the shortened list. */
export function moveImage<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

export const removeImage = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index);

/** The alignment shown: the first image's, `left` when it has none. */
export function galleryAlign(list: readonly AttachedImage[]): ImageAlign {
  const a = list[0]?.align;
  return a === 'center' || a === 'right' || a === 'left' ? a : 'left';
}

export const withAlign = <T extends AttachedImage>(list: readonly T[], align: ImageAlign): T[] => list.map((img) => ({ ...img, align }));
