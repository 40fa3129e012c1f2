// How the Android back end's storage stands: the answer of `GET /api/storage/status`, read by the
// page's start, its storage-recovery screen and the About screen's log export.

/** "unreadable" while the saved data cannot be opened; "ok" with a database open; else "starting". */
export type StorageState = 'unreadable' | 'ok' | 'starting';

/** Where the database's bytes live: the app's files, or (older installs) the web view's object store. */
export type StorageMode = 'file' | 'idb';

/**
 * DB_UNREADABLE: saved data is there and cannot be read; DB_MISSING: data was saved to the app's
 * files and none is there now (the storage was cleared); DISK_UNAVAILABLE: the storage did not answer.
 */
export type StorageErrorCode = 'DB_UNREADABLE' | 'DB_MISSING' | 'DISK_UNAVAILABLE';

/** Why the saved data is not open; `at` is an ISO time. */
export interface StorageLoadError {
  code: StorageErrorCode;
  message: string;
  at: string;
}

/** The safety copy's metadata, taken before a whole-copy replace; `at` is ISO UTC. */
export interface SafetyCopyMeta {
  at: string;
  reason: string;
  rows: number;
}

export interface StorageStatus {
  state: StorageState;
  /** null before the first open. */
  mode: StorageMode | null;
  error: StorageLoadError | null;
  /** The last failed save, cleared by the next good one. */
  lastSaveError: { at: string; message: string } | null;
  /** The open database's size in bytes; 0 when none is open or it cannot be read. */
  sizeBytes: number;
  /** The safety copy's metadata when one exists and has `at`, else null. */
  safetyCopy: SafetyCopyMeta | null;
}

/** The answer of `POST /api/storage/retry`: the state after the new start. */
export type StorageRetryAnswer = Pick<StorageStatus, 'state' | 'error'>;

export const STORAGE_STATUS_PATH = '/api/storage/status';
export const STORAGE_RETRY_PATH = '/api/storage/retry';
export const STORAGE_START_FRESH_PATH = '/api/storage/start-fresh';
export const STORAGE_USE_SAFETY_COPY_PATH = '/api/storage/use-safety-copy';
