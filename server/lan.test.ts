// Requests from another device, for real: a test host in a network namespace, joined to this
// machine by a veth pair on a private test subnet, talks to the server over that link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_ONLY_MESSAGE, LOCKED_MESSAGE } from './gate.ts';
import { createPeerHost } from './testing/peerHost.ts';
import { rawRequest, startTestServer, type TestServer } from './testing/testServer.ts';
import { wifiWindow } from './wifiWindow.ts';

const peer = createPeerHost();
const skipReason = peer.skipReason;
const hostAddr = peer.hostAddr;
if (skipReason) console.warn(`[lan test] skipped: ${skipReason}`);

let t: TestServer;
beforeAll(async () => {
  if (!skipReason) t = await startTestServer();
});
afterAll(async () => {
  try {
    // The window is shared state of the server module: it is left shut.
    wifiWindow.lanOpenUntil = 0;
    if (t) await t.close();
  } finally {
    peer.tearDown();
  }
});

/** Sends one request from the test host inside the namespace. */
const fromPhone = (method: string, path: string) => peer.request(t.port, method, path);

describe.skipIf(skipReason !== null)('another device on the network', () => {
  it('is refused with locked while the window is shut, pre-flights included', async () => {
    for (const method of ['GET', 'OPTIONS']) {
      const r = await fromPhone(method, '/api/wifi/lan-status');
      expect(r.status).toBe(403);
      expect(r.json).toEqual({ locked: true, error: LOCKED_MESSAGE });
    }
  });

  it('counts this machine\'s own network address as this computer', async () => {
    const r = await rawRequest(t.port, 'GET', '/api/nothing', { host: hostAddr });
    expect(r.status).toBe(404);
  });

  it('is let in after the window is opened here, and may not open or close it', async () => {
    const opened = await t.api('POST', '/api/wifi/lan-open');
    expect(opened.status).toBe(200);
    expect(opened.json.open).toBe(true);
    expect(opened.json.remainingMs).toBeGreaterThan(590_000);

    const status = await fromPhone('GET', '/api/wifi/lan-status');
    expect(status.status).toBe(200);
    expect(status.json.open).toBe(true);

    expect(await fromPhone('POST', '/api/wifi/lan-open')).toEqual({
      status: 403, json: { error: 'Only this computer can open the WiFi window.' },
    });
    expect(await fromPhone('POST', '/api/wifi/lan-close')).toEqual({
      status: 403, json: { error: 'Only this computer can close the WiFi window.' },
    });
  });

  it('extends a nearly shut window to at least two minutes', async () => {
    const before = wifiWindow.lanOpenUntil;
    // Shut in 30 s: far enough off that a slow start of the peer's request does not shut it first.
    wifiWindow.lanOpenUntil = Date.now() + 30_000;
    try {
      await fromPhone('GET', '/api/wifi/ping');
      const r = await t.api('GET', '/api/wifi/lan-status');
      expect(r.json.remainingMs).toBeGreaterThanOrEqual(118_000);
    } finally {
      wifiWindow.lanOpenUntil = Math.max(before, wifiWindow.lanOpenUntil);
    }
  });

  it.each([
    ['GET', '/api/settings'],
    ['GET', '/api/backup'],
    ['PUT', '/api/settings'],
    ['GET', '/'],
  ])('may reach only the transfer routes: %s %s is refused', async (method, path) => {
    expect(await fromPhone(method, path)).toEqual({ status: 403, json: { error: LOCAL_ONLY_MESSAGE } });
  });

  it.each([
    ['GET', '/api/wifi/ping'],
    ['GET', '/api/db/migrate'],
    ['POST', '/api/sync/file-import'],
  ])('reaches a transfer route: %s %s passes the gate', async (method, path) => {
    const r = await fromPhone(method, path);
    expect(r.status).not.toBe(403);
  });

  it('is refused again once the window is closed here', async () => {
    expect((await t.api('POST', '/api/wifi/lan-close')).json).toEqual({ open: false, remainingMs: 0 });
    expect((await fromPhone('GET', '/api/wifi/lan-status')).json.locked).toBe(true);
  });
});
