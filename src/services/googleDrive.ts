// The Drive store: the only code that talks to Google Drive. The REST calls (Drive v3 with a bearer
// token, to the configured addresses only) and the named operations the sync engine uses on the
// app's cloud folder: manifest, snapshots, photos, change batches, head and lease. File ids,
// folder creation, multipart uploads and duplicate copies stay in here; every read by name takes
// the oldest copy, so a duplicate left by a race never changes which file is used.
import { nowMs } from '../rules/clock.ts';
import { parseDeltaHead, type DeltaHead } from '../rules/sync/cloudFormats.ts';
import { setSyncStep } from '../rules/sync/syncStep.ts';
import { checkGoogleAddress, fetchUserEmail, googleConfig, type FetchImpl, type GoogleEndpoints } from './googleOAuth.ts';
import { logWarn } from '../rules/log.ts';
import { randomBase36 } from '../rules/ids.ts';

/**
 * Drive keeps a folder as a file of this type, so a search by name can return both, and the type
 * is what tells them apart.
 */
export const FOLDER_MIME = 'application/vnd.google-apps.folder';
/**
 * Changing this name makes the store look for and create a different folder, leaving the data
 * already in the cloud behind.
 */
export const ROOT_FOLDER = 'Tavrollo';

export interface DriveFile {
  id: string;
  name: string;
  mimeType?: string;
  modifiedTime?: string;
  createdTime?: string;
  /**
   * A byte count as decimal text, because the service sends 64-bit numbers as strings. Convert it
   * before comparing or adding.
   */
  size?: string;
}

export interface DriveChild {
  name: string;
  id: string;
  modifiedTime?: string;
  size?: string;
}

/** The token and, for tests, the fetch and the addresses a request uses. */
export interface DriveAuth {
  /**
   * Overwritten by `send` after a renewal, so later requests with the same object start with the
   * new token.
   */
  token: string;
  /** A new token from the refresh token, for a call the service refused (401) with `refused`. */
  renew?: (refused: string) => Promise<string>;
  fetchImpl?: FetchImpl;
  endpoints?: Partial<Pick<GoogleEndpoints, 'driveApiUrl' | 'driveUploadUrl' | 'userinfoUrl'>>;
}

type Auth = string | DriveAuth;
/**
 * A bare token gets no `renew`, so a 401 comes back as an ordinary failed response. An object is
 * passed on as it is, not copied, which lets `send` update its token.
 */
const asAuth = (a: Auth): DriveAuth => (typeof a === 'string' ? { token: a } : a);
const apiBase = (a: DriveAuth) => a.endpoints?.driveApiUrl ?? googleConfig().driveApiUrl;
const uploadBase = (a: DriveAuth) => a.endpoints?.driveUploadUrl ?? googleConfig().driveUploadUrl;

/** The message of a call the service still refuses after a fresh token: the user must connect again. */
export const DRIVE_REAUTH = 'REAUTH_REQUIRED: Google Drive refused the sign-in. Connect Google Drive again.';

/**
 * Makes one authorised request and hands back the response whatever its status, so callers must
 * check `res.ok`. The exception is a 401 that persists after a renewal, which throws. `init` may
 * be sent twice, so its body must be repeatable: text or bytes, not a stream.
 */
async function send(a: DriveAuth, url: string, init: RequestInit = {}): Promise<Response> {
  // Runs before the token goes into a header, so an address that fails the check never receives
  // it.
  checkGoogleAddress(url);
  const call = (token: string) =>
    (a.fetchImpl ?? fetch)(url, { ...init, headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${token}` } });
  const res = await call(a.token);
  if (res.status !== 401 || !a.renew) return res;
  // The service can end a token before its stored expiry: refresh once and retry once.
  await res.body?.cancel().catch(() => undefined);
  // Kept on the auth object so that the next page of a listing, or the second look after creating
  // a folder, does not begin with the refused token.
  a.token = await a.renew(a.token);
  const again = await call(a.token);
  if (again.status === 401) {
    await again.body?.cancel().catch(() => undefined);
    throw new Error(DRIVE_REAUTH);
  }
  return again;
}

/**
 * Gives an empty object for an empty, malformed or non-object body instead of throwing. A failed
 * call with an HTML error page is therefore still reported by its status.
 */
async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const v: unknown = JSON.parse(await res.text());
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function errorMessage(json: Record<string, unknown>): string | null {
  const e = json.error;
  return e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : null;
}

async function jsonRequest(a: DriveAuth, url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await send(a, url, init);
  const json = await readJson(res);
  // Without a message from the service the text is, for example, `Drive API: 500 Internal Server
  // Error`. The trim matters when the status text is empty, as it is over HTTP/2.
  if (!res.ok) throw new Error(`Drive API: ${errorMessage(json) ?? `${res.status} ${res.statusText}`.trim()}`);
  return json;
}

/** A query literal: backslashes and single quotes escaped. */
export function quoteQuery(text: string): string {
  // Backslashes must be doubled first; in the other order the ones added before quotes would be
  // doubled too, and the quote would end the literal early.
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Every page of a listing: the query asks for `nextPageToken` and follows it to the end. */
async function listAll(a: DriveAuth, params: Record<string, string>, failure?: (json: Record<string, unknown>, res: Response) => string): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  let pageToken = '';
  for (;;) {
    // `fields` limits what the service returns. If `nextPageToken` were not asked for, a long
    // listing would stop after its first page with no error.
    const q = new URLSearchParams({ ...params, fields: `nextPageToken,${params.fields}` });
    if (pageToken) q.set('pageToken', pageToken);
    const url = `${apiBase(a)}/files?${q}`;
    let json: Record<string, unknown>;
    // With `failure` the caller words the error itself; otherwise `jsonRequest` throws its general
    // one.
    if (failure) {
      const res = await send(a, url);
      json = await readJson(res);
      if (!res.ok) throw new Error(failure(json, res));
    } else {
      json = await jsonRequest(a, url);
    }
    if (Array.isArray(json.files)) out.push(...(json.files as Record<string, unknown>[]));
    // The end is judged by the token and not by the number of files, so a short or empty page that
    // carries a token is still followed.
    if (typeof json.nextPageToken !== 'string' || !json.nextPageToken) return out;
    pageToken = json.nextPageToken;
  }
}

/**
 * The number of copies last warned about for each name. A warning is repeated only when that
 * number changes, which keeps regular syncs from filling the log.
 */
const warnedDuplicates = new Map<string, number>();

/**
 * Gives all copies outside the trash, oldest first, or an empty list. Without `parent` the search
 * is not limited to one folder. `mimeClause` goes into the query as it stands, so its literals
 * must already be quoted.
 */
export async function driveFindByName(auth: Auth, name: string, parent?: string, mimeClause?: string): Promise<DriveFile[]> {
  let q = `name = ${quoteQuery(name)} and trashed = false`;
  if (parent) q += ` and ${quoteQuery(parent)} in parents`;
  if (mimeClause) q += ` and ${mimeClause}`;
  const files = (await listAll(asAuth(auth), {
    q,
    fields: 'files(id,name,mimeType,modifiedTime,createdTime,size)',
    orderBy: 'createdTime',
    spaces: 'drive',
  })) as unknown as DriveFile[];
  // Callers take the first entry as the copy in use, so the order is enforced here over all pages.
  // The times are ISO text, which sorts correctly as text.
  files.sort((x, y) => String(x.createdTime ?? '').localeCompare(String(y.createdTime ?? '')));
  if (files.length > 1 && warnedDuplicates.get(name) !== files.length) {
    warnedDuplicates.set(name, files.length);
    logWarn(`[drive] ${files.length} copies of "${name}" exist in Drive; using the oldest.`);
  }
  return files;
}

/**
 * Lookups still under way, by parent and name. Sharing them stops two callers from both finding
 * nothing and both creating the folder.
 */
const folderLookups = new Map<string, Promise<DriveFile>>();

/**
 * Finds the folder or creates it. The function is not `async`, so the map is checked and filled
 * with no pause in between, and a second call made meanwhile gets the same promise.
 */
export function driveEnsureFolder(auth: Auth, name: string, parent?: string): Promise<DriveFile> {
  const key = `${parent ?? 'root'}/${name}`;
  const running = folderLookups.get(key);
  if (running) return running;
  const a = asAuth(auth);
  const folderClause = `mimeType = ${quoteQuery(FOLDER_MIME)}`;
  const work = (async () => {
    const found = await driveFindByName(a, name, parent, folderClause);
    if (found.length) return found[0]!;
    const made = (await jsonRequest(a, `${apiBase(a)}/files?fields=id,name,mimeType`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, mimeType: FOLDER_MIME, ...(parent ? { parents: [parent] } : {}) }),
    })) as unknown as DriveFile;
    // Drive allows several folders of one name, so another device may have created its own between
    // the search and the create. Looking again and taking the oldest brings both devices to the
    // same folder; the one just made stays behind unused.
    try {
      const again = await driveFindByName(a, name, parent, folderClause);
      if (again.length > 1 && again[0]!.id !== made.id) {
        logWarn(`[drive] concurrent create of "${name}"; adopting the older folder.`);
        return again[0]!;
      }
    } catch {
      /* the check is best effort: the folder just made is used */
    }
    return made;
  })();
  folderLookups.set(key, work);
  const drop = () => {
    // Removes only its own entry, so a later lookup under the same key is not dropped by mistake.
    if (folderLookups.get(key) === work) folderLookups.delete(key);
  };
  // Handles both outcomes, because `finally` would give a second promise that also rejects, with
  // nobody to catch it. Callers still see the failure through `work`.
  work.then(drop, drop);
  return work;
}

/**
 * The content is not searched for the boundary; only its random part keeps the two from clashing.
 */
function randomBoundary(): string {
  return `tvl-${randomBase36(24)}`;
}

/**
 * Builds a body of two parts, the metadata as JSON and then the content. It is joined as bytes
 * because turning a photo or snapshot into a string would corrupt it.
 */
function multipartBody(boundary: string, meta: Record<string, unknown>, type: string, content: Uint8Array): Uint8Array {
  const enc = new TextEncoder();
  // The format requires CRLF line ends and a blank line after the headers of each part. The CRLF
  // at the start of `tail` belongs to the closing boundary, not to the content.
  const head = enc.encode(`--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(meta)}\r\n--${boundary}\r\nContent-Type: ${type}\r\n\r\n`);
  const tail = enc.encode(`\r\n--${boundary}--`);
  const out = new Uint8Array(head.length + content.length + tail.length);
  out.set(head, 0);
  out.set(content, head.length);
  out.set(tail, head.length + content.length);
  return out;
}

/**
 * Overwrites the oldest file of that name, or creates one when there is none. The search and the
 * write are separate requests, so callers that can overlap must queue, as `driveWriteText` does,
 * or check afterwards, as `putChangeBatch` does.
 */
async function upload(a: DriveAuth, name: string, content: Uint8Array, parent: string, type: string, description?: string): Promise<{ id: string; name: string }> {
  const existing = (await driveFindByName(a, name, parent)).find((f) => f.mimeType !== FOLDER_MIME);
  const boundary = randomBoundary();
  // `parents` is sent only when creating, since Drive refuses it in the body of an update. Leaving
  // out `description` keeps the one the file has.
  const meta: Record<string, unknown> = { name, ...(description !== undefined ? { description } : {}), ...(existing ? {} : { parents: [parent] }) };
  const url = existing
    ? `${uploadBase(a)}/files/${encodeURIComponent(existing.id)}?uploadType=multipart&fields=id,name`
    : `${uploadBase(a)}/files?uploadType=multipart&fields=id,name`;
  const json = await jsonRequest(a, url, {
    method: existing ? 'PATCH' : 'POST',
    headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
    body: multipartBody(boundary, meta, type, content) as BodyInit,
  });
  return { id: String(json.id ?? ''), name: String(json.name ?? name) };
}

/**
 * The last queued write for each parent and name, held as a promise that never rejects.
 */
const writeQueues = new Map<string, Promise<unknown>>();

export function driveWriteText(auth: Auth, name: string, text: string, parent: string, type = 'application/json'): Promise<{ id: string; name: string }> {
  const key = `${parent}/${name}`;
  const before = writeQueues.get(key) ?? Promise.resolve();
  // Waits for the write before it, whether that succeeded or failed, and only then searches for
  // the file. The second of two quick writes thus finds the file the first one made and updates
  // it.
  const mine = before.catch(() => undefined).then(() => upload(asAuth(auth), name, new TextEncoder().encode(text), parent, type));
  const settled = mine.catch(() => undefined);
  writeQueues.set(key, settled);
  settled.then(() => {
    // Only the last write in the queue clears the entry; an earlier one finds a newer promise
    // there and leaves it.
    if (writeQueues.get(key) === settled) writeQueues.delete(key);
  });
  return mine;
}

/**
 * Does not go through the write queue, and replaces the content if the name exists. Callers that
 * must not replace look for the name first.
 */
export function driveUploadBytes(auth: Auth, name: string, bytes: Uint8Array, parent: string, type = 'application/octet-stream', description?: string): Promise<{ id: string; name: string }> {
  return upload(asAuth(auth), name, bytes, parent, type, description);
}

/**
 * Lists the files directly in the folder. Subfolders are dropped, so `blobs` and `changes` do not
 * show up among the files of the root.
 */
export async function driveListChildren(auth: Auth, folder: string): Promise<DriveChild[]> {
  const files = await listAll(
    asAuth(auth),
    { q: `${quoteQuery(folder)} in parents and trashed = false`, fields: 'files(id,name,mimeType,modifiedTime,size)', spaces: 'drive', pageSize: '1000' },
    (json, res) => `Drive list: ${errorMessage(json) ?? res.status}`,
  );
  return files
    .filter((f) => f.mimeType !== FOLDER_MIME)
    .map((f) => ({ name: String(f.name), id: String(f.id), ...(f.modifiedTime !== undefined ? { modifiedTime: String(f.modifiedTime) } : {}), ...(f.size !== undefined ? { size: String(f.size) } : {}) }));
}

async function download(a: DriveAuth, id: string): Promise<Response> {
  // `alt=media` asks for the content; without it the service answers with the file's metadata.
  const res = await send(a, `${apiBase(a)}/files/${encodeURIComponent(id)}?alt=media`);
  if (!res.ok) throw new Error(`Drive download failed: ${res.status}`);
  return res;
}

export async function driveDownloadText(auth: Auth, id: string): Promise<string> {
  return (await download(asAuth(auth), id)).text();
}

export async function driveDownloadBytes(auth: Auth, id: string): Promise<Uint8Array> {
  return new Uint8Array(await (await download(asAuth(auth), id)).arrayBuffer());
}

export async function driveDeleteFile(auth: Auth, id: string): Promise<void> {
  const a = asAuth(auth);
  const res = await send(a, `${apiBase(a)}/files/${encodeURIComponent(id)}`, { method: 'DELETE' });
  // A 404 means the file is already gone, which is the wanted result, so repeating a delete is
  // harmless. Drive deletes by this call at once, without using the trash.
  if (!res.ok && res.status !== 404) throw new Error(`Drive delete failed: ${res.status}`);
}

export async function driveUserEmail(auth: Auth): Promise<string> {
  const a = asAuth(auth);
  // Does not pass through `send`, so `renew` is not used here and the token must be current.
  return fetchUserEmail(a.token, a.fetchImpl, a.endpoints?.userinfoUrl ?? googleConfig().userinfoUrl);
}

/** "<n> B", whole "<n> KB" below 1 MiB, else "<n.n> MB". */
export function describeSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // Rounds down so that the unit never overflows: 1,048,575 bytes give `1023 KB`, where rounding
  // would give `1024 KB`.
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function localStamp(at: Date): string {
  try {
    return at.toLocaleString();
  } catch {
    return at.toISOString();
  }
}

export type { DeltaHead };

/**
 * `sha256` is taken from the file name, not computed from the content. A missing time becomes
 * empty text and a missing size 0.
 */
export interface DbSnapshotInfo {
  sha256: string;
  modifiedTime: string;
  sizeBytes: number;
}

/**
 * Reads give null when the file is absent, while a failed request rejects, so null never means
 * that the service could not be reached.
 */
export interface DriveStore {
  getManifest(): Promise<unknown>;
  putManifest(manifest: unknown): Promise<void>;
  getDb(sha: string): Promise<Uint8Array | null>;
  putDb(sha: string, bytes: Uint8Array): Promise<void>;
  listDbs(): Promise<string[]>;
  listDbSnapshots(): Promise<DbSnapshotInfo[]>;
  deleteDb(sha: string): Promise<void>;
  hasBlob(sha: string): Promise<boolean>;
  getBlob(sha: string): Promise<Uint8Array | null>;
  putBlob(sha: string, bytes: Uint8Array): Promise<void>;
  listBlobs(): Promise<string[]>;
  getDeltaHead(): Promise<DeltaHead | null>;
  putDeltaHead(head: DeltaHead): Promise<void>;
  getChangeBatch(gen: number): Promise<Uint8Array | null>;
  /**
   * True only when this call's copy is the one readers will get; false means the generation was
   * already taken and the caller's batch is not in use.
   */
  putChangeBatch(gen: number, bytes: Uint8Array): Promise<boolean>;
  hasChangeBatch(gen: number): Promise<boolean>;
  listChangeBatches(): Promise<number[]>;
  deleteChangeBatch(gen: number): Promise<void>;
  getLock(): Promise<unknown>;
  putLock(lock: unknown): Promise<void>;
  clearLock(): Promise<void>;
  /** The id of the app's folder in this account's Drive: another account's is another cloud. */
  folderId?(): Promise<string>;
}

/**
 * The operations `withSyncSteps` wraps. The type check catches a misspelt name but not a forgotten
 * one: a new operation left out here is missing from the wrapped store.
 */
export const DRIVE_STORE_OPERATIONS = [
  'getManifest', 'putManifest', 'getDb', 'putDb', 'listDbs', 'listDbSnapshots', 'deleteDb',
  'hasBlob', 'getBlob', 'putBlob', 'listBlobs', 'getDeltaHead', 'putDeltaHead', 'getChangeBatch',
  'putChangeBatch', 'hasChangeBatch', 'listChangeBatches', 'deleteChangeBatch', 'getLock', 'putLock', 'clearLock',
] as const satisfies readonly (keyof DriveStore)[];

export interface DriveStoreOptions {
  /** Yields a current access token. */
  getToken: () => Promise<string>;
  /** Refreshes the token whatever its stored expiry, and yields the new one (after a 401). */
  renewToken?: () => Promise<string>;
  rootName?: string;
  fetchImpl?: FetchImpl;
  endpoints?: DriveAuth['endpoints'];
  /** The time in descriptions (tests). */
  now?: () => Date;
}

/**
 * Malformed or empty text gives undefined, which callers turn into null.
 */
const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * Must match the names `putDb` builds: `db-abcdef0123.tvl` yields `abcdef0123`.
 */
const SNAPSHOT = /^db-(.+)\.tvl$/;
const BATCH = /^change-(\d+)\.json$/;

// Kept whole: the Drive store's operations over one authorised session, each short and named.
export function createDriveStoreWith(opts: DriveStoreOptions): DriveStore {
  const rootName = opts.rootName ?? ROOT_FOLDER;
  const now = opts.now ?? (() => new Date(nowMs()));
  // Every call refused with the same token shares one refresh; a failed refresh is tried again.
  let renewal: { from: string; to: Promise<string> } | null = null;
  const renewToken = opts.renewToken;
  const renew = renewToken
    ? (refused: string) => {
      // Compares the refused token, not whether a refresh is running. A finished renewal is kept,
      // so a late 401 for the old token gets the new one without another refresh, while a refusal
      // of the new token starts its own.
      if (renewal?.from !== refused) {
        const to = renewToken();
        const made = { from: refused, to };
        renewal = made;
        to.catch(() => {
          // A failed refresh clears only its own entry, not a newer one that has taken its place.
          if (renewal === made) renewal = null;
        });
      }
      return renewal.to;
    }
    : undefined;
  // The object is new each time, so a token `send` replaces in it is lost with it. Later calls
  // depend on `getToken` yielding the renewed one.
  const auth = async (): Promise<DriveAuth> => ({ token: await opts.getToken(), renew, fetchImpl: opts.fetchImpl, endpoints: opts.endpoints });
  // Each lookup is shared by concurrent callers; a failed one is forgotten so the next call retries.
  const once = <T>(make: () => Promise<T>) => {
    let p: Promise<T> | null = null;
    return () => {
      if (!p) {
        // Set without a pause after the test, so concurrent callers share one promise. A
        // successful result is kept as long as the store lives.
        p = make();
        p.catch(() => {
          p = null;
        });
      }
      return p;
    };
  };
  // Nothing is requested until an operation needs the folder. It is then created if absent, even
  // when that operation only reads.
  const rootId = once(async () => (await driveEnsureFolder(await auth(), rootName)).id);
  const blobsId = once(async () => (await driveEnsureFolder(await auth(), 'blobs', await rootId())).id);
  const changesId = once(async () => (await driveEnsureFolder(await auth(), 'changes', await rootId())).id);
  // Maps photo names to file ids from one listing of the folder, which saves a search for each
  // photo. `putBlob` and `blobId` add to it afterwards.
  const photoIndex = once(async () => {
    const index = new Map<string, string>();
    for (const f of await driveListChildren(await auth(), await blobsId())) if (!index.has(f.name)) index.set(f.name, f.id);
    return index;
  });
  // Relies on `driveFindByName` giving the oldest first, and skips a folder that happens to have
  // the same name.
  const oldest = async (name: string, parent: string) => (await driveFindByName(await auth(), name, parent)).find((f) => f.mimeType !== FOLDER_MIME) ?? null;
  const readText = async (name: string, parent: string) => {
    const f = await oldest(name, parent);
    return f ? driveDownloadText(await auth(), f.id) : null;
  };
  const readBytes = async (name: string, parent: string) => {
    const f = await oldest(name, parent);
    return f ? driveDownloadBytes(await auth(), f.id) : null;
  };
  const removeNamed = async (name: string, parent: string) => {
    const f = await oldest(name, parent);
    if (f) await driveDeleteFile(await auth(), f.id);
  };
  const writeJson = async (name: string, value: unknown, parent?: string) => {
    await driveWriteText(await auth(), name, JSON.stringify(value), parent ?? (await rootId()));
  };
  const description = (kind: string, sha: string, size: number) => `${kind} • ${localStamp(now())} • ${describeSize(size)} • id ${sha.slice(0, 8)}`;
  /** The photo's file id: the index, else one lookup by name (a photo another device added since). */
  const blobId = async (sha: string): Promise<string | null> => {
    const index = await photoIndex();
    const known = index.get(sha);
    if (known) return known;
    const found = await oldest(sha, await blobsId());
    if (!found) return null;
    // Remembered so that the next read needs no search and `putBlob` does not upload it again. A
    // miss is not remembered, because another device may still add the photo.
    index.set(sha, found.id);
    return found.id;
  };

  return {
    folderId: rootId,
    async getManifest() {
      const text = await readText('manifest.json', await rootId());
      return text === null ? null : (parseJson(text) ?? null);
    },
    async putManifest(manifest) {
      await writeJson('manifest.json', manifest);
    },
    async getDb(sha) {
      return readBytes(`db-${sha}.tvl`, await rootId());
    },
    async putDb(sha, bytes) {
      const root = await rootId();
      const name = `db-${sha}.tvl`;
      // The name carries the snapshot's hash, so a file already there counts as the same content.
      // Without this check the upload would replace it.
      if (await oldest(name, root)) return;
      await driveUploadBytes(await auth(), name, bytes, root, 'application/octet-stream', description('Tavrollo backup', sha, bytes.length));
    },
    async listDbs() {
      // Uses `this`, so it must be called as a method of the store; a detached reference would
      // fail.
      return (await this.listDbSnapshots()).map((s) => s.sha256).sort();
    },
    async listDbSnapshots() {
      const out: DbSnapshotInfo[] = [];
      for (const f of await driveListChildren(await auth(), await rootId())) {
        const m = f.name.match(SNAPSHOT);
        // Other files in the root, such as the manifest and the lock, do not match the pattern.
        // Copies of one snapshot are reported once.
        if (m && !out.some((s) => s.sha256 === m[1])) out.push({ sha256: m[1]!, modifiedTime: f.modifiedTime ?? '', sizeBytes: Number(f.size ?? 0) || 0 });
      }
      return out;
    },
    async deleteDb(sha) {
      await removeNamed(`db-${sha}.tvl`, await rootId());
    },
    async hasBlob(sha) {
      return (await blobId(sha)) !== null;
    },
    async getBlob(sha) {
      const id = await blobId(sha);
      return id ? driveDownloadBytes(await auth(), id) : null;
    },
    async putBlob(sha, bytes) {
      const index = await photoIndex();
      // The index may lag behind other devices, but `upload` searches by name as well and updates
      // a photo it finds there.
      if (index.has(sha)) return;
      const made = await driveUploadBytes(await auth(), sha, bytes, await blobsId(), 'application/octet-stream', description('Photo/receipt', sha, bytes.length));
      index.set(sha, made.id);
    },
    async listBlobs() {
      return [...(await photoIndex()).keys()].sort();
    },
    async getDeltaHead() {
      const text = await readText('deltahead.json', await rootId());
      // Null means there is no head file. A damaged one makes `parseDeltaHead` throw, so it cannot
      // pass for a cloud without a head.
      return text === null ? null : parseDeltaHead(text);
    },
    async putDeltaHead(head) {
      await writeJson('deltahead.json', head);
    },
    async getChangeBatch(gen) {
      return readBytes(`change-${gen}.json`, await changesId());
    },
    async putChangeBatch(gen, bytes) {
      const folder = await changesId();
      const name = `change-${gen}.json`;
      if (await oldest(name, folder)) return false;
      const made = await driveUploadBytes(await auth(), name, bytes, folder, 'application/json');
      // Another device may have created the same generation between the check and the upload. Both
      // then look for the oldest copy, and only the one whose id it is gets true. If the search
      // finds nothing, the upload counts as won.
      const first = await oldest(name, folder);
      return !first || first.id === made.id;
    },
    async hasChangeBatch(gen) {
      return (await oldest(`change-${gen}.json`, await changesId())) !== null;
    },
    async listChangeBatches() {
      const gens = new Set<number>();
      for (const f of await driveListChildren(await auth(), await changesId())) {
        const m = f.name.match(BATCH);
        if (m) gens.add(Number(m[1]));
      }
      // Compares as numbers, since the default order is by text and would put 10 before 2.
      return [...gens].sort((x, y) => x - y);
    },
    async deleteChangeBatch(gen) {
      await removeNamed(`change-${gen}.json`, await changesId());
    },
    async getLock() {
      const text = await readText('lock.json', await rootId());
      return text === null ? null : (parseJson(text) ?? null);
    },
    async putLock(lock) {
      await writeJson('lock.json', lock);
    },
    async clearLock() {
      // Empties the file instead of deleting it, so the next `putLock` updates the same file. It
      // shares that file's write queue and so runs after a lock write already waiting.
      await driveWriteText(await auth(), 'lock.json', '', await rootId());
    },
  };
}

/** The store with every operation first naming its step ("drive:<operation>") in the step record. */
export function withSyncSteps(store: DriveStore): DriveStore {
  const out = {} as Record<string, unknown>;
  for (const op of DRIVE_STORE_OPERATIONS) {
    const fn = store[op] as (...args: unknown[]) => Promise<unknown>;
    out[op] = (...args: unknown[]) => {
      // Set before the operation starts, so a failure can be traced to its step. When operations
      // overlap, the record names the one started last.
      setSyncStep(`drive:${op}`);
      // `listDbs` needs the store as `this`. Its inner call then goes to the unwrapped store, so
      // the step stays `drive:listDbs`.
      return fn.apply(store, args);
    };
  }
  return out as unknown as DriveStore;
}
