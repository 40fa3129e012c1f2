// The Wi-Fi transfer between two hosts for real: the phone (its back end and Chromium) runs in a
// test host in a network namespace, the desktop's server on this machine. While the desktop's
// window is shut the phone is told so; once it is open the transfer runs. Skipped where network
// namespaces are missing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createPeerHost } from '../server/testing/peerHost.ts';
import { CHROMIUM, startServer, useApp } from './harness.ts';

const desk = useApp();
const peer = createPeerHost();
if (peer.skipReason) console.warn(`[wifi peer browser test] skipped: ${peer.skipReason}`);
const SHOTS = '/tmp/shots-hub97';
let dir = '';
let browser: Browser | null = null;
let phone: Awaited<ReturnType<typeof startServer>> | null = null;

beforeAll(async () => {
  if (peer.skipReason) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-wifi-peer-'));
  phone = await startServer({ wrap: ['ip', 'netns', 'exec', peer.ns] });
  // Chromium runs in the test host too, so the page's requests leave from the peer's address.
  const launcher = path.join(dir, 'chromium-in-peer.sh');
  fs.writeFileSync(launcher, `#!/bin/sh\nexec ip netns exec ${peer.ns} ${CHROMIUM} "$@"\n`, { mode: 0o755 });
  browser = await chromium.launch({ executablePath: launcher, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  await phone?.stop();
  peer.tearDown();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function phonePage(): Promise<Page> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 900 } });
  // The page reaches its own back end (the peer's loopback) and the desktop's address on the test link only.
  const allowed = new Set([`127.0.0.1:${phone!.port}`, `${peer.hostAddr}:${desk.server.port}`]);
  const refused: string[] = [];
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).host;
    if (allowed.has(host)) return route.continue();
    refused.push(host);
    return route.abort();
  });
  await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', '1'));
  const page = await context.newPage();
  await page.goto(`${phone!.url}/backup`);
  await page.getByRole('button', { name: /WiFi Sync to Desktop/ }).click();
  expect(refused).toEqual([]);
  return page;
}

describe.skipIf(peer.skipReason !== null)('a phone on the network', () => {
  test('is told the desktop is not letting phones in; once it is, Send to Desktop runs', async () => {
    await desk.api.post('/api/wifi/lan-close');
    const page = await phonePage();
    // A record of the phone's own, written through its page.
    await page.evaluate(async () => {
      const r = await fetch('/api/customers', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Phone Pat' }) });
      if (!r.ok) throw new Error(`seed failed: ${r.status}`);
    });
    await page.getByPlaceholder('http://192.168.1.x:3000').fill(`${peer.hostAddr}:${desk.server.port}`);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    const message = page.getByTestId('wifi-message');
    await expect.poll(() => message.textContent(), { timeout: 20_000 }).toBe(
      'The computer answered, but it isn’t letting phones in right now.\n\nOn the computer, open WiFi Sync and click “Let my phone connect”, then tap Connect again.',
    );
    expect(await message.textContent()).not.toContain('Check that:');
    await page.screenshot({ path: path.join(SHOTS, 'wifi-peer-locked-390.png') });

    // "Let my phone connect" on the desktop opens the window.
    const d = await desk.open({ width: 1280, path: '/backup', initScripts: [`window.desktopBridge = { platform: 'linux', arch: 'x64',
      getLocalIp: async () => ${JSON.stringify(peer.hostAddr)}, getServerPort: async () => ${desk.server.port}, getAllLocalIps: async () => [],
      addWifiFirewallRule: async () => ({ ok: true }) };`] });
    await d.page.getByRole('button', { name: /WiFi Sync to Desktop/ }).click();
    await d.page.getByRole('button', { name: 'Let my phone connect (10 min)' }).click();
    await d.page.getByText(/Phone can connect · \d+:\d\d left/).waitFor();

    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect.poll(() => message.textContent(), { timeout: 20_000 }).toBe(`✓ Connected to desktop at http://${peer.hostAddr}:${desk.server.port}`);
    await page.getByRole('button', { name: /Send to Desktop/ }).click();
    await expect.poll(() => message.textContent(), { timeout: 30_000 }).toMatch(/^✓ Sync complete!\n\d+ records added\.$/);
    const names = ((await desk.api.get('/api/customers')) as Array<{ name: string }>).map((c) => c.name);
    expect(names).toContain('Phone Pat');
    await page.screenshot({ path: path.join(SHOTS, 'wifi-peer-sent-390.png') });
    await desk.api.post('/api/wifi/lan-close');
  });
});
