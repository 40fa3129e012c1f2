/*
 * Drives the receipt reader against a fake OCR engine and a fake clock, checking what a read
 * returns, how it fails and which workers are still alive afterwards. A test installs a configured
 * engine, starts a read or a bare reader, then moves the clock or raises the stop signal while the
 * engine hangs. The engine's own records (starts, parameters, photos, workers) serve as evidence
 * next to the promise's outcome. Fake timers have to be in place before a reader starts, because
 * the limits under test are ordinary timeouts of 60 and 120 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setReceiptOcr } from '../platform/receiptOcr.ts';
import { fakeReceiptOcr, type FakeOcrEngine, type FakeOcrOptions } from '../platform/receiptOcr.fake.ts';
import {
  createReceiptReader,
  isReceiptReadStopped,
  READ_TOO_LONG,
  RECEIPT_READ_LIMIT_MS,
  RECEIPT_START_LIMIT_MS,
  readReceiptOnce,
  START_TOO_LONG,
} from './receiptReader.ts';

const PHOTO = 'data:image/jpeg;base64,AAAA';

/**
 * The engine has to be registered before a reader is created, since createReceiptReader fetches it
 * once at its start and keeps it for later reads.
 */
function install(options: FakeOcrOptions = {}): FakeOcrEngine {
  const engine = fakeReceiptOcr(options);
  setReceiptOcr(engine);
  return engine;
}

/** The outcome of a promise once it settles, without leaving a rejection unhandled meanwhile. */
function outcome<T>(p: Promise<T>): { settled: () => boolean; value: () => Promise<T> } {
  // A plain flag lets a test ask synchronously whether the promise is still pending, which
  // awaiting it could not show without blocking on a hung step.
  let settled = false;
  const kept = p.finally(() => (settled = true));
  // The empty catch marks a rejection as handled while the clock is being advanced. The value
  // method still hands out the same promise, so a later await sees the original error.
  kept.catch(() => {});
  return { settled: () => settled, value: () => kept };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setReceiptOcr();
});

describe('reading one photo', () => {
  it('starts one worker with the single-block page mode and kept blanks, reads, reports progress and closes', async () => {
    const engine = install({ text: 'TOTAL 8.01', progress: [0.25, 1] });
    const progress: number[] = [];
    await expect(readReceiptOnce(PHOTO, (f) => progress.push(f))).resolves.toBe('TOTAL 8.01');
    expect(engine.starts).toBe(1);
    // One entry in the list also shows that the parameters were set a single time for the whole
    // read.
    expect(engine.params).toEqual([{ tessedit_pageseg_mode: '6', preserve_interword_spaces: '1' }]);
    expect(engine.photos).toEqual([PHOTO]);
    expect(engine.pictures).toHaveLength(1);
    expect(progress).toEqual([0.25, 1]);
    expect(engine.workers).toHaveLength(1);
    expect(engine.live()).toEqual([]);
  });

  // The reader turns a recognition result that is not a string into '', so callers can rely on
  // getting a string.
  it('gives the empty text when the engine recognises nothing', async () => {
    install({ text: undefined });
    await expect(readReceiptOnce(PHOTO)).resolves.toBe('');
  });

  it.each([
    ['the preparation fails', { prepare: { error: 'The photo could not be opened.' } }, 'The photo could not be opened.'],
    ['the recognition fails', { recognize: { error: 'RuntimeError: memory access out of bounds' } }, 'RuntimeError: memory access out of bounds'],
  ] satisfies [string, FakeOcrOptions, string][])('closes the reader when %s', async (_label, options, message) => {
    const engine = install(options);
    await expect(readReceiptOnce(PHOTO)).rejects.toThrow(message);
    // Even a failed preparation leaves one worker to close, because the reader is fully started
    // before the photo is prepared.
    expect(engine.workers).toHaveLength(1);
    expect(engine.live()).toEqual([]);
  });

  // The close runs in a finally block, where a rejection would replace the text already read; the
  // termination error is therefore swallowed and 'x' still comes back.
  it('closes without failing when the worker fails to end', async () => {
    const engine = install({ text: 'x', terminate: { error: 'already gone' } });
    await expect(readReceiptOnce(PHOTO)).resolves.toBe('x');
    expect(engine.live()).toEqual([]);
  });
});

describe('the start limit', () => {
  // The last column is the number of workers made by the time the step hangs: none while loading,
  // both of the two while starting, and one once parameters are being set. In the middle case the
  // reader never received a worker to terminate, so the cleanup rests on abandoning the start.
  it.each([
    ['loading the engine', { load: 'hang' }, 0],
    ['starting the worker', { start: 'hang', workersPerStart: 2 }, 2],
    ['setting the parameters', { setParameters: 'hang' }, 1],
  ] satisfies [string, FakeOcrOptions, number][])('%s past 60 s fails the start and terminates every worker it made', async (_label, options, made) => {
    const engine = install(options);
    const start = outcome(createReceiptReader());
    // Stopping at 59,999 ms and then adding 1 ms pins the limit exactly: still pending just before
    // it, failed on it.
    await vi.advanceTimersByTimeAsync(RECEIPT_START_LIMIT_MS - 1);
    expect(start.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(start.value()).rejects.toThrow(START_TOO_LONG);
    expect(engine.workers).toHaveLength(made);
    expect(engine.live()).toEqual([]);
  });

  it('gives each start step its own 60 s', async () => {
    const slow = { delayMs: RECEIPT_START_LIMIT_MS - 1000 };
    const engine = install({ load: slow, start: slow, setParameters: slow });
    const start = outcome(createReceiptReader());
    // The three steps take 59 s each, 177 s together. One shared 60 s limit would have failed this
    // start, while separate limits let it through.
    await vi.advanceTimersByTimeAsync(3 * (RECEIPT_START_LIMIT_MS - 1000));
    const reader = await start.value();
    expect(engine.live()).toHaveLength(1);
    await reader.close();
    expect(engine.live()).toEqual([]);
  });

  // An error raised before the limit passes through unchanged instead of becoming the time limit
  // message, and the abandoned start still ends both workers.
  it("fails with the worker's own start error and terminates its workers", async () => {
    const error = 'Error: Network error while fetching /ocr/eng.traineddata. Response code: 404';
    const engine = install({ start: { error }, workersPerStart: 2 });
    await expect(createReceiptReader()).rejects.toThrow(error);
    expect(engine.workers).toHaveLength(2);
    expect(engine.live()).toEqual([]);
  });
});

describe('the read limit', () => {
  it('counts 120 s anew for preparing and for recognising', async () => {
    const slow = { delayMs: RECEIPT_READ_LIMIT_MS - 1000 };
    install({ prepare: slow, recognize: slow, text: 'ok' });
    const read = outcome(readReceiptOnce(PHOTO));
    // Twice 119 s makes 238 s, well over one limit of 120 s, yet neither step exceeds its own.
    await vi.advanceTimersByTimeAsync(2 * (RECEIPT_READ_LIMIT_MS - 1000));
    await expect(read.value()).resolves.toBe('ok');
  });

  it.each([
    ['preparing', { prepare: 'hang' }],
    ['recognising', { recognize: 'hang' }],
  ] satisfies [string, FakeOcrOptions][])('%s past 120 s fails the read, and the reader is closed', async (_label, options) => {
    const engine = install(options);
    const read = outcome(readReceiptOnce(PHOTO));
    await vi.advanceTimersByTimeAsync(RECEIPT_READ_LIMIT_MS - 1);
    expect(read.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read.value()).rejects.toThrow(READ_TOO_LONG);
    expect(engine.live()).toEqual([]);
  });
});

describe('the stop signal', () => {
  it.each([
    ['loading the engine', { load: 'hang' }],
    ['starting the worker', { start: 'hang', workersPerStart: 3 }],
    ['setting the parameters', { setParameters: 'hang' }],
  ] satisfies [string, FakeOcrOptions][])('raised while %s fails the start with ReceiptReadStopped and leaves no worker', async (_label, options) => {
    const engine = install(options);
    const stop = new AbortController();
    const start = outcome(createReceiptReader(undefined, stop.signal));
    // Five seconds is far below the start limit, so the failure that follows can come only from
    // the stop signal.
    await vi.advanceTimersByTimeAsync(5000);
    stop.abort();
    // Catching the rejection turns the error into a plain value, so both its fields and the type
    // check can be examined.
    const err = await start.value().catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'ReceiptReadStopped', message: 'Stopped.' });
    expect(isReceiptReadStopped(err)).toBe(true);
    expect(engine.live()).toEqual([]);
  });

  it.each([
    ['preparing', { prepare: 'hang' }],
    ['recognising', { recognize: 'hang' }],
  ] satisfies [string, FakeOcrOptions][])('raised while %s fails the read at once, and the reader is closed', async (_label, options) => {
    const engine = install(options);
    const stop = new AbortController();
    const read = outcome(readReceiptOnce(PHOTO, undefined, stop.signal));
    await vi.advanceTimersByTimeAsync(1000);
    // Seeing one live worker before the stop proves that the empty list afterwards results from
    // closing, not from a worker that never started.
    expect(engine.live()).toHaveLength(1);
    // The clock is not advanced after this, so the read must fail through the abort listener
    // alone.
    stop.abort();
    const err = await read.value().catch((e: unknown) => e);
    expect(isReceiptReadStopped(err)).toBe(true);
    expect(engine.live()).toEqual([]);
  });

  // A signal that is already raised is checked before the step's function is called, so not even
  // the engine's loading begins.
  it('raised before the start fails it at once, and nothing is started', async () => {
    const engine = install();
    const stop = new AbortController();
    stop.abort();
    await expect(readReceiptOnce(PHOTO, undefined, stop.signal)).rejects.toMatchObject({ name: 'ReceiptReadStopped' });
    expect(engine.starts).toBe(0);
  });

  // The check looks at an object's name, not its message, so the bare string 'Stopped.' does not
  // count, and null is handled without throwing.
  it('tells other failures apart', () => {
    expect(isReceiptReadStopped(new Error(START_TOO_LONG))).toBe(false);
    expect(isReceiptReadStopped(null)).toBe(false);
    expect(isReceiptReadStopped('Stopped.')).toBe(false);
  });
});

describe('one reader for a bulk run', () => {
  it('reads photo after photo on one worker and keeps it after a failed read until closed', async () => {
    // Deriving the text from the picture makes each answer traceable to its own photo, so a stale
    // result from an earlier read would show.
    const engine = install({ text: (picture) => picture.text() });
    const reader = await createReceiptReader();
    await expect(reader.read('photo one')).resolves.toBe('photo one');
    // The fake is switched to failing and back between reads, on the same running worker. A failed
    // read closes nothing by itself; only readReceiptOnce or the caller does that.
    engine.set({ recognize: { error: 'bad picture' } });
    await expect(reader.read('photo two')).rejects.toThrow('bad picture');
    engine.set({ recognize: 'ok' });
    await expect(reader.read('photo three')).resolves.toBe('photo three');
    expect(engine.starts).toBe(1);
    expect(engine.params).toHaveLength(1);
    expect(engine.live()).toHaveLength(1);
    await reader.close();
    expect(engine.live()).toEqual([]);
  });
});
