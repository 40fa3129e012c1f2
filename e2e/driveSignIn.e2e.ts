// Drive sign-in in the built page against the local Google stand-in: the desktop through a fake
// bridge whose browser step is the stand-in's approval, and the Android app through the fake
// phone shell, whose deep link carries the redirect.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { installFakeNativeShell } from '../src/platform/nativeShell.fake.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { UA, useApp } from './harness.ts';

const app = useApp();
const ANDROID_ID = '123-and.apps.googleusercontent.com';
/**
 * Assigned in beforeAll, which is why configScript and desktopScript are functions: they read g
 * when a test runs, not while the module loads.
 */
let g: FakeGoogle;

beforeAll(async () => {
  g = await startFakeGoogle({ clientIds: ['desk', ANDROID_ID], secrets: { desk: 'shh' }, email: 'pat@example.test' });
});
afterAll(() => g.close());
// All tests share one fake Google and some change it through revoke or deny, so a reset is posted
// before each of them.
beforeEach(() => fetch(`${g.url}/__fake/reset`, { method: 'POST' }).then(() => undefined));

const control = (name: string, body: unknown = {}) => fetch(`${g.url}/__fake/${name}`, { method: 'POST', body: JSON.stringify(body) });
/**
 * JSON.stringify turns the settings into a literal inside the script text. The desktop client
 * carries a secret; the Android client has only its id.
 */
const configScript = () => `window.__tvlGoogleConfig = ${JSON.stringify({ ...g.endpoints, clientIds: { desktop: 'desk', android: ANDROID_ID }, desktopSecret: 'shh' })};`;

/** A desktop bridge whose sign-in group approves at the stand-in and keeps the tokens in memory. */
const desktopScript = (secure: 'yes' | 'no' | 'missing') => `
  (() => {
    let saved = null;
    const base = ${JSON.stringify(g.url)};
    window.desktopBridge = { platform: 'linux', arch: 'x64', oauth: {
      secureStorageAvailable: async () => { if (${JSON.stringify(secure)} === 'missing') throw new Error("Error invoking remote method: No handler registered for 'secureStorageAvailable'"); return ${JSON.stringify(secure)} === 'yes'; },
      loopbackStart: async () => ({ redirectUri: 'http://127.0.0.1:9/' }),
      loopbackWait: async (url) => (await (await fetch(base + '/__fake/approve?' + new URL(url).search.slice(1))).json()).redirect,
      loopbackCancel: async () => ({ ok: true }),
      tokenSave: async (t) => { saved = t; return { ok: true }; },
      tokenLoad: async () => saved,
      tokenClear: async () => { saved = null; return { ok: true }; },
    } };
  })();`;

/**
 * Globals the page defines, typed for the casts inside page.evaluate. tvlNativeShellFake is there
 * only in the Android tests, which install the fake shell.
 */
type DriveWindow = Window & {
  tvlDriveConnect(): Promise<string>;
  tvlDriveSelfTest(): Promise<{ ok: boolean; steps: { step: string; ok: boolean; detail: string }[] }>;
  tvlNativeShellFake: { browserOpened: string[]; openDeepLink(url: string): void };
};

describe('desktop', () => {
  test('connects, passes the self-test, and stops at the silent refresh once the refresh is revoked', async () => {
    const { page } = await app.open({ initScripts: [configScript(), desktopScript('yes')] });
    expect(await page.evaluate(() => (window as unknown as DriveWindow).tvlDriveConnect())).toBe('pat@example.test');
    const passed = await page.evaluate(() => (window as unknown as DriveWindow).tvlDriveSelfTest());
    expect(passed.ok).toBe(true);
    // The names are compared as an exact ordered list, so a step added to, renamed in or moved
    // within the self-test needs the same change here.
    expect(passed.steps.map((s) => s.step)).toEqual(['sign in', 'get access token', 'identify account', 'ensure Drive folder', 'upload test file', 'download round-trip matches', 'silent token refresh']);
    // Only the refresh is revoked. The access token has to keep working, or the self-test would
    // stop at an earlier step than the silent refresh expected below.
    await control('revoke', { access: false });
    const stopped = await page.evaluate(() => (window as unknown as DriveWindow).tvlDriveSelfTest());
    expect(stopped.ok).toBe(false);
    expect(stopped.steps.at(-1)).toEqual({ step: 'silent token refresh', ok: false, detail: 'Token refresh failed: invalid_grant' });
  });

  // The first value picks how the bridge answers secureStorageAvailable: 'no' resolves to false,
  // while 'missing' throws a "No handler registered" error. The second is the text connecting must
  // then fail with.
  test.each([
    ['no', 'OS secure storage is unavailable — cannot store the Drive token safely.'],
    ['missing', 'This desktop build was packaged without the Google Drive sign-in module'],
  ] as const)('secure storage %s', async (secure, text) => {
    const { page } = await app.open({ initScripts: [configScript(), desktopScript(secure)] });
    // The message is taken out inside the page. A connect that unexpectedly succeeds gives an
    // empty string, which then fails the text check.
    const error = await page.evaluate(() => (window as unknown as DriveWindow).tvlDriveConnect().then(() => '', (e: Error) => e.message));
    expect(error).toContain(text);
  });
});

describe('Android app', () => {
  const openPhone = async () => {
    const opened = await app.open({ userAgent: UA.android, width: 412, path: null, initScripts: [configScript()] });
    // An init script affects only documents created after it is registered, so the shell is added
    // first and the page is sent to '/' afterwards. The free space given is 300 × 1,048,576 =
    // 314,572,800 bytes.
    await opened.context.addInitScript(installFakeNativeShell, { freeBytes: 300 * 1_048_576, files: {} });
    await opened.goto('/');
    const { page } = opened;
    // The sign-in cannot finish until a deep link arrives, so its promise is parked on window and
    // not returned, which would make evaluate wait for it. The catch turns a denial into a
    // "failed: …" string, so it causes no unhandled rejection.
    await page.evaluate(() => {
      const w = window as unknown as DriveWindow & { signIn: Promise<string> };
      w.signIn = w.tvlDriveConnect().catch((e: Error) => `failed: ${e.message}`);
    });
    await page.waitForFunction(() => (window as unknown as DriveWindow).tvlNativeShellFake.browserOpened.length > 0);
    const authUrl = await page.evaluate(() => (window as unknown as DriveWindow).tvlNativeShellFake.browserOpened[0]!);
    // Passes the query of the auth address on to the approval endpoint and returns the redirect
    // without following it, so a test can alter it first.
    const approve = async () => (await (await fetch(`${g.url}/__fake/approve?${new URL(authUrl).searchParams}`)).json()).redirect as string;
    // Listens before opening the link, so an event fired at once is not missed, and resolves with
    // its detail. Name and link go in as arguments because a function run in the page cannot see
    // variables of the test.
    const follow = (event: string, link: string) =>
      page.evaluate(
        ([name, url]) =>
          new Promise<unknown>((resolve) => {
            window.addEventListener(name!, (e) => resolve((e as CustomEvent).detail), { once: true });
            (window as unknown as DriveWindow).tvlNativeShellFake.openDeepLink(url!);
          }),
        [event, link],
      );
    return { page, authUrl, approve, follow };
  };

  test('the in-app browser opens the auth address; the deep link connects', async () => {
    const { page, authUrl, approve, follow } = await openPhone();
    expect(authUrl.startsWith(g.endpoints.authUrl)).toBe(true);
    const redirect = await approve();
    // Replaces only the state value: the match ends at the next "&", so "state=abc&code=x" becomes
    // "state=someone-else&code=x".
    const other = redirect.replace(/state=[^&]+/, 'state=someone-else');
    await page.evaluate((url) => (window as unknown as DriveWindow).tvlNativeShellFake.openDeepLink(url), other);
    // The pending entry has to survive a link with a foreign state, since the real redirect opened
    // next still needs to complete the same attempt.
    expect(await page.evaluate(() => localStorage.getItem('tvl_drive_oauth_pending'))).not.toBeNull();
    expect(await follow('tvl-drive-connected', redirect)).toEqual({ email: 'pat@example.test' });
    expect(await page.evaluate(() => (window as unknown as { signIn: Promise<string> }).signIn)).toBe('pat@example.test');
    // After success the pending entry is gone, and no tokens are left under this localStorage key.
    expect(await page.evaluate(() => [localStorage.getItem('tvl_drive_oauth_pending'), localStorage.getItem('tvl_drive_tokens_v1')])).toEqual([null, null]);
  });

  test('a denial ends in the error event', async () => {
    // Set before the approval is requested, so that the redirect it returns carries the denial.
    await control('deny');
    const { approve, follow } = await openPhone();
    expect(await follow('tvl-drive-connect-error', await approve())).toEqual({ message: 'OAuth denied: access_denied — The user denied access.' });
  });
});
