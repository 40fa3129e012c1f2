// Start to first answer on the large business: how long from starting a process until
// `GET /api/settings` is answered, for the compiled server (`npm run serve`), for the same server
// through the on-the-fly TypeScript loader (as before), and for a bare process that only opens the
// file and listens. The kinds take turns in each round (the order reversed every other round), so
// load drift on a busy machine hits them alike, and each figure is a per-round ratio to the bare
// one, given as its median and minimum. The runs use a copy of the benchmark file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { fmtMs, summarize, type Benchmark, type BenchContext } from './harness.ts';
import { printGoal, ratios, runCount } from './runs.ts';
import { ensureServerBuilt } from '../server/build.mjs';
import { listeningPort } from '../server/testing/childServer.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const BARE = `
  const Database = require('better-sqlite3');
  const http = require('node:http');
  const db = new Database(process.env.DB_PATH);
  const server = http.createServer((req, res) => {
    const row = db.prepare('SELECT * FROM settings WHERE id = 1').get();
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(row));
  });
  server.listen(0, '127.0.0.1', () => console.log('Server running on port ' + server.address().port));`;

function answered(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    http.get({ host: '127.0.0.1', port, path: '/api/settings' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    }).on('error', () => resolve(false));
  });
}

/** Milliseconds from the spawn until the first 200 answer. */
async function startToAnswer(args: string[], dir: string, dbPath: string): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: dir,
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', TAVROLLO_RESOURCES_DIR: dir, NODE_PATH: path.join(REPO, 'node_modules') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const port = await listeningPort(child);
    while (!(await answered(port))) { /* listening, not answering yet */ }
    return performance.now() - start;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

/** Rounds taken at most: each round starts every kind once. */
const ROUNDS_CAP = 7;
/** The compiled server's start to first answer, at most this many times the bare one's. */
const GOAL = 2;

export const startToAnswerBenchmark: Benchmark = {
  name: 'startToAnswer',
  description: 'start to first answer: the compiled server and the TypeScript loader against a bare open and listen',
  async run(ctx: BenchContext) {
    await ensureServerBuilt();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-start-'));
    try {
      const dbPath = path.join(dir, 'start.db');
      fs.copyFileSync(ctx.dbPath, dbPath);
      const kinds: [string, string[]][] = [
        ['bare open and listen', ['-e', BARE]],
        ['compiled server (npm run serve)', [path.join(REPO, 'server', 'build.mjs'), '--serve']],
        ['TypeScript loader (before)', ['--import', path.join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs'), path.join(REPO, 'server', 'serve.ts')]],
      ];
      const samples = new Map<string, number[]>(kinds.map(([k]) => [k, []]));
      const runs = runCount(ctx.runs, ROUNDS_CAP);
      // One untimed round warms the file cache, then the kinds take turns.
      for (const [, args] of kinds) await startToAnswer(args, dir, dbPath);
      for (let i = 0; i < runs; i++) {
        const round = i % 2 ? [...kinds].reverse() : kinds;
        for (const [kind, args] of round) samples.get(kind)!.push(await startToAnswer(args, dir, dbPath));
      }
      const bare = samples.get(kinds[0]![0])!;
      console.log(`startToAnswer: from the process start to the first answer of GET /api/settings, ${runs} rounds`);
      for (const [kind] of kinds) {
        const s = summarize(samples.get(kind)!);
        const r = summarize(ratios(samples.get(kind)!, bare));
        console.log(`  ${kind.padEnd(32)} median ${fmtMs(s.median).padStart(9)} ${`(min ${fmtMs(s.min)})`.padEnd(16)} ${r.median.toFixed(2)}x the bare one (min ${r.min.toFixed(2)}x)`);
      }
      printGoal('start to first answer, compiled server / a bare open and listen', ratios(samples.get(kinds[1]![0])!, bare), { atMost: GOAL });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
