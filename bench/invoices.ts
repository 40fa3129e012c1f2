// The invoice list on the large business: GET /api/invoices through the real HTTP server, beside
// the route as it was (the list built row by row and sent with Express's res.json), the same rows
// read and serialised straight from better-sqlite3 (the floor any list could reach), and the
// list's work in the process without HTTP.
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import express from 'express';
import { closeDb, getDb, openDb } from '../server/db/connection.ts';
import { createApp } from '../server/http.ts';
import { listeningPort } from '../server/testing/childServer.ts';
import { invoiceListPieces, invoiceListSelect, invoiceListTexts, listInvoices } from '../server/services/invoices.ts';
import { fmtBytes, fmtMs, measure, measureAsync, printSummaries, reportGoal, type BenchContext, type Benchmark } from './harness.ts';

/** The list answers tens of megabytes; a few runs are enough to see its figure. */
const MAX_RUNS = 5;

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = pathToFileURL(path.join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

/** The route as it was: the whole list built row by row, then Express's res.json (with its ETag). */
export function routeAsItWas(): express.Express {
  const app = express();
  app.get('/api/invoices', (_req, res) => {
    res.json(listInvoices(getDb()));
  });
  return app;
}

interface Peaks {
  idleRssBytes: number;
  peakRssBytes: number;
}

/** The peak memory of a server process of its own before and after answering the list once, the route as it was or as it is now. */
async function peakAnswering(dbPath: string, mode: 'built' | 'sql'): Promise<Peaks> {
  const child = spawn(process.execPath, ['--import', TSX, path.join(REPO, 'bench', 'invoiceListChild.ts'), dbPath, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
  // 'close', not 'exit': the last line may still be on its way when the process has ended.
  const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
  try {
    await fetchBytes(await listeningPort(child), '/api/invoices');
  } finally {
    child.kill('SIGTERM');
    await ended;
  }
  return JSON.parse(output.trim().split('\n').pop()!) as Peaks;
}

/** GETs a path and counts the answer's bytes without parsing it. */
function fetchBytes(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
  });
}

export const invoicesBenchmark: Benchmark = {
  name: 'invoices',
  description: 'GET /api/invoices on the large business, beside the same rows read and serialised straight from the driver',
  async run(ctx: BenchContext) {
    openDb(ctx.dbPath);
    const server = createApp({ log: () => {} }).listen(0, '127.0.0.1');
    await new Promise<void>((r) => server.once('listening', () => r()));
    const { port } = server.address() as AddressInfo;
    const beforeServer = routeAsItWas().listen(0, '127.0.0.1');
    await new Promise<void>((r) => beforeServer.once('listening', () => r()));
    const beforePort = (beforeServer.address() as AddressInfo).port;
    try {
      const db = getDb();
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      const runs = Math.min(ctx.runs, MAX_RUNS);
      console.log(
        `invoices: ${count('SELECT COUNT(*) AS n FROM invoices WHERE deleted_at IS NULL')} live invoices, ` +
          `${count('SELECT COUNT(*) AS n FROM invoice_items')} lines, ${count('SELECT COUNT(*) AS n FROM invoice_images')} photos; ${runs} runs`,
      );

      // The floor: the list's three reads as plain rows, serialised as they come.
      const rowsSql = `SELECT ${invoiceListSelect(getDb())}, c.name AS customer_name, c.street_address AS street_address, c.city AS city,
        c.state AS state, c.zip AS zip, c.payment_type AS customer_payment_type
        FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id WHERE i.deleted_at IS NULL ORDER BY i.issue_date DESC, i.id DESC`;
      let rawBytes = 0;
      const raw = measure(runs, () => {
        const rows = db.prepare(rowsSql).all();
        const items = db.prepare('SELECT * FROM invoice_items ORDER BY id').all();
        const counts = db.prepare('SELECT invoice_id, COUNT(*) AS n FROM invoice_images GROUP BY invoice_id').all();
        rawBytes = JSON.stringify({ rows, items, counts }).length;
      }, 1);
      let serviceBytes = 0;
      const service = measure(runs, () => {
        serviceBytes = JSON.stringify(listInvoices(getDb())).length;
      }, 1);
      let sqlBytes = 0;
      const sqlBuilt = measure(runs, () => {
        sqlBytes = 0;
        for (const piece of invoiceListPieces(invoiceListTexts(getDb()))) sqlBytes += piece.length;
      }, 1);
      let httpBytes = 0;
      const request = await measureAsync(runs, async () => {
        httpBytes = await fetchBytes(port, '/api/invoices');
      }, 1);
      const beforeRequest = await measureAsync(runs, () => fetchBytes(beforePort, '/api/invoices'), 1);

      printSummaries([
        ['rows read and serialised straight from better-sqlite3', raw],
        ['list built row by row and serialised (before)', service],
        ['list built as JSON by the database, on one thread', sqlBuilt],
        ['GET /api/invoices over HTTP, the route as it was', beforeRequest],
        ['GET /api/invoices over HTTP', request],
      ]);
      const faster = beforeRequest.median / request.median;
      console.log(`  GET /api/invoices against the route as it was: ${faster.toFixed(2)}x faster`);
      console.log(`  answer: ${fmtBytes(httpBytes)} (plain rows ${fmtBytes(rawBytes)}, in-process ${fmtBytes(serviceBytes)})`);
      console.log(
        `  ratio, request to plain rows: ${(request.median / raw.median).toFixed(2)} ` +
          `(${fmtMs(request.median)} against ${fmtMs(raw.median)}); in-process list: ${(service.median / raw.median).toFixed(2)}`,
      );
      console.log(`  the database's JSON against the row-by-row build: ${(service.median / sqlBuilt.median).toFixed(2)}x faster (${fmtBytes(sqlBytes)})`);
      const peaks = { built: [] as Peaks[], sql: [] as Peaks[] };
      for (let i = 0; i < Math.min(runs, 3); i++) {
        for (const mode of ['built', 'sql'] as const) peaks[mode].push(await peakAnswering(ctx.dbPath, mode));
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const peak = (mode: 'built' | 'sql') => median(peaks[mode].map((p) => p.peakRssBytes));
      // What answering adds to the server: its peak above the peak it had before the request.
      const added = (mode: 'built' | 'sql') => median(peaks[mode].map((p) => p.peakRssBytes - p.idleRssBytes));
      const memory = added('sql') / added('built');
      console.log(`  peak memory of a server process answering once: the route as it was ${fmtBytes(peak('built'))}, ` +
        `now ${fmtBytes(peak('sql'))} (${(peak('sql') / peak('built')).toFixed(2)}x)`);
      console.log(`  memory the answer adds to the server's peak: the route as it was ${fmtBytes(added('built'))}, ` +
        `now ${fmtBytes(added('sql'))} (${memory.toFixed(2)}x)`);
      reportGoal({ measure: 'GET /api/invoices', figure: `${faster.toFixed(2)}x faster than the route as it was`, goal: '>= 3x', met: faster >= 3 });
      reportGoal({ measure: 'GET /api/invoices, peak memory', figure: `adds ${memory.toFixed(2)}x what the route as it was added`, goal: '<= 0.25x', met: memory <= 0.25 });
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
      await new Promise<void>((r) => beforeServer.close(() => r()));
      closeDb();
    }
  },
};
