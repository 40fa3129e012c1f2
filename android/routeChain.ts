// The phone's route chain: blocks of routes tried in a fixed order, each route an exact path or a
// regular expression over the path as requested (not decoded) with a method; the first match
// answers. A refusal thrown as `HttpError` answers its status; any other failure goes up to the
// request frame, which answers 500.
import { fail, type ApiAnswer, type ApiRequest } from '../server/api.ts';
import { refusalOf } from '../src/rules/values/httpError.ts';
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import type { SqlJsDb } from '../server/db/sqlJsDb.ts';
import type { SafetyCopyMeta } from '../src/rules/storage/storageStatus.ts';
import type { StorageLog } from './storage.ts';
import { escapeRegExp } from '../src/rules/values/text.ts';
import { now } from '../src/rules/clock.ts';

/**
 * What a route may ask of the request handler beyond its database: the save, the clock, the
 * safety copy's storage in the storage mode in use, the database's bytes, the engine (to open a
 * second database from bytes) and the swap of the database in use.
 */
export interface PhoneServices {
  /** Completes when a save holding every change made before the call has finished. */
  saveDB(): Promise<void>;
  now(): Date;
  safetyMeta(): Promise<SafetyCopyMeta | null>;
  safetyBytes(): Promise<Uint8Array | null>;
  /** Writes the copy's bytes, then its description. */
  safetyPut(bytes: Uint8Array, meta: SafetyCopyMeta): Promise<void>;
  /** The whole database in use as the bytes of a SQLite file (what a save writes). */
  databaseBytes(): Uint8Array;
  /** The engine the database runs on. */
  engine(): SqlJsStatic;
  /** Puts `raw` in place of the database in use (which is closed) and gives the new one. */
  replaceDatabase(raw: SqlJsDatabase): SqlJsDb;
  log: StorageLog;
}

/**
 * The request a phone route gets: the server's request and the handler's services; a route that
 * reads its body in pieces gets it as a Blob, `bodyBlob` (and an empty `body`): the browser keeps
 * a request's Blob outside the handler's memory, and it can be read more than once.
 */
export type PhoneRequest = ApiRequest & { phone: PhoneServices; bodyBlob?: Blob };
export type PhoneHandler = (req: PhoneRequest) => ApiAnswer | Promise<ApiAnswer>;

export interface ChainRoute {
  method: string;
  /** An exact path, or a pattern whose named groups become the route's parameters. */
  path: string | RegExp;
  /** The server's route functions fit here as they are: they read only the server's request. */
  handler: PhoneHandler;
  /** The route reads its body in pieces (`bodyBlob`); the frame does not read it first. */
  streamsBody?: true;
}

/** A family's routes, in the order they are tried. */
export interface RouteBlock {
  name: string;
  routes: ChainRoute[];
}

const PARAM = /^:(\w+)(?:\((.+)\))?$/;

/**
 * A route from a path with `:name` parameters (each one path segment), as the server writes its
 * routes; `:name(pattern)` holds the segment to a pattern (`:id(\d+)`: digits only). A path
 * without parameters stays an exact text.
 */
export function route(method: string, path: string, handler: PhoneHandler): ChainRoute {
  if (!path.includes(':')) return { method, path, handler };
  const source = path
    .split('/')
    .map((part) => {
      const param = PARAM.exec(part);
      return param ? `(?<${param[1]}>${param[2] ?? '[^/]+'})` : escapeRegExp(part);
    })
    .join('/');
  return { method, path: new RegExp(`^${source}$`), handler };
}

export type ChainRequest = Omit<ApiRequest, 'params' | 'fromThisComputer' | 'body'> & {
  phone?: PhoneServices;
  /** The body as JSON, or read only for the route that matched (`readBody`, `bodyBlob`). */
  body?: unknown;
  readBody?: () => Promise<unknown>;
  bodyBlob?: () => Promise<Blob>;
};

const unavailable = (): never => {
  throw new Error('this route needs the request handler');
};
/** Services of a chain run without a handler (route tests over a bare database). */
const NO_SERVICES: PhoneServices = {
  saveDB: async () => {},
  now,
  safetyMeta: async () => null,
  safetyBytes: async () => null,
  safetyPut: unavailable,
  databaseBytes: unavailable,
  engine: unavailable,
  replaceDatabase: unavailable,
  log: console,
};

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function match(r: ChainRoute, method: string, path: string): Record<string, string> | null {
  if (r.method !== method) return null;
  if (typeof r.path === 'string') return r.path === path ? {} : null;
  const m = r.path.exec(path);
  if (!m) return null;
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.groups ?? {})) if (v !== undefined) params[k] = decoded(v);
  return params;
}

/** Whether the route that answers `method path` reads its body in pieces (and so runs alone). */
export function streamsBodyAt(blocks: readonly RouteBlock[], method: string, path: string): boolean {
  for (const block of blocks) {
    for (const r of block.routes) if (match(r, method, path)) return r.streamsBody === true;
  }
  return false;
}

export const NOT_FOUND: ApiAnswer = { status: 404, json: { error: 'Not Found' } };

/** The answer of the first matching route, or 404 `{error: "Not Found"}`. */
export async function runChain(blocks: readonly RouteBlock[], req: ChainRequest): Promise<ApiAnswer> {
  for (const block of blocks) {
    for (const r of block.routes) {
      const params = match(r, req.method, req.path);
      if (!params) continue;
      try {
        // The phone has no other computer to tell apart: every request is the phone's own.
        const { readBody, bodyBlob, ...rest } = req;
        const streamed = r.streamsBody === true && bodyBlob !== undefined;
        const body = streamed ? {} : readBody ? await readBody() : req.body;
        return await r.handler({
          ...rest,
          body,
          ...(streamed ? { bodyBlob: await bodyBlob() } : {}),
          phone: req.phone ?? NO_SERVICES,
          params,
          fromThisComputer: true,
        });
      } catch (e) {
        const refusal = refusalOf(e);
        if (refusal) return fail(refusal.status, refusal.message, refusal.extra);
        throw e;
      }
    }
  }
  return NOT_FOUND;
}
