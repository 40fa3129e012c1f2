// The phone's AI routes: each reads the settings row once and calls the chosen provider straight
// from the phone with the owner's own key, through the desktop's provider code (so requests, time
// limits and answer reading match), by the phone's rules (aiRules.ts). Nothing is written or
// saved, and nothing here logs: requests carry keys, prompts and the owner's addresses.
import { ok, type ApiRequest, type Handler } from '../server/api.ts';
import { chatCompletions, chatCompletionsRequest, imageUrlPart, textPart, type ChatMessage } from '../server/ai/chatCompletions.ts';
import { setAiEndpoints, AI_LIMITS, type CloudProvider } from '../server/ai/endpoints.ts';
import { ProviderError, hasError } from '../server/ai/exchange.ts';
import { GEMINI_MODEL, generateContent, geminiFirstPartText, geminiInlineData } from '../server/ai/generateContent.ts';
import { braceSpan } from '../server/ai/json.ts';
import { ANTHROPIC_MODEL, BROWSER_ACCESS_HEADERS, anthropicMessages, imageSourcePart, type MessagesBody } from '../server/ai/messages.ts';
import { OLLAMA_URL_REFUSED, ollamaBase, ollamaChat, ollamaErrorText, ollamaModel, ollamaTags, ollamaText } from '../server/ai/ollama.ts';
import { OllamaError, askChosenProvider, refusal, type ProviderCalls, type ProviderRules } from '../server/ai/providerRules.ts';
import { COPILOT_MODEL, DEEPSEEK_MODEL, JSON_ONLY, OPENAI_MODEL, XAI_TEXT_MODEL, aiCfg, type Settings } from '../server/ai/providers.ts';
import { ODOMETER_INSTRUCTION, RECEIPT_INSTRUCTION, STATEMENT_TEXT_LIMIT, checkStatementRows, statementInstruction, statementRowsOf } from '../server/ai/reading.ts';
import {
  GEMINI_CHAT_MODEL, GEMINI_IMAGE_MODEL, MISTRAL_CHAT_MODEL, buildBusinessInsightsPrompt, buildEmailDraftPrompt, buildInvoiceSuggestionsPrompt,
  businessFigures, logoInstruction,
} from '../server/ai/writing.ts';
import { getSettings } from '../server/services/settings.ts';
import { HttpError } from '../src/rules/values/httpError.ts';
import { isNotGiven, leadingWhole, textOf } from '../src/rules/values/numbers.ts';
import {
  AI_CHAT_RULES, BUSINESS_INSIGHTS_RULES, EMAIL_DRAFT_RULES, EMPTY_CHAT_REPLY, GENERATE_LOGO_RULES, IMAGE_REQUIRED, INVOICE_SUGGESTIONS_RULES,
  OLLAMA_TAGS_FAILED, PARSE_ODOMETER_RULES, PARSE_RECEIPT_RULES, PARSE_STATEMENT_RULES,
} from './aiRules.ts';
import { route, type ChainRoute } from './routeChain.ts';

// ---------------------------------------------------------------- configuration

/** Where the handler's configuration sends the providers, and their time limit (tests shorten it). */
export interface AiConfig {
  /**
   * A provider may be left out. Each address must pass acceptedEndpoint, and one trailing slash is
   * taken off because the request paths in this file start with a slash.
   */
  endpoints?: Partial<Record<CloudProvider, string>>;
  /**
   * Takes effect only as a finite number above zero; anything else leaves the limit as it stands.
   */
  timeoutMs?: number;
}

/**
 * Compared with URL.hostname, which carries no port and keeps the square brackets around an IPv6
 * address, so the brackets in the last entry are needed.
 */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An https address, or an http one on this device's own loopback. */
function acceptedEndpoint(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  } catch {
    // The URL constructor throws on text that is not an absolute address; that counts as not
    // accepted.
    return false;
  }
}

/** Applies the configuration; an address it cannot take is left out and named by provider only. */
export function applyAiConfig(config: AiConfig | undefined, warn: (line: string) => void): void {
  // Without a configuration neither the addresses nor the time limit are touched.
  if (!config) return;
  const taken: Partial<Record<CloudProvider, string>> = {};
  for (const [provider, address] of Object.entries(config.endpoints ?? {})) {
    if (acceptedEndpoint(address)) taken[provider as CloudProvider] = address.replace(/\/$/, '');
    else warn(`[ai] the configured address for ${provider} is not https or loopback; the provider's own is kept`);
  }
  // Called even when every address was turned down or none was given, in which case the table
  // handed over is empty.
  setAiEndpoints(taken);
  const limit = config.timeoutMs;
  // AI_LIMITS is one object shared with the server's provider code, so the new limit holds for
  // every later call in this process, not just for one route.
  if (typeof limit === 'number' && Number.isFinite(limit) && limit > 0) AI_LIMITS.timeoutMs = limit;
}

// ---------------------------------------------------------------- provider calls

const JSON_MODE = { responseMimeType: 'application/json' };
/**
 * Goes out as response_format to the chat-completions providers, whose replies are then parsed
 * whole. Gemini and Anthropic replies go through braced instead.
 */
const JSON_OBJECT = { type: 'json_object' };

/**
 * Gives an empty string for a value that was not given, so a caller can put a default behind it
 * with || and have an absent and an empty value treated alike.
 */
function given(value: unknown): string {
  return isNotGiven(value) ? '' : textOf(value);
}

/**
 * The content is either plain text or a list of parts, such as a picture followed by the
 * instruction.
 */
const userMessage = (content: unknown): ChatMessage => ({ role: 'user', content });

/** The brace rule: the text from the first "{" to the last "}" parsed, or the whole text. */
const braced = (text: string): unknown => JSON.parse(braceSpan(text) ?? text);

/**
 * Sends the parts as a single user turn and answers the text of the reply's first part. A caller
 * that needs a picture out of the reply must call generateContent itself, as the logo route does.
 */
async function gemini(model: string, key: string, parts: unknown[], generationConfig?: Record<string, unknown>): Promise<string> {
  // The generationConfig key is left out altogether when no configuration is passed, rather than
  // sent as undefined.
  const body = { contents: [{ role: 'user', parts }], ...(generationConfig ? { generationConfig } : {}) };
  return geminiFirstPartText(await generateContent(model, key, body, 'json'));
}

// The phone's calls are a browser's: the service lets them in only with its browser header.
const anthropic = (key: string, body: MessagesBody): Promise<string> => anthropicMessages(key, body, 'json', BROWSER_ACCESS_HEADERS);

/** The chat-completions providers of the writing and statement routes, by the settings' table. */
function tableChat(settings: Settings, provider: 'openai' | 'grok' | 'deepseek' | 'mistral', key: string, body: Record<string, unknown>) {
  // The non-null assertion relies on aiCfg holding an entry for each of the four names in the
  // parameter's type; widen that type only together with the table.
  const entry = aiCfg(settings)[provider]!;
  // The body is spread after the model, so a model inside the body would win over the table's. No
  // caller here passes one.
  return chatCompletions(entry.provider, entry.path, key, { model: entry.model, ...body }, 'json');
}

/** One Ollama chat; Ollama's own error fails the call as an `OllamaError`. */
async function ollamaAsk(settings: Settings, body: Record<string, unknown>): Promise<any> {
  const answer = await ollamaChat(settings, body);
  // An answer can arrive and still carry an error field, so it is checked before anyone reads text
  // from it. The separate error class lets the provider rules tell Ollama's own words from other
  // failures.
  if (hasError(answer)) throw new OllamaError(ollamaErrorText(answer.error));
  return answer;
}

function ask<T>(settings: Settings, rules: ProviderRules, calls: ProviderCalls<T>): Promise<T> {
  // The base and model are the values for <base> and <model> in the Ollama texts of aiRules.ts.
  // The fallback 'llama3' must match the one in the Ollama calls below, or a failure would name a
  // model that was not asked.
  return askChosenProvider(settings, rules, calls, { base: ollamaBase(settings), model: ollamaModel(settings, 'llama3') });
}

/**
 * The body is the request's JSON, unchecked; aiRoute puts an empty object in place of an absent
 * one, so a work can read its fields directly. Failures are thrown, not returned.
 */
type Work = (req: ApiRequest, settings: Settings, body: any) => Promise<unknown>;

/** A route that reads the settings row once and answers its work's value. */
const aiRoute = (work: Work): Handler => async (req) => ok(await work(req, getSettings(req.db), req.body ?? {}));

// ---------------------------------------------------------------- photos

interface PhotoRoute {
  /**
   * Decides which provider is tried and words every failure; the fields below only shape the
   * requests.
   */
  rules: ProviderRules;
  /**
   * Sent to Gemini as it is, and to Anthropic with JSON_ONLY added behind it.
   */
  prompt: string;
  /** The prompt as OpenAI gets it, and its token limit (none when absent). */
  openaiPrompt: string;
  /**
   * When absent, the request carries no max_tokens at all. Anthropic's limit is not optional,
   * because its Messages API requires one.
   */
  openaiMaxTokens?: number;
  anthropicMaxTokens: number;
}

/**
 * Has no OpenAI token limit, so that provider's own default applies to a receipt, whose list of
 * details can vary in length.
 */
const RECEIPT: PhotoRoute = {
  rules: PARSE_RECEIPT_RULES,
  prompt: RECEIPT_INSTRUCTION,
  openaiPrompt: `${RECEIPT_INSTRUCTION} Return ONLY valid JSON.`,
  anthropicMaxTokens: 1000,
};

/**
 * Both limits are 200, against 1000 for a receipt on Anthropic. Asking for more fields in the
 * instruction means raising them, since a reply cut off in the middle does not parse as JSON.
 */
const ODOMETER: PhotoRoute = {
  rules: PARSE_ODOMETER_RULES,
  prompt: ODOMETER_INSTRUCTION,
  openaiPrompt: ODOMETER_INSTRUCTION,
  openaiMaxTokens: 200,
  anthropicMaxTokens: 200,
};

/**
 * Builds the handler itself instead of going through aiRoute, so that a request without a picture
 * is refused before the settings row is read.
 */
function photoRoute(photo: PhotoRoute): Handler {
  return async (req) => {
    const body = req.body ?? {};
    const image = body.imageBase64;
    // An absent, non-text or empty picture ends here with status 400, before any provider is
    // chosen or called.
    if (typeof image !== 'string' || image === '') throw refusal(IMAGE_REQUIRED, {});
    const settings = getSettings(req.db);
    // An empty type counts as absent, so both give image/jpeg. The same value labels the picture
    // for whichever provider is used.
    const mimeType = given(body.mimeType) || 'image/jpeg';
    return ok(
      await ask(settings, photo.rules, {
        // An answer without text reads as an empty object.
        gemini: async (key) => braced((await gemini(GEMINI_MODEL, key, [{ inlineData: { mimeType, data: image } }, { text: photo.prompt }], JSON_MODE)) || '{}'),
        // There is no empty-object fallback here: a reply that is not JSON makes JSON.parse throw
        // inside the call, and the route's failure text reports it.
        openai: async (key) =>
          JSON.parse(
            await chatCompletions(
              'openai',
              '/v1/chat/completions',
              key,
              {
                model: OPENAI_MODEL,
                ...(photo.openaiMaxTokens ? { max_tokens: photo.openaiMaxTokens } : {}),
                response_format: JSON_OBJECT,
                messages: [userMessage([imageUrlPart(mimeType, image), textPart(photo.openaiPrompt)])],
              },
              'json',
            ),
          ),
        // No JSON mode is sent here, so the prompt asks for JSON and braced drops any words around
        // it: 'Here it is: {"total": 5}. Done' parses as {"total": 5}.
        anthropic: async (key) =>
          braced(
            await anthropic(key, {
              model: ANTHROPIC_MODEL,
              max_tokens: photo.anthropicMaxTokens,
              messages: [userMessage([imageSourcePart(mimeType, image), textPart(`${photo.prompt} ${JSON_ONLY}`)])],
            }),
          ),
      }),
    );
  };
}

// ---------------------------------------------------------------- chat

const chatWork: Work = async (_req, settings, body) => {
  const messages: unknown = body.messages ?? [];
  // The body is unchecked, so messages may be something other than a list. Then, and for an empty
  // list, last is undefined instead of the lookup throwing.
  const last = Array.isArray(messages) && messages.length > 0 ? messages[messages.length - 1]?.content : undefined;
  const wanted = leadingWhole(body.maxTokens);
  // Zero, a negative number and NaN all fail the comparison and give 4000, while 500 stays 500. No
  // upper bound is applied here.
  const maxTokens = wanted > 0 ? wanted : 4000;
  // Fixes provider, path and model and leaves the key open, because the key is known only once
  // askChosenProvider has picked the provider. The whole message list is forwarded.
  const chat = (provider: CloudProvider, path: string, model: string) => (key: string) =>
    chatCompletions(provider, path, key, { model, max_tokens: maxTokens, messages }, 'json');
  // The names must match those in AI_CHAT_RULES.providers, since the rules choose a call by its
  // name.
  const calls: ProviderCalls<string> = {
    // Only the last message goes to this model.
    gemini: (key) => gemini(GEMINI_CHAT_MODEL, key, [{ text: textOf(last) }], { maxOutputTokens: maxTokens }),
    // The cast only satisfies the type; the list goes out as the request gave it.
    anthropic: (key) => anthropic(key, { model: ANTHROPIC_MODEL, max_tokens: maxTokens, messages: messages as unknown[] }),
    openai: chat('openai', '/v1/chat/completions', OPENAI_MODEL),
    copilot: chat('copilot', '/chat/completions', COPILOT_MODEL),
    grok: chat('grok', '/v1/chat/completions', XAI_TEXT_MODEL),
    deepseek: chat('deepseek', '/v1/chat/completions', DEEPSEEK_MODEL),
    mistral: chat('mistral', '/v1/chat/completions', MISTRAL_CHAT_MODEL),
    // Takes no key, and the token limit plays no part in this request.
    ollama: async () => {
      const answer = await ollamaAsk(settings, { model: ollamaModel(settings, 'llama3'), messages });
      const content = answer?.message?.content;
      // Content that is absent or not text becomes an empty string, which the wrapper below turns
      // into the same failure as an empty reply from any other provider.
      return typeof content === 'string' ? content : '';
    },
  };
  // An empty reply fails inside the call, so it is worded as the route's failure.
  const nonEmpty = Object.fromEntries(
    Object.entries(calls).map(([provider, call]) => [
      provider,
      async (key: string) => {
        const text = await call(key);
        // AI_CHAT_RULES words a failure as the bare <message>, so this text reaches the owner
        // unchanged.
        if (!text) throw new ProviderError(EMPTY_CHAT_REPLY);
        return text;
      },
    ]),
  );
  const text = await ask(settings, AI_CHAT_RULES, nonEmpty);
  // The reply has the same shape whichever provider answered: a list with one text block.
  return { content: [{ type: 'text', text }] };
};

// ---------------------------------------------------------------- statements

const statementWork: Work = async (_req, settings, body) => {
  // The first non-empty text wins, so text is preferred over csvText and an empty text does not
  // hide a filled csvText. With neither, the rest runs on an empty string.
  const full = [body.text, body.csvText].find((v): v is string => typeof v === 'string' && v !== '') ?? '';
  // The cut comes before the prompt is built, so the instruction itself is never shortened.
  const prompt = statementInstruction(full.slice(0, STATEMENT_TEXT_LIMIT));
  const table = (provider: 'grok' | 'deepseek' | 'mistral') => async (key: string) =>
    JSON.parse(await tableChat(settings, provider, key, { messages: [userMessage(prompt)], response_format: JSON_OBJECT }));
  // The names given here match the list in PARSE_STATEMENT_RULES; Ollama is in neither.
  const parsed = await ask<unknown>(settings, PARSE_STATEMENT_RULES, {
    // Unlike the photo routes, an empty reply is not read as an empty object. Parsing throws, so
    // the owner sees a failure instead of a statement with no rows.
    gemini: async (key) => braced(await gemini(GEMINI_MODEL, key, [{ text: prompt }], JSON_MODE)),
    openai: async (key) =>
      JSON.parse(
        await chatCompletions('openai', '/v1/chat/completions', key, { model: OPENAI_MODEL, messages: [userMessage(prompt)], response_format: JSON_OBJECT }, 'json'),
      ),
    // This request carries no JSON mode, so the demand for JSON stands at the end of the prompt.
    anthropic: async (key) =>
      braced(await anthropic(key, { model: ANTHROPIC_MODEL, max_tokens: 4000, messages: [userMessage(`${prompt}\n\nOutput ONLY valid JSON.`)] })),
    grok: table('grok'),
    deepseek: table('deepseek'),
    mistral: table('mistral'),
  });
  // The rows are checked before they are answered. The two fields after them describe the full
  // text, not the piece sent: a text exactly as long as the limit is not truncated, one character
  // more is.
  return {
    ...checkStatementRows(statementRowsOf(parsed)),
    truncated: full.length > STATEMENT_TEXT_LIMIT,
    chars_total: full.length,
  };
};

// ---------------------------------------------------------------- writing

/** A free-text reply to one prompt by the writing routes' order. */
function writeText(settings: Settings, rules: ProviderRules, prompt: string, anthropicMaxTokens: number): Promise<string> {
  // Sends no response_format, since the reply is prose and is handed on unparsed.
  const table = (provider: 'openai' | 'grok' | 'deepseek' | 'mistral') => (key: string) => tableChat(settings, provider, key, { messages: [userMessage(prompt)] });
  // The order in which providers are tried comes from the rules, not from the order of these
  // properties.
  return ask(settings, rules, {
    gemini: (key) => gemini(GEMINI_MODEL, key, [{ text: prompt }]),
    anthropic: (key) => anthropic(key, { model: ANTHROPIC_MODEL, max_tokens: anthropicMaxTokens, messages: [userMessage(prompt)] }),
    openai: table('openai'),
    grok: table('grok'),
    deepseek: table('deepseek'),
    mistral: table('mistral'),
    // The empty string is what an answer without text reads as; the invoice suggestions pass '{}'
    // in the same place because they parse the result.
    ollama: async () => ollamaText(await ollamaAsk(settings, { model: ollamaModel(settings, 'llama3'), messages: [userMessage(prompt)] }), ''),
  });
}

/**
 * The 500 is a limit for Anthropic only; the other providers get none from writeText.
 */
const emailDraftWork: Work = async (_req, settings, body) => ({
  draft: await writeText(settings, EMAIL_DRAFT_RULES, buildEmailDraftPrompt(settings.business_name, body), 500),
});

/**
 * The figures are read from the phone's database on each request, so the prompt reflects the books
 * as they are now.
 */
const businessInsightsWork: Work = async (req, settings, body) => ({
  insights: await writeText(settings, BUSINESS_INSIGHTS_RULES, buildBusinessInsightsPrompt(businessFigures(req.db), body.topic), 400),
});

/**
 * Not async, yet a throw while the prompt is built still ends as a rejected promise, because
 * aiRoute calls the work inside an async function.
 */
const invoiceSuggestionsWork: Work = (_req, settings, body) => {
  const prompt = buildInvoiceSuggestionsPrompt(settings.business_name, body);
  // Differs from the table in writeText by asking for a JSON object and parsing it, so a reply
  // that is not JSON fails inside the call and gets the route's failure text.
  const table = (provider: 'openai' | 'grok' | 'deepseek' | 'mistral') => async (key: string) =>
    JSON.parse(await tableChat(settings, provider, key, { messages: [userMessage(prompt)], response_format: JSON_OBJECT }));
  return ask<unknown>(settings, INVOICE_SUGGESTIONS_RULES, {
    gemini: async (key) => braced(await gemini(GEMINI_MODEL, key, [{ text: prompt }], JSON_MODE)),
    anthropic: async (key) => braced(await anthropic(key, { model: ANTHROPIC_MODEL, max_tokens: 600, messages: [userMessage(prompt)] })),
    openai: table('openai'),
    grok: table('grok'),
    deepseek: table('deepseek'),
    mistral: table('mistral'),
    // An empty answer reads as an empty object.
    ollama: async () =>
      braced(
        ollamaText(
          await ollamaAsk(settings, { model: ollamaModel(settings, 'llama3'), messages: [userMessage(`${prompt}\n\n${JSON_ONLY}`)], format: 'json' }),
          '{}',
        ),
      ),
  });
};

// ---------------------------------------------------------------- logo

const logoWork: Work = (_req, settings, body) => {
  const prompt = logoInstruction(body.prompt);
  return ask(settings, GENERATE_LOGO_RULES, {
    // Calls generateContent directly because the picture comes back as inline data, which the
    // gemini helper, reading only text, would not return.
    gemini: async (key) => {
      const answer = await generateContent(
        GEMINI_IMAGE_MODEL,
        key,
        { contents: [{ role: 'user', parts: [{ text: prompt }] }], generationConfig: { responseModalities: ['TEXT', 'IMAGE'] } },
        'json',
      );
      const image = geminiInlineData(answer);
      // The model may answer with words alone. Throwing here, inside the call, gives the failure
      // the Gemini text of GENERATE_LOGO_RULES.
      if (!image?.data) throw new ProviderError('Gemini returned no image data. Try a different prompt.');
      return { image: `data:${image.mimeType || 'image/png'};base64,${image.data}` };
    },
    // Uses the request function that answers the whole parsed body, since an image reply has no
    // chat text. The b64_json format brings the picture itself in the answer, so no second
    // download is needed.
    openai: async (key) => {
      const answer = await chatCompletionsRequest(
        'openai',
        '/v1/images/generations',
        key,
        { model: 'dall-e-3', prompt, n: 1, size: '1024x1024', response_format: 'b64_json' },
        'json',
      );
      const data = answer?.data?.[0]?.b64_json;
      // An answer without the picture is a failure, not an image of "undefined".
      if (typeof data !== 'string' || data === '') throw new ProviderError('OpenAI returned no image data. Try a different prompt.');
      return { image: `data:image/png;base64,${data}` };
    },
  });
};

// ---------------------------------------------------------------- the Ollama model list

const ollamaTagsWork: Work = async (_req, _settings, body) => {
  // No default address: the Settings screen sends the one typed in.
  const url = given(body.url);
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    /* refused below */
  }
  // An empty or unreadable address leaves protocol empty and is refused here too. The check stands
  // outside the try below, so its status 400 is not reworded as a 500.
  if (protocol !== 'http:' && protocol !== 'https:') throw new HttpError(400, OLLAMA_URL_REFUSED);
  try {
    return await ollamaTags(url, given(body.api_key));
  } catch (e) {
    // The caught error's own text fills <message>; a thrown value that is not an Error is turned
    // into text first.
    throw refusal(OLLAMA_TAGS_FAILED, { message: e instanceof Error ? e.message : textOf(e) });
  }
};

/**
 * The photo routes bring their own handlers; the others are wrapped by aiRoute, apart from the
 * last, which passes an empty object where the settings row would be.
 */
export const AI_ROUTES: ChainRoute[] = [
  route('POST', '/api/expenses/parse-receipt', photoRoute(RECEIPT)),
  route('POST', '/api/mileage/parse-odometer', photoRoute(ODOMETER)),
  route('POST', '/api/ai-chat', aiRoute(chatWork)),
  route('POST', '/api/transactions/parse-ai', aiRoute(statementWork)),
  route('POST', '/api/ai/email-draft', aiRoute(emailDraftWork)),
  route('POST', '/api/ai/invoice-suggestions', aiRoute(invoiceSuggestionsWork)),
  route('POST', '/api/ai/business-insights', aiRoute(businessInsightsWork)),
  route('POST', '/api/generate-logo', aiRoute(logoWork)),
  // The model list reads no settings.
  route('POST', '/api/ollama/tags', async (req) => ok(await ollamaTagsWork(req, {}, req.body ?? {}))),
];

