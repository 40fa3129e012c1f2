/*
 * Checks which way a LAN answer takes on a phone: through the file storage into a Blob, or through
 * the phone's HTTP client as a parsed value. A small server on this machine plays the desktop, and
 * onAndroid sets up the phone around it and returns the list of addresses its client was asked
 * for. That list tells the two ways apart, since the storage's own downloads never enter it. The
 * phone set-up is shared module state and is cleared after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { nativeShellFrom, setNativeShell, type AppFiles } from '../platform/nativeShell.ts';
import { setPhonePlatform, type NativeHttpPlugin } from '../platform/phonePlugins.ts';
import { setPlatform } from '../platform/platform.ts';
import { webAppFiles } from '../platform/webAppFiles.ts';
import { LAN_DOWNLOAD_FILE, wifiRoutes } from './lanRequest.ts';

const COPY = JSON.stringify({ app: 'tavrollo', data: { customers: [{ id: 1, name: 'Ann Lee' }] }, pad: 'x'.repeat(3_000_000) });
let server: http.Server;
let desktop = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/api/wifi/export') res.writeHead(200, { 'Content-Type': 'application/json' }).end(COPY);
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"counts":{"customers":1}}');
  });
  // Port 0 lets the system pick a free port, so the address can only be built once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  desktop = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
afterEach(() => {
  setPlatform();
  setPhonePlatform();
  setNativeShell();
});

/** An Android page whose HTTP client parses answers whole, as the phone's does, and logs its calls. */
function onAndroid(files: AppFiles) {
  const calls: string[] = [];
  // Hands over a parsed object, never a Blob, so the type of an answer also shows which way it
  // came.
  const client: NativeHttpPlugin = {
    async request({ url }) {
      calls.push(url);
      const res = await fetch(url);
      return { status: res.status, data: JSON.parse(await res.text()) };
    },
  };
  // All three settings are needed: the platform makes the request take the phone's way, the plugin
  // loader supplies the HTTP client, and the shell supplies the file storage.
  setPlatform({ android: true, desktop: false, ios: false, web: false, phoneAgent: true, setupIos: false });
  setPhonePlatform({ isNativePlatform: () => true, hasPlugin: (n) => n === 'Http', loadPlugin: async (n) => (n === 'Http' ? client : null) as never });
  setNativeShell(nativeShellFrom({ isNativePlatform: () => true, isPluginAvailable: (n: string) => n === 'AppFiles', Plugins: { AppFiles: files } } as never));
  return calls;
}

describe('a whole copy from a desktop on the phone', () => {
  test('is saved by the phone storage and read back as a Blob, not through the HTTP client; the file goes', async () => {
    const files = webAppFiles(new IDBFactory());
    const calls = onAndroid(files);
    const answer = await wifiRoutes(desktop).exportCopy(10_000);
    expect(answer).toMatchObject({ ok: true, status: 200 });
    expect(answer.data).toBeInstanceOf(Blob);
    expect(await (answer.data as Blob).text()).toBe(COPY);
    // The file is deleted before the answer is handed over, so the text compared above was read
    // from a Blob that outlives its file.
    expect(await files.size(LAN_DOWNLOAD_FILE)).toBeNull();
    expect(calls).toEqual([]);
    // Answers asked for parsed still go through the HTTP client.
    expect((await wifiRoutes(desktop).counts(5_000)).data).toEqual({ counts: { customers: 1 } });
    // The counts are not asked for raw, so the storage is passed over although it can download.
    expect(calls).toEqual([`${desktop}/api/wifi/diff`]);
  });

  test('without downloads in the phone storage, the HTTP client\'s parsed answer comes back', async () => {
    // Drops only the download method: the storage is still there, and the missing method alone
    // sends the request to the HTTP client.
    const { download: _none, ...files } = webAppFiles(new IDBFactory());
    const calls = onAndroid(files);
    const answer = await wifiRoutes(desktop).exportCopy(10_000);
    expect(answer.ok).toBe(true);
    expect((answer.data as { data: unknown }).data).toEqual({ customers: [{ id: 1, name: 'Ann Lee' }] });
    expect(calls).toEqual([`${desktop}/api/wifi/export`]);
  });
});
