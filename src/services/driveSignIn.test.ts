// @vitest-environment jsdom
import nodeCrypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { register } from '../../desktop/oauth.ts';
import type { SecretBackend } from '../../desktop/vault.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setPrefStore, type PrefStore } from '../platform/devicePrefs.ts';
import { nativeShellFrom, setNativeShell } from '../platform/nativeShell.ts';
import { installFakeNativeShell, type FakeShellControls, type FakeShellOptions } from '../platform/nativeShell.fake.ts';
import { setPlatform } from '../platform/platform.ts';
import { installFakePlatform } from '../platform/platform.fake.ts';
import { setGoogleConfig } from './googleOAuth.ts';
import { startFakeGoogle, type FakeGoogle } from './testing/fakeGoogle.ts';
import {
  connectDrive,
  connectedEmail,
  createDriveStore,
  driveSelfTest,
  handleRedirectUrl,
  installDriveSignIn,
  isDriveConnected,
  mobileSignIn,
  NO_DESKTOP_MODULE,
  NO_SECURE_STORAGE,
  NOT_AVAILABLE,
  PENDING_KEY,
  phoneTokenStore,
  TOKENS_KEY,
} from './driveSignIn.ts';

/**
 * The phone redirect scheme is this id with its dot-separated parts reversed, as the first phone
 * test checks.
 */
const ANDROID_ID = '123-and.apps.googleusercontent.com';
let g: FakeGoogle;
let prefs: Map<string, string>;

beforeAll(async () => {
  g = await startFakeGoogle({ clientIds: ['desk', ANDROID_ID], secrets: { desk: 'shh' }, email: 'pat@example.test' });
  setGoogleConfig({ ...g.endpoints, clientIds: { desktop: 'desk', android: ANDROID_ID }, desktopSecret: 'shh' });
});
afterAll(async () => {
  setGoogleConfig();
  await g.close();
});
beforeEach(async () => {
  await fetch(`${g.url}/__fake/reset`, { method: 'POST' });
  prefs = new Map();
  // The closures read the `prefs` variable at call time. The map lasts for one whole test, even
  // when `phone()` is called twice, and that is what lets a pending sign-in survive a simulated
  // restart.
  const store: PrefStore = { getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) };
  setPrefStore(store);
});
// These overrides outlive a single test, so each is dropped here; otherwise a phone test's shell
// would still be in place for the desktop tests.
afterEach(() => {
  setPrefStore();
  setPlatform();
  setNativeShell();
  setDesktopBridge();
});

const control = (name: string, body: unknown = {}) => fetch(`${g.url}/__fake/${name}`, { method: 'POST', body: JSON.stringify(body) });
/** What a person approving in the browser leads to: the redirect address. */
const approve = async (authUrl: string) => (await (await fetch(`${g.url}/__fake/approve?${new URL(authUrl).searchParams}`)).json()).redirect as string;
/**
 * Call this before the action that fires the event: the listener is added at once, and an event
 * sent earlier is missed.
 */
const nextEvent = (name: string) => new Promise<unknown>((resolve) => window.addEventListener(name, (e) => resolve((e as CustomEvent).detail), { once: true }));

describe('phones', () => {
  let fake: FakeShellControls;
  // Stands for one start of the app. The platform and shell are in place before
  // `installDriveSignIn` runs. A second call swaps in a new shell and points `fake` at it, while
  // `prefs` keeps its content.
  const phone = (opts: FakeShellOptions = {}) => {
    installFakePlatform('android');
    const shell = installFakeNativeShell(opts);
    fake = shell.fake;
    setNativeShell(nativeShellFrom(shell.bridge));
    installDriveSignIn();
  };
  // Has no limit of its own; a condition that never comes true ends with the test's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 5));
  };

  it('opens the auth address in the in-app browser; the deep link connects and stores the tokens securely', async () => {
    phone();
    const connected = nextEvent('tvl-drive-connected');
    // Not awaited here, because the promise settles after the deep link arrives, and the test
    // itself has to open that link further down.
    const signIn = mobileSignIn();
    await until(() => fake.browserOpened.length > 0);
    expect(fake.browserOpened[0]!.startsWith(g.endpoints.authUrl)).toBe(true);
    const redirect = await approve(fake.browserOpened[0]!);
    expect(redirect.startsWith('com.googleusercontent.apps.123-and:/oauth2redirect?')).toBe(true);
    fake.openDeepLink(redirect);
    expect(await signIn).toBe('pat@example.test');
    expect(await connected).toEqual({ email: 'pat@example.test' });
    // The pending record is gone once the sign-in is finished, and the tokens are in the secure
    // store alone, not in the plain preferences.
    expect(prefs.has(PENDING_KEY)).toBe(false);
    expect(prefs.has(TOKENS_KEY)).toBe(false);
    expect(JSON.parse(fake.secure[TOKENS_KEY]!).refresh_token).toMatch(/^rt-/);
    expect(fake.browserClosed).toBeGreaterThan(0);
    expect(await connectedEmail()).toBe('pat@example.test');
  });

  it('a link of another sign-in leaves the pending one; a denial ends it with the error event', async () => {
    phone();
    // The test follows this sign-in through events and preferences, so the promise is dropped; the
    // empty catch keeps a rejection from surfacing as unhandled.
    void mobileSignIn().catch(() => {});
    await until(() => fake.browserOpened.length > 0);
    const redirect = await approve(fake.browserOpened[0]!);
    // Only the `state` value differs from the real redirect, so the mismatch alone must make the
    // link be ignored.
    await handleRedirectUrl(redirect.replace(/state=[^&]+/, 'state=another'));
    expect(prefs.has(PENDING_KEY)).toBe(true);
    await control('deny');
    const failed = nextEvent('tvl-drive-connect-error');
    // The same auth address is used again, so the state matches the pending sign-in this time and
    // the denial counts as its answer.
    await handleRedirectUrl(await approve(fake.browserOpened[0]!));
    expect(await failed).toEqual({ message: 'OAuth denied: access_denied — The user denied access.' });
    expect(prefs.has(PENDING_KEY)).toBe(false);
  });

  it('finishes from the link that launched the app after a restart', async () => {
    phone();
    void mobileSignIn().catch(() => {});
    await until(() => fake.browserOpened.length > 0);
    const redirect = await approve(fake.browserOpened[0]!);
    const connected = nextEvent('tvl-drive-connected');
    // The restart: the redirect arrives as the launch address of a new shell, and the pending
    // record left in `prefs` lets the sign-in finish. The listener is added first because the
    // event can follow from this call.
    phone({ launchUrl: redirect });
    expect(await connected).toEqual({ email: 'pat@example.test' });
  });

  it('fails when the in-app browser cannot open', async () => {
    phone({ browserFails: true });
    await expect(mobileSignIn()).rejects.toThrow('Could not open the browser: no browser');
  });

  // With both `get` and `set` failing, the plain copy is the one record left and must stay. With
  // just `get` failing, the record is read from the plain copy, written to the secure store and
  // then removed from the preferences.
  it.each([
    [['get', 'set'], true],
    [['get'], false],
  ] as const)('a plain copy read while the secure store fails (%j) stays only until the secure store takes it', async (failing, plainStays) => {
    phone({ secureStoreFails: [...failing] });
    const record = { access_token: 'a', refresh_token: 'r', expires_at: 1, scope: '', token_type: 'Bearer' };
    prefs.set(TOKENS_KEY, JSON.stringify(record));
    expect(await phoneTokenStore.load()).toEqual(record);
    expect(prefs.has(TOKENS_KEY)).toBe(plainStays);
    // The mirror of the line above: the record is in exactly one of the two places, never in both
    // or neither.
    expect(fake.secure[TOKENS_KEY] === undefined).toBe(plainStays);
  });

  it('a failed secure save fails the sign-in and leaves nothing in the plain preferences', async () => {
    // Reading still works here, so `isDriveConnected` can look in the secure store and find
    // nothing there.
    phone({ secureStoreFails: ['set'] });
    const failed = nextEvent('tvl-drive-connect-error');
    void mobileSignIn().catch(() => {});
    await until(() => fake.browserOpened.length > 0);
    fake.openDeepLink(await approve(fake.browserOpened[0]!));
    expect(await failed).toEqual({ message: 'secure storage unavailable' });
    expect(prefs.has(TOKENS_KEY)).toBe(false);
    expect(await isDriveConnected()).toBe(false);
  });
});

describe('desktop', () => {
  let userData: string;
  const key = nodeCrypto.randomBytes(32);
  // Encrypts for real, so the disk check below means something. The stored bytes are a 12-byte IV,
  // the 16-byte tag and then the ciphertext, which is why `decrypt` cuts at 12 and 28.
  const backend: SecretBackend = {
    available: async () => true,
    encrypt: async (text) => {
      const iv = nodeCrypto.randomBytes(12);
      const c = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
      // `final()` has to run before `getAuthTag()`, since the tag exists only once encryption is
      // finished.
      const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      return Buffer.concat([iv, c.getAuthTag(), body]);
    },
    decrypt: async (bytes) => {
      const d = nodeCrypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
      d.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([d.update(bytes.subarray(28)), d.final()]).toString('utf8');
    },
  };
  /** The shell's own oauth group, its browser following the stand-in's redirect to the loopback listener. */
  const desktop = (overrides: Record<string, unknown> = {}) => {
    const handlers: Record<string, (...a: unknown[]) => unknown> = {};
    // Collects the handlers `register` offers, keyed by operation name. The fake bridge then calls
    // them directly, and `overrides` is spread last so that a test can replace a single one.
    register((op, h) => (handlers[op] = h), {
      userData,
      backend,
      openBrowser: async (url) => {
        await fetch(url);
      },
    });
    installFakePlatform('desktop');
    installFakeDesktopBridge({ oauth: { ...handlers, ...overrides } });
  };
  beforeEach(() => {
    // A new folder for each test, so a token file found there was written by that test.
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-drive-'));
  });
  afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

  it('connects through the loopback redirect, keeps no token text on disk and passes the self-test', async () => {
    desktop();
    expect(await connectDrive()).toBe('pat@example.test');
    // Latin-1 turns each byte into one character, so plain ASCII text inside the binary file would
    // still be found by `includes`.
    const file = fs.readFileSync(path.join(userData, 'drive-tokens.bin')).toString('latin1');
    // Decrypting the same file gives the real token values to search for, and shows that the
    // record was in fact saved.
    const saved = JSON.parse((await backend.decrypt(fs.readFileSync(path.join(userData, 'drive-tokens.bin'))))) as { access_token: string; refresh_token: string };
    expect(saved.refresh_token).toMatch(/^rt-/);
    expect([file.includes(saved.access_token), file.includes(saved.refresh_token), file.includes('access_token')]).toEqual([false, false, false]);
    const result = await driveSelfTest();
    expect(result.steps.map((s) => [s.step, s.ok])).toEqual([
      ['sign in', true],
      ['get access token', true],
      ['identify account', true],
      ['ensure Drive folder', true],
      ['upload test file', true],
      ['download round-trip matches', true],
      ['silent token refresh', true],
    ]);
    expect(result).toMatchObject({ ok: true, platform: 'desktop', email: 'pat@example.test' });
    expect(result.steps[6]!.detail).toBe('refreshed (new token issued)');
    // Two token requests: one trades the code for tokens at sign-in, the other is the self-test's
    // refresh.
    expect(g.log.filter((r) => r.path === '/token').length).toBe(2);
  });

  it('stops at the silent refresh once the refresh token is revoked, keeping the record', async () => {
    desktop();
    await connectDrive();
    // With `access: false` the access token already issued keeps working, so the first six steps
    // pass and the refresh is the first to fail.
    await control('revoke', { access: false });
    const result = await driveSelfTest();
    expect(result.ok).toBe(false);
    expect(result.steps.map((s) => s.ok)).toEqual([true, true, true, true, true, true, false]);
    expect(result.steps[6]).toEqual({ step: 'silent token refresh', ok: false, detail: 'Token refresh failed: invalid_grant' });
    // A refused refresh does not delete the stored record, so the device still counts as
    // connected.
    expect(await isDriveConnected()).toBe(true);
  });

  // The first case answers that secure storage is missing; the second throws, as a shell without
  // that handler would. Each leads to its own message.
  it.each([
    [{ secureStorageAvailable: async () => false }, NO_SECURE_STORAGE],
    [{ secureStorageAvailable: async () => { throw new Error("Error: No handler registered for 'secureStorageAvailable'"); } }, NO_DESKTOP_MODULE],
  ])('refuses to sign in without secure storage (%#)', async (override, text) => {
    desktop(override);
    await expect(connectDrive()).rejects.toThrow(text);
    // The refusal must leave no token file behind.
    expect(fs.existsSync(path.join(userData, 'drive-tokens.bin'))).toBe(false);
  });
});

describe('elsewhere', () => {
  it('has no Drive in a plain browser', async () => {
    installFakePlatform('web');
    setDesktopBridge(null);
    // Connecting is the call that rejects; the others answer with null, false or an empty string,
    // so callers can ask without catching.
    await expect(connectDrive()).rejects.toThrow(NOT_AVAILABLE);
    expect(createDriveStore()).toBeNull();
    expect(await isDriveConnected()).toBe(false);
    expect(await connectedEmail()).toBe('');
  });
});
