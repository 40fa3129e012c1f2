/*
 * Tests the two halves of copying data between devices over the local network. The first half
 * covers the helpers that outline a copy, add the merge flag and read the other device's answer,
 * with the copy given both as a Blob and as a parsed value. The second sends lanRequest through
 * the page's own fetch to a real HTTP server on loopback, and through a fake phone's native
 * client. The platform set at the start of each test, together with the address, decides which way
 * a request goes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { setPlatform } from '../platform/platform.ts';
import { fakePlatform } from '../platform/platform.fake.ts';
import { setPhonePlatform } from '../platform/phonePlugins.ts';
import { createFakePhone } from '../platform/phonePluginsFake.ts';
import { lanRequest } from './lanRequest.ts';
import { answerError, COPY_UNREADABLE, copyOutline, insertedOf, withMergeFlag } from './wifiTransfer.ts';

/**
 * Two invoices and one customer make the 3 rows expected below; settings is an object, not a list,
 * and adds none.
 */
const payload = { app: 'tavrollo', version: 3, data: { invoices: [{ id: 1 }, { id: 2 }], customers: [{ id: 9 }], settings: { a: 1 } } };

describe('reading a whole copy without parsing it whole', () => {
  // Both forms must give the same outline, so a caller need not care which one it holds.
  test.each([
    ['a Blob', new Blob([JSON.stringify(payload)])],
    ['a parsed value', payload],
  ])('outline of %s', async (_, data) => {
    expect(await copyOutline(data)).toEqual({ hasData: true, error: null, rows: 3 });
  });

  // An error text is reported when the answer carries one; content that is not JSON, an empty Blob
  // and null give neither data nor an error.
  test.each([
    [new Blob(['{"error":"Refused: no app marker"}']), { hasData: false, error: 'Refused: no app marker', rows: 0 }],
    [new Blob(['<html>not json']), { hasData: false, error: null, rows: 0 }],
    [new Blob([]), { hasData: false, error: null, rows: 0 }],
    [null, { hasData: false, error: null, rows: 0 }],
  ])('an answer without data: %#', async (data, outline) => {
    expect(await copyOutline(data)).toEqual(outline);
  });

  test('a copy whose bytes cannot be read back fails with the reading\'s reason, not as a copy without data', async () => {
    // As the browser answers a Blob whose stored bytes are gone: each read rejects.
    class Unreadable extends Blob {
      /**
       * Only slice is overridden, so the test relies on copyOutline reading the Blob through
       * slices. The Blob still holds a valid copy, which means the failed read is the sole cause
       * of the error.
       */
      override slice(): Blob {
        return { arrayBuffer: () => Promise.reject(new DOMException('The requested file could not be read', 'NotReadableError')) } as unknown as Blob;
      }
    }
    // The message joins the fixed text with the browser's own reason in brackets, so the user sees
    // why the reading failed.
    await expect(copyOutline(new Unreadable([JSON.stringify(payload)]))).rejects.toThrow(`${COPY_UNREADABLE} (The requested file could not be read)`);
  });

  test('the merge flag is spliced into a Blob and spread into a value', async () => {
    // Indented JSON with a newline after the closing brace: the flag has to be placed correctly
    // despite the white space around the end.
    const blob = (await withMergeFlag(new Blob([JSON.stringify(payload, null, 2), '\n']))) as Blob;
    // Parsing the result proves the spliced text is still valid JSON and that the rest of the copy
    // is unchanged.
    expect(JSON.parse(await blob.text())).toEqual({ ...payload, force_overwrite: false });
    expect(await withMergeFlag(payload)).toEqual({ ...payload, force_overwrite: false });
  });

  // A direct inserted count wins over the one in stats, 4 over 9. The stats are consulted only
  // when the flag allows it, and with no count to be found the result is 0.
  test.each([
    [{ inserted: 4, stats: { inserted: 9 } }, true, 4],
    [{ stats: { inserted: 9 } }, true, 9],
    [{ stats: { inserted: 9 } }, false, 0],
    [null, true, 0],
  ])('inserted of %j (stats read: %s)', (answer, stats, n) => {
    expect(insertedOf(answer, stats)).toBe(n);
  });

  test('answer errors', () => {
    expect(answerError({ error: 'Safety copy failed' })).toBe('Safety copy failed');
    expect(answerError({ error: '' })).toBeNull();
    // A bare text is not an answer object, so it is not taken for an error message.
    expect(answerError('x')).toBeNull();
  });
});

describe('lanRequest', () => {
  let server: http.Server;
  let base = '';
  // What the server received, in order of arrival. The handler and the tests share this one array,
  // which is why it is emptied in place between tests and not replaced.
  const seen: Array<{ method: string; type: string | undefined; body: string }> = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // The body arrives in chunks, so the request is recorded and answered only once it has
      // ended.
      req.on('end', () => {
        seen.push({ method: req.method!, type: req.headers['content-type'], body });
        if (req.url === '/slow') return; // never answers
        // Answers without JSON, for the case where data must come back as null.
        if (req.url === '/text') {
          res.end('plain words');
          return;
        }
        res.statusCode = req.url === '/locked' ? 403 : 200;
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(req.url === '/locked' ? { locked: true } : { app: 'tavrollo' }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before the address is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The /slow request is never answered, so its connection is cut here instead of being left to
    // hold up the close.
    server.closeAllConnections();
    server.close();
  });
  afterEach(() => {
    setPlatform();
    setPhonePlatform();
    seen.length = 0;
  });

  test('the page road: JSON answers parsed, others null, refusals passed on with their status', async () => {
    setPlatform(fakePlatform('web'));
    expect(await lanRequest(`${base}/ping`)).toEqual({ ok: true, status: 200, data: { app: 'tavrollo' } });
    // A refusal resolves like any other answer: ok is false, and the caller can still read the
    // body to learn that the device is locked.
    expect(await lanRequest(`${base}/locked`)).toEqual({ ok: false, status: 403, data: { locked: true } });
    expect(await lanRequest(`${base}/text`)).toEqual({ ok: true, status: 200, data: null });
    // Requests without a body carry no content type.
    expect(seen.map((s) => s.type)).toEqual([undefined, undefined, undefined]);
  });

  test('the page road sends bodies as JSON: objects as text, Blobs and texts as they are; raw answers stay Blobs', async () => {
    setPlatform(fakePlatform('web'));
    await lanRequest(`${base}/a`, { method: 'POST', body: { include_images: true } });
    await lanRequest(`${base}/b`, { method: 'POST', body: new Blob(['{"x":1}']) });
    const raw = await lanRequest(`${base}/c`, { method: 'POST', body: '{"y":2}', raw: true });
    // The Blob and the text arrive unchanged. A text that was encoded again would show up here as
    // a quoted string.
    expect(seen.map((s) => [s.type, s.body])).toEqual([
      ['application/json', '{"include_images":true}'],
      ['application/json', '{"x":1}'],
      ['application/json', '{"y":2}'],
    ]);
    // With raw set, even a JSON answer is left unparsed.
    expect(raw.data).toBeInstanceOf(Blob);
    expect(JSON.parse(await (raw.data as Blob).text())).toEqual({ app: 'tavrollo' });
  });

  test('a time-out aborts the request and reaches the caller as a failure', async () => {
    setPlatform(fakePlatform('web'));
    // The server never answers this path, so only the 200 ms limit can end the request.
    await expect(lanRequest(`${base}/slow`, { timeoutMs: 200 })).rejects.toThrow('Timed out');
  });

  test('on a phone a LAN address goes through the native client; its own back end does not', async () => {
    setPlatform(fakePlatform('android'));
    const phone = createFakePhone();
    // Two queued answers, used up in order by the two native requests below.
    phone.answer('request', { status: 201, data: { inserted: 5 } }, { status: 403, data: { locked: true } });
    setPhonePlatform(phone);
    expect(await lanRequest('http://192.168.1.20:3000/api/wifi/import', { method: 'POST', body: { data: {} }, timeoutMs: 60000 }))
      .toEqual({ ok: true, status: 201, data: { inserted: 5 } });
    expect(await lanRequest('http://192.168.1.20:3000/api/wifi/ping', { timeoutMs: 8000 })).toEqual({ ok: false, status: 403, data: { locked: true } });
    // The one time limit is passed as both the connect and the read limit. The body goes over as
    // an object, not as text, and a GET has neither a body nor a content type.
    expect(phone.callsOf('request').map((c) => c.options)).toEqual([
      { url: 'http://192.168.1.20:3000/api/wifi/import', method: 'POST', headers: { 'Content-Type': 'application/json' }, data: { data: {} }, connectTimeout: 60000, readTimeout: 60000 },
      { url: 'http://192.168.1.20:3000/api/wifi/ping', method: 'GET', headers: {}, data: undefined, connectTimeout: 8000, readTimeout: 8000 },
    ]);
    // Not a LAN address: the page's own request.
    expect((await lanRequest(`${base}/ping`.replace('127.0.0.1', 'localhost'))).data).toEqual({ app: 'tavrollo' });
    // Still two after the localhost request, which shows that it did not pass through the native
    // client.
    expect(phone.callsOf('request')).toHaveLength(2);
  });

  test('a native failure is passed on unchanged', async () => {
    setPlatform(fakePlatform('ios'));
    const phone = createFakePhone();
    const failure = new Error('The Internet connection appears to be offline.');
    phone.answer('request', failure);
    setPhonePlatform(phone);
    // Compares by identity: the caller gets the same error object, not a wrapped copy or a new
    // message.
    await expect(lanRequest('http://192.168.1.20:3000/api/wifi/ping')).rejects.toBe(failure);
  });
});
