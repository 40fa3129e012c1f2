// The AI routes: thin adapters over the provider layer. Each request reads the settings row
// afresh; failures answer with their own message (no kind prefix), refusals with their status.
// The provider layer loads on the first AI request.
import { getDb } from '../db/connection.ts';
import { fail, HttpError, ok, type ApiAnswer, type ApiRequest, type Handler } from '../api.ts';
import type { Settings } from '../ai/providers.ts';
import { getSettings } from '../services/settings.ts';
import { textOf } from '../../src/rules/values/numbers.ts';

function aiFailure(e: unknown, logAs?: string): ApiAnswer {
  if (e instanceof HttpError) return fail(e.status, e.message, e.extra);
  const message = e instanceof Error ? e.message : textOf(e);
  // The failure's message only: never the prompt, the reply or a key.
  if (logAs) console.error(`[${logAs}] ${message}`);
  return fail(500, message);
}

function aiRoute(work: (settings: Settings, body: ApiRequest['body']) => Promise<unknown>, logAs?: string): Handler {
  return async (req) => {
    try {
      return ok(await work(getSettings(getDb()), req.body ?? {}));
    } catch (e) {
      return aiFailure(e, logAs);
    }
  };
}

const ollama = () => import('../ai/ollama.ts');
const reading = () => import('../ai/reading.ts');
const writing = () => import('../ai/writing.ts');

export const ollamaTagsRoute = aiRoute(async (_settings, body) => (await ollama()).listOllamaModels(body));
export const parseReceiptRoute = aiRoute(async (settings, body) => (await reading()).readPhoto('receipt', settings, body));
export const parseOdometerRoute = aiRoute(async (settings, body) => (await reading()).readPhoto('odometer', settings, body));
export const aiChatRoute = aiRoute(async (settings, body) => (await writing()).aiChat(settings, body), 'ai-chat');
export const parseStatementRoute = aiRoute(async (settings, body) => (await reading()).readStatement(settings, body));
export const generateLogoRoute = aiRoute(async (settings, body) => (await writing()).generateLogo(settings, body));
export const emailDraftRoute = aiRoute(async (settings, body) => (await writing()).emailDraft(settings, body), 'ai/email-draft');
export const invoiceSuggestionsRoute = aiRoute(async (settings, body) => (await writing()).invoiceSuggestions(settings, body));
export const businessInsightsRoute = aiRoute(async (settings, body) => (await writing()).businessInsights(getDb(), settings, body));
