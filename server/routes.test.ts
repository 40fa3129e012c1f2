/*
 * Checks the route table in three ways: its order against a stored list of "METHOD /path" lines,
 * the path rules between those lines, and real requests to a test server. The table is flattened
 * once when the module loads, so the order checks need no server; the HTTP block starts one and
 * closes it afterwards. The last block hands a small made-up table to literalRoutes, to pin which
 * routes may be found by their exact path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { ROUTES, WINDOW_ROUTES } from './routes.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';
import { literalRoutes } from './http.ts';
import type { RouteDef } from './api.ts';

// The full registration order every route must keep: "METHOD /path" per line, the job as "JOB name".
const EXPECTED = fs
  .readFileSync(new URL('./fixtures/routeOrder.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter(Boolean);

/**
 * The job entry has no method or path, so it is told apart by its `job` key and still holds a
 * place in the order.
 */
const registered = [...WINDOW_ROUTES, ...ROUTES].map((e) => ('job' in e ? `JOB ${e.job}` : `${e.method} ${e.path}`));

describe('route table', () => {
  it('registers only known routes, each once', () => {
    // Comparing the leftovers with an empty list makes a failure print the unknown routes.
    expect(registered.filter((r) => !EXPECTED.includes(r))).toEqual([]);
    expect(new Set(registered).size).toBe(registered.length);
  });

  it('keeps the registration order of the full table', () => {
    // The stored list is cut down to what is registered, so this compares relative order: a new
    // route needs its line in the fixture at the matching place.
    expect(registered).toEqual(EXPECTED.filter((r) => registered.includes(r)));
  });

  it('starts with the three Wi-Fi window routes, before the body readers', () => {
    expect(WINDOW_ROUTES.map((r) => `${r.method} ${r.path}`)).toEqual(EXPECTED.slice(0, 3));
  });
});

/** Whether `pattern` takes every request meant for `path` (whose own `:name` segments are any value). */
function takesAllOf(pattern: string, path: string): boolean {
  const a = pattern.toLowerCase().split('/');
  const b = path.toLowerCase().split('/');
  // A parameter in the pattern takes any segment, while a literal takes only the same literal:
  // "stock" cannot cover every ":id". Testing the length first keeps b[i] defined.
  return a.length === b.length && a.every((seg, i) => seg.startsWith(':') || (!b[i].startsWith(':') && seg === b[i]));
}

describe('first registered match wins', () => {
  it('leaves no route of the full table behind an earlier route of its method that takes all its paths', () => {
    const rows = EXPECTED.filter((r) => !r.startsWith('JOB ')).map((r) => r.split(' ') as [string, string]);
    const shadowed: string[] = [];
    rows.forEach(([method, path], j) => {
      // Only rows above this one can shadow it, hence the slice up to j.
      for (const [m, p] of rows.slice(0, j)) {
        if (m === method && takesAllOf(p, path)) shadowed.push(`${method} ${path} behind ${p}`);
      }
    });
    expect(shadowed).toEqual([]);
  });

  it('would notice a literal path placed after the parameter route of its family', () => {
    expect(takesAllOf('/api/invoices/:id', '/api/invoices/bulk-status')).toBe(true);
    expect(takesAllOf('/api/transactions/:id', '/api/transactions/by-source')).toBe(true);
    expect(takesAllOf('/api/products/stock', '/api/products/:id')).toBe(false);
    expect(takesAllOf('/api/expenses/:id', '/api/expenses/batch/:batch')).toBe(false);
  });
});

describe('path matching over HTTP', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/api/Customers/', 200],
    ['GET', '/api/CUSTOMERS/7/Usage/', 200],
  ])('%s %s is served by its route', async (method, p, status) => {
    const r = await t.api(method, p);
    expect(r.status).toBe(status);
    expect(r.json?.error).toBeUndefined();
  });

  // The literal stock path is registered for POST alone, so a DELETE falls to /api/products/:id
  // with "stock" as the id.
  it('takes the literal stock as a product id for the soft delete', async () => {
    expect((await t.api('DELETE', '/api/products/stock')).json).toEqual({ success: true });
  });

  it.each([
    ['GET', '/api/invoices/12/items'],
    ['GET', '/api/customers/1/usage/x'],
    ['PATCH', '/api/customers'],
    ['GET', '/api/sync/apply-changes'],
    ['POST', '/api/wifi/lan-status'],
  ])('%s %s matches no route and gets the API fallback', async (method, p) => {
    const r = await t.api(method, p);
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ error: `Not found: ${method} ${p}` });
  });
});

describe('routes taken straight by their literal path', () => {
  const h = () => ({ json: {} });
  it('are the literal routes no earlier route of their method can take, uploads aside', () => {
    // Each method group is one case. GET stock sits behind :id, but POST stock has no earlier
    // rival. PUT a/b precedes the wildcard and a/c follows it. DELETE /api/items has one segment
    // fewer than /api/:kind/:id, so it stays direct, while /api/items/7 does not.
    const table = [
      { method: 'GET' as const, path: '/api/items/:id', handler: h },
      { method: 'GET' as const, path: '/api/items/stock', handler: h },
      { method: 'POST' as const, path: '/api/items/stock', handler: h },
      { method: 'GET' as const, path: '/api/Other', handler: h },
      { method: 'GET' as const, path: '/api/other', handler: h },
      { method: 'POST' as const, path: '/api/upload', handler: h, uploadField: 'files' },
      { method: 'GET' as const, path: '/api/items/:id/usage', handler: h },
      { method: 'PUT' as const, path: '/api/a/b', handler: h },
      { method: 'PUT' as const, path: '/api/*rest', handler: h },
      { method: 'PUT' as const, path: '/api/a/c', handler: h },
      { method: 'DELETE' as const, path: '/api/:kind/:id', handler: h },
      { method: 'DELETE' as const, path: '/api/items', handler: h },
      { method: 'DELETE' as const, path: '/api/items/7', handler: h },
    ];
    const direct = literalRoutes(table);
    expect([...direct.keys()]).toEqual(['POST /api/items/stock', 'GET /api/other', 'PUT /api/a/b', 'DELETE /api/items']);
    // Both spellings share one lower-cased key, and the first registered keeps it.
    expect(direct.get('GET /api/other')).toBe(table[3]);
  });

  it('cover most of the table', () => {
    const defs = ROUTES.filter((e): e is RouteDef => !('job' in e));
    expect(literalRoutes(defs).size).toBeGreaterThan(defs.length / 2);
  });
});
