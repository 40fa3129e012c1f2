// Shrinks oversized invoice photos in place: each photo over the threshold is fitted into
// 1200 × 1200 and re-encoded as JPEG, kept only when the result is shorter. The image codec is
// the caller's (the server's native one, or the phone's canvas), so this module needs nothing of
// Node.
import type { Db } from '../db/db.ts';
import { qAll, qOne, run } from '../db/query.ts';

export const OVERSIZED_CHARS = 300_000;
export const MAX_SIDE = 1200;
/** JPEG quality on the encoder's scale of 1 to 100. */
export const JPEG_QUALITY = 60;

/** Re-encodes one photo (a data address) as a JPEG data address fitted by `fitSize`; throws when it cannot. */
export type PhotoCodec = (dataUrl: string) => Promise<string>;

/** Width and height fitted into MAX_SIDE, keeping the ratio (halves rounded up). */
export function fitSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return { width, height };
  if (width >= height) return { width: MAX_SIDE, height: Math.round((height * MAX_SIDE) / width) };
  return { width: Math.round((width * MAX_SIDE) / height), height: MAX_SIDE };
}

export const NONE_OVERSIZED = { compressed: 0 as const, skipped: 0 as const, message: 'No oversized images found' };

export type PhotoCompressResult =
  | typeof NONE_OVERSIZED
  | { compressed: number; errors: number; total: number; message: string };

/**
 * Re-encodes every oversized photo, one at a time, each read just before its turn so memory stays
 * flat. The encode is a wait in which other requests may change the photo, so the write only
 * replaces the data that was read; a photo changed meanwhile keeps its new value.
 */
export async function compressPhotos(db: Db, codec: PhotoCodec): Promise<PhotoCompressResult> {
  const ids = qAll<{ id: number }>(db, 'SELECT id FROM invoice_images WHERE length(image_data) > ? ORDER BY id', [OVERSIZED_CHARS]);
  if (ids.length === 0) return NONE_OVERSIZED;
  let compressed = 0;
  let errors = 0;
  for (const { id } of ids) {
    const row = qOne<{ image_data: string | null }>(db, 'SELECT image_data FROM invoice_images WHERE id = ?', [id]);
    if (!row) continue;
    const stored = row.image_data ?? '';
    let next: string;
    try {
      next = await codec(stored);
    } catch {
      errors++;
      continue;
    }
    if (next.length < stored.length && run(db, 'UPDATE invoice_images SET image_data = ? WHERE id = ? AND image_data = ?', [next, id, stored]).changes > 0) {
      compressed++;
    }
  }
  return { compressed, errors, total: ids.length, message: `Compressed ${compressed} of ${ids.length} images` };
}
