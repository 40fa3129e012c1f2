// Agreement drafting straight from the page to the AI providers, with the user's own keys from
// the settings: Gemini first, then Anthropic, one after the other, no retry. The two base
// addresses are configuration (device keys "tvl_gemini_url" and "tvl_anthropic_url"), so tests
// point them at a stand-in on 127.0.0.1; plain http is accepted only for loopback. The Gemini key
// travels in its header, never in the address, so it stays out of logs and histories.
import { getPref } from '../platform/devicePrefs.ts';
import { isSecureOrLoopback } from '../rules/net/loopback.ts';
import {
  AGREEMENT_SYSTEM_PROMPT, buildAgreementPrompt, cleanAgreementHtml,
  type AgreementDraftRequest, type AgreementDraftResult,
} from '../rules/agreements/agreementPrompt.ts';
import { thrownMessage } from '../rules/values/errors.ts';
import { settingsApi } from './backEnd/settings.ts';

export const DEFAULT_GEMINI_URL = 'https://generativelanguage.googleapis.com';
export const DEFAULT_ANTHROPIC_URL = 'https://api.anthropic.com';
export const GEMINI_URL_KEY = 'tvl_gemini_url';
export const ANTHROPIC_URL_KEY = 'tvl_anthropic_url';

export const GEMINI_AGREEMENT_MODEL = 'gemini-2.5-flash';
export const CLAUDE_AGREEMENT_MODEL = 'claude-3-5-haiku-20241022';
export const NO_AI_KEY_MESSAGE = 'No AI key set. Open Settings → AI and add a Gemini (free) or Anthropic key.';

export interface AgreementAiKeys {
  gemini: string;
  anthropic: string;
}

type Fetch = typeof fetch;

/** The configured base address when it is https, or http on a loopback host; else the default. */
function baseUrl(key: string, fallback: string): string {
  const configured = (getPref(key) ?? '').trim();
  if (!configured) return fallback;
  try {
    const url = new URL(configured);
    if (isSecureOrLoopback(url)) return url.toString().replace(/\/+$/, '');
  } catch {
    /* unreadable: the default */
  }
  return fallback;
}

export const geminiBaseUrl = (): string => baseUrl(GEMINI_URL_KEY, DEFAULT_GEMINI_URL);
export const anthropicBaseUrl = (): string => baseUrl(ANTHROPIC_URL_KEY, DEFAULT_ANTHROPIC_URL);

const keyText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The two keys of the settings, trimmed; any failure on the way gives two empty keys. */
export async function fetchAgreementAiKeys(): Promise<AgreementAiKeys> {
  try {
    const answer = await settingsApi.answer();
    if (!answer.ok || !answer.json || typeof answer.json !== 'object') return { gemini: '', anthropic: '' };
    const row = answer.json;
    return { gemini: keyText(row.gemini_api_key), anthropic: keyText(row.anthropic_api_key) };
  } catch {
    return { gemini: '', anthropic: '' };
  }
}

/** Whether either provider has a key. */
export async function hasAgreementAiKey(): Promise<boolean> {
  const keys = await fetchAgreementAiKeys();
  return keys.gemini !== '' || keys.anthropic !== '';
}

async function failureText(res: Response): Promise<string> {
  try {
    return (await res.text()).slice(0, 200);
  } catch {
    return '';
  }
}

/** Gemini's answer text (the first part of the first candidate). */
export async function requestGeminiAgreement(request: AgreementDraftRequest, key: string, fetchImpl: Fetch = fetch): Promise<string> {
  const res = await fetchImpl(`${geminiBaseUrl()}/v1beta/models/${GEMINI_AGREEMENT_MODEL}:generateContent`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key.trim() },
    body: JSON.stringify({
      systemInstruction: { parts: [{ text: AGREEMENT_SYSTEM_PROMPT }] },
      contents: [{ role: 'user', parts: [{ text: buildAgreementPrompt(request) }] }],
      generationConfig: { temperature: 0.5, maxOutputTokens: 4096 },
    }),
  });
  if (!res.ok) throw new Error(`Gemini HTTP ${res.status}: ${await failureText(res)}`);
  const data = (await res.json()) as { candidates?: Array<{ content?: { parts?: Array<{ text?: unknown }> } }> };
  const text = data?.candidates?.[0]?.content?.parts?.[0]?.text;
  if (typeof text !== 'string' || !text) throw new Error('Gemini returned no text');
  return text;
}

/** Anthropic's answer text (every text entry of the content, joined). */
export async function requestClaudeAgreement(request: AgreementDraftRequest, key: string, fetchImpl: Fetch = fetch): Promise<string> {
  const res = await fetchImpl(`${anthropicBaseUrl()}/v1/messages`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'x-api-key': key.trim(),
      'anthropic-version': '2023-06-01',
      // The request leaves from the page itself.
      'anthropic-dangerous-direct-browser-access': 'true',
    },
    body: JSON.stringify({
      model: CLAUDE_AGREEMENT_MODEL,
      max_tokens: 3000,
      system: AGREEMENT_SYSTEM_PROMPT,
      messages: [{ role: 'user', content: buildAgreementPrompt(request) }],
    }),
  });
  if (!res.ok) throw new Error(`Claude HTTP ${res.status}: ${await failureText(res)}`);
  const data = (await res.json()) as { content?: Array<{ type?: unknown; text?: unknown }> };
  const text = (Array.isArray(data?.content) ? data.content : [])
    .filter((c) => c?.type === 'text' && typeof c.text === 'string')
    .map((c) => c.text as string)
    .join('');
  if (!text) throw new Error('Claude returned no text');
  return text;
}


export interface GenerateOptions {
  /** Reads the keys; `fetchAgreementAiKeys` unless a test gives another. */
  readKeys?: () => Promise<AgreementAiKeys>;
  fetchImpl?: Fetch;
}

/** A drafted body from the first provider that answers, or one message naming every failure. */
export async function generateAgreementBody(request: AgreementDraftRequest, options: GenerateOptions = {}): Promise<AgreementDraftResult> {
  const keys = await (options.readKeys ?? fetchAgreementAiKeys)();
  const gemini = keyText(keys.gemini);
  const anthropic = keyText(keys.anthropic);
  if (!gemini && !anthropic) throw new Error(NO_AI_KEY_MESSAGE);
  const notes: string[] = [];
  if (gemini) {
    try {
      return { bodyHtml: cleanAgreementHtml(await requestGeminiAgreement(request, gemini, options.fetchImpl)), provider: 'gemini' };
    } catch (e) {
      notes.push(`Gemini: ${thrownMessage(e)}`);
    }
  }
  if (anthropic) {
    try {
      return { bodyHtml: cleanAgreementHtml(await requestClaudeAgreement(request, anthropic, options.fetchImpl)), provider: 'claude' };
    } catch (e) {
      notes.push(`Claude: ${thrownMessage(e)}`);
    }
  }
  throw new Error(notes.join(' | '));
}
