// Start to first answer on the large business: how long from starting a process until
// `GET /api/settings` is answered, for the compiled server (`npm run serve`), for the same server
// through the on-the-fly TypeScript loader (as before), and for a bare process that only opens the
// file and listens; as ratios to the bare one. The runs use a copy of the benchmark file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { fmtMs, reportGoal, type Benchmark, type BenchContext } from './harness.ts';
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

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
      const runs = Math.min(ctx.runs, 5);
      // One untimed round warms the file cache, then the kinds take turns.
      for (const [, args] of kinds) await startToAnswer(args, dir, dbPath);
      for (let i = 0; i < runs; i++) for (const [kind, args] of kinds) samples.get(kind)!.push(await startToAnswer(args, dir, dbPath));
      const bare = median(samples.get(kinds[0]![0])!);
      console.log(`startToAnswer: from the process start to the first answer of GET /api/settings, ${runs} runs`);
      for (const [kind] of kinds) {
        const ms = median(samples.get(kind)!);
        console.log(`  ${kind.padEnd(32)} median ${fmtMs(ms).padStart(9)}   ${(ms / bare).toFixed(2)}x the bare one`);
      }
      const compiled = median(samples.get(kinds[1]![0])!) / bare;
      reportGoal({ measure: 'start to first answer', figure: `${compiled.toFixed(2)}x a bare open and listen`, goal: '<= 2x', met: compiled <= 2 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
