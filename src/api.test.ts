import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, ApiError, holdSharedAnswers, onApiWrite, UNREADABLE_ANSWER, type ApiWrite } from './api.ts';

// A stand-in back end on loopback; the page's relative paths are sent to it.
let server: http.Server;
let base = '';
let settingsReads = 0;
let settingsFail = false;
/** While set, settings answers wait for it: a read held out so readers can join or abort it. */
let settingsHold: Promise<void> | null = null;
/** Settings reads whose client went away before the answer. */
let settingsAbandoned = 0;
const BYTES = Uint8Array.from([0, 255, 1, 128, 10, 13, 0x89, 0x50]);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/api/settings') {
        settingsReads += 1;
        const failing = settingsFail;
        if (settingsHold) {
          let answered = false;
          res.on('close', () => {
            if (!answered) settingsAbandoned += 1;
          });
          void settingsHold.then(() => {
            answered = true;
            if (!res.destroyed) res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ read: settingsReads, query: url.search }));
          });
          return;
        }
        res.writeHead(failing ? 500 : 200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(failing ? { error: 'down' } : { read: settingsReads, currency_code: 'USD' }));
        return;
      }
      const status = Number(url.searchParams.get('status') ?? 200);
      if (url.pathname === '/api/file' && status === 200) {
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(BYTES));
        return;
      }
      // An answer the page cannot read: a JSON answer read as an empty text (as the engine gives one
      // past its string limit), or one cut off before its declared length.
      if (url.searchParams.get('unreadable') === 'empty') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end();
        return;
      }
      if (url.searchParams.get('unreadable') === 'cut') {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '1000' }).write('[{"id":1}');
        setTimeout(() => res.destroy(), 20);
        return;
      }
      const reply = url.searchParams.get('reply');
      if (reply !== null) {
        res.writeHead(status).end(reply);
        return;
      }
      const echo = { method: req.method, type: req.headers['content-type'] ?? '', body: Buffer.concat(chunks).toString('latin1') };
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(status === 200 ? echo : { error: `refused ${status}` }));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (path: string, init?: RequestInit) => realFetch(base + path, init));
});
afterAll(() => {
  vi.unstubAllGlobals();
  server.close();
});

type Echo = { method: string; type: string; body: string };

describe('the requests', () => {
  it('sends a Blob body as its bytes, JSON unless typed, and gives an answer to read as a stream', async () => {
    const writes: ApiWrite[] = [];
    const off = onApiWrite((w) => writes.push(w));
    const sent = await api.answer('POST', '/api/echo', new Blob(['{"a":', '1}']));
    expect(sent.json).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}' });
    expect((await api.answer('POST', '/api/echo', new Blob([BYTES], { type: 'application/zip' }))).json).toMatchObject({ type: 'application/zip', body: Buffer.from(BYTES).toString('latin1') });
    const res = await api.streamed('POST', '/api/echo', { b: 2 });
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
    expect(JSON.parse(Buffer.concat(chunks).toString())).toEqual({ method: 'POST', type: 'application/json', body: '{"b":2}' });
    const refused = await api.streamed('POST', '/api/echo?status=500');
    expect([refused.ok, refused.status, await refused.json()]).toEqual([false, 500, { error: 'refused 500' }]);
    off();
    expect(writes.map((w) => w.path)).toEqual(['/api/echo', '/api/echo', '/api/echo']);
  });

  it('sends JSON bodies as JSON and forms as multipart with their files', async () => {
    const json = await api.post<Echo>('/api/echo', { a: 1 });
    expect(json).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}' });

    const form = new FormData();
    form.append('to', 'a@example.test');
    form.append('attachments', new Blob([BYTES], { type: 'application/pdf' }), 'INV-1.pdf');
    const sent = await api.upload<Echo>('/api/echo', form);
    expect(sent.method).toBe('POST');
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="to"\r\n\r\na@example.test');
    expect(sent.body).toContain('filename="INV-1.pdf"');
    expect(sent.body).toContain(Buffer.from(BYTES).toString('latin1'));
  });

  it('gives binary answers byte for byte, and throws a refusal with its error text', async () => {
    const file = await api.blob('/api/file');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);

    const refused = await api.blob('/api/file?status=404').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 404, message: 'refused 404', body: { error: 'refused 404' } });
  });

  it.each([
    ['a JSON record', '/api/x?reply={"ok":1}', { ok: true, status: 200, json: { ok: 1 } }],
    ['a refusal with its record', '/api/x?status=409', { ok: false, status: 409, json: { error: 'refused 409' } }],
    ['a body that is not JSON', '/api/x?status=502&reply=<html>', { ok: false, status: 502, json: undefined }],
    ['an empty body', '/api/x?reply=', { ok: true, status: 200, json: undefined }],
    ['JSON null', '/api/x?reply=null', { ok: true, status: 200, json: null }],
  ])('answer() gives %s with its status, refused or not', async (_name, path, expected) => {
    expect(await api.answer('POST', path, {})).toEqual(expected);
  });

  it.each([
    ['a JSON answer that reads as an empty text', 'empty'],
    ['an answer cut off before its declared length', 'cut'],
  ])('gives %s as a failure in words, never an empty answer', async (_name, how) => {
    const path = `/api/x?unreadable=${how}`;
    for (const read of [() => api.get(path), () => api.post(path, {}), () => api.answer('GET', path)]) {
      const failure = await read().then(() => 'read', (e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ status: 200, message: UNREADABLE_ANSWER, body: { error: UNREADABLE_ANSWER } });
    }
  });

  it('refuses a path outside /api/ without sending it', async () => {
    await expect(api.answer('GET', 'http://127.0.0.1:1/api/x')).rejects.toThrow('api paths are relative /api/ paths');
  });
});

describe('onApiWrite', () => {
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it('hears every write the server took, and no read or refusal; a failing listener stops nobody', async () => {
    const heard: ApiWrite[] = [];
    stops.push(onApiWrite(() => {
      throw new Error('a broken listener');
    }));
    stops.push(onApiWrite((w) => heard.push(w)));

    await api.get('/api/invoices');
    await api.post('/api/invoices', { amount: 1 });
    await api.put('/api/invoices/7?status=409').catch(() => {});
    await api.answer('PUT', '/api/invoices/7/status', { status: 'paid' });
    await api.del('/api/invoices/7');
    await api.upload('/api/email/send-custom', new FormData());
    await api.answer('POST', '/api/x?status=500', {});
    await api.blob('/api/file');

    expect(heard).toEqual([
      { method: 'POST', path: '/api/invoices' },
      { method: 'PUT', path: '/api/invoices/7/status' },
      { method: 'DELETE', path: '/api/invoices/7' },
      { method: 'POST', path: '/api/email/send-custom' },
    ]);
  });

  it('stops calling a listener once unsubscribed', async () => {
    const listener = vi.fn();
    const stop = onApiWrite(listener);
    await api.post('/api/echo');
    stop();
    await api.post('/api/echo');
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('the shared reads', () => {
  type S = { read: number; currency_code: string };

  it('sends one request for readers that ask together, each with its own copy', async () => {
    const before = settingsReads;
    const [a, b, c] = await Promise.all([api.get<S>('/api/settings'), api.get<S>('/api/settings'), api.get<S>('/api/settings')]);
    expect(settingsReads - before).toBe(1);
    expect([a.read, b.read, c.read]).toEqual([settingsReads, settingsReads, settingsReads]);
    a.currency_code = 'EUR';
    expect(b.currency_code).toBe('USD');
  });

  it('asks again for a reader after the answer', async () => {
    const first = await api.get<S>('/api/settings');
    expect((await api.get<S>('/api/settings')).read).toBe(first.read + 1);
  });

  it('asks again for a reader after a write, even while the earlier read is out', async () => {
    const first = api.get<S>('/api/settings');
    const write = api.put('/api/echo', {});
    const second = api.get<S>('/api/settings');
    await write;
    expect((await second).read).toBe((await first).read + 1);
  });

  it.each([
    ['an abort signal', { signal: new AbortController().signal }, 1],
    ['an empty set of options', {}, 1],
    ['its own headers', { headers: { 'X-Test': '1' } }, 2],
    ['its own cache rule', { cache: 'no-store' as const }, 2],
  ])('shares the request with a reader with %s only when it has no option but a signal', async (_, init, requests) => {
    const before = settingsReads;
    await Promise.all([api.get('/api/settings'), api.get('/api/settings', init)]);
    expect(settingsReads - before).toBe(requests);
  });

  it('shares one request between value and answer readers, each parsing its own copy', async () => {
    const before = settingsReads;
    const signal = new AbortController().signal;
    const [value, whole, signalled] = await Promise.all([api.get<S>('/api/settings'), api.answer('GET', '/api/settings'), api.answer('GET', '/api/settings', undefined, { signal })]);
    expect(settingsReads - before).toBe(1);
    expect(whole).toEqual({ ok: true, status: 200, json: value });
    expect(signalled.json).not.toBe(whole.json);
  });

  it('keys the sharing by the query too', async () => {
    let release = () => {};
    settingsHold = new Promise((ok) => (release = ok));
    try {
      const before = settingsReads;
      const reads = [api.get<{ query: string }>('/api/settings?a=1'), api.get<{ query: string }>('/api/settings?a=1'), api.get<{ query: string }>('/api/settings?a=2')];
      await vi.waitFor(() => expect(settingsReads - before).toBe(2));
      release();
      expect((await Promise.all(reads)).map((r) => r.query)).toEqual(['?a=1', '?a=1', '?a=2']);
    } finally {
      settingsHold = null;
    }
  });

  it('rejects only the aborting reader: the others get the answer of the one request', async () => {
    let release = () => {};
    settingsHold = new Promise((ok) => (release = ok));
    try {
      const before = settingsReads;
      const leaving = new AbortController();
      const staying = new AbortController();
      const gone = api.get('/api/settings', { signal: leaving.signal });
      const reads = [api.get<S>('/api/settings', { signal: staying.signal }), api.answer('GET', '/api/settings')] as const;
      await vi.waitFor(() => expect(settingsReads - before).toBe(1));
      leaving.abort();
      await expect(gone).rejects.toMatchObject({ name: 'AbortError' });
      release();
      const [value, whole] = await Promise.all(reads);
      expect(value.read).toBe(settingsReads);
      expect(whole.json).toEqual(value);
      expect(settingsReads - before).toBe(1);
    } finally {
      settingsHold = null;
    }
  });

  it('rejects at once for a signal already aborted, sending nothing', async () => {
    const before = settingsReads;
    const aborted = new AbortController();
    aborted.abort();
    await expect(api.get('/api/settings', { signal: aborted.signal })).rejects.toMatchObject({ name: 'AbortError' });
    await expect(api.answer('GET', '/api/settings', undefined, { signal: aborted.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(settingsReads - before).toBe(0);
  });

  it('abandons the request once every reader has aborted, and the next reader asks anew', async () => {
    let release = () => {};
    settingsHold = new Promise((ok) => (release = ok));
    try {
      const before = settingsReads;
      const abandonedBefore = settingsAbandoned;
      const readers = [new AbortController(), new AbortController()];
      const reads = readers.map((c) => api.get('/api/settings', { signal: c.signal }));
      await vi.waitFor(() => expect(settingsReads - before).toBe(1));
      for (const c of readers) c.abort();
      for (const read of reads) await expect(read).rejects.toMatchObject({ name: 'AbortError' });
      await vi.waitFor(() => expect(settingsAbandoned - abandonedBefore).toBe(1));
      const next = api.get<{ read: number }>('/api/settings');
      await vi.waitFor(() => expect(settingsReads - before).toBe(2));
      release();
      expect((await next).read).toBe(before + 2);
    } finally {
      settingsHold = null;
    }
  });

  it('keeps the request for a reader without a signal when the others abort', async () => {
    let release = () => {};
    settingsHold = new Promise((ok) => (release = ok));
    try {
      const before = settingsReads;
      const leaving = new AbortController();
      const gone = api.get('/api/settings', { signal: leaving.signal });
      const kept = api.get<{ read: number }>('/api/settings');
      await vi.waitFor(() => expect(settingsReads - before).toBe(1));
      leaving.abort();
      await expect(gone).rejects.toMatchObject({ name: 'AbortError' });
      release();
      expect((await kept).read).toBe(before + 1);
    } finally {
      settingsHold = null;
    }
  });

  it('gives a failure to every reader of the request, and the next reader asks anew', async () => {
    settingsFail = true;
    const reads = [api.get('/api/settings'), api.get('/api/settings')];
    await expect(reads[0]).rejects.toThrow('down');
    await expect(reads[1]).rejects.toThrow('down');
    settingsFail = false;
    await expect(api.get<S>('/api/settings')).resolves.toMatchObject({ currency_code: 'USD' });
  });
});

describe('answers held while the page starts', () => {
  type S = { read: number };

  it('gives a later reader the answer that came while held, and asks anew once released', async () => {
    const release = holdSharedAnswers();
    const first = await api.get<S>('/api/settings');
    const again = await api.answer('GET', '/api/settings', undefined, { signal: new AbortController().signal });
    expect(again.json).toEqual(first);
    release();
    expect((await api.get<S>('/api/settings')).read).toBe(first.read + 1);
  });

  it.each([
    ['a write that names nothing', undefined, true],
    ['a write that can change the settings', ['/api/settings'], true],
    ['a write that changes only the invoices', ['/api/invoices'], false],
  ])('after %s the settings are asked anew: %s', async (_, changes, asksAgain) => {
    const release = holdSharedAnswers();
    try {
      const first = await api.get<S>('/api/settings');
      await api.post('/api/echo', {}, changes ? { changes } : undefined);
      expect((await api.get<S>('/api/settings')).read).toBe(asksAgain ? first.read + 1 : first.read);
    } finally {
      release();
    }
  });

  it('does not keep a refusal', async () => {
    const release = holdSharedAnswers();
    try {
      settingsFail = true;
      await expect(api.get('/api/settings')).rejects.toThrow('down');
      settingsFail = false;
      await expect(api.get<S>('/api/settings')).resolves.toMatchObject({ currency_code: 'USD' });
    } finally {
      settingsFail = false;
      release();
    }
  });

  it('holds until every hold is released', async () => {
    const [one, two] = [holdSharedAnswers(), holdSharedAnswers()];
    const first = await api.get<S>('/api/settings');
    one();
    one();
    expect((await api.get<S>('/api/settings')).read).toBe(first.read);
    two();
    expect((await api.get<S>('/api/settings')).read).toBe(first.read + 1);
  });
});
