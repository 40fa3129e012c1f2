// Where the window may go. It stays on the application's own origin; every other address is
// blocked, and handed to the system's default handler only when its scheme is on the one
// allow-list that new-window requests share.
export const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:', 'sms:', 'tel:', 'ms-windows-store:', 'macappstore:', 'itms-apps:'] as const;

export type NavigationDecision = 'allow' | 'external' | 'drop';

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** The window itself about to load `url` while showing a page of `currentUrl`. */
export function decideNavigation(currentUrl: string, url: string): NavigationDecision {
  const target = parse(url);
  if (!target) return 'drop';
  const current = parse(currentUrl);
  if (current && current.origin !== 'null' && target.origin === current.origin) return 'allow';
  return (EXTERNAL_SCHEMES as readonly string[]).includes(target.protocol) ? 'external' : 'drop';
}

/** A request for a new window: the absolute address to hand out, or null when it is dropped. */
export function externalTarget(pageUrl: string, url: string): string | null {
  const target = parse(url, pageUrl);
  if (!target) return null;
  return (EXTERNAL_SCHEMES as readonly string[]).includes(target.protocol) ? target.href : null;
}
