// The Android back end: the request handler that the web view runs beside the page. It answers
// the app's own /api/ requests over a database held whole in memory, opened on the first request
// through the page that sent it, and written whole after every change (storage.ts). Everything it
// touches of the platform (pages, the object store, the engine) comes in through `env`, so tests
// run it in Node with their own.
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import type { ApiAnswer } from '../server/api.ts';
import { SqlJsDb, type PhoneOptions } from '../server/db/sqlJsDb.ts';
import { pageDisk, type PageClients } from './disk.ts';
import { objectStore } from './objectStore.ts';
import { applyAiConfig, type AiConfig } from './ai.ts';
import { runChain, streamsBodyAt, type PhoneServices, type RouteBlock } from './routeChain.ts';
import { ROUTE_BLOCKS } from './routes.ts';
import { jsonOfBody } from '../src/rules/values/requestBody.ts';
import { FORM_BODY } from './copyBody.ts';
import { refuseBody, refusePath, type BinLookup } from '../src/rules/records/requestFields.ts';
import { refusalOf } from '../src/rules/values/httpError.ts';
import { qOne } from '../server/db/query.ts';
import { applyPhoneSchema, runPhoneStartup } from './startup.ts';
import type { StorageLoadError } from '../src/rules/storage/storageStatus.ts';
import { storage, UnreadableError, type StorageLog, type StorageMode } from './storage.ts';
import { storageRoutes } from './storageRoutes.ts';
import { now as clockNow } from '../src/rules/clock.ts';

/** Raised with each release that changes the handler, so the web view installs the new script. */
export const SW_VERSION = '3.63.0';
/** The xAI models the AI routes send (one pair, kept with the other models). */
export { XAI_TEXT_MODEL, XAI_VISION_MODEL } from '../server/ai/providers.ts';

/** The scope the app's handler answers under (the phone app's own origin). */
export const APP_SCOPE_PREFIX = 'https://localhost/';

export interface HandlerEnv {
  /** The registration scope; the handler answers only when it begins with `scopePrefix`. */
  scope: string;
  scopePrefix: string;
  /** The handler's own origin. */
  origin: string;
  clients: PageClients;
  indexedDB: IDBFactory;
  /** The engine, or null when its script is not there; a failure to compile it throws. */
  loadEngine(): Promise<SqlJsStatic | null>;
  skipWaiting(): Promise<void>;
  unregister(): Promise<unknown>;
  /** Deletes every cache of the origin. */
  clearCaches(): Promise<void>;
  log?: StorageLog;
  now?: () => Date;
  /** Scales every time limit and pause (tests run them shorter). */
  timeScale?: number;
  /** Passed to the database (tests make a chosen statement fail). */
  beforeStatement?: PhoneOptions['beforeStatement'];
  routes?: readonly RouteBlock[];
  /** Where the AI routes reach the providers, and their time limit (the providers' own, 120 s, by default). */
  ai?: AiConfig;
}

export type LoadError = StorageLoadError;

export interface RequestHandler {
  install(): Promise<void>;
  activate(): Promise<void>;
  /** The answer to a request event, or null when it goes to the network untouched. */
  fetch(request: Request, clientId?: string | null): Promise<Response> | null;
  handle(request: Request, url: URL): Promise<Response>;
  /** What tests and the storage routes read of the handler's state. */
  readonly state: {
    db: SqlJsDb | null;
    dbLoadError: LoadError | null;
    storageMode: StorageMode | null;
    lastSaveError: { at: string; message: string } | null;
    /** Whole-database writes started so far. */
    saves: number;
    /** Database starts so far. */
    starts: number;
  };
  saveDB(): Promise<void>;
  /** Sets the unreadable saved data aside under `damaged` names (the storage routes' start-fresh and safety copy). */
  setDamagedAside(): Promise<void>;
}

const NOT_INITIALISED_LOADED =
  'Database not initialized. The database engine loaded, but creating the database failed. Uninstall and reinstall the app, or check that the build includes the engine\'s script and compiled module in its output folder.';
const NOT_INITIALISED_MISSING =
  'Database not initialized. The database engine\'s script failed to load; its files may be missing from the build. Uninstall and reinstall the app, or check that the build includes the engine\'s script and compiled module in its output folder.';

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const err = (message: string, status = 500) => json(status, { error: message });
const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function answerResponse(answer: ApiAnswer): Promise<Response> {
  const status = answer.status ?? 200;
  if ('json' in answer) return json(status, answer.json === undefined ? null : answer.json);
  const headers = { 'Content-Type': answer.type, ...answer.headers };
  if ('bytes' in answer) return new Response(answer.bytes as BodyInit, { status, headers });
  const parts: (string | Uint8Array)[] = [];
  for await (const piece of answer.chunks) parts.push(piece);
  return new Response(new Blob(parts as BlobPart[]), { status, headers });
}

function queryOf(url: URL): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  for (const [k, v] of url.searchParams) {
    const had = query[k];
    query[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return query;
}

/** The body as the routes read it: a form as an empty record, any other body as JSON (`jsonOfBody`). */
async function bodyOf(request: Request): Promise<unknown> {
  if (FORM_BODY.test(request.headers.get('content-type') ?? '')) return {};
  let text: string;
  try {
    text = await request.text();
  } catch {
    return {};
  }
  const value = jsonOfBody(text);
  return value !== null && typeof value === 'object' ? value : {};
}

// Kept whole: the handler's closure over one database: start, save, restart and dispatch share its
// state.
export function createHandler(env: HandlerEnv): RequestHandler {
  const log = env.log ?? console;
  const now = env.now ?? clockNow;
  const scale = env.timeScale ?? 1;
  const routes = env.routes ?? ROUTE_BLOCKS;
  applyAiConfig(env.ai, (line) => log.warn(line));
  const disk = pageDisk(env.clients, { read: 180_000, rename: 15_000, scale });
  const store = objectStore(env.indexedDB);
  let SQL: SqlJsStatic | null = null;
  let engineMissing = false;
  const saved = storage(() => SQL!, { disk, store, log, now, times: { pingTries: 6, pingGap: 500, ping: 2_000, scale } });

  const state: RequestHandler['state'] = {
    db: null,
    dbLoadError: null,
    storageMode: null,
    lastSaveError: null,
    saves: 0,
    starts: 0,
  };
  let initPromise: Promise<void> | null = null;
  /** A database the next start adopts instead of the saved data (an empty one, or the safety copy). */
  let initSource: SqlJsDatabase | null = null;
  let lastStartError: string | null = null;
  let writeInFlight: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;
  let wroteFile = false;
  /** The database and its write counter when the bytes of the last good save were taken. */
  let lastGoodSave: { db: SqlJsDb; writes: number } | null = null;
  /** The same of the last save that failed. */
  let lastFailedSave: { db: SqlJsDb; writes: number } | null = null;

  // ---- saving

  async function writeDatabase(): Promise<void> {
    const db = state.db;
    if (!db) return;
    state.saves++;
    let writes = db.writes;
    try {
      const bytes = db.export();
      writes = db.writes;
      await saved.writeBytes(state.storageMode ?? 'file', bytes);
      lastGoodSave = { db, writes };
      if (state.storageMode === 'file') wroteFile = true;
      state.lastSaveError = null;
    } catch (e) {
      const message = textOf(e);
      lastFailedSave = { db, writes };
      state.lastSaveError = { at: now().toISOString(), message };
      log.error('[storage] save failed:', message);
      await disk.tellPages({ type: 'tvl-save-failed', message });
      throw e;
    }
  }

  function startWrite(): Promise<void> {
    const write = writeDatabase();
    writeInFlight = write;
    const settle = () => {
      if (writeInFlight === write) writeInFlight = null;
    };
    write.then(settle, settle);
    return write;
  }

  /** Resolves once a write that holds every change made before the call has finished. */
  function saveDB(): Promise<void> {
    if (!state.db) return Promise.resolve();
    if (!writeInFlight) return startWrite();
    followUp ??= writeInFlight
      .catch(() => {})
      .then(() => {
        followUp = null;
        return startWrite();
      });
    return followUp;
  }

  // ---- the start

  async function loadEngine(): Promise<boolean> {
    if (SQL) return true;
    try {
      SQL = await env.loadEngine();
      if (!SQL) {
        engineMissing = true;
        log.error('[SW] the database engine is not available');
      }
    } catch (e) {
      log.error('[SW] FATAL: the database engine could not be loaded from the app files:', textOf(e));
    }
    return SQL !== null;
  }

  async function initDatabase(): Promise<void> {
    state.starts++;
    lastStartError = null;
    const source = initSource;
    initSource = null;
    if (!(await loadEngine())) return;
    let fromSaved = false;
    try {
      // An adopted database is written whole at the end of its start.
      const opened = source
        ? { db: source, mode: state.storageMode ?? 'file', mustSave: true, migrate: false }
        : await saved.openSavedDatabase();
      state.storageMode = opened.mode;
      fromSaved = !source && opened.db !== null;
      const raw = opened.db ?? new SQL!.Database();
      const db = new SqlJsDb(raw, { log: (...parts) => log.error(...parts), beforeStatement: env.beforeStatement });
      state.db = db;
      state.dbLoadError = null;
      const schemaBefore = schemaVersion(db);
      wroteFile = false;
      applyPhoneSchema(db);
      runPhoneStartup(db, log);
      // Written only when the start changed something (the database is written whole); a counter
      // that cannot be read counts as a change.
      const schemaAfter = schemaVersion(db);
      const changes = totalChanges(db);
      const changed = opened.mustSave || changes !== 0 || schemaBefore < 0 || schemaAfter < 0 || schemaAfter !== schemaBefore;
      if (changed) await saveDB();
      if (opened.migrate) await saved.finishMigration();
      else if (changed && wroteFile) await saved.putMarker();
    } catch (e) {
      lastStartError = textOf(e);
      if (e instanceof UnreadableError) {
        state.db?.close();
        state.db = null;
        state.storageMode = e.mode ?? state.storageMode;
        state.dbLoadError = { code: e.code, message: e.message, at: now().toISOString() };
        log.error(`[storage] ${e.code}: ${e.message}`);
        return;
      }
      log.error('[SW] DB init error:', textOf(e));
      if (state.db && fromSaved) {
        try {
          state.db.raw.exec('SELECT count(*) FROM sqlite_master');
        } catch (check) {
          state.db.close();
          state.db = null;
          state.dbLoadError = {
            code: 'DB_UNREADABLE',
            message: `The saved data on this phone is damaged: ${textOf(check)}`,
            at: now().toISOString(),
          };
        }
      }
    }
  }

  function initDB(): Promise<void> {
    initPromise ??= initDatabase().finally(() => {
      initPromise = null;
    });
    return initPromise;
  }

  // ---- requests

  /** Drops the database and its load error and starts again, adopting `source` when given. */
  async function restart(source?: SqlJsDatabase): Promise<void> {
    if (initPromise) await initPromise;
    try {
      state.db?.close();
    } catch {
      /* already unusable */
    }
    state.db = null;
    state.dbLoadError = null;
    initSource = source ?? null;
    await initDB();
  }

  const storageRoute = storageRoutes({
    state,
    storage: saved,
    engine: () => SQL,
    restart,
    lastStartError: () => lastStartError,
    setDamagedAside: () => saved.setDamagedAside(state.storageMode ?? 'file'),
  });

  const mode = () => state.storageMode ?? 'file';
  const phone: PhoneServices = {
    saveDB,
    now,
    safetyMeta: () => saved.safetyMeta(mode()),
    safetyBytes: () => saved.safetyBytes(mode()),
    safetyPut: (bytes, meta) => saved.safetyPut(mode(), bytes, meta),
    databaseBytes: () => {
      if (!state.db) throw new Error('no database is open');
      return state.db.export();
    },
    engine: () => {
      if (!SQL) throw new Error('the database engine is not loaded');
      return SQL;
    },
    replaceDatabase(raw) {
      const before = state.db;
      const db = new SqlJsDb(raw, { log: (...parts) => log.error(...parts), beforeStatement: env.beforeStatement });
      state.db = db;
      try {
        before?.close();
      } catch {
        /* already unusable */
      }
      return db;
    },
    log,
  };

  /** The request that runs alone, while it runs. */
  let aloneRun: Promise<void> | null = null;

  async function handle(request: Request, url: URL): Promise<Response> {
    try {
      if (!state.db && !state.dbLoadError) await initDB();
      const method = request.method.toUpperCase();
      const path = url.pathname;
      if (path.startsWith('/api/storage/')) {
        const answer = await storageRoute(path, method);
        if (answer) return json(answer.status, answer.json);
      }
      if (state.dbLoadError) return json(503, { error: state.dbLoadError.message, code: state.dbLoadError.code });
      const db = state.db;
      if (!db) return err(engineMissing || !SQL ? NOT_INITIALISED_MISSING : NOT_INITIALISED_LOADED, 503);
      const hasBody = method !== 'GET' && method !== 'HEAD';
      // A route that reads its body in pieces (the Full Overwrite) waits on the body between its
      // pages, so it runs alone: requests that come meanwhile start once it has finished, and no
      // other write falls between its pages.
      while (aloneRun) await aloneRun;
      const alone = hasBody && streamsBodyAt(routes, method, path);
      let finishAlone = () => {};
      if (alone) aloneRun = new Promise<void>((resolve) => (finishAlone = resolve));
      try {
        const writesBefore = db.writes;
        // Path ids that name no record, fields not of their kind and writes into the bin, as every back end refuses them.
        const binned: BinLookup = (sql, id) => qOne(db, sql, [id]) !== undefined;
        const refused = await refusePath(method, path, binned).then(() => null, (e: unknown) => refusalOf(e));
        if (refused) return json(refused.status, { error: refused.message });
        const readBody = async () => {
          const body = await bodyOf(request);
          await refuseBody(method, path, body, binned);
          return body;
        };
        const answer = await runChain(routes, {
          method,
          path,
          query: queryOf(url),
          body: null,
          ...(hasBody ? { readBody, bodyBlob: () => request.blob() } : {}),
          db,
          phone,
        });
        // A change is on the phone's storage before its answer goes (unless the route waited for
        // a save that holds it already: the database is written whole each time). A route that
        // answers the failure of a save holding it leaves the change for the next save.
        const holds = (save: typeof lastGoodSave) => save?.db === db && save.writes === db.writes;
        if (db.writes !== writesBefore && !holds(lastGoodSave) && !((answer.status ?? 200) >= 500 && holds(lastFailedSave))) await saveDB();
        return await answerResponse(answer);
      } finally {
        if (alone) {
          aloneRun = null;
          finishAlone();
        }
      }
    } catch (e) {
      log.error('[SW] Handler error:', textOf(e));
      return err((e instanceof Error ? e.message : String(e)) || 'Internal error', 500);
    }
  }

  const answers = () => env.scope.startsWith(env.scopePrefix);

  return {
    state,
    saveDB,
    handle,
    setDamagedAside: () => saved.setDamagedAside(state.storageMode ?? 'file'),
    install: () => env.skipWaiting(),
    async activate() {
      if (!answers()) {
        await env.unregister();
        return;
      }
      await env.clearCaches().catch(() => {});
      await env.clients.claim();
    },
    fetch(request, clientId) {
      if (!answers()) return null;
      const url = new URL(request.url);
      if (url.origin !== env.origin || !url.pathname.startsWith('/api/')) return null;
      if (clientId) disk.clientId = clientId;
      return handle(request, url);
    },
  };
}

function schemaVersion(db: SqlJsDb): number {
  try {
    return Number(db.raw.exec('PRAGMA schema_version')[0]?.values[0]?.[0] ?? -1);
  } catch {
    return -1;
  }
}

/** The rows written since the database was opened; -1 when it cannot be read. */
function totalChanges(db: SqlJsDb): number {
  try {
    return Number(db.raw.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? -1);
  } catch {
    return -1;
  }
}
