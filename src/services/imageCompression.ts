// Photos are stored inside the records as data URLs, so each one is redrawn at a bounded size as
// JPEG before it is saved. The redraw runs in the page on an off-screen canvas; nothing is sent
// anywhere, and the smaller text is kept only when it really is smaller. A photo is kept only when
// the page can open it: bytes that merely begin like a picture are refused.
import { isPictureData } from '../rules/values/pictureData.ts';

export interface CompressOptions {
  /** Longest side allowed, in pixels. */
  maxSize?: number;
  /** Encoder quality, 0 to 1. */
  quality?: number;
  /** Media type of the output. */
  mimeType?: string;
}

export const INVOICE_IMAGE_OPTIONS = { maxSize: 1200, quality: 0.6 } as const;
export const LOGO_OPTIONS = { maxSize: 400, quality: 0.7 } as const;

/** The drawn size of a w × h picture whose longest side may be at most `maxSize` (never enlarged). */
export function boundedSize(w: number, h: number, maxSize: number): { width: number; height: number } {
  if (w <= maxSize && h <= maxSize) return { width: w, height: h };
  // Math.round rounds halves up, as wanted; the wider side wins a tie.
  if (w >= h) return { width: maxSize, height: Math.round(h * (maxSize / w)) };
  return { width: Math.round(w * (maxSize / h)), height: maxSize };
}

function decode(dataUrl: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = dataUrl;
  });
}

/** A photo's data that is no picture the page can open. */
export class NotAPictureError extends Error {
  constructor() {
    super('The file is not a picture this device can open.');
    this.name = 'NotAPictureError';
  }
}

/** The picture of a photo's data decoded whole, or null when its bytes are no picture the page can open. */
async function openedPicture(data: string): Promise<HTMLImageElement | null> {
  if (!isPictureData(data)) return null;
  const img = new Image();
  img.src = data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`;
  try {
    await img.decode();
  } catch {
    return null;
  }
  return img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null;
}

/**
 * Whether a photo's data (a data URL, or bare base64 as older rows hold it) is a picture: its
 * first bytes name a picture kind and the page decodes the whole of it.
 */
export const opensAsPicture = async (data: string): Promise<boolean> => (await openedPicture(data)) !== null;

/** The decoded picture redrawn within `maxSize` as `mimeType`; the new text when shorter, else `dataUrl`. */
function redrawn(img: HTMLImageElement, dataUrl: string, { maxSize = 1200, quality = 0.6, mimeType = 'image/jpeg' }: CompressOptions): string {
  const { width, height } = boundedSize(img.naturalWidth, img.naturalHeight, maxSize);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return dataUrl;
  ctx.drawImage(img, 0, 0, width, height);
  const out = canvas.toDataURL(mimeType, quality);
  return out.length < dataUrl.length ? out : dataUrl;
}

/**
 * Redraws an image data URL within `maxSize` and encodes it as `mimeType`; gives back the new text
 * when it is shorter, else the input. Links, empty values and any failure give back the input.
 */
export async function compressImage(dataUrl: string, options: CompressOptions = {}): Promise<string> {
  if (!dataUrl || typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image')) return dataUrl;
  try {
    const img = await decode(dataUrl);
    if (!img || !img.naturalWidth || !img.naturalHeight) return dataUrl;
    return redrawn(img, dataUrl, options);
  } catch {
    return dataUrl;
  }
}

/**
 * A photo taken for a receipt or a document, as it is kept: longest side 1200 px, quality 0.6.
 * Data that the page cannot open as a picture fails with NotAPictureError.
 */
export async function compressInvoiceImage(dataUrl: string): Promise<string> {
  const img = await openedPicture(dataUrl);
  if (!img) throw new NotAPictureError();
  if (!dataUrl.startsWith('data:image')) return dataUrl;
  try {
    return redrawn(img, dataUrl, INVOICE_IMAGE_OPTIONS);
  } catch {
    return dataUrl;
  }
}

/** The business logo: longest side 400 px, quality 0.7. */
export const compressLogo = (dataUrl: string): Promise<string> => compressImage(dataUrl, LOGO_OPTIONS);
