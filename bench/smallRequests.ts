// The fixed cost of a small request: `GET /api/settings` from 16 keep-alive clients at once, on
// the server as it starts, beside a plain Express server answering the same JSON text, as a ratio
// of requests per second; the load comes from another process. Nothing is written to the
// benchmark file.
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import express from 'express';
import { closeDb, setDb } from '../server/db/connection.ts';
import { startServer } from '../server/http.ts';
import { reportGoal, type Benchmark, type BenchContext } from './harness.ts';

const CLIENTS = 16;

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = pathToFileURL(path.join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

/** Requests per second of `total` GETs of `urlPath` over `CLIENTS` keep-alive connections, sent from another process. */
function load(port: number, urlPath: string, total: number): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', TSX, path.join(REPO, 'bench', 'loadChild.ts'), String(port), urlPath, String(total), String(CLIENTS)], (e, stdout) => {
      if (e) reject(e);
      else resolve(Number(stdout.trim()));
    });
  });
}

const listen = (server: http.Server) => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
const close = (server: http.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

export const smallRequestsBenchmark: Benchmark = {
  name: 'smallRequests',
  description: 'GET /api/settings from 16 keep-alive clients against a plain Express server sending the same JSON',
  async run(ctx: BenchContext) {
    setDb(new Database(ctx.dbPath), ctx.dbPath);
    const ours = await startServer({ port: 0, log: () => {} });
    const plainApp = express();
    let parsed: unknown = {};
    plainApp.get('/api/settings', (_req, res) => {
      res.json(parsed);
    });
    const plain = http.createServer(plainApp);
    try {
      const oursPort = (ours.address() as AddressInfo).port;
      const body = await new Promise<string>((resolve) => http.get({ host: '127.0.0.1', port: oursPort, path: '/api/settings' }, (res) => {
        let text = '';
        res.on('data', (c) => { text += c; });
        res.on('end', () => resolve(text));
      }));
      parsed = JSON.parse(body);
      const plainPort = await listen(plain);
      const total = Math.max(2000, ctx.runs * 1000);
      // Warm both up, then take the better of two rounds each.
      await load(oursPort, '/api/settings', 1000);
      await load(plainPort, '/api/settings', 1000);
      const oursRps = Math.max(await load(oursPort, '/api/settings', total), await load(oursPort, '/api/settings', total));
      const plainRps = Math.max(await load(plainPort, '/api/settings', total), await load(plainPort, '/api/settings', total));
      console.log(`smallRequests: GET /api/settings (${body.length} bytes), ${CLIENTS} keep-alive clients, ${total} requests a round`);
      console.log(`  this server      ${Math.round(oursRps).toLocaleString('en-US').padStart(8)} requests/s`);
      console.log(`  plain Express    ${Math.round(plainRps).toLocaleString('en-US').padStart(8)} requests/s`);
      const ratio = oursRps / plainRps;
      console.log(`  this server / plain Express: ${ratio.toFixed(2)}x`);
      reportGoal({ measure: `GET /api/settings, ${CLIENTS} keep-alive clients`, figure: `${ratio.toFixed(2)}x plain Express`, goal: '>= 0.75x', met: ratio >= 0.75 });
    } finally {
      await close(plain).catch(() => {});
      await close(ours as unknown as http.Server).catch(() => {});
      closeDb();
    }
  },
};
