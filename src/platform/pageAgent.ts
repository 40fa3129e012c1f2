// The page's user-agent text and the web view's platform text, read here and nowhere else: screens
// ask for what they need of them (which copy of the application runs, the diagnostics' platform
// check, a signature's device stamp). Tests install their own facts.
import { deviceSignatureStamp } from '../rules/agreements/agreementSigning.ts';
import { desktopBridge } from './desktop.ts';

export interface AgentFacts {
  /** The user-agent text. */
  agent: string;
  /** `navigator.platform` ('' when there is none). */
  platformText: string;
}

let installed: AgentFacts | null = null;

function agentFacts(): AgentFacts {
  if (installed) return installed;
  if (typeof navigator === 'undefined') return { agent: '', platformText: '' };
  return { agent: navigator.userAgent || '', platformText: navigator.platform || '' };
}

/** Replaces the answer (tests); null goes back to the page's own. */
export function setAgentFacts(facts: AgentFacts | null): void {
  installed = facts;
}

// ---------------------------------------------------------------------------------------------
// Which copy of the application runs: the key of the maker's version feed

export type PlatformKey = 'android' | 'mac_arm64' | 'mac_x64' | 'windows' | 'linux' | 'web';

export interface PlatformFacts extends AgentFacts {
  /** The desktop bridge's facts, or null without one. */
  bridge: { platform?: unknown; arch?: unknown } | null;
}

const has = (text: string, piece: string) => text.toLowerCase().includes(piece.toLowerCase());
const hasAny = (text: string, pieces: string[]) => pieces.some((p) => has(text, p));

/** The first test that decides: Android, no bridge, the bridge's platform, then the agent's and the web view's texts. */
export function platformKeyOf({ agent, platformText, bridge }: PlatformFacts): PlatformKey {
  if (has(agent, 'Android')) return 'android';
  if (!bridge) return 'web';
  if (typeof bridge.platform === 'string') {
    if (bridge.platform === 'darwin') return bridge.arch === 'arm64' ? 'mac_arm64' : 'mac_x64';
    if (bridge.platform === 'win32') return 'windows';
    if (bridge.platform === 'linux') return 'linux';
    return 'web';
  }
  if (hasAny(agent, ['Mac OS X', 'Macintosh', 'Mac_PowerPC'])) {
    return hasAny(agent, ['Apple Silicon', 'arm64', 'aarch64', 'M1', 'M2', 'M3', 'M4']) ? 'mac_arm64' : 'mac_x64';
  }
  if (has(agent, 'Windows')) return 'windows';
  if (has(platformText, 'Mac')) return has(platformText, 'arm') ? 'mac_arm64' : 'mac_x64';
  if (has(platformText, 'Win')) return 'windows';
  return 'web';
}

/** This page's copy. */
export function pagePlatformKey(): PlatformKey {
  return platformKeyOf({ ...agentFacts(), bridge: desktopBridge() });
}

// ---------------------------------------------------------------------------------------------
// The diagnostics' platform check and a signature's device stamp

export interface AgentCheck {
  /** The agent names Android (any case). */
  android: boolean;
  /** The agent's first 80 characters, which a failed check shows. */
  head: string;
}

export function agentCheckOf(agent: string): AgentCheck {
  return { android: /android/i.test(agent), head: agent.slice(0, 80) };
}

export function pageAgentCheck(): AgentCheck {
  return agentCheckOf(agentFacts().agent);
}

/** The device stamp stored with a signature drawn on this page. */
export function pageSignatureStamp(): string {
  const { agent, platformText } = agentFacts();
  return deviceSignatureStamp(agent, platformText);
}
