// Routes outside the record families: the AI writing help, the local AI's model list, the
// phone's storage status and the safety copy a whole-copy restore keeps.
import { api, type ApiAnswer } from '../../api.ts';
import type { SafetyCopyInfo, SafetyCopyRestored } from '../../rules/sync/safetyCopyText.ts';

/** What the AI writing help drafts an e-mail from. */
export interface EmailDraftRequest {
  customerName: string;
  customerEmail: string;
  purpose: string;
  tone: string;
  /** The documents the message goes with, as the prompt lists them. */
  documents?: unknown;
}

export const aiApi = {
  /** An e-mail drafted by the chosen AI provider from a purpose and a tone; the answer whatever its status. */
  emailDraft: (request: EmailDraftRequest): Promise<ApiAnswer<{ draft: string }>> => api.answer<{ draft: string }>('POST', '/api/ai/email-draft', request),
  /** The models a local Ollama offers at `url`; refusals thrown. */
  ollamaModels: (url: string, apiKey: string): Promise<{ models?: { name?: unknown }[] }> => api.post<{ models?: { name?: unknown }[] }>('/api/ollama/tags', { url, api_key: apiKey }),
};

export const safetyCopyApi = {
  /** Whether a safety copy is kept, and when it was made; the answer whatever its status. */
  infoAnswer: (): Promise<ApiAnswer<SafetyCopyInfo>> => api.answer<SafetyCopyInfo>('GET', '/api/sync/safety-copy'),
  /** Puts the safety copy's records back; the answer whatever its status. */
  restoreAnswer: (): Promise<ApiAnswer<SafetyCopyRestored>> => api.answer<SafetyCopyRestored>('POST', '/api/sync/safety-copy/restore'),
};
