import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getConnection, getDb } from '../db/connection.ts';
import { qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { swapIn } from '../sync/rawBackup.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  fs.mkdirSync(path.join(t.dir, 'fixtures'));
});
afterAll(() => t.close());

const customers = () => qAll(getDb(), 'SELECT * FROM customers ORDER BY id');
const addCustomer = (name: string) =>
  run(getDb(), "INSERT INTO customers (name, street_address, city, state, zip) VALUES (?, '1 Elm St', 'Mesa', 'AZ', '85201')", [name]);

/** What the sqlite3 tool says of a file, when the tool is installed; the engine's own check otherwise. */
function integrityOf(file: string): string {
  try {
    return execFileSync('sqlite3', [file, 'PRAGMA integrity_check;'], { encoding: 'utf8' }).trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    const db = new Database(file, { readonly: true });
    try {
      return db.pragma('integrity_check', { simple: true }) as string;
    } finally {
      db.close();
    }
  }
}

/** A database file as an older build left it: no `payments` on invoices, placeholder contact details. */
function olderDatabase(file: string, customerNames: string[]): Buffer {
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  db.exec(`
    CREATE TABLE settings (id INTEGER PRIMARY KEY DEFAULT 1, business_name TEXT DEFAULT 'My Business', business_address TEXT DEFAULT '',
      business_phone TEXT DEFAULT '', business_email TEXT DEFAULT '');
    INSERT INTO settings (id, business_name, business_address) VALUES (1, 'Old Pools', '123 Main St, City, ST 12345');
    CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, street_address TEXT NOT NULL, city TEXT NOT NULL,
      state TEXT NOT NULL, zip TEXT NOT NULL, deleted_at DATETIME, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
    CREATE TABLE invoices (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER NOT NULL, invoice_number TEXT NOT NULL,
      file_name TEXT NOT NULL, issue_date DATE NOT NULL, due_date DATE NOT NULL, amount REAL NOT NULL, status TEXT DEFAULT 'draft');
    CREATE TABLE agreement_templates (id TEXT PRIMARY KEY, name TEXT NOT NULL, body_html TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP, updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP);
    INSERT INTO agreement_templates (id, name) VALUES ('tpl_old', 'Pool &amp; Spa');`);
  const add = db.prepare("INSERT INTO customers (name, street_address, city, state, zip) VALUES (?, '9 Oak Ave', 'Tempe', 'AZ', '85281')");
  for (const name of customerNames) add.run(name);
  db.prepare("INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (1, 'OLD-1', 'OLD-1', '2025-01-01', '2025-01-15', 80)").run();
  db.close();
  return fs.readFileSync(file);
}

/** A readable database whose index no longer matches its table: the integrity check lists the missing rows. */
function indexOutOfStep(file: string): Buffer {
  olderDatabase(file, ['Ann', 'Ben']);
  const db = new Database(file);
  db.exec('CREATE INDEX idx_customers_city ON customers(city)');
  db.unsafeMode(true);
  db.pragma('writable_schema = ON');
  db.prepare("UPDATE sqlite_master SET sql = 'CREATE INDEX idx_customers_city ON customers(name)' WHERE name = 'idx_customers_city'").run();
  db.close();
  return fs.readFileSync(file);
}

/** The folder beside the database, without the database file and its own companions. */
const strayFiles = () => fs.readdirSync(t.dir).filter((n) => !/^test\.db(-wal|-shm|-journal)?$/.test(n) && n !== 'before-replace' && n !== 'fixtures');

describe('raw backup download', () => {
  it('sends a consistent copy named tavrollo-backup.db that holds a row written a moment before', async () => {
    addCustomer('Written Just Now');
    const res = await t.api('GET', '/api/backup');
    expect(res.status).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="tavrollo-backup.db"');
    expect(res.headers['content-type']).toMatch(/^application\/octet-stream/);
    const bytes = await download();
    const file = path.join(t.dir, 'fixtures', 'downloaded.db');
    fs.writeFileSync(file, bytes);
    expect(integrityOf(file)).toBe('ok');
    const copy = new Database(file, { readonly: true });
    expect(copy.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Written Just Now'").get()).toEqual({ n: 1 });
    copy.close();
  });
});

async function download(): Promise<Buffer> {
  const res = await fetch(`http://127.0.0.1:${t.port}/api/backup`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('raw restore', () => {
  const fixtures = () => path.join(t.dir, 'fixtures');

  const restore = (body: unknown) => t.api('POST', '/api/backup/import', body);

  it('refuses a missing or empty upload and a short, headerless, truncated or damaged file, changing nothing', async () => {
    addCustomer('Stays Put');
    const good = olderDatabase(path.join(fixtures(), 'good.db'), Array.from({ length: 300 }, (_, i) => `Customer ${i} ${'x'.repeat(60)}`));
    const damaged = Buffer.from(good);
    for (let i = 4096 * 2; i < 4096 * 2 + 3000; i++) damaged[i] = (i * 37) & 0xff;
    const header = Buffer.from('SQLite format 3\0', 'latin1');
    const cases: [string, unknown, string][] = [
      ['no body', {}, 'Invalid backup data format.'],
      ['an empty text', { db_data: '' }, 'Invalid backup data format.'],
      ['not a text', { db_data: 12345 }, 'Invalid backup data format.'],
      ['99 bytes', { db_data: Buffer.concat([header, Buffer.alloc(83)]).toString('base64') }, 'Backup file appears empty or corrupt.'],
      ['a 4 KB text file', { db_data: Buffer.from('hello world\n'.repeat(342)).toString('base64') }, 'Backup file appears empty or corrupt.'],
      ['a header and nothing else', { db_data: Buffer.concat([header, Buffer.alloc(4080)]).toString('base64') }, 'Backup file appears empty or corrupt.'],
      ['the first half of a database', { db_data: good.subarray(0, Math.floor(good.length / 2)).toString('base64') }, 'Backup file appears empty or corrupt.'],
      ['a database with a damaged page', { db_data: damaged.toString('base64') }, 'Backup file appears empty or corrupt.'],
      ['a database whose index is out of step', { db_data: indexOutOfStep(path.join(fixtures(), 'index.db')).toString('base64') }, 'Backup file appears empty or corrupt.'],
    ];
    const before = customers();
    const filesBefore = fs.readdirSync(t.dir).sort();
    for (const [label, body, message] of cases) {
      const res = await restore(body);
      expect([label, res.status, res.json]).toEqual([label, 400, { error: message }]);
      expect(customers()).toEqual(before);
    }
    expect(fs.readdirSync(t.dir).sort()).toEqual(filesBefore);
    expect(fs.existsSync(path.join(t.dir, 'before-replace'))).toBe(false);
  });

  it('replaces the data with a valid file, brings it up to date and keeps a copy of what it replaced', async () => {
    addCustomer('Only Here Before');
    const upload = olderDatabase(path.join(fixtures(), 'older.db'), ['Restored Rita', 'Restored Sam']);
    const res = await restore({ db_data: upload.toString('base64') });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ success: true, message: 'Database restored successfully. Reload the page to see your data.' });

    const listed = await t.api('GET', '/api/customers');
    expect(listed.json.map((c: any) => c.name).sort()).toEqual(['Restored Rita', 'Restored Sam']);
    expect(qAll(getDb(), 'SELECT payments, tax_rate, vehicle FROM invoices')).toEqual([{ payments: '', tax_rate: 0, vehicle: '' }]);
    expect(qOne(getDb(), 'SELECT business_name, business_address FROM settings WHERE id = 1')).toEqual({ business_name: 'Old Pools', business_address: '' });
    expect(qOne(getDb(), "SELECT name FROM agreement_templates WHERE id = 'tpl_old'")).toEqual({ name: 'Pool & Spa' });
    expect(getConnection().pragma('journal_mode', { simple: true })).toBe('wal');
    expect(getConnection().pragma('foreign_keys', { simple: true })).toBe(1);
    expect(qOne(getDb(), "SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('sync_parked', 'products', 'books')")).toEqual({ n: 3 });
    // Edits made before the next start are still logged for the other devices.
    expect(qOne(getDb(), "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'trg_cl_%'")).toEqual({ n: 57 });

    const saved = fs.readdirSync(path.join(t.dir, 'before-replace')).filter((n) => n.endsWith('.db'));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^before-restore-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}-\d{3}Z\.db$/);
    const old = new Database(path.join(t.dir, 'before-replace', saved[0]), { readonly: true });
    expect(old.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Only Here Before'").get()).toEqual({ n: 1 });
    old.close();
    expect(strayFiles()).toEqual([]);
  });

  it('downloads every committed change while the restored database keeps a write-ahead log', async () => {
    getConnection().pragma('wal_autocheckpoint = 0');
    addCustomer('Only In The Log');
    // The main file alone does not hold the row yet; the download does.
    const mainOnly = path.join(fixtures(), 'main-only.db');
    fs.copyFileSync(t.dbPath, mainOnly);
    const raw = new Database(mainOnly, { readonly: true });
    expect(raw.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Only In The Log'").get()).toEqual({ n: 0 });
    raw.close();

    const file = path.join(fixtures(), 'from-wal.db');
    fs.writeFileSync(file, await download());
    expect(integrityOf(file)).toBe('ok');
    const copy = new Database(file, { readonly: true });
    expect(copy.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Only In The Log'").get()).toEqual({ n: 1 });
    copy.close();
  });

  it('refuses the restore and changes nothing when the copy of the current data cannot be saved', async () => {
    const before = customers();
    const folder = path.join(t.dir, 'before-replace');
    const kept = fs.existsSync(folder) ? `${folder}.kept` : null;
    if (kept) fs.renameSync(folder, kept);
    fs.writeFileSync(folder, 'not a folder');
    try {
      const upload = olderDatabase(path.join(fixtures(), 'no-copy.db'), ['Never Restored']);
      const res = await restore({ db_data: upload.toString('base64') });
      expect(res.status).toBe(500);
      expect(res.json.error).toMatch(/^Could not save a safety copy of this device first, so nothing was replaced: \S/);
      expect(customers()).toEqual(before);
    } finally {
      fs.rmSync(folder, { force: true });
      if (kept) fs.renameSync(kept, folder);
    }
    expect(strayFiles()).toEqual([]);
  });

  it('renames the checked upload over the live file in one step, so the path never lacks a database', async () => {
    const upload = olderDatabase(path.join(t.dir, 'fixtures', 'one-step.db'), ['One Step']);
    const seen: { from: string; to: string; liveThere: boolean }[] = [];
    const rename = fs.renameSync;
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      seen.push({ from: path.basename(String(from)), to: path.basename(String(to)), liveThere: fs.existsSync(t.dbPath) });
      rename(from, to);
      expect(fs.existsSync(t.dbPath)).toBe(true);
    });
    try {
      const res = await restore({ db_data: upload.toString('base64') });
      expect(res.status, res.text).toBe(200);
    } finally {
      spy.mockRestore();
    }
    expect(seen.filter((r) => r.to === path.basename(t.dbPath))).toEqual([{ from: expect.stringMatching(/\.upload-/), to: path.basename(t.dbPath), liveThere: true }]);
    expect(seen.every((r) => r.liveThere)).toBe(true);
    expect(customers().map((c) => c.name)).toEqual(['One Step']);
    expect(strayFiles()).toEqual([]);
  });

  it('puts the old file back and keeps serving it when bringing the new file up to date fails', async () => {
    const before = customers();
    const upload = path.join(t.dir, '.test.db.upload-rollback');
    olderDatabase(upload, ['Never Seen']);
    expect(() => swapIn(upload, t.dbPath, () => { throw new Error('disk trouble'); })).toThrow('disk trouble');
    expect(customers()).toEqual(before);
    addCustomer('Still Writable');
    expect(customers()).toHaveLength(before.length + 1);
    expect(strayFiles()).toEqual([]);
    expect((await t.api('GET', '/api/customers')).status).toBe(200);
  });
});
