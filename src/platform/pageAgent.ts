// The page's user-agent text and the web view's platform text, for screens that show or test them
// themselves (the About screen's platform key and diagnostics). Tests install their own.

export interface AgentFacts {
  /** The user-agent text. */
  agent: string;
  /** `navigator.platform` ('' when there is none). */
  platformText: string;
}

let installed: AgentFacts | null = null;

export function agentFacts(): AgentFacts {
  if (installed) return installed;
  if (typeof navigator === 'undefined') return { agent: '', platformText: '' };
  return { agent: navigator.userAgent || '', platformText: navigator.platform || '' };
}

/** Replaces the answer (tests); null goes back to the page's own. */
export function setAgentFacts(facts: AgentFacts | null): void {
  installed = facts;
}
