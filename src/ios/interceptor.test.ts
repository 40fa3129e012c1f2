/*
 * Exercises the replacement `fetch` as a page would: a request goes in, and the tests look at what
 * the router was handed, what the page's own `fetch` received and what came back. A shared router
 * notes its arguments in `seen` and then gives or throws whatever `answer` says, so a test sets
 * `answer` before it sends. The overlap test brings its own router instead, which reads and writes
 * a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeInterceptedFetch, type Router } from './interceptor.ts';
import { PASSTHROUGH, ROUTE_NOT_FOUND } from './router.ts';
import { inTransaction, qOne, run } from './sql.ts';
import { PAGE_ORIGIN, startIosBackend, type IosBackend } from './testing/iosBackend.ts';

interface Seen {
  path: string;
  method: string;
  body: unknown;
  query: Record<string, string>;
}

let seen: Seen[];
/**
 * Called anew for each routed request, so a test can replace it after the back end has started
 * with `router`. What it throws rejects the router's promise, as a failing route would.
 */
let answer: () => unknown;
let ios: IosBackend;

const router: Router = async (path, method, body, query) => {
  // Noted before `answer` runs, so `answer` can find its own request with `seen.at(-1)`, and a
  // request whose answer throws is still in the list.
  seen.push({ path, method, body, query });
  return answer();
};

/** What the page's own `fetch` received: its arguments as they came, and the body it could read. */
interface Received {
  input: RequestInfo | URL;
  init: RequestInit | undefined;
  body: string;
}

/** The interceptor over a page whose own `fetch` keeps what it receives and answers 502. */
function pageOverOwnFetch(): { fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>; received: Received[] } {
  const received: Received[] = [];
  const page = {
    location: { origin: PAGE_ORIGIN },
    fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
      // A body in `init` is read through a `Response`, which takes text and blobs alike; a request
      // object is cloned first, so the one kept in `input` stays unread.
      const body = init?.body != null ? await new Response(init.body).text() : input instanceof Request ? await input.clone().text() : '';
      received.push({ input, init, body });
      return new Response('{}', { status: 502 });
    },
  };
  return { fetch: makeInterceptedFetch(page, router), received };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  seen = [];
  answer = () => ({ ok: true });
  ios = await startIosBackend({ delayMs: 0, router });
});
afterEach(() => vi.restoreAllMocks());

describe('which requests are answered in the page', () => {
  // Only a target whose text begins with `/api/` is local. `/api` lacks the last slash, the full
  // URL text and the request object's `url` begin with the scheme, and the foreign URL object
  // gives no target at all.
  it.each([
    ['a text path without the slash', '/api'],
    ['a full URL text', `${PAGE_ORIGIN}/api/customers`],
    ['another path of the page', '/index.html'],
    ['a URL object naming another host', new URL('https://elsewhere.test/api/customers')],
    ['a request object', new Request(`${PAGE_ORIGIN}/api/customers`)],
  ])('%s goes to the page\'s own fetch unchanged', async (_what, target) => {
    const page = pageOverOwnFetch();
    const res = await page.fetch(target, { method: 'POST', body: '{"a":1}' });
    expect(res.status).toBe(502);
    expect(seen).toEqual([]);
    expect(page.received).toEqual([{ input: target, init: { method: 'POST', body: '{"a":1}' }, body: '{"a":1}' }]);
    // The very target it was given: a URL or a request object is not rebuilt on the way.
    expect(page.received[0]!.input).toBe(target);
  });

  it("answers a URL object of the page's own origin locally, with its query", async () => {
    await ios.api(new URL(`${PAGE_ORIGIN}/api/dashboard?range=7days`));
    expect(seen).toEqual([{ path: '/api/dashboard', method: 'GET', body: {}, query: { range: '7days' } }]);
    expect(ios.page.requests).toEqual([]);
  });
});

describe('what a route receives', () => {
  const form = new FormData();
  form.append('name', 'first');
  form.append('name', 'second');
  form.append('zip', '12345');
  const blob = (text: string) => new Blob([text], { type: 'application/json' });
  // The router answers it once a route takes the request.
  const REFUSED = expect.objectContaining({ name: 'HttpError', status: 400, message: 'The request body is not valid JSON.' });

  // The target is split at every `?` and only the first two pieces are used: `/api/x?a=1&b=2?c=3`
  // gives the path `/api/x` and the query `a=1&b=2`, and `c=3` is dropped. A text or blob that
  // does not parse reaches the route as the `HttpError` itself, not as a raised failure.
  it.each([
    ['the path before the first "?" and the query up to a second', '/api/x?a=1&b=2?c=3', undefined, { path: '/api/x', method: 'GET', body: {}, query: { a: '1', b: '2' } }],
    ['a method in upper case', '/api/x', { method: 'put', body: '{"n":1}' }, { path: '/api/x', method: 'PUT', body: { n: 1 }, query: {} }],
    ['the refusal in place of a text body that is not JSON', '/api/x', { method: 'PUT', body: 'not json' }, { path: '/api/x', method: 'PUT', body: REFUSED, query: {} }],
    ['the JSON value a text body holds', '/api/x', { method: 'POST', body: '[1,2]' }, { path: '/api/x', method: 'POST', body: [1, 2], query: {} }],
    ['the later of two form entries of one name', '/api/x', { method: 'POST', body: form }, { path: '/api/x', method: 'POST', body: { name: 'second', zip: '12345' }, query: {} }],
    ['the JSON value a blob holds, read as text', '/api/x', { method: 'POST', body: blob('{"app":"tavrollo","data":{"n":1}}') }, { path: '/api/x', method: 'POST', body: { app: 'tavrollo', data: { n: 1 } }, query: {} }],
    ['the refusal in place of a blob that is not JSON', '/api/x', { method: 'POST', body: blob('PK\u0003\u0004') }, { path: '/api/x', method: 'POST', body: REFUSED, query: {} }],
    ['an empty record for an empty blob', '/api/x', { method: 'POST', body: blob('') }, { path: '/api/x', method: 'POST', body: {}, query: {} }],
    ['an empty record for a body of another kind', '/api/x', { method: 'POST', body: new URLSearchParams('a=1') }, { path: '/api/x', method: 'POST', body: {}, query: {} }],
  ])('%s', async (_what, target, init, expected) => {
    await ios.page.fetch(target, init as RequestInit | undefined);
    expect(seen).toEqual([expected]);
  });
});

describe('how a result becomes an answer', () => {
  // `answerOf` checks for null and the no-route marker first, then a numeric `__status`, then a
  // text `error` without `ok: false`, and last passes the value as it is. So `__status: '400'`
  // counts as no status: with `id` the record goes out whole as 200, with `error` it becomes 500.
  it.each([
    ['a record', { id: 3 }, 200, '{"id":3}'],
    ['a list', [2024, 2023], 200, '[2024,2023]'],
    ['null', null, 404, '{"error":"Not found"}'],
    ['the no-route marker', ROUTE_NOT_FOUND, 404, '{"error":"Not found","path":"/api/x"}'],
    ['an error marker, its other keys dropped', { error: 'Nothing to change', __status: 400, extra: 1 }, 400, '{"error":"Nothing to change"}'],
    ['an error marker without a message', { __status: 409 }, 409, '{}'],
    ['a record whose __status is no number', { __status: '400', id: 3 }, 200, '{"__status":"400","id":3}'],
    // A refusal comes with its status: an error without one is the route's fault, never a success.
    ['an error without a status', { error: 'x' }, 500, '{"error":"x"}'],
    ['an error whose __status is no number', { __status: '400', error: 'x' }, 500, '{"error":"x"}'],
    ['an answer that says it did nothing', { ok: false, error: 'Use share sheet' }, 200, '{"ok":false,"error":"Use share sheet"}'],
  ])('%s', async (_what, result, status, text) => {
    answer = () => result;
    const res = await ios.page.fetch('/api/x');
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.text()).toBe(text);
  });

  it('nothing as an answer with no body and no type, as the desktop sends it: a JSON answer is never empty', async () => {
    answer = () => undefined;
    const res = await ios.page.fetch('/api/x');
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, null, '']);
  });

  // None of these is a refusal with a status of its own, so they end in the general 500. An empty
  // message and a thrown 42 leave no text to show, and `Internal error` stands in.
  it.each([
    ['with a message', new Error('no such table: nowhere'), '{"error":"no such table: nowhere"}'],
    ['without one', new Error(''), '{"error":"Internal error"}'],
    ['that is no error', 42, '{"error":"Internal error"}'],
  ])('a raised failure %s answers 500', async (_what, failure, text) => {
    answer = () => {
      throw failure;
    };
    const res = await ios.page.fetch('/api/x', { method: 'POST', body: '{"secret":"s3"}' });
    expect(res.status).toBe(500);
    expect(await res.text()).toBe(text);
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls);
    expect(logged).toContain('/api/x');
    expect(logged).not.toContain('s3');
  });

  it.each([
    ['a text body', () => '{"prompt":"hi"}'],
    // The route read the blob first: the network still gets all of it.
    ['a blob body', () => new Blob(['{"prompt":"hi"}'], { type: 'application/json' })],
  ])('sends the passthrough marker on to the network with its arguments, %s', async (_what, makeBody) => {
    // The marker is only known after the route has run, so the body has been parsed for it by
    // then; the page's own `fetch` must still get the original `input` and `init`.
    answer = () => PASSTHROUGH;
    const page = pageOverOwnFetch();
    const body = makeBody();
    const res = await page.fetch('/api/ai/chat?model=x', { method: 'POST', body });
    expect(res.status).toBe(502);
    expect(seen).toEqual([{ path: '/api/ai/chat', method: 'POST', body: { prompt: 'hi' }, query: { model: 'x' } }]);
    expect(page.received).toEqual([{ input: '/api/ai/chat?model=x', init: { method: 'POST', body }, body: '{"prompt":"hi"}' }]);
    // The same object, not a copy: reading a blob's text does not use it up, so it can be sent
    // after the route has read it.
    expect(page.received[0]!.init!.body).toBe(body);
  });
});

describe('overlapping requests', () => {
  it('run one at a time, so a read and its write are never split', async () => {
    const backend = await startIosBackend({
      delayMs: 1,
      jitterMs: 6,
      router: async (path) => {
        const n = Number(path.split('/').pop());
        if (n % 2 === 0) {
          // The SQL comment carries the request's number, so the call log shows which request each
          // statement belongs to.
          const row = await qOne<{ v: number }>(`SELECT v FROM counter /* ${n} */`);
          // The sum is made here and not in SQL: two requests that both read 4 would both write 5,
          // and one count would be lost.
          await run(`UPDATE counter SET v = ? /* ${n} */`, [(row?.v ?? 0) + 1]);
        } else {
          await inTransaction(async () => {
            const row = await qOne<{ v: number }>(`SELECT v FROM counter /* ${n} */`);
            await run(`UPDATE counter SET v = ? /* ${n} */`, [(row?.v ?? 0) + 1]);
          });
        }
        return { n };
      },
    });
    await backend.sql('CREATE TABLE counter (v INTEGER)');
    await backend.sql('INSERT INTO counter VALUES (0)');
    backend.sqlite.clearCalls();

    // All twelve are sent before any is awaited. `Promise.all` keeps the order of the list, so the
    // next check proves only that each request got its own answer; the order of work is checked
    // from the call log.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => backend.api(`/api/count/${i}`, { method: 'POST' })));
    expect(answers.map((a) => a.body.n)).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(await backend.sql('SELECT v FROM counter')).toEqual([{ v: 12 }]);

    // Each request's statements stand together in the order the requests came.
    const owners = backend.sqlite.calls.map((c) => /\/\* (\d+) \*\//.exec(c.sql)?.[1]).filter((x) => x !== undefined).map(Number);
    // Drops a number equal to the one before it: 0, 0, 1, 1 becomes 0, 1, while split statements
    // such as 0, 1, 0, 1 stay four entries and fail the comparison.
    const runs = owners.filter((n, i) => i === 0 || owners[i - 1] !== n);
    expect(runs).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  it('go on after one of them fails', async () => {
    // The route fails the first request only, when the router reaches it (after the second is queued).
    answer = () => {
      if (seen.at(-1)!.path === '/api/a') throw new Error('boom');
      return { ok: true };
    };
    // The queue moves on from a caught form of each turn, so the rejection of `/api/a` reaches its
    // own caller as 500 and does not stop `/api/b`.
    const [a, b] = await Promise.all([ios.page.fetch('/api/a'), ios.page.fetch('/api/b')]);
    expect([a.status, b.status]).toEqual([500, 200]);
    expect([await a.json(), await b.json()]).toEqual([{ error: 'boom' }, { ok: true }]);
    expect(seen.map((r) => r.path)).toEqual(['/api/a', '/api/b']);
  });
});

describe('the loopback shim', () => {
  it('answers curl-style requests through the page', async () => {
    // Sends back what the router saw, so one response shows that path, method, body and query all
    // came through.
    answer = () => ({ got: seen.at(-1) });
    const shim = await ios.serve();
    try {
      const res = await fetch(`${shim.url}/api/things?a=1`, { method: 'POST', body: '{"n":2}' });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ got: { path: '/api/things', method: 'POST', body: { n: 2 }, query: { a: '1' } } });
    } finally {
      await shim.close();
    }
  });
});
