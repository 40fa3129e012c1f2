/*
 * Runs one long piece of service work on better-sqlite3 and on SqlJsDb and compares the answers
 * and the tables left behind. `script` does the work, `fixedIds` makes its ids repeatable, and
 * `comparable` masks what differs by run or engine. Smaller cases then set the plain adapter
 * beside better-sqlite3 on single points of behaviour, and the last group checks the phone
 * options, which have no counterpart in better-sqlite3. The sql.js module is loaded once and
 * shared, while the databases are made anew in memory for each case.
 */
import Database from 'better-sqlite3';
import initSqlJs from 'sql.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setIdSources } from '../../src/rules/ids.ts';
import { createCustomer, listCustomers, updateCustomer } from '../services/customers.ts';
import { createInvoice, customerHistory, getInvoice, listInvoices, updateInvoice } from '../services/invoices.ts';
import { createRecurringInvoice, listRecurringInvoices, runRecurringInvoices } from '../services/recurring.ts';
import { changesSince, markSynced } from '../sync/changeSets.ts';
import { _applyChangeSet } from '../sync/merge.ts';
import type { Db } from './db.ts';
import { qAll } from './query.ts';
import { SqlJsDb, strictReads } from './sqlJsDb.ts';
import { runStartupSteps } from './startup.ts';

/**
 * Filled by `beforeAll`, so it can be used inside test bodies and the helpers they call, but not
 * while the `describe` blocks are being collected.
 */
let SQL: Awaited<ReturnType<typeof initSqlJs>>;
beforeAll(async () => {
  SQL = await initSqlJs();
});
// The id sources are state of the ids module, so what `fixedIds` put there must not carry over
// into the next test.
afterEach(() => setIdSources());

function betterSqlite(): Db {
  const db = new Database(':memory:');
  // better-sqlite3 enforces foreign keys by default and plain SQLite, as in sql.js, does not. Left
  // on, the two engines could differ on a delete for a reason that has nothing to do with the
  // adapter.
  db.pragma('foreign_keys = OFF');
  return db as unknown as Db;
}

/**
 * No phone options are passed, so bad SQL throws at `prepare` and failing reads throw, which is
 * the behaviour better-sqlite3 can be compared with.
 */
const sqlJs = (): SqlJsDb => new SqlJsDb(new SQL.Database());

/** Fixed clock and random source, so both engines make the same ids. */
function fixedIds(): void {
  // Months count from zero in `Date.UTC`, so this is noon on 1 June 2024. The clock adds a second
  // before it answers: the first call gives 12:00:01.
  let tick = Date.UTC(2024, 5, 1, 12);
  let r = 0;
  // The random values run 3/36, 24/36, 27/36, 12/36 and so on, staying below 1 as `Math.random`
  // does. Both counters are local, so calling `fixedIds` again starts the same series over.
  setIdSources({ now: () => (tick += 1000), random: () => ((r = (r * 7 + 3) % 36) / 36) });
}

/**
 * Times the engine writes from its own clock (`datetime('now')`, log stamps) differ by the moment
 * of the run (and so does a sent row's fingerprint, a hash over them), and bytes come back as
 * Buffer from one engine and Uint8Array from the other: both are put in one form before comparing.
 */
function comparable(value: unknown): unknown {
  // Only stamps of the current UTC day are masked. The dates given in `script`, such as 2024-05-15
  // or 2099-01-01, stay as they are and are really compared.
  const today = new Date().toISOString().slice(0, 10);
  // Also inside texts: a merge base is the row's JSON text.
  const stamp = new RegExp(`${today}[ T]\\d\\d:\\d\\d:\\d\\d(\\.\\d+)?Z?`, 'g');
  const walk = (v: unknown): unknown => {
    // Buffer is a subclass of Uint8Array, so one test catches both: the bytes of 'hi' become {
    // bytes: [104, 105] } from either engine.
    if (v instanceof Uint8Array) return { bytes: Array.from(v) };
    if (Array.isArray(v)) return v.map(walk);
    // Hashes and identities are random on each run.
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === '_base_h' ? '<hash>' : k === 'record_uid' ? typeof x : walk(x)]));
    if (typeof v === 'string') return v.replace(stamp, '<now>').replace(/"record_uid":"[0-9a-f]{32}"/g, '"record_uid":"<uid>"');
    // Numbers, null and undefined pass through untouched, so a number from one engine and a text
    // from the other still count as a difference.
    return v;
  };
  return walk(value);
}

/** The same work, in the same order, recording every answer and the tables it leaves. */
function script(db: Db): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Comes before the startup steps, so ids drawn from there on follow the same series in both
  // runs.
  fixedIds();
  runStartupSteps(db);
  const ann = createCustomer(db, {
    name: ' Ann Lee ', street_address: '1 Elm St', city: 'Mesa', phones: [{ number: '555-0101', label: 'Mobile' }], monthly_rate: '12.50',
  });
  out.created = ann;
  // Ann's name and address again in other letter case and without the outer spaces. Three create
  // calls have then been made, yet the list taken below is expected to hold two customers.
  out.duplicate = createCustomer(db, { name: 'ann lee', street_address: '1 ELM ST' });
  const ben = createCustomer(db, { name: 'Ben', hourly_rate: '40', payment_type: 'check' });
  out.updated = updateCustomer(db, String(ben.id), { name: 'Ben Ortiz', phone: '555-0199', status: 'inactive' });
  out.customers = listCustomers(db);

  // The payments mix a text amount with a number of three decimals and stand out of date order, so
  // differences in conversion, rounding or sorting would show between the engines.
  const inv = createInvoice(db, {
    customer_id: ann.id, invoice_number: 'INV-1001', file_name: 'INV-1001', issue_date: '2024-05-01', due_date: '2024-05-15', status: 'sent',
    tax_rate: '8.25', amount: 270.6,
    items: [{ description: 'Weekly service', quantity: 4, rate: 50, amount: 200 }, { description: 'Filter', quantity: 1, rate: 50, amount: 50 }],
    payments: [{ date: '2024-05-10', amount: '100' }, { date: '2024-05-03', amount: 20.005 }],
    images: ['data:image/png;base64,iVBORw0KGgo='],
  });
  out.invoice = getInvoice(db, String(inv.id));
  // Here the payments arrive as JSON text instead of an array, and the two lines are replaced by
  // one. `out.invoice` was read before this, so it still holds two.
  out.invoiceUpdate = updateInvoice(db, String(inv.id), {
    customer_id: ann.id, invoice_number: 'INV-1001', file_name: 'INV-1001', issue_date: '2024-05-01', due_date: '2024-05-15', status: 'partial_paid', amount: 270.6,
    items: [{ description: 'Weekly service', quantity: 5, rate: 50, amount: 250 }],
    payments: JSON.stringify([{ date: '2024-05-20', amount: 50 }]),
  });
  out.invoices = listInvoices(db);
  out.history = customerHistory(db, '2024-06-01');

  const ri = createRecurringInvoice(db, {
    customer_id: ann.id, frequency: 'monthly', start_date: '2024-04-15', amount: 80,
    line_items: [{ description: 'Monthly visit', quantity: 1, rate: 80, amount: 80 }],
  });
  out.recurringId = ri;
  // The day is passed in, so the result does not hang on the real date. A monthly invoice starting
  // 2024-04-15 has come due by 2024-06-01, which the later check for a count above 0 relies on.
  out.recurringRun = runRecurringInvoices(db, { today: '2024-06-01' });
  out.recurring = listRecurringInvoices(db);

  const page = changesSince(db, { sinceSeq: 0, limit: 50 });
  out.page = page;
  out.marked = markSynced(db, page);
  // Ann must be within the page read above. The `!` only quiets the compiler: if she were missing,
  // the spread below would add nothing and the row would go in without an id.
  const annRow = page.upserts.customers!.find((c) => c.id === ann.id)!;
  // One change of each kind: an edit to Ann, a new customer 900 and the deletion of Ben, matching
  // the expected counts of one merged, one inserted and one deleted. The 2099 times are later than
  // any stamp made during the run.
  out.applied = _applyChangeSet(db, {
    upserts: {
      customers: [
        { ...annRow, city: 'Tempe', updated_at: '2099-01-01 00:00:00' },
        { id: 900, name: 'Cora From Phone', street_address: '', city: 'Mesa', state: 'AZ', zip: '85201', created_at: '2024-05-30 10:00:00', updated_at: '2024-05-30 10:00:00' },
      ],
    },
    deletes: [{ table_name: 'customers', row_id: String(ben.id), at: '2099-01-01T00:00:00.000Z' }],
  });
  // Starts at the first page's cursor, so it gives what was logged after that page and not the
  // earlier work again.
  out.afterApply = changesSince(db, { sinceSeq: page.cursor });
  // Reads whole rows, so a column that no service answer shows is compared as well. Ordering by
  // rowid keeps the query plan from deciding the order.
  for (const table of ['customers', 'invoices', 'invoice_items', 'invoice_images', 'recurring_invoices', 'sync_base']) {
    out[`table ${table}`] = qAll(db, `SELECT * FROM ${table} ORDER BY rowid`);
  }
  return out;
}

describe('the services over sql.js', () => {
  it('give the same answers and leave the same rows as over better-sqlite3', () => {
    const expected = comparable(script(betterSqlite()));
    const phone = sqlJs();
    try {
      const got = comparable(script(phone));
      // Compared key by key with the key as the message, so a failure names the step of `script`
      // that differs.
      for (const key of Object.keys(expected as object)) expect((got as Record<string, unknown>)[key], key).toEqual((expected as Record<string, unknown>)[key]);
      // The run did real work on each family, so agreement is not agreement on nothing.
      expect((expected as any).customers).toHaveLength(2);
      expect((expected as any).invoice.items).toHaveLength(2);
      expect((expected as any).recurringRun.count).toBeGreaterThan(0);
      expect((expected as any).applied).toMatchObject({ merged: 1, inserted: 1, deleted: 1 });
    } finally {
      phone.close();
    }
  });
});

describe('the sql.js adapter', () => {
  // This table is built during collection, before `SQL` is loaded. The cases therefore receive
  // their database as an argument and do not open one.
  it.each<[string, (db: Db) => unknown]>([
    ['changes and last id of a write', (db) => {
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      const a = db.prepare('INSERT INTO t (v) VALUES (?), (?)').run('x', 'y');
      // Changes no row, so it must report 0 changes and not the 2 of the insert before it, while
      // the last row id stays 2.
      const none = db.prepare("UPDATE t SET v = 'z' WHERE id = 99").run();
      const sel = db.prepare('SELECT * FROM t').run();
      return [a, none, sel];
    }],
    ['rows, a missing row, blobs, nulls, large numbers', (db) => {
      // 9007199254740991 is the largest integer up to which a JavaScript number is exact, so it
      // must come back without rounding.
      const s = db.prepare('SELECT ? AS a, ? AS b, ? AS c, ? AS d, 9007199254740991 AS e, -1.5e300 AS f');
      return [s.get(1, 'two', null, Buffer.from('hi')), db.prepare('SELECT 1 WHERE 0').get(), s.all(2, '', 0, new Uint8Array())];
    }],
    ['iterate while the same statement runs again inside', (db) => {
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1), (2), (3)');
      const s = db.prepare('SELECT id FROM t WHERE id >= ? ORDER BY id');
      return [...s.iterate(1)].map((r) => [r.id, s.all(r.id).length]);
    }],
    ['nested transactions: an inner failure rolls back only its own part', (db) => {
      db.exec('CREATE TABLE t (v TEXT)');
      const add = db.prepare('INSERT INTO t VALUES (?)');
      // The inner call opens a savepoint inside the outer BEGIN. Its error undoes 'inner' and is
      // caught here, so the outer work commits; the second transaction is undone whole, leaving
      // 'outer' as the one row.
      db.transaction(() => {
        add.run('outer');
        try {
          db.transaction(() => { add.run('inner'); throw new Error('inner fails'); })();
        } catch { /* expected */ }
      })();
      try {
        db.transaction(() => { add.run('lost'); throw new Error('outer fails'); })();
      } catch { /* expected */ }
      return db.prepare('SELECT v FROM t').all();
    }],
    ['errors carry the engine message', (db) => {
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      db.prepare('INSERT INTO t VALUES (1)').run();
      const messages: string[] = [];
      // The second piece of work only prepares: without phone options a statement is compiled at
      // once, so an unknown column fails there.
      for (const work of [() => db.prepare('INSERT INTO t VALUES (1)').run(), () => db.prepare('SELECT nope FROM t')]) {
        // Cuts a message down to the known phrase, so wording around it may differ. A message with
        // neither phrase is kept whole and shows up in the comparison.
        try { work(); } catch (e) { messages.push((e as Error).message.replace(/^.*(UNIQUE|no such column).*$/, '$1')); }
      }
      return messages;
    }],
  ])('%s as better-sqlite3 does', (_label, work) => {
    const phone = sqlJs();
    try {
      expect(comparable(work(phone))).toEqual(comparable(work(betterSqlite())));
    } finally {
      phone.close();
    }
  });
});

describe('the phone form', () => {
  // Passing an options object, even with just `log`, is what turns the phone form on. The `exec`
  // here already counts as one write.
  const phoneDb = (lines: string[] = []) => {
    const db = new SqlJsDb(new SQL.Database(), { log: (...parts) => lines.push(parts.join(' ')) });
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    return db;
  };

  it('a failing read is logged and reads as no rows or null; a strict view throws', () => {
    const lines: string[] = [];
    const db = phoneDb(lines);
    expect(db.prepare('SELECT * FROM missing').all()).toEqual([]);
    expect(db.prepare('SELECT * FROM missing WHERE id = ?').get(1)).toBeNull();
    // The table exists and the row does not, so this is undefined and nothing is logged. Null is
    // kept for a read that failed.
    expect(db.prepare('SELECT * FROM t WHERE id = ?').get(1)).toBeUndefined();
    expect(lines).toEqual([
      '[SW] qAll error: no such table: missing SELECT * FROM missing',
      '[SW] qAll error: no such table: missing SELECT * FROM missing WHERE id = ?',
    ]);
    expect(() => strictReads(db).prepare('SELECT * FROM missing').all()).toThrow('no such table: missing');
    db.close();
  });

  it('a failing write is logged with its statement, not its values, and thrown', () => {
    const lines: string[] = [];
    const db = phoneDb(lines);
    db.prepare('INSERT INTO t (id, v) VALUES (?, ?)').run(1, 'secret');
    expect(() => db.prepare('INSERT INTO t (id, v) VALUES (?, ?)').run(1, 'secret')).toThrow(/UNIQUE/);
    expect(lines).toHaveLength(1);
    // The pattern is anchored at the end on the statement with its question marks, so values added
    // after it would fail the match.
    expect(lines[0]).toMatch(/^\[SW\] run error: .*UNIQUE.* INSERT INTO t \(id, v\) VALUES \(\?, \?\)$/);
    expect(lines[0]).not.toContain('secret');
    db.close();
  });

  it('counts writes that change rows or the schema, not reads or writes that change nothing', () => {
    const db = phoneDb();
    // Counting starts from here because `phoneDb` has already written once by creating the table.
    const start = db.writes;
    db.prepare('SELECT * FROM t').all();
    db.prepare('UPDATE t SET v = ? WHERE id = 99').run('x');
    expect(db.writes).toBe(start);
    db.prepare('INSERT INTO t (v) VALUES (?)').run('a');
    // Creating an index changes no rows; it is counted because its text begins with CREATE.
    db.prepare('CREATE INDEX IF NOT EXISTS t_v ON t (v)').run();
    expect(db.writes).toBe(start + 2);
    // Writes read back with RETURNING count too, when they changed rows.
    db.prepare('UPDATE t SET v = ? WHERE id = 99 RETURNING id').all('x');
    expect(db.writes).toBe(start + 2);
    expect(db.prepare('INSERT INTO t (v) VALUES (?), (?) RETURNING id').all('b', 'c')).toHaveLength(2);
    // `get` takes one row although the update touches three. The count goes up per statement and
    // not per row, so this and the insert above add one each, from 2 to 4.
    expect(db.prepare('UPDATE t SET v = ? RETURNING id').get('d')).toBeDefined();
    expect(db.writes).toBe(start + 4);
    db.close();
  });

  it('export keeps the database and its statements usable', () => {
    const db = phoneDb();
    // Prepared before the export and run again after it. Export frees the compiled statements, but
    // the adapter keeps only the SQL text and compiles it again on the next run.
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    insert.run('a');
    const bytes = db.export();
    insert.run('b');
    expect(db.prepare('SELECT v FROM t ORDER BY id').all()).toEqual([{ v: 'a' }, { v: 'b' }]);
    // The bytes open as a database of their own holding the one row present at the export; 'b'
    // went in later and is not in them.
    expect(new SQL.Database(bytes).exec('SELECT count(*) FROM t')[0]!.values[0]![0]).toBe(1);
    db.close();
  });

  it('a transaction whose work returns a promise is refused and rolled back', () => {
    const db = phoneDb();
    const tx = db.transaction(() => {
      db.prepare('INSERT INTO t (v) VALUES (?)').run('a');
      // Even a promise that is already settled is refused. The check comes after the work and
      // before COMMIT, so the insert has happened and must be rolled back.
      return Promise.resolve();
    });
    expect(() => tx()).toThrow('A transaction cannot wait');
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 0 });
    db.close();
  });
});
