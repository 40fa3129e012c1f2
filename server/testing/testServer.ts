// A server on a temporary database for black-box route tests, and the small client they use.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { bootDatabase } from '../boot.ts';
import { closeDb } from '../db/connection.ts';
import { startServer, type StartOptions } from '../http.ts';

export interface ApiResult {
  status: number;
  json: any;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export type Api = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<ApiResult>;

export interface TestServer {
  api: Api;
  port: number;
  dir: string;
  dbPath: string;
  close: () => Promise<void>;
}

/** One HTTP request with full control of the headers (Host included); JSON bodies by default. */
export function rawRequest(
  port: number,
  method: string,
  urlPath: string,
  opts: { body?: unknown; headers?: Record<string, string | undefined>; host?: string } = {},
): Promise<ApiResult> {
  return new Promise((resolve, reject) => {
    let payload: Buffer | undefined;
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) {
      payload = Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body));
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(payload.length);
    }
    for (const [k, v] of Object.entries(opts.headers ?? {})) {
      if (v === undefined) delete headers[k.toLowerCase()];
      else headers[k.toLowerCase()] = v;
    }
    // A `host` key among the headers (even undefined, for none) replaces Node's own Host header.
    const setHost = !Object.keys(opts.headers ?? {}).some((k) => k.toLowerCase() === 'host');
    const req = http.request({ host: opts.host ?? '127.0.0.1', port, method, path: urlPath, headers, setHost }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: any;
        try { json = text ? JSON.parse(text) : undefined; } catch { json = undefined; }
        resolve({ status: res.statusCode ?? 0, json, headers: res.headers, text });
      });
    });
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

export async function startTestServer(opts: StartOptions & { dbPath?: string } = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-test-'));
  const dbPath = opts.dbPath ?? path.join(dir, 'test.db');
  bootDatabase({ env: { DB_PATH: dbPath }, resourcesDir: dir, log: () => {} });
  const server = await startServer({ port: 0, log: () => {}, ...opts });
  // Clients here keep sockets alive between requests; on a busy machine the gap can pass Node's
  // 5 s idle limit and the next request meets a reset socket. Keep idle sockets for the test's life.
  server.keepAliveTimeout = 120_000;
  const { port } = server.address() as AddressInfo;
  const api: Api = (method, p, body, headers) => rawRequest(port, method, p, { body, headers });
  return {
    api,
    port,
    dir,
    dbPath,
    close: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      closeDb();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
