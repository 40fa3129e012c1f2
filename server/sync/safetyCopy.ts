// The two protections before a whole-copy replace: the shrink guard, which refuses a replace that
// would leave this device with less than half of its records unless the person confirmed it, and
// the safety copy, a snapshot of this device saved just before its data is replaced, which "Put it
// back" merges in again. Naming and listing live in safety.ts; the guard and the record count,
// which the phone shares, in shrinkGuard.ts.
import type { Db } from '../db/db.ts';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from '../api.ts';
import { nowMs } from '../../src/rules/ids.ts';
import { parseJsonBuffer } from './jsonBody.ts';
import { SAFETY_KEEP, safetyCopies, safetyDir, safetyFileName, safetyInfo, type SafetyInfo } from './safety.ts';
import { _userRecordCount, recentCopyStands, type SafetyReason } from './shrinkGuard.ts';
import { _importDbSnapshot, type ImportCounts } from './snapshotImport.ts';
import { exportSnapshot } from './snapshotExport.ts';

export { _shrinkGuard, noteReplaceEnded } from './shrinkGuard.ts';

export const NO_SAFETY_COPY = 'There is no safety copy on this device.';

/** Texts are gathered to about this size before each write to the file. */
const WRITE_BATCH_CHARS = 4 * 1024 * 1024;

/**
 * Writes a value as JSON text to a file, byte for byte what JSON.stringify gives, without ever
 * holding the whole text: containers down to `depth` levels are written member by member, deeper
 * values (a snapshot's rows) each as their own text. Large copies exceed what one string can hold.
 */
export function writeJsonFile(file: string, value: unknown, depth = 3): void {
  const fd = fs.openSync(file, 'w');
  try {
    let pending: string[] = [];
    let size = 0;
    const flush = () => {
      if (pending.length === 0) return;
      fs.writeSync(fd, pending.join(''));
      pending = [];
      size = 0;
    };
    const write = (s: string) => {
      pending.push(s);
      size += s.length;
      if (size >= WRITE_BATCH_CHARS) flush();
    };
    const emit = (v: unknown, level: number, inList: boolean): void => {
      const isContainer = typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
      if (level >= depth || !isContainer) {
        const s = JSON.stringify(v);
        write(s === undefined ? (inList ? 'null' : '') : s);
        return;
      }
      if (Array.isArray(v)) {
        write('[');
        v.forEach((el, i) => {
          if (i > 0) write(',');
          emit(el, level + 1, true);
        });
        write(']');
        return;
      }
      write('{');
      let first = true;
      for (const [k, el] of Object.entries(v as Record<string, unknown>)) {
        if (el === undefined || typeof el === 'function' || typeof el === 'symbol') continue;
        if (!first) write(',');
        first = false;
        write(JSON.stringify(k) + ':');
        emit(el, level + 1, false);
      }
      write('}');
    };
    emit(value, 0, false);
    flush();
  } finally {
    fs.closeSync(fd);
  }
}

export type SafetyCopyResult = { saved: false; why: 'memory' | 'empty' | 'recent' } | { saved: true; file: string; rows: number };

/**
 * Saves this device's data (the snapshot with photos) in the safety folder before a replace, and
 * keeps the newest five copies. Nothing is saved for a database held in memory, for a device
 * without records, or while the newest copy still stands (`recentCopyStands`: within two minutes,
 * and nothing written since the last replace ended, which the caller notes with `noteReplaceEnded`).
 * Throws when the folder or file cannot be written; the callers then replace nothing.
 */
export function takeSafetyCopy(db: Db, reason: SafetyReason): SafetyCopyResult {
  const dir = safetyDir();
  if (!dir) return { saved: false, why: 'memory' };
  const rows = _userRecordCount(db);
  if (rows === 0) return { saved: false, why: 'empty' };
  const now = nowMs();
  const names = safetyCopies(dir);
  const newest = names.length ? safetyInfo(names[names.length - 1]) : null;
  if (newest && recentCopyStands(db, Date.parse(newest.at), now)) return { saved: false, why: 'recent' };

  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, safetyFileName(reason, rows, new Date(now)));
  // Written under another name first, so a copy cut short is never taken for a safety copy.
  const partial = `${file}.part`;
  try {
    writeJsonFile(partial, exportSnapshot(db, { include_images: true }));
    fs.renameSync(partial, file);
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw e;
  }
  const kept = safetyCopies(dir);
  for (const old of kept.slice(0, Math.max(0, kept.length - SAFETY_KEEP))) {
    try {
      fs.rmSync(path.join(dir, old));
    } catch { /* left for the next copy to remove */ }
  }
  return { saved: true, file, rows };
}

export type RestoreAnswer = { ok: true } & SafetyInfo & ImportCounts;

/**
 * "Put it back": merges the newest safety copy into this device (no force, no replace: the newer
 * change wins and nothing is deleted). The copy stays in the folder. 404 when there is none.
 */
export function restoreSafetyCopy(db: Db): RestoreAnswer {
  const dir = safetyDir();
  const names = safetyCopies(dir);
  if (!dir || names.length === 0) throw new HttpError(404, NO_SAFETY_COPY);
  const name = names[names.length - 1];
  const payload = parseJsonBuffer(fs.readFileSync(path.join(dir, name)));
  const data = typeof payload === 'object' && payload !== null ? (payload as { data?: unknown }).data : undefined;
  const counts = _importDbSnapshot(db, data, {});
  return { ok: true, ...safetyInfo(name)!, ...counts };
}
