// Plain text of a PDF, page by page and line by line, for reading statements. Items of one
// baseline are joined by exactly one space however far apart they stand; a new baseline starts
// a new line; each page ends with two line feeds.

// The legacy build runs in Node and in older phone web views alike.
type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** The reader's worker script, beside the reader in node_modules (the page build copies it). */
const WORKER_URL = new URL('../../node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs', import.meta.url).href;

/** Installs Promise.withResolvers where the platform lacks it (older web views, Node 20). */
export function ensurePromiseWithResolvers(): void {
  const P = Promise as unknown as { withResolvers?: unknown };
  if (typeof P.withResolvers === 'function') return;
  Object.defineProperty(Promise, 'withResolvers', {
    configurable: true,
    writable: true,
    value: function withResolvers<T>() {
      let resolve!: (value: T | PromiseLike<T>) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}

let reader: Promise<PdfJs> | null = null;

/** The PDF reader, loaded once, with its worker address set before any document opens. */
export function loadPdfReader(): Promise<PdfJs> {
  if (!reader) {
    ensurePromiseWithResolvers();
    reader = import('pdfjs-dist/legacy/build/pdf.mjs').then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = WORKER_URL;
      return pdfjs;
    });
    reader.catch(() => {
      reader = null;
    });
  }
  return reader;
}

export interface PdfTextItemLike {
  str?: string;
  transform?: number[];
}

/**
 * One page's text from its items in reading order (the sixth transform number is the baseline).
 * The reader adds items of blanks alone for wide gaps and at line ends; they are passed over, so
 * items of one baseline stay one space apart.
 */
export function pageTextFromItems(items: readonly PdfTextItemLike[]): string {
  let text = '';
  let baseline: number | undefined;
  let first = true;
  for (const item of items) {
    const str = typeof item.str === 'string' ? item.str : '';
    if (str.trim() === '') continue;
    const y = Array.isArray(item.transform) ? item.transform[5] : undefined;
    if (first || y === baseline) text += `${str} `;
    else text += `\n${str} `;
    first = false;
    baseline = y;
  }
  return text;
}

async function bytesOf(file: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return new Uint8Array(file);
  if (file instanceof ArrayBuffer) return new Uint8Array(file.slice(0));
  return new Uint8Array(await file.arrayBuffer());
}

/** The text of a PDF file; rejects when the file cannot be read or opened as a PDF. */
export async function extractTextFromPdf(file: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  const pdfjs = await loadPdfReader();
  const data = await bytesOf(file);
  const doc = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
  try {
    let result = '';
    for (let n = 1; n <= doc.numPages; n += 1) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      result += `${pageTextFromItems(content.items as PdfTextItemLike[])}\n\n`;
      page.cleanup();
    }
    return result;
  } finally {
    void doc.destroy();
  }
}
