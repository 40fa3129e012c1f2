// The owner's local AI server (Ollama), asked from the page itself: its model list at <url>/api/tags.
// Only http and https addresses are asked.
import { ollamaTagsUrl } from '../rules/ai/aiErrors.ts';

/** Whether the Ollama server at `ollamaUrl` (the settings' value; blank is the default address) answers its model list. */
export async function ollamaAnswers(ollamaUrl: unknown, signal?: AbortSignal): Promise<boolean> {
  const url = ollamaTagsUrl(ollamaUrl);
  if (!url) return false;
  try {
    return (await fetch(url, { signal })).ok;
  } catch {
    return false;
  }
}
