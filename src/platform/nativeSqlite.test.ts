import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStore } from '../ios/testing/iosBackend.ts';
import { localStorageJournal, makeNativeSqliteStandIn, nativeSqliteFromPlugin, type StandInJournal, type StandInStore, type StoredDatabase } from './nativeSqlite.ts';

const OPTIONS = { encrypted: false, version: 1, readOnly: false } as const;
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-sqlite-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Without a store the database lives in memory only. `createConnection` merely registers the name;
 * until `open()` has run, statements on the connection are rejected.
 */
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
    // Not awaited, so the order shows: the call sets its own timer before it returns, after the
    // one above, and timers of equal delay fire in the order they were set. `ticked` is therefore
    // true by the time the insert answers.
    const pending = conn.run('INSERT INTO t VALUES (?)', ['secret']);
    expect(ticked).toBe(false);
    expect(await pending).toEqual({ changes: 1, lastId: 1 });
    expect(ticked).toBe(true);
    expect(JSON.stringify(sqlite.calls)).not.toContain('secret');
    expect(sqlite.calls.at(-1)).toEqual({ connection: 'db', op: 'run', sql: 'INSERT INTO t VALUES (?)' });
  });

  it('fails the calls failWhen picks, and only those', async () => {
    // The predicate is asked after the wait and before the statement reaches the engine, so a
    // failed call leaves the database untouched.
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
    // The ids 1 and 2 also show that the result is read before the save: exporting reopens the
    // database, which would reset the change count and the last id.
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
    // The save made for CREATE TABLE has finished by now; clearing the spy makes the next check
    // count only saves from BEGIN on.
    save.mockClear();
    await conn.execute('BEGIN');
    await conn.run('INSERT INTO t VALUES (?)', ['a']);
    // A flush inside a transaction skips the database but leaves it marked dirty, so the write is
    // still due for saving once the transaction ends.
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

// The page goes away with whole-file saves still queued: what a write was answered for is there
// when the page comes again, as on the phone, and nothing is there twice.
describe('the stand-in with a journal', () => {
  /** localStorage's members over a map; `full` makes every write fail as a full storage does. */
  function memoryStorage(): Storage & { full: boolean } {
    const map = new Map<string, string>();
    return {
      full: false,
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      // Written as a method because it reads `full` through `this`, so a test can switch the
      // storage to failing midway. The journal catches the error and reports the write as not
      // kept.
      setItem(k: string, v: string) {
        if (this.full) throw new Error('QuotaExceededError');
        map.set(k, v);
      },
      removeItem: (k: string) => void map.delete(k),
      clear: () => map.clear(),
    };
  }
  /** A store whose saves finish only while `finishing` is on (else they never do: the page went away). */
  function memoryStore() {
    const files = new Map<string, StoredDatabase>();
    const store = {
      finishing: true,
      load: async (name: string) => files.get(name) ?? null,
      save: (name: string, bytes: Uint8Array, seq: number) => (store.finishing ? (files.set(name, { bytes, seq }), Promise.resolve()) : new Promise<void>(() => {})),
    };
    return store;
  }
  /** Every call the page made has been carried out: while leaving they wait for no timer, so one timer comes after them all. */
  const carriedOut = () => new Promise((resolve) => setTimeout(resolve, 0));
  async function page(store: StandInStore, journal: StandInJournal, delayMs = 0) {
    const sqlite = makeNativeSqliteStandIn({ persist: store, journal, delayMs });
    const conn = await sqlite.createConnection('db', OPTIONS);
    await conn.open();
    return { sqlite, conn };
  }
  const values = async (conn: { query(sql: string): Promise<Record<string, unknown>[]> }) => (await conn.query('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

  it.each<[string, (conn: Awaited<ReturnType<typeof page>>['conn']) => Promise<unknown>, unknown[]]>([
    ['a write answered before the page went away is there after it', (c) => c.run('INSERT INTO t VALUES (?)', ['typed']), ['saved', 'typed']],
    ['a committed transaction is there whole', async (c) => {
      // CREATE and the first insert are writes 1 and 2, held by the save. BEGIN to COMMIT are
      // journaled as 3 to 6 and replayed together: the update turns row 1 into 'b' and 'a' stays
      // row 2.
      await c.execute('BEGIN');
      await c.run('INSERT INTO t VALUES (?)', ['a']);
      await c.run('UPDATE t SET v = ? WHERE v = ?', ['b', 'saved']);
      await c.execute('COMMIT');
    }, ['b', 'a']],
    ['a transaction the page never committed is left out', async (c) => {
      // This is write 3, BEGIN is 4 and the half-done insert 5. Replay stops after 3, the last
      // entry that leaves no transaction open, yet numbering goes on from 5 so the next save also
      // clears the entries left out.
      await c.run('INSERT INTO t VALUES (?)', ['before']);
      await c.execute('BEGIN');
      await c.run('INSERT INTO t VALUES (?)', ['half']);
    }, ['saved', 'before']],
    ['bytes are kept as bytes', (c) => c.run('INSERT INTO t VALUES (?)', [new Uint8Array([0, 255, 7])]), ['saved', new Uint8Array([0, 255, 7])]],
  ])('%s', async (_name, writes, expected) => {
    const store = memoryStore();
    const storage = memoryStorage();
    const first = await page(store, localStorageJournal(storage));
    await first.conn.execute('CREATE TABLE t (v)');
    await first.conn.run('INSERT INTO t VALUES (?)', ['saved']);
    await first.sqlite.flush();
    // From here on writes reach the next page through the journal alone; bytes 0, 255, 7 travel in
    // it as the base64 text AP8H.
    store.finishing = false;
    await writes(first.conn);

    store.finishing = true;
    const again = await page(store, localStorageJournal(storage));
    expect(await values(again.conn)).toEqual(expected);
    // Once saved, the journal holds nothing and a third page reads the same rows once.
    await again.sqlite.flush();
    expect(storage.length).toBe(0);
    expect(await values((await page(store, localStorageJournal(storage))).conn)).toEqual(expected);
  });

  it('a write the storage could not keep ends what is carried over: nothing after it comes back without it', async () => {
    const store = memoryStore();
    const storage = memoryStorage();
    const first = await page(store, localStorageJournal(storage));
    await first.conn.execute('CREATE TABLE t (v)');
    await first.sqlite.flush();
    store.finishing = false;
    await first.conn.run('INSERT INTO t VALUES (?)', ['kept']);
    // From here on each write waits for its save, which never comes.
    first.sqlite.setLeaving(true);
    storage.full = true;
    // Not awaited, because the promise never settles: write 3 cannot be journaled, so its answer
    // waits for the hanging save.
    void first.conn.run('INSERT INTO t VALUES (?)', ['too big']);
    await carriedOut();
    storage.full = false;
    // Write 4 is not journaled although there is room again. Keeping it would leave 2 and 4
    // without 3, and a later write may build on the lost one.
    void first.conn.run('INSERT INTO t VALUES (?)', ['after']);
    await carriedOut();
    store.finishing = true;
    expect(await values((await page(store, localStorageJournal(storage))).conn)).toEqual(['kept']);
  });

  it('while leaving, calls waiting go on at once and new ones do not wait', async () => {
    const { sqlite, conn } = await page(memoryStore(), localStorageJournal(memoryStorage()));
    await conn.execute('CREATE TABLE t (v)');
    // The new delay applies to calls made from now on. Only `setLeaving` can end this wait early;
    // otherwise the insert would sit for a minute.
    sqlite.configure({ delayMs: 60_000 });
    const waiting = conn.run('INSERT INTO t VALUES (?)', ['a']);
    sqlite.setLeaving(true);
    await waiting;
    await conn.run('INSERT INTO t VALUES (?)', ['b']);
    expect(await values(conn)).toEqual(['a', 'b']);
  });
});

describe('the plugin adapter', () => {
  it('reads rows and insert ids in either form the plugin gives them', async () => {
    // Answers here are wrapped: rows under `values`, and the change count and id one level down
    // under `changes`. The adapter must unwrap both.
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
    // Swapping the member works because the adapter looks it up at each call. The answer is an
    // object, hence truthy, so only its `result` may decide.
    plugin.hasConnection = async () => ({ result: false });
    expect(await sqlite.hasConnection('db', false)).toBe(false);
    const c = await sqlite.createConnection('db', OPTIONS);
    expect(await c.query('SELECT 1')).toEqual([{ a: 1 }]);
    expect(await c.run('INSERT')).toEqual({ changes: 1, lastId: 7 });
    // Members are checked in a fixed order when the adapter is built, so the first one absent is
    // named, and the error is thrown at once rather than as a rejected promise.
    expect(() => nativeSqliteFromPlugin({ checkConsistency: () => {} })).toThrow(/lacks hasConnection/);
  });
});
