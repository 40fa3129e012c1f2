// A PDF file as page pictures (PNG data URLs), for the preview dialog: phone web views cannot show
// a PDF inline. The reader parses and draws in its worker; each page's resources are released and
// each canvas shrunk to nothing as soon as its picture is taken, so memory stays bounded.
import { loadPdfReader } from '../documents/pdfTextExtractor.ts';

export interface RenderPdfOptions {
  onProgress?: (done: number, total: number) => void;
  isCancelled?: () => boolean;
  /** One scale for every page; by default `pageScale` of the page count. */
  scale?: number;
  /** The failure's message when a page gets no 2D drawing context. */
  noContextMessage?: (page: number) => string;
}

const defaultNoContextMessage = (page: number): string => `Could not create a canvas context for page ${page}`;

/** 1.5 up to 3 pages, 1.25 up to 6, then 1 (1 is 72 pixels per inch). */
export function pageScale(pageCount: number): number {
  return pageCount <= 3 ? 1.5 : pageCount <= 6 ? 1.25 : 1;
}

export async function renderPdfPages(
  file: Blob,
  { onProgress, isCancelled = () => false, scale: fixedScale, noContextMessage = defaultNoContextMessage }: RenderPdfOptions = {},
): Promise<string[]> {
  const data = new Uint8Array(await file.arrayBuffer());
  if (isCancelled()) return [];
  const pdfjs = await loadPdfReader();
  const doc = await pdfjs.getDocument({ data }).promise;
  const pictures: string[] = [];
  try {
    if (isCancelled()) return [];
    const count = doc.numPages;
    const scale = fixedScale ?? pageScale(count);
    for (let n = 1; n <= count; n++) {
      if (isCancelled()) break;
      const page = await doc.getPage(n);
      const canvas = document.createElement('canvas');
      try {
        const view = page.getViewport({ scale });
        canvas.width = Math.ceil(view.width);
        canvas.height = Math.ceil(view.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error(noContextMessage(n));
        await page.render({ canvasContext: context, canvas, viewport: view }).promise;
        pictures.push(canvas.toDataURL('image/png'));
      } finally {
        canvas.width = 0;
        canvas.height = 0;
        page.cleanup();
      }
      onProgress?.(n, count);
    }
  } finally {
    await doc.destroy().catch(() => undefined);
  }
  return pictures;
}
