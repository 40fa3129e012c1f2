import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { findFreePort, preferredPort, startServer } from './http.ts';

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
