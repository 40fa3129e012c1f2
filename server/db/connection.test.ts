import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDb, getDb, setDb } from './connection.ts';

afterEach(() => closeDb());

function fresh() {
  const db = new Database(':memory:');
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a'), ('b')");
  setDb(db, ':memory:');
  return db;
}

describe('statements kept by their text', () => {
  it('hands out the same statement for the same text, and a fresh one while it is still being read', () => {
    fresh();
    const sql = 'SELECT id, v FROM t ORDER BY id';
    expect(getDb().prepare(sql)).toBe(getDb().prepare(sql));
    const seen: unknown[] = [];
    for (const row of getDb().prepare(sql).iterate()) seen.push([row.v, getDb().prepare(sql).all().length]);
    expect(seen).toEqual([['a', 2], ['b', 2]]);
  });

  it('reads columns added after a statement was kept', () => {
    fresh();
    expect(getDb().prepare('SELECT * FROM t WHERE id = 1').get()).toEqual({ id: 1, v: 'a' });
    getDb().exec("ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'x'");
    expect(getDb().prepare('SELECT * FROM t WHERE id = 1').get()).toEqual({ id: 1, v: 'a', w: 'x' });
  });

  it('starts over with a new connection', () => {
    fresh();
    const before = getDb().prepare('SELECT v FROM t');
    const other = fresh();
    other.exec("UPDATE t SET v = 'new' WHERE id = 1");
    const after = getDb().prepare('SELECT v FROM t');
    expect(after).not.toBe(before);
    expect(after.get()).toEqual({ v: 'new' });
  });
});
