// Whole copies out and back in on the large database: the snapshot with photos, its JSON file as
// the safety copy writes it, the parse from bytes the import routes use, and the import of that
// copy as a merge onto the same device and as a full replace. Rows per second count every row of
// the copy's lists (invoice lines and photos inside the invoices included). Every import runs in a
// savepoint that is rolled back, so the benchmark file stays as it was.
import { getDb, setDb } from '../server/db/connection.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { parseJsonBuffer } from '../server/sync/jsonBody.ts';
import { writeJsonFile } from '../server/sync/safetyCopy.ts';
import { exportSnapshot } from '../server/sync/snapshotExport.ts';
import { _importDbSnapshot } from '../server/sync/snapshotImport.ts';
import { fmtBytes, fmtMs, rolledBack, type Benchmark, type BenchContext } from './harness.ts';

/** Each measurement copies or rewrites the whole database: a few runs are enough. */
const HEAVY_RUNS = 3;

type Data = Record<string, unknown>;

/** Rows carried by a copy: every list row, and the lines and photos inside each invoice. */
function rowsIn(data: Data): number {
  let n = 0;
  for (const v of Object.values(data)) {
    if (!Array.isArray(v)) continue;
    n += v.length;
    for (const r of v as Record<string, unknown>[]) {
      for (const k of ['_items', '_images']) if (Array.isArray(r?.[k])) n += (r[k] as unknown[]).length;
    }
  }
  return n;
}

function timeRuns(runs: number, fn: () => void): number[] {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const wholeCopyBenchmark: Benchmark = {
  name: 'wholeCopy',
  description: 'snapshot with photos to a JSON file and back: parse from bytes, merge import and full-replace import, in rows per second',
  run(ctx: BenchContext) {
    const db = new Database(ctx.dbPath);
    setDb(db, ctx.dbPath);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-copy-'));
    try {
      const runs = Math.min(ctx.runs, HEAVY_RUNS);
      const file = path.join(dir, 'copy.tvl');
      const exportMs = median(timeRuns(runs, () => writeJsonFile(file, exportSnapshot(getDb(), { include_images: true }))));
      const bytes = fs.readFileSync(file);
      const parseMs = median(timeRuns(runs, () => parseJsonBuffer(bytes)));
      const payload = parseJsonBuffer(bytes) as { data: Data };
      const total = rowsIn(payload.data);
      console.log(`wholeCopy: a copy of ${total.toLocaleString('en-US')} rows, ${fmtBytes(bytes.length)} of JSON, ${runs} runs`);
      // JSON.parse needs the whole text as one string, which larger copies cannot be.
      let builtinMs: number | undefined;
      if (bytes.length < 400 * 1024 * 1024) builtinMs = median(timeRuns(runs, () => JSON.parse(bytes.toString('utf8'))));

      const fresh = () => (parseJsonBuffer(bytes) as { data: Data }).data;
      const importRuns = (opts: { fullReplace?: boolean }) => {
        const samples: number[] = [];
        let counts: unknown;
        for (let i = 0; i < runs; i++) {
          const data = fresh();
          rolledBack(db, () => {
            const start = performance.now();
            counts = _importDbSnapshot(getDb(), data, opts);
            samples.push(performance.now() - start);
          });
        }
        return { ms: median(samples), counts };
      };
      const merge = importRuns({});
      const replace = importRuns({ fullReplace: true });

      const perSecond = (ms: number) => `${Math.round(total / (ms / 1000)).toLocaleString('en-US').padStart(11)} rows/s`;
      const lines: [string, number][] = [
        ['export with photos to a JSON file', exportMs],
        ['parse the file from its bytes', parseMs],
        ...(builtinMs === undefined ? [] : [['(JSON.parse of the same text, for scale)', builtinMs] as [string, number]]),
        ['merge import onto this device', merge.ms],
        ['full-replace import', replace.ms],
      ];
      const width = Math.max(...lines.map(([l]) => l.length));
      for (const [label, ms] of lines) console.log(`  ${label.padEnd(width)}  median ${fmtMs(ms).padStart(9)}  ${perSecond(ms)}`);
      console.log(`  merge counts: ${JSON.stringify(merge.counts)}`);
      console.log(`  replace counts: ${JSON.stringify(replace.counts)}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      db.close();
    }
  },
};
