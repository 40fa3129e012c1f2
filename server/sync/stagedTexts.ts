// The long texts of a copy being taken in (its photos and signatures), kept in a staging file
// beside the database while the import runs instead of in memory. Each row keeps, in place of such
// a text, a getter that reads it back from the file; the import reads a photo where it compares
// and writes it, so one is held at a time however many the copy carries. A text read again right
// away comes from the last one read. The file is made with the first long text and goes when the
// copy is done with, taken or refused.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Texts of at least this many characters go to the file. */
export const LONG_TEXT = 16 * 1024;
/** How deep into a row the texts are looked for: a row, its lists of photos, and each photo. */
const MAX_DEPTH = 4;

type Holder = Record<string, unknown>;

/** Where a copy's long texts wait for the import into `dbPath`: beside it, on the disk that takes them. */
export const stagingDirFor = (dbPath: string): string => (dbPath === ':memory:' ? os.tmpdir() : path.dirname(path.resolve(dbPath)));

const STAGING_NAME = /^\.copy-[0-9a-f-]{36}\.staging$/;

/** Removes the staging files a stopped server left beside `dbPath` (at start, before any copy comes in). */
export function removeLeftStaging(dbPath: string): void {
  const dir = stagingDirFor(dbPath);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (STAGING_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

export class StagedTexts {
  private db: Database.Database | null = null;
  private insert: Database.Statement<[string]> | null = null;
  private select: Database.Statement<[number]> | null = null;
  private last: { id: number; text: string } | null = null;
  private closed = false;
  readonly file: string;

  constructor(dir: string) {
    this.file = path.join(dir, `.copy-${randomUUID()}.staging`);
  }

  /** Replaces the long texts in `value` (an object or list, to a few levels) with getters reading them back. */
  lift(value: unknown, depth = 0): void {
    if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return;
    const holder = value as Holder;
    for (const key of Object.keys(holder)) {
      const v = holder[key];
      if (typeof v === 'string') {
        if (v.length >= LONG_TEXT) this.defer(holder, key, v);
      } else this.lift(v, depth + 1);
    }
  }

  private open(): Database.Database {
    if (this.closed) throw new Error('The copy being taken in was already let go.');
    if (!this.db) {
      const db = new Database(this.file);
      this.db = db;
      db.pragma('journal_mode = OFF');
      db.pragma('synchronous = OFF');
      db.exec('CREATE TABLE texts (id INTEGER PRIMARY KEY, value TEXT NOT NULL)');
      this.insert = db.prepare('INSERT INTO texts (value) VALUES (?)');
      this.select = db.prepare('SELECT value FROM texts WHERE id = ?').pluck();
    }
    return this.db;
  }

  private defer(holder: Holder, key: string, text: string): void {
    this.open();
    const id = Number(this.insert!.run(text).lastInsertRowid);
    Object.defineProperty(holder, key, {
      get: () => this.text(id),
      // A value written over it (an id moved, a field filled in) is the row's own from then on.
      set: (v: unknown) => Object.defineProperty(holder, key, { value: v, writable: true, enumerable: true, configurable: true }),
      enumerable: true,
      configurable: true,
    });
  }

  private text(id: number): string {
    if (this.last?.id === id) return this.last.text;
    this.open();
    const text = this.select!.get(id) as string;
    this.last = { id, text };
    return text;
  }

  /** Removes the file; the getters fail from then on. */
  close(): void {
    this.closed = true;
    this.last = null;
    if (!this.db) return;
    try {
      this.db.close();
    } catch { /* already closed */ }
    this.db = null;
    fs.rmSync(this.file, { force: true });
  }
}
