// Where each AI provider is reached, and how long a call may take. Tests point the addresses at
// stub servers on 127.0.0.1 and shorten the time limit; nothing else writes these.

export type CloudProvider = 'openai' | 'grok' | 'deepseek' | 'mistral' | 'perplexity' | 'copilot' | 'anthropic' | 'gemini';

const DEFAULT_ENDPOINTS: Readonly<Record<CloudProvider, string>> = {
  openai: 'https://api.openai.com',
  grok: 'https://api.x.ai',
  deepseek: 'https://api.deepseek.com',
  mistral: 'https://api.mistral.ai',
  perplexity: 'https://api.perplexity.ai',
  copilot: 'https://api.githubcopilot.com',
  anthropic: 'https://api.anthropic.com',
  gemini: 'https://generativelanguage.googleapis.com',
};

/** Base address of each cloud provider, without a trailing "/". */
export const AI_ENDPOINTS: Record<CloudProvider, string> = { ...DEFAULT_ENDPOINTS };

/** Longest wait for one provider call (the whole exchange, body included). */
export const AI_LIMITS = { timeoutMs: 120_000 };

/** Replaces some addresses (tests); `resetAiEndpoints` puts the real ones back. */
export function setAiEndpoints(overrides: Partial<Record<CloudProvider, string>>): void {
  Object.assign(AI_ENDPOINTS, overrides);
}

export function resetAiEndpoints(): void {
  Object.assign(AI_ENDPOINTS, DEFAULT_ENDPOINTS);
  AI_LIMITS.timeoutMs = 120_000;
}
