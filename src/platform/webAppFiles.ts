// The phone build's file storage in a plain browser: the app's private files as records of the
// page's own IndexedDB database, one record per file, holding its bytes. It answers as the phone's
// file-storage plugin does (Base64 contents, reads in pieces), so the page's disk host runs
// unchanged over it.
import { base64ToBytes, bytesToBase64 } from '../rules/sync/tvlBlobs.ts';
import type { AppFiles, FilePiece } from './nativeShell.ts';

export const WEB_FILES_DB = 'tvl-phone-files';
const STORE = 'files';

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

export function webAppFiles(factory: IDBFactory = indexedDB): AppFiles {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise((resolve, reject) => {
      const req = factory.open(WEB_FILES_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the file store could not be opened'));
    }));
  /** Runs `work` in one transaction of the store and resolves when it has committed. */
  async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = (await open()).transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('the file store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('the file store write was aborted'));
    });
    const result = await work(tx.objectStore(STORE));
    await done;
    return result;
  }
  const bytesOf = async (store: IDBObjectStore, name: string) => ((await request(store.get(name))) as Uint8Array | undefined) ?? null;
  return {
    size: (name) => inStore('readonly', async (s) => (await bytesOf(s, name))?.byteLength ?? null),
    readBase64: (name) =>
      inStore('readonly', async (s) => {
        const bytes = await bytesOf(s, name);
        if (!bytes) throw missing(name);
        return bytesToBase64(bytes);
      }),
    readPieces(name: string, pieceBytes: number, onPiece: (piece: FilePiece) => void) {
      inStore('readonly', async (s) => {
        const bytes = await bytesOf(s, name);
        if (!bytes) throw missing(name);
        return bytes;
      }).then(
        (bytes) => {
          for (let at = 0; at < bytes.length; at += pieceBytes) onPiece({ data: bytesToBase64(bytes.subarray(at, at + pieceBytes)) });
          onPiece({ data: '' });
        },
        (error: unknown) => onPiece({ error }),
      );
    },
    writeBase64: (name, data) =>
      inStore('readwrite', async (s) => {
        await request(s.put(decode(data), name));
      }),
    appendBase64: (name, data) =>
      inStore('readwrite', async (s) => {
        const more = decode(data);
        const old = (await bytesOf(s, name)) ?? new Uint8Array(0);
        const joined = new Uint8Array(old.length + more.length);
        joined.set(old);
        joined.set(more, old.length);
        await request(s.put(joined, name));
      }),
    rename: (from, to) =>
      inStore('readwrite', async (s) => {
        const bytes = await bytesOf(s, from);
        if (!bytes) throw missing(from);
        await request(s.put(bytes, to));
        await request(s.delete(from));
      }),
    delete: (name) =>
      inStore('readwrite', async (s) => {
        await request(s.delete(name));
      }),
  };
}
