import { getDb } from './db/connection.ts';
import { afterEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { findFreePort, preferredPort, startServer, tryBind } from './http.ts';
import { startTestServer } from './testing/testServer.ts';
import { run } from './db/query.ts';

const held: net.Server[] = [];

/** Holds `port` with a listener of our own; false when something else already holds it. */
function hold(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '0.0.0.0', () => {
      held.push(s);
      resolve(true);
    });
  });
}

afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe('port choice', () => {
  it.each([
    [undefined, 3000],
    ['', 3000],
    ['3005', 3005],
    ['not a port', 3000],
    ['70000', 3000],
  ])('PORT=%s prefers %i', (value, port) => {
    expect(preferredPort({ PORT: value })).toBe(port);
  });

  it('takes the next free port, skipping the preferred one, and prints the "in use" line', async () => {
    await hold(3005);
    await hold(3001);
    const lines: string[] = [];
    const server = await startServer({ port: 3005, log: (l) => lines.push(l) });
    const { port } = server.address() as AddressInfo;
    await new Promise((r) => server.close(r));
    expect(port).not.toBe(3005);
    expect(port).not.toBe(3001);
    expect(lines).toContain(`[Tavrollo] Port 3005 in use — using port ${port}`);
    expect(lines).toContain(`[Tavrollo] Server running on port ${port}`);
  });

  it('binds an assigned port when 3000 to 3010 are all taken', async () => {
    for (let p = 3000; p <= 3010; p++) await hold(p);
    const port = await findFreePort(3000);
    expect(port).toBeGreaterThan(0);
    expect(port < 3000 || port > 3010).toBe(true);
  });
});

describe('bind', () => {
  it('binds an OS-assigned port when the chosen one was taken after the probe', async () => {
    await hold(3007);
    const lines: string[] = [];
    const server = await tryBind(http.createServer(), 3007, (l) => lines.push(l));
    const { port } = server.address() as AddressInfo;
    await new Promise((r) => server.close(r));
    expect(port).not.toBe(3007);
    expect(lines).toEqual([
      '[Tavrollo] Port 3007 raced — retrying with OS-assigned port',
      `[Tavrollo] Server running on port ${port}`,
    ]);
  });
});

describe('start-up replay of parked changes', () => {
  it('prints what was applied and what still waits, and nothing when nothing is parked', async () => {
    const t = await startTestServer();
    const startLines = async () => {
      const lines: string[] = [];
      const server = await startServer({ port: 0, log: (l) => lines.push(l) });
      await new Promise((r) => server.close(r));
      return lines;
    };
    try {
      expect((await startLines()).filter((l) => l.startsWith('[sync]'))).toEqual([]);
      run(getDb(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', 'gadgets', '1', '{}')");
      run(getDb(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', 'gadgets', '2', '{}')");
      expect((await startLines())[0]).toBe('[sync] parked changes: 0 applied, 2 waiting for a newer build');
    } finally {
      await t.close();
    }
  });
});
