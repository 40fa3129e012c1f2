/*
 * Exercises the fake Google server over real HTTP. One server is shared by the whole run, and the
 * hook before each test wipes its state and then grants a new bearer token; that order matters
 * because the reset empties the token tables too. Drive tests send requests to the addresses the
 * server returns, and some also reach into its live file map to seed records or look up an id.
 * OAuth tests get a code from the approve control, which answers with the redirect as JSON, and
 * trade it at the token endpoint.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FOLDER_MIME, startFakeGoogle, type FakeGoogle } from './fakeGoogle.ts';

let g: FakeGoogle;
let token: string;
/**
 * Node's base64url form has no padding, which is the form the server compares against when it
 * hashes the verifier.
 */
const b64url = (b: Buffer) => b.toString('base64url');

beforeAll(async () => {
  g = await startFakeGoogle({ clientIds: ['client-a'] });
});
afterAll(() => g.close());
beforeEach(async () => {
  await fetch(`${g.url}/__fake/reset`, { method: 'POST' });
  token = g.grant().access_token;
});

/**
 * A function rather than a constant, because the token is replaced before each test and is not yet
 * set when this line runs.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });
const list = (params: Record<string, string>) => fetch(`${g.endpoints.driveApiUrl}/files?${new URLSearchParams(params)}`, { headers: auth() });
const control = (name: string, body: unknown = {}) => fetch(`${g.url}/__fake/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
const createJson = (meta: Record<string, unknown>) =>
  fetch(`${g.endpoints.driveApiUrl}/files?fields=id,name,mimeType`, { method: 'POST', headers: { ...auth(), 'Content-Type': 'application/json' }, body: JSON.stringify(meta) }).then((r) => r.json());
/**
 * Builds the two-part body the server's parser expects: metadata first, content second, a blank
 * line after the part headers. The content must not contain the text `--xyz`, since the parser
 * cuts at that byte sequence wherever it occurs.
 */
const multipart = (meta: unknown, content: string) => {
  const b = 'xyz';
  return { body: `--${b}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(meta)}\r\n--${b}\r\nContent-Type: text/plain\r\n\r\n${content}\r\n--${b}--`, type: `multipart/related; boundary=${b}` };
};

describe('Drive listing', () => {
  beforeEach(async () => {
    // The folder comes first because its id is needed as a parent. Creation order is also the
    // order the listing tests expect, as the server gives later files strictly later times.
    const folder = await createJson({ name: 'Tavrollo', mimeType: FOLDER_MIME });
    await createJson({ name: "it's.json", mimeType: 'application/json', parents: [folder.id] });
    await createJson({ name: 'other.json', mimeType: 'application/json' });
  });

  // The table is built before any folder exists, so PARENT stands in for a clause whose id is
  // known only once the test runs. In the first row the query reaches the server as
  // `'it\'s.json'`, with one backslash.
  it.each([
    [`name = 'it\\'s.json'`, ["it's.json"]],
    ['trashed = false', ['Tavrollo', "it's.json", 'other.json']],
    [`mimeType = '${FOLDER_MIME}'`, ['Tavrollo']],
    [`mimeType != '${FOLDER_MIME}' and trashed = false`, ["it's.json", 'other.json']],
    ['PARENT', ["it's.json"]],
  ])('q %s', async (q, names) => {
    const folderId = [...g.files.values()].find((f) => f.name === 'Tavrollo')!.id;
    const r = await list({ q: q === 'PARENT' ? `'${folderId}' in parents and trashed = false` : q, fields: 'files(name)', orderBy: 'createdTime' });
    expect(r.status).toBe(200);
    expect((await r.json()).files.map((f: { name: string }) => f.name)).toEqual(names);
  });

  // The four queries fail at different points: an unsupported operator, an unknown field, a
  // literal with no closing quote, and an `or` after a first clause that is valid.
  it.each([`name contains 'a'`, `modifiedTime > '2020-01-01'`, `name = 'open`, `trashed = false or name = 'x'`])('a foreign clause %s is refused', async (q) => {
    expect((await list({ q })).status).toBe(400);
  });

  it('projects the asked fields, with sizes as decimal text and times with ms', async () => {
    const body = await (await list({ q: `name = 'other.json'`, fields: 'files(id,name,size,createdTime)' })).json();
    expect(Object.keys(body)).toEqual(['files']);
    expect(Object.keys(body.files[0]).sort()).toEqual(['createdTime', 'id', 'name', 'size']);
    // A file created through the JSON route has no content, hence zero bytes.
    expect(body.files[0].size).toBe('0');
    expect(body.files[0].createdTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('Drive paging', () => {
  beforeEach(() => {
    // Writes straight into the server's map. No orderBy is sent later, so the listing follows
    // insertion order, and f100 is the first record after a page of 100.
    for (let i = 0; i < 1200; i++) g.files.set(`f${i}`, { id: `f${i}`, name: `n${i}`, mimeType: 'x', parents: ['p'], trashed: false, createdTime: new Date(1e12 + i).toISOString(), modifiedTime: new Date(1e12 + i).toISOString(), content: Buffer.alloc(0) });
  });

  it.each([
    [{}, [100, 100]],
    [{ pageSize: '1000' }, [1000, 200]],
  ])('pages %j', async (extra, sizes) => {
    const first = await (await list({ q: `'p' in parents`, fields: 'nextPageToken,files(id)', ...extra })).json();
    expect(first.files).toHaveLength(sizes[0]);
    const second = await (await list({ q: `'p' in parents`, fields: 'nextPageToken,files(id)', pageToken: first.nextPageToken, ...extra })).json();
    expect(second.files).toHaveLength(sizes[1]);
    // Shows that the second page resumes without gap or overlap: f100 for the default page size,
    // f1000 for the large one.
    expect(second.files[0].id).toBe(`f${sizes[0]}`);
  });

  it('gives no nextPageToken unless asked, and refuses a page over 1000', async () => {
    // There are 1200 files and the default page is 100, so a next page does exist; the token is
    // absent because `fields` left it out.
    expect(await (await list({ fields: 'files(id)' })).json()).not.toHaveProperty('nextPageToken');
    expect((await list({ pageSize: '1001' })).status).toBe(400);
  });
});

describe('Drive files', () => {
  it('creates, replaces, downloads and deletes through multipart; parents cannot be patched', async () => {
    const up = multipart({ name: 'a.txt', parents: ['root'] }, 'one');
    const created = await (await fetch(`${g.endpoints.driveUploadUrl}/files?uploadType=multipart&fields=id,name`, { method: 'POST', headers: { ...auth(), 'Content-Type': up.type }, body: up.body })).json();
    const patch = (meta: unknown) => {
      const p = multipart(meta, 'two');
      return fetch(`${g.endpoints.driveUploadUrl}/files/${created.id}?uploadType=multipart&fields=id,name`, { method: 'PATCH', headers: { ...auth(), 'Content-Type': p.type }, body: p.body });
    };
    const refused = await patch({ name: 'a.txt', parents: ['x'] });
    expect(refused.status).toBe(403);
    expect((await refused.json()).error.errors[0].reason).toBe('fieldNotWritable');
    expect((await patch({ name: 'a.txt' })).status).toBe(200);
    expect(await (await fetch(`${g.endpoints.driveApiUrl}/files/${created.id}?alt=media`, { headers: auth() })).text()).toBe('two');
    const del = () => fetch(`${g.endpoints.driveApiUrl}/files/${created.id}`, { method: 'DELETE', headers: auth() });
    expect((await del()).status).toBe(204);
    expect((await del()).status).toBe(404);
  });

  it.each(['expire-tokens', 'revoke'])('answers 401 in the error body after %s', async (what) => {
    await control(what);
    const r = await list({});
    expect(r.status).toBe(401);
    expect((await r.json()).error.code).toBe(401);
  });
});

describe('OAuth', () => {
  const verifier = b64url(crypto.randomBytes(48));
  const challenge = b64url(crypto.createHash('sha256').update(verifier).digest());
  // Nothing has to listen here, since the redirect is read from JSON and not followed.
  const redirect = 'http://127.0.0.1:9/cb';
  const approve = async () => {
    const q = new URLSearchParams({ client_id: 'client-a', redirect_uri: redirect, response_type: 'code', code_challenge: challenge, code_challenge_method: 'S256', state: 's1' });
    const r = await (await fetch(`${g.url}/__fake/approve?${q}`)).json();
    return new URL(r.redirect).searchParams;
  };
  // The caller's fields are spread last, so they can override the defaults.
  const exchange = (form: Record<string, string>) =>
    fetch(g.endpoints.tokenUrl, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ client_id: 'client-a', grant_type: 'authorization_code', redirect_uri: redirect, ...form }) });

  it('exchanges a code once; a reuse or a wrong verifier is invalid_grant', async () => {
    const code = (await approve()).get('code')!;
    const ok = await exchange({ code, code_verifier: verifier });
    expect(ok.status).toBe(200);
    const tokens = await ok.json();
    expect(tokens).toMatchObject({ expires_in: 3600, token_type: 'Bearer' });
    const again = await exchange({ code, code_verifier: verifier });
    expect([again.status, (await again.json()).error]).toEqual([400, 'invalid_grant']);
    // A new code is needed because the first is spent, and a spent code would give the same error
    // without reaching the verifier check.
    const other = (await approve()).get('code')!;
    const wrong = await exchange({ code: other, code_verifier: verifier + 'x' });
    expect([wrong.status, (await wrong.json()).error]).toEqual([400, 'invalid_grant']);
    const refreshed = await (await fetch(g.endpoints.tokenUrl, { method: 'POST', body: new URLSearchParams({ client_id: 'client-a', grant_type: 'refresh_token', refresh_token: tokens.refresh_token }) })).json();
    expect(refreshed.access_token).toBeTruthy();
    // The refresh answer carries no new refresh token, so a client has to keep the one from the
    // code exchange.
    expect(refreshed).not.toHaveProperty('refresh_token');
  });

  it('a denial redirects with access_denied and the state', async () => {
    // The denial stays in force until the reset before the next test.
    await control('deny');
    const q = await approve();
    expect([q.get('error'), q.get('state'), q.get('code')]).toEqual(['access_denied', 's1', null]);
  });
});
