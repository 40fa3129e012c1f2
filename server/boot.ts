// Module load of the server: choose the database file, put a starter database in place on a
// first run, throw away a file that is not a database, open the one connection and run the
// start-up steps, all before any request can arrive.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseDbPath, DB_FILE_NAME, isSqliteFile, sqliteHeaderCheck } from './db/dbFile.ts';
import { openDb } from './db/connection.ts';
import { runStartupSteps } from './db/startup.ts';
import { removeLeftStaging } from './sync/stagedTexts.ts';

export const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));

export interface BootOptions {
  env?: Record<string, string | undefined>;
  cwd?: string;
  /** The folder that may hold a starter database; the server module's own folder when not given. */
  resourcesDir?: string;
  log?: (line: string) => void;
}

/** Copies the starter database to `dbPath` when no file is there yet; any failure is ignored. */
export function placeStarterDatabase(dbPath: string, resourcesDir: string): void {
  try {
    if (fs.existsSync(dbPath)) return;
    const starter = path.join(resourcesDir, DB_FILE_NAME);
    if (!isSqliteFile(starter)) return;
    fs.copyFileSync(starter, dbPath, fs.constants.COPYFILE_EXCL);
  } catch { /* the database then starts empty */ }
}

/** Deletes a readable file at `dbPath` that lacks the SQLite header, so a fresh database is made. */
export function removeNonDatabase(dbPath: string): void {
  try {
    if (!fs.existsSync(dbPath)) return;
    if (sqliteHeaderCheck(dbPath) === 'no') fs.unlinkSync(dbPath);
  } catch { /* the open reports what is wrong */ }
}

/** A `DB_PATH` in a folder that does not exist yet gets that folder, rather than a failed open. */
function ensureParentFolder(dbPath: string): void {
  try {
    fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  } catch { /* the open reports what is wrong */ }
}

/** Runs the whole load; returns the chosen database path. Throws when the database cannot be opened. */
export function bootDatabase(opts: BootOptions = {}): string {
  const env = opts.env ?? process.env;
  const log = opts.log ?? ((line: string) => console.log(line));
  const dbPath = chooseDbPath(env, opts.cwd ?? process.cwd());
  log(`[Tavrollo] DB: ${dbPath}`);
  if (dbPath !== ':memory:') {
    // Only a DB_PATH gets its folder here; the portable folder is the program's own and is never made.
    if (env.DB_PATH === dbPath) ensureParentFolder(dbPath);
    placeStarterDatabase(dbPath, opts.resourcesDir ?? SERVER_DIR);
    removeNonDatabase(dbPath);
    removeLeftStaging(dbPath);
  }
  const db = openDb(dbPath);
  runStartupSteps(db);
  return dbPath;
}
