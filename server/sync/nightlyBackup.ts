// The nightly backup: at 02:00 local time the job copies the database into the backup folder, when
// the settings switch it on and the frequency says today is due. The run takes the time as a
// parameter, so it can be run for any date; the schedule only calls it with the current time.
import type { Db } from '../db/db.ts';
import fs from 'node:fs';
import path from 'node:path';
import { Cron } from 'croner';
import { errorText } from '../api.ts';
import { getDb } from '../db/connection.ts';
import { qOne } from '../db/query.ts';
import { defaultBackupDir } from './backupDir.ts';
import { fileStamp, onlineBackup } from './rawBackup.ts';

/** Every day at 02:00 in local time. */
export const AUTO_BACKUP_PATTERN = '0 2 * * *';

type Env = Record<string, string | undefined>;

/** Whether the switch is on; it is stored as a number (1), older rows may hold a text. */
export function backupSwitchOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true';
}

/** Due on the local calendar day of `now`: daily always, weekly (also when empty) on Sundays, monthly on the 1st. */
export function isBackupDue(frequency: unknown, now: Date): boolean {
  const f = frequency === null || frequency === undefined || frequency === '' ? 'weekly' : frequency;
  if (f === 'daily') return true;
  if (f === 'weekly') return now.getDay() === 0;
  if (f === 'monthly') return now.getDate() === 1;
  return false;
}

/**
 * The folder the copy goes to: `backup_path` when it is an absolute path, else the default folder.
 * The sandboxed store build (`TVL_MAS` "1") always uses the default folder, since it may not keep
 * access to folders outside its container.
 */
export function backupFolder(backupPath: unknown, env: Env = process.env, cwd = process.cwd()): string {
  const given = typeof backupPath === 'string' ? backupPath.trim() : '';
  if (given === '' || env.TVL_MAS === '1') return defaultBackupDir(env, cwd);
  if (!path.isAbsolute(given)) {
    console.warn(`Auto-backup: the backup folder "${given}" is not an absolute path; using the default folder.`);
    return defaultBackupDir(env, cwd);
  }
  return given;
}

/** "tavrollo-" + the UTC time (2026-03-01_02-00-00-123Z) + ".db". */
export function nightlyFileName(now: Date): string {
  return `tavrollo-${fileStamp(now)}.db`;
}

/**
 * One run of the nightly job for the moment `now`: the path of the copy written, or null when the
 * job is off, not due or failed (a failure is printed after "Auto-backup error:"). Nothing is pruned.
 */
export async function runAutoBackup(db: Db, now: Date = new Date(), env: Env = process.env): Promise<string | null> {
  try {
    const settings = qOne(db, 'SELECT * FROM settings WHERE id = 1');
    if (!settings || !backupSwitchOn(settings.auto_backup_weekly)) return null;
    if (!isBackupDue(settings.backup_frequency, now)) return null;
    const dir = backupFolder(settings.backup_path, env);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, nightlyFileName(now));
    await onlineBackup(file);
    console.log(`[Tavrollo] Auto-backup written: ${file}`);
    return file;
  } catch (e) {
    console.error('Auto-backup error:', errorText(e));
    return null;
  }
}

let job: Cron | null = null;

/**
 * Schedules the nightly job once per process (a second call replaces the first). The timer is
 * unreferenced, so it never keeps a process alive by itself, and a run still going when the next
 * one is due is not overlapped.
 */
export function scheduleAutoBackup(): Cron {
  job?.stop();
  // The connection is taken at each run: a raw restore may have replaced it since.
  job = new Cron(AUTO_BACKUP_PATTERN, { unref: true, protect: true }, async () => {
    await runAutoBackup(getDb(), new Date());
  });
  return job;
}

export function stopAutoBackup(): void {
  job?.stop();
  job = null;
}
