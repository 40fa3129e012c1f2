// startServer: the request gate, the Wi-Fi window routes, the body readers, the route table, the
// JSON 404 for API paths, the front end's files, and the port choice with its bind.
import { getDb } from './db/connection.ts';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import type { Multer, StorageEngine } from 'multer';
import { frontEndFiles } from './frontEndFiles.ts';
import { errorText, failureAnswer, type ApiAnswer, type ApiRequest, type RouteDef } from './api.ts';
import { SERVER_DIR } from './boot.ts';
import { refuseNonFiniteNumbers } from '../src/rules/values/bodyNumbers.ts';
import { BODY_NOT_JSON } from '../src/rules/values/requestBody.ts';
import { refuseBody, refusePath, type BinLookup } from '../src/rules/records/requestFields.ts';
import { qOne } from './db/query.ts';
import { requestGate } from './gate.ts';
import { ROUTES, WINDOW_ROUTES } from './routes.ts';
import { _replayParked } from './sync/replay.ts';
import { wifiWindow } from './wifiWindow.ts';

export const DEFAULT_PORT = 3000;
export const BODY_LIMIT = 52_428_800;
/** The body readers' answer to a body over `BODY_LIMIT`. */
export const TOO_LARGE = 'The request is too large (the limit is 50 MB).';
/**
 * Limits of the multipart reader: the whole request is bounded by the body limit (and so is each
 * file), with at most 100 files and 100 fields of at most 1 MB each.
 */
export const UPLOAD_LIMITS = { fileSize: BODY_LIMIT, files: 100, fields: 100, fieldSize: 1_048_576, parts: 200 } as const;
/** Ports tried after the preferred one, before asking the operating system for one. */
export const FALLBACK_PORTS = [3001, 3002, 3003, 3004, 3005, 3006, 3007, 3008, 3009, 3010];
export const FRONT_END_DIR = path.join(SERVER_DIR, '..', 'dist');

export interface StartOptions {
  /** The preferred port; `PORT` (else 3000) when not given. */
  port?: number;
  frontEndDir?: string;
  log?: (line: string) => void;
}

/** `PORT` read as a decimal integer; 3000 when unset or not a port number. */
export function preferredPort(env: Record<string, string | undefined> = process.env): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const n = Number.parseInt(raw, 10);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : DEFAULT_PORT;
}

function toApiRequest(req: Request, res: Response): ApiRequest {
  return {
    method: req.method,
    path: req.path,
    params: (req.params ?? {}) as Record<string, string>,
    query: req.query as Record<string, unknown>,
    body: req.body ?? {},
    files: req.files as ApiRequest['files'],
    fromThisComputer: res.locals.fromThisComputer === true,
    // Taken at the moment of use: a raw restore swaps the connection.
    get db() {
      return getDb();
    },
  };
}

/**
 * Writes the pieces as they come, waiting while the socket's buffer is full. A client that goes
 * away ends the writing; a failure while the pieces are made cuts the answer off, so it cannot
 * pass for a whole one.
 */
async function writePieces(req: Request, res: Response, pieces: Iterable<string> | AsyncIterable<string | Uint8Array>): Promise<void> {
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let started = false;
  const drained = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });
  try {
    for await (const piece of pieces) {
      if (res.destroyed) return;
      started = true;
      if (!res.write(piece)) await drained();
    }
    res.end();
  } catch (e) {
    if (!started) {
      res.status(500).json({ error: errorText(e) });
      return;
    }
    console.error('[http] answer cut off:', errorText(e));
    res.destroy();
  }
}

async function send(req: Request, res: Response, answer: ApiAnswer): Promise<void> {
  res.status(answer.status ?? 200);
  if (answer.headers) res.set(answer.headers);
  // An answer of nothing has no body and no type: a JSON answer is never empty, so the page can
  // tell an answer it could not read from one that holds nothing.
  if ('json' in answer) {
    if (answer.json === undefined) res.end();
    else res.json(answer.json);
  }
  else if ('chunks' in answer) {
    res.type(answer.type);
    await writePieces(req, res, answer.chunks);
  } else res.type(answer.type).send(answer.bytes);
}

function adapt(route: RouteDef) {
  return async (req: Request, res: Response): Promise<void> => {
    let answer: ApiAnswer;
    try {
      if (route.readBody) req.body = await route.readBody(req);
      answer = await route.handler(toApiRequest(req, res));
    } catch (e) {
      answer = failureAnswer(e);
    }
    if (!res.headersSent) await send(req, res, answer);
  };
}

const LITERAL_PATH = /^(\/[A-Za-z0-9._~-]+)+$/;

/**
 * A route pattern as `literalRoutes` compares it: null when it has a wildcard, optional part or
 * group (it may take any path), else its lower-case segments.
 */
function patternSegments(pattern: string): string[] | null {
  return /[*{}()?+]/.test(pattern) ? null : pattern.toLowerCase().split('/');
}

/** Whether a pattern (as `patternSegments` gives it) can take the literal path's segments (`:name` takes any value). */
function patternMayTake(pattern: string[] | null, literal: string[]): boolean {
  if (pattern === null) return true;
  return pattern.length === literal.length && pattern.every((seg, i) => seg.startsWith(':') || seg === literal[i]);
}

/**
 * The routes with a literal path that no earlier route of their method can take, by method and
 * lower-case path: a request for one goes straight to it instead of being tried against every
 * route before it. Routes with an upload reader stay with the router.
 */
export function literalRoutes(routes: readonly RouteDef[]): Map<string, RouteDef> {
  const found = new Map<string, RouteDef>();
  // The routes seen so far by method: whether one may take any path, and the segments of the
  // others by their number of segments (only those can take a literal path of that length).
  const earlier = new Map<string, { wild: boolean; byLength: Map<number, string[][]> }>();
  for (const route of routes) {
    let seen = earlier.get(route.method);
    if (!seen) earlier.set(route.method, (seen = { wild: false, byLength: new Map() }));
    const segments = patternSegments(route.path);
    if (!route.uploadField && LITERAL_PATH.test(route.path)) {
      const key = `${route.method} ${route.path.toLowerCase()}`;
      const shadowed = seen.wild || (seen.byLength.get(segments!.length) ?? []).some((pattern) => patternMayTake(pattern, segments!));
      if (!found.has(key) && !shadowed) found.set(key, route);
    }
    if (segments === null) seen.wild = true;
    else {
      const same = seen.byLength.get(segments.length);
      if (same) same.push(segments);
      else seen.byLength.set(segments.length, [segments]);
    }
  }
  return found;
}

/** The method and path a request is routed by: HEAD as GET, case and one trailing slash aside. */
function routeKey(req: Request): string {
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  let p = req.path.toLowerCase();
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return `${method} ${p}`;
}

// The multipart reader (multer) loads with the first upload; no reader error exists before that.
let multerError: (new (...args: never[]) => Error) | undefined;

/** The chunks read so far of each file a request uploads, until the file is whole. */
const filesReading = new WeakMap<object, Buffer[][]>();

/**
 * The multipart reader's storage: every file in memory, as one Buffer once read whole (as multer's
 * memory storage keeps it), its chunks until then reachable here so a refusal can let them go.
 */
const memoryFiles: StorageEngine = {
  _handleFile(req, file, done) {
    const chunks: Buffer[] = [];
    const reading = filesReading.get(req);
    if (reading) reading.push(chunks);
    else filesReading.set(req, [chunks]);
    file.stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    file.stream.on('end', () => {
      const buffer = Buffer.concat(chunks);
      chunks.length = 0;
      done(null, { buffer, size: buffer.length });
    });
  },
  _removeFile(_req, file, done) {
    delete (file as { buffer?: Buffer }).buffer;
    done(null);
  },
};

/** How long a refused upload's connection stays open after the answer, so the client reads it. */
const REFUSED_UPLOAD_LINGER_MS = 1000;

/**
 * Refuses an upload past the body limit: 413 at once, and no more of the body is read (nothing
 * read so far is kept). The connection closes a moment after the answer went out: closed at once,
 * with the client still sending, it would be reset before the client could read the answer.
 */
function refuseUpload(req: Request, res: Response): void {
  req.unpipe();
  req.pause();
  for (const chunks of filesReading.get(req) ?? []) chunks.length = 0;
  const close = () => setTimeout(() => req.socket.destroy(), REFUSED_UPLOAD_LINGER_MS).unref();
  if (res.headersSent) return void close();
  res.once('finish', close);
  res.status(413).json({ error: TOO_LARGE });
}

/**
 * An app's upload readers: `array(field)` is multer's, loaded and built on its first request, in
 * memory and within `UPLOAD_LIMITS`. A body whose declared length passes the body limit is refused
 * before anything is read; one without a declared length, as soon as its bytes pass it.
 */
function uploadReaders(): Pick<Multer, 'array'> {
  let upload: Promise<Multer> | undefined;
  const load = () =>
    (upload ??= import('multer').then(({ default: multer }) => {
      multerError = multer.MulterError;
      // Browsers send file names in UTF-8; multer would read them as Latin-1 otherwise.
      return multer({ storage: memoryFiles, defParamCharset: 'utf8', limits: UPLOAD_LIMITS });
    }));
  return {
    array(field) {
      let reader: RequestHandler | undefined;
      const read: RequestHandler = (req, res, next) => {
        let seen = 0;
        const count = (chunk: Buffer) => {
          seen += chunk.length;
          if (seen <= BODY_LIMIT) return;
          req.off('data', count);
          refuseUpload(req, res);
        };
        // Counted from the reader's own first byte: both listen from the same turn.
        req.on('data', count);
        reader!(req, res, next);
      };
      return (req, res, next) => {
        if (Number(req.headers['content-length']) > BODY_LIMIT) return refuseUpload(req, res);
        if (reader) return read(req, res, next);
        load().then((multer) => {
          reader ??= multer.array(field);
          try {
            read(req, res, next);
          } catch (e) {
            next(e);
          }
        }, next);
      };
    },
  };
}

function register(app: express.Express, route: RouteDef, upload: Pick<Multer, 'array'>): void {
  const verb = route.method.toLowerCase() as 'get' | 'post' | 'put' | 'delete';
  if (route.uploadField) app[verb](route.path, upload.array(route.uploadField), adapt(route));
  else app[verb](route.path, adapt(route));
}

function isApiPath(p: string): boolean {
  const lower = p.toLowerCase();
  return lower === '/api' || lower.startsWith('/api/');
}

/** Builds the application: every layer `startServer` installs, in order, without binding. */
export function createApp(opts: StartOptions = {}): express.Express {
  const log = opts.log ?? ((line: string) => console.log(line));
  const app = express();
  app.disable('x-powered-by');

  try {
    const { applied, waiting } = _replayParked(getDb());
    if (applied || waiting) {
      log(`[sync] parked changes: ${applied} applied, ${waiting} waiting for a newer build`);
    }
  } catch (e) {
    console.warn('[sync] parked changes could not be replayed:', e instanceof Error ? e.message : e);
  }

  const upload = uploadReaders();
  const tableRoutes = ROUTES.filter((e): e is RouteDef => !('job' in e));
  // A GET of a literal path without a body passes the gate and goes straight to its route: the
  // body readers have nothing to read. Paths a Wi-Fi window route could take stay in line.
  const readsNothing = new Map(
    [...literalRoutes([...WINDOW_ROUTES, ...tableRoutes])]
      .filter(([key, route]) => key.startsWith('GET ') && tableRoutes.includes(route))
      .map(([key, route]) => [key, adapt(route)]),
  );
  app.use((req: Request, res: Response, next: NextFunction) => {
    const handle =
      (req.method === 'GET' || req.method === 'HEAD') && req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined
        ? readsNothing.get(routeKey(req))
        : undefined;
    if (handle) requestGate(req, res, () => void handle(req, res));
    else requestGate(req, res, next);
  });
  for (const route of WINDOW_ROUTES) register(app, route, upload);
  // Routes with a body reader of their own are skipped by the shared readers.
  const ownReaders = new Set(
    ROUTES.filter((e): e is RouteDef => !('job' in e) && !!e.readBody).map((r) => `${r.method} ${r.path.toLowerCase()}`),
  );
  const hasOwnReader = (req: Request) =>
    ownReaders.size > 0 && ownReaders.has(`${req.method} ${req.path.toLowerCase().replace(/(.)\/$/, '$1')}`);
  const json = express.json({ limit: BODY_LIMIT });
  // Form bodies are bounded by their size alone, whatever their number of fields.
  const form = express.urlencoded({ extended: true, limit: BODY_LIMIT, parameterLimit: Infinity });
  app.use((req: Request, res: Response, next: NextFunction) => (hasOwnReader(req) ? next() : json(req, res, next)));
  app.use((req: Request, res: Response, next: NextFunction) => (hasOwnReader(req) ? next() : form(req, res, next)));
  app.use((req: Request, _res: Response, next: NextFunction) => {
    try {
      if (!hasOwnReader(req)) refuseNonFiniteNumbers(req.body);
      next();
    } catch (e) {
      next(e);
    }
  });
  // Path ids that name no record, fields not of their kind and writes into the bin, as every back end refuses them.
  const binned: BinLookup = (sql, id) => qOne(getDb(), sql, [id]) !== undefined;
  app.use((req: Request, _res: Response, next: NextFunction) => {
    refusePath(req.method, req.path, binned)
      .then(() => (hasOwnReader(req) ? undefined : refuseBody(req.method, req.path, req.body, binned)))
      .then(() => next(), next);
  });
  const direct = new Map([...literalRoutes(tableRoutes)].map(([k, r]) => [k, adapt(r)]));
  app.use((req: Request, res: Response, next: NextFunction) => {
    const handle = direct.get(routeKey(req));
    if (handle) void handle(req, res);
    else next();
  });
  for (const entry of ROUTES) {
    if ('job' in entry) entry.schedule();
    else register(app, entry, upload);
  }

  app.use((req: Request, res: Response, next: NextFunction) => {
    if (!isApiPath(req.path)) return next();
    res.status(404).json({ error: `Not found: ${req.method} ${req.path}` });
  });

  const dist = opts.frontEndDir ?? FRONT_END_DIR;
  if (fs.existsSync(dist)) {
    app.use(...frontEndFiles(dist));
  }

  // Failures of the body readers (413 too large, 400 malformed) and anything else passed on.
  app.use((err: unknown, req: Request, res: Response, _next: NextFunction) => {
    const e = (err && typeof err === 'object' ? err : {}) as { status?: unknown; type?: unknown; message?: unknown };
    const given = e.status;
    let status = typeof given === 'number' && Number.isInteger(given) && given >= 400 && given < 600 ? given : 500;
    // A multipart body the reader refuses (an unexpected file field, say) is bad input; a file
    // past the size limit is too large, as any body past it.
    if (multerError && err instanceof multerError) status = (err as { code?: string }).code === 'LIMIT_FILE_SIZE' ? 413 : 400;
    let error: string;
    if (status === 413) error = TOO_LARGE;
    else if (e.type === 'entity.parse.failed') error = BODY_NOT_JSON;
    else error = status === 500 ? errorText(err) : String(e.message ?? err);
    if (res.headersSent) return;
    if (isApiPath(req.path) || status !== 500) res.status(status).json({ error });
    else res.status(status).type('text').send(error);
  });
  return app;
}

/** Whether nothing listens on `port` of 0.0.0.0 (a throw-away listener, closed again at once). */
export function probe(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '0.0.0.0', () => s.close(() => resolve(true)));
  });
}

function assignedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '0.0.0.0', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function findFreePort(preferred: number): Promise<number> {
  if (await probe(preferred)) return preferred;
  for (const port of FALLBACK_PORTS) {
    if (port !== preferred && (await probe(port))) return port;
  }
  return assignedPort();
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      server.off('listening', onListening);
      reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '0.0.0.0');
  });
}

export async function tryBind(server: http.Server, port: number, log: (line: string) => void): Promise<http.Server> {
  try {
    await listen(server, port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    log(`[Tavrollo] Port ${port} raced — retrying with OS-assigned port`);
    await listen(server, 0);
  }
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('Server bound but address() returned null');
  log(`[Tavrollo] Server running on port ${address.port}`);
  return server;
}

export async function startServer(opts: StartOptions = {}): Promise<http.Server> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const preferred = opts.port ?? preferredPort();
  wifiWindow.reset();
  const app = createApp({ ...opts, log });
  // A request without a Host header must reach the gate (and be refused there), not Node's 400.
  const server = http.createServer({ requireHostHeader: false }, app);
  const port = await findFreePort(preferred);
  if (port !== preferred) log(`[Tavrollo] Port ${preferred} in use — using port ${port}`);
  return tryBind(server, port, log);
}
