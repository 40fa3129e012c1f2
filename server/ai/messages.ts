// The messages family (Anthropic): POST /v1/messages with `x-api-key` and `anthropic-version`;
// `max_tokens` is always sent; the reply text is content[0].text.
import { AI_ENDPOINTS } from './endpoints.ts';
import { exchangeJson, throwOnError } from './exchange.ts';

export const ANTHROPIC_VERSION = '2023-06-01';
export const ANTHROPIC_MODEL = 'claude-haiku-4-5-20251001';
/** The header a request made from a browser (it carries an `Origin`) must send to be let in. */
export const BROWSER_ACCESS_HEADERS: Readonly<Record<string, string>> = { 'anthropic-dangerous-direct-browser-access': 'true' };

/** An image as a base64 source part. */
export function imageSourcePart(mediaType: string, base64: string) {
  return { type: 'image', source: { type: 'base64', media_type: mediaType, data: base64 } };
}

/** A PDF as a base64 document part (the family reads PDFs as documents, not as images). */
export function pdfDocumentPart(base64: string) {
  return { type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: base64 } };
}

export interface MessagesBody {
  model: string;
  max_tokens: number;
  messages: unknown[];
}

/**
 * One request of the family, giving its reply text ('' when it has none). `extraHeaders` go with
 * it (a caller in a browser sends `BROWSER_ACCESS_HEADERS`).
 */
export async function anthropicMessages(
  key: string,
  body: MessagesBody,
  errorFallback: 'json' | 'empty',
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<string> {
  const answer = await exchangeJson(`${AI_ENDPOINTS.anthropic}/v1/messages`, {
    headers: { ...extraHeaders, 'x-api-key': key, 'anthropic-version': ANTHROPIC_VERSION },
    body,
  });
  throwOnError(answer, errorFallback);
  const text = answer?.content?.[0]?.text;
  return typeof text === 'string' ? text : '';
}
