// One JSON exchange with an AI provider over the platform's fetch (Node's on the desktop, the
// request handler's in the phone's web view), with the time limit, and the shared
// reading of a provider's answer: the body is JSON whatever the HTTP status, and an `error`
// member fails the call. Nothing here logs: requests carry keys and prompts.
import { textOf } from '../../src/rules/values/numbers.ts';
import { AI_LIMITS } from './endpoints.ts';

/** The connection could not be made (server down, refused, unknown host, bad address). */
export class ProviderUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderUnreachable';
  }
}

/** The provider did not finish answering within the time limit. */
export class ProviderTimeout extends Error {
  constructor() {
    super(`The AI provider did not answer within ${Math.round(AI_LIMITS.timeoutMs / 1000)} seconds. Try again.`);
    this.name = 'ProviderTimeout';
  }
}

/** A provider's own refusal, carried in the `error` member of its answer. */
export class ProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderError';
  }
}

// fetch strips blanks and line breaks at both ends of a header value and refuses any left
// inside (or characters beyond Latin-1), quoting the value in its message. The values are keys,
// so refuse them here with a message that does not contain them.
const HTTP_EDGE_BLANKS = /^[\t\n\r ]+|[\t\n\r ]+$/g;
const SENDABLE_HEADER = /^[\t\x20-\x7e\x80-\xff]*$/;

function checkedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const v = value.replace(HTTP_EDGE_BLANKS, '');
    if (!SENDABLE_HEADER.test(v)) {
      throw new Error('An API key in the AI settings contains characters that cannot be sent (a line break or a special character). Enter the key again in Settings.');
    }
    out[name] = v;
  }
  return out;
}

function isTimeout(e: unknown): boolean {
  return e instanceof Error && (e.name === 'TimeoutError' || (e.name === 'AbortError' && (e.cause as Error | undefined)?.name === 'TimeoutError'));
}

/** The HTTP client's message, with the low-level reason ("connect ECONNREFUSED ...") when it has one. */
function networkMessage(e: unknown): string {
  if (!(e instanceof Error)) return textOf(e);
  const cause = e.cause as { message?: string; code?: string } | undefined;
  const detail = cause?.message || cause?.code;
  return detail ? `${e.message} (${detail})` : e.message;
}

export interface ExchangeOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as JSON with `Content-Type: application/json`; a GET sends none. */
  body?: unknown;
}

/**
 * Sends one request and gives the answer body parsed as JSON, whatever the status. Fails with
 * `ProviderUnreachable` when no connection is made, `ProviderTimeout` after the time limit, and
 * the JSON reader's own error when the body is not JSON.
 */
export async function exchangeJson(url: string, opts: ExchangeOptions = {}): Promise<any> {
  const method = opts.method ?? 'POST';
  const headers = checkedHeaders({ ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}), ...opts.headers });
  const signal = AbortSignal.timeout(AI_LIMITS.timeoutMs);
  let text: string;
  try {
    const res = await fetch(url, { method, headers, body: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined, signal });
    try {
      text = await res.text();
    } catch (e) {
      if (isTimeout(e) || signal.aborted) throw new ProviderTimeout();
      throw e;
    }
  } catch (e) {
    if (e instanceof ProviderTimeout) throw e;
    if (isTimeout(e) || signal.aborted) throw new ProviderTimeout();
    throw new ProviderUnreachable(networkMessage(e));
  }
  return JSON.parse(text);
}

/** Whether an answer body carries an `error` member (null counts as none). */
export function hasError(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { error?: unknown }).error != null;
}

/**
 * The message of an answer's `error`: its `message`; without one, the error's JSON text where
 * the call falls back to it (`json`), else ''.
 */
export function errorMessage(error: unknown, fallback: 'json' | 'empty'): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (message !== undefined && message !== null) return textOf(message);
  return fallback === 'json' ? JSON.stringify(error) ?? '' : '';
}

/** Throws the answer's `error` as a `ProviderError`; gives the body back otherwise. */
export function throwOnError<T>(body: T, fallback: 'json' | 'empty'): T {
  if (hasError(body)) throw new ProviderError(errorMessage((body as { error: unknown }).error, fallback));
  return body;
}
