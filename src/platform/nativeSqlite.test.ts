import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStore } from '../ios/testing/iosBackend.ts';
import { makeNativeSqliteStandIn, nativeSqliteFromPlugin, type StandInStore } from './nativeSqlite.ts';

const OPTIONS = { encrypted: false, version: 1, readOnly: false } as const;
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-sqlite-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function openIn(store?: StandInStore) {
  const sqlite = makeNativeSqliteStandIn({ persist: store });
  const conn = await sqlite.createConnection('db', OPTIONS);
  await conn.open();
  return { sqlite, conn };
}

describe('the native SQLite stand-in', () => {
  it('answers every call after a macrotask and logs its SQL, never its values', async () => {
    const { sqlite, conn } = await openIn();
    await conn.execute('CREATE TABLE t (v TEXT)');
    let ticked = false;
    setTimeout(() => {
      ticked = true;
    }, 0);
    const pending = conn.run('INSERT INTO t VALUES (?)', ['secret']);
    expect(ticked).toBe(false);
    expect(await pending).toEqual({ changes: 1, lastId: 1 });
    expect(ticked).toBe(true);
    expect(JSON.stringify(sqlite.calls)).not.toContain('secret');
    expect(sqlite.calls.at(-1)).toEqual({ connection: 'db', op: 'run', sql: 'INSERT INTO t VALUES (?)' });
  });

  it('fails the calls failWhen picks, and only those', async () => {
    const sqlite = makeNativeSqliteStandIn({ failWhen: (c) => c.sql.includes('bad') });
    const conn = await sqlite.createConnection('db', OPTIONS);
    await conn.open();
    await expect(conn.query('SELECT 1 AS bad')).rejects.toThrow('Stand-in failure: SELECT 1 AS bad');
    expect(await conn.query('SELECT 1 AS good')).toEqual([{ good: 1 }]);
  });

  it('keeps its connections and databases for a page that comes again', async () => {
    const { sqlite, conn } = await openIn();
    await conn.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('x');");
    expect(await sqlite.hasConnection('db', false)).toBe(true);
    const again = await sqlite.retrieveConnection('db', false);
    await again.open();
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'x' }]);
    await expect(sqlite.createConnection('db', OPTIONS)).rejects.toThrow(/already exists/);
  });

  it('with a store, saves after writes and a new stand-in reads the rows back', async () => {
    const first = await openIn(fileStore(dir));
    await first.conn.execute('CREATE TABLE t (v TEXT)');
    expect(await first.conn.run('INSERT INTO t VALUES (?)', ['kept'])).toEqual({ changes: 1, lastId: 1 });
    expect(await first.conn.run('INSERT INTO t VALUES (?)', ['also'])).toEqual({ changes: 1, lastId: 2 });
    await first.sqlite.flush();
    const second = await openIn(fileStore(dir));
    expect(await second.conn.query('SELECT v FROM t')).toEqual([{ v: 'kept' }, { v: 'also' }]);
  });

  it('never saves between BEGIN and COMMIT, where a save would end the transaction', async () => {
    const store = fileStore(dir);
    const save = vi.spyOn(store, 'save');
    const { sqlite, conn } = await openIn(store);
    await conn.execute('CREATE TABLE t (v TEXT)');
    await sqlite.flush();
    save.mockClear();
    await conn.execute('BEGIN');
    await conn.run('INSERT INTO t VALUES (?)', ['a']);
    await sqlite.flush();
    expect(save).not.toHaveBeenCalled();
    await conn.execute('ROLLBACK');
    expect(await conn.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await conn.execute('BEGIN');
    await conn.run('INSERT INTO t VALUES (?)', ['b']);
    await conn.execute('COMMIT');
    await sqlite.flush();
    expect(save).toHaveBeenCalled();
    expect(await conn.query('SELECT v FROM t')).toEqual([{ v: 'b' }]);
  });
});

describe('the plugin adapter', () => {
  it('reads rows and insert ids in either form the plugin gives them', async () => {
    const conn = {
      open: async () => {},
      execute: async () => {},
      query: async () => ({ values: [{ a: 1 }] }),
      run: async () => ({ changes: { changes: 1, lastId: 7 } }),
    };
    const plugin = {
      checkConsistency: async () => {},
      hasConnection: async () => ({ result: true }),
      retrieveConnection: async () => conn,
      createConnection: async () => conn,
    };
    const sqlite = nativeSqliteFromPlugin(plugin);
    expect(await sqlite.hasConnection('db', false)).toBe(true);
    plugin.hasConnection = async () => ({ result: false });
    expect(await sqlite.hasConnection('db', false)).toBe(false);
    const c = await sqlite.createConnection('db', OPTIONS);
    expect(await c.query('SELECT 1')).toEqual([{ a: 1 }]);
    expect(await c.run('INSERT')).toEqual({ changes: 1, lastId: 7 });
    expect(() => nativeSqliteFromPlugin({ checkConsistency: () => {} })).toThrow(/lacks hasConnection/);
  });
});
