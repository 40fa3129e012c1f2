// The body reader of the whole-copy import routes. Backup files may be larger than the shared 50 MB
// reader takes and larger than one JavaScript string can hold, so the body is read as it arrives,
// through the snapshot reader: only the bytes of the member or row being read are held, and each is
// parsed from its bytes (the byte parser here, which also reads a whole stored file).
import { constants as bufferConstants } from 'node:buffer';
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../api.ts';
import { BODY_NOT_JSON, checkedBody } from '../../src/rules/values/requestBody.ts';
import { SnapshotBuilder, SnapshotScanner, type SnapshotEvent } from '../../src/rules/sync/snapshotStream.ts';
import type { StagedTexts } from './stagedTexts.ts';

export { BODY_NOT_JSON };

/**
 * 2 GB: room for the largest backup file the page reads back (1.4 GB), whose photos travel in the
 * body as base64 text (4/3 of their bytes), with the JSON around them.
 */
export const LARGE_BODY_LIMIT = 2048 * 1024 * 1024;
export const LARGE_BODY_TOO_LARGE = 'This copy is larger than this app reads back in one go (the limit is 2048 MB).';

/** The longest text the engine can hold; a UTF-8 body of fewer bytes always fits. */
const MAX_STRING_LENGTH = bufferConstants.MAX_STRING_LENGTH;

const QUOTE = 0x22;
/** Keys up to this many bytes are shared between rows, at most this many distinct ones. */
const MAX_SHARED_KEY = 64;
const MAX_SHARED_KEYS = 4096;
const BACKSLASH = 0x5c;

const isWhitespace = (b: number): boolean => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isDigit = (b: number): boolean => b >= 0x30 && b <= 0x39;

function hexValue(b: number): number {
  if (b >= 0x30 && b <= 0x39) return b - 0x30;
  if (b >= 0x61 && b <= 0x66) return b - 0x57;
  if (b >= 0x41 && b <= 0x46) return b - 0x37;
  return -1;
}

const SIMPLE_ESCAPES: Record<number, string> = {
  0x22: '"', 0x5c: '\\', 0x2f: '/', 0x62: '\b', 0x66: '\f', 0x6e: '\n', 0x72: '\r', 0x74: '\t',
};

// Node's own slice decoders, without the argument checks of `toString`.
const { latin1Slice, utf8Slice } = Buffer.prototype as unknown as {
  latin1Slice: (this: Buffer, start: number, end: number) => string;
  utf8Slice: (this: Buffer, start: number, end: number) => string;
};

type Container = Record<string, unknown> | unknown[];
interface Frame {
  container: Container;
  /** The key whose value is being read, for an object. */
  key: string;
}

/** Sets a member the way JSON.parse does: "__proto__" becomes an own property, never the prototype. */
function setMember(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  else obj[key] = value;
}

/**
 * A body's JSON: through the engine's own parser when its text fits in one string (the common
 * case, and the fastest), else straight from the bytes. Both give the same value.
 */
export function parseBodyBytes(bytes: Buffer): unknown {
  if (bytes.length < MAX_STRING_LENGTH) {
    const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    try {
      return JSON.parse(bytes.toString('utf8', bom ? 3 : 0));
    } catch (e) {
      // Nesting deeper than the engine's parser follows: the byte parser has no such limit.
      if (!(e instanceof RangeError)) throw e;
    }
  }
  return parseJsonBuffer(bytes);
}

/**
 * Parses JSON text held in a Buffer (UTF-8, an optional byte-order mark first) and gives what
 * JSON.parse would give for the same text. Nesting is followed with an explicit stack, so depth is
 * limited by memory only. Throws a SyntaxError for malformed input.
 * Kept whole: the readers share the buffer and its position in one closure, which keeps the parse
 * fast.
 */
export function parseJsonBuffer(buf: Buffer): unknown {
  const end = buf.length;
  let pos = end >= 3 && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf ? 3 : 0;

  const fail = (what: string): never => {
    throw new SyntaxError(pos < end ? `${what} at byte ${pos}` : `Unexpected end of JSON input`);
  };
  const skipWhitespace = () => {
    while (pos < end && isWhitespace(buf[pos])) pos++;
  };

  // The texts of a segment: plain ASCII (most keys and values) takes the cheaper decoder.
  const slice = (from: number, to: number, ascii: boolean): string => (ascii ? latin1Slice.call(buf, from, to) : utf8Slice.call(buf, from, to));

  const readString = (): string => {
    // pos is at the opening quote.
    let segment = ++pos;
    let ascii = true;
    let parts: string[] | null = null;
    for (;;) {
      if (pos >= end) fail('Unterminated string');
      const b = buf[pos];
      if (b === QUOTE) {
        const tail = slice(segment, pos, ascii);
        pos++;
        return parts ? parts.join('') + tail : tail;
      }
      if (b < 0x20) fail('Bad control character in string');
      if (b !== BACKSLASH) {
        if (b >= 0x80) ascii = false;
        pos++;
        continue;
      }
      // An escape: the text before it is whole UTF-8 (a backslash never sits inside a multi-byte character).
      (parts ??= []).push(slice(segment, pos, ascii));
      ascii = true;
      const e = buf[pos + 1];
      if (e === 0x75) {
        let unit = 0;
        for (let i = 2; i < 6; i++) {
          const h = pos + i < end ? hexValue(buf[pos + i]) : -1;
          if (h < 0) {
            pos += i;
            fail('Bad Unicode escape');
          }
          unit = unit * 16 + h;
        }
        // Each escaped code unit stands alone, as in JSON.parse: a pair becomes one character, a lone half stays.
        parts.push(String.fromCharCode(unit));
        pos += 6;
      } else {
        const simple = e === undefined ? undefined : SIMPLE_ESCAPES[e];
        if (simple === undefined) {
          pos++;
          fail('Bad escaped character');
        }
        parts.push(simple!);
        pos += 2;
      }
      segment = pos;
    }
  };

  const readDigits = () => {
    const start = pos;
    while (pos < end && isDigit(buf[pos])) pos++;
    if (pos === start) fail('No number after minus sign or in fraction or exponent');
  };

  const readNumber = (): number => {
    const start = pos;
    if (buf[pos] === 0x2d) pos++;
    if (buf[pos] === 0x30) pos++;
    else readDigits();
    if (buf[pos] === 0x2e) {
      pos++;
      readDigits();
    }
    if (buf[pos] === 0x65 || buf[pos] === 0x45) {
      pos++;
      if (buf[pos] === 0x2b || buf[pos] === 0x2d) pos++;
      readDigits();
    }
    return Number(latin1Slice.call(buf, start, pos));
  };

  const readWord = (word: string, value: unknown): unknown => {
    for (let i = 0; i < word.length; i++) {
      if (buf[pos + i] !== word.charCodeAt(i)) {
        pos += i;
        fail('Unexpected token');
      }
    }
    pos += word.length;
    return value;
  };

  // Row keys repeat on every row: a short plain-ASCII key is decoded once and then found again by
  // its bytes, which spares the decoding and gives the objects one shared key string.
  const keys = new Map<number, string[]>();
  let keyCount = 0;
  const readKeyText = (): string => {
    const start = pos + 1;
    let hash = 0;
    let at = start;
    for (; at < end && at - start <= MAX_SHARED_KEY; at++) {
      const b = buf[at];
      if (b === QUOTE) break;
      if (b === BACKSLASH || b < 0x20 || b >= 0x80) return readString();
      hash = (Math.imul(hash, 31) + b) | 0;
    }
    if (buf[at] !== QUOTE) return readString();
    const length = at - start;
    const bucket = keys.get(hash);
    if (bucket) {
      for (const key of bucket) {
        if (key.length !== length) continue;
        let same = true;
        for (let i = 0; i < length; i++) {
          if (key.charCodeAt(i) !== buf[start + i]) {
            same = false;
            break;
          }
        }
        if (same) {
          pos = at + 1;
          return key;
        }
      }
    }
    const key = latin1Slice.call(buf, start, at);
    pos = at + 1;
    if (keyCount < MAX_SHARED_KEYS) {
      keyCount++;
      if (bucket) bucket.push(key);
      else keys.set(hash, [key]);
    }
    return key;
  };

  const readKey = (): string => {
    skipWhitespace();
    if (buf[pos] !== QUOTE) fail('Expected a property name');
    const key = readKeyText();
    skipWhitespace();
    if (buf[pos] !== 0x3a) fail("Expected ':' after property name");
    pos++;
    return key;
  };

  const stack: Frame[] = [];
  let value: unknown;
  for (;;) {
    // Read one value; a container that opens pushes a frame and goes on with its first member.
    skipWhitespace();
    const b = buf[pos];
    if (b === 0x7b) {
      pos++;
      skipWhitespace();
      const obj: Record<string, unknown> = {};
      if (buf[pos] === 0x7d) {
        pos++;
        value = obj;
      } else {
        stack.push({ container: obj, key: readKey() });
        continue;
      }
    } else if (b === 0x5b) {
      pos++;
      skipWhitespace();
      const list: unknown[] = [];
      if (buf[pos] === 0x5d) {
        pos++;
        value = list;
      } else {
        stack.push({ container: list, key: '' });
        continue;
      }
    } else if (b === QUOTE) {
      value = readString();
    } else if (b === 0x2d || (b !== undefined && isDigit(b))) {
      value = readNumber();
    } else if (b === 0x74) {
      value = readWord('true', true);
    } else if (b === 0x66) {
      value = readWord('false', false);
    } else if (b === 0x6e) {
      value = readWord('null', null);
    } else {
      fail('Unexpected token');
    }

    // Place the value in its container; closing containers become values in turn.
    let next = false;
    while (!next) {
      const frame = stack[stack.length - 1];
      if (!frame) {
        skipWhitespace();
        if (pos < end) fail('Unexpected non-whitespace character after JSON');
        return value;
      }
      const isList = Array.isArray(frame.container);
      if (isList) (frame.container as unknown[]).push(value);
      else setMember(frame.container as Record<string, unknown>, frame.key, value);
      skipWhitespace();
      const c = buf[pos];
      if (c === 0x2c) {
        pos++;
        if (!isList) frame.key = readKey();
        next = true;
      } else if (c === (isList ? 0x5d : 0x7d)) {
        pos++;
        stack.pop();
        value = frame.container;
      } else {
        fail(isList ? "Expected ',' or ']' after array element" : "Expected ',' or '}' after property value");
      }
    }
  }
}

function tooLarge(req: IncomingMessage): HttpError {
  // The rest of the body is read and dropped, so the answer reaches the client.
  req.resume();
  return new HttpError(413, LARGE_BODY_TOO_LARGE);
}

/** The refusal of a body that is not JSON; any other failure of the reading (the staging file's disk full, say) as it is. */
const notJson = (e: unknown): unknown => (e instanceof SyntaxError ? new HttpError(400, BODY_NOT_JSON) : e);

/** A member's or row's bytes as the byte parser reads them (no copy of the bytes is made). */
const parseSlice = (bytes: Uint8Array): unknown => parseBodyBytes(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));

/**
 * Reads the request's JSON as its chunks arrive: each chunk goes through the snapshot reader at
 * once, which keeps only the bytes of the member or row it is in, so a copy's body is never held
 * whole, as bytes or as text. Answers the document (undefined for an empty body). Refuses with 413
 * as soon as the body is known to exceed `limit`, with 400 for a body longer or shorter than its
 * Content-Length, one cut off, or one that is not JSON.
 */
function readStreamedJson(req: IncomingMessage, limit: number, stage?: StagedTexts): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const header = req.headers['content-length'];
    const declared = header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
    if (declared !== undefined && declared > limit) {
      reject(tooLarge(req));
      return;
    }
    const scanner = new SnapshotScanner(parseSlice);
    const doc = new SnapshotBuilder();
    const take = (e: SnapshotEvent) => {
      if (stage && e.type === 'row') stage.lift(e.row);
      else if (stage && e.type === 'sectionValue') stage.lift(e.value);
      doc.take(e);
    };
    let received = 0;
    let settled = false;
    const settle = (work: () => void) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      work();
    };
    const refuse = (e: unknown) => settle(() => {
      req.resume();
      reject(e);
    });
    const onData = (chunk: Buffer) => {
      if (received + chunk.length > (declared ?? limit)) {
        if (declared !== undefined) refuse(new HttpError(400, 'The request body is longer than its Content-Length.'));
        else settle(() => reject(tooLarge(req)));
        return;
      }
      received += chunk.length;
      try {
        for (const e of scanner.feed(chunk)) take(e);
      } catch (e) {
        refuse(notJson(e));
      }
    };
    const onEnd = () =>
      settle(() => {
        if (declared !== undefined && received !== declared) {
          reject(new HttpError(400, 'The request body ended before its Content-Length.'));
          return;
        }
        if (received === 0) {
          resolve(undefined);
          return;
        }
        try {
          for (const e of scanner.end()) take(e);
        } catch (e) {
          reject(notJson(e));
          return;
        }
        resolve(doc.value);
      });
    const onError = (e: Error) => settle(() => reject(e));
    const onClose = () => settle(() => reject(new HttpError(400, 'The request was aborted before its body arrived.')));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

function isJsonType(contentType: string | undefined): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return media === 'application/json';
}

/**
 * The body of a large JSON request, as the shared reader would give it: {} when the request is
 * not JSON or has no body; the parsed object or list otherwise. 413 over `limit`; 400 for malformed
 * JSON or a top-level value that is neither an object nor a list; 415 for a compressed body or a
 * character set other than UTF-8. With `stage`, the long texts of the copy's rows are kept there
 * (`StagedTexts`), not in memory.
 */
export async function readLargeJsonBody(req: IncomingMessage, limit: number = LARGE_BODY_LIMIT, stage?: StagedTexts): Promise<unknown> {
  if (!isJsonType(req.headers['content-type'])) {
    req.resume();
    return {};
  }
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(req.headers['content-type'] ?? '')?.[1]?.toLowerCase();
  if (charset && charset !== 'utf-8' && charset !== 'utf8') {
    req.resume();
    throw new HttpError(415, `Unsupported charset "${charset.toUpperCase()}".`);
  }
  const encoding = String(req.headers['content-encoding'] ?? 'identity').toLowerCase();
  if (encoding !== 'identity') {
    req.resume();
    throw new HttpError(415, `Unsupported content encoding "${encoding}".`);
  }
  const parsed = await readStreamedJson(req, limit, stage);
  return parsed === undefined ? {} : checkedBody(parsed);
}
