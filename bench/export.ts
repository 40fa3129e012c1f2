// Whole copies and raw copies on a large database: the snapshot without and with photos, the Wi-Fi
// snapshot, the consistent raw copy the backup download sends, and the base-form rules over every
// invoice; the Wi-Fi copy written in pieces beside the same copy written as one text (time and
// peak memory, each in a process of its own); and a copy larger than one text can be, exported by
// a server and read back by another's whole-copy import. Nothing is written to the benchmark file.
import { spawn, execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { getDb, setDb } from '../server/db/connection.ts';
import { runStartupSteps } from '../server/db/startup.ts';
import Database from 'better-sqlite3';
import { consistentCopy } from '../server/sync/rawBackup.ts';
import { exportSnapshot, exportWifiSnapshot } from '../server/sync/snapshotExport.ts';
import { _baseForm, _baseJson } from '../src/rules/sync/syncBase.ts';
import { fmtBytes, fmtMs, measure, measureAsync, printSummaries, type BenchContext, type Benchmark, type Summary } from './harness.ts';
import { listeningPort } from '../server/testing/childServer.ts';

/** The heavy measurements take fewer runs than the harness asks for. */
const HEAVY_RUNS = 5;

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = pathToFileURL(path.join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const runFile = promisify(execFile);

interface ChildFigures {
  ms: number;
  bytes: number;
  peakRssBytes: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One export in its own process (exportChild.ts). */
async function exportInChild(dbPath: string, mode: 'whole' | 'streamed'): Promise<ChildFigures> {
  const { stdout } = await runFile(process.execPath, ['--import', TSX, path.join(REPO, 'bench', 'exportChild.ts'), dbPath, mode], {
    maxBuffer: 1024 * 1024,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as ChildFigures;
}

/** The Wi-Fi copy in pieces beside the same copy as one text: medians, and the ratios of the two. */
async function streamedAgainstWhole(dbPath: string, runs: number): Promise<void> {
  const figures: Record<'whole' | 'streamed', ChildFigures[]> = { whole: [], streamed: [] };
  for (let i = 0; i < runs; i++) {
    for (const mode of ['whole', 'streamed'] as const) figures[mode].push(await exportInChild(dbPath, mode));
  }
  const ms = (mode: 'whole' | 'streamed') => median(figures[mode].map((f) => f.ms));
  const peak = (mode: 'whole' | 'streamed') => median(figures[mode].map((f) => f.peakRssBytes));
  console.log(`  Wi-Fi copy to a loopback socket, ${fmtBytes(figures.whole[0]!.bytes)}, ${runs} runs each, a process per run:`);
  console.log(`    one text (before)   median ${fmtMs(ms('whole')).padStart(9)}   peak memory ${fmtBytes(peak('whole'))}`);
  console.log(`    in pieces (now)     median ${fmtMs(ms('streamed')).padStart(9)}   peak memory ${fmtBytes(peak('streamed'))}`);
  console.log(`    in pieces / one text: time ${(ms('streamed') / ms('whole')).toFixed(2)}x, peak memory ${(peak('streamed') / peak('whole')).toFixed(2)}x`);
}

export interface ServerChild {
  port: number;
  pid: number;
  stop: () => Promise<void>;
}

/** `npm run serve` on a database file of its own, in a child process. */
export async function serveChild(dir: string, dbPath: string): Promise<ServerChild> {
  const child = spawn(process.execPath, ['--import', TSX, path.join(REPO, 'server', 'serve.ts')], {
    cwd: dir,
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', TAVROLLO_RESOURCES_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await listeningPort(child);
  return {
    port,
    pid: child.pid!,
    stop: () => new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/** A database whose Wi-Fi copy is about `targetBytes` of JSON, nearly all of it invoice photos. */
function largeCopyDatabase(file: string, targetBytes: number): number {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    runStartupSteps(db as never);
    const customer = Number(db.prepare("INSERT INTO customers (name, street_address, city, state, zip) VALUES ('Big Photos', '1 Elm St', 'Mesa', 'AZ', '85201')").run().lastInsertRowid);
    const photoChars = 1_000_000;
    const photo = `data:image/jpeg;base64,${Buffer.alloc(Math.floor((photoChars * 3) / 4), 7).toString('base64')}`;
    const count = Math.ceil(targetBytes / (photo.length + 700));
    const invoice = db.prepare(`INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, status)
      VALUES (?, ?, ?, '2026-01-05', '2026-01-20', 100, 'sent')`);
    const image = db.prepare('INSERT INTO invoice_images (invoice_id, image_data, width, height) VALUES (?, ?, 800, 600)');
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = invoice.run(customer, `BIG-${i}`, `BIG-${i}`).lastInsertRowid;
        image.run(id, photo);
      }
    })();
    return count;
  } finally {
    db.close();
  }
}

/** GET `urlPath` into `file`; gives the status and the bytes written. */
export function download(port: number, urlPath: string, file: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
      const out = fs.createWriteStream(file);
      res.pipe(out);
      out.on('finish', () => resolve({ status: res.statusCode ?? 0, bytes: fs.statSync(file).size }));
      out.on('error', reject);
    }).on('error', reject);
  });
}

/** POST the file as a JSON body; gives the status and the parsed answer. */
export function upload(port: number, urlPath: string, file: string): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port, path: urlPath, method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(fs.statSync(file).size) },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        try { resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }); } catch { resolve({ status: res.statusCode ?? 0, json: text }); }
      });
    });
    req.on('error', reject);
    fs.createReadStream(file).pipe(req);
  });
}

/**
 * A Wi-Fi copy of over 600 MB with photos (more than the engine's longest text, so it cannot be
 * built as one), exported by one server and read back by another's whole-copy import.
 */
async function largeCopyRoundTrip(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-large-copy-'));
  const servers: ServerChild[] = [];
  try {
    const target = 660_000_000;
    const made = performance.now();
    const invoices = largeCopyDatabase(path.join(dir, 'source.db'), target);
    console.log(`  a ${invoices}-photo copy (made in ${fmtMs(performance.now() - made)}):`);
    const source = await serveChild(dir, path.join(dir, 'source.db'));
    servers.push(source);
    const file = path.join(dir, 'copy.json');
    let at = performance.now();
    const exported = await download(source.port, '/api/wifi/export', file);
    const exportMs = performance.now() - at;
    console.log(`    GET /api/wifi/export      ${String(exported.status).padEnd(4)} ${fmtBytes(exported.bytes).padStart(9)} (${exported.bytes.toLocaleString('en-US')} bytes) in ${fmtMs(exportMs)}`);
    const target2 = await serveChild(dir, path.join(dir, 'target.db'));
    servers.push(target2);
    at = performance.now();
    const imported = await upload(target2.port, '/api/wifi/import', file);
    const importMs = performance.now() - at;
    const counts = typeof imported.json === 'object' ? imported.json : { error: String(imported.json).slice(0, 200) };
    console.log(`    POST /api/wifi/import     ${String(imported.status).padEnd(4)} in ${fmtMs(importMs)}: ${JSON.stringify(counts)}`);
    const check = new Database(path.join(dir, 'target.db'), { readonly: true });
    try {
      const n = (check.prepare("SELECT COUNT(*) AS n FROM invoice_images WHERE length(image_data) > 1000000").get() as { n: number }).n;
      console.log(`    photos read back: ${n} of ${invoices}${n === invoices && exported.bytes > 600_000_000 ? '' : '  (NOT ALL)'}`);
    } finally {
      check.close();
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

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
    await streamedAgainstWhole(ctx.dbPath, Math.min(ctx.runs, 3));
    await largeCopyRoundTrip();
  },
};
