// Shrinks oversized invoice photos in place: each photo over the threshold is fitted into
// 1200 × 1200 and re-encoded as JPEG, kept only when the result is shorter.
import type { Db } from '../db/db.ts';
import { qAll, qOne, run } from '../db/query.ts';

export const OVERSIZED_CHARS = 300_000;
export const MAX_SIDE = 1200;
/** JPEG quality on the encoder's scale of 1 to 100. */
export const JPEG_QUALITY = 60;

type Sharp = typeof import('sharp').default;
let codec: Promise<Sharp | null> | undefined;

/** The image codec, loaded on first use; null when this installation cannot load it. */
export function loadCodec(): Promise<Sharp | null> {
  codec ??= import('sharp').then((m) => m.default).catch(() => null);
  return codec;
}

/** Width and height fitted into MAX_SIDE, keeping the ratio (halves rounded up). */
export function fitSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return { width, height };
  if (width >= height) return { width: MAX_SIDE, height: Math.round((height * MAX_SIDE) / width) };
  return { width: Math.round((width * MAX_SIDE) / height), height: MAX_SIDE };
}

function dataUrlBytes(dataUrl: string): Buffer {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('not a data address');
  return Buffer.from(dataUrl.slice(comma + 1), 'base64');
}

/** Re-encodes one photo; throws when it cannot be decoded. */
export async function recompress(sharp: Sharp, dataUrl: string): Promise<string> {
  const input = dataUrlBytes(dataUrl);
  const meta = await sharp(input).metadata();
  if (!meta.width || !meta.height) throw new Error('image without a size');
  const size = fitSize(meta.width, meta.height);
  const out = await sharp(input)
    .resize(size.width, size.height, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
  return `data:image/jpeg;base64,${out.toString('base64')}`;
}

export type CompressResult =
  | { compressed: 0; skipped: 0; message: string }
  | { compressed: number; errors: number; total: number; message: string };

export async function compressInvoiceImages(db: Db): Promise<CompressResult> {
  const sharp = await loadCodec();
  if (!sharp) return { compressed: 0, skipped: 0, message: 'canvas module not available on this platform' };
  const ids = qAll<{ id: number }>(db, 'SELECT id FROM invoice_images WHERE length(image_data) > ? ORDER BY id', [OVERSIZED_CHARS]);
  if (ids.length === 0) return { compressed: 0, skipped: 0, message: 'No oversized images found' };
  let compressed = 0;
  let errors = 0;
  // One photo at a time, read just before its turn, so memory stays flat.
  for (const { id } of ids) {
    const row = qOne<{ image_data: string | null }>(db, 'SELECT image_data FROM invoice_images WHERE id = ?', [id]);
    if (!row) continue;
    const stored = row.image_data ?? '';
    let next: string;
    try {
      next = await recompress(sharp, stored);
    } catch {
      errors++;
      continue;
    }
    if (next.length < stored.length) {
      run(db, 'UPDATE invoice_images SET image_data = ? WHERE id = ?', [next, id]);
      compressed++;
    }
  }
  return { compressed, errors, total: ids.length, message: `Compressed ${compressed} of ${ids.length} images` };
}
