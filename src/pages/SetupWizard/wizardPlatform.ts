// The platform questions the setup wizard and the checklist ask of the page.

interface PageWindow {
  nativeBridge?: { getPlatform?: () => unknown };
  desktopBridge?: { isMas?: unknown };
}

const win = (): PageWindow => (typeof window === 'undefined' ? {} : (window as unknown as PageWindow));

/**
 * iOS: the native layer reports "ios", or the user agent names an iPad, iPhone or iPod, or it
 * names a Mac while the page has touch events and there is no desktop bridge (an iPad asking
 * for desktop pages).
 */
export function isIosPage(): boolean {
  try {
    if (win().nativeBridge?.getPlatform?.() === 'ios') return true;
  } catch {
    /* a bridge that fails to answer is not iOS */
  }
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
  if (/iPad|iPhone|iPod/.test(ua)) return true;
  return /Mac/.test(ua) && typeof document !== 'undefined' && 'ontouchend' in document && !win().desktopBridge;
}

/** The Mac app-store build of the desktop app (no card taps there). */
export function isMasBuild(): boolean {
  return win().desktopBridge?.isMas === true;
}

export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * Where the maker's web service keeps the onboarding videos; empty (no videos shown) unless the
 * build is configured with one.
 */
export const ONBOARDING_VIDEO_BASE: string = (() => {
  const base = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_TVL_SITE_URL ?? '';
  return base ? `${base.replace(/\/+$/, '')}/assets/onboarding/` : '';
})();
