// Delta sync on the large business: a change set of 10,000 invoices from another device (half of
// them edits of invoices held here, half new ones with their lines) merged into the database, a
// pushed page and its commit, and declaring every row synced. Each measurement runs inside a
// savepoint that is rolled back, so the benchmark file stays as it was.
import { getDb, setDb } from '../server/db/connection.ts';
import Database from 'better-sqlite3';
import { backfillChangeLog, installChangeLogTriggers } from '../server/db/changeLog.ts';
import { changesSince, markAllSynced, markSynced } from '../server/sync/changeSets.ts';
import { _applyChangeSet } from '../server/sync/merge.ts';
import { fmtMs, measure, printSummaries, rolledBack, timeMs, type Benchmark, type BenchContext, type Summary } from './harness.ts';

type Row = Record<string, any>;

const CHANGE_SET_ROWS = 10_000;
const APPLY_RUNS = 3;

/** The change set: every other row an edit of a local invoice, the rest new invoices above every id. */
function buildChangeSet(db: Database.Database): { upserts: { invoices: Row[] }; deletes: [] } {
  const half = CHANGE_SET_ROWS / 2;
  const total = (db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
  const step = Math.max(1, Math.floor(total / half));
  const existing = db.prepare('SELECT * FROM invoices WHERE id % ? = 0 ORDER BY id LIMIT ?').all(step, half) as Row[];
  const lines = db.prepare('SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY id');
  const photos = db.prepare('SELECT * FROM invoice_images WHERE invoice_id = ? ORDER BY id');
  const maxId = (db.prepare('SELECT MAX(id) AS m FROM invoices').get() as { m: number }).m;
  const rows: Row[] = [];
  existing.forEach((inv, i) => {
    rows.push({
      ...inv,
      notes: `${inv.notes ?? ''} (edited on the phone)`,
      updated_at: '2030-01-01 12:00:00',
      _items: lines.all(inv.id),
      _images: photos.all(inv.id),
    });
    const id = maxId + 1 + i;
    rows.push({
      ...inv,
      id,
      invoice_number: `PH-${id}`,
      created_at: '2030-01-02 08:00:00',
      updated_at: '2030-01-02 08:00:00',
      _items: [
        { id: 1, invoice_id: id, description: 'Weekly pool service', quantity: 4, amount: 35, section: '', discount: '' },
        { id: 2, invoice_id: id, description: 'Chemical balance', quantity: 1, amount: 25, section: '', discount: '' },
        { id: 3, invoice_id: id, description: 'Filter clean', quantity: 1, amount: 85, section: '', discount: '10%' },
      ],
      _images: [],
    });
  });
  return { upserts: { invoices: rows.slice(0, CHANGE_SET_ROWS) }, deletes: [] };
}

export const deltaSyncBenchmark: Benchmark = {
  name: 'delta-sync',
  description: 'a change set of 10,000 invoices merged into the large business, a pushed page with its commit, and declaring everything synced',
  run(ctx: BenchContext) {
    const db = new Database(ctx.dbPath);
    db.pragma('foreign_keys = OFF');
    setDb(db, ctx.dbPath);
    try {
      const invoices = (db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
      const bases = (db.prepare('SELECT COUNT(*) AS n FROM sync_base').get() as { n: number }).n;
      const set = buildChangeSet(db);
      const rows = set.upserts.invoices.length;
      console.log(`delta-sync: ${invoices} invoices, ${bases} merge bases; a change set of ${rows} invoices (${rows / 2} edits, ${rows / 2} new)`);

      const applyMs: number[] = [];
      let counts: Row = {};
      for (let i = 0; i < APPLY_RUNS; i++) {
        rolledBack(db, () => {
          installChangeLogTriggers(db);
          applyMs.push(timeMs(() => { counts = _applyChangeSet(getDb(), set); }));
        });
      }
      applyMs.sort((a, b) => a - b);
      const median = applyMs[Math.floor(applyMs.length / 2)];
      console.log(`  apply: median ${fmtMs(median)} (min ${fmtMs(applyMs[0])}, max ${fmtMs(applyMs[applyMs.length - 1])}), ` +
        `${Math.round(rows / (median / 1000)).toLocaleString('en-US')} rows per second; counts ${JSON.stringify(counts)}`);

      const table: [string, Summary][] = [];
      rolledBack(db, () => {
        installChangeLogTriggers(db);
        _applyChangeSet(getDb(), set);
        // The applied rows are logged; pages over them, as the next push reads them.
        const cursor = (db.prepare('SELECT MIN(seq) - 1 AS c FROM sync_changelog').get() as { c: number }).c;
        table.push(['dirty page of 40 after the apply (all clean)', measure(ctx.runs, () => changesSince(getDb(), { sinceSeq: cursor, dirtyOnly: '1', limit: '40' }))]);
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
