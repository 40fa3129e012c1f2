/*
 * Exercises the AI writing routes end to end: a request goes through the test server, which calls
 * a local provider stub, and the test then checks both the HTTP answer and what the stub received.
 * One test server and one stub serve the whole run, so saved settings and inserted rows carry over
 * from test to test, while the stub's replies and request log are cleared before each one. A
 * typical test saves the AI settings, sets the stub's answer, calls the route and reads the stub's
 * last request. Prompt builders are also called directly where just the wording matters.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { resetAiEndpoints } from './endpoints.ts';
import { aiSettings, deadAddress, startProviderStub, type ProviderStub } from './testing/providerStub.ts';
import { buildBusinessInsightsPrompt, buildEmailDraftPrompt, buildInvoiceSuggestionsPrompt, logoInstruction } from './writing.ts';

let t: TestServer;
/**
 * Assigned in beforeAll, so still undefined while vitest collects the tests. The it.each tables
 * are built at that time and cannot read the stub's address.
 */
let stub: ProviderStub;
beforeAll(async () => {
  t = await startTestServer();
  stub = await startProviderStub();
  // Redirects the cloud providers only. Ollama has no entry among the stub's endpoints; its
  // address travels in the ollama_url setting or in the request body.
  stub.install();
});
afterAll(async () => {
  // The endpoints are module state set by install(), so they are put back before the stub they
  // point at goes away.
  resetAiEndpoints();
  await stub.close();
  await t.close();
});
// Clears the fields of the same stub object and empties its request log, which is what lets a test
// claim that nothing was sent.
beforeEach(() => stub.reset());
// Removes a stubbed GEMINI_API_KEY and gives console.error back. Without this the key would reach
// later tests, and the logo route does read it.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Saves a complete set of AI columns, so a key stored by an earlier test cannot decide which
 * provider answers. business_name is not among those columns and is sent only when a test passes
 * it. The status check makes a refused save fail here instead of as a puzzling provider error
 * later.
 */
const use = async (values: Record<string, string>) => {
  expect((await t.api('PUT', '/api/settings', aiSettings(values))).status).toBe(200);
};
/**
 * The default address is worked out at call time, when the stub is already listening. Pass another
 * URL to aim at a dead server.
 */
const ollamaAt = (url = `${stub.url}/ollama`) => ({ ai_model: 'ollama', ollama_url: url, ollama_model: '' });
/**
 * Has an earlier user turn and an assistant turn, so a test can tell a provider that gets the
 * whole conversation from one that gets just the last message.
 */
const CONVERSATION = [
  { role: 'user', content: 'Hi' },
  { role: 'assistant', content: 'Hello! How can I help?' },
  { role: 'user', content: 'Name three pool chemicals.' },
];

describe('POST /api/ai-chat', () => {
  it.each([
    ['gemini', { gemini_api_key: 'g' }, 'gemini', '/v1beta/models/gemini-1.5-flash:generateContent'],
    ['anthropic', { ai_model: 'anthropic', anthropic_api_key: 'a' }, 'anthropic', '/v1/messages'],
    ['openai', { ai_model: 'openai', openai_api_key: 'o' }, 'openai', '/v1/chat/completions'],
    ['copilot', { ai_model: 'copilot', copilot_api_key: 'c' }, 'copilot', '/chat/completions'],
    ['grok', { ai_model: 'grok', grok_api_key: 'x' }, 'grok', '/v1/chat/completions'],
    ['deepseek', { ai_model: 'deepseek', deepseek_api_key: 'd' }, 'deepseek', '/v1/chat/completions'],
    ['mistral', { ai_model: 'mistral', mistral_api_key: 'm' }, 'mistral', '/v1/chat/completions'],
    ['perplexity', { ai_model: 'perplexity', perplexity_api_key: 'p' }, 'perplexity', '/chat/completions'],
    ['ollama', 'ollama', 'ollama', '/api/chat'],
  ])('%s: answers in the shape of a messages reply', async (_label, settings, provider, path) => {
    // The Ollama row holds a plain string because its settings need the stub's port, which is
    // unknown when the table is built; the real settings are made here.
    await use(typeof settings === 'string' ? ollamaAt() : settings);
    stub.reply = 'Chlorine, acid and stabiliser.';
    const r = await t.api('POST', '/api/ai-chat', { messages: CONVERSATION, maxTokens: 256 });
    // Whatever the provider's own reply format, the route answers with one content list holding a
    // text part, so the page needs a single parser.
    expect([r.status, r.json]).toEqual([200, { content: [{ type: 'text', text: 'Chlorine, acid and stabiliser.' }] }]);
    // The stub accepts any path that ends in /chat/completions, so this is the check that tells
    // /v1/chat/completions from the bare path used for copilot and perplexity.
    expect([stub.last().provider, stub.last().path]).toEqual([provider, path]);
  });

  it('sends each provider its model, the limit and the messages the route gives it', async () => {
    stub.reply = 'ok';
    // The default body carries no maxTokens, so the expectations of 4000 below show the route's
    // own default limit.
    const send = (body: object = { messages: CONVERSATION }) => t.api('POST', '/api/ai-chat', body);

    await use({ gemini_api_key: 'g' });
    await send({ messages: CONVERSATION, maxTokens: 99 });
    // Gemini gets the last user message alone, without the two turns before it, and its limit goes
    // under generationConfig.
    expect(stub.last().body).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'Name three pool chemicals.' }] }],
      generationConfig: { maxOutputTokens: 99 },
    });

    await use({ ai_model: 'anthropic', anthropic_api_key: 'a' });
    await send();
    expect(stub.last().body).toEqual({ model: 'claude-haiku-4-5-20251001', max_tokens: 4000, messages: CONVERSATION });

    for (const [provider, model] of [['openai', 'gpt-4o-mini'], ['copilot', 'gpt-4o'], ['grok', 'grok-4.5'], ['deepseek', 'deepseek-chat'], ['mistral', 'mistral-small-latest'], ['perplexity', 'llama-3.1-sonar-small-128k-online']]) {
      // The column name is derived from the provider: "grok" saves its key in grok_api_key.
      await use({ ai_model: provider, [`${provider}_api_key`]: 'k' });
      await send();
      expect(stub.last().body).toEqual({ model, max_tokens: 4000, messages: CONVERSATION });
      expect(stub.last().headers.authorization).toBe('Bearer k');
    }

    await use({ ...ollamaAt(), ollama_model: 'qwen2.5' });
    await send();
    // Ollama gets no token limit. stream: false has to be there, because otherwise the stub
    // answers with two JSON objects on separate lines, which do not parse as one body.
    expect(stub.last().body).toEqual({ model: 'qwen2.5', messages: CONVERSATION, stream: false });
  });

  it.each([
    ['openai with only a Copilot key', { ai_model: 'openai', copilot_api_key: 'c' }, 'No AI model configured for "openai". Please add an API key in Settings → AI & Integrations.'],
    ['gemini with only GEMINI_API_KEY', { ai_model: 'gemini' }, 'No AI model configured for "gemini". Please add an API key in Settings → AI & Integrations.'],
    ['grok without its key but with an Anthropic key', { ai_model: 'grok', anthropic_api_key: 'a' }, 'AI model "grok" requires its API key to be configured in Settings → AI & Integrations.'],
    ['an unknown provider', { ai_model: 'bard', openai_api_key: 'o' }, 'AI model "bard" requires its API key to be configured in Settings → AI & Integrations.'],
  ])('refuses %s with 400 and sends nothing', async (_label, settings, error) => {
    // Set for every row, but it matters for the Gemini one: chat must not fall back on the
    // environment key, although logo generation does.
    vi.stubEnv('GEMINI_API_KEY', 'env-key');
    await use(settings);
    const r = await t.api('POST', '/api/ai-chat', { messages: CONVERSATION });
    expect([r.status, r.json]).toEqual([400, { error }]);
    // The refusal comes before any call goes out; an empty log shows that another provider's key
    // was not used instead.
    expect(stub.requests).toEqual([]);
  });

  it('answers failures as 500 with their message and logs only the message', async () => {
    // Silences the expected error output and records it, so the log lines can be examined at the
    // end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const chat = () => t.api('POST', '/api/ai-chat', { messages: CONVERSATION });

    await use({ ai_model: 'openai', openai_api_key: 'sk-very-secret' });
    // The stub still answers 200 with a well-formed body; it is the empty text inside that the
    // route turns into an error.
    stub.reply = '';
    expect((await chat()).json).toEqual({ error: 'AI returned an empty response. Try again.' });
    // raw takes precedence over reply, so from here the stub skips its normal request checks and
    // sends this status and body.
    stub.raw = { status: 429, body: { error: { message: 'You exceeded your current quota.' } } };
    expect((await chat()).json).toEqual({ error: 'You exceeded your current quota.' });
    // With no message in the provider's error, the error object itself is shown as JSON text.
    stub.raw = { status: 500, body: { error: { code: 500 } } };
    const r = await chat();
    expect([r.status, r.json]).toEqual([500, { error: '{"code":500}' }]);

    // raw would also replace the Ollama answer, so it must be cleared before the next case can
    // reach the stub's own "missing" model reply.
    stub.raw = undefined;
    await use({ ...ollamaAt(), ollama_model: 'missing' });
    expect((await chat()).json).toEqual({ error: 'model "missing" not found, try pulling it first' });

    const dead = await deadAddress();
    await use(ollamaAt(dead));
    const down = await chat();
    expect(down.status).toBe(500);
    // The message has to include the underlying cause: "fetch failed" alone would not tell the
    // user that the connection was refused.
    expect(down.json.error).toMatch(/fetch failed.*ECONNREFUSED/);

    const lines = logged.mock.calls.map((c) => c.join(' '));
    // One line for each failure above: empty reply, quota, error without a message, missing model
    // and refused connection. Adding a failing call to this test changes the count.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toContain('AI returned an empty response.');
    // Neither the API key nor the customer's conversation may end up in the log, whichever failure
    // caused the line.
    for (const line of lines) {
      expect(line).not.toContain('sk-very-secret');
      expect(line).not.toContain('pool chemicals');
    }
  });
});

describe('POST /api/generate-logo', () => {
  it('frames the owner\'s words, or leaves the frame alone', () => {
    expect(logoInstruction('a blue wave')).toBe(
      'Create a professional business logo for a small service business: a blue wave. Use a simple, clean design with minimal colors on a white background, suitable for printing.',
    );
    // Without a description the colon and the words after it disappear, leaving a complete
    // sentence.
    expect(logoInstruction(undefined)).toBe(
      'Create a professional business logo for a small service business. Use a simple, clean design with minimal colors on a white background, suitable for printing.',
    );
  });

  it('asks Gemini for an image, with the environment key when the column is empty', async () => {
    vi.stubEnv('GEMINI_API_KEY', 'env-key');
    await use({});
    // For a model name ending in "-image" the stub puts a text part first and this reply in the
    // second part, so the route must search the parts for the image. The webp type in the expected
    // data URL comes from the stub's answer too.
    stub.reply = 'UklGRg==';
    const r = await t.api('POST', '/api/generate-logo', { prompt: 'a blue wave' });
    expect([r.status, r.json]).toEqual([200, { image: 'data:image/webp;base64,UklGRg==' }]);
    const req = stub.last();
    expect(req.path).toBe('/v1beta/models/gemini-2.5-flash-image:generateContent');
    expect(req.headers['x-goog-api-key']).toBe('env-key');
    expect(req.body.generationConfig).toEqual({ responseModalities: ['TEXT', 'IMAGE'] });
    expect(req.body.contents[0].parts[0].text).toBe(logoInstruction('a blue wave'));
  });

  it.each([
    ['an error reply', { status: 400, body: { error: { code: 400, message: 'Image generation is not available in your country.' } } }, 'Image generation is not available in your country.'],
    ['a reply without an image', { status: 200, body: { candidates: [{ content: { parts: [{ text: 'I cannot draw that.' }] } }] } }, 'Gemini returned no image data. Try a different prompt.'],
  ])('answers a Gemini failure with its fix: %s', async (_label, raw, message) => {
    await use({ gemini_api_key: 'g' });
    // Both rows end in 500 with the same advice around the message, even though the second
    // provider reply has status 200: a reply that holds text but no image counts as a failure.
    stub.raw = raw;
    const r = await t.api('POST', '/api/generate-logo', {});
    expect([r.status, r.json]).toEqual([500, {
      error: `Gemini image generation failed: ${message}\n\nTo fix: switch to OpenAI (DALL-E 3) in Settings → AI Settings, or ensure your Google AI API key has the Generative Language API enabled.`,
    }]);
  });

  it('asks OpenAI for one 1024 px PNG', async () => {
    await use({ ai_model: 'openai', openai_api_key: 'o' });
    // On the image path the stub returns this text as b64_json, and the route puts it behind a PNG
    // data URL prefix.
    stub.reply = 'iVBORw0KGgo=';
    const r = await t.api('POST', '/api/generate-logo', { prompt: 'a leaf' });
    expect(r.json).toEqual({ image: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(stub.last().path).toBe('/v1/images/generations');
    expect(stub.last().body).toEqual({ model: 'dall-e-3', prompt: logoInstruction('a leaf'), n: 1, size: '1024x1024', response_format: 'b64_json' });
    stub.raw = { status: 400, body: { error: { message: 'Your request was rejected by the safety system.' } } };
    expect((await t.api('POST', '/api/generate-logo', {})).json).toEqual({ error: 'OpenAI error: Your request was rejected by the safety system.' });
  });

  it.each([
    ['gemini without a key', {}, 'Gemini API key missing. Add it in Settings > AI Settings.'],
    ['openai without a key', { ai_model: 'openai' }, 'OpenAI API key missing. Add it in Settings > AI Settings.'],
    ['anthropic', { ai_model: 'anthropic', anthropic_api_key: 'a' }, 'Claude cannot generate images. Switch to Gemini or OpenAI in Settings → AI Settings.'],
    ['grok', { ai_model: 'grok', grok_api_key: 'x' }, 'Logo generation requires Gemini or OpenAI. Current: grok. Change in Settings → AI Settings.'],
  ])('refuses %s with 400 and sends nothing', async (_label, settings, error) => {
    // The first row relies on afterEach having removed the GEMINI_API_KEY stubbed earlier, since
    // the logo route takes that key when the column is empty.
    await use(settings);
    const r = await t.api('POST', '/api/generate-logo', { prompt: 'x' });
    expect([r.status, r.json]).toEqual([400, { error }]);
    expect(stub.requests).toEqual([]);
  });
});

describe('the e-mail draft instruction', () => {
  // Builds a minimal numbered invoice; extra can add or override fields.
  const doc = (n: number, extra: object = {}) => ({ kind: 'invoice', number: `INV-${n}`, ...extra });

  it('names a real business and signs off as its team', () => {
    const prompt = buildEmailDraftPrompt('  Blue Wave Pools ', { customerName: 'Ana', purpose: 'invoice', tone: 'formal' });
    // Compares the whole prompt, so order, blank lines and wording are all fixed. The spaces
    // around the business name are trimmed, and the purpose "invoice" is expanded into a full
    // sentence.
    expect(prompt).toBe([
      'Write a professional email with a formal tone from a service business to a customer.',
      '',
      'Business: Blue Wave Pools',
      'Customer name: Ana',
      'Purpose: Let the customer know that their monthly invoice is attached and that payment is due.',
      '',
      'Rules:',
      '- Write only the email body, from the greeting to the sign-off.',
      '- Sign off as the team at Blue Wave Pools.',
      '- Be concise: three to five short paragraphs at most.',
      '- Do not add a subject line label or any commentary outside the email.',
      '- Use formal, professional language.',
    ].join('\n'));
  });

  // Default-looking names count as no name at all, so the model is not told to sign as "My
  // Business". The empty body also shows the fallbacks for customer and tone.
  it.each(['My Business', 'your business', '', null])('has no "Business:" line and the two no-name rules for %j', (name) => {
    const prompt = buildEmailDraftPrompt(name, {});
    expect(prompt).not.toContain('Business:');
    expect(prompt).not.toMatch(/Sign off as the team at/);
    expect(prompt).toContain('- The business has not set its name: do not invent one, do not write any bracketed placeholder for a business or a person, and do not sign off as "the team at" anyone.');
    expect(prompt).toContain('- Close simply with "Thanks," on its own line and nothing after it.');
    expect(prompt).toContain('Customer name: Valued Customer');
    expect(prompt).toContain('with a friendly tone');
  });

  it.each([
    ['an unknown purpose as given', { purpose: 'Thank them for the cookies' }, 'Purpose: Thank them for the cookies'],
    ['an absent purpose', {}, 'Purpose: general communication'],
    ['the urgent tone rule', { tone: 'urgent' }, '- Convey polite urgency.'],
    ['the warm tone rule for any other tone', { tone: 'casual' }, '- Use a warm, friendly and approachable tone.'],
    ['a several-customer placeholder kept as is', { customerName: '{name}' }, 'Customer name: {name}'],
  ])('writes %s', (_label, body, line) => {
    // Splitting first means the expected text must be a complete line; a match inside a longer
    // line would not pass.
    expect(buildEmailDraftPrompt('Blue Wave', body).split('\n')).toContain(line);
  });

  it('lists the first 12 numbered documents as summaries', () => {
    // The blank number and the bare string are skipped and do not use up places in the limit of
    // 12. Of the 17 entries INV-1 to INV-12 are listed, and INV-13 to INV-15 are dropped.
    const documents = [
      { kind: 'invoice', number: '   ', amount: 5 },
      'INV-0',
      ...Array.from({ length: 15 }, (_, i) => doc(i + 1)),
    ];
    const lines = buildEmailDraftPrompt('Blue Wave', { purpose: 'overdue', documents }).split('\n');
    const docLines = lines.filter((l) => l.startsWith('- Invoice'));
    expect(docLines).toEqual(Array.from({ length: 12 }, (_, i) => `- Invoice INV-${i + 1}`));
    const at = lines.indexOf('This email is about:');
    expect(lines[at - 1]).toMatch(/^Purpose: A friendly but firm reminder/);
    // The heading is at index at and the 12 documents fill at + 1 to at + 12, so the closing
    // sentence falls on at + 13.
    expect(lines[at + 13]).toBe('Refer to these documents by their numbers; they are attached to this email as PDFs.');
    expect(buildEmailDraftPrompt('Blue Wave', { documents: [] })).not.toContain('This email is about:');
  });

  it.each([
    [{ kind: 'estimate', number: 'EST-7', amount: 12.5, date: '2024-05-01', status: 'sent' }, '- Estimate EST-7 for $12.50 dated 2024-05-01 (sent)'],
    [{ number: 'INV-9', amount: '', date: '', status: null }, '- Invoice INV-9'],
    [{ number: 'INV-9', amount: 1.005 }, '- Invoice INV-9 for $1.01'],
    [{ number: 'INV-9', amount: 0 }, '- Invoice INV-9 for $0.00'],
    [{ number: 'INV-9', amount: 'n/a', items: [{ description: 'secret line' }] }, '- Invoice INV-9'],
  ])('writes the document line of %j', (document, line) => {
    // A missing kind reads as Invoice. An amount of 0 is still written as $0.00, while an empty or
    // non-numeric one is left out. Line items never reach the prompt.
    const prompt = buildEmailDraftPrompt('Blue Wave', { documents: [document] });
    expect(prompt.split('\n')).toContain(line);
    expect(prompt).not.toContain('secret line');
  });
});

describe('POST /api/ai/email-draft and /api/ai/invoice-suggestions', () => {
  it('writes each document amount rounded to cents by the totals rule, with two decimals', async () => {
    await use({ ai_model: 'openai', openai_api_key: 'o' });
    stub.reply = 'Hi';
    // Halves do not all round the same way: 1.005 gives 1.01, but 2.135 gives 2.13 and 10.075
    // gives 10.07. toFixed(2) alone would fail here, as it turns 1.005 into 1.00, and so would
    // exact decimal half-up rounding. The last value checks that a very large amount keeps its
    // cents and is not written with an exponent.
    const amounts = [1.005, 2.135, 2.675, 10.075, 0.285, -1.005, 1e15 + 0.5];
    await t.api('POST', '/api/ai/email-draft', { documents: amounts.map((amount, i) => ({ number: `INV-${i}`, amount })) });
    const lines = (stub.last().body.messages[0].content as string).split('\n').filter((l) => l.startsWith('- Invoice'));
    expect(lines).toEqual(['1.01', '2.13', '2.68', '10.07', '0.29', '-1.00', '1000000000000000.50'].map((a, i) => `- Invoice INV-${i} for $${a}`));
  });

  it('drafts through the chosen provider with a limit of 500', async () => {
    await use({ ai_model: 'anthropic', anthropic_api_key: 'a', business_name: 'My Business' });
    stub.reply = 'Hi Ana,\n\nThank you!';
    const r = await t.api('POST', '/api/ai/email-draft', { customerName: 'Ana', purpose: 'intro', customerEmail: 'ana@example.com' });
    expect(r.json).toEqual({ draft: 'Hi Ana,\n\nThank you!' });
    const body = stub.last().body;
    expect(body.max_tokens).toBe(500);
    // The expected text comes from the same builder, so this checks what the route passes in, not
    // the wording. The customer's address is in the request but must stay out of the prompt.
    expect(body.messages[0].content).toBe(buildEmailDraftPrompt('My Business', { customerName: 'Ana', purpose: 'intro' }));
    expect(body.messages[0].content).not.toContain('ana@example.com');
  });

  it('answers a draft failure as 500 with the shared call\'s text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await use({ ai_model: 'copilot', copilot_api_key: 'c' });
    const r = await t.api('POST', '/api/ai/email-draft', {});
    // Copilot is refused here even with its key saved, although the chat route accepts it: drafts
    // go through a call with different provider support and error text.
    expect([r.status, r.json]).toEqual([500, { error: 'AI model "copilot" not configured. Add an API key in Settings.' }]);
  });

  it('builds the suggestions instruction, naming only a real business', () => {
    // The rate may be a string and is written as given: "150.5" becomes $150.5, not $150.50.
    const named = buildInvoiceSuggestionsPrompt('Blue Wave', { customerName: 'Ana', monthlyRate: '150.5', serviceType: 'Pool cleaning', serviceDate: '2024-06-03' });
    expect(named).toContain('Suggest invoice line items for a service business called "Blue Wave".');
    for (const line of ['Customer: Ana', 'Monthly rate: $150.5', 'Service type: Pool cleaning', 'Service date: 2024-06-03']) expect(named.split('\n')).toContain(line);
    const unnamed = buildInvoiceSuggestionsPrompt('My Service Business', { customerName: 'Ana', monthlyRate: 80 });
    expect(unnamed).toContain('Suggest invoice line items for a service business.');
    expect(unnamed).not.toContain('called');
    expect(unnamed.split('\n')).toEqual(expect.arrayContaining(['Service type: Monthly service', 'Service date: this month']));
    // The dot does not match a line break here, so the four field names must stand on one line, in
    // this order.
    expect(unnamed).toMatch(/"lineItems".*"description".*"quantity".*"amount".*"notes"/);
  });

  it('answers the parsed suggestions unchanged', async () => {
    await use({ ai_model: 'ollama', ollama_url: `${stub.url}/ollama`, business_name: 'Blue Wave' });
    const value = { lineItems: [{ description: 'Weekly cleaning', quantity: '4', amount: 37.5 }], notes: 'Thanks!', extra: true };
    // Wraps the JSON in a Markdown code fence, as chat models often do; the route has to remove it
    // before parsing.
    stub.reply = `\`\`\`json\n${JSON.stringify(value)}\n\`\`\``;
    const r = await t.api('POST', '/api/ai/invoice-suggestions', { customerName: 'Ana', monthlyRate: 150 });
    // The value passes through untouched: quantity stays the string "4" and the unknown key extra
    // is kept.
    expect([r.status, r.json]).toEqual([200, value]);
    expect(stub.last().body.messages[0].content).toContain('called "Blue Wave"');

    await use({ ai_model: 'openai', openai_api_key: 'o' });
    stub.reply = 'Here are some items';
    const bad = await t.api('POST', '/api/ai/invoice-suggestions', {});
    expect(bad.status).toBe(500);
    expect(bad.json.error).toMatch(/JSON/);
  });
});

describe('POST /api/ai/business-insights', () => {
  // Takes the month from SQLite, whose 'now' is UTC. A local JavaScript date could name a
  // different month around the turn of the month.
  const month = () => qOne<{ m: string }>(getDb(), "SELECT strftime('%Y-%m', 'now') AS m")!.m;
  const year = () => month().slice(0, 4);

  // Needs empty tables. The hooks above do not clear the database, so this test has to run before
  // the next one, which inserts customers, invoices and expenses.
  it('sends all figures as 0 when there are no records', async () => {
    await use({ ai_model: 'mistral', mistral_api_key: 'm' });
    stub.reply = '• Raise prices.';
    const r = await t.api('POST', '/api/ai/business-insights', {});
    expect(r.json).toEqual({ insights: '• Raise prices.' });
    const prompt: string = stub.last().body.messages[0].content;
    for (const line of [
      '- Active customers: 0 (0 total)', '- Monthly revenue potential: $0', '- Revenue collected this month: $0',
      '- Outstanding invoices: $0', '- Expenses this month: $0', '- Revenue year to date: $0', 'Topic: general business performance',
    ]) expect(prompt.split('\n')).toContain(line);
    expect(prompt).toContain('"•"');
  });

  it('reads the figures by their rules', async () => {
    const m = month();
    // Gives a month in the current year that is never the current one: February in January,
    // otherwise January. In January that date lies in the future, so the yearly total must go by
    // the calendar year and not stop at today.
    const otherMonthThisYear = m.endsWith('-01') ? `${year()}-02` : `${year()}-01`;
    // Two active customers give 100.25 + 50 = 150.25. The paused one adds to the total count but
    // not to the potential, and the deleted one counts nowhere, hence 2 active of 3.
    const customer = (status: string, rate: number, deleted: string | null = null) =>
      run(getDb(), "INSERT INTO customers (name, street_address, city, state, zip, status, monthly_rate, deleted_at) VALUES ('C', '', '', '', '', ?, ?, ?)", [status, rate, deleted]);
    customer('active', 100.25);
    customer('active', 50);
    customer('paused', 75);
    customer('active', 999, '2024-01-01 00:00:00');
    // The paid invoice of this month gives 100.5, shown as $101; with the 10 from the other month
    // the year has 110.5, shown as $111. Deleted rows and the unreadable date are left out.
    // Outstanding is sent plus overdue, 40.4 + 60 = 100.4, shown as $100 whatever their dates, and
    // partial_paid is not part of it.
    const invoice = (status: string, amount: number, issue: string, deleted: string | null = null) =>
      run(getDb(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, status, deleted_at) VALUES (1, 'N', 'f', ?, ?, ?, ?, ?)", [issue, issue, amount, status, deleted]);
    invoice('paid', 100.5, `${m}-01`);
    invoice('paid', 10, `${otherMonthThisYear}-15`);
    invoice('paid', 1000, `${m}-02`, '2024-01-01');
    invoice('paid', 7, 'not a date');
    invoice('sent', 40.4, '2001-01-01');
    invoice('overdue', 60, '2001-01-01');
    invoice('partial_paid', 500, '2001-01-01');
    // Just the first expense falls in this month: 20.5, shown as $21.
    run(getDb(), "INSERT INTO expenses (date, amount, category, store, item) VALUES (?, 20.5, 'Gas', 'S', 'I'), ('2001-01-01', 300, 'Gas', 'S', 'I')", [`${m}-03`]);

    await use({ ai_model: 'mistral', mistral_api_key: 'm' });
    stub.reply = '• Chase the overdue invoice.';
    await t.api('POST', '/api/ai/business-insights', { topic: 'collections' });
    const lines = (stub.last().body.messages[0].content as string).split('\n');
    // Checks that these lines are present, in any order and among others.
    expect(lines).toEqual(expect.arrayContaining([
      '- Active customers: 2 (3 total)',
      '- Monthly revenue potential: $150.25',
      '- Revenue collected this month: $101',
      '- Outstanding invoices: $100',
      '- Expenses this month: $21',
      '- Revenue year to date: $111',
      'Topic: collecting outstanding balances and reducing overdue invoices',
    ]));
  });

  it.each([
    ['growth', 'growth opportunities and how to win more customers'],
    ['how to hire a helper', 'how to hire a helper'],
    ['', 'general business performance'],
  ])('asks about the topic %j', (topic, subject) => {
    const figures = { activeCustomers: 0, totalCustomers: 0, monthlyPotential: 0, collectedThisMonth: 0, outstanding: 0, expensesThisMonth: 0, revenueYearToDate: 0 };
    // A known topic key is expanded into a phrase, other text is used as typed, and an empty topic
    // falls back to the general one.
    expect(buildBusinessInsightsPrompt(figures, topic).split('\n')).toContain(`Topic: ${subject}`);
  });

  it('rounds money to whole dollars with halves upwards, all but the monthly potential', () => {
    const prompt = buildBusinessInsightsPrompt(
      { activeCustomers: 1, totalCustomers: 1, monthlyPotential: 80.5, collectedThisMonth: 2.5, outstanding: 0.49, expensesThisMonth: 10.5, revenueYearToDate: 99.5 },
      'pricing',
    );
    // 2.5 becomes 3, where rounding halves to even would give 2, and 0.49 becomes 0. "this month"
    // occurs twice, first for collections and then for expenses, so the pattern depends on the
    // order of the lines.
    expect(prompt).toMatch(/potential: \$80\.5\n.*this month: \$3\n.*invoices: \$0\n.*this month: \$11\n.*to date: \$100\n/s);
  });
});

describe('POST /api/ollama/tags', () => {
  it('passes on only the models list, asking with the bearer key when given', async () => {
    stub.tags = { models: [{ name: 'llava:latest', size: 1 }, { name: 'llama3:8b', size: 2 }], internal: 'not for the page' };
    // The address ends in a slash, yet the stub must see /api/tags and not a doubled slash.
    const r = await t.api('POST', '/api/ollama/tags', { url: `${stub.url}/ollama/`, api_key: 'ol-key' });
    expect([r.status, r.json]).toEqual([200, { models: [{ name: 'llava:latest', size: 1 }, { name: 'llama3:8b', size: 2 }] }]);
    expect([stub.last().method, stub.last().path, stub.last().headers.authorization]).toEqual(['GET', '/api/tags', 'Bearer ol-key']);
    // An answer without a models field becomes an empty list, not an error.
    stub.tags = { version: '0.1' };
    expect((await t.api('POST', '/api/ollama/tags', { url: `${stub.url}/ollama` })).json).toEqual({ models: [] });
    expect(stub.last().headers.authorization).toBeUndefined();
  });

  // localhost:11434 parses as a URL whose scheme is "localhost:", so testing that the address
  // parses is not enough; the scheme itself must be http or https.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/', 'data:application/json,{"models":[]}', 'localhost:11434', 'not a url'])(
    'refuses the address %s and asks nothing',
    async (url) => {
      const r = await t.api('POST', '/api/ollama/tags', { url });
      expect([r.status, r.json]).toEqual([400, { error: 'The Ollama address must be an http:// or https:// address, such as http://localhost:11434.' }]);
      expect(stub.requests).toEqual([]);
    },
  );

  it('answers 500 with the failure when the server is down or its answer is not JSON', async () => {
    const down = await t.api('POST', '/api/ollama/tags', { url: await deadAddress() });
    expect(down.status).toBe(500);
    expect(down.json.error).toMatch(/ECONNREFUSED/);
    // The stub sees the path /nothing/api/tags and answers 404 in plain text, so the failure
    // reported is the one from parsing that text as JSON.
    const notJson = await t.api('POST', '/api/ollama/tags', { url: `${stub.url}/ollama/nothing` });
    expect(notJson.status).toBe(500);
    expect(notJson.json.error).toMatch(/JSON/);
  });
});
