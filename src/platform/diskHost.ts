// Android: the page side of the request handler's file requests. The handler keeps tvl.db in the
// phone app's private files, which only the page can reach, so it sends `tvl-disk` messages with
// a reply port; this module runs those file operations strictly one at a time (ping excepted).
import { base64ToBytes, bytesToBase64 } from '../rules/files/base64.ts';
import { nativeShell, type AppFiles } from './nativeShell.ts';

/** The request handler's script, at the site's root: disk requests come only from it. */
const HANDLER_SCRIPT = '/tvl-sw.js';

export const MB = 1_048_576;
export const FREE_SPACE_FLOOR = 500 * MB;

export interface DiskRequest {
  type: 'tvl-disk';
  op: string;
  name?: string;
  bytes?: ArrayBuffer | Uint8Array;
  size?: number;
  from?: string;
  to?: string;
}

export type DiskReply = ({ ok: true } & Record<string, unknown>) | { ok: false; error: string; code?: string };

/** The piece size of reads and writes in pieces: a multiple of 3, so each piece is whole Base64. */
export const DISK_PIECE_BYTES = 1_572_864;

/**
 * The only names the handler may ask for: the database, its write and swap copies, the safety
 * copy and its notes, and the copies set aside as damaged (`damaged-<ISO stamp>-<name>`).
 */
const DISK_NAME = /^(tvl\.db(\.tmp|\.prev)?|before-replace\.(db|json)|damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-tvl\.db(\.tmp|\.prev)?)$/;

/** Whether `name` is one the page does file work on for the handler. */
export function isDiskName(name: string): boolean {
  return DISK_NAME.test(name);
}

// The queue: the settling of the most recently queued job.
let tail: Promise<unknown> = Promise.resolve();

/** Queues a job; it starts once the previous one has settled, and its outcome goes to its caller only. */
export function diskQueue<T>(job: () => T | Promise<T>): Promise<T> {
  const run = tail.then(job, job);
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

function failure(e: unknown): DiskReply {
  const err = e as { message?: unknown; code?: unknown } | null;
  const message = err && typeof err === 'object' && typeof err.message === 'string' ? err.message : String(e);
  const reply: DiskReply = { ok: false, error: message };
  if (err && typeof err === 'object' && err.code !== undefined && err.code !== null) reply.code = String(err.code);
  return reply;
}

function pageFiles(): AppFiles {
  const files = nativeShell().appFiles();
  if (!files) throw Object.assign(new Error('The phone storage is not available'), { code: 'DISK_UNAVAILABLE' });
  return files;
}

/** The file's size in bytes, or null when it does not exist. */
export function diskFileSize(name: string, files: AppFiles = pageFiles()): Promise<number | null> {
  return files.size(name);
}

/** Deletes the file; a missing one is no error. */
export function removeDiskFile(name: string, files: AppFiles = pageFiles()): Promise<void> {
  return files.delete(name);
}

function decoded(text: string, name: string): Uint8Array {
  const bytes = base64ToBytes(text);
  if (!bytes) throw new Error(`${name} came back as something other than Base64`);
  return bytes;
}

function readInPieces(files: AppFiles, name: string, size: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(size);
  return new Promise((resolve, reject) => {
    let offset = 0;
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
      else if (offset !== size) reject(new Error(`read ${offset} of ${size} bytes of ${name}`));
      else resolve(buffer);
    };
    try {
      files.readPieces!(name, DISK_PIECE_BYTES, (piece) => {
        if (done) return;
        if ('error' in piece) return finish(piece.error ?? new Error(`reading ${name} failed`));
        if (piece.data === '') return finish();
        try {
          const bytes = decoded(piece.data, name);
          if (offset + bytes.length > size) return finish(new Error(`${name} changed while it was being read`));
          buffer.set(bytes, offset);
          offset += bytes.length;
        } catch (e) {
          finish(e);
        }
      });
    } catch (e) {
      finish(e);
    }
  });
}

/**
 * The whole file as a Blob, or null when it does not exist: as the plugin gives it from storage
 * where it can, else read in pieces, each joining the Blob as it comes, so the page never holds
 * the file's bytes at once.
 */
export async function diskFileBlob(name: string, files: AppFiles = pageFiles(), type = 'application/json'): Promise<Blob | null> {
  const size = await files.size(name);
  if (size === null) return null;
  if (files.readBlob) {
    const blob = await files.readBlob(name, type);
    if (blob && blob.size !== size) throw new Error(`read ${blob.size} of ${size} bytes of ${name}`);
    return blob;
  }
  if (!files.readPieces) return new Blob([decoded(await files.readBase64(name), name) as Uint8Array<ArrayBuffer>], { type });
  return new Promise((resolve, reject) => {
    let blob = new Blob([], { type });
    let done = false;
    files.readPieces!(name, DISK_PIECE_BYTES, (piece) => {
      if (done) return;
      if ('error' in piece) {
        done = true;
        return reject(piece.error instanceof Error ? piece.error : new Error(`reading ${name} failed`));
      }
      if (piece.data !== '') {
        try {
          blob = new Blob([blob, decoded(piece.data, name) as Uint8Array<ArrayBuffer>], { type });
        } catch (e) {
          done = true;
          return reject(e);
        }
        return;
      }
      done = true;
      if (blob.size !== size) reject(new Error(`read ${blob.size} of ${size} bytes of ${name}`));
      else resolve(blob);
    });
  });
}

/** The whole file as bytes, or null when it does not exist. */
export async function readDiskFile(name: string, files: AppFiles = pageFiles()): Promise<Uint8Array | null> {
  const size = await files.size(name);
  if (size === null) return null;
  const bytes = files.readPieces ? await readInPieces(files, name, size) : decoded(await files.readBase64(name), name);
  if (bytes.length !== size) throw new Error(`read ${bytes.length} of ${size} bytes of ${name}`);
  return bytes;
}

/**
 * Writes the file so that a complete copy survives a stop at any step: the bytes go to
 * `<name>.tmp` in pieces and are checked by size, then the old file moves to `<name>.prev`, the
 * new one into place, and `.prev` goes.
 */
export async function writeDiskFile(name: string, bytes: Uint8Array, size: number, files: AppFiles = pageFiles()): Promise<void> {
  if (bytes.length !== size) throw new Error(`received ${bytes.length} of ${size} bytes for ${name}`);
  const tmp = `${name}.tmp`;
  const prev = `${name}.prev`;
  try {
    if (size === 0 || files.appendBytes) await files.writeBase64(tmp, '');
    // Where the plugin takes bytes, every whole piece passes through one array of the piece's
    // size: a new text or array per piece would be left for the collector, piece after piece,
    // while the whole file is still held.
    const through = files.appendBytes && size > DISK_PIECE_BYTES ? new Uint8Array(DISK_PIECE_BYTES) : null;
    for (let at = 0; at < size; at += DISK_PIECE_BYTES) {
      const view = bytes.subarray(at, Math.min(size, at + DISK_PIECE_BYTES));
      if (files.appendBytes) {
        const whole = through !== null && view.length === through.length;
        if (whole) through.set(view);
        // A stored view would keep its whole buffer: a short piece goes as a copy of its own.
        await files.appendBytes(tmp, whole ? through : view.slice());
        continue;
      }
      const piece = bytesToBase64(view);
      await (at === 0 ? files.writeBase64(tmp, piece) : files.appendBase64(tmp, piece));
    }
    const stored = await files.size(tmp);
    if (stored !== size) throw new Error(`the phone stored ${stored ?? 0} of ${size} bytes`);
  } catch (e) {
    await files.delete(tmp).catch(() => {});
    throw e;
  }
  await files.delete(prev);
  if ((await files.size(name)) !== null) await files.rename(name, prev);
  await files.rename(tmp, name);
  await files.delete(prev);
}

const asBytes = (b: ArrayBuffer | Uint8Array | undefined): Uint8Array =>
  b instanceof Uint8Array ? b : b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(0);

function checkedName(value: unknown): string {
  const name = String(value);
  if (!isDiskName(name)) throw Object.assign(new Error(`the file name ${JSON.stringify(name)} is not one the app keeps`), { code: 'EINVAL' });
  return name;
}

/** The reply to one request and the buffers it transfers; file work waits its turn in the queue. */
async function answerOf(req: DiskRequest, files: () => AppFiles): Promise<{ reply: DiskReply; transfer: Transferable[] }> {
  const none: Transferable[] = [];
  try {
    switch (req.op) {
      case 'ping':
        return { reply: { ok: true, v: 1 }, transfer: none };
      case 'stat': {
        const name = checkedName(req.name);
        const size = await diskQueue(() => diskFileSize(name, files()));
        return { reply: { ok: true, exists: size !== null, size }, transfer: none };
      }
      case 'read': {
        const name = checkedName(req.name);
        const bytes = await diskQueue(() => readDiskFile(name, files()));
        const buffer = bytes ? (bytes.buffer as ArrayBuffer) : null;
        return { reply: { ok: true, exists: bytes !== null, bytes: buffer }, transfer: buffer ? [buffer] : none };
      }
      case 'write': {
        const name = checkedName(req.name);
        await diskQueue(() => writeDiskFile(name, asBytes(req.bytes), Number(req.size), files()));
        return { reply: { ok: true }, transfer: none };
      }
      case 'rename': {
        const from = checkedName(req.from);
        const to = checkedName(req.to);
        await diskQueue(() => files().rename(from, to));
        return { reply: { ok: true }, transfer: none };
      }
      case 'delete': {
        const name = checkedName(req.name);
        await diskQueue(() => removeDiskFile(name, files()));
        return { reply: { ok: true }, transfer: none };
      }
      default:
        return { reply: { ok: false, error: `unknown op ${req.op}` }, transfer: none };
    }
  } catch (e) {
    return { reply: failure(e), transfer: none };
  }
}

/** Answers one `tvl-disk` request on its reply port (ping at once, the rest through the queue); never fails. */
export async function answerDiskRequest(req: DiskRequest, port: MessagePort, files?: AppFiles): Promise<void> {
  const { reply, transfer } = await answerOf(req, () => files ?? pageFiles());
  try {
    port.postMessage(reply, transfer);
  } catch (e) {
    port.postMessage(failure(e));
  }
}

/** Whether a message comes from the app's own request handler (its script at the site's root). */
function fromAppHandler(event: MessageEvent): boolean {
  const source = event.source as { scriptURL?: unknown } | null;
  if (!source || typeof source.scriptURL !== 'string') return false;
  try {
    const url = new URL(source.scriptURL);
    return url.origin === location.origin && url.pathname === HANDLER_SCRIPT;
  } catch {
    return false;
  }
}

let installed = false;

/** Attaches the message hook once per page; nothing happens without request-handler support. */
export function installDiskHost(): void {
  if (installed) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !navigator.serviceWorker) return;
  installed = true;
  const sw = navigator.serviceWorker;
  sw.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as DiskRequest | null;
    const port = event.ports?.[0];
    if (!data || typeof data !== 'object' || data.type !== 'tvl-disk' || !port) return;
    if (!fromAppHandler(event)) return;
    void answerDiskRequest(data, port);
  });
  // Deliver the handler's messages, those sent before the hook was attached included.
  try {
    sw.startMessages();
  } catch {
    /* ignored */
  }
}

/** "1.5 GB" from 1024 MB up; below, whole MB, at least 1 ("500 MB", "1 MB"). */
export function formatStorageSize(bytes: number): string {
  const mb = bytes / MB;
  if (mb >= 1024) return `${(mb / 1024).toFixed(1)} GB`;
  return `${Math.max(1, Math.round(mb))} MB`;
}

/** Low when free is below the larger of 500 MB and three times the database. */
export function isLowOnSpace(freeBytes: number, dbBytes: number): boolean {
  return freeBytes < Math.max(FREE_SPACE_FLOOR, 3 * dbBytes);
}

/** The size of tvl.db in the app's files; 0 when missing or unknown. */
export async function databaseFileSize(): Promise<number> {
  const files = nativeShell().appFiles();
  if (!files) return 0;
  try {
    const size = await diskQueue(() => diskFileSize('tvl.db', files));
    return size !== null && Number.isFinite(size) ? size : 0;
  } catch {
    return 0;
  }
}
