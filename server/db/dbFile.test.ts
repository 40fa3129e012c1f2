import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chooseDbPath, isSqliteFile } from './dbFile.ts';

const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-path-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('database path', () => {
  it('follows DB_PATH, then the portable folder, then APPDATA, then the home folder, then the working folder', () => {
    const d = tmp();
    const cases: Array<[Record<string, string>, string]> = [
      [{ DB_PATH: '/x/y.db', PORTABLE_EXECUTABLE_DIR: d, APPDATA: d, HOME: d }, '/x/y.db'],
      [{ DB_PATH: ':memory:', APPDATA: d }, ':memory:'],
      [{ DB_PATH: '', PORTABLE_EXECUTABLE_DIR: path.join(d, 'p'), APPDATA: d }, path.join(d, 'p', 'quillmere.db')],
      [{ APPDATA: path.join(d, 'a'), HOME: d }, path.join(d, 'a', 'Tavrollo', 'quillmere.db')],
      [{ APPDATA: '', HOME: path.join(d, 'h') }, path.join(d, 'h', '.tavrollo', 'quillmere.db')],
      [{ USERPROFILE: path.join(d, 'u') }, path.join(d, 'u', '.tavrollo', 'quillmere.db')],
      [{}, path.join(d, 'quillmere.db')],
    ];
    for (const [env, expected] of cases) expect(chooseDbPath(env, d)).toBe(expected);
  });

  it('creates the data folder for APPDATA and the home folder, but none for DB_PATH or the portable folder', () => {
    const d = tmp();
    chooseDbPath({ APPDATA: path.join(d, 'a', 'b') });
    expect(fs.statSync(path.join(d, 'a', 'b', 'Tavrollo')).isDirectory()).toBe(true);
    chooseDbPath({ HOME: d });
    expect(fs.statSync(path.join(d, '.tavrollo')).isDirectory()).toBe(true);
    chooseDbPath({ PORTABLE_EXECUTABLE_DIR: path.join(d, 'portable') });
    chooseDbPath({ DB_PATH: path.join(d, 'dbp', 'x.db'), APPDATA: path.join(d, 'never') });
    expect(fs.existsSync(path.join(d, 'portable'))).toBe(false);
    expect(fs.existsSync(path.join(d, 'never'))).toBe(false);
  });
});

describe('header test', () => {
  it.each([
    ['a database header', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(100)]), true],
    ['exactly the 16 header bytes', Buffer.from('SQLite format 3\0'), true],
    ['an empty file', Buffer.alloc(0), false],
    ['a short file', Buffer.from('SQLite format 3'), false],
    ['text', Buffer.from('hello, this is not a database at all'), false],
    ['a header without its zero byte', Buffer.from('SQLite format 3 and more'), false],
  ])('%s', (_name, bytes, expected) => {
    const f = path.join(tmp(), 'f.db');
    fs.writeFileSync(f, bytes);
    expect(isSqliteFile(f)).toBe(expected);
  });

  it('is false for a missing file', () => {
    expect(isSqliteFile(path.join(tmp(), 'missing.db'))).toBe(false);
  });
});
