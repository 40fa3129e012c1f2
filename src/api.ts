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

/** An answer whatever its status: `json` is the parsed body, undefined when empty or not JSON. */
export interface ApiAnswer {
  ok: boolean;
  status: number;
  json: unknown;
}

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
async function send(method: Method, path: string, body: unknown, init?: RequestInit): Promise<Response> {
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
  if (write) inFlight.clear();
  const res = await fetch(path, sent);
  if (write && res.ok) tellWriteListeners({ method: effective, path });
  return res;
}

/**
 * GET paths whose request concurrent readers share: as the page starts, the app root and the jobs
 * of the layout (and a screen with its banners) each ask for the settings at the same moment.
 * A reader that asks while the request is out gets a copy of its answer; one that asks after it
 * came, or after a write was sent, sends its own. Readers with their own request options (an
 * abort signal, say) always send their own.
 */
const SHARED_PATHS = new Set(['/api/settings']);
const inFlight = new Map<string, Promise<unknown>>();

function sharedGet<T>(path: string): Promise<T> {
  let answer = inFlight.get(path);
  if (!answer) {
    const made = request<unknown>('GET', path);
    answer = made;
    inFlight.set(path, made);
    const done = () => {
      if (inFlight.get(path) === made) inFlight.delete(path);
    };
    made.then(done, done);
  }
  // Each reader gets its own copy, so one that changes its answer changes nobody else's.
  return answer.then((v) => structuredClone(v) as T);
}

/** The body as JSON, else its text; undefined when empty. */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function refusal(res: Response, parsed: unknown): ApiError {
  const message =
    parsed && typeof parsed === 'object' && typeof (parsed as { error?: unknown }).error === 'string'
      ? (parsed as { error: string }).error
      : `HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`;
  return new ApiError(res.status, message, parsed);
}

async function request<T>(method: Method, path: string, body?: unknown, init?: RequestInit): Promise<T> {
  const res = await send(method, path, body, init);
  const parsed = await readBody(res);
  if (!res.ok) throw refusal(res, parsed);
  return parsed as T;
}

async function answer(method: Method, path: string, body?: unknown, init?: RequestInit): Promise<ApiAnswer> {
  const res = await send(method, path, body, init);
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    json = undefined;
  }
  return { ok: res.ok, status: res.status, json };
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
  get: <T = unknown>(path: string, init?: RequestInit) => (!init && SHARED_PATHS.has(path) ? sharedGet<T>(path) : request<T>('GET', path, undefined, init)),
  post: <T = unknown>(path: string, body?: unknown, init?: RequestInit) => request<T>('POST', path, body ?? {}, init),
  put: <T = unknown>(path: string, body?: unknown, init?: RequestInit) => request<T>('PUT', path, body ?? {}, init),
  del: <T = unknown>(path: string, init?: RequestInit) => request<T>('DELETE', path, undefined, init),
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
