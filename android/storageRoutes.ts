// The four storage routes: how the phone's storage stands, and the only ways out of unreadable
// saved data (another try, an empty start, or the safety copy). The handler asks them before it
// looks for a database, on the exact method and path only, so they answer while the data cannot
// be opened; anything else under /api/storage/ goes on to the route chain.
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import type { SqlJsDb } from '../server/db/sqlJsDb.ts';
import {
  STORAGE_RETRY_PATH,
  STORAGE_START_FRESH_PATH,
  STORAGE_STATUS_PATH,
  STORAGE_USE_SAFETY_COPY_PATH,
  type SafetyCopyMeta,
  type StorageLoadError,
  type StorageMode,
  type StorageRetryAnswer,
  type StorageState,
  type StorageStatus,
} from '../src/rules/storage/storageStatus.ts';
import { openValidated, type Storage } from './storage.ts';

export interface StorageRouteState {
  db: SqlJsDb | null;
  dbLoadError: StorageLoadError | null;
  storageMode: StorageMode | null;
  lastSaveError: { at: string; message: string } | null;
}

export interface StorageRouteContext {
  state: StorageRouteState;
  storage: Storage;
  /** The engine once loaded. */
  engine(): SqlJsStatic | null;
  /** Drops the database and the load error and runs the database start again; `source` is adopted instead of the saved data. */
  restart(source?: SqlJsDatabase): Promise<void>;
  /** The failure of the last start, when it had one. */
  lastStartError(): string | null;
  /** Sets the unreadable data aside under `damaged-` names. */
  setDamagedAside(): Promise<void>;
}

export interface StorageAnswer {
  status: number;
  json: unknown;
}

const OPENED_NORMALLY = 'The data on this phone opened normally, so nothing was changed.';
const STORAGE_UNREACHABLE = 'The phone storage could not be reached, so nothing was changed. Close the app fully and open it again.';
const NO_SAFETY_COPY = 'There is no safety copy on this phone.';
const NO_EMPTY_COPY = 'The app could not start an empty copy.';
const SAFETY_COPY_UNOPENED = 'The safety copy could not be opened.';

const ok = (json: unknown): StorageAnswer => ({ status: 200, json });
const fail = (status: number, error: string): StorageAnswer => ({ status, json: { error } });

export function storageRoutes(ctx: StorageRouteContext) {
  const { state, storage } = ctx;

  const stateNow = (): StorageState => (state.dbLoadError ? 'unreadable' : state.db ? 'ok' : 'starting');

  function sizeBytes(): number {
    try {
      if (!state.db) return 0;
      const value = (pragma: string) => Number(state.db!.raw.exec(`PRAGMA ${pragma}`)[0]?.values[0]?.[0] ?? 0);
      const size = value('page_count') * value('page_size');
      return Number.isFinite(size) ? size : 0;
    } catch {
      return 0;
    }
  }

  async function safetyCopy(): Promise<SafetyCopyMeta | null> {
    try {
      const meta: unknown = state.storageMode ? await storage.safetyMeta(state.storageMode) : null;
      return meta && typeof meta === 'object' && (meta as SafetyCopyMeta).at ? (meta as SafetyCopyMeta) : null;
    } catch {
      return null;
    }
  }

  async function status(): Promise<StorageStatus> {
    return {
      state: stateNow(),
      mode: state.storageMode,
      error: state.dbLoadError,
      lastSaveError: state.lastSaveError,
      sizeBytes: sizeBytes(),
      safetyCopy: await safetyCopy(),
    };
  }

  /** The refusal when the data is not unreadable, or unreadable only because the storage is out of reach. */
  function refusal(): StorageAnswer | null {
    if (!state.dbLoadError) return fail(409, OPENED_NORMALLY);
    if (state.dbLoadError.code === 'DISK_UNAVAILABLE') return fail(409, STORAGE_UNREACHABLE);
    return null;
  }

  /** Sets the unreadable data aside and starts over `source`; 500 when no database opened. */
  async function adopt(source: SqlJsDatabase, noDatabase: string): Promise<StorageAnswer> {
    try {
      await ctx.setDamagedAside();
    } catch (e) {
      source.close();
      return fail(500, `The damaged data could not be set aside, so the app did not start over it (${e instanceof Error ? e.message : String(e)}). Nothing was deleted.`);
    }
    await ctx.restart(source);
    return state.db ? ok({ ok: true }) : fail(500, ctx.lastStartError() || noDatabase);
  }

  async function retry(): Promise<StorageAnswer> {
    if (state.dbLoadError) await ctx.restart();
    return ok({ state: stateNow(), error: state.dbLoadError } satisfies StorageRetryAnswer);
  }

  async function startFresh(): Promise<StorageAnswer> {
    const refused = refusal();
    if (refused) return refused;
    const SQL = ctx.engine();
    if (!SQL) return fail(500, NO_EMPTY_COPY);
    return adopt(new SQL.Database(), NO_EMPTY_COPY);
  }

  async function useSafetyCopy(): Promise<StorageAnswer> {
    const refused = refusal();
    if (refused) return refused;
    // A copy that cannot be read counts as none.
    const bytes = await storage.safetyBytes(state.storageMode ?? 'file').catch(() => null);
    if (!bytes) return fail(404, NO_SAFETY_COPY);
    const SQL = ctx.engine();
    if (!SQL) return fail(500, SAFETY_COPY_UNOPENED);
    const opened = openValidated(SQL, bytes);
    if (typeof opened === 'string') return fail(422, `The safety copy is damaged too (${opened}).`);
    return adopt(opened, SAFETY_COPY_UNOPENED);
  }

  /** The answer of a storage route, or null when `method` and `path` are not one. */
  return async function storageRoute(path: string, method: string): Promise<StorageAnswer | null> {
    if (method === 'GET' && path === STORAGE_STATUS_PATH) return ok(await status());
    if (method !== 'POST') return null;
    if (path === STORAGE_RETRY_PATH) return retry();
    if (path === STORAGE_START_FRESH_PATH) return startFresh();
    if (path === STORAGE_USE_SAFETY_COPY_PATH) return useSafetyCopy();
    return null;
  };
}
