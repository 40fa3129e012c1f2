import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bootDatabase } from './boot.ts';
import { closeDb, getDb } from './db/connection.ts';
import { isSqliteFile } from './db/dbFile.ts';

const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-boot-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  closeDb();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A small database file holding one table with one marker row. */
function makeDb(file: string, marker: string): void {
  const db = new Database(file);
  db.exec(`CREATE TABLE marker (name TEXT); INSERT INTO marker VALUES ('${marker}')`);
  db.close();
}

const markerOf = (): string | undefined => {
  try {
    return (getDb().prepare('SELECT name FROM marker').get() as { name: string }).name;
  } catch {
    return undefined;
  }
};

function boot(dbPath: string, resourcesDir: string, cwd = resourcesDir): string[] {
  const lines: string[] = [];
  bootDatabase({ env: { DB_PATH: dbPath }, resourcesDir, cwd, log: (l) => lines.push(l) });
  return lines;
}

describe('module load and the database file', () => {
  it('prints the chosen path and opens it', () => {
    const d = tmp();
    const file = path.join(d, 'a.db');
    expect(boot(file, d)).toEqual([`[Tavrollo] DB: ${file}`]);
    getDb().exec('CREATE TABLE probe (x)');
    expect(isSqliteFile(file)).toBe(true);
  });

  it('makes the folder of a DB_PATH that does not exist yet', () => {
    const d = tmp();
    const file = path.join(d, 'new', 'folder', 'a.db');
    boot(file, d);
    getDb().exec('CREATE TABLE probe (x)');
    expect(isSqliteFile(file)).toBe(true);
  });

  it('makes no portable folder: a missing one fails the load', () => {
    const d = tmp();
    const portable = path.join(d, 'gone');
    expect(() => bootDatabase({ env: { PORTABLE_EXECUTABLE_DIR: portable }, resourcesDir: d, cwd: d, log: () => {} })).toThrow();
    expect(fs.existsSync(portable)).toBe(false);
  });

  it('copies the starter database on a first run', () => {
    const res = tmp();
    makeDb(path.join(res, 'quillmere.db'), 'starter');
    const file = path.join(tmp(), 'a.db');
    boot(file, res);
    expect(markerOf()).toBe('starter');
  });

  it('never replaces an existing database with the starter', () => {
    const res = tmp();
    makeDb(path.join(res, 'quillmere.db'), 'starter');
    const file = path.join(tmp(), 'a.db');
    makeDb(file, 'mine');
    boot(file, res);
    expect(markerOf()).toBe('mine');
  });

  it('does not copy a starter file without the header', () => {
    const res = tmp();
    fs.writeFileSync(path.join(res, 'quillmere.db'), 'not a database');
    const file = path.join(tmp(), 'a.db');
    boot(file, res);
    expect(markerOf()).toBeUndefined();
    getDb().exec('CREATE TABLE probe (x)');
    expect(isSqliteFile(file)).toBe(true);
  });

  it.each([
    ['a zero-byte file', ''],
    ['a text file', 'hello, I am a note that landed on the database path by mistake'],
  ])('replaces %s at the path with a fresh database', (_name, content) => {
    const res = tmp();
    makeDb(path.join(res, 'quillmere.db'), 'starter');
    const file = path.join(tmp(), 'a.db');
    fs.writeFileSync(file, content);
    boot(file, res);
    expect(markerOf()).toBeUndefined(); // not the starter either: a file was there
    getDb().exec('CREATE TABLE probe (x)');
    expect(isSqliteFile(file)).toBe(true);
    expect(fs.readFileSync(file).includes('hello')).toBe(false);
  });

  it('keeps an in-memory database off the disk and copies no starter', () => {
    const res = tmp();
    makeDb(path.join(res, 'quillmere.db'), 'starter');
    const cwd = tmp();
    boot(':memory:', res, cwd);
    expect(markerOf()).toBeUndefined();
    getDb().exec('CREATE TABLE probe (x)');
    expect(fs.readdirSync(cwd)).toEqual([]);
    expect(fs.readdirSync(res)).toEqual(['quillmere.db']);
  });
});
