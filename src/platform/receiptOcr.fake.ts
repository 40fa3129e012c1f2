// A scripted OCR engine for tests: each step succeeds, hangs or fails as told, every background
// worker a start "makes" is kept with whether it was terminated, and what the reader handed the
// engine (parameters, photos, prepared pictures) is kept in order. Install it with
// `setReceiptOcr(fakeReceiptOcr(...))` from receiptOcr.ts.
import type { OcrStart, OcrWorker, ReceiptOcrEngine } from './receiptOcr.ts';

/** How a step goes: done at once, never done, done after a time, or failing with the text. */
export type FakeOcrStep = 'ok' | 'hang' | { delayMs: number } | { error: string };

export interface FakeOcrOptions {
  load?: FakeOcrStep;
  start?: FakeOcrStep;
  setParameters?: FakeOcrStep;
  /** A step, or the preparation itself (the real one, say). Default: the photo's text as a PNG-typed blob. */
  prepare?: FakeOcrStep | ((photo: string) => Promise<Blob>);
  recognize?: FakeOcrStep;
  terminate?: FakeOcrStep;
  /** The recognised text (default empty), or a function of the prepared picture. */
  text?: string | ((picture: Blob) => string | Promise<string>);
  /** Progress fractions each recognition reports before it ends. */
  progress?: number[];
  /** Background workers each start makes (default 1). */
  workersPerStart?: number;
}

export interface FakeOcrWorkerRecord {
  start: number;
  terminated: boolean;
}

export interface FakeOcrEngine extends ReceiptOcrEngine {
  /** Every background worker made, in order. */
  workers: FakeOcrWorkerRecord[];
  /** The workers not terminated. */
  live(): FakeOcrWorkerRecord[];
  starts: number;
  params: Record<string, string>[];
  photos: string[];
  pictures: Blob[];
  /** Changes the script for the steps still to come. */
  set(options: FakeOcrOptions): void;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

async function step(s: FakeOcrStep | undefined): Promise<void> {
  if (s === 'hang') return never();
  if (s && typeof s === 'object' && 'delayMs' in s) return new Promise((done) => setTimeout(done, s.delayMs));
  if (s && typeof s === 'object') throw new Error(s.error);
}

export function fakeReceiptOcr(options: FakeOcrOptions = {}): FakeOcrEngine {
  let o: FakeOcrOptions = { ...options };
  const engine: FakeOcrEngine = {
    workers: [],
    live: () => engine.workers.filter((w) => !w.terminated),
    starts: 0,
    params: [],
    photos: [],
    pictures: [],
    set: (next) => {
      o = { ...o, ...next };
    },
    load: () => step(o.load),
    start: (onProgress): OcrStart => {
      const n = ++engine.starts;
      const mine: FakeOcrWorkerRecord[] = [];
      for (let i = 0; i < (o.workersPerStart ?? 1); i++) mine.push({ start: n, terminated: false });
      engine.workers.push(...mine);
      const stop = () => mine.forEach((w) => (w.terminated = true));
      const handle: OcrWorker = {
        setParameters: async (params) => {
          await step(o.setParameters);
          engine.params.push(params);
        },
        recognize: async (picture) => {
          engine.pictures.push(picture);
          for (const f of o.progress ?? []) onProgress?.(f);
          await step(o.recognize);
          return typeof o.text === 'function' ? o.text(picture) : (o.text ?? '');
        },
        terminate: async () => {
          stop();
          await step(o.terminate);
        },
      };
      return { worker: step(o.start).then(() => handle), abandon: stop };
    },
    prepare: async (photo) => {
      engine.photos.push(photo);
      if (typeof o.prepare === 'function') return o.prepare(photo);
      await step(o.prepare);
      return new Blob([photo], { type: 'image/png' });
    },
  };
  return engine;
}
