// Android: the page side of the request handler's file requests. The handler keeps tvl.db in the
// phone app's private files, which only the page can reach, so it sends `tvl-disk` messages with
// a reply port; this module runs those file operations strictly one at a time (ping excepted).
import { nativeShell, type AppFiles } from './nativeShell.ts';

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

// The queue: the settling of the most recently queued job.
let tail: Promise<unknown> = Promise.resolve();

/** Queues a job; it starts once the previous one has settled, and its outcome goes to its caller only. */
export function enqueueDiskJob<T>(job: () => T | Promise<T>): Promise<T> {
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

function filesOrFail(): AppFiles {
  const files = nativeShell().appFiles();
  if (!files) throw Object.assign(new Error('The phone storage is not available'), { code: 'DISK_UNAVAILABLE' });
  return files;
}

/** Answers one disk request (after the queue for file operations); never fails. */
export async function handleDiskRequest(req: DiskRequest): Promise<{ reply: DiskReply; transfer: Transferable[] }> {
  const none: Transferable[] = [];
  try {
    switch (req.op) {
      case 'ping':
        return { reply: { ok: true, v: 1 }, transfer: none };
      case 'stat': {
        const r = await enqueueDiskJob(() => filesOrFail().stat(String(req.name)));
        return { reply: { ok: true, exists: r.exists, size: r.size }, transfer: none };
      }
      case 'read': {
        const r = await enqueueDiskJob(() => filesOrFail().read(String(req.name)));
        const bytes = r.bytes ?? null;
        return { reply: { ok: true, exists: r.exists, bytes }, transfer: bytes ? [bytes] : none };
      }
      case 'write':
        await enqueueDiskJob(() => filesOrFail().write(String(req.name), req.bytes ?? new Uint8Array(0), req.size));
        return { reply: { ok: true }, transfer: none };
      case 'rename':
        await enqueueDiskJob(() => filesOrFail().rename(String(req.from), String(req.to)));
        return { reply: { ok: true }, transfer: none };
      case 'delete':
        await enqueueDiskJob(() => filesOrFail().delete(String(req.name)));
        return { reply: { ok: true }, transfer: none };
      default:
        return { reply: { ok: false, error: `unknown op ${req.op}` }, transfer: none };
    }
  } catch (e) {
    return { reply: failure(e), transfer: none };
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
    void handleDiskRequest(data).then(({ reply, transfer }) => {
      try {
        port.postMessage(reply, transfer);
      } catch (e) {
        port.postMessage(failure(e));
      }
    });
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
    const r = await enqueueDiskJob(() => files.stat('tvl.db'));
    return r.exists && Number.isFinite(r.size) ? r.size : 0;
  } catch {
    return 0;
  }
}
