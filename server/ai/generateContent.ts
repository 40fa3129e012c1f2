// The generate-content family (Gemini): POST /v1beta/models/<model>:generateContent. The key
// travels in the `x-goog-api-key` header, never in the address, so it stays out of URLs that
// proxies and error messages may show.
import { AI_ENDPOINTS } from './endpoints.ts';
import { exchangeJson, throwOnError } from './exchange.ts';

export const GEMINI_MODEL = 'gemini-2.5-flash';

/** One request of the family; gives the whole answer body, after failing on its `error`. */
export async function generateContent(model: string, key: string, body: Record<string, unknown>, errorFallback: 'json' | 'empty'): Promise<any> {
  const answer = await exchangeJson(`${AI_ENDPOINTS.gemini}/v1beta/models/${model}:generateContent`, {
    headers: { 'x-goog-api-key': key },
    body,
  });
  return throwOnError(answer, errorFallback);
}

function firstCandidateParts(answer: any): any[] {
  const parts = answer?.candidates?.[0]?.content?.parts;
  return Array.isArray(parts) ? parts : [];
}

/** The reply's text: the text parts of the first candidate joined (thought parts left out); '' when none. */
export function geminiText(answer: any): string {
  return firstCandidateParts(answer)
    .filter((p) => p && typeof p.text === 'string' && p.thought !== true)
    .map((p) => p.text)
    .join('');
}

/** The text of the first part of the first candidate only; '' when absent. */
export function geminiFirstPartText(answer: any): string {
  const text = firstCandidateParts(answer)[0]?.text;
  return typeof text === 'string' ? text : '';
}

/** The first part of the first candidate that carries inline data, if any. */
export function geminiInlineData(answer: any): { mimeType?: string; data: string } | undefined {
  const part = firstCandidateParts(answer).find((p) => p && typeof p.inlineData?.data === 'string');
  return part?.inlineData;
}

/**
 * One generateContent call of "gemini-2.5-flash" with the given contents (a prompt text stands
 * for one content of one text part); `jsonMode` asks for an "application/json" reply.
 * Gives the reply's text, '' when it has none. An `error` without a message fails with an empty
 * message unless the caller asks for its JSON text.
 */
export async function geminiGenerate(
  apiKey: string,
  contents: unknown,
  jsonMode: boolean,
  errorFallback: 'json' | 'empty' = 'empty',
): Promise<string> {
  const body: Record<string, unknown> = {
    contents: typeof contents === 'string' ? [{ role: 'user', parts: [{ text: contents }] }] : contents,
  };
  if (jsonMode) body.generationConfig = { responseMimeType: 'application/json' };
  return geminiText(await generateContent(GEMINI_MODEL, apiKey, body, errorFallback));
}
