// The on-device receipt reader: a started OCR engine worker that reads receipt photos one after
// another, with no network and no AI. Every step runs under a time limit and the caller's stop
// signal; a start that is given up (time limit, stop, error) leaves no worker behind. The expense
// form reads each photo with `readReceiptOnce`; a bulk import keeps one reader for its whole run.
// The text it gives goes to `parseReceiptText` (src/rules/expenses/receiptText.ts).
import { receiptOcr, type OcrWorker } from '../platform/receiptOcr.ts';

export const RECEIPT_START_LIMIT_MS = 60_000;
/** Counted anew for each of the two steps of a read: preparing the photo and recognising it. */
export const RECEIPT_READ_LIMIT_MS = 120_000;
export const START_TOO_LONG = 'The receipt reader took too long to start.';
export const READ_TOO_LONG = 'Reading the photo took too long.';

/** A single uniform block of text, with the blanks between words kept (lined-up columns). */
const ENGINE_PARAMETERS = { tessedit_pageseg_mode: '6', preserve_interword_spaces: '1' };

/** The failure of a reading whose stop signal was raised. */
export class ReceiptReadStopped extends Error {
  constructor() {
    super('Stopped.');
    this.name = 'ReceiptReadStopped';
  }
}

/** Whether a reading failed because its stop signal was raised. */
export function isReceiptReadStopped(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'ReceiptReadStopped';
}

/**
 * The operation's result when it completes first; an error of `message` when `limitMs` pass
 * first; `ReceiptReadStopped` when the stop signal is raised first (or was raised already). The
 * operation itself goes on: after a failure the caller closes the reader, which ends the worker.
 */
export function withTimeLimit<T>(operation: Promise<T> | (() => Promise<T>), limitMs: number, message: string, stop?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (stop?.aborted) return reject(new ReceiptReadStopped());
    let settled = false;
    const finish = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop?.removeEventListener('abort', onStop);
      done();
    };
    const onStop = () => finish(() => reject(new ReceiptReadStopped()));
    const timer = setTimeout(() => finish(() => reject(new Error(message))), limitMs);
    stop?.addEventListener('abort', onStop);
    let running: Promise<T>;
    try {
      running = typeof operation === 'function' ? operation() : operation;
    } catch (err) {
      running = Promise.reject(err);
    }
    Promise.resolve(running).then(
      (value) => finish(() => resolve(value)),
      (err: unknown) => finish(() => reject(err)),
    );
  });
}

export interface ReceiptReader {
  /** The text recognised on the photo (an image address, in practice a data URL); empty when none. */
  read(photo: string): Promise<string>;
  /** Ends the reader and its worker; never fails. */
  close(): Promise<void>;
}

async function terminateQuietly(worker: OcrWorker): Promise<void> {
  try {
    await worker.terminate();
  } catch {
    /* a worker that fails to end is gone all the same */
  }
}

/**
 * Starts a reader: loads the engine, starts one worker and sets its parameters, each under the
 * start limit and the stop signal. `onProgress` gets the recognition progress from 0 to 1.
 */
export async function createReceiptReader(onProgress?: (fraction: number) => void, stop?: AbortSignal): Promise<ReceiptReader> {
  const engine = receiptOcr();
  await withTimeLimit(() => engine.load(), RECEIPT_START_LIMIT_MS, START_TOO_LONG, stop);

  const start = engine.start(onProgress);
  let abandoned = false;
  // A worker that comes up after its start was given up is ended as soon as it does.
  start.worker.then(
    (w) => {
      if (abandoned) void terminateQuietly(w);
    },
    () => {},
  );
  let worker: OcrWorker;
  try {
    worker = await withTimeLimit(start.worker, RECEIPT_START_LIMIT_MS, START_TOO_LONG, stop);
  } catch (err) {
    abandoned = true;
    start.abandon();
    throw err;
  }

  try {
    await withTimeLimit(() => worker.setParameters(ENGINE_PARAMETERS), RECEIPT_START_LIMIT_MS, START_TOO_LONG, stop);
  } catch (err) {
    await terminateQuietly(worker);
    start.abandon();
    throw err;
  }

  return {
    read: async (photo) => {
      const picture = await withTimeLimit(() => engine.prepare(photo), RECEIPT_READ_LIMIT_MS, READ_TOO_LONG, stop);
      const text = await withTimeLimit(() => worker.recognize(picture), RECEIPT_READ_LIMIT_MS, READ_TOO_LONG, stop);
      return typeof text === 'string' ? text : '';
    },
    close: () => terminateQuietly(worker),
  };
}

/** Starts a reader, reads the one photo and closes the reader in every case; gives the text. */
export async function readReceiptOnce(photo: string, onProgress?: (fraction: number) => void, stop?: AbortSignal): Promise<string> {
  const reader = await createReceiptReader(onProgress, stop);
  try {
    return await reader.read(photo);
  } finally {
    await reader.close();
  }
}
