// @vitest-environment jsdom
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { aiAlternatives, classifyAiError, isAiConfigured, ollamaTagsUrl } from '../rules/ai/aiErrors.ts';
import { AiConfigBanner, AiUnavailableModal } from './AiNotices.tsx';

describe('classifyAiError', () => {
  // Several rows match more than one kind and so pin the precedence: the 503 beats "rate limit" in
  // the first row, and the 401 beats "network" in the fifth. Reordering the classifier's checks
  // can break these rows.
  it.each([
    ['Error 503 and rate limit', 'overloaded'],
    ['HTTP 429: quota exceeded', 'rate_limit'],
    ['insufficient_quota', 'quota'],
    ['API key missing for gemini', 'not_configured'],
    ['401 network', 'auth'],
    ['TypeError: Failed to fetch', 'network'],
    ['something odd', 'unknown'],
  ])('%j is %s', (text, kind) => {
    expect(classifyAiError(new Error(text)).kind).toBe(kind);
  });

  // Values that are not Error objects: a text in `error` or `message` becomes the raw text, an
  // `error` that is itself an object gives the JSON of the whole value, and a number or undefined
  // is turned into its plain text.
  it.each([
    [{ error: 'Too Many Requests' }, 'Too Many Requests', 'rate_limit'],
    [{ message: 'ECONNREFUSED 127.0.0.1' }, 'ECONNREFUSED 127.0.0.1', 'network'],
    [{ error: { code: 500 } }, '{"error":{"code":500}}', 'unknown'],
    [418, '418', 'unknown'],
    [undefined, 'undefined', 'unknown'],
  ])('%j gives raw %j (%s)', (err, raw, kind) => {
    expect(classifyAiError(err)).toMatchObject({ raw, kind });
  });

  // The address in the message is copied from the raw text as written, including a trailing slash
  // in the third row. The last row has no address, so the message points to the settings instead.
  // It also holds a 503 and a refused connection, which pins the Ollama kind above `overloaded`
  // and `network`.
  it.each([
    [
      'the reading route',
      "Ollama connection failed. Ensure Ollama is running at http://localhost:11434 with model 'llama3'. Alternatively, switch to a cloud AI provider in Settings → AI Settings.",
      'http://localhost:11434',
    ],
    ['the phone routes', 'Cannot connect to Ollama at http://127.0.0.2:11434. Is Ollama running?', 'http://127.0.0.2:11434'],
    [
      'the writing routes',
      'Ollama is not reachable at http://127.0.0.1:11434/. Make sure Ollama is installed and running, or switch to a cloud AI provider (Gemini, OpenAI, etc.) in Settings → AI Settings.',
      'http://127.0.0.1:11434/',
    ],
    ['the model list, with a status and a network code', '503 Cannot reach Ollama server: connect ECONNREFUSED', 'the address set in Settings → AI Settings'],
  ])('an unreachable Ollama (%s) is named with its address and how to start it', (_route, raw, address) => {
    const got = classifyAiError(new Error(raw));
    expect(got).toMatchObject({ kind: 'ollama_unreachable', title: 'Ollama is not running', raw });
    expect(got.message).toContain(`Ollama could not be reached at ${address}.`);
    expect(got.message).toContain('ollama serve');
    // Two of the raw texts name a cloud provider or suggest switching, so this proves that the
    // message is composed anew and does not echo them.
    expect(got.message).not.toMatch(/API key|Gemini/);
  });

  // Each row has one pattern the message must match and one it must not, which keeps the advice
  // for a missing key apart from that for a refused key. The input is a bare string here, so the
  // classifier has to accept text as well as Error objects.
  it.each([
    ['a missing key', 'Grok API key missing.', 'not_configured', /API key is missing/, /refused/],
    ['no provider', 'No AI model configured. Set one in Settings → AI Settings.', 'not_configured', /API key is missing/, /Ollama/],
    ['a refused key', '401 Unauthorized: invalid api key', 'auth', /refused the API key: it is invalid or no longer authorized/, /missing|Ollama/],
  ])('%s has its own message', (_case, raw, kind, says, never) => {
    const got = classifyAiError(raw);
    expect(got.kind).toBe(kind);
    expect(got.message).toMatch(says);
    expect(got.message).not.toMatch(never);
  });

  // The whole object is compared, so a changed word, line break or flag fails, as does an extra
  // field with a defined value.
  it('carries the fixed title, message and retry flag', () => {
    expect(classifyAiError('quota')).toEqual({
      kind: 'quota',
      title: 'AI quota exhausted',
      message:
        'Your AI provider has reported that this account is out of quota or credits.\n\nEither top up your provider account, or switch to a different AI provider in Settings.',
      retryable: false,
      raw: 'quota',
    });
  });

  // Both lists hold four names. Leaving out OpenAI moves DeepSeek up into the fourth place;
  // copilot is not among the first four, so nothing moves up for it.
  it('alternatives skip the current provider; copilot gets the first four', () => {
    expect(aiAlternatives('openai')).toEqual(['Google Gemini', 'Anthropic Claude', 'Grok (xAI)', 'DeepSeek']);
    expect(aiAlternatives('copilot')).toEqual(['Google Gemini', 'OpenAI ChatGPT', 'Anthropic Claude', 'Grok (xAI)']);
  });

  // The row with just a Gemini key has no `ai_model` and still counts as configured, so Gemini is
  // the provider when none is chosen. Ollama needs no key, and a key of spaces counts as none.
  it.each([
    [null, false],
    [{ error: 'x' }, false],
    [{}, false],
    [{ gemini_api_key: 'k' }, true],
    [{ ai_model: 'openai', openai_api_key: '   ' }, false],
    [{ ai_model: 'ollama' }, true],
  ])('isAiConfigured(%j) is %s', (settings, yes) => {
    expect(isAiConfigured(settings)).toBe(yes);
  });

  // An empty setting falls back to the local default, and a trailing slash does not double before
  // the path. Other schemes give null, so there is no address to request.
  it('probes Ollama only over http(s)', () => {
    expect(ollamaTagsUrl('')).toBe('http://127.0.0.1:11434/api/tags');
    expect(ollamaTagsUrl('http://box:11434/')).toBe('http://box:11434/api/tags');
    expect(ollamaTagsUrl('file:///etc/passwd')).toBeNull();
    expect(ollamaTagsUrl('javascript:alert(1)')).toBeNull();
  });
});

describe('AiConfigBanner against a stand-in Ollama', () => {
  // The rows below change `status` and `settings` before rendering; the server and the fetch stub
  // read them at request time, so one server serves every row.
  let status = 200;
  let server: http.Server;
  let ollama = '';
  let settings: Record<string, unknown> = {};
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Only the tags path gets the chosen status; any other path gets 404, so a probe of the
      // wrong path would not pass as an answer of 200.
      res.writeHead(req.url === '/api/tags' ? status : 404, { 'Access-Control-Allow-Origin': '*' }).end('{"models":[]}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening; hence the wait before `ollama` is built.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    ollama = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      started += 1;
      pending += 1;
      // Settings come from the variable above, and all other requests go over the real network
      // through the fetch saved before stubbing. Calling the global one here would call the stub
      // again without end.
      const answer = url === '/api/settings' ? Promise.resolve(new Response(JSON.stringify(settings))) : realFetch(url, init);
      // `finally` also runs on a refused connection, so a failed probe cannot leave `pending`
      // above 0 and hang the wait.
      return answer.finally(() => (pending -= 1));
    });
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    server.close();
  });
  afterEach(cleanup);

  // The stub above uses these two counters although they are declared after it; that works because
  // hooks run once the whole describe body has been evaluated.
  let started = 0;
  let pending = 0;
  // The banner has decided once its requests have all come back and no new one follows.
  const decided = async () => {
    // Between the settings answer and the Ollama probe, `pending` can drop to 0 for a moment. One
    // timer turn is therefore let pass, and if `started` grew from 1 to 2 meanwhile, the loop
    // waits again.
    for (;;) {
      await waitFor(() => expect(pending).toBe(0));
      const seen = started;
      await act(() => new Promise((r) => setTimeout(r, 0)));
      if (pending === 0 && started === seen) return;
    }
  };
  const shown = async () => {
    started = 0;
    render(<AiConfigBanner feature="receipt reading" />);
    // Before the first request `pending` is 0 as well, so without this wait the banner could be
    // taken as decided before it had asked anything.
    await waitFor(() => expect(started).toBeGreaterThan(0));
    await decided();
    return screen.queryByRole('status')?.textContent ?? null;
  };

  // textContent joins the elements without spaces, and the leading "warning" is the text of the
  // icon.
  const KEY_BANNER =
    'warningAI not configuredTo use receipt reading, you need to set up an AI provider and API key first. Go to Settings → AI Settings to choose a provider (Gemini is free) and enter your API key.Open Settings';
  const ollamaBanner = (address: string) =>
    `warningOllama is not runningOllama could not be reached at ${address}. Start Ollama on that computer (open the Ollama app, or run "ollama serve" in a terminal) and try again. Check the address in Settings → AI Settings, or pick a cloud provider there.Open Settings`;
  // The settings and the expected texts are functions because the table is built when the tests
  // are collected, before `beforeAll` has set the address. The comma expressions set `status` and
  // then give the settings.
  it.each([
    ['Ollama answers 200: no banner', () => ((status = 200), { ai_model: 'ollama', ollama_url: `${ollama}/` }), () => null],
    ['Ollama answers 500: its own banner', () => ((status = 500), { ai_model: 'ollama', ollama_url: ollama }), () => ollamaBanner(ollama)],
    ['Ollama refuses: its own banner with the address', () => ({ ai_model: 'ollama', ollama_url: 'http://127.0.0.1:1' }), () => ollamaBanner('http://127.0.0.1:1')],
    ['a key of spaces: no banner', () => ({ ai_model: 'openai', openai_api_key: '  ' }), () => null],
    ['no key: the key banner', () => ({ ai_model: 'openai' }), () => KEY_BANNER],
  ])('%s', async (_name, make, expected) => {
    settings = make();
    expect(await shown()).toBe(expected());
  });
});

describe('AiUnavailableModal', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('names the provider, numbers the advice, folds the details; no Try Again when not retryable', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ ai_model: 'openai' })));
    const onRetry = vi.fn();
    const { rerender } = render(<AiUnavailableModal error={classifyAiError('503 overloaded')} onClose={() => {}} onRetry={onRetry} />);
    // The dialog shows Gemini until the settings answer arrives, so the provider's name has to be
    // waited for before the list of alternatives is compared.
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Currently using OpenAI ChatGPT'));
    const items = Array.from(screen.getByRole('dialog').querySelectorAll('li'), (li) => li.textContent);
    expect(items).toEqual([
      '1. Wait 1–2 minutes and click Try Again. Peak-demand spikes usually clear quickly.',
      '2. Switch to a different AI provider in Settings → AI Settings. Alternatives: Google Gemini, Anthropic Claude, Grok (xAI), DeepSeek.',
      '3. If this happens often during business hours, consider a paid AI provider tier — free tiers are usually the first to be throttled at peak demand.',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Show technical details' }));
    expect(screen.getByText('503 overloaded')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledOnce();

    // The same mounted dialog gets a new error, so folded details show that its state is reset by
    // the error and not by a remount. `onRetry` is still passed, so the missing button comes from
    // the error not being retryable.
    rerender(<AiUnavailableModal error={classifyAiError('invalid api key')} onClose={() => {}} onRetry={onRetry} onUseTemplate={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Use a written version' })).toBeTruthy();
    expect(screen.getByRole('dialog').querySelector('li')!.textContent).toMatch(/^1\. Switch to/);
    expect(screen.queryByText('invalid api key')).toBeNull(); // details folded again
  });
});
