// Safety copies: the whole-copy snapshots saved in `before-replace` beside the database just before
// a replace and how they are named and listed (the record count they carry is in shrinkGuard.ts).
// Only names of the exact pattern count as copies; any other file in the folder is left alone.
import fs from 'node:fs';
import path from 'node:path';
import { getDbPath } from '../db/connection.ts';

export { type SafetyReason } from './shrinkGuard.ts';
import type { SafetyReason } from './shrinkGuard.ts';

export const SAFETY_KEEP = 5;

/** "before-replace-", the UTC stamp without milliseconds and with hyphens for colons, the reason, the record count, ".tvl". */
export const SAFETY_FILE = /^before-replace-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})Z-(replace|wifi)-(\d+)\.tvl$/;

export const SAFETY_DIR_NAME = 'before-replace';

/** The folder `before-replace` beside the database file; null for a database held in memory. */
export function safetyDir(dbPath: string = getDbPath()): string | null {
  if (!dbPath || dbPath === ':memory:') return null;
  return path.join(path.dirname(path.resolve(dbPath)), SAFETY_DIR_NAME);
}

/**
 * The safety copies' file names, oldest first: by the time in the name, and within one second by
 * the order they were written (the file's modification time, then the name). Text order alone
 * would put "-replace-6" after "-replace-45" of the same second. Empty when the folder is missing
 * or unreadable.
 */
export function safetyCopies(dir: string | null = safetyDir()): string[] {
  if (!dir) return [];
  let names: string[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile() && SAFETY_FILE.test(e.name)).map((e) => e.name);
  } catch {
    return [];
  }
  const written = (name: string): bigint => {
    try {
      return fs.statSync(path.join(dir, name), { bigint: true }).mtimeNs;
    } catch {
      return 0n;
    }
  };
  const keyed = names.map((name) => ({ name, at: safetyInfo(name)!.at, written: written(name) }));
  const order = <T extends string | bigint>(a: T, b: T): number => (a < b ? -1 : a > b ? 1 : 0);
  keyed.sort((a, b) => order(a.at, b.at) || order(a.written, b.written) || order(a.name, b.name));
  return keyed.map((k) => k.name);
}

export interface SafetyInfo {
  at: string;
  reason: SafetyReason;
  rows: number;
}

/** What a copy's name says: its time as ISO 8601 UTC, its reason and its record count. Null for another name. */
export function safetyInfo(name: string): SafetyInfo | null {
  const m = SAFETY_FILE.exec(name);
  if (!m) return null;
  const [, date, hh, mm, ss, reason, rows] = m;
  return { at: `${date}T${hh}:${mm}:${ss}Z`, reason: reason as SafetyReason, rows: Number(rows) };
}

/** The file name of a copy taken now: the UTC time without milliseconds, colons as hyphens. */
export function safetyFileName(reason: SafetyReason, rows: number, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');
  return `before-replace-${stamp}-${reason}-${rows}.tvl`;
}

export type SafetyCopyState =
  | { exists: false }
  | ({ exists: true; count: number; folder: string } & SafetyInfo);

/** The newest copy's description and how many copies are kept. */
export function describeSafetyCopies(): SafetyCopyState {
  const dir = safetyDir();
  const names = safetyCopies(dir);
  if (!dir || names.length === 0) return { exists: false };
  return { exists: true, ...safetyInfo(names[names.length - 1])!, count: names.length, folder: dir };
}
