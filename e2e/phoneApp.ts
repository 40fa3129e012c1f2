// Browser tests of a phone build (`npm run phone`): the app answering as the phone with its own
// back end in the page's side, served on loopback with no API server behind. One build server per
// test file; pages as the harness opens them, with the phone's user agent.
import fs from 'node:fs';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { servePhoneBuild, type PhoneServer } from '../build/phone/serve.ts';
import { ensurePhoneBuild } from '../build/phone/stale.ts';
import { closeBrowser, openPage, UA, type AppPage, type AppServer, type PageOptions } from './harness.ts';
import { iosReady, pageApi, type PageApi } from './phoneAppIos.ts';
import { WEB_FILE_PIECE_PREFIX } from '../src/platform/webAppFiles.ts';

/** What differs per phone platform: its user agent and when its page is ready for a test. */
export interface PhonePlatformPage {
  userAgent: string;
  /** Resolves once the platform's back end answers the page's requests. */
  ready(page: Page): Promise<void>;
}

export const PHONE_PAGES: Record<string, PhonePlatformPage> = {
  android: {
    userAgent: UA.android,
    // The page registers the handler, reloads once it controls the page, then renders.
    ready: async (page) => {
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller && !!document.querySelector('#root > *'), null, {
        timeout: 30_000,
      });
    },
  },
  // The page installs its interceptor over the stand-in's database, then renders.
  ios: { userAgent: UA.iphone, ready: iosReady },
};

export interface PhoneAppOptions {
  /** Paths the build server answers 404, as if the build lacked them. */
  missing?: readonly string[];
  /** The host the build is served on (default 127.0.0.1). */
  host?: string;
  /** A script put before the request handler's own, asked at each load of it (see servePhoneBuild). */
  handlerPrelude?: () => string;
}

export interface PhonePage extends AppPage {
  api: PageApi;
  /** Stops the page's request handler, as the phone does when it likes (the next request starts it again). */
  stopWorker(): Promise<void>;
  /** A file of the app's private files (the browser's storage of the phone build), or null. */
  storedFile(name: string): Promise<Buffer | null>;
  /**
   * Writes a file of the app's private files to `to` on this machine a slice at a time (a file of
   * hundreds of MB does not fit one answer of the page); its size, or null when it is missing.
   */
  saveStoredFile(name: string, to: string): Promise<number | null>;
}

/**
 * The phone's own HTTP client, which the page uses for addresses on the local network: a
 * stand-in that sends the request from the page and gives the answer's JSON back parsed, as the
 * native client does.
 */
export const PHONE_HTTP_CLIENT = `
  const Plugins = {
    Http: {
      request: async ({ url, method, headers, data }) => {
        const res = await fetch(url, { method, headers, body: data === undefined ? undefined : JSON.stringify(data) });
        const text = await res.text();
        let parsed = text;
        try { parsed = JSON.parse(text); } catch {}
        return { status: res.status, data: parsed, headers: {} };
      },
    },
  };
  window.nativeBridge = { isNativePlatform: () => false, isPluginAvailable: (n) => n in Plugins, Plugins };`;

/** Bytes of one slice a page answer carries when a stored file is saved out. */
const SAVE_SLICE_BYTES = 4 * 1024 * 1024;

/** Where a stored file's bytes are: its pieces' keys in order, or its own name when kept whole. */
async function storedFileKeys(page: Page, name: string): Promise<string[] | null> {
  return page.evaluate(
    ({ file, prefix }) =>
      new Promise<string[] | null>((resolve, reject) => {
        const open = indexedDB.open('tvl-phone-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(null);
          const get = db.transaction('files', 'readonly').objectStore('files').get(file);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const stored = get.result as Uint8Array | { id: string; pieces: number } | undefined;
            if (!stored) return resolve(null);
            if (stored instanceof Uint8Array) return resolve([file]);
            resolve(Array.from({ length: stored.pieces }, (_, n) => `${prefix}${stored.id}:${String(n).padStart(9, '0')}`));
          };
        };
      }),
    { file: name, prefix: WEB_FILE_PIECE_PREFIX },
  );
}

/** Base64 of the bytes [at, at + length) of the record under `key`, and the record's whole length. */
function storedSlice(page: Page, key: string, at: number, length: number): Promise<{ data: string; size: number }> {
  return page.evaluate(
    ({ key, at, length }) =>
      new Promise<{ data: string; size: number }>((resolve, reject) => {
        const open = indexedDB.open('tvl-phone-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('files', 'readonly').objectStore('files').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const bytes = get.result as Uint8Array | undefined;
            if (!(bytes instanceof Uint8Array)) return reject(new Error(`no stored piece ${key}`));
            const slice = bytes.subarray(at, at + length);
            let binary = '';
            for (let i = 0; i < slice.length; i += 8192) binary += String.fromCharCode(...slice.subarray(i, i + 8192));
            resolve({ data: btoa(binary), size: bytes.length });
          };
        };
      }),
    { key, at, length },
  );
}

export function usePhoneApp(platform: string, options: PhoneAppOptions = {}) {
  const phone = PHONE_PAGES[platform];
  if (!phone) throw new Error(`No phone page for "${platform}"`);
  let server: PhoneServer | null = null;
  beforeAll(async () => {
    const dir = await ensurePhoneBuild(platform);
    server = await servePhoneBuild(dir, { missing: options.missing, host: options.host, handlerPrelude: options.handlerPrelude });
  }, 240_000);
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
  });
  const get = () => {
    if (!server) throw new Error('the phone build is not served yet (use it inside tests or hooks)');
    return server;
  };
  return {
    get url() {
      return get().url;
    },
    /** Opens the app as the phone; `ready` false skips waiting for its back end. */
    async open(opts: PageOptions & { ready?: boolean } = {}): Promise<PhonePage> {
      const opened = await openPage({ url: get().url } as AppServer, { userAgent: phone.userAgent, ...opts });
      if (opts.path !== null && opts.ready !== false) await phone.ready(opened.page);
      const { page, context } = opened;
      return {
        ...opened,
        api: pageApi(page),
        stopWorker: async () => {
          const cdp = await context.newCDPSession(page);
          await cdp.send('ServiceWorker.enable');
          await cdp.send('ServiceWorker.stopAllWorkers');
          await cdp.detach();
        },
        storedFile: async (name) => {
          // A file is a head record (size, pieces, id) and its pieces, or its bytes under its name.
          const text = await page.evaluate(
            ({ file, prefix }) =>
              new Promise<string | null>((resolve, reject) => {
                const open = indexedDB.open('tvl-phone-files');
                open.onerror = () => reject(open.error);
                open.onsuccess = () => {
                  const db = open.result;
                  if (!db.objectStoreNames.contains('files')) return resolve(null);
                  const store = db.transaction('files', 'readonly').objectStore('files');
                  const get = store.get(file);
                  get.onerror = () => reject(get.error);
                  const finish = (parts: Uint8Array[]) => {
                    db.close();
                    let binary = '';
                    for (const bytes of parts) {
                      for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
                    }
                    resolve(btoa(binary));
                  };
                  get.onsuccess = () => {
                    const stored = get.result as Uint8Array | { id: string; pieces: number } | undefined;
                    if (!stored) {
                      db.close();
                      return resolve(null);
                    }
                    if (stored instanceof Uint8Array) return finish([stored]);
                    const range = IDBKeyRange.bound(`${prefix}${stored.id}:`, `${prefix}${stored.id}:\uffff`);
                    const pieces = store.getAll(range);
                    pieces.onerror = () => reject(pieces.error);
                    pieces.onsuccess = () => finish(pieces.result as Uint8Array[]);
                  };
                };
              }),
            { file: name, prefix: WEB_FILE_PIECE_PREFIX },
          );
          return text === null ? null : Buffer.from(text, 'base64');
        },
        saveStoredFile: async (name, to) => {
          const keys = await storedFileKeys(page, name);
          if (!keys) return null;
          const out = fs.openSync(to, 'w');
          let written = 0;
          try {
            for (const key of keys) {
              for (let at = 0; ; at += SAVE_SLICE_BYTES) {
                const { data, size } = await storedSlice(page, key, at, SAVE_SLICE_BYTES);
                const bytes = Buffer.from(data, 'base64');
                fs.writeSync(out, bytes);
                written += bytes.length;
                if (at + SAVE_SLICE_BYTES >= size) break;
              }
            }
          } finally {
            fs.closeSync(out);
          }
          return written;
        },
      };
    },
  };
}

/**
 * Opens the Wi-Fi transfer from the backup screen and connects to the desktop server on loopback
 * `port`; resolves with the transfer's message line once it says it is connected.
 */
export async function connectToDesktop(page: Page, port: number): Promise<Locator> {
  await page.getByRole('button', { name: /WiFi Sync to Desktop/ }).click();
  await page.getByText('WiFi Transfer', { exact: true }).waitFor();
  await page.getByPlaceholder('http://192.168.1.x:3000').fill(`127.0.0.1:${port}`);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  const message = page.getByTestId('wifi-message');
  await expect.poll(() => message.innerText()).toBe(`✓ Connected to desktop at http://127.0.0.1:${port}`);
  return message;
}
