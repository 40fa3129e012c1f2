// The phone's image codec for photo compression: the worker decodes with createImageBitmap, draws
// onto an OffscreenCanvas over white (a JPEG has no transparency) and encodes a JPEG.
import { fitSize, JPEG_QUALITY, type PhotoCodec } from '../server/services/photoCompression.ts';
import { bytesToDataUrl } from '../src/rules/files/base64.ts';

async function dataUrlOf(blob: Blob): Promise<string> {
  return bytesToDataUrl(new Uint8Array(await blob.arrayBuffer()), blob.type || 'image/jpeg');
}

export const canvasCodec: PhotoCodec = async (dataUrl) => {
  if (!dataUrl.startsWith('data:')) throw new Error('not a data address');
  const image = await createImageBitmap(await (await fetch(dataUrl)).blob());
  try {
    const size = fitSize(image.width, image.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    return await dataUrlOf(await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY / 100 }));
  } finally {
    image.close();
  }
};
