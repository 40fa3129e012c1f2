/*
 * Checks the request gate and the handling behind it, partly with real HTTP requests and partly by
 * calling the rule functions directly. One server serves the whole run, and the front-end group
 * starts a second one with a built folder. The Wi-Fi window is a single object shared by the tests
 * and the server in this process, so setting its end time here changes what the server answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rawRequest, startTestServer, type TestServer } from './testing/testServer.ts';
import { ADDRESS_LIST_MS, hostAllowed, isThisComputer, originAllowed } from './gate.ts';
import { wifiWindow } from './wifiWindow.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Written out again instead of imported, so a change of wording in the gate shows up as a failing
 * test.
 */
const HOST_REFUSED = 'Refused: unexpected Host header.';
const ORIGIN_REFUSED = 'Refused: requests from other websites are not allowed.';

describe('request gate over HTTP', () => {
  it.each([
    ['LOCALHOST:3000', 200],
    ['127.0.0.1:3001', 200],
    ['[::1]:3000', 200],
    ['[::1]', 200],
    ['192.168.1.20:3000', 200],
    ['999.1.1.1', 200],
    ['example.com', 403],
    ['example.com:3000', 403],
    ['localhost.evil.com', 403],
    [undefined, 403],
  ])('Host %s answers %i', async (host, status) => {
    const r = await rawRequest(t.port, 'GET', '/api/wifi/lan-status', { headers: { host } });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.json).toEqual({ error: HOST_REFUSED });
  });

  it.each([
    ['http://localhost:3000', 'localhost:3000', true],
    ['http://127.0.0.1:3000', 'localhost:3000', true],
    ['capacitor://localhost', '127.0.0.1:3000', true],
    ['https://localhost', 'localhost:3000', true],
    ['IONIC://LOCALHOST:8100', 'localhost:3000', true],
    ['http://192.168.1.20:3000', '192.168.1.20:3000', true],
    ['http://192.168.1.20:3000', 'localhost:3000', false],
    ['https://evil.example', 'localhost:3000', false],
    ['http://localhost.evil.example', 'localhost:3000', false],
    ['null', 'localhost:3000', false],
  ])('Origin %s with Host %s allowed: %s', async (origin, host, allowed) => {
    const r = await rawRequest(t.port, 'GET', '/api/wifi/lan-status', { headers: { host, origin } });
    if (allowed) {
      expect(r.status).toBe(200);
      // The origin comes back exactly as sent, capitals included, because the browser compares it
      // with its own; Vary tells caches that the answer depends on it.
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(r.headers['vary']).toBe('Origin');
      expect(r.headers['access-control-allow-methods']).toBe('GET,POST,PUT,DELETE,OPTIONS');
      expect(r.headers['access-control-allow-headers']).toBe('Content-Type,Authorization');
    } else {
      expect(r.status).toBe(403);
      expect(r.json).toEqual({ error: ORIGIN_REFUSED });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('sends no CORS headers to a request without Origin', async () => {
    const r = await t.api('GET', '/api/wifi/lan-status');
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a pre-flight with 204 and no body, on any path', async () => {
    // The gate answers OPTIONS itself, before any route is looked up, so a path that does not
    // exist still gets 204 and not 404.
    const r = await rawRequest(t.port, 'OPTIONS', '/api/anything', { headers: { origin: 'http://localhost:5173' } });
    expect(r.status).toBe(204);
    expect(r.text).toBe('');
  });

  it('checks the Host before the Origin', async () => {
    const r = await rawRequest(t.port, 'GET', '/api/wifi/lan-status', { headers: { host: 'evil.example', origin: 'https://evil.example' } });
    expect(r.json).toEqual({ error: HOST_REFUSED });
  });
});

describe('host and origin rules', () => {
  it.each([
    ['localhost', true],
    ['[::1]', true],
    ['::1', false], // a bare IPv6 Host loses its last group as if it were a port
    ['1.2.3.4:80', true],
    ['1234.1.1.1', false],
    ['1.2.3', false],
    ['', false],
  ])('host %s → %s', (host, ok) => expect(hostAllowed(host)).toBe(ok));

  // The comparison is on the whole text, so another port or https is enough to fail; the https
  // allowance covers only localhost and 127.0.0.1.
  it('needs the exact Host for a plain-http origin of another address', () => {
    expect(originAllowed('http://10.0.0.5:3000', '10.0.0.5:3000')).toBe(true);
    expect(originAllowed('http://10.0.0.5:3000', '10.0.0.5:3001')).toBe(false);
    expect(originAllowed('https://10.0.0.5:3000', '10.0.0.5:3000')).toBe(false);
  });
});

describe('after the gate', () => {
  it('answers an unknown API path with a JSON 404 naming method and path, without the query', async () => {
    const r = await t.api('GET', '/api/nothing?x=1');
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ error: 'Not found: GET /api/nothing' });
  });

  it.each([
    ['PATCH', '/api/wifi/lan-status'],
    ['GET', '/api/wifi/lan-open'],
    ['POST', '/api'],
  ])('%s %s (no such method and path) gets the API 404', async (method, p) => {
    const r = await t.api(method, p);
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ error: `Not found: ${method} ${p}` });
  });

  it('matches paths without regard to letter case and with a trailing slash; HEAD is served by GET', async () => {
    expect((await t.api('GET', '/API/WiFi/Lan-Status/')).json).toEqual({ open: false, remainingMs: 0 });
    const head = await t.api('HEAD', '/api/wifi/lan-status');
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
  });

  it('refuses a JSON body over 50 MB with 413 and malformed JSON with 400', async () => {
    // The limit is 50 × 1024 × 1024 = 52,428,800 bytes, and this body is ten bytes longer.
    const big = Buffer.alloc(52_428_800 + 10, 0x20);
    big[0] = 0x7b; // '{', the rest blanks: only the size is wrong
    const tooBig = await t.api('POST', '/api/nothing', big);
    expect(tooBig.status).toBe(413);
    expect(tooBig.json.error).toEqual(expect.any(String));
    // The path has no route, yet the answer is 400 and not 404: the body is parsed before the
    // routes are tried.
    const bad = await t.api('POST', '/api/nothing', '{"a": ');
    expect(bad.status).toBe(400);
    expect(bad.json.error).toEqual(expect.any(String));
  });

  // Braces around blanks are a valid empty object, so the 404 shows that a body right at the limit
  // was read and parsed and the request went on to the routes.
  it('reads a JSON body of exactly 50 MB', async () => {
    const body = Buffer.alloc(52_428_800, 0x20);
    body[0] = 0x7b;
    body[body.length - 1] = 0x7d;
    const r = await t.api('POST', '/api/nothing', body);
    expect(r.status).toBe(404);
  });
});

describe('front-end files', () => {
  let f: TestServer;
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(t.dir, 'dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>start</title>');
    fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    f = await startTestServer({ frontEndDir: dist });
  });
  afterAll(() => f.close());

  // The last handler does not look at the method, so even a POST to an unknown path outside the
  // API gets the start page with status 200.
  it.each([
    ['GET', '/app.js', 'console.log(1)'],
    ['GET', '/some/screen', '<!doctype html><title>start</title>'],
    ['POST', '/some/screen', '<!doctype html><title>start</title>'],
  ])('%s %s', async (method, p, text) => {
    const r = await f.api(method, p);
    expect(r.status).toBe(200);
    expect(r.text).toBe(text);
  });

  it('still answers unknown API paths with the JSON 404', async () => {
    const r = await f.api('GET', '/api/nothing');
    expect(r.status).toBe(404);
    expect(r.json.error).toBe('Not found: GET /api/nothing');
  });
});

describe('the Wi-Fi window', () => {
  const NOW = 1_700_000_000_000;
  // The end itself still counts as open. Admitting a device moves the end to at least two minutes
  // from now but never brings it nearer: 5 seconds left becomes 120, while 300 seconds left stays
  // 300. A refused device leaves the end untouched.
  it.each([
    { name: 'shut', until: 0, admitted: false, end: 0 },
    { name: 'ended a millisecond ago', until: NOW - 1, admitted: false, end: NOW - 1 },
    { name: 'ending this very millisecond', until: NOW, admitted: true, end: NOW + 120_000 },
    { name: 'nearly over', until: NOW + 5_000, admitted: true, end: NOW + 120_000 },
    { name: 'open for longer than two minutes', until: NOW + 300_000, admitted: true, end: NOW + 300_000 },
  ])('$name: another device admitted $admitted, the window then ends at its expected time', ({ until, admitted, end }) => {
    wifiWindow.lanOpenUntil = until;
    expect(wifiWindow.admit(NOW)).toBe(admitted);
    expect(wifiWindow.lanOpenUntil).toBe(end);
    wifiWindow.reset();
  });

  it('reports the time left, never below zero, and opens afresh for ten minutes', async () => {
    wifiWindow.lanOpenUntil = Date.now() - 5_000;
    expect((await t.api('GET', '/api/wifi/lan-status')).json).toEqual({ open: false, remainingMs: 0 });
    // Puts the end almost twenty minutes ahead. Opening must replace it with ten minutes from now,
    // neither keeping the later end nor adding to it; the lower bound of 590,000 allows ten
    // seconds for a slow run.
    wifiWindow.lanOpenUntil = Date.now() + 599_000 + 600_000;
    const opened = await t.api('POST', '/api/wifi/lan-open');
    expect(opened.json.open).toBe(true);
    expect(opened.json.remainingMs).toBeLessThanOrEqual(600_000);
    expect(opened.json.remainingMs).toBeGreaterThan(590_000);
    expect((await t.api('POST', '/api/wifi/lan-close')).json).toEqual({ open: false, remainingMs: 0 });
    expect(wifiWindow.lanOpenUntil).toBe(0);
  });
});

describe('the address list of this machine', () => {
  const lan = (address: string) => ({ eth0: [{ address, family: 'IPv4', internal: false } as os.NetworkInterfaceInfo] });

  it('is read once for many requests, again for an unknown address, and anew after a moment', () => {
    const read = vi.spyOn(os, 'networkInterfaces').mockReturnValue(lan('10.0.0.5'));
    try {
      const t0 = 1_000_000_000;
      // The first call reads the list; the other 99 fall within 99 ms of it, below
      // ADDRESS_LIST_MS, and are answered from the kept one.
      for (let i = 0; i < 100; i++) expect(isThisComputer('10.0.0.5', t0 + i)).toBe(true);
      expect(read).toHaveBeenCalledTimes(1);
      // Loopback addresses are accepted before the list is consulted, so the count of reads stays
      // at one.
      expect(isThisComputer('127.0.0.1', t0)).toBe(true);
      expect(isThisComputer('::1', t0)).toBe(true);
      expect(read).toHaveBeenCalledTimes(1);
      // The machine gains an address: found at once.
      read.mockReturnValue(lan('10.0.0.9'));
      // The kept list is only 200 ms old and lacks this address; the miss forces the second read,
      // which also restarts the list's age at t0 + 200.
      expect(isThisComputer('10.0.0.9', t0 + 200)).toBe(true);
      expect(read).toHaveBeenCalledTimes(2);
      // The address it lost stops counting once the list is read anew.
      expect(isThisComputer('10.0.0.5', t0 + 200 + ADDRESS_LIST_MS)).toBe(false);
      // An address found nowhere is refused only after a fresh read, even though the call before
      // has just renewed the list.
      expect(isThisComputer('10.0.0.77', t0 + 200 + ADDRESS_LIST_MS)).toBe(false);
    } finally {
      // Runs even when an expectation fails, since the gate reads its addresses through the same
      // os object.
      read.mockRestore();
    }
  });
});
