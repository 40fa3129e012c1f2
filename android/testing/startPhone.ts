// The Android back end in Node, for tests and benchmarks: the request handler over sql.js, its object store from
// fake-indexeddb, and a page doing its file work through the page's own disk host over
// `nodeAppFiles` in a temporary folder, reached through real message channels. A test drives it
// with `api()`, restarts the handler as the phone stops it, and makes the page late, silent or
// gone, the files faulty, or a chosen statement fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { answerDiskRequest, type DiskRequest } from '../../src/platform/diskHost.ts';
import { SqlJsDb } from '../../server/db/sqlJsDb.ts';
import { createCustomer } from '../../server/services/customers.ts';
import { createHandler, type HandlerEnv, type RequestHandler } from '../handler.ts';
import { applyPhoneSchema } from '../startup.ts';
import type { RouteBlock } from '../routeChain.ts';
import type { AiConfig } from '../ai.ts';
import { resetAiEndpoints } from '../../server/ai/endpoints.ts';
import type { PageClient } from '../disk.ts';
import { nodeAppFiles, type FileFaults, type NodeAppFiles } from './nodeAppFiles.ts';

export const PHONE_ORIGIN = 'https://localhost';

let engine: Promise<SqlJsStatic> | null = null;
const loadEngine = () => (engine ??= initSqlJs());

export interface PhoneApiResult {
  status: number;
  json: any;
  text: string;
  headers: Headers;
}

/** How the page answers the handler's disk messages. */
export type PageMode = 'normal' | 'silent' | 'closed';

export interface PhoneBackEndOptions {
  /** The files in the app's folder before the first start (name to bytes). */
  files?: Record<string, Uint8Array>;
  /** Object-store entries before the first start. */
  store?: Record<string, unknown>;
  faults?: FileFaults;
  /** The handler's time limits and pauses are scaled by this (default 1; 0.01 makes a 2 s ping limit 20 ms). */
  timeScale?: number;
  /** The handler's clock (default the real one). */
  now?: () => Date;
  /** The route blocks (default the phone's own). */
  routes?: readonly RouteBlock[];
  /** The engine the handler loads (default sql.js); null: its script is missing. */
  engine?: () => Promise<SqlJsStatic | null>;
  /** Where the AI routes reach the providers (a stand-in on 127.0.0.1), and their time limit. */
  ai?: AiConfig;
}

export interface PhoneBackEnd {
  readonly handler: RequestHandler;
  readonly files: NodeAppFiles;
  readonly dir: string;
  /** Every `tvl-disk` message the page got, as "op name" ("rename from>to"). */
  readonly diskLog: string[];
  /** The page's console of the handler's messages that were not disk work (`tvl-save-failed`). */
  readonly pageMessages: unknown[];
  /** Whole-database writes started since the handler's last (re)start. */
  saves(): number;
  api(method: string, urlPath: string, body?: unknown, init?: RequestInit): Promise<PhoneApiResult>;
  /** Stops the handler and starts a new one, as the phone does: same files, same object store. */
  restart(): void;
  /** How the page answers from now on; `delayMs` holds each of its answers back that long. */
  setPage(mode: PageMode, delayMs?: number): void;
  /** The `nth` statement (from 1, counted from now) whose text matches `pattern` throws. */
  failStatement(pattern: RegExp, nth?: number): void;
  /** From now on, the text of every statement the handler's database runs, in order. */
  recordStatements(): string[];
  /** A value from the object store. */
  storeGet(key: string): Promise<unknown>;
  storePut(key: string, value: unknown): Promise<void>;
  readFile(name: string): Buffer | null;
  log: string[];
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A phone back end of its own, in a new temporary folder. */
export async function startPhoneBackEnd(options: PhoneBackEndOptions = {}): Promise<PhoneBackEnd & { close(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-phone-'));
  for (const [name, bytes] of Object.entries(options.files ?? {})) fs.writeFileSync(path.join(dir, name), bytes);
  const files = nodeAppFiles(dir, options.faults ?? {});
  const indexedDB = new IDBFactory();
  const diskLog: string[] = [];
  const pageMessages: unknown[] = [];
  const log: string[] = [];
  let mode: PageMode = 'normal';
  let delayMs = 0;
  let fault: { pattern: RegExp; left: number } | null = null;
  let statements: string[] | null = null;

  const page: PageClient = {
    id: 'page-1',
    postMessage(message, transfer) {
      const data = message as DiskRequest & { type?: string };
      const port = transfer[0] as MessagePort | undefined;
      if (data?.type !== 'tvl-disk' || !port) {
        pageMessages.push(message);
        return;
      }
      diskLog.push(data.op === 'rename' ? `rename ${data.from}>${data.to}` : `${data.op}${data.name ? ` ${data.name}` : ''}`);
      if (mode === 'silent') return;
      const answer = () => void answerDiskRequest(data, port, files);
      if (delayMs > 0) setTimeout(answer, delayMs);
      else answer();
    },
  };
  const store = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const open = indexedDB.open('quillmere-android', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('db-store');
    const db = await idbRequest(open);
    try {
      return await idbRequest(work(db.transaction('db-store', mode).objectStore('db-store')));
    } finally {
      db.close();
    }
  };
  for (const [key, value] of Object.entries(options.store ?? {})) await store('readwrite', (s) => s.put(value, key));

  const line = (level: string) => (...parts: unknown[]) => void log.push(`${level} ${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}`);
  const env: HandlerEnv = {
    scope: `${PHONE_ORIGIN}/`,
    scopePrefix: 'https://localhost/',
    origin: PHONE_ORIGIN,
    clients: {
      get: async (id) => (mode !== 'closed' && id === page.id ? page : undefined),
      matchAll: async () => (mode === 'closed' ? [] : [page]),
      claim: async () => {},
    },
    indexedDB,
    loadEngine: options.engine ?? loadEngine,
    skipWaiting: async () => {},
    unregister: async () => true,
    clearCaches: async () => {},
    log: { info: line('info'), warn: line('warn'), error: line('error') },
    timeScale: options.timeScale ?? 1,
    now: options.now,
    routes: options.routes,
    ai: options.ai,
    beforeStatement: (sql) => {
      statements?.push(sql);
      if (fault && fault.pattern.test(sql) && --fault.left === 0) {
        fault = null;
        throw new Error(`statement fault: ${sql.slice(0, 40)}`);
      }
    },
  };
  let handler = createHandler(env);

  return {
    get handler() {
      return handler;
    },
    files,
    dir,
    diskLog,
    pageMessages,
    log,
    saves: () => handler.state.saves,
    async api(method, urlPath, body, init = {}) {
      const request = new Request(PHONE_ORIGIN + urlPath, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        ...init,
      });
      const answer = handler.fetch(request, page.id);
      if (!answer) throw new Error(`the handler left ${method} ${urlPath} to the network`);
      const res = await answer;
      const text = await res.text();
      let json: any;
      try {
        json = text ? JSON.parse(text) : undefined;
      } catch {
        json = undefined;
      }
      return { status: res.status, json, text, headers: res.headers };
    },
    restart() {
      handler = createHandler(env);
    },
    setPage(next, delay = 0) {
      mode = next;
      delayMs = delay;
    },
    failStatement(pattern, nth = 1) {
      fault = { pattern, left: nth };
    },
    recordStatements: () => (statements = []),
    storeGet: (key) => store('readonly', (s) => s.get(key)),
    storePut: async (key, value) => {
      await store('readwrite', (s) => s.put(value, key));
    },
    readFile(name) {
      const file = path.join(dir, name);
      return fs.existsSync(file) ? fs.readFileSync(file) : null;
    },
    close() {
      if (options.ai) resetAiEndpoints();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The file bytes of a database with the app's tables and the customers named (a small saved copy to place). */
export async function databaseBytes(customers: string[] = ['Ann']): Promise<Uint8Array> {
  const db = new SqlJsDb(new (await loadEngine()).Database());
  applyPhoneSchema(db);
  for (const name of customers) createCustomer(db, { name });
  const bytes = db.export();
  db.close();
  return bytes;
}
