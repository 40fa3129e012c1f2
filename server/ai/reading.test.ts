import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { resetAiEndpoints } from './endpoints.ts';
import { checkStatementRows } from './reading.ts';
import { aiSettings, deadAddress, startProviderStub, type ProviderStub } from './testing/providerStub.ts';

let t: TestServer;
let stub: ProviderStub;
beforeAll(async () => {
  t = await startTestServer();
  stub = await startProviderStub();
  stub.install();
});
afterAll(async () => {
  resetAiEndpoints();
  await stub.close();
  await t.close();
});
beforeEach(() => stub.reset());

const IMG = 'iVBORw0KGgo=';
const use = async (values: Record<string, string>) => {
  const r = await t.api('PUT', '/api/settings', aiSettings(values));
  expect(r.status).toBe(200);
};
const ollamaAt = (url = `${stub.url}/ollama`) => ({ ai_model: 'ollama', ollama_url: url, ollama_model: '' });

describe('receipt and odometer photos', () => {
  it.each([
    ['gemini', { ai_model: '', gemini_api_key: 'g' }, 'Here is the JSON:\n```json\n{"store": "Ace", "amount": 12.5}\n```'],
    ['openai', { ai_model: 'openai', openai_api_key: 'o' }, 'Sure {"store": "Ace", "amount": 12.5} done'],
    ['anthropic', { ai_model: 'anthropic', anthropic_api_key: 'a' }, '```\n{"store": "Ace", "amount": 12.5}\n```'],
    ['grok', { ai_model: 'grok', grok_api_key: 'x' }, '{"store": "Ace", "amount": 12.5}'],
    ['ollama', {}, 'Result: {"store": "Ace", "amount": 12.5}'],
  ])('%s: answers the object inside the reply', async (provider, settings, reply) => {
    await use(provider === 'ollama' ? ollamaAt() : settings);
    stub.reply = reply;
    const r = await t.api('POST', '/api/expenses/parse-receipt', { imageBase64: IMG });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ store: 'Ace', amount: 12.5 });
  });

  it('puts the image first and the instruction second, in each family\'s form', async () => {
    stub.reply = '{}';
    const send = (body: object = { imageBase64: IMG, mimeType: 'image/png' }) => t.api('POST', '/api/expenses/parse-receipt', body);

    await use({ gemini_api_key: 'g' });
    await send({ imageBase64: IMG });
    let req = stub.last();
    expect(req.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(req.body.contents[0].parts[0]).toEqual({ inlineData: { mimeType: 'image/jpeg', data: IMG } });
    expect(req.body.contents[0].parts[1].text).toMatch(/receipt.*"date".*"amount".*"category".*"store".*"item"/s);
    expect(req.body.generationConfig).toEqual({ responseMimeType: 'application/json' });

    await use({ ai_model: 'openai', openai_api_key: 'o' });
    await send();
    req = stub.last();
    expect(req.body).toMatchObject({ model: 'gpt-4o-mini', max_tokens: 400, response_format: { type: 'json_object' } });
    expect(req.body.messages[0].content[0]).toEqual({ type: 'image_url', image_url: { url: `data:image/png;base64,${IMG}` } });

    await use({ ai_model: 'grok', grok_api_key: 'x' });
    await send();
    req = stub.last();
    expect([req.provider, req.path, req.body.model, req.body.max_tokens]).toEqual(['grok', '/v1/chat/completions', 'grok-4.5', 400]);
    expect(req.body.response_format).toBeUndefined();

    await use({ ai_model: 'anthropic', anthropic_api_key: 'a' });
    await send();
    req = stub.last();
    expect(req.body.max_tokens).toBe(400);
    expect(req.body.messages[0].content[0]).toEqual({ type: 'image', source: { type: 'base64', media_type: 'image/png', data: IMG } });
    expect(req.body.messages[0].content[1].text).toMatch(/ Return ONLY valid JSON, no markdown\.$/);

    await use(ollamaAt());
    await send();
    req = stub.last();
    expect(req.body).toMatchObject({ model: 'llava', stream: false, format: 'json' });
    expect(req.body.messages[0].images).toEqual([IMG]);
  });

  it('reads the odometer with its own instruction and a shorter limit', async () => {
    await use({ ai_model: 'openai', openai_api_key: 'o' });
    stub.reply = '{"miles": 48213, "raw": "048213"}';
    const r = await t.api('POST', '/api/mileage/parse-odometer', { imageBase64: IMG });
    expect(r.json).toEqual({ miles: 48213, raw: '048213' });
    const body = stub.last().body;
    expect(body.max_tokens).toBe(200);
    expect(body.messages[0].content[1].text).toMatch(/odometer.*Trip A.*"miles".*"raw"/s);
    stub.reply = '{"miles": null, "raw": ""}';
    expect((await t.api('POST', '/api/mileage/parse-odometer', { imageBase64: IMG })).json).toEqual({ miles: null, raw: '' });
  });

  it.each([
    ['no image', '/api/expenses/parse-receipt', { ai_model: 'perplexity' }, {}, 'imageBase64 is required'],
    ['an empty image', '/api/mileage/parse-odometer', { ai_model: 'openai' }, { imageBase64: '' }, 'imageBase64 is required'],
    ['gemini', '/api/expenses/parse-receipt', {}, { imageBase64: IMG }, 'Gemini API key missing. Add it in Settings → AI Settings.'],
    ['openai', '/api/expenses/parse-receipt', { ai_model: 'openai' }, { imageBase64: IMG }, 'OpenAI API key missing.'],
    ['anthropic', '/api/mileage/parse-odometer', { ai_model: 'anthropic' }, { imageBase64: IMG }, 'Anthropic API key missing.'],
    ['grok', '/api/mileage/parse-odometer', { ai_model: 'grok' }, { imageBase64: IMG }, 'Grok API key missing.'],
    [
      'perplexity for receipts', '/api/expenses/parse-receipt', { ai_model: 'perplexity', perplexity_api_key: 'p' }, { imageBase64: IMG },
      'Receipt scanning with "perplexity" is not supported. Use Gemini, OpenAI, Anthropic, Grok, or Ollama (with a vision model) in Settings → AI Settings.',
    ],
    [
      'deepseek for odometers', '/api/mileage/parse-odometer', { ai_model: 'deepseek', deepseek_api_key: 'd' }, { imageBase64: IMG },
      'Odometer photo OCR requires Gemini, OpenAI, Anthropic, Grok, or Ollama (with a vision model). Configure one in Settings → AI Settings, or use the manual entry field below the photo.',
    ],
  ])('refuses with 400 and sends nothing: %s', async (_label, path, settings, body, error) => {
    await use(settings);
    const r = await t.api('POST', path, body);
    expect([r.status, r.json]).toEqual([400, { error }]);
    expect(stub.requests).toEqual([]);
  });

  it.each([
    ['an OpenAI reply without braces is {}', { ai_model: 'openai', openai_api_key: 'o' }, 'I cannot read this.', 200, {}],
    ['an empty Gemini reply is {}', { gemini_api_key: 'g' }, '', 200, {}],
  ])('%s', async (_label, settings, reply, status, json) => {
    await use(settings);
    stub.reply = reply;
    const r = await t.api('POST', '/api/expenses/parse-receipt', { imageBase64: IMG });
    expect([r.status, r.json]).toEqual([status, json]);
  });

  it('fails a Gemini reply of plain text with the JSON reader\'s message', async () => {
    await use({ gemini_api_key: 'g' });
    stub.reply = 'No receipt found';
    const r = await t.api('POST', '/api/expenses/parse-receipt', { imageBase64: IMG });
    expect(r.status).toBe(500);
    expect(r.json.error).toBe((() => { try { JSON.parse('No receipt found'); } catch (e) { return (e as Error).message; } })());
  });

  it.each([
    ['openai, its message', { ai_model: 'openai', openai_api_key: 'o' }, { error: { message: 'Invalid image', type: 'invalid_request_error' } }, 'Invalid image'],
    ['anthropic, its message', { ai_model: 'anthropic', anthropic_api_key: 'a' }, { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }, 'Overloaded'],
    ['anthropic, its JSON text without a message', { ai_model: 'anthropic', anthropic_api_key: 'a' }, { error: { type: 'overloaded_error' } }, '{"type":"overloaded_error"}'],
    ['gemini, its message', { gemini_api_key: 'g' }, { error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' } }, 'API key not valid. Please pass a valid API key.'],
  ])('answers a provider error body as 500: %s', async (_label, settings, body, error) => {
    await use(settings);
    stub.raw = { status: 400, body };
    const r = await t.api('POST', '/api/expenses/parse-receipt', { imageBase64: IMG });
    expect([r.status, r.json]).toEqual([500, { error }]);
  });

  it('words the Ollama failures of the receipt route', async () => {
    const dead = await deadAddress();
    await use(ollamaAt(`${dead}/`));
    let r = await t.api('POST', '/api/expenses/parse-receipt', { imageBase64: IMG });
    expect([r.status, r.json]).toEqual([503, {
      error: `Ollama is not reachable at ${dead}. Ensure Ollama is installed and running (ollama serve) with a vision model like llava or llama3.2-vision. Alternatively, switch to Gemini or OpenAI in Settings → AI Settings.`,
    }]);

    await use({ ...ollamaAt(), ollama_model: 'missing' });
    r = await t.api('POST', '/api/expenses/parse-receipt', { imageBase64: IMG });
    expect([r.status, r.json]).toEqual([500, { error: 'Ollama error: model "missing" not found, try pulling it first' }]);

    await use(ollamaAt());
    stub.reply = 'a blurry photo';
    r = await t.api('POST', '/api/expenses/parse-receipt', { imageBase64: IMG });
    expect([r.status, r.json]).toEqual([500, {
      error: 'Ollama returned invalid JSON. Ensure your model supports vision and JSON output (try llava or llama3.2-vision).',
    }]);
  });

  it('answers every Ollama failure of the odometer route but its own error as 503', async () => {
    const dead = await deadAddress();
    const unreachable = (base: string) => ({ error: `Ollama is not reachable at ${base}. Switch to Gemini or OpenAI in Settings → AI Settings.` });
    await use(ollamaAt(dead));
    let r = await t.api('POST', '/api/mileage/parse-odometer', { imageBase64: IMG });
    expect([r.status, r.json]).toEqual([503, unreachable(dead)]);

    await use(ollamaAt());
    for (const [raw, reply] of [[{ status: 502, body: 'Bad Gateway' }, ''], [undefined, 'no digits visible']] as const) {
      stub.raw = raw;
      stub.reply = reply;
      r = await t.api('POST', '/api/mileage/parse-odometer', { imageBase64: IMG });
      expect([r.status, r.json]).toEqual([503, unreachable(`${stub.url}/ollama`)]);
    }
    stub.raw = { status: 500, body: { error: 'out of memory' } };
    r = await t.api('POST', '/api/mileage/parse-odometer', { imageBase64: IMG });
    expect([r.status, r.json]).toEqual([500, { error: 'Ollama error: out of memory' }]);
  });
});

describe('checking statement rows', () => {
  const row = (over: Record<string, unknown>) => ({ date: '2024-03-05', description: 'Shell', amount: 20, type: 'expense', category: 'Fuel', ...over });
  it.each([
    ['a text amount with a dollar sign and a thousands comma', row({ amount: '$1,234.50' }), { amount: 1234.5 }],
    ['a negative amount made positive', row({ amount: -20 }), { amount: 20 }],
    ['blanks inside the amount', row({ amount: ' 1 234.5 USD' }), { amount: 1234.5 }],
    ['rounding to cents without an epsilon', row({ amount: 1.005 }), { amount: 1 }],
    ['rounding a half cent upwards', row({ amount: '2.675' }), { amount: 2.68 }],
    ['the 31st of February', row({ date: '2024-02-31' }), { date: '2024-02-31' }],
    ['a date with a time after it', row({ date: ' 2024-03-05T10:00:00Z' }), { date: '2024-03-05' }],
    ['a type with a capital letter', row({ type: 'Income' }), { type: 'nontaxable' }],
    ['a missing description and category', row({ description: null, category: undefined }), { description: '', category: '' }],
    ['long texts cut', row({ description: 'd'.repeat(400), category: 'c'.repeat(100) }), { description: 'd'.repeat(300), category: 'c'.repeat(80) }],
  ])('keeps %s', (_label, input, expected) => {
    const { transactions, dropped } = checkStatementRows([input]);
    expect(dropped).toBe(0);
    expect(transactions[0]).toMatchObject(expected);
  });

  it.each([
    ['an amount of 0', row({ amount: '$0.00' })],
    ['an amount that is not a number', row({ amount: 'twenty' })],
    ['an infinite amount', row({ amount: '1e999' })],
    ['month 13', row({ date: '2024-13-01' })],
    ['a two-digit year', row({ date: '24-03-05' })],
    ['day 32', row({ date: '2024-03-32' })],
    ['no date', row({ date: null })],
    ['a row that is not an object', 'Shell 20.00'],
    ['null', null],
  ])('drops %s', (_label, input) => {
    expect(checkStatementRows([input])).toEqual({ transactions: [], dropped: 1 });
  });

  it('keeps the order of the reply and counts what it dropped', () => {
    const { transactions, dropped } = checkStatementRows([row({ description: 'a' }), row({ amount: 0 }), row({ description: 'b' })]);
    expect(transactions.map((r) => r.description)).toEqual(['a', 'b']);
    expect(dropped).toBe(1);
  });
});

describe('statement reading', () => {
  const reply = JSON.stringify({ transactions: [{ date: '2024-03-05', description: 'Shell', amount: '-$45.10', type: 'expense', category: 'Fuel' }, { date: 'bad', amount: 1 }] });
  const rows = [{ date: '2024-03-05', description: 'Shell', amount: 45.1, type: 'expense', category: 'Fuel' }];

  it.each([
    ['gemini', { gemini_api_key: 'g' }, 'gemini', '/v1beta/models/gemini-2.5-flash:generateContent', undefined],
    ['openai', { ai_model: 'openai', openai_api_key: 'o' }, 'openai', '/v1/chat/completions', 'gpt-4o-mini'],
    ['copilot', { ai_model: 'copilot', copilot_api_key: 'c' }, 'copilot', '/chat/completions', 'gpt-4o'],
    ['anthropic', { ai_model: 'anthropic', anthropic_api_key: 'a' }, 'anthropic', '/v1/messages', 'claude-haiku-4-5-20251001'],
    ['grok', { ai_model: 'grok', grok_api_key: 'x' }, 'grok', '/v1/chat/completions', 'grok-4.5'],
    ['deepseek', { ai_model: 'deepseek', deepseek_api_key: 'd' }, 'deepseek', '/chat/completions', 'deepseek-chat'],
    ['mistral', { ai_model: 'mistral', mistral_api_key: 'm' }, 'mistral', '/v1/chat/completions', 'mistral-large-latest'],
    ['ollama', 'ollama', 'ollama', '/api/chat', 'llama3'],
  ])('%s: reads the rows of the reply', async (_label, settings, provider, path, model) => {
    await use(typeof settings === 'string' ? ollamaAt() : settings);
    stub.reply = `Here are the rows:\n${reply}`;
    const r = await t.api('POST', '/api/transactions/parse-ai', { csvText: 'Date,Desc,Amount\n03/05/2024,Shell,-45.10' });
    expect(r.json).toEqual({ transactions: rows, dropped: 1, truncated: false, chars_total: 40 });
    const req = stub.last();
    expect([req.provider, req.path, req.body.model]).toEqual([provider, path, model]);
    expect(JSON.stringify(req.body)).toContain('Data:\\nDate,Desc,Amount\\n03/05/2024,Shell,-45.10');
  });

  it('sends the request options each provider takes', async () => {
    stub.reply = '{"transactions": []}';
    const send = () => t.api('POST', '/api/transactions/parse-ai', { text: 'x' });
    for (const [settings, format] of [
      [{ ai_model: 'openai', openai_api_key: 'o' }, { type: 'json_object' }],
      [{ ai_model: 'deepseek', deepseek_api_key: 'd' }, { type: 'json_object' }],
      [{ ai_model: 'grok', grok_api_key: 'x' }, undefined],
    ] as const) {
      await use(settings);
      await send();
      expect(stub.last().body.response_format).toEqual(format);
      expect(stub.last().body.max_tokens).toBeUndefined();
    }
    await use({ ai_model: 'anthropic', anthropic_api_key: 'a' });
    await send();
    expect(stub.last().body.max_tokens).toBe(8000);
    expect(stub.last().body.messages[0].content).toMatch(/Data:\nx\n\nReturn ONLY valid JSON with a "transactions" key\.$/);
    await use(ollamaAt());
    await send();
    expect(stub.last().body).toMatchObject({ format: 'json', stream: false });
    expect(stub.last().body.messages[0].content).toMatch(/Data:\nx\n\nReturn ONLY valid JSON, no markdown\.$/);
  });

  it.each([
    ['mistral', { ai_model: 'mistral', mistral_api_key: 'm' }],
    ['gemini', { gemini_api_key: 'g' }],
  ])('%s: reads a reply that is a bare list of rows, and one with no rows', async (_label, settings) => {
    await use(settings);
    const two = [rows[0], { ...rows[0], description: 'Chevron' }];
    stub.reply = `\`\`\`json\n${JSON.stringify(two)}\n\`\`\``;
    expect((await t.api('POST', '/api/transactions/parse-ai', { text: 'x' })).json.transactions).toEqual(two);
    stub.reply = `[${JSON.stringify(rows[0])}]`;
    expect((await t.api('POST', '/api/transactions/parse-ai', { text: 'x' })).json.transactions).toEqual(rows);
    // Brackets in prose before the object do not hide it.
    stub.reply = `Rows [2 found]: ${JSON.stringify({ transactions: rows })}`;
    expect((await t.api('POST', '/api/transactions/parse-ai', { text: 'x' })).json.transactions).toEqual(rows);
    stub.reply = '{"rows": "none"}';
    expect((await t.api('POST', '/api/transactions/parse-ai', { text: 'x' })).json).toEqual({ transactions: [], dropped: 0, truncated: false, chars_total: 1 });
  });

  it('rounds the amounts of the reply to cents with nothing added', async () => {
    await use({ ai_model: 'openai', openai_api_key: 'o' });
    const amounts = [1.005, 2.135, 2.675, 10.075, 0.285, -1.005, 1e15 + 0.5];
    stub.reply = JSON.stringify({ transactions: amounts.map((amount) => ({ date: '2024-03-05', description: 'Shell', amount, type: 'expense' })) });
    const r = await t.api('POST', '/api/transactions/parse-ai', { text: 'x' });
    expect(r.json.transactions.map((row: { amount: number }) => row.amount)).toEqual([1, 2.13, 2.68, 10.07, 0.28, 1, 1e15 + 0.5]);
  });

  it('sends at most 25,000 characters and says when it cut, preferring text over csvText', async () => {
    await use({ ai_model: 'openai', openai_api_key: 'o' });
    stub.reply = '{"transactions": []}';
    const long = 'a'.repeat(24_999) + 'bc' + 'z'.repeat(4_999);
    const r = await t.api('POST', '/api/transactions/parse-ai', { text: long, csvText: 'ignored' });
    expect(r.json).toMatchObject({ truncated: true, chars_total: 30_000 });
    const sent: string = stub.last().body.messages[0].content;
    expect(sent.endsWith(`Data:\n${'a'.repeat(24_999)}b`)).toBe(true);

    const exact = await t.api('POST', '/api/transactions/parse-ai', { text: '', csvText: 'q'.repeat(25_000) });
    expect(exact.json).toMatchObject({ truncated: false, chars_total: 25_000 });
  });

  it('asks the provider even for an empty request', async () => {
    await use({ ai_model: 'deepseek', deepseek_api_key: 'd' });
    stub.reply = '{}';
    const r = await t.api('POST', '/api/transactions/parse-ai', {});
    expect(r.json).toEqual({ transactions: [], dropped: 0, truncated: false, chars_total: 0 });
    expect(stub.last().body.messages[0].content).toMatch(/Data:\n$/);
  });

  it.each([
    ['gemini', {}, 'Gemini API key missing.'],
    ['openai', { ai_model: 'openai', copilot_api_key: 'c' }, 'openai API key missing.'],
    ['copilot', { ai_model: 'copilot', openai_api_key: 'o' }, 'copilot API key missing.'],
    ['anthropic', { ai_model: 'anthropic' }, 'Anthropic API key missing.'],
    ['grok', { ai_model: 'grok' }, 'Grok API key missing.'],
    ['deepseek', { ai_model: 'deepseek' }, 'DeepSeek API key missing.'],
    ['mistral', { ai_model: 'mistral' }, 'Mistral API key missing.'],
    ['perplexity', { ai_model: 'perplexity', perplexity_api_key: 'p' }, 'No AI model configured. Set one in Settings → AI Settings.'],
    ['an unknown provider', { ai_model: 'bard' }, 'No AI model configured. Set one in Settings → AI Settings.'],
  ])('refuses %s with 400 and sends nothing', async (_label, settings, error) => {
    await use(settings);
    const r = await t.api('POST', '/api/transactions/parse-ai', { text: 'x' });
    expect([r.status, r.json]).toEqual([400, { error }]);
    expect(stub.requests).toEqual([]);
  });

  it('sends a statement image to the providers that read images', async () => {
    stub.reply = '{"transactions": []}';
    await use({ gemini_api_key: 'g' });
    await t.api('POST', '/api/transactions/parse-ai', { imageBase64: IMG });
    let parts = stub.last().body.contents[0].parts;
    expect(parts[0]).toEqual({ inlineData: { mimeType: 'image/jpeg', data: IMG } });
    expect(parts[1].text).toMatch(/^Parse all bank transactions\. Convert/);

    await use({ ai_model: 'copilot', copilot_api_key: 'c' });
    await t.api('POST', '/api/transactions/parse-ai', { imageBase64: IMG });
    parts = stub.last().body.messages[0].content;
    expect(parts[0]).toEqual({ type: 'image_url', image_url: { url: `data:image/png;base64,${IMG}` } });
    expect(parts[1].type).toBe('text');

    await use({ ai_model: 'anthropic', anthropic_api_key: 'a' });
    const r = await t.api('POST', '/api/transactions/parse-ai', { imageBase64: IMG, csvText: 'not sent' });
    expect(r.status).toBe(200);
    parts = stub.last().body.messages[0].content;
    expect(parts[0]).toEqual({ type: 'image', source: { type: 'base64', media_type: 'image/png', data: IMG } });
    expect(parts[1].text).toMatch(/^Parse all bank transactions in this statement\. Output ONLY JSON with a "transactions" key\.\n\nConvert/);
    expect(parts[1].text).not.toContain('Data:');
    expect(parts[1].text).not.toContain('not sent');
  });

  it('sends a PDF to Anthropic as a document, never labelled as an image', async () => {
    await use({ ai_model: 'anthropic', anthropic_api_key: 'a' });
    stub.reply = JSON.stringify({ transactions: rows });
    const r = await t.api('POST', '/api/transactions/parse-ai', { imageBase64: 'JVBERi0=', mimeType: 'application/pdf' });
    expect(r.json.transactions).toEqual(rows);
    expect(stub.last().body.messages[0].content[0]).toEqual({ type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: 'JVBERi0=' } });
  });

  it.each([
    ['grok', { ai_model: 'grok', grok_api_key: 'x' }],
    ['deepseek', { ai_model: 'deepseek', deepseek_api_key: 'd' }],
    ['mistral', { ai_model: 'mistral', mistral_api_key: 'm' }],
    ['ollama', { ai_model: 'ollama' }],
  ])('refuses a statement image for %s, which is sent text only, instead of answering no rows', async (provider, settings) => {
    await use(settings);
    const r = await t.api('POST', '/api/transactions/parse-ai', { imageBase64: IMG });
    expect(r.status).toBe(400);
    expect(r.json.error).toContain(`"${provider}" cannot read statement images`);
    expect(stub.requests).toEqual([]);
    // With statement text beside it, the text is read as usual.
    stub.reply = '{"transactions": []}';
    await use(provider === 'ollama' ? ollamaAt() : settings);
    expect((await t.api('POST', '/api/transactions/parse-ai', { imageBase64: IMG, text: 'x' })).status).toBe(200);
  });

  it.each([
    ['gemini without a message, its JSON text', { gemini_api_key: 'g' }, { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } }, '{"code":429,"status":"RESOURCE_EXHAUSTED"}'],
    ['gemini, its message', { gemini_api_key: 'g' }, { error: { code: 400, message: 'Request too large' } }, 'Request too large'],
    ['mistral without a message, its JSON text', { ai_model: 'mistral', mistral_api_key: 'm' }, { error: { type: 'rate_limited' } }, '{"type":"rate_limited"}'],
    ['anthropic without a message, its message alone', { ai_model: 'anthropic', anthropic_api_key: 'a' }, { type: 'error', error: { type: 'overloaded_error' } }, ''],
  ])('answers a statement reply with an error as 500: %s', async (_label, settings, body, error) => {
    await use(settings);
    stub.raw = { status: 400, body };
    const r = await t.api('POST', '/api/transactions/parse-ai', { text: 'x' });
    expect([r.status, r.json]).toEqual([500, { error }]);
  });

  it('answers provider failures', async () => {
    await use({ ai_model: 'openai', openai_api_key: 'o' });
    stub.raw = { status: 401, body: { error: { code: 'invalid_api_key' } } };
    let r = await t.api('POST', '/api/transactions/parse-ai', { text: 'x' });
    expect([r.status, r.json]).toEqual([500, { error: '{"code":"invalid_api_key"}' }]);

    const dead = await deadAddress();
    await use({ ai_model: 'ollama', ollama_url: `${dead}/`, ollama_model: 'qwen2.5' });
    r = await t.api('POST', '/api/transactions/parse-ai', { text: 'x' });
    expect([r.status, r.json]).toEqual([503, {
      error: `Ollama connection failed. Ensure Ollama is running at ${dead} with model 'qwen2.5'. Alternatively, switch to a cloud AI provider in Settings → AI Settings.`,
    }]);

    stub.raw = undefined;
    await use({ ...ollamaAt(), ollama_model: 'missing' });
    r = await t.api('POST', '/api/transactions/parse-ai', { text: 'x' });
    expect([r.status, r.json]).toEqual([500, { error: 'Ollama error: model "missing" not found, try pulling it first' }]);
  });
});
