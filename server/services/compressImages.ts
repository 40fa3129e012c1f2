// The server's photo compression: the shared loop over oversized photos with the native codec,
// loaded on first use.
import type { Db } from '../db/db.ts';
import { compressPhotos, fitSize, JPEG_QUALITY, type PhotoCompressResult } from './photoCompression.ts';

export { fitSize, MAX_SIDE, OVERSIZED_CHARS, JPEG_QUALITY } from './photoCompression.ts';

type Sharp = typeof import('sharp').default;
let codec: Promise<Sharp | null> | undefined;

/** The image codec, loaded on first use; null when this installation cannot load it. */
export function loadCodec(): Promise<Sharp | null> {
  codec ??= import('sharp').then((m) => m.default).catch(() => null);
  return codec;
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

export type CompressResult = PhotoCompressResult;

export async function compressInvoiceImages(db: Db): Promise<CompressResult> {
  const sharp = await loadCodec();
  if (!sharp) return { compressed: 0, skipped: 0, message: 'canvas module not available on this platform' };
  return compressPhotos(db, (dataUrl) => recompress(sharp, dataUrl));
}
