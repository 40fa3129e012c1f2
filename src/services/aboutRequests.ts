// The About screen's requests outside the API: the maker's version feed (read past every cache,
// given up after 15 s) and plain HEAD requests for files at the root of the app's own site.
import { makerServiceUrl } from './makerService.ts';
import { VERSION_FEED_PATH } from './updateCheck.ts';

export const ABOUT_FEED_TIMEOUT_MS = 15_000;

/** The feed's JSON; fails with "Server returned N" for a status outside 2xx, or the request's failure. */
export async function fetchVersionFeed(): Promise<unknown> {
  const ctrl = typeof AbortController === 'undefined' ? null : new AbortController();
  const timer = ctrl ? setTimeout(() => ctrl.abort(new Error('The request timed out after 15 seconds')), ABOUT_FEED_TIMEOUT_MS) : null;
  try {
    const res = await fetch(makerServiceUrl(VERSION_FEED_PATH), { cache: 'no-store', ...(ctrl ? { signal: ctrl.signal } : {}) });
    if (!res.ok) throw new Error(`Server returned ${res.status}`);
    return (await res.json()) as unknown;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export interface HeadAnswer {
  status: number;
  ok: boolean;
  /** The answer is an HTML page (the server's start page for a path it does not have). */
  html: boolean;
}

/** A HEAD request for `name` at the site's root; rejects when no answer comes. */
export async function headSiteFile(name: string): Promise<HeadAnswer> {
  const res = await fetch(`/${name}`, { method: 'HEAD', cache: 'no-store' });
  return { status: res.status, ok: res.ok, html: /text\/html/i.test(res.headers.get('content-type') ?? '') };
}
