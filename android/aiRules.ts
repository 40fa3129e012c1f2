// The phone's provider rules, one table per AI route: the providers each route tries, in order,
// which chosen providers it refuses or answers at once without their key, and every failure's
// status and text. The texts are the phone's own; the desktop words its routes differently.
import type { Failure, ProviderRules } from '../server/ai/providerRules.ts';

/**
 * Thrown by the photo handler before the settings are read, so it holds whichever provider is
 * chosen.
 */
export const IMAGE_REQUIRED: Failure = { status: 400, error: 'imageBase64 is required' };

/** The photo routes read pictures with these three only. */
const PHOTO_PROVIDERS = ['gemini', 'openai', 'anthropic'];

/**
 * A chosen Ollama is refused at once with its own text. The '*' entry under missingKey covers each
 * provider without an entry of its own, and <provider> and <message> are filled in when the
 * failure is raised.
 */
export const PARSE_RECEIPT_RULES: ProviderRules = {
  providers: PHOTO_PROVIDERS,
  refused: {
    ollama: {
      status: 503,
      error:
        'Receipt scanning with Ollama is not available on this Android device. Ollama must run locally on a computer — it cannot be accessed from an Android app. To scan receipts on Android, switch to Gemini, OpenAI, or Anthropic in Settings → AI Settings.',
    },
  },
  missingKey: { '*': { status: 400, error: 'No API key found for "<provider>". Please add your <provider> API key in Settings.' } },
  noneTaken: { status: 400, error: 'Receipt image scanning requires Gemini, OpenAI, or Anthropic. Model "<provider>" does not support image input.' },
  failed: { status: 500, error: 'Receipt parsing failed: <message>' },
};

/**
 * Built like the receipt rules, but the texts also point to typing in the mileage, which needs no
 * provider at all.
 */
export const PARSE_ODOMETER_RULES: ProviderRules = {
  providers: PHOTO_PROVIDERS,
  refused: {
    ollama: {
      status: 503,
      error:
        'Odometer OCR with Ollama is not available on this Android device — Ollama must run on a local computer. Switch to Gemini or OpenAI in Settings → AI Settings, or use the manual mileage entry field below the photo.',
    },
  },
  missingKey: { '*': { status: 400, error: 'No API key found for "<provider>". Add one in Settings → AI Settings, or use manual mileage entry below.' } },
  noneTaken: {
    status: 400,
    error: 'Odometer OCR requires Gemini, OpenAI, or Anthropic. Model "<provider>" does not support image input — use manual entry below.',
  },
  failed: { status: 500, error: 'Odometer parsing failed: <message>' },
};

/**
 * There is no missingKey table here; the text that speaks of a key is noneTaken. The failure text
 * is the bare <message>, so whatever a call throws, EMPTY_CHAT_REPLY included, is shown without a
 * prefix.
 */
export const AI_CHAT_RULES: ProviderRules = {
  providers: ['gemini', 'anthropic', 'openai', 'copilot', 'grok', 'deepseek', 'mistral', 'ollama'],
  noneTaken: { status: 400, error: 'AI model "<provider>" requires an API key in Settings → AI & Integrations.' },
  ollamaUnreachable: { status: 500, error: 'Cannot connect to Ollama at <base>. Is Ollama running?' },
  ollamaModelMissing: {
    status: 500,
    error: 'Ollama model "<model>" not found. For AI categorization use: mistral, llama3.1, gemma2, or qwen2.5',
  },
  failed: { status: 500, error: '<message>' },
};

/** The chat route's reply when the provider gave no text. */
export const EMPTY_CHAT_REPLY = 'AI returned an empty response. Please try again.';

/**
 * Even a missing key answers 500 on this route, where the photo and writing routes answer 400.
 * Code that looks at the status has to allow for the difference.
 */
export const PARSE_STATEMENT_RULES: ProviderRules = {
  providers: ['gemini', 'openai', 'anthropic', 'grok', 'deepseek', 'mistral'],
  missingKey: { '*': { status: 500, error: 'No API key found for <provider>. Please add your <provider> API key in Settings.' } },
  noneTaken: { status: 500, error: 'AI model "<provider>" is not supported on Android yet.' },
  failed: { status: 500, error: 'AI parsing failed: <message>' },
};

/** The three writing routes share their order, key rule and Ollama texts; each words its own failures. */
function writingRules(noneTaken: string, failedPrefix: string): ProviderRules {
  // One object shared by the four providers below. Gemini and Anthropic have no entry, and there
  // is no '*' to cover them.
  const missing: Failure = { status: 400, error: '<provider> API key missing. Add it in Settings.' };
  // The prefix is joined straight to <message>, so it must end with its own space: 'AI email draft
  // failed: ' and a message of 'timeout' give 'AI email draft failed: timeout'. The Ollama error
  // entry is a plain text without a status, unlike its neighbours.
  return {
    providers: ['gemini', 'anthropic', 'openai', 'grok', 'deepseek', 'mistral', 'ollama'],
    missingKey: { openai: missing, grok: missing, deepseek: missing, mistral: missing },
    noneTaken: { status: 400, error: noneTaken },
    ollamaUnreachable: {
      status: 503,
      error:
        'Ollama is not reachable at <base>. Make sure Ollama is installed and running, or switch to a cloud AI provider (Gemini, OpenAI, etc.) in Settings → AI Settings.',
    },
    ollamaError: 'Ollama error: <message>',
    failed: { status: 500, error: `${failedPrefix}<message>` },
  };
}

/**
 * The first text answers when no provider could be taken, the second opens every failure of a
 * call. Swapping the two would still compile, as both are strings.
 */
export const EMAIL_DRAFT_RULES = writingRules(
  'AI email drafting requires an AI model or API key configured in Settings. Current: "<provider>". Go to Settings → AI Settings.',
  'AI email draft failed: ',
);

/**
 * Used by the one writing route that parses its reply, so text that is not JSON also ends under
 * this prefix.
 */
export const INVOICE_SUGGESTIONS_RULES = writingRules(
  'AI invoice suggestions require an AI model or API key configured in Settings. Current: "<provider>". Go to Settings → AI Settings.',
  'AI invoice suggestions failed: ',
);

/**
 * Goes with writeText, like the email draft, so the reply is passed on as prose.
 */
export const BUSINESS_INSIGHTS_RULES = writingRules(
  'AI insights require an AI model or API key configured in Settings. Current: "<provider>". Go to Settings → AI Settings.',
  'AI business insights failed: ',
);

/**
 * The entry under failedBy replaces the general failure text for Gemini alone; an OpenAI failure
 * falls through to failed. Both missing-key texts answer 500 here. Adding a provider to the list
 * also needs a matching call in logoWork.
 */
export const GENERATE_LOGO_RULES: ProviderRules = {
  providers: ['gemini', 'openai'],
  missingKey: {
    gemini: { status: 500, error: 'Gemini API key is missing. Add it in Settings → AI Settings.' },
    openai: { status: 500, error: 'OpenAI API key is missing. Add it in Settings → AI Settings.' },
  },
  noneTaken: {
    status: 500,
    error: 'Logo generation requires Gemini or OpenAI (DALL-E 3). Current model is "<provider>". Change it in Settings → AI Settings.',
  },
  failedBy: {
    gemini: {
      status: 500,
      error:
        'Gemini image generation failed: <message>\n\nTo fix: switch to OpenAI (DALL-E 3) in Settings → AI Settings, or ensure your Google AI API key has the Generative Language API enabled.',
    },
  },
  failed: { status: 500, error: 'Logo generation failed: <message>' },
};

/**
 * Filled with the text of whatever the tags request threw. An address of the wrong kind never gets
 * this far, as it is refused with 400 first.
 */
export const OLLAMA_TAGS_FAILED: Failure = { status: 500, error: 'Cannot reach Ollama server: <message>' };
