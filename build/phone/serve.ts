// Serves a phone build on loopback: its files, the start page for every other page address, and
// no API behind them (an /api/ request the back end leaves alone is counted and answers 404, or
// the status asked for).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { frontEndFiles } from '../../server/frontEndFiles.ts';

export interface PhoneServeOptions {
  port?: number;
  host?: string;
  /** Paths answered 404 as if the build lacked them (tests leave out the engine). */
  missing?: readonly string[];
  /** The status of an /api/ request that reaches this server (404 unless asked otherwise). */
  apiStatus?: number;
  /**
   * A script put before the request handler's own (/tvl-sw.js), asked at each request: a test's
   * configuration of the handler, given before it starts.
   */
  handlerPrelude?: () => string;
}

export interface PhoneServer {
  url: string;
  port: number;
  /** The /api/ requests that reached this server, as "METHOD /api/…". */
  readonly apiRequests: string[];
  close(): Promise<void>;
}

export function servePhoneBuild(dir: string, options: PhoneServeOptions = {}): Promise<PhoneServer> {
  const app = express();
  const missing = new Set(options.missing ?? []);
  app.use((req, res, next) => {
    if (missing.has(req.path)) res.status(404).type('text/plain').send('Not Found');
    else next();
  });
  const prelude = options.handlerPrelude;
  if (prelude) {
    app.get('/tvl-sw.js', (_req, res) => {
      res.type('text/javascript').send(prelude() + fs.readFileSync(path.join(dir, 'tvl-sw.js'), 'utf8'));
    });
  }
  const apiRequests: string[] = [];
  app.use('/api', (req, res) => {
    apiRequests.push(`${req.method} ${req.originalUrl}`);
    res.status(options.apiStatus ?? 404).json({ error: 'There is no API server behind the phone build' });
  });
  app.use(...frontEndFiles(dir));
  const server = http.createServer(app);
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        port,
        apiRequests,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
