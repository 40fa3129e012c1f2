// Whether an AI provider is usable, and what a failed AI call means: one of eight kinds with a
// fixed title, message and retry advice (Ollama's message names the address it tried).

export const AI_PROVIDER_LABELS: Record<string, string> = {
  gemini: 'Google Gemini',
  openai: 'OpenAI ChatGPT',
  anthropic: 'Anthropic Claude',
  grok: 'Grok (xAI)',
  deepseek: 'DeepSeek',
  mistral: 'Mistral',
  perplexity: 'Perplexity',
  copilot: 'GitHub Copilot',
  ollama: 'Ollama (local)',
};

/** The providers offered as alternatives, in order (copilot never is). */
export const AI_PROVIDER_ORDER = ['gemini', 'openai', 'anthropic', 'grok', 'deepseek', 'mistral', 'perplexity', 'ollama'];

export type AiErrorKind = 'overloaded' | 'rate_limit' | 'quota' | 'ollama_unreachable' | 'not_configured' | 'auth' | 'network' | 'unknown';

export interface ClassifiedAiError {
  kind: AiErrorKind;
  title: string;
  message: string;
  retryable: boolean;
  raw: string;
}

export function providerLabel(key: string): string {
  return AI_PROVIDER_LABELS[key] ?? key;
}

/** The settings' provider key; "gemini" when empty. */
export function aiProvider(settings: Record<string, unknown> | null | undefined): string {
  const m = settings?.ai_model;
  return (m === undefined || m === null ? '' : String(m)) || 'gemini';
}

export function isAiConfigured(settings: unknown): boolean {
  if (!settings || typeof settings !== 'object' || 'error' in settings) return false;
  const row = settings as Record<string, unknown>;
  const provider = aiProvider(row);
  if (provider === 'ollama') return true;
  const key = row[`${provider}_api_key`];
  return typeof key === 'string' && key.trim() !== '';
}

/** The first four alternatives to the current provider. */
export function aiAlternatives(current: string): string[] {
  return AI_PROVIDER_ORDER.filter((k) => k !== current).slice(0, 4).map(providerLabel);
}

const OLLAMA_UNREACHABLE =
  'Ollama could not be reached at <address>.\n\nStart Ollama on that computer (open the Ollama app, or run "ollama serve" in a terminal) and try again. Check the address in Settings → AI Settings, or pick a cloud provider there.';

/** What to tell the user when the Ollama server at `address` does not answer: where, and how to start it. */
export function ollamaUnreachableMessage(address: string): string {
  return OLLAMA_UNREACHABLE.replace('<address>', () => address);
}

const ROWS: { kind: AiErrorKind; patterns: string[]; title: string; retryable: boolean; message: string }[] = [
  {
    // The back ends' words for an Ollama server that does not answer at its address; first, as
    // they may also hold a status or a network error's code.
    kind: 'ollama_unreachable',
    patterns: ['ollama connection failed', 'ollama is not reachable', 'cannot connect to ollama', 'cannot reach ollama'],
    title: 'Ollama is not running',
    retryable: false,
    message: OLLAMA_UNREACHABLE,
  },
  {
    kind: 'overloaded',
    patterns: ['503', 'unavailable', 'high demand', 'overload', 'temporarily'],
    title: 'AI service is temporarily busy',
    retryable: true,
    message:
      'The AI provider is at peak demand right now and turned the request away.\n\nThis usually clears up in a minute or two. You can wait and retry, or switch to a different AI provider that is not under load.',
  },
  {
    kind: 'rate_limit',
    patterns: ['429', 'rate limit', 'rate-limit', 'resource_exhausted', 'too many requests'],
    title: 'AI rate limit reached',
    retryable: true,
    message:
      'You sent too many requests to the AI provider in a short window.\n\nWait a minute and try again — or switch to a different AI provider in Settings.',
  },
  {
    kind: 'quota',
    patterns: ['quota', 'insufficient_quota', 'billing', 'insufficient credit', 'exceeded your current quota'],
    title: 'AI quota exhausted',
    retryable: false,
    message:
      'Your AI provider has reported that this account is out of quota or credits.\n\nEither top up your provider account, or switch to a different AI provider in Settings.',
  },
  {
    kind: 'not_configured',
    patterns: ['api key missing', 'no ai model configured', 'not configured'],
    title: 'AI is not set up yet',
    retryable: false,
    message:
      'No AI provider is configured, or its API key is missing.\n\nOpen Settings → AI Settings to pick a provider (Gemini has a generous free tier) and enter your key.',
  },
  {
    kind: 'auth',
    patterns: ['401', '403', 'invalid_api_key', 'invalid api key', 'unauthorized', 'permission_denied', 'authentication'],
    title: 'AI provider rejected your key',
    retryable: false,
    message:
      'Your AI provider refused the API key: it is invalid or no longer authorized.\n\nOpen Settings → AI Settings to enter a new key, or switch to a different provider.',
  },
  {
    kind: 'network',
    patterns: ['failed to fetch', 'network', 'econnrefused', 'enotfound', 'etimedout'],
    title: 'Could not reach the AI provider',
    retryable: true,
    message:
      'The app could not connect to the AI service.\n\nCheck your internet connection and try again. If the problem continues, try a different AI provider in Settings.',
  },
];

const UNKNOWN = {
  kind: 'unknown' as const,
  title: 'AI request failed',
  retryable: true,
  message: 'The AI provider returned an unexpected error. You can retry, or switch to a different provider in Settings if the problem continues.',
};

function errorText(err: unknown): string {
  try {
    if (err instanceof Error) return err.message;
    if (typeof err === 'string') return err;
    if (err && typeof err === 'object') {
      const o = err as { error?: unknown; message?: unknown };
      if (typeof o.error === 'string') return o.error;
      if (typeof o.message === 'string') return o.message;
      return JSON.stringify(err) ?? String(err);
    }
    return String(err);
  } catch {
    return '';
  }
}

// The first http(s) address in an error's text, without the sentence's closing mark.
function addressIn(raw: string): string | undefined {
  return /https?:\/\/[^\s'"()<>]+/i.exec(raw)?.[0].replace(/[.,;:!?]+$/, '');
}

/** Classifies any failure of an AI call; never fails. */
export function classifyAiError(err: unknown): ClassifiedAiError {
  const raw = errorText(err);
  const text = raw.toLowerCase();
  const row = ROWS.find((r) => r.patterns.some((p) => text.includes(p))) ?? UNKNOWN;
  const message = row.kind === 'ollama_unreachable' ? ollamaUnreachableMessage(addressIn(raw) ?? 'the address set in Settings → AI Settings') : row.message;
  return { kind: row.kind, title: row.title, message, retryable: row.retryable, raw };
}

/** The owner's Ollama server when no address is set: this machine, Ollama's own port. */
export const DEFAULT_OLLAMA_URL = 'http://localhost:11434';

/** The page's AI-notice probe when no address is set: this machine's loopback address itself. */
export const OLLAMA_PROBE_DEFAULT_URL = 'http://127.0.0.1:11434';

/** The Ollama probe address: only an http(s) address is probed; null otherwise. */
export function ollamaTagsUrl(ollamaUrl: unknown): string | null {
  const base = (typeof ollamaUrl === 'string' && ollamaUrl.trim() ? ollamaUrl.trim() : OLLAMA_PROBE_DEFAULT_URL).replace(/\/$/, '');
  try {
    const u = new URL(`${base}/api/tags`);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
