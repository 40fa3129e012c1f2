// A local stand-in for Google's sign-in and Drive endpoints, for unit and browser tests. It listens
// on 127.0.0.1 and speaks the wire shapes the app's clients rely on: the OAuth authorization
// page (PKCE S256), the token endpoint, userinfo and the Drive v3 file calls (listing with the
// query clauses the store sends, field projection, paging, folder create, multipart create and
// update, media download, delete). Controls under /__fake/ let a test break it in known ways.
// Node only, and no imports from the application.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A record with this type counts as a folder: its projection has no size. Otherwise folders are
 * stored like other files.
 */
export const FOLDER_MIME = 'application/vnd.google-apps.folder';

/**
 * One stored file. Parents are plain ids that are not checked against the map, so deleting a
 * folder leaves its children in place. The times are ISO text in UTC, which lets a string
 * comparison sort them by time.
 */
export interface FakeFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  createdTime: string;
  modifiedTime: string;
  description?: string;
  trashed: boolean;
  content: Buffer;
}

/**
 * One logged request. The query is flattened to an object, so a repeated parameter keeps its last
 * value.
 */
export interface FakeRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * An injected failure. The path matches as a substring, a missing method matches any method, and
 * the count is how many more requests the rule will fail.
 */
interface FailRule {
  method?: string;
  path: string;
  status: number;
  count: number;
  reason?: string;
}

export interface FakeGoogleOptions {
  /**
   * The address userinfo reports at the start and after a reset; the email control can change it
   * in between.
   */
  email?: string;
  /** Client ids the auth and token endpoints accept (default: any). */
  clientIds?: string[];
  /** Client secrets by client id: a client listed here must send its secret. */
  secrets?: Record<string, string>;
}

export interface FakeGoogle {
  /** The base address, e.g. http://127.0.0.1:12345 */
  url: string;
  /** The five addresses the app's configuration names. */
  endpoints: { authUrl: string; tokenUrl: string; userinfoUrl: string; driveApiUrl: string; driveUploadUrl: string };
  /**
   * The live map the server reads, not a copy, so a test can seed or alter records without a
   * request.
   */
  files: Map<string, FakeFile>;
  /**
   * The live log. A reset empties this same array, so a reference held by a test stays valid.
   */
  log: FakeRequest[];
  /** Every access and refresh token issued since the last reset (to check none is kept in the clear). */
  issuedTokens(): string[];
  /** Issues a live token pair directly, as a finished sign-in would. */
  grant(): { access_token: string; refresh_token: string; expires_in: number };
  close(): Promise<void>;
}

/**
 * Turns standard base64 into the URL form without padding: the bytes FB FF encode as `+/8=` and
 * come out as `-_8`.
 */
const b64url = (buf: Buffer) => buf.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The default 16 bytes give 22 characters; the 12 bytes used for file ids give 16.
 */
const randomId = (n = 16) => b64url(crypto.randomBytes(n));

/**
 * The status goes into the body only; the caller must send the same number as the HTTP status.
 */
function driveError(status: number, reason: string, message: string) {
  return { error: { code: status, message, errors: [{ domain: 'global', reason, message }] } };
}

/** Splits a field list at top-level commas: "files(id,name),nextPageToken". */
function splitFields(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    // A comma inside parentheses belongs to a nested list, so the sample above yields
    // `files(id,name)` and `nextPageToken`.
    if (ch === ',' && depth === 0) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  // The last field has no comma after it and is added here. Blank text after a trailing comma is
  // dropped.
  if (cur.trim()) out.push(cur.trim());
  return out;
}

type Clause = (f: FakeFile) => boolean;

/** Reads a quoted query literal starting at `i` (backslash escapes); returns the value and the next index. */
function readQuoted(q: string, i: number): [string, number] | null {
  if (q[i] !== "'") return null;
  let out = '';
  for (let j = i + 1; j < q.length; j++) {
    const ch = q[j]!;
    // The character after a backslash is taken as it stands, so `\'` adds a quote without ending
    // the literal. A backslash at the very end makes the literal invalid.
    if (ch === '\\') {
      j++;
      if (j >= q.length) return null;
      out += q[j];
    } else if (ch === "'") return [out, j + 1];
    else out += ch;
  }
  return null;
}

/** Parses the query language subset: clauses joined by " and ". Null when anything is foreign. */
export function parseQuery(q: string): Clause[] | null {
  const clauses: Clause[] = [];
  let i = 0;
  const skip = () => {
    while (q[i] === ' ') i++;
  };
  // Each pass reads one clause at `i`, then needs either the end of the text or an `and`. For
  // `name = 'a' and trashed = false` the first pass stops after the literal, steps over `and `,
  // and the second pass returns two clauses. Blank text gives null, because a clause must be found
  // first.
  for (;;) {
    skip();
    const rest = q.slice(i);
    let m: RegExpMatchArray | null;
    if ((m = rest.match(/^(name|mimeType)\s*(=|!=)\s*/))) {
      const [field, op] = [m[1]!, m[2]!];
      // Only mimeType supports `!=`; the same operator on name makes the whole query foreign.
      if (field === 'name' && op !== '=') return null;
      const lit = readQuoted(q, i + m[0].length);
      if (!lit) return null;
      const value = lit[0];
      clauses.push(field === 'name' ? (f) => f.name === value : op === '=' ? (f) => f.mimeType === value : (f) => f.mimeType !== value);
      i = lit[1];
    } else if ((m = rest.match(/^trashed\s*=\s*(true|false)\b/))) {
      const want = m[1] === 'true';
      clauses.push((f) => f.trashed === want);
      i += m[0].length;
    } else if (rest.startsWith("'")) {
      const lit = readQuoted(q, i);
      if (!lit) return null;
      // A leading literal is valid only as `'id' in parents`; a quoted value followed by anything
      // else is refused.
      const tail = q.slice(lit[1]).match(/^\s+in\s+parents\b/);
      if (!tail) return null;
      const parent = lit[0];
      clauses.push((f) => f.parents.includes(parent));
      i = lit[1] + tail[0].length;
    } else return null;
    skip();
    if (i >= q.length) return clauses;
    // A trailing `and` is refused as well: either this match fails for lack of a space, or the
    // next pass finds no clause.
    const and = q.slice(i).match(/^and\s+/);
    if (!and) return null;
    i += and[0].length;
  }
}

/**
 * Gives the client's view of a record. Null fields select the short default set. Names the record
 * does not have are skipped without an error, including size on a folder and a description that
 * was not set.
 */
function project(file: FakeFile, fields: string[] | null): Record<string, unknown> {
  const full: Record<string, unknown> = {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: file.parents,
    createdTime: file.createdTime,
    modifiedTime: file.modifiedTime,
    trashed: file.trashed,
    ...(file.mimeType === FOLDER_MIME ? {} : { size: String(file.content.length) }),
    ...(file.description !== undefined ? { description: file.description } : {}),
  };
  const pick = fields ?? ['kind', 'id', 'name', 'mimeType'];
  const out: Record<string, unknown> = {};
  for (const f of pick) if (f in full) out[f] = full[f];
  return out;
}

/** Parses a multipart/related body into its metadata JSON and its content bytes. */
function parseMultipart(body: Buffer, contentType: string): { meta: Record<string, unknown>; content: Buffer } | null {
  // The back-reference pairs the quotes, so `boundary=xyz` and `boundary="xyz"` both yield xyz.
  const m = contentType.match(/boundary=("?)([^";]+)\1/);
  if (!m) return null;
  const delim = Buffer.from(`--${m[2]}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delim);
  // A part is the bytes between two neighbouring delimiters. Two parts need three delimiters, the
  // last being the start of the closing `--xyz--`. Text before the first delimiter or after the
  // last is ignored.
  while (at >= 0) {
    const next = body.indexOf(delim, at + delim.length);
    if (next < 0) break;
    parts.push(body.subarray(at + delim.length, next));
    at = next;
  }
  if (parts.length !== 2) return null;
  const split = (p: Buffer) => {
    const sep = p.indexOf('\r\n\r\n');
    if (sep < 0) return null;
    let content = p.subarray(sep + 4);
    // The line break before a delimiter belongs to the delimiter, not the content. Just one is
    // removed, so content that itself ends in a line break keeps its own.
    if (content.subarray(-2).toString() === '\r\n') content = content.subarray(0, -2);
    return content;
  };
  const metaBytes = split(parts[0]!);
  const content = split(parts[1]!);
  if (!metaBytes || !content) return null;
  try {
    // The content is copied so that the stored file does not remain a view into the request body.
    // Metadata that is not valid JSON makes the whole body malformed.
    return { meta: JSON.parse(metaBytes.toString('utf8')), content: Buffer.from(content) };
  } catch {
    return null;
  }
}

/**
 * Starts a server and resolves once it is listening. The state lives in this closure, so two calls
 * give two independent servers with separate files, tokens and failure rules.
 */
export async function startFakeGoogle(opts: FakeGoogleOptions = {}): Promise<FakeGoogle> {
  const files = new Map<string, FakeFile>();
  const log: FakeRequest[] = [];
  // A spent code stays here with its flag set; looking it up gives the same answer as an unknown
  // code.
  const codes = new Map<string, { clientId: string; redirectUri: string; challenge: string; scope: string; used: boolean }>();
  const access = new Map<string, { expiresAt: number; revoked: boolean }>();
  const refresh = new Map<string, { revoked: boolean; scope: string }>();
  let fails: FailRule[] = [];
  // An upper limit on listing pages set by a control; null means the client's pageSize stands.
  let maxPage: number | null = null;
  // Lifetime in seconds for tokens minted from now on. Null leaves `expires_in` out of the token
  // endpoint's answers, while the token itself still lasts 3600 seconds.
  let expiresIn: number | null = 3600;
  let deny = false;
  let email = opts.email ?? 'pat@example.test';
  let lastTime = 0;
  /** Pending older copies, inserted when a file of that name is next created. */
  let olderOnCreate: { name: string; content: string }[] = [];

  const stamp = () => {
    // Times must rise strictly, or files created within one millisecond would tie when sorted by
    // createdTime. If the clock still reads the last value used, the next stamp is one millisecond
    // past it.
    lastTime = Math.max(Date.now(), lastTime + 1);
    return new Date(lastTime).toISOString();
  };
  // One second before the earliest file, or before now when there are none, so a file given this
  // time sorts first.
  const oldestTime = () => {
    let min = Date.now();
    for (const f of files.values()) min = Math.min(min, Date.parse(f.createdTime));
    return new Date(min - 1000).toISOString();
  };
  // Values in `init` replace the defaults, but the two times are set after it and come from the
  // second argument alone.
  const addFile = (init: Partial<FakeFile> & { name: string }, createdTime = stamp()): FakeFile => {
    const file: FakeFile = {
      id: randomId(12),
      mimeType: 'application/octet-stream',
      parents: ['root'],
      trashed: false,
      content: Buffer.alloc(0),
      ...init,
      createdTime,
      modifiedTime: createdTime,
    };
    files.set(file.id, file);
    return file;
  };
  // If an older copy is pending for this name, it is stored first with the same metadata but its
  // own content and an earlier time. The caller gets back just the new file, so a client discovers
  // the duplicate when it lists. Taking the entry out of the list makes it work once.
  const createFile = (init: Partial<FakeFile> & { name: string }): FakeFile => {
    const pending = olderOnCreate.findIndex((o) => o.name === init.name);
    if (pending >= 0) {
      const older = olderOnCreate.splice(pending, 1)[0]!;
      addFile({ ...init, content: Buffer.from(older.content) }, oldestTime());
    }
    return addFile(init);
  };
  const mint = () => {
    const token = `at-${randomId()}`;
    access.set(token, { expiresAt: Date.now() + (expiresIn ?? 3600) * 1000, revoked: false });
    return token;
  };
  // The refresh token is null when a refresh token was itself used, and the answer then has no
  // such field.
  const tokenAnswer = (withRefresh: string | null, scope: string) => ({
    access_token: mint(),
    ...(expiresIn === null ? {} : { expires_in: expiresIn }),
    ...(withRefresh ? { refresh_token: withRefresh } : {}),
    scope,
    token_type: 'Bearer',
  });
  // Empties the maps and the log in place, because callers hold references to the files and the
  // log. The last stamp is kept, so times go on rising across resets.
  const reset = () => {
    files.clear();
    log.length = 0;
    codes.clear();
    access.clear();
    refresh.clear();
    fails = [];
    maxPage = null;
    expiresIn = 3600;
    deny = false;
    olderOnCreate = [];
    email = opts.email ?? 'pat@example.test';
  };
  // Accepts an access token that was issued here, is not revoked and has not expired. A refresh
  // token fails, as the lookup covers access tokens alone.
  const liveToken = (req: http.IncomingMessage): boolean => {
    const m = (req.headers.authorization ?? '').match(/^Bearer (.+)$/);
    const t = m ? access.get(m[1]!) : undefined;
    return !!t && !t.revoked && t.expiresAt > Date.now();
  };
  // An id decides by itself: if it is unknown, the name is not tried. By name, the oldest of
  // several copies is chosen.
  const findTarget = (body: Record<string, unknown>): FakeFile | undefined => {
    if (typeof body.id === 'string') return files.get(body.id);
    const named = [...files.values()].filter((f) => f.name === body.name).sort((a, b) => a.createdTime.localeCompare(b.createdTime));
    return named[0];
  };

  /** The auth endpoint's decision as the address it redirects to, or an error text. */
  const authorize = (q: URLSearchParams): { redirect: string } | { error: string } => {
    const clientId = q.get('client_id') ?? '';
    const redirectUri = q.get('redirect_uri') ?? '';
    // Errors up to the challenge check are returned as text, with no redirect. A denial further
    // down is a normal redirect carrying an error and no code.
    if (!clientId || (opts.clientIds && !opts.clientIds.includes(clientId))) return { error: 'invalid_client' };
    if (!redirectUri) return { error: 'redirect_uri_mismatch' };
    if (q.get('response_type') !== 'code') return { error: 'unsupported_response_type' };
    if (q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) return { error: 'invalid_request' };
    const back = new URLSearchParams();
    if (deny) {
      back.set('error', 'access_denied');
      back.set('error_description', 'The user denied access.');
    } else {
      const code = `code-${randomId()}`;
      // The challenge and redirect address are kept because the token endpoint must match them
      // when the code comes back.
      codes.set(code, { clientId, redirectUri, challenge: q.get('code_challenge')!, scope: q.get('scope') ?? '', used: false });
      back.set('code', code);
    }
    const state = q.get('state');
    if (state !== null) back.set('state', state);
    // An address that already has a query is extended with `&` instead of starting a second one.
    return { redirect: `${redirectUri}${redirectUri.includes('?') ? '&' : '?'}${back.toString()}` };
  };

  const tokenEndpoint = (form: URLSearchParams): [number, unknown] => {
    const bad = (error: string, description: string, status = 400): [number, unknown] => [status, { error, error_description: description }];
    const clientId = form.get('client_id') ?? '';
    if (!clientId || (opts.clientIds && !opts.clientIds.includes(clientId))) return bad('invalid_client', 'Unknown client.', 401);
    const secret = opts.secrets?.[clientId];
    // A client with no listed secret passes whatever it sends here.
    if (secret !== undefined && form.get('client_secret') !== secret) return bad('invalid_client', 'Client secret mismatch.', 401);
    const grant = form.get('grant_type');
    if (grant === 'authorization_code') {
      const entry = codes.get(form.get('code') ?? '');
      if (!entry || entry.used) return bad('invalid_grant', 'Malformed auth code.');
      // Marked before the remaining checks, so an exchange that fails on client, redirect or
      // verifier also uses up the code.
      entry.used = true;
      if (entry.clientId !== clientId) return bad('invalid_grant', 'Code was issued to another client.');
      if (entry.redirectUri !== form.get('redirect_uri')) return bad('redirect_uri_mismatch', 'Bad Request');
      const verifier = form.get('code_verifier') ?? '';
      // Hashes the verifier text as sent and compares it with the stored challenge, which must
      // therefore be base64url without padding.
      if (b64url(crypto.createHash('sha256').update(verifier, 'utf8').digest()) !== entry.challenge) return bad('invalid_grant', 'Invalid code verifier.');
      const rt = `rt-${randomId()}`;
      refresh.set(rt, { revoked: false, scope: entry.scope });
      return [200, tokenAnswer(rt, entry.scope)];
    }
    if (grant === 'refresh_token') {
      const entry = refresh.get(form.get('refresh_token') ?? '');
      if (!entry || entry.revoked) return bad('invalid_grant', 'Token has been expired or revoked.');
      // The refresh token is not rotated: it stays valid for further refreshes until revoked or
      // reset.
      return [200, tokenAnswer(null, entry.scope)];
    }
    return bad('unsupported_grant_type', 'Invalid grant_type.');
  };

  // Runs the test controls. The server calls this before logging and before the failure rules, so
  // a control neither appears in the log nor uses up a rule.
  const controls = (action: string, body: Record<string, unknown>, q: URLSearchParams): [number, unknown] => {
    switch (action) {
      case 'reset':
        reset();
        return [200, { ok: true }];
      case 'dump':
        return [200, { files: [...files.values()].map((f) => ({ ...project(f, ['id', 'name', 'mimeType', 'parents', 'createdTime', 'modifiedTime', 'size', 'description', 'trashed']), text: f.content.toString('utf8') })) }];
      case 'log':
        // Clearing happens before the answer is built, so a call with `clear=1` returns an empty
        // list; read the log first if its entries matter.
        if (q.get('clear') === '1') log.length = 0;
        return [200, { requests: log }];
      case 'fail':
        // With path `/files`, status 503 and count 2, the next two matching requests get 503 and
        // the third goes through. Left out, the status is 500 and the count 1.
        fails.push({ method: typeof body.method === 'string' ? body.method.toUpperCase() : undefined, path: String(body.path ?? ''), status: Number(body.status ?? 500), count: Number(body.count ?? 1), reason: typeof body.reason === 'string' ? body.reason : undefined });
        return [200, { ok: true }];
      case 'page-size':
        // A body without a numeric `max` lifts the limit again.
        maxPage = typeof body.max === 'number' ? body.max : null;
        return [200, { ok: true }];
      case 'older-copy':
        // Two modes: wait for the next create with this name, or add the older file at once.
        if (body.onNextCreate) {
          olderOnCreate.push({ name: String(body.name), content: String(body.content ?? '') });
          return [200, { ok: true }];
        }
        return [200, addFile({ name: String(body.name), mimeType: String(body.mimeType ?? 'application/json'), parents: Array.isArray(body.parents) ? body.parents.map(String) : ['root'], content: Buffer.from(String(body.content ?? '')) }, oldestTime())];
      case 'corrupt': {
        const f = findTarget(body);
        if (!f) return [404, { ok: false }];
        // Replaces the bytes and leaves modifiedTime as it was, so the change does not show in the
        // file's times.
        f.content = Buffer.from(String(body.content ?? '\u0000garbage'));
        return [200, { ok: true }];
      }
      case 'delete': {
        const f = findTarget(body);
        if (!f) return [404, { ok: false }];
        files.delete(f.id);
        return [200, { ok: true }];
      }
      case 'expire-tokens':
        // Refresh tokens are left alone, so a client can still recover by refreshing.
        for (const t of access.values()) t.expiresAt = 0;
        return [200, { ok: true }];
      case 'revoke':
        // Both kinds are revoked unless the body switches one off: `refresh: false` kills access
        // tokens but lets a client refresh.
        if (body.access !== false) for (const t of access.values()) t.revoked = true;
        if (body.refresh !== false) for (const r of refresh.values()) r.revoked = true;
        return [200, { ok: true }];
      case 'deny':
        // An empty body turns denial on; `on: false` turns it off.
        deny = body.on !== false;
        return [200, { ok: true }];
      case 'expires-in':
        expiresIn = typeof body.seconds === 'number' ? body.seconds : null;
        return [200, { ok: true }];
      case 'email':
        email = String(body.email ?? '');
        return [200, { ok: true }];
      case 'approve': {
        // The approval a person would click, answered as JSON: the redirect the page would follow.
        const a = authorize(q);
        return 'error' in a ? [400, a] : [200, a];
      }
      default:
        return [404, { error: 'unknown control' }];
    }
  };

  // Answers the Drive calls as a status, a JSON value and, for downloads, raw bytes. An empty id
  // means the collection, so GET lists and POST creates; otherwise the id must name a stored file.
  const drive = (req: http.IncomingMessage, url: URL, body: Buffer): [number, unknown, Buffer?] => {
    const q = url.searchParams;
    const fields = q.get('fields');
    const upload = url.pathname.startsWith('/upload/drive/v3/files');
    // Strips either prefix: `/upload/drive/v3/files/abc` and `/drive/v3/files/abc` both leave
    // `abc`.
    const rest = url.pathname.replace(/^\/(upload\/)?drive\/v3\/files\/?/, '');
    const id = rest ? decodeURIComponent(rest) : '';
    const fileFields = fields ? splitFields(fields) : null;
    // Comes before routing, so a request with a dead token gets 401 even for an unknown file or a
    // bad query.
    if (!liveToken(req)) return [401, { error: { code: 401, message: 'The request has no valid credentials.', errors: [{ domain: 'global', reason: 'authError', message: 'Invalid Credentials', location: 'Authorization', locationType: 'header' }], status: 'UNAUTHENTICATED' } }];
    const method = req.method ?? 'GET';
    if (method === 'GET' && !id && !upload) {
      const query = q.get('q') ?? '';
      // A missing query means no filter. The parser is skipped for it because it rejects blank
      // text.
      const clauses = query ? parseQuery(query) : [];
      if (!clauses) return [400, driveError(400, 'invalid', 'Invalid Value')];
      const orderBy = q.get('orderBy');
      if (orderBy !== null && orderBy !== 'createdTime') return [400, driveError(400, 'invalid', 'Invalid orderBy')];
      const pageSize = q.has('pageSize') ? Number(q.get('pageSize')) : 100;
      if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 1000) return [400, driveError(400, 'invalid', 'Invalid pageSize')];
      const list = [...files.values()].filter((f) => clauses.every((c) => c(f)));
      if (orderBy) list.sort((a, b) => a.createdTime.localeCompare(b.createdTime));
      // The page token is the start index in base64url: `MTAw` decodes to 100. The list is rebuilt
      // for each request, so the token is an offset, not a snapshot.
      const start = q.get('pageToken') ? Number(Buffer.from(q.get('pageToken')!, 'base64url').toString()) : 0;
      // The limit shortens pages without an error: with a limit of 2 and a pageSize of 100, a page
      // holds two files and clients must follow the token.
      const size = maxPage ? Math.min(maxPage, pageSize) : pageSize;
      const page = list.slice(start, start + size);
      // A list that ends exactly on a page boundary has no further page: from 100 with size 100
      // and 200 files, 200 < 200 is false.
      const more = start + size < list.length;
      const top = fields ? splitFields(fields) : ['kind', 'nextPageToken', 'files(kind,id,name,mimeType)'];
      const out: Record<string, unknown> = {};
      for (const t of top) {
        // `files(id,name)` passes the inner list to the projection; a bare `files` gives the short
        // default set.
        const m = t.match(/^files(?:\((.*)\))?$/);
        if (m) out.files = page.map((f) => project(f, m[1] ? splitFields(m[1]) : null));
        else if (t === 'nextPageToken') {
          if (more) out.nextPageToken = Buffer.from(String(start + size)).toString('base64url');
        } else if (t === 'kind') out.kind = 'drive#fileList';
      }
      return [200, out];
    }
    if (method === 'POST' && !id) {
      let meta: Record<string, unknown>;
      let content: Buffer = Buffer.alloc(0);
      if (upload) {
        if (q.get('uploadType') !== 'multipart') return [400, driveError(400, 'badRequest', 'Unsupported uploadType')];
        const parsed = parseMultipart(body, String(req.headers['content-type'] ?? ''));
        if (!parsed) return [400, driveError(400, 'badContent', 'Malformed multipart body')];
        meta = parsed.meta;
        content = parsed.content;
      } else {
        try {
          // An empty body is read as an empty object, so it is refused below for its missing name,
          // not as a parse error.
          meta = JSON.parse(body.toString('utf8') || '{}');
        } catch {
          return [400, driveError(400, 'parseError', 'Parse Error')];
        }
      }
      if (typeof meta.name !== 'string') return [400, driveError(400, 'required', 'name is required')];
      const parents = Array.isArray(meta.parents) ? meta.parents.map(String) : ['root'];
      const f = createFile({
        name: meta.name,
        mimeType: typeof meta.mimeType === 'string' ? meta.mimeType : 'application/octet-stream',
        parents,
        content,
        ...(typeof meta.description === 'string' ? { description: meta.description } : {}),
      });
      return [200, project(f, fileFields ?? ['kind', 'id', 'name', 'mimeType'])];
    }
    const file = id ? files.get(id) : undefined;
    if (!file) return [404, driveError(404, 'notFound', `File not found: ${id}.`)];
    if (method === 'GET') {
      if (q.get('alt') === 'media') return [200, null, file.content];
      return [200, project(file, fileFields)];
    }
    if (method === 'DELETE') {
      files.delete(file.id);
      return [204, null];
    }
    if (method === 'PATCH') {
      let meta: Record<string, unknown>;
      let content: Buffer | null = null;
      if (upload) {
        const parsed = parseMultipart(body, String(req.headers['content-type'] ?? ''));
        if (!parsed) return [400, driveError(400, 'badContent', 'Malformed multipart body')];
        meta = parsed.meta;
        content = parsed.content;
      } else {
        try {
          meta = JSON.parse(body.toString('utf8') || '{}');
        } catch {
          return [400, driveError(400, 'parseError', 'Parse Error')];
        }
      }
      // Checked before anything is assigned, so a refused update leaves name, type and content
      // unchanged. The key's presence is enough, whatever its value.
      if ('parents' in meta) return [403, driveError(403, 'fieldNotWritable', 'The resource body includes fields which are not directly writable.')];
      if (typeof meta.name === 'string') file.name = meta.name;
      if (typeof meta.description === 'string') file.description = meta.description;
      if (typeof meta.mimeType === 'string') file.mimeType = meta.mimeType;
      // Null means a metadata-only update, which keeps the stored bytes. An empty upload is still
      // a Buffer and does replace them.
      if (content) file.content = content;
      file.modifiedTime = stamp();
      return [200, project(file, fileFields ?? ['kind', 'id', 'name', 'mimeType'])];
    }
    return [405, driveError(405, 'methodNotAllowed', 'Method not allowed')];
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Routing waits for the whole body, so the handlers below can work synchronously on one
    // Buffer.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = req.method ?? 'GET';
      // Sent with every answer so that a page served from another origin can call the server and
      // read errors too.
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      };
      const send = (status: number, json: unknown, raw?: Buffer, extra: Record<string, string> = {}) => {
        if (status === 204) return res.writeHead(204, cors).end();
        // Raw bytes take precedence over JSON. An empty Buffer is truthy, so an empty file
        // downloads as an empty body, not as the text `null`.
        if (raw) return res.writeHead(status, { ...cors, 'Content-Type': 'application/octet-stream', ...extra }).end(raw);
        res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=UTF-8', ...extra }).end(JSON.stringify(json));
      };
      // Preflights are answered before the log and the failure rules, so a browser's extra request
      // does not use up a rule meant for the real call.
      if (method === 'OPTIONS') return send(204, null);
      if (url.pathname.startsWith('/__fake/')) {
        let json: Record<string, unknown> = {};
        try {
          json = body.length ? JSON.parse(body.toString('utf8')) : {};
        } catch {
          /* controls without a body */
        }
        const [status, answer] = controls(url.pathname.slice('/__fake/'.length), json, url.searchParams);
        return send(status, answer);
      }
      // The log keeps the address only: never a header, so no token lands in it.
      log.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams) });
      // The first matching rule with uses left wins; spent rules stay in the list and are passed
      // over. This runs before any token check, so an injected failure hides a 401.
      const rule = fails.find((r) => r.count > 0 && (!r.method || r.method === method) && url.pathname.includes(r.path));
      if (rule) {
        rule.count--;
        return send(rule.status, driveError(rule.status, rule.reason ?? 'backendError', 'Injected failure'));
      }
      if (url.pathname === '/o/oauth2/v2/auth' && method === 'GET') {
        const a = authorize(url.searchParams);
        if ('error' in a) return send(400, a);
        // The page route follows with a real redirect, while the approve control returns the same
        // decision as JSON.
        return res.writeHead(302, { ...cors, Location: a.redirect }).end();
      }
      if (url.pathname === '/token' && method === 'POST') {
        const [status, answer] = tokenEndpoint(new URLSearchParams(body.toString('utf8')));
        return send(status, answer);
      }
      if (url.pathname === '/oauth2/v3/userinfo' && method === 'GET') {
        if (!liveToken(req)) return send(401, { error: 'invalid_token', error_description: 'Invalid Credentials' });
        return send(200, { sub: '1000001', email, email_verified: true });
      }
      if (/^\/(upload\/)?drive\/v3\/files/.test(url.pathname)) {
        const [status, answer, raw] = drive(req, url, body);
        return send(status, answer, raw);
      }
      send(404, driveError(404, 'notFound', 'Not Found'));
    });
  });
  // Port 0 lets the system pick a free port, so servers can run side by side. The port can be read
  // only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    endpoints: {
      authUrl: `${base}/o/oauth2/v2/auth`,
      tokenUrl: `${base}/token`,
      userinfoUrl: `${base}/oauth2/v3/userinfo`,
      driveApiUrl: `${base}/drive/v3`,
      driveUploadUrl: `${base}/upload/drive/v3`,
    },
    files,
    log,
    // Expired and revoked tokens are included, since they remain in the maps until a reset.
    issuedTokens: () => [...access.keys(), ...refresh.keys()],
    grant() {
      const rt = `rt-${randomId()}`;
      refresh.set(rt, { revoked: false, scope: 'openid email' });
      // Unlike the token endpoint, this reports 3600 even when the lifetime control is set to
      // null.
      return { access_token: mint(), refresh_token: rt, expires_in: expiresIn ?? 3600 };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise delay the close callback, and with it the
        // promise a test waits on.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
