// The phone's AI routes against the provider stand-in on 127.0.0.1: what each route sends to each
// provider, which provider it takes or how it refuses, how it reads statements and drafts, and
// every failure from the stand-in's error answer, a dead port, a non-JSON body, an empty reply
// and a provider that never answers. Nothing is saved and nothing secret is logged.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AI_ENDPOINTS, AI_LIMITS, setAiEndpoints, type CloudProvider } from '../server/ai/endpoints.ts';
import { aiSettings, deadAddress, startProviderStub, type ProviderStub, type StubRequest } from '../server/ai/testing/providerStub.ts';
import { applyAiConfig } from './ai.ts';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';

/**
 * This stays unset until `beforeAll` has run, while the case tables in this file are built as the
 * file loads. Nothing in a table may therefore read `stub.url`; such code has to wait inside a
 * function or use the `STUB_OLLAMA` marker.
 */
let stub: ProviderStub;
// One stub serves the whole file, so its address stays the same from test to test. What one test
// sets on it has to be cleared by the `reset` before the next.
beforeAll(async () => {
  stub = await startProviderStub();
});
afterAll(async () => {
  await stub.close();
});

/**
 * The options come as a function because `stub` has no value yet at this point; calling
 * `stub.endpoints()` directly here would fail while the file loads.
 */
const phone = usePhoneBackEnd(() => ({ ai: { endpoints: stub.endpoints() } }));
// Many tests count requests from zero or set `failure`, `raw` or `hang`. Without this reset a
// failure set in one test would leak into the next, and `toHaveLength(1)` would count older
// requests.
beforeEach(() => stub.reset());

/**
 * A function and not a constant, since `stub.url` can only be read after the stub has started.
 */
const ollamaUrl = () => `${stub.url}/ollama`;
/** Stands for the stand-in's address in settings written before it starts (the case tables). */
const STUB_OLLAMA = 'stub:ollama';

/** The AI settings with `provider` chosen and its key set ("<provider>-key"), Ollama on the stand-in. */
const chosen = (provider: string, extra: Record<string, string> = {}) =>
  aiSettings({ ai_model: provider, [`${provider}_api_key`]: `${provider}-key`, ollama_url: STUB_OLLAMA, ollama_model: 'llama3', ...extra });

/**
 * Saves settings through the phone's own PUT route, so the AI routes later read them as they would
 * a user's. Only the exact marker `stub:ollama` is swapped for the real address, and the swap is
 * spread last so that it wins; another address, such as a dead port, passes unchanged. A refused
 * save fails here with the answer's text, not later in a puzzling place. One call makes one save,
 * which the logging test counts on.
 */
async function useSettings(values: Record<string, string>): Promise<void> {
  const saved = await phone.api('PUT', '/api/settings', { ...values, ...(values.ollama_url === STUB_OLLAMA ? { ollama_url: ollamaUrl() } : {}) });
  expect(saved.status, saved.text).toBe(200);
}

/**
 * `ROUTES` is a `Record` over these names, so a name added here does not compile until it has a
 * path, a body and a reply. The tests that loop over `Object.keys(ROUTES)` then take it in without
 * further change.
 */
type RouteName = 'receipt' | 'odometer' | 'chat' | 'statement' | 'draft' | 'suggestions' | 'insights' | 'logo';

/**
 * The tests treat this as opaque text: it must arrive unchanged in the picture part of a request,
 * and must not turn up in the log.
 */
const PICTURE = 'aGVsbG8gcGljdHVyZQ==';
/**
 * For each route, a request it accepts and a provider reply it can read, so a plain `call(name)`
 * succeeds once a fitting provider is set. Values are picked to be recognisable later: the chat's
 * three messages tell "last one" from the rest, and its `maxTokens` of 77 reappears in the table
 * of what is sent. Changing a body or a reply here changes what several tests expect.
 */
const ROUTES: Record<RouteName, { path: string; body: Record<string, unknown>; reply: string }> = {
  receipt: {
    path: '/api/expenses/parse-receipt',
    body: { imageBase64: PICTURE, mimeType: 'image/png' },
    reply: '{"date": "2026-03-10", "amount": 8.01, "category": "Supplies", "store": "Acme", "item": "Screws"}',
  },
  odometer: { path: '/api/mileage/parse-odometer', body: { imageBase64: PICTURE }, reply: '{"miles": 48213, "raw": "048213"}' },
  chat: {
    path: '/api/ai-chat',
    body: { messages: [{ role: 'user', content: 'first' }, { role: 'assistant', content: 'ok' }, { role: 'user', content: 'last one' }], maxTokens: 77 },
    reply: 'Hello there',
  },
  statement: { path: '/api/transactions/parse-ai', body: { text: '03/04 STUDIO RENT 900.00' }, reply: '{"transactions": []}' },
  draft: { path: '/api/ai/email-draft', body: { purpose: 'invoice', customerName: 'Ann' }, reply: 'Hi Ann,\n\nThanks,' },
  suggestions: { path: '/api/ai/invoice-suggestions', body: { customerName: 'Ann', monthlyRate: 120 }, reply: '{"lineItems": [], "notes": "Thank you."}' },
  insights: { path: '/api/ai/business-insights', body: { topic: 'growth' }, reply: '• Ask for referrals' },
  logo: { path: '/api/generate-logo', body: { prompt: 'a blue wave' }, reply: 'iVBORw0KGgo=' },
};

/**
 * A body given here replaces the route's usual one whole; nothing is merged. `call('receipt', {})`
 * therefore really sends no picture.
 */
const call = (name: RouteName, body: Record<string, unknown> = ROUTES[name].body) => phone.api('POST', ROUTES[name].path, body);

/** How a request authenticated, as one text per family. */
function authOf(r: StubRequest): string {
  // The suffix is there to break the comparison: if the request path contains "key", the text no
  // longer equals what `expectedAuth` gives. A key sent in the address as well as in the header
  // thus fails the test.
  if (r.family === 'gemini') return `x-goog-api-key ${r.headers['x-goog-api-key']}${r.path.includes('key') ? ' (and in the address)' : ''}`;
  if (r.family === 'messages') {
    // A missing header shows up as the word "undefined" in this text, so leaving out any of the
    // three makes the comparison fail.
    return `x-api-key ${r.headers['x-api-key']}, version ${r.headers['anthropic-version']}, browser ${r.headers['anthropic-dangerous-direct-browser-access']}`;
  }
  // The remaining families, Ollama included, use a bearer token. `String` turns an absent header
  // into "undefined", which matches no expected text.
  return String(r.headers.authorization);
}

/**
 * Must give the same wording as `authOf`, character for character. The key values come from
 * `chosen`, which stores "<provider>-key" for the provider it is given: `mistral` leads to "Bearer
 * mistral-key".
 */
const expectedAuth = (provider: string) =>
  provider === 'gemini'
    ? 'x-goog-api-key gemini-key'
    : provider === 'anthropic'
      ? 'x-api-key anthropic-key, version 2023-06-01, browser true'
      : `Bearer ${provider}-key`;

/** What a request to a provider carries: where it went, the model, whether it asks for JSON, and the token limit. */
function shapeOf(r: StubRequest) {
  // A request without a body, such as a GET, is read as an empty object, so the lookups below give
  // `undefined` and do not throw.
  const b = r.body ?? {};
  // Gemini names its model in the path and not in the body:
  // "/v1beta/models/gemini-2.5-flash:generateContent" gives "gemini-2.5-flash", the part between
  // "models/" and the colon.
  const model = r.family === 'gemini' ? /models\/([^:]+):/.exec(r.path)?.[1] : b.model;
  // Families ask for JSON in different fields, and this folds them into one yes or no. The
  // `messages` family falls through to `false`: for Anthropic the request for JSON is made in the
  // words of the prompt, so `false` there does not mean that free text is wanted.
  const json =
    r.family === 'gemini' ? b.generationConfig?.responseMimeType === 'application/json'
      : r.family === 'chat' ? b.response_format?.type === 'json_object'
        : r.family === 'ollama' ? b.format === 'json'
          : false;
  // `undefined` means the request set no limit in the field looked at. A `maxTokens` given to
  // ai-chat with Ollama ends up that way, because the body sent to Ollama has no such field.
  const maxTokens = r.family === 'gemini' ? b.generationConfig?.maxOutputTokens : b.max_tokens;
  return { at: `${r.provider} ${r.method} ${r.path}`, model, json, maxTokens };
}

/**
 * The Gemini path for the usual model. The chat and logo rows use other models and so spell out
 * their paths.
 */
const G = '/v1beta/models/gemini-2.5-flash:generateContent';
const CHAT = '/v1/chat/completions';
/**
 * The same chat API without the "/v1" prefix. Copilot is called this way, and so is DeepSeek on
 * the statement, draft, suggestions and insights routes, whereas ai-chat calls DeepSeek with the
 * prefix. The two paths must not be merged.
 */
const BARE_CHAT = '/chat/completions';
const MSG = '/v1/messages';
const OLLAMA = '/api/chat';
const HAIKU = 'claude-haiku-4-5-20251001';

describe('what each route sends to each provider', () => {
  // Columns are route, provider, path, model, JSON mode and token limit. Models depend on the
  // route as well as the provider: Mistral is "mistral-small-latest" in ai-chat and
  // "mistral-large-latest" elsewhere, and Gemini has three models across chat, logo and the rest.
  // The Anthropic rows all have a number because the Messages API requires `max_tokens`; most
  // other rows leave the limit out.
  it.each<[RouteName, string, string, string, boolean, number | undefined]>([
    ['receipt', 'gemini', G, 'gemini-2.5-flash', true, undefined],
    ['receipt', 'openai', CHAT, 'gpt-4o-mini', true, undefined],
    ['receipt', 'anthropic', MSG, HAIKU, false, 1000],
    ['odometer', 'gemini', G, 'gemini-2.5-flash', true, undefined],
    ['odometer', 'openai', CHAT, 'gpt-4o-mini', true, 200],
    ['odometer', 'anthropic', MSG, HAIKU, false, 200],
    ['chat', 'gemini', '/v1beta/models/gemini-1.5-flash:generateContent', 'gemini-1.5-flash', false, 77],
    ['chat', 'anthropic', MSG, HAIKU, false, 77],
    ['chat', 'openai', CHAT, 'gpt-4o-mini', false, 77],
    ['chat', 'copilot', BARE_CHAT, 'gpt-4o', false, 77],
    ['chat', 'grok', CHAT, 'grok-4.5', false, 77],
    ['chat', 'deepseek', CHAT, 'deepseek-chat', false, 77],
    ['chat', 'mistral', CHAT, 'mistral-small-latest', false, 77],
    ['chat', 'ollama', OLLAMA, 'llama3', false, undefined],
    ['statement', 'gemini', G, 'gemini-2.5-flash', true, undefined],
    ['statement', 'openai', CHAT, 'gpt-4o-mini', true, undefined],
    ['statement', 'anthropic', MSG, HAIKU, false, 4000],
    ['statement', 'grok', CHAT, 'grok-4.5', true, undefined],
    ['statement', 'deepseek', BARE_CHAT, 'deepseek-chat', true, undefined],
    ['statement', 'mistral', CHAT, 'mistral-large-latest', true, undefined],
    ['draft', 'gemini', G, 'gemini-2.5-flash', false, undefined],
    ['draft', 'anthropic', MSG, HAIKU, false, 500],
    ['draft', 'openai', CHAT, 'gpt-4o-mini', false, undefined],
    ['draft', 'grok', CHAT, 'grok-4.5', false, undefined],
    ['draft', 'deepseek', BARE_CHAT, 'deepseek-chat', false, undefined],
    ['draft', 'mistral', CHAT, 'mistral-large-latest', false, undefined],
    ['draft', 'ollama', OLLAMA, 'llama3', false, undefined],
    ['suggestions', 'gemini', G, 'gemini-2.5-flash', true, undefined],
    ['suggestions', 'anthropic', MSG, HAIKU, false, 600],
    ['suggestions', 'openai', CHAT, 'gpt-4o-mini', true, undefined],
    ['suggestions', 'grok', CHAT, 'grok-4.5', true, undefined],
    ['suggestions', 'deepseek', BARE_CHAT, 'deepseek-chat', true, undefined],
    ['suggestions', 'mistral', CHAT, 'mistral-large-latest', true, undefined],
    ['suggestions', 'ollama', OLLAMA, 'llama3', true, undefined],
    ['insights', 'gemini', G, 'gemini-2.5-flash', false, undefined],
    ['insights', 'anthropic', MSG, HAIKU, false, 400],
    ['insights', 'openai', CHAT, 'gpt-4o-mini', false, undefined],
    ['insights', 'grok', CHAT, 'grok-4.5', false, undefined],
    ['insights', 'deepseek', BARE_CHAT, 'deepseek-chat', false, undefined],
    ['insights', 'mistral', CHAT, 'mistral-large-latest', false, undefined],
    ['insights', 'ollama', OLLAMA, 'llama3', false, undefined],
    ['logo', 'gemini', '/v1beta/models/gemini-2.5-flash-image:generateContent', 'gemini-2.5-flash-image', false, undefined],
    ['logo', 'openai', '/v1/images/generations', 'dall-e-3', false, undefined],
  ])('%s with %s: %s, %s, JSON mode %s, token limit %s', async (name, provider, path, model, json, maxTokens) => {
    // Settings first, then the reply, then the call: the route reads both while it runs, so
    // setting either one later would have no effect on it.
    await useSettings(chosen(provider));
    stub.reply = ROUTES[name].reply;
    const answer = await call(name);
    expect(answer.status, answer.text).toBe(200);
    // Exactly one request shows that the route neither retried nor asked a second provider.
    expect(stub.requests).toHaveLength(1);
    const r = stub.last();
    // The provider's name is part of `at`, so a correct path sent to the wrong provider also
    // fails. `toEqual` treats an `undefined` limit as equal to an absent one, but a number where
    // the table has `undefined` is a mismatch.
    expect(shapeOf(r)).toEqual({ at: `${provider} POST ${path}`, model, json, maxTokens });
    expect(authOf(r)).toBe(expectedAuth(provider));
    expect(r.headers['content-type']).toBe('application/json');
    // Ollama streams its chat answer in pieces unless told not to, and the answer would then not
    // be one JSON body.
    if (r.family === 'ollama') expect(r.body.stream).toBe(false);
  });

  it('passes the picture as each family takes it, "image/jpeg" when the request names no type', async () => {
    // Collects six parts, with the provider as the outer loop and the type as the inner one. The
    // expected list below must keep that order: PNG, then the default, for Gemini, OpenAI and
    // Anthropic in turn.
    const parts: unknown[] = [];
    for (const provider of ['gemini', 'openai', 'anthropic']) {
      for (const mimeType of ['image/png', undefined]) {
        await useSettings(chosen(provider));
        stub.reply = ROUTES.receipt.reply;
        expect((await call('receipt', { imageBase64: PICTURE, mimeType })).status).toBe(200);
        // Gemini keeps its parts under `contents`; the other two have no such field, so the
        // optional chain gives `undefined` and the first message's content is taken.
        const content = stub.last().body.contents?.[0]?.parts ?? stub.last().body.messages[0].content;
        // The picture comes first and the prompt text second, which is why the prompt test below
        // reads index 1 for the routes with a picture.
        parts.push(content[0]);
      }
    }
    // The same bytes travel in three forms: Gemini takes plain base64 beside a type, OpenAI a data
    // URL with the type inside it, and Anthropic a `source` block with its own `media_type` field.
    expect(parts).toEqual([
      { inlineData: { mimeType: 'image/png', data: PICTURE } },
      { inlineData: { mimeType: 'image/jpeg', data: PICTURE } },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${PICTURE}` } },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${PICTURE}` } },
      { type: 'image', source: { type: 'base64', media_type: 'image/png', data: PICTURE } },
      { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: PICTURE } },
    ]);
  });

  it('sends the route prompts with each provider\'s closing words', async () => {
    const texts: Record<string, string> = {};
    // Five pairs cover prompts with and without a picture, and show that the last words depend on
    // the provider: the OpenAI receipt ends in "valid JSON." and the Anthropic one in "valid JSON,
    // no markdown."
    for (const [name, provider] of [['receipt', 'openai'], ['receipt', 'anthropic'], ['odometer', 'openai'], ['statement', 'anthropic'], ['suggestions', 'ollama']] as const) {
      await useSettings(chosen(provider));
      stub.reply = ROUTES[name].reply;
      expect((await call(name)).status).toBe(200);
      const content = stub.last().body.messages[0].content;
      // Routes without a picture send the prompt as a plain string, the picture routes as a list
      // whose second entry holds the text.
      texts[`${name} ${provider}`] = typeof content === 'string' ? content : content[1].text;
    }
    expect(texts['receipt openai']).toMatch(/^Extract the details from this receipt image\..* Return ONLY valid JSON\.$/s);
    expect(texts['receipt anthropic']).toMatch(/ Return ONLY valid JSON, no markdown\.$/);
    expect(texts['odometer openai']).toMatch(/odometer.*\{"miles": null, "raw": ""\}\.$/s);
    // The statement text is followed by the closing words, so for Anthropic the data is not the
    // end of the prompt. The OpenAI statement prompt ends with the data, and the cut-off test
    // further down depends on that.
    expect(texts['statement anthropic']).toMatch(/\n\nData:\n03\/04 STUDIO RENT 900\.00\n\nOutput ONLY valid JSON\.$/);
    expect(texts['suggestions ollama']).toMatch(/\n\nReturn ONLY valid JSON, no markdown\.$/);
  });

  it('ai-chat gives Gemini only the last message and the others all of them; 4000 tokens unless asked', async () => {
    await useSettings(chosen('gemini'));
    stub.reply = 'Hi';
    await call('chat');
    // Of the three messages sent, both the first question and the assistant's reply are gone:
    // Gemini gets no earlier conversation on this route.
    expect(stub.last().body.contents).toEqual([{ role: 'user', parts: [{ text: 'last one' }] }]);
    await useSettings(chosen('mistral'));
    // This body leaves out `maxTokens`, unlike the usual one with 77, which brings out the default
    // of 4000.
    await call('chat', { messages: ROUTES.chat.body.messages });
    expect(stub.last().body).toMatchObject({ max_tokens: 4000, messages: ROUTES.chat.body.messages });
    await useSettings(chosen('ollama'));
    await call('chat');
    // Compares the whole body, so it also proves what is not sent: the 77 tokens asked for do not
    // reach Ollama, and no JSON format is requested.
    expect(stub.last().body).toEqual({ model: 'llama3', messages: ROUTES.chat.body.messages, stream: false });
  });

  it('the logo request names the picture size and answer form', async () => {
    await useSettings(chosen('openai'));
    stub.reply = 'QUJD';
    // The answer is a data URL whose type follows the provider and not the bytes: the same reply
    // "QUJD" is labelled `image/png` for OpenAI and `image/webp` for Gemini below.
    expect((await call('logo')).json).toEqual({ image: 'data:image/png;base64,QUJD' });
    expect(stub.last().body).toMatchObject({ model: 'dall-e-3', n: 1, size: '1024x1024', response_format: 'b64_json' });
    expect(stub.last().body.prompt).toContain('a blue wave');
    await useSettings(chosen('gemini'));
    expect((await call('logo')).json).toEqual({ image: 'data:image/webp;base64,QUJD' });
    expect(stub.last().body.generationConfig).toEqual({ responseModalities: ['TEXT', 'IMAGE'] });
  });

  it('every route reads the settings row once and none saves', async () => {
    await useSettings(chosen('gemini'));
    // Taken after `useSettings`, because saving the settings is itself a save and would otherwise
    // be counted against the routes.
    const saves = phone.saves();
    for (const name of Object.keys(ROUTES) as RouteName[]) {
      stub.reply = ROUTES[name].reply;
      // A new recording for each route, made just before its call, so the count of one read
      // applies to that route alone. A second read would mean the provider and its key could come
      // from two different states of the settings.
      const statements = phone.recordStatements();
      expect((await call(name)).status).toBe(200);
      expect(statements.filter((s) => /FROM settings/i.test(s)), name).toHaveLength(1);
    }
    expect(phone.saves()).toBe(saves);
  });
});

describe('which provider a route takes', () => {
  it('an empty ai_model with a Gemini key uses Gemini on every AI route', async () => {
    // An empty `ai_model` differs from an unsupported one: it selects Gemini, and the key stored
    // for Gemini is then used. Without that key the logo route answers that the Gemini key is
    // missing, as the refusal table shows.
    await useSettings(aiSettings({ ai_model: '', gemini_api_key: 'gemini-key' }));
    for (const name of Object.keys(ROUTES) as RouteName[]) {
      stub.reply = ROUTES[name].reply;
      const answer = await call(name);
      expect(answer.status, `${name}: ${answer.text}`).toBe(200);
      expect(stub.last().provider, name).toBe('gemini');
    }
    // One request for each route, so none of them got its answer without asking Gemini or asked
    // twice.
    expect(stub.requests).toHaveLength(Object.keys(ROUTES).length);
  });

  const RECEIPT_OLLAMA =
    'Receipt scanning with Ollama is not available on this Android device. Ollama must run locally on a computer — it cannot be accessed from an Android app. To scan receipts on Android, switch to Gemini, OpenAI, or Anthropic in Settings → AI Settings.';
  const ODOMETER_OLLAMA =
    'Odometer OCR with Ollama is not available on this Android device — Ollama must run on a local computer. Switch to Gemini or OpenAI in Settings → AI Settings, or use the manual mileage entry field below the photo.';

  // The rows pin down the order of the checks as well as the wording. On parse-ai, Ollama without
  // a key is told the key is missing, and with a key that it is not supported, so the key is
  // checked first. Several rows hold a key for another provider, such as `gemini_api_key: 'g'`
  // with Anthropic chosen: the routes refuse and do not fall back to it. Statuses differ by route
  // too: parse-ai and the logo refuse with 500, the others with 400 or, for pictures with Ollama,
  // 503.
  it.each<[string, RouteName, Record<string, string>, number, string]>([
    ['ollama on the receipt route, with an Ollama key', 'receipt', chosen('ollama'), 503, RECEIPT_OLLAMA],
    ['a receipt without its key', 'receipt', aiSettings({ ai_model: 'anthropic', gemini_api_key: 'g' }), 400, 'No API key found for "anthropic". Please add your anthropic API key in Settings.'],
    ['a receipt with Grok and its key', 'receipt', chosen('grok'), 400, 'Receipt image scanning requires Gemini, OpenAI, or Anthropic. Model "grok" does not support image input.'],
    ['ollama on the odometer route', 'odometer', chosen('ollama'), 503, ODOMETER_OLLAMA],
    ['an odometer without its key', 'odometer', aiSettings({ ai_model: 'openai' }), 400, 'No API key found for "openai". Add one in Settings → AI Settings, or use manual mileage entry below.'],
    ['an odometer with Mistral and its key', 'odometer', chosen('mistral'), 400, 'Odometer OCR requires Gemini, OpenAI, or Anthropic. Model "mistral" does not support image input — use manual entry below.'],
    ['ai-chat with OpenAI chosen and only a Copilot key', 'chat', aiSettings({ ai_model: 'openai', copilot_api_key: 'c' }), 400, 'AI model "openai" requires an API key in Settings → AI & Integrations.'],
    ['ai-chat with Perplexity and its key', 'chat', chosen('perplexity'), 400, 'AI model "perplexity" requires an API key in Settings → AI & Integrations.'],
    ['parse-ai with Ollama and no Ollama key', 'statement', aiSettings({ ai_model: 'ollama', ollama_url: 'http://127.0.0.1:9' }), 500, 'No API key found for ollama. Please add your ollama API key in Settings.'],
    ['parse-ai with Ollama and its key', 'statement', chosen('ollama'), 500, 'AI model "ollama" is not supported on Android yet.'],
    ['parse-ai with Copilot and its key', 'statement', chosen('copilot'), 500, 'AI model "copilot" is not supported on Android yet.'],
    ['parse-ai with Gemini and no key', 'statement', aiSettings({ ai_model: 'gemini' }), 500, 'No API key found for gemini. Please add your gemini API key in Settings.'],
    ['a draft with DeepSeek and no key', 'draft', aiSettings({ ai_model: 'deepseek', gemini_api_key: 'g' }), 400, 'deepseek API key missing. Add it in Settings.'],
    ['a draft with Gemini and no key', 'draft', aiSettings({ ai_model: 'gemini' }), 400, 'AI email drafting requires an AI model or API key configured in Settings. Current: "gemini". Go to Settings → AI Settings.'],
    ['suggestions with Copilot and its key', 'suggestions', chosen('copilot'), 400, 'AI invoice suggestions require an AI model or API key configured in Settings. Current: "copilot". Go to Settings → AI Settings.'],
    ['suggestions with Grok and no key', 'suggestions', aiSettings({ ai_model: 'grok' }), 400, 'grok API key missing. Add it in Settings.'],
    ['insights with Anthropic and no key', 'insights', aiSettings({ ai_model: 'anthropic' }), 400, 'AI insights require an AI model or API key configured in Settings. Current: "anthropic". Go to Settings → AI Settings.'],
    ['the logo with Anthropic', 'logo', chosen('anthropic'), 500, 'Logo generation requires Gemini or OpenAI (DALL-E 3). Current model is "anthropic". Change it in Settings → AI Settings.'],
    ['the logo with Gemini and no key', 'logo', aiSettings({ ai_model: '' }), 500, 'Gemini API key is missing. Add it in Settings → AI Settings.'],
    ['the logo with OpenAI and no key', 'logo', aiSettings({ ai_model: 'openai', gemini_api_key: 'g' }), 500, 'OpenAI API key is missing. Add it in Settings → AI Settings.'],
  ])('%s', async (_label, name, settings, status, error) => {
    await useSettings(settings);
    const answer = await call(name);
    // The whole answer is compared, so an extra field beside `error` would fail too.
    expect([answer.status, answer.json]).toEqual([status, { error }]);
    // The refusal has to come before any provider is contacted; no picture, prompt or key may have
    // left the phone.
    expect(stub.requests).toEqual([]);
  });

  it.each<RouteName>(['receipt', 'odometer'])('%s without a picture answers 400 before anything else', async (name) => {
    // With Ollama chosen, both routes would answer 503 if they looked at the provider first.
    // Getting 400 proves that the picture is checked before the provider.
    await useSettings(chosen('ollama'));
    // A missing, an empty and a non-text picture are treated alike.
    for (const body of [{}, { imageBase64: '' }, { imageBase64: 42 }]) {
      const answer = await call(name, body);
      expect([answer.status, answer.json]).toEqual([400, { error: 'imageBase64 is required' }]);
    }
  });
});

describe('answers', () => {
  // An `expected` that is a string is the start of an error; anything else is the whole JSON
  // answer. The first rows show that reading differs by provider: Gemini and Anthropic replies may
  // have words around the object, while an OpenAI receipt is parsed whole, so 'Here: {"amount":
  // 1}' fails. Empty text is no error for a Gemini receipt or Ollama suggestions, which give `{}`,
  // nor for a draft, which is then empty.
  it.each<[string, string, RouteName, string, number, unknown]>([
    ['Gemini text around the object', 'gemini', 'receipt', 'Here it is: {"amount": 8.01} done', 200, { amount: 8.01 }],
    ['Gemini with no text', 'gemini', 'receipt', '', 200, {}],
    ['Anthropic text around the object', 'anthropic', 'odometer', 'Read: {"miles": null, "raw": ""}', 200, { miles: null, raw: '' }],
    ['OpenAI text around the object (parsed whole)', 'openai', 'receipt', 'Here: {"amount": 1}', 500, 'Receipt parsing failed: '],
    ['an odometer that cannot be read', 'openai', 'odometer', '{ "miles": null, "raw": "" }', 200, { miles: null, raw: '' }],
    ['the chat reply', 'deepseek', 'chat', 'Sure.', 200, { content: [{ type: 'text', text: 'Sure.' }] }],
    ['an empty draft', 'anthropic', 'draft', '', 200, { draft: '' }],
    ['suggestions as the model gave them', 'mistral', 'suggestions', '{"lineItems": [{"description": "Pool", "quantity": "1", "amount": 120}], "x": 1}', 200, { lineItems: [{ description: 'Pool', quantity: '1', amount: 120 }], x: 1 }],
    ['an empty Ollama suggestion', 'ollama', 'suggestions', '', 200, {}],
    ['insights', 'grok', 'insights', '• One\n• Two', 200, { insights: '• One\n• Two' }],
  ])('%s', async (_label, provider, name, reply, status, expected) => {
    await useSettings(chosen(provider));
    stub.reply = reply;
    const answer = await call(name);
    expect(answer.status, answer.text).toBe(status);
    // Only the prefix is compared, because the rest is the JSON parser's own message, whose
    // wording depends on the runtime.
    if (typeof expected === 'string') expect(answer.json.error.startsWith(expected), answer.text).toBe(true);
    else expect(answer.json).toEqual(expected);
  });

  it('insights state the phone\'s own figures', async () => {
    await useSettings(chosen('gemini'));
    // Written straight into the phone's database, past the routes. `date('now')` puts both
    // invoices in the current month on whatever day the test runs; a fixed date would soon drop
    // out of "this month".
    phone.handler.state.db!.exec(`INSERT INTO customers (name, phone, email, street_address, city, state, zip, status, monthly_rate)
        VALUES ('Ann', '', '', '', '', '', '', 'active', 120), ('Bo', '', '', '', '', '', '', 'inactive', 60);
      INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, status) VALUES (1, 'A', '', date('now'), '', 99.6, 'paid'), (1, 'B', '', date('now'), '', 40, 'sent');`);
    stub.reply = '• Grow';
    await call('insights');
    const prompt: string = stub.last().body.contents[0].parts[0].text;
    // Bo is inactive, so he counts only towards the total of 2, and his 60 is left out of the
    // revenue potential of $120. The paid 99.60 is shown as $100, rounded to whole dollars, and
    // only the sent invoice of 40 is outstanding.
    expect(prompt).toContain('- Active customers: 1 (2 total)');
    expect(prompt).toContain('- Monthly revenue potential: $120');
    expect(prompt).toContain('- Revenue collected this month: $100');
    expect(prompt).toContain('- Outstanding invoices: $40');
    // The request's topic "growth" is turned into a longer phrase in the prompt and not passed on
    // as the bare word.
    expect(prompt).toContain('growth opportunities');
  });
});

describe('statements', () => {
  // Wraps rows in the object a statement reply must have. Rows are `unknown` so that malformed
  // ones can be sent too.
  const rowsReply = (rows: unknown[]) => JSON.stringify({ transactions: rows });

  it('sends the first 25,000 characters of a longer text and says so', async () => {
    await useSettings(chosen('openai'));
    stub.reply = rowsReply([]);
    // The marker straddles the limit: 24,990 characters plus its 11 make 25,001, so a cut at
    // 25,000 removes just its last letter and leaves "TAIL-OF-CU". The 4,999 characters after it
    // bring the total to 30,000.
    const text = 'x'.repeat(24_990) + 'TAIL-OF-CUT' + 'y'.repeat(30_000 - 25_001);
    const answer = await call('statement', { text });
    expect(answer.json).toEqual({ transactions: [], dropped: 0, truncated: true, chars_total: 30_000 });
    const sent: string = stub.last().body.messages[0].content;
    // Everything after "Data:" is taken to be the statement. This works with OpenAI because
    // nothing follows the data in its prompt; with Anthropic the closing words would be included.
    const data = sent.slice(sent.indexOf('Data:\n') + 'Data:\n'.length);
    expect(data).toBe(text.slice(0, 25_000));
    expect(data.endsWith('TAIL-OF-CU')).toBe(true);

    // The text may also come as `csvText`. `chars_total` counts the text received, before any cut:
    // 3 here, 30,000 above.
    const short = await call('statement', { csvText: 'a,b' });
    expect(short.json).toMatchObject({ truncated: false, chars_total: 3 });
  });

  it('checks each row: money read, dates kept or dropped, types mended', async () => {
    await useSettings(chosen('gemini'));
    const row = (date: unknown, amount: unknown, type: unknown = 'expense') => ({ date, description: 'Row', amount, type, category: 'Misc' });
    // Four of the nine rows survive. "$1,234.50" is read as 1234.5, -20 loses its sign, the
    // timestamp is cut to its date with 7.005 rounded to 7.01, and the unknown type "refund"
    // becomes "nontaxable". Dropped are the zero, "abc", month 13, the date written with slashes
    // and the entry that is not an object, which makes `dropped` 5.
    stub.reply = rowsReply([
      row('2024-05-01', '$1,234.50', 'income'),
      row('2024-05-02', -20),
      row('2024-05-03', 0),
      row('2024-05-04', 'abc'),
      row('2024-13-01', 5),
      row('05/06/2024', 5),
      row('2024-05-06T10:00:00', 7.005),
      row('2024-05-07', 3, 'refund'),
      'not a row',
    ]);
    const answer = await call('statement');
    // Surviving rows keep the order of the reply. `chars_total` is the length of the route's usual
    // text, "03/04 STUDIO RENT 900.00", and has to change with it.
    expect(answer.json).toEqual({
      transactions: [
        { date: '2024-05-01', description: 'Row', amount: 1234.5, type: 'income', category: 'Misc' },
        { date: '2024-05-02', description: 'Row', amount: 20, type: 'expense', category: 'Misc' },
        { date: '2024-05-06', description: 'Row', amount: 7.01, type: 'expense', category: 'Misc' },
        { date: '2024-05-07', description: 'Row', amount: 3, type: 'nontaxable', category: 'Misc' },
      ],
      dropped: 5,
      truncated: false,
      chars_total: 24,
    });
  });

  it('takes a bare list of rows as the rows', async () => {
    await useSettings(chosen('anthropic'));
    // The object follows some words, which are skipped, and its row has only a date and an amount.
    // Missing text fields become empty strings and a missing type becomes "nontaxable", so a
    // caller gets the same five fields as for a full row.
    stub.reply = 'Rows: {"transactions": [{"date": "2024-01-02", "amount": 4}]}';
    expect((await call('statement')).json.transactions).toEqual([{ date: '2024-01-02', description: '', amount: 4, type: 'nontaxable', category: '' }]);
  });
});

describe('the e-mail draft prompt', () => {
  // Saves the business name along with the Gemini settings, drafts once and returns the prompt
  // Gemini received. The name comes from the settings and not from the request, so each name needs
  // its own save.
  const promptOf = async (businessName: string, body: Record<string, unknown>) => {
    await useSettings({ ...chosen('gemini'), business_name: businessName } as Record<string, string>);
    stub.reply = 'Hi';
    expect((await call('draft', body)).status).toBe(200);
    return stub.last().body.contents[0].parts[0].text as string;
  };

  it('"  My Business  " counts as no name: no Business line and the "Thanks," rule', async () => {
    const prompt = await promptOf('  My Business  ', { purpose: 'overdue', tone: 'formal', customerName: 'Ann' });
    // With the `m` flag, `^` matches at the start of any line, so this rules out a "Business:"
    // line anywhere in the prompt and not just at its beginning.
    expect(prompt).not.toMatch(/^Business:/m);
    expect(prompt).not.toContain('Sign off as the team at');
    expect(prompt).toContain('- Close simply with "Thanks," on its own line and nothing after it.');
    expect(prompt).toContain('Customer name: Ann');
    expect(prompt).toContain('- Use formal, professional language.');

    // A real name is trimmed and changes two places together: the "Business:" line appears, and
    // the sign-off rule replaces the "Thanks," one. The prompt must not carry both rules.
    const named = await promptOf('  Blue Wave Pools ', { purpose: 'invoice' });
    expect(named).toMatch(/^Business: Blue Wave Pools$/m);
    expect(named).toContain('- Sign off as the team at Blue Wave Pools');
    expect(named).not.toContain('"Thanks,"');
  });

  it('lists at most 12 numbered documents', async () => {
    // Of 15 documents, those at index 1 and 4 have a blank number and are skipped, which leaves
    // 13, one more than the limit. The limit applies after the skipping: the twelfth line is
    // INV-13, and only INV-14 is cut off.
    const documents = Array.from({ length: 15 }, (_, i) =>
      i === 1 || i === 4 ? { kind: 'invoice', number: '  ', amount: 5 } : { kind: 'invoice', number: `INV-${i}`, amount: 10 * i, date: '2026-03-01', status: 'sent' },
    );
    // This one has just a kind and a number, to show that the amount, date and status are left out
    // of its line when absent. The cast is needed because the array's type was inferred from
    // fuller entries.
    documents[0] = { kind: 'estimate', number: 'EST-7' } as (typeof documents)[number];
    const prompt = await promptOf('', { purpose: 'invoice', documents });
    const lines = prompt.split('\n').filter((l) => /^- (Invoice|Estimate) /.test(l));
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe('- Estimate EST-7');
    expect(lines[1]).toBe('- Invoice INV-2 for $20.00 dated 2026-03-01 (sent)');
    expect(lines[11]).toBe('- Invoice INV-13 for $130.00 dated 2026-03-01 (sent)');
    expect(prompt).toContain('This email is about:');
  });
});

describe('failures', () => {
  // Gemini's logo errors end with this advice, both when the provider refuses and when it sends no
  // image. OpenAI's logo errors do not.
  const TO_FIX =
    '\n\nTo fix: switch to OpenAI (DALL-E 3) in Settings → AI Settings, or ensure your Google AI API key has the Generative Language API enabled.';

  // The provider's message is passed on behind a prefix naming the route's work, except in
  // ai-chat, where it stands alone. Ollama adds "Ollama error: " on the draft and suggestions
  // routes but not in ai-chat. The row with the model "missing" shows that ai-chat replaces the
  // provider's message with one naming the model and some alternatives.
  it.each<[RouteName, string, Record<string, string>, number, string]>([
    ['receipt', 'gemini', {}, 500, 'Receipt parsing failed: quota gone'],
    ['odometer', 'anthropic', {}, 500, 'Odometer parsing failed: quota gone'],
    ['chat', 'copilot', {}, 500, 'quota gone'],
    ['chat', 'ollama', {}, 500, 'quota gone'],
    ['chat', 'ollama', { ollama_model: 'missing' }, 500, 'Ollama model "missing" not found. For AI categorization use: mistral, llama3.1, gemma2, or qwen2.5'],
    ['statement', 'deepseek', {}, 500, 'AI parsing failed: quota gone'],
    ['draft', 'openai', {}, 500, 'AI email draft failed: quota gone'],
    ['draft', 'ollama', {}, 500, 'AI email draft failed: Ollama error: quota gone'],
    ['suggestions', 'anthropic', {}, 500, 'AI invoice suggestions failed: quota gone'],
    ['suggestions', 'ollama', {}, 500, 'AI invoice suggestions failed: Ollama error: quota gone'],
    ['insights', 'gemini', {}, 500, 'AI business insights failed: quota gone'],
    ['logo', 'gemini', {}, 500, `Gemini image generation failed: quota gone${TO_FIX}`],
    ['logo', 'openai', {}, 500, 'Logo generation failed: quota gone'],
  ])('%s with %s %j: the provider\'s error answer', async (name, provider, extra, status, error) => {
    await useSettings(chosen(provider, extra));
    // The stand-in's missing-model answer is its own; every other answer is the family's refusal.
    if (!extra.ollama_model) stub.failure = 'quota gone';
    const answer = await call(name);
    expect([answer.status, answer.json]).toEqual([status, { error }]);
  });

  it('an error without a message reads as its JSON text', async () => {
    await useSettings(chosen('openai'));
    // `raw` sets the status and body of the stub's answer directly. This error object has a code
    // but no `message`, so the route shows the object itself as JSON and not "undefined".
    stub.raw = { status: 400, body: { error: { code: 'bad_key' } } };
    expect((await call('receipt')).json).toEqual({ error: 'Receipt parsing failed: {"code":"bad_key"}' });
  });

  // A string is the prefix expected before "fetch failed"; a function builds the whole message
  // from the address. Ollama gets a message naming its address, with 503 on the draft, suggestions
  // and insights routes but 500 in ai-chat. Cloud providers get the bare network error behind the
  // route's prefix.
  it.each<[RouteName, string, number, string | ((base: string) => string)]>([
    ['receipt', 'openai', 500, 'Receipt parsing failed: '],
    ['odometer', 'gemini', 500, 'Odometer parsing failed: '],
    ['chat', 'anthropic', 500, ''],
    ['chat', 'ollama', 500, (base) => `Cannot connect to Ollama at ${base}. Is Ollama running?`],
    ['statement', 'mistral', 500, 'AI parsing failed: '],
    ['draft', 'grok', 500, 'AI email draft failed: '],
    ['draft', 'ollama', 503, (base) =>
      `Ollama is not reachable at ${base}. Make sure Ollama is installed and running, or switch to a cloud AI provider (Gemini, OpenAI, etc.) in Settings → AI Settings.`],
    ['suggestions', 'ollama', 503, (base) => `Ollama is not reachable at ${base}. Make sure Ollama is installed and running, or switch to a cloud AI provider (Gemini, OpenAI, etc.) in Settings → AI Settings.`],
    ['insights', 'ollama', 503, (base) => `Ollama is not reachable at ${base}. Make sure Ollama is installed and running, or switch to a cloud AI provider (Gemini, OpenAI, etc.) in Settings → AI Settings.`],
    ['logo', 'gemini', 500, 'Gemini image generation failed: '],
    ['logo', 'openai', 500, 'Logo generation failed: '],
  ])('%s with %s at a port where nothing listens', async (name, provider, status, expected) => {
    const dead = await deadAddress();
    // The address is saved with a trailing slash, yet the message is expected to show it without
    // one, so this also checks that the slash is removed.
    await useSettings(chosen(provider, { ollama_url: `${dead}/` }));
    // Ollama's address comes from the settings just saved, whereas a cloud provider's comes from
    // the endpoint table, so only the latter needs changing here.
    if (provider !== 'ollama') setAiEndpoints({ [provider]: dead } as Partial<Record<CloudProvider, string>>);
    const answer = await call(name);
    expect(answer.status, answer.text).toBe(status);
    // "fetch failed" is the message of Node's own `fetch` when it cannot connect. For ai-chat with
    // Anthropic the prefix is empty, so the error must begin with those words.
    if (typeof expected === 'function') expect(answer.json).toEqual({ error: expected(dead) });
    else expect(answer.json.error).toMatch(new RegExp(`^${expected.replace(/[()]/g, '\\$&')}fetch failed`));
  });

  it.each<[RouteName, string, string]>([
    ['receipt', 'anthropic', 'Receipt parsing failed: '],
    ['odometer', 'openai', 'Odometer parsing failed: '],
    ['chat', 'ollama', ''],
    ['statement', 'gemini', 'AI parsing failed: '],
    ['draft', 'ollama', 'AI email draft failed: '],
    ['suggestions', 'gemini', 'AI invoice suggestions failed: '],
    ['insights', 'mistral', 'AI business insights failed: '],
    ['logo', 'openai', 'Logo generation failed: '],
  ])('%s with %s: a body that is not JSON', async (name, provider, prefix) => {
    await useSettings(chosen(provider));
    // A gateway's error page has both a bad status and a body that is no JSON. The phone answers
    // 500 in each case and does not pass on the 502.
    stub.raw = { status: 502, body: '<html>Bad gateway</html>' };
    const answer = await call(name);
    expect(answer.status).toBe(500);
    expect(answer.json.error.startsWith(prefix), answer.text).toBe(true);
    // Only the part after the prefix is searched, and loosely, since the parser's wording varies
    // between runtimes. It should name JSON as the problem.
    expect(answer.json.error.slice(prefix.length)).toMatch(/JSON/);
  });

  // An expected text ending in ": " is a prefix before a JSON parser message; any other is the
  // complete error. ai-chat and the logo recognise an empty reply and say so, while the routes
  // listed here that need JSON fail when they parse it. An empty reply to a Gemini statement is
  // thus an error, though for a Gemini receipt it gives `{}`.
  it.each<[RouteName, string, string]>([
    ['receipt', 'openai', 'Receipt parsing failed: '],
    ['odometer', 'anthropic', 'Odometer parsing failed: '],
    ['chat', 'gemini', 'AI returned an empty response. Please try again.'],
    ['chat', 'ollama', 'AI returned an empty response. Please try again.'],
    ['statement', 'gemini', 'AI parsing failed: '],
    ['suggestions', 'openai', 'AI invoice suggestions failed: '],
    ['logo', 'gemini', `Gemini image generation failed: Gemini returned no image data. Try a different prompt.${TO_FIX}`],
    ['logo', 'openai', 'Logo generation failed: OpenAI returned no image data. Try a different prompt.'],
  ])('%s with %s: an empty reply', async (name, provider, expected) => {
    await useSettings(chosen(provider));
    stub.reply = '';
    const answer = await call(name);
    expect(answer.status).toBe(500);
    if (expected.endsWith(': ')) expect(answer.json.error).toMatch(new RegExp(`^${expected}.*JSON`));
    else expect(answer.json).toEqual({ error: expected });
  });

  it.each<[RouteName, string, string]>([
    ['receipt', 'gemini', 'Receipt parsing failed: '],
    ['chat', 'ollama', ''],
    ['draft', 'ollama', 'AI email draft failed: '],
    ['logo', 'openai', 'Logo generation failed: '],
  ])('%s with %s: a provider that never answers fails at the time limit', async (name, provider, prefix) => {
    await useSettings(chosen(provider));
    // Shortens the wait to 300 milliseconds so that the test ends quickly. The routes must read
    // the limit when they call, not copy it at load time, or this would have no effect.
    AI_LIMITS.timeoutMs = 300;
    stub.hang = true;
    const answer = await call(name);
    expect(answer.status).toBe(500);
    // The number of seconds is left open because it follows from the limit in force, which this
    // test has changed.
    expect(answer.json.error).toMatch(new RegExp(`^${prefix}The AI provider did not answer within \\d+ seconds\\. Try again\\.`));
    // Running out of time must not lead to a second attempt, which would double the wait.
    expect(stub.requests).toHaveLength(1);
  });

  it('logs no key, prompt or address, and saves nothing', async () => {
    const dead = await deadAddress();
    // Sends one request before the count is taken, so that whatever the first request to the phone
    // may save is not mistaken for a save by this test.
    await phone.api('GET', '/api/settings');
    const saves = phone.saves();
    for (const provider of ['openai', 'anthropic', 'ollama']) {
      await useSettings(chosen(provider, { ollama_url: dead, business_name: 'Secret Pools Inc' }));
      // Only the two cloud providers in the loop need a dead endpoint; Ollama's dead address is
      // already in the settings saved one line above.
      setAiEndpoints({ openai: dead, anthropic: dead });
      for (const name of ['draft', 'receipt', 'chat'] as RouteName[]) await call(name);
    }
    // The first half fails by not connecting; from here the provider answers with a refusal. Both
    // kinds of failure are kept in the same log before it is searched.
    stub.failure = 'refused';
    await useSettings(chosen('gemini', { business_name: 'Secret Pools Inc' }));
    for (const name of Object.keys(ROUTES) as RouteName[]) await call(name);
    const log = phone.log.join('\n');
    // "-key" is the ending of each key that `chosen` stores, so one search covers them all. The
    // others stand for the business name in a draft prompt, the provider's address, the picture
    // and the chat text.
    for (const secret of ['-key', 'Secret Pools', '127.0.0.1', PICTURE, 'last one']) expect(log).not.toContain(secret);
    // Three saves come from the loop and one from the Gemini settings. The AI calls in between,
    // nine in the loop and one for each route after it, must add none.
    expect(phone.saves() - saves).toBe(4); // this test's four settings saves
  });
});

describe('the Ollama model list', () => {
  // The trailing slash on the address must not produce "//api/tags", and the unknown field `extra`
  // must survive, which shows that the list is passed on and not rebuilt.
  it('asks <url>/api/tags with the key only when given, and answers the server\'s JSON as it came', async () => {
    stub.tags = { models: [{ name: 'llama3:latest' }], extra: 'kept' };
    const answer = await phone.api('POST', '/api/ollama/tags', { url: `${ollamaUrl()}/`, api_key: 'tag-key' });
    expect([answer.status, answer.json]).toEqual([200, { models: [{ name: 'llama3:latest' }], extra: 'kept' }]);
    expect([stub.last().method, stub.last().path, stub.last().headers.authorization]).toEqual(['GET', '/api/tags', 'Bearer tag-key']);
    await phone.api('POST', '/api/ollama/tags', { url: ollamaUrl() });
    // Without a key the header is absent altogether, not sent as an empty or "undefined" bearer
    // token.
    expect(stub.last().headers.authorization).toBeUndefined();
  });

  // "localhost:11434" looks usable, but a URL parser takes "localhost:" as its scheme, so it is
  // not an http address. The three cases share one message, which shows the form that is expected.
  it.each([
    ['no address (there is no default)', {}],
    ['a file address', { url: 'file:///etc/passwd' }],
    ['an address that is not one', { url: 'localhost:11434' }],
  ])('refuses %s', async (_label, body) => {
    const answer = await phone.api('POST', '/api/ollama/tags', body);
    expect([answer.status, answer.json]).toEqual([400, { error: 'The Ollama address must be an http:// or https:// address, such as http://localhost:11434.' }]);
    // The address is checked before anything is fetched, so a refused one causes no request.
    expect(stub.requests).toEqual([]);
  });

  it('a server that cannot be reached or answers no JSON', async () => {
    const dead = await phone.api('POST', '/api/ollama/tags', { url: await deadAddress() });
    expect(dead.status).toBe(500);
    expect(dead.json.error).toMatch(/^Cannot reach Ollama server: fetch failed/);
    // A status of 200 is not enough: the body must also parse as JSON. Both failures carry the
    // same prefix, and the text after it tells them apart.
    stub.raw = { status: 200, body: 'Ollama is running' };
    const text = await phone.api('POST', '/api/ollama/tags', { url: ollamaUrl() });
    expect(text.status).toBe(500);
    expect(text.json.error).toMatch(/^Cannot reach Ollama server: .*JSON/);
  });
});

describe('the handler\'s AI configuration', () => {
  it('takes https and loopback http addresses only, naming a refused one by provider alone', () => {
    const warnings: string[] = [];
    applyAiConfig({ endpoints: { openai: 'http://lan-box.test:8080', grok: 'https://xai.example.test/', mistral: 'http://127.0.0.1:9/m', deepseek: 'javascript:1' } }, (l) => warnings.push(l));
    expect([AI_ENDPOINTS.openai, AI_ENDPOINTS.grok, AI_ENDPOINTS.mistral, AI_ENDPOINTS.deepseek]).toEqual([
      `${stub.url}/openai`,
      'https://xai.example.test',
      'http://127.0.0.1:9/m',
      `${stub.url}/deepseek`,
    ]);
    // One warning for each refused address and none for the two accepted. The address itself must
    // stay out of the text, since these lines go to a log.
    expect(warnings).toHaveLength(2);
    expect(warnings.join('\n')).not.toMatch(/lan-box|javascript/);
  });
});

describe('the Anthropic stand-in', () => {
  // Tests the stub itself by calling it directly, without the phone. The header check in `authOf`
  // shows that the phone sends "browser true"; this shows that the stub would also refuse a call
  // from a browser that lacked it.
  it('refuses a browser\'s call without the browser-access header, as the service does', async () => {
    const send = (headers: Record<string, string>) =>
      fetch(`${stub.url}/anthropic/v1/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': 'k', 'anthropic-version': '2023-06-01', ...headers },
        body: JSON.stringify({ model: 'm', max_tokens: 5, messages: [{ role: 'user', content: 'hi' }] }),
      });
    // The `origin` header is what marks a call as coming from a browser. With it and no access
    // header the answer is 401; adding the access header gives 200, and so does leaving out
    // `origin`, so neither header is needed on its own.
    const refused = await send({ origin: 'http://127.0.0.1:5000' });
    expect(refused.status).toBe(401);
    expect((await refused.json()).error.type).toBe('authentication_error');
    expect((await send({ origin: 'http://127.0.0.1:5000', 'anthropic-dangerous-direct-browser-access': 'true' })).status).toBe(200);
    expect((await send({})).status).toBe(200);
  });
});
