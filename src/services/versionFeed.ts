// The maker's version feed: one request, read past every cache and given up after 15 s. The
// layout's update check and the About screen both read it.
import { makerServiceUrl } from './makerService.ts';

export const VERSION_FEED_PATH = '/api/version.php';
export const FEED_TIMEOUT_MS = 15_000;

/** The feed's JSON; fails with "Server returned N" for a status outside 2xx, or the request's failure. */
export async function fetchVersionFeed(): Promise<unknown> {
  const ctrl = typeof AbortController === 'undefined' ? null : new AbortController();
  const timer = ctrl ? setTimeout(() => ctrl.abort(new Error('The request timed out after 15 seconds')), FEED_TIMEOUT_MS) : null;
  try {
    const res = await fetch(makerServiceUrl(VERSION_FEED_PATH), { cache: 'no-store', ...(ctrl ? { signal: ctrl.signal } : {}) });
    if (!res.ok) throw new Error(`Server returned ${res.status}`);
    return (await res.json()) as unknown;
  } finally {
    if (timer) clearTimeout(timer);
  }
}
