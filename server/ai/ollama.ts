// The owner's Ollama server: POST <ollama_url>/api/chat with `stream` false, and the model list
// at <url>/api/tags. Plain HTTP is allowed here only, to the owner's own address.
import { HttpError } from '../api.ts';
import { isNotGiven, textOf } from '../../src/rules/values/numbers.ts';
import { DEFAULT_OLLAMA_URL } from '../../src/rules/ai/aiErrors.ts';
import { ProviderError, exchangeJson, hasError } from './exchange.ts';
import type { Settings } from '../../src/rules/settings/types.ts';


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

export const OLLAMA_URL_REFUSED = 'The Ollama address must be an http:// or https:// address, such as http://localhost:11434.';

/**
 * The models of an Ollama server, for the Settings screen (body `url`, `api_key`). Only http and
 * https addresses are asked, and only the `models` list of the answer is passed on.
 */
export async function listOllamaModels(body: any): Promise<{ models: unknown[] }> {
  const url = isNotGiven(body?.url) ? DEFAULT_OLLAMA_URL : textOf(body.url);
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch { /* refused below */ }
  if (protocol !== 'http:' && protocol !== 'https:') throw new HttpError(400, OLLAMA_URL_REFUSED);
  const answer = await ollamaTags(url, isNotGiven(body?.api_key) ? '' : textOf(body.api_key));
  if (hasError(answer)) throw new ProviderError(ollamaErrorText(answer.error));
  const models = answer?.models;
  return { models: Array.isArray(models) ? models : [] };
}
