// Delta sync. First the cloud apply as a pull makes it: one 40-row batch of another device's new
// invoices (three lines each, under ids this device holds too, as a second device's first pull
// meets them) applied over 10,000, 100,000 and 1,000,000 local invoices that never left this
// device, made seconds apart or all in one second, the batch's rows carrying their identities or
// (from an older build) not. Then, on the large business, a pushed page and its commit, and
// declaring every row synced. Each measurement runs inside a savepoint that is rolled back, so
// every file stays as it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDb, setDb } from '../server/db/connection.ts';
import Database from 'better-sqlite3';
import { runStartupSteps } from '../server/db/startup.ts';
import { backfillChangeLog, installChangeLogTriggers } from '../server/db/changeLog.ts';
import { changesSince, markAllSynced, markSynced } from '../server/sync/changeSets.ts';
import { _applyChangeSet } from '../server/sync/merge.ts';
import { measure, printSummaries, reportGoal, rolledBack, type Benchmark, type BenchContext, type Summary } from './harness.ts';

type Row = Record<string, any>;

/** The local table sizes, each ten times the one before. */
const LOCAL_SIZES = [10_000, 100_000, 1_000_000];
/** Rows in one batch, as a pull applies them. */
const BATCH_ROWS = 40;
/** Batches timed per shape (after warm-up batches). */
const BATCH_RUNS = 9;
/** The creation instant every local row shares in the one-second shape, and the batch's rows with it. */
const ONE_SECOND = '2026-01-01 09:00:00';

/** A database of `n` invoices of one customer, none synced, each with its identity; `oneSecond`: all made in one second. */
function localInvoices(file: string, n: number, oneSecond: boolean): Database.Database {
  const db = new Database(file);
  db.pragma('foreign_keys = OFF');
  db.pragma('journal_mode = WAL');
  runStartupSteps(setDbFor(db, file));
  db.prepare("INSERT INTO customers (id, name, street_address, city, state, zip) VALUES (1, 'Local', '1 Elm St', 'Mesa', 'AZ', '85201')").run();
  db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, status, created_at, updated_at, record_uid)
    SELECT i, 1, 'L-' || i, 'l' || i, '2026-01-01', '2026-01-31', 100, 'sent',
      CASE WHEN ? THEN ? ELSE datetime('2025-01-01 00:00:00', '+' || i || ' seconds') END, '', lower(hex(randomblob(16))) FROM n`).run(n, oneSecond ? 1 : 0, ONE_SECOND);
  return db;
}

function setDbFor(db: Database.Database, file: string) {
  setDb(db, file);
  return getDb();
}

/** Batch `k`: 40 new invoices of another device under ids held here, with or without their identities. */
function batch(k: number, withIdentity: boolean): { upserts: { invoices: Row[] }; deletes: [] } {
  const rows: Row[] = [];
  for (let j = 0; j < BATCH_ROWS; j++) {
    const id = k * BATCH_ROWS + j + 1;
    const row: Row = {
      id, customer_id: 1, invoice_number: `PH-${id}`, file_name: `ph${id}`, issue_date: '2026-02-01', due_date: '2026-02-28', amount: 145,
      status: 'draft', notes: 'Made on the phone', created_at: ONE_SECOND, updated_at: '2026-02-01 10:00:00',
      _items: [
        { id: 1, invoice_id: id, description: 'Weekly pool service', quantity: 4, amount: 35, section: '', discount: '' },
        { id: 2, invoice_id: id, description: 'Chemical balance', quantity: 1, amount: 25, section: '', discount: '' },
        { id: 3, invoice_id: id, description: 'Filter clean', quantity: 1, amount: 85, section: '', discount: '10%' },
      ],
      _images: [],
    };
    if (withIdentity) row.record_uid = `phone-${k}-${j}-${'0'.repeat(20)}`;
    rows.push(row);
  }
  return { upserts: { invoices: rows }, deletes: [] };
}

/** The per-batch apply over each local size, per shape; the goals read the rows carrying identities. */
function perBatchApply(ctx: BenchContext, dir: string): void {
  const table: [string, Summary][] = [];
  const medians = new Map<string, number>();
  for (const n of LOCAL_SIZES) {
    for (const oneSecond of [false, true]) {
      const file = path.join(dir, `apply-${n}-${oneSecond ? 'one' : 'apart'}.db`);
      const db = localInvoices(file, n, oneSecond);
      try {
        // Rows from an older build go the way of rows without identities, read for every batch: timed up to 100,000 rows.
        for (const withIdentity of n <= 100_000 ? [true, false] : [true]) {
          const shape = `${withIdentity ? 'carrying identities' : 'from an older build, no identities'}, local rows ${oneSecond ? 'made in one second' : 'made apart'}`;
          // Every timed batch is another set of ids.
          const runs = withIdentity ? Math.max(3, Math.min(ctx.runs, BATCH_RUNS)) : 3;
          const summary = measure(runs, (i) => rolledBack(db, () => { _applyChangeSet(getDb(), batch(i, withIdentity)); }), withIdentity ? 2 : 1);
          table.push([`one batch of ${BATCH_ROWS} new invoices (3 lines each, ids held here) over ${n.toLocaleString('en-US')} local never-synced invoices, ${shape}`, summary]);
          medians.set(`${n}|${oneSecond}|${withIdentity}`, summary.median);
        }
      } finally {
        db.close();
        for (const f of fs.readdirSync(dir)) if (f.startsWith(path.basename(file))) fs.rmSync(path.join(dir, f), { force: true });
      }
    }
  }
  printSummaries(table);
  for (const oneSecond of [false, true]) {
    for (let i = 1; i < LOCAL_SIZES.length; i++) {
      const [a, b] = [LOCAL_SIZES[i - 1]!, LOCAL_SIZES[i]!];
      const ratio = medians.get(`${b}|${oneSecond}|true`)! / medians.get(`${a}|${oneSecond}|true`)!;
      reportGoal({
        measure: `delta-sync apply of one ${BATCH_ROWS}-row batch, ${b.toLocaleString('en-US')} against ${a.toLocaleString('en-US')} local rows made ${oneSecond ? 'in one second' : 'apart'}`,
        figure: `${ratio.toFixed(2)}x`, goal: '<= 1.5x', met: ratio <= 1.5,
      });
    }
  }
  for (const n of LOCAL_SIZES) {
    const ratio = medians.get(`${n}|true|true`)! / medians.get(`${n}|false|true`)!;
    reportGoal({
      measure: `delta-sync apply of one ${BATCH_ROWS}-row batch over ${n.toLocaleString('en-US')} local rows, made in one second against apart`,
      figure: `${ratio.toFixed(2)}x`, goal: '<= 2x', met: ratio <= 2,
    });
  }
}

export const deltaSyncBenchmark: Benchmark = {
  name: 'delta-sync',
  description: 'the cloud apply of one 40-row batch over 10,000 / 100,000 / 1,000,000 local invoices, a pushed page with its commit, and declaring everything synced',
  run(ctx: BenchContext) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-delta-'));
    try {
      perBatchApply(ctx, dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const db = new Database(ctx.dbPath);
    db.pragma('foreign_keys = OFF');
    setDb(db, ctx.dbPath);
    try {
      const invoices = (db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
      const bases = (db.prepare('SELECT COUNT(*) AS n FROM sync_base').get() as { n: number }).n;
      console.log(`delta-sync: the large business, ${invoices} invoices, ${bases} merge bases`);
      const table: [string, Summary][] = [];
      rolledBack(db, () => {
        installChangeLogTriggers(db);
        // 400 invoices as a pull applies them; pages over them, as the next push reads them.
        const cursor = (db.prepare('SELECT COALESCE(MAX(seq), 0) AS c FROM sync_changelog').get() as { c: number }).c;
        const top = (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM invoices').get() as { m: number }).m;
        for (let k = 0; k < 10; k++) _applyChangeSet(getDb(), batch(Math.ceil(top / BATCH_ROWS) + k, true));
        table.push(['dirty page of 40 after applying 400 pulled invoices (all clean)', measure(ctx.runs, () => changesSince(getDb(), { sinceSeq: cursor, dirtyOnly: '1', limit: '40' }))]);
        db.prepare("UPDATE invoices SET notes = 'edited here' WHERE id IN (SELECT id FROM invoices ORDER BY id DESC LIMIT 40)").run();
        const after = (db.prepare('SELECT MAX(seq) - 40 AS c FROM sync_changelog').get() as { c: number }).c;
        table.push(['dirty page of 40 edited invoices', measure(ctx.runs, () => changesSince(getDb(), { sinceSeq: after, dirtyOnly: '1', limit: '40' }))]);
        const page = changesSince(getDb(), { sinceSeq: after, dirtyOnly: '1', limit: '40' });
        table.push(['commit of that page (mark-synced)', measure(ctx.runs, () => rolledBack(db, () => markSynced(getDb(), page)))]);
      });
      rolledBack(db, () => {
        // A first push: every row of the synced tables logged once, none synced yet.
        backfillChangeLog(db);
        const logged = (db.prepare('SELECT COUNT(*) AS n FROM sync_changelog').get() as { n: number }).n;
        table.push([`first dirty page of 40 over a log of ${logged.toLocaleString('en-US')} entries`, measure(ctx.runs, () => changesSince(getDb(), { sinceSeq: '0', dirtyOnly: '1', limit: '40' }))]);
        table.push(['mark-all-synced over every synced table', measure(1, () => rolledBack(db, () => markAllSynced(getDb())), 0)]);
      });
      printSummaries(table);
    } finally {
      db.close();
    }
  },
};
