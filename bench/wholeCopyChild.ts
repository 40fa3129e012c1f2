// One tree's merge import of a whole copy, in a process of its own: `wholeCopyChild.ts DB COPY RUNS`
// opens DB, and RUNS times parses the copy file COPY from its bytes and times its merge import onto
// DB inside a savepoint that is rolled back. The benchmark copies this file into an older checkout
// too, so it imports only what every tree has. After the last import (outside the timing) it takes
// a digest of every table's rows but the change log's, and one of the change log without its
// times, so two trees' results can be compared apart. Prints one JSON line: the samples in
// milliseconds, the counts and the two digests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { getDb, setDb } from '../server/db/connection.ts';
import { parseJsonBuffer } from '../server/sync/jsonBody.ts';
import { _importDbSnapshot } from '../server/sync/snapshotImport.ts';

const [dbPath, copyPath, runsText] = process.argv.slice(2) as [string, string, string];
const runs = Math.max(1, Number(runsText) || 1);
const db = new Database(dbPath);
setDb(db, dbPath);

const CHANGE_LOG = 'sync_changelog';

/** A hash of every row of the tables in rowid order; the change log's entries without their `at`. */
function digest(tables: string[]): string {
  const hash = crypto.createHash('sha256');
  for (const table of tables) {
    const quoted = `"${table.replace(/"/g, '""')}"`;
    const select = table === CHANGE_LOG ? 'seq, table_name, row_id' : '*';
    hash.update(`\u0000${table}\u0000`);
    for (const row of db.prepare(`SELECT ${select} FROM ${quoted} ORDER BY rowid`).raw().iterate()) {
      hash.update(JSON.stringify(row));
      hash.update('\n');
    }
  }
  return hash.digest('hex');
}

const samples: number[] = [];
let counts: unknown;
let rows = '';
let log = '';
for (let i = 0; i < runs; i++) {
  const data = (parseJsonBuffer(fs.readFileSync(copyPath)) as { data: unknown }).data;
  db.exec('SAVEPOINT bench_child');
  try {
    const start = performance.now();
    counts = _importDbSnapshot(getDb(), data, {});
    samples.push(performance.now() - start);
    if (i === runs - 1) {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
      rows = digest(tables.filter((t) => t !== CHANGE_LOG));
      log = digest(tables.filter((t) => t === CHANGE_LOG));
    }
  } finally {
    db.exec('ROLLBACK TO bench_child');
    db.exec('RELEASE bench_child');
  }
}
db.close();
process.stdout.write(`${JSON.stringify({ samples, counts, digest: rows, log })}\n`);
