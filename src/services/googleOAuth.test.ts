/*
 * Runs the sign-in and token functions against a fake Google server shared by the whole file, so
 * real HTTP requests are made but none needs a Google account. The first group covers PKCE, the
 * authorization URL, redirect parsing and address checks. The second signs in through the fake,
 * then feeds the resulting record to getAccessToken through an in-memory store. Server state and
 * the clock are shared, so the server is reset before each test and the clock after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../rules/clock.ts';
import { startFakeGoogle, type FakeGoogle } from './testing/fakeGoogle.ts';
import {
  buildAuthRequest,
  checkGoogleAddress,
  createPkce,
  exchangeCode,
  getAccessToken,
  parseRedirect,
  phoneRedirectUri,
  pkceChallenge,
  type DriveTokenRecord,
  type OAuthClient,
  type TokenStore,
} from './googleOAuth.ts';

let g: FakeGoogle;
let client: OAuthClient;
beforeAll(async () => {
  g = await startFakeGoogle({ clientIds: ['desk'], secrets: { desk: 'shh' } });
  // Endpoints given on the client take precedence over the module configuration, so token requests
  // reach the fake without calling setGoogleConfig.
  client = { clientId: 'desk', clientSecret: 'shh', redirectUri: 'http://127.0.0.1:1/', endpoints: g.endpoints };
});
afterAll(() => g.close());
// Returning the promise makes the runner wait for the reset before the test body starts.
beforeEach(() => fetch(`${g.url}/__fake/reset`, { method: 'POST' }));
afterEach(() => setClock());

/**
 * Hands back the state object beside the store, so a test can see both the current record and how
 * many times save ran.
 */
function memoryStore(record: DriveTokenRecord | null) {
  const s = { record, saves: 0 };
  const store: TokenStore = {
    load: async () => s.record,
    save: async (r) => {
      s.saves++;
      s.record = r;
    },
    clear: async () => {
      s.record = null;
    },
  };
  return { s, store };
}
const control = (name: string, body: unknown = {}) => fetch(`${g.url}/__fake/${name}`, { method: 'POST', body: JSON.stringify(body) });

describe('PKCE and the authorization request', () => {
  it('gives the RFC 7636 Appendix B challenge', async () => {
    expect(await pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('makes a 64-character verifier and refuses a length outside 43 to 128', async () => {
    // Base64url without padding carries 6 bits a character: the default 48 bytes give 384 / 6 =
    // 64, while 16 bytes give 128 / 6, rounded up to 22.
    expect((await createPkce()).verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    await expect(createPkce(16)).rejects.toThrow('PKCE verifier must be 43-128 chars; 16 bytes yields 22');
  });

  it('asks for offline access with S256 and the three scopes', async () => {
    const r = await buildAuthRequest({ clientId: 'desk', redirectUri: 'http://127.0.0.1:5/', authUrl: g.endpoints.authUrl });
    const q = new URL(r.url).searchParams;
    expect(Object.fromEntries(q)).toMatchObject({
      client_id: 'desk',
      response_type: 'code',
      code_challenge_method: 'S256',
      code_challenge: r.pkce.challenge,
      state: r.state,
      access_type: 'offline',
      prompt: 'consent',
      include_granted_scopes: 'true',
      scope: 'https://www.googleapis.com/auth/drive.file openid email',
    });
  });

  // The error parameter is checked before the state, so the second row reports the denial although
  // it has no state. A missing state fails just like a wrong one.
  it.each([
    ['http://x/?error=access_denied&error_description=No%20thanks&state=s', 'OAuth denied: access_denied — No thanks'],
    ['http://x/?error=access_denied', 'OAuth denied: access_denied'],
    ['http://x/?code=c&state=other', 'OAuth state mismatch — possible CSRF; ignoring redirect.'],
    ['http://x/?code=c', 'OAuth state mismatch — possible CSRF; ignoring redirect.'],
    ['http://x/?state=s', 'OAuth redirect had no authorization code.'],
  ])('parseRedirect %s', (url, message) => {
    expect(() => parseRedirect(url, { state: 's' })).toThrow(message);
  });

  it('reads the query of a link that is no URL', () => {
    // The URL constructor throws here, so the text after the first question mark is parsed as the
    // query; the state check still applies.
    expect(parseRedirect('not a url?code=abc&state=s', { state: 's' })).toEqual({ code: 'abc' });
  });

  it('builds the reversed-client-id redirect and keeps plain http to loopback', () => {
    expect(phoneRedirectUri('123-abc.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.123-abc:/oauth2redirect');
    expect(() => checkGoogleAddress('http://example.com/token')).toThrow(/https/);
    expect(() => checkGoogleAddress('http://127.0.0.1:9/token')).not.toThrow();
  });
});

describe('tokens against the stand-in', () => {
  // The same request object serves both later steps: its state must match the redirect, and its
  // verifier must belong to the challenge sent for approval.
  const signIn = async () => {
    const req = await buildAuthRequest({ clientId: 'desk', redirectUri: client.redirectUri, authUrl: g.endpoints.authUrl });
    const answer = await (await fetch(`${g.url}/__fake/approve?${new URL(req.url).searchParams}`)).json();
    const { code } = parseRedirect(answer.redirect, req);
    return exchangeCode(client, req, code);
  };

  it('exchanges a code with the secret; without expires_in the record lasts one hour', async () => {
    // Set before signing in, because expires_at is computed from the clock at the exchange: 10:00
    // plus the default 3600 seconds is 11:00.
    setClock(Date.parse('2026-03-01T10:00:00Z'));
    await control('expires-in', { seconds: null });
    const rec = await signIn();
    expect(rec.expires_at).toBe(Date.parse('2026-03-01T11:00:00Z'));
    expect(rec.refresh_token).toMatch(/^rt-/);
    expect(rec.token_type).toBe('Bearer');
    // exchangeCode reads only the verifier from pkce, so the challenge is irrelevant here.
    await expect(exchangeCode({ ...client, clientSecret: 'wrong' }, { pkce: { verifier: 'v'.repeat(43), challenge: '', method: 'S256' }, redirectUri: client.redirectUri }, 'c')).rejects.toThrow(
      'Token exchange failed: invalid_client — Client secret mismatch.',
    );
  });

  // The two rows straddle the 60,000 ms margin: 59,000 falls below it and refreshes, 61,000
  // returns the stored token.
  it.each([
    [59_000, true],
    [61_000, false],
  ])('a token with %i ms left is refreshed: %s', async (left, refreshed) => {
    const rec = await signIn();
    setClock(rec.expires_at - left);
    const { s, store } = memoryStore(rec);
    const token = await getAccessToken(client, store);
    expect(token === rec.access_token).toBe(!refreshed);
    expect(s.saves).toBe(refreshed ? 1 : 0);
    if (refreshed) expect(s.record!.refresh_token).toBe(rec.refresh_token);
  });

  it('a revoked refresh fails and keeps the record', async () => {
    const rec = await signIn();
    await control('revoke');
    const { s, store } = memoryStore({ ...rec, expires_at: 0 });
    // Anchored at both ends because a refresh failure leaves out the server's description, unlike
    // an exchange failure; a plain string would match even with extra text.
    await expect(getAccessToken(client, store)).rejects.toThrow(/^Token refresh failed: invalid_grant$/);
    expect(s.record).toEqual({ ...rec, expires_at: 0 });
  });

  // Both rows fail before any request: one has no record, the other is expired without a refresh
  // token.
  it.each([
    [null, 'NOT_SIGNED_IN'],
    [{ access_token: 'a', expires_at: 0, scope: '', token_type: 'Bearer' }, 'REAUTH_REQUIRED'],
  ])('getAccessToken fails plainly: %j', async (record, message) => {
    await expect(getAccessToken(client, memoryStore(record).store)).rejects.toThrow(message);
  });
});
