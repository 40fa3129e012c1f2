// The OCR engine of the on-device receipt reader: Tesseract (tesseract.js) with its English LSTM
// model, recognising in a background worker of the page. Every file it needs (the worker script,
// the SIMD LSTM-only core and eng.traineddata, uncompressed) is served by the app itself under
// /ocr/ (the page build copies them there), so no reading ever reaches the network; nothing is
// cached between readers. The photo is prepared on a canvas first: at most 2000 px on its longer
// side, greyscale on white, PNG. receiptOcr.fake.ts is a scripted engine for tests.

/** One started engine worker. */
export interface OcrWorker {
  setParameters(params: Record<string, string>): Promise<void>;
  /** The text recognised on a prepared picture; empty when there is none. */
  recognize(picture: Blob): Promise<string>;
  terminate(): Promise<void> | void;
}

/** A worker being started. The worker is known only once it is ready, hence `abandon`. */
export interface OcrStart {
  worker: Promise<OcrWorker>;
  /** Terminates every background worker this start made (a start that failed, stopped or ran out of time). */
  abandon(): void;
}

export interface ReceiptOcrEngine {
  /** Loads the engine's code. */
  load(): Promise<void>;
  /** Starts one worker; `onProgress` gets the recognition progress from 0 to 1. */
  start(onProgress?: (fraction: number) => void): OcrStart;
  /** The photo (an image address, in practice a data URL) prepared for recognition. */
  prepare(photo: string): Promise<Blob>;
}

export const OCR_PATH = '/ocr/';
export const OCR_WORKER_FILE = 'worker.min.js';
/** The core file itself: given only a folder, the engine would pick a build by the browser's features. */
export const OCR_CORE_FILE = 'tesseract-core-simd-lstm.wasm.js';

export const PHOTO_NOT_OPENED = 'The photo could not be opened.';
export const PHOTO_NOT_PREPARED = 'The photo could not be prepared.';
const START_FAILED = 'The receipt reader could not start.';
const READ_FAILED = 'The photo could not be read.';

/** Longest side of a prepared photo, and the most a small one is enlarged. */
const PREPARED_SIDE = 2000;
const MAX_ENLARGEMENT = 2;

// ---------------------------------------------------------------------------------------------
// Photo preparation

/** The drawn size of a w × h photo: longer side 2000 px, enlarged at most two times, at least 1 px. */
export function preparedSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(MAX_ENLARGEMENT, PREPARED_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

function openPicture(photo: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth && img.naturalHeight ? resolve(img) : reject(new Error(PHOTO_NOT_OPENED)));
    img.onerror = () => reject(new Error(PHOTO_NOT_OPENED));
    img.src = photo;
  });
}

type Surface = { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D };

/** A drawing surface of the size, off-screen where the browser has one; null when none can be made. */
function makeSurface(width: number, height: number): Surface | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (ctx) return { canvas, ctx };
    } catch {
      /* an OffscreenCanvas without a 2D context (older WebKit): use an element */
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * The photo scaled to `preparedSize`, drawn over white in greyscale and encoded as PNG. The
 * greyscale is a loop over the pixels, as older WebKit has no canvas filter. The surface is
 * released in every case.
 */
export async function prepareReceiptPhoto(photo: string): Promise<Blob> {
  const img = await openPicture(photo);
  const { width, height } = preparedSize(img.naturalWidth, img.naturalHeight);
  let surface: Surface | null = null;
  try {
    surface = makeSurface(width, height);
    if (!surface) throw new Error(PHOTO_NOT_PREPARED);
    const { ctx } = surface;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(img, 0, 0, width, height);
    const pixels = ctx.getImageData(0, 0, width, height);
    const d = pixels.data;
    for (let i = 0; i < d.length; i += 4) {
      // Rec. 601 luma, the usual weights for a grey from red, green and blue.
      const y = Math.round(0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!);
      d[i] = y;
      d[i + 1] = y;
      d[i + 2] = y;
      d[i + 3] = 255;
    }
    ctx.putImageData(pixels, 0, 0);
    let png: Blob | null = null;
    try {
      png = await encodePng(surface.canvas);
    } catch {
      png = null;
    }
    if (!png || !png.size) throw new Error(PHOTO_NOT_PREPARED);
    return png;
  } catch (err) {
    throw err instanceof Error && err.message === PHOTO_NOT_PREPARED ? err : new Error(PHOTO_NOT_PREPARED);
  } finally {
    // A zero-size canvas gives its memory back at once, which phones need with photos this large.
    if (surface) {
      surface.canvas.width = 0;
      surface.canvas.height = 0;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The workers a start makes

interface WorkerRecord {
  script: string;
  made: Set<Worker>;
}

const openRecords = new Set<WorkerRecord>();
/** The record of the start whose engine call is running right now, if any. */
let spawning: WorkerRecord | null = null;
let pageWorker: typeof Worker | null = null;

const scriptHref = (script: string | URL): string => {
  try {
    return new URL(String(script), location.href).href;
  } catch {
    return String(script);
  }
};

/**
 * Records, until the returned function is called, every worker of `script` that the page
 * creates: the engine hands out no worker until its start has finished, so a start that is given
 * up could otherwise leave its worker running. The page's `Worker` is wrapped only while a start
 * is open. A worker created inside a start's own engine call belongs to that start alone.
 */
function recordWorkers(record: WorkerRecord): () => void {
  openRecords.add(record);
  if (!pageWorker) {
    const Original = globalThis.Worker;
    pageWorker = Original;
    globalThis.Worker = class RecordedWorker extends Original {
      constructor(script: string | URL, options?: WorkerOptions) {
        super(script, options);
        const href = scriptHref(script);
        const owners = spawning ? [spawning] : [...openRecords];
        for (const r of owners) if (r.script === href) r.made.add(this);
      }
    };
  }
  return () => {
    if (!openRecords.delete(record) || openRecords.size > 0 || !pageWorker) return;
    globalThis.Worker = pageWorker;
    pageWorker = null;
  };
}

// ---------------------------------------------------------------------------------------------
// The engine

type Tesseract = typeof import('tesseract.js');
type TesseractWorker = Awaited<ReturnType<Tesseract['createWorker']>>;
let tesseract: Tesseract | null = null;

const ocrUrl = (file: string): string => new URL(OCR_PATH + file, location.href).href;

/** The engine's failures come as texts; they are passed on as errors with that text. */
const engineError = (e: unknown, fallback: string): Error => {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return new Error(text.trim() || fallback);
};

function startTesseract(onProgress?: (fraction: number) => void): OcrStart {
  const lib = tesseract;
  if (!lib) return { worker: Promise.reject(new Error(START_FAILED)), abandon: () => {} };
  const workerPath = ocrUrl(OCR_WORKER_FILE);
  const record: WorkerRecord = { script: workerPath, made: new Set() };
  const stopRecording = recordWorkers(record);
  // A failure of a step after the worker's own start (the core or the language data) reaches
  // only the error handler: it fails the start with its text.
  let failStart: (e: unknown) => void = () => {};
  const failed = new Promise<never>((_ok, reject) => (failStart = reject));
  let created: Promise<TesseractWorker>;
  spawning = record;
  try {
    created = lib.createWorker('eng', lib.OEM.LSTM_ONLY, {
      workerPath,
      corePath: ocrUrl(OCR_CORE_FILE),
      langPath: new URL(OCR_PATH, location.href).href,
      gzip: false,
      cacheMethod: 'none',
      workerBlobURL: false,
      logger: (m) => {
        if (onProgress && m.status === 'recognizing text' && Number.isFinite(m.progress)) onProgress(m.progress);
      },
      errorHandler: (e) => failStart(e),
    });
  } catch (e) {
    created = Promise.reject(e);
  } finally {
    spawning = null;
  }
  const worker = Promise.race([created, failed]).then(
    (w): OcrWorker => ({
      setParameters: (params) =>
        w.setParameters(params).then(
          () => {},
          (e: unknown) => Promise.reject(engineError(e, START_FAILED)),
        ),
      recognize: (picture) =>
        w.recognize(picture).then(
          (r) => r.data.text ?? '',
          (e: unknown) => Promise.reject(engineError(e, READ_FAILED)),
        ),
      terminate: () => w.terminate().then(() => {}),
    }),
    (e: unknown) => Promise.reject(engineError(e, START_FAILED)),
  );
  worker.then(stopRecording, stopRecording);
  return {
    worker,
    abandon: () => {
      stopRecording();
      for (const w of record.made) w.terminate();
      record.made.clear();
    },
  };
}

/** The engine over tesseract.js, loaded on first use. */
export const tesseractOcr: ReceiptOcrEngine = {
  load: async () => {
    const mod = (await import('tesseract.js')) as Tesseract & { default?: Tesseract };
    tesseract = typeof mod.createWorker === 'function' ? mod : (mod.default ?? mod);
  },
  start: startTesseract,
  prepare: prepareReceiptPhoto,
};

let current: ReceiptOcrEngine | null = null;

/** The page's OCR engine. */
export function receiptOcr(): ReceiptOcrEngine {
  return current ?? tesseractOcr;
}

/** Replaces the engine (tests); with no argument the tesseract engine is used again. */
export function setReceiptOcr(engine: ReceiptOcrEngine | null = null): void {
  current = engine;
}
