import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_LIMITS, resetAiEndpoints } from './endpoints.ts';
import { braceSpan } from './json.ts';
import { callChatAI, callJsonAI } from './providers.ts';
import { deadAddress, startProviderStub, type ProviderStub } from './testing/providerStub.ts';

let stub: ProviderStub;
beforeAll(async () => {
  stub = await startProviderStub();
  stub.install();
});
afterAll(async () => {
  resetAiEndpoints();
  await stub.close();
});
beforeEach(() => stub.reset());
afterEach(() => {
  vi.unstubAllEnvs();
  AI_LIMITS.timeoutMs = 120_000;
});

const ollama = () => ({ ai_model: 'ollama', ollama_url: `${stub.url}/ollama/`, ollama_model: '' });

describe('the brace span of a reply', () => {
  it.each([
    ['prose around it', 'Sure! Here it is: {"a": {"b": 1}} Hope that helps.', '{"a": {"b": 1}}'],
    ['a code fence across lines', '```json\n{\n  "a": 1\n}\n```', '{\n  "a": 1\n}'],
    ['no braces', 'no json here', null],
    ['a closing brace before the first opening one', '} then {', null],
  ])('%s', (_label, text, span) => {
    expect(braceSpan(text)).toBe(span);
  });
});

describe('callChatAI per provider', () => {
  it.each([
    ['gemini', { ai_model: '', gemini_api_key: 'g-key' }, 'gemini', '/v1beta/models/gemini-2.5-flash:generateContent'],
    ['anthropic', { ai_model: 'anthropic', anthropic_api_key: 'a-key' }, 'anthropic', '/v1/messages'],
    ['openai', { ai_model: 'openai', openai_api_key: 'o-key' }, 'openai', '/v1/chat/completions'],
    ['grok', { ai_model: 'grok', grok_api_key: 'x-key' }, 'grok', '/v1/chat/completions'],
    ['deepseek', { ai_model: 'deepseek', deepseek_api_key: 'd-key' }, 'deepseek', '/chat/completions'],
    ['mistral', { ai_model: 'mistral', mistral_api_key: 'm-key' }, 'mistral', '/v1/chat/completions'],
  ])('%s answers the reply text', async (_label, settings, provider, path) => {
    stub.reply = 'Hello there';
    expect(await callChatAI(settings, 'Say hello', 123)).toBe('Hello there');
    const req = stub.last();
    expect([req.provider, req.path]).toEqual([provider, path]);
    expect(JSON.stringify(req.body)).toContain('Say hello');
  });

  it('sends the models and limits the table gives, and the key only in headers', async () => {
    stub.reply = 'ok';
    await callChatAI({ ai_model: 'gemini', gemini_api_key: 'g-key' }, 'p');
    expect(stub.last().headers['x-goog-api-key']).toBe('g-key');
    expect(stub.last().path).not.toContain('g-key');
    expect(stub.last().body.generationConfig).toBeUndefined();

    await callChatAI({ ai_model: 'anthropic', anthropic_api_key: 'a-key' }, 'p', 321);
    expect(stub.last().body).toEqual({ model: 'claude-haiku-4-5-20251001', max_tokens: 321, messages: [{ role: 'user', content: 'p' }] });

    await callChatAI({ ai_model: 'grok', grok_api_key: 'x-key' }, 'p');
    expect(stub.last().body).toEqual({ model: 'grok-4.5', messages: [{ role: 'user', content: 'p' }] });
    expect(stub.last().headers.authorization).toBe('Bearer x-key');
  });

  it('uses GEMINI_API_KEY when the Gemini key column is empty', async () => {
    vi.stubEnv('GEMINI_API_KEY', 'env-key');
    stub.reply = 'from env';
    expect(await callChatAI({ ai_model: 'gemini', gemini_api_key: '' }, 'p')).toBe('from env');
    expect(stub.last().headers['x-goog-api-key']).toBe('env-key');
    stub.reply = '{"ok":true}';
    expect(await callJsonAI({}, 'p')).toEqual({ ok: true });
    expect(stub.last().headers['x-goog-api-key']).toBe('env-key');
    expect(stub.last().body.generationConfig).toEqual({ responseMimeType: 'application/json' });
  });

  it.each([
    ['perplexity', { ai_model: 'perplexity', perplexity_api_key: 'k' }, 'AI model "perplexity" not configured. Add an API key in Settings.', 'AI model "perplexity" not configured.'],
    ['copilot', { ai_model: 'copilot', copilot_api_key: 'k' }, 'AI model "copilot" not configured. Add an API key in Settings.', 'AI model "copilot" not configured.'],
    ['deepseek without a key', { ai_model: 'deepseek' }, 'deepseek API key missing. Add it in Settings → AI Settings.', 'deepseek API key missing.'],
    ['anthropic without a key', { ai_model: 'anthropic' }, 'Anthropic API key missing.', 'Anthropic API key missing.'],
  ])('refuses %s before sending anything', async (_label, settings, chatText, jsonText) => {
    await expect(callChatAI(settings, 'p')).rejects.toMatchObject({ message: chatText });
    await expect(callJsonAI(settings, 'p')).rejects.toMatchObject({ message: jsonText });
    expect(stub.requests).toEqual([]);
  });

  it.each([
    ['an error with a message', { error: { message: 'Rate limit reached', type: 'requests' } }, 'Rate limit reached'],
    ['an error without a message', { error: { code: 'quota' } }, '{"code":"quota"}'],
  ])('fails a chat-completions answer with %s', async (_label, body, text) => {
    stub.raw = { status: 429, body };
    await expect(callChatAI({ ai_model: 'mistral', mistral_api_key: 'k' }, 'p')).rejects.toMatchObject({ message: text });
  });

  it('fails with the JSON reader\'s message when a provider answers something that is not JSON', async () => {
    stub.raw = { status: 502, body: '<html>Bad gateway</html>' };
    await expect(callChatAI({ ai_model: 'openai', openai_api_key: 'k' }, 'p')).rejects.toThrow(SyntaxError);
  });

  it('reaches Ollama at its address with a single "/", with the bearer key when set', async () => {
    stub.reply = 'local reply';
    expect(await callChatAI({ ...ollama(), ollama_api_key: 'ol-key' }, 'p')).toBe('local reply');
    const req = stub.last();
    expect([req.provider, req.path]).toEqual(['ollama', '/api/chat']);
    expect(req.headers.authorization).toBe('Bearer ol-key');
    expect(req.body).toEqual({ model: 'llama3', messages: [{ role: 'user', content: 'p' }], stream: false });
    await callChatAI(ollama(), 'p');
    expect(stub.last().headers.authorization).toBeUndefined();
  });

  it('words Ollama failures: its error, and a server that is not running', async () => {
    await expect(callChatAI({ ...ollama(), ollama_model: 'missing' }, 'p')).rejects.toMatchObject({ message: 'Ollama error: model "missing" not found, try pulling it first' });
    stub.raw = { status: 500, body: { error: { kind: 'oom' } } };
    await expect(callChatAI(ollama(), 'p')).rejects.toMatchObject({ message: 'Ollama error: {"kind":"oom"}' });
    const dead = await deadAddress();
    await expect(callChatAI({ ai_model: 'ollama', ollama_url: `${dead}/` }, 'p')).rejects.toMatchObject({ message: `Ollama is not reachable at ${dead}. Ensure Ollama is installed and running (ollama serve), or switch to a cloud AI provider in Settings → AI Settings.` });
  });

  it('gives up on a provider that does not answer within the time limit', async () => {
    AI_LIMITS.timeoutMs = 150;
    stub.hang = true;
    await expect(callChatAI({ ai_model: 'openai', openai_api_key: 'k' }, 'p')).rejects.toThrow(/did not answer within/);
  });

  it('refuses a key that cannot travel in a header without repeating the key', async () => {
    const error = await callChatAI({ ai_model: 'openai', openai_api_key: 'sk-secret\nX-Injected: 1' }, 'p').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/API key/);
    expect((error as Error).message).not.toContain('sk-secret');
    expect(stub.requests).toEqual([]);
  });
});

describe('callJsonAI per provider', () => {
  it.each([
    ['anthropic in prose', () => ({ ai_model: 'anthropic', anthropic_api_key: 'k' }), 'Here you go:\n{"lineItems": []}\nThanks'],
    ['anthropic in a fence', () => ({ ai_model: 'anthropic', anthropic_api_key: 'k' }), '```json\n{"lineItems": []}\n```'],
    ['ollama in prose', ollama, 'Result: {"lineItems": []}'],
  ])('parses the object inside a reply: %s', async (_label, settings, reply) => {
    stub.reply = reply;
    expect(await callJsonAI(settings(), 'Make items', 50)).toEqual({ lineItems: [] });
    const sent = JSON.stringify(stub.last().body);
    expect(sent).toContain('Make items\\n\\nReturn ONLY valid JSON, no markdown.');
  });

  it('asks Ollama for JSON and chat-completions providers for a JSON object', async () => {
    stub.reply = '{}';
    await callJsonAI(ollama(), 'p');
    expect(stub.last().body).toMatchObject({ format: 'json', stream: false, model: 'llama3' });
    await callJsonAI({ ai_model: 'deepseek', deepseek_api_key: 'k' }, 'p');
    expect(stub.last().body).toEqual({ model: 'deepseek-chat', messages: [{ role: 'user', content: 'p' }], response_format: { type: 'json_object' } });
  });

  it('parses a chat-completions reply whole, so prose around it fails with the JSON reader\'s message', async () => {
    stub.reply = 'Here: {"a":1}';
    await expect(callJsonAI({ ai_model: 'openai', openai_api_key: 'k' }, 'p')).rejects.toThrow(SyntaxError);
  });
});
