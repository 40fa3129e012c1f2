/*
 * Holds the byte parser to JSON.parse as its reference, then works outward to the chunked request
 * reader and the HTTP routes built on it. The parser tests pass Buffers straight in. The reader
 * tests fake a request from a stream with headers put on it, and turn a rejection into a status
 * and message to compare. The last block shares one test server, started before its tests and
 * closed after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../api.ts';
import { rawRequest, startTestServer, type TestServer } from '../testing/testServer.ts';
import { BODY_NOT_JSON, LARGE_BODY_TOO_LARGE, parseBodyBytes, parseJsonBuffer, readLargeJsonBody } from './jsonBody.ts';
import { LONG_TEXT, StagedTexts } from './stagedTexts.ts';

/**
 * Goes to the byte parser directly: parseBodyBytes would hand texts this short to JSON.parse, and
 * the comparisons below would then test the engine against itself.
 */
const parse = (text: string) => parseJsonBuffer(Buffer.from(text, 'utf8'));

describe('JSON parsed from bytes', () => {
  // Each text must give exactly what JSON.parse gives (Object.is on -0, key order, own __proto__).
  const SAMPLES: [string, string][] = [
    ['scalars', '[true, false, null, "", 0, -0, 1, -1]'],
    ['numbers', '[0.5, -12.25e3, 1E-7, 1e+2, 123456789012345678901234567890, 5e-324, 1.7976931348623157e308, 1e400, -1e400, 0.1, 9007199254740993]'],
    ['simple escapes', '"quote \\" back \\\\ slash \\/ \\b\\f\\n\\r\\t end"'],
    ['unicode escapes', '["\\u00e9\\u00E9", "\\ud83d\\ude00", "lone \\ud800 half", "\\u0000 nul"]'],
    ['raw multi-byte text', '{"name":"Élodie Ünal — 日本語 🏊‍♀️","city":"Zürich"}'],
    ['escapes beside multi-byte text', '"é\\né\\u00e9😀\\t😀"'],
    ['whitespace everywhere', ' \t\n\r{ "a" : [ 1 , { } , [ ] ] , "b" :{"c":"d"}\r\n} '],
    ['duplicate keys keep the first place and the last value', '{"a":1,"b":2,"a":3}'],
    ['own __proto__ key', '{"__proto__":{"polluted":true},"x":1}'],
    ['nested rows', '{"data":{"invoices":[{"id":7,"_items":[{"description":"Filter clean","quantity":"2","amount":85.5}],"_images":[]}]}}'],
    ['empty containers', '[{}, [], [[]], {"a":{}}]'],
  ];

  // toStrictEqual ignores key order, so the JSON text is compared too: {"a":1,"b":2,"a":3} must
  // come out as {"a":3,"b":2}, not with b first. The JSON text alone would not do, since it writes
  // -0 as 0 and an overflowed 1e400 as null.
  it.each(SAMPLES)('%s', (_name, text) => {
    const mine = parse(text);
    const theirs = JSON.parse(text);
    expect(mine).toStrictEqual(theirs);
    expect(JSON.stringify(mine)).toBe(JSON.stringify(theirs));
    expect(Object.keys(mine as object)).toEqual(Object.keys(theirs));
  });

  // A plain assignment to obj['__proto__'] would run the inherited setter and swap the prototype;
  // setMember defines an own property instead, which the last three checks show from different
  // sides.
  it('keeps -0 and never sets a prototype from a key', () => {
    expect(Object.is(parse('-0'), -0)).toBe(true);
    const obj = parse('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(obj, '__proto__')).toBe(true);
  });

  it('matches JSON.parse on a large generated document with long photo texts', () => {
    // A fixed seed makes the generated document the same on each run, so a failure can be
    // repeated. The modulus is 2^31, which keeps rand() from 0 up to but not including 1.
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const chars = ['a', 'é', '日', '😀', '"', '\\', '\n', '\u0001', ' ', '/'];
    const textOf = (n: number) => Array.from({ length: n }, () => chars[Math.floor(rand() * chars.length)]).join('');
    // The photo texts run from 20,000 base64 characters on the first row to 20,796 on the last,
    // about 4 MB in all, and the repeated row keys exercise the shared key table.
    const doc = {
      data: {
        invoices: Array.from({ length: 200 }, (_, i) => ({
          id: i + 1, notes: textOf(20), amount: Math.round(rand() * 1e6) / 100, deleted_at: null, paid: rand() < 0.5,
          _images: [{ image_data: 'data:image/jpeg;base64,' + 'QUJD'.repeat(5000 + i), width: 1200.5, align: '' }],
        })),
      },
    };
    const text = JSON.stringify(doc);
    expect(parse(text)).toStrictEqual(JSON.parse(text));
  });

  it('follows deep nesting without running out of stack', () => {
    const depth = 200_000;
    const value = parse('['.repeat(depth) + ']'.repeat(depth));
    let level = 0;
    // Walks inward in a loop, as a recursive comparison could itself run out of stack. The
    // innermost list is empty and ends the walk uncounted, so 200,000 brackets give 199,999 steps.
    for (let v = value as unknown[]; Array.isArray(v) && v.length; v = v[0] as unknown[]) level++;
    expect(level).toBe(depth - 1);
  });

  it.each([
    '', ' ', '{', '[1,]', '{"a":1,}', '{"a" 1}', '{a:1}', "{'a':1}", '[01]', '[1.]', '[.5]', '[+1]', '[-]', '[1e]', '[1e+]',
    '"unterminated', '"bad \\x escape"', '"\\u12G4"', '"\\u12"', '"raw\ttab"', '"raw\nline"', 'tru', 'nul', 'True', 'NaN',
    'Infinity', '[1] [2]', '{"a":1}}', '[1,2', '"\\',
  ])('refuses malformed text %j as JSON.parse does', (text) => {
    // JSON.parse is asked first, so an entry that is valid JSON after all fails here. Only the
    // error type is compared, since the byte parser words its messages its own way.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parse(text)).toThrow(SyntaxError);
  });

  it('skips a UTF-8 byte-order mark', () => {
    // The mark is the three bytes EF BB BF, so reading starts at index 3. JSON.parse refuses a
    // leading mark, which is why the expected value is written out.
    expect(parseJsonBuffer(Buffer.from('\ufeff{"a":1}', 'utf8'))).toEqual({ a: 1 });
  });
});

describe('a body under the longest text', () => {
  it.each<[string, Buffer]>([
    ['a byte-order mark', Buffer.from('\ufeff{"a":[1,-0,"ü"]}', 'utf8')],
    ['a key that names the prototype', Buffer.from('{"__proto__":{"x":1},"b":null}')],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])('parses %s to what the byte parser gives', (_label, bytes) => {
    // Bodies this short take the JSON.parse route, so this compares the two routes. In the last
    // case 0xff and 0xfe sit inside a string, and both decoders must put replacement characters
    // there.
    expect(parseBodyBytes(bytes)).toEqual(parseJsonBuffer(bytes));
  });

  it('follows nesting deeper than the engine\'s parser does', () => {
    const depth = 200_000;
    let level = 0;
    // Should JSON.parse give up on the depth with a RangeError, parseBodyBytes starts again with
    // the byte parser, so the caller sees the value either way.
    for (let v = parseBodyBytes(Buffer.from('['.repeat(depth) + ']'.repeat(depth))) as unknown[]; Array.isArray(v) && v.length; v = v[0] as unknown[]) level++;
    expect(level).toBe(depth - 1);
  });

  it('refuses malformed text as the byte parser does', () => {
    // Only a RangeError leads on to the byte parser; a SyntaxError from JSON.parse is rethrown at
    // once.
    expect(() => parseBodyBytes(Buffer.from('{"a":1,}'))).toThrow(SyntaxError);
  });
});

/** A request stream with the given headers and body chunks. */
function request(headers: Record<string, string>, chunks: Buffer[]): IncomingMessage {
  // The reader needs just the headers, the stream events and resume(), so a Readable will do. Each
  // Buffer arrives as one data chunk; an empty array ends without any.
  const stream = Readable.from(chunks) as unknown as IncomingMessage;
  (stream as { headers: Record<string, string> }).headers = headers;
  return stream;
}

/**
 * A promise that resolves gives null here and fails the instance check, so a refusal that never
 * came cannot pass.
 */
async function refusal(promise: Promise<unknown>): Promise<[number, string]> {
  const e = await promise.then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(HttpError);
  return [(e as HttpError).status, (e as HttpError).message];
}

describe('the large-body reader', () => {
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const body = Buffer.from('{"app":"tavrollo","data":{"customers":[{"id":1,"name":"Ada"}]}}');

  it('reads a body sent in many chunks, with and without a length', async () => {
    // Seven-byte pieces cut through "tavrollo" and other tokens, so the scanner has to carry its
    // state across chunks. The 63-byte body makes nine of them.
    const chunks = Array.from({ length: Math.ceil(body.length / 7) }, (_, i) => body.subarray(i * 7, i * 7 + 7));
    const expected = JSON.parse(body.toString());
    expect(await readLargeJsonBody(request({ ...json, 'content-length': String(body.length) }, chunks))).toEqual(expected);
    expect(await readLargeJsonBody(request(json, chunks))).toEqual(expected);
  });

  it('refuses a body over the limit, whether its length is declared or not', async () => {
    // The declared 101 is refused from the header alone, before a chunk is read; the body itself
    // is only 63 bytes.
    expect(await refusal(readLargeJsonBody(request({ ...json, 'content-length': '101' }, [body]), 100))).toEqual([413, LARGE_BODY_TOO_LARGE]);
    // The first 60 bytes pass and the next 60 would make 120, over the limit of 100. They are
    // spaces, so no JSON error can come first.
    const chunks = [Buffer.alloc(60, 0x20), Buffer.alloc(60, 0x20)];
    expect(await refusal(readLargeJsonBody(request(json, chunks), 100))).toEqual([413, LARGE_BODY_TOO_LARGE]);
  });

  it('answers a failure to keep a long text as that failure, not as a body that is not JSON', async () => {
    const copy = Buffer.from(JSON.stringify({ app: 'tavrollo', data: { service_logs: [{ id: 1, images: 'P'.repeat(LONG_TEXT) }] } }));
    // The parent folder does not exist either, so the staging file cannot be opened there and
    // keeping the long text fails.
    const missing = path.join(os.tmpdir(), `tvl-no-such-folder-${process.pid}`, 'inner');
    const e = await readLargeJsonBody(request(json, [copy]), undefined, new StagedTexts(missing)).then(() => null, (err: unknown) => err);
    expect(e).toBeInstanceOf(Error);
    // notJson turns only a SyntaxError into a 400. Any other failure must come through unchanged,
    // or a disk fault would be blamed on the body.
    expect(e).not.toBeInstanceOf(HttpError);
    expect(fs.existsSync(missing)).toBe(false);
  });

  it('takes only JSON: other types and an empty body give no fields; a bare value is refused', async () => {
    // The content type decides before the body is looked at, so even valid JSON sent as plain text
    // gives {}.
    expect(await readLargeJsonBody(request({ 'content-type': 'text/plain' }, [body]))).toEqual({});
    expect(await readLargeJsonBody(request(json, []))).toEqual({});
    expect(await refusal(readLargeJsonBody(request(json, [Buffer.from('"tavrollo"')])))).toEqual([400, BODY_NOT_JSON]);
    expect((await refusal(readLargeJsonBody(request({ 'content-type': 'application/json; charset=latin1' }, [body]))))[0]).toBe(415);
  });
});

describe('over HTTP', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('answers malformed JSON with 400 on the import routes', async () => {
    // The text stops after a comma, so the fault shows only when the scanner is told that the body
    // has ended.
    for (const path of ['/api/sync/file-import', '/api/wifi/import', '/api/wifi/wipe-and-import']) {
      const res = await rawRequest(t.port, 'POST', path, { body: '{"app":"tavrollo",' });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ error: BODY_NOT_JSON });
    }
  });

  it('takes a body above the 50 MB of the other routes', async () => {
    const notes = 'n'.repeat(1024 * 1024);
    // 55 rows of 1 MiB make 57,671,680 bytes before names and punctuation, above the 52,428,800
    // that the shared reader takes.
    const customers = Array.from({ length: 55 }, (_, i) => ({ id: i + 1, name: `Big ${i}`, notes_extra: notes }));
    const payload = Buffer.from(JSON.stringify({ app: 'tavrollo', data: { customers } }));
    expect(payload.length).toBeGreaterThan(52_428_800);
    const res = await rawRequest(t.port, 'POST', '/api/sync/file-import', { body: payload });
    expect(res.status, res.text).toBe(200);
    expect(res.json).toMatchObject({ ok: true, inserted: 55 });
    // The same body is still too large for a route on the shared reader.
    expect((await rawRequest(t.port, 'POST', '/api/sync/file-export', { body: payload })).status).toBe(413);
  });
});
