/*
 * Exercises the Drive store and its REST helpers over real HTTP against a fake Google server
 * started once for the whole run. Before each test the server is reset and a new token is granted,
 * so tests share the server but not its files or sign-ins. Tests steer the server through its
 * control addresses (injected failures, revoked tokens, a rival's older copy) and then judge the
 * result by the files it holds and by its request log. Several tests empty that log after their
 * set-up, because they count requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncLastOp } from '../rules/sync/syncStep.ts';
import { startFakeGoogle, type FakeGoogle } from './testing/fakeGoogle.ts';
import { getAccessToken, renewAccessToken, type DriveTokenRecord, type TokenStore } from './googleOAuth.ts';
import { createDriveStoreWith, DRIVE_REAUTH, describeSize, driveDeleteFile, driveEnsureFolder, driveListChildren, quoteQuery, withSyncSteps, type DriveAuth } from './googleDrive.ts';

let g: FakeGoogle;
let auth: DriveAuth;
beforeAll(async () => {
  g = await startFakeGoogle();
});
afterAll(() => g.close());
beforeEach(async () => {
  await fetch(`${g.url}/__fake/reset`, { method: 'POST' });
  auth = { token: g.grant().access_token, endpoints: g.endpoints };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Each control takes effect on the server before the promise resolves, so a test must await it
 * before making the call it is meant to influence.
 */
const control = (name: string, body: unknown = {}) => fetch(`${g.url}/__fake/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * Every call gives a store with empty caches for folder ids and photos. Two stores in one test
 * therefore act like two devices on the same account.
 */
const store = () => createDriveStoreWith({ getToken: async () => auth.token, endpoints: g.endpoints });
const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);
const named = (name: string) => [...g.files.values()].filter((f) => f.name === name);
const uploads = () => g.log.filter((r) => r.path.startsWith('/upload/'));
/**
 * Pads the number to a 64-digit hex name: `sha(7)` is 63 zeros and a 7. Small numbers thus share
 * their first eight digits, which is why a description below ends in `id 00000000`.
 */
const sha = (i: number) => i.toString(16).padStart(64, '0');

/**
 * Places the photos straight into the server's file map, which avoids 1,500 uploads. The store
 * call comes first because the `blobs` folder must exist before its id can be used as the parent.
 */
async function seedPhotos(n: number): Promise<void> {
  const s = store();
  await s.listBlobs(); // makes the folders
  const blobs = named('blobs')[0]!.id;
  for (let i = 0; i < n; i++) {
    // Creation times are one millisecond apart, so every photo has its own place in an order by
    // age.
    const t = new Date(Date.UTC(2026, 0, 1) + i).toISOString();
    g.files.set(`p${i}`, { id: `p${i}`, name: sha(i), mimeType: 'application/octet-stream', parents: [blobs], trashed: false, createdTime: t, modifiedTime: t, content: Buffer.from(`photo ${i}`) });
  }
  // Drops the requests made while seeding, so that a test counts only its own.
  g.log.length = 0;
}

describe('REST calls', () => {
  it('escapes quotes and backslashes in query literals', () => {
    expect(quoteQuery("o'k\\x")).toBe("'o\\'k\\\\x'");
  });

  it.each([
    [10, '10 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1024 * 1024 - 1, '1023 KB'],
    [1024 * 1024 * 2.5, '2.5 MB'],
  ])('describes %i bytes as %s', (n, t) => {
    expect(describeSize(n)).toBe(t);
  });

  it('treats a 404 delete as done and reports other failures with their status', async () => {
    await expect(driveDeleteFile(auth, 'nope')).resolves.toBeUndefined();
    await control('fail', { method: 'DELETE', path: '/files/', status: 500 });
    await expect(driveDeleteFile(auth, 'nope')).rejects.toThrow('Drive delete failed: 500');
    // Listing words its own failure: the prefix is `Drive list:` and the text is the message from
    // the service, not the status.
    await control('fail', { path: '/files', status: 403, reason: 'forbidden' });
    await expect(driveListChildren(auth, 'x')).rejects.toThrow('Drive list: Injected failure');
  });

  it('sends the bearer token to no address but https or loopback', async () => {
    const fetchImpl = vi.fn(fetch);
    // No real request may happen here, so the spy wraps the true `fetch` and the address is plain
    // http to a host that is not loopback.
    const s = createDriveStoreWith({ getToken: async () => 'secret-token', fetchImpl, endpoints: { driveApiUrl: 'http://drive.example.com/drive/v3' } });
    await expect(s.getManifest()).rejects.toThrow('Google addresses must use https (http only to loopback): http://drive.example.com');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('fails with the Drive error message once the token is dead', async () => {
    await control('expire-tokens');
    // This store has no `renewToken`, so the 401 is reported like any other failed call instead of
    // leading to a refresh.
    await expect(store().getManifest()).rejects.toThrow(/^Drive API: The request has no valid credentials\.$/);
  });

  it('two concurrent folder lookups end on the older folder when another device created one meanwhile', async () => {
    // Makes the server add an older folder of the same name at the moment of the next create, as
    // if another device had been slightly faster.
    await control('older-copy', { name: 'Tavrollo', onNextCreate: true });
    const [a, b] = await Promise.all([driveEnsureFolder(auth, 'Tavrollo'), driveEnsureFolder(auth, 'Tavrollo')]);
    const folders = named('Tavrollo').sort((x, y) => x.createdTime.localeCompare(y.createdTime));
    expect(folders).toHaveLength(2);
    expect([a.id, b.id]).toEqual([folders[0]!.id, folders[0]!.id]);
    // Two folders exist but only one was posted by this side: the second caller joined the first
    // one's lookup.
    expect(g.log.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('a token the service ends before its time', () => {
  /** A store over a signed-in record that says the token has an hour left. */
  function signedIn() {
    const granted = g.grant();
    // The stored expiry lies an hour ahead, so nothing local suggests a refresh; only a 401 from
    // the service can cause one.
    let record: DriveTokenRecord = { access_token: granted.access_token, refresh_token: granted.refresh_token, expires_at: Date.now() + 3_600_000, scope: '', token_type: 'Bearer' };
    const tokens: TokenStore = { load: async () => record, save: async (r) => void (record = r), clear: async () => undefined };
    const client = { clientId: 'desk', redirectUri: 'http://127.0.0.1:0', endpoints: g.endpoints };
    const s = createDriveStoreWith({ getToken: () => getAccessToken(client, tokens), renewToken: () => renewAccessToken(client, tokens), endpoints: g.endpoints });
    return { s, first: granted.access_token, token: () => record.access_token };
  }
  const refreshes = () => g.log.filter((r) => r.path === '/token').length;

  it('refreshes once and retries once, and calls refused together share the refresh', async () => {
    const { s, first, token } = signedIn();
    await s.putManifest({ v: 1 });
    // Ends the access token but leaves the refresh token working, so the renewal can succeed.
    await control('revoke', { refresh: false });
    g.log.length = 0;
    // All three calls start with the same dead token. The first refusal starts the refresh and the
    // others wait for that same promise.
    await Promise.all([s.getManifest(), s.getDeltaHead(), s.getLock()]);
    expect(refreshes()).toBe(1);
    expect(token()).not.toBe(first);
    expect(await s.getManifest()).toEqual({ v: 1 });
    // The count stays at 1 because the renewed token was saved in the record, where `getToken`
    // finds it for later calls.
    expect(refreshes()).toBe(1);
  });

  it.each([
    ['a second 401', { fail: { path: '/drive/v3/files', status: 401, count: 2 } }, DRIVE_REAUTH, 1],
    ['a refused refresh token', { revoke: {} }, /^REAUTH_REQUIRED: Token refresh failed: invalid_grant$/, 1],
  ])('%s asks to connect again', async (_label, setup, message, refreshCount) => {
    // In the first row the two injected refusals use up the call and its single retry. In the
    // second the refresh itself is refused, so no retry is made.
    const { s } = signedIn();
    // Makes the folders while the token still works, so that the failure falls on the manifest
    // write and not on the folder lookup.
    await s.listBlobs();
    for (const [name, body] of Object.entries(setup)) await control(name, body);
    g.log.length = 0;
    await expect(s.putManifest({ v: 2 })).rejects.toThrow(message);
    expect(refreshes()).toBe(refreshCount);
    expect(named('manifest.json')).toEqual([]);
  });
});

describe('photo index', () => {
  it.each([null, 120])('lists all of 1,500 photos in one paged listing (page cap %s), the last readable', async (cap) => {
    await seedPhotos(1500);
    if (cap) await control('page-size', { max: cap });
    const s = store();
    const all = await s.listBlobs();
    expect(all).toHaveLength(1500);
    expect(text(await s.getBlob(sha(1499)))).toBe('photo 1499');
    expect(await s.hasBlob(sha(1499))).toBe(true);
    // Keeps only folder listings: lookups by name carry `name =` in the query, and downloads have
    // a file id in the path.
    const listings = g.log.filter((r) => r.path === '/drive/v3/files' && !String(r.query.q).includes('name ='));
    // 1,500 photos need 2 pages at 1,000 a page and 13 at the cap of 120 (12.5 rounded up).
    // Reading a photo afterwards must add no listing.
    expect(listings).toHaveLength(Math.ceil(1500 / (cap ?? 1000)));
    expect(listings.every((r) => r.query.fields!.includes('nextPageToken'))).toBe(true);
  });

  it('finds a photo another store uploaded after the index was read, and does not upload it twice', async () => {
    const mine = store();
    const other = store();
    // Loads the index of `mine` while the cloud is empty, so the photo uploaded next is unknown to
    // it.
    expect(await mine.listBlobs()).toEqual([]);
    await other.putBlob(sha(7), bytes('late photo'));
    expect(await mine.hasBlob(sha(7))).toBe(true);
    expect(text(await mine.getBlob(sha(7)))).toBe('late photo');
    // The lookup above put the id into the index, so this returns without uploading.
    await mine.putBlob(sha(7), bytes('late photo'));
    expect(named(sha(7))).toHaveLength(1);
    expect(await mine.getBlob(sha(8))).toBeNull();
    expect(await mine.hasBlob(sha(8))).toBe(false);
    expect(named(sha(7))[0]!.description).toMatch(/^Photo\/receipt • .+ • 10 B • id 00000000$/);
  });
});

describe('cloud folder files', () => {
  it('two quick lock writes leave one file holding the second; a cleared lock reads null', async () => {
    const s = store();
    // Without the queue for each file name, both writes could find no file and each create one.
    await Promise.all([s.putLock({ device_id: 'one' }), s.putLock({ device_id: 'two' })]);
    expect(named('lock.json')).toHaveLength(1);
    expect(await s.getLock()).toEqual({ device_id: 'two' });
    await s.clearLock();
    // Clearing empties the file and leaves it in place; empty text is not valid JSON, so the lock
    // reads as null.
    expect(named('lock.json')[0]!.content.length).toBe(0);
    expect(await s.getLock()).toBeNull();
  });

  it('putDb of a known name uploads nothing', async () => {
    const s = store();
    await s.putDb('abcdef0123', bytes('snapshot'));
    await s.putDb('abcdef0123', bytes('snapshot'));
    expect(uploads()).toHaveLength(1);
    expect(named('db-abcdef0123.tvl')[0]!.description).toMatch(/^Tavrollo backup • .+ • 8 B • id abcdef01$/);
    expect(await s.listDbs()).toEqual(['abcdef0123']);
    expect(text(await s.getDb('abcdef0123'))).toBe('snapshot');
    await s.deleteDb('abcdef0123');
    expect(await s.getDb('abcdef0123')).toBeNull();
  });

  it('putChangeBatch: true when new, false when present (no upload) and false on a lost race', async () => {
    const s = store();
    expect(await s.putChangeBatch(1, bytes('{"gen":1}'))).toBe(true);
    const before = uploads().length;
    expect(await s.putChangeBatch(1, bytes('{"gen":1}'))).toBe(false);
    expect(uploads()).toHaveLength(before);
    // The rival's copy appears during the upload, after the check for an existing file has passed.
    // The call must notice it afterwards and report the generation as taken.
    await control('older-copy', { name: 'change-2.json', onNextCreate: true, content: '{"gen":2,"deviceId":"other"}' });
    expect(await s.putChangeBatch(2, bytes('{"gen":2}'))).toBe(false);
    expect(text(await s.getChangeBatch(2))).toBe('{"gen":2,"deviceId":"other"}');
    // Generation 2 has two files by now, yet it is listed once.
    expect(await s.listChangeBatches()).toEqual([1, 2]);
  });

  // A damaged head is an error, unlike a damaged manifest, which reads as absent. The first row
  // has a head of the wrong type, the second is cut short.
  it.each([
    ['{"head":"3","snapshotGen":0}', 'deltahead.json has no head'],
    ['{"head":3', 'deltahead.json is unreadable'],
  ])('deltahead %s fails with "%s"', async (content, message) => {
    const s = store();
    await s.putDeltaHead({ head: 1, snapshotGen: 0 });
    await control('corrupt', { name: 'deltahead.json', content });
    await expect(s.getDeltaHead()).rejects.toThrow(message);
  });

  it('a corrupt manifest reads as absent', async () => {
    const s = store();
    await s.putManifest({ format: 1, generation: 4 });
    expect(await s.getManifest()).toEqual({ format: 1, generation: 4 });
    await control('corrupt', { name: 'manifest.json' });
    expect(await s.getManifest()).toBeNull();
  });

  it('names each operation in the step record before it starts', async () => {
    const seen: string[] = [];
    const s = withSyncSteps(
      createDriveStoreWith({
        // The store asks for a token before each request, which makes this a good place to see
        // which step is recorded at that moment.
        getToken: async () => {
          seen.push(syncLastOp.lastOp);
          return auth.token;
        },
        endpoints: g.endpoints,
      }),
    );
    await s.getManifest();
    await s.hasChangeBatch(3);
    // Compared as sets because one operation asks for a token several times.
    expect(new Set(seen)).toEqual(new Set(['drive:getManifest', 'drive:hasChangeBatch']));
  });
});
