// Whole copies and raw copies on a large database: the snapshot without and with photos, the Wi-Fi
// snapshot, the consistent raw copy the backup download sends, and the base-form rules over every
// invoice. Nothing is written to the benchmark file.
import { getDb, setDb } from '../server/db/connection.ts';
import Database from 'better-sqlite3';
import { consistentCopy } from '../server/sync/rawBackup.ts';
import { exportSnapshot, exportWifiSnapshot } from '../server/sync/snapshotExport.ts';
import { _baseForm, _baseJson } from '../src/utils/syncBase.ts';
import { fmtBytes, measure, measureAsync, printSummaries, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/** The heavy measurements take fewer runs than the harness asks for. */
const HEAVY_RUNS = 5;

export const exportBenchmark: Benchmark = {
  name: 'export',
  description: 'snapshot export without and with photos, the Wi-Fi snapshot, the raw backup copy, base forms of every invoice',
  async run(ctx: BenchContext) {
    const db = new Database(ctx.dbPath);
    setDb(db, ctx.dbPath);
    try {
      const runs = Math.min(ctx.runs, HEAVY_RUNS);
      const plain = exportSnapshot(getDb(), {});
      const withPhotos = exportSnapshot(getDb(), { include_images: true });
      const invoices = plain.data.invoices as Record<string, unknown>[];
      console.log(`export: ${invoices.length} live invoices, ${runs} runs`);
      console.log(`  snapshot sizes: ${fmtBytes(JSON.stringify(plain).length)} without photos, ${fmtBytes(JSON.stringify(withPhotos).length)} with`);

      const rows: [string, Summary][] = [
        ['file export, no photos (build)', measure(runs, () => exportSnapshot(getDb(), {}), 1)],
        ['file export, no photos (build + JSON text)', measure(runs, () => JSON.stringify(exportSnapshot(getDb(), {})), 1)],
        ['file export with photos (build)', measure(runs, () => exportSnapshot(getDb(), { include_images: true }), 1)],
        ['Wi-Fi export (build)', measure(runs, () => exportWifiSnapshot(getDb()), 1)],
        ['one section: customers', measure(ctx.runs, () => exportSnapshot(getDb(), { sections: ['customers'] }))],
        ['base text of every exported invoice', measure(runs, () => { for (const inv of invoices) _baseJson(_baseForm(inv)); }, 1)],
        ['raw backup copy (GET /api/backup)', await measureAsync(runs, () => consistentCopy(), 1)],
      ];
      printSummaries(rows);
    } finally {
      db.close();
    }
  },
};
