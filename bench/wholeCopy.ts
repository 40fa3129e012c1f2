// Whole copies out and back in on the large database: the snapshot with photos, its JSON file as
// the safety copy writes it, the parse from bytes the import routes use, and the import of that
// copy as a merge onto the same device and as a full replace. Rows per second count every row of
// the copy's lists (invoice lines and photos inside the invoices included). Every import runs in a
// savepoint that is rolled back, so the benchmark file stays as it was.
//
// The merge import is then timed side by side with the code from before the import speed work: a
// checkout of that commit in a temporary git worktree runs wholeCopyChild.ts (copied into it) and
// this tree runs the same child, each in a fresh process, on one copy of the benchmark file.
import { getDb, setDb } from '../server/db/connection.ts';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { parseJsonBuffer } from '../server/sync/jsonBody.ts';
import { writeJsonFile } from '../server/sync/safetyCopy.ts';
import { exportSnapshot } from '../server/sync/snapshotExport.ts';
import { _importDbSnapshot } from '../server/sync/snapshotImport.ts';
import { fmtBytes, fmtMs, reportGoal, rolledBack, type Benchmark, type BenchContext } from './harness.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = pathToFileURL(path.join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const runFile = promisify(execFile);

/** The tree just before the import speed work. */
const BEFORE_COMMIT = '44f4485edec3fac96094c0fc219c4e103f324a22';
/** The merge import should be at least this many times faster than at that commit. */
const GOAL_RATIO = 1.3;
/** Child processes per tree, taken in turns (before, now, before, now, ...) so load drift hits both. */
const CHILD_ROUNDS = 2;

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

interface ChildResult {
  samples: number[];
  counts: unknown;
  /** A digest of every table's rows after the merge, the change log's apart. */
  digest: string;
  /** A digest of the change log after the merge, without its times. */
  log: string;
}

/** One run of wholeCopyChild.ts from the tree at `root`. */
async function childImport(root: string, dbPath: string, copyPath: string, runs: number): Promise<ChildResult> {
  const { stdout } = await runFile(process.execPath, ['--import', TSX, path.join(root, 'bench', 'wholeCopyChild.ts'), dbPath, copyPath, String(runs)], {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as ChildResult;
}

/** A checkout of the commit before the speed work, with this repository's packages; undefined when git or the commit is missing. */
function checkoutBefore(dir: string): string | undefined {
  const tree = path.join(dir, 'before');
  try {
    execFileSync('git', ['-C', REPO, 'rev-parse', '--verify', '--quiet', `${BEFORE_COMMIT}^{commit}`], { stdio: 'ignore' });
    execFileSync('git', ['-C', REPO, 'worktree', 'add', '--detach', tree, BEFORE_COMMIT], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(tree, 'node_modules'));
  fs.copyFileSync(path.join(REPO, 'bench', 'wholeCopyChild.ts'), path.join(tree, 'bench', 'wholeCopyChild.ts'));
  return tree;
}

/**
 * The merge import of the copy file with the code from before the speed work and with this
 * tree's, each in fresh child processes on one copy of the benchmark file; prints both, their
 * ratio, whether each tree gave one result in all its runs, and how the two trees' results
 * compare, and reports the goal row.
 */
async function compareWithBefore(dbPath: string, copyPath: string, dir: string, runs: number): Promise<void> {
  const before = checkoutBefore(dir);
  if (!before) {
    console.log(`  merge import before the speed work: skipped (git or commit ${BEFORE_COMMIT.slice(0, 7)} not available)`);
    return;
  }
  try {
    const dbCopy = path.join(dir, 'bench-copy.db');
    fs.copyFileSync(dbPath, dbCopy);
    const old: ChildResult[] = [];
    const now: ChildResult[] = [];
    for (let i = 0; i < CHILD_ROUNDS; i++) {
      old.push(await childImport(before, dbCopy, copyPath, runs));
      now.push(await childImport(REPO, dbCopy, copyPath, runs));
    }
    const oldMs = median(old.flatMap((r) => r.samples));
    const nowMs = median(now.flatMap((r) => r.samples));
    const ratio = oldMs / nowMs;
    const key = (r: ChildResult) => JSON.stringify([r.counts, r.digest, r.log]);
    const steady = [old, now].every((tree) => tree.every((r) => key(r) === key(tree[0]!)));
    const n = CHILD_ROUNDS * runs;
    console.log(`  merge import, fresh processes (${CHILD_ROUNDS} x ${runs} runs each):`);
    const labels = [`before the speed work (${BEFORE_COMMIT.slice(0, 7)})`, 'this tree'];
    const width = Math.max(...labels.map((l) => l.length));
    labels.forEach((label, i) => console.log(`    ${label.padEnd(width)}  median ${fmtMs(i === 0 ? oldMs : nowMs).padStart(9)}  of ${n} runs`));
    console.log(`    ${ratio.toFixed(2)}x faster than before; each tree gave the same result in all its runs: ${steady ? 'yes' : 'NO'}`);
    // The merge before the speed work wrote every row of the copy, changed or not (an invoice's
    // lines again under new ids); this tree leaves unchanged rows as they are. So the two trees'
    // counts and table rows are meant to differ: these lines show how, they are no check.
    console.log(`    rows each merge reports writing: before ${JSON.stringify(old[0]!.counts)}, this tree ${JSON.stringify(now[0]!.counts)}`);
    const same = (a: string, b: string) => (a === b ? 'the same' : 'different');
    console.log(
      `    the file after each merge, before against this tree: table rows ${same(old[0]!.digest, now[0]!.digest)}, ` +
        `change log ${same(old[0]!.log, now[0]!.log)} (the merge before rewrote unchanged rows too)`,
    );
    reportGoal({ measure: `whole-copy merge import, before the speed work (${BEFORE_COMMIT.slice(0, 7)}) / this tree`, figure: `${ratio.toFixed(2)}x faster than before`, goal: `>= ${GOAL_RATIO}x`, met: ratio >= GOAL_RATIO });
  } finally {
    try {
      execFileSync('git', ['-C', REPO, 'worktree', 'remove', '--force', before], { stdio: 'ignore' });
    } catch {
      fs.rmSync(before, { recursive: true, force: true });
      try { execFileSync('git', ['-C', REPO, 'worktree', 'prune'], { stdio: 'ignore' }); } catch { /* nothing to prune */ }
    }
  }
}

export const wholeCopyBenchmark: Benchmark = {
  name: 'wholeCopy',
  description: 'snapshot with photos to a JSON file and back: parse from bytes, merge import and full-replace import, in rows per second',
  async run(ctx: BenchContext) {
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
      await compareWithBefore(ctx.dbPath, file, dir, runs);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      db.close();
    }
  },
};
