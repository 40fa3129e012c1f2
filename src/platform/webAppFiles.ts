// The phone build's file storage in a plain browser: the app's private files as records of the
// page's own IndexedDB database. It answers as the phone's file-storage plugin does (Base64
// contents, reads in pieces), so the page's disk host runs unchanged over it.
//
// A file is a head record under its name (its size, its number of pieces and the id its pieces
// are kept under) and one record per written or appended piece, so an append writes only its own
// piece, as a file system does, instead of reading and rewriting the whole file. A rename moves
// the head only. A record under the name that holds the bytes themselves (the form this store
// first had) is read as the whole file and turned into the piece form by the next append.
// A download is fetched by the page and written a piece at a time as it arrives, its pieces kept
// as Blobs, so it can be handed on as one Blob read from storage (`readBlob`).
import { base64ToBytes, bytesToBase64 } from '../rules/files/base64.ts';
import { nowMs, randomBase36 } from '../rules/ids.ts';
import type { AppFiles, FilePiece } from './nativeShell.ts';

export const WEB_FILES_DB = 'tvl-phone-files';
const STORE = 'files';
/** Piece records' keys begin with this, which no file name does. */
export const WEB_FILE_PIECE_PREFIX = '\u0000piece:';

interface Head {
  size: number;
  pieces: number;
  id: string;
}

type Stored = Head | Uint8Array;

const pieceKey = (id: string, n: number): string => `${WEB_FILE_PIECE_PREFIX}${id}:${String(n).padStart(9, '0')}`;
const piecesOf = (id: string): IDBKeyRange => IDBKeyRange.bound(`${WEB_FILE_PIECE_PREFIX}${id}:`, `${WEB_FILE_PIECE_PREFIX}${id}:\uffff`);

function isHead(value: unknown): value is Head {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && typeof (value as Head).id === 'string';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the file store failed'));
  });
}

function missing(name: string): Error {
  return Object.assign(new Error(`no file ${name}`), { code: 'ENOENT' });
}

function decode(data: string): Uint8Array {
  const bytes = base64ToBytes(data);
  if (!bytes) throw Object.assign(new Error('the data is not Base64'), { code: 'EINVAL' });
  return bytes;
}

/** A download is written in pieces of about this size. */
const DOWNLOAD_PIECE_BYTES = 4 * 1024 * 1024;

let idCounter = 0;
/** The time in base 36, a counter and 6 random base-36 characters: one stored file's id. */
const newId = (): string => `${nowMs().toString(36)}-${(idCounter++).toString(36)}-${randomBase36(6)}`;

/** Kept whole: the file operations share the one opened database and its piece helpers; each is short. */
export function webAppFiles(factory: IDBFactory = indexedDB): AppFiles {
  let opened: Promise<IDBDatabase> | null = null;
  /**
   * The open database. The browser closes a connection when the site's storage is cleared, and
   * another page asks this one to close when it deletes or upgrades the database: the connection
   * is then forgotten, and the next operation opens the database again (made anew when missing).
   */
  const open = (): Promise<IDBDatabase> => {
    if (opened) return opened;
    const made = new Promise<IDBDatabase>((resolve, reject) => {
      const forget = () => {
        if (opened === made) opened = null;
      };
      const req = factory.open(WEB_FILES_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      req.onerror = () => {
        forget();
        reject(req.error ?? new Error('the file store could not be opened'));
      };
    });
    opened = made;
    return made;
  };
  /** A transaction of the store; a connection found closing (before its close event came) is opened again. */
  async function transactionOf(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const current = open();
    try {
      return (await current).transaction(STORE, mode);
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name !== 'InvalidStateError') throw e;
      if (opened === current) opened = null;
      return (await open()).transaction(STORE, mode);
    }
  }
  /** Runs `work` in one transaction of the store and resolves when it has committed. */
  async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = await transactionOf(mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('the file store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('the file store write was aborted'));
    });
    const result = await work(tx.objectStore(STORE));
    await done;
    return result;
  }
  const storedOf = async (store: IDBObjectStore, name: string): Promise<Stored | null> => {
    const value = (await request(store.get(name))) as unknown;
    return isHead(value) || value instanceof Uint8Array ? value : null;
  };
  /**
   * Each piece of the file in order, handed to `onBytes`. Pieces kept as bytes are handed over as
   * the transaction reads them; pieces kept as Blobs (a download's) are read after it.
   */
  async function eachPiece(name: string, onBytes: (bytes: Uint8Array) => void): Promise<void> {
    const later: Blob[] = [];
    await inStore('readonly', async (store) => {
      const stored = await storedOf(store, name);
      if (!stored) throw missing(name);
      if (!isHead(stored)) return onBytes(stored);
      for (let n = 0; n < stored.pieces; n++) {
        const value = (await request(store.get(pieceKey(stored.id, n)))) as Uint8Array | Blob | undefined;
        if (!value) throw new Error(`piece ${n} of ${name} is missing`);
        if (value instanceof Blob) later.push(value);
        else if (later.length > 0) later.push(new Blob([value as Uint8Array<ArrayBuffer>]));
        else onBytes(value);
      }
    });
    for (const blob of later) onBytes(new Uint8Array(await blob.arrayBuffer()));
  }
  /** Removes the file and its pieces; a missing one is no error. */
  async function remove(store: IDBObjectStore, name: string): Promise<void> {
    const stored = await storedOf(store, name);
    if (isHead(stored)) await request(store.delete(piecesOf(stored.id)));
    await request(store.delete(name));
  }
  /** Adds `more` as the file's next piece, making the file when it is missing. */
  async function appendBytes(s: IDBObjectStore, name: string, more: Uint8Array | Blob): Promise<void> {
    const stored = await storedOf(s, name);
    let head: Head;
    if (isHead(stored)) head = { ...stored };
    else {
      head = { size: 0, pieces: 0, id: newId() };
      if (stored && stored.length > 0) {
        await request(s.put(stored, pieceKey(head.id, 0)));
        head = { ...head, size: stored.length, pieces: 1 };
      }
    }
    const size = more instanceof Blob ? more.size : more.length;
    if (size > 0) {
      await request(s.put(more, pieceKey(head.id, head.pieces)));
      head = { ...head, size: head.size + size, pieces: head.pieces + 1 };
    }
    await request(s.put(head, name));
  }
  return {
    size: (name) =>
      inStore('readonly', async (s) => {
        const stored = await storedOf(s, name);
        return stored === null ? null : isHead(stored) ? stored.size : stored.byteLength;
      }),
    async readBase64(name) {
      const parts: Uint8Array[] = [];
      await eachPiece(name, (bytes) => parts.push(bytes));
      const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        whole.set(p, at);
        at += p.length;
      }
      return bytesToBase64(whole);
    },
    readPieces(name: string, pieceBytes: number, onPiece: (piece: FilePiece) => void) {
      eachPiece(name, (bytes) => {
        for (let at = 0; at < bytes.length; at += pieceBytes) onPiece({ data: bytesToBase64(bytes.subarray(at, at + pieceBytes)) });
      }).then(
        () => onPiece({ data: '' }),
        (error: unknown) => onPiece({ error }),
      );
    },
    readBlob: (name, type = 'application/json') =>
      inStore('readonly', async (store) => {
        const stored = await storedOf(store, name);
        if (!stored) return null;
        if (!isHead(stored)) return new Blob([stored as Uint8Array<ArrayBuffer>], { type });
        const parts = (await request(store.getAll(piecesOf(stored.id)))) as Array<Uint8Array<ArrayBuffer> | Blob>;
        return new Blob(parts, { type });
      }),
    writeBase64: (name, data) =>
      inStore('readwrite', async (s) => {
        const bytes = decode(data);
        await remove(s, name);
        const head: Head = { size: bytes.length, pieces: bytes.length > 0 ? 1 : 0, id: newId() };
        if (bytes.length > 0) await request(s.put(bytes, pieceKey(head.id, 0)));
        await request(s.put(head, name));
      }),
    appendBase64: (name, data) =>
      inStore('readwrite', async (s) => {
        const more = decode(data);
        await appendBytes(s, name, more);
      }),
    // The store keeps the array's copy, taken when it is put.
    appendBytes: (name, bytes) => inStore('readwrite', (s) => appendBytes(s, name, bytes)),
    rename: (from, to) =>
      inStore('readwrite', async (s) => {
        const stored = await storedOf(s, from);
        if (!stored) throw missing(from);
        if (from === to) return;
        await remove(s, to);
        await request(s.put(stored, to));
        await request(s.delete(from));
      }),
    delete: (name) => inStore('readwrite', (s) => remove(s, name)),
    async download(url, name, timeoutMs) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetch(url, { signal: controller.signal });
        await inStore('readwrite', (s) => remove(s, name));
        const reader = res.body?.getReader();
        let held: Uint8Array[] = [];
        let heldBytes = 0;
        const flush = async () => {
          if (heldBytes === 0) return;
          const piece = new Uint8Array(heldBytes);
          let at = 0;
          for (const part of held) {
            piece.set(part, at);
            at += part.length;
          }
          held = [];
          heldBytes = 0;
          // Kept as a Blob, which the browser stores on disk, so the whole download can be read
          // back as one Blob from storage.
          await inStore('readwrite', (s) => appendBytes(s, name, new Blob([piece])));
        };
        await inStore('readwrite', (s) => appendBytes(s, name, new Uint8Array(0)));
        for (;;) {
          const step = reader ? await reader.read() : { done: true as const, value: undefined };
          if (step.done) break;
          held.push(step.value);
          heldBytes += step.value.length;
          if (heldBytes >= DOWNLOAD_PIECE_BYTES) await flush();
        }
        await flush();
        return { status: res.status };
      } catch (e) {
        await inStore('readwrite', (s) => remove(s, name)).catch(() => {});
        if (controller.signal.aborted) throw new Error(`Timed out after ${Math.round(timeoutMs / 1000)} s`, { cause: e });
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
