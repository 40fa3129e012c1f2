// The front end's files: the built folder served for GET and HEAD, then the start page for every
// request still unanswered. A file with a stored `.br` or `.gz` copy (made at build) is sent as
// that copy when the request accepts it; files under assets/ carry a content hash in their name
// and may be kept for a year; the start page must be asked for again each time.
import fs from 'node:fs';
import path from 'node:path';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';

/** Hashed names: a changed file gets a new name, so a stored copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The start page names the current hashed files: always checked again. */
export const NO_CACHE = 'no-cache';
const HASHED_DIR = 'assets';

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The stored encodings the request accepts, best first (brotli before gzip), from its
 * Accept-Encoding header: a coding with q=0 is refused, and "*" stands for any coding not named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0);
}

function cacheControlFor(dist: string, file: string): string | undefined {
  const rel = path.relative(dist, file).split(path.sep);
  if (rel[0] === HASHED_DIR && rel.length > 1) return IMMUTABLE;
  if (rel.length === 1 && rel[0] === 'index.html') return NO_CACHE;
  return undefined;
}

/** The file under `dist` a request path names, or null (outside the folder, a dot name, not a file). */
function fileFor(dist: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  let rel = path.posix.normalize(decoded).replace(/^\/+/, '');
  if (rel === '' || rel.endsWith('/')) rel += 'index.html';
  if (rel.split('/').some((part) => part === '..' || part.startsWith('.'))) return null;
  const file = path.join(dist, rel);
  if (!file.startsWith(dist + path.sep)) return null;
  return file;
}

const isFile = (file: string): boolean => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** Sends the stored compressed copy of a file when there is one the request accepts. */
function compressedCopies(dist: string): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const file = fileFor(dist, req.path);
    if (!file) return next();
    const hasCopy = (e: Encoding) => isFile(file + SUFFIX[e]);
    const stored = (['br', 'gzip'] as const).filter(hasCopy);
    if (stored.length === 0) return next();
    // The answer depends on the header whenever a compressed copy exists, sent or not.
    res.vary('Accept-Encoding');
    const encoding = acceptedEncodings(req.headers['accept-encoding']).find((e) => stored.includes(e));
    if (!encoding || !isFile(file)) return next();
    res.type(path.extname(file));
    res.setHeader('Content-Encoding', encoding);
    const cache = cacheControlFor(dist, file);
    if (cache) res.setHeader('Cache-Control', cache);
    // A range of the compressed bytes is not what a client asking for a range of the file means.
    res.sendFile(file + SUFFIX[encoding], { acceptRanges: false, dotfiles: 'deny' }, (err) => {
      if (err && !res.headersSent) next(err);
    });
  };
}

/** The handlers that serve `dist`: compressed copies, the plain files, then the start page. */
export function frontEndFiles(dist: string): RequestHandler[] {
  const root = path.resolve(dist);
  const startPage = path.join(root, 'index.html');
  return [
    compressedCopies(root),
    express.static(root, {
      setHeaders: (res, file) => {
        const cache = cacheControlFor(root, file);
        if (cache) res.setHeader('Cache-Control', cache);
      },
    }),
    (_req: Request, res: Response) => {
      res.setHeader('Cache-Control', NO_CACHE);
      res.status(200).sendFile(startPage);
    },
  ];
}
