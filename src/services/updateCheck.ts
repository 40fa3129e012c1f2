// The desktop app's update check: the maker's version feed, the version and download link for
// this system, and what the user chose to put off or skip.
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { APP_VERSION } from '../rules/app/appVersion.ts';
import { isNewerVersion } from '../rules/app/versionCompare.ts';
import { fetchVersionFeed } from './versionFeed.ts';
import { nowMs } from '../rules/clock.ts';
import { isServiceLink, makerServiceBase } from './makerService.ts';
import { openInBrowser } from '../platform/openInBrowser.ts';
import { desktopBridge as bridge } from '../platform/desktop.ts';
import { isDesktop } from '../platform/device.ts';
import { logWarn } from '../rules/log.ts';

export const DOWNLOAD_PAGE_PATH = '/download';
/** The app's product page in the Microsoft Store app. */
export const WINDOWS_STORE_PAGE = 'ms-windows-store://pdp/?productid=9NTAVROLLO01';
export const STORE_PAGE_URL = WINDOWS_STORE_PAGE;
export const UPDATE_SKIP_KEY = 'tvl_update_skip';
export const UPDATE_LATER_KEY = 'tvl_update_later';

export type PlatformKey = 'windows' | 'mac_arm64' | 'mac_x64' | 'linux';

export interface UpdateInfo {
  current: string;
  latest: string;
  downloadUrl: string;
  notes: string;
  store?: boolean;
}


export function updatePlatformKey(): PlatformKey | null {
  const b = bridge();
  if (!b || b.isMas === true || b.isWindowsStore === true) return null;
  if (!isDesktop()) return null;
  if (b.platform === 'win32') return 'windows';
  if (b.platform === 'darwin') return b.arch === 'arm64' ? 'mac_arm64' : 'mac_x64';
  if (b.platform === 'linux') return 'linux';
  return null;
}

export function isWindowsStoreBuild(): boolean {
  const b = bridge();
  return !!b && b.isWindowsStore === true && b.platform === 'win32';
}

function entryFor(table: Record<string, unknown>, key: string): unknown {
  if (key === 'linux') return table.linux_deb || table.linux_appimage;
  if (key === 'windows') return table.windows;
  if (key === 'mac_arm64' || key === 'mac_x64') return table[key] || table.mac;
  return undefined;
}

function objectOr(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * The offer for this platform key, or null. A download link is used only when it is https on the
 * service's host (plain http only on loopback); otherwise `release_url` under the same check,
 * else the maker's download page.
 */
export function pickUpdate(feed: unknown, key: string, current: string, base: string = makerServiceBase()): UpdateInfo | null {
  if (!feed || typeof feed !== 'object' || Array.isArray(feed)) return null;
  const f = feed as Record<string, unknown>;
  const latest = entryFor(objectOr(f.versions), key);
  if (typeof latest !== 'string' || !latest || !isNewerVersion(latest, current)) return null;
  const link = entryFor(objectOr(f.downloads), key);
  const downloadUrl = isServiceLink(link, base)
    ? link
    : isServiceLink(f.release_url, base)
      ? f.release_url
      : base + DOWNLOAD_PAGE_PATH;
  return { current, latest, downloadUrl, notes: typeof f.release_notes === 'string' ? f.release_notes : '' };
}

export function storeUpdateInfo(feed: unknown, current: string, base?: string): UpdateInfo | null {
  const offer = pickUpdate(feed, 'windows', current, base);
  return offer ? { ...offer, downloadUrl: STORE_PAGE_URL, store: true } : null;
}

export function isUpdateSuppressed(offer: UpdateInfo, now: number = nowMs()): boolean {
  if (getPref(UPDATE_SKIP_KEY) === offer.latest) return true;
  try {
    const later = JSON.parse(getPref(UPDATE_LATER_KEY) ?? 'null') as { v?: unknown; until?: unknown } | null;
    return !!later && later.v === offer.latest && typeof later.until === 'number' && now < later.until;
  } catch {
    return false;
  }
}

export function postponeUpdate(offer: UpdateInfo, hours = 24): void {
  setPref(UPDATE_LATER_KEY, JSON.stringify({ v: offer.latest, until: nowMs() + hours * 3_600_000 }));
}

export function skipUpdateVersion(offer: UpdateInfo): void {
  setPref(UPDATE_SKIP_KEY, offer.latest);
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a download address may be opened: https, http on loopback, or the Store's product page. */
export function isOpenableDownload(url: unknown): boolean {
  if (url === WINDOWS_STORE_PAGE) return true;
  try {
    const u = new URL(String(url));
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname));
  } catch {
    return false;
  }
}

/** Opens the offer's download outside the app; any other kind of address is not opened. */
export function openUpdateDownload(offer: UpdateInfo): void {
  if (!isOpenableDownload(offer.downloadUrl)) {
    logWarn('Update: the download address is not one the app opens');
    return;
  }
  openInBrowser(offer.downloadUrl);
}

/** The offer to show now, or null; phones, browsers and the store builds never ask. */
export async function checkForUpdate(): Promise<UpdateInfo | null> {
  try {
    const store = isWindowsStoreBuild();
    const key = store ? 'windows' : updatePlatformKey();
    if (!key) return null;
    const feed = await fetchVersionFeed();
    const offer = store ? storeUpdateInfo(feed, APP_VERSION) : pickUpdate(feed, key, APP_VERSION);
    return offer && !isUpdateSuppressed(offer) ? offer : null;
  } catch {
    return null;
  }
}
