// The owner's Ollama server: POST <ollama_url>/api/chat with `stream` false, and the model list
// at <url>/api/tags. Plain HTTP is allowed here only, to the owner's own address.
import { textOf } from '../../src/utils/numbers.ts';
import { DEFAULT_OLLAMA_URL } from './endpoints.ts';
import { exchangeJson } from './exchange.ts';

type Settings = Record<string, unknown>;

/** An address without one trailing "/". */
export function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** `ollama_url`, else the default, without one trailing "/". */
export function ollamaBase(settings: Settings): string {
  return withoutTrailingSlash(textOf(settings.ollama_url) || DEFAULT_OLLAMA_URL);
}

/** `ollama_model`, else the fallback for the kind of request ("llama3" for text, "llava" for images). */
export function ollamaModel(settings: Settings, fallback: 'llama3' | 'llava'): string {
  return textOf(settings.ollama_model) || fallback;
}

function authHeaders(apiKey: string): Record<string, string> {
  return apiKey ? { Authorization: `Bearer ${apiKey}` } : {};
}

/** One chat request; gives the whole answer body (its `error` is left to the caller). */
export async function ollamaChat(settings: Settings, body: Record<string, unknown>): Promise<any> {
  return exchangeJson(`${ollamaBase(settings)}/api/chat`, {
    headers: authHeaders(textOf(settings.ollama_api_key)),
    body: { ...body, stream: false },
  });
}

/** The reply text: `message.content`, else `response`, else the fallback. */
export function ollamaText(answer: any, fallback: string): string {
  const content = answer?.message?.content;
  if (typeof content === 'string' && content !== '') return content;
  const response = answer?.response;
  if (typeof response === 'string' && response !== '') return response;
  return fallback;
}

/** An Ollama error as text: as it is when it is text, else its JSON text. */
export function ollamaErrorText(error: unknown): string {
  return typeof error === 'string' ? error : JSON.stringify(error) ?? '';
}

/** GET <url>/api/tags; gives the answer body. */
export async function ollamaTags(url: string, apiKey: string): Promise<any> {
  return exchangeJson(`${withoutTrailingSlash(url)}/api/tags`, { method: 'GET', headers: authHeaders(apiKey) });
}
