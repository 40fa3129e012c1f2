// The page's one way to the back end: relative /api/... paths only; the platform decides who answers.
// JSON requests, multipart uploads and binary answers all leave here, and the listeners of writes
// hear of every write the server took.

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, message: string, body: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a refused answer's body carries: the back end's reason, when it gave one. */
export interface ApiRefusal {
  error?: string;
}

/**
 * An answer whatever its status: `json` is the parsed body, undefined when empty or not JSON. A
 * 2xx answer carries the route's own answer `T`; a refused one at most the refusal's reason.
 */
export type ApiAnswer<T = unknown> = { ok: true; status: number; json: T } | { ok: false; status: number; json: ApiRefusal | undefined };

/** A write (any method but GET) the server took with a 2xx answer. */
export interface ApiWrite {
  method: string;
  path: string;
}

type WriteListener = (write: ApiWrite) => void;
const writeListeners = new Set<WriteListener>();

/** Calls `listener` after every write the server took through here; gives the unsubscribe. */
export function onApiWrite(listener: WriteListener): () => void {
  writeListeners.add(listener);
  return () => {
    writeListeners.delete(listener);
  };
}

function tellWriteListeners(write: ApiWrite): void {
  for (const listener of [...writeListeners]) {
    try {
      listener(write);
    } catch {
      /* one listener's failure stops nobody else */
    }
  }
}

/**
 * Sends one request: a FormData body goes as multipart (the browser writes its boundary), a Blob
 * as its own bytes, any other body as JSON.
 */
async function send(method: Method, path: string, body: unknown, apiInit?: ApiInit): Promise<Response> {
  const { changes, ...init } = apiInit ?? {};
  if (!path.startsWith('/api/')) throw new Error(`api paths are relative /api/ paths: ${path}`);
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) payload = body;
  else if (typeof Blob !== 'undefined' && body instanceof Blob) {
    // A body built in pieces (a whole-copy import): sent as it is, JSON unless it names its type.
    headers['Content-Type'] = body.type || 'application/json';
    payload = body;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const sent = { method, headers, body: payload, ...init };
  const effective = (sent.method ?? 'GET').toUpperCase();
  const write = effective !== 'GET' && effective !== 'HEAD';
  // A write may change what a shared answer says: readers after it ask again.
  if (write) forgetShared(changes);
  const res = await fetch(path, sent);
  if (write && res.ok) tellWriteListeners({ method: effective, path });
  return res;
}

/** Request options, and for a write the shared lists it can change. */
export interface ApiInit extends RequestInit {
  /**
   * The shared GET paths (without query) whose answers this write can change; their answers are
   * asked anew after it while the others stay shared. Not given: every shared answer is.
   */
  changes?: readonly string[];
}

/**
 * GET paths whose request concurrent readers share: as the page starts, the app root, the jobs of
 * the layout and a screen's cards each ask for the settings, the invoice list or today's time
 * entries at the same moment. A reader that asks while the request for the same path (query
 * included) is out gets its own copy of that answer; one that asks after it came, or after a write
 * was sent, sends its own. A reader's abort signal rejects only that reader's promise: the request
 * goes on for the others, and is abandoned only when every reader of it has aborted. Readers with
 * other request options (headers, cache, ...) always send their own. While the page starts (see
 * `holdSharedAnswers`), an answer that came stays shared until the start is over or a write that
 * can change it is sent.
 */
const SHARED_PATHS = new Set(['/api/settings', '/api/invoices', '/api/time-entries']);

/** An answer read to its end, for readers that share it. */
interface ReadAnswer {
  ok: boolean;
  status: number;
  statusText: string;
  text: string;
}

interface SharedRead {
  answer: Promise<ReadAnswer>;
  /** Readers still waiting that may abort; a reader without a signal keeps the request to its end. */
  abortable: number;
  kept: boolean;
  stop: AbortController;
}

const inFlight = new Map<string, SharedRead>();
/** Answers kept past their request while a hold is on, by path. */
const held = new Map<string, ReadAnswer>();
let holds = 0;

const pathOnly = (path: string): string => path.split('?')[0];

/** Forgets the shared answers of the paths a write can change (all when not said). */
function forgetShared(changes: readonly string[] | undefined): void {
  for (const map of [inFlight, held]) {
    for (const path of [...map.keys()]) if (!changes || changes.includes(pathOnly(path))) map.delete(path);
  }
}

/**
 * Keeps the shared answers that come from now on, for readers that ask after them, until the
 * returned release is called: the settings the page starts with are then also the first
 * screen's, whose code arrives after them.
 */
export function holdSharedAnswers(): () => void {
  holds += 1;
  let on = true;
  return () => {
    if (!on) return;
    on = false;
    holds -= 1;
    if (holds === 0) held.clear();
  };
}

/** The words of a failure for an answer the page could not read as text. */
export const UNREADABLE_ANSWER = 'The answer was too large for this page to read, or it was cut off on the way.';

/**
 * The answer's text. An answer the engine cannot hold as one text (past its string limit the
 * browser gives an empty text, or fails the read) is a failure in these words, never an empty
 * answer: a JSON answer, or one that declares its length, is never empty. A refusal without a
 * body stays a refusal by its status, and a stopped read the abort it is.
 */
async function readText(res: Response): Promise<string> {
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    throw new ApiError(res.status, UNREADABLE_ANSWER, { error: UNREADABLE_ANSWER });
  }
  if (!text && res.ok && declaresBody(res)) throw new ApiError(res.status, UNREADABLE_ANSWER, { error: UNREADABLE_ANSWER });
  return text;
}

function declaresBody(res: Response): boolean {
  if (res.status === 204 || res.status === 304) return false;
  const length = Number(res.headers.get('content-length') ?? '');
  return length > 0 || /\bjson\b/i.test(res.headers.get('content-type') ?? '');
}

async function readAll(res: Response): Promise<ReadAnswer> {
  return { ok: res.ok, status: res.status, statusText: res.statusText, text: await readText(res) };
}

/** Whether a GET of `path` with `init` shares the request in flight: a listed path, at most a signal. */
function shares(path: string, init: ApiInit | undefined): boolean {
  if (init && Object.keys(init).some((k) => k !== 'signal')) return false;
  return SHARED_PATHS.has(pathOnly(path));
}

const abortReason = (signal: AbortSignal): unknown => signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');

function sharedRead(path: string, signal: AbortSignal | null | undefined): Promise<ReadAnswer> {
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  const kept = held.get(path);
  if (kept) return Promise.resolve(kept);
  let read = inFlight.get(path);
  if (!read) {
    const stop = new AbortController();
    const made: SharedRead = {
      answer: send('GET', path, undefined, { signal: stop.signal }).then(readAll),
      abortable: 0,
      kept: false,
      stop,
    };
    read = made;
    inFlight.set(path, made);
    const done = () => {
      if (inFlight.get(path) === made) inFlight.delete(path);
    };
    made.answer.then((value) => {
      // Kept while a hold is on, unless a write forgot the request meanwhile.
      if (holds > 0 && value.ok && inFlight.get(path) === made) held.set(path, value);
      done();
    }, done);
  }
  if (!signal) {
    read.kept = true;
    return read.answer;
  }
  const shared = read;
  shared.abortable += 1;
  return new Promise<ReadAnswer>((resolve, reject) => {
    const onAbort = () => {
      reject(abortReason(signal));
      shared.abortable -= 1;
      if (shared.abortable === 0 && !shared.kept) {
        // Nobody waits for this answer any more: stop it, and let the next reader ask anew.
        if (inFlight.get(path) === shared) inFlight.delete(path);
        shared.stop.abort();
      }
    };
    signal.addEventListener('abort', onAbort, { once: true });
    shared.answer.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/** The text as JSON, else the text itself; undefined when empty. Each call gives its own copy. */
function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The body as JSON, else its text; undefined when empty. */
async function readBody(res: Response): Promise<unknown> {
  return parseBody(await readText(res));
}

function refusal(res: { status: number; statusText: string }, parsed: unknown): ApiError {
  const message =
    parsed && typeof parsed === 'object' && typeof (parsed as { error?: unknown }).error === 'string'
      ? (parsed as { error: string }).error
      : `HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`;
  return new ApiError(res.status, message, parsed);
}

async function request<T>(method: Method, path: string, body?: unknown, init?: ApiInit): Promise<T> {
  if (method === 'GET' && shares(path, init)) {
    const read = await sharedRead(path, init?.signal);
    const parsed = parseBody(read.text);
    if (!read.ok) throw refusal(read, parsed);
    return parsed as T;
  }
  const res = await send(method, path, body, init);
  const parsed = await readBody(res);
  if (!res.ok) throw refusal(res, parsed);
  return parsed as T;
}

/** An answer from its status and parsed body, for a caller that sent the request on its own. */
export function answerOf<T = unknown>(ok: boolean, status: number, json: unknown): ApiAnswer<T> {
  // The body is what the route answers (a 2xx) or refuses with: its shape is the route's own.
  return { ok, status, json } as ApiAnswer<T>;
}

async function answer<T = unknown>(method: Method, path: string, body?: unknown, init?: ApiInit): Promise<ApiAnswer<T>> {
  const { ok, status, text } = method === 'GET' && shares(path, init) ? await sharedRead(path, init?.signal) : await readAll(await send(method, path, body, init));
  let json: unknown;
  try {
    json = text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    json = undefined;
  }
  return answerOf<T>(ok, status, json);
}

async function blob(path: string, init?: RequestInit): Promise<Blob> {
  const res = await send('GET', path, undefined, init);
  if (!res.ok) throw refusal(res, await readBody(res));
  return res.blob();
}

/**
 * The answer unread, whatever its status, for an answer too large to hold as one text: the
 * caller reads its `body` stream a piece at a time.
 */
async function streamed(method: Method, path: string, body?: unknown, init?: RequestInit): Promise<Response> {
  return send(method, path, body, init);
}

export const api = {
  get: <T = unknown>(path: string, init?: RequestInit) => request<T>('GET', path, undefined, init),
  post: <T = unknown>(path: string, body?: unknown, init?: ApiInit) => request<T>('POST', path, body ?? {}, init),
  put: <T = unknown>(path: string, body?: unknown, init?: ApiInit) => request<T>('PUT', path, body ?? {}, init),
  del: <T = unknown>(path: string, init?: ApiInit) => request<T>('DELETE', path, undefined, init),
  /** A multipart POST of the form; the JSON answer, refusals thrown as for `post`. */
  upload: <T = unknown>(path: string, form: FormData, init?: RequestInit) => request<T>('POST', path, form, init),
  /** A binary answer (a file, a picture, a PDF); refusals thrown with the answer's `error` text. */
  blob,
  /** The answer with its status, refused or not, for callers that read a refusal's body themselves. */
  answer,
  streamed,
};

/** The `error` text of a refused answer's JSON body, or '' when there is none (or no answer at all). */
export function answerErrorText(error: unknown): string {
  if (!(error instanceof ApiError)) return '';
  const body = error.body as { error?: unknown } | null | undefined;
  return body && typeof body === 'object' && typeof body.error === 'string' ? body.error : '';
}
