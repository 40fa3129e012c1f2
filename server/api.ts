// The platform-neutral shape of a route: the work is a plain function from the request values to
// an answer, so the desktop server (Express) and the phone back ends can dispatch to the same code.
import type { Db } from './db/db.ts';
import { jsonChunks } from '../src/rules/values/jsonChunks.ts';
import { HttpError, refusalOf } from '../src/rules/values/httpError.ts';

export { HttpError };

export interface UploadedFile {
  fieldname: string;
  originalname: string;
  mimetype: string;
  size: number;
  buffer: Buffer;
}

export interface ApiRequest {
  method: string;
  /** The path as requested, without the query string. */
  path: string;
  params: Record<string, string>;
  query: Record<string, unknown>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every route reads the wire body's fields loosely; its shared request types are yet to come
  body: any;
  files?: UploadedFile[];
  /** True when the request comes from this computer (loopback or one of its own addresses). */
  fromThisComputer: boolean;
  /** The database the route works on (the server's current connection, the phone's in-memory one). */
  db: Db;
}

/**
 * A JSON answer, raw bytes with a content type (downloads, PDFs), or a text written piece by
 * piece as the pieces come (answers too large to hold as one text).
 */
export type ApiAnswer =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; bytes: Buffer | string; type: string; headers?: Record<string, string> }
  | { status?: number; chunks: Iterable<string> | AsyncIterable<string | Uint8Array>; type: string; headers?: Record<string, string> };

export type Handler = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteDef {
  method: Method;
  path: string;
  handler: Handler;
  /** A multipart reader in front of the handler, reading any number of files from this field. */
  uploadField?: string;
  /**
   * The route's own body reader, in place of the shared 50 MB JSON and form readers (for bodies
   * those cannot hold). It reads the raw request and gives the body the handler sees; a thrown
   * `HttpError` answers with its status.
   */
  readBody?: (req: import('node:http').IncomingMessage) => Promise<unknown>;
}

export interface JobDef {
  job: string;
  /** Schedules the job; called once at its place in the table. */
  schedule: () => void;
}

export type TableEntry = RouteDef | JobDef;

export const ok = (json: unknown, status = 200): ApiAnswer => ({ status, json });

/** The same text as `ok(json)`, written in pieces: for answers that may pass the engine's string limit. */
export const okStreamed = (json: unknown): ApiAnswer => ({ status: 200, chunks: jsonChunks(json), type: 'application/json; charset=utf-8' });
export const fail = (status: number, error: string, extra?: Record<string, unknown>): ApiAnswer => ({
  status,
  json: { ...extra, error },
});

/** The text of an unexpected failure: its kind, a colon, a blank and its message. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return `Error: ${String(e)}`;
}


/** The answer for a failure: a refusal's own status and text, else 500 with the failure's text. */
export function failureAnswer(e: unknown): ApiAnswer {
  const refusal = refusalOf(e);
  if (refusal) return fail(refusal.status, refusal.message, refusal.extra);
  return { status: 500, json: { error: errorText(e) } };
}

/** For routes whose unexpected failures answer 500 with the failure's message alone. */
export async function messageOnly(work: () => unknown): Promise<ApiAnswer> {
  try {
    return ok(await work());
  } catch (e) {
    const refusal = refusalOf(e);
    if (refusal) throw refusal;
    return fail(500, e instanceof Error ? e.message : String(e));
  }
}
