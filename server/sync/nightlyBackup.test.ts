import { closeDb, getDb, openDb } from '../db/connection.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../db/query.ts';
import { runStartupSteps } from '../db/startup.ts';
import { nightlyFileName, runAutoBackup, scheduleAutoBackup, stopAutoBackup } from './nightlyBackup.ts';

let dir: string;
const quiet = () => {};
beforeAll(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(quiet);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-nightly-'));
  runStartupSteps(openDb(path.join(dir, 'live.db')));
  run(getDb(), "INSERT INTO customers (name, street_address, city, state, zip) VALUES ('Nightly Nora', '1 Elm St', 'Mesa', 'AZ', '85201')");
});
afterAll(() => {
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

let target: string;
beforeEach(() => {
  target = fs.mkdtempSync(path.join(dir, 'out-'));
});

function settings(values: { auto_backup_weekly?: unknown; backup_frequency?: unknown; backup_path?: unknown }): void {
  const v = { auto_backup_weekly: 1, backup_frequency: 'weekly', backup_path: target, ...values };
  run(getDb(), 'UPDATE settings SET auto_backup_weekly = ?, backup_frequency = ?, backup_path = ? WHERE id = 1', [
    v.auto_backup_weekly as any, v.backup_frequency as any, v.backup_path as any,
  ]);
}

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 2, 0, 0, 123);
const written = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);

describe('the nightly run', () => {
  it.each([
    ['weekly', local(2026, 3, 7), 1, false], // Saturday
    ['weekly', local(2026, 3, 8), 1, true], // Sunday
    ['', local(2026, 3, 8), 1, true],
    ['', local(2026, 3, 7), 1, false],
    [null, local(2026, 3, 8), 1, true],
    ['daily', local(2026, 3, 4), 1, true],
    ['monthly', local(2026, 4, 1), 1, true],
    ['monthly', local(2026, 3, 8), 1, false],
    ['yearly', local(2026, 3, 1), 1, false],
    ['daily', local(2026, 3, 4), 0, false],
    ['daily', local(2026, 3, 4), null, false],
  ])('with frequency %j on %s and the switch %j writes a copy: %s', async (frequency, now, on, expected) => {
    settings({ backup_frequency: frequency, auto_backup_weekly: on });
    const file = await runAutoBackup(getDb(), now, {});
    expect(written(target)).toHaveLength(expected ? 1 : 0);
    expect(file).toBe(expected ? path.join(target, nightlyFileName(now)) : null);
  });

  it('writes a whole, consistent database into the folder', async () => {
    settings({ backup_frequency: 'daily' });
    const file = (await runAutoBackup(getDb(), local(2026, 3, 4), {}))!;
    expect(path.basename(file)).toMatch(/^tavrollo-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}-\d{3}Z\.db$/);
    const copy = new Database(file, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.prepare("SELECT name FROM customers WHERE name = 'Nightly Nora'").get()).toEqual({ name: 'Nightly Nora' });
    copy.close();
  });

  it('names the copy after the UTC time with "_" for "T" and "-" for ":" and "."', () => {
    expect(nightlyFileName(new Date(Date.UTC(2026, 2, 1, 2, 0, 0, 123)))).toBe('tavrollo-2026-03-01_02-00-00-123Z.db');
  });

  it('keeps every earlier copy', async () => {
    settings({ backup_frequency: 'daily' });
    await runAutoBackup(getDb(), local(2026, 3, 4), {});
    await runAutoBackup(getDb(), local(2026, 3, 5), {});
    expect(written(target)).toHaveLength(2);
  });
});

describe('the backup folder', () => {
  const defaultUnder = (base: string) => path.join(base, 'Tavrollo', 'backups');

  it.each([
    ['an empty path, under APPDATA', '', { APPDATA: 'appdata' }, 'appdata'],
    ['an empty path, under the home folder', '', { HOME: 'home' }, 'home'],
    ['the store build, whatever the path', 'TARGET', { APPDATA: 'appdata', TVL_MAS: '1' }, 'appdata'],
    ['a relative path', 'backups/here', { HOME: 'home' }, 'home'],
  ])('uses the default folder for %s', async (_label, backupPath, env: Record<string, string>, base) => {
    const baseDir = path.join(target, base);
    const resolvedEnv = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, k === 'TVL_MAS' ? v : path.join(target, v)]));
    settings({ backup_frequency: 'daily', backup_path: backupPath === 'TARGET' ? target : backupPath });
    const file = await runAutoBackup(getDb(), local(2026, 3, 4), resolvedEnv);
    expect(path.dirname(file!)).toBe(defaultUnder(baseDir));
    expect(written(defaultUnder(baseDir))).toHaveLength(1);
    expect(fs.existsSync(path.join(process.cwd(), 'backups', 'here'))).toBe(false);
  });

  it('creates a missing absolute folder', async () => {
    const nested = path.join(target, 'a', 'b');
    settings({ backup_frequency: 'daily', backup_path: nested });
    await runAutoBackup(getDb(), local(2026, 3, 4), {});
    expect(written(nested)).toHaveLength(1);
  });

  it('prints a failure after "Auto-backup error:" and writes nothing', async () => {
    const notAFolder = path.join(target, 'file.txt');
    fs.writeFileSync(notAFolder, 'x');
    settings({ backup_frequency: 'daily', backup_path: notAFolder });
    vi.mocked(console.error).mockClear();
    expect(await runAutoBackup(getDb(), local(2026, 3, 4), {})).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Auto-backup error:', expect.stringMatching(/EEXIST|ENOTDIR/));
    expect(written(target)).toEqual(['file.txt']);
  });
});

describe('the schedule', () => {
  it('runs at 02:00 local time', () => {
    const job = scheduleAutoBackup();
    try {
      const next = job.nextRun(new Date(2026, 2, 4, 13, 30))!;
      expect([next.getFullYear(), next.getMonth(), next.getDate(), next.getHours(), next.getMinutes()]).toEqual([2026, 2, 5, 2, 0]);
      expect(job.nextRun(new Date(2026, 2, 4, 1, 59))!.getDate()).toBe(4);
    } finally {
      stopAutoBackup();
    }
    expect(job.isStopped()).toBe(true);
  });
});
