// The chat-completions family (OpenAI, GitHub Copilot, xAI, DeepSeek, Mistral, Perplexity):
// POST <endpoint><path> with a bearer key; the reply text is choices[0].message.content.
import { AI_ENDPOINTS, type CloudProvider } from './endpoints.ts';
import { exchangeJson, throwOnError } from './exchange.ts';

export interface ChatMessage {
  role: string;
  content: unknown;
}

/** An image as the first part of a message's content: a data URL of the given type. */
export function imageUrlPart(mimeType: string, base64: string) {
  return { type: 'image_url', image_url: { url: `data:${mimeType};base64,${base64}` } };
}

export function textPart(text: string) {
  return { type: 'text', text };
}

/** One request of the family; gives the whole answer body, after failing on its `error`. */
export async function chatCompletionsRequest(
  provider: CloudProvider,
  path: string,
  key: string,
  body: Record<string, unknown>,
  errorFallback: 'json' | 'empty' = 'json',
): Promise<any> {
  const answer = await exchangeJson(`${AI_ENDPOINTS[provider]}${path}`, {
    headers: { Authorization: `Bearer ${key}` },
    body,
  });
  return throwOnError(answer, errorFallback);
}

/** The reply text of an answer of the family; '' when it has none. */
export function chatCompletionsText(answer: any): string {
  const content = answer?.choices?.[0]?.message?.content;
  return typeof content === 'string' ? content : '';
}

/** One request of the family, giving its reply text. */
export async function chatCompletions(
  provider: CloudProvider,
  path: string,
  key: string,
  body: Record<string, unknown>,
  errorFallback: 'json' | 'empty' = 'json',
): Promise<string> {
  return chatCompletionsText(await chatCompletionsRequest(provider, path, key, body, errorFallback));
}
