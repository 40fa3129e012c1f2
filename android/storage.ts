// Where the Android handler keeps the database's bytes and how it opens them again: the file
// tvl.db of the app's private files (through the page), or, on older installs, the web view's
// object store. Saved data that fails to open is never replaced by an empty database, and no
// damaged copy is ever deleted.
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import type { SafetyCopyMeta, StorageErrorCode, StorageMode } from '../src/rules/storage/storageStatus.ts';
import type { Disk } from './disk.ts';
import type { ObjectStore } from './objectStore.ts';

export type { StorageMode } from '../src/rules/storage/storageStatus.ts';
export type LoadErrorCode = StorageErrorCode;
export type SafetyCopy = SafetyCopyMeta;

export const STORAGE_MODE_KEY = 'storage-mode';
export const MAIN_KEY = 'main';
export const SAFETY_KEY = 'before-replace';
export const SAFETY_META_KEY = 'before-replace-meta';
export const SAFETY_FILE = 'before-replace.db';
export const SAFETY_META_FILE = 'before-replace.json';
export const DB_FILES = ['tvl.db', 'tvl.db.tmp', 'tvl.db.prev'] as const;

export const DISK_UNAVAILABLE_TEXT = 'The app could not reach its storage on this phone. Close the app fully and open it again.';

/** A failure of the open that leaves the saved data as it is and the handler in the unreadable state. */
export class UnreadableError extends Error {
  constructor(
    readonly code: LoadErrorCode,
    message: string,
    /** Where the unreadable data was looked for; none when the page could not be reached. */
    readonly mode: StorageMode | null = null,
  ) {
    super(message);
    this.name = 'UnreadableError';
  }
}

export interface StorageLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface StorageTimes {
  /** Tries of the first ping, and the pause between them. */
  pingTries: number;
  pingGap: number;
  ping: number;
  scale: number;
}

export interface StorageDeps {
  disk: Disk;
  store: ObjectStore;
  log: StorageLog;
  now: () => Date;
  times: StorageTimes;
}

/** The time as a file-name stamp: ISO UTC with every ":" and "." made "-". */
export function fileStamp(at: Date): string {
  return at.toISOString().replace(/[:.]/g, '-');
}

const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

const HEADER = 'SQLite format 3\0';

/** An open database made from `bytes`, or the reason they are refused. */
export function openValidated(SQL: SqlJsStatic, bytes: Uint8Array | null | undefined): SqlJsDatabase | string {
  if (!bytes || bytes.length < 512) return 'the file is empty or too short';
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return 'not a database file';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pageCount = view.getUint32(28);
  // The header's page count holds only while its validity number matches the change counter.
  if (view.getUint32(92) === view.getUint32(24) && pageCount > 0 && pageCount * pageSize !== bytes.length) {
    return `the file is cut short (${bytes.length} of ${pageCount * pageSize} bytes)`;
  }
  let db: SqlJsDatabase | null = null;
  try {
    db = new SQL.Database(bytes);
    db.exec('SELECT count(*) FROM sqlite_master');
    return db;
  } catch (e) {
    try {
      db?.close();
    } catch {
      /* already unusable */
    }
    return textOf(e);
  }
}

export interface OpenResult {
  db: SqlJsDatabase | null;
  mode: StorageMode;
  /** The start must write the database (it opened a fallback copy or the old object-store copy). */
  mustSave: boolean;
  /** The old object-store copy was opened in file mode: the move to files follows the first write. */
  migrate: boolean;
}

// Kept whole: the storage's closure over one disk and store: open, set aside, move and safety copy
// share its state.
export function storage(SQLof: () => SqlJsStatic, deps: StorageDeps) {
  const { disk, store, log, now } = deps;

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms * deps.times.scale));

  async function pingPage(tries: number): Promise<boolean> {
    for (let i = 0; i < tries; i++) {
      if (i > 0) await sleep(deps.times.pingGap);
      try {
        await disk.call('ping', {}, [], deps.times.ping);
        return true;
      } catch {
        /* try again */
      }
    }
    return false;
  }

  /** Keeps an object-store copy under `key` and deletes `main` only once the copy reads back whole. */
  async function moveMainTo(key: string, bytes: Uint8Array): Promise<void> {
    await store.put(key, bytes);
    const back = asBytes(await store.get(key));
    if (!back || back.length !== bytes.length) throw new Error(`the copy under ${key} did not read back`);
    await store.delete(MAIN_KEY);
  }

  /** A leftover old copy beside good files: kept under its own stamped key, never just dropped. */
  async function keepLeftoverMain(): Promise<void> {
    try {
      const main = asBytes(await store.get(MAIN_KEY));
      if (main) await moveMainTo(`main-${fileStamp(now())}`, main);
    } catch (e) {
      log.warn('[storage] the older copy could not be kept aside:', textOf(e));
    }
  }

  async function openSavedDatabase(): Promise<OpenResult> {
    const SQL = SQLof();
    let marker: unknown = null;
    try {
      marker = await store.get(STORAGE_MODE_KEY);
    } catch {
      /* no marker */
    }
    if (!(await pingPage(deps.times.pingTries))) {
      if (marker === 'file') throw new UnreadableError('DISK_UNAVAILABLE', DISK_UNAVAILABLE_TEXT);
      let main: Uint8Array | null;
      try {
        main = asBytes(await store.get(MAIN_KEY));
      } catch (e) {
        throw new UnreadableError('DB_UNREADABLE', `The saved data could not be read: ${textOf(e)}`, 'idb');
      }
      // Without the page there is no telling whether files hold the data: never a new empty database.
      if (!main) throw new UnreadableError('DISK_UNAVAILABLE', DISK_UNAVAILABLE_TEXT);
      const opened = openValidated(SQL, main);
      if (typeof opened === 'string') throw new UnreadableError('DB_UNREADABLE', `The saved data is damaged (${opened}).`, 'idb');
      return { db: opened, mode: 'idb', mustSave: false, migrate: false };
    }
    const notes: string[] = [];
    let liveDamaged = false;
    for (const name of DB_FILES) {
      let bytes: Uint8Array | null;
      try {
        bytes = await disk.read(name);
      } catch (e) {
        notes.push(`${name}: ${textOf(e)}`);
        // The live file exists and could not be read: an older copy may hold less than it does.
        if (name === 'tvl.db') throw unreadableFiles(notes);
        continue;
      }
      if (!bytes) continue;
      const opened = openValidated(SQL, bytes);
      if (typeof opened === 'string') {
        notes.push(`${name}: ${opened}`);
        if (name === 'tvl.db') liveDamaged = true;
        continue;
      }
      await keepLeftoverMain();
      if (name === 'tvl.db') return { db: opened, mode: 'file', mustSave: false, migrate: false };
      if (liveDamaged) {
        // The save's swap would delete the damaged live file: it is set aside first.
        const to = `damaged-${fileStamp(now())}-tvl.db`;
        try {
          await disk.call('rename', { from: 'tvl.db', to }, [], 15_000);
        } catch (e) {
          opened.close();
          throw new UnreadableError('DB_UNREADABLE', `The saved data on this phone could not be opened (tvl.db could not be set aside: ${textOf(e)}).`, 'file');
        }
      }
      log.warn(`[storage] opened ${name}; tvl.db is written again`);
      return { db: opened, mode: 'file', mustSave: true, migrate: false };
    }
    let main: Uint8Array | null = null;
    try {
      main = asBytes(await store.get(MAIN_KEY));
    } catch (e) {
      notes.push(`older copy: ${textOf(e)}`);
    }
    if (main) {
      const opened = openValidated(SQL, main);
      if (typeof opened !== 'string') return { db: opened, mode: 'file', mustSave: true, migrate: true };
      notes.push(`older copy: ${opened}`);
    }
    if (notes.length > 0) throw unreadableFiles(notes);
    // Data was saved to files and none is there: missing, not damaged (nothing is set aside).
    if (marker === 'file') throw new UnreadableError('DB_MISSING', 'The saved data on this phone could not be opened (the data file is missing).', 'file');
    return { db: null, mode: 'file', mustSave: true, migrate: false };
  }

  function unreadableFiles(notes: string[]): UnreadableError {
    return new UnreadableError('DB_UNREADABLE', `The saved data on this phone could not be opened (${notes.join('; ')}).`, 'file');
  }

  async function writeBytes(mode: StorageMode, bytes: Uint8Array): Promise<void> {
    if (mode === 'file') await disk.write('tvl.db', bytes);
    else await store.put(MAIN_KEY, bytes);
  }

  async function putMarker(): Promise<void> {
    try {
      await store.put(STORAGE_MODE_KEY, 'file');
    } catch (e) {
      log.warn('[storage] the storage mode could not be noted:', textOf(e));
    }
  }

  /** After the first write of tvl.db: the marker, the safety copy into files, the old copy out. */
  async function finishMigration(): Promise<void> {
    try {
      await store.put(STORAGE_MODE_KEY, 'file');
    } catch (e) {
      log.error('[storage] the move to files stopped: the storage mode could not be noted:', textOf(e));
      return;
    }
    try {
      const bytes = asBytes(await store.get(SAFETY_KEY));
      const meta = await store.get(SAFETY_META_KEY);
      if (bytes && meta) {
        await disk.write(SAFETY_FILE, bytes);
        await disk.write(SAFETY_META_FILE, new TextEncoder().encode(JSON.stringify(meta)));
        // Only once both files are written: a failure above keeps the copy where it was.
        await store.delete(SAFETY_KEY);
        await store.delete(SAFETY_META_KEY);
      }
    } catch (e) {
      log.error('[storage] the safety copy stays in the object store:', textOf(e));
    }
    try {
      await store.delete(MAIN_KEY);
    } catch (e) {
      log.error('[storage] the older copy could not be deleted:', textOf(e));
    }
    log.info('[storage] the database moved to the app files');
  }

  /**
   * Sets the unreadable data aside under `damaged` names; nothing is deleted before it is copied.
   * A file that is there and cannot be renamed stops it with that failure: the next save would
   * otherwise swap the damaged file away.
   */
  async function setDamagedAside(mode: StorageMode): Promise<void> {
    const stamp = fileStamp(now());
    if (mode === 'file') {
      for (const name of DB_FILES) {
        let exists = true;
        try {
          exists = (await disk.call('stat', { name }, [], 15_000)).exists !== false;
        } catch {
          /* unknown: the rename tells */
        }
        if (exists) await disk.call('rename', { from: name, to: `damaged-${stamp}-${name}` }, [], 15_000);
      }
    }
    try {
      const main = asBytes(await store.get(MAIN_KEY));
      if (main) await moveMainTo(`damaged-${stamp}`, main);
    } catch (e) {
      log.warn('[storage] the older copy stays where it is:', textOf(e));
    }
  }

  async function safetyMeta(mode: StorageMode): Promise<SafetyCopy | null> {
    if (mode === 'idb') return ((await store.get(SAFETY_META_KEY)) as SafetyCopy | null) ?? null;
    const bytes = await disk.read(SAFETY_META_FILE);
    if (!bytes) return null;
    try {
      return JSON.parse(new TextDecoder().decode(bytes)) as SafetyCopy;
    } catch {
      return null;
    }
  }

  async function safetyBytes(mode: StorageMode): Promise<Uint8Array | null> {
    if (mode === 'idb') return asBytes(await store.get(SAFETY_KEY));
    return disk.read(SAFETY_FILE);
  }

  async function safetyPut(mode: StorageMode, bytes: Uint8Array, meta: SafetyCopy): Promise<void> {
    if (mode === 'idb') {
      await store.put(SAFETY_KEY, bytes);
      await store.put(SAFETY_META_KEY, meta);
      return;
    }
    await disk.write(SAFETY_FILE, bytes);
    await disk.write(SAFETY_META_FILE, new TextEncoder().encode(JSON.stringify(meta)));
  }

  return { openSavedDatabase, writeBytes, putMarker, finishMigration, setDamagedAside, safetyMeta, safetyBytes, safetyPut };
}

export type Storage = ReturnType<typeof storage>;
