// The sentences of the Google Drive sync panel: the cloud status line, the progress percent, the
// outcome of a failed run, of shrinking photos and of the two overwrite tools, the size of a saved
// version and the note on changes parked for a newer app.
import { wholePercent } from '../values/numbers.ts';

/** What the panel knows of the cloud against this device. */
export interface CloudStatus {
  /** `unsent`: nothing newer in the cloud, but this device holds changes it has not sent. */
  state: 'checking' | 'behind' | 'insync' | 'unsent' | 'offline';
  deviceV: number;
  cloudV: number;
  /** Changes this device has not sent yet (at least this many when `moreUnsent`). */
  unsent?: number;
  moreUnsent?: boolean;
}

/**
 * The state of a finished check: behind while the cloud is ahead; else not in step while this
 * device holds changes it has not sent, so the panel never calls it up to date then.
 */
export function checkedState(deviceV: number, cloudV: number, unsent: number): CloudStatus['state'] {
  if (cloudV > deviceV) return 'behind';
  return unsent > 0 ? 'unsent' : 'insync';
}

/** "1 change on this device not sent yet", "3 changes …", "40+ changes …". */
export function unsentText(n: number, more = false): string {
  return `${n}${more ? '+' : ''} ${n === 1 && !more ? 'change' : 'changes'} on this device not sent yet`;
}

export type OverwriteKind = 'master' | 'replace';

export function versionSizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '';
  return bytes < 1_048_576 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export function parkedText(n: number): string {
  return n === 1
    ? '1 change from a newer version of the app is waiting on this device. Update Tavrollo here to apply it; everything else keeps syncing.'
    : `${n} changes from a newer version of the app are waiting on this device. Update Tavrollo here to apply them; everything else keeps syncing.`;
}

export function cloudStatusLine(cloud: CloudStatus): string {
  switch (cloud.state) {
    case 'checking': return 'Checking the cloud…';
    case 'behind': return `Cloud has newer changes (v${cloud.cloudV}) — tap Sync now`;
    case 'insync': return `Up to date with the cloud${cloud.cloudV !== 0 ? ` · v${cloud.cloudV}` : ''}`;
    case 'unsent': return `${unsentText(cloud.unsent ?? 0, cloud.moreUnsent)} — tap Sync now`;
    default: return 'Can’t reach Google Drive right now';
  }
}

/** The whole percent of a run's progress; null when it has no total to measure against. */
export function progressPercent(progress: { done?: number; total?: number } | null): number | null {
  return progress && progress.total && progress.total > 0 ? wholePercent((progress.done ?? 0) / progress.total) : null;
}

/** A failed Sync now: a lost sign-in asks to reconnect; anything else names the step and error. */
export function syncFailure(text: string, step: string, errorName: string): { reconnect: boolean; text: string } {
  if (text.includes('NOT_SIGNED_IN') || text.includes('REAUTH')) return { reconnect: true, text: 'Please reconnect Google Drive.' };
  return { reconnect: false, text: `Sync failed at ${step} — ${errorName}: ${text}` };
}

export function compressedText(r: { compressed: number; savedBytes: number }): string {
  return r.compressed > 0
    ? `Compressed ${r.compressed} photo${r.compressed === 1 ? '' : 's'} — saved ${(r.savedBytes / 1_048_576).toFixed(1)} MB. Sync now to push the smaller versions.`
    : 'All stored photos are already a good size.';
}

export const overwriteCheckingText = (kind: OverwriteKind): string =>
  (kind === 'master' ? 'Checking which app version your other devices run…' : 'Checking the cloud copy…');

export const overwriteWorkingText = (kind: OverwriteKind): string =>
  (kind === 'master' ? 'Uploading this device as the master…' : 'Replacing this device from the cloud…');

export const overwriteFailedText = (kind: OverwriteKind, step: string, text: string): string =>
  `${kind === 'master' ? 'Could not upload as master' : 'Could not replace from cloud'} at ${step}: ${text}`;
