// The sentences the sync screens show for a cloud run and the last-sync record, and the record's
// shape. Times are read against the one clock.
import { nowMs } from '../clock.ts';

export type LastSyncAction = 'both' | 'pushed' | 'pulled' | 'none' | 'master' | 'replaced';

export interface LastSyncRecord {
  action: LastSyncAction;
  version: number;
  at: number;
}

export type PullSummary = { status: 'pulled'; generation: number } | { status: 'up-to-date' };
export type PushSummary =
  | { status: 'pushed'; generation: number; blobsUploaded: number }
  | { status: 'nothing-to-push' }
  | { status: 'locked'; by: string; expiresAt: string }
  | { status: 'stale'; remoteGeneration: number; baseGeneration: number };

export interface SyncResult {
  pull: PullSummary;
  push: PushSummary;
  /** A blocking verdict the panel can show; no run sets it. */
  blocked?: 'diverged' | 'schema-ahead' | 'integrity-error';
}

/** The push was refused (another device holds the lease, or the cloud moved on): this device's changes stay unsent. */
export function pushRefused(result: SyncResult): boolean {
  return result.push.status === 'locked' || result.push.status === 'stale';
}

/** What the push's refusal says, or '' when it was not refused. */
function refusalText(push: PushSummary): string {
  if (push.status === 'locked') return `In use by ${push.by} — try again shortly.`;
  if (push.status === 'stale') return 'The cloud changed while this device was sending — try again shortly.';
  return '';
}

/** The run's sentence: what it pulled and pushed; a refused push is said too, never as up to date. */
export function syncSummaryText(result: SyncResult): string {
  const { pull, push } = result;
  if (pull.status === 'pulled' && push.status === 'pushed') return `Pulled the latest, then pushed your changes (v${push.generation}).`;
  const refused = refusalText(push);
  if (pull.status === 'pulled') return [`Pulled the latest from the cloud (v${pull.generation}).`, refused].filter(Boolean).join(' ');
  if (push.status === 'pushed') return `Pushed your changes to the cloud (v${push.generation}).`;
  if (refused) return refused;
  if (push.status === 'nothing-to-push') return 'Already up to date — no local changes to send.';
  return 'Already up to date.';
}

/**
 * Whether the run leaves a last-sync record: a run that pulled nothing and whose push was refused
 * checked nothing through, so it keeps the record before it rather than one saying "already up to date".
 */
export function runLeavesRecord(result: SyncResult): boolean {
  return result.pull.status === 'pulled' || !pushRefused(result);
}

/** The record's sentence; with changes unsent since, a check that found nothing does not say "up to date". */
export function lastSyncActionText(record: Pick<LastSyncRecord, 'action' | 'version'>, unsent = 0): string {
  const suffix = record.version ? ` (v${record.version})` : '';
  switch (record.action) {
    case 'both':
      return `Pulled the latest, then pushed your changes${suffix}`;
    case 'pushed':
      return `Pushed your changes to the cloud${suffix}`;
    case 'pulled':
      return `Pulled the latest from the cloud${suffix}`;
    case 'master':
      return `Made this device the master${suffix}`;
    case 'replaced':
      return `Replaced this device from the cloud${suffix}`;
    default:
      return unsent > 0 ? `Checked the cloud${suffix}` : `Checked the cloud — already up to date${suffix}`;
  }
}

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
const dayFormat = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
// Newer ICU puts a narrow no-break space before AM/PM; the sentence keeps a plain one.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

const localDay = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** "Today 9:05 AM", "Yesterday 9:05 AM" or "Mar 4, 9:05 AM" by the local day of `ms`. */
export function syncWhenText(ms: number): string {
  const at = new Date(ms);
  const today = new Date(nowMs());
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const time = plain(timeFormat.format(at));
  if (localDay(at) === localDay(today)) return `Today ${time}`;
  if (localDay(at) === localDay(yesterday)) return `Yesterday ${time}`;
  return `${plain(dayFormat.format(at))}, ${time}`;
}

/** "just now", "<n> min ago", "<n> hour(s) ago" or "<n> day(s) ago". */
export function syncAgoText(ms: number): string {
  const s = Math.floor((nowMs() - ms) / 1000);
  if (s < 60) return 'just now';
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min ago`;
  const hours = Math.floor(min / 60);
  if (hours < 24) return `${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/** The choice offered first when both sides changed: it never loses data. */
export function defaultResolution(): 'save-both' {
  return 'save-both';
}

/** The record a run leaves: which way data went and the generation it reached. */
export function lastSyncOf(result: SyncResult, at: number): LastSyncRecord {
  const pushed = result.push.status === 'pushed';
  const pulled = result.pull.status === 'pulled';
  const action: LastSyncAction = pushed && pulled ? 'both' : pushed ? 'pushed' : pulled ? 'pulled' : 'none';
  const version = result.push.status === 'pushed' ? result.push.generation : result.pull.status === 'pulled' ? result.pull.generation : 0;
  return { action, version, at };
}

/** The stored record, or null when missing, unreadable or without a numeric `at`. */
export function parseLastSync(text: string | null): LastSyncRecord | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object' || typeof v.at !== 'number') return null;
    const actions: LastSyncAction[] = ['both', 'pushed', 'pulled', 'none', 'master', 'replaced'];
    return {
      action: actions.includes(v.action as LastSyncAction) ? (v.action as LastSyncAction) : 'none',
      version: typeof v.version === 'number' ? v.version : 0,
      at: v.at,
    };
  } catch {
    return null;
  }
}
