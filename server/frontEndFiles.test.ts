/*
 * Starts a test server over a throw-away built folder and checks over HTTP which copy of a file is
 * sent, with which headers, and when the start page answers instead. The set-up order matters: the
 * files are written, compressTree adds the stored copies, and the server starts last. Answers are
 * kept as raw bytes, so a test can measure the compressed length before it decodes the text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { compressTree } from '../build/compressFiles.ts';
import { acceptedEncodings, IMMUTABLE, NO_CACHE } from './frontEndFiles.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * http.request sends the path as given and leaves the body compressed. A client that parses the
 * address as a URL would resolve "%2e%2e" before sending, and the server would not see the path
 * the folder tests mean.
 */
function get(port: number, urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the Content-Encoding header, so an answer labelled br whose bytes are not brotli throws
 * and fails the test.
 */
const decode = (r: Raw): string => {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return zlib.gunzipSync(r.body).toString('utf8');
  return r.body.toString('utf8');
};

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const START = `<!doctype html><title>start</title>${'<meta name="x">'.repeat(200)}`;
const SECRET = 'not for the page';

let t: TestServer;
let dist: string;
let outside: string;
beforeAll(async () => {
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-files-'));
  dist = path.join(outside, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), START);
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-Q1.js'), 'x');
  fs.writeFileSync(path.join(dist, 'fonts', 'Face.ttf'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET.repeat(200));
  // The secret has a .br copy as well, because the handler passes on a file without one; otherwise
  // the folder tests could succeed for lack of a copy alone.
  fs.writeFileSync(path.join(outside, 'secret.txt.br'), zlib.brotliCompressSync(SECRET.repeat(200)));
  await compressTree(dist);
  t = await startTestServer({ frontEndDir: dist });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(outside, { recursive: true, force: true });
});

describe('the stored compressed copies', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" is answered with %s, the same text and the script type', async (accept, encoding) => {
    const r = await get(t.port, '/assets/index-AbC123.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
    // Expected on the plain answers too: once a stored copy exists the request header decides what
    // is sent, so a cache must keep the variants apart.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r)).toBe(SCRIPT);
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 2);
  });

  it('answers HEAD with the headers of the compressed copy and no body', async () => {
    const full = await get(t.port, '/assets/index-AbC123.js', { 'Accept-Encoding': 'br' });
    const head = await get(t.port, '/assets/index-AbC123.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('leaves a file without copies (too small to gain) as it is, without Vary', async () => {
    // Makes sure the case is the intended one: with no stored copy the handler steps aside before
    // it sets Vary.
    expect(fs.existsSync(path.join(dist, 'assets', 'tiny-Q1.js.br'))).toBe(false);
    const r = await get(t.port, '/assets/tiny-Q1.js', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect(r.body.toString()).toBe('x');
  });

  // "/..%2fsecret.txt" decodes to "/../secret.txt" and normalises to "/secret.txt", so the lookup
  // stays in dist, finds no such copy, and the request ends at the start page.
  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])('never reaches outside the folder: %s', async (p) => {
    const r = await get(t.port, p, { 'Accept-Encoding': 'br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(START);
  });
});

describe('caching', () => {
  // The hashed script must get the same header from both handlers: the compressed one (br) and the
  // plain one (no header). The font lies outside assets, so Express's own default remains.
  it.each([
    ['/assets/index-AbC123.js', 'br', IMMUTABLE],
    ['/assets/index-AbC123.js', '', IMMUTABLE],
    ['/', 'br', NO_CACHE],
    ['/index.html', '', NO_CACHE],
    ['/invoices?invoice=7', 'gzip', NO_CACHE],
    ['/fonts/Face.ttf', 'gzip', 'public, max-age=0'],
  ])('%s (Accept-Encoding "%s") is sent with %s', async (p, accept, cache) => {
    const r = await get(t.port, p, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('still answers an unknown path with the start page itself', async () => {
    const r = await get(t.port, '/some/screen', { 'Accept-Encoding': 'br' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(decode(r)).toBe(START);
  });
});

describe('acceptedEncodings', () => {
  // Weights only accept or refuse; they do not rank. With gzip at 0.5 and br at 0.1, br still
  // comes first. In "br;q=0, *" the star gives gzip weight 1 but cannot revive br, which is named.
  it.each([
    [undefined, []],
    ['gzip;q=0.5, br;q=0.1', ['br', 'gzip']],
    ['BR', ['br']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=0, *', ['gzip']],
    ['deflate', []],
  ])('%s gives %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
