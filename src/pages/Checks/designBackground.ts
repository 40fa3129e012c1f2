// The faded background picture of a check on blank paper: the design's picture (or the user's
// photo) drawn over white at the design's strength and tone, cropped or placed to the check's
// proportions, and kept as a JPEG data URL so previews and prints reuse one image. Drawing goes
// through a surface port: the page's canvas (designCanvas.ts); Node has none.
import { designImageUrl, type DesignSettings } from './checkDesigns.ts';
import { canvasDesignSurface } from './designCanvas.ts';

export const DESIGN_LOAD_FAILED = 'Could not load the design image.';
export const BACKGROUND_WIDTH = 1500;
export const BACKGROUND_QUALITY = 0.86;
export const BACKGROUND_CACHE_SIZE = 24;

/** A loaded picture and its size in pixels. */
export interface DesignPicture {
  width: number;
  height: number;
}

/** What to draw: a white surface of W × H, the picture's crop (sx, sy, sw, sh) into (dx, dy, dw, dh). */
export interface BackgroundPlan {
  W: number;
  H: number;
  opacity: number;
  /** A canvas filter: "none", "grayscale(1)" or "sepia(0.85)". */
  filter: string;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
  quality: number;
}

/** Loads pictures and paints plans into JPEG data URLs. */
export interface DesignSurface<P extends DesignPicture = DesignPicture> {
  open(source: string): Promise<P>;
  paint(picture: P, plan: BackgroundPlan): string;
}

let surface: DesignSurface | null | undefined;

/** Replaces the drawing surface (tests); null means none, undefined the page's canvas again. */
export function setDesignSurface(next: DesignSurface | null | undefined): void {
  surface = next;
  cache.clear();
}

function currentSurface(): DesignSurface | null {
  if (surface === undefined) return canvasDesignSurface();
  return surface;
}

const FILTERS: Readonly<Record<string, string>> = { gray: 'grayscale(1)', sepia: 'sepia(0.85)', color: 'none' };

/** The drawing of a picture of pw × ph for a design on a surface `width` wide at the aspect W / H. */
export function backgroundPlan(design: DesignSettings, pw: number, ph: number, aspect: number, width = BACKGROUND_WIDTH): BackgroundPlan {
  const W = width;
  const H = Math.max(1, Math.round(W / aspect));
  const base = { W, H, opacity: design.strength, filter: FILTERS[design.tone] ?? 'none', quality: BACKGROUND_QUALITY };
  const pos = design.photoPos;
  if (design.key === 'photo' && pos && pos !== 'fill') {
    const dw = Math.min(W, (H * pw) / ph);
    const dx = pos === 'left' ? 0 : pos === 'right' ? W - dw : (W - dw) / 2;
    return { ...base, sx: 0, sy: 0, sw: pw, sh: ph, dx, dy: 0, dw, dh: H };
  }
  const r = W / H;
  const crop = pw / ph > r ? { sw: ph * r, sh: ph } : { sw: pw, sh: pw / r };
  return { ...base, sx: (pw - crop.sw) / 2, sy: (ph - crop.sh) / 2, ...crop, dx: 0, dy: 0, dw: W, dh: H };
}

/** The picture of a source, loaded by the surface; fails with "Could not load the design image.". */
export async function openDesignPicture(source: string): Promise<DesignPicture> {
  const s = currentSurface();
  if (!s) throw new Error(DESIGN_LOAD_FAILED);
  try {
    return await s.open(source);
  } catch {
    throw new Error(DESIGN_LOAD_FAILED);
  }
}

/** Rendered backgrounds by their settings, oldest first; shared by every account for the page's life. */
const cache = new Map<string, string>();

function cacheKey(design: DesignSettings, aspect: number, width: number): string {
  const photoLength = design.key === 'photo' ? String(design.photo?.length ?? 0) : '';
  return [design.key, design.strength, design.tone, design.photoPos ?? '', aspect.toFixed(3), width, photoLength].join('|');
}

/**
 * The background of a design as a JPEG data URL `width` pixels across at the aspect W / H, or
 * null when the design has no picture. A picture that cannot be loaded fails the render.
 */
export async function renderDesignBackground(design: DesignSettings, aspect: number, width = BACKGROUND_WIDTH): Promise<string | null> {
  if (!design.key || design.key === 'none') return null;
  const source = design.key === 'photo' ? design.photo : designImageUrl(design.key);
  if (!source) return null;
  const key = cacheKey(design, aspect, width);
  const known = cache.get(key);
  if (known !== undefined) return known;
  const s = currentSurface();
  const picture = await openDesignPicture(source);
  const url = s!.paint(picture, backgroundPlan(design, picture.width, picture.height, aspect, width));
  cache.set(key, url);
  if (cache.size > BACKGROUND_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  return url;
}
