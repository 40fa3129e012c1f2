// The iOS back end in Node, for tests and benchmarks: a page (its own `fetch` records every request
// that reaches it and answers 502, as a page with no API behind it would), the native SQLite
// stand-in under it, and the interceptor installed on the page as the iPhone start-up does.
// `reload()` starts a new page over the same stand-in, as a page reload on the phone keeps the
// plugin and its databases. `serve()` puts the page's API on a loopback port for curl.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import {
  makeNativeSqliteStandIn,
  setNativeSqlite,
  type NativeRow,
  type NativeSqlValue,
  type NativeSqliteStandIn,
  type StandInOptions,
  type StandInStore,
} from '../../platform/nativeSqlite.ts';
import { CONNECTION_NAME, forgetConnection } from '../connection.ts';
import { installInterceptor, type PageLike, type Router } from '../interceptor.ts';

export const PAGE_ORIGIN = 'http://localhost';

/** A request that reached the page's own `fetch` (the network). */
export interface PageRequest {
  url: string;
  method: string;
}

export interface IosPage extends PageLike {
  readonly requests: PageRequest[];
}

export interface ApiResult {
  status: number;
  /** The JSON body, or null when the body is empty. */
  body: any;
  text: string;
  contentType: string | null;
}

export interface IosBackend {
  readonly sqlite: NativeSqliteStandIn;
  /** The current page; a new one after each `reload()`. */
  readonly page: IosPage;
  /** One request through the page's `fetch` (the interceptor once installed); a body is sent as JSON. */
  api(target: string | URL, init?: { method?: string; body?: unknown; rawBody?: BodyInit }): Promise<ApiResult>;
  /** Loads the page again: a new page and connection state over the same stand-in. */
  reload(): Promise<void>;
  /** One statement straight on the stand-in's database, outside the page. */
  sql(statement: string, values?: readonly NativeSqlValue[]): Promise<NativeRow[]>;
  /** The page's API on 127.0.0.1 (a random port); `close()` stops it. */
  serve(): Promise<{ url: string; close(): Promise<void> }>;
}

export interface IosBackendOptions extends StandInOptions {
  /** Another router in the page (tests of the interceptor alone). */
  router?: Router;
  /** Leaves the interceptor out until the test installs it with `reload()`. */
  installLater?: boolean;
}

/** A stand-in store in a folder: one file per database name. */
export function fileStore(dir: string): StandInStore {
  const fileOf = (name: string) => path.join(dir, `${name}.sqlite`);
  return {
    load: async (name) => {
      try {
        return new Uint8Array(await fs.promises.readFile(fileOf(name)));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    save: async (name, bytes) => {
      await fs.promises.mkdir(dir, { recursive: true });
      const tmp = `${fileOf(name)}.tmp`;
      await fs.promises.writeFile(tmp, bytes);
      await fs.promises.rename(tmp, fileOf(name));
    },
  };
}

function newPage(): IosPage {
  const requests: PageRequest[] = [];
  const page: IosPage = {
    requests,
    location: { origin: PAGE_ORIGIN },
    fetch: async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      requests.push({ url, method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase() });
      return new Response(JSON.stringify({ error: 'No server behind this page' }), { status: 502, headers: { 'Content-Type': 'application/json' } });
    },
  };
  return page;
}

async function readAnswer(res: Response): Promise<ApiResult> {
  const text = await res.text();
  let body: unknown = null;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { status: res.status, body, text, contentType: res.headers.get('content-type') };
}

/** Starts the iOS back end in Node over a new stand-in (2 ms per call unless told otherwise). */
export async function startIosBackend(options: IosBackendOptions = {}): Promise<IosBackend> {
  const sqlite = makeNativeSqliteStandIn({ delayMs: 2, ...options });
  let page = newPage();

  const load = async (): Promise<void> => {
    forgetConnection();
    page = newPage();
    setNativeSqlite(sqlite);
    await installInterceptor(page, options.router);
  };
  if (options.installLater) {
    forgetConnection();
    setNativeSqlite(sqlite);
  } else {
    await load();
  }

  const backend: IosBackend = {
    sqlite,
    get page() {
      return page;
    },
    api: async (target, init = {}) => {
      const body = init.rawBody ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
      // eslint-disable-next-line no-restricted-syntax -- the harness sends its requests through the page's fetch, as the page's own code does
      return readAnswer(await page.fetch(target, { method: init.method, body }));
    },
    reload: load,
    sql: async (statement, values = []) => {
      const conn = await sqlite.retrieveConnection(CONNECTION_NAME, false);
      return conn.query(statement, values);
    },
    serve: async () => {
      const server = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // eslint-disable-next-line no-restricted-syntax -- the loopback shim hands each request to the page's fetch
          page.fetch(req.url ?? '/', { method: req.method, body: text === '' ? undefined : text })
            .then(async (answer) => {
              res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json' });
              res.end(Buffer.from(await answer.arrayBuffer()));
            })
            .catch((e: unknown) => {
              res.writeHead(500, { 'Content-Type': 'application/json' });
              res.end(JSON.stringify({ error: e instanceof Error ? e.message : String(e) }));
            });
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      return {
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
      };
    },
  };
  return backend;
}
