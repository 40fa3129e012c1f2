import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execute, inTransaction, ins, qAll, qOne, run } from './sql.ts';
import { startIosBackend, type IosBackend } from './testing/iosBackend.ts';

let ios: IosBackend;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ios = await startIosBackend({ installLater: true });
  await ios.reload();
  await execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
});
afterEach(() => vi.restoreAllMocks());

const values = async () => (await qAll<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('the SQL wrappers', () => {
  it('read, write and insert with bound values', async () => {
    expect(await ins('INSERT INTO t (v) VALUES (?)', ["it's"])).toBe(1);
    expect(await ins('INSERT INTO t (v) VALUES (?)', [null])).toBe(2);
    await run('UPDATE t SET v = ? WHERE id = ?', ['b', 2]);
    expect(await qAll('SELECT id, v FROM t ORDER BY id')).toEqual([{ id: 1, v: "it's" }, { id: 2, v: 'b' }]);
    expect(await qOne('SELECT v FROM t WHERE id = ?', [9])).toBeNull();
  });

  // Each inner list is one argument list, so `[[1]]` passes the list `[1]` as the value, not the
  // number 1.
  it.each([[{ a: 1 }], [[1]], [true], [undefined]])('refuse %j as a value before anything runs', async (value) => {
    // The set-up's CREATE TABLE is among the recorded calls, so they are cleared before expecting
    // none.
    ios.sqlite.clearCalls();
    await expect(run('INSERT INTO t (v) VALUES (?)', [value])).rejects.toThrow(TypeError);
    expect(ios.sqlite.calls).toEqual([]);
  });

  it("raise a failing statement, so the route answers 500 with the database's message", async () => {
    await expect(qAll('SELECT * FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
    const page = await startIosBackend({ router: () => qAll('SELECT * FROM nowhere') });
    const answer = await page.api('/api/x');
    expect(answer.status).toBe(500);
    expect(answer.body.error).toMatch(/no such table: nowhere/);
  });
});

describe('inTransaction', () => {
  it('commits what the work wrote and answers its result', async () => {
    const id = await inTransaction(async () => {
      await run("INSERT INTO t (v) VALUES ('a')");
      return ins("INSERT INTO t (v) VALUES ('b')");
    });
    expect(id).toBe(2);
    expect(await values()).toEqual(['a', 'b']);
    // The filter drops the CREATE and the INSERTs, leaving only the transaction's own statements
    // in order.
    expect(ios.sqlite.calls.filter((c) => /^(BEGIN|COMMIT|ROLLBACK)$/.test(c.sql)).map((c) => c.sql)).toEqual(['BEGIN', 'COMMIT']);
  });

  it('rolls everything back when the work fails, and raises its failure', async () => {
    await run("INSERT INTO t (v) VALUES ('kept')");
    const work = inTransaction(async () => {
      await run("INSERT INTO t (v) VALUES ('lost')");
      await run('INSERT INTO nowhere VALUES (1)');
    });
    await expect(work).rejects.toThrow(/no such table/);
    expect(await values()).toEqual(['kept']);
    // The next transaction starts cleanly.
    await inTransaction(() => run("INSERT INTO t (v) VALUES ('next')"));
    expect(await values()).toEqual(['kept', 'next']);
  });

  it('rolls back when the commit fails, so later writes are not held in a transaction left open', async () => {
    let commits = 0;
    // The counter moves only on a COMMIT, so the first one fails while the ROLLBACK after it goes
    // through.
    ios.sqlite.configure({ failWhen: (c) => c.sql === 'COMMIT' && ++commits === 1 });
    await expect(inTransaction(() => run("INSERT INTO t (v) VALUES ('lost')"))).rejects.toThrow(/Stand-in failure: COMMIT/);
    ios.sqlite.configure({ failWhen: undefined });
    expect(await values()).toEqual([]);
    await inTransaction(() => run("INSERT INTO t (v) VALUES ('next')"));
    await run("INSERT INTO t (v) VALUES ('alone')");
    // Saved outside any transaction: the stand-in keeps only what was committed across a reload.
    await ios.sqlite.flush();
    await ios.reload();
    expect(await values()).toEqual(['next', 'alone']);
  });

  it('refuses to nest', async () => {
    // The inner call throws before its own BEGIN. The outer one sees that as failed work, rolls
    // back and clears the flag.
    await expect(inTransaction(() => inTransaction(() => run("INSERT INTO t (v) VALUES ('x')")))).rejects.toThrow('Transactions do not nest');
    expect(await values()).toEqual([]);
  });
});
