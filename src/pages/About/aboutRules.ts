// The About screen's own rules: how it reads versions, what the version feed offers this copy
// (its key comes from the platform facade), which What's-new entries a build shows and the debug log's texts. They differ
// from the layout's update check on purpose (a leading "v" counts 0 here).
import { HOME_DOWNLOAD_URL } from '../../services/makerLinks.ts';
import { isNewerByPieces } from '../../rules/app/versionCompare.ts';
import type { PlatformKey } from '../../platform/pageAgent.ts';

export interface UpdateInfo {
  latest: string;
  releaseDate: string;
  releaseNotes: string;
  downloadUrl: string;
}

const FEED_KEYS: Record<PlatformKey, string[]> = {
  mac_arm64: ['mac_arm64', 'mac'],
  mac_x64: ['mac_x64', 'mac'],
  windows: ['windows'],
  linux: ['linux_deb', 'linux_appimage'],
  android: [],
  web: [],
};

const objectOr = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function firstOf(table: Record<string, unknown>, keys: string[]): string {
  for (const k of keys) if (text(table[k])) return text(table[k]);
  return '';
}

/**
 * What the feed offers the copy `key`, and whether it is newer than `current`. Fails with
 * "Server returned no version" when `latest_version` is empty or missing.
 */
export function readVersionFeed(feed: unknown, key: PlatformKey, current: string): { info: UpdateInfo; available: boolean } {
  const f = objectOr(feed);
  const latest = text(f.latest_version);
  if (!latest) throw new Error('Server returned no version');
  const keys = FEED_KEYS[key];
  const downloadUrl = firstOf(objectOr(f.downloads), keys) || text(f.release_url) || HOME_DOWNLOAD_URL;
  const version = firstOf(objectOr(f.versions), keys) || latest;
  const info = { latest: version, releaseDate: text(f.release_date), releaseNotes: text(f.release_notes), downloadUrl };
  return { info, available: isNewerByPieces(version, current) };
}

export function downloadLabel(key: PlatformKey): string {
  if (key === 'mac_arm64' || key === 'mac_x64') return 'Download new Mac version';
  if (key === 'windows') return 'Get it from the Microsoft Store';
  return 'Open download page';
}

export interface ChangelogEntry {
  version: string;
  area: string;
  detail: string;
}

const OTHER_PLATFORMS = /android|windows|linux|google play|play store|play console|microsoft|iphone|ipad|\bios\b/i;

/** The What's-new list a build shows: the Mac store build drops entries about other platforms. */
export function shownChangelog(list: readonly ChangelogEntry[], isMas: boolean): ChangelogEntry[] {
  return isMas ? list.filter((e) => !OTHER_PLATFORMS.test(`${e.area} ${e.detail}`)) : [...list];
}

export const NO_IN_PAGE_LOGS = 'No logs yet. Try reproducing the issue first.';
export const IN_PAGE_LOG_PATH = 'In-memory console log (last 200 entries)';

/** The in-page log as the box shows it: newest line first. */
export function inPageLogText(lines: readonly string[]): string {
  return lines.length ? [...lines].reverse().join('\n') : NO_IN_PAGE_LOGS;
}

/** The exported file's text: the storage status line (Android) and then the shown log. */
export function exportedLogText(shown: string, storage?: unknown): string {
  return storage === undefined ? shown : `storage: ${JSON.stringify(storage)}\n\n${shown}`;
}

export function debugLogFileName(today: string): string {
  return `debug-log-${today}.txt`;
}
