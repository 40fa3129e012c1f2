// How a route picks the provider to ask and words its failures, from a table of rules the route
// passes in: the providers it tries, in order; the chosen providers it refuses, or answers at
// once when their key is missing; and each failure's status and text. A text may hold the
// places <provider>, <message>, <base> (the Ollama address) and <model> (the Ollama model).
import { HttpError } from '../../src/rules/values/httpError.ts';
import { textOf } from '../../src/rules/values/numbers.ts';
import { ProviderError, ProviderUnreachable } from './exchange.ts';
import { aiProvider, settingText, type Settings } from './providers.ts';

export interface Failure {
  status: number;
  error: string;
}

export interface ProviderRules {
  /** The providers tried, in order; one is taken when it is the chosen one and (Ollama aside) its key is set. */
  providers: readonly string[];
  /** Chosen providers answered with their failure before anything else. */
  refused?: Readonly<Record<string, Failure>>;
  /** A chosen provider without its key answers this at once; `*` stands for any provider. */
  missingKey?: Readonly<Record<string, Failure>>;
  /** No provider taken. */
  noneTaken: Failure;
  /** The call failed or its answer could not be read. */
  failed: Failure;
  /** In place of `failed` for one provider. */
  failedBy?: Readonly<Record<string, Failure>>;
  /** Ollama could not be reached. */
  ollamaUnreachable?: Failure;
  /** Ollama's own error says the model is not there. */
  ollamaModelMissing?: Failure;
  /** How Ollama's own error reads as the <message> of `failed`. */
  ollamaError?: string;
}

export type Placeholders = Partial<Record<'provider' | 'message' | 'base' | 'model', string>>;

/** Ollama's own `error`, as its text. */
export class OllamaError extends ProviderError {
  constructor(message: string) {
    super(message);
    this.name = 'OllamaError';
  }
}

/** The text with its places filled in, in one pass (a filled-in value is never read again). */
export function filled(text: string, values: Placeholders): string {
  return text.replace(/<(provider|message|base|model)>/g, (all, name: keyof Placeholders) => values[name] ?? all);
}

export function refusal(failure: Failure, values: Placeholders): HttpError {
  return new HttpError(failure.status, filled(failure.error, values));
}

export interface Chosen {
  provider: string;
  /** The provider's key from the settings ('' for Ollama without one). */
  key: string;
}

/** The provider a route asks, or its refusal. Keys come from the settings row only. */
export function chooseProvider(settings: Settings, rules: ProviderRules): Chosen {
  const provider = aiProvider(settings);
  const key = settingText(settings, `${provider}_api_key`);
  const refused = rules.refused && Object.hasOwn(rules.refused, provider) ? rules.refused[provider] : undefined;
  if (refused) throw refusal(refused, { provider });
  if (rules.providers.includes(provider) && (provider === 'ollama' || key)) return { provider, key };
  const missing = rules.missingKey && !key ? (Object.hasOwn(rules.missingKey, provider) ? rules.missingKey[provider] : rules.missingKey['*']) : undefined;
  throw refusal(missing ?? rules.noneTaken, { provider });
}

/** A failed call as the route words it. */
export function callFailure(e: unknown, provider: string, rules: ProviderRules, ollama: { base: string; model: string }): HttpError {
  if (e instanceof HttpError) return e;
  let message = e instanceof Error ? e.message : textOf(e);
  const values = { provider, base: ollama.base, model: ollama.model };
  if (provider === 'ollama') {
    if (e instanceof ProviderUnreachable && rules.ollamaUnreachable) return refusal(rules.ollamaUnreachable, values);
    if (e instanceof OllamaError) {
      if (rules.ollamaModelMissing && (message.includes('not found') || message.includes('does not exist'))) {
        return refusal(rules.ollamaModelMissing, values);
      }
      if (rules.ollamaError) message = filled(rules.ollamaError, { message });
    }
  }
  const failure = rules.failedBy && Object.hasOwn(rules.failedBy, provider) ? rules.failedBy[provider]! : rules.failed;
  return refusal(failure, { ...values, message });
}

/** One call for each provider a route can take; it gets the chosen provider's key. */
export type ProviderCalls<T> = Readonly<Record<string, (key: string) => Promise<T>>>;

/**
 * Chooses the provider by the rules, asks it through its call, and gives the answer; every
 * failure is an `HttpError` with the route's own status and text.
 */
export async function askChosenProvider<T>(
  settings: Settings,
  rules: ProviderRules,
  calls: ProviderCalls<T>,
  ollama: { base: string; model: string },
): Promise<T> {
  const { provider, key } = chooseProvider(settings, rules);
  const call = Object.hasOwn(calls, provider) ? calls[provider] : undefined;
  if (!call) throw new Error(`No call for the provider "${provider}"`);
  try {
    return await call(key);
  } catch (e) {
    throw callFailure(e, provider, rules, ollama);
  }
}
