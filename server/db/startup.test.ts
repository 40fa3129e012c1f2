/*
 * Starts the server database on real files in temporary directories and checks what a start leaves
 * behind: triggers, change log rows and the flags in `sync_meta`. `freshFile` gives a path, `boot`
 * opens it, and the tests then read through the module's shared connection. To start twice on one
 * file, a test calls `closeDb` in between, so that the second boot opens the file anew. The later
 * tests write rows directly and read the log to see what the triggers recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bootDatabase } from '../boot.ts';
import { closeDb, getConnection, getDb } from './connection.ts';
import { DELTA_SYNC_TABLES } from './changeLog.ts';
import { RECORD_UID_TABLES } from '../../src/rules/sync/recordUid.ts';

const dirs: string[] = [];
afterEach(() => {
  // Closed before the directories go, since Windows will not delete a file that is still open.
  closeDb();
  // `splice(0)` empties the list while handing over its entries, so a directory is not removed
  // again after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function boot(file: string): void {
  bootDatabase({ env: { DB_PATH: file }, resourcesDir: path.dirname(file), log: () => {} });
}

function freshFile(): string {
  // A directory for each call, not just a file, so side files SQLite may put next to the database
  // are removed with it.
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-start-'));
  dirs.push(d);
  return path.join(d, 'a.db');
}

/**
 * Calls `getDb` each time it runs, so it reads the connection open at that moment, also after a
 * close and a second boot.
 */
const logCounts = () =>
  getDb().prepare('SELECT table_name, count(*) AS n FROM sync_changelog GROUP BY table_name ORDER BY table_name').all();

describe('a start on a fresh file', () => {
  it('installs the triggers and logs exactly the rows the seeds wrote, with every flag set', () => {
    boot(freshFile());
    const triggers = getConnection().prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").pluck().all() as string[];
    // Each synced table has three triggers, for insert, update and delete, so 57 stands for 19
    // tables. A table added to the synced list moves this number by three.
    expect(triggers.filter((t) => t.startsWith('trg_cl_'))).toHaveLength(57);
    expect(triggers.filter((t) => t.startsWith('trg_uid_'))).toHaveLength(RECORD_UID_TABLES.length);
    expect(triggers.filter((t) => !t.startsWith('trg_cl_') && !t.startsWith('trg_uid_'))).toEqual(['trg_photo_count_del', 'trg_photo_count_ins', 'trg_photo_count_upd']);
    for (const t of DELTA_SYNC_TABLES) {
      for (const kind of ['ins', 'upd', 'del']) expect(triggers).toContain(`trg_cl_${kind}_${t}`);
    }
    for (const t of RECORD_UID_TABLES) expect(triggers).toContain(`trg_uid_${t}`);
    expect(logCounts()).toEqual([
      { table_name: 'agreement_templates', n: 5 },
      { table_name: 'books', n: 1 },
      { table_name: 'categories', n: 23 },
    ]);
    // Compares the whole table, so an extra flag fails the test just as a missing one does.
    expect(getDb().prepare('SELECT key, value FROM sync_meta ORDER BY key').all()).toEqual([
      { key: 'books_backfilled_v1', value: '1' },
      { key: 'changelog_backfilled_form_1098_v1', value: '1' },
      { key: 'changelog_backfilled_v1', value: '1' },
    ]);
  });

  it('changes nothing on a second start: no log row, the same schema text', () => {
    const file = freshFile();
    boot(file);
    // A function, because it must run once on each connection. Including `sql` means an object
    // recreated with other text is noticed even if its name is the same.
    const schema = () => getDb().prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all();
    const before = { log: logCounts(), schema: schema() };
    closeDb();
    boot(file);
    expect({ log: logCounts(), schema: schema() }).toEqual(before);
  });
});

describe('the change log', () => {
  it('logs every insert (and the identity it is given), update (even one that changes nothing) and delete of a synced table', () => {
    boot(freshFile());
    const db = getConnection();
    // The seeds have already filled part of the log. Reading only above this mark leaves the rows
    // the test itself caused.
    const seq0 = db.prepare('SELECT max(seq) FROM sync_changelog').pluck().get() as number;
    const id = db.prepare("INSERT INTO customers (name, street_address, city, state, zip) VALUES ('Ann', '1 A St', 'Town', 'FL', '33000')").run().lastInsertRowid;
    // SQLite fires update triggers for a matched row whether or not a value changes, so this must
    // add a log row.
    db.prepare('UPDATE customers SET name = name WHERE id = ?').run(id);
    db.prepare('UPDATE customers SET id = 500 WHERE id = ?').run(id);
    db.prepare('DELETE FROM customers WHERE id = 500').run();
    const rows = db.prepare('SELECT table_name, row_id, at FROM sync_changelog WHERE seq > ? ORDER BY seq').all(seq0) as any[];
    // Five rows for four statements: the insert gives two, one of them for the identity, and the
    // empty update one. The change of id is logged under the new id, 500, and so is the delete.
    expect(rows.map((r) => `${r.table_name}:${r.row_id}`)).toEqual([
      `customers:${id}`, `customers:${id}`, `customers:${id}`, 'customers:500', 'customers:500',
    ]);
    expect(rows[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('logs text ids unchanged and never logs the lines, photos or settings', () => {
    boot(freshFile());
    const db = getConnection();
    const seq0 = db.prepare('SELECT max(seq) FROM sync_changelog').pluck().get() as number;
    db.prepare("INSERT INTO recurring_invoices (id, customer_id) VALUES ('ri-abc-1234567', 1)").run();
    db.prepare("INSERT INTO invoice_items (invoice_id, description, amount) VALUES (1, 'x', 5)").run();
    db.prepare("INSERT INTO invoice_images (invoice_id, image_data) VALUES (1, 'x')").run();
    db.prepare("UPDATE settings SET business_name = 'B' WHERE id = 1").run();
    // The full result is compared, so the two rows of the recurring invoice also prove that the
    // line, the image and the settings logged nothing.
    expect(db.prepare('SELECT table_name, row_id FROM sync_changelog WHERE seq > ?').all(seq0)).toEqual([
      { table_name: 'recurring_invoices', row_id: 'ri-abc-1234567' },
      { table_name: 'recurring_invoices', row_id: 'ri-abc-1234567' },
    ]);
  });

  it('backfills rows of a file that predates the log, once, and honours a flag of any value', () => {
    const file = freshFile();
    boot(file);
    const db = getDb();
    // One flag is removed, so its backfill is due again; the other keeps its place with an unusual
    // value, which must still count as set.
    db.exec("DELETE FROM sync_meta WHERE key = 'changelog_backfilled_v1'; UPDATE sync_meta SET value = 'yes' WHERE key = 'changelog_backfilled_form_1098_v1'");
    // Without its insert trigger the customer goes in as it would have before the log existed. The
    // log is emptied last, so what is found after the next boot was written by that boot.
    db.exec("DROP TRIGGER trg_cl_ins_customers; INSERT INTO customers (name, street_address, city, state, zip) VALUES ('Old', '', '', '', ''); DELETE FROM sync_changelog");
    closeDb();
    boot(file);
    const logged = getDb().prepare('SELECT table_name, count(*) AS n FROM sync_changelog GROUP BY 1 ORDER BY 1').all();
    expect(logged).toEqual([
      { table_name: 'agreement_templates', n: 5 },
      { table_name: 'books', n: 1 },
      { table_name: 'categories', n: 23 },
      { table_name: 'customers', n: 1 },
    ]);
    // The dropped trigger is back after the second boot, so later inserts of customers are logged
    // again.
    expect(getConnection().prepare("SELECT count(*) FROM sqlite_master WHERE name = 'trg_cl_ins_customers'").pluck().get()).toBe(1);
  });
});
