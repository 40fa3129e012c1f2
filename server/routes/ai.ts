// The AI routes: thin adapters over the provider layer. Each request reads the settings row
// afresh; failures answer with their own message (no kind prefix), refusals with their status.
import { getDb } from '../db/connection.ts';
import { fail, HttpError, ok, type ApiAnswer, type Handler } from '../api.ts';
import { listOllamaModels } from '../ai/ollama.ts';
import type { Settings } from '../ai/providers.ts';
import { readPhoto, readStatement } from '../ai/reading.ts';
import { aiChat, businessInsights, emailDraft, generateLogo, invoiceSuggestions } from '../ai/writing.ts';
import { getSettings } from '../services/settings.ts';
import { textOf } from '../../src/utils/numbers.ts';

function aiFailure(e: unknown, logAs?: string): ApiAnswer {
  if (e instanceof HttpError) return fail(e.status, e.message, e.extra);
  const message = e instanceof Error ? e.message : textOf(e);
  // The failure's message only: never the prompt, the reply or a key.
  if (logAs) console.error(`[${logAs}] ${message}`);
  return fail(500, message);
}

function aiRoute(work: (settings: Settings, body: any) => Promise<unknown>, logAs?: string): Handler {
  return async (req) => {
    try {
      return ok(await work(getSettings(getDb()), req.body ?? {}));
    } catch (e) {
      return aiFailure(e, logAs);
    }
  };
}

export const ollamaTagsRoute = aiRoute((_settings, body) => listOllamaModels(body));
export const parseReceiptRoute = aiRoute((settings, body) => readPhoto('receipt', settings, body));
export const parseOdometerRoute = aiRoute((settings, body) => readPhoto('odometer', settings, body));
export const aiChatRoute = aiRoute(aiChat, 'ai-chat');
export const parseStatementRoute = aiRoute(readStatement);
export const generateLogoRoute = aiRoute(generateLogo);
export const emailDraftRoute = aiRoute(emailDraft, 'ai/email-draft');
export const invoiceSuggestionsRoute = aiRoute(invoiceSuggestions);
export const businessInsightsRoute = aiRoute((settings, body) => businessInsights(getDb(), settings, body));
