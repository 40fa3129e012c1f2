/*
 * Sends request bodies at the edge of what the server accepts and checks both the answer and what
 * is left behind: numbers too large for a double, forms with very many fields, and uploads beyond
 * 50 MB. One server is started for all tests, and the database is read directly through `getDb` to
 * see what a request really stored. Since the tests share that database, the refusal test compares
 * the row count with one taken just before its request.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from './db/connection.ts';
import { qAll } from './db/query.ts';
import { nonFiniteNumberPath } from '../src/rules/values/bodyNumbers.ts';
import { rawRequest, startTestServer, type TestServer } from './testing/testServer.ts';
import { streamUpload } from './testing/bigUpload.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const customerCount = () => qAll(getDb(), 'SELECT id FROM customers').length;

describe('numbers beyond the double range', () => {
  // The bodies are written as raw text because `JSON.stringify` would turn an infinite number into
  // null. `JSON.parse` reads 1e309 as Infinity, as the largest double is about 1.8e308.
  it.each<[string, string, string, string]>([
    ['a customer rate', 'POST', '/api/customers', '{"name":"Big Rate","monthly_rate":1e309}'],
    ['a negative one deep in a list', 'POST', '/api/customers', '{"name":"Big Phone","phones":[{"number":"1","n":-1e400}]}'],
    ['the whole-copy import', 'POST', '/api/sync/file-import', '{"app":"tavrollo","data":{"customers":[{"id":900,"name":"Big","monthly_rate":1e309}]}}'],
  ])('refuse %s with 400 naming its key, writing nothing', async (_label, method, url, body) => {
    const before = customerCount();
    const res = await rawRequest(t.port, method, url, { body });
    expect(res.status).toBe(400);
    // The key is matched by its ending, so it may have a path before it, as with a number inside
    // the phone list.
    expect(res.json.error).toMatch(/^The number given for "[^"]*(monthly_rate|\.n)" is out of range\.$/);
    expect(customerCount()).toBe(before);
  });

  it('leave the largest finite numbers alone', async () => {
    // This is `Number.MAX_VALUE` itself, so it shows that the limit refuses infinite values and
    // not merely large ones.
    const res = await rawRequest(t.port, 'POST', '/api/customers', { body: '{"name":"Largest Zip","zip":1.7976931348623157e308}' });
    expect(res.status, res.text).toBe(200);
  });

  // An empty path means that the value itself is the bad number, while undefined means that none
  // was found. Callers must therefore compare with undefined and not test for truth. The text
  // 'Infinity' is no number and passes.
  it.each<[unknown, string | undefined]>([
    [{ a: 1, b: [2, { c: Infinity }] }, 'b[1].c'],
    [[1, -Infinity], '[1]'],
    [NaN, ''],
    [{ a: 'Infinity', b: null, c: [1e308] }, undefined],
  ])('are found at their key path in %j', (value, path) => {
    expect(nonFiniteNumberPath(value)).toBe(path);
  });
});

describe('form bodies', () => {
  it('are read whatever their number of fields, up to the size limit', async () => {
    // 1500 fields exceed the 1000 that Express's form reader allows by default.
    const fields = Array.from({ length: 1500 }, (_, i) => `extra_${i}=${i}`).join('&');
    const body = `name=Form+Customer&street_address=1+Elm+St&${fields}`;
    expect(body.length).toBeGreaterThan(10_000);
    const res = await rawRequest(t.port, 'POST', '/api/customers', { body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.status, res.text).toBe(200);
    expect(qAll(getDb(), "SELECT name FROM customers WHERE name = 'Form Customer'")).toHaveLength(1);
  });

  it('are still refused above 50 MB', async () => {
    // The run of letters alone is exactly 50 × 1024 × 1024 bytes; the 13 characters before it push
    // the body over the limit.
    const body = `name=x&notes=${'n'.repeat(52_428_800)}`;
    const res = await rawRequest(t.port, 'POST', '/api/customers', { body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.status).toBe(413);
  });
});

describe('multipart bodies past the body limit', () => {
  it.each([
    ['its length declared', true],
    ['sent in chunks without a length', false],
  ])('are refused with 413 and the readers\' JSON error before the rest of 1 GB is sent, %s, nothing kept', async (_label, declared) => {
    v8.setFlagsFromString('--expose-gc');
    // The flag affects contexts created after it is set, so `gc` is fetched from a fresh one.
    const gc = vm.runInNewContext('gc') as () => void;
    const collect = async () => {
      // Several rounds with a turn of the event loop between them let pending callbacks drop their
      // buffers before the next collection.
      for (let i = 0; i < 3; i++) {
        gc();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    await collect();
    const held = process.memoryUsage().arrayBuffers;
    const rss = process.memoryUsage.rss();
    let peak = rss;
    // The peak has to be sampled during the upload, since a reading afterwards could miss memory
    // already given back.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    const r = await streamUpload(t.port, '/api/email/send-custom', { bytes: 1024 ** 3, declared });
    clearInterval(sampler);
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ error: 'The request is too large (the limit is 50 MB).' });
    // At most the limit and what the sockets buffer went out of the 1 GB.
    expect(r.sent).toBeLessThan(declared ? 16 * 1024 * 1024 : 80 * 1024 * 1024);
    expect(peak - rss).toBeLessThan(100 * 1024 * 1024);
    await collect();
    // Far below the 50 MB limit, so a partly read body that stayed in memory would show.
    expect(process.memoryUsage().arrayBuffers - held).toBeLessThan(8 * 1024 * 1024);
    // The server goes on answering.
    expect((await t.api('GET', '/api/wifi/lan-status')).status).toBe(200);
  }, 60_000);

  it('leave an upload within the limit to the route, declared or in chunks', async () => {
    for (const declared of [true, false]) {
      // The route's own complaint about SMTP proves that the body got past the size check and
      // reached the handler.
      const r = await streamUpload(t.port, '/api/email/send-custom', { bytes: 2 * 1024 * 1024, declared });
      expect([r.status, r.json]).toEqual([400, { error: 'SMTP not configured.' }]);
    }
  });
});
