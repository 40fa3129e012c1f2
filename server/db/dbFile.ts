// Where the database file lives, and the header test that tells a database from any other file.
import fs from 'node:fs';
import path from 'node:path';

export const DB_FILE_NAME = 'quillmere.db';
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

type Env = Record<string, string | undefined>;

/** A variable counts as set only when it holds a non-empty text. */
const isSet = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

/** The application's own data folder (under APPDATA, else the home folder), or null when neither is set. */
function appDataFolder(env: Env): string | null {
  if (isSet(env.APPDATA)) return path.join(env.APPDATA, 'Tavrollo');
  const home = isSet(env.HOME) ? env.HOME : isSet(env.USERPROFILE) ? env.USERPROFILE : '';
  return home ? path.join(home, '.tavrollo') : null;
}

/**
 * The database path these rules give, without touching the disk: `DB_PATH` when set (used
 * unchanged, ":memory:" included), else the portable folder, the application's data folder, the
 * working folder. The desktop shell reads the server's folder through this.
 */
export function dbPathFor(env: Env = process.env, cwd = process.cwd()): string {
  if (isSet(env.DB_PATH)) return env.DB_PATH;
  if (isSet(env.PORTABLE_EXECUTABLE_DIR)) return path.join(env.PORTABLE_EXECUTABLE_DIR, DB_FILE_NAME);
  return path.join(appDataFolder(env) ?? cwd, DB_FILE_NAME);
}

/**
 * The path the server opens (`dbPathFor`); when it lies in the application's data folder, that
 * folder is created (a failure throws). `DB_PATH`'s and the portable folder are never made here.
 */
export function chooseDbPath(env: Env = process.env, cwd = process.cwd()): string {
  const dbPath = dbPathFor(env, cwd);
  const dataFolder = appDataFolder(env);
  if (!isSet(env.DB_PATH) && !isSet(env.PORTABLE_EXECUTABLE_DIR) && dataFolder) fs.mkdirSync(dataFolder, { recursive: true });
  return dbPath;
}

/**
 * Reads the first 16 bytes of `file`: 'yes' when they are the SQLite header, 'no' when the file is
 * shorter or holds anything else, 'unreadable' when it cannot be opened or read at all.
 */
export function sqliteHeaderCheck(file: string): 'yes' | 'no' | 'unreadable' {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const buf = Buffer.alloc(16);
    const n = fs.readSync(fd, buf, 0, 16, 0);
    return n === 16 && buf.equals(SQLITE_HEADER) ? 'yes' : 'no';
  } catch {
    return 'unreadable';
  } finally {
    if (fd !== undefined) try { fs.closeSync(fd); } catch { /* ignore */ }
  }
}

export function isSqliteFile(file: string): boolean {
  return sqliteHeaderCheck(file) === 'yes';
}

/**
 * The file change counter of a database file (4 bytes at offset 24 of its header), which SQLite
 * moves on with every transaction that writes the file in a rollback-journal mode; null when the
 * file cannot be read. Read it while holding a read lock for a value that matches the reader's view.
 */
export function fileChangeCounter(file: string): number | null {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const buf = Buffer.alloc(4);
    return fs.readSync(fd, buf, 0, 4, 24) === 4 ? buf.readUInt32BE(0) : null;
  } catch {
    return null;
  } finally {
    if (fd !== undefined) try { fs.closeSync(fd); } catch { /* ignore */ }
  }
}
