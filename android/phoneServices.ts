// What the phone's whole-copy and Wi-Fi routes need of the request handler beyond the database:
// the save, the engine (to open a second database from bytes), the safety copy's storage in the
// current storage mode, and the swap of the database in use. The handler hands them to every route
// on the request; routes built for the server never look at them.
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import type { ApiRequest } from '../server/api.ts';
import type { SqlJsDb } from '../server/db/sqlJsDb.ts';
import type { SafetyCopyMeta } from '../src/rules/storage/storageStatus.ts';
import type { StorageLog } from './storage.ts';

export interface PhoneServices {
  /** Completes once a save that holds every change made before the call has finished (fails with the save). */
  saveDB(): Promise<void>;
  /** The whole database in use as the bytes of a SQLite file (what a save writes). */
  databaseBytes(): Uint8Array;
  /** The engine the database runs on. */
  engine(): SqlJsStatic;
  /** The safety copy's description, or null; fails when the storage read fails. */
  safetyMeta(): Promise<SafetyCopyMeta | null>;
  /** The safety copy's bytes, or null. */
  safetyBytes(): Promise<Uint8Array | null>;
  /** Writes the safety copy's bytes, then its description; fails when a write fails. */
  safetyPut(bytes: Uint8Array, meta: SafetyCopyMeta): Promise<void>;
  /** Puts `raw` in place of the database in use (which is closed) and gives the new one. */
  replaceDatabase(raw: SqlJsDatabase): SqlJsDb;
  now(): Date;
  log: StorageLog;
}

/** A request as the phone's handler sends it down the route chain. */
export type PhoneRequest = ApiRequest & { phone?: PhoneServices };

/** The handler's services on a request; a route that needs them fails without them. */
export function phoneOf(req: ApiRequest): PhoneServices {
  const phone = (req as PhoneRequest).phone;
  if (!phone) throw new Error('This route runs only in the phone\'s request handler.');
  return phone;
}
