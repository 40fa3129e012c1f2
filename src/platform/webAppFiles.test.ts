/*
 * Checks the IndexedDB file store through its file operations, through the disk host on top of it,
 * and by looking at the raw records underneath. Each test makes its own `IDBFactory`, so no
 * records pass from one test to another, while the auto import supplies globals such as
 * `IDBKeyRange` that the store and the helpers use. The raw helpers open the same database at
 * version 1 beside the store. The download tests share one local HTTP server, started before them
 * and closed after the last.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DISK_PIECE_BYTES, readDiskFile, writeDiskFile } from './diskHost.ts';
import { WEB_FILE_PIECE_PREFIX, WEB_FILES_DB, webAppFiles } from './webAppFiles.ts';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * With seed 3 the bytes run 3, 34, 65 and reach 0 at index 8 (248 + 3 = 251). The pattern repeats
 * every 251 bytes, which divides no power of two, so pieces of such a size that were swapped or
 * shifted would not compare equal.
 */
const bytesOf = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251);

/** Every key of the store, as the browser keeps it. */
function storedKeys(factory: IDBFactory): Promise<string[]> {
  // There is no upgrade handler here, so the store must have made the database first; otherwise
  // the object store is absent and the transaction throws.
  return new Promise((resolve, reject) => {
    const open = factory.open(WEB_FILES_DB, 1);
    open.onsuccess = () => {
      const req = open.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
      req.onsuccess = () => resolve((req.result as string[]).sort());
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/** The values of the store's records whose keys begin with `prefix`, in key order. */
function storedValues(factory: IDBFactory, prefix: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open(WEB_FILES_DB, 1);
    open.onsuccess = () => {
      // The range takes in the keys from the prefix up to the prefix followed by the highest code
      // unit. Piece numbers are padded to nine digits, so key order is also piece order within one
      // file.
      const req = open.result.transaction('files', 'readonly').objectStore('files').getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/** Puts a record under `name` directly, as the store's first form kept a file (its bytes). */
function putRaw(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(WEB_FILES_DB, 1);
    // Runs only when the database is new, so this helper has to come before the store's first
    // operation. The store then opens the same version and finds the object store already made.
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      tx.objectStore('files').put(value, name);
      // Waits for the commit rather than for the put alone, so the record is there for whichever
      // connection reads next.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function readAllPieces(files: ReturnType<typeof webAppFiles>, name: string, pieceBytes: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const out: string[] = [];
    // The end and a failure both arrive through the callback: empty data closes the list, and an
    // `error` piece rejects. No empty piece can come earlier, because the store cuts pieces only
    // while bytes remain.
    files.readPieces!(name, pieceBytes, (piece) => {
      if ('error' in piece) reject(piece.error);
      else if (piece.data === '') resolve(out);
      else out.push(piece.data);
    });
  });
}

describe('the browser file store', () => {
  test('write, append, read whole and in pieces, rename and delete', async () => {
    const factory = new IDBFactory();
    const files = webAppFiles(factory);
    expect(await files.size('a.db')).toBeNull();
    await files.writeBase64('a.db', b64([1, 2, 3]));
    await files.appendBase64('a.db', b64([4, 5]));
    // An empty append writes the head back with unchanged counts and adds no piece record, so the
    // byte 6 below becomes the third piece, not the fourth.
    await files.appendBase64('a.db', '');
    await files.appendBase64('a.db', b64([6]));
    expect(await files.size('a.db')).toBe(6);
    expect(await files.readBase64('a.db')).toBe(b64([1, 2, 3, 4, 5, 6]));
    // Stored pieces larger than the asked piece size come out cut to it.
    expect(await readAllPieces(files, 'a.db', 2)).toEqual([b64([1, 2]), b64([3]), b64([4, 5]), b64([6])]);

    await files.writeBase64('b.db', b64([9]));
    await files.rename('a.db', 'b.db');
    expect(await files.size('a.db')).toBeNull();
    expect(await files.readBase64('b.db')).toBe(b64([1, 2, 3, 4, 5, 6]));
    // Renaming a file to itself must return before the target is removed, or the file's own pieces
    // would be deleted.
    await files.rename('b.db', 'b.db');
    expect(await files.size('b.db')).toBe(6);
    // The replaced file's pieces went with it: one head and its three pieces remain.
    const keys = await storedKeys(factory);
    expect(keys.filter((k) => !k.startsWith(WEB_FILE_PIECE_PREFIX))).toEqual(['b.db']);
    expect(keys.filter((k) => k.startsWith(WEB_FILE_PIECE_PREFIX))).toHaveLength(3);

    await files.writeBase64('b.db', b64([7]));
    expect(await files.readBase64('b.db')).toBe(b64([7]));
    expect((await storedKeys(factory)).length).toBe(2);
    await files.delete('b.db');
    await files.delete('never.db');
    expect(await storedKeys(factory)).toEqual([]);
  });

  test('errors: a missing file to read or rename, text that is not Base64', async () => {
    const files = webAppFiles(new IDBFactory());
    await expect(files.readBase64('none')).rejects.toThrow(/no file none/);
    await expect(readAllPieces(files, 'none', 4)).rejects.toThrow(/no file none/);
    await expect(files.rename('none', 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    // Decoding fails before anything is removed or put, so no head appears under the name.
    await expect(files.writeBase64('x', '***')).rejects.toMatchObject({ code: 'EINVAL' });
    expect(await files.size('x')).toBeNull();
  });

  test('a file kept whole under its name (the first form) reads, appends and renames', async () => {
    const factory = new IDBFactory();
    await putRaw(factory, 'tvl.db', Uint8Array.from([1, 2, 3]));
    const files = webAppFiles(factory);
    expect(await files.size('tvl.db')).toBe(3);
    expect(await files.readBase64('tvl.db')).toBe(b64([1, 2, 3]));
    await files.rename('tvl.db', 'damaged-1-tvl.db');
    expect(await files.readBase64('damaged-1-tvl.db')).toBe(b64([1, 2, 3]));
    // This append changes the form: the old bytes become piece 0, the new byte piece 1, and a head
    // of size 4 replaces the raw record.
    await files.appendBase64('damaged-1-tvl.db', b64([4]));
    expect(await files.readBase64('damaged-1-tvl.db')).toBe(b64([1, 2, 3, 4]));
  });

  test('after another page deletes the database, the store opens it anew: missing files, then writes that hold', async () => {
    const factory = new IDBFactory();
    const files = webAppFiles(factory);
    await files.writeBase64('tvl.db', b64([1, 2, 3]));
    // The store still holds its connection here. Deletion can finish only because the store closes
    // it on the version change event; otherwise this promise would stay pending.
    await new Promise<void>((resolve, reject) => {
      const del = factory.deleteDatabase(WEB_FILES_DB);
      del.onsuccess = () => resolve();
      del.onerror = () => reject(del.error);
    });
    expect(await files.size('tvl.db')).toBeNull();
    await files.writeBase64('tvl.db', b64([4, 5]));
    expect(await files.readBase64('tvl.db')).toBe(b64([4, 5]));
  });

  test('a connection found closing is opened again for the operation', async () => {
    const factory = new IDBFactory();
    let connection: IDBDatabase | null = null;
    const watched = new Proxy(factory, {
      get: (target, key) =>
        key === 'open'
          ? (name: string, version?: number) => {
              const req = target.open(name, version);
              // The listener sits beside the `onsuccess` handler the store sets on the same
              // request, so the test gets hold of the connection without disturbing the store.
              req.addEventListener('success', () => (connection = req.result));
              return req;
            }
          : Reflect.get(target, key),
    });
    const files = webAppFiles(watched);
    await files.writeBase64('tvl.db', b64([1, 2, 3]));
    // Closed without a close event, as a connection is between the browser's forced close and its event.
    connection!.close();
    // Starting a transaction on the closed connection throws `InvalidStateError`; the store drops
    // that connection, opens another and carries on with the append.
    await files.appendBase64('tvl.db', b64([4]));
    expect(await files.readBase64('tvl.db')).toBe(b64([1, 2, 3, 4]));
  });

  test('the disk host writes and reads a file of many pieces through it', async () => {
    const files = webAppFiles(new IDBFactory());
    const bytes = bytesOf(5_000_000, 7);
    await writeDiskFile('tvl.db', bytes, bytes.length, files);
    const back = await readDiskFile('tvl.db', files);
    expect(back?.length).toBe(bytes.length);
    expect(Buffer.from(back!).equals(Buffer.from(bytes))).toBe(true);
    expect(await files.size('tvl.db.tmp')).toBeNull();
  });

  test.each([
    ['whole pieces and a short last one', DISK_PIECE_BYTES * 3 + 1_000],
    ['one short piece', 1_000],
    ['whole pieces only', DISK_PIECE_BYTES * 2],
  ])('the disk host stores each piece of %s as its own bytes', async (_, size) => {
    const factory = new IDBFactory();
    const files = webAppFiles(factory);
    const bytes = bytesOf(size, 3);
    await writeDiskFile('tvl.db', bytes, size, files);
    expect(Buffer.from((await readDiskFile('tvl.db', files))!).equals(Buffer.from(bytes))).toBe(true);
    // A piece kept as a view of a larger array would keep all of that array.
    const pieces = (await storedValues(factory, WEB_FILE_PIECE_PREFIX)) as Uint8Array[];
    expect(pieces.map((p) => p.buffer.byteLength)).toEqual(pieces.map((p) => p.length));
    // The comparison above would also pass for an empty list, so the sum proves that the pieces
    // were found and cover the whole file.
    expect(pieces.reduce((n, p) => n + p.length, 0)).toBe(size);
  });
});

describe('downloads into the browser file store', () => {
  // More than two download pieces of 4 MiB, with an uneven rest that only the flush after the read
  // loop writes.
  const big = bytesOf(9 * 1024 * 1024 + 5, 3);
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/big') {
        // Sent in small writes, as a network delivers it.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // 9 MiB is exactly 144 writes of 65,536 bytes, so the 145th carries the last 5; `subarray`
        // stops at the array's end.
        for (let at = 0; at < big.length; at += 65_536) res.write(big.subarray(at, at + 65_536));
        res.end();
      } else if (req.url === '/missing') res.writeHead(404).end('{"error":"Not found"}');
      else if (req.url === '/empty') res.writeHead(200).end();
      // '/never' is never answered.
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Connections still open, such as kept-alive ones, could otherwise hold up the server's close.
    server.closeAllConnections();
    server.close();
  });

  test.each([
    ['a body of several pieces', '/big', 200, big.length],
    ['an error answer, kept with its status', '/missing', 404, 21],
    ['an empty body', '/empty', 200, 0],
  ])('%s', async (_label, path, status, size) => {
    const files = webAppFiles(new IDBFactory());
    // An older file of 10 bytes stands under the name, so sizes of 21 and 0 show that the download
    // replaced it instead of adding to it.
    await files.writeBase64('copy.json', b64([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    // `fetch` resolves for a 404 too, so the error body is stored and the caller must judge by the
    // status.
    expect(await files.download!(`${base}${path}`, 'copy.json', 10_000)).toEqual({ status });
    expect(await files.size('copy.json')).toBe(size);
    const back = await readDiskFile('copy.json', files);
    if (path === '/big') expect(Buffer.from(back!).equals(Buffer.from(big))).toBe(true);
    // The same bytes as one Blob read from the store.
    const blob = await files.readBlob!('copy.json');
    expect(blob?.size).toBe(size);
    expect(Buffer.from(await blob!.arrayBuffer()).equals(Buffer.from(back!))).toBe(true);
    if (path === '/missing') expect(Buffer.from(back!).toString()).toBe('{"error":"Not found"}');
  });

  test('an address that does not answer in time, or at all, leaves no file', async () => {
    const files = webAppFiles(new IDBFactory());
    // The message rounds to whole seconds: 300 ms is 0.3 s, which gives 0.
    await expect(files.download!(`${base}/never`, 'copy.json', 300)).rejects.toThrow('Timed out after 0 s');
    expect(await files.size('copy.json')).toBeNull();
    const dead = http.createServer();
    await new Promise<void>((ok) => dead.listen(0, '127.0.0.1', ok));
    // The port is read before closing, since a closed server has no address. Connecting to it
    // afterwards should be refused, so the download fails with the fetch's own error and not the
    // timeout's.
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((ok) => dead.close(() => ok()));
    await expect(files.download!(`http://127.0.0.1:${port}/x`, 'copy.json', 5_000)).rejects.toThrow();
    expect(await files.size('copy.json')).toBeNull();
  });
});
