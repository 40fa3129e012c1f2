// Google sign-in: OAuth 2.0 authorization code with PKCE (S256), the token exchange and refresh,
// and the one valid access token the Drive store asks for. Google's addresses and the client
// registrations are configuration (build variables, replaced at run time by tests that start a
// stand-in on 127.0.0.1); plain http is accepted only for loopback. Token text is never logged
// and never put into an error message.
import { nowMs } from '../rules/clock.ts';
import { isSecureOrLoopback } from '../rules/net/loopback.ts';
import { bytesToBase64Url } from '../rules/files/base64.ts';

export type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;

export interface GoogleEndpoints {
  authUrl: string;
  tokenUrl: string;
  userinfoUrl: string;
  driveApiUrl: string;
  driveUploadUrl: string;
}

export interface GoogleClientIds {
  desktop: string;
  ios: string;
  android: string;
  androidStore: string;
}

export interface GoogleConfig extends GoogleEndpoints {
  clientIds: GoogleClientIds;
  /** The desktop client's secret ('' when none is configured). */
  desktopSecret: string;
  /** The Android store build uses its own client id. */
  androidStoreBuild: boolean;
}

export const GOOGLE_ENDPOINTS: GoogleEndpoints = {
  authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenUrl: 'https://oauth2.googleapis.com/token',
  userinfoUrl: 'https://www.googleapis.com/oauth2/v3/userinfo',
  driveApiUrl: 'https://www.googleapis.com/drive/v3',
  driveUploadUrl: 'https://www.googleapis.com/upload/drive/v3',
};

export const DRIVE_SCOPES = ['https://www.googleapis.com/auth/drive.file', 'openid', 'email'];

function buildVar(name: string): string {
  try {
    const env = (import.meta as { env?: Record<string, unknown> }).env;
    const v = env?.[name];
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

function initialConfig(): GoogleConfig {
  return {
    ...GOOGLE_ENDPOINTS,
    clientIds: {
      desktop: buildVar('VITE_TVL_GOOGLE_CLIENT_DESKTOP'),
      ios: buildVar('VITE_TVL_GOOGLE_CLIENT_IOS'),
      android: buildVar('VITE_TVL_GOOGLE_CLIENT_ANDROID'),
      androidStore: buildVar('VITE_TVL_GOOGLE_CLIENT_ANDROID_STORE'),
    },
    desktopSecret: buildVar('VITE_TVL_GOOGLE_DESKTOP_SECRET'),
    androidStoreBuild: buildVar('VITE_TVL_ANDROID_STORE_BUILD') === '1',
  };
}

let config: GoogleConfig = initialConfig();

/** The one Google configuration. */
export function googleConfig(): GoogleConfig {
  return config;
}

/** An address the configuration may name: https anywhere, http only to loopback. */
export function checkGoogleAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not an address: ${address}`);
  }
  if (!isSecureOrLoopback(url)) throw new Error(`Google addresses must use https (http only to loopback): ${url.origin}`);
}

/** Replaces parts of the configuration (tests, the browser harness); with nothing, the built one again. */
export function setGoogleConfig(patch?: Partial<Omit<GoogleConfig, 'clientIds'>> & { clientIds?: Partial<GoogleClientIds> }): void {
  if (!patch) {
    config = initialConfig();
    return;
  }
  for (const key of ['authUrl', 'tokenUrl', 'userinfoUrl', 'driveApiUrl', 'driveUploadUrl'] as const) {
    if (patch[key] !== undefined) checkGoogleAddress(patch[key]);
  }
  config = { ...config, ...patch, clientIds: { ...config.clientIds, ...patch.clientIds } };
}

export interface DriveTokenRecord {
  access_token: string;
  refresh_token?: string;
  /** Milliseconds since 1970. */
  expires_at: number;
  scope: string;
  token_type: string;
}

export interface Pkce {
  verifier: string;
  challenge: string;
  method: 'S256';
}

export interface AuthRequest {
  url: string;
  state: string;
  pkce: Pkce;
  redirectUri: string;
}

/** What a token request needs: the client, its redirect and, on the desktop, its secret. */
export interface OAuthClient {
  clientId: string;
  clientSecret?: string;
  redirectUri: string;
  fetchImpl?: FetchImpl;
  endpoints?: Pick<GoogleEndpoints, 'authUrl' | 'tokenUrl'>;
}

export interface TokenStore {
  load(): Promise<DriveTokenRecord | null>;
  save(record: DriveTokenRecord): Promise<void>;
  clear(): Promise<void>;
}

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

/** The S256 challenge of a verifier (RFC 7636). */
export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier) as BufferSource);
  return bytesToBase64Url(new Uint8Array(digest));
}

export async function createPkce(byteCount = 48): Promise<Pkce> {
  const verifier = bytesToBase64Url(randomBytes(byteCount));
  if (verifier.length < 43 || verifier.length > 128) {
    throw new Error(`PKCE verifier must be 43-128 chars; ${byteCount} bytes yields ${verifier.length}`);
  }
  return { verifier, challenge: await pkceChallenge(verifier), method: 'S256' };
}

export async function buildAuthRequest(args: { clientId: string; redirectUri: string; scopes?: string[]; authUrl?: string }): Promise<AuthRequest> {
  const pkce = await createPkce();
  const state = bytesToBase64Url(randomBytes(16));
  const url = new URL(args.authUrl ?? config.authUrl);
  const q = url.searchParams;
  q.set('client_id', args.clientId);
  q.set('redirect_uri', args.redirectUri);
  q.set('response_type', 'code');
  q.set('scope', (args.scopes ?? DRIVE_SCOPES).join(' '));
  q.set('code_challenge', pkce.challenge);
  q.set('code_challenge_method', 'S256');
  q.set('state', state);
  q.set('access_type', 'offline');
  q.set('prompt', 'consent');
  q.set('include_granted_scopes', 'true');
  return { url: url.toString(), state, pkce, redirectUri: args.redirectUri };
}

export const STATE_MISMATCH = 'OAuth state mismatch — possible CSRF; ignoring redirect.';

export function parseRedirect(url: string, request: Pick<AuthRequest, 'state'>): { code: string } {
  let q: URLSearchParams;
  try {
    q = new URL(url).searchParams;
  } catch {
    const at = url.indexOf('?');
    q = new URLSearchParams(at >= 0 ? url.slice(at + 1) : '');
  }
  const error = q.get('error');
  if (error) {
    const description = q.get('error_description');
    throw new Error(`OAuth denied: ${error}${description ? ` — ${description}` : ''}`);
  }
  if (!q.get('state') || q.get('state') !== request.state) throw new Error(STATE_MISMATCH);
  const code = q.get('code');
  if (!code) throw new Error('OAuth redirect had no authorization code.');
  return { code };
}

/** A token answer as a record; `previous` gives the refresh token a refresh answer leaves out. */
export function tokenRecordFrom(answer: Record<string, unknown>, at: number, previous?: DriveTokenRecord | null): DriveTokenRecord {
  const seconds = typeof answer.expires_in === 'number' && Number.isFinite(answer.expires_in) ? answer.expires_in : 3600;
  const refresh = typeof answer.refresh_token === 'string' && answer.refresh_token ? answer.refresh_token : previous?.refresh_token;
  return {
    access_token: typeof answer.access_token === 'string' ? answer.access_token : '',
    ...(refresh ? { refresh_token: refresh } : {}),
    expires_at: at + seconds * 1000,
    scope: typeof answer.scope === 'string' ? answer.scope : '',
    token_type: typeof answer.token_type === 'string' && answer.token_type ? answer.token_type : 'Bearer',
  };
}

async function tokenRequest(client: OAuthClient, form: Record<string, string>, failure: string, withDescription: boolean): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({ client_id: client.clientId, ...form });
  if (client.clientSecret) body.set('client_secret', client.clientSecret);
  const url = client.endpoints?.tokenUrl ?? config.tokenUrl;
  checkGoogleAddress(url);
  const res = await (client.fetchImpl ?? fetch)(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  let json: Record<string, unknown> = {};
  try {
    const parsed: unknown = await res.json();
    if (parsed && typeof parsed === 'object') json = parsed as Record<string, unknown>;
  } catch {
    /* an unreadable body counts as empty */
  }
  if (!res.ok || json.error) {
    const what = typeof json.error === 'string' ? json.error : String(res.status);
    const description = withDescription && typeof json.error_description === 'string' && json.error_description ? ` — ${json.error_description}` : '';
    throw new Error(`${failure}: ${what}${description}`);
  }
  return json;
}

export async function exchangeCode(client: OAuthClient, request: Pick<AuthRequest, 'pkce' | 'redirectUri'>, code: string): Promise<DriveTokenRecord> {
  const answer = await tokenRequest(
    client,
    { code, code_verifier: request.pkce.verifier, grant_type: 'authorization_code', redirect_uri: request.redirectUri },
    'Token exchange failed',
    true,
  );
  return tokenRecordFrom(answer, nowMs());
}

export async function refreshTokens(client: OAuthClient, refreshToken: string, previous?: DriveTokenRecord | null): Promise<DriveTokenRecord> {
  // A refresh names no redirect: the client's (a placeholder on the desktop) is not sent.
  const answer = await tokenRequest(client, { refresh_token: refreshToken, grant_type: 'refresh_token' }, 'Token refresh failed', false);
  return tokenRecordFrom(answer, nowMs(), previous ?? { access_token: '', refresh_token: refreshToken, expires_at: 0, scope: '', token_type: 'Bearer' });
}

/** How long before its end a token is refreshed. */
export const REFRESH_MARGIN_MS = 60_000;

export async function getAccessToken(client: OAuthClient, store: TokenStore): Promise<string> {
  const record = await store.load();
  if (!record) throw new Error('NOT_SIGNED_IN');
  if (record.expires_at - nowMs() >= REFRESH_MARGIN_MS) return record.access_token;
  if (!record.refresh_token) throw new Error('REAUTH_REQUIRED');
  // A failed refresh throws before the save, so the stored record stays as it was.
  const fresh = await refreshTokens(client, record.refresh_token, record);
  await store.save(fresh);
  return fresh.access_token;
}

/**
 * A new access token whatever the stored expiry says, for a call the service refused (401): the
 * service can end a token early. A refresh token the service refuses asks to connect again.
 */
export async function renewAccessToken(client: OAuthClient, store: TokenStore): Promise<string> {
  const record = await store.load();
  if (!record) throw new Error('NOT_SIGNED_IN');
  if (!record.refresh_token) throw new Error('REAUTH_REQUIRED');
  let fresh: DriveTokenRecord;
  try {
    fresh = await refreshTokens(client, record.refresh_token, record);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    throw new Error(/invalid_grant/.test(text) ? `REAUTH_REQUIRED: ${text}` : text, { cause: e });
  }
  await store.save(fresh);
  return fresh.access_token;
}

/** The phone redirect: the reversed client id as the scheme. */
export function reversedClientScheme(clientId: string): string {
  return `com.googleusercontent.apps.${clientId.replace(/\.apps\.googleusercontent\.com$/, '')}`;
}

export function phoneRedirectUri(clientId: string): string {
  return `${reversedClientScheme(clientId)}:/oauth2redirect`;
}

/** The account's e-mail from the userinfo endpoint, "" when it has none. */
export async function fetchUserEmail(accessToken: string, fetchImpl?: FetchImpl, userinfoUrl = config.userinfoUrl): Promise<string> {
  checkGoogleAddress(userinfoUrl);
  const res = await (fetchImpl ?? fetch)(userinfoUrl, { headers: { Authorization: `Bearer ${accessToken}` } });
  let json: Record<string, unknown> = {};
  try {
    json = ((await res.json()) as Record<string, unknown>) ?? {};
  } catch {
    /* unreadable: no e-mail */
  }
  if (!res.ok) {
    const err = json.error;
    const message = err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : `${res.status} ${res.statusText}`.trim();
    throw new Error(`Drive API: ${message}`);
  }
  return typeof json.email === 'string' ? json.email : '';
}
