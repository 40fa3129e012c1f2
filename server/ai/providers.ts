// The provider chosen in the settings, its key and models, and the two shared calls that the
// writing routes use: `callChatAI` (a free-text reply) and `callJsonAI` (a JSON reply).
import { textOf } from '../../src/rules/values/numbers.ts';
import { chatCompletions } from './chatCompletions.ts';
import type { CloudProvider } from './endpoints.ts';
import { ProviderError, ProviderUnreachable, hasError } from './exchange.ts';
import { geminiGenerate } from './generateContent.ts';
import { braceSpan } from './json.ts';
import { ANTHROPIC_MODEL, anthropicMessages } from './messages.ts';
import { ollamaBase, ollamaChat, ollamaErrorText, ollamaModel, ollamaText } from './ollama.ts';
import type { Settings } from '../../src/rules/settings/types.ts';

export type { Settings };

/** xAI's models for text and for images: both name the same multimodal model. */
export const XAI_TEXT_MODEL = 'grok-4.5';
export const XAI_VISION_MODEL = 'grok-4.5';

export const OPENAI_MODEL = 'gpt-4o-mini';
export const COPILOT_MODEL = 'gpt-4o';
export const DEEPSEEK_MODEL = 'deepseek-chat';
export const MISTRAL_MODEL = 'mistral-large-latest';

export const JSON_ONLY = 'Return ONLY valid JSON, no markdown.';

/** `ai_model`; an empty or absent value means `gemini`. */
export function aiProvider(settings: Settings): string {
  return textOf(settings.ai_model) || 'gemini';
}

/** A key column's value, '' when empty. */
export function settingText(settings: Settings, column: string): string {
  const row: Readonly<Record<string, unknown>> = settings;
  return textOf(row[column]);
}

/** The desktop process's `GEMINI_API_KEY`; none where there is no process (the phone's handler). */
function environmentGeminiKey(): string {
  // eslint-disable-next-line tavrollo/phone-node-globals -- read only after the typeof test, which the web view answers with 'undefined'
  return typeof process === 'undefined' ? '' : (process.env.GEMINI_API_KEY ?? '');
}

/** `gemini_api_key`, else the desktop process's `GEMINI_API_KEY`. */
export function geminiKey(settings: Settings): string {
  return settingText(settings, 'gemini_api_key') || environmentGeminiKey();
}

export interface ChatCompletionsProvider {
  provider: CloudProvider;
  path: string;
  key: string;
  model: string;
}

/** The providers the shared calls reach through a chat-completions request. */
export function aiCfg(settings: Settings): Record<string, ChatCompletionsProvider> {
  return {
    openai: { provider: 'openai', path: '/v1/chat/completions', key: settingText(settings, 'openai_api_key'), model: OPENAI_MODEL },
    grok: { provider: 'grok', path: '/v1/chat/completions', key: settingText(settings, 'grok_api_key'), model: XAI_TEXT_MODEL },
    deepseek: { provider: 'deepseek', path: '/chat/completions', key: settingText(settings, 'deepseek_api_key'), model: DEEPSEEK_MODEL },
    mistral: { provider: 'mistral', path: '/v1/chat/completions', key: settingText(settings, 'mistral_api_key'), model: MISTRAL_MODEL },
  };
}

/** The text "Ollama is not reachable at <base>. ..." of the shared calls. */
export function ollamaUnreachableText(base: string): string {
  return `Ollama is not reachable at ${base}. Ensure Ollama is installed and running (ollama serve), or switch to a cloud AI provider in Settings → AI Settings.`;
}

/** One Ollama chat of the shared calls: its failures read as the shared calls word them. */
async function sharedOllamaText(settings: Settings, prompt: string, json: boolean): Promise<string> {
  let answer: any;
  try {
    answer = await ollamaChat(settings, {
      model: ollamaModel(settings, 'llama3'),
      messages: [{ role: 'user', content: prompt }],
      ...(json ? { format: 'json' } : {}),
    });
  } catch (e) {
    if (e instanceof ProviderUnreachable) throw new ProviderUnreachable(ollamaUnreachableText(ollamaBase(settings)));
    throw e;
  }
  if (hasError(answer)) throw new ProviderError(`Ollama error: ${ollamaErrorText(answer.error)}`);
  return ollamaText(answer, json ? '{}' : '');
}

function cfgEntry(settings: Settings, provider: string, long: boolean): ChatCompletionsProvider {
  const cfg = aiCfg(settings);
  const entry = Object.hasOwn(cfg, provider) ? cfg[provider] : undefined;
  if (!entry) {
    throw new ProviderError(long ? `AI model "${provider}" not configured. Add an API key in Settings.` : `AI model "${provider}" not configured.`);
  }
  if (!entry.key) {
    throw new ProviderError(long ? `${provider} API key missing. Add it in Settings → AI Settings.` : `${provider} API key missing.`);
  }
  return entry;
}

/** One user message with the prompt; gives the reply text. */
export async function callChatAI(settings: Settings, prompt: string, maxTokens = 600): Promise<string> {
  const provider = aiProvider(settings);
  if (provider === 'gemini') return geminiGenerate(geminiKey(settings), prompt, false);
  if (provider === 'anthropic') {
    const key = settingText(settings, 'anthropic_api_key');
    if (!key) throw new ProviderError('Anthropic API key missing.');
    return anthropicMessages(key, { model: ANTHROPIC_MODEL, max_tokens: maxTokens, messages: [{ role: 'user', content: prompt }] }, 'empty');
  }
  if (provider === 'ollama') return sharedOllamaText(settings, prompt, false);
  const entry = cfgEntry(settings, provider, true);
  return chatCompletions(entry.provider, entry.path, entry.key, { model: entry.model, messages: [{ role: 'user', content: prompt }] });
}

/** As `callChatAI`, but the reply is parsed as JSON and the parsed value given. */
export async function callJsonAI(settings: Settings, prompt: string, maxTokens = 800): Promise<unknown> {
  const provider = aiProvider(settings);
  if (provider === 'gemini') return JSON.parse(await geminiGenerate(geminiKey(settings), prompt, true));
  const withSuffix = `${prompt}\n\n${JSON_ONLY}`;
  if (provider === 'anthropic') {
    const key = settingText(settings, 'anthropic_api_key');
    if (!key) throw new ProviderError('Anthropic API key missing.');
    const text = await anthropicMessages(key, { model: ANTHROPIC_MODEL, max_tokens: maxTokens, messages: [{ role: 'user', content: withSuffix }] }, 'empty');
    return JSON.parse(braceSpan(text) ?? text);
  }
  if (provider === 'ollama') {
    const text = await sharedOllamaText(settings, withSuffix, true);
    return JSON.parse(braceSpan(text) ?? text);
  }
  const entry = cfgEntry(settings, provider, false);
  const text = await chatCompletions(entry.provider, entry.path, entry.key, {
    model: entry.model,
    messages: [{ role: 'user', content: prompt }],
    response_format: { type: 'json_object' },
  });
  return JSON.parse(text);
}
