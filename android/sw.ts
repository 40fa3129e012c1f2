// The phone-side request handler's script (/tvl-sw.js, a classic script): it loads the database
// engine beside it and hands the web view's facilities to the handler.
import type { SqlJsStatic } from 'sql.js';
import { ENGINE_FILES } from '../src/rules/app/engineFiles.ts';
import type { AiConfig } from './ai.ts';
import { createHandler } from './handler.ts';

// What this script uses of the web view's handler scope (the project's types are the page's).
interface WaitEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface RequestEvent extends Event {
  request: Request;
  clientId: string;
  respondWith(answer: Promise<Response>): void;
}
interface WindowClient {
  id: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface HandlerScope {
  location: Location;
  registration: { scope: string; unregister(): Promise<boolean> };
  clients: {
    get(id: string): Promise<WindowClient | undefined>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    claim(): Promise<void>;
  };
  indexedDB: IDBFactory;
  caches: CacheStorage;
  importScripts(...urls: string[]): void;
  skipWaiting(): Promise<void>;
  initSqlJs?: (config: { locateFile: (file: string) => string }) => Promise<SqlJsStatic>;
  /** Provider addresses put before this script by a test harness (the build sets none). */
  __tvlAiConfig?: AiConfig;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
}
declare const self: HandlerScope;
/** The scope prefix this build answers under, set by the build. */
declare const TVL_SCOPE_PREFIX: string;

// The engine's script, from the app's own files, once at start; without it every request answers 503.
try {
  self.importScripts(ENGINE_FILES[0]);
} catch (e) {
  console.error('[SW] FATAL: the database engine script could not be loaded from the app files:', e instanceof Error ? e.message : e);
}

const handler = createHandler({
  scope: self.registration.scope,
  scopePrefix: TVL_SCOPE_PREFIX,
  origin: self.location.origin,
  clients: {
    get: (id) => self.clients.get(id),
    matchAll: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    claim: () => self.clients.claim(),
  },
  indexedDB: self.indexedDB,
  loadEngine: async () => {
    if (typeof self.initSqlJs !== 'function') return null;
    return self.initSqlJs({ locateFile: (file) => new URL(file, self.location.href).href });
  },
  skipWaiting: () => self.skipWaiting(),
  unregister: () => self.registration.unregister(),
  clearCaches: async () => {
    for (const key of await self.caches.keys()) await self.caches.delete(key);
  },
  ai: self.__tvlAiConfig,
});

self.addEventListener('install', (event) => event.waitUntil(handler.install()));
self.addEventListener('activate', (event) => event.waitUntil(handler.activate()));
self.addEventListener('fetch', (event) => {
  const answer = handler.fetch(event.request, event.clientId);
  if (answer) event.respondWith(answer);
});
