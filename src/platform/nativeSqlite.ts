// The phone's native SQLite, the iOS back end's one road to its database. On an iPhone the shell
// injects the plugin as `NativeSqlite` on `window.nativeBridge` (see phonePluginsNative.ts) and
// `loadNativeSqlite` hands back its adapter. Everywhere else (Node tests, the phone stand-in page,
// benchmarks) `makeNativeSqliteStandIn` plays the plugin over sql.js: every call waits for a
// macrotask plus a delay, so the page sees the same asynchronous road it would on a phone.
//
// Neither side opens a transaction of its own: the back end's transaction wrapper runs BEGIN and
// COMMIT itself, and it is safe only because its request queue lets no other statement in between.
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import { findNativeBridge } from './phonePluginsNative.ts';

/** One bound value: a number, a text, null or bytes (never an object or a list). */
export type NativeSqlValue = number | string | null | Uint8Array;
export type NativeRow = Record<string, unknown>;

/** What the plugin reports after one statement with bound values. */
export interface NativeRunResult {
  /** Rows the statement changed. */
  changes: number;
  /** The id of the last inserted row; null when the plugin reports none. */
  lastId: number | null;
}

/** One named connection to one database file. */
export interface NativeSqliteConnection {
  open(): Promise<void>;
  /** Runs a text of one or more statements without bound values. */
  execute(statements: string): Promise<void>;
  /** One statement with bound values; its rows keyed by column name. */
  query(statement: string, values?: readonly NativeSqlValue[]): Promise<NativeRow[]>;
  /** One statement with bound values, for writes. */
  run(statement: string, values?: readonly NativeSqlValue[]): Promise<NativeRunResult>;
}

export interface NativeConnectionOptions {
  encrypted: false;
  version: 1;
  readOnly: boolean;
}

/** The plugin's connection registry. */
export interface NativeSqlite {
  /** Reconciles the registry with the connections the native side holds. */
  checkConsistency(): Promise<void>;
  hasConnection(name: string, readOnly: boolean): Promise<boolean>;
  retrieveConnection(name: string, readOnly: boolean): Promise<NativeSqliteConnection>;
  createConnection(name: string, options: NativeConnectionOptions): Promise<NativeSqliteConnection>;
}

/** The name the shell gives the plugin on its bridge. */
export const NATIVE_SQLITE_PLUGIN = 'NativeSqlite';

let chosen: NativeSqlite | null = null;

/** Puts a registry in the plugin's place (the stand-in page, tests); null goes back to the bridge. */
export function setNativeSqlite(registry: NativeSqlite | null): void {
  chosen = registry;
}

/** The registry: the one set with `setNativeSqlite`, else the shell's plugin. Fails when there is none. */
export async function loadNativeSqlite(): Promise<NativeSqlite> {
  if (chosen) return chosen;
  const bridge = findNativeBridge();
  const plugin = bridge?.isPluginAvailable(NATIVE_SQLITE_PLUGIN) ? bridge.Plugins?.[NATIVE_SQLITE_PLUGIN] : null;
  if (!plugin) throw new Error('The native SQLite plugin is not available');
  return nativeSqliteFromPlugin(plugin);
}

const REGISTRY_MEMBERS = ['checkConsistency', 'hasConnection', 'retrieveConnection', 'createConnection'] as const;
const CONNECTION_MEMBERS = ['open', 'execute', 'query', 'run'] as const;

function requireMembers(target: unknown, members: readonly string[], what: string): Record<string, (...args: unknown[]) => unknown> {
  const t = target as Record<string, unknown> | null;
  for (const m of members) {
    if (typeof t?.[m] !== 'function') throw new Error(`The native SQLite ${what} lacks ${m}()`);
  }
  return t as Record<string, (...args: unknown[]) => unknown>;
}

/** Rows as the plugin gives them: a list, or a record holding the list under `values`. */
function rowsOf(answer: unknown): NativeRow[] {
  if (Array.isArray(answer)) return answer as NativeRow[];
  const values = (answer as { values?: unknown } | null)?.values;
  return Array.isArray(values) ? (values as NativeRow[]) : [];
}

function runResultOf(answer: unknown): NativeRunResult {
  const a = (answer ?? {}) as { changes?: unknown; lastId?: unknown };
  const nested = typeof a.changes === 'object' && a.changes !== null ? (a.changes as { changes?: unknown; lastId?: unknown }) : a;
  const lastId = Number(nested.lastId);
  return { changes: Number(nested.changes) || 0, lastId: Number.isFinite(lastId) && nested.lastId !== null ? lastId : null };
}

function connectionFromPlugin(raw: unknown): NativeSqliteConnection {
  const c = requireMembers(raw, CONNECTION_MEMBERS, 'connection');
  return {
    open: async () => {
      await c.open!();
    },
    execute: async (statements) => {
      await c.execute!(statements);
    },
    query: async (statement, values = []) => rowsOf(await c.query!(statement, [...values])),
    run: async (statement, values = []) => runResultOf(await c.run!(statement, [...values])),
  };
}

/** The adapter over the shell's plugin object: the same members, answers read loosely. */
export function nativeSqliteFromPlugin(plugin: unknown): NativeSqlite {
  const p = requireMembers(plugin, REGISTRY_MEMBERS, 'plugin');
  return {
    checkConsistency: async () => {
      await p.checkConsistency!();
    },
    hasConnection: async (name, readOnly) => {
      const answer = await p.hasConnection!(name, readOnly);
      return typeof answer === 'object' && answer !== null ? (answer as { result?: unknown }).result === true : answer === true;
    },
    retrieveConnection: async (name, readOnly) => connectionFromPlugin(await p.retrieveConnection!(name, readOnly)),
    createConnection: async (name, options) => connectionFromPlugin(await p.createConnection!(name, options)),
  };
}

// ---------------------------------------------------------------------------------------------
// The stand-in

/** A saved database: its bytes and the number of the last journaled write they hold. */
export interface StoredDatabase {
  bytes: Uint8Array;
  seq: number;
}

/** Where a stand-in keeps its databases' bytes between runs. */
export interface StandInStore {
  /** Bytes alone count as holding no journaled write. */
  load(name: string): Promise<Uint8Array | StoredDatabase | null>;
  /** Saves the bytes with the number of the last journaled write they hold, in one write. */
  save(name: string, bytes: Uint8Array, seq: number): Promise<void>;
}

/** One write as the journal keeps it: its number, its SQL and its bound values (null for a text of statements). */
export interface JournalEntry {
  seq: number;
  sql: string;
  values: NativeSqlValue[] | null;
}

/**
 * Writes kept at once, in storage that outlives the page, until a save of the whole database holds
 * them: a write the page made just before it went away is there after a reload, as the phone's
 * SQLite keeps it, though the whole-file save it queued never ran.
 */
export interface StandInJournal {
  /** Keeps one write before its answer; false when it could not be kept. */
  add(name: string, entry: JournalEntry): boolean;
  /** The writes kept for a database, oldest first. */
  entries(name: string): JournalEntry[];
  /** Forgets a database's writes up to `seq`, which a completed save holds. */
  drop(name: string, seq: number): void;
}

export type StandInOp = 'checkConsistency' | 'hasConnection' | 'retrieveConnection' | 'createConnection' | 'open' | 'execute' | 'query' | 'run';

/** One call as the stand-in logs it: the connection, the operation and its SQL (never the values). */
export interface StandInCall {
  connection: string;
  op: StandInOp;
  sql: string;
}

export interface StandInOptions {
  /** Milliseconds every call waits after its macrotask (0 by default). */
  delayMs?: number;
  /** Up to this many more milliseconds, at random, per call. */
  jitterMs?: number;
  /** Saves each database after writes and at `flush()`; without it the databases live in memory only. */
  persist?: StandInStore;
  /** Keeps each write until a save holds it (with `persist`, whose saves keep their write numbers). */
  journal?: StandInJournal;
  /** Calls it answers true for fail with "Stand-in failure: <sql>". */
  failWhen?: (call: StandInCall) => boolean;
  /** The engine: by default the page's `initSqlJs` (its files at the site's root), else the sql.js package. */
  loadEngine?: () => Promise<SqlJsStatic>;
  /** The random source of the jitter. */
  random?: () => number;
}

export interface NativeSqliteStandIn extends NativeSqlite {
  /** Every call so far, oldest first. */
  readonly calls: StandInCall[];
  /** Empties the call log. */
  clearCalls(): void;
  /** Changes the delay or the failing calls from now on. */
  configure(options: Pick<StandInOptions, 'delayMs' | 'jitterMs' | 'failWhen'>): void;
  /** Completes when every database outside a transaction has been saved (with `persist`). */
  flush(): Promise<void>;
  /**
   * While on, every call is answered without its wait, and the calls waiting go on at once: the
   * page is going away, and the phone's SQLite would carry out what it was asked without it.
   */
  setLeaving(leaving: boolean): void;
}

const WRITE_START = /^\s*(insert|update|delete|replace|create|drop|alter|begin|commit|end|rollback|savepoint|release|vacuum|pragma\s+\w+\s*=)/i;
const TX_OPEN = /^\s*begin\b/i;
const TX_CLOSE = /^\s*(commit|end|rollback)\b(?!\s+to\b)/i;

interface StandInDb {
  raw: SqlJsDatabase;
  /** A BEGIN ran and its COMMIT or ROLLBACK did not yet. */
  inTransaction: boolean;
  dirty: boolean;
  open: boolean;
  /** The number of the last write made (journaled or not). */
  seq: number;
  /** A write could not be journaled: later ones are not either, until a save holds them all. */
  journalGap: boolean;
}

/** Where a text of statements leaves the transaction: open after its last BEGIN, closed after its last COMMIT, END or ROLLBACK. */
function transactionAfter(statements: string, open: boolean): boolean {
  const words = statements.match(/\b(begin|commit|end|rollback)\b(?!\s+to\b)/gi) ?? [];
  const last = words[words.length - 1];
  return last ? /^begin$/i.test(last) : open;
}

/** Whether one statement leaves a transaction open, given whether one was. */
function transactionAfterStatement(sql: string, open: boolean): boolean {
  if (TX_OPEN.test(sql)) return true;
  if (TX_CLOSE.test(sql)) return false;
  return open;
}

/** The journal's writes up to the last one outside a transaction: a transaction the page never committed is left out, as SQLite rolls it back. */
function committedPart(entries: readonly JournalEntry[]): JournalEntry[] {
  let open = false;
  let end = 0;
  entries.forEach((e, i) => {
    open = e.values === null ? transactionAfter(e.sql, open) : transactionAfterStatement(e.sql, open);
    if (!open) end = i + 1;
  });
  return entries.slice(0, end);
}

type EngineLoader = (config?: { locateFile?: (file: string) => string }) => Promise<SqlJsStatic>;
// Named by a variable so that a page bundle leaves the package out: a page loads the engine's own
// script (sql-wasm.js, beside its .wasm) instead, which defines `initSqlJs`.
const SQL_JS_PACKAGE = 'sql.js';

const defaultEngine = async (): Promise<SqlJsStatic> => {
  const inPage = (globalThis as { initSqlJs?: EngineLoader }).initSqlJs;
  if (inPage) return inPage({ locateFile: (file) => `/${file}` });
  const mod = (await import(/* @vite-ignore */ SQL_JS_PACKAGE)) as { default: EngineLoader };
  return mod.default();
};

/**
 * A native SQLite plugin over sql.js. Its databases belong to the stand-in, not to a connection, so
 * they outlive a page reload that keeps the stand-in (the Node harness) and, with `persist`, the
 * stand-in itself. A save exports the whole database, which sql.js does by closing and reopening
 * it: that would end an open transaction, so no save runs between BEGIN and COMMIT.
 * Kept whole: a stand-in for the phone's SQLite plug-in; its calls share the databases it keeps.
 */
export function makeNativeSqliteStandIn(options: StandInOptions = {}): NativeSqliteStandIn {
  let { delayMs = 0, jitterMs = 0, failWhen } = options;
  const random = options.random ?? Math.random;
  const store = options.persist;
  const journal = store ? options.journal : undefined;
  const calls: StandInCall[] = [];
  const dbs = new Map<string, StandInDb>();
  let engine: Promise<SqlJsStatic> | null = null;
  let saving: Promise<void> = Promise.resolve();
  let leaving = false;
  const waiting = new Set<() => void>();

  const wait = (): Promise<void> => {
    if (leaving) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, delayMs + (jitterMs > 0 ? random() * jitterMs : 0));
      waiting.add(done);
    });
  };

  /** Logs the call, waits, then fails it when `failWhen` says so. */
  async function step(connection: string, op: StandInOp, sql = ''): Promise<void> {
    const call: StandInCall = { connection, op, sql };
    calls.push(call);
    await wait();
    if (failWhen?.(call)) throw new Error(`Stand-in failure: ${sql || op}`);
  }

  async function database(name: string): Promise<StandInDb> {
    let db = dbs.get(name);
    if (db) return db;
    engine ??= (options.loadEngine ?? defaultEngine)();
    const SQL = await engine;
    const loaded = store ? await store.load(name) : null;
    db = dbs.get(name);
    if (db) return db;
    const saved = loaded instanceof Uint8Array ? { bytes: loaded, seq: 0 } : loaded;
    db = { raw: saved ? new SQL.Database(saved.bytes) : new SQL.Database(), inTransaction: false, dirty: false, open: false, seq: saved?.seq ?? 0, journalGap: false };
    dbs.set(name, db);
    if (journal) replayJournal(name, db);
    return db;
  }

  /** Carries out the journal's writes the saved bytes do not hold yet, before any other call. */
  function replayJournal(name: string, db: StandInDb): void {
    const kept = journal!.entries(name).filter((e) => e.seq > db.seq);
    // Only an unbroken run from the saved bytes on: a write missing from the journal ends it.
    let run = 0;
    while (run < kept.length && kept[run]!.seq === db.seq + run + 1) run++;
    const replayed = committedPart(kept.slice(0, run));
    for (const e of replayed) {
      if (e.values === null) db.raw.exec(e.sql);
      else rowsOfStatement(db, e.sql, e.values);
    }
    // Numbers go on past every kept write, so a write left out is never taken for a later one.
    db.seq = Math.max(db.seq, ...kept.map((e) => e.seq));
    if (replayed.length) db.dirty = true;
  }

  /** Numbers one write made on `db` and journals it; a write that cannot be kept stops the journal until the next save. */
  function journalWrite(name: string, db: StandInDb, sql: string, values: readonly NativeSqlValue[] | null): void {
    db.seq += 1;
    if (!journal || db.journalGap) return;
    if (!journal.add(name, { seq: db.seq, sql, values: values ? [...values] : null })) db.journalGap = true;
  }

  function save(name: string, db: StandInDb): Promise<void> {
    if (!store || !db.dirty || db.inTransaction) return saving;
    db.dirty = false;
    const bytes = db.raw.export();
    const seq = db.seq;
    saving = saving.then(async () => {
      await store.save(name, bytes, seq);
      journal?.drop(name, seq);
      if (db.seq === seq) db.journalGap = false;
    });
    return saving;
  }

  function afterWrite(name: string, db: StandInDb, sql: string): Promise<void> {
    db.inTransaction = transactionAfterStatement(sql, db.inTransaction);
    if (WRITE_START.test(sql)) db.dirty = true;
    return saved(name, db);
  }

  /** Queues the save; a write waits for it only when no journal holds the write meanwhile. */
  function saved(name: string, db: StandInDb): Promise<void> {
    const done = save(name, db);
    return journal && !db.journalGap ? Promise.resolve() : done;
  }

  function bindable(values: readonly NativeSqlValue[]): NativeSqlValue[] {
    return values.map((v) => {
      if (v === null || typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
      throw new TypeError('A bound value must be a number, a text, null or bytes');
    });
  }

  /** Runs one statement to its end; its rows. The statement is freed before any save. */
  function rowsOfStatement(db: StandInDb, statement: string, values: readonly NativeSqlValue[]): NativeRow[] {
    const stmt = db.raw.prepare(statement);
    try {
      stmt.bind(bindable(values));
      const rows: NativeRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  function connection(name: string): NativeSqliteConnection {
    const opened = async (): Promise<StandInDb> => {
      const db = await database(name);
      if (!db.open) throw new Error(`Connection ${name} is not open`);
      return db;
    };
    return {
      open: async () => {
        await step(name, 'open');
        (await database(name)).open = true;
      },
      execute: async (statements) => {
        await step(name, 'execute', statements);
        const db = await opened();
        try {
          db.raw.exec(statements);
          journalWrite(name, db, statements, null);
        } finally {
          // A multi-statement text may hold both ends of a transaction: follow its last word.
          db.inTransaction = transactionAfter(statements, db.inTransaction);
          db.dirty = true;
        }
        await saved(name, db);
      },
      query: async (statement, values = []) => {
        await step(name, 'query', statement);
        const db = await opened();
        try {
          const rows = rowsOfStatement(db, statement, values);
          if (WRITE_START.test(statement)) journalWrite(name, db, statement, values);
          return rows;
        } finally {
          await afterWrite(name, db, statement);
        }
      },
      run: async (statement, values = []) => {
        await step(name, 'run', statement);
        const db = await opened();
        let result: NativeRunResult;
        try {
          rowsOfStatement(db, statement, values);
          if (WRITE_START.test(statement)) journalWrite(name, db, statement, values);
          // Read before a save, which reopens the database and forgets both.
          const changes = db.raw.getRowsModified();
          const id = db.raw.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
          result = { changes, lastId: typeof id === 'number' && id > 0 ? id : null };
        } finally {
          await afterWrite(name, db, statement);
        }
        return result;
      },
    };
  }

  const open = new Set<string>();
  return {
    calls,
    clearCalls: () => {
      calls.length = 0;
    },
    configure: (next) => {
      if (next.delayMs !== undefined) delayMs = next.delayMs;
      if (next.jitterMs !== undefined) jitterMs = next.jitterMs;
      if ('failWhen' in next) failWhen = next.failWhen;
    },
    flush: async () => {
      for (const [name, db] of dbs) await save(name, db);
      await saving;
    },
    setLeaving: (on) => {
      leaving = on;
      if (on) for (const done of [...waiting]) done();
    },
    checkConsistency: async () => {
      await step('', 'checkConsistency');
    },
    hasConnection: async (name) => {
      await step(name, 'hasConnection');
      return open.has(name);
    },
    retrieveConnection: async (name) => {
      await step(name, 'retrieveConnection');
      if (!open.has(name)) throw new Error(`No connection ${name}`);
      return connection(name);
    },
    createConnection: async (name) => {
      await step(name, 'createConnection');
      if (open.has(name)) throw new Error(`Connection ${name} already exists`);
      open.add(name);
      return connection(name);
    },
  };
}

/** A stand-in store in the page's IndexedDB: one record per database under its name. */
export function indexedDbStore(dbName = 'tvl-native-sqlite'): StandInStore {
  const STORE = 'files';
  const openDb = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
  const request = <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    openDb().then(
      (idb) =>
        new Promise<T>((resolve, reject) => {
          const tx = idb.transaction(STORE, mode);
          const req = work(tx.objectStore(STORE));
          tx.oncomplete = () => {
            idb.close();
            resolve(req.result);
          };
          tx.onerror = () => {
            idb.close();
            reject(tx.error ?? new Error('IndexedDB request failed'));
          };
        }),
    );
  return {
    load: async (name) => {
      const value = await request<unknown>('readonly', (s) => s.get(name));
      const bytes = (v: unknown) => (v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null);
      // A record of bytes alone is a file saved before saves kept their write number.
      const saved = value as { bytes?: unknown; seq?: unknown } | null;
      const held = bytes(saved?.bytes);
      return held ? { bytes: held, seq: Number(saved?.seq) || 0 } : bytes(value);
    },
    save: async (name, bytes, seq) => {
      await request('readwrite', (s) => s.put({ bytes, seq }, name));
    },
  };
}

/** A bound value as JSON: bytes as base64 under `b64`. */
function journalValue(v: NativeSqlValue): unknown {
  if (!(v instanceof Uint8Array)) return v;
  let binary = '';
  for (let i = 0; i < v.length; i += 8192) binary += String.fromCharCode(...v.subarray(i, i + 8192));
  return { b64: btoa(binary) };
}

function valueOfJournal(v: unknown): NativeSqlValue {
  const b64 = (v as { b64?: unknown } | null)?.b64;
  if (typeof b64 !== 'string') return v as NativeSqlValue;
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

/**
 * A journal in the page's localStorage, which is written at once and outlives the page: one key per
 * write, `<prefix>:<database>:<number>`. A write too large for the storage is not kept.
 */
export function localStorageJournal(storage: Storage = localStorage, prefix = 'tvl-native-sqlite-journal'): StandInJournal {
  const keyOf = (name: string, seq: number) => `${prefix}:${name}:${seq}`;
  const seqsOf = (name: string): number[] => {
    const head = `${prefix}:${name}:`;
    const seqs: number[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(head)) seqs.push(Number(key.slice(head.length)));
    }
    return seqs.filter(Number.isSafeInteger).sort((a, b) => a - b);
  };
  return {
    add: (name, entry) => {
      try {
        storage.setItem(keyOf(name, entry.seq), JSON.stringify({ sql: entry.sql, values: entry.values?.map(journalValue) ?? null }));
        return true;
      } catch {
        return false;
      }
    },
    entries: (name) =>
      seqsOf(name).flatMap((seq) => {
        try {
          const kept = JSON.parse(storage.getItem(keyOf(name, seq)) ?? '') as { sql: string; values: unknown[] | null };
          return [{ seq, sql: kept.sql, values: kept.values ? kept.values.map(valueOfJournal) : null }];
        } catch {
          return [];
        }
      }),
    drop: (name, seq) => {
      for (const s of seqsOf(name)) if (s <= seq) storage.removeItem(keyOf(name, s));
    },
  };
}
