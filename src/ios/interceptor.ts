// The iOS back end's entry: once the database has started, the page's `fetch` is replaced by one
// that answers every request for this page's own `/api/` paths through the router, and hands every
// other request to the page's own `fetch` unchanged. This is the only module that replaces `fetch`.
//
// Local requests run one at a time, in the order they came: a route waits at each database call,
// and without the queue a second request's statements could fall between a route's read and its
// write (or between BEGIN and COMMIT of `inTransaction`).
import { isRecord } from '../rules/values/guards.ts';
import { initDB } from './db.ts';
import { handle as defaultRouter, PASSTHROUGH, ROUTE_NOT_FOUND } from './router.ts';
import { logError, logLine } from '../rules/log.ts';
import { thrownMessage } from '../rules/values/errors.ts';
import { jsonOfBody } from '../rules/values/requestBody.ts';
import { refusalOf } from '../rules/values/httpError.ts';
import { jsonChunks } from '../rules/values/jsonChunks.ts';

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** What the interceptor needs of the page: its `fetch` and, where it has one, its origin. */
export interface PageLike {
  fetch: Fetch;
  location?: { origin: string };
}

export type Router = (path: string, method: string, body: unknown, query: Record<string, string>) => Promise<unknown>;

/**
 * The answer of a local route: the JSON text of the value with the given status (200 by default).
 * A list (the invoices with their photos, the service logs) is written in pieces into the body, so
 * no answer has to be one text: the engine's strings stop near 512 MB.
 */
export function jsonAnswer(value: unknown, status = 200): Response {
  // An answer of nothing has no body and no type, as on the desktop: a JSON answer is never empty.
  if (value === undefined) return new Response(null, { status });
  const headers = { 'Content-Type': 'application/json' };
  if (Array.isArray(value)) return new Response(new Blob([...jsonChunks(value)]), { status, headers });
  return new Response(JSON.stringify(value), { status, headers });
}

/** The target as text: a text as it is, a URL's path and query, a request's full URL. */
function targetOf(input: RequestInfo | URL, origin: string | undefined): string | null {
  if (typeof input === 'string') return input;
  if (input instanceof URL) {
    // A URL object naming another host is not this page's API: it goes to the network.
    if (origin !== undefined && input.origin !== origin) return null;
    return input.pathname + input.search;
  }
  return (input as Request).url ?? null;
}

/**
 * The request's body as the routes read it; never fails. A text that is not JSON gives the
 * refusal (`HttpError`) in its place, which the router answers once a route takes the request.
 */
async function bodyOf(init: RequestInit | undefined): Promise<unknown> {
  const body = init?.body;
  if (body === undefined || body === null || body === '') return {};
  const parsed = (text: string): unknown => {
    try {
      return jsonOfBody(text);
    } catch (e) {
      return e;
    }
  };
  try {
    if (typeof body === 'string') return parsed(body);
    // The page sends files (a .tvl import, a Wi-Fi receive) as Blobs: read like a text body.
    if (typeof Blob !== 'undefined' && body instanceof Blob) return parsed(await body.text());
    if (typeof FormData !== 'undefined' && body instanceof FormData) {
      const record: Record<string, unknown> = {};
      body.forEach((value, key) => {
        record[key] = value;
      });
      return record;
    }
  } catch {
    // An unreadable body counts as none.
  }
  return {};
}

function queryOf(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  new URLSearchParams(text).forEach((value, key) => {
    query[key] = value;
  });
  return query;
}


/** The answer a router result becomes. */
export function answerOf(result: unknown, path: string): Response {
  if (result === null) return jsonAnswer({ error: 'Not found' }, 404);
  if (result === ROUTE_NOT_FOUND) return jsonAnswer({ error: 'Not found', path }, 404);
  if (isRecord(result) && typeof result.__status === 'number') {
    return jsonAnswer('error' in result ? { error: result.error } : {}, result.__status);
  }
  // A refusal carries its status (`bad`, or a thrown refusal): a record of an error without one is
  // a fault of its route, never a success. An answer that says it did nothing (`ok: false`, the
  // share sheet's mail answer) is an answer.
  if (isRecord(result) && typeof result.error === 'string' && result.ok !== false) {
    logError('[iOS DB] A route answered an error without a status:', path, result.error);
    return jsonAnswer({ error: result.error }, 500);
  }
  return jsonAnswer(result);
}

/** The replacement `fetch` over the page's own one and a router. */
export function makeInterceptedFetch(page: PageLike, route: Router = defaultRouter): Fetch {
  const pageFetch: Fetch = page.fetch.bind(page);
  const origin = page.location?.origin;
  let queue: Promise<unknown> = Promise.resolve();

  return async (input, init) => {
    const target = targetOf(input, origin);
    if (target === null || !target.startsWith('/api/')) return pageFetch(input, init);
    const [path = '', queryText = ''] = target.split('?');
    const method = (init?.method ?? 'GET').toUpperCase();
    const body = await bodyOf(init);

    const turn = queue.then(() => route(path, method, body, queryOf(queryText)));
    queue = turn.catch(() => undefined);
    let result: unknown;
    try {
      result = await turn;
    } catch (e) {
      const refusal = refusalOf(e);
      if (refusal) return jsonAnswer({ ...refusal.extra, error: refusal.message }, refusal.status);
      logError('[iOS DB] Route failed:', method, path, thrownMessage(e));
      return jsonAnswer({ error: thrownMessage(e) || 'Internal error' }, 500);
    }
    if (result === PASSTHROUGH) return pageFetch(input, init);
    return answerOf(result, path);
  };
}

const installed = new WeakSet<object>();

/**
 * Starts the database, then puts the replacement in the page's `fetch`. Completes without
 * installing anything when the start fails (the page keeps its own `fetch`); never raises.
 */
export async function installInterceptor(page: PageLike, route?: Router): Promise<void> {
  if (installed.has(page)) return;
  try {
    await initDB();
  } catch (e) {
    logError('[iOS DB] The database did not start; /api/ requests go to the network:', thrownMessage(e));
    return;
  }
  if (installed.has(page)) return;
  installed.add(page);
  page.fetch = makeInterceptedFetch(page, route);
  logLine('[iOS] Fetch interceptor installed');
}
