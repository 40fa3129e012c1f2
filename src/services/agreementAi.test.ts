// The drafting client over real HTTP against the provider stand-in on 127.0.0.1.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startProviderStub, type ProviderStub } from '../../server/ai/testing/providerStub.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';
import { AGREEMENT_SYSTEM_PROMPT, buildAgreementPrompt, defaultIncludeSections, type AgreementDraftRequest } from '../rules/agreements/agreementPrompt.ts';
import {
  ANTHROPIC_URL_KEY, DEFAULT_GEMINI_URL, GEMINI_URL_KEY, NO_AI_KEY_MESSAGE, fetchAgreementAiKeys, geminiBaseUrl, generateAgreementBody, hasAgreementAiKey,
} from './agreementAi.ts';

let stub: ProviderStub;
/**
 * Device preferences held in memory. The client reads its base addresses from them at each
 * request, so a test can move an address between two calls.
 */
const prefs = new Map<string, string>();

beforeAll(async () => {
  stub = await startProviderStub();
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  prefs.set(GEMINI_URL_KEY, `${stub.url}/gemini`);
  // The base address loses its trailing slash when read, so the request path still starts with a
  // single slash.
  prefs.set(ANTHROPIC_URL_KEY, `${stub.url}/anthropic/`);
});
afterAll(async () => {
  setPrefStore();
  await stub.close();
});
// Tests below compare the whole list of requests, so what an earlier test sent or scripted must
// not remain; the real fetch comes back too, which the tests over HTTP need.
afterEach(() => {
  stub.reset();
  vi.unstubAllGlobals();
});

/**
 * The blanks matter: the empty company name leaves a placeholder in the prompt, and the empty
 * section choice brings the line that asks for all standard sections.
 */
const request: AgreementDraftRequest = {
  companyName: '',
  customerName: 'Ann Oak',
  customerAddress: '12 Oak Rd',
  serviceAddress: '',
  serviceType: 'pool',
  serviceFrequency: 'weekly',
  serviceRate: '',
  effectiveDate: '2026-03-01',
  expiryDate: '',
  description: '',
  includeSections: {},
};
/**
 * Called once with the two keys, it gives the reader that the drafting takes as readKeys, so these
 * tests make no settings request.
 */
const keys = (gemini: string, anthropic: string) => () => Promise.resolve({ gemini, anthropic });
const fail = (status: number, body: unknown) => ({ status, body });

describe('generateAgreementBody', () => {
  it('sends Gemini the system prompt, the message and the settings, with the trimmed key in its header', async () => {
    // The code fence around the answer must not reach the draft: the expected body holds the bare
    // paragraph inside the agreement wrapper.
    stub.replies.gemini = '```html\n<p>Drafted</p>\n```';
    const result = await generateAgreementBody({ ...request, includeSections: defaultIncludeSections() }, { readKeys: keys('  g-key\n', 'a-key') });
    expect(result).toEqual({ bodyHtml: '<div class="agreement-body"><p>Drafted</p></div>', provider: 'gemini' });
    // Both keys are set, so a single request shows that Anthropic is not asked once Gemini has
    // answered.
    expect(stub.requests).toHaveLength(1);
    const sent = stub.last();
    expect(sent.provider).toBe('gemini');
    expect(sent.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(sent.headers['x-goog-api-key']).toBe('g-key');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body).toEqual({
      systemInstruction: { parts: [{ text: AGREEMENT_SYSTEM_PROMPT }] },
      contents: [{ role: 'user', parts: [{ text: buildAgreementPrompt({ ...request, includeSections: defaultIncludeSections() }) }] }],
      generationConfig: { temperature: 0.5, maxOutputTokens: 4096 },
    });
    expect(sent.body.contents[0].parts[0].text).toContain('- Company: {{COMPANY_NAME}}');
  });

  it('with an Anthropic key alone asks Anthropic only, with its headers and messages body', async () => {
    stub.replies.anthropic = '<div class="agreement-body"><p>From Claude</p></div>';
    // A blank Gemini key trims to an empty text and counts as no key, so that provider is skipped
    // without a request.
    const result = await generateAgreementBody(request, { readKeys: keys(' ', ' a-key ') });
    expect(result).toEqual({ bodyHtml: '<div class="agreement-body"><p>From Claude</p></div>', provider: 'claude' });
    expect(stub.requests.map((r) => r.provider)).toEqual(['anthropic']);
    const sent = stub.last();
    expect(sent.path).toBe('/v1/messages');
    expect(sent.headers).toMatchObject({
      'x-api-key': 'a-key',
      'anthropic-version': '2023-06-01',
      'anthropic-dangerous-direct-browser-access': 'true',
      'content-type': 'application/json',
    });
    expect(sent.body).toEqual({
      model: 'claude-3-5-haiku-20241022',
      max_tokens: 3000,
      system: AGREEMENT_SYSTEM_PROMPT,
      messages: [{ role: 'user', content: buildAgreementPrompt(request) }],
    });
    expect(sent.body.messages[0].content).toContain('(none specified — include all standard sections)');
  });

  it('joins every text entry of an Anthropic answer', async () => {
    // The middle entry has a text as well but is dropped for its type; the other two join with
    // nothing between them, "<p>a" and "b</p>" giving "<p>ab</p>".
    stub.raws.anthropic = fail(200, { content: [{ type: 'text', text: '<p>a' }, { type: 'tool_use', text: 'x' }, { type: 'text', text: 'b</p>' }] });
    const result = await generateAgreementBody(request, { readKeys: keys('', 'a') });
    expect(result.bodyHtml).toBe('<div class="agreement-body"><p>ab</p></div>');
  });

  // An error body is cut to its first 200 characters: "boom " sixty times is 300 characters, of
  // which forty repeats stay. With two failures the notes stand in the order the providers were
  // asked, parted by a bar.
  it.each([
    ['Gemini fails, no Anthropic key', keys('g', ''), { gemini: fail(500, 'boom '.repeat(60)) }, `Gemini: Gemini HTTP 500: ${'boom '.repeat(60).slice(0, 200)}`],
    ['both fail', keys('g', 'a'), { gemini: fail(503, 'down'), anthropic: fail(529, 'busy') }, 'Gemini: Gemini HTTP 503: down | Claude: Claude HTTP 529: busy'],
    ['Gemini gives no text, Anthropic an empty content', keys('g', 'a'), { gemini: fail(200, { candidates: [] }), anthropic: fail(200, { content: [] }) }, 'Gemini: Gemini returned no text | Claude: Claude returned no text'],
    ['no key at all', keys(' ', ''), {}, NO_AI_KEY_MESSAGE],
  ])('%s', async (_name, readKeys, raws, message) => {
    Object.assign(stub.raws, raws);
    await expect(generateAgreementBody(request, { readKeys })).rejects.toThrow(message);
    // The check above accepts a message that merely contains the expected text, so a second run
    // takes the message itself and compares it whole.
    const thrown = await generateAgreementBody(request, { readKeys }).catch((e: Error) => e.message);
    expect(thrown).toBe(message);
  });

  it('after a Gemini failure Anthropic answers, once each, never retried', async () => {
    // A server error is where a retry would be likely; the list of requests below must still show
    // Gemini once and then Anthropic once.
    stub.raws.gemini = fail(500, { error: { message: 'x' } });
    stub.replies.anthropic = '<p>ok</p>';
    const result = await generateAgreementBody(request, { readKeys: keys('g', 'a') });
    expect(result.provider).toBe('claude');
    expect(stub.requests.map((r) => r.provider)).toEqual(['gemini', 'anthropic']);
  });
});

describe('keys and addresses', () => {
  // Each call builds a new Response, because a body can be read only once and every case reads the
  // settings twice.
  const settingsAnswer = (status: number, body: unknown) =>
    vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

  // A key counts only from an answer with a good status: the refused read carries "g" in its body
  // and still gives two empty keys. A null or absent key becomes an empty text, and a thrown
  // request ends the same way instead of rejecting.
  it.each([
    ['both keys, trimmed', settingsAnswer(200, { gemini_api_key: ' g \n', anthropic_api_key: 'a' }), { gemini: 'g', anthropic: 'a' }, true],
    ['an Anthropic key alone', settingsAnswer(200, { gemini_api_key: null, anthropic_api_key: 'a' }), { gemini: '', anthropic: 'a' }, true],
    ['blank keys', settingsAnswer(200, { gemini_api_key: '  ' }), { gemini: '', anthropic: '' }, false],
    ['a refused read', settingsAnswer(500, { error: 'db', gemini_api_key: 'g' }), { gemini: '', anthropic: '' }, false],
    ['a failed request', vi.fn(async () => { throw new TypeError('Failed to fetch'); }), { gemini: '', anthropic: '' }, false],
  ])('%s', async (_name, fetchFake, expected, available) => {
    vi.stubGlobal('fetch', fetchFake);
    expect(await fetchAgreementAiKeys()).toEqual(expected);
    expect(await hasAgreementAiKey()).toBe(available);
    expect(fetchFake).toHaveBeenCalledWith('/api/settings', expect.objectContaining({ method: 'GET' }));
  });

  // Plain http passes for a loopback host alone, with the trailing slash removed. Elsewhere, or
  // when the text does not parse as an address, the default is used without an error.
  it.each([
    ['http on a loopback host', 'http://127.0.0.1:9/gemini/', 'http://127.0.0.1:9/gemini'],
    ['http elsewhere', 'http://example.test/gemini', DEFAULT_GEMINI_URL],
    ['unreadable', 'not a url', DEFAULT_GEMINI_URL],
  ])('a configured Gemini address: %s', (_name, configured, expected) => {
    const before = prefs.get(GEMINI_URL_KEY)!;
    prefs.set(GEMINI_URL_KEY, configured);
    try {
      expect(geminiBaseUrl()).toBe(expected);
    } finally {
      prefs.set(GEMINI_URL_KEY, before);
    }
  });

  it('a provider that cannot be reached fails with the platform message behind its name', async () => {
    const before = prefs.get(GEMINI_URL_KEY)!;
    // The request to this address rejects instead of giving a status, so the message comes from
    // the platform and its wording can differ. The test therefore checks only the provider's name
    // and that some text follows.
    prefs.set(GEMINI_URL_KEY, 'http://127.0.0.1:1');
    try {
      const message = await generateAgreementBody(request, { readKeys: keys('g', '') }).catch((e: Error) => e.message);
      expect(message).toMatch(/^Gemini: \S/);
      // Without an Anthropic key there is a single note, hence no bar.
      expect(message).not.toContain(' | ');
    } finally {
      prefs.set(GEMINI_URL_KEY, before);
    }
  });
});
