// A stand-in for every AI provider on 127.0.0.1, for tests. Each provider lives under its own
// path prefix (/openai, /anthropic, /gemini, /ollama, ...), checks the request the way its
// family does (authentication headers, required fields, part types) and answers in the family's
// own success or error shape. Its Anthropic path refuses a browser's request (one with an
// `Origin`) that lacks the browser-access header, as the service does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setAiEndpoints, type CloudProvider } from '../endpoints.ts';

export type Family = 'chat' | 'messages' | 'gemini' | 'ollama';

export interface StubRequest {
  provider: string;
  family: Family;
  method: string;
  /** The path after the provider's prefix, query string included. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
}

export interface StubPreflight {
  provider: string;
  path: string;
  origin: string;
  /** The method and the headers the browser asks leave for, as it names them. */
  method: string;
  headers: string;
}

export interface ProviderStub {
  url: string;
  /** Every request received, oldest first (preflights apart). */
  requests: StubRequest[];
  /** Every browser preflight received, oldest first. */
  preflights: StubPreflight[];
  /** The reply text the next answers carry, in each family's shape. */
  reply: string;
  /** When set, the next answers are this status and body instead (a text body is sent as is). */
  raw?: { status: number; body: unknown };
  /** Per provider prefix ("gemini", "anthropic", ...): a reply text that replaces `reply` for it. */
  replies: Record<string, string>;
  /** Per provider prefix: a status and body that replace its answers (ahead of `raw`). */
  raws: Record<string, { status: number; body: unknown }>;
  /** When set, every family answers its own error shape carrying this message. */
  failure?: string;
  /** When true, requests are held open and never answered. */
  hang: boolean;
  /** The models list of GET /ollama/api/tags. */
  tags: unknown;
  last(): StubRequest;
  reset(): void;
  /** The address of every cloud provider on this stub. */
  endpoints(): Record<CloudProvider, string>;
  /** Points every cloud provider at this stub. */
  install(): void;
  close(): Promise<void>;
}

const CHAT_PROVIDERS = ['openai', 'grok', 'deepseek', 'mistral', 'perplexity', 'copilot'];
const ANTHROPIC_IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

type Answer = { status: number; body: unknown };

function chatAnswer(req: StubRequest, reply: string): Answer {
  const bad = (message: string, status = 400, code: string | null = null): Answer => ({
    status,
    body: { error: { message, type: 'invalid_request_error', param: null, code } },
  });
  const auth = String(req.headers.authorization ?? '');
  if (!/^Bearer \S+$/.test(auth)) return bad('Incorrect API key provided.', 401, 'invalid_api_key');
  const b = req.body;
  if (req.path.endsWith('/images/generations')) {
    if (typeof b?.prompt !== 'string' || !b.prompt) return bad("Missing required parameter: 'prompt'.");
    return { status: 200, body: { created: 1, data: [{ b64_json: reply }] } };
  }
  if (!req.path.endsWith('/chat/completions')) return bad(`Unknown path ${req.path}`, 404);
  if (typeof b?.model !== 'string' || !b.model) return bad('you must provide a model parameter');
  if (!Array.isArray(b.messages) || b.messages.length === 0) return bad("'messages' must contain at least one message.");
  for (const m of b.messages) {
    if (typeof m?.role !== 'string' || m.content === undefined) return bad("Missing required parameter: 'messages[0].content'.");
    if (Array.isArray(m.content)) {
      for (const p of m.content) {
        if (p?.type === 'image_url' && !String(p.image_url?.url ?? '').startsWith('data:')) return bad('Invalid image URL.');
        if (p?.type !== 'image_url' && p?.type !== 'text') return bad(`Invalid content part type: ${p?.type}`);
      }
    }
  }
  return {
    status: 200,
    body: {
      id: 'chatcmpl-1',
      object: 'chat.completion',
      created: 1,
      model: b.model,
      choices: [{ index: 0, message: { role: 'assistant', content: reply }, finish_reason: 'stop' }],
      usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
    },
  };
}

function messagesAnswer(req: StubRequest, reply: string): Answer {
  const bad = (message: string, status = 400, type = 'invalid_request_error'): Answer => ({
    status,
    body: { type: 'error', error: { type, message } },
  });
  if (req.headers.origin !== undefined && req.headers['anthropic-dangerous-direct-browser-access'] !== 'true') {
    return bad(
      'CORS requests must set the "anthropic-dangerous-direct-browser-access" header to "true" to call the API from a browser.',
      401,
      'authentication_error',
    );
  }
  if (req.path !== '/v1/messages') return bad(`Not found: ${req.path}`, 404, 'not_found_error');
  if (!req.headers['x-api-key']) return bad('x-api-key header is required', 401, 'authentication_error');
  if (req.headers['anthropic-version'] !== '2023-06-01') return bad('anthropic-version: header is required');
  const b = req.body;
  if (typeof b?.model !== 'string' || !b.model) return bad('model: Field required');
  if (typeof b.max_tokens !== 'number') return bad('max_tokens: Field required');
  if (!Array.isArray(b.messages) || b.messages.length === 0) return bad('messages: at least one message is required');
  for (const m of b.messages) {
    if (!Array.isArray(m?.content)) continue;
    for (const p of m.content) {
      if (p?.type === 'image' && !ANTHROPIC_IMAGE_TYPES.has(p.source?.media_type)) {
        return bad(`messages.0.content.0.image.source.base64.media_type: Input should be 'image/jpeg', 'image/png', 'image/gif' or 'image/webp'`);
      }
      if (p?.type === 'document' && p.source?.media_type !== 'application/pdf') return bad('document media_type must be application/pdf');
    }
  }
  return {
    status: 200,
    body: {
      id: 'msg_1',
      type: 'message',
      role: 'assistant',
      model: b.model,
      content: [{ type: 'text', text: reply }],
      stop_reason: 'end_turn',
      usage: { input_tokens: 1, output_tokens: 1 },
    },
  };
}

function geminiAnswer(req: StubRequest, reply: string): Answer {
  const bad = (code: number, message: string, status: string): Answer => ({ status: code, body: { error: { code, message, status } } });
  const m = /^\/v1beta\/models\/([^:/?]+):generateContent$/.exec(req.path);
  if (!m) return bad(404, `Path ${req.path} was not found.`, 'NOT_FOUND');
  if (!req.headers['x-goog-api-key']) {
    return bad(403, "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.", 'PERMISSION_DENIED');
  }
  const contents = req.body?.contents;
  if (!Array.isArray(contents) || contents.length === 0 || contents.some((c: any) => !Array.isArray(c?.parts) || c.parts.length === 0)) {
    return bad(400, '* GenerateContentRequest.contents: contents is not specified', 'INVALID_ARGUMENT');
  }
  const parts = m[1].endsWith('-image')
    ? [{ text: 'Here is your logo.' }, { inlineData: { mimeType: 'image/webp', data: reply } }]
    : [{ text: reply }];
  return {
    status: 200,
    body: { candidates: [{ content: { parts, role: 'model' }, finishReason: 'STOP', index: 0 }], modelVersion: m[1] },
  };
}

function ollamaAnswer(req: StubRequest, reply: string, tags: unknown): Answer {
  if (req.method === 'GET' && req.path === '/api/tags') return { status: 200, body: tags };
  if (req.method !== 'POST' || req.path !== '/api/chat') return { status: 404, body: '404 page not found' };
  const b = req.body;
  if (typeof b?.model !== 'string' || !b.model) return { status: 400, body: { error: 'model is required' } };
  if (b.model === 'missing') return { status: 404, body: { error: `model "${b.model}" not found, try pulling it first` } };
  const message = { role: 'assistant', content: reply };
  // Without `stream: false` the server streams one JSON object per line, which is not one JSON body.
  if (b.stream !== false) return { status: 200, body: `${JSON.stringify({ message, done: false })}\n${JSON.stringify({ done: true })}\n` };
  return { status: 200, body: { model: b.model, created_at: '2024-01-01T00:00:00Z', message, done: true } };
}

/** A refusal in the family's own shape, as a provider answers a bad key or a full quota. */
function failureAnswer(family: Family, message: string): Answer {
  if (family === 'chat') return { status: 429, body: { error: { message, type: 'rate_limit_exceeded', param: null, code: null } } };
  if (family === 'messages') return { status: 429, body: { type: 'error', error: { type: 'rate_limit_error', message } } };
  if (family === 'gemini') return { status: 429, body: { error: { code: 429, message, status: 'RESOURCE_EXHAUSTED' } } };
  return { status: 500, body: { error: message } };
}

export async function startProviderStub(): Promise<ProviderStub> {
  const held: http.ServerResponse[] = [];
  const stub: ProviderStub = {
    url: '',
    requests: [],
    preflights: [],
    reply: '',
    raw: undefined,
    replies: {},
    raws: {},
    hang: false,
    tags: { models: [] },
    last() {
      const r = stub.requests[stub.requests.length - 1];
      if (!r) throw new Error('The stub received no request');
      return r;
    },
    reset() {
      stub.requests.length = 0;
      stub.preflights.length = 0;
      stub.reply = '';
      stub.raw = undefined;
      stub.replies = {};
      stub.raws = {};
      stub.failure = undefined;
      stub.hang = false;
      stub.tags = { models: [] };
    },
    endpoints() {
      const all = {} as Record<CloudProvider, string>;
      for (const p of [...CHAT_PROVIDERS, 'anthropic', 'gemini'] as CloudProvider[]) all[p] = `${stub.url}/${p}`;
      return all;
    },
    install() {
      setAiEndpoints(stub.endpoints());
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((req, res) => {
    // Pages call some providers straight from the browser: every answer allows any origin, and a
    // preflight is answered with the method and headers it asks for, and kept apart.
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      const [, provider = '', rest = ''] = /^\/([^/?]+)(.*)$/.exec(req.url ?? '/') ?? [];
      stub.preflights.push({
        provider,
        path: rest,
        origin: String(req.headers.origin ?? ''),
        method: String(req.headers['access-control-request-method'] ?? ''),
        headers: String(req.headers['access-control-request-headers'] ?? ''),
      });
      res.writeHead(204, {
        'access-control-allow-methods': String(req.headers['access-control-request-method'] ?? 'POST'),
        'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? ''),
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const [, provider = '', rest = ''] = /^\/([^/?]+)(.*)$/.exec(url) ?? [];
      const text = Buffer.concat(chunks).toString('utf8');
      let body: any;
      try { body = text ? JSON.parse(text) : undefined; } catch { body = text; }
      const family: Family = provider === 'anthropic' ? 'messages' : provider === 'gemini' ? 'gemini' : provider === 'ollama' ? 'ollama' : 'chat';
      const entry: StubRequest = { provider, family, method: req.method ?? '', path: rest, headers: req.headers, body };
      stub.requests.push(entry);
      if (stub.hang) {
        held.push(res);
        return;
      }
      const reply = stub.replies[provider] ?? stub.reply;
      const answer =
        stub.raws[provider] ??
        stub.raw ??
        (stub.failure !== undefined ? failureAnswer(family, stub.failure) : undefined) ??
        (family === 'chat' ? chatAnswer(entry, reply)
          : family === 'messages' ? messagesAnswer(entry, reply)
          : family === 'gemini' ? geminiAnswer(entry, reply)
          : ollamaAnswer(entry, reply, stub.tags));
      const payload = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status, { 'content-type': typeof answer.body === 'string' ? 'text/plain' : 'application/json' });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stub;
}

/** An address on 127.0.0.1 where nothing listens (a server started and stopped again). */
export async function deadAddress(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Every AI column of the settings row, '' unless given: a save of this replaces the whole AI setup. */
export function aiSettings(values: Record<string, string> = {}): Record<string, string> {
  const columns = [
    'ai_model', 'ollama_url', 'ollama_model', 'ollama_api_key', 'gemini_api_key', 'openai_api_key', 'anthropic_api_key',
    'grok_api_key', 'deepseek_api_key', 'mistral_api_key', 'perplexity_api_key', 'copilot_api_key',
  ];
  return { ...Object.fromEntries(columns.map((c) => [c, ''])), ...values };
}
