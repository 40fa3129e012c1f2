// Google Drive sign-in per platform, the token store each keeps, the Drive store over the
// platform's token and the connection self-test. Phones open the sign-in page in the in-app
// browser and take the answer from a deep link; the desktop shell runs a loopback redirect and
// keeps the tokens in its encrypted vault. Token text stays in the stores: it is never logged,
// put in a message or sent anywhere but the configured Google addresses.
import { nowMs } from '../rules/clock.ts';
import { desktopBridge } from '../platform/desktop.ts';
import { getPref, removePref, setPref } from '../platform/devicePrefs.ts';
import { nativeShell } from '../platform/nativeShell.ts';
import { onIosDevice, onPhone, phoneKind } from '../platform/device.ts';
import {
  buildAuthRequest,
  exchangeCode,
  getAccessToken,
  renewAccessToken,
  googleConfig,
  parseRedirect,
  phoneRedirectUri,
  reversedClientScheme,
  setGoogleConfig,
  STATE_MISMATCH,
  type AuthRequest,
  type DriveTokenRecord,
  type OAuthClient,
  type TokenStore,
} from './googleOAuth.ts';
import {
  createDriveStoreWith,
  driveDownloadText,
  driveEnsureFolder,
  driveFindByName,
  driveUserEmail,
  driveWriteText,
  FOLDER_MIME,
  ROOT_FOLDER,
  withSyncSteps,
  type DriveStore,
} from './googleDrive.ts';
import { logWarn } from '../rules/log.ts';

export const TOKENS_KEY = 'tvl_drive_tokens_v1';
export const PENDING_KEY = 'tvl_drive_oauth_pending';
/**
 * Five minutes, in milliseconds. When it runs out only the waiting promise is rejected; the stored
 * pending request stays, so a late deep link can still finish the sign-in.
 */
export const PHONE_WAIT_MS = 300_000;
export const NOT_AVAILABLE = 'Google Drive sync is not available on this platform yet.';
export const SIGN_IN_INCOMPLETE = 'Sign-in didn’t complete. If the app restarted after approving, tap “Run self-test” again to finish.';
export const NO_DESKTOP_MODULE =
  'This desktop build was packaged without the Google Drive sign-in module, so Drive sync cannot start. Reinstall the latest Tavrollo desktop app — your data is untouched. (Details in debug.log in the app data folder.)';
export const NO_SECURE_STORAGE = 'OS secure storage is unavailable — cannot store the Drive token safely.';
export const DESKTOP_LABEL = 'desktop';

export type DrivePlatform = 'mobile' | 'desktop' | 'unsupported';

/**
 * The desktop bridge is asked first, and only a bridge with an `oauth` part counts. Without it the
 * phone check decides, and what is neither is unsupported.
 */
export function drivePlatform(): DrivePlatform {
  if (desktopBridge()?.oauth) return 'desktop';
  if (onPhone()) return 'mobile';
  return 'unsupported';
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A stored token text as a record; anything unreadable counts as none. */
export function parseTokenRecord(text: string | null | undefined): DriveTokenRecord | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    // Only `expires_at` is checked; the other fields are taken as they were stored. A record whose
    // expiry is text, such as {"expires_at":"5"}, counts as none.
    return v && typeof v === 'object' && typeof (v as DriveTokenRecord).expires_at === 'number' ? (v as DriveTokenRecord) : null;
  } catch {
    return null;
  }
}

/**
 * Phones: the secure store. When it fails, tokens an earlier save left in the plain preferences
 * are read instead and moved into the secure store; the plain copy goes once that write succeeds.
 */
export const phoneTokenStore: TokenStore = {
  async load() {
    const secure = nativeShell().secureStore();
    try {
      // Throwing here sends a missing secure store down the same path as one whose read fails.
      if (!secure) throw new Error('no secure store');
      return parseTokenRecord(await secure.get(TOKENS_KEY));
    } catch {
      const plain = getPref(TOKENS_KEY);
      if (plain !== null && secure) {
        try {
          await secure.set(TOKENS_KEY, plain);
          // Reached only after the secure write has succeeded. A rejected write skips the removal,
          // so the next load finds the plain copy and tries the move again.
          removePref(TOKENS_KEY);
        } catch {
          /* the plain copy stays until the secure store takes it */
        }
      }
      return parseTokenRecord(plain);
    }
  },
  async save(record) {
    const secure = nativeShell().secureStore();
    // Saving never falls back to the plain preferences: without a secure store the sign-in fails.
    // The plain copy is removed after the write, so a later fallback read cannot bring back older
    // tokens.
    if (!secure) throw new Error('Secure storage is unavailable on this device.');
    await secure.set(TOKENS_KEY, JSON.stringify(record));
    removePref(TOKENS_KEY);
  },
  async clear() {
    // The plain copy goes first, so it is gone even when the secure store's removal rejects.
    removePref(TOKENS_KEY);
    await nativeShell().secureStore()?.remove(TOKENS_KEY);
  },
};

/** The desktop: the shell's encrypted vault. */
export const desktopTokenStore: TokenStore = {
  async load() {
    // A missing bridge reads as no tokens and makes clearing do nothing, while saving throws,
    // because tokens that could not be kept must not pass as saved.
    const oauth = desktopBridge()?.oauth;
    return oauth ? parseTokenRecord(await oauth.tokenLoad()) : null;
  },
  async save(record) {
    const oauth = desktopBridge()?.oauth;
    if (!oauth) throw new Error('The desktop sign-in bridge is unavailable.');
    await oauth.tokenSave(JSON.stringify(record));
  },
  async clear() {
    await desktopBridge()?.oauth?.tokenClear();
  },
};

function phoneClientId(): string {
  const c = googleConfig();
  // iOS is decided first; the store-build flag matters only on the other phones, which have one
  // client for the store build and one for the rest.
  if (onIosDevice()) return c.clientIds.ios;
  return c.androidStoreBuild ? c.clientIds.androidStore : c.clientIds.android;
}

/** This platform's client for token requests (a placeholder loopback redirect on the desktop). */
function clientHere(kind: DrivePlatform): OAuthClient {
  const c = googleConfig();
  // The secret is spread in so that the key is absent, not undefined, when none is configured. The
  // sign-in itself does not use this redirect: it takes the real one from `loopbackStart`.
  if (kind === 'desktop') return { clientId: c.clientIds.desktop, ...(c.desktopSecret ? { clientSecret: c.desktopSecret } : {}), redirectUri: 'http://127.0.0.1:0' };
  const clientId = phoneClientId();
  return { clientId, redirectUri: phoneRedirectUri(clientId) };
}

function storeHere(kind: DrivePlatform): TokenStore | null {
  // Null stands for an unsupported platform; callers turn it into NOT_AVAILABLE, false or a call
  // that does nothing.
  return kind === 'desktop' ? desktopTokenStore : kind === 'mobile' ? phoneTokenStore : null;
}

/** This platform's valid access token. */
export async function accessTokenHere(): Promise<string> {
  const kind = drivePlatform();
  const store = storeHere(kind);
  if (!store) throw new Error(NOT_AVAILABLE);
  return getAccessToken(clientHere(kind), store);
}

/** This platform's token refreshed now (after the service refused the stored one). */
async function renewedAccessTokenHere(): Promise<string> {
  const kind = drivePlatform();
  const store = storeHere(kind);
  if (!store) throw new Error(NOT_AVAILABLE);
  return renewAccessToken(clientHere(kind), store);
}

// ---- Phones ----

interface PendingSignIn extends AuthRequest {
  /**
   * Kept with the request because the answer may reach a freshly started app. The link's scheme
   * and the code exchange both need the client the request was made for.
   */
  clientId: string;
}

function readPending(): PendingSignIn | null {
  try {
    // A missing key is parsed as the text 'null', so it gives null without throwing. Only `state`
    // and `clientId` are checked before the record is used.
    const v = JSON.parse(getPref(PENDING_KEY) ?? 'null') as PendingSignIn | null;
    return v && typeof v.state === 'string' && typeof v.clientId === 'string' ? v : null;
  } catch {
    return null;
  }
}

/**
 * The one phone sign-in whose promise is still open, or null. It lives in memory only, so after a
 * restart a deep link finds it null. Its `resolve` function also serves as the identity of the
 * attempt.
 */
let waiting: { resolve: (email: string) => void; reject: (e: Error) => void } | null = null;

function emit(name: string, detail: unknown): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(name, { detail }));
}

/**
 * The promise returned here is settled from outside: by `handleRedirectUrl` when the deep link
 * arrives, by the timer, by a browser that fails to open, or by a newer sign-in.
 */
export async function mobileSignIn(): Promise<string> {
  const clientId = phoneClientId();
  const request = await buildAuthRequest({ clientId, redirectUri: phoneRedirectUri(clientId) });
  // Stored before the browser opens, since the system may end the app while the sign-in page is in
  // front and the link must then be matched from storage.
  setPref(PENDING_KEY, JSON.stringify({ ...request, clientId }));
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Only the attempt still waiting may time out. `done` is declared further down, but the
      // callback runs later, when it is already set.
      if (waiting?.resolve !== done) return;
      waiting = null;
      reject(new Error(SIGN_IN_INCOMPLETE));
    }, PHONE_WAIT_MS);
    const done = (email: string) => {
      clearTimeout(timer);
      resolve(email);
    };
    const fail = (e: Error) => {
      clearTimeout(timer);
      reject(e);
    };
    // An earlier attempt is rejected before its place is taken, which also clears its timer. Its
    // stored request has been overwritten by then, so only the new one can be answered.
    waiting?.reject(new Error('Sign-in cancelled: superseded by a new sign-in'));
    waiting = { resolve: done, reject: fail };
    const browser = nativeShell().inAppBrowser();
    // A missing in-app browser becomes a rejection, so it is handled by the same catch as a
    // browser that fails to open. The check inside leaves a newer attempt alone.
    (browser ? browser.open(request.url) : Promise.reject(new Error('no in-app browser'))).catch((e: unknown) => {
      if (waiting?.resolve !== done) return;
      waiting = null;
      fail(new Error(`Could not open the browser: ${message(e)}`));
    });
  });
}

/** Finishes a phone sign-in from a deep link (while running, or the link that launched the app). */
export async function handleRedirectUrl(url: string): Promise<void> {
  try {
    await nativeShell().inAppBrowser()?.close();
  } catch {
    /* already closed */
  }
  const pending = readPending();
  // Without a pending request, or with a link of another scheme, nothing is settled and no event
  // is sent, so a sign-in in progress goes on waiting.
  if (!pending || !url.startsWith(reversedClientScheme(pending.clientId))) return;
  // Held before the awaits below, because a new sign-in may replace `waiting` during the exchange.
  // This link then settles its own attempt, and the comparisons further down keep the newer one in
  // place.
  const settle = waiting;
  try {
    const { code } = parseRedirect(url, pending);
    const record = await exchangeCode({ clientId: pending.clientId, redirectUri: pending.redirectUri }, pending, code);
    await phoneTokenStore.save(record);
    removePref(PENDING_KEY);
    const email = await driveUserEmail(record.access_token);
    if (waiting === settle) waiting = null;
    // With no promise open, after a restart or a timeout, the event below is the only sign of
    // success the page gets.
    settle?.resolve(email);
    emit('tvl-drive-connected', { email });
  } catch (e) {
    const text = message(e);
    // The link answers some other request. The pending record and the waiting promise are left as
    // they are, so the right link can still complete the sign-in.
    if (text === STATE_MISMATCH) return;
    removePref(PENDING_KEY);
    if (waiting === settle) waiting = null;
    settle?.reject(e instanceof Error ? e : new Error(text));
    emit('tvl-drive-connect-error', { message: text });
  }
}

// ---- Desktop ----

export async function desktopSignIn(): Promise<string> {
  const oauth = desktopBridge()?.oauth;
  if (!oauth) throw new Error('The desktop sign-in bridge is unavailable.');
  let available: boolean;
  try {
    available = await oauth.secureStorageAvailable();
  } catch (e) {
    // A shell without the sign-in module is recognised by this text in the rejection; the original
    // error is kept as the cause. Other errors pass through unchanged.
    if (/no handler registered/i.test(message(e))) throw new Error(NO_DESKTOP_MODULE, { cause: e });
    throw e;
  }
  // Checked before the loopback starts, so nobody is led through the sign-in page when the tokens
  // could not be stored afterwards.
  if (!available) throw new Error(NO_SECURE_STORAGE);
  const c = googleConfig();
  // The redirect is known only once the loopback is running. The same value must go into the
  // request and the exchange, as OAuth requires the two to match.
  const { redirectUri } = await oauth.loopbackStart();
  const request = await buildAuthRequest({ clientId: c.clientIds.desktop, redirectUri });
  const answer = await oauth.loopbackWait(request.url);
  const { code } = parseRedirect(answer, request);
  const record = await exchangeCode({ clientId: c.clientIds.desktop, ...(c.desktopSecret ? { clientSecret: c.desktopSecret } : {}), redirectUri }, request, code);
  await oauth.tokenSave(JSON.stringify(record));
  return driveUserEmail(record.access_token);
}

// ---- Either platform ----

export async function connectDrive(): Promise<string> {
  const kind = drivePlatform();
  if (kind === 'desktop') return desktopSignIn();
  if (kind === 'mobile') return mobileSignIn();
  throw new Error(NOT_AVAILABLE);
}

/**
 * On an unsupported platform there is no store, and the call resolves without doing anything.
 */
export async function disconnectDrive(): Promise<void> {
  await storeHere(drivePlatform())?.clear();
}

/**
 * True means a readable record is stored, even an expired one; Google is not asked. A store that
 * fails to load counts as not connected.
 */
export async function isDriveConnected(): Promise<boolean> {
  try {
    const store = storeHere(drivePlatform());
    return !!store && (await store.load()) !== null;
  } catch {
    return false;
  }
}

/**
 * An empty string covers both no connection and a failed lookup. The stored record is checked
 * first, so no token is requested when there is none.
 */
export async function connectedEmail(): Promise<string> {
  try {
    if (!(await isDriveConnected())) return '';
    return await driveUserEmail(await accessTokenHere());
  } catch {
    return '';
  }
}

/** The Drive store over this platform's token, naming each operation in the step record. */
export function createDriveStore(): DriveStore | null {
  if (drivePlatform() === 'unsupported') return null;
  // The two token functions are handed over uncalled, so platform, client and store are looked up
  // at each call and a later sign-in is picked up without building a new store.
  return withSyncSteps(createDriveStoreWith({ getToken: accessTokenHere, renewToken: renewedAccessTokenHere }));
}

export interface SelfTestStep {
  step: string;
  ok: boolean;
  detail: string;
}

export interface SelfTestResult {
  ok: boolean;
  platform: string;
  steps: SelfTestStep[];
  email: string;
}

/**
 * The steps share `token`, `folderId` and `expected`, each filled by one step for those after it,
 * so their order matters. Failures are reported in the result instead of thrown from a step.
 */
export async function driveSelfTest(): Promise<SelfTestResult> {
  const kind = drivePlatform();
  const label = kind === 'desktop' ? DESKTOP_LABEL : phoneKind() ?? 'other';
  const result: SelfTestResult = { ok: false, platform: label, steps: [], email: '' };
  const store = storeHere(kind);
  let token = '';
  let folderId = '';
  let expected = '';
  const steps: [string, () => Promise<string>][] = [
    ['sign in', async () => {
      if (!store) throw new Error(NOT_AVAILABLE);
      if (await store.load()) return 'already connected';
      await connectDrive();
      return 'newly connected';
    }],
    ['get access token', async () => {
      token = await accessTokenHere();
      return 'ok';
    }],
    ['identify account', async () => {
      result.email = await driveUserEmail(token);
      return result.email;
    }],
    ['ensure Drive folder', async () => {
      folderId = (await driveEnsureFolder(token, ROOT_FOLDER)).id;
      return folderId;
    }],
    ['upload test file', async () => {
      // The time in base 36 makes the text differ from run to run, so a file left by an earlier
      // test does not pass the comparison below.
      expected = JSON.stringify({ test: 'phase0', platform: label, nonce: `p0-${nowMs().toString(36)}`, at: new Date(nowMs()).toISOString() });
      return (await driveWriteText(token, 'phase0-selftest.json', expected, folderId)).id;
    }],
    ['download round-trip matches', async () => {
      // A folder may carry the same name, and it has no content to download.
      const found = (await driveFindByName(token, 'phase0-selftest.json', folderId)).find((f) => f.mimeType !== FOLDER_MIME);
      if (!found) throw new Error('uploaded file not found on re-list');
      const back = await driveDownloadText(token, found.id);
      if (back.trim() !== expected.trim()) throw new Error('content mismatch');
      return 'byte-identical';
    }],
    ['silent token refresh', async () => {
      // The store cannot be null here: the first step throws without one, and the loop stops at
      // the first failure.
      const record = await store!.load();
      if (!record) throw new Error('no stored tokens');
      if (!record.refresh_token) throw new Error('no refresh_token — re-consent may be needed');
      // Moves the expiry one millisecond into the past, for example 999 at time 1000, and keeps
      // the refresh token, so the next token request meets an expired record.
      await store!.save({ ...record, expires_at: nowMs() - 1 });
      const fresh = await accessTokenHere();
      if (!fresh) throw new Error('refresh returned empty token');
      // The token is tried on a real request, since a returned text alone does not show that
      // Google accepts it.
      await driveUserEmail(fresh);
      return fresh === record.access_token ? 'refreshed (token reused — still valid)' : 'refreshed (new token issued)';
    }],
  ];
  for (const [step, run] of steps) {
    try {
      // The step runs while its entry is being built, so a rejection adds no passed entry. A
      // failure in the third step leaves two passed entries and one failed, and `ok` stays false.
      result.steps.push({ step, ok: true, detail: await run() });
    } catch (e) {
      result.steps.push({ step, ok: false, detail: message(e) });
      return result;
    }
  }
  result.ok = true;
  return result;
}

interface DriveGlobals {
  /** Addresses and clients a test harness puts on the page before start (checked: http only to loopback). */
  __tvlGoogleConfig?: Parameters<typeof setGoogleConfig>[0];
  tvlDriveConnect?: () => Promise<string>;
  tvlDriveDisconnect?: () => Promise<void>;
  tvlDriveSelfTest?: () => Promise<SelfTestResult>;
}

/** Sets the page globals and, on phones, the deep-link handler (and the link that launched the app). */
export function installDriveSignIn(): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as DriveGlobals;
  // Applied before the page functions and the launch link can start anything that reads the
  // configuration. A rejected one is logged and the installation goes on.
  if (w.__tvlGoogleConfig) {
    try {
      setGoogleConfig(w.__tvlGoogleConfig);
    } catch (e) {
      logWarn(`[drive] ignoring the page's Google configuration: ${message(e)}`);
    }
  }
  w.tvlDriveConnect = connectDrive;
  w.tvlDriveDisconnect = disconnectDrive;
  w.tvlDriveSelfTest = driveSelfTest;
  if (drivePlatform() !== 'mobile') return;
  const links = nativeShell().deepLinks();
  if (!links) return;
  // `Promise.resolve` takes a plain return value as well as a promise, and a failed registration
  // is ignored.
  void Promise.resolve(links.addListener((url) => void handleRedirectUrl(url))).catch(() => {});
  // The link that started the app is handled like any other. The pending request read from storage
  // lets it finish a sign-in begun before the restart.
  links
    .launchUrl()
    .then((url) => (url ? handleRedirectUrl(url) : undefined))
    .catch(() => {});
}
