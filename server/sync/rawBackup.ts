// Raw database copies: the download of a consistent copy of the database file, and the restore
// that puts an uploaded database file in place of the current one. The restore never writes over
// the live file: the upload is checked in a file of its own first, the current data is saved, and
// the swap is a rename that is undone when anything after it fails.
import { renewCloudIdentity } from './cloudRecord.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { errorText, HttpError } from '../api.ts';
import { forgetBankNamesChecked, installChangeLogTriggers } from '../db/changeLog.ts';
import { backupTo, closeDb, type Db, getDbPath, integrityCheck, openDb, openRestoredDb } from '../db/connection.ts';
import { isSqliteFile } from '../db/dbFile.ts';
import { repairTemplateNames } from '../db/query.ts';
import { applyBaseSchema, applySchemaAdditions } from '../db/schema.ts';
import { clearPlaceholderContact } from '../db/seeds.ts';
import { SAFETY_KEEP, safetyDir } from './safety.ts';
import { MIN_DATABASE_FILE_BYTES } from '../../src/rules/sync/backupChecks.ts';

export const BACKUP_DOWNLOAD_NAME = 'tavrollo-backup.db';
export const RESTORE_DONE_MESSAGE = 'Database restored successfully. Reload the page to see your data.';
export const INVALID_BACKUP_FORMAT = 'Invalid backup data format.';
export const EMPTY_OR_CORRUPT = 'Backup file appears empty or corrupt.';
export const SAFETY_COPY_FAILED = 'Could not save a safety copy of this device first, so nothing was replaced: ';
export const RESTORE_BUSY = 'A restore is already running.';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** The files SQLite keeps beside a database: write-ahead log, its index, rollback journal. */
const COMPANIONS = ['-wal', '-shm', '-journal'] as const;

/** Raw copies of the replaced database, kept in the safety folder beside the snapshot copies. */
export const RAW_SAFETY_FILE = /^before-restore-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}-\d{3}Z\.db$/;

/** The UTC time with "T" as "_" and ":" and "." as "-": 2026-03-01_02-00-00-123Z. */
export function fileStamp(now: Date): string {
  return now.toISOString().replace('T', '_').replace(/[:.]/g, '-');
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch { /* left behind */ }
}

/** Copies the open database into `dest` with the engine's online backup (see `backupTo`). */
export async function onlineBackup(dest: string): Promise<void> {
  await backupTo(dest);
}

/** A consistent copy of the database as bytes, made through a temporary file that is removed after. */
export async function consistentCopy(): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-backup-'));
  try {
    const file = path.join(dir, BACKUP_DOWNLOAD_NAME);
    await onlineBackup(file);
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The uploaded bytes, or the refusal: nothing has been written at this point. */
export function decodeUpload(body: unknown): Buffer {
  const text = body && typeof body === 'object' ? (body as { db_data?: unknown }).db_data : undefined;
  if (typeof text !== 'string' || text === '') throw new HttpError(400, INVALID_BACKUP_FORMAT);
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length < MIN_DATABASE_FILE_BYTES || !bytes.subarray(0, 16).equals(SQLITE_HEADER)) {
    throw new HttpError(400, EMPTY_OR_CORRUPT);
  }
  return bytes;
}

/**
 * Opens the uploaded file by itself, with its schema untrusted (no function of its views or
 * triggers may run), and runs the engine's integrity check. A file that fails is refused as corrupt.
 */
export function checkUploadedFile(file: string): void {
  if (!isSqliteFile(file)) throw new HttpError(400, EMPTY_OR_CORRUPT);
  let verdict: string[];
  try {
    verdict = integrityCheck(file);
  } catch {
    throw new HttpError(400, EMPTY_OR_CORRUPT);
  }
  if (verdict.length !== 1 || verdict[0] !== 'ok') throw new HttpError(400, EMPTY_OR_CORRUPT);
}

/** Saves the current database as a raw file in the safety folder; keeps the newest few such copies. */
export async function saveRawSafetyCopy(dbPath: string, now: Date = new Date()): Promise<string> {
  const dir = safetyDir(dbPath)!;
  let file: string;
  try {
    fs.mkdirSync(dir, { recursive: true });
    file = path.join(dir, `before-restore-${fileStamp(now)}.db`);
    await onlineBackup(file);
  } catch (e) {
    // Answered as the whole-copy replaces answer it: the message alone, without the error's name.
    throw new HttpError(500, SAFETY_COPY_FAILED + (e instanceof Error ? e.message : String(e)));
  }
  try {
    const copies = fs.readdirSync(dir).filter((n) => RAW_SAFETY_FILE.test(n)).sort();
    for (const old of copies.slice(0, Math.max(0, copies.length - SAFETY_KEEP))) removeQuietly(path.join(dir, old));
  } catch { /* pruning can wait */ }
  return file;
}

/**
 * Brings a restored file up to this build's schema: missing tables created, every later column
 * added (each failure ignored), missing change-log triggers created (so edits made before the
 * next start still reach the other devices), then the placeholder and template-name clean-ups.
 * Backfills and seeds wait for the next start; the bank-name check the file brings is dropped,
 * as its log cannot vouch for a past spent elsewhere, so that start looks at every row.
 */
export function bringRestoredUpToDate(db: Db): void {
  try { applyBaseSchema(db); } catch { /* tables the later list creates */ }
  applySchemaAdditions(db);
  forgetBankNamesChecked(db);
  installChangeLogTriggers(db);
  try { clearPlaceholderContact(db); } catch { /* ignored */ }
  try { repairTemplateNames(db); } catch { /* ignored */ }
  // A file from elsewhere (or from this device's past) answers to a cloud sync id of its own.
  try { renewCloudIdentity(db); } catch { /* ignored: its next sync finds a shared id itself */ }
}

/**
 * Keeps the live file reachable under a second name while it is replaced: a hard link where the
 * file system has them (nothing is copied), else a copy.
 */
function keepAside(livePath: string, aside: string): void {
  try {
    fs.linkSync(livePath, aside);
  } catch {
    fs.copyFileSync(livePath, aside);
  }
}

/**
 * Puts the checked upload in place of the live file: closes the connection, moves the live file's
 * companions aside (so no stale log of the old file meets the new one), renames the upload over
 * the live file in one step (the path never lacks a database), reopens and brings the new file up
 * to date (`prepare`). The old file stays reachable under a second name until then; on any failure
 * it goes back over the path, again in one step, with its companions, and is reopened.
 */
export function swapIn(upload: string, livePath: string, prepare: (db: Db) => void = bringRestoredUpToDate): void {
  const aside = `${livePath}.replaced-${process.pid}-${Date.now()}`;
  const moved: string[] = [];
  let kept = false;
  let swapped = false;
  closeDb();
  try {
    keepAside(livePath, aside);
    kept = true;
    for (const suffix of COMPANIONS) {
      if (!fs.existsSync(livePath + suffix)) continue;
      fs.renameSync(livePath + suffix, aside + suffix);
      moved.push(suffix);
    }
    fs.renameSync(upload, livePath);
    swapped = true;
    prepare(openRestoredDb(livePath, livePath));
  } catch (e) {
    closeDb();
    // Only what the new file brought is removed; the old file and its companions go back.
    if (swapped) {
      for (const suffix of COMPANIONS) removeQuietly(livePath + suffix);
      try {
        fs.renameSync(aside, livePath);
      } catch (back) {
        console.error(`[backup] could not put ${livePath} back from ${aside}:`, errorText(back));
      }
    } else if (kept) {
      removeQuietly(aside);
    }
    for (const suffix of moved) {
      try {
        fs.renameSync(aside + suffix, livePath + suffix);
      } catch (back) {
        console.error(`[backup] could not put ${livePath + suffix} back from ${aside + suffix}:`, errorText(back));
      }
    }
    openDb(livePath);
    throw e;
  }
  for (const suffix of ['', ...moved]) removeQuietly(aside + suffix);
}

let restoring = false;

/**
 * Replaces the database with the uploaded file (`db_data`, base64). A missing, short, headerless
 * or damaged upload is refused with 400 and nothing changes; the current data is saved in the
 * safety folder before the swap.
 */
export async function restoreRawBackup(body: unknown): Promise<{ success: true; message: string }> {
  const bytes = decodeUpload(body);
  if (restoring) throw new HttpError(409, RESTORE_BUSY);
  restoring = true;
  const livePath = getDbPath();
  const inMemory = !livePath || livePath === ':memory:';
  const dir = inMemory ? fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-restore-')) : path.dirname(path.resolve(livePath));
  const upload = path.join(dir, `.${inMemory ? 'memory' : path.basename(livePath)}.upload-${process.pid}-${Date.now()}`);
  try {
    fs.writeFileSync(upload, bytes, { flag: 'wx' });
    checkUploadedFile(upload);
    if (inMemory) {
      // Nothing to save or rename: the new database is loaded before the old one is let go.
      bringRestoredUpToDate(openRestoredDb(fs.readFileSync(upload), livePath || ':memory:'));
    } else {
      await saveRawSafetyCopy(livePath);
      swapIn(upload, livePath);
    }
    return { success: true, message: RESTORE_DONE_MESSAGE };
  } finally {
    restoring = false;
    for (const suffix of ['', ...COMPANIONS]) removeQuietly(upload + suffix);
    if (inMemory) fs.rmSync(dir, { recursive: true, force: true });
  }
}
