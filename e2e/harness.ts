// The browser tests' shared harness: the real built server on a temporary database, headless
// Chromium pages at a chosen width and user agent, and stand-in outside services on 127.0.0.1.
// e2e/README.md shows how to use it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { isLoopbackHost } from '../src/rules/net/loopback.ts';
import { CYCLE, themeClasses, type Theme } from '../src/rules/settings/theme.ts';
import { GETPAID_BASE_URL } from '../src/rules/payments/getPaid.ts';
import { VERSION_FEED_PATH } from '../src/services/versionFeed.ts';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CHROMIUM = process.env.TVL_CHROMIUM || '/usr/bin/chromium';
/** Where the harness writes screenshots when a test asks for one (`shot`). */
export const SHOTS_DIR = path.join(REPO, 'e2e', 'screenshots');

/** Phone and desktop user agents for the platform tests. */
export const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
} as const;

// ---------------------------------------------------------------------------------------------
// The server

export interface ApiResult {
  status: number;
  json: any;
  text: string;
  headers: Headers;
}

export interface ApiClient {
  (method: string, urlPath: string, body?: unknown): Promise<ApiResult>;
  /** The answer's JSON; a status outside 2xx fails with the answer's text. */
  get<T = any>(urlPath: string): Promise<T>;
  post<T = any>(urlPath: string, body?: unknown): Promise<T>;
  put<T = any>(urlPath: string, body?: unknown): Promise<T>;
  del<T = any>(urlPath: string): Promise<T>;
}

export interface AppServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  port: number;
  /** A temporary folder of this server's own: the working folder, the database, crash.log. */
  dir: string;
  dbPath: string;
  api: ApiClient;
  /** Everything the server printed so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Extra environment for the server process. */
  env?: Record<string, string>;
  /** Runs on the empty temporary folder before the server starts (to place a database, say). */
  prepare?: (dir: string, dbPath: string) => void;
  /** A command the server runs under (["ip", "netns", "exec", <ns>] runs it in a test host). */
  wrap?: string[];
}

function makeClient(base: string): ApiClient {
  const call = async (method: string, urlPath: string, body?: unknown): Promise<ApiResult> => {
    const res = await fetch(base + urlPath, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: any;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, json, text, headers: res.headers };
  };
  const ok = async (method: string, urlPath: string, body?: unknown) => {
    const r = await call(method, urlPath, body);
    if (r.status < 200 || r.status > 299) throw new Error(`${method} ${urlPath} answered ${r.status}: ${r.text}`);
    return r.json;
  };
  return Object.assign(call, {
    get: (p: string) => ok('GET', p),
    post: (p: string, b?: unknown) => ok('POST', p, b ?? {}),
    put: (p: string, b?: unknown) => ok('PUT', p, b ?? {}),
    del: (p: string) => ok('DELETE', p),
  }) as ApiClient;
}

/**
 * Starts the built server (`npm run serve`: server/serve.ts, which serves dist/) as its own
 * process with PORT=0 and a database in a fresh temporary folder.
 */
/**
 * Writes straight into the server's database what a file from an older build may hold and no
 * route now takes (a date of another form, say), so a screen can be shown such a row.
 */
export function writeAsOlderFile(server: AppServer, sql: string, ...params: unknown[]): void {
  const db = new Database(server.dbPath);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

export async function startServer(opts: ServerOptions = {}): Promise<AppServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-e2e-'));
  const dbPath = path.join(dir, 'e2e.db');
  opts.prepare?.(dir, dbPath);
  const command = [process.execPath, path.join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO, 'server', 'serve.ts')];
  const [program, ...args] = [...(opts.wrap ?? []), ...command];
  const child: ChildProcess = spawn(
    program!,
    args,
    {
      cwd: dir,
      env: { ...process.env, PORT: '0', DB_PATH: dbPath, TAVROLLO_RESOURCES_DIR: dir, ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  // A test process that ends early takes its server with it.
  const reap = () => child.kill('SIGKILL');
  process.once('exit', reap);
  child.once('exit', () => process.off('exit', reap));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start within 30 s:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /\[Tavrollo\] Server running on port (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server ended (${code}) before listening:\n${out}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    dir,
    dbPath,
    api: makeClient(url),
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// The browser

/** Whether `url` goes to this machine only: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackUrl(url: string): boolean {
  try {
    return isLoopbackHost(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * Tests reach only this machine: a request of the context's pages to any other host is aborted,
 * and the answer is the error that names the hosts asked for (null while there are none). Routes
 * a test adds itself run first, so an answer it gives never gets here; data: and blob: addresses
 * are no network requests and are never routed.
 */
/** The version feed at the maker service's built-in address. */
const BUILT_IN_FEED = `${GETPAID_BASE_URL}${VERSION_FEED_PATH}`;

export async function keepToLoopback(context: BrowserContext): Promise<() => Error | null> {
  const offMachine: string[] = [];
  await context.route('**', (route) => {
    const url = route.request().url();
    if (!/^https?:/.test(url) || isLoopbackUrl(url)) return route.fallback();
    // The desktop's background update check asks the built-in feed 4 s after the layout mounts,
    // which a slow run reaches in tests about something else: refused too, but not a fault of
    // the test (a test of the check gives its own feed).
    if (url === BUILT_IN_FEED) return route.abort('blockedbyclient');
    offMachine.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket((url) => !isLoopbackUrl(url.href), (ws) => {
    offMachine.push(ws.url());
    return ws.close({ code: 1008, reason: 'tests reach only loopback hosts' });
  });
  return () => {
    if (!offMachine.length) return null;
    const hosts = [...new Set(offMachine.map((u) => new URL(u).host))];
    return new Error(`The page requested ${hosts.join(', ')}, outside loopback (tests reach only 127.0.0.0/8 and ::1):\n${[...new Set(offMachine)].join('\n')}`);
  };
}

let browserPromise: Promise<Browser> | null = null;

/** The one headless Chromium of this test file, started on first use. */
export function browser(): Promise<Browser> {
  if (!browserPromise) {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browserPromise = chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      // Playwright adds --no-sandbox itself as root; say so anyway, only then.
      args: isRoot ? ['--no-sandbox'] : [],
    });
  }
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  const p = browserPromise;
  browserPromise = null;
  if (p) await (await p).close().catch(() => {});
}

export interface PageOptions {
  /** Viewport width in px (default 1280); height default 800. */
  width?: number;
  height?: number;
  userAgent?: string;
  /**
   * Page keys (localStorage) written before the app loads. `tvl_setup_complete` is set unless
   * `setupComplete` is false; a key given as null is removed.
   */
  keys?: Record<string, string | null>;
  setupComplete?: boolean;
  /** Where to open, relative to the server (default "/"); null opens nothing. */
  path?: string | null;
  /** Context options passed through (touch, reduced motion, service workers, ...). */
  context?: Parameters<Browser['newContext']>[0];
  /** Scripts run in every page before its own scripts (a fake bridge, say). */
  initScripts?: (string | { path: string })[];
  /** Wait for this selector after opening (default "#root > *", the first render). */
  waitFor?: string | null;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors seen so far. */
  errors: Error[];
  /** Console lines seen so far, as "[type] text". */
  console: string[];
  /** Lets the test end with page errors (a test that makes the page fail on purpose). */
  allowErrors(): void;
  /** Opens `path` on the server (a full page load). */
  goto(path: string): Promise<void>;
  /**
   * Moves the app to `path` without a page load, as the app's own links do (a history entry and
   * a popstate event, which the router follows). Prefer it to `goto` for a walk over many
   * screens: a page left less than 2 s after its render counts as a failed start, and the third
   * such start opens Recovery Mode.
   */
  navigate(path: string): Promise<void>;
  /**
   * Resolves once no request of the page is in flight and none started over the next two frames:
   * the page has had its answers and asked nothing more.
   */
  idle(): Promise<void>;
  /** Saves a full-page screenshot as e2e/screenshots/<name>.png and returns its path. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Opens a fresh browser context and page on `server`. Inside a test the page closes itself when
 * the test ends, and any uncaught page error fails that test unless `allowErrors()` was called.
 */
export async function openPage(server: AppServer, opts: PageOptions = {}): Promise<AppPage> {
  const b = await browser();
  const width = opts.width ?? 1280;
  const context = await b.newContext({
    viewport: { width, height: opts.height ?? 800 },
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    ...opts.context,
  });
  const offMachineError = await keepToLoopback(context);
  // The browser's own frame callback, kept before a test's fake clock can replace it (nextFrames).
  await context.addInitScript({ content: 'window.__tvlFrame = window.requestAnimationFrame.bind(window);' });
  for (const s of opts.initScripts ?? []) await context.addInitScript(typeof s === 'string' ? { content: s } : s);
  const page = await context.newPage();
  const errors: Error[] = [];
  const lines: string[] = [];
  const inFlight = new Set<Request>();
  let requestsStarted = 0;
  page.on('request', (r) => {
    inFlight.add(r);
    requestsStarted += 1;
  });
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  let allowed = false;
  let inTest = false;
  page.on('pageerror', (e) => errors.push(e));
  page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));

  // Seed the page keys once, on a blank document of the app's origin, so a later reload keeps
  // whatever the app wrote.
  const keys: Record<string, string | null> = {
    ...(opts.setupComplete === false ? {} : { tvl_setup_complete: '1' }),
    ...opts.keys,
  };
  const seedUrl = `${server.url}/__e2e_seed__`;
  await page.route(seedUrl, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(seedUrl);
  await page.evaluate((k) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(k)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, keys);
  await page.unroute(seedUrl);

  let closed = false;
  const appPage: AppPage = {
    page,
    context,
    errors,
    console: lines,
    allowErrors: () => {
      allowed = true;
    },
    goto: async (p: string) => {
      await page.goto(server.url + p);
    },
    navigate: async (p: string) => {
      await page.evaluate((to) => {
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, p);
    },
    idle: async () => {
      for (;;) {
        while (inFlight.size > 0) await new Promise((ok) => setTimeout(ok, 20));
        const started = requestsStarted;
        await nextFrames(page);
        if (inFlight.size === 0 && requestsStarted === started) return;
      }
    },
    shot: async (name: string) => {
      fs.mkdirSync(SHOTS_DIR, { recursive: true });
      const file = path.join(SHOTS_DIR, `${name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await context.close().catch(() => {});
      // A page opened in a hook has no test to fail, so its closing fails instead.
      const off = inTest ? null : offMachineError();
      if (off) throw off;
    },
  };

  try {
    onTestFinished(async () => {
      await appPage.close();
      const off = offMachineError();
      if (off) throw off;
      if (!allowed && errors.length) {
        throw new Error(`Uncaught page errors:\n${errors.map((e) => e.stack || e.message).join('\n---\n')}`);
      }
    });
    inTest = true;
  } catch {
    /* opened outside a test (in a hook): the caller closes it */
  }

  if (opts.path !== null) {
    await appPage.goto(opts.path ?? '/');
    const waitFor = opts.waitFor === undefined ? '#root > *' : opts.waitFor;
    if (waitFor) await page.waitForSelector(waitFor, { state: 'attached' });
  }
  return appPage;
}

/**
 * The usual set-up of a test file: one server for the file (started before its tests, stopped
 * after them, with the file's browser). `open` is `openPage` on that server.
 */
export function useApp(opts: ServerOptions = {}) {
  let server: AppServer | null = null;
  beforeAll(async () => {
    server = await startServer(opts);
  });
  afterAll(async () => {
    await closeBrowser();
    await server?.stop();
  });
  const get = () => {
    if (!server) throw new Error('the server is not started yet (use it inside tests or hooks)');
    return server;
  };
  return {
    get server() {
      return get();
    },
    get api() {
      return get().api;
    },
    get url() {
      return get().url;
    },
    open: (o?: PageOptions) => openPage(get(), o),
  };
}

// ---------------------------------------------------------------------------------------------
// Waits on the page

/**
 * Resolves after the page has drawn two more frames, so what the last input or answer set off
 * for the next frame (a render, a tilt) has happened. It uses the browser's own frames, so it
 * also works when a test has paused the page's clock.
 */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const raf = (window as unknown as { __tvlFrame?: typeof requestAnimationFrame }).__tvlFrame ?? requestAnimationFrame;
        raf(() => raf(() => done()));
      }),
  );
}

/** The root's classes of every theme. */
const THEME_CLASSES = [...new Set(CYCLE.flatMap((theme) => themeClasses(theme)))];

/**
 * Switches the page to `theme` on the root's class, as the app does, without a reload, and waits
 * for it to be drawn.
 */
export async function showTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate(({ all, mine }) => {
    document.documentElement.classList.remove(...all);
    document.documentElement.classList.add(...mine);
  }, { all: THEME_CLASSES, mine: themeClasses(theme) });
  await nextFrames(page);
}

/** Whether the focus is on an element inside `dialog`. */
export const focusInside = (dialog: Locator): Promise<boolean> =>
  dialog.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== document.body);

/** Resolves when the element's finite animations and transitions, its children's included, have ended. */
export async function animationsDone(target: Locator): Promise<void> {
  await target.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Stand-in outside services

export interface StandInRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  json: any;
}

export interface StandInAnswer {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delay?: number;
}

export type StandInHandler = (req: StandInRequest) => StandInAnswer | Promise<StandInAnswer> | undefined;

export interface StandIn {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  port: number;
  /** Every request received except CORS preflights, oldest first. */
  requests: StandInRequest[];
  /** Replaces the handler. */
  handle(handler: StandInHandler): void;
  close(): Promise<void>;
}

/**
 * A stand-in for an outside service on 127.0.0.1 with a port the system assigns. It answers CORS
 * (preflights included) for any origin, so pages of the app's own origin can call it. The
 * handler's undefined answer is a 404 {error}.
 */
export async function startStandIn(handler: StandInHandler = () => undefined): Promise<StandIn> {
  let current = handler;
  const requests: StandInRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const cors: Record<string, string> = {
        'Access-Control-Allow-Origin': (req.headers.origin as string) || '*',
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': (req.headers['access-control-request-headers'] as string) || '*',
        'Access-Control-Allow-Private-Network': 'true',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      };
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        res.writeHead(204, cors).end();
        return;
      }
      const u = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks).toString('utf8');
      let json: any;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const r: StandInRequest = { method: req.method ?? 'GET', path: u.pathname, query: u.searchParams, headers: req.headers, body, json };
      requests.push(r);
      let answer: StandInAnswer | undefined;
      try {
        answer = await current(r);
      } catch (e) {
        answer = { status: 500, json: { error: String((e as Error)?.message ?? e) } };
      }
      answer ??= { status: 404, json: { error: `Not found: ${r.method} ${r.path}` } };
      if (answer.delay) await new Promise((ok) => setTimeout(ok, answer.delay));
      const headers: Record<string, string> = { ...cors, ...answer.headers };
      let payload: string | Buffer = answer.body ?? '';
      if (answer.json !== undefined) {
        payload = JSON.stringify(answer.json);
        headers['Content-Type'] ??= 'application/json';
      }
      res.writeHead(answer.status ?? 200, headers).end(payload);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    handle: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
