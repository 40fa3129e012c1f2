// Browser tests of the iPhone build (build/phone/ios.ts): the app with an iPhone's user agent, its
// back end in the page over the native SQLite stand-in, served on loopback with no API server
// behind. One build server per test file; pages as the harness opens them.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveIosPhone, type IosPhoneServer } from '../build/phone/ios.ts';
import { ensurePhoneBuild } from '../build/phone/stale.ts';
import { closeBrowser, openPage, UA, type AppPage, type AppServer, type PageOptions } from './harness.ts';

/** Resolves once the page has drawn and its interceptor answers its /api/ requests. */
export async function iosReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !/\[native code\]/.test(String(window.fetch)) && !!document.querySelector('#root > *'), null, {
    timeout: 30_000,
  });
}

/** A request from the page, as its screens send it; whatever the status. */
export type PageApi = (method: string, path: string, body?: unknown) => Promise<{ status: number; json: any; text: string }>;

/** Requests sent by the page's own `fetch`, so the phone's back end in the page answers them. */
export function pageApi(page: Page): PageApi {
  return (method, path, body) =>
    page.evaluate(
      async ({ method, path, body }) => {
        const res = await fetch(path, {
          method,
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await res.text();
        let json: unknown;
        try {
          json = text ? JSON.parse(text) : undefined;
        } catch {
          json = undefined;
        }
        return { status: res.status, json, text };
      },
      { method, path, body },
    );
}

/** One statement on the page's own database through the shell's SQLite plugin; saved after it. */
export function pageSql(page: Page): (statement: string, values?: unknown[]) => Promise<Record<string, unknown>[]> {
  return (statement, values = []) =>
    page.evaluate(
      async ({ statement, values }) => {
        const sqlite = (window as any).nativeBridge.Plugins.NativeSqlite;
        const conn = await sqlite.retrieveConnection('quillmere', false);
        const rows = await conn.query(statement, values);
        await sqlite.flush();
        return rows as Record<string, unknown>[];
      },
      { statement, values },
    );
}

export interface IosPhonePage extends AppPage {
  api: PageApi;
  /** One statement on the page's own database through the shell's SQLite plugin; saved after it. */
  sql(statement: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
}

export function useIosPhoneApp() {
  let server: IosPhoneServer | null = null;
  beforeAll(async () => {
    server = await serveIosPhone(await ensurePhoneBuild('ios'));
  }, 240_000);
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
  });
  const get = () => {
    if (!server) throw new Error('the iPhone build is not served yet (use it inside tests or hooks)');
    return server;
  };
  return {
    get url() {
      return get().url;
    },
    /** The /api/ requests that reached the build server. */
    get apiRequests(): readonly string[] {
      return get().apiRequests;
    },
    /** Opens the app as the iPhone; `ready` false skips waiting for its back end. */
    async open(opts: PageOptions & { ready?: boolean } = {}): Promise<IosPhonePage> {
      const opened = await openPage({ url: get().url } as AppServer, { userAgent: UA.iphone, ...opts });
      if (opts.path !== null && opts.ready !== false) await iosReady(opened.page);
      const { page } = opened;
      return {
        ...opened,
        api: pageApi(page),
        sql: pageSql(page),
      };
    },
  };
}
